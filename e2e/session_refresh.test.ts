import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import {
  openSaturdayAttendance,
  openSaturdayGrades,
  saturdayGradesOf,
} from './support/attendance_day'
import { beatPulled } from './support/device_beat'
import { openEnglishFinishStep } from './support/lesson_road'
import {
  gradeThreeStudents,
  openLessonWorkflow,
  takeWorkflowAttendance,
} from './support/lesson_workflow'
import { applications, queueHooks } from './support/replay_driver'

// The stand-in answers the expired token's reads 401 before the refresh, which the browser logs.
test.use({ allowedConsoleErrors: [/status of 401/] })

interface Read {
  readonly body?: { readonly username?: string }
  readonly error?: string
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => '__tuvelaTest' in window)
}

const readMe = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __tuvelaTest: { get(path: string): Promise<unknown> } }
      ).__tuvelaTest.get('/auth/me/') as Promise<Read>,
  )

const REFRESH = '/api/v1/auth/refresh/'

/** Answers every token refresh with `hiccup` until the returned call brings the server back. */
async function failRefreshes(
  page: Page,
  hiccup: { readonly status: number } | 'connectionreset',
): Promise<() => void> {
  let down = true
  await page.route(`**${REFRESH}`, async (route) => {
    if (!down) return route.continue()
    if (typeof hiccup === 'string') return route.abort(hiccup)
    return route.fulfill({ ...hiccup, contentType: 'application/json', body: '{}' })
  })
  return () => {
    down = false
  }
}

/** A signed-in teacher who left the app; the access token runs out before it is opened again. */
async function leftWithLapsedToken(page: Page, server: StandInServer): Promise<void> {
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_home')).toBeVisible()
  await page.goto('about:blank')
  await server.control('auth/expire-access')
}

test('two tabs meeting an expired token spend one refresh and both get their data', async ({
  sharedPage: page,
  server,
}) => {
  const context = page.context()
  await signInAsTeacher(page)
  const other = await context.newPage()
  await openApp(other)
  // Both tabs hold the same access token before it expires.
  expect((await readMe(page)).body?.username).toBe('dilnoza.karimova')
  expect((await readMe(other)).body?.username).toBe('dilnoza.karimova')

  await server.control('auth/expire-access')
  await server.control('requests/clear')
  const [first, second] = await Promise.all([readMe(page), readMe(other)])

  expect(first.body?.username).toBe('dilnoza.karimova')
  expect(second.body?.username).toBe('dilnoza.karimova')
  const refreshes = (await server.requests()).filter((r) => r.path === '/api/v1/auth/refresh/')
  expect(refreshes).toHaveLength(1)
})

test('a sign-in while the stored session is refused keeps the new session', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_home')).toBeVisible()
  // A year on, both tokens have lapsed: the restore of the next page load ends in a sign-out.
  // The app is left first: a home still running would sign out at the jump, and its move to the
  // sign-in route would cut short the test's own load of it.
  await page.goto('about:blank')
  const later = '2027-03-15T10:00:00+05:00'
  await server.control('clock', { at: later })
  await page.clock.setSystemTime(new Date(later))
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_home')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('teacher_home')).toBeVisible()
})

