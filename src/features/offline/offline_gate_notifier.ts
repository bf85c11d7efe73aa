import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { CrashReportService } from '@/core/services/crash_report_service'
import {
  OfflineModePersistence,
  offlineModeProvider,
  type OfflineModeNotifier,
} from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { lifecycleProvider, type AppLifecycle } from '@/platform/lifecycle'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { offlineScreenInputsProvider, type OfflineScreenInputs } from './offline_screen_inputs'

/** How often an open gate retries by itself, while the app is in the foreground. */
export const OFFLINE_GATE_RETRY_INTERVAL_MS = 25_000
export const OFFLINE_GATE_EXIT_LOCATION = '/teacher/dashboard'
export const OFFLINE_GATE_CONTINUE_LOCATION = '/offline-dashboard'

export interface OfflineGateState {
  /** The signed-in teacher's queued operations of any status; 0 until loaded or on failure. */
  readonly pendingCount: number
  /** A retry runs: the button shows its checking label and takes no taps. */
  readonly retrying: boolean
  /** A retry that was not quiet failed; the screen tells the teacher once and consumes it. */
  readonly failure: { readonly id: number } | null
  /**
   * A retry has failed and the signed-in teacher has saved answers on the device: the gate offers
   * to continue in offline mode.
   */
  readonly canContinueOffline: boolean
}

/**
 * One open offline gate: it counts the teacher's unsent work, retries a real probe of the server
 * every 25 s while the app is in the foreground, when the device regains a network and when the
 * server is marked reachable again, and leads to the home screen once a probe succeeds. Retries
 * never overlap. Once a retry has failed and the teacher has saved data, it offers offline mode,
 * the only way into the offline dashboard. Dropping the holder closes the gate: its timer and
 * listeners stop, and a retry still running ends without touching anything.
 */
export class OfflineGateNotifier extends StateNotifier<OfflineGateState> {
  private readonly inputs: OfflineScreenInputs
  private readonly clock: Clock
  private readonly lifecycle: AppLifecycle
  private readonly offlineMode: OfflineModeNotifier
  private readonly preferences: PreferencesStore
  private readonly timer: TimerHandle
  private nextFailureId = 1
  /** When the last tick ran (or the gate opened). */
  private lastTickAt: number
  /** A tick found the app in the background; the next return to the foreground runs it. */
  private tickSkipped = false
  private left = false
  private countLoads = 0

  constructor(
    inputs: OfflineScreenInputs,
    clock: Clock,
    lifecycle: AppLifecycle,
    offlineMode: OfflineModeNotifier,
    preferences: PreferencesStore,
  ) {
    super({ pendingCount: 0, retrying: false, failure: null, canContinueOffline: false })
    this.inputs = inputs
    this.clock = clock
    this.lifecycle = lifecycle
    this.offlineMode = offlineMode
    this.preferences = preferences
    this.lastTickAt = clock.now()

    void this.loadPendingCount()
    // On a cold start the gate may open before the session restore names the teacher.
    this.onDispose(inputs.signedInTeacherId.subscribe(() => void this.loadPendingCount()))
    this.onDispose(
      inputs.deviceOnline.subscribe((previous, next) => {
        if (next && !previous && this.open && !this.state.retrying) void this.retry()
      }),
    )
    this.onDispose(
      inputs.apiReachable.subscribe((_previous, next) => {
        if (!this.open || this.state.retrying) return
        if (next && inputs.deviceOnline.value) void this.retry()
      }),
    )
    // A browser throttles or stops the timers of a hidden page: a return to the page runs the
    // tick that was skipped or never fired.
    this.onDispose(
      lifecycle.onChange((state) => {
        if (state !== 'resumed') return
        const overdue = this.clock.now() - this.lastTickAt >= OFFLINE_GATE_RETRY_INTERVAL_MS
        if (this.tickSkipped || overdue) void this.tick()
      }),
    )
    this.timer = clock.setInterval(() => void this.tick(), OFFLINE_GATE_RETRY_INTERVAL_MS)
    this.onDispose(() => clock.clearInterval(this.timer))
  }

