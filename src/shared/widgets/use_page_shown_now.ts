import { useLayoutEffect, useRef } from 'react'
import { usePageShown } from './navigation_scope'

/** Whether the page is shown, for code that runs later (an answer that comes in): kept at each commit. */
export function usePageShownNow(): { readonly current: boolean } {
  const shown = usePageShown()
  const now = useRef(shown)
  useLayoutEffect(() => {
    now.current = shown
  }, [shown])
  return now
}
