import { useVirtualizer } from '@tanstack/react-virtual'
import { CircleAlert, Users } from 'lucide-react'
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import type { StudentModel } from '@/core/models/group_model'
import type { AsyncValue } from '@/core/state/async_value'
import { normalizeLessonDate } from '@/core/utils/date_utils'
import { gradesLocation } from './open_grades'
import { oneDecimal } from '@/core/utils/rounding'
import { localizeSubject } from '@/core/utils/subject_names'
import { useAnimationClock } from '@/shared/widgets/animation_clock_scope'
import { GradeSegmented } from '@/shared/widgets/grade_segmented'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { useOpenedOn } from '@/shared/opened_on'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { useUnsavedChangesGuard } from '@/shared/widgets/unsaved_changes_guard'
import { Palette } from '@/theme/tokens'
import type { AttendanceMarkingState } from '../attendance/attendance_marking_notifier'
import { attendanceMarkingProvider } from '../attendance/attendance_marking_notifier'
import { groupDetailProvider, groupStudentsProvider } from '../groups/group_providers'
import { gradeSendSubject, gradesJournalProvider } from './grade_journals'
import { GradeEditState, gradeEditProvider, type GradeEditNotifier } from './grade_writes'
import {
  ENTRY_SCROLL_MS,
  entryScrollAt,
  nextUngradedIndex,
  pendingAverage,
  presentStudents,
} from './grades_screen_rules'
import { gradesScreenTexts as T } from './grades_texts'
import { useGradeSaveOutcomes } from './use_grade_save_outcomes'
import { ScreenFrame } from '@/shared/widgets/tuvela_screen_frame'
import styles from './grades_entry_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { rangeWithEnds } from '@/shared/widgets/virtual_range'

export interface GradesEntryScreenProps {
  readonly groupId: string
  readonly groupName: string
  readonly subject: string
}

/** Today's grades of the students in class, one after another, saved all at once. */
export function GradesEntryScreen(props: GradesEntryScreenProps) {
  const { groupId, subject } = props
  const container = useContainer()
  const locale = useLocaleName()
  // Taken once, and kept over a reload: a screen left open over midnight, or reloaded after it,
  // keeps grading its own day.
  const openedOn = useOpenedOn()
  const gradeKey = useMemo(
    () => gradeEditProvider.of({ date: openedOn, groupId, slotId: '', subject }),
    [openedOn, groupId, subject],
  )
  const attendanceKey = useMemo(
    () => attendanceMarkingProvider.of({ classId: groupId, date: openedOn, slotId: '' }),
    [groupId, openedOn],
  )
  const edit = useWatch(gradeKey)
  const notifier = useNotifier(gradeKey)
  const attendance = useWatch(attendanceKey)
  // "Yes" gives the unsaved grades up: they go with this screen, unless the grades screen below,
  // which it was opened from, shows them too.
  // Opened alone (a reload), the screen leaves for the group's grades, as it would go back to them:
  // those of its own day, which the address names once that is no longer today. That screen
  // shares the key, so the grades are dropped before it opens.
  const fallback = gradesLocation(groupId, {
    date: normalizeLessonDate(openedOn),
    subject,
    groupName: props.groupName,
  })
  const [leaveDialog, leave] = useUnsavedChangesGuard(
    GradeEditState.hasChanges(edit),
    (pageBelow) => {
      if (!pageBelow) notifier.letGo()
    },
    { fallback, afterSave: true },
    edit.isSaving,
  )
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)

  useGradeSaveOutcomes(gradeKey, {
    onSaved: () => {
      container.invalidate(gradesJournalProvider.of(groupId))
      container.invalidate(groupDetailProvider.of(groupId))
      leave()
    },
    onQueued: leave,
  })

  return (
    <ScreenFrame layout="bar" className={styles.screen} testId="grades_entry_screen">
      <TuvelaAppBar title={pickText(T.title, locale)} />
      <TopicHeader
        groupName={props.groupName}
        // The subject the grades go under: the one chosen on the group's chips, if any.
        subject={gradeSendSubject(container, groupId, openedOn) || subject}
        average={pendingAverage(edit.pending)}
      />
      <div className={styles.scroller} ref={setScroller} data-testid="grades_entry_scroller">
        {buildStudentList({
          attendance,
          groupId,
          edit,
          notifier,
          scroller,
        })}
      </div>
      <BottomAction edit={edit} notifier={notifier} />
      {leaveDialog}
    </ScreenFrame>
  )
}

