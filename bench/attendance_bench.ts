// The attendance of one lesson in Chromium at phone size with the CPU slowed four times: the
// screen opened over the home with 4, 40 and 400 students, in an order that turns each round,
// and the "all present" tap with 40 and 400. The stand-in's answer for the lesson is given the
// students; the rest is the stand-in and the app.
import { chromium, type Page, type Route } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { median, spreadText, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

// An open of about 150 ms moves by a frame's width and more from one round to the next (the frame
// it waits for, the storage's answer): 15 rounds keep the ratios' medians apart from that.
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15)
const CPU_SLOWDOWN = 4
const SIZES = [4, 40, 400] as const
/** The screen with 40 and with 400 students may take at most this many times the one with 4. */
const BUDGETS: Readonly<Record<number, number>> = { 40: 1.2, 400: 1.5 }
/** The demo Saturday: 6-B's lesson in slot 311 is the teacher's lesson of the day. */
const SATURDAY = '2025-03-15T09:00:00+05:00'
const LESSON = '/teacher/lesson/31120162/attendance'
/**
 * The lesson as the app is told it, for a group named by its size: each size is a group of its
 * own for the app, so the screen never shows another size's students (it shows the answer it
 * keeps for a lesson at once, and reads it again behind it).
 */
const lessonOf = (count: number) => ({
  classId: String(count),
  date: '2025-03-15',
  slotId: '311',
  lessonId: '31120162',
  groupName: '6-B',
})
const ATTENDANCE_READ = /\/teacher\/panel\/groups\/(\d+)\/attendance\//

// The page scripts are kept as text: the TypeScript runner would wrap their functions with
// helpers that do not exist in the page.

/**
 * Runs `act` and resolves after the frame in which `selector` first matches, in ms from `act`;
 * the act is the text of a statement.
 */
const timeTo = (selector: string, act: string) => `new Promise((resolve) => {
  const started = performance.now()
  const shown = () => document.querySelector(${JSON.stringify(selector)})
  const afterFrame = () =>
    requestAnimationFrame(() => {
      // A message runs after the frame's paint, so the time covers drawing it.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - started)
      channel.port2.postMessage(null)
    })
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    afterFrame()
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  ${act}
})`

/**
 * Resolves once the page has an idle period of at least 40 ms (or after 20 shorter ones): the home
 * shown again after a close reads and draws anew, and an open started meanwhile would time that
 * work as the screen's, more in one round than in another.
 */
const AT_REST = `new Promise((resolve) => {
  let tries = 0
  const idle = (deadline) => {
    if (deadline.timeRemaining() >= 40 || ++tries >= 20) resolve(tries)
    else requestIdleCallback(idle, { timeout: 1000 })
  }
  requestIdleCallback(idle, { timeout: 1000 })
})`

const open = (count: number) =>
  `window.__tuvelaTest.push(${JSON.stringify(LESSON)}, ${JSON.stringify(lessonOf(count))})`
const ROW = '[data-testid^="attendance_row_"]'

/** The id of the first of `count` students: each size has its own, so its rows are its own. */
const firstStudent = (count: number) => 100_000 * count

/**
 * The answers for 6-B's lesson with as many unmarked students as the group's id says, each made
 * once from the stand-in's own: made again for every read, the bench's work on a larger answer
 * (the stand-in's read, the copies, the text) counted as the screen's.
 */
const answers = new Map<number, Promise<string>>()

async function answerOf(route: Route, count: number): Promise<string> {
  const real = await route.fetch({
    url: route.request().url().replace(ATTENDANCE_READ, '/teacher/panel/groups/12/attendance/'),
  })
  const answer = (await real.json()) as { students: Record<string, unknown>[] }
  const model = answer.students[0]!
  answer.students = Array.from({ length: count }, (_, i) => ({
    ...model,
    id: firstStudent(count) + i,
    name: `O‘quvchi ${String(i + 1)} Familiyasi`,
    status: 'unmarked',
    reason_code: '',
    reason: '',
  }))
  return JSON.stringify(answer)
}

async function withStudents(route: Route): Promise<void> {
  const count = Number(ATTENDANCE_READ.exec(route.request().url())?.[1])
  let body = answers.get(count)
  if (!body) {
    body = answerOf(route, count)
    answers.set(count, body)
    // A failed read is made again by the next.
    body.catch(() => answers.delete(count))
  }
  await route.fulfill({ body: await body, contentType: 'application/json' })
}

