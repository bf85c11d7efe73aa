/*
 * Checks `pageShifted` with rows 1 to 3 already listed, varying the next page's rows and which
 * answers carry a total.
 */
import { describe, expect, it } from 'vitest'
import { pageShifted, type ListPage } from './paged_list'

const rows = (...ids: number[]) => ids.map((id) => ({ id: String(id) }))
const listed = rows(1, 2, 3)
/**
 * A null `count` falls back to the page's length, marked unknown: `page(null, 4, 5)` counts 2.
 */
const page = (count: number | null, ...ids: number[]): ListPage<{ id: string }> => ({
  items: rows(...ids),
  count: count ?? ids.length,
  countKnown: count !== null,
  next: null,
})

describe('pageShifted', () => {
  // The first page's total, then the next page: null is an answer without "count".
  it.each<[string, number | null, ListPage<{ id: string }>, boolean]>([
    ['the same total, new rows', 5, page(5, 4, 5), false],
    ['another total', 5, page(6, 4, 5), true],
    ['a repeated row', 5, page(5, 3, 4), true],
    ['count-less pages of other lengths', null, page(null, 4, 5), false],
    ['a count-less page after a total', 5, page(null, 4), false],
    ['a total after a count-less first page', null, page(9, 4, 5), false],
    ['a count-less page repeating a row', null, page(null, 3, 4), true],
  ])('%s', (_, count, next, shifted) => {
    // Only the total of this page is read; a null gives 3, unknown, so a next page counting 2 is
    // no shift.
    const first = page(count, 1, 2, 3)
    expect(pageShifted(listed, first, next)).toBe(shifted)
  })
})
