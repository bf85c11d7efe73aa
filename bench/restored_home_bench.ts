// The teacher who opens the app every morning is already signed in: the home visible with its
// data (the splash gone, the summary in), on a profile kept on disk with a stored session and the
// app's shell worker installed on an earlier day, against a bare React page started the same way,
// alternated round by round; and, for comparison, the same start with no worker.
import { chromium, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import {
  CPU_SLOWDOWN,
  alternateTargets,
  launchOnDisk,
  onDiskLoad,
  watchFirstScreen,
  type Timing,
} from './first_screen_bench'
import { median, spreadText, type BenchLine } from './support/bench_line'
import {
  APP_DIST,
  BARE_DIST,
  TEST_HOOKS_DIST,
  ensureAppBuild,
  ensureBareBuild,
  ensureTestHooksBuild,
} from './support/builds'
import { serveStatic, type StaticServer } from './support/static_server'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 9)
/** The restored home may take at most this many times the bare page's. */
const RESTORED_HOME_BUDGET = 2
const HOME_WITH_DATA = '[data-testid="home_body"][data-state="data"]'
/** No task after the home's frame may be longer than this, within the window below. */
const LONG_TASK_BUDGET_MS = 200
const AFTER_FRAME_MS = 2000

/** Runs in the page before any script: keeps every long task and layout shift it sees. */
const WATCH_AFTER_FRAME = `
window.__longTasks = []
window.__shifts = []
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration })
}).observe({ type: 'longtask', buffered: true })
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (!e.hadRecentInput) window.__shifts.push({ start: e.startTime, value: e.value })
  }
}).observe({ type: 'layout-shift', buffered: true })
`

interface AfterFrame {
  /** The longest task that ran in the two seconds after the home's frame, in ms. */
  readonly longestTaskMs: number
  /** The layout shift scored from the start to the end of those two seconds. */
  readonly shift: number
}

/** Drops every service worker and cache of `origin` on `profile`, keeping the session. */
async function dropWorkers(profile: string, origin: string): Promise<void> {
  const context = await launchOnDisk(profile)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    })
  } finally {
    await context.close()
  }
}

/** Runs the app on `profile` until its shell worker is installed and controls the page. */
async function installShellWorker(profile: string, url: string): Promise<void> {
  const context = await launchOnDisk(profile)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url)
    await page.locator(HOME_WITH_DATA).waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    })
  } finally {
    await context.close()
  }
}

/** Loads the restored home and looks at the two seconds after its frame. */
async function afterFrame(profile: string, url: string, watch: string): Promise<AfterFrame> {
  const context = await launchOnDisk(profile)
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watch)
    await page.addInitScript(WATCH_AFTER_FRAME)
    await page.goto(url, { waitUntil: 'load' })
    const frame = await page.evaluate<Timing>('window.firstScreenFrame')
    // The rounds measure a start through the worker: one without it would be another figure.
    if (!(await page.evaluate<boolean>('navigator.serviceWorker.controller !== null'))) {
      throw new Error('the restored home started without its shell worker')
    }
    const end = frame.firstScreenMs + AFTER_FRAME_MS
    await page.waitForFunction((until) => performance.now() > until + 100, end)
    return await page.evaluate(
      ({ from, until }) => {
        const w = window as unknown as {
          __longTasks: { start: number; ms: number }[]
          __shifts: { start: number; value: number }[]
        }
        const tasks = w.__longTasks.filter((t) => t.start + t.ms > from && t.start < until)
        const shifts = w.__shifts.filter((s) => s.start < until)
        return {
          longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
          shift: shifts.reduce((sum, s) => sum + s.value, 0),
        }
      },
      { from: frame.firstScreenMs, until: end },
    )
  } finally {
    await context.close()
  }
}

