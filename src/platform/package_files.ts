import { fileStoreSegments } from './file_store'

/** One file open for writing; a flushed write survives a reload of the page. */
export interface PackageFileWriter {
  write(bytes: Uint8Array): Promise<void>
  /** Appends the whole content of another file of the store, read a piece at a time. */
  appendFile(path: string): Promise<void>
  flush(): Promise<void>
  truncate(size: number): Promise<void>
  size(): Promise<number>
  /** Flushes and releases the file; a second close does nothing. */
  close(): Promise<void>
}

/**
 * The private files that update packages are downloaded into. Paths are "/"-joined store paths
 * (checked by `fileStoreSegments`), the same names `FileStore` sees.
 */
export interface PackageFiles {
  /** Opens a file for writing, created when missing: at its end, or emptied first. */
  open(path: string, mode: 'append' | 'truncate'): Promise<PackageFileWriter>
  /** The file's length, or null when it is missing. */
  size(path: string): Promise<number | null>
  truncate(path: string, size: number): Promise<void>
  readText(path: string): Promise<string | null>
  /** Replaces the file's content with the text and flushes it. */
  writeText(path: string, text: string): Promise<void>
  /** Renames a file, replacing what has the new name. */
  move(from: string, to: string): Promise<void>
  /** Removes a file; a missing one is no error. */
  delete(path: string): Promise<void>
  /** Names of the files directly in a folder; null when the folder is missing. */
  list(dir: string): Promise<string[] | null>
  /** The file as a blob read from storage as it is consumed; null when it is missing. */
  readBlob(path: string): Promise<Blob | null>
  /**
   * The lower-case hexadecimal SHA-256 of the file, read block by block; null when it is
   * missing. `cancelled` is asked before each block and ends the work with `HashCancelledError`.
   */
  sha256(path: string, cancelled: () => boolean): Promise<string | null>
}

/** A digest given up because its caller cancelled it. */
export class HashCancelledError extends Error {
  override readonly name = 'HashCancelledError'
}

/** How much of a file one hashing step reads. */
export const HASH_BLOCK_BYTES = 4 * 1024 * 1024

/** The page has no private file system that files can be written into piece by piece. */
export class PackageFilesUnavailableError extends Error {
  override readonly name = 'PackageFilesUnavailableError'
}

/** What the operating system said of a failed file operation. */
export interface PackageOsError {
  readonly errorCode: number
  readonly message: string
}

/** A failure of the file system itself (never retried by a download). */
export class PackageFileSystemError extends Error {
  override readonly name = 'FileSystemException'
  readonly osError: PackageOsError | null

  constructor(message: string, osError: PackageOsError | null = null) {
    super(message)
    this.osError = osError
  }
}

function key(path: string): string {
  return fileStoreSegments(path).join('/')
}

class MemoryWriter implements PackageFileWriter {
  private closed = false
  private readonly files: MemoryPackageFiles
  private readonly path: string

  constructor(files: MemoryPackageFiles, path: string) {
    this.files = files
    this.path = path
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.live(() => {
      this.files.appendBytes(this.path, bytes)
      // As the worker-backed writer does, the block's buffer is taken; the caller may not reuse it.
      if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
        structuredClone(bytes.buffer, { transfer: [bytes.buffer as ArrayBuffer] })
      }
    })
  }
  async appendFile(path: string): Promise<void> {
    const data = this.files.bytesOf(path)
    if (data === null) throw new PackageFileSystemError(`No such file: ${path}`)
    await this.write(data)
  }
  flush(): Promise<void> {
    return this.live(() => {
      this.files.flushes += 1
    })
  }
  truncate(size: number): Promise<void> {
    return this.live(() => this.files.setLength(this.path, size))
  }
  size(): Promise<number> {
    return this.live(() => this.files.bytesOf(this.path)?.byteLength ?? 0)
  }
  close(): Promise<void> {
    this.closed = true
    return Promise.resolve()
  }

  private live<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new PackageFileSystemError('File is closed'))
    try {
      return Promise.resolve(work())
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
}

