import type { Locator, Page } from '@playwright/test'
import {
  DEMO_TEACHER,
  expect,
  pauseClock,
  signInAsTeacher,
  test,
  type StandInServer,
} from './fixtures'
import { presetPreference } from './session'
import {
  SATURDAY_STUDENTS as STUDENTS,
  expectAttendanceShown as expectShown,
  openSaturdayAttendance,
  writtenElsewhereBefore,
} from './support/attendance_day'
import { awayUntil } from './support/new_day'
import { atTwiceTheTextSize, textsOutsideTheirBox } from './support/text_size'

// The attendance of 6-B's Saturday lesson, reached through the app (`support/attendance_day.ts`).

const DAY = '2025-03-15'
/**
 * The full path, as the request log holds it. `writtenElsewhereBefore` is given the same route
 * without `/api/v1`.
 */
const SAVE = '/api/v1/teacher/panel/attendance/save/'

interface Mark {
  readonly student_id: number
  readonly status: string
  readonly reason_code: string
  readonly reason: string
}

// Holds for the whole file: with less motion, the tests that measure boxes and drag rows are less
// likely to catch an element on its way.
test.use({ reducedMotion: 'reduce' })

/**
 * A locator is looked up anew at each use, so it stays good when the list draws the row again.
 */
const row = (page: Page, id: number): Locator => page.getByTestId(`attendance_row_${id}`)

/**
 * The marks stored for the Saturday lesson, bound to group 12, slot 311 and `DAY`. It is empty
 * until a save has been applied, which is how the tests show that a queued or refused save left
 * nothing behind.
 */
async function registerOf(server: StandInServer): Promise<Mark[]> {
  const state = (await (
    await fetch(`${server.url}/__control/state/attendance?group_id=12&date=${DAY}&slot_id=311`)
  ).json()) as { marks: Mark[] }
  return state.marks
}

/**
 * The awards in the order the server lists them; the coins test relies on that when it takes index
 * 1 for the later one.
 */
async function coinAwardsOf(
  server: StandInServer,
): Promise<{ student_id: number; amount: number }[]> {
  const state = (await (await fetch(`${server.url}/__control/state/coin_awards`)).json()) as {
    coin_awards: { student_id: number; amount: number }[]
  }
  return state.coin_awards
}

/** How many times each write reached the stand-in's register, by idempotency key. */
async function applications(server: StandInServer): Promise<number[]> {
  // The keys are dropped because a test can't know them; the counts are enough. `[1]` is one write
  // applied once and `[1, 1]` two writes applied once each, while a replay applied again would
  // show as a 2.
  const state = (await (await fetch(`${server.url}/__control/state/applications`)).json()) as {
    applications: Record<string, number>
  }
  return Object.values(state.applications)
}

/**
 * Counts the attempts, refused ones included, where `registerOf` shows what was applied. The
 * refused save needs both: one request and an empty register.
 */
const saves = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === SAVE && r.method === 'POST')

/**
 * A drag across the row's name, `dx` px in `steps` moves `pauseMs` apart, released after `holdMs`,
 * on the page's paused clock: the events' times, from which the row reads the speed and the hold,
 * are the clock's and not the machine's. The clock runs on again after the release.
 */
async function dragRow(
  page: Page,
  target: Locator,
  dx: number,
  options: { steps: number; pauseMs: number; holdMs: number; whileHeld?: () => Promise<void> },
): Promise<void> {
  // The press lands 30 px to the right of the avatar, because the avatar has a button of its own
  // that opens the coins dialog.
  const box = await target.locator('[data-testid="attendance_avatar"]').boundingBox()
  if (!box) throw new Error('row not shown')
  const y = box.y + box.height / 2
  let x = box.x + box.width + 30
  // Paused before the button goes down, so the press already carries the clock's time and the
  // whole gesture is measured on one clock.
  await pauseClock(page)
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Time passes first and the pointer moves after it, so each move is `pauseMs` later than the one
  // before. With `steps` 0 the loop is skipped, and the division with it: what remains is a press
  // held still for `holdMs`.
  for (let i = 0; i < options.steps; i++) {
    await page.clock.runFor(options.pauseMs)
    x += dx / options.steps
    await page.mouse.move(x, y)
  }
  // Runs with the button still down, the one moment at which a tint that goes with the release can
  // be seen.
  await options.whileHeld?.()
  await page.clock.runFor(options.holdMs)
  await page.mouse.up()
  await page.clock.resume()
}

