import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { markOnboarded } from './session'
import { openSaturdayAttendance } from './support/attendance_day'
import { waitForSplashGone } from './support/axe'
import { markBotTutorialSeen } from './support/bot_parents'
import { drawnPng } from './support/drawn_png'
import { openJournal } from './support/journal'
import { finger } from './support/taps'
import { gradePayload } from './support/unsent_work'

// Set at the top level, so it holds for the nested groups too; their own test.use calls add only
// allowed console errors.
test.use({ reducedMotion: 'reduce' })

/**
 * The part of the server fixture that the tables need. Typing is structural, so the fixture can be
 * passed as it is, and the device case widens this type with the url it sends requests to.
 */
interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

/** Opens `url` once the splash has gone: before, the focus does not stay where a test puts it. */
const goTo = async (page: Page, url: string) => {
  await page.goto(url)
  await waitForSplashGone(page)
}

/**
 * Focuses first, so the pressed control is the active element when its overlay opens and is there
 * to be given the focus back. Enter then goes to whatever has the focus. The id must match a
 * single element, as focus() refuses several; where a control has to be looked up inside a row,
 * the tests focus it themselves.
 */
const pressOn = async (page: Page, testId: string) => {
  await page.getByTestId(testId).focus()
  await page.keyboard.press('Enter')
}

/** The ways a teacher presses a control: a menu's button takes no focus from a finger or a mouse. */
const PRESSES = {
  'the keyboard': pressOn,
  clicks: (page: Page, testId: string) => page.getByTestId(testId).click(),
  // tap() sends touch events and throws when the browser context was made without touch support.
  taps: (page: Page, testId: string) => page.getByTestId(testId).tap(),
} as const

/** Opens the delete question of an assignment from its menu, pressed by `how`. */
const openDeleteFromMenu = async (page: Page, how: keyof typeof PRESSES) => {
  // The same way of pressing is used for the menu's button and for its item, so by taps or clicks
  // the test never focuses the button itself. The header is awaited first, so the menu is pressed
  // on a loaded assignment.
  await signInAsTeacher(page)
  await goTo(page, '/teacher/homework/40101')
  await expect(page.getByTestId('hw_header')).toBeVisible()
  await PRESSES[how](page, 'hw_menu')
  await expect(page.getByTestId('hw_menu_delete')).toBeVisible()
  await PRESSES[how](page, 'hw_menu_delete')
}

/** Opens the picker of `opener`, chooses `source` and picks a drawn image from the file chooser. */
const pickDrawnPng = async (page: Page, opener: string, source: string) => {
  await pressOn(page, opener)
  // The wait starts before the press and is awaited after it. Started later it could miss the
  // event, and awaited here it would hang, since the press that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser')
  await pressOn(page, source)
  await (
    await chooser
  ).setFiles({ name: 'rasm.png', mimeType: 'image/png', buffer: await drawnPng(page) })
}

/** Whether the focus is inside the element of `testId`. */
const focusInside = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((el) => document.activeElement !== null && el.contains(document.activeElement))

