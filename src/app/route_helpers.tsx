import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import type { NavigationPort } from '@/shared/navigation_port'
import { ErrorBoundary } from './error_boundary'
import { NewVersionNotice } from './new_version_notice'
import { PlaceholderPage } from './placeholder_page'
import { usePage, useRouter } from './router/router_view'
import type { PageKind, RouteArgs, ScreenRoute } from './router/route_table'

export type AppRoute = ScreenRoute<ReactNode>

/**
 * One routed page: its shared widgets get the router's navigation as seen from this page, and an
 * error in building it stays inside it.
 */
function RoutedPage(props: { readonly children: ReactNode }) {
  const router = useRouter()
  const { canPop, key } = usePage()
  // A page's back becomes its own once an interceptor is added after it shows (a tab's first
  // page adds one at once): the navigation stays the same, so that its every widget is not drawn
  // again for it; the widgets that show whether a pop leaves the page read it apart.
  const canPopNow = useRef(canPop)
  useLayoutEffect(() => {
    canPopNow.current = canPop
  }, [canPop])
  const navigation = useMemo<NavigationPort>(
    () => ({
      go: (path) => router.go(path),
      push: (path, extra) => router.push(path, extra),
      pushAndWait: (path, extra) => router.pushAndWait(path, extra),
      pop: router.pop,
      canPop: () => canPopNow.current,
      interceptBack: (onBack) => router.addBackInterceptor(key, onBack),
      replace: (path) => router.replace(path),
    }),
    [router, key],
  )
  return (
    <NavigationScope navigation={navigation} canPop={canPop}>
      <ErrorBoundary>
        {/* Screens other than the first are loaded with their route; the page stays empty meanwhile. */}
        <Suspense fallback={null}>{props.children}</Suspense>
      </ErrorBoundary>
    </NavigationScope>
  )
}

/** A screen whose module loads with its route, or ahead of it. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode
  /** Loads the screen's module before its route is shown; settles once it is in. */
  readonly preload: () => Promise<unknown>
}

/**
 * A screen loaded the first time its route is shown, so that it never weighs on the first screen.
 * `load` answers the screen's module and `pick` its component. The page stays empty until the
 * module is in, and then shows the screen at once. It does not suspend: React holds back what
 * replaces a fallback until 300 ms after the fallback was shown, so every first visit of a screen
 * took that long. A page opened once `preload` has brought the module in draws the screen in the
 * same pass as the page.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const loadScreen = () =>
    (loading ??= (async () => {
      try {
        return (loaded = pick(await load()))
      } catch (error) {
        // The chunk (or one it preloads) is gone: a newer build replaced the files of this one.
        if (!isChunkLoadError(error)) throw error
        return NewVersionNotice as ComponentType<P>
      }
    })())
  function Screen(props: P) {
    // The screen the page shows; once shown, a page keeps it.
    const [Shown, setShown] = useState<ComponentType<P> | null>(() => loaded)
    const [failure, setFailure] = useState<{ error: unknown } | null>(null)
    // Asked for as the page renders, not once it is painted.
    if (!Shown) void loadScreen().catch(() => undefined)
    useEffect(() => {
      if (Shown) return
      let live = true
      loadScreen().then(
        (screen) => live && setShown(() => screen),
        // For the page's error boundary, as a failed render.
        (error: unknown) => live && setFailure({ error }),
      )
      return () => {
        live = false
      }
    }, [Shown])
    if (failure) throw failure.error
    return Shown ? <Shown {...props} /> : null
  }
  return Object.assign(Screen, { preload: loadScreen })
}

/** A failed `import()` of a chunk, or Vite's failed preload of what the chunk needs. */
function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported|module script failed|preload CSS/.test(error.message)
  )
}

/** A route whose screen `build` answers; nothing (an empty page) when it answers null. */
export function screenRoute(
  path: string,
  build: (args: RouteArgs) => ReactNode,
  page: PageKind = 'standard',
): AppRoute {
  return {
    path,
    page,
    build: (args) => {
      const screen = build(args)
      return screen === null || screen === undefined ? null : <RoutedPage>{screen}</RoutedPage>
    },
  }
}

export interface PlaceholderOptions {
  readonly page?: PageKind
  /** The parameters the screen will take; none by default. */
  readonly params?: (args: RouteArgs) => object
  /** Locations the screen will open, fixed or read from the route's parameters. */
  readonly opens?: readonly string[] | ((args: RouteArgs) => readonly string[])
  /** Puts the screen into a wrapper (e.g. `BackToHome`). */
  readonly wrap?: (screen: ReactNode) => ReactNode
}

/** A route whose screen is not built yet: the placeholder with the route's parameters. */
export function placeholderRoute(path: string, options: PlaceholderOptions = {}): AppRoute {
  const wrap = options.wrap ?? ((screen: ReactNode) => screen)
  return screenRoute(
    path,
    (args) =>
      wrap(
        <PlaceholderPage
          pattern={path}
          {...(options.params ? { params: options.params(args) } : {})}
          {...(options.opens
            ? { opens: typeof options.opens === 'function' ? options.opens(args) : options.opens }
            : {})}
        />,
      ),
    options.page,
  )
}
