/*
 * Pins the pure functions that the student's attendance, activity and assignment lists are drawn
 * from, without rendering anything. Table cases build a small input with the two helpers below,
 * run it through one or more rules and compare the result with literal texts, numbers and ARGB
 * colours. The cases share nothing but the read-only locale objects, so they can run in any order.
 * Much of the table space goes to band edges and to input the rules do not recognise, where the
 * fallback is the behaviour to keep.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceDayModel, StudentActivityModel } from '@/core/models/student_profile_models'
import {
  activityBadge,
  activityColor,
  activityKind,
  dayChipColors,
  dayChipTexts,
  formatActivityDate,
  homeworkStatusColor,
  homeworkStatusLabel,
  lessonDays,
  localizedActivityDetail,
  localizedActivityTitle,
  presentPct,
  presentPctColor,
  presentShareText,
} from './student_activity_rules'

/**
 * The rules ask only for a locale name, so a bare object stands in for the full localizations.
 */
const en = { localeName: 'en' } as const
const ru = { localeName: 'ru' } as const
const uz = { localeName: 'uz' } as const

/**
 * Expands counts into one entry per day, in key order. Dates restart at 1 March for each status,
 * so { present: 2, absent: 1 } yields the 1st, the 2nd and the 1st again; that is harmless here
 * because the share and the chip filter read only the status.
 */
function days(counts: Record<string, number>): AttendanceDayModel[] {
  return Object.entries(counts).flatMap(([status, n]) =>
    Array.from({ length: n }, (_, i) => ({
      date: `2026-03-${String(i + 1).padStart(2, '0')}`,
      status,
    })),
  )
}

/**
 * The overrides are spread last so that they win. Without them the row has an empty type, which
 * maps to no kind.
 */
function activity(over: Partial<StudentActivityModel>): StudentActivityModel {
  return { type: '', title: '', detail: '', date: '', badge: null, ...over }
}

describe('the attendance share', () => {
  // Days without a lesson leave both sides of the fraction: in the first row 7 + 1 came out of 7 +
  // 1 + 2 lesson days, so 80, while the 4 others count nowhere. An excused day stays in the
  // divisor but not among the days the student came, hence 9 of 10.
  it.each([
    [
      '7 present, 1 late, 2 absent, 4 without a lesson',
      { present: 7, late: 1, absent: 2, no_lesson: 4 },
      80,
      10,
    ],
    ['9 present, 1 excused', { present: 9, excused: 1 }, 90, 10],
    ['2 of 3 (66.67)', { present: 2, absent: 1 }, 67, 3],
    ['1 of 8 (12.5, half up)', { late: 1, absent: 7 }, 13, 8],
    ['an unknown status counts as a lesson day', { present: 1, holiday: 1 }, 50, 2],
    ['14 days without a lesson', { no_lesson: 14 }, null, 14],
    ['no day at all', {}, null, 0],
  ])('%s', (_, counts, pct, chips) => {
    const list = days(counts)
    expect(presentPct(list)).toBe(pct)
    // The chip count differs from the divisor in one situation: with no lesson day the share is
    // null, yet all 14 days are still returned.
    expect(lessonDays(list)).toHaveLength(chips)
  })

  it('draws every day grey-listed when none had a lesson, only lesson days otherwise', () => {
    expect(lessonDays(days({ no_lesson: 3 })).map((d) => d.status)).toEqual([
      'no_lesson',
      'no_lesson',
      'no_lesson',
    ])
    // A single lesson day is enough to drop the days without a lesson.
    expect(lessonDays(days({ no_lesson: 2, absent: 1 })).map((d) => d.status)).toEqual(['absent'])
  })

  // The values sit on both sides of each band edge: 69 is the last red, 70 the first amber, 89 the
  // last amber and 90 the first green.
  it.each([
    [69, false, 0xfff85149],
    [70, false, 0xff7a4218],
    [89, true, 0xffd29922],
    [90, false, 0xff1fa06a],
    [100, true, 0xff34c47e],
  ])('colours %i %% (dark %s)', (pct, dark, color) => {
    expect(presentPctColor(pct, dark)).toBe(color)
  })

  it.each([
    [en, '80% present'],
    [ru, 'Присутствовал 80%'],
    [uz, '80% kelgan'],
  ])('words the share in %o', (l10n, text) => {
    expect(presentShareText(l10n, 80)).toBe(text)
  })

  it('names the chip by its day and the month abbreviation; nothing for a bad date', () => {
    // The day comes from the parsed date as a number, so "05" loses its zero; the month is the
    // last word of the short date.
    expect(dayChipTexts(uz, '2026-01-05')).toEqual({ day: '5', month: 'YAN' })
    expect(dayChipTexts(en, 'yesterday')).toEqual({ day: '', month: '' })
  })
})

