import type { FileInfo, FileStore } from './file_store'
import { IndexedDbFileStore } from './indexed_db_file_store'
import { OpfsFileStore } from './opfs_file_store'

type OpfsRoot = () => Promise<FileSystemDirectoryHandle>

/** The Origin Private File System root, when the page can write it without a worker. */
export function browserOpfsRoot(): OpfsRoot | null {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null
  }
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    return null
  }
  return () => navigator.storage.getDirectory()
}

export interface BrowserFileStoreOptions {
  readonly opfsRoot?: OpfsRoot | null
  readonly fallback?: () => FileStore
}

/**
 * The file store of the page: the Origin Private File System where it can be opened, otherwise
 * (no OPFS, or one that refuses, as in some private windows) files in IndexedDB. The choice is made
 * once, on first use.
 */
export class BrowserFileStore implements FileStore {
  private readonly opfsRoot: OpfsRoot | null
  private readonly fallback: () => FileStore
  private chosen: Promise<FileStore> | null = null

  constructor(options: BrowserFileStoreOptions = {}) {
    this.opfsRoot = options.opfsRoot === undefined ? browserOpfsRoot() : options.opfsRoot
    this.fallback = options.fallback ?? (() => new IndexedDbFileStore())
  }

  /** The store that serves the calls (resolved on first use). */
  backend(): Promise<FileStore> {
    this.chosen ??= this.choose()
    return this.chosen
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return (await this.backend()).readBytes(path)
  }
  async readText(path: string): Promise<string | null> {
    return (await this.backend()).readText(path)
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    return (await this.backend()).writeBytes(path, data)
  }
  async writeText(path: string, text: string): Promise<void> {
    return (await this.backend()).writeText(path, text)
  }
  async readBlob(path: string): Promise<Blob | null> {
    return (await this.backend()).readBlob(path)
  }
  async writeBlob(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    return (await this.backend()).writeBlob(path, data)
  }
  async delete(path: string): Promise<void> {
    return (await this.backend()).delete(path)
  }
  async deleteDir(path: string): Promise<void> {
    return (await this.backend()).deleteDir(path)
  }
  async list(dir: string): Promise<string[]> {
    return (await this.backend()).list(dir)
  }
  async stat(path: string): Promise<FileInfo | null> {
    return (await this.backend()).stat(path)
  }

  private async choose(): Promise<FileStore> {
    if (!this.opfsRoot) return this.fallback()
    try {
      const root = await this.opfsRoot()
      return new OpfsFileStore(() => Promise.resolve(root))
    } catch {
      return this.fallback()
    }
  }
}
