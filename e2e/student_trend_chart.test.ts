import type { Locator, Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

// The results trend chart of the test report of Aziz Sobirov's mathematics monitorings, opened
// from his card: eleven results, the newest (point 10) selected. A selection shows its result's
// tab; a haptic click is one call of the vibration the app asks for.

const GAP = 64
const NEWEST = 10
const DAY = '2026-03-12T10:00:00+05:00'

interface VibrationWindow {
  vibrations: unknown[]
}

async function openReport(page: Page, server: StandInServer): Promise<Locator> {
  await server.control('clock', { at: DAY })
  await page.clock.setSystemTime(new Date(DAY))
  await presetPreference(page, 'app_locale', 'en')
  await page.addInitScript(() => {
    const w = window as unknown as VibrationWindow
    w.vibrations = []
    navigator.vibrate = (pattern) => {
      w.vibrations.push(pattern)
      return true
    }
  })
  await signInAsTeacher(page)
  await page.goto('/teacher/students/1001')
  const card = page.getByTestId('student_monitoring_card_Matematika')
  await card.scrollIntoViewIfNeeded()
  await card.click()
  const chart = page.getByTestId('student_diag_chart')
  await expect(chart).toBeVisible()
  await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST}`)
  await expect.poll(() => offsetOf(chart)).toBe(NEWEST * GAP)
  return chart
}

const scroller = (chart: Locator) => chart.getByTestId('student_diag_chart_scroll')
const offsetOf = (chart: Locator) => scroller(chart).evaluate((el) => el.scrollLeft)
const selectedTab = (page: Page) =>
  page.locator('[data-testid^="student_diag_tab_"][aria-pressed="true"]')
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as VibrationWindow).vibrations.length)

/** A wheel over the chart, resolved once the scroll it started has ended. */
async function wheelOver(page: Page, chart: Locator, dx: number): Promise<void> {
  await scroller(chart).evaluate((el) => {
    el.dataset.ended = 'false'
    el.addEventListener('scrollend', () => (el.dataset.ended = 'true'), { once: true })
  })
  const box = (await scroller(chart).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 30)
  await page.mouse.wheel(dx, 0)
  await expect(scroller(chart)).toHaveAttribute('data-ended', 'true')
}

test('opens on the newest result, scrolled to its point', async ({ sharedPage: page, server }) => {
  const chart = await openReport(page, server)
  await expect(chart.getByTestId(`student_diag_point_${NEWEST}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  expect(await vibrations(page)).toBe(0)
})

test('a wider or narrower window keeps the selected point under the line', async ({
  sharedPage: page,
  server,
}) => {
  const chart = await openReport(page, server)
  for (const size of [
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size)
    await expect.poll(() => offsetOf(chart)).toBe(NEWEST * GAP)
    await expect(
      chart.locator('[data-testid^="student_diag_point_"][aria-pressed="true"]'),
    ).toHaveAttribute('data-testid', `student_diag_point_${NEWEST}`)
  }
  await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST}`)
})

test('a drag across three points clicks three times and selects where it rests', async ({
  sharedPage: page,
  server,
}) => {
  const chart = await openReport(page, server)
  const box = (await scroller(chart).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 30)
  // The finger's own times, 16 ms a move, so its speed is the same on any machine.
  let at = Date.now() / 1000
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', to: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: to, y }],
      timestamp: (at += 0.016),
    })
  // A slow finger to the right: the content follows it back past three points and rests 20 px
  // beyond the third; held still before it lifts, so nothing flings on.
  const end = x + 3 * GAP + 20
  await touch('touchStart', x)
  for (let dx = 4; x + dx <= end; dx += 4) await touch('touchMove', x + dx)
  for (let i = 0; i < 20; i++) await touch('touchMove', end)
  await touch('touchEnd', end)
  await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST - 3}`)
  await expect.poll(() => offsetOf(chart)).toBe((NEWEST - 3) * GAP)
  expect(await vibrations(page)).toBe(3)
})

/** The report with the page clock paused once it is shown: its frames move only with `runFor`. */
async function openReportOnPausedClock(page: Page, server: StandInServer): Promise<Locator> {
  await page.clock.install()
  const chart = await openReport(page, server)
  await pauseClock(page)
  return chart
}

