/*
 * Follows the lesson plan screen through its two panels, the current lesson's plan and the list of
 * lessons. Tests open it from the home's lesson card or by pushing a location, once the server and
 * browser clocks agree on the same Monday. A change made in the list is then looked for in both
 * panels and in the progress line. Where the page alone cannot show what happened, the server's
 * request log is read for the queries sent or the number of reloads.
 */
import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

/*
 * The lesson plan against the stand-in. The colleague teaches 7-A English on Mondays at 10:30
 * (plan lesson 7 current, 6 skipped, 1-5 done); the demo teacher's 5-A follows the mathematics
 * plan (14 current) and her 6-B has no plan.
 */

const COLLEAGUE = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
/**
 * With the time fixed here, the first lesson card on the home is the English lesson, which
 * openEnglishPlan relies on.
 */
const MONDAY_10_40 = '2025-03-10T10:40:00+05:00'

interface Hooks {
  __tuvelaTest: { push(location: string, extra?: unknown): void }
}

async function atMonday(page: Page, server: StandInServer): Promise<void> {
  await server.control('clock', { at: MONDAY_10_40 })
  await page.clock.setSystemTime(new Date(MONDAY_10_40))
}

/**
 * The cast goes through unknown because the browser's Window type has no such member.
 */
const push = (page: Page, location: string) =>
  page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), location)

/** From the home's lesson card of today's English lesson to its plan. */
async function openEnglishPlan(page: Page): Promise<void> {
  // Ends once the plan screen is visible, so callers can use its tabs at once. A language has to
  // be preset before this call, since the sign-in happens inside it.
  await signInAsTeacher(page, COLLEAGUE)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  await page.getByTestId('lesson_card_button').first().click()
  await page.getByTestId('lesson_plan_button').click()
  await expect(page.getByTestId('ktp_plan_screen')).toBeVisible()
}

/**
 * These two are the panels with the content; the ktp_tab_ ids used in the tests are the buttons
 * that switch between them. Scoping a lookup to a panel keeps it from matching the same id or
 * heading elsewhere on the page.
 */
const planTab = (page: Page) => page.getByTestId('ktp_panel_plan')
const lessonsTab = (page: Page) => page.getByTestId('ktp_panel_lessons')
const notice = (page: Page) => page.getByTestId('top_notification')

test.use({ reducedMotion: 'reduce' })

test.beforeEach(async ({ sharedPage: page, server }) => {
  await atMonday(page, server)
})

test('today’s English lesson opens its plan: the current lesson, progress, grading and the lessons', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openEnglishPlan(page)
  await expect(page).toHaveURL(/\/teacher\/groups\/21\/ktp\?lessonId=\d+&subject=Ingliz%20tili$/)
  await expect(planTab(page).getByRole('heading', { level: 2 })).toHaveText(
    'Lesson 7: Daily routines',
  )
  // Lessons 1 to 5 are done and the skipped 6 is not counted, which gives 5 although lesson 7 is
  // current.
  await expect(page.getByTestId('ktp_progress_done')).toHaveText('5 / 40 lessons')
  await expect(page.getByTestId('ktp_progress_lag')).toHaveText('On schedule')
  await expect(page.getByTestId('ktp_grade_homework')).toBeVisible()
  await expect(page.getByTestId('ktp_mini_test')).toBeVisible()
  await page.getByTestId('ktp_grade_homework').click()
  // The plan's address carries the subject's name, Ingliz tili, while the grading address carries
  // its code, eng.
  await expect(page).toHaveURL(/\/teacher\/groups\/21\/ktp\/grade\/\d+\?mode=homework&subject=eng$/)
  // Returns to the plan, where the rest of the test goes on.
  await page.goBack()

  await page.getByTestId('ktp_tab_lessons').click()
  // In this plan the id is 5000 plus the lesson's number, so 5007 is lesson 7 and 5002 is lesson
  // 2.
  await expect(lessonsTab(page).getByTestId('ktp_lesson_5007')).toHaveAttribute(
    'data-state',
    'current',
  )
  await expect(
    lessonsTab(page).getByTestId('ktp_lesson_5006').getByTestId('ktp_state_pill'),
  ).toHaveText('Skipped')
  await lessonsTab(page).getByTestId('ktp_lesson_open_5002').click()
  await expect(page).toHaveURL(/\/ktp\/lessons\/5002\?subject=eng&number=2&state=done$/)
  await expect(
    page.getByTestId('ktp_preview_screen').getByRole('heading', { level: 1 }),
  ).toHaveText('Lesson 2')
  await expect(page.getByTestId('ktp_preview_state')).toHaveText('Done')
  await expect(page.getByTestId('ktp_preview_screen')).toContainText('Lesson 2: My family')
  await page.getByTestId('ktp_preview_screen').getByTestId('app_bar_back').click()
  // Going back has to land on the lessons panel the preview was opened from, not on the plan
  // panel.
  await expect(lessonsTab(page)).toBeVisible()
})

