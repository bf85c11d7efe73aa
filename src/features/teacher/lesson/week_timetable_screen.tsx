/*
 * Draws the signed-in week as a timetable and opens a lesson from it. WeekTimetableScreen watches
 * weekLessonsProvider and owns the selected day index; it picks one of three bodies: skeleton,
 * not-ready view or WeekView. WeekView derives today, the seven dates and each day's lessons from
 * a single clock reading and hands them down as props. Taps on the strip travel back up through
 * onSelect, while the hero card and the rows share useOpenLesson to reach the detail screen. Day
 * indexes run from 0 for Monday to 6 for Sunday throughout, matching the order of the day labels.
 */
import { CalendarDays, ChevronRight, Clock, Plus } from 'lucide-react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { LessonModel, type WeekTimetable } from '@/core/models/lesson_model'
import { FEEDBACK_ENABLED_FLAG, featureFlagEnabledProvider } from '@/core/providers/feature_flags'
import {
  formatDateIso,
  isFutureIsoDate,
  normalizeLessonDate,
  tashkentNow,
} from '@/core/utils/date_utils'
import { formatDayHeading } from '@/core/utils/date_names'
import { localizeSubject, subjectInitial } from '@/core/utils/subject_names'
import { useScrollToTopTick } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { ContactAdminDialog } from '@/shared/widgets/contact_admin_dialog'
import type { AppLocalizations } from '@/l10n/app_localizations'
import { pickText, useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaPill } from '@/shared/widgets/tuvela_pill'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { showSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { cssColor, withOpacity } from '@/theme/color'
import { cssVar } from '@/theme/theme_css'
import { Palette } from '@/theme/tokens'
import { pushLessonDetail } from './lesson_attendance_entry'
import { weekLessonsProvider } from './lesson_list_provider'
import {
  autoJumpIndex,
  dayLessons,
  firstDayWithLessons,
  focusLesson,
  futureDayNotice,
  isLargeText,
  rowDotColor,
  subjectColor,
  subjectTextRole,
  weekDayDate,
  weekdayIndex,
} from './week_timetable_rules'
import { lessonWorkflowTexts } from './lesson_workflow_texts'
import { dayAbbreviations, weekTimetableTexts as T } from './week_timetable_texts'
import { ScreenColumn, ScreenFrame, ScreenTitle } from '@/shared/widgets/tuvela_screen_frame'
import styles from './week_timetable_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/**
 * The index handed to useScrollToTopTick. It has to agree with this tab's place in the teacher
 * shell, or the scroll to top would follow another tab.
 */
const SCHEDULE_TAB_INDEX = 2
/**
 * Upper limit for text scaling in the week strip, where seven buttons share one row: with a text
 * scale of 1.6 the strip is laid out at 1.3.
 */
const STRIP_MAX_SCALE = 1.3
/**
 * Upper limit for the lesson times, applied only in the one-line row layout. The large-text column
 * layout gives the time its own line and leaves it uncapped.
 */
const TIME_MAX_SCALE = 1.5
/**
 * One skeleton card is drawn per height, in this order, while the first week loads. The list is
 * constant, which is why its indexes can serve as React keys.
 */
const SKELETON_HEIGHTS = [40, 130, 56, 80, 80] as const

/** Opens a lesson's detail, or says why it cannot: a lesson without any id. */
function useOpenLesson(): (lesson: LessonModel) => void {
  const navigation = useNavigation()
  const failed = useText(T.openFailed)
  return useCallback(
    (lesson: LessonModel) => {
      // The route id is checked before navigating, because the detail screen is reached by that
      // id. Without one the user stays here and sees the message for two seconds.
      if (LessonModel.routeId(lesson) === '') showSnackBar(failed, { durationMs: 2000 })
      else pushLessonDetail(navigation, lesson)
    },
    [navigation, failed],
  )
}

/**
 * Summarises today's lessons and offers one of them, chosen by focusLesson, as the lesson to open.
 * The hooks run before the early return so that their order stays the same when there is no lesson
 * to focus on.
 */
function TodayHeroCard(props: { readonly lessons: readonly LessonModel[] }) {
  const l10n = useAppLocalizations()
  const open = useOpenLesson()
  const focus = focusLesson(props.lessons)
  if (focus === undefined) return null
  // The time range joins the first lesson's start to the last lesson's end, so the array must
  // already be in time order. Lessons at 08:30-09:15 and 10:20-11:05 give 08:30 - 11:05; the gap
  // between them is not shown.
  const first = props.lessons[0]
  const last = props.lessons.at(-1)
  return (
    <section className={styles.hero} data-testid="timetable_hero">
      <div className={styles.heroTop}>
        <span className={styles.heroLabel}>{pickText(T.today, l10n.localeName)}</span>
        <span className={styles.heroCount}>
          {l10n.timetableLessonCount(props.lessons.length)} · {first?.startTime ?? ''} -{' '}
          {last?.endTime ?? ''}
        </span>
      </div>
      <div className={styles.heroFocus}>
        <Clock size={16} aria-hidden="true" />
        <span className={styles.heroFocusText} data-testid="timetable_hero_focus">
          <ClampedText text={`${lessonTitle(l10n, focus)} • ${focus.groupName}`} lines={1} />
        </span>
        <span className={styles.heroPill}>{focus.startTime}</span>
      </div>
      <button
        type="button"
        className={styles.heroButton}
        data-testid="timetable_hero_open"
        onClick={() => open(focus)}
      >
        {pickText(T.goToLesson, l10n.localeName)}
      </button>
    </section>
  )
}

/**
 * The row of day buttons. It holds no state: the parent passes the selected index and gets the
 * tapped one back. Labels, dates and hasLessons are parallel arrays read by the same index, so
 * they must have the same order and length.
 */
function WeekStrip(props: {
  readonly selected: number
  readonly today: number
  readonly labels: readonly string[]
  /**
   * The day number is read with getUTCDate, so these dates must carry the wanted calendar day in
   * their UTC fields. A local getter could show the neighbouring day, depending on the device's
   * time zone.
   */
  readonly dates: readonly Date[]
  readonly hasLessons: readonly boolean[]
  readonly onSelect: (index: number) => void
}) {
  return (
    <div className={styles.strip} role="group" data-testid="timetable_strip">
      {props.labels.map((label, i) => {
        const isToday = i === props.today
        const isSelected = i === props.selected
        // Today takes precedence over the selection. With today 2 and selected 4, day 2 is filled
        // and day 4 outlined; when both are 2, that day is just filled. Both count as active for
        // styling, but aria-pressed follows the selection alone.
        const circle = isToday ? 'filled' : isSelected ? 'outlined' : 'none'
        return (
          <button
            key={label}
            type="button"
            className={cx(styles.day, (isToday || isSelected) && styles.dayActive)}
            aria-pressed={isSelected}
            data-testid={`timetable_day_${i}`}
            data-circle={circle}
            onClick={() => props.onSelect(i)}
          >
            <span className={styles.dayLabel}>{label}</span>
            <span className={cx(styles.dayNumber, styles[circle])}>
              {props.dates[i]?.getUTCDate()}
            </span>
            <span
              className={cx(styles.dayDot, props.hasLessons[i] && styles.dayDotOn)}
              aria-hidden="true"
            />
          </button>
        )
      })}
    </div>
  )
}

/** A lesson's subject, or "Lesson" where the school left it empty. */
function lessonTitle(l10n: AppLocalizations, lesson: LessonModel): string {
  return lesson.subject === ''
    ? pickText(T.lesson, l10n.localeName)
    : localizeSubject(l10n, lesson.subject)
}

/**
 * One lesson of the chosen day. The row reads lesson.date to decide between opening the lesson and
 * explaining why it must wait, so the caller has to stamp the date on the lesson first.
 */
function LessonRow(props: { readonly lesson: LessonModel; readonly index: number }) {
  const l10n = useAppLocalizations()
  const open = useOpenLesson()
  const noticeId = useId()
  const large = isLargeText(useTextScale())
  const { lesson } = props
  const title = lessonTitle(l10n, lesson)
  // A count below 1 is left out instead of being shown as zero students; the line is then the
  // group name alone.
  const second =
    lesson.studentsCount >= 1
      ? `${lesson.groupName} · ${l10n.timetableStudentCount(lesson.studentsCount)}`
      : lesson.groupName
  // Computed on each render and used for the tap, the styling and the accessibility attributes
  // alike, so what the row announces and what it does cannot differ.
  const future = isFutureIsoDate(lesson.date)
  const notice = future ? futureDayNotice(l10n, lesson.date) : ''
  const color = subjectColor(lesson.subject)
  // A lesson on a later day is not opened: the tap shows the notice with its date instead. The
  // other rows go through useOpenLesson, which still handles a lesson without an id.
  const onTap = () => {
    if (future) showTopNotification(notice, { backgroundColor: Palette.warningAmber })
    else open(lesson)
  }
  // The two marks are independent, so a completed substitution lesson shows both.
  const pills = (
    <>
      {LessonModel.isCompleted(lesson) && (
        <span className={styles.completed}>{pickText(T.completed, l10n.localeName)}</span>
      )}
      {lesson.isSubstitution && (
        <TuvelaPill text={pickText(T.substitution, l10n.localeName)} variant="warning" />
      )}
    </>
  )
  const time = (
    <span className={styles.time}>
      <span className={styles.timePart}>{lesson.startTime} -</span>{' '}
      <span className={styles.timePart}>{lesson.endTime}</span>
    </span>
  )
  const titleBlock = (
    <div className={styles.titleBlock}>
      <span className={styles.rowTitle}>
        <ClampedText text={title} />
      </span>
      <span className={styles.rowSecond}>
        <ClampedText text={second} />
      </span>
      <span className={styles.pills}>{pills}</span>
    </div>
  )
  // A future row uses aria-disabled, not disabled: a disabled button would swallow the tap and the
  // notice would never appear. The same notice is linked through aria-describedby for screen
  // readers. Where the row is not in the future both attributes are undefined, so React omits
  // them. In large text the dot, avatar and chevron are dropped to leave the width to the title
  // and time.
  return (
    <button
      type="button"
      className={cx(styles.row, future && styles.rowFuture, large && styles.rowLarge)}
      aria-disabled={future || undefined}
      aria-describedby={future ? noticeId : undefined}
      data-testid={`timetable_row_${props.index}`}
      data-layout={large ? 'column' : 'line'}
      onClick={onTap}
    >
      {large ? (
        <>
          {titleBlock}
          <span className={styles.gap4} />
          {time}
        </>
      ) : (
        <>
          <span
            className={styles.rowDot}
            style={{ backgroundColor: cssColor(rowDotColor(props.index)) }}
            aria-hidden="true"
          />
          <span
            className={styles.avatar}
            style={{
              backgroundColor: cssColor(withOpacity(color, 0.14)),
              color: cssVar(subjectTextRole(lesson.subject)),
            }}
            data-testid="timetable_row_avatar"
            data-color={color.toString(16)}
            aria-hidden="true"
          >
            {subjectInitial(l10n, lesson.subject)}
          </span>
          {titleBlock}
          <ClampedTextScale maxScale={TIME_MAX_SCALE}>{time}</ClampedTextScale>
          <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
        </>
      )}
      {future && (
        <span id={noticeId} className={styles.hidden}>
          {notice}
        </span>
      )}
    </button>
  )
}

/**
 * Lists the chosen day's lessons, or a sentence when there are none, worded differently for today.
 * Each lesson gets the day's date through withDate before its row sees it; the date is empty for
 * today and an ISO date for the other days.
 */
function SelectedDayLessons(props: {
  readonly lessons: readonly LessonModel[]
  readonly isToday: boolean
  readonly date: string
}) {
  const locale = useAppLocalizations().localeName
  if (props.lessons.length === 0) {
    return (
      <p className={styles.emptyDay} data-testid="timetable_empty_day">
        {pickText(props.isToday ? T.noLessonsToday : T.noLessonsDay, locale)}
      </p>
    )
  }
  // The row key includes the position because the route id may be empty and two lessons may start
  // at the same time; id and time alone could then collide.
  return (
    <div className={styles.list} data-testid="timetable_day_lessons">
      {props.lessons.map((lesson, i) => (
        <LessonRow
          key={`${LessonModel.routeId(lesson)}|${lesson.startTime}|${i}`}
          lesson={LessonModel.withDate(lesson, props.date)}
          index={i}
        />
      ))}
      <TuvelaButton
        label={pickText(T.addLesson, locale)}
        variant="secondary"
        icon={<Plus />}
        testId="timetable_add_lesson"
      />
    </div>
  )
}

/**
 * Shown both for a week without lessons and for a failed load, so it offers a reload as well as
 * contact with the administrator. The dialog stays mounted and is driven by dialogOpen; the
 * feedback flag is watched, so a change to it reaches an open dialog.
 */
function NotReadyView(props: { readonly onRefresh: () => void }) {
  const [dialogOpen, setDialogOpen] = useState(false)
  const feedbackEnabled = useWatch(featureFlagEnabledProvider.of(FEEDBACK_ENABLED_FLAG))
  const locale = useAppLocalizations().localeName
  return (
    <div className={styles.notReady} data-testid="timetable_not_ready">
      <span className={styles.notReadyIcon} aria-hidden="true">
        <CalendarDays size={36} />
      </span>
      <h2 className={styles.notReadyTitle}>{pickText(T.notReadyTitle, locale)}</h2>
      <p className={styles.notReadyText}>{pickText(T.notReadyText, locale)}</p>
      <TuvelaButton
        label={pickText(T.refresh, locale)}
        onPressed={props.onRefresh}
        testId="timetable_refresh"
      />
      <TuvelaButton
        label={pickText(T.contactAdmin, locale)}
        variant="secondary"
        onPressed={() => setDialogOpen(true)}
        testId="timetable_contact_admin"
      />
      <ContactAdminDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        message={pickText(T.contactMessage, locale)}
        feedbackEnabled={feedbackEnabled}
      />
    </div>
  )
}

/**
 * The timetable proper, rendered only when at least one day has lessons. The selected day may
 * still be empty, and today may be too, in which case the hero card is left out.
 */
function WeekView(props: {
  readonly week: WeekTimetable
  readonly selected: number
  readonly onSelect: (index: number) => void
  readonly onRefresh: () => Promise<void>
}) {
  const l10n = useAppLocalizations()
  const { week, selected } = props
  // The clock is read once per render and everything below derives from it. Separate readings
  // around midnight could highlight one day and date another.
  const now = tashkentNow()
  const today = weekdayIndex(now)
  const todayLessons = dayLessons(week, today)
  const dates = Array.from({ length: 7 }, (_, i) => weekDayDate(now, i))
  // The fallback covers an index outside 0 to 6, which the array lookup would answer with
  // undefined.
  const selectedDate = dates[selected] ?? now
  const isToday = selected === today
  // Keying SelectedDayLessons by the selected index remounts the list on a day change, so no row
  // state carries over from one day to the next.
  return (
    <ScreenColumn onRefresh={props.onRefresh} className={styles.column} testId="timetable_week">
      <ScreenTitle
        title={pickText(T.title, l10n.localeName)}
        subtitle={pickText(T.subtitle, l10n.localeName)}
      />
      {todayLessons.length > 0 && <TodayHeroCard lessons={todayLessons} />}
      <ClampedTextScale maxScale={STRIP_MAX_SCALE}>
        <p className={styles.stripLabel}>{pickText(T.weeklyView, l10n.localeName)}</p>
        <WeekStrip
          selected={selected}
          today={today}
          labels={dayAbbreviations[l10n.localeName]}
          dates={dates}
          hasLessons={dates.map((_, i) => dayLessons(week, i).length > 0)}
          onSelect={props.onSelect}
        />
      </ClampedTextScale>
      <h2 className={styles.dayHeading} data-testid="timetable_day_heading">
        {formatDayHeading(l10n, selectedDate, isToday)}
      </h2>
      <SelectedDayLessons
        key={selected}
        lessons={dayLessons(week, selected)}
        isToday={isToday}
        date={isToday ? '' : normalizeLessonDate(formatDateIso(selectedDate))}
      />
    </ScreenColumn>
  )
}

/**
 * The Schedule tab: this Tashkent week's lessons, today's card, a strip of the seven days and the
 * chosen day's lessons. A week without lessons, or one that cannot be read, shows the not-ready
 * view. It only reads; the school sets the timetable.
 */
export function WeekTimetableScreen() {
  const container = useContainer()
  const state = useWatch(weekLessonsProvider)
  // The initializer runs only at mount, starting the screen on the current Tashkent weekday. After
  // that only a tap on the strip or the automatic jump moves the selection.
  const [selected, setSelected] = useState(() => weekdayIndex(tashkentNow()))
  const [jumped, setJumped] = useState(false)
  const rootRef = useRef<HTMLDivElement>(null)
  // Keeps schedule_open to one event per mounted screen even if React runs the effect again, as
  // Strict Mode does in development.
  const opened = useRef(false)
  const busyLabel = useText(lessonWorkflowTexts.loading)

  useEffect(() => {
    if (opened.current) return
    opened.current = true
    MdmRuntime.instance.event('schedule_open')
  }, [])
  useScrollToTopTick(SCHEDULE_TAB_INDEX, rootRef)

  // A reload keeps the last value on screen through state.previous, so pulling to refresh does not
  // flash the skeleton. An error yields null even if a week was shown before, and that leads to
  // the not-ready view.
  const week =
    state.status === 'data'
      ? state.value
      : state.status === 'loading'
        ? (state.previous?.value ?? null)
        : null
  // The day to move to, or null to stay. Being a plain number or null, it lets the effect below
  // run only when the target changes, not on each render.
  const jumpTo = week === null ? null : autoJumpIndex(week, selected, jumped)

  // The jump is applied once the frame that found it is drawn, never during a build.
  useEffect(() => {
    if (jumpTo === null) return
    const frame = requestAnimationFrame(() => {
      // The flag is fed back to autoJumpIndex on the next render, which is how it learns that a
      // jump has already been made.
      setJumped(true)
      setSelected(jumpTo)
    })
    // Drops a pending jump when its target changes or the screen unmounts, so an outdated index is
    // not applied later.
    return () => cancelAnimationFrame(frame)
  }, [jumpTo])

  const refresh = useCallback(() => {
    container.invalidate(weekLessonsProvider)
    // The indicator goes at once; the week shown stays until the new one is there.
    return Promise.resolve()
  }, [container])

  let body
  let shown: string
  // The skeleton needs both conditions: loading with an earlier week in hand falls through to the
  // branches below. If that earlier week had no lessons, the not-ready view stays up during the
  // reload.
  if (state.status === 'loading' && week === null) {
    shown = 'loading'
    body = (
      <TuvelaSkeletonTheme>
        <ScreenColumn className={styles.column}>
          {SKELETON_HEIGHTS.map((h, i) => (
            <TuvelaSkeletonCard key={i} height={h} />
          ))}
        </ScreenColumn>
      </TuvelaSkeletonTheme>
    )
  } else if (week === null || firstDayWithLessons(week) === null) {
    shown = 'notReady'
    body = <NotReadyView onRefresh={() => void refresh()} />
  } else {
    shown = 'week'
    body = <WeekView week={week} selected={selected} onSelect={setSelected} onRefresh={refresh} />
  }
  return (
    <ScreenFrame
      rootRef={rootRef}
      testId="week_timetable_screen"
      state={shown}
      busyLabel={busyLabel}
    >
      {body}
    </ScreenFrame>
  )
}