test.describe('on a paused clock', () => {
  test('a rest 20 px past a point goes back to it in 220 ms, then selects it', async ({
    sharedPage: page,
    server,
  }) => {
    const chart = await openReportOnPausedClock(page, server)
    await wheelOver(page, chart, -(GAP + 20))
    expect(await offsetOf(chart)).toBe((NEWEST - 1) * GAP - 20)
    // The way back starts on the next frame and takes 220 ms; it eases in under a device pixel
    // before its end, so the selection marks the end.
    await page.clock.runFor(100)
    const halfway = await offsetOf(chart)
    expect(halfway).toBeGreaterThan((NEWEST - 1) * GAP - 20)
    expect(halfway).toBeLessThan((NEWEST - 1) * GAP)
    await page.clock.runFor(100)
    await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST}`)
    await page.clock.runFor(60)
    expect(await offsetOf(chart)).toBe((NEWEST - 1) * GAP)
    await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST - 1}`)
  })

  test('a rest near the selected point goes back to it and selects nothing else', async ({
    sharedPage: page,
    server,
  }) => {
    const chart = await openReportOnPausedClock(page, server)
    await wheelOver(page, chart, -20)
    await page.clock.runFor(300)
    expect(await offsetOf(chart)).toBe(NEWEST * GAP)
    await expect(selectedTab(page)).toHaveAttribute('data-testid', `student_diag_tab_${NEWEST}`)
    expect(await vibrations(page)).toBe(0)
  })
})

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('a tap on a label jumps and selects at once', async ({ sharedPage: page, server }) => {
    const chart = await openReport(page, server)
    await chart.getByTestId('student_diag_point_8').click()
    expect(await offsetOf(chart)).toBe(8 * GAP)
    await expect(selectedTab(page)).toHaveAttribute('data-testid', 'student_diag_tab_8')
  })
})

// Inputs that no screen gives the chart yet (an unknown selection, points and selections changed
// by the host) run in the component gallery, beside the selections and clicks it reports: r0 … r5,
// r3 selected.
test.describe('in the gallery, with the inputs of a host', () => {
  async function openDemo(page: Page, id: string): Promise<Locator> {
    await page.clock.install()
    await page.goto('/__gallery?theme=light&lang=en')
    const show = page.getByTestId(`gallery_trend_${id}_show`)
    await show.scrollIntoViewIfNeeded()
    await show.click()
    const demo = page.getByTestId(`gallery_trend_${id}`)
    await demo.scrollIntoViewIfNeeded()
    await expect(demo.getByTestId('student_diag_chart')).toBeVisible()
    return demo
  }

  test('an unknown id starts on the newest and reports nothing', async ({ sharedPage: page }) => {
    const unknown = await openDemo(page, 'unknown')
    await expect(unknown.getByTestId('student_diag_point_2')).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect.poll(() => offsetOf(unknown)).toBe(2 * GAP)
    await pauseClock(page)
    await page.clock.runFor(400)
    await expect(unknown.getByTestId('trend_selects')).toHaveText('')
  })

  test('a new selection from the host scrolls there without reporting it', async ({
    sharedPage: page,
  }) => {
    const demo = await openDemo(page, 'six')
    await demo.getByTestId('trend_select_first').click()
    await expect.poll(() => offsetOf(demo)).toBe(0)
    await expect(demo.getByTestId('student_diag_point_0')).toHaveAttribute('aria-pressed', 'true')
    await pauseClock(page)
    await page.clock.runFor(300)
    await expect(demo.getByTestId('trend_selects')).toHaveText('')
  })

  test('new percentages bring the emphasis back to the selected point after the frame', async ({
    sharedPage: page,
  }) => {
    const demo = await openDemo(page, 'six')
    // Moved by the page, not by a gesture: the emphasis follows, nothing is selected.
    await scroller(demo).evaluate((el) => (el.scrollLeft = 64))
    await expect(demo.getByTestId('student_diag_point_1')).toHaveAttribute('aria-pressed', 'true')
    await demo.getByTestId('trend_new_percentages').click()
    await expect(demo.getByTestId('student_diag_point_3')).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => offsetOf(demo)).toBe(3 * GAP)
    await expect(demo.getByTestId('trend_selects')).toHaveText('')
  })
})
