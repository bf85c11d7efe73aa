import { describe, expect, it } from 'vitest'
import { apiPath, apiPathKeepingEmpty } from './api_path'

describe('apiPath', () => {
  it.each<[string, readonly (string | number)[], string]>([
    ['plain segments', ['teacher', 'groups', 42, 'students'], '/teacher/groups/42/students/'],
    ['hyphenated names stay', ['notifications', 'feature-flags'], '/notifications/feature-flags/'],
    [
      'a slash in an id stays inside its segment',
      ['teacher', 'groups', '7/../../auth'],
      '/teacher/groups/7%2F..%2F..%2Fauth/',
    ],
    [
      'a query in an id is no query',
      ['teacher', 'students', '5?role=admin'],
      '/teacher/students/5%3Frole%3Dadmin/',
    ],
    ['a fragment in an id', ['teacher', 'students', '5#x'], '/teacher/students/5%23x/'],
    ['an encoded dot-dot is encoded again', ['teacher', '%2e%2e'], '/teacher/%252e%252e/'],
    ['backslash and blanks', ['a', 'b\\c d'], '/a/b%5Cc%20d/'],
    ['unicode', ['teacher', 'oʻquvchi'], '/teacher/o%CA%BBquvchi/'],
  ])('%s', (_name, segments, expected) => {
    expect(apiPath(...segments)).toBe(expected)
  })

  it.each<[string, readonly (string | number)[]]>([
    ['dot', ['teacher', '.']],
    ['dot-dot', ['teacher', 'groups', '..']],
    ['empty', ['teacher', '']],
    ['NaN', ['teacher', Number.NaN]],
    ['nothing', []],
  ])('refuses %s', (_name, segments) => {
    expect(() => apiPath(...segments)).toThrow(RangeError)
  })
})

describe('apiPathKeepingEmpty', () => {
  it('keeps an empty segment and still encodes the others', () => {
    expect(apiPathKeepingEmpty('groups', '', 'a/b')).toBe('/groups//a%2Fb/')
  })

  it.each([['.'], ['..']])('refuses the dot segment %s', (dot) => {
    expect(() => apiPathKeepingEmpty('groups', dot)).toThrow(RangeError)
  })
})
