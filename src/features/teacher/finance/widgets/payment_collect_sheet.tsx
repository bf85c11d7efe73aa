/*
 * Takes a payment from one student in a bottom sheet and replaces the form with a receipt once it
 * is recorded. `show` presents the view and holds what `onCollected` reports outside React, so its
 * result and closing notice survive the component. The form is a single state object mirrored in a
 * ref; a `CashSubmission` made at the first tap reads it and drives the busy flag, the questions,
 * the errors and the receipt through the callbacks in `view`. With a given student the sheet is
 * locked to them. Otherwise the teacher's groups are watched and a picker lists the students of
 * one group.
 */
import '@fontsource/jetbrains-mono/700.css'
import {
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CreditCard,
  Info,
  RotateCcw,
  Search,
  UserRound,
  Users,
  Wallet,
  X,
} from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { teacherFinanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import { formatSom } from '@/core/models/teacher_collection_model'
import type { AsyncValue } from '@/core/state/async_value'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import {
  groupStudentsProvider,
  groupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { studentProfileProvider } from '@/features/teacher/students/student_provider'
import { cx } from '@/shared/utils/class_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { useDialogPresenter, type DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { showLateFailure } from '@/shared/widgets/late_failure'
import { revealFocused } from '@/shared/widgets/reveal_focused'
import { localizationsNow, useAppLocalizations } from '@/shared/widgets/locale_scope'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { SuccessCheckmark } from '@/shared/widgets/success_checkmark'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaSlidingSegmented } from '@/shared/widgets/tuvela_sliding_segmented'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { myCashBalanceProvider } from '../cash_providers'
import {
  CashSubmission,
  newCashKey,
  type CashForm,
  type CashMethod,
  type CashReceipt,
  type CashSubmissionView,
  type OverpayRefusal,
} from '../cash_submission'
import {
  StudentMoney,
  amountValueOf,
  dashCount,
  filterCashStudents,
  groupedDigitsEdit,
  monthChoicesAt,
  monthKeyAt,
  notDueAmount,
  prefillAmount,
  presetAmounts,
  remainingDebt,
  somText,
} from '../payment_collect_rules'
import { paymentCollectFormats as F, paymentCollectTexts as T } from '../payment_collect_texts'
import { refreshCashProviders } from '../refresh_cash'
import { CashPalette, cashPaletteVars } from './cash_palette'
import styles from './payment_collect_sheet.module.css'

// The holders that the collection refreshes register themselves when their module loads.
void myCashBalanceProvider

const RECORDED_MS = 4000
/**
 * The notice with an excess has a second line to read, so it stays three seconds longer.
 */
const RECORDED_WITH_EXCESS_MS = 7000
const CAROUSEL_STEP_PX = 140

/** What a collection changes: the cash totals, every student card and every group's list. */
export function refreshAfterCollect(container: ProviderContainer): void {
  // `refreshCashProviders` hands over each holder it knows of and leaves the invalidating to the
  // caller, here with the sheet's container.
  refreshCashProviders((holder) => container.invalidate(holder))
  container.invalidate(studentProfileProvider)
  // The whole provider is passed, not `.of(groupId)`, so lists of groups other than the one on
  // screen are refreshed too. The picker derives its pending and debt figures from these lists.
  container.invalidate(groupStudentsProvider)
}

/** The sheet's form, replaced whole on every change. */
interface SheetState {
  /**
   * The amount as the field shows it, such as "300 000", or an empty string for none. It is turned
   * into a number with `amountValueOf` wherever one is needed, and during a keyboard composition
   * it may hold ungrouped text.
   */
  readonly amountText: string
  readonly notes: string
  readonly search: string
  readonly month: string
  readonly method: CashMethod
  /**
   * Null until the teacher taps a group. The first loaded group stands in for it through
   * `effectiveGroupId`, but is not written here.
   */
  readonly chosenGroupId: string | null
  readonly studentId: string | null
  readonly studentName: string
  readonly groupName: string
  /**
   * The figures behind the debt badge, the presets and the prefill. A refusal from the server can
   * lower them while the sheet is open.
   */
  readonly money: StudentMoney
  readonly pickerOpen: boolean
  readonly studentError: boolean
  readonly amountError: boolean
  /**
   * True while a submission runs. It blocks dismissal and the close button and shows the spinner;
   * the submit button itself stays enabled.
   */
  readonly busy: boolean
  /**
   * A receipt here swaps the form for the success view, and null brings the form back.
   */
  readonly receipt: CashReceipt | null
}

/** The student's part of the state after choosing `student`, with the amount prefilled. */
function chosen(student: StudentModel, debt: number | null | undefined, groupName?: string) {
  // A locked sheet passes the debt explicitly. The picker passes undefined, which matches the
  // one-argument call used for its rows, so the amount filled in rests on the same figures as the
  // row that was tapped.
  const money = StudentMoney.of(student, debt)
  // The `groupName` key is left out when no name was given. Spread as undefined it would overwrite
  // the name already in the state, which `again` relies on keeping.
  return {
    studentId: student.id,
    studentName: `${student.firstName} ${student.lastName}`,
    ...(groupName === undefined ? {} : { groupName }),
    money,
    studentError: false,
    amountError: false,
    amountText: prefillAmount(money),
  } satisfies Partial<SheetState>
}

/**
 * Clears the student and everything derived from them in one go, so an amount prefilled for one
 * student cannot stay behind for the next. The group, the error marks and the note are left for
 * the caller to decide.
 */
const NO_STUDENT = {
  studentId: null,
  studentName: '',
  money: StudentMoney.none,
  amountText: '',
} satisfies Partial<SheetState>

function initialState(student: StudentModel | undefined, month: string): SheetState {
  const base: SheetState = {
    notes: '',
    search: '',
    month,
    method: 'cash',
    chosenGroupId: null,
    groupName: '',
    ...NO_STUDENT,
    pickerOpen: false,
    studentError: false,
    amountError: false,
    busy: false,
    receipt: null,
  }
  // The student's part is spread last and so replaces the empty values of `NO_STUDENT`. A
  // remaining debt of 300 000 then opens the sheet with "300 000" in the field.
  return student ? { ...base, ...chosen(student, student.debtAmount, student.groupName) } : base
}

interface SheetProps {
  readonly student: StudentModel | undefined
  /**
   * Called for a recorded payment with the part that exceeds what was owed, 0 or less than 1
   * meaning no excess worth announcing.
   */
  readonly onCollected: (excess: number) => void
  /**
   * Written by the view and read by `show` once the view is gone, which is why it is a shared
   * object and not a plain value.
   */
  readonly languageRef: { current: HasLocaleName }
  readonly close: (result: boolean | null) => void
}

/** The sheet, with the teacher's groups watched only when no student was given. */
function PaymentCollectSheetView(props: SheetProps) {
  // Two components are used because a hook may not be called conditionally: `useWatch` runs only
  // in the free variant. Null groups here mean that no group choice exists, not that the list is
  // loading.
  return props.student ? <CollectSheet {...props} groups={null} /> : <FreeCollectSheet {...props} />
}

function FreeCollectSheet(props: SheetProps) {
  const groups = useWatch(groupsListProvider)
  return <CollectSheet {...props} groups={groups} />
}

/**
 * Holds the form and wires it to the submission. Everything on screen is derived from `state` on
 * each render, while code that runs after an await reads the refs, since the render it came from
 * may be long out of date by then.
 */
function CollectSheet(
  props: SheetProps & { readonly groups: AsyncValue<readonly GroupModel[]> | null },
) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const { languageRef } = props
  // Keeps the holder at the language last rendered. Both the submission and the closing notice
  // read it later, outside any render.
  useEffect(() => {
    languageRef.current = l10n
  }, [languageRef, l10n])
  const text = (triple: Parameters<typeof selectText>[1]) => selectText(l10n, triple)
  const palette = CashPalette.of(useIsDark())
  const [dialogs, dialogNode] = useDialogPresenter()
  const clock = container.read(clockProvider)
  const locked = props.student !== undefined

  // The initialiser runs only at mount, so a later change of the `student` prop would not refill a
  // form the teacher is already editing.
  const [state, setState] = useState(() => initialState(props.student, monthKeyAt(clock.now())))
  // The newest form, ahead of the next render. Callbacks that run after an await must read this
  // and not the `state` they closed over.
  const live = useRef(state)
  // Each patch is merged into `live.current`, not into the rendered state. If `{ busy: true }` and
  // an amount change arrive before React renders again, the second still contains the first. All
  // changes have to go through here: a bare `setState` would leave the ref behind, and the next
  // patch would undo it.
  const update = (patch: Partial<SheetState>) => {
    live.current = { ...live.current, ...patch }
    setState(live.current)
  }
  // The grouped amount keeps the caret at its end, also when a digit typed inside it leaves the
  // grouping as it was and the browser would leave the caret where the digit went.
  const amountField = useRef<HTMLInputElement>(null)
  // While the keyboard composes, the field keeps its text as typed: regrouped under an open
  // composition, the keyboard would put its whole word in once more ("300 030 000").
  const composedFrom = useRef<string | null>(null)
  // A layout effect runs after the new value is in the field but before the browser paints, so the
  // caret does not visibly jump.
  useLayoutEffect(() => {
    const field = amountField.current
    // A field without the focus, as with the prefilled amount on opening, is left alone: there is
    // no caret to keep in place.
    if (field === null || field.ownerDocument.activeElement !== field) return
    // Moving the caret during a composition would disturb the keyboard's open word. Once
    // `onCompositionEnd` has cleared the ref, a changed amount brings the caret to the end again.
    if (composedFrom.current !== null) return
    field.setSelectionRange(field.value.length, field.value.length)
  }, [state.amountText])
  // Tells a submission that outlives the sheet whether there is still a view to update.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each run, not just initialised: React's strict mode runs the cleanup once and
    // then the effect anew, and without this line the sheet would count as unmounted from then on.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Made at the first tap, with what it uses whether or not the sheet stays open.
  const submission = useRef<CashSubmission | null>(null)
  // `??=` makes one submission per open sheet, and every tap goes to that same object. A new one
  // per tap would know nothing of the request already running, and two quick taps would send two
  // payments.
  const submissionOf = (): CashSubmission =>
    (submission.current ??= new CashSubmission({
      repository: container.read(teacherFinanceRepositoryProvider),
      // Closes over the container and not over the component, so the totals can be refreshed even
      // if the sheet has gone by the time the answer comes.
      refreshAfterCollect: () => refreshAfterCollect(container),
      onCollected: props.onCollected,
      // The language is looked up in the container when the message is shown. `languageRef` stops
      // changing once the sheet is unmounted.
      showLate: (message) => showLateFailure(message(localizationsNow(container))),
      newKey: newCashKey,
      now: () => clock.now(),
      // A getter, because this object is built once. Passing `l10n` itself would fix the texts to
      // the language of the first tap.
      l10n: () => languageRef.current,
    }))

  // A list that is loading or has failed counts as empty. `effectiveGroupId` is then null unless a
  // group was tapped before, and the student box cannot be opened.
  const groupList = props.groups?.status === 'data' ? props.groups.value : []
  // With groups 11 and 12 loaded and no tap yet this gives 11; after a tap the teacher's choice
  // wins, even if the list is refreshed in a new order.
  const effectiveGroupId = state.chosenGroupId ?? groupList[0]?.id ?? null
  // May be null although there is an id, when the chosen group is no longer in a refreshed list.
  // The places that use the name or the student count have to allow for that.
  const effectiveGroup = groupList.find((g) => g.id === effectiveGroupId) ?? null
  const amount = amountValueOf(state.amountText)
  // Null means the debt is not known, which is different from 0. A debt of 500 000 with 200 000
  // pending gives 300 000.
  const debt = remainingDebt(state.money)
  const notDue = notDueAmount(state.money)
  const presets = presetAmounts(state.money)
  const months = monthChoicesAt(clock.now())
  // The current month is expected at index 1 of the choices. If the order in `monthChoicesAt`
  // changes, the "(cur.)" mark moves to a wrong chip.
  const currentMonth = months[1]

  // What the submission may ask of the sheet. The object is made anew on each render, but a
  // submission keeps the one it was started with, so the changing parts go through refs. The
  // dialogs and `l10n` are those of the render in which the tap happened.
  const view: CashSubmissionView = {
    mounted: () => mounted.current,
    form: (): CashForm => {
      // Read at the moment of the call, so the submission gets the current figures, including a
      // debt that `askOverpay` has lowered since the tap.
      const s = live.current
      return {
        studentId: s.studentId,
        studentName: s.studentName,
        groupName: s.groupName,
        amount: amountValueOf(s.amountText),
        month: s.month,
        method: s.method,
        notes: s.notes,
        pending: s.money.pending,
        remainingDebt: remainingDebt(s.money),
      }
    },
    // Both marks are written each time. A field that has been corrected therefore loses its error
    // when only the other one is still missing.
    showInvalid: (studentMissing, amountMissing) =>
      update({ studentError: studentMissing, amountError: amountMissing }),
    askAlreadyCollected: () => askAlreadyCollected(dialogs, l10n),
    setBusy: (busy) => update({ busy }),
    // Takes over the server's figures before asking. With a debt of 80 000 and a refusal that
    // reports 50 000 owed and 0 pending, the debt becomes min(80 000, 50 000) = 50 000 and the
    // badge follows. The minimum means a refusal can lower a figure but not raise it, and null
    // stays null so an unknown debt is not shown as known.
    askOverpay: (refusal, entered) => {
      const m = live.current.money
      update({
        money: {
          ...m,
          pending: refusal.pending,
          debt: m.debt === null ? null : Math.min(m.debt, refusal.owed),
          owed: m.owed === null ? null : Math.min(m.owed, refusal.owed),
        },
      })
      // The state is updated first, so the lower debt remains on the sheet even when the teacher
      // cancels. The amount field is not touched, and `entered` is what the question quotes.
      return askOverpay(dialogs, l10n, refusal, entered)
    },
    showReceipt: (receipt) => update({ receipt }),
    showError: (message) => showTopNotification(message, { backgroundColor: Palette.errorRed }),
  }
  // There is no check of `busy` here. The button stays enabled, so a second tap does arrive, and
  // it is the shared submission that keeps it from becoming a second request.
  const submit = () => void submissionOf().submit(view)

  // Zero empties the field instead of printing a 0, which is how the clear button uses it. Filling
  // an amount also takes the error mark away.
  const setAmount = (value: number) =>
    update({ amountText: value > 0 ? formatSom(value) : '', amountError: false })

  const selectGroup = (group: GroupModel) => {
    // Compares with the tapped group, not the effective one. The first tap on the group that is
    // preselected by default still goes through, storing its id and name; tapping it again changes
    // nothing.
    if (group.id === state.chosenGroupId) return
    // The student, amount, month and method belong to the previous choice and go back to their
    // defaults together. The note is kept.
    update({
      chosenGroupId: group.id,
      groupName: group.name,
      ...NO_STUDENT,
      pickerOpen: false,
      search: '',
      studentError: false,
      amountError: false,
      month: monthKeyAt(clock.now()),
      method: 'cash',
    })
  }

  // The name of the group on screen is preferred, and the student's own is used when that group is
  // not in the loaded list. Closing the picker and clearing the search mean that it opens with the
  // full list next time.
  const chooseStudent = (student: StudentModel) =>
    update({
      ...chosen(student, undefined, effectiveGroup?.name ?? student.groupName),
      pickerOpen: false,
      search: '',
    })

  // Prepares the form for a further payment. The method and the group stay, as several payments in
  // a row often share them, while the month is read from the clock again in case it has changed.
  const again = () => {
    const reset: Partial<SheetState> = {
      receipt: null,
      studentError: false,
      amountError: false,
      notes: '',
      month: monthKeyAt(clock.now()),
    }
    // A locked sheet starts again from the student as passed in, which also discards figures
    // lowered by a refusal. A free sheet drops the student, so the next one has to be picked.
    if (props.student) update({ ...reset, ...chosen(props.student, props.student.debtAmount) })
    else update({ ...reset, ...NO_STUDENT })
  }

  // The close button answers true while a receipt is on screen and false over the form. After
  // `again` the receipt is gone and this gives false, but `show` still completes with true because
  // it remembers the recorded payment.
  const closeSheet = () => props.close(live.current.receipt !== null)

  const money = (value: number) => somText(value, l10n)

  // While a payment runs, `dismissible` and the disabled close button together shut every way out
  // that the sheet offers, the handle drag and Escape included. The visible title is hidden from
  // screen readers because the sheet carries the same title itself. Buttons inside the form that
  // are not the submit button need `type="button"`, since the default type would send the payment.
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => props.close(null)}
      dismissible={!state.busy}
      title={text(T.title)}
      titleClassName={styles.hiddenTitle}
      sheetClassName={styles.sheet}
      barrier="deep"
      handleClassName={styles.handle}
      handleTestId="cash_sheet_handle"
      testId="payment_collect_sheet"
    >
      <div className={styles.frame} style={cashPaletteVars(palette)}>
        <div className={styles.header}>
          <div className={styles.headerTexts}>
            <p className={styles.title} aria-hidden="true">
              {text(T.title)}
            </p>
            <p className={styles.subtitle}>{text(T.subtitle)}</p>
          </div>
          <button
            type="button"
            className={styles.closeButton}
            aria-label={text(T.close)}
            data-testid="cash_sheet_close"
            disabled={state.busy}
            onClick={closeSheet}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <hr className={styles.divider} />
        <div className={styles.body}>
          {state.receipt !== null ? (
            <SuccessView
              key="success"
              receipt={state.receipt}
              l10n={l10n}
              onAgain={again}
              onClose={() => props.close(true)}
            />
          ) : (
            <form
              key="form"
              className={styles.form}
              data-testid="form"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page. Enter
                // in the amount or the note also arrives here.
                event.preventDefault()
                submit()
              }}
            >
              {!locked && (
                <GroupSection
                  groups={props.groups}
                  effectiveGroupId={effectiveGroupId}
                  l10n={l10n}
                  onSelect={selectGroup}
                />
              )}

              <section className={styles.section}>
                <div className={styles.labelRow}>
                  <span className={styles.label}>
                    {!locked && effectiveGroup
                      ? text(F.studentOf(effectiveGroup.studentCount))
                      : text(T.student)}
                  </span>
                  {!locked && <span className={styles.hint}>{text(T.tapToChoose)}</span>}
                </div>
                <StudentBox
                  state={state}
                  locked={locked}
                  canOpen={!locked && effectiveGroupId !== null}
                  debt={debt}
                  notDue={notDue}
                  l10n={l10n}
                  onToggle={() =>
                    update({ pickerOpen: !state.pickerOpen, studentError: false, search: '' })
                  }
                />
                {state.studentError && (
                  <p className={styles.errorLine} role="alert">
                    {text(T.selectStudent)}
                  </p>
                )}
                {state.pickerOpen && effectiveGroupId !== null && (
                  <StudentPicker
                    groupId={effectiveGroupId}
                    group={effectiveGroup}
                    search={state.search}
                    chosenId={state.studentId}
                    l10n={l10n}
                    onSearch={(search) => update({ search })}
                    onChoose={chooseStudent}
                  />
                )}
              </section>

              <section className={styles.section}>
                <span className={styles.label}>{text(T.month)}</span>
                <div className={styles.months}>
                  {months.map((key) => (
                    <button
                      key={key}
                      type="button"
                      className={styles.monthChip}
                      data-selected={key === state.month || undefined}
                      aria-pressed={key === state.month}
                      data-testid={`cash_month_${key}`}
                      onClick={() => update({ month: key })}
                    >
                      {key}
                      {key === currentMonth ? text(T.currentMonth) : ''}
                    </button>
                  ))}
                </div>
              </section>

              <section className={styles.section}>
                <div className={styles.labelRow}>
                  <label className={styles.label} htmlFor="cash_amount">
                    {text(T.amount)}
                  </label>
                  {debt !== null && debt > 0 && (
                    <button
                      type="button"
                      className={styles.link}
                      data-testid="cash_fill_debt"
                      onClick={() => setAmount(debt)}
                    >
                      {text(T.fillDebt)}
                    </button>
                  )}
                </div>
                <div className={styles.amountField} data-error={state.amountError || undefined}>
                  <input
                    ref={amountField}
                    id="cash_amount"
                    className={styles.amountInput}
                    data-testid="cash_amount"
                    inputMode="numeric"
                    autoComplete="off"
                    value={state.amountText}
                    aria-invalid={state.amountError}
                    aria-describedby={state.amountError ? 'cash_amount_error' : undefined}
                    onCompositionStart={() => {
                      // Keeps the amount from before the composition and, by no longer being null,
                      // makes `onChange` store the typed text without regrouping it.
                      composedFrom.current = live.current.amountText
                    }}
                    onCompositionEnd={(event) => {
                      // The whole composition is treated as one edit, from the text before it to
                      // the text after it. The fallback covers an end event that had no start.
                      const from = composedFrom.current ?? live.current.amountText
                      // Cleared before the update, because the caret effect that follows the
                      // update returns early while this is set.
                      composedFrom.current = null
                      // If the composition turned "100 000" into "1000 000", the field now becomes
                      // "1 000 000", as it would for ordinary typing.
                      update({
                        amountText: groupedDigitsEdit(from, event.currentTarget.value),
                        amountError: false,
                      })
                    }}
                    onChange={(event) =>
                      update({
                        amountText:
                          composedFrom.current === null
                            ? groupedDigitsEdit(live.current.amountText, event.target.value)
                            : event.target.value,
                        amountError: false,
                      })
                    }
                  />
                  <span className={styles.suffix} aria-hidden="true">
                    UZS
                  </span>
                </div>
                {state.amountError && (
                  <p id="cash_amount_error" className={styles.errorLine} role="alert">
                    {text(T.amountError)}
                  </p>
                )}
                <div className={styles.presets}>
                  {presets.map((value) => (
                    <button
                      key={value}
                      type="button"
                      className={styles.preset}
                      data-selected={value === amount || undefined}
                      aria-pressed={value === amount}
                      data-testid={`cash_preset_${value}`}
                      onClick={() => setAmount(value)}
                    >
                      {formatSom(value)}
                    </button>
                  ))}
                  <button
                    type="button"
                    className={styles.clear}
                    data-testid="cash_clear"
                    onClick={() => setAmount(0)}
                  >
                    {text(T.clear)}
                  </button>
                </div>
              </section>

              <section className={styles.section}>
                <span className={styles.label}>{text(T.method)}</span>
                <TuvelaSlidingSegmented<CashMethod>
                  thumbKey="cash_method_slider"
                  value={state.method}
                  onChanged={(method) => update({ method })}
                  segments={[
                    {
                      value: 'cash',
                      label: text(T.cash),
                      icon: Wallet,
                      iconColor: 'var(--tuvela-success-text)',
                      key: 'cash_method_cash',
                    },
                    {
                      value: 'card',
                      label: text(T.card),
                      icon: CreditCard,
                      iconColor: 'var(--tuvela-brand-text)',
                      key: 'cash_method_card',
                    },
                  ]}
                />
              </section>

              <section className={styles.section}>
                <label className={styles.label} htmlFor="cash_notes">
                  {text(T.note)}
                </label>
                <input
                  autoComplete="off"
                  id="cash_notes"
                  className={styles.notes}
                  data-testid="cash_notes"
                  placeholder={text(T.noteHint)}
                  value={state.notes}
                  onChange={(event) => update({ notes: event.target.value })}
                />
              </section>

              <div className={styles.notice}>
                <Info size={18} aria-hidden="true" className={styles.noticeIcon} />
                <span>{text(T.notice)}</span>
              </div>

              <button
                type="submit"
                className={styles.submit}
                data-testid="cash_submit"
                aria-busy={state.busy}
              >
                {state.busy ? (
                  <span className={styles.spinner} data-testid="cash_submit_busy" />
                ) : amount < 1 ? (
                  <>
                    <Check size={18} aria-hidden="true" />
                    {text(T.accept)}
                  </>
                ) : (
                  text(F.acceptAmount(money(amount)))
                )}
              </button>
            </form>
          )}
        </div>
        {dialogNode}
      </div>
    </TuvelaBottomSheet>
  )
}

