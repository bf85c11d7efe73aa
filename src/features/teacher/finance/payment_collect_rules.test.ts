/*
 * Checks the pure rules behind the collection sheet with tables of inputs and expected results.
 * One group covers the amount text and its value, one the figures derived from a student's debt,
 * fee and pending money, one the months and receipt date of an instant, and one the currency text
 * and dash count. Instants are passed in as milliseconds, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import {
  StudentMoney,
  amountValueOf,
  dashCount,
  groupedDigitsEdit,
  monthChoicesAt,
  monthKeyAt,
  notDueAmount,
  prefillAmount,
  presetAmounts,
  receiptDateAt,
  remainingDebt,
  somText,
} from './payment_collect_rules'

/**
 * Starts from unknown debt, owed amount and fee with nothing pending, so each case names only the
 * figures it depends on.
 */
const money = (m: Partial<StudentMoney>): StudentMoney => ({ ...StudentMoney.none, ...m })

describe('the amount field', () => {
  // Only digits count, and they are grouped anew after each edit. Thirteen digits return the
  // previous text unchanged instead of a shortened number.
  it.each([
    ['', '12a3', '123'],
    ['', '1 000 000', '1 000 000'],
    ['', '000450', '450'],
    ['1 234', '1234', '1 234'], // a separating blank deleted: the same digits, grouped again
    ['1 234', '', ''],
    ['999 999 999 999', '9 999 999 999 999', '999 999 999 999'], // a thirteenth digit is refused
    ['12', 'abc', ''],
  ])('from %j, typing %j shows %j', (previous, next, shown) => {
    expect(groupedDigitsEdit(previous, next)).toBe(shown)
  })

  it.each([
    ['300 000', 300000],
    ['', 0],
    ['999 999 999 999', 999999999999],
  ])('%j holds %d', (text, value) => {
    expect(amountValueOf(text)).toBe(value)
  })
})

describe('the money of the chosen student', () => {
  // In the second case 500000 less 200000 leaves 300000, which equals the fee, so the set holds it
  // once beside the doubled fee of 600000. The fee is prefilled only while nothing is pending,
  // although it stays among the presets.
  it.each([
    {
      name: 'debt 300 000, nothing pending, fee 300 000: the fee is offered once',
      m: money({ debt: 300_000, fee: 300_000 }),
      left: 300_000,
      prefill: '300 000',
      presets: [300_000, 600_000],
    },
    {
      name: 'debt 500 000 less 200 000 pending, fee 300 000',
      m: money({ debt: 500_000, pending: 200_000, fee: 300_000 }),
      left: 300_000,
      prefill: '300 000',
      presets: [300_000, 600_000],
    },
    {
      name: 'no debt known, fee 250 000',
      m: money({ fee: 250_000 }),
      left: null,
      prefill: '250 000',
      presets: [250_000, 500_000],
    },
    {
      name: 'no debt known, 100 000 pending: no prefill',
      m: money({ pending: 100_000, fee: 250_000 }),
      left: null,
      prefill: '',
      presets: [250_000, 500_000],
    },
    {
      name: 'pending covers the debt',
      m: money({ debt: 100_000, pending: 150_000 }),
      left: 0,
      prefill: '',
      presets: [],
    },
  ])('$name', ({ m, left, prefill, presets }) => {
    expect(remainingDebt(m)).toBe(left)
    expect(prefillAmount(m)).toBe(prefill)
    expect(presetAmounts(m)).toEqual(presets)
  })

  // The larger of debt and pending is taken off the owed amount: 900000 less 300000 gives 600000.
  // 200000 less 300000 would be negative and becomes 0, as does an unknown debt.
  it.each([
    [money({ owed: 900_000, debt: 300_000, pending: 100_000 }), 600_000],
    [money({ owed: 200_000, debt: 300_000, pending: 100_000 }), 0],
    [money({ owed: 900_000, pending: 100_000 }), 0],
    [money({ owed: 300_000, debt: 100_000, pending: 300_000 }), 0],
  ])('not due yet: %o gives %d', (m, value) => {
    expect(notDueAmount(m)).toBe(value)
  })

  it("reads a list student's figures from the wire", () => {
    const student = StudentModel.fromAttendanceList(
      {
        id: '9',
        name: 'Aziz Karimov',
        debt_amount: 450000,
        discounted_fee: 405000,
        owed_amount: 900000,
        pending_collected_amount: 150000,
      },
      '11',
    )
    expect(StudentMoney.of(student)).toEqual({
      debt: 450_000,
      owed: 900_000,
      pending: 150_000,
      fee: 405_000,
    })
    // A debt passed in wins over the 450000 the student carries.
    expect(StudentMoney.of(student, 80_000).debt).toBe(80_000)
  })
})

describe('school months and the receipt date, in Tashkent time', () => {
  // The January and December rows cross a year: month index -1 or 12 is carried by `Date.UTC` into
  // the neighbouring year, so December 2025 offers 2026-01 next.
  it.each([
    // 19:00 UTC on a month's last day is already the next day in Tashkent.
    ['2025-03-31T19:00:00Z', '2025-04', ['2025-03', '2025-04', '2025-05'], '01.04.2025 00:00'],
    ['2025-03-31T18:59:00Z', '2025-03', ['2025-02', '2025-03', '2025-04'], '31.03.2025 23:59'],
    ['2024-12-31T19:00:00Z', '2025-01', ['2024-12', '2025-01', '2025-02'], '01.01.2025 00:00'],
    ['2025-01-15T09:05:00Z', '2025-01', ['2024-12', '2025-01', '2025-02'], '15.01.2025 14:05'],
    ['2025-12-10T04:00:00Z', '2025-12', ['2025-11', '2025-12', '2026-01'], '10.12.2025 09:00'],
  ])('at %s', (instant, current, choices, date) => {
    const ms = Date.parse(instant)
    expect(monthKeyAt(ms)).toBe(current)
    expect(monthChoicesAt(ms)).toEqual(choices)
    expect(receiptDateAt(ms)).toBe(date)
  })
})

describe('money text and the dashed rule', () => {
  // The last row shows that a language without its own currency word gets UZS.
  it.each([
    ['uz', false, "1 234 567 so'm"],
    ['ru', false, '1 234 567 сум'],
    ['en', true, '1\u00a0234\u00a0567 UZS'],
    ['de', false, '1 234 567 UZS'],
  ])('%s (no-break %s) writes %j', (localeName, noBreak, text) => {
    expect(somText(1_234_567, { localeName }, noBreak)).toBe(text)
  })

  // 100 / 8 is 12.5 and rounds down to 12; a width below 8 has no room for a dash.
  it.each([
    [100, 12],
    [7, 0],
    [0, 0],
  ])('%d px holds %d dashes', (width, n) => {
    expect(dashCount(width)).toBe(n)
  })
})
