/*
 * Draws a group's attendance history for a chosen period. The screen holds the period as its only
 * state; group and period together select a holder from the provider family, and watching that
 * holder yields the data, error or loading content below the period chips. Loaded data flows down
 * unchanged into a summary, a chart and a list of students, while the rules module turns it into
 * texts, tones and heights. Pull-to-refresh and the error's button share one refresh function.
 * Text scaling is capped section by section, so large system text does not break the denser parts.
 */
import { ArrowDown, ArrowUp, CircleAlert, TriangleAlert } from 'lucide-react'
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { AttendanceHistoryModel, DayAggregateModel } from '@/core/models/attendance_model'
import type { LowAttendanceStudentModel } from '@/core/models/low_attendance_student_model'
import { percentText } from '@/features/teacher/home/widgets/home_figures'
import type { TeacherFeatureHolder } from '@/features/teacher/lesson_consumers'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import {
  ATTENDANCE_PERIODS,
  BAR_TRACK_PX,
  barSegments,
  changePill,
  dayLabel,
  hasMarkedDays,
  isMarkedDay,
  summaryRate,
  type RateTone,
  type SegmentKind,
} from './attendance_history_rules'
import {
  attendanceHistoryTexts as T,
  periodCaptions,
  periodTexts,
} from './attendance_history_texts'
import { attendanceHistoryProvider, type AttendanceHistoryPeriod } from './attendance_summaries'
import styles from './attendance_history_screen.module.css'

/**
 * The cap for the app bar, the period chips and the summary, which hold short texts side by side.
 * The student rows may grow further, up to the next constant, which also decides when their rate
 * moves below the name.
 */
const SUMMARY_MAX_SCALE = 1.3
const ROW_MAX_SCALE = 1.5

/** Fills of the legend and the bars. */
const SEGMENT_COLORS: Record<SegmentKind, string> = {
  present: '#0F9A6E',
  late: '#D29922',
  absent: '#F85149',
  excused: '#58A6FF',
}

/**
 * Grey belongs to the dash shown when there is no rate or no marked day; the other tones come from
 * the limits of 90 and 70.
 */
const RATE_TEXT: Record<RateTone, string> = {
  green: 'var(--tuvela-success-text)',
  amber: 'var(--tuvela-warning-text)',
  red: 'var(--tuvela-error-text)',
  grey: 'var(--tuvela-adaptive-gray)',
}

/**
 * The chips know only indexes, so `ATTENDANCE_PERIODS` translates both ways: the period to the
 * selected index, and a tapped index back to a period. Its order is therefore the order of the
 * chips. The component keeps no selection of its own; the parent's `period` decides it.
 */
function PeriodSelector(props: {
  readonly period: AttendanceHistoryPeriod
  readonly onChanged: (period: AttendanceHistoryPeriod) => void
}) {
  const l10n = useAppLocalizations()
  return (
    <ClampedTextScale maxScale={SUMMARY_MAX_SCALE}>
      <div className={styles.periods}>
        <TuvelaSlidingChips
          count={ATTENDANCE_PERIODS.length}
          selectedIndex={ATTENDANCE_PERIODS.indexOf(props.period)}
          onSelected={(i) => props.onChanged(ATTENDANCE_PERIODS[i]!)}
          chipBuilder={(i, selected) => (
            <TuvelaChipLabel
              text={pickText(periodTexts[ATTENDANCE_PERIODS[i]!], l10n.localeName)}
              selected={selected}
            />
          )}
          chipKeyBuilder={(i) => `attendance_period_${ATTENDANCE_PERIODS[i]!}`}
        />
      </div>
    </ClampedTextScale>
  )
}

/**
 * Takes its colour from the same table as the bars and its word from the text stored under the
 * segment's kind, so a new kind needs an entry in both.
 */
function LegendDot(props: { readonly kind: SegmentKind }) {
  return (
    <span className={styles.legendItem}>
      <span
        className={styles.dot}
        style={{ backgroundColor: SEGMENT_COLORS[props.kind] }}
        aria-hidden="true"
      />
      {useText(T[props.kind])}
    </span>
  )
}

/**
 * Shows the rate, the caption of the period, the change and the legend. For a rate of 86.4 and a
 * change of -3.24 it reads "86%" in amber beside a pill with a down arrow and "-3.2%". The tone
 * and the direction are also written as data attributes, which the tests read in place of colours.
 */
