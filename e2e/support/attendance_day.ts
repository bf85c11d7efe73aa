import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { asDemoTeacher } from './stand_in_api'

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

/**
 * Another device of the teacher posts `body` to `path` at the Saturday's 09:00; a minute later by
 * the stand-in's clock, the phone's clock reads `slowMs` less. Gives that later instant.
 */
export async function writtenElsewhereBefore(
  page: Page,
  server: StandIn & { readonly url: string },
  path: string,
  body: Readonly<Record<string, unknown>>,
  slowMs: number,
): Promise<number> {
  await server.control('clock', { at: SATURDAY })
  expect((await asDemoTeacher(server, path, body)).status).toBe(200)
  const later = Date.parse(SATURDAY) + 60_000
  await server.control('clock', { at: new Date(later).toISOString() })
  await page.clock.setSystemTime(new Date(later - slowMs))
  return later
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

/** The Saturday grades the stand-in holds in 6-B for these students, as "student:grade", sorted. */
export async function saturdayGradesOf(
  server: { readonly url: string },
  studentIds: readonly number[],
): Promise<string[]> {
  const { grades } = (await (await fetch(`${server.url}/__control/state/grades`)).json()) as {
    grades: { group_id: number; date: string; student_id: number; grade: number }[]
  }
  return grades
    .filter((g) => g.group_id === 12 && g.date === SATURDAY.slice(0, 10))
    .filter((g) => studentIds.includes(g.student_id))
    .map((g) => `${g.student_id}:${g.grade}`)
    .sort()
}
