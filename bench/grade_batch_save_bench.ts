// The grades screen's batch save as a phone runs it, in Chromium: every student of the stand-in's
// largest group graded, then saved against writes that each take 200 ms, while the teacher edits on.
// The save must send one write at a time, leave no long task on the UI thread and keep the edit.
import { chromium } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { markOnboarded, presetPreference } from '../e2e/session'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import type { BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

/**
 * Used twice: the delay is put on this path, and the request log is filtered by it, so both must
 * name the same endpoint.
 */
const SET = '/api/v1/teacher/grades/set/'
const WRITE_MS = 200
/** 8-A: the demo teacher's largest group, taught two subjects. */
const GROUP = '14'
const LONG_TASK_BUDGET_MS = 50

interface LoggedRequest {
  readonly at: string
  readonly method: string
  readonly path: string
}

type W = {
  __tuvelaTest: { push(location: string): void }
  __longTasks: number[]
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-grades-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    await control(standIn.url, 'POST', 'delay', { path: SET, method: 'POST', ms: WRITE_MS })
    const page = context.pages()[0] ?? (await context.newPage())
    // The wait for "(1 grade)" further down matches English button text, so the locale has to be
    // set before the app opens.
    await presetPreference(page, 'app_locale', 'en')
    await markOnboarded(page)
    await openApp(page, app.url)
    await queueHooks(page).login()
    await page.getByTestId('quick_action_grades').waitFor()
    await page.evaluate((group) => {
      const w = window as unknown as W
      // The array must exist before the observer can push into it. The route is then pushed inside
      // the running app, as a page load would discard both.
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
      w.__tuvelaTest.push(`/teacher/groups/${group}/grades`)
    }, GROUP)
    await page.getByTestId('grade_subject_chip_Matematika').click()
    const rows = page.locator('[data-testid^="grades_row_"]')
    await rows.first().waitFor()
    const count = await rows.count()
    // Grades cycle 2, 3, 4, 5 down the rows: row 0 gets 2, row 3 gets 5, row 4 gets 2 again.
    for (let i = 0; i < count; i++) {
      await rows
        .nth(i)
        .getByTestId(`grade_cell_${2 + (i % 4)}`)
        .click()
    }
    // Empties the log just before the save, so the count checked below covers the save's own
    // writes.
    await control(standIn.url, 'POST', 'requests/clear', {})
    // Drops the tasks of loading and grading. The observer looks the array up on the window at
    // each callback, so it fills the new one.
    await page.evaluate(() => {
      ;(window as unknown as W).__longTasks = []
    })

    const started = Date.now()
    await page.getByTestId('grades_save').click()
    // Waiting for the busy state puts the next click inside the save instead of before it.
    await page.locator('[data-testid="grades_save"][aria-busy="true"]').waitFor()
    // An edit while the save runs: the first student's grade changes to 5 (its save sent 2).
    await rows.first().getByTestId('grade_cell_5').click()
    await page.getByTestId('top_notification').filter({ hasText: /./ }).waitFor()
    // One grade left to save means the batch is done and the edit still counts as unsaved. The
    // timeout grows with the group: 30 students get 30 × 200 × 3 = 18,000 ms.
    await page
      .getByTestId('grades_save')
      .filter({ hasText: '(1 grade)' })
      .waitFor({
        timeout: count * WRITE_MS * 3,
      })
    const totalMs = Date.now() - started
    const kept = await rows.first().getAttribute('data-value')
    if (kept !== '5') throw new Error(`the edit made during the save was lost (${kept})`)

    const log = (
      (await control(standIn.url, 'GET', 'requests')) as { requests: LoggedRequest[] }
    ).requests.filter((r) => r.path === SET && r.method === 'POST')
    // An exact match is needed: a missing write, a repeated one, or the edit sent along with the
    // batch would each fail the run.
    if (log.length !== count) throw new Error(`sent ${log.length} of ${count} grades`)
    // After slice(1), index i pairs a write with the one before it: arrivals at 0, 210 and 425 ms
    // give gaps of 210 and 215.
    const gaps = log.slice(1).map((r, i) => Date.parse(r.at) - Date.parse(log[i]!.at))
    const longTasks = await page.evaluate(() => (window as unknown as W).__longTasks)
    // The leading 0 gives 0 for a save with no long tasks, where Math.max of nothing would be
    // -Infinity.
    const longest = Math.round(Math.max(0, ...longTasks))
    return [
      {
        name: `save ${count} grades, ${WRITE_MS} ms per write`,
        value: Math.round(totalMs),
        unit: 'ms',
        note: `about ${count * WRITE_MS} ms if sent one at a time`,
      },
      {
        name: 'shortest gap between two writes',
        value: Math.min(...gaps),
        unit: 'ms',
        note: `at least ${WRITE_MS} ms: one write at a time`,
      },
      {
        name: 'longest UI-thread task during the save',
        value: longest,
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        note: `${longTasks.length} long tasks`,
      },
    ]
  } finally {
    // The browser closes first, since it still uses the servers and holds files open in the
    // profile folder removed last.
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
