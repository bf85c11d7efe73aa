/*
 * Drives the whole parents and bot screen through a real provider container, with fakes for the
 * repository, clipboard, share sheet, launcher, connectivity and preferences. The mount helper
 * builds that tree, waits for the first load and hands back the recorders that the tests compare
 * with. Notices shown on the screen are collected as plain strings, while the last group of tests
 * also watches the app-wide overlay that outlives the screen. Layout sizes are stubbed before each
 * test because the list draws only the cards that fit its window.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IBotLinkRepository } from '@/core/api/teacher/teacher_repositories'
import { NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import { BotLinkGroupStatus } from '@/core/models/bot_link_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeClipboard, clipboardProvider } from '@/platform/clipboard'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { FakeShareSheet, shareSheetProvider } from '@/platform/share_sheet'
import { FakeUrlLauncher, urlLauncherProvider } from '@/platform/url_launcher'
import type { NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { BOT_TUTORIAL_SEEN_KEY } from './bot_tutorial_flag'
import { BotParentsScreen } from './bot_parents_screen'

const LINK_12 = 'https://t.me/tuvelapoll_bot?start=group_12'

/** A launcher whose opening throws, as a native one may when no app takes the link. */
class ThrowingUrlLauncher extends FakeUrlLauncher {
  /**
   * Records the link before rejecting, so an attempt still shows in the opened list although
   * nothing was opened.
   */
  override openExternal(url: string): Promise<boolean> {
    this.opened.push(url)
    return Promise.reject(new Error('no activity for the link'))
  }
}

/**
 * Runs three rounds, since one resolved promise can start another and a single flush may stop
 * halfway. Each round sits inside act so that React applies the updates before the next check.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(() => flushMicrotasks())
}

/**
 * Renders the screen in English with two groups unless told otherwise. Passing an Error as groups
 * makes the read fail with it. With tutorialSeen left out the tutorial opens, so tests about
 * anything else set it.
 */
async function mount(
  options: {
    groups?: unknown
    tutorialSeen?: boolean
    launcher?: FakeUrlLauncher
    /** The answer to a broadcast; sent at once unless given. */
    broadcast?: () => Promise<void>
  } = {},
) {
  // Both default groups read 75% but differ in tone: 3 / 4 is exactly 0.75, and 149 / 200 is
  // 0.745.
  const groups = options.groups ?? [
    { group_id: 11, group_name: '5-A', subject: 'Matematika', linked_count: 3, total_parents: 4 },
    { group_id: 12, group_name: '6-B', subject: '', linked_count: 149, total_parents: 200 },
  ]
  const broadcasts: [string, string, string][] = []
  // Only the two methods that these tests reach are given, hence the cast. A screen change that
  // calls another repository method fails here until the fake has it too.
  const repository = {
    getBotLinkGroupsStatus: () =>
      groups instanceof Error
        ? Promise.reject(groups)
        : Promise.resolve(
            (groups as Record<string, unknown>[]).map((g) => BotLinkGroupStatus.fromJson(g)),
          ),
    broadcastBotMessage: (groupId: string, message: string, type: string) => {
      // The call is recorded before the answer is made, so a test can check what was sent while
      // the send is still pending or after it failed.
      broadcasts.push([groupId, message, type])
      return options.broadcast?.() ?? Promise.resolve()
    },
  } as unknown as IBotLinkRepository
  const preferences = new MemoryPreferencesStore()
  // Must be stored before the render, because the screen reads the flag when it opens.
  if (options.tutorialSeen) await preferences.setBool(BOT_TUTORIAL_SEEN_KEY, true)
  const clipboard = new FakeClipboard()
  const share = new FakeShareSheet()
  // Acts as a platform without a share sheet, which is what sends the share action to the
  // clipboard in the tests below.
  share.textOutcome = 'unavailable'
  const launcher = options.launcher ?? new FakeUrlLauncher()
  const container = new ProviderContainer({
    overrides: [
      botLinkRepositoryProvider.overrideWithValue(repository),
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      preferencesProvider.overrideWithValue(preferences),
      clipboardProvider.overrideWithValue(clipboard),
      shareSheetProvider.overrideWithValue(share),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: string[] = []
  // Replaces the display, so no banner is drawn and no timer is started; only the message text is
  // kept, in the order shown.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push(banner.message)
    return 0
  })
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
  } satisfies NavigationPort
  const view = render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion>
        <LocaleScope locale="en">
          <NavigationScope navigation={navigation}>
            <TopNotificationHost overlay={overlay}>
              <BotParentsScreen />
            </TopNotificationHost>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  // Lets the group list and the stored flag arrive, so tests start from the loaded screen and not
  // from its loading state.
  await settle()
  return { broadcasts, preferences, clipboard, share, launcher, notices, navigation, view }
}

