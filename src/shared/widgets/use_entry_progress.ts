import { useEffect, useState } from 'react'
import { useMotion } from '@/theme/theme_scope'
import { useAnimationClock } from './animation_clock_scope'
import { easeOutCubic } from './cubic_curve'

/**
 * An entry animation's progress: 0 to 1 on an ease-out cubic curve, once, when the component is
 * first shown; at once when the platform asks for reduced motion.
 */
export function useEntryProgress(durationMsAtFullMotion: number): number {
  const clock = useAnimationClock()
  const durationMs = useMotion()(durationMsAtFullMotion)
  const [progress, setProgress] = useState(durationMs <= 0 ? 1 : 0)
  useEffect(() => {
    if (durationMs <= 0) return
    const startedAt = clock.now()
    let cancel = () => undefined as void
    const step = () => {
      const t = Math.min(1, (clock.now() - startedAt) / durationMs)
      setProgress(easeOutCubic(t))
      if (t < 1) cancel = clock.onNextFrame(step)
    }
    cancel = clock.onNextFrame(step)
    return () => cancel()
    // The animation runs once, for the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return durationMs <= 0 ? 1 : progress
}
