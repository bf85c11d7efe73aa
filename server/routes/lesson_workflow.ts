import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { lessonById } from '../lessons'
import type { UserRecord } from '../state'
import { isGroupMember } from '../student_records'
import {
  invalid,
  isoAt,
  optionalId,
  readId,
  readText,
  requiredDate,
  requiredId,
  teacherGroup,
  teacherStudent,
} from '../teacher_access'
import type { WriteRoute } from '../writes'

/** The lesson id of a workflow write, which must name a lesson of the teacher's groups. */
function teacherLessonId(ctx: ServerContext, user: UserRecord, value: unknown): number | null {
  const id = optionalId(value, 'lesson_id')
  if (id === null) return null
  const lesson = lessonById(ctx.store.data, id)
  if (!lesson) throw new ApiError(404, 'Lesson not found.', 'not_found')
  teacherGroup(ctx, user, lesson.group_id)
  return id
}

/**
 * The group a homework check is of: the lesson's, else the one sent, else the only one of the
 * teacher's groups holding every ticked student; null when nothing tells it.
 */
function checkGroupId(
  ctx: ServerContext,
  user: UserRecord,
  lessonId: number | null,
  value: unknown,
  studentIds: readonly number[],
): number | null {
  const sent = optionalId(value, 'group_id')
  if (sent !== null) teacherGroup(ctx, user, sent)
  const state = ctx.store.data
  const lessonGroup = lessonId === null ? null : (lessonById(state, lessonId)?.group_id ?? null)
  if (lessonGroup !== null) {
    if (sent !== null && sent !== lessonGroup) {
      throw invalid('"group_id" is not the lesson’s group.')
    }
    return lessonGroup
  }
  if (sent !== null) return sent
  if (studentIds.length === 0) return null
  const holding = state.groups.filter(
    (g) => g.teacher_id === user.id && studentIds.every((id) => isGroupMember(state, id, g.id)),
  )
  return holding.length === 1 ? holding[0]!.id : null
}

/** POST "/teacher/homework-check/": the students who did the homework, per lesson when named. */
const saveHomeworkCheck: WriteRoute = {
  method: 'POST',
  path: '/teacher/homework-check/',
  run: ({ ctx, user, body }) => {
    const date = requiredDate(body.date, 'date')
    const lessonId = teacherLessonId(ctx, user, body.lesson_id)
    if (!Array.isArray(body.checked_ids)) throw invalid('"checked_ids" must be a list.')
    const studentIds: number[] = []
    const checkedIds = body.checked_ids.map((value: unknown) => {
      const id = readText(value)
      const studentId = id === null ? null : readId(id)
      if (id === null || studentId === null) throw invalid('"checked_ids" must hold ids.')
      // Each one a student of the teacher's, as the activity ratings are.
      teacherStudent(ctx, user, studentId)
      studentIds.push(studentId)
      return id
    })
    // A check without a lesson is read back by its group's day, never by another group's.
    const groupId = checkGroupId(ctx, user, lessonId, body.group_id, studentIds)
    const checks = ctx.store.data.homework_checks
    // One check per lesson; without a lesson the server cannot tell two checks apart.
    const index =
      lessonId === null
        ? -1
        : checks.findIndex((c) => c.teacher_id === user.id && c.lesson_id === lessonId)
    const record = {
      id: checks[index]?.id ?? ctx.store.nextId(),
      teacher_id: user.id,
      date,
      lesson_id: lessonId,
      group_id: groupId,
      checked_ids: checkedIds,
      saved_at: isoAt(ctx.now()),
    }
    if (index < 0) checks.push(record)
    else checks[index] = record
    return {
      status: 200,
      body: { id: record.id, date, lesson_id: lessonId, checked_ids: checkedIds },
    }
  },
}

/** POST "/teacher/activity-ratings/": activity of students in a lesson, 1 (weak) to 3 (good). */
const saveActivityRatings: WriteRoute = {
  method: 'POST',
  path: '/teacher/activity-ratings/',
  run: ({ ctx, user, body }) => {
    const date = requiredDate(body.date, 'date')
    const lessonId = teacherLessonId(ctx, user, body.lesson_id)
    if (!Array.isArray(body.ratings)) throw invalid('"ratings" must be a list.')
    const ratings = body.ratings.map((entry: unknown) => {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
        string,
        unknown
      >
      const student = teacherStudent(ctx, user, requiredId(e.student_id, 'student_id'))
      const rating = e.rating
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 3) {
        throw invalid('"rating" must be a whole number from 1 to 3.')
      }
      return { studentId: student.id, rating }
    })
    const rows = ctx.store.data.activity_ratings
    for (const { studentId, rating } of ratings) {
      const index = rows.findIndex(
        (r) =>
          r.teacher_id === user.id &&
          r.student_id === studentId &&
          (lessonId === null ? r.lesson_id === null && r.date === date : r.lesson_id === lessonId),
      )
      const row = {
        teacher_id: user.id,
        date,
        lesson_id: lessonId,
        student_id: studentId,
        rating,
        saved_at: isoAt(ctx.now()),
      }
      if (index < 0) rows.push(row)
      else rows[index] = row
    }
    return { status: 200, body: { saved: ratings.length } }
  },
}

export const lessonWorkflowWrites: readonly WriteRoute[] = [saveHomeworkCheck, saveActivityRatings]
