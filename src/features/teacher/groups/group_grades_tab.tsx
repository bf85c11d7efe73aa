import { useVirtualizer } from '@tanstack/react-virtual'
import { CircleAlert, Info, Star, WifiOff } from 'lucide-react'
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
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
import { gradeQuickSetProvider, unsavedGradeBatches } from '@/features/teacher/grades/grade_writes'
import { GradeSegmented } from '@/shared/widgets/grade_segmented'
import { useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { rangeWithEnds } from '@/shared/widgets/virtual_range'
import { Palette } from '@/theme/tokens'
import { NO_FIGURE } from './group_detail_rules'
import { groupGradesTexts as T } from './group_detail_texts'
import styles from './group_grades_tab.module.css'

const SKELETON_BOXES = 6
/** A row of one name line over the picker. */
const ROW_ESTIMATE_PX = 114
const ROW_GAP_PX = 10
const LIST_PADDING_PX = 16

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

function todayGradeOf(row: GradeStudentRow | undefined, today: string): number | null {
  return row?.grades.get(today) ?? null
}

/** A grade just chosen in a row, over the journal's grade of today when it was chosen. */
interface RowPick {
  readonly grade: number
  readonly over: number | null
}

/** What the rows of one subject hold, kept by the list so that a row scrolled away keeps it. */
interface RowPicks {
  readonly subject: string
  readonly picks: ReadonlyMap<string, RowPick>
  /** Rows with a save on the way: one at a time per row. */
  readonly saving: ReadonlySet<string>
}

const noPicks = (subject: string): RowPicks => ({ subject, picks: new Map(), saving: new Set() })

function withoutSaving(state: RowPicks, id: string, dropPick: boolean): RowPicks {
  const saving = new Set(state.saving)
  saving.delete(id)
  if (!dropPick) return { ...state, saving }
  const picks = new Map(state.picks)
  picks.delete(id)
  return { ...state, picks, saving }
}

/**
 * Today's picks of the shown rows and the one-tap save. A pick gives way to a new journal value
 * of today and is dropped with another subject, as a row built anew would drop it; a save of a
 * subject left, or of a tab closed, says nothing when it ends.
 */
function useQuickGrades(props: {
  readonly groupId: string
  readonly rows: readonly GradeStudentRow[]
  readonly subject: string
  readonly enabled: boolean
  readonly today: string
}) {
  const { groupId, rows, subject, enabled, today } = props
  const notify = useShowTopNotification()
  const quickSet = useNotifier(gradeQuickSetProvider.of(groupId))
  const texts = {
    chooseSubject: useText(T.chooseSubject),
    queued: useText(T.queued),
    saveFailed: useText(T.saveFailed),
  }
  const [held, setHeld] = useState(() => noPicks(subject))
  const byId = useMemo(() => new Map(rows.map((row) => [row.id, row])), [rows])
  let state = held.subject === subject ? held : noPicks(subject)
  const stale = [...state.picks].filter(
    ([id, pick]) => todayGradeOf(byId.get(id), today) !== pick.over,
  )
  if (stale.length > 0) {
    const picks = new Map(state.picks)
    for (const [id] of stale) picks.delete(id)
    state = { ...state, picks }
  }
  if (state !== held) setHeld(state)

  // Read when a save ends, after the rows or the subject may have changed.
  const now = useRef({ open: true, subject, byId })
  useLayoutEffect(() => {
    now.current = { open: true, subject, byId }
    return () => {
      now.current = { ...now.current, open: false }
    }
  }, [subject, byId])
  const stillShown = (id: string, of: string) =>
    now.current.open && now.current.subject === of && now.current.byId.has(id)

  const pick = async (row: GradeStudentRow, grade: number) => {
    if (!enabled) {
      notify(texts.chooseSubject, { backgroundColor: Palette.warningAmber })
      return
    }
    const over = todayGradeOf(row, today)
    const update = (change: (s: RowPicks) => RowPicks) =>
      setHeld((s) => (s.subject === subject ? change(s) : s))
    update((s) => ({
      ...s,
      picks: new Map(s.picks).set(row.id, { grade, over }),
      saving: new Set(s.saving).add(row.id),
    }))
    let failed = false
    try {
      const queued = await quickSet.setGrade(today, grade, row.id, subject)
      if (queued && stillShown(row.id, subject)) {
        notify(texts.queued, {
          backgroundColor: Palette.warningAmber,
          icon: <WifiOff size={18} aria-hidden="true" />,
        })
      }
    } catch {
      failed = true
      if (stillShown(row.id, subject)) {
        notify(texts.saveFailed, { backgroundColor: Palette.errorRed })
      }
    } finally {
      update((s) => withoutSaving(s, row.id, failed))
    }
  }

  return {
    valueOf: (row: GradeStudentRow) => state.picks.get(row.id)?.grade ?? todayGradeOf(row, today),
    savingOf: (row: GradeStudentRow) => state.saving.has(row.id),
    pick,
  }
}

/** One student: name, average and a picker holding today's grade; a tap sets it at once. */
function StudentGradeRow(props: {
  readonly row: GradeStudentRow
  readonly index: number
  /** Where the row lies in the list. */
  readonly start: number
  /** Reads the row's height for the list. */
  readonly measure: (element: HTMLElement | null) => void
  readonly grade: number | null
  readonly saving: boolean
  readonly onPick: (row: GradeStudentRow, grade: number) => void
}) {
  const { row, measure } = props
  const averageLabel = useText(T.average)
  const average = row.average > 0 ? oneDecimal(row.average) : NO_FIGURE
  return (
    <li
      ref={measure}
      className={styles.row}
      style={{ transform: `translateY(${props.start}px)` }}
      data-index={props.index}
      data-testid={`grade_row_${row.id}`}
    >
      <div className={styles.rowTop}>
        <TuvelaAvatar name={row.name} size={36} />
        <div className={styles.rowTexts}>
          <span className={styles.rowName}>{row.name}</span>
          <span className={styles.rowAverage} data-testid="grade_row_average">
            {averageLabel}
            {average}
          </span>
        </div>
      </div>
      <div className={styles.picker}>
        <GradeSegmented
          value={props.grade ?? 0}
          onChanged={(grade) => props.onPick(row, grade)}
          label={row.name}
          allowDeselect={false}
          enabled={!props.saving}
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

/** The rows, drawn only near the visible part of the list's own scroll area. */
function GradeRows(props: {
  readonly rows: readonly GradeStudentRow[]
  readonly groupId: string
  readonly subject: string
  readonly enabled: boolean
}) {
  const { rows, subject } = props
  const today = todayIsoString()
  const grades = useQuickGrades({ ...props, today })
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // A new key function makes the virtualiser work out every row's place again on each render.
  const itemKey = useCallback(
    (i: number) => (rows[i] ? `${rows[i].id}|${subject}` : i),
    [rows, subject],
  )
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: itemKey,
    overscan: 4,
    rangeExtractor: rangeWithEnds,
    paddingStart: LIST_PADDING_PX,
    // The last row's gap stays under it, as it did before the rows were placed.
    paddingEnd: LIST_PADDING_PX + ROW_GAP_PX,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <div ref={setScroller} className={styles.scroller}>
      <ul className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]
          if (!row) return null
          return (
            <StudentGradeRow
              key={item.key}
              row={row}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              grade={grades.valueOf(row)}
              saving={grades.savingOf(row)}
              onPick={(r, grade) => void grades.pick(r, grade)}
            />
          )
        })}
      </ul>
    </div>
  )
}

