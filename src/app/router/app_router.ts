import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import type { HistoryPort } from './history_port'
import { parseLocation, type Location } from './location'
import {
  CompiledRouteTable,
  NO_PARAMS,
  isRedirectRoute,
  type GoBranchOptions,
  type NavigatorId,
  type PageKind,
  type PathParams,
  type RouteTable,
  type ScreenRoute,
  type ShellRoute,
} from './route_table'

/** The longest chain of redirects one navigation follows; a longer one is refused as a loop. */
export const MAX_REDIRECTS = 5

/** One page on a stack. Entries are immutable; a page keeps its `key` for as long as it lives. */
export interface PageEntry<V> {
  readonly type: 'page'
  readonly key: string
  readonly navigator: NavigatorId
  readonly location: Location
  readonly extra: unknown
  readonly params: PathParams
  /** Null when no route matched the location: the page is empty. */
  readonly route: ScreenRoute<V> | null
  readonly kind: PageKind
  /** What route observers are told; null for tab, lesson-detail and empty pages. */
  readonly name: string | null
}

/** The shell on the root stack, with one stack per branch (null until the branch is visited). */
export interface ShellEntry<V> {
  readonly type: 'shell'
  readonly key: string
  readonly route: ShellRoute<V>
  readonly kind: PageKind
  readonly current: number
  readonly branches: readonly (readonly PageEntry<V>[] | null)[]
}

export type RootEntry<V> = PageEntry<V> | ShellEntry<V>

/** The whole navigation state, replaced as a whole on every change. */
export interface RouterState<V> {
  /** The root navigator's stack, bottom first; never empty. The shell, when present, is first. */
  readonly root: readonly RootEntry<V>[]
  /** The location of the page on top, the one the user sees. */
  readonly location: Location
  /** The keys of the pages that hold a back interceptor. */
  readonly intercepted: ReadonlySet<string>
}

/** Told the name of every named page that a push or a replacement shows; pops are not reported. */
export interface RouteObserver {
  readonly didPush?: (name: string) => void
  readonly didReplace?: (name: string) => void
}

/** Subscribes to a change signal; answers the unsubscribe. */
export type RefreshSignal = (onChange: () => void) => () => void

export interface RouterOptions<V> {
  readonly routes: RouteTable<V>
  /** Where the app starts when the address is not an app location. */
  readonly initialLocation: string
  readonly history: HistoryPort
  /**
   * Run on every navigation and on every refresh signal with the full location text; answers the
   * location to open instead, or null to let the navigation proceed.
   */
  readonly redirect?: (location: string) => string | null
  readonly refreshSignals?: readonly RefreshSignal[]
  readonly observers?: readonly RouteObserver[]
  /**
   * Whether the address the app was opened at (a link, or a reload) is where it starts. By default
   * when a route matches it, except the bare "/" that a launch without a link opens.
   */
  readonly startFromAddress?: (address: Location) => boolean
  /** Failures that never reach the caller: redirect loops, throwing hooks, observers and handlers. */
  readonly onError?: (error: unknown) => void
  /**
   * Leaves the app past `appEntries` of its history entries below the current one: a back onto
   * an earlier load's entry that leads to the page already shown, which has no back of its own.
   */
  readonly leave?: (appEntries: number) => void
}

/** A navigation whose redirects did not settle within `MAX_REDIRECTS` steps. */
export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError'
  readonly chain: readonly string[]
  constructor(chain: readonly string[]) {
    super(`Redirect chain longer than ${MAX_REDIRECTS} steps`)
    this.chain = chain
  }
}

interface Resolved<V> {
  readonly location: Location
  readonly route: ScreenRoute<V> | null
  readonly params: PathParams
  readonly branch: number | null
}

interface Interceptor {
  readonly onBack: () => void
}

/** Runs `leave` once its page may be left, or never. */
type LeaveGuard = (leave: () => void) => void

interface HistoryMark {
  readonly session: string
  readonly index: number
  /** How many of the app's entries lie below the session's first (earlier loads' in this tab). */
  readonly base: number
}

