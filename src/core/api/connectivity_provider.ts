import type { TransportFailureType } from '@/core/exceptions/transport_failure'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { ValueNotifier, valueNotifierProvider } from '@/core/state/value_notifier'
import { connectivityAdapterProvider, type ConnectivityAdapter } from '@/platform/connectivity'
import type { ReachabilitySink } from './client_ports'

/** Connection failures in a row, without any answer between them, that mark the server unreachable. */
export const UNREACHABLE_AFTER_FAILURES = 3

/**
 * Whether the device reports a network. Starts from the platform's last known status and follows
 * every change; a status that cannot be read counts as online, so that a broken connectivity
 * service never holds writes back on its own.
 */
export class IsOnlineNotifier extends StateNotifier<boolean> {
  constructor(adapter: ConnectivityAdapter) {
    super(currentOf(adapter))
    this.onDispose(adapter.onChange((online) => this.setState(online)))
    adapter.check().then(
      (online) => this.setState(online),
      () => this.setState(true),
    )
  }
}

function currentOf(adapter: ConnectivityAdapter): boolean {
  try {
    return adapter.current()
  } catch {
    return true
  }
}

/**
 * Whether the server answers, learned from the client's own traffic and from probes, with the
 * other inputs of every online decision. Process-wide; all on the one event loop.
 *
 * - `apiReachabilityNotifier`: true until the third connection failure (or connect time-out) in a
 *   row without an answer between; true again after any answer or a successful probe.
 * - `interfaceOfflineOverride`: set by the offline gate when its own probe reached the server
 *   although the device reports no network; cleared by the router when the device's network
 *   changes and by every new session.
 * - `offlineSaveInFlight`: online attempts of save-online-or-queue running now (see
 *   `beginOfflineSave`); while above 0, connection failures are not counted.
 */
export class Reachability implements ReachabilitySink {
  readonly apiReachabilityNotifier = new ValueNotifier(true)
  readonly interfaceOfflineOverride = new ValueNotifier(false)
  readonly offlineSaveInFlight = new ValueNotifier(0)
  #failures = 0

  /** Connection failures counted since the last answer. */
  get consecutiveFailures(): number {
    return this.#failures
  }

  reportApiResponded(): void {
    this.#failures = 0
    // A ValueNotifier tells its listeners only of real changes.
    this.apiReachabilityNotifier.value = true
  }

  reportApiFailure(type: TransportFailureType, request: { readonly silent: boolean }): void {
    if (request.silent || this.offlineSaveInFlight.value > 0) return
    if (type !== 'connectionError' && type !== 'connectionTimeout') return
    this.#failures++
    if (this.#failures < UNREACHABLE_AFTER_FAILURES) return
    this.#failures = 0
    this.apiReachabilityNotifier.value = false
  }

  sessionStarted(): void {
    this.interfaceOfflineOverride.value = false
  }

  /**
   * Counts one online attempt of save-online-or-queue: raises `offlineSaveInFlight` now and answers
   * the release that lowers it, which acts only the first time it is called.
   */
  beginOfflineSave(): () => void {
    this.offlineSaveInFlight.value++
    let released = false
    return () => {
      if (released) return
      released = true
      this.offlineSaveInFlight.value--
    }
  }
}

export const reachabilityProvider = provider<Reachability>('reachability', () => new Reachability())

/** The device has a network (the platform's connectivity). */
export const isOnlineProvider = provider<IsOnlineNotifier>(
  'isOnline',
  (ref) => new IsOnlineNotifier(ref.read(connectivityAdapterProvider)),
)

/** `apiReachabilityNotifier` for holders and screens that watch state. */
export const apiReachableProvider = valueNotifierProvider(
  'apiReachable',
  (ref) => ref.read(reachabilityProvider).apiReachabilityNotifier,
)

/** `interfaceOfflineOverride` for holders and screens that watch state. */
export const interfaceOfflineOverrideProvider = valueNotifierProvider(
  'interfaceOfflineOverride',
  (ref) => ref.read(reachabilityProvider).interfaceOfflineOverride,
)
