/*
 * Runs the browser's startup steps and its deferred services on in-memory ports and checks their
 * order and how they fail. `options` builds a complete set of startup options, `runStartup`
 * carries them out, and the containers passed to `render` show what the interface would start
 * with. The crash reporter, the app clock and `boxStoreReady` are shared between tests, so they
 * are set again around or inside the tests that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OFFLINE_MODE_ACTIVE_KEY, offlineModeProvider } from '@/core/storage/offline_mode'
import { boxStoreReady } from '@/core/storage/offline_queue_storage'
import { setAppClock, todayIsoString } from '@/core/utils/date_utils'
import { RecordingAnalyticsBackend } from '@/platform/analytics_backend'
import { RecordingCrashReporter, NoopCrashReporter } from '@/platform/crash_reporter'
import { LocalTabLocks } from '@/platform/cross_tab'
import { MemoryFileStore } from '@/platform/file_store'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { Splash } from '@/platform/splash'
import {
  browserDeferredSteps,
  browserStartupSteps,
  type BrowserStartupOptions,
  type StartupStorageWork,
} from './browser_startup'
import { NO_PUSH_STARTUP, type PushStartup } from './push_bindings'
import { initDeferredServices, runStartup } from './startup'
import { startupOutcomeProvider } from './startup_outcome'

/**
 * Every step succeeds at once and does nothing; a test spreads this and replaces just the step it
 * is about.
 */
const NO_STORAGE_WORK: StartupStorageWork = {
  initBoxStore: () => Promise.resolve(),
  onBoxStoreUnavailable: () => undefined,
  cleanupFailedOps: () => Promise.resolve(),
  pruneQuarantine: () => Promise.resolve(),
  sweepPendingChat: () => Promise.resolve(),
  cleanupUpdates: () => Promise.resolve(),
}

const settings = { projectKey: 'k'.repeat(48), endpoint: 'https://a.test', sessionSampleRate: '0' }

let crashes: RecordingCrashReporter
// A new recorder for each test, so the exact lists of reports below hold only that test's errors.
beforeEach(() => {
  crashes = new RecordingCrashReporter()
  CrashReportService.useReporter(crashes)
})
// Startup installs its clock for the whole module, so without this reset a later test would still
// read the fake date.
afterEach(() => {
  CrashReportService.useReporter(new NoopCrashReporter())
  setAppClock(null)
})

function analyticsWith(backend: RecordingAnalyticsBackend): AnalyticsService {
  return new AnalyticsService({ backend, settings })
}

describe('the deferred services', () => {
  it('start analytics and raise app_opened although push fails to start', async () => {
    const started: string[] = []
    const push: PushStartup = {
      initializePlatform: () => {
        started.push('platform')
        return Promise.resolve()
      },
      // The failure sits in the middle of the push sequence, so the test can tell the steps before
      // it from those after it.
      initializeLocalNotifications: () => Promise.reject(new Error('no notification channel')),
      initializePush: () => {
        started.push('push')
        return Promise.resolve()
      },
      handleInitialMessage: () => {
        started.push('initial message')
        return Promise.resolve()
      },
    }
    const backend = new RecordingAnalyticsBackend()
    await initDeferredServices(
      browserDeferredSteps({ analytics: analyticsWith(backend), pushStartup: push }),
    )
    await flushMicrotasks()
    // The rejection ends the push sequence: neither 'push' nor 'initial message' is reached, while
    // analytics below still runs.
    expect(started).toEqual(['platform'])
    expect(crashes.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: no notification channel', false],
    ])
    expect(backend.calls.map((c) => c.kind)).toEqual(['setup', 'capture'])
    // Setup comes first, so the event is captured by a backend that is already configured.
    expect(backend.calls[1]).toEqual({ kind: 'capture', event: 'app_opened' })
  })
})

