import { boundedBy, type Clock } from '@/core/state/clock'

/** The longest start-up waits for the clean-up of left-over update packages. */
export const UPDATE_CLEANUP_BOUND_MS = 3000

/**
 * The steps of start-up, each supplied by the entry point (the browser's, or a test's fakes).
 * Only local work is awaited before the interface starts; nothing here waits for the network.
 */
export interface StartupSteps {
  readonly clock: Clock
  /** Routes diagnostic prints into the ring log by their tags; nothing reaches the console. */
  installDebugPrintHook(): void
  /** Binds the ring log to its file and restores it; not awaited. */
  startRingLog(): Promise<void>
  /** Probes whether the browser writes Uzbek dates, off the first frame; not awaited. */
  probeDateData(): Promise<void>
  holdSplash(): void
  limitImageCache(): void
  /** Framework errors and uncaught errors of the platform go to crash reports as fatal. */
  installErrorHooks(): void
  initBoxStore(): Promise<void>
  markBoxStoreReady(): void
  /** The box store could not be opened: queued writes refuse and the user is told once. */
  onBoxStoreUnavailable(error: unknown): void
  /** Removes left-over update packages; waited for at most `UPDATE_CLEANUP_BOUND_MS`. */
  cleanupUpdates(): Promise<void>
  /** Deletes queued operations older than 120 days. */
  cleanupFailedOps(): Promise<void>
  /** Deletes quarantined storage backups older than 14 days. */
  pruneQuarantine(): Promise<void>
  /** The one-time sweep of unsent chat rows stored without an owner. */
  sweepPendingChat(): Promise<void>
  readOfflineMode(): Promise<boolean>
  /** Starts the interface under the root state container, offline mode preset when on. */
  startUi(offlineMode: boolean): void
  /** Push platform, push service and analytics; not awaited. */
  initDeferredServices(): Promise<void>
  reportNonFatal(error: unknown): void
}

/** Runs a step whose failure must not stop start-up; the failure is reported. */
async function tolerate(steps: StartupSteps, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (e) {
    steps.reportNonFatal(e)
  }
}

/**
 * Start-up, in this order. Returns once the interface has been started and the deferred services
 * have been launched (not finished).
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.installDebugPrintHook()
  void steps.startRingLog().catch((e: unknown) => steps.reportNonFatal(e))
  void steps.probeDateData().catch((e: unknown) => steps.reportNonFatal(e))
  steps.holdSplash()
  steps.limitImageCache()
  steps.installErrorHooks()

  try {
    await steps.initBoxStore()
    steps.markBoxStoreReady()
  } catch (e) {
    // The interface still starts: it works online, and queued writes refuse.
    steps.reportNonFatal(e)
    steps.onBoxStoreUnavailable(e)
  }

  const cleanup = steps.cleanupUpdates().catch((e: unknown) => steps.reportNonFatal(e))
  await boundedBy(steps.clock, UPDATE_CLEANUP_BOUND_MS, cleanup)

  await tolerate(steps, () => steps.cleanupFailedOps())
  await tolerate(steps, () => steps.pruneQuarantine())
  await tolerate(steps, () => steps.sweepPendingChat())

  let offlineMode = false
  try {
    offlineMode = await steps.readOfflineMode()
  } catch (e) {
    // An unreadable flag starts with offline mode off, as an unset one does.
    steps.reportNonFatal(e)
  }

  steps.startUi(offlineMode)
  void steps.initDeferredServices().catch((e: unknown) => steps.reportNonFatal(e))
}

/** The steps of the services started after the interface, each supplied by the entry point. */
export interface DeferredSteps {
  /** Push platform, native notification channel, push service, launching message, in order. */
  readonly pushSteps: readonly (() => Promise<void>)[]
  initAnalytics(): Promise<void>
  trackAppOpened(): void
  debugPrint(line: string): void
  reportNonFatal(error: unknown): void
}

/**
 * Starts push (a failure ends the push steps, is reported and leaves push unavailable for this
 * run), then analytics in any case, then raises "app_opened" without waiting.
 */
export async function initDeferredServices(steps: DeferredSteps): Promise<void> {
  try {
    for (const step of steps.pushSteps) await step()
  } catch (e) {
    steps.debugPrint(`Firebase initialization failed: ${String(e)}`)
    steps.reportNonFatal(e)
  }
  await steps.initAnalytics()
  steps.trackAppOpened()
}