/** Package files in memory, for tests; a folder exists while a file lies in it. */
export class MemoryPackageFiles implements PackageFiles {
  /** Each file as its pieces in order (joined when read). */
  private readonly stored = new Map<string, Uint8Array[]>()
  /** Every text written whole, by path in order, so tests can tell when the sidecar moved. */
  readonly textWrites: string[] = []
  flushes = 0
  /** Makes every write to a path that this answers true for fail. */
  failWritesTo: (path: string) => boolean = () => false

  /** Every stored file, as store paths. */
  paths(): string[] {
    return [...this.stored.keys()]
  }

  bytesOf(path: string): Uint8Array | null {
    const parts = this.stored.get(key(path))
    if (!parts) return null
    if (parts.length !== 1) {
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
      let at = 0
      for (const p of parts) {
        whole.set(p, at)
        at += p.byteLength
      }
      parts.splice(0, parts.length, whole)
    }
    return parts[0]!
  }

  put(path: string, data: Uint8Array): void {
    this.stored.set(key(path), [data])
  }

  appendBytes(path: string, bytes: Uint8Array): void {
    if (this.failWritesTo(path)) throw new PackageFileSystemError(`Write refused: ${path}`)
    const parts = this.stored.get(key(path))
    if (parts) parts.push(bytes.slice())
    else this.stored.set(key(path), [bytes.slice()])
  }

  setLength(path: string, size: number): void {
    const before = this.bytesOf(path) ?? new Uint8Array(0)
    const next = new Uint8Array(size)
    next.set(before.subarray(0, Math.min(size, before.byteLength)))
    this.put(path, next)
  }

  open(path: string, mode: 'append' | 'truncate'): Promise<PackageFileWriter> {
    if (mode === 'truncate' || !this.stored.has(key(path))) this.put(path, new Uint8Array(0))
    return Promise.resolve(new MemoryWriter(this, path))
  }
  size(path: string): Promise<number | null> {
    return Promise.resolve(this.bytesOf(path)?.byteLength ?? null)
  }
  truncate(path: string, size: number): Promise<void> {
    this.setLength(path, size)
    return Promise.resolve()
  }
  readText(path: string): Promise<string | null> {
    const data = this.bytesOf(path)
    return Promise.resolve(data === null ? null : new TextDecoder().decode(data))
  }
  async writeText(path: string, text: string): Promise<void> {
    if (this.failWritesTo(path)) throw new PackageFileSystemError(`Write refused: ${path}`)
    this.put(path, new TextEncoder().encode(text))
    this.textWrites.push(path)
    await Promise.resolve()
  }
  move(from: string, to: string): Promise<void> {
    const data = this.bytesOf(from)
    if (data === null) return Promise.reject(new PackageFileSystemError(`No such file: ${from}`))
    this.stored.delete(key(from))
    this.put(to, data)
    return Promise.resolve()
  }
  delete(path: string): Promise<void> {
    this.stored.delete(key(path))
    return Promise.resolve()
  }
  list(dir: string): Promise<string[] | null> {
    const prefix = `${key(dir)}/`
    const names = this.paths()
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
    return Promise.resolve(names.length === 0 ? null : names)
  }
  readBlob(path: string): Promise<Blob | null> {
    const data = this.bytesOf(path)
    return Promise.resolve(data === null ? null : new Blob([data as Uint8Array<ArrayBuffer>]))
  }
  /** Paths whose hashing stops after this many blocks, to stand for a slow read (tests). */
  readonly hashPauses = new Map<string, () => Promise<void>>()
  async sha256(path: string, cancelled: () => boolean): Promise<string | null> {
    const data = this.bytesOf(path)
    if (data === null) return null
    const { createSHA256 } = await import('hash-wasm')
    const hasher = await createSHA256()
    hasher.init()
    for (let at = 0; ; at += HASH_BLOCK_BYTES) {
      await this.hashPauses.get(key(path))?.()
      if (cancelled()) throw new HashCancelledError('hashing cancelled')
      hasher.update(data.subarray(at, at + HASH_BLOCK_BYTES))
      if (at + HASH_BLOCK_BYTES >= data.byteLength) break
    }
    return hasher.digest('hex')
  }
}
