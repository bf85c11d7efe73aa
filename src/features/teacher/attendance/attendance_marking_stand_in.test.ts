import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AuthState } from '@/core/api/auth_state'
import { FakeClock, SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { AttendanceMarks } from '@/core/api/teacher/attendance_overlay'
import { attendanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { todayIsoString } from '@/core/utils/date_utils'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { until } from '@/test_support/fake_transport'
import { FakeSession } from '@/test_support/teacher_holder_harness'
import { attendanceMarkingProvider } from './attendance_marking_notifier'

let server: StartedServer
let device: QueueDevice
let container: ProviderContainer

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  // The server outlives each test, so awards, marks and injected failures of the one before must
  // go before a new lesson is opened.
  await control('reset')
  device = await startQueueDevice({ clock: new FakeClock(Date.now()) })
})

afterEach(async () => {
  // The container goes first: its holder subscribes to queue drains and may still load, so the
  // cache and the queue storage close only after it.
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

async function control(path: string, body?: unknown): Promise<unknown> {
  // Only a `state/` path without a body is a read; `reset` has no body either, yet goes out as a
  // POST.
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: body === undefined && path.startsWith('state/') ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

/** The demo teacher of 5-A signed in, with the lesson's holder open as its screen would have it. */
async function lessonOpen(date: string) {
  const res = await fetch(`${server.url}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dilnoza.karimova', password: 'tuvela-demo-1' }),
  })
  const login = (await res.json()) as { access: string; user: { id: number } }
  const secure = new MemorySecureStore()
  // The token goes straight into the secure store and the session is signed in by hand, with no
  // login through the app. Both come from one login answer, so requests and queued operations
  // belong to the same teacher.
  secure.values.set('access_token', login.access)
  const session = new FakeSession(AuthState.signedOut)
  session.signIn(String(login.user.id))
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      authProvider.overrideWith(() => session as unknown as AuthNotifier),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  const key = { classId: '11', date, slotId: '301' }
  // The provider disposes itself when unwatched; this empty listener takes the place of a screen
  // and keeps the holder through the awaits that follow.
  container.listen(attendanceMarkingProvider.of(key), () => {})
  const holder = container.read(attendanceMarkingProvider.of(key))
  // The constructor starts the load without awaiting it. A failed load ends the wait too, and
  // `current` is then null.
  await until(() => holder.state.status !== 'loading')
  return { holder, teacherId: String(login.user.id) }
}

describe('the marking holder against the stand-in', () => {
  it('queues a coin award whose answer was lost under the key it sent, and the replay credits it once', async () => {
    const { holder, teacherId } = await lessonOpen(todayIsoString())
    const path = '/api/v1/teacher/students/1001/award-coins/'
    // The award is applied first and the connection dropped after, so the client sees a failure
    // although the coins are already credited.
    await control('fail', { path, match: 'exact', drop: true, after_write: true })
    expect(await holder.awardCoins('1001', 5)).toBe(true)
    // The payload carries the amount alone; the key travels as the operation's id.
    expect((await queuedOps()).map((op) => [op.type, op.payload])).toEqual([
      ['award_coins', { amount: 5 }],
    ])
    await OfflineReplayService.flushQueueForTeacher(teacherId, container.read(apiClientProvider))
    expect(await queuedOps()).toEqual([])
    const { coin_awards: awards } = (await control('state/coin_awards')) as {
      coin_awards: { student_id: number; amount: number }[]
    }
    // Two requests reached the server, the online try and the replay, but one row is stored
    // because both carried the same key.
    expect(awards).toEqual([expect.objectContaining({ student_id: 1001, amount: 5 })])
  })

  // A save whose request was still on its way when the teacher corrected it, arriving since:
  // the stand-in weighs both by when they were saved, as the server does.
  it('keeps a correction over an earlier save that reaches the server after it', async () => {
    const monday = '2025-03-10'
    // 09:00 at +05:00 is 04:00 UTC, the instant the server's clock is set to.
    const corrected = Date.parse(`${monday}T09:00:00+05:00`)
    await control('clock', { at: new Date(corrected).toISOString() })
    const { holder } = await lessonOpen(monday)
    const student = holder.current?.students[0]?.id ?? ''
    // Goes to the repository directly, since `save` of the holder stamps the time itself and could
    // not send an older one. Resolves with the marks because the call reports refused students in
    // their `skipped` set.
    const save = (status: 'absent' | 'present', savedAt: number) => {
      const marks = new AttendanceMarks(new Map([[student, status]]))
      const repository = container.read(attendanceRepositoryProvider)
      return repository.markAttendance('11', monday, '', '301', marks, savedAt).then(() => marks)
    }
    expect([...(await save('absent', corrected)).skipped]).toEqual([])
    // Arrives second but was saved at 08:59:55, five seconds before the correction, so the server
    // keeps `absent` and names the student as skipped.
    expect([...(await save('present', corrected - 5_000)).skipped]).toEqual([student])
    const query = `group_id=11&date=${monday}&slot_id=301`
    const { marks } = (await control(`state/attendance?${query}`)) as {
      marks: { student_id: number; status: string }[]
    }
    expect(marks.find((m) => String(m.student_id) === student)?.status).toBe('absent')
  })

  it('refuses marks of a future day with its code, keeping the marks unsaved', async () => {
    const { holder } = await lessonOpen('2099-01-05')
    // With an empty list `first` would be an empty id, and the edit below would mark nobody.
    expect(holder.current?.students.length).toBeGreaterThan(0)
    const first = holder.current?.students[0]?.id ?? ''
    holder.setStatus(first, 'late')
    // Clears `hasUnsavedChanges` at the start; the failure path sets it back, which is what the
    // next check relies on.
    await holder.save()
    expect(holder.current).toMatchObject({
      pendingEvent: { kind: 'operationFailed', apiErrorCode: 'future_date' },
      hasUnsavedChanges: true,
    })
    // A refusal is an answer, not a lost connection: it is raised to the teacher instead of being
    // queued for replay.
    expect(await queuedOps()).toEqual([])
  })
})