test('marks saved as the session ends under them are kept and sent at the next sign-in', async ({
  sharedPage: page,
  server,
}) => {
  const SAVE = '/api/v1/teacher/panel/attendance/save/'
  await openSaturdayAttendance(page, server)
  await page.getByTestId('attendance_all_present').click()
  await server.control('auth/expire-access')
  await server.control('auth/revoke-refresh')
  const pressed = await page.evaluate(() => Date.now())
  await page.getByTestId('attendance_save').click()
  await expect(page.getByTestId('login_username')).toBeVisible()
  const saves = async () => (await server.requests()).filter((r) => r.path === SAVE)
  // The fills' register read before the save met the ended session: nothing went out.
  expect(await saves()).toHaveLength(0)
  // The next sign-in comes an hour later.
  await page.clock.setSystemTime(new Date(pressed + 3_600_000))
  await signInAsTeacher(page)
  await expect.poll(async () => (await saves()).length).toBe(1)
  const [replayed] = await saves()
  const body = replayed?.body as { client_saved_at: string; records: { status: string }[] }
  expect(new Set(body.records.map((r) => r.status))).toEqual(new Set(['present']))
  // The replay stamps when the marks were saved.
  expect(Date.parse(body.client_saved_at) - pressed).toBeGreaterThanOrEqual(0)
  expect(Date.parse(body.client_saved_at) - pressed).toBeLessThan(600_000)
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of (401|404|429|503)|Failed to load resource/] })

  // Down, busy, or answered by a proxy instead of the server: the save's request never went.
  for (const [name, status] of [
    ['meets a 503', 503],
    ['is busy (429)', 429],
    ['is answered 404 by a proxy', 404],
  ] as const) {
    test(`marks saved while the token refresh ${name} wait in the queue and go once it is back`, async ({
      sharedPage: page,
      server,
    }) => {
      await openSaturdayAttendance(page, server)
      await page.getByTestId('attendance_all_present').click()
      await server.control('auth/expire-access')
      const serverBack = await failRefreshes(page, { status })
      await page.getByTestId('attendance_save').click()
      await expect(page.getByTestId('top_notification')).toContainText(
        'Davomat internet tiklanganda yuboriladi',
      )
      await expect.poll(async () => (await queueHooks(page).queuedKeys()).length).toBe(1)
      const [key] = await queueHooks(page).queuedKeys()
      await expect(page.getByText('Sessiya tugagan. Iltimos, qayta kiring.')).toHaveCount(0)
      await expect(page.getByTestId('login_username')).toHaveCount(0)
      expect((await applications(server.url))[key!]).toBeUndefined()

      serverBack()
      await queueHooks(page).flush()
      await expect.poll(() => applications(server.url)).toEqual({ [key!]: 1 })
    })
  }
})

test('grades saved together as the session ends under them are all sent at the next sign-in', async ({
  sharedPage: page,
  server,
}) => {
  const given = [
    [1011, 5],
    [1012, 4],
    [1013, 3],
  ] as const
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayGrades(page, server, '6-B')
  for (const [student, grade] of given) {
    await page.getByTestId(`grades_row_${student}`).getByTestId(`grade_cell_${grade}`).click()
  }
  await expect(page.getByTestId('grades_save')).toHaveText('Save (3 grades)')
  await server.control('auth/expire-access')
  await server.control('auth/revoke-refresh')
  // The first grade's 401 ends the session; the two after it wait for the next sign-in with it.
  await page.getByTestId('grades_save').click()
  await expect(page.getByTestId('login_username')).toBeVisible()
  await signInAsTeacher(page)
  await expect
    .poll(() => saturdayGradesOf(server, [1011, 1012, 1013]))
    .toEqual(['1011:5', '1012:4', '1013:3'])
})

