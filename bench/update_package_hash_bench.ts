// A 400 MiB update package's SHA-256 in the files worker, as the cache hit of a published
// release takes it (one hash, no request), through the app's version service in Chromium; and the
// longest main-thread task meanwhile.
import { chromium } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { openApp } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const MiB = 1024 * 1024
const FILE_BYTES = 400 * MiB
const NAME = 'tuvela-bench-400.apk'
/**
 * Browsers report a task as long from about 50 ms on, so this budget allows practically no
 * reported task.
 */
const LONG_TASK_BUDGET_MS = 50

interface Hooks {
  updates: {
    acquire(config: unknown): Promise<{ path: string | null; error: string | null }>
  }
}
type W = { __tuvelaTest: Hooks; __longTasks: number[] }

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-hash-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  // Throws on a refused command, so a set-up that did not take effect ends the run before anything
  // is measured.
  const control = async (name: string, body: unknown) => {
    const res = await fetch(`${standIn.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`control ${name} answered ${res.status}`)
  }
  // Counts the package downloads in the server's own request log, by exact path; other requests of
  // the app do not disturb the figure.
  const packageRequests = async () => {
    const res = await fetch(`${standIn.url}/__control/requests`)
    const { requests } = (await res.json()) as { requests: { path: string }[] }
    return requests.filter((r) => r.path === `/api/v1/app/packages/${NAME}`).length
  }
  try {
    await control('packages', { name: NAME, size: FILE_BYTES, seed: 9 })
    await control('app-config', {
      package: { name: NAME, origin: app.url },
      android: { latest_version: '99.0.0' },
    })
    // Read once and given to both `acquire` calls, so the second asks for exactly the release the
    // first has stored.
    const config: unknown = await (await fetch(`${standIn.url}/api/v1/app/config/`)).json()
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    const acquire = () =>
      page.evaluate((c) => (window as unknown as W).__tuvelaTest.updates.acquire(c), config)

    // Downloaded and verified once; the release is then in the cache.
    const first = await acquire()
    if (first.path === null) throw new Error(`the download failed: ${first.error}`)
    const before = await packageRequests()

    // Started after the first `acquire`, so the long tasks of the download itself do not count
    // against the cache hit.
    await page.evaluate(() => {
      const w = window as unknown as W
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    const started = performance.now()
    const hit = await acquire()
    const seconds = (performance.now() - started) / 1000
    // `first.path` is known not to be null here, so this one comparison catches both a second call
    // that ends with a null path and one that ends with a different file.
    if (hit.path !== first.path) throw new Error(`the cache hit ended ${hit.error}`)
    // The log still holds the requests of the first download. Four before and four after give 0,
    // the budget of the cache hit.
    const requests = (await packageRequests()) - before
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as W).__longTasks))
    // The rate divides the whole size by the time of the second call, which includes the round
    // trip into the page: 400 MiB in 0.8 s is 500 MiB/s.
    return [
      {
        name: 'update package 400 MiB: SHA-256 in the worker',
        value: Math.round((FILE_BYTES / MiB / seconds) * 10) / 10,
        unit: 'MiB/s',
        note: `${seconds.toFixed(1)} s, the cache hit of a published release (OPFS, hash-wasm)`,
      },
      {
        name: 'update package cache hit: package requests',
        value: requests,
        unit: 'requests',
        budget: 0,
      },
      {
        name: 'update package cache hit: longest main-thread task',
        value: Math.round(longest),
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        ...(longest === 0 ? { note: 'the browser reported no task of 50 ms or more' } : {}),
      },
    ]
  } finally {
    // The browser goes first, since it has the profile folder open that is removed last.
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
