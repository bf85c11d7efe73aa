/*
 * Checks what the app tells the teacher when code it loads on demand cannot be fetched. Each test
 * first brings a working screen up, then intercepts the requests for one chunk, and only then
 * makes the tap that needs it. A 404 must lead to the new version message and a dropped connection
 * to the connection message; code behind a control reports in a banner over the page, code behind
 * a route in the screen's place.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, signInAsTeacher } from './fixtures'
import { presetPreference } from './session'
import { drawnPng } from './support/drawn_png'
import { openJournal } from './support/journal'

// A chunk the page asks for after a newer build replaced the files (or with the connection gone).
test.use({
  allowedConsoleErrors: [
    /status of 404|Failed to fetch dynamically imported module|net::ERR_CONNECTION_RESET/,
  ],
})

const CHAT = 5101

/** Answers every request for the chunks matching `glob` with a 404 until `restore` is called. */
async function gone(page: Page, glob: string): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` removes a handler by identity; a new function passed
  // there would leave the 404 in place.
  const handler = (route: Route) => route.fulfill({ status: 404, body: 'gone' })
  await page.route(glob, handler)
  return () => page.unroute(glob, handler)
}

test('a chat photo whose viewer code is gone says so in a banner; the thread and the typed reply stay', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId(`conversation_row_${CHAT}`).click()
  await page.getByTestId('chat-attach-button').click()
  // The wait starts before the tap that opens the chooser; begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('chat-attachment-gallery').click()
  await (
    await chooser
  ).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: await drawnPng(page) })
  await page.getByTestId('chat-send-button').click()
  const photo = page.getByTestId('chat-image-open').last()
  await expect(photo).toBeVisible()
  await page.getByTestId('chat-input').fill('Half-written reply to the parent')

  // Blocked only now, with the photo already drawn, so that the tap below is what asks for the
  // chunk. The `*` takes whatever follows the dash in the built file name.
  await gone(page, '**/assets/chat_viewers-*.js')
  await photo.click()
  const banner = page.getByTestId('top_notification')
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('A new version is ready')
  await expect(page.getByTestId('error_fallback')).toHaveCount(0)
  // Asked again, the photo says so again.
  await page.getByTestId('top_notification_close').click()
  await expect(banner).toHaveCount(0)
  await photo.click()
  await expect(banner).toBeVisible()
  await expect(page.getByTestId('chat-input')).toHaveValue('Half-written reply to the parent')
  await expect(page.getByTestId('chat-messages-list')).toBeVisible()
})

for (const how of ['a tap', 'the keyboard'] as const) {
  test(`the cash sheet whose code is gone says so in a banner, which reloads by ${how} into code that opens it`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/payments')
    const collect = page.getByTestId('payments_collect')
    await expect(collect).toBeVisible()

    const restore = await gone(page, '**/assets/payment_collect_sheet-*.js')
    await collect.click()
    const banner = page.getByTestId('top_notification')
    await expect(banner).toBeVisible()
    await expect(banner).toContainText('A new version is ready')
    await expect(banner).toContainText('Tap to reload')
    await expect(page.getByTestId('payment_collect_sheet')).toHaveCount(0)

    // The chunk is served again before the reload, so the sheet can open afterwards. The `load`
    // wait likewise starts before the tap or key press that causes it.
    await restore()
    const reloaded = page.waitForEvent('load')
    if (how === 'a tap') await banner.click()
    else {
      // A button named by its words, reached by Tab from the close button's side.
      const action = banner.getByRole('button', { name: 'A new version is ready Tap to reload' })
      // One step back from the close button must land on the action, so the test also holds the
      // order in which Tab visits the two.
      await banner.getByTestId('top_notification_close').focus()
      await page.keyboard.press('Shift+Tab')
      await expect(action).toBeFocused()
      await page.keyboard.press('Enter')
    }
    await reloaded
    await page.getByTestId('payments_collect').click()
    await expect(page.getByTestId('payment_collect_sheet')).toBeVisible()
  })
}

test('the PDF writer cut off by a dropped connection says so, not that a new version is ready', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openJournal(page, server)
  // The same build still serves it: only the connection keeps it out.
  await page.route(/jspdf/i, (route) => route.abort('connectionreset'))
  await page.getByTestId('journal_export').click()
  const banner = page.getByTestId('top_notification')
  await expect(banner).toContainText('No internet connection or connection timed out.')
  await expect(banner).toContainText('Tap to reload')
})

// The same chunk fails in both cases and only the kind of failure differs: an HTTP 404 or a
// connection reset with no answer at all. That difference alone must decide the title.
for (const [how, answer, title] of [
  ['gone from the server', 'gone', 'A new version is ready'],
  ['cut off by a dropped connection', 'dropped', 'No internet connection or connection timed out.'],
] as const) {
  test(`a screen opened by its route whose code is ${how} says so in its place`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/homework')
    await expect(page.getByTestId('homework_new')).toBeVisible()
    await page.route('**/assets/homework_create_screen-*.js', (route) =>
      answer === 'dropped'
        ? route.abort('connectionreset')
        : route.fulfill({ status: 404, body: 'gone' }),
    )
    await page.getByTestId('homework_new').click()
    // The notice is looked for in place of the form, and it must carry its own reload button,
    // since the screen has nothing else to offer.
    const notice = page.getByTestId('new_version_notice')
    await expect(notice.getByRole('heading')).toHaveText(title)
    await expect(notice.getByTestId('new_version_reload')).toBeVisible()
  })
}
