import type { AnalyticsDayRecord, AnalyticsReportRecord } from '../analytics_records'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { attendanceRate, attendedCount, countedMarks, mean, missedCount } from '../figures'
import { lessonById, lessonsOn } from '../lessons'
import { sendCachedRead } from '../read_caching'
import type { GradeRecord, GroupRecord, StudentRecord } from '../state'
import { groupStudents, isGroupMember } from '../student_records'
import { dateOfDayNumber, dayNumber, tashkentDate } from '../tashkent_time'
import {
  invalid,
  isoAt,
  madeAt,
  optionalId,
  readText,
  requiredDate,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import type { WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'

/** A journal of a date shows that day and the 29 before it; analytics cover the same month. */
const JOURNAL_WINDOW_DAYS = 30

function gradeJson(grade: GradeRecord, skippedItems: readonly unknown[]) {
  return {
    id: grade.id,
    student_id: grade.student_id,
    grade: grade.grade,
    date: grade.date,
    group_id: grade.group_id,
    subject: grade.subject,
    slot_id: grade.slot_id,
    lesson_id: grade.lesson_id,
    skipped_items: skippedItems,
  }
}

/**
 * POST "/teacher/grades/set/": one student's grade of a day, per timetable slot (or per subject
 * when there is no slot). A grade older than the one held is skipped and listed.
 */
const setGrade: WriteRoute = {
  method: 'POST',
  path: '/teacher/grades/set/',
  run: ({ ctx, user, body }) => {
    const group = teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))
    const studentId = requiredId(body.student_id, 'student_id')
    const student = ctx.store.data.students.find(
      (s) => s.id === studentId && isGroupMember(ctx.store.data, s.id, group.id),
    )
    if (!student) throw invalid('The student is not in this group.')
    const grade = body.grade
    if (typeof grade !== 'number' || !Number.isInteger(grade) || grade < 2 || grade > 5) {
      throw invalid('"grade" must be a whole number from 2 to 5.')
    }
    const date = requiredDate(body.date, 'date')
    const slotId = optionalId(body.slot_id, 'slot_id')
    // A lesson's grade is sent with its slot alone: it is the slot's subject's, as the platform
    // files it, so the journal of that subject lists it.
    const slot =
      slotId === null
        ? undefined
        : ctx.store.data.slots.find((s) => s.id === slotId && s.group_id === group.id)
    // A grade under another group's slot or lesson would never show in this group's journal.
    if (slotId !== null && !slot) throw invalid('The slot is not in the timetable of this group.')
    const subject = readText(body.subject) || (slot?.subject ?? '')
    const lessonId = optionalId(body.lesson_id, 'lesson_id')
    if (lessonId !== null) {
      const lesson = lessonById(ctx.store.data, lessonId)
      if (!lesson) throw new ApiError(404, 'Lesson not found.', 'not_found')
      teacherGroup(ctx, user, lesson.group_id)
      if (lesson.group_id !== group.id) throw invalid('The lesson is not a lesson of this group.')
    }
    const markedAt = madeAt(ctx, body.client_saved_at)

    const grades = ctx.store.data.grades
    const index = grades.findIndex(
      (g) =>
        g.group_id === group.id &&
        g.student_id === student.id &&
        g.date === date &&
        g.slot_id === slotId &&
        (slotId !== null || g.subject === subject),
    )
    const held = index < 0 ? undefined : grades[index]
    if (held && Date.parse(held.marked_at) > markedAt) {
      return {
        status: 200,
        body: gradeJson(held, [{ student_id: body.student_id, reason: 'newer_value' }]),
      }
    }
    const record: GradeRecord = {
      id: held?.id ?? ctx.store.nextId(),
      teacher_id: user.id,
      group_id: group.id,
      student_id: student.id,
      date,
      grade,
      subject,
      slot_id: slotId,
      lesson_id: lessonId,
      marked_at: isoAt(markedAt),
      saved_at: isoAt(ctx.now()),
    }
    if (index < 0) grades.push(record)
    else grades[index] = record
    return { status: 200, body: gradeJson(record, []) }
  },
}

export const gradeWrites: readonly WriteRoute[] = [setGrade]

/** The dates from `days` - 1 days before `last` up to it. */
function windowOf(last: string, days: number): ReadonlySet<string> {
  const end = dayNumber(last)!
  return new Set(Array.from({ length: days }, (_, i) => dateOfDayNumber(end - days + 1 + i)))
}

function studentName(student: StudentRecord): string {
  return `${student.first_name} ${student.last_name}`
}

/** The subjects a group is taught, its own first. */
function subjectsOf(ctx: ServerContext, group: GroupRecord): string[] {
  const taught = ctx.store.data.slots.filter((s) => s.group_id === group.id).map((s) => s.subject)
  return [...new Set([group.subject, ...taught])]
}

interface JournalQuery {
  group_id?: string
  subject?: string
  date?: string
}

/**
 * A group's grades with each student's average: the 30 days up to "date", or every grade without
 * one; only one subject's when "subject" is given. The platform writes "grades_by_date" in two
 * ways, a date-to-grade object and a list of {"date", "grade"}; students alternate, so clients
 * read both.
 */
