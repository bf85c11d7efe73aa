import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import {
  atWednesday,
  leaveTillHoldersGo,
  openGroup,
  toHomeTab,
  visitMarkScreen,
} from './support/group_day'
import { goOfflineAfterFonts } from './support/offline'

test.use({
  reducedMotion: 'reduce',
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
})

// On the Wednesday 5-A (group 11) has two lessons, a card each; 7-B (group 13) has one, on the
// single card. Both have 25 students.
const LESSON_CARDS = [
  { name: "a slot's card", group: '11', card: 'attendance_mark_card_301', unmarked: 'Not marked' },
  {
    name: 'the single card',
    group: '13',
    card: 'attendance_mark_card_331',
    unmarked: "Mark for today's lesson",
  },
] as const

/**
 * Opens the group's attendance tab, visits the lesson's marking once online, then marks everyone
 * present offline and saves; gives the lesson card's subtitle. `before` sees it before the visit.
 */
async function markAllPresentOffline(
  page: Page,
  server: StandInServer,
  lesson: { readonly group: string; readonly card: string } = LESSON_CARDS[0],
  before: (subtitle: Locator) => Promise<void> = () => Promise.resolve(),
): Promise<Locator> {
  await openGroup(page, server, lesson.group)
  await page.getByTestId('group_tab_attendance').click()
  const card = page.getByTestId(lesson.card)
  const subtitle = card.getByTestId('attendance_mark_subtitle')
  await before(subtitle)
  await visitMarkScreen(page, card)
  await goOfflineAfterFonts(page)
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  return subtitle
}

for (const lesson of LESSON_CARDS) {
  test(`marks saved offline show on ${lesson.name} at once, as the waiting banner counts them`, async ({
    sharedPage: page,
    server,
  }) => {
    const subtitle = await markAllPresentOffline(page, server, lesson, async (shown) => {
      await expect(shown).toHaveText(lesson.unmarked)
    })
    await expect(page).toHaveURL(new RegExp(`/teacher/groups/${lesson.group}$`))
    await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
    await expect(subtitle).toHaveText('Marked today: 25/25 present')
  })
}

test("marks the server refuses on their replay leave the slot's card, and stay off it once discarded", async ({
  sharedPage: page,
  server,
}) => {
  const subtitle = await markAllPresentOffline(page, server)
  await expect(subtitle).toContainText('25/25')

  await server.control('fail', {
    path: '/api/v1/teacher/panel/attendance/save/',
    status: 400,
    body: { detail: 'No lesson.', code: 'no_lesson_scheduled' },
    times: 5,
  })
  await page.context().setOffline(false)
  const dialog = page.getByTestId('sync_error_dialog')
  await expect(dialog).toBeVisible()
  // The server holds no mark: the card says so while the refusal waits for the teacher...
  await expect(subtitle).toHaveText('Not marked')
  await page.getByTestId('sync_error_discard').click()
  await expect(dialog).toHaveCount(0)
  // ...and after she dropped the marks.
  await expect(subtitle).toHaveText('Not marked')
})

const homeLessonButton = (page: Page) =>
  page
    .getByTestId('lesson_card')
    .filter({ hasText: '5-A' })
    .first()
    .getByTestId('lesson_card_button')

// Roads to a lesson's marks: from the first page to them, away to where nothing shows them, and
// back to them.
const MARK_ROADS = [
  {
    name: "the group's attendance tab",
    open: async (page: Page, server: StandInServer) => {
      await openGroup(page, server, '11')
      await page.getByTestId('group_tab_attendance').click()
      await page.getByTestId('attendance_mark_card_301').click()
    },
    leave: toHomeTab,
    // The groups tab shows the group's page as it was left.
    again: async (page: Page) => {
      await page.getByTestId('bottom_nav_groups').click()
      await page.getByTestId('attendance_mark_card_301').click()
    },
  },
  {
    name: 'the lesson page from home',
    open: async (page: Page, server: StandInServer) => {
      await atWednesday(page, server)
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await homeLessonButton(page).click()
      await page.getByTestId('lesson_action_attendance').click()
    },
    leave: async (page: Page) => {
      // The save's notice lies over the back button until it is closed.
      await page.getByTestId('top_notification_close').click()
      await page.getByTestId('lesson_detail_screen').getByTestId('app_bar_back').click()
      await expect(page.getByTestId('bottom_nav_home')).toHaveAttribute('aria-current', 'page')
    },
    again: async (page: Page) => {
      await homeLessonButton(page).click()
      await page.getByTestId('lesson_action_attendance').click()
    },
  },
] as const

for (const road of MARK_ROADS) {
  test(`a lesson opened offline from ${road.name} after its screen was left shows the marks seen online and those queued since`, async ({
    sharedPage: page,
    server,
  }) => {
    const first = page.getByTestId('attendance_row_1001')
    const second = page.getByTestId('attendance_row_1002')
    const leaveTillForgottenAndReturn = async () => {
      await leaveTillHoldersGo(page, () => road.leave(page))
      await road.again(page)
    }
    await road.open(page, server)
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    await expect(page.getByTestId('attendance_mark_screen')).toHaveCount(0)
    await goOfflineAfterFonts(page)

    await leaveTillForgottenAndReturn()
    await expect(page.getByTestId('attendance_stale_banner')).toBeVisible()
    await expect(first).toHaveAttribute('data-status', 'present')
    await first.getByRole('button', { name: 'Late' }).click()
    await page.getByTestId('attendance_save').click()
    await expect(page.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')

    await leaveTillForgottenAndReturn()
    await expect(first).toHaveAttribute('data-status', 'late')
    await expect(second).toHaveAttribute('data-status', 'present')
  })
}
