/*
 * Shows a form for a student's details and sends only what was changed. The texts live in one
 * state object next to the texts the form opened with; every render compares the two, and that
 * difference decides both whether a save may start and what it carries. A successful save
 * invalidates the cached profile and group lists, then tells the user and closes the sheet. A
 * refused one puts the messages back into the form, or hands the failure on if the sheet has gone
 * meanwhile.
 */
import { Lock, Pencil } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { apiPath } from '@/core/api/api_path'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { appClock } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { studentProfileProvider } from '../student_provider'
import { groupStudentsProvider } from '@/features/teacher/groups/group_providers'
import {
  deviceDateOf,
  EARLIEST_BIRTH_DATE,
  EDIT_TEXTS as T,
  editedStudentFields,
  editSaveError,
  initialStudentFields,
  LOCKED_EDIT_KEYS,
  phoneOk,
  pickerStartDate,
  type StudentEditKey,
} from './student_edit_rules'
import {
  showStudentSheet,
  StudentFieldLabel,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  useFitWords,
  useStudentPalette,
  STUDENT_BRAND,
} from './student_ui'
import type { StudentSheetContext } from './student_sheet_context'
import styles from './student_admin_sheets.module.css'

type Fields = Record<StudentEditKey, string>

/**
 * Leaves out the locked keys before the comparison, so a parent's phone can never be among the
 * changes, even though the form shows it. Object.entries types its keys as plain strings, hence
 * the cast.
 */
function editableOf(fields: Fields): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).filter(([k]) => !LOCKED_EDIT_KEYS.has(k as StudentEditKey)),
  )
}

/**
 * One labelled text input with its message. Whether it is locked follows from the key alone, so a
 * caller cannot unlock a parent's phone by mistake. The key is also the input's name, which the
 * save uses to find the field to focus.
 */
function EditField(props: {
  readonly id: StudentEditKey
  readonly label: Triple
  readonly value: string
  readonly message: string | null
  readonly onChange: (value: string) => void
  readonly phone?: boolean
}) {
  const l10n = useAppLocalizations()
  const locked = LOCKED_EDIT_KEYS.has(props.id)
  const label = selectText(l10n, props.label)
  // Ties the input to its message for screen readers; the input refers to it only while the
  // message is rendered.
  const messageId = `student_edit_${props.id}_message`
  return (
    <div className={styles.block}>
      <StudentFieldLabel text={label} />
      <div className={styles.fieldBox}>
        <input
          autoComplete="off"
          className={cx(styles.field, props.phone && styles.mono)}
          type={props.phone ? 'tel' : 'text'}
          inputMode={props.phone ? 'tel' : undefined}
          name={props.id}
          value={props.value}
          readOnly={locked}
          disabled={locked}
          aria-label={label}
          aria-invalid={props.message !== null || undefined}
          aria-describedby={props.message !== null ? messageId : undefined}
          data-testid={`student_edit_${props.id}`}
          onChange={(e) => props.onChange(e.target.value)}
        />
        {locked && (
          <span className={styles.lockIcon} aria-hidden="true">
            <Lock size={14} />
          </span>
        )}
      </div>
      {props.message !== null && (
        <p className={styles.message} id={messageId} role="alert" data-testid={messageId}>
          {props.message}
        </p>
      )}
    </div>
  )
}

