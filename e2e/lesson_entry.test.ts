import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { SATURDAY_STUDENTS, openSaturdayAttendance } from './support/attendance_day'
import { goOfflineAfterFonts } from './support/offline'

/*
 * The home's attendance quick action over the lessons of the day, into the lesson detail. Days of
 * the demo teacher: Sunday none, Saturday one (6-B), Monday three.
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

/** Signs in and waits for the home's lessons of the day, which the quick action reads. */
async function openQuickAction(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
}

const quickAction = (page: Page) => page.getByTestId('quick_action_attendance')

/** The lesson the detail page shows: its title (the subject) and the line under it (the group). */
async function expectShownLesson(page: Page, title: string, group: string | null): Promise<void> {
  await expect(page.getByTestId('lesson_detail_title')).toHaveText(title)
  const subtitle = page.getByTestId('lesson_detail_subtitle')
  if (group === null) await expect(subtitle).toHaveCount(0)
  else await expect(subtitle).toHaveText(group)
}

test.use({ reducedMotion: 'reduce' })

for (const [language, text] of [
  ['uz', "Bugun dars yo'q"],
  ['ru', 'Сегодня нет уроков'],
  ['en', 'No lessons today'],
] as const) {
  test(`a day without lessons only says so, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await atDay(page, server, SUNDAY)
    await presetPreference(page, 'app_locale', language)
    await openQuickAction(page)
    await quickAction(page).click()
    await expect(page.getByTestId('top_notification')).toContainText(text)
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await expect(page.getByTestId('lesson_picker_sheet')).toHaveCount(0)
  })
}

test("one lesson opens its detail with it, and a reload keeps the lesson's group and slot", async ({
  sharedPage: page,
  server,
}) => {
  await atDay(page, server, SATURDAY)
  await openQuickAction(page)
  await quickAction(page).click()
  await expect(page).toHaveURL(/\/teacher\/lessons\/311\?groupId=12&slotId=311$/)
  await expectShownLesson(page, 'Matematika', '6-B')
  await expect(page.getByTestId('lesson_other_day')).toHaveCount(0)

  // A reload keeps only what the address says: the group and slot of today's lesson.
  await page.reload()
  await expectShownLesson(page, 'Dars', null)
  await expect(page.getByTestId('lesson_other_day')).toHaveCount(0)
  await page.getByTestId('lesson_action_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/12\/attendance(\?|$)/)
})

/*
 * 7-B's Algebra (slot 331) meets every weekday at 13:00. Opened from the home late on Monday, its
 * page names no day; reloaded after midnight (a phone's browser restoring a dropped tab does the
 * same), it is still Monday's lesson, and what it records goes out for Monday.
 */
for (const road of [
  {
    what: 'attendance',
    path: '/api/v1/teacher/panel/attendance/save/',
    record: async (page: Page) => {
      await page.getByTestId('lesson_action_attendance').click()
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_save').click()
    },
  },
  {
    what: 'a grade',
    path: '/api/v1/teacher/grades/set/',
    record: async (page: Page) => {
      await page.getByTestId('lesson_action_grades').click()
      await page.locator('[data-testid^="grades_row_"]').first().getByTestId('grade_cell_5').click()
      await page.getByTestId('grades_save').click()
    },
  },
]) {
  test(`a lesson page reloaded after midnight records ${road.what} for the day it opened on`, async ({
    sharedPage: page,
    server,
  }) => {
    await atDay(page, server, '2025-03-10T23:56:00+05:00')
    await presetPreference(page, 'app_locale', 'en')
    await openQuickAction(page)
    await page
      .getByTestId('lesson_card')
      .filter({ hasText: '7-B' })
      .getByTestId('lesson_card_button')
      .click()
    const address = /\/teacher\/lessons\/331\?groupId=13&slotId=331$/
    await expect(page).toHaveURL(address)
    await expect(page.getByTestId('lesson_action_attendance')).toBeVisible()

    await atDay(page, server, '2025-03-11T00:02:00+05:00')
    await page.reload()
    await expect(page).toHaveURL(address)
    await road.record(page)
    await expect
      .poll(async () =>
        (await server.requests())
          .filter((r) => r.method === 'POST' && r.path === road.path)
          .map((r) => (r.body as { date?: string }).date),
      )
      .toEqual(['2025-03-10'])
  })
}

test.describe(() => {
  // The next teacher's reads of the first one's group are refused; the first one's pull of
  // device commands may reach the server after the sign-out.
  test.use({ allowedConsoleErrors: [/status of (401|403|404)/] })
  test('several lessons open the picker, whose tap closes it and opens the detail; the next teacher gets none of it', async ({
    sharedPage: page,
    server,
  }) => {
    await atDay(page, server, MONDAY)
    await openQuickAction(page)
    await quickAction(page).click()
    const sheet = page.getByTestId('lesson_picker_sheet')
    await expect(sheet.getByRole('heading')).toHaveText('Darsni tanlang')
    await expect(sheet.locator('[data-testid^="lesson_picker_tile_"]')).toHaveCount(3)
    await sheet.getByTestId('lesson_picker_tile_0').click()
    await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
    await expectShownLesson(page, 'Matematika', '5-A')

    // Without a reload: the first teacher leaves, another one opens the same address.
    const location = new URL(page.url())
    const address = `${location.pathname}${location.search}`
    // A sheet of the home goes while a page covers it: back on the home, it is closed.
    await page.goBack()
    await expect(page.getByTestId('home_body')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await page.evaluate(() => (window as unknown as Hooks).__tuvelaTest.logout())
    const other = await page.evaluate(() =>
      (window as unknown as Hooks).__tuvelaTest.login('bekzod.rahimov', 'tuvela-demo-2'),
    )
    expect(other.userId).toBe('102')
    await page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), address)
    await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
    await expectShownLesson(page, 'Dars', null)
  })
})

// 6-B's Saturday lesson (slot 311) from the home's lesson card, its register taken offline: the
// lesson page counts it as taken while the marks wait to be sent, as the register shows them.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] })

  test('a register taken offline shows as taken on the lesson page before and after the replay', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openSaturdayAttendance(page, server)
    await page.goBack()
    const tile = page.getByTestId('lesson_action_attendance')
    const main = page.getByTestId('lesson_main_button')
    await expect(tile).toHaveAttribute('data-state', 'open')
    await expect(main).toHaveText('Start')

    await goOfflineAfterFonts(page)
    await tile.click()
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
    await expect(page.getByTestId('lesson_detail_screen')).toBeVisible()
    await expect(tile).toHaveAttribute('data-state', 'done')
    await expect(main).toHaveText('Continue lesson')
    await tile.click()
    await expect(page.getByTestId('attendance_count_present')).toContainText(
      String(SATURDAY_STUDENTS),
    )
    await page.goBack()

    await page.context().setOffline(false)
    await expect(page.getByTestId('pending_sync_banner')).toHaveCount(0)
    await expect(tile).toHaveAttribute('data-state', 'done')
    await expect(main).toHaveText('Continue lesson')
  })
})
