/*
 * Answers the panel's GET requests about groups, students and attendance, working the figures out
 * from the stored records when asked and writing nothing back. A handler first settles who the
 * teacher is, then narrows the data to what that teacher may see, has the JSON built and passes it
 * to `sendCachedRead`. The current day comes from `ctx.now()` as a Tashkent "yyyy-MM-dd" string
 * and is turned into a day number wherever days are added or compared as a range. Stored arrays
 * are filtered before they are sorted, so the shared state keeps its own order.
 */
import type { ServerContext } from '../context'
import { attendanceRate, mean, missedCount } from '../figures'
import { lessonsOn } from '../lessons'
import { sendCachedRead } from '../read_caching'
import type { GroupRecord, ServerState, StudentRecord, UserRecord } from '../state'
import { cardMoneyJson, groupMemberIds, paidMonths } from '../student_records'
import { dateOfDayNumber, dayNumber, tashkentDate, weekdayOfDayNumber } from '../tashkent_time'
import {
  invalid,
  requiredId,
  requireTeacher,
  teacherGroup,
  teacherStudent,
} from '../teacher_access'
import { ApiError } from '../errors'
import type { RouteGroup } from './route_group'

/**
 * Level n runs from (n - 1) * 400 XP up to, but not including, n * 400.
 */
const LEVEL_XP = 400
/**
 * A Map, so that a lookup finds only these three names. On a plain object a query such as
 * `period=constructor` would find an inherited property and pass for a known period.
 */
const PERIOD_DAYS: ReadonlyMap<string, number> = new Map([
  ['week', 7],
  ['month', 30],
  ['quarter', 90],
])
/** Below this rate a student is listed as one of low attendance. */
const LOW_ATTENDANCE_PCT = 80

function teacherName(state: ServerState, teacherId: number): string {
  const user = state.users.find((u) => u.id === teacherId)
  return user ? `${user.first_name} ${user.last_name}` : ''
}

function fullName(s: StudentRecord): string {
  return `${s.first_name} ${s.last_name}`
}

/**
 * `Math.round` takes halves upward, so 87.25 gives 87.3 while -0.25 gives -0.2. The second case
 * can occur, because a change in attendance may be negative.
 */
function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10
}

/**
 * Leaves out archived groups but keeps paused ones, which the client tells apart by `status`.
 */
function ownGroups(ctx: ServerContext, user: UserRecord): GroupRecord[] {
  return ctx.store.data.groups.filter((g) => g.teacher_id === user.id && g.status !== 'archived')
}

/** Monday first, as the panel writes the days of the week. */
const UZBEK_WEEKDAYS = [
  'dushanba',
  'seshanba',
  'chorshanba',
  'payshanba',
  'juma',
  'shanba',
  'yakshanba',
]

/**
 * The group's next lesson within a week, in the panel's words: "bugun, 10:00", "ertaga, 09:30",
 * "juma, 11:00"; the day alone for a slot without a start time, which counts all its day.
 */
function nextLessonAt(state: ServerState, groupId: number, nowMs: number): string | null {
  const today = dayNumber(tashkentDate(nowMs))!
  // Eight days, not seven, so that today's weekday is tried twice. On a Tuesday at 11:00, a group
  // that meets only on Tuesdays at 10:00 has already started today, and its next lesson is found
  // on the eighth day as "seshanba, 10:00".
  for (let day = today; day < today + 8; day++) {
    for (const lesson of lessonsOn(state, groupId, dateOfDayNumber(day))) {
      const start = lesson.start_time
      // A lesson that starts exactly now counts as begun and is skipped. The +05:00 offset is
      // needed because the date and start time are Tashkent local time. The first lesson left is
      // returned, so within a day the result depends on the order in which `lessonsOn` gives them.
      if (start !== '' && Date.parse(`${lesson.date}T${start}:00+05:00`) <= nowMs) continue
      const word =
        day === today
          ? 'bugun'
          : day === today + 1
            ? 'ertaga'
            : UZBEK_WEEKDAYS[weekdayOfDayNumber(day)]!
      return start === '' ? word : `${word}, ${start}`
    }
  }
  return null
}

