/*
 * Exercises the teacher's timetable, lesson and rating reads over real HTTP, steering the server
 * through its control paths: one answer can be replaced, the whole server taken down, and the log
 * of requests read back. Before each test the server is reset and a new device started. Signing in
 * uses one app without a token to log in and hands back a second app that holds the token. Apps
 * share nothing in memory but do share the device's stored copies, which is how a restart is
 * imitated. The stale-answer tests first make a good read, then queue a failure for the same path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { NetworkException } from '@/core/exceptions/app_exception'
import type { WeekTimetable } from '@/core/models/lesson_model'
import { SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { StaleReplayError } from './stale_replay_error'
import { TeacherApi } from './teacher_api'

// The real client and the teacher's encrypted copies, against the stand-in started as a process.
let server: StartedServer
let device: QueueDevice
/**
 * Each app that `appWith` builds is added here so that `afterEach` can dispose of it.
 */
const containers: ProviderContainer[] = []

// The process is started once for all tests, with 30 seconds allowed for it to come up.
beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  await control('reset')
  device = await startQueueDevice()
})

afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so no container is disposed twice.
  // The apps go first, then the read cache, then the device.
  for (const c of containers.splice(0)) c.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/**
 * Without a body, neither a body nor a content type is sent. A command the server does not accept
 * fails the test here, not later at an unrelated expectation.
 */
async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  expect(res.ok).toBe(true)
}

/** Answers the next read of `path` with `body`, in place of the stand-in's own answer. */
function answerOnce(path: string, status: number, body?: unknown): Promise<void> {
  // Tests give the path as the client does, so the API prefix is added here. With `exact`, a
  // longer path that merely starts the same is not meant to use up the queued answer.
  return control('fail', { path: `/api/v1${path}`, match: 'exact', status, body })
}

async function requestedPaths(): Promise<string[]> {
  const res = await fetch(`${server.url}/__control/requests`)
  const log = (await res.json()) as { requests: { path: string }[] }
  return log.requests.map((r) => r.path)
}

/** A fresh app process: its own client and response cache, the device's copies. */
function appWith(token: string | null) {
  const secure = new MemorySecureStore()
  // With null the store stays empty, which is the state of an app before login.
  if (token !== null) secure.values.set('access_token', token)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  return new TeacherApi(container.read(apiClientProvider))
}

/**
 * The app that logs in is not the one returned, so the tests begin with a response cache that has
 * seen no login. The id becomes a string, as the reads and the stored copies take it.
 */
async function signedIn(username: string, password: string) {
  const teacher = appWith(null)
  const login = (await teacher.api.post('/auth/login/', { username, password })) as {
    access: string
    user: { id: number }
  }
  const token = login.access
  return { token, id: String(login.user.id), api: appWith(token) }
}

const dilnoza = () => signedIn('dilnoza.karimova', 'tuvela-demo-1')
const bekzod = () => signedIn('bekzod.rahimov', 'tuvela-demo-2')

/**
 * Turns the map into a plain object of day to number of lessons, for example `{ monday: 3, sunday:
 * 0 }`, which the matchers can compare directly.
 */
const counts = (week: WeekTimetable) =>
  Object.fromEntries([...week].map(([day, lessons]) => [day, lessons.length]))

