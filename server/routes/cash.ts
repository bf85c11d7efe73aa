import type { ServerContext } from '../context'
import { ApiError, errorBody } from '../errors'
import { unconfirmedOf, type CashPaymentRecord, type HandoverStatus } from '../cash_records'
import { requireIdempotency, type Answer } from '../idempotency'
import type { UserRecord } from '../state'
import { isoAt, readText, requiredId, requireTeacher, teacherStudent } from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

const METHODS: readonly CashPaymentRecord['payment_method'][] = ['cash', 'card']
const STATUSES: readonly HandoverStatus[] = [
  'pending_handover',
  'with_collector',
  'shortage',
  'confirmed',
  'rejected',
]

function studentName(ctx: ServerContext, studentId: number): string {
  const s = ctx.store.data.students.find((x) => x.id === studentId)
  return s ? `${s.first_name} ${s.last_name}` : ''
}

/** A payment as the platform sends it: the amount as a decimal text, as Django writes money. */
function paymentJson(ctx: ServerContext, p: CashPaymentRecord) {
  return {
    id: p.id,
    student_id: p.student_id,
    student_name: studentName(ctx, p.student_id),
    amount: `${p.amount}.00`,
    month: p.month,
    payment_method: p.payment_method,
    notes: p.notes,
    status: p.status,
    rejection_reason: p.rejection_reason,
    act_number: p.act_number,
    projected_excess_to_balance: p.projected_excess_to_balance,
    collector_name: p.collector_name,
    handed_to_collector_at: p.handed_to_collector_at,
    created_at: p.created_at,
  }
}

function teacherPayments(ctx: ServerContext, user: UserRecord): CashPaymentRecord[] {
  return ctx.store.data.cash_payments
    .filter((p) => p.teacher_id === user.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

/** A whole, positive number of so'm. */
function requiredAmount(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  throw ApiError.fields({ amount: 'Must be a whole, positive number of so‘m.' })
}

/**
 * A student's month: what the family owes the school (the fee less confirmed payments), what
 * teachers hold of it unconfirmed, and what may still be collected.
 */
function monthAccount(ctx: ServerContext, studentId: number, groupId: number, month: string) {
  // The fee the student's card shows, with its discount; the group's fee for a student without one.
  const card = ctx.store.data.student_cards.find((c) => c.student_id === studentId)
  const fee = card
    ? (card.discounted_fee ?? card.monthly_fee)
    : (ctx.store.data.monthly_fees.find((f) => f.group_id === groupId)?.monthly_fee ?? 0)
  const payments = ctx.store.data.cash_payments
  const confirmed = payments
    .filter((p) => p.student_id === studentId && p.month === month && p.status === 'confirmed')
    .reduce((total, p) => total + p.amount, 0)
  const owed = Math.max(0, fee - confirmed)
  const pending = unconfirmedOf(payments, studentId, month)
  return { owed, pending, available: Math.max(0, owed - pending) }
}

/** How long a payment of the same amount for the same student counts as a repeat of it. */
const REPEAT_WINDOW_MS = 10 * 60_000

/** A payment of `amount` for the student recorded within the last ten minutes, by anyone. */
function recentRepeat(ctx: ServerContext, studentId: number, amount: number): boolean {
  const now = ctx.now()
  return ctx.store.data.cash_payments.some((p) => {
    const age = now - Date.parse(p.created_at)
    return p.student_id === studentId && p.amount === amount && age >= 0 && age < REPEAT_WINDOW_MS
  })
}

function collect(ctx: ServerContext, user: UserRecord, body: Record<string, unknown>): Answer {
  const student = teacherStudent(ctx, user, requiredId(body.student_id, 'student_id'))
  const amount = requiredAmount(body.amount)
  const month = readText(body.month) ?? ''
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
    throw ApiError.fields({ month: 'Must be a month as yyyy-MM.' })
  }
  const method = METHODS.find((m) => m === body.payment_method)
  if (!method) throw ApiError.fields({ payment_method: 'Must be "cash" or "card".' })
  const { owed, pending, available } = monthAccount(ctx, student.id, student.group_id, month)
  if (amount > available && body.confirm_overpay !== true) {
    return {
      status: 400,
      body: {
        ...errorBody('The amount is more than the family owes for the month.', 'exceeds_owed'),
        pending_collected_amount: pending,
        owed,
        available,
      },
    }
  }
  // Money handed over once but recorded twice (a resend under a new key, a second phone), even
  // when the teacher confirmed it beyond what is owed.
  if (recentRepeat(ctx, student.id, amount)) {
    return {
      status: 409,
      body: errorBody(
        'The same amount was already recorded for this student within the last 10 minutes.',
        'duplicate_payment',
      ),
    }
  }
  const record: CashPaymentRecord = {
    id: ctx.store.nextId(),
    teacher_id: user.id,
    student_id: student.id,
    amount,
    month,
    payment_method: method,
    notes: (readText(body.notes) ?? '').trim(),
    status: 'pending_handover',
    rejection_reason: '',
    act_number: '',
    projected_excess_to_balance: Math.max(0, amount - available),
    collector_name: '',
    handed_to_collector_at: null,
    created_at: isoAt(ctx.now()),
  }
  ctx.store.data.cash_payments.push(record)
  return { status: 201, body: paymentJson(ctx, record) }
}

/**
 * The teacher's collected payments: GET "/teacher/payments/my-balance/" with "status"
 * ("pending_handover" by default, "all", or another handover state) and POST
 * "/teacher/payments/collect/", which needs an "Idempotency-Key". A payment beyond what is owed
 * is refused with "exceeds_owed" unless "confirm_overpay" is true; that refusal is not kept under
 * the key, so the confirmed resend with the same key records the payment (once). The same amount
 * for the same student within ten minutes is refused with 409 "duplicate_payment", whatever the
 * key; a resend under the first key gets the first answer instead.
 */
export const cashRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: { status?: string } }>('/teacher/payments/my-balance/', (request) => {
    const user = requireTeacher(request, ctx)
    const status = request.query.status ?? 'pending_handover'
    if (status !== 'all' && !STATUSES.some((s) => s === status)) {
      throw ApiError.fields({ status: 'Unknown status.' })
    }
    const all = teacherPayments(ctx, user)
    const pending = all.filter((p) => p.status === 'pending_handover')
    return {
      pending_total: pending.reduce((total, p) => total + p.amount, 0),
      students_count: new Set(pending.map((p) => p.student_id)).size,
      results: all
        .filter((p) => status === 'all' || p.status === status)
        .map((p) => paymentJson(ctx, p)),
    }
  })

  app.post('/teacher/payments/collect/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    return requireIdempotency(
      request,
      reply,
      ctx.idempotency,
      user,
      () => {
        try {
          return collect(ctx, user, body)
        } catch (error) {
          if (!(error instanceof ApiError)) throw error
          return { status: error.status, body: errorBody(error.detail, error.code, error.fields) }
        }
      },
      { keep: 'success' },
    )
  })
}
