import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { atWednesday } from './support/group_day'
import { asDemoTeacher } from './support/stand_in_api'

/**
 * Both the log filter and the forced failure use this path, so the reads counted in the failing
 * test are the ones made to fail.
 */
const HISTORY = '/api/v1/teacher/attendance/history/'

/** From the groups tab through the group's page to its attendance history. */
async function openHistory(page: Page, groupId: string, language = 'en'): Promise<void> {
  // Set before signing in, so the app already starts in this language. English is the default
  // because the tests compare English texts.
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId(`group_card_${groupId}`).click()
  // The `$` makes the address end at the id, so the history page further down the same path would
  // not pass here.
  await expect(page).toHaveURL(new RegExp(`/teacher/groups/${groupId}$`))
  // The group's header arrives with it and moves the tabs down.
  await expect(page.getByTestId('group_title')).toBeVisible()
  await page.getByTestId('group_tab_attendance').click()
  await page.getByTestId('attendance_history_link').click()
  await expect(page).toHaveURL(new RegExp(`/teacher/groups/${groupId}/attendance-history$`))
}

/**
 * Gives the `period` of each history read in the order of the log, repeats included. Callers
 * either drop the repeats with a `Set` or count them.
 */
const periodsRead = async (server: {
  requests(): Promise<{ path: string; query: Record<string, unknown> }[]>
}) =>
  (await server.requests()).filter((r) => r.path === HISTORY).map((r) => r.query.period as string)

test('reads each period its chip chooses, with the marked days as bars', async ({
  sharedPage: page,
  server,
}) => {
  await openHistory(page, '13')
  await expect(page.getByTestId('history_summary')).toContainText('Weekly attendance')
  // Whole digits and a percent sign: neither a fraction such as `90.5%` nor the dash of a group
  // without data would match.
  await expect(page.getByTestId('history_rate')).toHaveText(/^\d+%$/)
  await expect(
    page.locator('[data-testid="history_day"][data-marked="true"]').first(),
  ).toBeVisible()
  await page.getByTestId('attendance_period_month').click()
  await expect(page.getByTestId('history_summary')).toContainText('Monthly attendance')
  await page.getByTestId('attendance_period_quarter').click()
  await expect(page.getByTestId('history_summary')).toContainText('Quarterly attendance')
  await expect(page.getByTestId('attendance_period_quarter')).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  // Each period is read once it is chosen (opening the page may read the first one twice).
  expect([...new Set(await periodsRead(server))]).toEqual(['week', 'month', 'quarter'])
})

test('a group without marked days shows no data and no rate', async ({ sharedPage: page }) => {
  await openHistory(page, '11')
  await expect(page.getByTestId('history_no_data')).toHaveText('No attendance data')
  // A dash and not `0%`: nothing was marked, so there is nothing to divide by. The change is then
  // left out altogether.
  await expect(page.getByTestId('history_rate')).toHaveText('—')
  await expect(page.getByTestId('history_change')).toHaveCount(0)
})

test.describe(() => {
  // The browser logs each refused read as a console error. The untitled `describe` keeps this
  // allowance to the tests that provoke one.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  for (const [language, title, action] of [
    ['en', 'Failed to load', 'Refresh'],
    ['ru', 'Не удалось загрузить', 'Обновить'],
    ['uz', "Yuklab bo'lmadi", 'Yangilash'],
  ] as const) {
    test(`a failing read offers Refresh in ${language}`, async ({ sharedPage: page, server }) => {
      // 100 times is far more than the test reads, so the read after Refresh fails as well and the
      // error is still there at the end.
      await server.control('fail', {
        path: HISTORY,
        match: 'prefix',
        method: 'GET',
        status: 403,
        times: 100,
      })
      await openHistory(page, '13', language)
      await expect(page.getByTestId('history_error')).toContainText(title)
      await expect(page.getByTestId('history_error_action')).toHaveText(action)
      // Opening the page may read twice. The count is taken once the network is quiet, or a late
      // second read could pass for the one Refresh makes.
      await page.waitForLoadState('networkidle')
      const before = (await periodsRead(server)).length
      await page.getByTestId('history_error_action').click()
      await expect.poll(async () => (await periodsRead(server)).length).toBe(before + 1)
      await expect(page.getByTestId('history_error')).toBeVisible()
    })
  }
})

