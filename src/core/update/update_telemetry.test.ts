/*
 * Checks how update failures are named and sorted, and which analytics events a reporter sends
 * over an update run, a prefetch and the next start. The reporter gets in-memory sinks, a fake
 * clock and in-memory preferences, so a test drives calls in order and then compares the list of
 * sent events. The marker written at the installer hand-off links the two halves: one reporter
 * leaves it in preferences, and the start-up check reads it back by the clock. Marker writes run
 * in the background, so a test waits for them before it reads preferences.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { beforeEach, describe, expect, it } from 'vitest'
import { PackageHttpError } from '@/platform/package_http'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import type { TransportError } from '@/core/exceptions/transport_failure'
import { AnalyticsService } from '@/core/services/analytics_service'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { RecordingAnalyticsBackend, type AnalyticsProperties } from '@/platform/analytics_backend'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { fakeTransportError } from '@/test_support/fake_transport'
import {
  ApkChecksumMismatchException,
  INSTALL_FAILURES,
  InstallFailure,
  UpdateInstallException,
} from './install_failure'
import {
  UPDATE_TELEMETRY_PENDING_KEY,
  UpdateTelemetry,
  isExpected,
  reasonOf,
} from './update_telemetry'

const config = { headers: {} } as InternalAxiosRequestConfig

/**
 * Builds an HTTP client error with a chosen code. The response exists only when a status is given,
 * which is what adds the tail to a reason: 502 ends in "_502", while no status gives no tail. The
 * cause is set only when given, so that the look at the inner error can be tested apart.
 */
function transportError(code: string, status?: number, cause?: unknown): TransportError {
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', headers: {}, config, data: null, request: undefined }
  const error: TransportError = new AxiosError('failed', code, config, {}, response)
  if (cause !== undefined) Object.assign(error, { cause })
  return error
}

describe('update failure kinds', () => {
  // The message follows the kind after a colon when there is one; without it the brackets hold the
  // kind alone.
  it.each([
    [
      new UpdateInstallException('other', 'Package too large'),
      'UpdateInstallException(InstallFailure.other: Package too large)',
    ],
    [new UpdateInstallException('cancelled'), 'UpdateInstallException(InstallFailure.cancelled)'],
    [new ApkChecksumMismatchException(), 'ApkChecksumMismatchException'],
  ])('%s prints as %s', (error, text) => {
    expect(String(error)).toBe(text)
  })

  it('keeps the kinds in their order', () => {
    // Pins both ends and the length, so adding, dropping or moving a kind at either end shows up
    // here.
    expect(InstallFailure.index('cancelled')).toBe(0)
    expect(InstallFailure.index('other')).toBe(9)
    expect(INSTALL_FAILURES).toHaveLength(10)
  })
})

describe('reasons and expected failures', () => {
  // Each row gives a failure, its reported reason and whether it stays out of crash reports. The
  // two "ERR_X" rows share the reason transport_unknown and differ by cause: an inner ECONNRESET
  // matches the socket codes and makes the failure expected, while an inner transport error stops
  // the search and leaves it unexpected. A wrapped client exception and a package download's error
  // must give the same reason as the plain transport error.
  it.each<[string, unknown, string, boolean]>([
    ['a cancel', new UpdateInstallException('cancelled'), 'cancelled', true],
    ['no permission', new UpdateInstallException('permissionDenied'), 'permissionDenied', true],
    ['a full disk', new UpdateInstallException('insufficientStorage'), 'insufficientStorage', true],
    ['an installer time-out', new UpdateInstallException('timeout'), 'timeout', true],
    [
      'another signature',
      new UpdateInstallException('signatureMismatch'),
      'signatureMismatch',
      false,
    ],
    ['a wrong digest', new ApkChecksumMismatchException(), 'checksumMismatch', false],
    [
      'no connection',
      fakeTransportError({ fail: 'connectionError' }),
      'transport_connectionError',
      true,
    ],
    [
      'a connect time-out',
      fakeTransportError({ fail: 'connectionTimeout' }),
      'transport_connectionTimeout',
      true,
    ],
    ['a cancelled request', transportError(AxiosError.ERR_CANCELED), 'transport_cancel', true],
    [
      'a bad answer',
      transportError(AxiosError.ERR_BAD_RESPONSE, 502),
      'transport_badResponse_502',
      false,
    ],
    ['a bad certificate', transportError('CERT_HAS_EXPIRED'), 'transport_badCertificate', false],
    [
      'an unknown transport failure over a socket error',
      transportError('ERR_X', undefined, Object.assign(new Error('reset'), { code: 'ECONNRESET' })),
      'transport_unknown',
      true,
    ],
    [
      'an unknown transport failure over another transport failure',
      transportError('ERR_X', undefined, fakeTransportError({ fail: 'connectionError' })),
      'transport_unknown',
      false,
    ],
    [
      'the client’s exception of a lost connection',
      ExceptionMapper.fromTransportError(fakeTransportError({ fail: 'connectionError' })),
      'transport_connectionError',
      true,
    ],
    [
      'a package download’s lost connection',
      new PackageHttpError('connectionError', null, 'x'),
      'transport_connectionError',
      true,
    ],
    [
      'a package download’s refused redirect',
      new PackageHttpError('badResponse', 302, 'x'),
      'transport_badResponse_302',
      false,
    ],
    ['a time-out error', new DOMException('slow', 'TimeoutError'), 'TimeoutError', true],
    ['anything else', new RangeError('x'), 'RangeError', false],
  ])('%s', (_, error, reason, expected) => {
    expect(reasonOf(error)).toBe(reason)
    expect(isExpected(error)).toBe(expected)
  })
})

