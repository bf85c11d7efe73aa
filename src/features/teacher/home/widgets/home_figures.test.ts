/*
 * Checks the pure functions of home_figures with tables of inputs and expected texts, chosen
 * mostly around thresholds, plural forms and missing values. The hero cases drive the app clock
 * and the process time zone, which are shared state, so a hook runs after each test to keep one
 * case from affecting the next. The other groups pass their dates, labels and counts in directly
 * and need no setup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { setAppClock, tashkentNow } from '@/core/utils/date_utils'
import {
  ConcernL10n,
  barGeometry,
  concernLook,
  concernTarget,
  dayLabels,
  heroAttendanceText,
  heroGreeting,
  heroTileLabel,
  lessonCardKinds,
  percentText,
  relativeTime,
  showsCountLine,
  weekIsEmpty,
  weeklyFigures,
} from './home_figures'

/**
 * A bare locale name is enough for functions that pick from inline texts; the concern texts also
 * call message functions, so those cases need the full localizations looked up for Russian and
 * Uzbek.
 */
const en = { localeName: 'en' }
const ru = lookupAppLocalizations('ru')
const deviceZone = process.env.TZ

// The clock override outlives the test that set it, so it is cleared here rather than at the end
// of a test body, where a failed expectation would skip it.
afterEach(() => {
  setAppClock(null)
  process.env.TZ = deviceZone
})

/** A Tashkent wall time of 2026-03-02 (a Monday) at h:m, as the instant it is. */
function atTashkent(h: number, m: number): number {
  // Tashkent is five hours ahead of UTC. For 2:00 the hour becomes -3, which Date.UTC rolls back
  // to 21:00 on the day before, so early hours need no special case.
  return Date.UTC(2026, 2, 2, h - 5, m)
}

describe('hero', () => {
  // Each threshold is tested on both sides: 11:59 and 12:00, then 16:59 and 17:00. The 2:00 row
  // shows that the night counts as morning.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [2, 0, 'Good morning'],
  ])('greets by the Tashkent hour %i:%i in any device zone', (h, m, greeting) => {
    // Los Angeles makes a wrong use of the device hour visible: 11:59 in Tashkent is 22:59 of the
    // previous day there, which would greet with evening instead of morning.
    for (const zone of ['Asia/Tashkent', 'America/Los_Angeles']) {
      process.env.TZ = zone
      // The clock has to be set before tashkentNow() is called in the next line, as that call
      // reads it.
      setAppClock({ now: () => atTashkent(h, m) })
      expect(heroGreeting(en, tashkentNow(), 'Dilnoza Karimova')).toBe(`${greeting}, Dilnoza!`)
    }
  })

  // Null, an empty name and a name starting with a blank all give an empty first word and so the
  // role word; a one-word name is used whole.
  it.each([
    ['uz', null, 'Xayrli tong, Ustoz!'],
    ['ru', '', 'Доброе утро, Учитель!'],
    ['en', ' Leading blank', 'Good morning, Teacher!'],
    ['en', 'Single', 'Good morning, Single!'],
  ])('in %s the name %j falls back to the role word', (locale, name, line) => {
    // heroGreeting reads the UTC fields of its date as wall time. The instant for 9:00 is 04:00
    // UTC, and adding five hours makes those fields read 9.
    expect(
      heroGreeting({ localeName: locale }, new Date(atTashkent(9, 0) + 5 * 3_600_000), name),
    ).toBe(line)
  })

  // Russian needs three forms here: 0 takes many, 1 takes one, 3 takes few. Uzbek has a single
  // form, so 0 and 1 read the same.
  it.each([
    ['ru', 'lessons', 0, 'уроков'],
    ['ru', 'lessons', 1, 'урок'],
    ['ru', 'students', 0, 'учеников'],
    ['ru', 'students', 1, 'ученик'],
    ['ru', 'students', 3, 'ученика'],
    ['en', 'lessons', 0, 'lessons'],
    ['en', 'lessons', 1, 'lesson'],
    ['en', 'students', 0, 'students'],
    ['en', 'students', 1, 'student'],
    ['uz', 'lessons', 0, 'dars'],
    ['uz', 'lessons', 1, 'dars'],
    ['uz', 'students', 1, "o'quvchi"],
  ] as const)('in %s the %s tile for %i reads %s', (locale, tile, n, word) => {
    expect(heroTileLabel({ localeName: locale }, tile, n)).toBe(word)
  })

  it.each([
    [87.6, '88%'],
    [null, '—'],
  ])('the attendance tile of %j is %s', (avg, text) => {
    expect(heroAttendanceText(avg)).toBe(text)
  })
})

