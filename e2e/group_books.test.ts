import type { Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import { middleOf, twoTaps } from './support/taps'
import { asDemoTeacher } from './support/stand_in_api'

// A group's textbooks on the stand-in. 5-A (11, 25 students) has a pending order of its maths
// book (501), a confirmed one (502) and a geometry book without an order (503); 6-B (12) has one
// order on the way (504), one delivered (505), one cancelled (506) and a book without an order.

const WEDNESDAY = '2025-03-12T09:00:00+05:00'
const API = '/api/v1'
const SUMMARY = `${API}/teacher/books/summary/`
/**
 * Serves both as the end of a route glob and as an exact path in the log and the fail control, so
 * the trailing slash counts. The page's own address for the same group has neither the API prefix
 * nor that slash.
 */
const GROUP_11 = `${API}/teacher/groups/11/books/`
/**
 * New orders are posted to this path itself; a quantity change is a PATCH to the order's id below
 * it, such as `9001/`, the order that holds book 501.
 */
const ORDERS = `${API}/teacher/book-orders/`

test.use({ reducedMotion: 'reduce' })

/**
 * Sets one instant on the server and in the browser, so that "today" is the same day on both. The
 * offset makes it 04:00 UTC. Both clocks and the language come before the sign-in, so the app's
 * signed-in screens already start with them. After the install the page's clock runs on from that
 * instant until a test pauses it.
 */
async function atWednesday(page: Page, server: StandInServer, language: string) {
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.install({ time: new Date(WEDNESDAY) })
  await presetPreference(page, 'app_locale', language)
}

/** From the group's page through its books action. */
async function openFromGroup(page: Page, server: StandInServer, language = 'en') {
  await atWednesday(page, server, language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11\/books$/)
}

/**
 * There is no navigation here: the sign-in itself must land on the dashboard. Waiting for the card
 * lets callers press its buttons at once.
 */
async function openHome(page: Page, server: StandInServer, language = 'en') {
  await atWednesday(page, server, language)
  await signInAsTeacher(page)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('books_home_card')).toBeVisible()
}

/** The order sheet for 6-B (group 12), opened from the home's books card. */
async function openOrderFor12(page: Page, server: StandInServer) {
  // Returns a locator, not an opened element: it is looked up again at each use, so the caller's
  // first click or assertion is what waits for the sheet.
  await openHome(page, server)
  await page.getByTestId('books_home_order').click()
  await page.getByTestId('book_group_pick_12').click()
  return page.getByTestId('order_book_sheet')
}

/**
 * Method and path are compared exactly, and the log is read afresh at each call. Reads from the
 * first page load are counted too, unless the log was cleared in between.
 */
const requestsTo = async (server: StandInServer, method: string, path: string) =>
  (await server.requests()).filter((r) => r.method === method && r.path === path)

/** Orders ten of each book elsewhere. */
async function orderElsewhere(server: StandInServer, groupId: string, bookIds: number[]) {
  // Sent straight from the test, not through the page, so a page already open still shows the
  // state from before this order. The path is given without the API prefix.
  const answer = await asDemoTeacher(server, '/teacher/book-orders/', {
    group_id: groupId,
    items: bookIds.map((id) => ({ book_id: id, quantity: 10 })),
    comment: '',
  })
  // Stops the test here when the preparation was refused, instead of letting it fail later on a
  // screen that shows the old state.
  expect(answer.status).toBe(201)
}