interface StudentListInputs {
  readonly attendance: AsyncValue<AttendanceMarkingState>
  readonly groupId: string
  readonly edit: GradeEditState
  readonly notifier: GradeEditNotifier
  readonly scroller: HTMLElement | null
}

/**
 * The students in class today: all of them until someone is marked, then those present or late.
 * While the marks load or failed, or left nobody, the group's own list takes their place.
 */
function buildStudentList(inputs: StudentListInputs): ReactNode {
  const { attendance } = inputs
  if (attendance.status === 'data') {
    const students = presentStudents(attendance.value)
    if (students.length > 0) return <StudentList {...inputs} students={students} />
    return <GroupStudentsFallback {...inputs} afterMarks />
  }
  return <GroupStudentsFallback {...inputs} afterMarks={false} />
}

function GroupStudentsFallback(props: StudentListInputs & { readonly afterMarks: boolean }) {
  const container = useContainer()
  const locale = useLocaleName()
  const holder = groupStudentsProvider.of(props.groupId)
  const state = useWatch(holder)
  if (state.status === 'loading') {
    return (
      <div className={styles.progressBox}>
        <span
          className={styles.progress}
          role="progressbar"
          aria-label={pickText(T.title, locale)}
          data-testid="grades_entry_loading"
        />
      </div>
    )
  }
  if (state.status === 'error') {
    return (
      <TuvelaEmptyState
        icon={<CircleAlert size={36} />}
        color={Palette.errorRed}
        title={pickText(T.failed, locale)}
        subtitle={pickText(props.afterMarks ? T.noStudentsHint : T.studentListFailed, locale)}
        actionLabel={pickText(props.afterMarks ? T.retry : T.refresh, locale)}
        onAction={() => container.invalidate(holder)}
        testId="grades_entry_error"
      />
    )
  }
  if (state.value.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<Users size={36} />}
        title={pickText(T.noStudents, locale)}
        subtitle={pickText(T.noStudentsHint, locale)}
        testId="grades_entry_empty"
      />
    )
  }
  return <StudentList {...props} students={state.value} />
}

function fullName(student: StudentModel): string {
  return student.lastName === '' ? student.firstName : `${student.firstName} ${student.lastName}`
}

/**
 * A card's height before it is measured: the grades below the name, as drawn at 360 px and text
 * scale 1. A guess that is off moves every later card once the cards are measured.
 */
const ROW_ESTIMATE_PX = 116
const ROW_GAP_PX = 12
const LIST_PADDING_PX = 12

/**
 * The students' cards, drawn only near the visible part of the screen's scroller. The grades live
 * in the edit holder, so a card scrolled away and back, and the save, still have them.
 */
