/*
 * Renders the analytics tab against a fake transport and checks what reaches the page, from the
 * server's JSON through the provider to the text, tones and charts. Each test starts its own set
 * of holders, registers the answers for one group's address, mounts the tab and then reads
 * elements by test id. Delayed answers are released by advancing the harness clock, which lets a
 * test look at the screen while a read is still running. The last group swaps in a fake 2D context
 * so that chart.js builds real chart objects.
 */
import { Chart } from 'chart.js'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { AnalyticsTab } from './group_analytics_view'
import { groupAnalyticsProvider } from './group_providers'

/**
 * The 12 in the path must match the groupId given in mount, otherwise the registered answers would
 * not belong to the tab's request.
 */
const ANALYTICS = '/teacher/panel/groups/12/analytics/'

/**
 * One trend point in the server's form, which names its day `date`; the app's own model calls it
 * `label`.
 */
const point = (date: string, value: number | null) => ({ date, value })

/** A month as the server sends it; every field can be replaced. */
function month(overrides: Record<string, unknown> = {}) {
  // The values are picked for their edge cases: a gap in the middle of both trends, a real 0 at
  // the end of attendance, five top students where three are shown, and a second low-attendance
  // student with no rate field at all.
  return {
    granularity: 'day',
    attendance_trend: [point('2025-03-03', 80), point('2025-03-05', null), point('2025-03-07', 0)],
    grade_trend: [point('2025-03-03', 4), point('2025-03-05', null), point('2025-03-07', 4.5)],
    top_students: Array.from({ length: 5 }, (_, i) => ({
      id: i + 1,
      name: `Top ${i + 1}`,
      xp: 900 - i * 100,
      level: 5 - i,
    })),
    low_attendance_students: [
      { id: 7, name: 'Rarely Here', attendance_rate: 52.4, missed_lessons: 1 },
      { id: 8, name: 'Unknown Rate', missed_lessons: 6 },
    ],
    attendance_pct: 87.5,
    today_avg_grade: 4.2,
    ...overrides,
  }
}

let h: TeacherHolderHarness

beforeEach(async () => {
  // A fresh harness per test keeps cached reads and request counts from leaking into the next one.
  h = await startTeacherHolders()
})

afterEach(async () => {
  // Puts back the getContext spy of the chart test, which sits on a prototype shared by every
  // canvas.
  vi.restoreAllMocks()
  await h.close()
})

async function mount(answers: FakeAnswer[], locale: LocaleName = 'en') {
  // Answers must be registered before rendering, since the tab starts its read as it mounts. With
  // several answers the first serves the first read and the next one serves the retry.
  h.transport.on('GET', ANALYTICS, ...answers)
  render(
    <StateScope container={h.container}>
      <LocaleScope locale={locale}>
        <AnalyticsTab groupId="12" />
      </LocaleScope>
    </StateScope>,
  )
  // Settling inside act lets React apply the state changes that the answer causes before the test
  // looks at the page.
  await act(async () => {
    await settle()
    await settle()
  })
}

/**
 * Without a delay the delayMs key is left out altogether instead of being set to undefined.
 */
const ok = (body: unknown, delayMs?: number): FakeAnswer => ({
  status: 200,
  body,
  ...(delayMs ? { delayMs } : {}),
})

describe('AnalyticsTab figures', () => {
  it('shows both figures, both charts with the trend badge, and the rankings', async () => {
    await mount([ok(month())])
    expect(screen.getByTestId('analytics_today_average_value').textContent).toBe('4.2')
    expect(screen.getByTestId('analytics_today_average_value').dataset.tone).toBe('indigo')
    expect(screen.getByTestId('analytics_attendance_value').textContent).toBe('88%')
    expect(screen.getByTestId('analytics_attendance_chart').textContent).toContain(
      'ATTENDANCE TREND (4 WEEKS)',
    )
    // 80 then 0: down by 80.
    expect(screen.getByTestId('analytics_trend').dataset.direction).toBe('down')
    // The null between the two is skipped, so the change is |0 - 80| and not a missing figure.
    expect(screen.getByTestId('analytics_trend').textContent).toBe('80.0%')
    expect(screen.getByTestId('analytics_grade_chart').textContent).toContain(
      'AVERAGE GRADE TREND (4 WEEKS)',
    )

    const top = within(screen.getByTestId('analytics_top_students'))
    // textContent joins the parts without spaces: "Top 1", "Level 5" and "900 XP" read as "Top
    // 1Level 5900 XP". The avatar adds no text of its own.
    expect(top.getAllByTestId('analytics_ranking_item').map((i) => i.textContent)).toEqual([
      'Top 1Level 5900 XP',
      'Top 2Level 4800 XP',
      'Top 3Level 3700 XP',
    ])
    const low = within(screen.getByTestId('analytics_low_attendance'))
    const items = low.getAllByTestId('analytics_ranking_item')
    expect(items.map((i) => i.textContent)).toEqual([
      'Rarely Heremissed 1 day52%',
      'Unknown Ratemissed 6 days—',
    ])
    // The value is the last child of the row and carries the tone, so a student without a rate is
    // grey even inside the red card.
    expect(items.map((i) => i.lastElementChild?.getAttribute('data-tone'))).toEqual([
      'red',
      'muted',
    ])
  })

  it.each([
    ['uz', "ENG FAOL 3 O'QUVCHI", '5-daraja', '1 kun qoldirgan'],
    ['ru', 'ТОП 3 АКТИВНЫХ УЧЕНИКОВ', 'Уровень 5', 'пропустил 1 день'],
  ] as const)('speaks %s', async (locale, title, level, missed) => {
    await mount([ok(month())], locale)
    expect(screen.getByTestId('analytics_top_students').textContent).toContain(title)
    expect(screen.getByTestId('analytics_top_students').textContent).toContain(level)
    expect(screen.getByTestId('analytics_low_attendance').textContent).toContain(missed)
  })

  // The attendance of 0 turns into "—" only because the trend is empty as well; with points it
  // would read 0%.
  it('shows "No data" cards for empty trends, "—" figures and no ranking cards', async () => {
    await mount([
      ok(
        month({
          attendance_trend: [],
          grade_trend: [],
          top_students: [],
          low_attendance_students: [],
          attendance_pct: 0,
          today_avg_grade: null,
        }),
      ),
    ])
    for (const id of ['analytics_attendance_no_data', 'analytics_grade_no_data']) {
      expect(screen.getByTestId(id).textContent).toContain('No data')
    }
    expect(screen.queryByTestId('analytics_attendance_chart')).toBeNull()
    expect(screen.getByTestId('analytics_attendance_value').textContent).toBe('—')
    expect(screen.getByTestId('analytics_today_average_value').dataset.tone).toBe('muted')
    expect(screen.queryByTestId('analytics_ranking_item')).toBeNull()
    expect(screen.queryByTestId('analytics_top_students')).toBeNull()
  })

  // One known value is enough for a chart but not for a badge, which needs two to compare.
  it('shows no badge when only one point has a value', async () => {
    await mount([
      ok(month({ attendance_trend: [point('2025-03-03', null), point('2025-03-04', 90)] })),
    ])
    expect(screen.getByTestId('analytics_attendance_chart')).toBeTruthy()
    expect(screen.queryByTestId('analytics_trend')).toBeNull()
  })
})

