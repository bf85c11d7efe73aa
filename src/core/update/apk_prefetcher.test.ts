/*
 * Runs the real prefetcher, network gate and telemetry against a fake clock and scripted network,
 * installer and download results. Each test builds its own `rig`, calls `maybePrefetch` one or
 * more times and checks how many downloads began and which events were sent. `ApkDownloads` is the
 * state the tests share, so it is wiped after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import { ApkDownloads } from './apk_downloads'
import type { NetworkInfo } from './apk_installer'
import {
  ApkPrefetcher,
  ConnectivityNetworkGate,
  PREFETCH_COOL_DOWN_MS,
  type NetworkTransport,
  type PrefetchVersions,
} from './apk_prefetcher'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'
import { UpdateTelemetry } from './update_telemetry'

/**
 * Hides the global `URL` class within this module. The address matches the prefix that the rig's
 * `isTrustedDownloadUrl` accepts.
 */
const URL = 'https://tuvela.uz/download/tuvela-2.0.0.apk'
/**
 * Two characters repeated 32 times give the 64 hexadecimal digits a valid digest needs; the
 * short-digest case cuts one off to get 63.
 */
const SHA = 'ab'.repeat(32)
const MIB = 1024 * 1024

/**
 * The caller's `android` fields are spread last, so they override the defaults. Changing only
 * `latestVersion` leaves the address and digest alone, and therefore the download key too.
 */
function config(android: Partial<AppVersionConfig['android']> = {}, apkSize = 50 * MIB) {
  const safe = AppVersionConfig.safe
  return {
    ...safe,
    apkSize,
    android: { ...safe.android, storeUrl: URL, apkSha256: SHA, latestVersion: '2.0.0', ...android },
  }
}

function rig(
  options: {
    storeBuild?: boolean
    transports?: NetworkTransport[]
    facts?: NetworkInfo | null
    /**
     * Called anew for each download, so a test can change the result between two calls.
     */
    outcome?: () => Promise<string>
  } = {},
) {
  const clock = new FakeClock()
  const events: string[] = []
  const lines: string[] = []
  let downloads = 0
  const versions: PrefetchVersions = {
    isStoreBuild: options.storeBuild ?? false,
    getStoreUrl: (c) => c.android.storeUrl,
    isTrustedDownloadUrl: (url) => url.startsWith('https://tuvela.uz/download/'),
    downloadApk: (_c, _p, o) => {
      // Counted before the outcome is known, so failed and cancelled downloads are included.
      downloads += 1
      expect(o?.background).toBe(true)
      return (options.outcome ?? (() => Promise.resolve('path')))()
    },
  }
  // Compared with `undefined` rather than using `??`, so a test can pass null to mean that the
  // facts are unavailable.
  const facts = options.facts === undefined ? { metered: false, freeBytes: null } : options.facts
  // The same facts serve the gate, which reads `metered`, and the installer, whose `freeBytes`
  // decides whether there is room.
  const installer = () => ({
    isInstallInFlight: () => Promise.resolve(false),
    networkInfo: () => Promise.resolve(facts),
  })
  const telemetry = new UpdateTelemetry({
    // Events are recorded as name, colon and reason; one without a reason ends in the colon, as in
    // `prefetch_completed:`.
    analytics: (event, props) => events.push(`${event}:${String(props.reason ?? '')}`),
    clock,
  })
  const prefetcher = new ApkPrefetcher({
    versions,
    gate: new ConnectivityNetworkGate({
      transports: () => Promise.resolve(options.transports ?? ['wifi']),
      networkInfo: () => Promise.resolve(facts),
      print: (l) => lines.push(l),
    }),
    installer,
    clock,
    telemetry,
    print: (l) => lines.push(l),
  })
  // `downloads` is a function because a plain number would be fixed at 0 when the rig is returned.
  return { prefetcher, clock, events, lines, downloads: () => downloads }
}

afterEach(async () => {
  // A download left active under another key would make the next test's prefetch return early.
  await ApkDownloads.wipeAll()
})

