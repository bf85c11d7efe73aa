/*
 * Checks how the version service compares versions, fetches and stores the update configuration,
 * looks for code-push patches and joins both in the manual check. Each test scripts the server's
 * answers and the updater's status, then reads the result along with the requests, checks and
 * printed lines it caused. Many tests make several services on purpose: they share the API
 * container, preferences and clock, so what carries over between them is held outside a single
 * service. The values kept for the whole process are reset before each test, since one test's
 * installed version or check time would otherwise change the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { AppException } from '@/core/exceptions/app_exception'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { FakeCodePushUpdater } from '@/platform/code_push_updater'
import { FakeDeviceInfo } from '@/platform/device_info'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, settle } from '@/test_support/fake_transport'
import { readUpdateSettings } from './update_settings'
import { UpdateTelemetry } from './update_telemetry'
import {
  CACHED_APP_VERSION_CONFIG_KEY,
  CACHED_FORCE_UPDATE_ANDROID_KEY,
  INVALID_CONFIG_SHAPE,
  VersionService,
  buildOf,
  compareVersions,
  resetVersionProcessValues,
} from './version_service'

const CONFIG = '/app/config/'
const safe = AppVersionConfig.safe

/**
 * Lays the given Android fields over the neutral configuration. The android key comes last, so an
 * android object passed in the second argument would be dropped; Android fields belong in the
 * first.
 */
function configWith(
  android: Partial<AppVersionConfig['android']>,
  rest: Partial<AppVersionConfig> = {},
) {
  return { ...safe, ...rest, android: { ...safe.android, ...android } }
}

/**
 * The configuration as the server sends it. The extra fields are spread last, so an android object
 * among them replaces the whole default one, minimum version included.
 */
const wire = (latest: string, extra: Record<string, unknown> = {}) => ({
  android: { latest_version: latest, minimum_version: '1.0.0' },
  ...extra,
})

let clock: FakeClock
let transport: FakeTransport
let container: ProviderContainer
let preferences: MemoryPreferencesStore
let deviceInfo: FakeDeviceInfo
let updater: FakeCodePushUpdater
let printed: string[]
let events: string[]

/**
 * Makes a new service over the fixtures of the current test. Settings are read from the given
 * values instead of the build's, and the reporter keeps event names without their properties. Each
 * service gets its own reporter, so the once-per-process marker check starts afresh with each one.
 */
function service(env: Record<string, string> = {}): VersionService {
  return new VersionService({
    api: container.read(apiClientProvider),
    preferences,
    deviceInfo,
    clock,
    createUpdater: () => updater,
    telemetry: new UpdateTelemetry({
      analytics: (event) => events.push(event),
      preferences: () => preferences,
      clock,
    }),
    settings: readUpdateSettings(env),
    print: (line) => printed.push(line),
  })
}

beforeEach(() => {
  // Runs before each test because these values outlive a service; the order below matters too, as
  // the transport needs the clock and the container needs both.
  resetVersionProcessValues()
  clock = new FakeClock()
  transport = new FakeTransport(clock)
  container = apiClientContainer(clock, transport)
  preferences = new MemoryPreferencesStore()
  deviceInfo = new FakeDeviceInfo()
  updater = new FakeCodePushUpdater()
  printed = []
  events = []
})

afterEach(() => {
  container.dispose()
})

describe('version texts', () => {
  // Parts compare as numbers, so 1.2.10 is above 1.2.9 although its text sorts lower. A leading v
  // in either case, outer spaces and what follows "-" or "+" do not count, and a missing part is
  // 0. A part that cannot be read as a number, is empty or is too large also counts as 0, which
  // makes 1.rc1 equal to 1.0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.10', '1.9.9', 1],
    ['2.0.0+7', '2.0.0+9', 0],
    ['1.rc1', '1.0', 0],
    ['1..2', '1.0.2', 0],
    ['1.99999999999999999999', '1.0', 0],
    [' V2 ', '1.9', 1],
    ['1.2', '1.3', -1],
  ])('%s against %s compares %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  // A build is a whole number after the plus sign, with spaces around it allowed; anything else
  // gives null instead of a partly read number such as 4.
  it.each([
    ['2.3.1+41', 41],
    ['2.3.1+ 41 ', 41],
    ['2.3.1', null],
    ['2.3.1+x', null],
    ['2.3.1+4.1', null],
  ])('the build of %s is %s', (version, build) => {
    expect(buildOf(version)).toBe(build)
  })
})

