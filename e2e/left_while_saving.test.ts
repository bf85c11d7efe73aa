import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import {
  gradeThreeStudents,
  openLessonWorkflow,
  takeWorkflowAttendance,
} from './support/lesson_workflow'

// A save whose screen or sheet the teacher left while it ran: what it wrote is whole, and the
// page under it shows it, though no notice says so.
const API = '/api/v1/teacher'
test.use({ reducedMotion: 'reduce' })

const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path)

test.describe('the guided lesson', () => {
  test.use({ allowedConsoleErrors: [/status of 404 .*\/ktp\/current\//] })

  test('left while its grades are saved, writes every grade and the ratings', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openLessonWorkflow(page, server)
    await takeWorkflowAttendance(page)
    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Assignment saved')
    await gradeThreeStudents(page)
    await server.control('delay', { path: `${API}/grades/set/`, ms: 1500, times: 1 })
    await server.control('requests/clear')
    await page.getByTestId('workflow_grading_save').click()
    await expect.poll(async () => (await posts(server, `${API}/grades/set/`)).length).toBe(1)
    await page.goBack()
    await expect(page.getByTestId('lesson_workflow_screen')).toHaveCount(0)
    await expect.poll(async () => (await posts(server, `${API}/grades/set/`)).length).toBe(3)
    await expect.poll(async () => (await posts(server, `${API}/activity-ratings/`)).length).toBe(1)
  })
})

test.describe('homework', () => {
  test('a create left while it saves shows in the list below', async ({
    sharedPage: page,
    server,
  }) => {
    const CREATE = `${API}/homework/`
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/homework')
    await page.getByTestId('homework_new').click()
    await expect(page.getByTestId('homework_group_field')).toBeVisible()
    await page.getByTestId('homework_title_input').fill('Left while saving')
    await page.getByTestId('homework_group_field').click()
    await page.getByTestId('homework_group_option_11').click()
    await page.getByTestId('homework_deadline_tomorrow').click()
    await server.control('delay', {
      path: CREATE,
      method: 'POST',
      match: 'exact',
      ms: 1500,
      times: 1,
    })
    await page.getByTestId('homework_submit').click()
    await expect.poll(async () => (await posts(server, CREATE)).length).toBe(1)
    await page.goBack()
    await expect(page.getByTestId('homework_create_screen')).toHaveCount(0)
    await expect(page.getByText('Left while saving')).toBeVisible()
  })

  test('an edit left while it saves shows on the detail below', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/homework/40101')
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar')
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    await page.getByTestId('homework_title_input').fill('Geometrik shakllar, left')
    await server.control('delay', {
      path: `${API}/homework/40101/`,
      method: 'PATCH',
      ms: 1500,
      times: 1,
    })
    await page.getByTestId('homework_submit').click()
    await expect
      .poll(async () => (await server.requests()).some((r) => r.method === 'PATCH'))
      .toBe(true)
    await page.goBack()
    await expect(page.getByTestId('homework_create_screen')).toHaveCount(0)
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar, left')
  })
})

test('a book order whose sheet closed while it was sent shows on the books page', async ({
  sharedPage: page,
  server,
}) => {
  const ORDERS = `${API}/book-orders/`
  await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
  await page.clock.install({ time: new Date('2025-03-12T09:00:00+05:00') })
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  const card = page.getByTestId('books_card_503')
  await expect(card.getByTestId('books_order_link')).toBeVisible()
  await page.getByTestId('books_order_fab').click()
  const sheet = page.getByTestId('order_book_sheet')
  await sheet.getByTestId('book_row_503').click()
  await server.control('delay', { path: ORDERS, method: 'POST', ms: 1500, times: 1 })
  await sheet.getByTestId('book_order_submit').click()
  await page.getByTestId('book_sheet_close').click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(async () => (await posts(server, ORDERS)).length).toBe(1)
  await expect(card.getByTestId('books_order_link')).toHaveCount(0)
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
})

// A write whose screen was taken away while it ran, and which then failed: the screen's own
// notice went with it, so the failure is told, under the screen's title, over whatever is shown.
test.describe('a screen taken away from a write that then fails', () => {
  test.use({ allowedConsoleErrors: [/status of (400|401|500)/] })
  const COLLEAGUE = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
  const MONDAY_10_40 = '2025-03-10T10:40:00+05:00'
  const ENGLISH_LESSON = 32120157
  /** Long past the back gesture: the answer comes only once the screen is gone. */
  const SLOW_MS = 3000

  /** The colleague's home on Monday morning, and `location` pushed over it. */
  async function openAt(page: Page, server: StandInServer, location: string | null) {
    await server.control('clock', { at: MONDAY_10_40 })
    await page.clock.setSystemTime(new Date(MONDAY_10_40))
    await signInAsTeacher(page, COLLEAGUE)
    await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
    if (location !== null) await page.evaluate((to) => window.__tuvelaTest!.push(to), location)
  }

  async function signedInAt(page: Page, path: string): Promise<void> {
    await signInAsTeacher(page)
    await page.goto(path)
  }

  async function newHomework(page: Page): Promise<void> {
    await signedInAt(page, '/teacher/homework')
    await page.getByTestId('homework_new').click()
    await expect(page.getByTestId('homework_group_field')).toBeVisible()
    await page.getByTestId('homework_title_input').fill('Left while saving')
    await page.getByTestId('homework_group_field').click()
    await page.getByTestId('homework_group_option_11').click()
    await page.getByTestId('homework_deadline_tomorrow').click()
  }

  async function editProfile(page: Page): Promise<void> {
    await signedInAt(page, '/teacher/profile')
    await page.getByTestId('profile_row_edit').click()
    await expect(page.getByTestId('profile_edit_name')).toHaveValue('Dilnoza Karimova')
    await page.getByTestId('profile_edit_name').fill('Dilnoza Karimova-Aliyeva')
  }

  const screens: readonly {
    readonly name: string
    readonly screen: string
    /** Signs in, opens the screen and fills it. */
    readonly fill: (page: Page, server: StandInServer) => Promise<void>
    readonly submit: (page: Page) => Promise<void>
    /** The write, and its answer: the status it fails with, or the ended session's 401. */
    readonly write: { readonly path: string; readonly method: string; readonly status: number }
    /** What takes the screen away while the write runs. */
    readonly cause: 'back' | 'ended session'
    /** The title, then the failure. */
    readonly failure: readonly [string, string]
  }[] = [
    {
      name: 'the mini-test results',
      screen: 'ktp_grading_screen',
      fill: async (page, server) => {
        await openAt(page, server, `/teacher/groups/21/ktp/grade/${ENGLISH_LESSON}?mode=test`)
        await page.getByTestId('ktp_test_score_1021').fill('18')
      },
      submit: (page) => page.getByTestId('ktp_grade_save').click(),
      write: {
        path: `${API}/lessons/${ENGLISH_LESSON}/ktp/save-mini-test/`,
        method: 'POST',
        status: 500,
      },
      cause: 'back',
      failure: ['Mini-test results', 'Could not save'],
    },
    {
      name: 'the plan lesson skipped',
      screen: 'ktp_plan_screen',
      fill: async (page, server) => {
        await openAt(page, server, null)
        await page.getByTestId('lesson_card_button').first().click()
        await page.getByTestId('lesson_plan_button').click()
        await page.getByTestId('ktp_tab_lessons').click()
        await page.getByTestId('ktp_panel_lessons').getByTestId('ktp-menu-5007').click()
        await page.getByRole('menuitem', { name: 'Skip lesson' }).click()
        await page.getByTestId('ktp-skip-holiday').click()
      },
      submit: (page) => page.getByTestId('ktp_skip_confirm').click(),
      write: { path: `${API}/groups/21/ktp/skip-lesson/`, method: 'POST', status: 500 },
      cause: 'back',
      failure: ['Skip lesson 7', 'The action failed'],
    },
    {
      name: 'a new homework',
      screen: 'homework_create_screen',
      fill: newHomework,
      submit: (page) => page.getByTestId('homework_submit').click(),
      write: { path: `${API}/homework/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['New assignment', 'Check your data and try again.'],
    },
    {
      name: 'a homework edit',
      screen: 'homework_create_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/homework/40101')
        await page.getByTestId('hw_menu').click()
        await page.getByTestId('hw_menu_edit').click()
        await page.getByTestId('homework_title_input').fill('Geometrik shakllar, left')
      },
      submit: (page) => page.getByTestId('homework_submit').click(),
      write: { path: `${API}/homework/40101/`, method: 'PATCH', status: 400 },
      cause: 'back',
      failure: ['Edit assignment', 'Check your data and try again.'],
    },
    {
      name: 'a new support ticket',
      screen: 'feedback_new_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/feedback')
        await page.getByTestId('feedback_new').click()
        await page.getByTestId('feedback_message').fill('Jurnal ochilmayapti')
      },
      submit: (page) => page.getByTestId('feedback_submit').click(),
      write: { path: '/api/v1/notifications/feedback/', method: 'POST', status: 500 },
      cause: 'back',
      failure: ['New ticket', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'a support ticket reply',
      screen: 'feedback_thread_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/feedback')
        await page.getByTestId('feedback_card_0').click()
        await page.getByTestId('feedback_reply_input').fill('Hali ham ochilmayapti')
      },
      submit: (page) => page.getByTestId('feedback_reply_send').click(),
      write: { path: '/api/v1/notifications/feedback/7201/messages/', method: 'POST', status: 500 },
      cause: 'back',
      failure: ['#TKT-0001', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'the profile',
      screen: 'profile_edit_screen',
      fill: editProfile,
      submit: (page) => page.getByTestId('profile_edit_name').press('Enter'),
      write: { path: `${API}/profile/`, method: 'PATCH', status: 500 },
      cause: 'back',
      failure: ['Edit profile', 'A server error occurred.'],
    },
    {
      name: 'the profile',
      screen: 'profile_edit_screen',
      fill: editProfile,
      submit: (page) => page.getByTestId('profile_edit_name').press('Enter'),
      write: { path: `${API}/profile/`, method: 'PATCH', status: 401 },
      cause: 'ended session',
      failure: ['Edit profile', 'Access denied. Please log in again.'],
    },
  ]

  for (const s of screens) {
    test(`${s.name}, taken away by the ${s.cause}: the failure is told over what is shown`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await s.fill(page, server)
      const { path, method } = s.write
      const answered = page.waitForResponse(
        (r) => new URL(r.url()).pathname === path && r.request().method() === method,
      )
      let over = false
      void answered.then(() => (over = true))
      if (s.cause === 'back') {
        const rule = { path, method, match: 'exact' }
        await server.control('delay', { ...rule, ms: SLOW_MS, times: 1 })
        await server.control('fail', { ...rule, status: s.write.status, times: 1 })
        await s.submit(page)
        await expect
          .poll(async () =>
            (await server.requests()).some((r) => r.method === method && r.path === path),
          )
          .toBe(true)
        await page.goBack()
        await expect(page.getByTestId(s.screen)).toHaveCount(0)
        // Taken away before the answer, not after it.
        expect(over).toBe(false)
      } else {
        await server.control('auth/expire-access')
        await server.control('auth/revoke-refresh')
        await s.submit(page)
        await expect(page.getByTestId('login_username')).toBeVisible()
      }
      expect((await answered).status()).toBe(s.write.status)
      const notice = page.getByTestId('top_notification')
      for (const line of s.failure) await expect(notice).toContainText(line)
      await expect(notice.locator('[data-icon="error"]')).toBeVisible()
    })
  }
})
