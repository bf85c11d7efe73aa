import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { attendanceRate, mean } from '../figures'
import { lessonById, lessonsOn, type Lesson } from '../lessons'
import { sendCachedRead } from '../read_caching'
import { applyKtpFinish } from './ktp'
import type { AttendanceMarkRecord, GroupRecord, UserRecord } from '../state'
import { groupMemberIds, groupStudents, isGroupMember } from '../student_records'
import {
  dateOfDayNumber,
  dayNumber,
  tashkentDate,
  tashkentWeek,
  TASHKENT_OFFSET_MS,
} from '../tashkent_time'
import {
  invalid,
  isoAt,
  optionalId,
  readId,
  requiredDate,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import type { WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'

/** The timetable's day names, Monday first, as the platform writes them. */
const UZBEK_DAY_NAMES = [
  'Dushanba',
  'Seshanba',
  'Chorshanba',
  'Payshanba',
  'Juma',
  'Shanba',
  'Yakshanba',
] as const
const DAY_KEYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const

function teacherGroups(ctx: ServerContext, user: UserRecord): GroupRecord[] {
  return ctx.store.data.groups.filter((g) => g.teacher_id === user.id && g.status !== 'archived')
}

/** The teacher's lessons on a date, by start time. */
function teacherLessonsOn(ctx: ServerContext, user: UserRecord, date: string): Lesson[] {
  return teacherGroups(ctx, user)
    .flatMap((g) => lessonsOn(ctx.store.data, g.id, date))
    .sort((a, b) => a.start_time.localeCompare(b.start_time))
}

function isFinished(ctx: ServerContext, user: UserRecord, lessonId: number): boolean {
  return ctx.store.data.finished_lessons.some(
    (f) => f.teacher_id === user.id && f.lesson_id === lessonId,
  )
}

/** "HH:mm" now on the Tashkent clock. */
function tashkentTime(epochMs: number): string {
  return new Date(epochMs + TASHKENT_OFFSET_MS).toISOString().slice(11, 16)
}

/** A timetable entry as the lesson lists send it. */
function lessonJson(ctx: ServerContext, user: UserRecord, lesson: Lesson) {
  const state = ctx.store.data
  const group = state.groups.find((g) => g.id === lesson.group_id)
  const slot = state.slots.find((s) => s.id === lesson.slot_id)
  const now = ctx.now()
  const time = tashkentTime(now)
  return {
    id: lesson.id,
    lesson_id: lesson.id,
    slot_id: lesson.slot_id,
    group_id: lesson.group_id,
    group_name: group?.name ?? '',
    subject: lesson.subject,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
    room: lesson.room,
    date: lesson.date,
    students_count: groupMemberIds(state, lesson.group_id).length,
    status: isFinished(ctx, user, lesson.id) ? 'completed' : 'scheduled',
    is_now:
      lesson.date === tashkentDate(now) && lesson.start_time <= time && time < lesson.end_time,
    is_substitution: slot?.substitution === true,
  }
}

/** A lesson of one of the teacher's groups by the id in a path; 404 for an unknown one. */
function teacherLesson(ctx: ServerContext, user: UserRecord, rawId: string): Lesson {
  const id = readId(rawId)
  const lesson = id === null ? null : lessonById(ctx.store.data, id)
  if (!lesson) throw new ApiError(404, 'Lesson not found.', 'not_found')
  teacherGroup(ctx, user, lesson.group_id)
  return lesson
}

/** The dates of a journal period that have already begun: this week, this month or a quarter. */
function periodDates(ctx: ServerContext, query: JournalQuery): string[] {
  const today = tashkentDate(ctx.now())
  const period = query.period ?? 'month'
  if (period === 'week') return tashkentWeek(ctx.now()).filter((d) => d <= today)
  let first: string
  let last: string
  if (period === 'month') {
    first = `${today.slice(0, 7)}-01`
    last = today
  } else if (period === 'quarter') {
    const quarter = readId(query.quarter)
    // The app sends the calendar year it is in. The school year it means is the one under way:
    // begun that September from September on, and the September before until August.
    const calendarYear = readId(query.year) ?? Number(today.slice(0, 4))
    const year = Number(today.slice(5, 7)) >= 9 ? calendarYear : calendarYear - 1
    // School quarters: September–October, November–December, January–March, April–May.
    const bounds: Record<number, [string, string]> = {
      1: [`${year}-09-01`, `${year}-10-31`],
      2: [`${year}-11-01`, `${year}-12-31`],
      3: [`${year + 1}-01-01`, `${year + 1}-03-31`],
      4: [`${year + 1}-04-01`, `${year + 1}-05-31`],
    }
    const range = quarter === null ? undefined : bounds[quarter]
    if (!range) throw invalid('"quarter" must be 1 to 4.')
    ;[first, last] = range
  } else {
    throw invalid('"period" must be week, month or quarter.')
  }
  const from = dayNumber(first)!
  const to = Math.min(dayNumber(last)!, dayNumber(today)!)
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => dateOfDayNumber(from + i))
}

interface JournalQuery {
  period?: string
  quarter?: string
  year?: string
}

/** A column of the journal: a timetable lesson, or one held outside it. */
interface JournalColumn {
  readonly id: number
  readonly date: string
  /** The timetable slot; null for a lesson outside the timetable. */
  readonly slot_id: number | null
  readonly json: Record<string, unknown>
}

/**
 * A group's lessons of a period with each student's attendance and grade per lesson. The
 * timetable's lessons come first, then those held outside it, as the platform lists them.
 */
function journalJson(ctx: ServerContext, group: GroupRecord, query: JournalQuery) {
  const state = ctx.store.data
  const dates = periodDates(ctx, query)
  const inPeriod = new Set(dates)
  const columns: JournalColumn[] = [
    ...dates
      .flatMap((date) => lessonsOn(state, group.id, date))
      .map((l) => ({
        id: l.id,
        date: l.date,
        slot_id: l.slot_id,
        json: { id: l.id, date: l.date, start_time: l.start_time, topic: l.subject },
      })),
    ...state.journal_lessons
      .filter((l) => l.group_id === group.id && inPeriod.has(l.date))
      .map((l) => ({
        id: l.id,
        date: l.date,
        slot_id: null,
        json: { id: l.id, date: l.date, time: l.time },
      })),
  ]
  const students = groupStudents(state, group.id)
  const held = (c: JournalColumn, m: { date: string; slot_id: number; lesson_id: number }) =>
    c.slot_id === null ? m.lesson_id === c.id : m.date === c.date && m.slot_id === c.slot_id
  return {
    group: { id: group.id, name: group.name },
    lessons: columns.map((c) => c.json),
    students: students.map((s) => {
      const cells: Record<string, unknown> = {}
      const marks: AttendanceMarkRecord[] = []
      const grades: number[] = []
      for (const c of columns) {
        const mark = state.attendance.find((m) => m.student_id === s.id && held(c, m))
        const grade = state.grades.find(
          (g) =>
            g.student_id === s.id &&
            g.date === c.date &&
            (g.lesson_id === c.id ||
              (c.slot_id !== null && g.lesson_id === null && g.slot_id === c.slot_id)),
        )
        if (!mark && !grade) continue
        if (mark) marks.push(mark)
        if (grade) grades.push(grade.grade)
        cells[String(c.id)] = {
          attendance: mark?.status ?? null,
          grade: grade?.grade ?? null,
          reason_code: mark?.reason_code ?? '',
          reason: mark?.reason ?? '',
        }
      }
      return {
        id: s.id,
        name: `${s.first_name} ${s.last_name}`,
        attendance_pct: attendanceRate(marks),
        avg_grade: mean(grades),
        cells,
      }
    }),
  }
}

/**
 * The teacher's lesson reads: today, the week timetable (Uzbek day names) and the week by day key,
 * one lesson, a group's journal, and the lesson workflow's homework check and activity ratings.
 */
export const lessonRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/lessons/today/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const today = tashkentDate(ctx.now())
    const body = teacherLessonsOn(ctx, user, today).map((l) => lessonJson(ctx, user, l))
    return sendCachedRead(request, reply, body)
  })

  app.get('/teacher/timetable/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const week = tashkentWeek(ctx.now()).map((date, i) => ({
      day: UZBEK_DAY_NAMES[i],
      date,
      lessons: teacherLessonsOn(ctx, user, date).map((l) => lessonJson(ctx, user, l)),
    }))
    return sendCachedRead(request, reply, { week })
  })

  app.get('/teacher/lessons/week/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const dates = tashkentWeek(ctx.now())
    const body = Object.fromEntries(
      DAY_KEYS.map((day, i) => [
        day,
        teacherLessonsOn(ctx, user, dates[i]!).map((l) => lessonJson(ctx, user, l)),
      ]),
    )
    return sendCachedRead(request, reply, body)
  })

  app.get<{ Params: { id: string } }>('/teacher/lessons/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const lesson = teacherLesson(ctx, user, request.params.id)
    const state = ctx.store.data
    const group = state.groups.find((g) => g.id === lesson.group_id)!
    const body = {
      id: lesson.id,
      group_id: lesson.group_id,
      group_name: group.name,
      group: { id: group.id, name: group.name },
      subject: lesson.subject,
      start_time: `${lesson.date}T${lesson.start_time}:00+05:00`,
      end_time: `${lesson.date}T${lesson.end_time}:00+05:00`,
      date: lesson.date,
      status: isFinished(ctx, user, lesson.id) ? 'completed' : 'scheduled',
      student_count: groupMemberIds(state, group.id).length,
      homework_assigned: state.homework.some(
        (h) => h.group_id === group.id && tashkentDate(Date.parse(h.created_at)) === lesson.date,
      ),
    }
    return sendCachedRead(request, reply, body)
  })

  app.get<{ Params: { id: string }; Querystring: JournalQuery }>(
    '/teacher/panel/groups/:id/journal/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const group = teacherGroup(ctx, user, requiredId(request.params.id, 'id'))
      return sendCachedRead(request, reply, journalJson(ctx, group, request.query))
    },
  )

  app.get<{ Querystring: { lesson_id?: string; date?: string; group_id?: string } }>(
    '/teacher/homework-check/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const q = request.query
      const lessonId = optionalId(q.lesson_id, 'lesson_id')
      const checks = ctx.store.data.homework_checks.filter((c) => c.teacher_id === user.id)
      let check
      if (lessonId !== null) {
        teacherLesson(ctx, user, String(lessonId))
        check = checks.find((c) => c.lesson_id === lessonId)
      } else {
        const date = requiredDate(q.date, 'date')
        const group = teacherGroup(ctx, user, requiredId(q.group_id, 'group_id'))
        const ids = new Set(lessonsOn(ctx.store.data, group.id, date).map((l) => l.id))
        // A check without a lesson is only the day's of the group it was saved for; one whose
        // group nothing told (nobody ticked, or a student of two groups) stands for the day of
        // any group that holds all of its students.
        const state = ctx.store.data
        const isOfGroup = (c: (typeof checks)[number]) =>
          c.group_id === null
            ? c.checked_ids.every((id) => isGroupMember(state, Number(id), group.id))
            : c.group_id === group.id
        check = checks.findLast(
          (c) => c.date === date && (c.lesson_id === null ? isOfGroup(c) : ids.has(c.lesson_id)),
        )
      }
      return sendCachedRead(request, reply, { checked_ids: check?.checked_ids ?? [] })
    },
  )

  app.get<{ Querystring: { lesson_id?: string } }>(
    '/teacher/activity-ratings/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const lesson = teacherLesson(ctx, user, request.query.lesson_id ?? '')
      const ratings = Object.fromEntries(
        ctx.store.data.activity_ratings
          .filter((r) => r.teacher_id === user.id && r.lesson_id === lesson.id)
          .map((r) => [String(r.student_id), r.rating]),
      )
      return sendCachedRead(request, reply, { lesson_id: lesson.id, ratings })
    },
  )
}

