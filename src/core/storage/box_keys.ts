import type { TabLocks } from '@/platform/cross_tab'
import { AesGcmBoxCipher, BOX_KEY_BYTES, type BoxCipher } from '@/platform/box_cipher'

/** A stored box key that cannot be read as key bytes. */
export class BoxKeyFormatError extends Error {
  override readonly name = 'BoxKeyFormatError'
}

/** Key bytes as standard base64 text (44 characters for 32 bytes). */
export function encodeBoxKeyBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** Key bytes as their decimal values joined by ",". */
export function encodeBoxKeyDecimal(bytes: Uint8Array): string {
  return Array.from(bytes).join(',')
}

/**
 * Reads a stored key: decimal byte values joined by ",", or else base64 text. Anything that does
 * not give exactly 32 bytes fails with `BoxKeyFormatError`, so a damaged entry is replaced rather
 * than failing every later open of its box.
 */
export function decodeBoxKey(text: string): Uint8Array<ArrayBuffer> {
  return text.includes(',') ? decodeBoxKeyDecimal(text) : decodeBase64Key(text)
}

/** Reads a stored key written as decimal byte values joined by ",". */
export function decodeBoxKeyDecimal(text: string): Uint8Array<ArrayBuffer> {
  const bytes = text.split(',').map((piece) => {
    const trimmed = piece.trim()
    if (!/^[+-]?\d+$/.test(trimmed)) throw new BoxKeyFormatError(`invalid key byte: "${piece}"`)
    const value = Number(trimmed)
    if (value < 0 || value > 255) throw new BoxKeyFormatError(`invalid key byte: "${piece}"`)
    return value
  })
  return checkedLength(Uint8Array.from(bytes))
}

function decodeBase64Key(text: string): Uint8Array<ArrayBuffer> {
  const trimmed = text.trim()
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(trimmed) || trimmed.length % 4 !== 0) {
    throw new BoxKeyFormatError('invalid base64 key')
  }
  const binary = atob(trimmed)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return checkedLength(bytes)
}

function checkedLength(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes.byteLength !== BOX_KEY_BYTES) {
    throw new BoxKeyFormatError(`a box key has ${BOX_KEY_BYTES} bytes, not ${bytes.byteLength}`)
  }
  return bytes
}

/** The cipher of a box key; the bytes are wiped once the non-extractable key holds them. */
export async function importBoxKey(bytes: Uint8Array<ArrayBuffer>): Promise<BoxCipher> {
  try {
    return await AesGcmBoxCipher.fromKeyBytes(bytes)
  } finally {
    bytes.fill(0)
  }
}

/**
 * Runs the loading or making of a box's key once at a time: callers in this tab share one pending
 * result, and a Web Lock of the box's name keeps another tab from making a second key meanwhile
 * (the work must read the key entry again inside the lock). A failure is not kept: the next call
 * tries again.
 */
export class BoxKeySingleFlight<T> {
  private readonly lockName: string
  private pending: Promise<T> | null = null

  constructor(boxName: string) {
    this.lockName = `box_key:${boxName}`
  }

  run(locks: TabLocks, work: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending
    const flight = locks.run(this.lockName, work).finally(() => {
      if (this.pending === flight) this.pending = null
    })
    this.pending = flight
    return flight
  }

  /** Forgets a flight in progress (a new process in tests). */
  reset(): void {
    this.pending = null
  }

  get name(): string {
    return this.lockName
  }
}
