/*
 * Drives a benchmark that runs inside the page: the test build puts a hook on the window, and this
 * code starts the servers and the browser, waits for the hook, and calls it once. The hook returns
 * four times, which become two absolute figures and two growth ratios.
 */
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startPreview, startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'

const ROUNDS = 15

interface BenchWindow {
  __tuvelaTest?: {
    bench: {
      queuedGrades(rounds: number): Promise<{
        overlay50Ms: number
        overlay500Ms: number
        payloads250Ms: number
        payloads500Ms: number
      }>
    }
  }
}

/**
 * The queued-grade overlay of a 40-student journal and the read of a group's queued grades from
 * the encrypted box, each at two sizes, in Chromium: both should grow no faster than their input
 * (the box read is one decrypting pass over the rows).
 */
export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const server = await startStandIn({ testMode: true })
  const preview = await startPreview(server.url, TEST_HOOKS_DIST)
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.goto(preview.url, { waitUntil: 'load' })
    // The hook is optional on the window, and the call below asserts that it exists, so without
    // this wait an early call could throw.
    await page.waitForFunction(() => (window as BenchWindow).__tuvelaTest !== undefined)
    // The function is serialised and run in the page, where ROUNDS does not exist, so the number
    // travels as an argument.
    const r = await page.evaluate(
      (rounds) => (window as BenchWindow).__tuvelaTest!.bench.queuedGrades(rounds),
      ROUNDS,
    )
    const note = `Chromium; medians of ${String(ROUNDS)} rounds`
    // Divides the raw times and rounds last: a small time of 0.004 ms would round to 0 beforehand.
    // Ten times the queued grades should give at most about 10 for the overlay.
    const ratio = (big: number, small: number) => (small > 0 ? round(big / small) : 0)
    return [
      {
        name: 'grade overlay: 500 queued, 40 students',
        value: round(r.overlay500Ms),
        unit: 'ms',
        note,
      },
      {
        name: 'grade overlay: 500 / 50 queued',
        value: ratio(r.overlay500Ms, r.overlay50Ms),
        unit: 'x',
      },
      { name: 'queued grades read: box of 500', value: round(r.payloads500Ms), unit: 'ms', note },
      {
        name: 'queued grades read: 500 / 250 rows',
        value: ratio(r.payloads500Ms, r.payloads250Ms),
        unit: 'x',
        note: 'at most about 2: one pass over the rows',
      },
    ]
  } finally {
    // Stopped in the reverse order of starting, so the page is gone before the servers it talks
    // to.
    await browser.close()
    await preview.stop()
    await server.stop()
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100
}
