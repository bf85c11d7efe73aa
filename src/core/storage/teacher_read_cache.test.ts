/*
 * Runs TeacherReadCache against in-memory device storage and checks who can see a row, which
 * answer wins when writes and clears overlap, and when the encrypted box is made, replaced or left
 * alone. Each test gets a new clock, preferences, secure store and crash reporter, and `launch`
 * plays a process start over them. The cache keeps its state at module level, so a test launches
 * before it uses the cache, and the cache is closed afterwards. A second `launch` in one test
 * keeps the stored rows and the key but drops the open box and the cipher, so the next use goes
 * through the opening path again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { AesGcmBoxCipher, generateBoxKeyBytes } from '@/platform/box_cipher'
import { BoxStoreIoError } from '@/platform/box_store'
import { LocalTabLocks } from '@/platform/cross_tab'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryFileStore } from '@/platform/file_store'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { readWithTeacherCopy } from '@/core/api/teacher/teacher_read_cache_rule'
import { FaultyBoxStore } from '@/test_support/faulty_box_store'
import { initBoxStorage } from './box_storage'
import { decodeBoxKeyDecimal, encodeBoxKeyDecimal } from './box_keys'
import { StorageRecovery } from './storage_migrations'
import { TeacherReadCache } from './teacher_read_cache'

/**
 * Both names are written out here, not imported from `storage_keys`, so changing either constant
 * there makes these tests fail.
 */
const BOX = 'teacher_read_cache'
const KEY_ENTRY = 'teacher_read_cache_box_key'

let clock: FakeClock
let prefs: MemoryPreferencesStore
let secure: MemorySecureStore
let reporter: RecordingCrashReporter
let boxStore: FaultyBoxStore | null

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so 2 is March; the restart test expects this instant
  // back as `savedAt` 2026-03-02T08:30:00.000.
  clock = new FakeClock(Date.UTC(2026, 2, 2, 8, 30))
  prefs = new MemoryPreferencesStore()
  secure = new MemorySecureStore()
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  // With null here, the first `launch` of a test makes a new store; a leftover one would be
  // relaunched with the rows of the test before.
  boxStore = null
})

afterEach(async () => {
  CrashReportService.useReporter(new NoopCrashReporter())
  // The cache lets go of its box before the store beneath it is closed.
  await TeacherReadCache.close()
  await boxStore?.close()
})

/** A new process over the same device storage. */
async function launch(): Promise<FaultyBoxStore> {
  const previous = boxStore
  await previous?.close()
  boxStore = previous ? previous.relaunch() : new FaultyBoxStore()
  // `secure` and `prefs` are passed again unchanged, so the box key and the recorded losses
  // outlive the restart, while the cache forgets its box and cipher.
  await initBoxStorage({
    boxStore,
    secureStore: secure,
    preferences: prefs,
    tabLocks: new LocalTabLocks(),
    fileStore: new MemoryFileStore(),
    clock,
  })
  return boxStore
}

