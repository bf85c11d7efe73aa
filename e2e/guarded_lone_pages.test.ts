/*
 * Opens the attendance and grade entry screens directly by address and checks how they are left,
 * saved or given up. Each test starts with openAlone, makes a change, and then either goes back or
 * saves. The leave tests run from a table that pairs a screen with its change and with the address
 * it falls back to: the timetable for attendance, the group's grades for grade entry.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atSaturday } from './support/attendance_day'

// A reload or a push leaves a screen the only page of its tab: there is nothing to pop, and the
// screens that guard unsaved marks must still leave on "Yes" and still guard after a save.

test.use({ reducedMotion: 'reduce' })

/**
 * The language and the clock are set before the sign-in and the page load, so the screen starts
 * with both. It returns once the screen is visible and ready to be changed.
 */
async function openAlone(page: Page, server: StandInServer, address: string, screen: string) {
  await presetPreference(page, 'app_locale', 'en')
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await page.goto(address)
  await expect(page.getByTestId(screen)).toBeVisible()
}

const ATTENDANCE = '/teacher/lesson/12/attendance?slotId=311&lessonId=31120162'
const GRADES_ENTRY = '/teacher/groups/12/grades-entry'
/**
 * Counts from zero in page order, so row 0 is whichever student is listed first.
 */
const gradeRow = (page: Page, n: number) =>
  page.locator('[data-testid^="grades_entry_row_"]').nth(n)

// "as const" keeps each row a tuple, so the address stays a string, the change a callable function
// and the last item a pattern when they are unpacked.
for (const [name, address, screen, change, away] of [
  [
    'attendance',
    ATTENDANCE,
    'attendance_mark_screen',
    (page: Page) => page.getByTestId('attendance_all_present').click(),
    /\/teacher\/timetable$/,
  ],
  [
    'the grade entry',
    GRADES_ENTRY,
    'grades_entry_screen',
    (page: Page) => gradeRow(page, 0).getByTestId('grade_cell_5').click(),
    /\/teacher\/groups\/12\/grades$/,
  ],
] as const) {
  test(`${name} opened alone: "Yes" of the leave dialog leaves the screen`, async ({
    sharedPage: page,
    server,
  }) => {
    await openAlone(page, server, address, screen)
    await change(page)
    await page.goBack()
    const dialog = page.getByTestId('leave_dialog')
    await dialog.getByRole('button', { name: 'Yes' }).click()
    // Both are checked because the address alone would not show that the screen has gone from the
    // page.
    await expect(page.getByTestId(screen)).toHaveCount(0)
    await expect(page).toHaveURL(away)
  })
}

test('attendance opened alone stays after a save and guards the next change', async ({
  sharedPage: page,
  server,
}) => {
  await openAlone(page, server, ATTENDANCE, 'attendance_mark_screen')
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  // Waits until the save is confirmed, so the next mark counts as a new change and not as part of
  // this save.
  await expect(page.getByTestId('top_notification')).toContainText('Attendance saved')
  // Everyone was saved as present, so marking one student absent differs from the saved state and
  // gives the guard something to protect.
  await page.getByTestId('attendance_row_1011').getByTestId('attendance_toggle_absent').click()
  await page.goBack()
  await expect(page.getByTestId('leave_dialog')).toBeVisible()
})

test('the grade entry opened alone goes to the group’s grades once saved', async ({
  sharedPage: page,
  server,
}) => {
  await openAlone(page, server, GRADES_ENTRY, 'grades_entry_screen')
  await gradeRow(page, 0).getByTestId('grade_cell_5').click()
  await page.getByTestId('grades_entry_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  // Saving leaves this screen by itself, without going back or a dialog, whereas attendance stays
  // open after its save.
  await expect(page).toHaveURL(/\/teacher\/groups\/12\/grades$/)
  await expect(page.getByTestId('grades_entry_screen')).toHaveCount(0)
})

// Its fallback shows the grades of the same day, group and subject: given up, they are not there.
test('the grade entry opened alone gives its grades up with "Yes", also on the group’s grades', async ({
  sharedPage: page,
  server,
}) => {
  await openAlone(page, server, GRADES_ENTRY, 'grades_entry_screen')
  await gradeRow(page, 0).getByTestId('grade_cell_5').click()
  await page.goBack()
  await page.getByTestId('leave_dialog').getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/\/teacher\/groups\/12\/grades$/)
  // The row must be there first: on a page still loading, the missing save bar below would prove
  // nothing.
  await expect(page.getByTestId('grades_row_1011')).toBeVisible()
  await expect(page.getByTestId('grades_row_1011')).not.toHaveAttribute('data-border', 'pending')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)
})
