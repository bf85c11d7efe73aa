import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js'
import type { AttendanceChartConfig, GradeChartConfig } from './group_analytics_chart_config'

// Loaded with the analytics view only: just the two chart kinds, their scales and elements, the
// tooltip and the area fill.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Filler,
)

/**
 * Draws a chart on `canvas` and answers how to remove it; a canvas that gives no 2D context (a
 * page without canvas support) is left empty.
 */
export function drawChart(
  canvas: HTMLCanvasElement,
  config: AttendanceChartConfig | GradeChartConfig,
): () => void {
  if (!canvas.getContext('2d')) return () => undefined
  const chart = new Chart(canvas, config as AttendanceChartConfig)
  return () => chart.destroy()
}