/**
 * The group row of a free sheet. The heading and arrows are drawn in every state, and only the
 * content below them depends on how the loading went.
 */
function GroupSection(props: {
  readonly groups: AsyncValue<readonly GroupModel[]> | null
  /**
   * The tapped group or, before any tap, the first one, so one chip is marked from the start.
   */
  readonly effectiveGroupId: string | null
  readonly l10n: HasLocaleName
  readonly onSelect: (group: GroupModel) => void
}) {
  const { l10n } = props
  const carousel = useRef<HTMLDivElement>(null)
  const list = props.groups?.status === 'data' ? props.groups.value : []
  const scrollBy = (dx: number) => {
    const el = carousel.current
    // There is no carousel element while the list is loading, failed or empty, and one without a
    // width has not been laid out. The arrows then do nothing.
    if (!el || el.clientWidth === 0) return
    const max = Math.max(0, el.scrollWidth - el.clientWidth)
    // Keeps the target between 0 and the furthest scroll position. With 500 px of chips in a 360
    // px row the limit is 140: from 100 a step right aims at 240 and stops at 140, and a step left
    // aims at -40 and stops at 0.
    el.scrollTo({ left: Math.min(max, Math.max(0, el.scrollLeft + dx)), behavior: 'smooth' })
  }
  let content: ReactNode
  // The order of these cases matters. `list` is also empty while loading and after an error, so
  // the test for no groups has to come after both.
  if (props.groups === null || props.groups.status === 'loading') {
    content = (
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={selectText(l10n, T.loading)}
      />
    )
  } else if (props.groups.status === 'error') {
    content = <p className={styles.errorLine}>{friendlyErrorMessage(props.groups.error, l10n)}</p>
  } else if (list.length === 0) {
    content = <p className={styles.hint}>{selectText(l10n, T.noGroups)}</p>
  } else {
    // `data-selected` is undefined and not false for the other chips, because React would write
    // false out as an attribute value and a style that tests for the attribute's presence would
    // match every chip.
    content = (
      <div
        ref={carousel}
        className={styles.carousel}
        onFocus={revealFocused}
        data-testid="cash_group_carousel"
      >
        {list.map((group) => (
          <button
            key={group.id}
            type="button"
            className={styles.groupChip}
            data-selected={group.id === props.effectiveGroupId || undefined}
            aria-pressed={group.id === props.effectiveGroupId}
            data-testid={`cash_group_${group.id}`}
            onClick={() => props.onSelect(group)}
          >
            <span className={styles.groupName}>{group.name}</span>
            <span className={styles.groupCount}>
              {selectText(l10n, F.studentCount(group.studentCount))}
            </span>
          </button>
        ))}
      </div>
    )
  }
  return (
    <section className={styles.section}>
      <div className={styles.labelRow}>
        <span className={styles.label}>
          <Users size={16} aria-hidden="true" className={styles.labelIcon} />
          {selectText(l10n, T.chooseGroup)}
        </span>
        <span className={styles.hint}>{selectText(l10n, F.groupCount(list.length))}</span>
        {/* The two arrows stay side by side when the row wraps. */}
        <span className={styles.arrows}>
          <button
            type="button"
            className={styles.arrow}
            title={selectText(l10n, T.previousGroup)}
            aria-label={selectText(l10n, T.previousGroup)}
            onClick={() => scrollBy(-CAROUSEL_STEP_PX)}
          >
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.arrow}
            title={selectText(l10n, T.nextGroup)}
            aria-label={selectText(l10n, T.nextGroup)}
            onClick={() => scrollBy(CAROUSEL_STEP_PX)}
          >
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        </span>
      </div>
      {content}
    </section>
  )
}

