import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb'
import { BOX_IV_BYTES, type BoxCipher, type SealedValue } from './box_cipher'
import {
  BoxClosedError,
  BoxCorruptedError,
  BoxStoreIoError,
  type Box,
  type BoxDurability,
  type BoxStore,
  type OpenBoxOptions,
  type RecoveredCopyInfo,
} from './box_store'
import type { TabChannel, TabChannelFactory } from './cross_tab'

export const BOX_STORE_DB_NAME = 'tuvela_boxes'
/** Object store of the quarantined copies; no box may take this name. */
export const RECOVERED_STORE = 'recovered'
const BOX_FILE_EXTENSION = '.box'
const BOX_NAME = /^[a-z0-9_]+$/
/** Attempts at a schema change that other tabs keep racing. */
const SCHEMA_ATTEMPTS = 5

/** A stored row: the sealed JSON text of the value. */
interface StoredRow {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: Uint8Array<ArrayBuffer>
}

/** A quarantined copy: the box's rows exactly as they were stored, still sealed. */
interface RecoveredCopy {
  readonly box: string
  readonly modifiedMs: number
  readonly rows: readonly { readonly key: IDBValidKey; readonly row: unknown }[]
}

/** What one tab tells the others: a box's rows changed, or the box was deleted. */
interface BoxChange {
  readonly box: string
  readonly change: 'rows' | 'deleted'
}

type Transaction<M extends IDBTransactionMode> = IDBPTransaction<unknown, string[], M>

type Rows = readonly (readonly [string, unknown])[]

export interface IndexedDbBoxStoreOptions {
  readonly dbName?: string
  /** Other tabs' writes mark this tab's copy of a box stale; without it no tab hears of them. */
  readonly tabChannels?: TabChannelFactory
}

/**
 * The box store in one IndexedDB database: one object store per box (created and removed by a
 * version upgrade) and the object store "recovered" for quarantined copies. Every row is sealed
 * with the box's cipher, bound to the box name and row key. Each box keeps its decrypted rows in
 * memory for the process, so reads never decrypt; a write is sealed before its transaction opens
 * (an await inside a transaction would let it commit early) and reaches memory once committed.
 * Browser: the box's rows live in the origin's IndexedDB files, sealed; the keys stay in clear.
 */
export class IndexedDbBoxStore implements BoxStore {
  readonly fileExtension = BOX_FILE_EXTENSION
  private readonly dbName: string
  private readonly channel: TabChannel<BoxChange> | null
  private db: Promise<IDBPDatabase> | null = null
  private opened = false
  private schema: Promise<unknown> = Promise.resolve()
  private readonly boxes = new Map<string, IndexedDbBox>()
  private readonly opening = new Map<string, { cipher: BoxCipher; box: Promise<Box> }>()
  private readonly lostListeners = new Map<string, Set<(rows: Rows) => void>>()

  constructor(options: IndexedDbBoxStoreOptions = {}) {
    this.dbName = options.dbName ?? BOX_STORE_DB_NAME
    this.channel = options.tabChannels?.open<BoxChange>(`box_store:${this.dbName}`) ?? null
    this.channel?.onMessage((message) => this.heard(message))
  }

  get home(): string | null {
    return this.opened ? this.dbName : null
  }

  async init(): Promise<void> {
    await this.connection()
  }

  openBox(name: string, cipher: BoxCipher, options: OpenBoxOptions = {}): Promise<Box> {
    const box = boxName(name)
    const open = this.boxes.get(box)
    if (open?.isOpen && open.cipher === cipher) return Promise.resolve(open)
    const pending = this.opening.get(box)
    if (pending?.cipher === cipher) return pending.box
    const opening = this.openFresh(box, cipher, options.durability ?? 'strict').finally(() => {
      if (this.opening.get(box)?.box === opening) this.opening.delete(box)
    })
    this.opening.set(box, { cipher, box: opening })
    return opening
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(boxName(name))?.isOpen ?? false
  }

