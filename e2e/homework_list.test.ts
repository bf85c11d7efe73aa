/*
 * Drives the teacher's homework list in a browser: paging, filters, search, pull to reload,
 * drawing on scroll, the change of day and failed reads. Most tests enter through openTab, which
 * signs in and waits for the figures, and then judge the result by the page itself or by the
 * server's log of requests. Page routes and forced failures are put in place before the tab is
 * opened, because its first read would otherwise slip past them. Where a read must come from a
 * later action, the log is cleared or a count is taken just before that action.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { SUNDAY_NIGHT, awayUntilMonday, clocksAt } from './support/new_day'
import { asDemoTeacher } from './support/stand_in_api'

/**
 * The slash at the end matters: the log filters compare this with a request's path by strict
 * equality, while the forced failure uses it as a prefix and one route builds its glob from it.
 */
const LIST = '/api/v1/teacher/homework/'

/** The frame of the homework tab's first page, the element that scrolls. */
const tabFrame = (page: Page) => page.getByTestId('page_3_0')
/**
 * The underscore that ends the prefix keeps the container homework_cards out of the match. Only
 * cards present in the DOM are found, so a count here is of drawn cards and not of all
 * assignments.
 */
const cards = (page: Page) => page.locator('[data-testid^="homework_card_"]')

/**
 * The language is stored before the sign-in and the visit. Returning means the figures are
 * visible, not that a card is: tests that need cards wait for one themselves.
 */
async function openTab(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await expect(page.getByTestId('homework_stats')).toBeVisible()
}

