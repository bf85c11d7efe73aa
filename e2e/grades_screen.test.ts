import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import {
  SATURDAY_STUDENTS,
  atSaturday,
  openSaturdayGrades,
  writtenElsewhereBefore,
} from './support/attendance_day'
import { loseNextWrite } from './support/lost_writes'

// A day's grades of the demo teacher's groups on the stand-in's Saturday: 6-B (group 12) is taught
// one subject, 5-A (group 11) two.

const DAY = '2025-03-15'
const SET = '/api/v1/teacher/grades/set/'
const OFFLINE_LOADS = /ERR_INTERNET_DISCONNECTED/

test.use({ reducedMotion: 'reduce' })

interface GradeRecord {
  readonly student_id: number
  readonly grade: number
  readonly date: string
  readonly subject: string
}

async function gradesOn(server: StandInServer, groupId: number): Promise<Map<number, number>> {
  const state = (await (await fetch(`${server.url}/__control/state/grades`)).json()) as {
    grades: (GradeRecord & { group_id: number })[]
  }
  return new Map(
    state.grades
      .filter((g) => g.group_id === groupId && g.date === DAY)
      .map((g) => [g.student_id, g.grade]),
  )
}

const writes = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === SET && r.method === 'POST')

/** How many times each write reached the stand-in, by idempotency key. */
async function applications(server: StandInServer): Promise<number[]> {
  const state = (await (await fetch(`${server.url}/__control/state/applications`)).json()) as {
    applications: Record<string, number>
  }
  return Object.values(state.applications)
}

const gradeRow = (page: Page, id: number): Locator => page.getByTestId(`grades_row_${id}`)
const cell = (row: Locator, grade: number): Locator => row.getByTestId(`grade_cell_${grade}`)

/** Signs in on Saturday and opens a group's grades from the home's "Grades" action. */
async function openGrades(page: Page, server: StandInServer, groupName: string): Promise<void> {
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayGrades(page, server, groupName)
}

test('a single-subject group: two grades saved online in one go', async ({
  sharedPage: page,
  server,
}) => {
  await openGrades(page, server, '6-B')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)
  await cell(gradeRow(page, 1011), 5).click()
  await cell(gradeRow(page, 1012), 4).click()
  await expect(gradeRow(page, 1011)).toHaveAttribute('data-border', 'pending')
  await expect(page.getByTestId('grades_save')).toHaveText('Save (2 grades)')

  await page.getByTestId('grades_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)
  const held = await gradesOn(server, 12)
  expect([held.get(1011), held.get(1012)]).toEqual([5, 4])
  await expect(gradeRow(page, 1011)).toHaveAttribute('data-border', 'none')
  await expect(gradeRow(page, 1011)).toHaveAttribute('data-value', '5')
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [OFFLINE_LOADS] })
  test('offline a grade is queued in amber, stays amber on reopening, and is sent once', async ({
    sharedPage: page,
    server,
  }) => {
    const context = page.context()
    await openGrades(page, server, '6-B')
    await context.setOffline(true)
    await cell(gradeRow(page, 1013), 3).click()
    await page.getByTestId('grades_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(
      'Grades will be sent when internet is restored',
    )
    await expect(gradeRow(page, 1013)).toHaveAttribute('data-border', 'queued')

    await page.getByTestId('app_bar_back').click()
    await expect(page.getByTestId('grades_screen')).toHaveCount(0)
    await page.getByTestId('quick_action_grades').click()
    await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
    await expect(gradeRow(page, 1013)).toHaveAttribute('data-border', 'queued')
    await expect(gradeRow(page, 1013)).toHaveAttribute('data-value', '3')
    expect(await writes(server)).toHaveLength(0)

    await context.setOffline(false)
    await expect(gradeRow(page, 1013)).toHaveAttribute('data-border', 'none', { timeout: 15_000 })
    expect((await gradesOn(server, 12)).get(1013)).toBe(3)
    // Sent by the queue's flush, exactly once.
    expect(await applications(server)).toEqual([1])
    expect(await writes(server)).toHaveLength(0)
  })
})

