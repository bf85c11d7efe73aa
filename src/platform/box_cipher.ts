/** A sealed value: AES-GCM ciphertext with its tag, and the IV it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: Uint8Array<ArrayBuffer>
}

/** The cipher of one box: seals and opens values bound to additional data (box and row). */
export interface BoxCipher {
  seal(
    plain: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<SealedValue>
  /** Rejects when the value does not authenticate (wrong key, altered bytes, moved row). */
  open(
    sealed: SealedValue,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>>
}

export const BOX_KEY_BYTES = 32
export const BOX_IV_BYTES = 12

/**
 * AES-256-GCM under a key imported as a non-extractable `CryptoKey`, so the key bytes do not stay
 * reachable through the cipher. Every seal takes a fresh random 12-byte IV.
 */
export class AesGcmBoxCipher implements BoxCipher {
  private readonly key: CryptoKey

  private constructor(key: CryptoKey) {
    this.key = key
  }

  /** Imports 32 key bytes; any other length is refused. */
  static async fromKeyBytes(bytes: Uint8Array): Promise<AesGcmBoxCipher> {
    if (bytes.byteLength !== BOX_KEY_BYTES) {
      throw new RangeError(`A box key has ${BOX_KEY_BYTES} bytes, not ${bytes.byteLength}`)
    }
    const key = await crypto.subtle.importKey('raw', bytes.slice(), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ])
    return new AesGcmBoxCipher(key)
  }

  async seal(
    plain: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(BOX_IV_BYTES))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      this.key,
      plain,
    )
    return { iv, data: new Uint8Array(data) }
  }

  async open(
    sealed: SealedValue,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData },
      this.key,
      sealed.data,
    )
    return new Uint8Array(plain)
  }
}

/** 32 bytes from the secure random source: the material of a new box key. */
export function generateBoxKeyBytes(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(BOX_KEY_BYTES))
}
