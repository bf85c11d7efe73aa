import { useLayoutEffect, useRef } from 'react'

/** Nothing on the page has the focus: the element that had it was removed. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body
}

/**
 * For a control that goes with what it removes (a chip's cross, a strip's close): the focus it
 * holds moves to `to` first, where the browser would drop it to the page's body.
 */
export function passFocus(from: Element, to: HTMLElement | null | undefined): void {
  if (from.contains(document.activeElement)) to?.focus()
}

/**
 * For controls that a change of `key` takes away after they were pressed (an attach button that
 * the picked image replaces, a signed-out row): once `key` has changed, a focus lost with them
 * goes to what `successor` gives for the key before.
 */
export function useFocusHandoff<K>(
  key: K,
  successor: (before: K) => HTMLElement | null | undefined,
): void {
  const last = useRef(key)
  useLayoutEffect(() => {
    const before = last.current
    if (Object.is(before, key)) return
    last.current = key
    if (focusIsLost()) successor(before)?.focus()
  })
}
