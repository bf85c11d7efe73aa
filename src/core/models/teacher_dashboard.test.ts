/*
 * Exercises the composition of a teacher's home summary from dashboard, timetable and groups, and
 * then the time rules of a single lesson. `compose` fills in empty inputs, so a case names just
 * the values it is about. The lesson rules use hand-built lessons from `lesson`, which lets
 * `isNow` disagree with the clock. Both parts depend on an app-wide clock that `at` sets to a
 * Monday in Tashkent time, and it has to be set before the call that reads it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import {
  ActivityItem,
  DashboardLessonModel,
  TeacherDashboardSummary,
  type TeacherDashboardSummary as Summary,
} from './teacher_dashboard'

// 2025-03-10 is a Monday.
const at = (hms: string) => setAppClock(new FakeClock(Date.parse(`2025-03-10T${hms}+05:00`)))
// The clock is shared by the whole module, so one left behind would decide the time in later
// tests.
afterEach(() => setAppClock(null))

/**
 * The attendance and unmarked concerns are kept only when there is at least one lesson today, so
 * these cases need the number of lessons, not their content.
 */
const lessons = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, time: '08:00 - 08:45' }))

function compose(
  dashboard: Record<string, unknown>,
  options: {
    readonly timetable?: Record<string, unknown>
    readonly groups?: readonly unknown[]
    /**
     * Null means that the server gave no distinct total; 0 is passed over in the same way.
     */
    readonly distinct?: number | null
  } = {},
): Summary {
  return TeacherDashboardSummary.fromComposed(
    dashboard,
    options.timetable ?? {},
    options.groups ?? [],
    options.distinct ?? null,
  )
}

/**
 * The average score concern has an empty count, so it appears as "avg_score:" with nothing after
 * the colon.
 */
const kinds = (s: Summary) => s.concerns.map((c) => `${c.kind}:${c.count}`)