describe('update available and forced', () => {
  // Columns are installed version, installed build, configuration, available and forced. The force
  // flag has an effect only when something newer exists: with 2.4.0 installed and 2.3.1 offered,
  // nothing is forced. Builds decide between equal versions, so build 40 is behind "2.3.1+41", but
  // an unknown build is never taken as older. Being equal to the minimum version and build forces
  // nothing.
  it.each<[string, number | null, Partial<AppVersionConfig['android']>, boolean, boolean]>([
    ['2.3.0', 40, { latestVersion: '2.3.1', minimumVersion: '2.0.0' }, true, false],
    ['1.9.9', 30, { latestVersion: '2.3.1', minimumVersion: '2.0.0' }, true, true],
    ['2.3.0', 40, { latestVersion: '2.3.1', forceUpdate: true }, true, true],
    ['2.4.0', 50, { latestVersion: '2.3.1', forceUpdate: true }, false, false],
    ['2.3.1', 40, { latestVersion: '2.3.1+41' }, true, false],
    [
      '2.3.1',
      41,
      {
        latestVersion: '2.3.1',
        latestVersionCode: 41,
        minimumVersion: '2.3.1',
        minVersionCode: 41,
      },
      false,
      false,
    ],
    ['2.3.1', null, { latestVersion: '2.3.1', latestVersionCode: 41 }, false, false],
    ['V1.2.10', 5, { latestVersion: '1.2.9' }, false, false],
  ])('installed %s (%s): available %s, forced %s', (version, build, android, available, forced) => {
    const versions = service()
    const config = configWith(android)
    const installed = { installedVersion: version, installedBuild: build }
    expect(versions.isUpdateAvailable(config, installed)).toBe(available)
    expect(versions.isForceUpdateRequired(config, installed)).toBe(forced)
  })

  // Both calls see version 2.3.1 on each side, so only the build can decide. The loaded build 40
  // is below 41 and gives an update; a version passed alone must not borrow the loaded build, so
  // it gives none.
  it('compares a version given without a build without builds, and the stored one with its build', async () => {
    deviceInfo.package = { version: '2.3.1', buildNumber: '40' }
    const versions = service()
    await versions.loadCurrentVersion()
    const config = configWith({ latestVersion: '2.3.1', latestVersionCode: 41 })
    expect(versions.isUpdateAvailable(config)).toBe(true)
    expect(versions.isUpdateAvailable(config, { installedVersion: '2.3.1' })).toBe(false)
    // The process-wide version reads the same in another service.
    expect(service().currentBuildNumber).toBe(40)
  })

  // Before the first read the version is 0.0.0. An unreadable build number becomes null without
  // spoiling the version, and a failed read in another service answers the version read earlier in
  // the process.
  it('reads the installed version once and falls back to it when the read fails', async () => {
    expect(service().currentVersion).toBe('0.0.0')
    deviceInfo.package = { version: '2.3.1', buildNumber: 'x' }
    const versions = service()
    expect(await versions.loadCurrentVersion()).toBe('2.3.1')
    expect(versions.currentBuildNumber).toBeNull()
    deviceInfo.failPackage = true
    expect(await service().loadCurrentVersion()).toBe('2.3.1')
  })
})

