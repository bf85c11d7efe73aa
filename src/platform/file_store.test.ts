import { afterEach, describe, expect, it } from 'vitest'
import { BrowserFileStore } from './browser_file_store'
import { MemoryFileStore, type FileStore } from './file_store'
import { IndexedDbFileStore } from './indexed_db_file_store'
import { OpfsFileStore } from './opfs_file_store'

/** A small in-memory stand-in for the OPFS handles, throwing the errors the browser throws. */
class FakeOpfs {
  failWrites = false
  aborted = 0
  readonly now: () => number
  constructor(now: () => number) {
    this.now = now
  }
  root(): FileSystemDirectoryHandle {
    return new FakeDir(this) as unknown as FileSystemDirectoryHandle
  }
}

class FakeDir {
  readonly kind = 'directory'
  readonly children = new Map<string, FakeDir | FakeFile>()
  private readonly opfs: FakeOpfs
  constructor(opfs: FakeOpfs) {
    this.opfs = opfs
  }

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    return this.child(name, 'directory', options?.create ?? false, () => new FakeDir(this.opfs))
  }
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    return this.child(name, 'file', options?.create ?? false, () => new FakeFile(this.opfs, name))
  }
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const c = this.children.get(name)
    if (!c) return Promise.reject(new DOMException('missing', 'NotFoundError'))
    if (c instanceof FakeDir && c.children.size > 0 && !options?.recursive) {
      return Promise.reject(new DOMException('not empty', 'InvalidModificationError'))
    }
    this.children.delete(name)
    return Promise.resolve()
  }
  async *entries(): AsyncGenerator<[string, FakeDir | FakeFile]> {
    await Promise.resolve()
    yield* this.children.entries()
  }
  private child<T extends FakeDir | FakeFile>(
    name: string,
    kind: T['kind'],
    create: boolean,
    make: () => T,
  ): Promise<T> {
    const c = this.children.get(name)
    if (c && c.kind !== kind) return Promise.reject(new DOMException('kind', 'TypeMismatchError'))
    if (c) return Promise.resolve(c as T)
    if (!create) return Promise.reject(new DOMException('missing', 'NotFoundError'))
    const made = make()
    this.children.set(name, made)
    return Promise.resolve(made)
  }
}

class FakeFile {
  readonly kind = 'file'
  data = new Uint8Array()
  lastModified: number
  private readonly opfs: FakeOpfs
  private readonly name: string
  constructor(opfs: FakeOpfs, name: string) {
    this.opfs = opfs
    this.name = name
    this.lastModified = opfs.now()
  }
  getFile(): Promise<File> {
    return Promise.resolve(new File([this.data], this.name, { lastModified: this.lastModified }))
  }
  createWritable() {
    // Like the browser: writes go to a swap copy that replaces the file on close.
    let swap = new Uint8Array()
    return Promise.resolve({
      write: (d: Uint8Array) => {
        if (this.opfs.failWrites)
          return Promise.reject(new DOMException('full', 'QuotaExceededError'))
        swap = d.slice()
        return Promise.resolve()
      },
      close: () => {
        this.data = swap
        this.lastModified = this.opfs.now()
        return Promise.resolve()
      },
      abort: () => {
        this.opfs.aborted += 1
        return Promise.resolve()
      },
    })
  }
}

let time = 0
const now = () => time
let dbCount = 0
const toClose: IndexedDbFileStore[] = []
function idbStore(): IndexedDbFileStore {
  dbCount += 1
  const s = new IndexedDbFileStore({ dbName: `files_test_${dbCount}`, now })
  toClose.push(s)
  return s
}

afterEach(async () => {
  await Promise.all(toClose.splice(0).map((s) => s.close()))
})

const implementations: [string, () => FileStore][] = [
  [
    'MemoryFileStore',
    () => {
      const m = new MemoryFileStore()
      m.now = now
      return m
    },
  ],
  ['IndexedDbFileStore', idbStore],
  [
    'OpfsFileStore',
    () => {
      const root = new FakeOpfs(now).root()
      return new OpfsFileStore(() => Promise.resolve(root))
    },
  ],
  [
    'BrowserFileStore without OPFS',
    () => new BrowserFileStore({ opfsRoot: null, fallback: idbStore }),
  ],
  [
    'BrowserFileStore whose OPFS refuses',
    () =>
      new BrowserFileStore({
        opfsRoot: () => Promise.reject(new DOMException('private window', 'SecurityError')),
        fallback: idbStore,
      }),
  ],
]

