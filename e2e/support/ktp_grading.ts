import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/** The homework grading of 5-A's maths plan lesson, Aziz's card (1001) with its score rows shown. */
export async function openMathsHomeworkGrading(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/11/ktp/grade/30120157?mode=homework&subject=math')
  await expect(page.getByTestId('ktp_grade_card_1001').getByTestId('ktp-math-total')).toBeVisible()
}
