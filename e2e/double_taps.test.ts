import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { SATURDAY_STUDENTS, openSaturdayAttendance } from './support/attendance_day'
import { middleOf, twoTaps } from './support/taps'

// A double tap whose first tap removes or hides what it landed on: the second tap, aimed at the
// same place, must not work whatever moved in under the finger.

test.use({ reducedMotion: 'reduce' })

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function composeTo(page: Page, studentIds: readonly string[]) {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await page.getByTestId('messages_compose').click()
  for (const id of studentIds) {
    await page.getByTestId('message_compose_add_recipient').click()
    const picker = page.getByTestId('recipient_picker')
    await picker.getByTestId('recipient_picker_tab_students').click()
    await picker.getByTestId(`recipient_student_${id}`).click()
    await expect(picker).toHaveCount(0)
  }
}

const attendanceCount = (page: Page, status: string) =>
  page
    .getByTestId(`attendance_count_${status}`)
    .innerText()
    .then((t) => t.split(/\s/)[0])

for (const column of ['late', 'absent'] as const) {
  test(`"All present" double-tapped above the first row's ${column} button marks everyone present`, async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openSaturdayAttendance(page, server)
    const card = page.getByTestId('attendance_all_present')
    await card.scrollIntoViewIfNeeded()
    const cardBox = (await card.boundingBox())!
    const toggle = (await page
      .locator('[data-testid^="attendance_row_"]')
      .first()
      .getByTestId(`attendance_toggle_${column}`)
      .boundingBox())!
    // The card hides itself once nobody is unmarked, and the first row rises under the finger.
    await twoTaps(page, { x: toggle.x + toggle.width / 2, y: cardBox.y + cardBox.height / 2 })
    await expect(card).toHaveCount(0)
    await expect.poll(() => attendanceCount(page, 'present')).toBe(`${SATURDAY_STUDENTS}`)
    expect(await attendanceCount(page, column)).toBe('0')
  })
}

test("a double tap on a recipient's cross removes that recipient only", async ({
  sharedPage: page,
}) => {
  await composeTo(page, ['1001', '1003'])
  const chips = page.getByTestId('message_compose_chip')
  await expect(chips).toHaveText(['Aziz Sobirov', 'Jasur Toshmatov'])
  await twoTaps(page, await centre(page.getByTestId('message_compose_chip_remove').first()))
  await expect(chips).toHaveText(['Jasur Toshmatov'])
})

test("a double tap on a notice's cross closes it and presses nothing under it", async ({
  sharedPage: page,
}) => {
  await composeTo(page, ['1001'])
  await page.getByTestId('message_compose_body').fill('Hello')
  await page.getByTestId('message_compose_send').click()
  await expect(page.getByTestId('top_notification')).toContainText('Message sent')
  // The list's new-message button lies under the notice.
  await twoTaps(page, await middleOf(page, 'top_notification_close'))
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/messages$/)
  await expect(page.getByTestId('message_compose_screen')).toHaveCount(0)
})
