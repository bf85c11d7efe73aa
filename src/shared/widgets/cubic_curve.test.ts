/*
 * Pins the numeric behaviour of the easing curves: the search in `cubicCurve` against shapes whose
 * heights are known beforehand, and the clamping and rescaling that `interval` puts around a
 * curve.
 */
import { describe, expect, it } from 'vitest'
import { cubicCurve, interval } from './cubic_curve'

describe('cubicCurve', () => {
  it('is linear for the straight control points', () => {
    // Controls at one and two thirds reduce both polynomials to s itself, so the height must equal
    // t.
    const linear = cubicCurve(1 / 3, 1 / 3, 2 / 3, 2 / 3)
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5)
  })

  it('overshoots and settles on a curve with a control height above 1', () => {
    const curve = cubicCurve(0.16, 1.0, 0.3, 1.2)
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => curve((i + 1) / 100)))
    expect(peak).toBeGreaterThan(1)
    expect(curve(1)).toBe(1)
  })

  it('is symmetric for an ease-in-out', () => {
    const curve = cubicCurve(0.65, 0, 0.35, 1)
    expect(curve(0.5)).toBeCloseTo(0.5, 5)
    expect(curve(0.3) + curve(0.7)).toBeCloseTo(1, 5)
  })
})

describe('interval', () => {
  it.each([
    [0.2, 0],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
    [1.2, 1],
  ])('at %s of the run gives %s', (t, expected) => {
    // With the identity as curve the rescaled progress shows directly: 0.75 gives (0.75 - 0.5) /
    // 0.5 = 0.5.
    expect(interval(0.5, 1, (x) => x)(t)).toBeCloseTo(expected, 9)
  })
})
