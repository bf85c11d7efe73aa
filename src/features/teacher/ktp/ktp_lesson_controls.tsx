/*
 * Carries out the two changes a teacher can make to a group's plan: skipping a lesson and making
 * another lesson the current one. Each flow presents a bottom sheet, waits for its answer and only
 * then sends its request through the shared `run`, which refreshes the plan's providers and
 * reports the outcome. The sheets do no network work: they hand their answer to the close
 * callback, and a null or false answer ends the flow with nothing sent. The flow also stops if the
 * screen was left while the sheet was open.
 */
import { Circle, CircleDot, TriangleAlert } from 'lucide-react'
import { useState } from 'react'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { ktpRepositoryProvider } from '@/core/api/teacher/teacher_ktp_api'
import { ktpJumpOfflineCount, type KtpLessonItem } from '@/core/models/ktp_models'
import type { ProviderContainer } from '@/core/state/provider_container'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import type { UiContext } from '@/shared/ui_context'
import { lateFailuresOf, tellUnseenFailure } from '@/shared/widgets/late_failure'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { TopNotificationOptions } from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { Palette } from '@/theme/tokens'
import { ktpControlErrorMessage } from './ktp_errors'
import {
  KTP_SKIP_REASONS,
  ktpControlTexts as T,
  ktpJumpTitle,
  ktpJumpWarning,
  ktpSkipReasonTexts,
  ktpSkipTitle,
  type KtpSkipReason,
} from './ktp_plan_texts'
import { ktpCurrentProvider, ktpLessonsProvider } from './ktp_provider'
import styles from './ktp_lesson_controls.module.css'

/** What a plan control needs of the screen it was started from. */
export interface KtpControlContext extends UiContext {
  readonly sheets: SheetPresenter
  readonly notify: (message: string, options?: TopNotificationOptions) => void
}

/** The skip sheet's answer: the trimmed note (possibly empty) and the reason. */
export interface KtpSkipAnswer {
  readonly note: string
  readonly reason: KtpSkipReason
}

/**
 * Sends one plan change and reports it. A success reloads every current lesson and lesson list
 * of the plan, whatever its key; a failure changes nothing on screen. Notices only while the
 * screen that started it is shown, but a failure it will not show, after it was left or one that
 * ended the session, goes to the root overlay under `title`.
 */
async function run(
  context: KtpControlContext,
  container: ProviderContainer,
  request: () => Promise<void>,
  success: Triple,
  title: Triple,
): Promise<void> {
  try {
    // Nothing but the request is inside the try, so an exception from the invalidations or the
    // success notice further down is not reported as a failed plan change.
    await request()
  } catch (error) {
    // The same error is worded in two ways: `text` uses the localisations captured in the context,
    // for the screen's own notice, while `told` takes whatever localisations it is handed when a
    // notice is shown elsewhere.
    const text = ktpControlErrorMessage(context.l10n, error)
    const late = lateFailuresOf(container)
    const told = (now: AppLocalizations) => ktpControlErrorMessage(now, error)
    // A true result means the failure has been taken over, so the screen raises its own notice
    // only on false and the teacher is not told twice.
    if (!tellUnseenFailure(late, context.mounted(), error, told, (now) => selectText(now, title))) {
      context.notify(text, { backgroundColor: Palette.errorRed })
    }
    return
  }
  // A plan key includes the lesson id the screen was opened with, so one group can have several
  // entries; both providers are therefore invalidated as a whole. There is no mounted check here,
  // because the plan has changed on the server whether or not the teacher stayed on the screen.
  container.invalidate(ktpCurrentProvider)
  container.invalidate(ktpLessonsProvider)
  // Only the notice depends on the screen: a success that arrives after leaving stays silent,
  // unlike a failure.
  if (context.mounted()) context.notify(selectText(context.l10n, success))
}

/** Asks for a reason and skips the plan lesson. */
export async function ktpSkipFlow(
  context: KtpControlContext,
  container: ProviderContainer,
  groupId: string,
  lesson: KtpLessonItem,
  subjectCode: KtpSubjectCode,
): Promise<void> {
  const answer = await showKtpSkipSheet(context, lesson)
  // Compares with null because an answer with an empty note is still an answer. The mounted check
  // has to follow the await, since the screen can go away while the sheet is open.
  if (answer === null || !context.mounted()) return
  // The sheet's heading is passed on as the failure title, so a notice shown on another screen is
  // still headed with this lesson's number.
  await run(
    context,
    container,
    () =>
      container.read(ktpRepositoryProvider).skipLesson({
        groupId,
        ktpLessonId: lesson.id,
        note: answer.note,
        reason: answer.reason,
        subjectCode,
      }),
    T.skipped,
    ktpSkipTitle(lesson.number),
  )
}

/** Confirms, with how many lessons it passes over, and makes the plan lesson the current one. */
export async function ktpSetCurrentFlow(
  context: KtpControlContext,
  container: ProviderContainer,
  groupId: string,
  lesson: KtpLessonItem,
  lessons: readonly KtpLessonItem[],
  subjectCode: KtpSubjectCode,
): Promise<void> {
  // Counted once from the list the teacher was looking at, so the figure does not change while the
  // sheet is open. It serves the warning only; the request carries the lesson id and not the
  // count.
  const count = ktpJumpOfflineCount(lessons, lesson)
  const confirmed = await showKtpJumpSheet(context, lesson, count)
  if (!confirmed || !context.mounted()) return
  await run(
    context,
    container,
    () =>
      container
        .read(ktpRepositoryProvider)
        .setCurrentLesson({ groupId, ktpLessonId: lesson.id, subjectCode }),
    T.currentChanged,
    ktpJumpTitle(lesson.number),
  )
}