test.describe('closed with Escape, an overlay gives the focus back to the control that opened it', () => {
  // open must leave the overlay on the screen. opener is the test id that has to hold the focus
  // once the overlay is gone, and it need not be the control pressed last: for an overlay reached
  // through a menu or another sheet it is the control that began the chain.
  const cases: readonly {
    readonly name: string
    readonly open: (page: Page, server: StandIn) => Promise<void>
    readonly overlay: string
    readonly opener: string
  }[] = [
    ...(Object.keys(PRESSES) as (keyof typeof PRESSES)[]).map((how) => ({
      name: `a question opened from a menu by ${how}`,
      // Object.keys gives plain strings, hence the cast. It yields one row for each entry of
      // PRESSES, so a way of pressing added there gets its test here as well.
      open: (page: Page) => openDeleteFromMenu(page, how),
      overlay: 'hw_delete_dialog',
      opener: 'hw_menu',
    })),
    {
      name: 'a sheet opened from a lesson’s menu by taps',
      // Two controls are tapped on the way to the sheet, the menu's button and then its item. The
      // focus is expected on the button, ktp-menu-5007, not on the item.
      open: async (page) => {
        await signInAsTeacher(page, { username: 'bekzod.rahimov', password: 'tuvela-demo-2' })
        await goTo(page, '/teacher/groups/21/ktp?subject=Ingliz%20tili')
        await page.getByTestId('ktp_tab_lessons').tap()
        await page.getByTestId('ktp-menu-5007').tap()
        await page.getByTestId('ktp_menu_skip').tap()
      },
      overlay: 'ktp_skip_sheet',
      opener: 'ktp-menu-5007',
    },
    {
      name: 'a sheet opened from another sheet',
      open: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/students/1001')
        // The card's menu opens once the card is in.
        await expect(page.getByTestId('student_hero_name')).toBeVisible()
        await pressOn(page, 'student_profile_more')
        await expect(page.getByTestId('student_more_sheet')).toBeVisible()
        // This row belongs to the first sheet, while the expected opener, student_profile_more, is
        // on the page beneath both.
        await pressOn(page, 'student_more_edit')
      },
      overlay: 'student_edit_sheet',
      opener: 'student_profile_more',
    },
    {
      name: 'a dialog whose field takes the focus at once',
      open: async (page, server) => {
        await openSaturdayAttendance(page, server)
        // Looked up inside the row of 1011, which pressOn cannot do with its page-wide id, so the
        // focus and the Enter are written out.
        const coins = page.getByTestId('attendance_row_1011').getByTestId('attendance_award_coins')
        await coins.focus()
        await page.keyboard.press('Enter')
      },
      overlay: 'award_coins_dialog',
      opener: 'attendance_award_coins',
    },
    {
      name: 'the results of a bot poll',
      open: async (page) => {
        await signInAsTeacher(page)
        await goTo(page, '/teacher/homework/bot-polls')
        await pressOn(page, 'bot_poll_card_0')
      },
      overlay: 'bot_poll_result_page',
      opener: 'bot_poll_card_0',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ sharedPage: page, server }) => {
      await c.open(page, server)
      // Needed before Escape: the count of zero below would hold just as well for an overlay that
      // never opened.
      await expect(page.getByTestId(c.overlay)).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(page.getByTestId(c.overlay)).toHaveCount(0)
      // The :focus selector is looked up again on each retry, so a focus that returns slightly
      // after the overlay has gone still passes.
      await expect(page.locator(':focus')).toHaveAttribute('data-testid', c.opener)
    })
  }
})

test('a sheet opened by taps from another sheet gives the focus back to what opened the first', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/students/1001')
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  // The same two sheets as in the table, but neither button is given the focus by the test before
  // it is pressed.
  await page.getByTestId('student_profile_more').click()
  await page.getByTestId('student_more_edit').click()
  await expect(page.getByTestId('student_edit_sheet')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('student_edit_sheet')).toHaveCount(0)
  await expect(page.getByTestId('student_profile_more')).toBeFocused()
})

test('a question opened by taps from a menu and cancelled by a tap gives the focus back to the menu’s button', async ({
  sharedPage: page,
}) => {
  // The way out differs from the table: the question is left by its own cancel button, so the
  // focus must come back without Escape or any other key.
  await openDeleteFromMenu(page, 'taps')
  await page.getByTestId('hw_delete_dialog_cancel').tap()
  await expect(page.getByTestId('hw_delete_dialog')).toHaveCount(0)
  await expect(page.getByTestId('hw_menu')).toBeFocused()
})

test('a dialog opened by a finger’s hold gives the focus to no control of an earlier row', async ({
  sharedPage: page,
  server,
}) => {
  await openSaturdayAttendance(page, server)
  const row = (i: number) => page.locator('[data-testid^="attendance_row_"]').nth(i)
  // Row 0's coins, by the keyboard, then row 3's, by a hold.
  await row(0).getByTestId('attendance_award_coins').focus()
  // This first round gives row 0's button a dialog to get the focus back from. Were it still
  // remembered as the opener, the second dialog, opened by the hold, would wrongly return the
  // focus to it.
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('award_coins_dialog')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('award_coins_dialog')).toHaveCount(0)
  await expect(row(0).getByTestId('attendance_award_coins')).toBeFocused()
  const box = (await row(3).getByTestId('attendance_avatar').boundingBox())!
  const f = await finger(page)
  // The hold lands 40 pixels right of the avatar, halfway down it: an avatar at x = 16 and 40 wide
  // gives x = 96. That point is on the row but off the avatar.
  await f.down(box.x + box.width + 40, box.y + box.height / 2)
  // Checked while the finger is still down, which shows that the hold opens the dialog and not the
  // release.
  await expect(page.getByTestId('award_coins_dialog')).toBeVisible()
  await f.up()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('award_coins_dialog')).toHaveCount(0)
  // The focus goes back in the task after the dialog is gone.
  await twoFrames(page)
  // A negated check passes the first moment it is true, so it cannot wait for a late focus by
  // itself; the two frames before it give the focus time to arrive.
  await expect(row(0).getByTestId('attendance_award_coins')).not.toBeFocused()
})

