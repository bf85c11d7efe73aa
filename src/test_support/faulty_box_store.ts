import type { BoxCipher } from '@/platform/box_cipher'
import type { Box, BoxStore, OpenBoxOptions, RecoveredCopyInfo } from '@/platform/box_store'
import { IndexedDbBoxStore } from '@/platform/indexed_db_box_store'

type Operation = Exclude<keyof BoxStore, 'home' | 'fileExtension'>
/** The row writes of an open box that can be made to fail. */
type RowWrite = 'put' | 'putAll'

let dbCount = 0

/**
 * A real box store (over fake-indexeddb, one database per test) whose operations can be made to
 * fail: `failNext.set(op, error)` makes the next call of `op` reject with `error`, and
 * `failNextRowWrite.set('put', error)` the next row write of any box it opened (storage full).
 */
export class FaultyBoxStore implements BoxStore {
  readonly inner: IndexedDbBoxStore
  readonly dbName: string
  readonly failNext = new Map<Operation, Error>()
  readonly calls: Operation[] = []
  readonly failNextRowWrite = new Map<RowWrite, Error>()
  /** How many times a box's rows were read whole. */
  wholeReads = 0

  constructor(dbName = `faulty_box_store_${++dbCount}`) {
    this.dbName = dbName
    this.inner = new IndexedDbBoxStore({ dbName })
  }

  /** The same database, opened by a new process. */
  relaunch(): FaultyBoxStore {
    return new FaultyBoxStore(this.dbName)
  }

  get home(): string | null {
    return this.inner.home
  }
  get fileExtension(): string {
    return this.inner.fileExtension
  }
  init(): Promise<void> {
    return this.run('init', () => this.inner.init())
  }
  openBox(name: string, cipher: BoxCipher, options?: OpenBoxOptions): Promise<Box> {
    return this.run('openBox', async () =>
      faultyRows(await this.inner.openBox(name, cipher, options), this.failNextRowWrite, () => {
        this.wholeReads += 1
      }),
    )
  }
  isBoxOpen(name: string): boolean {
    return this.inner.isBoxOpen(name)
  }
  storedKeys(name: string): Promise<readonly string[]> {
    return this.run('storedKeys', () => this.inner.storedKeys(name))
  }
  boxExists(name: string): Promise<boolean> {
    return this.run('boxExists', () => this.inner.boxExists(name))
  }
  deleteBoxFromDisk(name: string): Promise<void> {
    return this.run('deleteBoxFromDisk', () => this.inner.deleteBoxFromDisk(name))
  }
  copyToRecovered(name: string, copyName: string, nowMs: number): Promise<string | null> {
    return this.run('copyToRecovered', () => this.inner.copyToRecovered(name, copyName, nowMs))
  }
  listRecovered(): Promise<readonly RecoveredCopyInfo[]> {
    return this.run('listRecovered', () => this.inner.listRecovered())
  }
  deleteRecovered(copyName: string): Promise<void> {
    return this.run('deleteRecovered', () => this.inner.deleteRecovered(copyName))
  }
  clearRecovered(): Promise<void> {
    return this.run('clearRecovered', () => this.inner.clearRecovered())
  }
  onBoxLost(
    name: string,
    listener: (rows: readonly (readonly [string, unknown])[]) => void,
  ): () => void {
    return this.inner.onBoxLost(name, listener)
  }
  close(): Promise<void> {
    return this.inner.close()
  }

  private run<T>(op: Operation, work: () => Promise<T>): Promise<T> {
    this.calls.push(op)
    const error = this.failNext.get(op)
    if (error) {
      this.failNext.delete(op)
      return Promise.reject(error)
    }
    return work()
  }
}

/** The box with its row writes failing as `failNext` says; everything else passes through. */
function faultyRows(box: Box, failNext: Map<RowWrite, Error>, onWholeRead: () => void): Box {
  const failing = (op: RowWrite): Error | undefined => {
    const error = failNext.get(op)
    if (error) failNext.delete(op)
    return error
  }
  return {
    get name() {
      return box.name
    },
    get isOpen() {
      return box.isOpen
    },
    keys: () => box.keys(),
    entries: () => {
      onWholeRead()
      return box.entries()
    },
    get: (key) => box.get(key),
    has: (key) => box.has(key),
    count: () => box.count(),
    put: (key, value) => {
      const error = failing('put')
      return error ? Promise.reject(error) : box.put(key, value)
    },
    putAll: (rows) => {
      const error = failing('putAll')
      return error ? Promise.reject(error) : box.putAll(rows)
    },
    delete: (key) => box.delete(key),
    deleteAll: (keys) => box.deleteAll(keys),
    clear: () => box.clear(),
    reload: () => box.reload(),
    close: () => box.close(),
  }
}
