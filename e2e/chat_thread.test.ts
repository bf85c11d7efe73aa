import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { chatSocketOpen } from './support/stand_in_api'

const CHAT = 5101
/**
 * Stays a bare path with no origin, because it is compared for equality with recorded request
 * paths, handed to the server's failure control, and prefixed with `**` to make a route pattern.
 */
const SEND_PATH = `/api/v1/teacher/messages/${CHAT}/send/`

const rows = (page: Page) =>
  page.getByTestId('chat-messages-list').locator('[data-testid^="chat-message-"]')
/**
 * The exact match keeps a search for "Salom" from also finding "Vaalaykum assalom". Two bubbles
 * with the same text both match, which is how a count of 1 exposes a duplicate.
 */
const bubble = (page: Page, text: string) =>
  rows(page).filter({ has: page.getByTestId('chat-text').getByText(text, { exact: true }) })

/** Signs in and opens the conversation from the Messages tab. */
async function openThread(page: Page, language = 'en', id = CHAT): Promise<void> {
  // Tests that read wording such as "Not sent" rely on the default `en`; runs in other languages
  // have to assert on test ids.
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId(`conversation_row_${id}`).click()
  await expect(page.getByTestId('chat-app-bar')).toBeVisible()
  // The bar alone does not prove that messages are there, so this also waits for a first row. A
  // conversation with no messages would time out here.
  await expect(rows(page).first()).toBeVisible()
}

/**
 * Reads the server's own table from the test process, so it answers even while the page is
 * offline, and it shows a double store that the page might draw as one bubble.
 */
async function storedMessages(server: StandInServer) {
  const answer = (await (await fetch(`${server.url}/__control/state/chat_messages`)).json()) as {
    chat_messages: {
      id: number
      conversation_id: number
      text: string
      reply_to_id: number | null
    }[]
  }
  return answer.chat_messages.filter((m) => m.conversation_id === CHAT)
}

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`a text goes out with its clock, then shows sent, and a parent's reply follows (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    await openThread(page, language)
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` is already the real resolver before the route is registered.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holding the request makes the sending clock observable; a quick answer could otherwise
    // remove it before the assertion looks.
    await page.route(`**${SEND_PATH}`, async (route) => {
      await held
      await route.continue()
    })
    await page.getByTestId('chat-input').fill('Salom')
    await page.getByTestId('chat-send-button').click()
    // The request is still held here, so the field must empty without waiting for the server's
    // answer.
    await expect(page.getByTestId('chat-input')).toHaveValue('')
    await expect(bubble(page, 'Salom').getByTestId('chat-sending-clock')).toBeVisible()
    release()
    await expect(bubble(page, 'Salom').getByTestId('chat-sending-clock')).toHaveCount(0)
    const sends = (await server.requests()).filter(
      (r) => r.method === 'POST' && r.path === SEND_PATH,
    )
    expect(sends).toHaveLength(1)
    const stored = (await storedMessages(server)).filter((m) => m.text === 'Salom')
    expect(stored).toHaveLength(1)

    await server.control('chat/parent-message', {
      conversation_id: CHAT,
      text: 'Vaalaykum assalom',
    })
    const reply = bubble(page, 'Vaalaykum assalom')
    // Being in the document is not enough: the list has to bring the new message into view with no
    // action on the page.
    await expect(reply).toBeInViewport()
  })
}

test('offline a message waits for the network and goes once it is back', async ({
  sharedPage: page,
  server,
}) => {
  const context = page.context()
  await openThread(page)
  await context.setOffline(true)
  await page.getByTestId('chat-input').fill('Internetsiz xabar')
  await page.getByTestId('chat-send-button').click()
  const waiting = bubble(page, 'Internetsiz xabar')
  await expect(waiting.getByTestId('chat-sending-clock')).toBeVisible()
  await expect(waiting).toContainText('Waiting for network')
  // Nothing is clicked after this. The waiting message has to leave by itself, and the single POST
  // counted below shows that the return of the network did not send it twice.
  await context.setOffline(false)
  await expect(waiting.getByTestId('chat-sending-clock')).toHaveCount(0)
  const sends = (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH)
  expect(sends).toHaveLength(1)
  expect((await storedMessages(server)).filter((m) => m.text === 'Internetsiz xabar')).toHaveLength(
    1,
  )
})

