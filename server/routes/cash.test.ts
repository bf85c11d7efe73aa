/*
 * Checks the cash routes over HTTP as one signed-in teacher, with the clock under the test's
 * control. The tests follow a payment from the balance list through collection, the question about
 * an overpayment and the refusal of a repeat. Idempotency keys matter throughout: a recorded
 * payment is kept under its key, while a refusal leaves the key free. Expected sums build on
 * payments already in the fixture, so a change there moves the numbers here.
 */
import { describe, expect, it } from 'vitest'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
} from '../test_helpers'

closeServersAfterEach()

const BALANCE = '/api/v1/teacher/payments/my-balance/'
const COLLECT = '/api/v1/teacher/payments/collect/'

async function teacherServer() {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

/**
 * A valid payment that tests vary through `extra`, whose fields win over the defaults. The spaces
 * around the note are deliberate: the record must hold it trimmed.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  student_id: 1001,
  amount: 100_000,
  month: '2025-03',
  payment_method: 'cash',
  notes: '  Mart  ',
  ...extra,
})

describe('the cash balance', () => {
  it.each<[string, string, number[]]>([
    ['the money in hand by default', '', [7002, 7001]],
    ['every payment', '?status=all', [7006, 7005, 7004, 7003, 7002, 7001]],
    ['the rejected ones', '?status=rejected', [7006]],
  ])('lists %s of the teacher only, with the pending totals', async (_, query, ids) => {
    const { app, auth } = await teacherServer()
    const res = await app.inject({ method: 'GET', url: `${BALANCE}${query}`, headers: auth })
    expect(res.statusCode).toBe(200)
    const body = res.json<{ pending_total: number; students_count: number; results: object[] }>()
    // Both sides are sorted, so this checks which payments come back and not their order.
    expect(body.results.map((p) => (p as { id: number }).id).sort()).toEqual([...ids].sort())
    // The totals cover payments awaiting handover whatever the filter, so they are equal in all
    // three cases, even where only rejected payments are listed.
    expect(body).toMatchObject({ pending_total: 550_000, students_count: 2 })
    // Money leaves the server as text with two decimals, although it is stored and sent in as a
    // number.
    for (const p of body.results) expect((p as { amount: string }).amount).toMatch(/^\d+\.00$/)
  })
})

describe('collecting a payment', () => {
  it('needs a key and records what was sent', async () => {
    const { app, auth } = await teacherServer()
    // No key in the headers: the request is refused even though the payment itself is valid.
    expect((await postJson(app, COLLECT, payment(), auth)).json()).toMatchObject({
      code: 'idempotency_key_required',
    })
    const res = await postJson(app, COLLECT, payment(), { ...auth, 'idempotency-key': 'k1' })
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({
      student_id: 1001,
      student_name: 'Aziz Sobirov',
      amount: '100000.00',
      notes: 'Mart',
      status: 'pending_handover',
      projected_excess_to_balance: 0,
    })
  })

  it("adds what was collected to the student's card as held and not handed over", async () => {
    const { app, auth } = await teacherServer()
    // Reads the figure afresh from the student's card at each call, so the comparison covers the
    // link between the two routes.
    const held = async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/v1/teacher/students/1001/portfolio/',
          headers: auth,
        })
      ).json<{ pending_collected_amount: number }>().pending_collected_amount
    const before = await held()
    const res = await postJson(app, COLLECT, payment(), { ...auth, 'idempotency-key': 'k2' })
    expect(res.statusCode).toBe(201)
    // Compared with the earlier value instead of a fixed sum, because the student already has
    // money held in the fixture.
    expect(await held()).toBe(before + 100_000)
  })

  it.each([
    ['a student owing the full fee', 1104, 350_000],
    ['a student with a discount', 1220, 315_000],
  ])(
    "takes the month's debt the card shows from %s, and asks about a som more",
    async (_, id, debt) => {
      const { app, auth } = await teacherServer()
      const card = await app.inject({
        method: 'GET',
        url: `/api/v1/teacher/students/${id}/portfolio/`,
        headers: auth,
      })
      expect(card.json()).toMatchObject({ debt_amount: debt })
      // The key is a parameter so that the two attempts count as separate requests.
      const collect = (amount: number, key: string) =>
        postJson(app, COLLECT, payment({ student_id: id, amount }), {
          ...auth,
          'idempotency-key': key,
        })
      // One som above the debt must be refused and recorded nowhere; otherwise the exact amount
      // after it would no longer fit.
      expect((await collect(debt + 1, 'over')).json()).toMatchObject({
        code: 'exceeds_owed',
        owed: debt,
      })
      const res = await collect(debt, 'exact')
      expect(res.statusCode).toBe(201)
      expect(res.json()).toMatchObject({ projected_excess_to_balance: 0 })
    },
  )

  it('asks to confirm an overpayment, then records it once under the same key', async () => {
    const { app, auth } = await teacherServer()
    const headers = { ...auth, 'idempotency-key': 'over-1' }
    // The family owes 350 000 and teachers already hold 200 000, which leaves 150 000 to collect;
    // 350 000 is beyond that.
    const refused = await postJson(app, COLLECT, payment({ amount: 350_000 }), headers)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toMatchObject({
      code: 'exceeds_owed',
      pending_collected_amount: 200_000,
      owed: 350_000,
      available: 150_000,
    })
    const confirmed = payment({ amount: 350_000, confirm_overpay: true })
    // The same key works with a changed body because the refusal was not kept under it.
    const first = await postJson(app, COLLECT, confirmed, headers)
    expect(first.statusCode).toBe(201)
    // Only 150 000 was still free, so 350 000 less 150 000 goes to the balance.
    expect(first.json()).toMatchObject({ projected_excess_to_balance: 200_000 })
    // Now the key holds a success, so the stored answer is replayed and the count below stays at
    // one.
    const again = await postJson(app, COLLECT, confirmed, headers)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(
      app.standIn.store.data.cash_payments.filter(
        (p) => p.amount === 350_000 && p.student_id === 1001,
      ),
    ).toHaveLength(1)
  })

  // Each row spoils one field of the valid payment, so the status and code belong to that field
  // alone.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a student of another teacher', { student_id: 1021 }, 403, 'permission_denied'],
    ['an unknown student', { student_id: 99 }, 404, 'not_found'],
    ['an amount as text', { amount: '100000' }, 400, 'invalid_request'],
    ['a month without its day', { month: '2025-3' }, 400, 'invalid_request'],
    ['another method', { payment_method: 'click' }, 400, 'invalid_request'],
  ])('refuses %s without using up the key', async (_, extra, status, code) => {
    const { app, auth } = await teacherServer()
    const headers = { ...auth, 'idempotency-key': 'bad-1' }
    const res = await postJson(app, COLLECT, payment(extra), headers)
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([status, code])
    // The corrected payment goes through under the very key that was just refused.
    expect((await postJson(app, COLLECT, payment(), headers)).statusCode).toBe(201)
  })
})

describe('the same amount again within ten minutes', () => {
  const MINUTE = 60_000

  // The columns are the changed fields, the second key, the delay, the expected status, and how
  // many payments of 100 000 student 1101 then has. That is why another amount or another student
  // answers 201 yet leaves the count at 1. The window is open at its end: nine minutes is a
  // repeat, exactly ten is not.
  it.each<[string, Record<string, unknown>, string, number, number, number]>([
    ['under a new key', {}, 'k2', 0, 409, 1],
    ['nine minutes later', {}, 'k2', 9 * MINUTE, 409, 1],
    ['with the overpayment confirmed', { confirm_overpay: true }, 'k2', 0, 409, 1],
    ['under the first key, answered as the first', {}, 'k1', 0, 201, 1],
    ['ten minutes later', {}, 'k2', 10 * MINUTE, 201, 2],
    ['of another amount', { amount: 100_001 }, 'k2', 0, 201, 1],
    ['for another student', { student_id: 1104 }, 'k2', 0, 201, 1],
  ])('%s', async (_, extra, key, later, status, rustams) => {
    // The server reads this variable through the closure, so raising it later moves the clock of
    // the running server.
    let now = THURSDAY_NIGHT_MS
    const app = buildTestServer({ now: () => now })
    const auth = await signIn(app, 'dilnoza.karimova')
    // Two payments of 100 000 fit into this student's month, so a 409 comes from the repeat rule
    // and not from the debt.
    const rustam = payment({ student_id: 1101, notes: '' })
    const first = await postJson(app, COLLECT, rustam, { ...auth, 'idempotency-key': 'k1' })
    expect(first.statusCode).toBe(201)
    now += later
    const again = await postJson(
      app,
      COLLECT,
      { ...rustam, ...extra },
      {
        ...auth,
        'idempotency-key': key,
      },
    )
    expect(again.statusCode).toBe(status)
    if (status === 409) expect(again.json()).toMatchObject({ code: 'duplicate_payment' })
    const held = app.standIn.store.data.cash_payments.filter(
      (p) => p.student_id === 1101 && p.amount === 100_000,
    )
    expect(held).toHaveLength(rustams)
  })

  it('asks about an overpayment before refusing the repeat, so a second phone learns the figures', async () => {
    const { app, auth } = await teacherServer()
    const full = payment({ student_id: 1101, amount: 350_000 })
    const send = (body: Record<string, unknown>, key: string) =>
      postJson(app, COLLECT, body, { ...auth, 'idempotency-key': key })
    expect((await send(full, 'phone-a')).statusCode).toBe(201)
    // The first payment used up the whole 350 000, so the second phone meets the debt check first
    // and gets the figures. Had the repeat check come first, it would see only a 409.
    expect((await send(full, 'phone-b')).json()).toMatchObject({
      code: 'exceeds_owed',
      pending_collected_amount: 350_000,
      available: 0,
    })
    // Confirming lifts the debt check alone. The amount still matches one recorded moments ago, so
    // the repeat is refused.
    const confirmed = await send({ ...full, confirm_overpay: true }, 'phone-b')
    expect([confirmed.statusCode, confirmed.json<{ code: string }>().code]).toEqual([
      409,
      'duplicate_payment',
    ])
  })
})
