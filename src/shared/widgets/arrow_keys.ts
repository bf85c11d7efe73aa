import type { KeyboardEvent } from 'react'

const usable = (o: HTMLElement) =>
  o.getAttribute('aria-disabled') !== 'true' && !o.hasAttribute('disabled')

/**
 * Chooses the usable option beside the focused one (round the ends) and moves the focus to it.
 * An unavailable option can hold the focus (it says why it is unavailable): the arrows leave it.
 */
function chooseBeside(event: KeyboardEvent<HTMLElement>, selector: string, step: number): void {
  if (step === 0) return
  const options = [...event.currentTarget.querySelectorAll<HTMLElement>(selector)]
  const at = options.findIndex((o) => o === document.activeElement)
  if (at < 0) return
  const count = options.length
  let next: HTMLElement | undefined
  for (let i = 1; i <= count && next === undefined; i += 1) {
    const option = options[(((at + step * i) % count) + count) % count]
    if (option && usable(option)) next = option
  }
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
