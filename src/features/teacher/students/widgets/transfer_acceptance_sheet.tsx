/*
 * Shows one transfer request in a sheet and sends the teacher's answer to the repository.
 * Accepting sends the request at once, while declining first asks for confirmation and an optional
 * note through a promise-based dialog. Both answers run through the same `decide` function, which
 * blocks a second run, refreshes the list of waiting transfers and then either closes the sheet or
 * shows the error in it. Because the sheet can disappear while a dialog or request is pending, a
 * ref tells the code after each wait whether there is still a sheet to update.
 */
import { UserRound } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { TransferAcceptance } from '@/core/models/student_profile_models'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { codePointCount, type TextLimit } from '@/shared/utils/text_limit'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import { useDialogPresenter, type DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import { useShowSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { transferAcceptancesProvider } from '../student_provider'
import { changeRequestErrorText, isDecidedAlready } from './student_change_request_rules'
import { TransferIcon } from './student_change_request_sheet'
import {
  showStudentSheet,
  StudentChip,
  StudentFieldLabel,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  useStudentPalette,
  STUDENT_BRAND,
} from './student_ui'
import type { StudentSheetContext } from './student_sheet_context'
import styles from './student_admin_sheets.module.css'
import dialogStyles from './transfer_acceptance_sheet.module.css'

/**
 * `satisfies` checks that each entry has the shape of a `Triple` while the object keeps its exact
 * keys, so a misspelt key such as `T.acepted` fails to compile instead of yielding undefined.
 */
export const ACCEPTANCE_TEXTS = {
  title: {
    uz: "O'quvchini qabul qilish so'rovi",
    ru: 'Запрос на перевод ученика',
    en: 'Student acceptance request',
  },
  targetGroup: {
    uz: 'Yangi guruhni tanlang',
    ru: 'Выберите новую группу',
    en: 'Choose the new group',
  },
  reason: { uz: "Ko'chirish sababi", ru: 'Причина перевода', en: 'Reason for the move' },
  decline: { uz: 'Rad etish', ru: 'Отклонить', en: 'Decline' },
  accept: { uz: 'Qabul qilish', ru: 'Принять', en: 'Accept' },
  accepted: {
    uz: "Qabul qilindi. Endi ma'muriyat tasdiqlashi kutilmoqda",
    ru: 'Принято. Теперь ожидается подтверждение администрации',
    en: 'Accepted. Now waiting for admin approval',
  },
  declined: { uz: "So'rov rad etildi", ru: 'Запрос отклонён', en: 'Request declined' },
  dialogTitle: {
    uz: "So'rovni rad etasizmi?",
    ru: 'Отклонить запрос?',
    en: 'Decline this request?',
  },
  dialogText: {
    uz: "Rad etsangiz, ko'chirish so'rovi butunlay bekor qilinadi.",
    ru: 'Если вы отклоните, запрос на перевод будет полностью отменён.',
    en: 'If you decline, the whole transfer request is cancelled.',
  },
  dialogHint: { uz: 'Sabab (ixtiyoriy)', ru: 'Причина (необязательно)', en: 'Reason (optional)' },
  dialogCancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  dialogConfirm: { uz: 'Rad etish', ru: 'Отклонить', en: 'Decline' },
} as const satisfies Record<string, Triple>

const T = ACCEPTANCE_TEXTS
/**
 * Used by both the input limit and the counter under the field, so the maximum shown is the one
 * enforced.
 */
const NOTE_LIMIT = 500
/** An emoji is one character of the note's limit, not the two code units the browser counts. */
const NOTE_TEXT_LIMIT: TextLimit = { max: NOTE_LIMIT, count: codePointCount }

/**
 * Reports through `close` with two distinct outcomes: null when the teacher cancels or dismisses
 * the dialog, and a string when the decline is confirmed. The string may be empty, since the note
 * is optional: "  moved  " arrives as "moved", and a field with only spaces arrives as "", which
 * still declines.
 */
function DeclineDialog(props: {
  readonly l10n: HasLocaleName
  readonly close: (note: string | null) => void
}) {
  const { l10n, close } = props
  const [note, setNote] = useState('')
  // `limited` gets the current note along with the changed element, and what it returns becomes
  // the new note. The `field` ref has to stay on the same textarea.
  const { field, limited } = useLimitedField<HTMLTextAreaElement>(NOTE_TEXT_LIMIT)
  return (
    <TuvelaModalDialog
      open
      onDismiss={() => close(null)}
      className={dialogStyles.dialog}
      title={selectText(l10n, T.dialogTitle)}
      description={selectText(l10n, T.dialogText)}
      testId="transfer_acceptance_reject_dialog"
      largeActions
      onSubmit={() => close(note.trim())}
      actions={[
        { label: selectText(l10n, T.dialogCancel), tone: 'neutral', onPress: () => close(null) },
        {
          label: selectText(l10n, T.dialogConfirm),
          tone: 'danger',
          submit: true,
          testId: 'transfer_acceptance_reject_confirm',
        },
      ]}
    >
      <textarea
        ref={field}
        autoComplete="off"
        className={dialogStyles.note}
        rows={2}
        value={note}
        placeholder={selectText(l10n, T.dialogHint)}
        aria-label={selectText(l10n, T.dialogHint)}
        data-testid="transfer_acceptance_note"
        onChange={(e) => setNote(limited(note, e.target))}
        onKeyDown={sendOnModEnter()}
      />
      <span className={dialogStyles.counter} aria-hidden="true">
        {`${codePointCount(note)}/${NOTE_LIMIT}`}
      </span>
    </TuvelaModalDialog>
  )
}

/** The decline question with its optional note: the trimmed note, or null when not declined. */
export function confirmReject(
  dialogs: DialogPresenter,
  l10n: HasLocaleName,
): Promise<string | null> {
  // The presenter's promise carries whatever the dialog passes to `close`, so callers must compare
  // with null; a truthiness test would treat a confirmed decline without a note as a cancel.
  return dialogs.show<string>((close) => <DeclineDialog l10n={l10n} close={close} />)
}

/**
 * Optional details are left out of the sheet: the subject chip and the reason block when their
 * text is empty, the requester line when it is null. The student and the target group are shown
 * without such a check.
 */
function AcceptanceSheet(props: {
  readonly acceptance: TransferAcceptance
  readonly close: () => void
}) {
  const { acceptance } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const snack = useShowSnackBar()
  const late = useLateFailures()
  // `dialogNode` is rendered at the end of the sheet's frame, which ties the decline question to
  // this sheet.
  const [dialogs, dialogNode] = useDialogPresenter()
  // Drives the loading look of both buttons and removes their press handlers. It turns on only
  // when a request is about to be sent, not while the decline question is open.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Guards `decide` from its first line, including the time the decline question is open. `busy`
  // could not do this, because it is set later and a handler from an earlier render would still
  // see its old value.
  const deciding = useRef(false)
  // Tells code that resumes after an await whether this sheet is still mounted. A ref is needed
  // because a running `decide` would only see the state values of the render it started in.
  const open = useRef(true)
  useEffect(() => {
    // Set again on setup, not only by the initial value: React's Strict Mode runs setup, cleanup
    // and setup on the same component in development, which would otherwise leave the ref false.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  // Runs one decision from press to result. It handles its request failures itself, so the buttons
  // can call it with `void` and ignore the promise.
  const decide = async (accept: boolean) => {
    if (deciding.current) return
    deciding.current = true
    try {
      let note: string | null = null
      if (!accept) {
        note = await confirmReject(dialogs, l10n)
        // Only null stops here; an empty note goes on and is sent as "". The `finally` below still
        // releases the guard, so the teacher can press either button again.
        if (note === null) return
      }
      // The sheet may have gone while the question was open, and in that case no decline is sent.
      // On the accept path nothing has been awaited yet.
      if (!open.current) return
      setBusy(true)
      // Clears the message of an earlier failed attempt, so it does not stand beside the new one
      // in progress.
      setError(null)
      const repository = container.read(studentProfileRepositoryProvider)
      try {
        if (accept) await repository.acceptTransferAcceptance(acceptance.id)
        else await repository.rejectTransferAcceptance(acceptance.id, note)
        // Comes before the check for an open sheet, because the decision has been taken on the
        // server and the list must be reloaded even when the sheet is already gone.
        container.invalidate(transferAcceptancesProvider)
        if (!open.current) return
        snack(selectText(l10n, accept ? T.accepted : T.declined))
        props.close()
      } catch (caught) {
        // The request has left the server's inbox, so it leaves the list too, as after a decision.
        if (isDecidedAlready(caught)) container.invalidate(transferAcceptancesProvider)
        // Uses the language of the render in which the button was pressed, whereas `told` takes
        // the language as an argument and so can be worded when the message is actually shown.
        const text = changeRequestErrorText(l10n, caught)
        // The decision was not taken: said over the next screen once the sheet is gone.
        const told = (now: HasLocaleName) => changeRequestErrorText(now, caught)
        // Called before the return below, since a failure that arrives after the sheet has closed
        // has no error line left to appear in.
        tellUnseenFailure(late, open.current, caught, told, (now) => selectText(now, T.title))
        if (!open.current) return
        // Only a failure turns `busy` off. After a success the sheet closes with its buttons still
        // blocked, so the same request cannot be answered twice on the way out.
        setBusy(false)
        setError(text)
      }
    } finally {
      // Runs on each way out, including a cancelled question and the early returns for a closed
      // sheet.
      deciding.current = false
    }
  }

  return (
    <StudentSheetFrame>
      <StudentSheetHeader
        icon={<TransferIcon />}
        iconBackground={palette.brandSoft}
        iconColor={palette.brandText}
        title={selectText(l10n, T.title)}
        subtitle={acceptance.studentName}
        l10n={l10n}
      />
      <div className={styles.block}>
        <StudentFieldLabel text={selectText(l10n, T.targetGroup)} />
        <div className={styles.tile}>
          <span className={styles.tileText} data-testid="transfer_acceptance_group">
            {acceptance.targetGroupName}
          </span>
          {acceptance.subjectName !== '' && (
            <StudentChip
              text={acceptance.subjectName}
              background={palette.brandSoft}
              foreground={palette.brandText}
            />
          )}
        </div>
      </div>
      {acceptance.reason !== '' && (
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.reason)} />
          <p className={styles.requestNote} data-testid="transfer_acceptance_reason">
            {acceptance.reason}
          </p>
        </div>
      )}
      {acceptance.requestedBy !== null && (
        <p className={cx(styles.grey, dialogStyles.requester)}>
          <UserRound size={14} aria-hidden="true" />
          <span>{acceptance.requestedBy}</span>
        </p>
      )}
      {error !== null && (
        <p className={styles.error} role="alert" data-testid="transfer_acceptance_error">
          {error}
        </p>
      )}
      <div className={cx(styles.buttons, dialogStyles.decision)}>
        <StudentSheetButton
          label={selectText(l10n, T.decline)}
          background={palette.tile}
          foreground={palette.isDark ? 0xfff9665f : 0xffd21108}
          loading={busy}
          onPress={busy ? undefined : () => void decide(false)}
          testId="transfer_acceptance_reject"
        />
        <StudentSheetButton
          label={selectText(l10n, T.accept)}
          background={STUDENT_BRAND}
          foreground={0xffffffff}
          loading={busy}
          onPress={busy ? undefined : () => void decide(true)}
          testId="transfer_acceptance_accept"
        />
      </div>
      {dialogNode}
    </StudentSheetFrame>
  )
}

/** One transfer waiting for this teacher, with the buttons to accept or decline it. */
export const TransferAcceptanceSheet = {
  // Resolves when the sheet is gone and carries no result: the sheet closes with null whatever was
  // decided, and callers learn of a decision through the invalidated list.
  async show(context: StudentSheetContext, acceptance: TransferAcceptance): Promise<void> {
    await showStudentSheet<never>(
      context.sheets,
      (close) => <AcceptanceSheet acceptance={acceptance} close={() => close(null)} />,
      { title: selectText(context.l10n, T.title), testId: 'transfer_acceptance_sheet' },
    )
  },
} as const