describe('prefetch', () => {
  // All four cases stop before the network gate is asked, which is why not even a skip event
  // appears.
  it.each([
    ['a store build', { storeBuild: true }, config()],
    ['an untrusted address', {}, config({ storeUrl: 'http://evil.test/tuvela-2.apk' })],
    ['an empty address', {}, config({ storeUrl: '' })],
    ['a short digest', {}, config({ apkSha256: SHA.slice(1) })],
  ])('%s starts nothing and sends nothing', async (_, options, c) => {
    const r = rig(options)
    await r.prefetcher.maybePrefetch(c)
    expect(r.downloads()).toBe(0)
    expect(r.events).toEqual([])
  })

  it('runs once per package; a second call after success does nothing', async () => {
    const r = rig()
    await r.prefetcher.maybePrefetch(config())
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(1)
    expect(r.events).toEqual(['prefetch_completed:'])
  })

  it('after a failure waits 1800 s; after a digest mismatch never again', async () => {
    // The outcome closure reads this variable at each download, so assigning it later changes how
    // the second download fails.
    let error: Error = new Error('net')
    const r = rig({ outcome: () => Promise.reject(error) })
    await r.prefetcher.maybePrefetch(config())
    // One millisecond short of the cool-down, the call must still be refused; the further
    // millisecond below brings it to exactly 1,800,000, where a retry is allowed.
    await r.clock.advance(PREFETCH_COOL_DOWN_MS - 1)
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(1)
    await r.clock.advance(1)
    error = new ApkChecksumMismatchException()
    await r.prefetcher.maybePrefetch(config())
    // Ten cool-downs later the package is still refused, which shows that a mismatch is remembered
    // in the set of finished keys and not by its failure time.
    await r.clock.advance(10 * PREFETCH_COOL_DOWN_MS)
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(2)
    expect(r.lines).toContain('Prefetch: checksum mismatch, dropped')
    // One event for the network error and one for the mismatch; the refused calls add none.
    expect(r.events.filter((e) => e.startsWith('prefetch_failed'))).toHaveLength(2)
  })

  it('after a failure tries again at once when the clock was set back', async () => {
    const r = rig({ outcome: () => Promise.reject(new Error('net')) })
    await r.prefetcher.maybePrefetch(config())
    // The clock now stands an hour before the recorded failure, so the time passed is negative and
    // must not count as within the cool-down.
    await r.clock.advance(-3_600_000)
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(2)
  })

  it('a cancel ends quietly with no cool-down', async () => {
    const r = rig({ outcome: () => Promise.reject(new UpdateInstallException('cancelled')) })
    await r.prefetcher.maybePrefetch(config())
    // Starts a second download with no time passed, because a cancel records neither a failure
    // time nor a finished key.
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(2)
    expect(r.events).toEqual([])
  })

  it.each([
    ['mobile data', { transports: ['wifi', 'mobile'] as NetworkTransport[] }],
    ['metered Wi-Fi', { facts: { metered: true, freeBytes: null } }],
    ['no known transport', { transports: [] as NetworkTransport[] }],
  ])('on %s sends "metered" once per version and downloads nothing', async (_, options) => {
    const r = rig(options)
    await r.prefetcher.maybePrefetch(config())
    await r.prefetcher.maybePrefetch(config())
    // The prefetcher reports the skip on all three calls; the telemetry drops the repeat for
    // 2.0.0, so one event remains for each of the two versions.
    await r.prefetcher.maybePrefetch(config({ latestVersion: '2.0.1' }))
    expect(r.downloads()).toBe(0)
    expect(r.events).toEqual(['prefetch_skipped:metered', 'prefetch_skipped:metered'])
  })

  // A 50 MiB package needs 2 × 50 + 100 = 200 MiB. So 150 MiB is too little, exactly 200 MiB is
  // enough, and an unknown amount does not hold the download back.
  it.each([
    [150 * MIB, 0, ['prefetch_skipped:low_space']],
    [200 * MIB, 1, ['prefetch_completed:']],
    [null, 1, ['prefetch_completed:']],
  ])('with %s bytes free for a 50 MiB package downloads %i times', async (free, n, events) => {
    const r = rig({ facts: { metered: false, freeBytes: free } })
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(n)
    expect(r.events).toEqual(events)
  })

  it('keeps away from another download and joins its own without events', async () => {
    // A placeholder until `start` runs and replaces it with the function that completes the
    // pending download.
    let release: () => void = () => undefined
    const other = ApkDownloads.obtain({
      key: 'another|key',
      background: false,
      onProgress: () => undefined,
      start: () => new Promise<string>((resolve) => (release = () => resolve('x'))),
    })
    const r = rig()
    await r.prefetcher.maybePrefetch(config())
    expect(r.downloads()).toBe(0)
    // The first download has to end before the second half, or it would still count as another
    // active download there.
    release()
    await other

    const own = ApkDownloads.obtain({
      key: `${URL}|${SHA}`,
      background: false,
      onProgress: () => undefined,
      start: () => new Promise<string>((resolve) => (release = () => resolve('x'))),
    })
    const joined = rig()
    const done = joined.prefetcher.maybePrefetch(config())
    await Promise.resolve()
    release()
    await Promise.all([own, done])
    // The prefetcher calls `downloadApk` for a joined download as well; only its completion event
    // is held back.
    expect(joined.downloads()).toBe(1)
    expect(joined.events).toEqual([])
  })
})