function StudentList(props: StudentListInputs & { readonly students: readonly StudentModel[] }) {
  const { students, edit, notifier, scroller } = props
  const haptics = useHaptics()
  const clock = useAnimationClock()
  const cancelScroll = useRef<(() => void) | null>(null)
  useEffect(() => () => cancelScroll.current?.(), [])
  const ids = students.map((s) => s.id)
  // The pending grades as this list was built: a pick looks for the next student by them.
  const builtWith = edit.pending
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: students.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (i) => students[i]?.id ?? i,
    overscan: 4,
    rangeExtractor: rangeWithEnds,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })

  const scrollToNextUngraded = (from: number) => {
    const next = nextUngradedIndex(ids, from, builtWith)
    if (next === null || !scroller) return
    cancelScroll.current?.()
    const start = scroller.scrollTop
    // The next card's own place: cards are taller where a long name takes two lines.
    const places = virtualizer.measurementsCache
    const target = (places[next]?.start ?? 0) - (places[0]?.start ?? 0)
    const began = clock.now()
    let placed = start
    const step = () => {
      // The teacher's own scroll (finger, wheel, keys) meanwhile wins: the pick's stops.
      if (Math.abs(scroller.scrollTop - placed) > 1) {
        cancelScroll.current = null
        return
      }
      const elapsed = clock.now() - began
      scroller.scrollTop = entryScrollAt(start, target, elapsed)
      placed = scroller.scrollTop
      cancelScroll.current = elapsed < ENTRY_SCROLL_MS ? clock.onNextFrame(step) : null
    }
    cancelScroll.current = clock.onNextFrame(step)
  }

  return (
    <ol
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="grades_entry_list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const student = students[item.index]
        if (!student) return null
        const i = item.index
        const name = fullName(student)
        return (
          <li
            key={item.key}
            data-index={i}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
            // Only some rows are in the page: the list still tells its size.
            aria-posinset={i + 1}
            aria-setsize={students.length}
            data-testid={`grades_entry_row_${student.id}`}
          >
            <TuvelaCard padding={{ top: 8, right: 8, bottom: 8, left: 12 }}>
              <div className={styles.card}>
                <TuvelaAvatar name={name} size={40} />
                <ClampedText text={name} className={styles.name} />
                <GradeSegmented
                  value={edit.pending.get(student.id) ?? 0}
                  label={name}
                  onChanged={(grade) => {
                    haptics.selectionClick()
                    notifier.setGrade(student.id, grade)
                    if (grade > 0) scrollToNextUngraded(i)
                  }}
                  allowDeselect
                  enabled={!edit.isSaving}
                  expand={false}
                  // 48 × 48 tap areas around 36 px cells.
                  cellWidth={36}
                  cellHeight={36}
                  gap={12}
                  inset={6}
                  height={48}
                />
              </div>
            </TuvelaCard>
          </li>
        )
      })}
    </ol>
  )
}

/** The group and subject, the average of the grades entered, and the lesson's topic. */
function TopicHeader(props: {
  readonly groupName: string
  readonly subject: string
  readonly average: number
}) {
  const l10n = useAppLocalizations()
  const locale = l10n.localeName
  const [topic, setTopic] = useState('')
  const fieldId = useId()
  return (
    <header className={styles.header} data-testid="grades_entry_header">
      <div className={styles.headerTop}>
        <div className={styles.groupBlock}>
          <ClampedText text={props.groupName} lines={1} className={styles.groupName} />
          <span className={styles.subject}>{localizeSubject(l10n, props.subject)}</span>
        </div>
        {props.average > 0 && (
          <div className={styles.averageBlock} data-testid="grades_entry_average">
            <span className={styles.averageValue}>{oneDecimal(props.average)}</span>
            <span className={styles.averageLabel}>{pickText(T.gradeAverage, locale)}</span>
          </div>
        )}
      </div>
      <input
        id={fieldId}
        className={styles.topic}
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={pickText(T.topicHint, locale)}
        aria-label={pickText(T.topicHint, locale)}
        value={topic}
        data-testid="grades_entry_topic"
        onChange={(event) => setTopic(event.target.value)}
        onKeyDown={(event) => {
          // The Enter that ends a word being composed is the keyboard's, not the teacher's.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur()
        }}
      />
    </header>
  )
}

function BottomAction(props: {
  readonly edit: GradeEditState
  readonly notifier: GradeEditNotifier
}) {
  const { edit, notifier } = props
  const locale = useLocaleName()
  const enabled = GradeEditState.hasChanges(edit) && !edit.isSaving
  return (
    <div className={styles.bottom}>
      <TuvelaButton
        label={pickText(T.save, locale)}
        loading={edit.isSaving}
        onPressed={enabled ? () => void notifier.saveAll() : undefined}
        testId="grades_entry_save"
      />
    </div>
  )
}
