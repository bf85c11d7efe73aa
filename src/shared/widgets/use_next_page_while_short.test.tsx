import { render } from '@testing-library/react'
import { useLayoutEffect, type ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { useNextPageWhileShort } from './use_next_page_while_short'

function Paging(props: { readonly listShown: boolean; readonly loadMore: () => void }) {
  useNextPageWhileShort(null, {
    listShown: props.listShown,
    hasMore: true,
    loadedCount: 20,
    shownCount: 0,
    extentPx: 200,
    loadMore: props.loadMore,
  })
  return null
}

const seen: boolean[] = []

/** Notes, in its own layout effect (after its children's), whether the page was asked for yet. */
function BeforePaint(props: { readonly asked: () => boolean; readonly children: ReactNode }) {
  const { asked } = props
  useLayoutEffect(() => {
    seen.push(asked())
  })
  return props.children
}
describe('useNextPageWhileShort', () => {
  it('asks for the next page of a list its search left empty before the frame is painted', () => {
    // Asked after the paint, "nothing found" would show for a frame before the loading row.
    const loadMore = vi.fn()
    render(
      <BeforePaint asked={() => loadMore.mock.calls.length > 0}>
        <Paging listShown={false} loadMore={loadMore} />
      </BeforePaint>,
    )
    expect(seen).toEqual([true])
  })
})
