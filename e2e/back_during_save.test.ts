import type { Page } from '@playwright/test'
import { expect, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { SATURDAY_STUDENTS, openSaturdayAttendance } from './support/attendance_day'
import { openGradeEntryWithAverage } from './support/grade_entry'
import { holdFirst } from './support/held_request'

// The phone's Back tapped while a save is on its way: the changes are taken, so nothing asks
// about them, and the screen still closes as a save closes it.
const API = '/api/v1/teacher'
test.use({ reducedMotion: 'reduce' })

/** Whether the "Exit" question has shown at any moment since this was called. */
async function watchLeaveDialog(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { leaveAsked: boolean }
    w.leaveAsked = false
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="leave_dialog"]')) w.leaveAsked = true
    }).observe(document.body, { subtree: true, childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { leaveAsked: boolean }).leaveAsked)
}

const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path)

test('grade entry: a Back while the grades are sent waits for the save, which closes it', async ({
  sharedPage: page,
  server,
}) => {
  const SET = `${API}/grades/set/`
  await presetPreference(page, 'app_locale', 'en')
  await openGradeEntryWithAverage(page)
  const held = await holdFirst(page, 'POST', SET)
  await page.getByTestId('grades_entry_save').click()
  await held.reached
  await expect(page.getByTestId('grades_entry_save')).toHaveAttribute('aria-busy', 'true')
  const asked = await watchLeaveDialog(page)
  await page.goBack()
  await expect(page.getByTestId('grades_entry_screen')).toBeVisible()
  held.release()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  await expect(page.getByTestId('grades_entry_screen')).toHaveCount(0)
  // The held Back was not spent again after the save: the grades it came from stay.
  await expect(page.getByTestId('grades_screen')).toBeVisible()
  expect(await asked()).toBe(false)
  expect(await posts(server, SET)).toHaveLength(2)
})

test('attendance after "All present": saving from the press, a Back during the read leaves at once and the marks still go', async ({
  sharedPage: page,
  server,
}) => {
  const READ = `${API}/panel/groups/12/attendance/`
  const SAVE = `${API}/panel/attendance/save/`
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayAttendance(page, server)
  await page.getByTestId('attendance_all_present').click()
  const save = page.getByTestId('attendance_save')
  await expect(save).toBeEnabled()
  // The fills go only where the server still has no mark: the save reads the register first.
  const held = await holdFirst(page, 'GET', READ)
  await save.click()
  await held.reached
  await expect(save).toHaveAttribute('aria-busy', 'true')
  const asked = await watchLeaveDialog(page)
  await page.goBack()
  await expect(page.getByTestId('attendance_mark_screen')).toHaveCount(0)
  await expect(page.getByTestId('lesson_action_attendance')).toBeVisible()
  held.release()
  await expect
    .poll(async () => {
      const sent = await posts(server, SAVE)
      const body = sent[0]?.body as { records?: { status: string }[] } | undefined
      return [sent.length, body?.records?.filter((r) => r.status === 'present').length]
    })
    .toEqual([1, SATURDAY_STUDENTS])
  expect(await asked()).toBe(false)
})
