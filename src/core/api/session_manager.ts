import { debugPrint } from '@/core/mdm/debug_print'
import { wipeMdmSessionData } from '@/core/mdm/mdm_hooks'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { sessionServicesProvider } from '@/core/services/session_services'
import { teardownPortsProvider } from '@/core/services/teardown_ports'
import { Family, type Provider, type Ref } from '@/core/state/provider'
import { localAvatarStoreProvider } from '@/core/storage/local_avatar_store'
import { loadPendingChatStore } from '@/core/storage/pending_chat_store_loader'
import { appStorageProvider } from '@/core/storage/storage'
import {
  CACHED_FEATURE_FLAGS_KEY,
  CHAT_TEMP_FILE_PREFIXES,
  LAST_SESSION_OWNER_ID_KEY,
  REPORT_FILE_PREFIXES,
  REPORT_FILE_SUFFIX,
  TEMP_DIR,
  VIDEO_COMPRESS_DIR,
} from '@/core/storage/storage_keys'
import { StorageRecovery } from '@/core/storage/storage_migrations'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { fileStoreProvider } from '@/platform/file_store'
import { imageCacheProvider } from '@/platform/image_cache'
import { apiClientProvider } from './api_client'

/**
 * The teacher data holders that every sign-out drops, in the order in which they are dropped.
 * They live in the feature areas, which core cannot import: each area registers its holder with
 * `registerTeacherDataHolder` where it defines it. A holder whose module was never loaded cannot
 * exist in any container, so it needs no invalidation.
 */
export const TEACHER_DATA_HOLDERS = [
  'dashboardSummaryProvider',
  'groupsListProvider',
  'homeworkListProvider',
  'todayLessonsProvider',
  'weekLessonsProvider',
  'conversationsProvider',
  'chatThreadProvider',
  'chatAttachmentProvider',
  'notificationsListProvider',
  'teacherNotificationSocketProvider',
  'teacherProfileProvider',
  'botLinkGroupsProvider',
  'groupBooksProvider',
  'booksSummaryProvider',
  'studentBreakdownProvider',
  'attendanceMarkingProvider',
  'gradeEditProvider',
] as const

export type TeacherDataHolderName = (typeof TEACHER_DATA_HOLDERS)[number]

type TeacherDataHolder = Provider<unknown> | Family<unknown, unknown>

const teacherDataHolders = new Map<TeacherDataHolderName, TeacherDataHolder>()

/** Makes a holder (single or keyed) part of the sign-out's invalidation. */
export function registerTeacherDataHolder<A, T>(
  name: TeacherDataHolderName,
  holder: Provider<T> | Family<A, T>,
): void {
  teacherDataHolders.set(name, holder as TeacherDataHolder)
}

/** The registered holder of a name, or undefined while its area has not loaded. */
export function teacherDataHolder(name: TeacherDataHolderName): TeacherDataHolder | undefined {
  return teacherDataHolders.get(name)
}

export interface TeardownOptions {
  /** The teacher pressed sign-out: also deletes what a forced sign-out leaves in place. */
  readonly explicitLogout?: boolean
}

/** Runs one step; its failure ends that step only. */
async function guarded(step: () => Promise<void> | void, tag?: string): Promise<void> {
  try {
    await step()
  } catch (e) {
    if (tag) debugPrint(`${tag}: ${e instanceof Error ? e.name : typeof e}`)
  }
}

/** A journal export ("kundalik_*.pdf") or a student report ("hisobot_*.pdf"). */
export function isExportedReportFile(name: string): boolean {
  return name.endsWith(REPORT_FILE_SUFFIX) && REPORT_FILE_PREFIXES.some((p) => name.startsWith(p))
}

/**
 * Clears what one signed-in teacher left on the device when the session ends, and keeps the
 * record of who owned the last session. The authentication state runs it inside its sign-out
 * flight, so two teardowns never overlap and no sign-in runs meanwhile. Every step is guarded on
 * its own; the teardown never fails.
 */
