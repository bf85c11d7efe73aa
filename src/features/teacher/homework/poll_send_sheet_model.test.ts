import { describe, expect, it } from 'vitest'
import { pollGroupNameMatches } from './poll_send_sheet_model'

describe('pollGroupNameMatches', () => {
  it.each([
    ['7 a', '7-A', true],
    ['  6-b ', '6-B', true],
    ['7 - A', '7a', true],
    ['10\tB', '10-b', true],
    ['7-B', '7-A', false],
    ['17-A', '7-A', false],
    ['', '', true],
    ['5-A', '', false],
  ])('%j against %j: %s', (name, groupName, matches) => {
    expect(pollGroupNameMatches(name, groupName)).toBe(matches)
  })
})