  async storedKeys(name: string): Promise<readonly string[]> {
    const box = boxName(name)
    const open = this.boxes.get(box)
    if (open?.isOpen) return open.keys()
    if (!(await this.boxExists(box))) return []
    const keys = await this.transaction([box], 'readonly', 'relaxed', (tx) =>
      tx.objectStore(box).getAllKeys(),
    )
    return keys.filter((key): key is string => typeof key === 'string').sort()
  }

  async boxExists(name: string): Promise<boolean> {
    const box = boxName(name)
    return (await this.connection()).objectStoreNames.contains(box)
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const box = boxName(name)
    await this.boxes.get(box)?.close()
    this.boxes.delete(box)
    await this.changeSchema(box, false)
    this.channel?.post({ box, change: 'deleted' })
  }

  async copyToRecovered(name: string, copyName: string, nowMs: number): Promise<string | null> {
    const box = boxName(name)
    if (!(await this.boxExists(box))) return null
    await this.transaction([box, RECOVERED_STORE], 'readwrite', 'strict', async (tx) => {
      const source = tx.objectStore(box)
      const [keys, rows] = await Promise.all([source.getAllKeys(), source.getAll()])
      const copy: RecoveredCopy = {
        box,
        modifiedMs: nowMs,
        rows: keys.map((key, i) => ({ key, row: rows[i] as unknown })),
      }
      await Promise.all([tx.objectStore(RECOVERED_STORE).put(copy, copyName), tx.done])
    })
    return this.recoveredPath(copyName)
  }

  async listRecovered(): Promise<readonly RecoveredCopyInfo[]> {
    return this.transaction([RECOVERED_STORE], 'readonly', 'relaxed', async (tx) => {
      const store = tx.objectStore(RECOVERED_STORE)
      const [keys, copies] = await Promise.all([store.getAllKeys(), store.getAll()])
      return keys.map((key, i) => {
        const copy = copies[i] as Partial<RecoveredCopy> | undefined
        const name = typeof key === 'string' ? key : JSON.stringify(key)
        const modifiedMs = typeof copy?.modifiedMs === 'number' ? copy.modifiedMs : 0
        return { name, path: this.recoveredPath(name), modifiedMs }
      })
    })
  }

  async deleteRecovered(copyName: string): Promise<void> {
    await this.transaction([RECOVERED_STORE], 'readwrite', 'strict', async (tx) => {
      await Promise.all([tx.objectStore(RECOVERED_STORE).delete(copyName), tx.done])
    })
  }

  async clearRecovered(): Promise<void> {
    await this.transaction([RECOVERED_STORE], 'readwrite', 'strict', async (tx) => {
      await Promise.all([tx.objectStore(RECOVERED_STORE).clear(), tx.done])
    })
  }

