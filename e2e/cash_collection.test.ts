import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { composeThenCommit } from './support/composing_keyboard'
import { asDemoTeacher } from './support/stand_in_api'
import { twoTaps } from './support/taps'

// Cash collected from a group's students tab on the stand-in, on a Wednesday of March 2025, where
// every group's fee is 350 000 a month. Rustam (1101, 5-A) has paid nothing for March; for Aziz
// (1001) 200 000 of March already waits for confirmation, so 150 000 is left to collect.
// Malika (1106) has 150 000 of March in a colleague's hands and no debt on her card.

const WEDNESDAY = '2025-03-12T09:00:00+05:00'
/**
 * Used both to set failures and to pick out requests, so the two refer to the same endpoint.
 */
const COLLECT = '/api/v1/teacher/payments/collect/'

// Asks the page for reduced motion, so boxes measured and tapped below are less likely to be
// caught in the middle of an animation.
test.use({ reducedMotion: 'reduce' })

/** The payments of one student that the stand-in recorded, asked through its own API. */
async function paymentsOf(server: StandInServer, studentId: number) {
  // The status=all query brings payments still waiting for confirmation too, which is the state a
  // newly collected one is in.
  const answer = await asDemoTeacher(server, '/teacher/payments/my-balance/?status=all')
  const { results } = (await answer.json()) as {
    results: { student_id: number; amount: string; payment_method: string; month: string }[]
  }
  // Earlier payments of the student are returned as well. Aziz starts with one of 200 000, so his
  // test also filters by amount, while Rustam has none for March.
  return results.filter((p) => p.student_id === studentId)
}

/**
 * Lists attempts, not payments: one that was refused, or whose answer was lost, is here too, while
 * one that never left the browser is not.
 */
const collectRequests = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === COLLECT && r.method === 'POST')

/** From the groups tab to 5-A's students and the payment sheet of one of them. */
/** The sheet from the home's pending cash card, 5-A chosen and its student list open. */
async function openStudentList(page: Page, server: StandInServer) {
  // Both clocks get the same moment before sign-in, so server and page agree that the current
  // month is March 2025.
  await server.control('clock', { at: WEDNESDAY })
  // An installed clock starts at this time and runs on, so later checks can't count on an exact
  // minute.
  await page.clock.install({ time: new Date(WEDNESDAY) })
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('pending_cash_add').click()
  await page.getByTestId('cash_group_11').click()
  // Ends with the list unfolded and no student chosen yet; the caller picks the row.
  await page.getByTestId('cash_student').click()
}

/**
 * Here the student is settled by the row whose menu is used, so nothing is left to choose. It
 * returns once the sheet and the student's name are visible, and callers can fill in the amount at
 * once. The language defaults to English, in which the single-language tests write their expected
 * texts.
 */
async function openSheet(page: Page, server: StandInServer, studentId: number, language = 'en') {
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.install({ time: new Date(WEDNESDAY) })
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId(`student_menu_${studentId}`).click()
  await page.getByTestId(`student_menu_${studentId}_collect`).click()
  await expect(page.getByTestId('payment_collect_sheet')).toBeVisible()
  await expect(page.getByTestId('cash_student_name')).toBeVisible()
}

/**
 * One row per language, with 300 000 written into the texts; a change of the amount in the test
 * needs a change here too.
 */
const ROAD = [
  {
    language: 'uz',
    accept: "300 000 so'm qabul qilish",
    amount: "+300 000 so'm",
    method: 'Karta',
    recorded: "To'lov qayd etildi. Admin tasdiqlashi kutilmoqda.",
  },
  {
    language: 'ru',
    accept: 'Принять 300 000 сум',
    amount: '+300 000 сум',
    method: 'Карта',
    recorded: 'Оплата записана. Ожидается подтверждение администратора.',
  },
  {
    language: 'en',
    accept: 'Accept 300 000 UZS',
    amount: '+300 000 UZS',
    method: 'Card',
    recorded: 'Payment recorded. Waiting for admin confirmation.',
  },
] as const

