/*
 * Checks the plain functions behind the student edit sheet: which texts count as changes, which
 * phones pass, what the form starts from, where the date picker opens and how a refused save is
 * worded. Most groups are tables whose rows share one test body, with the first cell filling the
 * test's title. Nothing is rendered or sent: refusals come from a fake transport error, and
 * today's date is passed in as text, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import { fakeTransportError } from '@/test_support/fake_transport'
import {
  editedStudentFields,
  editSaveError,
  initialStudentFields,
  phoneOk,
  phoneRe,
  pickerStartDate,
} from './student_edit_rules'

/**
 * The locale name alone picks the language, so the refusal texts expected below are the English
 * ones.
 */
const EN = { localeName: 'en' }

describe('editedStudentFields', () => {
  // Each row holds a title, the initial texts, the current texts and the changes expected. Dates
  // are compared as text, so "2014-3-5" and "2014-03-05" differ although they mean the same day.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['an emptied field is never sent', { phone: '+998901112233' }, { phone: '  ' }, {}],
    [
      'blanks around the same text are no change',
      { name: 'Aziz Sobirov' },
      { name: ' Aziz Sobirov ' },
      {},
    ],
    [
      'a changed text is sent trimmed',
      { name: 'Aziz', phone: '' },
      { name: ' Aziz S. ', phone: '+998 90' },
      { name: 'Aziz S.', phone: '+998 90' },
    ],
    [
      'a key without an initial text counts from empty',
      {},
      { mother_name: 'Nodira' },
      { mother_name: 'Nodira' },
    ],
    [
      're-picking the date the server sent unpadded sends it padded',
      { birth_date: '2014-3-5' },
      { birth_date: '2014-03-05' },
      { birth_date: '2014-03-05' },
    ],
    [
      'the same padded date is no change',
      { birth_date: '2014-03-05' },
      { birth_date: '2014-03-05' },
      {},
    ],
  ])('%s', (_name, initial, current, sent) => {
    expect(editedStudentFields(initial, current)).toEqual(sent)
  })

  it('keeps the current map order', () => {
    const sent = editedStudentFields({}, { phone: '1234567', name: 'A', birth_date: '2014-01-01' })
    // toEqual ignores the order of an object's keys, so the order is checked on the key list.
    expect(Object.keys(sent)).toEqual(['phone', 'name', 'birth_date'])
  })
})

describe('the phone pattern', () => {
  // The seven are characters after the optional plus, not digits: "+12345 6" passes because its
  // blank counts, while "+123456" has six and fails.
  it.each<[string, boolean]>([
    ['+998 (90) 111-22-33', true],
    ['1234567', true],
    ['+1234567', true],
    ['123456', false],
    ['+12345 6', true],
    ['+123456', false],
    ['12345a7', false],
    ['123+4567', false],
    ['++1234567', false],
  ])('"%s" is valid: %s', (phone, valid) => {
    expect(phoneRe.test(phone)).toBe(valid)
  })

  it('takes an empty or blank phone as fine', () => {
    expect(phoneOk('   ')).toBe(true)
    // Trimming comes before the pattern. Three blanks alone would be too short for it, but they
    // trim to an empty text, which passes.
    expect(phoneOk(' 90 111 22 33 ')).toBe(true)
  })
})

describe('initialStudentFields', () => {
  // "Father" has a capital and so is not the relation "father"; two mothers show that the first
  // one is taken.
  const base = {
    id: '1',
    name: 'Aziz  Sobirov',
    parents: [
      { id: 'p1', name: 'Karim', relation: 'Father', phone: '+998900000001' },
      { id: 'p2', name: 'Nodira', relation: 'mother', phone: '+998900000002' },
      { id: 'p3', name: 'Second', relation: 'mother', phone: '+998900000003' },
    ],
  }

  it('takes the extras first, else the first parent of exactly that relation', () => {
    const student = StudentModel.fromPortfolio(
      { ...base, father_name: '  ', mother_phone: '+99899' },
      '1',
    )
    // The mother's phone comes from the extras although p2 has one, and her name falls back to p2.
    // The double blank inside the name survives.
    expect(initialStudentFields(student)).toEqual({
      name: 'Aziz  Sobirov',
      phone: '',
      birth_date: '',
      father_name: '',
      father_phone: '',
      mother_name: 'Nodira',
      mother_phone: '+99899',
    })
  })
})

describe('pickerStartDate', () => {
  // Today is fixed at 2026-03-12, so the fallback year is 2026 - 12 = 2014.
  it.each<[string, string, string]>([
    ['the field’s date', '2014-03-12', '2014-03-12'],
    ['1 January twelve years back for an empty field', '', '2014-01-01'],
    ['1 January twelve years back for a date that does not parse', '2014-3-5', '2014-01-01'],
    ['the earliest day for an older date', '1985-06-01', '1990-01-01'],
    ['today for a later date', '2030-01-01', '2026-03-12'],
  ])('opens on %s', (_name, field, start) => {
    expect(pickerStartDate(field, '2026-03-12')).toBe(start)
  })
})

describe('editSaveError', () => {
  const refused = (status: number, body: unknown) => fakeTransportError({ status, body })
  // Each row holds a title, the error, the text expected and the messages per field. Of a list of
  // messages for one field the first is kept. The 429 is known by its status, as "throttled" is no
  // detail the rules look for.
  it.each<[string, unknown, string, Record<string, string>]>([
    [
      'field errors',
      refused(400, { detail: 'validation_error', fields: { phone: ['Bad phone', 'Example'] } }),
      'Please check the entered details',
      { phone: 'Bad phone' },
    ],
    [
      'a field error under a locked field',
      refused(400, { detail: 'validation_error', fields: { father_phone: 'Locked' } }),
      'Please check the entered details',
      { father_phone: 'Locked' },
    ],
    [
      'a validation error without fields',
      refused(400, { detail: 'validation_error' }),
      'Please check the entered details',
      {},
    ],
    [
      'a field not allowed',
      refused(400, { detail: 'field_not_allowed' }),
      'This field cannot be edited',
      {},
    ],
    [
      'too many attempts',
      refused(429, { detail: 'throttled' }),
      'Too many attempts. Please try again later.',
      {},
    ],
    ['a server error', refused(500, {}), 'Could not save the details', {}],
    ['no answer', new Error('offline'), 'Could not save the details', {}],
  ])('words %s', (_name, error, text, fields) => {
    const answer = editSaveError(EN, error)
    expect(answer.text).toBe(text)
    expect(Object.fromEntries(answer.fields)).toEqual(fields)
  })
})
