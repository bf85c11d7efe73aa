import type { Options } from 'canvas-confetti'
import { cssColor } from '@/theme/color'
import { Palette } from '@/theme/tokens'

/** The wait from the page's start to the first burst. */
export const CONFETTI_START_DELAY_MS = 200
/** How long bursts keep coming. */
export const CONFETTI_PLAY_MS = 3_000
/** One emission at a frequency of 0.02 a frame, 60 frames a second. */
export const CONFETTI_BURST_INTERVAL_MS = Math.round(1000 / 60 / 0.02)

/**
 * One burst: 30 particles blasting from the top centre in every direction. The library draws
 * each particle's speed from half to one and a half times `startVelocity`, so 14 gives about the
 * designed force of 8 to 20; its `decay` is the velocity kept each frame (a drag of 0.05), and a
 * `scalar` of 2 gives particles of about 20 to 30 pixels.
 */
export const CONFETTI_BURST: Options = {
  particleCount: 30,
  spread: 360,
  startVelocity: 14,
  gravity: 0.3,
  decay: 0.95,
  scalar: 2,
  shapes: ['square'],
  origin: { x: 0.5, y: 0 },
  colors: [Palette.brandIndigo, Palette.accentOrange, Palette.successGreen, Palette.infoBlue].map(
    (argb) => cssColor(argb),
  ),
  disableForReducedMotion: true,
}

/** The moments of the bursts, from the first one. */
export function confettiBurstTimes(): number[] {
  const times: number[] = []
  for (let at = 0; at < CONFETTI_PLAY_MS; at += CONFETTI_BURST_INTERVAL_MS) times.push(at)
  return times
}

/** Confetti drawn on one canvas of ours. */
export interface ConfettiPlayer {
  burst(): void
  /** Stops the animation and clears the canvas. */
  reset(): void
}

/** Loads the confetti library, which only the last onboarding page needs, onto `canvas`. */
export async function loadConfetti(canvas: HTMLCanvasElement): Promise<ConfettiPlayer> {
  const { default: confetti } = await import('canvas-confetti')
  // On the page's own thread: a canvas handed to a worker can never be drawn on again, and the
  // page may start its confetti on the same canvas a second time.
  const fire = confetti.create(canvas, { resize: true, useWorker: false })
  return {
    burst: () => void fire(CONFETTI_BURST),
    reset: () => fire.reset(),
  }
}