for (const road of ROAD) {
  test(`300 000 by card for March is recorded once, with its receipt and notice (${road.language})`, async ({
    sharedPage: page,
    server,
  }) => {
    // The narrow screen is set before the sheet opens, so the width checks below run against the
    // tightest layout.
    await page.setViewportSize({ width: 320, height: 640 })
    await openSheet(page, server, 1101, road.language)
    // The name is read from the sheet and later compared with the receipt, which ties the receipt
    // to the student shown before paying.
    const name = await page.getByTestId('cash_student_name').textContent()
    await expect(page.getByTestId('cash_group_carousel')).toHaveCount(0)
    // Nobody has tapped a month: March is preselected, matching the clock set in openSheet.
    await expect(page.getByTestId('cash_month_2025-03')).toHaveAttribute('aria-pressed', 'true')
    await page.getByTestId('cash_amount').fill('300000')
    // The field groups the digits as they are entered, so 300000 reads back as 300 000.
    await expect(page.getByTestId('cash_amount')).toHaveValue('300 000')
    await page.getByTestId('cash_method_card').click()
    await expect(page.getByTestId('cash_submit')).toHaveText(road.accept)
    const sheet = page.getByTestId('payment_collect_sheet')
    // A scroll width above the client width would mean that something sticks out sideways. The
    // check is repeated after paying because the receipt replaces the form.
    expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await page.getByTestId('cash_submit').click()

    const amount = page.getByTestId('cash_receipt_amount')
    await expect(amount).toHaveText(road.amount)
    // This reads the declared font family; it doesn't tell which font file was loaded.
    expect(await amount.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Mono')
    await expect(page.getByTestId('cash_receipt_student')).toHaveText(name!)
    await expect(page.getByTestId('cash_receipt_group')).toHaveText('5-A')
    await expect(page.getByTestId('cash_receipt_month')).toHaveText('2025-03')
    await expect(page.getByTestId('cash_receipt_method')).toHaveText(road.method)
    // The minute is left open because the clock keeps running while the sheet is filled in.
    await expect(page.getByTestId('cash_receipt_date')).toHaveText(/^12\.03\.2025 09:\d\d$/)
    expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    // The notice's 4 s are counted on a paused clock from the moment the sheet closes.
    await page.clock.pauseAt(new Date(Date.parse(WEDNESDAY) + 3_600_000))
    // The pause stands at 10:00, an hour past the start, because a page's clock can be moved
    // forward but not back. From here on time passes only through runFor.
    await page.getByTestId('cash_close').click()
    await expect(sheet).toBeHidden()
    const notice = page.getByTestId('top_notification')
    await expect(notice).toHaveText(road.recorded)
    // The two steps close in on the 4 s: at 3.9 s the notice must still stand, and at 4.1 s it
    // must be gone.
    await page.clock.runFor(3_900)
    await expect(notice).toBeVisible()
    await page.clock.runFor(200)
    await expect(notice).toBeHidden()

    // Comparing the whole list checks the count together with the content: a second payment for
    // Rustam would fail it even with the right fields.
    const recorded = await paymentsOf(server, 1101)
    expect(recorded).toEqual([
      expect.objectContaining({ amount: '300000.00', payment_method: 'card', month: '2025-03' }),
    ])
  })
}

test.describe('with a lost answer', () => {
  test.use({ allowedConsoleErrors: [/status of 503/] })

  test('an answer lost after the write and a second tap record one payment', async ({
    sharedPage: page,
    server,
  }) => {
    await openSheet(page, server, 1101)
    // A dropped socket is sent again by the browser itself; a 503 reaches the sheet.
    await server.control('fail', { path: COLLECT, after_write: true, status: 503 })
    // The failure is set after the write, so this first tap stores the payment although the page
    // is told it failed.
    await page.getByTestId('cash_amount').fill('300000')
    await page.getByTestId('cash_submit').click()
    // The notice shows that the first attempt has ended. Tapping again before that could fall on a
    // button still busy with it.
    await expect(page.getByTestId('top_notification')).toBeVisible()
    await expect(page.getByTestId('form')).toBeVisible()
    await page.getByTestId('cash_submit').click()
    await expect(page.getByTestId('cash_receipt')).toBeVisible()
    const sent = await collectRequests(server)
    expect(sent).toHaveLength(2)
    // The repeated key is what lets the server take the second send for the same payment. With a
    // new key it would look like another one.
    expect(sent[1]!.idempotency_key).toBe(sent[0]!.idempotency_key)
    expect(await paymentsOf(server, 1101)).toHaveLength(1)
  })
})

test.describe('with a lost answer, the sheet closed', () => {
  // 503 is the lost answer; 400 and 409 cover refusals of the later attempts.
  test.use({ allowedConsoleErrors: [/status of (503|400|409)/] })

  test('the stored money shows as received, the teacher is asked twice, and taking it again is refused', async ({
    sharedPage: page,
    server,
  }) => {
    await openSheet(page, server, 1101)
    await server.control('fail', { path: COLLECT, after_write: true, status: 503 })
    // The wait starts before the tap, because a response that arrived earlier would be missed. It
    // is awaited further down, after the failure's notice.
    const reread = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/groups\/11\/attendance\//.test(r.url()),
    )
    await page.getByTestId('cash_amount').fill('350000')
    await page.getByTestId('cash_submit').click()
    await expect(page.getByTestId('top_notification')).toBeVisible()
    // Waits until the group's new data has fully arrived. Closing sooner could reopen the sheet on
    // data from before the payment, without the received money.
    await (await reread).finished()
    await page.getByTestId('cash_sheet_close').click()
    await expect(page.getByTestId('payment_collect_sheet')).toBeHidden()

    // Opening the sheet anew matters: in the test above a second tap on the same sheet was taken
    // as a repeat, whereas here the payment counts as a new one and must be questioned.
    await page.getByTestId('student_menu_1101').click()
    await page.getByTestId('student_menu_1101_collect').click()
    await expect(page.getByTestId('cash_pending_badge')).toHaveText(
      'Received: 350 000 UZS, awaiting confirmation',
    )
    // The stored 350 000 already covers March's whole fee, so nothing is left and a further 350
    // 000 is too much. Two questions follow, first about money already collected, then about the
    // excess.
    await page.getByTestId('cash_amount').fill('350000')
    await page.getByTestId('cash_submit').click()
    await page.getByTestId('cash_already_collected_yes').click()
    await expect(page.getByTestId('cash_exceeds_dialog')).toContainText(
      'Awaiting confirmation: 350\u00a0000 UZS',
    )
    await page.getByTestId('cash_exceeds_confirm').click()
    await expect(page.getByTestId('top_notification')).toHaveText(
      'The same amount was already recorded within the last 10 minutes.',
    )
    await expect(page.getByTestId('form')).toBeVisible()
    // Even after both questions were answered with yes, the refusal must leave the first payment
    // as the only one.
    expect(await paymentsOf(server, 1101)).toHaveLength(1)
  })
})

