import type { Clock } from '@/core/state/clock'
import { isolatedTabChannels, type TabChannelFactory, type TabLocks } from '@/platform/cross_tab'
import type { PreferencesStore } from '@/platform/preferences'
import { linkOfflineQueueRevisionsAcrossTabs } from './offline_queue_revisions'

export interface OfflineQueueServiceDeps {
  readonly clock: Clock
  readonly preferences: PreferencesStore
  /** The legacy operations also hold a lock, so two tabs never walk the legacy rows at once. */
  readonly tabLocks: TabLocks
  /** Where the revision counters are announced to other tabs; none reached when left out. */
  readonly tabChannels?: TabChannelFactory
}

/**
 * The process-wide values of the queue service. They live apart from the service, so that the
 * start-up configures the queue without loading the service's code before the first screen.
 */
export const offlineQueueState = {
  deps: null as OfflineQueueServiceDeps | null,
  /** Tail of this tab's read-modify-writes of queue rows. */
  writeTail: Promise.resolve() as Promise<unknown>,
  /** Tail of the legacy operations (adoption, review, deletion, purge). */
  legacyTail: Promise.resolve() as Promise<unknown>,
}

/** The start of a process for the queue: its ports, fresh chains and the other tabs' revisions. */
export function configureOfflineQueue(deps: OfflineQueueServiceDeps): void {
  offlineQueueState.deps = deps
  offlineQueueState.writeTail = Promise.resolve()
  offlineQueueState.legacyTail = Promise.resolve()
  linkOfflineQueueRevisionsAcrossTabs(deps.tabChannels ?? isolatedTabChannels)
}

/** The queue's ports; the start-up configures them before any queue operation runs. */
export function offlineQueueDeps(): OfflineQueueServiceDeps {
  if (!offlineQueueState.deps) throw new Error('OfflineQueueService is configured at start-up')
  return offlineQueueState.deps
}

const settled = (): undefined => undefined

/** Runs `work` after the ones already on the chain `tail` of this tab, whatever they ended in. */
export function chainOfflineQueue<T>(
  tail: 'writeTail' | 'legacyTail',
  work: () => Promise<T>,
): Promise<T> {
  const run = offlineQueueState[tail].then(work, work)
  offlineQueueState[tail] = run.then(settled, settled)
  return run
}