/**
 * Shows who the payment is for and, in a free sheet, opens and closes the picker. It holds no
 * state of its own: the parent passes in the figures it has already worked out.
 */
function StudentBox(props: {
  readonly state: SheetState
  readonly locked: boolean
  /**
   * False until a group is known, because the picker needs a group id to load its students.
   */
  readonly canOpen: boolean
  readonly debt: number | null
  readonly notDue: number
  readonly l10n: HasLocaleName
  readonly onToggle: () => void
}) {
  const { state, l10n, debt } = props
  // An unknown debt and a debt of 0 both hide the badge. The null check also lets the badge below
  // use `debt` as a number.
  const owes = debt !== null && debt > 0
  // Built once and placed in either of the two wrappers below. The dot between group name and debt
  // appears only when both are there.
  const inner = (
    <>
      <span className={styles.avatar} aria-hidden="true">
        <UserRound size={18} />
      </span>
      <span className={styles.studentTexts}>
        {state.studentId === null ? (
          <span className={styles.placeholder}>{selectText(l10n, T.selectStudent)}</span>
        ) : (
          <>
            <span className={styles.studentName} data-testid="cash_student_name">
              {state.studentName}
            </span>
            <span className={styles.studentMeta}>
              {state.groupName !== '' && <span className={styles.metaName}>{state.groupName}</span>}
              {state.groupName !== '' && owes && <span aria-hidden="true">{'  •  '}</span>}
              {owes && (
                <span className={styles.debtBadge} data-testid="cash_debt_badge">
                  {selectText(l10n, F.debt(somText(debt, l10n)))}
                </span>
              )}
            </span>
            {state.money.pending > 0 && (
              <span className={styles.caption} data-testid="cash_pending_badge">
                {selectText(l10n, F.pending(somText(state.money.pending, l10n)))}
              </span>
            )}
            {props.notDue > 0 && (
              <span className={styles.caption} data-testid="cash_not_due_badge">
                {selectText(l10n, F.notDue(somText(props.notDue, l10n)))}
              </span>
            )}
          </>
        )}
      </span>
      {!props.locked && (
        <ChevronDown
          size={18}
          aria-hidden="true"
          className={styles.chevron}
          data-open={state.pickerOpen || undefined}
        />
      )}
    </>
  )
  // An error outranks the open state: submitting with the picker open and no student chosen shows
  // the error border. Toggling the box clears the error again.
  const border = state.studentError ? 'error' : state.pickerOpen ? 'open' : undefined
  // A locked box is a plain element, so it takes no focus and offers nothing to press. Both
  // variants keep the same test id, and the button simply has no handler while it cannot open.
  return props.locked ? (
    <div className={styles.studentBox} data-border={border} data-testid="cash_student">
      {inner}
    </div>
  ) : (
    <button
      type="button"
      className={styles.studentBox}
      data-border={border}
      data-testid="cash_student"
      aria-expanded={state.pickerOpen}
      onClick={props.canOpen ? props.onToggle : undefined}
    >
      {inner}
    </button>
  )
}

