/*
 * Drives the order sheet from opening to answer against a fake clock and a fake transport, so
 * search delays and slow replies pass only when a test advances the time. Each test opens the
 * sheet with a shelf of books for group 11, acts through test ids, then checks the screen, the
 * requests recorded by the transport, or the promise the sheet resolves. Containers are collected
 * as they are made and disposed after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { openBooksSheet } from '@/test_support/books_sheet_host'
import { FakeTransport, settle } from '@/test_support/fake_transport'
import { GroupBook, type BooksSummaryGroup } from '../data/book_models'
import { showOrderBookSheet } from './order_book_sheet'

const ORDERS = '/teacher/book-orders/'
const GROUP_12 = '/teacher/groups/12/books/'

/**
 * A book as the server sends it, with snake_case keys; parseList turns it into the model the sheet
 * takes.
 */
const wire = (id: number, title: string, defaultQuantity = 24) => ({
  id,
  title,
  author: 'Sh. Alimov',
  default_quantity: defaultQuantity,
})
const books = (...json: Record<string, unknown>[]) => GroupBook.parseList(json)
const GROUPS: BooksSummaryGroup[] = [
  { id: '11', name: '5-A', subject: '', studentsCount: 24, booksCount: 10, openOrdersCount: 0 },
  { id: '12', name: '6-B', subject: '', studentsCount: 27, booksCount: 2, openOrdersCount: 0 },
]
/**
 * Ids 600 to 609, titles "Kitob 0" to "Kitob 9". Ten is more than the 8 hits listed at once, so
 * the line on the rest shows up.
 */
const TEN = books(...Array.from({ length: 10 }, (_, i) => wire(600 + i, `Kitob ${i}`)))

const containers: ProviderContainer[] = []
afterEach(() => {
  // splice(0) empties the array while returning its items, so a container is not disposed again
  // after the next test.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * Opens the sheet for group 11 with 24 students. Without a preselected id the option is left out,
 * not passed as undefined. The result is returned inside an object because an async return of the
 * promise itself would wait for the sheet to close.
 */
function open(shelf: readonly GroupBook[], preselectedBookId?: string) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const result = openBooksSheet(
    (p) =>
      showOrderBookSheet(
        p,
        shelf,
        '11',
        GROUPS,
        24,
        preselectedBookId === undefined ? {} : { preselectedBookId },
      ),
    { container },
  )
  return { clock, transport, result }
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id))
const selected = () => screen.getByTestId('book_selected').textContent
/**
 * The query form gives an empty list when no row is shown, where the get form would throw. The ids
 * come in screen order.
 */
