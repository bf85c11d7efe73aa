/*
 * Runs one set of behaviour tests against five ways of building a store, then tests what a single
 * backend or helper does alone. Each shared test calls `make` for a fresh store, so no files pass
 * from one test to the next. OPFS is played by in-memory handles whose writes can be made to fail,
 * and IndexedDB stores get a database name of their own and are closed after each test.
 * Modification times come from the module's `time`, which tests set by hand. Large contents are
 * built by `pattern` and compared through `digest`.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserFileStore } from './browser_file_store'
import { FILE_STORE_CHUNK_BYTES, MemoryFileStore, fileChunks, type FileStore } from './file_store'
import { IndexedDbFileStore } from './indexed_db_file_store'
import { OpfsFileStore } from './opfs_file_store'

/** A small in-memory stand-in for the OPFS handles, throwing the errors the browser throws. */
class FakeOpfs {
  /**
   * While true, each write call on each writer rejects with a quota error.
   */
  failWrites = false
  /** Fails the write call with this number (1 = the first), to fail a write half-way. */
  failWriteCall = 0
  /**
   * Counts `abort` calls over all writers made from this instance.
   */
  aborted = 0
  /** The largest piece handed to a single write call. */
  largestWrite = 0
  readonly now: () => number
  constructor(now: () => number) {
    this.now = now
  }
  /**
   * Each call makes a new, empty directory, so a test that hands out the root more than once keeps
   * one result; the failure switches and counters stay shared through `this`.
   */
  root(): FileSystemDirectoryHandle {
    return new FakeDir(this) as unknown as FileSystemDirectoryHandle
  }
}

