import { RefreshCw } from 'lucide-react'
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react'
import PullToRefreshLibrary from 'react-simple-pull-to-refresh'
import { useAppLocalizations } from './locale_scope'
import styles from './pull_refresh.module.css'
import { TuvelaSpinner } from './tuvela_spinner'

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

/**
 * The library refreshes on any lift once its threshold was passed, even after the finger took the
 * pull back above it, and a pull taken back past its start stays drawn where it stopped. How far
 * the finger is from its start when it lifts decides instead, as a pull should: the release's
 * distance is kept while the library handles that "touchend", and a short one makes its refresh
 * a no-op that only puts the pull back.
 */
let releasedPullPx: number | null = null

function noteRelease(event: TouchEvent): void {
  const touch = event.changedTouches[0]
  releasedPullPx = touchStart !== null && touch ? touch.pageY - touchStart.y : null
}

function forgetRelease(): void {
  releasedPullPx = null
}

if (typeof document !== 'undefined' && typeof TouchEvent !== 'undefined') {
  document.addEventListener('touchcancel', endCancelledPull, true)
  document.addEventListener('touchstart', noteTouchStart, { capture: true, passive: true })
  document.addEventListener('touchmove', keepSidewaysFromPull, { capture: true, passive: true })
  document.addEventListener('touchend', noteRelease, { capture: true, passive: true })
  // After the library's own listener, which sits on the list below the document.
  document.addEventListener('touchend', forgetRelease, { passive: true })
}

// The library types its children with the JSX namespace React 19 no longer declares.
type PullToRefreshProps = Omit<ComponentProps<typeof PullToRefreshLibrary>, 'children'> & {
  readonly children: ReactNode
}

/** The library's defaults, which it compares the finger's distance with. */
const LIBRARY_THRESHOLD_PX = 67
const LIBRARY_RESISTANCE = 1

/**
 * The library's pull, with a button that does what the pull does for a teacher who cannot pull
 * (a hardware keyboard, TalkBack, whose one-finger drag explores): first in the list's Tab order,
 * drawn only while it has the focus. One refresh runs at a time: a pull or a press while one runs
 * joins it, and the button says it is busy until it ends.
 */
export default function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, isPullable = true, children } = props
  const l10n = useAppLocalizations()
  const [busy, setBusy] = useState(false)
  const running = useRef<Promise<void> | null>(null)
  const refresh = useCallback((): Promise<void> => {
    if (running.current === null) {
      // Ended either way: the library, too, puts the pull back on a failure.
      const settle = () => {
        running.current = null
        setBusy(false)
      }
      running.current = onRefresh().then(settle, settle)
      setBusy(true)
    }
    return running.current
  }, [onRefresh])
  const threshold =
    (props.pullDownThreshold ?? LIBRARY_THRESHOLD_PX) * (props.resistance ?? LIBRARY_RESISTANCE)
  return (
    <PullToRefreshLibrary
      {...props}
      onRefresh={() =>
        releasedPullPx !== null && releasedPullPx < threshold ? Promise.resolve() : refresh()
      }
    >
      <>
        {isPullable && (
          <button
            type="button"
            className={styles.refresh}
            aria-busy={busy || undefined}
            aria-disabled={busy || undefined}
            data-testid="pull_refresh_button"
            onClick={() => void refresh()}
          >
            {busy ? <TuvelaSpinner /> : <RefreshCw size={20} aria-hidden="true" />}
            {l10n.refresh}
          </button>
        )}
        {children}
      </>
    </PullToRefreshLibrary>
  )
}
