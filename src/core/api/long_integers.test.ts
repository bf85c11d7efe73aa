/*
 * Checks the two halves of reading long integers apart: keepLongIntegers, which decides whether an
 * answer is parsed here at all, and its reviver digitsOfLongIntegers, which picks digits or number
 * for each value.
 */
import type { AxiosResponseHeaders, InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it } from 'vitest'
import { digitsOfLongIntegers, keepLongIntegers } from './long_integers'

/**
 * The transformer reads `responseType` from `this`, so it is called with a config as its receiver.
 */
const read = (data: unknown, responseType = 'json'): unknown =>
  keepLongIntegers.call(
    { responseType } as InternalAxiosRequestConfig,
    data,
    {} as AxiosResponseHeaders,
  ) as unknown

describe('reading long integers', () => {
  it.each([
    ['an answer read as text', '{"id":12345678901234567890}', 'text'],
    ['an answer without long digits', '{"id":42}', 'json'],
    ['an answer that is no JSON', '<html>12345678901234567890', 'json'],
  ])('leaves %s to the usual reading', (_n, body, responseType) => {
    expect(read(body, responseType)).toBe(body)
  })

  it('reads an answer with long digits itself', () => {
    // Sixteen digits inside a string also trigger the parse, but the reviver changes only numbers.
    expect(read('{"t":"1234567890123456","n":[1,2]}')).toEqual({ t: '1234567890123456', n: [1, 2] })
  })

  // Browsers give the source of each parsed value; this runtime may not, so it is given here.
  it.each([
    [9007199254740992, '9007199254740993', '9007199254740993'],
    [12345678901234567000, '12345678901234567890', '12345678901234567890'],
    [-9007199254740992, '-9007199254740993', '-9007199254740993'],
    [42, '42', 42],
    [1.5e300, '1.5e300', 1.5e300],
    [9007199254740992, undefined, 9007199254740992],
  ])('reads %d written as %s as %j', (value, source, expected) => {
    // 9007199254740993 parses to the unsafe 9007199254740992, so its source text is returned;
    // 1.5e300 is unsafe too, but its source is no plain integer and the number stays.
    expect(digitsOfLongIntegers('id', value, source === undefined ? undefined : { source })).toBe(
      expected,
    )
  })
})
