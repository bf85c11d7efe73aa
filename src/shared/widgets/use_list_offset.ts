import { useLayoutEffect, useState } from 'react'

/**
 * Where `list` starts in the scrolled content of `scroller`, in px. Read through the offsets, not
 * the boxes on screen: a pull-to-refresh shifts the content and a page's entry scales it, both by
 * a transform, and neither moves the list within its scroller.
 */
export function listTopIn(scroller: HTMLElement, list: HTMLElement): number {
  let top = 0
  let at: HTMLElement = list
  for (;;) {
    top += at.offsetTop
    const parent = at.offsetParent
    if (parent === scroller) return top
    if (!(parent instanceof HTMLElement)) break
    top += parent.clientTop
    at = parent
  }
  // The scroller is not among the list's offset parents (it is not positioned): read the boxes.
  const { top: listTop } = list.getBoundingClientRect()
  const { top: scrollerTop } = scroller.getBoundingClientRect()
  return listTop - scrollerTop - scroller.clientTop + scroller.scrollTop
}

/**
 * A virtual list's `scrollMargin`: where `list` starts in `scroller`'s content, null until
 * measured (`scroller` undefined: not looked for yet; null: there is none, and the list starts at
 * 0). Measured again when `watch` (by default the list's parent) resizes, as it does when what
 * stands above the list comes, goes or wraps anew, and when `again` changes.
 */
export function useListOffset(
  scroller: HTMLElement | null | undefined,
  list: HTMLElement | null,
  options: { readonly watch?: HTMLElement | null; readonly again?: unknown } = {},
): number | null {
  const [offset, setOffset] = useState<number | null>(null)
  const { watch, again } = options
  useLayoutEffect(() => {
    if (list === null || scroller === undefined) return
    const measure = () => setOffset(scroller === null ? 0 : listTopIn(scroller, list))
    measure()
    const watched = watch ?? list.parentElement
    if (scroller === null || watched === null || typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(measure)
    observer.observe(watched)
    return () => observer.disconnect()
  }, [scroller, list, watch, again])
  return offset
}
