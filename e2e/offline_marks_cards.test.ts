import { expect, test } from './fixtures'
import { openGroup, visitMarkScreen } from './support/group_day'
import { goOfflineAfterFonts } from './support/offline'

test.use({
  reducedMotion: 'reduce',
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
})

test("marks saved offline show on the slot's card at once, as the waiting banner counts them", async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  await page.getByTestId('group_tab_attendance').click()
  const card = page.getByTestId('attendance_mark_card_301')
  const subtitle = card.getByTestId('attendance_mark_subtitle')
  await expect(subtitle).toHaveText('Not marked')
  await visitMarkScreen(page, card)

  await goOfflineAfterFonts(page)
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
  await expect(subtitle).not.toHaveText('Not marked')
  await expect(subtitle).toContainText('25/25')
})
