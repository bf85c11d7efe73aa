/*
 * Mounts the reason sheet and the reason chip in a locale scope and checks what they show and what
 * they hand back. Each sheet test opens the sheet with a mock as its close callback, drives the
 * controls by role, label or test id, and reads the result from the mock. The mock only records,
 * so a sheet stays mounted after Save and can be edited and saved again in the same test. The chip
 * is checked through one table of locale, status and reason.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { AttendanceReason } from '@/core/models/attendance_model'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import {
  AttendanceReasonChip,
  AttendanceReasonSheet,
  type AttendanceReasonResult,
} from './attendance_reason_sheet'

/**
 * Serves both as the starting reason and as the expected result of a removal; the mock's arguments
 * are compared by content, so it need not be the same object as the empty reason the sheet passes.
 */
const NONE: AttendanceReason = { code: '', note: '' }

/**
 * Fixes the locale to English because the queries below search by English names. A second call in
 * one test adds a second sheet beside the first instead of replacing it.
 */
function openSheet(status: AttendanceStatus, current: AttendanceReason = NONE) {
  const onClose = vi.fn<(result: AttendanceReasonResult | null) => void>()
  render(
    <LocaleScope locale="en">
      <AttendanceReasonSheet status={status} current={current} onClose={onClose} />
    </LocaleScope>,
  )
  return onClose
}

/**
 * Uses a query that gives null when nothing matches, so a test can assert that the switch is
 * absent.
 */
const excusedSwitch = () => screen.queryByRole('switch', { name: 'Excused' })
/**
 * The click has to reach the form's submit handler, since the save button's own press callback
 * does nothing.
 */
const save = () => fireEvent.click(screen.getByTestId('reason_save'))
const note = () => screen.getByRole('textbox', { name: 'Note (optional)' })

