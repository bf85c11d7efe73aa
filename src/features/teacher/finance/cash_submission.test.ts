/*
 * Drives `CashSubmission` through a repository on a fake transport, with a fake sheet that answers
 * its questions from preset fields. `setup` builds a fresh submission per case and records what
 * was sent, which callbacks ran and which late messages appeared; `FakeView` records what an open
 * sheet was asked to show. The cases follow one payment from tap to outcome: checks of the form,
 * the question about pending money, the idempotency key across tries, refusals, and a sheet closed
 * while the request runs. Helpers that read error bodies and figures are also tested directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { teacherFinanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { FRIENDLY_SENTENCES } from '@/shared/utils/error_mapper_texts'
import type { FakeAnswer, FakeTransport } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import {
  CashSubmission,
  cashErrorMessage,
  exceedsOwedBody,
  newCashKey,
  strictWhole,
  type CashForm,
  type CashSubmissionView,
  type OverpayRefusal,
} from './cash_submission'

const COLLECT = '/teacher/payments/collect/'
const EN = { localeName: 'en' }
const created: FakeAnswer = {
  status: 201,
  body: { amount: '300000.00', projected_excess_to_balance: 0 },
}
const refusal = (extra: Record<string, unknown> = {}): FakeAnswer => ({
  status: 400,
  body: {
    detail: 'More than is owed.',
    code: 'exceeds_owed',
    pending_collected_amount: 200000,
    owed: 350000,
    available: 150000,
    ...extra,
  },
})

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so each one is disposed once
  // and the next test starts with none.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * With nothing pending, the base form goes straight to sending without the already-collected
 * question. The blanks around the note are there to show that it is trimmed before it is sent and
 * compared.
 */
const FORM: CashForm = {
  studentId: '1001',
  studentName: 'Aziz Karimov',
  groupName: '5-A',
  amount: 300_000,
  month: '2025-03',
  method: 'card',
  notes: '  from the father ',
  pending: 0,
  remainingDebt: 300_000,
}

/** A sheet that answers its dialogs as told and records what it was asked to show. */
class FakeView implements CashSubmissionView {
  open = true
  fields: CashForm
  alreadyAnswer = true
  overpayAnswer = true
  readonly shown: string[] = []
  readonly invalid: [boolean, boolean][] = []
  readonly refusals: OverpayRefusal[] = []
  asksAlready = 0
  receipts = 0

  constructor(form: Partial<CashForm> = {}) {
    this.fields = { ...FORM, ...form }
  }
  /**
   * Read at each call, so a test can set `open` to false while a request runs and the submission
   * sees the sheet as closed at its next check.
   */
  mounted = () => this.open
  form = () => this.fields
  showInvalid = (s: boolean, a: boolean) => void this.invalid.push([s, a])
  askAlreadyCollected = () => {
    this.asksAlready++
    return Promise.resolve(this.alreadyAnswer)
  }
  setBusy = () => {}
  askOverpay = (r: OverpayRefusal) => {
    this.refusals.push(r)
    return Promise.resolve(this.overpayAnswer)
  }
  showReceipt = () => void this.receipts++
  showError = (message: string) => void this.shown.push(message)
}

/**
 * Each call has its own device, container, transport and key counter, so kept keys and scripted
 * answers do not leak between cases. Answers are given in the order the requests should receive
 * them.
 */
function setup(...answers: FakeAnswer[]) {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  const transport: FakeTransport = tab.transport
  if (answers.length > 0) transport.on('POST', COLLECT, ...answers)
  const events: string[] = []
  const late: string[] = []
  let keys = 0
  const submission = new CashSubmission({
    repository: tab.container.read(teacherFinanceRepositoryProvider),
    // Refreshes and counted payments go into one list, so the tests can check their order as well
    // as their number.
    refreshAfterCollect: () => events.push('refresh'),
    onCollected: (excess) => events.push(`collected ${excess}`),
    showLate: (message) => late.push(message(EN)),
    // Counted keys make reuse visible: `key-1` twice means the key was kept, while `key-2` means
    // the submission asked for a new one.
    newKey: () => `key-${++keys}`,
    now: () => Date.parse('2025-03-31T19:00:00Z'),
    l10n: () => EN,
  })
  const sent = () => transport.requests.filter((r) => r.path === COLLECT)
  const keysSent = () => sent().map((r) => r.headers['idempotency-key'])
  return { submission, transport, events, late, sent, keysSent }
}

