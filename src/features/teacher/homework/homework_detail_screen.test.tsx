/*
 * Drives the homework detail screen through a fake transport and checks what a teacher sees while
 * it loads, deletes, reminds, sends a poll and changes tabs. Two clocks are in play: `flush` moves
 * the device clock, on which delayed answers arrive, and `frame` moves the one for animations, so
 * neither can stand in for the other. Notices of the mounted screen are collected in `notices`;
 * those told after it was left go to the app-wide overlay, which is spied on separately.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { HomeworkModel } from '@/core/models/homework_model'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { FakeClock } from '@/core/state/clock'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { animationClockOf } from '@/shared/widgets/animation_clock'
import { AnimationClockScope } from '@/shared/widgets/animation_clock_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import { HomeworkDetailScreen } from './homework_detail_screen'
import { HomeworkDetailBody } from './homework_detail_tabs'
import { homeworkListProvider } from './homework_list_notifier'

const LIST = '/teacher/homework/'
const DETAIL = '/teacher/homework/7/'
const RESULTS = '/teacher/homework/7/poll-results/'
const REMIND = '/teacher/homework/7/remind/'

/**
 * A server body as it arrives, with two of three handed in. `over` replaces whole top-level
 * fields, so passing `submissions` drops the three students instead of adding to them.
 */
const json = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Kasrlar',
  description: 'Darslik, 42-bet',
  subject: 'Matematika',
  group_name: '5-A',
  due_date: '2025-03-14',
  is_active: true,
  total_count: 3,
  submitted_count: 2,
  submissions: [
    { name: 'Ali Valiyev', status: 'submitted', submitted_at: '2025-03-05T14:24:00Z' },
    { name: 'Laylo Qodirova', status: 'late', submitted_at: '2025-03-15T09:05:00+05:00' },
    { name: 'Bobur Karimov', status: 'pending', submitted_at: '' },
  ],
  poll_sent: false,
  poll_sent_at: null,
  ...over,
})
const results = { total_votes: 0, is_live: true, options: [] }

/**
 * Shared by the helpers below and renewed before each test, so neither requests nor notices carry
 * over.
 */
let h: TeacherHolderHarness
let frames: FakeClock
let notices: { readonly message: string; readonly color: number }[]

beforeEach(async () => {
  h = await startTeacherHolderHarness('101', [
    signedOutProvider.overrideWith(() => new SignedOutNotifier(false)),
    connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
  ])
  frames = new FakeClock()
  notices = []
  // happy-dom lays nothing out: the screen's scroller gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

afterEach(async () => {
  // The size getters are mocked on `HTMLElement.prototype` and some tests spy on the app-wide
  // overlay; left in place, both would reach into the next test.
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Lets `ms` pass for the transport and then waits for pending work. It runs inside `act` so that
 * React has applied the resulting state before the next expectation. Tab slides do not move here.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await advanceSettled(h.device.clock, ms)
    await settle()
  })
}

/**
 * Moves animations only. A slide takes 250 ms, so 100 leaves it midway and 300 finishes it.
 */
async function frame(ms: number): Promise<void> {
  await act(async () => {
    await frames.advance(ms)
  })
}

/**
 * Wraps the children in the scopes they read from. `ON_A_PAGE` is declared further down, which
 * works because a default argument is evaluated at the call, not at the definition.
 */
function scope(children: ReactNode, navigation: NavigationPort = ON_A_PAGE) {
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // `show` is replaced, so no banner is drawn; message and colour are recorded, the colour being
  // what tells an error from a success.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor })
    return 0
  })
  return (
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <AnimationClockScope clock={animationClockOf(frames)}>
            <TopNotificationHost overlay={overlay}>{children}</TopNotificationHost>
          </AnimationClockScope>
        </NavigationScope>
      </LocaleScope>
    </StateScope>
  )
}

/** The detail over the list, as the tab opens it. */
const ON_A_PAGE: NavigationPort = { ...NO_NAVIGATION, canPop: () => true }

/**
 * The answers are registered before rendering because the screen starts loading as it mounts. Just
 * 10 ms pass in here, so a detail with a longer `delayMs` is still loading when this returns.
 */