/**
 * Rendered only while the picker is open, so its students are watched from the moment it opens.
 * The search text lives in the parent, which empties it when the picker is toggled or a choice is
 * made.
 */
function StudentPicker(props: {
  readonly groupId: string
  /**
   * Null when the id is not in the loaded group list; the rows then leave out the group name.
   */
  readonly group: GroupModel | null
  readonly search: string
  readonly chosenId: string | null
  readonly l10n: HasLocaleName
  readonly onSearch: (text: string) => void
  readonly onChoose: (student: StudentModel) => void
}) {
  const { l10n } = props
  // Watched per group id, so a change of group switches to that group's own list and its own
  // loading state.
  const students = useWatch(groupStudentsProvider.of(props.groupId))
  let list: ReactNode
  if (students.status === 'loading') {
    list = (
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={selectText(l10n, T.loading)}
      />
    )
  } else if (students.status === 'error') {
    list = <p className={styles.errorLine}>{friendlyErrorMessage(students.error, l10n)}</p>
  } else {
    // Filters the loaded list on each keystroke without a new request. "na yu" finds Madina
    // Yusupova, as the match runs across both names.
    const shown = filterCashStudents(students.value, props.search)
    list =
      shown.length === 0 ? (
        <p className={styles.hint}>{selectText(l10n, T.noMatch)}</p>
      ) : (
        <ul className={styles.studentList}>
          {shown.map((student) => {
            // The row uses the same rules as the student box and the prefill. A row that shows
            // "-450 000 UZS" therefore puts "450 000" in the amount when it is tapped.
            const money = StudentMoney.of(student)
            // Three outcomes are drawn at the end of the row: null prints nothing because the debt
            // is unknown, 0 prints the no-debt label, and any other value is printed with a minus
            // sign.
            const left = remainingDebt(money)
            const notDue = notDueAmount(money)
            return (
              <li key={student.id}>
                <button
                  type="button"
                  className={styles.studentRow}
                  data-selected={student.id === props.chosenId || undefined}
                  aria-pressed={student.id === props.chosenId}
                  data-testid={`cash_student_${student.id}`}
                  onClick={() => props.onChoose(student)}
                >
                  <span className={cx(styles.avatar, styles.avatarSmall)} aria-hidden="true">
                    <UserRound size={14} />
                  </span>
                  <span className={styles.studentTexts}>
                    <span className={styles.studentName}>
                      {student.firstName} {student.lastName}
                    </span>
                    {props.group && <span className={styles.caption}>{props.group.name}</span>}
                    {money.pending > 0 && (
                      <span className={styles.caption} data-testid={`cash_pending_${student.id}`}>
                        {selectText(l10n, F.pending(somText(money.pending, l10n)))}
                      </span>
                    )}
                    {notDue > 0 && (
                      <span className={styles.caption} data-testid={`cash_not_due_${student.id}`}>
                        {selectText(l10n, F.notDue(somText(notDue, l10n)))}
                      </span>
                    )}
                  </span>
                  {left !== null &&
                    (left === 0 ? (
                      <span className={styles.noDebt}>{selectText(l10n, T.noDebt)}</span>
                    ) : (
                      <span className={styles.rowDebt}>-{somText(left, l10n)}</span>
                    ))}
                </button>
              </li>
            )
          })}
        </ul>
      )
  }
  // The size of the whole group for the search hint, not the number of matches. It is 0 when the
  // group is not known.
  const count = props.group?.studentCount ?? 0
  return (
    <div className={styles.picker}>
      <label className={styles.search}>
        <Search size={16} aria-hidden="true" />
        <input
          autoComplete="off"
          className={styles.searchInput}
          data-testid="cash_student_search"
          placeholder={selectText(l10n, F.searchAmong(count))}
          aria-label={selectText(l10n, F.searchAmong(count))}
          value={props.search}
          onChange={(event) => props.onSearch(event.target.value)}
          // The list filters as the teacher types; Enter here would submit the payment form
          // for whoever was picked before.
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.preventDefault()
          }}
        />
      </label>
      {list}
    </div>
  )
}

