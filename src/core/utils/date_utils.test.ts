/*
 * Checks the school-time helpers and the writers of dates with names against a clock the tests
 * control. The fake clock is installed before each test and released after it; a test that depends
 * on the current time first moves it to a UTC instant with `at`, then expects Tashkent answers,
 * five hours ahead. Other cases pass texts or hand-built wall times, whose UTC fields are the
 * clock fields, so they need no current time. The last block does the opposite of the rest: it
 * changes the process zone and expects the answers to follow it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import {
  appClock,
  formatDateDisplay,
  formatDateIso,
  formatDateShort,
  formatDateTimeShort,
  formatIsoDateWithWeekday,
  formatTimeShort,
  isFutureIsoDate,
  isLessonNow,
  lessonIsoDate,
  localizeNextLesson,
  deviceZoneFields,
  formatDeviceDateTimeShort,
  normalizeLessonDate,
  parseWallTime,
  schoolQuarterKey,
  setAppClock,
  tashkentHm,
  tashkentNow,
  timeAgo,
  todayIsoString,
  todayWeekdayNamesAnyLang,
  wallClockOn,
  withinGap,
} from './date_utils'
import {
  formatDayHeading,
  formatHomeDate,
  formatIsoDateLocalized,
  trendAxisLabels,
} from './date_names'

// These tests also run with the process in America/New_York: nothing may depend on that zone.

const uz = lookupAppLocalizations('uz')
const ru = lookupAppLocalizations('ru')
const en = lookupAppLocalizations('en')

/**
 * One instance serves the whole file and nothing here resets its time between tests, so a test
 * that reads the current time must call `at` itself or in a `beforeEach`.
 */
const clock = new FakeClock()
/**
 * The text needs its "Z": `Date.parse` reads a date-time without a zone in the process zone, and
 * the cases would then shift with the machine.
 */
const at = (isoUtc: string) => clock.setNow(Date.parse(isoUtc))
/** A wall time with the given fields. */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi))

// Installing it again each time matters because one test below releases the clock halfway through.
beforeEach(() => setAppClock(clock))
afterEach(() => setAppClock(null))

describe('now and today in Tashkent', () => {
  // Midnight in Tashkent is 19:00 UTC: 18:59:59Z is still 23:59:59 on 31 December, and one second
  // later the day, month and year all change.
  it.each([
    ['2025-12-31T18:59:59Z', '2025-12-31', 23],
    ['2025-12-31T19:00:00Z', '2026-01-01', 0],
    ['2025-12-31T20:30:00Z', '2026-01-01', 1],
    ['2026-01-01T00:00:00Z', '2026-01-01', 5],
  ])('at %s today is %s, hour %i', (instant, today, hour) => {
    at(instant)
    expect(todayIsoString()).toBe(today)
    // The hour is read with the UTC getter because a wall time keeps its fields there; `getHours`
    // would add the process zone on top.
    expect(tashkentNow().getUTCHours()).toBe(hour)
  })

  it('reads the application clock, and the system clock again once released', () => {
    at('2020-05-05T05:05:00Z')
    expect(appClock.now()).toBe(Date.parse('2020-05-05T05:05:00Z'))
    setAppClock(null)
    // The bound only has to tell the system clock from the fake one, which still stands in 2020.
    expect(appClock.now()).toBeGreaterThan(Date.parse('2025-01-01T00:00:00Z'))
  })

  // The first two rows are a minute apart, on either side of Tashkent midnight from Sunday to
  // Monday, while in UTC both are Sunday.
  it.each([
    ['2026-01-04T18:59:00Z', ['yakshanba', 'воскресенье', 'sunday']],
    ['2026-01-04T19:00:00Z', ['dushanba', 'понедельник', 'monday']],
    ['2026-01-09T12:00:00Z', ['juma', 'пятница', 'friday']],
  ])('at %s the weekday names are %j', (instant, names) => {
    at(instant)
    // Both sides are sorted since the result is a set, whose order means nothing to callers.
    expect([...todayWeekdayNamesAnyLang()].sort()).toEqual([...names].sort())
  })
})

