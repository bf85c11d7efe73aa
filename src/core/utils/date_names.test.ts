/*
 * Holds the app's date texts against the runtime's own `Intl` output over a long run of days, then
 * against a few fixed texts that don't depend on that output. Days are built and formatted in UTC
 * throughout, so the machine's time zone can't move a date.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  formatDayHeading,
  formatHomeDate,
  formatIsoDateLocalized,
  shortMonthName,
  trendAxisLabels,
} from './date_names'
import type { AppLocalizations } from '@/l10n/app_localizations'

// A browser without the Uzbek names: the app writes its three languages from its own table.
vi.mock('@/platform/intl_uzbek_data', () => ({ browserHasUzbekDateData: () => false }))

/**
 * A fixed step stays on midnight because UTC has no clock changes; 366 + 365 steps end on
 * 2025-12-31.
 */
const DAY_MS = 86_400_000
/** Every day of a leap year and the next, as wall times. */
const DAYS = Array.from({ length: 731 }, (_, i) => new Date(Date.UTC(2024, 0, 1) + i * DAY_MS))
const iso = (wall: Date) => wall.toISOString().slice(0, 10)

/** What this runtime's own Uzbek, Russian and English data write. */
function reference(lang: string, options: Intl.DateTimeFormatOptions) {
  // `Intl` falls back to the default locale for a language it lacks, so the runtime needs Uzbek
  // data for this to be a reference.
  const format = new Intl.DateTimeFormat(lang, { ...options, timeZone: 'UTC' })
  return (wall: Date) => format.format(wall)
}

describe('dates written from the table of names', () => {
  it.each(['uz', 'ru', 'en'])('match the full date data in %s for every day', (lang) => {
    const long = reference(lang, { year: 'numeric', month: 'long', day: 'numeric' })
    const home = reference(lang, { weekday: 'long', month: 'long', day: 'numeric' })
    const short = reference(lang, { month: 'short', day: 'numeric' })
    // The day is asked for too because a month standing alone can take another form, such as
    // Russian "май" beside "5 мая".
    const monthOnly = new Intl.DateTimeFormat(lang, {
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    })
    // Only `localeName` is filled; any other text read from it would be undefined.
    const l10n = { localeName: lang } as AppLocalizations
    // Collected rather than asserted one by one, so a failure lists every differing date.
    const mismatches: string[] = []
    for (const wall of DAYS) {
      const month = monthOnly.formatToParts(wall).find((p) => p.type === 'month')?.value
      const pairs: [string, string][] = [
        [formatIsoDateLocalized(iso(wall), lang), long(wall)],
        [formatHomeDate(wall, lang), home(wall)],
        [formatDayHeading(l10n, wall, false), home(wall)],
        [trendAxisLabels([{ label: iso(wall) }], lang)[0] ?? '', short(wall)],
        [shortMonthName(wall, lang), month ?? ''],
      ]
      for (const [ours, theirs] of pairs)
        if (ours !== theirs) mismatches.push(`${ours} ≠ ${theirs}`)
    }
    expect(mismatches).toEqual([])
  })

  it.each([
    ['uz', 'dushanba, 5-yanvar', '5-yanvar, 2026'],
    ['ru', 'понедельник, 5 января', '5 января 2026 г.'],
    ['en', 'Monday, January 5', 'January 5, 2026'],
    ['ru-RU', 'понедельник, 5 января', '5 января 2026 г.'],
  ])('writes %s as the language writes it', (lang, home, long) => {
    expect(formatHomeDate(new Date(Date.UTC(2026, 0, 5)), lang)).toBe(home)
    expect(formatIsoDateLocalized('2026-01-05', lang)).toBe(long)
  })

  it('leaves another language and a text without a date to the browser', () => {
    expect(formatHomeDate(new Date(Date.UTC(2026, 0, 5)), 'de')).toBe('Montag, 5. Januar')
    expect(formatIsoDateLocalized('soon', 'uz')).toBe('soon')
  })
})
