import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  TEACHER,
  presetPreference,
  sessionUsername,
  signOutThroughSession,
  submitSignIn,
} from './session'

// Traces would keep the typed passwords.
test.use({ trace: 'off' })

const ONBOARDING_URL = /\/teacher\/onboarding\/intro$/
const DASHBOARD_URL = /\/teacher\/dashboard$/
const FLAG_KEY = 'tuvela.pref.first_login_complete'
const SECOND_TEACHER = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const

/**
 * Opens `address`, which leads to the sign-in screen, and signs in there on a device that has
 * never finished the onboarding.
 */
async function firstSignIn(page: Page, address = '/teacher/auth/login'): Promise<void> {
  await page.goto(address)
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await submitSignIn(page, TEACHER)
  await expect(page).toHaveURL(ONBOARDING_URL)
}

const flow = (page: Page) => page.getByTestId('onboarding_flow')
const storedFlag = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), FLAG_KEY)

async function expectPage(page: Page, index: number, progress: string): Promise<void> {
  await expect(flow(page)).toHaveAttribute('data-page', String(index))
  await expect(page.getByTestId('onboarding_progress')).toHaveAttribute('data-progress', progress)
}

/**
 * Runs `finish` on the onboarding and checks that the flag is stored and that the dashboard took
 * the onboarding's place in the history instead of being pushed over it: back from home (once for
 * the shell's leave hint, once to leave) reaches what was open before the app, never the onboarding.
 */
async function expectFinishedToDashboard(
  page: Page,
  finish: () => Promise<void>,
  leave = true,
): Promise<void> {
  await finish()
  await expect(page).toHaveURL(DASHBOARD_URL)
  await expect.poll(() => storedFlag(page)).toBe('{"t":"s","v":"true"}')
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(DASHBOARD_URL)
  if (!leave) return
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
}

for (const [locale, title, features, ready, start] of [
  ['uz', 'Xush kelibsiz,', 'Asosiy imkoniyatlar', 'Tayyorsiz!', 'Boshlash'],
  ['ru', 'Добро пожаловать,', 'Основные возможности', 'Готово!', 'Начать'],
  ['en', 'Welcome,', 'Key features', "You're ready!", 'Start'],
] as const) {
  test(`a first sign-in in ${locale} walks the three pages and starts on the dashboard`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', locale)
    await firstSignIn(page, '/teacher/groups')

    await expect(page.getByRole('heading', { level: 1 })).toContainText(title)
    await expectPage(page, 0, String(1 / 3))
    await page.getByTestId('onboarding_intro_continue').click()
    await expect(page.getByRole('heading', { level: 1, name: features })).toBeVisible()
    await expectPage(page, 1, String(2 / 3))
    await page.getByTestId('onboarding_features_continue').click()
    await expect(page.getByRole('heading', { level: 1, name: ready })).toBeVisible()
    await expectPage(page, 2, '1')
    await expect(page.getByTestId('onboarding_skip')).toBeDisabled()
    expect(await storedFlag(page)).toBeNull()

    // A preset language cannot be read on the blank page before the app, so this one stays.
    await expectFinishedToDashboard(
      page,
      () => page.getByRole('button', { name: start }).click(),
      false,
    )
  })
}

test('"Skip" on the first page ends the onboarding on this device, for every teacher', async ({
  sharedPage: page,
}) => {
  await firstSignIn(page)
  await expectFinishedToDashboard(page, () => page.getByTestId('onboarding_skip').click())

  // Coming back, the restored session goes where it is asked to.
  await page.goto('/teacher/groups')
  expect(await sessionUsername(page)).toBe(TEACHER.username)
  await expect(page).toHaveURL(/\/teacher\/groups$/)
  // Reads still on their way when the session ends are answered 401 and logged by the browser.
  await page.waitForLoadState('networkidle')
  await signOutThroughSession(page)
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await submitSignIn(page, SECOND_TEACHER)
  await expect(page).toHaveURL(DASHBOARD_URL)
  await page.goto('/teacher/groups')
  await expect(page).toHaveURL(/\/teacher\/groups$/)
})

test('a reload on the second page starts the onboarding again at the first', async ({
  sharedPage: page,
}) => {
  await firstSignIn(page)
  // Any address leads to the onboarding while it is due.
  await page.goto('/teacher/messages')
  await expect(page).toHaveURL(ONBOARDING_URL)
  await page.getByTestId('onboarding_intro_continue').click()
  await expect(page.getByTestId('onboarding_features_page')).toBeVisible()
  await expectPage(page, 1, String(2 / 3))

  await page.reload()
  await expect(page).toHaveURL(ONBOARDING_URL)
  await expect(page.getByTestId('onboarding_intro_page')).toBeVisible()
  await expectPage(page, 0, String(1 / 3))
  expect(await storedFlag(page)).toBeNull()
})

test('the last page throws confetti, and swiping back brings "Skip" back', async ({
  sharedPage: page,
}) => {
  await firstSignIn(page)
  await page.getByTestId('onboarding_intro_continue').click()
  await page.getByTestId('onboarding_features_continue').click()
  await expectPage(page, 2, '1')

  const canvas = page.getByTestId('onboarding_confetti')
  await expect(canvas).toBeAttached()
  // Something has been drawn on it.
  await expect
    .poll(() =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        const { width, height } = el
        if (width === 0 || height === 0) return false
        const pixels = el.getContext('2d')?.getImageData(0, 0, width, height).data ?? []
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) return true
        return false
      }),
    )
    .toBe(true)

  const box = (await page.getByTestId('onboarding_ready_page').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 40, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 })
  await page.mouse.move(box.x + box.width - 20, y, { steps: 8 })
  await page.mouse.up()

  await expectPage(page, 1, String(2 / 3))
  await expect(page.getByTestId('onboarding_skip')).toBeEnabled()
  await expect(page.getByTestId('onboarding_skip')).toHaveCSS('opacity', '1')
})

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('every page shows at once and the last one throws no confetti', async ({
    sharedPage: page,
  }) => {
    await firstSignIn(page)
    await expect(page.getByTestId('onboarding_intro_row').first()).toHaveCSS('opacity', '1')
    await page.getByTestId('onboarding_intro_continue').click()
    await expectPage(page, 1, String(2 / 3))
    await page.getByTestId('onboarding_features_continue').click()
    await expectPage(page, 2, '1')
    await expect(page.getByTestId('onboarding_ready_page')).toBeVisible()
    await expect(page.getByTestId('onboarding_confetti')).toHaveCount(0)
  })
})
