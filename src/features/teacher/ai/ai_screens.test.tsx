/*
 * Runs the chat and welcome screens against real provider containers in which only the outer edges
 * are faked: the repository, clock and connectivity for the chat, the preferences store for the
 * welcome. A chat test mounts, calls load to let the history through, acts on the screen, then
 * calls settle so that pending promises reach the view. The clock moves only when a test advances
 * it, which lets a test stop between the arrival of an answer and the end of its reveal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aiRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IAiRepository } from '@/core/api/teacher/teacher_repositories'
import type { AiMessageModel } from '@/core/models/ai_message_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { connectivityAdapterProvider, FakeConnectivity } from '@/platform/connectivity'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { AI_REVEAL_TICK_MS, aiChatProvider } from './ai_chat_notifier'
import { AiChatScreen } from './ai_chat_screen'
import { aiWelcomeSeen } from './ai_welcome_flag'
import { AiWelcomeScreen } from './ai_welcome_screen'

// Undoes the spy that the last welcome test puts on setBool, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks())

/**
 * Even rows are the user's and odd ones the assistant's, one minute apart: history(2) is the
 * question "row 0" followed by the answer "row 1".
 */
function history(count: number): AiMessageModel[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `row ${i}`,
    timestamp: 1_700_000_000_000 + i * 60_000,
  }))
}

/**
 * Without options the chat is online, in English and has an empty history.
 */
function mountChat(
  options: { rows?: AiMessageModel[]; online?: boolean; locale?: LocaleName } = {},
) {
  const clock = new FakeClock()
  const connectivity = new FakeConnectivity(options.online ?? true)
  let releaseHistory!: () => void
  // Holds the history back until load is called, so the loading state can be seen. A promise runs
  // its executor at once, so releaseHistory is assigned before anyone can call it.
  const historyGate = new Promise<void>((resolve) => (releaseHistory = resolve))
  // The default answer repeats the question; tests that need another one, or control over its
  // timing, replace this mock after mounting.
  const repository = {
    sendAiMessage: vi.fn((message: string) => Promise.resolve(`answer to ${message}`)),
    getAiHistory: () => historyGate.then(() => options.rows ?? []),
  } satisfies IAiRepository
  const container = new ProviderContainer({
    overrides: [
      aiRepositoryProvider.overrideWithValue(repository),
      clockProvider.overrideWithValue(clock),
      connectivityAdapterProvider.overrideWithValue(connectivity),
    ],
  })
  render(
    <StateScope container={container}>
      <LocaleScope locale={options.locale ?? 'en'}>
        <AiChatScreen />
      </LocaleScope>
    </StateScope>,
  )
  // Lets resolved promises run inside act, so that React has applied their state changes before
  // the next check. It does not move the fake clock.
  const settle = () => act(() => flushMicrotasks())
  // Needed before a test looks at anything but the spinner, as the history stays pending until
  // then.
  const load = async () => {
    releaseHistory()
    await settle()
  }
  // The field is a function because each call looks it up afresh in the current page.
  return { clock, container, repository, load, settle, field: () => screen.getByTestId('ai_field') }
}

const sendButton = () => screen.getByTestId<HTMLButtonElement>('ai_send')