// The lesson workflow's own saves follow the same rule: what the ended session could not send
// waits for the next sign-in.
test.describe('the lesson workflow', () => {
  // The lesson has no plan, which the stand-in answers 404.
  test.use({ allowedConsoleErrors: [/status of 401|status of 404 .*\/ktp\/current\//] })
  for (const step of ['homework check', 'grades and ratings'] as const) {
    test(`the workflow's ${step} saved as the session ends is sent at the next sign-in`, async ({
      sharedPage: page,
      server,
    }) => {
      const written = async () =>
        (await server.requests())
          .filter((r) => r.method === 'POST')
          .flatMap((r) => {
            if (r.path !== '/api/v1/teacher/sync/batch/') return [r.path]
            const ops = (r.body as { operations?: { endpoint?: string }[] }).operations ?? []
            return ops.map((op) => `/api/v1${op.endpoint ?? ''}`)
          })
      const paths = ['/homework-check/', '/grades/set/', '/activity-ratings/']
      const counts = async () => {
        const all = await written()
        return paths.map((path) => all.filter((p) => p === `/api/v1/teacher${path}`).length)
      }
      await presetPreference(page, 'app_locale', 'en')
      await openLessonWorkflow(page, server)
      await takeWorkflowAttendance(page)
      await page.getByTestId('homework_all_done').click()
      if (step === 'grades and ratings') {
        await page.getByTestId('workflow_homework_save').click()
        await expect(page.getByTestId('top_notification')).toContainText('Assignment saved')
        await gradeThreeStudents(page)
      }
      await server.control('auth/expire-access')
      await server.control('auth/revoke-refresh')
      const save =
        step === 'grades and ratings' ? 'workflow_grading_save' : 'workflow_homework_save'
      await page.getByTestId(save).click()
      await expect(page.getByTestId('login_username')).toBeVisible()
      const before = await counts()
      await signInAsTeacher(page)
      // After the sign-in: the check alone, or the three grades and the ratings.
      const expected = step === 'homework check' ? [1, 0, 0] : [0, 3, 1]
      await expect
        .poll(async () => (await counts()).map((n, i) => n - before[i]!))
        .toEqual(expected)
    })
  }
})

// A sheet's write refused because the session ended: the sign-out takes the sheet away, so the
// failure must be told over the sign-in screen, or the change is lost without a word.
test.describe('a sheet whose write the ended session refused', () => {
  test.use({ reducedMotion: 'reduce' })
  const STUDENT_CARD = '/teacher/students/1001'
  const WEDNESDAY = '2025-03-12T09:00:00+05:00'
  const MORNING = '2026-03-12T10:00:00+05:00'

  async function openStudentCard(page: Page): Promise<void> {
    await signInAsTeacher(page)
    // Device management's first beat comes after the card's reads: a session ended before its
    // pull is answered would sign out under the sheet before its write.
    const pulled = beatPulled(page)
    await page.goto('/teacher/groups')
    await page.waitForFunction(() => window.__tuvelaTest !== undefined)
    await page.evaluate((location) => window.__tuvelaTest!.push(location), STUDENT_CARD)
    await expect(page.getByTestId('student_hero_name')).toBeVisible()
    await pulled
  }

  async function openGroupBooks(page: Page): Promise<void> {
    await signInAsTeacher(page)
    await page.goto('/teacher/groups')
    await page.getByTestId('group_card_11').click()
    await page.getByTestId('group_menu').click()
    await page.getByTestId('group_menu_books').click()
  }

  const sheets: readonly {
    readonly name: string
    readonly at: string | null
    /** Signs in, opens the sheet and fills it. */
    readonly fill: (page: Page, server: StandInServer) => Promise<void>
    readonly submit: (page: Page) => Promise<void>
    readonly failure: readonly string[]
  }[] = [
    {
      name: 'the order quantity',
      at: WEDNESDAY,
      fill: async (page) => {
        await openGroupBooks(page)
        await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
        await page.getByTestId('edit_qty_set_students').click()
      },
      submit: (page) => page.getByTestId('edit_qty_save').click(),
      failure: ['Change order quantity', 'Session expired. Please sign in again.'],
    },
    {
      name: 'the new book order',
      at: WEDNESDAY,
      fill: async (page) => {
        await openGroupBooks(page)
        await page.getByTestId('books_card_503').getByTestId('books_order_link').click()
        await expect(page.getByTestId('order_book_sheet')).toBeVisible()
      },
      submit: (page) => page.getByTestId('book_order_submit').click(),
      failure: ['Order books', 'Session expired. Please sign in again.'],
    },
    {
      name: 'the homework poll',
      at: null,
      fill: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/homework')
        await page.getByTestId('homework_card_40101').click()
        await page.getByTestId('hw_poll_send').click()
        await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
      },
      submit: (page) => page.getByTestId('poll_send_submit').click(),
      failure: ['Send poll', 'Could not send poll. Try again later.'],
    },
    {
      name: "the parent's message",
      at: MORNING,
      fill: async (page) => {
        await openStudentCard(page)
        await page.getByTestId('student_message_parent').click()
        await page.getByTestId('student_tpl_praise').click()
      },
      submit: (page) => page.getByTestId('student_sheet_send').click(),
      failure: ['Message parent', 'Message not sent'],
    },
    {
      name: 'the move request',
      at: MORNING,
      fill: async (page) => {
        await openStudentCard(page)
        await page.getByTestId('student_profile_more').click()
        await page.getByTestId('student_more_transfer').click()
        const sheet = page.getByTestId('student_transfer_sheet')
        await sheet
          .getByTestId('student_transfer_target')
          .selectOption({ label: '6-B • Matematika' })
        await sheet.getByTestId('student_request_reason').fill('Darajasi yuqori')
      },
      submit: (page) => page.getByTestId('student_request_submit').click(),
      failure: ['Change group', 'Could not send the request'],
    },
    {
      name: "the student's details",
      at: MORNING,
      fill: async (page) => {
        await openStudentCard(page)
        await page.getByTestId('student_profile_more').click()
        await page.getByTestId('student_more_edit').click()
        await page.getByTestId('student_edit_phone').fill('+998901234567')
      },
      submit: (page) => page.getByTestId('student_edit_phone').press('Enter'),
      failure: ['Edit information', 'Could not save the details'],
    },
    {
      // The homework waits for the next sign-in and its poll is told missed; the lesson itself
      // was not finished, and that is what must stay.
      name: "the lesson workflow's finish",
      at: null,
      fill: (page, server) => openEnglishFinishStep(page, server),
      submit: (page) => page.getByTestId('workflow_finish').click(),
      failure: ['Could not finish the lesson'],
    },
  ]

  for (const sheet of sheets) {
    test(`${sheet.name}: the failure stays on the sign-in screen`, async ({
      sharedPage: page,
      server,
    }) => {
      if (sheet.at !== null) {
        await server.control('clock', { at: sheet.at })
        await page.clock.setSystemTime(new Date(sheet.at))
      }
      await presetPreference(page, 'app_locale', 'en')
      await sheet.fill(page, server)
      await server.control('auth/expire-access')
      await server.control('auth/revoke-refresh')
      await sheet.submit(page)
      await expect(page.getByTestId('login_username')).toBeVisible()
      const notice = page.getByTestId('top_notification')
      for (const line of sheet.failure) await expect(notice).toContainText(line)
    })
  }

  // Another request met the ended session first: the sign-out is under way, its tokens gone, and
  // the client itself refuses the sheet's write before the sheet is taken away.
  test("the parent's message sent while another request's sign-out runs: the failure stays on the sign-in screen", async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('clock', { at: MORNING })
    await page.clock.setSystemTime(new Date(MORNING))
    await presetPreference(page, 'app_locale', 'en')
    await openStudentCard(page)
    await page.getByTestId('student_message_parent').click()
    await page.getByTestId('student_tpl_praise').click()
    // The sign-out's image-cache step, after the tokens went, waits until released: the window
    // stands open as long as the test needs it.
    await page.evaluate(() => {
      const hold = window as unknown as { signOutHeld?: boolean; releaseSignOut?: () => void }
      const keys = caches.keys.bind(caches)
      caches.keys = () => {
        caches.keys = keys
        hold.signOutHeld = true
        return new Promise((resolve) => (hold.releaseSignOut = () => resolve(keys())))
      }
    })
    await server.control('auth/expire-access')
    await server.control('auth/revoke-refresh')
    await page.evaluate(() => {
      void window.__tuvelaTest!.get('/notifications/device-commands/pending/')
    })
    await page.waitForFunction(() => 'signOutHeld' in window)
    await page.getByTestId('student_sheet_send').click()
    // Refused while the sheet is still shown: its own line says so, and the sign-out takes it.
    await expect(page.getByTestId('student_sheet_error')).toBeVisible()
    await page.evaluate(() => (window as unknown as { releaseSignOut(): void }).releaseSignOut())
    await expect(page.getByTestId('login_username')).toBeVisible()
    const notice = page.getByTestId('top_notification')
    for (const line of ['Message parent', 'Message not sent'])
      await expect(notice).toContainText(line)
  })
})

// A refresh that gets no answer says nothing of the session: the teacher who reopens the app on a
// poor network stays signed in, and the next start refreshes.
test.describe('reopened with an expired access token', () => {
  test.use({ allowedConsoleErrors: [/status of (401|404|502|503)|Failed to load resource/] })
  const hiccups: readonly {
    readonly name: string
    readonly arm: (page: Page, server: StandInServer) => Promise<void>
  }[] = [
    {
      name: 'a 503',
      arm: async (_page, server) => {
        await server.control('fail', { path: REFRESH, status: 503, times: 1 })
      },
    },
    {
      name: 'a 502 from a proxy',
      arm: async (_page, server) => {
        await server.control('fail', { path: REFRESH, status: 502, times: 1 })
      },
    },
    {
      name: 'a dropped connection',
      arm: async (page) => {
        let dropped = false
        await page.route(`**${REFRESH}`, async (route) => {
          if (dropped) return route.continue()
          dropped = true
          await route.abort('connectionreset')
        })
      },
    },
  ]
  for (const hiccup of hiccups) {
    test(`a refresh that meets ${hiccup.name} keeps the teacher signed in`, async ({
      sharedPage: page,
      server,
    }) => {
      await leftWithLapsedToken(page, server)
      await hiccup.arm(page, server)

      await page.goto('/teacher/dashboard')
      await expect(page.getByTestId('teacher_home')).toBeVisible()
      await page.reload()
      await expect(page.getByTestId('teacher_home')).toBeVisible()
      // The stored session was good all along: its next refresh gives the server's answer.
      expect((await readMe(page)).body?.username).toBe('dilnoza.karimova')
      await expect(page.getByTestId('login_username')).toHaveCount(0)
    })
  }

  // Nothing of the session is over, so a screen without a kept copy tells what went wrong, as it
  // would for the read's own failure (a 503 has the general sentence).
  for (const [name, hiccup, sentence] of [
    ['a 503', { status: 503 }, "Xatolik yuz berdi. Qayta urinib ko'ring."],
    [
      'a dropped connection',
      'connectionreset',
      "Internet aloqasini tekshirib, qayta urinib ko'ring.",
    ],
    // A proxy's answer is none of the server's: as if it could not be reached.
    ['a 404 from a proxy', { status: 404 }, "Internet aloqasini tekshirib, qayta urinib ko'ring."],
  ] as const) {
    test(`a screen whose refresh meets ${name} says so and loads on Retry once the server is back`, async ({
      sharedPage: page,
      server,
    }) => {
      await leftWithLapsedToken(page, server)
      const serverBack = await failRefreshes(page, hiccup)

      await page.goto('/teacher/groups')
      await expect(page.getByTestId('groups_error')).toContainText(sentence)
      await expect(page.getByText('Sessiya tugagan. Iltimos, qayta kiring.')).toHaveCount(0)
      await expect(page.getByTestId('login_screen')).toHaveCount(0)
      expect(await page.evaluate(() => window.__tuvelaTest!.authState().userId)).not.toBeNull()

      serverBack()
      await page.getByTestId('groups_error_action').click()
      await expect(page.getByTestId('group_card_11')).toBeVisible()
    })
  }
})
