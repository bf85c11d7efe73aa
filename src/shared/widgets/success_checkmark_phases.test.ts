/*
 * Checks the pure mapping from elapsed milliseconds to the badge, ring and tick values at the
 * points where one part starts or ends.
 */
import { describe, expect, it } from 'vitest'
import { successCheckmarkPhase } from './success_checkmark_phases'

describe('successCheckmarkPhase', () => {
  it('starts small and half transparent with nothing drawn', () => {
    expect(successCheckmarkPhase(0)).toEqual({ badge: 0.6, ring: 0, tick: 0 })
  })

  it('at 350 ms has the ring more than half drawn and the check mark just beginning', () => {
    const p = successCheckmarkPhase(350)
    expect(p.ring).toBeGreaterThan(0.5)
    expect(p.ring).toBeLessThan(1)
    expect(p.tick).toBe(0)
    // 360 / 700 is about 0.514, just past the tick's start at 0.5.
    expect(successCheckmarkPhase(360).tick).toBeGreaterThan(0)
  })

  it('at 550 ms has the ring closed and the check mark under way', () => {
    const p = successCheckmarkPhase(550)
    // 550 / 700 equals 11/14, the end of the ring's interval.
    expect(p.ring).toBe(1)
    expect(p.tick).toBeGreaterThan(0)
    expect(p.tick).toBeLessThan(1)
  })

  // Time past the end is held to 700 ms, so 900 gives the same result.
  it.each([700, 900])('at %s ms rests at full size with everything drawn', (ms) => {
    expect(successCheckmarkPhase(ms)).toEqual({ badge: 1, ring: 1, tick: 1 })
  })

  it('grows a little beyond full size within 500 ms and settles back', () => {
    // Samples 0 to 490 ms in steps of 10, all before the badge's run ends at 5/7 of 700 ms.
    const scales = Array.from({ length: 50 }, (_, i) => successCheckmarkPhase(i * 10).badge)
    expect(Math.max(...scales)).toBeGreaterThan(1)
    expect(successCheckmarkPhase(500).badge).toBe(1)
  })
})
