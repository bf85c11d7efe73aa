/*
 * Renders the group books screen over a fake repository and checks what the teacher sees and which
 * reads the screen starts. A test fills a `FakeBooks` with one summary and an answer per group,
 * where an exception in place of an answer makes that read fail. To play a server that has moved
 * on, it replaces an answer and then refreshes, retries or closes a sheet. Steps that start a read
 * or a write are followed by `settleBooks`, so that the assertions see the finished state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkException, UnknownException } from '@/core/exceptions/app_exception'
import { FakeBooks, renderWithBooks, settleBooks } from '@/test_support/books_screen_harness'
import { booksSummaryProvider, groupBooksProvider } from '../data/books_repository'
import { GroupBooksScreen } from './group_books_screen'

/**
 * `extra` is spread last, so it can replace a default as well as add a field; `STORED` below uses
 * this to change the quantity.
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  status,
  quantity: 20,
  status_history: [{ status: 'pending', at: '2025-03-03T10:00:00Z' }],
  ...extra,
})
const book = (id: number, title: string, myOrder: unknown = null) => ({
  id,
  title,
  author: 'A. Author',
  grade_level: '5',
  subject: { name: 'Matematika' },
  my_order: myOrder,
})
/**
 * The default quantity of 24 differs from the 26 and 20 students used in the summaries, so a
 * subtitle shows which source its number came from.
 */
const groupAnswer = (books: unknown[], name = '5-A', defaultQuantity = 24) => ({
  group: { name },
  default_quantity: defaultQuantity,
  books,
})
const summaryGroup = (id: number, name: string, students: number) => ({
  id,
  name,
  students_count: students,
  books_count: 3,
})

/**
 * Five books in different order states, with book 3 the one without an order. Tests address cards
 * by these ids and take slices by position, so both ids and sequence matter. No book is delivered,
 * which keeps the Delivered chip away until a test adds one.
 */
const MIXED = [
  book(1, 'Matematika', order(91, 'pending')),
  book(2, 'Ona tili', order(92, 'confirmed')),
  book(3, 'Geometriya'),
  book(4, 'Adabiyot', order(94, 'cancelled', { cancel_reason: 'Omborda yo‘q' })),
  book(5, 'Algebra', order(95, 'processing')),
]

async function open(books: FakeBooks, groupId = '11') {
  return renderWithBooks(<GroupBooksScreen groupId={groupId} />, books)
}

function fake(summary: unknown, groups: Record<string, unknown>): FakeBooks {
  const books = new FakeBooks()
  books.summary = summary
  for (const [id, answer] of Object.entries(groups)) books.groups.set(id, answer)
  return books
}

