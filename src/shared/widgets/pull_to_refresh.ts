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

if (typeof document !== 'undefined' && typeof TouchEvent !== 'undefined') {
  document.addEventListener('touchcancel', endCancelledPull, true)
}

export default PullToRefresh
