import { useLayoutEffect, useRef } from 'react'
import { useFocusShownPage, usePageShown } from './navigation_scope'

/**
 * The controls focused last, newest at the end: where a closing overlay may give the focus. A
 * press of a finger or a mouse on what takes no focus (a row held for its coins) starts the list
 * again: the earlier ones are another place's. A menu's entries are the exception: they belong to
 * the menu's button.
 */
const HISTORY = 8
let focused: WeakRef<HTMLElement>[] = []

const FOCUSABLE =
  'button, a[href], input, select, textarea, [contenteditable="true"], [tabindex]:not([tabindex="-1"])'

function remember(el: HTMLElement): void {
  focused = [...focused.filter((ref) => ref.deref() !== el), new WeakRef(el)].slice(-HISTORY)
}

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target
      if (!(target instanceof Element)) {
        focused = []
        return
      }
      // A menu's button opens it on the press and keeps from taking the focus, so that the menu
      // can take it; it is still where a choice from the menu came from.
      const menuButton = target.closest<HTMLElement>('[aria-haspopup="menu"]')
      if (menuButton !== null) remember(menuButton)
      else if (target.closest(`${FOCUSABLE}, [role="menu"]`) === null) focused = []
    },
    true,
  )
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) remember(event.target)
    },
    true,
  )
}

/** A field would raise the keyboard: the focus goes back to one only when it opened the overlay. */
function isTextEntry(el: HTMLElement): boolean {
  return el.isContentEditable || el.matches('input, textarea, select')
}

/**
 * For an overlay's `onCloseAutoFocus`: when it closes, the focus goes back to what had it when the
 * overlay opened (the control that opened it), where that is still on the page. The overlays are
 * opened by state, not by a trigger the dialog library knows, so left alone it drops the focus to
 * the page's start. Where that control is gone or had lost the focus by then (a menu's item, a
 * sheet that opened this one, a field of the overlay that took the focus at once, a button busy
 * while the overlay is open), it goes to the control focused before it that is still there: the
 * menu's button, what opened the first sheet. An overlay that `goesWithPage` and closes because
 * its page went gives the focus to the page shown now.
 */
export function useReturnFocus(open: boolean, goesWithPage = false): (event: Event) => void {
  const opener = useRef<Element | null>(null)
  const before = useRef<readonly WeakRef<HTMLElement>[]>([])
  const focusShownPage = useFocusShownPage()
  const pageShown = usePageShown()
  // Before the overlay moves the focus in, which it does once mounted.
  useLayoutEffect(() => {
    if (!open) return
    opener.current = document.activeElement
    before.current = focused
  }, [open])
  return (event) => {
    const first = opener.current
    const earlier = before.current
      .map((ref) => ref.deref())
      .filter((el) => el !== undefined && el !== first && !isTextEntry(el))
      .reverse()
    opener.current = null
    before.current = []
    // Gone with its page, not closed: the focus belongs to the page shown now.
    if (goesWithPage && !pageShown) {
      event.preventDefault()
      focusShownPage()
      return
    }
    // The overlay's own action gave the focus elsewhere (a reply to its field): it stays there.
    const now = document.activeElement
    if (now instanceof HTMLElement && now !== document.body && now.isConnected) {
      event.preventDefault()
      return
    }
    const candidates = [first instanceof HTMLElement ? first : null, ...earlier]
    for (const el of candidates) {
      if (!el || el === document.body || !el.isConnected || el.matches(':disabled')) continue
      event.preventDefault()
      el.focus({ preventScroll: true })
      if (document.activeElement === el) return
    }
    // None is on the page shown now (a push opened another while the overlay was up): the focus
    // goes to that page rather than to the document's start.
    event.preventDefault()
    focusShownPage()
  }
}