  onBoxLost(name: string, listener: (rows: Rows) => void): () => void {
    const box = boxName(name)
    const listeners = this.lostListeners.get(box) ?? new Set()
    this.lostListeners.set(box, listeners)
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  /** Closes every box and the database (a page going away, or the end of a test). */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()))
    this.boxes.clear()
    this.channel?.close()
    const db = this.db
    this.db = null
    if (db) (await db.catch(() => null))?.close()
  }

  /** Runs one transaction; a connection that another tab's upgrade closed is opened again. */
  async transaction<T, M extends IDBTransactionMode>(
    stores: string[],
    mode: M,
    durability: BoxDurability,
    work: (tx: Transaction<M>) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const current = this.connection()
      const db = await current
      let tx: Transaction<M>
      try {
        tx = db.transaction(stores, mode, { durability })
      } catch (e) {
        // Closed under us (another tab's upgrade): open it again and retry.
        if (attempt < 2 && domErrorName(e) === 'InvalidStateError') {
          if (this.db === current) this.db = null
          continue
        }
        throw new BoxStoreIoError(`Transaction on ${stores.join(', ')} failed`, { cause: e })
      }
      try {
        return await work(tx)
      } catch (e) {
        throw new BoxStoreIoError(`Transaction on ${stores.join(', ')} failed`, { cause: e })
      }
    }
  }

  /** Tells the other tabs that a box's rows changed. */
  announce(box: string): void {
    this.channel?.post({ box, change: 'rows' })
  }

  private async openFresh(box: string, cipher: BoxCipher, durability: BoxDurability) {
    if (box === RECOVERED_STORE) throw new RangeError(`"${box}" is not a box name`)
    const previous = this.boxes.get(box)
    if (previous) {
      this.boxes.delete(box)
      await previous.close()
    }
    await this.changeSchema(box, true)
    const opened = new IndexedDbBox(this, box, cipher, durability)
    await opened.load()
    this.boxes.set(box, opened)
    return opened
  }

  /**
   * Creates or removes a box's object store through a version upgrade, one change at a time. The
   * tabs that hold the database close it when asked (`blocking`), so the upgrade can proceed; a
   * tab that raced ahead makes us look again at its newer version.
   */
  private changeSchema(box: string, wanted: boolean): Promise<void> {
    const run = this.schema.then(async () => {
      for (let attempt = 0; attempt < SCHEMA_ATTEMPTS; attempt++) {
        const current = this.connection()
        const db = await current
        if (db.objectStoreNames.contains(box) === wanted) return
        if (this.db === current) this.db = null
        db.close()
        const upgraded = this.connect(db.version + 1, (d) => {
          if (wanted && !d.objectStoreNames.contains(box)) d.createObjectStore(box)
          if (!wanted && d.objectStoreNames.contains(box)) d.deleteObjectStore(box)
        })
        this.db = upgraded
        try {
          await upgraded
          return
        } catch (e) {
          if (!(e instanceof BoxStoreIoError && domErrorName(e.cause) === 'VersionError')) throw e
        }
      }
      throw new BoxStoreIoError(`The schema of box "${box}" could not be changed`)
    })
    this.schema = run.catch(() => undefined)
    return run
  }

  private connection(): Promise<IDBPDatabase> {
    this.db ??= this.connect()
    return this.db
  }

  private connect(version?: number, upgrade?: (db: IDBPDatabase) => void): Promise<IDBPDatabase> {
    const release = () => {
      if (this.db === self) this.db = null
    }
    const self: Promise<IDBPDatabase> = openDB(this.dbName, version, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(RECOVERED_STORE)) db.createObjectStore(RECOVERED_STORE)
        upgrade?.(db)
      },
      // Another tab wants a newer version: let it in; our next call opens the database again.
      // No new version means the database is being deleted: the open boxes' rows go with it.
      blocking: (_current, blockedVersion) => {
        release()
        void self.then((db) => db.close())
        if (blockedVersion === null) this.lose()
      },
      // The browser closed it because the database went away (the site's data cleared, the
      // storage evicted): the open boxes' rows went with it.
      terminated: () => {
        release()
        this.lose()
      },
    }).then(
      (db) => {
        this.opened = true
        return db
      },
      (e: unknown) => {
        release()
        throw new BoxStoreIoError(`The box store "${this.dbName}" could not be opened`, {
          cause: e,
        })
      },
    )
    return self
  }

  /**
   * Drops every open box, as a box another tab deleted is dropped, so that the next open creates
   * it again rather than writing to an object store that is gone; a box's listeners get its rows.
   */
  private lose(): void {
    const lost = [...this.boxes]
    this.boxes.clear()
    for (const [name, box] of lost) {
      const listeners = [...(this.lostListeners.get(name) ?? [])]
      const rows = listeners.length > 0 ? box.heldRows() : []
      box.drop()
      for (const listener of listeners) listener(rows)
    }
  }

  private heard(message: BoxChange): void {
    const box = this.boxes.get(message.box)
    if (!box) return
    if (message.change === 'deleted') {
      this.boxes.delete(message.box)
      box.drop()
    } else {
      box.markStale()
    }
  }

  private recoveredPath(copyName: string): string {
    return `${this.dbName}/${RECOVERED_STORE}/${copyName}`
  }
}

/**
 * A row written in this process, held as the text it was written from until it is first read: a
 * write then costs no second decoding of the value, which most rows (queued writes) never need.
 */
class UnreadRow {
  readonly text: string
  constructor(text: string) {
    this.text = text
  }
}

