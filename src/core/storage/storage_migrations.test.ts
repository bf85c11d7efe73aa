/*
 * Exercises the static `StorageRecovery` and `StorageMigrations` with a fake clock, in-memory
 * preferences, a box store that can be told to fail and a recording crash reporter. `beforeEach`
 * hands these to both classes before any test calls them. The recovery tests follow a box from
 * quarantine through the pending notice to the pruning of old copies. The migration tests follow
 * the stored schema version of a box through each outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { AesGcmBoxCipher, generateBoxKeyBytes } from '@/platform/box_cipher'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { FaultyBoxStore } from '@/test_support/faulty_box_store'
import { StorageMigrations, StorageRecovery, type UpgradeStep } from './storage_migrations'

const DAY_MS = 24 * 60 * 60 * 1000

let clock: FakeClock
let prefs: MemoryPreferencesStore
let boxStore: FaultyBoxStore
let reporter: RecordingCrashReporter

beforeEach(async () => {
  clock = new FakeClock()
  prefs = new MemoryPreferencesStore()
  boxStore = new FaultyBoxStore()
  reporter = new RecordingCrashReporter()
  // The reporter is shared by the whole process, so `afterEach` puts a silent one in its place.
  CrashReportService.useReporter(reporter)
  StorageRecovery.configure({ boxStore, preferences: prefs, clock })
  StorageMigrations.configure(prefs)
  await boxStore.init()
})

afterEach(async () => {
  CrashReportService.useReporter(new NoopCrashReporter())
  await boxStore.close()
})

/**
 * Opens the box under a fresh random key and puts one row in it. The quarantine tests can call
 * this repeatedly because each quarantine deletes the box first; the migration tests count the row
 * to see that it survived.
 */
async function openQueueBox() {
  const box = await boxStore.openBox(
    'pending_ops',
    await AesGcmBoxCipher.fromKeyBytes(generateBoxKeyBytes()),
  )
  await box.put('op', { v: 1 })
  return box
}

describe('StorageRecovery.quarantineBox', () => {
  it('copies the box aside, deletes it and records the kind', async () => {
    await openQueueBox()
    const seen: number[] = []
    StorageRecovery.revision.subscribe((_, next) => seen.push(next))

    const path = await StorageRecovery.quarantineBox('pending_ops', 'offlineQueue')

    // The copy's name carries the clock's time, so copies of one box are told apart only by when
    // they were made.
    expect(path).toBe(`${boxStore.dbName}/recovered/pending_ops-${clock.now()}.box.bak`)
    expect(await boxStore.boxExists('pending_ops')).toBe(false)
    expect(seen).toHaveLength(1)
    expect(prefs.values.get('storage_data_recovered')).toEqual({ t: 's', v: '["offlineQueue"]' })
  })

  it('keeps the three newest copies of a box quarantined four times', async () => {
    const paths = []
    for (let i = 0; i < 4; i++) {
      await openQueueBox()
      paths.push(await StorageRecovery.quarantineBox('pending_ops', 'offlineQueue'))
      // Gives the next copy a different time and so a different name. Of the four copies, made at
      // 0, 1000, 2000 and 3000 ms from the start, the first must go, hence `slice(1)`.
      await clock.advance(1000)
    }
    const kept = (await boxStore.listRecovered()).map((c) => c.path).sort()
    expect(kept).toEqual(paths.slice(1).sort())
  })

  it.each([
    ['the box never existed', () => Promise.resolve()],
    [
      'the copy fails',
      async () => {
        await openQueueBox()
        // Set after the box is open, so that only the copying step of the quarantine meets the
        // error.
        boxStore.failNext.set('copyToRecovered', new Error('disk full'))
      },
    ],
  ])('when %s, still deletes the box and records the kind, without a path', async (_, setUp) => {
    await setUp()
    expect(await StorageRecovery.quarantineBox('pending_ops', 'readCache')).toBeNull()
    expect(await boxStore.boxExists('pending_ops')).toBe(false)
    // A box that never existed is absent in any case, so only the call log shows that deletion was
    // attempted for that row.
    expect(boxStore.calls).toContain('deleteBoxFromDisk')
    expect([...(await StorageRecovery.takePending())]).toEqual(['readCache'])
  })
})

describe('StorageRecovery.takePending', () => {
  it('gives recorded kinds once, in their order, dropping unknown names', async () => {
    await prefs.setString('storage_data_recovered', '["readCache","other"]')
    // Recorded after `readCache` and twice, yet expected first and once: the result follows a
    // fixed order of kinds, not the order of recording, and merges duplicates.
    await StorageRecovery.markRecovered('offlineQueue')
    await StorageRecovery.markRecovered('offlineQueue')

    expect([...(await StorageRecovery.takePending())]).toEqual(['offlineQueue', 'readCache'])
    expect([...(await StorageRecovery.takePending())]).toEqual([])
  })

  // Broken JSON, JSON that is not a list and an empty list must all give an empty set rather than
  // throw.
  it.each([['not json'], ['{"a":1}'], ['[]']])('reads %s as nothing recorded', async (stored) => {
    await prefs.setString('storage_data_recovered', stored)
    expect((await StorageRecovery.takePending()).size).toBe(0)
  })

  it('reports a failed record and leaves the revision as it was', async () => {
    prefs.failWrites = true
    // The revision is static and may already have been raised by earlier tests, so it is compared
    // with its own earlier value rather than with zero.
    const before = StorageRecovery.revision.value
    await StorageRecovery.markRecovered('offlineQueue')
    expect(StorageRecovery.revision.value).toBe(before)
    expect(reporter.reports).toHaveLength(1)
  })
})

