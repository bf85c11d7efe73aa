/*
 * Checks what a push about a parent's reply does in the teacher's page: when its banner shows,
 * which chat a tap opens, where the focus lands and how unsaved work is asked about first. Tests
 * sign in through `signInForPushes`, which waits for the device's registration and gives the user
 * id that `parentReply` addresses. The chats 5101 and 5102 are told apart by the banner's text.
 * Registration has to come before the first push, and the screen or overlay under test has to be
 * open before the push is sent.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { atSaturday, expectAttendanceShown } from './support/attendance_day'
import { openSyncErrorDialog } from './support/shell_banners'

// Pushes reach the page through the stand-in's relay, which needs the app's worker.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] })

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at every load, so the relay is still on
  // after a later `goto`.
  await page.addInitScript(() => window.localStorage.setItem('tuvela.test.push_relay', 'on'))
})

const REGISTER_PATH = '/api/v1/notifications/register-device/'

async function registered(server: StandInServer): Promise<void> {
  // A push sent before the device is registered would have nowhere to go, so the tests wait until
  // the server has recorded the registration.
  await expect
    .poll(async () =>
      (await server.requests()).some((r) => r.method === 'POST' && r.path === REGISTER_PATH),
    )
    .toBe(true)
}

/** Sends a parent's reply push to the teacher's devices until the relay delivered it once. */
async function parentReply(server: StandInServer, userId: string, conversationId: string) {
  // Each try sends a new push, and the polling ends with the first one that was delivered. Tries
  // that report 0 reached no device, so they leave no extra banner behind.
  await expect
    .poll(
      async () =>
        (
          (await server.control('push', {
            user_id: userId,
            data: {
              type: 'parent_reply',
              conversation_id: conversationId,
              sender_name: 'Otabek Qodirov',
              body: `Javob ${conversationId}`,
            },
          })) as { delivered: number }
        ).delivered,
    )
    .toBeGreaterThan(0)
}

/** Signs in and waits for the push registration; gives the teacher's id. */
async function signInForPushes(page: Page, server: StandInServer): Promise<string> {
  await signInAsTeacher(page)
  await registered(server)
  // Read after the registration, when the teacher is surely signed in, so the id is taken as
  // present.
  return (await page.evaluate(() => window.__tuvelaTest!.authState().userId))!
}

/** Signs in for pushes and opens the chat 5101; gives the teacher's id. */
async function openChat5101(page: Page, server: StandInServer): Promise<string> {
  const userId = await signInForPushes(page, server)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId('conversation_row_5101').click()
  await expect(page.getByTestId('chat-app-bar')).toBeVisible()
  return userId
}

test("a parent's reply in the open conversation shows no banner; one in another conversation does", async ({
  page,
  server,
}) => {
  const userId = await openChat5101(page, server)
  const banner = page.getByTestId('top_notification')

  // Counts loads of the thread 5101 itself; the path is compared whole, so other requests about
  // messages are left out.
  const threadReads = async () =>
    (await server.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/v1/teacher/messages/5101/',
    ).length
  // Taken before the push, so the load made on opening does not count as the reload: from 1, for
  // example, the poll waits for 2.
  const before = await threadReads()
  await parentReply(server, userId, '5101')
  // The push reloads the open thread as it decides on its banner: once the reload is seen, a
  // banner would be shown already.
  await expect.poll(threadReads).toBeGreaterThan(before)
  await expect(banner).toHaveCount(0)
  // The second push shows that banners do work in this same session, so the missing one above was
  // a choice and not a lost push.
  await parentReply(server, userId, '5102')
  await expect(banner).toContainText('Javob 5102')
})

test("a parent's reply in a chat left for another tab shows its banner", async ({
  page,
  server,
}) => {
  const userId = await openChat5101(page, server)
  await page.getByTestId('bottom_nav_home').click()
  // Passes for a bar that is hidden as well as for one that is removed, so it does not matter
  // whether the tab left behind keeps its page. The push is sent only once the chat is out of
  // sight.
  await expect(page.getByTestId('chat-app-bar')).toBeHidden()
  await parentReply(server, userId, '5101')
  await expect(page.getByTestId('top_notification')).toContainText('Javob 5101')
})

/** The frame of the page holding the focus is the chat's. */
function focusOnChatPage(page: Page): Promise<boolean> {
  // Goes up from the focused element to its frame, then down to look for the chat's bar. With the
  // focus on the body there is no frame around it, the chain gives undefined, and the loose
  // comparison with null turns that into false.
  return page.evaluate(
    () =>
      document.activeElement
        ?.closest('.tuvela-router-frame')
        ?.querySelector('[data-testid="chat-app-bar"]') != null,
  )
}