const MARK_KEY = 'tuvelaRouter'
/** Where the visible page's kept value (`AppRouter.keep`) lies in its history entry. */
const KEPT_KEY = 'tuvelaKept'

function readKept(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined
  return (state as Record<string, unknown>)[KEPT_KEY]
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null
  const mark = (state as Record<string, unknown>)[MARK_KEY]
  if (typeof mark !== 'object' || mark === null) return null
  const { session, index, base } = mark as Record<string, unknown>
  if (typeof session !== 'string' || typeof index !== 'number') return null
  return { session, index, base: typeof base === 'number' && base > 0 ? base : 0 }
}

/** How many of the app's entries lie below and at an entry of this mark (none without one). */
function entriesBelow(mark: HistoryMark | null): number {
  return mark === null ? 0 : mark.base + mark.index
}

export function shellOf<V>(state: RouterState<V>): ShellEntry<V> | null {
  const first = state.root[0]
  return first?.type === 'shell' ? first : null
}

/**
 * The pages that successive backs go through, the visible one first: the root pages above the
 * shell, then the current branch's stack.
 */
export function visibleChain<V>(root: readonly RootEntry<V>[]): PageEntry<V>[] {
  const chain: PageEntry<V>[] = []
  for (let i = root.length - 1; i >= 0; i--) {
    const item = root[i]
    if (!item) continue
    if (item.type === 'page') {
      chain.push(item)
      continue
    }
    const stack = item.branches[item.current] ?? []
    for (let j = stack.length - 1; j >= 0; j--) {
      const page = stack[j]
      if (page) chain.push(page)
    }
  }
  return chain
}

function allPages<V>(root: readonly RootEntry<V>[]): PageEntry<V>[] {
  const pages: PageEntry<V>[] = []
  for (const item of root) {
    if (item.type === 'page') pages.push(item)
    else for (const stack of item.branches) if (stack) pages.push(...stack)
  }
  return pages
}

/**
 * The app's navigator: a root stack, and a shell whose branches keep a stack each while the user
 * moves between them. Every navigation passes the redirect hook; the browser history is kept in
 * step so that the system back button pops, and reloading restores the location.
 */
export class AppRouter<V> {
  private readonly table: CompiledRouteTable<V>
  private readonly history: HistoryPort
  private readonly redirectHook: ((location: string) => string | null) | undefined
  private readonly observers: readonly RouteObserver[]
  private readonly onError: (error: unknown) => void
  private readonly leave: ((appEntries: number) => void) | undefined
  private readonly listeners = new Set<() => void>()
  private readonly interceptors = new Map<string, Interceptor[]>()
  /** Who holds a leave asked from outside the pages, by page key (see `addLeaveGuard`). */
  private readonly leaveGuards = new Map<string, LeaveGuard[]>()
  /** What pages keep with their history entry, by page key (see `keep`). */
  private readonly kept = new Map<string, unknown>()
  /** Who waits for a pushed page (by key) to leave its stack. */
  private readonly leaveWaiters = new Map<string, (() => void)[]>()
  private readonly disposers: (() => void)[] = []
  private readonly session = newIdempotencyKey()
  private nextKey = 1
  private current: RouterState<V>
  /** How many of our history entries lie above the first one, as far as the browser has moved. */
  private depth = 0
  /**
   * How many of the app's entries lie below our first: a reload keeps the entries of the load
   * before it under the one it starts on.
   */
  private base = 0
  /** A move through the history that we asked for and the browser has not reported yet. */
  private traversal: number | null = null
  private disposed = false

