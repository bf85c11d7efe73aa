// Opening the student card of a student with a long record, in Chromium: 30 subjects of 60 grades,
// 300 activities and 200 homeworks, from the push to the frame that shows every section.
import { chromium, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { median, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

/**
 * Number of timed opens, 7 unless BENCH_RUNS says otherwise. The loop in run() makes one more than
 * this, so BENCH_RUNS=3 opens four cards and times three.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7)
/**
 * Used both for the throttling command and in the printed note, so the two cannot disagree.
 */
const CPU_SLOWDOWN = 4

/**
 * Builds the whole answer from the id and fixed formulas, with no randomness, so every round
 * renders the same amount of data and runs can be compared. Grades cycle through 2 to 5 by (s + g)
 * % 4; each subject's avg is a formula of its own (3.0 to 4.9), not the mean of its grades.
 */
function longPortfolio(id: number): Record<string, unknown> {
  // Months run 01 to 03 and days 01 to 28, so each date exists, in February too. For i = 29 the
  // month is 1 + 2 and the day 1 + 1, giving 2026-03-02. Dates repeat after 84 items and are not
  // in order.
  const day = (i: number) => `2026-0${String(1 + (i % 3))}-${String(1 + (i % 28)).padStart(2, '0')}`
  return {
    id,
    name: 'Aziz Sobirov',
    class_name: '5-A',
    student_code: 'TV-1001',
    age: 12,
    birthday: '2014-03-12',
    attendance_rate: 93.4,
    avg_score: 4.3,
    missed_lessons: 2,
    xp: 1250,
    level: 4,
    next_level_xp: 1600,
    monthly_fee: 450000,
    debt_amount: 0,
    owed_amount: 0,
    current_month_paid: true,
    avg_grade_badge: 'tuvela',
    today_attendance: { status: 'present', marked_at: '2026-03-12T04:05:00Z' },
    today_grade: { grade: 5, subject: 'math', grade_type: 'test', topic: 'Kasrlar' },
    parents: [{ id: 1, name: 'Dilfuza', relation: 'mother', telegram_linked: true }],
    grade_history: Array.from({ length: 30 }, (_, s) => ({
      subject: `Fan ${String(s + 1)}`,
      avg: 3 + (s % 20) / 10,
      grades: Array.from({ length: 60 }, (_, g) => 2 + ((s + g) % 4)),
      grades_detail: Array.from({ length: 60 }, (_, g) => ({
        value: 2 + ((s + g) % 4),
        grade_type: 'test',
        quarter: 3,
        date: day(g),
      })),
    })),
    activity_history: Array.from({ length: 300 }, (_, i) => ({
      type: 'grade',
      title: `Faollik ${String(i)}`,
      detail: String(2 + (i % 4)),
      date: day(i),
    })),
    homeworks: Array.from({ length: 200 }, (_, i) => ({
      title: `Vazifa ${String(i)}`,
      subject: 'Matematika',
      status: 'submitted',
    })),
    recent_attendance: Array.from({ length: 10 }, (_, i) => ({ date: day(i), status: 'present' })),
    recent_grades: Array.from({ length: 5 }, (_, i) => ({
      value: 5,
      topic_title: 'Kasrlar',
      date: day(i),
    })),
  }
}

/**
 * From the push to the end of the frame that shows the card's sections; milliseconds. Kept as
 * text: the TypeScript runner would wrap a function with helpers that do not exist in the page.
 */
const OPEN_CARD = `(location) => new Promise((resolve, reject) => {
  const started = performance.now()
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="student_bento"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - started)
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
  setTimeout(() => {
    observer.disconnect()
    reject(new Error('the card did not show: ' + [...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid).slice(-12).join(' ')))
  }, 20000)
  window.__tuvelaTest.push(location)
})`

async function timeOpen(page: Page, id: number): Promise<number> {
  // OPEN_CARD is the source of a function, so it is put in parentheses and called inside the
  // evaluated string. Playwright awaits the promise it returns: the result is the page's own
  // elapsed time, without the round trip to this process, and the 20 s timeout in the page
  // surfaces here as a thrown error.
  return page.evaluate(`(${OPEN_CARD})('/teacher/students/${String(id)}')`)
}

export default async function run(): Promise<BenchLine[]> {
  // The hooks build is needed because OPEN_CARD navigates through window.__tuvelaTest.
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  // A new profile for each run, so no storage or cache from an earlier run affects the times.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-card-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // Each open reads a card of its own, so nothing is kept between the rounds.
    await page.route('**/api/v1/teacher/students/*/portfolio/', (route) => {
      // The id comes back out of the requested address, so the card's data matches the location
      // pushed: /teacher/students/7003/portfolio/ gives 7003. An address without a number would
      // give 0.
      const id = Number(/students\/(\d+)\//.exec(route.request().url())?.[1] ?? 0)
      return route.fulfill({ json: longPortfolio(id) })
    })
    // The app must be open before the next steps: localStorage belongs to the page's origin, and
    // the login goes through the loaded page.
    await openApp(page, app.url)
    // Past the first-run onboarding, as a teacher's own phone is.
    await page.evaluate(
      'localStorage.setItem(\'tuvela.pref.first_login_complete\', \'{"t":"s","v":"true"}\')',
    )
    await queueHooks(page).login()
    const cdp = await context.newCDPSession(page)
    // Set only after start and login, which therefore run at full speed. The rate stays in force
    // for the warm-up and all timed opens.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times: number[] = []
    // One warm-up open loads the card's code.
    for (let i = 0; i <= ROUNDS; i++) {
      const ms = await timeOpen(page, 7000 + i)
      if (i > 0) times.push(ms)
      await page.evaluate('history.back()')
      // history.back() returns before the card has left the page. Without this wait, the next
      // round's observer could find the old card at its first mutation and report a time far too
      // short.
      await page.waitForFunction(() => !document.querySelector('[data-testid="student_bento"]'))
    }
    return [
      {
        name: 'student card: open a long record',
        value: Math.round(median(times)),
        unit: 'ms',
        note: `Chromium, CPU ×${String(CPU_SLOWDOWN)}; 30 subjects × 60 grades, 300 activities, 200 homeworks; median of ${String(ROUNDS)}`,
      },
    ]
  } finally {
    // The browser closes first, while both servers still answer it. The profile folder goes last,
    // because Chromium uses it until the context is closed.
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
