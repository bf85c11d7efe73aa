/*
 * Drives the real API client against a scripted transport and checks what happens once a request
 * is answered 401: one shared token refresh, one repetition, or the end of the session. `tab`
 * builds a signed-in client inside its own container, the helpers after it script the answers, and
 * the cases then count what reached the transport and look at the stored token, the session epoch
 * and the expiry callback. Time is a fake clock, so a call that waits for a delayed answer has to
 * be started first, then the clock moved with `advanceSettled`, and the promise awaited last;
 * awaiting it earlier would hang. Cases with two tabs share the clock, transport, secure store and
 * locks, while each tab keeps its own client and storage object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  AuthException,
  NetworkException,
  ServerException,
  SessionEpochChangedException,
} from '@/core/exceptions/app_exception'
import { RingLog } from '@/core/mdm/ring_log'
import { CrashReportService, RedactedError } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import {
  LocalTabLocks,
  MemoryTabBus,
  tabChannelsProvider,
  tabLocksProvider,
  type TabChannelFactory,
} from '@/platform/cross_tab'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { apiClientProvider } from './api_client'
import { apiBuildSettingsProvider } from './api_config'
import { REFRESH_PATH } from './token_refresh'

/**
 * The crash service is process-wide, so a fresh recorder is installed before each case; otherwise
 * a check such as "one report" would count what earlier cases left behind.
 */
let reporter: RecordingCrashReporter
beforeEach(() => {
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
})

/**
 * Containers created during a case. `splice(0)` empties the list while handing back its content,
 * so a container is disposed once and is not met again after the next case.
 */
const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
  CrashReportService.useReporter(new NoopCrashReporter())
})

/**
 * A part that is passed in can be shared between tabs; a part left out is created for that tab
 * alone.
 */
interface TabOptions {
  readonly clock?: FakeClock
  readonly transport?: FakeTransport
  readonly secure?: MemorySecureStore
  readonly locks?: LocalTabLocks
  readonly channels?: TabChannelFactory
}

