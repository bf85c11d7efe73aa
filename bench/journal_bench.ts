// The period journal in Chromium at phone size with the CPU slowed four times: the first render
// of the grid of 40 students × 90 lessons and of 60 × 200, the frame times of a sideways drag,
// and the export of the 40 × 90 document (six tables) on the page's own thread, with the long
// tasks it causes. The journal's answer is made here; the rest is the stand-in and the app.
import { chromium, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { firstRouteFiles } from './bundle_size_bench'
import { median, spreadText, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const DRAG_FRAMES = 90
const DRAG_STEP_PX = 24
const STATUSES = ['present', 'present', 'present', 'late', 'absent', 'excused', 'unmarked']

/** A journal answer of `students` × `lessons`, two lessons a day, every cell filled. */
function journalAnswer(students: number, lessons: number): unknown {
  const start = Date.UTC(2025, 8, 1)
  const lessonRows = Array.from({ length: lessons }, (_, i) => ({
    id: 10_000 + i,
    date: new Date(start + Math.floor(i / 2) * 86_400_000).toISOString().slice(0, 10),
    start_time: i % 2 ? '10:00' : '08:30',
  }))
  return {
    group: { id: 13, name: '7-B' },
    lessons: lessonRows,
    students: Array.from({ length: students }, (_, s) => ({
      id: 5000 + s,
      name: `Talaba ${String(s + 1)} Familiyasi-uzunroq`,
      attendance_pct: 60 + ((s * 7) % 41),
      avg_grade: 2.5 + ((s * 3) % 26) / 10,
      cells: Object.fromEntries(
        lessonRows.map((l, i) => [
          String(l.id),
          {
            attendance: STATUSES[(s + i) % STATUSES.length],
            grade: (s + i) % 3 === 0 ? 2 + ((s + i) % 4) : null,
            reason_code: (s + i) % 7 === 4 ? 'sick' : '',
            reason: (s + i) % 14 === 4 ? 'Isitma' : '',
          },
        ]),
      ),
    })),
  }
}

// The page scripts are kept as text: the TypeScript runner would wrap their functions with
// helpers that do not exist in the page.

/**
 * Taps the journal entry of the group's open menu; resolves after the frame that first shows a
 * row, in ms from the tap.
 */
const TAP_TO_GRID = `new Promise((resolve) => {
  const started = performance.now()
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="journal_row"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - started)
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document.body, { childList: true, subtree: true })
  document.querySelector('[data-testid="group_menu_journal"]').click()
})`

/** Moves the grid sideways `step` pixels a frame for `frames` frames; the frames' durations. */
const DRAG = (frames: number, step: number) => `new Promise((resolve) => {
  const grid = document.querySelector('[data-testid="journal_grid"]')
  grid.scrollLeft = 0
  const times = []
  let last = performance.now()
  const tick = (now) => {
    times.push(now - last)
    last = now
    if (times.length > ${String(frames)}) return resolve(times.slice(1))
    grid.scrollLeft += ${String(step)}
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** Collects the durations of long tasks from now on. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
})()`

/** Opens the journal page over group 13 and answers its read with `answer`; the render's ms. */
async function firstRender(page: Page, appUrl: string, answer: unknown): Promise<number> {
  await page.unroute('**/teacher/panel/groups/13/journal/**')
  const body = JSON.stringify(answer)
  await page.route('**/teacher/panel/groups/13/journal/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await page.goto(`${appUrl}/teacher/groups/13`)
  // The journal opens from the group's menu, as a teacher opens it.
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_journal').waitFor()
  await page.evaluate(WATCH_LONG_TASKS)
  // From the tap to the frame that shows the grid.
  const ms = await page.evaluate<number>(TAP_TO_GRID)
  await page.getByTestId('journal_grid').waitFor()
  return ms
}

/** Scrolls the grid sideways a step each frame; the frames' durations. */
function dragFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(DRAG(DRAG_FRAMES, DRAG_STEP_PX))
}

/** The long tasks seen since the watch began, emptied; read after a frame, which reports them. */
const TAKE_LONG_TASKS = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
  resolve(window.__longTasks.splice(0))
})))`

/** Taps the export and waits for the file; ms to the download, its size and the long tasks. */
async function exportOnce(page: Page) {
  await page.evaluate(WATCH_LONG_TASKS)
  const started = Date.now()
  const download = page.waitForEvent('download')
  await page.getByTestId('journal_export').click()
  const file = await download
  const ms = Date.now() - started
  const bytes = readFileSync(await file.path()).length
  await page.getByTestId('journal_export').waitFor()
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  )
  return { ms, bytes, longTasks }
}

const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0
const r1 = (v: number) => Math.round(v * 10) / 10

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-journal-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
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

    const lines: BenchLine[] = []
    const note = `Chromium, CPU ÷${String(CPU_SLOWDOWN)}, 390 px; median of ${String(RUNS)}`
    // The frames of the same page standing still, for comparison.
    await firstRender(page, app.url, journalAnswer(40, 90))
    const idle = await page.evaluate<number[]>(DRAG(DRAG_FRAMES, 0))
    lines.push({
      name: 'journal grid: frame at rest, median',
      value: r1(median(idle)),
      unit: 'ms',
      note,
    })
    for (const [students, lessons] of [
      [40, 90],
      [60, 200],
    ] as const) {
      const answer = journalAnswer(students, lessons)
      const renders: number[] = []
      const frames: number[] = []
      // The longest task of each round's open and of its drag.
      const openTasks: number[] = []
      const dragTasks: number[] = []
      let longTasks = 0
      const slowShares: number[] = []
      for (let i = 0; i < RUNS; i++) {
        renders.push(await firstRender(page, app.url, answer))
        openTasks.push(Math.max(0, ...(await page.evaluate<number[]>(TAKE_LONG_TASKS))))
        const drag = await dragFrames(page)
        frames.push(...drag)
        slowShares.push((100 * drag.filter((f) => f > 33).length) / Math.max(1, drag.length))
        const dragLong = await page.evaluate<number[]>(TAKE_LONG_TASKS)
        longTasks += dragLong.length
        dragTasks.push(Math.max(0, ...dragLong))
      }
      const longest = openTasks.map((open, i) => Math.max(open, dragTasks[i] ?? 0))
      const size = `${String(students)} × ${String(lessons)}`
      const built = await page.getByTestId('journal_row').count()
      lines.push(
        {
          name: `journal grid ${size}: first render`,
          value: r1(median(renders)),
          unit: 'ms',
          note,
        },
        {
          name: `journal grid ${size}: drag frame, median`,
          value: r1(median(frames)),
          unit: 'ms',
          note: `${String(DRAG_FRAMES)} frames of ${String(DRAG_STEP_PX)} px; ${String(built)} rows built`,
        },
        { name: `journal grid ${size}: drag frame, p95`, value: r1(p95(frames)), unit: 'ms' },
        {
          name: `journal grid ${size}: drag frames over 33 ms`,
          value: r1(median(slowShares)),
          unit: '%',
          budget: 5,
          note: `median of ${String(RUNS)} drags of ${String(DRAG_FRAMES)} frames; ${spreadText(slowShares, 1)}`,
        },
        {
          name: `journal grid ${size}: longest task, open and drag`,
          value: Math.round(median(longest)),
          unit: 'ms',
          budget: 200,
          note: `median of ${String(RUNS)}, each the longest of an open and a drag; open ${String(Math.round(median(openTasks)))} ms, drag ${String(Math.round(median(dragTasks)))} ms; ${spreadText(longest, 0)}; ${String(longTasks)} long tasks in the drags`,
        },
      )
    }

    const exports = []
    for (let i = 0; i < RUNS; i++) {
      // A fresh page for each: a browser holds back a page's second download.
      await firstRender(page, app.url, journalAnswer(40, 90))
      exports.push(await exportOnce(page))
    }
    const longestOfEach = exports.map((e) => Math.max(0, ...e.longTasks))
    lines.push(
      {
        name: 'journal PDF 40 × 90 (six tables): export',
        value: Math.round(median(exports.map((e) => e.ms))),
        unit: 'ms',
        note: `${note}; ${spreadText(
          exports.map((e) => e.ms),
          0,
        )}; tap to file, written in a worker, font fetch and writer load included`,
      },
      {
        name: 'journal PDF 40 × 90: size',
        value: Math.round(median(exports.map((e) => e.bytes)) / 1024),
        unit: 'KiB',
      },
      {
        name: 'journal PDF 40 × 90: longest task',
        value: Math.round(median(longestOfEach)),
        unit: 'ms',
        budget: 200,
        note: `median of ${String(RUNS)} exports, each its longest; ${spreadText(longestOfEach, 0)}`,
      },
    )

    // The writer's chunks are named after its modules.
    const writerInFirstRoute = firstRouteFiles(TEST_HOOKS_DIST).filter((f) =>
      /^(jspdf|html2canvas|purify)/i.test(path.basename(f)),
    ).length
    lines.push({
      name: 'PDF writer chunks in the first route',
      value: writerInFirstRoute,
      unit: 'files',
      budget: 0,
    })
    return lines
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