describe('browserStartupSteps', () => {
  // Overrides replace whole fields, which is why a test changing one storage step spreads
  // `NO_STORAGE_WORK` itself. The returned `preferences`, `errorTarget` and `rendered` are those
  // created here, so overriding the matching option would leave them unused.
  function options(overrides: Partial<BrowserStartupOptions> = {}) {
    const preferences = new MemoryPreferencesStore()
    // A bare event target keeps the startup's error listeners off the test environment's own
    // window and lets a test dispatch to them directly.
    const errorTarget = new EventTarget() as unknown as Window
    const rendered: ProviderContainer[] = []
    // Months count from zero, so 2 is March. 20:00 UTC plus Tashkent's five hours is 01:00 the
    // next day, so a date taken in UTC would differ from the expected one.
    const clock = new FakeClock(Date.UTC(2026, 2, 1, 20, 0))
    const base: BrowserStartupOptions = {
      clock,
      preferences,
      files: new MemoryFileStore(),
      locks: new LocalTabLocks(),
      analytics: analyticsWith(new RecordingAnalyticsBackend()),
      pushStartup: NO_PUSH_STARTUP,
      storage: NO_STORAGE_WORK,
      errorTarget,
      // With no platform overrides, the preferences found in the container can only have been put
      // there by the startup steps.
      platformOverrides: () => [],
      createContainer: (list) => new ProviderContainer({ overrides: list }),
      render: (container) => rendered.push(container),
      ...overrides,
    }
    return { base, preferences, errorTarget, rendered }
  }

  it('starts the interface with the stored offline mode, its stores and its clock', async () => {
    const opened: ProviderContainer[] = []
    const { base, preferences, rendered } = options({
      storage: {
        ...NO_STORAGE_WORK,
        initBoxStore: (container) => {
          opened.push(container)
          return Promise.resolve()
        },
      },
    })
    // Written before the start, because the mode must already be on in the container that is
    // rendered.
    await preferences.setBool(OFFLINE_MODE_ACTIVE_KEY, true)
    // Shared by the tests of this module; cleared first so that the true below comes from this
    // start.
    boxStoreReady.value = false
    await runStartup(browserStartupSteps(base))
    const container = rendered[0]!
    expect(rendered).toHaveLength(1)
    // The box store is opened on the ports of the container the interface runs under.
    expect(opened).toEqual([container])
    expect(boxStoreReady.value).toBe(true)
    expect(container.readState(offlineModeProvider)).toBe(true)
    expect(container.read(preferencesProvider)).toBe(preferences)
    expect(container.read(startupOutcomeProvider)).toEqual({ boxStoreAvailable: true })
    // 20:00 UTC on 1 March is already 2 March in Tashkent.
    expect(todayIsoString()).toBe('2026-03-02')
  })

  it('starts without the box store when it cannot be opened, and says so once', async () => {
    const refused: unknown[] = []
    const { base, rendered } = options({
      storage: {
        ...NO_STORAGE_WORK,
        initBoxStore: () => Promise.reject(new Error('IndexedDB refused')),
        onBoxStoreUnavailable: (e) => refused.push(e),
      },
    })
    boxStoreReady.value = false
    await runStartup(browserStartupSteps(base))
    // The failed open leaves the flag down, yet the interface is still rendered, with the outcome
    // in its container.
    expect(boxStoreReady.value).toBe(false)
    expect(rendered[0]?.read(startupOutcomeProvider)).toEqual({ boxStoreAvailable: false })
    expect(rendered[0]?.readState(offlineModeProvider)).toBe(false)
    expect(refused.map(String)).toEqual(['Error: IndexedDB refused'])
    // Exactly one report, and not a fatal one, since the app goes on without the store.
    expect(crashes.reports.map((r) => r.fatal)).toEqual([false])
  })

  it('starts push and analytics only once the first screen is shown', async () => {
    const backend = new RecordingAnalyticsBackend()
    const started: string[] = []
    const { base, rendered } = options({
      analytics: analyticsWith(backend),
      pushStartup: {
        ...NO_PUSH_STARTUP,
        initializePlatform: () => {
          started.push('push platform')
          return Promise.resolve()
        },
      },
    })
    await runStartup(browserStartupSteps(base))
    await flushMicrotasks()
    expect(rendered).toHaveLength(1)
    // Startup has finished and rendered, but the splash still holds, so neither push nor analytics
    // has been touched.
    expect([...started, ...backend.calls.map((c) => c.kind)]).toEqual([])
    Splash.release()
    await Splash.afterFirstScreen()
    // Device management is configured first, from a chunk of its own.
    await vi.waitFor(() => expect(started).toEqual(['push platform']))
    // Polled rather than flushed: loading a chunk takes more than microtasks, so one flush might
    // look too early.
    await vi.waitFor(() => expect(backend.calls.map((c) => c.kind)).toEqual(['setup', 'capture']))
  })

  it('reports uncaught errors and unhandled rejections as fatal', async () => {
    const { base, errorTarget } = options()
    await runStartup(browserStartupSteps(base))
    const boom = new Error('boom')
    // A plain event carries the error as an added property: `error` for an uncaught error,
    // `reason` for a rejection. Both use the same object, so the two reports must come out alike.
    errorTarget.dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { error: boom }),
    )
    errorTarget.dispatchEvent(
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: boom }),
    )
    await flushMicrotasks()
    expect(crashes.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: boom', true],
      ['Error: boom', true],
    ])
  })
})
