/*
 * Drives the teacher's groups tab in a browser: its cards, search, filter chips, pull to refresh,
 * empty and error states, and what it shows once the day has changed. Tests that expect loaded
 * groups enter through openTab; the empty and failing cases repeat its steps without its wait for
 * the summary row. Where a reload matters, groupReads is taken before and after the action and the
 * two counts compared. Clocks and forced failures are set before the navigation they must affect.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { SUNDAY_NIGHT, awayUntilMonday, clocksAt } from './support/new_day'

/**
 * Compared whole with the recorded paths in groupReads, so the trailing slash counts. The same
 * value selects the endpoint to delay or fail.
 */
const GROUPS = '/api/v1/teacher/panel/groups/'
const TEACHER_WITHOUT_GROUPS = { username: 'malika.tursunova', password: 'tuvela-demo-4' } as const

/** The frame of the groups tab's first page, the element that scrolls. */
const tabFrame = (page: Page) => page.getByTestId('page_1_0')
/**
 * Matches by prefix, so it counts whatever cards the current filter leaves. The locator is
 * resolved anew at each use and can be called again after a change.
 */
const cards = (page: Page) => page.locator('[data-testid^="group_card_"]')

/**
 * Returns only once the summary row is visible, so callers may count cards at once. An account
 * without groups has no such row and would time out here.
 */
async function openTab(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await expect(page.getByTestId('groups_stats')).toBeVisible()
}

/**
 * Counts over the server's whole request log, earlier loads included, which is why callers compare
 * with a count taken just before the action.
 */
const groupReads = async (server: { requests(): Promise<{ path: string }[]> }) =>
  (await server.requests()).filter((r) => r.path === GROUPS).length

test('shows the summary row and a card per group, the paused one marked', async ({
  sharedPage: page,
}) => {
  await openTab(page)
  await expect(cards(page)).toHaveCount(5)
  await expect(page.getByTestId('groups_stat_groups_value')).toHaveText('5')
  await expect(page.getByTestId('groups_stat_students_value')).not.toHaveText('0')
  const paused = page.getByTestId('group_card_15')
  await expect(paused.getByTestId('group_paused_chip')).toHaveText('Paused')
  await expect(paused.getByTestId('group_subject_pill')).toHaveText('Physics')
  await expect(paused.getByTestId('group_next_caption')).toHaveText('No schedule')
})

test('filters by the search after 300 ms, and by the chips', async ({ sharedPage: page }) => {
  // Installed before the page loads, so that the page's own timers run on the controlled clock and
  // can be paused later.
  await page.clock.install()
  await openTab(page)
  // Time stands still from here, so the 300 ms are the clock's and not the machine's.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.getByTestId('search_bar_input').fill('7-B')
  // 250 ms is short of the 300 ms delay, so all five cards must still be there; the next 100 ms
  // bring the total to 350 and the search applies.
  await page.clock.runFor(250)
  await expect(cards(page)).toHaveCount(5)
  await page.clock.runFor(100)
  await expect(cards(page)).toHaveCount(1)
  await expect(page.getByTestId('group_card_13')).toBeVisible()
  await page.getByTestId('search_bar_input').fill('no such group')
  await page.clock.runFor(300)
  await expect(page.getByTestId('groups_nothing_found')).toContainText('Nothing found')
  await page.getByTestId('search_bar_clear').click()
  await page.clock.runFor(300)
  await expect(cards(page)).toHaveCount(5)

  const all = page.getByTestId('groups_filter_all')
  // The id holds "Fizika" even in the English interface, where the pill of card 15 reads
  // "Physics", so it does not follow the translated label.
  const physics = page.getByTestId('groups_filter_subject_Fizika')
  await expect(all).toHaveText('All (5)')
  await physics.click()
  await expect(physics).toHaveAttribute('aria-pressed', 'true')
  await expect(cards(page)).toHaveCount(1)
  await expect(page.getByTestId('group_card_15')).toBeVisible()
  // A second click on the pressed subject chip releases it, and the selection falls back to All.
  await physics.click()
  await expect(all).toHaveAttribute('aria-pressed', 'true')
  await expect(cards(page)).toHaveCount(5)
  await page.getByTestId('groups_filter_active').click()
  await expect(page.getByTestId('groups_filter_active')).toHaveAttribute('aria-pressed', 'true')
})

test('the add button explains that the school adds groups, with a ticket to write', async ({
  sharedPage: page,
}) => {
  await openTab(page)
  await page.getByRole('button', { name: 'Add group' }).click()
  const dialog = page.getByTestId('contact_admin_dialog')
  await expect(dialog).toContainText('Contact your school administrator to add a group')
  await dialog.getByTestId('contact_admin_submit_ticket').click()
  await expect(page).toHaveURL(/\/teacher\/feedback\/new$/)
})

