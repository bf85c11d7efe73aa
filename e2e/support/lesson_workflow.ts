import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { atSaturday } from './attendance_day'

/*
 * 6-B's Saturday lesson (group 12, slot 311) in the workflow. The lesson detail's "Start" is not
 * there yet, so the workflow is pushed with the extra that button passes.
 */

interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

interface Hooks {
  __tuvelaTest: { push(location: string, extra?: unknown): void }
}

export const WORKFLOW_EXTRA = {
  groupId: '12',
  groupName: '6-B',
  subject: 'Matematika',
  startTime: '08:30',
  endTime: '09:15',
  isNow: true,
  slotId: '311',
}

export async function openLessonWorkflow(page: Page, server: StandIn): Promise<void> {
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await page.evaluate(
    (extra) => (window as unknown as Hooks).__tuvelaTest.push('/teacher/lesson/12', extra),
    WORKFLOW_EXTRA,
  )
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
}

/** Takes attendance on the marking screen (all present) and comes back to the workflow. */
export async function takeWorkflowAttendance(page: Page): Promise<void> {
  await page.getByTestId('workflow_take_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/12\/attendance(\?|$)/)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
  await expect(page.getByTestId('workflow_homework_save')).toBeVisible()
}

/** Grades 5, 4 and 2 for the first three students present, and rates the first two. */
export async function gradeThreeStudents(page: Page): Promise<void> {
  await expect(page.locator('[data-testid^="topic_grade_"]').first()).toBeVisible()
  const ids = await page
    .locator('[data-testid^="topic_grade_"][data-grade="5"]')
    .evaluateAll((els) => els.slice(0, 3).map((el) => el.dataset.testid!.split('_')[2]!))
  for (const [i, grade] of [5, 4, 2].entries()) {
    await page.getByTestId(`topic_grade_${ids[i]}_${grade}`).click()
  }
  await page.getByTestId(`activity_rating_${ids[0]}_3`).click()
  await page.getByTestId(`activity_rating_${ids[1]}_2`).click()
}