describe('AiChatScreen', () => {
  it('shows the spinner, then the prompts and placeholder of an empty chat', async () => {
    const t = mountChat()
    // Checked before load, while the history is still held back.
    expect(screen.getByTestId('ai_loading')).toBeTruthy()
    expect(screen.queryByTestId('ai_prompts')).toBeNull()
    await t.load()
    expect(screen.getByTestId('ai_prompts').textContent).toContain("Today's lessons")
    expect(screen.getByTestId('ai_placeholder').textContent).toContain('Hello! How can I help?')
  })

  it('opens a long history as the list and never shows the prompts', async () => {
    const t = mountChat({ rows: history(30) })
    await t.load()
    expect(screen.getByTestId('ai_messages')).toBeTruthy()
    expect(screen.queryByTestId('ai_prompts')).toBeNull()
    expect(screen.queryByTestId('ai_placeholder')).toBeNull()
  })

  it('keeps the send button off for blanks and line breaks only', async () => {
    const t = mountChat()
    await t.load()
    // The attribute is compared instead of the disabled property, because the button stays
    // focusable and only announces its state.
    fireEvent.change(t.field(), { target: { value: '  \n \n ' } })
    expect(sendButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(t.field(), { target: { value: ' a ' } })
    expect(sendButton().getAttribute('aria-disabled')).toBeNull()
  })

  it.each<[LocaleName, string]>([
    ['uz', "Internet mavjud emas. Qayta urinib ko'ring."],
    ['en', 'No internet connection. Please try again.'],
  ])(
    'a prompt offline (%s) clears the field, shows the banner and adds nothing',
    async (locale, text) => {
      const t = mountChat({ online: false, locale })
      await t.load()
      // The prompt is tapped in the given locale, so the banner has to carry that locale's offline
      // text exactly.
      fireEvent.click(screen.getByTestId('ai_prompt_0'))
      await t.settle()
      expect(screen.getByTestId('ai_error').textContent).toBe(text)
      expect((t.field() as HTMLTextAreaElement).value).toBe('')
      // The offline question stops short of the repository and leaves no message behind, which is
      // why the placeholder is still there.
      expect(t.repository.sendAiMessage).not.toHaveBeenCalled()
      expect(screen.getByTestId('ai_placeholder')).toBeTruthy()
    },
  )

  it.each([
    ['sends the question', false, 1],
    ['leaves a word still being composed', true, 0],
  ])('on Ctrl and Enter %s', async (_, isComposing, sent) => {
    const t = mountChat({ rows: history(2) })
    await t.load()
    t.repository.sendAiMessage.mockResolvedValue('ok')
    fireEvent.change(t.field(), { target: { value: 'Kasrlar mav' } })
    // While an input method is composing, Enter belongs to the word being built, so the same keys
    // must send nothing in that case.
    fireEvent.keyDown(t.field(), { key: 'Enter', ctrlKey: true, isComposing })
    await t.settle()
    expect(t.repository.sendAiMessage).toHaveBeenCalledTimes(sent)
  })

  it('sends a typed question, shows the typing row, then reveals the answer', async () => {
    const t = mountChat({ rows: history(2) })
    await t.load()
    // Keeps the resolver, so the send stays pending until the test supplies the answer.
    let answer!: (text: string) => void
    t.repository.sendAiMessage.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = resolve)),
    )
    fireEvent.change(t.field(), { target: { value: 'How many lessons?' } })
    fireEvent.submit(screen.getByTestId('ai_composer'))
    await t.settle()
    expect(screen.getByTestId('ai_typing').textContent).toBe('AI is thinking...')
    expect(sendButton().getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByTestId('ai_send_spinner')).toBeTruthy()
    act(() => answer('Three **lessons** today'))
    await t.settle()
    // The typing row goes as soon as the answer has arrived, not when its reveal ends: the clock
    // has not moved yet.
    expect(screen.queryByTestId('ai_typing')).toBeNull()
    // While the answer is still revealed, a new question can be typed and sent.
    fireEvent.change(t.field(), { target: { value: 'next' } })
    expect(sendButton().disabled).toBe(false)
    // Five ticks are enough to reveal this answer of 23 characters, after which the message no
    // longer counts as streaming.
    await act(() => t.clock.advance(AI_REVEAL_TICK_MS * 5))
    expect(t.container.read(aiChatProvider).state.messages.at(-1)).toMatchObject({
      content: 'Three **lessons** today',
      isStreaming: false,
    })
  })
})

describe('AiWelcomeScreen', () => {
  // Records each pushed path in a list instead of navigating; the rest of the port does nothing of
  // interest here and comes from NO_NAVIGATION.
  function mountWelcome(preferences: MemoryPreferencesStore) {
    const pushes: string[] = []
    const container = new ProviderContainer({
      overrides: [preferencesProvider.overrideWithValue(preferences)],
    })
    const view = render(
      <StateScope container={container}>
        <NavigationScope navigation={{ ...NO_NAVIGATION, push: (path) => pushes.push(path) }}>
          <AiWelcomeScreen />
        </NavigationScope>
      </StateScope>,
    )
    return { pushes, view }
  }

  // The last column is the flag read back afterwards: a failed write leaves it unset, yet the chat
  // opens all the same.
  it.each([
    ['a write that holds', false, true],
    ['a failing write', true, false],
  ])('"Start" with %s opens the chat', async (_, failWrites, seen) => {
    const preferences = new MemoryPreferencesStore()
    // Set before mounting, so the write made by the button is the one that fails.
    preferences.failWrites = failWrites
    const { pushes } = mountWelcome(preferences)
    fireEvent.click(screen.getByTestId('ai_welcome_start'))
    await act(() => flushMicrotasks())
    expect(pushes).toEqual(['/teacher/ai/chat'])
    expect(await aiWelcomeSeen(preferences)).toBe(seen)
  })

  it('leaving before the flag is written opens no chat', async () => {
    const preferences = new MemoryPreferencesStore()
    let finish!: () => void
    // The write stays pending until finish is called, which opens a gap in which the screen can be
    // left.
    vi.spyOn(preferences, 'setBool').mockReturnValue(new Promise<void>((r) => (finish = r)))
    const { pushes, view } = mountWelcome(preferences)
    fireEvent.click(screen.getByTestId('ai_welcome_start'))
    // The order matters: the screen goes first and the write ends after it, so a push would have
    // to come from a screen that is no longer there.
    view.unmount()
    finish()
    await flushMicrotasks()
    expect(pushes).toEqual([])
  })
})
