import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { CHROMIUM_ARGS, requireTestBrowser } from '../../scripts/find_chromium'

/** What the app's test hooks offer for the queue (`window.__tuvelaTest`). */
interface QueueHooks {
  login(username: string, password: string): Promise<{ userId: string | null }>
  authState(): { userId: string | null; isLoading: boolean }
  enqueue(
    endpoint: string,
    payload: Record<string, unknown>,
    type: string,
    method?: string,
  ): Promise<void>
  storeAttachment(fileName: string, text: string): Promise<string>
  flushQueue(): Promise<{ sent: number; failed: number; remaining: number }>
  queuedKeys(): Promise<string[]>
}

const DAY_MS = 86_400_000
const TASHKENT_OFFSET_MS = 18_000_000

/** Calls the stand-in's test-only controls. */
export async function control(
  serverUrl: string,
  method: 'GET' | 'POST',
  name: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${serverUrl}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const answer: unknown = await res.json()
  if (!res.ok) throw new Error(`control ${name} answered ${res.status}: ${JSON.stringify(answer)}`)
  return answer
}

/** How often the stand-in really applied a write, by idempotency key. */
export async function applications(serverUrl: string): Promise<Record<string, number>> {
  const answer = (await control(serverUrl, 'GET', 'state/applications')) as {
    applications: Record<string, number>
  }
  return answer.applications
}

/** The wall time in Tashkent at `ms`, read through the UTC fields. */
export function tashkentDate(ms: number): Date {
  return new Date(ms + TASHKENT_OFFSET_MS)
}

/** One write to queue: endpoint, payload, type; `photo` asks for one stored file. */
interface QueuedWrite {
  readonly endpoint: string
  readonly payload: Record<string, unknown>
  readonly type: string
  readonly photo?: boolean
}

/**
 * `count` writes of the seeded teacher, in a fixed mix: one in two is an attendance mark (sent one
 * at a time), two in five a grade (the batch), one in ten a homework with a photo (multipart).
 */
export function sampleWrites(count: number, nowMs = Date.now()): QueuedWrite[] {
  const today = tashkentDate(nowMs).toISOString().slice(0, 10)
  let lessonDay = today
  for (let back = 0; back < 7; back++) {
    const day = tashkentDate(nowMs - back * DAY_MS)
    // Group 11 meets in slot 301 on Monday, Wednesday and Friday.
    if ([1, 3, 5].includes(day.getUTCDay())) {
      lessonDay = day.toISOString().slice(0, 10)
      break
    }
  }
  const students = ['1001', '1002', '1003', '1004']
  return Array.from({ length: count }, (_, i): QueuedWrite => {
    const student = students[i % students.length] ?? '1001'
    if (i % 10 === 9) {
      return {
        endpoint: '/teacher/homework/',
        type: 'homework',
        photo: true,
        payload: { group_id: '11', title: `Task ${i}`, description: '', due_date: today },
      }
    }
    if (i % 2 === 0) {
      return {
        endpoint: '/teacher/panel/attendance/save/',
        type: 'attendance',
        payload: {
          group_id: '11',
          date: lessonDay,
          slot_id: '301',
          records: [{ student_id: student, status: i % 4 === 0 ? 'present' : 'late' }],
        },
      }
    }
    return {
      endpoint: '/teacher/grades/set/',
      type: 'grade',
      payload: { group_id: '11', student_id: student, grade: 2 + (i % 4), date: today },
    }
  })
}

/** Opens the app and waits until the session restore has ended and the hooks are there. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __tuvelaTest?: QueueHooks }).__tuvelaTest
    return hooks !== undefined && !hooks.authState().isLoading
  })
}

/** The tab's queue, driven through its test hooks. */
export function queueHooks(page: Page) {
  type W = { __tuvelaTest: QueueHooks }
  return {
    login: () =>
      page.evaluate(() =>
        (window as unknown as W).__tuvelaTest.login('dilnoza.karimova', 'tuvela-demo-1'),
      ),
    userId: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.authState().userId),
    queue: (writes: readonly QueuedWrite[]) =>
      page.evaluate(async (list) => {
        const h = (window as unknown as W).__tuvelaTest
        for (const [i, w] of list.entries()) {
          const payload = { ...w.payload }
          if (w.photo) {
            payload.attachment_paths = [await h.storeAttachment(`photo_${i}.jpg`, `photo ${i}`)]
          }
          await h.enqueue(w.endpoint, payload, w.type)
        }
      }, writes),
    flush: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.flushQueue()),
    startFlush: () =>
      page.evaluate(() => {
        void (window as unknown as W).__tuvelaTest.flushQueue()
      }),
    queuedKeys: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.queuedKeys()),
  }
}