describe('UpdateTelemetry', () => {
  let clock: FakeClock
  let preferences: MemoryPreferencesStore
  let sent: [string, AnalyticsProperties][]
  let crashes: unknown[]
  let telemetry: UpdateTelemetry

  beforeEach(() => {
    // The extra 700 ms make the clock fall between two seconds, so a start time that was not
    // rounded down to whole seconds would fail the marker comparison.
    clock = new FakeClock(Date.UTC(2026, 0, 5, 4, 0, 0, 700))
    preferences = new MemoryPreferencesStore()
    sent = []
    crashes = []
    telemetry = new UpdateTelemetry({
      analytics: (event, properties) => sent.push([event, properties]),
      crash: (error) => crashes.push(error),
      installedVersion: () => '2.3.0',
      clock,
      preferences: () => preferences,
    })
  })

  // A count of 0 bytes sends nothing, 10 sends the event, and 20 is ignored because the run has
  // already started. The second begin clears the source and the resumed flag, so its event says
  // "unknown" and false although the first run used a mirror and was resumed.
  it('sends one "update_started" a run, after the first byte, with the recorded source', () => {
    telemetry.begin('2.4.0')
    telemetry.resumed()
    telemetry.sourceTry(true, false, '2.4.0')
    telemetry.progressed(0)
    telemetry.progressed(10)
    telemetry.progressed(20)
    telemetry.begin('2.4.0')
    telemetry.progressed(5)
    expect(sent).toEqual([
      [
        'update_started',
        { from_version: '2.3.0', to_version: '2.4.0', source: 'mirror', resumed: true },
      ],
      [
        'update_started',
        { from_version: '2.3.0', to_version: '2.4.0', source: 'unknown', resumed: false },
      ],
    ])
  })

  // With no byte received and no source recorded, the source reads "none" rather than "unknown".
  // The time-out is an expected failure, so it is sent to analytics but not to the crash sink; the
  // TypeError goes to both.
  it('reports the source "none" for a failure before any byte; only unexpected failures reach the crash sink', () => {
    telemetry.begin('2.4.0')
    telemetry.failed(fakeTransportError({ fail: 'connectionTimeout' }), null, 0, 100)
    telemetry.failed(new TypeError('boom'), 'stack', 0, 100)
    expect(sent.map(([, p]) => [p.reason, p.source])).toEqual([
      ['transport_connectionTimeout', 'none'],
      ['TypeError', 'none'],
    ])
    expect(crashes).toEqual([expect.any(TypeError)])
  })

  it('a cancel before the hand-off counts bytes; after it, the marker goes', async () => {
    telemetry.begin('2.4.0')
    // The first bytes mark the run as started, which turns the reported source from "none" into
    // "unknown" in the events and the marker below.
    telemetry.progressed(10)
    telemetry.cancelled(10, 100)
    telemetry.installHandoff()
    // The hand-off returns before its marker is stored, so reading preferences without this wait
    // could find nothing.
    await telemetry.settled()
    expect(JSON.parse((await preferences.getString(UPDATE_TELEMETRY_PENDING_KEY))!)).toEqual({
      to_version: '2.4.0',
      from_version: '2.3.0',
      source: 'unknown',
      t0: Math.floor(clock.now() / 1000),
    })
    // After the hand-off the same call takes another path: it removes the marker and sends an
    // install cancel, which carries no byte counts. If the marker stayed, a later start could
    // report this cancelled install as abandoned.
    telemetry.cancelled(100, 100)
    await telemetry.settled()
    // Leaves out the "update_started" event that the first progress call sent.
    expect(sent.slice(1)).toEqual([
      [
        'update_cancelled',
        { to_version: '2.4.0', source: 'unknown', bytes_done: 10, bytes_total: 100 },
      ],
      ['update_install_handoff', {}],
      ['update_install_cancelled', { to_version: '2.4.0', source: 'unknown' }],
    ])
    expect(await preferences.getString(UPDATE_TELEMETRY_PENDING_KEY)).toBeNull()
  })

  // A skip is remembered by version and reason together, so "battery" is still sent after
  // "metered" for 2.4.0. For 2.5.0 the second source try sends nothing and the event keeps the
  // first source, "store". That recorded start is also what makes the completion say cached:
  // false, whereas 2.4.0 had no start and says true.
  it('sends "prefetch_skipped" once per version and reason, and "cached" only without a download', () => {
    telemetry.prefetchSkipped('metered', '2.4.0')
    telemetry.prefetchSkipped('metered', '2.4.0')
    telemetry.prefetchSkipped('battery', '2.4.0')
    telemetry.prefetchCompleted('2.4.0')
    telemetry.sourceTry(false, true, '2.5.0')
    telemetry.sourceTry(true, true, '2.5.0')
    telemetry.prefetchCompleted('2.5.0')
    telemetry.prefetchCompleted('2.5.0')
    expect(sent).toEqual([
      ['prefetch_skipped', { reason: 'metered', to_version: '2.4.0' }],
      ['prefetch_skipped', { reason: 'battery', to_version: '2.4.0' }],
      ['prefetch_completed', { to_version: '2.4.0', cached: true }],
      ['prefetch_started', { to_version: '2.5.0', source: 'store' }],
      ['prefetch_completed', { to_version: '2.5.0', cached: false }],
    ])
  })

  describe('onLaunch', () => {
    // Read through a function because the clock is made before each test, after the table below is
    // built. The markers in that table are functions for the same reason.
    const nowS = () => Math.floor(clock.now() / 1000)
    const mark = (marker: unknown) =>
      preferences.setString(UPDATE_TELEMETRY_PENDING_KEY, JSON.stringify(marker))

    // Each row gives a marker, the installed version, the expected events and whether the marker
    // stays. An age of 86,401 s is past the day and reports the install abandoned, while exactly
    // 86,400 s still waits. A marker without a start time counts as 86,401 s old, yet a matching
    // version is checked first, so it completes with the duration capped at 86,400. Versions are
    // compared as plain text, so "v2.4.0" does not match 2.4.0.
    it.each<[string, () => unknown, string, [string, AnalyticsProperties][], boolean]>([
      [
        'the target started within a day',
        () => ({ to_version: '2.4.0', from_version: '2.3.0', source: 'mirror', t0: nowS() - 120 }),
        '2.4.0',
        [
          [
            'update_completed',
            {
              to_version: '2.4.0',
              from_version: '2.3.0',
              source: 'mirror',
              duration_s: 120,
              via: 'relaunch',
            },
          ],
        ],
        false,
      ],
      [
        'a marker without its start time',
        () => ({ to_version: '2.4.0' }),
        '2.4.0',
        [
          [
            'update_completed',
            { to_version: '2.4.0', source: 'unknown', duration_s: 86_400, via: 'relaunch' },
          ],
        ],
        false,
      ],
      [
        'another version past a day',
        () => ({ to_version: '2.4.0', t0: nowS() - 86_401 }),
        '2.3.0',
        [['update_install_abandoned', { to_version: '2.4.0' }]],
        false,
      ],
      [
        'another version within a day',
        () => ({ to_version: '2.4.0', t0: nowS() - 86_400 }),
        '2.3.0',
        [],
        true,
      ],
      [
        'a target written with a leading v',
        () => ({ to_version: 'v2.4.0', t0: nowS() }),
        '2.4.0',
        [],
        true,
      ],
    ])('%s', async (_, marker, installed, events, kept) => {
      await mark(marker())
      await telemetry.onLaunch(installed)
      expect(sent).toEqual(events)
      expect((await preferences.getString(UPDATE_TELEMETRY_PENDING_KEY)) !== null).toBe(kept)
    })

    // "[1]" is valid JSON but no object, so the marker is removed without an event. The second
    // marker matches the installed version and would report a completed update, but this reporter
    // has already looked once.
    it('looks once per process and drops a marker that is no object', async () => {
      await preferences.setString(UPDATE_TELEMETRY_PENDING_KEY, '[1]')
      await telemetry.onLaunch('2.4.0')
      expect(await preferences.getString(UPDATE_TELEMETRY_PENDING_KEY)).toBeNull()
      await mark({ to_version: '2.4.0', t0: nowS() })
      await telemetry.onLaunch('2.4.0')
      expect(sent).toEqual([])
    })

    it('reports a completed update to analytics that starts after the check', async () => {
      // A start-up's check runs behind the splash; analytics starts once the first screen shows.
      const backend = new RecordingAnalyticsBackend()
      AnalyticsService.instance.useBackend(backend)
      // Made without an analytics sink, so its events take the default way through the shared
      // analytics service, whose backend was replaced above.
      const own = new UpdateTelemetry({ clock, preferences: () => preferences })
      await mark({ to_version: '2.4.0', t0: nowS() - 30 })
      await own.onLaunch('2.4.0')
      // The marker is gone before analytics has started, so the event must be held until then; no
      // later start could report it again.
      expect(await preferences.getString(UPDATE_TELEMETRY_PENDING_KEY)).toBeNull()
      await AnalyticsService.instance.initialize()
      await flushMicrotasks()
      expect(backend.calls.filter((c) => c.kind === 'capture')).toEqual([
        {
          kind: 'capture',
          event: 'update_completed',
          properties: { to_version: '2.4.0', source: 'unknown', duration_s: 30, via: 'relaunch' },
        },
      ])
    })
  })
})
