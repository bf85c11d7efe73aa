/*
 * Checks the cash a teacher holds, as the home's card and the payments history show it. Each test
 * first sets the clocks and the language with `onWednesday`, then signs in through `openHome`, and
 * only then changes data or breaks a read. The card and the history read the same address with
 * different statuses, so the helpers tell the reads apart by the query. Payments are recorded
 * either through the sheet or straight on the server's API; in the second case the page learns of
 * them only by reading again, which is what the pull tests rely on.
 */
import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { asDemoTeacher } from './support/stand_in_api'

// The home's cash card and the payments history on the stand-in, on a Wednesday of March 2025.
// The demo teacher holds 1 050 000 from three students: 200 000 of Aziz's, Madina's 350 000 by
// card and Umida's 500 000, of which 150 000 goes to her family's balance. The history lists,
// newest first, Umida's, a rejected, a confirmed, a short and a handed-over payment, then
// Madina's and Aziz's.

const WEDNESDAY = '2025-03-12T09:00:00+05:00'
const BALANCE = '/api/v1/teacher/payments/my-balance/'
const COLLECT = '/api/v1/teacher/payments/collect/'
const NO_GROUPS_TEACHER = { username: 'malika.tursunova', password: 'tuvela-demo-4' } as const
const NBSP = '\u00a0'

test.use({ reducedMotion: 'reduce' })

/**
 * A request without a status counts as `pending_handover`, so the card's reads are found whether
 * or not they name it. The history's reads carry `all` and are left out.
 */
const balanceReads = async (server: StandInServer, status: string) =>
  (await server.requests()).filter(
    (r) => r.path === BALANCE && (r.query.status ?? 'pending_handover') === status,
  ).length

/**
 * Only POSTs count, so that an empty result means that no payment was sent.
 */
const collectRequests = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === COLLECT && r.method === 'POST')

/** Records a payment through the stand-in's own API, as another device of the teacher would. */
async function collectElsewhere(server: StandInServer, studentId: number, amount: number) {
  // The key is built from the student and the amount, such as `elsewhere-1101-300000`. A second
  // call with the same pair would carry the same key, so a test that needs two payments must vary
  // one of them.
  const answer = await asDemoTeacher(
    server,
    '/teacher/payments/collect/',
    { student_id: studentId, amount, month: '2025-03', payment_method: 'cash', notes: '' },
    { 'idempotency-key': `elsewhere-${studentId}-${amount}` },
  )
  // Stops here if the payment was refused, rather than later with a total that never changes.
  expect(answer.status).toBe(201)
}

async function onWednesday(page: Page, server: StandInServer, language = 'en') {
  // Server and page get the same instant, so both agree on the day and on the month 2025-03 that
  // `collectElsewhere` writes. Call it before `openHome`, so that the app starts with this time
  // and language.
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.setSystemTime(new Date(WEDNESDAY))
  await presetPreference(page, 'app_locale', language)
}

/** Signs in and waits for the home's cash card. */
async function openHome(
  page: Page,
  teacher: { readonly username: string; readonly password: string } = DEMO_TEACHER,
) {
  await signInAsTeacher(page, teacher)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('pending_cash_card')).toBeVisible()
}

