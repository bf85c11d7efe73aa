import type { ApiClient } from '@/core/api/api_client'
import { debugPrint } from '@/core/mdm/debug_print'
import { CollectBalance, CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import { isJsonMap } from '@/core/utils/json_rules'

/** One payment taken from a family, as the collect sheet sends it. */
export interface CollectPaymentArgs {
  readonly studentId: string
  /** Whole so'm. */
  readonly amount: number
  /** "yyyy-MM". */
  readonly month: string
  /** "cash" or "card". */
  readonly paymentMethod: string
  readonly notes: string
  /** Sent after the server asked to confirm an overpayment ("exceeds_owed"). */
  readonly overpayConfirmed?: boolean
  /**
   * Made by the caller and kept while the payment stays the same, so that a repeated submission,
   * and the confirmed resend, record one payment.
   */
  readonly idempotencyKey: string
}

/**
 * Cash the teacher collected: the balance still in hand and the recording of a payment. Every
 * failure reaches the caller unchanged; a collection is never queued.
 */
export interface ITeacherFinanceRepository {
  /** "pending_handover" (the default) for the money in hand, "all" for every payment. */
  getMyBalance(args?: { readonly status?: string }): Promise<CollectBalance>
  /** The recorded payment; null when the answer is no object. */
  collectPayment(args: CollectPaymentArgs): Promise<CollectedPaymentItem | null>
}

function logFailure(operation: string, error: unknown): void {
  debugPrint(
    `${operation} error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
  )
}

/** The cash endpoints. Holds only the shared client; it makes no idempotency key of its own. */
export class TeacherFinanceApi implements ITeacherFinanceRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  async getMyBalance({ status = 'pending_handover' }: { readonly status?: string } = {}) {
    try {
      const answer = await this.api.get('/teacher/payments/my-balance/', { params: { status } })
      return isJsonMap(answer) ? CollectBalance.fromJson(answer) : CollectBalance.empty
    } catch (e) {
      logFailure('getMyBalance', e)
      throw e
    }
  }

  async collectPayment(args: CollectPaymentArgs): Promise<CollectedPaymentItem | null> {
    try {
      const answer = await this.api.post(
        '/teacher/payments/collect/',
        {
          student_id: args.studentId,
          amount: args.amount,
          month: args.month,
          payment_method: args.paymentMethod,
          notes: args.notes,
          ...(args.overpayConfirmed === true ? { confirm_overpay: true } : {}),
        },
        { headers: { 'Idempotency-Key': args.idempotencyKey } },
      )
      return isJsonMap(answer) ? CollectedPaymentItem.fromJson(answer) : null
    } catch (e) {
      logFailure('collectPayment', e)
      throw e
    }
  }
}
