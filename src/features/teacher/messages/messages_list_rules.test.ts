/*
 * Pins how a conversation row is worded and timed, and which rows a filter with a search text
 * keeps. The current time is passed into the date rules, so fixed wall times give the same result
 * on any day. Conversations are built from JSON, which ties these tests to the model's parsing as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { ConversationModel } from '@/core/models/message_model'
import { parseWallTime } from '@/core/utils/date_utils'
import {
  applyFilter,
  avatarNameOf,
  entranceDelayMs,
  formatDt,
  isTodayDt,
  previewPrefix,
  showsClassChip,
  unreadBadgeText,
  type Filter,
} from './messages_list_rules'

const wall = (text: string) => parseWallTime(text)!
/**
 * The spread comes last, so a test that names its own id replaces the default one.
 */
const conversation = (json: Record<string, unknown>) =>
  ConversationModel.fromJson({ id: 'c', ...json })

describe('formatDt', () => {
  const now = wall('2026-03-12T10:00:00')
  // The rows sit on the edges between formats. Under an hour the minutes are rounded down, and a
  // time ahead of the device counts as 0. From 60 minutes up to 24 hours the clock time is shown,
  // even if the date has changed; then come "Yesterday", whole days from 2 to 6, and the date from
  // day 7.
  it.each([
    ['5 minutes', '2026-03-12T09:55:00', ['5 daq', '5 мин', '5m']],
    ['59 minutes 59 s', '2026-03-12T09:00:01', ['59 daq', '59 мин', '59m']],
    ['ahead of the device', '2026-03-12T10:03:00', ['0 daq', '0 мин', '0m']],
    ['an hour', '2026-03-12T09:00:00', ['09:00', '09:00', '09:00']],
    ['23 h 59 min, yesterday evening', '2026-03-11T10:01:00', ['10:01', '10:01', '10:01']],
    ['one whole day', '2026-03-11T10:00:00', ['Kecha', 'Вчера', 'Yesterday']],
    ['two days', '2026-03-10T09:00:00', ['2 kun', '2 дн', '2 days']],
    ['six days', '2026-03-06T10:00:00', ['6 kun', '6 дн', '6 days']],
    ['seven days', '2026-03-05T10:00:00', ['05.03', '05.03', '05.03']],
  ])('%s', (_case, time, [uz, ru, en]) => {
    const t = wall(time)
    // German stands for a language without its own wording and must read as English.
    expect(['uz', 'ru', 'en', 'de'].map((lang) => formatDt(t, time, now, lang))).toEqual([
      uz,
      ru,
      en,
      en,
    ])
  })

  it.each([
    ['the raw text', 'kecha 18:30'],
    ['nothing', ''],
  ])('shows %s without a parsed time', (_case, text) => {
    expect(formatDt(null, text, now, 'en')).toBe(text)
  })

  it('reads a message 30 min before midnight, seen 8 h and 25 h later', () => {
    // Eight hours after 23:30 is 07:30 the next day: the text still shows the clock time because
    // under 24 hours have passed, while isTodayDt goes by the calendar date and says false.
    const sent = wall('2026-03-11T23:30:00')
    const later = (h: number) => new Date(sent.getTime() + h * 3_600_000)
    expect([formatDt(sent, '', later(8), 'en'), isTodayDt(sent, later(8))]).toEqual([
      '23:30',
      false,
    ])
    expect(formatDt(sent, '', later(25), 'en')).toBe('Yesterday')
  })
})

describe('isTodayDt', () => {
  // Ten minutes past midnight, so a message sent moments earlier can already belong to the day
  // before.
  const now = wall('2026-03-12T00:10:00')
  it.each([
    ['the same date', '2026-03-12T00:00:00', true],
    ['ten minutes earlier, the day before', '2026-03-11T23:59:59', false],
    ['the same day of another month', '2026-02-12T05:00:00', false],
  ])('%s: %s', (_case, time, expected) => {
    expect(isTodayDt(wall(time), now)).toBe(expected)
  })
  it('is false without a time', () => {
    expect(isTodayDt(null, now)).toBe(false)
  })
})

describe('row parts', () => {
  // An own message takes its prefix even when the participant is a father, so that check has to
  // win over the role. No role, or a class chat, gives no prefix.
  it.each([
    [{ is_from_me: true, participant_role: 'father' }, 'Siz: '],
    [{ participant_role: 'father' }, 'Otasi: '],
    [{ participant_role: 'mother' }, 'Onasi: '],
    [{ parent: { name: 'Gulnora' } }, ''],
    [{ role: 'group' }, ''],
  ])('the preview prefix of %j is %j', (json, prefix) => {
    expect(previewPrefix(conversation(json))).toBe(prefix)
  })

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1200, '99+'],
  ])('an unread count of %i shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text)
  })

  // An empty class code counts as none. A class chat shows no chip even with a code, since its
  // avatar name is already that code.
  it.each([
    [
      'a class chat by its code',
      { role: 'group', name: '6-B', class_code: 'MATH-6B' },
      'MATH-6B',
      false,
    ],
    ['a class chat without a code by its name', { role: 'group', name: '6-B' }, '6-B', false],
    [
      'a parent by name, with the chip',
      { name: 'Gulnora', class_code: 'MATH-5A' },
      'Gulnora',
      true,
    ],
    ['a parent without a code, no chip', { name: 'Gulnora', class_code: '' }, 'Gulnora', false],
  ])('draws %s', (_case, json, avatarName, chip) => {
    const c = conversation(json)
    expect([avatarNameOf(c), showsClassChip(c)]).toEqual([avatarName, chip])
  })

  // The wait starts at 60 ms and grows by 40 for each row after the first one built: row 5 from
  // row 0 gives 60 + 5 × 40 = 260. A row before the first waits the base time, not less.
  it.each([
    [0, 0, 60],
    [5, 0, 260],
    [100, 94, 300],
    [3, 5, 60],
  ])('row %i built from row %i waits %i ms', (index, first, ms) => {
    expect(entranceDelayMs(index, first)).toBe(ms)
  })
})

describe('applyFilter', () => {
  const items = [
    conversation({
      id: 'g',
      role: 'group',
      name: '6-B',
      class_code: 'MATH-6B',
      last_message: 'Ertaga',
    }),
    conversation({
      id: 'f',
      participant_role: 'father',
      name: 'Otabek  Qodirov',
      last_message: 'Salom',
    }),
    conversation({ id: 'n', name: 'Malika', last_message: 'Rahmat', class_code: 'MATH-5A' }),
  ]
  // The search ignores case and looks in the name, the last message and the class code. It applies
  // together with the filter, so "math" under parents drops the class chat, and the kept rows stay
  // in their original order.
  it.each<[Filter, string, string[]]>([
    ['all', '', ['g', 'f', 'n']],
    ['groups', '', ['g']],
    // A row with no role counts as a parent row.
    ['parents', '', ['f', 'n']],
    ['all', 'MALIKA', ['n']],
    ['all', 'rahmat', ['n']],
    ['all', 'math-', ['g', 'n']],
    ['parents', 'math', ['n']],
    // Spaces are not trimmed: only a name with two spaces matches.
    ['all', '  ', ['f']],
    ['all', 'zzz', []],
  ])('%s with %j keeps %j', (filter, query, ids) => {
    expect(applyFilter(items, filter, query).map((c) => c.id)).toEqual(ids)
  })
})