/** Pulls the element's top down with the mouse, past the refresh threshold. */
async function pullDown(page: Page, testId: string) {
  // The box is null for an element that is not visible, so callers wait for the element first.
  const box = (await page.getByTestId(testId).boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  // Moves in steps of 20 px, from 10 px to 130 px below the top edge, so that the page sees a drag
  // with a course and not one jump. The button is let go only at the far end.
  for (const dy of [20, 40, 60, 80, 100, 120]) await page.mouse.move(x, box.y + 10 + dy)
  await page.mouse.up()
}

/**
 * True when nothing sticks out sideways: a document wider than the window would scroll
 * horizontally.
 */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

/**
 * The position of a row is the index of its tile, newest first. A row holds the student, the
 * badge, the extra line and the amount. A null line means that the tile must have none, while a
 * null amount is simply not checked. The unconfirmed rows make up the card's total: 500 000 + 350
 * 000 + 200 000 = 1 050 000 from three students. The rejected 350 000 and the confirmed 400 000
 * stay out of it.
 */
const LANGUAGES = [
  {
    language: 'uz',
    heading: "Qo'limdagi to'lovlar",
    currency: "SO'M",
    students: "O'quvchilar: 3",
    rows: [
      ['Umida Mahmudova', 'Tasdiqlanmagan', `Balansga o'tadi: 150${NBSP}000 so'm`, "500 000 so'm"],
      ['Gulnora Ergasheva', 'Rad etilgan', 'Sabab: Kvitansiya raqami mos kelmadi', "350 000 so'm"],
      ['Sardor Aliyev', 'Tasdiqlangan, akt A-7005', null, "400 000 so'm"],
      ['Nilufar Qodirova', "Yig'uvchiga berildi", "Yig'uvchi: Anvar Qosimov · 08.03.2025", null],
      ['Jasur Toshmatov', "Yig'uvchiga berildi", "Yig'uvchi: Anvar Qosimov · 08.03.2025", null],
      ['Madina Yusupova', 'Tasdiqlanmagan', null, "350 000 so'm"],
      ['Aziz Sobirov', 'Tasdiqlanmagan', null, "200 000 so'm"],
    ],
  },
  {
    language: 'ru',
    heading: 'Платежи на руках',
    currency: 'СУМ',
    students: 'Учеников: 3',
    rows: [
      ['Umida Mahmudova', 'Не подтверждён', `На баланс: 150${NBSP}000 сум`, '500 000 сум'],
      ['Gulnora Ergasheva', 'Отклонён', 'Причина: Kvitansiya raqami mos kelmadi', '350 000 сум'],
      ['Sardor Aliyev', 'Подтверждён, акт A-7005', null, '400 000 сум'],
      ['Nilufar Qodirova', 'Передано сборщику', 'Сборщик: Anvar Qosimov · 08.03.2025', null],
      ['Jasur Toshmatov', 'Передано сборщику', 'Сборщик: Anvar Qosimov · 08.03.2025', null],
      ['Madina Yusupova', 'Не подтверждён', null, '350 000 сум'],
      ['Aziz Sobirov', 'Не подтверждён', null, '200 000 сум'],
    ],
  },
  {
    language: 'en',
    heading: 'Cash on hand',
    currency: 'UZS',
    students: 'Students: 3',
    rows: [
      ['Umida Mahmudova', 'Unconfirmed', `To balance: 150${NBSP}000 UZS`, '500 000 UZS'],
      ['Gulnora Ergasheva', 'Rejected', 'Reason: Kvitansiya raqami mos kelmadi', '350 000 UZS'],
      ['Sardor Aliyev', 'Confirmed, act A-7005', null, '400 000 UZS'],
      ['Nilufar Qodirova', 'Handed to collector', 'Collector: Anvar Qosimov · 08.03.2025', null],
      ['Jasur Toshmatov', 'Handed to collector', 'Collector: Anvar Qosimov · 08.03.2025', null],
      ['Madina Yusupova', 'Unconfirmed', null, '350 000 UZS'],
      ['Aziz Sobirov', 'Unconfirmed', null, '200 000 UZS'],
    ],
  },
] as const

for (const { language, heading, currency, students, rows } of LANGUAGES) {
  test(`the card and "See all" show the money in hand and every payment, at 320 px (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await onWednesday(page, server, language)
    await openHome(page)
    await expect(page.locator('[data-place="cash"] h2')).toHaveText(heading)
    await expect(page.getByTestId('pending_cash_amount')).toHaveText('1 050 000')
    // The font is read from the first child, not from the element with the test id, so the amount
    // must keep an element inside it.
    const font = await page
      .getByTestId('pending_cash_amount')
      .evaluate((el) => getComputedStyle(el.firstElementChild!).fontFamily)
    expect(font).toContain('JetBrains Mono')
    await expect(page.getByTestId('pending_cash_card')).toContainText(currency)
    await expect(page.getByTestId('pending_cash_students')).toHaveText(students)
    await expect(page.getByTestId('pending_cash_circles')).toHaveAttribute('data-count', '3')
    await page.getByTestId('pending_cash_card').scrollIntoViewIfNeeded()
    expect(await fitsWidth(page)).toBe(true)

    await page.getByTestId('pending_cash_all').click()
    await expect(page).toHaveURL(/\/teacher\/payments$/)
    await expect(page.getByTestId('payments_bar')).toContainText(heading)
    for (const [i, [name, badge, line, amount]] of rows.entries()) {
      const tile = page.getByTestId(`payment_tile_${i}`)
      await expect(tile.getByTestId('payment_student')).toHaveText(name)
      await expect(tile.getByTestId('payment_badge')).toHaveText(badge)
      if (line === null) await expect(tile.getByTestId('payment_line')).toHaveCount(0)
      else await expect(tile.getByTestId('payment_line')).toHaveText(line)
      if (amount !== null) await expect(tile.getByTestId('payment_amount')).toHaveText(amount)
    }
    // Tile 1 is the rejected payment in all three languages. Its amount is struck through, as it
    // is not money in hand.
    const rejected = page.getByTestId('payment_tile_1').getByTestId('payment_amount')
    await expect(rejected).toHaveCSS('text-decoration-line', 'line-through')
    expect(await fitsWidth(page)).toBe(true)

    await page.goBack()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await expect(page.getByTestId('pending_cash_card')).toBeVisible()
  })
}

test('the card and its add button open the sheet with no student; submitting it unchosen sends nothing', async ({
  sharedPage: page,
  server,
}) => {
  await onWednesday(page, server)
  await openHome(page)
  const sheet = page.getByTestId('payment_collect_sheet')
  // Both controls lead to the same empty sheet. It has to be hidden again before the next round,
  // or the second click would meet the open sheet.
  for (const control of ['pending_cash_card', 'pending_cash_add']) {
    await page.getByTestId(control).click()
    await expect(sheet).toBeVisible()
    await expect(page.getByTestId('cash_group_carousel')).toBeVisible()
    await expect(page.getByTestId('cash_student')).toContainText('Select a student')
    await page.getByTestId('cash_sheet_close').click()
    await expect(sheet).toBeHidden()
  }

  await page.getByTestId('pending_cash_add').click()
  // With the amount filled in, the missing student is the only thing left to refuse.
  await page.getByTestId('cash_amount').fill('300000')
  await page.getByTestId('cash_submit').click()
  await expect(sheet.getByRole('alert')).toHaveText('Select a student')
  const box = page.getByTestId('cash_student')
  await expect(box).toHaveAttribute('data-border', 'error')
  await expect(box).toHaveCSS('border-top-color', 'rgb(248, 81, 73)')
  // Checked after the alert has shown, when the submit has already been dealt with.
  expect(await collectRequests(server)).toHaveLength(0)
})

test.describe('with motion', () => {
  // Overrides the reduced motion set for the tests above, as the glow is what is checked here.
  test.use({ reducedMotion: 'no-preference' })

  test('a payment recorded from the card raises the total, which glows once', async ({
    sharedPage: page,
    server,
  }) => {
    await onWednesday(page, server)
    await openHome(page)
    const card = page.getByTestId('pending_cash_card')
    // The first total to arrive does not count as a rise, so the counter starts at 0.
    await expect(card).toHaveAttribute('data-glows', '0')
    await card.click()
    await page.getByTestId('cash_group_11').click()
    await page.getByTestId('cash_student').click()
    await page.getByTestId('cash_student_1101').click()
    await page.getByTestId('cash_amount').fill('300000')
    await page.getByTestId('cash_submit').click()
    await expect(page.getByTestId('cash_receipt')).toBeVisible()
    // 1 050 000 + 300 000 = 1 350 000. The student was not among the three, so the count goes to
    // 4. The card changes while the receipt is still open over it.
    await expect(page.getByTestId('pending_cash_amount')).toHaveText('1 350 000')
    await expect(page.getByTestId('pending_cash_students')).toHaveText('Students: 4')
    await expect(card).toHaveAttribute('data-glows', '1')
    await page.getByTestId('cash_close').click()
    await expect(page.getByTestId('payment_collect_sheet')).toBeHidden()

    // A read that brings the same total again does not glow.
    const reads = await balanceReads(server, 'pending_handover')
    await page.getByTestId('bottom_nav_home').click()
    // Waits until the read has really been made; without this the checks below could pass on the
    // old state and prove nothing.
    await expect.poll(() => balanceReads(server, 'pending_handover')).toBeGreaterThan(reads)
    await expect(page.getByTestId('pending_cash_amount')).toHaveText('1 350 000')
    await expect(card).toHaveAttribute('data-glows', '1')
  })
})

test("the home's pull to refresh reads the balance again", async ({ sharedPage: page, server }) => {
  await onWednesday(page, server)
  await openHome(page)
  // Taken before the pull, so that the difference of exactly one belongs to it: one pull, one
  // read.
  const reads = await balanceReads(server, 'pending_handover')
  // Goes past the page, which still shows the old total until the pull reads the new one.
  await collectElsewhere(server, 1101, 300_000)
  await pullDown(page, 'home_body')
  await expect.poll(() => balanceReads(server, 'pending_handover')).toBe(reads + 1)
  await expect(page.getByTestId('pending_cash_amount')).toHaveText('1 350 000')
})

test('the payments screen waits for the new read of a pull; its button opens the sheet', async ({
  sharedPage: page,
  server,
}) => {
  await onWednesday(page, server)
  await openHome(page)
  await page.getByTestId('pending_cash_all').click()
  // Tile 6 is the last of the seven payments, so the old history is complete before an eighth is
  // recorded.
  await expect(page.getByTestId('payment_tile_6')).toBeVisible()
  await collectElsewhere(server, 1101, 300_000)

  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  // Holds the history's read only, as the card's read asks for another status. Set after the first
  // history has loaded, so that the pull is what it catches.
  await page.route('**/payments/my-balance/?status=all', async (route) => {
    asked = true
    await held
    await route.continue()
  })
  // The pull container is found by the list it holds, since its open state is a class on the
  // container and not on the list.
  const pull = page.locator('.ptr').filter({ has: page.getByTestId('payments_list') })
  await pullDown(page, 'payments_list')
  await expect.poll(() => asked).toBe(true)
  // The old rows stay, and the pull stays open, until the new history arrives.
  await expect(page.getByTestId('payment_tile_7')).toHaveCount(0)
  await expect(pull).toHaveClass(/ptr--pull-down-treshold-breached/)
  release()
  // The new payment is the newest, so it takes tile 0 and pushes the other seven down to tiles 1
  // to 7.
  await expect(page.getByTestId('payment_tile_0').getByTestId('payment_student')).toHaveText(
    /^Rustam /,
  )
  await expect(page.getByTestId('payment_tile_7')).toBeVisible()
  await expect(pull).not.toHaveClass(/ptr--pull-down-treshold-breached/)

  await page.getByTestId('payments_collect').click()
  await expect(page.getByTestId('payment_collect_sheet')).toBeVisible()
  await expect(page.getByTestId('cash_student')).toContainText('Select a student')
  // The collection sheet lies over the deeper barrier of a tall task sheet.
  await expect(page.getByTestId('payment_collect_sheet_barrier')).toHaveCSS(
    'background-color',
    'rgba(13, 17, 23, 0.5)',
  )
})

test('a teacher without groups has nothing in hand and no payments', async ({
  sharedPage: page,
  server,
}) => {
  await onWednesday(page, server)
  await openHome(page, NO_GROUPS_TEACHER)
  await expect(page.getByTestId('pending_cash_amount')).toHaveText('0')
  await expect(page.getByTestId('pending_cash_students')).toHaveText('Students: 0')
  // With no students there are no circles at all, rather than an element with a count of 0.
  await expect(page.getByTestId('pending_cash_circles')).toHaveCount(0)
  await page.getByTestId('pending_cash_all').click()
  await expect(page.getByTestId('payments_empty')).toHaveText('You have no unconfirmed payments')
})

test.describe('when the history read fails', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })

  test('the screen says no data was found, and a pull reads it again', async ({
    sharedPage: page,
    server,
  }) => {
    await onWednesday(page, server)
    await openHome(page)
    // Set after the home has read its balance, as both reads use this address. It covers 20
    // requests, so that repeated tries by the page fail as well and the error gets to the screen.
    await server.control('fail', { path: BALANCE, status: 500, times: 20 })
    await page.getByTestId('pending_cash_all').click()
    const error = page.getByTestId('payments_error')
    await expect(error).toContainText('No data found')
    await expect(error).toContainText('Temporary server issue. Try again later.')
    // Cleared before the pull, or the new read would fail like the first.
    await server.control('fail/clear')
    // The drag starts on the error itself: the pull must work with no list on the screen.
    await pullDown(page, 'payments_error')
    await expect(page.getByTestId('payment_tile_0')).toBeVisible()
  })
})
