// A 50 MiB chat attachment in Chromium, from a file of the file store to the stand-in: its copy
// sealed into the unsent-chat store, then sent in parts. Time, and the page's heap growth (array
// buffers included) against the size of one part (the most a streamed upload should need to hold).
import { chromium, type CDPSession, type Page } from '@playwright/test'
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
type W = { __tuvelaTest: Hooks }

/** The page's heap with the bytes behind its array buffers, which `performance.memory` omits. */
async function heapBytes(session: CDPSession): Promise<number> {
  const usage = (await session.send('Runtime.getHeapUsage')) as {
    usedSize: number
    backingStorageSize?: number
  }
  return usage.usedSize + (usage.backingStorageSize ?? 0)
}

/**
 * Uploads the file while sampling the heap; the time and the peak growth over the start. With
 * `collect`, each sample follows a full collection, so the peak is what the upload holds rather
 * than garbage not yet collected (and the time is not the upload's own).
 */
async function sampledUpload(page: Page, source: string, collect: boolean) {
  const session = await page.context().newCDPSession(page)
  await session.send('HeapProfiler.collectGarbage')
  const baseline = await heapBytes(session)
  let peak = baseline
  let running = true
  const sampling = (async () => {
    while (running) {
      if (collect) await session.send('HeapProfiler.collectGarbage')
      peak = Math.max(peak, await heapBytes(session))
    }
  })()
  const result = await page.evaluate(async (sourcePath) => {
    const started = performance.now()
    const r = await (window as unknown as W).__tuvelaTest.uploadChatFile(
      'lesson recording.mp4',
      sourcePath,
    )
    return { ms: performance.now() - started, errors: r.errors, last: r.snapshots.at(-1) }
  }, source)
  running = false
  await sampling
  await session.detach()
  return { ...result, growth: peak - baseline }
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-upload-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    await queueHooks(page).login()
    const writeSource = () =>
      page.evaluate(
        (size) => (window as unknown as W).__tuvelaTest.writeChatSource(size),
        FILE_BYTES,
      )
    const timed = await sampledUpload(page, await writeSource(), false)
    const held = await sampledUpload(page, await writeSource(), true)
    for (const upload of [timed, held]) {
      if (upload.errors.length > 0 || upload.last !== 'done 1') {
        throw new Error(`the upload did not complete: ${upload.errors.join('; ')}`)
      }
    }
    const note = 'Chromium, on-disk profile, sealed copy then 10 parts to the stand-in'
    return [
      { name: 'chat upload of 50 MiB', value: Math.round(timed.ms), unit: 'ms', note },
      {
        name: 'chat upload heap held / one part',
        value: Math.round((held.growth / PART_BYTES) * 100) / 100,
        unit: 'x',
        budget: HEAP_PARTS_BUDGET,
        note: `${(held.growth / MiB).toFixed(1)} MiB peak over the start with array buffers, sampled after full collections; ${(timed.growth / MiB).toFixed(0)} MiB with garbage not yet collected`,
      },
    ]
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