function journalJson(ctx: ServerContext, group: GroupRecord, query: JournalQuery) {
  const subject = query.subject?.trim() ?? ''
  const date = query.date ? requiredDate(query.date, 'date') : ''
  const shown = date ? windowOf(date, JOURNAL_WINDOW_DAYS) : null
  const state = ctx.store.data
  const grades = state.grades
    .filter((g) => g.group_id === group.id && (subject === '' || g.subject === subject))
    .filter((g) => shown === null || shown.has(g.date))
    .sort((a, b) => a.date.localeCompare(b.date))
  const today = tashkentDate(ctx.now())
  return {
    group: {
      id: group.id,
      name: group.name,
      subject: subject || group.subject,
      subjects: subjectsOf(ctx, group),
      has_lesson_today: lessonsOn(state, group.id, today).length > 0,
    },
    students: groupStudents(state, group.id).map((student, i) => {
      const own = grades.filter((g) => g.student_id === student.id)
      return {
        id: student.id,
        name: studentName(student),
        grades_by_date:
          i % 2 === 0
            ? Object.fromEntries(own.map((g) => [g.date, g.grade]))
            : own.map((g) => ({ date: g.date, grade: g.grade, subject: g.subject })),
        average: mean(own.map((g) => g.grade)) ?? 0,
      }
    }),
  }
}

/** A stored report with its days as dates back from today and its students by name. */
function reportJson(ctx: ServerContext, report: AnalyticsReportRecord) {
  const today = dayNumber(tashkentDate(ctx.now()))!
  const nameOf = (id: number) => {
    const student = ctx.store.data.students.find((s) => s.id === id)
    return student ? studentName(student) : ''
  }
  const trend = (days: readonly AnalyticsDayRecord[]) =>
    days.map((d) => ({ date: dateOfDayNumber(today - d.days_ago), value: d.value }))
  return {
    granularity: 'day',
    attendance_trend: trend(report.attendance_trend),
    grade_trend: trend(report.grade_trend),
    top_students: report.top_students.map((s) => ({
      id: s.student_id,
      name: nameOf(s.student_id),
      xp: s.xp,
      level: s.level,
    })),
    low_attendance_students: report.low_attendance_students.map((s) => ({
      id: s.student_id,
      name: nameOf(s.student_id),
      ...(s.attendance_rate === null ? {} : { attendance_rate: s.attendance_rate }),
      missed_lessons: s.missed_lessons,
    })),
    attendance_pct: report.attendance_pct,
    avg_grade: report.avg_grade,
    today_avg_grade: report.today_avg_grade,
  }
}

/**
 * A group's month up to today: attendance and grade trends, best students, frequent absentees;
 * from the group's stored report when it has one.
 */
function analyticsJson(ctx: ServerContext, group: GroupRecord) {
  const state = ctx.store.data
  const report = state.analytics_reports.find((r) => r.group_id === group.id)
  if (report) return reportJson(ctx, report)
  const today = tashkentDate(ctx.now())
  const month = windowOf(today, JOURNAL_WINDOW_DAYS)
  const dates = [...month]
  const students = groupStudents(state, group.id)
  const marks = state.attendance.filter((m) => m.group_id === group.id && month.has(m.date))
  const grades = state.grades.filter((g) => g.group_id === group.id && month.has(g.date))
  const byStudent = students.map((student) => {
    const own = marks.filter((m) => m.student_id === student.id)
    const xp = grades
      .filter((g) => g.student_id === student.id)
      .reduce((a, g) => a + g.grade * 10, 0)
    return { student, own, xp }
  })
  return {
    granularity: 'day',
    attendance_trend: dates
      .map((date) => {
        const day = countedMarks(marks.filter((m) => m.date === date))
        return {
          date,
          value: attendanceRate(day),
          present: attendedCount(day),
          total: day.length,
        }
      })
      .filter((p) => p.total > 0),
    grade_trend: dates
      .map((date) => {
        const day = grades.filter((g) => g.date === date)
        return { date, value: mean(day.map((g) => g.grade)), count: day.length }
      })
      .filter((p) => p.count > 0),
    top_students: byStudent
      .filter((s) => s.xp > 0)
      .sort((a, b) => b.xp - a.xp || a.student.id - b.student.id)
      .slice(0, 5)
      .map((s) => ({
        id: s.student.id,
        name: studentName(s.student),
        xp: s.xp,
        level: 1 + Math.floor(s.xp / 100),
      })),
    low_attendance_students: byStudent
      .map((s) => ({ ...s, rate: attendanceRate(s.own) }))
      .filter((s) => s.rate !== null && s.rate < 80)
      .map((s) => ({
        id: s.student.id,
        name: studentName(s.student),
        attendance_rate: s.rate,
        missed_lessons: missedCount(s.own),
      })),
    attendance_pct: attendanceRate(marks),
    avg_grade: mean(grades.map((g) => g.grade)),
    today_avg_grade: mean(grades.filter((g) => g.date === today).map((g) => g.grade)),
  }
}

/** The grade journal and a group's analytics. */
export const gradeRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: JournalQuery }>('/teacher/grades/journal/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const group = teacherGroup(ctx, user, requiredId(request.query.group_id, 'group_id'))
    return sendCachedRead(request, reply, journalJson(ctx, group, request.query))
  })

  app.get<{ Params: { id: string }; Querystring: { period?: string } }>(
    '/teacher/panel/groups/:id/analytics/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const group = teacherGroup(ctx, user, requiredId(request.params.id, 'id'))
      if ((request.query.period ?? 'month') !== 'month') throw invalid('"period" must be month.')
      return sendCachedRead(request, reply, analyticsJson(ctx, group))
    },
  )
}