describe('UpdateStore and the store guard', () => {
  // The high version and build make it visible which fields the guard puts back.
  const store = (url: string) =>
    configWith({ storeUrl: url, latestVersion: '9.0.0', latestVersionCode: 90 })

  it.each([
    ['http://www.rustore.ru/app', false],
    ['https://evil.example/rustore.ru', false],
    ['https://notrustore.ru/app', false],
    ['', false],
    ['https://rustore.ru/app', true],
    ['https://www.RuStore.ru/catalog/app', true],
  ])('a store build with "store_url" %j keeps it: %s', (url, kept) => {
    const guarded = service({ VITE_UPDATE_STORE: 'rustore' }).guardForStore(store(url))
    // When the address is refused, the store address and the latest version go back to their
    // neutral values, while the version code 90 stays. The host decides: "rustore.ru" in the path
    // does not count, nor does a name that merely ends with the same letters, but a subdomain in
    // mixed case does. Plain http is refused even on the right host.
    expect(guarded).toEqual(kept ? store(url) : configWith({ latestVersionCode: 90 }))
  })

  it('a direct build never changes the configuration', () => {
    expect(service().guardForStore(store('http://anywhere'))).toEqual(store('http://anywhere'))
  })

  // Either value is enough to make a store build, so a "rustore" flavour wins over STORE "direct".
  // Two empty values both read as direct, which is agreement, so nothing is printed.
  it.each([
    ['direct', 'play', 'direct', false],
    [' RuStore ', 'play', 'rustore', true],
    ['direct', 'rustore', 'rustore', true],
    ['', '', 'direct', false],
  ])(
    'STORE %j and flavour %j make a %s build (disagreement printed: %s)',
    async (s, flavor, expected, disagree) => {
      transport.on('GET', CONFIG, { status: 200, body: wire('1.0.0') })
      await service({ VITE_UPDATE_STORE: s, VITE_BUILD_FLAVOR: flavor }).fetchConfig()
      // The chosen store has to reach the server as a query value, which makes this request the
      // place to observe it.
      expect(transport.requestsTo('GET', CONFIG)[0]?.params).toEqual({
        app: 'teacher',
        store: expected,
      })
      expect(printed.some((l) => l.includes('disagree'))).toBe(disagree)
    },
  )
})

describe('fetching the configuration', () => {
  const cacheable = (latest: string) => ({
    status: 200,
    body: wire(latest),
    headers: { 'cache-control': 'max-age=60' },
  })

  // The delay keeps the first request open while a second service asks, so both must end up with
  // the same answer from one request.
  it('shares one request between cached fetches and keeps the stored copy', async () => {
    transport.on('GET', CONFIG, { ...cacheable('2.0.0'), delayMs: 10 })
    const versions = service()
    const both = Promise.all([versions.fetchConfig(), service().fetchConfig()])
    // The request has to be under way before the clock moves; otherwise the 10 ms would pass
    // before the delay had begun.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1))
    await clock.advance(10)
    const [a, b] = await both
    expect(a.android.latestVersion).toBe('2.0.0')
    expect(b).toEqual(a)
    expect(transport.requestsTo('GET', CONFIG)).toHaveLength(1)
    expect(await versions.storedConfig()).toEqual(a)
    // The force flag is stored apart from the copy, so it can still be read when there is no copy.
    expect(await preferences.getBool(CACHED_FORCE_UPDATE_ANDROID_KEY)).toBe(false)
  })

  it('asks past every copy when told not to use the cache, and a failure then reaches the caller', async () => {
    // The answers are used in order: the first fetch gets 2.0.0, the two fetches past the cache
    // get 2.1.0 and then the 503.
    transport.on('GET', CONFIG, cacheable('2.0.0'), cacheable('2.1.0'), { status: 503 })
    const versions = service()
    await versions.fetchConfig()
    const fresh = await versions.fetchConfig({ noCache: true, silent: false })
    expect(fresh.android.latestVersion).toBe('2.1.0')
    const second = transport.requestsTo('GET', CONFIG)[1]
    expect(second?.headers['cache-control']).toBe('no-cache')
    // Without a validator the server cannot reply that nothing changed, so a full configuration
    // has to come back.
    expect(second?.headers['if-none-match']).toBeUndefined()
    await expect(versions.fetchConfig({ noCache: true, silent: false })).rejects.toBeInstanceOf(
      AppException,
    )
    // A cached read of the same failure gets the copy instead.
    expect((await versions.fetchConfig({ silent: false })).android.latestVersion).toBe('2.1.0')
    // Three requests for four fetches: the last one was answered from the copy of 2.1.0, still
    // within its 60 s.
    expect(transport.requestsTo('GET', CONFIG)).toHaveLength(3)
  })

  // A list with status 200 counts as a failure, not as an empty configuration. The live answer may
  // turn maintenance on, but a fallback from the stored copy turns it off, so an old copy cannot
  // hold the app in maintenance. The stored copy itself keeps the flag; only the fallback answer
  // changes.
  it('refuses a list; a silent fetch then answers the stored copy out of maintenance', async () => {
    transport.on(
      'GET',
      CONFIG,
      { status: 200, body: wire('3.0.0', { maintenance: true }) },
      {
        status: 200,
        body: [wire('4.0.0')],
      },
    )
    const versions = service()
    expect((await versions.fetchConfig()).maintenance).toBe(true)
    await expect(versions.fetchConfig({ silent: false })).rejects.toThrow(INVALID_CONFIG_SHAPE)
    const fallback = await versions.fetchConfig()
    expect(fallback.maintenance).toBe(false)
    expect(fallback.android.latestVersion).toBe('3.0.0')
    expect((await versions.storedConfig())?.maintenance).toBe(true)
  })

  it('answers a fresh configuration when the stored copy cannot be written, and says so', async () => {
    transport.on('GET', CONFIG, { status: 200, body: wire('2.0.0', { maintenance: true }) })
    preferences.failWrites = true
    const config = await service().fetchConfig({ noCache: true, silent: false })
    // Maintenance still being on proves this is the server's answer, because a fallback would have
    // turned it off.
    expect(config.maintenance).toBe(true)
    expect(printed).toEqual([expect.stringMatching(/^Version config cache write failed: /)])
  })

  // Each row fills preferences before a failing fetch and names the fallback expected. A copy that
  // cannot be used counts as no copy at all: broken JSON and a list both lead to the neutral
  // configuration instead of an error. A stored force flag is carried over even without a copy.
  it.each<[string, (p: MemoryPreferencesStore) => Promise<void>, AppVersionConfig]>([
    ['nothing stored', () => Promise.resolve(), safe],
    [
      'only the force flag stored',
      (p) => p.setBool(CACHED_FORCE_UPDATE_ANDROID_KEY, true),
      configWith({ forceUpdate: true }),
    ],
    ['a copy that is no JSON', (p) => p.setString(CACHED_APP_VERSION_CONFIG_KEY, '{'), safe],
    ['a copy that is a list', (p) => p.setString(CACHED_APP_VERSION_CONFIG_KEY, '[]'), safe],
  ])('without the server the fallback is neutral: %s', async (_, store, expected) => {
    transport.on('GET', CONFIG, { status: 500 })
    await store(preferences)
    const versions = service()
    const fallback = await versions.fetchConfig()
    expect(fallback).toEqual(expected)
    // A forced flag alone never forces: its latest version 1.0.0 is not newer.
    expect(versions.isForceUpdateRequired(fallback, { installedVersion: '1.0.1' })).toBe(false)
  })

  it('gives no stored copy for an unreadable one, and says why', async () => {
    await preferences.setString(CACHED_APP_VERSION_CONFIG_KEY, 'not json')
    // An unreadable copy gives null rather than a rejection, so a caller needs no error handling
    // of its own; the printed line is where the cause shows.
    expect(await service().storedConfig()).toBeNull()
    expect(printed).toEqual([expect.stringMatching(/^Stored config unreadable: /)])
  })
})

