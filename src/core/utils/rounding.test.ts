import { describe, expect, it } from 'vitest'
import { oneDecimal, roundHalfAway } from './rounding'

describe('oneDecimal', () => {
  it.each([
    // The mean of whole grades, as the screens compute it: sum / count.
    [87, 20, '4.4'],
    [85, 20, '4.3'],
    [83, 20, '4.2'],
    [41, 20, '2.1'],
    [71, 20, '3.6'],
    [97, 20, '4.9'],
    [146, 40, '3.7'],
    [17, 4, '4.3'],
    [7, 2, '3.5'],
    [13, 3, '4.3'],
    [14, 3, '4.7'],
  ])('%d over %d shows %s', (sum, count, text) => {
    expect(oneDecimal(sum / count)).toBe(text)
  })

  it.each([
    // Halves a server's arithmetic left just below or above themselves.
    [4.349999999999999, '4.4'],
    [4.350000000000001, '4.4'],
    [2.0499999999999994, '2.1'],
    // Not halves: ordinary rounding.
    [4.3499, '4.3'],
    [4.46, '4.5'],
    [2.99, '3.0'],
    [5, '5.0'],
    [0, '0.0'],
    [0.04, '0.0'],
    [-4.35, '-4.4'],
    [-0.04, '0.0'],
  ])('%d shows %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text)
  })
})

describe('roundHalfAway', () => {
  it.each([
    [74.5, 0, 75],
    [74.49, 0, 74],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [4.35, 1, 4.4],
    [1234.5, 0, 1235],
  ])('%d to %d decimals is %d', (value, digits, rounded) => {
    expect(roundHalfAway(value, digits)).toBe(rounded)
  })
})
