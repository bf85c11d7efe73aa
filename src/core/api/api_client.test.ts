/*
 * Drives the API client against a scripted transport and a clock moved by hand, so that retries,
 * cache ages and session changes are checked without a network or real waiting. `setup` builds a
 * container with an optional token and server address and attaches a sink that records what
 * reachability is told. A test scripts answers per method and path, issues calls, advances the
 * clock, then compares request counts, headers, sink events and the error the caller gets.
 * Scripted answers are used in order and the last one goes on answering, so a single failure
 * stands for a lasting one. The server clock offset is module state and is reset by its own group.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  AuthException,
  NetworkException,
  PermissionException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import type { TransportFailureType } from '@/core/exceptions/transport_failure'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { appStorageProvider } from '@/core/storage/storage'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import {
  ApiClient,
  apiClientProvider,
  apiHasRespondedProvider,
  type ReachabilitySink,
} from './api_client'
import { apiBuildSettingsProvider } from './api_config'
import { deviceModelName } from './app_headers'
import type { ClientInterceptor } from './request_extras'
import { noteServerDate, serverClockOffsetMs } from './server_clock'

/**
 * Turns each reachability call into one string, so that a whole sequence can be compared at once.
 * A silent connection failure, for example, is kept as `failure:connectionError:silent`.
 */
class RecordingSink implements ReachabilitySink {
  readonly events: string[] = []
  reportApiResponded(): void {
    this.events.push('responded')
  }
  reportApiFailure(type: TransportFailureType, request: { readonly silent: boolean }): void {
    this.events.push(`failure:${type}${request.silent ? ':silent' : ''}`)
  }
  sessionStarted(): void {
    this.events.push('session')
  }
}

/**
 * Filled by `setup`, which a test may call more than once, and emptied after each test.
 */
