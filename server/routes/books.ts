/*
 * Serves a teacher's textbook pages and the drawn covers. Reads join three lists in the shared
 * store: the links from group to book, the books, and the teacher's orders, and bookJson folds the
 * latest order of a book into its answer. Both writes finish their checks before they touch an
 * order, so a refusal leaves the orders unchanged. placeOrder appends to the list, and latestOrder
 * relies on that position to tell which order is newest. The teacher handlers establish the user
 * first and pass it down, because orders are looked up by their owner.
 */
import type { FastifyRequest } from 'fastify'
import type { BookOrderRecord, BookOrderStep, BookRecord } from '../book_records'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type { GroupRecord, UserRecord } from '../state'
import { groupMemberIds } from '../student_records'
import {
  isoAt,
  readId,
  readText,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

/** Steps in which an order still waits to be delivered. */
const OPEN: readonly BookOrderStep[] = ['pending', 'confirmed', 'in_transit']
/**
 * Used by both the check and its message in quantityOf, so the sentence shown follows the limit.
 */
const MAX_QUANTITY = 1000

/** The answer's picture address: a stored path becomes absolute at the server's own origin. */
function coverAddress(request: FastifyRequest, path: string): string {
  // A path without a leading slash passes through unchanged. That includes an empty one, so a book
  // with no picture keeps an empty address instead of the bare origin.
  return path.startsWith('/') ? `${request.protocol}://${request.host}${path}` : path
}

/**
 * Ids come in the order of the link rows and may name a book that has no record, so callers look
 * each one up and drop the misses.
 */
function groupBookIds(ctx: ServerContext, groupId: number): number[] {
  return ctx.store.data.group_books.filter((g) => g.group_id === groupId).map((g) => g.book_id)
}

/**
 * The array is new but the orders in it are the stored objects, in the order they were placed.
 */
function teacherOrders(ctx: ServerContext, user: UserRecord, groupId: number): BookOrderRecord[] {
  return ctx.store.data.book_orders.filter(
    (o) => o.teacher_id === user.id && o.group_id === groupId,
  )
}

/** The teacher's latest order of the book for the group. */
function latestOrder(orders: readonly BookOrderRecord[], bookId: number) {
  // reverse works in place, so it runs on a copy. With the book in the first and the fourth order,
  // the fourth is returned, whatever its status.
  return [...orders].reverse().find((o) => o.items.some((i) => i.book_id === bookId))
}

/**
 * Only a suggestion for the quantity field: placeOrder does not fall back to it and refuses a line
 * without a quantity.
 */
function studentsCount(ctx: ServerContext, groupId: number): number {
  return groupMemberIds(ctx.store.data, groupId).length
}

function bookJson(
  request: FastifyRequest,
  ctx: ServerContext,
  user: UserRecord,
  group: GroupRecord,
  b: BookRecord,
) {
  const order = latestOrder(teacherOrders(ctx, user, group.id), b.id)
  // An order can hold several books, so the quantity comes from this book's line, while status,
  // cancel reason and history belong to the whole order.
  const item = order?.items.find((i) => i.book_id === b.id)
  return {
    id: b.id,
    title: b.title,
    author: b.author,
    cover_image: coverAddress(request, b.cover_image),
    cover_preset: b.cover_preset,
    grade_level: b.grade_level,
    subject: { name: b.subject_name },
    default_quantity: studentsCount(ctx, group.id),
    my_order:
      order && item
        ? {
            order_id: order.id,
            status: order.status,
            quantity: item.quantity,
            cancel_reason: order.cancel_reason,
            status_history: order.status_history,
          }
        : null,
  }
}

function quantityOf(value: unknown): number {
  // The type test comes first, so the text "5" is refused, as are 1.5 and 0. Both ends count: 1
  // and 1000 pass, 1001 does not.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_QUANTITY) {
    return value
  }
  throw ApiError.fields({ quantity: `Quantity must be a whole number from 1 to ${MAX_QUANTITY}.` })
}

