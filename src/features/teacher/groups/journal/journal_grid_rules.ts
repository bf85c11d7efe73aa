import type { JournalLesson } from '@/core/models/journal_model'
import { parseWallTime } from '@/core/utils/date_utils'
import { shortMonthName } from '@/core/utils/date_names'
import { oneDecimal } from '@/core/utils/rounding'

/** Sizes of the grid in CSS pixels. */
export const JOURNAL_GRID = {
  headerHeight: 48,
  rowHeight: 56,
  divider: 1,
  nameWidth: 150,
  lessonWidth: 52,
  summaryWidth: 60,
  /** Columns built beyond each side of the visible ones (208 px). */
  overscanColumns: 4,
  /** Lesson columns built and dropped together (416 px). */
  columnBlock: 8,
} as const

/** "d-MMM" in the language ("5-Sep", "5-сент."); the text unchanged when it is not a date. */
export function journalShortDate(date: string, locale: string): string {
  const wall = parseWallTime(date)
  if (!wall) return date
  const month = shortMonthName(wall, locale)
  return month === '' ? date : `${String(wall.getUTCDate())}-${month}`
}

/**
 * The header of every lesson column: the short date, and where several lessons share the date,
 * a second line with the start time, or "#" and the position among that date's lessons.
 */
export function journalHeaderLabels(lessons: readonly JournalLesson[], locale: string): string[] {
  const perDate = new Map<string, number>()
  for (const l of lessons) perDate.set(l.date, (perDate.get(l.date) ?? 0) + 1)
  const seen = new Map<string, number>()
  return lessons.map((l) => {
    const position = (seen.get(l.date) ?? 0) + 1
    seen.set(l.date, position)
    const short = journalShortDate(l.date, locale)
    if ((perDate.get(l.date) ?? 0) <= 1) return short
    return `${short}\n${l.startTime === '' ? `#${String(position)}` : l.startTime}`
  })
}

/** How a summary figure is coloured on screen. */
export type JournalTone = 'good' | 'brand' | 'warn' | 'bad' | 'muted'

export interface JournalSummary {
  readonly text: string
  readonly tone: JournalTone
  readonly bold: boolean
}

const NONE: JournalSummary = { text: '—', tone: 'muted', bold: false }

/** The attendance cell: a whole percentage, coloured by the unrounded value (70 and 90). */
export function attendanceSummary(pct: number | null): JournalSummary {
  if (pct === null) return NONE
  const tone: JournalTone = pct >= 90 ? 'good' : pct >= 70 ? 'warn' : 'bad'
  return { text: `${String(Math.round(pct))}%`, tone, bold: true }
}

/** The average cell: one decimal place, coloured by the unrounded value. */
export function averageSummary(avg: number | null): JournalSummary {
  if (avg === null) return NONE
  const tone: JournalTone = avg >= 4.5 ? 'good' : avg >= 3.5 ? 'brand' : avg >= 3.0 ? 'warn' : 'bad'
  return { text: oneDecimal(avg), tone, bold: true }
}

export type JournalMark = 'present' | 'late' | 'absent' | 'excused'

/** The four marks that show as a badge; any other word shows as no mark. */
export function journalMarkOf(attendance: string | null | undefined): JournalMark | null {
  switch (attendance ?? '') {
    case 'present':
    case 'late':
    case 'absent':
    case 'excused':
      return attendance as JournalMark
    default:
      return null
  }
}