  constructor(options: RouterOptions<V>) {
    this.table = new CompiledRouteTable(options.routes)
    this.history = options.history
    this.redirectHook = options.redirect
    this.observers = options.observers ?? []
    this.onError = options.onError ?? (() => {})
    this.leave = options.leave

    const address = parseLocation(this.history.location)
    const fromAddress =
      options.startFromAddress ?? ((a: Location) => a.path !== '/' && this.table.match(a) !== null)
    const start = fromAddress(address) ? address.toString() : options.initialLocation
    const resolved = this.resolve(start, undefined) ?? this.unmatched(parseLocation(start))
    const root = this.placeGo(null, resolved, undefined, true)
    this.restoreKept(root, this.history.state)
    this.current = this.stateOf(root)

    this.base = entriesBelow(readMark(this.history.state))
    this.history.replace(this.markState(0), this.current.location.toString())
    this.disposers.push(this.history.onPopState((state) => this.handlePopState(state)))
    for (const signal of options.refreshSignals ?? []) {
      this.disposers.push(signal(() => this.refresh()))
    }
    this.report(null, this.current, 'push')
  }

  get state(): RouterState<V> {
    return this.current
  }

  get location(): Location {
    return this.current.location
  }

  /**
   * How many of the app's history entries lie above the first it put in this tab: this router's,
   * and those of the loads before a reload.
   */
  get historyDepth(): number {
    return this.base + this.depth
  }

  /** Calls `listener` after every change of `state`; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Whether a route of the table matches `location`'s path. A location from outside the app (a
   * push, a notification) is opened only then: any other one shows the empty page.
   */
  readonly hasPage = (location: string): boolean =>
    this.table.match(parseLocation(location)) !== null

  /**
   * Opens `location` as the whole stack of the navigator it lives on: a branch route shows alone in
   * its branch, which becomes the current one (the other branches keep their stacks); a top-level
   * route shows alone on the root navigator.
   */
  readonly go = (location: string, extra?: unknown): void => {
    if (this.disposed) return
    const resolved = this.resolve(location, extra)
    if (!resolved) return
    this.commit(this.placeGo(this.current, resolved, extra, true), 'push')
  }

  /**
   * Stacks `location` over the visible page: on the current branch when its route belongs to that
   * branch and the shell is on top, otherwise on the root navigator. Nothing when the visible page
   * is of that location.
   */
  readonly push = (location: string, extra?: unknown): void => {
    if (this.disposed) return
    const resolved = this.resolve(location, extra)
    if (!resolved) return
    // The visible page is that location already (a second tap on what opened it, a push for the
    // open thread): one page of it is enough.
    const top = visibleChain(this.current.root)[0]
    if (top?.location.toString() === resolved.location.toString()) return
    this.commit(this.placePush(this.current.root, resolved, extra), 'push')
  }

  /**
   * Pushes as `push` does; settles when the pushed page has left every stack (at once when nothing
   * was pushed, and when the router is disposed).
   */
  readonly pushAndWait = (location: string, extra?: unknown): Promise<void> => {
    const before = visibleChain(this.current.root)[0]?.key
    this.push(location, extra)
    const pushed = visibleChain(this.current.root)[0]?.key
    if (this.disposed || pushed === undefined || pushed === before) return Promise.resolve()
    return new Promise((resolve) => {
      this.leaveWaiters.set(pushed, [...(this.leaveWaiters.get(pushed) ?? []), resolve])
    })
  }

  /**
   * Puts `location` in place of the visible page. The page keeps its key (and its state) when the
   * route stays the same; a page alone on its stack is replaced as `go` would.
   */
  readonly replace = (location: string, extra?: unknown): void => {
    if (this.disposed) return
    const resolved = this.resolve(location, extra)
    if (!resolved) return
    const root = this.current.root
    const visible = visibleChain(root)[0]
    const kept = visible && visible.route === resolved.route ? visible.key : null
    // The stack without its top page, or null when the page is alone on its stack.
    const last = root[root.length - 1]
    let below: readonly RootEntry<V>[] | null = null
    if (last?.type === 'page' && root.length > 1) below = root.slice(0, -1)
    if (last?.type === 'shell') {
      const stack = last.branches[last.current] ?? []
      if (stack.length > 1) below = [this.withBranch(last, last.current, stack.slice(0, -1))]
    }
    const next = below
      ? this.placePush(below, resolved, extra)
      : this.placeGo(this.current, resolved, extra, false)
    this.commit(kept ? this.rekeyTop(next, kept) : next, 'replace')
  }

