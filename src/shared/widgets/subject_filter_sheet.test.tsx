/*
 * Checks the subject filter sheet through its roles, test ids and callbacks. All cases but the
 * last render it in a small host that holds the open state and appends each callback to an array
 * the test owns, so that one array shows both what was reported and in which order. The last case
 * renders the sheet directly, with an `onClose` that does nothing, so the sheet stays open while
 * the focus moves.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { LocaleScope } from './locale_scope'
import { SubjectFilterSheet } from './subject_filter_sheet'

const SUBJECTS = ['Algebra', 'Biology', 'Chemistry']

/** A screen that keeps the sheet's open state, as callers do. */
function Host(props: {
  readonly selected: string | null
  readonly subjects?: readonly string[]
  /**
   * Appended to in place, so the test can still read the order of the callbacks after the sheet
   * has closed.
   */
  readonly calls: string[]
}) {
  const [open, setOpen] = useState(true)
  return (
    <LocaleScope locale="ru">
      <SubjectFilterSheet
        open={open}
        selected={props.selected}
        subjects={props.subjects ?? SUBJECTS}
        onClose={() => {
          props.calls.push('close')
          setOpen(false)
        }}
        onSelected={(s) => props.calls.push(`selected:${String(s)}`)}
      />
    </LocaleScope>
  )
}

const checked = () =>
  screen.queryAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')

describe('SubjectFilterSheet', () => {
  it('is a labelled dialog that marks "All" when no subject is chosen', () => {
    render(<Host selected={null} calls={[]} />)
    expect(screen.getByRole('dialog', { name: 'Фильтр по предмету' })).toBeDefined()
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Все', ...SUBJECTS])
    expect(checked()).toEqual([screen.getByTestId('subject_filter_all')])
  })

  // Physics is not among the offered subjects, so no option matches it and nothing is marked, not
  // even "All".
  it.each([
    ['Biology', ['Biology']],
    ['Physics', []],
  ])('opened with %s marks %j', (selected, expected) => {
    render(<Host selected={selected} calls={[]} />)
    expect(checked().map((r) => r.textContent)).toEqual(expected)
  })

  it('with no subjects offers the title and "All" only', () => {
    render(<Host selected={null} subjects={[]} calls={[]} />)
    expect(screen.getAllByRole('radio')).toHaveLength(1)
  })

  it.each([
    ['subject_filter_option_2', 'selected:Chemistry'],
    ['subject_filter_all', 'selected:null'],
    // The option already chosen reports it again.
    ['subject_filter_option_0', 'selected:Algebra'],
  ])('tapping %s closes the sheet first and then reports %s', async (testId, reported) => {
    const calls: string[] = []
    render(<Host selected="Algebra" calls={calls} />)
    // The number in a test id counts from 0 over the subjects alone, so option 2 is Chemistry;
    // "All" has its own id and reports null.
    await userEvent.setup().click(screen.getByTestId(testId))
    expect(calls).toEqual(['close', reported])
    expect(screen.queryByTestId('subject_filter_sheet')).toBeNull()
  })

  it('dismissed with Escape reports no choice', async () => {
    const calls: string[] = []
    render(<Host selected={null} calls={calls} />)
    await userEvent.setup().keyboard('{Escape}')
    // Escape goes to `onClose` alone; only a choice calls `onSelected` as well.
    expect(calls).toEqual(['close'])
    expect(screen.queryByTestId('subject_filter_sheet')).toBeNull()
  })

  it('moves the focus with the arrow keys without choosing', async () => {
    const onSelected = vi.fn()
    render(
      <SubjectFilterSheet
        open
        selected={null}
        subjects={SUBJECTS}
        onClose={() => undefined}
        onSelected={onSelected}
      />,
    )
    const user = userEvent.setup()
    screen.getByTestId('subject_filter_all').focus()
    await user.keyboard('{ArrowDown}{ArrowDown}')
    // "All" stands at position 0, so two steps down go 0, 1, 2, and position 2 holds the subject
    // with index 1, Biology.
    expect(document.activeElement).toBe(screen.getByTestId('subject_filter_option_1'))
    expect(onSelected).not.toHaveBeenCalled()
    await user.keyboard('{Enter}')
    expect(onSelected).toHaveBeenCalledWith('Biology')
  })
})
