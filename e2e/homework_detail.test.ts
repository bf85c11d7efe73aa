import type { Locator, Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { DRAWN_ON_FOCUS } from './support/fit'
import { COLLEAGUE } from './support/lesson_road'
import { loseNextAnswer } from './support/lost_writes'
import { goOfflineAfterFonts } from './support/offline'
import { asDemoTeacher } from './support/stand_in_api'
import { backToStudentCard, openStudentCard } from './support/student_card'

/*
 * The stand-in's recent assignments: 40101 of 5-A is open without a poll, 40102 of 6-B has its
 * poll out, 40109 is past its due date.
 */
const OPEN = '40101'
const POLLED = '40102'
const EXPIRED = '40109'
/**
 * The API path of one record, used alike for page routes, server controls and request counts. The
 * closing slash is part of it: `reads` compares paths by equality, and the routes' glob ends
 * there, so `send-poll/` below it is not caught.
 */
const detailPath = (id: string) => `/api/v1/teacher/homework/${id}/`

/**
 * Looked up anew at each check. Playwright refuses a text check on a locator that matches several
 * elements, so tests that may have an older notice still on screen add `.last()`.
 */
const notice = (page: Page) => page.getByTestId('top_notification')

/**
 * Goes through the list and taps the card, so the detail has the list behind it for the back
 * button. Tests that need the detail opened alone go to its address instead. The language is
 * stored before signing in, and the last check leaves the header drawn, which `pullToRefresh`
 * needs to measure it.
 */
async function openDetail(page: Page, id: string, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await page.getByTestId(`homework_card_${id}`).click()
  await expect(page).toHaveURL(new RegExp(`/teacher/homework/${id}$`))
  await expect(page.getByTestId('hw_header')).toBeVisible()
}

async function pullToRefresh(page: Page): Promise<void> {
  // The box is null for an element that is not visible, so the detail must be open before this is
  // called.
  const box = (await page.getByTestId('hw_header').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  // Several moves rather than one jump, so that the screen sees a drag under way. The pointer
  // starts 10 px below the header's top and ends at 10 + 120 = 130 px below it, still pressed
  // until the release.
  for (const dy of [20, 40, 60, 80, 100, 120]) await page.mouse.move(x, box.y + 10 + dy)
  await page.mouse.up()
}

/** Answers the assignment's reads with the stand-in's record, changed by `change`. */
async function answerDetailWith(
  page: Page,
  id: string,
  change: (record: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // Has to be called before the detail is opened, or the first read passes by unchanged. The route
  // stays for later reads of the same record until it is removed.
  await page.route(`**${detailPath(id)}`, async (route) => {
    // Without the cache's validators, so that the stand-in answers the whole record.
    const headers = { ...route.request().headers() }
    // A 304 answer has no body, and reading its JSON below would throw.
    delete headers['if-none-match']
    delete headers['if-modified-since']
    const answer = await route.fetch({ headers })
    // Status and headers are kept from the real answer; only the body is replaced.
    await route.fulfill({
      response: answer,
      json: change((await answer.json()) as Record<string, unknown>),
    })
  })
}

/** Opens the open assignment, then edits its title offline: the detail shows the queued edit. */
async function queueRefusedEdit(page: Page): Promise<void> {
  // The caller is left offline on the detail, with the server still holding the old title.
  // `replayRefused` takes over from this state.
  await openDetail(page, OPEN)
  await page.getByTestId('hw_menu').click()
  await page.getByTestId('hw_menu_edit').click()
  await expect(page.getByTestId('homework_title_input')).toHaveValue('Geometrik shakllar')
  // Only after the form shows the record's title, since neither its code nor its data could be
  // loaded once the connection is gone.
  await goOfflineAfterFonts(page)
  await page.getByTestId('homework_title_input').fill('Refused title')
  await page.getByTestId('homework_submit').click()
  await expect(page.getByTestId('hw_title')).toHaveText('Refused title')
}

/** Back online, the server refuses the replayed edit: answers the sync-error dialog, open. */
async function replayRefused(page: Page, server: StandInServer): Promise<Locator> {
  // One request per write, so that the refusal meets the edit itself.
  await server.control('batch', { absent: 404 })
  // `times: 1` spends the refusal on the first PATCH, so a later write to the same record would be
  // accepted.
  await server.control('fail', {
    path: detailPath(OPEN),
    method: 'PATCH',
    status: 400,
    times: 1,
    body: { code: 'validation_error', detail: 'refused' },
  })
  // Comes last because the return of the connection starts the replay by itself; both controls
  // must already be in place, or the edit could be accepted.
  await page.context().setOffline(false)
  const dialog = page.getByTestId('sync_error_dialog')
  await expect(dialog).toBeVisible()
  return dialog
}

const reads = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'GET' && r.path === path).length

/** The polls the stand-in holds for the assignment. */
async function pollsOf(server: StandInServer, id: string): Promise<number> {
  // Asked from the test process, not through the page, so the page's routes and its offline state
  // have no effect on the answer.
  const res = await fetch(`${server.url}/__control/state/bot_polls`)
  const { bot_polls } = (await res.json()) as { bot_polls: { homework_id: number }[] }
  return bot_polls.filter((p) => String(p.homework_id) === id).length
}

// Holds for the whole file: the browser reports that the user prefers reduced motion.
test.use({ reducedMotion: 'reduce' })

for (const [language, title, results, sent] of [
  ['en', 'Assignment', 'Results', 'Poll sent'],
  ['ru', 'Задание', 'Результаты', 'Опрос отправлен'],
  ['uz', 'Vazifa', 'Natijalar', "So'rovnoma yuborildi"],
] as const) {
  test(`a card opens the assignment with its poll and three tabs in ${language}`, async ({
    sharedPage: page,
  }) => {
    // The assignment with its poll out is needed here, since one without a poll has no Results
    // tab.
    await openDetail(page, POLLED, language)
    await expect(page.getByTestId('hw_detail_bar')).toContainText(title)
    await expect(page.getByTestId('hw_poll_sent')).toContainText(sent)
    await expect(page.getByTestId('hw_tab_results')).toHaveText(results)
    await page.getByTestId('hw_tab_results').click()
    await expect(page.getByTestId('hw_tab_page_results')).toBeVisible()
    // A count of zero asks for more than a hidden page: the tab left behind must be gone from the
    // document.
    await expect(page.getByTestId('hw_tab_page_submissions')).toHaveCount(0)
  })
}

test("at 320 px a voter's long unbroken name wraps inside its chip and the page does not pan", async ({
  sharedPage: page,
  server,
}) => {
  // Set before the screen opens, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  // Telegram names are often one long user name.
  await server.control('long-texts', { length: 90 })
  await openDetail(page, POLLED)
  await page.getByTestId('hw_tab_results').click()
  const results = page.getByTestId('hw_tab_page_results')
  // The voters' chips are looked for only after the first button in Results has been tapped.
  await results.getByRole('button').first().click()
  const chip = results.getByTestId('poll_voter_chip').first()
  await expect(chip).toBeVisible()
  const box = (await chip.boundingBox())!
  // The chip's right edge is its left edge plus its width; above 320 it would run past the screen.
  expect(box.x + box.width).toBeLessThanOrEqual(320)
  const scroller = page.getByTestId('hw_detail_scroller')
  // The detail scrolls inside its own box, so the window's width would tell nothing. A difference
  // of 0 means there is nothing to pan to sideways.
  expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
})

test('a swipe to the left moves to the next tab, a short drag snaps back', async ({
  sharedPage: page,
}) => {
  await openDetail(page, OPEN)
  // The drags run at the mid-height of the stats block, and their start and end are measured from
  // its edges.
  const box = (await page.getByTestId('hw_stats').boundingBox())!
  const y = box.y + box.height / 2
  // A release faster than the fling speed changes the tab however short the drag: each step
  // waits for two frames, so the short drag stays under it whatever the machine's pace.
  const drag = async (from: number, to: number) => {
    // The short drag covers 50 px in 24 steps, about 2 px for each two frames. At 60 frames a
    // second that is near 60 px a second.
    const steps = 24
    await page.mouse.move(from, y)
    await page.mouse.down()
    for (let i = 1; i <= steps; i++) {
      // Counting from 1 to `steps` makes the last move land exactly on `to`: at i = 24 the
      // fraction is 1.
      await page.mouse.move(from + ((to - from) * i) / steps, y)
      await twoFrames(page)
    }
    await page.mouse.up()
  }
  // From 10 px to 60 px inside the right edge, so 50 px to the left: too short to change the tab
  // at this pace.
  await drag(box.x + box.width - 10, box.x + box.width - 60)
  await expect(page.getByTestId('hw_tab_submissions')).toHaveAttribute('aria-selected', 'true')
  // The neighbouring page may be drawn during the drag; after the snap back it must be gone again.
  await expect(page.getByTestId('hw_tab_page_reminders')).toHaveCount(0)
  // Nearly the block's full width, 20 px less, so here the distance changes the tab and not the
  // speed.
  await drag(box.x + box.width - 10, box.x + 10)
  await expect(page.getByTestId('hw_tab_reminders')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('hw_tab_page_submissions')).toHaveCount(0)
})

test('pull to refresh reads the assignment and its results again', async ({
  sharedPage: page,
  server,
}) => {
  await openDetail(page, POLLED)
  // The reads made by opening the screen must all be in the log before they are counted, or a late
  // one would pass for the refresh.
  await page.waitForLoadState('networkidle')
  const before = await reads(server, detailPath(POLLED))
  await pullToRefresh(page)
  // Polled because the request reaches the log some time after the release.
  await expect.poll(() => reads(server, detailPath(POLLED))).toBe(before + 1)
  await expect(page.getByTestId('hw_header')).toBeVisible()
})

test('"Send" opens the poll sheet; a send turns the section, adds Results and marks the card', async ({
  sharedPage: page,
}) => {
  await openDetail(page, OPEN)
  // The starting point: Results must be absent now for its appearance after the send to mean
  // anything.
  await expect(page.getByTestId('hw_tab_results')).toHaveCount(0)
  await page.getByTestId('hw_poll_send').click()
  // The sheet picks the assignment's group once its groups have been read.
  await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
  await page.getByTestId('poll_send_submit').click()
  await expect(page.getByTestId('hw_poll_sent')).toBeVisible()
  await expect(page.getByTestId('hw_tab_results')).toBeVisible()
  // Goes back inside the running app, without loading the page anew, so the list has to learn of
  // the poll on its own.
  await page.getByTestId('app_bar_back').click()
  await expect(page.getByTestId(`homework_card_${OPEN}`).getByTestId('homework_badge')).toHaveText(
    'Awaiting vote',
  )
})

// The poll went out but its answer was lost: sent again, the parents still get one poll.
test.describe(() => {
  // The lost answer makes the browser log these errors itself. They are allowed for this group
  // alone, so the same messages stay unexpected in the tests outside it.
  test.use({ allowedConsoleErrors: [/ERR_CONNECTION_RESET|Failed to load resource/] })

  test('a poll sent again after its answer was lost goes out once', async ({
    sharedPage: page,
    server,
  }) => {
    const polls = () => pollsOf(server, OPEN)
    await openDetail(page, OPEN)
    // Armed after the detail has loaded and just before the send, so that the send is the request
    // that loses its answer.
    await loseNextAnswer(page, `${detailPath(OPEN)}send-poll/`)
    await page.getByTestId('hw_poll_send').click()
    await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
    await page.getByTestId('poll_send_submit').click()
    await expect(page.getByTestId('poll_send_error')).toHaveText(
      'Could not send poll. Try again later.',
    )
    expect(await polls()).toBe(1)

    // The sheet has stayed open with its group chosen, so the same send is simply repeated.
    await page.getByTestId('poll_send_submit').click()
    await expect(page.getByTestId('hw_poll_sent')).toBeVisible()
    // Still one: the repeated send ends in the sent state without making a second poll.
    expect(await polls()).toBe(1)
  })
})

// The sheet closed while its send is on its way, and the assignment still offers Send.
test('a poll sent again from the sheet opened again while the first send runs goes out once', async ({
  sharedPage: page,
  server,
}) => {
  await openDetail(page, OPEN)
  const sendPath = `${detailPath(OPEN)}send-poll/`
  const held: Route[] = []
  await page.route(`**${sendPath}`, (route) => {
    // Only the first send is kept back. A second one would go straight to the server, where the
    // count at the end would show it.
    if (held.length === 0) held.push(route)
    else void route.continue()
  })
  const sheet = page.getByTestId('poll_send_sheet')
  const submit = page.getByTestId('poll_send_submit')
  await page.getByTestId('hw_poll_send').click()
  await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
  await submit.click()
  // The sheet may be closed only once the request has left the page; closed earlier, there would
  // be no running send to meet.
  await expect.poll(() => held.length).toBe(1)
  await page.getByTestId('poll_send_close').click()
  await expect(sheet).toHaveCount(0)

  await page.getByTestId('hw_poll_send').click()
  await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
  await submit.click()
  // It waits for the first send's answer.
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // Lets the first send reach the server. Both the spinning button and the section behind the
  // sheet depend on this one answer.
  await held[0]!.continue()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByTestId('hw_poll_sent')).toBeVisible()
  // The log and the stored polls are both checked: one POST shows that the second tap sent no
  // request of its own, and not merely that the server dropped a repeat.
  const sends = (await server.requests()).filter((r) => r.method === 'POST' && r.path === sendPath)
  expect(sends).toHaveLength(1)
  expect(await pollsOf(server, OPEN)).toBe(1)
})

test('a slow read after a write shows the write at once: an edit keeps it, a sent poll is not offered again', async ({
  sharedPage: page,
  server,
}) => {
  // Opened before the delay is set, so that the first read is quick and only the reads after the
  // writes are slow.
  await openDetail(page, OPEN)
  // A slow line: reading the assignment back takes seconds.
  await server.control('delay', { path: detailPath(OPEN), method: 'GET', ms: 4000, match: 'exact' })
  // Used for both edits. Waiting for the edit address keeps the next step from acting while the
  // detail is still on screen.
  const openEdit = async () => {
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}/edit$`))
  }
  await openEdit()
  await page.getByTestId('homework_title_input').fill('Geometrik shakllar, 2-qism')
  await page.getByTestId('homework_submit').click()
  await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}$`))
  await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar, 2-qism')
  // The next edit starts from the saved title, and sends it.
  await openEdit()
  // A form filled from the record as first read would show the old title here, and saving it could
  // undo the first edit.
  await expect(page.getByTestId('homework_title_input')).toHaveValue('Geometrik shakllar, 2-qism')
  await page.getByTestId('homework_description_input').fill('Darslik, 50-bet')
  await page.getByTestId('homework_submit').click()
  await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}$`))
  // Reads the server's copy directly, since the screen alone could show a title that was never
  // stored. Both fields are expected, so the second edit must not have put the old title back.
  const held = (await (await asDemoTeacher(server, `/teacher/homework/${OPEN}/`)).json()) as {
    title: string
    description: string
  }
  expect(held).toMatchObject({
    title: 'Geometrik shakllar, 2-qism',
    description: 'Darslik, 50-bet',
  })

  await page.getByTestId('hw_poll_send').click()
  await expect(page.getByTestId('poll_send_group_0')).toHaveAttribute('aria-checked', 'true')
  await page.getByTestId('poll_send_submit').click()
  await expect(page.getByTestId('poll_send_sheet')).toHaveCount(0)
  // One second against a read that takes 4000 ms: the sent state has to come from the write itself
  // and not from reading the assignment back.
  await expect(page.getByTestId('hw_poll_sent')).toBeVisible({ timeout: 1000 })
  await expect(page.getByTestId('hw_poll_send')).toHaveCount(0)
  expect(await pollsOf(server, OPEN)).toBe(1)
})

test.describe(() => {
  // Requests made offline and the failures set up below are logged by the browser as resources
  // that failed to load.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a reminder is sent online; offline it tells the network error and queues nothing', async ({
    sharedPage: page,
    server,
  }) => {
    await openDetail(page, OPEN)
    await page.getByTestId('hw_tab_reminders').click()
    await page.getByTestId('hw_send_reminder').click()
    await expect(notice(page)).toContainText('Reminder sent')
    await server.control('requests/clear')
    await goOfflineAfterFonts(page)
    await page.getByTestId('hw_send_reminder').click()
    // The earlier success notice may still be on screen, so the newest one is checked.
    await expect(notice(page).last()).not.toContainText('Reminder sent')
    await page.context().setOffline(false)
    expect(await page.evaluate(() => window.__tuvelaTest!.queuedKeys())).toEqual([])
  })

  test('an expired assignment offers no reminder', async ({ sharedPage: page }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    // Opened by its address, without relying on the list to show a card for an expired assignment.
    await page.goto(`/teacher/homework/${EXPIRED}`)
    await page.getByTestId('hw_tab_reminders').click()
    // The button stays in place but disabled, and the message checked next gives the teacher the
    // reason.
    await expect(page.getByTestId('hw_send_reminder')).toBeDisabled()
    await expect(page.getByTestId('hw_reminder_expired')).toBeVisible()
  })

  test('"Edit" opens the form with the record; saved online and offline, the queued edit shown on the list too', async ({
    sharedPage: page,
  }) => {
    await openDetail(page, OPEN)
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}/edit$`))
    await expect(page.getByTestId('homework_title_input')).toHaveValue('Geometrik shakllar')
    await page.getByTestId('homework_title_input').fill('Geometrik shakllar, 2')
    await page.getByTestId('homework_submit').click()
    await expect(notice(page)).toContainText('Assignment saved')
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar, 2')

    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    // The form is opened while still online, and the connection is cut only with the form on
    // screen. The second save therefore goes to the queue.
    await goOfflineAfterFonts(page)
    await page.getByTestId('homework_title_input').fill('Geometrik shakllar, 3')
    await page.getByTestId('homework_submit').click()
    await expect(notice(page).last()).toContainText(
      'Assignment changes will be saved when internet is restored',
    )
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar, 3')
    // One tap back, the list's card names it as the detail does.
    await page.getByTestId('hw_detail_bar').getByTestId('app_bar_back').click()
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    await expect(page.getByTestId(`homework_card_${OPEN}`)).toContainText('Geometrik shakllar, 3')
  })

  test('two edits offline, the title then the description: the second form starts from the first, and both are sent', async ({
    sharedPage: page,
    server,
  }) => {
    const queuedNotice = 'Assignment changes will be saved when internet is restored'
    // Does not wait for the form, so each caller checks a field before relying on it or lets
    // `fill` wait for it.
    const openForm = async () => {
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_edit').click()
    }
    await openDetail(page, OPEN)
    // The form's code loads online.
    await openForm()
    await expect(page.getByTestId('homework_title_input')).toBeVisible()
    // Leaves the form without saving; the visit was only needed to have its code loaded before
    // going offline.
    await page.goBack()
    // Empties the log so that the read counted near the end can only be one made after this point.
    await server.control('requests/clear')
    await goOfflineAfterFonts(page)

    await openForm()
    await page.getByTestId('homework_title_input').fill('New title')
    await page.getByTestId('homework_submit').click()
    await expect(notice(page).last()).toContainText(queuedNotice)
    await openForm()
    // The server knows nothing of the first edit yet, so this title can only come from what the
    // page holds. Starting from the old record would lose it with the second save.
    await expect(page.getByTestId('homework_title_input')).toHaveValue('New title')
    await page.getByTestId('homework_description_input').fill('New description')
    await page.getByTestId('homework_submit').click()
    await expect(notice(page).last()).toContainText(queuedNotice)
    await expect(page.getByTestId('hw_title')).toHaveText('New title')
    await expect(page.getByTestId('hw_description')).toHaveText('New description')

    await page.context().setOffline(false)
    // The replay starts by itself when the connection returns, so the test waits for the queue to
    // empty, with a generous limit.
    await expect
      .poll(() => page.evaluate(() => window.__tuvelaTest!.queuedKeys()), { timeout: 30_000 })
      .toEqual([])
    // The open detail reads the server's record again once the edit was sent.
    await expect.poll(() => reads(server, detailPath(OPEN))).toBeGreaterThan(0)
    // The same texts were already shown from the queue. They say something new only here, after a
    // read from the server has been seen.
    await expect(page.getByTestId('hw_title')).toHaveText('New title')
    await expect(page.getByTestId('hw_description')).toHaveText('New description')
    const held = (await (await asDemoTeacher(server, `/teacher/homework/${OPEN}/`)).json()) as {
      title: string
      description: string
    }
    expect(held).toMatchObject({ title: 'New title', description: 'New description' })
  })

  test('an edit refused on its replay and discarded leaves the detail and the next form with the record', async ({
    sharedPage: page,
    server,
  }) => {
    await queueRefusedEdit(page)
    const dialog = await replayRefused(page, server)
    // Drops the edit, so both the screen and the form must fall back to the title the server never
    // changed.
    await page.getByTestId('sync_error_discard').click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar')
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    // The form is checked apart from the detail, since a leftover of the discarded edit could show
    // in one and not in the other.
    await expect(page.getByTestId('homework_title_input')).toHaveValue('Geometrik shakllar')
  })

  // The refusal is met on the list in one case and on the detail in the other, as either may be on
  // screen when the replay runs. Both cases end on the list.
  for (const where of ['list', 'detail'] as const) {
    test(`an edit refused on its replay and kept for later: the ${where} shows the server's copy again`, async ({
      sharedPage: page,
      server,
    }) => {
      const card = page.getByTestId(`homework_card_${OPEN}`)
      await queueRefusedEdit(page)
      if (where === 'list') {
        await page.getByTestId('hw_detail_bar').getByTestId('app_bar_back').click()
        // Waits for the list to show the queued title first; without this the later check could
        // pass on a card that had never changed.
        await expect(card).toContainText('Refused title')
      }
      const dialog = await replayRefused(page, server)
      // Closed to decide later: the edit stays parked, and a parked edit is not shown as held.
      await page.keyboard.press('Escape')
      await expect(dialog).toHaveCount(0)
      if (where === 'detail') {
        await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar')
        // The detail has been checked, and the list it returns to must agree with it.
        await page.getByTestId('hw_detail_bar').getByTestId('app_bar_back').click()
      }
      await expect(card).toContainText('Geometrik shakllar')
      await expect(card).not.toContainText('Refused title')
      // Closing the dialog neither sends nor drops the edit: its one key is still in the queue
      // although its title is shown nowhere.
      expect(await page.evaluate(() => window.__tuvelaTest!.queuedKeys())).toHaveLength(1)
    })
  }

  test('the edit address read directly loads the record, an unknown one fails', async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto(`/teacher/homework/${OPEN}/edit`)
    await expect(page.getByTestId('homework_title_input')).toHaveValue('Geometrik shakllar')
    await page.goto('/teacher/homework')
    await expect(page.getByTestId('homework_stats')).toBeVisible()
    // Moves inside the running app, where `goto` would load the page afresh. No record has this
    // id, so the form has nothing to fill itself from.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/homework/99999/edit'))
    await expect(page.getByTestId('hw_edit_error')).toContainText('Failed to load')
    // The failed state offers exactly one button.
    await expect(page.getByTestId('homework_edit_loading').getByRole('button')).toHaveCount(1)
  })

  test('"Delete" asks, deletes and goes back to the list', async ({ sharedPage: page }) => {
    await openDetail(page, OPEN)
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_delete').click()
    await page.getByTestId('hw_delete_dialog_confirm').click()
    await expect(notice(page)).toContainText('Assignment deleted')
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    // The address alone would not show that the list has let go of the deleted record.
    await expect(page.getByTestId(`homework_card_${OPEN}`)).toHaveCount(0)
  })

  // Each row holds the change, the notice it brings and how many rows then carry the new title:
  // one after the edit, none after the delete.
  for (const [change, told, shown] of [
    ['an edit', 'Assignment saved', 1],
    ['a delete', 'Assignment deleted', 0],
  ] as const) {
    test(`a student card left open in the Groups tab shows ${change} made meanwhile`, async ({
      sharedPage: page,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      const rows = await openStudentCard(page)
      // Shows that the assignment was on the card to begin with, so its absence at the end is a
      // real change.
      await expect(rows.filter({ hasText: 'Geometrik shakllar' })).toHaveCount(1)
      // Moves to another tab and leaves the student card open in its own, where it must not keep
      // old data.
      await page.getByTestId('bottom_nav_assignments').click()
      await page.getByTestId(`homework_card_${OPEN}`).click()
      await expect(page.getByTestId('hw_header')).toBeVisible()
      await page.getByTestId('hw_menu').click()
      if (change === 'an edit') {
        await page.getByTestId('hw_menu_edit').click()
        await page.getByTestId('homework_title_input').fill('Yangi shakllar')
        await page.getByTestId('homework_submit').click()
      } else {
        await page.getByTestId('hw_menu_delete').click()
        await page.getByTestId('hw_delete_dialog_confirm').click()
      }
      await expect(notice(page)).toContainText(told)

      await backToStudentCard(page)
      await expect(rows.filter({ hasText: 'Yangi shakllar' })).toHaveCount(shown)
      // The old title must be gone in both cases, replaced by the edit or removed by the delete.
      await expect(rows.filter({ hasText: 'Geometrik shakllar' })).toHaveCount(0)
    })
  }

  test('opened alone by its address, a deleted assignment goes to the list', async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    // A reload or a push leaves the detail its tab's only page.
    await page.goto(`/teacher/homework/${OPEN}`)
    await expect(page.getByTestId('hw_header')).toBeVisible()
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_delete').click()
    await page.getByTestId('hw_delete_dialog_confirm').click()
    await expect(notice(page)).toContainText('Assignment deleted')
    // There is no list behind this page to go back to, so the screen has to open it itself.
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    await expect(page.getByTestId('homework_stats')).toBeVisible()
  })

  test('opened alone, the back closes the delete dialog alone, deleting nothing, and the next goes home', async ({
    sharedPage: page,
    server,
  }) => {
    await signInAsTeacher(page)
    await page.goto(`/teacher/homework/${OPEN}`)
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_delete').click()
    await expect(page.getByTestId('hw_delete_dialog')).toBeVisible()
    // With the dialog open, the browser's back is spent on closing it; the checks below confirm
    // that the address and the detail have not changed.
    await page.goBack()
    await expect(page.getByTestId('hw_delete_dialog')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}$`))
    await expect(page.getByTestId('hw_header')).toBeVisible()
    // Nothing lies over the detail now, so the same button leaves it, for home and not for the
    // list.
    await page.goBack()
    await expect(page.getByTestId('home_body')).toBeVisible()
    // Looks for a DELETE on any path, so closing the dialog must not have sent one in any form.
    const deletes = (await server.requests()).filter((r) => r.method === 'DELETE')
    expect(deletes).toEqual([])
  })

  test('the back while the delete runs is taken, and the deleted assignment still goes to the list', async ({
    sharedPage: page,
  }) => {
    await openDetail(page, OPEN)
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next statement starts. The empty function only gives the variable a value until then.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${detailPath(OPEN)}`, async (route) => {
      // Only the DELETE waits; reads of the same address pass at once, so the screen itself keeps
      // working.
      if (route.request().method() === 'DELETE') await held
      await route.fallback()
    })
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_delete').click()
    await page.getByTestId('hw_delete_dialog_confirm').click()
    const spinner = page.getByTestId('hw_delete_dialog_spinner')
    await expect(spinner).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}$`))
    // Still running after the back: the press neither closed the dialog nor left the screen.
    await expect(spinner).toBeVisible()
    // Only now does the delete reach the server, so what follows is the normal end of a delete
    // although back was pressed meanwhile.
    release()
    await expect(notice(page)).toContainText('Assignment deleted')
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    await expect(page.getByTestId(`homework_card_${OPEN}`)).toHaveCount(0)
  })

  // Two ways for a delete to end without a clear answer. After the 500 the record still exists and
  // the replay deletes it; after the lost answer it is already gone and the replay finds nothing.
  for (const [how, server500] of [
    ['answered 500', true],
    ['whose answer was lost after the server deleted it', false],
  ] as const) {
    test(`a delete ${how} is queued, told so, and the replay leaves nothing behind`, async ({
      sharedPage: page,
      server,
    }) => {
      await openDetail(page, OPEN)
      if (server500) {
        await server.control('fail', {
          path: detailPath(OPEN),
          match: 'exact',
          method: 'DELETE',
          status: 500,
          times: 1,
        })
      } else {
        let lost = false
        await page.route(`**${detailPath(OPEN)}`, async (route) => {
          // Other methods, and each DELETE after the first, go on as usual. The replay uses the
          // same address and must not lose its answer too.
          if (route.request().method() !== 'DELETE' || lost) return route.fallback()
          lost = true
          // The server carries out the delete here; the abort that follows hides only the answer
          // from the page.
          await route.fetch()
          await route.abort('connectionreset')
        })
      }
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_delete').click()
      await page.getByTestId('hw_delete_dialog_confirm').click()
      await expect(notice(page)).toContainText(
        'Assignment will be deleted when internet is restored',
      )
      await expect(page).toHaveURL(/\/teacher\/homework$/)
      expect(await page.evaluate(() => window.__tuvelaTest!.queuedKeys())).toHaveLength(1)
      // Starts the replay directly. The connection was never cut in this test, so no return to
      // online would set it off.
      const replay = await page.evaluate(() => window.__tuvelaTest!.flushQueue())
      // In the lost-answer case the server no longer has the record, and still the replay has to
      // count as sent: `failed: 0`, nothing left waiting.
      expect(replay).toMatchObject({ sent: 1, failed: 0, remaining: 0 })
      const answer = await page.evaluate(
        (path) => window.__tuvelaTest!.get(path),
        `/teacher/homework/${OPEN}/`,
      )
      // Reading the record must end in an error, which shows that it is gone from the server in
      // both cases.
      expect(answer.error).toBeDefined()
      expect(await page.evaluate(() => window.__tuvelaTest!.queuedKeys())).toEqual([])
    })
  }

  test('a rejected delete tells the error and the screen stays', async ({
    sharedPage: page,
    server,
  }) => {
    // Here the server answers the DELETE with 400, a plain refusal. Unlike the 500 in the test
    // above, it is told as an error and does not lead back to the list.
    await openDetail(page, OPEN)
    await server.control('fail', {
      path: detailPath(OPEN),
      match: 'exact',
      method: 'DELETE',
      status: 400,
      times: 1,
    })
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_delete').click()
    await page.getByTestId('hw_delete_dialog_confirm').click()
    await expect(notice(page)).toBeVisible()
    // The wording is left open; it only must not claim that the delete succeeded.
    await expect(notice(page)).not.toContainText('Assignment deleted')
    await expect(page).toHaveURL(new RegExp(`/teacher/homework/${OPEN}$`))
  })
})

test('the description keeps the teacher’s line breaks', async ({ sharedPage: page }) => {
  const lines = ['1. Read page 42', '2. Solve exercise 5', '3. Learn the rule']
  await answerDetailWith(page, OPEN, (record) => ({ ...record, description: lines.join('\n') }))
  await openDetail(page, OPEN)
  // This check treats any run of whitespace as one space, so it would pass with the breaks lost.
  // It serves to wait for the text.
  await expect(page.getByTestId('hw_description')).toHaveText(lines.join('\n'))
  // `innerText` follows the drawn layout: if the style collapsed the breaks, the lines would come
  // back joined by spaces, as in "1. Read page 42 2. Solve exercise 5".
  expect(
    await page.getByTestId('hw_description').evaluate((e) => (e as HTMLElement).innerText),
  ).toBe(lines.join('\n'))
})

test('only a title past three lines has the chevron, and a tap shows it whole', async ({
  sharedPage: page,
}) => {
  // The sentence has 60 characters with its closing space, so three of them give a title of 180.
  const long = 'Kasrlarni qo‘shish va ayirish bo‘yicha darslikdagi mashqlar '.repeat(3)
  await answerDetailWith(page, OPEN, (record) => ({ ...record, title: long }))
  await openDetail(page, OPEN)
  const title = page.getByTestId('hw_title')
  await expect(page.getByTestId('hw_title_chevron')).toBeVisible()
  // Measured before the tap, as the height to compare the opened title with.
  const clamped = (await title.boundingBox())!.height
  await title.click()
  await expect(page.getByTestId('hw_title_toggle')).toHaveAttribute('aria-expanded', 'true')
  expect((await title.boundingBox())!.height).toBeGreaterThan(clamped)
  // Closes it from the keyboard, so the toggle is tested with a key as well as with a tap.
  await page.getByTestId('hw_title_toggle').press('Enter')
  await expect(page.getByTestId('hw_title_toggle')).toHaveAttribute('aria-expanded', 'false')

  await page.unroute(`**${detailPath(OPEN)}`)
  await page.goto(`/teacher/homework/${POLLED}`)
  // The title is awaited first; a missing chevron would prove nothing while the record is still
  // loading.
  await expect(page.getByTestId('hw_title')).toHaveText('Matnli masalalar')
  await expect(page.getByTestId('hw_title_chevron')).toHaveCount(0)
})

test('after a tap, the wheel brings a long list’s last submission in under the pinned tabs', async ({
  sharedPage: page,
}) => {
  // Indexes run from 0 to 59, so the last row has the test id `hw_submission_59` while its name
  // ends in 60.
  const submissions = Array.from({ length: 60 }, (_, i) => ({
    name: `O‘quvchi ${i + 1}`,
    status: 'pending',
    submitted_at: '',
  }))
  await answerDetailWith(page, OPEN, (record) => ({ ...record, submissions }))
  await openDetail(page, OPEN)
  // A release resets the pull boxes' own styles; the screen's box must stay the one scroller.
  await page.getByTestId('hw_stats').click()
  const last = page.getByTestId('hw_submission_59')
  // Rows far down are not in the document yet, so the last one appears only if scrolling really
  // moves the list.
  await expect(last).toHaveCount(0)
  const list = (await page.getByTestId('hw_detail_scroller').boundingBox())!
  // The wheel acts on what lies under the pointer, so it is placed inside the scroller, 40 px
  // above its lower edge.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height - 40)
  // One turn of the wheel may not reach the end, as more rows are drawn on the way. Each try
  // scrolls up to 2000 px further and allows 250 ms for the last row to be wholly in view.
  await expect(async () => {
    await page.mouse.wheel(0, 2000)
    await expect(last).toBeInViewport({ ratio: 1, timeout: 250 })
  }).toPass()
  // Checked at the far end of the list, where tabs that scrolled along would have left the screen.
  await expect(page.getByTestId('hw_tab_bar')).toBeInViewport({ ratio: 1 })
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the detail fits 320 px in ${language}`, async ({ sharedPage: page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openDetail(page, POLLED, language)
    for (const tab of ['submissions', 'reminders', 'results'] as const) {
      await page.getByTestId(`hw_tab_${tab}`).click()
      await expect(page.getByTestId(`hw_tab_page_${tab}`)).toBeVisible()
      // Waits until the page of the tab before has been removed, so that only the chosen one is
      // measured.
      await expect(page.locator('[data-testid^="hw_tab_page_"]')).toHaveCount(1)
      // Collects elements whose content is wider than their box and is cut off or scrolls. Pages
      // other than the first in the tab container and elements matching `DRAWN_ON_FOCUS` are left
      // out. One pixel is allowed for rounding: with a box of 288, content of 289 passes and 290
      // is reported. The selector is handed in as an argument because the function runs in the
      // browser and cannot see this module's imports.
      const wide = await page.getByTestId('hw_detail_scroller').evaluate(
        (el, drawnOnFocus) =>
          [...el.querySelectorAll<HTMLElement>('*')]
            .filter(
              (e) =>
                !e.closest('[data-testid="homework-tab-pages"] > [data-tab]:not(:first-child)'),
            )
            .filter((e) => !e.matches(drawnOnFocus))
            .filter(
              (e) =>
                e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
            )
            .map((e) => e.dataset.testid ?? e.className),
        DRAWN_ON_FOCUS,
      )
      // Compared with an empty list and not counted, so a failure names the elements by test id or
      // class.
      expect(wide).toEqual([])
      // The search above covers only what is inside the scroller, so the scroller itself is
      // measured here.
      expect(
        await page
          .getByTestId('hw_detail_scroller')
          .evaluate((el) => el.scrollWidth <= el.clientWidth),
      ).toBe(true)
    }
  })
}

