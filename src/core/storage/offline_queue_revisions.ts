import { ValueNotifier } from '@/core/state/value_notifier'
import type { TabChannel, TabChannelFactory } from '@/platform/cross_tab'
import { OFFLINE_QUEUE_REVISIONS_CHANNEL } from './storage_keys'

/**
 * Raised by 1 whenever rows were queued (or adopted, or deleted from the legacy review, or made
 * obsolete by an online save): the shell recounts, the grade journal overlays queued grades
 * again, the legacy review list reloads.
 */
export const offlineQueueRevision = new ValueNotifier(0)

/**
 * Raised by 1 whenever rows left the queue in bulk (a flush, a discard of parked rows, the
 * sign-out dialog): attendance and grade screens re-read their queued marks and failure flags.
 */
export const offlineQueueDrainRevision = new ValueNotifier(0)

const COUNTERS = {
  revision: offlineQueueRevision,
  drain: offlineQueueDrainRevision,
} as const
type CounterName = keyof typeof COUNTERS

interface RevisionMessage {
  readonly counter: CounterName
}

const state = {
  channel: null as TabChannel<RevisionMessage> | null,
  /** Set while a change heard from another tab is applied, so it is not sent back. */
  applyingRemote: false,
}

for (const [counter, notifier] of Object.entries(COUNTERS) as [
  CounterName,
  ValueNotifier<number>,
][]) {
  notifier.subscribe(() => {
    if (!state.applyingRemote) state.channel?.post({ counter })
  })
}

function heard(message: unknown): void {
  const counter = (message as Partial<RevisionMessage> | null)?.counter
  if (counter !== 'revision' && counter !== 'drain') return
  state.applyingRemote = true
  try {
    COUNTERS[counter].value += 1
  } finally {
    state.applyingRemote = false
  }
}

/**
 * Whether the change of a counter being told now was heard from another tab rather than made
 * here: listeners are called while it is applied.
 */
export function isRevisionFromOtherTab(): boolean {
  return state.applyingRemote
}

/**
 * Links the two revision counters with the other tabs of the origin: every change made here, by
 * whoever raises a counter, is announced, and an announcement heard raises the same counter here
 * by 1, so a second tab's screens re-read the queue too. Configured once at start-up; a new
 * configuration replaces the channel.
 */
export function linkOfflineQueueRevisionsAcrossTabs(channels: TabChannelFactory): void {
  state.channel?.close()
  const channel = channels.open<RevisionMessage>(OFFLINE_QUEUE_REVISIONS_CHANNEL)
  channel.onMessage(heard)
  state.channel = channel
}
