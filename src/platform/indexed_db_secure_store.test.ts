/*
 * Exercises IndexedDbSecureStore against real IndexedDB calls and Web Crypto, checking both what
 * callers get back and what lies in the database. Two stores opened on one database name play two
 * tabs or two launches, since they share nothing but the stored records and, where a test passes
 * one, a lock. Some tests go around the store to inspect, damage or transplant sealed records,
 * then read through it again. Others make key creation or opening fail, or delete the database,
 * and check that the same instance recovers.
 */
import { openDB } from 'idb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDatabaseUnderApp } from '@/test_support/site_data_clearing'
import { LocalTabLocks } from './cross_tab'
import { IndexedDbSecureStore } from './indexed_db_secure_store'

/**
 * Databases are not removed between tests, so each test takes a new number and starts from an
 * empty one.
 */
let dbCount = 0
const opened: IndexedDbSecureStore[] = []

function freshName(): string {
  dbCount += 1
  return `secure_test_${dbCount}`
}

/**
 * Options are spread last, so a test can replace the default lock. Without that, two stores on one
 * name hold separate lock objects and do not wait for each other.
 */
function store(
  dbName: string,
  options: Partial<ConstructorParameters<typeof IndexedDbSecureStore>[0]> = {},
) {
  const s = new IndexedDbSecureStore({ dbName, locks: new LocalTabLocks(), ...options })
  opened.push(s)
  return s
}

interface RawRecord {
  iv: Uint8Array
  data: Uint8Array
}

/**
 * Opened without a version, the database must already exist with its object stores, so a store has
 * to write first. Both requests run in one transaction and return in key order, which is what lets
 * keys and values be paired by index.
 */
async function rawValues(dbName: string): Promise<Map<string, unknown>> {
  const db = await openDB(dbName)
  const tx = db.transaction('values')
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
  db.close()
  return new Map(keys.map((k, i) => [k as string, values[i]]))
}

async function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  const db = await openDB(dbName)
  await db.put('values', value, key)
  db.close()
}

