/*
 * Exercises saveOnlineOrQueue, which resolves to false when the online write succeeded and to true
 * when the write went to the queue, and rejects when neither happened. The API client and the
 * queue run over a fake transport, a fake clock and a fake gate, so a case chooses the answer and
 * then looks at the result, the queued rows, the queue revision and the gate's count of attempts
 * in progress. The setup gives every test its own device and container. The final group leaves the
 * application's gate in place to check its effect on reachability counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { REFRESH_PATH } from '@/core/api/token_refresh'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import {
  AuthException,
  NetworkException,
  PermissionException,
  ServerException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { preferencesProvider } from '@/platform/preferences'
import { FakeTransport, advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import {
  OfflineQueueFullException,
  OfflineQueueScopeException,
  OfflineQueueService,
} from './offline_queue_service'
import { offlineQueueRevision } from './offline_queue_revisions'
import { onlineGateProvider, type OnlineGate } from './online_gate'
import { saveOnlineOrQueue } from './save_online_or_queue'

/** The gate as tests set it; counts the online attempts like `offlineSaveInFlight`. */
class FakeGate implements OnlineGate {
  deviceOnline = true
  offlineMode = false
  reachable = true
  inFlight = 0
  isDeviceOnline(): boolean {
    return this.deviceOnline
  }
  isOfflineModeOn(): boolean {
    return this.offlineMode
  }
  isServerReachable(): boolean {
    return this.reachable
  }
  enterOnlineSave(): () => void {
    this.inFlight += 1
    // Leaving twice must lower the count once, or one save could cancel out another that is still
    // in progress.
    let left = false
    return () => {
      if (left) return
      left = true
      this.inFlight -= 1
    }
  }
}

const SAVE = '/teacher/panel/attendance/save/'
const payload = { group_id: '12', date: '2026-01-05', slot_id: 's1', records: [] }

let device: QueueDevice
let transport: FakeTransport
let gate: FakeGate
let container: ProviderContainer
let api: ApiClient
let secure: MemorySecureStore

beforeEach(async () => {
  // The device comes first, since the transport and the container take its clock: a delayed answer
  // arrives when a test advances that clock.
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  gate = new FakeGate()
  secure = new MemorySecureStore()
  // A group of cases below looks for this token afterwards to tell whether the session was kept.
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(device.preferences),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      onlineGateProvider.overrideWithValue(gate),
    ],
  })
  api = container.read(apiClientProvider)
})

afterEach(async () => {
  container.dispose()
  await device.close()
})

/** Attendance marking's save: online through the client, else its queued copy. */
function saveAttendance(
  teacherId = '42',
  online: () => Promise<unknown> = () => api.post(SAVE, payload),
): Promise<boolean> {
  // The queue callback runs only if the helper decides to queue. Group, date and slot are passed
  // along with the payload, and the teacher id is a parameter so that a case can leave it blank.
  return saveOnlineOrQueue(container, online, () =>
    OfflineQueueService.updatePendingAttendancePayload(
      '12',
      '2026-01-05',
      payload,
      's1',
      teacherId,
    ),
  )
}