/** What a finish request asks, read from its body; more of the workflow's parts join here. */
interface FinishRequest {
  readonly lesson: Lesson
}

function readFinish(ctx: ServerContext, user: UserRecord, body: Record<string, unknown>) {
  const lessonId = requiredId(body.lesson_id, 'lesson_id')
  const request: FinishRequest = { lesson: teacherLesson(ctx, user, String(lessonId)) }
  return request
}

/** POST "/teacher/lesson/finish/": marks the lesson finished; finishing it again changes nothing. */
const finishLesson: WriteRoute = {
  method: 'POST',
  path: '/teacher/lesson/finish/',
  run: ({ ctx, user, body }) => {
    const { lesson } = readFinish(ctx, user, body)
    // The plan step goes first: a refused step leaves the lesson unfinished.
    const ktp =
      body.ktp === undefined || body.ktp === null
        ? undefined
        : applyKtpFinish(ctx, lesson, body.ktp)
    const finished = ctx.store.data.finished_lessons
    let record = finished.find((f) => f.teacher_id === user.id && f.lesson_id === lesson.id)
    if (!record) {
      record = { teacher_id: user.id, lesson_id: lesson.id, finished_at: isoAt(ctx.now()) }
      finished.push(record)
    }
    return {
      status: 200,
      body: {
        lesson_id: lesson.id,
        status: 'completed',
        finished_at: record.finished_at,
        ...(ktp === undefined ? {} : { ktp }),
      },
    }
  },
}

export const lessonWrites: readonly WriteRoute[] = [finishLesson]
