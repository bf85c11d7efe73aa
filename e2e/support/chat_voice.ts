import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { presetPreference } from '../session'

/**
 * Signs in (in English) and opens the seeded chat with the voice message by its address (it is
 * far down the list), scrolled up until that message is built; gives the message's bubble.
 */
export async function openSeededVoiceMessage(page: Page): Promise<Locator> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages/5001')
  const list = page.getByTestId('chat-messages-list')
  const voice = list
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-audio') })
    .first()
  // Older messages are built as the thread scrolls up to them.
  await expect(async () => {
    await list.evaluate((el) => {
      const scrolls = (e: Element) =>
        e.scrollHeight > e.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(e).overflowY)
      let found = [el, ...el.querySelectorAll('*')].find(scrolls) ?? null
      for (let e = el.parentElement; found === null && e !== null; e = e.parentElement)
        if (scrolls(e)) found = e
      if (found) found.scrollTop = Math.max(0, found.scrollTop - 400)
    })
    await expect(voice).toHaveCount(1, { timeout: 200 })
  }).toPass()
  await voice.scrollIntoViewIfNeeded()
  return voice
}
