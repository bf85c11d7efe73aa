import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/** The grade entry of the stand-in's 6-B with two grades given: the average shows in its header. */
export async function openGradeEntryWithAverage(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/12/grades')
  await page.getByTestId('grades_open_entry').click()
  const rows = page.locator('[data-testid^="grades_entry_row_"]')
  await rows.nth(0).getByTestId('grade_cell_5').click()
  await rows.nth(1).getByTestId('grade_cell_4').click()
  await expect(page.getByTestId('grades_entry_average')).toBeVisible()
}
