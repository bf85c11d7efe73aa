import type { AxiosError } from 'axios'
import { describe, expect, it } from 'vitest'
import { NetworkException, ValidationException } from '@/core/exceptions/app_exception'
import { standInPerFile } from '@/test_support/stand_in_teacher'
import { teacherFinanceRepositoryProvider } from './teacher_api_provider'
import type { CollectPaymentArgs } from './teacher_finance_api'

// The real client and endpoint class, against the stand-in server started as its own process.
const standIn = standInPerFile()

async function finance() {
  const container = await standIn.signedIn()
  return container.read(teacherFinanceRepositoryProvider)
}

/**
 * Reads the balance through a new sign-in and matches on name and amount together, so Aziz's other
 * pending cash is not counted.
 */
async function aziz350kCount(): Promise<number> {
  const balance = await (await finance()).getMyBalance({ status: 'all' })
  return balance.items.filter((i) => i.studentName === 'Aziz Sobirov' && i.amount === 350_000)
    .length
}

// Aziz's family may still be asked for 150 000 of March: 350 000 is an overpayment.
const overpayment = (): CollectPaymentArgs => ({
  studentId: '1001',
  amount: 350_000,
  month: '2025-03',
  paymentMethod: 'cash',
  notes: '',
  idempotencyKey: crypto.randomUUID(),
})

describe('collecting cash against the stand-in server', () => {
  it('records an overpayment once when it is confirmed and resent under the same key', async () => {
    const cash = await finance()
    // Built once: calling overpayment() again would make a new key, and the resend would count as
    // another payment.
    const args = overpayment()
    const refusal = await cash.collectPayment(args).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(ValidationException)
    expect((refusal as ValidationException).apiErrorCode).toBe('exceeds_owed')
    // 350 000 owed less 200 000 already pending leaves 150 000, so collecting 350 000 goes 200 000
    // over, the excess the confirmed item reports.
    expect(((refusal as ValidationException).cause as AxiosError).response?.data).toMatchObject({
      pending_collected_amount: 200_000,
      owed: 350_000,
    })
    const item = await cash.collectPayment({ ...args, overpayConfirmed: true })
    expect(item).toMatchObject({ amount: 350_000, projectedExcessToBalance: 200_000 })
    expect(await cash.collectPayment({ ...args, overpayConfirmed: true })).toEqual(item)
    expect(await aziz350kCount()).toBe(1)
    // Aziz's 550 000 and Madina's 350 000 beside Umida's 500 000 of the running stand-in's cases.
    const inHand = await cash.getMyBalance()
    expect(inHand).toMatchObject({ pendingTotal: 1_400_000, studentsCount: 3 })
  })

  it('records one payment when the answer was lost and the same key is sent again', async () => {
    const cash = await finance()
    const args = { ...overpayment(), overpayConfirmed: true }
    // Ordered before collecting: the payment is written, then the answer is dropped, so the client
    // cannot tell whether it was recorded.
    await fetch(`${standIn.url()}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/api/v1/teacher/payments/collect/',
        after_write: true,
        drop: true,
      }),
    })
    await expect(cash.collectPayment(args)).rejects.toBeInstanceOf(NetworkException)
    expect((await cash.collectPayment(args))?.amount).toBe(350_000)
    expect(await aziz350kCount()).toBe(1)
  })
})
