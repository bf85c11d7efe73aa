import { provider } from '@/core/state/provider'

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
 * The application's gate. The root wires it to connectivity and reachability
 * (`isOnlineProvider`, `apiReachabilityNotifier`, `offlineSaveInFlight`) and to the offline-mode
 * switch (`offlineModeProvider`); tests override it.
 */
export const onlineGateProvider = provider<OnlineGate>('onlineGate', () => {
  throw new Error('onlineGateProvider is wired to reachability and offline mode by the root')
})