beforeEach(() => {
  // happy-dom lays nothing out: the list's scroll area gets a phone's size, so cards are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

const text = (id: string) => screen.getByTestId(id).textContent

describe('the group books screen', () => {
  // Title and size fall back separately. With a summary count of 0 the title is still the
  // summary's '5-A sinf', but the size is the answer's 24. The number of books is the length of
  // the answer's list, 5, and not the 3 that the summary states.
  it.each<[string, unknown, string, string]>([
    [
      'the summary group',
      { books_count: 3, groups: [summaryGroup(11, '5-A sinf', 26)] },
      '5-A sinf',
      '26 students • 5 books',
    ],
    [
      'the answer when the summary has no such group',
      { books_count: 3, groups: [summaryGroup(12, '6-B', 20)] },
      '5-A',
      '24 students • 5 books',
    ],
    [
      'the answer’s size when the summary counts no students',
      { books_count: 3, groups: [summaryGroup(11, '5-A sinf', 0)] },
      '5-A sinf',
      '24 students • 5 books',
    ],
    ['the answer when the summary fails', new NetworkException(), '5-A', '24 students • 5 books'],
  ])('takes its title and size from %s', async (_, summary, title, subtitle) => {
    await open(fake(summary, { '11': groupAnswer(MIXED) }))
    expect(text('books_group_pill')).toBe(title)
    expect(text('books_subtitle')).toBe(subtitle)
  })

  it.each([
    ['5', 'Grade 5'],
    ['5-sinf', 'Grade 5'],
    ['Boshlang‘ich', 'Grade Boshlang‘ich'],
  ])('names a grade level of %j once: %j', async (gradeLevel, shown) => {
    const one = { ...book(1, 'Matematika'), grade_level: gradeLevel }
    await open(fake({ books_count: 1, groups: [] }, { '11': groupAnswer([one]) }))
    const card = text('books_card_1') ?? ''
    // The bullet directly after the name proves that nothing is left over: '5-sinf' has to give
    // 'Grade 5•', with no '-sinf' in between.
    expect(card).toContain(`${shown}•`)
  })

  it('counts every filter over all books and shows Delivered only when a book is delivered', async () => {
    const books = fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) })
    const h = await open(books)
    // A function, because the chips must be read anew after each refresh. The prefix
    // 'books_filter_count_' is 19 characters long, so `slice(19)` leaves the filter's own name.
    const counts = () =>
      screen
        .getAllByTestId(/^books_filter_count_/)
        .map((el) => `${el.dataset['testid']?.slice(19)}=${el.textContent}`)
    // The chips besides All add up to 4 for 5 books, so they are not meant to cover the whole
    // list.
    expect(counts()).toEqual(['all=5', 'pending=2', 'inTransit=1', 'cancelled=1'])

    fireEvent.click(screen.getByTestId('books_filter_cancelled'))
    expect(screen.getAllByTestId(/^books_card_/).map((c) => c.dataset['testid'])).toEqual([
      'books_card_4',
    ])

    // A delivery brings its chip; after a refresh without one, a stored Delivered shows all.
    books.groups.set('11', groupAnswer([...MIXED, book(6, 'Tarix', order(96, 'delivered'))]))
    // Invalidating the family makes the open group read again, this time getting the answer set
    // just above. `act` lets React apply the resulting updates.
    act(() => h.container.invalidate(groupBooksProvider))
    await settleBooks()
    expect(counts()).toContain('delivered=1')
    fireEvent.click(screen.getByTestId('books_filter_delivered'))
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(1)
    books.groups.set('11', groupAnswer(MIXED))
    act(() => h.container.invalidate(groupBooksProvider))
    await settleBooks()
    expect(screen.queryByTestId('books_filter_delivered')).toBeNull()
    // The stored filter is still Delivered, but `effectiveFilter` finds no such chip and falls
    // back to 'all'. Without that the teacher would face an empty list with no chip pressed.
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(5)
    expect(screen.getByTestId('books_filter_all').getAttribute('aria-pressed')).toBe('true')
  })

  // Only a pending order can still have its quantity changed. The other order states lead to a new
  // order, including those under way.
  it.each<[string, number, string | null, string]>([
    ['a pending order', 1, 'Pending', 'Change quantity'],
    ['a preparing order', 2, 'Preparing', 'Order again'],
    ['no order', 3, null, 'Order books'],
    ['a cancelled order', 4, 'Cancelled', 'Order again'],
    ['an order on the way', 5, 'On the way', 'Order again'],
  ])('offers a book with %s the right step and button', async (_, id, status, action) => {
    await open(fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) }))
    const card = within(screen.getByTestId(`books_card_${id}`))
    // The chip is absent for a book without an order, and the fallback to null lets that case
    // share the comparison.
    expect(card.queryByTestId('book_status_chip')?.textContent ?? null).toBe(status)
    // The action is the last button of the card, so other buttons may come before it without
    // disturbing this check.
    expect(card.getAllByRole('button').at(-1)?.textContent).toBe(action)
  })

  it('shows the cancellation reason only with a reason', async () => {
    await open(
      fake(
        { books_count: 2, groups: [] },
        {
          '11': groupAnswer([
            book(4, 'Adabiyot', order(94, 'cancelled', { cancel_reason: 'Omborda yo‘q' })),
            book(7, 'Tarix', order(97, 'cancelled', { cancel_reason: '   ' })),
          ]),
        },
      ),
    )
    expect(
      within(screen.getByTestId('books_card_4')).getByTestId('books_cancel_reason'),
    ).toBeTruthy()
    // A reason made only of blanks counts as no reason, so the card shows no empty box.
    expect(
      within(screen.getByTestId('books_card_7')).queryByTestId('books_cancel_reason'),
    ).toBeNull()
  })

  it('opens the first ordered book’s steps from the hint, whatever the filter', async () => {
    // The slices put Geometriya first, which has no order, then Ona tili, then Matematika. The
    // first ordered book is therefore Ona tili, neither the first in the list nor the one with the
    // lowest id.
    await open(
      fake(
        { books_count: 3, groups: [] },
        { '11': groupAnswer([book(3, 'Geometriya'), ...MIXED.slice(1, 2), ...MIXED.slice(0, 1)]) },
      ),
    )
    // None of these three books is cancelled, so this filter hides them all. The hint can find Ona
    // tili only by searching the unfiltered list.
    fireEvent.click(screen.getByTestId('books_filter_cancelled'))
    fireEvent.click(screen.getByTestId('books_hint_status'))
    expect(within(screen.getByTestId('timeline_status_sheet')).getByText(/Ona tili/)).toBeTruthy()
  })

  it('with every book pending hides the floating button and warns from the app bar', async () => {
    const h = await open(
      fake({ books_count: 1, groups: [] }, { '11': groupAnswer(MIXED.slice(0, 1)) }),
    )
    expect(screen.queryByTestId('books_order_fab')).toBeNull()
    expect(text('books_order_footer')).toBe('All books have already been ordered')
    // The app bar button stays usable when nothing is left to order; it answers with a notice and
    // opens no sheet.
    fireEvent.click(screen.getByTestId('books_add'))
    expect(h.notices).toEqual([
      { message: 'All books have already been ordered', color: 0xffd29922 },
    ])
    expect(screen.queryByTestId('order_book_sheet')).toBeNull()
  })

  it('keeps the list under the error banner when a refresh fails, and retries', async () => {
    const books = fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) })
    const h = await open(books)
    // The group already has books on screen, so `groupBooksView` reports this failure as
    // `refreshError` and not as `loadError`.
    books.groups.set('11', new NetworkException())
    act(() => h.container.invalidate(groupBooksProvider))
    await settleBooks()
    expect(screen.getByTestId('books_refresh_error')).toBeTruthy()
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(5)
    expect(screen.queryByTestId('books_error')).toBeNull()

    // Two books instead of five, so the cards after the retry can only come from the new answer.
    books.groups.set('11', groupAnswer(MIXED.slice(0, 2)))
    fireEvent.click(screen.getByTestId('books_refresh_error_retry'))
    await settleBooks()
    expect(screen.queryByTestId('books_refresh_error')).toBeNull()
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(2)
  })

  it('shows the error view when the first read fails, and Retry reads again', async () => {
    // With no earlier value for this group there is nothing to keep, and the failure becomes
    // `loadError`, which replaces the list.
    const books = fake({ books_count: 5, groups: [] }, { '11': new NetworkException() })
    await open(books)
    expect(screen.getByTestId('books_error')).toBeTruthy()
    // The retry succeeds with an empty list, which must lead to the empty view and not back to the
    // error, with the add button disabled.
    books.groups.set('11', groupAnswer([]))
    fireEvent.click(screen.getByTestId('books_retry'))
    await settleBooks()
    expect(screen.getByTestId('books_empty_11').textContent).toContain('No books assigned')
    expect(screen.getByTestId('books_add')).toHaveProperty('disabled', true)
  })

  it('switches groups by chip with the filter back at All; one group has no strip', async () => {
    const two = {
      books_count: 5,
      groups: [summaryGroup(11, '5-A', 24), summaryGroup(12, '6-B', 20)],
    }
    const books = fake(two, { '11': groupAnswer(MIXED), '12': groupAnswer([], '6-B') })
    await open(books)
    // Leaves group 11 with a filter other than All, so that the five cards on coming back prove
    // the reset.
    fireEvent.click(screen.getByTestId('books_filter_pending'))
    fireEvent.click(screen.getByTestId('books_tab_12'))
    await settleBooks()
    expect(screen.getByTestId('books_empty_12')).toBeTruthy()
    fireEvent.click(screen.getByTestId('books_tab_11'))
    await settleBooks()
    // Still kept: shown at once, every filter chip back at All.
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(5)

    const single = fake(
      { books_count: 5, groups: [summaryGroup(11, '5-A', 24)] },
      { '11': groupAnswer(MIXED) },
    )
    const h = await open(single)
    // The first screen of this test is still mounted, so the queries are limited to the second
    // one's container; `screen` would search both.
    const pill = within(h.view.container).getByTestId('books_group_pill')
    // With one group there is nothing to switch to, so the pill is a plain span.
    expect(pill.tagName).toBe('SPAN')
    expect(within(h.view.container).queryByTestId('books_tab_11')).toBeNull()
  })

  it('reads a group kept from before again after showing it at once', async () => {
    const books = fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) })
    const first = await open(books)
    const { container } = first
    // Keep the entry alive as the keep-alive would after the screen closed.
    const stop = container.listen(groupBooksProvider.of('11'), () => undefined)
    first.view.unmount()
    // Empties the log in place, so that a 'group:11' found later belongs to the second screen. The
    // array itself stays the one the fake writes to.
    books.calls.length = 0
    // Passing the same container is what lets the new screen find the entry that the listener
    // above kept.
    await renderWithBooks(<GroupBooksScreen groupId="11" />, books, { container })
    // A kept value is shown but not relied on: opening the screen asks the server again.
    expect(books.calls).toContain('group:11')
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(5)
    stop()
    expect(container.exists(booksSummaryProvider)).toBe(true)
  })
})

