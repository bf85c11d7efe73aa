/**
 * What screens and shared widgets need of the router: go to a location (replacing what is shown),
 * push a path on top of the current screen, pop it, and whether there is anything to pop. The
 * router fills it in at the application root.
 */
export interface NavigationPort {
  go(path: string): void
  /** `extra` goes along to the pushed page (a record the page may start from), as given. */
  push(path: string, extra?: unknown): void
  pop(): void
  canPop(): boolean
  /**
   * Lets `onBack` take the next back (the system back or a pop) of the page instead of leaving
   * it; answers the removal. Missing where no router is placed.
   */
  readonly interceptBack?: (onBack: () => void) => () => void
}

/** Used where no router is placed: nothing to pop, navigations go nowhere. */
export const NO_NAVIGATION: NavigationPort = Object.freeze({
  go: () => undefined,
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
})
