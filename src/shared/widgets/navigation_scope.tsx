import { createContext, useContext, type ReactNode } from 'react'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'

const NavigationContext = createContext<NavigationPort>(NO_NAVIGATION)

/** Gives the widgets below it the router's navigation (the router places it per route). */
export function NavigationScope(props: {
  readonly navigation: NavigationPort
  readonly children: ReactNode
}) {
  return (
    <NavigationContext.Provider value={props.navigation}>
      {props.children}
    </NavigationContext.Provider>
  )
}

export function useNavigation(): NavigationPort {
  return useContext(NavigationContext)
}
