/*
 * Drives the broadcast screen through its DOM with fake repositories, connectivity and navigation.
 * The mount helper builds the provider and scope tree and returns the fakes; a test then types,
 * submits, settles a pending request by its index and calls settle before asserting on the
 * outcome. Requests stay pending until the test finishes them, so the states in between can be
 * checked too. Banners sent to the host's overlay are collected as messages, while the last group
 * also spies on the app-wide overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import {
  aiRepositoryProvider,
  botLinkRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import type { IAiRepository, IBotLinkRepository } from '@/core/api/teacher/teacher_repositories'
import { ServerException } from '@/core/exceptions/app_exception'
import type { GroupModel } from '@/core/models/group_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import type { NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { localeHolderAt } from '@/test_support/locale_holder'
import { ThemeScope } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { groupsListProvider } from '../groups/group_providers'
import { BotBroadcastScreen } from './bot_broadcast_screen'

/**
 * Only id and name are filled in, hence the cast. Tests that need a group the list lacks use an id
 * outside these two.
 */
const GROUPS = [
  { id: '11', name: '5-A' },
  { id: '12', name: '6-B' },
] as unknown as readonly GroupModel[]

/**
 * The two ends of a promise held back by a fake; the test calls one of them to finish the matching
 * request.
 */
interface Deferred<T> {
  readonly resolve: (value: T) => void
  readonly reject: (e: Error) => void
}

/** Broadcasts and suggestions that wait until the test settles them. */
class Fakes {
  /**
   * Each call is kept as group id, message and type, in call order, so broadcasts[0] belongs to
   * sends[0]. The prompts and replies pair up the same way.
   */
  readonly broadcasts: [string, string, string][] = []
  readonly prompts: string[] = []
  readonly sends: Deferred<void>[] = []
  readonly replies: Deferred<string>[] = []

  readonly botLink = {
    broadcastBotMessage: (groupId: string, message: string, type: string) => {
      this.broadcasts.push([groupId, message, type])
      // The promise executor runs at once, so both the record and its resolver exist as soon as
      // the screen has made the call, with no need to settle first.
      return new Promise<void>((resolve, reject) => this.sends.push({ resolve, reject }))
    },
  } as unknown as IBotLinkRepository

  readonly ai = {
    sendAiMessage: (message: string, options?: unknown) => {
      this.prompts.push(message)
      // The assistant must be called with the prompt alone; any options passed along fail this
      // check.
      expect(options).toBeUndefined()
      return new Promise<string>((resolve, reject) => this.replies.push({ resolve, reject }))
    },
  } as unknown as IAiRepository
}

/**
 * Two rounds inside act: the first runs pending promise callbacks and commits their state, the
 * second picks up work which that commit started.
 */
async function settle() {
  await act(() => flushMicrotasks())
  await act(() => flushMicrotasks())
}

/**
 * Without a groupId the screen gets null, meaning no preselection. The groups option replaces the
 * loader, so a test can keep the list loading or make it fail.
 */
async function mount(
  options: { groupId?: string; groups?: () => Promise<readonly GroupModel[]> } = {},
) {
  const fakes = new Fakes()
  const connectivity = new FakeConnectivity(true)
  const container = new ProviderContainer({
    overrides: [
      localeHolderAt('en'),
      botLinkRepositoryProvider.overrideWithValue(fakes.botLink),
      aiRepositoryProvider.overrideWithValue(fakes.ai),
      connectivityAdapterProvider.overrideWithValue(connectivity),
      groupsListProvider.overrideWith(
        () =>
          new FutureNotifier<readonly GroupModel[]>(
            options.groups ?? (() => Promise.resolve(GROUPS)),
          ),
      ),
    ],
  })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: string[] = []
  // Replaces show, so banners are recorded in order and never displayed.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push(banner.message)
    return 0
  })
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  } satisfies NavigationPort
  const view = render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion>
        <LocaleScope locale="en">
          <NavigationScope navigation={navigation}>
            <TopNotificationHost overlay={overlay}>
              <BotBroadcastScreen groupId={options.groupId ?? null} />
            </TopNotificationHost>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  // Lets the default group list arrive before the test begins; a loader that never resolves leaves
  // the screen in its loading state.
  await settle()
  return { fakes, container, connectivity, notices, navigation, view }
}

/**
 * Helpers look the element up on each call, so they read the DOM as it is now rather than an
 * element from an earlier render.
 */