describe('lessonCardKinds', () => {
  const lesson = (isNow: boolean) => ({ isNow })
  // The columns are the running flags, the ended flags and the expected kinds. In the first row
  // the middle lesson has not ended either, yet stays plain, because a running lesson rules out a
  // next one.
  it.each([
    ['two running both NOW', [true, false, true], [false, false, false], ['now', 'plain', 'now']],
    [
      'the first not ended is NEXT',
      [false, false, false],
      [true, false, false],
      ['plain', 'next', 'plain'],
    ],
    ['none when all ended', [false, false], [true, true], ['plain', 'plain']],
  ])('%s', (_, now, ended, kinds) => {
    expect(lessonCardKinds(now.map(lesson), (i) => ended[i] ?? false)).toEqual(kinds)
  })
})

describe('weekly figures', () => {
  // Builds one point per score; homework left out of the second list becomes null, so a test can
  // give scores alone.
  const points = (scores: (number | null)[], homework: (number | null)[] = []) =>
    scores.map((score, i) => ({ day: String(i), score, homework: homework[i] ?? null }))
  // Both dates are wall times held in UTC fields, as tashkentWall is expected to be: 2 March 2026
  // is a Monday and 8 March the Sunday after it.
  const monday = new Date(Date.UTC(2026, 2, 2, 9))
  const sunday = new Date(Date.UTC(2026, 2, 8, 9))
  const labels = dayLabels(en)

  it('takes the earlier of equal best days: 70, 90, 90 gives Tuesday', () => {
    const f = weeklyFigures(points([70, 90, 90]), labels, monday)
    expect([f.bestIndex, f.bestDay]).toEqual([1, 'Tu'])
  })

  // Sunday is weekday 7, so index 6, which lies past the last of five points and is cut to 4.
  it('clamps today to the last point: a Sunday with five points is Friday', () => {
    expect(weeklyFigures(points([1, 2, 3, 4, 5]), labels, sunday).todayIndex).toBe(4)
  })

  // The two null days count as 0, giving (0 + 50 + 0 + 0 + 0) / 5 = 10.
  it('averages homework over every day: 50 on one of five is 10%', () => {
    const f = weeklyFigures(points([80, 80, 80, 80, 80], [null, 50, 0, null, 0]), labels, monday)
    expect(f.homework).toEqual([0, 50, 0, 0, 0])
    expect(percentText(f.averageHomework)).toBe('10%')
  })

  // The first and third rows land on a half, 84.5 and 69.5, and must round up; the second averages
  // 84.4 and rounds down.
  it.each([
    [[84, 85], '85%'],
    [[84.4, 84.4], '84%'],
    [[50.3, 79.1, 79.1], '70%'],
    [[null, null], '—'],
  ])('the average of %j reads %s', (scores, text) => {
    expect(percentText(weeklyFigures(points(scores), labels, monday).averageScore)).toBe(text)
  })

  // A score of 0 is still a score, so a week with one is not empty, but it is not enough to name a
  // best day.
  it('has no homework list and no best day when nothing was scored above 0', () => {
    const f = weeklyFigures(points([0, null, 0], [0, 0, 0]), labels, monday)
    expect([f.homework, f.averageHomework, f.bestDay]).toEqual([null, null, null])
    expect(weekIsEmpty([null, null], null)).toBe(true)
    expect(weekIsEmpty([null, null], [0, 1])).toBe(false)
    expect(weekIsEmpty([null, 0], null)).toBe(false)
  })

  // With 350 for 7 bars a slot is 50 wide; 0.42 of it is 21, capped at 20, which leaves 15 on
  // either side. With 70 the slot is 10 and the bar 4.2. The last bar starts at about 0.257, so at
  // 0.2 it has not grown.
  it('staggers the bars and sizes them to their slot', () => {
    expect(barGeometry(0, 7, 350, 0.7)).toEqual({ x: 15, width: 20, growth: 1 })
    const last = barGeometry(6, 7, 70, 0.5)
    expect(last.width).toBeCloseTo(4.2)
    expect(last.growth).toBeCloseTo((0.5 - (6 / 7) * 0.3) / 0.7)
    expect(barGeometry(6, 7, 70, 0.2).growth).toBe(0)
  })
})

