/*
 * Exercises the grading of mini-tests and homework through the page, with the server and the
 * browser set to the same Monday moment before each test. A test sets the language, signs in and
 * reaches the grading screen, either through the lesson card and plan or by pushing its location.
 * It then fills in scores, saves, and reads the outcome from the top notice and the student cards.
 * Further tests cover a refused score, a lesson that has just been finished, and the layout on a
 * narrow phone.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { asDemoTeacher } from './support/stand_in_api'

/*
 * Grading a lesson's plan work against the stand-in, on Monday 10 March 2025: the colleague's
 * 7-A English lesson at 10:30 (Shahzoda sent two videos, Bobur one without points, one video is
 * not linked, Zarina sent none) and the demo teacher's 5-A mathematics lesson at 08:30.
 */

const COLLEAGUE = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
/**
 * The offset is written out, so this is the same instant in any time zone the tests run in. It
 * falls ten minutes after the English lesson starts.
 */
const MONDAY_10_40 = '2025-03-10T10:40:00+05:00'
/**
 * The first test also spells this id out in its URL pattern, so the two must change together.
 */
const ENGLISH_LESSON = 32120157
const MATH_LESSON = 30120157

interface Hooks {
  __tuvelaTest: { push(location: string, extra?: unknown): void }
}

/**
 * Moves inside the running app through a function the page keeps on window. The location is passed
 * as an argument because the callback runs in the browser and cannot see variables of the test.
 */
const push = (page: Page, location: string) =>
  page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), location)

/**
 * Both clocks have to move together: with one left behind, the page and the server would disagree
 * on which lessons are today's.
 */
async function atMonday(page: Page, server: StandInServer): Promise<void> {
  await server.control('clock', { at: MONDAY_10_40 })
  await page.clock.setSystemTime(new Date(MONDAY_10_40))
}

const notice = (page: Page) => page.getByTestId('top_notification')
const card = (page: Page, id: number) => page.getByTestId(`ktp_grade_card_${id}`)

test.use({ reducedMotion: 'reduce' })

test.beforeEach(async ({ sharedPage: page, server }) => {
  await atMonday(page, server)
})

test('today’s English lesson: mini-test results, then the homework with its videos', async ({
  sharedPage: page,
}) => {
  const context = page.context()
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page, COLLEAGUE)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  await page.getByTestId('lesson_card_button').first().click()
  await page.getByTestId('lesson_plan_button').click()
  await page.getByTestId('ktp_mini_test').click()
  await expect(page).toHaveURL(/\/ktp\/grade\/32120157\?mode=test&subject=eng$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mini-test results')

  await page.getByTestId('ktp_test_kind').selectOption('kurator_test')
  await page.getByTestId('ktp_test_score_1021').fill('20')
  await page.getByTestId('ktp_test_score_1022').fill('14')
  await page.getByTestId('ktp_weak_points_1022').fill('past tense, verbs')
  await page.getByTestId('ktp_test_score_1023').fill('10')
  // Enter in a field saves.
  await page.getByTestId('ktp_test_score_1023').press('Enter')
  await expect(notice(page)).toContainText('3 results saved')
  // Scores are out of 20: 14 gives 70% and 10 gives 50%. An array makes toHaveText check the
  // number and order of lines too, so this also proves that 1021, with 20 of 20, is not listed.
  await expect(page.getByTestId('ktp_below80_line')).toHaveText([
    'Bobur Xolmatov — 70% (past tense, verbs)',
    'Zarina Islomova — 50%',
  ])

  await page.getByTestId('ktp_grading_screen').getByTestId('app_bar_back').click()
  await page.getByTestId('ktp_grade_homework').click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Grade homework')
  // Shahzoda's last video counts, with its 2 points.
  await expect(card(page, 1021).getByTestId('ktp_video_1021')).toContainText('Video submitted')
  await expect(page.getByTestId('ktp_video_score_1021')).toHaveText('2')
  await expect(card(page, 1022).getByTestId('ktp_video_1022')).toContainText('Video (0-3)')
  await expect(card(page, 1023).getByTestId('ktp_video_1023')).toContainText('Video not submitted')

  // Set on the context because the video opens in a new tab, whose first request a route on the
  // page would not catch. The answer is made up locally, so the test needs no network, yet the tab
  // keeps the real address for the check.
  await context.route('https://t.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Video</title>' }),
  )
  // Started before the click and awaited after it; a wait begun after the click could miss the new
  // tab.
  const tab = context.waitForEvent('page')
  await page.getByTestId('ktp_open_video_1021').click()
  await expect(await tab).toHaveURL('https://t.me/c/1900000002/7102')

  // Linking the one unlinked video empties that section and turns 1023 from not submitted to
  // submitted, without the save button being pressed.
  await page.getByTestId('unresolved-7104').selectOption('1023')
  await expect(notice(page)).toContainText('Video linked to the student')
  await expect(page.getByTestId('ktp_unresolved')).toHaveCount(0)
  await expect(card(page, 1023).getByTestId('ktp_video_1023')).toContainText('Video submitted')

  // One student gets a value here, so the notice counts 1.
  await page.getByTestId('ktp_workbook_1023').fill('2')
  await page.getByTestId('ktp_grade_save').click()
  await expect(notice(page)).toContainText('1 results saved')
})

