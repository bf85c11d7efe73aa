import { asObject, type JsonObject } from '@/core/utils/json_read'

// The textbook area's records. Reading never fails: a missing or ill-typed field takes its
// default, and every server id is kept as text.

/** A scalar's text form; a missing, null or composite value gives "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

const DECIMAL_INTEGER = /^[+-]?\d+$/

/** A number truncated toward zero, else its text parsed as a decimal integer, else `fallback`. */
function int(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback
  const t = text(value).trim()
  if (!DECIMAL_INTEGER.test(t)) return fallback
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : fallback
}

/** The value of `key`, or of `alternative` when the first is missing or null. */
function eitherKey(json: JsonObject, key: string, alternative: string): unknown {
  const value = json[key]
  return value === undefined || value === null ? json[alternative] : value
}

/** Only a JSON array counts; rejected elements are dropped, the rest keep their order. */
function listOf<T>(value: unknown, parse: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const element of value) {
    const parsed = parse(element)
    if (parsed !== null) out.push(parsed)
  }
  return out
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The steps of an order, in the order screens switch on. */
export const BOOK_ORDER_STATUSES = [
  'pending',
  'preparing',
  'inTransit',
  'delivered',
  'cancelled',
] as const
export type BookOrderStatus = (typeof BOOK_ORDER_STATUSES)[number]

const STATUS_OF_SERVER_VALUE: Readonly<Record<string, BookOrderStatus>> = {
  preparing: 'preparing',
  confirmed: 'preparing',
  in_transit: 'inTransit',
  processing: 'inTransit',
  delivered: 'delivered',
  cancelled: 'cancelled',
  canceled: 'cancelled',
  rejected: 'cancelled',
}

export const BookOrderStatus = {
  /** Compared after trimming and lower-casing; anything unknown is still pending. */
  parse(value: unknown): BookOrderStatus {
    const key = text(value).trim().toLowerCase()
    return Object.hasOwn(STATUS_OF_SERVER_VALUE, key)
      ? (STATUS_OF_SERVER_VALUE[key] ?? 'pending')
      : 'pending'
  },
} as const

/** A change of quantity recorded in an order's history. */
export interface QuantityChange {
  readonly bookTitle: string
  readonly oldQuantity: number
  readonly newQuantity: number
  readonly reason: string
}

export const QuantityChange = {
  /** Only when both quantities are JSON numbers; digits written as text do not count. */
  tryParse(value: unknown): QuantityChange | null {
    if (!isObject(value)) return null
    const oldQuantity = value['old_quantity']
    const newQuantity = value['new_quantity']
    if (typeof oldQuantity !== 'number' || typeof newQuantity !== 'number') return null
    if (!Number.isFinite(oldQuantity) || !Number.isFinite(newQuantity)) return null
    const title = value['book_title']
    const reason = value['reason']
    return {
      bookTitle: typeof title === 'string' ? title : '',
      oldQuantity: Math.trunc(oldQuantity),
      newQuantity: Math.trunc(newQuantity),
      reason: typeof reason === 'string' ? reason.trim() : '',
    }
  },
} as const