describe('rows of one teacher', () => {
  it('are never read, replaced or cleared for another teacher', async () => {
    await launch()
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    await TeacherReadCache.write('groups', '77', [{ id: 'g2' }])
    await TeacherReadCache.write('profile', '7', { name: 'A' })
    // The id is trimmed, so this write lands on the row `7::groups` and replaces g1 with g3.
    await TeacherReadCache.write('groups', ' 7 ', [{ id: 'g3' }])

    expect(await TeacherReadCache.read('groups', '7')).toEqual([{ id: 'g3' }])
    expect(await TeacherReadCache.read('groups', '77')).toEqual([{ id: 'g2' }])
    expect(await TeacherReadCache.read('profile', '77')).toBeNull()

    expect(await TeacherReadCache.hasTeacherRows('7')).toBe(true)
    await TeacherReadCache.clearTeacher('7')
    expect(await TeacherReadCache.read('groups', '7')).toBeNull()
    expect(await TeacherReadCache.read('profile', '7')).toBeNull()
    expect(await TeacherReadCache.read('groups', '77')).toEqual([{ id: 'g2' }])
    // "77" shares the prefix "7" but not the scope: teacher 7 has nothing left.
    expect([
      await TeacherReadCache.hasTeacherRows('7'),
      await TeacherReadCache.hasTeacherRows('77'),
    ]).toEqual([false, true])
  })

  it('survive a restart, sealed, with the time of the write', async () => {
    await launch()
    await TeacherReadCache.write('timetable', '7', 'journal text')
    await launch()
    expect(await TeacherReadCache.read('timetable', '7')).toBe('journal text')

    // Opens the box without the cache, using only the stored key entry, to show the row as it lies
    // on disk: its key is `7::timetable`, and the teacher id is repeated inside the row.
    const key = decodeBoxKeyDecimal(secure.values.get(KEY_ENTRY)!)
    const box = await boxStore!.inner.openBox(BOX, await AesGcmBoxCipher.fromKeyBytes(key))
    expect(await box.get('7::timetable')).toEqual({
      teacherId: '7',
      key: 'timetable',
      savedAt: '2026-03-02T08:30:00.000',
      value: 'journal text',
    })
  })

  it('a write not waited for comes before the reads and clears asked for after it', async () => {
    await launch()
    // `write` registers itself as under way before it returns, so the read on the next line finds
    // it and waits, although nobody awaited the write.
    void TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    expect(await TeacherReadCache.read('groups', '7')).toEqual([{ id: 'g1' }])
    // `clearTeacher` waits for the writes whose row key starts with `7::` and deletes afterwards;
    // the write for 77 is not among them, and its row stays.
    void TeacherReadCache.write('groups', '7', [{ id: 'g2' }])
    void TeacherReadCache.write('profile', '7', { name: 'A' })
    void TeacherReadCache.write('groups', '77', [{ id: 'g3' }])
    // A sign-out's clear that a late write undid would leave the teacher's rows behind.
    await TeacherReadCache.clearTeacher('7')
    expect(await TeacherReadCache.hasTeacherRows('7')).toBe(false)
    expect(await TeacherReadCache.read('groups', '77')).toEqual([{ id: 'g3' }])
    void TeacherReadCache.write('groups', '77', [{ id: 'g4' }])
    await TeacherReadCache.clearAll()
    expect(await TeacherReadCache.read('groups', '77')).toBeNull()
  })

  // A read answered after the sign-out's clearing would put the signed-out teacher's data back.
  it.each<[string, () => Promise<void>]>([
    ['clearTeacher', () => TeacherReadCache.clearTeacher('7')],
    ['clearAll', () => TeacherReadCache.clearAll()],
  ])('an answer to a read begun before %s is not kept; one begun after it is', async (_, clear) => {
    await launch()
    // Replaced once `load` runs. That has to happen before `answer` is called below, or the call
    // would reach this empty function and `read` would never settle.
    let answer: (raw: unknown) => void = () => undefined
    const read = readWithTeacherCopy({
      key: 'profile',
      ownerId: '7',
      load: async (keep) => {
        const raw = await new Promise<unknown>((resolve) => (answer = resolve))
        await keep(raw)
        return raw
      },
      fromCopy: () => null,
    })
    await clear()
    // The clearing raised `cleared` above every stamp taken earlier, so a write carrying such a
    // stamp returns without storing. The caller still gets its answer.
    answer({ name: 'A' })
    expect(await read).toEqual({ name: 'A' })
    expect(await TeacherReadCache.hasTeacherRows('7')).toBe(false)

    // This stamp is taken after the clearing: if that was tick n, the stamp is n + 1, which is not
    // below `cleared`, so the row is written.
    await TeacherReadCache.write('profile', '7', { name: 'B' }, TeacherReadCache.stamp())
    expect(await TeacherReadCache.read('profile', '7')).toEqual({ name: 'B' })
  })

  // A save's read of the journal may answer after the read of the save after it.
  it('an answer to a read begun before the one written does not replace it, nor after a restart', async () => {
    await launch()
    const answers: ((raw: unknown) => void)[] = []
    const read = () =>
      readWithTeacherCopy({
        key: 'grades_journal_12_',
        ownerId: '7',
        load: async (keep) => {
          const raw = await new Promise<unknown>((resolve) => answers.push(resolve))
          await keep(raw)
          return raw
        },
        fromCopy: () => null,
      })
    // The elements are evaluated left to right, so the first read begins before the second.
    const [first, second] = [read(), read()]
    // The later read is answered first. With stamps n and n + 1, `kept` then holds n + 1, and the
    // answer stamped n is turned away when it arrives.
    answers[1]!({ grades: [5, 4] })
    await second
    answers[0]!({ grades: [5] })
    expect(await first).toEqual({ grades: [5] })
    expect(await TeacherReadCache.read('grades_journal_12_', '7')).toEqual({ grades: [5, 4] })
    await launch()
    expect(await TeacherReadCache.read('grades_journal_12_', '7')).toEqual({ grades: [5, 4] })

    // A restart resets neither `ticks` nor `kept` within this module, so the third read gets a
    // stamp above the second's and its answer replaces the row.
    const third = read()
    answers[2]!({ grades: [5, 4, 3] })
    await third
    expect(await TeacherReadCache.read('grades_journal_12_', '7')).toEqual({ grades: [5, 4, 3] })
  })

  // An id with the separator has to be refused: for `7::x` the row key would be `7::x::groups`,
  // which starts with `7::` and would count as a row of teacher 7.
  it.each([
    ['blank', '   '],
    ['missing', null],
    ['holding the separator', '7::x'],
  ])('are neither written nor read for a %s teacher id', async (_, id) => {
    await launch()
    await TeacherReadCache.write('groups', id, [1])
    expect(await TeacherReadCache.read('groups', id)).toBeNull()
    expect(await boxStore!.boxExists(BOX)).toBe(false)
  })
})

