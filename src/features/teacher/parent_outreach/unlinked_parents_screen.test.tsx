/*
 * Drives the whole screen in a DOM, from typing and taps to the requests sent, the rows drawn and
 * the notices shown. mount renders it inside its scopes with a fake repository, a clock moved by
 * hand and a connection that is up, and returns these so that a test can steer them. Reminder
 * requests stay open until a test settles them through pending, which lets the in-flight look be
 * checked; settle then lets promises and React catch up. The rules module is wrapped to count
 * filter passes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IBotLinkRepository } from '@/core/api/teacher/teacher_repositories'
import { NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import { UnlinkedParentData } from '@/core/models/bot_link_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import type { NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import type * as Rules from './unlinked_parents_rules'
import { unlinkedParentsProvider } from './parent_outreach_providers'
import { UnlinkedParentsScreen } from './unlinked_parents_screen'

/**
 * vi.mock is lifted above the imports, so the counter its factory uses has to be hoisted with it;
 * a plain const would not be ready yet.
 */
const counts = vi.hoisted(() => ({ filtered: 0 }))
vi.mock('./unlinked_parents_rules', async (importOriginal) => {
  const real = await importOriginal<typeof Rules>()
  return {
    ...real,
    // Counts and passes through, so the screen still filters by the real rule.
    visibleParents: (...args: Parameters<typeof real.visibleParents>) => {
      counts.filtered++
      return real.visibleParents(...args)
    },
  }
})

interface Deferred {
  readonly resolve: () => void
  readonly reject: (e: Error) => void
}

/** Parents from JSON the test sets; every reminder waits until the test settles it. */
class FakeBotLink implements Partial<IBotLinkRepository> {
  parents: unknown = []
  readonly reminders: string[] = []
  /**
   * In the order of the requests, single and all alike: index 0 belongs to the first one sent.
   */
  readonly pending: Deferred[] = []

  getUnlinkedParents(): Promise<UnlinkedParentData[]> {
    const p = this.parents
    if (p instanceof Error) return Promise.reject(p)
    return Promise.resolve(
      (p as Record<string, unknown>[]).map((j) => UnlinkedParentData.fromJson(j)),
    )
  }
  sendBotReminder(groupId: string, parentId: string) {
    // Logged before anything asynchronous, so a test can check the request right after the tap.
    this.reminders.push(`${groupId}/${parentId}`)
    return this.wait().then(() => ({ sent: true }))
  }
  sendBotReminderAll(groupId: string): Promise<void> {
    this.reminders.push(`${groupId}/all`)
    return this.wait()
  }
  private wait(): Promise<void> {
    // The executor runs at once, so the entry is in pending as soon as the call returns.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }))
  }
}

/**
 * The student's name is built from the parent's, so a search for one finds the other as well.
 */
const parent = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  parent_id: id,
  parent_name: name,
  student_name: `${name} Jr`,
  phone: `+99890${id}`,
  ...extra,
})

/**
 * Two rounds: the first lets an answer reach the state and be drawn, the second lets work started
 * by that drawing finish.
 */
async function settle() {
  await act(() => flushMicrotasks())
  await act(() => flushMicrotasks())
}

async function mount(parents: unknown) {
  const fake = new FakeBotLink()
  fake.parents = parents
  const clock = new FakeClock()
  const connectivity = new FakeConnectivity(true)
  const container = new ProviderContainer({
    overrides: [
      botLinkRepositoryProvider.overrideWithValue(fake as unknown as IBotLinkRepository),
      clockProvider.overrideWithValue(clock),
      connectivityAdapterProvider.overrideWithValue(connectivity),
    ],
  })
  // The overlay gets a clock of its own, so it cannot add timers to the one whose pendingCount the
  // tests read.
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: { message: string; color: number; ms: number }[] = []
  // Banners are recorded and not drawn. The shift by zero makes the colour an unsigned number,
  // since one that went through bitwise work could be negative and would not equal its token.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({
      message: banner.message,
      color: banner.backgroundColor >>> 0,
      ms: banner.durationMs,
    })
    return 0
  })
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    // With nothing to pop, back has to take the fallback location.
    canPop: () => false,
  } satisfies NavigationPort
  const view = render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion>
        <LocaleScope locale="en">
          <NavigationScope navigation={navigation}>
            <TopNotificationHost overlay={overlay}>
              <UnlinkedParentsScreen groupId="11" />
            </TopNotificationHost>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  await settle()
  return { fake, clock, container, connectivity, notices, navigation, view }
}

