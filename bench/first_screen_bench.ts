// What a teacher waits for: the sign-in screen visible (splash gone) against a bare React page,
// built and served the same way, on a fresh profile, an on-disk one and one with 500 queued
// writes; and every script fetched before that screen.
import { chromium, type BrowserContext } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { openApp, queueHooks, sampleWrites } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { FIRST_ROUTE_BUDGET_BYTES } from './bundle_size_bench'
import { median, type BenchLine } from './support/bench_line'
import {
  APP_DIST,
  BARE_DIST,
  TEST_HOOKS_DIST,
  ensureAppBuild,
  ensureBareBuild,
  ensureTestHooksBuild,
} from './support/builds'
import { quietLoad, type QuietLoadOptions } from './support/quiet_browser'
import { serveStatic, type StaticServer } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
export const CPU_SLOWDOWN = 4
const QUEUED = 500
/** The first screen may take at most this many times the bare page's. */
const FIRST_SCREEN_BUDGET = 2
const FIRST_SCREEN_QUEUED_BUDGET = 2.5

export interface Timing {
  /** From navigation start to the end of the frame that first shows the first screen. */
  readonly firstScreenMs: number
  /** Script paths fetched before then. */
  readonly scripts: readonly string[]
}

/**
 * Runs in the page before any script and resolves `firstScreenFrame` after the frame in which the
 * first screen is visible: the bare page's, or the app's `screen` (the sign-in screen unless
 * told) with the splash gone. Kept as text: the TypeScript runner would wrap a function with
 * helpers that do not exist in the page.
 */
export const watchFirstScreen = (screen = '[data-testid="login_screen"]') => `
window.firstScreenFrame = new Promise((resolve) => {
  const visible = () =>
    document.querySelector('[data-testid="first_screen"]') ||
    (document.querySelector('${screen}') && !document.getElementById('splash'))
  const afterFrame = () =>
    requestAnimationFrame(() => {
      // A message runs after the frame's paint, so the time covers rendering it.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const at = performance.now()
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname)
        resolve({ firstScreenMs: at, scripts })
      }
      channel.port2.postMessage(null)
    })
  const observer = new MutationObserver(() => {
    if (!visible()) return
    observer.disconnect()
    afterFrame()
  })
  observer.observe(document, { childList: true, subtree: true })
})
`

export const PAGE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const

/** A load in a fresh profile: nothing cached, nothing stored. */
async function freshLoad(url: string): Promise<Timing> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-fresh-'))
  try {
    return await onDiskLoad(profile, url)
  } finally {
    await rm(profile, { recursive: true, force: true })
  }
}

type OnDiskOptions = Pick<QuietLoadOptions, 'serviceWorkers'>

/** A browser started on a profile kept on disk, with the bench's page. */
export function launchOnDisk(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...PAGE,
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
}

/**
 * A cold start of the browser on a profile kept on disk, the page watched by `watch`, in a browser
 * with the inspector left off (see `quietLoad`).
 */
export function onDiskLoad(
  profile: string,
  url: string,
  watch = watchFirstScreen(),
  options: OnDiskOptions = {},
): Promise<Timing> {
  return quietLoad<Timing>(profile, url, {
    page: {
      width: PAGE.viewport.width,
      height: PAGE.viewport.height,
      deviceScaleFactor: PAGE.deviceScaleFactor,
      mobile: PAGE.isMobile,
      touch: PAGE.hasTouch,
    },
    cpuSlowdown: CPU_SLOWDOWN,
    script: watch,
    result: 'window.firstScreenFrame',
    ...options,
  })
}

/**
 * One warm-up load of each target, then rounds that turn their order by one each time (with two,
 * every other round runs them the other way round).
 */
export async function alternateTargets<T extends string>(
  targets: readonly T[],
  load: (target: T) => Promise<Timing>,
  rounds = RUNS,
): Promise<Record<T, Timing[]>> {
  for (const target of targets) await load(target)
  const runs = Object.fromEntries(targets.map((t) => [t, [] as Timing[]])) as Record<T, Timing[]>
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(i + k) % targets.length]!
      runs[target].push(await load(target))
    }
  }
  return runs
}