class IndexedDbBox implements Box {
  readonly name: string
  readonly cipher: BoxCipher
  private readonly store: IndexedDbBoxStore
  private readonly durability: BoxDurability
  /** Each row's value, frozen, or the text of one not read since this process wrote it. */
  private rows = new Map<string, unknown>()
  /** Each row as it is stored, sealed: a reload opens only the rows whose stored bytes changed. */
  private sealedRows = new Map<string, StoredRow>()
  private sortedKeys: string[] | null = null
  private stale = false
  private open = true
  private chain: Promise<unknown> = Promise.resolve()

  constructor(
    store: IndexedDbBoxStore,
    name: string,
    cipher: BoxCipher,
    durability: BoxDurability,
  ) {
    this.store = store
    this.name = name
    this.cipher = cipher
    this.durability = durability
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Reads and opens every stored row; one row that does not open makes the box unusable. */
  async load(): Promise<void> {
    const [keys, rows] = await this.store.transaction(
      [this.name],
      'readonly',
      this.durability,
      async (tx) => {
        const s = tx.objectStore(this.name)
        const read = await Promise.all([s.getAllKeys(), s.getAll()])
        // Ends the transaction before the rows are opened and the caller goes on: until its end
        // is dispatched, another tab's write to this box waits for it.
        await tx.done
        return read
      },
    )
    const sealed = new Map<string, StoredRow>()
    const opened = await Promise.all(
      keys.map(async (key, i): Promise<[string, unknown]> => {
        if (typeof key !== 'string') throw new BoxCorruptedError(this.name)
        const row: unknown = rows[i]
        const known = this.sealedRows.get(key)
        const value =
          known && this.rows.has(key) && isStoredRow(row) && sameSealedRow(known, row)
            ? this.rows.get(key)
            : await this.openRow(key, row)
        if (isStoredRow(row)) sealed.set(key, row)
        return [key, value]
      }),
    )
    this.rows = new Map(opened)
    this.sealedRows = sealed
    this.sortedKeys = null
  }

  async keys(): Promise<readonly string[]> {
    await this.fresh()
    this.sortedKeys ??= [...this.rows.keys()].sort()
    return this.sortedKeys
  }

  async entries(): Promise<readonly (readonly [string, unknown])[]> {
    const keys = await this.keys()
    return keys.map((k) => [k, this.value(k)] as const)
  }

  async get(key: string): Promise<unknown> {
    await this.fresh()
    return this.value(key)
  }

  async has(key: string): Promise<boolean> {
    await this.fresh()
    return this.rows.has(key)
  }

  async count(): Promise<number> {
    await this.fresh()
    return this.rows.size
  }

  /** The row's frozen value; a row not read since it was written is decoded once, now. */
  private value(key: string): unknown {
    const row = this.rows.get(key)
    if (!(row instanceof UnreadRow)) return row
    const value = deepFreeze(JSON.parse(row.text) as unknown)
    this.rows.set(key, value)
    return value
  }

  put(key: string, value: unknown): Promise<void> {
    return this.putAll([[key, value]])
  }

  putAll(rows: Iterable<readonly [string, unknown]>): Promise<void> {
    // The values as they are now: a caller's later change of its object is not written.
    const texts = [...rows].map(([key, value]) => [rowKey(key), jsonText(value)] as const)
    return this.enqueue(async () => {
      const sealing = Promise.all(
        texts.map(async ([key, text]) => {
          const row: StoredRow = await this.cipher.seal(utf8(text), this.additionalData(key))
          return [key, row] as const
        }),
      )
      const sealed = await sealing
      await this.write((s) => {
        for (const [key, row] of sealed) s.put(row, key)
      })
      // Kept only once the write has committed.
      for (const [key, text] of texts) {
        if (!this.rows.has(key) && this.sortedKeys) this.sortedKeys = withKey(this.sortedKeys, key)
        this.rows.set(key, new UnreadRow(text))
      }
      for (const [key, row] of sealed) this.sealedRows.set(key, row)
    })
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key])
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    const list = [...keys].map(rowKey)
    return this.enqueue(async () => {
      if (list.length === 0) return
      await this.write((s) => {
        for (const key of list) s.delete(key)
      })
      for (const key of list) {
        this.rows.delete(key)
        this.sealedRows.delete(key)
      }
      this.sortedKeys = null
    })
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.write((s) => s.clear())
      this.rows.clear()
      this.sealedRows.clear()
      this.sortedKeys = null
    })
  }

  reload(): Promise<void> {
    return this.enqueue(async () => {
      this.stale = false
      await this.load()
    })
  }

  /** Lets the writes already asked for finish, then forgets the rows. */
  async close(): Promise<void> {
    if (!this.open) return
    this.open = false
    await this.chain
    this.drop()
  }

  /** The rows held in memory, in key order, as they were last read or written. */
  heldRows(): Rows {
    this.sortedKeys ??= [...this.rows.keys()].sort()
    return this.sortedKeys.map((k) => [k, this.value(k)] as const)
  }

  /** Forgets the rows at once (the box was deleted elsewhere). */
  drop(): void {
    this.open = false
    this.rows = new Map()
    this.sealedRows = new Map()
    this.sortedKeys = null
  }

  markStale(): void {
    this.stale = true
  }

  private async fresh(): Promise<void> {
    if (!this.open) throw new BoxClosedError(this.name)
    if (!this.stale) return
    await this.enqueue(async () => {
      if (!this.stale) return
      // A change heard while reading marks the box stale again.
      this.stale = false
      await this.load()
    })
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new BoxClosedError(this.name))
    const run = this.chain.then(work)
    this.chain = run.catch(() => undefined)
    return run
  }

  /**
   * One write transaction of plain requests: its end reports a failed request (which undoes the
   * whole transaction), so a row needs no promise of its own. 500 rows cost one wait, not 500.
   */
  private async write(fill: (store: IDBObjectStore) => void): Promise<void> {
    await this.store.transaction([this.name], 'readwrite', this.durability, async (tx) => {
      fill(unwrap(tx.objectStore(this.name)))
      // The other tabs are told while the transaction commits, not after: a read they start on
      // hearing it is ordered after this transaction and sees its rows.
      this.store.announce(this.name)
      await tx.done
    })
  }

  private async openRow(key: string, row: unknown): Promise<unknown> {
    if (!isStoredRow(row)) throw new BoxCorruptedError(this.name)
    try {
      const plain = await this.cipher.open(row, this.additionalData(key))
      return deepFreeze(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)))
    } catch (e) {
      throw new BoxCorruptedError(this.name, { cause: e })
    }
  }

  /** Binds a sealed row to its box and key, so a row moved elsewhere does not open. */
  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return utf8(`${this.name}/${key}`)
  }
}