test.describe(() => {
  // The browser logs a refused request as a console error. Keeping the allowance inside this
  // `describe` leaves the other tests without it.
  test.use({ allowedConsoleErrors: [/status of 400/] })
  test('a send the server refuses shows Not sent', async ({ sharedPage: page, server }) => {
    await openThread(page)
    await server.control('fail', { path: SEND_PATH, status: 400, times: 1 })
    await page.getByTestId('chat-input').fill('Rad etilgan')
    await page.getByTestId('chat-send-button').click()
    const refused = bubble(page, 'Rad etilgan')
    await expect(refused.getByTestId('chat-send-failed')).toBeVisible()
    await expect(refused).toContainText('Not sent')
  })
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 404/] })
  test('the unsent message of a conversation deleted on the server shows Not sent and can be let go', async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
    // The unsent message is put in place before the thread is first opened, hence no `openThread`
    // here. The function runs inside the page and cannot see `CHAT`, so the id travels as an
    // argument.
    await page.evaluate(
      (id) => window.__tuvelaTest!.storeUnsentChat(id, 'Ertaga majlis', null),
      String(CHAT),
    )
    // The conversation is gone: its detail and its sends answer 404.
    let sends = 0
    // One pattern covers the detail and everything below it, but only addresses ending in `/send/`
    // raise the counter, so the failing load does not count as a retry.
    await page.route(new RegExp(`/api/v1/teacher/messages/${CHAT}/`), (route) => {
      if (route.request().url().endsWith('/send/')) sends += 1
      return route.fulfill({
        status: 404,
        json: { detail: 'Conversation not found.', code: 'not_found' },
      })
    })
    await page.evaluate((id) => window.__tuvelaTest!.push(`/teacher/messages/${id}`), CHAT)
    const unsent = bubble(page, 'Ertaga majlis')
    await expect(unsent).toContainText('Not sent')

    await unsent.locator('[data-send-state]').click()
    await page.getByTestId('chat-failed-retry').click()
    // The bubble already stood failed before the retry. Without first waiting for the request, the
    // next check could pass on that old state.
    await expect.poll(() => sends).toBe(1)
    await expect(unsent.locator('[data-send-state="failed"]')).toBeVisible()
    await unsent.locator('[data-send-state]').click()
    await page.getByTestId('chat-failed-delete').click()
    await expect(page.getByTestId('chat-load-error')).toBeVisible()
    await expect(unsent).toHaveCount(0)
    // A vanished bubble could still leave its stored copy behind, so the count of unsent messages
    // is checked too.
    await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(0)
  })
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 503/] })
  // A phone's clock may run minutes ahead of the server's, which dates the copy.
  for (const [phone, aheadMs] of [
    ['', 0],
    [', on a phone 2 minutes ahead', 120_000],
  ] as const) {
    test(`a send stored by the server but answered 503 shows once, sent, when its echo comes after the answer${phone}`, async ({
      sharedPage: page,
      server,
    }) => {
      // Moves only the page's clock, by 120,000 ms, and does so before the thread opens; the test
      // process and the server keep their own time.
      if (aheadMs > 0) await page.clock.setSystemTime(new Date(Date.now() + aheadMs))
      const text = 'Javobi kelmagan xabar'
      // The socket's echo of the message is held until the page has the failed answer.
      let hold = true
      const held: string[] = []
      let toPage: (frame: string) => void = () => undefined
      await page.routeWebSocket(/\/ws\/chat\//, (socket) => {
        // The page's frames to the server still pass by themselves. Once `onMessage` is set on the
        // server's side, though, frames coming back are no longer forwarded, so the handler must
        // pass on each one it does not hold.
        const toServer = socket.connectToServer()
        toPage = (frame) => socket.send(frame)
        toServer.onMessage((frame) => {
          if (hold && String(frame).includes(text)) held.push(String(frame))
          else socket.send(frame)
        })
      })
      await openThread(page)
      // An echo only reaches a socket that is already open. Sending earlier could leave `held`
      // empty and the later poll waiting in vain.
      await expect.poll(() => chatSocketOpen(server, CHAT)).toBe(true)
      // `after_write` makes the server store the message and still answer 503, so the page sees a
      // failure for a message that exists.
      await server.control('fail', { path: SEND_PATH, after_write: true, times: 1, status: 503 })
      await page.getByTestId('chat-input').fill(text)
      await page.getByTestId('chat-send-button').click()
      await expect(bubble(page, text).getByTestId('chat-send-failed')).toBeVisible()
      await expect.poll(() => held.length).toBe(1)

      // Both the failed answer and the held echo are in hand by now, which fixes their order.
      // Later frames that carry the text pass straight through again.
      hold = false
      toPage(held[0]!)
      await expect(bubble(page, text).getByTestId('chat-send-failed')).toHaveCount(0)
      // The echo must settle the failed bubble, not add a second one beside it.
      await expect(bubble(page, text)).toHaveCount(1)
      await expect(bubble(page, text).locator('[data-send-state="sent"]')).toHaveCount(1)
      expect((await storedMessages(server)).filter((m) => m.text === text)).toHaveLength(1)
      await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(0)
    })
  }
})

