/*
 * Checks the text and tone `averageSummary` gives for an average or null.
 */
import { describe, expect, it } from 'vitest'
import { averageSummary } from './journal_grid_rules'

describe('averageSummary', () => {
  // Halves round up: 87 / 20 is stored just below 4.35, so `toFixed(1)` would write 4.3, not 4.4.
  it.each([
    [4.5, '4.5', 'good'],
    // Coloured by the unrounded value, written rounded.
    [4.46, '4.5', 'brand'],
    [87 / 20, '4.4', 'brand'],
    [3.05, '3.1', 'warn'],
    [2.05, '2.1', 'bad'],
    [null, '—', 'muted'],
  ])('%s shows %s in %s', (avg, text, tone) => {
    expect(averageSummary(avg)).toMatchObject({ text, tone })
  })
})