describe('the idempotency key of a payment', () => {
  // A key may end only when the outcome is final. Without an answer, or after a 5xx, the payment
  // may already be recorded, and a new key could record it twice. A plain 429 is final, but one
  // with `idempotency_in_progress` is not, so the two rows differ only in the body.
  it.each([
    { name: 'no answer', first: { fail: 'connectionError' }, kept: true },
    { name: 'a time-out', first: { fail: 'receiveTimeout' }, kept: true },
    { name: 'a 500', first: { status: 500 }, kept: true },
    { name: 'a 503', first: { status: 503 }, kept: true },
    { name: 'a 400', first: { status: 400, body: { detail: 'bad' } }, kept: false },
    { name: 'a 403', first: { status: 403 }, kept: false },
    { name: 'a 409', first: { status: 409 }, kept: false },
    { name: 'a 429', first: { status: 429 }, kept: false },
    {
      name: 'a 429 while the first try under the key still runs',
      first: { status: 429, body: { code: 'idempotency_in_progress', detail: 'In progress.' } },
      kept: true,
    },
    { name: 'a success', first: created, kept: false },
    // The server's answer did not arrive whole: it may have recorded the payment.
    { name: 'a success whose body is cut', first: { status: 201, text: '{"id": 7' }, kept: true },
  ] satisfies { name: string; first: FakeAnswer; kept: boolean }[])(
    'after $name the same fields are sent with kept=$kept',
    async ({ first, kept }) => {
      const { submission, keysSent } = setup(first, created)
      const view = new FakeView()
      await submission.submit(view)
      // The fields are unchanged, so the fingerprint matches and the second key depends only on
      // whether the first outcome cleared it. After a success it is cleared, which lets a
      // deliberate second payment of the same amount count as a new one.
      await submission.submit(view)
      expect(keysSent()).toEqual(kept ? ['key-1', 'key-1'] : ['key-1', 'key-2'])
    },
  )

  // The key belongs to student, amount, month, method and trimmed note. Changing 300000 to 300001
  // alters the fingerprint and gives `key-2`; removing the blanks around the note leaves it equal
  // and keeps `key-1`.
  it.each([
    ['the amount', { amount: 300_001 }, 'key-2'],
    ['the month', { month: '2025-04' }, 'key-2'],
    ['the method', { method: 'cash' as const }, 'key-2'],
    ['the note', { notes: 'from the mother' }, 'key-2'],
    ['the student', { studentId: '1002' }, 'key-2'],
    ['blanks around the note', { notes: 'from the father' }, 'key-1'],
  ])('a change of %s after a lost answer sends %s', async (_, change, second) => {
    // A lost answer keeps the key by itself, so a different second key can come only from the
    // changed field.
    const { submission, keysSent, sent } = setup({ fail: 'connectionError' }, created)
    const view = new FakeView()
    await submission.submit(view)
    view.fields = { ...view.fields, ...change }
    await submission.submit(view)
    expect(keysSent()).toEqual(['key-1', second])
    expect(sent()[0]!.body).toMatchObject({ notes: 'from the father', payment_method: 'card' })
  })

  it('is a random version 4 UUID', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newCashKey()))
    // A set drops duplicates, so a size of 20 shows that no two keys were equal.
    expect(keys.size).toBe(20)
    for (const key of keys) {
      // The fixed 4 is the UUID version, and the group starting with 8, 9, a or b carries the
      // variant.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })
})

describe('the sentence of a failed collection', () => {
  // These four statuses have sentences of their own, chosen by status alone; the `detail` text of
  // the body is not shown.
  it.each([
    [{ status: 403 }, 'This student is not yours or your profile is not active.'],
    [{ status: 409 }, 'The same amount was already recorded within the last 10 minutes.'],
    [
      { status: 429 },
      'Too many attempts or too many unconfirmed payments for this student. Try again later.',
    ],
    [{ status: 400, body: { detail: 'x' } }, 'Invalid data. Check the amount and month.'],
  ] as [FakeAnswer, string][])('%o: %s', async (answer, sentence) => {
    const { submission } = setup(answer)
    const view = new FakeView()
    await submission.submit(view)
    expect(view.shown).toEqual([sentence])
  })

  // A 500 and a missing response both reach the default branch, which leaves the wording to the
  // shared error mapper.
  it.each([
    [{ status: 500 }, FRIENDLY_SENTENCES.server.en],
    [{ fail: 'connectionError' }, FRIENDLY_SENTENCES.network.en],
  ] as [FakeAnswer, string][])('%o: the friendly sentence of the error', async (answer, text) => {
    const { submission } = setup(answer)
    const view = new FakeView()
    await submission.submit(view)
    expect(view.shown).toEqual([text])
  })
})

