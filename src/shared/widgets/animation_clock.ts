import type { Clock } from '@/core/state/clock'

/**
 * Time and frames for the animations that the shared components drive themselves (a scroll into
 * view, the success checkmark) and for their short delays. Tests put a clock they move by hand in
 * its place, so the frames of an animation can be checked at exact moments.
 */
export interface AnimationClock {
  /** Milliseconds on a steady scale. */
  now(): number
  /** Calls back once before the next frame is drawn; answers the cancel. */
  onNextFrame(callback: () => void): () => void
  /** Calls back once after `delayMs`; answers the cancel. */
  after(delayMs: number, callback: () => void): () => void
}

/** The browser's frames and timers. */
export const browserAnimationClock: AnimationClock = {
  now: () => performance.now(),
  onNextFrame(callback) {
    const id = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(id)
  },
  after(delayMs, callback) {
    const id = setTimeout(callback, delayMs)
    return () => clearTimeout(id)
  },
}

/** Frames every `frameMs` on `clock`, for tests with a `FakeClock`. */
export function animationClockOf(clock: Clock, frameMs = 16): AnimationClock {
  return {
    now: () => clock.now(),
    onNextFrame(callback) {
      const handle = clock.setTimeout(callback, frameMs)
      return () => clock.clearTimeout(handle)
    },
    after(delayMs, callback) {
      const handle = clock.setTimeout(callback, delayMs)
      return () => clock.clearTimeout(handle)
    },
  }
}