describe('saving online or queuing', () => {
  it('saves online when online, queuing nothing', async () => {
    let inFlightDuringAttempt = -1
    transport.on('POST', SAVE, () => {
      inFlightDuringAttempt = gate.inFlight
      return { status: 200, body: { skipped: [] } }
    })
    const revision = offlineQueueRevision.value
    expect(await saveAttendance()).toBe(false)
    expect(inFlightDuringAttempt).toBe(1)
    expect(gate.inFlight).toBe(0)
    expect(await queuedOps()).toEqual([])
    expect(offlineQueueRevision.value).toBe(revision)
  })

  it.each<[string, FakeAnswer]>([
    ['a 503', { status: 503, body: { detail: 'busy' } }],
    ['a connection failure', { fail: 'connectionError' }],
  ])('queues the write after %s and raises the revision', async (_name, answer) => {
    transport.on('POST', SAVE, answer)
    const revision = offlineQueueRevision.value
    expect(await saveAttendance()).toBe(true)
    expect(offlineQueueRevision.value).toBe(revision + 1)
    expect(gate.inFlight).toBe(0)
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ type: 'attendance', payload, status: 'pending' }),
    ])
  })

  it('queues the write when the session ends under it: a 401 whose refresh is refused', async () => {
    // The save gets a 401, the client asks for a new token and that is refused as well. The
    // sign-in is lost, yet the marks are still the teacher's, so they are queued under the id
    // given at the start, 42.
    transport.on('POST', SAVE, { status: 401, body: { detail: 'expired' } })
    transport.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'refresh expired' } })
    expect(await saveAttendance()).toBe(true)
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ type: 'attendance', teacherId: '42', payload, status: 'pending' }),
    ])
  })

  // The access token ran out; what the refresh met decides what the write met.
  it.each<[string, FakeAnswer, new (...args: never[]) => Error, boolean]>([
    ['a 429', { status: 429, body: { detail: 'slow down' } }, ServerException, true],
    ['a 503', { status: 503, body: { detail: 'down' } }, ServerException, true],
    ['a 404 from a proxy', { status: 404 }, NetworkException, true],
    [
      'a 200 that is no JSON',
      { status: 200, text: '<html>Wi-Fi login</html>' },
      NetworkException,
      true,
    ],
    ['no answer', { fail: 'connectionError' }, NetworkException, true],
    ['a refusal', { status: 401, body: { detail: 'refresh expired' } }, AuthException, false],
  ])(
    'queues the write whose token refresh got %s, the session kept unless refused',
    async (_name, answer, met, kept) => {
      // The save's own answer is the same 401 in each case; only the refresh answer varies. A
      // refresh that got 429, 503, a proxy's 404, a page that is no JSON or no answer says nothing
      // about the session, so the write is queued and the token stays. A refused refresh also
      // queues the write, but ends the session.
      transport.on('POST', SAVE, { status: 401, body: { detail: 'expired' } })
      transport.on('POST', REFRESH_PATH, answer)
      let failure: unknown
      // The failure does not reach the caller when the write is queued, so the online action notes
      // it on the way and throws it again; without the rethrow the save would count as done and
      // nothing would be queued.
      const saved = saveAttendance('42', () =>
        api.post(SAVE, payload).catch((e: unknown) => {
          failure = e
          throw e
        }),
      )
      await advanceSettled(device.clock, 100)
      expect(await saved).toBe(true)
      // What a screen would tell: the connection or the server, never the sign-in, unless refused.
      expect(failure).toBeInstanceOf(met)
      expect(transport.requestsTo('POST', SAVE)).toHaveLength(1)
      expect(await queuedOps()).toEqual([
        expect.objectContaining({
          type: 'attendance',
          teacherId: '42',
          payload,
          status: 'pending',
        }),
      ])
      expect(secure.values.has('access_token')).toBe(kept)
      expect(api.refreshFailedEpoch === api.sessionEpoch).toBe(!kept)
    },
  )

  it('queues the write when its session ended before the 401 came back: a sign-out meanwhile', async () => {
    // The 401 arrives at 1,000 ms, and the session is replaced at 100 ms. The answer then belongs
    // to a session that is over, so the client must not start a refresh because of it, and the
    // write is queued under teacher 42.
    transport.on('POST', SAVE, { status: 401, body: { detail: 'signed out' }, delayMs: 1_000 })
    const saved = saveAttendance()
    await advanceSettled(device.clock, 100)
    // The sign-out's new session, here or heard from another tab.
    await api.clearCache()
    await advanceSettled(device.clock, 2_000)
    expect(await saved).toBe(true)
    expect(transport.requestsTo('POST', REFRESH_PATH)).toHaveLength(0)
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ type: 'attendance', teacherId: '42', payload, status: 'pending' }),
    ])
  })

  it('queues a write that waited for a refresh the server refused', async () => {
    // The read gets its 401 at once and starts a refresh that takes 1,000 ms; the save begins at
    // 100 ms, while that is in flight. It waits for the refresh instead of sending a token known
    // to be expired, so no save request reaches the transport and the refusal leads straight to
    // the queue.
    transport.on('GET', '/teacher/profile/', { status: 401, body: { detail: 'expired' } })
    transport.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'gone' }, delayMs: 1_000 })
    const read = api.get('/teacher/profile/').catch(() => undefined)
    await advanceSettled(device.clock, 100)
    expect(api.refreshInFlight).not.toBeNull()
    const saved = saveAttendance()
    await advanceSettled(device.clock, 2_000)
    await read
    expect(await saved).toBe(true)
    expect(transport.requestsTo('POST', SAVE)).toHaveLength(0)
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ type: 'attendance', teacherId: '42' }),
    ])
  })

  it('hands the caller a 401 that comes back after a good refresh, queuing nothing', async () => {
    // Both the first request and the one repeated after the refresh get this 401, hence two
    // requests. The session is in order, so the server is refusing this write itself; queuing it
    // would only replay a refusal.
    transport.on('POST', SAVE, { status: 401, body: { detail: 'not for you' } })
    transport.on('POST', REFRESH_PATH, { status: 200, body: { access: 'tok-2' } })
    await expect(saveAttendance()).rejects.toBeInstanceOf(AuthException)
    expect(transport.requestsTo('POST', SAVE)).toHaveLength(2)
    expect(await queuedOps()).toEqual([])
  })

  // These answers are the server's decision on the write, so they go to the caller instead of
  // being replayed. The 404 shows that the exception class alone does not decide: it is a
  // ServerException, like a refresh's 503, which is queued.
  it.each<[string, FakeAnswer, new (...args: never[]) => Error]>([
    ['a 403', { status: 403, body: { detail: 'not yours' } }, PermissionException],
    ['a 422', { status: 422, body: { detail: 'bad marks' } }, ValidationException],
    ['a 409', { status: 409, body: { detail: 'conflict' } }, UnknownException],
    ['a 404', { status: 404 }, ServerException],
  ])('hands %s to the caller and queues nothing', async (_name, answer, kind) => {
    transport.on('POST', SAVE, answer)
    const revision = offlineQueueRevision.value
    await expect(saveAttendance()).rejects.toBeInstanceOf(kind)
    expect(await queuedOps()).toEqual([])
    expect(offlineQueueRevision.value).toBe(revision)
    expect(gate.inFlight).toBe(0)
  })

  // Each condition is enough by itself to skip the attempt. The empty request list proves that
  // nothing was sent, and the revision still rises because a row was queued.
  it.each<[string, (g: FakeGate) => void]>([
    ['the server is marked unreachable', (g) => (g.reachable = false)],
    ['the device has no network', (g) => (g.deviceOnline = false)],
    ['offline mode is on', (g) => (g.offlineMode = true)],
  ])('queues without trying online when %s', async (_name, set) => {
    set(gate)
    const revision = offlineQueueRevision.value
    expect(await saveAttendance()).toBe(true)
    expect(transport.requests).toEqual([])
    expect(gate.inFlight).toBe(0)
    expect(offlineQueueRevision.value).toBe(revision + 1)
    expect((await queuedOps()).length).toBe(1)
  })

  it('counts every save in its online attempt, down to 0 when the last ends', async () => {
    const seen: number[] = []
    transport.on('POST', SAVE, () => {
      seen.push(gate.inFlight)
      return { status: 503, delayMs: 100 }
    })
    const saves = Promise.all([saveAttendance(), saveAttendance()])
    // At 50 ms neither 503 has arrived, so both saves are still counted; at 150 ms both are past
    // their 100 ms delay.
    await device.clock.advance(50)
    expect(gate.inFlight).toBe(2)
    await device.clock.advance(100)
    expect(await saves).toEqual([true, true])
    expect(seen).toEqual([2, 2])
    expect(gate.inFlight).toBe(0)
    // Both queued copies of the same marks became one row.
    expect((await queuedOps()).length).toBe(1)
  })
})

