/*
 * Pins the lenient reading of a teacher's collected payments and the way their amounts are
 * written. Numbers go through `asInt`, which turns unreadable input into 0, and the two `fromJson`
 * readers build on it, so a poor answer yields defaults instead of an error. The formatting cases
 * cover grouping by thousands with plain and with no-break spaces.
 */
import { describe, expect, it } from 'vitest'
import {
  CollectBalance,
  CollectedPaymentItem,
  asInt,
  formatSom,
  formatSomNb,
} from './teacher_collection_model'

describe('asInt', () => {
  // Truncation goes toward zero, so -12.9 gives -12 and not -13.
  it.each<[string, unknown, number]>([
    ['an integer', 1500, 1500],
    ['a real, toward zero', -12.9, -12],
    ['a decimal text with two zeros', '1500.00', 1500],
    ['a text of digits', '42', 42],
    ['a text that is no number', 'bir ming', 0],
    ['an empty text', '', 0],
    ['nothing', undefined, 0],
    ['null', null, 0],
    ['a flag', true, 0],
  ])('reads %s', (_, value, expected) => {
    expect(asInt(value)).toBe(expected)
  })
})

describe('CollectedPaymentItem.fromJson', () => {
  it('reads a payment without method and status as a pending cash payment', () => {
    // Only two keys are given, so the method and the status come from the defaults, and the
    // missing handover time is null, not empty text.
    const item = CollectedPaymentItem.fromJson({ student_name: 'Aziz Sobirov', amount: '1500.00' })
    expect(item).toMatchObject({
      studentName: 'Aziz Sobirov',
      amount: 1500,
      paymentMethod: 'cash',
      status: 'pending_handover',
      handedToCollectorAt: null,
    })
    expect(CollectedPaymentItem.isPending(item)).toBe(true)
    expect(CollectedPaymentItem.isRejected(item)).toBe(false)
  })

  it('reads every field of a rejected card payment', () => {
    const item = CollectedPaymentItem.fromJson({
      student_name: 'Madina',
      amount: 250000,
      month: '2025-03',
      payment_method: 'card',
      status: 'rejected',
      rejection_reason: 'Chek yo‘q',
      act_number: 77,
      projected_excess_to_balance: '50000',
      collector_name: 'Anvar',
      handed_to_collector_at: '2025-03-12T10:00:00Z',
    })
    // The numeric act number 77 becomes text, while the excess sent as text becomes a number.
    expect(item).toEqual({
      studentName: 'Madina',
      amount: 250000,
      month: '2025-03',
      paymentMethod: 'card',
      status: 'rejected',
      rejectionReason: 'Chek yo‘q',
      actNumber: '77',
      projectedExcessToBalance: 50000,
      collectorName: 'Anvar',
      handedToCollectorAt: '2025-03-12T10:00:00Z',
    })
    expect(CollectedPaymentItem.isRejected(item)).toBe(true)
  })
})

describe('CollectBalance.fromJson', () => {
  it('keeps the totals without "results" and skips elements that are not objects', () => {
    expect(CollectBalance.fromJson({ pending_total: '300000', students_count: 2 })).toEqual({
      pendingTotal: 300000,
      studentsCount: 2,
      items: [],
    })
    // Elements that are not objects are dropped and the rest keep their order.
    const balance = CollectBalance.fromJson({ results: [{ amount: 1 }, 'x', null, { amount: 2 }] })
    expect(balance.items.map((i) => i.amount)).toEqual([1, 2])
  })
})

describe('formatSom', () => {
  // The sign takes no part in the grouping: -1234 gets its blank after the 1. Three digits get
  // none.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    [-1234, '-1 234'],
  ])('writes %d as "%s"', (amount, text) => {
    expect(formatSom(amount)).toBe(text)
  })

  it('has a form with no-break spaces', () => {
    // The escapes make the no-break space visible; a plain blank here would look the same but
    // fail.
    expect(formatSomNb(1234567)).toBe('1\u00a0234\u00a0567')
    expect(formatSomNb(-1234)).toBe('-1\u00a0234')
  })
})
