import { readIntOr, readNumber, readText, readTextOr, type JsonMap } from '@/core/utils/json_rules'

/** A student whose attendance is low, as the group analytics and attendance history list them. */
export interface LowAttendanceStudentModel {
  readonly name: string
  readonly attendanceRate: number | null
  readonly missedLessons: number
}

export const LowAttendanceStudentModel = {
  /** Fails (a `TypeError`) when a rate or count holds another kind than a number. */
  fromJson(json: JsonMap): LowAttendanceStudentModel {
    // Read, not kept: the id is only checked for being readable.
    readText(json, 'id')
    return {
      name: readTextOr(json, 'name', ''),
      attendanceRate: readNumber(json, ['attendance_rate', 'attendance_pct']),
      missedLessons: readIntOr(json, 'missed_lessons', 0),
    }
  },
} as const
