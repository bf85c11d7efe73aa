import { createContext, useContext, type ReactNode } from 'react'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'

const NavigationContext = createContext<NavigationPort>(NO_NAVIGATION)
const CanPopContext = createContext<boolean | null>(null)
const PageShownContext = createContext(true)
const FocusShownPageContext = createContext<() => void>(() => {})

/**
 * Gives the widgets below it the router's navigation (the router places it per route). A scope
 * that is told `canPop` keeps the same navigation when only that changes: then only the widgets
 * that show it (`useCanPop`) draw again, not every widget that navigates.
 */
export function NavigationScope(props: {
  readonly navigation: NavigationPort
  readonly canPop?: boolean
  readonly children: ReactNode
}) {
  return (
    <NavigationContext.Provider value={props.navigation}>
      <CanPopContext.Provider value={props.canPop ?? null}>{props.children}</CanPopContext.Provider>
    </NavigationContext.Provider>
  )
}

export function useNavigation(): NavigationPort {
  return useContext(NavigationContext)
}

/** Whether a pop would leave this page, for a widget that shows it; drawn again when it changes. */
export function useCanPop(): boolean {
  const navigation = useNavigation()
  return useContext(CanPopContext) ?? navigation.canPop()
}

/**
 * Tells the widgets below it whether their page is the one shown: not hidden, not covered by
 * another page and, in a tab, on the current tab (the router places it per page and per tab).
 */
export function PageShownScope(props: { readonly shown: boolean; readonly children: ReactNode }) {
  const outer = useContext(PageShownContext)
  return <PageShownContext value={outer && props.shown}>{props.children}</PageShownContext>
}

/** Whether this widget's page is the one shown; drawn again when it changes. */
export function usePageShown(): boolean {
  return useContext(PageShownContext)
}

/** Gives the widgets below it the router's way to hand the focus to the page shown now. */
export function FocusShownPageScope(props: {
  readonly focusShownPage: () => void
  readonly children: ReactNode
}) {
  return (
    <FocusShownPageContext value={props.focusShownPage}>{props.children}</FocusShownPageContext>
  )
}

/**
 * Puts a focus left behind on the page shown now, as a page pushed over the focus takes it: for an
 * overlay that closes because its page went (its focus fell to the document's start).
 */
export function useFocusShownPage(): () => void {
  return useContext(FocusShownPageContext)
}
