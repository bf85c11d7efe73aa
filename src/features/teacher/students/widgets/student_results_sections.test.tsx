/*
 * Renders the grade history and the test results sections and checks the texts and elements they
 * put on the page. The results section reads through a session whose fake transport holds prepared
 * answers: a test registers them, mounts the section, lets the reads settle and then queries the
 * page. The grade history takes its grades as props and depends on the app clock instead.
 * Containers and the clock outlive a single test, so both are reset after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { StudentGradeSubjectModel } from '@/core/models/student_profile_models'
import type { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import type { JsonMap } from '@/core/utils/json_rules'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { FakeAnswer, FakeTransport } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { StudentGradesHistorySection } from './student_grades_history_section'
import { StudentMonitoringResultsSection } from './student_monitoring_results_section'

// The card's grade history and test results over fixed data and a fake transport.

const containers: ProviderContainer[] = []
// The clock is global to the module that reads it; left set, a date from one test would carry over
// into the next.
afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed a second
  // time after a later test.
  for (const c of containers.splice(0)) c.dispose()
  setAppClock(null)
})

const RESULTS = '/teacher/students/1001/results/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/**
 * The presenter comes from a hook, so it needs a component around it. `sheets` is rendered beside
 * the section; without it a report opened by a tap would have no place on the page.
 */
function Section() {
  const [presenter, sheets] = useSheetPresenter()
  return (
    <>
      <StudentMonitoringResultsSection studentId="1001" sheets={presenter} />
      {sheets}
    </>
  )
}

/**
 * Returns the transport so a test can look at the requests made.
 */
