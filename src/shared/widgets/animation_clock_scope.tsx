import { createContext, useContext, type ReactNode } from 'react'
import { browserAnimationClock, type AnimationClock } from './animation_clock'

const AnimationClockContext = createContext<AnimationClock>(browserAnimationClock)

/** Sets the clock of the components' own animations below it (tests place a fake one). */
export function AnimationClockScope(props: {
  readonly clock: AnimationClock
  readonly children: ReactNode
}) {
  return (
    <AnimationClockContext.Provider value={props.clock}>
      {props.children}
    </AnimationClockContext.Provider>
  )
}

/** The animation clock in force here; the browser's by default. */
export function useAnimationClock(): AnimationClock {
  return useContext(AnimationClockContext)
}