test('a score of 21 is out of range: nothing is sent and every typed value stays', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page, COLLEAGUE)
  await push(page, `/teacher/groups/21/ktp/grade/${ENGLISH_LESSON}?mode=test&subject=eng`)
  await page.getByTestId('ktp_test_score_1021').fill('18')
  await page.getByTestId('ktp_weak_points_1021').fill('articles')
  await page.getByTestId('ktp_test_score_1022').fill('21')
  // The listener is attached before the save is pressed, and the list is read after the notice has
  // appeared, when the page has made its decision. The valid 18 for 1021 must not be sent either:
  // one bad row stops the whole save.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('save-mini-test')) sent.push(r.url())
  })
  await page.getByTestId('ktp_grade_save').click()
  await expect(notice(page)).toContainText('Score is out of range')
  expect(sent).toEqual([])
  await expect(page.getByTestId('ktp_test_score_1021')).toHaveValue('18')
  await expect(page.getByTestId('ktp_weak_points_1021')).toHaveValue('articles')
  await expect(page.getByTestId('ktp_test_score_1022')).toHaveValue('21')
})

test('a mathematics lesson’s homework is scored by components with the automatic status', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await push(page, `/teacher/groups/11/ktp?lessonId=${MATH_LESSON}&subject=Matematika`)
  await page.getByTestId('ktp_grade_homework').click()
  const aziz = card(page, 1001)
  await expect(aziz.getByTestId('ktp-math-total')).toHaveText('Total: 0/12')
  await expect(aziz.getByTestId('ktp-math-status-1001-bajarilmadi')).toBeVisible()
  // Each entry is one press of a plus button: three for workbook and two for chizma make 5 of 12.
  // That moves the status from bajarilmadi to qisman without anyone choosing it.
  for (const key of ['workbook', 'workbook', 'workbook', 'chizma', 'chizma']) {
    await aziz.getByTestId(`ktp-math-${key}-plus`).click()
  }
  await expect(aziz.getByTestId('ktp-math-total')).toHaveText('Total: 5/12')
  await expect(aziz.getByTestId('ktp-math-status-1001-qisman')).toBeVisible()
  await expect(aziz).toContainText('Status · Automatic status')
  // The notice counts students, not components, so five presses on one card are still 1 result.
  await page.getByTestId('ktp_grade_save').click()
  await expect(notice(page)).toContainText('1 results saved')
})

/** Finishes a lesson of the demo teacher with a plan lesson, through the stand-in's own API. */
async function finishWithPlanLesson(server: StandInServer, lessonId: number, planLessonId: number) {
  const finished = await asDemoTeacher(server, '/teacher/lesson/finish/', {
    lesson_id: String(lessonId),
    ktp: { ktp_lesson_id: planLessonId },
  })
  // Stops the test here if the preparation fails; otherwise the later checks would run against a
  // lesson that was not finished.
  expect(finished.status).toBe(200)
}

test.describe('a lesson finished with the next plan lesson', () => {
  // The lesson has no videos of its own yet, which the stand-in answers with 404.
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('shows none of the videos sent for the plan lesson before', async ({
    sharedPage: page,
    server,
  }) => {
    // 5-A's videos are for plan lesson 13; Monday's lesson taught 14.
    await finishWithPlanLesson(server, MATH_LESSON, 6014)
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    // The wait is set up before the push, so the answer cannot come too early. Awaiting it matters
    // because the checks for zero videos would also pass on a page that had not received the
    // submissions yet.
    const submissions = page.waitForResponse((r) =>
      r.url().includes(`/lessons/${MATH_LESSON}/ktp/video-submissions/`),
    )
    await push(page, `/teacher/groups/11/ktp/grade/${MATH_LESSON}?mode=homework&subject=math`)
    await submissions
    await expect(card(page, 1001)).toBeVisible()
    await expect(page.getByTestId('ktp_unresolved')).toHaveCount(0)
    await expect(page.getByTestId('ktp_open_video_1001')).toHaveCount(0)
  })
})

for (const [language, title, saved] of [
  ['uz', 'Uy vazifasini baholash', '1 ta natija saqlandi'],
  ['ru', 'Оценить домашнее задание', 'Сохранено результатов: 1'],
  ['en', 'Grade homework', '1 results saved'],
] as const) {
  test(`the homework grading fits at 320 px in ${language}`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page, COLLEAGUE)
    await push(page, `/teacher/groups/21/ktp/grade/${ENGLISH_LESSON}?mode=homework&subject=eng`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title)
    await expect(page.getByTestId('ktp_unresolved')).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    const list = page.getByTestId('ktp_grading_list')
    // scrollWidth exceeds clientWidth as soon as content sticks out sideways, so 340 px of content
    // in a 320 px list would fail.
    expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // The title shrinks beside the back button rather than being cut or wrapped under it.
    const heading = page.getByRole('heading', { level: 1 }).locator('span')
    expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    const [back, shown] = await Promise.all([
      page.getByTestId('app_bar_back').boundingBox(),
      heading.boundingBox(),
    ])
    // Compares the vertical centres of the button and the title. A button at y 8 with height 48
    // and a title at y 20 with height 24 both centre on 32, a difference of 0; a title pushed down
    // to y 60 would centre on 72 and fail.
    expect(
      Math.abs(
        (back?.y ?? 0) + (back?.height ?? 0) / 2 - ((shown?.y ?? 0) + (shown?.height ?? 0) / 2),
      ),
    ).toBeLessThan(8)
    await page.screenshot({ path: test.info().outputPath(`ktp_grading_320_${language}.png`) })
    // One press changes one student, which is why the expected notice in each language carries the
    // number 1.
    await page.getByTestId('ktp_video_plus_1023').click()
    await page.getByTestId('ktp_grade_save').click()
    await expect(notice(page)).toContainText(saved)
  })
}
