import type { AnimationClock } from '@/shared/widgets/animation_clock'
import { easeOutCubic } from '@/shared/widgets/cubic_curve'
import { TAB_ANIMATION_MS, type TabPosition } from './homework_detail_rules'

/**
 * The current tab of the detail body, its drag offset and the animation between two tabs, on the
 * animation clock. Listeners hear every change, one per frame while animating.
 */
export class HomeworkTabController {
  readonly length: number
  private position: TabPosition
  private readonly listeners = new Set<() => void>()
  private cancelFrame: (() => void) | null = null
  private disposed = false
  private readonly clock: AnimationClock

  constructor(length: number, index: number, clock: AnimationClock) {
    this.clock = clock
    this.length = length
    const start = Math.min(Math.max(index, 0), length - 1)
    this.position = {
      index: start,
      previousIndex: start,
      offset: 0,
      value: start,
      indexIsChanging: false,
      length,
    }
  }

  get snapshot(): TabPosition {
    return this.position
  }

  get index(): number {
    return this.position.index
  }

  get offset(): number {
    return this.position.offset
  }

  get indexIsChanging(): boolean {
    return this.position.indexIsChanging
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private set(next: TabPosition): void {
    this.position = next
    for (const listener of [...this.listeners]) listener()
  }

  /** Moves the pages with a drag or a snap back; ignored while the tab changes. */
  setOffset(offset: number): void {
    if (this.disposed || this.position.indexIsChanging) return
    this.set({ ...this.position, offset, value: this.position.index + offset })
  }

  /** Animates to a tab, starting from where the pages stand now. */
  animateTo(target: number): void {
    const to = Math.min(Math.max(target, 0), this.length - 1)
    if (this.disposed || to === this.position.index) return
    this.cancelFrame?.()
    const from = this.position.value
    const previous = this.position.index
    const started = this.clock.now()
    this.set({
      index: to,
      previousIndex: previous,
      offset: 0,
      value: from,
      indexIsChanging: true,
      length: this.length,
    })
    const tick = () => {
      if (this.disposed) return
      const progress = Math.min((this.clock.now() - started) / TAB_ANIMATION_MS, 1)
      const done = progress >= 1
      this.cancelFrame = done ? null : this.clock.onNextFrame(tick)
      this.set({
        ...this.position,
        value: done ? to : from + (to - from) * easeOutCubic(progress),
        indexIsChanging: !done,
      })
    }
    this.cancelFrame = this.clock.onNextFrame(tick)
  }

  dispose(): void {
    this.disposed = true
    this.cancelFrame?.()
    this.cancelFrame = null
    this.listeners.clear()
  }
}
