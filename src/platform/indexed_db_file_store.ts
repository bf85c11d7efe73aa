import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import {
  FILE_STORE_CHUNK_BYTES,
  fileChunks,
  fileStoreSegments,
  joinBytes,
  type FileInfo,
  type FileStore,
} from './file_store'

export const FILE_STORE_DB_NAME = 'tuvela_files'
const INFO = 'info'
const DATA = 'data'
const CHUNKS = 'chunks'

/** A file's record apart from its bytes; `chunked` names the set of chunks a streamed write left. */
interface FileRecord extends FileInfo {
  readonly chunked?: { readonly id: string; readonly count: number }
}

/** A chunk's key: the file's path, the write that made it, its place in the file. */
type ChunkKey = [string, string, number]

interface FilesDb extends DBSchema {
  /** Size and time apart from the bytes, so that `stat` and `list` do not load whole files. */
  info: { key: string; value: FileRecord }
  /** Files written whole. */
  data: { key: string; value: Uint8Array }
  /** Files written as a stream, one record per chunk. */
  chunks: { key: ChunkKey; value: Uint8Array }
}

export interface IndexedDbFileStoreOptions {
  readonly dbName?: string
  /** The time written as a file's modification time. */
  readonly now?: () => number
}

/**
 * The file store in IndexedDB, one record per file keyed by its path, for browsers without the
 * Origin Private File System. Folders exist only as path prefixes, so an empty folder is not kept.
 * A streamed write keeps the file in chunks, each in a transaction of its own, and makes them the
 * file's content in one last transaction; a streamed read loads one chunk at a time.
 */
export class IndexedDbFileStore implements FileStore {
  private readonly dbName: string
  private readonly now: () => number
  private db: Promise<IDBPDatabase<FilesDb>> | null = null

  constructor(options: IndexedDbFileStoreOptions = {}) {
    this.dbName = options.dbName ?? FILE_STORE_DB_NAME
    this.now = options.now ?? (() => Date.now())
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const key = pathKey(path)
    const db = await this.openDb()
    const info = await db.get(INFO, key)
    if (!info?.chunked) return (await db.get(DATA, key)) ?? null
    const pieces: Uint8Array[] = []
    for await (const piece of this.readChunks(key, info.chunked)) pieces.push(piece)
    return joinBytes(pieces, info.size)
  }

  async readBlob(path: string): Promise<Blob | null> {
    const key = pathKey(path)
    const db = await this.openDb()
    const info = await db.get(INFO, key)
    if (!info) return null
    if (!info.chunked) {
      const data = await db.get(DATA, key)
      return data ? new Blob([data as Uint8Array<ArrayBuffer>]) : null
    }
    // Each chunk becomes a blob of its own as it is read, so that the page holds one at a time.
    const parts: Blob[] = []
    for await (const piece of this.readChunks(key, info.chunked)) {
      parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]))
    }
    return new Blob(parts)
  }

  async writeBlob(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    const key = pathKey(path)
    const id = crypto.randomUUID()
    let count = 0
    let size = 0
    try {
      for await (const piece of fileChunks(data, FILE_STORE_CHUNK_BYTES)) {
        await (await this.openDb()).put(CHUNKS, piece, [key, id, count])
        count += 1
        size += piece.byteLength
      }
      const tx = (await this.openDb()).transaction([INFO, DATA, CHUNKS], 'readwrite', {
        durability: 'strict',
      })
      const chunks = tx.objectStore(CHUNKS)
      await Promise.all([
        tx.objectStore(INFO).put({ size, modifiedMs: this.now(), chunked: { id, count } }, key),
        tx.objectStore(DATA).delete(key),
        // Every other write's chunks of this path: the old content and any a crash left behind.
        chunks.delete(IDBKeyRange.bound([key], [key, id], false, true)),
        chunks.delete(IDBKeyRange.bound([key, id, Infinity], [key, []], true, true)),
        tx.done,
      ])
    } catch (e) {
      await this.dropChunks(IDBKeyRange.bound([key, id], [key, id, Infinity])).catch(
        () => undefined,
      )
      throw e
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path)
    return bytes ? new TextDecoder().decode(bytes) : null
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = pathKey(path)
    const db = await this.openDb()
    // One transaction for both records: a file is never seen with the old size and the new bytes.
    const tx = db.transaction([INFO, DATA, CHUNKS], 'readwrite', { durability: 'strict' })
    await Promise.all([
      tx.objectStore(INFO).put({ size: data.byteLength, modifiedMs: this.now() }, key),
      tx.objectStore(DATA).put(data.slice(), key),
      tx.objectStore(CHUNKS).delete(allChunksOf(key)),
      tx.done,
    ])
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text))
  }

  async delete(path: string): Promise<void> {
    const key = pathKey(path)
    await this.remove(key, allChunksOf(key))
  }

  async deleteDir(path: string): Promise<void> {
    const dir = pathKey(path)
    await this.remove(below(dir), IDBKeyRange.bound([`${dir}/`], [`${dir}0`], false, true))
  }

  async list(path: string): Promise<string[]> {
    const prefix = `${pathKey(path)}/`
    const keys = await (await this.openDb()).getAllKeys(INFO, below(pathKey(path)))
    return keys.map((k) => k.slice(prefix.length)).filter((name) => !name.includes('/'))
  }

  async stat(path: string): Promise<FileInfo | null> {
    const info = await (await this.openDb()).get(INFO, pathKey(path))
    return info ? { size: info.size, modifiedMs: info.modifiedMs } : null
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db
    this.db = null
    if (db) (await db).close()
  }

  private async remove(query: string | IDBKeyRange, chunks: IDBKeyRange): Promise<void> {
    const tx = (await this.openDb()).transaction([INFO, DATA, CHUNKS], 'readwrite', {
      durability: 'strict',
    })
    await Promise.all([
      tx.objectStore(INFO).delete(query),
      tx.objectStore(DATA).delete(query),
      tx.objectStore(CHUNKS).delete(chunks),
      tx.done,
    ])
  }

  private async dropChunks(range: IDBKeyRange): Promise<void> {
    await (await this.openDb()).delete(CHUNKS, range)
  }

  /** The chunks of one write in order, each read on its own. */
  private async *readChunks(
    key: string,
    chunked: NonNullable<FileRecord['chunked']>,
  ): AsyncGenerator<Uint8Array> {
    for (let i = 0; i < chunked.count; i += 1) {
      const piece = await (await this.openDb()).get(CHUNKS, [key, chunked.id, i])
      if (!piece) throw new Error(`Short read: ${key}`)
      yield piece
    }
  }

  private openDb(): Promise<IDBPDatabase<FilesDb>> {
    this.db ??= openDB<FilesDb>(this.dbName, 2, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(INFO)) db.createObjectStore(INFO)
        if (!db.objectStoreNames.contains(DATA)) db.createObjectStore(DATA)
        if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS)
      },
      blocking: () => {
        void this.close()
      },
      terminated: () => {
        this.db = null
      },
    }).catch((e: unknown) => {
      this.db = null
      throw e
    })
    return this.db
  }
}

function pathKey(path: string): string {
  return fileStoreSegments(path).join('/')
}

/** Every chunk of the file at `key`, whichever write made it. */
function allChunksOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key], [key, []], false, true)
}

/** Every key that starts with `dir` + "/": from "dir/" up to, not including, "dir0" ("0" follows "/"). */
function below(dir: string): IDBKeyRange {
  return IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true)
}
