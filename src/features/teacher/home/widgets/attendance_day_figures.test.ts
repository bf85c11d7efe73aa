/*
 * Pins down the arithmetic behind the attendance card without rendering anything. A table of
 * partial inputs runs through `attendanceDayFigures` and compares counts, percentage and ring
 * shares; separate cases then check how `ringArcs` places shares on the circle and how `arcPath`
 * cuts a sweep into pieces. The cases share only a constant set of default inputs, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  arcPath,
  attendanceDayFigures,
  ringArcs,
  type AttendanceDayInputs,
} from './attendance_day_figures'

/**
 * The defaults beneath each row. Lessons are on, since without them all figures are 0 and a row's
 * other inputs would have no effect.
 */
const NONE: AttendanceDayInputs = {
  totalStudents: 0,
  absentToday: 0,
  presentToday: null,
  lateToday: null,
  unmarkedToday: 0,
  attendanceTotal: null,
  attendanceRate: null,
  hasAttendanceRate: false,
  hasLessonsToday: true,
}

/**
 * In order: name, overrides, counts as total, present, late, absent, unmarked, then the
 * percentage, then shares as present, late, absent, unmarked. The shares have no total, so their
 * positions are one off from the counts.
 */
type Row = [string, Partial<AttendanceDayInputs>, number[], number | null, number[]]

describe('attendanceDayFigures', () => {
  // The second row traced: 15 of 20 are marked, a share of 0.75. The rate 87.4 rounds to 87, so
  // 0.87 × 0.75 = 0.6525 attended. Late takes 2 / 20 = 0.1 of that, present keeps 0.5525, absent
  // gets 0.75 − 0.6525 = 0.0975, and unmarked is 5 / 20 = 0.25.
  it.each<Row>([
    [
      'counts only, two late',
      { totalStudents: 30, absentToday: 3, lateToday: 2 },
      [30, 25, 2, 3, 0],
      83,
      [0.833, 0.067, 0.1, 0],
    ],
    [
      'a block with a rate',
      {
        attendanceTotal: 20,
        presentToday: 12,
        lateToday: 2,
        absentToday: 1,
        unmarkedToday: 5,
        hasAttendanceRate: true,
        attendanceRate: 87.4,
      },
      [20, 12, 2, 1, 5],
      87,
      [0.5525, 0.1, 0.0975, 0.25],
    ],
    [
      'everybody unmarked, no rate',
      { attendanceTotal: 25, unmarkedToday: 25, presentToday: 0, lateToday: 0 },
      [25, 0, 0, 0, 25],
      null,
      [0, 0, 0, 1],
    ],
    [
      'no lessons today',
      { hasLessonsToday: false, totalStudents: 30, attendanceTotal: 20, presentToday: 9 },
      [0, 0, 0, 0, 0],
      null,
      [0, 0, 0, 0],
    ],
    [
      'no rate, 46 of 80: an exact half rounds up',
      { attendanceTotal: 80, presentToday: 46, absentToday: 34, lateToday: 0 },
      [80, 46, 0, 34, 0],
      58,
      [0.575, 0, 0.425, 0],
    ],
    [
      'lessons but no attendance block',
      { totalStudents: 30 },
      [30, 30, 0, 0, 0],
      100,
      [1, 0, 0, 0],
    ],
    [
      'a block with a total but no present count',
      { attendanceTotal: 20, absentToday: 2 },
      [20, 0, 0, 2, 0],
      0,
      [0, 0, 0.1, 0],
    ],
    [
      'an empty rate: no percentage, only the unmarked share',
      { attendanceTotal: 20, presentToday: 10, unmarkedToday: 5, hasAttendanceRate: true },
      [20, 10, 0, 0, 5],
      null,
      [0, 0, 0, 0.25],
    ],
    [
      'a rate with nobody marked: the marked share is (T − U) / T',
      { attendanceTotal: 20, unmarkedToday: 5, hasAttendanceRate: true, attendanceRate: 80 },
      [20, 0, 0, 0, 5],
      80,
      [0.6, 0, 0.15, 0.25],
    ],
    [
      'a rate of 87.5 shows 88',
      { totalStudents: 10, hasAttendanceRate: true, attendanceRate: 87.5 },
      [10, 10, 0, 0, 0],
      88,
      [0.88, 0, 0.12, 0],
    ],
    [
      'a rate above 100 shows 100',
      { totalStudents: 10, hasAttendanceRate: true, attendanceRate: 130 },
      [10, 10, 0, 0, 0],
      100,
      [1, 0, 0, 0],
    ],
    [
      'a rate below 0 shows 0',
      { totalStudents: 10, hasAttendanceRate: true, attendanceRate: -4 },
      [10, 10, 0, 0, 0],
      0,
      [0, 0, 1, 0],
    ],
    [
      'more present than the total, no rate: above 100, not limited',
      { attendanceTotal: 10, presentToday: 12, unmarkedToday: 15 },
      [10, 12, 0, 0, 15],
      120,
      [1.2, 0, 0, 1],
    ],
  ])('%s', (_, inputs, counts, percentage, shares) => {
    const f = attendanceDayFigures({ ...NONE, ...inputs })
    expect([f.total, f.present, f.late, f.absent, f.unmarked]).toEqual(counts)
    expect(f.percentage).toBe(percentage)
    const got = [f.shares.present, f.shares.late, f.shares.absent, f.shares.unmarked]
    // Three digits allow a difference under 0.0005, so 25 / 30 may be written as 0.833.
    got.forEach((share, i) => expect(share).toBeCloseTo(shares[i]!, 3))
  })
})

describe('the ring', () => {
  it('draws unmarked, absent, late and present clockwise from 12, present last', () => {
    // Present takes half a turn from the top, late the next quarter and absent the last, so absent
    // starts 1.5π past the top. The empty unmarked share yields no arc.
    const arcs = ringArcs({ present: 0.5, late: 0.25, absent: 0.25, unmarked: 0 }, 1)
    const top = -Math.PI / 2
    expect(arcs.map((a) => [a.segment, a.start, a.sweep])).toEqual([
      ['absent', top + 1.5 * Math.PI, 0.5 * Math.PI],
      ['late', top + Math.PI, 0.5 * Math.PI],
      ['present', top, Math.PI],
    ])
  })

  it('draws nothing but the track before the animation starts, and skips tiny arcs', () => {
    expect(ringArcs({ present: 1, late: 0, absent: 0, unmarked: 0 }, 0)).toEqual([])
    // A share of 0.0001 sweeps about 0.00063 radians, below the 0.001 minimum; drawn, its round
    // caps would still show as a dot.
    expect(ringArcs({ present: 0.0001, late: 0, absent: 0, unmarked: 0 }, 1)).toEqual([])
  })

  it('splits a full turn into pieces that an SVG arc can draw', () => {
    // An SVG arc whose two ends coincide is not drawn, so a full turn needs two half turns.
    // Counting the " A " commands counts the pieces.
    expect(arcPath(0, 0, 1, 0, 2 * Math.PI).match(/ A /g)).toHaveLength(2)
    expect(arcPath(0, 0, 1, 0, 0.5).match(/ A /g)).toHaveLength(1)
  })
})
