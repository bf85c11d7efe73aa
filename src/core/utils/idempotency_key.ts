/**
 * A fresh idempotency key: 16 bytes from the secure random source as 32 lowercase hex digits, so a
 * retried write is recognised by the server.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}
