/*
 * Drives the app in a browser into a table of screen states and fails where a state has a serious
 * accessibility violation in one of the two themes. A row's `open` brings the page to its state
 * and waits for it; the loop after the table turns rows and languages into tests and stores theme
 * and language before `open`, so the first page load finds them. Further tests measure the fit at
 * 320 px and the size of targets, and check keyboard use and what a screen reader hears, often
 * through the same helpers or rows. Order matters inside an `open`: clocks, delays and failures
 * are set before the request that should meet them, and a paused clock comes just before the
 * notice it must hold.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_TEACHER, expect, pauseClock, signInAsTeacher, test } from './fixtures'
import { markOnboarded, presetPreference } from './session'
import {
  THEMES,
  expectNoSeriousA11yViolations,
  expectNoSeriousA11yViolationsInEachTheme,
  waitForSplashGone,
} from './support/axe'
import { atTwiceTheTextSize } from './support/text_size'
import { textsCutOrOffScreen } from './support/fit'
import { openMathsHomeworkGrading } from './support/ktp_grading'
import { openSaturdayAttendance } from './support/attendance_day'
import { failThreeReads, goOfflineAfterFonts } from './support/offline'
import { openLegacyReview, openSyncErrorDialog, showEveryBanner } from './support/shell_banners'
import { heardTexts, watchLiveRegions } from './support/live_regions'
import { MEETING_POLL, answerBotPollsWith, botPollCard, openBotPolls } from './support/bot_polls'
import { openSchedule } from './support/schedule'
import { openGradeEntryWithAverage } from './support/grade_entry'
import {
  gradeThreeStudents,
  openLessonWorkflow,
  takeWorkflowAttendance,
} from './support/lesson_workflow'
import { atMondayMorning, openHomeWithSummary } from './support/home_day'
import { openJournal } from './support/journal'
import { openEnglishFinishStep } from './support/lesson_road'
import {
  ALL_LINKED_GROUP,
  TWO_UNLINKED_GROUP,
  openUnlinkedParents,
} from './support/unlinked_parents'
import {
  openUpdateFromBanner,
  openUpdateOfferWithNotes,
  publishRelease,
  queueUnsendableGrade,
} from './support/update_run'
import { markBotTutorialSeen, openBotParents } from './support/bot_parents'

/*
 * The accessibility check of every screen and state, once each, in both themes (and in the
 * three languages where the texts' lengths differ). A new screen adds its rows to `SCREENS`:
 * `open` brings the page to the state and waits for it; the check runs on what is shown then,
 * in the light theme as opened and again after switching to the dark one in place, so each row
 * opens its page once (see e2e/README.md).
 */

type Language = 'uz' | 'ru' | 'en'

/**
 * One row of the table. The name is the test's title and also a key: the offline tests and one row
 * find other rows by the start of their names, so renaming a row whose name starts with "offline"
 * can break a lookup elsewhere.
 */
interface ScreenState {
  readonly name: string
  /** The languages to check it in; by default Uzbek only (the texts have the same shape). */
  readonly languages?: readonly Language[]
  /** Console errors this state causes on purpose (a refused request, a server that is down). */
  readonly consoleErrors?: RegExp
  /**
   * Must not resolve before the state is on the screen, because the theme check follows at once
   * and looks at whatever is shown then. A wait on the loading state instead of the final one
   * would check the wrong screen without failing.
   */
  readonly open: (page: Page, context: { readonly server: ServerControl }) => Promise<void>
}

/**
 * The part of the `server` fixture that the rows need. The fixture offers more, such as
 * `requests()`, which the keyboard tests call on the fixture itself; a helper that wants the
 * request log needs a wider type than this.
 */
interface ServerControl {
  readonly url: string
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

const ALL_LANGUAGES = ['uz', 'ru', 'en'] as const
const PHONE = '+998901112233'
/**
 * Six digits, as many as the recovery step has code boxes; a shorter code would leave a box empty
 * and the step would answer with its error.
 */
const TEST_CODE = '123456'
/**
 * Paths given to the server's controls and compared with its request log carry the `/api/v1`
 * prefix. The hooks in the page, such as `get('/auth/me/')` or `queueOperation`, take the path
 * without it.
 */
const LOGIN_PATH = '/api/v1/auth/login/'
const SEND_PATH = '/api/v1/auth/forgot-password/'

/**
 * Brings the recovery to its code step. The rows for the new password build on this helper, so a
 * change to the phone step reaches them all through here.
 */
async function openRecoveryCode(page: Page): Promise<void> {
  await markOnboarded(page)
  await page.goto('/forgot-password')
  await page.getByTestId('reset_phone_input').fill(PHONE)
  await page.getByTestId('reset_send_button').click()
  // One element carries the name of the current step in `data-step`. Waiting for `otp` means the
  // phone was accepted, so keys typed next cannot land in the phone field.
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'otp')
}

async function openRecoveryPassword(page: Page): Promise<void> {
  await openRecoveryCode(page)
  // Only the first box is clicked; the code is then typed through the keyboard and not into a
  // locator. The digits reach the other boxes because the focus moves along with the typing, so
  // this path exercises that as well.
  await page.getByTestId('otp_box_0').click()
  await page.keyboard.type(TEST_CODE)
  await page.getByTestId('reset_confirm_button').click()
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'newPassword')
}

/** The test report of Aziz's mathematics monitorings, the newest one's breakdown shown. */
async function openTestReport(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/students/1001')
  // The test id contains the subject's own name from the data, not a translated label, which is
  // why the same id works in the rows that run in three languages.
  const card = page.getByTestId('student_monitoring_card_Matematika')
  await card.scrollIntoViewIfNeeded()
  await card.click()
  // The wait is for the report behind the card, not for the card, so callers can go on to the tabs
  // of the report directly.
  await expect(page.getByTestId('student_diag_ai_insight')).toBeVisible()
}

/** The meeting poll's result page, its first option's voters shown. */
async function openMeetingPollVoters(page: Page, context: { readonly server: ServerControl }) {
  // Split in two so that the 320 px test can measure the list first and then continue to the
  // voters with the second half, without opening the list again.
  await openBotPolls(page, context.server)
  await showMeetingPollVoters(page)
}

/** From the bot polls list: the meeting poll's result page with its first option's voters. */
async function showMeetingPollVoters(page: Page) {
  await botPollCard(page, MEETING_POLL).click()
  await page.getByTestId('poll_option_0_toggle').click()
  // Voter chips appear after the toggle. `.first()` is needed because a Playwright expectation on
  // a locator with several matches fails instead of picking one.
  await expect(page.getByTestId('poll_voter_chip').first()).toBeVisible()
}

/** Signs in, queues two writes (so the pending counts show) and takes the stand-in down. */
async function signInWithPendingWork(page: Page, server: ServerControl): Promise<void> {
  // The order is fixed: signing in needs the server, queuing happens in the signed-in page, and
  // the server goes down last. With the server down first there would be no session to queue
  // anything in.
  await signInAsTeacher(page)
  // Queued one after the other, each awaited, with different grades. Two entries rather than one
  // let the pending counts show a number above 1.
  for (const grade of [4, 5]) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
  await server.control('down')
}

/**
 * Chromium starts its message this way both when no connection is made and when an answer has an
 * error status. The pattern is therefore wider than those of the form `status of 403`, which
 * accept a single status.
 */
const SERVER_DOWN = /Failed to load resource/

const GROUPS_PATH = '/api/v1/teacher/panel/groups/'
/**
 * This account gives the empty states: no groups, a timetable that is not ready, and no payments.
 * Giving it a group in the server's data would break those rows.
 */
const TEACHER_WITHOUT_GROUPS = { username: 'malika.tursunova', password: 'tuvela-demo-4' } as const

/** The student card of Aziz Sobirov with its more-actions sheet open. */
async function openStudentMore(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/students/1001')
  // The name in the header comes with the loaded student. Waiting for it keeps the click below
  // from hitting the page while it is still being replaced by its content.
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  await page.getByTestId('student_profile_more').click()
  await expect(page.getByTestId('student_more_sheet')).toBeVisible()
}

/**
 * The offset is written out, so the moment is the same on a machine in any time zone: 09:00 at
 * +05:00 is 04:00 UTC. Helpers set it on the server and in the page together.
 */
const GROUP_WEDNESDAY = '2025-03-12T09:00:00+05:00'

/** A group's page from its card on the groups tab. */
async function openGroupPage(page: Page, groupId: string): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  // Goes through the card instead of the page's address, so the group page lies above the groups
  // tab as it does for a user, and a card that leads nowhere fails here.
  await page.getByTestId(`group_card_${groupId}`).click()
  await expect(page.getByTestId('group_title')).toBeVisible()
}

/** The homework form from tab 3's button, its groups loaded. */
async function openHomeworkForm(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_new').click()
  // The group field stands for a form that is ready. The rows that choose a group or attach a file
  // start directly after this wait.
  await expect(page.getByTestId('homework_group_field')).toBeVisible()
}

/**
 * The rows are built when the module loads, their `open` functions run much later. An `open` body
 * may therefore use constants declared further down, such as `CASH_BALANCE`, while a value used
 * directly in a row, such as `SERVER_DOWN` in `consoleErrors`, has to be declared above the table.
 */
