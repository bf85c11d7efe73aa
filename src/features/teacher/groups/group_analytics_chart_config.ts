import type { ChartConfiguration, Scale, TooltipItem } from 'chart.js'
import type { ChartPointModel } from '@/core/models/grades_model'
import {
  ANALYTICS_COLORS,
  attendanceBar,
  attendanceTooltip,
  axisLabelAt,
  gradeLineValues,
} from './group_analytics_rules'

// Chart settings as plain data: chart.js itself is loaded only when a chart is drawn, so these
// builders take nothing but its types and are checked without a canvas.

export type AttendanceChartConfig = ChartConfiguration<'bar', (number | null)[], string>
export type GradeChartConfig = ChartConfiguration<'line', (number | null)[], string>

/** Both charts grow in over 150 ms, linearly. */
const ANIMATION = { duration: 150, easing: 'linear' } as const
const BAR_WIDTH_PX = 16
const BAR_RADIUS = { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 } as const
const BOTTOM_AXIS_PX = 22
/** Whole grades only: halves would read as the same whole number twice. */
const GRADE_STEP = 1
/** A dot of radius 4 with a ring 2 wide reaches 5 px past its centre. */
const DOT_REACH_PX = 5

function bottomAxis(labels: readonly string[]) {
  return {
    type: 'category' as const,
    grid: { display: false },
    border: { display: false },
    ticks: {
      autoSkip: false,
      maxRotation: 0,
      color: ANALYTICS_COLORS.muted,
      font: { size: 9 },
      callback: (_value: string | number, index: number) => axisLabelAt(labels, index),
    },
    afterFit: (scale: Scale) => {
      scale.height = BOTTOM_AXIS_PX
    },
  }
}

function leftAxis(
  min: number,
  max: number,
  widthPx: number,
  fontSize: number,
  suffix: string,
  stepSize?: number,
  labelGapPx?: number,
) {
  return {
    type: 'linear' as const,
    min,
    max,
    // No tick marks: their length would still push the labels left, out of the fixed width.
    grid: { display: false, drawTicks: false },
    border: { display: false },
    ticks: {
      color: ANALYTICS_COLORS.muted,
      font: { size: fontSize },
      ...(stepSize === undefined ? {} : { stepSize }),
      ...(labelGapPx === undefined ? {} : { padding: labelGapPx }),
      callback: (value: string | number) => `${Math.trunc(Number(value))}${suffix}`,
    },
    afterFit: (scale: Scale) => {
      scale.width = widthPx
    },
  }
}

/**
 * The attendance bars on 0..100: the main bars (amber below 75, green from 75, a sliver for 0,
 * transparent without a value) over faint full-height bars that stand only behind the points
 * without a value. Touching a column shows its value, or "—".
 */
export function attendanceChartConfig(
  points: readonly ChartPointModel[],
  labels: readonly string[],
): AttendanceChartConfig {
  const bars = points.map((p) => attendanceBar(p.value))
  return {
    type: 'bar',
    data: {
      labels: [...labels],
      datasets: [
        {
          data: bars.map((b) => b.height),
          backgroundColor: bars.map((b) => b.color),
          hoverBackgroundColor: bars.map((b) => b.color),
          barThickness: BAR_WIDTH_PX,
          borderRadius: BAR_RADIUS,
          borderSkipped: false,
          grouped: false,
          order: 0,
        },
        {
          data: bars.map((b) => (b.background ? 100 : null)),
          backgroundColor: ANALYTICS_COLORS.absentBar,
          hoverBackgroundColor: ANALYTICS_COLORS.absentBar,
          barThickness: BAR_WIDTH_PX,
          borderRadius: BAR_RADIUS,
          borderSkipped: false,
          grouped: false,
          // Drawn first, so it stays behind the main bars.
          order: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: ANIMATION,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          filter: (item: TooltipItem<'bar'>) => item.datasetIndex === 0,
          displayColors: false,
          bodyColor: '#FFFFFF',
          bodyFont: { size: 12, weight: 'bold' },
          bodyAlign: 'center',
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'bar'>) =>
              attendanceTooltip(points[item.dataIndex]?.value ?? null),
          },
        },
      },
      scales: { x: bottomAxis(labels), y: leftAxis(0, 100, 28, 9, '%') },
    },
  }
}

/**
 * The average grade on 2..5: one straight indigo line broken where a point has no value, the area
 * under it tinted, a dot of radius 4 in the card's colour on every point with a value.
 */
export function gradeChartConfig(
  points: readonly ChartPointModel[],
  labels: readonly string[],
  cardColor: string,
): GradeChartConfig {
  return {
    type: 'line',
    data: {
      labels: [...labels],
      datasets: [
        {
          data: gradeLineValues(points),
          spanGaps: false,
          tension: 0,
          borderColor: ANALYTICS_COLORS.indigo,
          borderWidth: 3,
          borderCapStyle: 'round',
          fill: 'start',
          backgroundColor: ANALYTICS_COLORS.lineFill,
          pointRadius: 4,
          pointHoverRadius: 4,
          pointBackgroundColor: cardColor,
          pointBorderColor: ANALYTICS_COLORS.indigo,
          pointBorderWidth: 2,
          pointHoverBorderWidth: 2,
          // A dot at 5 or 2 sits on the plot's edge: a margin of its reach keeps it whole, and a
          // value off the scale is cut at it rather than drawn over the labels.
          clip: DOT_REACH_PX + 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: ANIMATION,
      // The touched point's value is written as the app writes numbers, not as the phone would.
      locale: 'en-US',
      plugins: { legend: { display: false } },
      // The first week's dot overhangs the plot's left edge: its labels keep clear of it.
      scales: {
        x: bottomAxis(labels),
        y: leftAxis(2, 5, 22, 10, '', GRADE_STEP, DOT_REACH_PX + 1),
      },
    },
  }
}
