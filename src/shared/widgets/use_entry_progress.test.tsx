/*
 * Runs the hook inside a probe component that prints its progress, on a fake clock that moves only
 * when a test advances it. The cases cover a full run, reduced motion and a start held back by the
 * splash; the clock's pending count shows whether a frame is still asked for.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { Splash } from '@/platform/splash'
import { ThemeScope } from '@/theme/theme_scope'
import { animationClockOf } from './animation_clock'
import { AnimationClockScope } from './animation_clock_scope'
import { useEntryProgress } from './use_entry_progress'

const DURATION_MS = 300

function Probe() {
  return <span data-testid="progress">{useEntryProgress(DURATION_MS)}</span>
}

function setup(reducedMotion = false) {
  const clock = new FakeClock()
  render(
    <ThemeScope brightness="light" reducedMotion={reducedMotion}>
      <AnimationClockScope clock={animationClockOf(clock, 10)}>
        <Probe />
      </AnimationClockScope>
    </ThemeScope>,
  )
  return clock
}

const progress = () => Number(screen.getByTestId('progress').textContent)

describe('useEntryProgress', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The splash is shared by the whole module, so a hold left by a failed test would stall the
    // next one.
    Splash.release()
  })

  it('runs from 0 to 1 over its duration once shown, then asks for no more frames', async () => {
    const clock = setup()
    expect(progress()).toBe(0)
    await act(() => clock.advance(DURATION_MS / 2))
    // Ease-out runs ahead of time: at 150 of 300 ms a linear curve would give only 0.5.
    expect(progress()).toBeGreaterThan(0.5)
    expect(progress()).toBeLessThan(1)
    await act(() => clock.advance(DURATION_MS))
    expect(progress()).toBe(1)
    expect(clock.pendingCount).toBe(0)
  })

  it('is 1 at once with reduced motion', () => {
    const clock = setup(true)
    expect(progress()).toBe(1)
    expect(clock.pendingCount).toBe(0)
  })

  it('built behind the launch splash, starts with the first frame after it', async () => {
    let painted: () => void = () => undefined
    const firstScreen = new Promise<void>((resolve) => (painted = resolve))
    vi.spyOn(Splash, 'afterFirstScreen').mockReturnValue(firstScreen)
    // Held before the render, because the hook asks the splash when to start as it mounts.
    Splash.hold(null)
    const clock = setup()
    await act(() => clock.advance(DURATION_MS * 3))
    expect(progress()).toBe(0)
    expect(clock.pendingCount).toBe(0)

    Splash.release()
    painted()
    await act(() => firstScreen)
    // The 900 ms spent behind the splash do not count: the start time is read once it has gone.
    expect(progress()).toBe(0)
    await act(() => clock.advance(DURATION_MS))
    expect(progress()).toBe(1)
  })
})
