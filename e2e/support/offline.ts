import type { Page } from '@playwright/test'

/**
 * Takes the device offline once every font face the page declares is loaded: a face first used
 * after the switch (the offline notice's bold Cyrillic, say) would otherwise fail to load, and the
 * console error with it fails the test.
 */
export async function goOfflineAfterFonts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const faces: FontFace[] = []
    document.fonts.forEach((face) => faces.push(face))
    await Promise.allSettled(faces.map((face) => face.load()))
    await document.fonts.ready
  })
  await page.context().setOffline(true)
}

/**
 * Three reads that fail against the stand-in down: the third connection failure in a row marks the
 * server unreachable, whatever else the app had on its way when it went down.
 */
export async function failThreeReads(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      ['/teacher/groups/', '/teacher/timetable/', '/notifications/'].map((path) =>
        window.__tuvelaTest!.get(path),
      ),
    ),
  )
}