/** The ids of the processes whose command line names this profile directory. */
function browserProcessesOf(userDataDir: string): number[] {
  const flag = `--user-data-dir=${userDataDir}`
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
      if (args.includes(flag)) found.push(Number(entry))
    } catch {
      // The process ended meanwhile.
    }
  }
  return found
}

/** A hard kill of the browser of this profile, as a phone's system would end the app. */
function killBrowser(userDataDir: string): number {
  const pids = browserProcessesOf(userDataDir)
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }
  return pids.length
}

function launch(userDataDir: string, appUrl: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: requireTestBrowser(),
    args: CHROMIUM_ARGS,
    baseURL: appUrl,
    timezoneId: 'Asia/Tashkent',
    // As in every browser test but those of the installed app: no app-shell worker.
    serviceWorkers: 'block',
  })
}

export interface KillRunResult {
  readonly operations: number
  /** Writes the server had applied when the browser was killed. */
  readonly appliedAtKill: number
  /** Keys applied more than once, keys never applied, and keys the server applied unasked. */
  readonly duplicated: readonly string[]
  readonly missing: readonly string[]
  readonly unexpected: readonly string[]
  /** Rows left in the queue after the restarted browser's flush. */
  readonly leftInQueue: number
  readonly flushAfterRestart: { sent: number; failed: number; remaining: number }
}

/**
 * Queues `count` writes while the server is down, brings it back, starts a flush and kills the
 * browser once the server has applied a random number of them (0 to all), then starts the browser
 * again on the same profile and flushes to the end.
 */
export async function killDuringFlush(options: {
  readonly appUrl: string
  readonly serverUrl: string
  readonly count?: number
  readonly random?: () => number
}): Promise<KillRunResult> {
  const { appUrl, serverUrl } = options
  const count = options.count ?? 100
  const random = options.random ?? Math.random
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-kill-'))
  let context: BrowserContext | null = null
  try {
    context = await launch(profile, appUrl)
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, appUrl)
    await queueHooks(page).login()
    await context.setOffline(true)
    await queueHooks(page).queue(sampleWrites(count))
    await context.setOffline(false)
    const keys = await queueHooks(page).queuedKeys()
    if (keys.length !== count) throw new Error(`queued ${keys.length} of ${count} writes`)
    // A little time per write, so that the kill can land anywhere in the flush.
    await control(serverUrl, 'POST', 'delay', { path: '/api/v1/teacher/', ms: 8, times: count })

    const target = Math.floor(random() * (count + 1))
    await queueHooks(page).startFlush()
    let applied = 0
    const deadline = Date.now() + 20_000
    while (Date.now() < deadline) {
      applied = Object.keys(await applications(serverUrl)).length
      if (applied >= target) break
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    if (killBrowser(profile) === 0) throw new Error('no browser process found for the profile')
    await context.close().catch(() => undefined)
    context = null

    context = await launch(profile, appUrl)
    const again = context.pages()[0] ?? (await context.newPage())
    await openApp(again, appUrl)
    if ((await queueHooks(again).userId()) === null) throw new Error('the session did not survive')
    const flushAfterRestart = await queueHooks(again).flush()
    const leftInQueue = (await queueHooks(again).queuedKeys()).length

    const counts = await applications(serverUrl)
    const asked = new Set(keys)
    return {
      operations: count,
      appliedAtKill: applied,
      duplicated: keys.filter((k) => (counts[k] ?? 0) > 1),
      missing: keys.filter((k) => (counts[k] ?? 0) === 0),
      unexpected: Object.keys(counts).filter((k) => !asked.has(k)),
      leftInQueue,
      flushAfterRestart,
    }
  } finally {
    await context?.close().catch(() => undefined)
    await rm(profile, { recursive: true, force: true })
  }
}
