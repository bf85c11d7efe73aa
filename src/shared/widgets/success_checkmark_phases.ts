import { cubicCurve, interval } from './cubic_curve'

/** The whole run of the checkmark, played once. */
export const SUCCESS_CHECKMARK_MS = 700

/** Rises slightly above 1 before it settles. */
const popCurve = cubicCurve(0.16, 1.0, 0.3, 1.2)
const drawCurve = cubicCurve(0.65, 0.0, 0.45, 1.0)
const badgeRun = interval(0, 5 / 7, popCurve)
const ringRun = interval(0, 11 / 14, drawCurve)
const tickRun = interval(0.5, 1, drawCurve)

export interface SuccessCheckmarkPhase {
  /** The disc's scale, 0.6 to 1 with a slight overshoot; its opacity is this held to 1. */
  readonly badge: number
  /** How much of the ring is drawn, 0 to 1. */
  readonly ring: number
  /** How much of the check mark is drawn, 0 to 1. */
  readonly tick: number
}

/** Where each part of the checkmark stands `elapsedMs` after it was first shown. */
export function successCheckmarkPhase(elapsedMs: number): SuccessCheckmarkPhase {
  const t = Math.min(1, Math.max(0, elapsedMs / SUCCESS_CHECKMARK_MS))
  return { badge: 0.6 + 0.4 * badgeRun(t), ring: ringRun(t), tick: tickRun(t) }
}

/** The painter's design square, scaled evenly to its area. */
export const CHECK_DESIGN_SIZE = 52
export const RING_RADIUS = 24
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS
export const TICK_POINTS: readonly (readonly [number, number])[] = [
  [14.5, 27.5],
  [22.5, 35.5],
  [38.5, 18.5],
]
export const TICK_LENGTH = TICK_POINTS.slice(1).reduce((sum, [x, y], i) => {
  const [px, py] = TICK_POINTS[i]!
  return sum + Math.hypot(x - px, y - py)
}, 0)
