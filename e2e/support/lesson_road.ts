import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { openSchedule } from './schedule'

/*
 * The colleague's Monday: 7-A's English at 10:30 (group 21, slot 321, three students), its bot
 * group linked and its plan at lesson 7 ("Daily routines"). At 10:40 the lesson runs.
 */

interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

export const COLLEAGUE = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
export const MONDAY_10_40 = '2025-03-10T10:40:00+05:00'
export const ENGLISH_TOPIC = 'Daily routines: new words'

export async function atMonday(page: Page, server: StandIn): Promise<void> {
  await server.control('clock', { at: MONDAY_10_40 })
  await page.clock.setSystemTime(new Date(MONDAY_10_40))
}

/** From the Schedule tab to today's English lesson and its detail. */
export async function openEnglishLessonDetail(page: Page, server: StandIn): Promise<void> {
  await atMonday(page, server)
  await openSchedule(page, COLLEAGUE)
  await page.getByTestId('timetable_hero_open').click()
  await expect(page).toHaveURL(/\/teacher\/lessons\/321\?groupId=21&slotId=321$/)
}

/** "Start" on the detail opens the workflow. */
export async function startLesson(page: Page): Promise<void> {
  await page.getByTestId('lesson_main_button').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
}

/** Marks everyone present on the marking screen and comes back to the workflow. */
export async function takeAttendance(page: Page): Promise<void> {
  await page.getByTestId('workflow_take_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/[^/]+\/attendance(\?|$)/)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
}

/** Grades 5, 4 and 2 for the three students and rates two of them. */
export async function gradeStudents(page: Page): Promise<void> {
  const grades = page.locator('[data-testid^="topic_grade_"][data-grade="5"]')
  await expect(grades).toHaveCount(3)
  const ids = await grades.evaluateAll((els) => els.map((el) => el.dataset.testid!.split('_')[2]!))
  for (const [i, grade] of [5, 4, 2].entries()) {
    await page.getByTestId(`topic_grade_${ids[i]}_${grade}`).click()
  }
  await page.getByTestId(`activity_rating_${ids[0]}_3`).click()
  await page.getByTestId(`activity_rating_${ids[1]}_2`).click()
}

/** Attendance, the check (all done) and the grades, to the finish step. */
export async function runToFinishStep(page: Page): Promise<void> {
  await takeAttendance(page)
  await page.getByTestId('homework_all_done').click()
  await page.getByTestId('workflow_homework_save').click()
  await gradeStudents(page)
  await page.getByTestId('workflow_grading_save').click()
  await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')
  await expect(page.getByTestId('finish_form')).toBeVisible()
}

/** The English lesson at its finish step, the plan's topic filled in. */
export async function openEnglishFinishStep(page: Page, server: StandIn): Promise<void> {
  await openEnglishLessonDetail(page, server)
  await startLesson(page)
  await runToFinishStep(page)
  await expect(page.getByTestId('finish_title_input')).toHaveValue(ENGLISH_TOPIC)
}
