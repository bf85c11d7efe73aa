import { apiClientProvider } from '@/core/api/api_client'
import { authProvider } from '@/core/api/auth_notifier'
import {
  apiReachableProvider,
  interfaceOfflineOverrideProvider,
  isOnlineProvider,
  reachabilityProvider,
} from '@/core/api/connectivity_provider'
import { provider, type Container, type Provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import type { RedirectAuthState } from './redirect_rules'

/**
 * What the router reads from the session and from reachability, in one place.
 */

/** One value the router reads and follows, with its changes. */
export interface RouterInput<T> {
  read(container: Container): T
  /** Calls `onChange` after every change; answers the unsubscribe. */
  listen(container: Container, onChange: () => void): () => void
}

/** The state of a holder as a router input; a holder of a wider state fits a narrower input. */
export function holderInput<S extends T, T>(p: Provider<StateNotifier<S>>): RouterInput<T> {
  return {
    read: (container) => container.readState(p),
    listen: (container, onChange) => container.listen(p, () => onChange()),
  }
}

/** A holder of one value that its owner sets. */
export class SettableNotifier<T> extends StateNotifier<T> {
  constructor(initial: T) {
    super(initial)
  }

  readonly set = (value: T): void => {
    this.setState(value)
  }
}

/** The session as the router and the application object read it. */
export interface SessionView extends RedirectAuthState {
  readonly user: { readonly id: string; readonly role: string } | null
}

export const SIGNED_OUT_SESSION: SessionView = {
  isLoading: false,
  user: null,
  forceUpdateRequired: false,
  needsOnboarding: false,
  versionConfig: null,
}

/**
 * The session as the router reads it: a copy of the authentication state that follows every
 * change (a holder of its own, so that dropping it never drops the session). Tests override it.
 */
class SessionViewMirror extends StateNotifier<SessionView> {
  constructor(ref: Ref) {
    super(ref.read(authProvider).state)
    ref.listen(authProvider, (_previous, next) => this.setState(next))
  }
}

export const sessionViewProvider = provider<StateNotifier<SessionView>>(
  'sessionView',
  (ref) => new SessionViewMirror(ref),
)

/** The session: who is signed in, whether the restore runs, the version gates, onboarding. */
export const routerAuthInput: RouterInput<SessionView> = holderInput(sessionViewProvider)

/** Whether the device reports a network. */
export const routerDeviceOnlineInput: RouterInput<boolean> = holderInput(isOnlineProvider)

/** Whether the server counts as reachable. */
export const routerApiReachableInput: RouterInput<boolean> = holderInput(apiReachableProvider)

/** Set by the offline gate when its probe reached the server although the device says offline. */
export const routerInterfaceOfflineOverrideInput: RouterInput<boolean> = holderInput(
  interfaceOfflineOverrideProvider,
)

/** Clears the offline gate's override; the router does so on every change of the device status. */
export function clearInterfaceOfflineOverride(container: Container): void {
  container.read(reachabilityProvider).interfaceOfflineOverride.value = false
}

/** Whether a successful answer of the server arrived since the current session began. */
export function apiHasResponded(container: Container): boolean {
  return container.read(apiClientProvider).apiHasResponded.value
}