describe('StorageRecovery.pruneQuarantine', () => {
  // Makes a copy that is `daysAgo` days old as seen from the fixed "now" of these tests. It leaves
  // the clock in the past, so a test that prunes by age must set it forward again. The quarantine
  // also records a kind, so a notice is pending until `takePending` is called.
  async function quarantineAt(daysAgo: number): Promise<void> {
    clock.setNow(Date.UTC(2026, 0, 20) - daysAgo * DAY_MS)
    await openQueueBox()
    await StorageRecovery.quarantineBox('pending_ops', 'offlineQueue')
  }

  // Both copies, 20 and 15 days old, are past the limit. A pending notice still protects the
  // newest one; without a notice both go.
  it.each([
    ['no notice pending', false, []],
    ['a notice pending', true, ['newest']],
  ])('with %s, removes copies older than 14 days', async (_, pending, expected) => {
    await quarantineAt(20)
    await quarantineAt(15)
    // The two paths differ only in a time of equal length, so sorting them as text sorts them by
    // age and index 1 is the newer copy.
    const newestPath = (await boxStore.listRecovered()).map((c) => c.path).sort()[1]
    if (!pending) await StorageRecovery.takePending()
    clock.setNow(Date.UTC(2026, 0, 20))

    await StorageRecovery.pruneQuarantine()

    const left = (await boxStore.listRecovered()).map((c) => c.path)
    // The path is not known when the table is built, so each placeholder in `expected` is replaced
    // by it here.
    expect(left).toEqual(expected.map(() => newestPath))
  })

  it('keeps copies younger than 14 days', async () => {
    await quarantineAt(13)
    // With the notice taken, the copy can survive only because of its age.
    await StorageRecovery.takePending()
    clock.setNow(Date.UTC(2026, 0, 20))
    await StorageRecovery.pruneQuarantine()
    expect(await boxStore.listRecovered()).toHaveLength(1)
  })

  it('clears every copy on request', async () => {
    await quarantineAt(1)
    await StorageRecovery.clearQuarantine()
    expect(await boxStore.listRecovered()).toEqual([])
  })
})

describe('StorageMigrations.migrate', () => {
  // All rows use the same box name in one process, so they depend on `configure` in `beforeEach`
  // making the box be examined again. The last row shows that a higher stored version is left at
  // 2, not lowered to 1.
  it.each([
    ['a fresh install', null, 'migrated', 1],
    ['data of this version', 1, 'upToDate', 1],
    ['data of a newer build', 2, 'newerThanApp', 2],
  ])('meets %s', async (_, stored, outcome, after) => {
    const box = await openQueueBox()
    if (stored !== null) await prefs.setInt('storage_schema_version_pending_ops', stored)
    expect(await StorageMigrations.migrate('pending_ops', box)).toBe(outcome)
    expect(await prefs.getInt('storage_schema_version_pending_ops')).toBe(after)
    expect(await box.count()).toBe(1)
  })

  it('examines a box once per process', async () => {
    const box = await openQueueBox()
    await StorageMigrations.migrate('pending_ops', box)
    // Spied on after the first call, so the second must answer without reading the stored version.
    const getInt = vi.spyOn(prefs, 'getInt')
    expect(await StorageMigrations.migrate('pending_ops', box)).toBe('upToDate')
    expect(getInt).not.toHaveBeenCalled()
  })

  it('records each completed step, so a failed upgrade resumes after the last one', async () => {
    const box = await openQueueBox()
    const ran: number[] = []
    // Step `n` takes the data from version `n` to `n + 1`, and `ran` notes it even when it fails.
    const step =
      (n: number, fail = false): UpgradeStep =>
      () => {
        ran.push(n)
        return fail ? Promise.reject(new Error('step failed')) : Promise.resolve()
      }
    const schema = (failAt: number) => ({
      versions: { pending_ops: 3 },
      steps: { pending_ops: new Map([1, 2].map((n) => [n, step(n, n === failAt)])) },
    })
    await prefs.setInt('storage_schema_version_pending_ops', 1)

    // From version 1, step 1 succeeds and 2 is stored; step 2 then fails, so the version stays at
    // 2.
    StorageMigrations.configure(prefs, schema(2))
    expect(await StorageMigrations.migrate('pending_ops', box)).toBe('failed')
    expect(await prefs.getInt('storage_schema_version_pending_ops')).toBe(2)
    expect(reporter.reports).toHaveLength(1)

    // No step has the number 0, so none fails now. The upgrade resumes at step 2 and reaches 3,
    // which makes `ran` 1, 2, 2 with step 1 not repeated.
    StorageMigrations.configure(prefs, schema(0))
    expect(await StorageMigrations.migrate('pending_ops', box)).toBe('migrated')
    expect(ran).toEqual([1, 2, 2])
    expect(await prefs.getInt('storage_schema_version_pending_ops')).toBe(3)
  })
})
