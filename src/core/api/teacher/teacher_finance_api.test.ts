/*
 * Checks the cash repository end to end against a scripted transport: the query or body that goes
 * out, and how an answer or a refusal comes back to the caller. `setup` yields a fresh tab,
 * transport and repository, so no test sees another's requests. The cases separate two outcomes: a
 * successful answer of the wrong shape becomes an empty balance or null, while an error status
 * rejects with a typed exception.
 */
import type { AxiosError } from 'axios'
import { afterEach, describe, expect, it } from 'vitest'
import { ServerException, ValidationException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { teacherFinanceRepositoryProvider } from './teacher_api_provider'
import { TeacherFinanceApi, type CollectPaymentArgs } from './teacher_finance_api'

const BALANCE = '/teacher/payments/my-balance/'
const COLLECT = '/teacher/payments/collect/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

function setup() {
  const device = sharedDevice()
  // Stored before the tab is built, so the token is already on the device when the session starts.
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  return { ...tab, finance: tab.container.read(teacherFinanceRepositoryProvider) }
}

/**
 * The base payment of every collection case. It leaves `overpayConfirmed` out, so a case that
 * needs the flag adds it, and its fixed key lets the header be compared exactly.
 */
const payment: CollectPaymentArgs = {
  studentId: '1001',
  amount: 350000,
  month: '2025-03',
  paymentMethod: 'cash',
  notes: 'Mart uchun',
  idempotencyKey: '6f1c2a8e-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
}

describe('TeacherFinanceApi.getMyBalance', () => {
  it('asks for the money in hand by default and for every payment when told', async () => {
    const { finance, transport } = setup()
    expect(finance).toBeInstanceOf(TeacherFinanceApi)
    transport.on('GET', BALANCE, ok({ pending_total: 700000, students_count: 2, results: [] }))
    expect((await finance.getMyBalance()).pendingTotal).toBe(700000)
    await finance.getMyBalance({ status: 'all' })
    // One registered answer serves both calls; only the query differs between them.
    expect(transport.requests.map((r) => r.params)).toEqual([
      { status: 'pending_handover' },
      { status: 'all' },
    ])
  })

  it.each<[string, unknown]>([
    ['a list', [{ pending_total: 1 }]],
    ['a text', 'ok'],
  ])('reads an answer of %s as the empty balance', async (_, body) => {
    const { finance, transport } = setup()
    transport.on('GET', BALANCE, ok(body))
    expect(await finance.getMyBalance()).toEqual({ pendingTotal: 0, studentsCount: 0, items: [] })
  })

  // The repository logs the error and rethrows it. Returning the empty balance here would make a
  // server failure look like no money in hand.
  it('lets a failure through as its typed exception', async () => {
    const { finance, transport } = setup()
    transport.on('GET', BALANCE, { status: 500, body: { detail: 'down' } })
    await expect(finance.getMyBalance()).rejects.toBeInstanceOf(ServerException)
  })
})

describe('TeacherFinanceApi.collectPayment', () => {
  // An absent flag and an explicit false give the same five keys; only true appends
  // `confirm_overpay`, as the last one.
  it.each<[string, boolean | undefined, string[]]>([
    [
      'without the confirmation',
      undefined,
      ['student_id', 'amount', 'month', 'payment_method', 'notes'],
    ],
    ['with it refused', false, ['student_id', 'amount', 'month', 'payment_method', 'notes']],
    [
      'with the overpay confirmed',
      true,
      ['student_id', 'amount', 'month', 'payment_method', 'notes', 'confirm_overpay'],
    ],
  ])('sends the body in order %s, under the caller’s key', async (_, confirmed, keys) => {
    const { finance, transport } = setup()
    transport.on('POST', COLLECT, ok({ student_name: 'Aziz', amount: '350000.00' }))
    // The property is spread in only when defined, so the first row tests a missing flag rather
    // than one set to undefined.
    const item = await finance.collectPayment({
      ...payment,
      ...(confirmed === undefined ? {} : { overpayConfirmed: confirmed }),
    })
    // The amount comes back as the text "350000.00" and is read as the number 350000.
    expect(item?.amount).toBe(350000)
    const request = transport.requests[0]!
    // `Object.keys` keeps insertion order for these names, so this pins the order of the body,
    // which `toMatchObject` would not.
    expect(Object.keys(request.body as object)).toEqual(keys)
    expect(request.body).toMatchObject({ amount: 350000, student_id: '1001' })
    if (confirmed === true) expect(request.body).toMatchObject({ confirm_overpay: true })
    // The header is sent as "Idempotency-Key" but looked up here in lower case.
    expect(request.headers['idempotency-key']).toBe(payment.idempotencyKey)
  })

  // The status is 200, so null means the answer could not be read as a payment, not that the
  // server refused it.
  it('gives none for an answer that is no object', async () => {
    const { finance, transport } = setup()
    transport.on('POST', COLLECT, ok([]))
    expect(await finance.collectPayment(payment)).toBeNull()
  })

  it('hands the "exceeds_owed" refusal to the caller with its figures', async () => {
    const { finance, transport } = setup()
    // The payment of 350000 is above the 300000 owed, the case in which the caller has to ask for
    // a confirmation.
    const refusal = {
      detail: 'More than is owed.',
      code: 'exceeds_owed',
      pending_collected_amount: 200000,
      owed: 300000,
    }
    transport.on('POST', COLLECT, { status: 400, body: refusal })
    // Catching turns the rejection into a value, so several of its fields can be checked; had the
    // call succeeded, the class check below would fail.
    const error = await finance.collectPayment(payment).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ValidationException)
    const refused = error as ValidationException
    expect(refused.statusCode).toBe(400)
    expect(refused.apiErrorCode).toBe('exceeds_owed')
    // The figures are not fields of the exception checked here; they are reached through its
    // cause, the HTTP error that still holds the response body.
    expect((refused.cause as AxiosError).response?.data).toMatchObject({ owed: 300000 })
  })
})
