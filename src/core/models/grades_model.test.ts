/*
 * Checks how a grade journal is read from JSON and how grades waiting in the offline queue are
 * laid over it. The helpers build a journal and payloads that match by default on group, subject
 * and empty slot, so each case changes just the part it tests. The overlay cases then follow a
 * payload through the belonging check, the date window and the merge into its student's row. The
 * last suite covers the separate lookup by exact date text.
 */
import { describe, expect, it } from 'vitest'
import {
  GradeStudentRow,
  GradesJournalData,
  overlayQueuedGrades,
  queuedGradeCountOn,
  queuedGradesOn,
  type QueuedGradePayload,
} from './grades_model'

/**
 * Group '12' is the one queued() uses, so default payloads belong to this journal.
 */
const journalOf = (students: readonly Record<string, unknown>[]) =>
  GradesJournalData.fromJson({ students }, '12', true)

const row = (id: string, grades: Record<string, number> = {}) => ({
  id,
  name: `Student ${id}`,
  grades_by_date: grades,
  average: 4,
})

/**
 * The extra fields are spread last, so they can replace any default, even with undefined. The
 * grade is typed unknown to let a case pass text.
 */
const queued = (
  studentId: string,
  date: string,
  grade: unknown,
  extra: Record<string, unknown> = {},
): QueuedGradePayload => ({
  student_id: studentId,
  grade,
  date,
  group_id: '12',
  subject: 'math',
  ...extra,
})

/**
 * An id with no row also gives an empty object, so an expected {} does not prove that the student
 * is in the journal.
 */
const gradesOf = (journal: GradesJournalData, id: string) =>
  Object.fromEntries(journal.students.find((s) => s.id === id)?.grades ?? [])

describe('GradeStudentRow.fromJson', () => {
  // Null differs by shape: in an object it becomes grade 0, in a list the element is skipped.
  // Fractions are cut, so 3.9 gives 3, and in the list 4.7 replaces the earlier 3 as 4.
  it.each<[string, unknown, Record<string, number>]>([
    [
      'an object, null as 0',
      { '2025-03-01': 5, '2025-03-02': null, '2025-03-03': 3.9 },
      {
        '2025-03-01': 5,
        '2025-03-02': 0,
        '2025-03-03': 3,
      },
    ],
    [
      'a list, a later date winning and incomplete elements skipped',
      [
        { date: '2025-03-01', grade: 3 },
        { date: '2025-03-01', grade: 4.7 },
        { date: null, grade: 5 },
        { date: '2025-03-02', grade: null },
        'x',
      ],
      { '2025-03-01': 4 },
    ],
    ['any other value', 'nothing', {}],
  ])('reads "grades_by_date" as %s', (_name, value, expected) => {
    expect(Object.fromEntries(GradeStudentRow.fromJson({ grades_by_date: value }).grades)).toEqual(
      expected,
    )
  })

  it.each<[string, Record<string, unknown>]>([
    ['a text grade in an object', { grades_by_date: { '2025-03-01': '5' } }],
    ['a text grade in a list', { grades_by_date: [{ date: '2025-03-01', grade: '5' }] }],
    ['a text average', { average: '4.5' }],
  ])('fails on %s', (_name, json) => {
    expect(() => GradeStudentRow.fromJson(json)).toThrow(TypeError)
  })

  it.each<[string, Record<string, unknown>]>([
    ['"students" that is not a list', { students: { a: 1 } }],
    ['a student that is not an object', { students: [3] }],
    ['"group" that is not an object', { group: 'x' }],
  ])('fails the journal on %s', (_name, json) => {
    expect(() => GradesJournalData.fromJson(json, '12', true)).toThrow(TypeError)
  })

  // The answer's group id 99 is ignored in favour of the argument '12'.
  it('keeps the asked group id and reads "has_lesson_today" only when exactly true', () => {
    const read = (flag: unknown) =>
      GradesJournalData.fromJson({ group: { id: 99, has_lesson_today: flag } }, '12', false)
    expect(read(true)).toMatchObject({ groupId: '12', hasLessonToday: true, isLive: false })
    expect(read('true').hasLessonToday).toBe(false)
  })
})

