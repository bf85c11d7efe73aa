import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { provider } from '@/core/state/provider'
import { offlineModeProvider } from './offline_mode'

/**
 * The inputs of the online decision for a write, read at the moment of the write, and the count
 * of save attempts running online (`offlineSaveInFlight`), during which the HTTP client keeps
 * connection failures of other requests out of its reachability count.
 */
export interface OnlineGate {
  /** The device reports a network (`isOnlineProvider`). */
  isDeviceOnline(): boolean
  /** The offline-mode switch is on (`offlineModeProvider`). */
  isOfflineModeOn(): boolean
  /** The server is marked reachable (`apiReachabilityNotifier`). */
  isServerReachable(): boolean
  /**
   * Raises `offlineSaveInFlight` by 1 for one online attempt; the returned function lowers it by
   * 1, the first time it is called only.
   */
  enterOnlineSave(): () => void
}

/** Online for a write: a network, offline mode off, and the server reachable. */
export function isOnlineForWrite(gate: OnlineGate): boolean {
  return gate.isDeviceOnline() && !gate.isOfflineModeOn() && gate.isServerReachable()
}

/**
 * The application's gate over connectivity and reachability (`isOnlineProvider`,
 * `apiReachabilityNotifier`, `offlineSaveInFlight`) and the offline-mode switch
 * (`offlineModeProvider`); tests may override it.
 */
export const onlineGateProvider = provider<OnlineGate>('onlineGate', (ref) => {
  const reachability = ref.read(reachabilityProvider)
  return {
    isDeviceOnline: () => ref.read(isOnlineProvider).state,
    isOfflineModeOn: () => ref.read(offlineModeProvider).state,
    isServerReachable: () => reachability.apiReachabilityNotifier.value,
    enterOnlineSave: () => reachability.beginOfflineSave(),
  }
})
