/*
 * Checks the pure figures behind the attendance history: the rate and its tone, the change pill,
 * the day labels and the heights of the bar segments. Two builders supply models with neutral
 * defaults, so each case states only the counts or the rate it is about.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceHistoryModel, DayAggregateModel } from '@/core/models/attendance_model'
import { barSegments, changePill, dayLabel, summaryRate } from './attendance_history_rules'

const day = (counts: Partial<DayAggregateModel> = {}): DayAggregateModel => ({
  date: '2025-03-10',
  present: 0,
  late: 0,
  absent: 0,
  excused: 0,
  ...counts,
})

const history = (rate: number | null, days: DayAggregateModel[]): AttendanceHistoryModel => ({
  attendanceRate: rate,
  deltaPct: 0,
  trend: 'flat',
  days,
  lowAttendanceStudents: [],
})

// The first three cases give the dash for different reasons: days without marks, no days at all,
// and a null rate despite a mark. The others sit on the limits of 90 and 70. The tone follows the
// raw rate and the text the rounded one, so 89.6 reads "90%" yet stays amber, and 69.9 reads "70%"
// in red.
describe('summaryRate', () => {
  it.each([
    ['no marked day, whatever the rate', history(96, [day(), day()]), '—', 'grey'],
    ['no days', history(96, []), '—', 'grey'],
    ['no rate', history(null, [day({ present: 1 })]), '—', 'grey'],
    ['90', history(90, [day({ present: 1 })]), '90%', 'green'],
    ['89.6, unrounded', history(89.6, [day({ present: 1 })]), '90%', 'amber'],
    ['70', history(70, [day({ late: 1 })]), '70%', 'amber'],
    ['69.9', history(69.9, [day({ absent: 1 })]), '70%', 'red'],
  ])('%s', (_, h, text, tone) => {
    expect(summaryRate(h)).toEqual({ text, tone })
  })
})

describe('changePill', () => {
  it.each([
    [0, null],
    [-3.24, { text: '-3.2%', direction: 'down' }],
    [2.25, { text: '2.3%', direction: 'up' }],
    // Halves away from zero, as every figure of the app: not as binary floating point holds them.
    [4.35, { text: '4.4%', direction: 'up' }],
    [-4.35, { text: '-4.4%', direction: 'down' }],
    [0.04, { text: '0.0%', direction: 'up' }],
  ])('a change of %s', (delta, pill) => {
    expect(changePill(delta)).toEqual(pill)
  })
})

describe('the bars', () => {
  it.each([
    ['2025-03-07', '07'],
    ['7 mart', '7 mart'],
    ['', ''],
  ])('%j is labelled %j', (date, label) => {
    expect(dayLabel(date)).toBe(label)
  })

  it('fills from the bottom by share, top to bottom excused, absent, late, present', () => {
    // Four marks on the default track of 140: late is 1/4 of it, 35, and present 3/4, 105. Kinds
    // with a count of 0 yield no segment.
    expect(barSegments(day({ present: 3, late: 1 }))).toEqual([
      { kind: 'late', heightPx: 35 },
      { kind: 'present', heightPx: 105 },
    ])
    expect(
      barSegments(day({ present: 1, late: 1, absent: 1, excused: 1 }), 100).map((s) => [
        s.kind,
        s.heightPx,
      ]),
    ).toEqual([
      ['excused', 25],
      ['absent', 25],
      ['late', 25],
      ['present', 25],
    ])
    // With no marks the total is 0, so an empty list is returned before any share is divided by
    // it.
    expect(barSegments(day())).toEqual([])
  })
})
