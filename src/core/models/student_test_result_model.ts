import { readTextOr, textOf, type JsonMap } from '@/core/utils/json_rules'

/** One test or monitoring result of a student. */
export interface StudentTestResultModel {
  readonly testName: string
  readonly score: number
  readonly total: number
  readonly percentage: number
  readonly date: string
  readonly id: string
  /** "monitoring", another kind, or empty when the server did not say. */
  readonly kind: string
  readonly subject: string
  readonly correct: number | null
  readonly tier: string
  readonly cohort: string
}

/** A number's whole part; any other value's text cut before its first "." and parsed, else 0. */
function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  const text = (value === null || value === undefined ? '' : textOf(value)).split('.', 1)[0] ?? ''
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0
}

function toPercentage(value: unknown): number {
  if (typeof value === 'number') return value
  const text = (value === null || value === undefined ? '' : textOf(value)).trim()
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : 0
}

export const StudentTestResultModel = {
  fromJson(json: JsonMap): StudentTestResultModel {
    return {
      testName: readTextOr(json, 'test_name', ''),
      score: toInt(json.score),
      total: toInt(json.total),
      percentage: toPercentage(json.percentage),
      date: readTextOr(json, 'date', ''),
      id: readTextOr(json, 'id', ''),
      kind: readTextOr(json, 'kind', ''),
      subject: readTextOr(json, 'subject', ''),
      correct: json.correct === null || json.correct === undefined ? null : toInt(json.correct),
      tier: readTextOr(json, 'tier', ''),
      cohort: readTextOr(json, 'cohort', ''),
    }
  },

  /** The kind decides; without one, a name that starts with "Monitoring" does. */
  isMonitoring(result: StudentTestResultModel): boolean {
    if (result.kind !== '') return result.kind === 'monitoring'
    return result.testName.startsWith('Monitoring')
  },

  /** The server's tier, else one from the rounded percentage: "alo", "yaxshi" or "qoniqarli". */
  effectiveTier(result: StudentTestResultModel): string {
    if (result.tier !== '') return result.tier
    const p = result.percentage
    // Halves away from zero, as the server rounds.
    const rounded = Math.sign(p) * Math.round(Math.abs(p))
    if (rounded >= 90) return 'alo'
    if (rounded >= 70) return 'yaxshi'
    return 'qoniqarli'
  },
} as const
