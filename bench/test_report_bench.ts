// The student's test report: the sizes of its chunks (the report with the chart library, the card,
// the first route) and, in Chromium at a 4x slower CPU, the long tasks while a finger drags the
// 50-point trend chart of the gallery from its newest point to its oldest.
import { chromium } from '@playwright/test'
import { readFileSync, readdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { FIRST_ROUTE_BUDGET_BYTES, firstRouteFiles, staticImports } from './bundle_size_bench'
import type { BenchLine } from './support/bench_line'
import { APP_DIST, TEST_HOOKS_DIST, ensureAppBuild, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const CPU_SLOWDOWN = 4
/**
 * Units of 1000 bytes with one decimal: 12345 bytes become 123 tenths, so 12.3. The budget in
 * run() is divided by 1000 to be in the same unit.
 */
const kB = (bytes: number) => Math.round(bytes / 100) / 10
/**
 * Each file is compressed on its own, as separate responses would be, so sums of these sizes gain
 * nothing from text shared between chunks.
 */
const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

/** A built chunk named after its module, with the chunks it imports statically. */
function chunkWithImports(dist: string, name: string): string[] {
  const assets = path.join(dist, 'assets')
  // The build puts a hash after the module's name, so the file is found by its prefix. The hyphen
  // keeps a longer name that merely starts with the same letters from matching, unless it
  // continues with a hyphen too.
  const file = readdirSync(assets).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))
  if (file === undefined) throw new Error(`no chunk named ${name}`)
  // Holds absolute paths. It lets a chunk reached by several routes count once and ends the walk
  // when chunks import each other in a circle.
  const seen = new Set<string>()
  const visit = (at: string) => {
    if (seen.has(at)) return
    seen.add(at)
    // Import specifiers are relative to the importing chunk, so each is resolved against that
    // chunk's folder, not against the dist root.
    for (const s of staticImports(readFileSync(at, 'utf8')))
      visit(path.resolve(path.dirname(at), s))
  }
  visit(path.join(assets, file))
  return [...seen]
}

/** What a chunk adds to what is loaded already. */
function addedBytes(files: readonly string[], loaded: ReadonlySet<string>): number {
  // Files are matched by their path as text, so both collections must spell paths the same way. A
  // chunk that is already loaded adds 0.
  return files.filter((f) => !loaded.has(f)).reduce((sum, f) => sum + gzipSize(f), 0)
}

async function dragLongTasks(): Promise<{ count: number; total: number }> {
  await ensureTestHooksBuild()
  const app = await serveStatic(TEST_HOOKS_DIST, {})
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-trend-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // The address has no file extension, so the static server answers with index.html and the
    // app's own routing shows the gallery.
    await page.goto(new URL('__gallery?theme=light&lang=en', app.url).href)
    const show = page.getByTestId('gallery_trend_long_show')
    await show.scrollIntoViewIfNeeded()
    await show.click()
    const demo = page.getByTestId('gallery_trend_long')
    await demo.scrollIntoViewIfNeeded()
    // Waits for the chart's points to be drawn; measuring the box or touching earlier could miss
    // the chart.
    await demo.getByTestId('student_diag_point_49').waitFor()
    const cdp = await context.newCDPSession(page)
    // Slowed only now, so loading the gallery and drawing the chart run at full speed and just the
    // drag pays for it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Installed after the chart is shown and without asking for buffered entries, so long tasks
    // from loading are not counted. The durations collect in a global of the page, which is read
    // back after the last stroke.
    await page.evaluate(`(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
    })()`)
    const box = (await demo.getByTestId('student_diag_chart_scroll').boundingBox())!
    // Touch events take viewport coordinates, so the start is worked out from the chart's box: 40
    // px in from its left edge and 30 px below its top.
    const x = Math.round(box.x + 40)
    const y = Math.round(box.y + 30)
    // Sent through the protocol as raw touch input, so the browser handles the drag as a finger's.
    // The end of a touch must carry an empty list of points, so `at` has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      })
    // Several strokes right to left across the whole content.
    for (let stroke = 0; stroke < 12; stroke++) {
      await touch('touchStart', x)
      // One stroke moves the finger 300 px to the right in 51 steps of 6 px (0 to 300 inclusive).
      // With 8 ms after each step it takes at least 408 ms, and the 12 strokes send 612 moves.
      for (let dx = 0; dx <= 300; dx += 6) {
        await touch('touchMove', x + dx)
        await page.waitForTimeout(8)
      }
      await touch('touchEnd', x + 300)
    }
    // Leaves time for work still going on after the last stroke, and for the observer to deliver
    // its entries, before the list is read.
    await page.waitForTimeout(600)
    const tasks = await page.evaluate<number[]>('window.__longTasks ?? []')
    return { count: tasks.length, total: Math.round(tasks.reduce((s, t) => s + t, 0)) }
  } finally {
    await context.close()
    await app.close()
    await rm(profile, { recursive: true, force: true })
  }
}

export default async function run(): Promise<BenchLine[]> {
  await ensureAppBuild()
  // The sizes are layered in the order a user loads them: first route, then card, then report.
  // Each step is charged only for chunks that the steps before it did not bring.
  const first = firstRouteFiles(APP_DIST)
  const firstSet = new Set(first)
  const card = chunkWithImports(APP_DIST, 'student_profile_screen')
  // The report opens from the card, so its baseline is the first route and the card together.
  const withCard = new Set([...first, ...card])
  const report = [
    ...chunkWithImports(APP_DIST, 'student_test_diagnostic_sheet'),
    ...chunkWithImports(APP_DIST, 'student_trend_chart_plot'),
  ]
  // The drag uses the build with test hooks, while the sizes above come from the plain dist, so
  // the hooks add nothing to the reported bytes.
  const drag = await dragLongTasks()
  return [
    {
      name: 'first route JS (entry and static imports), gzip',
      value: kB(first.reduce((s, f) => s + gzipSize(f), 0)),
      unit: 'kB',
      budget: FIRST_ROUTE_BUDGET_BYTES / 1000,
    },
    {
      name: 'student card chunk beyond the first route, gzip',
      value: kB(addedBytes(card, firstSet)),
      unit: 'kB',
    },
    {
      name: 'test report with the chart library beyond the card, gzip',
      value: kB(addedBytes(report, withCard)),
      unit: 'kB',
    },
    {
      name: 'long tasks dragging a 50-point trend chart (12 strokes, 4x CPU)',
      value: drag.count,
      unit: 'tasks',
      note: `${drag.total} ms in all`,
    },
  ]
}
