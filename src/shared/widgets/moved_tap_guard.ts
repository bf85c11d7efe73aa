const CONTROL = 'button, a, label, input, select, textarea, [role="button"], [role="checkbox"]'

interface Tapped {
  readonly control: Element | null
  /** Where the control was when it was tapped; null for a tap on no control. */
  readonly at: { readonly left: number; readonly top: number } | null
}

function placeOf(control: Element | null): Tapped['at'] {
  if (control === null) return null
  const { left, top } = control.getBoundingClientRect()
  return { left, top }
}

/**
 * How far the first control must have gone for a finger to notice: a chip that turns bold makes
 * its neighbours slide a pixel, and a quick tap on the next chip is meant.
 */
const MOVED_PX = 8

/** The control tapped first is gone, hidden or somewhere else: the content moved after it. */
function movedSince(first: Tapped): boolean {
  if (first.control === null || first.at === null) return false
  if (!first.control.isConnected) return true
  const now = placeOf(first.control)
  return (
    now === null ||
    Math.abs(now.left - first.at.left) > MOVED_PX ||
    Math.abs(now.top - first.at.top) > MOVED_PX
  )
}

/**
 * For content that moves under the finger after a tap (a card that opens and scrolls to its top,
 * a row that is removed, a button or a notice that hides itself): the second tap of a double tap
 * that lands on another control than the first is dropped when the first tap moved the content,
 * since the teacher aimed it at what was there before. The browser counts the taps of one double
 * tap in the click's `detail` (a phone's taps near in time and place, on any control), so two
 * quick taps down a list that stays put both count. A double tap on one control (ticking and unticking a box) is left alone.
 *
 * Listens to every click of the document before any of its handlers, the sheets, dialogs and
 * notices drawn into the body too; gives the function that stops listening.
 */
export function guardMovedTaps(document: Document): () => void {
  let last: Tapped = { control: null, at: null }
  const guard = (event: MouseEvent) => {
    const control = event.target instanceof Element ? event.target.closest(CONTROL) : null
    // A label passes its tap on to its box as a click of its own: both are one control.
    const target = control?.closest('label') ?? control
    if (event.detail > 1 && target !== last.control && movedSince(last)) {
      event.preventDefault()
      event.stopPropagation()
      return
    }
    last = { control: target, at: placeOf(target) }
  }
  document.addEventListener('click', guard, true)
  return () => document.removeEventListener('click', guard, true)
}