/** The birth date: shown as the server sent it, changed only through the system date picker. */
function BirthDateField(props: {
  readonly value: string
  readonly message: string | null
  readonly onPick: (date: string) => void
}) {
  const l10n = useAppLocalizations()
  const label = selectText(l10n, T.birthDate)
  const messageId = 'student_edit_birth_date_message'
  // Read once, when the field mounts, so the upper limit does not move if midnight passes while
  // the sheet is open.
  const [today] = useState(() => deviceDateOf(appClock.now()))
  // Only the picker uses this date. For an empty field or a date such as "2014-3-5" that does not
  // parse, the picker opens on 1 January twelve years back while the row still shows the dash or
  // the text as it came.
  const start = pickerStartDate(props.value, today)
  const picker = useRef<HTMLInputElement>(null)
  // Half the row's width: a grown date shrinks rather than be cut.
  const fitDate = useFitWords()
  // The picker opens at the field's date. Not while it has the focus: a keyboard types a date a
  // part at a time, and each part gives a whole date on the way ("0002-03-12" for a year's 2).
  useEffect(() => {
    // The input is uncontrolled: defaultValue counts only at mount, so later start dates have to
    // be written into the element.
    const input = picker.current
    if (input !== null && document.activeElement !== input) input.value = start
  }, [start])
  return (
    <div className={styles.block}>
      <StudentFieldLabel text={label} />
      <div className={styles.fieldBox}>
        <div
          ref={fitDate}
          className={cx(styles.field, styles.mono, styles.dateShown)}
          data-empty={props.value === '' || undefined}
          data-testid="student_edit_birth_date"
          aria-hidden="true"
        >
          {props.value === '' ? '—' : props.value}
        </div>
        <input
          autoComplete="off"
          ref={picker}
          className={styles.datePicker}
          type="date"
          min={EARLIEST_BIRTH_DATE}
          max={today}
          defaultValue={start}
          aria-label={label}
          aria-invalid={props.message !== null || undefined}
          aria-describedby={props.message !== null ? messageId : undefined}
          data-testid="student_edit_birth_date_picker"
          onClick={(e) => {
            try {
              // Throws where the method is missing or the browser refuses it. Since preventDefault
              // comes after it, a throw leaves the click's default action in place for the
              // fallback.
              e.currentTarget.showPicker()
              e.preventDefault()
            } catch {
              // Without a picker API the field's own control takes the tap.
            }
          }}
          onChange={(e) => {
            // A cleared value is the picker's own reset, not a choice; a date outside the
            // offered range is a typed one on its way to another.
            const date = e.target.value
            // Padded ISO dates sort as text in date order, so plain comparison is enough:
            // "0002-03-12" is below "1990-01-01" and is not passed on.
            if (date !== '' && date >= EARLIEST_BIRTH_DATE && date <= today) props.onPick(date)
          }}
          onBlur={(e) => {
            // Drops a cleared or half-typed date on leaving, and catches up with a start date the
            // effect skipped while the input had the focus.
            e.currentTarget.value = start
          }}
        />
      </div>
      {props.message !== null && (
        <p className={styles.message} id={messageId} role="alert" data-testid={messageId}>
          {props.message}
        </p>
      )}
    </div>
  )
}

/**
 * Holds the form's state and runs the save. Two kinds of message meet here: local checks, worked
 * out anew on each render, and the server's answers, kept in state until the next edit.
 */