test.describe('refused first', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] })

  /** 300 000 for Aziz, who owes 150 000: the server refuses it and the sheet asks. */
  async function askedAboutTooMuch(page: Page, server: StandInServer) {
    await openSheet(page, server, 1001)
    await page.getByTestId('cash_amount').fill('300000')
    await page.getByTestId('cash_submit').click()
  }

  // Gives the flag of each attempt in turn; undefined stands for a request sent without it, that
  // is, before the teacher agreed.
  const overpayFlags = async (server: StandInServer) =>
    (await collectRequests(server)).map(
      (r) => (r.body as { confirm_overpay?: boolean }).confirm_overpay,
    )

  test('an overpayment, confirmed, is recorded once with its excess', async ({
    sharedPage: page,
    server,
  }) => {
    await askedAboutTooMuch(page, server)
    const dialog = page.getByTestId('cash_exceeds_dialog')
    // Of the 350 000 fee 200 000 is already waiting, which leaves 150 000.
    await expect(dialog).toContainText('Left to collect: 150\u00a0000 UZS')
    await page.getByTestId('cash_exceeds_confirm').click()
    await expect(page.getByTestId('cash_receipt')).toBeVisible()
    // The excess is 300 000 less the 150 000 still to collect. It equals the amount left only
    // because of the numbers chosen.
    await expect(page.getByTestId('cash_excess_notice')).toContainText('150\u00a0000 UZS')
    expect(await overpayFlags(server)).toEqual([undefined, true])
    const sent = await collectRequests(server)
    // The refused send and the confirmed one share a key, so a refusal must not use the key up:
    // the server still has to record the second.
    expect(sent[1]!.idempotency_key).toBe(sent[0]!.idempotency_key)
    const aziz = await paymentsOf(server, 1001)
    expect(aziz.filter((p) => p.amount === '300000.00')).toHaveLength(1)
  })

  test("money a colleague holds is the student's in hand on the sheet and in the question", async ({
    sharedPage: page,
    server,
  }) => {
    // Malika has 150 000 in a colleague's hands. Another 300 000 would make 450 000, above the 350
    // 000 fee, so the question about the excess must come.
    await openSheet(page, server, 1106)
    const held = page.getByTestId('cash_pending_badge')
    await expect(held).toHaveText('Received: 150 000 UZS, awaiting confirmation')
    await page.getByTestId('cash_amount').fill('300000')
    await page.getByTestId('cash_submit').click()
    await page.getByTestId('cash_already_collected_yes').click()
    const dialog = page.getByTestId('cash_exceeds_dialog')
    await expect(dialog).toContainText('Awaiting confirmation: 150\u00a0000 UZS')
    // The badge is read again under the open question, to show that the refusal didn't change the
    // amount held.
    await expect(held).toHaveText('Received: 150 000 UZS, awaiting confirmation')
  })

  test('the back over the question answers no and keeps the sheet with its amount', async ({
    sharedPage: page,
    server,
  }) => {
    await askedAboutTooMuch(page, server)
    await expect(page.getByTestId('cash_exceeds_dialog')).toBeVisible()
    // The open question takes the step back for itself; the sheet, its amount and the group's
    // address must stay as they were.
    await page.goBack()
    await expect(page.getByTestId('cash_exceeds_dialog')).toHaveCount(0)
    await expect(page.getByTestId('cash_amount')).toHaveValue('300 000')
    await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
    // One attempt without the flag means that leaving the question sent nothing more.
    expect(await overpayFlags(server)).toEqual([undefined])
  })
})

