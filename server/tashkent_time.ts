/** School time is Tashkent time, a fixed UTC+5 with no daylight saving, whatever the host's zone. */
export const TASHKENT_OFFSET_MS = 18_000_000

const DAY_MS = 86_400_000
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** The Tashkent calendar date of an instant, as "yyyy-MM-dd". */
export function tashkentDate(epochMs: number): string {
  return new Date(epochMs + TASHKENT_OFFSET_MS).toISOString().slice(0, 10)
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" date; null for text that is no real calendar date. */
export function dayNumber(date: string): number | null {
  const match = DATE_PATTERN.exec(date)
  if (!match) return null
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  // Date.UTC rolls 2025-02-30 over into March; such a date is not a date.
  return new Date(ms).toISOString().slice(0, 10) === date ? ms / DAY_MS : null
}

export function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** 0 for Monday through 6 for Sunday, as the group timetable counts weekdays. */
export function weekdayOfDayNumber(day: number): number {
  // 1970-01-01 was a Thursday.
  return (((day + 3) % 7) + 7) % 7
}

/** The seven dates, Monday first, of the Tashkent week that holds the instant. */
export function tashkentWeek(epochMs: number): string[] {
  const today = dayNumber(tashkentDate(epochMs))!
  const monday = today - weekdayOfDayNumber(today)
  return Array.from({ length: 7 }, (_, i) => dateOfDayNumber(monday + i))
}

/** An instant as Tashkent wall time with its "+05:00" offset, as the school's server writes it. */
export function tashkentIso(epochMs: number): string {
  return `${new Date(epochMs + TASHKENT_OFFSET_MS).toISOString().slice(0, 19)}+05:00`
}
