import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { fileStoreSegments, type FileInfo, type FileStore } from './file_store'

export const FILE_STORE_DB_NAME = 'tuvela_files'
const INFO = 'info'
const DATA = 'data'

interface FilesDb extends DBSchema {
  /** Size and time apart from the bytes, so that `stat` and `list` do not load whole files. */
  info: { key: string; value: FileInfo }
  data: { key: string; value: Uint8Array }
}

export interface IndexedDbFileStoreOptions {
  readonly dbName?: string
  /** The time written as a file's modification time. */
  readonly now?: () => number
}

/**
 * The file store in IndexedDB, one record per file keyed by its path, for browsers without the
 * Origin Private File System. Folders exist only as path prefixes, so an empty folder is not kept.
 * Browser: the whole file is held in memory while it is read or written.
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
    const data = await (await this.openDb()).get(DATA, pathKey(path))
    return data ?? null
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path)
    return bytes ? new TextDecoder().decode(bytes) : null
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = pathKey(path)
    const db = await this.openDb()
    // One transaction for both records: a file is never seen with the old size and the new bytes.
    const tx = db.transaction([INFO, DATA], 'readwrite', { durability: 'strict' })
    await Promise.all([
      tx.objectStore(INFO).put({ size: data.byteLength, modifiedMs: this.now() }, key),
      tx.objectStore(DATA).put(data.slice(), key),
      tx.done,
    ])
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text))
  }

  async delete(path: string): Promise<void> {
    await this.remove(pathKey(path))
  }

  async deleteDir(path: string): Promise<void> {
    await this.remove(below(pathKey(path)))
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

  private async remove(query: string | IDBKeyRange): Promise<void> {
    const tx = (await this.openDb()).transaction([INFO, DATA], 'readwrite', {
      durability: 'strict',
    })
    await Promise.all([
      tx.objectStore(INFO).delete(query),
      tx.objectStore(DATA).delete(query),
      tx.done,
    ])
  }

  private openDb(): Promise<IDBPDatabase<FilesDb>> {
    this.db ??= openDB<FilesDb>(this.dbName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(INFO)) db.createObjectStore(INFO)
        if (!db.objectStoreNames.contains(DATA)) db.createObjectStore(DATA)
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

/** Every key that starts with `dir` + "/": from "dir/" up to, not including, "dir0" ("0" follows "/"). */
function below(dir: string): IDBKeyRange {
  return IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true)
}
