import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { apiPath } from '@/core/api/api_path'
import { studentsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IStudentsRepository } from '@/core/api/teacher/teacher_repositories'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import type {
  MonitoringBreakdown,
  StudentChangeRequest,
  TransferAcceptance,
} from '@/core/models/student_profile_models'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { cacheFor } from '@/core/state/cache_for'
import { futureFamily, futureProvider } from '@/core/state/future_notifier'
import { Family, type Ref } from '@/core/state/provider'
import type { TabLocks } from '@/platform/cross_tab'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { saveOnlineOrQueue } from '@/core/storage/save_online_or_queue'
import { registerTeacherFeatureHolder } from '@/features/teacher/lesson_consumers'

// What the student screens show of one student, each a read of the teacher API. Failures become
// the holder's error; the screens word them.

/** The student's portfolio: the whole card. */
export const studentProfileProvider = futureFamily<string, StudentModel>(
  'studentProfileProvider',
  (ref, studentId) => ref.read(studentsRepositoryProvider).getStudentProfile(studentId),
  { autoDispose: true },
)

/** The student's test and monitoring results in the server's order. */
export const studentResultsProvider = futureFamily<string, StudentTestResultModel[]>(
  'studentResultsProvider',
  (ref, studentId) => ref.read(studentsRepositoryProvider).getStudentResults(studentId),
  { autoDispose: true },
)

/** One result's breakdown; an empty subject asks for the whole result. */
export interface StudentBreakdownKey {
  readonly resultId: string
  readonly studentId: string
  readonly subject: string
}

/**
 * Kept for 300 s from the start of its read, so reopening a report within that time asks nothing;
 * a failed read is let go at once. Read again for another teacher, dropped at sign-out.
 */
export const studentBreakdownProvider = futureFamily<StudentBreakdownKey, MonitoringBreakdown>(
  'studentBreakdownProvider',
  (ref, key) => {
    ref.watch(signedInTeacherIdProvider)
    return cacheFor(
      ref,
      ref
        .read(studentProfileRepositoryProvider)
        .getResultBreakdown(key.studentId, key.resultId, key.subject),
    )
  },
  { autoDispose: true },
)

/** The transfer and archive requests filed for the student, in the server's order. */
export const studentChangeRequestsProvider = futureFamily<string, StudentChangeRequest[]>(
  'studentChangeRequestsProvider',
  (ref, studentId) => ref.read(studentProfileRepositoryProvider).listChangeRequests(studentId),
  { autoDispose: true },
)

/** Transfers into the teacher's groups that wait for this teacher's decision. */
export const transferAcceptancesProvider = futureProvider<TransferAcceptance[]>(
  'transferAcceptancesProvider',
  (ref) => ref.read(studentProfileRepositoryProvider).getTransferAcceptances(),
  { autoDispose: true },
)

export const STUDENT_NOTE_TYPE = 'student_note'

/** Saves the teacher's private note on one student, online or through the offline queue. */
export class StudentNoteNotifier {
  readonly #ref: Ref
  readonly #repository: IStudentsRepository
  readonly #writes: TabLocks
  readonly #studentId: string

  constructor(ref: Ref, studentId: string) {
    this.#ref = ref
    this.#repository = ref.read(studentsRepositoryProvider)
    this.#writes = ref.read(recordWritesProvider)
    this.#studentId = studentId
  }

  /**
   * True when the note was queued for later, false when the server took it. A refusal reaches
   * the caller with nothing queued. A later queued note replaces the one still waiting; a note
   * saved while the one before still runs (from a sheet closed and opened again) goes after it.
   */
  readonly saveNote = (text: string): Promise<boolean> => {
    // Read now: by the time a failed online try queues the note, another teacher may be signed in.
    const teacherId = this.#ref.read(signedInTeacherIdProvider).state
    const endpoint = apiPath('teacher', 'students', this.#studentId, 'note')
    return this.#writes.run(endpoint, () =>
      OfflineReplayService.apartFromReplay(
        OfflineQueueService.editsOf(STUDENT_NOTE_TYPE, endpoint),
        (ready) =>
          saveOnlineOrQueue(
            this.#ref,
            async () => {
              await ready()
              await this.#repository.updateStudentNote(this.#studentId, text)
              // A note still queued from before is older: replayed, it would overwrite this one.
              await OfflineQueueService.supersedeEdit(STUDENT_NOTE_TYPE, endpoint, teacherId)
            },
            () =>
              OfflineSyncService.enqueue(endpoint, { notes: text }, teacherId, STUDENT_NOTE_TYPE, {
                method: 'PATCH',
              }),
          ),
      ),
    )
  }
}

export const studentNoteProvider = new Family<string, StudentNoteNotifier>(
  'studentNoteProvider',
  (ref, studentId) => new StudentNoteNotifier(ref, studentId),
  { autoDispose: true },
)

registerTeacherDataHolder('studentBreakdownProvider', studentBreakdownProvider)
registerTeacherFeatureHolder('studentProfileProvider', studentProfileProvider)
