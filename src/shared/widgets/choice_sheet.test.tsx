/*
 * Checks the choice sheet from the request placed in the shared notifier to the answer given to
 * its caller. Each test renders the host first and then asks for a sheet, so the host opens it
 * through its subscription. A tap and Escape both empty the notifier, but only the tap calls
 * `onChoose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChoiceSheetHost, choiceSheetRequest, showChoiceSheet } from './choice_sheet'

// The notifier belongs to the module and outlives a rendered host, so a request left open would
// show in the next test's host.
afterEach(() => {
  act(() => {
    choiceSheetRequest.value = null
  })
})

function open(onChoose: (index: number) => void) {
  render(<ChoiceSheetHost />)
  act(() =>
    showChoiceSheet({
      title: 'Guruh',
      items: [
        { title: '5-A', subtitle: '24 ta' },
        { title: '6-B', subtitle: '' },
      ],
      onChoose,
      testId: 'choice',
    }),
  )
}

describe('ChoiceSheetHost', () => {
  it('opens named by its title, without a handle, its first choice focused', () => {
    open(() => {})
    expect(screen.getByRole('dialog', { name: 'Guruh' })).toBe(screen.getByTestId('choice'))
    expect(screen.queryByTestId('choice_handle')).toBeNull()
    expect(document.activeElement).toBe(screen.getByTestId('choice_option_0'))
    // The second item has an empty subtitle, which draws no element, so the button's text is the
    // title alone.
    expect(screen.getByTestId('choice_option_1').textContent).toBe('6-B')
  })

  it('closes before it reports the tapped choice', () => {
    const shownWhenChosen: boolean[] = []
    // Reads the notifier at the moment of the call: false means the request was already cleared
    // when the choice was reported.
    const onChoose = vi.fn(() => shownWhenChosen.push(choiceSheetRequest.value !== null))
    open(onChoose)
    fireEvent.click(screen.getByTestId('choice_option_1'))
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(1)
    expect(shownWhenChosen).toEqual([false])
    expect(screen.queryByTestId('choice')).toBeNull()
  })

  it('closes on Escape without a choice', () => {
    const onChoose = vi.fn()
    open(onChoose)
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.queryByTestId('choice')).toBeNull()
    expect(choiceSheetRequest.value).toBeNull()
    expect(onChoose).not.toHaveBeenCalled()
  })
})
