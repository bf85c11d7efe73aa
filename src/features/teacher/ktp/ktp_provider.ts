import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { ktpRepositoryProvider } from '@/core/api/teacher/teacher_ktp_api'
import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import {
  KtpCurrent,
  KtpVideoSubmissions,
  type KtpLessonItem,
  type KtpLessonPreview,
} from '@/core/models/ktp_models'
import { AsyncValue } from '@/core/state/async_value'
import { startOf } from '@/core/state/future_notifier'
import { family, stableKey, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { readId } from '@/core/utils/json_read'
import { isKtpNotFound } from './ktp_errors'

/**
 * One read of the lesson plan, held per key while a screen shows it. `retry` reads again and
 * leaves the state as it was (data or error) until the new answer replaces it, so a screen keeps
 * what it showed; a retry while a read runs joins that read.
 */
export class KtpReadNotifier<T> extends StateNotifier<AsyncValue<T>> {
  private readonly load: () => Promise<T>
  private running: Promise<void> | null = null

  /** `start` is what a rebuild after an invalidation keeps showing until the new answer. */
  constructor(load: () => Promise<T>, start?: AsyncValue<T>) {
    super(start ?? AsyncValue.loading<T>())
    this.load = load
    void this.read()
  }

  readonly retry = (): Promise<void> => this.running ?? this.read()

  private read(): Promise<void> {
    const run = (async () => {
      const next = await AsyncValue.guard(this.load, this.state)
      this.running = null
      this.setState(next)
    })()
    this.running = run
    return run
  }
}

/** A group's plan for a subject, as seen from a timetable lesson (none outside a lesson). */
export interface KtpPlanKey {
  readonly groupId: string
  /** The timetable lesson being taught, never a plan lesson; empty text counts as none. */
  readonly lessonId: string | null
  readonly subjectCode: KtpSubjectCode
}

/** One plan lesson by its id (not its number). */
export interface KtpLessonPlanKey {
  readonly groupId: string
  readonly ktpLessonId: number
  readonly subjectCode: KtpSubjectCode
}

/** A group's lesson on a date, by its timetable slot ("" when none is known). */
export interface KtpResolveKey {
  /** An ISO calendar date. */
  readonly date: string
  readonly groupId: string
  readonly slotId: string
}

/** The lesson id as the reads send it: none for empty text. */
function lessonIdOf(key: KtpPlanKey): string | null {
  return key.lessonId === null || key.lessonId === '' ? null : key.lessonId
}

const planKey = (key: KtpPlanKey): string => stableKey({ ...key, lessonId: lessonIdOf(key) })

/** The read's answer, or `fallback` when the server answered 404. */
async function orOnNotFound<T>(read: Promise<T>, fallback: T): Promise<T> {
  try {
    return await read
  } catch (error) {
    if (isKtpNotFound(error)) return fallback
    throw error
  }
}

function readNotifier<A, T>(
  name: string,
  load: (ref: Ref, key: A) => Promise<T>,
  key?: (a: A) => string,
) {
  return family<A, KtpReadNotifier<T>>(
    name,
    (ref, arg) => new KtpReadNotifier(() => load(ref, arg), startOf<T>(ref)),
    key ? { autoDispose: true, key } : { autoDispose: true },
  )
}

/**
 * The group's current plan lesson with its progress; empty when the group has no plan for the
 * subject (404). A successful read raises "ktp_loaded".
 */
export const ktpCurrentProvider = readNotifier<KtpPlanKey, KtpCurrent>(
  'ktpCurrentProvider',
  async (ref, key) => {
    const api = ref.read(ktpRepositoryProvider)
    const lessonId = lessonIdOf(key)
    let current: KtpCurrent
    try {
      current = await api.getCurrent({
        groupId: key.groupId,
        subjectCode: key.subjectCode,
        ...(lessonId === null ? {} : { lessonId }),
      })
    } catch (error) {
      if (isKtpNotFound(error)) return KtpCurrent.empty
      throw error
    }
    MdmRuntime.instance.event('ktp_loaded', { has_lesson: current.lesson !== null })
    return current
  },
  planKey,
)

/** The plan's lessons in the server's order; none when the group has no plan (404). */
export const ktpLessonsProvider = readNotifier<KtpPlanKey, readonly KtpLessonItem[]>(
  'ktpLessonsProvider',
  (ref, key) =>
    orOnNotFound(
      ref.read(ktpRepositoryProvider).getLessons({
        groupId: key.groupId,
        lessonId: lessonIdOf(key),
        subjectCode: key.subjectCode,
      }),
      [],
    ),
  planKey,
)

/** One plan lesson with its state; every failure, a 404 too, is an error. */
export const ktpLessonPlanProvider = readNotifier<KtpLessonPlanKey, KtpLessonPreview>(
  'ktpLessonPlanProvider',
  (ref, key) => ref.read(ktpRepositoryProvider).getLessonPlan(key),
)

/** The homework videos of a timetable lesson; none when it has none (404). */
export const ktpVideoSubmissionsProvider = readNotifier<string, KtpVideoSubmissions>(
  'ktpVideoSubmissionsProvider',
  (ref, lessonId) =>
    orOnNotFound(
      ref.read(ktpRepositoryProvider).getVideoSubmissions({ lessonId }),
      KtpVideoSubmissions.empty,
    ),
)

/**
 * The timetable lesson id of a group's lesson on a date, from the group's attendance read: its
 * "lesson_id" as text, empty when there is none or it is the group's own id. Failures are errors.
 */
export const ktpResolvedLessonIdProvider = readNotifier<KtpResolveKey, string>(
  'ktpResolvedLessonIdProvider',
  async (ref, key) => {
    const answer = await ref
      .read(groupsRepositoryProvider)
      .getGroupAttendanceRaw(key.groupId, key.date, key.slotId === '' ? {} : { slotId: key.slotId })
    const lessonId = readId(answer, 'lesson_id')
    return lessonId === key.groupId ? '' : lessonId
  },
)
