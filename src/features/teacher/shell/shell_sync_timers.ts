import type { Clock, TimerHandle } from '@/core/state/clock'
import type { ValueNotifier } from '@/core/state/value_notifier'
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle'
import type { ShellSyncDriver, ShellSyncQueue } from './shell_sync_driver'

/** The period of the shell's automatic flush. */
export const AUTO_SYNC_TICK_MS = 25_000
/** The probe a tick makes while the server is marked unreachable. */
export const TICK_PROBE_ATTEMPTS = 1
export const TICK_PROBE_TIMEOUT_MS = 3_000

/** The part of `ReachabilityRecovery` the shell drives. */
export interface ShellRecovery {
  start(): void
  stop(): void
  recoverNow(options: { readonly force: true }): Promise<boolean>
}

export interface ShellSyncTimersDeps {
  readonly clock: Clock
  readonly driver: Pick<
    ShellSyncDriver,
    'flushPendingNow' | 'onDeviceOnlineChanged' | 'parkedBackoff' | 'mounted' | 'state'
  >
  readonly queue: Pick<
    ShellSyncQueue,
    'retryableCountForTeacher' | 'autoRetryParkedCountForTeacher'
  >
  /** `apiReachabilityNotifier`. */
  readonly apiReachable: ValueNotifier<boolean>
  /** A probe of the API base address. */
  readonly probe: (options: {
    readonly attempts: number
    readonly timeoutMs: number
  }) => Promise<boolean>
  readonly recovery: ShellRecovery
  readonly lifecycle: AppLifecycle
  readonly isOnline: () => boolean
  /** Offline mode; the shell only ever turns it off. */
  readonly offlineMode: { readonly active: () => boolean; readonly turnOff: () => void }
  readonly mdm: { onPaused(): void; onResumed(): void }
  /** Refreshes the cash figures when a teacher is signed in. */
  readonly refreshCash: () => void
  /** Reads again what is refreshed when the device comes back online. */
  readonly reloadBackOnline: () => void
  readonly signedInTeacherId: () => string | null
  /** Today's Tashkent date, "yyyy-MM-dd". */
  readonly today: () => string
  /** Reads again what is of one day, once a new Tashkent day has begun. */
  readonly onNewDay: () => void
  readonly debugPrint: (line: string) => void
}

/**
 * What keeps the queue moving while the shell is shown: the 25 s tick, the backed-off timer of
 * operations parked for automatic retry, the reachability recovery, the device-online edge and
 * the application's life cycle. Each ends in the driver's one flush, and none of them flushes in
 * the background: a hidden page's timers are throttled anyway, and the resume flush makes up for
 * what was skipped. Offline mode is turned off whenever the device is online, never on.
 */
export class ShellSyncTimers {
  private readonly deps: ShellSyncTimersDeps
  private tickTimer: TimerHandle | null = null
  private parkedRetryTimer: TimerHandle | null = null
  private readonly releases: (() => void)[] = []
  private started = false
  private disposed = false
  private day = ''
  /**
   * A reload draws the shell while the session restore runs, before its teacher is known: the
   * start's flush and its parked check wait for the teacher (`onTeacherKnown`).
   */
  private startFlushWaits = false
  private parkedCheckWaits = false

  constructor(deps: ShellSyncTimersDeps) {
    this.deps = deps
  }

  private get mounted(): boolean {
    return !this.disposed && this.deps.driver.mounted
  }

  /** Whether the parked-retry timer waits to fire. */
  get parkedRetryArmed(): boolean {
    return this.parkedRetryTimer !== null
  }

  /** Starts the tick, the recovery and the life-cycle hooks; `dispose` undoes it. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    const { deps } = this
    this.day = deps.today()
    this.tickTimer = deps.clock.setInterval(() => void this.autoSyncTick(), AUTO_SYNC_TICK_MS)
    deps.recovery.start()
    this.releases.push(deps.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)))
    // The server back in reach ends offline mode that was waiting for it.
    this.releases.push(
      deps.apiReachable.subscribe(() => {
        if (deps.apiReachable.value) this.turnOfflineModeOffIfOnline()
      }),
    )
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    const { clock, recovery } = this.deps
    clock.clearInterval(this.tickTimer)
    clock.clearTimeout(this.parkedRetryTimer)
    this.tickTimer = null
    this.parkedRetryTimer = null
    recovery.stop()
    for (const release of this.releases.splice(0)) release()
  }

  /** No life-cycle report yet counts as the foreground. */
  isForeground(): boolean {
    return this.deps.lifecycle.state === 'resumed'
  }

  /** After the shell's first frame: parked operations timed, offline mode off when online. */
  afterFirstFrame(): void {
    if (!this.mounted) return
    void this.resumeParkedRetryIfAny()
    this.turnOfflineModeOffIfOnline()
  }

  /** On resume and on every tap of the Home tab. */
  refreshCash(): void {
    if (this.mounted) this.deps.refreshCash()
  }

