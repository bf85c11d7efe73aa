import { MemorySecureStore } from '@/platform/secure_store'

/**
 * A secure store with scripted faults: the next `failWritesLeft` writes fail, deletes of keys in
 * `failDeletes` fail, `failReadAll` breaks the listing, and `misread` changes what reads of a key
 * give back (a store that corrupts what it keeps).
 */
export class FlakySecureStore extends MemorySecureStore {
  failWritesLeft = 0
  failReadAll = false
  readonly failDeletes = new Set<string>()
  misread: ((key: string, value: string | null) => string | null) | null = null
  readonly deleted: string[] = []

  override async read(key: string): Promise<string | null> {
    const value = await super.read(key)
    return this.misread ? this.misread(key, value) : value
  }

  override write(key: string, value: string): Promise<void> {
    if (this.failWritesLeft > 0) {
      this.failWritesLeft--
      return Promise.reject(new Error('secure store write failed'))
    }
    return super.write(key, value)
  }

  override delete(key: string): Promise<void> {
    if (this.failDeletes.has(key)) return Promise.reject(new Error(`cannot delete ${key}`))
    this.deleted.push(key)
    return super.delete(key)
  }

  override readAll(): Promise<Map<string, string>> {
    if (this.failReadAll) return Promise.reject(new Error('secure store listing failed'))
    return super.readAll()
  }
}
