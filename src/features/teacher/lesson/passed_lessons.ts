import { LessonModel } from '@/core/models/lesson_model'
import { registerSignOutForget } from '@/core/services/teardown_ports'
import { normalizeLessonDate } from '@/core/utils/date_utils'

/** The query of a lesson location, read by name. */
export interface LessonQuery {
  get(name: string): string | null
}

const LESSON_DETAIL_PATH = '/teacher/lessons/'

/**
 * The lessons opened through `pushLessonDetail`, by route id, "|" and date (empty for today), so
 * that the detail page can be built again from its location alone. Emptied by every sign-out, so
 * the next teacher on the device never gets the last one's lesson from a link or a rebuild.
 */
const passedLessons = new Map<string, LessonModel>()

registerSignOutForget(() => passedLessons.clear())

function passedKey(routeId: string, date: string): string {
  return `${routeId}|${date}`
}

/** Keeps the lesson under its route id and date (replacing the one kept there); answers it. */
export function rememberPassedLesson(lesson: LessonModel): LessonModel {
  passedLessons.set(passedKey(LessonModel.routeId(lesson), lesson.date), lesson)
  return lesson
}

/**
 * "/teacher/lessons/" and the lesson's route id, with "groupId", "slotId" and "date" in this
 * order, each only when not empty; the id and the values are encoded.
 */
export function lessonDetailLocation(lesson: LessonModel): string {
  const query = (
    [
      ['groupId', lesson.groupId ?? ''],
      ['slotId', lesson.slotId],
      ['date', lesson.date],
    ] as const
  )
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  const path = `${LESSON_DETAIL_PATH}${encodeURIComponent(LessonModel.routeId(lesson))}`
  return query.length === 0 ? path : `${path}?${query.join('&')}`
}

/** Whether a navigation's extra is a lesson record (what `pushLessonDetail` passes). */
function isLessonModel(value: unknown): value is LessonModel {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.id === 'string' &&
    typeof v.slotId === 'string' &&
    typeof v.date === 'string' &&
    typeof v.subject === 'string' &&
    (v.groupId === null || typeof v.groupId === 'string')
  )
}

function onDate(lesson: LessonModel, date: string): LessonModel {
  return lesson.date === date ? lesson : LessonModel.withDate(lesson, date)
}

/**
 * The lesson a detail page starts from: the extra, else the kept lesson of the route id and the
 * query's date, else a bare lesson of the query's group and slot; none when either is missing.
 * The date is the query's real date other than today, else empty (today). Never fails.
 */
export function resolvePassedLesson(
  routeId: string,
  extra: unknown,
  query: LessonQuery,
): LessonModel | null {
  const date = normalizeLessonDate(query.get('date'))
  if (isLessonModel(extra)) return onDate(extra, date)
  const kept = passedLessons.get(passedKey(routeId, date))
  if (kept) return onDate(kept, date)
  const groupId = query.get('groupId') ?? ''
  const slotId = query.get('slotId') ?? ''
  if (groupId === '' || slotId === '') return null
  return {
    id: '',
    groupId,
    slotId,
    groupName: '',
    subject: '',
    startTime: '',
    endTime: '',
    room: '',
    isNow: false,
    studentsCount: 0,
    status: '',
    date,
    lessonId: null,
    isSubstitution: false,
  }
}