function SummaryCard(props: {
  readonly history: AttendanceHistoryModel
  readonly period: AttendanceHistoryPeriod
}) {
  const dark = useIsDark()
  const rate = summaryRate(props.history)
  const pill = changePill(props.history.deltaPct)
  // Undefined exactly when there is no pill, that is at a change of 0, where the pill's element is
  // not rendered either.
  const pillStyle: CSSProperties | undefined = pill
    ? pill.direction === 'up'
      ? { backgroundColor: dark ? '#2D2B5A' : '#E1F5EE', color: 'var(--tuvela-success-text)' }
      : { backgroundColor: 'var(--tuvela-adaptive-bad-soft)', color: 'var(--tuvela-error-text)' }
    : undefined
  return (
    <ClampedTextScale maxScale={SUMMARY_MAX_SCALE}>
      <section className={styles.card} data-testid="history_summary">
        <div className={styles.summaryTop}>
          <div className={styles.summaryFigures}>
            <span
              className={styles.rate}
              style={{ color: RATE_TEXT[rate.tone] }}
              data-tone={rate.tone}
              data-testid="history_rate"
            >
              {rate.text}
            </span>
            <span className={styles.caption}>{useText(periodCaptions[props.period])}</span>
          </div>
          {pill && (
            <span
              className={styles.changePill}
              style={pillStyle}
              data-direction={pill.direction}
              data-testid="history_change"
            >
              {pill.direction === 'up' ? (
                <ArrowUp size={14} aria-hidden="true" />
              ) : (
                <ArrowDown size={14} aria-hidden="true" />
              )}
              {pill.text}
            </span>
          )}
        </div>
        <div className={styles.legend}>
          <LegendDot kind="present" />
          <LegendDot kind="late" />
          <LegendDot kind="absent" />
          <LegendDot kind="excused" />
        </div>
      </section>
    </ClampedTextScale>
  )
}

/**
 * One day of the chart. The segments' heights add up to the track's, so a marked day always fills
 * its bar, and the bar shows how the marks divide, not how many there were: 1 present of 1 looks
 * the same as 20 of 20.
 */
function BarItem(props: { readonly day: DayAggregateModel; readonly dark: boolean }) {
  const { day } = props
  // Keeps its slot, so the marked days around it stay at their places in the sequence.
  if (!isMarkedDay(day)) {
    return <span className={styles.slot} data-testid="history_day" data-marked="false" />
  }
  return (
    <span className={styles.slot} data-testid="history_day" data-marked="true">
      <span
        className={styles.track}
        style={{ height: BAR_TRACK_PX, backgroundColor: props.dark ? '#2A313C' : '#E8EDF2' }}
      >
        {barSegments(day).map((s) => (
          <span
            key={s.kind}
            className={styles.segment}
            data-kind={s.kind}
            style={{ height: s.heightPx, backgroundColor: SEGMENT_COLORS[s.kind] }}
          />
        ))}
      </span>
      <span className={styles.dayLabel}>{dayLabel(day.date)}</span>
    </span>
  )
}

/**
 * Falls back to a message when no day has a mark, by the same `hasMarkedDays` test that greys the
 * summary's rate. A null rate with marked days still draws the bars.
 */
function AttendanceChartCard(props: { readonly history: AttendanceHistoryModel }) {
  const dark = useIsDark()
  const caption = useText(T.daily)
  const noData = useText(T.noData)
  const bars = useRef<HTMLDivElement>(null)
  const { days } = props.history
  // A period wider than the card opens on its newest days, not its oldest.
  useLayoutEffect(() => {
    // The ref is null while the no-data message stands in place of the bars. Setting `scrollLeft`
    // to the full `scrollWidth` is past the end, and the browser clamps it to the rightmost
    // position. A layout effect does this before painting, so the oldest days do not flash first.
    const el = bars.current
    if (el) el.scrollLeft = el.scrollWidth
  }, [days])
  return (
    <section className={styles.card} data-testid="history_chart">
      <h2 className={styles.sectionCaption}>{caption}</h2>
      {hasMarkedDays(props.history) ? (
        // Many days scroll sideways rather than squeeze below their width.
        <div ref={bars} className={styles.bars} role="region" aria-label={caption} tabIndex={0}>
          {days.map((day, i) => (
            <BarItem key={i} day={day} dark={dark} />
          ))}
        </div>
      ) : (
        <div className={styles.noData} data-testid="history_no_data">
          {noData}
        </div>
      )}
    </section>
  )
}

/**
 * The rate is built once and placed in one of two spots: under the name and missed lessons when
 * stacked, otherwise at the end of the row. A student without a rate gets a dash.
 */
