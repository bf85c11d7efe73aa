/*
 * Opens two tabs of one browser context, so they share storage, and checks that the second keeps
 * up with what the first does to the session or to the queue of unsent writes. The first group of
 * tests signs in and out through the hooks the app puts on `window` and polls the other tab's
 * snapshot. The later groups drive real screens: one replays a queued attendance save, the other
 * signs out while a save is held on the network. Order matters throughout: routes and request
 * waits are set up before the step that triggers the request.
 */
import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import {
  SATURDAY,
  atSaturday,
  expectAttendanceShown,
  saturdayGradesOf,
} from './support/attendance_day'
import { applications } from './support/replay_driver'

/**
 * A null `userId` is how these tests recognise a signed-out tab; `error` is null after a sign-in
 * that succeeded.
 */
interface Snapshot {
  readonly userId: string | null
  readonly username: string | null
  readonly isLoading: boolean
  readonly error: string | null
}

/**
 * `authState` answers at once, while the other three return promises, which `page.evaluate` awaits
 * inside the tab before handing back the result.
 */
interface Hooks {
  login(username: string, password: string): Promise<Snapshot>
  logout(): Promise<Snapshot>
  authState(): Snapshot
  sessionRestored(): Promise<void>
}

/** The session of a tab, once its test hooks are there. */
async function sessionOf(page: Page): Promise<Snapshot | null> {
  // Null means the hooks are not there yet, which is different from a snapshot whose `userId` is
  // null.
  return page.evaluate(
    () => (window as unknown as { __tuvelaTest?: Hooks }).__tuvelaTest?.authState() ?? null,
  )
}

async function openRestored(page: Page): Promise<void> {
  await page.goto('/')
  // Before the hooks exist the optional chain yields undefined, which is not false, so the poll
  // goes on through both the script's start and the restore.
  await expect.poll(async () => (await sessionOf(page))?.isLoading).toBe(false)
}

/** Signs in or out through the tab's test hooks; answers the session afterwards. */
function hooks(page: Page) {
  return {
    // The callback runs in the browser and cannot see variables of the test, so the credentials
    // travel as an argument.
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
  // The empty function only satisfies the compiler: a promise runs its executor at once, so
  // `release` is the real resolver before anything can call it.
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let asked = (): void => undefined
  const checking = new Promise<void>((resolve) => {
    asked = resolve
  })
  // Must be in place before the tab loads, or the version check could go out unheld.
  await other.route('**/app/config/**', async (route) => {
    asked()
    await held
    await route.continue()
  })
  await openRestored(other)
  // Proves that the request has reached the route and is being held; without this wait the
  // sign-out below could come before the check had begun.
  await checking
  expect(await sessionOf(other)).toMatchObject({ username: 'dilnoza.karimova' })

  await hooks(page).logout()
  await expect.poll(async () => (await sessionOf(other))?.userId).toBeNull()
  release()
  // Waits for the start to run to its end. The check after it is a single read, not a poll: what
  // matters is that the finished start has not brought the user back.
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
  // Starting signed out shows that the name polled for below can only have come from the first
  // tab's sign-in.
  expect(await sessionOf(other)).toMatchObject({ userId: null })

  await hooks(page).login('bekzod.rahimov', 'tuvela-demo-2')
  await expect.poll(async () => (await sessionOf(other))?.username).toBe('bekzod.rahimov')
})

test.describe('a queued write replayed by the other tab', () => {
  const WEDNESDAY = '2025-03-12T09:00:00+05:00'
  const SAVE = '/api/v1/teacher/panel/attendance/save/'
  test.use({
    reducedMotion: 'reduce',
    allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|status of 400/],
  })

  async function toAttendanceTab(page: Page): Promise<void> {
    await page.clock.setSystemTime(new Date(WEDNESDAY))
    await page.goto('/teacher/groups')
    await page.getByTestId('group_card_11').click()
    await page.getByTestId('group_tab_attendance').click()
  }
  // A locator looks the element up again at each assertion, so the subtitle can be followed as the
  // card changes.
  const subtitle = (page: Page) =>
    page.getByTestId('attendance_mark_card_301').getByTestId('attendance_mark_subtitle')

  const REPLAYS = [
    {
      name: 'sent',
      refuse: false,
      follows: async (other: Page, server: StandInServer) => {
        // One key applied once gives [1]; a write applied twice would give [2], and a second key
        // would add another entry.
        await expect.poll(async () => Object.values(await applications(server.url))).toEqual([1])
        await expect(subtitle(other)).toContainText('25/25')
      },
    },
    {
      name: 'refused for good',
      refuse: true,
      follows: async (other: Page) => {
        await expect(other.getByTestId('failed_sync_banner')).toBeVisible()
      },
    },
  ] as const

  for (const r of REPLAYS) {
    test(`the second tab's banners and cards follow a replay of the first tab: ${r.name}`, async ({
      page,
      context,
      server,
    }) => {
      await server.control('clock', { at: WEDNESDAY })
      // Set on the context, so it also reaches the tab opened later; the English texts expected
      // below depend on it.
      await context.addInitScript(() =>
        window.localStorage.setItem('tuvela.pref.app_locale', '{"t":"s","v":"en"}'),
      )
      await signInAsTeacher(page)
      await toAttendanceTab(page)
      const other = await context.newPage()
      await toAttendanceTab(other)
      await expect(subtitle(other)).toHaveText('Not marked')

      // Only the first tab's save meets a dropped network: the marks are queued there.
      await page.route(`**${SAVE}`, (route) => route.abort('internetdisconnected'))
      await page.getByTestId('attendance_mark_card_301').click()
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_save').click()
      await expect(other.getByTestId('pending_sync_banner')).toContainText('1 change awaiting sync')
      // Lifted before Retry, or the replay would be dropped like the first attempt. In the refused
      // case the 400 is armed next, so that the replay is what meets it.
      await page.unroute(`**${SAVE}`)
      if (r.refuse) await server.control('fail', { path: SAVE, status: 400 })
      await page.getByTestId('pending_sync_retry').click()

      await r.follows(other, server)
      // Holds for both outcomes: a write refused for good no longer counts as awaiting sync
      // either.
      await expect(other.getByTestId('pending_sync_banner')).toHaveCount(0)
    })
  }
})

