import type { AttendanceMarks } from '@/core/api/teacher/attendance_overlay'
import {
  AttendanceFallbackException,
  overlayQueuedAttendance,
} from '@/core/api/teacher/attendance_overlay'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { AttendanceReason } from '@/core/models/attendance_model'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import type { StudentModel } from '@/core/models/group_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { futureFamily } from '@/core/state/future_notifier'
import type { StateReader } from '@/core/storage/save_online_or_queue'

/** The key of a lesson's marks: the group, the ISO date and the slot ("" for the whole day). */
export interface AttendanceKey {
  readonly classId: string
  readonly date: string
  readonly slotId: string
}

/** One day's journal of a group, as the marking starts from it. */
export interface AttendanceJournalData {
  /** In the server's order, paused students included. */
  readonly students: readonly StudentModel[]
  readonly statuses: AttendanceMarks
  /** Some status is marked. */
  readonly hasMarks: boolean
  readonly reasons: ReadonlyMap<string, AttendanceReason>
  /** The server's live answer (queued marks already laid over); false for the fallback. */
  readonly fromServer: boolean
  /** For a fallback: the marked students whose marks are not explicit queued marks. */
  readonly filledIds: ReadonlySet<string>
}

export function isMarked(status: AttendanceStatus | undefined): boolean {
  return status !== undefined && status !== 'unmarked'
}

interface MarksRead {
  readonly marks: AttendanceMarks
  readonly fromServer: boolean
  readonly filledIds: ReadonlySet<string>
}

/**
 * The marks of a lesson, live or, when the server gave no live answer, the replayed server marks
 * with the queued ones laid over: there every mark is a fill but the explicit queued ones.
 */
async function readMarks(
  reader: StateReader,
  key: AttendanceKey,
  teacherId: string | null,
): Promise<MarksRead> {
  try {
    const marks = await reader
      .read(teacherApiProvider)
      .getAttendance(key.classId, key.date, key.slotId, teacherId)
    return { marks, fromServer: true, filledIds: new Set() }
  } catch (error) {
    if (!(error instanceof AttendanceFallbackException)) throw error
    const { queued, fillIds, serverMarks } = error
    const marks = overlayQueuedAttendance(serverMarks, queued, fillIds)
    const filledIds = new Set(
      [...marks.statuses]
        .filter(([id, status]) => isMarked(status) && (fillIds.has(id) || !queued.statuses.has(id)))
        .map(([id]) => id),
    )
    return { marks, fromServer: false, filledIds }
  }
}

/** The students and marks of a lesson, read together; the first failure fails the journal. */
export async function fetchAttendanceJournal(
  reader: StateReader,
  key: AttendanceKey,
): Promise<AttendanceJournalData> {
  const teacherId = reader.read(signedInTeacherIdProvider).state
  const [students, read] = await Promise.all([
    reader.read(teacherApiProvider).getGroupStudents(key.classId, teacherId, {
      date: key.date,
      slotId: key.slotId,
    }),
    readMarks(reader, key, teacherId),
  ])
  return {
    students,
    statuses: read.marks,
    hasMarks: [...read.marks.statuses.values()].some(isMarked),
    reasons: read.marks.reasons,
    fromServer: read.fromServer,
    filledIds: read.filledIds,
  }
}

/** A group's whole-day journal of a date (the empty slot id). */
export const attendanceJournalProvider = futureFamily<
  { readonly classId: string; readonly date: string },
  AttendanceJournalData
>(
  'attendanceJournalProvider',
  (ref, { classId, date }) => fetchAttendanceJournal(ref, { classId, date, slotId: '' }),
  { autoDispose: true },
)
