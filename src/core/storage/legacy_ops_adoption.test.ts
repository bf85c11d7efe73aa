/*
 * Checks how queued rows without a known teacher are handed to the signed-in one, through four
 * entry points: the automatic run with its loaded evidence, the queue's row-by-row walk, the
 * adoption of rows picked in a review, and the shell's runner around the automatic run. Each test
 * seeds rows on a fresh queue device, calls one entry point and then compares the owner stored for
 * each row. The session is played by two values that a test can move: the `signedIn` variable and
 * the epoch of a real API client, which `clearCache` raises. Loader calls and reported errors land
 * in arrays that are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { NetworkException, SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from '@/test_support/fake_transport'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import {
  LEGACY_ADOPTION_LOAD_TIMEOUT_MS,
  LegacyAdoptionRunner,
  LegacyAdoptionTimeoutException,
  adoptLegacyOpsForTeacher,
  type LegacyAdoptionInputs,
} from './legacy_ops_adoption'
import { OfflineQueueService } from './offline_queue_service'
import { openEncryptedOfflineBox } from './offline_queue_storage'
import { OfflineSyncService } from './offline_sync_service'
import type { PendingOperationRow } from './pending_operation'

/**
 * Also the owner of rows seeded without a `teacherId`: the cap test counts its 499 `own_` rows as
 * this teacher's.
 */
const T = '42'
/**
 * The owner that makes a row legacy. A row that a run leaves alone still has it afterwards, so the
 * owner maps below show refusals as well as adoptions.
 */
const LEGACY = '__unscoped__'
const DIR = 'support/offline_attachments'

let device: QueueDevice
let container: ProviderContainer
let api: ApiClient
/** The signed-in user as the authentication state would answer. */
let signedIn: string | null
/**
 * Loaders append here as they start, so an empty array proves that a run ended before any evidence
 * was read. A loader that a test overrides logs nothing.
 */
let calls: string[]
let reports: unknown[]

