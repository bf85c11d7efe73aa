/*
 * Turns a list of percentages into a Chart.js line chart and hands back a small handle to update
 * or destroy it. Both the first draw and each update build their datasets from a full input, so no
 * styling is carried over between them; an update also moves the x range. Chart.js gets no events,
 * and scrolling and selection are left to the caller.
 */
import {
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js'
import { cssColor, withOpacity, type Argb } from '@/theme/color'

// Loaded with the test report's chart only: the line, its points, linear scales and the fill.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler)

export interface TrendPlotInput {
  readonly percentages: readonly number[]
  readonly emphasised: number
  readonly classAvg: number | null
  /**
   * In the unit of the points' x, which is their index in `percentages`.
   */
  readonly xMin: number
  readonly xMax: number
  readonly line: Argb
  readonly card: Argb
}

type PlotConfig = ChartConfiguration<'line', { x: number; y: number }[]>

const AVERAGE_GREY: Argb = 0xff8b949e
/** Room above 100 and below 0 so the largest dot is not cut. */
const EDGE_PX = 7

/**
 * Per-point arrays, with emphasis winning over the last point. Four points with index 1 emphasised
 * get radii 3.5, 6, 3.5, 4.5; points 1 and 3 are filled with the line colour, the others with the
 * card's.
 */
function pointStyle(input: TrendPlotInput) {
  const last = input.percentages.length - 1
  const line = cssColor(input.line)
  const card = cssColor(input.card)
  const radius = input.percentages.map((_, i) =>
    i === input.emphasised ? 6 : i === last ? 4.5 : 3.5,
  )
  return {
    pointRadius: radius,
    pointHoverRadius: radius,
    pointBorderWidth: input.percentages.map((_, i) => (i === input.emphasised ? 2.5 : 2)),
    pointBackgroundColor: input.percentages.map((_, i) =>
      i === input.emphasised || i === last ? line : card,
    ),
  }
}

function datasets(input: TrendPlotInput): PlotConfig['data']['datasets'] {
  const line = input.line
  const data = {
    data: input.percentages.map((y, x) => ({ x, y })),
    borderColor: cssColor(line),
    borderWidth: 2.5,
    tension: 0,
    pointBorderColor: cssColor(line),
    clip: false as const,
    order: 1,
    fill: 'origin' as const,
    // A function, because the gradient needs the plot area, which Chart.js has not laid out on the
    // first calls; a flat tint serves until then.
    backgroundColor: (context: ScriptableContext<'line'>) => {
      const area = context.chart.chartArea
      if (!area) return cssColor(withOpacity(line, 0.18))
      const gradient = context.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom)
      gradient.addColorStop(0, cssColor(withOpacity(line, 0.18)))
      gradient.addColorStop(1, cssColor(withOpacity(line, 0)))
      return gradient
    },
    ...pointStyle(input),
  }
  // Without a class average there is no second dataset, rather than a line at zero.
  if (input.classAvg === null) return [data]
  // Two points at the ends of the x range make a level line across the whole width. Its lower
  // `order` draws it on top of the trend.
  const average = {
    data: [
      { x: input.xMin, y: input.classAvg },
      { x: input.xMax, y: input.classAvg },
    ],
    borderColor: cssColor(withOpacity(AVERAGE_GREY, 0.7)),
    borderWidth: 1.2,
    borderDash: [4, 4],
    pointRadius: 0,
    fill: false as const,
    order: 0,
  }
  return [data, average]
}

/**
 * Parsing is off and the data is declared normalized, so Chart.js takes the points as they are:
 * they must be x/y objects with ascending, unique x, which the index provides.
 */
function config(input: TrendPlotInput): PlotConfig {
  const hidden = { display: false, grid: { display: false }, border: { display: false } }
  return {
    type: 'line',
    data: { datasets: datasets(input) },
    options: {
      animation: false,
      // A long chart is thousands of pixels wide: beyond 2x the redraw costs more than it shows.
      devicePixelRatio: Math.min(2, globalThis.devicePixelRatio || 1),
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      events: [],
      layout: { padding: { top: EDGE_PX, bottom: EDGE_PX, left: 0, right: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { ...hidden, type: 'linear', min: input.xMin, max: input.xMax },
        y: { ...hidden, type: 'linear', min: 0, max: 100 },
      },
    },
  }
}

export interface TrendPlot {
  update(input: TrendPlotInput): void
  destroy(): void
}

/** Draws the trend on `canvas`; a canvas without a 2D context stays empty. */
export function drawTrendPlot(canvas: HTMLCanvasElement, input: TrendPlotInput): TrendPlot {
  if (!canvas.getContext('2d')) return { update: () => undefined, destroy: () => undefined }
  const chart = new Chart(canvas, config(input))
  return {
    update(next) {
      chart.data.datasets = datasets(next)
      const scales = chart.options.scales
      // Changes only the limits in place, so the scale keeps its type and hidden axes.
      if (scales?.x) Object.assign(scales.x, { min: next.xMin, max: next.xMax })
      chart.update('none')
    },
    // Needed before another chart is drawn on the same canvas, as Chart.js refuses a canvas still
    // in use.
    destroy: () => chart.destroy(),
  }
}
