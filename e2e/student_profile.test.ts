import type { Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { awayUntil } from './support/new_day'
import { middleOf, twoTaps } from './support/taps'
import { atTwiceTheTextSize, textsOutsideTheirBox } from './support/text_size'

// The student card against the stand-in on Aziz Sobirov's birthday (12 March in the stand-in's
// card records), opened by the push the group's students tab makes, through the test hook.

const AZIZ = '1001'
const PRAISE = `/api/v1/teacher/students/${AZIZ}/praise/`
const PORTFOLIO = `/api/v1/teacher/students/${AZIZ}/portfolio/`
const BIRTHDAY_MORNING = '2026-03-12T10:00:00+05:00'

interface PushWindow {
  __tuvelaTest?: { push(location: string): void }
}

async function onTheBirthday(page: Page, server: StandInServer): Promise<void> {
  await server.control('clock', { at: BIRTHDAY_MORNING })
  await page.clock.setSystemTime(new Date(BIRTHDAY_MORNING))
}

/** Signed in on the groups tab, then the push a student row of the group makes. */
async function openCard(page: Page, id = AZIZ, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => (window as PushWindow).__tuvelaTest !== undefined)
  await page.evaluate(
    (location) => (window as PushWindow).__tuvelaTest!.push(location),
    `/teacher/students/${id}`,
  )
}

/** Aziz's card read on the 12th: that day's mark and grade under its date. */
async function openCardOfThe12th(page: Page) {
  await openCard(page)
  const today = page.getByTestId('student_today')
  await expect(today).toContainText('12 March')
  await expect(page.getByTestId('student_today_grade_value')).toHaveText('5')
  return today
}

/** A pull down from the top of the element, let go past the threshold. */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  for (let y = 20; y <= 160; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y)
  await page.mouse.up()
}

const praiseCount = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === PRAISE).length

test.beforeEach(async ({ sharedPage: page, server }) => {
  await onTheBirthday(page, server)
})

test('opens with the skeleton, then the sections; praise once, then already sent', async ({
  sharedPage: page,
  server,
}) => {
  // The first read is held back until the skeleton has been seen.
  let release = (): void => undefined
  const skeletonSeen = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(`**${PORTFOLIO}`, async (route) => {
    await skeletonSeen
    await route.continue()
  })
  await openCard(page)
  await expect(page.getByTestId('student_profile_skeleton')).toBeVisible({ timeout: 15_000 })
  release()
  await expect(page.getByTestId('student_hero_name')).toHaveText('Aziz Sobirov')
  await expect(page.getByTestId('student_profile_skeleton')).toHaveCount(0)
  await expect(page.getByTestId('student_profile_subtitle')).toHaveText('Class 5-A Group')
  await expect(page.getByTestId('student_hero_xp')).toHaveText('50 / 400 XP')
  await expect(page.getByTestId('student_pay_status')).toHaveText('March 2026 • Unpaid')
  await expect(page.getByTestId('student_pay_amount')).toHaveText('350 000 UZS')
  await expect(page.getByTestId('student_bento_avg_sub')).toHaveText('Top Student')
  await expect(page.getByTestId('student_today_marked_at')).toHaveText('Marked at 09:05')
  await expect(page.getByTestId('student_today_grade_value')).toHaveText('5')
  await expect(page.getByTestId('student_ai_summary')).toHaveAttribute('data-tier', 'excellent')

  await server.control('requests/clear')
  // The first tap's answer is back before the second tap of the double tap comes.
  const notice = page.getByTestId('top_notification')
  await twoTaps(page, await middleOf(page, 'student_praise_button'), undefined, async () => {
    await expect(notice).toContainText('Praise sent to the parents')
    await expect(page.getByTestId('student_praise_button')).not.toHaveAttribute('aria-busy')
  })
  await expect(page.getByTestId('student_praise_button')).not.toHaveAttribute('aria-busy')
  await expect(notice).toContainText('Praise sent to the parents')
  expect(await praiseCount(server)).toBe(1)
  await page.getByTestId('student_praise_button').click()
  await expect(notice).toContainText('Praise was already sent today')
  expect(await praiseCount(server)).toBe(2)
})

