/*
 * Checks that lists loaded page by page still get their later pages when a chip or a search leaves
 * too few rows to scroll. Each case signs the teacher in, opens a list, narrows it and then looks
 * for rows that the first page did not bring. Two of the tests step between the page and the API
 * with a route handler: one fails the first request for offset 20, the other holds all later pages
 * until released. Those handlers are set before sign-in, so no list request can slip past them.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { presetPreference } from './session'
import { finger } from './support/taps'

// A chip that leaves too few rows to scroll still brings in the later pages that hold its rows,
// as the homework list does: no scroll would ever come to ask for them.
for (const c of [
  {
    route: '/teacher/messages',
    first: 'conversation_row_5101',
    chip: 'messages_filter_groups',
    later: 'conversation_row_5013',
  },
  {
    route: '/teacher/notifications',
    first: 'notification_card_9101',
    chip: 'notifications_filter_attendance',
    later: 'notification_card_9103',
  },
]) {
  test(`under ${c.chip}, the rows of later pages come in without a scroll`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto(c.route)
    await expect(page.getByTestId(c.first)).toBeVisible()
    await page.getByTestId(c.chip).click()
    await expect(page.getByTestId(c.later)).toBeVisible()
  })
}

/** Zuhra Rashidova's chat is not on the first page of the Messages tab. */
const searchRashidova = (page: Page) => page.getByTestId('search_bar_input').fill('Rashidova')

test.describe('a next page that failed under a chip or search that leaves too few rows to scroll', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })
  for (const c of [
    {
      route: '/teacher/messages',
      api: '/api/v1/teacher/messages/',
      under: 'messages_filter_groups',
      narrow: (page: Page) => page.getByTestId('messages_filter_groups').click(),
      rows: 'conversation_row_',
    },
    {
      route: '/teacher/homework',
      api: '/api/v1/teacher/homework/',
      under: 'homework_filter_pollPending',
      narrow: (page: Page) => page.getByTestId('homework_filter_pollPending').click(),
      rows: 'homework_card_',
    },
    // Nothing is left to show: the drag lands on "Nothing found".
    {
      route: '/teacher/messages',
      api: '/api/v1/teacher/messages/',
      under: 'a search that matches nothing loaded',
      narrow: searchRashidova,
      rows: 'conversation_row_',
    },
  ]) {
    test(`under ${c.under}, is asked for again when the teacher drags the list up`, async ({
      sharedPage: page,
    }) => {
      let asked = 0
      await page.route(`**${c.api}?*`, async (route) => {
        const offset = new URL(route.request().url()).searchParams.get('offset')
        // Other offsets stop at the first condition and leave the counter alone. The first request
        // for offset 20 makes it 1 and gets the 500; the second makes it 2 and goes through to the
        // server.
        if (offset === '20' && ++asked === 1) {
          return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        }
        await route.continue()
      })
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await page.goto(c.route)
      const rows = page.locator(`[data-testid^="${c.rows}"]`)
      await expect(rows.first()).toBeVisible()
      // The handler counts the request before the page has its answer: the drag waits for the page.
      const failed = page.waitForResponse(
        (r) =>
          r.url().includes(c.api) &&
          new URL(r.url()).searchParams.get('offset') === '20' &&
          r.status() === 500,
      )
      await c.narrow(page)
      await failed
      await twoFrames(page)
      // Still one request two frames after the failure, so the second one below is the drag's
      // doing and not a retry.
      expect(asked).toBe(1)
      // Counted after the failure, so that growth past it can come only from the page asked for
      // again. It may be 0 under the search.
      const short = await rows.count()
      // The list cannot scroll: the drag moves nothing.
      const hand = await finger(page)
      await hand.down(195, 600)
      await hand.slide(195, 400, 10)
      await hand.up()
      await expect.poll(() => asked).toBe(2)
      await expect.poll(() => rows.count()).toBeGreaterThan(short)
    })
  }
})

test('a search asking for later pages shows the loading row until nothing is left to fetch', async ({
  sharedPage: page,
}) => {
  const api = '/api/v1/teacher/messages/'
  let release: () => void = () => {}
  // One promise gates all the held requests: a single release lets them go, and those that come
  // afterwards pass at once.
  const held = new Promise<void>((done) => (release = done))
  await page.route(`**${api}?*`, async (route) => {
    // The first page must pass, or the list would never appear for the search to narrow.
    if (new URL(route.request().url()).searchParams.get('offset') !== '0') await held
    await route.continue()
  })
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await expect(page.getByTestId('conversation_row_5101')).toBeVisible()
  await searchRashidova(page)
  await expect(page.getByTestId('messages_loading_more')).toBeVisible()
  // No match is loaded yet, but pages are still outstanding, so it is too early to say that
  // nothing was found.
  await expect(page.getByTestId('messages_nothing_found')).toHaveCount(0)
  release()
  await expect(page.getByText('Zuhra Rashidova')).toBeVisible()
  // The gate stays open by now, so the pages run out and the loading row gives way to the empty
  // message.
  await page.getByTestId('search_bar_input').fill('zzz')
  await expect(page.getByTestId('messages_nothing_found')).toBeVisible()
  await expect(page.getByTestId('messages_loading_more')).toHaveCount(0)
})
