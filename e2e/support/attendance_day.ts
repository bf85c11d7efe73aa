import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/*
 * The demo Saturday on the stand-in: the teacher's one lesson is 6-B's (group 12, slot 311), with
 * 23 students to mark (a 24th is on a pause).
 */

interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

export const SATURDAY = '2025-03-15T09:00:00+05:00'
export const SATURDAY_STUDENTS = 23

export async function atSaturday(page: Page, server: StandIn): Promise<void> {
  await server.control('clock', { at: SATURDAY })
  await page.clock.setSystemTime(new Date(SATURDAY))
}

export const attendanceRows = (page: Page): Locator =>
  page.locator('[data-testid^="attendance_row_"]')

/** The attendance of the lesson shown, its students listed. */
export async function expectAttendanceShown(page: Page): Promise<void> {
  // The lesson's own id (slot 311 on that day) names the page.
  await expect(page).toHaveURL(/\/teacher\/lesson\/31120162\/attendance(\?|$)/)
  await expect(attendanceRows(page)).toHaveCount(SATURDAY_STUDENTS)
}

/**
 * Signs in and opens the lesson's attendance from the home's lesson card and the lesson page;
 * `onLessonPage` runs on the lesson page, before the attendance opens.
 */
export async function openSaturdayAttendance(
  page: Page,
  server: StandIn,
  onLessonPage?: () => Promise<void>,
): Promise<void> {
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await page.getByTestId('lesson_card_button').first().click()
  await onLessonPage?.()
  await page.getByTestId('lesson_action_attendance').click()
  await expectAttendanceShown(page)
}

/** Signs in on the Saturday and opens a group's grades from the home's "Grades" action. */
export async function openSaturdayGrades(
  page: Page,
  server: StandIn,
  groupName: string,
): Promise<void> {
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: groupName }).click()
  await expect(page.getByTestId('grades_list')).toBeVisible()
}
