/*
 * Shows a group's analytics: two summary figures, an attendance bar chart, a grade line chart and
 * two rankings. The tab watches one read per group and remembers its last settled answer, and the
 * rules module decides from both whether placeholders, a failure or figures appear. Figures, badge
 * and ranking rows are also computed by those rules, so the components mostly lay out finished
 * values. Charts take a separate path: points and labels become a memoised config, and a canvas
 * component loads the chart module on demand, draws, and removes the chart when the config changes
 * or the card goes away.
 */
import {
  CircleAlert,
  TrendingDown,
  TrendingUp,
  TriangleAlert,
  Trophy,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { ChartPointModel, GroupAnalyticsModel } from '@/core/models/grades_model'
import type { LowAttendanceStudentModel } from '@/core/models/low_attendance_student_model'
import type { TopStudentModel } from '@/core/models/grades_model'
import type { AsyncValue } from '@/core/state/async_value'
import { debugPrint } from '@/core/mdm/debug_print'
import { trendAxisLabels } from '@/core/utils/date_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations, useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { cssColor } from '@/theme/color'
import { useBrightness } from '@/theme/theme_scope'
import { Palette, TuvelaTheme } from '@/theme/tokens'
import {
  attendanceChartConfig,
  gradeChartConfig,
  type AttendanceChartConfig,
  type GradeChartConfig,
} from './group_analytics_chart_config'
import {
  attendanceFigure,
  lowAttendanceRows,
  shownAnalyticsState,
  todayAverageFigure,
  topStudentRows,
  trendBadge,
  type AnalyticsTone,
  type RankingRow,
} from './group_analytics_rules'
import { groupAnalyticsTexts as T, levelText } from './group_analytics_texts'
import { groupAnalyticsProvider } from './group_providers'
import type * as ChartsModule from './group_analytics_charts'
import styles from './group_analytics_view.module.css'

/**
 * The module is imported as a type only, which is erased on build; a normal import here would pull
 * chart.js in together with the view.
 */
type ChartModule = typeof ChartsModule

// chart.js comes with the first chart drawn, never with the page that links here.
let chartModule: Promise<ChartModule> | null = null
/**
 * Both charts mount at about the same time and share this one promise, so the module is requested
 * once. A failed load clears the variable, and the next chart to draw tries again.
 */
function loadCharts(): Promise<ChartModule> {
  chartModule ??= import('./group_analytics_charts')
  return chartModule
}

/** A chart on a canvas 140 high, redrawn whenever its settings change. */
function ChartCanvas(props: {
  readonly config: AttendanceChartConfig | GradeChartConfig
  readonly label: string
  readonly testId: string
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  // Exposed as data-drawn. It turns true once drawChart has returned, and a later redraw does not
  // set it back to false.
  const [drawn, setDrawn] = useState(false)
  const { config } = props
  // Runs again when `config` is a different object, even if its content is equal, so callers must
  // memoise it; otherwise each render would destroy and rebuild the chart.
  useEffect(() => {
    let cancelled = false
    let destroy: (() => void) | null = null
    loadCharts()
      .then((charts) => {
        const canvas = canvasRef.current
        // The module may arrive after the card has gone or the config has changed. Drawing then
        // would leave a chart that no cleanup removes, and chart.js refuses a second chart on a
        // canvas still in use.
        if (cancelled || !canvas) return
        destroy = charts.drawChart(canvas, config)
        setDrawn(true)
      })
      // The card stays without its chart; the figures around it still show.
      .catch((error: unknown) => {
        // A rejected promise kept here would make every later chart fail as well without a new
        // attempt.
        chartModule = null
        debugPrint(`analytics chart: ${error instanceof Error ? error.name : typeof error}`)
      })
    // React runs this before the effect for the next config and on unmount, so the old chart has
    // left the canvas before a new one is drawn. If the module is still loading there is nothing
    // to destroy, and the flag stops the pending draw.
    return () => {
      cancelled = true
      destroy?.()
    }
  }, [config])
  return (
    <div className={styles.chart} data-testid={props.testId} data-drawn={drawn}>
      <canvas ref={canvasRef} role="img" aria-label={props.label} />
    </div>
  )
}

/** A figure card: label, the value in its colour, caption. */
export function MetricCard(props: {
  readonly label: string
  readonly value: string
  readonly tone: AnalyticsTone
  readonly caption: string
  /**
   * The value's element gets this id with `_value` added, for example analytics_attendance_value.
   */
  readonly testId: string
}) {
  return (
    <div className={styles.card} data-testid={props.testId}>
      <span className={styles.metricLabel}>{props.label}</span>
      <span
        className={styles.metricValue}
        data-tone={props.tone}
        data-testid={`${props.testId}_value`}
      >
        {props.value}
      </span>
      <span className={styles.metricCaption}>{props.caption}</span>
    </div>
  )
}

/** Today's average and the attendance rate, side by side. */
export function SummaryStatsGrid(props: { readonly analytics: GroupAnalyticsModel }) {
  const today = todayAverageFigure(props.analytics.todayAvgGrade)
  // Takes the whole model and not just the percentage, because a 0 can only be judged together
  // with the trend.
  const attendance = attendanceFigure(props.analytics)
  return (
    <div className={styles.grid}>
      <MetricCard
        label={useText(T.todayLabel)}
        value={today.value}
        tone={today.tone}
        caption={useText(T.todayCaption)}
        testId="analytics_today_average"
      />
      <MetricCard
        label={useText(T.attendanceLabel)}
        value={attendance.value}
        tone={attendance.tone}
        caption={useText(T.attendanceCaption)}
        testId="analytics_attendance"
      />
    </div>
  )
}

/** The frame of a chart without points. */
export function NoDataCard(props: { readonly title: string; readonly testId: string }) {
  return (
    <section className={styles.card} data-testid={props.testId}>
      <h2 className={styles.caption}>{props.title}</h2>
      <p className={styles.noData}>{useText(T.noData)}</p>
    </section>
  )
}

/** The change between the last two known values, up in green or down in red. */
export function TrendBadge(props: { readonly points: readonly ChartPointModel[] }) {
  const badge = trendBadge(props.points)
  // Fewer than two known values leave nothing to compare, so the header shows its title alone. An
  // unchanged value gives "up" with 0.0%.
  if (!badge) return null
  const Icon = badge.direction === 'up' ? TrendingUp : TrendingDown
  return (
    <span className={styles.badge} data-direction={badge.direction} data-testid="analytics_trend">
      <Icon size={12} aria-hidden="true" />
      <span>{badge.text}</span>
    </span>
  )
}

/**
 * Returns the same array until the points or the language change. The chart configs depend on that
 * identity: fresh labels on each render would mean a redraw on each render.
 */
function useAxisLabels(points: readonly ChartPointModel[]): string[] {
  const locale = useLocaleName()
  return useMemo(() => trendAxisLabels(points, locale), [points, locale])
}

export function AttendanceBarChart(props: {
  readonly points: readonly ChartPointModel[]
  readonly title: string
}) {
  const labels = useAxisLabels(props.points)
  // Both inputs keep their identity between renders, so a re-render with the same data leaves the
  // drawn chart alone.
  const config = useMemo(() => attendanceChartConfig(props.points, labels), [props.points, labels])
  return (
    <section className={styles.card} data-testid="analytics_attendance_chart">
      <div className={styles.chartHeader}>
        <h2 className={styles.caption}>{props.title}</h2>
        <TrendBadge points={props.points} />
      </div>
      <ChartCanvas config={config} label={props.title} testId="analytics_attendance_canvas" />
    </section>
  )
}

export function GradeLineChart(props: {
  readonly points: readonly ChartPointModel[]
  readonly title: string
}) {
  const labels = useAxisLabels(props.points)
  // The colour goes into the config because a canvas does not follow style changes by itself; when
  // the brightness gives another card colour, a new config causes a redraw.
  const cardColor = cssColor(TuvelaTheme.of(useBrightness()).cardColor)
  const config = useMemo(
    () => gradeChartConfig(props.points, labels, cardColor),
    [props.points, labels, cardColor],
  )
  return (
    <section className={styles.card} data-testid="analytics_grade_chart">
      <div className={styles.chartHeader}>
        <h2 className={styles.caption}>{props.title}</h2>
      </div>
      <ChartCanvas config={config} label={props.title} testId="analytics_grade_canvas" />
    </section>
  )
}

export function RankingItem(props: {
  readonly name: string
  readonly value: string
  readonly subtitle: string
  /**
   * Rows built by the rules bring their own tone; the indigo fallback serves callers that leave it
   * out.
   */
  readonly tone?: AnalyticsTone
}) {
  return (
    <li className={styles.item} data-testid="analytics_ranking_item">
      <TuvelaAvatar name={props.name} size={38} />
      <span className={styles.itemTexts}>
        <span className={styles.itemName}>{props.name}</span>
        <span className={styles.itemSubtitle}>{props.subtitle}</span>
      </span>
      <span className={styles.itemValue} data-tone={props.tone ?? 'indigo'}>
        {props.value}
      </span>
    </li>
  )
}

export function RankingCard(props: {
  readonly title: string
  readonly icon: LucideIcon
  /**
   * Colours the header icon only. Each row's value has the tone of its own item, so a red card can
   * hold a grey "—".
   */
  readonly tone: AnalyticsTone
  readonly items: readonly RankingRow[]
  readonly testId: string
}) {
  const Icon = props.icon
  // Rows are keyed by position because a RankingRow has no id and two students may share a name.
  return (
    <section className={styles.rankingCard} data-testid={props.testId}>
      <div className={styles.rankingHeader}>
        <span className={styles.rankingIcon} data-tone={props.tone} aria-hidden="true">
          <Icon size={18} />
        </span>
        <h2 className={styles.caption}>{props.title}</h2>
      </div>
      <ul className={styles.items}>
        {props.items.map((item, i) => (
          <RankingItem key={i} {...item} />
        ))}
      </ul>
    </section>
  )
}

/** The three most active students, then the ones with low attendance; nothing when both are empty. */
export function RankingsSection(props: {
  readonly topStudents: readonly TopStudentModel[]
  readonly lowAttendanceStudents: readonly LowAttendanceStudentModel[]
}) {
  const l10n = useAppLocalizations()
  // The rules stay free of hooks and locale lookups; they get the two wordings as functions bound
  // to the active language.
  const words = {
    level: (level: number) => levelText(l10n.localeName, level),
    missed: (count: number) => l10n.analyticsMissedDays(count),
  }
  // Both titles are read before the early return below, since hooks must run in the same order on
  // every render, including one with no cards.
  const topTitle = useText(T.topTitle)
  const lowTitle = useText(T.lowTitle)
  // Both cards are built first and the empty ones dropped afterwards, so a group with only
  // low-attendance students shows just that card.
  const cards = [
    {
      testId: 'analytics_top_students',
      title: topTitle,
      icon: Trophy,
      tone: 'amber' as const,
      items: topStudentRows(props.topStudents, words),
    },
    {
      testId: 'analytics_low_attendance',
      title: lowTitle,
      icon: TriangleAlert,
      tone: 'red' as const,
      items: lowAttendanceRows(props.lowAttendanceStudents, words),
    },
  ].filter((card) => card.items.length > 0)
  if (cards.length === 0) return null
  return (
    <div className={styles.rankings}>
      {cards.map((card) => (
        <RankingCard key={card.testId} {...card} />
      ))}
    </div>
  )
}

/** Placeholders of the figures, both charts and the rankings. */
export function AnalyticsLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="analytics_skeleton">
        {[100, 180, 180, 240].map((height, i) => (
          <TuvelaSkeleton key={i} height={height} radius={14} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

function AnalyticsBody(props: { readonly analytics: GroupAnalyticsModel }) {
  const { analytics } = props
  // Each title is needed by both branches, the chart and its empty card, so it is read once up
  // here. The choice depends on the number of points: a trend made up only of points without
  // values still gets a chart.
  const attendanceTitle = useText(T.attendanceChart)
  const gradeTitle = useText(T.gradeChart)
  return (
    <ClampedTextScale maxScale={1.3}>
      <div className={styles.scroll} data-testid="analytics_view">
        <SummaryStatsGrid analytics={analytics} />
        {analytics.attendanceTrend.length === 0 ? (
          <NoDataCard title={attendanceTitle} testId="analytics_attendance_no_data" />
        ) : (
          <AttendanceBarChart points={analytics.attendanceTrend} title={attendanceTitle} />
        )}
        {analytics.gradeTrend.length === 0 ? (
          <NoDataCard title={gradeTitle} testId="analytics_grade_no_data" />
        ) : (
          <GradeLineChart points={analytics.gradeTrend} title={gradeTitle} />
        )}
        <RankingsSection
          topStudents={analytics.topStudents}
          lowAttendanceStudents={analytics.lowAttendanceStudents}
        />
      </div>
    </ClampedTextScale>
  )
}

/**
 * A group's month: figures, charts and rankings from one read. Retry refreshes the read; until
 * its answer comes the last figures or the last failure stay on screen.
 */
export function AnalyticsTab(props: { readonly groupId: string }) {
  const container = useContainer()
  // The same holder is watched here and refreshed by Retry, so the answer to a retry reaches this
  // component through `state`.
  const holder = groupAnalyticsProvider.of(props.groupId)
  const state = useWatch(holder)
  const l10n = useAppLocalizations()
  const failedTitle = useText(T.failedTitle)
  const retry = useText(T.retry)
  // The group id is stored along with the answer because the tab can be given another group
  // without being mounted anew; the figures of one group must not appear under another.
  const [settled, setSettled] = useState<{
    readonly groupId: string
    readonly state: AsyncValue<GroupAnalyticsModel>
  } | null>(null)
  // Remembers the answer during rendering instead of in an effect, so React renders again at once
  // with the new value. The comparison ends this after one extra pass, as long as useWatch returns
  // the same object while nothing has changed; a new object each time would loop.
  if (
    state.status !== 'loading' &&
    (settled?.state !== state || settled.groupId !== props.groupId)
  ) {
    setSettled({ groupId: props.groupId, state })
  }
  // An answer remembered for another group counts as none, so a group opened for the first time
  // starts with placeholders and not with old figures.
  const shown = shownAnalyticsState(
    state,
    settled?.groupId === props.groupId ? settled.state : null,
  )
  switch (shown.status) {
    // Reached only when the read is loading, nothing has settled for this group and the state
    // carries no previous value.
    case 'loading':
      return <AnalyticsLoadingSkeleton />
    // A refresh that fails also ends up here: a settled failure replaces figures shown before, as
    // only a loading state falls back to the last answer. After Retry this block stays until the
    // new answer settles.
    case 'error':
      return (
        <TuvelaEmptyState
          icon={<CircleAlert size={36} />}
          color={Palette.errorRed}
          title={failedTitle}
          subtitle={friendlyErrorMessage(shown.error, l10n)}
          actionLabel={retry}
          onAction={() => container.refresh(holder)}
          testId="analytics_error"
        />
      )
    case 'data':
      return <AnalyticsBody analytics={shown.value} />
  }
}
