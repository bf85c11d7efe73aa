import type { ITeacherFinanceRepository } from '@/core/api/teacher/teacher_finance_api'
import { AppException } from '@/core/exceptions/app_exception'
import { isIdempotencyInProgress } from '@/core/exceptions/api_error_code'
import { isTransportError } from '@/core/exceptions/transport_failure'
import { isJsonMap, type JsonMap } from '@/core/utils/json_rules'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { receiptDateAt } from './payment_collect_rules'
import { paymentCollectTexts as T } from './payment_collect_texts'

export type CashMethod = 'cash' | 'card'

/** The form as the submission reads it at a tap. */
export interface CashForm {
  readonly studentId: string | null
  readonly studentName: string
  readonly groupName: string
  /** Whole so'm; below 1 is no amount. */
  readonly amount: number
  readonly month: string
  readonly method: CashMethod
  /** As typed; blanks at the ends are not sent. */
  readonly notes: string
  readonly pending: number
  /** The debt left after what is pending; none while unknown. */
  readonly remainingDebt: number | null
}

/** What the success view shows of one recorded payment. */
export interface CashReceipt {
  readonly amount: number
  readonly studentName: string
  readonly groupName: string
  readonly month: string
  readonly method: CashMethod
  /** dd.MM.yyyy HH:mm in Tashkent time, when the answer arrived. */
  readonly date: string
  readonly excess: number
}

/** The figures of an overpayment refusal. */
export interface OverpayRefusal {
  readonly pending: number
  readonly owed: number
  readonly available: number
}

/** What the submission asks of the open sheet. */
export interface CashSubmissionView {
  /** Whether the sheet is still open; checked after every wait. */
  mounted(): boolean
  form(): CashForm
  showInvalid(studentMissing: boolean, amountMissing: boolean): void
  /** Money from this student already waits for confirmation: collect again? */
  askAlreadyCollected(): Promise<boolean>
  setBusy(busy: boolean): void
  /** Takes the refusal's figures into the form, then asks whether to collect anyway. */
  askOverpay(refusal: OverpayRefusal, amount: number): Promise<boolean>
  showReceipt(receipt: CashReceipt): void
  /** A failure while the sheet is open. */
  showError(message: string): void
}

/** What the submission uses whether or not the sheet is still open; taken before sending. */
export interface CashSubmissionDeps {
  readonly repository: ITeacherFinanceRepository
  /** Reads again what a collection changes: cash totals, student cards, group lists. */
  readonly refreshAfterCollect: () => void
  /** Each recorded payment, with the part of it beyond the month's debt. */
  readonly onCollected: (excess: number) => void
  /**
   * A failure after the sheet closed, on the app's root overlay, worded in the language of when
   * it is shown: the teacher may have changed it since.
   */
  readonly showLate: (message: (l10n: HasLocaleName) => string) => void
  readonly newKey: () => string
  readonly now: () => number
  readonly l10n: () => HasLocaleName
}

/** A new idempotency key: a random version 4 UUID. */
export function newCashKey(): string {
  return crypto.randomUUID()
}

/** The fields one idempotency key stands for. */
export function cashFingerprint(form: CashForm): string {
  return [
    form.studentId ?? '',
    String(form.amount),
    form.month,
    form.method,
    form.notes.trim(),
  ].join('|')
}

/** The answer behind a failed request: looked for through an `AppException` to its cause. */
function answerOf(error: unknown): { readonly status: number | null; readonly body: unknown } {
  const inner = error instanceof AppException ? error.cause : error
  if (isTransportError(inner) && inner.response) {
    return { status: inner.response.status, body: inner.response.data }
  }
  const status = error instanceof AppException ? (error.statusCode ?? null) : null
  return { status, body: null }
}

/**
 * A refusal's figure: the value's text read as a decimal integer; anything else, a decimal point
 * included ("1500.0"), is 0.
 */