/** One step of an order's history. */
export interface BookStatusEvent {
  readonly status: BookOrderStatus
  /** The instant of the step (shown in the device's time zone); null when missing or unreadable. */
  readonly at: Date | null
  readonly comment: string
  readonly quantityChange: QuantityChange | null
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/

function instantOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const t = value.trim()
  if (!ISO_DATE_TIME.test(t)) return null
  // The engine reads no zone of hours alone ("+05"); it reads the same zone as "+05:00".
  const ms = Date.parse(t.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00'))
  return Number.isNaN(ms) ? null : new Date(ms)
}

export const BookStatusEvent = {
  tryParse(value: unknown): BookStatusEvent | null {
    if (!isObject(value)) return null
    return {
      status: BookOrderStatus.parse(value['status']),
      at: instantOf(value['at']),
      comment: text(value['comment']),
      quantityChange: QuantityChange.tryParse(value['quantity_change']),
    }
  },
  parseList(value: unknown): BookStatusEvent[] {
    return listOf(value, (e) => BookStatusEvent.tryParse(e))
  },
} as const

/** The teacher's order of one book for one group. */
export interface BookMyOrder {
  readonly id: string
  readonly status: BookOrderStatus
  readonly quantity: number
  readonly statusHistory: readonly BookStatusEvent[]
  /** Null when the server gives none or only blanks. */
  readonly cancelReason: string | null
}

export const BookMyOrder = {
  /** A "my_order" that is not an object means no order. */
  tryParse(value: unknown): BookMyOrder | null {
    if (!isObject(value)) return null
    const reason = text(value['cancel_reason']).trim()
    return {
      id: text(eitherKey(value, 'order_id', 'id')),
      status: BookOrderStatus.parse(value['status']),
      quantity: int(value['quantity']),
      statusHistory: BookStatusEvent.parseList(value['status_history']),
      cancelReason: reason === '' ? null : reason,
    }
  },
  /** Whether the history holds a step of `status`. */
  reached(order: BookMyOrder, status: BookOrderStatus): boolean {
    return order.statusHistory.some((e) => e.status === status)
  },
  /** The time of the first step of `status`; null without one or when that step has no time. */
  reachedAt(order: BookMyOrder, status: BookOrderStatus): Date | null {
    return order.statusHistory.find((e) => e.status === status)?.at ?? null
  },
  /** The latest non-blank comment of a step of `status`, the librarian's current word on it. */
  commentAt(order: BookMyOrder, status: BookOrderStatus): string | null {
    const event = order.statusHistory.findLast(
      (e) => e.status === status && e.comment.trim() !== '',
    )
    return event?.comment ?? null
  },
  /** The pending steps after the first: each records a change the teacher made to the order. */
  quantityChanges(order: BookMyOrder): readonly BookStatusEvent[] {
    return order.statusHistory.filter((e) => e.status === 'pending').slice(1)
  },
} as const

/** One book assigned to a group, with the teacher's own order of it, if any. */
export interface GroupBook {
  readonly id: string
  readonly title: string
  readonly author: string
  readonly coverImage: string
  readonly coverPreset: string
  readonly gradeLevel: string
  readonly subjectName: string
  /** At least 1. */
  readonly defaultQuantity: number
  readonly myOrder: BookMyOrder | null
}

export const GroupBook = {
  fromJson(json: JsonObject): GroupBook {
    const j = { ...json }
    const subject = j['subject']
    return {
      id: text(j['id']),
      title: text(j['title']),
      author: text(j['author']),
      coverImage: text(j['cover_image']),
      coverPreset: text(j['cover_preset']),
      gradeLevel: text(j['grade_level']),
      subjectName: isObject(subject) ? text(subject['name']) : '',
      defaultQuantity: Math.max(1, int(j['default_quantity'], 1)),
      myOrder: BookMyOrder.tryParse(j['my_order']),
    }
  },
  /** The objects of an array as books; a book without an id is dropped. */
  parseList(value: unknown): GroupBook[] {
    return listOf(value, (element) => {
      if (!isObject(element)) return null
      const book = GroupBook.fromJson(element)
      return book.id === '' ? null : book
    })
  },
} as const

/** One group's book list. */
export interface GroupBooksData {
  readonly groupName: string
  /** The group's size when the summary gives none; 1 when the server says nothing. */
  readonly defaultQuantity: number
  readonly books: readonly GroupBook[]
}

export const GroupBooksData = {
  fromJson(json: unknown): GroupBooksData {
    const j = asObject(json)
    const group = j['group']
    return {
      groupName: isObject(group) ? text(group['name']) : '',
      defaultQuantity: int(j['default_quantity'], 1),
      books: GroupBook.parseList(j['books']),
    }
  },
} as const

/** One group of the summary. */
export interface BooksSummaryGroup {
  readonly id: string
  readonly name: string
  readonly subject: string
  readonly studentsCount: number
  readonly booksCount: number
  readonly openOrdersCount: number
}

export const BooksSummaryGroup = {
  /** None for a value that is not an object or whose id is empty. */
  tryParse(value: unknown): BooksSummaryGroup | null {
    if (!isObject(value)) return null
    const id = text(value['id'])
    if (id === '') return null
    return {
      id,
      name: text(value['name']),
      subject: text(value['subject']),
      studentsCount: int(value['students_count']),
      booksCount: int(value['books_count']),
      openOrdersCount: int(eitherKey(value, 'open_orders_count', 'open_orders')),
    }
  },
} as const

/** A cover the home card shows. */
export interface BookCoverPreview {
  readonly title: string
  readonly coverImage: string
  readonly coverPreset: string
}

export const BookCoverPreview = {
  tryParse(value: unknown): BookCoverPreview | null {
    if (!isObject(value)) return null
    return {
      title: text(value['title']),
      coverImage: text(value['cover_image']),
      coverPreset: text(value['cover_preset']),
    }
  },
} as const

/** All books of all the teacher's groups. */
export interface BooksSummary {
  readonly booksCount: number
  readonly openOrdersCount: number
  readonly groups: readonly BooksSummaryGroup[]
  readonly coverPreviews: readonly BookCoverPreview[]
}

export const BooksSummary = {
  fromJson(json: unknown): BooksSummary {
    const j = asObject(json)
    return {
      booksCount: int(j['books_count']),
      openOrdersCount: int(j['open_orders_count']),
      groups: listOf(j['groups'], (e) => BooksSummaryGroup.tryParse(e)),
      coverPreviews: listOf(j['cover_previews'], (e) => BookCoverPreview.tryParse(e)),
    }
  },
} as const

/** The groups that have books, in the server's order: what every groups offer for books uses. */
export function bookGroups(summary: BooksSummary): readonly BooksSummaryGroup[] {
  return summary.groups.filter((g) => g.booksCount >= 1)
}

/** One line of a new order. */
export interface BookOrderLine {
  readonly bookId: string
  readonly quantity: number
}

/** The list filters of a group's books, in display order. */
export const BOOK_FILTERS = ['all', 'pending', 'inTransit', 'delivered', 'cancelled'] as const
export type BookFilter = (typeof BOOK_FILTERS)[number]

/** True when `filter` keeps `book`; a book without an order is kept only by "all". */
export function bookMatchesFilter(book: GroupBook, filter: BookFilter): boolean {
  if (filter === 'all') return true
  const status = book.myOrder?.status
  if (status === undefined) return false
  if (filter === 'pending') return status === 'pending' || status === 'preparing'
  return status === filter
}

/** How many of the group's books each filter keeps, every filter in display order. */
export function bookFilterCounts(books: readonly GroupBook[]): ReadonlyMap<BookFilter, number> {
  return new Map(
    BOOK_FILTERS.map((f) => [f, books.filter((b) => bookMatchesFilter(b, f)).length] as const),
  )
}

/**
 * A book may be ordered (again) unless its order is still pending: a pending order is changed
 * through its quantity instead. The one rule every screen offers books for ordering by.
 */
export function bookIsOrderable(book: GroupBook): boolean {
  return book.myOrder?.status !== 'pending'
}

export type BookOrderError = 'none' | 'noSelection' | 'badQuantity'

export const BOOK_ORDER_MAX_QUANTITY = 1000

/** A quantity as every stepper keeps it: 1 to 1000. */
export function clampBookQuantity(value: number): number {
  return Math.min(BOOK_ORDER_MAX_QUANTITY, Math.max(1, value))
}

/** The check of a new order before it is sent. */
export function validateBookOrder(lines: readonly BookOrderLine[]): BookOrderError {
  if (lines.length === 0) return 'noSelection'
  const bad = lines.some((l) => l.quantity < 1 || l.quantity > BOOK_ORDER_MAX_QUANTITY)
  return bad ? 'badQuantity' : 'none'
}