export const SCREENS: readonly ScreenState[] = [
  {
    name: 'sign-in',
    languages: ALL_LANGUAGES,
    // An enabled submit button marks the form as ready. The page's address alone would already be
    // right while the screen is still loading.
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/teacher/auth/login')
      await expect(page.getByTestId('login_submit')).toBeEnabled()
    },
  },
  {
    name: 'sign-in with field errors',
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/teacher/auth/login')
      await page.getByTestId('login_submit').click()
      // Submitting the empty form must give one alert for each of the two fields. The exact count
      // also waits for the second one, so the check does not run with half of the errors shown.
      await expect(page.getByRole('alert')).toHaveCount(2)
    },
  },
  {
    name: 'sign-in refused, with the error notification',
    consoleErrors: /status of 401/,
    open: async (page) => {
      await markOnboarded(page)
      // Installed before the navigation, so that the timers the page creates run on the controlled
      // clock. Pausing a clock installed later would not hold timers the page had already set.
      await page.clock.install()
      await page.goto('/teacher/auth/login')
      await page.getByTestId('login_username').fill('dilnoza.karimova')
      await page.getByTestId('login_password').fill('not-the-password')
      // The notice stays until the clock moves, so both themes are checked with it.
      await pauseClock(page)
      // Clicked after the pause, so the notice is created under a clock that stands still. Paused
      // afterwards, the notice could already have begun to run out on a slow machine.
      await page.getByTestId('login_submit').click()
      await expect(page.getByTestId('top_notification')).toBeVisible()
    },
  },
  {
    name: 'recovery, phone step with its error',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/forgot-password')
      // Sent with nothing filled in, so the error comes from the form's own check of the phone
      // field.
      await page.getByTestId('reset_send_button').click()
      await expect(page.getByTestId('reset_phone_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, code step with its countdown and error',
    open: async (page) => {
      await openRecoveryCode(page)
      // Confirmed without typing a code. The countdown belongs to the step itself, so both are on
      // the screen when the check runs.
      await page.getByTestId('reset_confirm_button').click()
      await expect(page.getByTestId('reset_code_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, new password step with a weak password and an error',
    open: async (page) => {
      await openRecoveryPassword(page)
      // Seven characters, one short of the password in the next row: `abcdefg` is shown as weak
      // and refused on saving, `abcdefgh` reaches level 1.
      await page.getByTestId('reset_new_password_input').fill('abcdefg')
      await page.getByTestId('reset_save_button').click()
      await expect(page.getByTestId('reset_strength_label')).toBeVisible()
      await expect(page.getByTestId('reset_password_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, medium password',
    open: async (page) => {
      await openRecoveryPassword(page)
      await page.getByTestId('reset_new_password_input').fill('abcdefgh')
      // The level is read from the attribute, not from the label, so the wait does not depend on
      // the language of the row.
      await expect(page.getByTestId('reset_strength')).toHaveAttribute('data-level', '1')
    },
  },
  {
    name: 'recovery, done',
    open: async (page) => {
      await openRecoveryPassword(page)
      await page.getByTestId('reset_new_password_input').fill('tuvela-new-7')
      // Both fields get the same text; a difference would stop at the mismatch error and the step
      // would not reach `success`.
      await page.getByTestId('reset_confirmation_input').fill('tuvela-new-7')
      await page.getByTestId('reset_save_button').click()
      await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'success')
    },
  },
  {
    name: 'offline gate with unsent work and its failure notice',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, { server }) => {
      await page.clock.install()
      // Returns with two writes queued and the server down, so the page opened next starts without
      // an answer from the server.
      await signInWithPendingWork(page, server)
      await page.goto('/teacher/groups')
      // The hooks are put on `window` by the app's own code, some time after the document has
      // loaded. The failing reads below go through the page and need it to be ready.
      await page.waitForFunction(() => window.__tuvelaTest !== undefined)
      // Three failed reads in a row mark the server unreachable, which opens the gate.
      await failThreeReads(page)
      // The gate's screen loads on its own once the gate opens, which takes long on a busy machine.
      await expect(page.getByTestId('offline_gate_pending')).toBeVisible({ timeout: 15_000 })
      // The notice stays until the clock moves, so both themes are checked with it.
      await pauseClock(page)
      // The server is still down, so this retry fails, and its failure is what raises the notice
      // the row is named after.
      await page.getByTestId('offline_gate_retry').click()
      await expect(page.getByTestId('top_notification')).toBeVisible()
    },
  },
  {
    name: 'offline dashboard with unsent work',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, { server }) => {
      await signInWithPendingWork(page, server)
      // Written to the browser's storage directly, before the navigation, because the app reads
      // the preference when it starts. A value set after `goto` would come too late for the page
      // opened there.
      await page.evaluate(() =>
        window.localStorage.setItem('tuvela.pref.offline_mode_active', '{"t":"b","v":true}'),
      )
      await page.goto('/offline-dashboard')
      await expect(page.getByTestId('offline_dashboard_pending')).toBeVisible()
    },
  },
  {
    name: 'shell with the offline strip and a page that opens others',
    languages: ALL_LANGUAGES,
    consoleErrors: /ERR_INTERNET_DISCONNECTED/,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      // The shell turns offline mode off while the device is online; once the server has
      // answered, a device without network stays in the shell and shows the strip.
      await page.waitForFunction(() => window.__tuvelaTest !== undefined)
      // A read that is answered, made through the app's own client so that the app itself learns
      // the server is reachable. A request from the test would leave the app's view unchanged.
      await page.evaluate(() => window.__tuvelaTest!.get('/auth/me/'))
      await goOfflineAfterFonts(page)
      await expect(page.getByTestId('offline_banner')).toBeVisible()
      // The tabs prove that the shell is still there. The strip alone would not tell this state
      // from a different offline screen that has taken the shell's place.
      await expect(page.getByTestId('bottom_nav_groups')).toBeVisible()
    },
  },
  {
    name: 'home with the day’s attendance and concerns',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // The morning is set before the home is opened, so that its first reads already answer for
      // that day and not for the real date.
      await atMondayMorning(page, server)
      await openHomeWithSummary(page)
      await expect(page.getByTestId('concerns_header')).toBeVisible()
    },
  },
  {
    name: 'home with the lesson chooser of the attendance action',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openHomeWithSummary(page)
      await page.getByTestId('quick_action_attendance').click()
      // The sheet is the state under test; the home stays behind it. The check runs over the page,
      // so it sees the sheet in the place where it is used.
      await expect(page.getByTestId('lesson_picker_sheet')).toBeVisible()
    },
  },
  {
    name: 'home with the group chooser of the grades action',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('quick_action_grades').click()
      await expect(page.getByTestId('grades_group_sheet_option_3')).toBeVisible()
    },
  },
  {
    name: 'home without lessons today, before the summary',
    // The delay has to be in place before the sign-in, because the home opened by it is what reads
    // the dashboard. Set afterwards, the summary could already be there and the state before it
    // would be gone.
    open: async (page, { server }) => {
      // Held for longer than both themes' checks take.
      await server.control('delay', { path: '/api/v1/teacher/panel/dashboard/', ms: 60_000 })
      await signInAsTeacher(page)
      await expect(page.getByTestId('attendance_legend_no_data')).toBeVisible()
    },
  },
  {
    name: 'the lesson picker of the attendance quick action',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await signInAsTeacher(page)
      // `data-state` turns to `data` when the home's content is there. The quick action depends on
      // the day's lessons, so an earlier click could meet a home that does not know them yet.
      await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
      await page.getByTestId('quick_action_attendance').click()
      await expect(page.getByTestId('lesson_picker_tile_2')).toBeVisible()
    },
  },
  {
    name: 'shell with every banner of the column',
    languages: ALL_LANGUAGES,
    consoleErrors: /status of (400|500)|ERR_INTERNET_DISCONNECTED/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      // Called with a signed-in page. Showing all the banners needs refused requests and a lost
      // network, which is why this row allows three kinds of console errors.
      await showEveryBanner(page, server)
    },
  },
  {
    name: 'shell with the sync error dialog',
    consoleErrors: /status of 400/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      await openSyncErrorDialog(page, server)
    },
  },
  {
    name: 'shell with the legacy records banner',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openLegacyReview(page)
      await expect(page.getByTestId('legacy_ops_banner')).toBeVisible()
    },
  },
  {
    name: 'legacy records review sheet',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      // Waits for both cards, since a check begun after the first would miss the second one. The
      // number follows from what `openLegacyReview` puts there, so the two change together.
      await expect(page.getByTestId('legacy_op_card')).toHaveCount(2)
    },
  },
  {
    name: 'legacy record delete confirmation',
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      // Two records are listed, and each has its own delete button; without `.first()` the click
      // would fail for matching more than one element.
      await page.getByTestId('legacy_op_delete').first().click()
      await expect(page.getByTestId('legacy_ops_delete_dialog')).toBeVisible()
    },
  },
  {
    name: 'sign-out dialog with unsent work, offline',
    languages: ALL_LANGUAGES,
    // The page's own files that are not loaded yet fail once the device is offline.
    consoleErrors: /ERR_INTERNET_DISCONNECTED/,
    open: async (page) => {
      // Three kinds of unsent work follow: a queued write, a chat message that was not sent, and a
      // legacy record. Together they fill the dialog with its different lines.
      await signInAsTeacher(page)
      await page.evaluate(() =>
        window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: 5 }, 'grade'),
      )
      await page.evaluate(() => window.__tuvelaTest!.storeUnsentChat('5', 'Salom', null))
      await page.evaluate(() => window.__tuvelaTest!.queueLegacy('homework', { group_id: 21 }))
      // Moves inside the running app. A full navigation would load the page again, whereas here
      // the profile opens over the state prepared above.
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
      // The profile's code, which holds the dialog, is loaded before the network goes.
      await expect(page.getByTestId('profile_sign_out')).toBeVisible()
      await goOfflineAfterFonts(page)
      await page.getByTestId('profile_sign_out').click()
      // This text belongs to the dialog's offline form. Waiting for it, rather than for the
      // dialog, makes sure the lost network has reached the dialog.
      await expect(page.getByTestId('logout_queue_needs_internet')).toBeVisible()
    },
  },
  {
    name: 'a page above the shell',
    open: async (page) => {
      // Rows of this table pass `language: null` to such helpers, since the loop has already
      // stored the language under test before `open` runs.
      await openBotParents(page, { language: null })
    },
  },
  {
    name: 'the homework tab with its cards and the search open',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      // The statistics arrive with the loaded list; the search is opened after them, and the card
      // wait below makes sure that opening it did not empty the list.
      await expect(page.getByTestId('homework_stats')).toBeVisible()
      await page.getByTestId('homework_search_toggle').click()
      await expect(page.locator('[data-testid^="homework_card_"]').first()).toBeVisible()
    },
  },
  {
    name: 'the homework tab failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      // Set after the sign-in and before the tab is opened, so the sign-in is untouched. With 100
      // repetitions a read repeated by the app fails too, and the error cannot turn into a list
      // between the two themes.
      await server.control('fail', {
        path: '/api/v1/teacher/homework/',
        match: 'prefix',
        method: 'GET',
        status: 403,
        times: 100,
      })
      await page.goto('/teacher/homework')
      await expect(page.getByTestId('homework_error_action')).toBeVisible()
    },
  },
  {
    name: 'attendance marking with a reason chip and both bulk actions',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openSaturdayAttendance(page, server)
      // The same toggle exists in each student's row, so it is looked up inside row 1011. One
      // absent mark brings up the reason chip and changes the bulk actions to the remaining
      // students.
      await page.getByTestId('attendance_row_1011').getByTestId('attendance_toggle_absent').click()
      await expect(page.getByTestId('attendance_remaining_absent')).toBeVisible()
    },
  },
  {
    name: 'lesson workflow at its attendance step',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openLessonWorkflow(page, server)
      await expect(page.getByTestId('workflow_attendance_not_taken')).toBeVisible()
    },
  },
  {
    name: 'lesson workflow grading with grades and ratings chosen',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openLessonWorkflow(page, server)
      // The workflow goes step by step: attendance taken, homework saved, then grading. Each
      // helper leaves the page at the next step, so leaving one out would look for grades on the
      // wrong step.
      await takeWorkflowAttendance(page)
      await page.getByTestId('workflow_homework_save').click()
      await gradeThreeStudents(page)
    },
  },
  {
    name: 'lesson workflow finish step with the plan suggestions and a poll group',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openEnglishFinishStep(page, server)
      await expect(page.getByTestId('ktp_suggestions')).toBeVisible()
      // A poll group that is already checked when the step opens. The wait covers both the list of
      // groups and this choice made without a click.
      await expect(page.getByTestId('finish_poll_group_21')).toHaveAttribute('aria-checked', 'true')
    },
  },
  {
    name: 'attendance reason sheet',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openSaturdayAttendance(page, server)
      const row = page.getByTestId('attendance_row_1011')
      await row.getByTestId('attendance_toggle_absent').click()
      await row.getByTestId('reason_chip').click()
      // A reason has to be chosen first: the button to remove it is shown for a student who has
      // one.
      await page.getByTestId('attendance_reason_sheet').getByRole('radio').first().check()
      await expect(page.getByTestId('reason_remove')).toBeVisible()
    },
  },
  {
    name: 'attendance coin dialog with its range error',
    open: async (page, { server }) => {
      await openSaturdayAttendance(page, server)
      // `boundingBox` gives null for an element that is not visible, hence the check. The pointer
      // goes to the middle of the row: a row at x 0, y 200 with 360 × 64 px is pressed at 180,
      // 232.
      const box = await page.getByTestId('attendance_row_1011').boundingBox()
      if (!box) throw new Error('row not shown')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The coin dialog opens on a long press. The button stays down until the dialog is seen, so
      // the test needs no fixed waiting time and does not depend on how long the app wants the
      // press to last.
      await page.mouse.down()
      const dialog = page.getByTestId('award_coins_dialog')
      await expect(dialog).toBeVisible()
      await page.mouse.up()
      // Enter with nothing typed submits an amount outside the range, which gives the error in the
      // row's name.
      await dialog.getByRole('textbox').press('Enter')
      await expect(page.getByTestId('award_coins_error')).toBeVisible()
    },
  },
  {
    name: 'attendance leave dialog',
    open: async (page, { server }) => {
      await openSaturdayAttendance(page, server)
      // Marking the students present leaves a change that is not saved. Going back without one
      // would close the screen instead of asking.
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_mark_screen').getByTestId('app_bar_back').click()
      await expect(page.getByTestId('leave_dialog')).toBeVisible()
    },
  },
  {
    name: 'the homework form with a file, a group and a refused title',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openHomeworkForm(page)
      // A title of two letters, which the form refuses. It is filled first and left alone until
      // the end, so the other fields are filled in while the title is already wrong.
      await page.getByTestId('homework_title_input').fill('Ab')
      await page.getByTestId('homework_group_field').click()
      await page.getByTestId('homework_group_option_11').click()
      await page.getByTestId('homework_deadline_weekend').click()
      await page.getByTestId('homework_add_file').click()
      // The promise is made before the click and awaited after it. Waiting only after the click
      // could miss the event, and the test would then hang until its time runs out.
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('homework_source_file').click()
      await (
        await chooser
      ).setFiles({ name: 'mashq.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(900) })
      await expect(page.getByTestId('homework_file_0')).toContainText('mashq.pdf')
      // Enter in the title submits the form, and this brings up the alert. It comes after the file
      // is listed, so the screen shows the file and the refusal together.
      await page.getByTestId('homework_title_input').press('Enter')
      await expect(page.getByTestId('homework_section_title').getByRole('alert')).toBeVisible()
      // The poll groups depend on the chosen class group; this one appears after option 11 was
      // picked above, possibly later than the alert.
      await expect(page.getByTestId('homework_poll_group_-1002100000011')).toBeVisible()
    },
  },
  {
    name: 'the homework form’s group sheet',
    open: async (page) => {
      await openHomeworkForm(page)
      await page.getByTestId('homework_group_field').click()
      await expect(page.getByTestId('homework_group_option_11')).toBeVisible()
    },
  },
  {
    name: 'the homework form’s file sources',
    open: async (page) => {
      await openHomeworkForm(page)
      await page.getByTestId('homework_add_file').click()
      await expect(page.getByTestId('homework_source_file')).toBeVisible()
    },
  },
  {
    name: 'the mathematics lesson plan of a lesson, found through its attendance',
    open: async (page) => {
      // The address that follows names a slot and a date besides the subject, unlike the plan
      // opened in `openColleaguePlan`. Those two tie the plan to one lesson of the day.
      await signInAsTeacher(page)
      await page.goto(
        '/teacher/groups/11/ktp?subject=Matematika&resolve=1&slotId=301&date=2025-03-10',
      )
      await expect(page.getByTestId('ktp_risk')).toBeVisible()
      await expect(page.getByTestId('ktp_grade_homework')).toBeVisible()
    },
  },
  {
    name: 'the English lesson plan',
    open: async (page) => {
      await openColleaguePlan(page)
      await expect(page.getByTestId('ktp_block_b')).toBeVisible()
    },
  },
  {
    name: 'the lessons of a plan with every state',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openColleaguePlan(page)
      await page.getByTestId('ktp_tab_lessons').click()
      // Two lessons with different ids are awaited, so the list is drawn beyond its first entries
      // before the states are checked.
      await expect(page.getByTestId('ktp_lesson_5004').getByTestId('ktp_state_pill')).toBeVisible()
      await expect(page.getByTestId('ktp_lesson_5007')).toBeVisible()
    },
  },
  {
    name: 'the skip sheet with a reason chosen',
    open: async (page) => {
      await openColleaguePlan(page)
      await page.getByTestId('ktp_tab_lessons').click()
      await page.getByTestId('ktp-menu-5007').click()
      await page.getByTestId('ktp_menu_skip').click()
      await page.getByTestId('ktp-skip-other').click()
      // Choosing a reason is what enables the confirm button. A wait for the button merely being
      // visible would pass before the choice had taken effect.
      await expect(page.getByTestId('ktp_skip_confirm')).toBeEnabled()
    },
  },
  {
    name: 'the set-current sheet with its warning',
    open: async (page) => {
      await openColleaguePlan(page)
      await page.getByTestId('ktp_tab_lessons').click()
      await page.getByTestId('ktp-menu-5010').click()
      await page.getByTestId('ktp_menu_make_current').click()
      // Lesson 5010 lies further ahead in the plan than the neighbouring rows' 5007. Jumping to it
      // is what makes the sheet show its warning.
      await expect(page.getByTestId('ktp-jump-warning')).toBeVisible()
    },
  },
  {
    name: 'a lesson preview',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/ktp/lessons/6010?subject=math&number=10&state=upcoming')
      await expect(page.getByTestId('ktp_test_info')).toBeVisible()
    },
  },
  {
    // Taller than the phone: the plan scrolls.
    name: 'a lesson preview at twice the text size',
    open: async (page) => {
      // Before the sign-in, so that the first page load already has the larger text and nothing is
      // laid out at the normal size first.
      await atTwiceTheTextSize(page)
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/ktp/lessons/6010?subject=math&number=10&state=upcoming')
      await expect(page.getByTestId('ktp_test_info')).toBeVisible()
    },
  },
  {
    name: 'the English homework grading with videos and an unidentified one',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page, { username: 'bekzod.rahimov', password: 'tuvela-demo-2' })
      await page.goto('/teacher/groups/21/ktp/grade/32120157?mode=homework&subject=eng')
      await expect(page.getByTestId('ktp_unresolved')).toBeVisible()
      // The score's text comes from the loaded videos. Waiting for the value 2, not just the
      // field, keeps the check from running over empty fields.
      await expect(page.getByTestId('ktp_video_score_1021')).toHaveText('2')
    },
  },
  {
    name: 'the mini-test results with the below-80 warning',
    open: async (page) => {
      await signInAsTeacher(page, { username: 'bekzod.rahimov', password: 'tuvela-demo-2' })
      await page.goto('/teacher/groups/21/ktp/grade/32120157?mode=test&subject=eng')
      await page.getByTestId('ktp_test_score_1022').fill('9')
      await page.getByTestId('ktp_weak_points_1022').fill('verbs')
      // Saving is what raises the warning: a score of 9 with a named weak point is entered, and
      // the sheet asks before it accepts a result below 80.
      await page.getByTestId('ktp_grade_save').click()
      await expect(page.getByTestId('ktp_below80')).toBeVisible()
    },
  },
  {
    name: 'the mathematics homework grading',
    open: openMathsHomeworkGrading,
  },
  {
    name: 'the lesson plan failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      // Placed after the sign-in and aimed at a single read of one group's plan, so the rest of
      // the app keeps working around the error state.
      await server.control('fail', {
        path: '/api/v1/teacher/groups/11/ktp/current/',
        status: 500,
        times: 100,
      })
      await page.goto('/teacher/groups/11/ktp?subject=Matematika')
      await expect(page.getByTestId('ktp_load_error_action')).toBeVisible()
    },
  },
  {
    name: 'the groups tab with its cards',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('group_card_15')).toBeVisible()
    },
  },
  {
    name: 'the groups tab without groups, with the add dialog',
    open: async (page) => {
      // The account has no groups, so the empty state needs no change to the server. Its button
      // opens the dialog that is checked.
      await signInAsTeacher(page, TEACHER_WITHOUT_GROUPS)
      await page.goto('/teacher/groups')
      await page.getByTestId('groups_empty_add').click()
      await expect(page.getByTestId('contact_admin_submit_ticket')).toBeVisible()
    },
  },
  {
    name: 'the groups tab failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      await server.control('fail', { path: GROUPS_PATH, method: 'GET', status: 403, times: 100 })
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('groups_error_action')).toBeVisible()
    },
  },
  {
    name: 'a group’s attendance history with its bars',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/12/attendance-history')
      // Bars exist for days without marks as well. A bar with `data-marked` set to true shows that
      // the history has arrived and is not the empty frame.
      await expect(
        page.getByTestId('history_chart').locator('[data-marked="true"]').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'a group’s attendance history without marked days',
    open: async (page) => {
      await signInAsTeacher(page)
      // Group 11 has no marked days in the server's data, group 12 in the row before has some.
      // Marks added to group 11 would make this state unreachable.
      await page.goto('/teacher/groups/11/attendance-history')
      await expect(page.getByTestId('history_no_data')).toBeVisible()
    },
  },
  {
    name: 'a group’s attendance history failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      // `match: 'prefix'` takes in everything below the given path, here the history of whichever
      // group is asked for, so the row does not have to spell out the group's number.
      await server.control('fail', {
        path: '/api/v1/teacher/attendance/history/',
        match: 'prefix',
        method: 'GET',
        status: 403,
        times: 100,
      })
      await page.goto('/teacher/groups/13/attendance-history')
      await expect(page.getByTestId('history_error_action')).toBeVisible()
    },
  },
  {
    name: 'the bot polls with their cards',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openBotPolls(page, server)
      await expect(botPollCard(page, MEETING_POLL)).toBeVisible()
    },
  },
  {
    name: 'a bot poll’s results with its voters shown',
    languages: ALL_LANGUAGES,
    open: openMeetingPollVoters,
  },
  {
    name: 'the bot polls failing to load',
    open: async (page, { server }) => {
      // The answer is a bare number in place of a list. The request itself succeeds and the
      // reading of its body fails, so this row allows no console error, unlike other rows that
      // fail to load.
      await answerBotPollsWith(server, 42)
      await openBotPolls(page, server)
      await expect(page.getByTestId('bot_polls_error_action')).toBeVisible()
    },
  },
  {
    name: 'the bot polls, none sent',
    open: async (page, { server }) => {
      // A well-formed answer with nothing in it. It must lead to the empty state and not to the
      // error of the row above.
      await answerBotPollsWith(server, { results: [] })
      await openBotPolls(page, server)
      await expect(page.getByTestId('bot_polls_empty')).toBeVisible()
    },
  },
  {
    name: 'the homework detail with its poll sent and its submissions',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      await page.getByTestId('homework_card_40102').click()
      await expect(page.getByTestId('hw_poll_sent')).toBeVisible()
      await expect(page.getByTestId('hw_submission_0')).toBeVisible()
    },
  },
  {
    name: 'the homework detail’s reminders of an expired assignment',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework/40109')
      await page.getByTestId('hw_tab_reminders').click()
      // Assignment 40109 is past its deadline at the server's own time; no clock is set here, so
      // the row rests on the data being older than that.
      await expect(page.getByTestId('hw_reminder_expired')).toBeVisible()
    },
  },
  {
    name: 'the homework detail’s delete dialog',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework/40101')
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_delete').click()
      await expect(page.getByTestId('hw_delete_dialog')).toBeVisible()
    },
  },
  {
    name: 'the homework edit address of an unknown assignment',
    consoleErrors: /Failed to load resource/,
    open: async (page) => {
      await signInAsTeacher(page)
      // The id is simply unknown to the server, which refuses it by itself. No failure is
      // arranged, and so the row also covers how a real refusal is read.
      await page.goto('/teacher/homework/99999/edit')
      await expect(page.getByTestId('hw_edit_error')).toBeVisible()
    },
  },
  {
    name: 'a bot poll’s results failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await openBotPolls(page, server)
      // The failure is for one poll's results and comes after the list is shown. The list stays
      // usable, and its card leads to the error.
      await server.control('fail', {
        path: `/api/v1/teacher/bot-polls/${MEETING_POLL}/results/`,
        status: 403,
        times: 100,
      })
      await botPollCard(page, MEETING_POLL).click()
      await expect(page.getByTestId('bot_poll_results_error_action')).toBeVisible()
    },
  },
  {
    name: 'the period journal with its grid and a reason shown',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openJournal(page, server)
      // The latest lessons, at the end of the month, hold the seeded marks and their reasons.
      await page.getByTestId('journal_grid').evaluate((el) => {
        // `scrollWidth` is larger than the greatest possible offset; the browser clamps it, so
        // this ends at the right edge for a grid of any width.
        el.scrollLeft = el.scrollWidth
      })
      // The element type matters: only badges drawn as buttons can be pressed for their reason.
      // The test id alone would also find badges that merely show a mark.
      await page.locator('button[data-testid="journal_badge"]').first().click()
      await expect(page.getByTestId('journal_reason_tooltip')).toBeVisible()
    },
  },
  {
    name: 'the period journal failing to load',
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await server.control('fail', {
        path: '/api/v1/teacher/panel/groups/13/journal/',
        method: 'GET',
        status: 500,
        times: 100,
      })
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/13')
      await page.getByTestId('group_menu').click()
      await page.getByTestId('group_menu_journal').click()
      await expect(page.getByTestId('journal_retry')).toBeVisible()
    },
  },
  {
    name: 'the student card on the birthday, with today and the summary',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // Server and page get the same moment. The page compares dates on its own and the server
      // answers for its own day; with two different days the banner and today's grade would not
      // come together.
      const at = '2026-03-12T10:00:00+05:00'
      await server.control('clock', { at })
      await page.clock.setSystemTime(new Date(at))
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1001')
      await expect(page.getByTestId('student_birthday_banner')).toBeVisible()
      await expect(page.getByTestId('student_today_grade')).toBeVisible()
    },
  },
  {
    name: 'the parent message sheet with its warning and the not-linked refusal',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1003')
      await page.getByTestId('student_message_parent').click()
      await page.getByTestId('student_tpl_praise').click()
      // The send is answered with an error and a notice that the parents are not linked. The row
      // allows no console error, so the refusal must not arrive as a failed request.
      await page.getByTestId('student_sheet_send').click()
      await expect(page.getByTestId('student_sheet_error')).toBeVisible()
      await expect(page.getByTestId('student_sheet_not_linked')).toBeVisible()
    },
  },
  {
    name: 'the reminder sheet with a morning delivery chosen',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1001')
      await page.getByTestId('student_send_reminder').click()
      await page.getByTestId('student_delivery_morning').click()
      // The click is confirmed by `aria-pressed`, which is also what a screen reader gets; a
      // choice shown by colour alone would fail here.
      await expect(page.getByTestId('student_delivery_morning')).toHaveAttribute(
        'aria-pressed',
        'true',
      )
    },
  },
  {
    name: 'the student card of a student whose parents are not on the bot, with a note',
    open: async (page, { server }) => {
      // The server's day is fixed and the page keeps the real time. What this row shows does not
      // depend on comparing the two, in contrast to the birthday rows.
      await server.control('clock', { at: '2026-03-12T10:00:00+05:00' })
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1003')
      await page.getByTestId('student_notes_empty').getByRole('button').click()
      await page.getByTestId('student_note_field').fill('Sits at the front')
      await page.getByTestId('student_note_save').click()
      // The saved note replaces the empty state, so its text shows that the save went through and
      // the sheet is closed over it.
      await expect(page.getByTestId('student_note_text')).toBeVisible()
      await expect(page.getByTestId('student_parent_bot_status_text').first()).toBeVisible()
    },
  },
  {
    name: 'the teacher note sheet',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1001')
      await page.getByTestId('student_notes_empty').getByRole('button').click()
      await expect(page.getByTestId('student_note_field')).toBeVisible()
    },
  },
  {
    name: 'the parent selector of the birthday greeting',
    open: async (page, { server }) => {
      // A different day from the other birthday rows: student 1002 has the birthday on the 17th,
      // student 1001 on the 12th. This student has parents to choose between, which opens the
      // selector.
      const at = '2026-03-17T10:00:00+05:00'
      await server.control('clock', { at })
      await page.clock.setSystemTime(new Date(at))
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1002')
      await page.getByTestId('student_birthday_congratulate').click()
      await expect(page.getByTestId('student_parent_option_1')).toBeVisible()
    },
  },
  {
    name: 'the birthdays list on a birthday',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      const at = '2026-03-12T10:00:00+05:00'
      await server.control('clock', { at })
      await page.clock.setSystemTime(new Date(at))
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      await page.getByTestId('groups_birthdays').click()
      await expect(page.getByTestId('birthdays_upcoming')).toBeVisible()
    },
  },
  {
    name: 'the birthdays list that failed to load',
    consoleErrors: /status of 403/,
    open: async (page, { server }) => {
      // A single failed read of one group is enough for the error state. As it is used up by the
      // first request for that path, nothing opened before the birthdays may read group 12's
      // attendance.
      await server.control('fail', {
        path: '/api/v1/teacher/panel/groups/12/attendance/',
        status: 403,
        times: 1,
      })
      await signInAsTeacher(page)
      // Moves inside the app, so no second page load follows that could spend the one failure
      // before the list asks for it.
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/birthdays'))
      await expect(page.getByTestId('birthdays_error')).toBeVisible()
    },
  },
  {
    name: 'the student card’s grade history and test results',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/students/1001')
      const card = page.getByTestId('student_monitoring_card_Matematika')
      await card.scrollIntoViewIfNeeded()
      await expect(card.getByTestId('student_monitoring_skill_chips')).toContainText('3')
    },
  },
  {
    name: 'the test report of a past result, its breakdown shown',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openTestReport(page)
      await page.getByTestId('student_diag_tab_9').click()
      await expect(page.getByTestId('student_diag_historical')).toBeVisible()
      // The rest of the report is loaded after its first part. `data-waiting` turning false is the
      // sign that the breakdown is complete; checked earlier, placeholders would be judged.
      await expect(page.getByTestId('student_diag_rest')).toHaveAttribute('data-waiting', 'false')
      await expect(page.getByTestId('student_skill_geometry')).toBeVisible()
    },
  },
  {
    name: "the student card of another teacher's student",
    consoleErrors: /status of 404/,
    open: async (page) => {
      await signInAsTeacher(page)
      // The student exists in another teacher's group, and the server refuses the read. The card
      // then has to show its error and none of the student's data.
      await page.goto('/teacher/students/1021')
      await expect(page.getByTestId('student_profile_error')).toBeVisible()
    },
  },
  {
    name: 'the student card’s more-actions sheet',
    open: async (page) => {
      await openStudentMore(page)
    },
  },
  {
    name: 'the student edit sheet with a refused phone',
    consoleErrors: /status of 400/,
    open: async (page) => {
      await openStudentMore(page)
      await page.getByTestId('student_more_edit').click()
      // Too short for a phone number. The form sends it and the server's refusal comes back as a
      // 400, which is then shown at the field.
      await page.getByTestId('student_edit_phone').fill('+998 90 12')
      await page.getByTestId('student_edit_save').click()
      await expect(page.getByTestId('student_edit_phone_message')).toBeVisible()
    },
  },
  {
    name: 'the transfer request sheet with a sent request and a refusal',
    consoleErrors: /status of 409/,
    open: async (page) => {
      await openStudentMore(page)
      // Sent once; the second send of the reopened sheet is refused as pending.
      for (const reopen of [false, true]) {
        // `openStudentMore` has already opened the sheet for the first pass, so it is opened again
        // only for the second. The first pass has `reopen` false.
        if (reopen) await page.getByTestId('student_profile_more').click()
        await page.getByTestId('student_more_transfer').click()
        await page.getByTestId('student_transfer_target').selectOption('12')
        await page.getByTestId('student_request_reason').fill('Darajasi yuqori')
        await page.getByTestId('student_request_submit').click()
        // After the first send the sheet must be gone before it is opened again. The second send
        // is refused and the sheet stays, so waiting for it to close would fail there.
        if (!reopen) await expect(page.getByTestId('student_transfer_sheet')).toHaveCount(0)
      }
      await expect(page.getByTestId('student_request_error')).toBeVisible()
      // One entry, not two: the refused second send must not be listed as a request. The exact
      // Uzbek word ties this row to the default language.
      await expect(
        page.getByTestId('student_request_status_list').getByText('Kutilmoqda', { exact: true }),
      ).toHaveCount(1)
    },
  },
  {
    name: 'the removal request sheet',
    open: async (page) => {
      await openStudentMore(page)
      await page.getByTestId('student_more_archive').click()
      await page.getByTestId('student_archive_mode_archive').click()
      await expect(page.getByTestId('student_archive_sheet')).toBeVisible()
    },
  },
  {
    name: 'the transfer acceptances inbox',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await expect(page.getByTestId('transfer_acceptance_72')).toBeVisible()
    },
  },
  {
    name: 'a transfer acceptance with its decline question',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await page.getByTestId('transfer_acceptance_71').click()
      // Declining asks for a note first. The page is checked at that question, and the transfer
      // itself is left undecided.
      await page.getByTestId('transfer_acceptance_reject').click()
      await expect(page.getByTestId('transfer_acceptance_note')).toBeVisible()
    },
  },
  {
    name: 'the transfer acceptances inbox failing to load',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      // Arranged before the sign-in, which reads other addresses. It is limited to GET, so an
      // accept or reject would still be answered.
      await server.control('fail', {
        path: '/api/v1/teacher/transfer-acceptances/',
        method: 'GET',
        status: 500,
        times: 100,
      })
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await expect(page.getByTestId('transfer_acceptances_error_action')).toBeVisible()
    },
  },
  {
    name: 'a group’s grades with a pending grade, its badge and the save bar',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // One day after the date in the address, so the grades page opens on a day in the past that
      // can still be graded.
      await server.control('clock', { at: '2025-03-15T09:00:00+05:00' })
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/12/grades?date=2025-03-14')
      // Choosing a grade marks it as pending and brings up the save bar. Nothing is saved, since
      // the pending state is the one to be checked.
      await page.getByTestId('grades_row_1011').getByTestId('grade_cell_5').click()
      await expect(page.getByTestId('grades_save')).toBeVisible()
    },
  },
  {
    name: 'a two-subject group’s grades with its subject chips',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/grades')
      await expect(page.getByTestId('grade_subject_chips')).toBeVisible()
    },
  },
  {
    name: 'the grade entry screen with two grades and their average',
    languages: ALL_LANGUAGES,
    open: openGradeEntryWithAverage,
  },
  {
    name: 'a group’s page with its students',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openGroupPage(page, '11')
      await expect(page.getByTestId('students_tab')).toBeVisible()
    },
  },
  {
    name: 'a group’s attendance tab with two lessons today',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // Both clocks stand on the same Wednesday, before the page opens. The tab offers the lessons
      // of the current day, and card 302 belongs to this one.
      await server.control('clock', { at: GROUP_WEDNESDAY })
      await page.clock.setSystemTime(new Date(GROUP_WEDNESDAY))
      await openGroupPage(page, '11')
      await page.getByTestId('group_tab_attendance').click()
      await expect(page.getByTestId('attendance_mark_card_302')).toBeVisible()
    },
  },
  {
    name: 'a group’s grades tab asking for a subject',
    open: async (page) => {
      await openGroupPage(page, '11')
      await page.getByTestId('group_tab_grades').click()
      await expect(page.getByTestId('grade_subject_chip_Geometriya').first()).toBeVisible()
    },
  },
  {
    name: 'a group’s analytics over its page',
    open: async (page) => {
      await openGroupPage(page, '11')
      await page.getByTestId('group_menu').click()
      await page.getByTestId('group_menu_analytics').click()
      await expect(page.getByTestId('analytics_view')).toBeVisible()
    },
  },
  {
    name: 'a group’s page for a group that is not the teacher’s',
    consoleErrors: /Failed to load resource/,
    open: async (page) => {
      await signInAsTeacher(page)
      // A group the teacher does not have, reached inside the app. The groups tab offers no card
      // for it, so there is no way to it by clicking.
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups/999'))
      await expect(page.getByTestId('group_students_retry')).toBeVisible()
    },
  },
  {
    name: 'the week timetable on a school day',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openSchedule(page)
      await expect(page.getByTestId('timetable_hero')).toBeVisible()
    },
  },
  {
    name: 'the week timetable, a later day with its dimmed rows',
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openSchedule(page)
      await page.getByTestId('timetable_day_3').click()
      // Seen from Monday, a later day's lessons have not taken place; the rows are dimmed and say
      // so through `aria-disabled`. The wait also makes sure the new day has replaced Monday's
      // rows.
      await expect(page.getByTestId('timetable_row_0')).toHaveAttribute('aria-disabled', 'true')
    },
  },
  {
    name: 'the week timetable not ready yet',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      // A teacher without groups has no timetable yet. The other timetable rows set the clock
      // first, but this state does not depend on the day.
      await openSchedule(page, TEACHER_WITHOUT_GROUPS)
      await expect(page.getByTestId('timetable_not_ready')).toBeVisible()
    },
  },
  {
    name: 'the lesson detail of a lesson today',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openSchedule(page)
      await page.getByTestId('timetable_hero_open').click()
      await expect(page.getByTestId('lesson_detail_body')).toBeVisible()
    },
  },
  {
    name: 'the lesson detail of a past day',
    open: async (page, { server }) => {
      // A Tuesday, so that the first day of the same week, index 0, is already past. On Monday the
      // same tile would be today and its lesson would show no note about another day.
      await server.control('clock', { at: '2025-03-11T09:00:00+05:00' })
      await page.clock.setSystemTime(new Date('2025-03-11T09:00:00+05:00'))
      await openSchedule(page)
      await page.getByTestId('timetable_day_0').click()
      await page.getByTestId('timetable_row_0').click()
      await expect(page.getByTestId('lesson_other_day')).toBeVisible()
    },
  },
  {
    name: 'the lesson detail that failed to load',
    consoleErrors: /status of 404/,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/lessons/999'))
      await expect(page.getByTestId('lesson_detail_error')).toBeVisible()
    },
  },
  // The Messages tab: its conversations at the moment the stand-in's cases are told from.
  {
    name: 'the messages tab with its conversations',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      // Fixes what the page reads as the current time while its timers go on. 05:00 UTC is 10:00
      // at +05:00, the time at which the ages of the conversations are right.
      await page.clock.setFixedTime(new Date('2026-03-12T05:00:00.000Z'))
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      await expect(page.getByTestId('conversation_row_5104')).toBeVisible()
    },
  },
  {
    name: 'the messages tab while its first page loads',
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      // Held for longer than both themes' checks take.
      await server.control('delay', { path: '/api/v1/teacher/messages/', ms: 60_000, times: 1 })
      await page.goto('/teacher/messages')
      await expect(page.getByTestId('messages_skeleton')).toBeVisible()
    },
  },
  {
    name: 'the messages tab that failed to load',
    languages: ALL_LANGUAGES,
    consoleErrors: /Failed to load resource/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      await server.control('fail', { path: '/api/v1/teacher/messages/', status: 403 })
      await page.goto('/teacher/messages')
      await expect(page.getByTestId('messages_error_action')).toBeVisible()
    },
  },
  {
    name: 'the messages tab with nothing found',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      // A text no conversation contains. The list has to be searched to its end before the app may
      // say that nothing was found, so this state also means that the search is finished.
      await page.getByTestId('search_bar_input').fill('zzz')
      await expect(page.getByTestId('messages_nothing_found')).toBeVisible()
    },
  },
  {
    name: 'the messages tab while a search waits for a later page',
    open: async (page) => {
      // The later pages are never answered.
      await page.route('**/api/v1/teacher/messages/?*', async (route) => {
        // The first page goes on to the server. For other offsets the handler returns without
        // answering, and the browser keeps waiting; that holds the search in its loading state
        // without a time limit.
        if (new URL(route.request().url()).searchParams.get('offset') === '0') {
          await route.continue()
        }
      })
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      // The first page must be on the screen before the search starts, so that what the search
      // still waits for is a later page and not the first one.
      await expect(page.getByTestId('conversation_row_5101')).toBeVisible()
      await page.getByTestId('search_bar_input').fill('zzz')
      await expect(page.getByTestId('messages_loading_more')).toBeVisible()
    },
  },
  {
    // Taller than the phone: the empty state scrolls.
    name: 'the messages tab with nothing found at twice the text size',
    open: async (page) => {
      await atTwiceTheTextSize(page)
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      await page.getByTestId('search_bar_input').fill('zzz')
      await expect(page.getByTestId('messages_nothing_found')).toBeVisible()
    },
  },
  // The cash collection sheet, from a student row of 5-A.
  {
    name: 'the cash sheet opened from the home, a group chosen',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('pending_cash_add').click()
      await page.getByTestId('cash_group_11').click()
      // The pattern matches any value, even an empty one, so this asserts that the attribute is
      // present. An unselected group does not have it.
      await expect(page.getByTestId('cash_group_11')).toHaveAttribute('data-selected', /.*/)
    },
  },
  {
    name: 'the cash sheet with its amount error',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openCashSheet(page, server, '1001')
      // The sheet opens with an amount already filled in, so it is cleared before the submit to
      // get the error for a missing one.
      await page.getByTestId('cash_clear').click()
      await page.getByTestId('cash_submit').click()
      await expect(page.getByRole('alert')).toBeVisible()
    },
  },
  {
    name: 'the cash sheet asking about money already collected',
    open: async (page, { server }) => {
      // Student 1106 has money collected already, and the sheet asks before sending. With student
      // 1001 the same amount leads to the overpayment dialog of the next row.
      await openCashSheet(page, server, '1106')
      await page.getByTestId('cash_amount').fill('300000')
      await page.getByTestId('cash_submit').click()
      await expect(page.getByTestId('cash_already_collected_dialog')).toBeVisible()
    },
  },
  {
    name: 'the cash sheet’s overpayment dialog',
    languages: ALL_LANGUAGES,
    consoleErrors: /status of 400/,
    open: async (page, { server }) => {
      await openCashSheet(page, server, '1001')
      // More than this student owes. The server answers with 400, and the app turns that refusal
      // into a question instead of an error message.
      await page.getByTestId('cash_amount').fill('300000')
      await page.getByTestId('cash_submit').click()
      await expect(page.getByTestId('cash_exceeds_dialog')).toBeVisible()
    },
  },
  {
    name: 'the cash sheet’s receipt with an excess',
    languages: ALL_LANGUAGES,
    consoleErrors: /status of 400/,
    open: async (page, { server }) => {
      await openCashSheet(page, server, '1001')
      await page.getByTestId('cash_amount').fill('300000')
      await page.getByTestId('cash_submit').click()
      // Confirming sends the payment again with the excess accepted. The receipt then names the
      // part above the debt.
      await page.getByTestId('cash_exceeds_confirm').click()
      await expect(page.getByTestId('cash_excess_notice')).toBeVisible()
    },
  },
  {
    name: 'offline gate offering offline mode after a failed retry',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, context) => {
      // Continues from the state of an earlier row by running its `open`. The search text includes
      // "with" because this row's own name starts with "offline gate" too; a shorter text would
      // make the result depend on the order of the rows.
      await SCREENS.find((s) => s.name.startsWith('offline gate with'))!.open(page, context)
      // Saved data that offline mode can show; the next failed retry offers it.
      await page.evaluate(() =>
        (
          window as unknown as {
            __tuvelaTest: { local: { writeReadCache(k: string, v: unknown): Promise<void> } }
          }
        ).__tuvelaTest.local.writeReadCache('groups_list', []),
      )
      await page.getByTestId('offline_gate_retry').click()
      await expect(page.getByTestId('offline_gate_continue_offline')).toBeVisible()
    },
  },
  // The home's cash card and the payments history, on a Wednesday of March 2025.
  {
    name: 'the home with its cash card',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openPendingCash(page, server)
      // The card may lie below the visible part of the home. Scrolling waits for it and brings it
      // to where the check sees it drawn.
      await page.getByTestId('pending_cash_card').scrollIntoViewIfNeeded()
    },
  },
  {
    name: 'the payments history',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await openPendingCash(page, server)
      await page.getByTestId('pending_cash_all').click()
      await expect(page.getByTestId('payment_tile_3')).toBeVisible()
    },
  },
  {
    name: 'the payments history with no payments',
    open: async (page, { server }) => {
      // Another account with the same fixed day: it has a cash card to start from but no payments
      // behind it.
      await openPendingCash(page, server, {
        username: 'malika.tursunova',
        password: 'tuvela-demo-4',
      })
      await page.getByTestId('pending_cash_all').click()
      await expect(page.getByTestId('payments_empty')).toBeVisible()
    },
  },
  {
    name: 'the payments history that failed to load',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      await openPendingCash(page, server)
      // Set once the home has shown its card, so that `openPendingCash` is done with its own wait.
      // From here on the history's read of the balance fails.
      await server.control('fail', { path: CASH_BALANCE, status: 500, times: 20 })
      await page.getByTestId('pending_cash_all').click()
      await expect(page.getByTestId('payments_error')).toBeVisible()
    },
  },
  // A group's textbooks and the home's books card.
  {
    name: 'the home with its books card',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('books_home_card').scrollIntoViewIfNeeded()
    },
  },
  {
    name: 'the group books list',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/12/books')
      await expect(page.getByTestId('books_cancel_reason')).toBeVisible()
    },
  },
  {
    name: 'the group books with an order being prepared',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/books')
      // The two attributes must be on the same element: a chip, and one whose status is
      // `preparing`. `.first()` allows for several such orders.
      await expect(
        page.locator('[data-testid="book_status_chip"][data-status="preparing"]').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'the group books while loading',
    open: async (page) => {
      // The handler does nothing with the request, so it is neither sent on nor answered. The page
      // stays in its loading state until the test closes it.
      await page.route('**/api/v1/teacher/groups/11/books/', () => undefined)
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/books')
      await expect(page.getByTestId('books_skeleton')).toBeVisible()
    },
  },
  {
    name: 'the group books that failed to load',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      await server.control('fail', { path: GROUP_11_BOOKS, status: 500, times: 20 })
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11/books')
      await expect(page.getByTestId('books_error')).toBeVisible()
    },
  },
  // The account screens: password change, signed-in devices and About.
  {
    name: 'the password change a server does not offer',
    consoleErrors: /status of 404/,
    open: async (page, { server }) => {
      // The app asks with a GET whether the change is offered. Answering that with 404 is how a
      // server without the feature looks, and the screen says so in place of the form.
      await server.control('fail', {
        path: '/api/v1/teacher/auth/change-password/',
        method: 'GET',
        status: 404,
      })
      await signInAsTeacher(page)
      await page.goto('/teacher/profile/password')
      await expect(page.getByTestId('password_unavailable')).toBeVisible()
    },
  },
  {
    name: 'the password change with its fields refused',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/profile/password')
      // The availability is asked from the server first. The save button is pressed after the
      // answer, so the three alerts come from the empty fields.
      await expect(page.getByTestId('password_change_screen')).toHaveAttribute(
        'data-availability',
        'available',
      )
      await page.getByTestId('password_save').click()
      await expect(page.getByRole('alert')).toHaveCount(3)
    },
  },
  {
    name: 'the signed-in devices with another device',
    open: async (page, { server }) => {
      // A second session is made by signing in from the test itself, with another platform in the
      // header. Without it the list would hold just this browser and offer no button to sign out
      // the others.
      const login = await fetch(`${server.url}/api/v1/auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-platform': 'ios' },
        body: JSON.stringify(DEMO_TEACHER),
      })
      // Fails here, at the cause, if the extra session was refused, and not later at the missing
      // button.
      expect(login.status).toBe(200)
      await signInAsTeacher(page)
      await page.goto('/teacher/profile/devices')
      await expect(page.getByTestId('devices_logout_others')).toBeVisible()
    },
  },
  {
    name: 'the About page',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/about')
      // Any version passes as long as it starts with `v` and a digit, so a release does not break
      // the row.
      await expect(page.getByTestId('about_version')).toHaveText(/^v\d/)
    },
  },
  // The new-message page and its recipient picker.
  {
    name: 'the new-message page with a recipient',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      await page.getByTestId('messages_compose').click()
      await page.getByTestId('message_compose_add_recipient').click()
      await page.getByTestId('recipient_group_11').click()
      await page.getByTestId('message_compose_body').fill('Ertaga dars yo‘q')
      // The page is ready to send when it has both a recipient and a text. The message itself
      // stays unsent.
      await expect(page.getByTestId('message_compose_send')).toHaveAttribute('data-ready', 'true')
    },
  },
  {
    name: 'the recipient picker on its parents tab',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      await page.getByTestId('messages_compose').click()
      await page.getByTestId('message_compose_add_recipient').click()
      await page.getByTestId('recipient_picker_tab_parents').click()
      await expect(page.getByTestId('recipient_parent_10012_1001')).toBeVisible()
    },
  },
  {
    name: 'the profile',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/dashboard')
      await page.getByTestId('hero_profile').click()
      await expect(page.getByTestId('profile_sign_out')).toBeVisible()
      // An ellipsis takes the place of the number until the count is loaded. The wait is for its
      // disappearance, so no particular number is fixed here.
      await expect(page.getByTestId('profile_stat_groups')).not.toContainText('…')
    },
  },
  {
    name: 'the profile’s language sheet',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/profile')
      await page.getByTestId('profile_row_language').click()
      await expect(page.getByTestId('profile_language_ru')).toBeVisible()
    },
  },
  {
    name: 'the profile edit with its refusals',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/profile')
      await page.getByTestId('profile_row_edit').click()
      const name = page.getByTestId('profile_edit_name')
      // The form is filled from the loaded profile. Typing before that could be overwritten by the
      // arriving name, and the refusal would then not appear.
      await expect(name).toHaveValue('Dilnoza Karimova')
      await name.fill('D')
      await page.getByTestId('profile_edit_phone').fill('12')
      // Enter in the name field submits the whole form, so the one-letter name and the two-digit
      // phone are refused together.
      await name.press('Enter')
      await expect(page.getByTestId('profile_edit_phone')).toHaveAttribute('aria-invalid', 'true')
    },
  },
  // The notifications screen.
  {
    name: 'the notifications list',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('hero_notifications').click()
      await expect(page.getByTestId('notification_card_9101')).toBeVisible()
    },
  },
  {
    name: 'the notifications that failed to load',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      // Set before the sign-in, since the home may read the list too; with 20 repetitions enough
      // failures remain for the screen itself.
      await server.control('fail', { path: NOTIFICATIONS_LIST, status: 500, times: 20 })
      await signInAsTeacher(page)
      await page.getByTestId('hero_notifications').click()
      await expect(page.getByTestId('notifications_error')).toBeVisible()
    },
  },
  // The assistant's welcome and chat.
  {
    name: 'the assistant welcome',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/ai')
      await expect(page.getByTestId('ai_welcome_start')).toBeVisible()
    },
  },
  {
    name: 'the assistant chat, empty, with its quick prompts',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // An empty history, set before the chat reads it. The quick prompts stand in for the
      // conversation while there is none.
      await server.control('assistant/history', { count: 0 })
      await signInAsTeacher(page)
      await page.goto('/teacher/ai')
      await page.getByTestId('ai_welcome_start').click()
      await expect(page.getByTestId('ai_prompts')).toBeVisible()
    },
  },
  {
    name: 'the assistant chat with a Markdown answer and its error banner',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      // The answer holds a heading, a numbered list with bold text, a link, an image and inline
      // code, so the check meets each of these as the chat draws them.
      await server.control('assistant/history', {
        messages: [
          { role: 'user', content: 'Reja kerak' },
          {
            role: 'assistant',
            content:
              '## Reja\n\n1. **Kirish**\n2. [Qo‘llanma](https://example.com)\n\n![jadval](https://example.com/a.png) `kod`',
          },
        ],
      })
      // Concerns the next message only as far as sending goes; the history above is read from
      // another path and still arrives. That gives a drawn answer and an error banner on one
      // screen.
      await server.control('fail', { path: '/api/v1/teacher/ai/chat/', status: 500 })
      await signInAsTeacher(page)
      await page.goto('/teacher/ai')
      await page.getByTestId('ai_welcome_start').click()
      await expect(page.getByTestId('ai_markdown')).toContainText('Kirish')
      await page.getByTestId('ai_field').fill('Yana')
      await page.getByTestId('ai_send').click()
      await expect(page.getByTestId('ai_error')).toBeVisible()
    },
  },
  {
    name: 'the assistant conversation longer than the screen',
    open: async (page, { server }) => {
      // Thirty messages are more than the phone's height holds, so the list scrolls and the check
      // sees a scrollable region with its rows.
      await server.control('assistant/history', { count: 30 })
      await signInAsTeacher(page)
      await page.goto('/teacher/ai/chat')
      await expect(page.getByTestId('ai_messages').locator('[data-index]').first()).toBeVisible()
    },
  },
  // Support tickets: the list, the new ticket with its image sheet, a thread, a removed ticket.
  {
    name: 'the support ticket list',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/feedback')
      await expect(page.getByTestId('feedback_card_2')).toBeVisible()
    },
  },
  {
    name: 'the new ticket’s image source sheet',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/feedback')
      await page.getByTestId('feedback_new').click()
      await page.getByTestId('feedback_message').fill('Ilova qotib qolyapti')
      // A message is written before the image sheet opens, so the ticket behind the sheet is in
      // the state a user would have.
      await page.getByTestId('feedback_attach').click()
      await expect(page.getByTestId('feedback_source_gallery')).toBeVisible()
    },
  },
  {
    name: 'a support ticket thread with the staff’s reply',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/feedback')
      await page.getByTestId('feedback_card_1').click()
      await expect(page.getByTestId('feedback_message_1')).toBeVisible()
      // The reply field is filled but not sent, so the composer is checked with text in it and
      // with its send button in use.
      await page.getByTestId('feedback_reply_input').fill('Rahmat')
    },
  },
  {
    // Taller than the phone: the thread scrolls.
    name: 'a support ticket thread at twice the text size',
    open: async (page) => {
      await atTwiceTheTextSize(page)
      await signInAsTeacher(page)
      await page.goto('/teacher/feedback')
      await page.getByTestId('feedback_card_1').click()
      await expect(page.getByTestId('feedback_message_1')).toBeVisible()
    },
  },
  {
    name: 'a support ticket removed while open',
    consoleErrors: /status of 404/,
    open: async (page, { server }) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/feedback')
      await page.getByTestId('feedback_card_0').click()
      // The thread has to be loaded before the ticket is deleted below. Deleted earlier, the page
      // would fail to open and not show a ticket that went away while it was being read.
      await expect(page.getByTestId('feedback_message_0')).toBeVisible()
      // The id must be that of the card opened above, index 0 of the list. The reply that follows
      // then meets a 404, which the thread turns into its notice.
      await server.control('feedback/delete', { ticket_id: 7201 })
      await page.getByTestId('feedback_reply_input').fill('Salom')
      await page.getByTestId('feedback_reply_send').click()
      await expect(page.getByTestId('feedback_thread_deleted')).toBeVisible()
    },
  },
  // The unlinked parents of a group and their states.
  {
    name: 'the unlinked parents with one already reminded',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openUnlinkedParents(page, TWO_UNLINKED_GROUP, { language: null })
      await expect(page.getByTestId('unlinked_row_7312')).toHaveAttribute('data-reminded', 'true')
    },
  },
  {
    name: 'the unlinked parents under a filter that matches nobody',
    open: async (page) => {
      await openUnlinkedParents(page, TWO_UNLINKED_GROUP, { language: null })
      // Other screens use a search field with the same test id, so the lookup is limited to this
      // screen.
      const screen = page.getByTestId('unlinked_parents_screen')
      await screen.getByTestId('search_bar_input').fill('zzz')
      await expect(screen.getByTestId('unlinked_no_results')).toBeVisible()
    },
  },
  {
    name: 'the unlinked parents of a group with every parent linked',
    open: async (page) => {
      await openUnlinkedParents(page, ALL_LINKED_GROUP, { language: null })
      await expect(page.getByTestId('unlinked_all_linked')).toBeVisible()
    },
  },
  {
    name: 'the unlinked parents on a server without the feature',
    consoleErrors: /status of 404/,
    open: async (page, { server }) => {
      // The status decides the state: 404 here reads as a server that lacks the feature, while the
      // 500 in the next row on the same path is a failed read that can be tried again.
      await server.control('fail', {
        path: `/api/v1/teacher/telegram/groups/${ALL_LINKED_GROUP}/unlinked-parents/`,
        status: 404,
      })
      await openUnlinkedParents(page, ALL_LINKED_GROUP, { language: null })
      await expect(page.getByTestId('unlinked_coming_soon')).toBeVisible()
    },
  },
  {
    name: 'the unlinked parents whose read failed',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      await server.control('fail', {
        path: `/api/v1/teacher/telegram/groups/${ALL_LINKED_GROUP}/unlinked-parents/`,
        status: 500,
        times: 5,
      })
      await openUnlinkedParents(page, ALL_LINKED_GROUP, { language: null })
      await expect(page.getByTestId('unlinked_error')).toBeVisible()
    },
  },
  // The chat thread, opened from the Messages tab.
  {
    name: 'a chat thread with its child card and pinned bar',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openChatThread(page, 5101)
      await expect(page.getByTestId('chat-child-card')).toBeVisible()
      await expect(page.getByTestId('chat-pinned-banner')).toBeVisible()
    },
  },
  {
    name: 'a chat thread while it loads',
    open: async (page, { server }) => {
      // Held for longer than both themes' checks take.
      await server.control('delay', { path: '/api/v1/teacher/messages/5101/', ms: 60_000 })
      // `loaded: false` because the helper would otherwise wait for a first message, which the
      // delay holds back for a minute.
      await openChatThread(page, 5101, { loaded: false })
      await expect(page.getByTestId('chat-loading')).toBeVisible()
    },
  },
  {
    name: 'a chat thread whose load failed',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      await server.control('fail', {
        path: '/api/v1/teacher/messages/5101/',
        status: 500,
        times: 10,
      })
      await openChatThread(page, 5101, { loaded: false })
      await expect(page.getByTestId('chat-load-error')).toBeVisible()
    },
  },
  {
    name: 'a chat thread of a conversation gone from the server, with its unsent message',
    consoleErrors: /status of 404/,
    open: async (page) => {
      await signInAsTeacher(page)
      // Stored before the thread is opened, so the conversation starts with an unsent message of
      // its own. With the server's copy gone this message is all there is to show.
      await page.evaluate(() => window.__tuvelaTest!.storeUnsentChat('5101', 'Salom', null))
      // Answered in the browser instead of by the server's failure control, so the body with its
      // `not_found` code can be given exactly. It applies to each read of the thread, repeats
      // included.
      await page.route('**/api/v1/teacher/messages/5101/', (route) =>
        route.fulfill({ status: 404, json: { code: 'not_found' } }),
      )
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/messages/5101'))
      await expect(page.getByTestId('chat-send-failed')).toBeVisible()
    },
  },
  {
    name: 'a chat thread without messages',
    open: async (page) => {
      // A thread with a participant and an empty list of messages. It is a complete answer, so the
      // page shows its empty state and no error.
      await page.route('**/api/v1/teacher/messages/5101/', (route) =>
        route.fulfill({ json: { id: 5101, participant_name: 'Otabek Qodirov', messages: [] } }),
      )
      await openChatThread(page, 5101, { loaded: false })
      await expect(page.getByTestId('chat-empty')).toBeVisible()
    },
  },
  {
    name: 'a chat thread at its voice message, photo and reply',
    open: async (page) => {
      await openChatThread(page, 5001, { byAddress: true })
      // Pressing the pinned bar scrolls the thread to the pinned message, near which the voice
      // message, the photo and the reply lie. `toBeInViewport` checks that the scrolling took
      // place.
      await page.getByTestId('chat-pinned-banner').click()
      await expect(page.getByTestId('chat-audio').first()).toBeInViewport()
      await expect(page.getByTestId('chat-image-box').first()).toBeVisible()
      await expect(page.getByTestId('chat-reply-quote').first()).toBeVisible()
    },
  },
  {
    name: 'a chat thread at its document',
    open: async (page) => {
      await openChatThread(page, 5003, { byAddress: true })
      // The thread opens at its newest messages. The document is at the other end, so the list is
      // scrolled to its very top to have it drawn.
      await page.getByTestId('chat-messages-list').evaluate((el) => el.scrollTo(0, 0))
      await expect(page.getByTestId('chat-file').first()).toBeVisible()
    },
  },
  {
    name: 'a chat thread replying to a message',
    open: async (page) => {
      await openChatThread(page, 5101)
      // A right click opens the actions of a message, as a long press would on a phone. It is done
      // on the text so that it hits the bubble and not the space beside it.
      await page.getByTestId('chat-text').first().click({ button: 'right' })
      await page.getByTestId('chat-action-reply').click()
      await expect(page.getByTestId('chat-context-banner')).toBeVisible()
    },
  },
  {
    name: 'the update dialog while it downloads',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // Opened before the release is published, because `page.url()` is passed on as the address
      // of the app; before the first navigation it would be `about:blank`.
      await page.goto('/teacher/auth/login')
      // The server stops sending after 4 MiB, 4 × 1024 × 1024 = 4,194,304 bytes, for two minutes.
      // Progress is then visible and stands still, so both themes are checked with the same
      // dialog.
      await publishRelease(server, page.url(), { stall_ms: 120_000, stall_from: 4 * 1024 * 1024 })
      await openUpdateFromBanner(page, null)
      await expect(page.getByTestId('update_bytes')).toBeVisible({ timeout: 30_000 })
    },
  },
  {
    name: 'the update dialog after a failed run',
    open: async (page, { server }) => {
      // Without a published digest the run fails at once.
      await server.control('app-config', {
        android: { latest_version: '1.1.0', store_url: 'https://tuvela.uz/t.apk', apk_sha256: '' },
      })
      await openUpdateFromBanner(page, null)
      await expect(page.getByTestId('update_error')).toBeVisible()
    },
  },
  {
    name: 'the update’s unsent-work question',
    consoleErrors: /status of 500/,
    open: async (page, { server }) => {
      await page.goto('/teacher/auth/login')
      await publishRelease(server, page.url())
      // The release is published by now, so the first shell after the sign-in already has the
      // update banner that is pressed below.
      await signInAsTeacher(page)
      // Work that cannot be sent is needed for the question to appear. With nothing in the queue
      // the update would simply go ahead.
      await queueUnsendableGrade(page, server)
      await page.getByTestId('update_banner_action').click()
      await expect(page.getByTestId('update_unsent_dialog')).toBeVisible()
    },
  },
  {
    name: 'the update check offering a release with its notes',
    open: async (page, { server }) => {
      await openUpdateOfferWithNotes(page, server)
      await expect(page.getByTestId('whats_new_section')).toBeVisible()
    },
  },
  {
    name: 'the forced-update screen without a package address',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      // Arranged before the sign-in so that the app learns of the forced update on its way into
      // the shell, and the screen takes the shell's place.
      await server.control('app-config', {
        android: { latest_version: '1.1.0', force_update: true, store_url: '' },
      })
      await signInAsTeacher(page)
      await expect(page.getByTestId('force_update_support')).toBeVisible()
    },
  },
  {
    name: 'the maintenance screen',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await server.control('app-config', { maintenance: true })
      await signInAsTeacher(page)
      await expect(page.getByTestId('maintenance_screen')).toBeVisible()
    },
  },
  {
    name: 'the parents and bot screen with its tutorial',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      // The one row that asks for the tutorial; the others open this screen with it already seen,
      // and it would cover the content they check.
      await openBotParents(page, { language: null, tutorialSeen: false })
      await expect(page.getByTestId('bot_tutorial_button')).toBeVisible()
    },
  },
  {
    name: 'the bot link sheet with its QR code',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openBotParents(page, { language: null })
      // Each group has its own QR button, so the lookup starts from the row of group 11.
      await page.getByTestId('bot_group_11').getByTestId('bot_group_qr').click()
      await expect(page.getByTestId('bot_link_qr')).toBeVisible()
    },
  },
  {
    name: 'the bot link’s app chooser',
    open: async (page) => {
      await openBotParents(page, { language: null })
      await page.getByTestId('bot_group_11').getByTestId('bot_group_qr').click()
      await page.getByTestId('bot_link_open').click()
      await expect(page.getByTestId('bot_app_default')).toBeVisible()
    },
  },
  {
    name: 'the bot parents screen coming soon',
    consoleErrors: /status of 404/,
    open: async (page, { server }) => {
      await server.control('fail', { path: '/api/v1/teacher/telegram/groups-status/', status: 404 })
      // `loaded: false` since the group list is refused and a wait for it would not end. The 404
      // is read as a feature the server does not have yet.
      await openBotParents(page, { language: null, loaded: false })
      await expect(page.getByTestId('bot_parents_coming_soon')).toBeVisible()
    },
  },
  {
    name: 'the broadcast to a group with a template',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await openBotParents(page, { language: null })
      await page.getByTestId('bot_group_12').getByTestId('bot_group_broadcast').click()
      await expect(page.getByTestId('bot_broadcast_group')).toBeVisible()
      // Choosing the type of message is what offers a suggested text; the page opened without a
      // type does not have that button.
      await page.getByTestId('bot_broadcast_type_attendance').click()
      await expect(page.getByTestId('bot_broadcast_suggest')).toBeVisible()
    },
  },
  {
    name: 'the new-version banner with its reload button',
    consoleErrors: /status of 404|Failed to fetch dynamically imported module/,
    open: async (page) => {
      // Installed before the app loads for the same reason as in the refused sign-in: the banner's
      // timer must be created on the controlled clock.
      await page.clock.install()
      await signInAsTeacher(page)
      await page.goto('/teacher/payments')
      await expect(page.getByTestId('payments_collect')).toBeVisible()
      // The sheet's code is gone, as after a newer build.
      await page.route('**/assets/payment_collect_sheet-*.js', (route) =>
        route.fulfill({ status: 404, body: 'gone' }),
      )
      // The banner stays until the clock moves, so both themes are checked with it.
      await pauseClock(page)
      // The first use of the sheet asks for its code. The request was left to fail above, after
      // the page itself had loaded, so this click and not the page load brings up the banner.
      await page.getByTestId('payments_collect').click()
      await expect(page.getByTestId('top_notification_action')).toBeVisible()
    },
  },
]

/** Opens a conversation from the Messages tab, once its first row shows unless told not to wait. */
async function openChatThread(
  page: Page,
  id: number,
  options: { readonly loaded?: boolean; readonly byAddress?: boolean } = {},
): Promise<void> {
  // Signs in itself, so callers must not do it before. Delays, failures and routes for the thread
  // have to be set before calling it.
  await signInAsTeacher(page)
  if (options.byAddress === true) {
    // A chat further down the tab than its first page.
    await page.goto(`/teacher/messages/${id}`)
  } else {
    // The way a user takes, through the tab and the row. It needs the conversation to be on the
    // tab's first page; for one further down callers pass `byAddress`.
    await page.getByTestId('bottom_nav_messages').click()
    await page.getByTestId(`conversation_row_${id}`).click()
  }
  await expect(page.getByTestId('chat-thread-screen')).toBeVisible()
  // Compared with `false`, so leaving the option out means waiting. Rows for a thread that loads,
  // fails or is empty have no bubble to wait for and must pass it.
  if (options.loaded !== false) {
    await expect(
      page.getByTestId('chat-messages-list').getByTestId('chat-bubble').first(),
    ).toBeVisible()
  }
}

const GROUP_11_BOOKS = '/api/v1/teacher/groups/11/books/'
const NOTIFICATIONS_LIST = '/api/v1/teacher/notifications/'

const CASH_BALANCE = '/api/v1/teacher/payments/my-balance/'

/** The home of a teacher on a Wednesday of March, once its cash card is shown. */
async function openPendingCash(
  page: Page,
  server: ServerControl,
  teacher: { readonly username: string; readonly password: string } = DEMO_TEACHER,
) {
  // Both clocks are set before the sign-in, because the home it leads to reads the balance for the
  // current day.
  await server.control('clock', { at: GROUP_WEDNESDAY })
  await page.clock.setSystemTime(new Date(GROUP_WEDNESDAY))
  await signInAsTeacher(page, teacher)
  await expect(page.getByTestId('pending_cash_card')).toBeVisible()
}

/** 5-A's students tab on a Wednesday of March, and the payment sheet of one of them. */
async function openCashSheet(page: Page, server: ServerControl, studentId: string) {
  await server.control('clock', { at: GROUP_WEDNESDAY })
  await page.clock.setSystemTime(new Date(GROUP_WEDNESDAY))
  // Signs in as part of opening the group, which is why both clocks are set first and no sign-in
  // stands here.
  await openGroupPage(page, '11')
  // The student's id is part of the test ids of both the menu and its entry, so another student
  // needs nothing but another argument.
  await page.getByTestId(`student_menu_${studentId}`).click()
  await page.getByTestId(`student_menu_${studentId}_collect`).click()
  await expect(page.getByTestId('cash_student_name')).toBeVisible()
}

/** The colleague's English plan of 7-A, opened from outside a lesson. */
async function openColleaguePlan(page: Page): Promise<void> {
  await signInAsTeacher(page, { username: 'bekzod.rahimov', password: 'tuvela-demo-2' })
  // The address has a subject but neither slot nor date, so the plan opens at its own current
  // lesson. `%20` is the space in the subject's name.
  await page.goto('/teacher/groups/21/ktp?subject=Ingliz%20tili')
  await expect(page.getByTestId('ktp_plan_view')).toBeVisible()
}

// Colours are read as drawn: entrance animations would leave texts half faded. The typed
// passwords must not end up in traces.
test.use({ reducedMotion: 'reduce', trace: 'off' })

// A row gives one test for each of its languages, and that test covers both themes: three
// languages make three tests and six checks, a row without `languages` makes one test and two
// checks.
for (const screen of SCREENS) {
  for (const language of screen.languages ?? (['uz'] as const)) {
    // The group gives `test.use` a scope of its own. Called outside it, the console errors allowed
    // for one row would hold for the other tests of the file as well.
    test.describe(() => {
      if (screen.consoleErrors) test.use({ allowedConsoleErrors: [screen.consoleErrors] })
      test(`${screen.name}: ${THEMES.join(' and ')}, ${language}`, async ({
        sharedPage: page,
        server,
      }) => {
        // Preferences are stored before `open`, which loads the first page. The app then starts in
        // this theme and language and needs no switch that could leave traces in the state.
        await presetPreference(page, 'theme_mode', THEMES[0])
        await presetPreference(page, 'app_locale', language)
        await screen.open(page, { server })
        // Proves that the page really started in the first theme. If the preference were not taken
        // over, the check would begin in the wrong theme and its message would name the wrong one.
        await expect(page.locator('html')).toHaveAttribute('data-theme', THEMES[0])
        await expectNoSeriousA11yViolationsInEachTheme(page)
      })
    })
  }
}

// The check itself must catch a fault that only one theme shows, on a page switched in place.
for (const faulty of THEMES) {
  test(`the check fails on text of too low contrast in the ${faulty} theme only`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'theme_mode', THEMES[0])
    await markOnboarded(page)
    await page.goto('/teacher/auth/login')
    await expect(page.getByTestId('login_submit')).toBeEnabled()
    await page.evaluate((theme) => {
      const style = document.createElement('style')
      // Black on white and white on black are readable. The last rule has the same specificity and
      // comes later, so it wins in the faulty theme and changes the colour alone: `#eee` on white
      // or `#111` on black, both a contrast of less than 1.2 to 1, where 4.5 to 1 is asked for.
      style.textContent =
        "html[data-theme='light'] #contrast_fault { color: #000; background: #fff }" +
        "html[data-theme='dark'] #contrast_fault { color: #fff; background: #000 }" +
        `html[data-theme='${theme}'] #contrast_fault { color: ${theme === 'light' ? '#eee' : '#111'} }`
      const text = document.createElement('p')
      text.id = 'contrast_fault'
      text.textContent = 'Hardly readable'
      // Fixed over everything else and with a padding of its own, so that the text is drawn on its
      // own background and no other element covers it while its contrast is measured.
      text.style.cssText = 'position: fixed; inset: 40% 0 auto; z-index: 9999; padding: 16px'
      document.head.append(style)
      document.body.append(text)
    }, faulty)
    // The message must name the faulty theme first and the paragraph after it. `[\s\S]*` spans
    // line breaks, which a dot would not, and the backslashes are doubled because the pattern is
    // built from a string.
    await expect(expectNoSeriousA11yViolationsInEachTheme(page)).rejects.toThrow(
      new RegExp(`\\(${faulty} theme\\)[\\s\\S]*color-contrast \\(serious\\) #contrast_fault`),
    )
  })
}

