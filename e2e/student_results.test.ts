/*
 * Walks from a student's card, with its grades per subject and its monitoring results, into the
 * report of one subject, and from there to sending that report to the parents. openCard fixes the
 * date and opens the card; openMathReport has to come after it. In the report a selected result
 * shows its score at once, while its skills come from a separate breakdown request. Several tests
 * hold back or replace that request through page.route, set before the card is opened because the
 * card reads a breakdown too.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

// The student card's grade history and test results, and the test report of a subject's
// monitoring results, against the stand-in's cases for Aziz Sobirov.

const AZIZ = '1001'
const JASUR = '1003'
/**
 * The full path with the student's id, so that reportBodies can compare it for equality and leave
 * out other students' messages.
 */
const MESSAGE = (id: string) => `/api/v1/teacher/students/${id}/parent-message/`
const DAY = '2026-03-12T10:00:00+05:00'

/**
 * Optional because the hook is missing until the app has put it on the window.
 */
interface PushWindow {
  __tuvelaTest?: { push(location: string): void }
}

async function openCard(page: Page, server: StandInServer, id = AZIZ, language = 'en') {
  await server.control('clock', { at: DAY })
  await page.clock.setSystemTime(new Date(DAY))
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  // The non-null assertion in the next step rests on this wait.
  await page.waitForFunction(() => (window as PushWindow).__tuvelaTest !== undefined)
  await page.evaluate(
    (location) => (window as PushWindow).__tuvelaTest!.push(location),
    `/teacher/students/${id}`,
  )
  await expect(page.getByTestId('student_profile_body')).toBeVisible()
}

/**
 * Needs an open card whose student has results in Matematika; both students used here do.
 */
async function openMathReport(page: Page) {
  const card = page.getByTestId('student_monitoring_card_Matematika')
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await expect(page.getByTestId('student_diag_page')).toBeVisible()
}

const reportBodies = async (server: StandInServer, id = AZIZ) =>
  (await server.requests())
    .filter((r) => r.method === 'POST' && r.path === MESSAGE(id))
    .map((r) => r.body as Record<string, unknown>)

