import {
  isJsonMap,
  readFlag,
  readInt,
  readIntOr,
  readNumber,
  readStrictList,
  readText,
  readTextOr,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'
import { LowAttendanceStudentModel } from './low_attendance_student_model'

/** One student of a grade journal. */
export interface GradeStudentRow {
  readonly id: string
  readonly name: string
  /** Date text to grade, in the order the answer gave them. */
  readonly grades: ReadonlyMap<string, number>
  readonly average: number
  /** Dates whose grade still waits in the offline queue; never read from an answer. */
  readonly queuedDates: ReadonlySet<string>
}

/** The grade journal of a group. */
export interface GradesJournalData {
  readonly students: readonly GradeStudentRow[]
  /** The group the caller asked for, not what the answer says. */
  readonly groupId: string
  readonly groupName: string | null
  readonly subject: string | null
  readonly subjects: readonly string[]
  readonly hasLessonToday: boolean
  /** False when the journal is a stored copy or a replay of the response cache. */
  readonly isLive: boolean
}

export interface ChartPointModel {
  readonly label: string
  readonly value: number | null
}

export interface TopStudentModel {
  readonly name: string
  readonly xp: number
  readonly level: number
}

/** A group's month: attendance and grade trends, best and least present students. */
export interface GroupAnalyticsModel {
  readonly attendanceTrend: readonly ChartPointModel[]
  readonly gradeTrend: readonly ChartPointModel[]
  readonly topStudents: readonly TopStudentModel[]
  readonly lowAttendanceStudents: readonly LowAttendanceStudentModel[]
  readonly attendancePct: number | null
  readonly todayAvgGrade: number | null
}

/** A queued grade payload as `OfflineQueueService.getPendingGradePayloads` hands it out. */
export type QueuedGradePayload = Readonly<Record<string, unknown>>

function objectOrEmpty(json: JsonMap, key: string): JsonMap {
  const value = json[key]
  if (value === null || value === undefined) return {}
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object`)
  return value
}

/**
 * "grades_by_date" as an object of date to grade (null gives 0) or as a list of {"date", "grade"}
 * (a later element of a date wins); a grade of another kind than a number fails.
 */
function gradesByDate(value: unknown): Map<string, number> {
  const grades = new Map<string, number>()
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isJsonMap(element)) continue
      const date = element.date
      const grade = element.grade
      if (date === null || date === undefined || grade === null || grade === undefined) continue
      if (typeof grade !== 'number') throw new TypeError('"grade" must be a number')
      grades.set(textOf(date), Math.trunc(grade))
    }
  } else if (isJsonMap(value)) {
    for (const [date, grade] of Object.entries(value)) {
      if (grade !== null && typeof grade !== 'number') {
        throw new TypeError(`"grades_by_date.${date}" must be a number`)
      }
      grades.set(date, grade === null ? 0 : Math.trunc(grade))
    }
  }
  return grades
}

export const GradeStudentRow = {
  fromJson(json: JsonMap): GradeStudentRow {
    return {
      id: readTextOr(json, 'id', ''),
      name: readTextOr(json, 'name', ''),
      grades: gradesByDate(json.grades_by_date),
      average: readNumber(json, 'average') ?? 0,
      queuedDates: new Set(),
    }
  },
} as const

export const GradesJournalData = {
  /** Fails (a `TypeError`) on a "students" that is no list of objects or a "group" that is no object. */
  fromJson(json: JsonMap, groupId: string, isLive: boolean): GradesJournalData {
    const students = readStrictList(json, 'students').map((s) => GradeStudentRow.fromJson(s))
    const group = objectOrEmpty(json, 'group')
    const subjects = Array.isArray(group.subjects)
      ? group.subjects.map((s) => (s === null || s === undefined ? '' : textOf(s))).filter(Boolean)
      : []
    return {
      students,
      groupId,
      groupName: readText(group, 'name'),
      subject: readText(group, 'subject'),
      subjects,
      hasLessonToday: readFlag(group, 'has_lesson_today'),
      isLive,
    }
  },
} as const

export const ChartPointModel = {
  fromJson(json: JsonMap): ChartPointModel {
    // Read, not kept: each must still be a number when present.
    for (const key of ['count', 'present', 'total']) readNumber(json, key)
    return { label: readTextOr(json, ['label', 'date'], ''), value: readNumber(json, 'value') }
  },
} as const

export const TopStudentModel = {
  fromJson(json: JsonMap): TopStudentModel {
    readText(json, 'id')
    return {
      name: readTextOr(json, 'name', ''),
      xp: readIntOr(json, 'xp', 0),
      level: readIntOr(json, 'level', 1),
    }
  },
} as const

export const GroupAnalyticsModel = {
  /** Fails (a `TypeError`) on a list, rate or count of the wrong kind. */
  fromJson(json: JsonMap): GroupAnalyticsModel {
    readNumber(json, 'avg_grade')
    readText(json, 'granularity')
    return {
      attendanceTrend: readStrictList(json, 'attendance_trend').map((p) =>
        ChartPointModel.fromJson(p),
      ),
      gradeTrend: readStrictList(json, 'grade_trend').map((p) => ChartPointModel.fromJson(p)),
      topStudents: readStrictList(json, 'top_students').map((s) => TopStudentModel.fromJson(s)),
      lowAttendanceStudents: readStrictList(json, 'low_attendance_students').map((s) =>
        LowAttendanceStudentModel.fromJson(s),
      ),
      attendancePct: readNumber(json, 'attendance_pct'),
      todayAvgGrade: readNumber(json, 'today_avg_grade'),
    }
  },
} as const

// ---- Queued grades ------------------------------------------------------------------------------

const DAY_MS = 86_400_000
/** The overlay shows the queued grades of the journal's date and the 29 days before it. */
const OVERLAY_WINDOW_DAYS = 29
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/

/** Days since 1970-01-01 of a calendar date text (a time after it is allowed); null otherwise. */
function dayNumberOf(text: string): number | null {
  const match = CALENDAR_DATE.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  const date = new Date(ms)
  // Date.UTC rolls 2025-02-30 over into March; such a text is no date.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return ms / DAY_MS
}

function payloadText(payload: QueuedGradePayload, key: string): string {
  const value = payload[key]
  return value === null || value === undefined ? '' : textOf(value)
}

/**
 * Whether a queued grade belongs to the journal shown: same group and slot, and, without a slot,
 * the same subject.
 */
function opBelongs(
  payload: QueuedGradePayload,
  groupId: string,
  slotId: string,
  subject: string,
): boolean {
  if (payloadText(payload, 'group_id') !== groupId) return false
  if (payloadText(payload, 'slot_id') !== slotId) return false
  return slotId !== '' || payloadText(payload, 'subject') === subject
}

/**
 * The journal with the queued grades of the 30 days up to `date` laid over the server's (a queued
 * grade replaces the server's of the same day); the same journal when none applies. A grade of
 * another kind than a number fails.
 */
export function overlayQueuedGrades(
  journal: GradesJournalData,
  payloads: readonly QueuedGradePayload[],
  date: string,
  slotId: string,
  subject: string,
): GradesJournalData {
  const last = dayNumberOf(date)
  if (last === null) return journal
  const first = last - OVERLAY_WINDOW_DAYS
  const recorded = new Map<string, Map<string, number>>()
  for (const payload of payloads) {
    if (!opBelongs(payload, journal.groupId, slotId, subject)) continue
    const day = payloadText(payload, 'date')
    const grade = readIntOr(payload, 'grade', 0)
    const studentId = payloadText(payload, 'student_id')
    const dayNumber = dayNumberOf(day)
    if (dayNumber === null || dayNumber < first || dayNumber > last) continue
    if (studentId === '' || grade < 1) continue
    let grades = recorded.get(studentId)
    if (!grades) recorded.set(studentId, (grades = new Map<string, number>()))
    grades.set(day, grade)
  }
  if (recorded.size === 0) return journal
  return {
    ...journal,
    students: journal.students.map((row) => {
      const queued = recorded.get(row.id)
      if (!queued) return row
      return {
        ...row,
        grades: new Map([...row.grades, ...queued]),
        queuedDates: new Set([...row.queuedDates, ...queued.keys()]),
      }
    }),
  }
}

/** Student id to the grade queued for exactly that date text; a later one wins. */
export function queuedGradesOn(
  payloads: readonly QueuedGradePayload[],
  date: string,
  groupId: string,
  slotId: string,
  subject: string,
): Map<string, number> {
  const grades = new Map<string, number>()
  for (const payload of payloads) {
    if (!opBelongs(payload, groupId, slotId, subject)) continue
    if (payloadText(payload, 'date') !== date) continue
    const studentId = payloadText(payload, 'student_id')
    const grade = readInt(payload, 'grade') ?? 0
    if (studentId !== '' && grade > 0) grades.set(studentId, grade)
  }
  return grades
}

/** How many students have a queued grade on that date. */
export function queuedGradeCountOn(journal: GradesJournalData, date: string): number {
  return journal.students.filter((row) => row.queuedDates.has(date)).length
}
