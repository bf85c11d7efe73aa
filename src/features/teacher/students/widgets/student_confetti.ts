import type { Options } from 'canvas-confetti'
import type { Clock } from '@/core/state/clock'

/** How long the birthday burst keeps emitting. */
export const BIRTHDAY_CONFETTI_MS = 3_000
/** One emission at a frequency of 0.02 a frame, 60 frames a second. */
export const BIRTHDAY_EMISSION_MS = Math.round(1000 / 60 / 0.02)

/**
 * One emission: 10 particles from the top centre in every direction. The library draws each
 * particle's speed from half to one and a half times `startVelocity`, so 12.5 gives a force of
 * about 6 to 19; `decay` is the velocity kept each frame (a drag of 0.05), and a `scalar` of 2
 * gives particles of about 20 to 30 pixels.
 */
export const BIRTHDAY_CONFETTI: Options = {
  particleCount: 10,
  spread: 360,
  startVelocity: 12.5,
  gravity: 0.2,
  decay: 0.95,
  scalar: 2,
  shapes: ['square'],
  origin: { x: 0.5, y: 0 },
  colors: ['#4f46e5', '#f0883e', '#0f9a6e', '#d29922', '#2196f3', '#e91e63'],
  disableForReducedMotion: true,
}

/**
 * Plays the burst once on `canvas`: loads the library (only a birthday needs it), emits every
 * 833 ms for 3 s and counts the emissions on the canvas. Answers the stop, which also clears it.
 */
export function playBirthdayConfetti(canvas: HTMLCanvasElement, clock: Clock): () => void {
  let stopped = false
  const timers: ReturnType<Clock['setTimeout']>[] = []
  let reset = () => {}
  void import('canvas-confetti').then(({ default: confetti }) => {
    if (stopped) return
    const fire = confetti.create(canvas, { resize: true, useWorker: false })
    reset = () => fire.reset()
    let count = 0
    for (let at = 0; at < BIRTHDAY_CONFETTI_MS; at += BIRTHDAY_EMISSION_MS) {
      timers.push(
        clock.setTimeout(() => {
          count += 1
          canvas.dataset.bursts = String(count)
          void fire(BIRTHDAY_CONFETTI)
        }, at),
      )
    }
  })
  return () => {
    stopped = true
    for (const timer of timers) clock.clearTimeout(timer)
    reset()
  }
}