function mountResults(setup: (transport: FakeTransport) => void) {
  const device = sharedDevice()
  // The token is stored before the tab is built on the device, so the session finds it from the
  // start.
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  // Answers are registered before the render, because mounting the section starts the first read.
  setup(tab.transport)
  render(
    <StateScope container={tab.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={NO_NAVIGATION}>
          <Section />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  return tab.transport
}

/**
 * Gives pending work twelve turns of the event loop inside `act`, so React applies the updates
 * before the test goes on. One turn would not do for chained reads, where a breakdown is requested
 * after the list of results has arrived. It does not wait for timers with a real delay.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

/**
 * A complete result with a subject and a kind that earn it a card; `json` comes last and can
 * override any field.
 */
const monitoring = (id: string, json: JsonMap = {}) => ({
  id,
  kind: 'monitoring',
  subject: 'math',
  test_name: 'Monitoring',
  percentage: 80,
  date: '2025-03-01',
  score: 16,
  total: 20,
  ...json,
})

describe('the test results section', () => {
  // The two answers are served in turn: the mount gets the 500 and the click on retry gets the
  // empty list.
  it('shows the failure with a retry that reads again', async () => {
    const transport = mountResults((t) =>
      t.on('GET', RESULTS, { status: 500, body: {} }, ok({ results: [] })),
    )
    await settle()
    fireEvent.click(within(screen.getByTestId('student_results_error')).getByRole('button'))
    await settle()
    expect(screen.getByTestId('student_results_empty').textContent).toContain(
      'No monitoring results',
    )
    // Exactly two requests: the mount and the click, with no silent repeat in between.
    expect(transport.requests.filter((r) => r.path === RESULTS)).toHaveLength(2)
  })

  it('starts with the first row when there are only plain results', async () => {
    mountResults((t) =>
      t.on('GET', RESULTS, ok({ results: [{ test_name: 'Quiz', kind: 'test', id: '1' }] })),
    )
    await settle()
    const body = screen.getByTestId('student_monitoring_results').lastElementChild!
    // The row must sit in the first child of the body, so no empty block for cards may come before
    // it.
    expect(body.firstElementChild?.querySelector('[data-testid="student_result_row"]')).toBeTruthy()
    expect(screen.queryByTestId(/^student_monitoring_card_/)).toBeNull()
  })

  // The last column holds the chip texts: an empty list means a footer with "Details" and no
  // chips, null means no footer. In the third case the server sends the weak count alone, and the
  // mastered one is counted from the skill at 95 %. A skill at 70 % is neither, so both counts are
  // 0 and the footer goes.
  it.each<[string, FakeAnswer, string[] | null]>([
    ['a failed breakdown: Details alone', { status: 500, body: {} }, []],
    ['no skills: Details alone', ok({ skills: [], counts: { mastered: 2 } }), []],
    [
      'skills with counts',
      ok({ skills: [{ key: 'a', label: 'A', percentage: 95 }], counts: { weak: 2 } }),
      ['1 Mastered', '2 Needs Focus'],
    ],
    [
      'only good skills: no footer',
      ok({ skills: [{ key: 'a', label: 'A', percentage: 70 }] }),
      null,
    ],
  ])('ends the card with %s', async (_name, answer, chips) => {
    mountResults((t) => {
      t.on('GET', RESULTS, ok({ results: [monitoring('7')] }))
      // The 7 in the path is the id of the result above; the two must change together.
      t.on('GET', '/teacher/students/1001/results/7/breakdown/', answer)
    })
    await settle()
    const card = screen.getByTestId('student_monitoring_card_math')
    const footer = within(card).queryByTestId('student_monitoring_skill_chips')
    if (chips === null) {
      expect(footer).toBeNull()
      expect(card.textContent).not.toContain('Details')
    } else {
      expect([...footer!.children].map((c) => c.textContent)).toEqual(chips)
      expect(card.textContent).toContain('Details')
    }
  })

  // No tier is sent, so "Excellent" is worked out from the percentage, and 89.5 is shown as 90%.
  it('shows the tier with its cohort, and no stepper for a single result', async () => {
    mountResults((t) => {
      t.on('GET', RESULTS, ok({ results: [monitoring('7', { cohort: '5-A', percentage: 89.5 })] }))
      t.on('GET', '/teacher/students/1001/results/7/breakdown/', ok({ skills: [] }))
    })
    await settle()
    const card = screen.getByTestId('student_monitoring_card_math')
    expect(within(card).getByTestId('student_monitoring_tier').textContent).toBe('5-A • Excellent')
    expect(card.textContent).toContain('90%')
    expect(within(card).queryByTestId('student_monitoring_trend')).toBeNull()
  })

  it('opens the report of the subject on a tap', async () => {
    mountResults((t) => {
      // The newest result comes first here, while a group is kept oldest first, so '7' ends up
      // behind '6'.
      t.on(
        'GET',
        RESULTS,
        ok({ results: [monitoring('7'), monitoring('6', { date: '2025-01-01' })] }),
      )
      // Both results have a breakdown answer, so the report can read either of them.
      t.on('GET', '/teacher/students/1001/results/7/breakdown/', ok({ skills: [] }))
      t.on('GET', '/teacher/students/1001/results/6/breakdown/', ok({ skills: [] }))
    })
    await settle()
    fireEvent.click(screen.getByTestId('student_monitoring_card_math'))
    // The report comes with its own chunk.
    await screen.findByTestId('student_diag_page', {}, { timeout: 5000 })
    // Finding the page does not mean its own reads are done; this lets them finish before the tab
    // is checked.
    await settle()
    expect(screen.getByTestId('student_diag_tab_1').getAttribute('aria-pressed')).toBe('true')
  })
})

describe('the grade history section', () => {
  const grades = (json: JsonMap) => [
    StudentGradeSubjectModel.fromJson({ subject: 'math', ...json }),
  ]
  // Fixes the app clock at one instant, in milliseconds as `Date.parse` returns them.
  const at = (iso: string) => setAppClock({ now: () => Date.parse(iso) })

  // The grade lies in quarter 3 both times; the clock alone decides whether the badge appears.
  it.each<[string, string, string | null]>([
    ['in July no quarter', '2026-07-10T06:00:00Z', null],
    ['in January the third', '2026-01-10T06:00:00Z', 'Quarter 3'],
  ])('%s', (_name, now, badge) => {
    // Set before the render, so the section sees this date from its first pass.
    at(now)
    render(
      <LocaleScope locale="en">
        <StudentGradesHistorySection
          grades={grades({ grades_detail: [{ value: 5, quarter: 3, date: '2026-01-09' }] })}
        />
      </LocaleScope>,
    )
    // A missing badge is turned into null so that one comparison serves both cases.
    expect(screen.queryByTestId('student_quarter_badge')?.textContent ?? null).toBe(badge)
  })

  it('says "Last grade: today" by the Tashkent date, also just after its midnight', () => {
    // 00:30 on 10 January in Tashkent; still 9 January in UTC.
    at('2026-01-09T19:30:00Z')
    render(
      <LocaleScope locale="en">
        <StudentGradesHistorySection
          grades={grades({ grades_detail: [{ value: 4, date: '2026-01-10' }] })}
        />
      </LocaleScope>,
    )
    expect(screen.getByTestId('student_last_grade').textContent).toBe('Last grade: today')
  })

  // Rendered in Russian, so the empty state's translation is checked along with its presence.
  it('shows the empty state without subjects', () => {
    render(
      <LocaleScope locale="ru">
        <StudentGradesHistorySection grades={[]} />
      </LocaleScope>,
    )
    expect(screen.getByTestId('student_grades_empty').textContent).toContain('Нет истории оценок')
  })
})