/**
 * The attendance rate and average grade cover the group's whole stored history, not a period.
 * `subjects` has one entry per timetable slot, so a subject with two slots appears twice.
 */
function groupJson(ctx: ServerContext, group: GroupRecord) {
  const state = ctx.store.data
  const today = tashkentDate(ctx.now())
  // One list serves both `student_count` and `student_ids`, so the two cannot disagree. It
  // includes students who belong to another group as well.
  const members = groupMemberIds(state, group.id)
  const grades = state.grades.filter((g) => g.group_id === group.id).map((g) => g.grade)
  return {
    id: group.id,
    name: group.name,
    code: group.code,
    subject: group.subject,
    student_count: members.length,
    next_lesson_at: nextLessonAt(state, group.id, ctx.now()),
    has_lesson_today: lessonsOn(state, group.id, today).length > 0,
    attendance_pct: attendanceRate(state.attendance.filter((m) => m.group_id === group.id)),
    avg_grade: mean(grades),
    telegram_chat_id: state.group_bot_chats.find((c) => c.group_id === group.id)?.chat_id ?? null,
    status: group.status,
    subjects: state.slots
      .filter((s) => s.group_id === group.id)
      .map((s) => ({
        name: s.subject,
        teacher_name: teacherName(state, group.teacher_id),
        weekdays: s.weekdays,
        start_time: s.start_time,
        end_time: s.end_time,
        room: s.room,
      })),
    student_ids: members,
  }
}

/** The school quarter of a "yyyy-MM-dd" date; null in the summer. */
function quarterOf(date: string): number | null {
  // The order of the tests carries the meaning: September to December are dealt with first, so `<=
  // 3` can only mean January to March, and June to August fall through to null. "2026-02-28" gives
  // month 2 and so quarter 3.
  const month = Number(date.slice(5, 7))
  if (month >= 9 && month <= 10) return 1
  if (month >= 11) return 2
  if (month <= 3) return 3
  if (month <= 5) return 4
  return null
}

function badgeOf(avg: number | null): string | null {
  // Without an average there is no badge, rather than the lowest one. The limits are inclusive:
  // 4.5 is already `alo` and 3.5 already `yaxshi`, while 4.4 is still `yaxshi`.
  if (avg === null) return null
  if (avg >= 4.5) return 'alo'
  if (avg >= 3.5) return 'yaxshi'
  return 'qoniqarli'
}

/** A card only of the teacher's own students; another teacher's reads as not found. */
function cardOfOwnStudent(ctx: ServerContext, user: UserRecord, studentId: number): StudentRecord {
  try {
    return teacherStudent(ctx, user, studentId)
  } catch (error) {
    // Only a 403 is reworded, so the teacher cannot tell another teacher's student from an id that
    // does not exist. Other errors pass through unchanged.
    if (error instanceof ApiError && error.status === 403) {
      throw new ApiError(404, 'Student not found.', 'not_found')
    }
    throw error
  }
}

/** How the platform words a mark in a student's history. */
const MARK_WORDS: Readonly<Record<string, string>> = {
  present: 'Darsga keldi',
  late: 'Darsga kech qoldi',
  absent: 'Darsga kelmadi',
  excused: 'Sababli qoldirdi',
}

/** The card's attendance days: the 14 days up to today, oldest first. */
const RECENT_DAYS = 14

function recentDays(today: string): string[] {
  const last = dayNumber(today)!
  // The + 1 makes today the last of the 14 entries: for 2026-03-03 the list runs from 2026-02-18
  // to 2026-03-03.
  return Array.from({ length: RECENT_DAYS }, (_, i) => dateOfDayNumber(last - RECENT_DAYS + 1 + i))
}

