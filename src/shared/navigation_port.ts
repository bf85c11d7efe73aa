/**
 * What screens and shared widgets need of the router: go to a location (replacing what is shown),
 * push a path on top of the current screen, pop it, and whether there is anything to pop. The
 * router fills it in at the application root.
 */
export interface NavigationPort {
  go(path: string): void
  /** `extra` travels with the page (a record the opened screen starts from). */
  push(path: string, extra?: unknown): void
  pop(): void
  canPop(): boolean
}

/** Used where no router is placed: nothing to pop, navigations go nowhere. */
export const NO_NAVIGATION: NavigationPort = Object.freeze({
  go: () => undefined,
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
})
