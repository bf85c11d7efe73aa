import { useEffect, useState } from 'react'
import { Splash } from '@/platform/splash'
import { useMotion } from '@/theme/theme_scope'
import { useAnimationClock } from './animation_clock_scope'
import { easeOutCubic } from './cubic_curve'

/**
 * An entry animation's progress: 0 to 1 on an ease-out cubic curve, once, when the component is
 * first shown; at once when the platform asks for reduced motion. A component built behind the
 * launch splash is first shown in the frame after it, so its animation starts then: behind the
 * splash, each of its frames would be a render that nobody sees and the first screen waits for.
 */
export function useEntryProgress(durationMsAtFullMotion: number): number {
  const clock = useAnimationClock()
  const durationMs = useMotion()(durationMsAtFullMotion)
  const [progress, setProgress] = useState(durationMs <= 0 ? 1 : 0)
  useEffect(() => {
    if (durationMs <= 0) return
    let live = true
    let cancel = () => undefined as void
    const start = () => {
      if (!live) return
      const startedAt = clock.now()
      const step = () => {
        const t = Math.min(1, (clock.now() - startedAt) / durationMs)
        setProgress(easeOutCubic(t))
        if (t < 1) cancel = clock.onNextFrame(step)
      }
      cancel = clock.onNextFrame(step)
    }
    Splash.whenShown(start)
    return () => {
      live = false
      cancel()
    }
    // The animation runs once, for the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return durationMs <= 0 ? 1 : progress
}
