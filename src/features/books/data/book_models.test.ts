import { describe, expect, it } from 'vitest'
import {
  BookMyOrder,
  BookOrderStatus,
  BookStatusEvent,
  BooksSummary,
  GroupBook,
  GroupBooksData,
  QuantityChange,
  bookFilterCounts,
  bookGroups,
  bookIsOrderable,
  validateBookOrder,
  type BookOrderLine,
} from './book_models'

const group = (extra: Record<string, unknown>) => ({ id: 11, name: '5-A', ...extra })

describe('BooksSummary.fromJson', () => {
  it.each([[[]], ['books'], [null], [42]])('gives an empty summary for %j', (json) => {
    const summary = BooksSummary.fromJson(json)
    expect(summary).toEqual({ booksCount: 0, openOrdersCount: 0, groups: [], coverPreviews: [] })
    expect(bookGroups(summary)).toEqual([])
  })

  it('keeps id 0, drops a missing or null id and other junk, and offers only groups with books', () => {
    const summary = BooksSummary.fromJson({
      books_count: '7',
      groups: [
        group({ id: 0, books_count: 2 }),
        group({ id: null, books_count: 2 }),
        { name: 'no id', books_count: 2 },
        'not an object',
        group({ id: 12, books_count: 0 }),
        group({ id: 13, books_count: 1 }),
      ],
      cover_previews: [{ title: 'Algebra', cover_preset: 7 }, 5, null],
    })
    expect(summary.booksCount).toBe(7)
    expect(summary.groups.map((g) => g.id)).toEqual(['0', '12', '13'])
    expect(bookGroups(summary).map((g) => g.id)).toEqual(['0', '13'])
    expect(summary.coverPreviews).toEqual([{ title: 'Algebra', coverImage: '', coverPreset: '7' }])
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"open_orders" when the first key is missing', { open_orders: 3 }, { openOrdersCount: 3 }],
    [
      '"open_orders" when the first key is null',
      { open_orders_count: null, open_orders: 3 },
      { openOrdersCount: 3 },
    ],
    [
      '"open_orders_count": 0 over "open_orders"',
      { open_orders_count: 0, open_orders: 3 },
      { openOrdersCount: 0 },
    ],
    ['a count written as text', { students_count: '25' }, { studentsCount: 25 }],
    ['a real count truncated', { students_count: 24.9 }, { studentsCount: 24 }],
    ['a negative real toward zero', { students_count: -2.7 }, { studentsCount: -2 }],
    ['a word as 0', { students_count: 'many' }, { studentsCount: 0 }],
    ['a decimal text as 0', { students_count: '24.9' }, { studentsCount: 0 }],
  ])('reads %s', (_, fields, expected) => {
    const [parsed] = BooksSummary.fromJson({ groups: [group(fields)] }).groups
    expect(parsed).toMatchObject(expected)
  })
})

describe('GroupBooksData.fromJson', () => {
  it.each<[string, unknown, number]>([
    ['not an object', [1, 2], 1],
    ['a missing "default_quantity"', { books: [] }, 1],
    ['"default_quantity": 0', { default_quantity: 0 }, 0],
    ['"default_quantity" as text', { default_quantity: '26' }, 26],
  ])('gives the group quantity of %s', (_, json, quantity) => {
    expect(GroupBooksData.fromJson(json).defaultQuantity).toBe(quantity)
  })

  it('reads the group name only from a "group" object and keeps books with ids in order', () => {
    const data = GroupBooksData.fromJson({
      group: '5-A',
      books: [
        { id: 3, title: 'C' },
        'x',
        { title: 'no id' },
        { id: '', title: 'empty' },
        { id: 1 },
      ],
    })
    expect(data.groupName).toBe('')
    expect(data.books.map((b) => b.id)).toEqual(['3', '1'])
    expect(GroupBooksData.fromJson({ group: { name: '5-A' } }).groupName).toBe('5-A')
  })
})

describe('GroupBook.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<GroupBook>]>([
    ['a zero quantity as 1', { default_quantity: 0 }, { defaultQuantity: 1 }],
    ['a negative quantity as 1', { default_quantity: -3 }, { defaultQuantity: 1 }],
    ['a missing quantity as 1', {}, { defaultQuantity: 1 }],
    ['a plain-text subject as ""', { subject: 'Matematika' }, { subjectName: '' }],
    ['a subject object without a name as ""', { subject: {} }, { subjectName: '' }],
    ['the subject name', { subject: { name: 'Fizika' } }, { subjectName: 'Fizika' }],
    ['a "my_order" that is no object as no order', { my_order: 'pending' }, { myOrder: null }],
  ])('reads %s', (_, fields, expected) => {
    expect(GroupBook.fromJson({ id: 7, ...fields })).toMatchObject(expected)
  })
})