async function mount(detail: FakeAnswer, navigation?: NavigationPort): Promise<void> {
  h.transport.on('GET', DETAIL, detail)
  h.transport.on('GET', RESULTS, { status: 200, body: results })
  render(scope(<HomeworkDetailScreen homeworkId="7" />, navigation))
  await flush()
  await flush(10)
}

const byId = (id: string) => screen.getByTestId(id)

/** Picks Delete in the menu and confirms it. */
async function confirmDelete(): Promise<void> {
  // The menu is opened by a press of the primary mouse button, so the pointer event is sent rather
  // than a click.
  fireEvent.pointerDown(byId('hw_menu'), { button: 0, ctrlKey: false, pointerType: 'mouse' })
  await flush()
  const entry = screen.getAllByRole('menuitem').find((m) => m.textContent === 'Delete')!
  fireEvent.click(entry)
  await flush()
  // Waits for the dialog, which appears only after the menu entry was chosen. The delete request
  // may still be running when this helper returns.
  fireEvent.click(await screen.findByTestId('hw_delete_dialog_confirm'))
}
/**
 * The names of the pages now drawn, in document order: "hw_tab_page_" is 12 characters long, so
 * slicing leaves "submissions", "reminders" or "results".
 */
const shownPages = () =>
  screen.queryAllByTestId(/^hw_tab_page_/).map((e) => e.dataset.testid!.slice(12))

