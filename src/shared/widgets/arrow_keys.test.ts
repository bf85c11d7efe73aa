// @vitest-environment happy-dom
import type { KeyboardEvent } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { moveInRadioGroup } from './arrow_keys'

/** A radio group of a, b (unavailable, still focusable), c and d (disabled). */
function group(): HTMLElement {
  // Assigning `innerHTML` replaces the whole body, so each case starts from a fresh group with
  // nothing focused. With d at the end, a step past either end of the list has to pass over a
  // disabled option.
  document.body.innerHTML = `<div role="radiogroup">
    <button role="radio" id="a">a</button>
    <button role="radio" id="b" aria-disabled="true">b</button>
    <button role="radio" id="c">c</button>
    <button role="radio" id="d" disabled>d</button></div>`
  return document.querySelector<HTMLElement>('[role="radiogroup"]')!
}

describe('the arrow keys in a radio group', () => {
  // Going up from a (index 0 of 4) tries index 3, the disabled d, then index 2, so c is chosen.
  // Going right from c meets d first and wraps round to a.
  it.each([
    { from: 'a', key: 'ArrowDown', to: 'c' },
    { from: 'c', key: 'ArrowRight', to: 'a' },
    { from: 'a', key: 'ArrowUp', to: 'c' },
    { from: 'b', key: 'ArrowDown', to: 'c' },
    { from: 'b', key: 'ArrowUp', to: 'a' },
  ])('$key from $from chooses $to, skipping what cannot be chosen', ({ from, key, to }) => {
    const currentTarget = group()
    const chosen: string[] = []
    // Clicks bubble to the group, so one listener records them all, and a second click or one on a
    // skipped option would show up in the list.
    currentTarget.addEventListener('click', (e) => chosen.push((e.target as HTMLElement).id))
    document.getElementById(from)!.focus()
    const preventDefault = vi.fn()
    moveInRadioGroup({
      key,
      currentTarget,
      preventDefault,
    } as unknown as KeyboardEvent<HTMLElement>)
    expect(document.activeElement?.id).toBe(to)
    expect(chosen).toEqual([to])
    expect(preventDefault).toHaveBeenCalled()
  })

  it('leaves other keys and a focus outside the group alone', () => {
    const currentTarget = group()
    const preventDefault = vi.fn()
    const press = (key: string) =>
      moveInRadioGroup({
        key,
        currentTarget,
        preventDefault,
      } as unknown as KeyboardEvent<HTMLElement>)
    document.getElementById('a')!.focus()
    // The focus is on a here, so the key alone makes the handler return.
    press('Enter')
    ;(document.activeElement as HTMLElement).blur()
    // After the blur no radio is the active element, so the search for the focused option gives -1
    // and the handler returns before `preventDefault`.
    press('ArrowDown')
    expect(preventDefault).not.toHaveBeenCalled()
  })
})