// The gallery takes its theme from the address, so each theme is a page of its own and the check
// without switching is used.
for (const theme of ['light', 'dark'] as const) {
  test(`the component gallery: ${theme}`, async ({ sharedPage: page }) => {
    await page.goto(`/__gallery?theme=${theme}&lang=ru&motion=reduced`)
    await expect(page.getByTestId(`gallery_panel_${theme}`)).toBeVisible()
    await expectNoSeriousA11yViolations(page)
  })
}

// The plan's finish sheet, from the lesson workflow's finish step, at the narrowest width.
test(`the lesson plan finish sheet: ${THEMES.join(' and ')}, ru, 320 px`, async ({
  sharedPage: page,
  server,
}) => {
  // The way to this sheet leads through a whole lesson, and both themes are checked at its end, so
  // it gets a minute instead of the usual limit.
  test.setTimeout(60_000)
  await page.setViewportSize({ width: 320, height: 640 })
  await presetPreference(page, 'theme_mode', THEMES[0])
  await presetPreference(page, 'app_locale', 'ru')
  await openEnglishFinishStep(page, server)
  await page.getByTestId('workflow_finish').click()
  const sheet = page.getByTestId('ktp_finish_sheet')
  // The sheet fills this field by itself. The value 3 shows that its data has arrived, so the
  // width is not measured on a sheet that is still filling.
  await expect(sheet.getByTestId('ktp_finish_video_ball')).toHaveValue('3')
  // Content wider than its box makes `scrollWidth` the larger number: 340 against 320 fails. Equal
  // numbers mean that nothing runs out at the side.
  expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  await expectNoSeriousA11yViolationsInEachTheme(page)
})