describe('the read cache box', () => {
  // Reads and clears ask whether the box exists before opening it, and the key is loaded or made
  // only on the way to an opening.
  it('is not created by reads or clears, and its key is not made for them', async () => {
    await launch()
    expect(await TeacherReadCache.read('groups', '7')).toBeNull()
    expect(await TeacherReadCache.hasTeacherRows('7')).toBe(false)
    await TeacherReadCache.clearTeacher('7')
    await TeacherReadCache.clearAll()

    expect(await boxStore!.boxExists(BOX)).toBe(false)
    expect(boxStore!.calls).not.toContain('openBox')
    expect(secure.values.has(KEY_ENTRY)).toBe(false)
  })

  it('is made with relaxed writes under a key of its own, written as decimal bytes', async () => {
    const store = await launch()
    const open = vi.spyOn(store.inner, 'openBox')
    // An empty list is an answer like any other, so it is enough to create the box and its key.
    await TeacherReadCache.write('groups', '7', [])
    expect(open).toHaveBeenCalledWith(BOX, expect.anything(), { durability: 'relaxed' })
    expect(decodeBoxKeyDecimal(secure.values.get(KEY_ENTRY)!)).toHaveLength(32)
    expect(secure.values.has('pending_ops_box_key')).toBe(false)
  })

  // The first case decodes to a usable key that does not fit the rows; the second fails to decode,
  // so the entry is deleted and a new key is made. Both end in a box that does not open under the
  // key at hand.
  it.each([
    ['another key', () => encodeBoxKeyDecimal(generateBoxKeyBytes())],
    ['a key text that is no list of bytes', () => '1,2,x'],
  ])('is quarantined and made again empty when its rows do not open under %s', async (_, key) => {
    await launch()
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    // Swapping the entry has no effect on a running cache, which holds its cipher and open box;
    // the launch below makes it read the key again.
    secure.values.set(KEY_ENTRY, key())
    await launch()

    expect(await TeacherReadCache.read('groups', '7')).toBeNull()
    expect(decodeBoxKeyDecimal(secure.values.get(KEY_ENTRY)!)).toHaveLength(32)
    expect(await boxStore!.listRecovered()).toHaveLength(1)
    expect([...(await StorageRecovery.takePending())]).toEqual(['readCache'])
    // Only the failed opening is reported. A copy, deletion or record that failed during the
    // recovery would add a report or reach the reader.
    expect(reporter.reports).toHaveLength(1)

    await TeacherReadCache.write('groups', '7', [{ id: 'g2' }])
    await launch()
    expect(await TeacherReadCache.read('groups', '7')).toEqual([{ id: 'g2' }])
  })

  it('is left alone when the store fails for a moment, and the error reaches the reader', async () => {
    await launch()
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    // Without this restart the box would still be open, the read would not call `openBox`, and the
    // planned failure would not be met.
    await launch()
    boxStore!.failNext.set('openBox', new BoxStoreIoError('disk I/O'))

    await expect(TeacherReadCache.read('groups', '7')).rejects.toBeInstanceOf(BoxStoreIoError)
    // A failed opening is not remembered, so the next read starts a new one and finds the row
    // untouched.
    expect(await TeacherReadCache.read('groups', '7')).toEqual([{ id: 'g1' }])
    expect(await boxStore!.listRecovered()).toEqual([])
  })

  it('is emptied by clearAll and reopened after close with the key read again', async () => {
    await launch()
    await TeacherReadCache.write('groups', '7', [1])
    await TeacherReadCache.write('groups', '8', [2])
    // The spy is set after the writes, so the key read it sees comes from the reopening after
    // `close`.
    const read = vi.spyOn(secure, 'read')

    await TeacherReadCache.close()
    expect(await TeacherReadCache.read('groups', '8')).toEqual([2])
    expect(read).toHaveBeenCalledWith(KEY_ENTRY)

    await TeacherReadCache.clearAll()
    expect(await TeacherReadCache.read('groups', '7')).toBeNull()
    expect(await TeacherReadCache.read('groups', '8')).toBeNull()
  })

  it.each([
    ['clearTeacher', (): Promise<unknown> => TeacherReadCache.clearTeacher('7')],
    ['clearAll', (): Promise<unknown> => TeacherReadCache.clearAll()],
    ['hasTeacherRows', () => TeacherReadCache.hasTeacherRows('7')],
  ])('%s never fails', async (name, call) => {
    await launch()
    await TeacherReadCache.write('groups', '7', [1])
    await launch()
    boxStore!.failNext.set('openBox', new BoxStoreIoError('disk I/O'))
    // For `hasTeacherRows`, false here does not mean there are no rows: teacher 7 has one, but the
    // store could not be read.
    await expect(call()).resolves.toBe(name === 'hasTeacherRows' ? false : undefined)
  })
})

describe('cache keys', () => {
  // An empty date adds nothing, not even an underscore, while a null subject leaves its underscore
  // at the end: `grades_journal_g1_`.
  it.each([
    ['g1', 'math', '2026-03-02', 'grades_journal_g1_math_2026-03-02'],
    ['g1', 'math', '', 'grades_journal_g1_math'],
    ['g1', null, null, 'grades_journal_g1_'],
  ])('a grade journal of %s, %s, %s is %s', (group, subject, date, key) => {
    expect(TeacherReadCache.gradesJournalKey(group, subject, date)).toBe(key)
  })
})
