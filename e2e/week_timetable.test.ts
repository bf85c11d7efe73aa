/*
 * Walks a teacher's week from the Schedule tab into a lesson and its attendance. What a row, card
 * or main button offers depends on whether the lesson is today's, past, later or finished, so the
 * tests about dates first set one moment for page and server with atTime and then open the
 * schedule. The tests of a new week read once while the server answers, move the clock, make two
 * reads fail and load the page again, which leaves the app with its kept copies.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSchedule } from './support/schedule'

/*
 * The Schedule tab and the lesson detail over the demo teacher's week on the stand-in: Monday
 * 2025-03-10 holds 5-A's mathematics at 08:30, Tuesday 6-B's at 09:30, Thursday more; Sunday none.
 * A teacher whose groups are not set up yet has an empty week.
 */

const MONDAY_8AM = '2025-03-10T08:00:00+05:00'
/**
 * The offset is written out, so the moment does not depend on the time zone of the machine: 08:00
 * here is 03:00 UTC.
 */
const TUESDAY_8AM = '2025-03-11T08:00:00+05:00'
const TEACHER_WITHOUT_GROUPS = { username: 'malika.tursunova', password: 'tuvela-demo-4' } as const

interface Hooks {
  __tuvelaTest: { push(location: string): void }
}
/**
 * The result is unknown on purpose: a caller has to check the shape of the kept copy before using
 * it.
 */
interface KeptHooks {
  __tuvelaTest: { local: { readReadCache(key: string): Promise<unknown> } }
}

/**
 * Moves both clocks together, since page and server would otherwise disagree on which day is
 * today. setSystemTime changes what Date returns but fires no timers, so the tests that jump to a
 * new week load the page again afterwards.
 */
async function atTime(page: Page, server: StandInServer, at: string): Promise<void> {
  await server.control('clock', { at })
  await page.clock.setSystemTime(new Date(at))
}

/**
 * Days count from Monday: 0 is Monday 10 March and 3 is Thursday 13 March. Rows count from 0
 * within the day on show.
 */
const day = (page: Page, i: number) => page.getByTestId(`timetable_day_${i}`)
const row = (page: Page, i: number) => page.getByTestId(`timetable_row_${i}`)
const card = (page: Page, name: string) => page.getByTestId(`lesson_action_${name}`)
const mainButton = (page: Page) => page.getByTestId('lesson_main_button')

test.use({ reducedMotion: 'reduce' })

test('the tab opens on today; its lesson’s attendance, saved, marks the card done and the lesson begun', async ({
  sharedPage: page,
  server,
}) => {
  await atTime(page, server, MONDAY_8AM)
  await openSchedule(page)
  await expect(day(page, 0)).toHaveAttribute('aria-pressed', 'true')
  await expect(day(page, 0)).toHaveAttribute('data-circle', 'filled')
  await expect(page.getByTestId('timetable_hero_focus')).toHaveText('Matematika • 5-A')

  await page.getByTestId('timetable_hero_open').click()
  // The link to today's lesson ends at slotId. A lesson of another day adds its date, as the next
  // test shows.
  await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
  await expect(card(page, 'attendance')).toHaveAttribute('data-state', 'open')
  await expect(mainButton(page)).toHaveText('Boshlash')

  await card(page, 'attendance').click()
  // Any number will do here: the test does not fix the id in the attendance route.
  await expect(page).toHaveURL(/\/teacher\/lesson\/\d+\/attendance(\?|$)/)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  // Saving leads back to the same detail, which has to show the new state without a reload.
  await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
  await expect(card(page, 'attendance')).toHaveAttribute('data-state', 'done')
  // The main button is never pressed in this test: the saved attendance alone turns it from start
  // to continue.
  await expect(mainButton(page)).toHaveText('Darsni davom ettirish')
})

test('a past day’s row opens its detail for that date; a later day’s row only warns', async ({
  sharedPage: page,
  server,
}) => {
  await atTime(page, server, TUESDAY_8AM)
  await presetPreference(page, 'app_locale', 'en')
  await openSchedule(page)

  await day(page, 3).click()
  // Playwright takes aria-disabled as not enabled, so a plain click would wait until it timed out.
  // The click below is forced for that reason.
  await expect(row(page, 0)).toHaveAttribute('aria-disabled', 'true')
  // Announced as disabled, the row still takes a tap to say why.
  await row(page, 0).click({ force: true })
  await expect(page.getByTestId('top_notification')).toContainText(
    'This lesson takes place on 13.03.2025. Attendance and grades can only be recorded on the lesson day.',
  )
  await expect(page).toHaveURL(/\/teacher\/timetable$/)

  await day(page, 0).click()
  await row(page, 0).click()
  // Today is Tuesday, so Monday's link carries its date, and the detail and the attendance screen
  // both show 10.03.2025.
  await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301&date=2025-03-10$/)
  await expect(page.getByTestId('lesson_detail_subtitle')).toHaveText('5-A · 10.03.2025')
  await expect(page.getByTestId('lesson_other_day')).toHaveText(
    'This lesson belongs to 10.03.2025. Attendance and grades are saved for that date. A lesson can only be started on its day.',
  )
  await expect(mainButton(page)).toHaveText('Available on the lesson day')
  await expect(mainButton(page)).toBeDisabled()
  // Only starting is barred on another day. The attendance card still opens, and the app bar has
  // to name the date being marked.
  await card(page, 'attendance').click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/\d+\/attendance(\?|$)/)
  await expect(page.getByTestId('attendance_mark_screen').getByTestId('app_bar')).toContainText(
    '10.03.2025',
  )
})

