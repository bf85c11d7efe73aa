/*
 * Mounts the poll send sheet in a small host component and drives it as a teacher would, with a
 * fake transport answering requests and a fake clock deciding when delayed answers and callbacks
 * finish. Tests open the sheet with a scripted answer for the group read, add an answer for the
 * send where one is needed, press, let the work settle, then look at the screen, the recorded
 * requests and the recorded callback events. Send answers can be added after opening because the
 * sheet posts nothing until Send is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { showPollSendSheet } from './poll_send_sheet'

const GROUPS = '/teacher/panel/groups/'
/**
 * The id in this path has to equal the `homeworkId` that `open` passes, or the scripted send
 * answers would not be matched.
 */
const SEND = '/teacher/homework/40012/send-poll/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const group = (id: number, name: string, chat: string | null) => ({
  id,
  name,
  telegram_chat_id: chat,
})
/**
 * "7 a" stands second on purpose: a preselection at index 1 for "7-A" can only come from the name
 * match, since the fallback would take index 0.
 */
const LINKED = [group(11, '5-A', '-1001'), group(21, '7 a', '-1021'), group(12, '6-B', '-1012')]

const containers: ProviderContainer[] = []
// `splice(0)` empties the list while handing over its items, so a container is disposed after its
// own test and not again after the next one.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

interface Opened {
  readonly transport: FakeTransport
  readonly clock: FakeClock
  /** What ran, in order: "sent" for each `onSent`, "done" when a slow `onSent` finished. */
  readonly events: string[]
}

/**
 * Opens the sheet and returns once the immediate work is done. The group answer is registered
 * before rendering because the read starts as soon as the sheet mounts. An answer with `delayMs`
 * is still pending on return, as no fake time passes here.
 */
async function open(
  groups: FakeAnswer,
  options: {
    readonly groupName?: string
    readonly locale?: LocaleName
    readonly onSentMs?: number
  } = {},
): Promise<Opened> {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  transport.on('GET', GROUPS, groups)
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const events: string[] = []
  // Stands in for the caller's follow-up. With `onSentMs` it waits on the fake clock, so a test
  // can look at the sheet between "sent" and "done"; without it, it finishes at once.
  const onSent = async () => {
    events.push('sent')
    if (options.onSentMs !== undefined) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, options.onSentMs!))
      events.push('done')
    }
  }
  function Host() {
    const [presenter, sheets] = useSheetPresenter()
    // Presenting is a side effect, so it runs after mounting and not during render. The dependency
    // on `presenter` keeps ordinary re-renders of the host from opening a second sheet.
    useEffect(() => {
      showPollSendSheet(presenter, {
        homeworkId: '40012',
        groupName: options.groupName ?? '7-A',
        onSent,
      })
    }, [presenter])
    return <>{sheets}</>
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale={options.locale ?? 'en'}>
        <Host />
      </LocaleScope>
    </StateScope>,
  )
  await settle()
  return { transport, clock, events }
}

/**
 * Lets pending work finish inside `act`, so React has applied its updates before the assertions.
 * Fake time moves first, making delayed answers due; the ten real zero-length timers then give
 * chained promises several turns to run through.
 */
