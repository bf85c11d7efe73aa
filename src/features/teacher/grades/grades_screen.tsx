import { useVirtualizer } from '@tanstack/react-virtual'
import { CalendarDays, CircleAlert, CircleCheck, Clock3, ListChecks, Users } from 'lucide-react'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import type { GradeStudentRow, GradesJournalData } from '@/core/models/grades_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import { formatIsoDateLocalized } from '@/core/utils/date_names'
import { oneDecimal } from '@/core/utils/rounding'
import { localizeSubject } from '@/core/utils/subject_names'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { GradeSegmented } from '@/shared/widgets/grade_segmented'
import { pushAndWait } from '@/shared/navigation_port'
import { useOpenedOn, useToday } from '@/shared/opened_on'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import {
  TuvelaSkeleton,
  TuvelaSkeletonCard,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { Palette } from '@/theme/tokens'
import {
  gradeNeedsSubjectChoice,
  gradeSendSubject,
  gradesScreenJournal,
  gradesScreenJournalShown,
} from './grade_journals'
import { useWatchGradeJournalRows, useWatchGradeSubject } from './grade_journal_rows'
import { GradeSubjectChips } from './grade_subject_chips'
import { GradeEditState, gradeEditProvider, type GradeEditNotifier } from './grade_writes'
import {
  gradeRowDisplay,
  gradedBadgeText,
  journalMayBeStale,
  pendingGradeCount,
} from './grades_screen_rules'
import { gradesScreenTexts as T } from './grades_texts'
import { gradesEntryLocation } from './open_grades'
import { useGradeSaveOutcomes } from './use_grade_save_outcomes'
import { ScreenFrame, ScreenSaveBar } from '@/shared/widgets/tuvela_screen_frame'
import styles from './grades_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { rangeWithEnds } from '@/shared/widgets/virtual_range'

export interface GradesScreenProps {
  readonly groupId: string
  readonly groupName: string
  readonly subject: string
  readonly slotId: string
  /** A calendar date other than today's, or empty for today. */
  readonly date: string
}

/** A group's grades of one day: grade many students, then save them all, online or queued. */
export function GradesScreen(props: GradesScreenProps) {
  const { groupId, slotId, subject, date } = props
  const container = useContainer()
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  const locale = l10n.localeName
  // Taken once, and kept over a reload: a screen of today left open over midnight, or reloaded
  // after it, keeps reading and grading its own day.
  const openedOn = useOpenedOn()
  const shownDate = date !== '' ? date : openedOn
  const today = useToday()
  const base = useMemo(
    () => gradesScreenJournal(groupId, slotId, subject, shownDate),
    [groupId, slotId, subject, shownDate],
  )
  const shown = useMemo(
    () => gradesScreenJournalShown(groupId, slotId, subject, shownDate),
    [groupId, slotId, subject, shownDate],
  )
  const editHolder = useMemo(
    () => gradeEditProvider.of({ date: shownDate, groupId, slotId, subject }),
    [shownDate, groupId, slotId, subject],
  )
  const state = useWatch(shown)
  const edit = useWatch(editHolder)
  const notifier = useNotifier(editHolder)
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const open = useRef(true)
  const lastReachable = useRef(container.read(reachabilityProvider).apiReachabilityNotifier.value)

  useEffect(() => {
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  // A journal kept from an earlier visit is read again, while it stays on screen.
  const hadValue = useRef(
    container.exists(base) && AsyncValue.valueOrNull(container.readState(base)) !== null,
  )
  useEffect(() => {
    if (hadValue.current) container.invalidate(base)
  }, [container, base])

  const refetchCheck = useCallback(async () => {
    if (!open.current) return
    if (!journalMayBeStale(container.readState(base))) return
    let waiting = 0
    try {
      const teacherId = container.read(signedInTeacherIdProvider).state
      waiting = await OfflineQueueService.retryableCountForTeacher(teacherId)
    } catch (error) {
      debugPrint(`retryableCountForTeacher failed: ${String(error)}`)
    }
    // Writes still waiting: the flush that sends them reads the journal again.
    if (open.current && waiting === 0) container.invalidate(base)
  }, [container, base])

  useEffect(() => {
    const reachable = container.read(reachabilityProvider).apiReachabilityNotifier
    const stopReachability = reachable.subscribe((_, next) => {
      const before = lastReachable.current
      lastReachable.current = next
      if (next && !before) void refetchCheck()
    })
    const stopOnline = container.listen(isOnlineProvider, (previous, next) => {
      if (previous === false && next) void refetchCheck()
    })
    const stopDrain = offlineQueueDrainRevision.subscribe(() => {
      void (async () => {
        if (!open.current) return
        container.invalidate(base)
        try {
          await container.read(base).future
        } catch (error) {
          debugPrint(`grades refetch after queue drain failed: ${String(error)}`)
        }
        if (open.current) await container.read(editHolder).reconcileQueued()
      })()
    })
    return () => {
      stopReachability()
      stopOnline()
      stopDrain()
    }
  }, [container, base, editHolder, refetchCheck])

  useGradeSaveOutcomes(editHolder, {
    onSaved: () => container.invalidate(base),
  })

  // Today's grades can also be given one student after another; back here, the journal is read again.
  // Its address names the subject the grades go under, the chips' choice too: a reload keeps none.
  const openEntry = () => {
    const path = gradesEntryLocation(groupId, {
      subject: gradeSendSubject(container, groupId, shownDate) || subject,
      groupName: props.groupName,
    })
    void pushAndWait(navigation, path, { groupName: props.groupName, subject }).then(() => {
      if (open.current) container.invalidate(base)
    })
  }
  // Not from a lesson's grades: the entry gives the day's grades, without the lesson's slot, and a
  // grade given there would stand beside the lesson's instead of replacing it.
  const entryAction =
    shownDate === today && slotId === '' ? (
      <button
        key="entry"
        type="button"
        className={styles.entryAction}
        aria-label={pickText(T.gradeOneByOne, locale)}
        title={pickText(T.gradeOneByOne, locale)}
        data-testid="grades_open_entry"
        onClick={openEntry}
      >
        <ListChecks size={22} aria-hidden="true" />
      </button>
    ) : null

  const groupLine =
    subject !== '' ? `${props.groupName} · ${localizeSubject(l10n, subject)}` : props.groupName
  const refresh = () => container.invalidate(base)
  const journal = state.status === 'error' ? null : AsyncValue.valueOrNull(state)

  let body
  if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<CircleAlert size={36} />}
        color={Palette.errorRed}
        title={pickText(T.failed, locale)}
        subtitle={pickText(T.tryAgain, locale)}
        actionLabel={pickText(T.refresh, locale)}
        onAction={refresh}
        testId="grades_error"
      />
    )
  } else if (journal === null) {
    body = (
      <TuvelaSkeletonTheme>
        <div className={styles.skeleton} data-testid="grades_skeleton">
          <TuvelaSkeleton height={40} />
          <div className={styles.skeletonCards}>
            {[0, 1, 2, 3, 4].map((i) => (
              <TuvelaSkeletonCard key={i} height={70} />
            ))}
          </div>
        </div>
      </TuvelaSkeletonTheme>
    )
  } else {
    body = (
      <JournalBody
        {...props}
        journal={journal}
        shownDate={shownDate}
        edit={edit}
        notifier={notifier}
        scroller={scroller}
        onRefresh={async () => {
          container.invalidate(base)
          try {
            await container.read(base).future
          } catch {
            // The failure shows in the body.
          }
        }}
      />
    )
  }

  return (
    <ScreenFrame layout="bar" testId="grades_screen">
      <TuvelaAppBar
        actions={entryAction === null ? [] : [entryAction]}
        titleContent={
          <span className={styles.titleBlock}>
            <h1 className={styles.title}>{pickText(T.title, locale)}</h1>
            {groupLine !== '' && (
              <ClampedText
                text={groupLine}
                lines={1}
                className={styles.subtitle}
                testId="grades_subtitle"
              />
            )}
          </span>
        }
      />
      <ClampedTextScale maxScale={1.3}>
        <div ref={setScroller} className={styles.body} data-state={state.status}>
          {body}
        </div>
        {journal !== null && journal.students.length > 0 && (
          <SaveBar edit={edit} notifier={notifier} />
        )}
      </ClampedTextScale>
    </ScreenFrame>
  )
}

