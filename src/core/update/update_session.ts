import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { CancelToken } from './cancel_token'
import { UpdateTelemetry } from './update_telemetry'

export const UPDATE_PHASES = [
  'idle',
  'preflight',
  'downloading',
  'verifying',
  'installing',
  'awaitingUser',
  'openedStore',
  'cancelled',
  'failed',
] as const

export type UpdatePhase = (typeof UPDATE_PHASES)[number]

const BUSY_PHASES: ReadonlySet<UpdatePhase> = new Set([
  'preflight',
  'downloading',
  'verifying',
  'installing',
  'awaitingUser',
])

/** A cancel the run does not acknowledge ends it after this long; longer while installing. */
export const FORCE_CANCEL_MS = 2_000
export const FORCE_CANCEL_INSTALLING_MS = 5_000
/** No download progress for this long is a stall. */
export const STALL_MS = 5_000
/** Speed samples closer than this keep the speed as it is. */
export const SPEED_SAMPLE_MIN_MS = 500
const SPEED_NEW_WEIGHT = 0.3

export interface UpdateSessionDeps {
  readonly clock: Clock
  readonly telemetry?: Pick<UpdateTelemetry, 'stalled'>
  readonly print?: (line: string) => void
}

/**
 * The observable state of one in-app update run, on the clock's timers. A cancel that the run
 * does not acknowledge in time ends the session by itself (`forcedCancel`), after which the
 * still-running strategy can no longer move it until `reset`. Listeners hear every change until
 * the session is disposed.
 */
export class UpdateSession {
  private readonly clock: Clock
  private readonly telemetry: Pick<UpdateTelemetry, 'stalled'>
  private readonly print: (line: string) => void
  private readonly listeners = new Set<() => void>()

  phase: UpdatePhase = 'idle'
  cancelling = false
  forcedCancel = false
  disposed = false
  fraction = 0
  receivedBytes = 0
  totalBytes = -1
  resumedFromBytes = 0
  speed = 0
  stalled = false
  lastSampleAt: number | null = null
  lastSampleBytes = 0
  error: unknown = null
  cancelToken = new CancelToken()
  onCancel: (() => void) | null = null
  onReopenConfirm: (() => Promise<boolean>) | null = null
  private forceCancelTimer: TimerHandle | null = null
  private stallTimer: TimerHandle | null = null

  constructor(deps: UpdateSessionDeps) {
    this.clock = deps.clock
    this.telemetry = deps.telemetry ?? UpdateTelemetry.instance
    this.print = deps.print ?? debugPrint
  }

  get isBusy(): boolean {
    return BUSY_PHASES.has(this.phase)
  }

  /** Whole seconds left at the current speed (0 when nothing remains); none without both. */
  get etaSeconds(): number | null {
    if (this.totalBytes < 1 || this.speed <= 0) return null
    const remaining = this.totalBytes - this.receivedBytes
    return remaining <= 0 ? 0 : Math.ceil(remaining / this.speed)
  }

  /** Calls `listener` after every change; answers the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setPhase(phase: UpdatePhase): void {
    if (this.forcedCancel) return
    if (phase === 'cancelled' || phase === 'failed') {
      this.stopForceCancel()
      this.cancelling = false
    }
    this.phase = phase
    if (phase === 'downloading') this.armStall()
    else this.clearStall()
    if (phase !== 'failed') this.error = null
    this.notify()
  }

  setDownloadProgress(received: number, total: number): void {
    if (this.forcedCancel) return
    const previous = this.receivedBytes
    this.receivedBytes = received
    this.totalBytes = total
    this.fraction = total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0
    if (received > previous || this.stallTimer === null) this.armStall()
    const now = this.clock.now()
    if (this.lastSampleAt === null) {
      this.lastSampleAt = now
      this.lastSampleBytes = received
    } else if (now < this.lastSampleAt || received < previous) {
      // A clock set back, or a download started over from fewer bytes: the sample starts again
      // from here, and a speed measured before says nothing of it.
      if (received < previous) this.speed = 0
      this.lastSampleAt = now
      this.lastSampleBytes = received
    } else if (now - this.lastSampleAt >= SPEED_SAMPLE_MIN_MS) {
      const instant = ((received - this.lastSampleBytes) * 1000) / (now - this.lastSampleAt)
      this.speed =
        this.speed <= 0 ? instant : SPEED_NEW_WEIGHT * instant + (1 - SPEED_NEW_WEIGHT) * this.speed
      this.lastSampleAt = now
      this.lastSampleBytes = received
    }
    this.notify()
  }

  /** The installer's own progress, clamped to 0..1. */
  setProgress(value: number): void {
    if (this.forcedCancel) return
    this.fraction = Math.min(1, Math.max(0, value))
    this.notify()
  }