/** Opens the row menu of a plan lesson and picks its one entry. */
async function rowMenu(page: Page, id: number, entry: string): Promise<void> {
  await lessonsTab(page).getByTestId(`ktp-menu-${id}`).click()
  // Looked up on the whole page and not in the panel, so it works wherever the menu is drawn; it
  // counts on a single open menu.
  await page.getByRole('menuitem', { name: entry }).click()
}

test('skipping the current lesson and making a later one current move both tabs', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openEnglishPlan(page)
  await page.getByTestId('ktp_tab_lessons').click()

  await rowMenu(page, 5007, 'Skip lesson')
  const skip = page.getByTestId('ktp_skip_sheet')
  await expect(skip.getByRole('heading')).toHaveText('Skip lesson 7')
  // The confirm button stays disabled until a reason is picked, so the choice of holiday has to
  // come before the click.
  await expect(skip.getByTestId('ktp_skip_confirm')).toBeDisabled()
  await skip.getByTestId('ktp-skip-holiday').click()
  await skip.getByTestId('ktp_skip_confirm').click()
  await expect(notice(page)).toContainText('Lesson skipped')
  await expect(lessonsTab(page).getByTestId('ktp_lesson_5007')).toHaveAttribute(
    'data-state',
    'skipped',
  )
  await expect(lessonsTab(page).getByTestId('ktp_lesson_5008')).toHaveAttribute(
    'data-state',
    'current',
  )
  await page.getByTestId('ktp_tab_plan').click()
  // Lessons 7 and 8 share the topic Daily routines, so the number is what proves that the plan
  // moved on.
  await expect(planTab(page).getByRole('heading', { level: 2 })).toHaveText(
    'Lesson 8: Daily routines',
  )

  await page.getByTestId('ktp_tab_lessons').click()
  await rowMenu(page, 5011, 'Make this lesson current')
  const jump = page.getByTestId('ktp_jump_sheet')
  await expect(jump.getByRole('heading')).toHaveText('Make lesson 11 current')
  // The current lesson counts among those in between: going from 8 to 11 passes over 8, 9 and 10,
  // hence 3.
  await expect(jump.getByTestId('ktp-jump-warning')).toHaveText(
    'The 3 lessons in between will be marked as done offline.',
  )
  await jump.getByTestId('ktp_jump_confirm').click()
  await expect(notice(page)).toContainText('Current lesson changed')
  for (const [id, state] of [
    [5008, 'offline'],
    [5010, 'offline'],
    [5011, 'current'],
  ] as const) {
    await expect(lessonsTab(page).getByTestId(`ktp_lesson_${id}`)).toHaveAttribute(
      'data-state',
      state,
    )
  }
  await page.getByTestId('ktp_tab_plan').click()
  await expect(planTab(page).getByRole('heading', { level: 2 })).toHaveText(
    'Lesson 11: Food and drinks',
  )
  // The 5 lessons done at the start plus the 3 marked offline make 8. The skipped lessons 6 and 7
  // are not part of it.
  await expect(page.getByTestId('ktp_progress_done')).toHaveText('8 / 40 lessons')
})