describe('the sheets of the group books screen', () => {
  // Each sheet and the control that closes it.
  const CLOSE = {
    order_book_sheet: 'book_sheet_close',
    edit_qty_sheet: 'book_sheet_close',
    timeline_status_sheet: 'timeline_got_it',
  }
  // Collects all matches per id, so a sheet opened twice would appear twice in the list and fail
  // the comparison with a single name.
  const shownSheets = () =>
    Object.keys(CLOSE)
      .flatMap((id) => screen.queryAllByTestId(id))
      .map((s) => s.dataset.testid)

  // The first three rows are a double tap on one control. The last taps two different controls,
  // and the sheet of the first tap must win.
  it.each<[string, string, keyof typeof CLOSE]>([
    ['books_order_fab', 'books_order_fab', 'order_book_sheet'],
    ['books_edit_qty', 'books_edit_qty', 'edit_qty_sheet'],
    ['books_hint_status', 'books_hint_status', 'timeline_status_sheet'],
    ['books_order_fab', 'books_edit_qty', 'order_book_sheet'],
  ])(
    '%s then %s opens only %s, and a tap once it closed opens it again',
    async (first, second, sheet) => {
      await open(fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) }))
      fireEvent.click(screen.getByTestId(first))
      // The second tap comes before anything has settled, which is the moment when two sheets
      // could open on top of each other.
      fireEvent.click(screen.getByTestId(second))
      await settleBooks()
      expect(shownSheets()).toEqual([sheet])
      fireEvent.click(screen.getByTestId(CLOSE[sheet]))
      await settleBooks()
      expect(shownSheets()).toEqual([])
      // Opening again shows that closing the sheet also lifts the block on further taps.
      fireEvent.click(screen.getByTestId(first))
      await settleBooks()
      expect(shownSheets()).toEqual([sheet])
    },
  )
})

