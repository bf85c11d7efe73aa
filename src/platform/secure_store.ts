import { provider } from '@/core/state/provider'

/**
 * The secure key-value store (a phone's keystore-backed store; in the browser, values sealed with
 * AES-GCM under a non-extractable key). One set of options everywhere.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  containsKey(key: string): Promise<boolean>
  readAll(): Promise<Map<string, string>>
  deleteAll(): Promise<void>
  /** Opens the store ahead of its first use, where opening takes time; never rejects. */
  prepare?(): Promise<void>
}

/** An in-memory secure store for tests; `failReads`/`failWrites` simulate a broken keystore. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  failReads = false
  failWrites = false

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure store read failed'))
    return Promise.resolve(this.values.get(key) ?? null)
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'))
    this.values.set(key, value)
    return Promise.resolve()
  }
  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'))
    this.values.delete(key)
    return Promise.resolve()
  }
  containsKey(key: string): Promise<boolean> {
    if (this.failReads) return Promise.reject(new Error('secure store read failed'))
    return Promise.resolve(this.values.has(key))
  }
  readAll(): Promise<Map<string, string>> {
    if (this.failReads) return Promise.reject(new Error('secure store read failed'))
    return Promise.resolve(new Map(this.values))
  }
  deleteAll(): Promise<void> {
    this.values.clear()
    return Promise.resolve()
  }
}

export const secureStoreProvider = provider<SecureStore>('secureStore', () => {
  throw new Error('secureStoreProvider is set by the application root')
})
