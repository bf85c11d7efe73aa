/*
 * Builds gallery demos that mount the student trend chart on generated results and print its
 * selection, the ids it reported and its haptic clicks as page text. Each section's Demo first
 * renders a button; pressing it mounts the chart demo, which owns the state and hands the chart
 * its points. A choice made in the chart comes back through onSelect, while the two buttons below
 * it change the selection or the percentages from outside.
 */
import { useMemo, useState } from 'react'
import type { BreakdownHistoryPoint } from '@/core/models/student_profile_models'
import {
  studentPaletteVars,
  useStudentPalette,
} from '@/features/teacher/students/widgets/student_ui'
import { StudentTrendChart } from '@/features/teacher/students/widgets/student_trend_chart'
import type { HapticsAdapter } from '@/platform/haptics'
import { HapticsScope } from '@/shared/widgets/haptics_scope'
import type { GallerySection } from './gallery_section'

// The results trend chart with fixed points; its selections and clicks are counted on the page.

function pointsOf(count: number, shift: number): BreakdownHistoryPoint[] {
  // Ids and dates depend on the index alone, so a new shift changes percentages under the same
  // ids. Index 3 with shift 0 gives r3, 2025-04-04 and 40 + 51 = 91; percentages stay within 40 to
  // 94. Months wrap after twelve points, so r12 is dated 2025-01-13, earlier than r1.
  return Array.from({ length: count }, (_, i) => ({
    resultId: `r${i}`,
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    percentage: (40 + ((i * 17 + shift) % 55)) % 101,
  }))
}

function TrendChartDemo(props: {
  readonly count: number
  readonly initial: string
  readonly id: string
}) {
  const palette = useStudentPalette()
  const [shift, setShift] = useState(0)
  const history = useMemo(() => pointsOf(props.count, shift), [props.count, shift])
  const [selected, setSelected] = useState(props.initial)
  // Holds only the ids the chart reported, repeats included; the "Select the first" button sets
  // the selection directly and adds nothing here.
  const [selects, setSelects] = useState<readonly string[]>([])
  const [clicks, setClicks] = useState(0)
  // Built once per mount, so the adapter keeps its identity across renders; the functional update
  // lets it count clicks without reading a stale value.
  const haptics = useMemo<HapticsAdapter>(
    () => ({
      selectionClick: () => setClicks((n) => n + 1),
      lightImpact: () => undefined,
      mediumImpact: () => undefined,
    }),
    [],
  )
  return (
    <div data-testid={`gallery_trend_${props.id}`} style={studentPaletteVars(palette)}>
      <HapticsScope haptics={haptics}>
        <StudentTrendChart
          history={history}
          selectedResultId={selected}
          classAvg={62}
          palette={palette}
          onSelect={(id) => {
            setSelects((list) => [...list, id])
            setSelected(id)
          }}
        />
      </HapticsScope>
      <p>
        selected <output data-testid="trend_selected">{selected}</output>, selects{' '}
        <output data-testid="trend_selects">{selects.join(',')}</output>, clicks{' '}
        <output data-testid="trend_clicks">{clicks}</output>
      </p>
      <button type="button" data-testid="trend_select_first" onClick={() => setSelected('r0')}>
        Select the first
      </button>{' '}
      <button
        type="button"
        data-testid="trend_new_percentages"
        onClick={() => setShift((s) => s + 7)}
      >
        New percentages
      </button>
    </div>
  )
}

/** Drawn on request only, so the gallery's own checks need not build the charts. */
function OnRequest(props: {
  readonly id: string
  readonly count: number
  readonly initial: string
}) {
  const [shown, setShown] = useState(false)
  if (shown) return <TrendChartDemo id={props.id} count={props.count} initial={props.initial} />
  return (
    <button
      type="button"
      data-testid={`gallery_trend_${props.id}_show`}
      onClick={() => setShown(true)}
    >
      Show the chart
    </button>
  )
}

export const studentGallerySections: readonly GallerySection[] = [
  {
    id: 'student_trend_chart',
    title: 'StudentTrendChart',
    Demo: () => <OnRequest id="six" count={6} initial="r3" />,
  },
  {
    id: 'student_trend_chart_unknown',
    title: 'StudentTrendChart, unknown selection',
    // Three points give r0 to r2, so this selection matches none of them.
    Demo: () => <OnRequest id="unknown" count={3} initial="missing" />,
  },
  {
    id: 'student_trend_chart_long',
    title: 'StudentTrendChart, 50 points',
    Demo: () => <OnRequest id="long" count={50} initial="r49" />,
  },
]
