/*
 * Checks the notices shown after stored data had to be set aside: one for unsent writes, one for
 * the read cache. The first test damages a real IndexedDB row and reloads under a paused clock,
 * while the second plants the stored marker itself before the first page load. Both then read the
 * snack bar and check that the notice is not left to repeat.
 */
import type { Page } from '@playwright/test'
import { expect, pauseClock, runClockUntilVisible, signInAsTeacher, test } from './fixtures'

const QUEUE_TEXT =
  "Saqlangan ba'zi yuborilmagan yozuvlarni o'qib bo'lmadi. Zaxira nusxasi qurilmada saqlab qo'yildi."
const CACHE_TEXT = "Qurilmadagi vaqtinchalik ma'lumotlar tiklandi; ular serverdan qayta yuklanadi."

/** Puts a row into the stored queue box that no key opens, as a damaged disk would. */
async function damageQueueBox(page: Page): Promise<void> {
  // The open names no version, so it takes the database as it stands; without the store the
  // transaction throws and the promise rejects. It resolves on the transaction's completion, since
  // a reload before the commit could lose the row.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tuvela_boxes')
        open.onerror = () => reject(new Error(String(open.error)))
        open.onsuccess = () => {
          const db = open.result
          try {
            const tx = db.transaction('pending_ops', 'readwrite')
            tx.objectStore('pending_ops').put('not a sealed row', 'damaged')
            tx.oncomplete = () => {
              db.close()
              resolve()
            }
            tx.onerror = () => reject(new Error(String(tx.error)))
          } catch (e) {
            db.close()
            reject(e instanceof Error ? e : new Error(String(e)))
          }
        }
      }),
  )
}

test('a damaged queue box is set aside and announced once, for 8 s', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await expect(page.getByTestId('snack_bar')).toHaveCount(0)
  // One queued write, so that the box exists on the device.
  await page.evaluate(() =>
    window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: 5 }, 'grade'),
  )
  await damageQueueBox(page)
  await page.clock.install()
  await pauseClock(page)
  await page.reload()
  const notice = page.getByTestId('snack_bar')
  await expect(notice).toHaveText(QUEUE_TEXT)
  await expect(notice).toHaveCSS('background-color', 'rgb(210, 153, 34)')
  // 7,500 ms leaves the notice up and 1,000 more makes 8,500, so the 8,000 ms limit lies between
  // the two checks.
  await page.clock.runFor(7_500)
  await expect(notice).toBeVisible()
  await page.clock.runFor(1_000)
  await expect(notice).toHaveCount(0)

  await page.reload()
  // The splash waits for the home's first frame, whose reveal takes a timer of the paused clock.
  await runClockUntilVisible(page, page.getByTestId('app_root'))
  // Gives a repeated notice time to appear before its absence is counted.
  await page.clock.runFor(1_000)
  await expect(page.getByTestId('snack_bar')).toHaveCount(0)
})

test('a read cache set aside before the start is told as temporary data', async ({
  sharedPage: page,
}) => {
  // An init script runs on every page load, so the session flag keeps a reload from planting the
  // marker again after the app has removed it.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded') !== null) return
    sessionStorage.setItem('seeded', '1')
    window.localStorage.setItem(
      'tuvela.pref.storage_data_recovered',
      JSON.stringify({ t: 's', v: '["readCache"]' }),
    )
  })
  await page.goto('/')
  await expect(page.getByTestId('snack_bar')).toHaveText(CACHE_TEXT)
  expect(
    await page.evaluate(() => window.localStorage.getItem('tuvela.pref.storage_data_recovered')),
  ).toBeNull()
})