  /**
   * Takes the visible page off its stack, or lets its back interceptor consume the pop. Given the
   * key of another page (one covered, or on a tab not shown, that closes itself), takes that page
   * off its stack instead and what shows stays; a stack's first page stays.
   */
  readonly pop = (key?: string): void => {
    if (this.disposed) return
    const root = this.current.root
    if (key === undefined || visibleChain(root)[0]?.key === key) this.backOnce()
    else {
      this.commitWithoutHistory(
        root
          .filter((e, i) => !i || e.key !== key)
          .map((e) =>
            e.type === 'page'
              ? e
              : {
                  ...e,
                  branches: e.branches.map((s) =>
                    s?.[0]?.key === key ? s : (s?.filter((p) => p.key !== key) ?? null),
                  ),
                },
          ),
      )
    }
    this.syncHistory()
  }

  /**
   * Shows shell branch `index` with its stack as it was left; the first visit, or
   * `initialLocation`, starts it at its first route. Pages above the shell are closed.
   */
  readonly goBranch = (index: number, options: GoBranchOptions = {}): void => {
    if (this.disposed || index < 0 || index >= this.table.branchCount) return
    const shell = shellOf(this.current)
    const stack = shell?.branches[index] ?? null
    const restore = stack !== null && stack.length > 0 && options.initialLocation !== true
    const target = restore
      ? (stack[stack.length - 1]?.location.toString() ?? this.table.branchInitialLocation(index))
      : this.table.branchInitialLocation(index)
    const resolved = this.resolve(target, undefined)
    if (!resolved) return
    if (restore && shell && resolved.location.toString() === target) {
      this.commit([{ ...shell, current: index }], 'push')
      return
    }
    this.commit(this.placeGo(this.current, resolved, undefined, true), 'push')
  }

  /**
   * Lets `onBack` consume one back (system or `pop`) while page `pageKey` is on top; the newest
   * interceptor of a page goes first. Answers the removal; the page's removal removes it too.
   */
  readonly addBackInterceptor = (pageKey: string, onBack: () => void): (() => void) => {
    if (this.disposed || !allPages(this.current.root).some((p) => p.key === pageKey)) {
      return () => {}
    }
    const interceptor: Interceptor = { onBack }
    this.interceptors.set(pageKey, [...(this.interceptors.get(pageKey) ?? []), interceptor])
    this.commitInterceptors()
    return () => {
      const list = this.interceptors.get(pageKey)
      if (!list?.includes(interceptor)) return
      const rest = list.filter((i) => i !== interceptor)
      if (rest.length === 0) this.interceptors.delete(pageKey)
      else this.interceptors.set(pageKey, rest)
      this.commitInterceptors()
    }
  }

  /**
   * Lets `ask` hold the leaves that `askToLeave` asks of page `pageKey` while it is the visible
   * one; the newest guard of a page asks. Answers the removal; the page's removal removes it too.
   */
  readonly addLeaveGuard = (pageKey: string, ask: LeaveGuard): (() => void) => {
    if (this.disposed || !allPages(this.current.root).some((p) => p.key === pageKey)) {
      return () => {}
    }
    this.leaveGuards.set(pageKey, [...(this.leaveGuards.get(pageKey) ?? []), ask])
    return () => {
      const rest = (this.leaveGuards.get(pageKey) ?? []).filter((g) => g !== ask)
      if (rest.length === 0) this.leaveGuards.delete(pageKey)
      else this.leaveGuards.set(pageKey, rest)
    }
  }

  /**
   * Runs `leave` (a move from outside the pages, such as a push's) once the visible page lets it
   * go: at once without a guard, else when the page's newest guard says so.
   */
  readonly askToLeave = (leave: () => void): void => {
    const top = visibleChain(this.current.root)[0]
    const ask = top ? this.leaveGuards.get(top.key)?.at(-1) : undefined
    if (ask) ask(leave)
    else leave()
  }