// The poll send sheet of an assignment, its send refused, at the narrowest width.
for (const language of ALL_LANGUAGES) {
  test.describe(() => {
    test.use({ allowedConsoleErrors: [/status of 500/] })
    test(`the poll send sheet with a refusal: ${THEMES.join(' and ')}, ${language}, 320 px`, async ({
      sharedPage: page,
      server,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      await presetPreference(page, 'theme_mode', THEMES[0])
      await presetPreference(page, 'app_locale', language)
      // Set before the sheet is opened and far more often than needed, so that the refusal stays
      // the same if the app repeats the send.
      await server.control('fail', { path: POLL_SEND_PATH, status: 500, times: 100 })
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      await page.getByTestId(`homework_card_${POLL_SEND_HOMEWORK}`).click()
      await page.getByTestId('hw_poll_send').click()
      const sheet = page.getByTestId('poll_send_sheet')
      // Exactly one group is chosen beforehand. The submit is pressed after this wait, because a
      // send without a group would not reach the server and its refusal.
      await expect(
        sheet.locator('[data-testid^="poll_send_group_"][aria-checked="true"]'),
      ).toHaveCount(1)
      await sheet.getByTestId('poll_send_submit').click()
      await expect(sheet.getByTestId('poll_send_error')).toBeVisible()
      expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      const small = await smallTargets(page)
      // The page behind the sheet has controls too and `smallTargets` looks at the whole document,
      // so the list is narrowed to the sheet's own names.
      expect(small.filter((t) => t.startsWith('poll_send'))).toEqual([])
      // Taken before the theme check, which switches the page to dark; afterwards the picture
      // would show another theme. `outputPath` gives each test its own folder.
      await page.screenshot({ path: test.info().outputPath(`poll_send_${language}.png`) })
      await expectNoSeriousA11yViolationsInEachTheme(page)
    })
  })
}

// The books gallery section: covers, the rolling counter and the sheet frame, until the books
// screens open them.
for (const theme of ['light', 'dark'] as const) {
  test(`the books gallery section with its sheet: ${theme}, 320 px`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(`/__gallery?theme=${theme}&lang=uz&motion=reduced`)
    const section = page.getByTestId(`gallery_panel_${theme}`).getByTestId('gallery_section_books')
    await section.getByTestId('gallery_book_cover_picture').scrollIntoViewIfNeeded()
    // An image element exists before its file has arrived. `complete` waits for the loading to
    // end, so the screenshot below does not catch an empty cover.
    await expect(section.getByTestId('gallery_book_cover_picture').locator('img')).toHaveJSProperty(
      'complete',
      true,
    )
    await section.screenshot({ path: test.info().outputPath(`book_covers_${theme}.png`) })
    await section.getByTestId('gallery_book_qty_plus').click()
    // Read through the accessible name, since a counter whose digits roll holds more figures in
    // its text than the number it shows.
    await expect(section.getByTestId('gallery_book_qty')).toHaveAccessibleName('25')
    await expectNoSeriousA11yViolations(page)
    await section.getByTestId('gallery_books_sheet_open').click()
    const sheet = page.getByTestId('gallery_books_sheet')
    await expect(sheet.getByTestId('books_sheet_subtitle')).toBeVisible()
    expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    const small = await smallTargets(page)
    expect(small.filter((t) => t.startsWith('book_') || t.startsWith('gallery_book'))).toEqual([])
    // A second check with the sheet open; the one above covered the section before it. Findings in
    // the sheet could not have shown up there.
    await expectNoSeriousA11yViolations(page)
    await sheet.getByTestId('book_sheet_close').click()
    // Closing without a choice answers with a dash. This makes sure the sheet reports back to its
    // opener and does not just vanish.
    await expect(section.getByTestId('gallery_books_sheet_answer')).toHaveText('Javob: —')
  })
}

