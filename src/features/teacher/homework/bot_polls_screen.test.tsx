/*
 * Renders the screen against a fake transport and a fake clock, and checks the list while it
 * loads, when it is filled, empty or failed, and the result page laid over it. A test hands
 * `mount` the answers to the list request in the order they are to be served, then reads the DOM
 * by test id. An answer with `delayMs` arrives only when the test advances the clock; the rest
 * land during `settle`. Containers gather in one shared array that is emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { botPollsProvider } from './bot_polls_providers'
import { BotPollsScreen } from './bot_polls_screen'

const LIST = '/teacher/bot-polls/'
/**
 * `Date.UTC` counts months from zero, so 2 is March. The polls' ages are measured back from this
 * instant, which is also where the fake clock starts.
 */
const NOW = Date.UTC(2025, 2, 12, 9, 0, 0)
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/**
 * The rows differ where a card branches: 30 seconds old, 40 days old and no `sent_at`; an empty
 * and a filled description; and 3, 1 and 0 votes for the plural forms.
 */
const POLLS = [
  {
    bot_task_id: 9103,
    topic: 'Sinf ekskursiyasi',
    description: '',
    sent_at: new Date(NOW - 30_000).toISOString(),
    total_votes: 3,
  },
  {
    bot_task_id: 9104,
    topic: 'Qishki tanaffus',
    description: 'Farzandingiz qatnashadimi?',
    sent_at: new Date(NOW - 40 * 86_400_000).toISOString(),
    total_votes: 1,
  },
  { bot_task_id: 9105, topic: 'Kutubxona', description: 'Kitob', total_votes: 0 },
]

const RESULTS = {
  total_votes: 3,
  is_live: true,
  options: [
    { text: 'Ha', voter_count: 2, voters: [{ name: 'Nodira' }, { name: 'Laylo' }] },
    { text: 'Yo‘q', voter_count: 1, voters: [] },
  ],
}