// A save still on its way when the teacher signs out in another tab meets the ended session: it
// is kept for the next sign-in, as a save whose session expires under it is.
test.describe('a save under way as the other tab signs out', () => {
  const DAY = '2025-03-15'
  test.use({ reducedMotion: 'reduce', allowedConsoleErrors: [/status of 401/] })

  // Fetched from the test process rather than a tab, so neither the held route nor the ended
  // session affects the reading.
  const stateOf = async (server: StandInServer, path: string): Promise<unknown> =>
    (await fetch(`${server.url}/__control/state/${path}`)).json()

  const openGrades = async (page: Page) => {
    await page.getByTestId('quick_action_grades').click()
    await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
    await expect(page.getByTestId('grades_list')).toBeVisible()
  }
  // Both students are read in either case, so the single grade's expected ['1013:4'] also shows
  // that 1012 got none.
  const storedGrades = (server: StandInServer) => saturdayGradesOf(server, [1012, 1013])

  const CASES = [
    {
      name: 'a grade',
      path: '/api/v1/teacher/grades/set/',
      open: openGrades,
      save: async (page: Page) => {
        await page.getByTestId('grades_row_1013').getByTestId('grade_cell_4').click()
        await page.getByTestId('grades_save').click()
      },
      stored: storedGrades,
      expected: ['1013:4'],
    },
    {
      // The first grade is on its way as the session ends; the second had not left yet.
      name: 'a batch of grades',
      path: '/api/v1/teacher/grades/set/',
      open: openGrades,
      save: async (page: Page) => {
        await page.getByTestId('grades_row_1013').getByTestId('grade_cell_4').click()
        await page.getByTestId('grades_row_1012').getByTestId('grade_cell_3').click()
        // The count confirms that both clicks were registered before the save is pressed.
        await expect(page.getByTestId('grades_save')).toHaveText('Save (2 grades)')
        await page.getByTestId('grades_save').click()
      },
      stored: storedGrades,
      expected: ['1012:3', '1013:4'],
    },
    {
      name: 'the attendance',
      path: '/api/v1/teacher/panel/attendance/save/',
      open: async (page: Page) => {
        await page.getByTestId('lesson_card_button').first().click()
        await page.getByTestId('lesson_action_attendance').click()
        await expectAttendanceShown(page)
      },
      save: async (page: Page) => {
        await page.getByTestId('attendance_all_present').click()
        await page.getByTestId('attendance_save').click()
      },
      stored: async (server: StandInServer) => {
        const { marks } = (await stateOf(
          server,
          `attendance?group_id=12&date=${DAY}&slot_id=311`,
        )) as { marks: unknown[] }
        // Wrapped in an array so that it compares with `expected` in the same way as the grade
        // lists: 23 stored marks give [23].
        return [marks.length]
      },
      expected: [23],
    },
  ] as const

  for (const c of CASES) {
    test(`${c.name} is sent at the next sign-in`, async ({ page, context, server }) => {
      await atSaturday(page, server)
      await context.addInitScript(() =>
        window.localStorage.setItem('tuvela.pref.app_locale', '{"t":"s","v":"en"}'),
      )
      await signInAsTeacher(page)
      const other = await context.newPage()
      await other.clock.setSystemTime(new Date(SATURDAY))
      await other.goto('/teacher/dashboard')
      await c.open(other)

      // The second tab's save leaves only once the first tab has signed out.
      let release = (): void => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      await other.route(`**${c.path}`, async (route) => {
        await held
        await route.continue()
      })
      // Both waits start before the save, since they only see events that come after them. The
      // request event fires although the route is still holding the request, so `sent` resolves
      // while `answered` stays open.
      const sent = other.waitForRequest((r) => new URL(r.url()).pathname === c.path)
      const answered = other.waitForResponse((r) => new URL(r.url()).pathname === c.path)
      await c.save(other)
      await sent
      // Comes after `sent`, so the save was issued while the tab was still signed in, and before
      // `release`, so the server sees it only once the session has ended.
      expect(await hooks(page).logout()).toMatchObject({ userId: null })
      await expect(other.getByTestId('login_screen')).toBeVisible()
      release()
      // The 401 shows that this attempt stored nothing, so what is found after the next sign-in
      // must come from a later send.
      expect((await answered).status()).toBe(401)
      await other.unroute(`**${c.path}`)
      await expect(other.getByText('Session expired')).toHaveCount(0)

      expect(await hooks(other).login(DEMO_TEACHER.username, DEMO_TEACHER.password)).toMatchObject({
        error: null,
      })
      // The cases give lists of strings or of numbers, hence the `unknown`. Polling is needed
      // because the sign-in may return before the kept save has been sent; the batch, for example,
      // ends as ['1012:3', '1013:4'].
      await expect.poll<unknown>(() => c.stored(server)).toEqual(c.expected)
    })
  }
})
