import { useEffect, type RefObject } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { useMotion } from '@/theme/theme_scope'
import {
  SCROLL_TO_TOP_MS,
  scrollToTopOffset,
  scrollToTopTickProvider,
} from './scroll_to_top_provider'

/** The nearest element at or above `start` that scrolls vertically. */
export function scrollerOf(start: Element | null): HTMLElement | null {
  for (let el = start; el; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue
    const overflow = getComputedStyle(el).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return el
  }
  return null
}

/**
 * Scrolls the list around `ref` back to its top, over 300 ms with an ease-out cubic, each time the
 * tick of tab `tabIndex` changes; a list that has not scrolled (or has no scroll position) is left,
 * and one scrolled by something else meanwhile is left where that put it.
 */
export function useScrollToTopTick(tabIndex: number, ref: RefObject<Element | null>): void {
  const container = useContainer()
  const durationMs = useMotion()(SCROLL_TO_TOP_MS)
  useEffect(() => {
    let frame: number | null = null
    const stop = () => {
      if (frame !== null) cancelAnimationFrame(frame)
      frame = null
    }
    const unlisten = container.listen(scrollToTopTickProvider.of(tabIndex), () => {
      stop()
      // The tap may also close the page above this one: a hidden page reads no scroll position,
      // so the scroll starts once that has been drawn.
      frame = requestAnimationFrame(() => {
        frame = null
        const scroller = scrollerOf(ref.current)
        if (!scroller || scroller.scrollTop <= 0) return
        const start = scroller.scrollTop
        const startedAt = performance.now()
        let placed = start
        const step = (now: number) => {
          // A scroll of the teacher's own meanwhile (a fling, the keyboard) wins: this one stops.
          if (Math.abs(scroller.scrollTop - placed) > 1) {
            frame = null
            return
          }
          const offset = scrollToTopOffset(start, now - startedAt, durationMs)
          scroller.scrollTop = offset
          placed = scroller.scrollTop
          frame = offset > 0 ? requestAnimationFrame(step) : null
        }
        step(startedAt)
      })
    })
    return () => {
      unlisten()
      stop()
    }
  }, [container, tabIndex, ref, durationMs])
}
