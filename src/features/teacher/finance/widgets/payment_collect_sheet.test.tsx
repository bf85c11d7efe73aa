/*
 * Drives the payment sheet through its rendered controls, with a finance repository that answers
 * only when the test says so and a clock fixed just after midnight in Tashkent. `mount` opens the
 * sheet and returns the recorded calls, the sheet's result and `answer`, which settles one call
 * and lets the follow-up work run. The first group of tests opens the sheet for a given student,
 * the second lets the teacher pick a group and a student, and the last looks at autofill. Notices
 * live in an overlay shared by the tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { teacherFinanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type {
  CollectPaymentArgs,
  ITeacherFinanceRepository,
} from '@/core/api/teacher/teacher_finance_api'
import { ValidationException } from '@/core/exceptions/app_exception'
import { GroupModel, StudentModel } from '@/core/models/group_model'
import { CollectBalance, type CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  groupStudentsProvider,
  groupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { myCashBalanceProvider } from '../cash_providers'
import { PaymentCollectSheet } from './payment_collect_sheet'

/**
 * One collection still waiting for its answer: the arguments it was sent with and the two ways to
 * settle it. Until a test settles it, the sheet stays busy.
 */
interface Pending {
  readonly args: CollectPaymentArgs
  resolve(item: CollectedPaymentItem | null): void
  reject(error: unknown): void
}

/** A finance repository whose collections wait until the test answers them. */
class FakeFinance implements ITeacherFinanceRepository {
  /**
   * Requests in the order they were sent. `answer(index, …)` uses the same index, so a resend
   * after a refusal is number 1.
   */
  readonly calls: Pending[] = []
  /**
   * Counts balance reads, so a test can tell that a recorded payment refreshed the cash totals.
   */
  balanceReads = 0
  getMyBalance() {
    this.balanceReads++
    return Promise.resolve(CollectBalance.empty)
  }
  collectPayment(args: CollectPaymentArgs) {
    // The promise's own resolve and reject are stored instead of being called, which leaves the
    // request open for as long as the test needs the busy state.
    return new Promise<CollectedPaymentItem | null>((resolve, reject) =>
      this.calls.push({ args, resolve, reject }),
    )
  }
}

/**
 * Builds a refusal shaped like a failed axios request. The figures for the overpayment question
 * sit only in `cause.response.data`, so a body without them is a refusal with nothing to ask
 * about.
 */
function refusal(body: Record<string, unknown>) {
  return new ValidationException({
    message: 'More than is owed.',
    statusCode: 400,
    apiErrorCode: 'exceeds_owed',
    cause: { isAxiosError: true, response: { status: 400, data: body } },
  })
}

/**
 * 19:30 UTC plus five hours is 00:30 on the next day. A month taken from the UTC date would be
 * 2025-03, while the tests expect 2025-04.
 */
const MARCH_31_EVENING = Date.parse('2025-03-31T19:30:00Z') // April 1st in Tashkent

/**
 * The given fields come after the default id and name and so can replace them. The group name is
 * added to the finished model, because the receipt and the student box show it.
 */
function studentOf(fields: Record<string, unknown>): StudentModel {
  return {
    ...StudentModel.fromAttendanceList({ id: '1001', name: 'Aziz Karimov', ...fields }, '11'),
    groupName: '5-A',
  }
}

// The overlay outlives a test's render. A notice left behind could be read as `current` by the
// next test, which would then pass or fail on the wrong message.
afterEach(() => {
  const current = appTopNotificationOverlay.current
  if (current) appTopNotificationOverlay.remove(current.id)
})

const GROUPS: GroupModel[] = [
  GroupModel.fromJson({ id: 11, name: '5-A', student_count: 2 }),
  GroupModel.fromJson({ id: 12, name: '6-B', student_count: 1 }),
]
/**
 * Madina owes 450 000 while her discounted fee is 405 000. The two differ so that a test can tell
 * an amount taken from the debt from a preset built on the fee.
 */
const LISTS: Record<string, StudentModel[]> = {
  '11': [
    StudentModel.fromAttendanceList({ id: '1', name: 'Aziz Karimov', debt_amount: 0 }, '11'),
    StudentModel.fromAttendanceList(
      { id: '2', name: 'Madina Yusupova', debt_amount: 450000, discounted_fee: 405000 },
      '11',
    ),
  ],
  '12': [StudentModel.fromAttendanceList({ id: '3', name: 'Sardor Aliyev' }, '12')],
}

/**
 * Opens the sheet with or without a student. The group and student lists are overridden with
 * futures that are already resolved but still need a microtask, so the loading state can be seen
 * until the test flushes.
 */
