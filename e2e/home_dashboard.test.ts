import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atMondayMorning, openHomeWithSummary } from './support/home_day'

// The Home tab against the stand-in on a Tashkent Monday morning (see `support/home_day.ts`).

const DASHBOARD = '/api/v1/teacher/panel/dashboard/'
const TIMETABLE = '/api/v1/teacher/timetable/'

type Language = 'uz' | 'ru' | 'en'

/**
 * A legend entry is a label with its count run together, since the two are compared as one text of
 * a list item. The counts make 76 in all, and 20 + 2 out of the 24 marked is 91.7, which agrees
 * with the 92% the other tests look for.
 */
const TEXTS: Readonly<
  Record<Language, { title: string; manage: string; legend: string[]; concerns: string }>
> = {
  uz: {
    title: 'Bugungi davomat',
    manage: 'Boshqarish',
    legend: ['Keldi20', 'Kech2', "Yo'q2", 'Belgilanmagan52'],
    concerns: "E'tibor talab qilinadi",
  },
  ru: {
    title: 'Посещаемость сегодня',
    manage: 'Управление',
    legend: ['Пришёл20', 'Опоздал2', 'Нет2', 'Не отмечено52'],
    concerns: 'Требует внимания',
  },
  en: {
    title: "Today's attendance",
    manage: 'Manage',
    legend: ['Present20', 'Late2', 'Absent2', 'Unmarked52'],
    concerns: 'Requires attention',
  },
}

/** Pulls the page down from its top with the mouse, past the refresh threshold. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('home_body').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  // Six moves of 20 px take the pointer 120 px below the press. A single jump would give the
  // gesture one move event to follow instead of a drag.
  for (const dy of [20, 40, 60, 80, 100, 120]) await page.mouse.move(x, box.y + 10 + dy)
  await page.mouse.up()
}

/**
 * Counts what the log holds for this exact path, whatever the method. Earlier loads are included,
 * so callers take the number before an action and expect that number plus one.
 */
const requestsTo = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.path === path).length

test.use({ reducedMotion: 'reduce' })

