import { AuthException } from '@/core/exceptions/app_exception'
import { debugPrint } from '@/core/mdm/debug_print'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { shouldQueueOfflineFailure } from '@/core/storage/offline_retry_policy'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { OFFLINE_WRITE_MESSAGE, type LessonWorkflowNotifier } from './lesson_provider'
import {
  activityRatingPayload,
  noteQueuedWrite,
  queuedGradePayload,
  writtenGradeSubject,
} from './lesson_workflow_rules'

const ACTIVITY_RATING_ENDPOINT = '/teacher/activity-ratings/'

export interface GradingSave {
  readonly notifier: Pick<
    LessonWorkflowNotifier,
    'setGrade' | 'resolveLessonId' | 'saveActivityRatings'
  >
  readonly lesson: LessonDetailModel
  readonly groupId: string
  readonly today: string
  /** When the teacher pressed save, in ms: each grade goes out or is queued with it. */
  readonly savedAt: number
  /** Whether to try the server, decided once for the whole save. */
  readonly online: boolean
  readonly teacherId: string | null
  /** The students present, in their order. */
  readonly studentIds: readonly string[]
  readonly grades: ReadonlyMap<string, number>
  /** Only ratings above 0. */
  readonly ratings: ReadonlyMap<string, number>
  /** Whether the session the save began in still holds; after a sign-out it writes no more. */
  readonly sessionHolds: () => boolean
  /**
   * Whether that session ended because the server refused its refresh. Then what it could not
   * send waits in the queue for the teacher's next sign-in, as every other write does.
   */
  readonly sessionRefused: () => boolean
}

export type GradingSaveOutcome =
  | 'sessionEnded'
  | 'gradeRefused'
  | 'ratingsRefused'
  | 'ratingsSaved'
  | 'ratingsQueued'
  | 'gradesOnly'

/**
 * Writes the topic grades one after another (queuing those that cannot be sent), then, when no
 * grade was refused, the ratings. Fails when the queue cannot store a write (full, no teacher).
 * A step left meanwhile does not stop it: what the teacher chose is written or queued whole.
 */
export async function saveGrading(save: GradingSave): Promise<GradingSaveOutcome> {
  const { notifier, lesson, groupId, today, savedAt, online, teacherId } = save
  const lessonId = LessonDetailModel.realLessonId(lesson)
  const subject = writtenGradeSubject(lesson)
  const ended = () => !save.sessionHolds() && !save.sessionRefused()
  const sendable = () => online && save.sessionHolds()
  const waits = (error: unknown) =>
    shouldQueueOfflineFailure(error) || (error instanceof AuthException && save.sessionRefused())
  let gradeRefused = false
  for (const studentId of save.studentIds) {
    const grade = save.grades.get(studentId) ?? 0
    if (grade === 0) continue
    if (ended()) return 'sessionEnded'
    try {
      if (!sendable()) throw new Error(OFFLINE_WRITE_MESSAGE)
      const slotId = lesson.slotId === '' ? null : lesson.slotId
      await notifier.setGrade({
        date: today,
        grade,
        groupId,
        savedAt,
        slotId,
        studentId,
        subject,
        lessonId,
      })
      // A grade of the student still queued from before is older: replayed, it would overwrite this.
      await OfflineQueueService.supersedeGrade(
        today,
        groupId,
        slotId,
        studentId,
        subject,
        teacherId,
      )
    } catch (error) {
      if (!waits(error)) {
        debugPrint(`setGrade validation error for ${studentId}: ${String(error)}`)
        gradeRefused = true
      } else {
        await OfflineQueueService.updatePendingGradePayload(
          today,
          groupId,
          queuedGradePayload({ studentId, grade, date: today, groupId, lesson }),
          lesson.slotId,
          studentId,
          subject,
          teacherId,
          savedAt,
        )
        noteQueuedWrite()
      }
    }
  }
  if (gradeRefused) return 'gradeRefused'
  if (save.ratings.size === 0) return 'gradesOnly'
  const ratingLessonId = await notifier.resolveLessonId(lesson)
  if (ended()) return 'sessionEnded'
  try {
    if (!sendable()) throw new Error(OFFLINE_WRITE_MESSAGE)
    await OfflineReplayService.apartFromReplay(
      OfflineQueueService.lessonWrites('activity_rating', ratingLessonId),
      async (ready) => {
        await ready()
        await notifier.saveActivityRatings(
          today,
          ratingLessonId === '' ? null : ratingLessonId,
          save.ratings,
        )
        // Ratings of the lesson still queued from before are older: replayed, they would
        // overwrite these.
        if (ratingLessonId !== '') {
          await OfflineQueueService.supersedeActivityRating(ratingLessonId, teacherId)
        }
      },
    )
    return 'ratingsSaved'
  } catch (error) {
    if (!waits(error)) return 'ratingsRefused'
  }
  const payload = activityRatingPayload(today, ratingLessonId, save.ratings)
  if (ratingLessonId !== '') {
    await OfflineQueueService.upsertPendingActivityRating(ratingLessonId, payload, teacherId)
  } else {
    await OfflineSyncService.enqueue(
      ACTIVITY_RATING_ENDPOINT,
      payload,
      teacherId,
      'activity_rating',
    )
  }
  noteQueuedWrite()
  return 'ratingsQueued'
}
