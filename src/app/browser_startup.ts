import { debugPrint } from '@/core/mdm/debug_print'
import { holdMdmHooks, type MdmHooks } from '@/core/mdm/mdm_hooks'
import { RingLog } from '@/core/mdm/ring_log'
import type { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import {
  OfflineModeNotifier,
  OfflineModePersistence,
  offlineModeProvider,
} from '@/core/storage/offline_mode'
import { boxStorageDepsFrom, initBoxStorage } from '@/core/storage/box_storage'
import { boxStoreReady } from '@/core/storage/offline_queue_storage'
import { cleanupFailedOps } from '@/core/storage/offline_queue_cleanup'
import { sweepPendingChatAtStartup } from '@/core/storage/pending_chat_store_loader'
import { StorageRecovery } from '@/core/storage/storage_migrations'
import { setAppClock } from '@/core/utils/school_clock'
import { tabLocksProvider, type TabLocks } from '@/platform/cross_tab'
import { installGlobalErrorHooks } from '@/platform/error_hooks'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { Splash } from '@/platform/splash'
import { codePushRestartPortProvider } from '@/shared/widgets/code_push_port'
import { APP_SHELL_RESTART_PORT } from './app_shell_restart_port'
import { offlineScreenInputsOverride } from './offline_screen_wiring'
import { logoutChatPortsOverride } from './logout_chat_wiring'
import type { PushStartup } from './push_bindings'
import { initDeferredServices, type DeferredSteps, type StartupSteps } from './startup'
import { startupOutcomeProvider } from './startup_outcome'

/** The work of the storage areas that start-up runs, on the root container's ports. */
export interface StartupStorageWork {
  /** Configures the storage services and opens the box store of queued writes. */
  initBoxStore(container: ProviderContainer): Promise<void>
  /** Makes queued writes refuse with a clear error while the box store is missing. */
  onBoxStoreUnavailable(error: unknown): void
  cleanupFailedOps(): Promise<void>
  pruneQuarantine(): Promise<void>
  sweepPendingChat(): Promise<void>
  cleanupUpdates(container: ProviderContainer): Promise<void>
}

/** What each step does in a browser page today; the steps of areas not built yet do nothing. */
export const BROWSER_STARTUP_STORAGE_WORK: StartupStorageWork = Object.freeze({
  initBoxStore: (container: ProviderContainer) => initBoxStorage(boxStorageDepsFrom(container)),
  // The interface tells the user once; the queue refuses writes while the store is not ready.
  onBoxStoreUnavailable: () => undefined,
  cleanupFailedOps,
  pruneQuarantine: () => StorageRecovery.pruneQuarantine(),
  sweepPendingChat: sweepPendingChatAtStartup,
  // After the first screen, not waited for: its code and files worker load no earlier.
  cleanupUpdates: (container: ProviderContainer) => {
    void Splash.afterFirstScreen()
      .then(async () =>
        (await import('@/core/update/update_services')).runBrowserUpdateCleanupIn(container),
      )
      .catch(() => undefined)
    return Promise.resolve()
  },
})

export interface BrowserStartupOptions {
  readonly clock: Clock
  readonly preferences: PreferencesStore
  readonly files: FileStore
  readonly locks: TabLocks
  readonly analytics: AnalyticsService
  /** Push start-up, or how to make it over the root container. */
  readonly pushStartup: PushStartup | ((container: ProviderContainer) => PushStartup)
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
  void CrashReportService.logError(error)
}

/** The services started after the first frame. */
export function browserDeferredSteps(options: {
  readonly analytics: AnalyticsService
  readonly pushStartup: PushStartup
}): DeferredSteps {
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
  let offlineModePreset = false
  let root: ProviderContainer | null = null
  let connectMdm: (hooks: MdmHooks) => void = () => undefined
  // Made at the box store step, which needs the root's ports; the interface starts under it.
  const rootContainer = (): ProviderContainer =>
    (root ??= options.createContainer([
      ...options.platformOverrides(),
      preferencesProvider.overrideWithValue(preferences),
      fileStoreProvider.overrideWithValue(files),
      tabLocksProvider.overrideWithValue(locks),
      clockProvider.overrideWithValue(clock),
      startupOutcomeProvider.overrideWith(() => ({ boxStoreAvailable })),
      // First read when the interface starts, after the stored flag has been read.
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(offlineModePreset)),
      offlineScreenInputsOverride,
      logoutChatPortsOverride,
      codePushRestartPortProvider.overrideWithValue(APP_SHELL_RESTART_PORT),
    ]))
  return {
    clock,
    // The program's one diagnostic print is the ring log's tag filter from the first line on;
    // creating the log here lets lines be held before it has its file.
    installDebugPrintHook: () => void RingLog.instance,
    startRingLog: () => RingLog.instance.init(files, { clock, locks }),
    // The probe of the browser's date data costs a slow phone ~25 ms: after the first screen,
    // unless a screen with dates asked first.
    probeDateData: async () => {
      await Splash.afterFirstScreen()
      const { browserHasUzbekDateData } = await import('@/platform/intl_uzbek_data')
      browserHasUzbekDateData()
    },
    holdSplash: () => Splash.hold(),
    // A browser manages the memory of decoded images itself; there is no cache size to set.
    limitImageCache: () => undefined,
    installErrorHooks: () => {
      installGlobalErrorHooks(options.errorTarget, (error) => {
        void CrashReportService.logError(error, undefined, true)
      })
    },
    initBoxStore: () => storage.initBoxStore(rootContainer()),
    markBoxStoreReady: () => {
      boxStoreReady.value = true
    },
    onBoxStoreUnavailable: (error) => {
      boxStoreAvailable = false
      storage.onBoxStoreUnavailable(error)
    },
    cleanupUpdates: () => storage.cleanupUpdates(rootContainer()),
    cleanupFailedOps: () => storage.cleanupFailedOps(),
    pruneQuarantine: () => storage.pruneQuarantine(),
    sweepPendingChat: () => storage.sweepPendingChat(),
    readOfflineMode: () => OfflineModePersistence.read(preferences),
    startUi: (offlineMode) => {
      offlineModePreset = offlineMode
      const container = rootContainer()
      setAppClock(container.read(clockProvider))
      // Device management is no part of the first screen: what it is told waits for it.
      connectMdm = holdMdmHooks()
      options.render(container)
    },
    // Device management, push and analytics are no part of the first screen; they start once
    // it is shown.
    initDeferredServices: async () => {
      await Splash.afterFirstScreen()
      // Before push: its token registration asks device management for the device facts.
      await import('./mdm_wiring')
        .then(({ configureMdmRuntime }) => configureMdmRuntime(rootContainer(), connectMdm))
        .catch((error: unknown) => CrashReportService.logError(error))
      const push = options.pushStartup
      const pushStartup = typeof push === 'function' ? push(rootContainer()) : push
      await initDeferredServices(
        browserDeferredSteps({ analytics: options.analytics, pushStartup }),
      )
    },
    reportNonFatal,
  }
}
