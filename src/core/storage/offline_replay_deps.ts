import type { Clock } from '@/core/state/clock'
import type { TabLocks } from '@/platform/cross_tab'

export interface OfflineReplayServiceDeps {
  readonly clock: Clock
  /** Two tabs never replay at once: the second waits, then sees what the first left. */
  readonly tabLocks: TabLocks
}

/**
 * What start-up gives the replay. The replay itself loads with the screens that flush, apart from
 * the first screen; each new configuration makes it start over as a new process would.
 */
export const offlineReplayConfig = {
  deps: null as OfflineReplayServiceDeps | null,
  /** Raised by every configuration. */
  generation: 0,
}

export function configureOfflineReplay(deps: OfflineReplayServiceDeps): void {
  offlineReplayConfig.deps = deps
  offlineReplayConfig.generation += 1
}