/** A book of the group, by an id sent as a number or its digits. */
function groupBook(ctx: ServerContext, groupId: number, value: unknown): BookRecord {
  const id = readId(value)
  // Membership is tested before the lookup, so a book that exists but is not linked to the group
  // gets the same 404 as an unknown id.
  const found =
    id === null || !groupBookIds(ctx, groupId).includes(id)
      ? undefined
      : ctx.store.data.books.find((b) => b.id === id)
  if (!found) throw new ApiError(404, 'This book is not assigned to the group.', 'not_found')
  return found
}

function placeOrder(ctx: ServerContext, user: UserRecord, body: Record<string, unknown>) {
  // The group is settled first because the book lookup and the search for earlier orders are both
  // limited to it.
  const group = teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))
  const items = body.items
  if (!Array.isArray(items) || items.length === 0) {
    throw ApiError.fields({ items: 'Choose at least one book to order.' })
  }
  // Every line is resolved before anything is stored: one bad book or quantity refuses the whole
  // order.
  const lines = items.map((raw: unknown) => {
    const item = writeBody(raw)
    return { book: groupBook(ctx, group.id, item.book_id), quantity: quantityOf(item.quantity) }
  })
  const orders = teacherOrders(ctx, user, group.id)
  // Only the latest order of a book counts here. Once that one has left "pending", for example as
  // "confirmed", the book can be ordered again.
  for (const { book } of lines) {
    // Writes carry no idempotency key: a second press after a lost answer must not order twice.
    if (latestOrder(orders, book.id)?.status === 'pending') {
      throw new ApiError(
        409,
        `"${book.title}" already has a pending order for this group; change its quantity instead.`,
        'order_exists',
      )
    }
  }
  // Compares the ids of the books found, so one book sent as 7 and as "7" is still caught.
  // changeQuantity finds a line by book id and would reach only the first of two.
  if (new Set(lines.map((l) => l.book.id)).size !== lines.length) {
    throw ApiError.fields({ items: 'Each book may appear only once in an order.' })
  }
  // The same trimmed text goes on the order and on its first history line; a missing comment
  // becomes empty text.
  const comment = (readText(body.comment) ?? '').trim()
  const record: BookOrderRecord = {
    id: ctx.store.nextId(),
    teacher_id: user.id,
    group_id: group.id,
    items: lines.map((l) => ({ book_id: l.book.id, quantity: l.quantity })),
    comment,
    status: 'pending',
    cancel_reason: '',
    status_history: [{ status: 'pending', at: isoAt(ctx.now()), comment, quantity_change: null }],
  }
  // Must stay an append: inserting elsewhere would make latestOrder pick the wrong order.
  ctx.store.data.book_orders.push(record)
  return { id: record.id, status: record.status }
}

function changeQuantity(
  ctx: ServerContext,
  user: UserRecord,
  orderId: number,
  body: Record<string, unknown>,
) {
  // The owner is part of the search, so another teacher's order answers 404 just like an unknown
  // id.
  const order = ctx.store.data.book_orders.find((o) => o.id === orderId && o.teacher_id === user.id)
  if (!order) throw new ApiError(404, 'This order was not found.', 'not_found')
  // Checked before the body, so even a resend with an unchanged quantity is refused once the order
  // has moved on.
  if (order.status !== 'pending') {
    throw ApiError.fields({ status: 'Only a pending order can be changed.' }, 'order_not_pending')
  }
  const bookId = readId(body.book_id)
  const item = order.items.find((i) => i.book_id === bookId)
  if (!item) throw new ApiError(404, 'This book is not part of the order.', 'not_found')
  const quantity = quantityOf(body.quantity)
  const reason = (readText(body.reason) ?? '').trim()
  // A resend of a change already made is no change: the history keeps one line for it.
  if (quantity === item.quantity) return { id: order.id, status: order.status, quantity }
  const title = ctx.store.data.books.find((b) => b.id === item.book_id)?.title ?? ''
  // The history line has to be written before the quantity is replaced, because it reads the old
  // value from the item. Going from 30 to 25 records 30 and 25; in the other order it would record
  // 25 twice.
  order.status_history.push({
    status: order.status,
    at: isoAt(ctx.now()),
    comment: '',
    quantity_change: {
      book_title: title,
      old_quantity: item.quantity,
      new_quantity: quantity,
      reason,
    },
  })
  item.quantity = quantity
  return { id: order.id, status: order.status, quantity }
}