function portfolioJson(ctx: ServerContext, student: StudentRecord) {
  const state = ctx.store.data
  const today = tashkentDate(ctx.now())
  // This is the group in the student's own record. For a student who also belongs to a second
  // group, the card's class name and homework still come from this one.
  const group = state.groups.find((g) => g.id === student.group_id)
  const card = state.student_cards.find((c) => c.student_id === student.id)
  // Null without a card, which later gives an empty `paid_months` and a null `current_month_paid`:
  // unknown, not unpaid.
  const paid = card ? paidMonths(card, today) : null
  const parents = state.parents.filter((p) => p.student_id === student.id)
  const father = parents.find((p) => p.relation === 'father')
  const mother = parents.find((p) => p.relation === 'mother')
  // Newest first, and within a day the latest mark first. The code below depends on this order:
  // `find` by date takes the day's latest mark, and `slice(0, 6)` takes the most recent ones.
  const marks = state.attendance
    .filter((m) => m.student_id === student.id)
    .sort((a, b) => b.date.localeCompare(a.date) || b.marked_at.localeCompare(a.marked_at))
  // The same order as the marks, so `grades[0]` is the last grade and `slice(0, 5)` the latest
  // five.
  const grades = state.grades
    .filter((g) => g.student_id === student.id)
    .sort((a, b) => b.date.localeCompare(a.date) || b.saved_at.localeCompare(a.saved_at))
  const avg = mean(grades.map((g) => g.grade))
  const xp = card?.xp ?? 0
  // 1250 XP gives floor(3.125) + 1 = level 4, with the next level at 1600. Exactly 400 XP is
  // already level 2, and a student without a card is at level 1 with 0.
  const level = Math.floor(xp / LEVEL_XP) + 1
  const todayMark = marks.find((m) => m.date === today)
  const todayGrade = grades.find((g) => g.date === today)
  const subjects = [...new Set(grades.map((g) => g.subject))]
  const coins = state.coin_awards.filter((a) => a.student_id === student.id)
  // A stored badge wins over one worked out from the average. A day without a mark reads
  // `no_lesson`. In the activity list the sort is stable, so on the same date coins come before
  // attendance and attendance before grades. For homework the order of the tests matters:
  // `returned` outranks `submitted`, which outranks the due date, and work due today is still
  // `pending`.
  return {
    id: student.id,
    name: fullName(student),
    class_id: group?.id ?? null,
    class_name: group?.name ?? null,
    group_id: student.group_id,
    attendance_rate: attendanceRate(marks),
    total_lessons: marks.length,
    missed_lessons: missedCount(marks),
    avg_score: avg ?? 0,
    last_grade: grades[0]?.grade ?? null,
    xp,
    level,
    next_level_xp: level * LEVEL_XP,
    notes: student.notes,
    birthday: student.birth_date,
    birth_date: student.birth_date,
    student_code: `TV-${String(student.id)}`,
    phone: student.phone ?? null,
    parent_reachable: parents.some((p) => p.telegram_linked),
    father_name: student.father_name ?? father?.name ?? null,
    father_phone: father?.phone ?? null,
    mother_name: student.mother_name ?? mother?.name ?? null,
    mother_phone: mother?.phone ?? null,
    monthly_fee: card?.monthly_fee ?? null,
    paid_months: paid ?? [],
    current_month_paid: paid ? paid.includes(today.slice(0, 7)) : null,
    ...cardMoneyJson(state, student.id, today),
    avg_grade_badge: card?.avg_grade_badge ?? badgeOf(avg),
    today_attendance: todayMark
      ? { status: todayMark.status, marked_at: todayMark.marked_at }
      : null,
    today_grade: todayGrade
      ? { subject: todayGrade.subject, grade: todayGrade.grade, grade_type: 'lesson', topic: null }
      : null,
    parents: parents.map((p) => ({
      id: p.id,
      name: p.name,
      relation: p.relation,
      phone: p.phone,
      telegram_linked: p.telegram_linked,
    })),
    recent_attendance: recentDays(today).map((date) => ({
      date,
      status: marks.find((m) => m.date === date)?.status ?? 'no_lesson',
    })),
    recent_grades: grades.slice(0, 5).map((g) => ({
      value: g.grade,
      topic_title: g.subject,
      date: g.date,
      grade_type: 'lesson',
    })),
    grade_history: [
      ...(card?.grade_history ?? []),
      ...subjects.map((subject) => {
        const own = grades.filter((g) => g.subject === subject)
        // The subjects were collected from these same grades, so `own` has at least one entry and
        // the 0 only satisfies the type.
        const subjectAvg = mean(own.map((g) => g.grade)) ?? 0
        return {
          subject,
          grades: own.map((g) => g.grade),
          avg: subjectAvg,
          gpa: String(subjectAvg),
          grades_detail: own.map((g) => ({
            value: g.grade,
            grade_type: 'lesson',
            quarter: quarterOf(g.date),
            date: g.date,
          })),
        }
      }),
    ],
    // Newest first, in the platform's Uzbek words.
    activity_history: [
      ...coins.map((a) => ({
        type: 'coins',
        title: `+${String(a.amount)}`,
        detail: 'coins',
        date: tashkentDate(Date.parse(a.created_at)),
        badge: null,
      })),
      ...marks.slice(0, 6).map((m) => ({
        type: 'attendance',
        title: 'Davomat',
        detail: MARK_WORDS[m.status] ?? m.status,
        date: m.date,
        badge: null,
      })),
      ...grades.slice(0, 5).map((g) => ({
        type: 'grade',
        title: 'Baholash',
        detail: g.subject,
        date: g.date,
        badge: String(g.grade),
      })),
    ].sort((a, b) => b.date.localeCompare(a.date)),
    homeworks: state.homework
      .filter((h) => h.group_id === student.group_id)
      .map((h) => ({
        title: h.title,
        subject: group?.subject ?? '',
        status: card?.returned_homework_ids?.includes(h.id)
          ? 'returned'
          : state.homework_submissions.some(
                (x) => x.homework_id === h.id && x.student_id === student.id,
              )
            ? 'submitted'
            : h.due_date < today
              ? 'overdue'
              : 'pending',
      })),
  }
}

