import { memo, useEffect, useState } from 'react'
import { useReducedMotion } from '@/theme/theme_scope'
import { useAnimationClock } from './animation_clock_scope'
import {
  CHECK_DESIGN_SIZE,
  RING_CIRCUMFERENCE,
  RING_RADIUS,
  SUCCESS_CHECKMARK_MS,
  TICK_LENGTH,
  TICK_POINTS,
  successCheckmarkPhase,
} from './success_checkmark_phases'
import styles from './success_checkmark.module.css'

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

export interface SuccessCheckmarkPainterProps {
  /** Progress of the ring, 0 to 1. */
  readonly ring: number
  /** Progress of the check mark, 0 to 1. */
  readonly tick: number
  /** Any CSS colour. */
  readonly color: string
  /** The side of the painted square in pixels. */
  readonly size: number
}

/** Strokes the ring clockwise from its right-hand point, then the check mark from its start. */
export const SuccessCheckmarkPainter = memo(function SuccessCheckmarkPainter(
  props: SuccessCheckmarkPainterProps,
) {
  const ring = clamp01(props.ring)
  const tick = props.tick <= 0 ? 0 : clamp01(props.tick)
  const c = CHECK_DESIGN_SIZE / 2
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${CHECK_DESIGN_SIZE} ${CHECK_DESIGN_SIZE}`}
      fill="none"
      stroke={props.color}
      aria-hidden="true"
    >
      {ring > 0 && (
        <circle
          data-part="ring"
          cx={c}
          cy={c}
          r={RING_RADIUS}
          strokeWidth={2.5}
          strokeDasharray={`${ring * RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
        />
      )}
      {tick > 0 && (
        <polyline
          data-part="tick"
          points={TICK_POINTS.map(([x, y]) => `${x},${y}`).join(' ')}
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${tick * TICK_LENGTH} ${TICK_LENGTH}`}
        />
      )}
    </svg>
  )
})

/**
 * The green badge that confirms a completed action: the disc pops in, the ring draws itself
 * and the check mark follows, once, over 700 ms from the moment it is first shown. With reduced
 * motion it shows its final state at once.
 */
export function SuccessCheckmark(props: { readonly size?: number }) {
  const size = props.size ?? 80
  const clock = useAnimationClock()
  const reduced = useReducedMotion()
  const [elapsed, setElapsed] = useState(0)

  useEffect(() => {
    if (reduced) return
    const start = clock.now()
    let cancel = () => {}
    const frame = () => {
      const at = Math.min(SUCCESS_CHECKMARK_MS, clock.now() - start)
      setElapsed(at)
      if (at < SUCCESS_CHECKMARK_MS) cancel = clock.onNextFrame(frame)
    }
    cancel = clock.onNextFrame(frame)
    return () => cancel()
  }, [clock, reduced])

  const phase = successCheckmarkPhase(reduced ? SUCCESS_CHECKMARK_MS : elapsed)
  return (
    <div className={styles.frame} style={{ width: size, height: size }}>
      <div
        className={styles.disc}
        data-testid="success_checkmark"
        style={{
          width: size,
          height: size,
          transform: `scale(${phase.badge})`,
          opacity: Math.min(1, phase.badge),
        }}
      >
        <SuccessCheckmarkPainter
          ring={phase.ring}
          tick={phase.tick}
          color="var(--tuvela-adaptive-good)"
          size={size / 2}
        />
      </div>
    </div>
  )
}