const containers: ProviderContainer[] = []
beforeEach(() => {
  // happy-dom lays nothing out: the list's scroll area gets a phone's size, so cards are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})
afterEach(() => {
  // The size getters are spied on the shared prototype, so they would outlive the test unless
  // restored.
  vi.restoreAllMocks()
  // `splice(0)` empties the array and returns what it held, so no container is disposed a second
  // time after a later test.
  for (const c of containers.splice(0)) c.dispose()
  // The app clock is set for the whole module rather than per container, so it has to be cleared
  // separately.
  setAppClock(null)
})

interface Mounted {
  readonly transport: FakeTransport
  readonly container: ProviderContainer
  readonly clock: FakeClock
  /** Runs the newest back interceptor, as the system back does; false when none is set. */
  readonly back: () => boolean
}

/**
 * Sets the clock and the list's answers before rendering, because the first render already starts
 * the read. It returns after settling, so an undelayed answer is on screen by then while a delayed
 * one is still pending.
 */
async function mount(list: FakeAnswer[], locale: LocaleName = 'en'): Promise<Mounted> {
  const clock = new FakeClock(NOW)
  setAppClock(clock)
  const transport = new FakeTransport(clock)
  transport.on('GET', LIST, ...list)
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const interceptors: (() => void)[] = []
  const navigation: NavigationPort = {
    ...NO_NAVIGATION,
    canPop: () => true,
    interceptBack: (onBack) => {
      interceptors.push(onBack)
      return () => {
        // The remover looks its handler up by identity. After `back` has popped it, closing the
        // page still runs this cleanup and finds -1; without the check, `splice(-1, 1)` would
        // remove another handler.
        const at = interceptors.indexOf(onBack)
        if (at >= 0) interceptors.splice(at, 1)
      }
    },
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={navigation}>
          <BotPollsScreen />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  await settle()
  return {
    transport,
    container,
    clock,
    back: () => {
      const onBack = interceptors.pop()
      if (!onBack) return false
      act(() => onBack())
      return true
    },
  }
}

/**
 * Lets ten real timer turns pass inside `act`, enough for the chained promises between transport,
 * provider and render to finish. It does not move the fake clock, so delayed answers stay pending.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

const card = (i: number) => screen.getByTestId(`bot_poll_card_${i}`)
/**
 * The inner test ids repeat on every card, hence the `within`. Only the description may be absent
 * and reads as null; the other lookups throw when their element is missing.
 */
const cardTexts = (i: number) => ({
  topic: within(card(i)).getByTestId('bot_poll_topic').textContent,
  description: within(card(i)).queryByTestId('bot_poll_description')?.textContent ?? null,
  total: within(card(i)).getByTestId('bot_poll_total').textContent,
  sent: within(card(i)).getByTestId('bot_poll_sent').textContent,
})

describe('BotPollsScreen list', () => {
  it('shows five placeholders while the first read runs', async () => {
    const { clock } = await mount([{ ...ok(POLLS), delayMs: 500 }])
    expect(screen.getByTestId('bot_polls_skeleton').children).toHaveLength(5)
    await act(() => clock.advance(500))
    await settle()
    expect(screen.queryByTestId('bot_polls_skeleton')).toBeNull()
    expect(card(0)).toBeTruthy()
  })

  it.each([
    ['a plain list', POLLS],
    ['an object with "results"', { results: POLLS }],
  ])('shows a card per poll from %s', async (_name, body) => {
    await mount([ok(body)])
    expect(screen.getByTestId('bot_polls_bar').textContent).toBe('Bot polls')
    // 40 days before 12 March is 31 January: 12 days back to 28 February, then 28 more. The empty
    // description of the first poll draws no element, so it is null rather than ''.
    expect([0, 1, 2].map(cardTexts)).toEqual([
      { topic: 'Sinf ekskursiyasi', description: null, total: 'Total: 3 votes', sent: 'Just now' },
      {
        topic: 'Qishki tanaffus',
        description: 'Farzandingiz qatnashadimi?',
        total: 'Total: 1 vote',
        sent: '31.01.2025',
      },
      { topic: 'Kutubxona', description: 'Kitob', total: 'Total: 0 votes', sent: 'Time unknown' },
    ])
  })

  it.each([
    ['uz', 'Jami: 3 ovoz', 'Hozir', "Vaqt noma'lum"],
    ['ru', 'Итого: 3 голоса', 'Только что', 'Время неизвестно'],
  ] as const)('writes the card line in %s', async (locale, total, now, unknown) => {
    await mount([ok(POLLS)], locale)
    expect(cardTexts(0)).toMatchObject({ total, sent: now })
    expect(cardTexts(2).sent).toBe(unknown)
  })

  // A missing "results" counts as no polls, whereas a "results" of the wrong type is an error, as
  // the next table shows.
  it.each([
    ['an object without "results"', ok({ count: 0 })],
    ['an empty list', ok([])],
  ])('shows the empty history for %s', async (_name, answer) => {
    await mount([answer])
    expect(screen.getByTestId('bot_polls_empty').textContent).toBe(
      'No polls sent via botUse the assignment section to send a poll via the bot',
    )
  })

  it.each([
    ['a text', ok('not polls')],
    ['a "results" that is no list', ok({ results: 'x' })],
    ['a server error', { status: 500, body: { detail: 'boom' } }],
  ])(
    'shows the error block without its own text for %s, and Retry loads again',
    async (_n, bad) => {
      const { transport } = await mount([bad, ok(POLLS)])
      const error = screen.getByTestId('bot_polls_error')
      // The exact match also proves that the server's 'boom' does not reach the screen.
      expect(error.textContent).toBe('Loading errorPlease try againRetry')
      fireEvent.click(screen.getByTestId('bot_polls_error_action'))
      await settle()
      expect(transport.requestsTo('GET', LIST)).toHaveLength(2)
      expect(cardTexts(0).topic).toBe('Sinf ekskursiyasi')
    },
  )

  it('keeps the list on screen while a refresh reloads, and shows a failed reload as the error', async () => {
    // The second answer is held for 1,000 ms, leaving time to look at the screen in the middle of
    // the reload.
    const { clock, container } = await mount([ok(POLLS), { status: 500, body: {}, delayMs: 1_000 }])
    act(() => container.refresh(botPollsProvider))
    expect(cardTexts(0).topic).toBe('Sinf ekskursiyasi')
    expect(screen.queryByTestId('bot_polls_skeleton')).toBeNull()
    await act(() => clock.advance(1_000))
    await settle()
    expect(screen.getByTestId('bot_polls_error')).toBeTruthy()
    expect(screen.queryByTestId('bot_poll_card_0')).toBeNull()
  })
})

const RESULTS_9103 = '/teacher/bot-polls/9103/results/'
const page = () => screen.queryByTestId('bot_poll_result_page')

describe('BotPollsScreen result page', () => {
  it('opens over the list titled with the topic, and its back button and the system back close it, giving the focus back to its card', async () => {
    const { transport, clock, back } = await mount([ok(POLLS)])
    transport.on('GET', RESULTS_9103, { ...ok(RESULTS), delayMs: 200 })
    // `fireEvent.click` does not move the focus as a real tap may, so the card is focused by hand;
    // the screen remembers the focused element when it opens the page.
    card(0).focus()
    fireEvent.click(card(0))
    expect(screen.getByTestId('bot_poll_result_bar').textContent).toBe('Sinf ekskursiyasi')
    expect(screen.getByTestId('bot_poll_results_loading')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Sinf ekskursiyasi' }))
    await act(() => clock.advance(200))
    await settle()
    expect(within(page()!).getByTestId('poll_results_total').textContent).toBe('Total: 3 votes')
    expect(within(page()!).getByTestId('poll_results_live')).toBeTruthy()

    fireEvent.click(within(screen.getByTestId('bot_poll_result_bar')).getByTestId('app_bar_back'))
    await settle()
    expect(page()).toBeNull()
    // False shows that closing by the bar also removed the page's back interceptor.
    expect(back()).toBe(false)
    expect(document.activeElement).toBe(card(0))

    // Opened again: its results were dropped, so they are read anew; the system back closes it.
    fireEvent.click(card(0))
    await act(() => clock.advance(200))
    await settle()
    expect(transport.requestsTo('GET', RESULTS_9103)).toHaveLength(2)
    expect(back()).toBe(true)
    await settle()
    expect(page()).toBeNull()
    expect(document.activeElement).toBe(card(0))
  })

  it('shows a failed read as the error block, and Retry reads again', async () => {
    const { transport } = await mount([ok(POLLS)])
    transport.on('GET', RESULTS_9103, { status: 500, body: {} }, ok(RESULTS))
    fireEvent.click(card(0))
    await settle()
    expect(screen.getByTestId('bot_poll_results_error').textContent).toBe(
      'Error loading resultsPlease try againRetry',
    )
    fireEvent.click(screen.getByTestId('bot_poll_results_error_action'))
    await settle()
    expect(within(page()!).getByTestId('poll_option_0_count').textContent).toBe('2')
  })

  it('opens the same results for two polls of one task id', async () => {
    // Both rows carry task id 9103 but keep their own topics: the title comes from the tapped row,
    // the results from the id.
    const { transport } = await mount([ok([POLLS[0], { ...POLLS[1], bot_task_id: 9103 }])])
    transport.on('GET', RESULTS_9103, ok(RESULTS))
    fireEvent.click(card(1))
    await settle()
    expect(screen.getByTestId('bot_poll_result_bar').textContent).toBe('Qishki tanaffus')
    expect(within(page()!).getByTestId('poll_results_total').textContent).toBe('Total: 3 votes')
    expect(transport.requests.map((r) => r.path)).toEqual([LIST, RESULTS_9103])
  })
})