test('the card shows the grade history and the results; a subject card opens its report', async ({
  sharedPage: page,
  server,
}) => {
  await openCard(page, server)
  const history = page.getByTestId('student_grades_history')
  await expect(history).toContainText('Grade history by subject')
  const english = history.getByTestId('student_grade_subject').filter({ hasText: 'English' })
  // The three pills 5, 4 and 3 average to 4.0. The array in the next check demands exactly these
  // pills in this order.
  await expect(english.getByTestId('student_subject_gpa')).toHaveText('GPA 4.0')
  await expect(english.getByTestId('student_grade_pill')).toHaveText(['5', '4', '3'])
  const physics = history.getByTestId('student_grade_subject').filter({ hasText: 'Physics' })
  await expect(physics.getByTestId('student_grade_pill')).toHaveCount(5)
  // A subject can list grades and still show no GPA.
  await expect(physics.getByTestId('student_subject_gpa')).toHaveCount(0)

  const results = page.getByTestId('student_monitoring_results')
  await expect(results).toContainText('Showing results for your subject only')
  const math = page.getByTestId('student_monitoring_card_Matematika')
  await expect(math.getByTestId('student_monitoring_tier')).toHaveText('5-sinflar • Excellent')
  await expect(math.getByTestId('student_monitoring_trend').locator('> div').last()).toBeVisible()
  await expect(math.getByTestId('student_monitoring_skill_chips')).toContainText('3 Mastered')
  await expect(math.getByTestId('student_monitoring_skill_chips')).toContainText('2 Needs Focus')
  const englishCard = page.getByTestId('student_monitoring_card_English')
  await expect(englishCard).toContainText('90%')
  await expect(englishCard.getByTestId('student_monitoring_tier')).toHaveText('Excellent')
  // All-good skills: no mastered and no weak one, so no footer at all.
  await expect(englishCard).not.toContainText('Details')
  await expect(page.getByTestId('student_result_row')).toHaveCount(3)

  await openMathReport(page)
  // Tabs count up from 0 with the latest result last, here 10, and the report opens on that one.
  await expect(page.getByTestId('student_diag_tab_10')).toHaveAttribute('aria-pressed', 'true')
  await expect(
    page.getByTestId('student_diag_tab_10').getByTestId('student_diag_latest_dot'),
  ).toHaveCount(1)
  await expect(page.getByTestId('student_diag_pct')).toHaveText('90%')
  await expect(page.getByTestId('student_diag_delta')).toHaveText('+7%')
  await expect(page.getByTestId('student_diag_class_avg')).toHaveText('80%')
  // The strongest skills run from the highest share down, the weak ones from the lowest up.
  await expect(page.getByTestId('student_diag_ai_insight')).toContainText(
    'Strongest: Arifmetika (95%), Tenglamalar (90%). Needs practice: Masalalar (30%), Geometriya (40%).',
  )
  await expect(page.getByTestId('student_diag_historical')).toHaveCount(0)
  // Each skill tile draws its bar, filled to the skill's share: Arifmetika's 95 % first.
  const bars = page.getByTestId('student_skill_bar')
  // Waits until all six bars are drawn; all() in the next step takes what is there without
  // waiting.
  await expect(bars).toHaveCount(6)
  for (const bar of await bars.all()) expect((await bar.boundingBox())?.height).toBe(6)
  const [whole, fill] = await Promise.all([
    bars.first().boundingBox(),
    page.getByTestId('student_skill_fill').first().boundingBox(),
  ])
  expect(fill!.height).toBe(6)
  // Two digits allow a difference below 0.005: a bar 200 px wide needs a fill of about 190 px.
  expect(fill!.width / whole!.width).toBeCloseTo(0.95, 2)

  // The first tab: a past result, its own score at once, then "Back to latest".
  await page.getByTestId('student_diag_tab_0').click()
  await expect(page.getByTestId('student_diag_historical')).toContainText('Past result: 15 SEP')
  await expect(page.getByTestId('student_diag_pct')).toHaveText('50%')
  // This result has no skills to list, yet its mastered count is still shown.
  await expect(page.getByTestId('student_diag_no_skills')).toBeVisible()
  await expect(page.getByTestId('student_diag_count_mastered')).toContainText('1')
  await expect(page.getByTestId('student_diag_baseline')).toBeVisible()
  await page.getByTestId('student_diag_back_to_latest').click()
  await expect(page.getByTestId('student_diag_historical')).toHaveCount(0)
  await expect(page.getByTestId('student_diag_pct')).toHaveText('90%')

  // The back button closes the page over the card.
  await page.getByTestId('student_diag_back').click()
  await expect(page.getByTestId('student_diag_page')).toHaveCount(0)
  await expect(page.getByTestId('student_profile_body')).toBeVisible()
  await openMathReport(page)
  // The browser's own back step must close only the report, just as the button did, and leave the
  // card in place.
  await page.goBack()
  await expect(page.getByTestId('student_diag_page')).toHaveCount(0)
  await expect(page.getByTestId('student_profile_body')).toBeVisible()
})

test('switching results dims the previous breakdown under the progress line until the next', async ({
  sharedPage: page,
  server,
}) => {
  // A placeholder until the promise below hands over its resolve function, which happens at once,
  // before the route can use it.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds the breakdown of tab 8 only, so the result the report opens on loads normally.
  await page.route('**/results/61009/breakdown/**', async (route) => {
    await held
    await route.continue()
  })
  await openCard(page, server)
  await openMathReport(page)
  // There has to be a drawn breakdown first, or nothing would be left to dim.
  await expect(page.getByTestId('student_diag_ai_insight')).toBeVisible()
  await page.getByTestId('student_diag_tab_8').click()
  // The new score appears while the breakdown is still held, so it does not depend on that answer.
  await expect(page.getByTestId('student_diag_pct')).toHaveText('77%')
  await expect(page.getByTestId('student_diag_progress')).toBeVisible()
  await expect(page.getByTestId('student_diag_rest')).toHaveAttribute('data-waiting', 'true')
  // The check retries, so a fade towards 0.45 has time to finish.
  await expect(page.getByTestId('student_diag_rest')).toHaveCSS('opacity', '0.45')
  // The score card shows the new result's own tier and no change yet.
  await expect(page.getByTestId('student_diag_delta')).toHaveCount(0)
  release()
  await expect(page.getByTestId('student_diag_progress')).toHaveCount(0)
  await expect(page.getByTestId('student_diag_rest')).toHaveAttribute('data-waiting', 'false')
})

