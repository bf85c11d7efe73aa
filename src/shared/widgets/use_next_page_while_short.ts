import { useEffect, useLayoutEffect } from 'react'

export interface ShortListPaging {
  /** Whether the list is drawn in `scroller`; false while a "nothing found" state stands instead. */
  readonly listShown: boolean
  readonly hasMore: boolean
  /** Rows loaded, and rows the filter or search leaves shown. */
  readonly loadedCount: number
  readonly shownCount: number
  /** How near the end a scroll asks for the next page. */
  readonly extentPx: number
  readonly loadMore: () => void
}

/**
 * Asks for the next page, without a scroll, while what is shown does not reach past the end's
 * extent: a filter or search that leaves a few rows, or none, would otherwise never bring in the
 * later pages that hold its matches. It looks again whenever a page has come in or the filter
 * changed; after a failed page, the teacher's next drag or wheel turn towards the end asks again
 * (see `useAskOnPushPastEnd`).
 */
export function useNextPageWhileShort(scroller: HTMLElement | null, paging: ShortListPaging): void {
  const { listShown, hasMore, loadedCount, shownCount, extentPx, loadMore } = paging
  // Before the frame is painted: a list left empty by its filter would show "nothing found" for
  // a frame before the page that may hold its matches is asked for.
  useLayoutEffect(() => {
    if (!hasMore) return
    if (listShown) {
      if (scroller === null) return
      const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
      if (distance > extentPx) return
    }
    loadMore()
  }, [scroller, listShown, hasMore, loadedCount, shownCount, extentPx, loadMore])
  useAskOnPushPastEnd(scroller, hasMore, extentPx, loadMore)
}

/**
 * Calls `ask` when the teacher drags or turns the wheel towards the end of `scroller` while its
 * end is within `extentPx`. At the very end, or in a list too short to scroll, such a gesture
 * moves nothing and brings no scroll event: a next page that failed there would never be asked
 * for again.
 */
export function useAskOnPushPastEnd(
  scroller: HTMLElement | null,
  enabled: boolean,
  extentPx: number,
  ask: () => void,
): void {
  useEffect(() => {
    if (scroller === null || !enabled) return
    const nearEnd = () =>
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= extentPx
    // Where the finger came down; none once this drag has been looked at.
    let touchY: number | null = null
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && nearEnd()) ask()
    }
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null
    }
    // A finger moving up asks for what is below, once a drag; one moving down is a pull to
    // refresh.
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY
      if (touchY === null || y === undefined || y >= touchY) return
      touchY = null
      if (nearEnd()) ask()
    }
    scroller.addEventListener('wheel', onWheel, { passive: true })
    scroller.addEventListener('touchstart', onTouchStart, { passive: true })
    scroller.addEventListener('touchmove', onTouchMove, { passive: true })
    return () => {
      scroller.removeEventListener('wheel', onWheel)
      scroller.removeEventListener('touchstart', onTouchStart)
      scroller.removeEventListener('touchmove', onTouchMove)
    }
  }, [scroller, enabled, extentPx, ask])
}
