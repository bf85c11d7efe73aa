import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { AttendanceHistoryModel } from '@/core/models/attendance_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import type { AsyncValue } from '@/core/state/async_value'
import { futureFamily } from '@/core/state/future_notifier'
import type { Ref } from '@/core/state/provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import { todayIsoString } from '@/core/utils/date_utils'
import { registerTeacherFeatureHolder } from '../lesson_consumers'
import { fetchAttendanceJournal, type AttendanceKey } from './attendance_journal'
import {
  attendanceMarkingProvider,
  type AttendanceMarkingState,
} from './attendance_marking_notifier'

/** Today's attendance of one group slot: present counts late students too. */
export interface SlotAttendanceSummary {
  /** Some mark exists, a paused student's included. */
  readonly marked: boolean
  readonly present: number
  readonly total: number
}

export type AttendanceHistoryPeriod = 'week' | 'month' | 'quarter'

/** Today's summary of a group's slot, from the journal read (queued marks laid over). */
export const slotAttendanceSummaryProvider = futureFamily<
  { readonly groupId: string; readonly slotId: string },
  SlotAttendanceSummary
>(
  'slotAttendanceSummaryProvider',
  async (ref, { groupId, slotId }) => {
    // A replay that refuses the queued marks, or their discard, takes them off the card.
    ref.onDispose(offlineQueueDrainRevision.subscribe(() => ref.invalidateSelf()))
    const journal = await fetchAttendanceJournal(ref, {
      classId: groupId,
      date: todayIsoString(),
      slotId,
    })
    const counted = journal.students.filter((s) => !s.isPaused)
    const present = counted.filter((s) => {
      const status = journal.statuses.get(s.id)
      return status === 'present' || status === 'late'
    }).length
    return { marked: journal.hasMarks, present, total: counted.length }
  },
  { autoDispose: true },
)

/** A group's attendance over a period. */
export const attendanceHistoryProvider = futureFamily<
  { readonly classId: string; readonly period: AttendanceHistoryPeriod },
  AttendanceHistoryModel
>(
  'attendanceHistoryProvider',
  (ref, { classId, period }) => ref.read(teacherApiProvider).getAttendanceHistory(classId, period),
  { autoDispose: true },
)

function isSavingOf(state: AsyncValue<AttendanceMarkingState> | undefined): boolean | null {
  return state?.status === 'data' ? state.value.isSaving : null
}

/**
 * What the sync-failure holders are computed again on: a queue drain, and a save of the lesson
 * starting or ending. Listening keeps the lesson's marking holder alive (and creates it). Gives
 * the signed-in teacher's id.
 */
function followSyncInputs(ref: Ref, key: AttendanceKey): string | null {
  ref.onDispose(offlineQueueDrainRevision.subscribe(() => ref.invalidateSelf()))
  ref.listen(attendanceMarkingProvider.of(key), (previous, next) => {
    if (isSavingOf(previous) !== isSavingOf(next)) ref.invalidateSelf()
  })
  return ref.read(signedInTeacherIdProvider).state
}

/** Whether the lesson's queued attendance has failed to sync. */
export const attendanceSyncFailedProvider = futureFamily<AttendanceKey, boolean>(
  'attendanceSyncFailedProvider',
  (ref, key) => {
    const teacherId = followSyncInputs(ref, key)
    return OfflineQueueService.hasFailedAttendance(key.classId, key.date, key.slotId, teacherId)
  },
  { autoDispose: true },
)

/** The server's error code of the lesson's failed queued attendance, or none. */
export const attendanceSyncFailedCodeProvider = futureFamily<AttendanceKey, string | null>(
  'attendanceSyncFailedCodeProvider',
  (ref, key) => {
    const teacherId = followSyncInputs(ref, key)
    return OfflineQueueService.failedAttendanceErrorCode(
      key.classId,
      key.date,
      key.slotId,
      teacherId,
    )
  },
  { autoDispose: true },
)

registerTeacherFeatureHolder('slotAttendanceSummaryProvider', slotAttendanceSummaryProvider)
registerTeacherFeatureHolder('attendanceHistoryProvider', attendanceHistoryProvider)
registerTeacherFeatureHolder('attendanceSyncFailedProvider', attendanceSyncFailedProvider)
registerTeacherFeatureHolder('attendanceSyncFailedCodeProvider', attendanceSyncFailedCodeProvider)