test.describe('offline', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_INTERNET_DISCONNECTED/] })

  test('the sheet says there is no connection and queues nothing', async ({
    sharedPage: page,
    server,
  }) => {
    const context = page.context()
    await openSheet(page, server, 1101)
    await page.getByTestId('cash_amount').fill('300000')
    // The connection is cut only now, because opening the sheet needs the server.
    await context.setOffline(true)
    await page.getByTestId('cash_submit').click()
    await expect(page.getByTestId('top_notification')).toHaveText(
      'Check your internet connection and try again.',
    )
    await expect(page.getByTestId('form')).toBeVisible()
    // The connection returns before the requests are counted, so a payment kept for later would
    // have a chance to go out and be noticed.
    await context.setOffline(false)
    await page.getByTestId('cash_sheet_close').click()
    await expect(page.getByTestId('payment_collect_sheet')).toBeHidden()
    expect(await collectRequests(server)).toHaveLength(0)
    expect(await paymentsOf(server, 1101)).toHaveLength(0)
  })
})

test("the card's quick pay opens the sheet locked to the student", async ({
  sharedPage: page,
  server,
}) => {
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.install({ time: new Date(WEDNESDAY) })
  // No language is preset, as the checks here rest on names, addresses and structure and not on
  // translated texts.
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('student_row_1002').getByText('Madina').click()
  await expect(page).toHaveURL(/\/teacher\/students\/1002$/)
  await page.getByTestId('student_collect_payment').click()
  await expect(page.getByTestId('cash_student_name')).toHaveText('Madina Yusupova')
  await expect(page.getByTestId('cash_group_carousel')).toHaveCount(0)
  // The attribute must be missing altogether, not "false": a locked student is no control that
  // unfolds a list.
  await expect(page.getByTestId('cash_student')).not.toHaveAttribute('aria-expanded')
})

test("Madina's month not yet due reads the same from 5-A's list as from her profile", async ({
  sharedPage: page,
  server,
}) => {
  // March 2026: no payment of the month is held for her; she owes 200 000, none of it overdue.
  const at = '2026-03-12T10:00:00+05:00'
  await server.control('clock', { at })
  await page.clock.install({ time: new Date(at) })
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  // Two roads to the same sheet, kept as functions so that one set of checks runs after each and
  // any difference between them shows.
  const opens = [
    async () => {
      await page.goto('/teacher/students/1002')
      await page.getByTestId('student_collect_payment').click()
    },
    async () => {
      await page.goto('/teacher/groups')
      await page.getByTestId('group_card_11').click()
      await page.getByTestId('student_menu_1002').click()
      await page.getByTestId('student_menu_1002_collect').click()
    },
  ]
  for (const open of opens) {
    await open()
    await expect(page.getByTestId('cash_student_name')).toHaveText('Madina Yusupova')
    await expect(page.getByTestId('cash_not_due_badge')).toHaveText(
      'Current period, not due yet: 200 000 UZS',
    )
    await expect(page.getByTestId('cash_debt_badge')).toHaveCount(0)
    // Money not yet due is shown in the badge but isn't put into the amount for the teacher.
    await expect(page.getByTestId('cash_amount')).toHaveValue('')
    // The sheet is closed before the next road begins, so its checks can't pass on the sheet left
    // from the first.
    await page.getByTestId('cash_sheet_close').click()
    await expect(page.getByTestId('payment_collect_sheet')).toBeHidden()
  }
})

