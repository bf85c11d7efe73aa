/*
 * Compares how soon the app and a bare React page show their first screen in a throttled,
 * phone-sized Chromium. Both builds are served locally, and each load gets its own browser
 * context, where a script installed before navigation watches the DOM for the first screen. The
 * loads alternate between the two pages, and their medians become two times and a ratio. The app's
 * first contentful paint is added when the browser reported one.
 */
import { chromium, type Browser } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { APP_DIST, BARE_DIST, ensureAppBuild, ensureBareBuild } from './support/builds'
import { median, type BenchLine } from './support/bench_line'
import { serveStatic } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4

interface Timing {
  /** From navigation start to the end of the frame that first shows the first screen. */
  readonly firstScreenMs: number
  /**
   * Null when the page has no first-contentful-paint entry at the time it is read.
   */
  readonly fcpMs: number | null
}

/**
 * Runs in the page before any script and resolves `firstScreenFrame` after the frame in which the
 * first screen appeared. Kept as text: the TypeScript runner would wrap a function with helpers
 * that do not exist in the page.
 */
const WATCH_FIRST_SCREEN = `
window.firstScreenFrame = new Promise((resolve) => {
  const afterFrame = () =>
    requestAnimationFrame(() => {
      // A message runs after the frame's paint, so the time covers rendering it.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    })
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="first_screen"], [data-testid="app_root"]')) return
    observer.disconnect()
    afterFrame()
  })
  observer.observe(document, { childList: true, subtree: true })
})
`

/**
 * A new context per load starts with an empty cache and storage, so an earlier load cannot speed
 * up a later one.
 */
async function measure(browser: Browser, url: string): Promise<Timing> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Throttling and the watcher must both be in place before goto: otherwise part of the load
    // would run at full speed, or the first screen could appear unobserved.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(WATCH_FIRST_SCREEN)
    await page.goto(url, { waitUntil: 'load' })
    // Evaluating the promise waits for it to resolve, so a first screen that appears after the
    // load event is still timed. The value comes from performance.now(), which counts from the
    // start of the navigation.
    const firstScreenMs = await page.evaluate<number>('window.firstScreenFrame')
    const fcpMs = await page.evaluate<number | null>(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null",
    )
    return { firstScreenMs, fcpMs }
  } finally {
    await context.close()
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10

export default async function run(): Promise<BenchLine[]> {
  await Promise.all([ensureAppBuild(), ensureBareBuild()])
  const [app, bare] = await Promise.all([serveStatic(APP_DIST), serveStatic(BARE_DIST)])
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const appRuns: Timing[] = []
    const bareRuns: Timing[] = []
    // Warm the browser process itself, then alternate so drift hits both pages alike.
    await measure(browser, bare.url)
    // Even rounds load the app first and odd rounds the bare page, so neither always follows the
    // other. With 7 runs that makes 14 measured loads after the warm-up.
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [bare, app] : [app, bare]
      for (const target of order) {
        const timing = await measure(browser, target.url)
        ;(target === app ? appRuns : bareRuns).push(timing)
      }
    }
    const appMs = median(appRuns.map((t) => t.firstScreenMs))
    const bareMs = median(bareRuns.map((t) => t.firstScreenMs))
    // Drops loads without a paint entry; if none is left, the line for it is omitted instead of
    // taking the median of an empty list.
    const appFcp = appRuns.map((t) => t.fcpMs).filter((v): v is number => v !== null)
    const note = `median of ${RUNS}, ${CPU_SLOWDOWN}x CPU throttling`
    return [
      { name: 'first screen frame, app', value: round(appMs), unit: 'ms', note },
      { name: 'first screen frame, bare React', value: round(bareMs), unit: 'ms', note },
      {
        name: 'first screen frame, app / bare React',
        value: Math.round((appMs / bareMs) * 100) / 100,
        unit: 'x',
      },
      ...(appFcp.length
        ? [
            {
              name: 'first contentful paint, app (splash)',
              value: round(median(appFcp)),
              unit: 'ms',
              note,
            },
          ]
        : []),
    ]
  } finally {
    // The browser goes first, so no page is still connected when the servers close.
    await browser.close()
    await Promise.all([app.close(), bare.close()])
  }
}
