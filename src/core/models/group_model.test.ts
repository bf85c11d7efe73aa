/*
 * Pins how server JSON becomes groups, subject slots, school groups and students, by passing small
 * literal objects to the readers and comparing the fields that come out. Besides the reading, it
 * covers the values worked out from the models: the student total over several groups, the
 * attendance rate as shown and a student's age. Most tests are tables whose row names complete the
 * test title. The age depends on the app clock, shared state that is set inside that one test and
 * cleared after each test, so a fixed date can't leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { GroupsList } from '@/core/api/teacher/teacher_groups_api'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { GroupModel, SchoolGroupModel, StudentModel, SubjectSlot } from './group_model'

afterEach(() => setAppClock(null))

/**
 * `ids(9, 10)` gives 9 to 18, so beside `ids(1, 10)` it repeats 9 and 10: 20 entries, 18 of them
 * distinct.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * Without a list the `student_ids` key is left out and `studentIds` reads as null. An empty array
 * is truthy, so it is sent and reads as an empty list.
 */
const group = (count: number, studentIds?: readonly unknown[]) =>
  GroupModel.fromJson({
    id: 1,
    student_count: count,
    ...(studentIds ? { student_ids: studentIds } : {}),
  })

describe('GroupModel', () => {
  // A null `student_count` gives way to `students_count`, whose 12.7 is cut to 12. Numeric ids
  // become text, a room of blanks becomes null, and the 'x' among the subjects is dropped rather
  // than failing the group.
  it('reads a group with its fallbacks and defaults', () => {
    expect(
      GroupModel.fromJson({
        id: 11,
        code: 'MATH-5A',
        subject_name: 'Matematika',
        student_count: null,
        students_count: 12.7,
        attendance_pct: 91,
        telegram_chat_id: -100123,
        subjects: [{ name: 'Algebra', room: '   ' }, 'x'],
      }),
    ).toMatchObject({
      id: '11',
      name: 'MATH-5A',
      subject: 'Matematika',
      studentCount: 12,
      attendancePct: 91,
      avgGrade: null,
      botChatId: '-100123',
      status: 'active',
      isPaused: false,
      subjects: [{ name: 'Algebra', room: null, weekdays: [] }],
      studentIds: null,
    })
  })

  it.each<[string, unknown, boolean]>([
    ['paused', 'paused', true],
    ['a capital letter', 'Paused', false],
    ['missing', undefined, false],
  ])('is paused for a status %s', (_name, status, paused) => {
    expect(GroupModel.fromJson({ status }).isPaused).toBe(paused)
  })

  // Counts are strict: digits in quotes are an error, not a 12. Student amounts such as
  // `debt_amount` are read leniently instead.
  it('fails on a count sent as digits', () => {
    expect(() => GroupModel.fromJson({ student_count: '12' })).toThrow(TypeError)
  })

  // The fallback to `students` happens on null or a missing key, not on a wrong type, so the text
  // 'x' gives null. Duplicates may stay here because `totalStudents` puts the ids through a `Set`.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['ids of either kind', { student_ids: [5, '7'] }, ['5', '7']],
    [
      '"students" after a null "student_ids"',
      { student_ids: null, students: [{ id: 5 }, { id: null }, '7', null, ''] },
      ['5', '7'],
    ],
    ['duplicates kept', { student_ids: [1, 1] }, ['1', '1']],
    ['no list', { student_ids: 'x' }, null],
  ])('reads student ids from %s', (_name, json, expected) => {
    expect(GroupModel.fromJson(json).studentIds).toEqual(expected)
  })

  // The rows follow the order in which `totalStudents` tries its sources: the list's own total,
  // the caller's, the distinct ids, the sum. A total of 0 counts as not sent. A group with a count
  // of 0 can't block the use of ids, but one group of 10 without ids does, since the distinct
  // count would then miss its students; the sum 10 + 10 = 20 is used instead.
  it.each<[string, readonly GroupModel[], number | undefined, number]>([
    ['the server’s distinct total', new GroupsList([group(10), group(10)], 15), undefined, 15],
    ['the caller’s distinct total', [group(10), group(10)], 17, 17],
    [
      'distinct ids when every group lists them (total 0 ignored)',
      new GroupsList([group(10, ids(1, 10)), group(10, ids(9, 10))], 0),
      undefined,
      18,
    ],
    [
      'distinct ids, an empty group without ids aside',
      [group(10, ids(1, 10)), group(10, ids(9, 10)), group(0)],
      undefined,
      18,
    ],
    ['the sum when a group lacks its ids', [group(10, ids(1, 10)), group(10)], undefined, 20],
    ['the sum when a group’s ids are empty', [group(10, ids(1, 10)), group(10, [])], undefined, 20],
    ['nothing for no groups', [], undefined, 0],
  ])('counts the students from %s', (_name, groups, backendDistinct, total) => {
    expect(GroupModel.totalStudents(groups, { backendDistinct })).toBe(total)
  })
})

