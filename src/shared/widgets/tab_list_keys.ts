import type { KeyboardEvent } from 'react'

/**
 * For a tab list's `onKeyDown`: the left and right arrows choose the tab beside the focused one
 * (round the ends) and move the focus to it, as a keyboard expects of tabs.
 */
export function moveInTabList(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
  if (step === 0) return
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')]
  const at = tabs.findIndex((tab) => tab === document.activeElement)
  const next = at < 0 ? undefined : tabs[(at + step + tabs.length) % tabs.length]
  if (!next) return
  event.preventDefault()
  next.click()
  next.focus()
}