const text = () => screen.getByTestId<HTMLTextAreaElement>('bot_broadcast_text')
const typeIn = (value: string) => fireEvent.change(text(), { target: { value } })
const chip = (type: string) => fireEvent.click(screen.getByTestId(`bot_broadcast_type_${type}`))
const sendButton = () => screen.getByTestId<HTMLButtonElement>('bot_broadcast_send')
/**
 * Fires the form's submit event directly, bypassing the button, so a test can try to submit even
 * while Send is marked disabled.
 */
const submit = () => fireEvent.submit(screen.getByTestId('bot_broadcast_form'))

describe('the broadcast screen', () => {
  it('writes the template of a chip over what was typed; a group change rewrites only a template', async () => {
    await mount({ groupId: '12' })
    expect(screen.getByTestId<HTMLSelectElement>('bot_broadcast_group').value).toBe('12')
    typeIn('my own words')
    chip('attendance')
    expect(text().value).toBe(
      "Today's attendance for 6-B group:\nPresent: 12 students\nAbsent: 2 students",
    )
    typeIn('edited')
    // Pressing the chip that is already chosen writes its template again, over the edit.
    chip('attendance')
    expect(text().value.split('\n')[0]).toBe("Today's attendance for 6-B group:")
    chip('grades')
    typeIn('edited grades')
    // The type is still grades, so the edited text is replaced by a fresh template with the new
    // group's name.
    fireEvent.change(screen.getByTestId('bot_broadcast_group'), { target: { value: 'all' } })
    expect(text().value).toBe('Latest grades for All group:\nAverage grade: 4.5')
    chip('text')
    expect(text().value).toBe('')
    typeIn('plain words')
    // With the plain text type the same group change must leave the typed words alone.
    fireEvent.change(screen.getByTestId('bot_broadcast_group'), { target: { value: '11' } })
    expect(text().value).toBe('plain words')
  })

  it('fills an empty group name while the groups load', async () => {
    await mount({ groupId: '11', groups: () => new Promise(() => undefined) })
    expect(screen.getByTestId('bot_broadcast_groups_loading')).toBeTruthy()
    chip('attendance')
    // The double space is where the empty name went, between "for" and "group:".
    expect(text().value.split('\n')[0]).toBe("Today's attendance for  group:")
  })

  it('refuses a blank message before the gate, then the gate with its own text; nothing is sent', async () => {
    const { fakes, container, notices } = await mount()
    // Switched off before either submit. The first one still reports the blank text, which shows
    // that the message is checked ahead of the connection.
    container.read(reachabilityProvider).apiReachabilityNotifier.value = false
    typeIn('   ')
    submit()
    typeIn(' hello ')
    submit()
    expect(notices).toEqual(['Enter message text', 'No internet connection. Please try again.'])
    expect(fakes.broadcasts).toEqual([])
  })

  it('sends the trimmed text to the chosen group with its type, then says so and closes', async () => {
    const { fakes, notices, navigation } = await mount({ groupId: '11' })
    chip('grades')
    typeIn('  Average 4.8  ')
    submit()
    expect(sendButton().getAttribute('aria-disabled')).toBe('true')
    // A second submit while the first is pending must be dropped; the list below still holds one
    // broadcast.
    submit()
    expect(fakes.broadcasts).toEqual([['11', 'Average 4.8', 'grades']])
    act(() => fakes.sends[0]?.resolve())
    await settle()
    expect(notices).toEqual(['Message sent'])
    expect(navigation.pop).toHaveBeenCalledTimes(1)
  })

  it.each(['13', ''])(
    'shows a preselected group %j that the list lacks as chosen, and sends to it',
    async (groupId) => {
      // Neither id is in GROUPS, so the select has to show a choice that the loaded list does not
      // supply, and the send must carry that id unchanged.
      const { fakes } = await mount({ groupId })
      const select = screen.getByTestId<HTMLSelectElement>('bot_broadcast_group')
      expect(select.value).toBe(groupId)
      typeIn('hi')
      submit()
      expect(fakes.broadcasts).toEqual([[groupId, 'hi', 'text']])
    },
  )

  it('keeps the text after a failed send', async () => {
    const { fakes, notices, navigation } = await mount()
    typeIn('hello')
    submit()
    // After the rejection everything must be ready for another try: the text kept, Send enabled
    // and the screen still open.
    act(() => fakes.sends[0]?.reject(new ServerException({ message: 'x', statusCode: 500 })))
    await settle()
    expect(notices[0]).toMatch(/^Error: /)
    expect(text().value).toBe('hello')
    expect(sendButton().disabled).toBe(false)
    expect(navigation.pop).not.toHaveBeenCalled()
  })

  it('replaces the text with the suggestion, keeping Send usable meanwhile; an absent reply empties it', async () => {
    const { fakes, notices } = await mount()
    // The suggestion button is absent for the plain text type, which the screen starts with, and
    // appears once a template chip is chosen.
    expect(screen.queryByTestId('bot_broadcast_suggest')).toBeNull()
    chip('attendance')
    fireEvent.click(screen.getByTestId('bot_broadcast_suggest'))
    expect(fakes.prompts).toEqual([
      "Write a short, sincere Telegram message for parents about students' attendance. In Uzbek.",
    ])
    expect(screen.getByTestId<HTMLButtonElement>('bot_broadcast_suggest').disabled).toBe(true)
    expect(screen.getByTestId('bot_broadcast_suggesting')).toBeTruthy()
    expect(sendButton().disabled).toBe(false)
    act(() => fakes.replies[0]?.resolve('Assalomu alaykum'))
    await settle()
    expect(text().value).toBe('Assalomu alaykum')
    // A suggestion replaces only the text; the chosen type stays as it was.
    expect(screen.getByTestId('bot_broadcast_screen').dataset.type).toBe('attendance')
    // Each click adds another pending reply, which is why the later steps settle index 1 and then
    // index 2.
    fireEvent.click(screen.getByTestId('bot_broadcast_suggest'))
    act(() => fakes.replies[1]?.resolve(''))
    await settle()
    expect(text().value).toBe('')
    fireEvent.click(screen.getByTestId('bot_broadcast_suggest'))
    act(() => fakes.replies[2]?.reject(new ServerException({ message: 'x', statusCode: 500 })))
    await settle()
    expect(notices.at(-1)).toMatch(/^AI error: /)
  })

  it('offers Retry when the groups fail, and still sends to the preselected group', async () => {
    const { fakes } = await mount({
      groupId: '12',
      groups: () => Promise.reject(new ServerException({ message: 'x', statusCode: 500 })),
    })
    expect(screen.getByTestId('bot_broadcast_groups_failed').textContent).toContain(
      'Failed to load groups',
    )
    // The preselected id does not depend on the list, so a failed load must not block the send.
    typeIn('hi')
    submit()
    expect(fakes.broadcasts).toEqual([['12', 'hi', 'text']])
  })
})