function mount(student: StudentModel | undefined) {
  const finance = new FakeFinance()
  const clock = new FakeClock(MARCH_31_EVENING)
  const container = new ProviderContainer({
    overrides: [
      teacherFinanceRepositoryProvider.overrideWithValue(finance),
      clockProvider.overrideWithValue(clock),
      groupsListProvider.overrideWith(
        () => new FutureNotifier<readonly GroupModel[]>(() => Promise.resolve(GROUPS)),
      ),
      groupStudentsProvider.overrideWith(
        (_, id) =>
          new FutureNotifier<readonly StudentModel[]>(() => Promise.resolve(LISTS[id] ?? [])),
      ),
    ],
  })
  // The presenter comes from a hook, so a small host component has to render once before it can be
  // handed out. `show` is called after that render, hence the `sheets!`.
  let sheets: SheetPresenter | null = null
  function Host() {
    const [presenter, node] = useSheetPresenter()
    sheets = presenter
    return node
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <Host />
      </LocaleScope>
    </StateScope>,
  )
  let result: Promise<boolean | null> | null = null
  act(() => {
    result = PaymentCollectSheet.show(sheets!, student ? { student } : {})
  })
  // Settling a call starts a chain of awaits in the submission. Flushing the microtasks inside
  // `act` lets the state updates of that chain reach the screen before the next expectation.
  const answer = async (index: number, how: (p: Pending) => void) => {
    await act(async () => {
      how(finance.calls[index]!)
      await flushMicrotasks()
    })
  }
  return { finance, container, result: () => result!, answer }
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId))
const submit = () => tap('cash_submit')
/**
 * Presses the handle at y = 100, moves it by `dy` and lets go there. All three events carry the
 * same pointer id, so they form one gesture.
 */
const dragHandle = (dy: number) => {
  const handle = screen.getByTestId('cash_sheet_handle')
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 })
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + dy })
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + dy })
}

