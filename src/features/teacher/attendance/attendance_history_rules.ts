import type { AttendanceHistoryModel, DayAggregateModel } from '@/core/models/attendance_model'
import { oneDecimal } from '@/core/utils/rounding'
import { percentText } from '@/features/teacher/home/widgets/home_figures'
import type { AttendanceHistoryPeriod } from './attendance_summaries'

// The figures of the attendance history, apart from its view so that they are tested alone.

export const ATTENDANCE_PERIODS = [
  'week',
  'month',
  'quarter',
] as const satisfies readonly AttendanceHistoryPeriod[]

/** The height of a day's bar track, in CSS pixels. */
export const BAR_TRACK_PX = 140

export type RateTone = 'green' | 'amber' | 'red' | 'grey'

/** A day counts once anything was marked on it. */
export function isMarkedDay(day: DayAggregateModel): boolean {
  return day.present + day.late + day.absent + day.excused >= 1
}

export function hasMarkedDays(history: AttendanceHistoryModel): boolean {
  return history.days.some(isMarkedDay)
}

/** The period's rate: "—" in grey without a marked day, whatever rate the server sent. */
export function summaryRate(history: AttendanceHistoryModel): {
  readonly text: string
  readonly tone: RateTone
} {
  const rate = history.attendanceRate
  if (rate === null || !hasMarkedDays(history)) return { text: '—', tone: 'grey' }
  return { text: percentText(rate), tone: rate >= 90 ? 'green' : rate >= 70 ? 'amber' : 'red' }
}

/**
 * The change against the previous period, none at 0. A fall points down (in red) and a rise up
 * (in green), so the arrow never contradicts the sign.
 */
export function changePill(
  deltaPct: number,
): { readonly text: string; readonly direction: 'up' | 'down' } | null {
  if (deltaPct === 0) return null
  return { text: `${oneDecimal(deltaPct)}%`, direction: deltaPct > 0 ? 'up' : 'down' }
}

/** The label under a day's bar: what follows the date's last "-", or the whole text. */
export function dayLabel(date: string): string {
  return date.slice(date.lastIndexOf('-') + 1)
}

export type SegmentKind = 'excused' | 'absent' | 'late' | 'present'

/** From the top of the bar down; the bar is filled from the bottom. */
const SEGMENT_ORDER: readonly SegmentKind[] = ['excused', 'absent', 'late', 'present']

/** A marked day's segments, top to bottom, each its count's share of the track; none for 0. */
export function barSegments(
  day: DayAggregateModel,
  trackPx = BAR_TRACK_PX,
): { readonly kind: SegmentKind; readonly heightPx: number }[] {
  const total = day.present + day.late + day.absent + day.excused
  if (total < 1) return []
  return SEGMENT_ORDER.filter((kind) => day[kind] > 0).map((kind) => ({
    kind,
    heightPx: (day[kind] / total) * trackPx,
  }))
}
