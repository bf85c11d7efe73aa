/**
 * The part of the browser's session history the router uses, so that the navigation model runs in
 * tests without a browser. Locations are path and query only ("/teacher/groups?x=1").
 */
export interface HistoryPort {
  /** The current entry's location. */
  readonly location: string
  /** The current entry's state. */
  readonly state: unknown
  /** Adds an entry after the current one (dropping any forward entries). */
  push(state: unknown, location: string): void
  replace(state: unknown, location: string): void
  /** Moves through the entries; the move is reported later through `onPopState`, as browsers do. */
  go(delta: number): void
  /** Calls `listener` with the new entry's state on every move through the entries. */
  onPopState(listener: (state: unknown) => void): () => void
}

/** The session history of a browser window. */
export class BrowserHistory implements HistoryPort {
  private readonly win: Window
  constructor(win: Window = window) {
    this.win = win
  }

  get location(): string {
    return this.win.location.pathname + this.win.location.search
  }
  get state(): unknown {
    return this.win.history.state as unknown
  }
  push(state: unknown, location: string): void {
    this.win.history.pushState(state, '', location)
  }
  replace(state: unknown, location: string): void {
    this.win.history.replaceState(state, '', location)
  }
  go(delta: number): void {
    this.win.history.go(delta)
  }
  onPopState(listener: (state: unknown) => void): () => void {
    const handle = (event: PopStateEvent) => listener(event.state)
    this.win.addEventListener('popstate', handle)
    return () => this.win.removeEventListener('popstate', handle)
  }
}

interface FakeEntry {
  readonly state: unknown
  readonly location: string
}

/**
 * A session history held in memory. Moves are delivered on a later microtask, as a browser
 * delivers them after the call; `back()` is the system back button. Going back past the first
 * entry leaves the app, which `left` records.
 */
export class FakeHistory implements HistoryPort {
  private entries: FakeEntry[]
  private index = 0
  private readonly listeners = new Set<(state: unknown) => void>()
  /** True once a move went before the first entry, i.e. the app was left. */
  left = false

  constructor(location = '/', state: unknown = null) {
    this.entries = [{ state, location }]
  }

  get location(): string {
    return this.current.location
  }
  get state(): unknown {
    return this.current.state
  }
  /** Every entry's location, oldest first. */
  get locations(): readonly string[] {
    return this.entries.map((e) => e.location)
  }
  get currentIndex(): number {
    return this.index
  }
  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, location }]
    this.index += 1
  }
  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location }
  }
  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.index + delta
      if (target < 0) {
        this.left = true
        return
      }
      if (delta === 0 || target >= this.entries.length) return
      this.index = target
      const state = this.current.state
      for (const l of [...this.listeners]) l(state)
    })
  }
  back(): void {
    this.go(-1)
  }
  forward(): void {
    this.go(1)
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private get current(): FakeEntry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error('FakeHistory has no current entry')
    return entry
  }
}
