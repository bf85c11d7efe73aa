/*
 * Takes one attendance save through refusal and replacement: it is queued offline, refused with a
 * 400 on reconnect, then made again online from the same card, after which the failed-sync banner
 * must be gone.
 */
import { expect, test } from './fixtures'
import { openGroup, visitMarkScreen } from './support/group_day'
import { goOfflineAfterFonts } from './support/offline'

const ATTENDANCE = '/api/v1/teacher/panel/attendance/save/'
// Going offline and the forced 400 are both expected to log console errors, so those messages are
// allowed here.
test.use({
  reducedMotion: 'reduce',
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|status of 400/],
})

test('an online save that replaces a refused queued copy takes it off the shell banner at once', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '13')
  await page.getByTestId('group_tab_attendance').click()
  const card = page.getByTestId('attendance_mark_card_331')
  await visitMarkScreen(page, card)

  // Marked offline, then refused when the network is back.
  await goOfflineAfterFonts(page)
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
  // Set while still offline, so the queued save meets the 400 as soon as it is sent. With `times:
  // 1` the refusal is used up there, and the second save to the same path gets through.
  await server.control('fail', {
    path: ATTENDANCE,
    status: 400,
    times: 1,
    body: { code: 'no_lesson_scheduled', detail: 'refused' },
  })
  await page.context().setOffline(false)
  const dialog = page.getByTestId('sync_error_dialog')
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await dialog.getByRole('button', { name: 'Close' }).click()
  await expect(page.getByTestId('failed_sync_count')).toHaveText('1 change could not be saved')

  // The same lesson saved online: the server takes it, and its refused copy leaves the queue.
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/13$/)
  // Checked after the return to the group page, so the online save has finished by then.
  await expect(page.getByTestId('failed_sync_banner')).toHaveCount(0)
})