/**
 * Opens the lesson's attendance of `count` students over the home; ms from the push to the frame
 * with their first row.
 */
async function openOnce(page: Page, count: number): Promise<number> {
  const first = `[data-testid="attendance_row_${String(firstStudent(count))}"]`
  const ms = await page.evaluate<number>(timeTo(first, open(count)))
  await page.locator(first).waitFor()
  return ms
}

/** Back to the home, the attendance page gone from the page. */
async function closeOnce(page: Page): Promise<void> {
  await page.goBack()
  await page.locator(ROW).first().waitFor({ state: 'detached' })
}

/** The "all present" tap on a fresh screen: ms from the tap to the frame without the button. */
async function allPresentOnce(page: Page, appUrl: string, count: number): Promise<number> {
  await page.goto(`${appUrl}/teacher/dashboard`)
  await page.getByTestId('hero_greeting').first().waitFor()
  await openOnce(page, count)
  const button = '[data-testid="attendance_all_present"]'
  await page.locator(button).waitFor()
  // Done when the button is gone: every student is marked.
  return page.evaluate<number>(
    timeTo(
      `[data-testid="attendance_mark_screen"]:not(:has(${button}))`,
      `document.querySelector('${button}').click()`,
    ),
  )
}

export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-attendance-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  })
  try {
    await control(standIn.url, 'POST', 'reset', {})
    await control(standIn.url, 'POST', 'clock', { at: SATURDAY })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.clock.setSystemTime(new Date(SATURDAY))
    await openApp(page, app.url)
    // This device has been through the first-run onboarding.
    await page.evaluate(() =>
      window.localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
    await queueHooks(page).login()
    await page.getByTestId('hero_greeting').first().waitFor()
    await page.route(ATTENDANCE_READ, withStudents)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const opens = new Map<number, number[]>(SIZES.map((n) => [n, []]))
    const visit = async (n: number) => {
      if (await page.locator(ROW).count()) await closeOnce(page)
      await page.evaluate(AT_REST)
      return openOnce(page, n)
    }
    // One visit of each first: the screen's code is loaded by then.
    for (const n of SIZES) await visit(n)
    // The order turns by one each round: every size comes first, second and last equally often,
    // and none follows itself, which would reopen the lesson just closed.
    for (let round = 0; round < ROUNDS; round++) {
      const turn = round % SIZES.length
      const order = [...SIZES.slice(turn), ...SIZES.slice(0, turn)]
      for (const n of order) opens.get(n)!.push(await visit(n))
    }
    const allPresent = new Map<number, number[]>([
      [40, []],
      [400, []],
    ])
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of round % 2 ? [400, 40] : [40, 400]) {
        allPresent.get(n)!.push(await allPresentOnce(page, app.url, n))
      }
    }

    const note = `Chromium, CPU ÷${String(CPU_SLOWDOWN)}, 390 px; median of ${String(ROUNDS)} alternated rounds`
    const lines: BenchLine[] = []
    const few = opens.get(SIZES[0])!
    for (const n of SIZES) {
      const ms = opens.get(n)!
      lines.push({
        name: `attendance ${String(n)} students: open to rows`,
        value: Math.round(median(ms)),
        unit: 'ms',
        note: `${note}; ${spreadText(ms, 0)}`,
      })
    }
    for (const n of SIZES.slice(1)) {
      const ratios = opens.get(n)!.map((ms, i) => ms / few[i]!)
      lines.push({
        name: `attendance ${String(n)} / ${String(SIZES[0])} students: open`,
        value: Math.round(median(ratios) * 100) / 100,
        unit: 'x',
        ...(BUDGETS[n] === undefined ? {} : { budget: BUDGETS[n] }),
        note: `per-round ${spreadText(ratios)}`,
      })
    }
    for (const [n, ms] of allPresent) {
      lines.push({
        name: `attendance ${String(n)} students: all present`,
        value: Math.round(median(ms)),
        unit: 'ms',
        note: `tap to the frame with every student marked; ${spreadText(ms, 0)}`,
      })
    }
    const ratios = allPresent.get(400)!.map((ms, i) => ms / allPresent.get(40)![i]!)
    lines.push({
      name: 'attendance all present, 400 / 40 students',
      value: Math.round(median(ratios) * 100) / 100,
      unit: 'x',
      note: `per-round ${spreadText(ratios)}`,
    })
    return lines
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
