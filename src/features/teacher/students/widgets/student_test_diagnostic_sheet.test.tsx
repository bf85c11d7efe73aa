/*
 * Renders the report page with scripted server answers, drives it by clicks and reads it back by
 * test id. A case calls `open`, which registers a breakdown answer for each result and mounts a
 * host that opens the page, then `settle`, which lets requests and renders finish. Answers to the
 * POST are registered by the case itself before it sends. Notices are watched in two places: the
 * overlay handed to the page's host, collected in `notices`, and the app-wide overlay, where
 * failures are told once the page is gone or about to go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { JsonMap } from '@/core/utils/json_rules'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import type { FakeAnswer, FakeTransport } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { StudentTestDiagnosticSheet } from './student_test_diagnostic_sheet'

// The test report page over a fake transport: which result it shows, what it sends, its notices.

const containers: ProviderContainer[] = []
// splice(0) empties the list as it hands it over, so a later test does not dispose the same
// container twice. Restoring the mocks also takes the spy off the app-wide overlay, which is
// shared between tests.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
  vi.restoreAllMocks()
})

/**
 * Oldest first, as the page expects, so index 2 is the latest result. 'kecha' is a date that does
 * not parse, and 89.5 lies on the rounding boundary to 90.
 */
const RESULTS = [
  { id: '11', percentage: 60, date: '2025-01-15', score: 12, total: 20 },
  { id: '12', percentage: 74, date: 'kecha', score: 15, total: 20 },
  { id: '13', percentage: 89.5, date: '2025-03-01', score: 17, total: 20 },
].map((r) => StudentTestResultModel.fromJson({ kind: 'monitoring', subject: 'math', ...r }))

const MESSAGE = '/teacher/students/1001/parent-message/'
const breakdownPath = (id: string) => `/teacher/students/1001/results/${id}/breakdown/`

/**
 * `notices` is the array the spy fills, so a test that took it right after opening still sees
 * banners that come later.
 */
interface Opened {
  readonly transport: FakeTransport
  readonly notices: { message: string; color: number | undefined }[]
}

