import { useLayoutEffect, useRef } from 'react'

/**
 * For an overlay's `onCloseAutoFocus`: when it closes, the focus goes back to what had it when the
 * overlay opened (the control that opened it), where that is still on the page. The overlays are
 * opened by state, not by a trigger the dialog library knows, so left alone it drops the focus to
 * the page's start.
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<Element | null>(null)
  // Before the overlay moves the focus in, which it does once mounted.
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement
  }, [open])
  return (event) => {
    const el = opener.current
    opener.current = null
    if (!(el instanceof HTMLElement) || el === document.body || !el.isConnected) return
    event.preventDefault()
    el.focus({ preventScroll: true })
  }
}