export class SessionManager {
  private readonly ref: Ref

  constructor(ref: Ref) {
    this.ref = ref
  }

  /**
   * The teardown after an explicit or forced sign-out; `teacherId` is none when nobody was in.
   * Without a teacher the teacher's own rows and photo are left (there is no owner to name), but
   * everything that belongs to no one in particular still goes.
   */
  async teardownForUnauthorized(
    teacherId: string | null,
    options: TeardownOptions = {},
  ): Promise<void> {
    const id = teacherId ?? ''
    await guarded(() => this.ref.read(sessionServicesProvider).push.clearPendingRoute())
    // A new session on the client before anything is deleted: the epoch moves at once, so chat
    // sends, uploads and queue replays pinned to the old session stop from here on, and none of
    // them writes into what the steps below have cleared. The cache empties meanwhile.
    let cacheCleared: Promise<void>
    try {
      cacheCleared = this.ref.read(apiClientProvider).clearCache()
    } catch (e) {
      cacheCleared = Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
    cacheCleared.catch(() => undefined)
    await guarded(() => wipeMdmSessionData())
    await guarded(() => this.ref.read(teardownPortsProvider).disconnectAllSockets())
    await guarded(async () => {
      // In a browser the refresh cookie is HttpOnly and out of reach here: the server's answer to
      // the explicit logout expires it; a forced sign-out never calls the server and so cannot
      // clear it (the server has refused that cookie already).
      await this.ref.read(apiClientProvider).clearCookies()
      await this.ref.read(appStorageProvider).clearAll()
      await cacheCleared
    }, '[Auth] Token/cache clear failed')
    if (id !== '') {
      await guarded(() => this.clearTeacherCache(id))
      await guarded(() => this.ref.read(localAvatarStoreProvider).deleteLocalAvatar(id))
    }
    // Unsent messages stay but for those an explicit sign-out discards, and so do their picks.
    await guarded(() => this.deleteTempFiles(options.explicitLogout === true ? id : null))
    await guarded(async () => {
      this.ref.read(imageCacheProvider).clearMemory()
      await this.ref.read(teardownPortsProvider).clearDiskImageCache()
    })
    if (options.explicitLogout === true) {
      await guarded(() => this.sweepQueueLeftovers())
      await guarded(async () =>
        (await loadPendingChatStore()).PendingChatStore.finishRequestedDiscard(teacherId),
      )
    }
    await guarded(() => this.ref.read(teardownPortsProvider).clearDeliveredNotifications())
    await guarded(async () => {
      if (this.ref.exists(featureFlagsProvider)) this.ref.invalidate(featureFlagsProvider)
      await this.ref.read(appStorageProvider).deleteKey(CACHED_FEATURE_FLAGS_KEY)
    })
    await guarded(() => this.ref.read(localAvatarStoreProvider).deleteDefaultAvatar())
    await guarded(() => this.invalidateTeacherProviders())
    await guarded(() => this.ref.read(teardownPortsProvider).forgetInMemoryValues())
    await guarded(() =>
      this.ref.read(sessionServicesProvider).createVersionService().deleteApkCache(),
    )
  }

  /**
   * What this tab holds in memory of a session that another tab's sign-in replaced: its holders,
   * remembered values and images. The storage stays: it is the new session's.
   */
  leaveReplacedSession(): void {
    this.invalidateTeacherProviders()
    for (const forget of [
      () => this.ref.read(teardownPortsProvider).forgetInMemoryValues(),
      () => this.ref.read(imageCacheProvider).clearMemory(),
    ]) {
      try {
        forget()
      } catch (e) {
        debugPrint(`[Auth] Forget failed: ${e instanceof Error ? e.name : typeof e}`)
      }
    }
  }

  /** Deletes the teacher's rows of the read cache, then closes the cache. */
  async clearTeacherCache(teacherId: string): Promise<void> {
    await guarded(() => TeacherReadCache.clearTeacher(teacherId))
    await TeacherReadCache.close()
  }

  /**
   * The explicit sign-out's clean-up: the quarantined storage copies, then the legacy queued
   * operations and the attachment files that no queued operation names. Each failure is ignored.
   */
  async sweepQueueLeftovers(): Promise<void> {
    await guarded(() => StorageRecovery.clearQuarantine())
    await guarded(async () =>
      (
        await import('@/core/storage/offline_queue_service')
      ).OfflineQueueService.purgeLegacyAndOrphans(),
    )
  }

  /**
   * The teacher's files in the temporary folder: the exported reports, and the chat's working
   * copies of picked files, recordings and compressed videos (unsealed; one left by a pick that
   * a closed app never finished would otherwise stay for the next person). A pick that an unsent
   * message still names stays, of any teacher but `discarding` (whose messages go at this
   * sign-out): it was sent before its copy was made, and is copied from there at its teacher's
   * next sign-in. A file that cannot be deleted is skipped; a failing listing ends its part of
   * the step.
   */
  private async deleteTempFiles(discarding: string | null): Promise<void> {
    const files = this.ref.read(fileStoreProvider)
    const kept = new Set<string>()
    await guarded(async () => {
      const { PendingChatStore } = await loadPendingChatStore()
      for (const path of await PendingChatStore.keptSources(discarding)) kept.add(path)
    })
    for (const name of await files.list(TEMP_DIR)) {
      if (!isExportedReportFile(name) && !CHAT_TEMP_FILE_PREFIXES.some((p) => name.startsWith(p))) {
        continue
      }
      const path = `${TEMP_DIR}/${name}`
      if (!kept.has(path)) await guarded(() => files.delete(path))
    }
    await guarded(async () => {
      for (const name of await files.list(VIDEO_COMPRESS_DIR)) {
        await guarded(() => files.delete(`${VIDEO_COMPRESS_DIR}/${name}`))
      }
    })
  }

  /**
   * Drops the teacher data holders in their fixed order: a single holder only when it exists, a
   * keyed one with every key at once. A failure moves on to the next holder.
   */
  invalidateTeacherProviders(): void {
    for (const name of TEACHER_DATA_HOLDERS) {
      const holder = teacherDataHolders.get(name)
      if (!holder) continue
      try {
        if (holder instanceof Family) this.ref.container.invalidate(holder)
        else if (this.ref.exists(holder)) this.ref.invalidate(holder)
      } catch (e) {
        debugPrint(`[Auth] Provider invalidate failed: ${e instanceof Error ? e.name : typeof e}`)
      }
    }
    this.dropLeftHolders()
  }

  /**
   * Drops the holders of screens just left, which wait a moment before they go: a sign-in within
   * it would open them again with the last teacher's data.
   */
  dropLeftHolders(): void {
    try {
      this.ref.container.dropUnwatched()
    } catch (e) {
      debugPrint(`[Auth] Holder drop failed: ${e instanceof Error ? e.name : typeof e}`)
    }
  }

  /**
   * Records who owns the session. A restore never replaces a recorded owner and never touches the
   * quarantine; a fresh sign-in of anyone but the recorded owner clears the quarantine and
   * records the new owner. Never fails.
   */
  async noteSessionOwner(teacherId: string, freshSignIn: boolean): Promise<void> {
    if (teacherId === '') return
    try {
      const storage = this.ref.read(appStorageProvider)
      const recorded = await storage.readKey(LAST_SESSION_OWNER_ID_KEY)
      if (recorded === teacherId) return
      if (!freshSignIn) {
        if (recorded === null) await storage.writeKey(LAST_SESSION_OWNER_ID_KEY, teacherId)
        return
      }
      await StorageRecovery.clearQuarantine()
      await storage.writeKey(LAST_SESSION_OWNER_ID_KEY, teacherId)
    } catch {
      // The record is only a hint for the next sign-in.
    }
  }
}
