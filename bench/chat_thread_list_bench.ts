// The chat thread's message list on its bench page with 50 and with 5000 mixed messages, in
// Chromium with 4x CPU throttling: the first full render, and the frame times of one scripted
// scroll of the same distance. A list built only near its visible part costs the same at both.
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { median, spreadText, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const COUNTS = [50, 5000] as const
/** The scripted scroll: this many pixels towards older messages, over this many frames. */
const SCROLL_PX = 2400
const SCROLL_FRAMES = 60
const RATIO_BUDGET = 1.2

/**
 * Resolves with the time from the mount to the end of the frame that first shows the rows. Kept
 * as text: the TypeScript runner would wrap a function with helpers the page does not have.
 */
const FIRST_RENDER = `
new Promise((resolve) => {
  const rows = () => document.querySelectorAll('[data-testid="chat-bubble"]').length
  const done = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - window.__benchStart)
      channel.port2.postMessage(null)
    })
  if (rows() > 0 && window.__benchStart !== undefined) return done()
  const observer = new MutationObserver(() => {
    if (rows() === 0 || window.__benchStart === undefined) return
    observer.disconnect()
    done()
  })
  observer.observe(document, { childList: true, subtree: true })
})
`

/** Scrolls the list up by a fixed step each frame; resolves with the frames' durations. */
const SCROLL = `
new Promise((resolve) => {
  const list = document.querySelector('[data-chat-list]')
  const step = ${SCROLL_PX} / ${SCROLL_FRAMES}
  const times = []
  let last = null
  let frames = 0
  const tick = (now) => {
    if (last !== null) times.push(now - last)
    last = now
    if (frames === ${SCROLL_FRAMES}) return resolve(times)
    frames += 1
    list.scrollTop -= step
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})
`

interface Run {
  readonly firstRenderMs: number
  readonly frameMs: number
}

/** The frames' mean: the longest ones come in whole display frames, too coarse to compare. */
function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)
}

async function measure(page: Page, base: string, count: number): Promise<Run> {
  await page.goto(new URL(`/__bench/chat-list?count=${count}`, base).href)
  const firstRenderMs = await page.evaluate<number>(FIRST_RENDER)
  // The list opens at its newest end; the scroll starts there.
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-chat-list]')
    return list !== null && list.scrollTop > 0
  })
  const frames = await page.evaluate<number[]>(SCROLL)
  return { firstRenderMs, frameMs: mean(frames) }
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const app = await serveStatic(TEST_HOOKS_DIST)
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const runs = new Map<number, Run[]>(COUNTS.map((c) => [c, []]))
    // One warm-up of each, then the runs alternate so that both see the same machine.
    for (const count of COUNTS) await measure(page, app.url, count)
    for (let i = 0; i < RUNS; i++) {
      for (const count of COUNTS) runs.get(count)!.push(await measure(page, app.url, count))
    }
    const note = `median of ${RUNS}, ${CPU_SLOWDOWN}x CPU throttling, 390 x 844`
    const lines: BenchLine[] = []
    const medians = new Map<number, { render: number; frame: number }>()
    for (const count of COUNTS) {
      const of = runs.get(count)!
      const render = median(of.map((r) => r.firstRenderMs))
      const frame = median(of.map((r) => r.frameMs))
      medians.set(count, { render, frame })
      lines.push(
        {
          name: `chat list of ${count}: first full render`,
          value: Math.round(render * 10) / 10,
          unit: 'ms',
          note: `${note}; ${spreadText(
            of.map((r) => r.firstRenderMs),
            1,
          )}`,
        },
        {
          name: `chat list of ${count}: scroll frame, mean`,
          value: Math.round(frame * 10) / 10,
          unit: 'ms',
          note: `${SCROLL_PX} px over ${SCROLL_FRAMES} frames; ${note}`,
        },
      )
    }
    const small = medians.get(COUNTS[0])!
    const large = medians.get(COUNTS[1])!
    const renderRatio = Math.round((large.render / small.render) * 100) / 100
    const frameRatio = Math.round((large.frame / small.frame) * 100) / 100
    lines.push(
      {
        name: `chat list ${COUNTS[1]} / ${COUNTS[0]}: first render`,
        value: renderRatio,
        unit: 'x',
        budget: RATIO_BUDGET,
      },
      {
        name: `chat list ${COUNTS[1]} / ${COUNTS[0]}: scroll frame`,
        value: frameRatio,
        unit: 'x',
        budget: RATIO_BUDGET,
        note: `ratios: first render ${renderRatio}, scroll frame ${frameRatio}`,
      },
    )
    return lines
  } finally {
    await browser.close()
    await app.close()
  }
}
