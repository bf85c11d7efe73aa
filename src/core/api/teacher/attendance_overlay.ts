import { AttendanceReason, AttendanceRecordModel } from '@/core/models/attendance_model'
import { AttendanceStatus } from '@/core/models/attendance_status'
import { isJsonMap, textOf } from '@/core/utils/json_rules'

/**
 * One group's marks for a date and slot: a status per student id, the reasons of the marks that
 * carry one, and the students the server skipped on a save (filled by `markAttendance`). Made from
 * copies of the maps it is given, so later changes to them do not show through.
 */
export class AttendanceMarks {
  readonly statuses: ReadonlyMap<string, AttendanceStatus>
  readonly reasons: ReadonlyMap<string, AttendanceReason>
  readonly skipped = new Set<string>()

  constructor(
    statuses: ReadonlyMap<string, AttendanceStatus>,
    reasons: ReadonlyMap<string, AttendanceReason> = new Map(),
  ) {
    this.statuses = new Map(statuses)
    this.reasons = new Map(reasons)
  }

  get size(): number {
    return this.statuses.size
  }

  get(studentId: string): AttendanceStatus | undefined {
    return this.statuses.get(studentId)
  }
}

/**
 * What the attendance read throws when it has no live answer: the marks still queued for that
 * group, date and slot (with the students whose queued mark came from a bulk fill) and whatever
 * the response cache replayed of the server's marks (empty after a failed read). The caller shows
 * `overlayQueuedAttendance(serverMarks, queued, fillIds)`, flagged as not from the server.
 */
export class AttendanceFallbackException extends Error {
  override readonly name = 'AttendanceFallbackException'
  readonly queued: AttendanceMarks
  readonly fillIds: ReadonlySet<string>
  readonly serverMarks: AttendanceMarks

  constructor(queued: AttendanceMarks, fillIds: ReadonlySet<string>, serverMarks: AttendanceMarks) {
    super(`${String(queued.size)} queued`)
    this.queued = queued
    this.fillIds = fillIds
    this.serverMarks = serverMarks
  }

  override toString(): string {
    return `AttendanceFallbackException(${String(this.queued.size)} queued)`
  }
}

/** Statuses and reasons collected in answer order: a later status wins, a later non-empty reason too. */
class MarksCollector {
  private readonly statuses = new Map<string, AttendanceStatus>()
  private readonly reasons = new Map<string, AttendanceReason>()

  add(studentId: string, status: AttendanceStatus, reason: AttendanceReason | null): void {
    this.statuses.set(studentId, status)
    if (reason && !AttendanceReason.isEmpty(reason)) this.reasons.set(studentId, reason)
  }

  /** The marks; with `reasonsOnlyWhereTaken`, reasons of present and unmarked students dropped. */
  marks(reasonsOnlyWhereTaken: boolean): AttendanceMarks {
    if (!reasonsOnlyWhereTaken) return new AttendanceMarks(this.statuses, this.reasons)
    const kept = new Map(
      [...this.reasons].filter(([id]) =>
        AttendanceStatus.takesReason(this.statuses.get(id) ?? 'unmarked'),
      ),
    )
    return new AttendanceMarks(this.statuses, kept)
  }
}

export interface QueuedMarks {
  readonly fillIds: ReadonlySet<string>
  readonly marks: AttendanceMarks
}

/** The marks and bulk-filled students of a queued attendance payload; none without one. */
export function queuedMarksOf(
  payload: Readonly<Record<string, unknown>> | null | undefined,
): QueuedMarks {
  const collector = new MarksCollector()
  if (!payload) return { fillIds: new Set(), marks: collector.marks(false) }
  const records = Array.isArray(payload.records) ? payload.records : []
  for (const record of records) {
    if (!isJsonMap(record)) continue
    const id =
      record.student_id === null || record.student_id === undefined ? '' : textOf(record.student_id)
    if (id === '') continue
    const { status, reason } = AttendanceRecordModel.fromJson(record)
    collector.add(id, status, reason)
  }
  const fills = payload.fill_ids
  return {
    fillIds: new Set(Array.isArray(fills) ? fills.map(textOf) : []),
    marks: collector.marks(false),
  }
}

const REAL_MARKS: ReadonlySet<AttendanceStatus> = new Set(['present', 'late', 'absent', 'excused'])

/**
 * The queued marks laid over the base: an explicit queued mark wins over every server status and
 * brings its own reason (or none); a bulk fill only fills students the base has no real mark for,
 * leaving a real server mark and its reason untouched.
 */
export function overlayQueuedAttendance(
  base: AttendanceMarks | ReadonlyMap<string, AttendanceStatus>,
  queued: AttendanceMarks,
  fillIds: ReadonlySet<string>,
): AttendanceMarks {
  const baseStatuses = base instanceof AttendanceMarks ? base.statuses : base
  const statuses = new Map(baseStatuses)
  const reasons = new Map(base instanceof AttendanceMarks ? base.reasons : [])
  for (const [id, status] of queued.statuses) {
    const held = baseStatuses.get(id)
    if (fillIds.has(id) && held !== undefined && REAL_MARKS.has(held)) continue
    statuses.set(id, status)
    const reason = queued.reasons.get(id)
    if (reason && !AttendanceReason.isEmpty(reason)) reasons.set(id, reason)
    else reasons.delete(id)
  }
  return new AttendanceMarks(statuses, reasons)
}

/** The id of an answer row under the first key that is not null; null when there is none. */
function rowId(row: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = row[key]
    if (value !== null && value !== undefined) return textOf(value)
  }
  return null
}

function statusText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value)
}

/**
 * The server's marks from an attendance answer of any of its shapes, tried in this order: a
 * "statuses" object (id to status, no reasons), a "statuses" list of rows, a "students" list, any
 * other object as an id-to-status map, a bare list of rows. A reason is kept only on an absent,
 * late or excused mark; a status that is not one of the four wire texts is unmarked.
 */
export function serverMarksOf(answer: unknown): AttendanceMarks {
  const collector = new MarksCollector()
  const rows = (list: readonly unknown[], keys: readonly string[]) => {
    for (const row of list) {
      if (!isJsonMap(row)) continue
      const id = rowId(row, keys)
      if (id === null) continue
      collector.add(
        id,
        AttendanceStatus.fromWire(statusText(row.status)),
        AttendanceReason.fromJson(row),
      )
    }
  }
  if (isJsonMap(answer)) {
    const { statuses, students } = answer
    if (isJsonMap(statuses)) {
      for (const [id, value] of Object.entries(statuses)) {
        collector.add(id, AttendanceStatus.fromWire(statusText(value)), null)
      }
    } else if (Array.isArray(statuses)) {
      rows(statuses, ['student_id'])
    } else if (Array.isArray(students)) {
      rows(students, ['id', 'student_id'])
    } else {
      for (const [id, value] of Object.entries(answer)) {
        if (value !== null && value !== undefined) {
          collector.add(id, AttendanceStatus.fromWire(textOf(value)), null)
        }
      }
    }
  } else if (Array.isArray(answer)) {
    rows(answer, ['student_id'])
  }
  return collector.marks(true)
}
