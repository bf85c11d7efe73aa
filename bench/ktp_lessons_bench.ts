// Opening the lessons tab of a school year's plan: 200 plan lessons, in Chromium with 4x CPU
// throttling. The stand-in's plan of 5-A is answered with 200 lessons by the page's own routing.
import { chromium, type Page } from '@playwright/test'
import { openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { median, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const LESSONS = 200
const PLAN = '/teacher/groups/11/ktp?subject=Matematika'

const STATES = ['done', 'skipped', 'offline'] as const

function lessonList() {
  const results = Array.from({ length: LESSONS }, (_, i) => {
    const number = i + 1
    const state =
      number < 120 ? STATES[number % 7 === 0 ? 1 : number % 11 === 0 ? 2 : 0] : 'upcoming'
    return {
      id: 6000 + number,
      number,
      unit_title: `${Math.ceil(number / 20)}-bob`,
      topic: `Mavzu ${number}: kasrlar va ularni taqqoslash`,
      state: number === 120 ? 'current' : state,
    }
  })
  return { count: LESSONS, results }
}

interface Opened {
  /** From the tap on the tab to the end of the frame that first shows its rows. */
  readonly firstFrameMs: number
  readonly rows: number
}

/**
 * Taps the lessons tab and resolves after the frame that first shows a row. Kept as text: the
 * TypeScript runner would wrap a function with helpers that do not exist in the page.
 */
const OPEN_TAB = `
new Promise((resolve) => {
  const rows = () => document.querySelectorAll('[data-testid="ktp_lessons"] [data-testid^="ktp_lesson_open_"]')
  const start = performance.now()
  const afterFrame = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () =>
        resolve({ firstFrameMs: performance.now() - start, rows: rows().length })
      channel.port2.postMessage(null)
    })
  const observer = new MutationObserver(() => {
    if (rows().length === 0) return
    observer.disconnect()
    afterFrame()
  })
  observer.observe(document, { childList: true, subtree: true })
  document.querySelector('[data-testid="ktp_tab_lessons"]').click()
})
`

/** Pushes the plan screen over home, opens its lessons tab, and goes back home. */
async function openOnce(page: Page): Promise<Opened> {
  await page.evaluate(
    (to) =>
      (window as unknown as { __tuvelaTest: { push(to: string): void } }).__tuvelaTest.push(to),
    PLAN,
  )
  await page.getByTestId('ktp_plan_view').waitFor()
  const opened = await page.evaluate<Opened>(OPEN_TAB)
  await page.goBack()
  await page.getByTestId('ktp_plan_screen').waitFor({ state: 'detached' })
  return opened
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const body = JSON.stringify(lessonList())
    await page.route('**/api/v1/teacher/groups/11/ktp/lessons/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    )
    await openApp(page, app.url)
    // This device has been through the first-run onboarding.
    await page.evaluate(() =>
      window.localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
    await queueHooks(page).login()
    await page.waitForURL(/\/teacher\/dashboard$/)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await openOnce(page)
    const runs: Opened[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page))
    const note = `median of ${RUNS}, ${CPU_SLOWDOWN}x CPU throttling, 390 x 844`
    return [
      {
        name: `ktp lessons tab of ${LESSONS}: first frame`,
        value: Math.round(median(runs.map((r) => r.firstFrameMs)) * 10) / 10,
        unit: 'ms',
        note: `${note}; the list read included`,
      },
      {
        name: `ktp lessons tab of ${LESSONS}: rows rendered`,
        value: Math.max(...runs.map((r) => r.rows)),
        unit: 'rows',
        note: 'the most drawn at once in any run',
      },
    ]
  } finally {
    await browser.close()
    await Promise.all([app.close(), standIn.stop()])
  }
}
