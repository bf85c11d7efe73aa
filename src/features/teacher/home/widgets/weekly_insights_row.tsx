/*
 * Turns up to seven daily points into a card with a bar chart and three summary figures, and
 * separately draws two tiles with student and assignment counts. weeklyFigures derives the
 * averages, the best day and today's place once per render, and both the chart and the summary
 * read that one result. The chart is plain SVG in pixels, so it waits until the width of its box
 * is known. Bar heights are also scaled by the progress of an entry animation.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import { ClipboardList, TrendingUp, Users } from 'lucide-react'
import type { WeeklyPoint } from '@/core/models/teacher_dashboard'
import { tashkentNow } from '@/core/utils/date_utils'
import { useTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useEntryProgress } from '@/shared/widgets/use_entry_progress'
import { weeklyTexts as texts } from '../home_texts'
import { cssVar } from '@/theme/theme_css'
import {
  WEEKLY_MARK_TEXT_ROLE,
  WEEKLY_TRACK_ROLE,
  barGeometry,
  dayLabels,
  percentText,
  weekIsEmpty,
  weeklyFigures,
  type WeeklyFigures,
} from './home_figures'
import { HomeSectionHeader } from './home_section_header'
import styles from './weekly_insights_row.module.css'

/**
 * In pixels, and fixed: the box reserves this height before the chart exists, and the SVG uses the
 * same number.
 */
const CHART_HEIGHT = 140
/**
 * Taken from the bottom of the chart for the day names, which leaves 140 - 22 = 118 pixels for a
 * score of 100.
 */
const LABEL_BAND = 22
const BARS_ANIMATION_MS = 800
/**
 * Used only where ResizeObserver does not exist, as the first width before the box is measured.
 */
const DEFAULT_WIDTH = 300

/**
 * The chart's width, followed as the card is laid out again; null until the layout has given it.
 * Without an observer (no layout to follow) it is measured at once, or a default.
 */
function useWidth() {
  // Must be attached to an element that is rendered from the start. The effect below runs once,
  // and if it finds no element it never observes one.
  const ref = useRef<HTMLDivElement>(null)
  // The function form makes React check for the observer on the first render only.
  const [width, setWidth] = useState<number | null>(() =>
    typeof ResizeObserver === 'function' ? null : DEFAULT_WIDTH,
  )
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      // A width of zero, as for a box that is not displayed, is ignored: the last usable width
      // stays and no chart of zero width is drawn.
      if (el.clientWidth > 0) setWidth(el.clientWidth)
    }
    if (typeof ResizeObserver !== 'function') {
      // Nothing will report later changes here, so this one reading replaces the default, unless
      // the box has no width yet.
      measure()
      return
    }
    // The observer's first call comes after the frame's layout: the page's commit forces no
    // layout of its own. The chart is drawn from that call on, in a render of its own: drawn
    // at once (flushSync), it also pulled the whole page's pending effects into that frame.
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    // Disconnecting on unmount stops the observer from setting state on a card that is gone.
    return () => observer.disconnect()
  }, [])
  return { ref, width }
}

