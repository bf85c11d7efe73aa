/*
 * Drives the teacher API through the real client and the device's stored copies against a server
 * running as its own process. That process starts once for all tests, and each test begins by
 * resetting its state and opening a new queue device. Tests steer the server through its control
 * address, taking it down, bringing it up or making one path fail, then look at what the API
 * answers and what the device holds. Containers made along the way are collected and disposed
 * before the read cache and the device are closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { NetworkException, NotFoundException } from '@/core/exceptions/app_exception'
import { FakeClock, SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { saveOnlineOrQueue } from '@/core/storage/save_online_or_queue'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { StaleReplayError } from './stale_replay_error'
import { TeacherApi } from './teacher_api'

// The real client and the teacher's encrypted copies, against the stand-in started as a process.
let server: StartedServer
let device: QueueDevice
const containers: ProviderContainer[] = []

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  await control('reset')
  // The device's clock starts at the real time because the containers run on the system clock, so
  // both begin on the same day.
  device = await startQueueDevice({ clock: new FakeClock(Date.now()) })
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands the containers over, so the next test starts with
  // none and no container is disposed twice.
  for (const c of containers.splice(0)) c.dispose()
  await TeacherReadCache.close()
  await device.close()
})

async function control(path: string, body?: unknown): Promise<unknown> {
  // Only a bodiless `state/` path is a GET. A bodiless `reset` or `down` is still a POST, and a
  // body is sent as JSON.
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: body === undefined && path.startsWith('state/') ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

/** A fresh app process: its own client and response cache, the device's copies. */
function appWith(token: string | null) {
  // A null token leaves the store empty, which is how the login request is made before a token
  // exists.
  const secure = new MemorySecureStore()
  if (token !== null) secure.values.set('access_token', token)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  return { container, api: new TeacherApi(container.read(apiClientProvider)) }
}

/**
 * Builds two containers: one without a token for the login itself, and one holding the access
 * token, whose `api` and `container` are returned. The numeric user id becomes a string because
 * copies are kept under a text owner id.
 */
async function signedIn(username: string, password: string) {
  const login = (await appWith(null).api.api.post('/auth/login/', { username, password })) as {
    access: string
    user: { id: number }
  }
  return { token: login.access, id: String(login.user.id), ...appWith(login.access) }
}

const dilnoza = () => signedIn('dilnoza.karimova', 'tuvela-demo-1')
const bekzod = () => signedIn('bekzod.rahimov', 'tuvela-demo-2')

describe('the groups against the stand-in', () => {
  it('keeps the groups and their distinct total, and gives each teacher only their own copy while the stand-in is down', async () => {
    const a = await dilnoza()
    const b = await bekzod()
    const groups = await a.api.getGroups(a.id)
    expect(groups.map((g) => g.id)).toEqual(['11', '12', '13', '14', '15'])
    expect(groups.find((g) => g.id === '15')?.isPaused).toBe(true)
    const sum = groups.reduce((n, g) => n + g.studentCount, 0)
    expect(groups.distinctTotal).toBe(sum - 1)
    // The copies can be read at once because `getGroups` awaits each store before it answers.
    expect(await TeacherReadCache.read('groups_distinct_total', a.id)).toBe(groups.distinctTotal)
    expect(await TeacherReadCache.read('groups', a.id)).toHaveLength(5)
    await control('down')
    try {
      // After a restart: an empty response cache, only the device's copies.
      const copy = await appWith(a.token).api.getGroups(a.id)
      expect([copy.map((g) => g.id), copy.distinctTotal]).toEqual([
        groups.map((g) => g.id),
        groups.distinctTotal,
      ])
      // This teacher signed in but never read the groups, so nothing is kept under their id and
      // the request's own failure passes through, although the same device holds the other
      // teacher's copy.
      await expect(appWith(b.token).api.getGroups(b.id)).rejects.toBeInstanceOf(NetworkException)
    } finally {
      // Runs even when an expectation above fails, so that later tests don't meet a server that is
      // still down.
      await control('up')
    }
  }, 15_000)

  it('ends in NotFoundException for a group the fresh list lacks, though the old copy had it', async () => {
    const { api, id } = await dilnoza()
    await TeacherReadCache.write('groups', id, [{ id: 99, name: 'Old' }])
    await expect(api.getGroupDetail('99', id)).rejects.toBeInstanceOf(NotFoundException)
    expect((await api.getGroupDetail('15', id)).name).toBe('9-A')
  })

  it('refuses a replayed groups answer in the live read', async () => {
    const { api } = await dilnoza()
    // This first read also fills the client's response cache. Without it the 500 below would have
    // nothing to replay, and the read would fail with another error.
    expect(await api.getGroupsLive()).toHaveLength(5)
    await control('fail', { path: '/api/v1/teacher/panel/groups/', match: 'exact', status: 500 })
    await expect(api.getGroupsLive()).rejects.toThrow(
      new StaleReplayError('groups answer is a stale cache replay'),
    )
  })

  it('reads a card, its results and a group’s students with linked parents', async () => {
    const { api, id } = await dilnoza()
    const card = await api.getStudentProfile('1501')
    expect(card).toMatchObject({
      firstName: 'Asal',
      groupName: '9-A',
      extras: { birthDate: '2012-02-29' },
    })
    const results = await api.getStudentResults('1001')
    // Aziz's: eleven in mathematics, three in English and one without a subject.
    expect(results.filter((r) => r.kind === 'monitoring')).toHaveLength(15)
    const students = await api.getGroupStudents('15', id)
    expect(students.map((s) => s.id)).toEqual(['1001', '1501', '1502', '1503'])
    expect(students.find((s) => s.id === '1502')?.linkedParents).toHaveLength(1)
  })
})

describe('coin awards', () => {
  it('queues an award whose answer was lost under its key, and the replay awards nothing twice', async () => {
    const { api, id, container } = await dilnoza()
    const path = '/teacher/students/1001/award-coins/'
    await control('fail', { path: `/api/v1${path}`, match: 'exact', drop: true, after_write: true })
    const key = newIdempotencyKey()
    // The same key is the request's idempotency key and the queued operation's id. A new key for
    // the queue would make the replay look like another award.
    const queued = await saveOnlineOrQueue(
      container,
      () => api.awardCoins('1001', 5, key),
      () => OfflineSyncService.enqueue(path, { amount: 5 }, id, 'award_coins', { id: key }),
    )
    expect(queued).toBe(true)
    expect((await queuedOps()).map((op) => op.id)).toEqual([key])
    await OfflineReplayService.flushQueueForTeacher(id, api.api)
    expect(await queuedOps()).toEqual([])
    const { coin_awards: awards } = (await control('state/coin_awards')) as {
      coin_awards: { student_id: number; amount: number }[]
    }
    // Comparing with a one-element list also fails on a second row: awarding twice would leave two
    // rows of 5 instead of one.
    expect(awards).toEqual([expect.objectContaining({ student_id: 1001, amount: 5 })])
  })
})
