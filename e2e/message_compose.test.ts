import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type LoggedRequest, type StandInServer } from './fixtures'
import { presetPreference } from './session'

// The new-message page from the Messages tab against the stand-in: 5-A (group 11) holds Aziz
// (1001), whose mother (10012) is on the bot, and Jasur (1003), whose parents are not.

const SEND = '/api/v1/teacher/messages/'
const BATCH = '/api/v1/teacher/sync/batch/'
const AZIZ_MOTHER = 'recipient_parent_10012_1001'

interface HooksWindow {
  __tuvelaTest: { queuedKeys(): Promise<string[]> }
}

/**
 * Locators are looked up again at each use, so a count of 0 means the page has left the document,
 * not merely that it is hidden.
 */
const compose = (page: Page) => page.getByTestId('message_compose_screen')
const notice = (page: Page) => page.getByTestId('top_notification')

/**
 * Reaches the composer from the message list, which leaves a page below it to return to. The tests
 * that expect English notices rely on the default language.
 */
async function openComposer(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await page.getByTestId('messages_compose').click()
  await expect(compose(page)).toBeVisible()
}

/** Opens the picker and takes the row `testId` of `tab`. */
async function pick(page: Page, tab: 'groups' | 'students' | 'parents', testId: string) {
  await page.getByTestId('message_compose_add_recipient').click()
  const picker = page.getByTestId('recipient_picker')
  await picker.getByTestId(`recipient_picker_tab_${tab}`).click()
  await picker.getByTestId(testId).click()
  // Taking a row closes the sheet. Waiting until it is gone keeps the caller's next fill or click
  // from racing with it.
  await expect(picker).toHaveCount(0)
}

/** The new messages the stand-in received, each with the key it came under, batches included. */
function deliveries(requests: readonly LoggedRequest[]) {
  // One request may give no entry, one or several. Nothing is deduplicated: a message that came
  // both directly and in a batch counts as two, which is how the tests notice a double delivery.
  return requests.flatMap((r) => {
    if (r.method === 'POST' && r.path === SEND) return [{ key: r.idempotency_key, body: r.body }]
    if (r.path !== BATCH) return []
    const ops =
      (r.body as { operations?: { endpoint: string; idempotency_key: string; payload: unknown }[] })
        .operations ?? []
    // Operations in a batch name their endpoint without the `/api/v1` prefix, so they can't be
    // matched against `SEND`. Operations for other endpoints are dropped.
    return ops
      .filter((op) => op.endpoint === '/teacher/messages/')
      .map((op) => ({ key: op.idempotency_key, body: op.payload }))
  })
}

/**
 * A snapshot of the log since it was last cleared; it does not wait for requests still on their
 * way.
 */
const sent = async (server: StandInServer) => deliveries(await server.requests())

// `as const` keeps each pair a tuple; without it the language and its texts would share one union
// type and `texts.sent` would not compile.
for (const [language, texts] of [
  ['en', { sent: 'Message sent', to: 'To:' }],
  ['ru', { sent: 'Сообщение отправлено', to: 'Кому:' }],
  ['uz', { sent: 'Xabar yuborildi', to: 'Kimga:' }],
] as const) {
  test(`${language}: a parent picked in the sheet gets the subject and body under a key`, async ({
    sharedPage: page,
    server,
  }) => {
    await openComposer(page, language)
    await expect(page.getByTestId('message_compose_recipients')).toContainText(texts.to)
    await pick(page, 'parents', AZIZ_MOTHER)
    await expect(page.getByTestId('message_compose_chip')).toHaveCount(1)
    await page.getByTestId('message_compose_subject').fill('  Test  ')
    await page.getByTestId('message_compose_body').fill('  Hello  ')
    await server.control('requests/clear')
    await page.getByTestId('message_compose_send').click()

    await expect(notice(page)).toContainText(texts.sent)
    await expect(notice(page).locator('[data-icon="check"]')).toBeVisible()
    await expect(compose(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/teacher\/messages$/)
    const [message, ...more] = await sent(server)
    expect(more).toEqual([])
    // Both fields arrive trimmed and joined under fixed labels, the same in all three languages: "
    // Test  " and "  Hello  " become "Mavzu: Test", a blank line, "Xabar: Hello".
    expect(message!.body).toEqual({
      body: 'Mavzu: Test\n\nXabar: Hello',
      recipient_id: '10012',
      student_id: '1001',
    })
    expect(message!.key).toMatch(/^[0-9a-f]{32}$/)
  })
}

test('a class target sends only the text and the group; Enter in the subject sends', async ({
  sharedPage: page,
  server,
}) => {
  await openComposer(page)
  await page.getByTestId('compose_mode_group').click()
  await pick(page, 'groups', 'recipient_group_11')
  await page.getByTestId('message_compose_body').fill('Ertaga dars yo‘q')
  await server.control('requests/clear')
  // The subject is empty here, so the body goes out bare, without the labels a filled subject
  // brings.
  await page.getByTestId('message_compose_subject').press('Enter')
  await expect(notice(page)).toContainText('Message sent')
  expect((await sent(server)).map((m) => m.body)).toEqual([
    { body: 'Ertaga dars yo‘q', group_id: '11' },
  ])
})

test('opened by its address, the page goes to the messages once sent; nothing goes twice', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  // A reload leaves the page the only one: there is none below it to go back to.
  await page.goto('/teacher/messages/compose')
  await expect(compose(page)).toBeVisible()
  await page.getByTestId('compose_mode_group').click()
  await pick(page, 'groups', 'recipient_group_11')
  await page.getByTestId('message_compose_body').fill('Ertaga dars yo‘q')
  await server.control('requests/clear')
  await page.getByTestId('message_compose_send').click()
  await expect(notice(page)).toContainText('Message sent')
  // The end anchor matters: without it the address of the composer itself would match as well.
  await expect(page).toHaveURL(/\/teacher\/messages$/)
  await expect(compose(page)).toHaveCount(0)
  expect(await sent(server)).toHaveLength(1)
})

