import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { TabLocks } from './cross_tab'
import type { SecureStore } from './secure_store'
import { WebTabLocks } from './web_tab_locks'

export const SECURE_STORE_DB_NAME = 'tuvela_secure'
const VALUES = 'values'
const META = 'meta'
const KEY_RECORD = 'aes_key'
const IV_BYTES = 12

/** One sealed value: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: Uint8Array<ArrayBuffer>
}

interface SecureDb extends DBSchema {
  values: { key: string; value: SealedRecord }
  meta: { key: string; value: CryptoKey }
}

export interface IndexedDbSecureStoreOptions {
  readonly dbName?: string
  /** Told the key name of a value that could not be opened; the value then reads as missing. */
  readonly onCorrupt?: (key: string) => void
  /** Serialises the creation of the key across tabs. */
  readonly locks?: TabLocks
}

/**
 * The secure store over IndexedDB: every value sealed with AES-GCM (256-bit key, a fresh 12-byte
 * IV per write, the key name as additional data, so a record moved to another name does not open)
 * under one non-extractable `CryptoKey` kept in the same database.
 * Browser: no web page has a hardware key store. The browser writes the key's raw bytes into the
 * same profile files, so the sealing keeps values from other origins, from scripts of other sites
 * and from a casual look at the files, not from someone who holds the whole profile, nor from
 * script running in this origin.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly dbName: string
  private readonly onCorrupt: ((key: string) => void) | undefined
  private readonly locks: TabLocks
  private db: Promise<IDBPDatabase<SecureDb>> | null = null
  private key: Promise<CryptoKey> | null = null
  private changes: Promise<void> = Promise.resolve()

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? SECURE_STORE_DB_NAME
    this.onCorrupt = options.onCorrupt
    this.locks = options.locks ?? new WebTabLocks()
  }

  async read(key: string): Promise<string | null> {
    const record = await (await this.openDb()).get(VALUES, key)
    return record === undefined ? null : this.open(key, record)
  }

  write(key: string, value: string): Promise<void> {
    // Seal first: an await inside the transaction would let it commit before the put.
    const sealing = this.seal(key, value)
    sealing.catch(() => undefined)
    return this.inOrder(async () => {
      const record = await sealing
      const tx = (await this.openDb()).transaction(VALUES, 'readwrite', { durability: 'strict' })
      await Promise.all([tx.store.put(record, key), tx.done])
    })
  }

  delete(key: string): Promise<void> {
    return this.inOrder(async () => {
      const tx = (await this.openDb()).transaction(VALUES, 'readwrite', { durability: 'strict' })
      await Promise.all([tx.store.delete(key), tx.done])
    })
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null
  }

  async readAll(): Promise<Map<string, string>> {
    const tx = (await this.openDb()).transaction(VALUES, 'readonly')
    const [keys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done])
    const out = new Map<string, string>()
    for (let i = 0; i < keys.length; i++) {
      const value = await this.open(keys[i]!, records[i]!)
      if (value !== null) out.set(keys[i]!, value)
    }
    return out
  }

  /** Removes every value; the key stays, so later writes need no new one. */
  deleteAll(): Promise<void> {
    return this.inOrder(async () => {
      const tx = (await this.openDb()).transaction(VALUES, 'readwrite', { durability: 'strict' })
      await Promise.all([tx.store.clear(), tx.done])
    })
  }

  /**
   * Applies the changes in the order they were asked for: a write still sealing its value must
   * not land after a delete asked for later (a token saved by a refresh, then a sign-out).
   */
  private inOrder(change: () => Promise<void>): Promise<void> {
    const done = this.changes.then(change, change)
    this.changes = done.catch(() => undefined)
    return done
  }

  /**
   * Opens the database and takes the key when one is stored, so that the first read is one read; a
   * failure is left for that read to meet.
   */
  async prepare(): Promise<void> {
    try {
      const db = await this.openDb()
      if (this.key) return
      const existing = await db.get(META, KEY_RECORD)
      if (isAesKey(existing)) this.key ??= Promise.resolve(existing)
    } catch {
      // The first read opens the database again and reports.
    }
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db
    this.db = null
    if (db) (await db).close()
  }

  private async seal(key: string, value: string): Promise<SealedRecord> {
    const cryptoKey = await this.cryptoKey()
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    )
    return { iv, data: new Uint8Array(data) }
  }

  /**
   * The value of a record, or null (reported) when it is malformed or does not authenticate. A key
   * that cannot be had is a failure of the store, not of the record, and rejects.
   */
  private async open(key: string, record: unknown): Promise<string | null> {
    if (!isSealedRecord(record)) return this.corrupt(key)
    const cryptoKey = await this.cryptoKey()
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
        cryptoKey,
        record.data,
      )
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    } catch {
      return this.corrupt(key)
    }
  }

  private corrupt(key: string): null {
    this.onCorrupt?.(key)
    return null
  }

  /** The one key of the store, created on first use; callers share one pending result. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null
      throw e
    })
    return this.key
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb()
    const existing = await db.get(META, KEY_RECORD)
    if (isAesKey(existing)) return existing
    // Another tab may be creating the key right now: take the lock, then look again.
    return this.locks.run(`${this.dbName}:key`, async () => {
      const created = await db.get(META, KEY_RECORD)
      if (isAesKey(created)) return created
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // Look and store in one transaction, so a key that appeared meanwhile is kept, never replaced.
      const tx = db.transaction(META, 'readwrite', { durability: 'strict' })
      const found = await tx.store.get(KEY_RECORD)
      const key = isAesKey(found) ? found : fresh
      if (key === fresh) await tx.store.put(fresh, KEY_RECORD)
      await tx.done
      return key
    })
  }

  private openDb(): Promise<IDBPDatabase<SecureDb>> {
    this.db ??= openDB<SecureDb>(this.dbName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES)
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
      },
      // Let a newer version in another tab upgrade; our next call opens the database again. A
      // page of the app deleting it takes the key along, as when the site's data is cleared.
      blocking: (_current, next) => {
        if (next === null) this.key = null
        void this.close()
      },
      // The database went away (the site's data cleared): its key with it, so a value sealed
      // under the key kept here would not open at the next launch.
      terminated: () => {
        this.db = null
        this.key = null
      },
    }).catch((e: unknown) => {
      this.db = null
      throw e
    })
    return this.db
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function isSealedRecord(r: unknown): r is SealedRecord {
  if (typeof r !== 'object' || r === null) return false
  const { iv, data } = r as Partial<SealedRecord>
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof Uint8Array
}

function isAesKey(k: unknown): k is CryptoKey {
  if (typeof k !== 'object' || k === null) return false
  const key = k as Partial<CryptoKey>
  return (
    key.type === 'secret' && (key.algorithm as { name?: unknown } | undefined)?.name === 'AES-GCM'
  )
}