test("a student who owes nothing reads the stand-in's month paid, for the fee", async ({
  sharedPage: page,
}) => {
  await openCard(page, '1101')
  await expect(page.getByTestId('student_hero_name')).toHaveText('Rustam Karimov')
  await expect(page.getByTestId('student_pay_status')).toHaveText('March 2026 • Paid')
  await expect(page.getByTestId('student_pay_amount')).toHaveText('350 000 UZS')
})

test('the birthday shows the banner and the confetti once; congratulating opens the composer', async ({
  sharedPage: page,
  server,
}) => {
  // A long road: sign-in, the card, the burst, a pull and the composer.
  test.setTimeout(60_000)
  await openCard(page)
  await expect(page.getByTestId('student_birthday_banner')).toContainText(
    "Today is Aziz's birthday!",
  )
  const confetti = page.getByTestId('student_confetti')
  // Once the library has loaded and the first emission is out, the rest are the clock's.
  await expect(confetti).toHaveAttribute('data-bursts', /^[1-4]$/)
  await pauseClock(page)
  await page.clock.runFor(3_000)
  await expect(confetti).toHaveAttribute('data-bursts', '4')

  // A pull reads the card again and keeps it shown; the burst does not play again.
  await server.control('requests/clear')
  const box = (await page.getByTestId('student_hero_card').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  for (let y = 20; y <= 160; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y)
  await page.mouse.up()
  await expect
    .poll(async () => (await server.requests()).filter((r) => r.path === PORTFOLIO).length)
    .toBe(1)
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  await expect(page.getByTestId('student_profile_skeleton')).toHaveCount(0)
  // A burst played again would have emitted twice in its first second.
  await page.clock.runFor(1_000)
  await expect(confetti).toHaveAttribute('data-bursts', '4')
  await page.clock.resume()

  await page.getByTestId('student_birthday_congratulate').click()
  const compose = page.getByTestId('message_compose_screen')
  await expect(compose.getByTestId('message_compose_chip')).toHaveCount(1)
  await expect(compose.getByTestId('message_compose_body')).toHaveValue(
    /Happy birthday to your child Aziz!/,
  )
  await expect(compose.getByTestId('message_compose_send')).toHaveAttribute('data-ready', 'true')
  await server.control('requests/clear')
  await compose.getByTestId('message_compose_send').click()
  await expect(compose).toHaveCount(0)
  const greetings = (await server.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/teacher/messages/',
  )
  expect(greetings.map((r) => r.body)).toEqual([
    expect.objectContaining({ recipient_id: '10012', student_id: AZIZ }),
  ])
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test("another teacher's student shows no data, centred; a pull reads again", async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page, '1021')
    const error = page.getByTestId('student_profile_error')
    await expect(error).toContainText('No data found')
    // The shared empty block spans the screen and centres under the bar's title.
    const width = page.viewportSize()!.width
    await expect
      .poll(async () => {
        const b = (await error.boundingBox())!
        return [Math.round(b.x), Math.round(b.width)]
      })
      .toEqual([0, width])
    await server.control('requests/clear')
    await pullDown(page, 'student_profile_error')
    await expect
      .poll(async () =>
        (await server.requests()).some(
          (r) => r.path === '/api/v1/teacher/students/1021/portfolio/',
        ),
      )
      .toBe(true)
    await expect(error).toBeVisible()
  })
})

for (const [language, title, summary] of [
  ['uz', "O'quvchi kartasi", 'BUGUNGI FAOLLIK'],
  ['ru', 'Карточка ученика', 'АКТИВНОСТЬ СЕГОДНЯ'],
  ['en', 'Student Profile', "TODAY'S ACTIVITY"],
] as const) {
  test(`the card in ${language} fits at 320 px`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openCard(page, AZIZ, language)
    // The card's own heading: while it slides in, the groups page below still shows its own.
    const screen = page.getByTestId('student_profile_screen')
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(title)
    await expect(page.getByTestId('student_today_title')).toHaveText(summary)
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // Each figure tile's label shrinks into the room beside its icon, not under it.
    const labels = page.locator(
      ['attendance', 'avg', 'tasks']
        .map((tile) => `[data-testid="student_bento_${tile}"] > :first-child > :first-child`)
        .join(', '),
    )
    await expect(labels).toHaveCount(3)
    await page.evaluate(() => document.fonts.ready)
    await expect.poll(() => textsOutsideTheirBox(labels)).toEqual([])
  })
}

