import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { SATURDAY_STUDENTS, openSaturdayAttendance } from './support/attendance_day'
import { asDemoTeacher } from './support/stand_in_api'
import { entered, middleOf, twoTaps } from './support/taps'
import { TWO_UNLINKED_GROUP, openUnlinkedParents } from './support/unlinked_parents'

// A double tap whose first tap removes, hides or covers what it landed on, or changes what it
// says: the second tap, aimed at the same place, must not work whatever is under the finger now.

test.use({ reducedMotion: 'reduce' })

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function composeTo(page: Page, studentIds: readonly string[]) {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages')
  await page.getByTestId('messages_compose').click()
  for (const id of studentIds) {
    await page.getByTestId('message_compose_add_recipient').click()
    const picker = page.getByTestId('recipient_picker')
    await picker.getByTestId('recipient_picker_tab_students').click()
    await picker.getByTestId(`recipient_student_${id}`).click()
    await expect(picker).toHaveCount(0)
  }
}

const attendanceCount = (page: Page, status: string) =>
  page
    .getByTestId(`attendance_count_${status}`)
    .innerText()
    .then((t) => t.split(/\s/)[0])

for (const column of ['late', 'absent'] as const) {
  test(`"All present" double-tapped above the first row's ${column} button marks everyone present`, async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openSaturdayAttendance(page, server)
    const card = page.getByTestId('attendance_all_present')
    await card.scrollIntoViewIfNeeded()
    const cardBox = (await card.boundingBox())!
    const toggle = (await page
      .locator('[data-testid^="attendance_row_"]')
      .first()
      .getByTestId(`attendance_toggle_${column}`)
      .boundingBox())!
    // The card hides itself once nobody is unmarked, and the first row rises under the finger.
    await twoTaps(page, { x: toggle.x + toggle.width / 2, y: cardBox.y + cardBox.height / 2 })
    await expect(card).toHaveCount(0)
    await expect.poll(() => attendanceCount(page, 'present')).toBe(`${SATURDAY_STUDENTS}`)
    expect(await attendanceCount(page, column)).toBe('0')
  })
}

test("a double tap on a recipient's cross removes that recipient only", async ({
  sharedPage: page,
}) => {
  await composeTo(page, ['1001', '1003'])
  const chips = page.getByTestId('message_compose_chip')
  await expect(chips).toHaveText(['Aziz Sobirov', 'Jasur Toshmatov'])
  await twoTaps(page, await centre(page.getByTestId('message_compose_chip_remove').first()))
  await expect(chips).toHaveText(['Jasur Toshmatov'])
})

test("a double tap on a notice's cross closes it and presses nothing under it", async ({
  sharedPage: page,
}) => {
  await composeTo(page, ['1001'])
  await page.getByTestId('message_compose_body').fill('Hello')
  await page.getByTestId('message_compose_send').click()
  await expect(page.getByTestId('top_notification')).toContainText('Message sent')
  // The list's new-message button lies under the notice.
  await twoTaps(page, await middleOf(page, 'top_notification_close'))
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/messages$/)
  await expect(page.getByTestId('message_compose_screen')).toHaveCount(0)
})

test('a double tap on "Order books" with one book left opens its order and orders nothing', async ({
  sharedPage: page,
  server,
}) => {
  // Every other book of 6-B is ordered from another device: the sheet opens with the last one in
  // its cart, its "Order" button where "Order books" was.
  const read = await asDemoTeacher(server, '/teacher/groups/12/books/')
  const { books } = (await read.json()) as {
    books: { id: number; my_order: { status: string } | null }[]
  }
  const [left, ...others] = books.filter((b) => b.my_order?.status !== 'pending').map((b) => b.id)
  const elsewhere = await asDemoTeacher(server, '/teacher/book-orders/', {
    group_id: '12',
    items: others.map((id) => ({ book_id: id, quantity: 10 })),
    comment: '',
  })
  expect(elsewhere.status).toBe(201)
  await server.control('requests/clear')
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/12/books')
  await entered(page, 'books_order_fab')
  const sheet = page.getByTestId('order_book_sheet')
  const fab = await middleOf(page, 'books_order_fab')
  await twoTaps(page, fab, fab, () => expect(sheet.getByTestId(`book_cart_${left}`)).toBeVisible())
  // The one order is the teacher's own press, with what she wrote.
  await sheet.getByTestId('book_order_comment').fill('For the new students')
  await sheet.getByTestId('book_order_submit').click()
  await expect(page.getByTestId('top_notification')).toHaveText('Order submitted')
  const orders = (await server.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/teacher/book-orders/',
  )
  expect(orders.map((r) => (r.body as { comment: string }).comment)).toEqual([
    'For the new students',
  ])
})

// The first answer is in by the second tap: the button has turned "Once more", or come back from
// its spinner.
for (const [name, button, sent] of [
  ['Remind', 'unlinked_row_7313', /\/remind\/7313\/$/],
  ['Remind all', 'unlinked_remind_all', /\/remind-all\/$/],
] as const) {
  test(`a double tap on "${name}" sends one reminder; a tap after it sends one more`, async ({
    sharedPage: page,
    server,
  }) => {
    await openUnlinkedParents(page, TWO_UNLINKED_GROUP)
    const target = page.getByTestId(button)
    const remind = name === 'Remind' ? target.getByTestId('unlinked_remind') : target
    const notice = page.getByTestId('top_notification')
    const middle = await centre(remind)
    await twoTaps(page, middle, middle, () => expect(notice).toBeVisible())
    await page.getByTestId('top_notification_close').click()
    await expect(notice).toHaveCount(0)
    // A tap of its own, once the first answer is in, is meant: its answer comes after any other.
    await remind.click()
    await expect(notice).toBeVisible()
    const reminders = (await server.requests()).filter(
      (r) => r.method === 'POST' && sent.test(r.path),
    )
    expect(reminders).toHaveLength(2)
  })
}