/** One tab of the app: the real client over the fake transport, signed in with "tok-1". */
function tab(options: TabOptions = {}) {
  const clock = options.clock ?? new FakeClock()
  // The default transport runs on the tab's own clock. With a different clock, `delayMs` would not
  // elapse when the test advances the returned one.
  const transport = options.transport ?? new FakeTransport(clock)
  const secure = options.secure ?? new MemorySecureStore()
  // A store handed in is left as it is, so the caller seeds it. A tab opened on a shared store
  // therefore does not overwrite a token that is already there.
  if (!options.secure) secure.values.set('access_token', 'tok-1')
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      tabLocksProvider.overrideWithValue(options.locks ?? new LocalTabLocks()),
      tabChannelsProvider.overrideWithValue(options.channels ?? new MemoryTabBus().tab()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  const api = container.read(apiClientProvider)
  const storage = container.read(appStorageProvider)
  // Counts the session-expired callbacks. The result exposes it through a function, because a
  // plain number would be copied at return time and stay 0.
  let expired = 0
  api.onSessionExpired = () => expired++
  return { clock, transport, secure, api, storage, expiredCount: () => expired }
}

const ok = (body: unknown = {}): FakeAnswer => ({ status: 200, body })
/**
 * `access` is `unknown` so that a case can script a malformed value such as null. The default
 * delay of 50 ms is what most cases advance the clock by, and it keeps the refresh running long
 * enough for other 401s to join it.
 */
const refreshed = (access: unknown, delayMs = 50): FakeAnswer => ({
  status: 200,
  body: { access },
  delayMs,
})
/** Answers 200 to the bearer token `token`, 401 to any other. */
const onlyFor =
  (token: string, body: unknown = { ok: true }, delayMs = 0) =>
  (r: RecordedRequest): FakeAnswer =>
    r.headers['authorization'] === `Bearer ${token}`
      ? { status: 200, body }
      : { status: 401, body: { detail: 'expired' }, delayMs }

type Tab = ReturnType<typeof tab>

/**
 * Refresh calls as seen by the transport. When tabs share one transport, the count covers them
 * together.
 */
const refreshes = (transport: FakeTransport) => transport.requestsTo('POST', REFRESH_PATH)

describe('401 answers and the shared refresh', () => {
  it('refreshes once for three reads answered 401 together and repeats each with the new token', async () => {
    const { api, transport, clock } = tab()
    const paths = ['/teacher/a/', '/teacher/b/', '/teacher/c/']
    // Each path answers with its own name, so the comparison below also shows that no read
    // received another read's answer.
    for (const p of paths) transport.on('GET', p, onlyFor('tok-2', { path: p }))
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    // Not awaited here: the refresh answers after 50 ms of fake time, which pass on the next line.
    const reads = Promise.all(paths.map((p) => api.get(p)))
    await advanceSettled(clock, 50)
    expect(await reads).toEqual(paths.map((p) => ({ path: p })))

    expect(refreshes(transport)).toHaveLength(1)
    const refresh = refreshes(transport)[0]!
    // The refresh goes out without the expired bearer token and without the headers checked here;
    // `withCredentials` is what lets the browser attach the cookie.
    expect(refresh.headers['authorization']).toBeUndefined()
    expect(refresh.headers['x-platform']).toBeUndefined()
    expect(refresh.headers['content-type']).toBeUndefined()
    expect(refresh.config.withCredentials).toBe(true)
    const repeated = transport.requests.filter((r) => r.config.isRetry === true)
    // Sorted because the order of the repetitions is not part of the rule; `paths` is already in
    // alphabetical order.
    expect(repeated.map((r) => r.path).sort()).toEqual(paths)
    for (const r of repeated) expect(r.headers['authorization']).toBe('Bearer tok-2')
    expect(api.refreshInFlight).toBeNull()
  })

  it('refreshes exactly once for fifty concurrent reads', async () => {
    const { api, transport, clock } = tab()
    const paths = Array.from({ length: 50 }, (_, i) => `/teacher/item/${i}/`)
    for (const p of paths) transport.on('GET', p, onlyFor('tok-2'))
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const reads = Promise.all(paths.map((p) => api.get(p)))
    await advanceSettled(clock, 50)
    expect(await reads).toHaveLength(50)
    expect(refreshes(transport)).toHaveLength(1)
    // 50 first attempts answered 401, 1 refresh and 50 repetitions make 101.
    expect(transport.requests).toHaveLength(101)
  })

  it('does not refresh a repetition answered 401 again; the caller gets the 401', async () => {
    const { api, transport, clock, expiredCount } = tab()
    // A single scripted answer is given again for later requests, so the repetition with "tok-2"
    // meets a 401 too.
    transport.on('GET', '/teacher/a/', { status: 401 })
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const read = api.get('/teacher/a/').catch((e: unknown) => e)
    await advanceSettled(clock, 50)
    expect(await read).toBeInstanceOf(AuthException)
    expect(refreshes(transport)).toHaveLength(1)
    // The first attempt and one repetition. A second refresh here could loop without end against a
    // server that refuses this path whatever the token.
    expect(transport.requestsTo('GET', '/teacher/a/')).toHaveLength(2)
    // The refresh itself succeeded, so a 401 on the repetition fails this call but leaves the
    // session standing.
    expect(expiredCount()).toBe(0)
  })

  it('repeats a request sent with an older token with the stored one, without a second refresh', async () => {
    const { api, transport, clock } = tab()
    // The slow read leaves with "tok-1" and meets its 401 only after the other read refreshed.
    transport.on('GET', '/teacher/slow/', onlyFor('tok-2', { slow: true }, 200))
    transport.on('GET', '/teacher/fast/', onlyFor('tok-2', { fast: true }))
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const slow = api.get('/teacher/slow/')
    const fast = api.get('/teacher/fast/')
    // At 0 ms the fast read gets its 401, at 50 ms the refresh stores "tok-2" and the fast read is
    // repeated. At 60 ms the slow read is still waiting for its first answer.
    await advanceSettled(clock, 60)
    expect(await fast).toEqual({ fast: true })
    // The slow 401 arrives at 200 ms, within the 260 ms now elapsed. The request had used "tok-1"
    // while "tok-2" is stored, so it is repeated at once; the delay in `onlyFor` applies to the
    // 401 alone.
    await advanceSettled(clock, 200)
    expect(await slow).toEqual({ slow: true })
    expect(refreshes(transport)).toHaveLength(1)
    expect(transport.requestsTo('GET', '/teacher/slow/').map((r) => r.config.tokenUsed)).toEqual([
      'tok-1',
      'tok-2',
    ])
  })

  it('passes a 401 on without a refresh when no token is stored (a wrong password)', async () => {
    const { api, transport, secure, storage } = tab()
    // `tab` seeds "tok-1", so both the store underneath and the storage above it are emptied to
    // reach the signed-out state.
    secure.values.clear()
    await storage.clearAll()
    transport.on('POST', '/auth/login/', { status: 401, body: { detail: 'No active account' } })
    await expect(api.post('/auth/login/', { username: 'u', password: 'x' })).rejects.toBeInstanceOf(
      AuthException,
    )
    // Without a stored token there is no session to renew, so a login's 401 has to reach the form
    // as the answer about the password.
    expect(refreshes(transport)).toHaveLength(0)
  })

  it('sends a multipart body again as a fresh copy', async () => {
    const { api, transport, clock } = tab()
    transport.on('POST', '/teacher/upload/', onlyFor('tok-2'))
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const form = new FormData()
    form.append('title', 'Homework')
    // The third argument turns the blob into a `File` named "a.txt", which lets the last check
    // show that the name survives the copying.
    form.append('file', new Blob(['abc']), 'a.txt')
    const sent = api.post('/teacher/upload/', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    })
    await advanceSettled(clock, 50)
    await sent
    const [first, second] = transport.requestsTo('POST', '/teacher/upload/')
    expect(second?.config.data).toBeInstanceOf(FormData)
    // The repetition must carry a different `FormData` object with equal entries, not the instance
    // that was already handed to the transport.
    expect(second?.config.data).not.toBe(first?.config.data)
    const copy = second?.config.data as FormData
    expect(copy.get('title')).toBe('Homework')
    expect((copy.get('file') as File).name).toBe('a.txt')
  })
})

