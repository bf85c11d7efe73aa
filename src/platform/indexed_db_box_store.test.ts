/*
 * Exercises a store of encrypted boxes over IndexedDB: restarts, sealing, the order of keys and
 * writes, recovery copies, several tabs, and a database cleared while in use. Launching the same
 * database again plays a restart or a second tab, and a shared bus carries announcements between
 * the stores that are given it. Where the stored form matters, a test opens the database directly
 * and reads or alters the raw rows. The last group tests the cipher alone.
 */
import { openDB } from 'idb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDatabaseUnderApp } from '@/test_support/site_data_clearing'
import { AesGcmBoxCipher, generateBoxKeyBytes } from './box_cipher'
import { BoxClosedError, BoxCorruptedError, isTransientBoxStoreError } from './box_store'
import { MemoryTabBus } from './cross_tab'
import { IndexedDbBoxStore, RECOVERED_STORE } from './indexed_db_box_store'

/**
 * Never reset, so the names `box_test_1`, `box_test_2` and so on stay distinct within the file.
 */
let dbCount = 0
const stores: IndexedDbBoxStore[] = []

/** A store over a database of its own; `launch` opens the same database again, as a restart. */
function freshDb(): { dbName: string; launch: (bus?: MemoryTabBus) => IndexedDbBoxStore } {
  const dbName = `box_test_${++dbCount}`
  return {
    dbName,
    launch: (bus) => {
      const store = new IndexedDbBoxStore({ dbName, ...(bus ? { tabChannels: bus.tab() } : {}) })
      stores.push(store)
      return store
    },
  }
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Some
  // tests have already closed a store themselves, so closing twice must do no harm.
  await Promise.all(stores.splice(0).map((s) => s.close()))
})

const cipherOf = (key: Uint8Array) => AesGcmBoxCipher.fromKeyBytes(key)

/**
 * Reads past the cipher through a connection of its own. No version is given, so the database
 * opens at its current one; the connection is closed even on failure, because an open one can hold
 * up a later upgrade.
 */
async function rawRows(dbName: string, store: string): Promise<unknown[]> {
  const db = await openDB(dbName)
  try {
    return (await db.getAll(store)) as unknown[]
  } finally {
    db.close()
  }
}

