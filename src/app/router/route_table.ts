import { parse } from 'regexparam'
import type { Location, QueryMap } from './location'

/** How a page enters and leaves; the renderer animates each kind from `PAGE_TRANSITIONS`. */
export type PageKind = 'standard' | 'tab' | 'lessonDetail'

/** One animated property group of a page transition: a keyframe set and its easing. */
export interface TransitionLayer {
  readonly keyframes: 'fade' | 'slide' | 'zoom'
  /** A CSS easing function. */
  readonly easing: string
}

export interface PageTransition {
  readonly forwardMs: number
  readonly backMs: number
  /** Played together; the back transition plays them in reverse. */
  readonly layers: readonly TransitionLayer[]
}

/** The transitions of the page kinds. */
export const PAGE_TRANSITIONS: Readonly<Record<PageKind, PageTransition>> = {
  // The platform's own push: a short zoom and fade in, as phones of this kind do it.
  standard: {
    forwardMs: 300,
    backMs: 300,
    layers: [{ keyframes: 'zoom', easing: 'cubic-bezier(0.4, 0, 0.2, 1)' }],
  },
  tab: { forwardMs: 180, backMs: 180, layers: [{ keyframes: 'fade', easing: 'ease-in-out' }] },
  lessonDetail: {
    forwardMs: 220,
    backMs: 180,
    layers: [
      // From one full width to the right, ease-out cubic, while the opacity eases in.
      { keyframes: 'slide', easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
      { keyframes: 'fade', easing: 'ease-in' },
    ],
  },
}

/** The values of a route's path parameters; a missing one reads as the empty text. */
export interface PathParams {
  get(name: string): string
  /** Every parameter of the pattern with its value. */
  toRecord(): Readonly<Record<string, string>>
}

/** What a route's builder is given. */
export interface RouteArgs {
  readonly params: PathParams
  readonly query: QueryMap
  readonly extra: unknown
  readonly location: Location
}

/**
 * A route that shows a screen. `build` answers the screen (`V` is the view type, a React node in
 * the app), or nothing for an empty page; it is a plain function and must not call hooks.
 */
export interface ScreenRoute<V> {
  readonly path: string
  /** Defaults to 'standard'. Standard pages are named after `path`; the other kinds are nameless. */
  readonly page?: PageKind
  readonly build: (args: RouteArgs) => V | null | undefined
}

/** A route without a screen: opening it opens the location it answers instead. */
export interface RedirectRoute {
  readonly path: string
  /** Where the location leads; null holds it on an empty page until a refresh signal decides. */
  readonly redirect: (args: RouteArgs) => string | null
}

export type Route<V> = ScreenRoute<V> | RedirectRoute

/** What the shell's builder is given to place its branches and switch between them. */
export interface ShellArgs<V> {
  readonly currentIndex: number
  readonly branchCount: number
  /** Shows branch `index`, with its stack as it was left (see `AppRouter.goBranch`). */
  readonly goBranch: (index: number, options?: GoBranchOptions) => void
  /** The element of one branch's stack; shown only while it is the current branch. */
  readonly branchOutlet: (index: number) => V
  /** All branch outlets in one element: every visited branch mounted, only the current shown. */
  readonly branches: V
}

export interface GoBranchOptions {
  /** Start the branch over at its first route instead of restoring its stack. */
  readonly initialLocation?: boolean
}

/**
 * The stateful shell: each branch is a list of routes with a navigator and stack of its own, and
 * the first route's path is where the branch starts.
 */
export interface ShellRoute<V> {
  readonly branches: readonly (readonly Route<V>[])[]
  /** Named apart from a screen route's `build`, so that a table literal types itself. */
  readonly buildShell: (shell: ShellArgs<V>) => V
  readonly page?: PageKind
}

export type RouteTableEntry<V> = Route<V> | ShellRoute<V>

/**
 * The route table. Every top-level route lives on the root navigator; matching tries the routes in
 * declared order (a shell's branches in branch order, at the shell's place) and the first route
 * whose pattern matches the whole path wins.
 */
export type RouteTable<V> = readonly RouteTableEntry<V>[]

export function isShellRoute<V>(entry: RouteTableEntry<V>): entry is ShellRoute<V> {
  return 'branches' in entry
}

export function isRedirectRoute<V>(route: Route<V>): route is RedirectRoute {
  return 'redirect' in route
}

/** Where a page of a route lives: the root navigator or a shell branch. */
export type NavigatorId = 'root' | number

export interface RouteMatch<V> {
  readonly route: Route<V>
  readonly params: PathParams
  /** The shell branch the route belongs to, or null for a top-level route. */
  readonly branch: number | null
}

class MatchedParams implements PathParams {
  private readonly values: Readonly<Record<string, string>>
  constructor(values: Readonly<Record<string, string>>) {
    this.values = values
  }
  get(name: string): string {
    return this.values[name] ?? ''
  }
  toRecord(): Readonly<Record<string, string>> {
    return this.values
  }
}

/** Path parameters for a page that no route matched. */
export const NO_PARAMS: PathParams = new MatchedParams({})

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

interface CompiledRoute<V> {
  readonly route: Route<V>
  readonly pattern: RegExp
  readonly keys: readonly string[]
  readonly branch: number | null
}

/** A route table prepared for matching. */
export class CompiledRouteTable<V> {
  readonly shell: ShellRoute<V> | null
  private readonly routes: readonly CompiledRoute<V>[]

  constructor(table: RouteTable<V>) {
    const routes: CompiledRoute<V>[] = []
    let shell: ShellRoute<V> | null = null
    const add = (route: Route<V>, branch: number | null) => {
      const { keys, pattern } = parse(route.path)
      // Paths are case-sensitive, as the redirect rules' prefix tests are.
      routes.push({ route, keys, pattern: new RegExp(pattern.source), branch })
    }
    for (const entry of table) {
      if (!isShellRoute(entry)) {
        add(entry, null)
        continue
      }
      if (shell) throw new Error('A route table has at most one shell')
      if (entry.branches.length === 0) throw new Error('A shell needs at least one branch')
      shell = entry
      entry.branches.forEach((branch, index) => {
        if (branch.length === 0) throw new Error(`Shell branch ${index} has no routes`)
        for (const route of branch) add(route, index)
      })
    }
    this.shell = shell
    this.routes = routes
  }

  get branchCount(): number {
    return this.shell?.branches.length ?? 0
  }

  /** Where branch `index` starts: the path of its first route. */
  branchInitialLocation(index: number): string {
    const first = this.shell?.branches[index]?.[0]
    if (!first) throw new Error(`No shell branch ${index}`)
    return first.path
  }

  match(location: Location): RouteMatch<V> | null {
    for (const compiled of this.routes) {
      const found = compiled.pattern.exec(location.path)
      if (!found) continue
      const values: Record<string, string> = {}
      compiled.keys.forEach((key, i) => {
        const raw = found[i + 1]
        values[key] = raw === undefined ? '' : decodeSegment(raw)
      })
      return { route: compiled.route, params: new MatchedParams(values), branch: compiled.branch }
    }
    return null
  }
}
