import type { GroupModel } from '@/core/models/group_model'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import type { AsyncValue } from '@/core/state/async_value'
import { oneDecimal } from '@/core/utils/rounding'

export type FigureTone = 'green' | 'amber' | 'red' | 'none'
export type FigureTrend = 'up' | 'flat' | 'down'

export const NO_FIGURE = '—'

export interface AttendanceFigure {
  readonly text: string
  readonly tone: FigureTone
  readonly trend: FigureTrend | null
}

/** The group's attendance tile: the tone follows the exact share, not the rounded text. */
export function attendanceFigure(group: GroupModel): AttendanceFigure {
  const pct = group.attendancePct
  if (group.studentCount <= 0 || pct === null) return { text: NO_FIGURE, tone: 'none', trend: null }
  const text = `${pct.toFixed(0)}%`
  if (pct >= 85) return { text, tone: 'green', trend: 'up' }
  if (pct >= 70) return { text, tone: 'amber', trend: 'flat' }
  return { text, tone: 'red', trend: 'down' }
}

/** The group's average grade with one decimal; none without students or a positive average. */
export function averageFigure(group: GroupModel): string {
  const avg = group.avgGrade
  if (group.studentCount <= 0 || avg === null || avg <= 0) return NO_FIGURE
  return oneDecimal(avg)
}

/** The tab bar scrolls once the text scale makes a size of 1.0 larger than 1.15. */
export function tabBarScrolls(textScale: number): boolean {
  return textScale > 1.15
}

/** The group's lessons today that name a timetable slot, in the summary's order. */
export function groupSlotsToday(
  lessons: readonly DashboardLessonModel[],
  groupId: string,
): DashboardLessonModel[] {
  return lessons.filter((l) => l.groupId === groupId && l.slotId !== '')
}

/**
 * Today's lessons the tab goes by: none while the summary loads from nothing, the last ones while
 * it is refreshed or after it failed (`lastLessons` is what an earlier answer held).
 */
export function shownTodayLessons(
  state: AsyncValue<{ readonly todayLessons: readonly DashboardLessonModel[] }>,
  lastLessons: readonly DashboardLessonModel[] | null,
): readonly DashboardLessonModel[] {
  switch (state.status) {
    case 'data':
      return state.value.todayLessons
    case 'loading':
      return state.previous?.value.todayLessons ?? []
    case 'error':
      return state.previous?.value.todayLessons ?? lastLessons ?? []
  }
}

/** "<subject> · <time>", without the separator when the time is empty. */
export function slotCardTitle(subject: string, time: string): string {
  return time === '' ? subject : `${subject} · ${time}`
}

export interface MarkedWords {
  readonly before: string
  readonly after: string
}

/** "Marked today: 23/25 present" from its two parts and the numbers. */
export function markedSummary(words: MarkedWords, present: number, total: number): string {
  return `${words.before}${present}/${total}${words.after}`
}
