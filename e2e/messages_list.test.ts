/*
 * Drives the teacher's conversation list in a browser against a server the tests can steer, and
 * checks what the rows show, when further pages are read, how search and chips narrow the rows,
 * and what stays after failed reads. Several tests begin with `openTab`; those that need a delay
 * or failure on the first read repeat its steps so they can arm it before the navigation.
 * Assertions pair what the page draws with the server's own request log. The last group leaves the
 * list and compares the sockets opened after sign-in with those the server records as closed when
 * the session ends.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { DRAWN_ON_FOCUS } from './support/fit'
import { failThreeReads } from './support/offline'
import { asDemoTeacher } from './support/stand_in_api'

/**
 * The trailing slash matters: the path is compared for equality with logged requests, and a chat's
 * own path is made by appending `5101/` to it.
 */
const LIST = '/api/v1/teacher/messages/'
/** The moment the stand-in's conversation cases are told from: 10:00 in Tashkent. */
const CASES_NOW = new Date('2026-03-12T05:00:00.000Z')

const list = (page: Page) => page.getByTestId('messages_list')
/**
 * Matches by prefix and so counts the rows present in the DOM, which can be fewer than the
 * conversations the server holds while later pages are still to come.
 */
const rows = (page: Page) => page.locator('[data-testid^="conversation_row_"]')
const row = (page: Page, id: number) => page.getByTestId(`conversation_row_${id}`)

/**
 * Returns once row 5101 is drawn, so the first page has been read before a caller scrolls, types
 * or taps.
 */
async function openTab(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await expect(row(page, 5101)).toBeVisible()
}

/**
 * Offsets are compared as text because that is how the log holds query values. With 20 rows a
 * page, `'20'` is the second page, `'40'` the third and `'60'` would be a fourth; a page read
 * twice counts as 2.
 */
const pageReads = async (server: StandInServer, offset: string) =>
  (await server.requests()).filter((r) => r.path === LIST && r.query.offset === offset).length

/** A finger drawn down from (x, y): touch events, so that no tap is made of it. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  // A DevTools protocol session exists in Chromium only, so a test that uses this helper cannot
  // run in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger moves in steps of 10 px: a distance of 160 sends 16 moves, the last at y + 160. A
  // distance that is no multiple of 10 stops short, so 155 ends at y + 150.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + dy }],
    })
  }
  // The protocol wants no points with `touchEnd`; the empty list says that the finger has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The height is read at the moment of the call, so this reaches the end of the rows loaded so far.
 * Once another page has come in, it must be called again to reach the new end.
 */
const scrollToEnd = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