test('a maths lesson without an id of its own finds it in the attendance of its date and slot', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page, DEMO_TEACHER)
  // The address has no lessonId; the slot and the date stand in its place. No language is preset
  // in this test, so the lag below is expected in Uzbek.
  await push(page, '/teacher/groups/11/ktp?subject=Matematika&resolve=1&slotId=301&date=2025-03-10')
  await expect(planTab(page).getByTestId('ktp_math_plan')).toBeVisible()
  await expect(page.getByTestId('ktp_progress_lag')).toHaveText('2 dars orqada')
  // The log is read after the plan is on screen, so both requests looked up below have been made
  // by then.
  const requests = await server.requests()
  const attendance = requests.find((r) => r.path === '/api/v1/teacher/panel/groups/11/attendance/')
  expect(attendance?.query).toMatchObject({ date: '2025-03-10', slot_id: '301' })
  const current = requests.find((r) => r.path === '/api/v1/teacher/groups/11/ktp/current/')
  // Any string will do for lesson_id: the address gave none, so its presence shows that an id was
  // found and passed on. The name Matematika has become the code math.
  expect(current?.query).toMatchObject({ subject_code: 'math', lesson_id: expect.any(String) })
  // Each technique of the lesson once, though its topic repeats the first.
  await expect(planTab(page).getByTestId('ktp-tech-pairs')).toHaveCount(2)
  await expect(planTab(page).getByTestId('ktp-tech-think')).toHaveText('think')
})

test.describe('a group without a plan', () => {
  // The plan read answers 404, which the browser logs.
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('shows the no-plan state', async ({ sharedPage: page }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page, DEMO_TEACHER)
    await push(page, '/teacher/groups/12/ktp?lessonId=&subject=Matematika')
    await expect(planTab(page).getByTestId('ktp_no_plan')).toHaveText(
      'No KTP is assigned to this group, or the course is finished',
    )
  })
})

// The order of the texts must match the destructuring in the test: plan tab, lessons tab,
// schedule, homework, mini-test.
for (const [language, texts] of [
  ['uz', ['Reja', 'Darslar', "Reja bo'yicha", 'Uy vazifasini baholash', 'Mini-test natijalari']],
  ['ru', ['План', 'Уроки', 'По плану', 'Оценить домашнее задание', 'Результаты мини-теста']],
  ['en', ['Plan', 'Lessons', 'On schedule', 'Grade homework', 'Mini-test results']],
] as const) {
  test(`the plan speaks ${language} and fits at 320 px`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openEnglishPlan(page)
    const [plan, lessons, onSchedule, homework, miniTest] = texts
    await expect(page.getByTestId('ktp_tab_plan')).toHaveText(plan)
    await expect(page.getByTestId('ktp_tab_lessons')).toHaveText(lessons)
    await expect(page.getByTestId('ktp_progress_lag')).toHaveText(onSchedule)
    await expect(page.getByTestId('ktp_grade_homework')).toHaveText(homework)
    await expect(page.getByTestId('ktp_mini_test')).toHaveText(miniTest)
    // Measures the whole document, so anything wider than the phone shows up. It is called once
    // per tab because the switch changes what is laid out.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth)
    expect(await fits()).toBeLessThanOrEqual(320)
    await page.getByTestId('ktp_tab_lessons').click()
    await expect(lessonsTab(page).getByTestId('ktp_lesson_5007')).toBeVisible()
    expect(await fits()).toBeLessThanOrEqual(320)
  })
}

test.describe('a refused change', () => {
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('a set-current answered 404 says the teacher may not manage the plan and keeps it', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openEnglishPlan(page)
    await page.getByTestId('ktp_tab_lessons').click()
    // Set after the plan has loaded, and for the set-current path alone, so the reads that fill
    // the screen are not refused.
    await server.control('fail', {
      path: '/api/v1/teacher/groups/21/ktp/set-current-lesson/',
      status: 404,
    })
    await rowMenu(page, 5009, 'Make this lesson current')
    await page.getByTestId('ktp_jump_confirm').click()
    await expect(notice(page)).toContainText("You can't manage this group's KTP")
    await expect(lessonsTab(page).getByTestId('ktp_lesson_5007')).toHaveAttribute(
      'data-state',
      'current',
    )
    // One read of the lessons is the first load. A second would mean that the refused change had
    // reloaded the list, in which case the unchanged lesson 7 would no longer show that the page
    // had kept its state.
    const lessonReads = (await server.requests()).filter(
      (r) => r.path === '/api/v1/teacher/groups/21/ktp/lessons/',
    )
    expect(lessonReads).toHaveLength(1)
  })
})