/** A horizontal rule of 4 px dashes, one per 8 px of its width, spread edge to edge. */
export function Dashed() {
  const rule = useRef<HTMLDivElement>(null)
  // The width is unknown until the element is in the document, so the first render works with 0
  // and the effect below corrects it.
  const [width, setWidth] = useState(0)
  useEffect(() => {
    const el = rule.current
    if (!el) return
    // Measured once directly, so the rule also gets its dashes where `ResizeObserver` does not
    // exist, as in some test environments.
    setWidth(el.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(el.clientWidth))
    observer.observe(el)
    // Stops the observer when the receipt goes away, for example on collecting another payment, so
    // it does not go on setting state for a removed rule.
    return () => observer.disconnect()
  }, [])
  // At one dash per 8 px, a rule 320 px wide gets 40 dashes.
  const n = dashCount(width)
  return (
    <div ref={rule} className={styles.dashed} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        <span key={i} className={styles.dash} />
      ))}
    </div>
  )
}

/**
 * Shows the recorded payment from the receipt alone and not from the form, so nothing that changes
 * in the form's state can alter it.
 */
function SuccessView(props: {
  readonly receipt: CashReceipt
  readonly l10n: HasLocaleName
  readonly onAgain: () => void
  readonly onClose: () => void
}) {
  const { receipt, l10n } = props
  const text = (triple: Parameters<typeof selectText>[1]) => selectText(l10n, triple)
  // One label and value line. The test id sits on the value, so a test reads the figure without
  // its label.
  const row = (label: string, value: ReactNode, testId: string, className?: string) => (
    <div className={styles.receiptRow}>
      <span className={styles.receiptLabel}>{label}</span>
      <span className={cx(styles.receiptValue, className)} data-testid={testId}>
        {value}
      </span>
    </div>
  )
  // The group line is left out when the name is empty, and the excess notice appears only for a
  // positive excess. Its figure is formatted with the same flag as in the dialogs and the closing
  // notice.
  return (
    <div className={styles.success} data-testid="success">
      <SuccessCheckmark size={80} />
      <span className={styles.recordedBadge}>
        <Check size={14} aria-hidden="true" />
        {text(T.recorded)}
      </span>
      <p className={styles.successTitle}>{text(T.received)}</p>
      <p className={styles.successText}>{text(T.addedToHand)}</p>
      <div className={styles.receipt} data-testid="cash_receipt">
        {row(
          text(T.receiptAmount),
          `+${somText(receipt.amount, l10n)}`,
          'cash_receipt_amount',
          styles.receiptAmount,
        )}
        <Dashed />
        {row(text(T.receiptStudent), receipt.studentName, 'cash_receipt_student')}
        {receipt.groupName !== '' &&
          row(text(T.receiptGroup), receipt.groupName, 'cash_receipt_group')}
        {row(text(T.receiptMonth), receipt.month, 'cash_receipt_month')}
        {row(
          text(T.receiptMethod),
          text(receipt.method === 'card' ? T.card : T.cash),
          'cash_receipt_method',
          styles.receiptMethod,
        )}
        {row(text(T.receiptDate), receipt.date, 'cash_receipt_date')}
      </div>
      {receipt.excess > 0 && (
        <div className={styles.notice} data-testid="cash_excess_notice">
          <Info size={18} aria-hidden="true" className={styles.noticeIcon} />
          <span>
            {somText(receipt.excess, l10n, true)}
            {text(T.excessSentence)}
          </span>
        </div>
      )}
      <div className={styles.successActions}>
        <button
          type="button"
          className={styles.againButton}
          data-testid="cash_again"
          onClick={props.onAgain}
        >
          <RotateCcw size={16} aria-hidden="true" />
          {text(T.again)}
        </button>
        <button
          type="button"
          className={styles.doneButton}
          data-testid="cash_close"
          onClick={props.onClose}
        >
          {text(T.done)}
        </button>
      </div>
    </div>
  )
}

