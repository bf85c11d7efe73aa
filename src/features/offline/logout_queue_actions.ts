import { apiClientProvider } from '@/core/api/api_client'
import { chatUploadServiceProvider } from '@/core/api/chat_upload_service'
import { debugPrint } from '@/core/mdm/debug_print'
import { errorTypeName, stackOf } from '@/core/mdm/error_frames'
import { CrashReportService } from '@/core/services/crash_report_service'
import { logoutChatPortsProvider, type LogoutChatPorts } from '@/core/services/logout_chat_ports'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { PendingChatStore } from '@/core/storage/pending_chat_store'

/** The chat threads get this long to send before the sign-out stops waiting. */
export const LOGOUT_CHAT_SEND_TIMEOUT_MS = 20_000
/** The server deletes of chat uploads get this long together. */
export const LOGOUT_UPLOAD_DELETE_TIMEOUT_MS = 6_000

/** The teacher's unsent chat messages, as the sign-out uses them. */
export interface LogoutChatStore {
  conversationIds(): Promise<readonly string[]>
  pendingCount(): Promise<number>
  uploadIds(): Promise<readonly string[]>
  clearForOwner(): Promise<void>
}

/** The queue operations the sign-out uses, for a teacher id (absent: nobody). */
export interface LogoutQueue {
  rearmAutoRetryOps(teacherId: string | null): Promise<number>
  pendingCountForTeacher(teacherId: string | null): Promise<number>
  clearForTeacher(teacherId: string | null): Promise<void>
}

export interface LogoutQueueActionsDeps {
  readonly clock: Clock
  /** The shared client's session epoch now. */
  readonly sessionEpoch: () => number
  readonly queue: LogoutQueue
  /**
   * The single-flight replay of the teacher's queue, pinned to a session epoch; `freshPass` asks
   * for a pass that collects after the call, after the one that runs now, instead of joining it.
   */
  readonly replay: (
    teacherId: string | null,
    options: { readonly sessionEpoch: number; readonly freshPass: boolean },
  ) => Promise<unknown>
  readonly drainRevision: ValueNotifier<number>
  readonly chatStore: LogoutChatStore
  /** Marks the owner's unsent chat messages to be discarded once more at the end of sign-out. */
  readonly requestChatDiscard: (ownerId: string) => void
  readonly chat: LogoutChatPorts
  readonly deleteUpload: (uploadId: string, sessionEpoch: number) => Promise<void>
  /** Non-fatal crash report; never fails. */
  readonly reportError: (error: unknown) => void
  readonly debugPrint: (line: string) => void
}

/** A promise that settles after `ms` on `clock`, and the cancel of its timer. */
function delay(clock: Clock, ms: number): { readonly done: Promise<void>; cancel(): void } {
  let handle: ReturnType<Clock['setTimeout']> | null = null
  const done = new Promise<void>((resolve) => {
    handle = clock.setTimeout(resolve, ms)
  })
  return { done, cancel: () => clock.clearTimeout(handle) }
}

/**
 * What the sign-out dialog does with the teacher's unsent work: send it (the queue, then the chat
 * threads), or delete it (the chat uploads on the server first, then everything local). Sends
 * are bounded and never fail; deletes go on past any single failure.
 */
export class LogoutQueueActions {
  readonly teacherId: string | null
  private readonly deps: LogoutQueueActionsDeps

  constructor(teacherId: string | null, deps: LogoutQueueActionsDeps) {
    this.teacherId = teacherId
    this.deps = deps
  }

  /**
   * Re-arms what may retry by itself and replays the teacher's queue in the current session: a
   * replay that runs already began before the re-arm, so it is waited for and one more pass sends
   * what remains. Answers how many operations are left, failed ones included.
   */
  readonly sendAll = async (): Promise<number> => {
    const { deps, teacherId } = this
    const epoch = deps.sessionEpoch()
    try {
      await deps.queue.rearmAutoRetryOps(teacherId)
      await deps.replay(teacherId, { sessionEpoch: epoch, freshPass: true })
      deps.drainRevision.value += 1
    } catch (error) {
      deps.reportError(error)
    }
    return deps.queue.pendingCountForTeacher(teacherId)
  }

