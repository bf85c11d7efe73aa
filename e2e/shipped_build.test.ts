import { readdirSync } from 'node:fs'
import path from 'node:path'
import { ROOT, startPreview, type StartedPreview } from '../scripts/processes'
import { expect, test } from './fixtures'
import { E2E_SHIPPED_OUT_DIR } from './global_setup'
import { TEACHER, markOnboarded, submitSignIn } from './session'
import { waitForSplashGone } from './support/axe'

// Every other browser test runs a build with the gallery and the test hooks; this road runs the
// build that `npm start` serves, against this worker's stand-in.

let shipped: StartedPreview

test.beforeAll(async ({ target }) => {
  shipped = await startPreview(target.server, E2E_SHIPPED_OUT_DIR)
})

test.afterAll(async () => {
  await shipped.stop()
})

const at = (route: string) => new URL(route, shipped.url).href

test('the shipped build signs the demo teacher in, opens a group and goes back', async ({
  page,
}) => {
  await markOnboarded(page)
  await page.goto(at('/teacher/auth/login'))
  await submitSignIn(page, TEACHER)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')

  await page.getByTestId('bottom_nav_groups').click()
  await page.getByTestId('group_card_15').click()
  await expect(page.getByTestId('group_title')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/groups$/)
  await expect(page.getByTestId('group_card_15')).toBeVisible()

  // Long after the first screen: a build with hooks would have put them on the window by now.
  expect(await page.evaluate(() => '__tuvelaTest' in window)).toBe(false)
})

test('the shipped build has no gallery and no test hooks', async ({ page }) => {
  const files = readdirSync(path.join(ROOT, E2E_SHIPPED_OUT_DIR, 'assets'))
  expect(files.filter((name) => /gallery|test_hooks/.test(name))).toEqual([])

  await markOnboarded(page)
  await page.goto(at('/__gallery'))
  await waitForSplashGone(page)
  // The app itself starts there, as at any address it does not know.
  await expect(page.getByTestId('app_root')).toBeVisible()
  await expect(page.locator('[data-testid^="gallery_"]')).toHaveCount(0)
  expect(await page.evaluate(() => '__tuvelaTest' in window)).toBe(false)
})