  /** One run of the periodic retry: recount, then a quiet retry, only in the foreground. */
  readonly tick = async (): Promise<void> => {
    if (!this.open || this.state.retrying) return
    if (this.lifecycle.state !== 'resumed') {
      this.tickSkipped = true
      return
    }
    this.tickSkipped = false
    this.lastTickAt = this.clock.now()
    await this.loadPendingCount()
    if (!this.open || this.state.retrying) return
    await this.retry({ quiet: true })
  }

  /**
   * Probes the server. On success the stale reads are dropped, the server is marked reachable
   * with the interface-offline override set (the device may still report no network), and the
   * teacher goes to the home screen. On failure the gate stays, and a retry that is not quiet
   * raises `failure`.
   */
  readonly retry = async (options: { readonly quiet?: boolean } = {}): Promise<void> => {
    if (!this.open || this.state.retrying) return
    this.setState({ ...this.state, retrying: true })
    let reached: boolean
    try {
      reached = await this.inputs.probeServer()
    } catch {
      reached = false
    }
    if (!this.open) return
    if (reached) {
      this.left = true
      this.inputs.dropStaleReads()
      this.inputs.apiReachable.value = true
      this.inputs.interfaceOfflineOverride.value = true
      this.inputs.go(OFFLINE_GATE_EXIT_LOCATION)
      this.inputs.warmUpDashboard().catch((e: unknown) => {
        debugPrint(`Gate warm-up failed: ${String(e)}`)
      })
      // The retrying flag stays: the gate is gone.
      return
    }
    const failure = options.quiet === true ? this.state.failure : { id: this.nextFailureId++ }
    this.setState({ ...this.state, retrying: false, failure })
    if (!this.state.canContinueOffline) await this.offerOfflineMode()
  }

  /**
   * Turns offline mode on and opens the offline dashboard; the stored flag is written first, so a
   * failing store changes nothing.
   */
  readonly continueOffline = async (): Promise<void> => {
    if (!this.open || !this.state.canContinueOffline) return
    try {
      await OfflineModePersistence.write(this.preferences, true)
    } catch (e) {
      void CrashReportService.logError(e)
      return
    }
    if (!this.open) return
    this.left = true
    this.offlineMode.set(true)
    this.inputs.go(OFFLINE_GATE_CONTINUE_LOCATION)
  }

  /**
   * Still the gate the teacher is on: once it has sent them on (in, or into offline mode), a
   * holder kept a moment longer must not send them anywhere again, such as home from the
   * screen offline mode opened once the server is back.
   */
  private get open(): boolean {
    return this.mounted && !this.left
  }

  /** The screen has shown failure `id`. */
  readonly consumeFailure = (id: number): void => {
    if (this.state.failure?.id === id) this.setState({ ...this.state, failure: null })
  }

  /** Without saved answers offline mode would show empty screens: it is offered only with them. */
  private async offerOfflineMode(): Promise<void> {
    const saved = await TeacherReadCache.hasTeacherRows(this.inputs.signedInTeacherId.value)
    if (saved && this.mounted) this.setState({ ...this.state, canContinueOffline: true })
  }

  private async loadPendingCount(): Promise<void> {
    const load = ++this.countLoads
    let count: number
    try {
      count = await OfflineQueueService.pendingCountForTeacher(this.inputs.signedInTeacherId.value)
    } catch (e) {
      debugPrint(`ERROR: ${String(e)}`)
      count = 0
    }
    // A later load (another teacher) has the say.
    if (load !== this.countLoads) return
    if (this.mounted) this.setState({ ...this.state, pendingCount: count })
  }
}

/** The holder of the gate on screen; dropped when the gate closes. */
export const offlineGateProvider = provider(
  'offlineGate',
  (ref: Ref) =>
    new OfflineGateNotifier(
      ref.read(offlineScreenInputsProvider),
      ref.clock,
      ref.read(lifecycleProvider),
      ref.read(offlineModeProvider),
      ref.read(preferencesProvider),
    ),
  { autoDispose: true },
)