test('a pull from the top reads the groups again and keeps the cards', async ({
  sharedPage: page,
  server,
}) => {
  await openTab(page)
  // Lets the first load's requests finish; a late one would otherwise be counted as the read
  // caused by the pull.
  await page.waitForLoadState('networkidle')
  const before = await groupReads(server)
  // A slow answer leaves time in which a skeleton could replace the cards if the refresh were
  // treated as a first load.
  await server.control('delay', { path: GROUPS, ms: 1500 })
  const box = (await page.getByTestId('groups_stats').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  // Moves in seven steps, from 20 to 140 px below the row's top, so the page receives a continuing
  // drag and not one jump. With the press at 10 px, the pull is 130 px long.
  for (let y = 20; y <= 140; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y)
  await page.mouse.up()
  await expect.poll(() => groupReads(server)).toBe(before + 1)
  await expect(cards(page)).toHaveCount(5)
  await expect(page.getByTestId('groups_skeleton')).toHaveCount(0)
})

test('a second tap on the tab scrolls the list to its top', async ({ sharedPage: page }) => {
  await openTab(page)
  await tabFrame(page).evaluate((el) => {
    // Five cards may fit the frame without overflow, so the content is stretched to 4000 px to
    // make scrolling to 800 possible.
    const screen = el.querySelector<HTMLElement>('[data-testid="groups_list_screen"]')
    if (screen) screen.style.minHeight = '4000px'
    el.scrollTo(0, 800)
  })
  // Proves that the list really left its top; without it the final check for 0 could pass with no
  // scrolling at all.
  await expect.poll(() => tabFrame(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.getByTestId('bottom_nav_groups').click()
  await expect.poll(() => tabFrame(page).evaluate((el) => el.scrollTop)).toBe(0)
})

test('a teacher without groups gets the empty card, which explains too', async ({
  sharedPage: page,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page, TEACHER_WITHOUT_GROUPS)
  await page.goto('/teacher/groups')
  await expect(page.getByTestId('groups_empty')).toContainText('Add a new group')
  // The summary row is absent, yet the filter chips stay and count zero.
  await expect(page.getByTestId('groups_stats')).toHaveCount(0)
  await expect(page.getByTestId('groups_filter_all')).toHaveText('All (0)')
  await page.getByTestId('groups_empty_add').click()
  await expect(page.getByTestId('contact_admin_dialog')).toBeVisible()
})

test('left open over midnight, the tab reads the new day and keeps its filter', async ({
  sharedPage: page,
  server,
}) => {
  await clocksAt(page, server, SUNDAY_NIGHT)
  await openTab(page)
  const fiveA = page.getByTestId('group_card_11').getByTestId('group_next_caption')
  await expect(fiveA).toHaveText('Tomorrow')
  await page.getByTestId('groups_filter_today').click()
  // No group meets on Sunday, so the cards listed after midnight can only come from the new day's
  // reading.
  await expect(cards(page)).toHaveCount(0)

  await awayUntilMonday(page, server)
  await page.getByTestId('bottom_nav_groups').click()
  // The chip is not clicked again after the absence, so its pressed state has to have survived the
  // change of day.
  await expect(page.getByTestId('groups_filter_today')).toHaveAttribute('aria-pressed', 'true')
  await expect
    .poll(() => cards(page).evaluateAll((els) => els.map((e) => e.dataset.testid)))
    .toEqual(['group_card_11', 'group_card_13', 'group_card_14'])
  await page.getByTestId('groups_filter_all').click()
  await expect(fiveA).not.toHaveText('Tomorrow')
})

test.describe(() => {
  // The forced 403 makes the browser log a failed resource. The describe block limits this
  // allowance to the tests that cause it.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  for (const [language, title, action] of [
    ['en', 'Failed to load groups', 'Retry'],
    ['ru', 'Не удалось загрузить группы', 'Повторить'],
    ['uz', "Guruhlarni yuklab bo'lmadi", 'Qayta urinish'],
  ] as const) {
    test(`a failing read offers Retry in ${language}`, async ({ sharedPage: page, server }) => {
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)
      // Set after the sign-in and before the page opens. 100 repetitions outlast the first load,
      // so the read started by Retry fails too and the error card is still there at the end.
      await server.control('fail', { path: GROUPS, method: 'GET', status: 403, times: 100 })
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('groups_error')).toContainText(title)
      await expect(page.getByTestId('groups_error_action')).toHaveText(action)
      await page.waitForLoadState('networkidle')
      const before = await groupReads(server)
      await page.getByTestId('groups_error_action').click()
      await expect.poll(() => groupReads(server)).toBe(before + 1)
      await expect(page.getByTestId('groups_error')).toBeVisible()
    })
  }
})

test.describe(() => {
  test.use({
    allowedConsoleErrors: [/status of 503|Failed to load resource|ERR_INTERNET_DISCONNECTED/],
  })

  // 7-B (group 13) meets every weekday at 13:00; on Saturday only 6-B has a lesson.
  for (const road of ['server error', 'no network'] as const) {
    test(`a copy read yesterday does not call yesterday's lessons today's (${road})`, async ({
      sharedPage: page,
      server,
    }) => {
      await clocksAt(page, server, '2025-03-14T10:00:00+05:00')
      // This successful Friday visit supplies the copy that the failed read on Saturday falls back
      // on.
      await openTab(page)
      const sevenB = page.getByTestId('group_card_13')
      await expect(sevenB.getByTestId('group_next_main')).toHaveText('Today, 13:00')

      await clocksAt(page, server, '2025-03-15T09:00:00+05:00')
      if (road === 'server error') {
        await server.control('fail', { path: GROUPS, method: 'GET', status: 503, times: 100 })
      } else {
        // The pattern ends at the list's address, so other requests still get through. Aborting
        // gives the page no response at all, unlike the 503 of the other case.
        await page.route(/\/api\/v1\/teacher\/panel\/groups\/$/, (r) =>
          r.abort('internetdisconnected'),
        )
      }
      await page.goto('/teacher/groups')
      await expect(sevenB.getByTestId('group_next_main')).toHaveText('—')
      await expect(cards(page)).toHaveCount(5)
      await page.getByTestId('groups_filter_today').click()
      // Zero although 6-B meets on Saturday: Friday's copy puts no group under today.
      await expect(cards(page)).toHaveCount(0)
    })
  }
})