/** 30 px every 8 ms: far over the speed of a swipe. */
const QUICK = { steps: 4, pauseMs: 8, holdMs: 0 } as const

test.describe('in each language and theme', () => {
  // Three languages by two themes make six tests. Text lengths differ between languages, so a row
  // that fits in one may overflow in another.
  for (const language of ['uz', 'ru', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`the screen and the reason sheet fit at 320 px in ${language}, ${theme}`, async ({
        sharedPage: page,
        server,
      }, info) => {
        await page.setViewportSize({ width: 320, height: 640 })
        await presetPreference(page, 'theme_mode', theme)
        await presetPreference(page, 'app_locale', language)
        await openSaturdayAttendance(page, server)
        // An absent mark brings up the reason chip and the card for the remaining students, so the
        // width is measured with both on the screen.
        await row(page, 1011).getByTestId('attendance_toggle_absent').click()
        await expect(page.getByTestId('attendance_remaining_absent')).toBeVisible()
        const screen = page.getByTestId('attendance_mark_screen')
        // Two measurements, since either can hide an overflow from the other: a screen that
        // scrolls sideways within itself leaves the document at 320 px.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          320,
        )
        expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
        // Kept in the test's output folder for a person to look at; it is not compared with
        // anything.
        await page.screenshot({ path: info.outputPath(`attendance-${language}-${theme}.png`) })

        await row(page, 1011).getByTestId('reason_chip').click()
        const sheet = page.getByTestId('attendance_reason_sheet')
        // Waits until the sheet has its content, as an empty one would fit at any width.
        await expect(sheet.getByRole('switch')).toBeVisible()
        expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
        await page.screenshot({
          path: info.outputPath(`attendance-reason-${language}-${theme}.png`),
        })
      })
    }
  }
})

test('at twice the text size the bulk cards grow to hold their texts at 320 px', async ({
  sharedPage: page,
  server,
}) => {
  // Set, like the language, before the screen opens, so the cards are laid out with the large text
  // from the start.
  await atTwiceTheTextSize(page)
  await presetPreference(page, 'app_locale', 'ru')
  await openSaturdayAttendance(page, server)
  await row(page, 1011).getByTestId('attendance_toggle_absent').click()
  // Both cards over a list taller than the screen, which scrolls with them.
  const bulk = page.locator(
    '[data-testid="attendance_all_present"], [data-testid="attendance_remaining_absent"]',
  )
  // Both cards have to be there first: with no card found, the list of overflowing texts would be
  // empty too and the test would pass for nothing.
  await expect(bulk).toHaveCount(2)
  expect(await textsOutsideTheirBox(bulk)).toEqual([])
})

