import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { useAnimationClock } from '@/shared/widgets/animation_clock_scope'
import { useReducedMotion } from '@/theme/theme_scope'
import { Curves } from '@/theme/tokens'
import { staggerDelayMs } from './onboarding_rules'
import styles from './onboarding_entrance.module.css'

/** How an element comes into place: a fade and a move from an offset of its own box. */
export interface EntranceMotion {
  readonly durationMs: number
  /** The starting offset as a CSS transform; percentages are of the element's own size. */
  readonly fromTransform: string
  readonly opacityEasing: string
  readonly transformEasing: string
}

/** Rises from 6 % of its height below while fading in. */
export const RISE_ENTRANCE: EntranceMotion = {
  durationMs: 500,
  fromTransform: 'translateY(6%)',
  opacityEasing: Curves.easeOut,
  transformEasing: Curves.easeOutCubic,
}

/**
 * Runs `motion` on the element of `ref` once, `delayMs` after the component is mounted; until
 * then `shown` is false and the element should be drawn invisible (it still takes its space and
 * receives taps). Unmounting first cancels the wait, so a page left early starts nothing more.
 * Under reduced motion the element is shown at once.
 */
export function useEntrance<T extends HTMLElement>(
  delayMs: number,
  motion: EntranceMotion,
): { readonly ref: RefObject<T | null>; readonly shown: boolean } {
  const ref = useRef<T>(null)
  const clock = useAnimationClock()
  const reduced = useReducedMotion()
  const [entered, setEntered] = useState(false)

  useEffect(() => {
    if (reduced) return
    let running: Animation[] = []
    const cancelWait = clock.after(delayMs, () => {
      setEntered(true)
      const el = ref.current
      if (!el || typeof el.animate !== 'function') return
      const timing = { duration: motion.durationMs }
      running = [
        el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: motion.opacityEasing }),
        el.animate([{ transform: motion.fromTransform }, { transform: 'none' }], {
          ...timing,
          easing: motion.transformEasing,
        }),
      ]
      // Cancelling rejects `finished`; that is expected, not a failure.
      for (const animation of running) animation.finished?.catch(() => undefined)
    })
    return () => {
      cancelWait()
      for (const animation of running) animation.cancel()
    }
  }, [clock, delayMs, motion, reduced])

  return { ref, shown: reduced || entered }
}

/** Shows `children` with a rising fade-in once `delay` milliseconds have passed. */
export function OnboardingEntrance(props: {
  readonly delay: number
  readonly children: ReactNode
}) {
  const { ref, shown } = useEntrance<HTMLDivElement>(props.delay, RISE_ENTRANCE)
  return (
    <div ref={ref} className={shown ? undefined : styles.pending} data-entered={shown}>
      {props.children}
    </div>
  )
}

/** An entrance in a list: each item `index` comes 80 ms after the one before. */
export function OnboardingStaggerItem(props: {
  readonly index: number
  readonly children: ReactNode
}) {
  return (
    <OnboardingEntrance delay={staggerDelayMs(props.index)}>{props.children}</OnboardingEntrance>
  )
}
