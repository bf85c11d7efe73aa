/** Where a collected payment is on its way from the teacher's hands to the school. */
export type HandoverStatus =
  'pending_handover' | 'with_collector' | 'shortage' | 'confirmed' | 'rejected'

/** Collected but not yet confirmed by the school: still counted against what is owed. */
const UNCONFIRMED: readonly HandoverStatus[] = ['pending_handover', 'with_collector', 'shortage']

/** What teachers hold of a student's month that the school has not confirmed, in whole so'm. */
export function unconfirmedOf(
  payments: readonly CashPaymentRecord[],
  studentId: number,
  month: string,
): number {
  return payments
    .filter(
      (p) => p.student_id === studentId && p.month === month && UNCONFIRMED.includes(p.status),
    )
    .reduce((total, p) => total + p.amount, 0)
}

/** One payment a teacher took from a family, in cash or by card. */
export interface CashPaymentRecord {
  readonly id: number
  teacher_id: number
  student_id: number
  /** Whole so'm. */
  amount: number
  /** "yyyy-MM". */
  month: string
  payment_method: 'cash' | 'card'
  notes: string
  status: HandoverStatus
  rejection_reason: string
  act_number: string
  /** What went beyond the month's fee to the family's balance, in whole so'm. */
  projected_excess_to_balance: number
  collector_name: string
  handed_to_collector_at: string | null
  created_at: string
}

/** The monthly fee of a group's students, in whole so'm. */
export interface MonthlyFeeRecord {
  group_id: number
  monthly_fee: number
}
