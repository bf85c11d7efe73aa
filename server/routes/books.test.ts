/*
 * Drives the teacher's book endpoints through in-process requests: reading the summary and a
 * group's books, placing orders and changing their quantities. A test signs in on a server built
 * for it alone, sends a request, and where a write should have lasted, reads the group's books
 * again instead of relying on the write's own answer. Expected values such as book 501 starting at
 * quantity 28 come from seeded data, so a change to that data must be matched here. The tests that
 * alter order 9001 both count on finding 28, which is why servers can't be shared between them.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

const SUMMARY = '/api/v1/teacher/books/summary/'
const ORDERS = '/api/v1/teacher/book-orders/'
const groupBooks = (id: number | string) => `/api/v1/teacher/groups/${id}/books/`

interface BookJson {
  id: number
  cover_image: string
  /**
   * Null when the teacher has no order for the book, as with 507 below; a cancelled order still
   * appears here.
   */
  my_order: { order_id: number; status: string; quantity: number; status_history: object[] } | null
}

/**
 * The default teacher can read groups 11 and 12; pass another username to test access from outside
 * them.
 */
async function teacherServer(username = 'dilnoza.karimova') {
  const app = buildTestServer()
  return { app, auth: await signIn(app, username) }
}

describe('reading the books', () => {
  it('sums up the teacher’s groups, a group without books included', async () => {
    const { app, auth } = await teacherServer()
    const body = (await app.inject({ url: SUMMARY, headers: auth })).json<{
      books_count: number
      open_orders_count: number
      groups: { id: number; books_count: number; open_orders_count: number }[]
      cover_previews: object[]
    }>()
    expect(body).toMatchObject({ books_count: 7, open_orders_count: 3 })
    // These two groups already make up the totals: 3 + 4 = 7 books and 2 + 1 = 3 open orders.
    expect(body.groups.slice(0, 2)).toMatchObject([
      { id: 11, books_count: 3, open_orders_count: 2 },
      { id: 12, books_count: 4, open_orders_count: 1 },
    ])
    expect(body.groups.some((g) => g.books_count === 0)).toBe(true)
    expect(body.cover_previews).toHaveLength(4)
  })

  it('lists a group’s books with the teacher’s orders and an absolute picture address', async () => {
    const { app, auth } = await teacherServer()
    const res = await app.inject({ url: groupBooks(12), headers: auth })
    const body = res.json<{ group: { name: string }; books: BookJson[] }>()
    expect(body.group.name).toBe('6-B')
    // Row order matters here. The optional chain yields undefined for a null order, so `?? null`
    // is needed to match the 507 row.
    expect(body.books.map((b) => [b.id, b.my_order?.status ?? null])).toEqual([
      [504, 'in_transit'],
      [505, 'delivered'],
      [506, 'cancelled'],
      [507, null],
    ])
    const picture = body.books[0]!.cover_image
    expect(picture).toMatch(/^http:\/\/[^/]+\/media\/book_covers\/504\.svg$/)
    // Only the path is requested, and without the auth headers, so pictures must load for a client
    // that sends no token.
    const image = await app.inject({ url: new URL(picture).pathname })
    expect(image.headers['content-type']).toContain('image/svg+xml')
  })

  it.each<[string, string, number, string]>([
    ['an unknown group', 'dilnoza.karimova', 999, 'not_found'],
    ['another teacher’s group', 'bekzod.rahimov', 11, 'permission_denied'],
  ])('refuses %s', async (_, user, id, code) => {
    const { app, auth } = await teacherServer(user)
    expect((await app.inject({ url: groupBooks(id), headers: auth })).json()).toMatchObject({
      code,
    })
  })
})

