/*
 * Checks how the teacher's shell handles tabs, the back button and writes queued offline. A test
 * stores preferences, loads an address so that the app starts with them, then taps, goes back or
 * cuts the network, and reads the outcome from the page, its address and the in-page recorder. The
 * recorder and the list of snack bars live in the page's window, so they are started after the
 * last full load; another load would drop them. beforeEach signs in the shared page, while tests
 * that take their own `page` sign in there themselves.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, twoFrames } from './fixtures'
import { goOfflineAfterFonts } from './support/offline'
import { applications, queueHooks, sampleWrites } from './support/replay_driver'

interface RecorderWindow {
  __tuvelaTest: {
    recorder: {
      start(): void
      events(): { to: string; name: string; properties: Record<string, unknown> }[]
      exits(): number
    }
  }
}

const recorder = (page: Page) => ({
  start: async () => {
    // The hook appears once the app's code has run; starting the recorder before that would throw.
    await page.waitForFunction(() => (window as Partial<RecorderWindow>).__tuvelaTest !== undefined)
    await page.evaluate(() => (window as unknown as RecorderWindow).__tuvelaTest.recorder.start())
  },
  events: () =>
    page.evaluate(() => (window as unknown as RecorderWindow).__tuvelaTest.recorder.events()),
  exits: () =>
    page.evaluate(() => (window as unknown as RecorderWindow).__tuvelaTest.recorder.exits()),
})

/** Stores a preference as the app writes it, for the next load. */
async function storePreference(page: Page, key: string, value: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open. Storing '3' under
  // 'lastTabIndex' writes {"t":"s","v":"3"} to 'tuvela.pref.lastTabIndex'.
  await page.evaluate(
    ([k, v]) => window.localStorage.setItem(`tuvela.pref.${k}`, JSON.stringify({ t: 's', v })),
    [key, value] as const,
  )
}

/** The frame of a page of a branch's stack, the element that scrolls. */
const frame = (page: Page, navigator: string, index: number) =>
  page.getByTestId(`page_${navigator}_${index}`)

/** How long a tab's first page takes to scroll back to its top. */
const SCROLL_TO_TOP_MS = 300

/**
 * Until the scroll up has ended: the list has stood at its top on every frame for as long as the
 * whole scroll takes. Its last frames move it by less than a pixel, so a first 0 is not the end.
 */