/** Counts and rate of the group's register over `days` days ending `lastDay`. */
function historyOf(state: ServerState, group: GroupRecord, lastDay: number, days: number) {
  // Both ends are included: 7 days ending on 3 March start on 25 February.
  const first = lastDay - days + 1
  const inPeriod = state.attendance.filter((m) => {
    // A mark whose date cannot be read as a day is left out of the period.
    const day = dayNumber(m.date)
    return m.group_id === group.id && day !== null && day >= first && day <= lastDay
  })
  return { first, marks: inPeriod, rate: attendanceRate(inPeriod) }
}

function attendanceHistoryJson(ctx: ServerContext, group: GroupRecord, days: number) {
  const state = ctx.store.data
  const today = dayNumber(tashkentDate(ctx.now()))!
  const current = historyOf(state, group, today, days)
  // Ends on the day before the current period begins, so the two periods have equal length and
  // share no day. For a week on 3 March this is 18 to 24 February.
  const previous = historyOf(state, group, today - days, days)
  // The change in percentage points, 2.5 for a rise from 90 to 92.5. If either period has no rate
  // there is nothing to compare, and 0 makes the trend `flat`. Rounding comes before the trend is
  // chosen, so a change that rounds to zero is flat too.
  const delta =
    current.rate !== null && previous.rate !== null ? oneDecimal(current.rate - previous.rate) : 0
  // One entry per day, with zero counts where nothing was marked, so a chart has no gaps.
  // `is_lesson_day` comes from the timetable, not from the marks. `total_lessons` counts these
  // days, so two lessons on one day add one.
  const daily = Array.from({ length: days }, (_, i) => {
    const date = dateOfDayNumber(current.first + i)
    const ofDay = current.marks.filter((m) => m.date === date)
    const count = (status: string) => ofDay.filter((m) => m.status === status).length
    return {
      date,
      present: count('present'),
      late: count('late'),
      absent: count('absent'),
      excused: count('excused'),
      total: ofDay.length,
      is_lesson_day: lessonsOn(state, group.id, date).length > 0,
    }
  })
  // A member id without a student record is dropped here, which also lets the code below work
  // without null checks.
  const students = groupMemberIds(state, group.id)
    .map((id) => state.students.find((s) => s.id === id))
    .filter((s): s is StudentRecord => s !== undefined)
  const low = students
    .map((s) => {
      // These marks are already limited to this group and period, so a student of two groups is
      // judged here by this group's lessons alone.
      const own = current.marks.filter((m) => m.student_id === s.id)
      return {
        id: s.id,
        name: fullName(s),
        attendance_rate: attendanceRate(own),
        missed_lessons: missedCount(own),
      }
    })
    .filter((s) => s.attendance_rate !== null && s.attendance_rate < LOW_ATTENDANCE_PCT)
  return {
    attendance_rate: current.rate,
    summary: {
      percent: current.rate,
      delta_pct: delta,
      trend: delta > 0 ? 'up' : delta < 0 ? 'down' : 'flat',
    },
    total_days: days,
    total_lessons: daily.filter((d) => d.is_lesson_day).length,
    daily,
    low_attendance_students: low,
  }
}

