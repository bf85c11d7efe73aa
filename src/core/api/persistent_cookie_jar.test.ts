/*
 * Runs the persistent cookie jar inside the real API client, with a fake transport, in-memory
 * stores and a clock the tests move. A restart is a second call of `start` over the stores of the
 * first, so whatever survives must have gone through storage. Cookies enter through the
 * `set-cookie` headers of scripted answers and are checked in three places: the requests sent, the
 * store's keys, and the header the jar gives for the refresh address. The last test calls the
 * jar's interceptor directly, without a client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AxiosHeaders } from 'axios'
import { Cookie } from 'tough-cookie'
import { CrashReportService, RedactedError } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { FlakySecureStore } from '@/test_support/flaky_secure_store'
import { apiClientProvider } from './api_client'
import { apiBuildSettingsProvider } from './api_config'
import { cookieJarProvider } from './cookie_jar'
import { PersistentCookieJar, persistentCookieJarOverride } from './persistent_cookie_jar'
import { COOKIE_MIGRATED_KEY } from './secure_cookie_storage'

let reporter: RecordingCrashReporter
beforeEach(() => {
  reporter = new RecordingCrashReporter()
  // The reporter is global to CrashReportService, so each test installs a new one and the teardown
  // puts a silent one back; reports would otherwise add up across tests.
  CrashReportService.useReporter(reporter)
})
const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed twice.
  for (const c of containers.splice(0)) c.dispose()
  CrashReportService.useReporter(new NoopCrashReporter())
})

const HOST_KEY = 'cookiejar.ie0_ps1.api.tuvela.test'
const REFRESH_URL = 'https://api.tuvela.test/api/v1/auth/refresh/'
/**
 * Without Max-Age or Expires this is a session cookie, which expiresAtMs treats as never expiring,
 * so it outlives a restart. Without Domain it is host-only and is stored under the host's own key,
 * not among the domain cookies.
 */
const REFRESH_COOKIE = 'refresh_token=r-1; Path=/api/v1/auth/; HttpOnly; SameSite=Strict'

/** One start of the app on Node: the real client with the persistent jar over shared stores. */
async function start(
  secure = new FlakySecureStore(),
  files = new MemoryFileStore(),
  clock = new FakeClock(),
) {
  const transport = new FakeTransport(clock)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      fileStoreProvider.overrideWithValue(files),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      persistentCookieJarOverride(),
    ],
  })
  containers.push(container)
  const api = container.read(apiClientProvider)
  // Needed before the first request: until `open` has set the storage, persist returns without
  // writing and cookies stay in memory.
  await api.initCookieJar()
  const jar = container.read(cookieJarProvider) as PersistentCookieJar
  return { api, transport, secure, files, clock, jar, storage: container.read(appStorageProvider) }
}

const loginAnswer = (setCookie = REFRESH_COOKIE): FakeAnswer => ({
  status: 200,
  body: { access: 'tok-1' },
  headers: { 'set-cookie': setCookie },
})

