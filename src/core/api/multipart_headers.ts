/**
 * Sent with every `FormData` body: the client's default type is JSON, under which a form would be
 * turned into a JSON object. The transport completes the type with the form's boundary.
 */
export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' } as const
