/*
 * Walks through the sections of the home and the places they lead to, tapping hero, lesson cards,
 * quick actions and concerns as a teacher would. The larger part runs inside a group whose hook
 * sets the demo Monday; the last two tests pick their own date with `atNineOn` instead. Clock,
 * preferences and read failures are arranged before the home opens, since its first reads already
 * depend on them. `openHome` returns once data is shown, so the tap that follows meets a loaded
 * page.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atMondayMorning, openHomeWithSummary } from './support/home_day'

// The home's sections against the stand-in on a Tashkent Monday at 09:00 (`support/home_day.ts`).

const GROUPS = '/api/v1/teacher/panel/groups/'
const NOTIFICATIONS = '/api/v1/teacher/notifications/'

const GREETING = { uz: 'Xayrli tong', ru: 'Доброе утро', en: 'Good morning' } as const

test.use({ reducedMotion: 'reduce' })

/** The stand-in and the browser at 09:00 Tashkent time of `day` (a calendar date). */
async function atNineOn(page: Page, server: StandInServer, day: string): Promise<void> {
  // The date is pasted in as given, so it must be of the form `2025-03-15`, which becomes 09:00 at
  // +05:00, or 04:00 UTC. Server and browser get the same moment; with one of them left behind,
  // the two could disagree on what today is.
  const at = `${day}T09:00:00+05:00`
  await server.control('clock', { at })
  await page.clock.setSystemTime(new Date(at))
}

async function openHome(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
}

const groupsReads = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === GROUPS).length

test.describe('on the demo Monday', () => {
  test.beforeEach(async ({ sharedPage: page, server }) => {
    await atMondayMorning(page, server)
  })

  // Two themes and three languages make six tests, and each attaches a screenshot under a name
  // such as `home-uz-dark`.
  for (const theme of ['light', 'dark'] as const) {
    for (const language of ['uz', 'ru', 'en'] as const) {
      test(`the whole home in ${language}, ${theme}, fits at 320 px`, async ({
        sharedPage: page,
      }, info) => {
        await page.setViewportSize({ width: 320, height: 640 })
        await presetPreference(page, 'theme_mode', theme)
        await presetPreference(page, 'app_locale', language)
        await openHomeWithSummary(page)
        await expect(page.getByTestId('hero_greeting')).toContainText(GREETING[language])
        await expect(page.getByTestId('lesson_card').first()).toHaveAttribute('data-kind', 'now')
        await expect(page.getByTestId('quick_actions').getByRole('button')).toHaveCount(4)
        await expect(page.getByTestId('concern_row').first()).toBeVisible()
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          320,
        )
        await info.attach(`home-${language}-${theme}`, {
          body: await page.screenshot({ fullPage: true }),
          contentType: 'image/png',
        })
      })
    }
  }

  test('the hero pushes the profile and the notifications; back returns home', async ({
    sharedPage: page,
  }) => {
    await openHome(page)
    for (const [button, path] of [
      ['hero_profile', /\/teacher\/profile$/],
      ['hero_notifications', /\/teacher\/notifications$/],
    ] as const) {
      await page.getByTestId(button).click()
      await expect(page).toHaveURL(path)
      await page.goBack()
      await expect(page).toHaveURL(/\/teacher\/dashboard$/)
      await expect(page.getByTestId('home_hero')).toBeVisible()
    }
  })

  test('a lesson card opens the lesson page with the lesson in its query', async ({
    sharedPage: page,
  }) => {
    await openHome(page)
    await page.getByTestId('lesson_card_button').first().click()
    await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
  })

  test('"Attendance" on a day of several lessons offers the chooser', async ({
    sharedPage: page,
  }) => {
    await openHome(page)
    await page.getByTestId('quick_action_attendance').click()
    const sheet = page.getByTestId('lesson_picker_sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button').nth(1).click()
    await expect(page).toHaveURL(/\/teacher\/lessons\/\d+\?groupId=\d+&slotId=\d+$/)
    // A sheet of the home goes while a page covers it: back on the home, it is closed.
    await page.goBack()
    await expect(page.getByTestId('home_body')).toBeVisible()
    // The count has to be 0, so a sheet merely hidden in the page would fail.
    await expect(sheet).toHaveCount(0)
  })

  test('two quick taps on "Grades" run one flow', async ({ sharedPage: page, server }) => {
    await openHome(page)
    const before = await groupsReads(server)
    // The 600 ms hold the first flow open while the second tap lands. Answered at once, the first
    // could be over by then and the test would not show that a running flow keeps a second one
    // out.
    await server.control('delay', { path: GROUPS, ms: 600 })
    await page.getByTestId('quick_action_grades').dblclick()
    await expect(page.getByTestId('grades_group_sheet')).toBeVisible()
    // Read after the sheet is shown and compared with the count taken once the home had loaded, so
    // reads made while opening the home do not enter.
    expect((await groupsReads(server)) - before).toBe(1)
    await page.getByTestId('grades_group_sheet_option_0').click()
    await expect(page).toHaveURL(/\/teacher\/groups\/\d+\/grades(\?|$)/)
  })

  test('"Assignment" pushes the creation over home, "Messages" switches tab', async ({
    sharedPage: page,
  }) => {
    await openHome(page)
    // Going back from the creation must end on the home, which shows it was laid over that page;
    // Messages instead becomes the current tab.
    await page.getByTestId('quick_action_assignment').click()
    await expect(page).toHaveURL(/\/teacher\/homework\/create$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await page.getByTestId('quick_action_messages').click()
    await expect(page).toHaveURL(/\/teacher\/messages$/)
    await expect(page.getByTestId('bottom_nav_messages')).toHaveAttribute('aria-current', 'page')
  })

  test('a concern row goes to its tab', async ({ sharedPage: page }) => {
    await openHome(page)
    const row = page.getByTestId('concern_row').first()
    // Which concern comes first is left to the data, so its kind decides the expected tab:
    // `homework` gives assignments, `messages` gives messages and anything else gives groups. It
    // is read before the tap, while the row is still on the page.
    const kind = await row.getAttribute('data-kind')
    await row.getByRole('button').first().click()
    const tab = kind === 'homework' ? 'assignments' : kind === 'messages' ? 'messages' : 'groups'
    await expect(page.getByTestId(`bottom_nav_${tab}`)).toHaveAttribute('aria-current', 'page')
  })

  test.describe('with a failing read', () => {
    test.use({ allowedConsoleErrors: [/Failed to load resource/] })

    test('of the notifications the badge is simply absent', async ({
      sharedPage: page,
      server,
    }) => {
      await server.control('fail', { path: NOTIFICATIONS, times: 5 })
      await openHome(page)
      // The button is awaited first; on a page not yet drawn, the badge would be missing for the
      // wrong reason.
      await expect(page.getByTestId('hero_notifications')).toBeVisible()
      await expect(page.getByTestId('hero_badge')).toHaveCount(0)
    })

    test('of the groups, "Grades" shows the red "Failed to load" and stays', async ({
      sharedPage: page,
      server,
    }) => {
      // From the start, so that no copy of an earlier answer can stand in.
      await server.control('fail', { path: GROUPS, times: 20 })
      // The message is looked up by its English wording, so the language is fixed.
      await presetPreference(page, 'app_locale', 'en')
      await openHome(page)
      await page.getByTestId('quick_action_grades').click()
      await expect(page.getByText('Failed to load')).toBeVisible()
      await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    })
  })
})

