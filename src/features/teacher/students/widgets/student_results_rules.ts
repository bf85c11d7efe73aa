import type {
  BreakdownHistoryPoint,
  BreakdownSkill,
  GradeItem,
  MonitoringBreakdown,
  StudentGradeSubjectModel,
} from '@/core/models/student_profile_models'
import { StudentTestResultModel } from '@/core/models/student_test_result_model'
import type { AsyncValue } from '@/core/state/async_value'
import { formatDateIso, parseWallTime } from '@/core/utils/date_utils'
import { roundHalfAway } from '@/core/utils/rounding'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { over, type Argb } from '@/theme/color'
import { ensureContrast } from './student_ui'
import { BREAKDOWN_TEXTS as B } from './student_results_texts'

// What the grade history, the test results and the test report show, worked out from their data.

export const RESULT_RED: Argb = 0xfff85149
export const RESULT_AMBER: Argb = 0xffd29922
export const RESULT_GREEN: Argb = 0xff0f9a6e

/** `color` made readable on the layers it is drawn over, the top one first. */
export function readableOver(color: Argb, isDark: boolean, ...layers: readonly Argb[]): Argb {
  const background = layers.reduceRight<Argb | null>(
    (below, layer) => (below === null ? layer : over(layer, below)),
    null,
  )
  return background === null ? color : ensureContrast(over(color, background), background, isDark)
}

/** A change with its sign: "+3", "+0", "-7". */
export function signed(value: number): string {
  return value >= 0 ? `+${value}` : `${value}`
}

// ---- Grade history ----