// The four textbook sheets from the gallery, until the books screens open them.
for (const theme of THEMES) {
  test(`the book sheets in the gallery: ${theme}`, async ({ sharedPage: page }) => {
    await page.goto(`/__gallery?theme=${theme}&lang=uz&motion=reduced`)
    const section = page
      .getByTestId(`gallery_panel_${theme}`)
      .getByTestId('gallery_section_book_sheets')
    // Each entry has the end of the button's test id, the test id of the sheet it opens, and a
    // function that resolves when that sheet is ready. Two sheets occur twice, in different
    // states, so the id alone does not tell the states apart.
    const states: readonly (readonly [string, string, (sheet: Locator) => Promise<void>])[] = [
      [
        'order',
        'order_book_sheet',
        async (sheet) => {
          await sheet.getByTestId('book_row_801').click()
          await sheet.getByTestId('book_group_13').click()
          await expect(sheet.getByRole('alert')).toBeVisible()
          await expect(sheet.getByTestId('book_cart_801')).toBeVisible()
        },
      ],
      [
        'order_one',
        'order_book_sheet',
        (sheet) => expect(sheet.getByTestId('book_cart_802')).toBeVisible(),
      ],
      [
        'quantity',
        'edit_qty_sheet',
        (sheet) => expect(sheet.getByTestId('edit_qty_set_students')).toBeVisible(),
      ],
      [
        'timeline',
        'timeline_status_sheet',
        (sheet) => expect(sheet.getByTestId('timeline_active')).toBeVisible(),
      ],
      [
        'cancelled',
        'timeline_status_sheet',
        (sheet) => expect(sheet.getByTestId('timeline_step_3')).toBeVisible(),
      ],
      [
        'picker',
        'group_picker_sheet',
        (sheet) => expect(sheet.getByTestId('book_group_check')).toBeVisible(),
      ],
    ]
    for (const [button, id, ready] of states) {
      await section.getByTestId(`gallery_book_sheet_${button}`).click()
      const sheet = page.getByTestId(id)
      await ready(sheet)
      await expectNoSeriousA11yViolations(page)
      await sheet.getByTestId('book_sheet_close').click()
      // The sheet must be gone before the next button is pressed. Neighbouring states can use the
      // same sheet id, and the old sheet would otherwise pass for the new one.
      await expect(sheet).toHaveCount(0)
    }
  })
}