describe('AnalyticsTab states', () => {
  it('shows placeholders while the first read runs', async () => {
    await mount([ok(month(), 1_000)])
    expect(screen.getByTestId('analytics_skeleton')).toBeTruthy()
    // Time moves only by the harness clock, so the answer delayed by 1,000 ms cannot arrive before
    // this step.
    await act(() => h.device.clock.advance(1_000))
    await act(() => settle())
    expect(screen.getByTestId('analytics_view')).toBeTruthy()
  })

  it('keeps the failure with its friendly text through Retry until the answer', async () => {
    await mount([{ status: 500, body: { detail: 'down' } }, ok(month(), 1_000)])
    // The same holder that the tab watches, which gives the test the actual error to build the
    // expected text from.
    const holder = groupAnalyticsProvider.of('12')
    const state = h.container.readState(holder)
    const error = state.status === 'error' ? state.error : null
    const block = screen.getByTestId('analytics_error')
    expect(block.textContent).toContain('Failed to load')
    expect(block.textContent).toContain(friendlyErrorMessage(error, lookupAppLocalizations('en')))

    fireEvent.click(screen.getByTestId('analytics_error_action'))
    await act(() => settle())
    // The read itself is already loading here while the page still shows the failure, which proves
    // that the tab holds on to its last settled answer.
    expect(h.container.readState(holder).status).toBe('loading')
    expect(screen.getByTestId('analytics_error')).toBeTruthy()
    expect(screen.queryByTestId('analytics_skeleton')).toBeNull()

    await act(() => h.device.clock.advance(1_000))
    await act(() => settle())
    expect(screen.queryByTestId('analytics_error')).toBeNull()
    expect(screen.getByTestId('analytics_attendance_value').textContent).toBe('88%')
    // One request from mounting and one from Retry; a higher number would mean that rendering
    // starts extra reads.
    expect(h.transport.requestsTo('GET', ANALYTICS)).toHaveLength(2)
  })
})

describe('AnalyticsTab charts', () => {
  /** A 2D context that draws nothing, so chart.js runs as on a page. */
  function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    const noop = () => undefined
    const gradient = { addColorStop: noop }
    const target: Record<string | symbol, unknown> = { canvas }
    // Properties that were set are read back as stored, and any other name answers with a function
    // that does nothing. The exceptions are calls whose result chart.js may use: text width at 5
    // per character ("Mar 3" gives 25), a gradient object and an empty dash list.
    return new Proxy(target, {
      get(target, key) {
        if (key in target) return target[key]
        if (key === 'measureText') return (text: string) => ({ width: text.length * 5 })
        if (key === 'createLinearGradient') return () => gradient
        if (key === 'getLineDash') return () => []
        return noop
      },
      set(target, key, value) {
        target[key] = value
        return true
      },
    }) as unknown as CanvasRenderingContext2D
  }

  it('loads the chart library with the view and draws both charts', async () => {
    // A plain function is needed for its `this`: each canvas must get a context that points back
    // to itself.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return fakeContext(this)
    })
    await mount([ok(month())])
    // The chart module arrives through a dynamic import, which the harness clock does not control,
    // so the test polls for the flag.
    await waitFor(() => {
      expect(screen.getByTestId('analytics_attendance_canvas').dataset.drawn).toBe('true')
      expect(screen.getByTestId('analytics_grade_canvas').dataset.drawn).toBe('true')
    })
    // The drawn flag is also set when drawChart finds no 2D context, so the chart object is looked
    // up to prove that one was built.
    const chartOf = (testId: string) =>
      Chart.getChart(screen.getByTestId(testId).querySelector('canvas')!)
    const bars = chartOf('analytics_attendance_canvas')
    expect((bars?.config as { type?: string }).type).toBe('bar')
    expect([bars?.scales.x?.type, bars?.scales.y?.type]).toEqual(['category', 'linear'])
    expect((chartOf('analytics_grade_canvas')?.config as { type?: string }).type).toBe('line')
  })
})