describe('IndexedDbBoxStore', () => {
  it('keeps rows across launches, in key order, and reads them back as written', async () => {
    const { launch } = freshDb()
    const key = generateBoxKeyBytes()
    const first = launch()
    await first.init()
    // Opened as `Pending_Ops` here and as `pending_ops` after the restart: a difference in case
    // must not make a second box.
    const box = await first.openBox('Pending_Ops', await cipherOf(key))
    await box.put('b', { n: 2, list: [1, 'x', null] })
    await box.putAll([
      ['a', { n: 1 }],
      ['c', 'text'],
    ])
    await box.delete('c')
    await first.close()

    const second = launch()
    // `init` is not called this time, so `openBox` has to manage without it.
    const reopened = await second.openBox('pending_ops', await cipherOf(key))
    expect(await reopened.keys()).toEqual(['a', 'b'])
    expect(await reopened.get('b')).toEqual({ n: 2, list: [1, 'x', null] })
    expect(await reopened.count()).toBe(2)
    expect(await second.boxExists('pending_ops')).toBe(true)
    expect(second.home).not.toBeNull()
  })

  it('stores nothing of a row in the clear', async () => {
    const { dbName, launch } = freshDb()
    const box = await launch().openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    const payload = {
      records: [{ student_name: 'Dilnoza Karimova', status: 'present' }],
      token: 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.Zm9v',
    }
    await box.put('op1', { payload })

    const [row] = await rawRows(dbName, 'pending_ops')
    // The row's key `op1` is the IndexedDB key of the record, so the value itself has just these
    // two fields.
    expect(Object.keys(row as object).sort()).toEqual(['data', 'iv'])
    const { iv, data } = row as { iv: Uint8Array; data: Uint8Array }
    // This decoding turns every byte into one character, so ASCII text left in the clear would be
    // found even among random bytes.
    const asText = new TextDecoder('latin1').decode(new Uint8Array([...iv, ...data]))
    for (const secret of [
      'Dilnoza',
      'Karimova',
      'eyJhbGciOiJIUzI1NiJ9',
      'c2VjcmV0',
      'student_name',
    ]) {
      expect(asText).not.toContain(secret)
    }
  })

  it('refuses to open rows under another key or moved to another row', async () => {
    const { dbName, launch } = freshDb()
    const key = generateBoxKeyBytes()
    const store = launch()
    const box = await store.openBox('pending_ops', await cipherOf(key))
    await box.put('a', { v: 1 })
    await store.close()

    // The wrong key already shows when the box is opened, not at some later read of a row.
    const wrongKey = launch().openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    await expect(wrongKey).rejects.toBeInstanceOf(BoxCorruptedError)

    const db = await openDB(dbName)
    const [row] = (await db.getAll('pending_ops')) as unknown[]
    // The sealed bytes are unchanged and the right key is used below, so the refusal can only come
    // from the seal being bound to the row's key.
    await db.put('pending_ops', row, 'b')
    await db.delete('pending_ops', 'a')
    db.close()
    const moved = launch().openBox('pending_ops', await cipherOf(key))
    await expect(moved).rejects.toBeInstanceOf(BoxCorruptedError)
    // Trying again would meet the same bytes, so a caller must not take this error for a passing
    // one.
    await expect(moved).rejects.toSatisfy((e: unknown) => !isTransientBoxStoreError(e))
  })

  it('keeps its keys in order as rows are added after a read, without reading them again', async () => {
    const { launch } = freshDb()
    const box = await launch().openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    await box.putAll([
      ['m', 1],
      ['c', 2],
    ])
    const before = await box.keys()
    expect(before).toEqual(['c', 'm'])
    // `z` goes last, `a` first and `d` in between; `m` replaces a row and must not appear twice;
    // `C` comes before `a` because capitals sort before small letters by character code.
    for (const key of ['z', 'a', 'd', 'm', 'C']) await box.put(key, key)
    expect(await box.keys()).toEqual(['C', 'a', 'c', 'd', 'm', 'z'])
    expect((await box.entries()).map(([k, v]) => `${k}=${String(v)}`)).toEqual([
      'C=C',
      'a=a',
      'c=2',
      'd=d',
      'm=m',
      'z=z',
    ])
    // A list handed out before stays as it was.
    expect(before).toEqual(['c', 'm'])
  })

  it('applies writes in the order they were asked for, and snapshots the value at the call', async () => {
    const { launch } = freshDb()
    const key = generateBoxKeyBytes()
    const box = await launch().openBox('pending_ops', await cipherOf(key))
    const value = { n: 0 }
    const writes = []
    // One object is changed and put twenty times. A store that serialised it later than the call
    // would write a wrong `n`, such as the 99 set after the loop.
    for (let i = 1; i <= 20; i++) {
      value.n = i
      writes.push(box.put('k', value))
    }
    value.n = 99
    await Promise.all(writes)
    // Sealing is asynchronous, so writes could overtake one another; the one asked for last must
    // still win.
    expect(await box.get('k')).toEqual({ n: 20 })
    expect(Object.isFrozen(await box.get('k'))).toBe(true)

    // A new store has nothing in memory, so this shows that the order held on disk too.
    const again = await launch().openBox('pending_ops', await cipherOf(key))
    expect(await again.get('k')).toEqual({ n: 20 })
  })

  it('reads a row written in this process as one deeply frozen value, by get and by entries', async () => {
    const { launch } = freshDb()
    const box = await launch().openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    await box.put('k', { records: [{ id: 1 }] })
    const [[, listed]] = (await box.entries()) as [[string, { records: { id: number }[] }]]
    expect(listed).toEqual({ records: [{ id: 1 }] })
    expect(Object.isFrozen(listed.records[0])).toBe(true)
    // The same object and not an equal copy: readers share it, which works only because none of
    // them can change it.
    expect(await box.get('k')).toBe(listed)
  })

  it('deletes a box from disk and copies its sealed rows to the recovered store', async () => {
    const { dbName, launch } = freshDb()
    const store = launch()
    const box = await store.openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    await box.put('a', { v: 1 })
    const [sealed] = await rawRows(dbName, 'pending_ops')

    // The copy has to come before the deletion; the same call afterwards finds no box and answers
    // null.
    const path = await store.copyToRecovered('pending_ops', 'pending_ops-1000.box.bak', 1000)
    expect(path).toBe(`${dbName}/recovered/pending_ops-1000.box.bak`)
    await store.deleteBoxFromDisk('pending_ops')

    // A handle from before the deletion is closed and rejects reads, so its holder cannot mistake
    // the deleted box for an empty one.
    expect(box.isOpen).toBe(false)
    await expect(box.get('a')).rejects.toBeInstanceOf(BoxClosedError)
    expect(await store.boxExists('pending_ops')).toBe(false)
    expect(await store.copyToRecovered('pending_ops', 'x', 0)).toBeNull()
    expect(await store.listRecovered()).toEqual([
      { name: 'pending_ops-1000.box.bak', path, modifiedMs: 1000 },
    ])
    const [copy] = await rawRows(dbName, RECOVERED_STORE)
    // The row is copied still sealed, so the box's key is needed to read it. Its row key goes
    // along, since a sealed row opens only under the key it was written for.
    expect(copy).toEqual({
      box: 'pending_ops',
      modifiedMs: 1000,
      rows: [{ key: 'a', row: sealed }],
    })

    await store.clearRecovered()
    expect(await store.listRecovered()).toEqual([])
  })

  it('lets a tab see rows that another tab wrote, and reopen a box that another tab deleted', async () => {
    const { launch } = freshDb()
    const bus = new MemoryTabBus()
    const key = generateBoxKeyBytes()
    const tabA = launch(bus)
    const tabB = launch(bus)
    const boxA = await tabA.openBox('pending_ops', await cipherOf(key))
    const cipherB = await cipherOf(key)
    const boxB = await tabB.openBox('pending_ops', cipherB)
    // Tab B now holds an empty view, which would stay empty if it did not hear of the write that
    // follows.
    expect(await boxB.count()).toBe(0)

    await boxA.put('a', { v: 1 })
    // Yields one turn, as tab B hears of the write through the bus and not through the promise
    // awaited above.
    await Promise.resolve()
    expect(await boxB.get('a')).toEqual({ v: 1 })

    await tabA.deleteBoxFromDisk('pending_ops')
    await Promise.resolve()
    expect(boxB.isOpen).toBe(false)
    const reopened = await tabB.openBox('pending_ops', cipherB)
    expect(await reopened.count()).toBe(0)
    // Tab B's reopening created the box again in the shared database, so it exists for tab A as
    // well.
    expect(await tabA.boxExists('pending_ops')).toBe(true)
  })

  it('lets a tab that reads the moment it hears of a write see the written row', async () => {
    const { dbName, launch } = freshDb()
    const bus = new MemoryTabBus()
    const key = generateBoxKeyBytes()
    const boxA = await launch(bus).openBox('pending_ops', await cipherOf(key))
    const boxB = await launch(bus).openBox('pending_ops', await cipherOf(key))
    // A third listener on the same channel hears the write just after tab B does.
    const heard = new Promise((resolve) => {
      // The channel name has to match the one the store announces on, or `heard` would never
      // settle.
      bus.tab().open(`box_store:${dbName}`).onMessage(resolve)
    })
    // Not awaited, as the test is about the moment between the announcement and the end of `put`.
    // An announcement sent before the row could be read would make tab B miss it.
    const writing = boxA.put('a', { v: 1 })
    await heard
    expect(await boxB.get('a')).toEqual({ v: 1 })
    await writing
  })

  it('reads what another tab wrote on reload, when no announcement reached this tab', async () => {
    const { launch } = freshDb()
    const key = generateBoxKeyBytes()
    const tabA = launch()
    const tabB = launch()
    const boxA = await tabA.openBox('pending_ops', await cipherOf(key))
    const boxB = await tabB.openBox('pending_ops', await cipherOf(key))
    await boxA.putAll([
      ['a', { v: 1 }],
      ['b', { v: 2 }],
    ])
    await boxB.put('c', { v: 3 })
    await boxA.delete('a')
    // Tab B answers from what it holds in memory, so before the reload it knows only its own row.
    expect(await boxB.keys()).toEqual(['c'])

    await boxB.reload()
    // `b` arrives, `a` never shows because it was deleted before the reload, and tab B's own `c`
    // stays.
    expect(await boxB.entries()).toEqual([
      ['b', { v: 2 }],
      ['c', { v: 3 }],
    ])
  })

  it('has ended its read of the store by the time a reload answers', async () => {
    // A read left open while its caller goes on keeps another tab's write to the box waiting.
    const box = await freshDb()
      .launch()
      .openBox('pending_ops', await cipherOf(generateBoxKeyBytes()))
    await box.putAll([
      ['a', { v: 1 }],
      ['b', { v: 2 }],
    ])
    const open = IDBDatabase.prototype.transaction
    const reads: { ended: boolean }[] = []
    // A `function` and not an arrow, because the real method needs the database as its `this`.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args
    ) {
      const tx = open.apply(this, args)
      const read = { ended: false }
      reads.push(read)
      tx.addEventListener('complete', () => (read.ended = true))
      return tx
    })
    try {
      await box.reload()
      // One transaction in all, and already complete: its `complete` event must come before
      // `reload` answers.
      expect(reads).toEqual([{ ended: true }])
    } finally {
      // The prototype is shared with the tests that follow, so the real method returns even when a
      // check fails.
      spy.mockRestore()
    }
  })

  it('opens again on reload only the rows whose stored bytes changed, and still refuses an altered one', async () => {
    const { dbName, launch } = freshDb()
    const cipher = await cipherOf(generateBoxKeyBytes())
    let opened = 0
    // Passes the work on to the real cipher and counts the openings; `seal` is bound so that it
    // keeps its own `this`.
    const counting = {
      seal: cipher.seal.bind(cipher),
      open: (...args: Parameters<typeof cipher.open>) => {
        opened += 1
        return cipher.open(...args)
      },
    }
    const boxA = await launch().openBox('pending_ops', cipher)
    await boxA.putAll([
      ['a', { v: 1 }],
      ['b', { v: 2 }],
      ['c', { v: 3 }],
    ])
    const boxB = await launch().openBox('pending_ops', counting)
    expect(opened).toBe(3)

    await boxB.reload()
    expect(opened).toBe(3)
    await boxA.put('b', { v: 20 })
    await boxB.reload()
    // One changed row costs one opening, so the count goes from 3 to 4 and not to 6.
    expect(opened).toBe(4)
    expect(await boxB.entries()).toEqual([
      ['a', { v: 1 }],
      ['b', { v: 20 }],
      ['c', { v: 3 }],
    ])

    const db = await openDB(dbName)
    const row = (await db.get('pending_ops', 'c')) as { iv: Uint8Array; data: Uint8Array }
    // Flipping one bit breaks the AES-GCM authentication. The bytes also differ from those seen
    // before, so the reload has to open the row again instead of keeping the value it already
    // holds.
    row.data[0] = (row.data[0] ?? 0) ^ 1
    await db.put('pending_ops', row, 'c')
    db.close()
    await expect(boxB.reload()).rejects.toBeInstanceOf(BoxCorruptedError)
  })

  it('drops its open boxes when the database is cleared under it, handing their rows to who listens', async () => {
    const { dbName, launch } = freshDb()
    const cipher = await cipherOf(generateBoxKeyBytes())
    const first = launch()
    await (await first.openBox('pending_ops', cipher)).put('a', { v: 1 })
    await first.close()
    const store = launch()
    // One row read from disk, one written by this process.
    const queue = await store.openBox('pending_ops', cipher)
    await queue.put('b', { v: 2 })
    const cache = await store.openBox('teacher_read_cache', cipher, { durability: 'relaxed' })
    await cache.put('c', 3)
    const heard: unknown[] = []
    store.onBoxLost('pending_ops', (rows) => heard.push(rows))
    const stop = store.onBoxLost('teacher_read_cache', (rows) => heard.push(rows))
    // This listener is removed before the loss, so the cache box must add nothing to `heard`
    // although it is lost as well.
    stop()

    await clearDatabaseUnderApp(dbName)
    // One call brings both rows, already opened and in key order. They have to come from memory,
    // as the stored ones are gone.
    expect(heard).toEqual([
      [
        ['a', { v: 1 }],
        ['b', { v: 2 }],
      ],
    ])
    expect([queue.isOpen, cache.isOpen, store.isBoxOpen('pending_ops')]).toEqual([
      false,
      false,
      false,
    ])
    await expect(queue.count()).rejects.toBeInstanceOf(BoxClosedError)
    // The same store has to recover without a relaunch: the box comes back empty, and `d` must
    // reach the disk, as the stored keys and a new launch both show.
    const reopened = await store.openBox('pending_ops', cipher)
    expect(await reopened.count()).toBe(0)
    await reopened.put('d', { v: 4 })
    expect(await store.storedKeys('pending_ops')).toEqual(['d'])
    expect(await (await launch().openBox('pending_ops', cipher)).keys()).toEqual(['d'])
  })

  it('creates and removes several boxes in one database', async () => {
    const { launch } = freshDb()
    const store = launch()
    const cipher = await cipherOf(generateBoxKeyBytes())
    // IndexedDB creates object stores only during a version upgrade, so two new boxes opened at
    // once must not get in each other's way.
    const [queue, cache] = await Promise.all([
      store.openBox('pending_ops', cipher),
      store.openBox('teacher_read_cache', cipher, { durability: 'relaxed' }),
    ])
    await Promise.all([queue.put('q', 1), cache.put('c', 2)])
    await store.deleteBoxFromDisk('teacher_read_cache')
    expect(await store.boxExists('teacher_read_cache')).toBe(false)
    // Removing the other box is an upgrade of the shared database too, and this handle, opened
    // before it, has to keep reading and writing.
    expect(await queue.get('q')).toBe(1)
    await queue.put('q2', 3)
    expect(await (await launch().openBox('pending_ops', cipher)).keys()).toEqual(['q', 'q2'])
  })
})

describe('AesGcmBoxCipher', () => {
  // A repeated IV under one AES-GCM key undoes both its secrecy and its authentication, so each
  // seal needs a fresh one.
  it('never repeats an IV over 10 000 seals', { timeout: 30_000 }, async () => {
    const cipher = await cipherOf(generateBoxKeyBytes())
    const plain = new TextEncoder().encode('{}')
    const aad = new TextEncoder().encode('pending_ops/a')
    const ivs = new Set<string>()
    for (let batch = 0; batch < 10; batch++) {
      const sealed = await Promise.all(Array.from({ length: 1000 }, () => cipher.seal(plain, aad)))
      // Joined into text because a `Set` compares arrays by identity and would count two equal IVs
      // as different.
      for (const { iv } of sealed) ivs.add(Array.from(iv).join(','))
    }
    expect(ivs.size).toBe(10_000)
  })

  it('refuses a key that is not 32 bytes', async () => {
    // AES also takes keys of 16 bytes, so the refusal has to come from the cipher's own length
    // check.
    await expect(AesGcmBoxCipher.fromKeyBytes(new Uint8Array(16))).rejects.toBeInstanceOf(
      RangeError,
    )
  })
})