/** Signs the fixture teacher in on `profile` and leaves the session stored there. */
export async function signIn(server: StaticServer, profile: string): Promise<void> {
  server.setRoot(TEST_HOOKS_DIST)
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, server.url)
    // This device has been through the first-run onboarding.
    await page.evaluate(() =>
      localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
    await queueHooks(page).login()
    await page.goto(`${server.url}/teacher/dashboard`)
    await page.locator(HOME_WITH_DATA).waitFor()
  } finally {
    await context.close()
    server.setRoot(APP_DIST)
  }
  // The test build's worker, had it got as far as installing, would serve that build's shell.
  await dropWorkers(profile, server.url)
}

export default async function run(): Promise<BenchLine[]> {
  await Promise.all([ensureAppBuild(), ensureBareBuild(), ensureTestHooksBuild()])
  const standIn = await startStandIn({ testMode: true })
  // The teacher's browser has loaded the app before: both pages' files are in its cache.
  const [app, bare] = await Promise.all([
    serveStatic(APP_DIST, { apiTarget: standIn.url, keepAssets: true }),
    serveStatic(BARE_DIST, { keepAssets: true }),
  ])
  const profiles = await Promise.all(
    [0, 1, 2].map(() => mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-'))),
  )
  const [appProfile, noWorkerProfile, bareProfile] = profiles as [string, string, string]
  const home = `${app.url}/teacher/dashboard`
  try {
    for (const profile of [appProfile, noWorkerProfile]) await signIn(app, profile)
    await installShellWorker(appProfile, home)
    const watch = watchFirstScreen(HOME_WITH_DATA)
    const runs = await alternateTargets(
      ['app', 'noWorker', 'bare'] as const,
      (target): Promise<Timing> =>
        target === 'app'
          ? onDiskLoad(appProfile, home, watch)
          : target === 'noWorker'
            ? onDiskLoad(noWorkerProfile, home, watch, { serviceWorkers: 'block' })
            : onDiskLoad(bareProfile, bare.url),
      ROUNDS,
    )
    const after: AfterFrame[] = []
    for (let i = 0; i < ROUNDS; i++) {
      after.push(await afterFrame(appProfile, home, watch))
    }
    const longest = after.map((a) => a.longestTaskMs)
    const shifts = after.map((a) => a.shift)
    const appMs = runs.app.map((t) => t.firstScreenMs)
    const noWorkerMs = runs.noWorker.map((t) => t.firstScreenMs)
    const bareMs = runs.bare.map((t) => t.firstScreenMs)
    const ratios = appMs.map((ms, i) => ms / bareMs[i]!)
    const noWorkerRatios = noWorkerMs.map((ms, i) => ms / bareMs[i]!)
    const note = `median of ${ROUNDS} alternated, ${CPU_SLOWDOWN}x CPU throttling`
    return [
      {
        name: 'restored home with its data, app',
        value: Math.round(median(appMs)),
        unit: 'ms',
        note: `${note}; shell worker installed; ${spreadText(appMs, 0)}`,
      },
      {
        name: 'restored home, bare React',
        value: Math.round(median(bareMs)),
        unit: 'ms',
        note: `${spreadText(bareMs, 0)}`,
      },
      {
        name: 'restored home with its data / bare',
        value: Math.round(median(ratios) * 100) / 100,
        unit: 'x',
        budget: RESTORED_HOME_BUDGET,
        note: `per-round ${spreadText(ratios)}`,
      },
      {
        name: 'restored home, no shell worker / bare',
        value: Math.round(median(noWorkerRatios) * 100) / 100,
        unit: 'x',
        note: `for comparison: ${Math.round(median(noWorkerMs))} ms; per-round ${spreadText(noWorkerRatios)}`,
      },
      {
        name: 'restored home: longest task 2 s after frame',
        value: Math.round(median(longest)),
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        note: `median of ${ROUNDS}; ${spreadText(longest, 0)}`,
      },
      {
        name: 'restored home: layout shift to 2 s after frame',
        value: Math.round(Math.max(...shifts) * 1000) / 1000,
        unit: 'CLS',
        budget: 0,
        note: `the most of ${ROUNDS}; median ${String(Math.round(median(shifts) * 1000) / 1000)}`,
      },
    ]
  } finally {
    await Promise.all([app.close(), bare.close(), standIn.stop()])
    await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })))
  }
}