describe('a refused refresh ends the session', () => {
  // Fresh for 600 seconds, while the case moves the clock by 50 ms at a time. A second network
  // read of this path therefore proves that the cache was emptied, not that the entry grew old.
  const cachedConfig = { status: 200, body: { v: 1 }, headers: { 'cache-control': 'max-age=600' } }

  // Four answers that count as a refusal. A 200 whose "access" is absent or null is treated like a
  // 401 or 403: the server answered, but gave no token.
  it.each<[string, FakeAnswer]>([
    ['401', { status: 401, body: { detail: 'Token is invalid' }, delayMs: 50 }],
    ['403', { status: 403, body: { detail: 'Forbidden' }, delayMs: 50 }],
    ['an answer without "access"', { status: 200, body: { detail: 'x' }, delayMs: 50 }],
    ['"access": null', refreshed(null)],
  ])(
    'refresh answered %s: once, credentials and cache gone, later 401s pass',
    async (_name, answer) => {
      const { api, transport, clock, secure, storage, expiredCount } = tab()
      secure.values.set('user_data', '{"id":1}')
      transport.on('GET', '/app/config/', cachedConfig)
      // Fills the cache before the session ends, so that there is something to lose.
      await api.get('/app/config/')
      const paths = ['/teacher/a/', '/teacher/b/', '/teacher/c/']
      for (const p of paths) transport.on('GET', p, { status: 401 })
      transport.on('POST', REFRESH_PATH, answer)
      const reads = Promise.all(paths.map((p) => api.get(p).catch((e: unknown) => e)))
      await advanceSettled(clock, 50)
      for (const outcome of await reads) expect(outcome).toBeInstanceOf(AuthException)

      expect(refreshes(transport)).toHaveLength(1)
      // Three reads fail, but they share one refresh, so the expiry is announced once.
      expect(expiredCount()).toBe(1)
      expect(secure.values.has('access_token')).toBe(false)
      expect(secure.values.has('user_data')).toBe(false)
      // The epoch of the refused refresh is remembered. While it equals the current epoch, further
      // 401s are passed on without asking the refresh endpoint.
      expect(api.refreshFailedEpoch).toBe(api.sessionEpoch)
      await api.get('/app/config/')
      // One request before the refusal and one after it; a surviving cache entry would have left
      // the count at 1.
      expect(transport.requestsTo('GET', '/app/config/')).toHaveLength(2)

      // A token that turns up in the same session is not refreshed again.
      await storage.saveAccessToken('tok-9')
      // Awaited without moving the clock: a refresh would need its 50 ms, so this settles just
      // because none is started.
      await expect(api.get('/teacher/a/')).rejects.toBeInstanceOf(AuthException)
      expect(refreshes(transport)).toHaveLength(1)
      expect(expiredCount()).toBe(1)

      // A new session may refresh again.
      await api.clearCache()
      // `clearCache` moved the epoch on but left "tok-9" stored. The remembered refusal no longer
      // matches, and the second refresh is allowed.
      const again = api.get('/teacher/b/').catch((e: unknown) => e)
      await advanceSettled(clock, 50)
      expect(await again).toBeInstanceOf(AuthException)
      expect(refreshes(transport)).toHaveLength(2)
    },
  )

  // The last column tells whether the session survives. A refresh that fails for another reason
  // than a refusal says nothing about the credentials, so the token stays and the caller gets an
  // error about the server or the network instead.
  it.each<[string, FakeAnswer, new (...args: never[]) => Error, number | undefined, boolean]>([
    ['answering 503', { status: 503, body: { detail: 'down' } }, ServerException, 503, true],
    ['answering 500', { status: 500 }, ServerException, 500, true],
    ['unreachable', { fail: 'connectionError' }, NetworkException, undefined, true],
    ['timed out', { fail: 'connectionTimeout' }, NetworkException, undefined, true],
    ['answering 429', { status: 429 }, ServerException, 429, true],
    ['answered 404 by a proxy', { status: 404 }, NetworkException, undefined, true],
    ['answering 400', { status: 400 }, NetworkException, undefined, true],
    ['refusing with 401', { status: 401 }, AuthException, 401, false],
  ])(
    'fails the reads and the write that met a 401 when the refresh endpoint is %s',
    async (_name, answer, kind, status, kept) => {
      const { api, transport, clock, secure, expiredCount } = tab()
      transport.on('GET', '/teacher/a/', { status: 401 })
      transport.on('GET', '/teacher/b/', { status: 401 })
      transport.on('POST', '/teacher/attendance/', { status: 401 })
      // The added 50 ms keep the refresh open until both reads and the write have met their 401
      // and joined it.
      transport.on('POST', REFRESH_PATH, { ...answer, delayMs: 50 })
      const calls = Promise.all(
        [
          api.get('/teacher/a/'),
          api.get('/teacher/b/'),
          api.post('/teacher/attendance/', { marks: [] }),
        ].map((call) => call.catch((e: unknown) => e)),
      )
      await advanceSettled(clock, 50)
      for (const error of await calls) {
        expect(error).toBeInstanceOf(kind)
        // A 503, 500 or 429 from the refresh endpoint keeps its status in the callers' error. A
        // 404 or 400 there becomes a `NetworkException` without one, so it cannot be mistaken for
        // an answer about the caller's own path.
        expect((error as { statusCode?: number }).statusCode).toBe(status)
      }
      expect(refreshes(transport)).toHaveLength(1)
      expect(secure.values.get('access_token')).toBe(kept ? 'tok-1' : undefined)
      expect(expiredCount()).toBe(kept ? 0 : 1)

      // The next 401 tries again while the session stays.
      const again = api.get('/teacher/a/').catch((e: unknown) => e)
      await advanceSettled(clock, 50)
      expect(await again).toBeInstanceOf(kept ? kind : AuthException)
      // A kept session makes a second attempt, giving 2 refreshes. After a refusal the 401 passes
      // straight through and the count stays at 1.
      expect(refreshes(transport)).toHaveLength(kept ? 2 : 1)
    },
  )

  it('answers a read from its kept copy when the refresh endpoint answers 503', async () => {
    const { api, transport, clock } = tab()
    // The answers are used in order: the first read is stored for one second, the second one gets
    // a 401.
    transport.on(
      'GET',
      '/teacher/a/',
      { status: 200, body: { v: 1 }, headers: { 'cache-control': 'max-age=1' } },
      { status: 401 },
    )
    transport.on('POST', REFRESH_PATH, { status: 503 })
    await api.get('/teacher/a/')
    // 2,000 ms is past `max-age=1`, so the copy is stale and the next read really goes to the
    // network.
    await advanceSettled(clock, 2_000)
    // The path taken is 401, then a refresh answered 503, then the stale copy: the caller sees `{
    // v: 1 }` instead of an error. The refresh has no delay, so the read can be awaited directly.
    await expect(api.get('/teacher/a/')).resolves.toEqual({ v: 1 })
    expect(transport.requestsTo('GET', '/teacher/a/')).toHaveLength(2)
  })

  // Malformed answers are kept apart from refusals: a missing or null "access" ends the session,
  // whereas a body of the wrong shape or a number for the token does not.
  it.each<[string, unknown]>([
    ['a body that is not a JSON object', 'not json'],
    ['an "access" that is not text', { access: 42 }],
  ])('reports %s and keeps the session', async (_name, body) => {
    const { api, transport, secure, expiredCount } = tab()
    transport.on('GET', '/teacher/a/', { status: 401 })
    transport.on('POST', REFRESH_PATH, { status: 200, body })
    // No answer of the server's: the read could not be made.
    await expect(api.get('/teacher/a/')).rejects.toBeInstanceOf(NetworkException)
    expect(secure.values.get('access_token')).toBe('tok-1')
    expect(expiredCount()).toBe(0)
    // One non-fatal report is the trace such an answer leaves, since the user stays signed in and
    // just sees a failed read.
    expect(reporter.reports).toHaveLength(1)
    expect(reporter.reports[0]?.fatal).toBe(false)
  })
})

