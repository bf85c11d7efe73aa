/*
 * Shows a teacher's note on one student as a card and edits it in a sheet. The card shows either
 * the note with an edit button or an empty state with an add button, and both buttons open the
 * same sheet. The sheet starts from a copy of the note, saves the trimmed text through the
 * provider keyed by the student's id, invalidates that student's profile so the card can get the
 * new note, and closes. A failed save leaves the sheet and its text in place, or is told elsewhere
 * once the sheet is gone.
 */
import { NotebookPen, Save, StickyNote } from 'lucide-react'
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import type { StudentModel } from '@/core/models/group_model'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { cssColor } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { studentNoteProvider, studentProfileProvider } from '../student_provider'
import {
  STUDENT_BRAND,
  StudentSectionCard,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  ensureContrast,
  showStudentSheet,
  studentSurfaceClass,
  useStudentPalette,
} from './student_ui'
import styles from './student_teacher_notes.module.css'

/**
 * The `satisfies` check holds every entry to the shape of Triple while `as const` keeps the
 * literal keys, so a misspelt key such as TEXTS.savd does not compile.
 */
const TEXTS = {
  title: { uz: 'USTOZ IZOHI', ru: 'ЗАМЕТКИ УЧИТЕЛЯ', en: 'TEACHER NOTES' },
  subtitle: { uz: "Faqat siz ko'rasiz", ru: 'Только вы видите', en: 'Only you can see' },
  edit: { uz: 'Tahrirlash', ru: 'Редактировать', en: 'Edit' },
  empty: {
    uz: "O'quvchi haqida izoh yozilmagan.",
    ru: 'Заметки об ученике не написаны.',
    en: 'No notes written about the student.',
  },
  add: { uz: "+ Yozuv qo'shish", ru: '+ Добавить заметку', en: '+ Add note' },
  hint: {
    uz: 'Izohingizni yozing...',
    ru: 'Напишите комментарий...',
    en: 'Write your comment...',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  saved: { uz: 'Izoh saqlandi', ru: 'Комментарий сохранён', en: 'Comment saved' },
  queued: {
    uz: 'Izoh internet tiklanganda yuboriladi',
    ru: 'Комментарий будет отправлен при восстановлении интернета',
    en: 'Comment will be sent when internet is restored',
  },
  failed: {
    uz: "Izohni saqlab bo'lmadi",
    ru: 'Не удалось сохранить комментарий',
    en: 'Failed to save comment',
  },
} as const satisfies Record<string, Triple>

/** A note made of blanks only is no note. */
export function hasNote(notes: string | null): notes is string {
  // Null, '' and '  \n' all give false. The type predicate lets a caller use the value as a string
  // after a true answer.
  return notes !== null && notes.trim() !== ''
}

/**
 * Calls `close` only after a successful save; a failure keeps the typed text for another try.
 */
function NoteSheetBody(props: { readonly student: StudentModel; readonly close: () => void }) {
  const { student, close } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  // Read at mount only, so a newer student passed in later does not overwrite what is being typed.
  const [text, setText] = useState(student.notes ?? '')
  const [saving, setSaving] = useState(false)
  // The lock that save tests. `saving` changes only with the next render, so two submits in the
  // same tick would both see it false; the ref changes at once.
  const savingNow = useRef(false)
  // Read after the await in save, where the sheet may already be unmounted.
  const shown = useRef(true)

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and mounts again, which
    // would otherwise leave the ref at false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // On success the lock stays set, so no second save can start while the sheet is closing; only a
  // failure with the sheet still shown releases it.
  const save = async () => {
    if (savingNow.current) return
    savingNow.current = true
    setSaving(true)
    try {
      // '  Good  ' is saved as 'Good', and a field of blanks is saved as '', which hasNote counts
      // as no note. The answer tells whether the note waits for a connection or is already stored.
      const queued = await container.read(studentNoteProvider.of(student.id)).saveNote(text.trim())
      // Comes before the check of `shown`, so the profile is renewed even if the sheet was closed
      // during the save.
      container.invalidate(studentProfileProvider.of(student.id))
      // A sheet already gone gives no success notice and must not be closed a second time.
      if (!shown.current) return
      notify(selectText(l10n, queued ? TEXTS.queued : TEXTS.saved))
      close()
    } catch (error) {
      const failed = selectText(l10n, TEXTS.failed)
      // Told over the next screen once the sheet is gone, or soon to be: the sign-out after an
      // ended session takes it away.
      const told = tellUnseenFailure(
        late,
        shown.current,
        error,
        (now) => selectText(now, TEXTS.failed),
        (now) => selectText(now, TEXTS.title),
      )
      // From here on the sheet is still there: the lock and the button are released so that the
      // teacher can try again.
      if (!shown.current) return
      savingNow.current = false
      setSaving(false)
      // A failure in the default indigo with its check mark would read as a success.
      if (!told) notify(failed, { backgroundColor: Palette.errorRed })
    }
  }

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault()
    void save()
  }

  // The icon colour is fitted to the soft background it stands on, for the current theme.
  const warn = ensureContrast(palette.warn, palette.warnSoft, palette.isDark)
  // The button is of type submit, so the form's onSubmit starts the save; its onPress does nothing
  // and is passed only while no save is running.
  return (
    <StudentSheetFrame>
      <StudentSheetHeader
        icon={<NotebookPen size={18} />}
        iconBackground={palette.warnSoft}
        iconColor={warn}
        title={selectText(l10n, TEXTS.title)}
        subtitle={selectText(l10n, TEXTS.subtitle)}
        l10n={l10n}
      />
      <form className={styles.form} onSubmit={onSubmit} data-testid="student_note_form">
        <textarea
          autoComplete="off"
          className={styles.field}
          rows={4}
          value={text}
          placeholder={selectText(l10n, TEXTS.hint)}
          aria-label={selectText(l10n, TEXTS.title)}
          data-testid="student_note_field"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={sendOnModEnter()}
        />
        <StudentSheetButton
          type="submit"
          label={selectText(l10n, TEXTS.save)}
          icon={<Save size={16} />}
          background={STUDENT_BRAND}
          foreground={Palette.white}
          loading={saving}
          {...(saving ? {} : { onPress: () => undefined })}
          testId="student_note_save"
        />
      </form>
    </StudentSheetFrame>
  )
}