test('a sheet whose sending button is disabled keeps the focus and Tab inside', async ({
  sharedPage: page,
  server,
}) => {
  // The server and the page are put at the same instant, 04:00 UTC, so both agree on the date. The
  // page's clock is installed before the groups list is opened, so that the app starts with it.
  await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
  await page.clock.install({ time: new Date('2025-03-12T09:00:00+05:00') })
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  await page.getByTestId('books_card_503').getByTestId('books_order_link').click()
  await expect(page.getByTestId('order_book_sheet').getByTestId('book_cart_503')).toBeVisible()
  // Holds the answer back for three seconds, which keeps the order under way and the button
  // disabled while Tab is tried. It must be set before the press that sends the order.
  await server.control('delay', { path: '/api/v1/teacher/book-orders/', ms: 3000 })
  await pressOn(page, 'book_order_submit')
  await expect(page.getByTestId('book_order_submit')).toBeDisabled()
  // The focus is checked before each Tab and once more after the loop, five checks for four
  // presses. A button that is disabled while focused can lose the focus, so the first check covers
  // that moment and the others cover the way round the sheet.
  for (let i = 0; i < 4; i++) {
    await expect.poll(() => focusInside(page, 'order_book_sheet')).toBe(true)
    await page.keyboard.press('Tab')
  }
  await expect.poll(() => focusInside(page, 'order_book_sheet')).toBe(true)
})

test.describe(() => {
  // The group has no title and exists to keep this allowance to the one test that goes offline.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })
  test('a dialog whose focused button is disabled by going offline keeps the focus and Tab inside', async ({
    sharedPage: page,
  }) => {
    await signInAsTeacher(page)
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
    // With a write waiting, signing out asks about the queue in logout_queue_dialog; with none it
    // shows the plain logout_confirm_dialog, as in the sign-out case near the end.
    await page.evaluate(
      (payload) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', payload, 'grade'),
      gradePayload(1001, 5),
    )
    // Moves inside the running app. Loading the address with goto would start the app again, and
    // its start sends the waiting write, which would leave nothing for the dialog to ask about.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    await pressOn(page, 'profile_sign_out')
    await expect(page.getByTestId('logout_queue_dialog')).toBeVisible()
    // Focused but not pressed: the button has to be disabled by the lost connection while it holds
    // the focus, not by a sending of its own.
    await page.getByTestId('logout_queue_send').focus()
    await page.context().setOffline(true)
    await expect(page.getByTestId('logout_queue_send')).toBeDisabled()
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => focusInside(page, 'logout_queue_dialog')).toBe(true)
      await page.keyboard.press('Tab')
    }
    await expect.poll(() => focusInside(page, 'logout_queue_dialog')).toBe(true)
    await page.context().setOffline(false)
  })
})

test('Escape on a mark with its reason shown closes the reason, not the journal', async ({
  sharedPage: page,
  server,
}) => {
  await openJournal(page, server)
  // The tag narrows the match to badges that are buttons; a badge of the same id drawn as another
  // element is passed over.
  const reasonBadge = 'button[data-testid="journal_badge"]'
  await page
    .getByTestId('journal_row')
    .filter({ has: page.locator(reasonBadge) })
    .first()
    .locator(reasonBadge)
    .first()
    .focus()
  // The rows are built in slices and change places in the page: the badge is held by a mark.
  await page.evaluate(() => document.activeElement?.setAttribute('data-picked', ''))
  const badge = page.locator('[data-picked]')
  await expect(badge).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('journal_reason_tooltip')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('journal_reason_tooltip')).toHaveCount(0)
  await expect(page.getByTestId('journal_grid')).toBeVisible()
  await expect(badge).toBeFocused()
  // The same key from the same badge now closes the journal. This second press shows that the
  // first was used up by the reason and that Escape still reaches the journal.
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('journal_grid')).toHaveCount(0)
})

