/*
 * Measures texts on a narrow phone at twice the text size, driven by a table of screen states.
 * Each row tells how to bring a state up, in which languages, and which boxes to measure once it
 * shows. The loop at the end turns the rows into one test per language: it sets the size and
 * language, opens the state, waits for the fonts and expects the measuring helpers to find nothing
 * wrong.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { markOnboarded, presetPreference } from './session'
import { openMathsHomeworkGrading } from './support/ktp_grading'
import { openLessonWorkflow, takeWorkflowAttendance } from './support/lesson_workflow'
import {
  openLegacyReview,
  openRestartQuestion,
  openSyncErrorDialog,
  showEveryBanner,
} from './support/shell_banners'
import {
  atTwiceTheTextSize,
  textsDrawnWrong,
  textsNotGrown,
  textsOutsideTheirBox,
} from './support/text_size'
import { openUpdateFromBanner } from './support/update_run'

/*
 * The shell's banners, its dialogs and the old records' sheet on a 320 px phone whose text size
 * is set to 200 %: each text's lines stand apart and every text stays inside its own box.
 */

test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } })

/**
 * These are the values stored as the app_locale preference.
 */
type Language = 'uz' | 'ru' | 'en'

interface Case {
  readonly name: string
  readonly languages: readonly Language[]
  /** Console errors this state causes on purpose. */
  readonly consoleErrors?: RegExp
  /**
   * Has to do any sign-in itself and return only when the boxes are on screen, because the loop
   * measures right after it. The text size and language are already set when it runs.
   */
  readonly open: (page: Page, server: StandInServer) => Promise<void>
  /** The boxes whose texts are measured, by test id. */
  readonly boxes: readonly string[]
  /** Each text of the boxes is also drawn at twice its normal size, inside its box. */
  readonly grown?: boolean
}

/**
 * Covers the refused and failed requests as well as the browser's own message for being offline,
 * since this state shows those banners together.
 */
const BANNERS_DOWN = /status of (400|500)|ERR_INTERNET_DISCONNECTED/