/**
 * The ids in the order of the DOM, with the test id prefix cut off.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^unlinked_row_/)
    .map((r) => r.dataset.testid?.slice('unlinked_row_'.length))
const row = (id: string) => within(screen.getByTestId(`unlinked_row_${id}`))
const buttonOf = (id: string) => row(id).getByTestId('unlinked_remind')

beforeEach(() => {
  // The counter lives for the whole module, so it would otherwise carry over from test to test.
  counts.filtered = 0
  // happy-dom lays nothing out: the list's scroll area gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

describe('the unlinked parents screen', () => {
  it('filters once, 300 ms after the last of three quick letters, over 1000 parents drawing only the visible rows', async () => {
    // Ids start at 1 and the names alternate from index 0, so odd ids are Aliyev and even ids
    // Karimov; the first match for 'kar' is therefore id 2.
    const many = Array.from({ length: 1000 }, (_, i) =>
      parent(i + 1, i % 2 === 0 ? `Aliyev ${i}` : `Karimov ${i}`),
    )
    // Each measured row is a phone's row high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(96)
    const { clock } = await mount(many)
    expect(screen.getByTestId('unlinked_remind_all').textContent).toBe('Remind all (1000 people)')
    const drawn = rowIds().length
    expect(drawn).toBeGreaterThan(0)
    // A row of 96 px and a gap of 8 px take 104 px, so about 8 rows fit into 800 px; with the
    // overscan that stays well below 30.
    expect(drawn).toBeLessThan(30)
    // Mounting has already filtered, so only passes after this point count.
    const before = counts.filtered
    const input = screen.getByTestId('search_bar_input')
    // Each change restarts the 300 ms. After the loop 'kar' is 100 ms old, so no pass has run, and
    // the 200 ms added below bring it to exactly 300.
    for (const text of ['k', 'ka', 'kar']) {
      fireEvent.change(input, { target: { value: text } })
      await act(() => clock.advance(100))
    }
    expect(counts.filtered).toBe(before)
    await act(() => clock.advance(200))
    expect(counts.filtered).toBe(before + 1)
    expect(rowIds()[0]).toBe('2')
    // The label counts every parent, whatever is shown.
    expect(screen.getByTestId('unlinked_remind_all').textContent).toBe('Remind all (1000 people)')
    // Clearing the field goes through the same delay as typing.
    fireEvent.change(input, { target: { value: '' } })
    await act(() => clock.advance(300))
    expect(rowIds()[0]).toBe('1')
  })

  it('tells an empty search from an empty filter', async () => {
    const { clock } = await mount([parent(1, 'Aliyev Nodir')])
    // No parent has been reminded, so this filter is empty with no query set, and the text must
    // speak of the filter.
    fireEvent.click(screen.getByTestId('telegram_filter_sent'))
    expect(screen.getByTestId('unlinked_no_results').textContent).toBe('No data for this filter')
    fireEvent.click(screen.getByTestId('telegram_filter_all'))
    fireEvent.change(screen.getByTestId('search_bar_input'), { target: { value: 'zzz' } })
    await act(() => clock.advance(300))
    expect(screen.getByTestId('unlinked_no_results').textContent).toBe('No results found')
  })

  it('shows the kept search in the field again after an error and a retry', async () => {
    // The error state draws no search field, so the text cannot survive in the field itself; it
    // has to come back from the query the screen keeps.
    const { fake, clock, container } = await mount([parent(1, 'Aliyev Nodir')])
    fireEvent.change(screen.getByTestId('search_bar_input'), { target: { value: 'zzz' } })
    await act(() => clock.advance(300))
    // Set before the refresh, so the reload itself fails and the error replaces the list.
    fake.parents = new ServerException({ message: 'down', statusCode: 500 })
    act(() => container.refresh(unlinkedParentsProvider.of('11')))
    await settle()
    fake.parents = [parent(1, 'Aliyev Nodir')]
    fireEvent.click(within(screen.getByTestId('unlinked_error')).getByRole('button'))
    await settle()
    expect(screen.getByTestId<HTMLInputElement>('search_bar_input').value).toBe('zzz')
    expect(screen.getByTestId('search_bar_clear')).toBeTruthy()
    expect(screen.getByTestId('unlinked_no_results').textContent).toBe('No results found')
  })

  it('shows a row’s button as new, reminded by the server, and in flight; one request per parent at a time', async () => {
    // One row for each starting case: new, reminded by the server, and without a name.
    const { fake, notices } = await mount([
      parent(1, 'Aliyev Nodir'),
      parent(2, 'Karimova Zuhra', { sent_at: '2025-03-10T06:30:00Z' }),
      parent(3, ''),
    ])
    expect([buttonOf('1').textContent, row('1').getByTestId('unlinked_badge').textContent]).toEqual(
      ['Remind', 'New'],
    )
    expect([buttonOf('2').textContent, row('2').getByTestId('unlinked_badge').textContent]).toEqual(
      ['Once more', 'Reminded'],
    )
    expect(row('2').getByTestId('unlinked_last_attempt').textContent).toBe(
      'Last attempt: 10.03 06:30',
    )
    // The second tap on row 1 must add no request, while row 3 goes out with row 1 still pending:
    // the limit holds per parent.
    fireEvent.click(buttonOf('1'))
    fireEvent.click(buttonOf('1'))
    fireEvent.click(buttonOf('3'))
    expect(fake.reminders).toEqual(['11/1', '11/3'])
    expect(row('1').queryByTestId('unlinked_remind_spinner')).not.toBeNull()
    act(() => {
      fake.pending[0]?.resolve()
    })
    await settle()
    expect([buttonOf('1').textContent, row('1').getByTestId('unlinked_badge').textContent]).toEqual(
      ['Once more', 'Reminded'],
    )
    // Reminded here: no time line until a reload.
    expect(row('1').queryByTestId('unlinked_last_attempt')).toBeNull()
    // Index 1 is row 3's request, as the refused second tap on row 1 left no entry.
    act(() => {
      fake.pending[1]?.reject(new ServerException({ message: 'x', statusCode: 500 }))
    })
    await settle()
    // Only a success marks a parent, so the failed row offers its first reminder again.
    expect(buttonOf('3').textContent).toBe('Remind')
    // The end of the failure text comes from the error mapper, so only its beginning is fixed
    // here.
    expect(notices).toEqual([
      { message: 'Reminder sent — Aliyev Nodir', color: Palette.successGreen, ms: 2000 },
      {
        message: expect.stringMatching(/^Failed to send reminder: /) as string,
        color: Palette.errorRed,
        ms: 2000,
      },
    ])
  })

  it('remind-all marks everyone; the gate refuses with nothing sent when the server is unreachable', async () => {
    const { fake, container, notices } = await mount([parent(1, 'A'), parent(2, 'B')])
    fireEvent.click(screen.getByTestId('unlinked_remind_all'))
    expect(fake.reminders).toEqual(['11/all'])
    act(() => {
      fake.pending[0]?.resolve()
    })
    await settle()
    expect(notices.at(-1)).toEqual({
      message: 'Reminder sent to all 2 parents',
      color: Palette.successGreen,
      ms: 3000,
    })
    // Neither parent has a server time, so both filters below rest on the ids marked by
    // remind-all.
    fireEvent.click(screen.getByTestId('telegram_filter_unlinked'))
    expect(screen.getByTestId('unlinked_no_results').textContent).toBe('No data for this filter')
    fireEvent.click(screen.getByTestId('telegram_filter_sent'))
    expect(rowIds()).toEqual(['1', '2'])
    // Cut off only now, after one send went through, so the log must stay at that single entry.
    container.read(reachabilityProvider).apiReachabilityNotifier.value = false
    fireEvent.click(buttonOf('1'))
    fireEvent.click(screen.getByTestId('unlinked_remind_all'))
    expect(fake.reminders).toEqual(['11/all'])
    // One refusal for each of the two taps. The screen passes no colour for it, so it shows in the
    // default one.
    expect(notices.slice(-2).map((n) => [n.message, n.color])).toEqual([
      ['No internet. Please try again.', Palette.brandIndigo],
      ['No internet. Please try again.', Palette.brandIndigo],
    ])
  })

  // An Error as the answer makes the fake reject; anything else is read as the JSON list.
  it.each<[string, unknown, string, string | null]>([
    ['no unlinked parents', [], 'all_linked', 'All connected'],
    ['a server without the feature', new NotFoundException(), 'coming_soon', 'Unlinked parents'],
    [
      'a failed read',
      new ServerException({ message: 'x', statusCode: 500 }),
      'error',
      'An error occurred',
    ],
  ])('%s shows its own state without search or remind-all', async (_name, answer, state, title) => {
    await mount(answer)
    expect(screen.getByTestId('unlinked_parents_screen').dataset.state).toBe(state)
    expect(screen.getByTestId('unlinked_parents_screen').querySelector('h2')?.textContent).toBe(
      title,
    )
    expect(screen.queryByTestId('search_bar_input')).toBeNull()
    expect(screen.queryByTestId('unlinked_remind_all')).toBeNull()
  })

  it('goes to the bot parents page on back when nothing lies below; leaving cancels the search timer', async () => {
    const { navigation, clock, view } = await mount([parent(1, 'A')])
    // Navigation is a mock, so the screen stays mounted after back and can still be typed into.
    fireEvent.click(screen.getByTestId('app_bar_back'))
    expect(navigation.go).toHaveBeenCalledWith('/teacher/profile/telegram')
    fireEvent.change(screen.getByTestId('search_bar_input'), { target: { value: 'a' } })
    expect(clock.pendingCount).toBeGreaterThan(0)
    // Other timers may be waiting on this clock, so the check is that leaving removes exactly one.
    const pending = clock.pendingCount
    view.unmount()
    expect(clock.pendingCount).toBe(pending - 1)
  })
})
