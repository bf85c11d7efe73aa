/*
 * Pins down the rules behind the groups list: colours and trends by threshold, avatar letters,
 * next-lesson wording, figures derived from the list, filtering and the chip row. The rules are
 * called as plain functions with parsed groups and compared by value, so nothing is rendered. Many
 * cases sit right at a limit, where a changed comparison or an added rounding would show.
 */
import { describe, expect, it } from 'vitest'
import { GroupModel } from '@/core/models/group_model'
import {
  GROUP_AVATAR_COLORS,
  GROUP_PILL_COLORS,
  attendanceShare,
  attendanceTone,
  attendanceTrend,
  deriveGroups,
  filterGroups,
  gradeTrend,
  groupAvatarColor,
  groupInitial,
  groupPillColor,
  nextLessonLines,
  selectedChipIndex,
  tapChip,
  type ChipChoice,
  type GroupsQuery,
} from './groups_list_rules'

const en = { localeName: 'en' }

/**
 * One student by default, so a group counts as active and enters the average unless the test sets
 * `student_count` to 0.
 */
function group(json: Record<string, unknown>): GroupModel {
  return GroupModel.fromJson({ id: 1, name: 'G', student_count: 1, ...json })
}

describe('colour rules', () => {
  // The limits 85 and 70 belong to the better tone. 84.6 stays amber although it would round to
  // 85: the raw value is compared.
  it.each([
    [null, 'grey'],
    [85, 'green'],
    [84.99, 'amber'],
    [84.6, 'amber'],
    [70, 'amber'],
    [69.9, 'red'],
  ] as const)('attendance %s is %s', (percent, tone) => {
    expect(attendanceTone(percent)).toBe(tone)
  })

  it.each([
    [85, 'up'],
    [70, 'flat'],
    [69.99, 'down'],
  ] as const)('the average attendance %s trends %s', (percent, trend) => {
    expect(attendanceTrend(percent)).toBe(trend)
  })

  // 3.96 would print as 4.0 with one decimal, yet it is still grey and flat.
  it.each([
    [4, 'green', 'up'],
    [3.96, 'grey', 'flat'],
    [3, 'grey', 'flat'],
    [2.99, 'red', 'down'],
  ] as const)('grade %s is %s and %s', (grade, tone, trend) => {
    expect(gradeTrend(grade)).toEqual({ tone, trend })
  })

  // For 'ёлка' the codes are 1105 + 1083 + 1082 + 1072 = 4342, and 4342 % 6 = 4. An empty name
  // sums to 0 and takes the first colour.
  it.each([
    ['', GROUP_AVATAR_COLORS[0], '?'],
    // "A" is 65: 65 % 6 = 5.
    ['A', GROUP_AVATAR_COLORS[5], 'A'],
    // "5-A": 53 + 45 + 65 = 163, 163 % 6 = 1.
    ['5-A', GROUP_AVATAR_COLORS[1], '5'],
    ['ёлка', GROUP_AVATAR_COLORS[4], 'Ё'],
  ])('the avatar of %j', (name, color, letter) => {
    expect(groupAvatarColor(name)).toBe(color)
    expect(groupInitial(name)).toBe(letter)
  })

  // Each of these is one visible character made of several code points: a flag pair, a joined
  // emoji, a letter with a combining accent. Taking the first code unit or code point would cut it
  // apart.
  it.each([
    ['🇺🇿 Tarix', '🇺🇿'],
    ['👩‍🏫 Ustoz', '👩‍🏫'],
    ['e\u0301tude', 'E\u0301'],
  ])('the avatar letter of %j is the whole first character %j', (name, letter) => {
    expect(groupInitial(name)).toBe(letter)
  })

  it.each([
    ['', GROUP_PILL_COLORS[0]],
    // "A" is 65: 65 % 5 = 0; "B" 66 % 5 = 1.
    ['A', GROUP_PILL_COLORS[0]],
    ['B', GROUP_PILL_COLORS[1]],
  ])('the subject pill of %j', (subject, color) => {
    expect(groupPillColor(subject)).toBe(color)
  })

  // The share is the percentage over 100, held within 0 to 1; an unknown rate gives an empty bar.
  it.each([
    [null, 0],
    [-5, 0],
    [42.5, 0.425],
    [130, 1],
  ])('the bar of %s is %s long', (percent, share) => {
    expect(attendanceShare(percent)).toBe(share)
  })
})