describe('BookOrderStatus.parse', () => {
  it.each<[unknown, BookOrderStatus]>([
    ['  CONFIRMED ', 'preparing'],
    ['preparing', 'preparing'],
    ['processing', 'inTransit'],
    ['in_transit', 'inTransit'],
    ['Delivered', 'delivered'],
    ['canceled', 'cancelled'],
    ['rejected', 'cancelled'],
    ['cancelled', 'cancelled'],
    ['shipped', 'pending'],
    ['constructor', 'pending'],
    [null, 'pending'],
    [undefined, 'pending'],
    [3, 'pending'],
  ])('reads %j as %s', (value, status) => {
    expect(BookOrderStatus.parse(value)).toBe(status)
  })
})

describe('BookMyOrder.tryParse', () => {
  it.each<[string, Record<string, unknown>, Partial<BookMyOrder>]>([
    ['a reason of blanks as none', { cancel_reason: '   ' }, { cancelReason: null }],
    ['a numeric reason as text', { cancel_reason: 42 }, { cancelReason: '42' }],
    ['a reason trimmed', { cancel_reason: ' Kech ' }, { cancelReason: 'Kech' }],
    ['"id" when "order_id" is null', { order_id: null, id: 17 }, { id: '17' }],
    ['"order_id" over "id"', { order_id: 5, id: 17 }, { id: '5' }],
    ['no status as pending', {}, { status: 'pending', quantity: 0, statusHistory: [] }],
  ])('reads %s', (_, fields, expected) => {
    expect(BookMyOrder.tryParse(fields)).toMatchObject(expected)
  })

  it('is none for a value that is no object', () => {
    expect(BookMyOrder.tryParse([{ id: 1 }])).toBeNull()
  })
})

describe('QuantityChange.tryParse', () => {
  it.each<[string, unknown, QuantityChange | null]>([
    ['text quantities', { old_quantity: '5', new_quantity: 3 }, null],
    ['a missing quantity', { old_quantity: 5 }, null],
    ['no object', 'changed', null],
    [
      'numbers, a real truncated, and a numeric reason as ""',
      { old_quantity: 5, new_quantity: 3.0, reason: 4, book_title: 9 },
      { bookTitle: '', oldQuantity: 5, newQuantity: 3, reason: '' },
    ],
    [
      'the title and a trimmed reason',
      { old_quantity: 30.7, new_quantity: 26, reason: ' Ketdi ', book_title: 'Algebra' },
      { bookTitle: 'Algebra', oldQuantity: 30, newQuantity: 26, reason: 'Ketdi' },
    ],
  ])('reads %s', (_, value, expected) => {
    expect(QuantityChange.tryParse(value)).toEqual(expected)
  })
})

describe('BookStatusEvent.parseList', () => {
  it('drops non-objects, keeps UTC instants and untrimmed comments, and gives none for a bad time', () => {
    const events = BookStatusEvent.parseList([
      { status: 'confirmed', at: '2025-03-04T06:30:00Z', comment: ' ok ' },
      7,
      { at: 'yesterday', quantity_change: { old_quantity: '5', new_quantity: 3 } },
      { at: '2025-03-05T10:00:00+05:00' },
    ])
    expect(events).toHaveLength(3)
    expect(events[0]).toMatchObject({ status: 'preparing', comment: ' ok ' })
    expect(events[0]?.at?.getTime()).toBe(Date.parse('2025-03-04T06:30:00Z'))
    expect(events[1]).toMatchObject({ status: 'pending', at: null, quantityChange: null })
    expect(events[2]?.at?.toISOString()).toBe('2025-03-05T05:00:00.000Z')
    expect(BookStatusEvent.parseList({ 0: {} })).toEqual([])
  })

  it.each(['2025-03-05T10:00:00+05', '2025-03-05T10:00:00+0500', '2025-03-05T10:00+05:00'])(
    'reads the zone of %s',
    (at) => {
      expect(BookStatusEvent.tryParse({ at })?.at?.toISOString()).toBe('2025-03-05T05:00:00.000Z')
    },
  )
})

const bookWith = (status: string | null) =>
  GroupBook.fromJson({ id: 1, my_order: status === null ? null : { order_id: 2, status } })

describe('filters and ordering', () => {
  it('counts every filter over the whole list', () => {
    const counts = bookFilterCounts([bookWith(null), bookWith('preparing'), bookWith('cancelled')])
    expect([...counts]).toEqual([
      ['all', 3],
      ['pending', 1],
      ['inTransit', 0],
      ['delivered', 0],
      ['cancelled', 1],
    ])
  })

  it.each<[string | null, boolean]>([
    [null, true],
    ['pending', false],
    ['preparing', true],
    ['in_transit', true],
    ['delivered', true],
    ['cancelled', true],
  ])('an order in step %s leaves the book orderable: %s', (status, orderable) => {
    expect(bookIsOrderable(bookWith(status))).toBe(orderable)
  })

  it.each<[number[], string]>([
    [[], 'noSelection'],
    [[1, 1000], 'none'],
    [[5, 0], 'badQuantity'],
    [[1001], 'badQuantity'],
  ])('validateBookOrder of %j is %s', (quantities, outcome) => {
    const lines: BookOrderLine[] = quantities.map((quantity, i) => ({ bookId: `${i}`, quantity }))
    expect(validateBookOrder(lines)).toBe(outcome)
  })
})