test.describe(() => {
  // The browser logs the refused request as a console error of its own. The untitled describe
  // limits the allowance to this one test.
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('a student without linked parents is refused in red; the page stays', async ({
    sharedPage: page,
  }) => {
    await openComposer(page)
    await pick(page, 'students', 'recipient_student_1003')
    await page.getByTestId('message_compose_body').fill('Salom')
    await page.getByTestId('message_compose_send').click()
    await expect(notice(page)).toContainText(
      'This student has no linked parents, so the message was not sent',
    )
    await expect(notice(page).locator('[data-icon="error"]')).toBeVisible()
    await expect(compose(page)).toBeVisible()
    await expect(page.getByTestId('message_compose_body')).toHaveValue('Salom')
  })
})

test('a subject with a body of 4000 characters is too long; nothing is sent', async ({
  sharedPage: page,
  server,
}) => {
  await openComposer(page)
  await pick(page, 'parents', AZIZ_MOTHER)
  await page.getByTestId('message_compose_subject').fill('Imtihon')
  await page.getByTestId('message_compose_body').fill('a'.repeat(4001))
  // The field keeps 4000 of the 4001 characters, so the body alone is within the limit. The
  // subject tips it over: "Mavzu: Imtihon", the blank line and "Xabar: " add 23, making 4023.
  await expect(page.getByTestId('message_compose_counter')).toHaveText('4000/4000')
  await server.control('requests/clear')
  await page.getByTestId('message_compose_send').click()
  await expect(notice(page)).toContainText('Message is too long (max 4000 characters)')
  await expect(compose(page)).toBeVisible()
  expect(await sent(server)).toEqual([])
})

test.describe(() => {
  // Loads the page starts while the network is off (its icon).
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('offline the message is queued and reported sent; back online it is delivered once', async ({
    sharedPage: page,
    server,
  }) => {
    await openComposer(page)
    await pick(page, 'parents', AZIZ_MOTHER)
    await page.getByTestId('message_compose_body').fill('Uyga vazifa')
    await server.control('requests/clear')
    await page.context().setOffline(true)
    await page.getByTestId('message_compose_send').click()
    await expect(notice(page)).toContainText('Message sent')
    await expect(compose(page)).toHaveCount(0)
    const queued = await page.evaluate(() =>
      (window as unknown as HooksWindow).__tuvelaTest.queuedKeys(),
    )
    expect(queued).toHaveLength(1)

    await page.context().setOffline(false)
    await expect.poll(async () => (await sent(server)).length).toBe(1)
    // The key delivered must be the one the message was queued under.
    expect(await sent(server)).toEqual([
      { key: queued[0], body: { body: 'Uyga vazifa', recipient_id: '10012', student_id: '1001' } },
    ])
    // The first arrival does not prove the queue is finished. The log is counted again once the
    // queue is empty, so a second delivery made in the meantime would show.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HooksWindow).__tuvelaTest.queuedKeys()))
      .toEqual([])
    expect(await sent(server)).toHaveLength(1)
  })
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the page and the picker fit at 320 px in ${language}`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openComposer(page, language)
    await pick(page, 'parents', AZIZ_MOTHER)
    // Text measured in a fallback font would have other widths.
    await page.evaluate(() => document.fonts.ready)
    /** Texts wider than their box (a word that does not fit) or past the screen's edge. */
    const overflowing = (selector: string) =>
      page.evaluate(
        (s) =>
          [...document.querySelectorAll<HTMLElement>(s)]
            .filter((el) => el.getClientRects().length > 0 && el.textContent.trim() !== '')
            .filter(
              (el) =>
                el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > 320.5,
            )
            .map((el) => el.textContent),
        selector,
      )
    // The result lists the offending texts, so a failure names them. Hidden and blank elements are
    // skipped, and the small tolerances absorb rounding: a right edge at 320.4 passes, one at 321
    // does not. The part after the comma matches header spans anywhere in the document, not just
    // in the composer.
    expect(await overflowing('[data-testid="message_compose_screen"] button, header span')).toEqual(
      [],
    )
    // Catches overflow from elements the selectors above miss, such as ones without text.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    // Opened by hand because `pick` would close the sheet again.
    await page.getByTestId('message_compose_add_recipient').click()
    await page.getByTestId('recipient_picker_tab_parents').click()
    // The row must be there first: an empty list would pass the checks below without measuring
    // anything.
    await expect(page.getByTestId(AZIZ_MOTHER)).toBeVisible()
    expect(await overflowing('[data-testid="recipient_picker"] [role="tab"]')).toEqual([])
    expect(await overflowing('[data-testid="recipient_picker"] li *')).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`message_compose_320_${language}.png`) })
  })
}
