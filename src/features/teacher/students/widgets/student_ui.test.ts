/*
 * Pins down the colour, date and label helpers of the student area with tables of inputs and
 * expected results. Colours are compared as exact ARGB numbers, except where `ensureContrast`
 * rounds at each step and the tests allow a small margin. The locale objects carry just a
 * `localeName`, which is enough for these helpers to choose their text.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio as wcag } from '@/theme/color'
import {
  StudentPalette,
  ensureContrast,
  gradeColor,
  onSolid,
  spDateLong,
  spDateShort,
  spMonthLong,
  spMonthName,
  spTashkentHm,
  contrastRatio,
} from './student_ui'
import {
  attendanceStatusLabel,
  gradeTypeLabel,
  gradeWord,
  subjectIcon,
  subjectTitle,
  tierLabel,
} from './student_labels'

const uz = { localeName: 'uz' }
const ru = { localeName: 'ru' }
const en = { localeName: 'en' }
const dark = StudentPalette.of(true)
const light = StudentPalette.of(false)

describe('gradeColor', () => {
  it.each([
    [5, light.good, dark.good],
    [4, 0xff4f46e5, 0xff4f46e5],
    [3, 0xffd29922, 0xffd29922],
    [2, 0xfff85149, 0xfff85149],
    [1, 0xfff85149, 0xfff85149],
    [0, 0xfff85149, 0xfff85149],
  ])('grade %i', (grade, inLight, inDark) => {
    // Checks both themes at once; only grade 5 takes its colour from the palette and differs
    // between them. Grades 2, 1 and 0 share the final red branch.
    expect([gradeColor(light, grade), gradeColor(dark, grade)]).toEqual([inLight, inDark])
  })
})

describe('ensureContrast', () => {
  it('keeps a foreground that already reads 4.5:1', () => {
    // The loop stops before its first mix, so the very same number comes back.
    expect(ensureContrast(0xff0d1117, 0xffffffff, false)).toBe(0xff0d1117)
  })

  it.each([
    ['a pale text on a pale fill, light theme', 0xffd8dcff, 0xffeef2ff, false],
    ['a dark text on a dark fill, dark theme', 0xff2d2b5a, 0xff21262d, true],
  ])('moves %s towards readable, within 12 steps', (_, fg, bg, isDark) => {
    const result = ensureContrast(fg, bg, isDark)
    // Both names lead to the same WCAG function, so the two ratios are comparable.
    expect(contrastRatio(result, bg)).toBeGreaterThan(wcag(fg, bg))
    // 12 steps of 15 % at most: the distance left is at least 0.85^12 of the first.
    const left = (c: number) => (isDark ? 255 - (c & 0xff) : c & 0xff)
    // Looks at the lowest channel only. In the light case it starts at 255, and 255 × 0.85^12 is
    // about 36.3, so at least 35 must remain; the dark case starts 165 away from white and must
    // keep at least 22. The 1 taken off allows for rounding.
    expect(left(result)).toBeGreaterThanOrEqual(Math.floor(left(fg) * 0.85 ** 12) - 1)
    if (!isDark) expect(result & 0xffffff).toBeLessThan(fg & 0xffffff)
  })

  it('stops after 12 steps even when 4.5:1 is never reached', () => {
    // Mid grey on mid grey never reaches 4.5:1 within 12 steps towards black.
    const result = ensureContrast(0xff808080, 0xff404040, false)
    // 128 × 0.85^12 is about 18.2, so 18 is expected. The code rounds after each step (128, 109,
    // 93, 79 and so on), which can drift slightly; hence the margin of 2.
    const expected = Math.round(0x80 * 0.85 ** 12)
    expect(Math.abs((result & 0xff) - expected)).toBeLessThanOrEqual(2)
  })
})

describe('onSolid', () => {
  it.each([
    [0xff4f46e5, 0xffffffff],
    [0xffd29922, 0xff0d1117],
    [0xffeef2ff, 0xff0d1117],
  ])('of %s', (fill, text) => {
    // Indigo is dark enough for white text; amber and the pale tint read better with near-black.
    expect(onSolid(fill)).toBe(text)
  })
})

describe('spTashkentHm', () => {
  it.each([
    ['2026-03-01T05:10:00Z', '10:10'],
    ['2026-03-01T05:10:00+05:00', '05:10'],
    ['2026-03-01 05:10', '05:10'],
    ['2026-03-01T04:05:00Z', '09:05'],
    ['no timestamp', null],
    ['', null],
  ])('%s gives %s', (text, hm) => {
    // A UTC time moves five hours ahead, 05:10 to 10:10, while a time with the +05:00 offset or
    // with none keeps its digits. Text that is no timestamp, including empty text, gives null.
    expect(spTashkentHm(text)).toBe(hm)
  })
})

describe('months', () => {
  it.each([
    [uz, 1, 'Yanvar', 'Yanvar'],
    [ru, 1, 'Январь', 'Января'],
    [en, 5, 'May', 'May'],
    [ru, 12, 'Декабрь', 'Декабря'],
    [uz, 0, '', ''],
    [ru, 13, '', ''],
    [en, 13, '', ''],
  ])('%o month %i', (l10n, month, name, long) => {
    // Months count from 1, so 0 and 13 fall outside the table and give empty text. Only Russian
    // has a different long form.
    expect([spMonthName(l10n, month), spMonthLong(l10n, month)]).toEqual([name, long])
  })

  it.each([
    [uz, '5 YAN', '5 Yanvar, 2026'],
    [ru, '5 ЯНВ', '5 Января, 2026'],
    [en, '5 JAN', '5 January, 2026'],
  ])('dates of 5 January 2026 in %o', (l10n, short, long) => {
    // `Date.UTC` counts months from 0, so 0 is January. Building the date in UTC keeps the result
    // independent of the machine's time zone, as the formatters read UTC fields.
    const wall = new Date(Date.UTC(2026, 0, 5))
    expect([spDateShort(l10n, wall), spDateLong(l10n, wall)]).toEqual([short, long])
  })
})

describe('labels', () => {
  it.each([
    ['Matematika', 'math'],
    ['math', 'math'],
    ['Математика', 'math'],
    ['informatika', 'math'],
    ['english', 'english'],
    ['Ingliz tili', 'english'],
    ['Tarix', 'general'],
  ])('subjectIcon of %s is %s', (subject, kind) => {
    // The same subject is recognised in several languages and spellings; History has no icon of
    // its own here and gets the general one.
    expect(subjectIcon(subject)).toBe(kind)
  })

  it.each([
    [uz, 'english', null, 'Ingliz tili'],
    [en, 'MATH', null, 'Mathematics'],
    [ru, 'Algebra', 'Matematika', 'Математика'],
    [en, 'Tarix', '', 'History'],
  ])('subjectTitle in %o of %s (%s)', (l10n, subject, label, title) => {
    // A given label decides over the subject: Algebra labelled Matematika becomes Математика. With
    // a null or empty label the subject itself is translated.
    expect(subjectTitle(l10n, subject, label)).toBe(title)
  })

  it.each([
    [uz, 'test', 'Test'],
    [en, 'test', 'Test'],
    [ru, 'control', 'Контрольная'],
    [ru, 'homework', 'Домашка'],
    [en, 'quiz', null],
    [en, null, null],
  ])('gradeTypeLabel in %o of %s', (l10n, type, label) => {
    // An unknown type and a missing one both give null, not a fallback text.
    expect(gradeTypeLabel(l10n, type)).toBe(label)
  })

  it.each([
    ['present', ['Keldi', 'Пришёл', 'Present']],
    ['no_lesson', ["Noma'lum", 'Неизвестно', 'Unknown']],
  ])('attendanceStatusLabel of %s', (status, texts) => {
    // One status checked in three languages at once; `no_lesson` reads as unknown.
    expect([uz, ru, en].map((l) => attendanceStatusLabel(l, status))).toEqual(texts)
  })

  it.each([
    ['alo', 'Excellent'],
    ['yaxshi', 'Good'],
    ['past', 'Fair'],
  ])('tierLabel of %s', (tier, text) => {
    expect(tierLabel(en, tier)).toBe(text)
  })

  it.each([
    [5, 'Excellent', 'Отлично'],
    [4, 'Good', 'Хорошо'],
    [3, 'Fair', 'Удовл.'],
    [2, 'Poor', 'Неудовл.'],
  ])('gradeWord of %i', (grade, english, russian) => {
    expect([gradeWord(en, grade), gradeWord(ru, grade)]).toEqual([english, russian])
  })
})
