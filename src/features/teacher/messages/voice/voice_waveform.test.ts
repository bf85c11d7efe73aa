/*
 * Pins the waveform arithmetic from raw dBFS samples to drawn bars, with expected values worked
 * out by hand. Samples become levels, levels are resampled into bins that keep their peaks, and
 * the painter's geometry turns those into positioned bars. The placeholder generator, the clock
 * text and the length cap are checked on their own. The functions are pure, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { waveformBars } from './voice_waveform_painter'
import {
  dbToLevel,
  dbToWaveform,
  formatClock,
  pseudoWaveform,
  pseudoWaveformSeed,
  resampleWaveform,
  voiceCapReached,
  waveformBarCount,
} from './voice_waveform'

describe('levels of a recording', () => {
  // The floor is -45 dB, so -22.5 gives (-22.5 + 45) / 45 = 0.5. Values above 0 are clamped, while
  // non-finite ones give 0 before any arithmetic.
  it.each([
    [-60, 0],
    [-45, 0],
    [-22.5, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%s dBFS is the level %s', (db, level) => {
    expect(dbToLevel(db)).toBe(level)
  })

  // Half the range is 0.5 ** 0.6 * 31, about 20.45, which rounds to 20. Silence works out as 0 and
  // is lifted to the lowest level, 1.
  it.each([
    ['full scale', 0, 31],
    ['silence', -90, 1],
    ['half the range', -22.5, 20],
  ])('a bin at %s (%s dBFS) gives %s', (_, db, level) => {
    expect(dbToWaveform([db, db, db])).toEqual(Array.from({ length: 64 }, () => level))
  })

  it('no samples give no waveform', () => {
    expect(dbToWaveform([])).toEqual([])
  })
})

describe('resampleWaveform', () => {
  it('repeats each of 3 values over about a third of 64 bins', () => {
    const bins = resampleWaveform([0.1, 0.5, 0.9], 64)
    expect(bins).toHaveLength(64)
    // Bin 21 covers the values at 0 and 1 and takes 0.5; bin 42 covers those at 1 and 2 and takes
    // 0.9. That leaves 21, 21 and 22 bins.
    const runs = [0.1, 0.5, 0.9].map((v) => bins.filter((b) => b === v).length)
    // A bin that straddles two values keeps the larger.
    expect(runs).toEqual([21, 21, 22])
    expect(bins.indexOf(0.5)).toBeGreaterThan(bins.lastIndexOf(0.1))
  })

  it('keeps the peak of each bin of 1000 values', () => {
    const values = Array.from({ length: 1000 }, (_, i) => (i % 16 === 7 ? 1 : 0.2))
    const bins = resampleWaveform(values, 64)
    expect(bins).toHaveLength(64)
    // Every bin spans about 15.6 values, so each holds one of the peaks 16 apart.
    expect(bins.every((b) => b === 1)).toBe(true)
    // The last bin must reach the final value, so no tail is cut off.
    expect(
      resampleWaveform(
        Array.from({ length: 1000 }, (_, i) => i),
        64,
      ).at(-1),
    ).toBe(999)
  })

  it.each([
    [[], 5],
    [[0.3], 0],
  ])('gives nothing for %j into %s bins', (values, count) => {
    expect(resampleWaveform(values, count)).toEqual([])
  })

  it('never goes below 0', () => {
    expect(resampleWaveform([-1, -2], 2)).toEqual([0, 0])
  })
})

describe('bars of the painter', () => {
  // 100 px fits floor(102 / 5) = 20 bars, which a minimum of 28 overrides; 300 px would fit 60 but
  // stops at 45.
  it.each([
    [100, 28, 28],
    [300, 28, 45],
    [100, 8, 20],
  ])('%s px with at least %s bars draws %s', (width, minBars, count) => {
    expect(waveformBarCount(minBars, width)).toBe(count)
  })

  // 28 bars take 28 * 5 - 2 = 138 px, so the row starts at (100 - 138) / 2 = -19.
  it('a row wider than its box overflows it equally on both sides', () => {
    const bars = waveformBars([0, 1], 0.5, 28, 100, 32)
    expect(bars).toHaveLength(28)
    expect(bars[0]!.x).toBe(-19)
    expect(bars.at(-1)!.x + 3).toBe(119)
    expect(bars[0]).toMatchObject({ y: 14.5, height: 3, played: true })
    expect(bars.at(-1)).toMatchObject({ y: 2, height: 28, played: false })
    expect(bars.filter((b) => b.played)).toHaveLength(14)
  })

  it.each([
    [[], 100],
    [[0.5], 0],
  ])('draws nothing for %j at %s px', (samples, width) => {
    expect(waveformBars(samples, 1, 8, width, 32)).toEqual([])
  })
})

describe('pseudoWaveform', () => {
  it('gives one message id the same 45 bars of 0.12..1 every time, another id others', () => {
    const bars = pseudoWaveform('msg_4711')
    expect(bars).toHaveLength(45)
    expect(pseudoWaveform('msg_4711')).toEqual(bars)
    expect(pseudoWaveform('msg_4712')).not.toEqual(bars)
    expect(bars.every((b) => b >= 0.12 && b <= 1)).toBe(true)
  })

  it('starts an empty text from the FNV offset 2166136261', () => {
    expect(pseudoWaveformSeed('')).toBe(2166136261)
    // FNV-1a of "a", as published.
    expect(pseudoWaveformSeed('a')).toBe(0xe40c292c)
    // Repeats the generator by hand: one step sets the running value, the next is blended into it
    // and shaped into the first bar. `>>> 0` keeps each step unsigned.
    let s = 2166136261
    s = (s ^ (s << 13)) >>> 0
    s = (s ^ (s >>> 17)) >>> 0
    s = (s ^ (s << 5)) >>> 0
    const d = (s & 16777215) / 16777215
    s = (s ^ (s << 13)) >>> 0
    s = (s ^ (s >>> 17)) >>> 0
    s = (s ^ (s << 5)) >>> 0
    const next = 0.55 * d + 0.45 * ((s & 16777215) / 16777215)
    expect(pseudoWaveform('')[0]).toBeCloseTo(Math.min(1, next * 0.88 * next * 1.6 + 0.12), 12)
  })
})

describe('the clock and the cap', () => {
  it.each([
    [65_000, '01:05'],
    [0, '00:00'],
    [999, '00:00'],
    [3_725_000, '62:05'],
  ])('%s ms shows %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text)
  })

  it.each([
    [179_999, false],
    [180_000, true],
    [180_200, true],
  ])('%s ms reached the cap: %s', (ms, reached) => {
    expect(voiceCapReached(ms)).toBe(reached)
  })
})
