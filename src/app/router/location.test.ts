/*
 * Pins how location text is split into a normalised path and a raw query, and how a path and query
 * values are joined back into text. Parsing cuts the fragment first, then splits at the first "?",
 * and only the path part is rewritten. The pure functions share no state, so cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { formatLocation, parseLocation } from './location'

describe('parseLocation', () => {
  // Each row holds the input, the expected path and the expected full text. In "/teacher/x?" the
  // query after the "?" is empty, so printing leaves the mark out.
  it.each([
    ['/invite?group=42', '/invite', '/invite?group=42'],
    ['/teacher/groups/', '/teacher/groups', '/teacher/groups'],
    ['/', '/', '/'],
    ['', '/', '/'],
    ['?a=1', '/', '/?a=1'],
    ['/teacher/messages#top', '/teacher/messages', '/teacher/messages'],
    ['/teacher/x?', '/teacher/x', '/teacher/x'],
    // A leading "//" or a backslash must never turn into a host.
    ['//evil.example/teacher', '/evil.example/teacher', '/evil.example/teacher'],
    ['/\\evil.example', '/evil.example', '/evil.example'],
    // Dot segments are resolved so that prefix tests see the page that is shown.
    ['/offline-gate/../teacher/profile', '/teacher/profile', '/teacher/profile'],
    ['/offline/%2e%2e/teacher/profile', '/teacher/profile', '/teacher/profile'],
    ['/teacher//groups', '/teacher/groups', '/teacher/groups'],
  ])('%j has the path %j and reads back as %j', (text, path, shown) => {
    const location = parseLocation(text)
    expect(location.path).toBe(path)
    expect(location.toString()).toBe(shown)
  })

  it('keeps the query text as given and reads it by name', () => {
    const location = parseLocation('/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42&a=1&a=2')
    expect(location.toString()).toBe('/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42&a=1&a=2')
    // Reading by name decodes the value, while `toString` above prints the stored query text with
    // its escapes intact.
    expect(location.query.get('redirect')).toBe('/invite?group=42')
    expect(location.query.getAll('a')).toEqual(['1', '2'])
    expect(location.query.get('missing')).toBeNull()
    expect(location.query.has('a')).toBe(true)
    expect([...location.query]).toEqual([
      ['redirect', '/invite?group=42'],
      ['a', '1'],
      ['a', '2'],
    ])
  })
})

describe('formatLocation', () => {
  it('encodes values and leaves out absent ones', () => {
    // Numbers and booleans go through `String`, and form encoding turns a space into "+" and "&"
    // into "%26", so a value cannot split into two parameters.
    expect(
      formatLocation('/teacher/groups/7/ktp', {
        lessonId: 3,
        resolve: true,
        subject: 'Ona tili & adabiyot',
        date: null,
        slotId: undefined,
      }),
    ).toBe('/teacher/groups/7/ktp?lessonId=3&resolve=true&subject=Ona+tili+%26+adabiyot')
    expect(formatLocation('/teacher/groups')).toBe('/teacher/groups')
  })
})
