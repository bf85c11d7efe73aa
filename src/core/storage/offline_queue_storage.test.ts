/*
 * Exercises the encrypted queue box and its key against in-memory stores, with faults injected
 * between simulated app starts. A test seeds rows through the real opening path, relaunches,
 * damages or removes something on the device, and then checks what the next opening gives back.
 * The secure store, preferences and tab locks outlive a relaunch within a test, while the cached
 * cipher, the open box and the flags start anew. For that reason a fault in a stored key or row
 * shows only after another launch, or after the storage is cleared under an open box.
 */
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { generateBoxKeyBytes } from '@/platform/box_cipher'
import { BoxStoreIoError } from '@/platform/box_store'
import { LocalTabLocks } from '@/platform/cross_tab'
import { MemoryFileStore } from '@/platform/file_store'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { FaultyBoxStore } from '@/test_support/faulty_box_store'
import { clearDatabaseUnderApp } from '@/test_support/site_data_clearing'
import { configureBoxStorage, initBoxStorage } from './box_storage'
import { decodeBoxKey, encodeBoxKeyBase64, encodeBoxKeyDecimal } from './box_keys'
import {
  OfflineQueueKeyMissingException,
  boxStoreReady,
  getOfflineQueueCipher,
  offlineQueueBoxExists,
  offlineQueueDataLostNotifier,
  openEncryptedOfflineBox,
} from './offline_queue_storage'
import { offlineQueueRevision } from './offline_queue_revisions'
import { PendingOperation } from './pending_operation'
import { StorageRecovery } from './storage_migrations'

/**
 * Written out here rather than imported, so the tests pin the names found on a device: a changed
 * entry name would leave existing keys unfound.
 */
const KEY_ENTRY = 'pending_ops_box_key'
const COUNTER = 'offline_queue_key_missing_launches'

/**
 * Rebuilt before each test and shared with `launch`, which replaces only `boxStore`; the rest
 * stands for what stays on the device.
 */
let clock: FakeClock
let prefs: MemoryPreferencesStore
let secure: MemorySecureStore
let locks: LocalTabLocks
let reporter: RecordingCrashReporter
let boxStore: FaultyBoxStore | null

beforeEach(() => {
  clock = new FakeClock()
  prefs = new MemoryPreferencesStore()
  secure = new MemorySecureStore()
  locks = new LocalTabLocks()
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  boxStore = null
})

// The reporter is process-wide, so it is put back for whatever runs next.
afterEach(async () => {
  CrashReportService.useReporter(new NoopCrashReporter())
  await boxStore?.close()
})

/** A new process over the same device storage. */
async function launch(): Promise<FaultyBoxStore> {
  // The old store is closed before its successor takes over. `initBoxStorage` then resets the
  // module's cached cipher, box and flags, which otherwise would survive, since the module itself
  // is not loaded again.
  const previous = boxStore
  await previous?.close()
  boxStore = previous ? previous.relaunch() : new FaultyBoxStore()
  await initBoxStorage({
    boxStore,
    secureStore: secure,
    preferences: prefs,
    tabLocks: locks,
    fileStore: new MemoryFileStore(),
    clock,
  })
  return boxStore
}

/**
 * Passing through `fromMap` and `toMap` gives the row its full stored shape. The fake clock stands
 * still between calls, so a second `row('op1')` equals the stored one.
 */
const row = (id: string, payload: Record<string, unknown> = {}) =>
  PendingOperation.toMap(
    PendingOperation.fromMap({ id, teacherId: '42', type: 'attendance', payload }, clock.now()),
  )

/**
 * Reads the records through `idb` directly, past the box and its cipher, to see what really lies
 * on disk.
 */
async function rawQueueRecords(): Promise<unknown[]> {
  const db = await openDB(boxStore!.dbName)
  try {
    return (await db.getAll('pending_ops')) as unknown[]
  } finally {
    db.close()
  }
}