test.describe('in English', () => {
  test.beforeEach(async ({ sharedPage: page }) => {
    // The tests in this group compare English texts and look up controls by their English names.
    await presetPreference(page, 'app_locale', 'en')
  })

  test('opens from the lesson page with the lesson, marks by tap, and saves online', async ({
    sharedPage: page,
    server,
  }) => {
    await openSaturdayAttendance(page, server)
    await expect(page.getByTestId('attendance_group_pill')).toHaveText('6-B')
    await expect(page.getByTestId('attendance_lesson_label')).toHaveText(
      'Mathematics · 09:30 - 10:15',
    )
    await row(page, 1011).getByTestId('attendance_toggle_late').click()
    await expect(row(page, 1011)).toHaveAttribute('data-status', 'late')
    // Fills the rows that have no mark yet, so 1011 stays late and the register ends up with one
    // mark for each of the `STUDENTS`.
    await page.getByTestId('attendance_remaining_absent').click()
    await page.getByTestId('attendance_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Attendance saved')
    // A save that went through leaves the screen. The pattern fits an address that ends in
    // `attendance` or has a query after it.
    await expect(page).not.toHaveURL(/attendance(\?|$)/)
    const marks = await registerOf(server)
    expect(marks).toHaveLength(STUDENTS)
    expect(marks.find((m) => m.student_id === 1011)?.status).toBe('late')
  })

  test('marks by a quick swipe either way; a slow drag only tints the row', async ({
    sharedPage: page,
    server,
  }) => {
    await openSaturdayAttendance(page, server)
    // 120 px in four moves is 30 px every 8 ms, about 3750 px/s. To the right means present and to
    // the left absent.
    await dragRow(page, row(page, 1012), 120, QUICK)
    await expect(row(page, 1012)).toHaveAttribute('data-status', 'present')
    await dragRow(page, row(page, 1013), -120, QUICK)
    await expect(row(page, 1013)).toHaveAttribute('data-status', 'absent')

    // 5 px every 60 ms or slower: well under 200 px/s.
    await dragRow(page, row(page, 1011), 100, {
      steps: 20,
      pauseMs: 60,
      holdMs: 0,
      // 100 px in 20 moves is 5 px every 60 ms, about 83 px/s. The tint is checked while the row
      // is held, because the release clears it and leaves the row unmarked.
      whileHeld: () => expect(row(page, 1011)).toHaveAttribute('data-tint', 'green'),
    })
    await expect(row(page, 1011)).toHaveAttribute('data-tint', 'none')
    await expect(row(page, 1011)).toHaveAttribute('data-status', 'unmarked')
  })

  test('a reason with a note; the bulk cards fill the rest; saved with the reason', async ({
    sharedPage: page,
    server,
  }) => {
    await openSaturdayAttendance(page, server)
    // With no row marked yet, "remaining" would mean the whole class, and the card is not offered.
    // The first mark brings it up, counting one student fewer.
    await expect(page.getByTestId('attendance_remaining_absent')).toHaveCount(0)
    await row(page, 1011).getByTestId('attendance_toggle_absent').click()
    await expect(page.getByTestId('attendance_remaining_absent')).toHaveText(
      `Mark remaining as absent (${STUDENTS - 1})`,
    )
    const chip = row(page, 1011).getByTestId('reason_chip')
    await expect(chip).toHaveAccessibleName('Sardor Aliyev: reason — Add reason')
    await chip.click()
    const sheet = page.getByTestId('attendance_reason_sheet')
    await sheet.getByRole('radio', { name: 'Sick' }).check()
    // The spaces are there to be trimmed: both the chip and the saved mark must read `Flu`.
    await sheet.getByRole('textbox', { name: 'Note (optional)' }).fill('  Flu  ')
    await sheet.getByTestId('reason_save').click()
    await expect(sheet).toHaveCount(0)
    await expect(chip).toHaveText('Sick · Flu')

    // The bulk card leaves marks already made alone, so Sardor stays absent and the present count
    // stops at `STUDENTS - 1`. With nobody left unmarked, both cards go.
    await page.getByTestId('attendance_all_present').click()
    await expect(page.getByTestId('top_notification')).toContainText('All marked as present')
    await expect(page.getByTestId('attendance_count_present')).toContainText(`${STUDENTS - 1}`)
    await expect(page.getByTestId('attendance_all_present')).toHaveCount(0)
    await expect(page.getByTestId('attendance_remaining_absent')).toHaveCount(0)

    await page.getByTestId('attendance_save').click()
    await expect(page).not.toHaveURL(/attendance(\?|$)/)
    const sardor = (await registerOf(server)).find((m) => m.student_id === 1011)
    expect(sardor).toMatchObject({ status: 'absent', reason_code: 'sick', reason: 'Flu' })
  })

  // The page's own files not loaded yet fail while the device is offline.
  const OFFLINE_LOADS = /ERR_INTERNET_DISCONNECTED/

  test.describe(() => {
    test.use({ allowedConsoleErrors: [OFFLINE_LOADS] })
    test('offline the marks are queued with an amber notice and sent once when back online', async ({
      sharedPage: page,
      server,
    }) => {
      const context = page.context()
      await openSaturdayAttendance(page, server)
      // Cut after the screen has opened, since the list of students has to be loaded while there
      // is still a network.
      await context.setOffline(true)
      await page.getByTestId('attendance_all_present').click()
      // After the bulk card, so that this tap changes a mark already set; the queued save must
      // carry the later choice.
      await row(page, 1013).getByTestId('attendance_toggle_late').click()
      await page.getByTestId('attendance_save').click()
      await expect(page.getByTestId('top_notification')).toContainText(
        'Attendance will be sent when internet is restored',
      )
      await expect(page).not.toHaveURL(/attendance(\?|$)/)
      // Makes sure nothing got through while offline; otherwise the wait below could be met by a
      // save that was never queued.
      expect(await registerOf(server)).toEqual([])

      await context.setOffline(false)
      // Nothing is tapped after the network returns: the app has to send the queue by itself, for
      // which it gets 15 s.
      await expect
        .poll(async () => (await registerOf(server)).length, { timeout: 15_000 })
        .toBe(STUDENTS)
      expect((await registerOf(server)).find((m) => m.student_id === 1013)?.status).toBe('late')
      expect(await applications(server)).toEqual([1])
    })
  })

  /** The teacher's other device marks one student online, straight at the stand-in. */
  async function markElsewhere(server: StandInServer, studentId: number, status: string) {
    // Signs in for a token of its own and calls the server from the test process, so it works
    // while the browser is offline.
    const login = await fetch(`${server.url}/api/v1/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_TEACHER),
    })
    const { access } = (await login.json()) as { access: string }
    const saved = await fetch(`${server.url}${SAVE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify({
        group_id: 12,
        date: DAY,
        slot_id: 311,
        records: [{ student_id: studentId, status }],
      }),
    })
    // Confirms that the mark was really applied, as the tests of the conflict mean nothing without
    // it.
    expect(await saved.json()).toMatchObject({ saved: 1 })
  }

  test.describe(() => {
    test.use({ allowedConsoleErrors: [OFFLINE_LOADS] })
    test('a replayed mark the server holds a newer one of is told in amber once the replay ends', async ({
      sharedPage: page,
      server,
    }) => {
      const context = page.context()
      await presetPreference(page, 'app_locale', 'en')
      await openSaturdayAttendance(page, server)
      await context.setOffline(true)
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_save').click()
      await expect(page.getByTestId('top_notification')).toContainText(
        'Attendance will be sent when internet is restored',
      )
      // Made after the teacher's save was queued and before it is sent, so at the replay the
      // server holds the newer mark for 1011.
      await markElsewhere(server, 1011, 'absent')

      // Every notice the snack bar shows, in order.
      await page.evaluate(() => {
        // The list hangs on `window` so that a later `evaluate` can read it. It is set up before
        // the network returns, because a notice may come and go between two polls.
        const shown: string[] = []
        ;(window as unknown as { __shown: string[] }).__shown = shown
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="snack_bar"]')?.textContent ?? ''
          // One notice can cause several changes in the page, so a text equal to the last one
          // noted is not added again, nor is an empty bar.
          if (text !== '' && shown[shown.length - 1] !== text) shown.push(text)
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await context.setOffline(false)
      // Once the replay has told its end, the skip is what stays to be read.
      await expect
        .poll(async () => {
          const shown = await page.evaluate(
            () => (window as unknown as { __shown: string[] }).__shown,
          )
          // Gives null until the end of the replay has been announced, so the skip notice can't
          // pass too early. After that the last text must be the skip.
          return shown.includes('Saved actions sent') ? shown[shown.length - 1] : null
        })
        .toBe('1 entry was not applied: the server has a newer value')
      // Just the one mark was skipped: the register is full, with 1011 as the other device left it
      // and the rest from the replay.
      const marks = await registerOf(server)
      expect(marks).toHaveLength(STUDENTS)
      expect(marks.find((m) => m.student_id === 1011)?.status).toBe('absent')
    })
  })

  test.describe(() => {
    test.use({ allowedConsoleErrors: [/status of 400/] })
    test('a refused save shows the reason in red and keeps every mark', async ({
      sharedPage: page,
      server,
    }) => {
      await openSaturdayAttendance(page, server)
      // Set once the screen is open, so the refusal meets the teacher's save.
      await server.control('fail', { path: SAVE, status: 400, body: { code: 'date_too_old' } })
      await page.getByTestId('attendance_all_present').click()
      await page.getByTestId('attendance_save').click()
      await expect(page.getByTestId('top_notification')).toContainText(
        'Attendance for this date can no longer be changed',
      )
      await expect(page).toHaveURL(/attendance(\?|$)/)
      await expect(page.getByTestId('attendance_count_present')).toContainText(`${STUDENTS}`)
      await expect(page.getByTestId('attendance_save')).toBeEnabled()
      // One request and no more: a refusal is shown to the teacher and not sent again, and the
      // marks stay on the screen to be changed.
      expect(await saves(server)).toHaveLength(1)
      expect(await registerOf(server)).toEqual([])
    })
  })

  /**
   * The office marks Sardor (1011) absent at 09:00; a minute later the teacher, her phone 3
   * minutes slow, opens the register. Gives that later instant on the stand-in's clock.
   */
  async function openedAfterAnOfficeMark(page: Page, server: StandInServer): Promise<number> {
    const office = {
      group_id: 12,
      slot_id: 311,
      date: DAY,
      records: [{ student_id: 1011, status: 'absent', reason_code: '', reason: '' }],
    }
    // Goes in before the teacher signs in, so the register she opens already holds it. The last
    // argument is how slow the phone runs, 180,000 ms.
    const pressedAt = await writtenElsewhereBefore(
      page,
      server,
      '/teacher/panel/attendance/save/',
      office,
      3 * 60_000,
    )
    await signInAsTeacher(page)
    await page.getByTestId('lesson_card_button').first().click()
    await page.getByTestId('lesson_action_attendance').click()
    await expectShown(page)
    // The office's mark must be on the screen before it is corrected, or the test would be of a
    // first mark and not of a correction.
    await expect(row(page, 1011)).toHaveAttribute('data-status', 'absent')
    return pressedAt
  }

  async function correctSardor(page: Page): Promise<void> {
    await page.getByTestId('attendance_all_present').click()
    // The bulk card passes over 1011, already marked absent, so the correction needs a tap of its
    // own.
    await row(page, 1011).getByTestId('attendance_toggle_present').click()
    await page.getByTestId('attendance_save').click()
  }

  /** Dated by the server's clock, not the phone's: the correction is the newer mark. */
  async function expectCorrectionKept(server: StandInServer, pressedAt: number, timeout = 5_000) {
    await expect
      .poll(async () => (await registerOf(server)).find((m) => m.student_id === 1011)?.status, {
        timeout,
      })
      .toBe('present')
    const save = (await saves(server)).at(-1)?.body as { client_saved_at: string }
    // The save's own time must lie within 30 s of the server's. Dated by the phone it would be
    // about 180 s behind, older than the office's mark of a minute before, and would lose to it.
    expect(Math.abs(Date.parse(save.client_saved_at) - pressedAt)).toBeLessThan(30_000)
  }

  test('a phone 3 minutes slow corrects a mark saved elsewhere a minute before', async ({
    sharedPage: page,
    server,
  }) => {
    const pressedAt = await openedAfterAnOfficeMark(page, server)
    await correctSardor(page)
    await expect(page.getByTestId('top_notification')).toContainText('Attendance saved')
    await expectCorrectionKept(server, pressedAt)
  })

  test.describe(() => {
    // about:blank, the closed app, refuses the page's start-up script its localStorage.
    test.use({
      allowedConsoleErrors: [
        /ERR_INTERNET_DISCONNECTED|Failed to load resource|read the 'localStorage' property/,
      ],
    })
    // After a restart nothing has told the server's clock yet when the replay goes out.
    test('that correction queued offline still wins when replayed on a slow start', async ({
      sharedPage: page,
      server,
    }) => {
      const pressedAt = await openedAfterAnOfficeMark(page, server)
      // Cut after the register has been read, so the correction is made against the office's mark
      // but can't be sent yet.
      await page.context().setOffline(true)
      await correctSardor(page)
      await expect(page.getByTestId('top_notification')).toContainText('will be sent')
      // Closed offline; opened again once the network is back, its first reads taking 3 s.
      await server.control('delay', { path: '/api/v1/', match: 'prefix', method: 'GET', ms: 3000 })
      // Leaving the page drops what the app held in memory, so the correction has to come from
      // what it stored on the device.
      await page.goto('about:blank')
      await page.context().setOffline(false)
      await page.goto('/')
      // Allows 20 s, since the app has to start again and its first reads are held back.
      await expectCorrectionKept(server, pressedAt, 20_000)
    })
  })

  test('back with unsaved marks asks first; "Yes" leaves and the marks are there again', async ({
    sharedPage: page,
    server,
  }) => {
    await openSaturdayAttendance(page, server)
    await row(page, 1012).getByTestId('attendance_toggle_late').click()
    const dialog = page.getByTestId('leave_dialog')

    // Both ways out have to ask: the app's own back button here and the browser's further down.
    // "No" stays on the screen.
    await page.getByTestId('attendance_mark_screen').getByTestId('app_bar_back').click()
    await expect(dialog).toContainText('You have unsaved changes. Are you sure you want to exit?')
    await dialog.getByRole('button', { name: 'No' }).click()
    await expect(dialog).toHaveCount(0)
    await page.goBack()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Yes' }).click()
    await expect(page).not.toHaveURL(/attendance(\?|$)/)

    await page.getByTestId('lesson_action_attendance').click()
    await expectShown(page)
    // Leaving gave up the screen but not the marks. They still count as unsaved, so going back
    // asks once more.
    await expect(row(page, 1012)).toHaveAttribute('data-status', 'late')
    await page.getByTestId('attendance_mark_screen').getByTestId('app_bar_back').click()
    await expect(dialog).toBeVisible()
  })

  test.describe(() => {
    // A night away outlives the access token: the first reads of the morning are refused.
    test.use({ allowedConsoleErrors: [/status of 401/] })
    test('the page of a lesson of the day before, shown again the next morning, names its day', async ({
      sharedPage: page,
      server,
    }) => {
      await openSaturdayAttendance(page, server)
      await row(page, 1011).getByTestId('attendance_toggle_late').click()
      const title = page.getByRole('heading', { level: 1 })
      // On the lesson's own day the title has no date; checking that first shows the date below
      // came with the new day.
      await expect(title).toHaveText('Mark attendance')
      await awayUntil(page, server, '2025-03-16T08:00:00+05:00')
      // Without a tap: the marks not yet saved are still the Saturday's.
      await expect(title).toHaveText('Mark attendance · 15.03.2025')
      await expect(row(page, 1011)).toHaveAttribute('data-status', 'late')
    })
  })

  test.describe(() => {
    test.use({ allowedConsoleErrors: [OFFLINE_LOADS] })
    test('coins are awarded online with a green snack, and offline once the network is back', async ({
      sharedPage: page,
      server,
    }) => {
      const context = page.context()
      await openSaturdayAttendance(page, server)
      const award = async (amount: string) => {
        // No moves and a hold of 700 ms: a long press on the row, which opens the coins dialog.
        await dragRow(page, row(page, 1011), 0, { steps: 0, pauseMs: 0, holdMs: 700 })
        const dialog = page.getByTestId('award_coins_dialog')
        await expect(dialog).toContainText('Sardor Aliyev')
        await dialog.getByLabel('Amount').fill(amount)
        await dialog.getByLabel('Amount').press('Enter')
        // The dialog covers the row, so it has to be gone before the next long press.
        await expect(dialog).toHaveCount(0)
      }
      await award('12')
      const snack = page.getByTestId('snack_bar')
      await expect(snack).toContainText('12 coins awarded to Sardor Aliyev')
      // Matching against an array also checks its length, so this means exactly one award.
      expect(await coinAwardsOf(server)).toMatchObject([{ student_id: 1011, amount: 12 }])

      await context.setOffline(true)
      await award('1')
      await expect(snack).toContainText('1 coin will be awarded to Sardor Aliyev when internet is')
      await context.setOffline(false)
      await expect
        .poll(async () => (await coinAwardsOf(server)).length, { timeout: 15_000 })
        .toBe(2)
      // The second entry is the award made offline. Together with the two counts of 1 it shows
      // that the replay did not grant either award twice.
      expect((await coinAwardsOf(server))[1]).toMatchObject({ student_id: 1011, amount: 1 })
      expect(await applications(server)).toEqual([1, 1])
    })
  })

  test.describe(() => {
    test.use({ allowedConsoleErrors: [/Failed to load resource/] })
    test('marks read from the cache show the stale banner, whose Retry reads them again', async ({
      sharedPage: page,
      server,
    }) => {
      await openSaturdayAttendance(page, server)
      // Paused before leaving the lesson, so the timers that start on leaving wait for the
      // `runFor` below.
      await pauseClock(page)
      await page.getByTestId('attendance_mark_screen').getByTestId('app_bar_back').click()
      await page.getByTestId('lesson_detail_screen').getByTestId('app_bar_back').click()
      // The lesson list has to be showing first, as the countdown starts when no screen watches
      // the lesson any more.
      await expect(page.getByTestId('lesson_card_button').first()).toBeVisible()
      // The lesson's holders go a second after no screen watches them, each after the one it fed;
      // new ones read anew.
      await page.clock.runFor(3_500)
      await page.clock.resume()
      // Down before the lesson is opened again, so the new read fails and the saved copy is what
      // can be shown.
      await server.control('down')
      await page.getByTestId('lesson_card_button').first().click()
      await page.getByTestId('lesson_action_attendance').click()
      await expectShown(page)
      const banner = page.getByTestId('attendance_stale_banner')
      await expect(banner).toContainText('Showing the last saved attendance.')
      await server.control('up')
      await page.getByTestId('attendance_stale_retry').click()
      // The banner goes once the marks have been read from the server again.
      await expect(banner).toHaveCount(0)
    })
  })
})

test('the reason note grows from one line to two, and scrolls past two', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayAttendance(page, server)
  await row(page, 1011).getByTestId('attendance_toggle_absent').click()
  await row(page, 1011).getByTestId('reason_chip').click()
  const note = page.getByTestId('attendance_reason_sheet').getByTestId('reason_note')
  // Measured anew at each call, as the field grows with its text.
  const height = async () => (await note.boundingBox())!.height
  await note.fill('Flu')
  const one = await height()
  await note.fill('Kasal, shifokor qabulida; ertaga ma’lumotnoma olib keladi')
  // More than 10 px taller tells a second line from a small shift, and polling gives the field
  // time to grow.
  await expect.poll(height).toBeGreaterThan(one + 10)
  const two = await height()
  await note.fill('Kasal, shifokor qabulida; ertaga ma’lumotnoma olib keladi '.repeat(5))
  // No third line: the field stays about two lines high and scrolls the rest.
  await expect.poll(() => note.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
  // The limit is half a line above the two-line height. With 40 px for one line and 60 px for two
  // it is 70 px, and a third line, at 80 px, would fail.
  expect(await height()).toBeLessThan(two + (two - one) / 2)
})

test('coins also from the avatar’s button, by a tap or by the keyboard', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayAttendance(page, server)
  const coins = row(page, 1011).getByTestId('attendance_award_coins')
  await expect(coins).toHaveAccessibleName('Award Coins: Sardor Aliyev')
  const dialog = page.getByTestId('award_coins_dialog')
  // Opens the dialog by a tap and leaves it with Escape, so no award is made here and the one from
  // the keyboard is alone in the list at the end.
  await coins.click()
  await expect(dialog).toContainText('Sardor Aliyev')
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  // No mark changed on the way.
  await expect(row(page, 1011)).toHaveAttribute('data-status', 'unmarked')

  // The same button without a pointer: Enter opens the dialog, and Enter in the amount field sends
  // it.
  await coins.focus()
  await page.keyboard.press('Enter')
  await dialog.getByLabel('Amount').fill('3')
  await dialog.getByLabel('Amount').press('Enter')
  await expect(dialog).toHaveCount(0)
  // Polled, because the dialog may close before the award has reached the server.
  await expect.poll(() => coinAwardsOf(server)).toMatchObject([{ student_id: 1011, amount: 3 }])
})

