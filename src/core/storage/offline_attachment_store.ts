import type { Clock } from '@/core/state/clock'
import type { FileStore } from '@/platform/file_store'
import { reportStorageFailure, reportStorageFailureRedacted } from './storage_diagnostics'
import { OFFLINE_ATTACHMENTS_DIR } from './storage_keys'

/** Files younger than this may belong to a write that is being queued right now. */
const UNREFERENCED_GRACE_MS = 60_000
/** The characters a stored name keeps; every other one becomes "_". */
const UNSAFE_NAME_CHARS = /[^A-Za-z0-9._-]/g
const STORED_NAME = /^[A-Za-z0-9._-]+$/

/** A file that a queued write lists is not in the store (any more). */
export class OfflineAttachmentMissingException extends Error {
  override readonly name = 'OfflineAttachmentMissingException'
  /** The path that was looked for. */
  readonly path: string

  constructor(path: string) {
    super(path)
    this.path = path
  }
}

/** A stored file, read for an upload. */
export interface OfflineAttachment {
  readonly path: string
  /** The stored name, which is also the file name of the upload part. */
  readonly fileName: string
  readonly bytes: Uint8Array
}

export interface OfflineAttachmentStoreDeps {
  readonly fileStore: FileStore
  readonly clock: Clock
}

/** The process-wide values of the store. */
const state = {
  deps: null as OfflineAttachmentStoreDeps | null,
  /** The last time prefix given out, so two names of one process never share a prefix and index. */
  lastMicros: 0,
}

/**
 * Copies of the files that queued writes upload later, in the folder "support/offline_attachments"
 * of the private file store. Payloads list files by stored name only; a name is resolved by its
 * last segment, so a listed path can only ever reach a file lying directly in this folder, and
 * anything else reads as missing. Configured once at start-up (through `initBoxStorage`).
 */
export class OfflineAttachmentStore {
  static readonly dir = OFFLINE_ATTACHMENTS_DIR

  static configure(deps: OfflineAttachmentStoreDeps): void {
    state.deps = deps
  }

  /** Copies a file of the file store into the folder; gives the new stored name. */
  static async persistFile(sourcePath: string, givenName: string, index: number): Promise<string> {
    const { fileStore } = attachmentDeps()
    const bytes = await fileStore.readBytes(sourcePath)
    if (bytes === null) throw new OfflineAttachmentMissingException(sourcePath)
    return OfflineAttachmentStore.persistBytes(bytes, givenName, index)
  }

  /** Writes bytes to a new file of the folder; gives its stored name. */
  static async persistBytes(bytes: Uint8Array, givenName: string, index: number): Promise<string> {
    const name = `${uniquePrefix(index)}_${sanitize(givenName)}`
    await attachmentDeps().fileStore.writeBytes(`${OFFLINE_ATTACHMENTS_DIR}/${name}`, bytes)
    return name
  }

  /**
   * The path in the folder of a stored name, or of a full path by its last segment (a row written
   * by an older installation lists full paths). Null when that segment cannot be a stored name.
   */
  static resolvePath(nameOrPath: string): string | null {
    const name = lastSegment(nameOrPath)
    if (!STORED_NAME.test(name) || name === '.' || name === '..') return null
    return `${OFFLINE_ATTACHMENTS_DIR}/${name}`
  }

  /** Reads a listed file for its upload; fails with `OfflineAttachmentMissingException`. */
  static async readAttachment(nameOrPath: string): Promise<OfflineAttachment> {
    const path = OfflineAttachmentStore.resolvePath(nameOrPath)
    const bytes = path === null ? null : await attachmentDeps().fileStore.readBytes(path)
    if (path === null || bytes === null) {
      throw new OfflineAttachmentMissingException(path ?? nameOrPath)
    }
    return { path, fileName: lastSegment(path), bytes }
  }

  /**
   * Deletes the listed files that lie in the folder, then the folder when it is empty. Never
   * fails: a file that cannot be deleted is skipped, a folder failure is reported.
   */
  static async deletePaths(names: Iterable<unknown>): Promise<void> {
    const { fileStore } = attachmentDeps()
    for (const name of names) {
      const path = OfflineAttachmentStore.resolvePath(String(name))
      if (path === null) continue
      try {
        if (await fileStore.stat(path)) await fileStore.delete(path)
      } catch {
        // The next name is handled all the same.
      }
    }
    try {
      if ((await fileStore.list(OFFLINE_ATTACHMENTS_DIR)).length === 0) {
        await fileStore.deleteDir(OFFLINE_ATTACHMENTS_DIR)
      }
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  /**
   * Deletes every file of the folder that no queued write lists and that is at least 60 s old.
   * The first failure ends the walk and is reported without its text (it may name a file).
   */
  static async deleteUnreferenced(referenced: ReadonlySet<string>): Promise<void> {
    const { fileStore, clock } = attachmentDeps()
    const cutoff = clock.now() - UNREFERENCED_GRACE_MS
    const listed = new Set([...referenced].map(lastSegment))
    try {
      for (const name of await fileStore.list(OFFLINE_ATTACHMENTS_DIR)) {
        if (listed.has(name)) continue
        const path = `${OFFLINE_ATTACHMENTS_DIR}/${name}`
        const info = await fileStore.stat(path)
        if (info && info.modifiedMs <= cutoff) await fileStore.delete(path)
      }
    } catch (e) {
      reportStorageFailureRedacted(e, 'attachment cleanup failed')
    }
  }
}

function attachmentDeps(): OfflineAttachmentStoreDeps {
  if (!state.deps) throw new Error('OfflineAttachmentStore is configured at start-up')
  return state.deps
}

/** Microseconds since the epoch, raised past the last one given out, then the file's index. */
function uniquePrefix(index: number): string {
  const micros = Math.max(attachmentDeps().clock.now() * 1000, state.lastMicros + 1)
  state.lastMicros = micros
  return `${micros}_${index}`
}

function sanitize(name: string): string {
  return name.replace(UNSAFE_NAME_CHARS, '_')
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
