import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher } from '../fixtures'

/** Signs in and opens the Schedule tab, its week read (shown, or not ready). */
export async function openSchedule(
  page: Page,
  teacher: { readonly username: string; readonly password: string } = DEMO_TEACHER,
): Promise<void> {
  await signInAsTeacher(page, teacher)
  await page.getByTestId('bottom_nav_schedule').click()
  await expect(page.getByTestId('week_timetable_screen')).not.toHaveAttribute(
    'data-state',
    'loading',
  )
}