describe('the queue key', () => {
  it('is made on first use when neither key nor box exists, without counting', async () => {
    await launch()
    const box = await openEncryptedOfflineBox()
    const entry = secure.values.get(KEY_ENTRY)!
    // 32 key bytes in base64 take 44 characters: 11 groups of 3 bytes, the last one padded, at 4
    // characters each.
    expect(entry).toHaveLength(44)
    expect(decodeBoxKey(entry)).toHaveLength(32)
    expect(await box.count()).toBe(0)
    expect(await boxStore!.boxExists('pending_ops')).toBe(true)
    expect(prefs.values.has(COUNTER)).toBe(false)
  })

  // The count goes 1, 2, 3 over the launches. The first two are below the limit of 3 and throw;
  // the third quarantines the box, removes the count and writes a new key.
  it('fails twice while lost, then gives the box up on the third launch', async () => {
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    const oldKey = secure.values.get(KEY_ENTRY)
    secure.values.delete(KEY_ENTRY)

    for (const launchNo of [1, 2]) {
      await launch()
      // The second call fails too but must not raise the count, because a launch is counted once
      // however many operations try the box.
      for (let call = 0; call < 2; call++) {
        await expect(openEncryptedOfflineBox()).rejects.toBeInstanceOf(
          OfflineQueueKeyMissingException,
        )
        expect(prefs.values.get(COUNTER)).toEqual({ t: 'i', v: launchNo })
      }
      // Until the limit is reached the box must stay untouched, since the key may still come back.
      expect(await boxStore!.boxExists('pending_ops')).toBe(true)
      expect(offlineQueueDataLostNotifier.value).toBe(false)
    }

    await launch()
    const box = await openEncryptedOfflineBox()
    expect(await box.count()).toBe(0)
    expect(offlineQueueDataLostNotifier.value).toBe(true)
    expect(prefs.values.has(COUNTER)).toBe(false)
    expect(secure.values.get(KEY_ENTRY)).toHaveLength(44)
    expect(secure.values.get(KEY_ENTRY)).not.toBe(oldKey)
    expect(await boxStore!.listRecovered()).toHaveLength(1)
    expect([...(await StorageRecovery.takePending())]).toEqual(['offlineQueue'])
    expect(reporter.reports.map((r) => r.error.message)).toContain(
      'queue key unreadable while the queue box exists',
    )
    expect(String(new OfflineQueueKeyMissingException('m'))).toBe(
      'OfflineQueueKeyMissingException: m',
    )
  })

  it('clears the count when the key is found again, and opens the rows', async () => {
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    // Kept aside so that the same key can return later, as after a passing failure of the secure
    // store.
    const key = secure.values.get(KEY_ENTRY)!
    secure.values.delete(KEY_ENTRY)
    await launch()
    await expect(openEncryptedOfflineBox()).rejects.toThrow(OfflineQueueKeyMissingException)

    secure.values.set(KEY_ENTRY, key)
    await launch()
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(['op1'])
    // Finding the key ends the run of failed launches, so a later loss starts again from 1.
    expect(prefs.values.has(COUNTER)).toBe(false)
  })

  it('accepts a key written as decimal bytes and leaves the entry as it is', async () => {
    const decimal = encodeBoxKeyDecimal(generateBoxKeyBytes())
    secure.values.set(KEY_ENTRY, decimal)
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    // The relaunch drops the cached cipher, so the row is read with a key decoded from the decimal
    // text again.
    await launch()
    expect(await (await openEncryptedOfflineBox()).get('op1')).toEqual(row('op1'))
    expect(secure.values.get(KEY_ENTRY)).toBe(decimal)
  })

  // The last two entries have 32 pieces, the right number, so only the bad piece can cause the
  // refusal. 'AAAA' is valid base64 but gives 3 bytes instead of 32.
  it.each([
    ['text that is no key', 'not a key!'],
    ['base64 of too few bytes', 'AAAA'],
    ['a byte above 255', [...Array<number>(31).fill(1), 300].join(',')],
    ['a piece that is no number', [...Array<string>(31).fill('1'), 'x'].join(',')],
  ])('replaces %s by a new key and reports it', async (_, stored) => {
    secure.values.set(KEY_ENTRY, stored)
    await launch()
    await openEncryptedOfflineBox()
    expect(decodeBoxKey(secure.values.get(KEY_ENTRY)!)).toHaveLength(32)
    // One report only: no box exists yet, so no row fails to open after the key is replaced.
    expect(reporter.reports).toHaveLength(1)
  })

  it('quarantines the rows of a replaced key, which no longer open', async () => {
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    // The entry is present but unreadable, so no launches are counted: a new key is made at once,
    // the old row does not open under it, and the box is quarantined in the same opening.
    secure.values.set(KEY_ENTRY, 'damaged')
    await launch()
    expect(await (await openEncryptedOfflineBox()).count()).toBe(0)
    expect(offlineQueueDataLostNotifier.value).toBe(true)
    expect(await boxStore!.listRecovered()).toHaveLength(1)
  })

  // Two openings share one flight and the separate cipher request joins the same key flight, hence
  // a single write. Two keys would leave rows sealed under the one that was overwritten.
  it('is made once for overlapping first uses', async () => {
    await launch()
    const write = vi.spyOn(secure, 'write')
    const [a, b, cipher] = await Promise.all([
      openEncryptedOfflineBox(),
      openEncryptedOfflineBox(),
      getOfflineQueueCipher(),
    ])
    expect(write).toHaveBeenCalledTimes(1)
    expect(a).toBe(b)
    expect(await getOfflineQueueCipher()).toBe(cipher)
  })

  it('is taken from another tab that made it while this one waited for the lock', async () => {
    await launch()
    let release!: () => void
    // Holds the key's lock as another tab would, until `release` is called.
    const otherTab = locks.run('box_key:pending_ops', () => new Promise<void>((r) => (release = r)))
    const opening = openEncryptedOfflineBox()
    // Lets the opening get as far as waiting for the lock before the other tab's key appears.
    await flushMicrotasks()
    const otherKey = encodeBoxKeyBase64(generateBoxKeyBytes())
    secure.values.set(KEY_ENTRY, otherKey)
    release()
    await otherTab
    await (await opening).put('op1', row('op1'))

    // The entry is read only after the lock is obtained, so the opening finds this key instead of
    // writing its own over it.
    expect(secure.values.get(KEY_ENTRY)).toBe(otherKey)
    await launch()
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(['op1'])
  })
})