async function settle(clock?: FakeClock, ms = 0): Promise<void> {
  await act(async () => {
    if (clock && ms > 0) await clock.advance(ms)
    for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

const tile = (i: number) => screen.getByTestId<HTMLButtonElement>(`poll_send_group_${i}`)
/**
 * The duration pills are radios too, so the test id prefix keeps only the group tiles. The result
 * holds one boolean per tile, in screen order.
 */
const checked = () =>
  screen
    .queryAllByRole('radio')
    .filter((el) => el.dataset.testid?.startsWith('poll_send_group_'))
    .map((el) => el.getAttribute('aria-checked') === 'true')
const sendButton = () => screen.getByTestId<HTMLButtonElement>('poll_send_submit')
/**
 * Null means no error is shown at all, which differs from an error with empty text.
 */
const errorText = () => screen.queryByTestId('poll_send_error')?.textContent ?? null
const sheetOpen = () => screen.queryByTestId('poll_send_sheet') !== null

/**
 * Presses Send and lets immediate answers arrive. It advances no fake time, so a send answered
 * with a delay is still in flight afterwards.
 */
async function send(clock?: FakeClock): Promise<void> {
  fireEvent.click(sendButton())
  await settle(clock)
}

describe('PollSendSheet groups', () => {
  // In the second case indexes 0 and 1 have a null and a blank chat, so the first linked group is
  // at index 2. In the third, "  6-b " becomes "6-b" and wins over the linked group ahead of it.
  it.each([
    ['the linked group of the same name, blanks, hyphens and case aside', LINKED, '7-A', 1],
    [
      'the first linked group without a match, behind unlinked ones',
      [group(13, '7-B', null), group(14, '8-A', '   '), ...LINKED],
      '9-C',
      2,
    ],
    [
      'a name that matches only once trimmed and lower-cased',
      [group(13, '7-B', '-1013'), group(12, '  6-b ', '-1012')],
      '6-B',
      1,
    ],
  ])('preselects %s', async (_name, list, groupName, index) => {
    await open(ok({ results: list }), { groupName })
    expect(checked().indexOf(true)).toBe(index)
    // `indexOf` finds only the first checked tile, so this also rules out a second one.
    expect(checked().filter(Boolean)).toHaveLength(1)
  })

  it('dims the unlinked groups, selects none of them, and sends nothing without a group', async () => {
    // The second group bears the homework's own name, "7-A", but its chat is a single blank: a
    // name match must not select a group that cannot receive the poll.
    const { transport } = await open(
      ok({ results: [group(13, '7-B', null), group(14, '7-A', ' ')] }),
    )
    expect(checked()).toEqual([false, false])
    expect([tile(0).disabled, tile(1).disabled]).toEqual([true, true])
    // `textContent` joins the name and the note with nothing between them.
    expect(tile(0).textContent).toBe('7-BTelegram not linked')
    fireEvent.click(tile(1))
    expect(checked()).toEqual([false, false])
    await send()
    expect(errorText()).toBe('Please select a group')
    expect(transport.requestsTo('POST', SEND)).toHaveLength(0)
  })

  it('selects a tapped linked group and clears the error', async () => {
    // An empty group name matches none of these, so the first linked group, at index 1, is
    // preselected and the send gets as far as the server's 500. The unlinked group in front shifts
    // the others by one, which makes tile 3 "6-B".
    const { transport } = await open(ok({ results: [group(13, '7-B', null), ...LINKED] }), {
      groupName: '',
    })
    transport.on('POST', SEND, { status: 500, body: {} })
    await send()
    expect(errorText()).toBe('Could not send poll. Try again later.')
    fireEvent.click(tile(3))
    expect(checked()).toEqual([false, false, false, true])
    expect(errorText()).toBeNull()
  })

  it.each([
    ['a failed read', { status: 500, body: {} }],
    ['a refused right', { status: 403, body: { detail: 'no' } }],
  ])('shows "No group assigned to you" after %s, and Send asks for a group', async (_n, answer) => {
    const { transport } = await open(answer)
    expect(screen.getByTestId('poll_send_no_groups').textContent).toBe('No group assigned to you')
    // Loading has ended with an empty list and no selection, so Send stops at the missing group
    // before any request is made.
    await send()
    expect(errorText()).toBe('Please select a group')
    expect(transport.requestsTo('POST', SEND)).toHaveLength(0)
  })

  it('shows a spinner until the groups arrive', async () => {
    // The answer is due after 300 fake milliseconds and `open` advances none, so the sheet is
    // caught while still loading.
    const { clock } = await open({ ...ok({ results: LINKED }), delayMs: 300 })
    expect(screen.getByTestId('poll_send_groups_loading')).toBeTruthy()
    await settle(clock, 300)
    expect(screen.queryByTestId('poll_send_groups_loading')).toBeNull()
    expect(checked()).toEqual([false, true, false])
  })
})

describe('PollSendSheet durations and sending', () => {
  it.each(['uz', 'ru', 'en'] as const)(
    'offers 1, 6 and 24 " soat" in %s with 24 chosen',
    async (locale) => {
      await open(ok({ results: LINKED }), { locale })
      const pills = [1, 6, 24].map((h) => screen.getByTestId(`poll_send_duration_${h}`))
      expect(pills.map((p) => p.textContent)).toEqual(['1 soat', '6 soat', '24 soat'])
      expect(pills.map((p) => p.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true'])
    },
  )

  it('sends the chosen chat and hours, awaits onSent, then closes', async () => {
    // The 500 ms follow-up opens a gap between the server's answer and the closing of the sheet.
    const { transport, clock, events } = await open(ok({ results: LINKED }), { onSentMs: 500 })
    transport.on('POST', SEND, { status: 201, body: { status: 'sent', bot_task_id: 9300 } })
    fireEvent.click(screen.getByTestId('poll_send_duration_6'))
    fireEvent.click(tile(2))
    // Enter in the form sends as the button does.
    fireEvent.submit(sendButton().closest('form')!)
    // The send is answered here but the clock stands still, so `onSent` has started and not
    // finished; the sheet must still be open.
    await settle()
    // Comparing the whole list of bodies also proves that one request went out. Tile 2 is "6-B",
    // whose chat is "-1012", and 6 replaces the default of 24 hours.
    expect(transport.requestsTo('POST', SEND).map((r) => r.body)).toEqual([
      { group_chat_id: '-1012', duration_hours: 6 },
    ])
    expect(events).toEqual(['sent'])
    expect(sheetOpen()).toBe(true)
    await settle(clock, 500)
    expect(events).toEqual(['sent', 'done'])
    expect(sheetOpen()).toBe(false)
  })

  // The two 409 answers differ only in their detail text, which picks the wording; both block
  // Send. A wait of 61 seconds is rounded up to 2 minutes, so the teacher is not told to come back
  // too early.
  it.each([
    [
      '409 "being sent"',
      { status: 409, body: { detail: 'Poll is being sent' } },
      'The poll is being sent, please wait a moment.',
      true,
    ],
    ['409', { status: 409, body: { detail: 'exists' } }, 'The poll has already been sent.', true],
    [
      '429 with "retry-after" 61',
      { status: 429, body: {}, headers: { 'retry-after': '61' } },
      'Too many attempts. Please try again in 2 minutes.',
      false,
    ],
    ['502', { status: 502, body: {} }, 'Telegram error. Please try again.', false],
    ['500', { status: 500, body: {} }, 'Could not send poll. Try again later.', false],
  ] as const)('answers a %s refusal in its words', async (_name, answer, text, blocked) => {
    const { transport, events } = await open(ok({ results: LINKED }))
    transport.on('POST', SEND, answer)
    await send()
    expect(errorText()).toBe(text)
    expect(sheetOpen()).toBe(true)
    // A refusal that means the poll exists or is on its way runs `onSent` as a success would, yet
    // leaves the sheet open to show the reason. Other refusals do not run it.
    expect(events).toEqual(blocked ? ['sent'] : [])
    expect(sendButton().disabled).toBe(blocked)
    // Blocked for the rest of the sheet's life, even when a group is tapped again.
    fireEvent.click(tile(0))
    expect(sendButton().disabled).toBe(blocked)
  })

  // The poll may have gone out although its answer was lost: a second press must not send the
  // parents a second one, so it goes under the first press's key for the server to answer.
  it('sends the press after a lost answer under the same key, and closes on the answer', async () => {
    const { transport, events } = await open(ok({ results: LINKED }))
    // The answers are used in order: the first press loses its connection, the second gets a 201.
    transport.on(
      'POST',
      SEND,
      { fail: 'connectionError' },
      { status: 201, body: { status: 'sent', bot_task_id: 9300 } },
    )
    await send()
    expect(errorText()).toBe('Could not send poll. Try again later.')
    // A lost answer must leave Send enabled, or the teacher could not repeat the press.
    expect(sendButton().disabled).toBe(false)
    await send()
    const keys = transport.requestsTo('POST', SEND).map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The equal key is what lets the server recognise the second request as a repeat of the first.
    expect(keys[1]).toBe(keys[0])
    expect(events).toEqual(['sent'])
    expect(sheetOpen()).toBe(false)
  })

  it('writes a refusal in the teacher’s language', async () => {
    const { transport } = await open(ok({ results: LINKED }), { locale: 'ru' })
    transport.on('POST', SEND, { status: 429, body: {}, headers: { 'retry-after': '61' } })
    await send()
    expect(errorText()).toBe('Слишком много попыток. Повторите через 2 минуты.')
  })

  it('still runs onSent for a send that completes after the sheet was closed', async () => {
    const { transport, clock, events } = await open(ok({ results: LINKED }))
    transport.on('POST', SEND, { status: 201, body: { bot_task_id: 1 }, delayMs: 400 })
    await send()
    // While a send is in flight the button reports itself through `aria-disabled`; this confirms
    // the request is still pending before the sheet is closed.
    expect(sendButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.click(screen.getByTestId('poll_send_close'))
    expect(sheetOpen()).toBe(false)
    // The answer arrives with no sheet on screen. The poll did go out, so the caller still has to
    // hear of it.
    await settle(clock, 400)
    expect(events).toEqual(['sent'])
  })
})