// `times` goes by position: its six entries belong to chats 5101, 5102, 5104, 5106, 5107 and 5109,
// in the order of the id list inside the test. Changing one list means changing the other.
for (const [language, texts] of [
  [
    'uz',
    {
      title: 'Xabarlar',
      times: ['0 daq', '5 daq', '07:00', 'Kecha', '3 kun', '02.03'],
      linked: 'Telegramga ulangan',
      broadcast: 'Ommaviy xabar',
    },
  ],
  [
    'ru',
    {
      title: 'Сообщения',
      times: ['0 мин', '5 мин', '07:00', 'Вчера', '3 дн', '02.03'],
      linked: 'Telegram подключён',
      broadcast: 'Массовое сообщение',
    },
  ],
  [
    'en',
    {
      title: 'Messages',
      times: ['0m', '5m', '07:00', 'Yesterday', '3 days', '02.03'],
      linked: 'Telegram linked',
      broadcast: 'Broadcast message',
    },
  ],
] as const) {
  test(`shows the skeleton, then 20 rows that fit at 320 px, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    // Tall enough for the whole first page to be built, narrow as the smallest phone.
    await page.setViewportSize({ width: 320, height: 2200 })
    // A fixed time holds the page's date still while its timers go on running, so the first rows
    // keep reading `0m` and `5m` however slowly the test goes.
    await page.clock.setFixedTime(CASES_NOW)
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    // Spent on a single read of the list: the 1.5 s keep the skeleton up long enough to be seen,
    // and the second page then comes without the delay.
    await server.control('delay', { path: LIST, ms: 1500, times: 1 })
    await page.goto('/teacher/messages')
    await expect(page.getByTestId('messages_skeleton')).toBeVisible()
    // `nth` counts from zero, so this is the twentieth row: the first page is wholly drawn before
    // the skeleton is expected to be gone.
    await expect(rows(page).nth(19)).toBeVisible()
    await expect(page.getByTestId('messages_skeleton')).toHaveCount(0)
    // The first page leaves room below it on this screen: the next one comes in without a scroll.
    await expect.poll(() => pageReads(server, '20')).toBe(1)

    await expect(page.getByTestId('messages_app_bar')).toContainText(texts.title)
    await expect(page.getByTestId('messages_broadcast')).toHaveText(texts.broadcast)
    await expect(rows(page).first()).toHaveAttribute('data-testid', 'conversation_row_5101')
    const times = [5101, 5102, 5104, 5106, 5107, 5109].map((id) =>
      row(page, id).getByTestId('conversation_time'),
    )
    for (const [i, time] of times.entries()) await expect(time).toHaveText(texts.times[i]!)
    // Index 2 is chat 5104, of the same day at 07:00, and index 3 is chat 5106, of the day before;
    // the mark must be on the first and absent from the second.
    await expect(times[2]!).toHaveAttribute('data-today', '')
    await expect(times[3]!).not.toHaveAttribute('data-today')

    const preview = (id: number) => row(page, id).getByTestId('conversation_preview')
    await expect(preview(5101)).toHaveText('Otasi: Ertaga kelamiz')
    await expect(preview(5102)).toHaveText('Onasi: Rahmat, ustoz')
    await expect(preview(5103)).toHaveText("Siz: Ertaga nazorat ishi bo'ladi")
    // Chats 5104 and 5108 stand on the two sides of the cap: 99 is still written out, and a larger
    // count is shortened to `99+`.
    await expect(row(page, 5104).getByTestId('conversation_unread')).toHaveText('99+')
    await expect(row(page, 5108).getByTestId('conversation_unread')).toHaveText('99')
    await expect(row(page, 5105).getByTestId('conversation_unread')).toHaveCount(0)
    await expect(row(page, 5101).getByTestId('conversation_linked')).toHaveAttribute(
      'aria-label',
      texts.linked,
    )
    await expect(row(page, 5102).getByTestId('conversation_linked')).toHaveCount(0)
    await expect(row(page, 5101).getByTestId('conversation_class')).toHaveText('MATH-5A')
    await expect(row(page, 5103).getByTestId('conversation_class')).toHaveCount(0)

    // Text measured in a fallback font has other widths than the final one, so the measurements
    // below wait until the fonts are loaded.
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: test.info().outputPath(`messages_320_${language}.png`) })
    const screen = page.getByTestId('messages_list_screen')
    // Elements without client rects are not drawn and are skipped. Half a pixel is allowed for
    // fractional layout: a right edge at 320.4 passes, one at 321 is reported by test id or class,
    // so a failure names what sticks out.
    const overflow = await screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > 320.5)
        .map((el) => el.dataset.testid ?? el.className),
    )
    expect(overflow).toEqual([])
    // No word is cut: a text that does not fit wraps between words or ends in an ellipsis.
    const cut = await screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('h1, [data-testid="messages_broadcast"] span')]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent),
    )
    expect(cut).toEqual([])
    // The selector goes in as an argument because the function runs in the page, where this
    // module's imports do not exist. Here the drawn box itself is measured, and one short side is
    // enough to be reported: 48 × 47 fails.
    const small = await screen.evaluate(
      (root, drawnOnFocus) =>
        [...root.querySelectorAll<HTMLElement>('button')]
          .filter((el) => el.getClientRects().length > 0 && !el.matches(drawnOnFocus))
          .filter((el) => {
            const box = el.getBoundingClientRect()
            return box.width < 48 || box.height < 48
          })
          .map((el) => el.dataset.testid ?? el.textContent),
      DRAWN_ON_FOCUS,
    )
    expect(small).toEqual([])
  })
}

test('scrolling near the end loads the next pages, and none after the last', async ({
  sharedPage: page,
  server,
}) => {
  await openTab(page)
  // Each scroll is followed by a wait for what it should bring in; without that wait the next
  // scroll would go to the old end again.
  await scrollToEnd(page)
  await expect.poll(() => pageReads(server, '20')).toBe(1)
  await scrollToEnd(page)
  // The oldest case chat, at the end of the second page.
  await expect(row(page, 5135)).toBeVisible()
  await scrollToEnd(page)
  await expect.poll(() => pageReads(server, '40')).toBe(1)
  await scrollToEnd(page)
  await expect(row(page, 5013)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await scrollToEnd(page)
  // A list already at its end raises no scroll event when it is sent there again, so it is first
  // moved 50 px up to make the last call a new arrival at the end.
  await list(page).evaluate((el) => el.scrollBy(0, -50))
  await scrollToEnd(page)
  // The check for 0 is made once, since a poll would pass at its first try; the idle network gives
  // an unwanted request time to reach the log.
  await page.waitForLoadState('networkidle')
  expect(await pageReads(server, '60')).toBe(0)
})

test('searches 300 ms after typing, filters by the chips, and says when nothing is found', async ({
  sharedPage: page,
}) => {
  // The clock is installed before the list opens, so that the search timer is under its control.
  // It runs by itself until `pauseAt`, which lets the page load normally.
  await page.clock.install({ time: CASES_NOW })
  await openTab(page)
  // Time stands still from here, so the 300 ms are the clock's and not the machine's.
  await page.clock.pauseAt(CASES_NOW.getTime() + 60_000)
  await page.getByTestId('search_bar_input').fill('yusupova')
  // At 250 ms the unfiltered rows must still stand; the 100 ms below bring the total to 350, past
  // the 300 ms wait.
  await page.clock.runFor(250)
  await expect(row(page, 5101)).toBeVisible()
  await page.clock.runFor(100)
  await expect(rows(page)).toHaveCount(1)
  await expect(row(page, 5102)).toBeVisible()

  await page.getByTestId('search_bar_input').fill('zzz')
  await page.clock.runFor(300)
  await expect(page.getByTestId('messages_nothing_found')).toContainText('Nothing found')
  await expect(page.getByTestId('messages_nothing_found')).toContainText('Try a different word')
  await page.getByTestId('search_bar_clear').click()
  await page.clock.runFor(300)
  await expect(row(page, 5101)).toBeVisible()

  // Two class chats of the first page leave nothing to scroll: the later pages come in, with
  // the third one.
  await page.getByTestId('messages_filter_groups').click()
  await expect(rows(page)).toHaveCount(3)
  await expect(row(page, 5103)).toBeVisible()
  await expect(row(page, 5107)).toBeVisible()
  await expect(row(page, 5013)).toBeVisible()
  await page.getByTestId('messages_filter_parents').click()
  // Chat 5103 was on screen under the groups chip, so its absence shows that the new filter has
  // taken effect before 5101 is looked for.
  await expect(row(page, 5103)).toHaveCount(0)
  await expect(row(page, 5101)).toBeVisible()
  // The text is searched with the parents chip still on: 5102 is found, while the class chat 5103
  // stays out.
  await page.getByTestId('search_bar_input').fill('MATH-6B')
  await page.clock.runFor(300)
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'conversation_row_5102')
  await expect(row(page, 5103)).toHaveCount(0)
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a pull to refresh with the stand-in down keeps the rows, silently', async ({
    sharedPage: page,
    server,
  }) => {
    await openTab(page)
    // Reads begun by opening the tab are allowed to finish, so that the outage meets the read made
    // by the pull.
    await page.waitForLoadState('networkidle')
    await server.control('down')
    const pull = page.locator('.ptr').filter({ has: list(page) })
    const box = (await row(page, 5101).boundingBox())!
    await pullDown(page, box.x + box.width / 2, box.y + 10, 160)
    // The class name is matched as the DOM has it, `treshold` included; it marks a pull that has
    // gone far enough to reload.
    await expect(pull).toHaveClass(/ptr--pull-down-treshold-breached/)
    // The reload has given up once the pull returns to rest.
    await expect(pull).not.toHaveClass(/ptr--pull-down-treshold-breached/, { timeout: 15_000 })
    await expect(row(page, 5101)).toBeVisible()
    await expect(page.getByTestId('messages_error')).toHaveCount(0)
  })

  test('a first load failed with the stand-in down loads by itself once it is back', async ({
    sharedPage: page,
    server,
  }) => {
    // The recovery's probe runs on a 5 s tick, which the test moves on itself.
    await page.clock.install()
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await expect(page.getByTestId('bottom_nav_messages')).toBeVisible()
    // The server goes down only after Home is drawn: the sign-in needs it, and the tab's first
    // read is the one meant to fail.
    await server.control('down')
    await page.getByTestId('bottom_nav_messages').click()
    await expect(page.getByTestId('messages_error')).toBeVisible()
    // One failed read does not make the server lost; Home's reads cut by the stand-in going down
    // may or may not make up the three.
    await failThreeReads(page)
    await expect(page.getByTestId('offline_banner')).toBeVisible()
    await expect(page.getByTestId('messages_error')).toBeVisible()
    await server.control('up')
    // Past the next tick of the recovery, whose probe finds the server back.
    await page.clock.runFor(5_000)
    await expect(page.getByTestId('offline_banner')).toHaveCount(0)
    await expect(row(page, 5101)).toBeVisible()
    await expect(page.getByTestId('messages_error')).toHaveCount(0)
  })

  for (const [language, title, retry] of [
    ['uz', 'Xabarlarni yuklashda xato', 'Qayta urinish'],
    ['ru', 'Ошибка загрузки сообщений', 'Повторить'],
    ['en', 'Error loading messages', 'Retry'],
  ] as const) {
    test(`a failed first load offers Retry, which loads the rows, in ${language}`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)
      // `exact` keeps the failure to the list's own path, away from the chats below it. The test
      // never lifts it: the read made by Retry is expected to get a normal answer.
      await server.control('fail', { path: LIST, match: 'exact', method: 'GET', status: 403 })
      await page.goto('/teacher/messages')
      await expect(page.getByTestId('messages_error')).toContainText(title)
      await expect(page.getByTestId('messages_error_action')).toHaveText(retry)
      await page.getByTestId('messages_error_action').click()
      await expect(row(page, 5101)).toBeVisible()
      await expect(page.getByTestId('messages_error')).toHaveCount(0)
    })
  }
})

test('a class code too long for the row is cut with an ellipsis inside it at 320 px', async ({
  sharedPage: page,
  server,
}) => {
  // The underscores leave no ordinary place to break the text, so the chip has to shorten it.
  const code = 'ИНФОРМАТИКА_УГЛУБЛЁННАЯ_ГРУППА_7Б'
  // With status 200 the `fail` command serves to replace the answer with this body. The 50 uses
  // cover repeated reads, which would otherwise bring the seeded chats back.
  await server.control('fail', {
    path: LIST,
    match: 'exact',
    method: 'GET',
    status: 200,
    times: 50,
    body: {
      count: 1,
      next: null,
      previous: null,
      conversations: [
        { id: 5101, participant_name: 'Otabek Qodirov', class_code: code, last_message: 'Salom' },
      ],
    },
  })
  await page.setViewportSize({ width: 320, height: 640 })
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  const chip = page.getByTestId('conversation_class')
  await expect(chip).toHaveText(code)
  // The style alone would also be there for a short code; `scrollWidth` above `clientWidth` shows
  // that the text really is longer than the chip.
  const fit = await chip.evaluate((el) => ({
    inside: el.getBoundingClientRect().right <= el.closest('button')!.getBoundingClientRect().right,
    ellipsis: getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
  }))
  expect(fit).toEqual({ inside: true, ellipsis: true })

  // The chat's bar shows the same code under the name.
  await server.control('fail', {
    path: `${LIST}5101/`,
    match: 'exact',
    method: 'GET',
    status: 200,
    times: 50,
    body: { id: 5101, participant_name: 'Otabek Qodirov', class_code: code, messages: [] },
  })
  await page.getByTestId('conversation_row_5101').click()
  const barCode = page.getByTestId('chat-class-code')
  await expect(barCode).toHaveText(code)
  expect(await barCode.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(320)
})

test('a second tap on the tab scrolls the list to its top', async ({ sharedPage: page }) => {
  await openTab(page)
  await list(page).evaluate((el) => el.scrollTo(0, 800))
  // Shows that the list has left its top; otherwise the final check for 0 would pass even if the
  // tap did nothing.
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.getByTestId('bottom_nav_messages').click()
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0)
})

test('a row, the title button and the broadcast card open their pages', async ({
  sharedPage: page,
}) => {
  await openTab(page)
  await row(page, 5101).click()
  await expect(page).toHaveURL(/\/teacher\/messages\/5101$/)
  await expect(page.getByTestId('chat-thread-screen')).toBeVisible()
  await page.goBack()
  await page.getByTestId('messages_compose').click()
  await expect(page).toHaveURL(/\/teacher\/messages\/compose$/)
  await expect(page.getByTestId('message_compose_screen')).toBeVisible()
  await page.goBack()
  await page.getByTestId('messages_broadcast').click()
  await expect(page).toHaveURL(/\/teacher\/telegram\/broadcast$/)
  await expect(page.getByTestId('bot_broadcast_screen')).toBeVisible()
})

test('a chat read from the list leaves it without its unread count', async ({
  sharedPage: page,
}) => {
  await openTab(page)
  // A locator is looked up anew at each use, so after the return this same constant reads the row
  // as it is drawn then.
  const unread = row(page, 5102).getByTestId('conversation_unread')
  await expect(unread).toHaveText('2')
  await row(page, 5102).click()
  // The thread's messages are in: the server has read them out, and so marked them read.
  await expect(
    page.getByTestId('chat-messages-list').locator('[data-testid^="chat-message-"]').first(),
  ).toBeVisible()
  await page.goBack()
  // The row is awaited first: a list not yet drawn has no unread count either, and would pass the
  // next check.
  await expect(row(page, 5102)).toBeVisible()
  await expect(unread).toHaveCount(0)
})

interface SocketsState {
  readonly open: readonly { path: string }[]
  readonly closed: readonly { path: string; code: number }[]
}

/** Signs in and opens the notifications' socket and chat 5001's; gives the stand-in's view. */
async function signInWithBothSockets(
  page: Page,
  server: StandInServer,
): Promise<() => Promise<SocketsState>> {
  await signInAsTeacher(page)
  // Asked by the test process and not by the page, so the answer can still be had after the page
  // has signed out.
  const sockets = async () =>
    (await (await fetch(`${server.url}/__control/sockets`)).json()) as SocketsState
  for (const [scope, path] of [
    ['teacher-notifications', '/ws/teacher/'],
    ['teacher-chat-5001', '/ws/chat/5001/'],
  ] as const) {
    expect(
      await page.evaluate((args) => window.__tuvelaTest!.openSocket(args.scope, args.path), {
        scope,
        path,
      }),
    ).toBe('connected')
  }
  // Exactly two: a further socket opened by the app itself would stop the test here, before the
  // closed ones are compared.
  await expect.poll(async () => (await sockets()).open.length).toBe(2)
  return sockets
}

test.describe('at the sign-out', () => {
  // Reads still under way when the session ends (the home, the device's pending commands) are
  // answered 401, which the browser logs; the test is about the sockets.
  test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] })

  test('sign-out closes every socket, as the stand-in sees', async ({
    sharedPage: page,
    server,
  }) => {
    const sockets = await signInWithBothSockets(page, server)

    await page.evaluate(() => window.__tuvelaTest!.logout())
    await expect.poll(async () => (await sockets()).open.length).toBe(0)
    const closed = (await sockets()).closed
    // The closings may come in either order, so the pairs are sorted, which puts the chat's path
    // before the teacher's. Code 1000 is the WebSocket standard's normal closure.
    expect(closed.map((c) => [c.path, c.code]).sort()).toEqual([
      ['/ws/chat/5001/', 1000],
      ['/ws/teacher/', 1000],
    ])
  })

  test('a session ended from another device has its sockets closed, as the stand-in sees', async ({
    sharedPage: page,
    server,
  }) => {
    const sockets = await signInWithBothSockets(page, server)

    const ended = await asDemoTeacher(server, '/teacher/settings/sessions/logout-others/', {})
    expect(await ended.json()).toEqual({ revoked: 1 })
    // Read once, without polling: no socket may still be open when the revoking request has been
    // answered. The closing records with their codes are given time to follow.
    expect((await sockets()).open).toEqual([])
    await expect
      .poll(async () => (await sockets()).closed.map((c) => [c.path, c.code]).sort())
      .toEqual([
        ['/ws/chat/5001/', 1000],
        ['/ws/teacher/', 1000],
      ])
  })
})
