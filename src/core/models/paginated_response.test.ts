/*
 * Pins how a list answer becomes one page of items with its count, neighbouring page links and
 * unread count. The first table holds the shapes that are accepted, down to a text or null giving
 * an empty page; the second holds those that must throw. Each case passes `item` as the converter
 * for the elements.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '@/core/utils/json_rules'
import { PaginatedResponse } from './paginated_response'

const item = (j: JsonMap) => String(j.id)
const a = { id: 'a' }
const b = { id: 'b' }

describe('PaginatedResponse.fromJson', () => {
  // "data" is used only when it holds "results": then its count of 40 beats the outer 1, otherwise
  // the outer list is read. Without a "count" the number of items stands in.
  it.each<[string, unknown, Partial<PaginatedResponse<string>>]>([
    ['an empty list', [], { count: 0, items: [], next: null, unreadCount: null }],
    ['a bare list', [a, b], { count: 2, items: ['a', 'b'], previous: null }],
    ['a text', 'oops', { count: 0, items: [] }],
    ['a number', 7, { count: 0, items: [] }],
    ['nothing', null, { count: 0, items: [] }],
    ['"results" without "count"', { results: [a, b] }, { count: 2, next: null, previous: null }],
    [
      '"data" holding "results"',
      { data: { results: [a], count: 40, next: 'https://x/?offset=20' }, count: 1 },
      { count: 40, items: ['a'], next: 'https://x/?offset=20' },
    ],
    ['"data" without "results"', { data: { items: [] }, results: [a] }, { count: 1, items: ['a'] }],
    ['a real "count"', { results: [], count: 12.9 }, { count: 12 }],
    [
      'a numeric "next"',
      { results: [], next: 5, previous: false },
      { next: '5', previous: 'false' },
    ],
    ['"unread" behind a null', { results: [], unread_count: null, unread: 3 }, { unreadCount: 3 }],
    ['"unread_count" 0 before "unread"', { unread_count: 0, unread: 3 }, { unreadCount: 0 }],
    ['no "results" at all', { count: 5 }, { count: 5, items: [] }],
  ])('reads %s', (_name, json, expected) => {
    expect(PaginatedResponse.fromJson(json, item)).toMatchObject(expected)
  })

  // A value of the wrong kind is not treated as missing: "unread_count" as text throws, though a
  // null there would fall through to "unread".
  it.each<[string, unknown]>([
    ['"count" sent as digits', { results: [], count: '40' }],
    ['"results" that is an object', { results: { a } }],
    ['an element that is not an object', { results: [a, 'b'] }],
    ['a bare list with a number in it', [a, 3]],
    ['"unread_count" sent as text', { results: [], unread_count: '2', unread: 1 }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => PaginatedResponse.fromJson(json, item)).toThrow(TypeError)
  })
})