class FakeDir {
  readonly kind = 'directory'
  /**
   * Folders and files share one map, so a name cannot be both at once.
   */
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
    // A folder with children goes only with `recursive`, so a plain delete aimed at a folder in
    // use is refused and its files stay.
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
  /**
   * Shared lookup behind both handle getters. An existing entry wins over `create`, so asking for
   * a file again gives the same handle with its data, and `make` runs only for a new name.
   */
  private child<T extends FakeDir | FakeFile>(
    name: string,
    kind: T['kind'],
    create: boolean,
    make: () => T,
  ): Promise<T> {
    const c = this.children.get(name)
    // The kind is checked before `create` is looked at: asking for a file where a folder stands
    // rejects even with `create: true`, and the folder is not replaced.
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
  /**
   * The File is a snapshot: `close` puts a new array in `data`, so a File handed out earlier keeps
   * the old bytes.
   */
  getFile(): Promise<File> {
    return Promise.resolve(new File([this.data], this.name, { lastModified: this.lastModified }))
  }
  createWritable() {
    // Like the browser: writes append to a swap copy that replaces the file on close.
    let swap = new Uint8Array()
    // Counted per writer, so `failWriteCall = 2` fails the second piece of each file written,
    // however many writes went before.
    let calls = 0
    return Promise.resolve({
      write: (d: Uint8Array) => {
        // Counting before the check makes the numbers start at 1, so the default `failWriteCall`
        // of 0 matches no call.
        calls += 1
        if (this.opfs.failWrites || calls === this.opfs.failWriteCall)
          return Promise.reject(new DOMException('full', 'QuotaExceededError'))
        this.opfs.largestWrite = Math.max(this.opfs.largestWrite, d.byteLength)
        // The piece is copied into a new array, so the caller may reuse its buffer after the
        // write.
        const next = new Uint8Array(swap.byteLength + d.byteLength)
        next.set(swap)
        next.set(d, swap.byteLength)
        swap = next
        return Promise.resolve()
      },
      close: () => {
        // Only here does new content become visible, with its time; until then `getFile` answers
        // the old bytes.
        this.data = swap
        this.lastModified = this.opfs.now()
        return Promise.resolve()
      },
      // Dropping the writer is enough to undo it, because the swap copy was not yet put into
      // `data`.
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
  // A new name for each store keeps one test from finding the records of another.
  dbCount += 1
  const s = new IndexedDbFileStore({ dbName: `files_test_${dbCount}`, now })
  toClose.push(s)
  return s
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test does not close them
  // a second time.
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
      // The root is made once outside the callback; made inside, a second call would answer an
      // empty directory without the files written so far.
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
        // This root rejects on each call, so the shared tests can pass here only through the
        // fallback.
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
    // Cyrillic letters take two bytes in UTF-8 and the emoji four, so a store that cut text to one
    // byte per character would fail here.
    await s.writeText('support/notes.txt', 'Salom, дўст 👋')
    expect(await s.readBytes('support/offline_attachments/1_a.bin')).toEqual(
      new Uint8Array([1, 2, 3]),
    )
    expect(await s.readText('support/notes.txt')).toBe('Salom, дўст 👋')

    // The clock moves before the overwrite, so the later `stat` must show size 1 and time 2000,
    // not the 3 bytes and 1000 of the first write.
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
    // Changed after the write and, below, in the array that was read: neither change may reach the
    // stored bytes.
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
    // The path names a folder that still holds a file. `delete` must neither reject nor take the
    // folder away, which the next line proves through its file.
    await s.delete('support/a')
    expect(await s.readText('support/a/file')).toBe('x')
  })

  it('lists only the files directly in a folder', async () => {
    const s = make()
    await s.writeText('support/pending_chat/1.txt', '1')
    await s.writeText('support/pending_chat/2.txt', '2')
    await s.writeText('support/pending_chat/sub/3.txt', '3')
    // Its path begins with the text "support/pending_chat" too, so matching without the closing
    // "/" would list it by mistake.
    await s.writeText('support/pending_chat_other/4.txt', '4')
    // Sorted because the order of `list` is not promised.
    expect((await s.list('support/pending_chat')).sort()).toEqual(['1.txt', '2.txt'])
  })

  it('deletes a file, and a folder with everything in it but not its look-alike neighbours', async () => {
    const s = make()
    await s.writeText('support/recovered/a.bak', 'a')
    await s.writeText('support/recovered/deep/b.bak', 'b')
    await s.writeText('support/recovered_x/c', 'c')
    // "0" is the character directly after "/" in code order, so this name is the first one past
    // everything that starts with "support/recovered/". A key range over the folder that included
    // its upper end would delete it.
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

  it('writes a blob and a stream in pieces and reads them back as blobs, whatever wrote them', async () => {
    const s = make()
    // Two full chunks and a tail of 5 bytes, 2,097,157 in all, so both the full-size and the short
    // last piece are covered.
    const big = pattern(2 * FILE_STORE_CHUNK_BYTES + 5)
    await s.writeBlob('support/offline_attachments/big.bin', new Blob([big]))
    const blob = await s.readBlob('support/offline_attachments/big.bin')
    expect(blob!.size).toBe(big.byteLength)
    expect(digest(await blob!.arrayBuffer())).toBe(digest(big))
    // A part read on its own, as an upload reads one.
    const part = blob!.slice(FILE_STORE_CHUNK_BYTES - 2, FILE_STORE_CHUNK_BYTES + 3)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(
      big.slice(FILE_STORE_CHUNK_BYTES - 2, FILE_STORE_CHUNK_BYTES + 3),
    )
    expect(digest(await s.readBytes('support/offline_attachments/big.bin'))).toBe(digest(big))
    expect((await s.stat('support/offline_attachments/big.bin'))!.size).toBe(big.byteLength)
    // However many pieces hold the content, the folder shows one name.
    expect(await s.list('support/offline_attachments')).toEqual(['big.bin'])

    await s.writeBlob(
      'tmp/streamed',
      streamOf([big.subarray(0, 7), big.subarray(7, 2_000_000), big.subarray(2_000_000)]),
    )
    expect(digest(await s.readBytes('tmp/streamed'))).toBe(digest(big))

    // Written whole, read as a blob; written as a stream over a whole file and back.
    await s.writeText('tmp/small', 'kichik')
    expect(await (await s.readBlob('tmp/small'))!.text()).toBe('kichik')
    // The same path changes from a whole write to a streamed one here, and the other way round
    // below. Each read must give the newest content, with no remains of the other form.
    await s.writeBlob('tmp/small', new Blob(['katta']))
    expect(await s.readText('tmp/small')).toBe('katta')
    await s.writeBytes('tmp/streamed', new Uint8Array([4]))
    expect(await s.readBytes('tmp/streamed')).toEqual(new Uint8Array([4]))
    expect(await s.readBlob('tmp/none')).toBeNull()
  })

  it('writes an empty blob as an empty file', async () => {
    const s = make()
    // `fileChunks` yields nothing for an empty blob, so the file has to come into being without a
    // single piece being written.
    await s.writeBlob('tmp/empty', new Blob([]))
    expect((await s.readBlob('tmp/empty'))!.size).toBe(0)
    expect(await s.stat('tmp/empty')).toMatchObject({ size: 0 })
  })

  it('keeps the previous file when a stream fails half-way', async () => {
    const s = make()
    await s.writeText('tmp/file', 'old')
    const failing = new ReadableStream<Uint8Array>({
      start(c) {
        // One byte more than a chunk lets a full piece go through before the stream breaks: `pull`
        // is called once this piece has been read, and its error ends the next read.
        c.enqueue(pattern(FILE_STORE_CHUNK_BYTES + 1))
      },
      pull(c) {
        c.error(new Error('picked file went away'))
      },
    })
    await expect(s.writeBlob('tmp/file', failing)).rejects.toThrow('picked file went away')
    expect(await s.readText('tmp/file')).toBe('old')
  })

  it('deletes streamed files, alone and with their folder', async () => {
    const s = make()
    await s.writeBlob('support/q/a', new Blob([pattern(FILE_STORE_CHUNK_BYTES + 1)]))
    await s.writeBlob('support/q/b', new Blob(['b']))
    // Its name sorts directly after all paths under "support/q/", so it shows whether deleting the
    // folder stops at the right place.
    await s.writeBlob('support/q0', new Blob(['neighbour']))
    await s.delete('support/q/a')
    expect(await s.readBlob('support/q/a')).toBeNull()
    expect(await s.list('support/q')).toEqual(['b'])
    await s.deleteDir('support/q')
    expect(await s.readBlob('support/q/b')).toBeNull()
    expect(await s.readText('support/q0')).toBe('neighbour')
  })

  // Splitting at "/" turns "", "/abs", "support//x" and "support/" into lists with an empty name.
  // The others hold a dot segment, a backslash or a null character.
  it.each(['', '/abs', 'support/../x', 'support/./x', 'support//x', 'support/', 'a\\b', 'a\0b'])(
    'refuses the path %j as a rejection',
    async (path) => {
      const s = make()
      // The refusal must arrive as a rejected promise; a direct throw would escape before `expect`
      // received anything to check.
      await expect(s.readBytes(path)).rejects.toThrow('Invalid store path')
      await expect(s.readBlob(path)).rejects.toThrow('Invalid store path')
      await expect(s.writeBlob(path, new Blob(['x']))).rejects.toThrow('Invalid store path')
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
    // Switched on after the first write, so there is old content to keep.
    opfs.failWrites = true
    await expect(s.writeText('support/ring.log', 'new')).rejects.toThrow('full')
    expect(opfs.aborted).toBe(1)
    expect(await s.readText('support/ring.log')).toBe('old')
  })

  it('leaves no file behind when the write of a new one fails', async () => {
    const opfs = new FakeOpfs(now)
    const s = new OpfsFileStore(() => Promise.resolve(opfs.root()))
    opfs.failWrites = true
    await expect(s.writeBlob('tmp/chat_pick_1', new Blob(['photo']))).rejects.toThrow('full')
    // Asking for the handle with `create` already puts an empty entry in the folder, before any
    // byte is written. The store has to remove that entry when the write fails.
    expect(await s.stat('tmp/chat_pick_1')).toBeNull()
    expect(await s.list('tmp')).toEqual([])
  })

  it('streams a blob to the file one piece per write, and aborts a write that fails half-way', async () => {
    const opfs = new FakeOpfs(now)
    const root = opfs.root()
    const s = new OpfsFileStore(() => Promise.resolve(root))
    await s.writeBlob('tmp/big', new Blob([pattern(3 * FILE_STORE_CHUNK_BYTES)]))
    // Joining the blob first would show here as one write of three chunks.
    expect(opfs.largestWrite).toBe(FILE_STORE_CHUNK_BYTES)
    // The count starts again with each writer, so this fails the second of the three pieces, after
    // one has gone into the swap copy.
    opfs.failWriteCall = 2
    await expect(
      s.writeBlob('tmp/big', new Blob([pattern(3 * FILE_STORE_CHUNK_BYTES, 1)])),
    ).rejects.toThrow('full')
    expect(opfs.aborted).toBe(1)
    expect(digest(await s.readBytes('tmp/big'))).toBe(digest(pattern(3 * FILE_STORE_CHUNK_BYTES)))
  })

  it('asks for the root again after it failed once', async () => {
    const root = new FakeOpfs(now).root()
    let calls = 0
    const s = new OpfsFileStore(() => {
      calls += 1
      // A store that remembered the rejected promise would fail for good; the second `list` must
      // call this function again.
      return calls === 1 ? Promise.reject(new Error('not yet')) : Promise.resolve(root)
    })
    await expect(s.list('tmp')).rejects.toThrow('not yet')
    expect(await s.list('tmp')).toEqual([])
  })
})

describe('IndexedDbFileStore', () => {
  it('leaves no chunks of an old or failed write behind', async () => {
    const s = idbStore()
    const size = 2 * FILE_STORE_CHUNK_BYTES
    await s.writeBlob('tmp/a', new Blob([pattern(size)]))
    // Same size and other bytes: the digest below tells which write survived, and the chunk count
    // whether the first one was cleared away.
    await s.writeBlob('tmp/a', new Blob([pattern(size, 3)]))
    await expect(
      s.writeBlob(
        'tmp/a',
        new ReadableStream({
          start(c) {
            c.enqueue(pattern(size))
            c.error(new Error('gone'))
          },
        }),
      ),
    ).rejects.toThrow('gone')
    expect(digest(await s.readBytes('tmp/a'))).toBe(digest(pattern(size, 3)))
    // Two chunks belong to the surviving write; 4 would mean that those of the first write were
    // still there.
    expect(await chunkCount(s)).toBe(2)
    await s.writeBytes('tmp/a', new Uint8Array([1]))
    // A file written whole has no rows in `chunks`, so the overwrite must also remove the two that
    // were there.
    expect(await chunkCount(s)).toBe(0)
  })
})

describe('fileChunks', () => {
  // With chunks of 3, "mixed" runs like this: 2 bytes are held, the piece of 5 completes one chunk
  // with its first byte and a second with the next three, and 1 byte stays held. The empty piece
  // adds nothing, the last makes 2, and these come out as the short tail.
  it.each([
    ['one piece per chunk', [3, 3], [3, 3]],
    ['small pieces gathered', [1, 1, 1, 1, 1, 1, 1], [3, 3, 1]],
    ['a large piece split', [8], [3, 3, 2]],
    ['mixed', [2, 5, 0, 1], [3, 3, 2]],
    ['nothing', [], []],
  ])('cuts a stream into equal chunks: %s', async (_, pieces, sizes) => {
    const total = pieces.reduce((a, b) => a + b, 0)
    const data = pattern(total)
    let at = 0
    const stream = streamOf(
      pieces.map((n) => {
        // `at` moves past the piece first, so the slice runs from its old value to its new one and
        // the pieces join up to `data` without gaps.
        at += n
        return data.slice(at - n, at)
      }),
    )
    const out: Uint8Array[] = []
    for await (const c of fileChunks(stream, 3)) out.push(c.slice())
    expect(out.map((c) => c.byteLength)).toEqual(sizes)
    expect(new Uint8Array(out.flatMap((c) => [...c]))).toEqual(data)
  })

  it('cuts a blob into chunks, refusing one that reads short', async () => {
    const sizes: number[] = []
    for await (const c of fileChunks(new Blob([pattern(7)]), 3)) sizes.push(c.byteLength)
    expect(sizes).toEqual([3, 3, 1])
    const shrunk = new Blob([pattern(6)])
    // The blob now claims 9 bytes but holds 6. The slices at 0 and 3 read in full; the one at 6
    // gives 0 bytes where 3 are expected, which throws.
    Object.defineProperty(shrunk, 'size', { value: 9 })
    // A generator does no work until it is iterated, so the loop is what brings the error out.
    await expect(async () => {
      for await (const c of fileChunks(shrunk, 3)) void c
    }).rejects.toThrow('Short read')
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
      // Throws, so a wrong choice of backend fails the test with a clear message.
      fallback: () => {
        throw new Error('fallback not expected')
      },
    })
    // Both calls start before the backend is known, so they must share one opening; `opened` would
    // be 2 if each chose for itself. What the read answers is not checked, as it may run before
    // the write is done.
    await Promise.all([s.writeText('tmp/a', 'a'), s.readText('tmp/a')])
    expect(await s.backend()).toBeInstanceOf(OpfsFileStore)
    expect(opened).toBe(1)
  })
})

/** Bytes that differ from place to place, so a misplaced chunk shows. */
function pattern(size: number, seed = 0): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size)
  // `i * 31` modulo 256 repeats every 256 bytes, and a chunk of 1,048,576 bytes is a multiple of
  // that, so all chunks would look alike. Adding `i >> 20`, the chunk's number, makes them differ:
  // byte 0 is 0 in the first and 1 in the second. `seed` shifts all values, for a second content
  // of the same size.
  for (let i = 0; i < size; i += 1) out[i] = (i * 31 + seed + (i >> 20)) & 0xff
  return out
}

/**
 * Hands over one piece per pull, with its size unchanged, and closes on the pull after the last;
 * an empty list closes at the first pull.
 */
function streamOf(pieces: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream({
    pull(c) {
      if (i < pieces.length) c.enqueue(pieces[i++]!)
      else c.close()
    },
  })
}

async function chunkCount(s: IndexedDbFileStore): Promise<number> {
  // The cast reaches the store's private name, so the count looks into the very database the store
  // writes to.
  const name = (s as unknown as { dbName: string }).dbName
  const { openDB } = await import('idb')
  // Opened without a version, the database keeps the one it has and no upgrade runs.
  const db = await openDB(name)
  const n = await db.count('chunks')
  // This is a second connection beside the store's own, and `afterEach` does not know of it, so it
  // is closed here.
  db.close()
  return n
}

/** A short fingerprint of bytes, as comparing megabytes element by element is slow. */
function digest(data: ArrayBuffer | Uint8Array | null): string {
  // A missing file becomes a plain word instead of an exception, so the comparison fails with a
  // readable difference.
  if (!data) return 'missing'
  return createHash('sha256')
    .update(data instanceof Uint8Array ? data : new Uint8Array(data))
    .digest('hex')
}
