import { useLayoutEffect, useRef, useState, type RefObject } from 'react'

/**
 * How far the on-screen keyboard covers the bottom of the layout: the part of the layout below
 * the visual viewport. 0 when nothing covers it.
 */
export function keyboardInsetOf(
  layoutHeight: number,
  viewportHeight: number,
  viewportOffsetTop: number,
): number {
  const inset = layoutHeight - viewportHeight - viewportOffsetTop
  return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0
}

/**
 * The keyboard's height over the layout while `open` (a sheet, a dialog), from `visualViewport`
 * where there is one. A closed one measures nothing: reading the layout's height forces a layout,
 * and the screens that keep closed sheets mounted would pay it on their way to the first frame.
 */
export function useKeyboardInset(
  open: boolean,
  /** The part of the keyboard's height that matters to the caller; all of it by default. */
  covered: (keyboard: number) => number = (keyboard) => keyboard,
): number {
  const [inset, setInset] = useState(0)
  const part = useRef(covered)
  useLayoutEffect(() => {
    part.current = covered
  })
  useLayoutEffect(() => {
    const viewport = window.visualViewport
    if (!open || !viewport) return
    const update = () =>
      setInset(
        part.current(keyboardInsetOf(window.innerHeight, viewport.height, viewport.offsetTop)),
      )
    update()
    viewport.addEventListener('resize', update)
    viewport.addEventListener('scroll', update)
    return () => {
      viewport.removeEventListener('resize', update)
      viewport.removeEventListener('scroll', update)
    }
  }, [open])
  return inset
}

/**
 * How far the on-screen keyboard covers a full-height `screen` whose field stands at its foot,
 * followed while mounted: only what it covers of the screen, since the tab bar and the bottom
 * inset below it are under the keyboard already.
 */
export function useScreenKeyboardInset(screen: RefObject<HTMLElement | null>): number {
  return useKeyboardInset(true, (keyboard) => {
    const bottom = screen.current?.getBoundingClientRect().bottom
    const below = bottom === undefined ? 0 : Math.max(0, window.innerHeight - bottom)
    return Math.max(0, keyboard - below)
  })
}
