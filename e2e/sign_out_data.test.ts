import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'

/** The browser-test hooks this journey uses (src/app/test_hooks.ts). */
interface Hooks {
  login(username: string, password: string): Promise<{ userId: string | null }>
  logout(): Promise<{ userId: string | null }>
  push(location: string): void
  authState(): { userId: string | null; username: string | null; isLoading: boolean }
  local: {
    queueOperation(payload: Record<string, unknown>): Promise<void>
    queuedCount(teacherId?: string): Promise<number>
    writeReadCache(key: string, value: unknown): Promise<void>
    readReadCache(key: string, teacherId?: string): Promise<unknown>
    storeAvatarPhoto(bytes: number[]): Promise<boolean>
    shownAvatarPhoto(): Promise<string | null>
    writeTempFile(name: string, text: string): Promise<void>
    tempFiles(): Promise<string[]>
  }
}

const SECOND_TEACHER = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
/** The first bytes of a JPEG, and how the avatar shows them. */
const PHOTO = [0xff, 0xd8, 0xff, 0xe0]
const PHOTO_BASE64 = '/9j/4A=='
/** The Cache Storage entry of the app's network images. */
const IMAGE_CACHE = 'tuvela_images'

type HooksWindow = { __tuvelaTest: Hooks }

/** The page's test hooks for its local data, called from the test. */
function local(page: Page) {
  return {
    queueOperation: (payload: Record<string, unknown>) =>
      page.evaluate(
        (p) => (window as unknown as HooksWindow).__tuvelaTest.local.queueOperation(p),
        payload,
      ),
    queuedCount: (teacherId?: string) =>
      page.evaluate(
        (id) => (window as unknown as HooksWindow).__tuvelaTest.local.queuedCount(id),
        teacherId,
      ),
    writeReadCache: (key: string, value: unknown) =>
      page.evaluate(
        ([k, v]) => (window as unknown as HooksWindow).__tuvelaTest.local.writeReadCache(k, v),
        [key, value] as const,
      ),
    readReadCache: (key: string, teacherId?: string) =>
      page.evaluate(
        ([k, id]) => (window as unknown as HooksWindow).__tuvelaTest.local.readReadCache(k, id),
        [key, teacherId] as const,
      ),
    storeAvatarPhoto: (bytes: number[]) =>
      page.evaluate(
        (b) => (window as unknown as HooksWindow).__tuvelaTest.local.storeAvatarPhoto(b),
        bytes,
      ),
    shownAvatarPhoto: () =>
      page.evaluate(() => (window as unknown as HooksWindow).__tuvelaTest.local.shownAvatarPhoto()),
    writeTempFile: (name: string, text: string) =>
      page.evaluate(
        ([n, t]) => (window as unknown as HooksWindow).__tuvelaTest.local.writeTempFile(n, t),
        [name, text] as const,
      ),
    tempFiles: () =>
      page.evaluate(() => (window as unknown as HooksWindow).__tuvelaTest.local.tempFiles()),
  }
}

function session(page: Page) {
  return {
    login: (username: string, password: string) =>
      page.evaluate(([u, p]) => (window as unknown as HooksWindow).__tuvelaTest.login(u, p), [
        username,
        password,
      ] as const),
    logout: () => page.evaluate(() => (window as unknown as HooksWindow).__tuvelaTest.logout()),
    /** Null until the hooks are installed. */
    state: () =>
      page.evaluate(
        () => (window as unknown as Partial<HooksWindow>).__tuvelaTest?.authState() ?? null,
      ),
  }
}

/** What the signed-in teacher can read or sees of the data this journey stores. */
async function whatTheTeacherFinds(page: Page) {
  const data = local(page)
  return {
    queued: await data.queuedCount(),
    groups: await data.readReadCache('groups'),
    photo: await data.shownAvatarPhoto(),
    tempFiles: (await data.tempFiles()).sort(),
    imageCache: await page.evaluate((name) => caches.has(name), IMAGE_CACHE),
  }
}

