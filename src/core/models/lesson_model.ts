import { debugPrint } from '@/core/mdm/debug_print'
import {
  isLessonNow,
  lessonIsoDate,
  tashkentHm,
  tashkentNow,
  wallClockOn,
} from '@/core/utils/date_utils'
import {
  isJsonMap,
  pickKey,
  readFlag,
  readIntOr,
  readText,
  readTextOr,
  type JsonMap,
} from '@/core/utils/json_rules'

/** One entry of the timetable: today's lessons, the week, and the home screen's lesson cards. */
export interface LessonModel {
  readonly id: string
  readonly groupId: string | null
  readonly slotId: string
  readonly groupName: string
  readonly subject: string
  readonly startTime: string
  readonly endTime: string
  readonly room: string
  readonly isNow: boolean
  readonly studentsCount: number
  readonly status: string
  /** Never read from an answer: set for a lesson of another day than today. */
  readonly date: string
  readonly lessonId: string | null
  readonly isSubstitution: boolean
}

/**
 * Whether a lesson is given in place of another teacher: "is_substitution", else "is_substitute",
 * else "substitution"; a flag as it is, an object with at least one key is true, anything else false.
 */
export function parseIsSubstitution(json: JsonMap): boolean {
  const value = pickKey(json, ['is_substitution', 'is_substitute', 'substitution'])?.value
  if (typeof value === 'boolean') return value
  return isJsonMap(value) && Object.keys(value).length > 0
}

const WHOLE_NUMBER = /^[+-]?\d+$/

/** The lesson's start and end: "start_time"/"end_time", else the halves of "time" ("08:30 - 09:15"). */
function lessonTimes(json: JsonMap): { readonly start: string; readonly end: string } {
  const parts = readText(json, 'time')?.split('-') ?? []
  const start = readText(json, 'start_time') ?? parts[0]?.trim() ?? ''
  const end = readText(json, 'end_time') ?? (parts.length >= 2 ? (parts[1]?.trim() ?? '') : '')
  return { start, end }
}

export const LessonModel = {
  /** A lesson from an answer's object; fails (a `TypeError`) on a count that is not a number. */
  fromJson(json: JsonMap): LessonModel {
    const { start, end } = lessonTimes(json)
    const lessonId = readText(json, 'lesson_id')
    return {
      id: readTextOr(json, ['id', 'lesson_id', 'group_id', 'class_id'], ''),
      groupId: readText(json, ['group_id', 'class_id']),
      slotId: readTextOr(json, ['slot_id', 'group_subject_id'], ''),
      groupName: readTextOr(json, ['group_name', 'class_name'], ''),
      subject: readTextOr(json, ['subject', 'subject_name', 'topic', 'lesson_name'], ''),
      startTime: start,
      endTime: end,
      room: readTextOr(json, 'room', ''),
      isNow: readFlag(json, 'is_now'),
      studentsCount: readIntOr(json, ['students_count', 'student_count', 'attendance_count'], 0),
      status: readTextOr(json, 'status', ''),
      date: '',
      lessonId: lessonId === '' ? null : lessonId,
      isSubstitution: parseIsSubstitution(json),
    }
  },

  /** The same lesson on another day. */
  withDate(lesson: LessonModel, date: string): LessonModel {
    return { ...lesson, date }
  },

  isCompleted(lesson: LessonModel): boolean {
    return lesson.status === 'completed'
  },

  isOtherDay(lesson: LessonModel): boolean {
    return lesson.date !== ''
  },

  /** True when the server sent no lesson id of its own (the id is the group's). */
  hasNoLessonId(lesson: LessonModel): boolean {
    return lesson.id === '' || lesson.id === lesson.groupId
  },

  /** The id lesson routes carry: the slot, else the lesson, else the group. */
  routeId(lesson: LessonModel): string {
    if (lesson.slotId !== '') return lesson.slotId
    if (lesson.id !== '') return lesson.id
    return lesson.groupId ?? ''
  },

  /** Whether the lesson's end has passed on today's Tashkent clock, whatever the device's zone. */
  isFinished(lesson: LessonModel): boolean {
    if (lesson.endTime === '') return false
    const parts = lesson.endTime.split(':')
    if (parts.length < 2) return false
    try {
      const [hour, minute] = parts.map((part) => {
        if (!WHOLE_NUMBER.test(part)) throw new RangeError(`Invalid time part: "${part}"`)
        return Number(part)
      })
      const now = tashkentNow()
      return now.getTime() > wallClockOn(now, hour ?? 0, minute ?? 0).getTime()
    } catch (e) {
      debugPrint(`ERROR: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`)
      return false
    }
  },
} as const

/** The answer of the lesson detail endpoint, and the subject of the lesson workflow. */
export interface LessonDetailModel {
  readonly id: string
  readonly groupId: string
  readonly groupCode: string
  readonly subjectName: string
  /** Tashkent time of day, "HH:mm", or empty. */
  readonly startTime: string
  readonly endTime: string
  readonly date: string
  readonly isActive: boolean
  readonly studentCount: number
  readonly status: string
  readonly homeworkAssigned: boolean
  /** Never read from an answer. */
  readonly slotId: string
}

export const LessonDetailModel = {
  fromJson(json: JsonMap): LessonDetailModel {
    const group = json.group
    const groupName = isJsonMap(group) ? readText(group, 'name') : null
    const startTime = tashkentHm(readText(json, 'start_time'))
    const endTime = tashkentHm(readText(json, 'end_time'))
    const status = readTextOr(json, 'status', '')
    return {
      id: readTextOr(json, 'id', ''),
      groupId: readTextOr(json, ['group_id', 'class_id'], ''),
      groupCode: readText(json, ['group_name', 'group_code', 'class_code']) ?? groupName ?? '',
      subjectName: readTextOr(json, ['subject', 'subject_name', 'topic'], ''),
      startTime,
      endTime,
      date: readTextOr(json, 'date', ''),
      isActive:
        readFlag(json, 'is_active') ||
        status === 'started' ||
        (startTime !== '' && endTime !== '' && isLessonNow(`${startTime}-${endTime}`)),
      studentCount: readIntOr(json, ['student_count', 'attendance_count'], 0),
      status,
      homeworkAssigned: readFlag(json, 'homework_assigned'),
      slotId: '',
    }
  },

  /** The lesson's workflow key: the group, and the slot when there is one. */
  workflowKey(detail: LessonDetailModel): string {
    return detail.slotId === '' ? detail.groupId : `${detail.groupId}|${detail.slotId}`
  },

  /**
   * Keys one lesson's workflow state and selections: its workflow key and its day, since a slot
   * has a lesson on several days and a past one can be caught up on another.
   */
  lessonKey(detail: LessonDetailModel): string {
    return `${LessonDetailModel.workflowKey(detail)}|${lessonIsoDate(detail.date)}`
  },

  /** The server's own lesson id, or "" when the id is the group's. */
  realLessonId(detail: LessonDetailModel): string {
    return detail.id !== '' && detail.id !== detail.groupId ? detail.id : ''
  },

  withSubject(detail: LessonDetailModel, subjectName: string): LessonDetailModel {
    return { ...detail, subjectName }
  },
} as const

/** The seven keys of a week timetable read from the timetable answer, Monday first. */
export const WEEK_DAY_KEYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const
export type WeekDayKey = (typeof WEEK_DAY_KEYS)[number]

/**
 * The week: day key to that day's lessons, in the answer's order. From the timetable answer it
 * holds exactly the seven day keys; from the week answer, that answer's own keys.
 */
export type WeekTimetable = ReadonlyMap<string, readonly LessonModel[]>