describe('AttendanceReasonSheet', () => {
  it('offers the five reasons as one group of choices and selects the current one', () => {
    openSheet('absent', { code: 'family', note: 'wedding' })
    const radios = screen.getAllByRole('radio')
    // Reads the text of the label around each radio, so both the wording and the order of the
    // options are pinned.
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual([
      'Sick',
      'Family reason',
      'With permission',
      'Transport',
      'Other',
    ])
    expect(screen.getByRole('radio', { name: 'Family reason' })).toHaveProperty('checked', true)
    expect((note() as HTMLTextAreaElement).value).toBe('wedding')
    expect(screen.getByTestId('reason_note_counter').textContent).toBe('7/255')
  })

  it('counts an emoji as one character of the 255 and never keeps half of one', () => {
    const onClose = openSheet('absent')
    // One such emoji takes two UTF-16 code units, so 300 of them are 600 units. A cut at 255 units
    // would leave 127 emoji and half of another; counting code points keeps 255 whole ones.
    fireEvent.change(note(), { target: { value: '🤒'.repeat(300) } })
    expect((note() as HTMLTextAreaElement).value).toBe('🤒'.repeat(255))
    expect(screen.getByTestId('reason_note_counter').textContent).toBe('255/255')
    fireEvent.click(screen.getByRole('radio', { name: 'Sick' }))
    save()
    expect(onClose).toHaveBeenCalledWith({
      reason: { code: 'sick', note: '🤒'.repeat(255) },
      excused: false,
    })
  })

  it('has no switch for a late student, whose result is never excused', () => {
    const onClose = openSheet('late')
    expect(excusedSwitch()).toBeNull()
    fireEvent.click(screen.getByRole('radio', { name: 'Transport' }))
    save()
    expect(onClose).toHaveBeenCalledWith({
      reason: { code: 'transport', note: '' },
      excused: false,
    })
  })

  it.each<[AttendanceStatus, boolean, boolean]>([
    ['absent', false, true],
    ['excused', true, false],
  ])('a %s student opens with the switch %s; turned, it saves excused %s', (status, on, next) => {
    const onClose = openSheet(status)
    const toggle = excusedSwitch()!
    expect(toggle.getAttribute('aria-checked')).toBe(String(on))
    // Follows the description id to its element, which proves that the id on the switch and the
    // one on the subtitle agree.
    expect(document.getElementById(toggle.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Does not affect the attendance rate',
    )
    fireEvent.click(toggle)
    save()
    expect(onClose).toHaveBeenCalledWith({ reason: NONE, excused: next })
  })

  it('returns a note of blanks as empty text, a note trimmed otherwise', () => {
    const onClose = openSheet('absent')
    fireEvent.change(note(), { target: { value: '   ' } })
    save()
    // The sheet is still mounted and its field still holds the three blanks, because trimming
    // applies to the saved result and not to the text being edited.
    fireEvent.change(note(), { target: { value: '  flu \n' } })
    save()
    expect(onClose.mock.calls.map(([r]) => r?.reason.note)).toEqual(['', 'flu'])
  })

  it('shows "Remove reason" only with a reason or once a code is tapped; it empties the reason', () => {
    openSheet('absent')
    expect(screen.queryByTestId('reason_remove')).toBeNull()
    fireEvent.click(screen.getByRole('radio', { name: 'Sick' }))
    expect(screen.getByTestId('reason_remove')).toBeTruthy()

    const onClose = openSheet('excused', { code: '', note: 'called in' })
    // Two sheets are mounted by now, and the first shows its own remove button since a code was
    // tapped there; the last match belongs to the second sheet.
    fireEvent.click(screen.getAllByTestId('reason_remove').at(-1)!)
    // Removal clears the code and the note but carries the switch along, so the student stays
    // excused.
    expect(onClose).toHaveBeenCalledWith({ reason: NONE, excused: true })
  })

  it('keeps a code from elsewhere unchanged, with no option selected', () => {
    const onClose = openSheet('absent', { code: 'doctor', note: '' })
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false)
    save()
    expect(onClose).toHaveBeenCalledWith({ reason: { code: 'doctor', note: '' }, excused: false })
  })

  it('answers nothing when dismissed', () => {
    const onClose = openSheet('absent')
    // Dismissal gives null, which a caller can tell apart from a saved result with an empty
    // reason.
    fireEvent.keyDown(screen.getByTestId('attendance_reason_sheet'), { key: 'Escape' })
    expect(onClose).toHaveBeenCalledWith(null)
  })
})

describe('AttendanceReasonChip', () => {
  it.each<[LocaleName, AttendanceStatus, AttendanceReason, string, boolean]>([
    ['en', 'absent', NONE, 'Add reason', false],
    ['en', 'late', { code: 'transport', note: 'bus' }, 'Transport · bus', true],
    ['en', 'excused', NONE, 'Excused', true],
    ['en', 'excused', { code: 'sick', note: '' }, 'Excused · Sick', true],
    ['en', 'absent', { code: 'doctor', note: 'clinic' }, 'clinic', true],
    ['ru', 'excused', { code: 'sick', note: '' }, 'Уважительная · Болезнь', true],
    ['uz', 'absent', NONE, "Sabab qo'shish", false],
  ])('%s, %s with %j: %s', (locale, status, reason, text, filled) => {
    const onTap = vi.fn()
    render(
      <LocaleScope locale={locale}>
        <AttendanceReasonChip
          status={status}
          reason={reason}
          studentName="Aziz Sobirov"
          onTap={onTap}
        />
      </LocaleScope>,
    )
    const chip = screen.getByTestId('reason_chip')
    expect(chip.textContent).toBe(text)
    expect(chip.dataset.filled).toBe(String(filled))
    // The accessible name joins the student's name, this suffix and the visible text, so a changed
    // translation of the suffix fails here.
    const suffix = { en: ': reason', ru: ': причина', uz: ': sabab' }[locale]
    expect(chip.getAttribute('aria-label')).toBe(`Aziz Sobirov${suffix} — ${text}`)
    fireEvent.click(chip)
    expect(onTap).toHaveBeenCalledOnce()
  })
})