const rows = () => screen.queryAllByTestId(/^book_row_/).map((r) => r.dataset.testid)
/**
 * The submit event is fired on the button and bubbles up to the form, whose handler sends the
 * order. Settling inside act lets the state changes that follow be rendered before the test looks.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.submit(screen.getByTestId('book_order_submit'))
    await settle()
  })
}

describe('the order sheet', () => {
  // With a single book there is nothing to choose, so the cart starts with it.
  it('opens a group with one orderable book with it in the cart', () => {
    open(books(wire(501, 'Algebra')))
    expect(selected()).toBe('Selected: 1')
    expect(screen.getByTestId('book_cart_501')).toBeTruthy()
    expect(screen.getByTestId('books_sheet_subtitle').textContent).toBe(
      'The default quantity equals the number of students in the group (24).',
    )
  })

  it('puts a preselected book in the cart and shows no search', () => {
    open(TEN, '603')
    expect(screen.getByTestId('book_cart_603')).toBeTruthy()
    expect(screen.queryByRole('searchbox')).toBeNull()
    expect(rows()).toEqual([])
  })

  it('lists 8 hits with the line on the rest, and narrows them 300 ms after typing', async () => {
    const { clock } = open(TEN)
    expect(rows()).toHaveLength(8)
    expect(screen.getByTestId('book_more').textContent).toBe('and 2 more — refine your search')
    // The blanks and capitals show that the query is trimmed and matched without regard to case: "
    // KITOB 9 " finds "Kitob 9", id 609.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' KITOB 9 ' } })
    // The fake clock has not moved yet, so the old hits still stand.
    expect(rows()).toHaveLength(8)
    await act(async () => {
      await clock.advance(300)
    })
    expect(rows()).toEqual(['book_row_609'])
    expect(screen.queryByTestId('book_more')).toBeNull()
  })

  // Book 605 is "Kitob 5", the one match, but a book in the cart is left out of the hits.
  it('finds nothing also when only a book in the cart matches', async () => {
    const { clock } = open(TEN)
    tap('book_row_605')
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'kitob 5' } })
    await act(async () => {
      await clock.advance(300)
    })
    expect(screen.getByTestId('book_nothing_found').textContent).toContain('Nothing found')
  })

  // The two ends of the allowed range: at each, the button leading out of it is disabled and the
  // opposite one still works.
  it.each<[number, string]>([
    [1, 'book_cart_minus_501'],
    [1000, 'book_cart_plus_501'],
  ])('at %i disables %s', (qty, disabled) => {
    open(books(wire(501, 'Algebra', qty)))
    expect(screen.getByTestId<HTMLButtonElement>(disabled).disabled).toBe(true)
    const other = disabled.includes('minus') ? 'book_cart_plus_501' : 'book_cart_minus_501'
    expect(screen.getByTestId<HTMLButtonElement>(other).disabled).toBe(false)
  })

  // Starts at 999 so that the first press reaches the upper limit and the second comes back from
  // it. The clock is advanced after each press because the announcement is not immediate.
  it('says a cart line’s new quantity, as the focus stays on the button pressed', async () => {
    const { clock } = open(books(wire(501, 'Algebra', 999)))
    const said = () => screen.getByTestId('book_order_live_status').textContent
    for (const [press, heard] of [
      ['book_cart_plus_501', '1000'],
      ['book_cart_minus_501', '999'],
    ] as const) {
      tap(press)
      await act(() => clock.advance(100))
      expect(said(), press).toBe(heard)
    }
  })

  it('asks for a book on an empty cart, and picking one clears the line', async () => {
    const { transport } = open(TEN)
    await submit()
    expect(screen.getByRole('alert').textContent).toBe('Select at least one book')
    tap('book_row_602')
    expect(screen.queryByRole('alert')).toBeNull()
    // An empty cart is caught before anything reaches the transport.
    expect(transport.requests).toEqual([])
  })

  it('sends the cart and answers true', async () => {
    const { transport, result } = open(TEN)
    transport.on('POST', ORDERS, { status: 201, body: { id: 1, status: 'pending' } })
    tap('book_row_604')
    tap('book_cart_plus_604')
    await submit()
    // The quantity is the book's default of 24 plus one press of the plus button. An untouched
    // comment is sent as an empty string, not left out.
    expect(transport.requestsTo('POST', ORDERS).map((r) => r.body)).toEqual([
      { group_id: '11', items: [{ book_id: 604, quantity: 25 }], comment: '' },
    ])
    expect(await result).toBe(true)
  })

  // The server's own sentence is shown, and the sheet stays open with the user's input, so the
  // order can be changed and sent again.
  it('shows a 409 sentence in the sheet and keeps the cart and comment', async () => {
    const { transport } = open(TEN, '601')
    transport.on('POST', ORDERS, {
      status: 409,
      body: { detail: '"Kitob 1" already has a pending order.', code: 'order_exists' },
    })
    fireEvent.change(screen.getByTestId('book_order_comment'), { target: { value: 'Tez' } })
    await submit()
    expect(screen.getByRole('alert').textContent).toBe('"Kitob 1" already has a pending order.')
    expect(screen.getByTestId('book_cart_601')).toBeTruthy()
    expect(screen.getByTestId<HTMLTextAreaElement>('book_order_comment').value).toBe('Tez')
    expect(screen.getByTestId('book_order_comment_counter').textContent).toBe('3/500')
  })

  it('disables every control while the order is under way', async () => {
    const { transport } = open(TEN)
    // The clock is never advanced in this test, so the reply stays 1000 ms away and the sheet
    // remains busy throughout.
    transport.on('POST', ORDERS, { status: 201, body: {}, delayMs: 1000 })
    tap('book_row_601')
    await submit()
    const sheet = screen.getByTestId('order_book_sheet')
    // A button counts as disabled by either the native property or aria-disabled. Close must stay
    // live, so that a slow request cannot trap the user.
    const live = within(sheet)
      .getAllByRole('button')
      .filter(
        (b) => !(b as HTMLButtonElement).disabled && b.getAttribute('aria-disabled') !== 'true',
      )
      .map((b) => b.dataset.testid)
    expect(live).toEqual(['book_sheet_close'])
    expect(screen.getByRole<HTMLInputElement>('searchbox').disabled).toBe(true)
    expect(screen.getByTestId<HTMLTextAreaElement>('book_order_comment').disabled).toBe(true)
    expect(screen.getByTestId('book_order_submit').getAttribute('aria-busy')).toBe('true')
  })

  // The preselected book hides the search at first, so its return shows that the single-book mode
  // ends with the switch. The new group has two books, so neither is put in the cart unasked.
  it('switches group: its books, a new cart, the search back', async () => {
    const { transport } = open(TEN, '601')
    transport.on('GET', GROUP_12, {
      status: 200,
      body: { books: [wire(701, 'Ona tili'), wire(702, 'Tarix')] },
    })
    await act(async () => {
      tap('book_group_12')
      await settle()
    })
    expect(screen.getByTestId('book_group_12').getAttribute('aria-pressed')).toBe('true')
    expect(selected()).toBe('Selected: 0')
    expect(screen.getByRole('searchbox')).toBeTruthy()
    expect(rows()).toEqual(['book_row_701', 'book_row_702'])
    expect(transport.requestsTo('GET', GROUP_12)).toHaveLength(1)
  })
})
