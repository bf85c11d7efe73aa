import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'

/** 6-B's chat (5103), on the first page, holds only this message of the teacher's. */
const OWN_LINE = "Ertaga nazorat ishi bo'ladi"

const row = (page: Page, id: number) => page.getByTestId(`conversation_row_${id}`)

// Deleting a chat's only message sends that chat to the end of the server's order, and every
// later chat moves up one place: the list must not then skip the first chat of the next page.
test("a first-page chat's last message deleted leaves every other chat found", async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await expect(row(page, 5101)).toBeVisible()

  await row(page, 5103).click()
  const bubble = page
    .getByTestId('chat-messages-list')
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-text').getByText(OWN_LINE, { exact: true }) })
  await expect(bubble).toBeVisible()
  await bubble.locator('[data-send-state]').click({ button: 'right' })
  await page.getByTestId('chat-action-delete').click()
  await page.getByTestId('chat-delete-for-me').click()
  await expect(bubble).toHaveCount(0)
  await expect
    .poll(async () =>
      (await server.requests()).some((r) => r.method === 'DELETE' && r.path.includes('/5103/')),
    )
    .toBe(true)

  // Oybek Rasulov's chat (5121) is the first row of the second page.
  await page.goBack()
  await expect(row(page, 5101)).toBeVisible()
  await page.getByTestId('search_bar_input').fill('Oybek Rasulov')
  await expect(row(page, 5121)).toBeVisible()
})
