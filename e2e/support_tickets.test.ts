import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import { entered } from './support/taps'

const TEACHER_ID = 101
const LIST_PATH = '/api/v1/notifications/feedback/'
const TICKET_PATH = '/api/v1/notifications/feedback/7201/'

// An 8 × 8 PNG: the app decodes it and encodes it again as JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPwd3uKFTEMLQkAx2Rege9i6lUAAAAASUVORK5CYII=',
  'base64',
)

/** The list as the teacher opens it: the profile, then its "Help & Support" row. */
async function openTickets(page: Page, language = 'en'): Promise<void> {
  // Preset before signing in, so that the app already starts in this language.
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  await page.getByTestId('profile_row_support').click()
  // Waits for the address, not for cards: the paging test holds the first page back and still has
  // to get past this line.
  await expect(page).toHaveURL(/\/teacher\/feedback$/)
}

/** Picks the PNG (or `buffer`) from the gallery through the image sheet that `attach` opens. */
async function attachImage(
  page: Page,
  attach: string,
  name: string,
  buffer = PNG,
  mimeType = 'image/png',
): Promise<void> {
  await page.getByTestId(attach).click()
  await expect(page.getByTestId('feedback_image_sheet')).toBeVisible()
  // Not awaited here: the wait has to be running before the click, or a chooser opened at once
  // would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('feedback_source_gallery').click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/** Scrolls the list to its end until `testId` is drawn. */
async function scrollUntil(page: Page, testId: string): Promise<void> {
  const scroller = page.getByTestId('feedback_list_scroller')
  // Each scroll draws cards measured anew, which moves the end: bounded by the test's time-out.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        // Counting returns at once, 0 while the item is not drawn, so the poll goes on scrolling
        // instead of waiting for it.
        return page.getByTestId(testId).count()
      },
      { timeout: 60_000 },
    )
    .toBe(1)
}

/**
 * A broken image is `complete` as well, but its natural width is 0; both conditions together mean
 * that the image was decoded.
 */
const imageLoaded = (page: Page, index: number) =>
  page
    .getByTestId(`feedback_message_${index}`)
    .getByTestId('feedback_message_image')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

/**
 * Offsets stay strings, in order of arrival, so one comparison with ['0', '20'] shows which pages
 * were asked for, in what order, and that none was read twice.
 */
async function listOffsets(server: StandInServer): Promise<unknown[]> {
  return (await server.requests())
    .filter((r) => r.method === 'GET' && r.path === LIST_PATH)
    .map((r) => r.query.offset)
}