test('the rows keep their places once the list has measured them', async ({
  sharedPage: page,
  server,
}) => {
  // Every move of a row drawn so far, from the moment the screen opens.
  await openSaturdayAttendance(page, server, async () => {
    // The observer has to run before the rows settle. It watches style changes on rows, so a row
    // being added is not a move; a change to its place afterwards is.
    await page.evaluate(() => {
      const w = window as unknown as { rowMoves: string[] }
      w.rowMoves = []
      const isRow = (n: Node): n is HTMLElement =>
        n instanceof HTMLElement && (n.dataset.testid ?? '').startsWith('attendance_row_')
      new MutationObserver((records) => {
        for (const r of records) {
          // Writing the same style again also makes a record, so the old text is compared with the
          // present one and equal ones are left out.
          if (isRow(r.target) && r.oldValue !== r.target.style.cssText) {
            w.rowMoves.push(
              `${r.target.dataset.testid}: ${r.oldValue} -> ${r.target.style.cssText}`,
            )
          }
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
        attributeOldValue: true,
      })
    })
  })
  // Waits for the next frame, so that a correction after measuring has had its chance to be made
  // and noted.
  await page.evaluate(() => new Promise(requestAnimationFrame))
  // A guessed height a pixel off moved every row after the first once measured, drawing them all
  // again.
  expect(await page.evaluate(() => (window as unknown as { rowMoves: string[] }).rowMoves)).toEqual(
    [],
  )
})

// A reload (also the phone's browser bringing back a tab it dropped in the background) has only
// the address: the screen must still mark the same group, lesson and slot.
test.describe('reloaded', () => {
  test("the lesson's attendance still lists the lesson's students", async ({
    sharedPage: page,
    server,
  }) => {
    await openSaturdayAttendance(page, server)
    // Throws away whatever the app passed from screen to screen in memory, leaving the address to
    // say which lesson this is.
    await page.reload()
    await expectShown(page)
  })

  test("a slot's attendance opened from the group is saved for that slot", async ({
    sharedPage: page,
    server,
  }) => {
    const MONDAY = '2025-03-10T09:00:00+05:00'
    // Server and page are set to the same instant before signing in, so that both take the
    // lesson's day for today.
    await server.control('clock', { at: MONDAY })
    await page.clock.setSystemTime(new Date(MONDAY))
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/groups/11')
    await page.getByTestId('group_tab_attendance').click()
    await page.getByTestId('attendance_mark_card_301').click()
    // The rows are awaited first, so the reload hits an attendance screen that had really opened.
    await expect(page.locator('[data-testid^="attendance_row_"]').first()).toBeVisible()
    await page.reload()
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    // Comparing the whole list checks two things at once: a single save was sent, and it names
    // slot 301, the card that was tapped before the reload.
    await expect
      .poll(async () =>
        (await server.requests())
          .filter((r) => r.path === SAVE && r.method === 'POST')
          .map((r) => (r.body as { slot_id?: string }).slot_id),
      )
      .toEqual(['301'])
  })
})