/**
 * Declared before the path because the template below reads it as soon as the module loads. The
 * tests above may use both, since their bodies run later.
 */
const POLL_SEND_HOMEWORK = '40101'
const POLL_SEND_PATH = `/api/v1/teacher/homework/${POLL_SEND_HOMEWORK}/send-poll/`

/** The visible controls of the page smaller than a 48 × 48 target, named for the message. */
function smallTargets(page: Page): Promise<string[]> {
  // Looks once, without waiting, so callers first wait for the screen. The limit is 47.5 and not
  // 48 to allow for fractions in the layout: 47.6 passes, 47.4 is listed. Elements that are not
  // drawn have no client rects and are skipped. An entry reads like `reset_send_button 200×40`.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ el, box }) =>
          `${el.dataset.testid ?? el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  )
}

/** Elements whose text is wider than their box. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The function runs in the browser and cannot see variables of the test, so the selector is
  // passed as an argument. A selector without a match gives an empty list, the same as a good
  // result; callers therefore wait for the texts first.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => `${el.textContent} ${el.scrollWidth} > ${el.clientWidth}`),
    selector,
  )
}

test.describe('operable by keyboard and screen reader', () => {
  test.beforeEach(async ({ sharedPage: page }) => {
    await markOnboarded(page)
  })

  test('Enter signs in from the named fields, and does nothing while signing in', async ({
    sharedPage: page,
    server,
  }) => {
    await page.goto('/teacher/auth/login')
    await page.getByRole('textbox', { name: 'Foydalanuvchi nomi' }).fill(DEMO_TEACHER.username)
    const password = page.getByLabel('Parolingizni kiriting')
    await password.fill(DEMO_TEACHER.password)
    expect(await smallTargets(page)).toEqual([])

    // Holds the answer for 1.5 seconds, long enough for the button to turn busy and for a second
    // Enter to be pressed while the first sign-in is under way.
    await server.control('delay', { path: LOGIN_PATH, ms: 1500 })
    await password.press('Enter')
    await expect(page.getByTestId('login_submit')).toHaveAttribute('aria-busy', 'true')
    await password.press('Enter')
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    // Counted in the server's log, after the dashboard is open: the second Enter must not have led
    // to a request. The screen alone could not show that.
    expect((await server.requests()).filter((r) => r.path === LOGIN_PATH)).toHaveLength(1)
  })

  test('Enter runs each recovery step; the fields and code boxes are found by their names', async ({
    sharedPage: page,
    server,
  }) => {
    await page.goto('/forgot-password')
    const phone = page.getByRole('textbox', { name: 'Telefon raqamingizni kiriting.' })
    // Enter in the empty field must run the step's check. The error is then expected on the field
    // itself, as its description, where a screen reader finds it.
    await phone.press('Enter')
    await expect(phone).toHaveAttribute('aria-invalid', 'true')
    await expect(phone).toHaveAccessibleDescription('Telefon raqamingizni kiriting')
    expect(await smallTargets(page)).toEqual([])

    await server.control('delay', { path: SEND_PATH, ms: 1500 })
    await phone.fill(PHONE)
    await phone.press('Enter')
    await expect(page.getByTestId('reset_send_button')).toBeDisabled()
    // Pressed while the send is held by the delay. The count below shows that it did not ask for a
    // second code.
    await phone.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'otp')
    expect((await server.requests()).filter((r) => r.path === SEND_PATH)).toHaveLength(1)

    const code = page.getByRole('group', { name: 'Tasdiqlash kodi' })
    const boxes = code.getByRole('textbox')
    await expect(boxes).toHaveCount(6)
    // The sixth box has the focus and the code is empty. The description of the error is expected
    // at the first box, where the code has to be started.
    await code.getByRole('textbox', { name: '6-raqam, 6 tadan' }).press('Enter')
    await expect(boxes.first()).toHaveAccessibleDescription("6 xonali kodni to'liq kiriting")
    await code.getByRole('textbox', { name: '1-raqam, 6 tadan' }).click()
    await page.keyboard.type(TEST_CODE)
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'newPassword')
    expect(await smallTargets(page)).toEqual([])

    const confirmation = page.getByLabel('Parolni tasdiqlang')
    await page.getByLabel('Yangi parol').fill('tuvela-new-7')
    // Differs from the password in its last character. Enter must refuse it with the mismatch as
    // the field's description, and the corrected text must then go through with the same key.
    await confirmation.fill('tuvela-new-8')
    await confirmation.press('Enter')
    await expect(confirmation).toHaveAccessibleDescription('Parollar mos kelmadi')
    await confirmation.fill('tuvela-new-7')
    await confirmation.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'success')
  })

  // A form's multi-line field: Enter writes a new line, Ctrl with Enter sends the form.
  const openStudentCard = async (page: Page) => {
    // Expects a signed-in page. The tests that use it sign in beforehand, as their forms leave
    // `signsIn` out.
    await page.goto('/teacher/students/1001')
    await expect(page.getByTestId('student_hero_name')).toBeVisible()
  }
  // A form is described by how its sending can be seen: `write` is a pattern for the request it
  // makes, `closes` the sheet that goes away. The union demands one of them, so a form without any
  // proof of sending does not compile.
  const MULTILINE_FORMS: readonly ({
    readonly name: string
    /** Signed in as the demo teacher unless it signs in itself. */
    readonly open: (page: Page, server: ServerControl) => Promise<void>
    /**
     * Either true or absent. A form whose helper signs in itself has to set it, or the test would
     * sign in twice.
     */
    readonly signsIn?: true
    readonly field: string
  } & (
    | { readonly write: RegExp }
    // A form that only answers its screen: sent, its sheet goes.
    | { readonly closes: string }
  ))[] = [
    {
      name: 'a chat thread',
      // `goto` resolves to a response, while `open` is declared to give nothing. The empty `then`
      // makes the types agree without a function body.
      open: (page) => page.goto('/teacher/messages/5101').then(() => undefined),
      field: 'chat-input',
      write: /\/teacher\/messages\/5101\/send\/$/,
    },
    {
      name: 'a new support ticket',
      open: (page) => page.goto('/teacher/feedback/new').then(() => undefined),
      field: 'feedback_message',
      write: /\/notifications\/feedback\/$/,
    },
    {
      name: 'the broadcast',
      open: (page) => page.goto('/teacher/telegram/broadcast').then(() => undefined),
      field: 'bot_broadcast_text',
      write: /\/teacher\/telegram\/broadcast\/$/,
    },
    {
      name: 'the message to all parents of the bot screen',
      open: async (page) => {
        // Marked before the page loads, so that the tutorial does not lie over the field in which
        // the test types.
        await markBotTutorialSeen(page)
        await page.goto('/teacher/profile/telegram')
        await expect(page.getByTestId('bot_parents_screen')).toHaveAttribute('data-state', 'data')
      },
      field: 'bot_parents_text',
      write: /\/teacher\/telegram\/broadcast\/$/,
    },
    {
      name: 'a textbook order',
      open: async (page) => {
        await page.goto('/teacher/groups/11/books')
        await page.getByTestId('books_add').click()
        // The comment field belongs to a chosen book. An order without one could not be sent, and
        // the shortcut would have nothing to show.
        await page.getByTestId('book_row_503').click()
      },
      field: 'book_order_comment',
      write: /\/teacher\/book-orders\/$/,
    },
    {
      name: 'a textbook quantity change',
      open: async (page) => {
        await page.goto('/teacher/groups/11/books')
        await page.getByTestId('books_edit_qty').click()
        // The quantity is changed by one, since a form that equals the saved order would have no
        // change to send.
        await page.getByTestId('edit_qty_plus').click()
      },
      field: 'edit_qty_reason',
      write: /\/teacher\/book-orders\/[^/]+\/$/,
    },
    {
      name: 'the teacher note',
      open: async (page) => {
        await openStudentCard(page)
        await page.getByTestId('student_notes_empty').getByRole('button').click()
      },
      field: 'student_note_field',
      write: /\/teacher\/students\/1001\/note\/$/,
    },
    ...[
      { name: 'the message to the parents', opener: 'student_message_parent' },
      { name: 'the reminder to the parents', opener: 'student_send_reminder' },
    ].map((sheet) => ({
      name: sheet.name,
      // Both sheets write to the same address. This is no conflict, because each form runs in a
      // test of its own and counts its own requests.
      open: async (page: Page) => {
        await openStudentCard(page)
        await page.getByTestId(sheet.opener).click()
      },
      field: 'student_sheet_text',
      write: /\/teacher\/students\/1001\/parent-message\/$/,
    })),
    ...[
      {
        name: 'a transfer request',
        item: 'student_more_transfer',
        // The two requests differ in what must be chosen before they can be sent: a target group
        // here, the kind of removal in the next one. Their reason field and address are the same.
        choose: (page: Page) => page.getByTestId('student_transfer_target').selectOption('12'),
      },
      {
        name: 'a removal request',
        item: 'student_more_archive',
        choose: (page: Page) => page.getByTestId('student_archive_mode_archive').click(),
      },
    ].map((request) => ({
      name: request.name,
      open: async (page: Page) => {
        await openStudentCard(page)
        await page.getByTestId('student_profile_more').click()
        await page.getByTestId(request.item).click()
        await request.choose(page)
      },
      field: 'student_request_reason',
      write: /\/teacher\/students\/1001\/change-requests\/$/,
    })),
    {
      name: 'the note of a declined transfer',
      open: async (page) => {
        await page.goto('/teacher/transfer-acceptances')
        await page.getByTestId('transfer_acceptance_71').click()
        await page.getByTestId('transfer_acceptance_reject').click()
      },
      field: 'transfer_acceptance_note',
      write: /\/teacher\/transfer-acceptances\/71\/reject\/$/,
    },
    {
      name: 'the note of an absence',
      signsIn: true,
      open: async (page, server) => {
        await openSaturdayAttendance(page, server)
        const row = page.getByTestId('attendance_row_1011')
        await row.getByTestId('attendance_toggle_absent').click()
        await row.getByTestId('reason_chip').click()
        // The note goes with a chosen reason. The sheet hands both back to the attendance screen
        // and sends nothing, so its closing is taken as the proof.
        await page.getByTestId('reason_option_sick').click()
      },
      field: 'reason_note',
      closes: 'attendance_reason_sheet',
    },
    {
      name: 'the note of a skipped plan lesson',
      signsIn: true,
      open: async (page) => {
        await openColleaguePlan(page)
        await page.getByTestId('ktp_tab_lessons').click()
        await page.getByTestId('ktp-menu-5007').click()
        await page.getByTestId('ktp_menu_skip').click()
        await page.getByTestId('ktp-skip-other').click()
      },
      field: 'ktp_skip_note',
      write: /\/groups\/21\/ktp\/skip-lesson\/$/,
    },
    {
      name: 'a new message',
      open: async (page) => {
        await page.goto('/teacher/messages')
        await page.getByTestId('messages_compose').click()
        await page.getByTestId('message_compose_add_recipient').click()
        await page.getByTestId('recipient_group_11').click()
      },
      field: 'message_compose_body',
      write: /\/teacher\/messages\/$/,
    },
    {
      name: 'a new homework',
      open: async (page) => {
        await page.goto('/teacher/homework')
        await page.getByTestId('homework_new').click()
        // Title, group and deadline are filled in so that the form is complete. The shortcut in
        // the description must then send it, and not run into a refusal.
        await page.getByTestId('homework_title_input').fill('Uy vazifasi')
        await page.getByTestId('homework_group_field').click()
        await page.getByTestId('homework_group_option_11').click()
        await page.getByTestId('homework_deadline_tomorrow').click()
      },
      field: 'homework_description_input',
      write: /\/teacher\/homework\/$/,
    },
  ]
  // The same course for each form: a line, Enter, a second line, then the shortcut. A new form
  // with a multi-line field is covered by adding an entry above.
  for (const form of MULTILINE_FORMS) {
    test(`Enter writes a new line in ${form.name}, Ctrl with Enter sends it`, async ({
      sharedPage: page,
      server,
    }) => {
      if (form.signsIn === undefined) await signInAsTeacher(page)
      await form.open(page, server)
      // The splash lies over the page while the app starts and could take the keys meant for the
      // field.
      await waitForSplashGone(page)
      const field = page.getByTestId(form.field)
      // Gives 0 before and 1 after for both kinds of form. With `write` it counts matching
      // requests other than reads; with `closes` it is 1 minus the number of sheets, so an open
      // sheet gives 0 and a closed one 1.
      const sent = async () =>
        'write' in form
          ? (await server.requests()).filter((r) => r.method !== 'GET' && form.write.test(r.path))
              .length
          : 1 - (await page.getByTestId(form.closes).count())
      await field.fill('Birinchi qator')
      await field.press('Enter')
      // Types at the cursor, behind the new line. `fill` would replace the whole text and hide
      // whether Enter had done anything.
      await field.pressSequentially('ikkinchi')
      await expect(field).toHaveValue('Birinchi qator\nikkinchi')
      expect(await sent()).toBe(0)
      await field.press('Control+Enter')
      // The request or the closing follows the key with some delay, so the count is asked again
      // until it is 1. More than one send seen first would not match.
      await expect.poll(sent).toBe(1)
    })
  }
})

test.describe('read out by a screen reader', () => {
  test.use({ allowedConsoleErrors: [/status of 40[01]|ERR_INTERNET_DISCONNECTED/] })
  test.beforeEach(async ({ sharedPage: page }) => {
    // The texts expected below are English. Stored before any page opens, like the watching of the
    // live regions, so that a notice at the very start is recorded too.
    await presetPreference(page, 'app_locale', 'en')
    await watchLiveRegions(page)
  })

  // Each notice is read once per showing: its text comes into a region already on the page.
  const NOTICES: readonly {
    readonly name: string
    /**
     * Compared as a part of what was read, so a notice may say more around it. The words have to
     * be distinctive enough not to occur in another notice of the same run.
     */
    readonly text: string
    /**
     * The urgency with which the text must be read: `assertive` interrupts the reader, `polite`
     * waits for a pause. The right words in the wrong kind of region fail.
     */
    readonly live: 'polite' | 'assertive'
    readonly times: number
    readonly run: (page: Page, server: ServerControl) => Promise<void>
  }[] = [
    {
      name: 'a refused sign-in, twice',
      text: 'Invalid username or password.',
      live: 'assertive',
      times: 2,
      run: async (page) => {
        await markOnboarded(page)
        await page.goto('/teacher/auth/login')
        await page.getByTestId('login_username').fill(DEMO_TEACHER.username)
        await page.getByTestId('login_password').fill('not-the-password')
        // The same words again, shown over the first banner once that one was read.
        await page.getByTestId('login_submit').click()
        // The region's text is the sign that the first notice was read. A second click before that
        // could merge the two, and the count of 2 would not be reached.
        await expect(page.getByTestId('top_notification_live_urgent')).toContainText('Invalid')
        await page.getByTestId('login_submit').click()
      },
    },
    ...[
      { offline: false, text: 'Attendance saved' },
      { offline: true, text: 'Attendance will be sent when internet is restored' },
    ].map((save) => ({
      name: save.text,
      text: save.text,
      live: 'polite' as const,
      times: 1,
      run: async (page: Page, server: ServerControl) => {
        await openSaturdayAttendance(page, server)
        // Switched after the screen is open, because it could not be loaded without a network. For
        // the online case the call passes false and changes nothing.
        await page.context().setOffline(save.offline)
        await page.getByTestId('attendance_all_present').click()
        await page.getByTestId('attendance_save').click()
      },
    })),
    {
      name: 'the offline strip',
      text: 'No internet',
      live: 'polite',
      times: 1,
      run: async (page) => {
        await signInAsTeacher(page)
        // The home has to be on the screen while the network is still there; cut off earlier, the
        // strip could be missing for want of a shell to show it.
        await expect(page.getByTestId('home_body')).toBeVisible()
        await goOfflineAfterFonts(page)
        await expect(page.getByTestId('offline_banner')).toBeVisible()
      },
    },
    {
      // The focus stays in the composer, away from the bubble's mark.
      name: 'a chat message the server refuses',
      text: 'Not sent',
      live: 'assertive',
      times: 1,
      run: async (page, server) => {
        await openChatThread(page, 5101)
        // Set after the thread is open and for one request, so the thread loads normally and just
        // the message sent next is refused.
        await server.control('fail', {
          path: '/api/v1/teacher/messages/5101/send/',
          status: 400,
          times: 1,
        })
        await page.getByTestId('chat-input').fill('Rad etilgan')
        await page.getByTestId('chat-send-button').click()
        await expect(page.getByTestId('chat-send-failed')).toBeVisible()
      },
    },
  ]
  for (const notice of NOTICES) {
    test(`the notice is read: ${notice.name}`, async ({ sharedPage: page, server }) => {
      await notice.run(page, server)
      // Keeps the kind of region for each reading of the text. Two refused sign-ins must give
      // `['assertive', 'assertive']`; a notice that was read once, or politely, gives another
      // list.
      const heard = async () =>
        (await heardTexts(page)).filter((h) => h.text.includes(notice.text)).map((h) => h.live)
      await expect.poll(heard).toEqual(Array<string>(notice.times).fill(notice.live))
      // Only the regions speak: the card and the strip themselves are no live regions.
      await expect(page.locator('[data-testid="top_notification"][role]')).toHaveCount(0)
      await expect(page.locator('[data-testid="offline_banner"][role]')).toHaveCount(0)
    })
  }

  // A screen whose first read is held shows only its loading state: a progress bar by its name.
  const LOADING = [
    { url: '/teacher/payments', held: '/api/v1/teacher/payments/', shown: 'payments_loading' },
    {
      url: '/teacher/profile/devices',
      held: '/api/v1/teacher/settings/sessions/',
      shown: 'devices_loading',
    },
    {
      url: '/teacher/feedback/7201',
      held: '/api/v1/notifications/feedback/7201/',
      shown: 'feedback_thread_loading',
    },
    {
      url: '/teacher/messages/5101',
      held: '/api/v1/teacher/messages/5101/',
      shown: 'chat-loading',
    },
    { url: '/teacher/ai/chat', held: '/api/v1/teacher/ai/history/', shown: 'ai_loading' },
    {
      url: '/teacher/homework/40101/edit',
      held: '/api/v1/teacher/homework/40101/',
      shown: 'homework_edit_loading',
    },
  ] as const
  for (const c of LOADING) {
    test(`the loading state of ${c.url} is named`, async ({ sharedPage: page, server }) => {
      await signInAsTeacher(page)
      await expect(page.getByTestId('teacher_shell')).toBeVisible()
      // Set when the shell is already there, so that nothing but the read of the page under test
      // is held. Twenty seconds outlast the two expectations below.
      await server.control('delay', { path: c.held, ms: 20_000 })
      // Opens the page inside the running app. The address goes in as an argument, because the
      // function is carried out in the browser and cannot see `c`.
      await page.evaluate((location) => window.__tuvelaTest!.push(location), c.url)
      await expect(page.getByTestId(c.shown)).toBeVisible()
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    })
  }

  // A message that arrives on the open screen is read through the list, a log.
  test('a student sheet reads its title once', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    await page.goto('/teacher/students/1001')
    await expect(page.getByTestId('student_hero_name')).toBeVisible()
    for (const s of [
      { opener: 'student_profile_more', sheet: 'student_more_sheet', title: 'More actions' },
      {
        opener: 'student_message_parent',
        sheet: 'student_message_parent_sheet',
        title: 'Message parent',
      },
      { opener: 'student_send_reminder', sheet: 'student_reminder_sheet', title: 'Send reminder' },
    ]) {
      await page.getByTestId(s.opener).click()
      const sheet = page.getByTestId(s.sheet)
      await expect(sheet).toHaveAccessibleName(s.title)
      // The first line of the snapshot is the sheet itself and contains its title as the name. It
      // is dropped, so that what is counted below are the titles read inside the sheet.
      const lines = (await sheet.ariaSnapshot()).split('\n').slice(1)
      const titles = lines
        .map((l) => l.trim())
        .filter((l) => l.startsWith(`- heading "${s.title}"`) || l.startsWith(`- text: ${s.title}`))
      // One heading of level 2 and nothing else: a second copy of the title, as a heading or as
      // plain text, would be read out again and makes this list longer.
      expect(titles).toEqual([`- heading "${s.title}" [level=2]`])
      await page.keyboard.press('Escape')
      // The next opener lies under the sheet, so the sheet has to be gone before the loop goes on.
      await expect(sheet).toHaveCount(0)
    }
  })

  test('the language sheet marks each language’s words with it', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    await page.getByTestId('profile_row_language').click()
    const sheet = page.getByTestId('profile_language_sheet')
    for (const [lang, words] of [
      ['uz', ["O'zbek", 'Til tanlang']],
      ['ru', ['Русский', 'Россия', 'Выберите язык']],
      // The country under O'zbek is in the language of the screen.
      ['en', ['English', 'United States', 'Uzbekistan', 'Select language']],
    ] as const) {
      // Collects the texts by their `lang` attribute, which tells a screen reader the voice to
      // use. Words marked with the wrong language turn up in another list and are missing here.
      const marked = await sheet
        .locator(`[lang="${lang}"]`)
        .evaluateAll((els) => els.map((el) => el.textContent))
      // Both sides are sorted as copies, so the order in the sheet does not matter, while a
      // missing, extra or doubled word does. `toSorted` leaves the constant list as it is.
      expect(marked.toSorted()).toEqual([...words].toSorted())
    }
  })

  // The tabs whose placeholders take the whole screen say that they are loading.
  for (const screen of [
    { path: '/teacher/groups', frame: 'groups_list_screen' },
    { path: '/teacher/timetable', frame: 'week_timetable_screen' },
  ]) {
    test(`${screen.path} is busy while it loads`, async ({ sharedPage: page }) => {
      await signInAsTeacher(page)
      let release: () => void = () => undefined
      // The executor runs at once, so `release` holds the real function before it can be called.
      // The empty function above is there for the compiler, which cannot see that.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Registered after the sign-in, whose own reads must pass. The reads for the teacher's data
      // then wait for one shared promise, so a single `release` lets them all go, and later ones
      // do not wait at all.
      await page.route(/\/api\/v1\/teacher\//, async (route) => {
        const request = route.request()
        if (request.method() === 'GET' && !request.url().includes('feature-flags')) await held
        // The screen may have given up a held read.
        await route.continue().catch(() => undefined)
      })
      await page.goto(screen.path)
      await waitForSplashGone(page)
      const frame = page.getByTestId(screen.frame)
      await expect(frame).toHaveAttribute('aria-busy', 'true')
      await expect(frame.getByRole('status')).toHaveText('Loading')
      release()
      // The attribute has to be gone. The value `false` would not satisfy this, although it means
      // the same to a screen reader.
      await expect(frame).not.toHaveAttribute('aria-busy')
      await expect(frame.getByRole('status')).toHaveCount(0)
    })
  }
})

test.describe('targets and texts of the offline screens', () => {
  test.use({ allowedConsoleErrors: [SERVER_DOWN] })

  test('the gate and its notice offer only 48 px targets', async ({ sharedPage: page, server }) => {
    // Takes the first row whose name starts like this, the one with the unsent work and its
    // notice. A later row begins with the same words, so their order in the table decides which
    // state is measured here.
    await SCREENS.find((s) => s.name.startsWith('offline gate'))!.open(page, { server })
    await waitForSplashGone(page)
    // The whole page is measured without a filter, since the gate covers everything and brings its
    // own controls.
    expect(await smallTargets(page)).toEqual([])
  })

  for (const language of ALL_LANGUAGES) {
    test(`the offline dashboard at 320 px in ${language}: whole title, 48 px targets`, async ({
      sharedPage: page,
      server,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      await presetPreference(page, 'app_locale', language)
      await SCREENS.find((s) => s.name.startsWith('offline dashboard'))!.open(page, { server })
      await waitForSplashGone(page)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      // An empty list also results when nothing matches, so the heading is awaited first. The
      // selector takes in the title's inner elements and the texts of the header's buttons.
      expect(await cutTexts(page, 'header, h1, h1 *, header button span')).toEqual([])
      await page.screenshot({
        path: test.info().outputPath(`offline_dashboard_320_${language}.png`),
      })
      expect(await smallTargets(page)).toEqual([])
    })
  }
})

for (const language of ALL_LANGUAGES) {
  test(`the tab labels fit at 320 px in ${language}`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await page.goto('/teacher/dashboard')
    await waitForSplashGone(page)
    await expect(page.getByTestId('bottom_nav_home')).toBeVisible()
    // Until the app's fonts are loaded a substitute with other letter widths is used. Measured
    // with that, a label could seem to fit or to be cut wrongly.
    await page.evaluate(() => document.fonts.ready)
    const labels = '[data-testid="bottom_navigation"] button span'
    expect(await cutTexts(page, labels)).toEqual([])
    // A chosen tab's label turns semi-bold, and wider, in a box of the same size.
    for (const tab of ['groups', 'schedule', 'assignments', 'messages', 'home']) {
      await page.getByTestId(`bottom_nav_${tab}`).click()
      await expect(page.getByTestId(`bottom_nav_${tab}`)).toHaveAttribute('aria-current', 'page')
      // Asked repeatedly, because the new weight is applied a moment after the tab is marked as
      // current.
      await expect.poll(() => cutTexts(page, labels)).toEqual([])
    }
  })
}

for (const language of ALL_LANGUAGES) {
  test(`the groups tab and a group’s history fit at 320 px in ${language}`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    // Compares the content of one page frame with its box. The whole document would not do, as a
    // frame can clip what runs out of it and leave the document's width unchanged.
    const fits = (frame: string) =>
      page.getByTestId(frame).evaluate((el) => el.scrollWidth <= el.clientWidth)
    await page.goto('/teacher/groups')
    await waitForSplashGone(page)
    await expect(page.getByTestId('group_card_15')).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    expect(await fits('page_1_0')).toBe(true)
    expect(await cutTexts(page, '[data-testid="groups_list_screen"] h1 *')).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`groups_320_${language}.png`) })

    // Lays the history over the groups tab without a new page load. The frame measured below
    // therefore has another number, `page_1_1` in place of `page_1_0`.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups/12/attendance-history'))
    await expect(page.getByTestId('history_summary')).toBeVisible()
    expect(await fits('page_1_1')).toBe(true)
    await page.screenshot({
      path: test.info().outputPath(`attendance_history_320_${language}.png`),
    })
  })
}

for (const language of ALL_LANGUAGES) {
  test(`the bot polls and a poll’s results fit at 320 px in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openBotPolls(page, server)
    await expect(botPollCard(page, MEETING_POLL)).toBeVisible()
    // Compares the right edge of each drawn element with the width of 320, and half a pixel is
    // allowed for rounding: 320.4 fits, 321 does not. With no elements the answer would be true,
    // which is why the card is awaited before it.
    const fits = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="bot_polls_screen"] *')]
          .filter((el) => el.getClientRects().length > 0)
          .every((el) => el.getBoundingClientRect().right <= 320.5),
      )
    expect(await fits()).toBe(true)
    await showMeetingPollVoters(page)
    expect(await fits()).toBe(true)
    // The edges were measured for the elements of the screen. This adds that the document as a
    // whole cannot be scrolled sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.screenshot({ path: test.info().outputPath(`bot_poll_results_320_${language}.png`) })
  })
}

