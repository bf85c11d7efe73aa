// The one writer of update package files: a dedicated worker, since only a worker may open the
// synchronous access handles whose flushed writes survive a reload of the page.
import { createSHA256, type IHasher } from 'hash-wasm'
import { fileStoreSegments } from './file_store'
import { HASH_BLOCK_BYTES } from './package_files'

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number
  write(buffer: Uint8Array, options: { at: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}
/**
 * Adds the two methods this worker calls on a file handle to the DOM type. The cast in
 * `fileHandle` checks nothing, so `access` tests for `createSyncAccessHandle` at run time.
 */
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>
}

/** A call from the page: an operation and its arguments. */
export type PackageFilesCall =
  | { readonly op: 'open'; readonly path: string; readonly mode: 'append' | 'truncate' }
  | { readonly op: 'write'; readonly handle: number; readonly bytes: Uint8Array }
  | { readonly op: 'appendFile'; readonly handle: number; readonly path: string }
  | { readonly op: 'flush' | 'size' | 'close'; readonly handle: number }
  | { readonly op: 'truncateHandle'; readonly handle: number; readonly size: number }
  | { readonly op: 'sizeOf' | 'readText' | 'delete' | 'list'; readonly path: string }
  | { readonly op: 'truncate'; readonly path: string; readonly size: number }
  | { readonly op: 'writeText'; readonly path: string; readonly text: string }
  | { readonly op: 'move'; readonly from: string; readonly to: string }
  | { readonly op: 'hashBegin'; readonly path: string }
  | { readonly op: 'hashStep' | 'hashEnd'; readonly handle: number }

export type PackageFilesReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string }

const COPY_BYTES = 1024 * 1024

/**
 * A file held open for writing. `position` is where the next write lands, since writes pass their
 * offset explicitly.
 */
interface Open {
  readonly access: SyncAccessHandle
  position: number
}

const open = new Map<number, Open>()

interface Hashing {
  readonly access: SyncAccessHandle
  readonly hasher: IHasher
  position: number
}

// One block is read and hashed per call, so the page can give up between blocks.
const hashing = new Map<number, Hashing>()

/**
 * Does nothing for a handle already ended, so `hashEnd` may follow a step that has closed it.
 */
function endHash(handle: number): void {
  const entry = hashing.get(handle)
  hashing.delete(handle)
  entry?.access.close()
}
/**
 * One counter serves both maps, so a writer's number never matches a hash's.
 */
let nextHandle = 1

/**
 * A name that exists as the other kind, such as a folder where a file is sought, counts as missing
 * too.
 */
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

/**
 * Walks down from the private root one name at a time. A missing folder gives null when `create`
 * is false; otherwise it is made, and failures are thrown.
 */
