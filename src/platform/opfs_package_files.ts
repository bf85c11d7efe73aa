import {
  HashCancelledError,
  PackageFileSystemError,
  PackageFilesUnavailableError,
  type PackageFileWriter,
  type PackageFiles,
} from './package_files'
import { OpfsFileStore } from './opfs_file_store'
import type { PackageFilesCall, PackageFilesReply } from './package_files_worker'

interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent<PackageFilesReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}

/** The system's error code for a full disk (ENOSPC). */
const NO_SPACE_LEFT_ERROR_CODE = 28

function startWorker(): WorkerPort {
  return new Worker(new URL('./package_files_worker.ts', import.meta.url), { type: 'module' })
}

/** Whether this page can have package files in the private file system. */
export function opfsPackageFilesAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

/**
 * Package files in the Origin Private File System, written by one dedicated worker through
 * synchronous access handles: a flushed piece survives a reload, which the page's own swap-file
 * writes do not. The worker starts on first use; without OPFS every call fails as unavailable.
 */
export class OpfsPackageFiles implements PackageFiles {
  private worker: WorkerPort | null = null
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >()
  private nextId = 1
  private readonly start: () => WorkerPort

  constructor(start: () => WorkerPort = startWorker) {
    this.start = start
  }

  private call<T>(call: PackageFilesCall, transfer: Transferable[] = []): Promise<T> {
    if (!opfsPackageFilesAvailable()) {
      return Promise.reject(new PackageFilesUnavailableError('no private file system'))
    }
    const worker = (this.worker ??= this.connect())
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      worker.postMessage({ id, call }, transfer)
    })
  }

  private connect(): WorkerPort {
    const worker = this.start()
    worker.onmessage = (event) => {
      const reply = event.data
      const waiting = this.pending.get(reply.id)
      if (!waiting) return
      this.pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.value)
      else if (reply.name === 'PackageFilesUnavailableError') {
        waiting.reject(new PackageFilesUnavailableError(reply.message))
      } else {
        // A full origin store is the browser's full disk: it keeps the system's code for one.
        const osError =
          reply.name === 'QuotaExceededError'
            ? { errorCode: NO_SPACE_LEFT_ERROR_CODE, message: reply.message }
            : null
        waiting.reject(new PackageFileSystemError(`${reply.name}: ${reply.message}`, osError))
      }
    }
    worker.onerror = () => {
      // A worker that cannot start (no module workers) fails everything waiting, and is dropped.
      for (const waiting of this.pending.values()) {
        waiting.reject(new PackageFilesUnavailableError('package file worker failed'))
      }
      this.pending.clear()
      this.worker = null
    }
    return worker
  }

  async open(path: string, mode: 'append' | 'truncate'): Promise<PackageFileWriter> {
    const handle = await this.call<number>({ op: 'open', path, mode })
    let closed = false
    return {
      write: (bytes) => {
        // A block that owns its whole buffer moves to the worker; a view is copied.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        const sent = own ? bytes : bytes.slice()
        return this.call({ op: 'write', handle, bytes: sent }, [sent.buffer as ArrayBuffer])
      },
      appendFile: (from) => this.call({ op: 'appendFile', handle, path: from }),
      flush: () => this.call({ op: 'flush', handle }),
      truncate: (size) => this.call({ op: 'truncateHandle', handle, size }),
      size: () => this.call<number>({ op: 'size', handle }),
      close: () => {
        if (closed) return Promise.resolve()
        closed = true
        return this.call({ op: 'close', handle })
      },
    }
  }

  size(path: string): Promise<number | null> {
    return this.call({ op: 'sizeOf', path })
  }
  truncate(path: string, size: number): Promise<void> {
    return this.call({ op: 'truncate', path, size })
  }
  readText(path: string): Promise<string | null> {
    return this.call({ op: 'readText', path })
  }
  writeText(path: string, text: string): Promise<void> {
    return this.call({ op: 'writeText', path, text })
  }
  move(from: string, to: string): Promise<void> {
    return this.call({ op: 'move', from, to })
  }
  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path })
  }
  list(dir: string): Promise<string[] | null> {
    return this.call({ op: 'list', path: dir })
  }
  /** Hashed in the worker one block per call; a cancel is seen between blocks. */
  async sha256(path: string, cancelled: () => boolean): Promise<string | null> {
    const handle = await this.call<number | null>({ op: 'hashBegin', path })
    if (handle === null) return null
    try {
      for (;;) {
        if (cancelled()) throw new HashCancelledError('hashing cancelled')
        const digest = await this.call<string | null>({ op: 'hashStep', handle })
        if (digest !== null) return digest
      }
    } catch (e) {
      await this.call({ op: 'hashEnd', handle }).catch(() => undefined)
      throw e
    }
  }
  /** Read by the page itself: the file is read from disk as the blob is consumed. */
  readBlob(path: string): Promise<Blob | null> {
    if (!opfsPackageFilesAvailable()) {
      return Promise.reject(new PackageFilesUnavailableError('no private file system'))
    }
    return new OpfsFileStore().readBlob(path)
  }
}