describe('failed repetitions', () => {
  it.each<[string, FakeAnswer, new (...args: never[]) => Error, number | undefined]>([
    ['a 503', { status: 503, body: { detail: 'down' } }, ServerException, 503],
    ['a dropped connection', { fail: 'connectionError' }, NetworkException, undefined],
    ['a second 401', { status: 401 }, AuthException, 401],
  ])(
    'gives the caller of a write whose repetition met %s that failure',
    async (_name, second, kind, status) => {
      const { api, transport, clock } = tab()
      // The first answer goes to the original write, `second` to its repetition after the refresh.
      transport.on('POST', '/teacher/attendance/', { status: 401 }, second)
      transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
      const write = api.post('/teacher/attendance/', { marks: [] }).catch((e: unknown) => e)
      await advanceSettled(clock, 50)
      const error = await write
      expect(error).toBeInstanceOf(kind)
      // The status belongs to the repetition, not to the first 401: a write that met a 503 the
      // second time must be reported as 503, so that its caller does not take it for an
      // authentication problem.
      expect((error as { statusCode?: number }).statusCode).toBe(status)
      // One report per failed repetition, non-fatal and wrapped in `RedactedError`.
      expect(reporter.reports.map((r) => [r.error instanceof RedactedError, r.fatal])).toEqual([
        [true, false],
      ])
      // The prefix covers both "tok-1" and "tok-2", so neither the old nor the new token may
      // appear in the reported text.
      expect(String(reporter.reports[0]?.error)).not.toContain('tok-')
    },
  )
})

