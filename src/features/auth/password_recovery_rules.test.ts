import { describe, expect, it } from 'vitest'
import {
  formatCountdown,
  maskPhone,
  otpBoxValue,
  otpFocusTarget,
  passwordStrengthLevel,
} from './password_recovery_rules'

describe('maskPhone', () => {
  it.each([
    ['+998901112233', '+9989011 •• ••• •• 33'],
    [' +998 (90) 111-22-33 ', '+9989011 •• ••• •• 33'],
    ['901112233', '901112 •• ••• •• 33'],
    ['12345', '12345 •• ••• •• 45'],
    ['1234', '1234 •• ••• •• 34'],
    ['  1-2-3  ', '1-2-3'],
    ['+12', '+12'],
    ['', ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('passwordStrengthLevel', () => {
  it.each([
    ['', 0],
    ['abcdefg', 0],
    ['abc1#fg', 0],
    ['abcdefgh', 1],
    ['abcdefg1', 2],
    ['abcdefg#', 2],
    ['abcdef1#', 2],
    ['abcdefg-', 1],
    // Seven characters, though eight UTF-16 units.
    ['abcdef😀', 0],
  ])('%j is level %i', (password, level) => {
    expect(passwordStrengthLevel(password)).toBe(level)
  })
})

describe('formatCountdown', () => {
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [5, '00:05'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text)
  })
})

describe('code boxes', () => {
  it.each([
    ['', '7', '7'],
    ['', 'a', ''],
    ['', '٣', ''],
    ['', '4x', '4'],
    ['3', '35', '3'],
    ['3', '53', '3'],
    ['', '12', '1'],
    ['3', '', ''],
  ])('a box holding %j typed to %j holds %j', (previous, typed, value) => {
    expect(otpBoxValue(previous, typed)).toBe(value)
  })

  it.each([
    [2, '5', 3],
    [2, '', 1],
    [5, '9', null],
    [0, '', null],
    [0, '1', 1],
  ])('box %i changed to %j moves the focus to %j', (index, value, target) => {
    expect(otpFocusTarget(index, value)).toBe(target)
  })
})
