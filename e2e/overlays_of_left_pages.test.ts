/*
 * Drives the teacher app in a browser through two tables of cases, each turned into one test per
 * entry by a loop. An entry supplies an `open` function that signs in and leaves an overlay
 * showing, plus the test ids that the loop then asserts on. The first loop pushes another route
 * over the page and returns, expecting the overlay to vanish and reappear. The second presses back
 * twice: the first press may close only the dialog, and the second must act on what was under it.
 * Both loops rely on `open` finishing with the overlay up, since they check that before going on.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance, openSaturdayGrades } from './support/attendance_day'
import { openEnglishFinishStep } from './support/lesson_road'
import { openSyncErrorDialog } from './support/shell_banners'
import { asDemoTeacher } from './support/stand_in_api'

// A page covered by another keeps what it opened, but nothing of it stands over the next page.
test.use({ reducedMotion: 'reduce' })

/**
 * The loop over `CASES` sets no locale, so its openers set it themselves, here and in the
 * attendance case. The openers in `BACK_CASES` leave it out because their loop does it before
 * calling `open`.
 */
async function groupPage(page: Page): Promise<void> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
}

const CASES: {
  readonly name: string
  /**
   * Test id expected to be visible after `open`, to match no element while the other page is on
   * top, and to be visible again after the return.
   */
  readonly overlay: string
  readonly open: (page: Page, server: StandInServer) => Promise<void>
}[] = [
  {
    name: 'the cash sheet',
    overlay: 'cash_student_name',
    open: async (page) => {
      await groupPage(page)
      await page.getByTestId('student_menu_1001').click()
      await page.getByTestId('student_menu_1001_collect').click()
    },
  },
  {
    name: 'the attendance reason sheet',
    overlay: 'attendance_reason_sheet',
    open: async (page, server) => {
      await presetPreference(page, 'app_locale', 'en')
      await openSaturdayAttendance(page, server)
      const row = page.getByTestId('attendance_row_1011')
      await row.getByTestId('attendance_toggle_absent').click()
      await row.getByTestId('reason_chip').click()
    },
  },
]

for (const { name, overlay, open } of CASES) {
  test(`${name} goes with its page when another is pushed over it, and comes back`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page, server)
    await expect(page.getByTestId(overlay)).toBeVisible()
    // Pushing through the page's own hook keeps the document loaded. A `page.goto` would load it
    // afresh, and the covered page could not then show that it had kept its overlay.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/about'))
    await expect(page).toHaveURL(/\/teacher\/about$/)
    // A count of zero is stricter than being hidden: an overlay left in the DOM but not displayed
    // would still fail here. The assertion retries, so a removal that takes a moment is allowed
    // for.
    await expect(page.getByTestId(overlay)).toHaveCount(0)
    // The page pushed is the one a finger and a screen reader reach.
    expect(await page.evaluate(() => getComputedStyle(document.body).pointerEvents)).not.toBe(
      'none',
    )
    // `last()` picks one bar if the covered page's bar is in the DOM too; without it, two matches
    // would break Playwright's strict mode.
    await expect(page.getByTestId('app_bar_back').last()).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId(overlay)).toBeVisible()
  })
}

/** The profile, opened from the home so that a back past it shows. */
async function profileFromHome(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.getByTestId('hero_profile').click()
  await expect(page.getByTestId('profile_content')).toBeVisible()
}

/** The coin award of a student of the attendance shown. */
const openCoins = (page: Page) =>
  page.getByTestId('attendance_row_1011').getByTestId('attendance_award_coins').click()

/** A parent chat opened from the messages tab, and `action` of its first or last message. */
const chatMessage = async (page: Page, which: 'first' | 'last', action: string) => {
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId('conversation_row_5101').click()
  // The locator is resolved only when clicked, so `first` or `last` is chosen among the messages
  // present at that moment. For example, `'last'` calls `texts.last()`, right-clicks that message
  // and then picks `action` by its test id.
  const texts = page.getByTestId('chat-messages-list').getByTestId('chat-text')
  await texts[which]().click({ button: 'right' })
  await page.getByTestId(action).click()
}

const leaveQuestion = (page: Page) => page.getByTestId('leave_dialog')

