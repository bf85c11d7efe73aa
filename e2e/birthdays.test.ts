/*
 * Opens the birthdays list with the server and the browser set to the same moment, then checks who
 * is listed, in what order and under which label. Most tests go through openBirthdays, which signs
 * in and walks from the groups tab; the leap-day cases repeat those steps with a date of their
 * own. The list depends on today's date, so both clocks are set before the sign-in. Other cases
 * cover a refused read, a teacher without groups and a narrow screen in three languages.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'

// The birthdays list from the groups tab, on Aziz's birthday in the stand-in's cases (12 March):
// Aziz in 5-A and 9-A today; Madina (5-A) in 5 days, Sardor (6-B) tomorrow and Otabek (6-B) in
// 7 days. Jasur's is 8 days away, Nilufar's has a time part and Gulnora's dots: none of them shows.

const BIRTHDAY_MORNING = '2026-03-12T10:00:00+05:00'
const TEACHER_WITHOUT_GROUPS = { username: 'malika.tursunova', password: 'tuvela-demo-4' }

/**
 * Leaves the list open and past loading, whatever it came to: cards, the empty text or an error.
 * The tests of a failure and of an empty list can therefore use it too.
 */
async function openBirthdays(
  page: Page,
  server: StandInServer,
  options: { language?: string; teacher?: typeof TEACHER_WITHOUT_GROUPS } = {},
) {
  await server.control('clock', { at: BIRTHDAY_MORNING })
  // The page has a clock of its own; setting only the server's would leave the browser on the real
  // date.
  await page.clock.setSystemTime(new Date(BIRTHDAY_MORNING))
  await presetPreference(page, 'app_locale', options.language ?? 'en')
  await signInAsTeacher(page, options.teacher)
  await page.goto('/teacher/groups')
  await page.getByTestId('groups_birthdays').click()
  await expect(page.getByTestId('birthdays_screen')).not.toHaveAttribute('data-state', 'loading')
}

/**
 * The same card test id serves both sections, so cards are looked up inside one section at a time.
 */
const cards = (page: Page, section: string) =>
  page.getByTestId(section).getByTestId('birthday_card')

test('today first, then the coming days in group order; bad dates and 8 days away left out', async ({
  sharedPage: page,
  server,
}) => {
  await openBirthdays(page, server)
  await expect(page.getByTestId('birthdays_today_header')).toHaveText('Today!')
  const today = cards(page, 'birthdays_today')
  // Aziz is expected twice, once for each group he is in: the list does not merge a student across
  // groups.
  await expect(today.getByTestId('birthday_card_name')).toHaveText(['Aziz Sobirov', 'Aziz Sobirov'])
  await expect(today.getByTestId('birthday_card_group')).toHaveText([
    '5-A · Matematika',
    '9-A · Fizika',
  ])
  await expect(today.getByTestId('birthday_card_label')).toHaveText(['Today!', 'Today!'])
  await expect(page.getByTestId('birthdays_upcoming_header')).toHaveText('NEXT 7 DAYS')
  const upcoming = cards(page, 'birthdays_upcoming')
  // The order follows the groups, not the dates: 5-A's Madina at 5 days stands before 6-B's Sardor
  // at 1 day.
  await expect(upcoming.getByTestId('birthday_card_name')).toHaveText([
    'Madina Yusupova',
    'Sardor Aliyev',
    'Otabek Nazarov',
  ])
  await expect(upcoming.getByTestId('birthday_card_label')).toHaveText([
    'In 5 days',
    'Tomorrow',
    'In 7 days',
  ])

  // Back to the groups tab.
  await page.getByTestId('app_bar_back').click()
  await expect(page.getByTestId('groups_list_screen')).toBeVisible()
})

test.describe(() => {
  // The browser logs a console error for a 403 response, so this block allows that one message.
  test.use({ allowedConsoleErrors: [/status of 403/] })

  test('a refused group read shows the failure; the retry reads again', async ({
    sharedPage: page,
    server,
  }) => {
    // Set before the list opens, since opening it sends the read. With times at 1 only the first
    // read is refused, and the retry gets through.
    await server.control('fail', {
      path: '/api/v1/teacher/panel/groups/12/attendance/',
      status: 403,
      body: { detail: 'You do not teach this group.', code: 'permission_denied' },
      times: 1,
    })
    await openBirthdays(page, server)
    const error = page.getByTestId('birthdays_error')
    await expect(error).toContainText('Failed to load')
    await error.getByRole('button', { name: 'Retry' }).click()
    // The same three cards as in the first test: after the retry the refused group's students are
    // not left out.
    await expect(cards(page, 'birthdays_upcoming')).toHaveCount(3)
    await expect(error).toHaveCount(0)
  })
})

test('a teacher without groups has no upcoming birthdays', async ({ sharedPage: page, server }) => {
  await openBirthdays(page, server, { teacher: TEACHER_WITHOUT_GROUPS })
  await expect(page.getByTestId('birthdays_empty')).toContainText('No upcoming birthdays')
})

// Each row holds the language, the screen title, the two section headers and the label for one day
// ahead.
for (const [language, title, today, upcoming, tomorrow] of [
  ['uz', "Tug'ilgan kunlar", 'Bugun!', 'YAQIN 7 KUN', 'Erta'],
  ['ru', 'Дни рождения', 'Сегодня!', 'БЛИЖАЙШИЕ 7 ДНЕЙ', 'Завтра'],
  ['en', 'Birthdays', 'Today!', 'NEXT 7 DAYS', 'Tomorrow'],
] as const) {
  test(`the list in ${language} fits at 320 px`, async ({ sharedPage: page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openBirthdays(page, server, { language })
    await expect(page.getByTestId('birthdays_app_bar')).toContainText(title)
    await expect(page.getByTestId('birthdays_today_header')).toHaveText(today)
    await expect(page.getByTestId('birthdays_upcoming_header')).toHaveText(upcoming)
    // Index 1 is the second card in group order, Sardor's, whose birthday is one day away.
    await expect(cards(page, 'birthdays_upcoming').nth(1)).toContainText(tomorrow)
    const screen = page.getByTestId('birthdays_screen')
    // Content wider than the screen would make scrollWidth exceed clientWidth.
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // The groups tab's header keeps its cake button beside the title.
    await page.getByTestId('app_bar_back').click()
    const groups = page.getByTestId('groups_list_screen')
    await expect(groups.getByTestId('groups_birthdays')).toBeInViewport()
    expect(await groups.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
}

test.describe('a birthday on 29 February', () => {
  // 2027 has no 29 February, and the birthday then counts as 1 March: from 25 February that is 3
  // days to the 28th and one more, so 4. In 2028, a leap year, it falls on the 29th itself.
  for (const { day, label } of [
    { day: '2027-02-25T10:00:00+05:00', label: 'In 4 days' },
    { day: '2027-03-01T10:00:00+05:00', label: 'Today!' },
    { day: '2028-02-29T10:00:00+05:00', label: 'Today!' },
  ]) {
    test(`shows ${label} on ${day.slice(0, 10)}`, async ({ sharedPage: page, server }) => {
      await server.control('clock', { at: day })
      await page.clock.setSystemTime(new Date(day))
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      await page.getByTestId('groups_birthdays').click()
      // Picked by the name inside the card, as other students may have birthdays near these dates
      // too.
      const card = page
        .getByTestId('birthday_card')
        .filter({ has: page.getByTestId('birthday_card_name').getByText('Dilshod Rashidov') })
      await expect(card.getByTestId('birthday_card_label')).toHaveText(label)
    })
  }
})
