/*
 * Checks what happens to work that has not reached the server when a teacher signs out. Each test
 * puts queued grades, an old record or a chat message in the browser's local data, presses
 * sign-out on the profile page and answers the dialog that appears. The result is read from both
 * sides: the local counts tell what is left, and the server's request log tells whether it was
 * sent or just deleted. Both are needed, since a count of zero looks the same either way.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { isGradeWrite, signInWithQueuedGrades } from './support/unsent_work'

/**
 * The numbers are part of the texts: two queued changes and one old record. They must agree with
 * what the tests store, because toHaveText compares the whole string.
 */
const TEXTS = {
  uz: {
    queue: "Yuborilmagan 2 ta amal bor. Chiqishdan oldin yuboring yoki o'chirib tashlang.",
    legacy:
      "1 ta ko'rib chiqilmagan eski yozuv chiqishda o'chiriladi. Avval bosh ekrandagi \"Ko'rib chiqish\" orqali yuboring yoki o'chiring.",
    send: 'Avval yuborish',
  },
  ru: {
    queue: 'Есть 2 неотправленных изменения. Отправьте их перед выходом или удалите.',
    legacy:
      '1 непроверенная старая запись будет удалена при выходе. Сначала отправьте или удалите её через "Проверить" на главном экране.',
    send: 'Сначала отправить',
  },
  en: {
    queue: 'You have 2 unsent changes. Send them before signing out, or delete them.',
    legacy:
      '1 old record you have not reviewed will be deleted on sign-out. Send or delete it first with "Review" on the home screen.',
    send: 'Send first',
  },
} as const

/** From the dashboard to the profile page and its sign-out. */
async function pressSignOut(page: Page): Promise<void> {
  // The hook changes the route inside the running app, where page.goto would load it again.
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
  await page.getByTestId('profile_sign_out').click()
}

/**
 * Takes the teacher's id explicitly, so rows can still be counted after the sign-out, when nobody
 * is signed in.
 */
