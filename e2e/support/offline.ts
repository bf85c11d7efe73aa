import type { Page } from '@playwright/test'

/**
 * Takes the device offline once the fonts the page has started to load are in: a font first used
 * just before would otherwise fail to load, and the console error with it fails the test.
 */
export async function goOfflineAfterFonts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
  })
  await page.context().setOffline(true)
}
