import { useLayoutEffect, type RefObject } from 'react'

/** How near its end a list counts as showing its end. */
const AT_END_PX = 24

/**
 * Keeps a scroller's distance from its end when its view changes height (the keyboard, a turn of
 * the phone), where the browser would keep its distance from the top: always for a list that
 * runs upwards (`always`), else only while the end was in view.
 */
export function useEndKeptOnResize(scroller: RefObject<HTMLElement | null>, always: boolean): void {
  useLayoutEffect(() => {
    const element = scroller.current
    if (!element || typeof ResizeObserver === 'undefined') return
    let height = element.clientHeight
    let top = element.scrollTop
    const noteTop = () => {
      // A scroll of the browser's own, clamping the offset to a view already resized, is not
      // where the reader was: the observer below still has to see the old offset.
      if (element.clientHeight === height) top = element.scrollTop
    }
    const observer = new ResizeObserver(() => {
      const next = element.clientHeight
      if (next === height) return
      const fromEnd = Math.max(0, element.scrollHeight - top - height)
      height = next
      if (always || fromEnd <= AT_END_PX) {
        element.scrollTop = element.scrollHeight - next - fromEnd
      }
      top = element.scrollTop
    })
    element.addEventListener('scroll', noteTop, { passive: true })
    observer.observe(element)
    return () => {
      observer.disconnect()
      element.removeEventListener('scroll', noteTop)
    }
  }, [scroller, always])
}