/**
 * Deletion completes only once other connections are closed. A store still open gives way through
 * its blocking handler, which closes its connection.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error ?? new Error(`${name} was not deleted`))
  })
}

// Taking the stores out with splice leaves the shared list empty for the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()))
  vi.restoreAllMocks()
})

describe('IndexedDbSecureStore', () => {
  it('round-trips values, lists them, deletes one and then all', async () => {
    const name = freshName()
    const s = store(name)
    await s.write('access_token', 'tok-1')
    await s.write('user_data', '{"name":"Dilnoza Ôäü 👩‍🏫"}')
    await s.write('access_token', 'tok-2')

    expect(await s.read('access_token')).toBe('tok-2')
    expect(await s.containsKey('user_data')).toBe(true)
    expect(await s.read('refresh_token')).toBeNull()
    expect(await s.containsKey('refresh_token')).toBe(false)

    // A second instance (another tab, or the next start) opens what the first one sealed.
    const again = store(name)
    expect(await again.readAll()).toEqual(
      new Map([
        ['access_token', 'tok-2'],
        ['user_data', '{"name":"Dilnoza Ôäü 👩‍🏫"}'],
      ]),
    )

    await s.delete('access_token')
    expect(await again.read('access_token')).toBeNull()
    await s.deleteAll()
    expect(await again.readAll()).toEqual(new Map())
    // The key survives deleteAll: values written afterwards open in both instances.
    await s.write('k', 'v')
    expect(await again.read('k')).toBe('v')
  })

  // A write seals its value first; a change asked for after it must still land after it.
  it.each<[string, (s: IndexedDbSecureStore) => Promise<unknown>, string | null]>([
    ['a write, then a delete', (s) => Promise.all([s.write('t', 'b'), s.delete('t')]), null],
    ['a write, then a clear', (s) => Promise.all([s.write('t', 'b'), s.deleteAll()]), null],
    ['a delete, then a write', (s) => Promise.all([s.delete('t'), s.write('t', 'b')]), 'b'],
    ['two writes', (s) => Promise.all([s.write('t', 'b'), s.write('t', 'c')]), 'c'],
  ])('applies %s in the order asked', async (_, changes, left) => {
    const name = freshName()
    const s = store(name)
    await s.write('t', 'a')
    // Both calls are made before either is awaited, so they join the queue in array order. For the
    // first case the delete waits behind a write that is still sealing: 'a' becomes 'b', then
    // goes, leaving null.
    await changes(s)
    // The second, new instance shows that the outcome is in the database and not just in the first
    // one's memory.
    expect([await s.read('t'), await store(name).read('t')]).toEqual([left, left])
  })

  it('keeps values sealed at rest, with a fresh IV per write', async () => {
    const name = freshName()
    const s = store(name)
    const secret = 'secret-token-value-123'
    await s.write('a', secret)
    const first = (await rawValues(name)).get('a') as RawRecord
    await s.write('a', secret)
    const second = (await rawValues(name)).get('a') as RawRecord

    // This decoding gives one character per byte and cannot fail, so an unsealed ASCII secret
    // would show up as itself.
    const rawText = new TextDecoder('latin1').decode(first.data)
    expect(rawText).not.toContain(secret)
    expect(JSON.stringify(first)).not.toContain(secret)
    expect(first.iv).toHaveLength(12)
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false)

    const db = await openDB(name)
    const key = (await db.get('meta', 'aes_key')) as CryptoKey
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  // Works on a copy, and flipping the lowest bit always changes the byte, for example 0x41 to
  // 0x40.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice()
    copy[at] = copy[at]! ^ 0x01
    return copy
  }
  // The flipped bytes keep the record's shape and fail in decryption; the 8-byte IV and the plain
  // string are turned away by the shape check before it. The tag follows the ciphertext: 'v1'
  // seals to 2 + 16 = 18 bytes, so index 0 is ciphertext and index 17 is tag.
  it.each<[string, (r: RawRecord) => unknown]>([
    ['a flipped ciphertext byte', (r) => ({ ...r, data: flip(r.data, 0) })],
    ['a flipped tag byte', (r) => ({ ...r, data: flip(r.data, r.data.byteLength - 1) })],
    ['a flipped IV byte', (r) => ({ ...r, iv: flip(r.iv, 3) })],
    ['a truncated IV', (r) => ({ ...r, iv: r.iv.slice(0, 8) })],
    ['a record that is not ours', () => 'plain text'],
  ])('reads %s as missing and reports it', async (_, tamper) => {
    const name = freshName()
    const onCorrupt = vi.fn()
    const s = store(name, { onCorrupt })
    await s.write('user_data', 'v1')
    await s.write('other', 'intact')
    await putRaw(name, 'user_data', tamper((await rawValues(name)).get('user_data') as RawRecord))

    expect(await s.read('user_data')).toBeNull()
    expect(await s.containsKey('user_data')).toBe(false)
    expect(await s.readAll()).toEqual(new Map([['other', 'intact']]))
    expect(onCorrupt).toHaveBeenCalledWith('user_data')
    expect(onCorrupt).not.toHaveBeenCalledWith('other')
    // A new write replaces the damaged record.
    await s.write('user_data', 'v2')
    expect(await s.read('user_data')).toBe('v2')
  })

  it('does not open a record copied under another key name', async () => {
    const name = freshName()
    const onCorrupt = vi.fn()
    const s = store(name, { onCorrupt })
    await s.write('access_token', 'tok')
    // The copied record is intact and well formed. It fails only because decryption is given
    // 'user_data' as additional data where sealing used 'access_token'.
    await putRaw(name, 'user_data', (await rawValues(name)).get('access_token'))

    expect(await s.read('user_data')).toBeNull()
    expect(onCorrupt).toHaveBeenCalledWith('user_data')
    expect(await s.read('access_token')).toBe('tok')
  })

  it('creates one key for concurrent first uses, in one tab and across tabs', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey')
    const name = freshName()
    const sharedLocks = new LocalTabLocks()
    const tabA = store(name, { locks: sharedLocks })
    const tabB = store(name, { locks: sharedLocks })

    await Promise.all([
      tabA.write('a1', 'x'),
      tabA.write('a2', 'y'),
      tabB.write('b1', 'z'),
      tabA.read('a1'),
    ])
    // The spy still calls through. Calls within tabA share one pending key, and tabB, waiting on
    // the shared lock, looks in the database again before generating.
    expect(generate).toHaveBeenCalledTimes(1)
    expect(await tabB.read('a2')).toBe('y')
    expect(await tabA.read('b1')).toBe('z')
  })

  it('keeps the first stored key even when two tabs without a shared lock race', async () => {
    const name = freshName()
    const tabA = store(name, { locks: new LocalTabLocks() })
    const tabB = store(name, { locks: new LocalTabLocks() })

    await Promise.all([tabA.write('a', '1'), tabB.write('b', '2')])
    // Each tab may have made a key, but only one was stored, and both seal under it.
    expect(await store(name).readAll()).toEqual(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    )
  })

  it('rejects, without calling it corruption, when the key cannot be made, and tries again', async () => {
    const sealedName = freshName()
    await store(sealedName).write('a', 'old')
    const name = freshName()
    const onCorrupt = vi.fn()
    const s = store(name, { onCorrupt })
    // A record whose key is gone (deleting opens the database without making a key).
    await s.delete('none')
    await putRaw(name, 'a', (await rawValues(sealedName)).get('a'))
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValue(new Error('no crypto'))
    // The record is well formed, so the read gets as far as needing a key. That failure arises
    // outside the decryption's catch and therefore rejects instead of reading as null.
    await expect(s.read('a')).rejects.toThrow('no crypto')
    await expect(s.write('b', '1')).rejects.toThrow('no crypto')
    expect(onCorrupt).not.toHaveBeenCalled()

    // The failed attempt was not kept as the store's key, so with the real function back the same
    // instance can generate one.
    vi.mocked(crypto.subtle.generateKey).mockRestore()
    await s.write('b', '1')
    expect(await s.read('b')).toBe('1')
    // Sealed under the lost key: it can never open again.
    expect(await s.read('a')).toBeNull()
    expect(onCorrupt).toHaveBeenCalledWith('a')
  })

  it.each([
    ['cleared under it', clearDatabaseUnderApp],
    // A page of the app deleting it asks the open connection to step aside, closing nothing by force.
    ['deleted by a page of the app', (name: string) => deleteDatabase(name)],
  ])(
    'seals what it writes after its database was %s so that the next start opens it',
    async (_case, remove) => {
      const name = freshName()
      const s = store(name)
      await s.write('access_token', 'tok')
      await remove(name)

      expect(await s.read('access_token')).toBeNull()
      await s.write('pending_ops_box_key', 'key')
      expect(await s.read('pending_ops_box_key')).toBe('key')
      // Reading through the same instance would succeed even with a stale key held in memory. Only
      // a new instance, which loads its key from the database, proves the stored key matches.
      expect(await store(name).read('pending_ops_box_key')).toBe('key')
    },
  )

  it('opens ahead of the first read, takes a stored key and makes none', async () => {
    const name = freshName()
    await store(name).write('access_token', 'tok')
    // Spying on the prototype counts reads on both object stores, the key's as well as the
    // values'.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get')
    const next = store(name)
    await next.prepare()
    // Preparing does a get of its own for the key, so the count starts after it.
    const gets = get.mock.calls.length
    // The key came with the preparation: the read is one read.
    expect(await next.read('access_token')).toBe('tok')
    expect(get.mock.calls.length - gets).toBe(1)

    const generate = vi.spyOn(crypto.subtle, 'generateKey')
    const empty = store(freshName())
    await empty.prepare()
    expect(generate).not.toHaveBeenCalled()
    expect(await empty.read('access_token')).toBeNull()
  })

  it('leaves a database that cannot be opened to the first read', async () => {
    const s = store(freshName())
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('IndexedDB refused')
    })
    await expect(s.prepare()).resolves.toBeUndefined()
    await expect(s.read('a')).rejects.toThrow('IndexedDB refused')
    open.mockRestore()
    // The failed opening is not remembered, so the next read opens the database and finds no such
    // value.
    expect(await s.read('a')).toBeNull()
  })
})
