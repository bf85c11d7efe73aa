import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

/** 6-B's chat (5103), on the first page, holds only this message of the teacher's. */
const OWN_LINE = "Ertaga nazorat ishi bo'ladi"
const FIXED = 'Ertaga nazorat ishi 3-darsda'

const row = (page: Page, id: number) => page.getByTestId(`conversation_row_${id}`)
const bubbleOf = (page: Page, text: string) =>
  page
    .getByTestId('chat-messages-list')
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-text').getByText(text, { exact: true }) })

/** Opens 6-B's chat from the list and deletes its only message, once the list has read again. */
async function deleteOwnLine(page: Page, server: StandInServer): Promise<void> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await expect(row(page, 5101)).toBeVisible()

  await row(page, 5103).click()
  const bubble = bubbleOf(page, OWN_LINE)
  await expect(bubble).toBeVisible()
  await bubble.locator('[data-send-state]').click({ button: 'right' })
  await page.getByTestId('chat-action-delete').click()
  await page.getByTestId('chat-delete-for-me').click()
  await expect(bubble).toHaveCount(0)
  await expect
    .poll(async () => {
      const log = await server.requests()
      const at = log.findIndex((r) => r.method === 'DELETE' && r.path.includes('/5103/'))
      return (
        at >= 0 &&
        log.slice(at).some((r) => r.method === 'GET' && r.path.endsWith('/teacher/messages/'))
      )
    })
    .toBe(true)
}

// Deleting a chat's only message sends that chat to the end of the server's order, and every
// later chat moves up one place: the list must not then skip the first chat of the next page.
test("a first-page chat's last message deleted leaves every other chat found", async ({
  sharedPage: page,
  server,
}) => {
  await deleteOwnLine(page, server)

  // Oybek Rasulov's chat (5121) is the first row of the second page.
  await page.goBack()
  await expect(row(page, 5101)).toBeVisible()
  await page.getByTestId('search_bar_input').fill('Oybek Rasulov')
  await expect(row(page, 5121)).toBeVisible()
})

// "Delete and write it again": the list read after the delete no longer holds the chat on its
// pages, yet the message written next must bring it to the top.
test('a chat written in right after its last message was deleted heads the list', async ({
  sharedPage: page,
  server,
}) => {
  await deleteOwnLine(page, server)

  await page.getByTestId('chat-input').fill(FIXED)
  await page.getByTestId('chat-send-button').click()
  const sent = bubbleOf(page, FIXED)
  await expect(sent.locator('[data-send-state]')).toHaveAttribute('data-send-state', 'sent')

  await page.goBack()
  const rows = page.locator('[data-testid^="conversation_row_"]')
  await expect(rows.first()).toHaveAttribute('data-testid', 'conversation_row_5103')
  await expect(row(page, 5103).getByTestId('conversation_preview')).toContainText(FIXED)
})