describe('the group books screen after a write whose outcome the sheet could not tell', () => {
  // This refusal says that a pending order exists, possibly the teacher's own from an earlier try,
  // so it does not tell whether the wish was met.
  const ORDER_EXISTS = new UnknownException({
    message:
      '"Geometriya" already has a pending order for this group; change its quantity instead.',
    statusCode: 409,
    apiErrorCode: 'order_exists',
  })
  // The server holds the write all the same.
  const STORED = [
    book(1, 'Matematika', order(91, 'pending', { quantity: 6 })),
    ...MIXED.slice(1, 2),
    book(3, 'Geometriya', order(93, 'pending', { quantity: 24 })),
    ...MIXED.slice(3),
  ]
  // The last column is the quantity in `STORED`, not what the sheet displayed. Book 1 starts at 20
  // pcs and must show 6 pcs after the lost answer; book 3 starts without an order and must show 24
  // pcs.
  it.each<[string, string, string, Error, string[], string]>([
    [
      'its own order already there',
      'books_card_3',
      'books_order_link',
      ORDER_EXISTS,
      ['book_order_submit'],
      '24 pcs',
    ],
    [
      'a lost answer',
      'books_card_1',
      'books_edit_qty',
      new NetworkException(),
      ['edit_qty_preset_6', 'edit_qty_save'],
      '6 pcs',
    ],
  ])(
    'shows what the server holds once the sheet closes after %s',
    async (_, card, action, failure, taps, quantity) => {
      const books = fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) })
      books.writeFailure = failure
      const h = await open(books)
      fireEvent.click(within(screen.getByTestId(card)).getByTestId(action))
      await settleBooks()
      for (const id of taps) fireEvent.click(screen.getByTestId(id))
      await settleBooks()
      // Swapped in after the write has failed but while the sheet is still open, so the new
      // quantities can reach the card only through a read started by closing it.
      books.groups.set('11', groupAnswer(STORED))
      books.calls.length = 0
      fireEvent.click(screen.getByTestId('book_sheet_close'))
      await settleBooks()
      // Sorted because the two reads may start in either order. The exact list also rules out a
      // second read of the group or the summary.
      expect(books.calls.sort()).toEqual(['group:11', 'summary'])
      // `textContent` joins the chip and the quantity without a space, which gives 'Pending24 pcs'
      // for book 3.
      expect(text(card)).toContain(`Pending${quantity}`)
      // Book 3 offered 'Order books' before; with the order now known it must offer the quantity
      // change instead.
      expect(within(screen.getByTestId(card)).getByTestId('books_edit_qty')).toBeTruthy()
      // No success notice: the teacher was told of the failure.
      expect(h.notices).toEqual([])
    },
  )

  it('keeps the cards under the error banner when that read fails too', async () => {
    const books = fake({ books_count: 5, groups: [] }, { '11': groupAnswer(MIXED) })
    books.writeFailure = new NetworkException()
    await open(books)
    fireEvent.click(within(screen.getByTestId('books_card_1')).getByTestId('books_edit_qty'))
    await settleBooks()
    fireEvent.click(screen.getByTestId('edit_qty_preset_6'))
    fireEvent.click(screen.getByTestId('edit_qty_save'))
    await settleBooks()
    // The write has failed already, and now the read on closing fails as well. The five cards
    // shown before must survive, since they are still the last answer known for this group.
    books.groups.set('11', new NetworkException())
    fireEvent.click(screen.getByTestId('book_sheet_close'))
    await settleBooks()
    expect(screen.getByTestId('books_refresh_error')).toBeTruthy()
    expect(screen.getAllByTestId(/^books_card_/)).toHaveLength(5)
    expect(screen.queryByTestId('books_error')).toBeNull()
  })
})