test.beforeEach(async ({ sharedPage: page, server }) => {
  await atMondayMorning(page, server)
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the ring, its legend and the concerns header in ${language}, whole at 320 px`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openHomeWithSummary(page)
    const texts = TEXTS[language]
    const card = page.getByTestId('attendance_day_card')
    await expect(card.getByRole('heading', { level: 2 })).toHaveText(texts.title)
    await expect(page.getByTestId('attendance_header_action')).toHaveText(texts.manage)
    // Given a list, `toHaveText` also demands the same number of items in the same order, so a
    // fifth entry or a swapped pair fails.
    await expect(page.getByTestId('attendance_legend').getByRole('listitem')).toHaveText(
      texts.legend,
    )
    await expect(page.locator('[data-segment]')).toHaveCount(4)
    await expect(page.getByTestId('concerns_header').getByRole('heading')).toHaveText(
      texts.concerns,
    )
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)

    await page.getByTestId('attendance_header_action').click()
    await expect(page).toHaveURL(/\/teacher\/groups$/)
    await expect(page.getByTestId('bottom_nav_groups')).toHaveAttribute('aria-current', 'page')
  })
}

test('the loading content shows before any read answers', async ({ sharedPage: page, server }) => {
  // Both delays must stand before the sign-in, because that is what leads to the home and starts
  // its reads. The checks on the loading state have to finish inside these 2.5 seconds.
  await server.control('delay', { path: DASHBOARD, ms: 2500 })
  await server.control('delay', { path: TIMETABLE, ms: 2500 })
  await signInAsTeacher(page)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'loading')
  await expect(page.getByTestId('attendance_percent')).toHaveText('—')
  await expect(page.getByTestId('attendance_legend_no_data')).toBeVisible()
  await expect(page.getByTestId('concerns_header')).toHaveCount(0)
  await expect(page.getByTestId('attendance_percent')).toHaveText('92%', { timeout: 10_000 })
})

test.describe('when a read fails', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a failing timetable read still composes, with one degraded report', async ({
    sharedPage: page,
    server,
  }) => {
    await openHomeWithSummary(page)
    await page.evaluate(() => window.__tuvelaTest!.recorder.start())
    await server.control('fail', { path: TIMETABLE, status: 404 })
    const before = await requestsTo(server, DASHBOARD)
    await pullToRefresh(page)
    // One more dashboard read proves that the pull was taken as a refresh; without it, the
    // unchanged 92% further down would say nothing.
    await expect.poll(() => requestsTo(server, DASHBOARD)).toBe(before + 1)
    await expect
      .poll(() => page.evaluate(() => window.__tuvelaTest!.recorder.crashReports()))
      .toEqual(['Dashboard degraded: failed endpoints=[timetable]'])
    await expect(page.getByTestId('attendance_percent')).toHaveText('92%')
  })

  test('a malformed dashboard answer after one good load shows the last summary', async ({
    sharedPage: page,
    server,
  }) => {
    await openHomeWithSummary(page)
    await page.evaluate(() => window.__tuvelaTest!.recorder.start())
    // The status is 200, so the request itself succeeds and the fault lies in the shape:
    // `total_students` is a word where a count belongs.
    await server.control('fail', {
      path: DASHBOARD,
      status: 200,
      body: { stats: { total_students: 'many' }, today_lessons: [] },
    })
    await pullToRefresh(page)
    await expect
      .poll(() => page.evaluate(() => window.__tuvelaTest!.recorder.crashReports().length))
      .toBe(1)
    await expect(page.getByTestId('home_error')).toHaveCount(0)
    await expect(page.getByTestId('attendance_percent')).toHaveText('92%')

    // The odd answer was not kept: a start whose dashboard read fails still has the good one.
    await server.control('fail', { path: DASHBOARD, status: 503, times: 20 })
    // The reload drops what the page held in memory, so the 92% below has to come from a copy that
    // outlives the page.
    await page.reload()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
    await expect(page.getByTestId('attendance_percent')).toHaveText('92%')
    await expect(page.getByTestId('concerns_header')).toBeVisible()
  })
})

test('pull-to-refresh keeps the content until the new summary is there', async ({
  sharedPage: page,
  server,
}) => {
  await openHomeWithSummary(page)
  // Just one dashboard answer is held back, for 1.5 seconds. That is the window in which the old
  // content must still be shown.
  await server.control('delay', { path: DASHBOARD, ms: 1500, times: 1 })
  const before = await requestsTo(server, DASHBOARD)
  await pullToRefresh(page)
  await expect.poll(() => requestsTo(server, DASHBOARD)).toBe(before + 1)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  await expect(page.getByTestId('attendance_percent')).toHaveText('92%')
  // The indicator does not wait for the answer.
  await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(0)
})

test('a second tap on Home scrolls the page to its top', async ({ sharedPage: page }) => {
  await openHomeWithSummary(page)
  const scroller = page.locator('.ptr__children')
  // A browser clamps `scrollTop` to the height there is to scroll, so the content is stretched
  // until 1500 can be reached.
  await page.getByTestId('home_body').evaluate((el) => {
    el.style.minHeight = '4000px'
  })
  await scroller.evaluate((el) => {
    el.scrollTop = 1500
  })
  // A card that loads above meanwhile moves the scroll by its height (scroll anchoring): what
  // matters is that the page is away from its top.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(1500)
  await page.getByTestId('bottom_nav_home').click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
})

test('every text of the home is drawn in the app’s typeface', async ({ sharedPage: page }) => {
  await openHomeWithSummary(page)
  await expect(page.getByTestId('hero_badge')).toBeVisible()
  await expect(page.getByTestId('activity_log')).toBeVisible()
  // A control that does not inherit the page's font draws its text in the browser's own.
  const strays = await page.evaluate(() => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement
      // Blank text and elements without a box, such as those under `display: none`, draw nothing
      // and are passed over.
      if (!owner || !node.textContent?.trim() || owner.getClientRects().length === 0) continue
      const family = getComputedStyle(owner).fontFamily
      // The name has to come first in the computed list: `"Inter", sans-serif` passes, while
      // `Arial, Inter` is reported. The computed value is the list asked for and does not tell
      // which font was loaded.
      if (!/^["']?(Inter|JetBrains Mono)\b/.test(family)) {
        found.push(`${owner.closest('[data-testid]')?.getAttribute('data-testid')}: ${family}`)
      }
    }
    return found
  })
  expect(strays).toEqual([])
})

test('the status bar has the hero’s colour only while the home is shown', async ({
  sharedPage: page,
}) => {
  await openHomeWithSummary(page)
  const bar = page.locator('meta[name="theme-color"]')
  const hero = '#4f46e5'
  const theme = '#f6f9fb'
  await expect(bar).toHaveAttribute('content', hero)
  await page.getByTestId('bottom_nav_groups').click()
  await expect(bar).toHaveAttribute('content', theme)
  await page.getByTestId('bottom_nav_home').click()
  await expect(bar).toHaveAttribute('content', hero)
  await page.getByTestId('hero_notifications').click()
  await expect(bar).toHaveAttribute('content', theme)
  await page.goBack()
  await expect(page.getByTestId('home_body')).toBeVisible()
  await expect(bar).toHaveAttribute('content', hero)
})

test('woken after midnight, the home reads the new day', async ({ sharedPage: page, server }) => {
  // Five minutes apart, the two moments fall on 10 and 11 March in Tashkent but on the same day in
  // UTC (18:58 and 19:03), so a date taken in UTC would not change here.
  const before = '2025-03-10T23:58:00+05:00'
  const after = '2025-03-11T00:03:00+05:00'
  await server.control('clock', { at: before })
  await page.clock.setSystemTime(new Date(before))
  await signInAsTeacher(page)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  const monday = await page.getByTestId('hero_date').textContent()
  const reads = async () =>
    (await server.requests()).filter((r) => r.method === 'GET' && r.path === DASHBOARD).length
  const readsOnMonday = await reads()
  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second definition, which sets it to visible, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // Both clocks move while the page counts as hidden. Moved after the wake-up event, they would
  // let its handler still see Monday. Setting the browser's time fires no timers, so the event is
  // what wakes the home.
  await server.control('clock', { at: after })
  await page.clock.setSystemTime(new Date(after))
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect.poll(reads).toBeGreaterThan(readsOnMonday)
  await expect(page.getByTestId('hero_date')).not.toHaveText(monday ?? '')
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
})
