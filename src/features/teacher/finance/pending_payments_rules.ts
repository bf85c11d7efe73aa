import type { CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import { formatDateDisplay, parseWallTime } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { over, withOpacity, type Argb } from '@/theme/color'
import { Palette, type TextColorRole } from '@/theme/tokens'
import { somText } from './payment_collect_rules'
import { pendingPaymentsTexts as T } from './pending_payments_texts'
import type { CashPalette } from './widgets/cash_palette'

/** Where a collected payment stands, as its badge shows it. */
export type PaymentBadgeKind = 'rejected' | 'confirmed' | 'collector' | 'unconfirmed'

/** The badge of a status: the first rule that applies, "pending_handover" among the rest. */
export function paymentBadgeKind(status: string): PaymentBadgeKind {
  if (status === 'rejected') return 'rejected'
  if (status === 'confirmed') return 'confirmed'
  if (status === 'with_collector' || status === 'shortage') return 'collector'
  return 'unconfirmed'
}

/** The badge's words; a confirmed payment names its act, or nothing after "act ". */
export function paymentBadgeText(l10n: HasLocaleName, item: CollectedPaymentItem): string {
  switch (paymentBadgeKind(item.status)) {
    case 'rejected':
      return selectText(l10n, T.rejected)
    case 'confirmed':
      return selectText(l10n, T.confirmed) + item.actNumber
    case 'collector':
      return selectText(l10n, T.withCollector)
    case 'unconfirmed':
      return selectText(l10n, T.unconfirmed)
  }
}

/**
 * The soft blue under the collector badge, which the cash palette has no role for. In the light
 * theme it is the blue tint the info text is proven on: the text token misses 4.5:1 on #e3efff.
 */
const COLLECTOR_SOFT = {
  light: over(withOpacity(Palette.infoBlue, 0.1), 0xffffffff),
  dark: 0xff10294a,
}

/** A badge's fill and the text role drawn on it. */
export function paymentBadgeColors(
  kind: PaymentBadgeKind,
  palette: CashPalette,
): { readonly fill: Argb; readonly text: TextColorRole } {
  switch (kind) {
    case 'rejected':
      return { fill: palette.badSoft, text: 'errorText' }
    case 'confirmed':
      return { fill: palette.goodSoft, text: 'successText' }
    case 'collector':
      return { fill: palette.isDark ? COLLECTOR_SOFT.dark : COLLECTOR_SOFT.light, text: 'infoText' }
    case 'unconfirmed':
      return { fill: palette.warnSoft, text: 'warningText' }
  }
}

/**
 * The day of a handover in school time (dd.MM.yyyy), or null for a text that is no date-time. A
 * text with a zone names an instant, shown at UTC+5; one without is school time as written.
 */
export function tashkentDate(text: string | null): string | null {
  const wall = parseWallTime(text)
  return wall === null ? null : formatDateDisplay(wall)
}

/** The line under a row's badge, by what it tells. */
export interface PaymentLine {
  readonly kind: 'collector' | 'reason' | 'credit'
  readonly text: string
}

/**
 * What a row adds under its badge: who holds the money now (with the day of the handover when
 * known), why the school refused it, or what goes to the student's balance; null when nothing.
 */
export function paymentLine(l10n: HasLocaleName, item: CollectedPaymentItem): PaymentLine | null {
  const kind = paymentBadgeKind(item.status)
  if (kind === 'collector' && item.collectorName !== '') {
    const day = tashkentDate(item.handedToCollectorAt)
    const who = selectText(l10n, T.collector) + item.collectorName
    return { kind: 'collector', text: day === null ? who : `${who} · ${day}` }
  }
  if (kind === 'rejected' && item.rejectionReason !== '') {
    return { kind: 'reason', text: selectText(l10n, T.reason) + item.rejectionReason }
  }
  if (item.status === 'pending_handover' && item.projectedExcessToBalance > 0) {
    const excess = somText(item.projectedExcessToBalance, l10n, true)
    return { kind: 'credit', text: selectText(l10n, T.credit) + excess }
  }
  return null
}