describe('code-push checks', () => {
  // The updater reports a waiting patch throughout, so a false answer here means that no check was
  // made or that it failed. After 900,000 ms, exactly the interval, the third check goes out and
  // fails. It still starts a new interval, so the next call is skipped although the updater works
  // again. Forced calls pass the interval, and a forced one that is not silent hands its error on.
  it('ask once within 900 s unless forced, and a failed check counts', async () => {
    updater.status = 'restartRequired'
    expect(await service().downloadUpdateIfAvailable()).toBe(true)
    expect(await service().downloadUpdateIfAvailable()).toBe(false)
    expect(updater.checks).toBe(1)
    expect(await service().downloadUpdateIfAvailable({ force: true })).toBe(true)
    expect(updater.checks).toBe(2)

    await clock.advance(900_000)
    updater.failWith = new Error('offline')
    expect(await service().downloadUpdateIfAvailable()).toBe(false)
    updater.failWith = null
    expect(await service().downloadUpdateIfAvailable()).toBe(false)
    expect(updater.checks).toBe(3)
    updater.failWith = new Error('offline')
    await expect(
      service().downloadUpdateIfAvailable({ force: true, silent: false }),
    ).rejects.toThrow('offline')
  })

  it('ask again at once after the clock was set back', async () => {
    updater.status = 'restartRequired'
    await service().downloadUpdateIfAvailable()
    // Puts the last check one hour in the future. Waiting for the clock to catch up would block
    // checks for 3,600 + 900 = 4,500 s, so a check time ahead of the clock must not hold back a
    // new one.
    await clock.advance(-3_600_000)
    expect(await service().downloadUpdateIfAvailable()).toBe(true)
    expect(updater.checks).toBe(2)
  })

  // Columns are the status before, the status after a download, the answer and the number of
  // downloads. The answer is true only when a patch waits for a restart: one already waiting needs
  // no download, while a download that ends in "upToDate" leaves nothing to restart into and gives
  // false.
  it.each([
    ['a newer patch is downloaded', 'outdated', 'restartRequired', true, 1],
    ['a patch already waits', 'restartRequired', 'restartRequired', true, 0],
    ['the download turns out another release', 'outdated', 'upToDate', false, 1],
    ['nothing newer', 'upToDate', 'restartRequired', false, 0],
    ['no updater', 'unavailable', 'restartRequired', false, 0],
  ] as const)('%s', async (_, status, after, ready, downloads) => {
    updater.status = status
    updater.statusAfterUpdate = after
    expect(await service().checkAndApplyCodePushUpdate()).toBe(ready)
    expect(updater.updates).toBe(downloads)
  })
})

