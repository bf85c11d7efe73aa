/*
 * Checks both chart configurations as plain objects, with no canvas: data, colours and scale
 * limits are read straight from them, and the functions chart.js would call while drawing are
 * called by hand with small made-up arguments. The sample values sit at the edges of the drawing
 * rules, such as just below 75, zero and no value.
 */
import type { Scale, TooltipItem } from 'chart.js'
import { describe, expect, it } from 'vitest'
import type { ChartPointModel } from '@/core/models/grades_model'
import { attendanceChartConfig, gradeChartConfig } from './group_analytics_chart_config'

const points = (...values: (number | null)[]): ChartPointModel[] =>
  values.map((value, i) => ({ label: `2025-03-${String(i + 1).padStart(2, '0')}`, value }))
const labelsOf = (trend: readonly ChartPointModel[]) => trend.map((_, i) => `L${i}`)

type Callback = (value: string | number, index: number) => string

describe('attendance chart settings', () => {
  // One value per case: 74.9 is still amber, 75 is already green, 0 becomes a sliver 1.5 high so
  // that it can be seen, and null gets a transparent bar with a faint one of 100 behind it.
  const trend = points(74.9, 75, 0, null)
  const config = attendanceChartConfig(trend, labelsOf(trend))
  const [bars, behind] = config.data.datasets

  it('draws the bars by their rules, with faint full bars only behind the absent points', () => {
    expect(bars?.data).toEqual([74.9, 75, 1.5, 0])
    expect(bars?.backgroundColor).toEqual(['#D29922', '#0F9A6E', '#D29922', 'rgba(0, 0, 0, 0)'])
    expect(behind?.data).toEqual([null, null, null, 100])
    expect(behind?.backgroundColor).toBe('rgba(90, 100, 115, 0.15)')
    // The lower order is drawn last, on top of the faint bars.
    expect([bars?.order, behind?.order]).toEqual([0, 1])
    expect(bars?.barThickness).toBe(16)
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 100 })
  })

  it('tells the touched value, "—" without one, and only for the main bars', () => {
    const tooltip = config.options?.plugins?.tooltip
    const item = (datasetIndex: number, dataIndex: number) =>
      ({ datasetIndex, dataIndex }) as TooltipItem<'bar'>
    const label = tooltip?.callbacks?.label as (item: TooltipItem<'bar'>) => string
    // 74.9 is rounded to 75% here although its bar keeps the amber of values below 75.
    expect([0, 1, 2, 3].map((i) => label(item(0, i)))).toEqual(['75%', '75%', '0%', '—'])
    // Touch works by column index and so finds both datasets; without the filter an absent point
    // would be told twice.
    const filter = tooltip?.filter as (item: TooltipItem<'bar'>) => boolean
    expect([filter(item(0, 3)), filter(item(1, 3))]).toEqual([true, false])
  })

  it('labels the left axis in whole percent and reserves the axes their room', () => {
    const y = config.options?.scales?.y as { ticks: { callback: Callback } }
    // Axis labels are cut, not rounded: 62.5 gives 62%.
    expect(y.ticks.callback(62.5, 0)).toBe('62%')
    // One object serves both axes because the left one writes only its width and the bottom one
    // only its height.
    const scale = { width: 0, height: 0 } as Scale
    const axes = config.options?.scales as Record<'x' | 'y', { afterFit: (s: Scale) => void }>
    axes.y.afterFit(scale)
    axes.x.afterFit(scale)
    expect([scale.width, scale.height]).toEqual([28, 22])
  })
})

describe('grade chart settings', () => {
  const trend = points(4, null, 3.5, 5)
  const config = gradeChartConfig(trend, labelsOf(trend), '#21262D')
  const [line] = config.data.datasets

  it('breaks the line at a missing grade and dots the others in the card colour', () => {
    expect(line?.data).toEqual([4, null, 3.5, 5])
    expect(line).toMatchObject({
      spanGaps: false,
      tension: 0,
      pointRadius: 4,
      pointBackgroundColor: '#21262D',
      pointBorderColor: '#4F46E5',
      pointBorderWidth: 2,
      borderWidth: 3,
      fill: 'start',
    })
    expect(config.options?.scales?.y).toMatchObject({ min: 2, max: 5 })
    const y = config.options?.scales?.y as { ticks: { callback: Callback; stepSize: number } }
    // Cut the same way, a tick at 3.5 would repeat the 3, which the step of 1 prevents.
    expect(y.ticks.callback(3.5, 0)).toBe('3')
    expect(y.ticks.stepSize).toBe(1)
  })

  it.each([
    ['attendance', attendanceChartConfig(points(80), ['a']).options],
    ['grade', gradeChartConfig(points(4), ['a'], '#fff').options],
  ])('%s grows in over 150 ms linearly, with no grid', (_name, options) => {
    expect(options?.animation).toEqual({ duration: 150, easing: 'linear' })
    expect(options?.scales?.x?.grid?.display).toBe(false)
    expect(options?.scales?.y?.grid?.display).toBe(false)
  })

  it('draws the stepped labels on the bottom axis', () => {
    // With 13 points the bottom axis labels every third one, from index 0 to 12; the rest get an
    // empty text, filtered out below.
    const trend13 = points(...Array.from({ length: 13 }, () => 4))
    const x = gradeChartConfig(trend13, labelsOf(trend13), '#fff').options?.scales?.x as {
      ticks: { callback: Callback }
    }
    const shown = trend13.map((_, i) => x.ticks.callback(i, i)).filter((t) => t !== '')
    expect(shown).toEqual(['L0', 'L3', 'L6', 'L9', 'L12'])
  })
})