// Each save reads the journal again. The read after the first save answers last, after the read
// after the second: the device keeps the newer journal all the same, so away from the server the
// teacher finds both grades saved, in the same session and after a restart.
test.describe(() => {
  const JOURNAL = '/api/v1/teacher/grades/journal/'
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|status of 503/] })
  for (const { away, reopen } of [
    {
      away: 'offline, the screen opened again',
      reopen: async (page: Page) => {
        await page.context().setOffline(true)
        await page.getByTestId('app_bar_back').click()
        await expect(page.getByTestId('grades_screen')).toHaveCount(0)
        // The screen's holders go a second after it: opened again, it reads the device's copy.
        await page.clock.runFor(1_100)
        await page.getByTestId('quick_action_grades').click()
        await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
      },
    },
    {
      away: 'the server failing, the app restarted',
      reopen: async (page: Page, server: StandInServer) => {
        await server.control('fail', { path: JOURNAL, status: 503, times: 10 })
        await page.reload()
      },
    },
  ]) {
    test(`two saves whose reads answer in reverse order: ${away}, both grades show`, async ({
      sharedPage: page,
      server,
    }) => {
      await openGrades(page, server, '6-B')
      let holding = false
      let [fetched, release, landed] = [() => {}, () => {}, () => {}]
      const fetchedFirst = new Promise<void>((resolve) => (fetched = resolve))
      const released = new Promise<void>((resolve) => (release = resolve))
      const landedFirst = new Promise<void>((resolve) => (landed = resolve))
      await page.route(`**${JOURNAL}*`, async (route) => {
        if (!holding) return route.fallback()
        holding = false
        // The server answers at once, without grade 4; the answer reaches the app late.
        const response = await route.fetch()
        fetched()
        await released
        await route.fulfill({ response })
        landed()
      })
      await cell(gradeRow(page, 1011), 5).click()
      holding = true
      await page.getByTestId('grades_save').click()
      await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
      await fetchedFirst

      const secondRead = page.waitForResponse((r) => r.url().includes(JOURNAL))
      await cell(gradeRow(page, 1012), 4).click()
      await page.getByTestId('grades_save').click()
      // The second save's read answers first, with both grades, and the screen has taken it.
      await secondRead
      const body = page.locator('[data-state]', { has: page.getByTestId('grades_list') }).last()
      await expect(body).toHaveAttribute('data-state', 'data')
      await expect(gradeRow(page, 1012)).toHaveAttribute('data-border', 'none')
      release()
      await landedFirst
      await expect(gradeRow(page, 1012)).toHaveAttribute('data-value', '4')

      await reopen(page, server)
      await expect(page.getByTestId('grades_stale_banner')).toBeVisible()
      await expect(gradeRow(page, 1011)).toHaveAttribute('data-value', '5')
      await expect(gradeRow(page, 1012)).toHaveAttribute('data-value', '4')
    })
  }
})

// The first save's request is lost on the way and reaches the server only after the teacher's
// correction was saved: the server must keep the correction, which the screen shows as saved.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/ERR_CONNECTION_RESET|Failed to load resource/] })
  test('a correction saved after a save that got no answer stays, though that save lands later', async ({
    sharedPage: page,
    server,
  }) => {
    await openGrades(page, server, '6-B')
    const first = await loseNextWrite(page, SET)
    await cell(gradeRow(page, 1012), 5).click()
    await page.getByTestId('grades_save').click()
    const notice = page.getByTestId('top_notification')
    await expect(notice).toContainText('Grades will be sent when internet is restored')

    await cell(gradeRow(page, 1012), 3).click()
    await page.getByTestId('grades_save').click()
    await expect(notice).toContainText('Grades saved')
    await expect(gradeRow(page, 1012)).toHaveAttribute('data-value', '3')
    expect((await gradesOn(server, 12)).get(1012)).toBe(3)

    expect(await first.arrive()).toBe(200)
    expect((await gradesOn(server, 12)).get(1012)).toBe(3)
  })
})