async function scrolledUp(list: Locator): Promise<void> {
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
  await list.evaluate(
    (el, scrollMs) =>
      new Promise<void>((done) => {
        // Time of the last frame on which the list was off its top. If that was at 120 ms, the
        // promise resolves on the first frame after 420 ms; each frame off the top starts the wait
        // again.
        let since = performance.now()
        const check = (now: number) => {
          if (el.scrollTop !== 0) since = now
          if (now - since > scrollMs) done()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    SCROLL_TO_TOP_MS,
  )
}

/**
 * An expectation on this locator fails if two tabs are marked as current, since it must match one
 * element.
 */
const selectedTab = (page: Page) =>
  page.locator('[data-testid^="bottom_nav_"][aria-current="page"]')

test.beforeEach(async ({ sharedPage: page }) => {
  await signInAsTeacher(page)
})

test('the bottom bar names the five tabs in each language', async ({ sharedPage: page }) => {
  const labels = {
    uz: ['Asosiy', 'Guruhlar', 'Jadval', 'Vazifalar', 'Xabarlar'],
    ru: ['Главная', 'Группы', 'Расписание', 'Задания', 'Сообщения'],
    en: ['Home', 'Groups', 'Schedule', 'Assignments', 'Messages'],
  }
  for (const [lang, names] of Object.entries(labels)) {
    await storePreference(page, 'app_locale', lang)
    await page.goto('/teacher/dashboard')
    // Given an array, toHaveText checks number and order too, so a sixth button would fail.
    await expect(page.getByTestId('bottom_navigation').getByRole('button')).toHaveText(names)
  }
})

test('a stored last tab opens only on a start at home, and only tabs 1 to 4', async ({
  sharedPage: page,
}) => {
  // Home itself, one past the last tab, a negative index and no number: each leaves the start at
  // home.
  for (const stored of ['0', '5', '-1', 'x']) {
    await storePreference(page, 'lastTabIndex', stored)
    await page.goto('/teacher/dashboard')
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await expect(selectedTab(page)).toHaveAttribute('data-testid', 'bottom_nav_home')
  }

  // Index 3 is the assignments tab, counted from home as 0. A start at groups neither follows the
  // stored value nor loses it, as the next start at home shows.
  await storePreference(page, 'lastTabIndex', '3')
  await page.goto('/teacher/groups')
  await expect(selectedTab(page)).toHaveAttribute('data-testid', 'bottom_nav_groups')
  await page.goto('/teacher/dashboard')
  await expect(page).toHaveURL(/\/teacher\/homework$/)
  await expect(selectedTab(page)).toHaveAttribute('data-testid', 'bottom_nav_assignments')
})

test('a second tap on the shown tab closes its inner page and scrolls its first page up', async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/groups')
  const first = frame(page, '1', 0)
  await expect(first.getByTestId('group_card_11')).toBeVisible()
  // Stretched to 4000 px because scrollTop is cut to the scrollable height; a short list could not
  // stand at 1500.
  await first.evaluate((el) => {
    const content = el.querySelector<HTMLElement>('[data-testid="groups_list_screen"]')
    if (content) content.style.minHeight = '4000px'
    el.scrollTop = 1500
  })
  // Pushed inside the app rather than loaded, so the first page stays beneath with its scroll
  // position.
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups/11'))
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  // The group page loads its code on first use; the tap comes once it is shown.
  await expect(frame(page, '1', 1).getByTestId('group_detail_screen')).toBeVisible()

  await page.getByTestId('bottom_nav_groups').click()
  await expect(page).toHaveURL(/\/teacher\/groups$/)
  await expect(frame(page, '1', 1)).toHaveCount(0)
  // The scroll must have ended before the position is set to 900, or its remaining frames would
  // overwrite it.
  await scrolledUp(first)

  // On the first page itself a tap only scrolls it up.
  await first.evaluate((el) => (el.scrollTop = 900))
  await twoFrames(page)
  // Proves that the list really stands at 900, so the 0 awaited below comes from the tap.
  expect(await first.evaluate((el) => el.scrollTop)).toBe(900)
  await page.getByTestId('bottom_nav_groups').click()
  await expect.poll(() => first.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(page).toHaveURL(/\/teacher\/groups$/)
})

test('back on a tab goes home; on home it warns for 2 s, and a second back leaves', async ({
  sharedPage: page,
}) => {
  // Installed before the app loads, so its timers run on the controlled clock.
  await page.clock.install()
  await storePreference(page, 'app_locale', 'en')
  await page.goto('/teacher/groups')
  await recorder(page).start()
  await expect(page.getByTestId('teacher_shell')).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(selectedTab(page)).toHaveAttribute('data-testid', 'bottom_nav_home')

  const hint = page.getByTestId('snack_bar')
  // From here time moves by runFor alone, so slow steps of the test cannot use up the 2 s.
  await pauseClock(page)
  await page.goBack()
  await expect(hint).toHaveText('Press back again to exit')
  // Half a second past the limit: the hint is gone and one back on its own has not left.
  await page.clock.runFor(2_500)
  await expect(hint).toHaveCount(0)
  expect(await recorder(page).exits()).toBe(0)

  // The hint is shown again; a second back within 2 s leaves.
  await page.goBack()
  await expect(hint).toHaveText('Press back again to exit')
  await page.clock.runFor(1_000)
  await page.goBack()
  await expect.poll(() => recorder(page).exits()).toBe(1)
  // With the recorder running, leaving is counted and the address stays at home; the next test
  // lets it happen.
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})

test('after a reload, a second back on home leaves for the page the tab showed before the app', async ({
  page,
}) => {
  await signInAsTeacher(page)
  await storePreference(page, 'app_locale', 'en')
  // Puts an entry in front of the app in the tab's history, to be recognised by its address. The
  // preference is stored earlier, because a data: page has no storage.
  await page.goto('data:text/html,<title>before</title>before')
  await page.goto('/teacher/groups')
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  // The reload drops what the app held in memory, while the tab's history keeps its entries.
  await page.reload()
  await expect(page.getByTestId('home_body')).toBeVisible()

  await page.goBack()
  await expect(page.getByTestId('snack_bar')).toHaveText('Press back again to exit')
  await page.goBack()
  await expect(page).toHaveURL(/^data:/)
})

test.describe('after a reload, the one page shown leaves at the first back', () => {
  // The preset language runs on the page before the app too, which has no storage.
  test.use({ allowedConsoleErrors: [/Storage is disabled inside 'data:'|Failed to load resource/] })

  // Each row leads from an open group page to a single page without others beneath it; `shown` is
  // its address.
  const rows: readonly {
    readonly name: string
    readonly reach: (
      page: Page,
      server: { control(name: string): Promise<unknown> },
    ) => Promise<void>
    readonly shown: RegExp
  }[] = [
    {
      name: 'the sign-in after a sign-out',
      reach: async (page) => {
        await page.reload()
        await expect(page.getByTestId('group_detail_screen')).toBeVisible()
        await page.getByTestId('bottom_nav_home').click()
        await page.getByTestId('hero_profile').click()
        await page.getByTestId('profile_sign_out').click()
        await page.getByTestId('logout_confirm_dialog_confirm').click()
        await expect(page.getByTestId('login_submit')).toBeVisible()
      },
      shown: /\/teacher\/auth\/login$/,
    },
    {
      name: 'the offline gate of a start without the server',
      reach: async (page, server) => {
        await server.control('down')
        await page.reload()
      },
      shown: /\/offline-gate$/,
    },
  ]
  for (const row of rows) {
    test(row.name, async ({ page, server }) => {
      await signInAsTeacher(page)
      await storePreference(page, 'app_locale', 'en')
      await page.goto('data:text/html,<title>before</title>before')
      await page.goto('/teacher/groups')
      await page.getByTestId('group_card_11').click()
      await expect(page.getByTestId('group_detail_screen')).toBeVisible()
      await row.reach(page, server)
      await expect(page).toHaveURL(row.shown)

      // The groups list and the group page have been visited too, so a single back has to pass the
      // app's earlier entries to reach the data: page.
      await page.goBack()
      await expect(page).toHaveURL(/^data:/)
    })
  }
})

/** Every snack bar shown from now on, as text and background colour, in order. */
async function watchSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __snacks: string[] }).__snacks = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="snack_bar"]')) {
        const entry = `${el.textContent} ${el.style.backgroundColor}`
        // The observer runs on every change of the page's tree, so a bar that is still shown would
        // be added again and again; the same bar twice in a row counts once.
        if (seen[seen.length - 1] !== entry) seen.push(entry)
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks])
}