function open(initialIndex: number, breakdown: (id: string) => FakeAnswer, results = RESULTS) {
  const device = sharedDevice()
  // Stored before the tab is made, so the session has its token from the start.
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  // `breakdown` is called anew for each request, which lets a test change the answer between the
  // first read and a retry.
  for (const r of results) tab.transport.on('GET', breakdownPath(r.id), () => breakdown(r.id))
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: Opened['notices'] = []
  // The real show is replaced: no banner is drawn, only its message and colour are kept for the
  // assertions.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor })
    return 0
  })
  // Opens the page on mount and again from the reopen button. Both use the same container, so a
  // reopened page can find a breakdown read before.
  function Host() {
    const [presenter, sheets] = useSheetPresenter()
    const show = () =>
      void StudentTestDiagnosticSheet.open(presenter, initialIndex, results, '1001')
    useEffect(show, [presenter])
    return (
      <>
        <button type="button" data-testid="reopen" onClick={show} />
        {sheets}
      </>
    )
  }
  render(
    <StateScope container={tab.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={NO_NAVIGATION}>
          <TopNotificationHost overlay={overlay}>
            <Host />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  return { transport: tab.transport, notices } satisfies Opened
}

async function settle(): Promise<void> {
  // Twelve timer turns give chained promises room to finish, one step after another; act applies
  // the React updates they cause before the assertions run.
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
/**
 * The given fields come last and so override the defaults: loaded({ delta: 3 }) answers percentage
 * 90, no skills and delta 3.
 */
const loaded =
  (json: JsonMap = {}) =>
  () =>
    ok({ percentage: 90, skills: [], ...json })
const text = (id: string) => screen.getByTestId(id).textContent
const send = async () => {
  fireEvent.click(screen.getByTestId('student_diag_send_report'))
  await settle()
}

describe('the test report page', () => {
  // With three results 5 is clamped to 2 and -1 to 0. The breakdown says 90 for every result, so
  // 60% and 74% can only come from the results themselves.
  it.each<[number, string, boolean]>([
    [5, '90%', false],
    [-1, '60%', true],
    [1, '74%', true],
  ])('opened at %i shows %s, the past banner %s', async (index, pct, past) => {
    open(index, loaded())
    await settle()
    expect(text('student_diag_pct')).toBe(pct)
    expect(screen.queryByTestId('student_diag_historical') !== null).toBe(past)
  })

  it('shows a date that does not parse as it came, in the header, the tab and the banner', async () => {
    open(1, loaded())
    await settle()
    expect(text('student_diag_date')).toBe('kecha')
    expect(text('student_diag_tab_1')).toContain('kecha')
    expect(text('student_diag_historical')).toContain('Past result: kecha')
  })

  it('has no tabs, banner or chart with one result', async () => {
    // The slice leaves only the last result, so index 0 is both first and latest. The comparison
    // is 90 - 80 = +10.
    open(0, loaded({ delta: 4, class_avg: 80 }), RESULTS.slice(2))
    await settle()
    expect(screen.queryByTestId('student_diag_tab_0')).toBeNull()
    expect(screen.queryByTestId('student_diag_chart')).toBeNull()
    expect(text('student_diag_class_avg')).toBe('80%')
    expect(text('student_diag_vs_avg')).toBe('+10% vs average')
  })

  // A null expectation means that the chip is absent. A delta of 0 still counts as a delta and
  // must not turn into the baseline chip.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['delta -7', { delta: -7 }, '-7%', null],
    ['delta 0', { delta: 0 }, '+0%', null],
    ['no delta', {}, null, 'Baseline test'],
  ])('shows %s in the score card', async (_name, json, delta, baseline) => {
    open(2, loaded(json))
    await settle()
    expect(screen.queryByTestId('student_diag_delta')?.textContent ?? null).toBe(delta)
    expect(screen.queryByTestId('student_diag_baseline')?.textContent ?? null).toBe(baseline)
  })

  it('shows 89.5 % as 90 % "Excellent" before the breakdown, and its error with a retry', async () => {
    // The first answer has status 200 but an array for a body, so the error comes from reading the
    // body. The tier then goes from the one worked out from the result to the breakdown's own
    // 'yaxshi', shown as "Good".
    let fail = true
    open(2, () => (fail ? ok([1, 2]) : ok({ percentage: 90, skills: [], tier: 'yaxshi' })))
    await settle()
    expect(text('student_diag_pct')).toBe('90%')
    expect(text('student_diag_tier')).toBe('Excellent')
    expect(screen.getByTestId('student_diag_error')).toBeTruthy()
    fail = false
    fireEvent.click(screen.getByRole('button', { name: /retry/i }))
    await settle()
    expect(screen.queryByTestId('student_diag_error')).toBeNull()
    expect(text('student_diag_tier')).toBe('Good')
  })

  it('shows a breakdown held from before at once and reads it again after the first frame', async () => {
    const { transport } = open(2, loaded({ delta: 3 }))
    await settle()
    fireEvent.click(screen.getByTestId('student_diag_back'))
    await settle()
    expect(screen.queryByTestId('student_diag_page')).toBeNull()
    fireEvent.click(screen.getByTestId('reopen'))
    // Checked before settling, so the delta can only come from the held breakdown and not from a
    // new answer.
    expect(text('student_diag_delta')).toBe('+3%')
    expect(screen.queryByTestId('student_diag_loading')).toBeNull()
    await settle()
    // One read for the first opening, one for the refresh after reopening.
    expect(transport.requests.filter((r) => r.path === breakdownPath('13'))).toHaveLength(2)
  })

  it('sends the report of the result shown: a past one by its id', async () => {
    const { transport, notices } = open(2, loaded())
    transport.on('POST', MESSAGE, ok({ queued: 1 }))
    await settle()
    // The page opened on id 13; this tab moves it to id 11, which the body below must carry.
    fireEvent.click(screen.getByTestId('student_diag_tab_0'))
    await send()
    const post = transport.requests.find((r) => r.method === 'POST')
    expect(post?.body).toEqual({
      kind: 'test_report',
      template: null,
      send_at: 'now',
      result_id: '11',
      subject: 'math',
    })
    expect(notices).toEqual([{ message: 'Report sent to the parent', color: 0xff0f9a6e }])
  })

  it('tells that no parent is on the bot when nothing was queued, and can send again', async () => {
    const { transport, notices } = open(2, loaded())
    transport.on('POST', MESSAGE, ok({ queued: 0 }))
    await settle()
    await send()
    expect(notices).toEqual([{ message: 'Parent not linked to Telegram', color: 0xff58a6ff }])
    // The attribute is left out when no send is running, hence null and not 'false'.
    expect(screen.getByTestId('student_diag_send_report').getAttribute('aria-busy')).toBeNull()
  })

  it('keeps the key over a lost answer or a 5xx, and takes a new one after an answer', async () => {
    const { transport, notices } = open(2, loaded())
    // One answer for each of the five sends, in order. Sends 1 to 3 share a key, because a lost
    // connection and a 503 leave the outcome open; the success then ends that key. Send 4 gets a
    // new key, the 400 ends it too, and send 5 gets another.
    transport.on(
      'POST',
      MESSAGE,
      { fail: 'connectionError' },
      { status: 503, body: {} },
      ok({ queued: 1 }),
      { status: 400, body: { detail: 'daily_limit_reached' } },
      ok({ queued: 1 }),
    )
    await settle()
    for (let i = 0; i < 5; i += 1) await send()
    const keys = transport.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(5)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[2])
    expect(keys[4]).not.toBe(keys[3])
    // The red notices are those for the lost connection, the 503 and the 400.
    expect(notices.filter((n) => n.color === 0xfff85149)).toHaveLength(3)
  })
})

