/*
 * Drives four list screens from the keyboard and checks that pressing the refresh button reloads
 * the list with one more GET. The server's request log is the measure: a count taken before the
 * press is compared with one taken after it. Some tests hold the list's read open, so the button
 * can be examined while the reload is still running. The Screen rows say how to reach a list and
 * how to tell that it has its data.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { waitForSplashGone } from './support/axe'
import { holdFirst } from './support/held_request'

test.use({ reducedMotion: 'reduce' })

const DASHBOARD = '/api/v1/teacher/panel/dashboard/'
const MESSAGES = '/api/v1/teacher/messages/'
const NOTIFICATIONS = '/api/v1/teacher/notifications/'
const HISTORY = '/api/v1/teacher/attendance/history/'

/**
 * Counts from the start of the test, so reads made while a screen opens are included. Callers
 * therefore compare two counts and do not expect a fixed number.
 */
const reads = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'GET' && r.path === path).length

/** Tabs from where the page put the focus until the list's refresh button has it. */
async function tabToRefresh(page: Page) {
  const button = page.getByRole('button', { name: 'Yangilash', exact: true })
  // One, named for a screen reader, on the page that shows.
  await expect(button).toHaveCount(1)
  // The focus is tested before Tab is pressed, so a button that already has it costs no press.
  // After 40 presses without success the loop just ends, and the assertion below makes the test
  // fail.
  for (let i = 0; i < 40; i++) {
    if (await button.evaluate((el) => el === document.activeElement)) break
    await page.keyboard.press('Tab')
  }
  await expect(button).toBeFocused()
  return button
}

/** Presses the refresh button from the keyboard and holds the list's read; busy meanwhile. */
async function pressWhileHeld(page: Page, server: StandInServer, read: string) {
  const before = await reads(server, read)
  // Both the count and the hold have to be in place before Enter, or the read could be counted in
  // before or slip past unheld. The caller must release the hold.
  const held = await holdFirst(page, 'GET', read)
  const button = await tabToRefresh(page)
  await page.keyboard.press('Enter')
  await held.reached
  await expect(button).toHaveAttribute('aria-busy', 'true')
  return { before, held, button }
}

interface Screen {
  name: string
  address: string
  /**
   * Has to wait for loaded content, since the tests use it both as the end of opening and as the
   * end of a reload.
   */
  shown: (page: Page) => Promise<void>
  read: string
}

// These two show their skeleton while they reload.
const SKELETON_SCREENS: Screen[] = [
  {
    name: 'the Notifications',
    address: '/teacher/notifications',
    shown: (page) =>
      expect(page.getByTestId('notifications_screen')).toHaveAttribute('data-state', 'data'),
    read: NOTIFICATIONS,
  },
  {
    name: 'the Attendance history',
    address: '/teacher/groups/11/attendance-history',
    shown: (page) => expect(page.getByTestId('history_summary')).toBeVisible(),
    read: HISTORY,
  },
]

/** Signs in and opens the screen once its list shows. */
async function open(page: Page, { address, shown }: Screen) {
  await signInAsTeacher(page)
  // Signing in already ends on the home, so that screen needs no navigation.
  if (address !== '/teacher/dashboard') await page.goto(address)
  await waitForSplashGone(page)
  await shown(page)
}

for (const screen of [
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
  ...SKELETON_SCREENS,
]) {
  const { name, shown, read } = screen
  test(`${name} is refreshed from the keyboard, by a button drawn once it has the focus`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page, screen)
    // Taken after the list shows, so the opening reads are not mistaken for the refresh. With 1
    // read so far, the poll below waits for 2.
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

for (const screen of SKELETON_SCREENS) {
  const { name, shown, read } = screen
  test(`${name} keeps the focus on its refresh button, busy, through the reload`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page, screen)
    const { before, held, button } = await pressWhileHeld(page, server, read)
    await expect(button).toBeFocused()
    held.release()
    await shown(page)
    // The attribute must be gone, not merely set to false. The focus check after it would fail if
    // the reload had replaced the button, because a removed element loses the focus.
    await expect(button).not.toHaveAttribute('aria-busy')
    await expect(button).toBeFocused()
    expect(await reads(server, read)).toBe(before + 1)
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
  const { before, held, button } = await pressWhileHeld(page, server, MESSAGES)
  // The first read is still held here and the focus has not moved, so this Enter lands on the busy
  // button. A second reload would make the final count before + 2.
  await page.keyboard.press('Enter')
  held.release()
  await expect(button).not.toHaveAttribute('aria-busy')
  await expect(button).toBeFocused()
  expect(await reads(server, MESSAGES)).toBe(before + 1)
})
