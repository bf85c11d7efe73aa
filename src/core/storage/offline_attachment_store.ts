import { BOX_IV_BYTES, type BoxCipher } from '@/platform/box_cipher'
import {
  configureOfflineAttachments,
  offlineAttachmentConfig,
  type OfflineAttachmentStoreDeps,
} from './offline_attachment_deps'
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
  /** The opened bytes, gathered a chunk at a time (never the whole file in the page's memory). */
  readonly blob: Blob
}

export type { OfflineAttachmentStoreDeps } from './offline_attachment_deps'

/** The process-wide values of the store. */
const state = {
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
    configureOfflineAttachments(deps)
  }

  /** Copies a file of the file store into the folder; gives the new stored name. */
  static async persistFile(sourcePath: string, givenName: string, index: number): Promise<string> {
    const { fileStore } = attachmentDeps()
    const blob = await fileStore.readBlob(sourcePath)
    if (blob === null) throw new OfflineAttachmentMissingException(sourcePath)
    return OfflineAttachmentStore.persistBlob(blob, givenName, index)
  }

  /** Seals bytes into a new file of the folder; gives its (opaque) stored name. */
  static persistBytes(bytes: Uint8Array, givenName: string, index: number): Promise<string> {
    return OfflineAttachmentStore.persistBlob(
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      givenName,
      index,
    )
  }

  /**
   * Seals a file (a picked one, say) into a new file of the folder chunk by chunk, as it is read;
   * gives its (opaque) stored name.
   */
  static async persistBlob(blob: Blob, givenName: string, index: number): Promise<string> {
    const name = `${uniquePrefix(index)}.bin`
    const cipher = await cipherOf()
    await attachmentDeps().fileStore.writeBlob(
      `${OFFLINE_ATTACHMENTS_DIR}/${name}`,
      sealStream(cipher, name, givenName, blob),
    )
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
    const stored = path === null ? null : await fileStore.readBlob(path)
    if (path === null || stored === null) {
      throw new OfflineAttachmentMissingException(path ?? nameOrPath)
    }
    const name = lastSegment(path)
    if (!(await startsWithMagic(stored))) {
      // Written in the clear by an older version: its name is the upload's name. Sealed in place,
      // then read from the sealed copy, since a file read as it is replaced may no longer read.
      try {
        await fileStore.writeBlob(path, sealStream(await cipherOf(), name, name, stored))
      } catch (e) {
        reportStorageFailureRedacted(e, 'attachment seal failed')
        return { path, fileName: name, blob: stored }
      }
      return OfflineAttachmentStore.readAttachment(path)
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
  const { deps } = offlineAttachmentConfig
  if (!deps) throw new Error('OfflineAttachmentStore is configured at start-up')
  return deps
}

/** Forgets the names given out, as a new process starts (tests). */
export function resetOfflineAttachmentProcessValues(): void {
  state.lastMicros = 0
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
 * holds the file's own name; the others its bytes, a chunk each, sealed as the stream is read.
 */
function sealStream(
  cipher: BoxCipher,
  storedName: string,
  fileName: string,
  blob: Blob,
): ReadableStream<Uint8Array> {
  const count = Math.ceil(blob.size / ATTACHMENT_CHUNK_BYTES)
  let index = 0
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(SEALED_MAGIC)
    },
    async pull(controller) {
      const plain: Uint8Array<ArrayBuffer> =
        index === 0
          ? new TextEncoder().encode(fileName)
          : await readExactly(blob, (index - 1) * ATTACHMENT_CHUNK_BYTES, ATTACHMENT_CHUNK_BYTES)
      const last = index === count
      const { iv, data } = await cipher.seal(plain, recordData(storedName, index, last))
      const head = new Uint8Array(LENGTH_BYTES + iv.byteLength)
      new DataView(head.buffer).setUint32(0, data.byteLength)
      head.set(iv, LENGTH_BYTES)
      controller.enqueue(head)
      controller.enqueue(data)
      index += 1
      if (last) controller.close()
    },
  })
}

/** Opens the records one at a time; the bytes come back as a blob of the opened chunks. */
async function open(
  storedName: string,
  sealed: Blob,
): Promise<{ readonly fileName: string; readonly blob: Blob }> {
  const cipher = await cipherOf()
  const chunks: Blob[] = []
  let fileName: string | null = null
  let at = SEALED_MAGIC.byteLength
  for (let index = 0; at < sealed.size; index++) {
    if (at + LENGTH_BYTES + BOX_IV_BYTES > sealed.size) throw new Error('cut record')
    const head = await readExactly(sealed, at, LENGTH_BYTES + BOX_IV_BYTES)
    const length = new DataView(head.buffer).getUint32(0)
    const start = at + LENGTH_BYTES + BOX_IV_BYTES
    const end = start + length
    if (end > sealed.size) throw new Error('cut record')
    const last = end === sealed.size
    const plain = await cipher.open(
      { iv: head.slice(LENGTH_BYTES), data: await readExactly(sealed, start, length) },
      recordData(storedName, index, last),
    )
    if (fileName === null) fileName = new TextDecoder().decode(plain)
    else chunks.push(new Blob([plain]))
    at = end
  }
  if (fileName === null) throw new Error('no records')
  return { fileName, blob: new Blob(chunks) }
}

/** `length` bytes from `at` (fewer at the blob's end); a read that comes back shorter fails. */
async function readExactly(
  blob: Blob,
  at: number,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(await blob.slice(at, at + length).arrayBuffer())
  if (bytes.byteLength !== Math.min(length, blob.size - at)) throw new Error('Short read')
  return bytes
}

async function startsWithMagic(blob: Blob): Promise<boolean> {
  if (blob.size < SEALED_MAGIC.byteLength) return false
  const head = await readExactly(blob, 0, SEALED_MAGIC.byteLength)
  return SEALED_MAGIC.every((b, i) => head[i] === b)
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
