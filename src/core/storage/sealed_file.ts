import { BOX_IV_BYTES, type BoxCipher } from '@/platform/box_cipher'
import type { FileStore } from '@/platform/file_store'

/** What a sealed file begins with; a file without it was written in the clear. */
const SEALED_MAGIC = new TextEncoder().encode('\0TVSEAL1')
/** Plain bytes per record, so neither sealing nor reading needs more than one in memory. */
export const SEALED_CHUNK_BYTES = 1024 * 1024
const LENGTH_BYTES = 4
const TAG_BYTES = 16
/** A record's bytes beside its plain ones: length, IV and tag. */
const RECORD_OVERHEAD = LENGTH_BYTES + BOX_IV_BYTES + TAG_BYTES

/** A file read at any position without reading it whole. */
export interface RandomAccessFile {
  readonly size: number
  /** The bytes from `start` up to `end`; shorter when the file ends first. */
  read(start: number, end: number): Promise<Blob>
}

/** An opened sealed file: its plain size and bytes, and the name sealed with them. */
export interface SealedFile extends RandomAccessFile {
  readonly fileName: string
}

/** A sealed file that does not open: cut, altered, moved or under another key. */
export class SealedFileError extends Error {
  override readonly name = 'SealedFileError'
}

/**
 * Seals `source` into the file at `path`, a record at a time: the magic, then records of a 4-byte
 * length, the IV and the AES-GCM ciphertext. Record 0 holds the file's own name, the others 1 MiB
 * of its bytes each. Each record is bound to `purpose`, the file's stored name, its index and
 * whether it ends the file, so no record can be swapped, moved to another file or cut off.
 */
export async function writeSealedFile(
  files: FileStore,
  path: string,
  cipher: BoxCipher,
  purpose: string,
  fileName: string,
  source: Blob,
): Promise<void> {
  const stored = lastSegment(path)
  const records = Math.ceil(source.size / SEALED_CHUNK_BYTES) + 1
  let index = 0
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(SEALED_MAGIC)
    },
    async pull(controller) {
      const plain =
        index === 0
          ? new TextEncoder().encode(fileName)
          : new Uint8Array(
              await source
                .slice((index - 1) * SEALED_CHUNK_BYTES, index * SEALED_CHUNK_BYTES)
                .arrayBuffer(),
            )
      const last = index === records - 1
      const { iv, data } = await cipher.seal(plain, recordData(purpose, stored, index, last))
      const length = new Uint8Array(LENGTH_BYTES)
      new DataView(length.buffer).setUint32(0, data.byteLength)
      controller.enqueue(length)
      controller.enqueue(iv)
      controller.enqueue(data)
      index += 1
      if (last) controller.close()
    },
  })
  await files.writeBlob(path, stream)
}

/** Whether a stored file begins as a sealed one. */
export async function isSealedBlob(blob: Blob): Promise<boolean> {
  if (blob.size < SEALED_MAGIC.byteLength) return false
  const head = new Uint8Array(await blob.slice(0, SEALED_MAGIC.byteLength).arrayBuffer())
  return SEALED_MAGIC.every((b, i) => head[i] === b)
}

/**
 * Opens a sealed file for reading at any position: only the name record is read now, and each
 * read opens just the records it overlaps. Fails with `SealedFileError` when a record does not
 * open; a read past a cut end comes back short.
 */
export async function openSealedFile(
  blob: Blob,
  path: string,
  cipher: BoxCipher,
  purpose: string,
): Promise<SealedFile> {
  const stored = lastSegment(path)
  const first = await readRecord(blob, SEALED_MAGIC.byteLength)
  if (first === null) throw new SealedFileError('no name record')
  const dataStart = first.end
  const rest = blob.size - dataStart
  const fullRecord = SEALED_CHUNK_BYTES + RECORD_OVERHEAD
  const fullCount = Math.floor(rest / fullRecord)
  const tail = rest - fullCount * fullRecord
  if (tail > 0 && tail <= RECORD_OVERHEAD) throw new SealedFileError('cut record')
  const size = fullCount * SEALED_CHUNK_BYTES + Math.max(tail - RECORD_OVERHEAD, 0)
  const recordCount = fullCount + (tail > 0 ? 1 : 0)
  const openRecord = async (index: number, at: number) => {
    const record = await readRecord(blob, at)
    if (record === null) throw new SealedFileError('cut record')
    const last = record.end === blob.size
    try {
      return await cipher.open(record.sealed, recordData(purpose, stored, index, last))
    } catch {
      throw new SealedFileError('record does not open')
    }
  }
  const nameBytes = await openRecord(0, SEALED_MAGIC.byteLength)
  if (recordCount === 0 && first.end !== blob.size) throw new SealedFileError('cut record')
  return {
    fileName: new TextDecoder().decode(nameBytes),
    size,
    async read(start, end) {
      const from = Math.max(0, start)
      const to = Math.min(size, end)
      const pieces: Uint8Array<ArrayBuffer>[] = []
      for (let k = Math.floor(from / SEALED_CHUNK_BYTES); k * SEALED_CHUNK_BYTES < to; k++) {
        const plain = await openRecord(k + 1, dataStart + k * fullRecord)
        const base = k * SEALED_CHUNK_BYTES
        pieces.push(plain.subarray(Math.max(from - base, 0), Math.min(to - base, plain.length)))
      }
      return new Blob(pieces)
    },
  }
}

/** A plain file as a random-access one: reads are slices of the stored blob. */
export function plainFile(blob: Blob): RandomAccessFile {
  return { size: blob.size, read: (start, end) => Promise.resolve(blob.slice(start, end)) }
}

async function readRecord(
  blob: Blob,
  at: number,
): Promise<{
  sealed: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }
  end: number
} | null> {
  if (at + LENGTH_BYTES + BOX_IV_BYTES > blob.size) return null
  const head = new Uint8Array(await blob.slice(at, at + LENGTH_BYTES + BOX_IV_BYTES).arrayBuffer())
  const length = new DataView(head.buffer).getUint32(0)
  const start = at + LENGTH_BYTES + BOX_IV_BYTES
  const end = start + length
  if (end > blob.size) return null
  const data = new Uint8Array(await blob.slice(start, end).arrayBuffer())
  return { sealed: { iv: head.slice(LENGTH_BYTES), data }, end }
}

function recordData(
  purpose: string,
  stored: string,
  index: number,
  last: boolean,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${purpose}|${stored}|${index}|${last ? 1 : 0}`)
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