describe.each(implementations)('%s', (_, make) => {
  it('writes into new folders, reads back, overwrites and states size and time', async () => {
    const s = make()
    time = 1_000
    await s.writeBytes('support/offline_attachments/1_a.bin', new Uint8Array([1, 2, 3]))
    await s.writeText('support/notes.txt', 'Salom, дўст 👋')
    expect(await s.readBytes('support/offline_attachments/1_a.bin')).toEqual(
      new Uint8Array([1, 2, 3]),
    )
    expect(await s.readText('support/notes.txt')).toBe('Salom, дўст 👋')

    time = 2_000
    await s.writeBytes('support/offline_attachments/1_a.bin', new Uint8Array([9]))
    expect(await s.readBytes('support/offline_attachments/1_a.bin')).toEqual(new Uint8Array([9]))
    expect(await s.stat('support/offline_attachments/1_a.bin')).toEqual({
      size: 1,
      modifiedMs: 2_000,
    })
  })

  it('keeps a copy of what was written, not the caller’s buffer', async () => {
    const s = make()
    const data = new Uint8Array([1, 2])
    await s.writeBytes('tmp/x', data)
    data[0] = 7
    const read = await s.readBytes('tmp/x')
    read![1] = 8
    expect(await s.readBytes('tmp/x')).toEqual(new Uint8Array([1, 2]))
  })

  it('answers null and [] for what is missing, and deletes of missing things do nothing', async () => {
    const s = make()
    await s.writeText('support/a/file', 'x')
    expect(await s.readBytes('support/a/none')).toBeNull()
    expect(await s.readText('support/none/file')).toBeNull()
    expect(await s.stat('tmp/none')).toBeNull()
    expect(await s.list('support/none')).toEqual([])
    // A folder is not a file, and a file is not a folder.
    expect(await s.readBytes('support/a')).toBeNull()
    expect(await s.list('support/a/file')).toEqual([])
    await s.delete('support/a/none')
    await s.deleteDir('support/none')
    await s.delete('support/a')
    expect(await s.readText('support/a/file')).toBe('x')
  })

  it('lists only the files directly in a folder', async () => {
    const s = make()
    await s.writeText('support/pending_chat/1.txt', '1')
    await s.writeText('support/pending_chat/2.txt', '2')
    await s.writeText('support/pending_chat/sub/3.txt', '3')
    await s.writeText('support/pending_chat_other/4.txt', '4')
    expect((await s.list('support/pending_chat')).sort()).toEqual(['1.txt', '2.txt'])
  })

  it('deletes a file, and a folder with everything in it but not its look-alike neighbours', async () => {
    const s = make()
    await s.writeText('support/recovered/a.bak', 'a')
    await s.writeText('support/recovered/deep/b.bak', 'b')
    await s.writeText('support/recovered_x/c', 'c')
    await s.writeText('support/recovered0', 'd')
    await s.writeText('support/keep', 'e')

    await s.delete('support/keep')
    expect(await s.readText('support/keep')).toBeNull()

    await s.deleteDir('support/recovered')
    expect(await s.readText('support/recovered/a.bak')).toBeNull()
    expect(await s.readText('support/recovered/deep/b.bak')).toBeNull()
    expect(await s.list('support/recovered')).toEqual([])
    expect(await s.readText('support/recovered_x/c')).toBe('c')
    expect(await s.readText('support/recovered0')).toBe('d')
  })

  it.each(['', '/abs', 'support/../x', 'support/./x', 'support//x', 'support/', 'a\\b', 'a\0b'])(
    'refuses the path %j as a rejection',
    async (path) => {
      const s = make()
      await expect(s.readBytes(path)).rejects.toThrow('Invalid store path')
      await expect(s.writeText(path, 'x')).rejects.toThrow('Invalid store path')
      await expect(s.deleteDir(path)).rejects.toThrow('Invalid store path')
      await expect(s.list(path)).rejects.toThrow('Invalid store path')
    },
  )
})

describe('OpfsFileStore', () => {
  it('keeps the previous content when a write fails, and releases the writer', async () => {
    const opfs = new FakeOpfs(now)
    const root = opfs.root()
    const s = new OpfsFileStore(() => Promise.resolve(root))
    await s.writeText('support/ring.log', 'old')
    opfs.failWrites = true
    await expect(s.writeText('support/ring.log', 'new')).rejects.toThrow('full')
    expect(opfs.aborted).toBe(1)
    expect(await s.readText('support/ring.log')).toBe('old')
  })

  it('asks for the root again after it failed once', async () => {
    const root = new FakeOpfs(now).root()
    let calls = 0
    const s = new OpfsFileStore(() => {
      calls += 1
      return calls === 1 ? Promise.reject(new Error('not yet')) : Promise.resolve(root)
    })
    await expect(s.list('tmp')).rejects.toThrow('not yet')
    expect(await s.list('tmp')).toEqual([])
  })
})

describe('BrowserFileStore', () => {
  it('uses OPFS where it opens, and chooses once', async () => {
    const root = new FakeOpfs(now).root()
    let opened = 0
    const s = new BrowserFileStore({
      opfsRoot: () => {
        opened += 1
        return Promise.resolve(root)
      },
      fallback: () => {
        throw new Error('fallback not expected')
      },
    })
    await Promise.all([s.writeText('tmp/a', 'a'), s.readText('tmp/a')])
    expect(await s.backend()).toBeInstanceOf(OpfsFileStore)
    expect(opened).toBe(1)
  })
})