  /**
   * Keeps `value` (structured-clone safe) with page `pageKey`'s history entry, so that a reload
   * of that entry (a tab the browser dropped and restores) gives it back: `keptOf` of the page it
   * opens. Written while the page is the visible one; nothing for a page not on a stack.
   */
  readonly keep = (pageKey: string, value: unknown): void => {
    if (this.disposed || !allPages(this.current.root).some((p) => p.key === pageKey)) return
    this.kept.set(pageKey, value)
    if (visibleChain(this.current.root)[0]?.key === pageKey) this.syncHistory()
  }

  /** What page `pageKey` kept, or what its history entry held when a reload opened it. */
  readonly keptOf = (pageKey: string): unknown => this.kept.get(pageKey)

  /** Runs the redirect again for the current location, as a refresh signal does. */
  readonly refresh = (): void => {
    if (this.disposed) return
    const text = this.current.location.toString()
    const resolved = this.resolve(text, undefined)
    if (!resolved || resolved.location.toString() === text) return
    this.commit(this.placeGo(this.current, resolved, undefined, true), 'push')
  }

  /** Releases the history listener and the refresh signals. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const d of this.disposers.splice(0)) d()
    this.listeners.clear()
    this.interceptors.clear()
    this.leaveGuards.clear()
    const waiters = [...this.leaveWaiters.values()].flat()
    this.leaveWaiters.clear()
    for (const resolve of waiters) resolve()
  }

  // ---- resolution ----

  private resolve(text: string, extra: unknown): Resolved<V> | null {
    const chain: string[] = []
    let location = parseLocation(text)
    for (;;) {
      const shown = location.toString()
      chain.push(shown)
      let next: string | null
      try {
        const hooked = this.redirectHook?.(shown) ?? null
        next = hooked === null || parseLocation(hooked).toString() === shown ? null : hooked
        if (next === null) {
          const match = this.table.match(location)
          if (!match) return this.unmatched(location)
          if (!isRedirectRoute(match.route)) {
            return { location, route: match.route, params: match.params, branch: match.branch }
          }
          next = match.route.redirect({
            params: match.params,
            query: location.query,
            extra,
            location,
          })
          if (next === null) return this.unmatched(location)
        }
      } catch (error) {
        this.onError(error)
        return null
      }
      if (chain.length > MAX_REDIRECTS) {
        this.onError(new RedirectLoopError([...chain, next]))
        return null
      }
      location = parseLocation(next)
    }
  }

  private unmatched(location: Location): Resolved<V> {
    return { location, route: null, params: NO_PARAMS, branch: null }
  }

  // ---- stack placement (pure apart from new keys) ----

  private newPage(navigator: NavigatorId, r: Resolved<V>, extra: unknown): PageEntry<V> {
    const kind = r.route?.page ?? 'standard'
    return {
      type: 'page',
      key: `p${this.nextKey++}`,
      navigator,
      location: r.location,
      extra,
      params: r.params,
      route: r.route,
      kind,
      name: r.route && kind === 'standard' ? r.route.path : null,
    }
  }

  /** The page for `r` alone on `stack`: the page already there for the same location when `reuse`. */
  private lonePage(
    stack: readonly PageEntry<V>[],
    navigator: NavigatorId,
    r: Resolved<V>,
    extra: unknown,
    reuse: boolean,
  ): PageEntry<V> {
    const text = r.location.toString()
    const same = reuse ? stack.find((p) => p.location.toString() === text) : undefined
    if (!same) return this.newPage(navigator, r, extra)
    return same.extra === extra ? same : { ...same, extra, location: r.location }
  }

  private withBranch(
    shell: ShellEntry<V>,
    index: number,
    stack: readonly PageEntry<V>[],
  ): ShellEntry<V> {
    const branches = [...shell.branches]
    branches[index] = stack
    return { ...shell, branches }
  }