function askAlreadyCollected(dialogs: DialogPresenter, l10n: HasLocaleName): Promise<boolean> {
  // The presenter's promise can also complete without an answer, for instance when the dialog is
  // dismissed. Comparing with true turns everything but a clear yes into no, so no payment is sent
  // by default.
  return dialogs
    .show<boolean>((close) => (
      <ConfirmDialog
        open
        title={selectText(l10n, T.alreadyTitle)}
        text={selectText(l10n, T.alreadyText)}
        cancelLabel={selectText(l10n, T.no)}
        confirmLabel={selectText(l10n, T.yes)}
        testId="cash_already_collected_dialog"
        confirmTestId="cash_already_collected_yes"
        closesOnBack
        onAnswer={close}
      />
    ))
    .then((yes) => yes === true)
}

function askOverpay(
  dialogs: DialogPresenter,
  l10n: HasLocaleName,
  refusal: OverpayRefusal,
  entered: number,
): Promise<boolean> {
  // The flag makes the thousands separator a no-break space, so "50 000" is not split over two
  // lines of the dialog text.
  const money = (value: number) => somText(value, l10n, true)
  // States what is pending and what can still be collected, then after a blank line what was
  // entered. For a debt thought to be 80 000 that is really 50 000, the lines carry 0, 50 000 and
  // 80 000.
  const body =
    `${selectText(l10n, F.overpayPending(money(refusal.pending)))}\n` +
    `${selectText(l10n, F.overpayAvailable(money(refusal.available)))}\n\n` +
    selectText(l10n, F.overpayEntered(money(entered)))
  // A tap outside does not close this question, since a stray touch should not decide about money.
  // Going back does close it and counts as no.
  return dialogs
    .show<boolean>((close) => (
      <ConfirmDialog
        open
        title={selectText(l10n, T.overpayTitle)}
        text={body}
        cancelLabel={selectText(l10n, T.overpayCancel)}
        confirmLabel={selectText(l10n, T.overpayConfirm)}
        testId="cash_exceeds_dialog"
        cancelTestId="cash_exceeds_cancel"
        confirmTestId="cash_exceeds_confirm"
        dismissOutside={false}
        closesOnBack
        onAnswer={close}
      />
    ))
    .then((yes) => yes === true)
}

