import type { Clock, TimerHandle } from '@/core/state/clock'

/** What the controller needs of a banner's options. */
export interface BannerTiming {
  /** Time until the banner dismisses itself. */
  readonly durationMs: number
  readonly onTap?: (() => void) | undefined
}

/** The banner on screen: `leaving` while its exit animation plays. */
export interface TopNotificationEntry<O> {
  readonly id: number
  readonly options: O
  readonly leaving: boolean
}

/**
 * The one top banner: at most one at a time, a newer one replacing the current at once. Each
 * banner dismisses itself after its duration; a dismissed banner plays its exit, then is removed.
 * A banner that was removed early does nothing when its own timers fire.
 */
export class TopNotificationController<O extends BannerTiming> {
  private entry: TopNotificationEntry<O> | null = null
  private timer: TimerHandle | null = null
  private nextId = 1
  private readonly listeners = new Set<() => void>()
  /** Also times what the hosts hand to screen readers. */
  readonly clock: Clock
  private readonly exitDurationMs: () => number

  /** `exitDurationMs` is read at each dismissal: zero under reduced motion. */
  constructor(clock: Clock, exitDurationMs: () => number) {
    this.clock = clock
    this.exitDurationMs = exitDurationMs
  }

  /** The banner on screen, or null. */
  get current(): TopNotificationEntry<O> | null {
    return this.entry
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getSnapshot = (): TopNotificationEntry<O> | null => this.entry

  /** Shows a banner, removing the current one at once without its exit. */
  show(options: O): number {
    this.clock.clearTimeout(this.timer)
    const id = this.nextId++
    this.entry = { id, options, leaving: false }
    this.timer = this.clock.setTimeout(() => this.dismiss(id), Math.max(0, options.durationMs))
    this.emit()
    return id
  }

  /** Starts the exit of banner `id`, only while it is shown and not already leaving. */
  dismiss(id: number): void {
    const entry = this.entry
    if (!entry || entry.id !== id || entry.leaving) return
    this.clock.clearTimeout(this.timer)
    this.entry = { ...entry, leaving: true }
    this.timer = this.clock.setTimeout(() => this.remove(id), Math.max(0, this.exitDurationMs()))
    this.emit()
  }

  /** A tap on banner `id`: its action, then its dismissal. */
  tap(id: number): void {
    const entry = this.entry
    if (!entry || entry.id !== id) return
    entry.options.onTap?.()
    this.dismiss(id)
  }

  /** Removes banner `id` at once, and forgets it only if it is still the current one. */
  remove(id: number): void {
    if (this.entry?.id !== id) return
    this.clock.clearTimeout(this.timer)
    this.timer = null
    this.entry = null
    this.emit()
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch {
        // One failing listener must not keep the banner from the others.
      }
    }
  }
}