describe('nextLessonLines in English', () => {
  // Tomorrow with a time moves the day into the caption and keeps only the time; without a time
  // the day itself is the main line. An unknown word passes through unchanged.
  it.each([
    ['bugun, 10:00', 'Today, 10:00', 'soon'],
    ['ertaga, 09:30', '09:30', 'tomorrow'],
    ['ertaga', 'Tomorrow', 'scheduled'],
    ['juma, 11:00', 'Friday, 11:00', 'scheduled'],
    ['keyin', 'keyin', 'scheduled'],
    [null, '—', 'noSchedule'],
  ] as const)('%j gives %j over %s', (text, main, caption) => {
    expect(nextLessonLines(text, en)).toEqual({ main, caption })
  })
})

describe('deriveGroups', () => {
  // The average is (90 + 80) / 2 = 85. The group without students would pull it down to 60, and
  // the last one has no rate. The empty subject is left out of the list.
  it('takes the distinct sorted subjects and averages only groups with students and a rate', () => {
    const groups = [
      group({ subject: 'Matematika', attendance_pct: 90 }),
      group({ subject: 'Fizika', attendance_pct: 80 }),
      group({ subject: '', attendance_pct: 10, student_count: 0 }),
      group({ subject: 'Matematika' }),
    ]
    const derived = deriveGroups(groups)
    expect(derived).toEqual({ subjects: ['Fizika', 'Matematika'], averageAttendance: 85 })
    // Once per list object: the same list answers the same value, a new one is computed.
    expect(deriveGroups(groups)).toBe(derived)
    expect(deriveGroups([...groups])).not.toBe(derived)
    // With no group to average the answer is null, not 0, which would read as a real rate.
    expect(deriveGroups([group({ student_count: 0, attendance_pct: 50 })]).averageAttendance).toBe(
      null,
    )
  })
})

describe('filterGroups', () => {
  const groups = [
    group({ id: 1, name: '5-A', subject: 'Matematika', has_lesson_today: true }),
    group({ id: 2, name: '6 B', subject: 'ingliz tili', student_count: 0 }),
    group({ id: 3, name: '7-B', subject: 'Fizika', has_lesson_today: true, student_count: 0 }),
  ]
  // Runs one query over the three groups, starting from no restriction, so a case names only the
  // fields it changes.
  const ids = (q: Partial<GroupsQuery>) =>
    filterGroups(groups, { query: '', filter: 'all', subject: null, ...q }, en).map((g) => g.id)

  // 'active' means having students, which leaves only group 1. The chosen subject replaces that
  // filter, so group 3 appears with no students. Queries are not trimmed: '6 ' fits "6 B", but
  // 'fizika ' fits nothing.
  it.each<[string, Partial<GroupsQuery>, string[]]>([
    ['all', {}, ['1', '2', '3']],
    ['today', { filter: 'today' }, ['1', '3']],
    ['active', { filter: 'active' }, ['1']],
    ['a chosen subject ignores the filter', { subject: 'Fizika', filter: 'active' }, ['3']],
    ['the localized subject', { query: 'english' }, ['2']],
    ['the raw subject', { query: 'ingliz' }, ['2']],
    ['the name', { query: '7-b' }, ['3']],
    ['a query ending in a blank', { query: '6 ' }, ['2']],
    ['a blank that nothing holds', { query: 'fizika ' }, []],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected)
  })
})

describe('chips', () => {
  const subjects = ['Fizika', 'Matematika']
  const all: ChipChoice = { filter: 'all', subject: null }

  // The three fixed filters take places 0 to 2 and the subjects follow, so 'Matematika', second of
  // the subjects, is 3 + 1 = 4.
  it('highlights the filter, the chosen subject, or nothing for a subject that is gone', () => {
    expect(selectedChipIndex({ filter: 'active', subject: null }, subjects)).toBe(2)
    expect(selectedChipIndex({ filter: 'all', subject: 'Matematika' }, subjects)).toBe(4)
    expect(selectedChipIndex({ filter: 'all', subject: 'Kimyo' }, subjects)).toBe(-1)
  })

  // Filter and subject exclude each other: choosing a subject resets the filter to 'all', and
  // choosing a filter sets the subject to null.
  it('a filter clears the subject; the chosen subject again goes back to All', () => {
    const fizika = tapChip(all, 3, subjects)
    expect(fizika).toEqual({ filter: 'all', subject: 'Fizika' })
    expect(tapChip(fizika, 4, subjects)).toEqual({ filter: 'all', subject: 'Matematika' })
    expect(tapChip(fizika, 3, subjects)).toEqual(all)
    expect(tapChip(fizika, 1, subjects)).toEqual({ filter: 'today', subject: null })
  })
})