describe('overlayQueuedGrades', () => {
  // The window is inclusive at both ends: 31 March minus 29 days is 2 March, so 1 March falls out.
  // Date.UTC would roll 2025-02-30 over to 2 March, inside the window, so only the check for
  // rolled-over dates keeps it out.
  it.each<[string, string, boolean]>([
    ['29 days before', '2025-03-02', true],
    ['the date itself', '2025-03-31', true],
    ['30 days before', '2025-03-01', false],
    ['the day after', '2025-04-01', false],
    ['a date that does not read', '2025-02-30', false],
  ])('for 2025-03-31 lays over a grade of %s: %s', (_name, date, laid) => {
    const journal = journalOf([row('1001')])
    const result = overlayQueuedGrades(journal, [queued('1001', date, 4)], '2025-03-31', '', 'math')
    expect(gradesOf(result, '1001')).toEqual(laid ? { [date]: 4 } : {})
    // When nothing applies, the very same journal object comes back, not an equal copy.
    if (!laid) expect(result).toBe(journal)
  })

  // On 10 March the server's 3 gives way to 4 and then to 2, while the 5 of 11 March stays.
  // Student 9999 has no row, so that grade is ignored and no row is added.
  it('replaces the server’s grade of the same day, the later queued one winning', () => {
    const journal = journalOf([row('1001', { '2025-03-10': 3, '2025-03-11': 5 }), row('1002')])
    const result = overlayQueuedGrades(
      journal,
      [
        queued('1001', '2025-03-10', 4),
        queued('1001', '2025-03-10', 2),
        queued('9999', '2025-03-10', 5),
      ],
      '2025-03-12',
      '',
      'math',
    )
    expect(gradesOf(result, '1001')).toEqual({ '2025-03-10': 2, '2025-03-11': 5 })
    expect([...(result.students[0]?.queuedDates ?? [])]).toEqual(['2025-03-10'])
    // Untouched rows stay the same objects; the server's journal is not changed.
    expect(result.students[1]).toBe(journal.students[1])
    expect(gradesOf(journal, '1001')).toEqual({ '2025-03-10': 3, '2025-03-11': 5 })
    expect(result.students.map((s) => s.id)).toEqual(['1001', '1002'])
  })

  // The slot must match in every case; the subject is compared only when the slot is empty. That
  // lets physics through with slot s1 but not without one. Ids are compared as text, so the number
  // 12 equals '12'. A grade below 1 or a missing student id skips the payload without failing.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['another subject without a slot', '', { subject: 'physics' }, false],
    ['another subject with the same slot', 's1', { subject: 'physics', slot_id: 's1' }, true],
    ['another slot', 's1', { slot_id: 's2' }, false],
    ['a slot when none is shown', '', { slot_id: 's1' }, false],
    ['another group', '', { group_id: 13 }, false],
    ['a group id sent as a number', '', { group_id: 12 }, true],
    ['a grade of 0', '', { grade: 0 }, false],
    ['no student id', '', { student_id: undefined }, false],
  ])('decides by slot and subject: %s', (_name, slotId, extra, laid) => {
    const payload = { ...queued('1001', '2025-03-10', 5), ...extra }
    const result = overlayQueuedGrades(
      journalOf([row('1001')]),
      [payload],
      '2025-03-10',
      slotId,
      'math',
    )
    expect(gradesOf(result, '1001')).toEqual(laid ? { '2025-03-10': 5 } : {})
  })

  // The grade is read after the belonging check but before the date and student checks. A text
  // grade in a matching payload therefore throws even if its date lies outside the window, while a
  // payload of another group is skipped unread.
  it('fails on a grade that is not a number', () => {
    expect(() =>
      overlayQueuedGrades(
        journalOf([row('1001')]),
        [queued('1001', '2025-03-10', '5')],
        '2025-03-10',
        '',
        'math',
      ),
    ).toThrow(TypeError)
  })

  // 1001 has two grades on 10 March but counts once, which with 1002 and 1003 makes three. The
  // journal before the overlay gives 0, because reading an answer leaves the queued dates empty.
  it('counts students, not grades, with queuedGradeCountOn', () => {
    const payloads = [
      queued('1001', '2025-03-10', 5),
      queued('1001', '2025-03-10', 4),
      queued('1002', '2025-03-10', 3),
      queued('1003', '2025-03-10', 2),
      queued('1003', '2025-03-09', 2),
    ]
    const journal = journalOf([row('1001'), row('1002'), row('1003'), row('1004')])
    const result = overlayQueuedGrades(journal, payloads, '2025-03-10', '', 'math')
    expect(queuedGradeCountOn(result, '2025-03-10')).toBe(3)
    expect(queuedGradeCountOn(result, '2025-03-09')).toBe(1)
    expect(queuedGradeCountOn(journal, '2025-03-10')).toBe(0)
  })
})

describe('queuedGradesOn', () => {
  // Dates are compared here as plain text, so '2025-03-10T09:00' does not match, although the
  // overlay accepts a time after the date. The zero grade, the empty student id and the physics
  // payload drop out too, leaving 1001 with 5.
  it('takes the grades of exactly that date text, the later one winning', () => {
    const payloads = [
      queued('1001', '2025-03-10', 3),
      queued('1001', '2025-03-10', 5),
      queued('1002', '2025-03-10T09:00', 4),
      queued('1003', '2025-03-10', 0),
      queued('', '2025-03-10', 4),
      queued('1004', '2025-03-10', 4, { subject: 'physics' }),
    ]
    expect(queuedGradesOn(payloads, '2025-03-10', '12', '', 'math')).toEqual(new Map([['1001', 5]]))
  })
})
