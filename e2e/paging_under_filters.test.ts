import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'

// A chip that leaves too few rows to scroll still brings in the later pages that hold its rows,
// as the homework list does: no scroll would ever come to ask for them.
for (const c of [
  {
    route: '/teacher/messages',
    first: 'conversation_row_5101',
    chip: 'messages_filter_groups',
    later: 'conversation_row_5013',
  },
  {
    route: '/teacher/notifications',
    first: 'notification_card_9101',
    chip: 'notifications_filter_attendance',
    later: 'notification_card_9103',
  },
]) {
  test(`under ${c.chip}, the rows of later pages come in without a scroll`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto(c.route)
    await expect(page.getByTestId(c.first)).toBeVisible()
    await page.getByTestId(c.chip).click()
    await expect(page.getByTestId(c.later)).toBeVisible()
  })
}
