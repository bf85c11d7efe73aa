/*
 * Mounts the real chat thread screen over a fake transport, clock, recorder and connectivity, and
 * checks what the teacher sees and which requests leave the app. Before each test a new device,
 * transport and provider container are built, and the screen reads its state from that container,
 * so a test can also reach the thread or attachment notifier behind the screen. Replies are
 * registered on the transport, the screen is mounted, and flush or until moves the fake clock
 * before anything is asserted. Replies that differ from the defaults must be registered before the
 * action that requests them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { activeConversationIdProvider } from '@/core/services/push/active_conversation'
import type { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeConnectivity } from '@/platform/connectivity'
import { FakeAudioRecorder, audioRecorderProvider } from '@/platform/audio_recorder'
import { lifecycleProvider, type FakeLifecycle } from '@/platform/lifecycle'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope, PageShownScope } from '@/shared/widgets/navigation_scope'
import { chatThreadContainer, phoneSizedChatList } from '@/test_support/chat_thread_harness'
import { advanceSettled, FakeTransport, settle, untilStepped } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import type { AttachmentDraft } from './attachment_draft'
import { chatAttachmentProvider } from './chat_attachment_notifier'
import { chatThreadProvider } from './chat_thread_notifier'
import { ChatThreadScreen } from './chat_thread_screen'

const CHAT = '5001'
const DETAIL = `/teacher/messages/${CHAT}/`
const SEND = `/teacher/messages/${CHAT}/send/`

const detailBody = {
  id: 5001,
  participant_name: 'Gulnora Sobirova',
  class_code: 'MATH-5A',
  features: { translate: true },
  messages: [
    { id: 1, text: 'Savol', sender: 'parent', created_at: '2026-01-05T03:00:00Z' },
    {
      id: 2,
      text: 'Javob',
      sender: 'teacher',
      created_at: '2026-01-05T03:10:00Z',
      can_edit: true,
      can_delete_everyone: true,
    },
  ],
}

/**
 * Built again before each test and closed after it, so no request, queued file or open
 * conversation carries over. The list `cleared` collects the ids the screen hands to
 * clearConversation, in call order.
 */
let device: QueueDevice
let transport: FakeTransport
let container: ProviderContainer
let cleared: string[]

beforeEach(async () => {
  // The device comes first because the transport runs on its clock and the container takes both
  // its clock and its files. With one shared clock, a delayed reply and a screen timer advance
  // together.
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  container = chatThreadContainer({
    clock: device.clock,
    files: device.files,
    transport,
    connectivity: new FakeConnectivity(true),
    overrides: [audioRecorderProvider.overrideWithValue(() => new FakeAudioRecorder(device.files))],
  })
  // Default replies for a thread that loads and a send that succeeds. A test needing another
  // answer registers the same route again, and the tests count on that later registration being
  // the one that answers.
  transport.on('GET', DETAIL, { status: 200, body: detailBody })
  transport.on('POST', SEND, { status: 201, body: { id: 3, text: 'Salom', sender: 'teacher' } })
  cleared = []
  phoneSizedChatList()
})

