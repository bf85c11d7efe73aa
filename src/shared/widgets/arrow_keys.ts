import type { KeyboardEvent } from 'react'

/** Chooses the option beside the focused one (round the ends) and moves the focus to it. */
function chooseBeside(event: KeyboardEvent<HTMLElement>, selector: string, step: number): void {
  if (step === 0) return
  const options = [...event.currentTarget.querySelectorAll<HTMLElement>(selector)].filter(
    (o) => o.getAttribute('aria-disabled') !== 'true' && !o.hasAttribute('disabled'),
  )
  const at = options.findIndex((o) => o === document.activeElement)
  const next = at < 0 ? undefined : options[(at + step + options.length) % options.length]
  if (!next) return
  event.preventDefault()
  next.click()
  next.focus()
}

/** For a tab list's `onKeyDown`: the left and right arrows choose the tab beside, as on tabs. */
export function moveInTabList(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
  chooseBeside(event, '[role="tab"]', step)
}

/** For a radio group's `onKeyDown`: every arrow chooses the option beside, as on radio buttons. */
export function moveInRadioGroup(event: KeyboardEvent<HTMLElement>): void {
  const forward = event.key === 'ArrowDown' || event.key === 'ArrowRight'
  const back = event.key === 'ArrowUp' || event.key === 'ArrowLeft'
  chooseBeside(event, '[role="radio"]', forward ? 1 : back ? -1 : 0)
}
