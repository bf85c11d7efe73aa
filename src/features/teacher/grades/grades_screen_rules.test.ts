/*
 * Pins down the pure rules behind the grades journal and the one-by-one entry screen, with no
 * rendering, store or network. Small builders make just enough of a row, a journal or a day's
 * attendance, and tables of cases pass them to the rules and compare the plain results. The grade
 * row cases depend on the builders agreeing on one student id and one day, since the rules look
 * grades up by both.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import type { GradeStudentRow, GradesJournalData } from '@/core/models/grades_model'
import type { StudentModel } from '@/core/models/group_model'
import { AsyncValue } from '@/core/state/async_value'
import type { AttendanceMarkingState } from '../attendance/attendance_marking_notifier'
import {
  entryScrollAt,
  gradeRowDisplay,
  gradedBadgeText,
  journalMayBeStale,
  nextUngradedIndex,
  pendingAverage,
  pendingGradeCount,
  presentStudents,
} from './grades_screen_rules'

const DAY = '2026-03-02'

/**
 * Without a grade the map stays empty and the average is 0. `queuedOnDay` flags the day but
 * carries no value, so the number shown must then come from `grades`.
 */
function row(grade?: number, queuedOnDay = false): GradeStudentRow {
  return {
    id: 's1',
    name: 'Aziz Karimov',
    grades: new Map(grade === undefined ? [] : [[DAY, grade]]),
    average: grade ?? 0,
    queuedDates: new Set(queuedOnDay ? [DAY] : []),
  }
}

/**
 * Uses the same id as `row`, or the lookup would miss. `one(0)` differs from `none`: the entry
 * exists, but holds a cleared edit.
 */
const one = (grade: number) => new Map([['s1', grade]])
const none = new Map<string, number>()

// A pending edit wins over a queued grade, and a queued grade over the journal. With 3 in the
// journal, 5 queued and 2 pending, the row shows 2 with the pending border.
describe('a grade row', () => {
  it.each([
    ['the journal grade alone', row(4), none, none, { value: 4, border: 'none' }],
    ['no grade at all', row(), none, none, { value: 0, border: 'none' }],
    ['a grade queued by this visit', row(3), none, one(5), { value: 5, border: 'queued' }],
    [
      'a grade queued before the screen opened',
      row(3, true),
      none,
      none,
      { value: 3, border: 'queued' },
    ],
    [
      'a pending edit over a queued grade',
      row(3, true),
      one(2),
      one(5),
      { value: 2, border: 'pending' },
    ],
    ['a pending edit over the journal', row(4), one(5), none, { value: 5, border: 'pending' }],
    [
      'a cleared edit (0) falls back to the journal',
      row(4),
      one(0),
      none,
      { value: 4, border: 'none' },
    ],
  ])('%s', (_, r, pending, queued, expected) => {
    expect(gradeRowDisplay(r, DAY, pending, queued)).toMatchObject(expected)
  })

  // A cleared edit can stay in the map as 0, so the map's size would overcount: three entries
  // here, but only 5 and 3 count.
  it('counts only pending grades of 1 or more for the save bar', () => {
    expect(
      pendingGradeCount(
        new Map([
          ['a', 5],
          ['b', 0],
          ['c', 3],
        ]),
      ),
    ).toBe(2)
  })
})

// A null day selects the wording for today, while an ISO day is written as 02.03.2026. The
// fraction disappears once everyone is graded.
describe('the already-graded badge', () => {
  it.each([
    [
      2,
      5,
      null,
      "Bugun 2/5 ta baho qo'yilgan",
      'Оценки выставлены сегодня: 2/5',
      'Grades entered today: 2/5',
    ],
    [
      5,
      5,
      null,
      "Bugun baholar qo'yilgan",
      'Оценки уже выставлены сегодня',
      'Grades entered today',
    ],
    [
      2,
      5,
      DAY,
      '02.03.2026 kuni 2/5 ta baho qo‘yilgan',
      'Оценки выставлены 02.03.2026: 2/5',
      'Grades entered on 02.03.2026: 2/5',
    ],
    [
      5,
      5,
      DAY,
      '02.03.2026 kuni baholar qo‘yilgan',
      'Оценки выставлены 02.03.2026',
      'Grades entered on 02.03.2026',
    ],
  ])('%i of %i on %s', (graded, total, day, uzText, ruText, enText) => {
    expect(gradedBadgeText(graded, total, day)).toEqual({ uz: uzText, ru: ruText, en: enText })
  })
})