const queuedCount = (page: Page, teacherId: string) =>
  page.evaluate((id) => window.__tuvelaTest!.local.queuedCount(id), teacherId)

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`with queued writes and the server up, "send first" sends them and signs out (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    const t = TEXTS[language]
    await presetPreference(page, 'app_locale', language)
    await signInWithQueuedGrades(page)
    // Read before the sign-out, after which authState has no user id to give.
    const teacherId = (await page.evaluate(() => window.__tuvelaTest!.authState().userId))!
    await page.evaluate(() => window.__tuvelaTest!.queueLegacy('homework', { group_id: 21 }))
    await pressSignOut(page)

    const dialog = page.getByTestId('logout_queue_dialog')
    await expect(dialog.getByTestId('logout_queue_content')).toHaveText(t.queue)
    await expect(dialog.getByTestId('logout_queue_legacy')).toHaveText(t.legacy)
    // No chat message is stored and the browser is online, so neither of these two parts may
    // appear.
    await expect(dialog.getByTestId('logout_queue_chat')).toHaveCount(0)
    await expect(dialog.getByTestId('logout_queue_needs_internet')).toHaveCount(0)
    await dialog.getByRole('button', { name: t.send }).click()

    await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
    await expect(dialog).toHaveCount(0)
    expect((await server.requests()).some(isGradeWrite)).toBe(true)
    expect(await page.evaluate(() => window.__tuvelaTest!.authState().userId)).toBeNull()
    // The teacher's own rows outlive the sign-out: none is left, so both were sent.
    expect(await queuedCount(page, teacherId)).toBe(0)
  })
}

test('dismissed, the dialog deletes nothing; "delete and sign out" deletes the chat uploads on the server first', async ({
  sharedPage: page,
  server,
}) => {
  await signInWithQueuedGrades(page)
  const teacherId = (await page.evaluate(() => window.__tuvelaTest!.authState().userId))!
  // The last argument is the upload's id; it returns below in the path of the DELETE request.
  await page.evaluate(() => window.__tuvelaTest!.storeUnsentChat('5', 'Salom', 'up-1'))
  await pressSignOut(page)
  const dialog = page.getByTestId('logout_queue_dialog')
  await expect(dialog.getByTestId('logout_queue_chat')).toHaveText(
    'Yuborilmagan chat xabarlari: 1 ta.',
  )
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/profile$/)
  // Closing with Escape leaves the teacher on the profile with both grades and the message still
  // stored.
  expect(await queuedCount(page, teacherId)).toBe(2)
  expect(await page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(1)

  // The log now starts at the second press of sign-out, so the order checked below belongs to the
  // deletion.
  await server.control('requests/clear')
  await page.getByTestId('profile_sign_out').click()
  await dialog.getByTestId('logout_queue_delete').click()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  const paths = (await server.requests()).map((r) => `${r.method} ${r.path}`)
  // This check must stay beside the next one: indexOf gives -1 for a missing request, and -1 is
  // less than any position, so the order alone would pass without a DELETE. A missing logout makes
  // the order check fail, as no position is below -1.
  expect(paths).toContain('DELETE /api/v1/chat/uploads/up-1/')
  expect(paths.indexOf('DELETE /api/v1/chat/uploads/up-1/')).toBeLessThan(
    paths.indexOf('POST /api/v1/auth/logout/'),
  )
  // Together with the zero count below, this shows that the grades were deleted and not sent.
  expect((await server.requests()).some(isGradeWrite)).toBe(false)
  expect(await queuedCount(page, teacherId)).toBe(0)
})

test.describe(() => {
  // The sign-out's call to the server fails in the browser, which logs it.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })
  test('offline, the dialog needs the internet to send, while "delete and sign out" works', async ({
    sharedPage: page,
    server,
  }) => {
    const context = page.context()
    await signInWithQueuedGrades(page)
    const teacherId = (await page.evaluate(() => window.__tuvelaTest!.authState().userId))!
    // pressSignOut is not used here, because the connection has to be cut between opening the
    // profile and pressing the button.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    // The profile's code is loaded first: without the app-shell worker a page offline has none.
    await expect(page.getByTestId('profile_sign_out')).toBeVisible()
    await context.setOffline(true)
    await page.getByTestId('profile_sign_out').click()
    const dialog = page.getByTestId('logout_queue_dialog')
    await expect(dialog.getByTestId('logout_queue_needs_internet')).toHaveText(
      'Yuborish uchun internet kerak.',
    )
    await expect(dialog.getByTestId('logout_queue_send')).toBeDisabled()
    await server.control('requests/clear')
    await dialog.getByTestId('logout_queue_delete').click()
    await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
    // The local rows go even though the server cannot be reached.
    expect(await queuedCount(page, teacherId)).toBe(0)
    expect((await server.requests()).map((r) => r.path)).not.toContain(
      '/api/v1/teacher/grades/set/',
    )
  })
})

/**
 * 5001 is the thread the message below is stored under, so both must change together.
 */
const CHAT_SEND_PATH = '/api/v1/teacher/messages/5001/send/'

test.describe(() => {
  // The refused send is logged by the browser as a failed load.
  test.use({ allowedConsoleErrors: [/status of 400/] })
  // Each title is paired with the flag that makes the server refuse the send and selects the
  // expected ending.
  for (const [outcome, refused] of [
    ['sent, the teacher is signed out', false],
    ['refused, the dialog stays with the message left', true],
  ] as const) {
    test(`"send first" drives the chat thread of an unsent message: ${outcome}`, async ({
      sharedPage: page,
      server,
    }) => {
      await signInAsTeacher(page)
      await expect(page.getByTestId('teacher_shell')).toBeVisible()
      // Null stands where the other test gives an upload id: this message is text alone, as the
      // body checked at the end shows.
      await page.evaluate(() => window.__tuvelaTest!.storeUnsentChat('5001', 'Salom', null))
      if (refused) {
        // Set before the dialog's send button is pressed, and limited to this exact path, so that
        // sign-in and other calls still succeed.
        await server.control('fail', { path: CHAT_SEND_PATH, match: 'exact', status: 400 })
      }
      await pressSignOut(page)
      const dialog = page.getByTestId('logout_queue_dialog')
      await expect(dialog.getByTestId('logout_queue_chat')).toHaveText(
        'Yuborilmagan chat xabarlari: 1 ta.',
      )
      await dialog.getByTestId('logout_queue_send').click()

      if (refused) {
        await expect(dialog.getByTestId('logout_queue_chat_left')).toHaveText(
          'Yuborilmagan chat xabarlari qoldi: 1 ta.',
        )
        await expect(page).toHaveURL(/\/teacher\/profile$/)
        // A refused message is kept, so the teacher can try again or delete it.
        expect(await page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(1)
      } else {
        await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
      }
      const sends = (await server.requests()).filter(
        (r) => r.method === 'POST' && r.path === CHAT_SEND_PATH,
      )
      // Comparing the whole list proves a single send in both cases: a refusal is not followed by
      // an automatic second try.
      expect(sends.map((r) => r.body)).toEqual([{ text: 'Salom' }])
    })
  }
})