describe('the detail screen', () => {
  it('offers its menu only once the assignment is there', async () => {
    // The answer takes 500 ms and `mount` lets 10 pass, so the skeleton is still up; the 600 below
    // bring the assignment.
    await mount({ status: 200, body: json(), delayMs: 500 })
    expect(byId('hw_detail_skeleton')).toBeTruthy()
    expect(screen.queryByTestId('hw_menu')).toBeNull()
    await flush(600)
    expect(byId('hw_menu')).toBeTruthy()
  })

  it('goes to the list once deleted on a page opened alone (a reload, a push)', async () => {
    const pop = vi.fn()
    const go = vi.fn()
    h.transport.on('DELETE', DETAIL, { status: 204, body: null })
    // `canPop` still answers true here, so it is `hasPageBelow` that makes the screen use `go`
    // instead of `pop`.
    await mount({ status: 200, body: json() }, { ...ON_A_PAGE, hasPageBelow: () => false, pop, go })
    await confirmDelete()
    await flush(100)
    expect(notices.map((n) => n.message)).toEqual(['Assignment deleted'])
    expect([pop.mock.calls, go.mock.calls]).toEqual([[], [['/teacher/homework']]])
  })

  it('keeps the delete dialog open and busy while the delete runs, then closes it', async () => {
    h.transport.on('DELETE', DETAIL, { status: 204, body: null, delayMs: 500 })
    await mount({ status: 200, body: json() })
    await confirmDelete()
    await flush(100)
    const confirm = byId('hw_delete_dialog_confirm') as HTMLButtonElement
    expect([confirm.disabled, confirm.getAttribute('aria-busy')]).toEqual([true, 'true'])
    expect(byId('hw_delete_dialog_spinner')).toBeTruthy()
    expect((byId('hw_delete_dialog_cancel') as HTMLButtonElement).disabled).toBe(true)
    // Neither Escape nor a second press may have an effect during the request; the count of one
    // DELETE further down proves the latter.
    fireEvent.keyDown(byId('hw_delete_dialog'), { key: 'Escape' })
    fireEvent.click(confirm)
    await flush(100)
    expect(byId('hw_delete_dialog')).toBeTruthy()
    // 600 ms since the confirmation, beyond the 500 ms of the answer.
    await flush(400)
    expect(screen.queryByTestId('hw_delete_dialog')).toBeNull()
    expect(h.transport.requestsTo('DELETE', DETAIL)).toHaveLength(1)
    expect(notices.map((n) => n.message)).toEqual(['Assignment deleted'])
  })

  it('shows a failed load without a menu', async () => {
    await mount({ status: 404, body: { detail: 'Not found.' } })
    expect(byId('hw_detail_error').textContent).toContain('Failed to load')
    expect(screen.queryByTestId('hw_menu')).toBeNull()
  })

  it('shows the header, the figures and the submissions', async () => {
    await mount({ status: 200, body: json() })
    expect(byId('hw_status').textContent).toBe('Active')
    expect(byId('hw_badge_due').textContent).toBe('14.03.2025')
    // The server's "Matematika", in the teacher's language.
    expect(byId('hw_badge_subject').textContent).toBe('Mathematics')
    expect(byId('hw_figure_submitted').textContent).toBe('2/3')
    expect(byId('hw_figure_not_submitted').textContent).toBe('1')
    // The second student's 09:05 at +05:00 is 04:05 in UTC. The third has an empty time and a
    // pending status, so words take the place of a time.
    const cards = [0, 1, 2].map((i) => byId(`hw_submission_${i}`))
    // The test process runs in UTC: local time is the instant's UTC time.
    expect(
      cards.map((c) => c.querySelector('[data-testid="hw_submission_time"]')!.textContent),
    ).toEqual(['05.03 14:24', '15.03 04:05', 'Not submitted'])
    expect(
      cards.map((c) => c.querySelector('[data-testid="hw_submission_pill"]')!.textContent),
    ).toEqual(['On time', 'Late', 'Pending'])
  })

  it('draws only the submissions near the view of a long list, and the last ones once scrolled there', async () => {
    // Each measured row is a phone's row high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(70)
    const many = Array.from({ length: 300 }, (_, i) => ({
      name: `Student ${i}`,
      status: i % 2 === 0 ? 'submitted' : 'pending',
      submitted_at: i % 2 === 0 ? '2025-03-05T14:24:00Z' : '',
    }))
    await mount({ status: 200, body: json({ total_count: 300, submissions: many }) })
    // The indexes of the cards now in the document. The pattern ends in digits so that the time
    // and pill inside a card, whose ids share the prefix, are left out; the prefix is 14
    // characters long.
    const drawn = () =>
      screen.queryAllByTestId(/^hw_submission_\d+$/).map((c) => Number(c.dataset.testid!.slice(14)))
    const first = drawn()
    // A view of 800 px holds about 11 rows of 70 px. The upper bound leaves room for some rows
    // beyond the edge while still ruling out that all 300 are drawn.
    expect(first.length).toBeGreaterThan(10)
    expect(first.length).toBeLessThan(30)
    // The drawn rows run from 0 without a gap.
    expect(first).toEqual(first.map((_, i) => i))
    expect(
      [0, 1].map((i) => [
        byId(`hw_submission_${i}`).textContent,
        within(byId(`hw_submission_${i}`)).getByTestId('hw_submission_pill').textContent,
      ]),
    ).toEqual([
      ['Student 005.03 14:24On time', 'On time'],
      ['Student 1Not submittedPending', 'Pending'],
    ])
    // The list is as tall as all its rows, so the scroller reaches the last of them.
    const list = byId('hw_submissions')
    expect(parseFloat(list.style.height)).toBeGreaterThan(300 * 70)
    const scroller = byId('hw_detail_scroller')
    // Puts the lower edge of the view near the end of the list. The scroll event is sent by hand,
    // since setting the position is not relied on to announce it.
    scroller.scrollTop = parseFloat(list.style.height) - 800
    fireEvent.scroll(scroller)
    await flush()
    expect(drawn()).toContain(299)
    // Rows left behind are removed again, so the number in the document stays small however far
    // one scrolls.
    expect(drawn()).not.toContain(0)
    expect(drawn().length).toBeLessThan(30)
  })

  it('shows an empty due date as "—" without a badge, and the poll time as received', async () => {
    await mount({
      status: 200,
      body: json({ due_date: '', poll_sent: true, poll_sent_at: '2025-09-05T09:07:00+05:00' }),
    })
    // The same empty date has two outcomes: the badge is left out, while the figure keeps its
    // place with a dash.
    expect(screen.queryByTestId('hw_badge_due')).toBeNull()
    expect(byId('hw_figure_due').textContent).toBe('—')
    // Unlike the submission times, this one stays in school time: 09:07 although the test runs in
    // UTC.
    expect(byId('hw_poll_time').textContent).toBe('5-SEP, 09:07')
    expect(byId('hw_tab_results')).toBeTruthy()
  })

  it('offers no reminder for an expired assignment', async () => {
    await mount({ status: 200, body: json({ is_active: false }) })
    expect(byId('hw_status').textContent).toBe('Expired')
    fireEvent.click(byId('hw_tab_reminders'))
    // Lets the slide finish, so that the Reminders page alone is shown.
    await frame(300)
    expect((byId('hw_send_reminder') as HTMLButtonElement).disabled).toBe(true)
    expect(byId('hw_reminder_expired').textContent).toBe(
      'Assignment expired — cannot send reminder',
    )
  })

  // A refusal carries no expected text: it is enough that exactly one notice appears, in the error
  // colour and not claiming success.
  it.each([
    ['sent', { status: 200, body: { sent: 1 } }, 'Reminder sent', Palette.successGreen],
    ['refused', { status: 400, body: { detail: 'No.' } }, null, Palette.errorRed],
  ] as const)('tells a %s reminder', async (_, answer, text, color) => {
    await mount({ status: 200, body: json() })
    h.transport.on('POST', REMIND, answer)
    fireEvent.click(byId('hw_tab_reminders'))
    await frame(300)
    fireEvent.click(byId('hw_send_reminder'))
    await flush(10)
    expect(notices).toHaveLength(1)
    expect(notices[0]!.color).toBe(color)
    if (text) expect(notices[0]!.message).toBe(text)
    else expect(notices[0]!.message).not.toBe('Reminder sent')
  })
})

