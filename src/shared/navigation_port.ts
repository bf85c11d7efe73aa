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
  /** Whether a pop does anything: a page below, or a back interceptor that takes it. */
  canPop(): boolean
  /**
   * Whether a page lies below this one, whatever takes its back: a page opened alone (by its
   * address, a notification or a link) has none. Missing where no router is placed.
   */
  readonly hasPageBelow?: () => boolean
  /**
   * Lets `onBack` take the next back (the system back or a pop) of the page instead of leaving
   * it; answers the removal. Missing where no router is placed.
   */
  readonly interceptBack?: (onBack: () => void) => () => void
  /**
   * Lets `ask` hold a leave of this page asked from outside it (a push or a notification opened
   * over it): it runs `leave` once the page may go, or never. Answers the removal. Missing where
   * no router is placed.
   */
  readonly guardLeave?: (ask: (leave: () => void) => void) => () => void
  /**
   * Pushes like `push`; the answer settles when the pushed page leaves its stack (popped, replaced
   * by another route, or closed with its branch), so the caller can follow up on what it did.
   * Missing where no router is placed.
   */
  readonly pushAndWait?: (path: string, extra?: unknown) => Promise<void>
  /** Puts `path` in place of this page, so Back skips it. Missing where no router is placed. */
  readonly replace?: (path: string) => void
  /**
   * Whether the app has a page at `path`; an address from the server is opened only then.
   * Missing where no router is placed.
   */
  readonly hasPage?: (path: string) => boolean
  /**
   * Keeps `value` (structured-clone safe) with this page's history entry: a reload of the entry
   * (a tab the browser dropped and restores) gives it back, and the address stays as it is.
   * Missing where no router is placed.
   */
  readonly keepInHistory?: (value: unknown) => void
  /**
   * What this page kept with `keepInHistory`, or what its history entry held when a reload
   * opened it; undefined when nothing. Missing where no router is placed.
   */
  readonly keptInHistory?: () => unknown
}

/**
 * Pushes `path` and settles when its page has left; where the port cannot tell (no router), it
 * settles at once after the push.
 */
export function pushAndWait(navigation: NavigationPort, path: string, extra?: unknown) {
  if (navigation.pushAndWait) return navigation.pushAndWait(path, extra)
  navigation.push(path, extra)
  return Promise.resolve()
}

/**
 * The back arrow of a screen with a place of its own to fall back to: pops onto the page below,
 * and with none goes to `fallback` (where the system back of a page opened alone goes home).
 */
export function popOrGo(navigation: NavigationPort, fallback: string): void {
  if (navigation.hasPageBelow?.() ?? navigation.canPop()) navigation.pop()
  else navigation.go(fallback)
}

/** Used where no router is placed: nothing to pop, navigations go nowhere. */
export const NO_NAVIGATION: NavigationPort = Object.freeze({
  go: () => undefined,
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
})