test('a translation answered once the thread is covered opens on the thread when it shows again', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/translate/', async (route) => {
    await held
    await route.continue()
  })
  // Where the translation is first drawn.
  await page.evaluate(() => {
    // The observer notes the path at the first appearance only. A dialog that flashed over the
    // student's page and was gone by the end would escape a final look, but not this. The note
    // lives on `window`, so a full page load would lose it.
    const seen = window as unknown as { __firstShownAt?: string }
    new MutationObserver(() => {
      if (
        seen.__firstShownAt === undefined &&
        document.querySelector('[data-testid="chat-translation-dialog"]')
      ) {
        seen.__firstShownAt = location.pathname
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await bubble(page, 'Ertaga kelamiz').locator('[data-send-state]').click({ button: 'right' })
  await page.getByTestId('chat-action-translate').click()
  await page.getByTestId('chat-child-profile').click()
  await expect(page).toHaveURL(/\/teacher\/students\//)
  // Starts listening before the release, as the response could otherwise pass unnoticed. The
  // address was checked first, so the answer surely arrives while the thread is covered.
  const answered = page.waitForResponse('**/translate/')
  release()
  await answered
  await page.goBack()
  await expect(page.getByTestId('chat-translation')).toContainText('Ertaga kelamiz')
  expect(
    await page.evaluate(() => (window as unknown as { __firstShownAt?: string }).__firstShownAt),
  ).toBe(`/teacher/messages/${CHAT}`)
})

test('a thread opened alone takes its open dialog along under a page pushed over it; back closes the dialog, then goes home', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  // A direct load leaves no Messages list beneath the thread in the app, which is why the last
  // back is expected to land on home.
  await page.goto(`/teacher/messages/${CHAT}`)
  await expect(rows(page).first()).toBeVisible()
  await bubble(page, 'Ertaga kelamiz').locator('[data-send-state]').click({ button: 'right' })
  await page.getByTestId('chat-action-translate').click()
  const dialog = page.getByTestId('chat-translation-dialog')
  await expect(dialog).toBeVisible()
  // The thread stays under the page, hidden: its dialog must not stand over that page.
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/about'))
  await expect(page.getByTestId('about_screen')).toBeVisible()
  // A count of 0 demands that the dialog leave the document; merely being invisible would not
  // pass.
  await expect(dialog).toHaveCount(0)
  await page.goBack()
  await expect(dialog).toBeVisible()
  // The back closes the dialog alone; the next one takes the thread home.
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(rows(page).first()).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('home_body')).toBeVisible()
})

// A split screen or a landscape tab: the blocks around the list take more than the screen's height.
for (const size of [
  { width: 640, height: 320 },
  { width: 320, height: 340 },
  { width: 740, height: 360 },
  { width: 360, height: 380 },
]) {
  test(`replying at ${size.width}×${size.height}: the list keeps room and the composer stays above the tabs`, async ({
    sharedPage: page,
  }) => {
    await openThread(page)
    await bubble(page, 'Ertaga kelamiz').locator('[data-send-state]').click({ button: 'right' })
    await page.getByTestId('chat-action-reply').click()
    await expect(page.getByTestId('chat-context-banner')).toBeVisible()
    // The screen shrinks with the reply strip already open, so the layout has to give way live.
    // The height is polled because it may settle a moment after the resize.
    await page.setViewportSize(size)
    await expect
      .poll(async () => (await page.getByTestId('chat-messages-list').boundingBox())!.height)
      .toBeGreaterThanOrEqual(72)
    // The list stands clear of the reply strip, and the strip and the composer of the tabs.
    const list = (await page.getByTestId('chat-messages-list').boundingBox())!
    const strip = (await page.getByTestId('chat-context-banner').boundingBox())!
    // Half a pixel is allowed for fractional layout: a list ending at 150.3 passes against a strip
    // starting at 150.
    expect(list.y + list.height).toBeLessThanOrEqual(strip.y + 0.5)
    const tabsTop = (await page.getByTestId('bottom_nav_home').boundingBox())!.y
    const composer = (await page.getByTestId('chat-composer').boundingBox())!
    expect(composer.y + composer.height).toBeLessThanOrEqual(tabsTop)
    // Nothing stands over the field or its button.
    for (const id of ['chat-input', 'chat-mic-button']) {
      // Asks the browser what lies at the element's centre. The element itself or a child such as
      // an icon passes; a covering element fails, and so does a centre outside the viewport, where
      // the result is null.
      const hit = await page.getByTestId(id).evaluate((element) => {
        const box = element.getBoundingClientRect()
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return top !== null && element.contains(top)
      })
      expect(hit, id).toBe(true)
    }
  })
}

test.describe(() => {
  test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_/] })
  /** Opens the conversation from the loaded list while the server is down: its load fails. */
  async function openWhileDown(page: Page, server: StandInServer): Promise<void> {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.getByTestId('bottom_nav_messages').click()
    // The list must be loaded before the server goes down, or there would be no row to tap.
    await expect(page.getByTestId(`conversation_row_${CHAT}`)).toBeVisible()
    await server.control('down')
    await page.getByTestId(`conversation_row_${CHAT}`).click()
    await expect(page.getByTestId('chat-load-error')).toBeVisible()
  }

  test('a thread left on its load error and opened again at once, the server back, loads anew', async ({
    sharedPage: page,
    server,
  }) => {
    await openWhileDown(page, server)
    await page.goBack()
    await server.control('up')
    await page.getByTestId(`conversation_row_${CHAT}`).click()
    await expect(page.getByTestId('chat-app-bar')).toBeVisible()
    await expect(rows(page).first()).toBeVisible()
  })

  test('a thread on its load error loads by itself once the network is back', async ({
    sharedPage: page,
    server,
  }) => {
    await openWhileDown(page, server)
    // The server is up before the network flips, so a reload set off by the return of the network
    // finds it answering. Until the flip, the thread has had no signal to try again.
    await server.control('up')
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await expect(page.getByTestId('chat-app-bar')).toBeVisible()
    await expect(rows(page).first()).toBeVisible()
    await expect(page.getByTestId('chat-load-error')).toHaveCount(0)
  })
})
