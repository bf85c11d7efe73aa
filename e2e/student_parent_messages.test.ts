import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

// The card's parent message and reminder sheets against the stand-in. Aziz's mother is on the
// bot; none of Jasur's parents is.

const AZIZ = '1001'
const JASUR = '1003'
/**
 * Only the end of the path, so it fits any student's address; it has to be used with endsWith or a
 * suffix match, not with equality.
 */
const PATH = '/parent-message/'
const PRAISE =
  'Hello! Aziz took an active part in class today and showed an excellent result. Thank you!'

/**
 * The language is stored before sign-in, so the app already starts in it. Waiting for the name
 * means the callers' taps meet a loaded card.
 */
async function openCard(page: Page, id = AZIZ, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto(`/teacher/students/${id}`)
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
}

/**
 * Counts attempts, not successes: a send answered with 400 or 503 is in this list too.
 */
const sends = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(PATH))

async function delivered(server: StandInServer): Promise<number> {
  const res = await fetch(`${server.url}/__control/state/parent_messages`)
  return ((await res.json()) as { parent_messages: unknown[] }).parent_messages.length
}

test('a praise message: the template, Send, the green notice, the sheet closes', async ({
  sharedPage: page,
  server,
}) => {
  await openCard(page)
  await page.getByTestId('student_message_parent').click()
  const sheet = page.getByTestId('student_message_parent_sheet')
  await expect(sheet.getByTestId('student_sheet_parent_10012')).toContainText('Bot connected')
  await expect(sheet.getByTestId('student_sheet_not_linked')).toHaveCount(0)
  await sheet.getByTestId('student_tpl_praise').click()
  await expect(sheet.getByTestId('student_sheet_text')).toHaveValue(PRAISE)
  // The template has 89 characters, so the counter must read "89 / 500".
  await expect(sheet.getByTestId('student_sheet_counter')).toHaveText(`${PRAISE.length} / 500`)
  await sheet.getByTestId('student_sheet_send').click()
  await expect(page.getByTestId('top_notification')).toContainText('Message sent to the parent')
  await expect(sheet).toHaveCount(0)
  const [request] = await sends(server)
  // The whole body is compared, so an extra field with a value fails the test as well. With no
  // recorded send, request is undefined and this fails as a plain mismatch.
  expect(request?.body).toEqual({
    kind: 'message',
    template: 'praise',
    text: PRAISE,
    send_at: 'now',
  })
  // Exactly 32 lower-case hex digits; a UUID written with its hyphens would not pass.
  expect(request?.idempotency_key).toMatch(/^[0-9a-f]{32}$/)
})

test('a student whose parents are not on the bot: the warning, then the inline refusal', async ({
  sharedPage: page,
}) => {
  await openCard(page, JASUR)
  await page.getByTestId('student_message_parent').click()
  const sheet = page.getByTestId('student_message_parent_sheet')
  await expect(sheet.getByTestId('student_sheet_not_linked')).toBeVisible()
  // The warning does not lock the form: a text can still be typed and Send tapped, and only then
  // does the refusal appear.
  await sheet.getByTestId('student_sheet_text').fill('Salom')
  await sheet.getByTestId('student_sheet_send').click()
  const error = sheet.getByTestId('student_sheet_error')
  await expect(error).toHaveText('Parent not linked to Telegram')
  // After the refusal the button is live again, and a single typed character is enough to take the
  // error away.
  await expect(sheet.getByTestId('student_sheet_send')).not.toHaveAttribute('aria-disabled')
  await sheet.getByTestId('student_sheet_text').press('!')
  await expect(error).toHaveCount(0)
})

test.describe(() => {
  // The browser logs a console error for each 400 and 503 forced below. The allowance holds for
  // this block only.
  test.use({ allowedConsoleErrors: [/status of (400|503)/] })

  test('a refused text stays with the refusal; a send whose answer was lost goes once', async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page)
    await page.getByTestId('student_message_parent').click()
    const sheet = page.getByTestId('student_message_parent_sheet')
    const text = sheet.getByTestId('student_sheet_text')
    const error = sheet.getByTestId('student_sheet_error')
    // The text sent below has 32 characters, far under the limit, so the error about 500
    // characters can only come from the answer's code.
    await server.control('fail', {
      path: PATH,
      match: 'suffix',
      status: 400,
      body: { detail: 'text_too_long', code: 'text_too_long' },
    })
    await text.fill('Salom, Aziz bugun yaxshi ishladi')
    await sheet.getByTestId('student_sheet_send').click()
    await expect(error).toHaveText('The text must not exceed 500 characters')
    await expect(text).toHaveValue('Salom, Aziz bugun yaxshi ishladi')

    // Applied, then its answer lost: Send again is answered from the first send.
    await server.control('fail', { path: PATH, match: 'suffix', status: 503, after_write: true })
    await sheet.getByTestId('student_sheet_send').click()
    await expect(error).toHaveText('Message not sent')
    await sheet.getByTestId('student_sheet_send').click()
    await expect(page.getByTestId('top_notification')).toContainText('Message sent to the parent')
    await expect(sheet).toHaveCount(0)
    // Three sends in order: the refused one, the one whose answer was lost, and its repeat.
    const keys = (await sends(server)).map((r) => r.idempotency_key)
    expect(keys).toHaveLength(3)
    expect(keys[0]).not.toBe(keys[1])
    expect(keys[2]).toBe(keys[1])
    expect(await delivered(server)).toBe(1)
  })
})