function LowAttendanceRow(props: {
  readonly student: LowAttendanceStudentModel
  readonly stacked: boolean
}) {
  const l10n = useAppLocalizations()
  const { student, stacked } = props
  const rate = (
    <span className={styles.lowRate} data-testid="history_low_rate">
      {percentText(student.attendanceRate)}
    </span>
  )
  return (
    <li
      className={styles.lowRow}
      data-testid="history_low_row"
      data-layout={stacked ? 'stacked' : 'row'}
    >
      <TuvelaAvatar name={student.name} size={36} />
      <span className={styles.lowText}>
        <span className={styles.lowName}>{student.name}</span>
        <span className={styles.lowMissed}>{l10n.missedLessons(student.missedLessons)}</span>
        {stacked && rate}
      </span>
      {!stacked && rate}
    </li>
  )
}

/**
 * Decides the layout for all rows together. The scale has to be read here, outside
 * `ClampedTextScale`: within it the value is at most 1.5 and could never exceed the limit. So 1.6
 * stacks the rows and 1.5 does not.
 */
function LowAttendanceSection(props: { readonly students: readonly LowAttendanceStudentModel[] }) {
  const title = useText(T.lowAttendance)
  // The system's own scale moves the rate, before the rows cap their text.
  const stacked = useTextScale() > ROW_MAX_SCALE
  // Returns after the hooks above, since React needs them called in the same order on each render,
  // whether or not there are students.
  if (props.students.length === 0) return null
  return (
    <ClampedTextScale maxScale={ROW_MAX_SCALE}>
      <section className={styles.card} data-testid="history_low">
        <h2 className={styles.lowHeader}>
          <span className={styles.lowBadge} aria-hidden="true">
            <CircleAlert size={16} />
          </span>
          {title}
        </h2>
        <ul className={styles.lowList}>
          {props.students.map((s, i) => (
            <LowAttendanceRow key={i} student={s} stacked={stacked} />
          ))}
        </ul>
      </section>
    </ClampedTextScale>
  )
}

function HistoryBody(props: {
  readonly history: AttendanceHistoryModel
  readonly period: AttendanceHistoryPeriod
}) {
  return (
    <div className={styles.body} data-testid="history_body">
      <SummaryCard history={props.history} period={props.period} />
      <AttendanceChartCard history={props.history} />
      <LowAttendanceSection students={props.history.lowAttendanceStudents} />
    </div>
  )
}

/**
 * Stands in for the loaded body with the same outer class and cards of roughly descending
 * importance: summary, chart, then two student rows.
 */
function HistoryLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.body} data-testid="history_skeleton">
        {[100, 200, 60, 60].map((height, i) => (
          <TuvelaSkeletonCard key={i} height={height} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * How a group attended over the last week, month or quarter: the rate and its change, a bar per
 * day and the students with low attendance. It only reads; a refresh reads every period again.
 */
export function AttendanceHistoryScreen(props: { readonly groupId: string }) {
  const container = useContainer()
  const [period, setPeriod] = useState<AttendanceHistoryPeriod>('week')
  // Each pair of group and period has its own holder, so choosing another period switches to
  // another state rather than overwriting this one.
  const holder = attendanceHistoryProvider.of({ classId: props.groupId, period })
  const state = useWatch(holder)
  // Looked up on every render, even when no error is shown: `useText` is a hook and may not move
  // into the error branch below.
  const texts = {
    title: useText(T.title),
    loadFailed: useText(T.loadFailed),
    loadFailedHint: useText(T.loadFailedHint),
    refresh: useText(T.refresh),
  }

  // Every period is read again; the shown one is waited for.
  const refresh = useCallback(async () => {
    // Passing the family instead of `holder` is what reaches the periods viewed before; otherwise,
    // going back to one could show figures older than the refresh.
    container.refresh(attendanceHistoryProvider as TeacherFeatureHolder)
    // Asked for after the refresh, so that the wait is for the new read. The rejection is
    // swallowed because a failure already reaches the screen through the watched state; here the
    // promise only tells the pull indicator when to stop.
    await container.read(holder).future.catch(() => undefined)
  }, [container, holder])

  let content
  if (state.status === 'data') {
    content = <HistoryBody history={state.value} period={period} />
  } else if (state.status === 'error') {
    content = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={texts.loadFailed}
        subtitle={texts.loadFailedHint}
        actionLabel={texts.refresh}
        onAction={() => void refresh()}
        testId="history_error"
      />
    )
  } else {
    // Whatever is neither data nor an error counts as loading.
    content = <HistoryLoadingSkeleton />
  }

  return (
    <main className={styles.screen} data-testid="attendance_history_screen">
      <ClampedTextScale maxScale={SUMMARY_MAX_SCALE}>
        <TuvelaAppBar title={texts.title} />
      </ClampedTextScale>
      <PeriodSelector period={period} onChanged={setPeriod} />
      {/* Kept while the history reloads, so its focused refresh button stays and shows busy. */}
      <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
        {content}
      </PullToRefresh>
    </main>
  )
}
