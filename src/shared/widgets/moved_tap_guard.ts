const CONTROL = 'button, a, label, input, select, textarea, [role="button"], [role="checkbox"]'

interface Tapped {
  readonly control: Element | null
  /** Where the control was when it was tapped; null for a tap on no control. */
  readonly at: { readonly left: number; readonly top: number } | null
  /** The control was what showed at its middle, so anything there later was drawn over it. */
  readonly shown: boolean
  /** Its text or name changed since the tap, even if it has come back since. */
  readonly renamed: () => boolean
  readonly stop: () => void
}

const NO_TAP: Tapped = {
  control: null,
  at: null,
  shown: false,
  renamed: () => false,
  stop: () => undefined,
}

function placeOf(control: Element | null): Tapped['at'] {
  if (control === null) return null
  const { left, top } = control.getBoundingClientRect()
  return { left, top }
}

function showsAtMiddle(control: Element): boolean {
  const { left, top, width, height } = control.getBoundingClientRect()
  const hit = control.ownerDocument.elementFromPoint(left + width / 2, top + height / 2)
  return hit !== null && control.contains(hit)
}

/** What the teacher reads on the control, or hears for it. */
const nameOf = (control: Element) =>
  `${control.getAttribute('aria-label') ?? ''}\n${control.textContent ?? ''}`

/**
 * How far the first control must have gone for a finger to notice: a chip that turns bold makes
 * its neighbours slide a pixel, and a quick tap on the next chip is meant.
 */
const MOVED_PX = 8

/** The control tapped first is gone, hidden, covered or somewhere else: the content moved after it. */
function movedSince(first: Tapped): boolean {
  if (first.control === null || first.at === null) return false
  if (!first.control.isConnected) return true
  const now = placeOf(first.control)
  return (
    now === null ||
    Math.abs(now.left - first.at.left) > MOVED_PX ||
    Math.abs(now.top - first.at.top) > MOVED_PX ||
    (first.shown && !showsAtMiddle(first.control))
  )
}

/** The tap on `control`, watching its name from now on: a spinner shown and gone counts too. */
function tapOn(control: Element | null): Tapped {
  if (control === null) return NO_TAP
  const name = nameOf(control)
  let renamed = false
  const watcher = new MutationObserver(() => {
    if (nameOf(control) === name) return
    renamed = true
    watcher.disconnect()
  })
  watcher.observe(control, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['aria-label'],
  })
  return {
    control,
    at: placeOf(control),
    shown: showsAtMiddle(control),
    renamed: () => renamed || nameOf(control) !== name,
    stop: () => watcher.disconnect(),
  }
}

/**
 * For content that changes under the finger after a tap (a card that opens and scrolls to its
 * top, a row that is removed, a button or a notice that hides itself, a sheet that opens over
 * it): the second tap of a double tap that lands on another control than the first is dropped
 * when the first tap moved or covered the content, since the teacher aimed it at what was there
 * before. The browser counts the taps of one double tap in the click's `detail` (a phone's taps
 * near in time and place, on any control), so two quick taps down a list that stays put both
 * count. A double tap on one control (ticking and unticking a box) is left alone, unless the
 * first tap changed what the control says ("Remind" turned "Once more", or a spinner shown and
 * gone): the second tap was aimed at the old meaning.
 *
 * Listens to every click of the document before any of its handlers, the sheets, dialogs and
 * notices drawn into the body too; gives the function that stops listening.
 */
export function guardMovedTaps(document: Document): () => void {
  let last = NO_TAP
  const guard = (event: MouseEvent) => {
    const control = event.target instanceof Element ? event.target.closest(CONTROL) : null
    // A label passes its tap on to its box as a click of its own: both are one control.
    const target = control?.closest('label') ?? control
    // Only a double tap's second tap is weighed: a single tap reads no layout here.
    if (event.detail > 1 && (target === last.control ? last.renamed() : movedSince(last))) {
      event.preventDefault()
      event.stopPropagation()
      return
    }
    last.stop()
    last = tapOn(target)
  }
  document.addEventListener('click', guard, true)
  return () => {
    last.stop()
    document.removeEventListener('click', guard, true)
  }
}
