import type { Page, Route } from '@playwright/test'
import { expect, fullChromium, signInAsTeacher, test, type StandInServer } from './fixtures'

// Pushes reach the page through the stand-in's relay; background ones through the app's worker.
test.use({ ...fullChromium(), serviceWorkers: 'allow', permissions: ['notifications'] })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('tuvela.test.push_relay', 'on'))
})

const REGISTER_PATH = '/api/v1/notifications/register-device/'
const UNREGISTER_PATH = '/api/v1/notifications/unregister-device/'

async function signedInUserId(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.__tuvelaTest!.authState().userId)
  expect(id).not.toBeNull()
  return id!
}

/** The token the page registered last, once the stand-in has one other than `before`. */
async function registeredToken(server: StandInServer, before = ''): Promise<string> {
  let token = ''
  await expect
    .poll(async () => {
      const sent = (await server.requests()).filter(
        (r) => r.method === 'POST' && r.path === REGISTER_PATH,
      )
      const sentToken = (sent.at(-1)?.body as { token?: unknown } | undefined)?.token
      token = typeof sentToken === 'string' ? sentToken : ''
      return token
    })
    .toMatch(/^relay-/)
  if (before !== '') await expect.poll(() => registeredToken(server)).not.toBe(before)
  return before === '' ? token : registeredToken(server)
}

/** Sends a push to the signed-in teacher's devices until the relay has delivered it once. */
async function push(server: StandInServer, body: Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => ((await server.control('push', body)) as { delivered: number }).delivered)
    .toBeGreaterThan(0)
}

async function signInIn(page: Page, language: string): Promise<void> {
  await page.goto('/teacher/auth/login')
  await page.evaluate(
    (lang) => window.localStorage.setItem('tuvela.pref.app_locale', `{"t":"s","v":"${lang}"}`),
    language,
  )
  await signInAsTeacher(page)
}

for (const [language, defaultTitle] of [
  ['uz', 'Yangi xabar'],
  ['ru', 'Новое уведомление'],
  ['en', 'New notification'],
] as const) {
  test(`a parent's reply shows the indigo banner and its tap opens the thread (${language})`, async ({
    page,
    server,
  }) => {
    await signInIn(page, language)
    await registeredToken(server)
    const userId = await signedInUserId(page)
    const banner = page.getByTestId('top_notification')

    await push(server, {
      user_id: userId,
      data: { type: 'homework' },
      notification: { body: 'Due' },
    })
    await expect(banner).toContainText(defaultTitle)

    await push(server, {
      user_id: userId,
      data: {
        type: 'parent_reply',
        // A conversation of the stand-in: the thread the tap opens loads without errors.
        conversation_id: '5101',
        sender_name: 'Aziza Karimova',
        body: 'Rahmat, ustoz!',
      },
    })
    await expect(banner).toContainText('Aziza Karimova')
    await expect(banner).toContainText('Rahmat, ustoz!')
    await expect(banner).toHaveCSS('background-color', 'rgb(79, 70, 229)')
    await banner.click()
    await expect(page).toHaveURL(/\/teacher\/messages\/5101$/)
    await expect(page.getByTestId('chat-messages-list')).toBeVisible()
  })
}

test("a background push shows the worker's notification", async ({ page, server }) => {
  // The worker keeps the whole shell before it controls the page.
  test.setTimeout(90_000)
  await signInAsTeacher(page)
  const first = await registeredToken(server)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })
  await page.reload()
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  // The reloaded page has a token of its own, registered with the restored session; the push
  // goes to it alone, not to the socket of the page before the reload.
  const token = await registeredToken(server, first)
  // A fresh Chromium drops the first notification it is asked to show (the worker's call
  // resolves, nothing is listed): the push goes again until it shows, under its one tag.
  await expect
    .poll(async () => {
      await push(server, {
        token,
        background: true,
        data: {
          type: 'parent_reply',
          conversation_id: 'c502',
          sender_name: 'Aziza',
          body: 'Salom',
        },
      })
      return page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        return (await registration.getNotifications()).map((n) => `${n.tag} ${n.body}`)
      })
    })
    .toEqual(['c502 Salom'])
})

/** What the test reads of the worker's scope; the project's types are those of a page. */
interface WorkerScope {
  readonly clients: {
    matchAll(options: unknown): Promise<readonly { id: string; postMessage(m: unknown): void }[]>
  }
}

