import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

interface Snapshot {
  readonly userId: string | null
  readonly username: string | null
  readonly isLoading: boolean
  readonly error: string | null
}

interface Hooks {
  login(username: string, password: string): Promise<Snapshot>
  logout(): Promise<Snapshot>
  authState(): Snapshot
  sessionRestored(): Promise<void>
}

/** The session of a tab, once its test hooks are there. */
async function sessionOf(page: Page): Promise<Snapshot | null> {
  return page.evaluate(
    () => (window as unknown as { __tuvelaTest?: Hooks }).__tuvelaTest?.authState() ?? null,
  )
}

async function openRestored(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(async () => (await sessionOf(page))?.isLoading).toBe(false)
}

/** Signs in or out through the tab's test hooks; answers the session afterwards. */
function hooks(page: Page) {
  return {
    login: (username: string, password: string) =>
      page.evaluate(
        ([u, p]) => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.login(u, p),
        [username, password] as const,
      ),
    logout: () =>
      page.evaluate(() => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.logout()),
  }
}

test('signing out in one tab signs the other tab out within a second', async ({
  page,
  context,
}) => {
  await openRestored(page)
  expect(await hooks(page).login('dilnoza.karimova', 'tuvela-demo-1')).toMatchObject({
    username: 'dilnoza.karimova',
    error: null,
  })

  const other = await context.newPage()
  await openRestored(other)
  expect(await sessionOf(other)).toMatchObject({ username: 'dilnoza.karimova' })

  expect(await hooks(page).logout()).toMatchObject({ userId: null })
  await expect.poll(async () => (await sessionOf(other))?.userId).toBeNull()
})

test('a tab whose start was still checking the version stays signed out after it', async ({
  page,
  context,
}) => {
  await openRestored(page)
  await hooks(page).login('dilnoza.karimova', 'tuvela-demo-1')

  // The other tab's version check is held until the first tab has signed out.
  const other = await context.newPage()
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let asked = (): void => undefined
  const checking = new Promise<void>((resolve) => {
    asked = resolve
  })
  await other.route('**/app/config/**', async (route) => {
    asked()
    await held
    await route.continue()
  })
  await openRestored(other)
  await checking
  expect(await sessionOf(other)).toMatchObject({ username: 'dilnoza.karimova' })

  await hooks(page).logout()
  await expect.poll(async () => (await sessionOf(other))?.userId).toBeNull()
  release()
  await other.evaluate(() =>
    (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.sessionRestored(),
  )
  expect((await sessionOf(other))?.userId).toBeNull()
  await expect(other.getByTestId('login_screen')).toBeVisible()
})

test('signing in in one tab brings the session to the other tab', async ({ page, context }) => {
  await openRestored(page)
  const other = await context.newPage()
  await openRestored(other)
  expect(await sessionOf(other)).toMatchObject({ userId: null })

  await hooks(page).login('bekzod.rahimov', 'tuvela-demo-2')
  await expect.poll(async () => (await sessionOf(other))?.username).toBe('bekzod.rahimov')
})