  private placeGo(
    prev: RouterState<V> | null,
    r: Resolved<V>,
    extra: unknown,
    reuse: boolean,
  ): RootEntry<V>[] {
    const shellRoute = this.table.shell
    if (r.branch !== null && shellRoute) {
      const prevShell = prev ? shellOf(prev) : null
      const shell: ShellEntry<V> = prevShell ?? {
        type: 'shell',
        key: `s${this.nextKey++}`,
        route: shellRoute,
        kind: shellRoute.page ?? 'standard',
        current: r.branch,
        branches: shellRoute.branches.map(() => null),
      }
      const page = this.lonePage(shell.branches[r.branch] ?? [], r.branch, r, extra, reuse)
      return [{ ...this.withBranch(shell, r.branch, [page]), current: r.branch }]
    }
    const pages = prev ? prev.root.filter((e): e is PageEntry<V> => e.type === 'page') : []
    return [this.lonePage(pages, 'root', r, extra, reuse)]
  }

  private placePush(root: readonly RootEntry<V>[], r: Resolved<V>, extra: unknown): RootEntry<V>[] {
    const top = root[root.length - 1]
    if (top?.type === 'shell' && r.branch === top.current) {
      const stack = top.branches[top.current] ?? []
      const page = this.newPage(top.current, r, extra)
      return [...root.slice(0, -1), this.withBranch(top, top.current, [...stack, page])]
    }
    return [...root, this.newPage('root', r, extra)]
  }

  /** Gives the visible page of `root` the key `key`, so the replaced page's state carries over. */
  private rekeyTop(root: RootEntry<V>[], key: string): RootEntry<V>[] {
    const last = root[root.length - 1]
    if (!last) return root
    if (last.type === 'page') return [...root.slice(0, -1), { ...last, key }]
    const stack = last.branches[last.current] ?? []
    const top = stack[stack.length - 1]
    if (!top) return root
    return [
      ...root.slice(0, -1),
      this.withBranch(last, last.current, [...stack.slice(0, -1), { ...top, key }]),
    ]
  }

  // ---- committing ----

  private stateOf(root: readonly RootEntry<V>[]): RouterState<V> {
    const top = visibleChain(root)[0]
    if (!top) throw new Error('The root stack is never empty')
    return { root, location: top.location, intercepted: new Set(this.interceptors.keys()) }
  }

  private commit(root: readonly RootEntry<V>[], action: 'push' | 'replace'): void {
    const prev = this.current
    this.commitWithoutHistory(root)
    this.report(prev, this.current, action)
    this.syncHistory()
  }

  /**
   * Sets the new stacks; the interceptors of pages that left go with them, and whoever waits for
   * such a page to leave is told after the listeners.
   */
  private commitWithoutHistory(root: readonly RootEntry<V>[]): void {
    const live = new Set(allPages(root).map((p) => p.key))
    for (const key of [...this.interceptors.keys()]) {
      if (!live.has(key)) this.interceptors.delete(key)
    }
    for (const key of [...this.leaveGuards.keys()]) if (!live.has(key)) this.leaveGuards.delete(key)
    for (const key of [...this.kept.keys()]) if (!live.has(key)) this.kept.delete(key)
    const left: (() => void)[] = []
    for (const [key, waiters] of [...this.leaveWaiters]) {
      if (live.has(key)) continue
      this.leaveWaiters.delete(key)
      left.push(...waiters)
    }
    this.current = this.stateOf(root)
    this.notify()
    for (const resolve of left) resolve()
  }

  private commitInterceptors(): void {
    this.current = this.stateOf(this.current.root)
    this.notify()
    this.syncHistory()
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
  }

  private report(prev: RouterState<V> | null, next: RouterState<V>, action: 'push' | 'replace') {
    const before = new Set(prev ? allPages(prev.root).map((p) => p.key) : [])
    for (const page of allPages(next.root)) {
      if (page.name === null) continue
      if (before.has(page.key) && !(action === 'replace' && page === visibleChain(next.root)[0])) {
        continue
      }
      for (const o of this.observers) {
        try {
          if (action === 'push') o.didPush?.(page.name)
          else o.didReplace?.(page.name)
        } catch (error) {
          this.onError(error)
        }
      }
    }
  }

  // ---- back and browser history ----