const CASES: readonly Case[] = [
  {
    name: 'the shell’s banners and the offline strip',
    languages: ['uz', 'ru', 'en'],
    consoleErrors: BANNERS_DOWN,
    open: async (page, server) => {
      await signInAsTeacher(page)
      await showEveryBanner(page, server)
    },
    boxes: ['shell_banners'],
  },
  {
    // "Ошибка синхронизации": a title word wider than the dialog. The English title is one line.
    name: 'the sync error dialog',
    languages: ['uz', 'ru'],
    consoleErrors: /status of 400/,
    open: async (page, server) => {
      await signInAsTeacher(page)
      await openSyncErrorDialog(page, server)
    },
    boxes: ['sync_error_dialog'],
  },
  {
    name: 'the update dialog after a failed run',
    languages: ['ru'],
    open: async (page, server) => {
      // Without a published digest the run fails at once.
      await server.control('app-config', {
        android: { latest_version: '1.1.0', store_url: 'https://tuvela.uz/t.apk', apk_sha256: '' },
      })
      await openUpdateFromBanner(page, null)
      // The error marks the end of the run; without this wait the dialog could be measured while
      // still in progress.
      await expect(page.getByTestId('update_error')).toBeVisible()
    },
    boxes: ['update_progress_dialog'],
  },
  {
    name: 'the old records’ banner and review sheet',
    languages: ['uz', 'ru', 'en'],
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      // Waits for both cards, so the sheet is not measured half filled.
      await expect(page.getByTestId('legacy_op_card')).toHaveCount(2)
    },
    boxes: ['legacy_ops_banner', 'legacy_ops_sheet'],
  },
  {
    name: 'the old record’s delete question',
    languages: ['uz'],
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      // There are two cards, so the first delete button is picked explicitly. The click just opens
      // the question; nothing is confirmed.
      await page.getByTestId('legacy_op_delete').first().click()
      await expect(page.getByTestId('legacy_ops_delete_dialog')).toBeVisible()
    },
    boxes: ['legacy_ops_delete_dialog'],
  },
  {
    // Its texts kept their normal size beside its grown actions, which ran out of the card.
    name: 'the update banner’s restart question',
    languages: ['uz', 'ru', 'en'],
    open: async (page) => {
      await signInAsTeacher(page)
      await openRestartQuestion(page)
    },
    boxes: ['restart_confirm_dialog'],
    grown: true,
  },
  {
    name: 'the profile’s rows beside their value, switch and chevron',
    languages: ['uz', 'ru'],
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/profile')
      await expect(page.getByTestId('profile_row_about')).toBeVisible()
    },
    boxes: ['profile_row_notifications', 'profile_row_privacy', 'profile_row_about'],
  },
  {
    name: 'the password recovery’s code step and its resend countdown',
    languages: ['uz', 'ru'],
    open: async (page) => {
      // This state belongs to a signed-out user, so the row marks the onboarding as done instead
      // of signing in.
      await markOnboarded(page)
      await page.goto('/forgot-password')
      await page.getByTestId('reset_phone_input').fill('+998901112233')
      await page.getByTestId('reset_send_button').click()
      await expect(page.getByTestId('reset_countdown')).toBeVisible()
    },
    boxes: ['reset_step'],
  },
  {
    name: 'the poll send sheet',
    languages: ['ru'],
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      await page.getByTestId('homework_card_40101').click()
      await page.getByTestId('hw_poll_send').click()
      await expect(page.getByTestId('poll_send_sheet')).toBeVisible()
    },
    boxes: ['poll_send_sheet'],
  },
  {
    name: 'the guided lesson’s topic grades beside the subject',
    languages: ['ru'],
    open: async (page, server) => {
      await openLessonWorkflow(page, server)
      // The steps build on each other: attendance is taken and the homework step saved before the
      // grading step shows its topics.
      await takeWorkflowAttendance(page)
      await page.getByTestId('workflow_homework_save').click()
      // Matched by the start of the id, so the test does not depend on which topics the lesson
      // has.
      await expect(page.locator('[data-testid^="topic_grade_"]').first()).toBeVisible()
    },
    boxes: ['workflow_step_grading'],
  },
  {
    name: 'the maths homework’s score rows',
    languages: ['ru'],
    open: openMathsHomeworkGrading,
    boxes: ['ktp_grade_card_1001'],
  },
]

for (const c of CASES) {
  test.describe(c.name, () => {
    // Placed in the describe because test.use cannot be called inside a test. The allowance thus
    // ends with this row, and the other rows do not inherit it.
    if (c.consoleErrors) test.use({ allowedConsoleErrors: [c.consoleErrors] })
    for (const language of c.languages) {
      const grows = c.grown ? 'grows its texts, ' : ''
      test(`at twice the text size ${grows}keeps each line apart and inside its box, in ${language}`, async ({
        sharedPage: page,
        server,
      }) => {
        // Size and language come before the open step, which loads the app and should find both in
        // place.
        await atTwiceTheTextSize(page)
        await presetPreference(page, 'app_locale', language)
        await c.open(page, server)
        // Proves that the enlarged size is in effect. Without it, a page still at normal size
        // could pass the measurements.
        await expect(page.locator('[data-text-scale]').first()).toHaveAttribute(
          'data-text-scale',
          '2',
        )
        // Measured in the app's own faces, not in a fallback shown while they load.
        await page.evaluate(() => document.fonts.ready)
        for (const id of c.boxes) {
          const box = page.getByTestId(id)
          // The helpers return the offending texts, so comparing with an empty list makes a
          // failure show which ones they are, and the id names the box.
          expect(await textsDrawnWrong(box), id).toEqual([])
          if (c.grown) {
            // The 2 is the expected growth factor. Lines that stand apart do not prove growth, as
            // a text left at normal size would pass that check too.
            expect(await textsNotGrown(box, 2), id).toEqual([])
            expect(await textsOutsideTheirBox(box), id).toEqual([])
          }
        }
      })
    }
  })
}