describe('PaymentCollectSheet, locked to a student', () => {
  it("prefills the remaining debt and offers it and the fee; the month is Tashkent's", () => {
    // 500 000 owed less 200 000 already collected but pending leaves 300 000, the figure in the
    // field, the badge and the button. The 600 000 preset is twice the fee of 300 000.
    mount(
      studentOf({ debt_amount: 500000, pending_collected_amount: 200000, discounted_fee: 300000 }),
    )
    expect(screen.getByTestId<HTMLInputElement>('cash_amount').value).toBe('300 000')
    expect(screen.getByTestId('cash_debt_badge').textContent).toBe('Debt: 300 000 UZS')
    expect(screen.getByTestId('cash_pending_badge').textContent).toContain('200 000 UZS')
    expect(screen.getByTestId('cash_preset_600000')).toBeTruthy()
    expect(screen.getByTestId('cash_month_2025-04').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByTestId('cash_month_2025-04').textContent).toBe('2025-04 (cur.)')
    expect(screen.getByTestId('cash_submit').textContent).toBe('Accept 300 000 UZS')
  })

  it('stays put for a drag down its handle while the payment runs; once recorded, the drag closes it', async () => {
    const { answer, result } = mount(studentOf({ debt_amount: 300000 }))
    submit()
    // The request is still open, so this drag must leave the sheet in place. The same drag after
    // the answer does close it.
    dragHandle(200)
    expect(screen.getByTestId('payment_collect_sheet')).toBeTruthy()
    await answer(0, (p) => p.resolve(null))
    dragHandle(200)
    // A drag dismisses the sheet with null, yet `show` completes with true, because it goes by the
    // payment having been recorded and not by how the sheet was closed.
    await expect(result()).resolves.toBe(true)
    expect(screen.queryByTestId('payment_collect_sheet')).toBeNull()
  })

  it('an amount of 0 shows the amount error with a red border and sends nothing', () => {
    const { finance } = mount(studentOf({}))
    fireEvent.change(screen.getByTestId('cash_amount'), { target: { value: '0' } })
    submit()
    expect(screen.getByRole('alert').textContent).toBe('Enter a whole amount (at least 1)')
    expect(screen.getByTestId('cash_amount').parentElement!.hasAttribute('data-error')).toBe(true)
    expect(finance.calls).toHaveLength(0)
    // Letters are dropped on the way in, so "12a3" becomes "123". The same edit takes the error
    // away without another submit.
    fireEvent.change(screen.getByTestId('cash_amount'), { target: { value: '12a3' } })
    expect(screen.getByTestId<HTMLInputElement>('cash_amount').value).toBe('123')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it.each([
    ['leaves the grouping as it was', '1 000', '15 000', 2, '15 000'],
    ['changes the grouping', '100 000', '1000 000', 4, '1 000 000'],
  ])(
    'keeps the caret at the end when a digit typed inside the amount %s',
    (_, before, typed, at, shown) => {
      // In the first case a 5 typed after the 1 of "1 000" gives "15 000", already grouped
      // correctly. In the second a 0 typed into "100 000" gives "1000 000", which is regrouped to
      // "1 000 000". Both must end with the caret after the last digit.
      mount(studentOf({}))
      const field = screen.getByTestId<HTMLInputElement>('cash_amount')
      fireEvent.change(field, { target: { value: before } })
      field.focus()
      // As the browser types: the new text with the caret after the digit, then the input event.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, typed)
      // The caret is put where a browser would leave it, inside the number. Without this the field
      // might already have its caret at the end and the test would prove nothing.
      field.setSelectionRange(at, at)
      field.dispatchEvent(new Event('input', { bubbles: true }))
      expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([
        shown,
        shown.length,
        shown.length,
      ])
    },
  )

  it('sends one request for two quick taps and cannot be closed while it runs', async () => {
    const { finance, answer, result, container } = mount(studentOf({ debt_amount: 300000 }))
    // With a listener attached the balance is in use, so its refresh after the payment shows up as
    // one more `getMyBalance` call.
    container.listen(myCashBalanceProvider, () => {})
    const readsBefore = finance.balanceReads
    tap('cash_method_card')
    // Both taps come before any await is flushed, so the second one meets the first request while
    // it is still open.
    submit()
    submit()
    expect(finance.calls).toHaveLength(1)
    expect(finance.calls[0]!.args).toMatchObject({
      amount: 300000,
      month: '2025-04',
      paymentMethod: 'card',
      notes: '',
    })
    expect(screen.getByTestId<HTMLButtonElement>('cash_sheet_close').disabled).toBe(true)
    fireEvent.keyDown(screen.getByTestId('payment_collect_sheet'), { key: 'Escape' })
    expect(screen.getByTestId('payment_collect_sheet')).toBeTruthy()

    // An answer of null carries no payment item, and the sheet still treats it as recorded: the
    // receipt is filled from what was entered.
    await answer(0, (p) => p.resolve(null))
    expect(finance.balanceReads).toBe(readsBefore + 1)
    expect(screen.getByTestId('cash_receipt_amount').textContent).toBe('+300 000 UZS')
    expect(screen.getByTestId('cash_receipt_group').textContent).toBe('5-A')
    expect(screen.getByTestId('cash_receipt_method').textContent).toBe('Card')
    expect(screen.getByTestId('cash_receipt_date').textContent).toBe('01.04.2025 00:30')
    tap('cash_close')
    await expect(result()).resolves.toBe(true)
    const notice = appTopNotificationOverlay.current!.options
    expect(notice.message).toBe('Payment recorded. Waiting for admin confirmation.')
    expect(notice.durationMs).toBe(4000)
  })

  it('asks "Already collected" when pending covers the debt; no sends nothing', async () => {
    // Pending equals the debt, so 100 000 - 100 000 leaves nothing to collect. The amount
    // therefore has to be typed in by hand before submitting.
    const { finance } = mount(studentOf({ debt_amount: 100000, pending_collected_amount: 100000 }))
    fireEvent.change(screen.getByTestId('cash_amount'), { target: { value: '50000' } })
    submit()
    await act(() => flushMicrotasks())
    expect(screen.getByTestId('cash_already_collected_dialog').textContent).toContain(
      'Already collected',
    )
    tap('cash_already_collected_dialog_cancel')
    await act(() => flushMicrotasks())
    expect(finance.calls).toHaveLength(0)
    // Answering no ends that attempt completely. A new tap asks the question again, and only a yes
    // lets the request go out.
    submit()
    await act(() => flushMicrotasks())
    tap('cash_already_collected_yes')
    await act(() => flushMicrotasks())
    expect(finance.calls).toHaveLength(1)
  })

  it('an overpayment lowers the known debt and, confirmed, resends under the same key', async () => {
    // The sheet believes 80 000 is owed and sends that. The refusal reports 50 000 owed and
    // nothing pending, so the badge drops to 50 000 while the question is still open.
    const { finance, answer } = mount(studentOf({ debt_amount: 80000 }))
    submit()
    await answer(0, (p) =>
      p.reject(
        refusal({
          code: 'exceeds_owed',
          pending_collected_amount: 0,
          owed: 50000,
          available: 50000,
        }),
      ),
    )
    // The dialog groups its figures with a no-break space, the badge with a plain one, so the two
    // texts are not interchangeable in an expectation.
    expect(screen.getByTestId('cash_exceeds_dialog').textContent).toContain(
      'Left to collect: 50\u00a0000 UZS',
    )
    expect(screen.getByTestId('cash_debt_badge').textContent).toBe('Debt: 50 000 UZS')
    tap('cash_exceeds_confirm')
    await act(() => flushMicrotasks())
    expect(finance.calls).toHaveLength(2)
    expect(finance.calls[1]!.args.overpayConfirmed).toBe(true)
    // The confirmed request repeats the first one, so it carries the same idempotency key, with
    // the confirmation flag as the difference.
    expect(finance.calls[1]!.args.idempotencyKey).toBe(finance.calls[0]!.args.idempotencyKey)
    // This refusal has the code but no figures. It ends in an error notice instead of a second
    // question.
    await answer(1, (p) => p.reject(refusal({ code: 'exceeds_owed' })))
    expect(screen.queryByTestId('cash_exceeds_dialog')).toBeNull()
    expect(appTopNotificationOverlay.current!.options.message).toBe(
      'Invalid data. Check the amount and month.',
    )
  })

  it('collect another refills the amount from the student as opened', async () => {
    const { answer } = mount(studentOf({ debt_amount: 300000 }))
    fireEvent.change(screen.getByTestId('cash_notes'), { target: { value: 'father' } })
    submit()
    await answer(0, (p) => p.resolve(null))
    tap('cash_again')
    // The refill starts from the student as passed to `show`, so 300 000 is offered again even
    // though that sum was just recorded. The note belonged to the earlier payment and is gone.
    expect(screen.getByTestId<HTMLInputElement>('cash_amount').value).toBe('300 000')
    expect(screen.getByTestId<HTMLInputElement>('cash_notes').value).toBe('')
  })
})

describe('PaymentCollectSheet, free', () => {
  it('picks a group, finds a student by a filter across both names, and resets on a new group', async () => {
    mount(undefined)
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    await act(() => flushMicrotasks())
    // No group has been tapped yet. The first one in the list counts as selected as soon as the
    // list has loaded.
    expect(screen.getByTestId('cash_group_11').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('2. Student (of 2)')).toBeTruthy()
    tap('cash_student')
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    await act(() => flushMicrotasks())
    expect(screen.getByTestId('cash_student_1')).toBeTruthy()
    fireEvent.change(screen.getByTestId('cash_student_search'), { target: { value: ' D  Y' } })
    expect(screen.queryByTestId('cash_student_1')).toBeNull()
    // "na yu" spans the end of "Madina" and the start of "Yusupova", so it can match only when
    // first and last name are searched as one text.
    fireEvent.change(screen.getByTestId('cash_student_search'), { target: { value: 'na yu' } })
    expect(screen.getByTestId('cash_student_2').textContent).toContain('-450 000 UZS')
    tap('cash_student_2')
    expect(screen.getByTestId('cash_student_name').textContent).toBe('Madina Yusupova')
    expect(screen.getByTestId<HTMLInputElement>('cash_amount').value).toBe('450 000')
    // Twice the discounted fee of 405 000 is 810 000, whereas the amount itself was filled from
    // the debt of 450 000.
    expect(screen.getByTestId('cash_preset_810000')).toBeTruthy()
    tap('cash_student')
    expect(screen.getByTestId('cash_student_2').getAttribute('aria-pressed')).toBe('true')
    tap('cash_student_2')
    tap('cash_method_card')
    // Changing the group drops the student and the amount together. The submit that follows
    // therefore reports both fields, the student's error first as it stands higher in the form.
    tap('cash_group_12')
    expect(screen.queryByTestId('cash_student_name')).toBeNull()
    expect(screen.getByTestId<HTMLInputElement>('cash_amount').value).toBe('')
    submit()
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Select a student',
      'Enter a whole amount (at least 1)',
    ])
  })
})

describe('what the browser keeps', () => {
  it('lets no field of the sheet, the student search too, into the autofill files', async () => {
    mount(undefined)
    await act(() => flushMicrotasks())
    tap('cash_student')
    await act(() => flushMicrotasks())
    // Radio buttons and checkboxes hold no typed text, so they are left out. The student list has
    // to be open, or its search field would not be in the document to be checked.
    const fields = [...document.querySelectorAll('input, textarea')].filter(
      (f) => !['radio', 'checkbox'].includes(f.getAttribute('type') ?? ''),
    )
    expect(fields.map((f) => f.getAttribute('data-testid')).sort()).toEqual([
      'cash_amount',
      'cash_notes',
      'cash_student_search',
    ])
    expect(fields.map((f) => f.getAttribute('autocomplete'))).toEqual(fields.map(() => 'off'))
  })
})