test('shows the figures and cards and pages in the rest on scrolling', async ({
  sharedPage: page,
  server,
}) => {
  await openTab(page)
  // The negated check retries until the figure is something other than exactly "0", so a total
  // such as 10 passes.
  await expect(page.getByTestId('homework_stat_total_figure')).not.toHaveText('0')
  await expect(cards(page).first()).toContainText('Matnli masalalar')
  await expect(page.getByTestId('homework_card_40102').getByTestId('homework_badge')).toHaveText(
    'Awaiting vote',
  )

  await tabFrame(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect
    .poll(async () =>
      (await server.requests()).some((r) => r.path === LIST && r.query.offset === '20'),
    )
    .toBe(true)
  // scrollHeight is read anew here. The first scroll could only reach the end of the list as it
  // stood then, and the second page makes it longer.
  await tabFrame(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The oldest assignment of the second page, drawn once scrolled to.
  await expect(page.getByText('Kasrlarni qo‘shish')).toBeVisible()
})

test('a chip that leaves too few cards to scroll brings in the next page at once', async ({
  sharedPage: page,
  server,
}) => {
  await openTab(page)
  // Clearing the log ties the read at offset 20 to the chip: the test never scrolls, so the
  // shortened list itself has to ask for more.
  await server.control('requests/clear')
  await page.getByTestId('homework_filter_done').click()
  await expect
    .poll(async () =>
      (await server.requests()).some((r) => r.path === LIST && r.query.offset === '20'),
    )
    .toBe(true)
})

test('cards that a scroll brings in leave the list as high as it was', async ({
  sharedPage: page,
}) => {
  await openTab(page)
  const list = page.getByTestId('homework_cards')
  await expect(cards(page).first()).toBeVisible()
  const height = () => list.evaluate((el) => el.getBoundingClientRect().height)
  const before = await height()
  const ids = () => cards(page).evaluateAll((els) => els.map((el) => el.dataset.testid))
  // The ids drawn before any scroll are the baseline that later ids are compared with.
  const drawn = await ids()
  // Down the first page, short of where the next one is asked for.
  for (let top = 150; top <= 900; top += 150) {
    await tabFrame(page).evaluate((el, y) => el.scrollTo(0, y), top)
    // Waiting one animation frame per step lets the page react to each scroll position instead of
    // seeing only the last of the six.
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  // Proves that scrolling really drew new cards. Without this, the equal heights below could hold
  // simply because nothing had changed.
  expect((await ids()).filter((id) => !drawn.includes(id))).not.toEqual([])
  expect(await height()).toBe(before)
})

test('filters by the chips, the search after 300 ms and the subject', async ({
  sharedPage: page,
}) => {
  // The clock has to be installed before the page loads, so that the timers the app sets are under
  // the test's control.
  await page.clock.install()
  await openTab(page)
  await page.getByTestId('homework_filter_done').click()
  await expect(cards(page).first().getByTestId('homework_badge')).toHaveText('Completed')
  await page.getByTestId('homework_filter_pollPending').click()
  const badges = cards(page).getByTestId('homework_badge')
  await expect(badges.first()).toBeVisible()
  // allTextContents does not wait for anything, hence the visibility check before it. An expired
  // poll also belongs to this chip, so two badge texts are accepted.
  for (const text of await badges.allTextContents())
    expect(['Awaiting vote', 'Expired']).toContain(text)

  await page.getByTestId('homework_filter_all').click()
  const searchToggle = page.getByTestId('homework_search_toggle')
  await expect(searchToggle).toHaveAttribute('aria-expanded', 'false')
  await searchToggle.click()
  await expect(searchToggle).toHaveAttribute('aria-expanded', 'true')
  // Time stands still from here, so the 300 ms are the clock's and not the machine's.
  await page.clock.pauseAt(Date.now() + 60_000)
  // The leading spaces and capitals are deliberate input: the search must still find "Ildizlar".
  await page.getByTestId('search_bar_input').fill('  ILDIZLAR')
  // At 250 ms the search must not have run, so a second card is still there. The next 100 ms bring
  // the total to 350, past the 300 ms limit, and one card is left.
  await page.clock.runFor(250)
  await expect(cards(page).nth(1)).toBeVisible()
  await page.clock.runFor(100)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('Ildizlar')
  // Closing the search also drops its text, which is why more than one card returns.
  await page.getByTestId('homework_search_toggle').click()
  await expect(cards(page).nth(1)).toBeVisible()

  await page.getByTestId('homework_subject_filter').click()
  await page.getByTestId('subject_filter_option_0').click()
  // The attribute is present with an empty value while a subject is chosen and absent otherwise,
  // so the check after the reset is for the attribute itself and not for a value.
  await expect(page.getByTestId('homework_subject_filter')).toHaveAttribute('data-active', '')
  await expect(cards(page).first()).toBeVisible()
  await page.getByTestId('homework_subject_filter').click()
  await page.getByTestId('subject_filter_all').click()
  await expect(page.getByTestId('homework_subject_filter')).not.toHaveAttribute('data-active')
})

/**
 * Counts logged reads of the list at offset 0. Query values arrive as strings, so the comparison
 * is with '0'; later pages, such as offset 20, are left out.
 */
const firstPageReads = async (server: {
  requests(): Promise<{ path: string; query: unknown }[]>
}) =>
  (await server.requests()).filter(
    (r) => r.path === LIST && (r.query as { offset?: string }).offset === '0',
  ).length

test('a pull from the top reloads the first page', async ({ sharedPage: page, server }) => {
  await openTab(page)
  await expect(cards(page).first()).toBeVisible()
  // Reads still under way from the opening must finish before the log is cleared, or one of them
  // could pass for the reload.
  await page.waitForLoadState('networkidle')
  await server.control('requests/clear')
  const box = (await page.getByTestId('homework_stats').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  // The pointer goes down 10 px below the top of the figures and moves in seven steps to 140 px, a
  // pull of 130 px. Steps give the page a series of moves, as a finger would.
  for (let y = 20; y <= 140; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y)
  await page.mouse.up()
  await expect.poll(() => firstPageReads(server)).toBeGreaterThanOrEqual(1)
  await expect(cards(page).first()).toBeVisible()
})

test('a jump down the list past its drawn cards is drawn in the next frame', async ({
  sharedPage: page,
}) => {
  const body = JSON.stringify({
    stats: { submitted: 0, pending: 500, total: 500 },
    assignments: Array.from({ length: 500 }, (_, i) => ({
      id: 9000 + i,
      title: `Insho ${String(i + 1)}`,
      description: 'Darslikdagi 45–48-mashqlarni bajaring.',
      subject: 'Ona tili',
      group_name: '5-A',
      due_date: '2026-02-01',
      is_active: true,
      poll_sent: false,
      response_count: 0,
      total_count: 28,
      submitted_count: 0,
    })),
  })
  // Every list read gets this same body whatever its offset, so all 500 assignments are there from
  // the first answer and the jump does not depend on paging.
  await page.route(`**${LIST}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await openTab(page)
  await expect(cards(page).first()).toBeVisible()
  // On a slow phone's CPU, rendering the cards of the new place takes longer than a frame.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    // Whether a card lies under the middle of the view, in each of the four frames after the jump.
    const looks = await tabFrame(page).evaluate(
      (el) =>
        new Promise<boolean[]>((resolve) => {
          const seen: boolean[] = []
          // Hit-tests the middle of the viewport: true means that the topmost element there is
          // inside an element with data-index, false that the jump left a gap or something else
          // there.
          const look = () => {
            const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
            seen.push(!!hit?.closest('[data-index]'))
            if (seen.length < 4) requestAnimationFrame(look)
            else resolve(seen)
          }
          // The jump is made inside a frame callback, so the first look falls in the following
          // frame and the looks after it are one frame apart.
          requestAnimationFrame(() => {
            el.scrollTop += 3000
            requestAnimationFrame(look)
          })
        }),
    )
    // The first look comes before the scroll's render; from the second on, cards are there.
    expect(looks.slice(1)).toEqual([true, true, true])
  } finally {
    // Runs even when the expectation fails, so the slowdown does not outlast this test.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
})

test('a second tap on the tab scrolls the list to its top', async ({ sharedPage: page }) => {
  await openTab(page)
  await expect(cards(page).first()).toBeVisible()
  await tabFrame(page).evaluate((el) => el.scrollTo(0, 800))
  // Confirms that the list has left its top. Otherwise the final check for 0 could pass without
  // the tap doing anything.
  await expect.poll(() => tabFrame(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.getByTestId('bottom_nav_assignments').click()
  await expect.poll(() => tabFrame(page).evaluate((el) => el.scrollTop)).toBe(0)
})

test('the button, the bot polls icon and a card open their pages', async ({ sharedPage: page }) => {
  await openTab(page)
  await page.getByTestId('homework_new').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/create$/)
  await page.goBack()
  await page.getByTestId('homework_bot_polls').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/bot-polls$/)
  await page.goBack()
  await page.getByTestId('homework_card_40101').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/40101$/)
})

test('left open over midnight, a deadline of the day before turns past, the cards staying', async ({
  sharedPage: page,
  server,
}) => {
  // The clocks are set before the assignment is made, so its deadline, Sunday 3 January 2027, is
  // the current day when the list first shows it.
  await clocksAt(page, server, SUNDAY_NIGHT)
  const made = await asDemoTeacher(
    server,
    '/teacher/homework/',
    { group_id: 11, title: 'Yakshanba vazifasi', description: '', due_date: '2027-01-03' },
    { 'Idempotency-Key': 'c0ffee'.padEnd(32, '0') },
  )
  const { id } = (await made.json()) as { id: number }
  // The stand-in's recent assignments follow the machine's own date: the new one goes first.
  await page.route(/\/api\/v1\/teacher\/homework\/\?/, async (route) => {
    const response = await route.fetch()
    // A read again may be answered "not modified": the app keeps its copy of the first.
    if (response.status() !== 200) return route.fulfill({ response })
    const body = (await response.json()) as { results: { id: number }[] }
    const at = body.results.findIndex((h) => h.id === id)
    // Index 0 is already in front and -1 means the assignment is not in this answer; both leave
    // the order alone. Otherwise the one item is cut out and put first.
    if (at > 0) body.results.unshift(...body.results.splice(at, 1))
    await route.fulfill({ response, json: body })
  })
  await openTab(page)
  const card = page.getByTestId(`homework_card_${id}`)
  await expect(card.getByTestId('homework_due')).toHaveText('Today')
  await page.getByTestId('homework_filter_active').click()
  await expect(card.getByTestId('homework_badge')).toHaveText('Active')
  // Whatever the new day reads, the tab never goes back to its skeleton.
  await page.evaluate(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="homework_skeleton"]')) {
        document.body.dataset.homeworkSkeletonSeen = 'yes'
      }
    })
    // Only added and removed nodes are watched, so writing the mark on the body does not wake the
    // observer again. The mark stays after a skeleton has gone, which lets one read at the end
    // cover the whole time.
    seen.observe(document.body, { childList: true, subtree: true })
  })

  await awayUntilMonday(page, server)
  await page.getByTestId('bottom_nav_assignments').click()
  await expect(page.getByTestId('homework_filter_active')).toHaveAttribute('aria-pressed', 'true')
  // The Active chip is still pressed, so the card has to leave this list by itself once its
  // deadline is past.
  await expect(card).toHaveCount(0)
  await page.getByTestId('homework_filter_expired').click()
  await expect(card.getByTestId('homework_badge')).toHaveText('Expired')
  await expect(card.getByTestId('homework_due')).toHaveText('03.01.2027')
  expect(await page.evaluate(() => document.body.dataset.homeworkSkeletonSeen)).toBeUndefined()
})

test('a deadline with a zone is due, and active, on its school day', async ({
  sharedPage: page,
  server,
}) => {
  await clocksAt(page, server, '2025-03-08T10:00:00+05:00')
  // A server keeping school midnights in UTC writes 8 March as 19:00 on the 7th.
  let id = ''
  await page.route(/\/api\/v1\/teacher\/homework\/\?/, async (route) => {
    const response = await route.fetch()
    if (response.status() !== 200) return route.fulfill({ response })
    const body = (await response.json()) as { results: Record<string, unknown>[] }
    const first = body.results[0]!
    id = String(first.id)
    // 19:00 UTC on 7 March is 00:00 on 8 March at +05:00, the day the clocks show. Taking the date
    // from the text alone would give the 7th and mark the card expired.
    first.due_date = '2025-03-07T19:00:00Z'
    await route.fulfill({ response, json: body })
  })
  await openTab(page)
  const card = page.getByTestId(`homework_card_${id}`)
  await expect(card.getByTestId('homework_due')).toHaveText('Today')
  await expect(card.getByTestId('homework_badge')).not.toHaveText('Expired')
  await page.getByTestId('homework_filter_expired').click()
  await expect(card).toHaveCount(0)
  await page.getByTestId('homework_filter_active').click()
  await expect(card).toBeVisible()
})

test.describe(() => {
  // The forced 403 answers make the browser log this console error; the allowance holds only
  // inside this describe block.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  for (const [language, title, action] of [
    ['en', 'Failed to load', 'Refresh'],
    ['ru', 'Не удалось загрузить', 'Обновить'],
    ['uz', "Yuklab bo'lmadi", 'Yangilash'],
  ] as const) {
    test(`a failing first page offers a refresh in ${language}`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)
      // Set after the sign-in and limited to GET. The count of 100 leaves failures over for the
      // refresh, so the error must still be visible after it.
      await server.control('fail', {
        path: LIST,
        match: 'prefix',
        method: 'GET',
        status: 403,
        times: 100,
      })
      await page.goto('/teacher/homework')
      await expect(page.getByTestId('homework_error')).toContainText(title)
      await expect(page.getByTestId('homework_error_action')).toHaveText(action)
      await page.waitForLoadState('networkidle')
      // Taken once the network is quiet, so that the refresh alone accounts for the one extra
      // read.
      const before = await firstPageReads(server)
      await page.getByTestId('homework_error_action').click()
      await expect.poll(() => firstPageReads(server)).toBe(before + 1)
      await expect(page.getByTestId('homework_error')).toBeVisible()
    })
  }
})

test('at 320 px a group name too long for its card ends in "…" inside the card', async ({
  sharedPage: page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  // Non-breaking spaces leave the name no place to wrap at a space, which forces the case of a
  // single line wider than the card.
  const long = 'Abdurahmonova-Xolmirzayeva Muhammadaminaxon guruhi'.replaceAll(' ', '\u00a0')
  await page.route('**/api/v1/teacher/homework/?*', async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { results: { group_name: string }[] }
    for (const item of body.results) item.group_name = long
    await route.fulfill({ response: answer, json: body })
  })
  await openTab(page)
  const card = page.locator('[data-testid^="homework_card_"]').first()
  await expect(card).toBeVisible()
  const [cardBox, nameBox] = await Promise.all([
    card.boundingBox(),
    card.getByText(long).boundingBox(),
  ])
  // Compares right edges, x plus width. The name's box is its own layout box, so it would stick
  // out here even if the card merely clipped it from sight.
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width)
})

test.describe(() => {
  test.use({ reducedMotion: 'reduce' })
  // Under "Awaiting vote" the first page leaves three cards, too few to scroll: the list brings in
  // the next page at once, with 40001. Read anew after a write, it must do so again.
  for (const [write, opened, run] of [
    [
      'an online edit',
      'homework_card_40102',
      async (page: Page) => {
        await page.getByTestId('hw_menu').click()
        await page.getByTestId('hw_menu_edit').click()
        await page.getByTestId('homework_title_input').fill('Renamed while filtered')
        await page.getByTestId('homework_submit').click()
        // The new title on the detail page shows that the edit has gone through before the test
        // returns to the list.
        await expect(page.getByTestId('hw_title')).toHaveText('Renamed while filtered')
        await page.getByTestId('app_bar_back').click()
      },
    ],
    [
      'an online delete',
      'homework_card_40104',
      async (page: Page) => {
        await page.getByTestId('hw_menu').click()
        await page.getByTestId('hw_menu_delete').click()
        await page.getByTestId('hw_delete_dialog').getByRole('button', { name: 'Delete' }).click()
        // Deleting leads back to the list by itself, so this step has no back button, unlike the
        // edit.
        await expect(page).toHaveURL(/\/teacher\/homework$/)
      },
    ],
  ] as const) {
    test(`a filter too short to scroll brings in the next page again after ${write}`, async ({
      sharedPage: page,
    }) => {
      await openTab(page)
      await page.getByTestId('homework_filter_pollPending').click()
      // Seen before the write, this card shows that the filter had already brought in the next
      // page once. Its presence at the end then covers the list read anew.
      await expect(page.getByTestId('homework_card_40001')).toBeVisible()
      await page.getByTestId(opened).click()
      await run(page)
      await expect(page.getByTestId('homework_card_40110')).toBeVisible()
      await expect(page.getByTestId('homework_card_40001')).toBeVisible()
    })
  }
})