test('the poll of a class written another way goes to the linked group of that name', async ({
  sharedPage: page,
  server,
}) => {
  // The assignment names its class "6-V"; the English teacher's linked groups are 7-A, then "6 v".
  await presetPreference(page, 'app_locale', 'en')
  // Another teacher than in the other tests, with assignments and linked groups of their own.
  await signInAsTeacher(page, COLLEAGUE)
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_card_60101').click()
  await page.getByTestId('hw_poll_send').click()
  // Finds the chosen group by its checked state and not by its index, so the test does not depend
  // on the order of the groups.
  const chosen = page
    .getByTestId('poll_send_sheet')
    .locator('[data-testid^="poll_send_group_"][aria-checked="true"]')
  await expect(chosen).toHaveCount(1)
  // "6-V" and "6 v" differ in the separator and in case. The group 7-A comes first, so simply
  // taking the first one would fail here.
  await expect(chosen).toContainText('6 v')
  await page.getByTestId('poll_send_submit').click()
  await expect(page.getByTestId('hw_poll_sent')).toBeVisible()
  const sends = (await server.requests()).filter((r) => r.path.endsWith('/60101/send-poll/'))
  // Compares the whole list, which checks at once that there was a single send and that it named
  // the chat of the matching group.
  expect(sends.map((r) => (r.body as { group_chat_id: string }).group_chat_id)).toEqual([
    '-1002100000019',
  ])
})