const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` takes all entries out while handing them over, so the next test starts with an
  // empty list and no container is disposed twice.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * Returns the fakes along with the client, so that a test can script, advance and inspect the very
 * instances the client uses.
 */
function setup(options: { token?: string | null; serverAddress?: string } = {}) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  // An omitted token means signed in with `tok-1`, an explicit null means signed out. `??` could
  // not keep the two apart, as it would turn null into the default as well.
  const token = options.token === undefined ? 'tok-1' : options.token
  if (token !== null) secure.values.set('access_token', token)
  const preferences = new MemoryPreferencesStore()
  const deviceInfo = new FakeDeviceInfo()
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(preferences),
      deviceInfoProvider.overrideWithValue(deviceInfo),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: options.serverAddress ?? 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  const api = container.read(apiClientProvider)
  // Attached before any request is made, so `events` holds everything the client reports from the
  // first call on.
  const sink = new RecordingSink()
  api.attachReachability(sink)
  return { clock, transport, api, sink, preferences, deviceInfo, container }
}

const GROUPS = '/teacher/panel/groups/'
/**
 * The `headers` key is left out when none are given, so that an answer without headers stays
 * distinct from one with an undefined value.
 */
const ok = (body: unknown, headers?: Record<string, string>) => ({
  status: 200,
  body,
  ...(headers ? { headers } : {}),
})

describe('shared reads', () => {
  it('shares one request among identical reads, whatever the parameter order', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, { ...ok([{ id: 1 }]), delayMs: 100 })
    const first = api.get(GROUPS, { params: { b: 2, a: 1 } })
    const second = api.get(GROUPS, { params: { a: 1, b: 2 } })
    // Identity, not equality: the second caller gets the very promise of the first, although its
    // parameters are written in another order. The address sent keeps the order of the first
    // caller, `b=2&a=1`.
    expect(second).toBe(first)
    await settle()
    const [a, b] = await Promise.all([first, second, advanceSettled(clock, 100)])
    expect(a).toEqual([{ id: 1 }])
    expect(b).toBe(a)
    expect(transport.requestsTo('GET', GROUPS)).toHaveLength(1)
    expect(transport.requests[0]?.url).toBe(
      'https://api.tuvela.test/api/v1/teacher/panel/groups/?b=2&a=1',
    )
  })

  it('starts a new request for a read issued after a write', async () => {
    const { api, transport, clock } = setup()
    // The read needs 100 ms and the write answers without delay, so the write is over while the
    // first read still runs. That read may carry data from before the write, which is why the next
    // one must not join it.
    transport.on('GET', GROUPS, { ...ok([]), delayMs: 100 })
    transport.on('POST', '/teacher/groups/', ok({ id: 9 }))
    const before = api.get(GROUPS)
    await api.post('/teacher/groups/', { name: 'A' })
    const after = api.get(GROUPS)
    expect(after).not.toBe(before)
    await advanceSettled(clock, 100)
    await Promise.all([before, after])
    expect(transport.requestsTo('GET', GROUPS)).toHaveLength(2)
  })

  // These writes bypass `api.post` and its siblings. They have to part later reads from earlier
  // ones all the same, with a JSON body as well as with form data.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a chat PUT', async (api) => (await api.raw()).put('/teacher/chat/7/', { text: 'a' })],
    [
      'a multipart post',
      async (api) => {
        const form = new FormData()
        form.append('file', new Blob(['x']), 'x.txt')
        return (await api.raw()).post('/teacher/homework/', form)
      },
    ],
  ])('starts a new request for a read issued after %s through the raw client', async (_, write) => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, { ...ok([]), delayMs: 100 })
    transport.on('PUT', '/teacher/chat/7/', ok({}))
    transport.on('POST', '/teacher/homework/', ok({}))
    const before = api.get(GROUPS)
    await write(api)
    const after = api.get(GROUPS)
    expect(after).not.toBe(before)
    await advanceSettled(clock, 100)
    await Promise.all([before, after])
    expect(transport.requestsTo('GET', GROUPS)).toHaveLength(2)
  })

  // The end of a write matters as much as its start: a read begun while the write was under way
  // may have been answered from the state before it. A refused write counts too, since the refusal
  // is also an end.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a post is answered', (api) => api.post('/teacher/groups/', { name: 'A' })],
    ['a post is refused', (api) => api.post('/teacher/refused/', {})],
    [
      'a chat PUT through the raw client is answered',
      async (api) => (await api.raw()).put('/teacher/chat/7/', { text: 'a' }),
    ],
  ])(
    'starts a new request for a read issued once %s, while one begun during it still runs',
    async (_, write) => {
      const { api, transport, clock } = setup()
      transport.on('GET', GROUPS, { ...ok([]), delayMs: 200 })
      transport.on('POST', '/teacher/groups/', { ...ok({ id: 9 }), delayMs: 50 })
      transport.on('POST', '/teacher/refused/', { status: 400, body: {}, delayMs: 50 })
      transport.on('PUT', '/teacher/chat/7/', { ...ok({}), delayMs: 50 })
      // The refused row rejects with an error. Turning it into null lets `await writing` pass for
      // all rows alike.
      const writing = write(api).catch(() => null)
      await settle()
      // Read while the write is on its way: its answer may be from before the write.
      const during = api.get(GROUPS)
      // The write ends here after 50 ms, while the read, which takes 200 ms, is still open.
      // Without that overlap the two reads could not have been shared anyway.
      await advanceSettled(clock, 50)
      await writing
      const after = api.get(GROUPS)
      expect(after).not.toBe(during)
      await advanceSettled(clock, 200)
      await Promise.all([during, after])
      expect(transport.requestsTo('GET', GROUPS)).toHaveLength(2)
    },
  )

  it('sends its own request for a read with options, and forgets finished reads', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, { ...ok([]), delayMs: 10 })
    const shared = api.get(GROUPS)
    // Options can change how a request behaves, so this read is not joined to the shared one even
    // though path and parameters are the same.
    const own = api.get(GROUPS, { options: { silent: true } })
    await advanceSettled(clock, 10)
    await Promise.all([shared, own])
    // Both earlier reads are finished and nothing is cacheable, so this one goes out again:
    // shared, own and later make the three requests counted below.
    const later = api.get(GROUPS)
    await advanceSettled(clock, 10)
    await later
    expect(transport.requestsTo('GET', GROUPS)).toHaveLength(3)
  })
})

describe('repetition of failed reads', () => {
  // The requests go out at 0, 400 and 400 + 800 = 1200 ms. The checks at 390 and 1190 ms show that
  // neither repetition comes early.
  it('repeats a refused read after 400 ms and 800 ms and returns the third answer', async () => {
    const { api, transport, clock, sink } = setup()
    transport.on('GET', GROUPS, { fail: 'connectionError' }, { fail: 'connectionError' }, ok(['g']))
    let result: unknown = 'pending'
    // Not awaited here: the promise settles only once the clock has been moved through both
    // pauses, so awaiting it first would hang the test.
    void api.get(GROUPS).then((body) => (result = body))
    await advanceSettled(clock, 390)
    expect(transport.requests).toHaveLength(1)
    await advanceSettled(clock, 10)
    expect(transport.requests).toHaveLength(2)
    await advanceSettled(clock, 790)
    expect(transport.requests).toHaveLength(2)
    await advanceSettled(clock, 10)
    expect(transport.requests).toHaveLength(3)
    expect(result).toEqual(['g'])
    // Failures that a repetition made good are not reported; reachability hears only of the answer
    // that came in the end.
    expect(sink.events).toEqual(['responded'])
    // The first request carries no attempt number, so a missing one is read as 0.
    expect(transport.requests.map((r) => r.config.retryAttempt ?? 0)).toEqual([0, 1, 2])
  })

  it('repeats a read whose answer could not be read, and counts it as no answer', async () => {
    const { api, transport, clock, sink } = setup()
    // A network's login page comes with status 200 but is not JSON. The second scripted answer is
    // JSON cut off in the middle; both are treated like a lost connection and repeated.
    const portal = { status: 200, text: '<html>Wi-Fi login</html>' }
    transport.on('GET', GROUPS, portal, { status: 200, text: '[{"id": 2' }, ok(['g']))
    let result: unknown = 'pending'
    void api.get(GROUPS).then((body) => (result = body))
    await advanceSettled(clock, 1200)
    expect(transport.requests).toHaveLength(3)
    expect(result).toEqual(['g'])
    // From here on each attempt gets the page. After three of them the caller sees a network
    // error, and the sink hears `connectionError` rather than `responded`, although a status 200
    // came in.
    transport.on('GET', GROUPS, portal)
    const outcome = api.get(GROUPS).catch((e: unknown) => e)
    await advanceSettled(clock, 1200)
    expect(await outcome).toBeInstanceOf(NetworkException)
    expect(sink.events).toEqual(['responded', 'failure:connectionError'])
  })

  // Each kind of failure is tried three times but reported once, under its own type, when the last
  // attempt has failed.
  it.each<[string, TransportFailureType, string[]]>([
    ['connection failures', 'connectionError', ['failure:connectionError']],
    ['connect time-outs', 'connectionTimeout', ['failure:connectionTimeout']],
    ['receive time-outs', 'receiveTimeout', ['failure:receiveTimeout']],
  ])('gives up after three %s and reports one failure', async (_name, fail, events) => {
    const { api, transport, clock, sink } = setup()
    transport.on('GET', GROUPS, { fail: fail as 'connectionError' })
    const outcome = api.get(GROUPS).catch((e: unknown) => e)
    // 1200 ms is the sum of both pauses, 400 + 800, so all three attempts have run by then.
    await advanceSettled(clock, 1200)
    expect(await outcome).toBeInstanceOf(NetworkException)
    expect(transport.requests).toHaveLength(3)
    expect(sink.events).toEqual(events)
  })

  it('never repeats a read that timed out while sending', async () => {
    const { api, transport, clock, sink } = setup()
    transport.on('GET', GROUPS, { fail: 'sendTimeout' })
    const outcome = api.get(GROUPS).catch((e: unknown) => e)
    // The same span in which other failures are tried three times. One request after it shows that
    // no repetition was pending.
    await advanceSettled(clock, 1200)
    expect(await outcome).toBeInstanceOf(NetworkException)
    expect(transport.requests).toHaveLength(1)
    // A send time-out is kept from the sink altogether, unlike the connect and receive time-outs
    // above.
    expect(sink.events).toEqual([])
  })

  // A write that got no answer may still have taken effect on the server, so a repetition could
  // apply it twice. Each row therefore expects one request, while reachability is still told,
  // except for a send time-out.
  it.each<[string, 'post' | 'patch' | 'delete', TransportFailureType, string[]]>([
    ['POST refused', 'post', 'connectionError', ['failure:connectionError']],
    ['PATCH refused', 'patch', 'connectionError', ['failure:connectionError']],
    ['DELETE refused', 'delete', 'connectionError', ['failure:connectionError']],
    [
      'POST read time-out (the sink does not count it)',
      'post',
      'receiveTimeout',
      ['failure:receiveTimeout'],
    ],
    ['POST send time-out', 'post', 'sendTimeout', []],
  ])('never repeats a write: %s', async (_name, method, fail, events) => {
    const { api, transport, clock, sink } = setup()
    transport.on(method, '/teacher/homework/1/', { fail: fail as 'connectionError' })
    const call =
      method === 'delete'
        ? api.delete('/teacher/homework/1/')
        : api[method]('/teacher/homework/1/', { title: 'x' })
    const outcome = call.catch((e: unknown) => e)
    // Well past the 1200 ms that the repetitions of a read take, so a mistaken repetition would
    // show up in the count.
    await advanceSettled(clock, 2000)
    expect(await outcome).toBeInstanceOf(NetworkException)
    expect(transport.requests).toHaveLength(1)
    expect(sink.events).toEqual(events)
  })

  it('tells reachability that a failure of a silent request was silent', async () => {
    const { api, transport, sink } = setup()
    transport.on('POST', '/notifications/heartbeat/', { fail: 'connectionError' })
    await expect(
      api.post('/notifications/heartbeat/', {}, { silent: true }),
    ).rejects.toBeInstanceOf(NetworkException)
    expect(sink.events).toEqual(['failure:connectionError:silent'])
  })

  it('reports an error answer as an answer and does not repeat it', async () => {
    const { api, transport, sink } = setup()
    transport.on('GET', GROUPS, { status: 503 })
    await expect(api.get(GROUPS)).rejects.toBeInstanceOf(ServerException)
    expect(transport.requests).toHaveLength(1)
    // A 503 proves that the server can be reached, so the sink hears `responded`.
    // `apiHasResponded` is stricter and stays false after an error answer.
    expect(sink.events).toEqual(['responded'])
    expect(api.apiHasResponded.value).toBe(false)
  })
})

describe('authentication step', () => {
  // The missing token is noticed before anything is sent. The caller gets the same error type as
  // for a real 401, and reachability hears nothing, since nothing was learned about the
  // connection.
  it('fails a protected path without a token locally as 401, without a request', async () => {
    const { api, transport, sink } = setup({ token: null })
    const error = await api.get(GROUPS).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AuthException)
    expect(String(error)).toBe('AuthException: unauthorizedError (HTTP 401)')
    expect(transport.requests).toHaveLength(0)
    expect(sink.events).toEqual([])
  })

  it('sends public paths without a token and protected ones with the bearer token', async () => {
    const { api, transport } = setup({ token: null })
    transport.on('POST', '/auth/login/', ok({ access: 'a' }))
    await api.post('/auth/login/', { username: 'u', password: 'p' })
    expect(transport.requests[0]?.headers['authorization']).toBeUndefined()

    // A second client with the default token, kept apart from the signed-out one above so that the
    // requests of the two do not mix.
    const signedIn = setup()
    signedIn.transport.on('GET', GROUPS, ok([]))
    await signedIn.api.get(GROUPS)
    expect(signedIn.transport.requests[0]?.headers['authorization']).toBe('Bearer tok-1')
    // The token is also noted on the request's config, so that later steps can tell which one a
    // request went out with.
    expect(signedIn.transport.requests[0]?.config.tokenUsed).toBe('tok-1')
  })

  it('waits for a running refresh before it reads the token', async () => {
    const { api, transport, container } = setup()
    transport.on('GET', GROUPS, ok([]))
    let finish: (ok: boolean) => void = () => undefined
    // A promise the test resolves itself, standing for a refresh that is still running. The read
    // has to stop at it, which the count of zero requests confirms.
    api.refreshInFlight = new Promise((resolve) => (finish = resolve))
    const read = api.get(GROUPS)
    await settle()
    expect(transport.requests).toHaveLength(0)
    // The new token is stored before the refresh is declared finished. Had the client read the
    // token ahead of the wait, `tok-1` would be sent here.
    await container.read(appStorageProvider).saveAccessToken('tok-2')
    finish(true)
    await read
    expect(transport.requests[0]?.headers['authorization']).toBe('Bearer tok-2')
  })

  it('hands a 401 answer to the refresh hook, which may answer with a repetition', async () => {
    const { api, transport } = setup()
    transport.on('GET', GROUPS, { status: 401, body: { detail: 'expired' } }, ok(['again']))
    const seen: number[] = []
    // The handler's answer replaces the 401 for the original caller. It repeats the failed config
    // through the raw client and marks it with `isRetry`; the handler runs once, for the first
    // answer only.
    api.setUnauthorizedHandler(async (failure) => {
      seen.push(failure.response.status)
      return (await api.raw()).request({ ...failure.config, isRetry: true })
    })
    expect(await api.get(GROUPS)).toEqual(['again'])
    expect(seen).toEqual([401])
    expect(transport.requests[1]?.config.isRetry).toBe(true)
  })
})

describe('application headers', () => {
  it('puts the four headers on every request and computes them once per session', async () => {
    const { api, transport, deviceInfo, preferences } = setup()
    transport.on('GET', GROUPS, ok([]))
    transport.on('GET', '/teacher/profile/', ok({}))
    transport.on('POST', '/teacher/x/', ok({}))
    // Issued together, so the three requests need the headers at the same moment. One read of the
    // package and one of the device facts show that they share a single computation.
    await Promise.all([api.get(GROUPS), api.get('/teacher/profile/'), api.post('/teacher/x/')])
    const ids = new Set<string>()
    for (const r of transport.requests) {
      expect(r.headers['x-platform']).toBe('android')
      expect(r.headers['x-app-version']).toBe('1.4.0+42')
      expect(r.headers['x-device-model']).toBe('samsung SM-A155F')
      expect(r.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/)
      ids.add(r.headers['x-device-id'] ?? '')
    }
    expect(ids.size).toBe(1)
    expect(deviceInfo.packageReads).toBe(1)
    expect(deviceInfo.factReads).toBe(1)
    // The generated id is written to the preferences, which is what lets it outlive the session.
    expect(await preferences.getString('x_device_id')).toBe([...ids][0])

    // A new session computes the headers afresh, so the package is read a second time, but the
    // device id comes back from the preferences unchanged.
    await api.clearCache()
    await api.get(GROUPS)
    expect(deviceInfo.packageReads).toBe(2)
    expect(transport.requests.at(-1)?.headers['x-device-id']).toBe([...ids][0])
  })

  it('leaves out only the header whose source fails, and keeps a header the request set', async () => {
    const { api, transport, deviceInfo, preferences } = setup()
    transport.on('GET', GROUPS, ok([]))
    // Only the version depends on the package facts, so only `x-app-version` may drop out; the
    // request itself still goes through. The platform header is set by the caller and must win
    // over the computed `android`.
    deviceInfo.failPackage = true
    await preferences.setString('x_device_id', 'stored-id')
    await api.get(GROUPS, { options: { headers: { 'X-Platform': 'web' } } })
    const headers = transport.requests[0]?.headers ?? {}
    expect(headers['x-app-version']).toBeUndefined()
    expect(headers['x-device-id']).toBe('stored-id')
    expect(headers['x-device-model']).toBe('samsung SM-A155F')
    expect(headers['x-platform']).toBe('web')
  })

  // Maker and model are trimmed and joined, but a model that already begins with the maker,
  // whatever the case, is kept alone: "Xiaomi" with "xiaomi 13T" gives "xiaomi 13T". With both
  // empty there is no name, which is null and not an empty string.
  it.each<[string, string, string | null]>([
    ['samsung', 'SM-A155F', 'samsung SM-A155F'],
    ['Xiaomi', 'xiaomi 13T', 'xiaomi 13T'],
    ['', ' Pixel 8 ', 'Pixel 8'],
    [' Google ', '', 'Google'],
    ['', '', null],
  ])('names the device from %j and %j', (maker, model, expected) => {
    expect(deviceModelName(maker, model)).toBe(expected)
  })
})

describe('response cache', () => {
  // Fresh for 60 s. The tests below move the clock by 30 s to stay within that time and by 61 s to
  // leave it; the tag serves for revalidation.
  const cached = { 'cache-control': 'max-age=60', etag: '"v1"' }

  it('answers a fresh copy without a request, and not as stale', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, ok([{ id: 1 }], cached))
    const first = await api.get(GROUPS)
    await clock.advance(30_000)
    const second = await api.get(GROUPS)
    expect(second).toEqual(first)
    // Equal but not the same object, so a caller that changes its result does not change what
    // another one was given.
    expect(second).not.toBe(first)
    expect(transport.requests).toHaveLength(1)
    expect(ApiClient.servedStale(second)).toBe(false)
  })

  // The copy is a last resort: the read first goes through all its attempts, and only their
  // failure brings the stored body out.
  it('serves the stored copy for a failed read within the stale window and marks it stale', async () => {
    const { api, transport, clock, sink } = setup()
    transport.on('GET', GROUPS, ok([{ id: 1 }], cached), { fail: 'connectionError' })
    await api.get(GROUPS)
    await clock.advance(61_000)
    const outcome = api.get(GROUPS)
    await advanceSettled(clock, 1200)
    const body = await outcome
    expect(body).toEqual([{ id: 1 }])
    // The mark is looked up by the body itself, so callers must pass on the very object they
    // received, not a copy of it.
    expect(ApiClient.servedStale(body)).toBe(true)
    // One request for the first read and three attempts for the failed one. Serving the copy does
    // not hide the failure from the sink.
    expect(transport.requests).toHaveLength(4)
    expect(transport.requests[1]?.headers['if-none-match']).toBe('"v1"')
    expect(sink.events).toEqual(['responded', 'failure:connectionError'])
  })

  // After 61 s the copy has expired, but the 304 confirms it. The body comes from the store and
  // counts as current, because the server has just vouched for it.
  it('revalidates with the stored tag; a 304 gives the copy, not marked stale', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, ok([{ id: 1 }], cached), { status: 304, headers: { etag: '"v1"' } })
    await api.get(GROUPS)
    await clock.advance(61_000)
    const body = await api.get(GROUPS)
    expect(body).toEqual([{ id: 1 }])
    expect(ApiClient.servedStale(body)).toBe(false)
  })

  // The copy stands in where the server gave no usable answer: lost connection, time-out, cut
  // body, 408 or 5xx. The remaining refusals say something about this very request, so they reach
  // the caller even though a copy is at hand.
  it.each<[string, FakeAnswer, (new (...args: never[]) => Error) | 'copy']>([
    ['no answer', { fail: 'connectionError' }, 'copy'],
    ['a success whose body is cut', { status: 200, text: '[{"id": 2' }, 'copy'],
    ['a time-out', { fail: 'receiveTimeout' }, 'copy'],
    ['408', { status: 408 }, 'copy'],
    ['500', { status: 500 }, 'copy'],
    ['503', { status: 503 }, 'copy'],
    ['400', { status: 400 }, ValidationException],
    ['404', { status: 404 }, ServerException],
    ['409', { status: 409 }, UnknownException],
    ['422', { status: 422 }, ValidationException],
    ['429', { status: 429, headers: { 'retry-after': '30' } }, ServerException],
    ['401', { status: 401 }, AuthException],
    ['403', { status: 403 }, PermissionException],
  ])('after %s gives %o', async (_name, failure, outcome) => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, ok([{ id: 1 }], cached), failure)
    // A refresh, should one be tried for the 401 row, is refused as well, so that row ends in an
    // AuthException.
    transport.on('POST', '/auth/refresh/', { status: 401 })
    await api.get(GROUPS)
    await clock.advance(61_000)
    const read = api.get(GROUPS)
    if (outcome === 'copy') {
      // The rows without an answer use up both pauses, 400 + 800 ms, before the copy is served.
      // The other branch needs no clock, as refusals are not repeated.
      await advanceSettled(clock, 1200)
      const body = await read
      expect(body).toEqual([{ id: 1 }])
      expect(ApiClient.servedStale(body)).toBe(true)
    } else {
      await expect(read).rejects.toBeInstanceOf(outcome)
    }
  })

  it('serves the copy for a server error, and nothing beyond 7 days past freshness', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, ok(['old'], cached), { status: 500 })
    await api.get(GROUPS)
    // 60 s of freshness plus 7 × 24 × 3600 × 1000 = 604,800,000 ms. The copy is still served at
    // exactly this age and no longer 1 s later, so the limit itself belongs to the window.
    await clock.advance(60_000 + 604_800_000)
    const body = await api.get(GROUPS)
    expect(ApiClient.servedStale(body)).toBe(true)
    await clock.advance(1_000)
    await expect(api.get(GROUPS)).rejects.toBeInstanceOf(ServerException)
  })

  it('keeps nothing from answers without caching headers, and drops an older copy', async () => {
    const { api, transport, clock } = setup()
    // A tag without `cache-control` is not enough to keep an answer. The second read therefore
    // fetches `v2`, and the third finds no copy to fall back on when the server fails.
    transport.on('GET', GROUPS, ok(['v1'], { etag: '"v1"' }), ok(['v2']), { status: 500 })
    await api.get(GROUPS)
    await clock.advance(1_000)
    expect(await api.get(GROUPS)).toEqual(['v2'])
    await expect(api.get(GROUPS)).rejects.toBeInstanceOf(ServerException)
  })

  it('never stores answers to writes', async () => {
    const { api, transport } = setup()
    // The answer carries caching headers on purpose: the same headers would keep a read's body, so
    // the failure of the second post shows that the method decides.
    transport.on('POST', '/teacher/x/', ok({ a: 1 }, cached), { fail: 'connectionError' })
    await api.post('/teacher/x/')
    await expect(api.post('/teacher/x/')).rejects.toBeInstanceOf(NetworkException)
  })

  it('refuses an entry larger than 512 KiB', async () => {
    const { api, transport, clock } = setup()
    // 600 × 1024 = 614,400 characters against a limit of 512 × 1024 = 524,288 bytes. The caller
    // still gets the body; it is just not stored, so the later 500 has nothing to fall back on.
    const big = 'x'.repeat(600 * 1024)
    transport.on('GET', GROUPS, ok([big], cached), { status: 500 })
    await api.get(GROUPS)
    await clock.advance(61_000)
    await expect(api.get(GROUPS)).rejects.toBeInstanceOf(ServerException)
  })
})

describe('sessions', () => {
  // Gathers all that must not pass from one session to the next. The read left in flight and the
  // pending refresh are set up first, so that `clearCache` has something to let go of.
  it('begins a new session: epoch, flags, shared reads and the cache', async () => {
    const { api, transport, clock, sink, container } = setup()
    transport.on('GET', GROUPS, ok([1], { 'cache-control': 'max-age=600' }))
    await api.get(GROUPS)
    expect(api.apiHasResponded.value).toBe(true)
    expect(container.readState(apiHasRespondedProvider)).toBe(true)
    transport.on('GET', '/teacher/slow/', { ...ok([]), delayMs: 100 })
    const inFlight = api.get('/teacher/slow/')
    api.refreshInFlight = Promise.resolve(true)

    await api.clearCache()
    expect(api.sessionEpoch).toBe(1)
    expect(api.apiHasResponded.value).toBe(false)
    expect(container.readState(apiHasRespondedProvider)).toBe(false)
    expect(api.refreshInFlight).toBeNull()
    expect(sink.events.at(-1)).toBe('session')
    // The old read is still running and would normally be shared. It belongs to the ended session,
    // so the same path has to start a request of its own.
    expect(api.get('/teacher/slow/')).not.toBe(inFlight)

    await api.get(GROUPS)
    // The first copy was good for 600 s and no time has passed, so a second request can only mean
    // that the cache was emptied.
    expect(transport.requestsTo('GET', GROUPS)).toHaveLength(2)
    // Lets the delayed answers arrive before the test ends, so that no request is left open.
    await advanceSettled(clock, 100)
  })

  it('empties the cache on demand without moving the epoch', async () => {
    const { api, transport } = setup()
    transport.on('GET', GROUPS, ok([1], { 'cache-control': 'max-age=600' }))
    await api.get(GROUPS)
    // Drops the stored answers only. The epoch stays 0, so work pinned to the session goes on, in
    // contrast to `clearCache`.
    await api.clearResponseCache()
    await api.get(GROUPS)
    expect(api.sessionEpoch).toBe(0)
    expect(transport.requests).toHaveLength(2)
  })

  it('cancels work pinned to an ended session with the one constant, without a request', async () => {
    const { api, transport, sink } = setup()
    transport.on('POST', '/teacher/sync/batch/', ok({}))
    // Taken before the session ends, as queued work would do: the pin is then 0 while the client
    // has moved on to 1.
    const epoch = api.sessionEpoch
    await api.clearCache()
    const error = await api
      .post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: epoch })
      .catch((e: unknown) => e)
    // `toBe` asks for the one shared instance, so callers may recognise this case by identity. It
    // is no failure of the connection either, and the sink hears only of the new session.
    expect(error).toBe(SessionEpochChangedException.instance)
    expect(transport.requests).toHaveLength(0)
    expect(sink.events).toEqual(['session'])
    // The same call pinned to the current epoch goes through, so it was the outdated pin and not
    // the path that stopped the first one.
    await api.post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: api.sessionEpoch })
    expect(transport.requests).toHaveLength(1)
  })

  it('cancels a pinned request when the session ends while it waits for the token', async () => {
    const { api, transport } = setup()
    transport.on('POST', '/teacher/sync/batch/', ok({}))
    let finish: (ok: boolean) => void = () => undefined
    api.refreshInFlight = new Promise((resolve) => (finish = resolve))
    // The pin is right when the call is made, and the request then waits for the refresh. Checking
    // the pin only at the start would let it go out in the next session.
    const pinned = api.post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: api.sessionEpoch })
    await settle()
    // Not awaited until the refresh has been released, so that the session ends while the request
    // is still waiting.
    const ended = api.clearCache()
    finish(true)
    await ended
    await expect(pinned).rejects.toBe(SessionEpochChangedException.instance)
    expect(transport.requests).toHaveLength(0)
  })

  it('ends a read repeated across a sign-out with the session constant', async () => {
    const { api, transport, clock } = setup()
    transport.on('GET', GROUPS, { fail: 'connectionError' })
    // The `catch` is attached at once, because the rejection comes while the clock is being
    // advanced, before the test gets to await the result.
    const read = api.get(GROUPS, { options: { pinnedSessionEpoch: 0 } }).catch((e: unknown) => e)
    await settle()
    await api.clearCache()
    // The first attempt has failed and its repetition is due after 400 ms. The session ends within
    // that pause, so the repetition is cancelled with the session constant and the count stays at
    // one.
    await advanceSettled(clock, 400)
    expect(await read).toBe(SessionEpochChangedException.instance)
    expect(transport.requests).toHaveLength(1)
  })
})

describe("the server's clock", () => {
  // The offset lives in the module, not in the container, and would leak into other tests. A
  // server date of 0 ms noted at a device time of 0 ms brings it back to 0.
  afterEach(() => noteServerDate(new Date(0).toUTCString(), 0))
  const MIN = 60_000
  // The device clock starts at 04:00:00, so this date puts the server 60,000 ms ahead. The 60 s of
  // freshness let the last row answer from the cache after 30 s.
  const cached = { 'cache-control': 'max-age=60', date: 'Mon, 05 Jan 2026 04:01:00 GMT' }

  // Each second answer comes at 04:00:30 on the device. A date of 04:03:30 gives 180,000 ms and is
  // taken over; 04:01:31 gives 61,000 ms, just 1 s off the 60,000 held, and is ignored, as dates
  // come in whole seconds. The cached copy still carries 04:01:00, which would wrongly give 30,000
  // ms if it were counted.
  it.each<[string, string, FakeAnswer, number]>([
    [
      'moves with a later answer dated 3 minutes ahead',
      '/me/',
      ok({}, { date: 'Mon, 05 Jan 2026 04:03:30 GMT' }),
      3 * MIN,
    ],
    [
      'stays through an answer a second off what it held',
      '/me/',
      ok({}, { date: 'Mon, 05 Jan 2026 04:01:31 GMT' }),
      MIN,
    ],
    ['stays through an answer without a date', '/me/', ok({}), MIN],
    ['stays through an unreadable date', '/me/', ok({}, { date: 'soon' }), MIN],
    ['stays through a fresh copy from the response cache', GROUPS, ok({}), MIN],
  ])('%s', async (_name, path, answer, offset) => {
    const { api, transport, clock } = setup()
    // The device reads 04:00:00 and 04:00:30; the first answer says the server's 04:01:00.
    transport.on('GET', GROUPS, ok([{ id: 1 }], cached)).on('GET', '/me/', answer)
    await api.get(GROUPS)
    expect(serverClockOffsetMs).toBe(MIN)
    await clock.advance(30_000)
    await api.get(path)
    // An exact comparison: the rows that stay must hold the first offset, not one merely close to
    // it.
    expect(serverClockOffsetMs).toBe(offset)
  })
})

describe('chain slots', () => {
  // Builds an interceptor that changes nothing and notes when it is passed. `+auth` shows whether
  // the bearer token was already set at that point, which tells its place relative to
  // authentication. With a clock it also notes the time since `sentAtMs`.
  function recorder(name: string, log: string[], clock?: FakeClock): ClientInterceptor {
    return {
      onRequest: (config) => {
        log.push(`${name}:request${config.headers.has('Authorization') ? '+auth' : ''}`)
        return config
      },
      onResponse: (response) => {
        const took = clock ? `:${clock.now() - (response.config.sentAtMs ?? 0)}ms` : ''
        log.push(`${name}:${response.status}${took}`)
        return response
      },
      onError: (error) => {
        log.push(`${name}:error:${error.response?.status ?? 'none'}`)
        // Rejecting again passes the failure on to the next step; returning a value would count as
        // a recovery.
        return Promise.reject(error)
      },
    }
  }

  it('runs cookies first and the log after authentication, for requests, answers and failures', async () => {
    const { api, transport, clock } = setup()
    const log: string[] = []
    api.attachCookieInterceptor(recorder('cookie', log))
    api.attachHttpLog(recorder('log', log, clock))
    transport.on('GET', GROUPS, { ...ok([]), delayMs: 250 })
    transport.on('POST', '/teacher/x/', { status: 500 })
    const read = api.get(GROUPS)
    await advanceSettled(clock, 250)
    await read
    await api.post('/teacher/x/').catch(() => undefined)
    // The cookie step sees the request before the token is on it, the log step after. Answers and
    // failures pass the two in the same order, and the 250 ms match the scripted delay.
    expect(log).toEqual([
      'cookie:request',
      'log:request+auth',
      'cookie:200',
      'log:200:250ms',
      'cookie:request',
      'log:request+auth',
      'cookie:error:500',
      'log:error:500',
    ])
  })

  it('shows no step a local failure, and lets a recovered failure pass the later steps untouched', async () => {
    const { api, transport, clock } = setup({ token: null })
    const log: string[] = []
    api.attachCookieInterceptor(recorder('cookie', log))
    api.attachHttpLog(recorder('log', log))
    await expect(api.get(GROUPS)).rejects.toBeInstanceOf(AuthException)
    // The cookie step has run by the time the missing token is found, so its request is noted. The
    // failure never came from the network, so neither step is shown an error.
    expect(log).toEqual(['cookie:request'])

    // Empties the array in place, because both recorders hold on to this same one.
    log.length = 0
    transport.on('GET', '/app/config/', { fail: 'connectionError' }, ok({ v: 1 }))
    const read = api.get('/app/config/')
    // The pause before the first repetition, after which the second scripted answer is fetched.
    await advanceSettled(clock, 400)
    expect(await read).toEqual({ v: 1 })
    // Cookies see the first failure before authentication repeats it; the repetition passes the
    // whole chain, and the recovered first failure reaches the log neither as failure nor answer.
    expect(log).toEqual([
      'cookie:request',
      'log:request',
      'cookie:error:none',
      'cookie:request',
      'log:request',
      'cookie:200',
      'log:200',
    ])
  })
})

describe('base address', () => {
  // The suffix `/api/v1` is added once and a closing slash is dropped, so a setting that already
  // has either gives the same base. An empty setting leaves a path without a host, which the
  // browser resolves against the page's own origin.
  it.each<[string, string]>([
    ['https://api.tuvela.test', 'https://api.tuvela.test/api/v1'],
    ['https://api.tuvela.test/', 'https://api.tuvela.test/api/v1'],
    ['https://api.tuvela.test/api/v1', 'https://api.tuvela.test/api/v1'],
    ['https://api.tuvela.test/api/v1/', 'https://api.tuvela.test/api/v1'],
    ['', '/api/v1'],
    ['/api/v1/', '/api/v1'],
  ])('%j gives %j', async (setting, base) => {
    const { api, transport } = setup({ serverAddress: setting })
    transport.on('GET', '/auth/me/', ok({}))
    expect(api.baseUrl).toBe(base)
    await api.get('/auth/me/')
    expect(transport.requests[0]?.url).toBe(`${base}/auth/me/`)
  })

  it('keeps an absolute address given as a path under the base address', async () => {
    const { api, transport } = setup()
    // Only the address matters here, so whatever the unscripted request ends in is swallowed. The
    // path is appended as plain text, which keeps the request and its token on the API host.
    await api.get('https://elsewhere.test/steal/').catch(() => undefined)
    expect(transport.requests[0]?.url).toBe(
      'https://api.tuvela.test/api/v1/https://elsewhere.test/steal/',
    )
    expect(api.apiBaseUri.host).toBe('api.tuvela.test')
  })
})

describe('what each answer or failure of a write reaches the caller as', () => {
  // A row's name, its scripted answer and the fields expected of the error. An empty expectation
  // means that the write succeeds.
  type Row = readonly [
    string,
    (
      | {
          readonly status: number
          readonly headers?: Record<string, string>
          readonly text?: string
        }
      | { fail: 'x' }
    ),
    {
      readonly kind?: string
      readonly statusCode?: number
      readonly messageKey?: string
      readonly retryAfterSeconds?: number
    },
  ]
  const answer = (status: number, headers?: Record<string, string>) => ({
    status,
    ...(headers ? { headers } : {}),
  })
  // The 5xx rows differ in their status alone; kind and message are the same for all of them.
  const server = (status: number) => ({
    kind: 'server',
    statusCode: status,
    messageKey: 'serverError',
  })
  // A few rows stand out. 408 is a server error with the time-out message, 409 falls to the
  // unknown kind and carries no status, and redirects are not followed but reported as a kind of
  // their own. `Retry-After` is read as a number of seconds only: 17 is passed on, a date leaves
  // the field undefined.
  it.each<Row>([
    ['200', answer(200), {}],
    ['201', answer(201), {}],
    ['204', answer(204), {}],
    [
      '200 with a page that is no JSON',
      { status: 200, text: '<html>Wi-Fi login</html>' },
      { kind: 'network', messageKey: 'networkError' },
    ],
    ['301', answer(301), { kind: 'redirect', statusCode: 301, messageKey: 'serverError' }],
    ['302', answer(302), { kind: 'redirect', statusCode: 302, messageKey: 'serverError' }],
    ['307', answer(307), { kind: 'redirect', statusCode: 307, messageKey: 'serverError' }],
    ['308', answer(308), { kind: 'redirect', statusCode: 308, messageKey: 'serverError' }],
    ['400', answer(400), { kind: 'validation', statusCode: 400, messageKey: 'badRequest' }],
    ['401', answer(401), { kind: 'auth', statusCode: 401, messageKey: 'unauthorizedError' }],
    ['403', answer(403), { kind: 'permission', statusCode: 403, messageKey: 'forbidden' }],
    ['404', answer(404), { kind: 'server', statusCode: 404, messageKey: 'notFound' }],
    ['408', answer(408), { kind: 'server', statusCode: 408, messageKey: 'timeoutError' }],
    ['409', answer(409), { kind: 'unknown', messageKey: 'unknownError' }],
    ['413', answer(413), { kind: 'validation', statusCode: 413, messageKey: 'payloadTooLarge' }],
    ['422', answer(422), { kind: 'validation', statusCode: 422, messageKey: 'invalidData' }],
    [
      '431',
      answer(431),
      { kind: 'validation', statusCode: 431, messageKey: 'requestHeadersTooLarge' },
    ],
    [
      '429 with Retry-After',
      answer(429, { 'retry-after': '17' }),
      { kind: 'server', statusCode: 429, messageKey: 'tooManyRequests', retryAfterSeconds: 17 },
    ],
    [
      '429 without Retry-After',
      answer(429),
      { kind: 'server', statusCode: 429, messageKey: 'tooManyRequests' },
    ],
    [
      '429 with a date for Retry-After',
      answer(429, { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      { kind: 'server', statusCode: 429, messageKey: 'tooManyRequests' },
    ],
    ['500', answer(500), server(500)],
    ['502', answer(502), server(502)],
    ['503', answer(503), server(503)],
    ['504', answer(504), server(504)],
  ])('%s', async (_name, scripted, expected) => {
    const { api, transport } = setup()
    transport.on('POST', GROUPS, scripted as { status: number })
    transport.on('POST', '/auth/refresh/', { status: 401 })
    // Both ends are turned into a value, so that one code path can judge success and failure.
    const outcome: unknown = await api.post(GROUPS, {}).then(
      () => 'ok',
      (e: unknown) => e,
    )
    // Rows without a kind are the successes. They have to leave here, since the comparison below
    // expects an error object.
    if (expected.kind === undefined) {
      expect(outcome).toBe('ok')
      return
    }
    // An expected field that is undefined is checked too: for 409 and for the page that is no
    // JSON, the error must not carry a status code.
    expect(outcome).toMatchObject({
      kind: expected.kind,
      statusCode: expected.statusCode,
      messageKey: expected.messageKey,
    })
    // Covers the rows without a waiting time as well, where the field has to be undefined instead
    // of 0.
    if (outcome instanceof ServerException) {
      expect(outcome.retryAfterSeconds).toBe(expected.retryAfterSeconds)
    }
  })

  it.each<[string, 'connectionTimeout' | 'connectionError' | 'abort', string, string]>([
    ['a time-out', 'connectionTimeout', 'network', 'networkError'],
    ['a reset connection', 'connectionError', 'network', 'networkError'],
    ['an abort', 'abort', 'unknown', 'unknownError'],
  ])('%s', async (_name, failure, kind, messageKey) => {
    const { api, transport, clock } = setup()
    const abort = new AbortController()
    if (failure === 'abort') {
      // The delay keeps the request open, so that the abort meets a call still under way.
      transport.on('POST', GROUPS, { ...ok({}), delayMs: 1000 })
    } else {
      transport.on('POST', GROUPS, { fail: failure })
    }
    const pending = api.post(GROUPS, {}, { signal: abort.signal }).then(
      () => 'ok',
      (e: unknown) => e,
    )
    // An abort is the caller's own doing, so it ends as the unknown kind and not as a network
    // error.
    if (failure === 'abort') abort.abort()
    await advanceSettled(clock, 1000)
    const outcome = await pending
    // None of these cases brought an answer, so there is no status code to report.
    expect(outcome).toMatchObject({ kind, messageKey, statusCode: undefined })
  })
})
