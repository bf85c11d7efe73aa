import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { ROOT } from '../scripts/processes'
import { expect, signInAsTeacher } from './fixtures'
import { E2E_NEXT_OUT_DIR, E2E_OUT_DIR } from './global_setup'
import { markOnboarded, presetPreference } from './session'
import {
  SHELL_TEST_OPTIONS,
  builtEntry,
  installed,
  publishShellRelease,
  runningEntry,
  shellTest as test,
  type ShellServer,
} from './support/app_shell'
import { SATURDAY_STUDENTS, atSaturday, expectAttendanceShown } from './support/attendance_day'

/** From the Schedule tab, today's lesson and its attendance. */
async function openSavedAttendance(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav_schedule').click()
  await page.getByTestId('timetable_hero_open').click()
  await page.getByTestId('lesson_action_attendance').click()
  await expectAttendanceShown(page)
}

/** The marks the stand-in holds for the demo Saturday's lesson (6-B, slot 311). */
async function attendanceMarksOf(serverUrl: string): Promise<unknown[]> {
  const answer = await fetch(
    `${serverUrl}/__control/state/attendance?group_id=12&date=2025-03-15&slot_id=311`,
  )
  return ((await answer.json()) as { marks: unknown[] }).marks
}

// Only these tests let the app's worker in.
test.use(SHELL_TEST_OPTIONS)
// Each test starts its own server and first lets the worker keep the whole shell: on a busy
// machine that alone can take most of the default time.
test.describe.configure({ timeout: 90_000 })

/** No network at all: the page's context is offline and the app's server is gone. */
async function goOffline(context: BrowserContext, shell: ShellServer): Promise<void> {
  await shell.down()
  await context.setOffline(true)
}

/**
 * A document loaded under the browser's network emulation can start with `navigator.onLine` true
 * (Chromium 150 here, after a reload or any navigation): the emulation is taken off and set again,
 * so the page hears that the device is offline, as a phone without a network reports at once.
 */
async function tellPageOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await context.setOffline(true)
}