describe("an overpayment refusal's figures", () => {
  // Numbers and strings are matched as text against an optional minus and digits, so a point or a
  // blank gives 0 instead of a partly read number. Booleans and objects become an empty text,
  // which fails the same match.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    ['1500.0', 0],
    ['1 500', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j counts as %d', (value, n) => {
    expect(strictWhole(value)).toBe(n)
  })

  it('is read only from a 400 with "exceeds_owed"', () => {
    // A bare transport error without an `AppException` around it; `answerOf` accepts both forms.
    const answer = (status: number, body: unknown) => ({
      isAxiosError: true,
      response: { status, data: body },
    })
    expect(exceedsOwedBody(answer(400, { code: 'exceeds_owed' }))).toEqual({ code: 'exceeds_owed' })
    expect(exceedsOwedBody(answer(409, { code: 'exceeds_owed' }))).toBeNull()
    expect(exceedsOwedBody(answer(400, { code: 'other' }))).toBeNull()
    expect(exceedsOwedBody(answer(400, '<html>'))).toBeNull()
    // The sentence ignores the code: a 400 with `exceeds_owed` still reads as invalid data. Asking
    // about the overpayment is decided separately, in `#failed`.
    expect(cashErrorMessage(answer(400, { code: 'exceeds_owed' }), EN)).toMatch(/^Invalid data/)
  })
})