test('a tap on a chart point selects its result', async ({ sharedPage: page, server }) => {
  await openCard(page, server)
  await openMathReport(page)
  // Points and tabs share one numbering: point 7 and tab 7 stand for the same result, and both
  // must end up pressed.
  await page.getByTestId('student_diag_point_7').click()
  await expect(page.getByTestId('student_diag_tab_7')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('student_diag_pct')).toHaveText('80%')
  await expect(page.getByTestId('student_diag_point_7')).toHaveAttribute('aria-pressed', 'true')
})

test('the report to the parents: the past result’s id, sent; no parent on the bot', async ({
  sharedPage: page,
  server,
}) => {
  await openCard(page, server)
  await openMathReport(page)
  // An older result is chosen on purpose: the request must carry the id of the selected tab, not
  // of the latest one.
  await page.getByTestId('student_diag_tab_9').click()
  await server.control('requests/clear')
  await page.getByTestId('student_diag_send_report').click()
  await expect(page.getByTestId('top_notification')).toContainText('Report sent to the parent')
  const [body] = await reportBodies(server)
  // The whole body is compared: a report has no template, and the field is sent as null instead of
  // being left out.
  expect(body).toEqual({
    kind: 'test_report',
    template: null,
    send_at: 'now',
    result_id: '61010',
    subject: 'Matematika',
  })
  // The button must come out of its busy state once the answer is in, here and after the refusal
  // in the next test.
  await expect(page.getByTestId('student_diag_send_report')).not.toHaveAttribute('aria-busy')
})

test('a parent who is not on the bot gets no report: the blue notice', async ({
  sharedPage: page,
  server,
}) => {
  await openCard(page, server, JASUR)
  await openMathReport(page)
  await page.getByTestId('student_diag_send_report').click()
  await expect(page.getByTestId('top_notification')).toContainText('Parent not linked to Telegram')
  await expect(page.getByTestId('student_diag_send_report')).not.toHaveAttribute('aria-busy')
})

test('a breakdown answer that is not an object: the error banner, the result’s own score', async ({
  sharedPage: page,
  server,
}) => {
  let reads = 0
  // 60999 belongs to the latest result, although tab 9 has 61010: the order of results does not
  // follow their ids. The answer is valid JSON with status 200, so only its shape, a list where an
  // object is expected, can cause the error.
  await page.route('**/results/60999/breakdown/**', (route) => {
    reads += 1
    return route.fulfill({ status: 200, contentType: 'application/json', body: '[1, 2]' })
  })
  await openCard(page, server)
  await openMathReport(page)
  await expect(page.getByTestId('student_diag_error')).toBeVisible()
  // Score and tier come with the result itself and therefore survive a failed breakdown.
  await expect(page.getByTestId('student_diag_pct')).toHaveText('90%')
  await expect(page.getByTestId('student_diag_tier')).toHaveText('5-sinflar • Excellent')
  // The card's failed read shows at once; the page reads it again on opening, and that read
  // must meet the bad answer too, or it clears the banner before the retry below.
  await expect.poll(() => reads).toBe(2)
  await page.unroute('**/results/60999/breakdown/**')
  await page.getByTestId('student_diag_error').getByRole('button').click()
  await expect(page.getByTestId('student_diag_ai_insight')).toBeVisible()
})

for (const [language, title, send] of [
  ['uz', 'Diagnostik test', 'Hisobotni ota-onaga yuborish'],
  ['ru', 'Диагностический тест', 'Отправить отчёт родителю'],
] as const) {
  test(`the report page in ${language}`, async ({ sharedPage: page, server }) => {
    // The student is named only because the language is the parameter after it.
    await openCard(page, server, AZIZ, language)
    await openMathReport(page)
    await expect(page.getByTestId('student_diag_page')).toContainText(title)
    await expect(page.getByTestId('student_diag_send_report')).toHaveText(send)
  })
}
