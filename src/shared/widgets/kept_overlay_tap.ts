/**
 * Whether a tap outside an open sheet or dialog fell on what is drawn over them all (the top
 * notification, marked `data-keeps-sheet`): it is that thing's own tap, not one that closes them.
 */
export function tapKeepsOverlay(event: Event): boolean {
  const target = event.target
  return target instanceof Element && target.closest('[data-keeps-sheet]') !== null
}
