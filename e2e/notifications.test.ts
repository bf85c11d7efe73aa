import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import { goOfflineAfterFonts } from './support/offline'
import { entered } from './support/taps'

/**
 * Compared for equality with recorded paths, so the trailing slash matters and the mark-read paths
 * below it are not counted as list reads.
 */
const LIST = '/api/v1/teacher/notifications/'
const MARK_ALL = '/api/v1/teacher/notifications/mark-all-read/'
const markOne = (id: number) => `/api/v1/teacher/notifications/${id}/read/`
/** Unread in the stand-in: 20 of the 30 fixtures and the two newest cases. */
const UNREAD = 22
/** Unread cases without an action address: a tap follows their type. */
const HOMEWORK_CASE = 9101
const ATTENDANCE_CASE = 9102
/** The newest fixture: the transfer request of acceptance 71. */
const TRANSFER = 9001
/** A read fixture of a type without a route of its own. */
const READ_TASK = 9003
/** The oldest case, on the second page. */
const SECOND_PAGE_CASE = 9103

const card = (page: Page, id: number) => page.getByTestId(`notification_card_${id}`)
const scroller = (page: Page) => page.getByTestId('notifications_scroller')

/**
 * Returns only once a first-page card is visible, so callers may count cards or read the title
 * without waiting for the load themselves.
 */
async function openScreen(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.getByTestId('hero_notifications').click()
  await expect(card(page, HOMEWORK_CASE)).toBeVisible()
}

/** The screen's title: the home under it has its own while the screen enters. */
const title = (page: Page) =>
  page.getByTestId('notifications_screen').getByRole('heading', { level: 1 })

/**
 * Counts the requests recorded so far and does not wait. A caller whose POST may still be on its
 * way has to poll this.
 */
const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path).length

/** A mouse drawn sideways across a card from its middle. */
async function swipe(page: Page, id: number, dx: number): Promise<void> {
  // The position is read once, before the press, so the card must have stopped moving by then. A
  // card that is not visible has no box, which ends the test with its id instead of a swipe at a
  // wrong point.
  const box = await card(page, id).boundingBox()
  if (!box) throw new Error(`card ${id} is not shown`)
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten even moves make a drag rather than a jump: a dx of 140 goes 14 px at a time and ends
  // exactly at x + 140, a negative dx goes left. The height never changes, so nothing in the
  // gesture is vertical.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

for (const [language, texts] of [
  [
    'uz',
    {
      title: `Bildirishnomalar (${UNREAD})`,
      chips: ['Hammasi', "O'qilmagan", 'Davomat', 'Vazifalar'],
    },
  ],
  [
    'ru',
    {
      title: `Уведомления (${UNREAD})`,
      chips: ['Все', 'Непрочитанные', 'Посещаемость', 'Задания'],
    },
  ],
  [
    'en',
    { title: `Notifications (${UNREAD})`, chips: ['All', 'Unread', 'Attendance', 'Assignments'] },
  ],
] as const) {
  test(`the bell opens five skeleton cards, then the list, fitting 320 px, in ${language}`, async ({
    sharedPage: page,
  }) => {
    // Set before the app loads, so the skeleton is laid out at the narrow width too.
    await page.setViewportSize({ width: 320, height: 720 })
    // The first page waits until the skeleton has been seen.
    let release = () => undefined as void
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is registered. Each held request waits on this one promise, and those that come
    // after the release pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await page.route(`**${LIST}?*`, async (route) => {
      asked++
      await released
      await route.continue()
    })
    // The shared opener can't be used here: it waits for a card, and none can appear while the
    // list is held back.
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await page.getByTestId('hero_notifications').click()
    await expect(page.getByTestId('notifications_skeleton_card')).toHaveCount(5)
    // Shows that the five skeleton cards stood for a request really being held. The exact number
    // is left open because the home reads the same list for its bell.
    expect(asked).toBeGreaterThan(0)
    release()

    await expect(card(page, HOMEWORK_CASE)).toBeVisible()
    await expect(title(page)).toHaveText(texts.title)
    // A list of texts checks number and order as well, so an extra or swapped chip fails.
    await expect(page.locator('[data-testid^="notifications_filter_"]')).toHaveText([
      ...texts.chips,
    ])
    // A wider document would scroll sideways on a 320 px phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    expect(await cutWords(page, '[data-testid="notifications_screen"] *')).toEqual([])
    const targets = page.locator(
      '[data-testid^="notifications_filter_"], [data-testid="notifications_mark_all"], [data-testid="app_bar_back"], [data-testid^="notification_card_"]',
    )
    expect(tooSmall(await hitAreas(targets))).toEqual([])
    // The title and its count are drawn whole, not behind an ellipsis.
    expect(
      await title(page).evaluate((h) =>
        [h, ...h.querySelectorAll('*')].some((el) => el.scrollWidth > el.clientWidth + 1),
      ),
    ).toBe(false)
    // Every kind's circle is 40 px, the system kind's ring inside it.
    const circles = await page
      .locator('[data-testid^="notification_card_"] [data-kind]')
      .evaluateAll((all) =>
        all.map((el) => {
          // Rounding absorbs fractions of a pixel: 39.6 counts as 40. The kind goes into the text
          // so that a failure names the circle that is off.
          const { width, height } = el.getBoundingClientRect()
          return `${el.getAttribute('data-kind')} ${Math.round(width)}x${Math.round(height)}`
        }),
      )
    // The space before the size is needed: without it a circle of 140x40 would pass as well.
    expect(circles.filter((c) => !c.endsWith(' 40x40'))).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`notifications_320_${language}.png`) })
  })
}