test('a reminder for the evening: the scheduled notice in Tashkent time', async ({
  sharedPage: page,
  server,
}) => {
  await openCard(page)
  await page.getByTestId('student_send_reminder').click()
  const sheet = page.getByTestId('student_reminder_sheet')
  await expect(sheet.getByTestId('student_sheet_text')).toHaveValue(
    'Hello! The monthly payment for Aziz is coming due. Please make the payment.',
  )
  // The sheet opened on the payment text; the type is changed so that the request below proves the
  // choice was sent, not the default.
  await sheet.getByTestId('student_remind_type_homework').click()
  await sheet.getByTestId('student_delivery_evening').click()
  await sheet.getByTestId('student_sheet_send').click()
  await expect(page.getByTestId('top_notification')).toContainText('Reminder scheduled for 19:00')
  await expect(sheet).toHaveCount(0)
  const [request] = await sends(server)
  // A partial match: the text is left out of the comparison. The time travels as the word
  // "evening", and the notice turns it into 19:00.
  expect(request?.body).toMatchObject({
    kind: 'reminder',
    template: 'homework',
    send_at: 'evening',
  })
})

test('closing the sheet during a slow send shows nothing', async ({ sharedPage: page, server }) => {
  await openCard(page)
  await page.getByTestId('student_send_reminder').click()
  const sheet = page.getByTestId('student_reminder_sheet')
  await server.control('delay', { path: PATH, match: 'suffix', ms: 1_500, times: 1 })
  // Started before the tap and awaited only after the sheet is closed; a wait begun later could
  // miss the answer.
  const answered = page.waitForResponse((r) => r.url().endsWith(PATH))
  await sheet.getByTestId('student_sheet_send').click()
  // Proves the request is under way before Cancel, otherwise the test could close an idle sheet.
  await expect(sheet.getByTestId('student_sheet_send')).toHaveAttribute('aria-busy', 'true')
  await sheet.getByTestId('student_sheet_cancel').click()
  await expect(sheet).toHaveCount(0)
  // Closing the sheet does not abort the request: its answer still arrives, and it is a success
  // that must stay unannounced.
  expect((await answered).status()).toBe(200)
  // By the time the card has taken another tap, a notice of that answer would be up.
  await page.getByTestId('student_send_reminder').click()
  // The locator finds the newly opened sheet, which must not inherit the busy state of the closed
  // one.
  await expect(sheet.getByTestId('student_sheet_send')).not.toHaveAttribute('aria-busy')
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
})

// The reminder wording is looked for on the reminder sheet's send button, the message wording
// anywhere in its sheet.
for (const [language, message, reminder, send] of [
  ['uz', 'Ota-onaga yozish', 'Eslatma yubor', 'Telegram botga yuborish'],
  ['ru', 'Написать родителю', 'Отправить напоминание', 'Отправить в Telegram-бот'],
  ['en', 'Message parent', 'Send reminder', 'Send to Telegram bot'],
] as const) {
  test(`both sheets in ${language} fit at 320 px`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    // Jasur's message sheet also carries the not-linked warning, so that has to fit as well.
    await openCard(page, JASUR, language)
    // Content wider than the sheet makes scrollWidth exceed clientWidth. This is measured once
    // without retrying, so the text checks before each call make sure the sheet is drawn.
    const fits = (id: string) =>
      page.getByTestId(id).evaluate((el) => el.scrollWidth <= el.clientWidth)

    await page.getByTestId('student_message_parent').click()
    const sheet = page.getByTestId('student_message_parent_sheet')
    await expect(sheet).toContainText(message)
    await expect(sheet.getByTestId('student_sheet_send')).toContainText(send)
    expect(await fits('student_message_parent_sheet')).toBe(true)
    await sheet.getByTestId('student_sheet_close').click()
    await expect(sheet).toHaveCount(0)

    await page.getByTestId('student_send_reminder').click()
    const reminderSheet = page.getByTestId('student_reminder_sheet')
    await expect(reminderSheet.getByTestId('student_sheet_send')).toContainText(reminder)
    expect(await fits('student_reminder_sheet')).toBe(true)
  })
}
