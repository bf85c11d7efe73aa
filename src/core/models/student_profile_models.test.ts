/*
 * Checks how the records on a student's card are read: the extras, today's grade and mark, the
 * portfolio lists, linked parents, the level bar and the school quarter. Decoded JSON or plain
 * values go in, and the resulting record or number is compared. Where `toMatchObject` is used only
 * the listed members count, while `toEqual` fixes the whole record.
 */
import { describe, expect, it } from 'vitest'
import {
  AttendanceDayModel,
  GradeItem,
  LinkedParent,
  RecentGradeModel,
  StudentGradeSubjectModel,
  StudentHomeworkModel,
  StudentProfileExtras,
  TodayAttendance,
  TodayGrade,
  XpProgress,
  quarterOfDate,
} from './student_profile_models'

describe('StudentProfileExtras', () => {
  // Flags must be real booleans, so the text 'true' reads as null, and `true` is no number for
  // `next_level_xp`. Amounts lose their fraction: 12.9 gives 12. The pending amount, not sent
  // here, falls back to 0. Among the paid months null and blank entries vanish, while the number 5
  // turns into text.
  it('reads trimmed texts, loose numbers and exact flags', () => {
    expect(
      StudentProfileExtras.fromJson({
        student_code: ' S-1001 ',
        father_name: '   ',
        monthly_fee: '450000.00',
        paid_months: [' 2026-01 ', null, '', 5],
        current_month_paid: 'true',
        parent_reachable: false,
        owed_amount: 12.9,
        next_level_xp: true,
      }),
    ).toMatchObject({
      studentCode: 'S-1001',
      fatherName: null,
      monthlyFee: 450000,
      paidMonths: ['2026-01', '5'],
      currentMonthPaid: null,
      parentReachable: false,
      pendingCollectedAmount: 0,
      owedAmount: 12,
      nextLevelXp: null,
    })
  })

  it.each<[unknown, number | null]>([
    ['12.9', 12],
    [12.9, 12],
    ['twelve', null],
    [null, null],
  ])('reads the age %j as %s', (age, expected) => {
    expect(StudentProfileExtras.fromJson({ age }).age).toBe(expected)
  })

  it.each<[string, unknown, unknown]>([
    ['paid months that are no list', { paid_months: '2026-01' }, { paidMonths: [] }],
    ['a text "true" as reachable', { parent_reachable: 'true' }, { parentReachable: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(StudentProfileExtras.fromJson(json as Record<string, unknown>)).toMatchObject(
      expected as Record<string, unknown>,
    )
  })

  // A grade of 0 counts as no grade at all, the same as a missing one.
  it.each<[string, unknown, unknown]>([
    [
      'a grade',
      { grade: '5', subject: ' Algebra ', topic: ' ' },
      { grade: 5, subject: 'Algebra', topic: null },
    ],
    ['a grade of 0', { grade: 0 }, null],
    ['no grade', { subject: 'Algebra' }, null],
    ['no object', 5, null],
  ])('reads today’s grade from %s', (_name, value, expected) => {
    const grade = TodayGrade.fromJson(value)
    if (expected === null) expect(grade).toBeNull()
    else expect(grade).toMatchObject(expected as Record<string, unknown>)
  })

  it.each<[unknown, unknown]>([
    [
      { status: ' present ', marked_at: '08:31' },
      { status: 'present', markedAt: '08:31' },
    ],
    [{ status: '  ' }, null],
    ['present', null],
  ])('reads today’s attendance %j', (value, expected) => {
    expect(TodayAttendance.fromJson(value)).toEqual(expected)
  })
})

describe('portfolio lists', () => {
  // `grades` always fills the numbers; items come from `grades_detail` unless it is empty, then
  // from `grades`. Items are built only if that source holds at least one object: [5, 4] gives
  // none, but in [5, { value: 3 }] the bare 5 becomes an item too. A null `value` falls through to
  // `grade`, and entries without a readable grade are dropped.
  it.each<[string, Record<string, unknown>, number[], number[]]>([
    ['plain grades', { grades: [5, 4] }, [5, 4], []],
    ['grades and a detail list', { grades: [5, 4], grades_detail: [{ value: 5 }] }, [5, 4], [5]],
    ['an empty detail list', { grades: [5, { value: 3 }], grades_detail: [] }, [5, 3], [5, 3]],
    ['a null value with a grade', { grades: [{ value: null, grade: 4 }, 'x', {}] }, [4], [4]],
  ])('reads a subject’s %s', (_name, json, grades, items) => {
    const subject = StudentGradeSubjectModel.fromJson(json)
    expect(subject.grades).toEqual(grades)
    expect(subject.gradeItems.map((i) => i.value)).toEqual(items)
  })

  // Unlike the whole-number fields, the gpa keeps its fraction.
  it.each<[unknown, number | null]>([
    [4.25, 4.25],
    ['4.5', 4.5],
    ['good', null],
    [undefined, null],
  ])('reads the gpa %j', (gpa, expected) => {
    expect(StudentGradeSubjectModel.fromJson({ gpa }).gpa).toBe(expected)
  })

  it('reads a grade item’s own facts', () => {
    expect(
      GradeItem.fromJson({ grade: '4.0', grade_type: ' oral ', quarter: '2', date: '' }),
    ).toEqual({
      value: 4,
      gradeType: 'oral',
      quarter: 2,
      date: null,
    })
  })

  it('reads the lists’ defaults', () => {
    expect(StudentHomeworkModel.fromJson({ title: 7 })).toEqual({
      title: '7',
      subject: '',
      status: 'pending',
    })
    expect(AttendanceDayModel.fromJson({})).toEqual({ date: '', status: 'no_lesson' })
    expect(RecentGradeModel.fromJson({ value: 4.9 })).toMatchObject({ value: 4, gradeType: null })
  })

  it('keeps linked parents that have an id', () => {
    // An empty id drops the parent, since the id is what a linked parent must have. The number 7
    // becomes text and a blank relation null.
    const parents = LinkedParent.listFrom([{ id: '', name: 'A' }, { id: 7, relation: '  ' }, 'x'])
    expect(parents).toEqual([{ id: '7', name: '', relation: null }])
    expect(LinkedParent.equals(parents[0]!, { id: '7', name: '', relation: null })).toBe(true)
    // A single object is not treated as a list of one.
    expect(LinkedParent.listFrom({ id: 1 })).toEqual([])
  })
})

describe('XpProgress and quarters', () => {
  // The points held are xp + 400 - next, kept within 0 to 400. For 500 and 250 that is 150, and
  // 150 / 400 = 0.375; 20 points give -80, raised to 0; 900 give 800, cut to 400 and a full bar.
  it.each<[number | null, number, number | null, number | null]>([
    [500, 250, 150, 0.375],
    [500, 20, 0, 0],
    [500, 900, 400, 1],
    [null, 250, null, null],
  ])('from %s next-level points and %s points', (next, xp, current, fraction) => {
    const progress = XpProgress.from(next, xp)
    expect(progress?.current ?? null).toBe(current)
    expect(progress ? XpProgress.fraction(progress) : null).toBe(fraction)
    if (progress) expect(progress.window).toBe(400)
  })

  // The rows sit on the first and last days around each change of quarter; June to August belong
  // to none.
  it.each<[string, number | null]>([
    ['2025-09-01', 1],
    ['2025-10-31', 1],
    ['2025-11-01', 2],
    ['2025-12-31', 2],
    ['2026-01-01', 3],
    ['2026-03-31', 3],
    ['2026-04-01', 4],
    ['2026-05-31', 4],
    ['2026-06-01', null],
    ['2026-07-15', null],
    ['2026-08-31', null],
  ])('puts %s in quarter %s', (date, quarter) => {
    // The month is read from the UTC fields, so the date is built at UTC midnight. With local
    // midnight in a zone east of UTC, 2025-11-01 would still be October and give quarter 1.
    expect(quarterOfDate(new Date(`${date}T00:00:00Z`))).toBe(quarter)
  })
})