// The first page must have been asked for exactly once before the scroll, by the home and the
// screen together, so that the second request can be put down to the scroll.
test('scrolling to the end loads the next page', async ({ sharedPage: page, server }) => {
  await openScreen(page)
  await expect
    .poll(async () => (await server.requests()).filter((r) => r.path === LIST).length)
    .toBe(1)
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect
    .poll(async () =>
      (await server.requests()).filter((r) => r.path === LIST).map((r) => r.query.offset),
    )
    .toEqual(['0', '20'])
  // The second page makes the list longer, so the earlier end is no longer the end. The height is
  // read afresh to reach the oldest case.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(card(page, SECOND_PAGE_CASE)).toBeVisible()
})

test('a swipe marks an unread card read once; a read card does not swipe', async ({
  sharedPage: page,
  server,
}) => {
  await openScreen(page)
  // The swipe takes the card's position once, so it has to wait until the screen has finished
  // entering.
  await entered(page, 'notifications_screen')
  await swipe(page, HOMEWORK_CASE, 140)
  await expect(card(page, HOMEWORK_CASE)).not.toHaveAttribute('data-unread')
  // Read without polling: the POST must have reached the server by the time the card loses its
  // unread mark. One, not more, shows that the many moves of a drag send a single request.
  expect(await posts(server, markOne(HOMEWORK_CASE))).toBe(1)
  // It sprang back and stayed on the list; the swipe opened nothing.
  await expect.poll(() => card(page, HOMEWORK_CASE).evaluate((el) => el.style.transform)).toBe('')
  await expect(page).toHaveURL(/\/teacher\/notifications$/)
  await expect(title(page)).toHaveText(`Notifications (${UNREAD - 1})`)

  // Drawn the other way, on a card with nothing left to mark: it must neither move, nor show the
  // swipe's background, nor send a request.
  await swipe(page, READ_TASK, -140)
  await expect(page.getByTestId('notification_swipe_back')).toHaveCount(0)
  expect(await card(page, READ_TASK).evaluate((el) => el.style.transform)).toBe('')
  expect(await posts(server, markOne(READ_TASK))).toBe(0)
})

test.describe('a read card dragged sideways', () => {
  // The last entry of each case is where the later tap leads, not the drag. It proves that the
  // card does have a destination, so staying put after the drag means something.
  for (const [name, added, dx, opens] of [
    ['of homework opens nothing', { type: 'homework' }, 140, /\/teacher\/homework$/],
    ['of attendance opens nothing', { type: 'attendance' }, -140, /\/teacher\/timetable$/],
    [
      'a little with an action address opens nothing',
      { type: 'grade', action_url: '/teacher/messages' },
      40,
      /\/teacher\/messages$/,
    ],
  ] as const) {
    test(`${name}; a tap then opens it`, async ({ sharedPage: page, server }) => {
      // Added before the screen opens, so the card comes with the first read of the list.
      const { id } = (await server.control('notifications/add', { ...added, is_read: true })) as {
        id: number
      }
      await openScreen(page)
      await entered(page, 'notifications_screen')
      await swipe(page, id, dx)
      // The release has been handled by now: a click would have moved the page at once.
      expect(await page.evaluate(() => location.pathname)).toBe('/teacher/notifications')
      await expect(card(page, id)).toBeVisible()
      expect(await card(page, id).evaluate((el) => el.style.transform)).toBe('')

      await card(page, id).click()
      await expect(page).toHaveURL(opens)
      // The card was read from the start, so neither the drag nor the tap may report it.
      expect(await posts(server, markOne(id))).toBe(0)
    })
  }
})

test('mark-all reads every card once the server agrees', async ({ sharedPage: page, server }) => {
  await openScreen(page)
  await page.getByTestId('notifications_mark_all').click()
  // The whole text is compared, so at zero the title must drop its count altogether;
  // "Notifications (0)" would fail.
  await expect(title(page)).toHaveText('Notifications')
  await expect(page.locator('[data-testid^="notification_card_"][data-unread]')).toHaveCount(0)
  // One request covers the list, instead of one for each unread card.
  expect(await posts(server, MARK_ALL)).toBe(1)
})

test.describe('a refused mark-all', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })

  test('shows the error in red and changes no card', async ({ sharedPage: page, server }) => {
    await openScreen(page)
    // Counted on the page instead of taken from the unread total, which also covers cards on pages
    // not loaded yet.
    const unread = await page.locator('[data-testid^="notification_card_"][data-unread]').count()
    // Set after the list has loaded and for this path alone, so nothing but the mark-all is
    // refused.
    await server.control('fail', { path: MARK_ALL, status: 500 })
    await page.getByTestId('notifications_mark_all').click()
    const banner = page.getByTestId('top_notification')
    await expect(banner).toBeVisible()
    await expect(banner).toContainText(/server/i)
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(235, 19, 9)',
    )
    await expect(page.locator('[data-testid^="notification_card_"][data-unread]')).toHaveCount(
      unread,
    )
    await expect(title(page)).toHaveText(`Notifications (${UNREAD})`)
  })
})

