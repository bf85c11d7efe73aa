/*
 * Checks which caption and which callback the button of an empty state gets when the two names for
 * each are mixed. The table renders one set of props per row and compares the button's text, or
 * null for no button, with the expected caption. A separate case clicks the button to see which of
 * two callbacks runs.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaEmptyState, type TuvelaEmptyStateProps } from './tuvela_empty_state'

const action = () => undefined
const other = () => undefined

describe('TuvelaEmptyState', () => {
  it.each<[string, Partial<TuvelaEmptyStateProps>, string | null]>([
    ['caption without action', { actionLabel: 'Add' }, null],
    ['action without caption', { onAction: action }, null],
    ['both', { actionLabel: 'Add', onAction: action }, 'Add'],
    [
      'actionLabel over buttonLabel',
      { actionLabel: 'Add', buttonLabel: 'Other', onAction: action },
      'Add',
    ],
    ['the second names only', { buttonLabel: 'Retry', onButtonPressed: other }, 'Retry'],
    ['first caption with second action', { actionLabel: 'Add', onButtonPressed: other }, 'Add'],
    ['an empty buttonLabel and no action', { buttonLabel: '' }, null],
  ])('%s', (_name, props, caption) => {
    render(<TuvelaEmptyState icon={<svg />} title="Nothing here" {...props} />)
    const button = screen.queryByTestId('empty_state_action')
    // A missing button gives undefined, which `??` turns into the null of the table; a button
    // drawn with an empty caption would give '' and fail a null row.
    expect(button?.textContent ?? null).toBe(caption)
  })

  it('runs onAction rather than onButtonPressed when given both', () => {
    const first = vi.fn()
    const second = vi.fn()
    render(
      <TuvelaEmptyState
        icon={<svg />}
        title="Empty"
        subtitle="Explanation"
        actionLabel="Go"
        onAction={first}
        onButtonPressed={second}
      />,
    )
    expect(screen.getByText('Explanation')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Go' }))
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })
})