/** The grades to show as pills; the flag says whether the quarter filter was applied. */
export function pillsFor(
  subject: StudentGradeSubjectModel,
  quarter: number | null,
): readonly [boolean, readonly GradeItem[]] {
  let items: readonly GradeItem[] =
    subject.gradeItems.length > 0
      ? subject.gradeItems
      : subject.grades.map((value) => ({ value, gradeType: null, quarter: null, date: null }))
  let filtered = false
  if (quarter !== null && items.some((i) => i.quarter === quarter)) {
    items = items.filter((i) => i.quarter === quarter)
    filtered = true
  }
  if (items.some((i) => (i.date ?? '') !== '')) {
    // Newest first by the date's text; undated items (empty text) go last.
    const sorted = [...items].sort((a, b) => compareText(b.date ?? '', a.date ?? ''))
    return [filtered, sorted.slice(0, 8)]
  }
  return [filtered, items.slice(-5)]
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Whether the quarter badge shows: the quarter is known and some grade lies in it. */
export function showsQuarterBadge(
  history: readonly StudentGradeSubjectModel[],
  quarter: number | null,
): boolean {
  return quarter !== null && history.some((s) => s.gradeItems.some((i) => i.quarter === quarter))
}

export interface GpaChip {
  readonly text: string
  readonly color: Argb
}

/** "GPA 4.0" of the gpa, else the average; none unless it is above 0. */
export function gpaChip(subject: StudentGradeSubjectModel): GpaChip | null {
  const value = subject.gpa ?? subject.average
  if (!(value > 0)) return null
  const shown = Math.round(value * 10) / 10
  const color = shown < 3 ? RESULT_RED : shown < 4 ? RESULT_AMBER : RESULT_GREEN
  return { text: `GPA ${shown.toFixed(1)}`, color }
}

/** The newest grade's day: "today" against the Tashkent date, else its wall date; none undated. */
export function lastGradeOf(
  subject: StudentGradeSubjectModel,
  tashkentWall: Date,
): { readonly today: true } | { readonly today: false; readonly wall: Date } | null {
  let newest = ''
  for (const item of subject.gradeItems) {
    const date = item.date ?? ''
    if (date > newest) newest = date
  }
  if (newest === '') return null
  const wall = parseWallTime(newest)
  if (wall === null) return null
  return formatDateIso(wall) === formatDateIso(tashkentWall)
    ? { today: true }
    : { today: false, wall }
}

// ---- Test results ----

/** One subject's monitoring results, oldest first. */
export interface SubjectResults {
  readonly subject: string
  readonly results: readonly StudentTestResultModel[]
}

export function latestOf(group: SubjectResults): StudentTestResultModel {
  return group.results[group.results.length - 1]!
}

/**
 * Monitoring results with an id and a subject grouped by subject (in order of first appearance,
 * each sorted by its date text); everything else stays a plain row in the server's order.
 */
export function groupResults(
  results: readonly StudentTestResultModel[],
): readonly [readonly SubjectResults[], readonly StudentTestResultModel[]] {
  const bySubject = new Map<string, StudentTestResultModel[]>()
  const plain: StudentTestResultModel[] = []
  for (const result of results) {
    if (result.id !== '' && result.kind !== 'test' && result.subject !== '') {
      const list = bySubject.get(result.subject)
      if (list) list.push(result)
      else bySubject.set(result.subject, [result])
    } else {
      plain.push(result)
    }
  }
  const groups = [...bySubject].map(([subject, list]) => ({
    subject,
    results: [...list].sort((a, b) => compareText(a.date, b.date)),
  }))
  return [groups, plain]
}

/** Below 70 red, below 90 amber, else green, of the rounded percentage. */
export function percentColor(rounded: number): Argb {
  return rounded < 70 ? RESULT_RED : rounded < 90 ? RESULT_AMBER : RESULT_GREEN
}

export interface SubjectCardFacts {
  readonly percent: number
  /** Against the second newest result; none with one result. */
  readonly change: number | null
  /** The newest 8 at most, oldest first. */
  readonly steps: readonly StudentTestResultModel[]
}

export function subjectCardFacts(group: SubjectResults): SubjectCardFacts {
  const n = group.results.length
  const percent = roundHalfAway(latestOf(group).percentage)
  const previous = n >= 2 ? group.results[n - 2] : undefined
  return {
    percent,
    change: previous === undefined ? null : percent - roundHalfAway(previous.percentage),
    steps: n <= 8 ? group.results : group.results.slice(n - 8),
  }
}

/** The card's skill footer: null leaves it out; zero counts show no chip, only "Details". */
export function skillFooter(
  breakdown: MonitoringBreakdown | null,
): { readonly mastered: number; readonly weak: number } | null {
  const usable = breakdown !== null && breakdown.skills.length > 0
  if (!usable) return { mastered: 0, weak: 0 }
  if (breakdown.masteredCount === 0 && breakdown.weakCount === 0) return null
  return { mastered: breakdown.masteredCount, weak: breakdown.weakCount }
}

// ---- Test report ----

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0))
}

export interface ReportBreakdown {
  /** The breakdown of the result shown, also one kept over a reload. */
  readonly current: MonitoringBreakdown | null
  /** What the page draws: current, else the last one that arrived unless this read failed. */
  readonly shown: MonitoringBreakdown | null
  readonly waiting: boolean
}

export function readBreakdown(
  value: AsyncValue<MonitoringBreakdown>,
  last: MonitoringBreakdown | null,
): ReportBreakdown {
  const current = value.status === 'data' ? value.value : (value.previous?.value ?? null)
  const shown = current ?? (value.status === 'error' ? null : last)
  return { current, shown, waiting: current === null && value.status === 'loading' }
}

export interface ScoreCardFacts {
  readonly percent: number
  readonly correctText: string
  readonly tier: string
  readonly cohort: string
  readonly delta: number | null
  readonly baseline: boolean
}

export function scoreCardFacts(
  result: StudentTestResultModel,
  current: MonitoringBreakdown | null,
): ScoreCardFacts {
  return {
    percent: roundHalfAway(result.percentage),
    correctText: `${result.correct ?? result.score}/${result.total}`,
    tier: current?.tier ?? StudentTestResultModel.effectiveTier(result),
    cohort: current !== null && current.cohort !== '' ? current.cohort : result.cohort,
    delta: current?.delta ?? null,
    baseline: current !== null && current.delta === null,
  }
}

