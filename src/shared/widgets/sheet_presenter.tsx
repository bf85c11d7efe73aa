import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react'
import { usePageShown } from './navigation_scope'
import { usePageShownNow } from './use_page_shown_now'

/** Closes a presented sheet with its result; null for a dismissal. Later calls do nothing. */
export type CloseSheet<T> = (result: T | null) => void

/** Where a screen opens sheets that answer a result, in the screen's own contexts. */
export interface SheetPresenter {
  /** Shows what `render` builds until it closes; resolves with its result, never rejects. */
  present<T>(render: (close: CloseSheet<T>) => ReactNode): Promise<T | null>
}

interface Shown {
  readonly id: number
  readonly node: ReactNode
  /** Asked for while its page was not shown: drawn once it shows. */
  readonly waits: boolean
}

let nextId = 1

/**
 * A presenter and the place where its sheets are drawn: the caller renders the node among its
 * own children, so the sheets see the caller's state, theme, language and navigation. A sheet
 * asked for while its page is covered or its tab left waits until the page shows.
 */
export function useSheetPresenter(): readonly [SheetPresenter, ReactNode] {
  const [shown, setShown] = useState<readonly Shown[]>([])
  const pageShown = usePageShown()
  const pageShownNow = usePageShownNow()
  // Once drawn it stays with its page, covered or not, so that what its holder keeps is kept; it
  // is not drawn while the page is covered.
  if (pageShown && shown.some((s) => s.waits)) {
    setShown(shown.map((s) => (s.waits ? { ...s, waits: false } : s)))
  }
  const present = useCallback(
    <T,>(render: (close: CloseSheet<T>) => ReactNode) => {
      const id = nextId++
      return new Promise<T | null>((resolve) => {
        let open = true
        const close: CloseSheet<T> = (result) => {
          if (!open) return
          open = false
          setShown((list) => list.filter((s) => s.id !== id))
          resolve(result)
        }
        setShown((list) => [...list, { id, node: render(close), waits: !pageShownNow.current }])
      })
    },
    [pageShownNow],
  )
  const presenter = useMemo<SheetPresenter>(() => ({ present }), [present])
  const node = shown
    .filter((s) => !s.waits || pageShown)
    .map((s) => <Fragment key={s.id}>{s.node}</Fragment>)
  return [presenter, node]
}
