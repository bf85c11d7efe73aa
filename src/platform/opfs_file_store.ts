import { fileChunks, fileStoreSegments, type FileInfo, type FileStore } from './file_store'

/**
 * The file store in the Origin Private File System, written through `createWritable()` from the
 * page itself (no worker, no sync access handle). A write goes to a swap file that replaces the old
 * content only when it is complete, so a failed write leaves the previous file as it was.
 * Browser: the origin's storage may be evicted under storage pressure unless persistence is granted.
 */
export class OpfsFileStore implements FileStore {
  private readonly root: () => Promise<FileSystemDirectoryHandle>
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null

  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.root = root
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = await this.file(path)
    return file ? new Uint8Array(await file.arrayBuffer()) : null
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.file(path)
    return file ? file.text() : null
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.write(path, async (writable) => {
      await writable.write(data as Uint8Array<ArrayBuffer>)
    })
  }

  /** A file the browser reads from disk as it is consumed. */
  readBlob(path: string): Promise<Blob | null> {
    return this.file(path)
  }

  writeBlob(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    return this.write(path, async (writable) => {
      // A stream's pieces go to disk as they come; only a blob is cut into pieces here.
      const pieces = data instanceof Blob ? fileChunks(data) : streamPieces(data)
      for await (const piece of pieces) await writable.write(piece as Uint8Array<ArrayBuffer>)
    })
  }

  /** Writes through a swap file that takes the old file's place only when `fill` completes. */
  private async write(
    path: string,
    fill: (writable: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const names = fileStoreSegments(path)
    const dir = await this.dir(names.slice(0, -1), true)
    const name = names.at(-1)!
    const existed = (await childKind(dir!, name)) === 'file'
    const handle = await dir!.getFileHandle(name, { create: true })
    try {
      const writable = await handle.createWritable()
      try {
        await fill(writable)
        await writable.close()
      } catch (e) {
        await writable.abort().catch(() => undefined)
        throw e
      }
    } catch (e) {
      // A file this write made is no file at all: no empty one is left behind.
      if (!existed) await dir!.removeEntry(name).catch(() => undefined)
      throw e
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text))
  }

  async delete(path: string): Promise<void> {
    const names = fileStoreSegments(path)
    const dir = await this.dir(names.slice(0, -1), false)
    const name = names.at(-1)!
    // Only a file: a folder of the same name is left to deleteDir.
    if (dir && (await childKind(dir, name)) === 'file') await ignoreMissing(dir.removeEntry(name))
  }

  async deleteDir(path: string): Promise<void> {
    const names = fileStoreSegments(path)
    const dir = await this.dir(names.slice(0, -1), false)
    const name = names.at(-1)!
    if (dir && (await childKind(dir, name)) === 'directory') {
      await ignoreMissing(dir.removeEntry(name, { recursive: true }))
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(fileStoreSegments(path), false)
    if (!dir) return []
    const names: string[] = []
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name)
    return names
  }

  async stat(path: string): Promise<FileInfo | null> {
    const file = await this.file(path)
    return file ? { size: file.size, modifiedMs: file.lastModified } : null
  }

  private async file(path: string): Promise<File | null> {
    const names = fileStoreSegments(path)
    const dir = await this.dir(names.slice(0, -1), false)
    if (!dir) return null
    const handle = await orMissing(dir.getFileHandle(names.at(-1)!))
    return handle ? handle.getFile() : null
  }

  /** The folder at `names` below the root; null when it is missing and `create` is false. */
  private async dir(
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    this.rootHandle ??= this.root().catch((e: unknown) => {
      this.rootHandle = null
      throw e
    })
    let dir: FileSystemDirectoryHandle | null = await this.rootHandle
    for (const name of names) {
      if (create) dir = await dir.getDirectoryHandle(name, { create: true })
      else dir = await orMissing(dir.getDirectoryHandle(name))
      if (!dir) return null
    }
    return dir
  }
}

async function* streamPieces(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      yield value
    }
  } finally {
    reader.releaseLock()
  }
}

/** The name is missing, or names the other kind (a folder where a file was asked for). */
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

async function orMissing<T>(pending: Promise<T>): Promise<T | null> {
  try {
    return await pending
  } catch (e) {
    if (isMissing(e)) return null
    throw e
  }
}

async function ignoreMissing(pending: Promise<void>): Promise<void> {
  await orMissing(pending)
}

async function childKind(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<'file' | 'directory' | null> {
  if (await orMissing(dir.getFileHandle(name))) return 'file'
  if (await orMissing(dir.getDirectoryHandle(name))) return 'directory'
  return null
}
