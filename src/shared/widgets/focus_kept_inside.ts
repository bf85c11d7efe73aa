/**
 * Whether the focus has left `overlay` for the page behind it: dropped to the page's body, or
 * still on a control of the overlay that was disabled (its work runs), which the browser drops
 * next. Enter or Tab would then act on the page under a modal overlay.
 */
export function focusDroppedFrom(overlay: HTMLElement): boolean {
  const focused = document.activeElement
  return (
    focused === null ||
    focused === document.body ||
    (overlay.contains(focused) && focused instanceof HTMLElement && focused.matches(':disabled'))
  )
}

/**
 * Keeps the focus in `overlay` while it is on the page: a control disabled with the focus on it
 * gives the focus to the overlay itself. Gives the function that stops it.
 */
export function keepFocusInside(overlay: HTMLElement): () => void {
  const observer = new MutationObserver(() => {
    if (focusDroppedFrom(overlay)) overlay.focus({ preventScroll: true })
  })
  observer.observe(overlay, { subtree: true, attributes: true, attributeFilter: ['disabled'] })
  return () => observer.disconnect()
}