  /**
   * Drives every conversation with unsent messages at once, until all are done, `closed` settles
   * or 20 s pass; then asks every thread to stop. Answers the unsent messages left (1 when that
   * count fails).
   */
  readonly sendChat = async (
    container: ProviderContainer,
    closed: Promise<unknown>,
  ): Promise<number> => {
    const { deps } = this
    const cleanups: (() => void)[] = []
    const timeout = delay(deps.clock, LOGOUT_CHAT_SEND_TIMEOUT_MS)
    let finished = false
    const drive = async (): Promise<void> => {
      const ids = await deps.chatStore.conversationIds()
      // The wait already ended and ran its clean-ups: a thread opened now would send unwatched.
      if (finished) return
      await Promise.all(
        ids.map(async (conversationId) => {
          const thread = deps.chat.openThread(container, conversationId)
          let holding = true
          const release = () => {
            if (!holding) return
            holding = false
            thread.close()
          }
          cleanups.push(() => {
            thread.cancelSendAll()
            release()
          })
          await thread.sendAllPending()
          release()
        }),
      )
    }
    try {
      const outcome = await Promise.race([
        drive().then(() => 'done' as const),
        closed.then(() => 'closed' as const),
        timeout.done.then(() => 'timedOut' as const),
      ])
      if (outcome === 'timedOut') deps.debugPrint('Logout chat send timed out')
    } catch (error) {
      deps.reportError(error)
    } finally {
      finished = true
      timeout.cancel()
      for (const cleanup of cleanups) {
        try {
          cleanup()
        } catch (error) {
          deps.reportError(error)
        }
      }
    }
    try {
      return await deps.chatStore.pendingCount()
    } catch (error) {
      deps.reportError(error)
      return 1
    }
  }

  /** The server upload ids that the unsent chat messages name; none when they cannot be read. */
  readonly uploadIds = async (): Promise<readonly string[]> => {
    try {
      return await this.deps.chatStore.uploadIds()
    } catch (error) {
      this.deps.debugPrint(`Reading chat upload ids failed: ${errorTypeName(error)}`)
      return []
    }
  }

  /** Deletes the uploads on the server in this session, all at once, waiting at most 6 s. */
  readonly deleteServerUploads = async (ids: readonly string[]): Promise<void> => {
    if (ids.length === 0) return
    const { deps } = this
    const epoch = deps.sessionEpoch()
    const timeout = delay(deps.clock, LOGOUT_UPLOAD_DELETE_TIMEOUT_MS)
    const deletes = Promise.all(
      ids.map((id) =>
        deps
          .deleteUpload(id, epoch)
          .catch((error: unknown) =>
            deps.debugPrint(`upload delete failed: ${errorTypeName(error)}`),
          ),
      ),
    )
    try {
      const outcome = await Promise.race([
        deletes.then(() => 'done' as const),
        timeout.done.then(() => 'timedOut' as const),
      ])
      if (outcome === 'timedOut') {
        deps.debugPrint('Discarding chat uploads on the server failed: TimeoutException')
      }
    } catch (error) {
      deps.debugPrint(`Discarding chat uploads on the server failed: ${errorTypeName(error)}`)
    } finally {
      timeout.cancel()
    }
  }

  /** Deletes the teacher's queued operations (with their files) and unsent chat messages. */
  readonly deleteAll = async (): Promise<void> => {
    const { deps, teacherId } = this
    await deps.queue.clearForTeacher(teacherId)
    if (teacherId !== null) deps.requestChatDiscard(teacherId)
    try {
      await deps.chatStore.clearForOwner()
    } catch (error) {
      deps.reportError(error)
    }
    deps.drainRevision.value += 1
  }
}

/** The actions over the app's own queue, chat store and server, for `teacherId`. */
export function logoutQueueActionsFor(
  container: ProviderContainer,
  teacherId: string | null,
): LogoutQueueActions {
  const client = container.read(apiClientProvider)
  const uploads = container.read(chatUploadServiceProvider)
  return new LogoutQueueActions(teacherId, {
    clock: container.read(clockProvider),
    sessionEpoch: () => client.sessionEpoch,
    queue: {
      rearmAutoRetryOps: (id) => OfflineQueueService.rearmAutoRetryOps(id),
      pendingCountForTeacher: (id) => OfflineQueueService.pendingCountForTeacher(id),
      clearForTeacher: (id) => OfflineQueueService.clearForTeacher(id),
    },
    replay: (id, options) => OfflineSyncService.flushQueueForTeacher(id, client, options),
    drainRevision: offlineQueueDrainRevision,
    chatStore: new PendingChatStore(teacherId),
    requestChatDiscard: (ownerId) => PendingChatStore.requestDiscard(ownerId),
    chat: container.read(logoutChatPortsProvider),
    deleteUpload: (id, epoch) => uploads.delete(id, epoch),
    reportError: (error) => void CrashReportService.logError(error, stackOf(error)),
    debugPrint,
  })
}