/** Home in English, with events, exits and snack bars recorded from now on. */
async function openHomeRecording(page: Page): Promise<() => Promise<string[]>> {
  await storePreference(page, 'app_locale', 'en')
  await page.goto('/teacher/dashboard')
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  // The home's fonts and date data load after its first frame; going offline before they are in
  // would fail their requests.
  await page.waitForLoadState('networkidle')
  await recorder(page).start()
  return watchSnackBars(page)
}

test('writes queued offline go out in one flush once the network is back', async ({
  sharedPage: page,
  server,
}) => {
  const context = page.context()
  const snackBars = await openHomeRecording(page)

  await context.setOffline(true)
  await queueHooks(page).queue(sampleWrites(2))
  // Read while still offline, since the flush empties the queue.
  const keys = await queueHooks(page).queuedKeys()
  expect(keys).toHaveLength(2)
  await context.setOffline(false)

  await expect
    .poll(snackBars)
    .toEqual(['Sending saved actions... rgb(79, 70, 229)', 'Saved actions sent rgb(15, 154, 110)'])
  const events = (await recorder(page).events()).filter((e) =>
    ['offline_flush', 'offline_queue_flush'].includes(e.name),
  )
  // One event of each name: two writes sent in separate flushes would give four. The device event
  // comes first.
  expect(events).toEqual([
    { to: 'device', name: 'offline_flush', properties: { sent: 2, failed: 0, remaining: 0 } },
    {
      to: 'analytics',
      name: 'offline_queue_flush',
      properties: expect.objectContaining({
        pending: 2,
        sent: 2,
        failed: 0,
        remaining: 0,
        has_failures: false,
      }) as unknown,
    },
  ])
  // Each key maps to how often the server applied it; 1 rules out a loss as well as a repeat.
  expect(await applications(server.url)).toEqual(Object.fromEntries(keys.map((k) => [k, 1])))
  expect(await queueHooks(page).queuedKeys()).toEqual([])
})

