import { debugPrint } from '@/core/mdm/debug_print'
import { RingLog } from '@/core/mdm/ring_log'
import type { AnalyticsService } from '@/core/services/analytics_service'
import { CrashlyticsService } from '@/core/services/crashlytics_service'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import {
  OfflineModeNotifier,
  OfflineModePersistence,
  offlineModeProvider,
} from '@/core/storage/offline_mode'
import { setAppClock } from '@/core/utils/date_utils'
import { tabLocksProvider, type TabLocks } from '@/platform/cross_tab'
import { installGlobalErrorHooks } from '@/platform/error_hooks'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { ensureUzbekDateData } from '@/platform/intl_uzbek_data'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { Splash } from '@/platform/splash'
import type { PushStartup } from './push_bindings'
import { initDeferredServices, type DeferredSteps, type StartupSteps } from './startup'
import { startupOutcomeProvider } from './startup_outcome'

/**
 * The work of other areas that start-up runs, each doing nothing until its area exists: the box
 * store of queued writes and its clean-ups, the quarantine of recovered storage, the unsent chat
 * rows and the update packages.
 */
export interface StartupStorageWork {
  initBoxStore(): Promise<void>
  markBoxStoreReady(): void
  /** Makes queued writes refuse with a clear error while the box store is missing. */
  onBoxStoreUnavailable(error: unknown): void
  cleanupFailedOps(): Promise<void>
  pruneQuarantine(): Promise<void>
  sweepPendingChat(): Promise<void>
  cleanupUpdates(): Promise<void>
}

export const NO_STARTUP_STORAGE_WORK: StartupStorageWork = Object.freeze({
  initBoxStore: () => Promise.resolve(),
  markBoxStoreReady: () => undefined,
  onBoxStoreUnavailable: () => undefined,
  cleanupFailedOps: () => Promise.resolve(),
  pruneQuarantine: () => Promise.resolve(),
  sweepPendingChat: () => Promise.resolve(),
  // A browser has no installer sessions; the update packages' own clean-up comes with updates.
  cleanupUpdates: () => Promise.resolve(),
})

export interface BrowserStartupOptions {
  readonly clock: Clock
  readonly preferences: PreferencesStore
  readonly files: FileStore
  readonly locks: TabLocks
  readonly analytics: AnalyticsService
  readonly pushStartup: PushStartup
  readonly storage: StartupStorageWork
  /** Uncaught errors and unhandled rejections are reported from here. */
  readonly errorTarget: Pick<Window, 'addEventListener' | 'removeEventListener'>
  /** The platform's overrides of the root container; the ones above are put after them. */
  readonly platformOverrides: () => readonly Override[]
  readonly createContainer: (overrides: readonly Override[]) => ProviderContainer
  /** Renders the interface under the container. */
  readonly render: (container: ProviderContainer) => void
}

function reportNonFatal(error: unknown): void {
  void CrashlyticsService.logError(error)
}

/** The services started after the first frame. */
export function browserDeferredSteps(
  options: Pick<BrowserStartupOptions, 'analytics' | 'pushStartup'>,
): DeferredSteps {
  const { analytics, pushStartup } = options
  return {
    pushSteps: [
      () => pushStartup.initializePlatform(),
      () => pushStartup.initializeLocalNotifications(),
      () => pushStartup.initializePush(),
      () => pushStartup.handleInitialMessage(),
    ],
    initAnalytics: () => analytics.initialize(),
    trackAppOpened: () => analytics.trackEvent('app_opened'),
    debugPrint,
    reportNonFatal,
  }
}

/** Start-up's steps in a browser page. */
export function browserStartupSteps(options: BrowserStartupOptions): StartupSteps {
  const { clock, preferences, files, locks, storage } = options
  let boxStoreAvailable = true
  return {
    clock,
    // The program's one diagnostic print is the ring log's tag filter from the first line on;
    // creating the log here lets lines be held before it has its file.
    installDebugPrintHook: () => void RingLog.instance,
    startRingLog: () => RingLog.instance.init(files, { clock, locks }),
    loadDateData: () => ensureUzbekDateData(),
    holdSplash: () => Splash.hold(),
    // A browser manages the memory of decoded images itself; there is no cache size to set.
    limitImageCache: () => undefined,
    installErrorHooks: () => {
      installGlobalErrorHooks(options.errorTarget, (error) => {
        void CrashlyticsService.logError(error, undefined, true)
      })
    },
    initBoxStore: () => storage.initBoxStore(),
    markBoxStoreReady: () => storage.markBoxStoreReady(),
    onBoxStoreUnavailable: (error) => {
      boxStoreAvailable = false
      storage.onBoxStoreUnavailable(error)
    },
    cleanupUpdates: () => storage.cleanupUpdates(),
    cleanupFailedOps: () => storage.cleanupFailedOps(),
    pruneQuarantine: () => storage.pruneQuarantine(),
    sweepPendingChat: () => storage.sweepPendingChat(),
    readOfflineMode: () => OfflineModePersistence.read(preferences),
    startUi: (offlineMode) => {
      const container = options.createContainer([
        ...options.platformOverrides(),
        preferencesProvider.overrideWithValue(preferences),
        fileStoreProvider.overrideWithValue(files),
        tabLocksProvider.overrideWithValue(locks),
        clockProvider.overrideWithValue(clock),
        startupOutcomeProvider.overrideWithValue({ boxStoreAvailable }),
        ...(offlineMode
          ? [offlineModeProvider.overrideWith(() => new OfflineModeNotifier(true))]
          : []),
      ])
      setAppClock(container.read(clockProvider))
      options.render(container)
    },
    initDeferredServices: () => initDeferredServices(browserDeferredSteps(options)),
    reportNonFatal,
  }
}
