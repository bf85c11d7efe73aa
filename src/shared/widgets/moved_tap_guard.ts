import { useRef, type MouseEvent } from 'react'

const CONTROL = 'button, a, label, input, select, textarea, [role="button"], [role="checkbox"]'

/**
 * For a view whose content moves under the finger after a tap (a card that opens and scrolls to
 * its top, a button that hides itself): the second tap of a double tap that lands on another
 * control than the first is dropped, since the teacher aimed it at what was there before. The
 * browser counts the taps of one double tap in the click's `detail`, whatever they land on. A
 * double tap on one control (ticking and unticking a box) is left alone.
 */
export function useMovedTapGuard(): (event: MouseEvent<HTMLElement>) => void {
  const last = useRef<Element | null>(null)
  return (event) => {
    const control = event.target instanceof Element ? event.target.closest(CONTROL) : null
    // A label passes its tap on to its box as a click of its own: both are one control.
    const target = control?.closest('label') ?? control
    if (event.detail > 1 && target !== last.current) {
      event.preventDefault()
      event.stopPropagation()
      return
    }
    last.current = target
  }
}