/** Every address in Cache Storage, as a path, by cache. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) out.push(new URL(request.url).pathname)
    }
    return out
  })
}

function builtFiles(outDir: string): Set<string> {
  const dir = path.join(ROOT, outDir)
  return new Set(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `/${path.relative(dir, path.join(e.parentPath, e.name))}`),
  )
}

function signedInTeacher(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const state = window.__tuvelaTest?.authState()
    return state !== undefined && !state.isLoading && state.userId !== null
  })
}

test('signed in, a reload without a network shows the splash and then the offline gate', async ({
  page,
  context,
  shell,
}) => {
  await signInAsTeacher(page)
  await installed(page)
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      ;(window as { splashAtStart?: boolean }).splashAtStart =
        document.getElementById('splash') !== null
    })
  })
  await goOffline(context, shell)

  const answer = await page.reload()
  expect(answer?.fromServiceWorker()).toBe(true)
  const gate = page.getByTestId('offline_gate')
  await expect(gate).toBeVisible()
  await expect(page).toHaveURL(/\/offline-gate$/)
  await expect(gate.getByRole('heading')).toHaveText("Internet aloqasi yo'q")
  await expect(page.getByTestId('offline_gate_retry')).toHaveAccessibleName('Qayta urinish')
  await expect(page.locator('#splash')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { splashAtStart?: boolean }).splashAtStart)).toBe(
    true,
  )
})

test('with offline mode on at start, a load without a network lands on the offline dashboard', async ({
  page,
  context,
  server,
  shell,
}) => {
  // The flag is stored before the offline dashboard's start (the shell, shown with a network
  // at the sign-in, would turn offline mode off); what the app writes later stays.
  await page.addInitScript(() => {
    if (location.pathname !== '/offline-dashboard' || sessionStorage.getItem('seeded') !== null) {
      return
    }
    sessionStorage.setItem('seeded', '1')
    window.localStorage.setItem('tuvela.pref.offline_mode_active', '{"t":"b","v":true}')
  })
  await signInAsTeacher(page)
  for (const grade of [4, 5]) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
  // Without the API the dashboard stays: it leaves by itself once the server answers.
  await server.control('down')
  await page.goto('/offline-dashboard')
  await expect(page.getByTestId('offline_dashboard')).toBeVisible()
  await installed(page)
  // The dashboard leaves before the network goes: a reload under the browser's network emulation
  // tells the unloading page "online" for a moment, and its dashboard would end offline mode.
  await page.goto('about:blank')
  await goOffline(context, shell)

  expect((await page.goto('/offline-dashboard'))?.fromServiceWorker()).toBe(true)
  await expect(page.getByTestId('offline_dashboard')).toBeVisible()
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'true')
  await expect(page.getByTestId('offline_dashboard_pending')).toHaveText('2 amal')
})

test('an offline start continues offline from the gate: marks saved there reach the stand-in once, back online', async ({
  page,
  context,
  server,
  shell,
}) => {
  test.setTimeout(90_000)
  // Online once: the week, the lesson and its students are kept on the device.
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await installed(page)
  await openSavedAttendance(page)
  await goOffline(context, shell)

  await page.reload()
  await tellPageOffline(context)
  const gate = page.getByTestId('offline_gate')
  await expect(gate).toBeVisible()
  const continueOffline = page.getByTestId('offline_gate_continue_offline')
  await expect(continueOffline).toHaveCount(0)
  await page.getByTestId('offline_gate_retry').click()
  await expect(continueOffline).toHaveAccessibleName('Oflayn davom etish')
  await continueOffline.click()
  await expect(page).toHaveURL(/\/offline-dashboard$/)
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'true')

  await page.getByTestId('offline_dashboard_tile_todayLessons').click()
  await openSavedAttendance(page)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).not.toHaveURL(/attendance(\?|$)/)
  const marks = () => attendanceMarksOf(server.url)
  expect(await marks()).toEqual([])

  await shell.serve(E2E_OUT_DIR)
  await context.setOffline(false)
  // A flush within the last 15 s defers the reconnect's own to the next 25 s sync tick.
  await expect.poll(async () => (await marks()).length, { timeout: 45_000 }).toBe(SATURDAY_STUDENTS)
  const saves = (await server.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/teacher/panel/attendance/save/',
  )
  expect(saves).toHaveLength(1)
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'false')
})

test('signed out, a new page opened without a network shows the sign-in screen', async ({
  page,
  context,
  shell,
}) => {
  await markOnboarded(page)
  await page.goto('/')
  await expect(page.getByTestId('login_screen')).toBeVisible()
  await installed(page)
  await goOffline(context, shell)

  const fresh = await context.newPage()
  expect((await fresh.goto('/'))?.fromServiceWorker()).toBe(true)
  await expect(fresh).toHaveURL(/\/teacher\/auth\/login$/)
  await expect(fresh.getByTestId('login_screen')).toBeVisible()
})

test('the worker keeps only the built shell: no API answer while signed in, nothing of the teacher after sign-out, API pages from the server', async ({
  page,
}) => {
  await signInAsTeacher(page)
  await installed(page)
  const reads = await page.evaluate(() =>
    Promise.all(
      ['/auth/me/', '/notifications/feature-flags/'].map((p) => window.__tuvelaTest!.get(p)),
    ),
  )
  expect(reads.map((r) => r.error)).toEqual([undefined, undefined])
  await page.evaluate(() =>
    window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: 5 }, 'grade'),
  )

  const shellFiles = builtFiles(E2E_OUT_DIR)
  const during = await cachedPaths(page)
  expect(during).toContain('/index.html')
  expect(during.filter((p) => p.startsWith('/api/'))).toEqual([])

  await page.evaluate(() => window.__tuvelaTest!.logout())
  expect((await cachedPaths(page)).filter((p) => !shellFiles.has(p))).toEqual([])

  // An API address opened as a page is the server's answer, never the app's shell.
  const answer = await page.goto('/api/v1/')
  expect(answer?.fromServiceWorker()).toBe(false)
  expect(await answer?.json()).toEqual({ ok: true })
})

test('a new build waits as a patch: codePushReady, one reload into it on restart, and a page not restarted stays on the old one', async ({
  page,
  context,
  shell,
}) => {
  // Two builds are installed and swapped: a long road on a busy machine.
  test.setTimeout(90_000)
  const [first, next] = [builtEntry(E2E_OUT_DIR), builtEntry(E2E_NEXT_OUT_DIR)]
  expect(first).not.toBe(next)
  await signInAsTeacher(page)
  await installed(page)
  expect(await runningEntry(page)).toBe(first)

  await shell.serve(E2E_NEXT_OUT_DIR)
  // Opening the app again makes the browser look at the worker; the new one installs and waits.
  const other = await context.newPage()
  await other.goto('/teacher/dashboard')
  await signedInTeacher(other)
  for (const p of [page, other]) {
    await p.waitForFunction(() => window.__tuvelaTest!.authState().codePushReady)
    expect(await runningEntry(p)).toBe(first)
    await p.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))
  }

  // Documents loaded into the page from here on (the router's own history steps are no loads).
  let loads = 0
  page.on('load', () => loads++)
  await page.evaluate(() => {
    void window.__tuvelaTest!.restartApp()
  })
  await expect.poll(() => runningEntry(page).catch(() => null)).toBe(next)
  await signedInTeacher(page)
  expect(await page.evaluate(() => window.__tuvelaTest!.authState().codePushReady)).toBe(false)
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
    undefined,
  )
  expect(loads).toBe(1)

  // The other page was not restarted: the same document on the old build, and it still works.
  expect(await other.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true)
  expect(await runningEntry(other)).toBe(first)
  const read = await other.evaluate(() => window.__tuvelaTest!.get('/auth/me/'))
  expect(read.error).toBeUndefined()
  expect(loads).toBe(1)
})

/** The version name of both builds. */
const appVersion = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version

