import { createContext, useContext, type ReactNode } from 'react'
import { BrowserHaptics, type HapticsAdapter } from '@/platform/haptics'

const HapticsContext = createContext<HapticsAdapter>(new BrowserHaptics())

/** Sets the haptics of the controls below it (tests place a `FakeHaptics`). */
export function HapticsScope(props: {
  readonly haptics: HapticsAdapter
  readonly children: ReactNode
}) {
  return <HapticsContext.Provider value={props.haptics}>{props.children}</HapticsContext.Provider>
}

/** The haptics in force here; the device's by default. */
export function useHaptics(): HapticsAdapter {
  return useContext(HapticsContext)
}