test('Tab round the end of a tall sheet brings the control it reaches into view', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await goTo(page, '/teacher/payments')
  await expect(page.getByTestId('payment_tile_0')).toBeVisible()
  await pressOn(page, 'payments_collect')
  await expect(page.getByTestId('cash_group_11')).toBeVisible()
  // The last control, scrolled to: Tab goes round to the close button at the top.
  await page.getByTestId('cash_submit').focus()
  // Focusing the submit button has scrolled the sheet to its end, so in a tall sheet the close
  // button is out of view when Tab wraps round to it.
  await page.keyboard.press('Tab')
  await expect(page.getByTestId('cash_sheet_close')).toBeFocused()
  // A ratio of 1 asks for the whole button: one cut off at the edge fails.
  await expect(page.getByTestId('cash_sheet_close')).toBeInViewport({ ratio: 1 })
})

/** What has the focus: "body" when nothing does. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    // An element without a test id is told by its tag name, such as BUTTON, so a failed comparison
    // still says where the focus went.
    const el = document.activeElement as HTMLElement | null
    return el === null || el === document.body ? 'body' : (el.dataset.testid ?? el.tagName)
  })

test.describe('a button pressed from the keyboard keeps the focus while busy and after', () => {
  // The browser logs refused answers as console errors. The password case provokes a 400, and the
  // other cases that call fail get its default, 500.
  test.use({ allowedConsoleErrors: [/status of (400|404|500)/] })
  // Up to 50 matching requests fail, so one that is sent again fails too. The method is part of
  // the match: a PATCH set to fail leaves the GET that loads the same profile path alone.
  const fail = (server: StandIn, path: string, method: string, status = 500) =>
    server.control('fail', { path, method, status, times: 50 })
  // open fills in whatever the button needs before it can be pressed, and button is both what is
  // pressed and what must have the focus at the end. ended waits for a sign on the screen and
  // checks nothing about the focus.
  const cases: readonly {
    readonly name: string
    readonly open: (page: Page, server: StandIn) => Promise<void>
    readonly button: string
    /** The outcome has shown. */
    readonly ended: (page: Page) => Promise<void>
  }[] = [
    {
      name: 'a refused password change',
      open: async (page, server) => {
        await fail(server, '/api/v1/teacher/auth/change-password/', 'POST', 400)
        await goTo(page, '/teacher/profile/password')
        await page.getByTestId('password_current').fill('tuvela-demo-1')
        await page.getByTestId('password_new').fill('tuvela-new-2026')
        await page.getByTestId('password_repeat').fill('tuvela-new-2026')
      },
      button: 'password_save',
      ended: (page) => expect(page.getByTestId('password_save')).toBeEnabled(),
    },
    {
      name: 'a failed profile edit',
      open: async (page, server) => {
        await fail(server, '/api/v1/teacher/profile/', 'PATCH')
        await goTo(page, '/teacher/profile/edit')
        await page.getByTestId('profile_edit_name').fill('Dilnoza Karimova')
      },
      button: 'profile_edit_save',
      ended: (page) => expect(page.getByTestId('top_notification')).toBeVisible(),
    },
    {
      name: 'a failed new ticket',
      open: async (page, server) => {
        await fail(server, '/api/v1/notifications/feedback/', 'POST')
        await goTo(page, '/teacher/feedback/new')
        await page.getByTestId('feedback_message').fill('Davomat saqlanmayapti')
      },
      button: 'feedback_submit',
      ended: (page) => expect(page.getByTestId('top_notification')).toBeVisible(),
    },
    {
      name: 'a failed broadcast',
      open: async (page, server) => {
        await fail(server, '/api/v1/teacher/telegram/broadcast/', 'POST')
        await goTo(page, '/teacher/telegram/broadcast')
        await page.getByTestId('bot_broadcast_text').fill('Ertaga yig‘ilish')
      },
      button: 'bot_broadcast_send',
      ended: (page) => expect(page.getByTestId('top_notification')).toBeVisible(),
    },
    {
      name: 'a message to all parents',
      open: async (page) => {
        await goTo(page, '/teacher/profile/telegram')
        // No failure is set up for this case. The field is filled only once the screen reports its
        // data, and the notification stands for the outcome.
        await expect(page.getByTestId('bot_parents_screen')).toHaveAttribute('data-state', 'data')
        await page.getByTestId('bot_parents_text').fill('Ertaga yig‘ilish')
      },
      button: 'bot_parents_send',
      ended: (page) => expect(page.getByTestId('top_notification')).toBeVisible(),
    },
    {
      name: 'a support reply',
      open: async (page) => {
        await goTo(page, '/teacher/feedback/7201')
        await page.getByTestId('feedback_reply_input').fill('Rahmat')
      },
      button: 'feedback_reply_send',
      // Both signs are awaited, as the text in the thread alone does not tell that the button has
      // stopped being busy.
      ended: async (page) => {
        await expect(page.getByTestId('feedback_thread_screen')).toContainText('Rahmat')
        await expect(page.getByTestId('feedback_reply_send')).not.toHaveAttribute('aria-busy')
      },
    },
    {
      name: 'an assistant question',
      open: async (page) => {
        await goTo(page, '/teacher/ai/chat')
        await page.getByTestId('ai_field').fill('Salom')
      },
      button: 'ai_send',
      ended: (page) => expect(page.getByTestId('ai_send_spinner')).toHaveCount(0),
    },
    {
      // Both of its reads fail again (a group not the teacher's), one after the other.
      name: 'a group page’s Retry that fails again, which is told',
      open: (page) => goTo(page, '/teacher/groups/999'),
      button: 'group_students_retry',
      // Any character that is not a space will do, so the case asks that the failure is told,
      // whatever the wording.
      ended: (page) => expect(page.getByTestId('group_students_live_urgent')).toHaveText(/\S/),
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ sharedPage: page, server }) => {
      await markBotTutorialSeen(page)
      await signInAsTeacher(page)
      await c.open(page, server)
      await pressOn(page, c.button)
      await c.ended(page)
      // The line below reads the focus once, without retrying, so anything that moves it just
      // after the outcome has to be over by then.
      await twoFrames(page)
      expect(await focusedId(page)).toBe(c.button)
    })
  }
})

