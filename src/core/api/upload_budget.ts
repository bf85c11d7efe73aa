/**
 * The slowest uplink an upload is given time for, in bytes a second: a weak mobile link
 * (128 kbit/s). Slower, a file that is still moving fails as a time-out.
 */
export const SLOWEST_UPLINK_BYTES_PER_S = 16_000

/**
 * The bytes of a file upload's body (a form of homework files or a support photo, or raw bytes),
 * or null for any other body. A form's text fields count by their UTF-8 length.
 */
export function uploadBytes(data: unknown): number | null {
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return null
  let bytes = 0
  const encoder = new TextEncoder()
  for (const [, value] of data.entries()) {
    bytes += typeof value === 'string' ? encoder.encode(value).length : value.size
  }
  return bytes
}

/**
 * The time an upload of `bytes` gets on top of the one timer of any write: what the slowest
 * uplink takes to send it. The browser's fetch reports no upload progress (XHR does, but follows
 * a redirect by itself and sends the body again), so the budget grows with the body instead; one
 * fixed timer failed a file of a few megabytes on a slow link on every try, however often the
 * queue sent it again.
 */
export function uploadAllowanceMs(bytes: number): number {
  return Math.ceil((bytes / SLOWEST_UPLINK_BYTES_PER_S) * 1000)
}