// The phone's back over a dialog closes the dialog alone, as its other dismissals do: what it
// stood over stays as it was, and the next back goes on from there.
const BACK_CASES: {
  /**
   * Becomes part of the test title. Playwright refuses duplicate titles within a file, so each
   * name has to differ.
   */
  readonly name: string
  readonly open: (page: Page, server: StandInServer) => Promise<void>
  readonly dialog: string
  /** What the dialog stood over: still shown after the back. */
  readonly under: string
  /** What else the back kept. */
  readonly kept?: (page: Page) => Promise<void>
  /** What the next back does; by default it takes `under` away. */
  readonly next?: (page: Page) => Promise<void>
  /**
   * Console errors that the case provokes on purpose. The loop passes the pattern to the
   * `allowedConsoleErrors` option for this case alone.
   */
  readonly consoleErrors?: RegExp
}[] = [
  {
    name: 'a message’s translation',
    open: (page) => chatMessage(page, 'first', 'chat-action-translate'),
    dialog: 'chat-translation-dialog',
    under: 'chat-thread-screen',
  },
  {
    name: 'the question of deleting a message',
    open: (page) => chatMessage(page, 'last', 'chat-action-delete'),
    dialog: 'chat-delete-dialog',
    under: 'chat-thread-screen',
  },
  {
    name: 'the question of deleting an assignment',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('bottom_nav_assignments').click()
      await page.getByTestId('homework_card_40101').click()
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_delete').click()
    },
    dialog: 'hw_delete_dialog',
    under: 'hw_header',
  },
  {
    name: 'the coin award, an amount typed',
    open: async (page, server) => {
      await openSaturdayAttendance(page, server)
      await openCoins(page)
      await page.getByTestId('award_coins_amount').fill('5')
    },
    dialog: 'award_coins_dialog',
    under: 'attendance_mark_screen',
  },
  {
    name: 'the coin award over unsaved marks',
    open: async (page, server) => {
      await openSaturdayAttendance(page, server)
      // Marks everyone so that the page has unsaved changes before the dialog opens. The first
      // back must then close the coin dialog without raising the leave question, and the second
      // must raise it, which is why this case sets both `kept` and `next`.
      await page.getByTestId('attendance_all_present').click()
      await openCoins(page)
    },
    dialog: 'award_coins_dialog',
    under: 'attendance_mark_screen',
    kept: (page) => expect(leaveQuestion(page)).toHaveCount(0),
    next: (page) => expect(leaveQuestion(page)).toBeVisible(),
  },
  {
    name: 'the question of restoring the plan, a title typed',
    open: async (page, server) => {
      await openEnglishFinishStep(page, server)
      await page.getByTestId('finish_title_input').fill('Daily routines, my own words')
      await page.getByTestId('ktp_restore').click()
    },
    dialog: 'ktp_restore_dialog',
    under: 'finish_title_input',
    // The title field being visible is not enough: this also proves that the back left the typed
    // words in it.
    kept: (page) =>
      expect(page.getByTestId('finish_title_input')).toHaveValue('Daily routines, my own words'),
  },
  {
    name: 'the sign-out question',
    open: async (page) => {
      await profileFromHome(page)
      await page.getByTestId('profile_sign_out').click()
    },
    dialog: 'logout_confirm_dialog',
    under: 'profile_content',
  },
  {
    name: 'the sign-out question over unsent work',
    open: async (page) => {
      await signInAsTeacher(page)
      // The unsent message has to be stored before sign-out is pressed, as this case expects
      // `logout_queue_dialog` where the plain one expects `logout_confirm_dialog`.
      await page.evaluate(() => window.__tuvelaTest!.storeUnsentChat('5', 'Salom', null))
      await page.getByTestId('hero_profile').click()
      await page.getByTestId('profile_sign_out').click()
    },
    dialog: 'logout_queue_dialog',
    under: 'profile_content',
  },
  {
    name: 'the question of signing the other devices out',
    open: async (page, server) => {
      // Another device of the teacher's, so that the action shows.
      await asDemoTeacher(server, '/teacher/profile/')
      await profileFromHome(page)
      await page.getByTestId('profile_row_devices').click()
      await page.getByTestId('devices_logout_others').click()
    },
    dialog: 'devices_logout_others_dialog',
    under: 'devices_screen',
  },
  {
    name: 'the question of declining a transfer, over its sheet',
    open: async (page) => {
      await profileFromHome(page)
      await page.getByTestId('profile_row_transfers').click()
      await page.getByTestId('transfer_acceptance_71').click()
      await page.getByTestId('transfer_acceptance_reject').click()
      // Two layers are open here, the question above its sheet, with a note typed. The first back
      // must take only the question; the second, by the default check, takes the sheet.
      await page.getByTestId('transfer_acceptance_note').fill('Guruh to‘liq')
    },
    dialog: 'transfer_acceptance_reject_dialog',
    under: 'transfer_acceptance_sheet',
  },
  {
    name: 'the shell’s sync error on the home',
    open: async (page, server) => {
      await signInAsTeacher(page)
      await openSyncErrorDialog(page, server)
    },
    dialog: 'sync_error_dialog',
    under: 'home_body',
    // Closed without an answer: the refused write waits on.
    kept: (page) => expect(page.getByTestId('failed_sync_banner')).toBeVisible(),
    // Home is where this back lands, so the default check that `under` disappears does not fit;
    // the exit hint is expected instead. Its English text depends on the locale set by the loop.
    next: (page) => expect(page.getByText('Press back again to exit')).toBeVisible(),
    consoleErrors: /status of 400/,
  },
  {
    name: 'the shell’s sync error over a page pushed on the home',
    open: async (page, server) => {
      await signInAsTeacher(page)
      await openSyncErrorDialog(page, server)
      // The route is pushed while the dialog is open, and the dialog is expected to stay on top,
      // unlike the page overlays in `CASES`. The first back must therefore close it and stay on
      // `/teacher/about`; the second leaves that page.
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/about'))
      await expect(page).toHaveURL(/\/teacher\/about$/)
    },
    dialog: 'sync_error_dialog',
    under: 'about_screen',
    consoleErrors: /status of 400/,
  },
  {
    name: 'the question a back raised over unsaved marks',
    open: async (page, server) => {
      await openSaturdayAttendance(page, server)
      await page.getByTestId('attendance_all_present').click()
      // This back belongs to the setup: it raises the question. The loop's first back then
      // dismisses it, and its second must raise it again, so the test presses back three times in
      // all.
      await page.goBack()
    },
    dialog: 'leave_dialog',
    under: 'attendance_mark_screen',
    // Answered no: the page still asks before it is left.
    next: (page) => expect(leaveQuestion(page)).toBeVisible(),
  },
  {
    name: 'the question a back raised over a grade not saved',
    open: async (page, server) => {
      await openSaturdayGrades(page, server, '6-B')
      await page.getByTestId('grades_open_entry').click()
      // Matches rows by the prefix of their test id, so the case does not depend on which student
      // comes first.
      const row = page.locator('[data-testid^="grades_entry_row_"]').first()
      await row.getByTestId('grade_cell_5').click()
      await page.goBack()
    },
    dialog: 'leave_dialog',
    under: 'grades_entry_screen',
    next: (page) => expect(leaveQuestion(page)).toBeVisible(),
  },
]

