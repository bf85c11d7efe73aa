/*
 * Checks which row indexes a list builds: the window widened by its overscan, plus the first and
 * last row, sorted and without repeats.
 */
import { describe, expect, it } from 'vitest'
import { rangeWithEnds } from './virtual_range'

const range = (startIndex: number, endIndex: number, count: number) => ({
  startIndex,
  endIndex,
  overscan: 2,
  count,
})

describe('the rows of a list that takes the keyboard', () => {
  // With an overscan of 2, the window 50 to 53 becomes 48 to 55, then 0 and 299 join it.
  it.each([
    {
      name: 'in the middle: the window and both ends',
      at: range(50, 53, 300),
      rows: [0, 48, 49, 50, 51, 52, 53, 54, 55, 299],
    },
    { name: 'at the top: no row twice', at: range(0, 3, 300), rows: [0, 1, 2, 3, 4, 5, 299] },
    { name: 'a short list: every row once', at: range(0, 2, 3), rows: [0, 1, 2] },
    { name: 'an empty list: none', at: range(0, -1, 0), rows: [] },
  ])('$name', ({ at, rows }) => {
    expect(rangeWithEnds(at)).toEqual(rows)
  })
})