describe('session epochs', () => {
  it('fails a request pinned to an ended session before it reaches the network', async () => {
    const { api, transport } = tab()
    transport.on('POST', '/teacher/sync/batch/', ok())
    // Read before `clearCache`, which starts a new session; the post below is thus pinned to an
    // epoch that is already over.
    const epoch = api.sessionEpoch
    await api.clearCache()
    // `toBe` compares identity: the rejection is the shared instance, which callers can recognise
    // without looking at its fields.
    await expect(api.post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: epoch })).rejects.toBe(
      SessionEpochChangedException.instance,
    )
    // The path has a 200 scripted, so an empty list shows that the epoch is compared before
    // sending.
    expect(transport.requests).toHaveLength(0)
  })

  it('ignores a refresh that was running when a sign-in began a new session', async () => {
    const { api, transport, clock, storage, secure, expiredCount } = tab()
    transport.on('GET', '/teacher/a/', { status: 401 })
    transport.on('POST', REFRESH_PATH, refreshed('tok-old', 100))
    const read = api.get('/teacher/a/').catch((e: unknown) => e)
    await advanceSettled(clock, 50)
    // At 50 ms the refresh is half way through its 100 ms. The new session and its token are in
    // place when "tok-old" arrives at 100 ms.
    await api.clearCache()
    await storage.saveAccessToken('tok-new')
    await advanceSettled(clock, 50)
    expect(await read).toBeInstanceOf(AuthException)
    // Checked in the store and through the storage object, because the latter may hold a token in
    // memory that differs from the stored one.
    expect(secure.values.get('access_token')).toBe('tok-new')
    expect(await storage.getAccessToken()).toBe('tok-new')
    expect(expiredCount()).toBe(0)
  })

  it('does not let a refusal of the old session end the new one', async () => {
    const { api, transport, clock, storage, expiredCount } = tab()
    transport.on('GET', '/teacher/a/', { status: 401 })
    transport.on('POST', REFRESH_PATH, { status: 401, delayMs: 100 })
    const read = api.get('/teacher/a/').catch((e: unknown) => e)
    await advanceSettled(clock, 50)
    await api.clearCache()
    await storage.saveAccessToken('tok-new')
    await advanceSettled(clock, 50)
    // The read has to finish before the checks, otherwise they could pass just because the refusal
    // had not been handled yet.
    await read
    expect(await storage.getAccessToken()).toBe('tok-new')
    // The refusal arrived at 100 ms for the session that ended at 50 ms. Recording it against the
    // new epoch would block that session's own refreshes; -1 matches no epoch used here.
    expect(api.refreshFailedEpoch).toBe(-1)
    expect(expiredCount()).toBe(0)
  })

  it('passes on unrefreshed a 401 to a request sent in an earlier session', async () => {
    const { api, transport, clock } = tab()
    transport.on('GET', '/teacher/a/', { status: 401, delayMs: 100 })
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const read = api.get('/teacher/a/').catch((e: unknown) => e)
    // Lets the request leave under the old epoch without moving the clock. If `clearCache` ran
    // first, the read would belong to the new session and its 401 would be refreshed.
    await settle()
    await api.clearCache()
    await advanceSettled(clock, 100)
    expect(await read).toBeInstanceOf(AuthException)
    // The token is still stored and a refresh would succeed, so the count of 0 comes from the
    // epoch alone.
    expect(refreshes(transport)).toHaveLength(0)
  })
})