  setResumed(bytes: number): void {
    if (this.forcedCancel) return
    this.resumedFromBytes = bytes
    this.notify()
  }

  markAwaitingUser(): void {
    if (this.phase === 'installing') this.setPhase('awaitingUser')
  }

  async reopenConfirm(): Promise<void> {
    if (this.phase !== 'awaitingUser' || this.cancelling || this.forcedCancel) return
    const reopened = this.onReopenConfirm ? await this.onReopenConfirm() : false
    if (reopened && this.phase === 'awaitingUser') this.setPhase('installing')
  }

  cancel(): void {
    if (!this.isBusy || this.cancelling) return
    this.cancelling = true
    this.notify()
    this.stopForceCancel()
    const installing = this.phase === 'installing' || this.phase === 'awaitingUser'
    this.forceCancelTimer = this.clock.setTimeout(
      () => this.forceCancelled(),
      installing ? FORCE_CANCEL_INSTALLING_MS : FORCE_CANCEL_MS,
    )
    this.cancelToken.cancel('update cancelled')
    if (this.onCancel) {
      try {
        this.onCancel()
      } catch (error) {
        this.print(`Update cancel callback failed: ${String(error)}`)
      }
    }
  }

  fail(error: unknown): void {
    if (this.forcedCancel) return
    this.stopForceCancel()
    this.cancelling = false
    this.clearStall()
    this.error = error
    this.phase = 'failed'
    this.notify()
  }

  reset(): void {
    this.stopForceCancel()
    this.cancelling = false
    this.forcedCancel = false
    this.clearStall()
    this.phase = 'idle'
    this.fraction = 0
    this.receivedBytes = 0
    this.totalBytes = -1
    this.resumedFromBytes = 0
    this.speed = 0
    this.lastSampleAt = null
    this.lastSampleBytes = 0
    this.error = null
    this.onCancel = null
    this.onReopenConfirm = null
    this.cancelToken = new CancelToken()
    this.notify()
  }

  dispose(): void {
    this.disposed = true
    this.stopForceCancel()
    this.clock.clearTimeout(this.stallTimer)
    this.stallTimer = null
    this.listeners.clear()
  }

  private forceCancelled(): void {
    this.forceCancelTimer = null
    if (this.forcedCancel || this.phase === 'cancelled') return
    this.cancelling = false
    this.clearStall()
    this.phase = 'cancelled'
    this.forcedCancel = true
    this.notify()
  }

  private stopForceCancel(): void {
    this.clock.clearTimeout(this.forceCancelTimer)
    this.forceCancelTimer = null
  }

  private armStall(): void {
    if (this.disposed) return
    this.stalled = false
    this.clock.clearTimeout(this.stallTimer)
    this.stallTimer = this.clock.setTimeout(() => this.stallFired(), STALL_MS)
  }

  private stallFired(): void {
    if (this.phase !== 'downloading' || this.forcedCancel || this.cancelling || this.stalled) {
      this.stallTimer = null
      return
    }
    // The fired timer's handle stays: only a report with more bytes re-arms it.
    this.stalled = true
    this.speed = 0
    this.lastSampleAt = null
    this.telemetry.stalled(this.receivedBytes, STALL_MS / 1000)
    this.notify()
  }

  private clearStall(): void {
    this.clock.clearTimeout(this.stallTimer)
    this.stallTimer = null
    this.stalled = false
  }

  private notify(): void {
    if (this.disposed) return
    for (const listener of [...this.listeners]) listener()
  }
}