test.describe('a control that goes with what it removes hands the focus on', () => {
  // Unlike the tables above, run does the checks too, since the focus is followed through several
  // steps within one case.
  const cases: readonly {
    readonly name: string
    readonly run: (page: Page, server: StandIn & { readonly url: string }) => Promise<void>
  }[] = [
    {
      name: 'a recipient’s cross gives it to the next one, then to the add button',
      run: async (page) => {
        await goTo(page, '/teacher/messages/compose')
        await page.getByTestId('compose_mode_multiple').click()
        for (const group of ['recipient_group_11', 'recipient_group_12']) {
          await pressOn(page, 'message_compose_add_recipient')
          await pressOn(page, group)
          // The picker must be gone before the next round presses the add button again.
          await expect(page.getByTestId('recipient_picker')).toHaveCount(0)
        }
        const crosses = page.getByTestId('message_compose_chip_remove')
        await expect(crosses).toHaveCount(2)
        await crosses.first().focus()
        await page.keyboard.press('Enter')
        await expect(crosses).toHaveCount(1)
        await expect(crosses.first()).toBeFocused()
        // Pressed with no focus() before it: Enter removes the second recipient only because the
        // first removal handed the focus to its cross. With none left, the add button is next in
        // line.
        await page.keyboard.press('Enter')
        await expect(crosses).toHaveCount(0)
        await expect(page.getByTestId('message_compose_add_recipient')).toBeFocused()
      },
    },
    {
      name: 'the close of a chat’s reply strip gives it to the field',
      run: async (page) => {
        await goTo(page, '/teacher/messages/5101')
        await pressOn(page, 'chat-message-actions')
        await pressOn(page, 'chat-action-reply')
        await expect(page.getByTestId('chat-input')).toBeFocused()
        // The field already had the focus from choosing to reply. pressOn takes it away to the
        // close button, so the last check sees it come back and not merely stay.
        await pressOn(page, 'chat-context-close')
        await expect(page.getByTestId('chat-context-banner')).toHaveCount(0)
        await expect(page.getByTestId('chat-input')).toBeFocused()
      },
    },
    {
      name: 'the removal of a chat’s staged attachment gives it to the field',
      run: async (page) => {
        await goTo(page, '/teacher/messages/5101')
        await pickDrawnPng(page, 'chat-attach-button', 'chat-attachment-gallery')
        await pressOn(page, 'chat-attachment-remove')
        await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
        await expect(page.getByTestId('chat-input')).toBeFocused()
      },
    },
    {
      name: 'a new ticket’s attach button and picked image give it to each other',
      run: async (page) => {
        await goTo(page, '/teacher/feedback/new')
        await pickDrawnPng(page, 'feedback_attach', 'feedback_source_gallery')
        await expect(page.getByTestId('feedback_image_remove')).toBeFocused()
        // Presses the remove button through the focus it was just given, so the two hand-overs are
        // tested as one chain.
        await page.keyboard.press('Enter')
        await expect(page.getByTestId('feedback_attach')).toBeFocused()
      },
    },
    {
      name: 'the removal of a support reply’s picked image gives it to the attach button',
      run: async (page) => {
        await goTo(page, '/teacher/feedback/7201')
        await pickDrawnPng(page, 'feedback_reply_attach', 'feedback_source_gallery')
        // The focus is put on the remove button by the test, so this case covers only the way back
        // to the attach button.
        await pressOn(page, 'feedback_reply_image_remove')
        await expect(page.getByTestId('feedback_reply_image')).toHaveCount(0)
        await expect(page.getByTestId('feedback_reply_attach')).toBeFocused()
      },
    },
    {
      name: 'a signed-out device gives it to the row in its place, then to the line left',
      run: async (page, server) => {
        for (const model of ['iPhone 15', 'Pixel 8']) {
          // Sent from the test's own process and not from the page, so each sign-in adds another
          // device to the account and leaves the browser's session as it is. The status is checked
          // at once, so a refused sign-in shows here and not as a missing row later.
          const answer = await fetch(`${server.url}/api/v1/auth/login/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-device-model': model },
            body: JSON.stringify(DEMO_TEACHER),
          })
          expect(answer.status).toBe(200)
        }
        await goTo(page, '/teacher/profile/devices')
        const revokes = page.getByTestId('devices_others').getByRole('button')
        await expect(revokes).toHaveCount(2)
        // left is the number of rows after each removal. From two to one, the remaining row's
        // button takes the focus; from one to none, no button is left and the line saying so takes
        // it.
        for (const left of [1, 0]) {
          await revokes.first().focus()
          await page.keyboard.press('Enter')
          await pressOn(page, 'device_revoke_dialog_confirm')
          await expect(revokes).toHaveCount(left)
          if (left > 0) await expect(revokes.first()).toBeFocused()
        }
        await expect(page.getByTestId('devices_no_others')).toBeFocused()
      },
    },
    {
      name: 'a new assignment’s file cross gives it to the file before, the file in its place, then to the add button',
      run: async (page) => {
        await goTo(page, '/teacher/homework')
        await page.getByTestId('homework_new').click()
        await expect(page.getByTestId('homework_group_field')).toBeVisible()
        await pressOn(page, 'homework_add_file')
        const chooser = page.waitForEvent('filechooser')
        await pressOn(page, 'homework_source_file')
        await (
          await chooser
        ).setFiles(
          ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => ({
            name,
            mimeType: 'application/pdf',
            buffer: Buffer.alloc(100, 0x25),
          })),
        )
        // The last file, then the first: each time the remove button of b.pdf takes the focus.
        for (const index of [2, 0]) {
          // Removing index 2 takes c.pdf, which has nothing after it, so the focus goes back to
          // b.pdf at index 1. Removing index 0 then takes a.pdf, and b.pdf moves up into its
          // place.
          await pressOn(page, `homework_file_remove_${index}`)
          // Told by its label, as the ids follow the position: the button of b.pdf is number 1
          // after the first removal and number 0 after the second.
          await expect(page.locator(':focus')).toHaveAttribute('aria-label', /b\.pdf$/)
        }
        await page.keyboard.press('Enter')
        await expect(page.getByTestId('homework_file_0')).toHaveCount(0)
        await expect(page.getByTestId('homework_add_file')).toBeFocused()
      },
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ sharedPage: page, server }) => {
      await signInAsTeacher(page)
      await c.run(page, server)
    })
  }
})

/** Whether the focus is on the page that shows the element of `testId`: on it, in it or round it. */
const focusOnPageOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // Containment counts both ways: the focus may be on a container round the element or on a
    // control inside it. The body is ruled out because it contains everything and would make the
    // answer true with no focus set. A control beside the element, such as a tab on the bar, gives
    // false.
    const active = document.activeElement
    return (
      active !== null && active !== document.body && (active.contains(el) || el.contains(active))
    )
  })

test.describe('the page shown in place of one that left by the keyboard takes the focus', () => {
  // Each run signs in by itself, since one of them has to begin at the sign-in form, and ends once
  // the new page is up. shown is then handed to focusOnPageOf.
  const cases: readonly {
    readonly name: string
    readonly run: (page: Page) => Promise<void>
    /** An element of the page that takes the focus. */
    readonly shown: string
  }[] = [
    {
      name: 'the list under an assignment deleted from its page',
      run: async (page) => {
        await signInAsTeacher(page)
        await goTo(page, '/teacher/homework')
        const cards = page.locator('[data-testid^="homework_card_"]')
        await expect(cards.nth(2)).toBeVisible()
        // Read before the card is opened: the id is needed again after the deletion, to make sure
        // that this very card has left the list and cannot be what takes the focus.
        const opened = (await cards.nth(1).getAttribute('data-testid'))!
        await pressOn(page, opened)
        await expect(page.getByTestId('hw_header')).toBeVisible()
        await pressOn(page, 'hw_menu')
        await pressOn(page, 'hw_menu_delete')
        await pressOn(page, 'hw_delete_dialog_confirm')
        await expect(page.getByTestId('hw_header')).toHaveCount(0)
        await expect(page.getByTestId(opened)).toHaveCount(0)
      },
      shown: 'homework_list_screen',
    },
    {
      name: 'the home after a sign-in from the form',
      run: async (page) => {
        // Without it a first sign-in on the device leads to the onboarding instead of the home.
        await markOnboarded(page)
        await goTo(page, '/teacher/auth/login')
        await page.getByTestId('login_username').fill(DEMO_TEACHER.username)
        await page.getByTestId('login_password').fill(DEMO_TEACHER.password)
        await pressOn(page, 'login_submit')
        await expect(page.getByTestId('teacher_home')).toBeVisible()
      },
      shown: 'teacher_home',
    },
    {
      name: 'the sign-in screen after a sign-out',
      run: async (page) => {
        await signInAsTeacher(page)
        await goTo(page, '/teacher/profile')
        await pressOn(page, 'profile_sign_out')
        await pressOn(page, 'logout_confirm_dialog_confirm')
        await expect(page.getByTestId('login_username')).toBeVisible()
      },
      shown: 'login_screen',
    },
    {
      name: 'the home shown again by the system back on the groups tab',
      run: async (page) => {
        await signInAsTeacher(page)
        await goTo(page, '/teacher/dashboard')
        await expect(page.getByTestId('concern_row').first()).toBeVisible()
        // A tab chosen on the bar leaves the focus on the bar.
        await pressOn(page, 'bottom_nav_groups')
        await expect(page).toHaveURL(/groups$/)
        await expect(page.getByTestId('bottom_nav_groups')).toBeFocused()
        // Moves the focus from the bar into the groups page, so that going back hides the page
        // that holds it.
        await page.getByTestId('group_card_11').focus()
        await page.goBack()
        await expect(page).toHaveURL(/dashboard$/)
      },
      shown: 'teacher_home',
    },
    {
      name: 'the groups tab, seen before, shown by a concern row of the home',
      run: async (page) => {
        await signInAsTeacher(page)
        await goTo(page, '/teacher/dashboard')
        // Shows the groups tab once beforehand, so that the concern row later returns to a page
        // already seen and does not open it for the first time.
        await pressOn(page, 'bottom_nav_groups')
        await expect(page).toHaveURL(/groups$/)
        await pressOn(page, 'bottom_nav_home')
        await expect(page).toHaveURL(/dashboard$/)
        await expect(page.getByTestId('bottom_nav_home')).toBeFocused()
        await page.getByTestId('concern_row').first().getByRole('button').first().focus()
        await page.keyboard.press('Enter')
        await expect(page).toHaveURL(/groups$/)
      },
      shown: 'groups_list_screen',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ sharedPage: page }) => {
      await c.run(page)
      // Polled, because a run may end on nothing more than the new address, and the focus can
      // follow a moment later.
      await expect.poll(() => focusOnPageOf(page, c.shown)).toBe(true)
    })
  }
})