/** The week's bars, homework marks, zero and best marks and day labels, drawn into an SVG. */
function BarsPainter(props: {
  readonly labels: readonly string[]
  readonly figures: WeeklyFigures
  readonly width: number
  readonly progress: number
}) {
  // All positions below are computed from these props, so the drawing follows a new width or
  // progress with no state of its own.
  const { figures, width, progress, labels } = props
  const n = figures.scores.length
  // With no bars there is nothing to divide the width among, so the geometry is never asked for
  // zero bars.
  if (n === 0) return null
  // Also the y of the baseline, since SVG counts y downwards: a height v above the baseline is
  // drawn at h - v. The grid lines thus fall at 88.5, 59, 29.5 and 0.
  const h = CHART_HEIGHT - LABEL_BAND
  // Decided for the whole week and not for each bar, so one missing day among others keeps its
  // full track.
  const empty = weekIsEmpty(figures.scores, figures.homework)
  return (
    <svg
      width={width}
      height={CHART_HEIGHT}
      viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
      aria-hidden="true"
      className={styles.chart}
      data-testid="weekly_chart"
    >
      <defs>
        <linearGradient id="weekly-bar" x1="0" y1="0" x2="0" y2="1">
          <stop
            offset="0"
            stopColor="color-mix(in srgb, var(--tuvela-adaptive-brand) 78%, white)"
          />
          <stop offset="1" stopColor="var(--tuvela-adaptive-brand)" />
        </linearGradient>
      </defs>
      {[0.25, 0.5, 0.75, 1].map((f) => (
        <rect
          key={f}
          x={0}
          y={h - f * h}
          width={width}
          height={1}
          fill="var(--tuvela-adaptive-ink4)"
        />
      ))}
      {figures.scores.map((score, i) => {
        // growth comes from the entry progress and scales the heights only; x and width stay put
        // while the bars rise.
        const bar = barGeometry(i, n, width, progress)
        // Half the width as the corner radius makes the ends of a track full half circles.
        const r = bar.width / 2
        // In an empty week the track is as high as it is wide, and with that radius it becomes a
        // dot on the baseline.
        const trackHeight = empty ? bar.width : h
        // The score is held between 0 and 100 before scaling: 50 gives 59 pixels at full growth,
        // and 150 gives 118, not more. Null and 0 both give no value bar, but a score of 0 gets a
        // red cap and a 0% mark further down, while null leaves the bare track. The bar is drawn 8
        // pixels past the baseline, and the clip to the track gives it the rounded foot.
        const value = score === null ? 0 : Math.min(1, Math.max(0, score / 100)) * h * bar.growth
        // A missing figure counts as 0, and 0 draws no mark. The mark is 3 pixels high and starts
        // 1.5 above its value, so for 50 it is centred on y = 59.
        const homework = figures.homework?.[i] ?? 0
        // May be undefined if there are more bars than labels; the text is then left out and
        // data-day is empty.
        const label = labels[i]
        const today = i === figures.todayIndex
        // The percentages and the day name are anchored in the middle, so they stay centred on the
        // bar whatever their length.
        const centre = bar.x + bar.width / 2
        return (
          <g key={i} data-testid="weekly_bar" data-day={label ?? ''}>
            <clipPath id={`weekly-track-${i}`}>
              <rect x={bar.x} y={h - trackHeight} width={bar.width} height={trackHeight} rx={r} />
            </clipPath>
            <rect
              x={bar.x}
              y={h - trackHeight}
              width={bar.width}
              height={trackHeight}
              rx={r}
              fill={cssVar(WEEKLY_TRACK_ROLE)}
            />
            {value > 0 ? (
              <rect
                x={bar.x}
                y={h - value}
                width={bar.width}
                height={value + 8}
                fill="url(#weekly-bar)"
                clipPath={`url(#weekly-track-${i})`}
                data-testid="weekly_value"
              />
            ) : null}
            {figures.homework !== null && homework > 0 ? (
              <rect
                x={bar.x + 2}
                y={h - Math.min(1, homework / 100) * h * bar.growth - 1.5}
                width={bar.width - 4}
                height={3}
                rx={2}
                fill="var(--tuvela-adaptive-good)"
                data-testid="weekly_homework_mark"
              />
            ) : null}
            {score !== null && score <= 0 ? (
              <>
                <rect
                  x={bar.x}
                  y={h - bar.width * bar.growth}
                  width={bar.width}
                  height={bar.width * bar.growth}
                  rx={r}
                  fill="var(--tuvela-adaptive-bad)"
                />
                <text
                  x={centre}
                  y={h - bar.width - 4}
                  textAnchor="middle"
                  className={styles.mark}
                  fill={cssVar(WEEKLY_MARK_TEXT_ROLE)}
                >
                  0%
                </text>
              </>
            ) : null}
            {i === figures.bestIndex && value > 0 && score !== null ? (
              <text
                x={centre}
                y={h - value - 4}
                textAnchor="middle"
                className={styles.mark}
                fill={cssVar(WEEKLY_MARK_TEXT_ROLE)}
                data-testid="weekly_best_mark"
              >
                {percentText(score)}
              </text>
            ) : null}
            {label === undefined ? null : (
              <text
                x={centre}
                y={h + 6 + 11}
                textAnchor="middle"
                className={today ? styles.today : styles.day}
                fill={today ? 'var(--tuvela-brand-text)' : 'var(--tuvela-adaptive-gray)'}
                data-today={today ? 'true' : 'false'}
              >
                {label}
              </text>
            )}
          </g>
        )
      })}
    </svg>
  )
}

/**
 * Null means there is no figure: it shows a dash and turns the tone to gray, whatever tone was
 * asked for. A zero must therefore come as the text 0%, not as null.
 */
function SumItem(props: {
  readonly label: string
  readonly value: string | null
  readonly tone: 'brand' | 'good' | 'ink'
  readonly id: string
}) {
  return (
    <div className={styles.sumItem} data-testid={`weekly_sum_${props.id}`}>
      <span className={styles.sumLabel}>{props.label}</span>
      <span className={styles.sumValue} data-tone={props.value === null ? 'gray' : props.tone}>
        {props.value ?? '—'}
      </span>
    </div>
  )
}

