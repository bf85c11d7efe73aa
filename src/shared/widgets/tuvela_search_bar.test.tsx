/*
 * Drives the search bar with simulated typing and clicks, then compares the reported texts, the
 * field's value and the focus. Each test calls `setup` for its own spy and field.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaSearchBar } from './tuvela_search_bar'

function setup() {
  const onChanged = vi.fn()
  render(<TuvelaSearchBar hint="Search groups" onChanged={onChanged} />)
  return { onChanged, user: userEvent.setup(), input: screen.getByTestId('search_bar_input') }
}

/**
 * Looked up afresh at each call, since the button comes and goes; `queryByTestId` gives null where
 * `getByTestId` would throw.
 */
const clear = () => screen.queryByTestId('search_bar_clear')

describe('TuvelaSearchBar', () => {
  it('reports every change at once and offers clearing from the first letter', async () => {
    const { onChanged, user, input } = setup()
    expect(clear()).toBeNull()
    expect(document.activeElement).not.toBe(input)
    await user.type(input, 'a')
    expect(clear()).not.toBeNull()
    await user.type(input, 'b')
    // Comparing the whole call list also catches a doubled or delayed report: typing "a", then "b"
    // gives exactly two calls.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']])
  })

  it('deleting the last letter hides the clear button and reports the empty text', async () => {
    const { onChanged, user, input } = setup()
    await user.type(input, 'x{Backspace}')
    expect(onChanged.mock.calls).toEqual([['x'], ['']])
    expect(clear()).toBeNull()
  })

  it('the clear button empties the field and reports "" once', async () => {
    const { onChanged, user, input } = setup()
    await user.type(input, 'math')
    // Drops the four reports from typing "math", so the list below holds just what the clear
    // button caused.
    onChanged.mockClear()
    await user.click(clear()!)
    expect(onChanged.mock.calls).toEqual([['']])
    expect((input as HTMLInputElement).value).toBe('')
    expect(clear()).toBeNull()
    // A click normally focuses the button, which is gone by now; the field must have the focus for
    // typing to go on.
    expect(document.activeElement).toBe(input)
  })

  it('the Search key keeps the text and lets go of the field, putting the keyboard away', async () => {
    const { onChanged, user, input } = setup()
    await user.type(input, 'math{Enter}')
    expect(document.activeElement).not.toBe(input)
    expect((input as HTMLInputElement).value).toBe('math')
    expect(onChanged).toHaveBeenLastCalledWith('math')
  })
})
