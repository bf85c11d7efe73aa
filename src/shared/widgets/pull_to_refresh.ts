import PullToRefresh from 'react-simple-pull-to-refresh'

/**
 * The library ends a pull on "touchend" alone: a pull the system took away ("touchcancel": a
 * scroll taking over, the notification shade, a call) stayed drawn half open with its loader, and
 * the next lift anywhere in the list refreshed. A cancel inside a pull is handed to it as its end.
 */
function endCancelledPull(event: TouchEvent): void {
  const target = event.target
  if (!(target instanceof Element) || !target.closest('.ptr__children')) return
  target.dispatchEvent(
    new TouchEvent('touchend', {
      bubbles: true,
      cancelable: true,
      changedTouches: [...event.changedTouches],
    }),
  )
}

/**
 * The library takes every move that is level with or below its start as a pull and cancels it,
 * so a sideways swipe of a row that scrolls sideways (today's lessons, chips) at the top of the
 * page never scrolled it. A touch whose first move is more sideways than down is kept from the
 * library, whole; the browser scrolls it.
 */
let touchStart: { readonly x: number; readonly y: number } | null = null
let sideways: boolean | null = null

function noteTouchStart(event: TouchEvent): void {
  const touch = event.touches[0]
  const inside = event.target instanceof Element && event.target.closest('.ptr__children')
  touchStart =
    touch && inside && event.touches.length === 1 ? { x: touch.pageX, y: touch.pageY } : null
  sideways = null
}

function keepSidewaysFromPull(event: TouchEvent): void {
  const touch = event.touches[0]
  if (touchStart === null || !touch) return
  sideways ??= Math.abs(touch.pageX - touchStart.x) > Math.abs(touch.pageY - touchStart.y)
  if (sideways) event.stopPropagation()
}

if (typeof document !== 'undefined' && typeof TouchEvent !== 'undefined') {
  document.addEventListener('touchcancel', endCancelledPull, true)
  document.addEventListener('touchstart', noteTouchStart, { capture: true, passive: true })
  document.addEventListener('touchmove', keepSidewaysFromPull, { capture: true, passive: true })
}

export default PullToRefresh