const subscribeUnsavedGrades = (changed: () => void) => unsavedGradeBatches.subscribe(changed)

function JournalList(props: { readonly journal: GradesJournalData; readonly groupId: string }) {
  const { journal, groupId } = props
  const container = useContainer()
  const rows = useWatchGradeJournalRows(journal)
  const subject = useWatchGradeSubject(groupId, journal.subjects)
  const several = journal.subjects.length >= 2
  const enabled = !several || subject !== ''
  const texts = { cached: useText(T.cached), noLesson: useText(T.noLesson) }
  // Grades picked on the grades screen and not saved yet go under the group's chosen subject:
  // the chips here hold it as the screen's do while they wait.
  const unsavedElsewhere = useSyncExternalStore(
    subscribeUnsavedGrades,
    () => (unsavedGradeBatches.value.get(groupId) ?? 0) > 0,
  )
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
        <div className={styles.chips}>
          <GradeSubjectChips
            groupId={groupId}
            subjects={journal.subjects}
            locked={unsavedElsewhere}
            date=""
          />
        </div>
      )}
      {!journal.hasLessonToday && (
        <div className={styles.notice} data-testid="grades_tab_no_lesson">
          <Info size={18} aria-hidden="true" />
          <span>{texts.noLesson}</span>
        </div>
      )}
      <GradeRows rows={rows} groupId={groupId} subject={subject} enabled={enabled} />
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