test('a push the worker hands to a window that is still starting shows its banner', async ({
  page,
  context,
}) => {
  // The worker keeps the whole shell before it controls the page.
  test.setTimeout(90_000)
  await signInAsTeacher(page)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })
  const worker = context.serviceWorkers()[0]!
  const before = await worker.evaluate(async () => {
    const open = await (self as unknown as WorkerScope).clients.matchAll({
      type: 'window',
      includeUncontrolled: true,
    })
    return open.map((w) => w.id)
  })
  await page.reload({ waitUntil: 'commit' })
  // As the worker's push handler does, to the new page as soon as it exists: long before push
  // starts listening, after the first screen.
  await expect
    .poll(() =>
      worker.evaluate(async (old) => {
        const open = await (self as unknown as WorkerScope).clients.matchAll({
          type: 'window',
          includeUncontrolled: true,
        })
        const fresh = open.find((w) => !old.includes(w.id))
        fresh?.postMessage({
          type: 'tuvela/push',
          kind: 'message',
          message: {
            data: { type: 'homework' },
            notification: { title: 'Uy vazifasi', body: 'Early' },
          },
        })
        return fresh !== undefined
      }, before),
    )
    .toBe(true)
  await expect(page.getByTestId('top_notification')).toContainText('Early')
})

test.describe('the token at sign-in and sign-out', () => {
  // Reads the home screen started may still be answered after the sign-out, as refused.
  test.use({ allowedConsoleErrors: [/status of 401/] })

  test('sign-in registers the relay token and an explicit sign-out unregisters it', async ({
    page,
    server,
  }) => {
    await signInAsTeacher(page)
    const token = await registeredToken(server)
    await page.evaluate(() => window.__tuvelaTest!.logout())
    await expect
      .poll(async () =>
        (await server.requests())
          .filter((r) => r.method === 'POST' && r.path === UNREGISTER_PATH)
          .map((r) => (r.body as { token?: unknown }).token),
      )
      .toEqual([token])
  })
})

test.describe("the profile's notifications switch", () => {
  const registrations = async (server: StandInServer) =>
    (await server.requests()).filter((r) => r.method === 'POST' && r.path === REGISTER_PATH).length
  const stored = (page: Page) =>
    page.evaluate(() => window.localStorage.getItem('tuvela.pref.notifications_enabled'))

  async function switchOff(page: Page, server: StandInServer) {
    await signInAsTeacher(page)
    await registeredToken(server)
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    const toggle = page.getByTestId('profile_row_notifications').getByRole('switch')
    await toggle.click()
    await expect(toggle).not.toBeChecked()
    await expect.poll(() => stored(page)).toContain('false')
    return toggle
  }

  test.describe('turned on while the server refuses the token', () => {
    test.use({ allowedConsoleErrors: [/status of 500/] })
    test('goes back to off and says so', async ({ page, server }) => {
      const toggle = await switchOff(page, server)
      const before = await registrations(server)
      await server.control('fail', { path: REGISTER_PATH, status: 500, times: 5 })
      await toggle.click()
      // Both tries refused.
      await expect.poll(() => registrations(server)).toBe(before + 2)
      await expect(page.getByTestId('top_notification')).toBeVisible()
      await expect(toggle).not.toBeChecked()
      await expect.poll(() => stored(page)).toContain('false')
    })
  })

  test('turned on again on a new showing while the switch-off is on its way keeps the pushes', async ({
    page,
    server,
  }) => {
    const held: Route[] = []
    await page.route(`**${UNREGISTER_PATH}`, (route) => void held.push(route))
    await signInAsTeacher(page)
    const token = await registeredToken(server)
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    const toggle = page.getByTestId('profile_row_notifications').getByRole('switch')
    await toggle.click()
    await expect.poll(() => held.length).toBe(1)
    // The profile left and opened again: its row is a new one, not busy.
    await page.goBack()
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    await expect(toggle).not.toBeChecked()
    await toggle.click()
    await expect(toggle).toBeChecked()
    await held[0]!.continue()
    // The token went with the switch-off; the new one is registered after it.
    await registeredToken(server, token)
    await push(server, { user_id: await signedInUserId(page), data: { type: 'general' } })
    await expect(toggle).toBeChecked()
  })

  test('turned off stays off when the app starts again', async ({ page, server }) => {
    await switchOff(page, server)
    const before = await registrations(server)
    await page.reload()
    await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    const toggle = page.getByTestId('profile_row_notifications').getByRole('switch')
    await expect(toggle).not.toBeChecked()
    // The restored session's registration has had its turn once push started.
    await expect
      .poll(() => page.evaluate(() => window.__tuvelaTest!.pushRegistrationsAnswered()))
      .toBeGreaterThan(0)
    expect(await registrations(server)).toBe(before)
  })
})
