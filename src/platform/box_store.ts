import type { BoxCipher } from './box_cipher'

/** How hard a box's writes are pushed to disk before they count as done. */
export type BoxDurability = 'strict' | 'relaxed'

export interface OpenBoxOptions {
  /** "strict" (the default) for data that must survive a crash right after the write. */
  readonly durability?: BoxDurability
}

/**
 * An open encrypted box: rows of JSON data under text keys, in key order. Reads come from a copy
 * of the decrypted rows held in memory; writes are sealed, committed, then applied to that copy,
 * in the order they were asked for. Values read back are frozen: copy them before changing them.
 */
export interface Box {
  readonly name: string
  /** False once the box was closed or deleted; every operation then rejects. */
  readonly isOpen: boolean
  /** The keys in the store's order (code-unit order of the text). */
  keys(): Promise<readonly string[]>
  /** Rows as key and value pairs, in key order. */
  entries(): Promise<readonly (readonly [string, unknown])[]>
  get(key: string): Promise<unknown>
  has(key: string): Promise<boolean>
  count(): Promise<number>
  /**
   * Stores a JSON value as it is at the call: a later change of the caller's object is not stored
   * (undefined, functions and symbols are refused).
   */
  put(key: string, value: unknown): Promise<void>
  /** Stores several rows in one transaction: all or none. */
  putAll(rows: Iterable<readonly [string, unknown]>): Promise<void>
  delete(key: string): Promise<void>
  /** Deletes several rows in one transaction. */
  deleteAll(keys: Iterable<string>): Promise<void>
  clear(): Promise<void>
  /**
   * Reads every row again from storage, after the writes already asked for: for work that holds a
   * cross-tab lock and must see what another tab wrote before it, whether or not that tab's
   * announcement has arrived yet.
   */
  reload(): Promise<void>
  close(): Promise<void>
}

/** One quarantined copy of a box in the "recovered" area. */
export interface RecoveredCopyInfo {
  readonly name: string
  readonly path: string
  readonly modifiedMs: number
}

/**
 * The embedded store of encrypted boxes. Box names are lower-cased. The store must be initialised
 * (`init`) before boxes are opened; until then `home` is null.
 */
export interface BoxStore {
  /** Where the store keeps its boxes; null until `init` has finished. */
  readonly home: string | null
  /** Appended to a box name to name its quarantined copies ("<box>-<ms><ext>.bak"). */
  readonly fileExtension: string
  init(): Promise<void>
  /**
   * Opens a box, creating it when it does not exist, and decrypts its rows. An already open box is
   * handed back as it is when the cipher is the same; another cipher reopens it. Rejects with
   * `BoxCorruptedError` when a row cannot be opened, with `BoxStoreIoError` when storage fails.
   */
  openBox(name: string, cipher: BoxCipher, options?: OpenBoxOptions): Promise<Box>
  isBoxOpen(name: string): boolean
  /**
   * The row keys of a box in key order, read without opening its rows (nothing is decrypted);
   * empty when the box does not exist.
   */
  storedKeys(name: string): Promise<readonly string[]>
  /** Whether the box exists on disk (an open box exists). */
  boxExists(name: string): Promise<boolean>
  /** Closes the box, when open, and removes it with all its rows. */
  deleteBoxFromDisk(name: string): Promise<void>
  /**
   * Copies the box's stored rows, still sealed, to the recovered area under `copyName`; the copy's
   * time is `nowMs`. Gives the copy's path, or null when the box does not exist.
   */
  copyToRecovered(name: string, copyName: string, nowMs: number): Promise<string | null>
  listRecovered(): Promise<readonly RecoveredCopyInfo[]>
  deleteRecovered(copyName: string): Promise<void>
  clearRecovered(): Promise<void>
  /**
   * Calls `listener` when the storage went away under the open box `name` (the site's data
   * cleared, the storage evicted) with the rows the box held: the box is closed then, as one that
   * another tab deleted, and the next `openBox` creates it again. Gives the call that stops it.
   */
  onBoxLost(
    name: string,
    listener: (rows: readonly (readonly [string, unknown])[]) => void,
  ): () => void
}

/** The storage underneath failed (a transient failure: the box is left alone). */
export class BoxStoreIoError extends Error {
  override readonly name = 'BoxStoreIoError'
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
  }
}

/** A stored row could not be opened or read: the box's data is unusable under this key. */
export class BoxCorruptedError extends Error {
  override readonly name = 'BoxCorruptedError'
  readonly box: string
  constructor(box: string, options?: { cause?: unknown }) {
    super(`Box "${box}" holds a row that cannot be opened`, options)
    this.box = box
  }
}

/** The box was closed (or deleted) while a caller still held it. */
export class BoxClosedError extends Error {
  override readonly name = 'BoxClosedError'
  constructor(box: string) {
    super(`Box "${box}" is closed`)
  }
}

/**
 * Whether an open failure is transient (storage I/O, a time-out, a closed box): such a box is left
 * alone and the error goes to the caller. Every other failure means the box cannot be used.
 */
export function isTransientBoxStoreError(error: unknown): boolean {
  if (error instanceof BoxStoreIoError || error instanceof BoxClosedError) return true
  return error instanceof Error && error.name === 'TimeoutError'
}