describe('SubjectSlot and school groups', () => {
  // The range is checked before the cut, so 3.9 passes and becomes 3, while a value such as 6.5
  // would be dropped rather than become 6. The text '2' is not converted.
  it('keeps the weekdays from 0 to 6, truncated, in order', () => {
    expect(SubjectSlot.fromJson({ weekdays: [0, 6, 7, -1, '2', 3.9] }).weekdays).toEqual([0, 6, 3])
  })

  // An object is judged by its `results` alone; a single object there is not wrapped into a list.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 1, name: '5-A' }, 'x'], ['1']],
    ['an object’s results', { results: [{ id: 2 }] }, ['2']],
    ['results that are not a list', { results: { id: 3 } }, []],
    ['an empty list', [], []],
  ])('reads the school groups from %s', (_name, answer, expected) => {
    expect(SchoolGroupModel.listFrom(answer).map((g) => g.id)).toEqual(expected)
  })

  it('reads a school group’s subjects, skipping what is no object', () => {
    expect(
      SchoolGroupModel.fromJson({ id: 4, subjects: [{ subject_name: 'Fizika' }, 3] }).subjects,
    ).toEqual([{ subjectName: 'Fizika' }])
  })
})

describe('StudentModel', () => {
  // The cut is at the first blank and nothing is trimmed, so a leading blank leaves the first name
  // empty, and further words stay in the last name.
  it.each<[string, string, string]>([
    ['Aziz', 'Aziz', ''],
    ['Aziz Sobirov', 'Aziz', 'Sobirov'],
    ['Aziz Sobir o‘g‘li', 'Aziz', 'Sobir o‘g‘li'],
    [' Aziz', '', 'Aziz'],
    ['Aziz  Sobirov', 'Aziz', ' Sobirov'],
    ['', '', ''],
  ])('splits the name %j', (name, first, last) => {
    expect(StudentModel.fromAttendanceList({ id: 1, name }, '11')).toMatchObject({
      firstName: first,
      lastName: last,
    })
  })

  // The row names no group, so '11' from the request fills both `classId` and `groupId`. The debt
  // arrives as text and is cut to 150000; `xp` and `level` are fixed starting values in this form.
  it('reads a row of a group list in the group of the request', () => {
    const student = StudentModel.fromAttendanceList(
      {
        id: 1001,
        name: 'Aziz Sobirov',
        student_status: 'paused',
        debt_amount: '150000.50',
        pending_collected_amount: 50000,
        linked_parents: [{ id: 7, name: 'Ota', relation: ' father ' }],
      },
      '11',
    )
    expect(student).toMatchObject({
      id: '1001',
      classId: '11',
      groupId: '11',
      isPaused: true,
      debtAmount: 150000,
      xp: 0,
      level: 1,
      linkedParents: [{ id: '7', name: 'Ota', relation: 'father' }],
    })
    expect(student.extras).toMatchObject({
      pendingCollectedAmount: 50000,
      owedAmount: null,
      paidMonths: [],
      age: null,
    })
  })

  // `class_name` fills both `classId`, for want of a `class_id`, and `groupName`. An average of 0
  // reads as no average, `xp` is accepted as text, and `student_status` is ignored, so the student
  // is not paused.
  it('reads the portfolio form, the requested id standing in for a missing one', () => {
    const student = StudentModel.fromPortfolio(
      {
        name: 'Madina Yusupova',
        class_name: '5-A',
        group_id: 11,
        avg_score: 0,
        xp: '120',
        student_status: 'paused',
        parents: [{ id: 1, name: 'Ona', telegram_linked: true }],
        grade_history: [{ subject: 'Algebra', grades: [5, 4], avg: 4.5 }],
      },
      '1002',
    )
    expect(student).toMatchObject({
      id: '1002',
      classId: '5-A',
      groupId: '11',
      groupName: '5-A',
      isPaused: false,
      avgScore: null,
      xp: 120,
      parents: [{ id: '1', botLinked: true, phone: null }],
      gradeHistory: [{ subject: 'Algebra', grades: [5, 4], average: 4.5 }],
    })
  })

  // Unlike a group's subjects, where odd elements are skipped, one malformed entry here fails the
  // whole card.
  it.each<[string, Record<string, unknown>]>([
    ['"parents" that is not a list', { parents: {} }],
    ['a homework that is not an object', { homeworks: ['x'] }],
    ['a recent grade value sent as text', { recent_grades: [{ value: '5' }] }],
    ['an "avg" sent as text', { grade_history: [{ avg: '4.5' }] }],
    ['"grades" that is not a list', { grade_history: [{ grades: 5 }] }],
  ])('fails the portfolio on %s', (_name, json) => {
    expect(() => StudentModel.fromPortfolio(json, '1')).toThrow(TypeError)
  })

  // Only a rate of exactly 0 is questioned; null and 87.5 pass through whatever the marks say. A 0
  // stands if at least one lesson was counted or a mark is present, late or absent, and otherwise
  // becomes null.
  it.each<[number | null, string[], number | null, number | null]>([
    [null, ['present'], 5, null],
    [87.5, [], null, 87.5],
    [0, [], 3, 0],
    [0, ['excused'], 0, null],
    [0, ['excused', 'absent'], 0, 0],
    [0, ['late'], null, 0],
    [0, ['no_lesson'], null, null],
  ])('normalizes the rate %s with %j and %s lessons to %s', (rate, statuses, lessons, expected) => {
    expect(StudentModel.normalizeAttendance(rate, statuses, lessons)).toBe(expected)
  })

  // `total_lessons` is 0, so the outcome rests on the statuses taken from `recent_attendance`.
  it('reads the rate from the portfolio with its recent statuses', () => {
    const rate = (statuses: string[]) =>
      StudentModel.fromPortfolio(
        {
          attendance_rate: 0,
          total_lessons: 0,
          recent_attendance: statuses.map((status) => ({ date: '2026-01-05', status })),
        },
        '1',
      ).attendanceRate
    expect(rate(['excused'])).toBeNull()
    expect(rate(['excused', 'absent'])).toBe(0)
  })

  // For 2012-02-29 seen on 2026-02-28, 2026 - 2012 = 14, less one because 28 is before 29 in the
  // same month. On 1 March the month is already past, so 14 stands. A birth in 2027 gives -1,
  // which becomes null.
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ['the card’s own age', { age: 11, birth_date: '2010-01-01' }, '2026-02-28T12:00:00Z', 11],
    ['29 February, the day before', { birth_date: '2012-02-29' }, '2026-02-28T12:00:00Z', 13],
    ['29 February, on 1 March', { birth_date: '2012-02-29' }, '2026-03-01T12:00:00Z', 14],
    ['29 February in a leap year', { birth_date: '2012-02-29' }, '2024-02-29T12:00:00Z', 12],
    ['a birth date that does not read', { birth_date: '29.02.2012' }, '2026-03-01T12:00:00Z', null],
    ['a birth date to come', { birth_date: '2027-01-01' }, '2026-03-01T12:00:00Z', null],
    ['no birth date', {}, '2026-03-01T12:00:00Z', null],
  ])('gives the age from %s', (_name, json, today, age) => {
    // `age` uses the device's local date; noon UTC keeps that date the same in nearly all time
    // zones.
    setAppClock(new FakeClock(Date.parse(today)))
    expect(StudentModel.age(StudentModel.fromPortfolio(json, '1'))).toBe(age)
  })
})