/** The cash collection sheet. */
export const PaymentCollectSheet = {
  /**
   * Opens the sheet, locked to `student` when one is given. After it closes, a recorded payment
   * is announced (longer when part of it goes to the student's balance). Completes with true
   * when a payment was recorded, else false from the close button and null when dismissed.
   */
  async show(
    sheets: SheetPresenter,
    options: { readonly student?: StudentModel | undefined } = {},
  ): Promise<boolean | null> {
    // Kept outside the component, so the outcome is still here after the sheet has been unmounted,
    // and "collect another" does not reset it.
    let recorded = false
    let excess = 0
    // A starting value only. The view's effect replaces it with the language in use as soon as the
    // sheet is mounted.
    const language: { current: HasLocaleName } = { current: { localeName: 'uz' } }
    const result = await sheets.present<boolean>((close: CloseSheet<boolean>) => (
      <PaymentCollectSheetView
        student={options.student}
        languageRef={language}
        close={close}
        onCollected={(x) => {
          // Runs for each payment recorded in this sheet. The flag stays true from the first one
          // on, while the excess is overwritten, so the notice speaks of the last payment.
          recorded = true
          excess = x
        }}
      />
    ))
    // Nothing was recorded, so the caller gets the sheet's own answer, false or null, and no
    // notice is shown.
    if (!recorded) return result
    // Read after the sheet has closed, so a language changed while it was open is the one used for
    // the notice.
    const l10n = language.current
    const message =
      excess < 1
        ? selectText(l10n, T.recordedNotice)
        : `${selectText(l10n, T.recordedNotice)}\n${somText(excess, l10n, true)}${selectText(l10n, T.excessSentence)}`
    showTopNotification(message, {
      backgroundColor: Palette.successGreen,
      durationMs: excess < 1 ? RECORDED_MS : RECORDED_WITH_EXCESS_MS,
    })
    // Dragging the sheet away from the receipt leaves null in `result`. True is returned
    // regardless, because callers need to know that money was recorded and not how the sheet was
    // closed.
    return true
  },
} as const
