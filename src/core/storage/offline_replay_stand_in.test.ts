import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { FakeClock, SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { formatDateIso, isoWeekday, toTashkent } from '@/core/utils/date_utils'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { OfflineAttachmentStore } from './offline_attachment_store'
import { OfflineQueueService } from './offline_queue_service'
import { OfflineReplayService, type OfflineFlushResult } from './offline_replay_service'

// The real client over the real transport, against the stand-in server started as its own process.
let server: StartedServer

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

const API = '/api/v1'
const SAVE = '/teacher/panel/attendance/save/'
const GRADE = '/teacher/grades/set/'
const HOMEWORK = '/teacher/homework/'
const BATCH = '/teacher/sync/batch/'
const DAY_MS = 86_400_000

let device: QueueDevice
let container: ProviderContainer
let api: ApiClient
let teacherId: string

/**
 * Parses the body before looking at the status, so error answers must be JSON as well. Throwing on
 * a failed control call stops a test whose server rule was never installed, instead of letting it
 * run against normal behaviour.
 */
async function control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const answer: unknown = await res.json()
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${JSON.stringify(answer)}`)
  return answer
}

interface Logged {
  readonly method: string
  readonly path: string
  readonly query: Record<string, string>
  readonly idempotency_key: string | null
  readonly body: unknown
}

/**
 * Leaves out the auth endpoints, so that login traffic cannot disturb the exact request lists the
 * tests compare.
 */
async function logged(): Promise<Logged[]> {
  const { requests } = (await control('GET', 'requests')) as { requests: Logged[] }
  return requests.filter((r) => r.path.startsWith(API) && !r.path.startsWith(`${API}/auth/`))
}

/**
 * Maps an idempotency key to the number of times its write took effect. A key that was never
 * applied is missing rather than 0, so "nothing applied" is compared with an empty object.
 */
async function applications(): Promise<Record<string, number>> {
  return ((await control('GET', 'state/applications')) as { applications: Record<string, number> })
    .applications
}

interface StoredHomework {
  readonly id: number
  readonly title: string
  readonly attachments: { file_name: string; file_size: number }[]
}

let seededHomeworkIds: ReadonlySet<number> = new Set()

async function allHomework(): Promise<StoredHomework[]> {
  return ((await control('GET', 'state/homework')) as { homework: StoredHomework[] }).homework
}

/** The assignments the test's requests wrote, without the seeded ones. */
async function writtenHomework(): Promise<StoredHomework[]> {
  return (await allHomework()).filter((h) => !seededHomeworkIds.has(h.id))
}

/**
 * The default match comes before the spread, so a rule may replace it. A rule without "times" is
 * expected to hit one request only: the lost-acknowledgement test counts on its second flush
 * getting through.
 */
function fail(rule: Record<string, unknown>): Promise<unknown> {
  return control('POST', 'fail', { match: 'exact', ...rule })
}

beforeEach(async () => {
  // The reset must precede the homework snapshot. Otherwise records written by the previous test
  // would count as seeded and be hidden from writtenHomework.
  await control('POST', 'reset', {})
  seededHomeworkIds = new Set((await allHomework()).map((h) => h.id))
  // The queue's clock is the real time, as the server's is: stale rules and dates agree.
  device = await startQueueDevice({ clock: new FakeClock(Date.now()) })
  // Storage, preferences and device info live in memory and are built anew, so no token passes
  // from one test to the next.
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  api = container.read(apiClientProvider)
  const login = (await api.post('/auth/login/', {
    username: 'dilnoza.karimova',
    password: 'tuvela-demo-1',
  })) as { access: string; user: { id: number | string } }
  await container.read(appStorageProvider).saveAccessToken(login.access)
  // The id may arrive as a number or a string. Rows are queued and flushed under this one string
  // form, so the owner matches on both sides.
  teacherId = String(login.user.id)
  await control('POST', 'requests/clear', {})
})

afterEach(async () => {
  container.dispose()
  await device.close()
})

/**
 * The date is Tashkent's, not the machine's: at 20:30 UTC it is already 01:30 of the next day
 * there.
 */
const today = () => formatDateIso(toTashkent(Date.now()))

/** The latest day up to today on which group 11 has its lesson of slot 301 (Mon, Wed, Fri). */
function lessonDay(): string {
  // Needs no upper bound, because a lesson day is never more than two days back. On a Sunday the
  // weekdays tried are 7, 6 and 5, and the third pass returns Friday.
  for (let back = 0; ; back++) {
    const wall = toTashkent(Date.now() - back * DAY_MS)
    if ([1, 3, 5].includes(isoWeekday(wall))) return formatDateIso(wall)
  }
}

function flush(): Promise<OfflineFlushResult> {
  return OfflineReplayService.flushQueueForTeacher(teacherId, api)
}

/** Queues in the order given; each row's id (its key) is returned. */
async function queue(
  endpoint: string,
  payload: Record<string, unknown>,
  type: string,
): Promise<string> {
  // The new row is found by comparing ids before and after. A call that adds no row therefore ends
  // in the error below, not in the id of an older row.
  const before = new Set((await queuedOps()).map((op) => op.id))
  await OfflineQueueService.enqueue(endpoint, payload, teacherId, type)
  // Moves the queue's clock on by 1 ms, so the next row is queued at a later time than this one.
  device.clock.setNow(device.clock.now() + 1)
  const added = (await queuedOps()).find((op) => !before.has(op.id))
  if (!added) throw new Error('nothing was queued')
  return added.id
}

const queueGrade = (studentId: string, grade = 5) =>
  queue(
    GRADE,
    { group_id: '11', student_id: studentId, grade, date: today(), slot_id: '301' },
    'grade',
  )

/**
 * The extra fields are spread last, so a "records" entry replaces the two default records as a
 * whole and is not merged with them.
 */
const queueAttendance = (extra: Record<string, unknown> = {}) =>
  queue(
    SAVE,
    {
      group_id: '11',
      date: lessonDay(),
      slot_id: '301',
      records: [
        { student_id: '1001', status: 'present' },
        { student_id: '1002', status: 'absent' },
      ],
      ...extra,
    },
    'attendance',
  )

/**
 * Student ids become string keys, as in the queued payloads. A student without a mark has no
 * entry.
 */
async function marks(): Promise<Record<string, string>> {
  const { marks: list } = (await control(
    'GET',
    `state/attendance?group_id=11&date=${lessonDay()}`,
  )) as { marks: { student_id: number; status: string }[] }
  return Object.fromEntries(list.map((m) => [String(m.student_id), m.status]))
}

describe('replay against the stand-in', () => {
  it('sends attendance, then the batch with the grade, then the homework with its photo, each applied once', async () => {
    // The grade is queued ahead of the attendance, so the request order checked below comes from
    // the replay and not from the order of queueing.
    const gradeKey = await queueGrade('1001')
    const attendanceKey = await queueAttendance()
    const photo = await OfflineAttachmentStore.persistBytes(
      new TextEncoder().encode('jpeg bytes'),
      'board photo.jpg',
      0,
    )
    const homeworkKey = await queue(
      HOMEWORK,
      {
        group_id: '11',
        title: 'Fractions',
        description: 'p. 12',
        due_date: today(),
        attachment_paths: [photo],
      },
      'homework',
    )

    expect(await flush()).toEqual({
      sent: 3,
      failed: 0,
      remaining: 0,
      autoRetryParked: 0,
      stale: 0,
    })

    // The batch request carries no key of its own. The grade's key still shows up among the
    // applications, so it is applied per operation within the batch.
    expect((await logged()).map((r) => [r.method, r.path, r.idempotency_key])).toEqual([
      ['POST', `${API}${SAVE}`, attendanceKey],
      ['POST', `${API}${BATCH}`, null],
      ['POST', `${API}${HOMEWORK}`, homeworkKey],
    ])
    expect(await applications()).toEqual({
      [gradeKey]: 1,
      [attendanceKey]: 1,
      [homeworkKey]: 1,
    })
    // "jpeg bytes" is 10 ASCII characters, hence a size of 10. The upload keeps the name given to
    // persistBytes, space included.
    expect(await writtenHomework()).toMatchObject([
      { title: 'Fractions', attachments: [{ file_name: 'board photo.jpg', file_size: 10 }] },
    ])
    expect(await marks()).toEqual({ '1001': 'present', '1002': 'absent' })
    expect(await queuedOps()).toEqual([])
  })

  it('matches batch results given in reverse, and fails the one left out "no result from server"', async () => {
    const first = await queueGrade('1001')
    const missing = await queueGrade('1002')
    const third = await queueGrade('1003')
    // The results come back as third, first. Pairing them by position would give the first row the
    // third row's result and leave the third row unanswered, so they have to be paired by key.
    await control('POST', 'batch', { order: 'reverse', omit_keys: [missing] })

    // The counts are of operations, not requests: one batch gives 2 sent. The unanswered row is
    // not in "failed", which counts rows that were parked, and this one is still to be retried.
    expect(await flush()).toMatchObject({ sent: 2, failed: 0, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ id: missing, retryCount: 1, lastError: 'no result from server' }),
    ])

    // Applied the first time; sent again under its key, it is answered from the server's store.
    expect(await flush()).toMatchObject({ sent: 1, remaining: 0 })
    expect(await applications()).toEqual({ [first]: 1, [missing]: 1, [third]: 1 })
  })

  it.each([404, 405])(
    'sends one request per operation when the batch endpoint answers %i',
    async (status) => {
      const grade = await queueGrade('1001')
      // Created directly through the client, so the queued deletion has a real record to remove.
      const created = (await api.post(HOMEWORK, {
        group_id: '11',
        title: 'Old',
        due_date: today(),
      })) as { id: number }
      // Calls the service itself because the queue helper has no way to pass a method.
      await OfflineQueueService.enqueue(
        `/teacher/homework/${created.id}/`,
        {},
        teacherId,
        'homework',
        { method: 'DELETE' },
      )
      // The grade was queued first, so the deletion is the second row.
      const deletion = (await queuedOps())[1]?.id
      await control('POST', 'batch', { absent: status })
      // Drops the creating POST from the log, which must hold the replay's requests alone.
      await control('POST', 'requests/clear', {})

      expect(await flush()).toMatchObject({ sent: 2, remaining: 0 })
      expect((await logged()).map((r) => [r.method, r.path, r.idempotency_key])).toEqual([
        ['POST', `${API}${BATCH}`, null],
        ['POST', `${API}${GRADE}`, grade],
        ['DELETE', `${API}/teacher/homework/${created.id}/`, deletion],
      ])
      expect(await writtenHomework()).toEqual([])
    },
  )

  it('resends a write whose acknowledgement was lost under the same key, applied once', async () => {
    const attendance = await queueAttendance()
    const grade = await queueGrade('1001')
    // The server performs the write and then cuts the connection, so the device cannot tell this
    // from a write that never arrived.
    await fail({ path: `${API}${SAVE}`, after_write: true, drop: true })
    await fail({ path: `${API}${BATCH}`, after_write: true, drop: true })

    // The batch lost its answer too: its rows wait for the next batch, not one request each.
    expect(await flush()).toMatchObject({ sent: 0, failed: 0, remaining: 2 })
    // A lost connection leaves retryCount at 0, so being offline does not bring a row closer to
    // parking.
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ id: attendance, status: 'pending', retryCount: 0 }),
      expect.objectContaining({ id: grade, status: 'pending', retryCount: 0 }),
    ])
    expect(await flush()).toMatchObject({ sent: 2, remaining: 0 })

    const sentKeys = (await logged()).map((r) => `${r.method} ${r.path} ${r.idempotency_key}`)
    expect(sentKeys).toEqual([
      `POST ${API}${SAVE} ${attendance}`,
      `POST ${API}${BATCH} null`,
      `POST ${API}${SAVE} ${attendance}`,
      `POST ${API}${BATCH} null`,
    ])
    // Four requests, but one application per key: the repeat is recognised by its key.
    expect(await applications()).toEqual({ [attendance]: 1, [grade]: 1 })
  })

  // A fill must not overwrite a mark the server holds. Student 1001 is already "late", so the
  // first row shrinks to student 1002 and the second has no records left.
  it('scopes blind fills against the marks the server already has', async () => {
    await api.post(SAVE, {
      group_id: '11',
      date: lessonDay(),
      slot_id: '301',
      records: [{ student_id: '1001', status: 'late' }],
    })
    await queueAttendance({ fill_ids: ['1001', '1002'] })
    await queueAttendance({
      records: [{ student_id: '1001', status: 'present' }],
      fill_ids: ['1001'],
    })
    await control('POST', 'requests/clear', {})

    // The second row counts as sent although it causes no POST: with nothing left to save, it is
    // finished after its GET.
    expect(await flush()).toMatchObject({ sent: 2, remaining: 0 })

    const requests = await logged()
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${API}/teacher/panel/groups/11/attendance/`,
      `POST ${API}${SAVE}`,
      `GET ${API}/teacher/panel/groups/11/attendance/`,
    ])
    expect(requests[0]?.query).toEqual({ date: lessonDay(), slot_id: '301' })
    expect((requests[1]?.body as { records: unknown[] }).records).toEqual([
      { student_id: '1002', status: 'absent' },
    ])
    expect(await marks()).toEqual({ '1001': 'late', '1002': 'absent' })
  })

  // A 200 is not enough for attendance. With 0 saved, the row jumps straight to retryCount 3, the
  // parked state, and stays in the queue without re-arming itself.
  it('parks at once an attendance answer that saved nothing', async () => {
    const key = await queueAttendance()
    await fail({ path: `${API}${SAVE}`, status: 200, body: { saved: 0, skipped: 2 } })
    expect(await flush()).toMatchObject({ sent: 0, failed: 1, autoRetryParked: 0, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({
        id: key,
        status: 'failed',
        retryCount: 3,
        lastErrorCode: 'attendance_not_saved',
        lastError: 'server saved nothing (2 skipped)',
      }),
    ])
  })

  // Each inner tuple is the row's expected status, retryCount and autoRetry after one flush. A 503
  // and a 418 both park on the third try, but only the 503 leaves the row able to re-arm; a 400
  // parks on the first.
  it.each<[string, Record<string, unknown>, readonly (readonly [string, number, boolean])[]]>([
    [
      'a dropped connection',
      { drop: true },
      [
        ['pending', 0, false],
        ['pending', 0, false],
        ['pending', 0, false],
      ],
    ],
    [
      'a 503',
      { status: 503 },
      [
        ['pending', 1, false],
        ['pending', 2, false],
        ['failed', 3, true],
      ],
    ],
    [
      'a 400',
      { status: 400, body: { detail: 'No.', code: 'future_date' } },
      [['failed', 3, false]],
    ],
    [
      'an unknown status (418)',
      { status: 418 },
      [
        ['pending', 1, false],
        ['pending', 2, false],
        ['failed', 3, false],
      ],
    ],
  ])('counts %s towards parking as its kind says', async (_name, rule, steps) => {
    const key = await queueAttendance()
    // The rule lasts as many requests as there are steps, so each flush meets the same failure.
    await fail({ path: `${API}${SAVE}`, times: steps.length, ...rule })
    for (const [status, retryCount, autoRetry] of steps) {
      const result = await flush()
      expect(await queuedOps()).toEqual([
        expect.objectContaining({ id: key, status, retryCount, autoRetry }),
      ])
      // A row is counted as failed in the flush that parks it. For the 503 that gives 0, 0, 1.
      expect(result.failed).toBe(status === 'failed' ? 1 : 0)
      expect(result.autoRetryParked).toBe(autoRetry ? 1 : 0)
    }
    expect(await applications()).toEqual({})
  })
})
