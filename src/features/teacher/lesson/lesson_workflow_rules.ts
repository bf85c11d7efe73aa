import type { AttendanceMarkingState } from '@/features/teacher/attendance/attendance_marking_notifier'
import type { StudentModel } from '@/core/models/group_model'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { offlineQueueRevision } from '@/core/storage/offline_queue_revisions'
import { textOf } from '@/core/utils/json_rules'

/** The students present at the lesson (present or late), in the marking state's order. */
export function presentStudents(state: AttendanceMarkingState | null): StudentModel[] {
  if (!state) return []
  return state.students.filter((s) => {
    const status = state.statuses.get(s.id)
    return status === 'present' || status === 'late'
  })
}

export function studentFullName(student: StudentModel): string {
  return `${student.firstName} ${student.lastName}`.trim()
}

/** The loaded grades, overridden by what the teacher has already chosen. */
export function mergeSavedTopicGrades(
  loaded: ReadonlyMap<string, number>,
  current: ReadonlyMap<string, number>,
): Map<string, number> {
  return new Map([...loaded, ...current])
}

/** The subject the grading step reads today's journal with: the lesson's only with a slot. */
export function journalSubject(lesson: LessonDetailModel): string {
  return lesson.slotId === '' ? '' : lesson.subjectName
}

/** The subject grades are written (and queued grades matched) with: the lesson's only without a slot. */
export function writtenGradeSubject(lesson: LessonDetailModel): string {
  return lesson.slotId === '' ? lesson.subjectName : ''
}

/** The body of a queued "homework_check", the same as the online save's. */
export function homeworkCheckPayload(
  date: string,
  lessonId: string,
  checkedIds: readonly string[],
): Record<string, unknown> {
  return { date, ...(lessonId === '' ? {} : { lesson_id: lessonId }), checked_ids: [...checkedIds] }
}

/** The body of a queued topic grade. */
export function queuedGradePayload(args: {
  readonly studentId: string
  readonly grade: number
  readonly date: string
  readonly groupId: string
  readonly lesson: LessonDetailModel
}): Record<string, unknown> {
  const { lesson } = args
  const lessonId = LessonDetailModel.realLessonId(lesson)
  return {
    student_id: args.studentId,
    grade: args.grade,
    date: args.date,
    group_id: args.groupId,
    subject: writtenGradeSubject(lesson),
    ...(lesson.slotId === '' ? {} : { slot_id: lesson.slotId }),
    ...(lessonId === '' ? {} : { lesson_id: lessonId }),
  }
}

/** The body of queued activity ratings, the same as the online save's. */
export function activityRatingPayload(
  date: string,
  lessonId: string,
  ratings: ReadonlyMap<string, number>,
): Record<string, unknown> {
  return {
    date,
    ...(lessonId === '' ? {} : { lesson_id: lessonId }),
    ratings: [...ratings].map(([studentId, rating]) => ({ student_id: studentId, rating })),
  }
}

/** The ids of a queued homework check; null when the payload holds no list. */
export function queuedCheckedIds(
  payload: Readonly<Record<string, unknown>> | null,
): string[] | null {
  const ids = payload?.checked_ids
  return Array.isArray(ids) ? ids.map(textOf) : null
}

/** The ratings 1 to 3 of queued activity ratings, by student id. */
export function queuedRatings(
  payload: Readonly<Record<string, unknown>> | null,
): Map<string, number> {
  const ratings = new Map<string, number>()
  const list = payload?.ratings
  if (!Array.isArray(list)) return ratings
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue
    const { student_id: studentId, rating } = item as Record<string, unknown>
    if (typeof rating === 'number' && rating >= 1 && rating <= 3 && studentId != null) {
      ratings.set(textOf(studentId), Math.trunc(rating))
    }
  }
  return ratings
}

/** Runs `callback` once after the next frame; the answer cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const id = requestAnimationFrame(() => callback())
  return () => cancelAnimationFrame(id)
}

/** Tells the shell's count of unsent work that a step queued a write, so it follows at once. */
export function noteQueuedWrite(): void {
  offlineQueueRevision.value += 1
}