describe('a broadcast whose send fails', () => {
  // The app-wide overlay is shared by the whole module, so its spy has to be removed before the
  // next test.
  afterEach(() => vi.restoreAllMocks())

  const FAILED = 'Error: Temporary server issue. Try again later.'
  // Columns: title, whether the screen is left before the send settles, whether the send fails,
  // the message and title pairs expected on the app-wide overlay, and the messages expected on the
  // screen's own. A failure after leaving goes to the first, a failure while shown to the second,
  // and a success after leaving to neither.
  it.each<[string, boolean, boolean, [string, string | undefined][], string[]]>([
    [
      'is told over the next screen once the screen was left',
      true,
      true,
      [[FAILED, 'Send message to group']],
      [],
    ],
    ['is told on the screen while it is shown', false, true, [], [FAILED]],
    ['that went after the screen was left tells nothing', true, false, [], []],
  ])('%s', async (_, leaves, fails, told, onScreen) => {
    // A different overlay from the one mount gives the host, so the test can tell which of the two
    // received the banner.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    const { fakes, notices, view } = await mount({ groupId: '12' })
    typeIn('Ertaga majlis')
    submit()
    expect(fakes.broadcasts).toEqual([['12', 'Ertaga majlis', 'text']])
    // Unmounts while the request is still pending, so its outcome arrives after the screen is
    // gone.
    if (leaves) view.unmount()
    act(() => {
      if (fails) fakes.sends[0]?.reject(new ServerException({ message: 'x', statusCode: 500 }))
      else fakes.sends[0]?.resolve()
    })
    await settle()
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(told)
    // Runs only for recorded calls, so the colour is checked just in the row that expects an
    // app-wide banner.
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(notices).toEqual(onScreen)
  })
})