test.describe('a refused write', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('stays queued as failed, without the green notice', async ({ sharedPage: page, server }) => {
    const context = page.context()
    const snackBars = await openHomeRecording(page)

    await context.setOffline(true)
    await queueHooks(page).queue(sampleWrites(1))
    // Set up before the network returns, so the first attempt already meets the refusal.
    await server.control('fail', { path: '/api/v1/teacher/panel/attendance/save/', status: 400 })
    await context.setOffline(false)

    // The refused write counts as failed and also as remaining: it is kept, not dropped.
    await expect
      .poll(async () => (await recorder(page).events()).filter((e) => e.name === 'offline_flush'))
      .toEqual([
        { to: 'device', name: 'offline_flush', properties: { sent: 0, failed: 1, remaining: 1 } },
      ])
    // The flush asks what to do about the refusal; closing the dialog answers nothing.
    await expect(page.getByTestId('sync_error_dialog')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('sync_error_dialog')).toHaveCount(0)
    // The flush has to be over before the notices are compared, or a later green one would be
    // missed.
    await expect(page.getByTestId('teacher_shell')).toHaveAttribute('data-flushing', 'false')
    expect(await snackBars()).toEqual(['Sending saved actions... rgb(79, 70, 229)'])
    expect(await queueHooks(page).queuedKeys()).toHaveLength(1)
    expect(await applications(server.url)).toEqual({})
  })

  test.describe('over a page opened above the shell', () => {
    // The realtime socket tries again while the network is gone.
    test.use({ allowedConsoleErrors: [/status of 400|ERR_INTERNET_DISCONNECTED/] })

    test('asks over a page opened above the shell too', async ({ sharedPage: page, server }) => {
      await signInAsTeacher(page)
      await page.getByTestId('hero_notifications').click()
      await expect(page).toHaveURL(/\/teacher\/notifications$/)
      await goOfflineAfterFonts(page)
      const context = page.context()
      await queueHooks(page).queue(sampleWrites(1))
      await server.control('fail', { path: '/api/v1/teacher/panel/attendance/save/', status: 400 })
      await context.setOffline(false)
      await expect(page.getByTestId('sync_error_dialog')).toBeVisible()
      await page.keyboard.press('Escape')
      // The shell stays in the page beneath the opened one, so its attribute can still be read.
      await expect(page.getByTestId('teacher_shell')).toHaveAttribute('data-flushing', 'false')
      // Escape closed the dialog and not the page beneath it.
      await expect(page).toHaveURL(/\/teacher\/notifications$/)
    })
  })
})