describe('the installed-version read and the relaunch marker', () => {
  it('starts the relaunch check with the installed version', async () => {
    await preferences.setString(
      'update_telemetry_pending',
      JSON.stringify({ to_version: '1.4.0', from_version: '1.3.0', source: 'mirror', t0: 0 }),
    )
    const versions = service()
    await versions.loadCurrentVersion()
    // Loading the version does not wait for the marker check, so its pending work has to finish
    // before the events are read.
    await settle()
    expect(events).toEqual(['update_completed'])
    // The version is also left on the reporter class, where a reporter made without its own
    // version source reads it.
    expect(UpdateTelemetry.installedVersion).toBe('1.4.0')
  })
})

describe('the manual check', () => {
  // The last column counts patch checks. A newer app version ends the check before the updater is
  // asked, so even a waiting patch gives 0 there; with nothing newer in the configuration the
  // updater decides the outcome.
  it.each([
    ['a newer version', wire('9.0.0'), 'restartRequired', 'nativeUpdate', 0],
    [
      'a forced one',
      wire('9.0.0', { android: { latest_version: '9.0.0', force_update: true } }),
      'upToDate',
      'nativeUpdate',
      0,
    ],
    ['none and a patch waiting', wire('0.0.0'), 'restartRequired', 'codePushReady', 1],
    ['none and no patch', wire('0.0.0'), 'upToDate', 'upToDate', 1],
  ] as const)('%s: %s', async (_, body, patch, outcome, codePushChecks) => {
    transport.on('GET', CONFIG, { status: 200, body, headers: { 'cache-control': 'max-age=60' } })
    updater.status = patch
    // A cached copy that says nothing newer must not answer.
    await service().fetchConfig()
    const result = await service().checkForUpdatesNow()
    expect(result.outcome).toBe(outcome)
    expect(updater.checks).toBe(codePushChecks)
    // The copy from the first fetch is good for 60 s, yet a second request was made, so the manual
    // check asks past the cache.
    expect(transport.requestsTo('GET', CONFIG)).toHaveLength(2)
    if (result.outcome === 'nativeUpdate') expect(result.config.android.latestVersion).toBe('9.0.0')
  })

  it('forces the patch look even right after another one', async () => {
    transport.on('GET', CONFIG, { status: 200, body: wire('0.0.0') })
    updater.status = 'restartRequired'
    // Starts the 900 s interval, in which an unforced look would be skipped and the outcome would
    // wrongly be "upToDate".
    await service().downloadUpdateIfAvailable()
    expect((await service().checkForUpdatesNow()).outcome).toBe('codePushReady')
    expect(updater.checks).toBe(2)
  })

  // Either step can fail, and the manual check then resolves with the outcome "failed" and the
  // error inside instead of rejecting. The 503 arrives as the client's exception, while the
  // updater's error is only required to be an Error.
  it.each([
    ['the configuration cannot be read', { status: 503 }, null],
    ['the patch look fails', { status: 200, body: wire('0.0.0') }, new Error('offline')],
  ] as const)('gives the failure when %s', async (_, answer, patchFailure) => {
    transport.on('GET', CONFIG, answer)
    updater.failWith = patchFailure
    const result = await service().checkForUpdatesNow()
    expect(result.outcome).toBe('failed')
    if (result.outcome === 'failed') {
      expect(result.error).toBeInstanceOf(patchFailure === null ? AppException : Error)
    }
  })
})