interface JournalBodyProps extends GradesScreenProps {
  readonly journal: GradesJournalData
  readonly shownDate: string
  readonly edit: GradeEditState
  readonly notifier: GradeEditNotifier
  readonly scroller: HTMLElement | null
  readonly onRefresh: () => Promise<void>
}

function JournalBody(props: JournalBodyProps) {
  const { journal, shownDate, edit, notifier, slotId } = props
  const l10n = useAppLocalizations()
  const locale = l10n.localeName
  const notify = useShowTopNotification()
  const rows = useWatchGradeJournalRows(journal, {
    date: shownDate,
    slotId,
    slotSubject: props.subject,
  })
  const chosen = useWatchGradeSubject(journal.groupId, journal.subjects)
  const needsChoice = gradeNeedsSubjectChoice(journal.subjects, slotId)
  const allowed = !needsChoice || chosen !== ''
  // Another subject's waiting grades are not this one's: they show under their own chip.
  const queued = !needsChoice || edit.queuedSubject === chosen ? edit.queued : NONE_QUEUED
  // Yesterday's journal, shown the next morning, is no longer today's.
  const today = useToday()
  const isToday = shownDate === today

  // A journal read again without a student leaves no row to show or take back his grade. Only
  // students who were listed and left go: a grade given elsewhere (the entry screen lists the
  // group's students) to one this journal never listed stays.
  const listed = useRef<ReadonlySet<string> | null>(null)
  useEffect(() => {
    const now = new Set(rows.map((row) => row.id))
    const before = listed.current
    listed.current = now
    if (before !== null) notifier.dropPendingOf([...before].filter((id) => !now.has(id)))
  }, [notifier, rows])

  const pick = useCallback(
    (studentId: string, grade: number) => {
      if (!allowed) {
        notify(pickText(T.chooseSubjectFirst, locale), { backgroundColor: Palette.warningAmber })
        return
      }
      notifier.setGrade(studentId, grade)
    },
    [allowed, notifier, notify, locale],
  )

  if (journal.students.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<Users size={36} />}
        title={pickText(T.noStudents, locale)}
        subtitle={pickText(T.noStudentsHint, locale)}
        testId="grades_empty"
      />
    )
  }
  const graded = rows.filter((row) => row.grades.has(shownDate)).length

  return (
    <PullToRefresh onRefresh={props.onRefresh} pullingContent="" className={styles.pull ?? ''}>
      <div className={styles.content}>
        {!journal.isLive && (
          <TuvelaInlineErrorBanner
            message={pickText(T.stale, locale)}
            onRetry={() => void props.onRefresh()}
            testId="grades_stale_banner"
          />
        )}
        <p className={styles.dateHeader} data-testid="grades_date">
          <CalendarDays size={18} aria-hidden="true" />
          <span>{formatIsoDateLocalized(shownDate, locale)}</span>
          {isToday && <span className={styles.todayLabel}>{pickText(T.todaysGrades, locale)}</span>}
        </p>
        {needsChoice && (
          <GradeSubjectChips
            groupId={journal.groupId}
            subjects={journal.subjects}
            locked={GradeEditState.hasChanges(edit) || edit.isSaving}
            date={shownDate}
          />
        )}
        {graded > 0 && (
          <GradedBadge graded={graded} total={rows.length} day={isToday ? null : shownDate} />
        )}
        <GradeRows
          rows={rows}
          date={shownDate}
          edit={edit}
          queued={queued}
          onPick={pick}
          scroller={props.scroller}
        />
      </div>
    </PullToRefresh>
  )
}

