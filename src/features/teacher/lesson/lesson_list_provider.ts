import { registerTeacherDataHolder } from '@/core/api/session_manager'
import {
  groupsRepositoryProvider,
  lessonsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import type { LessonDetailModel, LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { futureFamily, futureProvider } from '@/core/state/future_notifier'
import type { Ref } from '@/core/state/provider'
import { todayIsoString } from '@/core/utils/date_utils'
import { isJsonMap, readText, readTextOr, type JsonMap } from '@/core/utils/json_rules'
import { registerTeacherFeatureHolder } from '../lesson_consumers'

/** Today's status of one timetable slot's lesson, as the group attendance read reports it. */
export interface SlotLessonStatus {
  /** The server's status word ("completed", …); empty when absent. */
  readonly status: string
  readonly homeworkAssigned: boolean
  readonly attendanceDone: boolean
}

export const SlotLessonStatus = {
  fromJson(json: JsonMap): SlotLessonStatus {
    return {
      status: readTextOr(json, 'status', ''),
      homeworkAssigned: json.homework_assigned === true,
      attendanceDone: json.attendance_done === true,
    }
  },

  isCompleted(status: SlotLessonStatus): boolean {
    return status.status === 'completed'
  },
} as const

/** Which slot's status to read; an empty `date` stands for today. */
export interface SlotStatusKey {
  readonly date: string
  readonly groupId: string
  readonly slotId: string
}

/**
 * The signed-in teacher's lessons of today. Kept for the process once read, read again for another
 * teacher, dropped by the sign-out.
 */
export const todayLessonsProvider = futureProvider<LessonModel[]>('todayLessons', (ref) =>
  ref.read(lessonsRepositoryProvider).getTodayLessons(ref.watch(signedInTeacherIdProvider)),
)

/** The signed-in teacher's week: weekday name ("monday" … "sunday") to that day's lessons. */
export const weekLessonsProvider = futureProvider<WeekTimetable>('weekLessons', (ref) =>
  ref.read(lessonsRepositoryProvider).getWeekLessons(ref.watch(signedInTeacherIdProvider)),
)

function listOrEmpty(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key]
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`)
  return value
}

/**
 * A lesson of today built from the group's attendance read (no slot), for a lesson that has no
 * detail of its own. A "group" that is not an object or "students" that is not a list fails.
 */
async function composeFromAttendance(ref: Ref, groupId: string): Promise<LessonDetailModel> {
  const answer = await ref
    .read(groupsRepositoryProvider)
    .getGroupAttendanceRaw(groupId, todayIsoString())
  const group = answer.group
  if (group !== null && group !== undefined && !isJsonMap(group)) {
    throw new TypeError('"group" must be an object')
  }
  const groupMap: JsonMap = group ?? {}
  return {
    id: readText(answer, 'lesson_id') ?? groupId,
    groupId,
    groupCode: readTextOr(groupMap, 'name', ''),
    subjectName: readText(answer, 'lesson_subject') ?? readTextOr(groupMap, 'subject', ''),
    startTime: '',
    endTime: '',
    date: readText(answer, 'date') ?? todayIsoString(),
    isActive: false,
    studentCount: listOrEmpty(answer, 'students').length,
    status: readTextOr(answer, 'status', ''),
    homeworkAssigned: answer.homework_assigned === true,
    slotId: '',
  }
}

/**
 * One lesson by its id; when its detail cannot be read, the group's lesson of today composed from
 * the attendance read with the same id taken as a group id (lesson routes of lessons without an id
 * carry the group's).
 */
export const lessonDetailProvider = futureFamily<string, LessonDetailModel>(
  'lessonDetail',
  async (ref, lessonId) => {
    try {
      return await ref.read(lessonsRepositoryProvider).getLessonDetail(lessonId)
    } catch {
      return composeFromAttendance(ref, lessonId)
    }
  },
  { autoDispose: true, key: (id) => id },
)

/** The group's lesson of today, always composed from its attendance read. */
export const lessonFromGroupProvider = futureFamily<string, LessonDetailModel>(
  'lessonFromGroup',
  (ref, groupId) => composeFromAttendance(ref, groupId),
  { autoDispose: true, key: (id) => id },
)

/**
 * Today's (or the key's day's) status of one slot's lesson. Never an error: a failed read or an
 * answer without a "slot_id" gives none, so a screen waiting for it sees no status.
 */
export const lessonSlotStatusProvider = futureFamily<SlotStatusKey, SlotLessonStatus | null>(
  'lessonSlotStatus',
  async (ref, key) => {
    try {
      const answer = await ref
        .read(groupsRepositoryProvider)
        .getGroupAttendanceRaw(key.groupId, key.date === '' ? todayIsoString() : key.date, {
          slotId: key.slotId,
        })
      if (answer.slot_id === null || answer.slot_id === undefined) return null
      return SlotLessonStatus.fromJson(answer)
    } catch (e) {
      debugPrint(`lessonSlotStatusProvider fallback: ${String(e)}`)
      return null
    }
  },
  { autoDispose: true, key: (k) => `${k.date}\u0000${k.groupId}\u0000${k.slotId}` },
)

registerTeacherDataHolder('todayLessonsProvider', todayLessonsProvider)
registerTeacherFeatureHolder('todayLessonsProvider', todayLessonsProvider)
registerTeacherDataHolder('weekLessonsProvider', weekLessonsProvider)
registerTeacherFeatureHolder('weekLessonsProvider', weekLessonsProvider)
registerTeacherFeatureHolder('lessonSlotStatusProvider', lessonSlotStatusProvider)
