/*
 * Draws the subjects of a group as chips and, once one is chosen, the loading or failed state of
 * that subject's journal. The choice is not kept in the component: a tap writes it to a provider
 * keyed by group, and the watch on that provider brings it back as the selected chip. The same
 * selection decides the caption and whether the journal status is mounted, and mounting the status
 * is what makes this component watch the journal. Counts of queued grades come from a separate
 * provider and only add marks, so the chips work without them.
 */
import { CircleAlert, CloudUpload } from 'lucide-react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { localizeSubject } from '@/core/utils/subject_names'
import { cx } from '@/shared/utils/class_names'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import {
  gradeSubjectChoiceProvider,
  gradesJournalFor,
  queuedGradeCountsProvider,
} from './grade_journals'
import { gradeSubjectTexts as texts } from './grades_texts'
import styles from './grade_subject_chips.module.css'

export interface GradeSubjectChipsProps {
  readonly groupId: string
  /** The journal's subjects, in its order. */
  readonly subjects: readonly string[]
  /** While set, a change of subject is refused (unsaved grades). */
  readonly locked: boolean
  /** The day of the view; empty for today. */
  readonly date: string
}

/**
 * The subjects of a multi-subject group as chips: the choice they write is shared by every view
 * of the group. Subjects with grades waiting in the queue on the view's day carry a cloud mark.
 */
export function GradeSubjectChips(props: GradeSubjectChipsProps) {
  const { groupId, subjects, locked, date } = props
  const locale = useLocaleName()
  const l10n = useAppLocalizations()
  // Keyed by the group alone, not by the date, so a choice made on one day's view also holds on
  // another day's view of the group.
  const choiceHolder = gradeSubjectChoiceProvider.of(groupId)
  const choice = useWatch(choiceHolder)
  const choose = useNotifier(choiceHolder).set
  const countsState = useWatch(queuedGradeCountsProvider.of({ date, groupId }))
  // While the counts load, or if they fail, the chips are drawn without marks and no error is
  // shown.
  const counts = countsState.status === 'data' ? countsState.value : null
  // A choice outside this group's list counts as none. With Algebra and Geometriya on offer, a
  // stored `Fizika` gives null: the caption asks again, no chip is pressed and no journal status
  // is mounted.
  const selected = subjects.includes(choice) ? choice : null

  const tap = (subject: string) => {
    // Comes before the lock check, so tapping the chosen chip stays silent even with unsaved
    // grades. It also means that a tap cannot clear the choice.
    if (subject === selected) return
    if (locked) {
      // The choice is left untouched, so the unsaved grades keep the subject they were entered
      // under.
      showTopNotification(pickText(texts.locked, locale), {
        backgroundColor: Palette.warningAmber,
      })
      return
    }
    choose(subject)
  }

  return (
    <div className={styles.block} data-testid="grade_subject_chips">
      <p
        className={cx(styles.caption, selected === null && styles.captionWanted)}
        data-testid="grade_subject_caption"
      >
        {pickText(selected === null ? texts.chooseSubject : texts.subject, locale)}
      </p>
      <div className={styles.chips}>
        {subjects.map((subject) => {
          const isSelected = subject === selected
          // A subject absent from the counts gives 0, and 0 draws no mark.
          const queued = counts?.get(subject) ?? 0
          return (
            <button
              key={subject}
              type="button"
              className={cx(styles.chip, isSelected && styles.selected)}
              aria-pressed={isSelected}
              data-testid={`grade_subject_chip_${subject}`}
              onClick={() => tap(subject)}
            >
              <span className={styles.label}>{localizeSubject(l10n, subject)}</span>
              {queued > 0 ? (
                <span
                  className={styles.queued}
                  role="img"
                  aria-label={l10n.gradesQueuedCount(queued)}
                  title={l10n.gradesQueuedCount(queued)}
                  data-testid="grade_subject_queued"
                >
                  <CloudUpload size={16} aria-hidden="true" />
                </span>
              ) : null}
            </button>
          )
        })}
      </div>
      {selected === null ? null : (
        <SubjectJournalStatus groupId={groupId} subject={selected} date={date} />
      )}
    </div>
  )
}

/** Under the chips: a thin bar while the chosen subject's journal loads, a retry when it failed. */
export function SubjectJournalStatus(props: {
  readonly groupId: string
  readonly subject: string
  readonly date: string
}) {
  const locale = useLocaleName()
  const container = useContainer()
  // Retry invalidates this same holder, so it reloads the journal of exactly this group, subject
  // and day, and the watch below then follows the new read.
  const holder = gradesJournalFor(props.groupId, props.subject, props.date)
  const state = useWatch(holder)
  // A loaded journal needs nothing here, since the rows are drawn by the grading views. With
  // loading handled next, whatever is left is the failed state.
  if (state.status === 'data') return null
  if (state.status === 'loading') {
    return (
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={props.subject}
        data-testid="grade_subject_loading"
      />
    )
  }
  return (
    <div className={styles.failed} data-testid="grade_subject_failed">
      <CircleAlert size={18} aria-hidden="true" className={styles.failedIcon} />
      <span className={styles.failedText}>{pickText(texts.failed, locale)}</span>
      <button type="button" className={styles.retry} onClick={() => container.invalidate(holder)}>
        {pickText(texts.retry, locale)}
      </button>
    </div>
  )
}
