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

/** What a newer banner does to the one on screen. */
export type BannerSuccession = 'replace' | 'queue'

/**
 * The one banner of a host: at most one at a time. A newer one either replaces the current at
 * once ('replace'), or waits until the current has left ('queue'), in the order shown. Each banner
 * dismisses itself after its duration, counted from when it appears; a dismissed banner plays its
 * exit, then is removed. A banner that was removed early does nothing when its own timers fire.
 */
export class TopNotificationController<O extends BannerTiming> {
  private entry: TopNotificationEntry<O> | null = null
  private readonly waiting: { readonly id: number; readonly options: O }[] = []
  private timer: TimerHandle | null = null
  private nextId = 1
  private readonly listeners = new Set<() => void>()
  /** Also times what the hosts hand to screen readers. */
  readonly clock: Clock
  private readonly exitDurationMs: () => number
  private readonly succession: BannerSuccession

  /** `exitDurationMs` is read at each dismissal: zero under reduced motion. */
  constructor(
    clock: Clock,
    exitDurationMs: () => number,
    succession: BannerSuccession = 'replace',
  ) {
    this.clock = clock
    this.exitDurationMs = exitDurationMs
    this.succession = succession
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

  /**
   * Shows a banner: in place of the current one, removed at once without its exit, or, when
   * banners queue, after the current one and those already waiting.
   */
  show(options: O): number {
    if (this.succession === 'queue' && this.entry !== null) {
      // The same banner once more, right behind itself, tells nothing new: it is that one.
      const last = this.waiting.at(-1) ?? (this.entry.leaving ? null : this.entry)
      if (last && this.same(last.options, options)) return last.id
      const id = this.nextId++
      this.waiting.push({ id, options })
      return id
    }
    const id = this.nextId++
    this.present(id, options)
    return id
  }

  /**
   * Shows a banner at once, ahead of those waiting; when banners queue, the one on screen (unless
   * already leaving) comes back after it with its full time.
   */
  showFirst(options: O): number {
    const id = this.nextId++
    const entry = this.entry
    if (this.succession === 'queue' && entry !== null && !entry.leaving) {
      this.waiting.unshift({ id: entry.id, options: entry.options })
    }
    this.present(id, options)
    return id
  }

  private same(a: O, b: O): boolean {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    return [...keys].every(
      (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
    )
  }

  private present(id: number, options: O): void {
    this.clock.clearTimeout(this.timer)
    this.entry = { id, options, leaving: false }
    this.timer = this.clock.setTimeout(() => this.dismiss(id), Math.max(0, options.durationMs))
    this.emit()
  }

  /** Drops every banner still waiting for its turn; the one on screen stays its time. */
  dropWaiting(): void {
    this.waiting.length = 0
  }

  /**
   * Starts the exit of banner `id`, only while it is shown and not already leaving; a banner
   * still waiting for its turn is dropped.
   */
  dismiss(id: number): void {
    const at = this.waiting.findIndex((waiting) => waiting.id === id)
    if (at >= 0) {
      this.waiting.splice(at, 1)
      return
    }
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

  /**
   * Removes banner `id` at once, and forgets it only if it is still the current one; the next
   * waiting banner then appears.
   */
  remove(id: number): void {
    if (this.entry?.id !== id) return
    this.clock.clearTimeout(this.timer)
    this.timer = null
    this.entry = null
    const next = this.waiting.shift()
    if (next) this.present(next.id, next.options)
    else this.emit()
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