describe('opening the queue box', () => {
  // The faults are functions because `boxStore` is still null when this table is built, and
  // because each must hit the store of the latest launch.
  it.each([
    [
      'the box store fails with an I/O error',
      () => boxStore!.failNext.set('openBox', new BoxStoreIoError('disk I/O')),
      BoxStoreIoError,
    ],
    [
      'the secure store cannot be read',
      () => {
        secure.failReads = true
      },
      Error,
    ],
  ])('leaves the box alone when %s', async (_, breakIt, errorType) => {
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    // Without this relaunch the open box would be returned from memory and the fault never met.
    await launch()
    breakIt()
    await expect(openEncryptedOfflineBox()).rejects.toBeInstanceOf(errorType)
    secure.failReads = false

    expect(offlineQueueDataLostNotifier.value).toBe(false)
    expect(await boxStore!.listRecovered()).toEqual([])
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(['op1'])
  })

  it('quarantines a box with a damaged row and opens it again empty', async () => {
    await launch()
    const box = await openEncryptedOfflineBox()
    await box.putAll([
      ['op1', row('op1')],
      ['op2', row('op2')],
    ])
    // Closes the box, so that the next opening has to read the altered row from disk.
    await launch()
    const db = await openDB(boxStore!.dbName)
    const stored = (await db.get('pending_ops', 'op2')) as { iv: Uint8Array; data: Uint8Array }
    // Inverts every bit of the first sealed byte, so 0x3c would become 0xc3; the change is certain
    // whatever the byte was.
    stored.data[0] = stored.data[0]! ^ 0xff
    await db.put('pending_ops', stored, 'op2')
    db.close()

    const reopened = await openEncryptedOfflineBox()
    expect(await reopened.count()).toBe(0)
    expect(offlineQueueDataLostNotifier.value).toBe(true)
    const [copy] = await boxStore!.listRecovered()
    // The copy's name carries the time of the quarantine, predictable here because the fake clock
    // has not moved.
    expect(copy?.name).toBe(`pending_ops-${clock.now()}.box.bak`)
    await reopened.put('op3', row('op3'))
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(['op3'])
  })

  it('recovers once when several operations open a damaged box at the same time', async () => {
    await launch()
    await (await openEncryptedOfflineBox()).put('op1', row('op1'))
    // A well-formed but different key: it loads without complaint, and the failure comes only when
    // the row is opened.
    secure.values.set(KEY_ENTRY, encodeBoxKeyBase64(generateBoxKeyBytes()))
    await launch()

    const [a, b] = await Promise.all([openEncryptedOfflineBox(), openEncryptedOfflineBox()])
    await a.put('op2', row('op2'))
    expect(b).toBe(a)
    // A second recovery would delete the box that the first had just opened again, along with any
    // row put into it.
    expect(boxStore!.calls.filter((c) => c === 'deleteBoxFromDisk')).toHaveLength(1)
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(['op2'])
  })

  it('keeps no payload text in the clear on disk', async () => {
    await launch()
    const op = row('op1', {
      records: [{ student_id: 9, student_name: 'Shahnoza Yusupova', status: 'late' }],
      access: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ0ZWFjaGVyLTQyMTcifQ.sig',
    })
    await (await openEncryptedOfflineBox()).put('op1', op)

    const records = await rawQueueRecords()
    expect(records).toHaveLength(1)
    const bytes = records.flatMap((r) => Object.values(r as object) as Uint8Array[])
    // A single-byte encoding turns any bytes into text without failing and leaves ASCII as it is,
    // so a plain name would be found.
    const text = bytes.map((b) => new TextDecoder('latin1').decode(b)).join('')
    // Each long enough that random ciphertext never holds it by chance (two bytes like "42" do).
    const secrets = ['Shahnoza', 'Yusupova', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9', 'teacher-4217']
    for (const secret of secrets) {
      expect(text).not.toContain(secret)
    }
  })

  it('marks the box store ready only once it is initialised', async () => {
    const store = new FaultyBoxStore()
    boxStore = store
    const deps = {
      boxStore: store,
      secureStore: secure,
      preferences: prefs,
      tabLocks: locks,
      fileStore: new MemoryFileStore(),
      clock,
    }
    // Configuring alone resets the flag to false; only the finished initialisation raises it.
    configureBoxStorage(deps)
    expect(boxStoreReady.value).toBe(false)
    await initBoxStorage(deps)
    expect(boxStoreReady.value).toBe(true)
  })
})

describe('a queue box whose storage is cleared while the app runs', () => {
  // Each case gives its name, what else is lost, the keys expected at the end and whether the loss
  // must be told.
  it.each<[string, () => void, readonly string[], boolean]>([
    [
      'writes back the rows it held while their key is stored',
      () => {},
      ['op1', 'op2', 'op3'],
      false,
    ],
    [
      'tells the rows lost when their key went with them',
      () => secure.values.delete(KEY_ENTRY),
      ['op3'],
      true,
    ],
    [
      'tells the rows lost when they cannot be written back',
      () => boxStore!.failNextRowWrite.set('putAll', new BoxStoreIoError('disk full')),
      ['op3'],
      true,
    ],
  ])('%s, and queues new ones', async (_, alsoLost, kept, lost) => {
    await launch()
    const box = await openEncryptedOfflineBox()
    await box.putAll([
      ['op1', row('op1')],
      ['op2', row('op2')],
    ])
    const revision = offlineQueueRevision.value
    // Comes after the seeding `putAll`, so an armed write failure strikes the writing back and not
    // the seeding.
    alsoLost()
    await clearDatabaseUnderApp(boxStore!.dbName)

    // A closed box is no longer handed out from memory, which sends the next call down the path
    // that restores the held rows.
    expect(box.isOpen).toBe(false)
    // Look-ups and the replay open the box to find them.
    expect(await offlineQueueBoxExists()).toBe(true)
    const reopened = await openEncryptedOfflineBox()
    await reopened.put('op3', row('op3'))
    expect(await reopened.keys()).toEqual(kept)
    expect(await reopened.get('op1')).toEqual(lost ? undefined : row('op1'))
    expect(offlineQueueDataLostNotifier.value).toBe(lost)
    // The revision rises only when rows are lost, so that whoever counts them looks again.
    expect(offlineQueueRevision.value > revision).toBe(lost)
    expect(reporter.reports).toHaveLength(lost ? 1 : 0)

    // The next start opens them under the stored key.
    await launch()
    // Also shows that the rows on disk and the stored key belong together, including where a new
    // key had to be made.
    expect(await (await openEncryptedOfflineBox()).keys()).toEqual(kept)
    expect(prefs.values.has(COUNTER)).toBe(false)
  })
})