afterEach(async () => {
  vi.restoreAllMocks()
  // The container goes before the cache and the device, so its providers are disposed while the
  // storage they were built on is still open.
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/**
 * Advances the fake clock by `ms`, then lets three animation frames pass with pending work settled
 * after each. The screen defers scrolling, focus and the end of an edit or reply to a frame, and
 * such a frame can set state that leads to further work, so one frame would not be enough. Running
 * it inside act makes React apply those updates before the next assertion.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await advanceSettled(device.clock, ms)
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
      await settle()
    }
  })
}

/**
 * Waits by stepping with flush, so updates that land during the wait are applied inside act, as
 * they are for a plain flush.
 */
async function until(done: () => boolean): Promise<void> {
  await untilStepped(done, flush, 10, 300)
}

/**
 * Builds the same tree for each call, so passing the result to rerender updates the mounted screen
 * instead of replacing it; `shown` false imitates a page that is covered but still mounted. The
 * clearConversation arrow is new on each call, and the screen's open effect depends on it, so a
 * rerender that stays shown would also record the id again.
 */
function screenOf(id: string, locale: LocaleName = 'en', shown = true) {
  return (
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={NO_NAVIGATION}>
          <PageShownScope shown={shown}>
            <ChatThreadScreen id={id} clearConversation={(c) => cleared.push(c)} />
          </PageShownScope>
        </NavigationScope>
      </LocaleScope>
    </StateScope>
  )
}

async function mount(id = CHAT, locale: LocaleName = 'en') {
  const view = render(screenOf(id, locale))
  await flush()
  return view
}

const activeId = () => container.readState(activeConversationIdProvider)

describe('the open conversation', () => {
  it('is named on open, in a microtask, with its notifications cleared, and let go on close', async () => {
    // Uses render and not mount: the flush inside mount would already have run the microtask, and
    // the null state before it could not be seen.
    const view = render(screenOf(CHAT))
    // Not during the build: only once the microtask ran.
    expect(activeId()).toBeNull()
    await act(async () => {
      await Promise.resolve()
    })
    expect(activeId()).toBe(CHAT)
    expect(cleared).toEqual([CHAT])
    // The cleanup also writes in a microtask, so the id is still set right after unmount and needs
    // the act below before it reads null.
    view.unmount()
    await act(async () => {
      await Promise.resolve()
    })
    expect(activeId()).toBeNull()
  })

  it('is let go while its page is hidden (another tab, a page over it), and named again on return', async () => {
    const view = await mount()
    view.rerender(screenOf(CHAT, 'en', false))
    await flush()
    expect(activeId()).toBeNull()
    view.rerender(screenOf(CHAT, 'en', true))
    await flush()
    expect(activeId()).toBe(CHAT)
    // One entry for each time the page was shown: the first opening and the return. Hiding the
    // page adds none.
    expect(cleared).toEqual([CHAT, CHAT])
  })

  it("is kept when another conversation's screen took it meanwhile", async () => {
    const view = await mount()
    // Another screen takes over before this one closes. The cleanup compares the state with its
    // own id, finds '5002' and not '5001', and leaves it alone.
    container.read(activeConversationIdProvider).set('5002')
    view.unmount()
    await act(async () => {
      await Promise.resolve()
    })
    expect(activeId()).toBe('5002')
  })

  it('is refreshed at once when the app comes back to the foreground', async () => {
    await mount()
    const thread = container.read(chatThreadProvider.of(CHAT))
    // Stubbed so that calls are counted without a request going out. The screen looks the method
    // up on the thread when the lifecycle event arrives, so a spy placed after mounting is still
    // the one called.
    const refresh = vi.spyOn(thread, 'refreshNow').mockResolvedValue()
    const lifecycle = container.read(lifecycleProvider) as FakeLifecycle
    lifecycle.pause()
    expect(refresh).not.toHaveBeenCalled()
    lifecycle.resume()
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})

describe('what the screen shows', () => {
  it('a spinner under the plain bar until the thread loads, then its bar and messages', async () => {
    // The reply is held for 1,000 ms of fake time and mount advances 0 ms, so the loading state
    // stays in place to be examined until the flush(1_000) below.
    transport.on('GET', DETAIL, { status: 200, body: detailBody, delayMs: 1_000 })
    await mount()
    expect(screen.getByTestId('chat-loading')).toBeTruthy()
    expect(screen.getByTestId('chat-plain-bar').textContent).toContain('Messages')
    await flush(1_000)
    await until(() => screen.queryByTestId('chat-app-bar') !== null)
    expect(screen.getByTestId('chat-title').textContent).toBe('Gulnora Sobirova')
    expect(screen.getByTestId('chat-class-code').textContent).toBe('MATH-5A')
    expect(screen.getAllByTestId('chat-bubble').map((b) => b.textContent)).toEqual([
      expect.stringContaining('Savol'),
      expect.stringContaining('Javob'),
    ])
  })

  it('a failed load: the error block, whose Retry loads again', async () => {
    // Two replies given in one call are used in turn: the first load gets the 500, and the load
    // started by Retry gets the 200.
    transport.on('GET', DETAIL, { status: 500, body: {} }, { status: 200, body: detailBody })
    await mount()
    await until(() => screen.queryByTestId('chat-load-error') !== null)
    expect(screen.getByText('Error loading messages')).toBeTruthy()
    fireEvent.click(screen.getByTestId('chat-load-error_action'))
    await until(() => screen.queryByTestId('chat-app-bar') !== null)
  })

  it('an empty id is refused before any request, and the error block shows', async () => {
    await mount('')
    await until(() => screen.queryByTestId('chat-load-error') !== null)
    // Looks only at paths under the messages route, so a request some other provider makes would
    // not fail the test.
    expect(transport.requests.filter((r) => r.path.startsWith('/teacher/messages'))).toEqual([])
  })

  it.each([
    ['en', 'No messages yet', 'Message'],
    ['ru', 'Сообщений пока нет', 'Сообщение'],
  ] as const)('an empty thread without a name (%s)', async (locale, empty, noName) => {
    // The body has no participant name, so the title falls back to the localized word in the third
    // column. The empty state is checked in the same language.
    transport.on('GET', DETAIL, { status: 200, body: { id: 5001, messages: [] } })
    await mount(CHAT, locale)
    await until(() => screen.queryByTestId('chat-empty') !== null)
    expect(screen.getByTestId('chat-empty').textContent).toContain(empty)
    expect(screen.getByTestId('chat-title').textContent).toBe(noName)
  })
})

describe('the composer', () => {
  it('sends the trimmed text once and empties the field; a blank text sends nothing', async () => {
    await mount()
    await until(() => screen.queryByTestId('chat-input') !== null)
    const field = screen.getByTestId<HTMLTextAreaElement>('chat-input')
    // The microphone takes the send button's place while there is nothing to send. Three spaces
    // count as nothing, so it must still be there after the first change.
    expect(screen.queryByTestId('chat-mic-button')).not.toBeNull()
    fireEvent.change(field, { target: { value: '   ' } })
    expect(screen.queryByTestId('chat-mic-button')).not.toBeNull()
    fireEvent.change(field, { target: { value: '  Salom ' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    // Checked before any wait: the field is emptied by the click itself, not by the server's
    // answer.
    expect(field.value).toBe('')
    await until(() => transport.requestsTo('POST', SEND).length === 1)
    expect(transport.requestsTo('POST', SEND)[0]!.body).toMatchObject({ text: 'Salom' })
  })
})

describe('a message that leaves the list', () => {
  const msg = (id: string) => ({
    id,
    text: `text ${id}`,
    sender: 'teacher',
    created_at: '2026-01-05T03:00:00Z',
  })

  // Loads a thread with exactly these messages and a working DELETE for each, and returns its
  // notifier once all bubbles are drawn. A deletion started earlier would have no drawn row to
  // shrink.
  async function openWith(ids: readonly string[]) {
    transport.on('GET', DETAIL, {
      status: 200,
      body: { id: 5001, messages: ids.map((i) => msg(i)) },
    })
    for (const id of ids) transport.on('DELETE', `${DETAIL}${id}/`, { status: 204, body: null })
    await mount()
    await until(() => screen.queryAllByTestId('chat-bubble').length === ids.length)
    return container.read(chatThreadProvider.of(CHAT))
  }

  /** The list's rows in order: a message's text, or "ghost-<id>". */
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((row) => {
        // A row holding a ghost is named by the ghost's test id. A row with neither a ghost nor a
        // bubble becomes 'other' and is filtered out, so the expected arrays list only messages
        // and ghosts, in data-index order.
        const ghost = row.querySelector('[data-testid^="ghost-"]')
        if (ghost) return ghost.getAttribute('data-testid')
        return row.querySelector('[data-testid="chat-bubble"]')?.firstChild?.textContent ?? 'other'
      })
      .filter((r) => r !== 'other')

  it('shrinks away at its place, after the nearest earlier survivor, and goes after 200 ms', async () => {
    const thread = await openWith(['1', '2', '3'])
    await act(async () => {
      await thread.deleteMessage('2', false)
    })
    await flush()
    expect(rows()).toEqual(['text 1', 'ghost-2', 'text 3'])
    // Brackets the 200 ms from both sides: after 150 ms the ghost is still there, and 60 ms later,
    // at 210 ms, it is gone.
    await flush(150)
    expect(screen.queryByTestId('ghost-2')).not.toBeNull()
    await flush(60)
    expect(screen.queryByTestId('ghost-2')).toBeNull()
  })

  it('stands at the very top when no earlier message stayed', async () => {
    const thread = await openWith(['1', '2'])
    await act(async () => {
      await thread.deleteMessage('1', false)
    })
    await flush()
    // Message 1 had no neighbour before it, so there is no survivor to stand after, and the ghost
    // must take the first place, ahead of text 2.
    expect(rows()[0]).toBe('ghost-1')
  })
})

describe('replying and editing', () => {
  const bubbleOf = (text: string) =>
    screen.getAllByTestId('chat-text').find((e) => e.textContent === text)!
  // A contextmenu event stands for the long press. The flush gives the actions sheet time to open,
  // which `choose` relies on when it looks for its button.
  const longPress = async (text: string) => {
    fireEvent.contextMenu(bubbleOf(text))
    await flush()
  }
  const choose = async (action: string) => {
    fireEvent.click(screen.getByTestId(`chat-action-${action}`))
    await flush()
  }
  const field = () => screen.getByTestId<HTMLTextAreaElement>('chat-input')

  // Loads the default two-message thread with working deletes for both and a working PATCH for
  // message 2, the one its body marks can_edit. A test that wants the edit refused must register
  // its own PATCH after calling this, or this 200 would be the later one.
  async function open(locale: LocaleName = 'en') {
    for (const id of [1, 2]) transport.on('DELETE', `${DETAIL}${id}/`, { status: 204, body: null })
    transport.on('PATCH', `${DETAIL}2/`, {
      status: 200,
      body: { id: 2, text: 'Javob!', sender: 'teacher', edited_at: '2026-01-05T04:00:00Z' },
    })
    await mount(CHAT, locale)
    await until(() => screen.queryAllByTestId('chat-text').length === 2)
    return container.read(chatThreadProvider.of(CHAT))
  }

  it('an edit offers Save with the attach button off; the same text leaves it without a request', async () => {
    await open()
    await longPress('Javob')
    await choose('edit')
    expect(field().value).toBe('Javob')
    expect(screen.getByTestId('chat-context-banner').textContent).toContain('Editing message')
    expect(screen.getByTestId('chat-send-button').getAttribute('aria-label')).toBe('Save')
    expect(screen.getByTestId<HTMLButtonElement>('chat-attach-button').disabled).toBe(true)
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await flush()
    expect(screen.queryByTestId('chat-context-banner')).toBeNull()
    expect(field().value).toBe('')
    // The text was still 'Javob' when Save was pressed, so the edit closes and the field empties,
    // but nothing is sent.
    expect(transport.requestsTo('PATCH', `${DETAIL}2/`)).toEqual([])
  })

  it('a changed text is saved; an empty one does nothing', async () => {
    await open()
    await longPress('Javob')
    await choose('edit')
    fireEvent.change(field(), { target: { value: '  ' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await flush()
    // Two spaces are no valid text, so Save leaves the edit open with its banner. The same edit is
    // then completed with 'Javob!', which shows it was not lost.
    expect(screen.queryByTestId('chat-context-banner')).not.toBeNull()
    fireEvent.change(field(), { target: { value: 'Javob!' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await until(() => transport.requestsTo('PATCH', `${DETAIL}2/`).length === 1)
    expect(transport.requestsTo('PATCH', `${DETAIL}2/`)[0]!.body).toMatchObject({ text: 'Javob!' })
    expect(field().value).toBe('')
  })

  it('a refused edit brings the edit and the typed text back, with the error in red', async () => {
    await open()
    // Registered after open(), so this 500 answers the edit in place of the 200 that open() set
    // up.
    transport.on('PATCH', `${DETAIL}2/`, { status: 500, body: {} })
    await longPress('Javob')
    await choose('edit')
    fireEvent.change(field(), { target: { value: 'Javob!' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await until(() => screen.queryByTestId('chat-context-banner') !== null)
    expect(field().value).toBe('Javob!')
  })

  it('a reply begun while an edit was out ends when the refused edit comes back', async () => {
    await open()
    // The 500 ms delay keeps the edit on its way long enough for the reply to 'Savol' to begin
    // before the refusal arrives.
    transport.on('PATCH', `${DETAIL}2/`, { status: 500, body: {}, delayMs: 500 })
    await longPress('Javob')
    await choose('edit')
    fireEvent.change(field(), { target: { value: 'Javob!' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await flush()
    await longPress('Savol')
    await choose('reply')
    await until(
      () =>
        screen.queryByTestId('chat-context-banner')?.textContent?.includes('Editing message') ===
        true,
    )
    // Closing the returned edit must leave no banner at all. If the reply were still held beneath
    // the edit, its banner would appear now.
    fireEvent.click(screen.getByTestId('chat-context-close'))
    await flush()
    expect(screen.queryByTestId('chat-context-banner')).toBeNull()
  })

  it.each([
    ['the edited message', 'edit', 2],
    ['the reply target', 'reply', 1],
  ] as const)('deleting %s ends its banner', async (_, action, id) => {
    const thread = await open()
    await longPress(id === 2 ? 'Javob' : 'Savol')
    await choose(action)
    expect(screen.queryByTestId('chat-context-banner')).not.toBeNull()
    await act(async () => {
      // Deletes through the notifier and not through the menu, so the screen's own delete handler
      // does not run. The banner can end only because the screen notices that the id left the
      // message list.
      await thread.deleteMessage(String(id), false)
    })
    await flush()
    expect(screen.queryByTestId('chat-context-banner')).toBeNull()
    // Ending an edit also clears the text it had put in the field; a reply had put nothing there.
    if (action === 'edit') expect(field().value).toBe('')
  })

  it('a reply quotes its message in the next send', async () => {
    await open()
    await longPress('Savol')
    await choose('reply')
    expect(screen.getByTestId('chat-context-banner').textContent).toContain('Parent')
    fireEvent.change(field(), { target: { value: 'Ha' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await until(() => transport.requestsTo('POST', SEND).length === 1)
    // The server body gives the id as the number 1, while the request carries the string '1',
    // since ids are strings once read into the model.
    expect(transport.requestsTo('POST', SEND)[0]!.body).toMatchObject({
      text: 'Ha',
      reply_to: '1',
    })
    expect(screen.queryByTestId('chat-context-banner')).toBeNull()
  })

  it('while a voice message is recorded a long press opens nothing', async () => {
    await open()
    fireEvent.click(screen.getByTestId('chat-mic-button'))
    await flush()
    // The composer gives way to the recording controls, which proves the recording has begun. From
    // then on a long press returns early and no sheet opens.
    expect(screen.queryByTestId('chat-composer')).toBeNull()
    await longPress('Savol')
    expect(screen.queryByTestId('chat-actions-sheet')).toBeNull()
  })

  it.each([
    ['ru', 'ru'],
    ['en', 'uz'],
    ['uz', 'uz'],
  ] as const)('a translation in %s asks for %s', async (locale, target) => {
    const path = `${DETAIL}1/translate/`
    transport.on('POST', path, { status: 200, body: { text: 'Вопрос' } })
    await open(locale)
    await longPress('Savol')
    fireEvent.click(screen.getByTestId('chat-action-translate'))
    await until(() => screen.queryByTestId('chat-translation') !== null)
    // toEqual requires the body to hold the target and nothing else. English asks for 'uz', since
    // only the Russian screen asks for Russian in these rows.
    expect(transport.requestsTo('POST', path)[0]!.body).toEqual({ target })
    expect(screen.getByTestId('chat-translation').textContent).toBe('Вопрос')
  })

  // The last column is what the root overlay must be told, as message and title pairs. The
  // translation expects an empty list, because a lost read changed nothing, while the pin expects
  // one notice titled with the conversation's name.
  it.each<[string, string, string, 'POST', string, [string, string | undefined][]]>([
    ['a translation, a read,', 'Savol', 'translate', 'POST', `${DETAIL}1/translate/`, []],
    [
      'a pin, a change the thread takes back,',
      'Savol',
      'pin',
      'POST',
      `${DETAIL}pin/`,
      [['Temporary server issue. Try again later.', 'Gulnora Sobirova']],
    ],
  ])(
    '%s failing after the thread is gone is told over the next screen only for a change',
    async (_, text, action, method, path, told) => {
      const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
      transport.on(method, path, { status: 500, body: {}, delayMs: 500 })
      const view = await mount()
      await until(() => screen.queryAllByTestId('chat-text').length === 2)
      await longPress(text)
      await choose(action)
      // The request must be out before the screen unmounts. The 500 then arrives 500 ms later,
      // when no thread is left to show it.
      expect(transport.requestsTo(method, path)).toHaveLength(1)
      view.unmount()
      await flush(500)
      expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(told)
    },
  )

  it('a change failing after the teacher signed out is told nowhere', async () => {
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    transport.on('POST', `${DETAIL}pin/`, { status: 401, body: {}, delayMs: 500 })
    const view = await mount()
    await until(() => screen.queryAllByTestId('chat-text').length === 2)
    await longPress('Savol')
    await choose('pin')
    // The sign-out begins a new session while the pin is on its way.
    await container.read(apiClientProvider).clearCache()
    view.unmount()
    await flush(500)
    // The session epoch read before the pin no longer matches when the 401 arrives, so the error
    // is dropped before any notice is worded.
    expect(root).not.toHaveBeenCalled()
  })

  it('an empty translation opens no dialog', async () => {
    const path = `${DETAIL}1/translate/`
    transport.on('POST', path, { status: 200, body: { text: '' } })
    await open()
    await longPress('Savol')
    await choose('translate')
    await until(() => transport.requestsTo('POST', path).length === 1)
    // The request alone does not prove that the answer was handled. This flush lets the empty text
    // reach the screen, so the missing dialog is a result and not just early timing.
    await flush()
    expect(screen.queryByTestId('chat-translation')).toBeNull()
  })
})

describe('sending a staged attachment', () => {
  // Both kinds give size 2048, matching the bytes the tests write at `path`; only the audio draft
  // has a duration.
  const draftOf = (kind: 'file' | 'audio'): AttachmentDraft => ({
    kind,
    path: kind === 'file' ? 'tmp/plan.pdf' : 'tmp/chat_voice_1.webm',
    name: kind === 'file' ? 'plan.pdf' : 'voice.webm',
    size: 2048,
    durationMs: kind === 'audio' ? 65_000 : null,
    waveform: null,
    deleteSource: false,
    uploadTask: null,
  })

  // Each row gives the kind, the typed text, the caption and preview label passed on, and what is
  // left in the field. ' Reja ' goes out trimmed as 'Reja' and leaves '', while 'Matn' beside a
  // voice message gives the caption '' and stays.
  it.each([
    ['a file with an empty field goes without a caption', 'file', '', '', 'File', ''],
    ['a file takes the typed caption and empties the field', 'file', ' Reja ', 'Reja', 'File', ''],
    [
      'a voice message never takes the text, which stays',
      'audio',
      'Matn',
      '',
      'Voice message',
      'Matn',
    ],
  ] as const)('%s', async (_, kind, typed, caption, previewLabel, left) => {
    await mount()
    await until(() => screen.queryByTestId('chat-input') !== null)
    const attachments = container.read(chatAttachmentProvider.of(CHAT))
    // Stubbed to accept, so the test covers only what the screen decides: the arguments of the
    // send and whether the field is emptied.
    const send = vi.spyOn(attachments, 'send').mockResolvedValue(true)
    await act(async () => {
      // The file is written before the draft is staged, so the path in the draft already leads to
      // real bytes.
      await device.files.writeBytes(draftOf(kind).path, new Uint8Array(2048))
      attachments.stage(draftOf(kind))
    })
    await flush()
    expect(screen.getByTestId('chat-attachment-strip')).toBeTruthy()
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: typed } })
    // A staged attachment sends, even with an empty field.
    expect(screen.queryByTestId('chat-mic-button')).toBeNull()
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await flush()
    expect(send).toHaveBeenCalledWith({ caption, previewLabel, replyTo: null })
    expect(screen.getByTestId<HTMLTextAreaElement>('chat-input').value).toBe(left)
  })

  it('the strip shows a name without the direction controls that would reorder its end', async () => {
    await mount()
    await until(() => screen.queryByTestId('chat-input') !== null)
    const attachments = container.read(chatAttachmentProvider.of(CHAT))
    // U+202E makes the text after it display right to left, so 'exe.pdf' would be drawn reversed
    // and the name would seem to end in '.exe'. The strip must show the plain order,
    // 'bahoexe.pdf'.
    const draft = { ...draftOf('file'), name: 'baho\u202Eexe.pdf' }
    await act(async () => {
      await device.files.writeBytes(draft.path, new Uint8Array(2048))
      attachments.stage(draft)
    })
    await flush()
    expect(screen.getByTestId('chat-attachment-title').textContent).toBe('bahoexe.pdf')
  })

  it('a send the thread does not take keeps the field', async () => {
    await mount()
    await until(() => screen.queryByTestId('chat-input') !== null)
    const attachments = container.read(chatAttachmentProvider.of(CHAT))
    // False means the thread did not take the attachment. The caption must then stay in the field,
    // so the teacher need not type it again.
    vi.spyOn(attachments, 'send').mockResolvedValue(false)
    await act(async () => {
      await device.files.writeBytes(draftOf('file').path, new Uint8Array(2048))
      attachments.stage(draftOf('file'))
    })
    await flush()
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'Reja' } })
    fireEvent.click(screen.getByTestId('chat-send-button'))
    await flush()
    expect(screen.getByTestId<HTMLTextAreaElement>('chat-input').value).toBe('Reja')
  })
})
