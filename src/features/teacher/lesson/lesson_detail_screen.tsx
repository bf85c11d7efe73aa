/*
 * Draws the page of one lesson and leads from it to the work done for that lesson. The exported
 * screen picks a loader by what it was handed: one reads the detail by id, one fills in a missing
 * subject and group, one shows the lesson as given. All three share one body, which turns its
 * source into a view, derives provider keys from that view and watches slot status, marks and
 * grade journal. Taps pass one guard and push a route; on return, some of them re-read what that
 * work may have changed. The opening day is held in state and handed down to the body.
 */
import {
  BookOpen,
  CalendarClock,
  CalendarDays,
  CircleAlert,
  CircleCheck,
  ClipboardList,
  CloudUpload,
  DoorOpen,
  History,
  Info,
  Play,
  Star,
  UserCheck,
  Users,
} from 'lucide-react'
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { resolvePassedLesson, type LessonQuery } from './passed_lessons'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { LessonModel } from '@/core/models/lesson_model'
import { queuedGradeCountOn } from '@/core/models/grades_model'
import { currentValueOrNull, type AsyncValue } from '@/core/state/async_value'
import type { Provider, StateOf } from '@/core/state/provider'
import { todayIsoString } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import { attendanceMarkingProvider } from '@/features/teacher/attendance/attendance_marking_notifier'
import { gradesScreenJournalShown } from '@/features/teacher/grades/grade_journals'
import { pushAndWait } from '@/shared/navigation_port'
import { useOpenedOn } from '@/shared/opened_on'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import {
  TuvelaSkeleton,
  TuvelaSkeletonCard,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { useReducedMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import {
  SlotLessonStatus,
  lessonDetailProvider,
  lessonSlotStatusProvider,
} from './lesson_list_provider'
import {
  actionTileMinHeight,
  attendanceKeyOf,
  attendanceTarget,
  dateOrToday,
  gradesTarget,
  historyTarget,
  homeworkTarget,
  isFutureDay,
  lessonPrimaryCtaLabel,
  lessonView,
  needsDetailLoad,
  otherDayLabel,
  planLocation,
  workflowTarget,
  type DetailSource,
  type DetailTarget,
} from './lesson_detail_rules'
import { lessonDetailTexts as T } from './lesson_detail_texts'
import { isLargeText, futureDayNotice } from './week_timetable_rules'
import styles from './lesson_detail_screen.module.css'

/**
 * Applies to the group name alone; the times and pills of the hero sit outside the clamp.
 */
const HERO_MAX_SCALE = 1.5

/**
 * Four of these belong to tiles; 'workflow' is sent by the main button.
 */
type DetailAction = 'workflow' | 'attendance' | 'grades' | 'homework' | 'history'

/** The state of `p` while it is given; nothing (and no holder kept) without one. */
function useWatchOrNull<T>(p: Provider<T> | null): StateOf<T> | null {
  const container = useContainer()
  // Hooks must run on each render, so a null provider gets a subscription that does nothing
  // instead of a skipped hook. The memo matters too: React subscribes afresh whenever it is given
  // a new subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => (p ? container.listen(p, onChange) : () => undefined),
    [container, p],
  )
  // React compares snapshots by identity, so this relies on `readState` returning the same object
  // until the state changes; a fresh one per call would render without end.
  const snapshot = useCallback(() => (p ? container.readState(p) : null), [container, p])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/**
 * Folds two absences into one null: no provider to watch, and a state without a current value.
 * Callers then need a single `?.` or `??`.
 */
function valueOf<T>(state: AsyncValue<T> | null): T | null {
  return state === null ? null : currentValueOrNull(state)
}

function HeroPill(props: {
  readonly icon: ReactNode
  readonly text: string
  readonly testId: string
}) {
  return (
    <span className={styles.heroPill} data-testid={props.testId}>
      <span aria-hidden="true">{props.icon}</span>
      {props.text}
    </span>
  )
}

/**
 * An empty `room` or `otherDayLabel` means there is nothing to tell, and its pill is left out; the
 * students pill has no such condition.
 */
function HeroCard(props: {
  readonly groupName: string
  readonly startTime: string
  readonly endTime: string
  readonly room: string
  readonly studentsLine: string
  readonly live: boolean
  readonly otherDayLabel: string
}) {
  const l10n = useAppLocalizations()
  // With reduced motion the live dot is still drawn but loses its pulse class, and `data-pulse`
  // shows which case applies.
  const reduced = useReducedMotion()
  return (
    <section className={styles.hero} data-testid="lesson_hero">
      <ClampedTextScale maxScale={HERO_MAX_SCALE}>
        <h2 className={styles.heroGroup}>{props.groupName}</h2>
      </ClampedTextScale>
      <p className={styles.heroTimes}>
        {props.startTime} — {props.endTime}
      </p>
      <div className={styles.heroPills}>
        {props.otherDayLabel !== '' && (
          <HeroPill
            icon={<CalendarDays size={14} />}
            text={props.otherDayLabel}
            testId="lesson_hero_date"
          />
        )}
        <HeroPill
          icon={<Users size={14} />}
          text={props.studentsLine}
          testId="lesson_hero_students"
        />
        {props.room !== '' && (
          <HeroPill icon={<DoorOpen size={14} />} text={props.room} testId="lesson_hero_room" />
        )}
      </div>
      {props.live && (
        <span className={styles.liveBadge} data-testid="lesson_live_badge">
          <span
            className={cx(styles.liveDot, !reduced && styles.pulse)}
            data-pulse={reduced ? 'still' : 'running'}
            aria-hidden="true"
          />
          {pickText(T.live, l10n.localeName)}
        </span>
      )}
    </section>
  )
}

function ActionCard(props: {
  readonly icon: ReactNode
  readonly label: string
  readonly onTap: () => void
  readonly done: boolean
  readonly note: string | null
  readonly minHeight: number
  readonly testId: string
}) {
  // A note counts only on a done tile: done without a note is 'done', done with one is 'pending',
  // anything else is 'open'. A grades tile with a grade on the date and two more queued is thus
  // 'pending'. The word also picks the CSS class, so the stylesheet must use the same three names.
  const state = props.done ? (props.note === null ? 'done' : 'pending') : 'open'
  return (
    <button
      type="button"
      className={cx(styles.tile, styles[state])}
      style={{ minHeight: `${props.minHeight}px` }}
      data-testid={props.testId}
      data-state={state}
      onClick={props.onTap}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileLabel}>{props.label}</span>
      {props.note !== null && (
        <span className={styles.tileNote} data-testid={`${props.testId}_note`}>
          <CloudUpload size={14} aria-hidden="true" />
          {props.note}
        </span>
      )}
    </button>
  )
}

/**
 * The detail's hub: the hero, the other-day line, the four actions, the plan and the main button.
 * `openedOn` is today's school date when the page opened: one left open over midnight, or restored
 * by a reload after it, still works on its own lesson's day.
 */
function LessonDetailBody(props: { readonly source: DetailSource; readonly openedOn: string }) {
  const container = useContainer()
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  const scale = useTextScale()
  const { openedOn } = props
  // The counter's value is unused; raising it forces a render, which works the view out again.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Built on each render without a memo, because its slot key can change at midnight while the
  // props stay the same.
  const view = lessonView(props.source, openedOn)
  const key = attendanceKeyOf(view)
  // A null attendance key is how the page knows that the group is missing: marks and journal are
  // then not watched, the plan button is left out and taps end in a notice.
  const hasGroup = key !== null
  // The same date picks the journal and the grades looked up in it, so the two cannot drift apart.
  const date = dateOrToday(view)
  const slotKey = view.slotKey
  const slotId = slotKey?.slotId ?? ''

  // Without a slot key there is no status to watch, and the tiles rest on the view, the marks and
  // the journal.
  const slotProvider = useMemo(
    () => (slotKey ? lessonSlotStatusProvider.of(slotKey) : null),
    // The key's parts, not the object made at each rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [slotKey?.date, slotKey?.groupId, slotKey?.slotId],
  )
  // A stable value matters beyond the subscription: `refreshMarks` depends on it and an effect
  // depends on `refreshMarks`, so a new member per render would ask for the marks again after each
  // render.
  const marksProvider = useMemo(
    () => (key ? attendanceMarkingProvider.of(key) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key?.classId, key?.date, key?.slotId],
  )
  // The dependencies here can be listed whole, with no key object to take apart.
  const journalProvider = useMemo(
    () => (hasGroup ? gradesScreenJournalShown(view.groupId, slotId, view.subject, date) : null),
    [hasGroup, view.groupId, slotId, view.subject, date],
  )
  // These three may be null while their reads are under way, so the page draws at once and the
  // tiles change as values arrive.
  const slotStatus = valueOf(useWatchOrNull(slotProvider))
  const marks = valueOf(useWatchOrNull(marksProvider))
  const journal = valueOf(useWatchOrNull(journalProvider))

  // Callbacks that run after an awaited navigation or in a later frame check this before they
  // touch the page's state.
  const mounted = useRef(true)
  // A ref, not state: two taps can come before the next render, and the second must already see
  // the change made by the first.
  const busy = useRef(false)
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; the initial `true` alone would leave the flag false after that.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const refreshMarks = useCallback(() => {
    // Reached both from the first frame and after a pushed page returns, when this page may be
    // gone. Without a group there are no marks to refresh.
    if (!mounted.current || marksProvider === null) return
    void container.read(marksProvider).refreshOnEntry()
  }, [container, marksProvider])

  // The marks are read again once the first frame is drawn.
  useEffect(() => {
    // When the marks member changes, the cleanup cancels the frame still waiting for the old one
    // before a new frame is asked for.
    const frame = requestAnimationFrame(refreshMarks)
    return () => cancelAnimationFrame(frame)
  }, [refreshMarks])

  // The slot's status is the server's alone; marks still queued for the lesson count as taken,
  // as the register itself shows them.
  const attendanceDone =
    (slotKey !== null && (slotStatus?.attendanceDone ?? false)) || (marks?.alreadyMarked ?? false)
  // One student with a grade above zero on this date is enough; a missing entry reads as 0. Rows
  // holding nothing, 0 and 4 give true, rows holding nothing and 0 give false.
  const graded = journal?.students.some((row) => (row.grades.get(date) ?? 0) > 0) ?? false
  const queued = journal ? queuedGradeCountOn(journal, date) : 0
  // `??` passes over null and undefined but not false, so the view's own flag wins when it has
  // one: a view saying false stays false even if the slot status says true.
  const homeworkDone = view.homeworkAssigned ?? slotStatus?.homeworkAssigned ?? false
  // Either source is enough, so a lesson finished since the view was loaded reads as completed
  // once the slot status says so.
  const completed =
    view.completed || (slotStatus !== null && SlotLessonStatus.isCompleted(slotStatus))
  // A non-empty lesson date stands for a lesson of another day. It blocks the main button, while
  // `future` further separates days to come from past ones.
  const otherDay = view.lessonDate !== ''
  const future = isFutureDay(view)
  const label = otherDayLabel(view)
  const futureText = futureDayNotice(l10n, view.lessonDate)

  /** One navigation at a time: a second tap within the frame does nothing. */
  const go = (action: () => unknown) => {
    // The guard is released in the next frame and not when the action ends: `open` stays pending
    // until its navigation settles, which may take as long as the user stays on the pushed page.
    if (busy.current) return
    busy.current = true
    void action()
    requestAnimationFrame(() => {
      if (mounted.current) busy.current = false
    })
  }
  const noGroup = () =>
    showTopNotification(pickText(T.noGroup, l10n.localeName), { backgroundColor: Palette.errorRed })
  const futureNotice = () =>
    showTopNotification(futureText, { backgroundColor: Palette.warningAmber })
  // Refreshes the slot status in one of two ways. If a freshly built view has the same slot date,
  // the watched member is invalidated; if the date has moved, a redraw gives a new key, and the
  // memo above then picks another member to watch.
  const invalidateSlot = () => {
    if (!mounted.current || !slotProvider) return
    // Past midnight the status to read is the opened day's: drawn again, the page reads it.
    if (lessonView(props.source, openedOn).slotKey?.date !== slotKey?.date) redraw()
    else container.invalidate(slotProvider)
  }
  const open = (target: DetailTarget, after?: () => void) =>
    go(async () => {
      // `after` runs only once the navigation has settled, so the re-reads see what was done on
      // the pushed page; a rejected navigation skips it.
      await pushAndWait(navigation, target.path, target.extra)
      after?.()
    })
  // Used for the workflow and for attendance, after which both the slot status and the marks may
  // be out of date.
  const afterLessonWork = () => {
    invalidateSlot()
    refreshMarks()
  }
  // Homework leaves the marks alone but also drops the lesson detail. The view's homework flag
  // wins over the slot's, so a fresh slot status by itself might not show on the tile. Without a
  // lesson id there is no detail to drop.
  const afterHomework = () => {
    invalidateSlot()
    if (mounted.current && view.lessonId !== '') {
      container.invalidate(lessonDetailProvider.of(view.lessonId))
    }
  }
  /** A tap on an action: none acts without a group; attendance and grades wait for their day. */
  const onAction = (action: DetailAction) => {
    // Checked first, so a future lesson without a group gives the group notice and not the one
    // about the day.
    if (!hasGroup) return noGroup()
    // Homework and history stay open for a future day. The workflow needs no check here, since the
    // main button has no handler on another day.
    if ((action === 'attendance' || action === 'grades') && future) return futureNotice()
    switch (action) {
      case 'workflow':
        return open(workflowTarget(view), afterLessonWork)
      case 'attendance':
        return open(attendanceTarget(view), afterLessonWork)
      case 'grades':
        // No follow-up is passed: the tile's done mark comes from the journal, which the page
        // watches directly.
        return open(gradesTarget(view))
      case 'homework':
        return open(homeworkTarget(view), afterHomework)
      case 'history':
        return open(historyTarget(view))
    }
  }

  const oneColumn = isLargeText(scale)
  // Null at zero queued, so the tile draws no cloud line and a graded lesson shows as 'done'
  // instead of 'pending'.
  const gradesNote = queued >= 1 ? l10n.gradesQueuedCount(queued) : null
  // One minimum height for the four tiles, worked out with the grades note in mind, so a note on
  // one tile does not set it apart from the rest.
  const tileHeight = actionTileMinHeight(scale, oneColumn, gradesNote !== null)
  const plan = hasGroup ? planLocation(view) : null
  const subjectOrLesson = view.subject

  let mainButton: ReactNode
  // Completed is tested before the other day, so a finished lesson of a past date reads as
  // completed and not as available on its day. Neither of these two buttons gets a handler; only
  // the last branch can start the workflow.
  if (completed) {
    mainButton = (
      <TuvelaButton
        label={pickText(T.completed, l10n.localeName)}
        icon={<CircleCheck />}
        testId="lesson_main_button"
      />
    )
  } else if (otherDay) {
    mainButton = (
      <TuvelaButton
        label={pickText(T.otherDay, l10n.localeName)}
        icon={<CalendarClock />}
        testId="lesson_main_button"
      />
    )
  } else {
    // Attendance taken or a grade given counts as work already begun, and the label rule gets that
    // along with whether the lesson is live.
    mainButton = (
      <TuvelaButton
        label={lessonPrimaryCtaLabel(l10n, view.live, attendanceDone || graded)}
        icon={<Play />}
        onPressed={() => onAction('workflow')}
        testId="lesson_main_button"
      />
    )
  }

  // The line for a past day is joined from three parts, the label standing in the middle, because
  // languages place the date differently: in English it follows "This lesson belongs to ", in
  // Uzbek it comes before " kuniga tegishli". A future day uses the same text as the notice.
  return (
    <div className={styles.body} data-testid="lesson_detail_body" data-subject={subjectOrLesson}>
      <HeroCard
        groupName={view.groupName}
        startTime={view.startTime}
        endTime={view.endTime}
        room={view.room}
        studentsLine={l10n.lessonStudentCount(view.groupName, view.studentCount)}
        live={view.live}
        otherDayLabel={label}
      />
      {otherDay && (
        <p className={styles.otherDay} data-testid="lesson_other_day">
          <Info size={18} className={styles.otherDayIcon} aria-hidden="true" />
          <span>
            {future
              ? futureText
              : `${pickText(T.pastBefore, l10n.localeName)}${label}${pickText(T.pastAfter, l10n.localeName)}`}
          </span>
        </p>
      )}
      <h2 className={styles.heading}>{pickText(T.actions, l10n.localeName)}</h2>
      <div className={cx(styles.grid, oneColumn && styles.oneColumn)} data-testid="lesson_actions">
        <ActionCard
          icon={<UserCheck size={22} />}
          label={pickText(T.attendance, l10n.localeName)}
          done={attendanceDone}
          note={null}
          minHeight={tileHeight}
          testId="lesson_action_attendance"
          onTap={() => onAction('attendance')}
        />
        <ActionCard
          icon={<Star size={22} />}
          label={pickText(T.grades, l10n.localeName)}
          done={graded}
          note={gradesNote}
          minHeight={tileHeight}
          testId="lesson_action_grades"
          onTap={() => onAction('grades')}
        />
        <ActionCard
          icon={<ClipboardList size={22} />}
          label={pickText(T.assignment, l10n.localeName)}
          done={homeworkDone}
          note={null}
          minHeight={tileHeight}
          testId="lesson_action_homework"
          onTap={() => onAction('homework')}
        />
        <ActionCard
          icon={<History size={22} />}
          label={pickText(T.history, l10n.localeName)}
          done={false}
          note={null}
          minHeight={tileHeight}
          testId="lesson_action_history"
          onTap={() => onAction('history')}
        />
      </div>
      {plan !== null && (
        <TuvelaButton
          label={pickText(T.plan, l10n.localeName)}
          variant="secondary"
          icon={<BookOpen />}
          onPressed={() => go(() => navigation.push(plan))}
          testId="lesson_plan_button"
        />
      )}
      <div className={styles.main}>{mainButton}</div>
    </div>
  )
}

/**
 * Follows the body's layout, a hero, a heading and four tiles, and is used only when no lesson was
 * passed along to draw from.
 */
function LoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.body} data-testid="lesson_detail_skeleton">
        <TuvelaSkeletonCard height={100} />
        <TuvelaSkeleton width="40%" height={16} />
        {[0, 1, 2, 3].map((i) => (
          <TuvelaSkeletonCard key={i} height={48} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * The frame shared by the loaders. An empty subtitle is left out, and `state` is exposed as
 * `data-state`: 'data', 'error', 'loading' or 'passed'.
 */
function DetailPage(props: {
  readonly title: string
  readonly subtitle: string
  readonly state: string
  readonly children: ReactNode
}) {
  return (
    <div className={styles.page} data-testid="lesson_detail_screen" data-state={props.state}>
      <TuvelaAppBar
        titleContent={
          <div className={styles.titleBlock}>
            <h1 className={styles.title} data-testid="lesson_detail_title">
              {props.title}
            </h1>
            {props.subtitle !== '' && (
              <p className={styles.subtitle} data-testid="lesson_detail_subtitle">
                {props.subtitle}
              </p>
            )}
          </div>
        }
      />
      <div className={styles.scroll}>{props.children}</div>
    </div>
  )
}

/**
 * Reads the detail by id and falls back on the passed lesson, if there is one, both while the read
 * runs and after it fails.
 */
function LoadedLessonDetail(props: {
  readonly lessonId: string
  readonly lesson: LessonModel | null
  readonly openedOn: string
}) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const provider = useMemo(() => lessonDetailProvider.of(props.lessonId), [props.lessonId])
  const state = useWatch(provider)
  const passed = props.lesson
  const lessonWord = pickText(T.lesson, l10n.localeName)
  // Resolves at once without waiting for the new read; the detail on screen is kept through the
  // `previous` value of the loading state.
  const refresh = useCallback(() => {
    container.invalidate(provider)
    return Promise.resolve()
  }, [container, provider])
  // A reload keeps showing the earlier value instead of the skeleton. An error gives null, which
  // leads to the error branch below.
  const detail =
    state.status === 'data'
      ? state.value
      : state.status === 'loading'
        ? (state.previous?.value ?? null)
        : null

  if (detail !== null) {
    // A passed lesson names the page even when the detail is there, so the title does not change
    // under the reader as the read completes.
    const subject = passed ? passed.subject : detail.subjectName
    return (
      <DetailPage
        title={subject === '' ? lessonWord : localizeSubject(l10n, subject)}
        subtitle={passed ? passed.groupName : detail.groupCode}
        state="data"
      >
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          <LessonDetailBody source={{ kind: 'detail', detail, passed }} openedOn={props.openedOn} />
        </PullToRefresh>
      </DetailPage>
    )
  }
  // With a passed lesson the failure is not announced: the body works from that lesson. The
  // message with its refresh button is for a page that has nothing else to show.
  if (state.status === 'error') {
    return (
      <DetailPage title={lessonWord} subtitle="" state="error">
        {passed ? (
          <LessonDetailBody source={{ kind: 'lesson', lesson: passed }} openedOn={props.openedOn} />
        ) : (
          <TuvelaEmptyState
            icon={<CircleAlert size={36} />}
            color={Palette.errorRed}
            title={pickText(T.loadFailed, l10n.localeName)}
            subtitle={pickText(T.tryAgain, l10n.localeName)}
            actionLabel={pickText(T.refresh, l10n.localeName)}
            onAction={() => void refresh()}
            testId="lesson_detail_error"
          />
        )}
      </DetailPage>
    )
  }
  // Reached only while a first value is awaited, with no earlier one to show.
  return (
    <DetailPage
      title={passed && passed.subject !== '' ? localizeSubject(l10n, passed.subject) : lessonWord}
      subtitle={passed?.groupName ?? ''}
      state="loading"
    >
      {passed ? (
        <LessonDetailBody source={{ kind: 'lesson', lesson: passed }} openedOn={props.openedOn} />
      ) : (
        <LoadingSkeleton />
      )}
    </DetailPage>
  )
}

/**
 * One lesson of the teacher and the hub of its work: attendance, grades, homework, the group's
 * history, the plan and the lesson itself. A lesson passed along is shown as it is unless only its
 * own id is known, in which case its detail is read from the server.
 */
/**
 * A detail page as its route opens it: the lesson of the push, else the kept lesson of the
 * address, else a bare one of its query; read once, when the page is first built.
 */
export function LessonDetailRoute(props: {
  readonly lessonId: string
  readonly extra: unknown
  readonly query: LessonQuery
}) {
  // Later changes of `extra` or `query` are ignored, so showing another lesson takes a new mount.
  const [lesson] = useState(() => resolvePassedLesson(props.lessonId, props.extra, props.query))
  const openedOn = useOpenedOn()
  return <LessonDetailScreen lessonId={props.lessonId} lesson={lesson} openedOn={openedOn} />
}

export function LessonDetailScreen(props: {
  readonly lessonId: string
  readonly lesson: LessonModel | null
  /** Today's school date unless given. */
  readonly openedOn?: string
}) {
  const { lesson } = props
  // Fixed at the first render, so neither a render after midnight nor a changed prop moves the
  // page to another day.
  const [openedOn] = useState(() => props.openedOn ?? todayIsoString())
  // The null test comes first because the lines after it read the lesson's fields.
  if (lesson === null || needsDetailLoad(lesson)) {
    return <LoadedLessonDetail lessonId={props.lessonId} lesson={lesson} openedOn={openedOn} />
  }
  // An address whose id is the slot's has no lesson id to read by: it keeps the bare page.
  const readable = props.lessonId !== '' && props.lessonId !== lesson.slotId
  // Both names must be empty for the extra read. With slot '77' and no names, address '901' is
  // read by id, while address '77' shows the bare lesson.
  if (readable && lesson.subject === '' && lesson.groupName === '') {
    return <RebuiltLessonDetail lessonId={props.lessonId} lesson={lesson} openedOn={openedOn} />
  }
  return <PassedLessonDetail lesson={lesson} openedOn={openedOn} />
}

/**
 * A lesson rebuilt from its address after a reload knows neither its subject nor its group: both
 * are read by the lesson's id, and the page shows them once they are there.
 */
function RebuiltLessonDetail(props: {
  readonly lessonId: string
  readonly lesson: LessonModel
  readonly openedOn: string
}) {
  const state = useWatch(useMemo(() => lessonDetailProvider.of(props.lessonId), [props.lessonId]))
  // There is no loading or error page here: without data the lesson goes on with its names empty,
  // and its body stays usable.
  const detail = state.status === 'data' ? state.value : null
  // Only the two names are replaced in a copy; slot, date and the rest still come from the
  // address. The memo keeps the object the same until either input changes.
  const lesson = useMemo(
    () =>
      detail === null
        ? props.lesson
        : { ...props.lesson, subject: detail.subjectName, groupName: detail.groupCode },
    [detail, props.lesson],
  )
  return <PassedLessonDetail lesson={lesson} openedOn={props.openedOn} />
}

/**
 * Empty parts are dropped before the subtitle is joined: group '5-A' without a date gives '5-A'
 * with no stray separator.
 */
function PassedLessonDetail(props: { readonly lesson: LessonModel; readonly openedOn: string }) {
  const l10n = useAppLocalizations()
  const { lesson } = props
  const date = LessonModel.isOtherDay(lesson)
    ? otherDayLabel(lessonView({ kind: 'lesson', lesson }))
    : ''
  return (
    <DetailPage
      title={
        lesson.subject === ''
          ? pickText(T.lesson, l10n.localeName)
          : localizeSubject(l10n, lesson.subject)
      }
      subtitle={[lesson.groupName, date].filter((t) => t !== '').join(' · ')}
      state="passed"
    >
      <LessonDetailBody source={{ kind: 'lesson', lesson }} openedOn={props.openedOn} />
    </DetailPage>
  )
}