/** Alternates the app and the bare page, after one warm-up load of each. */
export function alternate(load: (target: 'app' | 'bare') => Promise<Timing>, rounds = RUNS) {
  return alternateTargets(['app', 'bare'] as const, load, rounds)
}

/** Signs the seeded teacher in, queues `count` writes offline and signs out again. */
async function seedQueue(server: StaticServer, profile: string, count: number): Promise<void> {
  server.setRoot(TEST_HOOKS_DIST)
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, server.url)
    await queueHooks(page).login()
    await context.setOffline(true)
    await queueHooks(page).queue(sampleWrites(count))
    await page.evaluate(() =>
      (window as unknown as { __tuvelaTest: { logout(): Promise<unknown> } }).__tuvelaTest.logout(),
    )
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tuvela_boxes')
          open.onerror = () => reject(new Error('no box store'))
          open.onsuccess = () => {
            const req = open.result.transaction('pending_ops').objectStore('pending_ops').count()
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(new Error('no queue'))
          }
        }),
    )
    if (stored !== count) throw new Error(`seeded ${stored} of ${count} queued writes`)
  } finally {
    await context.close()
    server.setRoot(APP_DIST)
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100

function scriptBytes(runs: readonly Timing[]): { bytes: number; files: number } {
  const paths = new Set(runs.flatMap((t) => t.scripts))
  let bytes = 0
  for (const p of paths) bytes += gzipSync(readFileSync(path.join(APP_DIST, p))).length
  return { bytes, files: paths.size }
}

function ratioLines(label: string, runs: { app: Timing[]; bare: Timing[] }, budget: number) {
  const appMs = median(runs.app.map((t) => t.firstScreenMs))
  const bareMs = median(runs.bare.map((t) => t.firstScreenMs))
  const note = `median of ${RUNS} alternated, ${CPU_SLOWDOWN}x CPU throttling`
  return [
    { name: `sign-in visible, ${label}, app`, value: round(appMs), unit: 'ms', note },
    { name: `first screen, ${label}, bare React`, value: round(bareMs), unit: 'ms', note },
    {
      name: `sign-in visible, ${label}, app / bare`,
      value: ratio(appMs, bareMs),
      unit: 'x',
      budget,
    },
  ]
}

export default async function run(): Promise<BenchLine[]> {
  await Promise.all([ensureAppBuild(), ensureBareBuild(), ensureTestHooksBuild()])
  const standIn = await startStandIn({ testMode: true })
  const [app, bare] = await Promise.all([
    serveStatic(APP_DIST, { apiTarget: standIn.url }),
    serveStatic(BARE_DIST),
  ])
  const profiles: string[] = []
  const profile = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-'))
    profiles.push(dir)
    return dir
  }
  try {
    const url = (target: 'app' | 'bare') => (target === 'app' ? app.url : bare.url)
    const fresh = await alternate((target) => freshLoad(url(target)))

    const [appDisk, bareDisk] = [await profile(), await profile()]
    const onDisk = await alternate((target) =>
      onDiskLoad(target === 'app' ? appDisk : bareDisk, url(target)),
    )

    const [appQueued, bareQueued] = [await profile(), await profile()]
    await seedQueue(app, appQueued, QUEUED)
    const queued = await alternate((target) =>
      onDiskLoad(target === 'app' ? appQueued : bareQueued, url(target)),
    )

    const scripts = scriptBytes([...fresh.app, ...onDisk.app, ...queued.app])
    return [
      {
        name: 'JS fetched before the sign-in screen, gzip',
        // To the byte: rounded to a tenth, 150 012 bytes read as holding a budget of 150 000.
        value: scripts.bytes / 1000,
        unit: 'kB',
        budget: FIRST_ROUTE_BUDGET_BYTES / 1000,
        note: `${scripts.files} file(s), every file counted`,
      },
      ...ratioLines('fresh profile', fresh, FIRST_SCREEN_BUDGET),
      ...ratioLines('on-disk profile', onDisk, FIRST_SCREEN_BUDGET),
      ...ratioLines(`${QUEUED} queued`, queued, FIRST_SCREEN_QUEUED_BUDGET),
    ]
  } finally {
    await Promise.all([app.close(), bare.close(), standIn.stop()])
    await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })))
  }
}
