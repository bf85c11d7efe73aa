import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { goOfflineAfterFonts } from './support/offline'

const WEDNESDAY = '2025-03-12T09:00:00+05:00'
test.use({
  reducedMotion: 'reduce',
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
})

test("marks saved offline show on the slot's card at once, as the waiting banner counts them", async ({
  sharedPage: page,
  server,
}) => {
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.setSystemTime(new Date(WEDNESDAY))
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_tab_attendance').click()
  const card = page.getByTestId('attendance_mark_card_301')
  const subtitle = card.getByTestId('attendance_mark_subtitle')
  await expect(subtitle).toHaveText('Not marked')
  await card.click()
  await expect(page.getByTestId('attendance_all_present')).toBeVisible()
  await page.goBack()
  await expect(card).toBeVisible()

  await goOfflineAfterFonts(page)
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
  await expect(subtitle).not.toHaveText('Not marked')
  await expect(subtitle).toContainText('25/25')
})