function EditSheet(props: { readonly student: StudentModel; readonly close: () => void }) {
  const { student } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  // Taken once, at opening. If the student prop is refreshed later, edits are still measured
  // against the texts the user started from.
  const [initial] = useState(() => initialStudentFields(student))
  const [fields, setFields] = useState<Fields>(initial)
  const [saving, setSaving] = useState(false)
  // Stays true after the first attempt, so the local messages then come and go as the user types.
  const [submitted, setSubmitted] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map())
  const formRef = useRef<HTMLFormElement>(null)
  // A ref rather than state, because a save that is still waiting must read the present value
  // after its await, not the one from its own render.
  const open = useRef(true)
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  // Emptying the phone and touching nothing else gives no changes, so canSave stays false.
  const changes = editedStudentFields(initial, editableOf(fields))
  // An emptied name is left out of the changes. Without this check the other edits would be saved
  // and the old name kept without a word.
  const nameMissing = fields.name.trim() === ''
  const phoneBad = !phoneOk(fields.phone)
  const canSave = !saving && Object.keys(changes).length > 0

  // Any edit clears all the server's messages, not just this field's, since they speak of texts
  // already sent. The functional update builds on the latest fields, so two edits before a render
  // do not overwrite each other.
  const change = (key: StudentEditKey, value: string) => {
    setFields((f) => ({ ...f, [key]: value }))
    setError(null)
    setFieldErrors(new Map())
  }

  // Checks first, then sends the changes of the render it was created in. Later edits are not part
  // of a request already on its way.
  const save = async () => {
    // Set before the checks, so that their messages appear even though the save stops there.
    setSubmitted(true)
    if (nameMissing || phoneBad) {
      // The first field in the way takes the focus, which reads its message out with it.
      const bad = formRef.current?.elements.namedItem(nameMissing ? 'name' : 'phone')
      // namedItem can also give null or a list of nodes; the check narrows it to an element that
      // can take the focus.
      if (bad instanceof HTMLElement) bad.focus()
      return
    }
    if (Object.keys(changes).length === 0 || saving) return
    setSaving(true)
    try {
      // After a save still on its way from this sheet closed and opened again: the last one stays.
      await container
        .read(recordWritesProvider)
        .run(apiPath('teacher', 'students', student.id), () =>
          container.read(studentProfileRepositoryProvider).updateStudent(student.id, changes),
        )
      // Comes before the check for a closed sheet: the data has changed on the server either way,
      // so screens still showing it must load it again.
      container.invalidate(studentProfileProvider.of(student.id))
      // The group lists the card was opened from show the saved name too.
      container.invalidate(groupStudentsProvider)
      // A sheet closed during the save gives no success notice and must not call close a second
      // time.
      if (!open.current) return
      notify(selectText(l10n, T.saved), { backgroundColor: Palette.successGreen })
      props.close()
    } catch (caught) {
      const refused = editSaveError(l10n, caught)
      // Words the failure again from the error itself, so a message shown later uses the language
      // in force at that moment.
      const told = (now: HasLocaleName) => editSaveError(now, caught).text
      // Told over the next screen once the sheet is gone, or soon to be: the sign-out after an
      // ended session takes it away.
      tellUnseenFailure(late, open.current, caught, told, (now) => selectText(now, T.title))
      if (!open.current) return
      // Reset only after a refusal. After a success the sheet closes with saving still true, which
      // leaves no gap for a second save.
      setSaving(false)
      setFieldErrors(refused.fields)
      setError(refused.text)
    }
  }

  // A local check wins over the server's message for the same field, and both local checks stay
  // silent until the first attempt to save.
  const messageOf = (key: StudentEditKey): string | null => {
    if (submitted && key === 'name' && nameMissing) return selectText(l10n, T.nameMissing)
    if (submitted && key === 'phone' && phoneBad) return selectText(l10n, T.phoneInvalid)
    return fieldErrors.get(key) ?? null
  }

  // Called as a function, not rendered as a component. A component defined here would be a new
  // type on every render, so React would remount its input and the focus would be lost after each
  // key.
  const field = (key: StudentEditKey, label: Triple, phone = false) => (
    <EditField
      id={key}
      label={label}
      value={fields[key]}
      message={messageOf(key)}
      phone={phone}
      onChange={(value) => change(key, value)}
    />
  )

  return (
    <StudentSheetFrame>
      <form
        ref={formRef}
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          // The save button only submits the form; its own press handler does nothing. Enter in a
          // field takes the same path, so the guard has to stand here as well. The promise can be
          // dropped because save catches a failed request itself.
          if (canSave) void save()
        }}
      >
        <StudentSheetHeader
          icon={<Pencil size={20} aria-hidden="true" />}
          iconBackground={palette.brandSoft}
          iconColor={palette.brandText}
          title={selectText(l10n, T.title)}
          subtitle={selectText(l10n, T.subtitle)}
          l10n={l10n}
        />
        {field('name', T.name)}
        <div className={styles.row}>
          {field('phone', T.phone, true)}
          <BirthDateField
            value={fields.birth_date}
            message={messageOf('birth_date')}
            onPick={(date) => change('birth_date', date)}
          />
        </div>
        <hr className={styles.divider} />
        <StudentFieldLabel text={selectText(l10n, T.parents)} />
        <div className={styles.row}>
          {field('father_name', T.fatherName)}
          {field('father_phone', T.fatherPhone, true)}
        </div>
        <div className={styles.row}>
          {field('mother_name', T.motherName)}
          {field('mother_phone', T.motherPhone, true)}
        </div>
        <p className={styles.hint} data-testid="student_edit_phone_hint">
          {selectText(l10n, T.lockedHint)}
        </p>
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="student_edit_error">
            {error}
          </p>
        )}
        <div className={styles.buttons}>
          <StudentSheetButton
            label={selectText(l10n, T.cancel)}
            background={palette.tile}
            foreground={palette.ink}
            onPress={props.close}
          />
          <StudentSheetButton
            type="submit"
            label={selectText(l10n, T.save)}
            background={STUDENT_BRAND}
            foreground={0xffffffff}
            loading={saving}
            onPress={canSave ? () => undefined : undefined}
            testId="student_edit_save"
          />
        </div>
      </form>
    </StudentSheetFrame>
  )
}

/** The edit of the student's own and the parents' names, phone and birth date. */
export const StudentEditSheet = {
  // Settles when the sheet's own promise does and carries no result: the sheet is typed never and
  // closes with null. Callers see a saved edit through the invalidated providers instead. The
  // title is worded once, in the language at opening.
  async show(context: StudentSheetContext, student: StudentModel): Promise<void> {
    await showStudentSheet<never>(
      context.sheets,
      (close) => <EditSheet student={student} close={() => close(null)} />,
      { title: selectText(context.l10n, T.title), testId: 'student_edit_sheet' },
    )
  },
} as const