describe('TeacherDashboardSummary.fromComposed', () => {
  // The absent count includes the unmarked pupils, so absent 5 with unmarked 2 leaves 3; with 2
  // and 5 the result is held at 0 instead of -3. A total of 0 silences attendance, but a missing
  // total does not. The average attendance is null while no students are known, which is why the
  // first two cases differ only in the 25 students.
  it.each<[string, Record<string, unknown>, Partial<Summary>, string[]]>([
    [
      'an average score of 55 and attendance 90, no groups',
      { stats: { avg_score: 55, avg_attendance: 90 } },
      { totalStudents: 0, avgAttendance: null },
      ['avg_score:'],
    ],
    [
      'the same with 25 students',
      { stats: { avg_score: 55, avg_attendance: 90, total_students: 25 } },
      { totalStudents: 25, avgAttendance: 90 },
      ['avg_score:'],
    ],
    ['an average score of exactly 60', { avg_score: 60 }, {}, []],
    ['an average score of 0', { stats: { avg_score: 0 } }, {}, []],
    [
      'absent 5, unmarked 2, total 20 and two lessons',
      { attendance_today: { absent: 5, unmarked: 2, total: 20 }, today_lessons: lessons(2) },
      { absentToday: 3, unmarkedToday: 2, attendanceTotal: 20 },
      ['attendance:3', 'unmarked:2'],
    ],
    [
      'the same attendance without lessons',
      { attendance_today: { absent: 5, unmarked: 2, total: 20 } },
      { absentToday: 3, unmarkedToday: 0 },
      [],
    ],
    [
      'a total of 0',
      { attendance_today: { absent: 5, total: 0 }, today_lessons: lessons(1) },
      { absentToday: 0 },
      [],
    ],
    [
      'no total key: counts as a non-zero total',
      { attendance_today: { absent: 4 }, today_lessons: lessons(1) },
      { absentToday: 4, attendanceTotal: null },
      ['attendance:4'],
    ],
    [
      'unmarked larger than absent',
      { attendance_today: { absent: 2, unmarked: 5, total: 9 }, today_lessons: lessons(1) },
      { absentToday: 0, unmarkedToday: 5 },
      ['unmarked:5'],
    ],
    [
      'a count of 0 with a pending list of 4',
      { homework_pending_count: 0, pending_homework: [1, 2, 3, 4] },
      { pendingHomework: 4 },
      ['homework:4'],
    ],
    [
      'no count and a pending value that is not a list',
      { pending_homework: 'yes' },
      { pendingHomework: 1 },
      ['homework:1'],
    ],
    [
      'both a count and a list: the count',
      { homework_pending_count: 2, pending_homework: [1, 2, 3, 4, 5] },
      { pendingHomework: 2 },
      ['homework:2'],
    ],
    [
      'unread messages by the same rule, after homework',
      { unread_messages_count: 3, unread_messages: [1], homework_pending_count: 1 },
      {},
      ['homework:1', 'messages:3'],
    ],
    [
      'every concern, in the fixed order',
      {
        unread_messages: [1, 2],
        homework_pending_count: 7,
        attendance_today: { absent: 3, unmarked: 1, total: 30, rate: null },
        stats: { avg_score: 40 },
        today_lessons: lessons(1),
      },
      { hasAttendanceRate: true, attendanceRate: null },
      ['avg_score:', 'attendance:2', 'unmarked:1', 'homework:7', 'messages:2'],
    ],
  ])('%s', (_, dashboard, expected, concerns) => {
    at('07:00:00')
    const summary = compose(dashboard)
    expect(summary).toMatchObject(expected)
    // The concerns are compared as a whole list, so an extra or misplaced one fails, while the
    // summary is checked only for the fields a case names.
    expect(kinds(summary)).toEqual(concerns)
  })

  // The last two columns are the active classes and the students. Students come from the stats,
  // then a positive distinct total, then the attendance total, and the groups are added up when
  // that gives none or 0. A stats total of 0 therefore skips the distinct 40 and gives 10 + 12 =
  // 22. Ids 1, 2 and 2, 3 make 3 distinct students, and the group with a count of 0 needs no ids;
  // once a counted group lacks them, the plain sum 2 + 2 = 4 is used.
  it.each<[string, Record<string, unknown>, readonly unknown[], number | null, number, number]>([
    ['a bare list of three groups, no stats', {}, [{}, {}, {}], null, 3, 0],
    [
      'stats total 0 and a distinct total of 40: the sum over the groups',
      { stats: { total_students: 0 } },
      [{ student_count: 10 }, { students_count: 12 }],
      40,
      2,
      22,
    ],
    ['no stats total: the distinct total', {}, [{ student_count: 10 }], 40, 1, 40],
    [
      'no stats or distinct total: the attendance total',
      { attendance_today: { total: 17 }, stats: { active_classes: 5 } },
      [{ student_count: 10 }],
      0,
      5,
      17,
    ],
    [
      'groups listing their ids: the distinct ids',
      {},
      [
        { student_count: 2, student_ids: ['1', '2'] },
        { student_count: 2, students: [{ id: 2 }, { id: 3 }] },
        { student_count: 0 },
      ],
      null,
      3,
      3,
    ],
    [
      'one group without its ids: the plain sum',
      {},
      [{ student_count: 2, student_ids: ['1', '2'] }, { student_count: 2 }],
      null,
      2,
      4,
    ],
  ])('%s', (_, dashboard, groups, distinct, activeClasses, totalStudents) => {
    expect(compose(dashboard, { groups, distinct })).toMatchObject({ activeClasses, totalStudents })
  })

  // The first element decides the form. Numbers get their day from their position and stop after
  // seven, and a homework list that is too short leaves null. With objects first, other elements
  // and those without a day are dropped.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'numbers with weekly homework of one number',
      { weekly_activity: [80, null, 90], weekly_homework: [50] },
      [
        { day: 'Du', score: 80, homework: 50 },
        { day: 'Se', score: null, homework: null },
        { day: 'Ch', score: 90, homework: null },
      ],
    ],
    [
      'ten numbers give seven points',
      { weekly_activity: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'].map((day, i) => ({
        day,
        score: i + 1,
        homework: null,
      })),
    ],
    ['maps without a day give none', { weekly_activity: [{ score: 1 }, { score: 2 }] }, []],
    [
      'maps: others and dayless ones dropped',
      { weekly_activity: [{ day: 'Du', score: 70.5 }, 3, { day: 1, homework: 20 }, { score: 1 }] },
      [
        { day: 'Du', score: 70.5, homework: null },
        { day: '1', score: null, homework: 20 },
      ],
    ],
  ])('weekly points: %s', (_, dashboard, points) => {
    expect(compose(dashboard).weeklyPoints).toEqual(points)
  })

  // The day name is trimmed and put in lower case before it is looked up, so padding, capitals and
  // the language do not matter. Yakshanba stands first to show that the day is found by name, not
  // by position.
  it.each([' Dushanba ', 'MONDAY', 'понедельник'])(
    "takes today's lessons from the timetable day %j on a Tashkent Monday",
    (day) => {
      at('07:00:00')
      const timetable = {
        week: [
          { day: 'Yakshanba', lessons: [{ id: 9 }] },
          { day, lessons: [{ id: 1, students_count: 12, time: '08:00 - 08:45' }, { id: 2 }] },
        ],
      }
      // An empty "today_lessons" counts as none, so the timetable is used.
      const summary = compose({ today_lessons: [] }, { timetable })
      expect(summary.todayLessons.map((l) => [l.id, l.studentCount])).toEqual([
        ['1', 12],
        ['2', 0],
      ])
    },
  )

  // A range is built from separate hours only when both are there, and a given `time` wins. In the
  // third case 08:10 lies inside the separate hours but before 09:00, so the lesson is not
  // running.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['its range', { time: '08:00 - 08:45' }, '08:00 - 08:45', true],
    ['its hours given apart', { start_time: '08:00', end_time: '08:45' }, '08:00 - 08:45', true],
    [
      'its range over its hours',
      { time: '09:00 - 09:45', start_time: '08:00', end_time: '08:45' },
      '09:00 - 09:45',
      false,
    ],
    ['a start without an end as no time', { start_time: '08:00' }, '', false],
  ])("times a timetable day's lesson by %s, running now or not", (_, times, time, now) => {
    at('08:10:00')
    const timetable = { week: [{ day: 'Dushanba', lessons: [{ id: 1, ...times }] }] }
    const [lesson] = compose({}, { timetable }).todayLessons
    expect([lesson?.time, lesson?.isNow]).toEqual([time, now])
  })

  it("prefers the dashboard's own lessons and reads them by its keys", () => {
    at('08:10:00')
    // One lesson on the dashboard is enough for the timetable to be left unread.
    const summary = compose(
      {
        today_lessons: [
          { id: 5, class_id: 7, class_name: '5-A', student_count: 20, time: '08:00-08:45' },
        ],
      },
      { timetable: { week: [{ day: 'Dushanba', lessons: [{ id: 1 }] }] } },
    )
    expect(summary.todayLessons).toEqual([
      {
        id: '5',
        groupId: '7',
        slotId: '',
        time: '08:00-08:45',
        groupName: '5-A',
        subject: '',
        studentCount: 20,
        isNow: true,
        status: '',
      },
    ])
  })

  it('reads the recent activity, none when the key is missing', () => {
    expect(compose({}).recentActivity).toBeNull()
    // `created_at` is used only when `timestamp` is null or missing. The 12 in the last entry is
    // neither, so its valid `created_at` is ignored and the time stays null.
    const items = compose({
      recent_activity: [
        { timestamp: '2025-03-10T05:00:00Z', type: 'grade', title: 'Baho', subtitle: '5-A' },
        { timestamp: null, created_at: 'not a date' },
        { timestamp: 12, created_at: '2025-03-09T10:00:00Z' },
      ],
    }).recentActivity
    expect(
      items?.map((i) => [i.timestamp?.toISOString() ?? null, i.type, i.title, i.subtitle]),
    ).toEqual([
      ['2025-03-10T05:00:00.000Z', 'grade', 'Baho', '5-A'],
      [null, 'info', '', null],
      [null, 'info', '', null],
    ])
    expect(ActivityItem.fromJson({ created_at: '2025-03-09T10:00:00Z' }).timestamp).toEqual(
      new Date('2025-03-09T10:00:00Z'),
    )
  })

  // One value of the wrong kind fails the whole composition instead of being replaced by a
  // default. The group count is reached because the empty dashboard gives no student total.
  it.each<[string, Record<string, unknown>, readonly unknown[]]>([
    ['a total sent as text', { stats: { total_students: '25' } }, []],
    ['weekly activity that is not a list', { weekly_activity: { Du: 1 } }, []],
    ['a weekly number sent as text', { weekly_activity: [80, '90'] }, []],
    ['a lesson that is not an object', { today_lessons: [1] }, []],
    ['an attendance block that is a list', { attendance_today: [] }, []],
    ['an activity entry that is not an object', { recent_activity: ['x'] }, []],
    ['a group count sent as text', {}, [{ student_count: '3' }]],
  ])('fails on a value of the wrong kind: %s', (_, dashboard, groups) => {
    expect(() => compose(dashboard, { groups })).toThrow(TypeError)
  })
})