function boxName(name: string): string {
  const lower = name.toLowerCase()
  if (!BOX_NAME.test(lower)) throw new RangeError(`"${name}" is not a box name`)
  return lower
}

/**
 * `sorted` with `key` put in its place. A queued write adds one row to thousands: sorting them all
 * again on the next read cost each write more than its own row.
 */
function withKey(sorted: readonly string[], key: string): string[] {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if (sorted[mid]! < key) low = mid + 1
    else high = mid
  }
  return [...sorted.slice(0, low), key, ...sorted.slice(low)]
}

function rowKey(key: string): string {
  if (typeof key !== 'string') throw new TypeError('A row key is text')
  return key
}

function jsonText(value: unknown): string {
  const text = JSON.stringify(value) as string | undefined
  if (text === undefined) throw new TypeError('A box row holds JSON data')
  return text
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function isStoredRow(row: unknown): row is StoredRow & SealedValue {
  if (typeof row !== 'object' || row === null) return false
  const { iv, data } = row as Partial<StoredRow>
  return iv instanceof Uint8Array && iv.byteLength === BOX_IV_BYTES && data instanceof Uint8Array
}

/** The same sealed bytes open to the same value: they need not be opened again. */
function sameSealedRow(a: StoredRow, b: StoredRow): boolean {
  return sameBytes(a.iv, b.iv) && sameBytes(a.data, b.data)
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false
  return true
}

function domErrorName(e: unknown): string | null {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : null
}

function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value
  Object.freeze(value)
  for (const v of Object.values(value as object)) deepFreeze(v as unknown)
  return value
}
