import type { AppLocalizations, Triple } from '@/l10n/app_localizations'
import { browserHasUzbekDateData } from '@/platform/intl_uzbek_data'
import { isoWeekday, parseWallTime, todayWord, weekdayName } from './date_utils'

// Dates written with month and weekday names. Apart from `date_utils` so that the first screen,
// which writes none, does not carry the table of names.

/** The three ways the app writes a date with names: "10-fevral, 2025", "dushanba, 5-yanvar", "5-yan". */
type DateStyle = 'yearMonthDay' | 'weekdayMonthDay' | 'monthDay'

const STYLE_OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  yearMonthDay: { year: 'numeric', month: 'long', day: 'numeric' },
  weekdayMonthDay: { weekday: 'long', month: 'long', day: 'numeric' },
  monthDay: { month: 'short', day: 'numeric' },
}

let formatterCtor: typeof Intl.DateTimeFormat | null = null
const formatters = new Map<string, Intl.DateTimeFormat>()

/** A formatter of wall times (read in UTC) for a language; an unusable tag falls back to English. */
function wallFormatter(lang: string, style: DateStyle): Intl.DateTimeFormat {
  // A formatter made before `Intl.DateTimeFormat` was replaced (a test's stub) would stay wrong.
  if (formatterCtor !== Intl.DateTimeFormat) {
    formatters.clear()
    formatterCtor = Intl.DateTimeFormat
  }
  const key = `${lang}|${style}`
  let f = formatters.get(key)
  if (!f) {
    const withZone = { ...STYLE_OPTIONS[style], timeZone: 'UTC' }
    try {
      f = new Intl.DateTimeFormat(lang, withZone)
    } catch {
      f = new Intl.DateTimeFormat('en', withZone)
    }
    formatters.set(key, f)
  }
  return f
}

/**
 * A wall time written in `style`. Where the browser lacks the Uzbek month and weekday names, the
 * app's three languages are written from its own table of names (a polyfill would cost a slow
 * phone a second before the first date); the browser writes any other language.
 */
function formatWall(wall: Date, lang: string, style: DateStyle): string {
  const table = browserHasUzbekDateData() ? null : tableLanguage(lang)
  return table ? formatWithNames(wall, table, style) : wallFormatter(lang, style).format(wall)
}

/** The date of a date text with the full month name ("10-fevral, 2025"); the text itself when no date. */
export function formatIsoDateLocalized(text: string, lang: string): string {
  const wall = parseWallTime(text)
  return wall ? formatWall(wall, lang, 'yearMonthDay') : text
}

/** Weekday, day and full month name of a wall time, for the home screen. */
export function formatHomeDate(wall: Date, lang: string): string {
  return formatWall(wall, lang, 'weekdayMonthDay')
}

/** A day's heading: weekday, day and month, after the today word when it is today. */
export function formatDayHeading(l10n: AppLocalizations, wall: Date, isToday: boolean): string {
  const text = formatWall(wall, l10n.localeName, 'weekdayMonthDay')
  return isToday ? `${todayWord(l10n)}, ${text}` : text
}

/**
 * The abbreviated month name of a wall time in a language, as it is written beside a day
 * ("Sep", "сент.", "sen").
 */
export function shortMonthName(wall: Date, lang: string): string {
  const table = browserHasUzbekDateData() ? null : tableLanguage(lang)
  if (table) return monthNames(table, 'short')[wall.getUTCMonth()] ?? ''
  const parts = wallFormatter(lang, 'monthDay').formatToParts(wall)
  return parts.find((p) => p.type === 'month')?.value ?? ''
}

type NamedLanguage = keyof Triple

/** Month names as each language writes them beside a day number (Russian in the genitive). */
const MONTHS: Readonly<Record<NamedLanguage, { readonly long: string; readonly short: string }>> = {
  uz: {
    long: 'yanvar fevral mart aprel may iyun iyul avgust sentabr oktabr noyabr dekabr',
    short: 'yan fev mar apr may iyn iyl avg sen okt noy dek',
  },
  ru: {
    long: 'января февраля марта апреля мая июня июля августа сентября октября ноября декабря',
    short: 'янв. февр. мар. апр. мая июн. июл. авг. сент. окт. нояб. дек.',
  },
  en: {
    long: 'January February March April May June July August September October November December',
    short: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
  },
}

const monthLists = new Map<string, readonly string[]>()

function monthNames(lang: NamedLanguage, width: 'long' | 'short'): readonly string[] {
  const key = `${lang}|${width}`
  let names = monthLists.get(key)
  if (!names) {
    names = MONTHS[lang][width].split(' ')
    monthLists.set(key, names)
  }
  return names
}

/** The app's language a tag names, if it is one of the three. */
function tableLanguage(lang: string): NamedLanguage | null {
  const primary = lang.toLowerCase().split(/[-_]/)[0]
  return primary === 'uz' || primary === 'ru' || primary === 'en' ? primary : null
}

/** A wall time in `style`, written as the three languages write it with their own names. */
function formatWithNames(wall: Date, lang: NamedLanguage, style: DateStyle): string {
  const day = wall.getUTCDate()
  const month = monthNames(lang, style === 'monthDay' ? 'short' : 'long')[wall.getUTCMonth()]
  const year = wall.getUTCFullYear()
  const named = weekdayName({ localeName: lang }, isoWeekday(wall))
  // Uzbek and Russian write the weekday in lower case beside a date.
  const weekday = lang === 'en' ? named : named.toLowerCase()
  switch (style) {
    case 'yearMonthDay':
      if (lang === 'uz') return `${day}-${month}, ${year}`
      return lang === 'ru' ? `${day} ${month} ${year} г.` : `${month} ${day}, ${year}`
    case 'weekdayMonthDay':
      if (lang === 'uz') return `${weekday}, ${day}-${month}`
      return lang === 'ru' ? `${weekday}, ${day} ${month}` : `${weekday}, ${month} ${day}`
    case 'monthDay':
      if (lang === 'uz') return `${day}-${month}`
      return lang === 'ru' ? `${day} ${month}` : `${month} ${day}`
  }
}

/** A point of a chart whose label may be a date. */
export interface TrendPoint {
  readonly label: string
}

/** One axis label per point: dates as day and short month, a repeat of the previous label blank. */
export function trendAxisLabels(points: readonly TrendPoint[], lang: string): string[] {
  const labels: string[] = []
  let previous: string | null = null
  for (const point of points) {
    const wall = parseWallTime(point.label)
    const label = wall ? formatWall(wall, lang, 'monthDay') : point.label
    labels.push(previous !== null && label === previous ? '' : label)
    previous = label
  }
  return labels
}
