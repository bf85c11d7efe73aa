import {
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react'
import { lazyComponent, type LazyComponent } from '@/shared/widgets/lazy_component'
import { NavigationScope, usePageShown } from '@/shared/widgets/navigation_scope'
import type { NavigationPort } from '@/shared/navigation_port'
import { ErrorBoundary } from './error_boundary'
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
  const { canPop, key, index } = usePage()
  // A page's back becomes its own once an interceptor is added after it shows (a tab's first
  // page adds one at once): the navigation stays the same, so that its every widget is not drawn
  // again for it; the widgets that show whether a pop leaves the page read it apart.
  const canPopNow = useRef(canPop)
  const indexNow = useRef(index)
  // A move asked for while the page is not shown (an answer that came after the teacher left it)
  // waits until it shows again, so that it does not move the page the teacher is on; a page that
  // is leaving never shows again.
  const shown = usePageShown()
  const shownNow = useRef(shown)
  const later = useRef<(() => void) | null>(null)
  useLayoutEffect(() => {
    canPopNow.current = canPop
    indexNow.current = index
    shownNow.current = shown
    if (shown) {
      later.current?.()
      later.current = null
    }
  }, [canPop, index, shown])
  const navigation = useMemo<NavigationPort>(() => {
    const whenShown = (move: () => void) => {
      if (shownNow.current) move()
      else later.current = move
    }
    return {
      go: (path) => whenShown(() => router.go(path)),
      push: router.push,
      pushAndWait: router.pushAndWait,
      // This page's own: one left covered or on another tab does not close the page shown.
      pop: () => router.pop(key),
      canPop: () => canPopNow.current,
      hasPageBelow: () => indexNow.current > 0,
      interceptBack: (onBack) => router.addBackInterceptor(key, onBack),
      guardLeave: (ask) => router.addLeaveGuard(key, ask),
      replace: (path) => whenShown(() => router.replace(path)),
      hasPage: router.hasPage,
      keepInHistory: (value) => router.keep(key, value),
      keptInHistory: () => router.keptOf(key),
    }
  }, [router, key])
  return (
    <NavigationScope navigation={navigation} canPop={canPop}>
      <ErrorBoundary>
        {/* Screens other than the first are loaded with their route; the page stays empty meanwhile. */}
        <Suspense fallback={null}>{props.children}</Suspense>
      </ErrorBoundary>
    </NavigationScope>
  )
}

/**
 * A screen loaded the first time its route is shown, so that it never weighs on the first screen.
 * `load` answers the screen's module and `pick` its component. The page stays empty until the
 * module is in, and then shows the screen at once (see `lazyComponent`).
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  return lazyComponent(async () => pick(await load()))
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
