/** Bytes per `String.fromCharCode` call: far below the engines' argument limits. */
const CHUNK_BYTES = 0x8000

/** `bytes` as standard base64 text with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK_BYTES))
  }
  return btoa(binary)
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Whether `text` is standard base64 with correct padding (no blanks, no URL-safe letters). */
export function isStandardBase64(text: string): boolean {
  return STANDARD_BASE64.test(text)
}
