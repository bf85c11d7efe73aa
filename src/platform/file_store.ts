import { provider } from '@/core/state/provider'

/** Size and time of a stored file. */
export interface FileInfo {
  readonly size: number
  readonly modifiedMs: number
}

/**
 * The application's private files (the phone's support and temporary directories; in the browser
 * the Origin Private File System). Paths are "/"-joined names under a root such as "support" or
 * "tmp"; a path with an empty, "." or ".." segment is refused, so no caller can leave the store.
 */
export interface FileStore {
  readBytes(path: string): Promise<Uint8Array | null>
  readText(path: string): Promise<string | null>
  writeBytes(path: string, data: Uint8Array): Promise<void>
  writeText(path: string, text: string): Promise<void>
  /**
   * The file as a blob that is read from storage as it is consumed (`slice`, `stream`), so a large
   * file never has to be in memory whole; null when it is missing.
   */
  readBlob(path: string): Promise<Blob | null>
  /**
   * Writes a file from a blob or a stream a chunk at a time; the old content is replaced only once
   * the new one is complete, so a failed write leaves the previous file as it was.
   */
  writeBlob(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void>
  /** Removes a file; nothing happens when it is missing. */
  delete(path: string): Promise<void>
  /** Removes a folder with everything in it; nothing happens when it is missing. */
  deleteDir(path: string): Promise<void>
  /** Names of the files directly in a folder ([] when it is missing). */
  list(dir: string): Promise<string[]>
  stat(path: string): Promise<FileInfo | null>
}

/** Splits a store path into its names, refusing anything that could reach outside the store. */
export function fileStoreSegments(path: string): string[] {
  const parts = path.split('/')
  if (
    parts.length === 0 ||
    parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))
  ) {
    throw new Error(`Invalid store path: ${JSON.stringify(path)}`)
  }
  return parts
}

/** The size of the pieces a streamed read or write moves at a time. */
export const FILE_STORE_CHUNK_BYTES = 1024 * 1024

/**
 * The content of a blob or stream in pieces of at most `size` bytes (only the last one shorter), so
 * a large file passes through memory one piece at a time.
 */
export async function* fileChunks(
  data: Blob | ReadableStream<Uint8Array>,
  size: number = FILE_STORE_CHUNK_BYTES,
): AsyncGenerator<Uint8Array> {
  if (data instanceof Blob) {
    for (let at = 0; at < data.size; at += size) {
      const piece = new Uint8Array(await data.slice(at, at + size).arrayBuffer())
      if (piece.byteLength !== Math.min(size, data.size - at)) throw new Error('Short read')
      yield piece
    }
    return
  }
  const reader = data.getReader()
  let held: Uint8Array[] = []
  let heldBytes = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      let rest = value
      while (heldBytes + rest.byteLength >= size) {
        const take = size - heldBytes
        held.push(rest.subarray(0, take))
        yield joinBytes(held, size)
        rest = rest.subarray(take)
        held = []
        heldBytes = 0
      }
      if (rest.byteLength > 0) {
        held.push(rest.slice())
        heldBytes += rest.byteLength
      }
    }
    if (heldBytes > 0) yield joinBytes(held, heldBytes)
  } finally {
    reader.releaseLock()
  }
}

/** The pieces as one array of `total` bytes. */
export function joinBytes(pieces: readonly Uint8Array[], total?: number): Uint8Array {
  const out = new Uint8Array(total ?? pieces.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const p of pieces) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/** An in-memory file store for tests; a refused path rejects, as in the browser stores. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>()
  failWrites = false
  now: () => number = () => 0

  readBytes(path: string): Promise<Uint8Array | null> {
    return settle(() => this.files.get(fileStoreSegments(path).join('/'))?.data.slice() ?? null)
  }
  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path)
    return bytes ? new TextDecoder().decode(bytes) : null
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return settle(() => {
      const key = fileStoreSegments(path).join('/')
      if (this.failWrites) throw new Error('file write failed')
      this.files.set(key, { data: data.slice(), modifiedMs: this.now() })
    })
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text))
  }
  async readBlob(path: string): Promise<Blob | null> {
    const bytes = await this.readBytes(path)
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null
  }
  async writeBlob(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    fileStoreSegments(path)
    const pieces: Uint8Array[] = []
    for await (const piece of fileChunks(data)) pieces.push(piece)
    await this.writeBytes(path, joinBytes(pieces))
  }
  delete(path: string): Promise<void> {
    return settle(() => {
      this.files.delete(fileStoreSegments(path).join('/'))
    })
  }
  deleteDir(path: string): Promise<void> {
    return settle(() => {
      const prefix = `${fileStoreSegments(path).join('/')}/`
      for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k)
    })
  }
  list(dir: string): Promise<string[]> {
    return settle(() => {
      const prefix = `${fileStoreSegments(dir).join('/')}/`
      return [...this.files.keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length))
    })
  }
  stat(path: string): Promise<FileInfo | null> {
    return settle(() => {
      const f = this.files.get(fileStoreSegments(path).join('/'))
      return f ? { size: f.data.byteLength, modifiedMs: f.modifiedMs } : null
    })
  }
}

/** The result of `work` as a promise, its throw as a rejection. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work())
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)))
  }
}

export const fileStoreProvider = provider<FileStore>('fileStore', () => {
  throw new Error('fileStoreProvider is set by the application root')
})
