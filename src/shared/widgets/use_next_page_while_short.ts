import { useEffect } from 'react'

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
 * changed, so a failed page is not asked for again until one of them does.
 */
export function useNextPageWhileShort(scroller: HTMLElement | null, paging: ShortListPaging): void {
  const { listShown, hasMore, loadedCount, shownCount, extentPx, loadMore } = paging
  useEffect(() => {
    if (!hasMore) return
    if (listShown) {
      if (scroller === null) return
      const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
      if (distance > extentPx) return
    }
    loadMore()
  }, [scroller, listShown, hasMore, loadedCount, shownCount, extentPx, loadMore])
}