// A home read still on its way when the sign-out ends its token is refused; the browser says so.
test.use({ allowedConsoleErrors: [/status of 401/] })

test("after a sign-out the next teacher on the same browser finds none of the first teacher's data", async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  const data = local(page)
  const first = (await session(page).state())?.userId ?? null
  expect(first).not.toBeNull()

  // The first teacher's day: a write queued offline, a cached read, a chosen photo, an exported
  // journal and report in the temporary folder, and a downloaded image.
  await data.queueOperation({ group_id: 'g1', title: 'Mashq 12' })
  await data.writeReadCache('groups', [{ id: 'g1', name: '9-A' }])
  expect(await data.storeAvatarPhoto(PHOTO)).toBe(true)
  for (const name of ['kundalik_9a.pdf', 'hisobot_7.pdf', 'eslatma.txt']) {
    await data.writeTempFile(name, '%PDF-1.7')
  }
  await page.evaluate(async (name) => {
    const cache = await caches.open(name)
    await cache.put('/media/avatars/g1.jpg', new Response('image', { status: 200 }))
  }, IMAGE_CACHE)
  expect(await whatTheTeacherFinds(page)).toEqual({
    queued: 1,
    groups: [{ id: 'g1', name: '9-A' }],
    photo: PHOTO_BASE64,
    tempFiles: ['eslatma.txt', 'hisobot_7.pdf', 'kundalik_9a.pdf'],
    imageCache: true,
  })

  expect(await session(page).logout()).toMatchObject({ userId: null })
  const second = (await session(page).login(SECOND_TEACHER.username, SECOND_TEACHER.password))
    .userId
  expect(second).not.toBeNull()
  expect(second).not.toBe(first)

  const nothingOfTheFirst = {
    queued: 0,
    groups: null,
    photo: null,
    tempFiles: ['eslatma.txt'],
    imageCache: false,
  }
  expect(await whatTheTeacherFinds(page)).toEqual(nothingOfTheFirst)
  // Deleted, not only out of sight: the first teacher's cached rows are gone. The queued write
  // stays, scoped to that teacher, for their next sign-in.
  expect(await data.readReadCache('groups', first!)).toBeNull()
  expect(await data.queuedCount(first!)).toBe(1)

  // A fresh start of the app restores the second teacher from storage, and finds no more.
  await page.reload()
  await expect.poll(() => session(page).state()).toMatchObject({ userId: second, isLoading: false })
  expect(await whatTheTeacherFinds(page)).toEqual(nothingOfTheFirst)
})

test.describe('a sign-in at once after a sign-out', () => {
  // The second teacher's reads fail against the stand-in that is down.
  test.use({ allowedConsoleErrors: [/status of 401|Failed to load resource/] })
  for (const c of [
    {
      path: '/teacher/payments',
      screen: 'pending_payments_screen',
      failed: 'payments_error',
      first: 'Aziz Sobirov',
    },
    {
      path: '/teacher/feedback',
      screen: 'feedback_list_screen',
      failed: 'feedback_list_error',
      first: 'TKT-0001',
    },
  ]) {
    test(`shows nothing of the first teacher's on ${c.path}`, async ({
      sharedPage: page,
      server,
    }) => {
      await signInAsTeacher(page)
      const open = (path: string) =>
        page.evaluate((p) => (window as unknown as HooksWindow).__tuvelaTest.push(p), path)
      await open(c.path)
      await expect(page.getByTestId(c.screen)).toContainText(c.first)
      await session(page).logout()
      await session(page).login(SECOND_TEACHER.username, SECOND_TEACHER.password)
      await expect(page.getByTestId('teacher_shell')).toBeVisible()
      // Only what the app still holds can show: the second teacher's own read fails.
      await server.control('down')
      await open(c.path)
      await expect(page.getByTestId(c.failed)).toBeVisible()
      await expect(page.getByTestId(c.screen)).not.toContainText(c.first)
    })
  }
})
