import type { Page } from '@playwright/test'
import { expect, fullChromium, signInAsTeacher, test, type StandInServer } from './fixtures'

// The notifications come from the app's own worker: these tests let it in.
test.use({ ...fullChromium(), serviceWorkers: 'allow', permissions: ['notifications'] })

/** A parent's reply as a push names it; 9002 is one of the demo teacher's notifications. */
const REPLY_PUSH = {
  type: 'parent_reply',
  conversation_id: 'c501',
  sender_name: 'Aziza Karimova',
  body: 'Rahmat, ustoz!',
  notification_id: '9002',
}
const READ_PATH = '/api/v1/notifications/9002/read/'
const REGISTER_PATH = '/api/v1/notifications/register-device/'

/** What the registration shows now: each notification's tag and its buttons. */
function shownNotifications(page: Page): Promise<{ tag: string; actions: string[] }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      actions: ((n as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
    }))
  })
}

/** Signed in, on a page the worker controls from its start, so the app's texts reach it. */
async function underTheWorker(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })
  await page.reload()
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
}

/** Shows a parent's reply through the worker, asking again until it has its buttons. */
async function showReply(page: Page, data: Record<string, string>): Promise<void> {
  // Shown with its buttons once the worker knows who is signed in.
  await expect
    .poll(async () => {
      await page.evaluate((d) => window.__tuvelaTest!.notifications.show(d), data)
      return shownNotifications(page)
    })
    .toEqual([{ tag: data.conversation_id, actions: ['reply', 'read'] }])
}

const readPosts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path).length

test('a "read" tapped on a notification reaches the stand-in once, and a later drain sends nothing', async ({
  page,
  server,
}) => {
  await underTheWorker(page)
  await showReply(page, REPLY_PUSH)

  expect(await page.evaluate(() => window.__tuvelaTest!.notifications.click('c501', 'read'))).toBe(
    true,
  )
  const reads = () => readPosts(server, READ_PATH)
  await expect.poll(reads).toBe(1)
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.notifications.stored())).toBe(0)
  expect(await shownNotifications(page)).toEqual([])

  expect(await page.evaluate(() => window.__tuvelaTest!.notifications.drain())).toBe(0)
  expect(await reads()).toBe(1)
})

test('a "read" tapped on a notification takes it off the bell of the open app and shows its card read', async ({
  page,
  server,
}) => {
  await underTheWorker(page)
  // One unread notification only, so that the bell shows its count.
  const listTitle = page.getByTestId('notifications_screen').getByRole('heading', { level: 1 })
  await page.getByTestId('hero_notifications').click()
  await expect(listTitle).toHaveText(/^Bildirishnomalar \(\d+\)$/)
  await page.getByTestId('notifications_mark_all').click()
  await expect(listTitle).toHaveText('Bildirishnomalar')
  const { id } = (await server.control('notifications/add', {
    type: 'parent_reply',
    title: 'Yangi xabar',
  })) as { id: number }
  await page.goto('/teacher/dashboard')
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  await expect(page.getByTestId('hero_badge')).toHaveText('1')

  await showReply(page, { ...REPLY_PUSH, notification_id: String(id) })
  expect(await page.evaluate(() => window.__tuvelaTest!.notifications.click('c501', 'read'))).toBe(
    true,
  )
  await expect.poll(() => readPosts(server, `/api/v1/notifications/${id}/read/`)).toBe(1)
  await expect(page.getByTestId('hero_badge')).toHaveCount(0)
  await page.getByTestId('hero_notifications').click()
  await expect(page.getByTestId(`notification_card_${id}`)).toBeVisible()
  await expect(page.getByTestId(`notification_card_${id}`)).not.toHaveAttribute('data-unread')
  await expect(listTitle).toHaveText('Bildirishnomalar')
})

/** Pushes come in: the push service is up, as on a phone that receives them. */
async function pushesComeIn(page: Page, server: StandInServer): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('tuvela.test.push_relay', 'on'))
  await underTheWorker(page)
  // Push has started on the page again once its new token is registered (the sign-in's first).
  await expect
    .poll(async () => (await server.requests()).filter((r) => r.path === REGISTER_PATH).length)
    .toBeGreaterThanOrEqual(2)
}

/** Shows a push's notification through the worker, asking again until it is there. */
async function showOne(
  page: Page,
  data: Record<string, string>,
  own?: { readonly title: string },
): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(([d, o]) => window.__tuvelaTest!.notifications.show(d, o), [
        data,
        own,
      ] as const)
      return (await shownNotifications(page)).length
    })
    .toBe(1)
}

/** A new homework as a push names it: it opens the homework list. */
const HOMEWORK_PUSH = { type: 'homework', title: 'Uy vazifasi', body: 'Yangi topshiriq' }

for (const { kind, notification, opened } of [
  { kind: 'the app’s own side posted', notification: undefined, opened: 0 },
  { kind: 'the push service shows itself', notification: { title: 'Uy vazifasi' }, opened: 1 },
]) {
  test(`a tap on a notification ${kind} opens its screen, raising notification_opened ${opened} times`, async ({
    page,
    server,
  }) => {
    await pushesComeIn(page, server)
    await page.evaluate(() => window.__tuvelaTest!.recorder.start())
    await showOne(page, HOMEWORK_PUSH, notification)
    expect(await page.evaluate(() => window.__tuvelaTest!.notifications.click('', ''))).toBe(true)
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    const events = await page.evaluate(() => window.__tuvelaTest!.recorder.events())
    expect(events.filter((e) => e.name === 'notification_opened')).toHaveLength(opened)
  })
}

test("a tap on an attendance push opens the marking of the push's group and lesson", async ({
  page,
  server,
}) => {
  await pushesComeIn(page, server)
  await showOne(page, {
    type: 'attendance',
    lesson_id: '31120162',
    group_id: '12',
    title: 'Davomat',
  })
  expect(await page.evaluate(() => window.__tuvelaTest!.notifications.click('', ''))).toBe(true)
  await expect(page).toHaveURL(/\/teacher\/lesson\/12\/attendance\?lessonId=31120162$/)
  await expect(page.locator('[data-testid^="attendance_row_"]').first()).toBeVisible()
})

test('a tap on a push whose route names no page opens the route of its type', async ({
  page,
  server,
}) => {
  await pushesComeIn(page, server)
  await showOne(page, { ...HOMEWORK_PUSH, route: '/teacher/dashboard/x' })
  expect(await page.evaluate(() => window.__tuvelaTest!.notifications.click('', ''))).toBe(true)
  await expect(page).toHaveURL(/\/teacher\/homework$/)
  await expect(page.getByTestId('bottom_nav_home')).toBeVisible()
})

test.describe(() => {
  // A device heartbeat still on its way when the sign-out ends the token is refused; the
  // browser says so.
  test.use({ allowedConsoleErrors: [/status of 401/] })

  test('a sign-out removes every notification the worker shows', async ({ page }) => {
    await underTheWorker(page)
    for (const conversation of ['c501', 'c502']) {
      await page.evaluate((data) => window.__tuvelaTest!.notifications.show(data), {
        ...REPLY_PUSH,
        conversation_id: conversation,
      })
    }
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2)

    await page.evaluate(() => window.__tuvelaTest!.logout())
    expect(await shownNotifications(page)).toEqual([])
  })
})
