import type { AttendanceStatus } from '@/core/models/attendance_status'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { withQuery } from '@/core/utils/address_query'
import { formatDateDisplay, parseWallTime } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { AttendanceMarkingState } from './attendance_marking_notifier'

/** A group id this long or shorter stands in for a missing group name. */
const GROUP_ID_PILL_MAX = 20
/** Past this many pixels a drag tints its row. */
const TINT_FROM_PX = 20
const TINT_FULL_PX = 80
const TINT_MAX_OPACITY = 0.25
/** A release faster than this (px/s) marks the student. */
const SWIPE_VELOCITY_PX_S = 200
export const COIN_AMOUNT_MIN = 1
export const COIN_AMOUNT_MAX = 1000

/**
 * The title, with " · " and day.month.year for a real date other than today; `dayFirst` for a
 * one-line title cut at its end (a late failure's notice), where the day is what tells it apart.
 */
export function markScreenTitle(
  title: string,
  date: string,
  today: string,
  dayFirst = false,
): string {
  const wall = date === today ? null : parseWallTime(date)
  if (!wall) return title
  return dayFirst
    ? `${formatDateDisplay(wall)} · ${title}`
    : `${title} · ${formatDateDisplay(wall)}`
}

/** The group's name; without one a short group id, else the fallback word. */
export function groupPillText(groupName: string, classId: string, fallback: string): string {
  if (groupName !== '') return groupName
  return classId.length <= GROUP_ID_PILL_MAX ? classId : fallback
}

/** Save takes marks only when every listed student has one, something is to be saved, and no save runs. */
export function canSave(state: AttendanceMarkingState): boolean {
  return (
    (state.hasUnsavedChanges || state.alreadyMarked) &&
    AttendanceMarkingState.counts(state).unmarkedCount === 0 &&
    !state.isSaving
  )
}

export interface SwipeTint {
  readonly color: 'green' | 'red'
  readonly opacity: number
}

/** The row's tint for a drag `offset` px to the right (negative: left); null within 20 px. */
export function swipeTint(offset: number): SwipeTint | null {
  if (offset > TINT_FROM_PX) {
    return { color: 'green', opacity: Math.min(offset / TINT_FULL_PX, TINT_MAX_OPACITY) }
  }
  if (offset < -TINT_FROM_PX) {
    return { color: 'red', opacity: Math.min(-offset / TINT_FULL_PX, TINT_MAX_OPACITY) }
  }
  return null
}

/** What a release at `velocity` px/s (negative: to the left) marks; the distance plays no part. */
export function swipeStatus(velocity: number): AttendanceStatus | null {
  if (velocity > SWIPE_VELOCITY_PX_S) return 'present'
  if (velocity < -SWIPE_VELOCITY_PX_S) return 'absent'
  return null
}

/** One position of a drag: the event's time (ms) and its horizontal coordinate (px). */
export interface DragSample {
  readonly t: number
  readonly x: number
}

/** The release velocity is read over the moves of this last stretch of the drag. */
const VELOCITY_WINDOW_MS = 100
/** A pointer held still this long before it is lifted was released at rest. */
const STOPPED_AFTER_MS = 100

/**
 * The horizontal velocity (px/s, negative to the left) at a release at `releasedAt`: the moves of
 * the last 100 ms before it; 0 when the pointer rested that long or there is nothing to measure.
 */
export function releaseVelocity(samples: readonly DragSample[], releasedAt: number): number {
  const last = samples[samples.length - 1]
  if (!last || releasedAt - last.t > STOPPED_AFTER_MS) return 0
  const first = samples.find((s) => s.t >= last.t - VELOCITY_WINDOW_MS) ?? last
  const dt = last.t - first.t
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0
}

/** The typed amount when it is a whole number from 1 to 1000 (blanks around allowed), else null. */
export function parseCoinAmount(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return null
  const amount = Number(trimmed)
  return amount >= COIN_AMOUNT_MIN && amount <= COIN_AMOUNT_MAX ? amount : null
}

/** "Subject · time" of the first of today's lessons in the slot; null when none is. */
export function lessonLabel(
  l10n: HasLocaleName,
  lessons: readonly DashboardLessonModel[],
  slotId: string,
): string | null {
  if (slotId === '') return null
  const lesson = lessons.find((l) => l.slotId === slotId)
  if (!lesson) return null
  const subject = localizeSubject(l10n, lesson.subject)
  return lesson.time === '' ? subject : `${subject} · ${lesson.time}`
}

/** The texts the mark screen opens with, as the pushing screen passes them along. */
const MARK_QUERY_KEYS = ['classId', 'date', 'slotId', 'lessonId', 'groupName'] as const

/**
 * The mark screen's address for `pathId`, carrying its extra's texts in the query as well: a
 * reload (a tab the browser dropped in the background comes back as one) keeps no extra, and
 * would mark the path's id as a group, on today, for no lesson.
 */
export function attendanceMarkLocation(
  pathId: string,
  extra: Readonly<Partial<Record<(typeof MARK_QUERY_KEYS)[number], string>>>,
): string {
  const texts: Record<string, string | undefined> = {}
  for (const key of MARK_QUERY_KEYS) texts[key] = extra[key]
  return withQuery(`/teacher/lesson/${encodeURIComponent(pathId)}/attendance`, texts)
}
