import { Family, type Provider } from '@/core/state/provider'

/**
 * The holders that show what a lesson changes (the week, the day's summary, slot status and
 * attendance, the groups and what hangs off a group, the student cards). They live in the feature
 * areas that build them: each area registers its holder here with `registerTeacherFeatureHolder`
 * where it defines it, so that the shell and the savers can drop them without importing every
 * screen. A name that nobody registered yet is skipped.
 */
export const LESSON_CONSUMER_HOLDERS = [
  'weekLessonsProvider',
  'dashboardSummaryProvider',
  'lessonSlotStatusProvider',
  'slotAttendanceSummaryProvider',
  'groupsListProvider',
  'groupDetailProvider',
  'groupStudentsProvider',
  'groupAnalyticsProvider',
  'attendanceHistoryProvider',
  'studentProfileProvider',
] as const

/** The other holders a replay of the offline queue makes stale. */
export const REPLAY_DEPENDENT_HOLDERS = [
  'homeworkListProvider',
  'homeworkDetailProvider',
  'gradesJournalProvider',
  'gradesJournalBySubjectProvider',
  'gradesJournalByDateProvider',
  'attendanceSyncFailedProvider',
  'attendanceSyncFailedCodeProvider',
] as const

/**
 * The holders of one Tashkent day, read again when the next begins: the groups' lesson-today flags
 * and next-lesson captions turn with it too.
 */
export const DAY_BOUND_HOLDERS = [
  'dashboardSummaryProvider',
  'todayLessonsProvider',
  'weekLessonsProvider',
  'lessonSlotStatusProvider',
  'slotAttendanceSummaryProvider',
  'groupsListProvider',
] as const

/**
 * Day-bound holders read again with `refresh`, which keeps what they show: an invalidation would
 * start the assignments tab over at its skeleton and first page, for yesterday's active badges.
 * An open student card keeps its day's activity on screen until the new day's has come.
 */
export const DAY_BOUND_REFRESHED_HOLDERS = [
  'homeworkListProvider',
  'studentProfileProvider',
] as const

export type TeacherFeatureHolderName =
  | (typeof LESSON_CONSUMER_HOLDERS)[number]
  | (typeof REPLAY_DEPENDENT_HOLDERS)[number]
  | (typeof DAY_BOUND_HOLDERS)[number]
  | (typeof DAY_BOUND_REFRESHED_HOLDERS)[number]

/** A single holder, or a family keyed by a group id. */
export type TeacherFeatureHolder = Provider<unknown> | Family<unknown, unknown>

/** The caller's invalidate operation: a provider, or every member of a family. */
export type InvalidateHolder = (holder: TeacherFeatureHolder) => void

const holders = new Map<TeacherFeatureHolderName, TeacherFeatureHolder>()

/** Registers the holder behind a name; a later registration replaces the earlier one. */
export function registerTeacherFeatureHolder<A, T>(
  name: TeacherFeatureHolderName,
  holder: Provider<T> | Family<A, T>,
): void {
  holders.set(name, holder as TeacherFeatureHolder)
}

/** Forgets every registration, as a new process starts (tests). */
export function resetTeacherFeatureHolders(): void {
  holders.clear()
}

/** The registered holder of a name, or undefined. */
export function teacherFeatureHolder(
  name: TeacherFeatureHolderName,
): TeacherFeatureHolder | undefined {
  return holders.get(name)
}

/** Invalidates the registered holders of `names`, in order; unregistered names are skipped. */
export function invalidateTeacherFeatureHolders(
  invalidate: InvalidateHolder,
  names: readonly TeacherFeatureHolderName[],
): void {
  for (const name of names) {
    const holder = holders.get(name)
    if (holder) invalidate(holder)
  }
}

/** The periods of a group's attendance history. */
export const ATTENDANCE_HISTORY_PERIODS = ['week', 'month', 'quarter'] as const

/** The families kept per group, and the keys of one group's members; others drop whole. */
const GROUP_MEMBER_KEYS: Partial<
  Record<TeacherFeatureHolderName, (groupId: string) => readonly unknown[]>
> = {
  groupDetailProvider: (groupId) => [groupId],
  groupStudentsProvider: (groupId) => [groupId],
  groupAnalyticsProvider: (groupId) => [groupId],
  attendanceHistoryProvider: (groupId) =>
    ATTENDANCE_HISTORY_PERIODS.map((period) => ({ classId: groupId, period })),
}

/**
 * Drops what depends on lessons: with no group, every lesson consumer and every member of the
 * per-group families; with a group, the other holders whole and only that group's members.
 */
export function invalidateLessonConsumers(invalidate: InvalidateHolder, groupId?: string): void {
  for (const name of LESSON_CONSUMER_HOLDERS) {
    const holder = holders.get(name)
    if (!holder) continue
    const keys = groupId === undefined ? undefined : GROUP_MEMBER_KEYS[name]?.(groupId)
    if (keys && holder instanceof Family) for (const key of keys) invalidate(holder.of(key))
    else invalidate(holder)
  }
}
