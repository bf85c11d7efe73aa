import { isJsonMap, readTextOr, readText, textOf, type JsonMap } from '@/core/utils/json_rules'

/**
 * The lenient whole number of the cash records: an integer as it is, another number truncated
 * toward zero, anything else as text cut before its first "." and read as digits, else 0. So
 * "1500.00" gives 1500 and a text that is no number gives 0; it never fails.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  const text = (value === null || value === undefined ? '' : textOf(value)).split('.', 1)[0] ?? ''
  if (!/^[+-]?\d+$/.test(text.trim())) return 0
  const n = Number(text.trim())
  return Number.isSafeInteger(n) ? n : 0
}

/** One payment that the teacher collected, with where the money is on its way to the school. */
export interface CollectedPaymentItem {
  readonly studentName: string
  /** Whole so'm. */
  readonly amount: number
  /** "yyyy-MM". */
  readonly month: string
  readonly paymentMethod: string
  readonly status: string
  readonly rejectionReason: string
  readonly actNumber: string
  /** What goes to the family's balance beyond the month's fee, in whole so'm. */
  readonly projectedExcessToBalance: number
  readonly collectorName: string
  readonly handedToCollectorAt: string | null
}

export const CollectedPaymentItem = {
  /** A payment from an answer's object; never fails. */
  fromJson(json: JsonMap): CollectedPaymentItem {
    return {
      studentName: readTextOr(json, 'student_name', ''),
      amount: asInt(json.amount),
      month: readTextOr(json, 'month', ''),
      paymentMethod: readTextOr(json, 'payment_method', 'cash'),
      status: readTextOr(json, 'status', 'pending_handover'),
      rejectionReason: readTextOr(json, 'rejection_reason', ''),
      actNumber: readTextOr(json, 'act_number', ''),
      projectedExcessToBalance: asInt(json.projected_excess_to_balance),
      collectorName: readTextOr(json, 'collector_name', ''),
      handedToCollectorAt: readText(json, 'handed_to_collector_at'),
    }
  },

  /** Still in the teacher's hands. */
  isPending: (item: CollectedPaymentItem): boolean => item.status === 'pending_handover',
  isWithCollector: (item: CollectedPaymentItem): boolean => item.status === 'with_collector',
  isShortage: (item: CollectedPaymentItem): boolean => item.status === 'shortage',
  isConfirmed: (item: CollectedPaymentItem): boolean => item.status === 'confirmed',
  isRejected: (item: CollectedPaymentItem): boolean => item.status === 'rejected',
} as const

/** The teacher's collected payments and the money still in hand. */
export interface CollectBalance {
  /** Whole so'm not yet handed over. */
  readonly pendingTotal: number
  readonly studentsCount: number
  readonly items: readonly CollectedPaymentItem[]
}

const EMPTY_BALANCE: CollectBalance = Object.freeze({
  pendingTotal: 0,
  studentsCount: 0,
  items: Object.freeze([]),
})

export const CollectBalance = {
  /** No money in hand and no payments. */
  empty: EMPTY_BALANCE,

  /** The balance from an answer's object; "results" elements that are not objects are skipped. */
  fromJson(json: JsonMap): CollectBalance {
    const results = json.results
    return {
      pendingTotal: asInt(json.pending_total),
      studentsCount: asInt(json.students_count),
      items: Array.isArray(results)
        ? results.filter(isJsonMap).map((j) => CollectedPaymentItem.fromJson(j))
        : [],
    }
  },
} as const

// Where a blank goes before every group of three digits counted from the right.
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g

/**
 * Whole so'm with a blank between groups of three digits ("1 234 567", "-1 234"). No currency
 * word: callers add it by language.
 */
export function formatSom(amount: number): string {
  return String(Math.trunc(amount)).replace(THOUSANDS, ' ')
}

/** As `formatSom`, with no-break spaces, so that an amount never wraps inside a line. */
export function formatSomNb(amount: number): string {
  return formatSom(amount).replaceAll(' ', '\u00a0')
}
