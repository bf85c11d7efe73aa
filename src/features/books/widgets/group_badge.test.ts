/*
 * Checks the badge and the counts line as plain string functions, with nothing rendered.
 */
import { describe, expect, it } from 'vitest'
import type { BooksSummaryGroup } from '../data/book_models'
import { groupBadge, groupPickerMeta } from './group_badge'

// Leading blanks are trimmed and a tab ends the first word just as a space does. A flag emoji is
// two code points but one visible character, so five flags are cut to four whole ones.
describe('groupBadge', () => {
  it.each<[string, string]>([
    ['7-A sinf', '7-A'],
    ['Matematika 5', 'Mate'],
    ['  10-B  ', '10-B'],
    ['Ona\ttili', 'Ona'],
    ['', ''],
    ['   ', ''],
    ['𝔸𝔹𝔻𝔼𝔽 guruh', '𝔸𝔹𝔻𝔼'],
    ['🇺🇿🇺🇿🇺🇿🇺🇿🇺🇿', '🇺🇿🇺🇿🇺🇿🇺🇿'],
  ])('gives "%s" the badge "%s"', (name, badge) => {
    expect(groupBadge(name)).toBe(badge)
  })
})

// An empty subject must take its bullet with it.
describe('the picker row’s counts line', () => {
  const group: BooksSummaryGroup = {
    id: '11',
    name: '5-A',
    subject: 'Matematika',
    studentsCount: 24,
    booksCount: 3,
    openOrdersCount: 1,
  }
  it.each<[string, string, string]>([
    ['uz', 'Matematika', "Matematika • 24 ta o'quvchi • 3 ta kitob"],
    ['ru', 'Matematika', 'Matematika • 24 уч. • 3 кн.'],
    ['en', '', '24 students • 3 books'],
  ])('in %s with subject "%s"', (localeName, subject, line) => {
    expect(groupPickerMeta({ ...group, subject }, { localeName })).toBe(line)
  })
})