describe('a test report whose send fails', () => {
  const LIMIT = 'Daily message limit reached. Try again tomorrow.'
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const RED = Palette.errorRed
  // Columns: name, answer to the send, whether the page is left first, message and title pairs
  // expected on the app-wide overlay, and messages expected on the page.
  it.each<[string, FakeAnswer, boolean, [string, string][], string[]]>([
    [
      'is told over the next screen once the page was left',
      { status: 400, body: { detail: 'daily_limit_reached' } },
      true,
      [[LIMIT, 'Diagnostic test']],
      [],
    ],
    [
      'is told on the page while it is shown',
      { status: 400, body: { detail: 'daily_limit_reached' } },
      false,
      [],
      [LIMIT],
    ],
    [
      'ending the session is told over the next screen after leaving',
      SESSION_ENDED,
      true,
      [['Message not sent', 'Diagnostic test']],
      [],
    ],
    // The sign-out that follows takes the page away: told once, where it stays.
    [
      'ending the session is told over the next screen while shown',
      SESSION_ENDED,
      false,
      [['Message not sent', 'Diagnostic test']],
      [],
    ],
    ['that went after the page was left tells nothing', ok({ queued: 1 }), true, [], []],
    [
      'that reached nobody after the page was left is told over the next screen',
      ok({ queued: 0 }),
      true,
      [['Parent not linked to Telegram', 'Diagnostic test']],
      [],
    ],
  ])('%s', async (_, answer, leaves, told, onPage) => {
    // Told failures go to the app-wide overlay and not to the one given to the host, so it needs a
    // spy of its own.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    const { transport, notices } = open(2, loaded())
    transport.on('POST', MESSAGE, answer)
    // A 401 ends the session: the refresh is refused.
    transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    await settle()
    fireEvent.click(screen.getByTestId('student_diag_send_report'))
    // Clicked in the same tick as the send, so the answer can only arrive after the page was left.
    if (leaves) fireEvent.click(screen.getByTestId('student_diag_back'))
    await settle()
    // One request even after a 401: with the refresh refused, the message is not sent again.
    expect(transport.requests.filter((r) => r.path === MESSAGE)).toHaveLength(1)
    expect(screen.queryByTestId('student_diag_page') === null).toBe(leaves)
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(told)
    // Late messages are red even for a parent who is not linked, which the page itself shows in
    // blue.
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(RED)
    expect(notices.map((n) => [n.message, n.color])).toEqual(onPage.map((m) => [m, RED]))
  })
})