/**
 * Textbooks: GET "/teacher/books/summary/" and "/teacher/groups/:id/books/", POST
 * "/teacher/book-orders/" and PATCH "/teacher/book-orders/:id/". Refusals are 400 and 404 with
 * sentences, and 409 for a second pending order of the same book for the same group.
 */
export const bookRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/books/summary/', (request) => {
    const user = requireTeacher(request, ctx)
    // Groups that are not active are left out of the totals, the list and the covers alike.
    const groups = ctx.store.data.groups.filter(
      (g) => g.teacher_id === user.id && g.status === 'active',
    )
    // Counts orders, not books: one open order with three books adds 1. An order belongs to one
    // group, so the sum over groups counts none twice.
    const openOf = (groupId: number) =>
      teacherOrders(ctx, user, groupId).filter((o) => OPEN.includes(o.status)).length
    // A book shared by groups counts once in the total but in each group's own count. Groups with
    // books 1, 2 and 2, 3 give a total of 3 and 2 apiece.
    const bookIds = [...new Set(groups.flatMap((g) => groupBookIds(ctx, g.id)))]
    // Ids without a book record are dropped before the cut to four, so a gap does not use up a
    // preview place.
    const covers = bookIds
      .map((id) => ctx.store.data.books.find((b) => b.id === id))
      .filter((b): b is BookRecord => b !== undefined)
    return {
      books_count: bookIds.length,
      open_orders_count: groups.reduce((sum, g) => sum + openOf(g.id), 0),
      groups: groups.map((g) => ({
        id: g.id,
        name: g.name,
        subject: g.subject,
        students_count: studentsCount(ctx, g.id),
        books_count: groupBookIds(ctx, g.id).length,
        open_orders_count: openOf(g.id),
      })),
      cover_previews: covers.slice(0, 4).map((b) => ({
        title: b.title,
        cover_image: coverAddress(request, b.cover_image),
        cover_preset: b.cover_preset,
      })),
    }
  })

  app.get<{ Params: { id: string } }>('/teacher/groups/:id/books/', (request) => {
    const user = requireTeacher(request, ctx)
    const group = teacherGroup(ctx, user, requiredId(request.params.id, 'id'))
    // The head count is also sent beside the list, so it is there even when the group has no
    // books.
    return {
      group: { id: group.id, name: group.name },
      default_quantity: studentsCount(ctx, group.id),
      books: groupBookIds(ctx, group.id)
        .map((id) => ctx.store.data.books.find((b) => b.id === id))
        .filter((b): b is BookRecord => b !== undefined)
        .map((b) => bookJson(request, ctx, user, group, b)),
    }
  })

  app.post('/teacher/book-orders/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const answer = placeOrder(ctx, user, writeBody(request.body))
    return reply.code(201).send(answer)
  })

  app.patch<{ Params: { id: string } }>('/teacher/book-orders/:id/', (request) => {
    const user = requireTeacher(request, ctx)
    return changeQuantity(ctx, user, requiredId(request.params.id, 'id'), writeBody(request.body))
  })
}

/** The picture covers the fixtures name, at the server root as a media host would serve them. */
export const bookMediaRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Params: { name: string } }>('/media/book_covers/:name', (request, reply) => {
    // Accepts digits followed by ".svg" and nothing else; "12.svg" leads to book 12, and other
    // names end in the 404 below.
    const match = /^(\d+)\.svg$/.exec(request.params.name)
    const b = match ? ctx.store.data.books.find((x) => x.id === Number(match[1])) : undefined
    if (!b || b.cover_image === '') throw new ApiError(404, 'Not found.', 'not_found')
    // The drawing is the same for each book; the book only decides between a picture and a 404.
    return reply
      .type('image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="176" viewBox="0 0 128 176">' +
          '<rect width="128" height="176" fill="#7c3aed"/><circle cx="64" cy="80" r="36" fill="#fde68a"/></svg>',
      )
  })
}
