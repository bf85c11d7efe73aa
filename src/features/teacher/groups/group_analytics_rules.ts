import { AsyncValue } from '@/core/state/async_value'
import type { ChartPointModel, GroupAnalyticsModel } from '@/core/models/grades_model'
import type { LowAttendanceStudentModel } from '@/core/models/low_attendance_student_model'
import type { TopStudentModel } from '@/core/models/grades_model'
import { oneDecimal, roundHalfAway } from '@/core/utils/rounding'

/** The mark of a figure that is not known. */
export const NO_FIGURE = '—'

/** Colours by meaning; the view maps each to its fill or its readable text shade. */
export type AnalyticsTone = 'green' | 'amber' | 'red' | 'indigo' | 'muted' | 'ink'

export const ANALYTICS_COLORS = {
  green: '#0F9A6E',
  amber: '#D29922',
  red: '#F85149',
  indigo: '#4F46E5',
  muted: '#8B949E',
  /** Behind a point without a value: #5A6473 at 15 %. */
  absentBar: 'rgba(90, 100, 115, 0.15)',
  transparent: 'rgba(0, 0, 0, 0)',
  /** Under the grade line: indigo at 10 %. */
  lineFill: 'rgba(79, 70, 229, 0.1)',
} as const

const LOW_ATTENDANCE_PCT = 75
/** A bar of 0 or less is drawn this high so that it stays visible. */
const MIN_BAR_HEIGHT = 1.5
const MAX_AXIS_LABELS = 6
const TOP_STUDENTS_SHOWN = 3

export interface MetricFigure {
  readonly value: string
  readonly tone: AnalyticsTone
}

/** Today's average with one decimal: green from 4.5, indigo from 4.0, amber below. */
export function todayAverageFigure(average: number | null): MetricFigure {
  if (average === null) return { value: NO_FIGURE, tone: 'muted' }
  const tone = average >= 4.5 ? 'green' : average >= 4.0 ? 'indigo' : 'amber'
  return { value: oneDecimal(average), tone }
}

/** The attendance percentage; a 0 with no trend behind it is no figure, not a 0 %. */
export function attendanceFigure(analytics: GroupAnalyticsModel): MetricFigure {
  const pct = analytics.attendancePct
  if (pct === null || (pct === 0 && analytics.attendanceTrend.length === 0)) {
    return { value: NO_FIGURE, tone: 'muted' }
  }
  return { value: `${roundHalfAway(pct)}%`, tone: 'ink' }
}

export interface AttendanceBar {
  /** The height drawn, on the 0..100 axis. */
  readonly height: number
  readonly color: string
  /** A faint full-height bar stands behind a point without a value. */
  readonly background: boolean
}

export function attendanceBar(value: number | null): AttendanceBar {
  if (value === null) return { height: 0, color: ANALYTICS_COLORS.transparent, background: true }
  return {
    height: value <= 0 ? MIN_BAR_HEIGHT : value,
    color: value < LOW_ATTENDANCE_PCT ? ANALYTICS_COLORS.amber : ANALYTICS_COLORS.green,
    background: false,
  }
}

/** The text shown when a bar is touched. */
export function attendanceTooltip(value: number | null): string {
  return value === null ? NO_FIGURE : `${roundHalfAway(value)}%`
}

/**
 * The label drawn at `x` of a chart whose points have `labels`: only at whole x inside the points,
 * and with more than six points only at every step-th, step being the count over six rounded up.
 */
export function axisLabelAt(labels: readonly string[], x: number): string {
  const count = labels.length
  if (!Number.isInteger(x) || x < 0 || x >= count) return ''
  const step = count > MAX_AXIS_LABELS ? Math.ceil(count / MAX_AXIS_LABELS) : 1
  return x % step === 0 ? (labels[x] ?? '') : ''
}

export interface TrendBadgeFigure {
  readonly direction: 'up' | 'down'
  /** The absolute change with one decimal and "%". */
  readonly text: string
}

/** The change between the last two points that have a value; none with fewer than two. */
export function trendBadge(points: readonly ChartPointModel[]): TrendBadgeFigure | null {
  const values = points.flatMap((p) => (p.value === null ? [] : [p.value]))
  const last = values.at(-1)
  const previous = values.at(-2)
  if (last === undefined || previous === undefined) return null
  return {
    direction: last >= previous ? 'up' : 'down',
    text: `${oneDecimal(Math.abs(last - previous))}%`,
  }
}

/** The grade line's y values; a point without a value is a gap. */
export function gradeLineValues(points: readonly ChartPointModel[]): (number | null)[] {
  return points.map((p) => p.value)
}

export interface RankingRow {
  readonly name: string
  readonly value: string
  readonly subtitle: string
  readonly tone: AnalyticsTone
}

export interface RankingWords {
  readonly level: (level: number) => string
  readonly missed: (count: number) => string
}

/** The first three top students in the server's order. */
export function topStudentRows(
  students: readonly TopStudentModel[],
  words: RankingWords,
): RankingRow[] {
  return students.slice(0, TOP_STUDENTS_SHOWN).map((s) => ({
    name: s.name,
    value: `${s.xp} XP`,
    subtitle: words.level(s.level),
    tone: 'indigo',
  }))
}

/** Every low-attendance student in the server's order; a missing rate shows as "—" in grey. */
export function lowAttendanceRows(
  students: readonly LowAttendanceStudentModel[],
  words: RankingWords,
): RankingRow[] {
  return students.map((s) => ({
    name: s.name,
    value: s.attendanceRate === null ? NO_FIGURE : `${s.attendanceRate.toFixed(0)}%`,
    subtitle: words.missed(s.missedLessons),
    tone: s.attendanceRate === null ? 'muted' : 'red',
  }))
}

/**
 * What the view shows of its read: a reload keeps the last settled answer (figures or failure)
 * until its own arrives; only a first load, with nothing before it, shows placeholders.
 */
export function shownAnalyticsState<T>(
  state: AsyncValue<T>,
  lastSettled: AsyncValue<T> | null,
): AsyncValue<T> {
  if (state.status !== 'loading') return state
  if (lastSettled) return lastSettled
  return state.previous ? AsyncValue.data(state.previous.value) : state
}