for (const how of ['the keyboard', 'a tap'] as const) {
  test(`a push banner's action taken by ${how} opens its chat with the focus on the chat's page`, async ({
    page,
    server,
  }) => {
    const userId = await signInForPushes(page, server)
    await parentReply(server, userId, '5102')
    const action = page.getByTestId('top_notification_action')
    await expect(action).toBeVisible()
    if (how === 'the keyboard') {
      // Focus and Enter take the action without any pointer event, so the focus afterwards is not
      // the result of a click.
      await action.focus()
      await page.keyboard.press('Enter')
    } else {
      await action.click()
    }
    await expect(page.getByTestId('top_notification')).toHaveCount(0)
    // Polled, because the focus may move a moment after the banner has gone.
    await expect.poll(() => focusOnChatPage(page)).toBe(true)
  })
}

// The overlay lets the banner's tap through and goes with its page, holding the focus until then.
const overlaysUnderBanner = [
  {
    name: "the homework's delete question",
    overlay: 'hw_delete_dialog',
    open: async (page: Page) => {
      // A full load of the address, unlike the profile's case, which moves inside the running app.
      await page.goto('/teacher/homework/40101')
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_delete').click()
    },
  },
  {
    name: "the profile's language sheet",
    overlay: 'profile_language_sheet',
    open: async (page: Page) => {
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
      await page.getByTestId('profile_row_language').click()
    },
  },
] as const

for (const c of overlaysUnderBanner) {
  test(`a push banner tapped over ${c.name} opens its chat with the focus on the chat's page`, async ({
    page,
    server,
  }) => {
    const userId = await signInForPushes(page, server)
    await c.open(page)
    const overlay = page.getByTestId(c.overlay)
    // Either something inside the overlay or the overlay itself has to hold the focus before the
    // push. Without this the test could pass though no focus was ever taken from the overlay.
    await expect(overlay.locator(':focus').or(overlay.and(page.locator(':focus')))).toHaveCount(1)
    await parentReply(server, userId, '5102')
    await page.getByTestId('top_notification').click()
    await expect(page.getByTestId('chat-app-bar')).toBeVisible()
    // The overlay has to be removed, not just covered: left in place, it could keep or take back
    // the focus.
    await expect(overlay).toHaveCount(0)
    await expect.poll(() => focusOnChatPage(page)).toBe(true)
  })
}

// The shell's own dialog stays over the chat the banner opened; its opener lies on the tab left.
test.describe("over the shell's sync error dialog", () => {
  // The sync error this group provokes is logged by the browser as a failed request.
  test.use({ allowedConsoleErrors: [/status of 400/] })

  for (const close of ['Escape', 'its button'] as const) {
    test(`a push banner's chat takes the focus when the dialog is closed by ${close}`, async ({
      page,
      server,
    }) => {
      const userId = await signInForPushes(page, server)
      await openSyncErrorDialog(page, server)
      const dialog = page.getByTestId('sync_error_dialog')
      await parentReply(server, userId, '5102')
      await page.getByTestId('top_notification').click()
      // The chat opens beneath while the dialog is still up; closing it comes afterwards, and that
      // is the step whose focus is tested.
      await expect(page.getByTestId('chat-app-bar')).toBeVisible()
      // The dialog may offer either a close or a retry button. The click accepts whichever is
      // there, but two matches at once would make it fail.
      if (close === 'Escape') await page.keyboard.press('Escape')
      else
        await dialog
          .getByTestId('sync_error_close')
          .or(dialog.getByTestId('sync_error_retry'))
          .click()
      await expect(dialog).toHaveCount(0)
      // The element that opened the dialog is on a page no longer shown, so the focus has to go to
      // the chat instead of back to it.
      await expect.poll(() => focusOnChatPage(page)).toBe(true)
    })
  }
})

const gradeRows = (page: Page) => page.locator('[data-testid^="grades_entry_row_"]')

/** On 6-B's open grade entry, gives a 5 and a 4: the average reads 4.5. */
async function gradeTwo(page: Page): Promise<{ rows: Locator; average: Locator }> {
  const rows = gradeRows(page)
  await rows.nth(0).getByTestId('grade_cell_5').click()
  await rows.nth(1).getByTestId('grade_cell_4').click()
  const average = page.getByTestId('grades_entry_average')
  // (5 + 4) / 2 = 4.5. Waiting for the average means both grades have been taken in before a test
  // goes on to leave the page.
  await expect(average).toContainText('4.5')
  return { rows, average }
}

/** Opens 6-B's grade entry from the home's "Grades" action and gives two grades there. */
async function gradeTwoFromHome(page: Page) {
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
  await page.getByTestId('grades_open_entry').click()
  return gradeTwo(page)
}