describe('a queue write that fails', () => {
  // Five hundred rows fill the queue, so the next new row is refused. They are homework rows,
  // leaving no attendance row whose payload the save could replace instead of adding one.
  const fill = () =>
    seedRows(
      Array.from({ length: 500 }, (_, i) =>
        storedRow({ id: `r${String(i).padStart(3, '0')}`, type: 'homework' }, device.clock.now()),
      ),
    )

  it('reaches the caller after a failed online attempt, with the attempt count restored', async () => {
    await fill()
    transport.on('POST', SAVE, { status: 503 })
    const revision = offlineQueueRevision.value
    await expect(saveAttendance()).rejects.toBeInstanceOf(OfflineQueueFullException)
    expect(gate.inFlight).toBe(0)
    expect(offlineQueueRevision.value).toBe(revision)
  })

  it('reaches the caller when offline, without raising the revision', async () => {
    await fill()
    gate.reachable = false
    const revision = offlineQueueRevision.value
    await expect(saveAttendance()).rejects.toBeInstanceOf(OfflineQueueFullException)
    expect(offlineQueueRevision.value).toBe(revision)
  })

  it('reaches the caller when there is no teacher to queue for', async () => {
    // The timeout sends the write to the queue, where a blank teacher id is refused: a row may not
    // be created without an owner.
    transport.on('POST', SAVE, { fail: 'connectionTimeout' })
    await expect(saveAttendance('')).rejects.toBeInstanceOf(OfflineQueueScopeException)
    expect(gate.inFlight).toBe(0)
    expect(await queuedOps()).toEqual([])
  })

  it('passes the online failure on with its own stack when it is not queued', async () => {
    const refusal = new ValidationException({ message: 'invalidData', statusCode: 422 })
    const error = await saveOnlineOrQueue(
      container,
      () => Promise.reject(refusal),
      () => Promise.reject(new Error('never queued')),
    ).catch((e: unknown) => e)
    // toBe asks for the very same object: a wrapped or rebuilt exception would lose the stack of
    // the place where it arose.
    expect(error).toBe(refusal)
  })

  it('queues a network failure of a fake online action', async () => {
    expect(
      await saveOnlineOrQueue(
        container,
        () => Promise.reject(new NetworkException()),
        () =>
          OfflineQueueService.enqueue(
            '/teacher/students/5/note/',
            { notes: 'x' },
            '42',
            'student_note',
            { method: 'PATCH' },
          ),
      ),
    ).toBe(true)
    expect((await queuedOps())[0]?.method).toBe('PATCH')
  })
})

