import { CircleAlert, Info, Star, WifiOff } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import type { GradeStudentRow, GradesJournalData } from '@/core/models/grades_model'
import type { AsyncValue } from '@/core/state/async_value'
import { todayIsoString } from '@/core/utils/date_utils'
import { oneDecimal } from '@/core/utils/rounding'
import { gradesJournalProvider, gradesJournalShown } from '@/features/teacher/grades/grade_journals'
import {
  useWatchGradeJournalRows,
  useWatchGradeSubject,
} from '@/features/teacher/grades/grade_journal_rows'
import { GradeSubjectChips } from '@/features/teacher/grades/grade_subject_chips'
import { gradeQuickSetProvider } from '@/features/teacher/grades/grade_writes'
import { GradeSegmented } from '@/shared/widgets/grade_segmented'
import { useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { Palette } from '@/theme/tokens'
import { NO_FIGURE } from './group_detail_rules'
import { groupGradesTexts as T } from './group_detail_texts'
import styles from './group_grades_tab.module.css'

const SKELETON_BOXES = 6

/** What the tab shows of the journal: once one was shown, a reload keeps it until its answer. */
export function shownJournalState(
  state: AsyncValue<GradesJournalData>,
  lastShown: GradesJournalData | null,
): AsyncValue<GradesJournalData> {
  if (state.status !== 'loading') return state
  const kept = state.previous?.value ?? lastShown
  return kept ? { status: 'data', value: kept } : state
}

export function GradesJournalLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="grades_tab_skeleton">
        {Array.from({ length: SKELETON_BOXES }, (_, i) => (
          <div key={i} className={styles.skeletonBox}>
            <TuvelaSkeleton height={58} radius={10} />
          </div>
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

function todayGradeOf(row: GradeStudentRow, today: string): number | null {
  return row.grades.get(today) ?? null
}

/** One student: name, average and a picker holding today's grade; a tap sets it at once. */
function StudentGradeRow(props: {
  readonly row: GradeStudentRow
  readonly groupId: string
  readonly subject: string
  readonly enabled: boolean
}) {
  const { row } = props
  const notify = useShowTopNotification()
  const quickSet = useNotifier(gradeQuickSetProvider.of(props.groupId))
  const texts = {
    average: useText(T.average),
    chooseSubject: useText(T.chooseSubject),
    queued: useText(T.queued),
    saveFailed: useText(T.saveFailed),
  }
  const today = todayIsoString()
  const journalGrade = todayGradeOf(row, today)
  const [pending, setPending] = useState<number | null>(null)
  const [saving, setSaving] = useState(false)
  // A new journal value of today replaces the grade just chosen.
  const [seenGrade, setSeenGrade] = useState(journalGrade)
  if (seenGrade !== journalGrade) {
    setSeenGrade(journalGrade)
    setPending(null)
  }

  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const setGrade = async (grade: number, date: string) => {
    if (!props.enabled) {
      notify(texts.chooseSubject, { backgroundColor: Palette.warningAmber })
      return
    }
    setPending(grade)
    setSaving(true)
    try {
      const queued = await quickSet.setGrade(date, grade, row.id, props.subject)
      if (queued && shown.current) {
        notify(texts.queued, {
          backgroundColor: Palette.warningAmber,
          icon: <WifiOff size={18} aria-hidden="true" />,
        })
      }
    } catch {
      if (shown.current) {
        setPending(null)
        notify(texts.saveFailed, { backgroundColor: Palette.errorRed })
      }
    } finally {
      if (shown.current) setSaving(false)
    }
  }

  const average = row.average > 0 ? oneDecimal(row.average) : NO_FIGURE
  return (
    <li className={styles.row} data-testid={`grade_row_${row.id}`}>
      <div className={styles.rowTop}>
        <TuvelaAvatar name={row.name} size={36} />
        <div className={styles.rowTexts}>
          <span className={styles.rowName}>{row.name}</span>
          <span className={styles.rowAverage} data-testid="grade_row_average">
            {texts.average}
            {average}
          </span>
        </div>
      </div>
      <div className={styles.picker}>
        <GradeSegmented
          value={pending ?? journalGrade ?? 0}
          onChanged={(grade) => void setGrade(grade, today)}
          allowDeselect={false}
          enabled={!saving}
          expand
          cellWidth={0}
          cellHeight={44}
          height={48}
          gap={8}
          textColor="var(--tuvela-adaptive-gray)"
        />
      </div>
    </li>
  )
}

function JournalList(props: { readonly journal: GradesJournalData; readonly groupId: string }) {
  const { journal, groupId } = props
  const container = useContainer()
  const rows = useWatchGradeJournalRows(journal)
  const subject = useWatchGradeSubject(groupId, journal.subjects)
  const several = journal.subjects.length >= 2
  const enabled = !several || subject !== ''
  const texts = { cached: useText(T.cached), noLesson: useText(T.noLesson) }
  return (
    <div className={styles.body} data-testid="grades_tab">
      {!journal.isLive && (
        <div className={styles.banner}>
          <TuvelaInlineErrorBanner
            message={texts.cached}
            onRetry={() => container.invalidate(gradesJournalProvider.of(groupId))}
            testId="grades_tab_cached"
          />
        </div>
      )}
      {several && (
        <GradeSubjectChips groupId={groupId} subjects={journal.subjects} locked={false} date="" />
      )}
      {!journal.hasLessonToday && (
        <div className={styles.notice} data-testid="grades_tab_no_lesson">
          <Info size={18} aria-hidden="true" />
          <span>{texts.noLesson}</span>
        </div>
      )}
      <ul className={styles.list}>
        {rows.map((row) => (
          <StudentGradeRow
            key={`${row.id}|${subject}`}
            row={row}
            groupId={groupId}
            subject={subject}
            enabled={enabled}
          />
        ))}
      </ul>
    </div>
  )
}

/** Quick grading for today: the group's students, each with a one-tap picker of 2 to 5. */
export function GradesJournalBody(props: { readonly groupId: string }) {
  const { groupId } = props
  const container = useContainer()
  const state = useWatch(gradesJournalShown(groupId, '', ''))
  const [lastShown, setLastShown] = useState<GradesJournalData | null>(null)
  if (state.status === 'data' && state.value !== lastShown) setLastShown(state.value)
  const texts = {
    failedTitle: useText(T.failedTitle),
    failedText: useText(T.failedText),
    refresh: useText(T.refresh),
    emptyTitle: useText(T.emptyTitle),
    emptyText: useText(T.emptyText),
  }
  const shown = shownJournalState(state, lastShown)
  switch (shown.status) {
    case 'loading':
      return <GradesJournalLoadingSkeleton />
    case 'error':
      return (
        <TuvelaEmptyState
          icon={<CircleAlert size={36} />}
          color={Palette.errorRed}
          title={texts.failedTitle}
          subtitle={texts.failedText}
          actionLabel={texts.refresh}
          onAction={() => container.invalidate(gradesJournalProvider.of(groupId))}
          testId="grades_tab_error"
        />
      )
    case 'data':
      if (shown.value.students.length === 0) {
        return (
          <TuvelaEmptyState
            icon={<Star size={36} />}
            title={texts.emptyTitle}
            subtitle={texts.emptyText}
            testId="grades_tab_empty"
          />
        )
      }
      return <JournalList journal={shown.value} groupId={groupId} />
  }
}