describe('several tabs', () => {
  // The user record as stored text. Checks compare the exact string, so writing and expecting go
  // through this one function.
  const teacher = (id: string) => JSON.stringify({ id, role: 'teacher', username: `t${id}` })

  /**
   * Two tabs of one browser, signed in as teacher 7; `linked` false: the announcements between
   * them come too late.
   */
  function twoTabs(linked = true) {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock)
    const secure = new MemorySecureStore()
    // Seeded here because `tab` does not add a token to a store it is given.
    secure.values.set('access_token', 'tok-1')
    secure.values.set('user_data', teacher('7'))
    // One lock manager and one channel bus stand for the browser's, shared by the tabs.
    const locks = new LocalTabLocks()
    const bus = new MemoryTabBus()
    const shared = { clock, transport, secure, locks }
    // Unlinked, the second tab sits on a bus of its own and hears nothing, but it still shares the
    // store and the locks. Such a tab has to learn of a change from those alone.
    const otherBus = linked ? bus : new MemoryTabBus()
    return [
      tab({ ...shared, channels: bus.tab() }),
      tab({ ...shared, channels: otherBus.tab() }),
    ] as const
  }

  it('spends the refresh cookie once when two tabs meet the expired token together', async () => {
    const [a, b] = twoTabs()
    a.transport.on('GET', '/auth/me/', onlyFor('tok-2', { id: 1 }))
    a.transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    // Both tabs hold "tok-1" in memory before it expires.
    expect(await a.storage.getAccessToken()).toBe('tok-1')
    // Loading the token beforehand matters: a tab that first read the store after the refresh
    // would find "tok-2" and never meet the 401.
    expect(await b.storage.getAccessToken()).toBe('tok-1')
    const reads = Promise.all([a.api.get('/auth/me/'), b.api.get('/auth/me/')])
    await advanceSettled(a.clock, 100)
    expect(await reads).toEqual([{ id: 1 }, { id: 1 }])
    // The transport is shared, so this is the total of both tabs. The tab that waits for the lock
    // finds the new token stored and repeats its read with it.
    expect(refreshes(a.transport)).toHaveLength(1)
    expect(await b.storage.getAccessToken()).toBe('tok-2')
  })

  // The new sign-in can be caught half way, with the token stored but no user yet, and this tab
  // may not have read its own user. In all three cases the work must be held back rather than sent
  // under the other teacher's token.
  it.each<[string, string | null, boolean]>([
    ['before it stores its user', null, true],
    ['after it stored its user', teacher('8'), true],
    ['before it stores its user, this tab holding only the token', null, false],
  ])(
    'cancels pinned work when another teacher signs in in another tab (%s)',
    async (_n, userOfB, restored) => {
      const [a, b] = twoTabs()
      // The server accepts the new teacher's token, so a repetition with it would succeed. That is
      // exactly the outcome the case rules out.
      a.transport.on('POST', '/teacher/sync/batch/', onlyFor('tok-Y'))
      expect(await a.storage.getAccessToken()).toBe('tok-1')
      // A restore reads the cached teacher beside the token.
      if (restored) expect(await a.storage.getUserData()).toBe(teacher('7'))
      // The other tab's sign-in, in the order it stores things; its announcement comes at the end.
      await b.storage.clearAll()
      // Clearing, token, then user: this order opens the moment in which a token is stored without
      // its owner.
      await b.storage.saveAccessToken('tok-Y')
      if (userOfB !== null) await b.storage.saveUserData(userOfB)
      // Taken before this tab has noticed the change, as work queued earlier would have it.
      const epoch = a.api.sessionEpoch
      const replay = (body: unknown) =>
        a.api
          .post('/teacher/sync/batch/', body, { pinnedSessionEpoch: epoch })
          .catch((e: unknown) => e)

      expect(await replay({ n: 1 })).toBeInstanceOf(AuthException)
      // The first 401 revealed the other sign-in and moved the epoch on, so the second piece of
      // work, pinned to the old epoch, fails before sending.
      expect(await replay({ n: 2 })).toBe(SessionEpochChangedException.instance)
      const sent = a.transport.requestsTo('POST', '/teacher/sync/batch/')
      // One request, with the old token: neither piece of work went out as "tok-Y".
      expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1'])
      expect(a.api.sessionEpoch).toBe(epoch + 1)
      expect(refreshes(a.transport)).toHaveLength(0)
      // The new session stays: the tab follows it once the sign-in is announced.
      expect(a.expiredCount()).toBe(0)
      expect(a.secure.values.get('access_token')).toBe('tok-Y')
    },
  )

  // In all three cases the stored user is still teacher 7 and just the token has changed, so work
  // pinned to the session may be repeated. Compare the previous cases, where the owner is
  // different or not yet known.
  it.each<[string, (a: Tab, b: Tab) => Promise<void>]>([
    ['another tab refreshed the token', (_a, b) => b.storage.saveAccessToken('tok-2')],
    [
      'the same teacher signed in again in another tab',
      async (_a, b) => {
        await b.storage.clearAll()
        await b.storage.saveAccessToken('tok-2')
        await b.storage.saveUserData(teacher('7'))
      },
    ],
    [
      'another tab refreshed after this tab’s own sign-in',
      async (a, b) => {
        // This tab signs in again itself, which writes the token and the user anew before the
        // other tab replaces the token.
        await a.storage.clearAll()
        await a.storage.saveAccessToken('tok-1')
        await a.storage.saveUserData(teacher('7'))
        await b.storage.saveAccessToken('tok-2')
      },
    ],
  ])('repeats pinned work with the stored token when %s', async (_n, meanwhile) => {
    const [a, b] = twoTabs()
    a.transport.on('POST', '/teacher/sync/batch/', onlyFor('tok-2'))
    expect(await a.storage.getAccessToken()).toBe('tok-1')
    expect(await a.storage.getUserData()).toBe(teacher('7'))
    await meanwhile(a, b)
    const epoch = a.api.sessionEpoch
    expect(await a.api.post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: epoch })).toEqual({
      ok: true,
    })
    const sent = a.transport.requestsTo('POST', '/teacher/sync/batch/')
    expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2'])
    // The epoch must not move, or other work pinned to it would be dropped although the teacher is
    // the same.
    expect(a.api.sessionEpoch).toBe(epoch)
    expect(refreshes(a.transport)).toHaveLength(0)
  })

  it('signs the other tabs out when one tab’s refresh is refused', async () => {
    const [a, b] = twoTabs()
    a.transport.on('GET', '/auth/me/', { status: 401 })
    a.transport.on('POST', REFRESH_PATH, { status: 401 })
    expect(await b.storage.getAccessToken()).toBe('tok-1')
    // Noted beforehand to show that the refusal in the other tab advances this one's epoch by one
    // step.
    const epochOfB = b.api.sessionEpoch
    await expect(a.api.get('/auth/me/')).rejects.toBeInstanceOf(AuthException)
    // Gives the announcement time to reach the second tab, which made no request of its own.
    await settle()
    expect(a.expiredCount()).toBe(1)
    expect(b.expiredCount()).toBe(1)
    expect(b.api.sessionEpoch).toBe(epochOfB + 1)
    expect(await b.storage.getAccessToken()).toBeNull()
    // The announcement does not come back to the tab that made it.
    await settle()
    expect(a.expiredCount()).toBe(1)
  })

  it.each([
    ['announcement first', true],
    ['announcement late', false],
  ])(
    'signs out once a tab that waited for the lock behind a refused refresh (%s)',
    async (_n, linked) => {
      const [a, b] = twoTabs(linked)
      a.transport.on('GET', '/auth/me/', { status: 401 })
      // The 50 ms hold the first tab in its refresh while the second meets its own 401 and has to
      // wait for the lock.
      a.transport.on('POST', REFRESH_PATH, { status: 401, delayMs: 50 })
      const reads = Promise.all([
        a.api.get('/auth/me/').catch((e: unknown) => e),
        b.api.get('/auth/me/').catch((e: unknown) => e),
      ])
      await advanceSettled(a.clock, 50)
      for (const outcome of await reads) expect(outcome).toBeInstanceOf(AuthException)
      await settle()
      // The waiting tab must not send a refresh of its own after the refused one, whether or not
      // the announcement has reached it.
      expect(refreshes(a.transport)).toHaveLength(1)
      // When linked, the second tab can learn of the end twice, from the announcement and after
      // getting the lock, yet it signs out once. Unlinked, it has to find out by itself.
      expect([a.expiredCount(), b.expiredCount()]).toEqual([1, 1])
    },
  )
})

