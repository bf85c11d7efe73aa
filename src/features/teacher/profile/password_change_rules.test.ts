/*
 * Runs the form's validation on whole sets of fields and compares the English wording of the
 * outcome, so both the rule that fires and the text it picks are checked.
 */
import { describe, expect, it } from 'vitest'
import { pickText } from '@/shared/widgets/locale_scope'
import { validatePasswordChange, type PasswordChangeFields } from './password_change_rules'

/**
 * Flattens the result into current, new and repeat order, keeping null for a field that passes.
 */
const en = (fields: PasswordChangeFields) => {
  const errors = validatePasswordChange(fields)
  return [errors.current, errors.next, errors.repeat].map((e) => (e ? pickText(e, 'en') : null))
}

describe('the password form on submit', () => {
  // Rule order matters where two could fire: "short" equals the current password but has 5
  // characters, so length is reported first. Length counts code points, so four emoji count as 4
  // although their string length is 8. Eight blanks pass as a new password, while a current
  // password of blanks fails because only that check trims.
  it.each<[string, PasswordChangeFields, (string | null)[]]>([
    [
      'all empty',
      { current: '', next: '', repeat: '' },
      ['Current password is required', 'Enter your password', 'Repeat the password'],
    ],
    [
      'a current password of blanks',
      { current: '   ', next: 'newpass12', repeat: 'newpass12' },
      ['Current password is required', null, null],
    ],
    [
      '7 characters',
      { current: 'old', next: 'abcdefg', repeat: 'abcdefg' },
      [null, 'Password must be at least 8 characters', null],
    ],
    ['8 blanks', { current: 'old', next: '        ', repeat: '        ' }, [null, null, null]],
    [
      '4 emoji (8 UTF-16 units)',
      { current: 'old', next: '🔒🔑🔒🔑', repeat: '🔒🔑🔒🔑' },
      [null, 'Password must be at least 8 characters', null],
    ],
    [
      'a short one equal to the current',
      { current: 'short', next: 'short', repeat: 'short' },
      [null, 'Password must be at least 8 characters', null],
    ],
    [
      'the current one again',
      { current: 'oldpass12', next: 'oldpass12', repeat: 'oldpass12' },
      [null, 'New password must be different from the old one', null],
    ],
    [
      'a repeat that differs by a blank',
      { current: 'old', next: 'newpass12', repeat: 'newpass12 ' },
      [null, null, 'Passwords do not match'],
    ],
    [
      'a valid change',
      { current: ' old ', next: 'newpass12', repeat: 'newpass12' },
      [null, null, null],
    ],
  ])('with %s', (_, fields, errors) => {
    expect(en(fields)).toEqual(errors)
  })
})