function GradedBadge(props: {
  readonly graded: number
  readonly total: number
  readonly day: string | null
}) {
  const locale = useLocaleName()
  const all = props.graded >= props.total
  return (
    <p
      className={cx(styles.badge, all ? styles.badgeAll : styles.badgeSome)}
      data-testid="grades_badge"
      data-all={all}
    >
      {all ? <CircleCheck size={16} aria-hidden="true" /> : <Clock3 size={16} aria-hidden="true" />}
      <span>{pickText(gradedBadgeText(props.graded, props.total, props.day), locale)}</span>
    </p>
  )
}

/**
 * A row's height before it is measured: the grades below the name, as drawn at 360 px and text
 * scale 1. A guess that is off moves every later row once the rows are measured.
 */
const ROW_ESTIMATE_PX = 116
const NONE_QUEUED: ReadonlyMap<string, number> = new Map()
const ROW_GAP_PX = 8

/**
 * The students' rows, drawn only near the visible part of the screen's scroller. The grades
 * picked live in the edit holder, so a row scrolled away and back, and the save, still have them.
 */
function GradeRows(props: {
  readonly rows: readonly GradeStudentRow[]
  readonly date: string
  readonly edit: GradeEditState
  readonly queued: ReadonlyMap<string, number>
  readonly onPick: (studentId: string, grade: number) => void
  readonly scroller: HTMLElement | null
}) {
  const { rows, edit, scroller } = props
  const [list, setList] = useState<HTMLOListElement | null>(null)
  // Where the rows start in the scroller, under the date, the subject chips and the badge, which
  // come and go (the cached banner, the badge) and wrap anew with the width.
  const margin = useListOffset(scroller, list, { again: rows }) ?? 0
  // Kept while the rows are: the virtualiser places every row again when this changes.
  const itemKey = useCallback((i: number) => rows[i]?.id ?? i, [rows])
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: itemKey,
    overscan: 4,
    rangeExtractor: rangeWithEnds,
    gap: ROW_GAP_PX,
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <ol
      ref={setList}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="grades_list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]
        if (!row) return null
        return (
          <GradeRow
            key={item.key}
            row={row}
            date={props.date}
            pending={edit.pending.get(row.id) ?? 0}
            queued={props.queued.get(row.id)}
            onPick={props.onPick}
            index={item.index}
            count={rows.length}
            top={item.start - margin}
            measure={virtualizer.measureElement}
          />
        )
      })}
    </ol>
  )
}

