import type { KtpGradeRow } from '@/core/api/teacher/teacher_ktp_api'
import {
  KTP_MATH_COMPONENTS,
  ktpMathMaxTotal,
  type KtpMathComponent,
  type KtpVideoSubmission,
} from '@/core/models/ktp_models'

/** Homework statuses, in the order they are offered. */
export const KTP_HOMEWORK_STATUSES = [
  'bajarildi',
  'qisman',
  'bajarilmadi',
  'kech_bajarildi',
] as const
export type KtpHomeworkStatus = (typeof KTP_HOMEWORK_STATUSES)[number]

/** Test kinds, in the order they are offered. */
export const KTP_TEST_KINDS = ['mini_test', 'kurator_test', 'loyiha_taqdimot'] as const
export type KtpTestKind = (typeof KTP_TEST_KINDS)[number]

export const KTP_MINI_TEST_MAX = 20
const ENGLISH_SCORE_MAX = 2

/** What the teacher entered for one student; kept for the life of the grading screen. */
export interface KtpGradingRow {
  readonly workbook: string
  readonly game: string
  readonly testScore: string
  readonly weakPoints: string
  readonly comment: string
  /** Set by the teacher's video buttons; null until then. */
  readonly videoScore: number | null
  readonly status: KtpHomeworkStatus
  /** Empty until the teacher first changes a mathematics score. */
  readonly mathScores: Readonly<Partial<Record<KtpMathComponent, number>>>
  readonly mathStatus: KtpHomeworkStatus | null
}

export const KTP_EMPTY_ROW: KtpGradingRow = {
  workbook: '',
  game: '',
  testScore: '',
  weakPoints: '',
  comment: '',
  videoScore: null,
  status: 'bajarildi',
  mathScores: {},
  mathStatus: null,
}

/** The student's last video, or none. */
export function ktpLastSubmission(
  submissions: readonly KtpVideoSubmission[],
  studentId: string,
): KtpVideoSubmission | null {
  return submissions.findLast((s) => s.studentId === studentId) ?? null
}

/**
 * A trimmed whole number from 0 to `max`, a sign allowed ("+5", "-0"); none when empty, 'range'
 * for anything else.
 */
export function ktpParseScore(text: string, max: number): number | null | 'range' {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return 'range'
  const n = Math.abs(Number(trimmed)) === 0 ? 0 : Number(trimmed)
  return n >= 0 && n <= max ? n : 'range'
}

/** The weak points of a comma separated text: trimmed, blanks dropped. */
export function ktpWeakPoints(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** The status that a mathematics total gives; none when the components give no points. */
export function ktpInferredMathStatus(
  total: number,
  components: readonly string[],
): KtpHomeworkStatus | null {
  const max = ktpMathMaxTotal(components)
  if (max <= 0) return null
  if (total * 12 >= max * 10) return 'bajarildi'
  if (total * 12 >= max * 5) return 'qisman'
  return 'bajarilmadi'
}

export interface KtpMathView {
  readonly scores: Readonly<Partial<Record<KtpMathComponent, number>>>
  readonly total: number
  readonly status: KtpHomeworkStatus
}

/** The scores, total and status a student's mathematics fields show. */
export function ktpMathView(
  components: readonly KtpMathComponent[],
  row: KtpGradingRow,
  submission: KtpVideoSubmission | null,
): KtpMathView {
  const scores: Partial<Record<KtpMathComponent, number>> = {}
  let total = 0
  for (const c of components) {
    const own = row.mathScores[c]
    const score = own ?? (c === 'video' ? (submission?.videoScore ?? 0) : 0)
    scores[c] = score
    total += score
  }
  const status = row.mathStatus ?? ktpInferredMathStatus(total, components) ?? row.status
  return { scores, total, status }
}

/** The row after the picker set one component; the first change takes over the shown scores. */
export function ktpApplyMathChange(
  components: readonly KtpMathComponent[],
  row: KtpGradingRow,
  submission: KtpVideoSubmission | null,
  component: KtpMathComponent,
  value: number,
): KtpGradingRow {
  const base =
    Object.keys(row.mathScores).length === 0
      ? ktpMathView(components, row, submission).scores
      : row.mathScores
  return { ...row, mathScores: { ...base, [component]: value } }
}

/** What one student's row sends; 'range' refuses the whole save. */
export type KtpEntryResult = KtpGradeRow | null | 'range'

export function ktpMiniTestEntry(studentId: string, row: KtpGradingRow): KtpEntryResult {
  const score = ktpParseScore(row.testScore, KTP_MINI_TEST_MAX)
  if (score === null || score === 'range') return score
  return {
    student_id: studentId,
    score,
    max_score: KTP_MINI_TEST_MAX,
    weak_points: ktpWeakPoints(row.weakPoints),
  }
}

export function ktpEnglishEntry(
  studentId: string,
  row: KtpGradingRow,
  submittedScore: number | null,
): KtpEntryResult {
  const workbook = ktpParseScore(row.workbook, ENGLISH_SCORE_MAX)
  const game = ktpParseScore(row.game, ENGLISH_SCORE_MAX)
  if (workbook === null && game === null && row.videoScore === null) return null
  if (workbook === 'range' || game === 'range') return 'range'
  return {
    student_id: studentId,
    workbook_score: workbook ?? 0,
    video_score: row.videoScore ?? submittedScore ?? 0,
    game_score: game ?? 0,
    status: row.status,
    feedback: row.comment.trim(),
  }
}

export function ktpMathEntry(
  studentId: string,
  components: readonly KtpMathComponent[],
  row: KtpGradingRow,
  submission: KtpVideoSubmission | null,
): KtpEntryResult {
  if (Object.keys(row.mathScores).length === 0) return null
  const score = (c: KtpMathComponent): number => {
    if (!components.includes(c)) return 0
    return row.mathScores[c] ?? (c === 'video' ? (submission?.videoScore ?? 0) : 0)
  }
  const total = components.reduce((sum, c) => sum + score(c), 0)
  const entry: Record<string, unknown> = { student_id: studentId }
  for (const c of KTP_MATH_COMPONENTS) entry[`${c}_score`] = score(c)
  entry.status = row.mathStatus ?? ktpInferredMathStatus(total, components) ?? row.status
  entry.feedback = row.comment.trim()
  return entry
}

/** The entries of a save in the students' order, or 'range' when any row is out of range. */
export function ktpCollectEntries(
  studentIds: readonly string[],
  rows: ReadonlyMap<string, KtpGradingRow>,
  entryOf: (studentId: string, row: KtpGradingRow) => KtpEntryResult,
): KtpGradeRow[] | 'range' {
  const entries: KtpGradeRow[] = []
  for (const id of studentIds) {
    const row = rows.get(id)
    if (row === undefined) continue
    const entry = entryOf(id, row)
    if (entry === 'range') return 'range'
    if (entry !== null) entries.push(entry)
  }
  return entries
}
