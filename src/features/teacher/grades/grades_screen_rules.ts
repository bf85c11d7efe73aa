import type { GradeStudentRow, GradesJournalData } from '@/core/models/grades_model'
import type { StudentModel } from '@/core/models/group_model'
import type { AsyncValue } from '@/core/state/async_value'
import { formatDateDisplay, parseWallTime } from '@/core/utils/date_utils'
import type { Triple } from '@/l10n/app_localizations'
import { easeOutCubic } from '@/shared/widgets/cubic_curve'
import { AttendanceMarkingState } from '../attendance/attendance_marking_notifier'

export type GradeRowBorder = 'pending' | 'queued' | 'none'

export interface GradeRowDisplay {
  /** The grade the picker shows; 0 for none. */
  readonly value: number
  readonly border: GradeRowBorder
  /** The grade the journal holds for the day; 0 for none. */
  readonly current: number
}

/**
 * What one row shows on `date`: a pending edit over a queued grade over the journal's own. A
 * grade queued before the screen was opened is known only from the row's queued dates.
 */
export function gradeRowDisplay(
  row: GradeStudentRow,
  date: string,
  pending: ReadonlyMap<string, number>,
  queued: ReadonlyMap<string, number>,
): GradeRowDisplay {
  const current = row.grades.get(date) ?? 0
  const pendingGrade = pending.get(row.id) ?? 0
  const queuedGrade = queued.get(row.id) ?? (row.queuedDates.has(date) ? current : 0)
  if (pendingGrade >= 1) return { value: pendingGrade, border: 'pending', current }
  if (queuedGrade >= 1) return { value: queuedGrade, border: 'queued', current }
  return { value: current, border: 'none', current }
}

/** How many pending grades a save would send. */
export function pendingGradeCount(pending: ReadonlyMap<string, number>): number {
  let count = 0
  for (const grade of pending.values()) if (grade >= 1) count++
  return count
}

/**
 * The already-graded badge: `day` is the shown date when it is not today, else null. Uzbek
 * writes today's texts with a plain apostrophe and the other days' with the turned comma.
 */
export function gradedBadgeText(graded: number, total: number, day: string | null): Triple {
  const all = graded >= total
  const count = `${graded}/${total}`
  if (day === null) {
    return all
      ? {
          uz: "Bugun baholar qo'yilgan",
          ru: 'Оценки уже выставлены сегодня',
          en: 'Grades entered today',
        }
      : {
          uz: `Bugun ${count} ta baho qo'yilgan`,
          ru: `Оценки выставлены сегодня: ${count}`,
          en: `Grades entered today: ${count}`,
        }
  }
  const wall = parseWallTime(day)
  const shown = wall ? formatDateDisplay(wall) : day
  return all
    ? {
        uz: `${shown} kuni baholar qo‘yilgan`,
        ru: `Оценки выставлены ${shown}`,
        en: `Grades entered on ${shown}`,
      }
    : {
        uz: `${shown} kuni ${count} ta baho qo‘yilgan`,
        ru: `Оценки выставлены ${shown}: ${count}`,
        en: `Grades entered on ${shown}: ${count}`,
      }
}

/**
 * Whether the refetch check reads the journal again without counting the queue: false for a
 * journal still loading or loaded live; true for a failed read or a cached copy.
 */
export function journalMayBeStale(state: AsyncValue<GradesJournalData>): boolean {
  if (state.status === 'error') return true
  if (state.status === 'data') return !state.value.isLive
  return false
}

/** The entry screen's students from the day's marks; empty means the group's list takes over. */
export function presentStudents(marking: AttendanceMarkingState): readonly StudentModel[] {
  if (AttendanceMarkingState.counts(marking).markedCount < 1) return marking.students
  return marking.students.filter((s) => {
    const status = marking.statuses.get(s.id)
    return status === 'present' || status === 'late'
  })
}

/**
 * The position of the first student after `from` without a pending grade, or null when there is
 * none; the search never goes back.
 */
export function nextUngradedIndex(
  ids: readonly string[],
  from: number,
  pending: ReadonlyMap<string, number>,
): number | null {
  for (let i = from + 1; i < ids.length; i++) {
    if ((pending.get(ids[i] ?? '') ?? 0) < 1) return i
  }
  return null
}

/** The mean of the grades entered on the screen; 0 without any. */
export function pendingAverage(pending: ReadonlyMap<string, number>): number {
  const grades = [...pending.values()].filter((g) => g >= 1)
  return grades.length === 0 ? 0 : grades.reduce((a, b) => a + b, 0) / grades.length
}

/** How long the entry list takes to bring the next card up. */
export const ENTRY_SCROLL_MS = 300

/** Where the entry list's scroll stands `elapsedMs` into its move from `from` to `to`. */
export function entryScrollAt(from: number, to: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / ENTRY_SCROLL_MS))
  return from + (to - from) * easeOutCubic(t)
}