export function strictWhole(value: unknown): number {
  if (value === null || value === undefined) return 0
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  if (!/^-?\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** The body of an overpayment refusal (400 with "code" "exceeds_owed"), else none. */
export function exceedsOwedBody(error: unknown): JsonMap | null {
  const { status, body } = answerOf(error)
  return status === 400 && isJsonMap(body) && body.code === 'exceeds_owed' ? body : null
}

export function overpayRefusalOf(body: JsonMap): OverpayRefusal {
  return {
    pending: strictWhole(body.pending_collected_amount),
    owed: strictWhole(body.owed),
    available: strictWhole(body.available),
  }
}

/** The sentence for a failed collection. */
export function cashErrorMessage(error: unknown, l10n: HasLocaleName): string {
  switch (answerOf(error).status) {
    case 403:
      return selectText(l10n, T.notYours)
    case 409:
      return selectText(l10n, T.duplicate)
    case 429:
      return selectText(l10n, T.tooMany)
    case 400:
      return selectText(l10n, T.invalid)
    case null:
    default:
      return friendlyErrorMessage(error, l10n)
  }
}

/**
 * Whether a failed try leaves the payment's key for the next one: only when it got no answer or
 * a 5xx, where the server may have recorded it, or when the server still records the first try
 * under that key (429 "idempotency_in_progress"): a new key then would record the payment twice.
 * Any other answer ends the key.
 */
export function keepsCashKey(error: unknown): boolean {
  const { status } = answerOf(error)
  if (status === 429) {
    return error instanceof AppException && isIdempotencyInProgress(error)
  }
  return status === null || status >= 500
}

/**
 * The recording of payments of one open sheet: one request at a time, each set of fields sent
 * under one idempotency key until the server has answered it for good, so a repeated tap or a
 * resend after a lost answer records the payment once.
 */
export class CashSubmission {
  readonly #deps: CashSubmissionDeps
  #busy = false
  #key: string | null = null
  #fingerprint: string | null = null

  constructor(deps: CashSubmissionDeps) {
    this.#deps = deps
  }

  get busy(): boolean {
    return this.#busy
  }

  /** The key the next send of `form` would carry, if one is kept for it. */
  keyFor(form: CashForm): string | null {
    return this.#fingerprint === cashFingerprint(form) ? this.#key : null
  }

  /** Checks and sends the form; taps while a request runs do nothing. */
  readonly submit = async (view: CashSubmissionView, confirmOverpay = false): Promise<void> => {
    if (this.#busy) return
    const form = view.form()
    if (form.studentId === null || form.amount < 1) {
      view.showInvalid(form.studentId === null, form.amount < 1)
      return
    }
    if (!confirmOverpay && form.pending > 0 && (form.remainingDebt ?? 0) === 0) {
      const again = await view.askAlreadyCollected()
      if (!again || !view.mounted() || this.#busy) return
    }
    this.#busy = true
    view.setBusy(true)
    const fingerprint = cashFingerprint(form)
    if (fingerprint !== this.#fingerprint || this.#key === null) {
      this.#fingerprint = fingerprint
      this.#key = this.#deps.newKey()
    }
    const deps = this.#deps
    let item
    try {
      item = await deps.repository.collectPayment({
        studentId: form.studentId,
        amount: form.amount,
        month: form.month,
        paymentMethod: form.method,
        notes: form.notes.trim(),
        overpayConfirmed: confirmOverpay,
        idempotencyKey: this.#key,
      })
    } catch (error) {
      this.#busy = false
      await this.#failed(view, form, error, confirmOverpay)
      return
    }
    this.#busy = false
    deps.refreshAfterCollect()
    const excess = item?.projectedExcessToBalance ?? 0
    deps.onCollected(excess)
    this.#key = null
    this.#fingerprint = null
    if (!view.mounted()) return
    view.setBusy(false)
    view.showReceipt({
      amount: form.amount,
      studentName: form.studentName,
      groupName: form.groupName,
      month: form.month,
      method: form.method,
      date: receiptDateAt(deps.now()),
      excess,
    })
  }

  async #failed(
    view: CashSubmissionView,
    form: CashForm,
    error: unknown,
    confirmed: boolean,
  ): Promise<void> {
    const deps = this.#deps
    const refusal = confirmed ? null : exceedsOwedBody(error)
    const unknown = keepsCashKey(error)
    // The refused payment is resent, once confirmed, under its key.
    if (refusal === null && !unknown) {
      this.#key = null
      this.#fingerprint = null
    }
    // A try without a final answer may have recorded the payment: once the sheet is closed its
    // key is gone, so the next sheet must see the money as received to ask before taking it again.
    if (refusal !== null || unknown) deps.refreshAfterCollect()
    if (!view.mounted()) {
      deps.showLate((now) => {
        const reason =
          refusal !== null ? selectText(now, T.overpayTitle) : cashErrorMessage(error, now)
        return `${form.studentName}${selectText(now, T.notConfirmed)}\n${reason}`
      })
      return
    }
    view.setBusy(false)
    if (refusal !== null) {
      const anyway = await view.askOverpay(overpayRefusalOf(refusal), form.amount)
      if (anyway && view.mounted()) await this.submit(view, true)
      return
    }
    view.showError(cashErrorMessage(error, deps.l10n()))
  }
}
