import type { Page, Route } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, type StandInServer } from './fixtures'
import { failThreeReads } from './support/offline'

// Requests to a stand-in that is down fail in the browser, which logs each of them.
test.use({ allowedConsoleErrors: [/Failed to load resource/] })

/** The probe's request: the API's root path, without credentials. */
const PROBE = /\/api\/v1\/$/

async function queueTwo(page: Page): Promise<void> {
  for (const grade of [4, 5]) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
}

/** Signs in, queues two writes, takes the stand-in down and opens the app again. */
async function restoreWithServerDown(page: Page, server: StandInServer): Promise<void> {
  await signInAsTeacher(page)
  await queueTwo(page)
  await server.control('down')
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  await failThreeReads(page)
}

/** Taps the gate's retry until the teacher is in; the gate may also let them in on its own. */
async function retryUntilIn(page: Page): Promise<void> {
  const retry = page.getByTestId('offline_gate_retry')
  await expect(async () => {
    if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined)
    await expect(page).toHaveURL(/\/teacher\/dashboard$/, { timeout: 2_000 })
  }).toPass({ timeout: 20_000 })
}

/** Holds the next probe until the test lets it go on. */
async function holdNextProbe(page: Page): Promise<() => Promise<void>> {
  let hold: (route: Route) => void = () => undefined
  const held = new Promise<Route>((resolve) => (hold = resolve))
  await page.route(PROBE, (route) => hold(route), { times: 1 })
  return async () => {
    const route = await held
    await route.fallback()
  }
}

test('without an answer from the server the gate shows, retries, warns, and lets the teacher in once it is back', async ({
  sharedPage: page,
  server,
}) => {
  await restoreWithServerDown(page, server)
  const gate = page.getByTestId('offline_gate')
  await expect(gate).toBeVisible()
  await expect(page).toHaveURL(/\/offline-gate$/)
  await expect(gate.getByRole('heading')).toHaveText("Internet aloqasi yo'q")
  await expect(page.getByTestId('offline_gate_pending')).toHaveText('2 ta sinxronlanmagan amal bor')

  await page.clock.install()
  await pauseClock(page)
  const releaseProbe = await holdNextProbe(page)
  const retry = page.getByTestId('offline_gate_retry')
  await retry.click()
  await expect(retry).toHaveAccessibleName('Tekshirilmoqda...')
  await expect(retry).toBeDisabled()
  await releaseProbe()

  const notice = page.getByTestId('top_notification')
  await expect(notice).toContainText("Internetga ulanib bo'lmadi, qayta urinib ko'ring")
  await expect(notice).toHaveCSS('background-color', 'rgb(210, 153, 34)')
  await expect(retry).toHaveAccessibleName('Qayta urinish')
  await page.clock.runFor(2_900)
  await expect(notice).toBeVisible()
  await page.clock.runFor(1_000)
  await expect(notice).toHaveCount(0)

  await server.control('up')
  // Any answer of the server lets the teacher in: the retry's probe, or a read the app was still
  // repeating, which on a busy machine can come first and take the gate away under the tap.
  await retryUntilIn(page)
  await expect(gate).toHaveCount(0)
})

test('the gate’s own 25 s retry lets the teacher in once the server is back', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  await server.control('down')
  await page.clock.install()
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  const reads = failThreeReads(page)
  // The client's own repetitions of the failed reads wait on the clock.
  await page.clock.runFor(2_000)
  await reads
  await pauseClock(page)
  await expect(page.getByTestId('offline_gate')).toBeVisible()
  await expect(page.getByTestId('offline_gate_pending')).toHaveCount(0)

  // A tick against the server still down fails quietly: the gate stays, without a notice.
  await page.clock.runFor(25_000)
  await expect(page.getByTestId('offline_gate')).toBeVisible()
  await expect(page.getByTestId('top_notification')).toHaveCount(0)

  await server.control('up')
  await page.clock.runFor(25_000)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})

test('with the device reporting no network, a retry that reaches the server still lets the teacher in', async ({
  sharedPage: page,
  server,
}) => {
  const context = page.context()
  await restoreWithServerDown(page, server)
  await expect(page.getByTestId('offline_gate')).toBeVisible()

  await context.setOffline(true)
  await server.control('up')
  // The device says offline, but the server can be reached: the probe goes to it past the
  // browser's own network state.
  await page.route(PROBE, async (route) => {
    const answer = await fetch(`${server.url}/api/v1/`)
    await route.fulfill({ status: answer.status, body: await answer.text() })
  })
  // As above, an answer to a read still in flight may let the teacher in before the tap.
  await retryUntilIn(page)
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)
})

test('with a network but the server down, offline mode chosen at the gate holds until the server is back', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await expect(page.getByTestId('group_card_11')).toBeVisible()
  await server.control('down')
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  await failThreeReads(page)
  // Offered after a failed retry once the groups just read are kept on the device.
  const continueOffline = page.getByTestId('offline_gate_continue_offline')
  await expect(async () => {
    await page.getByTestId('offline_gate_retry').click({ timeout: 2_000 })
    await expect(continueOffline).toBeVisible({ timeout: 2_000 })
  }).toPass()
  await continueOffline.click()
  await expect(page).toHaveURL(/\/offline-dashboard$/)
  await page.getByTestId('offline_dashboard_tile_students').click()
  await expect(page).toHaveURL(/\/teacher\/groups$/)
  await expect(page.getByTestId('group_card_11')).toBeVisible()
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'true')
  await server.control('up')
  // The server back in reach ends offline mode where the teacher is.
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'false', {
    timeout: 20_000,
  })
  await expect(page).toHaveURL(/\/teacher\/groups$/)
})
