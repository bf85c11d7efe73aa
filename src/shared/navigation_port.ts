/**
 * What shared widgets need of the router: push a path on top of the current screen, pop it,
 * and whether there is anything to pop. The router fills it in at the application root.
 */
export interface NavigationPort {
  push(path: string): void
  pop(): void
  canPop(): boolean
}

/** Used where no router is placed: nothing to pop, pushes go nowhere. */
export const NO_NAVIGATION: NavigationPort = Object.freeze({
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
})