for (const c of BACK_CASES) {
  // `test.use` applies to the whole scope around it and cannot be called inside a test. A describe
  // block for each case keeps one case's allowed errors from reaching the others.
  test.describe(() => {
    if (c.consoleErrors) test.use({ allowedConsoleErrors: [c.consoleErrors] })
    test(`a back over ${c.name} closes the dialog alone`, async ({ sharedPage: page, server }) => {
      await presetPreference(page, 'app_locale', 'en')
      await c.open(page, server)
      const dialog = page.getByTestId(c.dialog)
      await expect(dialog).toBeVisible()
      // Read only once the dialog is up, because `open` may move through several routes, and one
      // case ends on a pushed page.
      const url = page.url()
      await page.goBack()
      await expect(dialog).toHaveCount(0)
      await expect(page.getByTestId(c.under)).toBeVisible()
      // This comparison does not retry, so it comes after the waiting assertions, when the back
      // has taken effect.
      expect(page.url()).toBe(url)
      // Has to run before the second back, which may remove the very things it checks.
      await c.kept?.(page)
      await page.goBack()
      // Without a `next`, the second back must remove `under`. For the typed coin award, the first
      // back closes `award_coins_dialog` and the second takes `attendance_mark_screen` away.
      await (c.next ? c.next(page) : expect(page.getByTestId(c.under)).toHaveCount(0))
    })
  })
}
