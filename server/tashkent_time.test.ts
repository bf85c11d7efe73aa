/*
 * Pins the date arithmetic to fixed instants and dates, so results depend on neither the current
 * clock nor the host's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber, tashkentDate, tashkentWeek, weekdayOfDayNumber } from './tashkent_time'

describe('Tashkent time', () => {
  // Midnight in Tashkent is 19:00 UTC: the first two rows sit one millisecond apart across it, and
  // the third also crosses the year.
  it.each([
    ['2025-03-12T18:59:59.999Z', '2025-03-12'],
    ['2025-03-12T19:00:00.000Z', '2025-03-13'],
    ['2024-12-31T19:30:00.000Z', '2025-01-01'],
  ])('the instant %s falls on %s', (instant, date) => {
    expect(tashkentDate(Date.parse(instant))).toBe(date)
  })

  // Day 0 gives (0 + 3) % 7 = 3, Thursday.
  it.each([
    ['2025-03-10', 0],
    ['2025-03-16', 6],
    ['1970-01-01', 3],
  ])('%s is weekday %i counted from Monday', (date, weekday) => {
    expect(weekdayOfDayNumber(dayNumber(date)!)).toBe(weekday)
  })

  // The first two match the pattern but come back from Date.UTC as 2025-03-01 and 2026-01-01; the
  // rest fail the pattern itself.
  it.each(['2025-02-29', '2025-13-01', '2025-3-1', '2025-03-10T00:00', ''])(
    '"%s" is no calendar date',
    (text) => {
      expect(dayNumber(text)).toBeNull()
    },
  )

  it('gives the week Monday first, by the Tashkent date of a Sunday night in UTC', () => {
    // Sunday 21:00 UTC is already Monday in Tashkent: the next week.
    expect(tashkentWeek(Date.parse('2025-03-16T21:00:00Z'))).toEqual([
      '2025-03-17',
      '2025-03-18',
      '2025-03-19',
      '2025-03-20',
      '2025-03-21',
      '2025-03-22',
      '2025-03-23',
    ])
  })
})
