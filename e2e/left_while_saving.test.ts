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
