import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayGrades } from './support/attendance_day'

// Grades picked and not saved live only while a screen shows them: given up with "Yes" on the
// grade entry, or left by Back on the grades screen, they are gone, and so is their hold on the
// group's subject. 5-A (group 11) is taught two subjects.

test.use({ reducedMotion: 'reduce' })

interface Hooks {
  __tuvelaTest: { push(location: string): void }
}

const push = (page: Page, location: string) =>
  page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), location)

test('grades given up on the entry stay only while its grades screen is open, and then free the subject', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayGrades(page, server, '5-A')
  await page.getByTestId('grade_subject_chip_Geometriya').click()
  await page.getByTestId('grades_open_entry').click()
  await expect(page.getByTestId('grades_entry_screen')).toBeVisible()
  await page
    .locator('[data-testid^="grades_entry_row_"]')
    .first()
    .getByTestId('grade_cell_5')
    .click()
  await page.goBack()
  await page.getByTestId('leave_dialog').getByRole('button', { name: 'Yes' }).click()
  await expect(page.getByTestId('grades_entry_screen')).toHaveCount(0)
  // The grades screen it was opened from shows the same grades: they stay with it.
  await expect(page.getByTestId('grades_save')).toHaveText('Save (1 grade)')

  // Left by Back, without a question: the grade goes with the screen.
  await page.goBack()
  await expect(page.getByTestId('grades_list')).toHaveCount(0)
  await expect(page.getByTestId('leave_dialog')).toHaveCount(0)
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: '5-A' }).click()
  await page.getByTestId('grade_subject_chip_Geometriya').click()
  await expect(page.getByTestId('grade_subject_chip_Geometriya')).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(page.getByTestId('grades_row_1001')).toBeVisible()
  await expect(page.getByTestId('grades_row_1001')).not.toHaveAttribute('data-border', 'pending')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)
  await page.goBack()
  await expect(page.getByTestId('grades_list')).toHaveCount(0)

  // Nothing waits unsaved: the group's Grades tab changes its subject.
  await push(page, '/teacher/groups/11')
  await page.getByTestId('group_tab_grades').click()
  const tab = page.getByTestId('grades_tab')
  const chip = (subject: string) => tab.getByTestId(`grade_subject_chip_${subject}`)
  await expect(chip('Matematika')).toBeVisible()
  const other =
    (await chip('Matematika').getAttribute('aria-pressed')) === 'true' ? 'Geometriya' : 'Matematika'
  await chip(other).click()
  await expect(chip(other)).toHaveAttribute('aria-pressed', 'true')
})