/** Opens the skip sheet; resolves with the answer, or null when it was dismissed or cancelled. */
export function showKtpSkipSheet(
  context: Pick<KtpControlContext, 'sheets'>,
  lesson: KtpLessonItem,
): Promise<KtpSkipAnswer | null> {
  return context.sheets.present<KtpSkipAnswer>((close) => (
    <SkipSheet lesson={lesson} onClose={close} />
  ))
}

/** Opens the set-current confirmation; resolves true only when the teacher confirmed. */
export async function showKtpJumpSheet(
  context: Pick<KtpControlContext, 'sheets'>,
  lesson: KtpLessonItem,
  count: number,
): Promise<boolean> {
  const answer = await context.sheets.present<boolean>((close) => (
    <JumpSheet lesson={lesson} count={count} onClose={close} />
  ))
  // Dismissal may resolve with null as well as false; the strict comparison folds both into a
  // refusal.
  return answer === true
}

/**
 * Keeps the draft in local state and gives it out only on submit. The confirm button's own press
 * handler does nothing: it is there to make the button pressable, while the answer goes through
 * the form's submit handler.
 */
function SkipSheet(props: {
  readonly lesson: KtpLessonItem
  readonly onClose: CloseSheet<KtpSkipAnswer>
}) {
  const locale = useLocaleName()
  const t = (key: keyof typeof T) => pickText(T[key], locale)
  // Null until the teacher picks a reason. Nothing is preselected, and the confirm button gets no
  // press handler while this is null.
  const [reason, setReason] = useState<KtpSkipReason | null>(null)
  const [note, setNote] = useState('')
  const { onClose } = props
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => onClose(null)}
      title={pickText(ktpSkipTitle(props.lesson.number), locale)}
      titleClassName={styles.title}
      testId="ktp_skip_sheet"
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault()
          // Checks the reason again, because a form can be submitted without pressing the button.
          // The note is trimmed here and not while typing: "  ill " is sent as "ill", and blanks
          // alone as an empty string.
          if (reason !== null) onClose({ note: note.trim(), reason })
        }}
      >
        <fieldset className={styles.reasons}>
          <legend className={styles.prompt}>{t('chooseReason')}</legend>
          {KTP_SKIP_REASONS.map((code) => {
            // The native radio, the drawn icon and the label's data attribute all follow this one
            // value, so they cannot disagree. The icons are hidden from assistive technology,
            // which reads the radio instead.
            const selected = reason === code
            return (
              <label
                key={code}
                className={styles.reason}
                data-selected={selected || undefined}
                data-testid={`ktp-skip-${code}`}
              >
                <input
                  type="radio"
                  name="ktp_skip_reason"
                  className={styles.radioInput}
                  checked={selected}
                  onChange={() => setReason(code)}
                />
                {selected ? (
                  <CircleDot size={22} className={styles.radioOn} aria-hidden="true" />
                ) : (
                  <Circle size={22} className={styles.radioOff} aria-hidden="true" />
                )}
                <span>{pickText(ktpSkipReasonTexts[code], locale)}</span>
              </label>
            )
          })}
        </fieldset>
        <TuvelaInput
          hint={t('noteHint')}
          value={note}
          onChange={setNote}
          maxLines={2}
          testId="ktp_skip_note"
        />
        <TuvelaButton
          label={t('skip')}
          variant="primary"
          onPressed={reason === null ? undefined : () => undefined}
          submit
          testId="ktp_skip_confirm"
        />
        <TuvelaButton
          label={t('cancel')}
          variant="ghost"
          onPressed={() => onClose(null)}
          testId="ktp_skip_cancel"
        />
      </form>
    </TuvelaBottomSheet>
  )
}

/**
 * Holds no state of its own. The warning appears only for a count above 0, so a jump that passes
 * over nothing shows just the plain text.
 */
function JumpSheet(props: {
  readonly lesson: KtpLessonItem
  readonly count: number
  readonly onClose: CloseSheet<boolean>
}) {
  const locale = useLocaleName()
  const t = (key: keyof typeof T) => pickText(T[key], locale)
  const { onClose } = props
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => onClose(false)}
      title={pickText(ktpJumpTitle(props.lesson.number), locale)}
      titleClassName={styles.title}
      testId="ktp_jump_sheet"
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault()
          // The single place that confirms. The button's press handler is empty, since answering
          // there too would call `onClose` twice for one tap.
          onClose(true)
        }}
      >
        <p className={styles.text}>{t('jumpText')}</p>
        {props.count > 0 && (
          <p className={styles.warning} data-testid="ktp-jump-warning">
            <TriangleAlert size={20} className={styles.warningIcon} aria-hidden="true" />
            <span>{pickText(ktpJumpWarning(props.count), locale)}</span>
          </p>
        )}
        <TuvelaButton
          label={t('makeCurrent')}
          variant="primary"
          onPressed={() => undefined}
          submit
          testId="ktp_jump_confirm"
        />
        <TuvelaButton
          label={t('cancel')}
          variant="ghost"
          onPressed={() => onClose(false)}
          testId="ktp_jump_cancel"
        />
      </form>
    </TuvelaBottomSheet>
  )
}