test.describe('a tap', () => {
  for (const [name, added, opens] of [
    [
      'opens the action address over its type',
      { type: 'homework', action_url: '/teacher/messages' },
      /\/teacher\/messages$/,
    ],
    ['of homework without an address opens the homework', HOMEWORK_CASE, /\/teacher\/homework$/],
    ['of attendance opens the timetable', ATTENDANCE_CASE, /\/teacher\/timetable$/],
    [
      'of a script address opens its type route',
      { type: 'homework', action_url: 'javascript:alert(1)' },
      /\/teacher\/homework$/,
    ],
    [
      'of another site opens its type route',
      { type: 'attendance', action_url: 'https://example.org/x' },
      /\/teacher\/timetable$/,
    ],
    [
      'of an address of no page opens its type route',
      { type: 'homework', action_url: '/teacher/payments/12' },
      /\/teacher\/homework$/,
    ],
    [
      'of an unknown transfer request opens the requests',
      { type: 'transfer_acceptance_requested', metadata: { acceptance_id: 999 } },
      /\/teacher\/transfer-acceptances$/,
    ],
  ] as const) {
    test(name, async ({ sharedPage: page, server }) => {
      // The 0 is never used as an id: for added fields the server's answer replaces it on the next
      // lines.
      let id = typeof added === 'number' ? added : 0
      if (typeof added !== 'number') {
        id = ((await server.control('notifications/add', { ...added })) as { id: number }).id
      }
      await openScreen(page)
      await card(page, id).click()
      await expect(page).toHaveURL(opens)
      // Polled because the new page can show before the POST has been recorded.
      await expect.poll(() => posts(server, markOne(id))).toBe(1)
    })
  }

  test('of the transfer request opens its sheet', async ({ sharedPage: page }) => {
    await openScreen(page)
    await card(page, TRANSFER).click()
    await expect(page.getByTestId('transfer_acceptance_sheet')).toBeVisible()
    // The sheet opens over the list, so the address stays; only a request the app cannot find
    // leads to the page of requests, as in the case with id 999.
    await expect(page).toHaveURL(/\/teacher\/notifications$/)
  })
})

test('a notification sent on the socket appears at the top', async ({
  sharedPage: page,
  server,
}) => {
  await openScreen(page)
  // The socket must be open before the notification is added, or the push could go out with nobody
  // listening.
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/__control/sockets`)
      const { open } = (await res.json()) as { open: { path: string }[] }
      return open.filter((s) => s.path === '/ws/teacher/').length
    })
    .toBe(1)
  const { id } = (await server.control('notifications/add', { title: 'Yangi topshiriq' })) as {
    id: number
  }
  await expect(card(page, id)).toBeVisible()
  // Looks inside the row with index 0, so the card must be first, not merely somewhere on the
  // list.
  await expect(
    page.locator('[data-index="0"]').getByTestId(`notification_card_${id}`),
  ).toBeVisible()
  // Added without a read flag, it counts as unread: 22 becomes 23 without a reload.
  await expect(title(page)).toHaveText(`Notifications (${UNREAD + 1})`)
})

test.describe('a list that failed on the home', () => {
  test.use({ allowedConsoleErrors: [/status of 500|ERR_INTERNET_DISCONNECTED/] })

  test('gives the bell its count once the device is back online', async ({
    sharedPage: page,
    server,
  }) => {
    const reads = async () => (await server.requests()).filter((r) => r.path === LIST).length
    await signInAsTeacher(page)
    // The badge stops at one digit, so the 22 unread show as 9+. Waiting for it also means the
    // first read is over before the baseline is taken.
    await expect(page.getByTestId('hero_badge')).toHaveText('9+')
    const before = await reads()
    // Fails a single GET of exactly this path, so the next read is refused and the one after it
    // succeeds.
    await server.control('fail', {
      path: LIST,
      match: 'exact',
      method: 'GET',
      status: 500,
      times: 1,
    })
    // A full page load starts the app afresh, so the count shown before cannot be carried over in
    // memory.
    await page.goto('/teacher/dashboard')
    await expect(page.getByTestId('hero_greeting')).toBeVisible()
    // Refused requests are recorded too, so one more read shows that the single failure has been
    // used up.
    await expect.poll(reads).toBe(before + 1)
    await expect(page.getByTestId('hero_badge')).toHaveCount(0)
    await goOfflineAfterFonts(page)
    // The app must have noticed the loss before the network returns; otherwise there might be no
    // change for it to react to.
    await expect(page.getByTestId('offline_banner')).toBeVisible()
    await page.context().setOffline(false)
    await expect(page.getByTestId('offline_banner')).toHaveCount(0)
    await expect(page.getByTestId('hero_badge')).toHaveText('9+')
  })
})
