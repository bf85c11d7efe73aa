/*
 * The deadline of the homework form is a Tashkent wall date-time (a Date whose UTC fields are
 * Tashkent's, as `toTashkent` gives; school time whatever the phone's zone): its chips keep the
 * time of day of the moment they were tapped, a date picked in the calendar is that day's midnight.
 */
import { formatDateIso, isoWeekday, parseWallTime } from '@/core/utils/date_utils'

const DAY_MS = 86_400_000
/** The calendar offers a year ahead. */
const PICKER_SPAN_MS = 31_536_000_000

/** The chips of the deadline section, in order. */
export const DEADLINE_CHIPS = ['today', 'tomorrow', 'weekend'] as const
export type DeadlineChip = (typeof DEADLINE_CHIPS)[number]

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Days from a weekday (Monday 1 … Sunday 7) to the next Saturday; a Saturday gives a week. */
export function daysToSaturday(weekday: number): number {
  return weekday === 6 ? 7 : (6 - weekday + 7) % 7
}

/** How many days ahead a chip sets the deadline, counted from `now`. */
export function chipDays(chip: DeadlineChip, now: Date): number {
  switch (chip) {
    case 'today':
      return 0
    case 'tomorrow':
      return 1
    case 'weekend':
      return daysToSaturday(isoWeekday(now))
  }
}

/** The deadline a chip sets: `days` times 24 hours after now. */
export function chipDeadline(chip: DeadlineChip, now: Date): Date {
  return new Date(now.getTime() + chipDays(chip, now) * DAY_MS)
}

function sameDay(a: Date, b: Date): boolean {
  return formatDateIso(a) === formatDateIso(b)
}

/** Whether the deadline falls on the day of a chip (on a Friday two chips name one day). */
export function isChipSelected(chip: DeadlineChip, deadline: Date | null, now: Date): boolean {
  return deadline !== null && sameDay(deadline, chipDeadline(chip, now))
}

/** "7.03.2025": shown after the calendar button when no chip names the deadline's day. */
export function deadlineDateLabel(deadline: Date): string {
  return `${deadline.getUTCDate()}.${pad2(deadline.getUTCMonth() + 1)}.${deadline.getUTCFullYear()}`
}

/** Whole days from the date of `from` to that of `to`. */
function daysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
  return Math.round((day(to) - day(from)) / DAY_MS)
}

/** What the summary's deadline pill says: none, today, tomorrow, or "7.3". */
export type DeadlinePill =
  | { readonly kind: 'none' }
  | { readonly kind: 'today' }
  | { readonly kind: 'tomorrow' }
  | { readonly kind: 'date'; readonly text: string }

export function deadlinePill(deadline: Date | null, now: Date): DeadlinePill {
  if (deadline === null) return { kind: 'none' }
  const days = daysBetween(now, deadline)
  if (days === 0) return { kind: 'today' }
  if (days === 1) return { kind: 'tomorrow' }
  return { kind: 'date', text: `${deadline.getUTCDate()}.${deadline.getUTCMonth() + 1}` }
}

/** "2025-03-07": the date of a wall date-time, as the homework writes send it. */
export const isoDateOf = formatDateIso

/**
 * The calendar's first and last selectable days and its value as it opens: the deadline, or none.
 * Without a deadline it opens empty, on today: a browser reports no change for a confirmed day the
 * field already held, so opening on tomorrow lost a pick of tomorrow.
 */
export function datePickerRange(
  deadline: Date | null,
  now: Date,
): { readonly min: string; readonly max: string; readonly initial: string } {
  return {
    min: isoDateOf(now),
    max: isoDateOf(new Date(now.getTime() + PICKER_SPAN_MS)),
    initial: deadline === null ? '' : isoDateOf(deadline),
  }
}

/** The midnight of a "yyyy-MM-dd" date that exists; null for anything else. */
export function localMidnightOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? date
    : null
}

/**
 * The deadline of an assignment being edited: the midnight of its calendar day, the day the list
 * and the detail show (a time with a zone is taken in school time, one without as written); an
 * empty or unreadable text is no deadline.
 */
export function parseDueDate(text: string): Date | null {
  if (text.trim() === '') return null
  const day = localMidnightOf(text.trim())
  if (day !== null) return day
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text.trim())) return null
  // A server keeping school midnights in UTC writes 8 March as "2025-03-07T19:00:00Z": the day
  // as written would be the 7th, and Save would move the deadline back a day.
  const wall = parseWallTime(text.trim())
  return wall === null ? null : localMidnightOf(formatDateIso(wall))
}
