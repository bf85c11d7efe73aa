import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { authProvider } from '@/core/api/auth_notifier'
import { provider } from '@/core/state/provider'
import { OfflineSyncService } from './offline_sync_service'
import { loadPendingChatStore } from './pending_chat_store_loader'
import { storageDebugPrint } from './storage_diagnostics'

/**
 * The replay's one flush of a teacher's queue (`flushQueueForTeacher`): a flush asked for while
 * one runs joins it. Without `sessionEpoch` it pins the client's epoch of that moment.
 */
export type TeacherQueueFlush = (
  teacherId: string,
  client: ApiClient,
  options?: { readonly sessionEpoch?: number },
) => Promise<unknown>

export interface OfflineQueueUnsentGuardDeps {
  /** The shared client. */
  readonly client: ApiClient
  /** Must be the replay's single-flight entry, so the preflight never starts a second flush. */
  readonly flush: TeacherQueueFlush
}

/**
 * What the update preflight asks before an update replaces the app: how much the teacher has not
 * sent yet (queued writes and unsent chat messages), and to try to send the queue now. Made for
 * one teacher (null while nobody is signed in) and holds nothing else; it decides nothing.
 */
export class OfflineQueueUnsentGuard {
  readonly teacherId: string | null
  /** Counts the teacher's queued rows, any status. */
  readonly pendingCount: (teacherId: string | null | undefined) => Promise<number> =
    OfflineSyncService.pendingCountForTeacher.bind(OfflineSyncService)
  private readonly deps: OfflineQueueUnsentGuardDeps

  constructor(teacherId: string | null, deps: OfflineQueueUnsentGuardDeps) {
    this.teacherId = teacherId
    this.deps = deps
  }

  /**
   * The teacher's queued rows, parked ones included (0 before the box store is ready or when the
   * count fails), plus their unsent chat messages. A failure of the chat count reaches the caller.
   * Without a teacher the queue counts the legacy rows and there is no chat.
   */
  async unsentCount(): Promise<number> {
    const queued = await this.pendingCount(this.teacherId)
    const chat = this.teacherId
      ? await new (await loadPendingChatStore()).PendingChatStore(this.teacherId).pendingCount()
      : 0
    return queued + chat
  }

  /** Flushes the teacher's queue once, pinned to the session of this moment; never fails. */
  async tryFlush(): Promise<void> {
    try {
      await this.deps.flush(this.teacherId ?? '', this.deps.client)
    } catch (e) {
      storageDebugPrint(`Update preflight flush failed: ${String(e)}`)
    }
  }
}

/** The guard of the signed-in teacher, as the update flow asks it; flushes through the replay. */
export const unsentWorkGuardProvider = provider<OfflineQueueUnsentGuard>(
  'unsentWorkGuard',
  (ref) =>
    new OfflineQueueUnsentGuard(ref.watch(authProvider).user?.id ?? null, {
      client: ref.read(apiClientProvider),
      flush: (teacherId, client, options) =>
        OfflineSyncService.flushQueueForTeacher(teacherId, client, options),
    }),
  { autoDispose: true },
)