test('at twice the text size the card and its sheets grow their texts, each inside its box', async ({
  sharedPage: page,
}) => {
  await atTwiceTheTextSize(page)
  await openCard(page)
  const body = page.getByTestId('student_profile_body')
  await expect(page.getByTestId('student_hero_name')).toHaveText('Aziz Sobirov')
  // Twice their normal sizes: the name's 18 px, the titles' 12 and 13 px, the status's 11.5 px.
  for (const [text, size] of [
    [page.getByTestId('student_hero_name'), '36px'],
    [page.getByTestId('student_today_title'), '24px'],
    [page.getByRole('heading', { name: 'TEACHER NOTES' }), '26px'],
    [page.getByTestId('student_pay_status'), '23px'],
  ] as const) {
    await expect(text).toHaveCSS('font-size', size)
  }
  expect(await textsOutsideTheirBox(body.locator(':scope > *'))).toEqual([])

  // The note sheet's texts grow as its button does (twice the page's 16 px).
  await page.getByText('+ Add note').click()
  const sheet = page.getByTestId('student_note_sheet')
  for (const [text, size] of [
    [sheet.getByText('Only you can see'), '23px'],
    [sheet.getByTestId('student_note_field'), '28px'],
    [sheet.getByTestId('student_note_save'), '32px'],
  ] as const) {
    await expect(text).toHaveCSS('font-size', size)
  }
  expect(await textsOutsideTheirBox(sheet)).toEqual([])
})

test("a card left open over midnight keeps its day's activity under its day's date", async ({
  sharedPage: page,
  server,
}) => {
  const evening = '2026-03-12T23:59:30+05:00'
  await server.control('clock', { at: evening })
  await page.clock.setSystemTime(new Date(evening))
  await openCard(page)
  const today = page.getByTestId('student_today')
  await expect(today).toContainText('12 March')
  // Stopped, so the shell's tick cannot notice the new day meanwhile: this is about a redraw only.
  await pauseClock(page)
  await page.clock.setSystemTime(new Date('2026-03-13T00:00:30+05:00'))
  // Anything that draws the card again: the note sheet, opened and closed.
  await page.getByText('+ Add note').click()
  await expect(page.getByTestId('student_note_sheet')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('student_note_sheet')).toHaveCount(0)
  await expect(today).toContainText('12 March')
  await expect(page.getByTestId('student_today_grade_value')).toHaveText('5')
})

test.describe(() => {
  // A night away outlives the access token: the first reads of the morning are refused.
  test.use({ allowedConsoleErrors: [/status of 401/] })
  test('a card left open overnight reads the new day, keeping its own day until that has come', async ({
    sharedPage: page,
    server,
  }) => {
    const today = await openCardOfThe12th(page)
    // The morning's read waits until the card has been seen while it runs.
    let asked = (): void => undefined
    const reading = new Promise<void>((resolve) => {
      asked = resolve
    })
    let release = (): void => undefined
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route(`**${PORTFOLIO}`, async (route) => {
      asked()
      await released
      await route.continue()
    })
    await awayUntil(page, server, '2026-03-13T08:00:00+05:00')
    await reading
    await expect(today).toContainText('12 March')
    await expect(page.getByTestId('student_today_grade_value')).toHaveText('5')
    release()
    await expect(today).toHaveCount(0)
    await expect(page.getByTestId('student_hero_name')).toHaveText('Aziz Sobirov')
  })
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 401|ERR_INTERNET_DISCONNECTED|net::/] })
  test("a card read again on the new day without an answer keeps yesterday's activity under yesterday's date", async ({
    sharedPage: page,
    server,
  }) => {
    const today = await openCardOfThe12th(page)
    let asked = 0
    await page.route(`**${PORTFOLIO}`, async (route) => {
      asked += 1
      await route.abort('internetdisconnected')
    })
    // The new day's read and its repetitions get no answer: the stored answer of the 12th stands in.
    await awayUntil(page, server, '2026-03-13T08:00:00+05:00')
    await expect.poll(() => asked).toBe(3)
    // A pull reads once more in the same way; it closes once that copy has been drawn.
    await pullDown(page, 'student_profile_body')
    await expect.poll(() => asked).toBe(6)
    await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(0)
    await expect(page.getByTestId('student_hero_name')).toHaveText('Aziz Sobirov')
    await expect(today).toContainText('12 March')
    await expect(today).not.toContainText('13 March')
    await expect(page.getByTestId('student_today_grade_value')).toHaveText('5')
  })
})
