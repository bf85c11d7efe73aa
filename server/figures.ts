/**
 * The rates and averages the stand-in serves, sent unrounded: the app rounds each figure once
 * as it shows it, and a figure rounded here first could then read one step off.
 */

interface Mark {
  readonly status: string
}

/** The marks a rate counts: an excused absence is no lesson missed, and no lesson attended. */
export function countedMarks<M extends Mark>(marks: readonly M[]): M[] {
  return marks.filter((m) => m.status !== 'excused')
}

export function attendedCount(marks: readonly Mark[]): number {
  return marks.filter((m) => m.status === 'present' || m.status === 'late').length
}

/** Lessons missed: absences only, an excused one is not missed. */
export function missedCount(marks: readonly Mark[]): number {
  return marks.filter((m) => m.status === 'absent').length
}

/** `part` of `whole` in percent; null of nothing. */
export function percentOf(part: number, whole: number): number | null {
  return whole === 0 ? null : (part * 100) / whole
}

/** Present and late attended, absent missed, excused left out; null when no mark is left. */
export function attendanceRate(marks: readonly Mark[]): number | null {
  const counted = countedMarks(marks)
  return percentOf(attendedCount(counted), counted.length)
}

export function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length
}
