/*
 * Moves focus with the keyboard and checks what the browser then shows: that a chip reached by Tab
 * lies wholly inside its row, and which outline colour it has in the dark theme. Each test signs
 * in on the shared page, lets `tabTo` place the focus, then reads boxes or computed styles. Those
 * reads happen once, without retry, so focus must have settled first.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { waitForSplashGone } from './support/axe'

test.use({ reducedMotion: 'reduce' })

/** Tabs from the row's first chip to `testId`, as a keyboard does. */
async function tabTo(page: Page, first: string, testId: string): Promise<void> {
  await page.getByTestId(first).focus()
  // Focus is checked before each press: a chip three stops away returns at `i` = 3 after three
  // Tabs, and `testId` equal to `first` returns with none.
  for (let i = 0; i < 8; i++) {
    if (await page.getByTestId(testId).evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // The loop never looks after its eighth press; this catches a chip reached by it, and fails for
  // one further away.
  await expect(page.getByTestId(testId)).toBeFocused()
}

const outlineColour = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).outlineColor)

for (const [address, first, chip] of [
  ['/teacher/homework', 'homework_filter_all', 'homework_filter_expired'],
  ['/teacher/notifications', 'notifications_filter_all', 'notifications_filter_homework'],
] as const) {
  test(`a chip reached by Tab is scrolled fully into its row: ${chip}`, async ({
    sharedPage: page,
  }) => {
    await signInAsTeacher(page)
    await page.goto(address)
    // Behind the splash the page is hidden: a focus given there does not stay.
    await waitForSplashGone(page)
    await tabTo(page, first, chip)
    const box = (await page.getByTestId(chip).boundingBox())!
    const width = page.viewportSize()!.width
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
  })
}

test('a group chip of the cash sheet reached by Tab is scrolled fully into its row', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/payments')
  await waitForSplashGone(page)
  await expect(page.getByTestId('payment_tile_0')).toBeVisible()
  await page.getByTestId('payments_collect').focus()
  await page.keyboard.press('Enter')
  await tabTo(page, 'cash_group_11', 'cash_group_14')
  const row = (await page.getByTestId('cash_group_carousel').boundingBox())!
  const box = (await page.getByTestId('cash_group_14').boundingBox())!
  // Within a pixel: the row scrolls by whole device pixels.
  expect(box.x).toBeGreaterThanOrEqual(row.x - 1)
  expect(box.x + box.width).toBeLessThanOrEqual(row.x + row.width + 1)
})

test('the ring takes the dark theme’s brand, and the chosen chip’s text colour on its fill', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'theme_mode', 'dark')
  await signInAsTeacher(page)
  await page.goto('/teacher/notifications')
  // Same chip twice, so this only focuses it by script; Tab and Shift+Tab then bring the focus
  // back by key press before the colour is read.
  await tabTo(page, 'notifications_filter_all', 'notifications_filter_all')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(page.getByTestId('notifications_filter_all')).toBeFocused()
  expect(await outlineColour(page, 'notifications_filter_all')).toBe('rgb(255, 255, 255)')
  await page.keyboard.press('Tab')
  expect(await outlineColour(page, 'notifications_filter_unread')).toBe('rgb(165, 180, 252)')
})
