import {
  OfflineQueueService,
  type ClearFailedOptions,
  type EnqueueOptions,
} from './offline_queue_service'
import { offlineQueueDrainRevision } from './offline_queue_revisions'

/** What tells whether a session still runs: the shared `ApiClient`. */
export interface SessionEpochSource {
  readonly sessionEpoch: number
}

/** A copy of ids as they are compared: trimmed, blank ones left out. */
function ownIdSet(ids: Iterable<string>): Set<string> {
  const out = new Set<string>()
  for (const id of ids) {
    const trimmed = id.trim()
    if (trimmed !== '') out.add(trimmed)
  }
  return out
}

/**
 * What screens and state holders use instead of `OfflineQueueService`: the same operations, and
 * the ones that must also tell the screens (a discard of parked rows raises the drain revision).
 */
export class OfflineSyncService {
  /** Forwards to `OfflineQueueService.enqueue` unchanged. */
  static enqueue(
    endpoint: string,
    payload: Readonly<Record<string, unknown>>,
    teacherId: string | null | undefined,
    type: string,
    options: EnqueueOptions = {},
  ): Promise<void> {
    return OfflineQueueService.enqueue(endpoint, payload, teacherId, type, options)
  }

  static pendingCountForTeacher(teacherId: string | null | undefined): Promise<number> {
    return OfflineQueueService.pendingCountForTeacher(teacherId)
  }

  /** Discards the teacher's parked rows (but the kinds asked to be kept), then tells the screens. */
  static async clearFailedOps(
    teacherId: string | null | undefined,
    options: ClearFailedOptions = {},
  ): Promise<void> {
    await OfflineQueueService.clearFailedOps(teacherId, options)
    offlineQueueDrainRevision.value += 1
  }

  /**
   * Adopts the legacy rows that belong to the teacher by slot or group (`OfflineQueueService`
   * `.adoptLegacyOps`) for as long as `client`'s session epoch is still `sessionEpoch`.
   */
  static adoptLegacyOps(
    teacherId: string,
    slotIds: Iterable<string>,
    groupIds: Iterable<string>,
    sessionEpoch: number,
    client: SessionEpochSource,
  ): Promise<number> {
    return OfflineQueueService.adoptLegacyOps(
      teacherId,
      ownIdSet(slotIds),
      ownIdSet(groupIds),
      () => client.sessionEpoch === sessionEpoch,
    )
  }

  /** Adopts the chosen legacy rows the review allows, while the session epoch stays the same. */
  static adoptLegacyOpsByReview(
    teacherId: string,
    ids: readonly string[],
    groupIds: Iterable<string>,
    slotIds: Iterable<string>,
    sessionEpoch: number,
    client: SessionEpochSource,
  ): Promise<number> {
    return OfflineQueueService.adoptLegacyOpsByReview(
      teacherId,
      new Set(ids),
      ownIdSet(groupIds),
      ownIdSet(slotIds),
      () => client.sessionEpoch === sessionEpoch,
    )
  }

  /** Deletes the chosen legacy rows and the files only they listed; gives how many went. */
  static deleteLegacyOps(ids: readonly string[]): Promise<number> {
    return OfflineQueueService.deleteLegacyOps(new Set(ids))
  }
}
