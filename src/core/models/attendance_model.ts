import {
  isJsonMap,
  pickKey,
  readIntOr,
  readNumber,
  readText,
  readTextOr,
  strictObjects,
  type JsonKeyChain,
  type JsonMap,
} from '@/core/utils/json_rules'
import { AttendanceStatus } from './attendance_status'
import { LowAttendanceStudentModel } from './low_attendance_student_model'

/** Why a student is absent, late or excused; both parts trimmed. */
export interface AttendanceReason {
  /** "sick", "family", "permission", "transport", "other", or any text the server holds. */
  readonly code: string
  readonly note: string
}

const EMPTY_REASON: AttendanceReason = Object.freeze({ code: '', note: '' })

export const AttendanceReason = {
  /** Stands for "no reason" wherever a record needs one. */
  EMPTY: EMPTY_REASON,

  /** "reason_code" and "reason", trimmed; missing or null gives an empty part. */
  fromJson(json: JsonMap): AttendanceReason {
    const code = readTextOr(json, 'reason_code', '').trim()
    const note = readTextOr(json, 'reason', '').trim()
    return code === '' && note === '' ? EMPTY_REASON : { code, note }
  },

  /** A reason whose code and note are both empty counts as none. */
  isEmpty(reason: AttendanceReason | null | undefined): boolean {
    return !reason || (reason.code === '' && reason.note === '')
  },

  equals(a: AttendanceReason, b: AttendanceReason): boolean {
    return a.code === b.code && a.note === b.note
  },
} as const

/** One mark as the server or the queue holds it; callers key marks by the student themselves. */
export interface AttendanceRecordModel {
  readonly status: AttendanceStatus
  /** Only an absent, late or excused mark carries one; otherwise the empty reason. */
  readonly reason: AttendanceReason
}

/** One mark on the wire: the element of the save body's and the queued payload's "records". */
export interface AttendanceWireRecord {
  readonly student_id: string
  readonly status: AttendanceStatus
  readonly reason_code: string
  readonly reason: string
}

export const AttendanceRecordModel = {
  fromJson(json: JsonMap): AttendanceRecordModel {
    const status = AttendanceStatus.fromWire(readTextOr(json, 'status', 'unmarked'))
    return {
      status,
      reason: AttendanceStatus.takesReason(status) ? AttendanceReason.fromJson(json) : EMPTY_REASON,
    }
  },

  /** Exactly these four keys in this order; present and unmarked marks send the reason empty. */
  toWire(
    studentId: string,
    status: AttendanceStatus,
    reason?: AttendanceReason | null,
  ): AttendanceWireRecord {
    const kept = AttendanceStatus.takesReason(status) && reason ? reason : EMPTY_REASON
    return { student_id: studentId, status, reason_code: kept.code, reason: kept.note }
  },
} as const

/** The counts of one day of a group's history. */
export interface DayAggregateModel {
  readonly date: string
  readonly present: number
  readonly late: number
  readonly absent: number
  readonly excused: number
}

export const DayAggregateModel = {
  fromJson(json: JsonMap): DayAggregateModel {
    // A day without lessons may send anything as its total; a lesson day's total must be a count.
    if (json.is_lesson_day !== true) readNumber(json, 'total')
    return {
      date: readTextOr(json, 'date', ''),
      present: readIntOr(json, 'present', 0),
      late: readIntOr(json, 'late', 0),
      absent: readIntOr(json, 'absent', 0),
      excused: readIntOr(json, 'excused', 0),
    }
  },
} as const

/** A group's attendance over a period: its rate and trend, its days and its absentees. */
export interface AttendanceHistoryModel {
  readonly attendanceRate: number | null
  readonly deltaPct: number
  /** As the server words it ("up", "down", "flat"); "flat" when it says nothing. */
  readonly trend: string
  readonly days: readonly DayAggregateModel[]
  readonly lowAttendanceStudents: readonly LowAttendanceStudentModel[]
}

/** The strict list under the first key of the chain that is not null; none gives an empty list. */
function strictListOf(json: JsonMap, keys: JsonKeyChain): JsonMap[] {
  const picked = pickKey(json, keys)
  if (picked === null) return []
  if (!Array.isArray(picked.value)) throw new TypeError(`"${picked.key}" must be a list`)
  return strictObjects(picked.value, picked.key)
}

export const AttendanceHistoryModel = {
  /** Fails (a `TypeError`) on a count, rate, summary or list of the wrong kind. */
  fromJson(json: JsonMap): AttendanceHistoryModel {
    const rawSummary = json.summary
    if (rawSummary !== null && rawSummary !== undefined && !isJsonMap(rawSummary)) {
      throw new TypeError('"summary" must be an object')
    }
    const summary: JsonMap = isJsonMap(rawSummary) ? rawSummary : {}
    // Read to refuse a wrong kind, not kept.
    readNumber(json, 'total_days')
    readNumber(json, 'total_lessons')
    const rate = readNumber(json, 'attendance_rate') ?? readNumber(summary, 'percent')
    return {
      attendanceRate: rate,
      deltaPct: readNumber(summary, 'delta_pct') ?? 0,
      trend: readText(summary, 'trend') ?? 'flat',
      days: strictListOf(json, ['daily', 'by_day']).map((d) => DayAggregateModel.fromJson(d)),
      lowAttendanceStudents: strictListOf(json, 'low_attendance_students').map((s) =>
        LowAttendanceStudentModel.fromJson(s),
      ),
    }
  },
} as const