function WeeklyBarsCard(props: { readonly points: readonly WeeklyPoint[] }) {
  const locale = useLocaleName()
  // The label function takes an object with the locale name, so this small one is enough and no
  // full set of localizations is needed.
  const l10n = { localeName: locale }
  const scale = useTextScale()
  const progress = useEntryProgress(BARS_ANIMATION_MS)
  // The ref goes on the chart's box, which is rendered even while the width is null. Moving it
  // onto the chart itself would leave nothing to measure, and the chart would never appear.
  const { ref, width } = useWidth()
  const labels = dayLabels(l10n)
  // Today is taken from Tashkent time and not from the device's zone, so the marked day does not
  // depend on where the page is opened.
  const figures = weeklyFigures(props.points, labels, tashkentNow())
  // Homework is null for a week without any such figures. The legend is then left out, as the bars
  // alone need no key.
  const hasHomework = figures.homework !== null
  // The summary changes from a row to a column above a text scale of 1.5. The averages are passed
  // on as null when missing, since percentText would give a ready text and SumItem could no longer
  // gray it.
  return (
    <section className={styles.card} data-testid="weekly_card">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{pickText(texts.title, locale)}</h2>
        <span className={styles.badge} data-testid="weekly_badge">
          <TrendingUp size={14} aria-hidden="true" />
          {percentText(figures.averageScore)}
        </span>
      </div>
      {hasHomework ? (
        <div className={styles.legend} data-testid="weekly_legend">
          <span className={styles.chip} data-tone="brand">
            {pickText(texts.attendance, locale)}
          </span>
          <span className={styles.chip} data-tone="good">
            {pickText(texts.assignment, locale)}
          </span>
        </div>
      ) : null}
      {/* Its height is kept while the width is not yet known: nothing below moves. */}
      <div ref={ref} className={styles.chartBox} style={{ height: CHART_HEIGHT }}>
        {width === null ? null : (
          <BarsPainter labels={labels} figures={figures} width={width} progress={progress} />
        )}
      </div>
      <div className={scale > 1.5 ? styles.sumColumn : styles.sumRow}>
        <SumItem
          id="average"
          label={pickText(texts.average, locale)}
          value={figures.averageScore === null ? null : percentText(figures.averageScore)}
          tone="brand"
        />
        <SumItem
          id="assignment"
          label={pickText(texts.assignment, locale)}
          value={figures.averageHomework === null ? null : percentText(figures.averageHomework)}
          tone="good"
        />
        <SumItem
          id="best"
          label={pickText(texts.bestDay, locale)}
          value={figures.bestDay}
          tone="ink"
        />
      </div>
    </section>
  )
}

/** A week has seven days; more points (the map form of the activity) are left out. */
const WEEK_DAYS = 7

/** The week's attendance bars with homework marks and three figures; nothing without points. */
export function WeeklyInsightsRow(props: { readonly points: readonly WeeklyPoint[] }) {
  // The check stands outside the card, so the card's hooks and figures never run for an empty
  // week.
  if (props.points.length === 0) return null
  // The cut is made before any figure is computed, so the averages and the best day cover the same
  // seven days as the bars. Of nine points, the last two count nowhere.
  return <WeeklyBarsCard points={props.points.slice(0, WEEK_DAYS)} />
}

/**
 * The icon name also serves as the tone and as part of the test id, so renaming it affects the
 * stylesheet and the tests.
 */
function StatTile(props: {
  readonly icon: 'students' | 'assignments'
  readonly label: string
  readonly value: number
}) {
  // Anything other than students gets the clipboard, so a third kind of tile would need its own
  // branch here.
  const Icon = props.icon === 'students' ? Users : ClipboardList
  return (
    <div className={styles.tile} data-tone={props.icon} data-testid={`quick_stat_${props.icon}`}>
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon size={18} />
      </span>
      <span className={styles.tileValue}>{props.value}</span>
      <span className={styles.tileLabel}>{props.label}</span>
    </div>
  )
}

/** The active students and the active assignments. */
export function QuickStatsRow(props: {
  readonly activeStudents: number
  readonly activeAssignments: number
}) {
  // The two counts are shown as given, zero included; unlike the weekly card, this row is not
  // hidden when there is nothing to count.
  const locale = useLocaleName()
  return (
    <section className={styles.stats} data-testid="quick_stats">
      <HomeSectionHeader title={pickText(texts.statsTitle, locale)} testId="quick_stats_header" />
      <div className={styles.tiles}>
        <StatTile
          icon="students"
          label={pickText(texts.activeStudents, locale)}
          value={props.activeStudents}
        />
        <StatTile
          icon="assignments"
          label={pickText(texts.activeAssignments, locale)}
          value={props.activeAssignments}
        />
      </div>
    </section>
  )
}
