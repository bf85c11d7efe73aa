// The log upload's packing in Chromium: a full ring log redacted and compressed in the app's
// worker, against the same work on the page's own thread, by the longest wait of the page's
// thread while it runs.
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

/** A frame at 60 Hz: a longer wait is a stall a teacher could feel. */
const STALL_BUDGET_MS = 16

interface Result {
  workerStallMs: number
  workerMs: number
  inThreadStallMs: number
  inThreadMs: number
}
type W = { __tuvelaTest: { bench: { logPacking(): Promise<Result> } } }

const round = (ms: number) => Math.round(ms * 10) / 10

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-log-packing-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    const r = await page.evaluate(() => (window as unknown as W).__tuvelaTest.bench.logPacking())
    return [
      {
        name: 'log packing in the worker: longest stall',
        value: round(r.workerStallMs),
        unit: 'ms',
        budget: STALL_BUDGET_MS,
        note: `packing took ${String(round(r.workerMs))} ms; 2000 lines of 300 characters; Chromium`,
      },
      {
        name: 'the same on the page thread: longest stall',
        value: round(r.inThreadStallMs),
        unit: 'ms',
        note: `packing took ${String(round(r.inThreadMs))} ms`,
      },
    ]
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