describe('the HTTP log of a refresh', () => {
  it('logs the 401, the refresh call and the repetition, once each and in order', async () => {
    // The log is one instance for the whole process, so lines from earlier cases are dropped
    // before the comparison.
    RingLog.instance.clear()
    const { api, transport, clock } = tab()
    transport.on('GET', '/teacher/a/', onlyFor('tok-2'))
    transport.on('POST', REFRESH_PATH, refreshed('tok-2'))
    const read = api.get('/teacher/a/')
    await advanceSettled(clock, 50)
    await read
    // Each line is cut after its first space, so the leading part is not compared and a line
    // begins with its level: "W" for the 401, "I" for the 200s.
    const lines = RingLog.instance
      .rawSnapshot()
      .split('\n')
      .map((l) => l.slice(l.indexOf(' ') + 1))
    expect(lines).toEqual([
      'W HTTP GET /teacher/a/ 401',
      `I HTTP POST ${REFRESH_PATH} 200`,
      'I HTTP GET /teacher/a/ 200',
    ])
  })

  it('logs a refused refresh and the 401 once', async () => {
    RingLog.instance.clear()
    const { api, transport, clock } = tab()
    transport.on('GET', '/teacher/a/', onlyFor('tok-2'))
    transport.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'no' } })
    // The rejection is turned into a value at once, so it does not count as unhandled while the
    // clock is being moved.
    const read = api.get('/teacher/a/').catch(() => 'failed')
    await advanceSettled(clock, 50)
    expect(await read).toBe('failed')
    const lines = RingLog.instance
      .rawSnapshot()
      .split('\n')
      .map((l) => l.slice(l.indexOf(' ') + 1))
    // Two lines and no third: after a refused refresh the read is not repeated.
    expect(lines).toEqual(['W HTTP GET /teacher/a/ 401', `W HTTP POST ${REFRESH_PATH} 401`])
  })
})
