import { provider } from '@/core/state/provider'

/** A value that is read now and followed through its changes. */
export interface ListenableValue<T> {
  readonly value: T
  /** Calls `listener` with the value before and after each change; answers the unsubscribe. */
  subscribe(listener: (previous: T, next: T) => void): () => void
}

export type ListenableFlag = ListenableValue<boolean>

/** A flag that the offline screens also set. */
export interface SettableFlag extends ListenableFlag {
  value: boolean
}

/**
 * What the offline gate and the offline dashboard read, set and call outside the queue and the
 * offline-mode switch: the same session, network, reachability and router that the redirect rules
 * follow, so that what a screen sets is what the router sees. The application root supplies it.
 */
export interface OfflineScreenInputs {
  /**
   * The signed-in teacher's id from the authentication state; null while signed out and while the
   * session is still being restored at start.
   */
  readonly signedInTeacherId: ListenableValue<string | null>
  /** Whether the device reports a network. */
  readonly deviceOnline: ListenableFlag
  /** Whether the server counts as reachable. */
  readonly apiReachable: SettableFlag
  /** Set when a real probe reached the server although the device reports no network. */
  readonly interfaceOfflineOverride: SettableFlag
  /** A real probe of the server on the API base address: two attempts of 4 s each. */
  probeServer(): Promise<boolean>
  /** Opens `location` as the whole stack of its navigator. */
  go(location: string): void
  /**
   * After the gate reached the server: drops the cached reads that were loaded without it (the
   * lesson-dependent reads, the notifications list, the teacher profile).
   */
  dropStaleReads(): void
  /** Starts loading the home screen's summary through the root container. */
  warmUpDashboard(): Promise<void>
}

export const offlineScreenInputsProvider = provider<OfflineScreenInputs>(
  'offlineScreenInputs',
  () => {
    throw new Error('offlineScreenInputsProvider is set by the application root')
  },
)