// A failed read counts as stale although it holds no journal; one still loading does not, as its
// result is yet to come.
describe('whether the refetch check reads the journal again', () => {
  // Only `isLive` is filled in, so a rule that read another field would get undefined here.
  const journal = (isLive: boolean) => ({ isLive }) as GradesJournalData
  it.each([
    ['still loading', AsyncValue.loading<GradesJournalData>(), false],
    ['a live journal', AsyncValue.data(journal(true)), false],
    ['a cached journal', AsyncValue.data(journal(false)), true],
    ['a failed read', AsyncValue.error<GradesJournalData>(new Error('offline')), true],
  ])('%s', (_, state, stale) => {
    expect(journalMayBeStale(state)).toBe(stale)
  })
})

/**
 * Ids follow position, starting at s1: `['absent', 'excused']` makes s1 absent and s2 excused.
 */
function marking(statuses: AttendanceStatus[]): AttendanceMarkingState {
  const students = statuses.map((_, i) => ({ id: `s${i + 1}` }) as StudentModel)
  return {
    students,
    statuses: new Map(students.map((s, i) => [s.id, statuses[i] ?? 'unmarked'])),
  } as unknown as AttendanceMarkingState
}

// One mark is enough to change the rule: unmarked students are then left out too, as s3 is in the
// second case.
describe('the entry screen students from the day marks', () => {
  it.each<[string, AttendanceStatus[], string[]]>([
    ['nobody marked: everyone', ['unmarked', 'unmarked', 'unmarked'], ['s1', 's2', 's3']],
    [
      'once marked: present and late only, in order',
      ['late', 'absent', 'unmarked', 'present', 'excused'],
      ['s1', 's4'],
    ],
    ['all absent or excused: nobody (the group list takes over)', ['absent', 'excused'], []],
  ])('%s', (_, statuses, ids) => {
    expect(presentStudents(marking(statuses)).map((s) => s.id)).toEqual(ids)
  })
})

// The search begins after the given index and does not wrap: from 2 with d graded it gives null,
// though a and b have no grade.
describe('the scroll to the next ungraded student', () => {
  const ids = ['a', 'b', 'c', 'd']
  it.each<[string, number, [string, number][], number | null]>([
    ['the next one', 0, [], 1],
    [
      'skips graded students',
      0,
      [
        ['b', 4],
        ['c', 5],
      ],
      3,
    ],
    ['a cleared grade counts as ungraded', 0, [['b', 0]], 1],
    ['never goes back', 2, [['d', 3]], null],
    ['none after the last', 3, [], null],
  ])('%s', (_, from, pending, expected) => {
    expect(nextUngradedIndex(ids, from, new Map(pending))).toBe(expected)
  })

  it('eases out over 300 ms and stops at the target', () => {
    // The arguments are start, target and elapsed milliseconds. Linear motion would reach 72 at
    // 150 ms, so the bound of 100 below rules it out.
    expect(entryScrollAt(0, 144, 0)).toBe(0)
    // An ease-out curve is past the middle at half time.
    expect(entryScrollAt(0, 144, 150)).toBeGreaterThan(100)
    expect(entryScrollAt(0, 144, 300)).toBe(144)
    // Time past the end is clamped, so a late frame cannot overshoot the target.
    expect(entryScrollAt(0, 144, 900)).toBe(144)
  })
})

// Zeros leave both the sum and the divisor: 5 + 4 + 2 is divided by 3, not 4. With nothing graded
// the result is 0 rather than NaN.
describe('the entry average', () => {
  it.each<[[string, number][], number]>([
    [[], 0],
    [[['a', 0]], 0],
    [
      [
        ['a', 5],
        ['b', 4],
      ],
      4.5,
    ],
    [
      [
        ['a', 5],
        ['b', 4],
        ['c', 2],
        ['d', 0],
      ],
      11 / 3,
    ],
  ])('%j gives %d', (pending, average) => {
    expect(pendingAverage(new Map(pending))).toBeCloseTo(average)
  })
})
