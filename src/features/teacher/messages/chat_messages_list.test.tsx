import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageModel } from '@/core/models/message_model'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { phoneSizedChatList } from '@/test_support/chat_thread_harness'
import { sentMessage } from '@/test_support/message_fixture'
import { ChatListPosition, ChatMessagesList, type ChatBubbleProps } from './chat_messages_list'

/** Three lines of a bubble: rows taller than the plain row estimate. */
const TEXT = 'Farzandim ertaga darsga kela olmaydi, shifokorga boramiz, mavzularni yozib yuboring.'

/**
 * Ids count up from 1000, oldest first, so an id less 1000 is the message's index. Messages 0 to 4
 * fall on January 1 and 5 to 9 on January 2.
 */
function messages(count: number): MessageModel[] {
  return Array.from({ length: count }, (_, i) =>
    sentMessage(String(1000 + i), {
      text: TEXT,
      isFromTeacher: i % 2 === 0,
      // Five a day, so that date separators stand between the days.
      timestamp: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 5) * 86_400_000).toISOString(),
    }),
  )
}

let built: string[]

function Bubble(props: ChatBubbleProps) {
  // Recorded while rendering, so rows that have since been unmounted still count, and a rerendered
  // one appears again.
  built.push(props.message.id)
  return <p>{props.message.text}</p>
}

/** The list of `list` in English, dated by `now`. */
function listOf(container: ProviderContainer, list: readonly MessageModel[], now: () => Date) {
  return (
    <StateScope container={container}>
      <LocaleScope locale="en">
        <ChatMessagesList
          messages={list}
          position={new ChatListPosition()}
          onLongPress={() => undefined}
          onFailedTap={() => undefined}
          onReact={() => undefined}
          onSwipeReply={() => undefined}
          offline={false}
          uploadState={() => null}
          Bubble={Bubble}
          now={now}
        />
      </LocaleScope>
    </StateScope>
  )
}

beforeEach(() => {
  built = []
  phoneSizedChatList()
  // And each row the height of its three lines.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // TEXT has 84 characters, three lines at 30 each, and 64 - 22 + 3 * 22 = 108, the list's own
    // estimate for such a bubble. Separator rows carry data-index too, so they also measure 108.
    return this.hasAttribute('data-index') ? 108 : 0
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a long thread opened', () => {
  it.each([30, 3000])(
    'of %i messages builds only bubbles near its newest end, from the first build on',
    async (count) => {
      const list = messages(count)
      const container = new ProviderContainer()
      render(listOf(container, list, () => new Date(Date.UTC(2027, 0, 1))))
      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
      })
      // For 3000 messages this is 2959, so ids below 3959 count as far; for 30 it is -11 and every
      // row may be built.
      const first = list.length - 1 - 40
      const far = built.filter((id) => Number(id) - 1000 < first)
      // Without this, a list that built nothing would pass the check on far rows.
      expect(built).toContain(list.at(-1)!.id)
      expect(far).toEqual([])
      container.dispose()
    },
  )
})

describe('a thread left open past midnight', () => {
  it('dates the evening’s messages as yesterday at its next render', async () => {
    const evening = [
      sentMessage('1', { text: 'Kechki xabar', timestamp: '2027-01-03T23:50:00+05:00' }),
    ]
    let at = new Date('2027-01-03T23:55:00+05:00')
    // Both renders get this same function and the same array, so only the changed day can make the
    // list build its entries again.
    const now = () => at
    const container = new ProviderContainer()
    const list = () => listOf(container, evening, now)
    const view = render(list())
    const separators = () => view.queryAllByTestId('chat-date-separator').map((s) => s.textContent)
    expect(separators()).toEqual([])

    // This is still 19:05 on January 3 in UTC: the day turns only when counted in Tashkent time.
    at = new Date('2027-01-04T00:05:00+05:00')
    view.rerender(list())
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    })
    expect(separators()).toEqual(['Yesterday'])
    container.dispose()
  })
})
