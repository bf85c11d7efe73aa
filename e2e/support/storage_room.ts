import type { Page } from '@playwright/test'

/**
 * Sets the origin's quota to what it uses now and `bytes` more: a nearly full phone. The override
 * lasts while its session is open and stays with the browser context (the shared page's clean-up
 * does not undo it), so a test that calls this takes a context of its own (`page`).
 */
export async function leaveRoom(page: Page, bytes: number): Promise<void> {
  const origin = new URL(page.url()).origin
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes })
}
