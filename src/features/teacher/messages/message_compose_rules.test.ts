/*
 * Checks the pure text rules behind the recipient picker's rows, and the guard that decides
 * whether an unknown value may be used as a recipient. Each table row is one input with its
 * expected result, so nothing is rendered or fetched here.
 */
import { describe, expect, it } from 'vitest'
import { isRecipientRef } from '@/core/models/recipient_ref'
import { parentSubtitle, studentCountText, studentName } from './message_compose_rules'

const aziz = { id: '1001', firstName: 'Aziz', lastName: 'Sobirov' }

describe('the picker rows', () => {
  it.each([
    [{ id: '5', firstName: ' ', lastName: '' }, '5'],
    [{ id: '5', firstName: 'Aziz', lastName: '' }, 'Aziz'],
    [aziz, 'Aziz Sobirov'],
  ])('student %j is listed as %s', (student, name) => {
    expect(studentName(student)).toBe(name)
  })

  it.each([
    ['father', 'ru', 'Отец · Aziz Sobirov'],
    ['mother', 'uz', 'Onasi · Aziz Sobirov'],
    ['guardian', 'en', 'Aziz Sobirov'],
    [null, 'en', 'Aziz Sobirov'],
  ] as const)('a %s in %s reads %s', (relation, locale, subtitle) => {
    expect(parentSubtitle(relation, aziz, locale)).toBe(subtitle)
  })

  // Russian chooses among its forms by plural category, so 21 reads like 1 while 3 and 5 each take
  // another form. Uzbek keeps one form for any count.
  it.each([
    [1, 'uz', "1 o'quvchi"],
    [1, 'ru', '1 ученик'],
    [3, 'ru', '3 ученика'],
    [5, 'ru', '5 учеников'],
    [21, 'ru', '21 ученик'],
    [1, 'en', '1 student'],
    [0, 'en', '0 students'],
  ] as const)('%i students in %s: %s', (count, locale, text) => {
    expect(studentCountText(count, locale)).toBe(text)
  })
})

describe('the route extra', () => {
  // A valid recipient that the rows below alter: a null studentId still passes, but a numeric id,
  // another type or absent fields do not.
  const parent = { id: '7', displayName: 'Ona', type: 'parent', initialText: 'Hi', studentId: '1' }
  it.each([
    [parent, true],
    [{ ...parent, studentId: null }, true],
    [{ ...parent, type: 'teacher' }, false],
    [{ ...parent, id: 7 }, false],
    [{ id: '7', displayName: 'Ona', type: 'parent' }, false],
    ['parent:7', false],
    [null, false],
  ])('%j is a recipient: %s', (extra, expected) => {
    expect(isRecipientRef(extra)).toBe(expected)
  })
})
