import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startPreview, startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'

const ROUNDS = 15

interface BenchWindow {
  __tuvelaTest?: {
    bench: {
      shownJournalFlush(rounds: number): Promise<{
        builds: number
        totalMs: number
        oneBuildMs: number
      }>
    }
  }
}

/**
 * A shown grade journal (queued grades over a 40-student journal) watched while a flush sends
 * 100 queued grades and the shell invalidates the journals, in Chromium: the changes of one
 * flush should make about one build, not one per operation.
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
      (rounds) => (window as BenchWindow).__tuvelaTest!.bench.shownJournalFlush(rounds),
      ROUNDS,
    )
    return [
      {
        name: 'shown journal: one build after a change',
        value: round(r.oneBuildMs),
        unit: 'ms',
        note: `Chromium; median of ${String(ROUNDS)} rounds, 100 queued`,
      },
      {
        name: 'shown journal: flush of 100 / one build',
        value: r.oneBuildMs > 0 ? round(r.totalMs / r.oneBuildMs) : 0,
        unit: 'x',
        note: `${String(r.builds)} build(s) after the flush; at most about 1`,
      },
    ]
  } finally {
    await browser.close()
    await preview.stop()
    await server.stop()
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100
}
