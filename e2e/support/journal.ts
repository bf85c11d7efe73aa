import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/**
 * Signs in and opens the journal of the demo teacher's 7-B from its group page, waiting for the
 * month's grid. The running stand-in seeds 7-B with two weeks of marks, grades and lessons held
 * outside the timetable.
 */
export async function openJournal(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/13')
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_journal').click()
  await expect(page.getByTestId('journal_body')).toHaveAttribute('data-state', 'data')
  await expect(page.getByTestId('journal_grid')).toBeVisible()
}