describe('recent activity in the teacher’s language', () => {
  // Each row gives the fields, then the expected title, detail, kind and colour. The detail "kech"
  // makes a row late only when its type is attendance, so the grade row keeps it as plain text.
  // The title "davomat" is translated under any type, while its detail is translated for
  // attendance alone.
  it.each([
    [
      'a late mark in capitals',
      { type: 'attendance', title: 'Davomat', detail: 'Darsga KECH qoldi' },
      'Attendance',
      'Late',
      'late',
      0xffd29922,
    ],
    [
      'an absence',
      { type: 'attendance', title: 'x', detail: 'Darsga kelmadi' },
      'Attendance',
      'Absent',
      'absent',
      0xfff85149,
    ],
    [
      'an excused absence',
      { type: 'attendance', title: 'Davomat', detail: 'Sababli' },
      'Attendance',
      'Excused',
      'attendance',
      0xff0f9a6e,
    ],
    [
      'a present mark',
      { type: 'attendance', title: 'Davomat', detail: 'keldi' },
      'Attendance',
      'Present',
      'attendance',
      0xff0f9a6e,
    ],
    [
      'an unknown detail',
      { type: 'attendance', title: 'Davomat', detail: 'Boshqa' },
      'Attendance',
      'Boshqa',
      'attendance',
      0xff0f9a6e,
    ],
    [
      'a grade "Baholash"',
      { type: 'grade', title: ' Baholash ', detail: 'kech' },
      'Grade',
      'kech',
      'grade',
      0xff4f46e5,
    ],
    [
      'a grade of another title',
      { type: 'grade', title: 'Algebra', detail: '' },
      'Algebra',
      '',
      'grade',
      0xff4f46e5,
    ],
    [
      '"davomat" of another type',
      { type: 'homework', title: 'DAVOMAT', detail: 'Topshirildi' },
      'Attendance',
      'Topshirildi',
      'homework',
      0xffd29922,
    ],
    [
      'a challenge',
      { type: 'challenge', title: 'Olimpiada', detail: '' },
      'Olimpiada',
      '',
      'challenge',
      0xfff0883e,
    ],
    [
      'an unknown type',
      { type: 'coins', title: '+5', detail: 'coins' },
      '+5',
      'coins',
      null,
      0xff5a6473,
    ],
  ] as const)('%s', (_, fields, title, detail, kind, color) => {
    const a = activity(fields)
    expect(localizedActivityTitle(en, a)).toBe(title)
    expect(localizedActivityDetail(en, a)).toBe(detail)
    expect(activityKind(a)).toBe(kind)
    // The colour is looked up through the kind, so an unknown type passes null on and gets the
    // neutral slate.
    expect(activityColor(activityKind(a))).toBe(color)
  })

  it('uses the Russian names of a mark and a grade', () => {
    const late = activity({ type: 'attendance', title: 'Davomat', detail: 'kech' })
    expect(localizedActivityTitle(ru, late)).toBe('Посещаемость')
    expect(localizedActivityDetail(ru, late)).toBe('Опоздал')
    expect(localizedActivityTitle(ru, activity({ type: 'grade', title: 'baho' }))).toBe('Оценка')
  })

  // Only whole numbers become a pill; "4.5" and "star" fail the digit pattern. Every whole number
  // other than 5, 4 and 3 takes the red.
  it.each([
    ['5', { value: 5, color: 0xff0f9a6e }],
    ['4', { value: 4, color: 0xff4f46e5 }],
    ['3', { value: 3, color: 0xffd29922 }],
    ['2', { value: 2, color: 0xfff85149 }],
    ['star', null],
    ['4.5', null],
    [null, null],
  ])('badge %s', (badge, pill) => {
    expect(activityBadge(badge)).toEqual(pill)
  })

  // Text that does not parse is cut to the characters at index 5 to 9 once it has ten or more:
  // "05.03.2026" leaves ".2026". Shorter text is shown whole.
  it.each([
    ['an ISO date', '2026-03-05', '5 MAR'],
    ['a date-time', '2026-03-05T14:20:00Z', '5 MAR'],
    ['a date with dots', '05.03.2026', '.2026'],
    ['a long text', 'sometime in March', 'ime i'],
    ['a short text', 'today', 'today'],
  ])('dates %s', (_, date, shown) => {
    expect(formatActivityDate(en, date)).toBe(shown)
  })
})

describe('assignment statuses', () => {
  // The last three names exist on Object.prototype. A plain index lookup would find those
  // inherited members, so these rows hold the lookup to own entries, with the raw status as label
  // and slate as colour.
  it.each([
    ['submitted', 'Submitted', 0xff0f9a6e],
    ['graded', 'Graded', 0xff4f46e5],
    ['pending', 'Pending', 0xffd29922],
    ['overdue', 'Overdue', 0xfff85149],
    ['returned', 'returned', 0xff5a6473],
    ['constructor', 'constructor', 0xff5a6473],
    ['__proto__', '__proto__', 0xff5a6473],
    ['toString', 'toString', 0xff5a6473],
  ])('%s', (status, label, color) => {
    expect(homeworkStatusLabel(en, status)).toBe(label)
    expect(homeworkStatusColor(status)).toBe(color)
  })

  it('names the known statuses in Uzbek', () => {
    expect(homeworkStatusLabel(uz, 'overdue')).toBe('Kechiktirildi')
  })
})

describe('the day chip colours', () => {
  it.each(['constructor', '__proto__', 'weird'])('a status named %s is grey', (status) => {
    expect(dayChipColors(status)).toEqual(dayChipColors('unknown'))
    // The literal grey is checked as well, since the comparison above would also pass if both
    // statuses shared some other colour.
    expect(dayChipColors(status).foreground.light).toBe(0xff8b949e)
  })
})
