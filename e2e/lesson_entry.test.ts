import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

/*
 * The attendance quick action over the home's lessons of the day. Until the home shows its own,
 * the lesson page's placeholder carries it. Days of the demo teacher: Sunday none, Saturday one
 * (6-B), Monday three.
 */

const SUNDAY = '2025-03-16T09:00:00+05:00'
const SATURDAY = '2025-03-15T09:00:00+05:00'
const MONDAY = '2025-03-10T09:00:00+05:00'

interface Hooks {
  __tuvelaTest: {
    push(location: string): void
    logout(): Promise<unknown>
    login(username: string, password: string): Promise<{ userId: string | null }>
  }
}

async function atDay(page: Page, server: StandInServer, at: string): Promise<void> {
  await server.control('clock', { at })
  await page.clock.setSystemTime(new Date(at))
}

/** Signs in and opens the lesson page that carries the quick action, the day's lessons read. */
async function openQuickAction(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.evaluate(() =>
    (window as unknown as Hooks).__tuvelaTest.push('/teacher/lessons/start'),
  )
  await expect(page.getByTestId('home_attendance_action')).toHaveAttribute('aria-busy', 'false')
}

/** The lesson the detail page was built with, as its placeholder shows it. */
async function shownLesson(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.getByTestId('placeholder_param_lesson').last().textContent()
  return JSON.parse(text ?? 'null') as Record<string, unknown> | null
}

test.use({ reducedMotion: 'reduce' })

for (const [language, text] of [
  ['uz', "Bugun dars yo'q"],
  ['ru', 'Сегодня нет уроков'],
  ['en', 'No lessons today'],
] as const) {
  test(`a day without lessons only says so, in ${language}`, async ({ page, server }) => {
    await atDay(page, server, SUNDAY)
    await presetPreference(page, 'app_locale', language)
    await openQuickAction(page)
    await page.getByTestId('home_attendance_action').click()
    await expect(page.getByTestId('top_notification')).toContainText(text)
    await expect(page).toHaveURL(/\/teacher\/lessons\/start$/)
    await expect(page.getByTestId('lesson_picker_sheet')).toHaveCount(0)
  })
}

test("one lesson opens its detail with it, and a reload keeps the lesson's group and slot", async ({
  page,
  server,
}) => {
  await atDay(page, server, SATURDAY)
  await openQuickAction(page)
  await page.getByTestId('home_attendance_action').click()
  await expect(page).toHaveURL(/\/teacher\/lessons\/311\?groupId=12&slotId=311$/)
  expect(await shownLesson(page)).toMatchObject({
    groupId: '12',
    slotId: '311',
    groupName: '6-B',
    subject: 'Matematika',
    date: '',
  })

  await page.reload()
  await expect(page.getByTestId('placeholder_param_lessonId')).toHaveText('311')
  expect(await shownLesson(page)).toMatchObject({ groupId: '12', slotId: '311', date: '' })
})

test('several lessons open the picker, whose tap closes it and opens the detail; the next teacher gets none of it', async ({
  page,
  server,
}) => {
  await atDay(page, server, MONDAY)
  await openQuickAction(page)
  await page.getByTestId('home_attendance_action').click()
  const sheet = page.getByTestId('lesson_picker_sheet')
  await expect(sheet.getByRole('heading')).toHaveText('Darsni tanlang')
  await expect(sheet.locator('[data-testid^="lesson_picker_tile_"]')).toHaveCount(3)
  await sheet.getByTestId('lesson_picker_tile_0').click()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
  expect(await shownLesson(page)).toMatchObject({ groupName: '5-A', subject: 'Matematika' })

  // Without a reload: the first teacher leaves, another one opens the same address.
  const location = new URL(page.url())
  const address = `${location.pathname}${location.search}`
  await page.evaluate(() => (window as unknown as Hooks).__tuvelaTest.logout())
  const other = await page.evaluate(() =>
    (window as unknown as Hooks).__tuvelaTest.login('bekzod.rahimov', 'tuvela-demo-2'),
  )
  expect(other.userId).toBe('102')
  await page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), address)
  await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
  expect(await shownLesson(page)).toMatchObject({ groupName: '', subject: '', id: '' })
})
