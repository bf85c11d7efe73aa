/*
 * Checks the repository over real HTTP from both ends: what its calls return or throw, and which
 * request bodies the server recorded. The tests sign in through `repository()`, make their calls,
 * and where the exact body matters read it back with `bodiesOf`. The writes return nothing, so
 * that log is the only place where the form of ids, comments and reasons can be seen.
 */
import { describe, expect, it } from 'vitest'
import { standInPerFile } from '@/test_support/stand_in_teacher'
import { booksRepositoryProvider, bookServerDetail } from './books_repository'

// The real client and repository against the stand-in server, started as its own process.
const standIn = standInPerFile()

async function repository() {
  return (await standIn.signedIn()).read(booksRepositoryProvider)
}

async function bodiesOf(method: string, path: string): Promise<unknown[]> {
  // A plain fetch goes around the client under test, so looking at the log does not depend on the
  // code being checked.
  const res = await fetch(`${standIn.url()}/__control/requests`)
  const { requests } = (await res.json()) as {
    requests: { method: string; path: string; body: unknown }[]
  }
  return requests.filter((r) => r.method === method && r.path === path).map((r) => r.body)
}

const ORDERS = '/api/v1/teacher/book-orders/'

describe('the books repository against the stand-in', () => {
  it('reads the summary and a group, and places an order the group then shows', async () => {
    const books = await repository()
    const summary = await books.getSummary()
    expect(summary.groups.slice(0, 2).map((g) => [g.id, g.booksCount])).toEqual([
      ['11', 3],
      ['12', 4],
    ])
    // The blanks around the comment are there to be trimmed, and the id is passed as text to see
    // it leave as the number 503.
    await books.submitOrder('11', [{ bookId: '503', quantity: 27 }], '  Tez kerak  ')
    const group = await books.getGroupBooks('11')
    expect(group.books.find((b) => b.id === '503')?.myOrder).toMatchObject({
      status: 'pending',
      quantity: 27,
    })
    const [body] = await bodiesOf('POST', ORDERS)
    // Comparing serialized text also pins the order of the keys, which `toEqual` would ignore.
    // Note that `group_id` stays text while `book_id` becomes a number.
    expect(JSON.stringify(body)).toBe(
      '{"group_id":"11","items":[{"book_id":503,"quantity":27}],"comment":"Tez kerak"}',
    )
  })

  it('sends ids that are no safe integer as text and an empty comment as ""', async () => {
    const books = await repository()
    // One id for each path through `bookIdValue`: '7' becomes a number, 'x9' fails the integer
    // pattern, and 2^60 is an integer above 2^53 - 1. As a JSON number the last would be written
    // 1152921504606847000, which is a different id.
    const lines = [
      { bookId: '7', quantity: 30 },
      { bookId: 'x9', quantity: 2 },
      { bookId: String(2n ** 60n), quantity: 1 },
    ]
    // The order is refused, yet its body has reached the server and can still be compared.
    await expect(books.submitOrder('42', lines, '   ')).rejects.toThrow()
    // The list must match exactly, so the order posted by the test before this one must no longer
    // be in the log.
    expect(await bodiesOf('POST', ORDERS)).toEqual([
      {
        group_id: '42',
        items: [
          { book_id: 7, quantity: 30 },
          { book_id: 'x9', quantity: 2 },
          { book_id: '1152921504606846976', quantity: 1 },
        ],
        comment: '',
      },
    ])
  })

  it('changes a quantity without a "reason" for blanks and with it trimmed otherwise', async () => {
    const books = await repository()
    await books.updateOrderQuantity('9001', '501', 25, '   ')
    // The write before this one set 25, which is why the newest history step below reads from 25
    // to 24.
    await books.updateOrderQuantity('9001', '501', 24, ' Bir o‘quvchi ketdi ')
    expect(await bodiesOf('PATCH', `${ORDERS}9001/`)).toEqual([
      { book_id: 501, quantity: 25 },
      { book_id: 501, quantity: 24, reason: 'Bir o‘quvchi ketdi' },
    ])
    const order = (await books.getGroupBooks('11')).books.find((b) => b.id === '501')?.myOrder
    expect(order?.statusHistory.at(-1)?.quantityChange).toMatchObject({
      oldQuantity: 25,
      newQuantity: 24,
      reason: 'Bir o‘quvchi ketdi',
    })
  })

  // The writes are wrapped in functions because the table is built before the tests run, when no
  // signed-in repository is available yet.
  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'a second pending order (409)',
      async () => (await repository()).submitOrder('11', [{ bookId: '501', quantity: 3 }], ''),
      /already has a pending order/,
    ],
    [
      'a quantity the server refuses (400)',
      async () => (await repository()).updateOrderQuantity('9001', '501', 1001, ''),
      /^Quantity must be a whole number/,
    ],
    [
      'a book outside the group (404)',
      async () => (await repository()).submitOrder('11', [{ bookId: '504', quantity: 3 }], ''),
      /not assigned to the group/,
    ],
  ])('shows the server’s sentence for %s', async (_, write, sentence) => {
    const error = await write().then(
      () => null,
      (e: unknown) => e,
    )
    expect(bookServerDetail(error)).toMatch(sentence)
  })

  it('refuses an empty id before any request', async () => {
    const books = await repository()
    // The path is built inside the async method, so the RangeError arrives as a rejection and not
    // as a synchronous throw.
    await expect(books.getGroupBooks('')).rejects.toBeInstanceOf(RangeError)
    await expect(books.updateOrderQuantity('', '501', 3, '')).rejects.toBeInstanceOf(RangeError)
    expect(await bodiesOf('PATCH', ORDERS)).toEqual([])
  })
})