test('a phone 3 minutes slow changes a grade given elsewhere a minute before', async ({
  sharedPage: page,
  server,
}) => {
  const other = { student_id: 1011, grade: 3, date: DAY, group_id: 12, subject: 'Matematika' }
  const pressedAt = await writtenElsewhereBefore(
    page,
    server,
    '/teacher/grades/set/',
    other,
    3 * 60_000,
  )
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
  await expect(gradeRow(page, 1011)).toHaveAttribute('data-value', '3')
  await cell(gradeRow(page, 1011), 5).click()
  await page.getByTestId('grades_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  expect((await gradesOn(server, 12)).get(1011)).toBe(5)
  await expect(gradeRow(page, 1011)).toHaveAttribute('data-value', '5')
  // Dated by the server's clock, not the phone's: the change is the newer grade.
  const write = (await writes(server)).at(-1)?.body as { client_saved_at: string }
  expect(Math.abs(Date.parse(write.client_saved_at) - pressedAt)).toBeLessThan(30_000)
})

test('a group of two subjects grades only once a subject is chosen, and then keeps it', async ({
  sharedPage: page,
  server,
}) => {
  await openGrades(page, server, '5-A')
  await cell(gradeRow(page, 1001), 5).click()
  await expect(page.getByTestId('top_notification')).toContainText('Choose a subject first')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)

  await page.getByTestId('grade_subject_chip_Geometriya').click()
  await cell(gradeRow(page, 1001), 5).click()
  await expect(page.getByTestId('grades_save')).toHaveText('Save (1 grade)')
  await page.getByTestId('grade_subject_chip_Matematika').click()
  await expect(page.getByTestId('grade_subject_chip_Geometriya')).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await page.getByTestId('grades_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  const state = (await (await fetch(`${server.url}/__control/state/grades`)).json()) as {
    grades: GradeRecord[]
  }
  expect(state.grades.filter((g) => g.date === DAY && g.student_id === 1001)).toMatchObject([
    { grade: 5, subject: 'Geometriya' },
  ])
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 400/] })
  test('a refused grade shows the reason in red and stays pending', async ({
    sharedPage: page,
    server,
  }) => {
    await openGrades(page, server, '6-B')
    await server.control('fail', { path: SET, status: 400, times: 1 })
    await cell(gradeRow(page, 1011), 2).click()
    await page.getByTestId('grades_save').click()
    const notice = page.getByTestId('top_notification')
    await expect(notice).toBeVisible()
    await expect(notice).not.toContainText('Grades saved')
    await expect(gradeRow(page, 1011)).toHaveAttribute('data-border', 'pending')
    await expect(page.getByTestId('grades_save')).toBeEnabled()
    expect((await gradesOn(server, 12)).get(1011)).not.toBe(2)
  })
})

/** Pulls the list down from just above `row`, as a finger refreshes it. */
async function pullDown(row: Locator): Promise<void> {
  const mouse = row.page().mouse
  const box = (await row.boundingBox())!
  const x = box.x + box.width / 2
  await mouse.move(x, box.y - 40)
  await mouse.down()
  for (const dy of [20, 40, 60, 80, 100, 120, 140]) await mouse.move(x, box.y - 40 + dy)
  await mouse.up()
}

test('a student moved out of the group takes his picked grade along; the others still save', async ({
  sharedPage: page,
  server,
}) => {
  const [left, stays] = [1013, 1011]
  await openGrades(page, server, '6-B')
  await cell(gradeRow(page, left), 3).click()
  await cell(gradeRow(page, stays), 5).click()
  await expect(page.getByTestId('grades_save')).toHaveText('Save (2 grades)')

  // The office moves him to another group: the journal comes without him, and the server
  // refuses a grade for him.
  await page.route('**/api/v1/teacher/grades/journal/**', async (route) => {
    // Without the cache's validators, so that the stand-in answers the whole journal.
    const headers = { ...route.request().headers() }
    delete headers['if-none-match']
    delete headers['if-modified-since']
    const answer = await route.fetch({ headers })
    const json = (await answer.json()) as { students: { id: number }[] }
    const students = json.students.filter((s) => s.id !== left)
    await route.fulfill({ response: answer, json: { ...json, students } })
  })
  await page.route(`**${SET}`, async (route) => {
    const body = route.request().postDataJSON() as { student_id: string }
    if (String(body.student_id) !== String(left)) return route.fallback()
    return route.fulfill({ status: 400, json: { detail: 'The student is not in this group.' } })
  })
  await pullDown(gradeRow(page, stays))
  await expect(gradeRow(page, left)).toHaveCount(0)
  await expect(page.getByTestId('grades_save')).toHaveText('Save (1 grade)')

  await page.getByTestId('grades_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
  await expect(page.getByTestId('grades_save_bar')).toHaveCount(0)
  expect((await gradesOn(server, 12)).get(stays)).toBe(5)
  expect(
    (await writes(server)).map((w) => Number((w.body as { student_id: string }).student_id)),
  ).toEqual([stays])
})

/** Marks 6-B's whole day through the app: everyone present, then 1011 absent and 1013 late. */
async function markTheDay(page: Page): Promise<void> {
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/lesson/12/attendance'))
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_row_1011').getByTestId('attendance_toggle_absent').click()
  await page.getByTestId('attendance_row_1013').getByTestId('attendance_toggle_late').click()
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('attendance_mark_screen')).toHaveCount(0)
}