test('Enter in the student search filters only; Enter in the amount records the payment', async ({
  sharedPage: page,
  server,
}) => {
  await openStudentList(page, server)
  // Madina is chosen with a valid amount first, so that a stray submit from the search field would
  // really have something to pay.
  await page.getByTestId('cash_student_1002').click()
  await page.getByTestId('cash_amount').fill('300000')
  // Back in the list to pick someone else: Enter in its search must not pay for Madina.
  await page.getByTestId('cash_student').click()
  await page.getByTestId('cash_student_search').fill('Rustam')
  await page.getByTestId('cash_student_search').press('Enter')
  await page.getByTestId('cash_student_1101').click()
  await expect(page.getByTestId('cash_student_name')).toHaveText('Rustam Karimov')
  // The amount is filled in again for Rustam, and here Enter is meant to submit.
  await page.getByTestId('cash_amount').fill('300000')
  await page.getByTestId('cash_amount').press('Enter')
  await expect(page.getByTestId('cash_receipt_student')).toHaveText('Rustam Karimov')
  // The whole list is compared: had Enter in the search paid, Madina's 1002 would stand before
  // 1101.
  expect(
    (await collectRequests(server)).map((r) => (r.body as { student_id: string }).student_id),
  ).toEqual(['1101'])
})

test('an amount a keyboard composes is grouped once, when the keyboard commits it', async ({
  sharedPage: page,
  server,
}) => {
  await openSheet(page, server, 1101, 'en')
  const amount = page.getByTestId('cash_amount')
  // The field is emptied and focused first, because the composed text goes to wherever the focus
  // is.
  await amount.fill('')
  await amount.focus()
  await composeThenCommit(page, '300000')
  await expect(amount).toHaveValue('300 000')
  // The new digit joins the bare digits at the end, 300000 and 5 giving 3000005, which is grouped
  // afresh as 3 000 005. Adding it to the grouped text without regrouping would leave 300 0005.
  await composeThenCommit(page, '5')
  await expect(amount).toHaveValue('3 000 005')
})

test('a notice shown over the sheet lets a tap through to Accept', async ({
  sharedPage: page,
  server,
}) => {
  await openSheet(page, server, 1101, 'en')
  await page.getByTestId('cash_amount').fill('300000')
  // The shell's notice of writes it could not replay stands at the screen's foot, over Accept.
  await page.evaluate(() => window.__tuvelaTest!.shell.addSkipped(2))
  await expect(page.getByTestId('snack_bar')).toBeVisible()
  // The tap is made by coordinates, at the middle of the button. A locator's click would first
  // wait until nothing covered the button, and so wouldn't test the notice.
  const accept = (await page.getByTestId('cash_submit').boundingBox())!
  await page.mouse.click(accept.x + accept.width / 2, accept.y + accept.height / 2)
  await expect(page.getByTestId('cash_receipt_amount')).toHaveText('+300 000 UZS')
  expect(await collectRequests(server)).toHaveLength(1)
})

/**
 * Each pair is in the order previous, next, on which the test below relies when it takes the two
 * boxes apart.
 */
const GROUP_ARROWS = {
  uz: ['Oldingi guruh', 'Keyingi guruh'],
  ru: ['Предыдущая группа', 'Следующая группа'],
  en: ['Previous group', 'Next group'],
} as const

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`at 320 px the sheet with no student keeps its two group arrows side by side (${language})`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    // The payments page opens the sheet without a student, and only then is the group carousel
    // there to measure.
    await page.goto('/teacher/payments')
    await page.getByTestId('payments_collect').click()
    const sheet = page.getByTestId('payment_collect_sheet')
    await expect(sheet.getByTestId('cash_group_carousel')).toBeVisible()
    const [previous, next] = await Promise.all(
      GROUP_ARROWS[language].map(async (name) => sheet.getByRole('button', { name }).boundingBox()),
    )
    // Equal rounded tops mean one row, with fractions of a pixel ignored; the larger x then puts
    // the next arrow to the right.
    expect(Math.round(previous!.y)).toBe(Math.round(next!.y))
    expect(next!.x).toBeGreaterThan(previous!.x)
  })
}

test("a student double-tapped in the list is chosen, and the month stays this month's", async ({
  sharedPage: page,
  server,
}) => {
  await openStudentList(page, server)
  // The row is measured beforehand because it is gone after the first tap, and both taps must land
  // on the same point.
  const box = (await page.getByTestId('cash_student_1001').boundingBox())!
  // On his debt at the row's right: the list folds up and the month chips rise there.
  await twoTaps(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 })
  await expect(page.getByTestId('cash_student_name')).toHaveText('Aziz Sobirov')
  // The second tap falls where the month chips have risen, so March still pressed and April not
  // shows that it chose nothing.
  await expect(page.getByTestId('cash_month_2025-03')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('cash_month_2025-04')).toHaveAttribute('aria-pressed', 'false')
})