describe('concerns', () => {
  // The columns are the concern, its title, count text, chip and tone. The count 21 is there
  // because Russian gives it the singular form, unlike 3 or 5.
  it.each([
    [
      { kind: 'attendance', count: '3' },
      'Сегодня отсутствуют 3 ученика',
      '3 ученика',
      'Отсутствует',
      'bad',
    ],
    [
      { kind: 'attendance', count: '21' },
      'Сегодня отсутствует 21 ученик',
      '21 ученик',
      'Отсутствует',
      'bad',
    ],
    [
      { kind: 'unmarked', count: '21' },
      'Посещаемость не отмечена: 21 ученик',
      '21 ученик',
      'Ожидает',
      'gray',
    ],
    [
      { kind: 'unmarked', count: '5' },
      'Посещаемость не отмечена: 5 учеников',
      '5 учеников',
      'Ожидает',
      'gray',
    ],
    [
      { kind: 'messages', count: '2' },
      'Непрочитанные сообщения',
      '2 новых сообщения',
      'Сообщение',
      'gray',
    ],
    [
      { kind: 'homework', count: '4' },
      'Непроверенные задания',
      '4 не проверено',
      'Задание',
      'warn',
    ],
    [{ kind: 'low_grade', count: '2' }, '', '2', 'Низкий балл', 'warn'],
  ])('%j in Russian', (concern, title, count, chip, tone) => {
    expect(ConcernL10n.localizedTitle(concern, ru)).toBe(title)
    expect(ConcernL10n.localizedCount(concern, ru)).toBe(count)
    const look = concernLook(concern.kind)
    expect([look.chip?.ru, look.tone]).toEqual([chip, tone])
  })

  // A title needs a number to choose a plural form, so "2.5" becomes 0 there; a kind without its
  // own count text shows the string as it came.
  it('reads a count that is not a whole number as 0, and keeps the raw count elsewhere', () => {
    expect(ConcernL10n.localizedTitle({ kind: 'attendance', count: '2.5' }, ru)).toBe(
      'Сегодня отсутствуют 0 учеников',
    )
    const uz = lookupAppLocalizations('uz')
    expect(ConcernL10n.localizedCount({ kind: 'telegram', count: '7' }, uz)).toBe('7 ta')
    expect(ConcernL10n.localizedTitle({ kind: 'telegram', count: '7' }, uz)).toBe('')
    expect(concernLook('avg_score').chip).toBeNull()
  })

  // Attendance and unmarked rows stay without the line even with a count of 3; the last two rows
  // are hidden by the count itself.
  it.each([
    ['attendance', '3', false],
    ['unmarked', '3', false],
    ['homework', '1', true],
    ['avg_score', '', false],
    ['messages', '0', false],
  ])('the %s row with count %j shows a count line: %s', (kind, count, shown) => {
    expect(showsCountLine(kind, count)).toBe(shown)
  })

  // The last two rows have no target of their own and show the fallback to the groups page.
  it.each([
    ['homework', 'go', '/teacher/homework'],
    ['low_homework', 'go', '/teacher/homework'],
    ['messages', 'go', '/teacher/messages'],
    ['telegram', 'push', '/teacher/profile/telegram'],
    ['avg_score', 'go', '/teacher/groups'],
    ['absent_series', 'go', '/teacher/groups'],
  ])('a %s row leads by %s to %s', (kind, how, path) => {
    expect(concernTarget(kind)).toEqual({ how, path })
  })
})

describe('relativeTime', () => {
  const now = Date.UTC(2026, 2, 2, 12)
  const ago = (ms: number) => new Date(now - ms)
  const MIN = 60_000
  // Thirty hours read as yesterday because whole days of elapsed time are counted. The negative
  // row is a timestamp five minutes ahead of the clock, which reads as now.
  it.each([
    [59 * MIN, '59 min ago'],
    [61 * MIN, '1 hr ago'],
    [30 * 60 * MIN, 'Yesterday'],
    [3 * 24 * 60 * MIN, '3 days ago'],
    [8 * 24 * 60 * MIN, 'Earlier'],
    [-5 * MIN, 'Now'],
    [30_000, 'Now'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(relativeTime(en, ago(ms), now)).toBe(text)
  })

  it('is empty without a timestamp', () => {
    expect(relativeTime(en, null, now)).toBe('')
  })
})
