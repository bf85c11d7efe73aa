import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { waitForSplashGone } from './support/axe'
import { holdFirst } from './support/held_request'

test.use({ reducedMotion: 'reduce' })

const DASHBOARD = '/api/v1/teacher/panel/dashboard/'
const MESSAGES = '/api/v1/teacher/messages/'

const reads = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'GET' && r.path === path).length

/** Tabs from where the page put the focus until the list's refresh button has it. */
async function tabToRefresh(page: Page) {
  const button = page.getByRole('button', { name: 'Yangilash', exact: true })
  // One, named for a screen reader, on the page that shows.
  await expect(button).toHaveCount(1)
  for (let i = 0; i < 40; i++) {
    if (await button.evaluate((el) => el === document.activeElement)) break
    await page.keyboard.press('Tab')
  }
  await expect(button).toBeFocused()
  return button
}

for (const { name, address, shown, read } of [
  {
    name: 'the home',
    address: '/teacher/dashboard',
    shown: (page: Page) =>
      expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data'),
    read: DASHBOARD,
  },
  {
    name: 'the Messages list',
    address: '/teacher/messages',
    shown: (page: Page) => expect(page.getByTestId('conversation_row_5101')).toBeVisible(),
    read: MESSAGES,
  },
]) {
  test(`${name} is refreshed from the keyboard, by a button drawn once it has the focus`, async ({
    sharedPage: page,
    server,
  }) => {
    await signInAsTeacher(page)
    if (address !== '/teacher/dashboard') await page.goto(address)
    await waitForSplashGone(page)
    await shown(page)
    const before = await reads(server, read)
    const button = await tabToRefresh(page)
    // A pill in the page a finger could press too, not a 1 px box.
    const box = (await button.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(48)
    expect(box.height).toBeGreaterThanOrEqual(48)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    expect(box.y).toBeGreaterThanOrEqual(0)
    await page.keyboard.press('Enter')
    await expect.poll(() => reads(server, read)).toBe(before + 1)
    await shown(page)
  })
}

test('a second press while the Messages list reloads starts no second reload', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await waitForSplashGone(page)
  await expect(page.getByTestId('conversation_row_5101')).toBeVisible()
  const before = await reads(server, MESSAGES)
  const held = await holdFirst(page, 'GET', MESSAGES)
  const button = await tabToRefresh(page)
  await page.keyboard.press('Enter')
  await held.reached
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await page.keyboard.press('Enter')
  held.release()
  await expect(button).not.toHaveAttribute('aria-busy')
  await expect(button).toBeFocused()
  expect(await reads(server, MESSAGES)).toBe(before + 1)
})
