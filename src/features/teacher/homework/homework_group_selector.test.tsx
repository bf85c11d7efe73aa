/*
 * Checks the arithmetic of draggedShare with fixed numbers, then renders the dropdown in English
 * and works it as a teacher would. The sheet is opened twice, first closed by its button and then
 * by a row, and one list gathers the reported ids, so a dismissal that reported something would
 * show up as an extra entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { GroupModel } from '@/core/models/group_model'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { HomeworkGroupDropdown, draggedShare } from './homework_group_selector'

const groups = [
  GroupModel.fromJson({ id: 11, name: '5-A', subject: 'Matematika' }),
  GroupModel.fromJson({ id: 12, name: '6-B', subject: 'Ingliz tili' }),
]

describe('the group selector sheet', () => {
  // A negative drag is upward and makes the sheet taller: -200 of 1000 px adds 0.2 to 0.55, while
  // -1000 would give 1.55 and stops at 0.85.
  it.each([
    [0, 0.55],
    [-200, 0.75],
    [-1000, 0.85],
    [150, 0.4],
    [1000, 0.3],
  ])('dragged by %i px on a 1000 px screen it takes %f of the height', (dy, share) => {
    expect(draggedShare(0.55, dy, 1000)).toBeCloseTo(share)
  })

  // An id that matches no group, such as 99, must look the same as no choice at all.
  it.each([
    ['12', '6-B · English', ['12']],
    ['99', 'Select group', []],
    [null, 'Select group', []],
  ] as const)(
    'with %s chosen: "%s", checked %j; a row closes it with its id',
    async (id, text, checked) => {
      const changes: string[] = []
      render(
        <LocaleScope locale="en">
          <HomeworkGroupDropdown
            groups={groups}
            selectedGroupId={id}
            onChanged={(g) => changes.push(g)}
          />
        </LocaleScope>,
      )
      const field = screen.getByTestId('homework_group_field')
      expect(field.textContent).toBe(text)
      fireEvent.click(field)
      const rows = screen.getAllByTestId(/^homework_group_option_/)
      expect(rows.map((r) => r.textContent)).toEqual(['5-AMathematics', '6-BEnglish'])
      expect(
        rows.filter((r) => r.querySelector('[data-icon="check"]')).map((r) => r.dataset.testid),
      ).toEqual(checked.map((c) => `homework_group_option_${c}`))
      fireEvent.click(screen.getByTestId('homework_group_sheet_close'))
      // The closed sheet settles through a promise, so an empty async act lets that update reach
      // the screen first.
      await act(async () => {})
      expect(screen.queryByTestId('homework_group_sheet')).toBeNull()
      fireEvent.click(field)
      fireEvent.click(screen.getByTestId('homework_group_option_11'))
      await act(async () => {})
      expect(changes).toEqual(['11'])
    },
  )
})
