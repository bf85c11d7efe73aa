import type { Clock, TimerHandle } from '@/core/state/clock'
import { provider } from '@/core/state/provider'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { connectivityAdapterProvider, type ConnectivityAdapter } from '@/platform/connectivity'
import { lifecycleProvider, type AppLifecycle } from '@/platform/lifecycle'
import { apiClientProvider } from './api_client'
import { reachabilityProvider } from './connectivity_provider'
import { probeApiReachableProvider } from './reachability_probe'

export const RECOVERY_TICK_MS = 5_000
export const RECOVERY_BASE_COOLDOWN_MS = 5_000
export const RECOVERY_RELAPSE_WINDOW_MS = 30_000
export const RECOVERY_MAX_COOLDOWN_MS = 60_000
/** The shell's probe: one attempt of 3 s. */
export const RECOVERY_PROBE_TIMEOUT_MS = 3_000

export interface ReachabilityRecoveryOptions {
  readonly probe: () => Promise<boolean>
  /** The flag the recovery watches and sets true after a successful probe. */
  readonly reachable: ValueNotifier<boolean>
  readonly clock: Clock
  readonly baseCooldownMs?: number
  readonly relapseWindowMs?: number
  readonly maxCooldownMs?: number
  /** While started, a resume forces a probe. */
  readonly lifecycle?: AppLifecycle
  /** While started, a regained network forces a probe. */
  readonly connectivity?: ConnectivityAdapter
}

/**
 * Probes the server while it is marked unreachable: every 5 s once started, and at once when
 * forced (resume, network regained). When reachability keeps flapping (lost again within 30 s of a
 * recovery), ticks wait a cool-down of 5 s × 2^relapses, at most 60 s, between probes; forced calls
 * never wait. At most one probe runs at a time, and concurrent callers share its result.
 */
export class ReachabilityRecovery {
  readonly probe: () => Promise<boolean>
  readonly baseCooldownMs: number
  readonly relapseWindowMs: number
  readonly maxCooldownMs: number
  private readonly reachable: ValueNotifier<boolean>
  private readonly clock: Clock
  private readonly lifecycle: AppLifecycle | undefined
  private readonly connectivity: ConnectivityAdapter | undefined
  private inFlight: Promise<boolean> | null = null
  private timer: TimerHandle | null = null
  private unsubscribers: (() => void)[] = []
  private lastRecoveryAt: number | null = null
  private lastAttemptAt: number | null = null
  private relapses = 0
  private lastSeenReachable = true

  constructor(options: ReachabilityRecoveryOptions) {
    this.probe = options.probe
    this.reachable = options.reachable
    this.clock = options.clock
    this.baseCooldownMs = options.baseCooldownMs ?? RECOVERY_BASE_COOLDOWN_MS
    this.relapseWindowMs = options.relapseWindowMs ?? RECOVERY_RELAPSE_WINDOW_MS
    this.maxCooldownMs = options.maxCooldownMs ?? RECOVERY_MAX_COOLDOWN_MS
    this.lifecycle = options.lifecycle
    this.connectivity = options.connectivity
  }

  /** Relapses in a row: losses noticed within the relapse window of the last recovery. */
  get relapseCount(): number {
    return this.relapses
  }

  /** The wait between unforced probes now: none without relapses. */
  get cooldownMs(): number {
    if (this.relapses === 0) return 0
    return Math.min(this.baseCooldownMs * 2 ** this.relapses, this.maxCooldownMs)
  }

  /** Starts (or restarts) the 5 s loop and the resume and network triggers. */
  start(): void {
    this.stop()
    this.timer = this.clock.setInterval(() => void this.recoverNow(), RECOVERY_TICK_MS)
    const force = () => void this.recoverNow({ force: true })
    if (this.lifecycle) {
      this.unsubscribers.push(this.lifecycle.onChange((s) => s === 'resumed' && force()))
    }
    if (this.connectivity) {
      this.unsubscribers.push(this.connectivity.onChange((online) => online && force()))
    }
  }

  stop(): void {
    this.clock.clearInterval(this.timer)
    this.timer = null
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe()
  }

  /**
   * True at once while the server is reachable; otherwise probes (or joins the running probe) and
   * gives its result. Unless `force`, a call within the cool-down of the last probe's start gives
   * false without probing.
   */
  recoverNow(options: { readonly force?: boolean } = {}): Promise<boolean> {
    const value = this.reachable.value
    if (this.lastSeenReachable && !value) {
      const sinceRecovery = this.since(this.lastRecoveryAt)
      this.relapses =
        sinceRecovery !== null && sinceRecovery < this.relapseWindowMs ? this.relapses + 1 : 0
    }
    this.lastSeenReachable = value
    if (value) return Promise.resolve(true)
    if (this.inFlight) return this.inFlight
    if (options.force !== true) {
      const sinceAttempt = this.since(this.lastAttemptAt)
      if (sinceAttempt !== null && sinceAttempt < this.cooldownMs) return Promise.resolve(false)
    }
    this.lastAttemptAt = this.clock.now()
    const run = this.run()
    this.inFlight = run
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = null
    })
    return run
  }

  private async run(): Promise<boolean> {
    let reached: boolean
    try {
      reached = await this.probe()
    } catch {
      reached = false
    }
    if (reached) {
      this.lastRecoveryAt = this.clock.now()
      this.lastSeenReachable = true
      this.reachable.value = true
    }
    return reached
  }

  /** Time since `moment`, or null when there is none or the clock went back before it. */
  private since(moment: number | null): number | null {
    if (moment === null) return null
    const now = this.clock.now()
    return now < moment ? null : now - moment
  }
}

/**
 * The recovery the teacher shell runs: one 3 s probe of the server root. The shell starts it when
 * it is shown and stops it when it closes; dropping the holder stops it too.
 */
export const reachabilityRecoveryProvider = provider<ReachabilityRecovery>(
  'reachabilityRecovery',
  (ref) => {
    const api = ref.read(apiClientProvider)
    const probe = ref.read(probeApiReachableProvider)
    const recovery = new ReachabilityRecovery({
      probe: () => probe(api.apiBaseUri, { attempts: 1, timeoutMs: RECOVERY_PROBE_TIMEOUT_MS }),
      reachable: ref.read(reachabilityProvider).apiReachabilityNotifier,
      clock: ref.clock,
      lifecycle: ref.read(lifecycleProvider),
      connectivity: ref.read(connectivityAdapterProvider),
    })
    ref.onDispose(() => recovery.stop())
    return recovery
  },
  { autoDispose: true },
)
