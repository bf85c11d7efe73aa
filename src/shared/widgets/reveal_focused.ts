import type { FocusEvent } from 'react'

/**
 * For a row that scrolls sideways, or a sheet whose focus trap moves the focus without scrolling:
 * the control the keyboard moves to is scrolled fully into view. The browser leaves one that shows
 * a sliver where it is, its ring out of sight.
 */
export function revealFocused(event: FocusEvent<HTMLElement>): void {
  const target = event.target
  if (target.matches(':focus-visible'))
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' })
}
