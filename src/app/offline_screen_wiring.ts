import type { Override } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import {
  offlineScreenInputsProvider,
  type ListenableFlag,
  type OfflineScreenInputs,
  type SettableFlag,
} from '@/features/offline/offline_screen_inputs'
import {
  routerApiReachableInput,
  routerAuthInput,
  routerDeviceOnlineInput,
  routerInterfaceOfflineOverrideInput,
  setApiReachable,
  setInterfaceOfflineOverride,
  type RouterInput,
} from './router_inputs'
import { routerProvider } from './router_provider'

function flagOf(container: ProviderContainer, input: RouterInput<boolean>): ListenableFlag {
  return {
    get value() {
      return input.read(container)
    },
    subscribe(listener) {
      let last = input.read(container)
      return input.listen(container, () => {
        const previous = last
        last = input.read(container)
        if (previous !== last) listener(previous, last)
      })
    },
  }
}

function settableFlagOf(
  container: ProviderContainer,
  input: RouterInput<boolean>,
  set: (container: ProviderContainer, value: boolean) => void,
): SettableFlag {
  const flag = flagOf(container, input)
  return {
    get value() {
      return flag.value
    },
    set value(next: boolean) {
      set(container, next)
    },
    subscribe: (listener) => flag.subscribe(listener),
  }
}

/**
 * The offline screens read the session, the network and the server's reachability through the
 * router's own inputs, and set the same values the router follows.
 */
export function offlineScreenInputsOf(container: ProviderContainer): OfflineScreenInputs {
  return {
    signedInTeacherId: () => routerAuthInput.read(container).user?.id ?? null,
    deviceOnline: flagOf(container, routerDeviceOnlineInput),
    apiReachable: settableFlagOf(container, routerApiReachableInput, setApiReachable),
    interfaceOfflineOverride: settableFlagOf(
      container,
      routerInterfaceOfflineOverrideInput,
      setInterfaceOfflineOverride,
    ),
    // Until the reachability probe exists, a probe finds nothing.
    probeServer: () => Promise.resolve(false),
    go: (location) => container.read(routerProvider).go(location),
    // The lesson, notification and profile reads and the home summary do not exist yet.
    dropStaleReads: () => undefined,
    warmUpDashboard: () => Promise.resolve(),
  }
}

/** Gives the root container the offline screens' inputs. */
export const offlineScreenInputsOverride: Override = offlineScreenInputsProvider.overrideWith(
  (ref) => offlineScreenInputsOf(ref.container),
)
