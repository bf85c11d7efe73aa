import type { Page } from '@playwright/test'

/** The middle of `testId`'s box. */
export async function middleOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Two finger taps, stamped 150 ms apart whatever the machine's load: the browser counts them as
 * one double tap when they land close (this test browser within 20 px, a phone within about 100).
 * `between` runs after the first tap, so a test can let the first tap's work end before the second
 * one comes.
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

/** One finger on the screen, moved by the test: real touch events, as a phone sends them. */
export interface Finger {
  down(x: number, y: number): Promise<void>
  /** Slides in `steps` moves from where the finger is to (x, y), `pauseMs` apart. */
  slide(x: number, y: number, steps: number, pauseMs?: number): Promise<void>
  up(): Promise<void>
  /** The system takes the touch away (the shade, a call, the edge's back gesture). */
  cancelled(): Promise<void>
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page)
  let at = { x: 0, y: 0 }
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never)
  return {
    async down(x, y) {
      at = { x, y }
      await send('touchStart', [at])
    },
    async slide(x, y, steps, pauseMs = 0) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs))
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps }
        await send('touchMove', [at])
      }
    },
    async up() {
      await send('touchEnd', [])
      await cdp.detach()
    },
    async cancelled() {
      await send('touchCancel', [])
      await cdp.detach()
    },
  }
}

/** Until the page holding `testId` has ended its entrance: a page still moving takes no tap. */
export async function entered(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    const frame = el.closest('.tuvela-router-frame') ?? el
    return Promise.all(frame.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
}