describe('CashSubmission', () => {
  it('sends one request for two quick taps', async () => {
    const { submission, sent, events } = setup(created)
    const view = new FakeView()
    // The first call runs up to the request before the second starts, and has set `#busy` by then,
    // so the second returns at once. This holds because the form has nothing pending and no
    // question is awaited first.
    await Promise.all([submission.submit(view), submission.submit(view)])
    expect(sent()).toHaveLength(1)
    expect(events).toEqual(['refresh', 'collected 0'])
    expect(view.receipts).toBe(1)
  })

  // Both flags are reported together, so a form missing student and amount marks both fields in
  // one tap.
  it.each([
    { name: 'no student', form: { studentId: null }, invalid: [true, false] },
    { name: 'an amount of 0', form: { amount: 0 }, invalid: [false, true] },
    { name: 'neither', form: { studentId: null, amount: 0 }, invalid: [true, true] },
  ])('sends nothing with $name', async ({ form, invalid }) => {
    const { submission, sent } = setup(created)
    const view = new FakeView(form)
    await submission.submit(view)
    expect(view.invalid).toEqual([invalid])
    expect(sent()).toHaveLength(0)
  })

  // The question needs pending money and no debt left. An unknown debt counts as 0 and asks too,
  // while 1 left is enough to skip it; a refusal ends the try before any request.
  it.each([
    { remaining: 0, answer: false, asked: 1, requests: 0 },
    { remaining: 0, answer: true, asked: 1, requests: 1 },
    { remaining: null, answer: false, asked: 1, requests: 0 },
    { remaining: 1, answer: false, asked: 0, requests: 1 },
  ])(
    'with 100 000 pending and $remaining left it asks $asked time(s)',
    async ({ remaining, answer, asked, requests }) => {
      const { submission, sent } = setup(created)
      const view = new FakeView({ pending: 100_000, remainingDebt: remaining })
      view.alreadyAnswer = answer
      await submission.submit(view)
      expect(view.asksAlready).toBe(asked)
      expect(sent()).toHaveLength(requests)
    },
  )

  // Whatever the sheet does next, a try the server may have recorded leaves the figures re-read:
  // the next sheet then shows the money as received.
  it.each([
    { name: 'no answer', answer: { fail: 'connectionError' }, refreshed: true },
    { name: 'a time-out', answer: { fail: 'receiveTimeout' }, refreshed: true },
    { name: 'a 500', answer: { status: 500 }, refreshed: true },
    { name: 'a 503', answer: { status: 503 }, refreshed: true },
    { name: 'a cut success body', answer: { status: 201, text: '{"id": 7' }, refreshed: true },
    {
      name: 'a 429 while the key still runs',
      answer: { status: 429, body: { code: 'idempotency_in_progress', detail: 'In progress.' } },
      refreshed: true,
    },
    { name: 'an overpayment refusal', answer: refusal(), refreshed: true },
    { name: 'a 400', answer: { status: 400, body: { detail: 'bad' } }, refreshed: false },
    { name: 'a 403', answer: { status: 403 }, refreshed: false },
    { name: 'a 409', answer: { status: 409 }, refreshed: false },
    { name: 'a 429', answer: { status: 429 }, refreshed: false },
  ] satisfies { name: string; answer: FakeAnswer; refreshed: boolean }[])(
    'a try ending in $name re-reads the figures: $refreshed, open or closed',
    async ({ answer, refreshed }) => {
      for (const open of [true, false]) {
        const { submission, events } = setup(answer)
        const view = new FakeView()
        // Declining keeps the open-sheet refusal to a single request; agreeing would send again
        // and add events.
        view.overpayAnswer = false
        const sending = submission.submit(view)
        // The request is already under way here, so the sheet closes before the answer is handled.
        view.open = open
        await sending
        expect(events, open ? 'sheet open' : 'sheet closed').toEqual(refreshed ? ['refresh'] : [])
      }
    },
  )

  // The refusal is a 400, which would normally end the key, but a refusal that can still be
  // confirmed keeps it for the resend. The first refresh follows the refusal, the second the
  // recorded payment.
  it('resends a confirmed overpayment once, with the same key and "confirm_overpay"', async () => {
    const { submission, sent, keysSent, events } = setup(refusal(), created)
    const view = new FakeView({ pending: 100_000, remainingDebt: 0 })
    await submission.submit(view)
    expect(view.asksAlready).toBe(1) // not asked again for the resend
    expect(view.refusals).toEqual([{ pending: 200_000, owed: 350_000, available: 150_000 }])
    expect(keysSent()).toEqual(['key-1', 'key-1'])
    expect(sent()[0]!.body).not.toHaveProperty('confirm_overpay')
    expect(sent()[1]!.body).toMatchObject({ confirm_overpay: true })
    expect(events).toEqual(['refresh', 'refresh', 'collected 0'])
    expect(view.receipts).toBe(1)
  })

  it('a refusal with decimal texts counts those figures as 0', async () => {
    // One figure has a decimal point and becomes 0, the other is a plain digit text and becomes
    // 50000; `available` stays the number from the base refusal.
    const { submission } = setup(refusal({ pending_collected_amount: '1500.0', owed: '50000' }))
    const view = new FakeView()
    view.overpayAnswer = false
    await submission.submit(view)
    expect(view.refusals).toEqual([{ pending: 0, owed: 50_000, available: 150_000 }])
  })

  // A confirmed try no longer looks for an overpayment refusal, so the second 400 is an ordinary
  // failure. Without that, a server that keeps refusing would make the sheet ask again and again.
  it('a refused confirmed resend shows the invalid-data sentence and asks nothing more', async () => {
    const { submission, sent } = setup(refusal(), refusal())
    const view = new FakeView()
    await submission.submit(view)
    expect(sent()).toHaveLength(2)
    expect(view.refusals).toHaveLength(1)
    expect(view.shown).toEqual(['Invalid data. Check the amount and month.'])
  })

  it('after the sheet closed: a success refreshes and is counted, a failure shows late', async () => {
    const ok = setup({ ...created, body: { projected_excess_to_balance: 20000 } })
    const closing = new FakeView()
    const running = ok.submission.submit(closing)
    closing.open = false
    await running
    // The refresh and the count do not depend on the sheet; only the receipt is skipped once it is
    // closed.
    expect(ok.events).toEqual(['refresh', 'collected 20000'])
    expect(closing.receipts).toBe(0)

    // A late refusal gives the overpayment title as its reason, not the invalid-data sentence of
    // other 400 answers.
    const cases: [FakeAnswer, string][] = [
      [refusal(), 'A payment is already awaiting confirmation'],
      [{ status: 403 }, 'This student is not yours or your profile is not active.'],
    ]
    for (const [answer, reason] of cases) {
      const failed = setup(answer)
      const view = new FakeView()
      const sending = failed.submission.submit(view)
      view.open = false
      await sending
      expect(failed.late).toEqual([
        `Aziz Karimov: the payment was not confirmed as saved. Check your list of cash in hand.\n${reason}`,
      ])
      // With no sheet left to ask, the overpayment is not offered for confirmation, and the
      // message goes only to the late channel.
      expect(view.refusals).toHaveLength(0)
      expect(view.shown).toHaveLength(0)
    }
  })
})