describe('a write whose screen was left while it ran', () => {
  const refused = { status: 400, body: { detail: 'No.' } }
  // Message and title of the app-wide banner. The title names what the message is about, as the
  // assignment is no longer on screen.
  const told: [string, string] = ['Check your data and try again.', 'Assignment']
  // How each write is started from the mounted screen, and the request it sends. Both run through
  // the same cases below.
  const writes = {
    delete: { method: 'DELETE', path: DETAIL, send: confirmDelete },
    reminder: {
      method: 'POST',
      path: REMIND,
      send: async () => {
        fireEvent.click(byId('hw_tab_reminders'))
        await frame(300)
        fireEvent.click(byId('hw_send_reminder'))
      },
    },
  } as const

  // The last two columns are the banners expected on the app-wide overlay and the number of error
  // notices on the screen's own. A refusal shows up in exactly one of the two places, depending on
  // whether the screen is still mounted; a success after leaving is told in neither.
  it.each<[string, keyof typeof writes, FakeAnswer, boolean, [string, string][], number]>([
    ['a refused delete, left', 'delete', refused, true, [told], 0],
    ['a delete, left', 'delete', { status: 204, body: null }, true, [], 0],
    ['a refused delete, still shown', 'delete', refused, false, [], 1],
    ['a refused reminder, left', 'reminder', refused, true, [told], 0],
    ['a reminder, left', 'reminder', { status: 200, body: { sent: 1 } }, true, [], 0],
    ['a refused reminder, still shown', 'reminder', refused, false, [], 1],
  ])('tells %s where it is seen', async (_, name, answer, left, overNext, onScreen) => {
    // A different overlay from the one `scope` provides, so the test can tell which of them was
    // used.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    const pop = vi.fn()
    const go = vi.fn()
    const write = writes[name]
    // The 500 ms delay keeps the write running at the moment the screen is taken away, 100 ms
    // after it was sent.
    h.transport.on(write.method, write.path, { ...answer, delayMs: 500 })
    await mount({ status: 200, body: json() }, { ...ON_A_PAGE, pop, go })
    await write.send()
    await flush(100)
    // Unmounts the tree while the request is on its way; the container lives on, and the answer
    // still arrives in the next step.
    if (left) cleanup()
    await flush(500)
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(overNext)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(notices.filter((n) => n.color === Palette.errorRed)).toHaveLength(onScreen)
    // A screen that is gone takes the teacher nowhere.
    if (left) expect([pop.mock.calls, go.mock.calls]).toEqual([[], []])
  })
})

