/*
 * Mounts the home's books card on a fake books source and drives it by clicks. Each test prepares
 * a raw summary, and where needed the answers for single groups, before rendering, because the
 * card reads the summary as soon as it mounts. The results are then read from the rendered
 * elements, the pushed locations, the notices and the list of calls the fake received. Ordering
 * runs through several awaits, so those tests settle pending work before they look.
 */
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { NetworkException } from '@/core/exceptions/app_exception'
import { FakeBooks, renderWithBooks, settleBooks } from '@/test_support/books_screen_harness'
import { groupBooksProvider } from '../data/books_repository'
import { TeacherBooksHomeCard } from './teacher_books_home_card'

/**
 * Raw group data with the server's key names. It has three books unless told otherwise, so by
 * default it counts as a group the card can open.
 */
const group = (id: number, openOrders: number, books = 3) => ({
  id,
  name: `G${id}`,
  students_count: 20,
  books_count: books,
  open_orders_count: openOrders,
})
const covers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `Book ${i}`, cover_preset: 'ocean-book' }))
/**
 * Two groups with books, of which only 12 has open orders, so 12 is the one the card opens. The
 * extra keys replace whole entries and nothing is recomputed: a test that swaps the groups still
 * has a books_count of 7.
 */
const summary = (extra: Record<string, unknown> = {}) => ({
  books_count: 7,
  open_orders_count: 2,
  groups: [group(11, 0), group(12, 2)],
  cover_previews: covers(2),
  ...extra,
})

/**
 * The answers are keyed by group id as a string. An exception given as an answer makes that read
 * fail.
 */
async function mount(s: unknown, groups: Record<string, unknown> = {}) {
  const books = new FakeBooks()
  books.summary = s
  for (const [id, answer] of Object.entries(groups)) books.groups.set(id, answer)
  const h = await renderWithBooks(<TeacherBooksHomeCard />, books)
  return { ...h, books }
}

describe('the books home card', () => {
  // Each row breaks one condition for showing the card. In the third the total is still 7 while
  // the only group has no books, so a positive total alone is not enough.
  it.each<[string, unknown]>([
    ['a failed first read', new NetworkException()],
    ['no books', summary({ books_count: 0 })],
    ['books only in groups without books', summary({ groups: [group(11, 0, 0)] })],
    ['no groups', summary({ groups: [] })],
  ])('takes no space with %s', async (_, s) => {
    await mount(s)
    expect(screen.getByTestId('place').childElementCount).toBe(0)
  })

  it('shows the counts, and the pending line only with open orders', async () => {
    const first = await mount(summary())
    expect(screen.getByTestId('books_home_attached').textContent).toBe('7 books assigned')
    expect(screen.getByTestId('books_home_open_orders').textContent).toBe('2 pending orders')
    // Without this the first card would stay in the document, and its pending line would be found
    // by the query below.
    first.view.unmount()
    await mount(summary({ open_orders_count: 0 }))
    expect(screen.queryByTestId('books_home_open_orders')).toBeNull()
  })

  it.each<[string, unknown[], string]>([
    ['the first with open orders', [group(11, 0), group(12, 2)], '12'],
    ['the first when none has open orders', [group(11, 0), group(12, 0)], '11'],
  ])('opens %s from the link and the card', async (_, groups, id) => {
    const h = await mount(summary({ groups }))
    fireEvent.click(screen.getByTestId('books_home_all'))
    fireEvent.click(screen.getByTestId('books_home_card'))
    // The heading's link and the card's own button lead to the same place, hence two equal pushes.
    expect(h.navigation.push.mock.calls).toEqual([
      [`/teacher/groups/${id}/books`],
      [`/teacher/groups/${id}/books`],
    ])
  })

  // The width is (covers - 1) * 18 + 34. Five previews are cut to three, giving 2 * 18 + 34 = 70;
  // a single one gives 34.
  it.each([
    [5, 3, 70],
    [1, 1, 34],
  ])('draws %s previews as %s covers, %s px wide', async (previews, shown, width) => {
    await mount(summary({ cover_previews: covers(previews) }))
    const box = screen.getByTestId('books_home_covers')
    expect(box.children).toHaveLength(shown)
    expect(box.style.width).toBe(`${width}px`)
  })

  it('orders for its only group without the picker, reading the books afresh', async () => {
    // The group's only book already has a pending order, so nothing is left to order and the flow
    // ends in a notice instead of a sheet.
    const pendingOnly = {
      books: [{ id: 501, title: 'Algebra', my_order: { order_id: 1, status: 'pending' } }],
    }
    const h = await mount(summary({ groups: [group(11, 1)] }), { '11': pendingOnly })
    // A kept list must not stand in for the fresh read.
    const stop = h.container.listen(groupBooksProvider.of('11'), () => undefined)
    await settleBooks()
    // Forgets the reads made by mounting and by the listener above, so that the next check sees
    // just the one caused by the tap.
    h.books.calls.length = 0
    fireEvent.click(screen.getByTestId('books_home_order'))
    await settleBooks()
    expect(h.books.calls).toEqual(['group:11'])
    expect(screen.queryByTestId('group_picker_sheet')).toBeNull()
    expect(screen.queryByTestId('order_book_sheet')).toBeNull()
    expect(h.notices).toEqual([
      { message: 'All books have already been ordered', color: 0xffd29922 },
    ])
    stop()
  })

  it('opens one order sheet for a double tap', async () => {
    const open = { books: [{ id: 501, title: 'Algebra', my_order: null }] }
    await mount(summary({ groups: [group(11, 0, 2)] }), { '11': open })
    fireEvent.click(screen.getByTestId('books_home_order'))
    // The second click comes before the group's read has settled, while the first flow is still
    // running.
    fireEvent.click(screen.getByTestId('books_home_order'))
    await settleBooks()
    expect(screen.getAllByTestId('order_book_sheet')).toHaveLength(1)
  })

  it('asks for the group when there are several, then opens the order sheet', async () => {
    const h = await mount(summary(), { '12': { books: [{ id: 504, title: 'Algebra' }] } })
    fireEvent.click(screen.getByTestId('books_home_order'))
    fireEvent.click(await screen.findByTestId('book_group_pick_12'))
    await settleBooks()
    // The list of calls was not emptied here, so only its last entry tells which group was read.
    expect(h.books.calls.at(-1)).toBe('group:12')
    expect(screen.getByTestId('order_book_sheet')).toBeTruthy()
  })

  it('shows a failed group read as an error notice and opens no sheet', async () => {
    const h = await mount(summary({ groups: [group(11, 1)] }), {
      '11': new NetworkException(),
    })
    fireEvent.click(screen.getByTestId('books_home_order'))
    await settleBooks()
    // Only the colour is compared, since the wording comes from the shared error mapper.
    expect(h.notices.map((n) => n.color)).toEqual([0xfff85149])
    expect(screen.queryByTestId('order_book_sheet')).toBeNull()
  })
})
