// A 50 MiB chat attachment in Chromium, from a file of the file store to the stand-in: its copy
// sealed into the unsent-chat store, then sent in parts. Time, and the page's heap growth against
// the size of one part (the most a streamed upload should need to hold).
import { chromium, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const MiB = 1024 * 1024
const FILE_BYTES = 50 * MiB
const PART_BYTES = 5 * MiB
/** The heap may grow by at most this many parts while the file goes. */
const HEAP_PARTS_BUDGET = 3

interface Hooks {
  writeChatSource(size: number): Promise<string>
  uploadChatFile(
    name: string,
    sourcePath: string,
  ): Promise<{ errors: string[]; snapshots: string[] }>
}
type W = { __tuvelaTest: Hooks; gc?: () => void }

/** Uploads the file while sampling the heap; the time and the peak growth over the start. */
function timedUpload(page: Page, source: string) {
  return page.evaluate(async (sourcePath) => {
    const w = window as unknown as W
    const memory = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory
    w.gc?.()
    const baseline = memory.usedJSHeapSize
    let peak = baseline
    const sampler = setInterval(() => {
      peak = Math.max(peak, memory.usedJSHeapSize)
    }, 5)
    const started = performance.now()
    const result = await w.__tuvelaTest.uploadChatFile('lesson recording.mp4', sourcePath)
    const ms = performance.now() - started
    clearInterval(sampler)
    peak = Math.max(peak, memory.usedJSHeapSize)
    return { ms, growth: peak - baseline, errors: result.errors, last: result.snapshots.at(-1) }
  }, source)
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-upload-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    await queueHooks(page).login()
    const source = await page.evaluate(
      (size) => (window as unknown as W).__tuvelaTest.writeChatSource(size),
      FILE_BYTES,
    )
    const upload = await timedUpload(page, source)
    if (upload.errors.length > 0 || upload.last !== 'done 1') {
      throw new Error(`the upload did not complete: ${upload.errors.join('; ')}`)
    }
    const note = 'Chromium, on-disk profile, sealed copy then 10 parts to the stand-in'
    return [
      { name: 'chat upload of 50 MiB', value: Math.round(upload.ms), unit: 'ms', note },
      {
        name: 'chat upload heap growth / one part',
        value: Math.round((upload.growth / PART_BYTES) * 100) / 100,
        unit: 'x',
        budget: HEAP_PARTS_BUDGET,
        note: `${(upload.growth / MiB).toFixed(1)} MiB peak over the start, parts of 5 MiB`,
      },
    ]
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