for (const [language, texts] of [
  [
    'uz',
    {
      empty: 'Xabar matnini kiriting',
      submitted: 'Murojaatingiz yuborildi',
      title: 'Murojaatlar',
    },
  ],
  [
    'ru',
    {
      empty: 'Введите текст сообщения',
      submitted: 'Ваше обращение отправлено',
      title: 'Обращения',
    },
  ],
  [
    'en',
    {
      empty: 'Please enter a message',
      submitted: 'Your ticket has been submitted',
      title: 'Support tickets',
    },
  ],
] as const) {
  test(`tickets page by twenty, a new one with an image opens its thread, a reply with an image shows (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(90_000)
    // With the three tickets already there this makes 40, exactly two pages of twenty: cards 0 to
    // 19 and 20 to 39.
    await server.control('feedback/tickets', { user_id: TEACHER_ID, count: 37 })
    // The first page waits until the skeletons were seen, the second until the first twenty
    // cards were scrolled through.
    const gate = () => {
      // The empty function only satisfies the type: the Promise constructor runs its callback at
      // once, so `open` is the real resolver by the time it is returned.
      let open: () => void = () => undefined
      const opened = new Promise<void>((resolve) => (open = resolve))
      return { open, opened }
    }
    const [firstPage, secondPage] = [gate(), gate()]
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      const offset = new URL(route.request().url()).searchParams.get('offset')
      // Offset 20 waits for the second gate and other offsets for the first. An opened gate stays
      // open, so later reads go straight through.
      await (offset === '20' ? secondPage : firstPage).opened
      await route.continue()
    })
    await openTickets(page, language)
    await expect(page.getByTestId('feedback_list_bar')).toContainText(texts.title)
    await expect(page.getByTestId('feedback_list_loading').locator('> *')).toHaveCount(6)
    firstPage.open()
    await expect(page.getByTestId('feedback_card_0')).toContainText('#TKT-0001')
    // The row for more appears at the end of the list while the second page is held: card 19 is
    // the last one and card 20 does not exist yet.
    await scrollUntil(page, 'feedback_list_more')
    await expect(page.getByTestId('feedback_card_19')).toBeVisible()
    await expect(page.getByTestId('feedback_card_20')).toHaveCount(0)
    secondPage.open()
    await scrollUntil(page, 'feedback_card_39')
    await expect(page.getByTestId('feedback_card_40')).toHaveCount(0)
    // Two full pages end the list without a third request at offset 40.
    expect(await listOffsets(server)).toEqual(['0', '20'])
    await page.unroute(`**${LIST_PATH}?*`)

    await page.getByTestId('feedback_new').click()
    await page.getByTestId('feedback_message').fill('   ')
    await page.getByTestId('feedback_submit').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.empty)
    await page.getByTestId('feedback_category_complaint').click()
    await page.getByTestId('feedback_message').fill('Jurnal ochilmayapti')
    await attachImage(page, 'feedback_attach', 'ekran.png')
    // Encoded again as JPEG, so named as one.
    await expect(page.getByTestId('feedback_image')).toContainText('ekran.jpg')
    await page.getByTestId('feedback_submit').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.submitted)
    await expect(page).toHaveURL(/\/teacher\/feedback\/\d+$/)
    await expect(page.getByTestId('feedback_message_0')).toContainText('Jurnal ochilmayapti')
    await expect.poll(() => imageLoaded(page, 0)).toBe(true)
    // Taken from the log after the thread has opened: one POST means that the blank attempt sent
    // nothing and that the ticket was not sent twice.
    const posted = (await server.requests()).filter(
      (r) => r.method === 'POST' && r.path === LIST_PATH,
    )
    expect(posted).toHaveLength(1)

    // A reply with an image shows at once, and again from the server with its image.
    await attachImage(page, 'feedback_reply_attach', 'yana.png')
    // The picked image is read before it is attached: a reply sent before that goes without it.
    await expect(page.getByTestId('feedback_reply_image')).toContainText('yana.jpg')
    // Enter starts a new line of the reply; Ctrl with Enter sends it.
    const reply = page.getByTestId('feedback_reply_input')
    const postCount = async () =>
      (await server.requests()).filter((r) => r.method === 'POST').length
    const postsBefore = await postCount()
    await reply.fill('Mana rasm')
    await reply.press('Enter')
    // Typed at the caret behind the new line; another fill would replace the first line.
    await reply.pressSequentially('ikkinchi qator')
    await expect(reply).toHaveValue('Mana rasm\nikkinchi qator')
    expect(await postCount()).toBe(postsBefore)
    await reply.press('Control+Enter')
    await expect(page.getByTestId('feedback_message_1')).toContainText('Mana rasm')
    await expect(page.getByTestId('feedback_message_1')).toContainText('ikkinchi qator')
    await expect(page.getByTestId('feedback_reply_image')).toHaveCount(0)
    await expect.poll(() => imageLoaded(page, 1)).toBe(true)

    // Back leads to the list, read again: the new ticket first.
    await page.getByTestId('feedback_thread_screen').getByTestId('app_bar_back').click()
    // The card shows the newest message, so a list kept from before the reply would fail here.
    await expect(page.getByTestId('feedback_card_0')).toContainText('Mana rasm')
    await expect(page.getByTestId('feedback_list_screen')).toBeVisible()
  })
}

test('a ticket and its reply written on several lines reach the staff as typed', async ({
  sharedPage: page,
}) => {
  await openTickets(page)
  await page.getByTestId('feedback_new').click()
  await page.getByTestId('feedback_category_complaint').click()
  await page.getByTestId('feedback_message').fill('Jurnal ochilmayapti\n5-A, 3-dars')
  await page.getByTestId('feedback_submit').click()
  await expect(page).toHaveURL(/\/teacher\/feedback\/\d+$/)
  const reply = page.getByTestId('feedback_reply_input')
  await reply.fill('Yana bir bor\n\nikkinchi qator')
  await reply.press('Control+Enter')
  await expect(page.getByTestId('feedback_message_1')).toContainText('ikkinchi qator')
  // Both went as forms, whose encoding sends each line break as CR LF.
  const ticketId = /(\d+)$/.exec(page.url())![1]!
  const stored = await page.evaluate(
    (id) => window.__tuvelaTest!.get(`/notifications/feedback/${id}/`),
    ticketId,
  )
  const ticket = stored.body as { messages: { body: string }[] }
  // The comparison is exact, so a line break stored as CR LF would fail, and so would a lost empty
  // line.
  expect(ticket.messages.map((m) => m.body)).toEqual([
    'Jurnal ochilmayapti\n5-A, 3-dars',
    'Yana bir bor\n\nikkinchi qator',
  ])
})

// An iPhone photo's header (the browser cannot decode HEIC), and a PNG cut off after its header.
const HEIC = Buffer.concat([
  Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
  Buffer.alloc(200, 7),
])
/**
 * The 8-byte signature and the 25-byte header chunk make 33 bytes; the remaining 7 end inside the
 * next chunk. The file still looks like a PNG, but has no pixels to decode.
 */
const CUT_PNG = PNG.subarray(0, 40)

test('a photo that cannot be decoded is told in red and not attached, on a new ticket and in a reply', async ({
  sharedPage: page,
}) => {
  await openTickets(page, 'uz')
  const notice = page.getByTestId('top_notification')
  await page.getByTestId('feedback_new').click()
  await attachImage(page, 'feedback_attach', 'IMG_0001.HEIC', HEIC, 'image/heic')
  await expect(notice).toHaveText("Faylni tanlab bo'lmadi")
  await expect(notice.locator('[data-icon="error"]')).toBeVisible()
  await expect(page.getByTestId('feedback_image')).toHaveCount(0)
  // The first notice has to be gone, or the check after the second pick could be met by it.
  await expect(notice).toHaveCount(0)

  await page.getByTestId('feedback_new_screen').getByTestId('app_bar_back').click()
  await page.getByTestId('feedback_card_0').click()
  // Offered as image/png, so the file's type gives no hint: the failure comes from decoding.
  await attachImage(page, 'feedback_reply_attach', 'rasm.png', CUT_PNG)
  await expect(notice).toHaveText("Faylni tanlab bo'lmadi")
  // Checked after the notice, since before the file was read there would be no attachment either.
  await expect(page.getByTestId('feedback_reply_image')).toHaveCount(0)
  // A photo that decodes is still taken after it.
  await attachImage(page, 'feedback_reply_attach', 'yana.png')
  await expect(page.getByTestId('feedback_reply_image')).toContainText('yana.jpg')
})

test.describe('when the stand-in refuses', () => {
  test.use({ allowedConsoleErrors: [/status of (500|404)/] })

  test('a failed reply shows its banner and error line; a removed ticket says so', async ({
    sharedPage: page,
    server,
  }) => {
    await openTickets(page)
    await page.getByTestId('feedback_card_0').click()
    await expect(page.getByTestId('feedback_thread_bar')).toContainText('#TKT-0001')
    // Fails a single request, so the second reply is answered by the state of the ticket, which is
    // deleted by then.
    await server.control('fail', { path: `${TICKET_PATH}messages/`, status: 500, times: 1 })
    await page.getByTestId('feedback_reply_input').fill('Yordam kerak')
    await page.getByTestId('feedback_reply_send').click()
    await expect(page.getByTestId('top_notification')).toBeVisible()
    await expect(page.getByTestId('feedback_thread_error_line')).toBeVisible()
    await expect(page.getByTestId('feedback_reply_input')).toHaveValue('')

    // Removed on the server alone: the open thread learns of it from the next reply.
    await server.control('feedback/delete', { ticket_id: 7201 })
    await page.getByTestId('feedback_reply_input').fill('Yana bir bor')
    await page.getByTestId('feedback_reply_send').click()
    await expect(page.getByTestId('feedback_thread_deleted')).toContainText('Ticket deleted')
    // The number is gone from the bar: '#TKT-0001' does not contain 'Ticket', so the old title
    // would fail.
    await expect(page.getByTestId('feedback_thread_bar')).toContainText('Ticket')
    await page
      .getByTestId('feedback_thread_deleted')
      .getByRole('button', { name: 'Back to tickets' })
      .click()
    // Waits for cards to be drawn, since an empty list would pass the next check too.
    await expect(page.getByTestId('feedback_card_1')).toBeVisible()
    await expect(page.getByTestId('feedback_list')).not.toContainText('TKT-0001')
  })
})

/** A finger drawn up from (x, y) by `distance`: touch events, so that no tap is made of it. */
async function pullUp(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in steps of 10 px: a distance of 40 gives four moves, the last at y - 40. A distance
  // that is no multiple of ten stops short, 45 at 40.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - dy }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a thread pulled up past its newest message reads the ticket again', async ({
  sharedPage: page,
  server,
}) => {
  await openTickets(page)
  await page.getByTestId('feedback_card_1').click()
  await expect(page.getByTestId('feedback_message_1')).toBeVisible()
  // A staff reply that reaches the phone by no push: only a refresh brings it.
  await server.control('feedback/staff-reply', { ticket_id: 7202, body: 'Tuzatildi' })
  const reads = async () =>
    (await server.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/v1/notifications/feedback/7202/',
    ).length
  const before = await reads()
  await entered(page, 'feedback_message_1')
  // boundingBox measures once and does not follow the bubble, so the bubble must have come to rest
  // by now.
  const box = (await page.getByTestId('feedback_message_1').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height - 5

  // A pull of 40 px is too short to refresh, one of 120 px is enough; the unchanged count shows
  // that the staff reply below comes from the second pull.
  await pullUp(page, x, y, 40)
  await expect(page.getByTestId('feedback_thread_refreshing')).toHaveCount(0)
  expect(await reads()).toBe(before)

  await pullUp(page, x, y, 120)
  await expect(page.getByTestId('feedback_message_2')).toContainText('Tuzatildi')
  expect(await reads()).toBe(before + 1)
  await expect(page.getByTestId('feedback_thread_refreshing')).toHaveCount(0)
})

test('a long thread builds only the bubbles near the view, yet opens at the newest, shows a reply at once and scrolls to the oldest', async ({
  sharedPage: page,
}) => {
  // The history takes indexes 0 to 1199, the thread's own message 1200 and the reply sent later
  // 1201.
  const older = 1200
  // The stand-in's own thread of one message, after a long history.
  await page.route(`**${TICKET_PATH}`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback()
    const response = await route.fetch()
    const json = (await response.json()) as { messages: Record<string, unknown>[] }
    // The copies take over the first message's other fields, so they keep the shape the app
    // expects; even indexes are the teacher's, odd ones the staff's.
    const history = Array.from({ length: older }, (_, i) => ({
      ...json.messages[0],
      author_type: i % 2 === 0 ? 'teacher' : 'admin',
      body: `Eski xabar ${i}`,
    }))
    // In front, because the last message is the newest: the thread must still open at the server's
    // own one.
    json.messages = [...history, ...json.messages]
    await route.fulfill({ response, json })
  })
  await openTickets(page)
  await page.getByTestId('feedback_card_0').click()
  const thread = page.getByTestId('feedback_messages')
  const built = thread.locator('li')
  // Bubbles are list items; fewer than 60 of about 1,200 may exist at once. The count is taken a
  // single time, so it follows a check that waited for the view.
  const bounded = async () => expect(await built.count()).toBeLessThan(60)
  await expect(page.getByTestId(`feedback_message_${older}`)).toBeInViewport()
  await expect(page.getByTestId(`feedback_message_${older}`)).toContainText('Davomat saqlanganda')
  await bounded()

  await page.getByTestId('feedback_reply_input').fill('Hali ham qotyapti')
  await page.getByTestId('feedback_reply_send').click()
  const reply = page.getByTestId(`feedback_message_${older + 1}`)
  await expect(reply).toContainText('Hali ham qotyapti')
  await expect(reply).toBeInViewport()
  await bounded()

  await thread.focus()
  await page.keyboard.press('Home')
  await expect(page.getByTestId('feedback_message_0')).toBeInViewport()
  await expect(page.getByTestId('feedback_message_0')).toContainText('Eski xabar 0')
  await bounded()
})

test.describe('with pushes', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] })

  test('a staff reply pushed while the thread is open appears without a tap', async ({
    sharedPage: page,
    server,
  }) => {
    // Runs at the start of each later load, ahead of the page's own scripts, so it comes before
    // openTickets.
    await page.addInitScript(() => window.localStorage.setItem('tuvela.test.push_relay', 'on'))
    await openTickets(page)
    // Without a registered device the server would have nowhere to send the push.
    await expect
      .poll(async () =>
        (await server.requests()).some((r) => r.path === '/api/v1/notifications/register-device/'),
      )
      .toBe(true)
    await page.getByTestId('feedback_card_1').click()
    await expect(page.getByTestId('feedback_thread_bar')).toContainText('#TKT-0002')
    await expect(page.getByTestId('feedback_message_1')).toBeVisible()
    const answer = (await server.control('feedback/staff-reply', {
      ticket_id: 7202,
      body: 'Tuzatildi, tekshirib ko‘ring',
    })) as { delivered: number }
    // Tells a push that did not go out from one that the page did not show.
    expect(answer.delivered).toBeGreaterThan(0)
    await expect(page.getByTestId('feedback_message_2')).toContainText('Tuzatildi')
  })
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the ticket screens fit at 320 px with targets of 48 px (${language})`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openTickets(page, language)
    await expect(page.getByTestId('feedback_card_0')).toBeVisible()
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= 320)
    // The two lists of offenders are compared with empty ones, so a failure names the words or
    // targets at fault. Content that loads later has to be awaited by the caller.
    const check = async (screen: string, targets: string) => {
      expect(await fits()).toBe(true)
      expect(await cutWords(page, `[data-testid="${screen}"] *`)).toEqual([])
      expect(tooSmall(await hitAreas(page.locator(targets)))).toEqual([])
    }
    await check(
      'feedback_list_screen',
      '[data-testid="feedback_new"], [data-testid="feedback_card_0"]',
    )
    await page.getByTestId('feedback_new').click()
    await check(
      'feedback_new_screen',
      '[data-testid^="feedback_category_"], [data-testid="feedback_attach"], [data-testid="feedback_submit"]',
    )
    await page.getByTestId('feedback_new_screen').getByTestId('app_bar_back').click()
    await page.getByTestId('feedback_card_1').click()
    await expect(page.getByTestId('feedback_message_1')).toBeVisible()
    await check(
      'feedback_thread_screen',
      '[data-testid="feedback_reply_attach"], [data-testid="feedback_reply_send"], [data-testid="feedback_thread_bar"] [data-testid="app_bar_back"]',
    )
  })
}