/**
 * The teacher's groups with their subjects and students, the school's groups, a student's card
 * and test results, and a group's attendance history over a week, a month or a quarter.
 */
export const groupRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/panel/groups/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const groups = ownGroups(ctx, user)
    // A student who belongs to two of the teacher's groups counts once here but in both groups'
    // `student_count`, so the total can be smaller than their sum.
    const distinct = new Set(groups.flatMap((g) => groupMemberIds(ctx.store.data, g.id)))
    return sendCachedRead(request, reply, {
      results: groups.map((g) => groupJson(ctx, g)),
      total_students: distinct.size,
    })
  })

  app.get('/teacher/panel/school-groups/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    // Goes by school, so groups of other teachers appear too, but only with id, name and subjects.
    // The Set reduces several slots of one subject to a single entry, unlike the teacher's own
    // list.
    const results = ctx.store.data.groups
      .filter((g) => g.school_id === user.school_id && g.status !== 'archived')
      .map((g) => ({
        id: g.id,
        name: g.name,
        subjects: [
          ...new Set(ctx.store.data.slots.filter((s) => s.group_id === g.id).map((s) => s.subject)),
        ].map((subject) => ({ subject_name: subject })),
      }))
    return sendCachedRead(request, reply, { results })
  })

  app.get<{ Params: { id: string } }>('/teacher/students/:id/portfolio/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const student = cardOfOwnStudent(ctx, user, requiredId(request.params.id, 'id'))
    return sendCachedRead(request, reply, portfolioJson(ctx, student))
  })

  app.get<{ Params: { id: string } }>('/teacher/students/:id/results/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const student = teacherStudent(ctx, user, requiredId(request.params.id, 'id'))
    // Newest first. The percentage is kept to one decimal: 25 of 30 is sent as 83.3.
    const results = ctx.store.data.test_results
      .filter((r) => r.student_id === student.id)
      .sort((a, b) => b.date.localeCompare(a.date))
      .map((r) => ({
        id: r.id,
        test_name: r.test_name,
        kind: r.kind,
        subject: r.subject,
        score: r.score,
        total: r.total,
        percentage: oneDecimal((r.score / r.total) * 100),
        correct: r.correct,
        date: r.date,
        tier: r.tier,
        cohort: r.cohort,
      }))
    return sendCachedRead(request, reply, { results })
  })

  app.get<{ Querystring: { group_id?: string; period?: string } }>(
    '/teacher/attendance/history/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      // The group is checked before the period, so a request that is wrong in both is refused for
      // its group.
      const group = teacherGroup(ctx, user, requiredId(request.query.group_id, 'group_id'))
      // A week is used only when the period is absent. An empty or unknown one reaches the lookup
      // and is refused as invalid.
      const period = request.query.period ?? 'week'
      const days = PERIOD_DAYS.get(period)
      if (days === undefined) throw invalid('"period" must be week, month or quarter.')
      return sendCachedRead(request, reply, attendanceHistoryJson(ctx, group, days))
    },
  )
}