test('a push banner tapped over unsaved grades asks first: "No" keeps the grades, "Yes" opens the chat', async ({
  page,
  server,
}) => {
  const userId = await signInForPushes(page, server)
  const { rows, average } = await gradeTwoFromHome(page)

  const banner = page.getByTestId('top_notification')
  const dialog = page.getByTestId('leave_dialog')
  const chat = page.getByTestId('chat-app-bar')
  await parentReply(server, userId, '5101')
  await banner.click()
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('leave_dialog_cancel').click()
  await expect(dialog).toHaveCount(0)
  await expect(average).toContainText('4.5')
  // The average alone could hide swapped or lost cells, so the second pupil's pressed 4 is checked
  // too.
  await expect(rows.nth(1).getByTestId('grade_cell_4')).toHaveAttribute('aria-pressed', 'true')
  await expect(chat).toBeHidden()

  // A different conversation this time, so its chat is not the one just refused.
  await parentReply(server, userId, '5102')
  await banner.click()
  await dialog.getByTestId('leave_dialog_confirm').click()
  await expect(chat).toBeVisible()
  // The list has to show as well as the bar, so the chat has opened with its messages.
  await expect(page.getByTestId('chat-messages-list')).toBeVisible()
})

test('a second banner tapped while the question is open keeps it, and "Yes" opens the newer chat', async ({
  page,
  server,
}) => {
  const userId = await signInForPushes(page, server)
  const { average } = await gradeTwoFromHome(page)
  const banner = page.getByTestId('top_notification')
  const dialog = page.getByTestId('leave_dialog')
  await parentReply(server, userId, '5101')
  await banner.click()
  await expect(dialog).toBeVisible()

  await parentReply(server, userId, '5102')
  // Filtered by its text, because the plain banner locator could still find the first push's
  // banner.
  const newer = banner.filter({ hasText: 'Javob 5102' })
  await newer.click()
  // The newer banner goes once tapped, while the question stays open with the grades behind it.
  await expect(newer).toHaveCount(0)
  await expect(dialog).toBeVisible()
  await expect(average).toContainText('4.5')
  await dialog.getByTestId('leave_dialog_confirm').click()
  await expect(page.getByTestId('chat-app-bar')).toBeVisible()
  // The address has to end in 5102: the later tap replaced the target that the question was first
  // opened for.
  await expect(page).toHaveURL(/\/teacher\/messages\/5102$/)
})

// A tab keeps its stack while another one shows: the page left by "Yes" must be gone from it.
const LEFT_IN_A_TAB = [
  {
    name: 'grade entry of the Groups tab',
    tab: 'bottom_nav_groups',
    screen: 'grades_entry_screen',
    open: async (page: Page) => {
      // Opened by its address, so the grade entry lies in the stack of the Groups tab and not in
      // the home's.
      await page.goto('/teacher/groups/12/grades')
      await page.getByTestId('grades_open_entry').click()
      await gradeTwo(page)
    },
    // What the tab has to show on return: the page below the one that was left.
    after: (page: Page) => expect(page.getByTestId('grades_list')).toBeVisible(),
  },
  {
    name: 'marks of the Schedule tab, their reason sheet open',
    tab: 'bottom_nav_schedule',
    screen: 'attendance_mark_screen',
    open: async (page: Page) => {
      await page.getByTestId('bottom_nav_schedule').click()
      await page.getByTestId('timetable_hero_open').click()
      await page.getByTestId('lesson_action_attendance').click()
      await expectAttendanceShown(page)
      const row = page.getByTestId('attendance_row_1011')
      // The pupil is marked absent first, as the reason belongs to an absence; this mark is also
      // the unsaved change that makes the page ask.
      await row.getByTestId('attendance_toggle_absent').click()
      await row.getByTestId('reason_chip').click()
      await expect(page.getByTestId('attendance_reason_sheet')).toBeVisible()
    },
    // The lesson's attendance action is what led to the marks, so seeing it means the stack went
    // back by that one page.
    after: (page: Page) => expect(page.getByTestId('lesson_action_attendance')).toBeVisible(),
  },
]

for (const c of LEFT_IN_A_TAB) {
  test(`"Yes" to a push over ${c.name} closes it there too`, async ({ page, server }) => {
    // The Saturday holds the Schedule tab's lesson.
    await atSaturday(page, server)
    const userId = await signInForPushes(page, server)
    // Runs after signing in, since both cases need a signed-in teacher, and before the push, so
    // the banner comes over the unsaved work.
    await c.open(page)
    const dialog = page.getByTestId('leave_dialog')
    await parentReply(server, userId, '5101')
    await page.getByTestId('top_notification').click()
    await dialog.getByTestId('leave_dialog_confirm').click()
    await expect(page.getByTestId('chat-app-bar')).toBeVisible()

    // Going back to the tab is the real check: the chat hides the old page, so a page left in the
    // stack would show up only here.
    await page.getByTestId(c.tab).click()
    await expect(page.getByTestId('chat-app-bar')).toBeHidden()
    // A count of zero is stricter than being hidden: the screen must no longer exist in the page,
    // even out of sight.
    await expect(page.getByTestId(c.screen)).toHaveCount(0)
    await expect(dialog).toHaveCount(0)
    await c.after(page)
  })
}