describe('ordering books', () => {
  it('places an order once; a second pending one for the same book is refused with 409', async () => {
    const { app, auth } = await teacherServer()
    // The group id goes as a string here and as a number in the next test; both forms must be
    // accepted. The padded comment has to come back trimmed.
    const order = { group_id: '11', items: [{ book_id: 503, quantity: 27 }], comment: ' Tez ' }
    const first = await postJson(app, ORDERS, order, auth)
    expect(first.statusCode).toBe(201)
    const again = await postJson(app, ORDERS, order, auth)
    expect(again.statusCode).toBe(409)
    expect(again.json<{ detail: string }>().detail).toContain('already has a pending order')
    const books = (await app.inject({ url: groupBooks(11), headers: auth })).json<{
      books: BookJson[]
    }>().books
    // Array lengths must match too, so this also proves that the refused second order added no
    // history line.
    expect(books.find((b) => b.id === 503)?.my_order).toMatchObject({
      status: 'pending',
      quantity: 27,
      status_history: [{ status: 'pending', comment: 'Tez' }],
    })
  })

  it('orders again a book whose last order was cancelled', async () => {
    const { app, auth } = await teacherServer()
    const res = await postJson(
      app,
      ORDERS,
      { group_id: 12, items: [{ book_id: '506', quantity: 18 }], comment: '' },
      auth,
    )
    expect(res.statusCode).toBe(201)
  })

  // The quantities 0 and 1001 sit just outside the limits. Book 504 exists but belongs to group
  // 12, so ordering it for group 11 gives 404, as does an unreadable id.
  it.each<[string, unknown[], number]>([
    ['no books', [], 400],
    ['a quantity of 0', [{ book_id: 503, quantity: 0 }], 400],
    ['a quantity of 1001', [{ book_id: 503, quantity: 1001 }], 400],
    ['a book of another group', [{ book_id: 504, quantity: 3 }], 404],
    ['an id that is no number', [{ book_id: 'x9', quantity: 3 }], 404],
  ])('refuses %s with a sentence', async (_, items, status) => {
    const { app, auth } = await teacherServer()
    const res = await postJson(app, ORDERS, { group_id: '11', items, comment: '' }, auth)
    expect(res.statusCode).toBe(status)
    // A space tells a readable sentence from a bare error code.
    expect(res.json<{ detail: string }>().detail).toContain(' ')
  })
})

describe('changing a quantity', () => {
  const patch = (app: ReturnType<typeof buildTestServer>, id: number, body: object, auth: object) =>
    app.inject({ method: 'PATCH', url: `${ORDERS}${id}/`, payload: body, headers: { ...auth } })

  it('records the change in the history with its reason', async () => {
    const { app, auth } = await teacherServer()
    const res = await patch(app, 9001, { book_id: 501, quantity: 25, reason: ' Kam ' }, auth)
    expect(res.statusCode).toBe(200)
    const books = (await app.inject({ url: groupBooks(11), headers: auth })).json<{
      books: BookJson[]
    }>().books
    const order = books.find((b) => b.id === 501)?.my_order
    expect(order?.quantity).toBe(25)
    expect(order?.status_history.at(-1)).toMatchObject({
      quantity_change: { old_quantity: 28, new_quantity: 25, reason: 'Kam' },
    })
  })

  it('takes the quantity the order already has without a second line in the history', async () => {
    const { app, auth } = await teacherServer()
    // Fetches anew on each call, so the lengths before and after the patches can be compared.
    const history = async () =>
      (await app.inject({ url: groupBooks(11), headers: auth }))
        .json<{ books: BookJson[] }>()
        .books.find((b) => b.id === 501)?.my_order?.status_history
    const before = (await history())?.length ?? 0
    for (const _ of [1, 2]) {
      const res = await patch(app, 9001, { book_id: 501, quantity: 6 }, auth)
      expect(res.json()).toEqual({ id: 9001, status: 'pending', quantity: 6 })
    }
    // Slicing off the earlier entries leaves what the two patches added: 28 to 6 is recorded, 6 to
    // 6 is not.
    expect((await history())?.slice(before)).toMatchObject([
      { quantity_change: { old_quantity: 28, new_quantity: 6 } },
    ])
  })

  // Order 9001 holds book 501, so asking it for 502 gives 404 although the order itself exists.
  it.each<[string, number, object, number]>([
    ['an order that is no longer pending', 9002, { book_id: 502, quantity: 3 }, 400],
    ['an unknown order', 9999, { book_id: 501, quantity: 3 }, 404],
    ['a book outside the order', 9001, { book_id: 502, quantity: 3 }, 404],
    ['a quantity of 0', 9001, { book_id: 501, quantity: 0 }, 400],
  ])('refuses %s with a sentence', async (_, id, body, status) => {
    const { app, auth } = await teacherServer()
    const res = await patch(app, id, body, auth)
    expect(res.statusCode).toBe(status)
    expect(res.json<{ detail: string }>().detail).toContain(' ')
  })
})
