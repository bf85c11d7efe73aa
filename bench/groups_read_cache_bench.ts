/*
 * Reports what keeping a copy costs a groups read, as two times and their ratio. The rounds are
 * timed inside the page by a test hook, which returns both times and the answer's size; the code
 * here starts the servers and the browser, waits for the hook and formats its figures. The build
 * has to come first because the preview serves it.
 */
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startPreview, startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'

const ROUNDS = 30

interface BenchWindow {
  __tuvelaTest?: {
    bench: {
      groupsReadWithCopy(
        rounds: number,
      ): Promise<{ withCopyMs: number; plainMs: number; bytes: number }>
    }
  }
}

/**
 * The groups read of a 200 KB answer keeping the teacher's encrypted copy (awaited inside the
 * read) in Chromium, as a ratio to the same read without the copy.
 */
export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const server = await startStandIn({ testMode: true })
  const preview = await startPreview(server.url, TEST_HOOKS_DIST)
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.goto(preview.url, { waitUntil: 'load' })
    // The page's load event does not promise that the hook is installed, and the call below
    // asserts that it is.
    await page.waitForFunction(() => (window as BenchWindow).__tuvelaTest !== undefined)
    const { withCopyMs, plainMs, bytes } = await page.evaluate(
      (rounds) => (window as BenchWindow).__tuvelaTest!.bench.groupsReadWithCopy(rounds),
      ROUNDS,
    )
    const note = `Chromium, ${String(Math.round(bytes / 1024))} KB answer; medians of ${String(ROUNDS)} rounds`
    return [
      { name: 'groups read: with the copy', value: round(withCopyMs), unit: 'ms', note },
      { name: 'groups read: without the copy', value: round(plainMs), unit: 'ms', note },
      {
        name: 'groups read: copy / plain',
        value: plainMs > 0 ? round(withCopyMs / plainMs) : 0,
        unit: 'x',
      },
    ]
  } finally {
    await browser.close()
    await preview.stop()
    await server.stop()
  }
}

/**
 * Keeps two decimals, so a ratio of 1.2345 is reported as 1.23.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100
}
