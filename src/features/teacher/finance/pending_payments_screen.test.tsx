/*
 * Renders a single payment tile and reads back what a teacher would see: badge, line, amount and
 * method mark. The wording rules have their own tests, so these cases check that the tile passes
 * the item to them and puts the results in the right elements.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { PaymentTile } from './pending_payments_screen'
import { CashPalette } from './widgets/cash_palette'

function tile(fields: Record<string, unknown>) {
  // Cases without a status rely on the model's default; the credit line appears only for
  // "pending_handover", so the excess case proves that default as well.
  const item = CollectedPaymentItem.fromJson({
    student_name: 'Gulnora Ergasheva',
    amount: '350000.00',
    month: '2025-03',
    ...fields,
  })
  render(
    <LocaleScope locale="en">
      <PaymentTile item={item} palette={CashPalette.of(false)} index={0} />
    </LocaleScope>,
  )
  // Unlike getByTestId, querySelector gives null for a missing element, which lets a case expect
  // that no line is drawn.
  const part = (id: string) =>
    screen.getByTestId('payment_tile_0').querySelector(`[data-testid="${id}"]`)
  return {
    badge: part('payment_badge')?.textContent ?? null,
    line: part('payment_line')?.textContent ?? null,
    amount: part('payment_amount')!,
    method: screen
      .getByTestId('payment_tile_0')
      .querySelector('[data-method]')!
      .getAttribute('data-method'),
  }
}

describe('a payment tile', () => {
  it.each<[string, Record<string, unknown>, string, string | null, boolean, string]>([
    ['a pending card payment', { payment_method: 'card' }, 'Unconfirmed', null, false, 'card'],
    [
      'a pending payment beyond its fee',
      { projected_excess_to_balance: 50_000 },
      'Unconfirmed',
      'To balance: 50\u00a0000 UZS',
      false,
      'cash',
    ],
    [
      'a rejected one',
      { status: 'rejected', rejection_reason: 'Wrong receipt' },
      'Rejected',
      'Reason: Wrong receipt',
      true,
      'cash',
    ],
    [
      'one with a collector',
      {
        status: 'with_collector',
        collector_name: 'Anvar Qosimov',
        handed_to_collector_at: '2025-03-04T20:30:00Z',
      },
      'Handed to collector',
      'Collector: Anvar Qosimov · 05.03.2025',
      false,
      'cash',
    ],
    ['one of another method', { payment_method: 'click' }, 'Unconfirmed', null, false, 'cash'],
  ])('%s', (_name, fields, badge, line, struck, method) => {
    const shown = tile(fields)
    expect([shown.badge, shown.line, shown.method]).toEqual([badge, line, method])
    expect(shown.amount.textContent).toBe('350 000 UZS')
    // The tile passes undefined for a payment that is not rejected and React then leaves the
    // attribute out, so its presence is the thing to test, not its value.
    expect(shown.amount.hasAttribute('data-rejected')).toBe(struck)
  })
})
