import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { markOnboarded } from './session'

// The suite's `expect` tries each locator assertion in short slices; its verdicts and messages
// must stay Playwright's.
test.describe("the suite's expect", () => {
  test('sees a state that comes after several slices, and its negation', async ({ page }) => {
    await page.setContent('<p id="state">before</p>')
    await page.evaluate(() =>
      setTimeout(() => (document.getElementById('state')!.textContent = 'after'), 1_500),
    )
    await expect(page.locator('#state')).toHaveText('after')
    await expect(page.locator('#state')).not.toHaveText('before')
    await expect(page.locator('#state')).toHaveAttribute('id')
    await expect(page.locator('#state')).toHaveAttribute('id', 'state')
  })

  test('fails a state that never comes, naming the whole time-out', async ({ page }) => {
    await page.setContent('<p id="state">before</p>')
    const error = await expect(page.locator('#state'))
      .toHaveText('after', { timeout: 1_200 })
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/Timeout: +1200ms/)
    expect((error as Error).message).toContain('before')
  })

  test('fails a negation that keeps holding', async ({ page }) => {
    await page.setContent('<p id="state">shown</p>')
    await expect(expect(page.locator('#state')).not.toBeVisible({ timeout: 900 })).rejects.toThrow(
      /Timeout: +900ms/,
    )
  })

  test('ends at once on a locator that matches two elements', async ({ page }) => {
    // Shorter than the assertion's own time-out: a fault that no wait can cure is not retried.
    test.setTimeout(10_000)
    await page.setContent('<p class="twice">a</p><p class="twice">b</p>')
    const error = await expect(page.locator('.twice'))
      .toBeVisible({ timeout: 20_000 })
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect((error as Error).message).toContain('strict mode violation')
  })
})

// A shared page serves test after test: each must meet a new device, however the one before it
// left the page. Serial, so that the three take turns on one worker's page.
test.describe('the shared page', () => {
  test.describe.configure({ mode: 'serial' })
  const seen: Page[] = []
  const origin = (page: Page) => new URL(page.url()).origin

  test('a test leaves a signed-in teacher, storage, a route and the device offline', async ({
    sharedPage: page,
  }) => {
    seen.push(page)
    await page.addInitScript(() => ((window as unknown as { marked: boolean }).marked = true))
    page.on('dialog', (dialog) => void dialog.accept())
    await signInAsTeacher(page)
    await page.evaluate(() => {
      window.localStorage.setItem('left', 'behind')
      window.sessionStorage.setItem('left', 'behind')
      document.cookie = 'left=behind; path=/'
    })
    // Out of the app first, so that none of its reads meets the route or the lost network.
    await page.goto('/icons/icon_192.png')
    await page.route('**/api/v1/**', (route) => route.abort())
    await page.setViewportSize({ width: 320, height: 640 })
    await page.context().setOffline(true)
  })

  test('the next one meets a new device on the same page', async ({ sharedPage: page }) => {
    expect(page).toBe(seen.at(-1))
    // A file of the app's origin that runs none of its code.
    await page.goto('/icons/icon_192.png')
    const left = await page.evaluate(async () => ({
      marked: 'marked' in window,
      local: window.localStorage.getItem('left'),
      session: window.sessionStorage.getItem('left'),
      cookie: document.cookie,
      databases: (await indexedDB.databases()).map((db) => db.name),
      online: navigator.onLine,
      width: window.innerWidth,
    }))
    expect(left).toEqual({
      marked: false,
      local: null,
      session: null,
      cookie: '',
      databases: [],
      online: true,
      width: 390,
    })
    expect(await page.context().cookies(origin(page))).toEqual([])
    // Signed out, and the route is gone: the stand-in answers.
    await markOnboarded(page)
    await page.goto('/teacher/auth/login')
    await expect(page.getByTestId('login_submit')).toBeEnabled()
    await signInAsTeacher(page)
    await page.clock.install()
  })

  test('after a clock is installed the next test gets a page of its own', async ({
    sharedPage: page,
  }) => {
    expect(page).not.toBe(seen.at(-1))
    await page.goto('/teacher/auth/login')
    const skew = await page.evaluate(() =>
      Math.abs(Date.now() - performance.timeOrigin - performance.now()),
    )
    expect(skew).toBeLessThan(1_000)
    expect(await page.evaluate(() => '__pwClock' in window)).toBe(false)
  })
})