  /** One back: the visible page's newest interceptor, else a pop of the visible page. */
  private backOnce(): boolean {
    const root = this.current.root
    const top = visibleChain(root)[0]
    const list = top ? this.interceptors.get(top.key) : undefined
    const interceptor = list?.[list.length - 1]
    if (top && list && interceptor) {
      if (list.length === 1) this.interceptors.delete(top.key)
      else this.interceptors.set(top.key, list.slice(0, -1))
      this.current = this.stateOf(root)
      this.notify()
      try {
        interceptor.onBack()
      } catch (error) {
        this.onError(error)
      }
      return true
    }
    const last = root[root.length - 1]
    if (last?.type === 'page' && root.length > 1) {
      this.commitWithoutHistory(root.slice(0, -1))
      return true
    }
    if (last?.type === 'shell') {
      const stack = last.branches[last.current] ?? []
      if (stack.length > 1) {
        this.commitWithoutHistory([this.withBranch(last, last.current, stack.slice(0, -1))])
        return true
      }
    }
    return false
  }

  /** How many system backs the app can take before the next one leaves it. */
  private backSteps(): number {
    const chain = visibleChain(this.current.root)
    let steps = chain.length - 1
    for (const page of chain) steps += this.interceptors.get(page.key)?.length ?? 0
    return steps
  }

  private markState(index: number): Record<string, unknown> {
    const mark: HistoryMark = { session: this.session, index, base: this.base }
    const top = visibleChain(this.current.root)[0]
    const kept = top ? this.kept.get(top.key) : undefined
    return kept === undefined ? { [MARK_KEY]: mark } : { [MARK_KEY]: mark, [KEPT_KEY]: kept }
  }

  /**
   * Gives the visible page of `root` what the current history entry (`state`) kept, when the page
   * is of that entry's address; before the page is drawn, so that it starts from it.
   */
  private restoreKept(root: readonly RootEntry<V>[], state: unknown): void {
    const kept = readKept(state)
    const top = visibleChain(root)[0]
    if (kept === undefined || !top) return
    if (top.location.toString() !== parseLocation(this.history.location).toString()) return
    this.kept.set(top.key, kept)
  }

  /**
   * Makes the browser hold one entry per available back above the first, the current one showing
   * the current location. Moves are asynchronous, so nothing is written while one is under way.
   */
  private syncHistory(): void {
    if (this.disposed || this.traversal !== null) return
    const want = this.backSteps()
    const url = this.current.location.toString()
    if (want > this.depth) {
      while (this.depth < want) {
        this.depth += 1
        this.history.push(this.markState(this.depth), url)
      }
    } else if (want < this.depth) {
      this.traversal = want
      this.history.go(want - this.depth)
    } else {
      this.history.replace(this.markState(this.depth), url)
    }
  }

  private handlePopState(raw: unknown): void {
    if (this.disposed) return
    const mark = readMark(raw)
    const ours = mark !== null && mark.session === this.session
    if (this.traversal !== null) {
      this.depth = ours ? mark.index : this.traversal
      this.traversal = null
      this.syncHistory()
      return
    }
    if (!ours) {
      // An entry from before this load (the page was reloaded): start over from its address, as
      // our first entry, with the app's entries below it.
      const below = entriesBelow(mark)
      const resolved = this.resolve(this.history.location, undefined)
      // Sent straight back to the page shown, which had no back to take (the sign-in after a
      // sign-out, the offline gate): the press was to leave, as it is without a reload.
      const same = resolved?.location.toString() === this.current.location.toString()
      if (this.leave && same && this.backSteps() === 0) {
        this.leave(below)
        return
      }
      this.base = below
      this.depth = 0
      if (!resolved) return
      const root = this.placeGo(this.current, resolved, undefined, true)
      this.restoreKept(root, raw)
      this.commit(root, 'push')
      return
    }
    if (mark.index >= this.depth) {
      // Forward moves cannot be redone; the sync sends the browser back to where we are.
      this.depth = mark.index
      this.syncHistory()
      return
    }
    let steps = this.depth - mark.index
    this.depth = mark.index
    while (steps > 0 && this.backOnce()) steps -= 1
    this.syncHistory()
  }
}