interface GradeRowProps {
  readonly row: GradeStudentRow
  readonly date: string
  readonly pending: number
  readonly queued: number | undefined
  readonly onPick: (studentId: string, grade: number) => void
  readonly index: number
  readonly count: number
  /** Where the row lies in the list (a number, so a move of another row leaves it alone). */
  readonly top: number
  /** Reads the row's height for the list. */
  readonly measure: (element: HTMLElement | null) => void
}

const GradeRow = memo(function GradeRow(props: GradeRowProps) {
  const { row, date, onPick, index, count, top, measure } = props
  const locale = useLocaleName()
  const pending = new Map(props.pending >= 1 ? [[row.id, props.pending]] : [])
  const queued = new Map(props.queued === undefined ? [] : [[row.id, props.queued]])
  const shown = gradeRowDisplay(row, date, pending, queued)
  return (
    <li
      ref={measure}
      className={cx(
        styles.row,
        shown.border === 'pending' && styles.rowPending,
        shown.border === 'queued' && styles.rowQueued,
      )}
      style={{ transform: `translateY(${top}px)` }}
      data-index={index}
      // Only some rows are in the page: the list still tells its size.
      aria-posinset={index + 1}
      aria-setsize={count}
      data-testid={`grades_row_${row.id}`}
      data-border={shown.border}
      data-value={shown.value}
    >
      <TuvelaAvatar name={row.name} size={36} />
      <span className={styles.names}>
        <ClampedText text={row.name} className={styles.name} />
        <span className={styles.average}>
          {pickText(T.average, locale)}
          {row.average > 0 ? oneDecimal(row.average) : '—'}
        </span>
      </span>
      <GradeSegmented
        value={shown.value}
        onChanged={(grade) => onPick(row.id, grade)}
        label={row.name}
        allowDeselect
        // Grading goes on while a save runs: what changes meanwhile stays pending.
        enabled
        expand={false}
        // 48 × 48 tap areas around 32 px cells.
        cellWidth={32}
        cellHeight={32}
        gap={16}
        inset={8}
        height={48}
      />
    </li>
  )
})

function SaveBar(props: { readonly edit: GradeEditState; readonly notifier: GradeEditNotifier }) {
  const { edit, notifier } = props
  const l10n = useAppLocalizations()
  if (!GradeEditState.hasChanges(edit) && !edit.isSaving) return null
  return (
    <ScreenSaveBar
      testId="grades_save_bar"
      buttonTestId="grades_save"
      buttonClassName={styles.save}
      label={l10n.gradeSaveBar(pendingGradeCount(edit.pending))}
      saving={edit.isSaving}
      disabled={edit.isSaving}
      onSave={() => void notifier.saveAll()}
    />
  )
}
