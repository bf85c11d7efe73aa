import { apiBaseUriOf, apiBuildSettingsProvider } from '@/core/api/api_config'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { probeApiReachableProvider } from '@/core/api/reachability_probe'
import { teacherDataHolder } from '@/core/api/session_manager'
import type { Container, Family, Override, Provider } from '@/core/state/provider'
import {
  offlineScreenInputsProvider,
  type ListenableValue,
  type OfflineScreenInputs,
} from '@/features/offline/offline_screen_inputs'
import { invalidateLessonConsumers } from '@/features/teacher/lesson_consumers'
import { routerAuthInput, routerDeviceOnlineInput, type RouterInput } from './router_inputs'
import { routerProvider } from './router_provider'

function valueOf<S, T>(
  container: Container,
  input: RouterInput<S>,
  select: (state: S) => T,
): ListenableValue<T> {
  const read = () => select(input.read(container))
  return {
    get value() {
      return read()
    },
    subscribe(listener) {
      let last = read()
      return input.listen(container, () => {
        const previous = last
        last = read()
        if (!Object.is(previous, last)) listener(previous, last)
      })
    },
  }
}

/**
 * The offline screens read the session and the device's network as the router does, set the
 * reachability values that the router follows, probe the server with the app's probe and move
 * with the app's router.
 */
export function offlineScreenInputsOf(container: Container): OfflineScreenInputs {
  const reachability = container.read(reachabilityProvider)
  return {
    signedInTeacherId: valueOf(container, routerAuthInput, (session) => session.user?.id ?? null),
    deviceOnline: valueOf(container, routerDeviceOnlineInput, (online) => online),
    apiReachable: reachability.apiReachabilityNotifier,
    interfaceOfflineOverride: reachability.interfaceOfflineOverride,
    probeServer: () => {
      const address = apiBaseUriOf(container.read(apiBuildSettingsProvider).serverAddress)
      return container.read(probeApiReachableProvider)(address)
    },
    go: (location) => container.read(routerProvider).go(location),
    dropStaleReads: () => {
      const invalidate = (holder: Provider<unknown> | Family<unknown, unknown>) =>
        container.invalidate(holder)
      invalidateLessonConsumers(invalidate)
      for (const name of ['teacherProfileProvider', 'notificationsListProvider'] as const) {
        const holder = teacherDataHolder(name)
        if (holder) invalidate(holder)
      }
    },
    // The summary's module comes with the home screen; the gate does not load it before.
    warmUpDashboard: async () => {
      const { dashboardSummaryProvider } =
        await import('@/features/teacher/dashboard/dashboard_provider')
      await container.read(dashboardSummaryProvider).future
    },
  }
}

/** Gives the root container the offline screens' inputs. */
export const offlineScreenInputsOverride: Override = offlineScreenInputsProvider.overrideWith(
  (ref) => offlineScreenInputsOf(ref.container),
)