describe('fixed forms', () => {
  it('writes the fields of the wall time it is given', () => {
    // One-digit month, hour and minute show that each is padded to two digits.
    const w = wall(2025, 2, 10, 9, 5)
    expect(formatDateIso(w)).toBe('2025-02-10')
    expect(formatDateDisplay(w)).toBe('10.02.2025')
    expect(formatDateShort(w)).toBe('10.02')
    expect(formatTimeShort(w)).toBe('09:05')
    expect(formatDateTimeShort(w)).toBe('10.02 09:05')
  })

  it('gives a wall time at another hour of the same day', () => {
    at('2025-12-31T20:30:00Z')
    // The current time is 01:30 on 1 January in Tashkent but still 31 December in UTC, so a day
    // taken from the instant would give 31.12.
    const end = wallClockOn(tashkentNow(), 14, 0)
    expect(formatDateTimeShort(end)).toBe('01.01 14:00')
    expect(end.getUTCSeconds()).toBe(0)
  })
})

describe('tashkentHm', () => {
  // A bare clock time is kept as written, with its seconds dropped, while a zoned timestamp is
  // converted: 22:30-03:00 is 01:30 UTC, hence 06:30. A date alone counts as midnight, and
  // impossible dates or hours give an empty text instead of rolling over.
  it.each([
    ['2025-03-01T04:05:00Z', '09:05'],
    ['2025-03-01T09:05:00+05:00', '09:05'],
    ['2025-03-01T09:05:00', '09:05'],
    ['2025-03-01 09:05', '09:05'],
    ['2025-03-01T19:30:00.123Z', '00:30'],
    ['2025-03-01T22:30:00-03:00', '06:30'],
    ['2025-03-01T09:05:00+0530', '08:35'],
    ['  2025-03-01T04:05Z ', '09:05'],
    ['9:05:30', '09:05'],
    ['09:05:30.250', '09:05'],
    ['7:30', '07:30'],
    ['2025-03-01', '00:00'],
    ['2025-02-30T10:00:00', ''],
    ['2025-03-01T25:00:00', ''],
    ['lesson', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, hm) => {
    expect(tashkentHm(text)).toBe(hm)
  })

  it('reads zoneless timestamps as written and zoned ones as instants', () => {
    expect(parseWallTime('2025-12-31T20:30:00')?.toISOString()).toBe('2025-12-31T20:30:00.000Z')
    // The "Z" printed by `toISOString` is only a way to see the fields: 01:30 is the Tashkent wall
    // time, not a UTC instant.
    expect(parseWallTime('2025-12-31T20:30:00Z')?.toISOString()).toBe('2026-01-01T01:30:00.000Z')
    expect(parseWallTime('20251231T2030')?.toISOString()).toBe('2025-12-31T20:30:00.000Z')
  })
})

describe('ISO date texts', () => {
  beforeEach(() => at('2025-12-31T20:30:00Z')) // Tashkent: 1 January 2026, 01:30

  // The comparison is between texts, which matches date order because yyyy-MM-dd puts the largest
  // unit first. Today itself is not in the future.
  it.each([
    ['2026-01-02', true],
    ['2026-01-01', false],
    ['2025-12-31', false],
    ['', false],
    [null, false],
  ])('isFutureIsoDate(%j) is %s', (text, future) => {
    expect(isFutureIsoDate(text)).toBe(future)
  })

  // Only the first ten characters count and no zone is applied to them. A text in dd.MM.yyyy form
  // does not match that prefix, so it gives today.
  it.each([
    ['2025-02-10T09:00:00Z', '2025-02-10'],
    ['2025-02-10', '2025-02-10'],
    ['10.02.2025', '2026-01-01'],
    ['', '2026-01-01'],
  ])('lessonIsoDate(%j) is %j', (text, date) => {
    expect(lessonIsoDate(text)).toBe(date)
  })

  // Just the full yyyy-MM-dd form can pass: unpadded fields, a time part or a leading space give
  // an empty text, and 29 February passes in 2024 but not in 2025.
  it.each([
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-12-31', '2025-12-31'],
    ['2026-01-01', ''],
    ['2025-02-29', ''],
    ['2025-02-30', ''],
    ['2025-04-31', ''],
    ['2025-13-01', ''],
    ['2025-00-10', ''],
    ['2025-2-3', ''],
    ['2025-02-10T09:00', ''],
    [' 2025-02-10', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeLessonDate(%j) is %j', (text, date) => {
    expect(normalizeLessonDate(text)).toBe(date)
  })

  // A school year is named by the calendar year it starts in, so months before September belong to
  // the year before: February 2025 is quarter 3 of 2024. June to August have no quarter and give
  // null.
  it.each([
    ['2025-02-10', '2024-3'],
    ['2024-09-02', '2024-1'],
    ['2025-09-01', '2025-1'],
    ['2025-10-31', '2025-1'],
    ['2025-11-01', '2025-2'],
    ['2025-12-31T23:00:00', '2025-2'],
    ['2026-01-01', '2025-3'],
    ['2026-03-31', '2025-3'],
    ['2026-04-01', '2025-4'],
    ['2025-05-31', '2024-4'],
    ['2025-06-01', null],
    ['2025-06-15', null],
    ['2025-07-20', null],
    ['2025-08-31', null],
    ['15.02.2025', null],
    ['', null],
    [null, null],
  ])('schoolQuarterKey(%j) is %j', (text, key) => {
    expect(schoolQuarterKey(text)).toBe(key)
  })
})

describe('withinGap', () => {
  // The gap is open at its end: a difference of 14,999 is within 15,000, but 15,000 is not. A
  // later time before the earlier one gives a negative difference and fails.
  it.each([
    [null, 1_000, 15_000, false],
    [undefined, 1_000, 15_000, false],
    [1_000, 1_000, 15_000, true],
    [1_000, 15_999, 15_000, true],
    [1_000, 16_000, 15_000, false],
    [2_000, 1_000, 15_000, false],
  ])('earlier %s, later %s, gap %s: %s', (earlier, later, gap, within) => {
    expect(withinGap(earlier, later, gap)).toBe(within)
  })
})

describe('isLessonNow', () => {
  // Tashkent wall time = UTC + 5 h.
  it.each([
    ['08:00', '2025-03-03T03:00:00Z', false],
    ['08:00', '2025-03-03T03:00:01Z', true],
    ['08:00', '2025-03-03T03:44:59Z', true],
    ['08:00', '2025-03-03T03:45:00Z', false],
    ['08:00-08:45', '2025-03-03T03:30:00Z', true],
    ['08:00 - 09:20', '2025-03-03T04:10:00Z', true],
    ['08:00 - 09:20', '2025-03-03T04:20:00Z', false],
    ['08:00-', '2025-03-03T03:30:00Z', true],
    ['08:00-0900', '2025-03-03T03:30:00Z', true],
    ['23:30-00:15', '2025-03-03T18:45:00Z', false],
    ['13:00-14:00', '2025-03-03T08:30:00Z', true],
    ['13:00-14:00', '2025-03-03T13:30:00Z', false],
    ['', '2025-03-03T03:30:00Z', false],
    ['0800', '2025-03-03T03:30:00Z', false],
    ['ab:cd', '2025-03-03T03:30:00Z', false],
    ['08:00-xx:45', '2025-03-03T03:30:00Z', false],
  ])('%j at %s: %s', (range, instant, now) => {
    at(instant)
    expect(isLessonNow(range)).toBe(now)
  })
})

describe('timeAgo', () => {
  const NOW = '2025-03-10T12:00:00Z'
  // Gives epoch milliseconds; a negative count is an instant in the future, and fractions are
  // allowed.
  const minutesAgo = (m: number) => Date.parse(NOW) - m * 60_000
  beforeEach(() => at(NOW))

  // Each unit is cut down, not rounded: 0.9 minutes is 0, 1,439 minutes is 23 hours, 13 days is 1
  // week. From 30 days on the date is written instead.
  it.each([
    [-5, 'Just now'],
    [0, 'Just now'],
    [0.9, 'Just now'],
    [1, '1 minute ago'],
    [59, '59 minutes ago'],
    [60, '1 hour ago'],
    [24 * 60 - 1, '23 hours ago'],
    [24 * 60, '1 day ago'],
    [6 * 1440, '6 days ago'],
    [7 * 1440, '1 week ago'],
    [13 * 1440, '1 week ago'],
    [29 * 1440, '4 weeks ago'],
    [30 * 1440, '08.02.2025'],
  ])('English, %s minutes: %j', (minutes, text) => {
    expect(timeAgo(en, minutesAgo(minutes))).toBe(text)
  })

  // The Russian numbers are picked for their plural forms: 21 takes the singular, 22 the form for
  // a few and 5 the form for many.
  it.each([
    [ru, 0, 'Только что'],
    [ru, 21, '21 минуту назад'],
    [ru, 22 * 60, '22 часа назад'],
    [ru, 5 * 1440, '5 дней назад'],
    [uz, 0, 'Hozir'],
    [uz, 3 * 60, '3 soat oldin'],
    [uz, 14 * 1440, '2 hafta oldin'],
  ])('%# in its language', (l10n, minutes, text) => {
    // Passes a `Date` where the English cases pass a number, so both accepted kinds of instant are
    // covered.
    expect(timeAgo(l10n, new Date(minutesAgo(minutes)))).toBe(text)
  })

  it('writes old instants with their Tashkent date', () => {
    at('2025-03-10T12:00:00Z')
    // 19:30 UTC on 1 January is 00:30 on the 2nd in Tashkent.
    expect(timeAgo(en, Date.parse('2025-01-01T19:30:00Z'))).toBe('02.01.2025')
  })
})

describe('localised labels', () => {
  // The two February 16 rows differ by their zone: the one without it stays on Sunday, the one
  // with "Z" becomes 01:00 on Monday. Text that is no real date, 30 February included, comes back
  // unchanged.
  it.each([
    [uz, '2025-02-10', 'Dushanba, 10.02.2025'],
    [ru, '2025-02-10', 'Понедельник, 10.02.2025'],
    [en, '2025-02-16T10:00:00', 'Sunday, 16.02.2025'],
    [en, '2025-02-16T20:00:00Z', 'Monday, 17.02.2025'],
    [en, 'soon', 'soon'],
    [en, '2025-02-30', '2025-02-30'],
  ])('formatIsoDateWithWeekday %#: %j', (l10n, text, label) => {
    expect(formatIsoDateWithWeekday(l10n, text)).toBe(label)
  })

  it.each([
    ['en', '2025-02-10', 'February 10, 2025'],
    ['uz', '2025-02-10', '10-fevral, 2025'],
    ['en', '2025-12-31T20:30:00Z', 'January 1, 2026'],
    ['en', 'tomorrow', 'tomorrow'],
  ])('formatIsoDateLocalized(%s, %j) is %j', (lang, text, label) => {
    expect(formatIsoDateLocalized(text, lang)).toBe(label)
  })

  it('writes Russian month names in the genitive', () => {
    // Matches only up to the year, leaving open what follows it; the app's own table adds "г."
    // there.
    expect(formatIsoDateLocalized('2025-02-10', 'ru')).toMatch(/^10 февраля 2025/)
  })

  it('falls back to English for a tag the platform cannot read', () => {
    // `Intl.DateTimeFormat` throws a RangeError for such a tag, and `wallFormatter` catches it and
    // builds an English formatter instead.
    expect(formatIsoDateLocalized('2025-02-10', 'not a tag!')).toBe('February 10, 2025')
  })

  it('heads the home screen and the days with weekday, day and month', () => {
    at('2026-01-04T19:30:00Z') // Monday 5 January in Tashkent, still Sunday in UTC
    expect(formatHomeDate(tashkentNow(), 'en')).toBe('Monday, January 5')
    expect(formatHomeDate(tashkentNow(), 'uz')).toBe('dushanba, 5-yanvar')
    // The today word follows the flag alone; the heading does not compare the date with the clock.
    expect(formatDayHeading(en, tashkentNow(), true)).toBe('Today, Monday, January 5')
    expect(formatDayHeading(ru, tashkentNow(), true)).toBe('Сегодня, понедельник, 5 января')
    expect(formatDayHeading(en, wall(2026, 1, 6), false)).toBe('Tuesday, January 6')
  })

  // Labels are compared after formatting, so a date and the plain text "Mar 1" count as a repeat.
  // Only the label just before matters: W1 is written again after W2.
  it.each([
    [
      ['2025-03-01', '2025-03-01', '2025-03-02'],
      ['Mar 1', '', 'Mar 2'],
    ],
    [
      ['W1', 'W1', 'W2', 'W1'],
      ['W1', '', 'W2', 'W1'],
    ],
    [
      ['2025-03-01', 'Mar 1'],
      ['Mar 1', ''],
    ],
    [[], []],
  ])('trendAxisLabels(%j) is %j', (labels, axis) => {
    expect(
      trendAxisLabels(
        labels.map((label) => ({ label })),
        'en',
      ),
    ).toEqual(axis)
  })

  // Only the part before the first comma is matched, trimmed and in lower case. A known word is
  // joined to the trimmed rest, or stands alone when the rest is empty; with an unknown word the
  // whole text is returned untouched.
  it.each([
    [ru, 'ertaga, 10:00', 'Завтра, 10:00'],
    [ru, 'Ertaga', 'Завтра'],
    [ru, ' BUGUN ,  08:30 ', 'Сегодня, 08:30'],
    [en, 'payshanba, 09:00', 'Thursday, 09:00'],
    [uz, 'juma', 'Juma'],
    [en, 'ertaga,', 'Tomorrow'],
    [ru, 'keyin, 10:00', 'keyin, 10:00'],
    [en, '', ''],
  ])('localizeNextLesson %#: %j', (l10n, text, label) => {
    expect(localizeNextLesson(l10n, text)).toBe(label)
  })
})

describe('the device zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // New York is on summer time that day, four hours behind UTC, so 23:30 becomes 19:30.
  it.each([
    // 2025-03-10T23:30:05Z: already the next day east of Greenwich, still the same day west of it.
    [
      'Asia/Tokyo',
      { year: 2025, month: 3, day: 11, hour: 8, minute: 30, second: 5 },
      '11.03 08:30',
    ],
    [
      'America/New_York',
      { year: 2025, month: 3, day: 10, hour: 19, minute: 30, second: 5 },
      '10.03 19:30',
    ],
    ['UTC', { year: 2025, month: 3, day: 10, hour: 23, minute: 30, second: 5 }, '10.03 23:30'],
  ])('reads and shows an instant in %s', (tz, fields, shown) => {
    process.env.TZ = tz
    // `Date.UTC` counts months from 0, so 2 is March, while the returned fields count from 1.
    const instant = Date.UTC(2025, 2, 10, 23, 30, 5)
    expect(deviceZoneFields(instant)).toEqual(fields)
    expect(deviceZoneFields(new Date(instant))).toEqual(fields)
    expect(formatDeviceDateTimeShort(instant)).toBe(shown)
  })
})