  /** The body of the 25 s timer. */
  async autoSyncTick(): Promise<void> {
    const { deps } = this
    if (this.mounted && this.isForeground()) this.noteDay()
    if (!this.mounted || !this.isForeground() || deps.driver.state.flushing) return
    const teacherId = deps.signedInTeacherId()
    const count = await this.countOrZero(() => deps.queue.retryableCountForTeacher(teacherId))
    if (count === 0 || !this.mounted) return
    if (deps.apiReachable.value !== true) {
      const reached = await deps
        .probe({ attempts: TICK_PROBE_ATTEMPTS, timeoutMs: TICK_PROBE_TIMEOUT_MS })
        .catch(() => false)
      if (!reached || !this.mounted) return
      // The edge this raises starts its own flush, which makes the call below return at once.
      deps.apiReachable.value = true
    }
    await deps.driver.flushPendingNow(teacherId)
  }

  /** Arms the parked-retry timer with the next backed-off delay, unless it is armed already. */
  readonly scheduleParkedRetry = (): void => {
    if (this.disposed || this.parkedRetryTimer !== null) return
    const delay = this.deps.driver.parkedBackoff.next()
    this.parkedRetryTimer = this.deps.clock.setTimeout(() => {
      this.parkedRetryTimer = null
      void this.onParkedRetryDue()
    }, delay)
  }

  private async onParkedRetryDue(): Promise<void> {
    const { deps } = this
    if (!this.mounted) return
    const teacherId = deps.signedInTeacherId()
    if (this.isForeground() && !deps.driver.state.flushing) {
      await deps.driver.flushPendingNow(teacherId, { rearmParked: true })
    }
    const parked = await this.countOrZero(() =>
      deps.queue.autoRetryParkedCountForTeacher(teacherId),
    )
    if (this.mounted && parked >= 1) this.scheduleParkedRetry()
  }

  /** After the first frame: times the parked operations the teacher already has. */
  async resumeParkedRetryIfAny(): Promise<void> {
    const { deps } = this
    const teacherId = deps.signedInTeacherId()
    if (teacherId === null) {
      this.parkedCheckWaits = true
      return
    }
    const parked = await this.countOrZero(() =>
      deps.queue.autoRetryParkedCountForTeacher(teacherId),
    )
    if (this.mounted && parked >= 1) this.scheduleParkedRetry()
  }

  /**
   * The device-online state, at once with no previous value and then on each change: coming
   * online flushes; every change but the first also forces a probe.
   */
  onDeviceOnlineChanged(previous: boolean | undefined, next: boolean): void {
    if (!this.mounted) return
    const { deps } = this
    if (next) this.turnOfflineModeOffIfOnline()
    this.startFlushWaits = previous === undefined && next && deps.signedInTeacherId() === null
    if (!this.startFlushWaits) deps.driver.onDeviceOnlineChanged(previous, next)
    if (next && previous !== undefined) {
      void deps.recovery.recoverNow({ force: true })
      deps.reloadBackOnline()
    }
  }

  /** The shell's teacher, each time it changes: the start's work that waited for it runs now. */
  onTeacherKnown(teacherId: string | null): void {
    if (!this.mounted || teacherId === null) return
    if (this.startFlushWaits) {
      this.startFlushWaits = false
      if (this.deps.isOnline()) this.deps.driver.onDeviceOnlineChanged(undefined, true)
    }
    if (this.parkedCheckWaits) {
      this.parkedCheckWaits = false
      void this.resumeParkedRetryIfAny()
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.mounted) return
    const { deps } = this
    if (state === 'paused') {
      deps.mdm.onPaused()
      return
    }
    if (state !== 'resumed') return
    deps.mdm.onResumed()
    this.noteDay()
    this.turnOfflineModeOffIfOnline()
    void deps.recovery.recoverNow({ force: true })
    void deps.driver.flushPendingNow(deps.signedInTeacherId(), { rearmParked: true })
    this.refreshCash()
  }

  /**
   * A page kept open past midnight, or woken the next morning, showed the old day as today and
   * marked attendance for the wrong one; the tick and the resume notice the new day.
   */
  private noteDay(): void {
    const today = this.deps.today()
    if (today === this.day) return
    this.day = today
    this.deps.onNewDay()
  }

  /**
   * A network alone does not end offline mode while the server is out of reach: the teacher chose
   * it at the offline gate for that very case, and would be sent back to the gate at once.
   */
  private turnOfflineModeOffIfOnline(): void {
    if (!this.mounted) return
    const { isOnline, offlineMode, apiReachable } = this.deps
    if (isOnline() && apiReachable.value === true && offlineMode.active()) offlineMode.turnOff()
  }

  private async countOrZero(count: () => Promise<number>): Promise<number> {
    try {
      return await count()
    } catch (error) {
      this.deps.debugPrint(`ERROR: ${String(error)}`)
      return 0
    }
  }
}
