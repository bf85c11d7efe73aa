/*
 * Checks the day arithmetic behind the homework deadline: the date a chip sets, the chips a
 * deadline lights up, its written forms and the reading of a stored due date. Functions that
 * depend on the present moment are handed one, so no case relies on the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { isoWeekday } from '@/core/utils/date_utils'
import {
  DEADLINE_CHIPS,
  chipDeadline,
  datePickerRange,
  daysToSaturday,
  deadlineDateLabel,
  deadlinePill,
  isChipSelected,
  isoDateOf,
  parseDueDate,
} from './homework_deadline_rules'

// The tests run in UTC, so local dates are those of these instants.
const at = (iso: string) => new Date(iso)
/**
 * Mid-morning on purpose: midnight of the next day is under 14 hours away and must still count as
 * tomorrow.
 */
const MONDAY = at('2025-03-03T10:15:00Z')

describe('the deadline chips', () => {
  // Monday gives (6 - 1 + 7) % 7 = 5 and Sunday 13 - 7 = 6. Saturday would give 0, so it has its
  // own branch returning 7.
  it.each([
    [1, 5],
    [2, 4],
    [3, 3],
    [4, 2],
    [5, 1],
    [6, 7],
    [7, 6],
  ])('weekday %i is %i days before the weekend chip', (weekday, days) => {
    expect(daysToSaturday(weekday)).toBe(days)
  })

  // Selection compares dates, not the chip tapped: on Friday 7 March both chips land on the 8th.
  it.each([
    ['2025-03-07T10:15:00Z', '2025-03-08', ['tomorrow', 'weekend']],
    ['2025-03-08T10:15:00Z', '2025-03-15', ['weekend']],
    ['2025-03-09T10:15:00Z', '2025-03-15', ['weekend']],
    ['2025-03-03T10:15:00Z', '2025-03-08', ['weekend']],
  ])('on %s the weekend chip sets %s and selects %j', (now, day, selected) => {
    const deadline = chipDeadline('weekend', at(now))
    expect(isoDateOf(deadline)).toBe(day)
    // Whole 24-hour days are added, so 10:15 survives.
    expect(deadline.getUTCHours() * 60 + deadline.getUTCMinutes()).toBe(10 * 60 + 15)
    expect(DEADLINE_CHIPS.filter((c) => isChipSelected(c, deadline, at(now)))).toEqual(selected)
  })

  it('selects no chip without a deadline, and today for any time of today', () => {
    expect(DEADLINE_CHIPS.filter((c) => isChipSelected(c, null, MONDAY))).toEqual([])
    const picked = at('2025-03-03T00:00:00Z')
    expect(DEADLINE_CHIPS.filter((c) => isChipSelected(c, picked, MONDAY))).toEqual(['today'])
    expect(isoWeekday(at('2025-03-09T12:00:00Z'))).toBe(7)
  })

  it.each([
    ['2025-03-07T00:00:00Z', '7.03.2025'],
    ['2025-12-25T00:00:00Z', '25.12.2025'],
  ])('a picked day %s is labelled %s', (day, label) => {
    expect(deadlineDateLabel(at(day))).toBe(label)
  })
})

describe('the deadline pill', () => {
  // A past deadline has no kind of its own: 28 February is -3 days away and falls through to the
  // date.
  it.each([
    [null, { kind: 'none' }],
    ['2025-03-03T23:59:00Z', { kind: 'today' }],
    ['2025-03-04T00:00:00Z', { kind: 'tomorrow' }],
    ['2025-03-07T00:00:00Z', { kind: 'date', text: '7.3' }],
    ['2025-02-28T00:00:00Z', { kind: 'date', text: '28.2' }],
  ] as const)('for %s on a Monday: %o', (deadline, pill) => {
    expect(deadlinePill(deadline === null ? null : at(deadline), MONDAY)).toEqual(pill)
  })
})

describe('the calendar and the edited due date', () => {
  it('offers today to a year ahead, opening on the deadline or empty', () => {
    // The span is 365 days, so it would end a day earlier in the calendar if it crossed a 29
    // February.
    expect(datePickerRange(null, MONDAY)).toEqual({
      min: '2025-03-03',
      max: '2026-03-03',
      initial: '',
    })
    expect(datePickerRange(at('2025-04-01T00:00:00Z'), MONDAY).initial).toBe('2025-04-01')
  })

  // For example, 23:00 at -05:00 is 04:00 UTC on the 8th and 09:00 in Tashkent, hence the 8th.
  it.each([
    ['2025-03-07', '2025-03-07T00:00:00.000Z'],
    // A time is dropped; with a zone the day is school time's, as the list and the detail show.
    ['2025-03-07T09:30:00Z', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07T18:59:00Z', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07T19:00:00Z', '2025-03-08T00:00:00.000Z'],
    ['2025-03-07T23:00:00-05:00', '2025-03-08T00:00:00.000Z'],
    ['2025-03-07T01:00:00+05:00', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07T00:30:00+05:00', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07 09:30', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07T23:30', '2025-03-07T00:00:00.000Z'],
    ['2025-03-07T25:00:00Z', null],
    ['2025-02-30T10:00:00Z', null],
    ['', null],
    ['   ', null],
    ['tomorrow', null],
    ['2025-02-30', null],
    ['07.03.2025', null],
  ])('"%s" is the deadline %s', (text, deadline) => {
    expect(parseDueDate(text)?.toISOString() ?? null).toBe(deadline)
  })
})
