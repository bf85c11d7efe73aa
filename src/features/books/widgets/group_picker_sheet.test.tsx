/*
 * Opens the picker through the shared sheet host and checks it by roles and test ids. Two groups
 * cover the contrasts: one has pending orders and a subject, the other has neither. The promise
 * from the host is the sheet's answer, so tests that tap or dismiss await it, while those that
 * only look at the open sheet drop it.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { openBooksSheet } from '@/test_support/books_sheet_host'
import type { BooksSummaryGroup } from '../data/book_models'
import { showGroupPickerSheet } from './group_picker_sheet'

/**
 * The overrides are spread last, so they win over these defaults.
 */
const group = (id: string, name: string, extra: Partial<BooksSummaryGroup> = {}) => ({
  id,
  name,
  subject: 'Matematika',
  studentsCount: 24,
  booksCount: 3,
  openOrdersCount: 0,
  ...extra,
})
const GROUPS: BooksSummaryGroup[] = [
  group('11', '5-A sinf', { openOrdersCount: 2 }),
  group('12', 'Informatika guruhi', { subject: '' }),
]

const row = (id: string) => screen.getByTestId(`book_group_pick_${id}`)

describe('the group picker', () => {
  it('marks the active group with its check and border, and only it', () => {
    void openBooksSheet((p) => showGroupPickerSheet(p, GROUPS, { activeId: '12' }))
    // The inactive row must lack the attribute altogether, not carry "false".
    expect(row('12').getAttribute('aria-current')).toBe('true')
    expect(row('11').getAttribute('aria-current')).toBeNull()
    // The brand border and tint come with the active class.
    expect(row('12').className).toMatch(/active/)
    expect(row('11').className).not.toMatch(/active/)
    expect(within(row('12')).getByTestId('book_group_check')).toBeTruthy()
    expect(screen.getAllByTestId('book_group_check')).toHaveLength(1)
    expect(row('12').textContent).toContain('Info')
    expect(row('12').textContent).toContain('24 students • 3 books')
  })

  // Group 12 has 0 open orders, so its pill must be missing, not read "0 pending".
  it('highlights nothing without an active id; pending pills only above 0', () => {
    void openBooksSheet((p) => showGroupPickerSheet(p, GROUPS))
    expect(screen.queryByTestId('book_group_check')).toBeNull()
    expect(screen.queryAllByRole('button', { current: true })).toEqual([])
    expect(screen.getByTestId('book_group_pending_11').textContent).toBe('2 pending')
    expect(screen.queryByTestId('book_group_pending_12')).toBeNull()
  })

  it.each<[string, string]>([
    ['another group', '11'],
    ['the active group', '12'],
  ])('answers the id of %s', async (_, id) => {
    // The opening call is not awaited here: its promise settles only after the click below.
    const answer = openBooksSheet((p) => showGroupPickerSheet(p, GROUPS, { activeId: '12' }))
    fireEvent.click(row(id))
    expect(await answer).toBe(id)
    expect(screen.queryByTestId('group_picker_sheet')).toBeNull()
  })

  // A dismissal resolves with null and does not reject, so a caller needs no catch for it.
  it('shows an empty list under its header, and a dismissal answers nothing', async () => {
    const answer = openBooksSheet((p) => showGroupPickerSheet(p, []), { locale: 'uz' })
    expect(screen.getByRole('dialog', { name: 'Guruhni tanlang' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Yopish' }))
    expect(await answer).toBeNull()
  })
})