describe('the week against the stand-in', () => {
  it.each<[string, string[]]>([
    ['Uzbek', ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba']],
    [
      'Russian',
      ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'],
    ],
    ['English', ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']],
  ])('fills the seven days from %s day names without the week endpoint', async (_lang, names) => {
    const { api, id } = await dilnoza()
    // The day at index i gets i lessons, so Monday has 0 and Sunday 6. A day name read as the
    // wrong day would show up as a number out of place.
    const week = names.map((day, i) => ({
      day,
      lessons: Array.from({ length: i }, () => ({ id: i })),
    }))
    await answerOnce('/teacher/timetable/', 200, { week })
    expect(Object.values(counts(await api.getWeekLessons(id)))).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(await requestedPaths()).not.toContain('/api/v1/teacher/lessons/week/')
  })

  it('reads the week endpoint only for an empty timetable', async () => {
    const { api, id } = await dilnoza()
    expect(counts(await api.getWeekLessons(id))).toMatchObject({ thursday: 4, sunday: 0 })
    expect(await requestedPaths()).not.toContain('/api/v1/teacher/lessons/week/')
    // The server's own timetable has lessons and needs no second request. This empty week is what
    // sends the client to the week endpoint, whose counts then appear.
    await answerOnce('/teacher/timetable/', 200, { week: [] })
    expect(counts(await api.getWeekLessons(id))).toEqual({
      monday: 3,
      tuesday: 3,
      wednesday: 3,
      thursday: 4,
      friday: 3,
      saturday: 1,
      sunday: 0,
    })
    expect(await requestedPaths()).toContain('/api/v1/teacher/lessons/week/')
  })

  it('gives each teacher only their own copy while the stand-in is down', async () => {
    const a = await dilnoza()
    const b = await bekzod()
    // This read leaves a copy on the device under the first teacher's id. The second teacher signs
    // in but reads nothing, so no copy exists under that id.
    const own = counts(await a.api.getWeekLessons(a.id))
    await control('down')
    try {
      // After a restart: an empty response cache, only the device's copies.
      expect(counts(await appWith(a.token).getWeekLessons(a.id))).toEqual(own)
      // The same device holds the other teacher's week, yet this read has to fail with the network
      // error and not show it.
      await expect(appWith(b.token).getWeekLessons(b.id)).rejects.toBeInstanceOf(NetworkException)
    } finally {
      // The process serves the later tests too, so it must come back up even when an expectation
      // above fails.
      await control('up')
    }
  }, 15_000)

  it('refuses a replayed timetable in the live read; the cached one answers from it, never keeping it', async () => {
    const { api, id } = await dilnoza()
    const live = await api.getWeekLessonsLive()
    // A live read fills the app's response cache but leaves no copy on the device.
    expect(await TeacherReadCache.read('timetable', id)).toBeNull()
    await answerOnce('/teacher/timetable/', 500)
    await expect(api.getWeekLessonsLive()).rejects.toThrow(
      new StaleReplayError('timetable answer is a stale cache replay'),
    )
    // A queued answer serves one request, so the failure is queued again for the second read.
    await answerOnce('/teacher/timetable/', 500)
    expect(counts(await api.getWeekLessons(id))).toEqual(counts(live))
    // The cached read succeeded from a replay, and still nothing was written to the device: an old
    // answer must not be stored as if it were new.
    expect(await TeacherReadCache.read('timetable', id)).toBeNull()
  })

  it('refuses a replayed lesson detail in the live read, and keeps it in the other', async () => {
    const { api } = await dilnoza()
    const [lesson] = [...(await api.getWeekLessonsLive()).values()].flat()
    const id = lesson!.id
    const detail = await api.getLessonDetail(id, { live: true })
    const path = `/teacher/lessons/${id}/`
    await answerOnce(path, 503)
    await expect(api.getLessonDetail(id, { live: true })).rejects.toThrow(
      new StaleReplayError('lesson detail answer is a stale cache replay'),
    )
    await answerOnce(path, 503)
    // The failed request is answered from the response cache, so the result equals the detail read
    // live before.
    expect(await api.getLessonDetail(id)).toEqual(detail)
  })

  it('refuses replayed activity ratings, which the grading step would send again', async () => {
    const { api } = await dilnoza()
    const [lesson] = [...(await api.getWeekLessonsLive()).values()].flat()
    // This successful load puts an answer in the cache; without it the failure below would have
    // nothing to replay.
    await api.loadActivityRatings(lesson!.id)
    await answerOnce('/teacher/activity-ratings/', 503)
    await expect(api.loadActivityRatings(lesson!.id)).rejects.toThrow(
      new StaleReplayError('activity ratings answer is a stale cache replay'),
    )
  })

  // The ids cover raw slashes and text that is already percent-encoded. The latter must be encoded
  // once more, `%2e%2e` to `%252e%252e`, because URL parsing treats `%2e%2e` as a step up to the
  // parent path.
  it.each(['../../panel/groups/11', 'a/b', '..%2F..', '%2e%2e'])(
    'keeps the lesson id %s inside the lesson path',
    async (lessonId) => {
      const { api } = await dilnoza()
      // Signing in has already logged its own request, so the log is cleared before requests are
      // counted.
      await control('requests/clear')
      await expect(api.getLessonDetail(lessonId)).rejects.toMatchObject({ statusCode: 404 })
      const paths = await requestedPaths()
      expect(paths).toHaveLength(1)
      // `[^/]+` allows exactly one segment between `lessons/` and the closing slash.
      expect(paths[0]).toMatch(/^\/api\/v1\/teacher\/lessons\/[^/]+\/$/)
    },
  )

  it('refuses a dot segment as a lesson id without a request', async () => {
    const { api } = await dilnoza()
    await control('requests/clear')
    // Percent-encoding cannot help here: `encodeURIComponent` leaves dots alone, and URL parsing
    // resolves even encoded ones. The id is therefore refused before a request is made.
    await expect(api.getLessonDetail('..')).rejects.toBeInstanceOf(RangeError)
    expect(await requestedPaths()).toEqual([])
  })
})