describe('persistent cookie jar', () => {
  it('keeps the refresh cookie across restarts and sends it only to the auth paths', async () => {
    const first = await start()
    first.transport.on('POST', '/auth/login/', loginAnswer())
    await first.api.post('/auth/login/', { username: 'u', password: 'p' })
    expect(first.secure.values.get(HOST_KEY)).toContain('r-1')
    expect(first.secure.values.get('cookiejar.ie0_ps1..index')).toBe('["api.tuvela.test"]')

    // Same stores and clock, new container: the new jar starts empty and can know the cookie only
    // from what `open` reads.
    const again = await start(first.secure, first.files, first.clock)
    await again.storage.saveAccessToken('tok-1')
    // The 401 makes the client call refresh, the request on which the restored cookie must appear.
    again.transport.on('GET', '/teacher/groups/', { status: 401 }, { status: 200, body: [] })
    again.transport.on('POST', '/auth/refresh/', { status: 200, body: { access: 'tok-2' } })
    await again.api.get('/teacher/groups/')
    const [refresh] = again.transport.requestsTo('POST', '/auth/refresh/')
    expect(refresh?.headers['cookie']).toBe('refresh_token=r-1')
    // The cookie's Path is /api/v1/auth/, which does not match the groups address, so the jar
    // gives an empty header and no Cookie is set.
    for (const r of again.transport.requestsTo('GET', '/teacher/groups/')) {
      expect(r.headers['cookie']).toBeUndefined()
    }
  })

  it('drops a cookie the server expires, from memory and from storage', async () => {
    const { api, transport, secure, storage } = await start()
    transport.on('POST', '/auth/login/', loginAnswer())
    transport.on('POST', '/auth/logout/', {
      status: 200,
      body: {},
      headers: { 'set-cookie': 'refresh_token=; Path=/api/v1/auth/; Max-Age=0' },
    })
    await api.post('/auth/login/', {})
    await storage.saveAccessToken('tok-1')
    await api.post('/auth/logout/', {})
    // The sign-out request still carries the cookie; only its answer expires it.
    expect(transport.requestsTo('POST', '/auth/logout/')[0]?.headers['cookie']).toBe(
      'refresh_token=r-1',
    )
    // Max-Age=0 makes expiresAtMs -Infinity, so entriesOf skips the cookie. With no host left
    // there is no index either, and persist deletes both keys.
    expect([...secure.values.keys()].filter((k) => k.startsWith('cookiejar.'))).toEqual([])
  })

  it('forgets a cookie whose Max-Age ran out, counted from when it arrived', async () => {
    // tough-cookie checks expiry on the system time, so this clock starts there.
    const clock = new FakeClock(Date.now())
    const first = await start(new FlakySecureStore(), new MemoryFileStore(), clock)
    first.transport.on('POST', '/auth/login/', loginAnswer(`${REFRESH_COOKIE}; Max-Age=60`))
    await first.api.post('/auth/login/', {})
    // The restart falls inside the cookie's life on purpose. Its expiry is stored as an absolute
    // time, start + 60 s, so it is alive at 30 s and gone at 61 s; counted anew from the restart,
    // it would last until 90 s.
    await clock.advance(30_000)
    const within = await start(first.secure, first.files, clock)
    expect(await within.jar.cookieHeaderFor(REFRESH_URL)).toBe('refresh_token=r-1')
    await clock.advance(31_000)
    const after = await start(first.secure, first.files, clock)
    expect(await after.jar.cookieHeaderFor(REFRESH_URL)).toBe('')
  })

  it('stores cookies of error answers too', async () => {
    const { api, transport, jar } = await start()
    // A 400 reaches the jar through onError, which saves the cookies before it throws the error
    // on; hence the catch on the call below.
    transport.on('POST', '/auth/login/', { ...loginAnswer(), status: 400 })
    await api.post('/auth/login/', {}).catch(() => undefined)
    expect(await jar.cookieHeaderFor(REFRESH_URL)).toBe('refresh_token=r-1')
  })

  it('clears every cookie key and keeps the migration marker', async () => {
    const { api, transport, secure } = await start()
    secure.values.set(COOKIE_MIGRATED_KEY, '1')
    // The jar never wrote or read this key, so it is not among the keys it passes to the storage;
    // its removal shows that clearing reaches further than that list.
    secure.values.set('cookiejar.ie1_ps0.old.test', 'x')
    transport.on('POST', '/auth/login/', loginAnswer())
    await api.post('/auth/login/', {})
    await api.clearCookies()
    expect([...secure.values.keys()]).toEqual([COOKIE_MIGRATED_KEY])
    transport.on('POST', '/auth/refresh/', { status: 401 })
    await api.post('/auth/refresh/').catch(() => undefined)
    // Memory must be emptied as well: cookies are sent from there, so clearing storage alone would
    // still send the old one.
    expect(transport.requestsTo('POST', '/auth/refresh/')[0]?.headers['cookie']).toBeUndefined()
  })

  it('purges the known keys by hand when clearing fails twice, and never throws', async () => {
    const { api, transport, secure } = await start()
    transport.on('POST', '/auth/login/', loginAnswer())
    await api.post('/auth/login/', {})
    // Makes both clearing attempts fail, which leaves the deletion by known key name as the last
    // resort.
    secure.failReadAll = true
    await api.clearCookies()
    expect([...secure.values.keys()].filter((k) => k.startsWith('cookiejar.'))).toEqual([])
    // One report for each failed attempt; a failing purge would have added a third.
    expect(reporter.reports).toHaveLength(2)
    expect(secure.deleted.slice(-3)).toEqual([
      'cookiejar.ie0_ps1..index',
      'cookiejar.ie0_ps1..domains',
      HOST_KEY,
    ])
  })

  it('runs on the legacy files for a start whose migration failed, and migrates them later', async () => {
    const files = new MemoryFileStore()
    const old = Cookie.parse(REFRESH_COOKIE)!
    // Parsing a header sets no domain when it names none, so the host and the host-only mark are
    // filled in by hand, as a stored cookie has them.
    old.domain = 'api.tuvela.test'
    old.hostOnly = true
    await files.writeText('support/.cookies/ie0_ps1/.index', '["api.tuvela.test"]')
    await files.writeText('support/.cookies/ie0_ps1/api.tuvela.test', JSON.stringify([old]))
    const secure = new FlakySecureStore()
    // One failed write is enough to fail the migration; the jar then opens on the legacy files,
    // and the secure store stays empty.
    secure.failWritesLeft = 1
    const broken = await start(secure, files)
    expect(secure.values.size).toBe(0)
    expect(await broken.jar.cookieHeaderFor(REFRESH_URL)).toBe('refresh_token=r-1')
    // Signing in during the fallback changes the legacy file, so the later migration has to carry
    // r-2 and not the r-1 it failed to move.
    broken.transport.on('POST', '/auth/login/', loginAnswer(REFRESH_COOKIE.replace('r-1', 'r-2')))
    await broken.api.post('/auth/login/', {})
    expect(await files.readText('support/.cookies/ie0_ps1/api.tuvela.test')).toContain('r-2')

    // The single write failure is used up, so the same secure store now accepts the migration,
    // which removes the files and sets the marker.
    const next = await start(secure, files)
    expect(files.files.size).toBe(0)
    expect(secure.values.get(COOKIE_MIGRATED_KEY)).toBe('1')
    expect(await next.jar.cookieHeaderFor(REFRESH_URL)).toBe('refresh_token=r-2')
  })

  it('sends a request without cookies when they cannot be read, and reports it redacted', async () => {
    const jar = new PersistentCookieJar({
      secure: new FlakySecureStore(),
      files: new MemoryFileStore(),
      clock: new FakeClock(),
      serverHost: 'api.tuvela.test',
    })
    // Replacing the method on the instance works because the interceptor holds the jar itself and
    // looks the method up at each request. The message quotes the token so that a leak into the
    // report would show.
    jar.cookieHeaderFor = () => Promise.reject(new Error('refresh_token=r-1 is broken'))
    const config = await jar.interceptor.onRequest!({
      url: '/auth/refresh/',
      baseURL: 'https://api.tuvela.test/api/v1',
      headers: new AxiosHeaders(),
    } as never)
    // The step resolves with the config despite the failure, so the request can still go out.
    expect(config.headers.has('Cookie')).toBe(false)
    expect(reporter.reports[0]?.error).toBeInstanceOf(RedactedError)
    expect(String(reporter.reports[0]?.error)).not.toContain('r-1')
  })
})
