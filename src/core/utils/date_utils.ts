import {
  selectText,
  type AppLocalizations,
  type HasLocaleName,
  type Triple,
} from '@/l10n/app_localizations'
import {
  appClock,
  formatDateIso,
  isRealDate,
  pad2,
  tashkentNow,
  toMs,
  toTashkent,
  todayIsoString,
  wallAt,
} from './school_clock'

export {
  TASHKENT_OFFSET_MS,
  appClock,
  formatDateIso,
  isLessonNow,
  lessonRunsNow,
  normalizeLessonDate,
  setAppClock,
  tashkentNow,
  toTashkent,
  todayIsoString,
  wallClockOn,
} from './school_clock'

// School time is Tashkent time: UTC+5 all year round. Everything here works on "wall times": Dates
// whose UTC fields (getUTCHours, getUTCDate, …) are the wall-clock fields. The runtime's own time
// zone is never consulted, so the answers are the same on a phone set to any zone.

const MINUTE_MS = 60_000

// ---- Weekdays and day words ----

/** Weekday names by ISO number (Monday 1 … Sunday 7), capitalised for display. */
const WEEKDAYS: Readonly<Record<number, Triple>> = {
  1: { uz: 'Dushanba', ru: 'Понедельник', en: 'Monday' },
  2: { uz: 'Seshanba', ru: 'Вторник', en: 'Tuesday' },
  3: { uz: 'Chorshanba', ru: 'Среда', en: 'Wednesday' },
  4: { uz: 'Payshanba', ru: 'Четверг', en: 'Thursday' },
  5: { uz: 'Juma', ru: 'Пятница', en: 'Friday' },
  6: { uz: 'Shanba', ru: 'Суббота', en: 'Saturday' },
  7: { uz: 'Yakshanba', ru: 'Воскресенье', en: 'Sunday' },
}

const DAY_WORDS = {
  today: { uz: 'Bugun', ru: 'Сегодня', en: 'Today' },
  tomorrow: { uz: 'Ertaga', ru: 'Завтра', en: 'Tomorrow' },
  justNow: { uz: 'Hozir', ru: 'Только что', en: 'Just now' },
} as const

/** The today word in the set's language ("Bugun"). */
export function todayWord(l10n: HasLocaleName): string {
  return selectText(l10n, DAY_WORDS.today)
}

/** The ISO weekday of a wall time: Monday 1 … Sunday 7. */
export function isoWeekday(wall: Date): number {
  return ((wall.getUTCDay() + 6) % 7) + 1
}

/** The capitalised name of an ISO weekday in the set's language. */
export function weekdayName(l10n: HasLocaleName, weekday: number): string {
  const names = WEEKDAYS[weekday]
  return names ? selectText(l10n, names) : ''
}

/** The lower-case names of today's Tashkent weekday in the three languages. */
export function todayWeekdayNamesAnyLang(): ReadonlySet<string> {
  const names = WEEKDAYS[isoWeekday(tashkentNow())]
  if (!names) return new Set()
  return new Set([names.uz.toLowerCase(), names.ru.toLowerCase(), names.en.toLowerCase()])
}

// ---- Fixed forms ----

/** dd.MM.yyyy of a wall time's fields. */
export function formatDateDisplay(wall: Date): string {
  return `${pad2(wall.getUTCDate())}.${pad2(wall.getUTCMonth() + 1)}.${wall.getUTCFullYear()}`
}

/** dd.MM of a wall time's fields. */
export function formatDateShort(wall: Date): string {
  return `${pad2(wall.getUTCDate())}.${pad2(wall.getUTCMonth() + 1)}`
}

/** HH:mm on the 24-hour clock of a wall time's fields. */
export function formatTimeShort(wall: Date): string {
  return `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`
}

/** dd.MM HH:mm of a wall time's fields. */
export function formatDateTimeShort(wall: Date): string {
  return `${formatDateShort(wall)} ${formatTimeShort(wall)}`
}

// ---- Reading texts ----

const HHMM_ONLY = /^(\d{1,2}):(\d{2})(:\d{2}(\.\d+)?)?$/
const ISO_DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/
// Date, optional time (hours alone up to fractions of seconds) and optional zone; the separators
// may be left out, as ISO 8601 allows.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/

/**
 * Reads an ISO 8601 date or date-time as a wall time. A text with a zone ("Z" or an offset) names
 * an instant and gives its Tashkent wall time; a text without one is taken as wall time as written.
 * Impossible dates and times (30 February, 25:00) give null rather than rolling over.
 */
export function parseWallTime(text: string | null | undefined): Date | null {
  const m = ISO_DATE_TIME.exec((text ?? '').trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = Number(m[4] ?? 0)
  const minute = Number(m[5] ?? 0)
  const second = Number(m[6] ?? 0)
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3))
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null
  const wall = wallAt(year, month, day, hour, minute, second, ms)
  const zone = m[8]
  if (zone === undefined) return wall
  return toTashkent(wall.getTime() - zoneOffsetMs(zone))
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0
  const digits = zone.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
  return (zone.startsWith('-') ? -minutes : minutes) * MINUTE_MS
}

/**
 * HH:mm of a bare clock time ("9:05:30" gives "09:05") or of a timestamp in Tashkent time; an empty
 * text when the text is neither.
 */