/** One point per result, in the results' order. */
export function trendPoints(
  results: readonly StudentTestResultModel[],
): readonly BreakdownHistoryPoint[] {
  return results.map((r) => ({
    resultId: r.id,
    date: r.date,
    percentage: roundHalfAway(r.percentage),
  }))
}

function skillText(skill: BreakdownSkill): string {
  return `${skill.label} (${skill.percentage}%)`
}

/** The strongest mastered and the weakest weak skills in words; none without skills. */
export function skillsInsight(
  l10n: HasLocaleName,
  skills: readonly BreakdownSkill[],
): string | null {
  if (skills.length === 0) return null
  const byPercent = [...skills].sort((a, b) => b.percentage - a.percentage)
  const strongest = byPercent.filter((s) => s.level === 'mastered').slice(0, 2)
  const practice = [...byPercent]
    .reverse()
    .filter((s) => s.level === 'weak')
    .slice(0, 2)
  const parts: string[] = []
  if (strongest.length > 0) {
    parts.push(`${selectText(l10n, B.strongest)}${strongest.map(skillText).join(', ')}.`)
  }
  if (practice.length > 0) {
    parts.push(`${selectText(l10n, B.practice)}${practice.map(skillText).join(', ')}.`)
  }
  return parts.length === 0 ? selectText(l10n, B.steady) : parts.join(' ')
}

export function trendInsight(l10n: HasLocaleName, delta: number | null): string {
  if (delta === null) return selectText(l10n, B.firstTest)
  if (delta === 0) return selectText(l10n, B.level)
  if (delta > 0)
    return `${selectText(l10n, B.riseOpening)}${delta}${selectText(l10n, B.riseEnding)}`
  return `${selectText(l10n, B.fallOpening)}${-delta}${selectText(l10n, B.fallEnding)}`
}

// ---- Trend chart geometry ----

/** Between neighbouring points, and the width of a point label. */
export const POINT_GAP = 64
/** The selection line's place across the chart's width. */
export const LINE_SHARE = 0.7
/** A scroll position this close to a point counts as aligned. */
export const ALIGN_TOLERANCE = 0.5

export function nearestIndex(offset: number, count: number): number {
  if (count === 0) return 0
  return clampIndex(roundHalfAway(offset / POINT_GAP), count)
}

/** The first point of that result; the newest when none has it. */
export function pointIndexOf(history: readonly BreakdownHistoryPoint[], id: string): number {
  if (history.length === 0) return 0
  const index = history.findIndex((p) => p.resultId === id)
  return index === -1 ? history.length - 1 : index
}

/** Dates are not compared: the same ids and percentages in the same places. */
export function sameHistory(
  a: readonly BreakdownHistoryPoint[],
  b: readonly BreakdownHistoryPoint[],
): boolean {
  if (a === b) return true
  return (
    a.length === b.length &&
    a.every((p, i) => p.resultId === b[i]!.resultId && p.percentage === b[i]!.percentage)
  )
}

/** The x range of the plot for a chart `width` wide: point i sits under the line at offset 64 i. */
export function chartXRange(width: number, count: number): { min: number; max: number } {
  return {
    min: (-LINE_SHARE * width) / POINT_GAP,
    max: count - 1 + ((1 - LINE_SHARE) * width) / POINT_GAP,
  }
}

export function contentWidth(width: number, count: number): number {
  return count === 0 ? 0 : width + (count - 1) * POINT_GAP
}

/** The point a tap at content x chose. */
export function tapIndex(x: number, width: number, count: number): number {
  return clampIndex(roundHalfAway((x - LINE_SHARE * width) / POINT_GAP), count)
}

/** The 220 ms ease-out cubic of the chart's own moves. */
export function easeOutCubicAt(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1)
  return 1 - u * u * u
}