/** Pulls the element's top down with the mouse, past the refresh threshold. */
async function pullDown(page: Page, testId: string) {
  // The box is in viewport coordinates, as the mouse needs them. The press starts 10 px below the
  // top edge, inside the element, and the release comes 120 px further down. The pull goes in
  // steps of 20 px, so the page sees a drag and not one jump.
  const box = (await page.getByTestId(testId).boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  for (const dy of [20, 40, 60, 80, 100, 120]) await page.mouse.move(x, box.y + 10 + dy)
  await page.mouse.up()
}

/**
 * The texts expected in each language. The pill is the same in all three, because a group's name
 * is data and is not translated.
 */
const LANGUAGES = [
  { language: 'uz', all: 'Barchasi', updated: "Miqdor o'zgartirildi: 25 ta", pill: '5-A' },
  { language: 'ru', all: 'Все', updated: 'Количество изменено: 25 шт.', pill: '5-A' },
  { language: 'en', all: 'All', updated: 'Quantity updated: 25', pill: '5-A' },
] as const

for (const { language, all, updated, pill } of LANGUAGES) {
  test(`the group's books, their steps and a quantity change (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    // The first read waits until the skeleton was seen.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Must be set before the page is opened, or the first read would be over before it could be
    // held. The leading `**` matches whatever origin the app calls.
    await page.route(`**${GROUP_11}`, async (route) => {
      await held
      await route.continue()
    })
    await openFromGroup(page, server, language)
    await expect(page.getByTestId('books_skeleton')).toBeVisible()
    release()
    await expect(page.getByTestId('books_card_501')).toBeVisible()
    // The promise is settled by now, so the handler would merely pass requests on. Without it the
    // re-read after the save goes directly to the server.
    await page.unroute(`**${GROUP_11}`)
    await expect(page.getByTestId('books_group_pill')).toHaveText(pill)
    await expect(page.getByTestId('books_subtitle')).toContainText('25')

    await expect(page.getByTestId('books_filter_all')).toContainText(all)
    const counts = page.getByTestId(/^books_filter_count_/)
    // A list of texts also fixes the number of badges: four. All three books count under All; the
    // pending one (501) and the confirmed one (502) make the 2; 503 has no order and adds to All
    // alone.
    await expect(counts).toHaveText(['3', '2', '0', '0'])
    // None of 5-A's orders is delivered, and the filter is left out rather than shown with a zero.
    // 6-B, which has a delivered book, does get it.
    await expect(page.getByTestId('books_filter_delivered')).toHaveCount(0)
    await page.getByTestId('books_filter_pending').click()
    await expect(page.getByTestId(/^books_card_/)).toHaveCount(2)
    await page.getByTestId('books_filter_all').click()
    await expect(page.getByTestId(/^books_card_/)).toHaveCount(3)

    await page.getByTestId('books_card_502').getByRole('button').first().click()
    const timeline = page.getByTestId('timeline_status_sheet')
    await expect(timeline).toBeVisible()
    await page.getByTestId('timeline_got_it').click()
    await expect(timeline).toBeHidden()

    await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
    await page.getByTestId('edit_qty_set_students').click()
    await expect(page.getByTestId('edit_qty_value')).toHaveAttribute('aria-label', '25')
    // Forgets the reads of the first load, so that the counts of one below can come only from the
    // save and what follows it.
    await server.control('requests/clear')
    // With the page's timers stopped, a notice that goes away by itself stays up until its text
    // has been read. The pause comes before the click that brings the notice.
    await pauseClock(page)
    await page.getByTestId('edit_qty_save').click()
    await expect(page.getByTestId('top_notification')).toHaveText(updated)
    const patches = await requestsTo(server, 'PATCH', `${ORDERS}9001/`)
    expect(patches.map((r) => r.body)).toEqual([{ book_id: 501, quantity: 25 }])
    // Every book screen reads again.
    await expect.poll(async () => (await requestsTo(server, 'GET', SUMMARY)).length).toBe(1)
    // Polled because the re-reads start after the save was answered, at a moment the test can't
    // know.
    await expect.poll(async () => (await requestsTo(server, 'GET', GROUP_11)).length).toBe(1)
    await expect(page.getByTestId('books_card_501')).toContainText('25')
  })
}

test('a quantity change saved after its sheet was closed shows on the card', async ({
  sharedPage: page,
  server,
}) => {
  await openFromGroup(page, server)
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let patched = false
  // Holds the PATCH so that the sheet can be closed while the save is still under way. `patched`
  // turns true once the request was passed on, which is before its answer need have arrived; the
  // card's text, waited for below, shows the answer.
  await page.route(`**${ORDERS}9001/`, async (route) => {
    await held
    await route.continue()
    patched = true
  })
  await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
  const sheet = page.getByTestId('edit_qty_sheet')
  await sheet.getByTestId('edit_qty_preset_6').click()
  await sheet.getByTestId('edit_qty_save').click()
  await sheet.getByTestId('book_sheet_close').click()
  // The sheet must be gone before `release()`. Otherwise the test would cover the plain case of a
  // save that ends with its sheet still open.
  await expect(sheet).toHaveCount(0)
  release()
  await expect.poll(() => patched).toBe(true)
  await expect(page.getByTestId('books_card_501')).toContainText('6 pcs')
  // The sheet opened again starts from the stored quantity.
  await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
  await expect(sheet.getByTestId('edit_qty_value')).toHaveAttribute('aria-label', '6')
})

test('a book without an order opens the order sheet with it', async ({
  sharedPage: page,
  server,
}) => {
  await openFromGroup(page, server)
  await page.getByTestId('books_card_503').getByTestId('books_order_link').click()
  const sheet = page.getByTestId('order_book_sheet')
  await expect(sheet.getByTestId('book_cart_503')).toBeVisible()
  // The pattern ends in digits so that it counts cart lines alone: the cross inside a line has an
  // id such as `book_cart_remove_503`, which would match a looser one.
  await expect(sheet.getByTestId(/^book_cart_\d+$/)).toHaveCount(1)
})

test('the group chips and the pill switch groups', async ({ sharedPage: page, server }) => {
  await openFromGroup(page, server)
  await expect(page.getByTestId('books_body_11')).toBeVisible()
  // Another filter than All is picked first. Without it, the check that All is pressed after the
  // switch would hold even if the filter were carried over to the next group.
  await page.getByTestId('books_filter_pending').click()
  await page.getByTestId('books_tab_12').click()
  await expect(page.getByTestId('books_body_12')).toBeVisible()
  await expect(page.getByTestId('books_group_pill')).toHaveText('6-B')
  await expect(page.getByTestId('books_filter_delivered')).toBeVisible()
  await expect(page.getByTestId('books_filter_all')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('books_group_pill').click()
  await page.getByTestId('book_group_pick_11').click()
  await expect(page.getByTestId('books_body_11')).toBeVisible()
  await expect(page.getByTestId('books_group_pill')).toHaveText('5-A')
})

test.describe('failing reads', () => {
  // The browser writes a console error for a load answered with an error status. This lets the
  // planned 500s through for the tests of this group.
  test.use({ allowedConsoleErrors: [/status of 500/] })

  test('a failed refresh keeps the list under the error banner', async ({
    sharedPage: page,
    server,
  }) => {
    await openFromGroup(page, server)
    await expect(page.getByTestId('books_card_501')).toBeVisible()
    // Set after the first list was seen, so the refresh is what fails. Ten failures also cover
    // reads the app may repeat by itself; `fail/clear` ends the rest before Retry is pressed.
    await server.control('fail', { path: GROUP_11, match: 'exact', times: 10 })
    await pullDown(page, 'books_list')
    await expect(page.getByTestId('books_refresh_error')).toBeVisible()
    await expect(page.getByTestId(/^books_card_/)).toHaveCount(3)
    await server.control('fail/clear')
    await page.getByTestId('books_refresh_error_retry').click()
    await expect(page.getByTestId('books_refresh_error')).toBeHidden()
    await expect(page.getByTestId(/^books_card_/)).toHaveCount(3)
  })

  test('a failed first read shows the error view, and Retry reads again', async ({
    sharedPage: page,
    server,
  }) => {
    // Placed before the page is opened, so there is no earlier list to fall back on and the full
    // error view has to appear instead of the banner.
    await server.control('fail', { path: GROUP_11, match: 'exact', times: 10 })
    await openFromGroup(page, server)
    await expect(page.getByTestId('books_error')).toBeVisible()
    await server.control('fail/clear')
    await page.getByTestId('books_retry').click()
    await expect(page.getByTestId('books_card_501')).toBeVisible()
  })
})

test.describe('writes whose answer was lost', () => {
  test.use({ allowedConsoleErrors: [/status of (409|503)/] })

  test('the cards show what the stand-in stored once the sheets close', async ({
    sharedPage: page,
    server,
  }) => {
    await openFromGroup(page, server)
    // Stored, then answered 503: the second press meets the order already there.
    await server.control('fail', { path: ORDERS, match: 'exact', after_write: true, status: 503 })
    const geometry = page.getByTestId('books_card_503')
    await geometry.getByTestId('books_order_link').click()
    const order = page.getByTestId('order_book_sheet')
    // The first press stores the order but is answered 503, so the sheet reports a failure. The
    // second press is refused because of that stored order. At this point the page has not been
    // told that its first try worked.
    await order.getByTestId('book_order_submit').click()
    await expect(order.getByTestId('book_order_error')).toBeVisible()
    await order.getByTestId('book_order_submit').click()
    await expect(order.getByTestId('book_order_error')).toContainText('already has a pending order')
    await order.getByTestId('book_sheet_close').click()
    await expect(order).toHaveCount(0)
    // The status and the quantity are neighbouring elements, whose texts join without a blank. The
    // 25 is the number of students in 5-A, ordered without touching the quantity.
    await expect(geometry).toContainText('Pending25 pcs')
    await expect(geometry.getByTestId('books_edit_qty')).toBeVisible()

    await server.control('fail', { path: `${ORDERS}9001/`, after_write: true, status: 503 })
    await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
    const qty = page.getByTestId('edit_qty_sheet')
    await qty.getByTestId('edit_qty_preset_6').click()
    await qty.getByTestId('edit_qty_save').click()
    await expect(qty.getByTestId('edit_qty_error')).toBeVisible()
    await qty.getByTestId('book_sheet_close').click()
    await expect(qty).toHaveCount(0)
    await expect(page.getByTestId('books_card_501')).toContainText('6 pcs')
    // Two presses made two POSTs, one stored and one refused, and the single press on Save made
    // one PATCH: the app did not repeat a write by itself after the 503.
    expect(await requestsTo(server, 'POST', ORDERS)).toHaveLength(2)
    expect(await requestsTo(server, 'PATCH', `${ORDERS}9001/`)).toHaveLength(1)
  })
})

test.describe('from the home card', () => {
  test('counts, covers, and See all opens the group with open orders', async ({
    sharedPage: page,
    server,
  }) => {
    await openHome(page, server)
    // Three books of 5-A and four of 6-B make 7. The 3 open orders are those of 501 (pending), 502
    // (confirmed) and 504 (on the way); the delivered and the cancelled one don't count.
    await expect(page.getByTestId('books_home_attached')).toHaveText('7 books assigned')
    await expect(page.getByTestId('books_home_open_orders')).toHaveText('3 pending orders')
    await expect(page.getByTestId('books_home_covers')).toHaveAttribute('data-count', '3')
    await page.getByTestId('books_home_all').click()
    // Both groups have open orders, 5-A two and 6-B one; the button leads to 5-A.
    await expect(page).toHaveURL(/\/teacher\/groups\/11\/books$/)
    await expect(page.getByTestId('books_body_11')).toBeVisible()
    await page.getByTestId('app_bar_back').click()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  })

  test('orders two books through the picker, once, and the counts change', async ({
    sharedPage: page,
    server,
  }) => {
    const sheet = await openOrderFor12(page, server)
    await expect(sheet).toBeVisible()
    // An empty cart is refused in the sheet and nothing is sent.
    await sheet.getByTestId('book_order_submit').click()
    await expect(sheet.getByTestId('book_order_error')).toHaveText('Select at least one book')
    expect(await requestsTo(server, 'POST', ORDERS)).toHaveLength(0)

    await sheet.getByTestId('book_row_507').click()
    // The order of this book was cancelled, so it can be picked again like 507, which has no
    // order.
    await sheet.getByTestId('book_row_506').click()
    await expect(sheet.getByTestId(/^book_cart_\d+$/)).toHaveCount(2)
    await pauseClock(page)
    await sheet.getByTestId('book_order_submit').click()
    await expect(page.getByTestId('top_notification')).toHaveText('Order submitted')
    await expect(sheet).toBeHidden()
    const posts = await requestsTo(server, 'POST', ORDERS)
    // The lines may come in either order. `arrayContaining` would also accept extra lines, which
    // is why the length is checked separately below.
    expect(posts.map((r) => r.body)).toEqual([
      {
        group_id: '12',
        items: expect.arrayContaining([
          { book_id: 507, quantity: 24 },
          { book_id: 506, quantity: 24 },
        ]) as unknown,
        comment: '',
      },
    ])
    expect((posts[0]!.body as { items: unknown[] }).items).toHaveLength(2)
    // The count is of orders, not of books: one order with two books takes it from 3 to 4.
    await expect(page.getByTestId('books_home_open_orders')).toHaveText('4 pending orders')
  })

  test("a double tap on a cart line's cross takes that book out only", async ({
    sharedPage: page,
    server,
  }) => {
    const sheet = await openOrderFor12(page, server)
    await sheet.getByTestId('book_row_507').click()
    await sheet.getByTestId('book_row_506').click()
    const lines = sheet.getByTestId(/^book_cart_\d+$/)
    await expect(lines).toHaveCount(2)
    // Which book stands first is read from the page, not assumed. The id of its cross is derived
    // from the line's own: `book_cart_507` gives `book_cart_remove_507`.
    const first = await lines.first().getAttribute('data-testid')
    const remove = first!.replace('book_cart_', 'book_cart_remove_')
    // The two taps go to a fixed point on the screen, so the cross must be in view before its
    // middle is measured. After the first tap the other line may move up under that point, and the
    // second tap must not remove it.
    await sheet.getByTestId(remove).scrollIntoViewIfNeeded()
    await twoTaps(page, await middleOf(page, remove))
    await expect(lines).toHaveCount(1)
    await expect(sheet.getByTestId(first!)).toHaveCount(0)
  })

  test('says so when every book of the group is already ordered', async ({
    sharedPage: page,
    server,
  }) => {
    // 501 has a pending order already, so with these two no book of 5-A is left to order. Done
    // before the home page is opened, so that its first read includes them.
    await orderElsewhere(server, '11', [502, 503])
    await openHome(page, server)
    await page.getByTestId('books_home_order').click()
    await pauseClock(page)
    await page.getByTestId('book_group_pick_11').click()
    await expect(page.getByTestId('top_notification')).toHaveText(
      'All books have already been ordered',
    )
    // A warning in colour, told with the information icon.
    await expect(page.getByTestId('top_notification').locator('[data-icon]')).toHaveAttribute(
      'data-icon',
      'info',
    )
    await expect(page.getByTestId('order_book_sheet')).toHaveCount(0)
  })

  test.describe('a second order of a pending book', () => {
    test.use({ allowedConsoleErrors: [/status of 409/] })

    test('shows the refusal in the sheet and orders nothing twice', async ({
      sharedPage: page,
      server,
    }) => {
      const sheet = await openOrderFor12(page, server)
      await sheet.getByTestId('book_row_507').click()
      // Ordered meanwhile from another device: the book is pending now.
      await orderElsewhere(server, '12', [507])
      await sheet.getByTestId('book_order_submit').click()
      await expect(sheet.getByTestId('book_order_error')).toHaveText(
        '"English - Starter" already has a pending order for this group; change its quantity instead.',
      )
      // The book's order is still the one from elsewhere, of ten copies.
      const answer = await asDemoTeacher(server, '/teacher/groups/12/books/')
      // Asks the server itself, since the page could show a quantity that was not stored.
      const { books } = (await answer.json()) as {
        books: { id: number; my_order: { quantity: number } | null }[]
      }
      expect(books.find((b) => b.id === 507)?.my_order?.quantity).toBe(10)
      const posts = await requestsTo(server, 'POST', ORDERS)
      // The log holds the helper's order as well as the refused one from the sheet, hence two.
      expect(posts).toHaveLength(2)
    })
  })
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the group books and the home card fit 320 px with whole words and 48 px taps (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openHome(page, server, language)
    await page.evaluate(() => document.fonts.ready)
    const card = page.getByTestId('books_home')
    await card.scrollIntoViewIfNeeded()
    // Collects the offenders instead of counting them, so a failing comparison names the elements
    // that are too wide, the words that are cut or the buttons that are too small. Three empty
    // lists mean the layout fits.
    const measure = async (root: string) => ({
      wider: await page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLElement>(`${sel} *`)]
            .filter((el) => el.getClientRects().length > 0)
            .filter((el) => el.getBoundingClientRect().right > 320.5)
            // A chip strip scrolls sideways by design; its far chips lie past the edge.
            .filter((el) => {
              for (let p = el.parentElement; p !== null; p = p.parentElement) {
                // A scrolling ancestor at any level excuses the element, not just its direct
                // parent.
                if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) return false
              }
              return true
            })
            .map((el) => el.dataset.testid ?? el.className),
        root,
      ),
      // The covers' lettering is drawn art, hidden from reading; the card names the book.
      cutWords: await cutWords(page, `${root} *:not([aria-hidden="true"] *)`),
      small: tooSmall(await hitAreas(page.locator(`${root} button:visible`))),
    })
    expect(await measure('[data-testid="books_home"]')).toEqual({
      wider: [],
      cutWords: [],
      small: [],
    })
    await page.screenshot({ path: test.info().outputPath(`books_home_320_${language}.png`) })

    for (const group of ['11', '12']) {
      await page.goto(`/teacher/groups/${group}/books`)
      await expect(page.getByTestId(`books_body_${group}`)).toBeVisible()
      await page.evaluate(() => document.fonts.ready)
      // Taken before the measuring, so the picture exists even when the check below fails. The
      // fonts are awaited again because each `goto` loads a new document, and widths measured in a
      // fallback font would mean nothing.
      await page.screenshot({ path: test.info().outputPath(`books_${group}_320_${language}.png`) })
      expect(await measure('[data-testid="group_books_screen"]')).toEqual({
        wider: [],
        cutWords: [],
        small: [],
      })
    }
  })
}

test('a long group name is cut in its pill at 320 px; the order button stays in the bar', async ({
  sharedPage: page,
  server,
}) => {
  const name = '10-A sinf chuqurlashtirilgan'
  // Passes on the server's real answer with one name changed, so the rest of the summary stays
  // true to the other reads. It has to be set before the sign-in, as the home page may read the
  // summary first.
  await page.route(`**${SUMMARY}`, async (route) => {
    const response = await route.fetch()
    const json = (await response.json()) as { groups: { id: number; name: string }[] }
    for (const group of json.groups) if (group.id === 11) group.name = name
    await route.fulfill({ response, json })
  })
  await page.setViewportSize({ width: 320, height: 640 })
  await atWednesday(page, server, 'uz')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/11/books')
  await expect(page.getByTestId('books_body_11')).toBeVisible()
  // Compares the text in the document, which stays whole even when the style cuts it on screen.
  // The boxes measured below are what show that the pill gives way.
  await expect(page.getByTestId('books_group_pill')).toHaveText(name)
  await page.evaluate(() => document.fonts.ready)
  const bar = (await page.getByTestId('books_bar').boundingBox())!
  const add = (await page.getByTestId('books_add').boundingBox())!
  // Half a pixel is allowed for fractional layout sizes. The three checks together keep the button
  // inside the bar's height and the screen's width, and the pill to the left of the button.
  expect(add.y + add.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5)
  expect(add.x + add.width).toBeLessThanOrEqual(320.5)
  const pill = (await page.getByTestId('books_group_pill').boundingBox())!
  expect(pill.x + pill.width).toBeLessThanOrEqual(add.x + 0.5)
})