const LANGUAGES = [
  { language: 'uz', saved: 'Baholar saqlandi', exit: 'Chiqish', no: "Yo'q" },
  { language: 'ru', saved: 'Оценки сохранены', exit: 'Выход', no: 'Нет' },
  { language: 'en', saved: 'Grades saved', exit: 'Exit', no: 'No' },
] as const

for (const { language, saved, exit, no } of LANGUAGES) {
  test(`the entry screen lists the students in class and saves; both screens fit (${language}, 320 px)`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await atSaturday(page, server)
    await signInAsTeacher(page)
    await markTheDay(page)
    // In from the day's grades screen, opened from the home.
    await page.getByTestId('quick_action_grades').click()
    await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
    await expect(page.getByTestId('grades_badge')).toHaveCount(0)
    await page.getByTestId('grades_open_entry').click()
    const rows = page.locator('[data-testid^="grades_entry_row_"]')
    // Only the rows near the view are in the page; each tells the size of the whole list, and
    // the absent 1011 would have been the first.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(SATURDAY_STUDENTS - 1))
    await expect(rows.first()).toHaveAttribute('data-testid', 'grades_entry_row_1012')
    await expect(page.getByTestId('grades_entry_row_1011')).toHaveCount(0)
    await expect(page.getByTestId('grades_entry_row_1013')).toBeVisible()
    const screen = page.getByTestId('grades_entry_screen')
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    await expect(page.getByTestId('grades_entry_average')).toHaveCount(0)
    const scroller = page.getByTestId('grades_entry_scroller')
    await cell(rows.nth(0), 5).click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(60)
    await cell(rows.nth(1), 4).click()
    await expect(page.getByTestId('grades_entry_average')).toContainText('4.5')

    // Back with grades asks first; "No" keeps them.
    await screen.getByTestId('app_bar_back').click()
    const dialog = page.getByTestId('leave_dialog')
    await expect(dialog).toContainText(exit)
    await dialog.getByRole('button', { name: no }).click()
    await expect(dialog).toHaveCount(0)

    await page.getByTestId('grades_entry_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(saved)
    await expect(screen).toHaveCount(0)
    expect((await gradesOn(server, 12)).size).toBeGreaterThanOrEqual(2)

    // Back on the grades screen the journal is read again: the day's grades, with its badge, fit too.
    await expect(page.getByTestId('grades_badge')).toBeVisible()
    await cell(gradeRow(page, 1011), 2).click()
    await expect(page.getByTestId('grades_save')).toBeVisible()
    const grades = page.getByTestId('grades_screen')
    expect(await grades.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
}

test('from the keyboard, the topic leads to the first student and Save back to the last, wherever the list is scrolled', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await markTheDay(page)
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
  await page.getByTestId('grades_open_entry').click()
  const rows = page.locator('[data-testid^="grades_entry_row_"]')
  const topIn = async (box: Locator, row: Locator) =>
    Math.round((await row.boundingBox())!.y - (await box.boundingBox())!.y)
  const scroller = page.getByTestId('grades_entry_scroller')
  // Measured once the entry is there without the day's absent student: a box is read at once,
  // not waited for, and the list is drawn again when the day's attendance comes.
  await expect(rows.nth(0)).toHaveAttribute('aria-setsize', String(SATURDAY_STUDENTS - 1))
  const firstTop = await topIn(scroller, rows.nth(0))
  await cell(rows.nth(0), 5).click()
  // The pick brings the next student up to where the first stood; that scroll ends first.
  await expect.poll(() => topIn(scroller, rows.nth(1))).toBe(firstTop)
  const place = () =>
    page.evaluate(
      () =>
        document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? null,
    )
  await page.getByTestId('grades_entry_save').focus()
  await page.keyboard.press('Shift+Tab')
  await expect.poll(place).toBe(String(SATURDAY_STUDENTS - 1))

  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Only the first row is built of the top ones, for the keyboard's way in.
  await expect(rows.nth(1)).not.toHaveAttribute('aria-posinset', '2')
  await page.getByTestId('grades_entry_topic').focus()
  await page.keyboard.press('Tab')
  await expect.poll(place).toBe('1')
})

// A reload (also the phone's browser bringing back a tab it dropped in the background) has only
// the address: the grades still go under, and come from, the subject the teacher grades in.
test.describe('reloaded', () => {
  const WEDNESDAY = '2025-03-12T11:05:00+05:00'
  const subjectsSent = async (server: StandInServer) =>
    (await writes(server)).map((r) => (r.body as { subject?: string }).subject)

  for (const { name, open, check } of [
    {
      name: 'the one-by-one entry saves under the subject chosen on the chips',
      open: async (page: Page, server: StandInServer) => {
        await openGrades(page, server, '5-A')
        await page.getByTestId('grade_subject_chip_Geometriya').click()
        await page.getByTestId('grades_open_entry').click()
        await expect(page.locator('[data-testid^="grades_entry_row_"]').first()).toBeVisible()
      },
      check: async (page: Page, server: StandInServer) => {
        const first = page.locator('[data-testid^="grades_entry_row_"]').first()
        await cell(first, 5).click()
        await page.getByTestId('grades_entry_save').click()
        await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
        expect(await subjectsSent(server)).toEqual(['Geometriya'])
        // Opened alone, the entry leaves for the grades it came from: its group and subject.
        await expect(page.getByTestId('grades_subtitle')).toContainText('5-A')
      },
    },
    {
      name: "a lesson's grades show that lesson's subject, not another subject's grade of the day",
      open: async (page: Page, server: StandInServer) => {
        await server.control('clock', { at: WEDNESDAY })
        await page.clock.setSystemTime(new Date(WEDNESDAY))
        await presetPreference(page, 'app_locale', 'en')
        await signInAsTeacher(page)
        // 1001's Mathematics grade of the day, from the home.
        await page.getByTestId('quick_action_grades').click()
        await page.getByTestId('grades_group_sheet').getByRole('button', { name: '5-A' }).click()
        await page.getByTestId('grade_subject_chip_Matematika').click()
        await cell(gradeRow(page, 1001), 5).click()
        await page.getByTestId('grades_save').click()
        await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
        expect(await subjectsSent(server)).toEqual(['Matematika'])
        // Then the grades of the day's Geometry lesson.
        await page.getByTestId('app_bar_back').click()
        const lesson = page.getByTestId('lesson_card').filter({ hasText: '11:00' }).first()
        await lesson.getByTestId('lesson_card_button').click()
        await page.getByTestId('lesson_action_grades').click()
        await expect(gradeRow(page, 1001)).toHaveAttribute('data-value', '0')
      },
      check: async (page: Page) => {
        await expect(page.getByTestId('grades_subtitle')).toHaveText('5-A · Geometry')
        await expect(gradeRow(page, 1001)).toHaveAttribute('data-value', '0')
        await expect(page.getByTestId('grades_badge')).toHaveCount(0)
      },
    },
  ]) {
    test(name, async ({ sharedPage: page, server }) => {
      await open(page, server)
      await page.reload()
      await check(page, server)
    })
  }

  // Opened from the home late on Monday, the page names no day; reloaded after midnight, it is
  // still Monday's page: that day's journal is read and the grade goes out for it.
  test('after midnight the grades stay on the day they opened on', async ({
    sharedPage: page,
    server,
  }) => {
    const at = async (instant: string) => {
      await server.control('clock', { at: instant })
      await page.clock.setSystemTime(new Date(instant))
    }
    await at('2025-03-10T23:56:00+05:00')
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.getByTestId('quick_action_grades').click()
    await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
    const address = /\/teacher\/groups\/12\/grades\?subject=Matematika&groupName=6-B$/
    await expect(page).toHaveURL(address)
    await expect(page.getByTestId('grades_list')).toBeVisible()

    await at('2025-03-11T00:02:00+05:00')
    await server.control('requests/clear')
    await page.reload()
    await expect(page).toHaveURL(address)
    await expect(page.getByTestId('grades_date')).toHaveText('March 10, 2025')
    await cell(gradeRow(page, 1011), 5).click()
    await page.getByTestId('grades_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Grades saved')
    expect((await writes(server)).map((r) => (r.body as GradeRecord).date)).toEqual(['2025-03-10'])
    const reads = (await server.requests()).filter((r) => r.path.endsWith('/grades/journal/'))
    expect(new Set(reads.map((r) => r.query.date))).toEqual(new Set(['2025-03-10']))
  })
})