describe('saving through the application gate', () => {
  it('keeps failures of other requests during an online attempt out of the reachability count', async () => {
    const secure = new MemorySecureStore()
    secure.values.set('access_token', 'tok-1')
    // onlineGateProvider is not overridden here, so the application's own gate is used, and
    // connectivity is faked at the adapter instead.
    const app = new ProviderContainer({
      overrides: [
        clockProvider.overrideWithValue(device.clock),
        httpTransportProvider.overrideWithValue(transport.adapter),
        secureStoreProvider.overrideWithValue(secure),
        preferencesProvider.overrideWithValue(device.preferences),
        deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
        connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
        apiBuildSettingsProvider.overrideWithValue({
          serverAddress: 'https://api.tuvela.test',
          platformHeader: 'android',
        }),
      ],
    })
    const client = app.read(apiClientProvider)
    const reachable = app.read(reachabilityProvider).apiReachabilityNotifier
    // The save stays open for 5,000 ms. Three reads of 1,300 ms each take 3,900 ms, so they fail
    // while it is in progress; the later 2,000 ms bring the total to 5,900 ms and let it finish.
    transport.on('POST', SAVE, { status: 200, body: {}, delayMs: 5_000 })
    transport.on('GET', '/teacher/other/', { fail: 'connectionError' })
    const threeFailedReads = async () => {
      for (let i = 0; i < 3; i++) {
        const read = client.get('/teacher/other/', { params: { n: i } }).catch(() => undefined)
        await advanceSettled(device.clock, 1_300) // both read repetitions
        await read
      }
    }

    const saving = saveOnlineOrQueue(
      app,
      () => client.post(SAVE, payload),
      () => Promise.reject(new Error('not queued')),
    )
    await threeFailedReads()
    // Three failures are enough to mark the server unreachable, as the end of this case shows;
    // here they are left out because a save is being tried.
    expect(reachable.value).toBe(true)
    await advanceSettled(device.clock, 2_000)
    expect(await saving).toBe(false)

    // Once the attempt is over, the same failures count again.
    await threeFailedReads()
    expect(reachable.value).toBe(false)
    app.dispose()
  })
})