for (const language of ALL_LANGUAGES) {
  test(`the timetable and a lesson detail fit at 320 px in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    // The hero of the timetable, which leads to the lesson below, needs a day with lessons, so the
    // moment is fixed before the schedule opens.
    await atMondayMorning(page, server)
    await openSchedule(page)
    await waitForSplashGone(page)
    await page.evaluate(() => document.fonts.ready)
    const fits = (frame: string) =>
      page.getByTestId(frame).evaluate((el) => el.scrollWidth <= el.clientWidth)
    expect(await fits('page_2_0')).toBe(true)
    expect(await cutTexts(page, '[data-testid="week_timetable_screen"] h1 *')).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`timetable_320_${language}.png`) })

    await page.getByTestId('timetable_hero_open').click()
    await expect(page.getByTestId('lesson_detail_body')).toBeVisible()
    // The lesson lies above the timetable in the same tab and has its own frame, `page_2_1`; the
    // first one would still report the timetable's width.
    expect(await fits('page_2_1')).toBe(true)
    await page.screenshot({ path: test.info().outputPath(`lesson_detail_320_${language}.png`) })
  })
}

for (const language of ALL_LANGUAGES) {
  test(`the card's results and the test report fit at 320 px in ${language}`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openTestReport(page)
    // Takes a selector so that the report and two sections of the student card can be measured in
    // the same way. It goes through the elements because a wide child can stick out of a section
    // that itself has the right width.
    const fits = (frame: string) =>
      page.evaluate(
        (selector) =>
          [...document.querySelectorAll<HTMLElement>(`${selector} *`)]
            .filter((el) => el.getClientRects().length > 0)
            // The chart scrolls sideways by design; its labels run past the edge.
            .filter((el) => !el.closest('[data-testid="student_diag_chart_scroll"]'))
            .every((el) => el.getBoundingClientRect().right <= 320.5),
        frame,
      )
    expect(await fits('[data-testid="student_diag_page"]')).toBe(true)
    await page.screenshot({ path: test.info().outputPath(`test_report_320_${language}.png`) })
    await page.getByTestId('student_diag_back').click()
    // The report covers the card. The card's sections are measured after it has gone, when they
    // are what the user sees.
    await expect(page.getByTestId('student_diag_page')).toHaveCount(0)
    expect(await fits('[data-testid="student_grades_history"]')).toBe(true)
    expect(await fits('[data-testid="student_monitoring_results"]')).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.getByTestId('student_monitoring_results').screenshot({
      path: test.info().outputPath(`student_results_320_${language}.png`),
    })
  })
}

