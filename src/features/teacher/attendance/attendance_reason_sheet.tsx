/*
 * Lets a teacher pick why a student was absent or late, and shows that reason as a tappable chip.
 * The sheet copies the current reason and status into local state when it mounts, edits only that
 * copy, and hands a result to its close callback on Save or Remove, or null on dismissal. It
 * stores nothing itself; the presenter function turns the callback into a promise for the caller.
 * The chip keeps no state and derives its text, icon and colours from its props, the locale and
 * the theme.
 */
import { FileText, Plus } from 'lucide-react'
import { useId, useState, type CSSProperties } from 'react'
import { AttendanceReason } from '@/core/models/attendance_model'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { useLocaleName, pickText } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { codePointCount, type TextLimit } from '@/shared/utils/text_limit'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useIsDark } from '@/theme/theme_scope'
import {
  ATTENDANCE_REASON_CODES,
  attendanceReasonLabel,
  attendanceReasonText,
  attendanceReasonTexts as T,
} from './attendance_reason_texts'
import styles from './attendance_reason_sheet.module.css'

export { attendanceReasonLabel, attendanceReasonText } from './attendance_reason_texts'

/** What the reason sheet closed with; the marking holder decides the status from it. */
export interface AttendanceReasonResult {
  /**
   * Save puts the note here with its outer blanks removed; Remove puts the empty reason here.
   */
  readonly reason: AttendanceReason
  /**
   * False for a late student whatever the local switch state holds, because that student is
   * offered no switch.
   */
  readonly excused: boolean
}

/**
 * Feeds both the input limit and the number shown after the slash in the counter, so the two
 * cannot drift apart.
 */
const NOTE_MAX_LENGTH = 255
/** An emoji is one character of the note's limit, not the two code units the browser counts. */
const NOTE_LIMIT: TextLimit = { max: NOTE_MAX_LENGTH, count: codePointCount }

/**
 * Opens the reason sheet of a student with `status`; resolves with the choice, or null when the
 * sheet was dismissed.
 */
export function showAttendanceReasonSheet(
  presenter: SheetPresenter,
  current: AttendanceReason,
  status: AttendanceStatus,
): Promise<AttendanceReasonResult | null> {
  // The presenter's close function becomes the sheet's close callback, so Save, Remove and
  // dismissal all end through the same path.
  return presenter.present<AttendanceReasonResult>((close) => (
    <AttendanceReasonSheet current={current} status={status} onClose={close} />
  ))
}

export interface AttendanceReasonSheetProps {
  /**
   * Seeds the code and the note at mount only; a later change of this prop does not overwrite what
   * the teacher has edited.
   */
  readonly current: AttendanceReason
  /**
   * Sets the switch's first position once, while the check for a late student reads it again on
   * each render.
   */
  readonly status: AttendanceStatus
  /**
   * Null means that the teacher dismissed the sheet; an empty reason in a result is a deliberate
   * answer and must not be treated the same way.
   */
  readonly onClose: (result: AttendanceReasonResult | null) => void
}