/**
 * Built without the composition, so `isNow` is whatever a case says. The group id is filled in
 * because `toLessonModel` falls back to it.
 */
const lesson = (time: string, extra: Partial<DashboardLessonModel> = {}): DashboardLessonModel => ({
  id: '',
  groupId: '7',
  slotId: '',
  time,
  groupName: '',
  subject: '',
  studentCount: 0,
  isNow: false,
  status: '',
  ...extra,
})

/**
 * Gives a Tashkent wall time as `hasEndedAt` takes it, with 08:45 written directly as 08:45Z. `at`
 * instead sets a real instant with its +05:00 offset.
 */
const moment = (hms: string) => new Date(Date.parse(`2025-03-10T${hms}Z`))

describe('DashboardLessonModel time rules', () => {
  // The cases without a usable end are asked at 23:00, late enough that false can come only from
  // the rule for such times. "0845" has no colon and gives no time, while "xx:45" throws inside
  // and is caught.
  it.each<[string, DashboardLessonModel, string, boolean]>([
    ['exactly at the end', lesson('08:00 - 08:45'), '08:45:00', false],
    ['a second after the end', lesson('08:00 - 08:45'), '08:45:01', true],
    ['composed during the lesson', lesson('08:00 - 08:45', { isNow: true }), '23:00:00', false],
    ['a time without "-"', lesson('08:00'), '23:00:00', false],
    ['an end without ":"', lesson('08:00 - 0845'), '23:00:00', false],
    ['an end that does not parse', lesson('08:00 - xx:45'), '23:00:00', false],
    ['no time', lesson(''), '23:00:00', false],
  ])('hasEndedAt: %s', (_, l, hms, ended) => {
    expect(DashboardLessonModel.hasEndedAt(l, moment(hms))).toBe(ended)
  })

  // The status is looked at before the time, so a completed lesson is finished even without one.
  // Hours and minutes are cut, not rounded: 90 minutes is 1 h and 30 seconds is 0 min. The label
  // does not look at the lesson's end, so at 10:00 it still says in progress.
  it.each<[string, DashboardLessonModel, string, string]>([
    ['two minutes before', lesson('08:00 - 08:45'), '07:58:00', 'in 2 min'],
    ['90 minutes before', lesson('08:00 - 08:45'), '06:30:00', 'in 1 h'],
    ['30 seconds before', lesson('08:00 - 08:45'), '07:59:30', 'in 0 min'],
    ['after the start', lesson('08:00 - 08:45'), '08:00:01', 'In progress'],
    ['after the end', lesson('08:00 - 08:45'), '10:00:00', 'In progress'],
    ['completed', lesson('08:00 - 08:45', { status: 'completed' }), '07:00:00', 'Finished'],
    ['cancelled', lesson('08:00 - 08:45', { status: 'cancelled' }), '07:00:00', ''],
    ['on when composed', lesson('08:00 - 08:45', { isNow: true }), '07:00:00', 'In progress'],
    ['no time', lesson(''), '07:00:00', ''],
    ['no time but completed', lesson('', { status: 'completed' }), '07:00:00', 'Finished'],
    ['a start that does not parse', lesson('a:b - 08:45'), '07:00:00', ''],
  ])('timeStatusLabel in English: %s', (_, l, hms, label) => {
    at(hms)
    expect(DashboardLessonModel.timeStatusLabel(l, { localeName: 'en' })).toBe(label)
  })

  // From 05:30 to 08:00 is two and a half hours, cut to 2. A language without its own texts, here
  // "de", gets the English ones.
  it.each([
    ['uz', '07:58:00', '2 daqiqa keyin'],
    ['uz', '05:30:00', '2 soat keyin'],
    ['ru', '07:58:00', 'через 2 мин'],
    ['ru', '05:30:00', 'через 2 ч'],
    ['de', '05:30:00', 'in 2 h'],
  ])('timeStatusLabel in %s at %s: %s', (localeName, hms, label) => {
    at(hms)
    expect(DashboardLessonModel.timeStatusLabel(lesson('08:00 - 08:45'), { localeName })).toBe(
      label,
    )
  })

  it('a lesson is on by the Tashkent clock when the summary is composed', () => {
    at('08:10:00')
    const [on] = compose({ today_lessons: [{ time: '08:00 - 08:45' }] }).todayLessons
    expect(on?.isNow).toBe(true)
    at('09:00:00')
    // `isNow` was fixed at 08:10, so this lesson does not count as ended at 09:00, although its
    // end has passed. Composing again at 09:00 gives a lesson that is not on and has ended.
    expect(DashboardLessonModel.hasEndedNow(on!)).toBe(false)
    const [later] = compose({ today_lessons: [{ time: '08:00 - 08:45' }] }).todayLessons
    expect(DashboardLessonModel.hasEndedNow(later!)).toBe(true)
  })

  // An empty id is replaced by the group id 7, while an own id is kept. A time without "-" is
  // taken as the start and leaves the end empty.
  it.each<[DashboardLessonModel, Partial<ReturnType<typeof DashboardLessonModel.toLessonModel>>]>([
    [lesson('10:00-10:45'), { id: '7', groupId: '7', startTime: '10:00', endTime: '10:45' }],
    [lesson('', { id: '3' }), { id: '3', startTime: '', endTime: '' }],
    [lesson('10:00'), { startTime: '10:00', endTime: '', lessonId: null, room: '' }],
  ])('toLessonModel of %j', (l, expected) => {
    expect(DashboardLessonModel.toLessonModel(l)).toMatchObject(expected)
  })
})
