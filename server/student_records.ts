/** The stand-in's records of a student's card, beside those of `state.ts`. */

import { unconfirmedOf, type CashPaymentRecord } from './cash_records'

/** A student who also belongs to a group other than their own ("group_id" of the student). */
export interface GroupMembershipRecord {
  group_id: number
  student_id: number
}

export interface ParentRecord {
  readonly id: number
  student_id: number
  name: string
  relation: 'father' | 'mother'
  phone: string
  /** Whether the parent has linked the messaging bot. */
  telegram_linked: boolean
}

/**
 * Fees and points of a student. The school year's months are paid up to the current one, which
 * is unpaid while anything is owed; what teachers hold unconfirmed is read from their payments.
 */
export interface StudentCardRecord {
  student_id: number
  monthly_fee: number
  discounted_fee: number | null
  owed_amount: number
  /** Overdue part of `owed_amount`; all of it when absent. */
  debt_amount?: number
  xp: number
  /** The card's badge code when the school gave one; else it follows from the average. */
  avg_grade_badge?: string
  /** Assignments the teacher handed back to be done again. */
  returned_homework_ids?: number[]
  /** Subjects of the grade history sent as they are, before those worked out from the grades. */
  grade_history?: readonly unknown[]
}

export interface TestResultRecord {
  readonly id: number
  student_id: number
  test_name: string
  kind: 'test' | 'monitoring'
  subject: string
  score: number
  total: number
  correct: number | null
  date: string
  tier: string
  cohort: string
  /** The answer of this result's breakdown as sent; worked out from the ids when absent. */
  breakdown?: unknown
}

interface MemberState {
  readonly students: readonly { readonly id: number; readonly group_id: number }[]
  readonly group_memberships: readonly GroupMembershipRecord[]
}

/** The ids of a group's students: those of the group, then those who also belong to it. */
export function groupMemberIds(state: MemberState, groupId: number): number[] {
  const own = state.students.filter((s) => s.group_id === groupId).map((s) => s.id)
  const also = state.group_memberships
    .filter((m) => m.group_id === groupId && !own.includes(m.student_id))
    .map((m) => m.student_id)
  return [...own, ...also]
}

export function isGroupMember(state: MemberState, studentId: number, groupId: number): boolean {
  return groupMemberIds(state, groupId).includes(studentId)
}

/** A group's students, those who also belong to it among them, in the order they are kept. */
export function groupStudents<S extends MemberState['students'][number]>(
  state: {
    readonly students: readonly S[]
    readonly group_memberships: MemberState['group_memberships']
  },
  groupId: number,
): S[] {
  const members = new Set(groupMemberIds(state, groupId))
  return state.students.filter((s) => members.has(s.id))
}

/** The school year's months from September up to the month of `today`, as "yyyy-MM". */
export function schoolMonths(today: string): string[] {
  const year = Number(today.slice(0, 4))
  const month = Number(today.slice(5, 7))
  const startYear = month >= 9 ? year : year - 1
  const months: string[] = []
  for (
    let y = startYear, m = 9;
    y < year || (y === year && m <= month);
    m === 12 ? (y++, (m = 1)) : m++
  ) {
    months.push(`${String(y)}-${String(m).padStart(2, '0')}`)
  }
  return months
}

/** The paid months of a card on `today`, worked out then so a moved clock finds them too. */
export function paidMonths(card: StudentCardRecord, today: string): string[] {
  const months = schoolMonths(today)
  return card.owed_amount > 0 ? months.slice(0, -1) : months
}

/**
 * A student's money as every read sends it, on `today`: the money held unconfirmed is that of the
 * current month, as the collect route counts it, so the two never disagree.
 */
export function cardMoneyJson(
  state: {
    readonly student_cards: readonly StudentCardRecord[]
    readonly cash_payments: readonly CashPaymentRecord[]
  },
  studentId: number,
  today: string,
) {
  const card = state.student_cards.find((c) => c.student_id === studentId)
  return {
    discounted_fee: card?.discounted_fee ?? null,
    pending_collected_amount: unconfirmedOf(state.cash_payments, studentId, today.slice(0, 7)),
    owed_amount: card?.owed_amount ?? null,
    debt_amount: card ? (card.debt_amount ?? card.owed_amount) : null,
  }
}