describe('the poll send sheet', () => {
  it('reads the assignment and then the list again once the poll is sent', async () => {
    h.transport.on('GET', LIST, { status: 200, body: { results: [json()], count: 1, next: null } })
    // Holds the list as an open list page would, so that there is a list to be read again.
    h.container.listen(homeworkListProvider, () => undefined)
    h.transport.on('GET', '/teacher/panel/groups/', {
      status: 200,
      body: { results: [{ id: 11, name: '5-A', telegram_chat_id: '-1011' }] },
    })
    h.transport.on('POST', '/teacher/homework/7/send-poll/', { status: 201, body: {} })
    await mount({ status: 200, body: json() })
    fireEvent.click(byId('hw_poll_send'))
    await flush()
    // The group carries the assignment's group name and is ticked without a tap, so the poll can
    // be sent at once.
    expect(byId('poll_send_group_0').getAttribute('aria-checked')).toBe('true')
    // Marks where the log stands, so the loads made while mounting do not count. Only GETs after
    // it are compared, and their order matters: the assignment first, the list second.
    const before = h.transport.requests.length
    fireEvent.click(byId('poll_send_submit'))
    await flush(10)
    const after = h.transport.requests.slice(before).filter((r) => r.method === 'GET')
    expect(after.map((r) => r.path)).toEqual([DETAIL, LIST])
  })

  it('opens once for a double tap, and again once it has closed', async () => {
    h.transport.on('GET', '/teacher/panel/groups/', { status: 200, body: { results: [] } })
    await mount({ status: 200, body: json() })
    fireEvent.click(byId('hw_poll_send'))
    // The second tap follows with no `flush` between, before the sheet's pending work has settled.
    fireEvent.click(byId('hw_poll_send'))
    await flush()
    expect(screen.getAllByTestId('poll_send_sheet')).toHaveLength(1)
    fireEvent.click(byId('poll_send_close'))
    await flush()
    expect(screen.queryByTestId('poll_send_sheet')).toBeNull()
    // Whatever holds back a second sheet must be released on closing, or the button would stay
    // dead.
    fireEvent.click(byId('hw_poll_send'))
    await flush()
    expect(screen.getAllByTestId('poll_send_sheet')).toHaveLength(1)
  })
})

describe('the tabs', () => {
  const model = (over: Record<string, unknown> = {}) => HomeworkModel.fromJson(json(over))

  // Renders the tabs alone, without the loading screen around them. The function it returns
  // renders another model into the same tree, as a reload would, so React keeps the state of the
  // components and the tests can see what survives.
  async function body(homework: HomeworkModel) {
    h.transport.on('GET', RESULTS, { status: 200, body: results })
    const view = render(
      scope(
        <HomeworkDetailBody homework={homework} homeworkId="7" header={null} scroller={null} />,
      ),
    )
    await flush()
    return (next: HomeworkModel) =>
      view.rerender(
        scope(<HomeworkDetailBody homework={next} homeworkId="7" header={null} scroller={null} />),
      )
  }

  it('slides from Submissions straight to Results, without Reminders', async () => {
    await body(model({ poll_sent: true }))
    expect(shownPages()).toEqual(['submissions'])
    fireEvent.click(byId('hw_tab_results'))
    await frame(100)
    // At 100 of 250 ms both ends of the slide are drawn. Reminders lies between them by index but
    // is passed over.
    expect(shownPages()).toEqual(['submissions', 'results'])
    await frame(200)
    expect(shownPages()).toEqual(['results'])
  })

  it('keeps the controller while the poll flag stays, and leaves Results when it goes', async () => {
    const rerender = await body(model({ poll_sent: true }))
    fireEvent.click(byId('hw_tab_results'))
    await frame(100)
    // A reload with the same flag keeps the running animation.
    rerender(model({ poll_sent: true, title: 'Kasrlar, 2' }))
    // Were the controller rebuilt by the new model, the slide would be lost and a single page
    // shown here.
    expect(shownPages()).toEqual(['submissions', 'results'])
    await frame(200)
    expect(byId('hw_tab_results').getAttribute('aria-selected')).toBe('true')
    // Without the poll the tabs shrink from three to two, so the selected index 2 no longer exists
    // and the selection falls to Reminders, now the last.
    rerender(model({ poll_sent: false }))
    await flush()
    expect(screen.queryByTestId('hw_tab_results')).toBeNull()
    expect(byId('hw_tab_reminders').getAttribute('aria-selected')).toBe('true')
    expect(shownPages()).toEqual(['reminders'])
    // The Results tab coming back does not pull the teacher to it; the selection stays where it
    // was moved.
    rerender(model({ poll_sent: true }))
    await flush()
    expect(byId('hw_tab_reminders').getAttribute('aria-selected')).toBe('true')
  })
})
