import type { Page } from '@playwright/test'
import { expect, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayGrades, saturdayGradesOf } from './support/attendance_day'
import { holdFirst } from './support/held_request'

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

// A save under way when its screen is left by Back still owns the grades it took: refused, they
// wait pending for her, with the refusal told, whether she comes back before the answer or after.
test.describe('a save refused after its grades screen was left', () => {
  const SET = '/api/v1/teacher/grades/set/'
  test.use({ allowedConsoleErrors: [/status of 400/] })

  async function gradesOf6B(page: Page): Promise<void> {
    await page.getByTestId('quick_action_grades').click()
    await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
    await expect(page.getByTestId('grades_list')).toBeVisible()
  }

  /** The refusal has been taken in: the home's summary, which it invalidates, is read again. */
  const summaryReadAfterSave = async (server: StandInServer) => {
    const log = await server.requests()
    const save = log.findIndex((r) => r.path === SET)
    return save >= 0 && log.slice(save + 1).some((r) => r.path.includes('dashboard'))
  }

  for (const back of ['before', 'after'] as const) {
    test(`keeps its grades for her return ${back} the answer`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await openSaturdayGrades(page, server, '6-B')
      await page.getByTestId('grades_row_1011').getByTestId('grade_cell_5').click()
      await page.getByTestId('grades_row_1012').getByTestId('grade_cell_4').click()
      await server.control('fail', { path: SET, status: 400, times: 1, body: { detail: 'No' } })
      await server.control('requests/clear')
      const held = await holdFirst(page, 'POST', SET)
      await page.getByTestId('grades_save').click()
      await held.reached
      await page.getByTestId('app_bar_back').click()
      await expect(page.getByTestId('grades_screen')).toHaveCount(0)
      if (back === 'before') {
        await gradesOf6B(page)
        held.release()
      } else {
        held.release()
        await expect.poll(() => summaryReadAfterSave(server)).toBe(true)
        await gradesOf6B(page)
      }
      await expect(page.getByTestId('top_notification')).toContainText(
        'Check your data and try again.',
      )
      await expect(page.getByTestId('grades_save')).toHaveText('Save (2 grades)')
      await page.getByTestId('grades_save').click()
      await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
      expect(await saturdayGradesOf(server, [1011, 1012])).toEqual(['1011:5', '1012:4'])
    })
  }
})