async function folder(names: readonly string[], create: boolean) {
  let dir: FileSystemDirectoryHandle | null = await navigator.storage.getDirectory()
  for (const name of names) {
    try {
      dir = await dir.getDirectoryHandle(name, { create })
    } catch (e) {
      if (!create && isMissing(e)) return null
      throw e
    }
  }
  return dir
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle | null> {
  const names = fileStoreSegments(path)
  const dir = await folder(names.slice(0, -1), create)
  if (!dir) return null
  try {
    return (await dir.getFileHandle(names.at(-1)!, { create })) as SyncFileHandle
  } catch (e) {
    if (!create && isMissing(e)) return null
    throw e
  }
}

/**
 * Creates the file when it is missing, so a caller that must report a missing file looks with
 * `fileHandle(path, false)` first. The handle locks the file until it is closed, and a second one
 * for the same file is refused meanwhile. The page picks its error class by the name set here.
 */
async function access(path: string): Promise<SyncAccessHandle> {
  const handle = await fileHandle(path, true)
  if (!('createSyncAccessHandle' in handle!)) {
    throw Object.assign(new Error('no synchronous file access'), {
      name: 'PackageFilesUnavailableError',
    })
  }
  return handle.createSyncAccessHandle()
}

function held(id: number): Open {
  const entry = open.get(id)
  if (!entry) throw new Error('file is closed')
  return entry
}

/**
 * `work` must finish synchronously: the handle is flushed and closed as soon as it returns or
 * throws.
 */
async function whole<T>(path: string, work: (a: SyncAccessHandle) => T): Promise<T> {
  const a = await access(path)
  try {
    return work(a)
  } finally {
    a.flush()
    a.close()
  }
}

async function run(call: PackageFilesCall): Promise<unknown> {
  switch (call.op) {
    case 'open': {
      const a = await access(call.path)
      if (call.mode === 'truncate') a.truncate(0)
      const id = nextHandle++
      // The size is read after the truncation, so writing starts at 0 for an emptied file and at
      // 300 for an appended one of 300 bytes.
      open.set(id, { access: a, position: a.getSize() })
      return id
    }
    case 'write': {
      const entry = held(call.handle)
      entry.position += entry.access.write(call.bytes, { at: entry.position })
      return null
    }
    case 'appendFile': {
      const entry = held(call.handle)
      const from = await access(call.path)
      try {
        // With full reads, 2.5 MiB passes through this one buffer as 1, 1 and 0.5 MiB. Only the
        // first `n` bytes are written, as the rest still hold the previous piece. An empty read
        // throws, because `at` would otherwise never advance.
        const buffer = new Uint8Array(COPY_BYTES)
        const size = from.getSize()
        for (let at = 0; at < size;) {
          const n = from.read(buffer, { at })
          if (n <= 0) throw new Error('short read')
          entry.position += entry.access.write(buffer.subarray(0, n), { at: entry.position })
          at += n
        }
      } finally {
        from.close()
      }
      return null
    }
    case 'flush':
      held(call.handle).access.flush()
      return null
    case 'size':
      return held(call.handle).access.getSize()
    case 'truncateHandle': {
      const entry = held(call.handle)
      entry.access.truncate(call.size)
      // Keeps later writes joined to the new end: after a cut from 500 to 200 bytes the next one
      // starts at 200, leaving no gap.
      entry.position = call.size
      return null
    }
    case 'close': {
      // Looked up without `held`, so closing twice is no error.
      const entry = open.get(call.handle)
      open.delete(call.handle)
      if (entry) {
        entry.access.flush()
        entry.access.close()
      }
      return null
    }
    case 'sizeOf': {
      const handle = await fileHandle(call.path, false)
      return handle ? (await handle.getFile()).size : null
    }
    case 'readText': {
      const handle = await fileHandle(call.path, false)
      return handle ? (await handle.getFile()).text() : null
    }
    case 'truncate':
      return whole(call.path, (a) => a.truncate(call.size))
    case 'writeText': {
      const bytes = new TextEncoder().encode(call.text)
      return whole(call.path, (a) => {
        // Without this a shorter text would leave the tail of the old one behind it.
        a.truncate(0)
        a.write(bytes, { at: 0 })
      })
    }
    case 'move': {
      const from = await fileHandle(call.from, false)
      if (!from) throw new Error(`no such file: ${call.from}`)
      const names = fileStoreSegments(call.to)
      const dir = (await folder(names.slice(0, -1), true))!
      await from.move(dir, names.at(-1)!)
      return null
    }
    case 'delete': {
      const names = fileStoreSegments(call.path)
      const dir = await folder(names.slice(0, -1), false)
      try {
        await dir?.removeEntry(names.at(-1)!)
      } catch (e) {
        if (!isMissing(e)) throw e
      }
      return null
    }
    case 'hashBegin': {
      const file = await fileHandle(call.path, false)
      if (!file) return null
      // This handle stays open across calls, until the last step or `hashEnd` closes it.
      const a = await access(call.path)
      const hasher = await createSHA256()
      hasher.init()
      const id = nextHandle++
      hashing.set(id, { access: a, hasher, position: 0 })
      return id
    }
    case 'hashStep': {
      const entry = hashing.get(call.handle)
      if (!entry) throw new Error('hash is closed')
      const size = entry.access.getSize()
      // With full reads, a 10 MiB file takes steps of 4, 4 and 2 MiB: the first two answer null,
      // the third the digest. An empty file reads nothing and gets its digest in the first step.
      const buffer = new Uint8Array(Math.min(HASH_BLOCK_BYTES, size - entry.position))
      const n = buffer.byteLength === 0 ? 0 : entry.access.read(buffer, { at: entry.position })
      entry.hasher.update(buffer.subarray(0, n))
      entry.position += n
      if (n > 0 && entry.position < size) return null
      const digest = entry.hasher.digest('hex')
      endHash(call.handle)
      return digest
    }
    case 'hashEnd':
      endHash(call.handle)
      return null
    case 'list': {
      const dir = await folder(fileStoreSegments(call.path), false)
      if (!dir) return null
      // An existing folder without files gives an empty list, unlike the null of a missing one;
      // subfolders are left out.
      const names: string[] = []
      for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name)
      return names
    }
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; call: PackageFilesCall }>) => void) | null
  postMessage(reply: PackageFilesReply): void
}

// Calls run one after another, in the order they came, so no two touch a file at once.
let queue: Promise<void> = Promise.resolve()
// Errors are caught inside each link, so a failed call does not stop those queued behind it. Only
// the name and message go back, and the page chooses its error class from the name.
scope.onmessage = (event) => {
  const { id, call } = event.data
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await run(call) })
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e))
      scope.postMessage({ id, ok: false, name: error.name, message: error.message })
    }
  })
}