beforeEach(async () => {
  // The device comes first because the container takes its clock and preferences from it; time
  // advanced on the device is then the time the client sees.
  device = await startQueueDevice()
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(new FakeTransport(device.clock).adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(device.preferences),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  api = container.read(apiClientProvider)
  signedIn = T
  calls = []
  reports = []
})

afterEach(async () => {
  container.dispose()
  await device.close()
})

/**
 * `extra` is spread last, so a test can replace any default field of the row, its status or retry
 * count for example.
 */
const legacy = (
  id: string,
  type: string,
  payload: Record<string, unknown>,
  extra: Partial<PendingOperationRow> = {},
) => storedRow({ id, teacherId: LEGACY, type, payload, ...extra }, device.clock.now())

/** The teacher's evidence: groups 12 and 13, slots s1 and s2 (as the server spells them). */
function inputs(overrides: Partial<LegacyAdoptionInputs> = {}): LegacyAdoptionInputs {
  // The epoch is read when `inputs()` is called, not when the run checks it, so a later
  // `clearCache` leaves the run holding an outdated number.
  return {
    currentUserId: () => signedIn,
    sessionEpoch: api.sessionEpoch,
    loadOwnGroupIds: () => {
      // The ids are untidy on purpose: a row with the number 13 must still match the text " 13 ",
      // and the empty id must not count as a group.
      calls.push('groups')
      return Promise.resolve(['12', ' 13 ', ''])
    },
    loadOwnSlotIds: () => {
      calls.push('slots')
      return Promise.resolve(['s1', 's2'])
    },
    reportError: (error) => {
      reports.push(error)
      return Promise.resolve()
    },
    teacherId: T,
    client: api,
    ...overrides,
  }
}

/**
 * Covers the whole queue, not just the rows under test, so a row that changed owner by mistake
 * fails the comparison too.
 */
async function owners(): Promise<Record<string, string>> {
  return Object.fromEntries((await queuedOps()).map((op) => [op.id, op.teacherId]))
}

describe('automatic adoption', () => {
  // The answer must be 0 rather than null: the runner takes null as an incomplete run and would
  // repeat it at the next flush.
  it('answers 0 without legacy rows and never reads the evidence', async () => {
    await seedRows([storedRow({ id: 'mine' }, device.clock.now())])
    expect(await adoptLegacyOpsForTeacher(inputs())).toBe(0)
    expect(calls).toEqual([])
  })

  // Attendance and grade rows go by slot: " s1 " matches once trimmed, even with foreign group 99.
  // Homework goes by group, given as `group_id` or `class_id`, but a foreign slot or two differing
  // group fields hold it back, and an own slot without a group is not enough. That leaves four
  // adoptions: `att_foreign_group`, `grade_own_slot`, `hw_own_group` and `hw_by_class`.
  it('adopts by slot or by group and leaves the rest legacy', async () => {
    await seedRows([
      legacy('att_foreign_group', 'attendance', { group_id: '99', slot_id: ' s1 ' }),
      legacy('grade_own_slot', 'grade', { slot_id: 's2' }),
      legacy('check_foreign_slot', 'homework_check', { group_id: '99', slot_id: 's9' }),
      legacy('hw_own_group', 'homework', { group_id: 13 }),
      legacy('hw_own_group_foreign_slot', 'homework', { group_id: '12', slot_id: 's9' }),
      legacy('hw_own_slot_no_group', 'homework', { slot_id: 's1' }),
      legacy('hw_class_and_group_differ', 'homework', { class_id: '12', group_id: '13' }),
      legacy('att_class_and_group_differ', 'attendance', { class_id: '12', group_id: '13' }),
      legacy('hw_by_class', 'homework', { class_id: '12' }),
      storedRow({ id: 'other_teacher', teacherId: '7', payload: { group_id: '12' } }, 0),
    ])
    expect(await adoptLegacyOpsForTeacher(inputs())).toBe(4)
    expect(await owners()).toEqual({
      att_class_and_group_differ: LEGACY,
      att_foreign_group: T,
      check_foreign_slot: LEGACY,
      grade_own_slot: T,
      hw_by_class: T,
      hw_class_and_group_differ: LEGACY,
      hw_own_group: T,
      hw_own_group_foreign_slot: LEGACY,
      hw_own_slot_no_group: LEGACY,
      other_teacher: '7',
    })
  })

  // The whole stored row is compared, so a run that reset the version, status, retry count or last
  // error while changing the owner would fail here.
  it('changes only the owner, so the row keeps its idempotency key and its parking', async () => {
    const row = legacy(
      'a',
      'attendance',
      { group_id: '12', slot_id: 's1', records: [{ student_id: 5 }] },
      { version: 3, status: 'failed', retryCount: 2, lastError: 'timeout', autoRetry: true },
    )
    await seedRows([row])
    expect(await adoptLegacyOpsForTeacher(inputs())).toBe(1)
    const box = await openEncryptedOfflineBox()
    expect(await box.get('a')).toEqual({ ...row, teacherId: T })
  })

  // With 499 rows already owned there is room for one more: the first adoption makes 500, and the
  // other matching row stays legacy instead of being dropped.
  it('stops at 500 rows for the teacher, counting the rows owned before', async () => {
    const at = device.clock.now()
    await seedRows([
      ...Array.from({ length: 499 }, (_, i) => storedRow({ id: `own_${i}` }, at)),
      legacy('x1', 'homework', { group_id: '12' }),
      legacy('x2', 'homework', { group_id: '12' }),
    ])
    expect(await adoptLegacyOpsForTeacher(inputs())).toBe(1)
    expect(await OfflineQueueService.legacyOpCount()).toBe(1)
    expect(await OfflineQueueService.pendingCountForTeacher(T)).toBe(500)
  })

  // The failed slot read leaves the slot evidence empty, so the homework row still matches by
  // group 12 while the attendance row has nothing to match. One row was adopted, yet the answer is
  // null, since a count would tell the runner that the teacher is done.
  it('still adopts by group when the slot read fails, but answers null so it runs again', async () => {
    await seedRows([
      legacy('by_group', 'homework', { group_id: '12' }),
      legacy('by_slot', 'attendance', { group_id: '99', slot_id: 's1' }),
    ])
    const failure = new NetworkException()
    const result = await adoptLegacyOpsForTeacher(
      inputs({ loadOwnSlotIds: () => Promise.reject(failure) }),
    )
    expect(result).toBeNull()
    expect(reports).toEqual([failure])
    expect(await owners()).toEqual({ by_group: T, by_slot: LEGACY })
  })

  it('adopts nothing and answers null when the group read fails', async () => {
    await seedRows([legacy('a', 'attendance', { slot_id: 's1' })])
    const failure = new NetworkException()
    const result = await adoptLegacyOpsForTeacher(
      inputs({ loadOwnGroupIds: () => Promise.reject(failure) }),
    )
    expect(result).toBeNull()
    expect(reports).toEqual([failure])
    // The group read is awaited before the slot read starts, so its failure means that the slot
    // loader is not called at all.
    expect(calls).toEqual([])
    expect(await owners()).toEqual({ a: LEGACY })
  })

  // In the first case the slot read's error marks the end of the session and is swallowed without
  // a report. In the second both reads succeed, so it is the check made after them that must
  // notice the sign-out.
  it.each<[string, () => Promise<Iterable<string>>]>([
    ['ends with the session', () => Promise.reject(SessionEpochChangedException.instance)],
    ['answers all the same', () => Promise.resolve(['s1'])],
  ])(
    'writes nothing when the teacher signs out between the two reads and the slot read %s',
    async (_name, slotRead) => {
      await seedRows([legacy('a', 'homework', { group_id: '12' })])
      const result = await adoptLegacyOpsForTeacher(
        inputs({
          loadOwnGroupIds: async () => {
            // The sign-out's teardown raises the epoch.
            signedIn = null
            await api.clearCache()
            return ['12']
          },
          loadOwnSlotIds: slotRead,
        }),
      )
      expect(result).toBeNull()
      expect(reports).toEqual([])
      expect(await owners()).toEqual({ a: LEGACY })
    },
  )

  // The changes are functions because the table is built before `beforeEach` has assigned `api`.
  // In the last case the user id is empty as well, so the two ids agree and the explicit test for
  // an empty teacher id has to stop the run.
  it.each<[string, () => Partial<LegacyAdoptionInputs>]>([
    ['another user is signed in', () => ({ currentUserId: () => '7' })],
    ['the session moved on', () => ({ sessionEpoch: api.sessionEpoch - 1 })],
    ['the teacher id is empty', () => ({ teacherId: '', currentUserId: () => '' })],
  ])('answers null without reading anything when %s', async (_name, change) => {
    await seedRows([legacy('a', 'homework', { group_id: '12' })])
    expect(await adoptLegacyOpsForTeacher(inputs(change()))).toBeNull()
    expect(calls).toEqual([])
    expect(await owners()).toEqual({ a: LEGACY })
  })

  it('reports a failing box and answers null', async () => {
    await seedRows([legacy('a', 'homework', { group_id: '12' })])
    const box = await openEncryptedOfflineBox()
    const put = box.put.bind(box)
    // Reads keep working, so the run gets through its count and its evidence and fails at the
    // first write.
    box.put = () => Promise.reject(new Error('disk full'))
    expect(await adoptLegacyOpsForTeacher(inputs())).toBeNull()
    box.put = put
    expect(reports).toEqual([new Error('disk full')])
  })
})

describe('the walk in the queue', () => {
  it('stops before the next row once the session is no longer current', async () => {
    await seedRows([
      legacy('a', 'homework', { group_id: '12' }),
      legacy('b', 'homework', { group_id: '12' }),
    ])
    // True for the first check and false from the second on: row a is written, then the walk asks
    // again before row b and stops. The count still reports the row already written.
    let checks = 0
    const adopted = await OfflineQueueService.adoptLegacyOps(
      T,
      new Set(),
      new Set(['12']),
      () => checks++ === 0,
    )
    expect(adopted).toBe(1)
    expect(await owners()).toEqual({ a: T, b: LEGACY })
  })

  // The session check answers true throughout and the row matches both slot s1 and group 12, so
  // the 0 can come only from the teacher or the empty evidence.
  it.each<[string, string, ReadonlySet<string>, ReadonlySet<string>]>([
    ['the legacy scope', LEGACY, new Set(['s1']), new Set(['12'])],
    ['a blank teacher', ' ', new Set(['s1']), new Set(['12'])],
    ['no evidence', T, new Set(), new Set()],
  ])('adopts nothing for %s', async (_name, teacher, slots, groups) => {
    await seedRows([legacy('a', 'attendance', { group_id: '12', slot_id: 's1' })])
    expect(await OfflineQueueService.adoptLegacyOps(teacher, slots, groups, () => true)).toBe(0)
    expect(await owners()).toEqual({ a: LEGACY })
  })
})

describe('adoption from the review', () => {
  // The rows differ in one respect each: `chosen_slot_only` has an own slot but foreign group 99,
  // and `not_chosen` matches by group but is missing from the chosen ids.
  beforeEach(async () => {
    await seedRows([
      legacy('chosen', 'homework', { group_id: '12' }),
      legacy('chosen_slot_only', 'attendance', { group_id: '99', slot_id: 's1' }),
      legacy('chosen_own_slot', 'attendance', { group_id: '12', slot_id: ' s1' }),
      legacy('not_chosen', 'homework', { group_id: '12' }),
    ])
  })

  // The default epoch is read anew at each call, so a test of an ended session must save the old
  // one and pass it in.
  const adopt = (groups: string[], epoch = api.sessionEpoch) =>
    OfflineSyncService.adoptLegacyOpsByReview(
      T,
      ['chosen', 'chosen_slot_only', 'chosen_own_slot'],
      groups,
      [' s1 '],
      epoch,
      api,
    )

  // Unlike the automatic run, the review requires an own group even for attendance, so slot s1
  // does not rescue `chosen_slot_only`.
  it('adopts only chosen rows of an own group, by the review rule alone', async () => {
    expect(await adopt(['12'])).toBe(2)
    expect(await owners()).toEqual({
      chosen: T,
      chosen_own_slot: T,
      chosen_slot_only: LEGACY,
      not_chosen: LEGACY,
    })
  })

  it('adopts nothing without own groups or after the session moved on', async () => {
    expect(await adopt([])).toBe(0)
    const epoch = api.sessionEpoch
    await api.clearCache()
    expect(await adopt(['12'], epoch)).toBe(0)
    expect(await OfflineQueueService.legacyOpCount()).toBe(4)
  })

  // Both rows list the photo, one by bare name and one by a full path under another root. Deleting
  // the legacy row may remove `1_0_only.jpg`, which no other row lists, but the photo now belongs
  // to the adopted row's upload.
  it('keeps a file that an adopted row lists when a legacy row listing it is deleted', async () => {
    await device.files.writeText(`${DIR}/1_0_photo.jpg`, 'p')
    await device.files.writeText(`${DIR}/1_0_only.jpg`, 'o')
    await seedRows([
      legacy('kept', 'homework', { group_id: '12', attachment_paths: ['1_0_photo.jpg'] }),
      legacy('dropped', 'homework', {
        group_id: '99',
        attachment_paths: [`/old/${DIR}/1_0_photo.jpg`, '1_0_only.jpg'],
      }),
    ])
    expect(
      await OfflineSyncService.adoptLegacyOpsByReview(
        T,
        ['kept'],
        ['12'],
        [],
        api.sessionEpoch,
        api,
      ),
    ).toBe(1)
    expect(await OfflineSyncService.deleteLegacyOps(['dropped'])).toBe(1)
    expect([...device.files.files.keys()]).toEqual([`${DIR}/1_0_photo.jpg`])
  })
})

describe("the shell's runner", () => {
  const runner = (loadOwnSlotIds = () => Promise.resolve<Iterable<string>>(['s1'])) =>
    new LegacyAdoptionRunner({
      clock: device.clock,
      client: api,
      currentUserId: () => signedIn,
      loadOwnGroupIds: () => {
        calls.push('groups')
        return Promise.resolve(['12'])
      },
      loadOwnSlotIds,
    })

  it('adopts once per teacher, and again for the next teacher', async () => {
    await seedRows([legacy('a', 'homework', { group_id: '12' })])
    const shell = runner()
    expect(await shell.beforeFlush(T, api.sessionEpoch)).toBe(1)
    await seedRows([legacy('b', 'homework', { group_id: '12' })])
    // The runner remembers this teacher from the completed run, so it returns before any read and
    // row b waits. The two "groups" entries at the end come from the first and third calls.
    expect(await shell.beforeFlush(T, api.sessionEpoch)).toBeNull()
    expect(await owners()).toEqual({ a: T, b: LEGACY })
    signedIn = '7'
    expect(await shell.beforeFlush('7', api.sessionEpoch)).toBe(1)
    expect(calls).toEqual(['groups', 'groups'])
  })

  it('gives up on a read after 10 s, reports once, and tries again at the next flush', async () => {
    await seedRows([legacy('a', 'attendance', { slot_id: 's1' })])
    // Resolves once the slot read has begun. Its timer is set just before that, after the group
    // read has finished, so advancing the clock earlier would not count towards it.
    let slowRead!: () => void
    const reading = new Promise<void>((resolve) => (slowRead = resolve))
    let slow = true
    const shell = runner(() => {
      if (!slow) return Promise.resolve(['s1'])
      slowRead()
      return new Promise<never>(() => undefined)
    })
    const first = shell.beforeFlush(T, api.sessionEpoch)
    await reading
    await device.clock.advance(LEGACY_ADOPTION_LOAD_TIMEOUT_MS - 1)
    // One delay with 1 ms left is the slot read's own; the group read's timer was cleared when
    // that read answered.
    expect(device.clock.pendingDelays()).toEqual([1])
    await device.clock.advance(1)
    expect(await first).toBeNull()
    expect(await owners()).toEqual({ a: LEGACY })

    const second = shell.beforeFlush(T, api.sessionEpoch)
    await reading
    await device.clock.advance(LEGACY_ADOPTION_LOAD_TIMEOUT_MS)
    expect(await second).toBeNull()
    const errors = device.reporter.reports.map((r) => r.error.name)
    // Both timeouts answer null, which lets the next flush try again, but the teacher is already
    // in the runner's reported set, so the second adds no report.
    expect(errors).toEqual([new LegacyAdoptionTimeoutException().name])

    slow = false
    expect(await shell.beforeFlush(T, api.sessionEpoch)).toBe(1)
    // A read that answers in time must clear its timer, or a delay of up to 10 s would still be
    // pending here.
    expect(device.clock.pendingDelays()).toEqual([])
  })
})
