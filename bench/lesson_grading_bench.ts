import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startPreview, startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'

const ROUNDS = 7

interface BenchWindow {
  __tuvelaTest?: {
    bench: {
      offlineGradingSave(rounds: number): Promise<{ saveMs: number; enqueueMs: number }>
    }
  }
}

/**
 * The lesson workflow's grading save of 40 present students offline in Chromium (40 queued
 * grades, each replacing its student's row when there is one, and one queued rating), as a ratio
 * to 40 plain enqueues of the same grades in the same run.
 */
export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const server = await startStandIn({ testMode: true })
  const preview = await startPreview(server.url, TEST_HOOKS_DIST)
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.goto(preview.url, { waitUntil: 'load' })
    await page.waitForFunction(() => (window as BenchWindow).__tuvelaTest !== undefined)
    const r = await page.evaluate(
      (rounds) => (window as BenchWindow).__tuvelaTest!.bench.offlineGradingSave(rounds),
      ROUNDS,
    )
    const note = `Chromium; medians of ${String(ROUNDS)} rounds`
    return [
      {
        name: 'grading save offline, 40 students',
        value: Math.round(r.saveMs * 100) / 100,
        unit: 'ms',
        note,
      },
      {
        name: 'grading save offline / 40 enqueues',
        value: r.enqueueMs > 0 ? Math.round((r.saveMs / r.enqueueMs) * 100) / 100 : 0,
        unit: 'x',
        note: 'grades are queued one after another: about 1, plus one rating',
      },
    ]
  } finally {
    await browser.close()
    await preview.stop()
    await server.stop()
  }
}
