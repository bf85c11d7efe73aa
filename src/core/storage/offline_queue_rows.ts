/** Payload key that lists the stored names of a row's files in the offline attachment store. */
export const ATTACHMENT_PATHS_KEY = 'attachment_paths'

/** A stored queue row, as the box holds it. */
export type QueueRow = Readonly<Record<string, unknown>>

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Stored text as it is, other values as their text; null and absence give null. */
export function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return JSON.stringify(value) ?? null
}

export function payloadOf(row: QueueRow): QueueRow {
  return isMap(row.payload) ? row.payload : {}
}

/** The names a row's payload lists under "attachment_paths", as text. */
export function attachmentNames(row: QueueRow): string[] {
  const list = payloadOf(row)[ATTACHMENT_PATHS_KEY]
  return Array.isArray(list) ? list.map((v) => storedText(v) ?? '').filter((v) => v !== '') : []
}
