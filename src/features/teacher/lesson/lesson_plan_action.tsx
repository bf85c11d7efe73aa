import type { LessonModel } from '@/core/models/lesson_model'
import { ktpSubjectCode } from '@/core/utils/subject_names'

/**
 * The plan screen of a lesson's group and subject: for the lesson's own id, or, for a lesson
 * whose id is its group's, with what finds the id (the date and slot). None without a group or
 * for a subject without a plan.
 */
export function lessonPlanLocation(lesson: LessonModel): string | null {
  if (lesson.groupId === null || lesson.groupId === '' || ktpSubjectCode(lesson.subject) === '') {
    return null
  }
  const query: [string, string][] = []
  if (lesson.id === lesson.groupId) {
    query.push(['subject', lesson.subject], ['resolve', '1'])
    if (lesson.slotId !== '') query.push(['slotId', lesson.slotId])
    if (lesson.date !== '') query.push(['date', lesson.date])
  } else {
    query.push(['lessonId', lesson.id], ['subject', lesson.subject])
  }
  const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `/teacher/groups/${encodeURIComponent(lesson.groupId)}/ktp?${search}`
}
