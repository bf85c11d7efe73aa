import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atSaturday } from './support/attendance_day'

/*
 * 6-B's Saturday lesson (group 12, slot 311) run through the workflow. The lesson detail's "Start"
 * is not there yet, so the workflow is pushed with the extra that button passes.
 */

const API = '/api/v1/teacher'
const EXTRA = {
  groupId: '12',
  groupName: '6-B',
  subject: 'Matematika',
  startTime: '08:30',
  endTime: '09:15',
  isNow: true,
  slotId: '311',
}

interface Hooks {
  __tuvelaTest: { push(location: string, extra?: unknown): void }
}

test.use({ reducedMotion: 'reduce' })

async function openWorkflow(page: Page, server: StandInServer, language = 'en'): Promise<void> {
  await atSaturday(page, server)
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.evaluate(
    (extra) => (window as unknown as Hooks).__tuvelaTest.push('/teacher/lesson/12', extra),
    EXTRA,
  )
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
}

/** Takes attendance on the marking screen (all present) and comes back to the workflow. */
async function takeAttendance(page: Page): Promise<void> {
  await page.getByTestId('workflow_take_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/12\/attendance$/)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
  await expect(page.getByTestId('workflow_homework_save')).toBeVisible()
}

const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === `${API}${path}`)

/** Grades 5, 4 and 2 for the first three students present and two ratings. */
async function gradeThree(page: Page): Promise<void> {
  const grades = page.locator('[data-testid^="topic_grade_"][data-grade]')
  await expect(grades.first()).toBeVisible()
  const ids = await page
    .locator('[data-testid^="topic_grade_"][data-grade="5"]')
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.dataset.testid!.split('_')[2]!))
  for (const [i, grade] of [5, 4, 2].entries()) {
    await page.getByTestId(`topic_grade_${ids[i]}_${grade}`).click()
  }
  await page.getByTestId(`activity_rating_${ids[0]}_3`).click()
  await page.getByTestId(`activity_rating_${ids[1]}_2`).click()
  return
}

for (const [language, texts] of [
  ['uz', { saved: 'Uy vazifasi saqlandi', activity: 'Faollik saqlandi', take: 'Davomat olish' }],
  [
    'ru',
    {
      saved: 'Домашнее задание сохранено',
      activity: 'Активность сохранена',
      take: 'Отметить посещаемость',
    },
  ],
  ['en', { saved: 'Assignment saved', activity: 'Activity saved', take: 'Take attendance' }],
] as const) {
  test(`runs the lesson online to the finish card, in ${language}`, async ({ page, server }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server, language)
    await expect(page.getByTestId('workflow_live')).toBeVisible()
    await expect(page.getByTestId('workflow_take_attendance')).toHaveText(texts.take)
    await takeAttendance(page)

    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.saved)

    await gradeThree(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.activity)
    await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')

    expect(await posts(server, '/homework-check/')).toHaveLength(1)
    const grades = await posts(server, '/grades/set/')
    expect(grades.map((r) => (r.body as { grade: number }).grade)).toEqual([5, 4, 2])
    const times = grades.map((r) => Date.parse(r.at))
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(await posts(server, '/activity-ratings/')).toHaveLength(1)
  })
}

test.describe('offline', () => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('the check and the grades are queued and replayed once back online', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server)
    await takeAttendance(page)
    await page.context().setOffline(true)

    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Assignment queued')
    await gradeThree(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Activity queued')
    await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')
    expect(await posts(server, '/grades/set/')).toHaveLength(0)

    await page.context().setOffline(false)
    await expect
      .poll(
        async () => {
          const state = (await (
            await fetch(`${server.url}/__control/state/applications`)
          ).json()) as {
            applications: Record<string, number>
          }
          return Object.values(state.applications)
        },
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining([1, 1, 1, 1, 1]))
  })
})

test.describe('a refusal', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('a grade the server refuses keeps the step open with every choice shown', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server)
    await takeAttendance(page)
    await page.getByTestId('workflow_homework_save').click()
    await server.control('fail', {
      path: `${API}/grades/set/`,
      method: 'POST',
      times: 1,
      status: 400,
    })
    await gradeThree(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Could not save')
    await expect(page.getByTestId('workflow_step_grading')).toHaveAttribute('data-look', 'open')
    await expect(page.locator('[data-testid^="topic_grade_"][aria-pressed="true"]')).toHaveCount(3)
    await expect(
      page.locator('[data-testid^="activity_rating_"][aria-pressed="true"]'),
    ).toHaveCount(2)
    expect(await posts(server, '/activity-ratings/')).toHaveLength(0)
  })
})
