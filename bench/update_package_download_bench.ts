// A 100 MiB update package from the local stand-in through the real adapters in Chromium (fetch
// with ranges, one worker writing OPFS pieces, assembly): its throughput, how far the page's heap
// and array buffers grow, and the longest task on the main thread.
import { chromium } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { openApp } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import type { TestUpdateDownload } from '../src/app/test_update_hooks'
import type { BenchLine } from './support/bench_line'
import { pageMemory, peakDuring } from './support/page_memory'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const MiB = 1024 * 1024
const FILE_BYTES = 100 * MiB
const NAME = 'tuvela-bench.apk'
const GROWTH_BUDGET_MIB = 16
const LONG_TASK_BUDGET_MS = 50

interface Hooks {
  updates: {
    startDownload(name: string, sha256: string, verify?: boolean): Promise<void>
    finished(): Promise<TestUpdateDownload>
  }
}
type W = { __tuvelaTest: Hooks; __longTasks: number[] }

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  // A new browser profile per run. OPFS lives in the profile, so no package or partial piece of an
  // earlier run can shorten the download.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-update-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    const res = await fetch(`${standIn.url}/__control/packages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: NAME, size: FILE_BYTES, seed: 5 }),
    })
    const { sha256 } = (await res.json()) as { sha256: string }
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // Observing starts once the app is open, so tasks of its start-up are left out. The observer
    // fills an array on `window`, where the later `evaluate` call can read it.
    await page.evaluate(() => {
      const w = window as unknown as W
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    // The baseline for the memory growth, read with the app open and the download not yet started.
    const before = await pageMemory(cdp)
    // Measured in Node, not in the page, so the seconds include the round trips of the two calls
    // into the page.
    const started = performance.now()
    // The digest check is left out: a whole-buffer digest would hold the package in memory.
    await page.evaluate(
      ([n, s]) => (window as unknown as W).__tuvelaTest.updates.startDownload(n, s, false),
      [NAME, sha256] as const,
    )
    // `finished()` is already pending when `peakDuring` gets it, so the memory is sampled while
    // the download runs and until its result arrives.
    const [result, peak] = await peakDuring(
      cdp,
      page.evaluate(() => (window as unknown as W).__tuvelaTest.updates.finished()),
    )
    const seconds = (performance.now() - started) / 1000
    // Without this check an aborted download would be reported as a very fast one, since the rate
    // below assumes the full 100 MiB.
    if (result.state !== 'done')
      throw new Error(`the download ended ${result.state}: ${result.error}`)
    // The 0 covers an empty list: `Math.max()` without arguments is -Infinity.
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as W).__longTasks))
    // The rate is rounded to one decimal: 100 MiB in 3.2 s is 31.25, times 10 gives 312.5, rounded
    // 313, so 31.3 MiB/s.
    return [
      {
        name: 'update package 100 MiB: throughput',
        value: Math.round((FILE_BYTES / MiB / seconds) * 10) / 10,
        unit: 'MiB/s',
        note: `${seconds.toFixed(1)} s from the local stand-in, four ranges, OPFS through a worker`,
      },
      {
        name: 'update package 100 MiB: memory growth',
        value: Math.round(((peak - before) / MiB) * 100) / 100,
        unit: 'MiB',
        budget: GROWTH_BUDGET_MIB,
        note: 'peak of heap and array buffers, sampled after collections',
      },
      {
        name: 'update package 100 MiB: longest main-thread task',
        value: Math.round(longest),
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
      },
    ]
  } finally {
    // Closed before the profile folder is removed, because a running browser still keeps files
    // open in it.
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
