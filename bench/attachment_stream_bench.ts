// A 200 MiB file queued offline and replayed, in Chromium: what the page holds (its heap and the
// array buffers behind it) may grow by less than 8 MiB above what it held before, since the file
// is sealed, stored, opened and sent a chunk at a time.
import { chromium } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { pageMemory, peakDuring } from './support/page_memory'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const FILE_BYTES = 200 * 1024 * 1024
const GROWTH_BUDGET_MIB = 8

interface Hooks {
  storeLargeAttachment(fileName: string, size: number): Promise<string>
  queueOperation(endpoint: string, payload: Record<string, unknown>, type: string): Promise<void>
  flushQueue(): Promise<{ sent: number; failed: number }>
}
type W = { __tuvelaTest: Hooks }

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-attachment-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    await queueHooks(page).login()
    // The stand-in keeps uploads to a phone's usual sizes; this one is answered here, as the
    // server would, once its body has come through whole.
    let received = 0
    await page.route('**/api/v1/teacher/homework/', async (route) => {
      received = route.request().postDataBuffer()?.byteLength ?? 0
      await route.fulfill({ status: 201, json: { id: 'hw_bench', title: 'Video' } })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const before = await pageMemory(cdp)

    const [result, peak] = await peakDuring(
      cdp,
      page.evaluate(
        async ([size, due]) => {
          const h = (window as unknown as W).__tuvelaTest
          const name = await h.storeLargeAttachment('dars.mp4', size)
          await h.queueOperation(
            '/teacher/homework/',
            {
              group_id: '11',
              title: 'Video',
              description: '',
              due_date: due,
              attachment_paths: [name],
            },
            'homework',
          )
          return h.flushQueue()
        },
        // Due in a week: a homework write of a past day would wait for the teacher instead.
        [FILE_BYTES, new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)] as const,
      ),
    )
    if (result.sent !== 1) throw new Error(`the replay sent ${result.sent} of 1`)
    if (received < FILE_BYTES) throw new Error(`the server received ${received} bytes`)
    const growthMib = Math.round(((peak - before) / 1024 / 1024) * 100) / 100
    return [
      {
        name: 'queue and replay 200 MiB: memory growth',
        value: growthMib,
        unit: 'MiB',
        budget: GROWTH_BUDGET_MIB,
        note: `file ${FILE_BYTES / 1024 / 1024} MiB; peak of heap and array buffers held, sampled after collections, over the start; Chromium`,
      },
    ]
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
