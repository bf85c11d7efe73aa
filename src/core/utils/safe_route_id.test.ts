/*
 * Pins the exact boolean for ids that may or may not stand in a route path.
 */
import { describe, expect, it } from 'vitest'
import { isSafeRouteId } from './safe_route_id'

describe('isSafeRouteId', () => {
  // Without the `m` flag `$` matches only at the very end, so '42\n' fails.
  it.each([
    ['42', true],
    ['ab_12', true],
    ['A-z_0', true],
    ['', false],
    ['a/b', false],
    ['a.b', false],
    ['..', false],
    ['a b', false],
    [' 42', false],
    ['42\n', false],
    ['a%2Fb', false],
    ['ğ', false],
  ])('%j → %s', (id, safe) => {
    expect(isSafeRouteId(id)).toBe(safe)
  })

  it('refuses a missing id', () => {
    expect(isSafeRouteId(null)).toBe(false)
    expect(isSafeRouteId(undefined)).toBe(false)
  })
})
