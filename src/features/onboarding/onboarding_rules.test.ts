/*
 * Checks the onboarding rules through tables of input and expected result, without rendering
 * anything. Values outside the normal range sit beside the ordinary pages, since a bouncing pager
 * or an index past either end must still give a usable page and fraction.
 */
import { describe, expect, it } from 'vitest'
import {
  onboardingProgress,
  pageFillingView,
  pagesInView,
  splitWelcomeTitle,
  clampFraction,
  staggerDelayMs,
} from './onboarding_rules'
import { confettiBurstTimes } from './onboarding_confetti'

// 'Hello, dear,   Teacher  ' has two commas: line one stops at the first and line two starts after
// the last, so 'dear' appears on neither.
describe('splitWelcomeTitle', () => {
  it.each([
    ['Welcome, Teacher!', 'Welcome,', 'Teacher!'],
    ['Добро пожаловать, Учитель!', 'Добро пожаловать,', 'Учитель!'],
    ['Xush kelibsiz, Ustoz!', 'Xush kelibsiz,', 'Ustoz!'],
    ['Hello, dear,   Teacher  ', 'Hello,', 'Teacher'],
    ['Welcome Teacher!', 'Welcome Teacher!', ''],
    ['Welcome,', 'Welcome,', ''],
    ['', '', ''],
  ])('%j gives %j and %j', (title, first, second) => {
    expect(splitWelcomeTitle(title)).toEqual({ first, second })
  })
})

describe('progress', () => {
  it.each([
    [0, 1 / 3],
    [1, 2 / 3],
    [2, 1],
    [3, 1],
    [-1, 0],
    [-5, 0],
  ])('page %d fills %d of the bar', (index, fraction) => {
    expect(onboardingProgress(index)).toBeCloseTo(fraction, 10)
  })

  it.each([
    [0.5, 0.5],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('a fraction of %d is drawn as %d', (value, drawn) => {
    expect(clampFraction(value)).toBe(drawn)
  })
})

it.each([
  [0, 100],
  [1, 180],
  [2, 260],
  [3, 340],
])('the staggered item %d enters after %d ms', (index, delay) => {
  expect(staggerDelayMs(index)).toBe(delay)
})

describe('the pager', () => {
  // The position is progress times 2: 0.24 gives 0.48 and rounds to page 0, 0.26 gives 0.52 and
  // rounds to 1. At 0.4999999 page 0 is 0.9999998 away, past the 0.99 cutoff, so page 1 alone is
  // built.
  it.each([
    [0, 0, [0]],
    [0.2, 0, [0, 1]],
    [0.24, 0, [0, 1]],
    [0.26, 1, [0, 1]],
    [0.5, 1, [1]],
    [0.4999999, 1, [1]],
    [0.75, 2, [1, 2]],
    [1, 2, [2]],
    // The bouncing edges.
    [-0.1, 0, [0]],
    [1.08, 2, [2]],
  ])('at progress %d shows page %d most and has %j built', (progress, current, built) => {
    expect(pageFillingView(progress)).toBe(current)
    expect(pagesInView(progress)).toEqual(built)
  })
})

it('the confetti bursts over its three seconds, one emission every 50 frames', () => {
  expect(confettiBurstTimes()).toEqual([0, 833, 1666, 2499])
})
