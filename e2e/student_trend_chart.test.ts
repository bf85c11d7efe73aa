import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The results trend chart of the test report, in the component gallery with fixed points:
// r0 … r5, r3 selected, class average 62. Its selections and haptic clicks are shown beside it.

const GAP = 64

async function openChart(page: Page, id = 'six', motion = '') {
  await page.goto(`/__gallery?theme=light&lang=en${motion === '' ? '' : `&motion=${motion}`}`)
  const show = page.getByTestId(`gallery_trend_${id}_show`)
  await show.scrollIntoViewIfNeeded()
  await show.click()
  const demo = page.getByTestId(`gallery_trend_${id}`)
  await demo.scrollIntoViewIfNeeded()
  await expect(demo.getByTestId('student_diag_chart')).toBeVisible()
  return demo
}

const offsetOf = (demo: Locator) =>
  demo.getByTestId('student_diag_chart_scroll').evaluate((el) => el.scrollLeft)

async function wheelOver(page: Page, demo: Locator, dx: number) {
  const box = (await demo.getByTestId('student_diag_chart_scroll').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 30)
  await page.mouse.wheel(dx, 0)
}

test('starts on the selected point; an unknown id starts on the newest and reports nothing', async ({
  page,
}) => {
  const demo = await openChart(page)
  await expect(demo.getByTestId('student_diag_point_3')).toHaveAttribute('aria-pressed', 'true')
  expect(await offsetOf(demo)).toBe(3 * GAP)
  await page.getByTestId('gallery_trend_unknown_show').click()
  const unknown = page.getByTestId('gallery_trend_unknown')
  await unknown.scrollIntoViewIfNeeded()
  await expect(unknown.getByTestId('student_diag_point_2')).toHaveAttribute('aria-pressed', 'true')
  expect(await offsetOf(unknown)).toBe(2 * GAP)
  await page.waitForTimeout(400)
  await expect(unknown.getByTestId('trend_selects')).toHaveText('')
})

test('a drag across three points clicks three times and selects where it rests', async ({
  page,
}) => {
  const demo = await openChart(page)
  const box = (await demo.getByTestId('student_diag_chart_scroll').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 30)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    })
  // A slow finger to the right: the content follows it back by three points.
  await touch('touchStart', x)
  for (let dx = 4; dx <= 3 * GAP + 40; dx += 4) {
    await touch('touchMove', x + dx)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', x + 3 * GAP + 40)
  await expect(demo.getByTestId('trend_selects')).toHaveText('r0')
  await expect(demo.getByTestId('trend_clicks')).toHaveText('3')
  expect(await offsetOf(demo)).toBe(0)
})

test('a rest 20 px past a point goes back to it in 220 ms, then selects it once', async ({
  page,
}) => {
  const demo = await openChart(page)
  // Samples of the position, one per frame, and the time the selection is reported.
  await demo.getByTestId('student_diag_chart_scroll').evaluate(
    (el, selects) => {
      const w = window as unknown as { samples: [number, number][]; selectedAt?: number }
      w.samples = []
      // Read after the frame, so that a sample holds what that frame's callbacks wrote.
      const channel = new MessageChannel()
      let frameAt = 0
      channel.port1.onmessage = () => w.samples.push([frameAt, el.scrollLeft])
      const tick = (t: number) => {
        frameAt = t
        channel.port2.postMessage(null)
        if (w.samples.length < 240) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      new MutationObserver((_, observer) => {
        if (selects.textContent !== 'r4') return
        w.selectedAt = performance.now()
        observer.disconnect()
      }).observe(selects, { childList: true, characterData: true, subtree: true })
    },
    await demo.getByTestId('trend_selects').elementHandle(),
  )
  await wheelOver(page, demo, GAP + 20)
  await expect(demo.getByTestId('trend_selects')).toHaveText('r4')
  expect(await offsetOf(demo)).toBe(4 * GAP)
  const { samples, selectedAt } = await page.evaluate(() => {
    const w = window as unknown as { samples: [number, number][]; selectedAt: number }
    return { samples: w.samples, selectedAt: w.selectedAt }
  })
  const rest = samples.filter(([, x]) => x === 4 * GAP + 20)
  const restEnd = rest[rest.length - 1]![0]
  // The move eases in under a device pixel before its end: the selection marks the end.
  const arrived = samples.find(([, x]) => x === 4 * GAP)![0]
  expect(arrived).toBeGreaterThan(restEnd)
  const moved = selectedAt - restEnd
  expect(moved).toBeGreaterThan(200)
  expect(moved).toBeLessThan(400)
  await page.waitForTimeout(300)
  await expect(demo.getByTestId('trend_selects')).toHaveText('r4')
})

test('a rest near the selected point goes back to it and reports nothing', async ({ page }) => {
  const demo = await openChart(page)
  await wheelOver(page, demo, 20)
  await expect.poll(() => offsetOf(demo)).toBe(3 * GAP)
  await page.waitForTimeout(300)
  await expect(demo.getByTestId('trend_selects')).toHaveText('')
  await expect(demo.getByTestId('trend_clicks')).toHaveText('0')
})

test('with reduced motion a tap on a label jumps and selects at once', async ({ page }) => {
  const demo = await openChart(page, 'six', 'reduced')
  const [offset, selects] = await demo.evaluate((root) => {
    root.querySelector<HTMLElement>('[data-testid="student_diag_point_1"]')!.click()
    const scroll = root.querySelector<HTMLElement>('[data-testid="student_diag_chart_scroll"]')!
    return [scroll.scrollLeft, root.querySelector('[data-testid="trend_selects"]')!.textContent]
  })
  expect(offset).toBe(GAP)
  // The host takes the selection in its own render, right after.
  expect(['', 'r1']).toContain(selects)
  await expect(demo.getByTestId('trend_selects')).toHaveText('r1')
})

test('a new selection from the host scrolls there without reporting it', async ({ page }) => {
  const demo = await openChart(page)
  await demo.getByTestId('trend_select_first').click()
  await expect.poll(() => offsetOf(demo)).toBe(0)
  await expect(demo.getByTestId('student_diag_point_0')).toHaveAttribute('aria-pressed', 'true')
  await page.waitForTimeout(300)
  await expect(demo.getByTestId('trend_selects')).toHaveText('')
})

test('new percentages bring the emphasis back to the selected point after the frame', async ({
  page,
}) => {
  const demo = await openChart(page)
  // Moved by the page, not by a gesture: the emphasis follows, nothing is selected.
  await demo.getByTestId('student_diag_chart_scroll').evaluate((el) => (el.scrollLeft = 64))
  await expect(demo.getByTestId('student_diag_point_1')).toHaveAttribute('aria-pressed', 'true')
  await demo.getByTestId('trend_new_percentages').click()
  await expect(demo.getByTestId('student_diag_point_3')).toHaveAttribute('aria-pressed', 'true')
  await expect.poll(() => offsetOf(demo)).toBe(3 * GAP)
  await expect(demo.getByTestId('trend_selects')).toHaveText('')
})
