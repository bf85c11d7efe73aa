/*
 * Plants update files through the page's test hooks, reloads so that start-up sorts them, and then
 * signs out to see the cache emptied. The planted set mixes a finished release, an older package,
 * an unrelated note and a stray part outside the cache folder, so both keeping and deleting are
 * tested.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'

// A release newer than any installed build, in the form its finished download leaves it.
const SHA = 'ab'.repeat(32)
/**
 * File names carry the first 12 characters of the digest, so the package, its sidecar and `sha`
 * must agree.
 */
const TAG = SHA.slice(0, 12)
/**
 * The sizes fit the planted package: `apk!!` is 5 bytes, held as one chunk of 5 that is fully
 * done.
 */
const SIDECAR = JSON.stringify({
  v: 1,
  url: 'http://127.0.0.1/api/v1/app/packages/tuvela-99.0.0.apk',
  sha: SHA,
  version: '99.0.0',
  versionCode: 990,
  total: 5,
  etag: '"v1"',
  lastModified: '',
  chunkSize: 5,
  done: [5],
  complete: true,
})

type Hooks = {
  local: {
    writeTempFile(name: string, text: string): Promise<void>
    tempFiles(): Promise<string[]>
  }
  updates: { cacheFiles(): Promise<string[] | null> }
  logout(): Promise<unknown>
}
const hooks = (page: Page) => ({
  write: (name: string, text: string) =>
    page.evaluate(
      ([n, t]) =>
        (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.local.writeTempFile(n, t),
      [name, text] as const,
    ),
  // A null listing is read as empty, and sorting makes the order of the files irrelevant.
  cacheFiles: () =>
    page.evaluate(async () =>
      (
        (await (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.updates.cacheFiles()) ??
        []
      ).sort(),
    ),
  tempFiles: () =>
    page.evaluate(async () =>
      (await (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.local.tempFiles()).sort(),
    ),
})

test.describe(() => {
  // A read still on its way when the sign-out ends the token is refused; the browser says so.
  test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] })

  test('start-up keeps the current release and deletes other update files; sign-out empties the cache', async ({
    sharedPage: page,
  }) => {
    await signInAsTeacher(page)
    const h = hooks(page)
    await h.write(`apk_updates/tuvela-${TAG}.apk`, 'apk!!')
    await h.write(`apk_updates/tuvela-${TAG}.apk.json`, SIDECAR)
    await h.write('apk_updates/tuvela-cdcdcdcdcdcd.apk', 'old')
    await h.write('apk_updates/notes.txt', 'kept')
    await h.write('tuvela-1.0.0.apk.part', 'stray')

    await page.reload()
    // The reload can finish before the app has put its update hooks back, and the calls below need
    // them.
    await page.waitForFunction(
      () => 'updates' in ((window as { __tuvelaTest?: object }).__tuvelaTest ?? {}),
    )
    await expect
      .poll(() => h.cacheFiles())
      .toEqual([`tuvela-${TAG}.apk`, `tuvela-${TAG}.apk.json`, 'notes.txt'].sort())
    await expect.poll(() => h.tempFiles()).not.toContain('tuvela-1.0.0.apk.part')

    await page.evaluate(() => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.logout())
    await expect.poll(() => h.cacheFiles()).toEqual([])
  })
})
