import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react'
import { usePageShown } from './navigation_scope'
import { usePageShownNow } from './use_page_shown_now'

/** Opens one dialog at a time and answers what it was closed with (null: no answer). */
export interface DialogPresenter {
  show<T>(build: (close: (answer: T | null) => void) => ReactNode): Promise<T | null>
}

/**
 * A presenter for the component that calls it, and the outlet it renders, so that a dialog opened
 * from code keeps the language, theme and state of that place. A dialog opened over another one
 * replaces it (the first answers null), and so does unmounting the outlet. One asked for while
 * its page is covered or its tab left (an answer that came late) waits until the page shows.
 */
export function useDialogPresenter(): readonly [DialogPresenter, ReactNode] {
  const [shown, setShown] = useState<{
    readonly key: number
    readonly node: ReactNode
    readonly waits: boolean
  } | null>(null)
  const pageShown = usePageShown()
  const pageShownNow = usePageShownNow()
  // Once drawn it stays with its page, covered or not, so that what its holder keeps is kept; it
  // is not drawn while the page is covered.
  if (pageShown && shown?.waits) setShown({ ...shown, waits: false })
  const [presenter, dismissOpen] = useMemo(() => {
    const slot: { next: number; open: ((answer: null) => void) | null } = { next: 0, open: null }
    const shows: DialogPresenter = {
      show: <T,>(build: (close: (answer: T | null) => void) => ReactNode) =>
        new Promise<T | null>((resolve) => {
          slot.open?.(null)
          const key = ++slot.next
          let settled = false
          const close = (answer: T | null) => {
            if (settled) return
            settled = true
            if (slot.open === close) slot.open = null
            setShown((current) => (current?.key === key ? null : current))
            resolve(answer)
          }
          slot.open = close
          setShown({ key, node: build(close), waits: !pageShownNow.current })
        }),
    }
    return [shows, () => slot.open?.(null)] as const
  }, [pageShownNow])
  useEffect(() => dismissOpen, [dismissOpen])
  const node =
    shown === null || (shown.waits && !pageShown) ? null : (
      <Fragment key={shown.key}>{shown.node}</Fragment>
    )
  return [presenter, node]
}
