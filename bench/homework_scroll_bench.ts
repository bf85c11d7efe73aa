// The homework tab in Chromium at phone size with the CPU slowed four times: the frames of a
// steady scroll down a list of 50 and of 500 cards. The list's answer is made here; the rest is
// the stand-in and the app.
import { chromium, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { median, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const SCROLL_FRAMES = 120
const SCROLL_STEP_PX = 40
/** Frames longer than this miss 30 fps. */
const SLOW_FRAME_MS = 33

/** `count` assignments of the mixed kinds the list shows, in one answer. */
function homeworkAnswer(count: number): unknown {
  const day = (i: number) =>
    new Date(Date.UTC(2026, 0, 1) + (i % 60) * 86_400_000).toISOString().slice(0, 10)
  return {
    stats: { submitted: 12, pending: 30, total: 42 },
    assignments: Array.from({ length: count }, (_, i) => ({
      id: 9000 + i,
      title: `${i % 3 === 0 ? 'Kasrlar ustida amallar' : 'Insho: mening oilam'} ${String(i + 1)}`,
      description: 'Darslikdagi 45–48-mashqlarni bajaring va daftarga yozing.',
      subject: i % 2 ? 'Matematika' : 'Ona tili',
      group_name: `${String(5 + (i % 6))}-${i % 2 ? 'A' : 'B'}`,
      due_date: day(i),
      is_active: i % 4 !== 0,
      poll_sent: i % 5 === 0,
      response_count: i % 7,
      total_count: 28,
      submitted_count: i % 11,
    })),
  }
}

/** Every this many frames the scroll looks whether cards fill the list's part of the view. */
const COVER_CHECK_EVERY = 8

/** One scroll's frame durations, and the looks that found no card where the list should show one. */
interface Scroll {
  readonly frames: number[]
  readonly emptyLooks: number
}

// Kept as text: the TypeScript runner would wrap a function with helpers the page lacks.
/**
 * Scrolls the list's scroller down `step` pixels a frame for `frames` frames. A list that saved
 * its frames by leaving cards undrawn would look smooth: two points of the view inside the list
 * are looked at, before the frame's scroll, and must each be on a card's row.
 */
const SCROLL = (frames: number, step: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="homework_cards"]')
  let scroller = list
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  scroller = scroller || document.scrollingElement
  scroller.scrollTop = 0
  const times = []
  let emptyLooks = 0
  let last = performance.now()
  const tick = (now) => {
    times.push(now - last)
    last = now
    if (times.length > ${String(frames)}) return resolve({ frames: times.slice(1), emptyLooks })
    if (times.length % ${String(COVER_CHECK_EVERY)} === 0) {
      const box = list.getBoundingClientRect()
      for (const y of [innerHeight / 2, innerHeight - 160]) {
        if (y < box.top || y > box.bottom) continue
        const hit = document.elementFromPoint(innerWidth / 2, y)
        if (!hit || !hit.closest('[data-index]')) emptyLooks++
      }
    }
    scroller.scrollTop += ${String(step)}
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** Opens the homework tab over `count` cards; the frames of one scroll down it. */
async function scrollOnce(
  page: Page,
  appUrl: string,
  count: number,
  step = SCROLL_STEP_PX,
): Promise<Scroll> {
  await page.unroute('**/api/v1/teacher/homework/**')
  const body = JSON.stringify(homeworkAnswer(count))
  await page.route('**/api/v1/teacher/homework/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await page.goto(`${appUrl}/teacher/homework`)
  await page.getByTestId(`homework_card_${String(9000 + Math.min(count, 3) - 1)}`).waitFor()
  return page.evaluate<Scroll>(SCROLL(SCROLL_FRAMES, step))
}

const r1 = (v: number) => Math.round(v * 10) / 10

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-homework-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    // This device has been through the first-run onboarding.
    await page.evaluate(() =>
      window.localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
    await queueHooks(page).login()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const note = `Chromium, CPU ÷${String(CPU_SLOWDOWN)}, 390 px; ${String(RUNS)} scrolls of ${String(SCROLL_FRAMES)} frames, ${String(SCROLL_STEP_PX)} px a frame`
    // The frames of the same list standing still, for comparison on a loaded machine.
    const idle = (await scrollOnce(page, app.url, 50, 0)).frames
    const lines: BenchLine[] = [
      {
        name: 'homework list: frame at rest, median',
        value: r1(median(idle)),
        unit: 'ms',
        note: `${String(r1((100 * idle.filter((f) => f > SLOW_FRAME_MS).length) / idle.length))} % over 33 ms`,
      },
    ]
    for (const count of [50, 500]) {
      const frames: number[] = []
      const slowShares: number[] = []
      let emptyLooks = 0
      for (let i = 0; i < RUNS; i++) {
        const run = await scrollOnce(page, app.url, count)
        frames.push(...run.frames)
        slowShares.push(
          (100 * run.frames.filter((f) => f > SLOW_FRAME_MS).length) / run.frames.length,
        )
        emptyLooks += run.emptyLooks
      }
      lines.push(
        {
          name: `homework list ${String(count)} cards: scroll frame, median`,
          value: r1(median(frames)),
          unit: 'ms',
          note,
        },
        {
          name: `homework list ${String(count)} cards: frames over 33 ms`,
          value: r1(median(slowShares)),
          unit: '%',
          budget: 5,
          note: `median of ${String(RUNS)} scrolls; spread ${String(r1(Math.min(...slowShares)))}–${String(r1(Math.max(...slowShares)))}`,
        },
        {
          name: `homework list ${String(count)} cards: looks at no card in view`,
          value: emptyLooks,
          unit: 'looks',
          budget: 0,
          note: `every ${String(COVER_CHECK_EVERY)}th frame of ${String(RUNS)} scrolls, two points of the list's part of the view`,
        },
      )
    }
    return lines
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
