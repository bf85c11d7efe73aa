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