// A period wider than a narrow phone's card opens on its newest days, where its marks are.
for (const [period, summary] of [
  ['month', 'Monthly attendance'],
  ['quarter', 'Quarterly attendance'],
] as const) {
  test(`at 320 px the ${period}'s chart opens on its newest marked days`, async ({
    sharedPage: page,
  }) => {
    // Set before the page opens, so the chart picks its first scroll position at the narrow width.
    await page.setViewportSize({ width: 320, height: 640 })
    await openHistory(page, '13')
    await page.getByTestId(`attendance_period_${period}`).click()
    await expect(page.getByTestId('history_summary')).toContainText(summary)
    const region = page.getByTestId('history_chart').getByRole('region')
    // Seven days would be the week's chart still standing; the newest mark is looked up after the
    // longer one has replaced it.
    await expect(region.locator('[data-testid="history_day"]')).not.toHaveCount(7)
    const newest = region.locator('[data-testid="history_day"][data-marked="true"]').last()
    await expect(newest).toBeInViewport()
    // `toBeInViewport` is content with a visible sliver. This asks for the bar's full width inside
    // the scrolling region, with 1 px of slack at either edge for fractional positions, and stays
    // false while no bar is marked.
    await expect
      .poll(() =>
        region.evaluate((el) => {
          const shown = el.getBoundingClientRect()
          const last = [...el.querySelectorAll('[data-marked="true"]')].at(-1)
          const box = last?.getBoundingClientRect()
          return box !== undefined && box.left >= shown.left - 1 && box.right <= shown.right + 1
        }),
      )
      .toBe(true)
  })
}

// 5-A (group 11) on the demo Wednesday: no marks in the week but those a test gives its Monday
// lesson. The group's card counts all its lessons, Aziz's present of the card's day as well.
test.describe("the week's rate, in the history and on the group's card", () => {
  // The first `count` ids are present and the rest absent: 21 ids with a count of 19 give 19
  // present and 2 absent.
  const present = (ids: readonly number[], count: number) =>
    ids.map((id, i) => [id, i < count ? 'present' : 'absent'] as const)
  // `rate` is the history's and `card` the group card's, which has one more present mark. 19 of 21
  // is 90.48 %, shown as 90 %; 20 of 22 is 90.9 %, shown as 91 %. The two `0%` are the two absent
  // students, with no present mark in the week.
  for (const [title, marksOf, rate, lowRates, card] of [
    [
      'one present and one excused read 100 %: the excused absence does not count',
      (ids: readonly number[]) => [[ids[0]!, 'present'] as const, [ids[1]!, 'excused'] as const],
      '100%',
      [],
      '100%',
    ],
    [
      '19 present of 21 marked read 90 %, the 90.48 % rounded once',
      (ids: readonly number[]) => present(ids.slice(0, 21), 19),
      '90%',
      ['0%', '0%'],
      // 20 of 22
      '91%',
    ],
  ] as const) {
    test(title, async ({ sharedPage: page, server }) => {
      await atWednesday(page, server)
      const read = await asDemoTeacher(
        server,
        '/teacher/panel/groups/11/attendance/?date=2025-03-10&slot_id=301',
      )
      // The ids come from the lesson's own list, so the marks go to students the group really has.
      const ids = ((await read.json()) as { students: { id: number }[] }).students.map((s) => s.id)
      const saved = await asDemoTeacher(server, '/teacher/panel/attendance/save/', {
        group_id: '11',
        slot_id: '301',
        date: '2025-03-10',
        records: marksOf(ids).map(([id, status]) => ({
          student_id: id,
          status,
          reason_code: status === 'excused' ? 'sick' : '',
          reason: '',
        })),
      })
      expect(saved.status).toBe(200)
      await openHistory(page, '11')
      await expect(page.getByTestId('history_rate')).toHaveText(rate)
      // An array asks for exactly these elements in this order, so the empty one states that no
      // low rate is listed.
      await expect(page.getByTestId('history_low_rate')).toHaveText(lowRates)
      await page.goto('/teacher/groups')
      await expect(
        page.getByTestId('group_card_11').getByTestId('group_attendance_value'),
      ).toHaveText(card)
    })
  }
})
