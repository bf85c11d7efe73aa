/*
 * Keeps and serves the attendance register, a list in the shared store where a mark is identified
 * by group, date, slot and student. A save first finds the teacher's group, the day and one
 * lesson, then merges the records into the list one by one. The teacher's read looks marks up by
 * the same key and lays them over the group's student list, so students without a mark appear as
 * "unmarked". Days are counted in Tashkent time throughout. The control routes expose the raw
 * marks and the lessons to tests.
 */
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { sendCachedRead } from '../read_caching'
import { lessonById, lessonsOn, weekLessons, type Lesson } from '../lessons'
import type { AttendanceMarkRecord, AttendanceStatus, StudentRecord } from '../state'
import { cardMoneyJson, groupStudents, isGroupMember } from '../student_records'
import { dayNumber, tashkentDate } from '../tashkent_time'
import {
  invalid,
  isoAt,
  madeAt,
  optionalId,
  readId,
  readText,
  requiredDate,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import type { WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'

/** How far back a teacher may still change a register; older days need the school's admin. */
export const ATTENDANCE_EDIT_WINDOW_DAYS = 30

/**
 * The order is the one shown in the error text for a bad status. "unmarked" is not among them: it
 * exists only in read answers, so a save cannot turn a mark back into it.
 */
const STATUSES: readonly AttendanceStatus[] = ['present', 'late', 'absent', 'excused']

/**
 * The cast only satisfies the compiler. The comparison is strict, so a number, null or a missing
 * status simply gives false.
 */
function isStatus(value: unknown): value is AttendanceStatus {
  return STATUSES.includes(value as AttendanceStatus)
}

/** The lesson a save is for: the one named, else the group's only lesson of that day. */
function lessonOfSave(
  ctx: ServerContext,
  groupId: number,
  date: string,
  slotId: number | null,
  lessonId: number | null,
): Lesson {
  // Fetched up front because both ways of naming a lesson are checked against the group's lessons
  // of this very day.
  const lessons = lessonsOn(ctx.store.data, groupId, date)
  if (lessonId !== null) {
    const lesson = lessonById(ctx.store.data, lessonId)
    // Finding the id is not enough: the lesson could belong to another group or date, and the mark
    // would then store a lesson that does not fit its own group and day.
    const ours = lesson && lessons.some((l) => l.id === lesson.id) ? lesson : null
    if (!ours || (slotId !== null && ours.slot_id !== slotId)) {
      throw new ApiError(
        400,
        'The lesson is not a lesson of this group on this day.',
        'invalid_lesson',
      )
    }
    return ours
  }
  // On a day with slots 301 and 302, no slot leaves two candidates and is ambiguous, slot 302
  // leaves one, and a slot that does not meet that day leaves none.
  const candidates = slotId === null ? lessons : lessons.filter((l) => l.slot_id === slotId)
  if (candidates.length === 0) {
    throw new ApiError(400, 'The group has no lesson on this day.', 'no_lesson_scheduled')
  }
  if (candidates.length > 1) {
    throw new ApiError(400, 'The group has several lessons on this day.', 'slot_ambiguous')
  }
  return candidates[0]!
}

/**
 * One record after reading. The id is kept twice: parsed for the lookup, and raw so that a skipped
 * record can be listed just as the client sent it.
 */
interface MarkInput {
  readonly studentId: number | null
  readonly rawStudentId: unknown
  readonly status: AttendanceStatus
  readonly reasonCode: string
  readonly reason: string
}

/**
 * One malformed record rejects the whole request, and this happens before the first mark is
 * stored. An id that cannot be read is no error here; it stays null and is skipped later.
 */
function readRecords(value: unknown): MarkInput[] {
  if (!Array.isArray(value)) throw invalid('"records" must be a list.')
  return value.map((record: unknown, i) => {
    if (typeof record !== 'object' || record === null)
      throw invalid(`Record ${i} is not an object.`)
    const r = record as Record<string, unknown>
    if (!isStatus(r.status)) {
      throw invalid(`Record ${i} has no status of ${STATUSES.join(', ')}.`)
    }
    return {
      studentId: readId(r.student_id),
      rawStudentId: r.student_id ?? null,
      status: r.status,
      reasonCode: readText(r.reason_code)?.trim() ?? '',
      reason: readText(r.reason)?.trim() ?? '',
    }
  })
}

/**
 * POST "/teacher/panel/attendance/save/": marks of one lesson. Marks of students outside the group,
 * and marks older than the one the register holds, are skipped and listed.
 */
const saveAttendance: WriteRoute = {
  method: 'POST',
  path: '/teacher/panel/attendance/save/',
  // Everything that can refuse the request comes before the loop that writes, so a refused save
  // leaves the register untouched. Inside the loop a record is either saved or listed as skipped.
  run: ({ ctx, user, body }) => {
    const group = teacherGroup(ctx, user, requiredId(body.class_id ?? body.group_id, 'group_id'))
    const date = requiredDate(body.date, 'date')
    // Day numbers turn the date rules into whole-number arithmetic, free of hours and time zones.
    const today = dayNumber(tashkentDate(ctx.now()))!
    const day = dayNumber(date)!
    if (day > today) {
      throw new ApiError(400, 'Attendance cannot be marked for a future day.', 'future_date')
    }
    // The limit is inclusive: a day exactly 30 days back can still be changed, one 31 days back
    // cannot.
    if (today - day > ATTENDANCE_EDIT_WINDOW_DAYS) {
      throw new ApiError(400, 'Attendance of this day can no longer be changed.', 'date_too_old')
    }
    const lesson = lessonOfSave(
      ctx,
      group.id,
      date,
      optionalId(body.slot_id, 'slot_id'),
      optionalId(body.lesson_id, 'lesson_id'),
    )
    const records = readRecords(body.records)
    // One time stands for all records of the request, so they win or lose against held marks by
    // the same measure.
    const markedAt = madeAt(ctx, body.client_saved_at)
    const register = ctx.store.data.attendance
    const skippedItems: { student_id: unknown; reason: string }[] = []
    let saved = 0
    for (const record of records) {
      // A null id equals no student's id, so an unreadable one ends up as "not_in_group", just
      // like an unknown student or one from another group.
      const student = ctx.store.data.students.find(
        (s) => s.id === record.studentId && isGroupMember(ctx.store.data, s.id, group.id),
      )
      if (!student) {
        skippedItems.push({ student_id: record.rawStudentId, reason: 'not_in_group' })
        continue
      }
      // These four fields are the register's key. Since a match is replaced and not added to, a
      // key has at most one mark; a student listed twice in one request keeps the last record,
      // though both count as saved.
      const index = register.findIndex(
        (m) =>
          m.group_id === group.id &&
          m.date === date &&
          m.slot_id === lesson.slot_id &&
          m.student_id === student.id,
      )
      const held = index < 0 ? undefined : register[index]
      // Strictly newer: at equal times the incoming mark wins, so two saves within the same
      // millisecond leave the later one.
      if (held && Date.parse(held.marked_at) > markedAt) {
        skippedItems.push({ student_id: record.rawStudentId, reason: 'newer_value' })
        continue
      }
      // A present student has no reason for absence, so reasons sent along with "present" are
      // dropped. "marked_at" decides between competing marks, while "saved_at" records when the
      // server stored this one.
      const mark: AttendanceMarkRecord = {
        group_id: group.id,
        date,
        slot_id: lesson.slot_id,
        lesson_id: lesson.id,
        student_id: student.id,
        status: record.status,
        reason_code: record.status === 'present' ? '' : record.reasonCode,
        reason: record.status === 'present' ? '' : record.reason,
        marked_at: isoAt(markedAt),
        saved_at: isoAt(ctx.now()),
      }
      if (index < 0) register.push(mark)
      else register[index] = mark
      saved += 1
    }
    return {
      status: 200,
      body: { saved, skipped: skippedItems.length, skipped_items: skippedItems },
    }
  },
}

export const attendanceWrites: readonly WriteRoute[] = [saveAttendance]

function fullName(student: StudentRecord): string {
  return `${student.first_name} ${student.last_name}`
}

/** The register key of a read: the slot asked for, else the group's only lesson of that day. */
function slotOfRead(
  ctx: ServerContext,
  groupId: number,
  date: string,
  slot: unknown,
): number | null {
  // A slot that is given but unreadable becomes null. It does not fall back to the day's only
  // lesson, so the answer shows no lesson.
  if (slot !== undefined && slot !== '') return readId(slot)
  const lessons = lessonsOn(ctx.store.data, groupId, date)
  // With no lesson or with several, the read gives null and no error, unlike a save. The caller
  // then answers with an unmarked list.
  return lessons.length === 1 ? lessons[0]!.slot_id : null
}

interface ReadQuery {
  date?: string
  slot_id?: string
}

/** GET "/teacher/panel/groups/:id/attendance/": the group's students with their marks of a lesson. */
export const attendanceRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Params: { id: string }; Querystring: ReadQuery }>(
    '/teacher/panel/groups/:id/attendance/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const group = teacherGroup(ctx, user, requiredId(request.params.id, 'id'))
      const { date: rawDate, slot_id: rawSlot } = request.query
      // An empty date counts as a missing one, and both mean today in Tashkent, not in UTC.
      const date =
        rawDate === undefined || rawDate === ''
          ? tashkentDate(ctx.now())
          : requiredDate(rawDate, 'date')
      const slotId = slotOfRead(ctx, group.id, date, rawSlot)
      // Uses the key that a save writes. A null slot matches no saved mark, because marks carry
      // the slot of their lesson.
      const marks = ctx.store.data.attendance.filter(
        (m) => m.group_id === group.id && m.date === date && m.slot_id === slotId,
      )
      const state = ctx.store.data
      // Starts from the group's students and not from the marks, so those without a mark are
      // listed too.
      const students = groupStudents(state, group.id).map((s) => {
        const mark = marks.find((m) => m.student_id === s.id)
        return {
          id: s.id,
          name: fullName(s),
          birthday: s.birth_date,
          student_status: s.student_status,
          status: mark?.status ?? 'unmarked',
          reason_code: mark?.reason_code ?? '',
          reason: mark?.reason ?? '',
          linked_parents: state.parents
            .filter((p) => p.student_id === s.id && p.telegram_linked)
            .map((p) => ({ id: p.id, name: p.name, relation: p.relation })),
          ...cardMoneyJson(state, s.id, tashkentDate(ctx.now())),
        }
      })
      // A slot can be given and still not meet on this day; then the lesson is null just as
      // without a slot, and the fields below are empty together.
      const lesson =
        slotId === null
          ? null
          : (lessonsOn(state, group.id, date).find((l) => l.slot_id === slotId) ?? null)
      // A lesson counts as finished only if this same teacher finished it.
      const finished =
        lesson !== null &&
        state.finished_lessons.some((f) => f.teacher_id === user.id && f.lesson_id === lesson.id)
      // "attendance_done" turns true with the first mark, even while other students are still
      // unmarked. Homework counts by the Tashkent day on which it was created and by group, so two
      // lessons on one day share the answer.
      return sendCachedRead(request, reply, {
        group: { id: group.id, name: group.name, subject: group.subject },
        date,
        // No lesson of the group on that day (or that slot): no lesson id, slot or status.
        lesson_id: lesson?.id ?? null,
        slot_id: lesson?.slot_id ?? null,
        lesson_subject: lesson?.subject ?? null,
        status: lesson === null ? null : finished ? 'completed' : 'scheduled',
        attendance_done: lesson !== null && marks.length > 0,
        homework_assigned:
          lesson !== null &&
          state.homework.some(
            (h) => h.group_id === group.id && tashkentDate(Date.parse(h.created_at)) === date,
          ),
        students,
        statuses: students.map((s) => ({
          student_id: s.id,
          status: s.status,
          reason_code: s.reason_code,
          reason: s.reason,
        })),
      })
    },
  )
}