for (const language of ALL_LANGUAGES) {
  test(`a chat thread fits at 320 px in ${language}`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openChatThread(page, 5101)
    await expect(page.getByTestId('chat-child-card')).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    // Collects the names of the elements that stick out and does not just answer yes or no, so a
    // failure says at once which part of the thread is too wide.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="chat-thread-screen"] *')]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.getBoundingClientRect().right > 320.5)
        .map((el) => el.dataset.testid ?? el.tagName),
    )
    expect(overflowing).toEqual([])
    expect(
      await cutTexts(page, '[data-testid="chat-child-card"] *, [data-testid="chat-composer"] *'),
    ).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`chat_thread_320_${language}.png`) })
  })
}

// The chat bubbles, sheets and viewers from the gallery, until the thread screen shows them.
for (const theme of THEMES) {
  test(`the chat bubbles and their sheets in the gallery: ${theme}`, async ({
    sharedPage: page,
  }) => {
    const dialogs: string[] = []
    // Collects the browser's own dialogs from before the first load to the end of the test. With a
    // listener registered Playwright leaves the dialog to it, so it has to be dismissed here or
    // the page would stand still.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto(`/__gallery?theme=${theme}&lang=en&motion=reduced`)
    const panel = page.getByTestId(`gallery_panel_${theme}`)
    const bubbles = panel.getByTestId('gallery_chat_bubbles')
    // The message consists of markup. It has to appear letter by letter as text; the two later
    // checks, no image in the bubble and no dialog in the whole run, show that it was not carried
    // out as HTML.
    await expect(bubbles.getByTestId('chat-message-g1').getByTestId('chat-text')).toHaveText(
      '<img src=x onerror=alert(1)>',
    )
    await expect(bubbles.getByTestId('chat-message-g6').getByTestId('chat-image')).toHaveJSProperty(
      'complete',
      true,
    )
    // Counted after the text is known to be shown, so an image built from the message would
    // already be there to be found.
    expect(await bubbles.getByTestId('chat-message-g1').locator('img').count()).toBe(0)
    await expectNoSeriousA11yViolations(page)
    await bubbles.screenshot({ path: test.info().outputPath(`chat_bubbles_${theme}.png`) })
    const sheets = panel.getByTestId('gallery_section_chat_sheets')
    // Each sheet is closed and gone before the next opens, so a finding belongs to one sheet.
    // Escape is used for closing, which checks that key along the way.
    for (const [button, id] of [
      ['gallery_chat_actions', 'chat-actions-sheet'],
      ['gallery_chat_failed', 'chat-failed-sheet'],
      ['gallery_chat_delete', 'chat-delete-dialog'],
    ] as const) {
      await sheets.getByTestId(button).click()
      await expect(page.getByTestId(id)).toBeVisible()
      await expectNoSeriousA11yViolations(page)
      await page.keyboard.press('Escape')
      await expect(page.getByTestId(id)).toHaveCount(0)
    }
    await sheets.getByTestId('gallery_chat_image_viewer').click()
    await expect(page.getByTestId('chat-image-viewer-image')).toHaveJSProperty('complete', true)
    await expectNoSeriousA11yViolations(page)
    await page.getByTestId('chat-viewer-close').click()
    await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0)
    // Stands at the end on purpose: an image that fails to load reports it later than it is drawn,
    // and by now the sheets and the viewer have given it time.
    expect(dialogs).toEqual([])
  })
}

// The chat's attachment picker and the voice issue banners from the gallery, until the thread
// screen opens them (the recorder bar itself is checked where it records, voice_recorder.test.ts).
for (const theme of THEMES) {
  // Two themes and three languages give six tests. Language counts here because the words of the
  // options have different lengths at this width.
  for (const language of ALL_LANGUAGES) {
    test(`the attachment picker and the voice banners in the gallery: ${theme}, ${language}, 320 px`, async ({
      sharedPage: page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      await page.goto(`/__gallery?theme=${theme}&lang=${language}&motion=reduced`)
      const panel = page.getByTestId(`gallery_panel_${theme}`)
      const banners = panel.getByTestId('gallery_section_voice_issue_banner')
      await banners.scrollIntoViewIfNeeded()
      // Both banners have to be drawn before the width and the targets are measured; a missing one
      // would make the measurements pass for the other alone.
      await expect(banners.getByTestId('voice-issue-banner')).toHaveCount(2)
      expect(await banners.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      expect((await smallTargets(page)).filter((t) => t.startsWith('voice-issue'))).toEqual([])
      await expectNoSeriousA11yViolations(page)

      await panel.getByTestId('gallery_attachment_picker_open').click()
      const sheet = page.getByTestId('chat-attachment-sheet')
      await expect(sheet.getByTestId('chat-attachment-voice')).toBeVisible()
      expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      // Finds texts that are wider than their own box. The check after it is for the other case, a
      // text that fits its box while the box lies beyond the edge of the screen.
      expect(await cutTexts(page, '[data-testid="chat-attachment-sheet"] span')).toEqual([])
      // Each option's text lies on the screen, not past its edges where the sheet clips it.
      expect(
        await textsCutOrOffScreen(sheet.locator('[data-testid^="chat-attachment-"] span')),
      ).toEqual([])
      expect((await smallTargets(page)).filter((t) => t.startsWith('chat-attachment'))).toEqual([])
      // The name has the language but not the theme. The two themes do not overwrite each other,
      // because each test writes into its own folder.
      await page.screenshot({ path: test.info().outputPath(`attachment_picker_${language}.png`) })
      await expectNoSeriousA11yViolations(page)
      await sheet.getByTestId('chat-attachment-gallery').click()
      // The choice has to come back to the opener, so after the layout the test also covers that
      // an option does what it says.
      await expect(panel.getByTestId('gallery_attachment_picker_answer')).toContainText('gallery')
    })
  }
}