test('"Attendance" on a day of one lesson opens it at once', async ({
  sharedPage: page,
  server,
}) => {
  // Saturday: only 5-B's 09:30 lesson.
  await atNineOn(page, server, '2025-03-15')
  await openHome(page)
  // One card confirms the premise: on a day of several lessons the same button opens the chooser.
  await expect(page.getByTestId('lesson_card')).toHaveCount(1)
  await page.getByTestId('quick_action_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lessons\/311\?groupId=12&slotId=311$/)
  await page.goBack()
  await expect(page.getByTestId('home_body')).toBeVisible()
  await expect(page.getByTestId('lesson_picker_sheet')).toHaveCount(0)
})

test('a sheet takes the browser’s text size, as the page under it does', async ({
  sharedPage: page,
  server,
}) => {
  // Monday: three lessons, so "Attendance" offers the chooser.
  await atNineOn(page, server, '2025-03-10')
  // An init script runs in documents loaded after it was added, and the reload below makes sure
  // that the home under test is one of them.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      // Against the usual browser default of 16 px, 20 px is a factor of 1.25, the value both
      // checks expect.
      document.documentElement.style.fontSize = '20px'
    })
  })
  await openHome(page)
  await page.reload()
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  await page.getByTestId('quick_action_attendance').click()
  const sheet = page.getByTestId('lesson_picker_sheet')
  await expect(sheet).toBeVisible()
  // The function is sent to the browser as source, so it can use its argument and browser globals
  // but nothing from this test. A custom property may keep the space after its colon, hence the
  // trim.
  const scale = (el: Element) => getComputedStyle(el).getPropertyValue('--tuvela-text-scale').trim()
  expect(await page.getByTestId('home_body').evaluate(scale)).toBe('1.25')
  expect(await sheet.evaluate(scale)).toBe('1.25')
})
