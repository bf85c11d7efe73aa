import type { Page } from '@playwright/test'
import { expect, pauseClock, runClockUntilVisible, signInAsTeacher, test } from './fixtures'

/** What the page saw before any script of the app ran, and the first value of the root's flag. */
async function watchFirstFrame(page: Page) {
  await page.addInitScript(() => {
    const seen = { splashBeforeApp: false, firstOfflineMode: null as string | null }
    ;(window as unknown as { __firstFrame: typeof seen }).__firstFrame = seen
    document.addEventListener('DOMContentLoaded', () => {
      seen.splashBeforeApp = document.getElementById('splash') !== null
    })
    new MutationObserver((_, observer) => {
      const root = document.querySelector('[data-testid="app_root"]')
      if (!root) return
      seen.firstOfflineMode = root.getAttribute('data-offline-mode')
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __firstFrame: { splashBeforeApp: boolean; firstOfflineMode: string | null }
          }
        ).__firstFrame,
    )
}

test('a cold start shows the splash, then the sign-in page, without waiting for the server', async ({
  page,
  server,
}) => {
  // Every call to the server is held unanswered: the first frame must not need one.
  const apiCalls: string[] = []
  await page.route('**/api/**', (route) => {
    apiCalls.push(route.request().url())
  })
  const firstFrame = await watchFirstFrame(page)
  await page.goto('/')

  await expect(page.getByTestId('login_screen')).toBeVisible()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await expect(page).toHaveTitle('Tuvela')
  await expect(page.locator('#splash')).toHaveCount(0)
  expect((await firstFrame()).splashBeforeApp).toBe(true)
  expect(apiCalls).toEqual([])
  // A signed-in page of the test before may still have a request on its way to this worker's
  // stand-in; it carries a token this page has never had.
  expect((await server.requests()).filter((r) => r.headers.authorization === undefined)).toEqual([])
})

test('a signed-out invitation link is kept through the sign-in page', async ({ page }) => {
  await page.goto('/invite?group=42')
  await expect(page).toHaveURL(/\/teacher\/auth\/login\?redirect=%2Finvite%3Fgroup%3D42$/)
})

test('a stored offline-mode flag puts the app in offline mode from its first frame', async ({
  page,
}) => {
  await signInAsTeacher(page)
  await page.addInitScript(() => {
    window.localStorage.setItem('tuvela.pref.offline_mode_active', '{"t":"b","v":true}')
  })
  const firstFrame = await watchFirstFrame(page)
  await page.goto('/teacher/groups')
  const root = page.getByTestId('app_root')
  await expect.poll(async () => (await firstFrame()).firstOfflineMode).toBe('true')
  // With a network the shell turns offline mode off after its first frame.
  await expect(root).toHaveAttribute('data-offline-mode', 'false')
  await expect(page.getByTestId('groups_list_screen')).toBeVisible()
})

test('without the stored flag the app starts with offline mode off', async ({ page }) => {
  const firstFrame = await watchFirstFrame(page)
  await page.goto('/')
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'false')
  expect((await firstFrame()).firstOfflineMode).toBe('false')
})

test('without IndexedDB the app still starts and says once that unsent work cannot be kept', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        )
      },
    })
  })
  // The notice's 3 s run on a paused clock, so a slow start cannot end them before the check.
  await page.clock.install()
  await pauseClock(page)
  await page.goto('/')
  await runClockUntilVisible(page, page.getByTestId('login_screen'))
  // It waits for the first screen's paint, a frame and a task of the paused clock.
  const notice = page.getByText(/Qurilma xotirasini ochib bo'lmadi/)
  await runClockUntilVisible(page, notice.first())
  await expect(notice).toHaveCount(1)
})

test('a stored session opens on the home with the teacher’s name and the bell’s count already in', async ({
  page,
}) => {
  await signInAsTeacher(page)
  // What the hero said in the frame the splash went.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __atReveal?: { greeting: string | null; badge: string | null }
    }
    new MutationObserver((_, observer) => {
      const greeting = document.querySelector('[data-testid="hero_greeting"]')
      if (document.getElementById('splash') || !greeting) return
      observer.disconnect()
      w.__atReveal = {
        greeting: greeting.textContent,
        badge: document.querySelector('[data-testid="hero_badge"]')?.textContent ?? null,
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const answered = Promise.all(
    ['/api/v1/teacher/profile/', '/api/v1/teacher/notifications/'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    ),
  )
  // A profile slower than the rest of the start: the splash waits for it as for the summary.
  await page.route('**/api/v1/teacher/profile/', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    await route.continue()
  })
  await page.reload()
  await answered
  await expect(page.getByTestId('hero_badge')).toBeVisible()
  const settled = {
    greeting: await page.getByTestId('hero_greeting').textContent(),
    badge: await page.getByTestId('hero_badge').textContent(),
  }
  expect(
    await page.evaluate(() => (window as unknown as { __atReveal?: unknown }).__atReveal),
  ).toEqual(settled)
})

test.describe('the app shell worker', () => {
  test.use({
    serviceWorkers: 'allow',
    allowedConsoleErrors: [/Failed to fetch dynamically imported module|Failed to load resource/],
  })

  test('registers on a start at the sign-in page that cannot fetch the shell and home’s script, which it does not need', async ({
    page,
  }) => {
    await page.route('**/assets/teacher_start-*.js', (route) => route.abort('connectionreset'))
    await page.goto('/')
    await expect(page.getByTestId('login_screen')).toBeVisible()
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBeGreaterThan(0)
  })
})
