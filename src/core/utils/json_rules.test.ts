/*
 * Runs the strict record readers on small literal objects in two tables: the first pins the value
 * each read gives, the second the reads that must throw. A row holds a function rather than a
 * result, so the read happens inside its own test and a throw touches that row alone, not the
 * building of the table.
 */
import { describe, expect, it } from 'vitest'
import {
  intOrNull,
  readFlag,
  readInt,
  readLenientList,
  readNumber,
  readStrictList,
  readText,
  readTextOr,
  readTypedTextOr,
} from './json_rules'

/**
 * The guard handed to `readLenientList`, which filters with it: of `['a', 1, 'b']` the 1 is
 * dropped and the order of the rest stays.
 */
const isText = (v: unknown): v is string => typeof v === 'string'

describe('reading rules', () => {
  // In the typed text row a CR takes a following LF with it, so "\r\r\n" counts as two breaks, the
  // lone CR and then the CR LF pair. The inherited 7 sits on the prototype, which the own-key test
  // ignores.
  it.each<[string, () => unknown, unknown]>([
    ['text of a number', () => readText({ id: 42 }, 'id'), '42'],
    ['text of a flag', () => readText({ id: true }, 'id'), 'true'],
    ['text as sent, untrimmed', () => readText({ n: ' 7-A ' }, 'n'), ' 7-A '],
    ['missing text', () => readText({}, 'id'), null],
    ['an empty text is text', () => readText({ id: '' }, 'id'), ''],
    [
      'an inherited key is missing',
      () => readText(Object.create({ id: 7 }) as Record<string, unknown>, 'id'),
      null,
    ],
    ['toString is no key of a record', () => readTextOr({}, 'toString', '-'), '-'],
    ['text default for null', () => readTextOr({ id: null }, 'id', ''), ''],
    [
      'typed text with its breaks as "\\n", a blank line and a lone CR too',
      () => readTypedTextOr({ t: null, b: ' 1-bet\r\n\r\n2-bet\r3-bet\r\r\n' }, ['t', 'b'], ''),
      ' 1-bet\n\n2-bet\n3-bet\n\n',
    ],
    ['chain past missing and null', () => readText({ b: null, c: 3 }, ['a', 'b', 'c']), '3'],
    ['chain stops at an empty text', () => readText({ a: '', b: 'x' }, ['a', 'b']), ''],
    ['integer of a real', () => readInt({ n: -12.7 }, 'n'), -12],
    ['real of an integer', () => readNumber({ n: 4 }, 'n'), 4],
    ['missing number', () => readNumber({ n: null }, 'n'), null],
    ['chain of numbers', () => readInt({ a: null, b: 12.7 }, ['a', 'b']), 12],
    ['intOrNull of a real', () => intOrNull(12.9), 12],
    ['intOrNull of "12.5"', () => intOrNull('12.5'), 12],
    ['intOrNull of letters', () => intOrNull('12a'), null],
    ['intOrNull of true', () => intOrNull(true), null],
    ['intOrNull of nothing', () => intOrNull(undefined), null],
    ['flag true', () => readFlag({ f: true }, 'f'), true],
    ['flag "true"', () => readFlag({ f: 'true' }, 'f'), false],
    ['flag 1', () => readFlag({ f: 1 }, 'f'), false],
    ['strict list missing', () => readStrictList({ l: null }, 'l'), []],
    ['strict list of objects', () => readStrictList({ l: [{ a: 1 }] }, 'l'), [{ a: 1 }]],
    ['lenient list of a map', () => readLenientList({ l: { a: 1 } }, 'l', isText), []],
    [
      'lenient list skips kinds',
      () => readLenientList({ l: ['a', 1, 'b'] }, 'l', isText),
      ['a', 'b'],
    ],
  ])('%s', (_name, read, expected) => {
    // Compared by structure, since list rows build fresh arrays that an identity check would
    // refuse.
    expect(read()).toEqual(expected)
  })

  // With `{ a: '1', b: 2 }` the chain settles on `a`, which is present, and throws without trying
  // the valid number under `b`.
  it.each<[string, () => unknown]>([
    ['digits as text for a number', () => readNumber({ n: '12' }, 'n')],
    ['a wrong kind under the first key', () => readInt({ a: '1', b: 2 }, ['a', 'b'])],
    ['a flag for a number', () => readInt({ n: true }, 'n')],
    ['a strict list that is an object', () => readStrictList({ l: {} }, 'l')],
    ['a strict list element that is no object', () => readStrictList({ l: [{}, 3] }, 'l')],
  ])('fails with a type error for %s', (_name, read) => {
    expect(read).toThrow(TypeError)
  })
})
