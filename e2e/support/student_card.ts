import type { Locator, Page } from '@playwright/test'
import { expect } from '../fixtures'

/**
 * From the Groups tab, opens Aziz's card (5-A), its assignments read, and leaves it there; the
 * assignment rows it shows.
 */
export async function openStudentCard(page: Page): Promise<Locator> {
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await expect(page.getByTestId('group_title')).toBeVisible()
  await page.getByTestId('student_row_1001').click()
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  const rows = page.getByTestId('student_homework_row')
  await expect(rows.first()).toBeVisible()
  return rows
}

/** Back to the Groups tab, where the card was left open. */
export async function backToStudentCard(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav_groups').click()
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
}
