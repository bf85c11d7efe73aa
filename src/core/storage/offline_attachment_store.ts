import type { Clock } from '@/core/state/clock'
import { BOX_IV_BYTES, type BoxCipher } from '@/platform/box_cipher'
import type { FileStore } from '@/platform/file_store'
import { getOfflineQueueCipher } from './offline_queue_storage'
import { reportStorageFailure, reportStorageFailureRedacted } from './storage_diagnostics'
import { OFFLINE_ATTACHMENTS_DIR } from './storage_keys'

/** Files younger than this may belong to a write that is being queued right now. */
const UNREFERENCED_GRACE_MS = 60_000
const STORED_NAME = /^[A-Za-z0-9._-]+$/
/** What a sealed copy begins with; a copy without it was written in the clear by an older version. */
const SEALED_MAGIC = new TextEncoder().encode('\0TVAENC1')
/** Plain bytes sealed at a time, so no seal needs a second copy of a whole video. */
export const ATTACHMENT_CHUNK_BYTES = 1024 * 1024
const LENGTH_BYTES = 4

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
  /** The file's own name, sealed with its bytes; the file name of the upload part. */
  readonly fileName: string
  readonly bytes: Uint8Array
}

export interface OfflineAttachmentStoreDeps {
  readonly fileStore: FileStore
  readonly clock: Clock
  /** The queue's cipher, which seals the copies too. */
  readonly cipher?: () => Promise<BoxCipher>
}

/** The process-wide values of the store. */
const state = {
  deps: null as OfflineAttachmentStoreDeps | null,
  /** The last time prefix given out, so two names of one process never share a prefix and index. */
  lastMicros: 0,
}

/**
 * Copies of the files that queued writes upload later, in the folder "support/offline_attachments"
 * of the private file store. Each copy is sealed with the queue's key (AES-GCM, chunk by chunk,
 * its own file name sealed in front) and stored under an opaque name of time and index, since the
 * file system keeps a name in its index after the file is gone and a name may hold a student's.
 * Payloads list files by stored name only; a name is resolved by its last segment, so a listed
 * path can only ever reach a file lying directly in this folder, and anything else reads as
 * missing. A copy left in the clear by an older version is read once and sealed in place.
 * Configured once at start-up (through `initBoxStorage`).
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

  /** Seals bytes into a new file of the folder; gives its (opaque) stored name. */
  static async persistBytes(bytes: Uint8Array, givenName: string, index: number): Promise<string> {
    const name = `${uniquePrefix(index)}.bin`
    const sealed = await seal(name, givenName, bytes)
    await attachmentDeps().fileStore.writeBytes(`${OFFLINE_ATTACHMENTS_DIR}/${name}`, sealed)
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

  /**
   * Reads a listed file for its upload; fails with `OfflineAttachmentMissingException`. A copy
   * that does not open under the key fails as it does.
   */
  static async readAttachment(nameOrPath: string): Promise<OfflineAttachment> {
    const path = OfflineAttachmentStore.resolvePath(nameOrPath)
    const { fileStore } = attachmentDeps()
    const stored = path === null ? null : await fileStore.readBytes(path)
    if (path === null || stored === null) {
      throw new OfflineAttachmentMissingException(path ?? nameOrPath)
    }
    const name = lastSegment(path)
    if (!startsWithMagic(stored)) {
      // Written in the clear by an older version: its name is the upload's name; seal it now.
      try {
        await fileStore.writeBytes(path, await seal(name, name, stored))
      } catch (e) {
        reportStorageFailureRedacted(e, 'attachment seal failed')
      }
      return { path, fileName: name, bytes: stored }
    }
    try {
      const opened = await open(name, stored)
      return { path, ...opened }
    } catch {
      throw new OfflineAttachmentMissingException(path)
    }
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

function cipherOf(): Promise<BoxCipher> {
  return (attachmentDeps().cipher ?? getOfflineQueueCipher)()
}

/** Binds a record to its file, its place and whether it ends the file (no swap, no truncation). */
function recordData(storedName: string, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`offline_attachment|${storedName}|${index}|${last ? 1 : 0}`)
}

/**
 * The sealed form: the magic, then records of a 4-byte length, the IV and the ciphertext. Record 0
 * holds the file's own name; the others its bytes, a chunk each.
 */
async function seal(storedName: string, fileName: string, bytes: Uint8Array): Promise<Uint8Array> {
  const cipher = await cipherOf()
  const plains: Uint8Array<ArrayBuffer>[] = [new TextEncoder().encode(fileName)]
  for (let at = 0; at < bytes.byteLength; at += ATTACHMENT_CHUNK_BYTES) {
    plains.push(bytes.slice(at, at + ATTACHMENT_CHUNK_BYTES))
  }
  const parts: Uint8Array[] = [SEALED_MAGIC]
  for (const [index, plain] of plains.entries()) {
    const last = index === plains.length - 1
    const { iv, data } = await cipher.seal(plain, recordData(storedName, index, last))
    const length = new Uint8Array(LENGTH_BYTES)
    new DataView(length.buffer).setUint32(0, data.byteLength)
    parts.push(length, iv, data)
  }
  return concat(parts)
}

async function open(
  storedName: string,
  sealed: Uint8Array,
): Promise<{ readonly fileName: string; readonly bytes: Uint8Array }> {
  const cipher = await cipherOf()
  const view = new DataView(sealed.buffer, sealed.byteOffset, sealed.byteLength)
  const chunks: Uint8Array[] = []
  let fileName: string | null = null
  let at = SEALED_MAGIC.byteLength
  for (let index = 0; at < sealed.byteLength; index++) {
    if (at + LENGTH_BYTES + BOX_IV_BYTES > sealed.byteLength) throw new Error('cut record')
    const length = view.getUint32(at)
    const start = at + LENGTH_BYTES + BOX_IV_BYTES
    const end = start + length
    if (end > sealed.byteLength) throw new Error('cut record')
    const iv = sealed.slice(at + LENGTH_BYTES, start)
    const last = end === sealed.byteLength
    const plain = await cipher.open(
      { iv, data: sealed.slice(start, end) },
      recordData(storedName, index, last),
    )
    if (fileName === null) fileName = new TextDecoder().decode(plain)
    else chunks.push(plain)
    at = end
  }
  if (fileName === null) throw new Error('no records')
  return { fileName, bytes: concat(chunks) }
}

function startsWithMagic(bytes: Uint8Array): boolean {
  if (bytes.byteLength < SEALED_MAGIC.byteLength) return false
  return SEALED_MAGIC.every((b, i) => bytes[i] === b)
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