export const StudentNoteSheet = {
  /** Opens the note sheet; completes when it closes. */
  async show(sheets: SheetPresenter, student: StudentModel, l10n: HasLocaleName): Promise<void> {
    // The sheet's value is dropped: a caller learns that the sheet closed, not whether a note was
    // saved.
    await showStudentSheet<true>(
      sheets,
      (close: CloseSheet<true>) => <NoteSheetBody student={student} close={() => close(true)} />,
      { title: selectText(l10n, TEXTS.title), testId: 'student_note_sheet' },
    )
  },
} as const

/** The teacher's private note on the student, with the way to write or change it. */
export function StudentTeacherNotesSection(props: {
  readonly student: StudentModel
  readonly sheets: SheetPresenter
}) {
  const { student, sheets } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const open = () => void StudentNoteSheet.show(sheets, student, l10n)
  const notes = student.notes
  // One check decides both the edit button and the body, so the edit button cannot appear beside
  // the empty state.
  const present = hasNote(notes)
  return (
    <StudentSectionCard
      icon={<StickyNote size={18} />}
      iconBackground={palette.warnSoft}
      iconColor={ensureContrast(palette.warn, palette.warnSoft, palette.isDark)}
      title={selectText(l10n, TEXTS.title)}
      subtitle={selectText(l10n, TEXTS.subtitle)}
      spacedTitle
      testId="student_notes_section"
      trailing={
        present ? (
          <button
            type="button"
            className={styles.edit}
            style={{ color: cssColor(palette.brandText) }}
            data-testid="student_note_edit"
            onClick={open}
          >
            {selectText(l10n, TEXTS.edit)}
          </button>
        ) : undefined
      }
    >
      {present ? (
        <p className={`${studentSurfaceClass.tile} ${styles.note}`} data-testid="student_note_text">
          {notes}
        </p>
      ) : (
        <TuvelaEmptyState
          icon={<StickyNote />}
          title={selectText(l10n, TEXTS.empty)}
          actionLabel={selectText(l10n, TEXTS.add)}
          onAction={open}
          testId="student_notes_empty"
        />
      )}
    </StudentSectionCard>
  )
}
