/*
 * Pins the rules that turn a collected payment into a badge, an extra line, a handover day and a
 * pair of colours. Payments are built through the model's own JSON reader, so the cases use wire
 * field names and also depend on how that reader fills in absent fields. The colour cases join
 * these rules with the real theme tokens, so a changed token can fail them too.
 */
import { describe, expect, it } from 'vitest'
import { CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import { contrastRatio } from '@/theme/color'
import { TextColors, type Brightness } from '@/theme/tokens'
import {
  paymentBadgeColors,
  paymentBadgeKind,
  paymentBadgeText,
  paymentLine,
  tashkentDate,
  type PaymentBadgeKind,
} from './pending_payments_rules'
import { CashPalette } from './widgets/cash_palette'

const EN = { localeName: 'en' }
const NBSP = '\u00a0'

/** A payment as the stand-in sends it, with the fields a case changes. */
const item = (fields: Record<string, unknown>) =>
  CollectedPaymentItem.fromJson({
    student_name: 'Aziz Sobirov',
    amount: '350000.00',
    month: '2025-03',
    ...fields,
  })

// The status decides first, and a filled field does not bring out a line by itself: a confirmed
// payment with an excess of 50 000 has none. The unknown status "on_hold" shares the badge of a
// pending payment but not its credit line, because that line asks for the exact status.
describe('a payment row', () => {
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['pending, nothing beyond the fee', { status: 'pending_handover' }, 'Unconfirmed', null],
    [
      'pending with an excess',
      { status: 'pending_handover', projected_excess_to_balance: 150_000 },
      'Unconfirmed',
      `To balance: 150${NBSP}000 UZS`,
    ],
    [
      'with a collector since a known day',
      {
        status: 'with_collector',
        collector_name: 'Anvar Qosimov',
        handed_to_collector_at: '2025-03-04T20:30:00Z',
      },
      'Handed to collector',
      'Collector: Anvar Qosimov · 05.03.2025',
    ],
    [
      'short, its handover time no date',
      { status: 'shortage', collector_name: 'Anvar Qosimov', handed_to_collector_at: 'soon' },
      'Handed to collector',
      'Collector: Anvar Qosimov',
    ],
    [
      'short, with no time at all',
      { status: 'shortage', collector_name: 'Anvar Qosimov', handed_to_collector_at: null },
      'Handed to collector',
      'Collector: Anvar Qosimov',
    ],
    [
      'with a collector of no name',
      { status: 'with_collector', handed_to_collector_at: '2025-03-04T20:30:00Z' },
      'Handed to collector',
      null,
    ],
    [
      'confirmed with an act and an excess',
      { status: 'confirmed', act_number: 'A-7005', projected_excess_to_balance: 50_000 },
      'Confirmed, act A-7005',
      null,
    ],
    ['confirmed without an act', { status: 'confirmed' }, 'Confirmed, act ', null],
    [
      'rejected with a reason',
      { status: 'rejected', rejection_reason: 'Kvitansiya raqami mos kelmadi' },
      'Rejected',
      'Reason: Kvitansiya raqami mos kelmadi',
    ],
    ['rejected without a reason', { status: 'rejected' }, 'Rejected', null],
    [
      'of a status the app does not know, with an excess',
      { status: 'on_hold', projected_excess_to_balance: 150_000 },
      'Unconfirmed',
      null,
    ],
  ])('%s: its badge and line', (_name, fields, badge, line) => {
    const payment = item(fields)
    expect(paymentBadgeText(EN, payment)).toBe(badge)
    // An absent line becomes null here, so the table can tell "no line" from a line with empty
    // text.
    expect(paymentLine(EN, payment)?.text ?? null).toBe(line)
  })

  // An amount above a million has two grouping gaps, and both must be no-break; the blank before
  // the currency word stays an ordinary one.
  it.each([
    ['uz', "Balansga o'tadi: 1\u00a0250\u00a0000 so'm"],
    ['ru', 'На баланс: 1\u00a0250\u00a0000 сум'],
  ])('writes the credit line in %s with no-break spaces', (localeName, text) => {
    const payment = item({ status: 'pending_handover', projected_excess_to_balance: 1_250_000 })
    expect(paymentLine({ localeName }, payment)).toEqual({ kind: 'credit', text })
  })
})

describe('the handover day in school time', () => {
  // At UTC+5 the day turns at 19:00Z: 18:59:59Z is 23:59:59 on 4 March, while 20:30Z is already
  // 01:30 on the 5th. The same 20:30 written with +05:00 stays on the 4th. 30 February must give
  // null, not roll over into March.
  it.each<[string | null, string | null]>([
    ['2025-03-04T20:30:00Z', '05.03.2025'],
    ['2025-03-04T18:59:59Z', '04.03.2025'],
    ['2025-03-04T20:30:00+05:00', '04.03.2025'],
    ['2025-03-08T12:00:00', '08.03.2025'],
    ['2025-03-08', '08.03.2025'],
    ['2025-02-30T10:00:00Z', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (text, day) => {
    expect(tashkentDate(text)).toBe(day)
  })
})

describe('the badge colours', () => {
  // The type checks that each entry is a kind, not that the list is complete, so a new kind has to
  // be added here by hand to get its contrast tested.
  const KINDS: readonly PaymentBadgeKind[] = ['rejected', 'confirmed', 'collector', 'unconfirmed']
  const THEMES: readonly Brightness[] = ['light', 'dark']

  it.each(THEMES.flatMap((b) => KINDS.map((kind) => [kind, b] as const)))(
    'the %s badge reads at 4.5:1 on its fill (%s)',
    (kind, brightness) => {
      // Fill and text must come from the same theme; the palette takes a dark flag where the text
      // tokens take the brightness name.
      const colors = paymentBadgeColors(kind, CashPalette.of(brightness === 'dark'))
      expect(
        contrastRatio(TextColors.of(brightness)[colors.text], colors.fill),
      ).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each<[string, PaymentBadgeKind]>([
    ['rejected', 'rejected'],
    ['confirmed', 'confirmed'],
    ['with_collector', 'collector'],
    ['shortage', 'collector'],
    ['pending_handover', 'unconfirmed'],
    ['', 'unconfirmed'],
  ])('a "%s" payment has the %s badge', (status, kind) => {
    expect(paymentBadgeKind(status)).toBe(kind)
  })
})
