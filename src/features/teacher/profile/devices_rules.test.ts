/*
 * Checks the pure rules behind the devices screen: which row counts as current, which types get
 * the phone icon and how a time is written.
 */
import { describe, expect, it } from 'vitest'
import { UserDeviceModel } from '@/core/models/teacher_profile_model'
import { isPhoneDevice, lastActiveText, splitDevices } from './devices_rules'

const device = (id: string, current = false) =>
  UserDeviceModel.fromJson({ id, is_current: current, last_active: '2026-03-12T07:00:00Z' })

describe('the split of the devices list', () => {
  // Each case gives the devices, then the expected current id and other ids. With 1 and 3 both
  // marked, 1 is current and 3 appears in neither.
  it.each<[string, UserDeviceModel[], string | null, string[]]>([
    ['no row marked current', [device('1'), device('2')], null, ['1', '2']],
    [
      'one current row among others',
      [device('1'), device('2', true), device('3')],
      '2',
      ['1', '3'],
    ],
    ['two rows marked current', [device('1', true), device('2'), device('3', true)], '1', ['2']],
    ['only the current row', [device('1', true)], '1', []],
  ])('with %s', (_, devices, current, others) => {
    const split = splitDevices(devices)
    expect(split.current?.id ?? null).toBe(current)
    expect(split.others.map((d) => d.id)).toEqual(others)
  })
})

describe('the device icon', () => {
  // Matching is by part of the word in any case, so "mobile web" and "android tablet" count as
  // phones.
  it.each([
    ['Android', true],
    ['iOS', true],
    ['mobile web', true],
    ['MOBILE', true],
    ['android tablet', true],
    ['desktop', false],
    ['Windows', false],
    ['', false],
  ])('for the type "%s" is a phone: %s', (type, phone) => {
    expect(isPhoneDevice(type)).toBe(phone)
  })
})

it('writes the last activity in the device zone without a fraction of a second', () => {
  // The tests run in UTC.
  expect(lastActiveText(new Date('2026-03-02T04:05:06.789Z'))).toBe('2026-03-02 04:05:06')
})