/** The reason codes, a note and, unless the student is late, whether the absence is excused. */
export function AttendanceReasonSheet(props: AttendanceReasonSheetProps) {
  const locale = useLocaleName()
  const haptics = useHaptics()
  const t = (key: keyof typeof T) => pickText(T[key], locale)
  const l10n = { localeName: locale }
  // May hold a code that has no option, such as "doctor". No radio is then checked, and the code
  // is saved back unchanged unless the teacher picks another.
  const [code, setCode] = useState(props.current.code)
  const [note, setNote] = useState(props.current.note)
  // The ref ties the limit to the textarea, and the change handler stores what the limiter returns
  // from the old note and the edited element, not the raw input value.
  const { field: noteField, limited } = useLimitedField<HTMLTextAreaElement>(NOTE_LIMIT)
  const [excused, setExcused] = useState(props.status === 'excused')
  const late = props.status === 'late'
  // Generated ids keep the label and description links of the switch separate when more than one
  // sheet is mounted.
  const ids = { note: useId(), switchTitle: useId(), switchSubtitle: useId() }

  // Shared exit of Save and Remove, so both apply the same rule for late students and both keep
  // the switch's current position.
  const pop = (reason: AttendanceReason) =>
    props.onClose({ reason, excused: late ? false : excused })
  // A note typed into a sheet that opened without a reason does not bring up the button; a tapped
  // code does. The code part stays true from then on, since a radio can be changed to another one
  // but not cleared.
  const showRemove = !AttendanceReason.isEmpty(props.current) || code !== ''

  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => props.onClose(null)}
      title={t('sheetTitle')}
      testId="attendance_reason_sheet"
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // sheet.
          event.preventDefault()
          // Trims here and not while typing, because trimming on each change would swallow the
          // space between two words as soon as it was typed.
          pop({ code, note: note.trim() })
        }}
      >
        <div role="radiogroup" aria-label={t('sheetTitle')} className={styles.options}>
          {ATTENDANCE_REASON_CODES.map((option) => (
            <label key={option} className={styles.option} data-testid={`reason_option_${option}`}>
              <input
                type="radio"
                name="attendance_reason"
                className={styles.radio}
                value={option}
                checked={code === option}
                onChange={() => {
                  // Runs on a change of selection only, so tapping the option that is already
                  // checked gives no feedback.
                  haptics.selectionClick()
                  setCode(option)
                }}
              />
              <span>{attendanceReasonLabel(l10n, option) ?? option}</span>
            </label>
          ))}
        </div>
        <div className={styles.noteField}>
          <textarea
            ref={noteField}
            autoComplete="off"
            id={ids.note}
            className={styles.note}
            aria-label={t('noteHint')}
            placeholder={t('noteHint')}
            autoCapitalize="sentences"
            rows={1}
            value={note}
            onChange={(event) => setNote(limited(note, event.target))}
            onKeyDown={sendOnModEnter()}
            data-testid="reason_note"
          />
          <span className={styles.counter} aria-hidden="true" data-testid="reason_note_counter">
            {`${codePointCount(note)}/${NOTE_MAX_LENGTH}`}
          </span>
        </div>
        {!late && (
          <div className={styles.switchRow}>
            <span className={styles.switchTexts}>
              <span id={ids.switchTitle} className={styles.switchTitle}>
                {t('switchTitle')}
              </span>
              <span id={ids.switchSubtitle} className={styles.switchSubtitle}>
                {t('switchSubtitle')}
              </span>
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={excused}
              aria-labelledby={ids.switchTitle}
              aria-describedby={ids.switchSubtitle}
              className={styles.switch}
              data-testid="reason_excused_switch"
              onClick={() => setExcused((on) => !on)}
            >
              <span className={styles.thumb} aria-hidden="true" />
            </button>
          </div>
        )}
        <TuvelaButton label={t('save')} onPressed={() => {}} submit testId="reason_save" />
        {showRemove && (
          <button
            type="button"
            className={styles.remove}
            data-testid="reason_remove"
            onClick={() => pop(AttendanceReason.EMPTY)}
          >
            {t('remove')}
          </button>
        )}
      </form>
    </TuvelaBottomSheet>
  )
}

export interface AttendanceReasonChipProps {
  readonly status: AttendanceStatus
  /**
   * May be empty: the chip then invites the teacher to add a reason, or shows just the excused
   * text.
   */
  readonly reason: AttendanceReason
  readonly studentName: string
  readonly onTap: () => void
  /**
   * Left out, the button stays enabled.
   */
  readonly disabled?: boolean
}

/** The reason under an absent, late or excused student's row; a tap opens the sheet. */
export function AttendanceReasonChip(props: AttendanceReasonChipProps) {
  const locale = useLocaleName()
  const dark = useIsDark()
  const l10n = { localeName: locale }
  // Empty when the note is empty and the code has no label, which covers both no reason at all and
  // an unknown code without a note.
  const text = attendanceReasonText(l10n, props.reason)
  const excused = props.status === 'excused'
  // An excused student with code "sick" and no note reads "Excused · Sick" in English, and with no
  // reason just "Excused"; an absent one reads "Sick" or "Add reason". The same string ends the
  // accessible name, so screen readers hear what is visible.
  const shown = excused
    ? text === ''
      ? pickText(T.chipExcused, locale)
      : `${pickText(T.chipExcused, locale)} · ${text}`
    : text === ''
      ? pickText(T.chipAdd, locale)
      : text
  // Excused counts as content even without a reason, so the plus icon appears only next to the
  // invitation to add one.
  const filled = text !== '' || excused
  const Icon = filled ? FileText : Plus
  // The status picks the colour pair and the theme picks the shade within it; whether a reason
  // exists plays no part.
  const color = excused ? (dark ? '#58A6FF' : '#1858C4') : dark ? '#A5B4FC' : '#4F46E5'
  // The cast is needed because the style type does not know custom properties; they pass the
  // computed colours on to the stylesheet.
  const style = {
    '--chip-color': color,
    '--chip-fill': excused ? (dark ? '#10294A' : '#E3EFFF') : 'transparent',
  } as CSSProperties
  return (
    <button
      type="button"
      className={styles.chip}
      style={style}
      disabled={props.disabled}
      aria-label={`${props.studentName}${pickText(T.chipLabelSuffix, locale)} — ${shown}`}
      data-testid="reason_chip"
      data-filled={filled}
      onClick={props.onTap}
    >
      <span className={styles.chipBody}>
        <Icon size={14} aria-hidden="true" />
        <span className={styles.chipText}>{shown}</span>
      </span>
    </button>
  )
}