const card = (id: string) => within(screen.getByTestId(`bot_group_${id}`))
/**
 * The pattern takes digits only, so elements inside a card, such as bot_group_percent, are not
 * counted as cards. The ids come back in document order.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^bot_group_\d+$/)
    .map((c) => c.dataset.testid?.slice('bot_group_'.length))

/** Three hundred groups, each with `i % 5` of its four parents linked. */
const MANY_GROUPS = Array.from({ length: 300 }, (_, i) => ({
  group_id: i + 1,
  group_name: `Group ${String(i + 1)}`,
  subject: '',
  linked_count: i % 5,
  total_parents: 4,
}))

beforeEach(() => {
  // happy-dom lays nothing out: the screen's scroll area gets a phone's size, so cards are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

describe('the parents and bot screen', () => {
  // The summary is worked out over all parents: 3 + 149 linked of 4 + 200 is 152 / 204, about
  // 0.7451. That rounds to 75% yet stays below 0.75, so its tone is fair.
  it('shows the figures and the progress of each group, coloured by the unrounded ratio', async () => {
    await mount({ tutorialSeen: true })
    expect(screen.getByTestId('bot_summary_groups').textContent).toBe('2')
    expect(screen.getByTestId('bot_summary_parents').textContent).toBe('204')
    expect(screen.getByTestId('bot_summary_percent').textContent).toBe('75%')
    expect(screen.getByTestId('bot_summary_percent').dataset.tone).toBe('fair')
    expect(card('11').getByTestId('bot_group_progress').textContent).toBe('3/4 parents linked')
    expect(
      [card('11'), card('12')].map((c) => {
        const percent = c.getByTestId('bot_group_percent')
        return [percent.textContent, percent.dataset.tone]
      }),
    ).toEqual([
      ['75%', 'good'],
      ['75%', 'fair'],
    ])
    // The server sent the subject as "Matematika"; the card shows it in the active language.
    expect(card('11').getByText('Mathematics')).toBeTruthy()
  })

  it('of 300 groups draws the first cards in order and only a window; a scroll brings in the last', async () => {
    // Each measured card is as high as a phone draws it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(124)
    // The 300 groups have four parents each, which gives the 1200 below. Group 2 has index 1, so
    // one of its four parents is linked and it reads 25%.
    await mount({ groups: MANY_GROUPS, tutorialSeen: true })
    expect(screen.getByTestId('bot_summary_groups').textContent).toBe('300')
    expect(screen.getByTestId('bot_summary_parents').textContent).toBe('1200')
    const first = cardIds()
    expect(first.slice(0, 3)).toEqual(['1', '2', '3'])
    // A loose bound on purpose: the exact number depends on how many cards are drawn beyond the
    // visible area, but it must stay far below 300.
    expect(first.length).toBeLessThan(30)
    expect(card('2').getByTestId('bot_group_progress').textContent).toBe('1/4 parents linked')
    expect(card('2').getByTestId('bot_group_percent').textContent).toBe('25%')

    const list = screen.getByTestId('bot_parents_list')
    // The scrolling element has no test id of its own, so it is found as the direct child of the
    // screen that contains the list.
    const scroller = [...screen.getByTestId('bot_parents_screen').children].find((c) =>
      c.contains(list),
    )!
    // Past the last card, whatever the cards above measured.
    scroller.scrollTop = 300 * (124 + 12)
    // The offset set above is 300 times 136, or 40800. The event is fired by hand so that the list
    // works out its window from that offset.
    fireEvent.scroll(scroller)
    await settle()
    const last = cardIds()
    expect(last).toContain('300')
    // Finding card 300 alone would also pass if every card were drawn; the absence of card 1 shows
    // that the window moved.
    expect(last).not.toContain('1')
    expect(last.length).toBeLessThan(30)
    // The compose box and the figures above the cards stay where they were.
    expect(screen.getByTestId('bot_parents_compose')).toBeTruthy()
    expect(screen.getByTestId('bot_parents_summary')).toBeTruthy()
  })

  // The group goes along twice, in the address and in the extra. The broadcast page prefers the
  // extra and falls back on the address after a reload.
  it('opens a group’s unlinked parents, and its broadcast with the group chosen', async () => {
    const { navigation } = await mount({ tutorialSeen: true })
    fireEvent.click(card('12').getByTestId('bot_group_open'))
    fireEvent.click(card('12').getByTestId('bot_group_broadcast'))
    expect(navigation.push.mock.calls).toEqual([
      ['/teacher/telegram/groups/12/unlinked'],
      ['/teacher/telegram/broadcast?groupId=12', { groupId: '12' }],
    ])
  })

  // Blank text is refused with a notice and reaches no repository call, as the single recorded
  // broadcast at the end confirms. The template goes over "typed" completely, not after it.
  it('sends the trimmed quick message to all as plain text; a template replaces what was typed', async () => {
    const { broadcasts, notices } = await mount({ tutorialSeen: true })
    const text = screen.getByTestId<HTMLTextAreaElement>('bot_parents_text')
    fireEvent.change(text, { target: { value: '   ' } })
    fireEvent.submit(screen.getByTestId('bot_parents_compose'))
    expect(notices).toEqual(['Enter message text'])
    fireEvent.change(text, { target: { value: 'typed' } })
    fireEvent.click(screen.getByTestId('bot_parents_template_3'))
    expect(text.value).toBe(
      'Dear parents, a parent meeting will be held soon. Please attend. We will send details about the time and place.',
    )
    fireEvent.change(text, { target: { value: '  Salom  ' } })
    fireEvent.submit(screen.getByTestId('bot_parents_compose'))
    await settle()
    expect(broadcasts).toEqual([['all', 'Salom', 'text']])
    // The box is emptied after a successful send, and the screen stays open for the next message.
    expect(text.value).toBe('')
    expect(notices.at(-1)).toBe('Message sent')
  })

  it.each<[string, unknown, string]>([
    ['no groups', [], 'bot_parents_empty'],
    ['a server without the feature', new NotFoundException(), 'bot_parents_coming_soon'],
  ])('with %s shows its state', async (_name, groups, testId) => {
    await mount({ groups, tutorialSeen: true })
    expect(screen.getByTestId(testId)).toBeTruthy()
  })

  it('shows the tutorial on a visit; dismissing it stores nothing', async () => {
    const { preferences } = await mount()
    expect(await screen.findByTestId('bot_tutorial')).toBeTruthy()
    expect(screen.getByTestId('bot_tutorial_button').textContent).toBe('Next')
    // Escape stands for leaving the tutorial without finishing it. The flag must remain null, not
    // false, which shows that nothing was written at all.
    fireEvent.keyDown(screen.getByTestId('bot_tutorial'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByTestId('bot_tutorial')).toBeNull())
    expect(await preferences.getBool(BOT_TUTORIAL_SEEN_KEY)).toBeNull()
  })

  // The two copies differ: the copy button gives the bare link, while sharing gives the lead-in
  // followed by the link. Both end in the same notice, and the sheet stays open afterwards.
  it('hands out a group’s link: copied, shared through the clipboard where there is no share sheet', async () => {
    const { clipboard, notices } = await mount({ tutorialSeen: true })
    fireEvent.click(card('12').getByTestId('bot_group_qr'))
    const sheet = within(await screen.findByTestId('bot_link_sheet'))
    expect(sheet.getByTestId('bot_link_text').textContent).toBe(LINK_12)
    // The code is looked up with a waiting query because it may appear later than the sheet; its
    // source is an inline SVG, so no image is fetched.
    expect((await sheet.findByTestId('bot_link_qr')).getAttribute('src')).toMatch(
      /^data:image\/svg\+xml/,
    )
    fireEvent.click(sheet.getByTestId('bot_link_copy'))
    await settle()
    fireEvent.click(sheet.getByTestId('bot_link_share'))
    await settle()
    expect(clipboard.copied).toEqual([LINK_12, `Connect to Tuvela bot: ${LINK_12}`])
    expect(notices).toEqual(['Link copied', 'Link copied'])
    expect(screen.getByTestId('bot_link_sheet')).toBeTruthy()
  })

  it('says a link the browser would not put on the clipboard is not copied, wherever it was copied', async () => {
    const { clipboard, notices } = await mount({ tutorialSeen: true })
    // Set after mounting, so the screen loads normally and only the copies that follow are
    // refused.
    clipboard.refused = true
    fireEvent.click(card('12').getByTestId('bot_group_qr'))
    const sheet = within(await screen.findByTestId('bot_link_sheet'))
    fireEvent.click(sheet.getByTestId('bot_link_copy'))
    await settle()
    fireEvent.click(sheet.getByTestId('bot_link_share'))
    await settle()
    // The third way to copy goes through the app chooser. Each of the three must report its own
    // failure, hence three equal notices.
    fireEvent.click(sheet.getByTestId('bot_link_open'))
    fireEvent.click(await screen.findByTestId('bot_app_copy'))
    await settle()
    expect(notices).toEqual(['Could not copy', 'Could not copy', 'Could not copy'])
  })

  // Opening closes the chooser and touches neither clipboard nor share sheet. Copying for an app
  // has its own notice, which tells the teacher where to paste the link.
  it('the chooser opens the link, or copies it for an app with the sheet left open', async () => {
    const { launcher, share, clipboard, notices } = await mount({ tutorialSeen: true })
    fireEvent.click(card('12').getByTestId('bot_group_qr'))
    fireEvent.click(await screen.findByTestId('bot_link_open'))
    fireEvent.click(await screen.findByTestId('bot_app_default'))
    await settle()
    expect(launcher.opened).toEqual([LINK_12])
    expect(screen.queryByTestId('bot_app_chooser')).toBeNull()
    fireEvent.click(screen.getByTestId('bot_link_open'))
    fireEvent.click(await screen.findByTestId('bot_app_copy'))
    await settle()
    expect(clipboard.copied).toEqual([LINK_12])
    expect(notices).toEqual(['Link copied — paste it in Telegram'])
    expect(screen.getByTestId('bot_link_sheet')).toBeTruthy()
    expect(share.texts).toEqual([])
  })

  // The rejection must not escape the click handler: the screen catches it and hands over the same
  // lead-in and link that the share button uses.
  it('falls back to the share form when the launcher throws', async () => {
    const { share } = await mount({ tutorialSeen: true, launcher: new ThrowingUrlLauncher() })
    fireEvent.click(card('11').getByTestId('bot_group_qr'))
    fireEvent.click(await screen.findByTestId('bot_link_open'))
    fireEvent.click(await screen.findByTestId('bot_app_choose'))
    await settle()
    expect(share.texts).toEqual([
      'Connect to Tuvela bot: https://t.me/tuvelapoll_bot?start=group_11',
    ])
  })
})

describe('a quick message whose send fails', () => {
  // The spy on the app-wide overlay would otherwise carry its recorded calls from one case into
  // the next.
  afterEach(() => vi.restoreAllMocks())

  const FAILED = 'Error: Temporary server issue. Try again later.'
  // The columns are the name, whether the screen is left before the answer, whether the send
  // fails, the banners expected on the app-wide overlay as message and title, and the notices
  // expected on the screen itself.
  it.each<[string, boolean, boolean, [string, string | undefined][], string[]]>([
    [
      'is told over the next screen once the screen was left',
      true,
      true,
      [[FAILED, 'Telegram parents']],
      [],
    ],
    ['is told on the screen while it is shown', false, true, [], [FAILED]],
    ['that went after the screen was left tells nothing', true, false, [], []],
  ])('%s', async (_, leaves, fails, told, onScreen) => {
    // This is the overlay for failures whose screen has gone; the one passed to the mounted screen
    // is a separate instance. Watching both shows that a failure is told in exactly one place.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    let answer: { resolve: () => void; reject: (e: Error) => void } | null = null
    const { broadcasts, notices, view } = await mount({
      tutorialSeen: true,
      // Keeps the send pending and hands its two endings to the test, so the screen can be left
      // before the answer arrives.
      broadcast: () => new Promise<void>((resolve, reject) => (answer = { resolve, reject })),
    })
    fireEvent.change(screen.getByTestId('bot_parents_text'), { target: { value: 'Majlis' } })
    fireEvent.submit(screen.getByTestId('bot_parents_compose'))
    expect(broadcasts).toEqual([['all', 'Majlis', 'text']])
    // Unmounting after the broadcast was recorded puts the leaving between the request and its
    // answer, the only moment when a late failure can arise.
    if (leaves) view.unmount()
    const { resolve, reject } = answer!
    // The raw message "x" must not reach the teacher; the expected text is the general wording for
    // a server error.
    if (fails) reject(new ServerException({ message: 'x', statusCode: 500 }))
    else resolve()
    await settle()
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(told)
    // The title names the screen that the failure came from, since the teacher is elsewhere by
    // then. In the cases with no banner this loop checks nothing, and the comparison above already
    // requires the empty list.
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(notices).toEqual(onScreen)
  })
})
