import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { markBotTutorialSeen } from './support/bot_parents'

test.beforeEach(async ({ sharedPage: page }) => {
  await signInAsTeacher(page)
})

/** The frame of the page on top of a branch's stack (or the root's), the one that scrolls. */
const frame = (page: Page, navigator: string, index: number) =>
  page.getByTestId(`page_${navigator}_${index}`)

test('a tab keeps its pushed page and scroll position while another tab is shown', async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)

  const group = frame(page, '1', 1)
  await expect(group.getByTestId('group_detail_screen')).toBeVisible()
  // Make the page long enough to scroll, and scroll it.
  await group.evaluate((el) => {
    const content = el.querySelector<HTMLElement>('[data-testid="group_detail_screen"]')
    if (content) content.style.minHeight = '4000px'
    el.scrollTop = 1500
  })

  await page.getByTestId('bottom_nav_home').click()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(group).toBeHidden()

  await page.getByTestId('bottom_nav_groups').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  await expect(group).toBeVisible()
  expect(await group.evaluate((el) => el.scrollTop)).toBe(1500)
})

test('back from a page opened from the keyboard gives the focus back to what opened it', async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/groups')
  // The page is built behind the splash, where nothing takes the focus.
  await expect(page.getByTestId('group_card_11')).toBeVisible()
  await page.getByTestId('group_card_11').focus()
  await page.keyboard.press('Enter')
  const group = frame(page, '1', 1)
  await expect(group.getByTestId('group_detail_screen')).toBeVisible()
  await group.getByTestId('app_bar_back').focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('group_card_11')).toBeFocused()
})

test('the browser back button pops within the current tab', async ({ sharedPage: page }) => {
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_new').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/create$/)

  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/homework$/)
  await expect(frame(page, '3', 0)).toBeVisible()
  await expect(frame(page, '3', 1)).toHaveCount(0)
  await expect(page.getByTestId('bottom_nav_assignments')).toHaveAttribute('aria-current', 'page')
})

/**
 * How many backs the router keeps in the browser's history above the page's first entry. The
 * history's own length stops growing at 50 entries, which a page shared by many tests reaches.
 */
const backsHeld = (page: Page) =>
  page.evaluate(
    () =>
      (window.history.state as { tuvelaRouter?: { index?: number } } | null)?.tuvelaRouter?.index ??
      0,
  )

test('back from a page opened by its address goes to the first tab and stores it', async ({
  sharedPage: page,
}) => {
  // The sign-in left pages behind this one: a back pressed before the page has put its own
  // history entry in place would return to them instead.
  await page.goto('/teacher/profile')
  await expect(frame(page, 'root', 0).getByTestId('profile_content')).toBeVisible()
  await expect.poll(() => backsHeld(page)).toBe(1)
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  expect(await page.evaluate(() => window.localStorage.getItem('tuvela.pref.lastTabIndex'))).toBe(
    '{"t":"s","v":"0"}',
  )
})

// A tab's page opened alone (a reload, a push) has nothing below it: the system back goes home
// instead of leaving the app, as the tab's first page does.
for (const [address, branch] of [
  ['/teacher/groups/11', '1'],
  ['/teacher/homework/40101', '3'],
  ['/teacher/messages/5101', '4'],
] as const) {
  test(`the system back of ${address} opened by its address goes home`, async ({
    sharedPage: page,
  }) => {
    await page.goto(address)
    await expect(frame(page, branch, 0)).toBeVisible()
    // The page keeps a history entry of its own for that back, as the first tab's page does.
    await expect.poll(() => backsHeld(page)).toBe(1)
    await page.goBack()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  })
}

// Opened alone, a screen with a place of its own to go back to goes there by its back arrow;
// only the system back of such a page goes home.
const OWN_BACK = [
  {
    address: '/teacher/profile/telegram',
    back: (page: Page) => page.getByTestId('bot_parents_bar').getByTestId('app_bar_back'),
    lands: /\/teacher\/profile$/,
  },
  {
    address: '/teacher/telegram/groups/12/unlinked',
    back: (page: Page) => page.getByTestId('unlinked_bar').getByTestId('app_bar_back'),
    lands: /\/teacher\/profile\/telegram$/,
  },
  {
    address: '/teacher/messages/5101',
    back: (page: Page) => page.getByTestId('chat-back'),
    lands: /\/teacher\/messages$/,
  },
  {
    address: '/teacher/students/1001',
    back: (page: Page) => page.getByTestId('student_profile_back'),
    lands: /\/teacher\/groups$/,
  },
] as const

for (const row of OWN_BACK) {
  test(`the back arrow of ${row.address} opened by its address leads to its own place`, async ({
    sharedPage: page,
  }) => {
    await markBotTutorialSeen(page)
    await page.goto(row.address)
    await row.back(page).click()
    await expect(page).toHaveURL(row.lands)
  })
}

test.describe('a deleted ticket', () => {
  // The reply to the deleted ticket is refused with 404, which shows its deleted state.
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('a deleted ticket opened by its address goes back to the tickets', async ({
    sharedPage: page,
    server,
  }) => {
    await page.goto('/teacher/feedback/7201')
    await expect(page.getByTestId('feedback_reply_input')).toBeVisible()
    await server.control('feedback/delete', { ticket_id: 7201 })
    await page.getByTestId('feedback_reply_input').fill('Salom')
    await page.getByTestId('feedback_reply_input').press('Control+Enter')
    await page.getByTestId('feedback_thread_deleted').getByRole('button').click()
    await expect(page).toHaveURL(/\/teacher\/feedback$/)
  })
})

test("the home's shortcut to the messages opens them over it, and back returns home", async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/dashboard')
  await page.getByTestId('concern_messages_icon').click()
  await expect(page).toHaveURL(/\/teacher\/messages$/)
  await expect(frame(page, 'root', 1).getByTestId('messages_list_screen')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('teacher_home')).toBeVisible()
  await expect(page.getByTestId('bottom_nav_home')).toHaveAttribute('aria-current', 'page')
})

test('back from a page opened over the home screen returns to it', async ({ sharedPage: page }) => {
  await page.goto('/teacher/dashboard')
  await expect(page.getByTestId('teacher_home')).toBeVisible()
  await page.getByTestId('hero_profile').click()
  await expect(page).toHaveURL(/\/teacher\/profile$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  expect(
    await page.evaluate(() => window.localStorage.getItem('tuvela.pref.lastTabIndex')),
  ).toBeNull()
})

test.describe('an invitation', () => {
  // The stand-in knows no group "ab_12": the screen's read of its parents is refused.
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('a signed-in invitation opens the group’s unlinked parents; an unsafe one goes home', async ({
    sharedPage: page,
  }) => {
    await page.goto('/invite?group=ab_12')
    await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/ab_12\/unlinked$/)
    await page.goto('/invite?group=a%2Fb')
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  })
})