test('tapping the Schedule tab again scrolls its week back to the top', async ({
  sharedPage: page,
  server,
}) => {
  // A low window makes the week taller than its scroller, so there is something to scroll.
  await page.setViewportSize({ width: 360, height: 480 })
  await atTime(page, server, MONDAY_8AM)
  await openSchedule(page)
  const scroller = page.getByTestId('page_2_0')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Proves that the week really moved. Without it the final check for 0 could pass on a page that
  // never scrolled.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.getByTestId('bottom_nav_schedule').click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
})

for (const [language, title, refresh] of [
  ['uz', 'Dars jadvali hali tayyor emas', 'Yangilash'],
  ['ru', 'Расписание ещё не готово', 'Обновить'],
  ['en', 'Timetable not ready yet', 'Refresh'],
] as const) {
  test(`a teacher without lessons sees the not-ready view, whose ${refresh} reads again, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', language)
    await openSchedule(page, TEACHER_WITHOUT_GROUPS)
    const view = page.getByTestId('timetable_not_ready')
    await expect(view).toContainText(title)
    // Empties the request list, so the count below holds only what the refresh reads and not the
    // reads made while the tab opened.
    await server.control('requests/clear')
    await page.getByTestId('timetable_refresh').click()
    await expect
      .poll(async () =>
        (await server.requests()).filter((r) => r.path === '/api/v1/teacher/lessons/week/'),
      )
      .toHaveLength(1)
    // The second read finds no lessons either, so the view has to stay.
    await expect(view).toBeVisible()
  })
}

// A group of its own keeps the allowed 400 and 404 console errors from applying to the other
// tests.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of (400|404)/] })
  test('a lesson link whose id is no lesson fails to load and reads nothing else', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await server.control('requests/clear')
    // encodeURIComponent leaves the dots and encodes the slash, so the id travels as ..%2F within
    // one path segment.
    await page.evaluate(
      (to) => (window as unknown as Hooks).__tuvelaTest.push(to),
      `/teacher/lessons/${encodeURIComponent('../')}`,
    )
    const error = page.getByTestId('lesson_detail_error')
    await expect(error).toContainText('Failed to load')
    await expect(error.getByRole('button', { name: 'Refresh' })).toBeVisible()
    const paths = (await server.requests()).map((r) => r.path)
    // Reads that could name the id: a lesson, a group's attendance, or anything with "..".
    const lessonReads = paths.filter((p) => /\/lessons\/|\/attendance\/|\.\./.test(p))
    // With no matching reads the loop below would check nothing and still pass.
    expect(lessonReads.length).toBeGreaterThan(0)
    for (const path of lessonReads) {
      // The id has to stay encoded in the request. As a plain ../ it would be resolved as a step
      // up, and the read would leave lessons/ for another path.
      expect([
        '/api/v1/teacher/lessons/..%2F/',
        '/api/v1/teacher/panel/groups/..%2F/attendance/',
      ]).toContain(path)
    }
  })
})

/** The week read on Saturday 15 March 2025: the row of 8-A's physics of the 13th, finished. */
async function finishedPhysics(page: Page, server: StandInServer): Promise<Locator> {
  await atTime(page, server, '2025-03-15T09:00:00+05:00')
  await presetPreference(page, 'app_locale', 'en')
  await openSchedule(page)
  await day(page, 3).click()
  const physics = page.locator('[data-testid^="timetable_row_"]').filter({ hasText: 'Physics' })
  await expect(physics).toContainText('Completed')
  // A locator is looked up again at each use, so the returned one also finds the row after a
  // reload and in another week.
  return physics
}

test('a finished lesson of the week shows as completed, and its detail says so', async ({
  sharedPage: page,
  server,
}) => {
  const physics = await finishedPhysics(page, server)
  // The count catches the label spreading to other rows of the same day.
  await expect(
    page.locator('[data-testid^="timetable_row_"]').filter({ hasText: 'Completed' }),
  ).toHaveCount(1)
  await physics.click()
  await expect(page.getByTestId('lesson_detail_subtitle')).toHaveText('8-A · 13.03.2025')
  await expect(mainButton(page)).toHaveText('Lesson completed')
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of (401|500)/] })
  test('in a new week with the server failing, last week’s finished lesson is not done today and opens to start', async ({
    sharedPage: page,
    server,
  }) => {
    // This visit, with the server still answering, gives the app the week it shows later when its
    // reads fail.
    const physics = await finishedPhysics(page, server)
    // Thursday 20 March, before its physics at 15:00, and the server cannot answer.
    await atTime(page, server, '2025-03-20T10:00:00+05:00')
    // The failure is set for far more reads than one page load should need, so a repeated read
    // meets it too.
    for (const path of ['/api/v1/teacher/timetable/', '/api/v1/teacher/panel/dashboard/']) {
      await server.control('fail', { path, times: 100, status: 500 })
    }
    await page.reload()
    await page.getByTestId('bottom_nav_schedule').click()
    // 20 March is a Thursday as well, so the day on show is index 3 again, with the same slot as a
    // week before.
    await expect(day(page, 3)).toHaveAttribute('aria-pressed', 'true')
    await expect(physics).toBeVisible()
    await expect(physics).not.toContainText('Completed')
    await physics.click()
    // No date in the link: the slot counts as today's lesson, although the kept week was read for
    // the 13th.
    await expect(page).toHaveURL(/\/teacher\/lessons\/342\?groupId=14&slotId=342$/)
    await expect(mainButton(page)).toHaveText('Start')
  })

  // Read on Friday 14 March; on Monday 17 March the home and the week answer from their copies,
  // whose 5-A lesson of slot 301 was last Monday's (10 March): its register is today's.
  for (const road of ['home card', 'schedule row'] as const) {
    test(`in a new week with the server failing, attendance from a ${road} is saved for today`, async ({
      sharedPage: page,
      server,
    }) => {
      await atTime(page, server, '2025-03-14T10:00:00+05:00')
      await presetPreference(page, 'app_locale', 'en')
      await openSchedule(page)
      // Home and schedule each have to load while the server answers, since both are shown from
      // copies later.
      await expect(page.getByTestId('week_timetable_screen')).toHaveAttribute('data-state', 'week')
      await page.getByTestId('bottom_nav_home').click()
      await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
      // The screen can show its data before the copy is stored. Moving on before dashboard_summary
      // holds a timetable could leave the home with nothing to fall back on.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const kept = await (window as unknown as KeptHooks).__tuvelaTest.local.readReadCache(
              'dashboard_summary',
            )
            return typeof kept === 'object' && kept !== null && 'timetable' in kept
          }),
        )
        .toBe(true)
      await atTime(page, server, '2025-03-17T09:00:00+05:00')
      // Only these two reads fail. Saving attendance still reaches the server, which the end of
      // the test relies on.
      for (const path of ['/api/v1/teacher/timetable/', '/api/v1/teacher/panel/dashboard/']) {
        await server.control('fail', { path, times: 100, status: 500 })
      }
      await page.goto('/teacher/dashboard')
      // Shows that the page has taken up the new day before a lesson is opened from it.
      await expect(page.getByTestId('hero_date')).toContainText('17')
      await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
      if (road === 'home card') {
        const lessonCard = page.getByTestId('lesson_card').filter({ hasText: '5-A' })
        await lessonCard.getByTestId('lesson_card_button').click()
      } else {
        await page.getByTestId('bottom_nav_schedule').click()
        // 17 March is a Monday, so today is index 0, the same place as the copy's lesson of 10
        // March.
        await expect(day(page, 0)).toHaveAttribute('aria-pressed', 'true')
        await row(page, 0).click()
      }
      await expect(page).toHaveURL(/\/teacher\/lessons\/301\?groupId=11&slotId=301$/)
      await card(page, 'attendance').click()
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_save').click()
      await expect(card(page, 'attendance')).toHaveAttribute('data-state', 'done')
      const saves = (await server.requests()).filter((r) => r.path.endsWith('/attendance/save/'))
      // Exactly one save, and no lesson_id in it: the id known from the copy belongs to the lesson
      // of 10 March, so sending it would point the marks at last week.
      expect(saves.map((r) => r.body)).toEqual([
        expect.not.objectContaining({ lesson_id: expect.anything() }),
      ])
      // Asks the server what it stored, not the page what it shows: the 25 marks have to lie under
      // 17 March.
      const res = await fetch(
        `${server.url}/__control/state/attendance?group_id=11&date=2025-03-17`,
      )
      expect(((await res.json()) as { marks: unknown[] }).marks).toHaveLength(25)
    })
  }
})

// Only the text gives way to a long group name: the clock in front of it keeps its 16 px.
for (const [language, width] of [
  ['uz', 320],
  ['ru', 320],
  ['en', 360],
] as const) {
  test(`today's card keeps its clock beside a long group name (${language}, ${width} px)`, async ({
    sharedPage: page,
    server,
  }) => {
    // The narrow window leaves the text little room, so the long name really presses on the clock.
    await page.setViewportSize({ width, height: 640 })
    await atTime(page, server, '2025-03-13T14:10:00+05:00')
    await server.control('long-texts', { length: 24 })
    await presetPreference(page, 'app_locale', language)
    await openSchedule(page)
    const focus = page.getByTestId('timetable_hero_focus')
    await expect(focus).toBeVisible()
    // The clock is the svg that stands before the text under the same parent.
    const clock = focus.locator('xpath=preceding-sibling::*[local-name()="svg"]')
    // With 0 digits, toBeCloseTo allows a difference below 0.5: a width of 15.6 passes and 15
    // fails. A clock without a box gives undefined and fails too.
    expect((await clock.boundingBox())?.width).toBeCloseTo(16, 0)
  })
}
