import type { Page } from '@playwright/test'

/** The middle of `testId`'s box. */
export async function middleOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Two finger taps, stamped 150 ms apart whatever the machine's load: the browser counts them as
 * one double tap, wherever each lands. `between` runs after the first tap, so a test can let the
 * first tap's work end before the second one comes.
 */
export async function twoTaps(
  page: Page,
  first: { x: number; y: number },
  second: { x: number; y: number } = first,
  between: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const start = Date.now() / 1000
  const tap = async (point: { x: number; y: number }, at: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point],
      timestamp: at,
    })
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at + 0.05,
    })
  }
  await tap(first, start)
  await between()
  await tap(second, start + 0.15)
  await cdp.detach()
}
