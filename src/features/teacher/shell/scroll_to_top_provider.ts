import { family } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { easeOutCubic } from '@/shared/widgets/cubic_curve'

/** How long a tab's first page takes to scroll back to its top. */
export const SCROLL_TO_TOP_MS = 300

/** A counter whose changes alone mean something: each one asks the tab's first page to scroll up. */
export class ScrollToTopTick extends StateNotifier<number> {
  constructor() {
    super(0)
  }

  readonly bump = (): void => {
    this.setState(this.state + 1)
  }
}

/**
 * One tick per tab index, raised by the shell when the shown tab is tapped again and listened to
 * by that tab's first page. Kept for the life of the process, also while nothing listens.
 */
export const scrollToTopTickProvider = family<number, ScrollToTopTick>(
  'scrollToTopTick',
  () => new ScrollToTopTick(),
  { key: (index) => String(index) },
)

/** The scroll offset `elapsedMs` into the animation from `startOffset` back to 0. */
export function scrollToTopOffset(startOffset: number, elapsedMs: number, durationMs: number) {
  if (durationMs <= 0 || elapsedMs >= durationMs) return 0
  return startOffset * (1 - easeOutCubic(Math.max(0, elapsedMs) / durationMs))
}
