import { apiClientProvider } from '@/core/api/api_client'
import { AuthException } from '@/core/exceptions/app_exception'
import { isTransportError } from '@/core/exceptions/transport_failure'
import type { Provider } from '@/core/state/provider'
import { offlineQueueRevision } from './offline_queue_revisions'
import { shouldQueueOfflineFailure } from './offline_retry_policy'
import { isOnlineForWrite, onlineGateProvider } from './online_gate'

/** What `saveOnlineOrQueue` reads the online state through: a holder's `ref` or the container. */
export interface StateReader {
  read<T>(provider: Provider<T>): T
}

/**
 * The one way a write that must survive a missing network is made. Online (a network, offline
 * mode off, the server reachable) it runs `online`; otherwise, or when `online` fails in a way
 * that may heal (`shouldQueueOfflineFailure`, or a session that ended), it runs `queue`, which
 * must resolve only once the
 * row is committed, and raises `offlineQueueRevision`. Gives true when the write was queued,
 * false when it was saved online. A refused write, and every failure of `queue` (a full queue, no
 * teacher, storage refused), reaches the caller unchanged, so "saved offline" is never said for a
 * write that was not stored. `offlineSaveInFlight` is raised for the online attempt and lowered
 * exactly once, whatever the outcome.
 */
export async function saveOnlineOrQueue(
  reader: StateReader,
  online: () => Promise<unknown>,
  queue: () => Promise<unknown>,
): Promise<boolean> {
  const gate = reader.read(onlineGateProvider)
  if (!isOnlineForWrite(gate)) return queueWrite(queue)
  const leave = gate.enterOnlineSave()
  try {
    await online()
    return false
  } catch (error) {
    if (!shouldQueueOfflineFailure(error) && !waitsForNextSignIn(reader, error)) throw error
    return await queueWrite(queue)
  } finally {
    leave()
  }
}

/** Queues a write without trying it online, as `saveOnlineOrQueue` does offline; gives true. */
export async function queueWrite(queue: () => Promise<unknown>): Promise<true> {
  await queue()
  offlineQueueRevision.value += 1
  return true
}

/**
 * Whether the write was refused because its session ended under it: a 401 whose refresh the
 * server refused, or one that came back after its session had ended (a sign-out, here or in
 * another tab, or another sign-in). The write then waits for the teacher's next sign-in rather
 * than go with what the teacher typed. A 401 that came back after a good refresh is a refusal
 * like any other.
 */
export function waitsForNextSignIn(reader: StateReader, error: unknown): boolean {
  if (!(error instanceof AuthException) || !isTransportError(error.cause)) return false
  const sentIn = error.cause.config?.sessionEpoch
  if (typeof sentIn !== 'number' || !Number.isInteger(sentIn)) return false
  return sessionEndedSince(reader, sentIn)
}

/** Whether the session of `epoch` has ended: by a refused refresh, a sign-out or another sign-in. */
export function sessionEndedSince(reader: StateReader, epoch: number): boolean {
  const client = reader.read(apiClientProvider)
  return client.refreshFailedEpoch === epoch || client.sessionEpoch !== epoch
}
