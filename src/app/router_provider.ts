import { provider, type Container } from '@/core/state/provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { appExitProvider } from '@/platform/app_exit'
import { AnalyticsRouteObserver } from './analytics_route_observer'
import { LOGIN_LOCATION, resolveRedirect } from './redirect_rules'
import {
  apiHasResponded,
  clearInterfaceOfflineOverride,
  holderInput,
  routerApiReachableInput,
  routerAuthInput,
  routerDeviceOnlineInput,
  routerInterfaceOfflineOverrideInput,
  type RouterInput,
  type SessionView,
} from './router_inputs'
import { buildAppRouteTable } from './routes'
import { AppRouter, type RefreshSignal, type RouteObserver } from './router/app_router'
import { BrowserHistory, type HistoryPort } from './router/history_port'
import type { ViewRouter } from './router/router_view'

/** The browser's session history; tests put a `FakeHistory` in its place. */
export const routerHistoryProvider = provider<HistoryPort>(
  'routerHistory',
  () => new BrowserHistory(),
)

/** Where screen views go; tests record them instead. */
export const routerObserverProvider = provider<RouteObserver>(
  'routerObserver',
  () => new AnalyticsRouteObserver(),
)

/** A copy of a value that tells its listeners when it changes. */
class ListenableCopy<T> {
  private current: T
  private readonly listeners = new Set<() => void>()

  constructor(initial: T) {
    this.current = initial
  }

  get value(): T {
    return this.current
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return
    this.current = next
    for (const l of [...this.listeners]) l()
  }

  readonly signal: RefreshSignal = (onChange) => {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }
}

function copyOf<T>(
  container: Container,
  input: RouterInput<T>,
  onDispose: (release: () => void) => void,
  beforeCopy: () => void = () => {},
): ListenableCopy<T> {
  const copy = new ListenableCopy(input.read(container))
  onDispose(
    input.listen(container, () => {
      beforeCopy()
      copy.set(input.read(container))
    }),
  )
  return copy
}

function signalOf(container: Container, input: RouterInput<unknown>): RefreshSignal {
  return (onChange) => input.listen(container, onChange)
}

/**
 * The app's one router, process-wide. Every navigation, and every change of the session, the
 * device's network, offline mode, the server's reachability or the offline gate's override, runs
 * the redirect rules again for the location shown, so that screens never have to.
 */
export const routerProvider = provider<ViewRouter>('router', (ref) => {
  const container = ref.container
  const release = (dispose: () => void) => ref.onDispose(dispose)
  const auth = copyOf<SessionView>(container, routerAuthInput, release)
  // A new device status makes the offline gate's own probe result stale.
  const deviceOnline = copyOf(container, routerDeviceOnlineInput, release, () =>
    clearInterfaceOfflineOverride(container),
  )
  const offlineMode = copyOf<boolean>(container, holderInput(offlineModeProvider), release)

  const effectiveOnline = (): boolean =>
    apiHasResponded(container) ||
    (routerApiReachableInput.read(container) &&
      (deviceOnline.value || routerInterfaceOfflineOverrideInput.read(container)))

  const router = new AppRouter({
    routes: buildAppRouteTable({ isSessionLoading: () => auth.value.isLoading }),
    initialLocation: LOGIN_LOCATION,
    history: ref.read(routerHistoryProvider),
    redirect: (location) =>
      resolveRedirect(auth.value, offlineMode.value, effectiveOnline(), location),
    refreshSignals: [
      auth.signal,
      deviceOnline.signal,
      offlineMode.signal,
      signalOf(container, routerApiReachableInput),
      signalOf(container, routerInterfaceOfflineOverrideInput),
    ],
    observers: [ref.read(routerObserverProvider)],
    onError: (error) => {
      void CrashReportService.logError(error)
    },
    leave: (appEntries) => ref.read(appExitProvider).leave(appEntries),
  })
  ref.onDispose(() => router.dispose())
  return router
})
