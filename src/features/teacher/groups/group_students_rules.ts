import type { StudentModel } from '@/core/models/group_model'
import { oneDecimal } from '@/core/utils/rounding'

/** How long the search waits after the last change before it filters. */
export const STUDENT_SEARCH_DEBOUNCE_MS = 300

/** Below this attendance rate a student's second line turns amber. */
const LOW_ATTENDANCE_PCT = 75

export function studentFullName(student: StudentModel): string {
  return `${student.firstName} ${student.lastName}`
}

/**
 * The students whose full name holds the query anywhere, ignoring case, in list order; the whole
 * list for an empty query. The query is taken as typed: a blank in it must match a blank.
 */
export function filterStudents(
  students: readonly StudentModel[],
  query: string,
): readonly StudentModel[] {
  const needle = query.toLowerCase()
  if (needle === '') return students
  return students.filter((s) => studentFullName(s).toLowerCase().includes(needle))
}

export interface SubtitleWords {
  /** "Att. " and its translations, with the trailing blank. */
  readonly attendance: string
  /** "Avg. " and its translations, with the trailing blank. */
  readonly average: string
}

/** "Att. 80% · Avg. 4.3", leaving out what is not known; the empty text when neither is. */
export function buildSubtitle(
  attendanceRate: number | null,
  avgScore: number | null,
  words: SubtitleWords,
): string {
  const parts: string[] = []
  if (attendanceRate !== null) parts.push(`${words.attendance}${attendanceRate.toFixed(0)}%`)
  if (avgScore !== null) parts.push(`${words.average}${oneDecimal(avgScore)}`)
  return parts.join(' · ')
}

/** Amber when the attendance rate is known and low; the rate itself decides, not its text. */
export function subtitleTone(attendanceRate: number | null): 'warning' | 'muted' {
  return attendanceRate !== null && attendanceRate < LOW_ATTENDANCE_PCT ? 'warning' : 'muted'
}
