/*
 * Checks the animated checkmark on a fake clock, reading progress from the rendered styles and
 * dash patterns. The clock given to the animation scope is the one each test advances, so a phase
 * is reached by moving time and not by waiting. The painter is also rendered alone, with fixed
 * progress values, to check which strokes it puts in the SVG.
 */
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { ThemeScope } from '@/theme/theme_scope'
import { animationClockOf } from './animation_clock'
import { AnimationClockScope } from './animation_clock_scope'
import { SuccessCheckmark, SuccessCheckmarkPainter } from './success_checkmark'
import { RING_CIRCUMFERENCE, TICK_LENGTH } from './success_checkmark_phases'

/** The drawn share of a stroke, read back from its dash pattern. */
function drawn(part: 'ring' | 'tick', total: number): number {
  const el = document.querySelector(`[data-part="${part}"]`)
  // The painter leaves out a stroke whose progress is 0, so a missing element means that nothing
  // is drawn.
  if (!el) return 0
  // The first dash number is progress times the full length: a ring half drawn has about 75.4 of
  // 150.8, which gives 0.5.
  return Number(el.getAttribute('stroke-dasharray')!.split(' ')[0]) / total
}

function setup(reduced = false) {
  const clock = new FakeClock()
  render(
    <ThemeScope brightness="dark" reducedMotion={reduced}>
      <AnimationClockScope clock={animationClockOf(clock, 10)}>
        <SuccessCheckmark />
      </AnimationClockScope>
    </ThemeScope>,
  )
  return clock
}

const scale = () => screen.getByTestId('success_checkmark').style.transform

describe('SuccessCheckmark', () => {
  it('plays its phases on the clock: 350, 550 and 700 ms, then stops', async () => {
    const clock = setup()
    expect(scale()).toBe('scale(0.6)')
    expect(drawn('ring', RING_CIRCUMFERENCE)).toBe(0)

    await act(() => clock.advance(350))
    expect(drawn('ring', RING_CIRCUMFERENCE)).toBeGreaterThan(0.5)
    // 350 of 700 ms is exactly where the tick's interval opens, so it is still at 0.
    expect(drawn('tick', TICK_LENGTH)).toBe(0)

    await act(() => clock.advance(200))
    expect(drawn('ring', RING_CIRCUMFERENCE)).toBeCloseTo(1, 9)
    expect(drawn('tick', TICK_LENGTH)).toBeGreaterThan(0)

    await act(() => clock.advance(150))
    expect(scale()).toBe('scale(1)')
    expect(screen.getByTestId('success_checkmark').style.opacity).toBe('1')
    expect(drawn('tick', TICK_LENGTH)).toBeCloseTo(1, 9)
    // The frame that reaches 700 ms asks for no further one; a loop that kept running would leave
    // a callback pending here.
    expect(clock.pendingCount).toBe(0)
  })

  it('with reduced motion shows the final state at once', () => {
    const clock = setup(true)
    // No time has been advanced: with reduced motion the phase is taken at 700 ms and the effect
    // returns before it asks for a frame.
    expect(scale()).toBe('scale(1)')
    expect(drawn('tick', TICK_LENGTH)).toBeCloseTo(1, 9)
    expect(clock.pendingCount).toBe(0)
  })
})

describe('SuccessCheckmarkPainter', () => {
  it.each([
    [0.4, 0, ['ring']],
    [0, 0, []],
    [1, 0.5, ['ring', 'tick']],
  ])('with ring %s and tick %s draws %j', (ring, tick, parts) => {
    const { container } = render(
      <SuccessCheckmarkPainter ring={ring} tick={tick} color="#1fa06a" size={40} />,
    )
    const found = [...container.querySelectorAll('[data-part]')].map((e) =>
      e.getAttribute('data-part'),
    )
    expect(found).toEqual(parts)
  })
})
