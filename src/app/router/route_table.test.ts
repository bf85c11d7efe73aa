/*
 * Checks that a compiled route table picks the right route, branch and parameters for a path, and
 * that malformed shells are refused. The table is flattened once into a list in declared order,
 * and matching returns the first pattern that fits. One compiled table serves the matching and
 * branch tests, which only read it.
 */
import { describe, expect, it } from 'vitest'
import { parseLocation } from './location'
import { CompiledRouteTable, type RouteTable } from './route_table'

const screen = (path: string) => ({ path, build: () => path })

/**
 * Order matters here: "/teacher/messages/compose" stands ahead of the shell, otherwise
 * "/teacher/messages/:id" in branch 4 would take it with id "compose".
 */
const table: RouteTable<string> = [
  screen('/'),
  screen('/teacher/messages/compose'),
  {
    branches: [
      [screen('/teacher/dashboard')],
      [
        screen('/teacher/groups'),
        screen('/teacher/groups/:id'),
        screen('/teacher/groups/:id/ktp/lessons/:ktpLessonId'),
      ],
      [
        screen('/teacher/homework'),
        screen('/teacher/homework/create'),
        screen('/teacher/homework/:id'),
      ],
      [screen('/teacher/lessons/:lessonId?')],
      [screen('/teacher/messages'), screen('/teacher/messages/:id')],
    ],
    buildShell: () => 'shell',
  },
  screen('/teacher/profile'),
  screen('/teacher/telegram/groups/:id/unlinked'),
]

describe('CompiledRouteTable.match', () => {
  const compiled = new CompiledRouteTable(table)

  it.each([
    // A literal route declared before a parameter route wins, even across the shell.
    ['/teacher/messages/compose', '/teacher/messages/compose', null, {}],
    ['/teacher/messages/12', '/teacher/messages/:id', 4, { id: '12' }],
    ['/teacher/homework/create', '/teacher/homework/create', 2, {}],
    ['/teacher/homework/31', '/teacher/homework/:id', 2, { id: '31' }],
    [
      '/teacher/groups/7/ktp/lessons/abc?state=done',
      '/teacher/groups/:id/ktp/lessons/:ktpLessonId',
      1,
      { id: '7', ktpLessonId: 'abc' },
    ],
    ['/teacher/groups/7/', '/teacher/groups/:id', 1, { id: '7' }],
    ['/teacher/messages/a%20b', '/teacher/messages/:id', 4, { id: 'a b' }],
    ['/teacher/messages/%E0%A4%A', '/teacher/messages/:id', 4, { id: '%E0%A4%A' }],
    // A parameter that is missing reads as the empty text.
    ['/teacher/lessons', '/teacher/lessons/:lessonId?', 3, { lessonId: '' }],
  ])('%s matches %s', (text, path, branch, params) => {
    // Parsing has already removed the query and the trailing slash, so "/teacher/groups/7/" is
    // matched as "/teacher/groups/7". A segment that cannot be decoded, such as "%E0%A4%A", makes
    // `decodeURIComponent` throw, and the raw text is kept as the value.
    const match = compiled.match(parseLocation(text))
    expect(match?.route.path).toBe(path)
    expect(match?.branch).toBe(branch)
    expect(match?.params.toRecord()).toEqual(params)
  })

  it.each([
    '/nowhere',
    // Matching is case-sensitive, like the prefix tests of the redirect rules.
    '/TEACHER/profile',
    '/teacher/groups/7/extra/segment',
  ])('%s matches nothing', (text) => {
    // Patterns cover the whole path, so "/teacher/groups/:id" does not accept the two extra
    // segments after "7".
    expect(compiled.match(parseLocation(text))).toBeNull()
  })

  it('reads a parameter the pattern lacks as the empty text', () => {
    expect(compiled.match(parseLocation('/teacher/groups/7'))?.params.get('lessonId')).toBe('')
  })

  it('starts each branch at its first route', () => {
    expect(compiled.branchCount).toBe(5)
    // Branch indexes count from zero, so 4 is the last of the five, and its start is the path of
    // its first route.
    expect(compiled.branchInitialLocation(4)).toBe('/teacher/messages')
  })

  it('refuses a second shell and an empty branch', () => {
    const shell = { branches: [[screen('/a')]], buildShell: () => 'shell' }
    // The constructor itself throws, so each call is wrapped in a function for `toThrow` to catch.
    // The first shell is accepted and the second entry raises the error, even though it is the
    // same object.
    expect(() => new CompiledRouteTable([shell, shell])).toThrow()
    expect(() => new CompiledRouteTable([{ branches: [[]], buildShell: () => 'shell' }])).toThrow()
  })
})