interface StateQuery {
  group_id?: string
  date?: string
  slot_id?: string
}

/**
 * Test-only reads: GET "/attendance" gives the register's marks, narrowed by "group_id", "date"
 * and "slot_id"; GET "/lessons" gives the lessons of the current Tashkent week, or of "date".
 */
export const attendanceControlRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: StateQuery }>('/state/attendance', (request) => {
    const q = request.query
    // Query values are texts, hence the ids are compared as texts. An omitted filter lets
    // everything through, while one sent empty is still compared and matches nothing.
    const marks = ctx.store.data.attendance.filter(
      (m) =>
        (q.group_id === undefined || String(m.group_id) === q.group_id) &&
        (q.date === undefined || m.date === q.date) &&
        (q.slot_id === undefined || String(m.slot_id) === q.slot_id),
    )
    return { marks }
  })

  app.get<{ Querystring: { date?: string } }>('/state/lessons', (request) => {
    const { date } = request.query
    const today = tashkentDate(ctx.now())
    const state = ctx.store.data
    // Without a date the week comes from the clock; with one, the groups are asked in turn, so a
    // day without lessons gives an empty list.
    const lessons =
      date === undefined
        ? weekLessons(state, ctx.now())
        : state.groups.flatMap((g) => lessonsOn(state, g.id, date))
    return { today, lessons }
  })
}