/** The patch reports the stand-in has kept, as the app sent them. */
async function patchReportsOf(serverUrl: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${serverUrl}/__control/app-config/patch-reports`)
  return ((await answer.json()) as { reports: { body: Record<string, unknown> }[] }).reports.map(
    (r) => r.body,
  )
}

test('a sign-in while a patch of the release is served finds it waiting and reports the patch that runs once', async ({
  page,
  context,
  server,
  shell,
}) => {
  // Two builds are installed and swapped: a long road on a busy machine.
  test.setTimeout(90_000)
  await signInAsTeacher(page)
  await installed(page)
  await page.evaluate(() => window.__tuvelaTest!.logout())

  await shell.serve(E2E_NEXT_OUT_DIR)
  // A new start of the app (its own code-push check has not run yet) signs in again.
  const other = await context.newPage()
  await signInAsTeacher(other)
  await other.waitForFunction(() => window.__tuvelaTest!.authState().codePushReady)
  expect(await runningEntry(other)).toBe(builtEntry(E2E_OUT_DIR))

  // The release without a patch runs in both pages: one report for the device, whichever sent it.
  await expect.poll(() => patchReportsOf(server.url)).toHaveLength(1)
  const deviceId = await other.evaluate(
    () => JSON.parse(window.localStorage.getItem('tuvela.pref.x_device_id') ?? '{}') as unknown,
  )
  expect(await patchReportsOf(server.url)).toEqual([
    {
      app: 'teacher',
      platform: 'android',
      app_version: `${appVersion}+1`,
      shorebird_patch_number: null,
      device_id: (deviceId as { v: string }).v,
    },
  ])
})

test('an old page opening a screen the new build no longer has offers the new version, and its reload starts it', async ({
  page,
  context,
  shell,
}) => {
  // Two builds are installed and swapped: a long road on a busy machine.
  test.setTimeout(90_000)
  const [first, next] = [builtEntry(E2E_OUT_DIR), builtEntry(E2E_NEXT_OUT_DIR)]
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await installed(page)
  expect(await runningEntry(page)).toBe(first)

  // A second page installs the new build and restarts into it: its worker now serves the origin.
  await shell.serve(E2E_NEXT_OUT_DIR)
  const other = await context.newPage()
  await other.goto('/teacher/dashboard')
  await signedInTeacher(other)
  await other.waitForFunction(() => window.__tuvelaTest!.authState().codePushReady)
  await other.evaluate(() => {
    void window.__tuvelaTest!.restartApp()
  })
  await expect.poll(() => runningEntry(other).catch(() => null)).toBe(next)

  // The first page still runs the old build and opens a screen it had not opened yet.
  expect(await runningEntry(page)).toBe(first)
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/birthdays'))
  await expect(page.getByTestId('new_version_notice')).toContainText('A new version is ready')
  await expect(page.getByTestId('error_fallback')).toHaveCount(0)
  await page.getByTestId('new_version_reload').click()
  await expect.poll(() => runningEntry(page).catch(() => null)).toBe(next)
  await signedInTeacher(page)
  await expect(page.getByTestId('birthdays_screen')).toBeVisible()
})

test('the manifest describes the installable app and Chromium finds nothing that stops an install', async ({
  page,
  shell,
}) => {
  // It starts a second browser with a profile of its own and waits for the worker to install.
  test.setTimeout(90_000)
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(href!)).json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({
    name: 'Tuvela',
    short_name: 'Tuvela',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'uz',
    theme_color: '#4F46E5',
    background_color: '#4F46E5',
  })
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const bytes = await (await page.request.get(icon.src)).body()
      // A PNG's header holds its width and height.
      const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
      return { declared: icon.sizes, size, type: icon.type, purpose: icon.purpose ?? 'any' }
    }),
  )
  expect(icons).toEqual([
    { declared: '192x192', size: '192x192', type: 'image/png', purpose: 'any' },
    { declared: '512x512', size: '512x512', type: 'image/png', purpose: 'any' },
    { declared: '512x512', size: '512x512', type: 'image/png', purpose: 'maskable' },
  ])

  // Test contexts count as incognito, where nothing installs: the check runs in a profile.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-install-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  try {
    const tab = browser.pages()[0] ?? (await browser.newPage())
    await tab.goto(shell.url)
    await installed(tab)
    const devtools = await browser.newCDPSession(tab)
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await browser.close()
    await rm(profile, { recursive: true, force: true })
  }
})

const UPDATE_MARKER = 'tuvela.pref.update_telemetry_pending'

/** "Update" in the banner: one reload into the build of `entry`, which reports the hand-over. */
async function updateFromBanner(page: Page, entry: string): Promise<void> {
  const loads: string[] = []
  page.on('load', () => loads.push(page.url()))
  await page.getByTestId('update_banner_action').click()
  await expect.poll(() => runningEntry(page).catch(() => null), { timeout: 60_000 }).toBe(entry)
  // The new build found the marker of the hand-over for its own version and reported it.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), UPDATE_MARKER))
    .toBeNull()
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  expect(loads).toHaveLength(1)
}

test('the update dialog refuses a manifest of another build, and hands over to the published next build: one reload, its update completed', async ({
  page,
  server,
  shell,
}) => {
  // Two builds are installed and swapped: a long road on a busy machine.
  test.setTimeout(120_000)
  const first = builtEntry(E2E_OUT_DIR)
  const next = builtEntry(E2E_NEXT_OUT_DIR)
  // A later build of this version; the one announced first is the running build's own
  // manifest, not the waiting one's.
  const newer = { latest_version: appVersion, latest_version_code: 2 }
  await publishShellRelease(server, shell.url, E2E_OUT_DIR, newer, 'shell-first.json')
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await installed(page)
  await shell.serve(E2E_NEXT_OUT_DIR)

  await page.getByTestId('update_banner_action').click()
  await expect(page.getByTestId('update_error')).toHaveText(
    'The downloaded file failed verification and was not installed. Please try again',
    { timeout: 60_000 },
  )
  expect(await runningEntry(page)).toBe(first)
  await page.getByTestId('update_later').click()
  await expect(page.getByTestId('update_progress_dialog')).toHaveCount(0)

  // The next build's own manifest is published; a return to the app reads it.
  const fresh = await publishShellRelease(server, shell.url, E2E_NEXT_OUT_DIR, newer)
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  await expect
    .poll(() => page.evaluate(() => window.__tuvelaTest!.authState().packageSha256))
    .toBe(fresh.sha256)
  await updateFromBanner(page, next)
})

test('a build another tab already installed: "Update" in the tab left on the old one reloads into it', async ({
  page,
  context,
  server,
  shell,
}) => {
  // Two pages, two builds and two update runs: a long road on a busy machine.
  test.setTimeout(150_000)
  const [first, next] = [builtEntry(E2E_OUT_DIR), builtEntry(E2E_NEXT_OUT_DIR)]
  const newer = { latest_version: appVersion, latest_version_code: 2 }
  const published = await publishShellRelease(server, shell.url, E2E_NEXT_OUT_DIR, newer)
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await installed(page)
  const other = await context.newPage()
  await other.goto('/teacher/dashboard')
  await signedInTeacher(other)

  // The other tab tries once while the package cannot be had: the dialog's code is then loaded,
  // as it is in any tab where the teacher opened it before.
  await server.control('fail', { path: `/api/v1/app/packages/${published.name}`, status: 404 })
  await other.getByTestId('update_banner_action').click()
  await expect(other.getByTestId('update_error')).toBeVisible({ timeout: 30_000 })
  await other.getByTestId('update_later').click()
  await expect(other.getByTestId('update_progress_dialog')).toHaveCount(0)

  // The first tab installs the next build and reloads into it: its worker now serves the origin.
  await shell.serve(E2E_NEXT_OUT_DIR)
  await updateFromBanner(page, next)

  // The other tab still runs the old build, whose worker no longer serves the origin.
  expect(await runningEntry(other)).toBe(first)
  await updateFromBanner(other, next)
})