export function tashkentHm(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim()
  const bare = HHMM_ONLY.exec(trimmed)
  if (bare) return `${(bare[1] ?? '').padStart(2, '0')}:${bare[2] ?? ''}`
  const wall = parseWallTime(trimmed)
  return wall ? formatTimeShort(wall) : ''
}

// ---- ISO date texts ----

/** Whether a date text sorts after today's Tashkent date; false for an empty text. */
export function isFutureIsoDate(text: string | null | undefined): boolean {
  if (!text) return false
  return text > todayIsoString()
}

/** The date at the start of a text, or today's Tashkent date when it begins with none. */
export function lessonIsoDate(text: string | null | undefined): string {
  return text && ISO_DATE_PREFIX.test(text) ? text.slice(0, 10) : todayIsoString()
}

/** The Monday of a wall time's week (Monday to Sunday), yyyy-MM-dd. */
function weekMondayIso(wall: Date): string {
  return formatDateIso(new Date(wall.getTime() - (isoWeekday(wall) - 1) * 24 * 60 * MINUTE_MS))
}

/** Whether a date text's date is in the current Tashkent week, Monday to Sunday; false for none. */
export function isThisTashkentWeek(text: string | null | undefined): boolean {
  const wall = parseWallTime(text)
  return wall !== null && weekMondayIso(wall) === weekMondayIso(tashkentNow())
}

/**
 * The school year and quarter of the date at the start of a text ("2024-3" for 2025-02-10), or
 * null in the summer break or when the text begins with no date.
 */
export function schoolQuarterKey(text: string | null | undefined): string | null {
  if (!text || !ISO_DATE_PREFIX.test(text)) return null
  const year = Number(text.slice(0, 4))
  const month = Number(text.slice(5, 7))
  let quarter: number
  if (month === 9 || month === 10) quarter = 1
  else if (month === 11 || month === 12) quarter = 2
  else if (month >= 1 && month <= 3) quarter = 3
  else if (month === 4 || month === 5) quarter = 4
  else return null
  const schoolYear = month < 9 ? year - 1 : year
  return `${schoolYear}-${quarter}`
}

// ---- Intervals ----

/** True when the earlier instant is given and 0 ≤ later − earlier < gap; a clock that went back fails. */
export function withinGap(
  earlier: Date | number | null | undefined,
  later: Date | number,
  gapMs: number,
): boolean {
  if (earlier === null || earlier === undefined) return false
  const diff = toMs(later) - toMs(earlier)
  return diff >= 0 && diff < gapMs
}

// ---- Relative and localised labels ----

/**
 * How long ago an instant was: just now, minutes, hours, days, whole weeks up to 29 days, and the
 * Tashkent date beyond that.
 */
export function timeAgo(l10n: AppLocalizations, instant: Date | number): string {
  const minutes = Math.trunc((appClock.now() - toMs(instant)) / MINUTE_MS)
  if (minutes <= 0) return selectText(l10n, DAY_WORDS.justNow)
  if (minutes < 60) return l10n.timeAgoMinutes(minutes)
  const hours = Math.trunc(minutes / 60)
  if (hours < 24) return l10n.timeAgoHours(hours)
  const days = Math.trunc(minutes / (24 * 60))
  if (days <= 6) return l10n.timeAgoDays(days)
  if (days <= 29) return l10n.timeAgoWeeks(Math.trunc(days / 7))
  return formatDateDisplay(toTashkent(instant))
}

/** "Dushanba, 10.02.2025": the weekday and the date of a date text; the text itself when no date. */
export function formatIsoDateWithWeekday(l10n: HasLocaleName, text: string): string {
  const wall = parseWallTime(text)
  if (!wall) return text
  return `${weekdayName(l10n, isoWeekday(wall))}, ${formatDateDisplay(wall)}`
}

const UZBEK_WEEKDAYS = new Map(
  Object.entries(WEEKDAYS).map(([n, names]) => [names.uz.toLowerCase(), Number(n)]),
)

/**
 * The server's "ertaga, 10:00" with its Uzbek day word put into the active language; any other
 * text unchanged.
 */
export function localizeNextLesson(l10n: HasLocaleName, text: string): string {
  const comma = text.indexOf(',')
  const head = (comma < 0 ? text : text.slice(0, comma)).trim().toLowerCase()
  const rest = comma < 0 ? '' : text.slice(comma + 1).trim()
  let word: string
  if (head === 'bugun') word = selectText(l10n, DAY_WORDS.today)
  else if (head === 'ertaga') word = selectText(l10n, DAY_WORDS.tomorrow)
  else {
    const weekday = UZBEK_WEEKDAYS.get(head)
    if (weekday === undefined) return text
    word = weekdayName(l10n, weekday)
  }
  return rest ? `${word}, ${rest}` : word
}

// ---- The device's own zone ----

/** The calendar and clock fields of an instant in the device's own time zone (not school time). */
export function deviceZoneFields(instant: Date | number): {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
} {
  const at = new Date(toMs(instant))
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    second: at.getSeconds(),
  }
}

/** dd.MM HH:mm of an instant in the device's own time zone. */
export function formatDeviceDateTimeShort(instant: Date | number): string {
  const f = deviceZoneFields(instant)
  return formatDateTimeShort(new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute)))
}
