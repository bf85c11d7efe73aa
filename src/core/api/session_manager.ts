import { debugPrint } from '@/core/mdm/debug_print'
import { wipeMdmSessionData } from '@/core/mdm/mdm_hooks'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { sessionServicesProvider } from '@/core/services/session_services'
import { Family, type Provider, type Ref } from '@/core/state/provider'
import { appStorageProvider } from '@/core/storage/storage'
import { CACHED_FEATURE_FLAGS_KEY, LAST_SESSION_OWNER_ID_KEY } from '@/core/storage/storage_keys'
import { StorageRecovery } from '@/core/storage/storage_migrations'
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
  'telegramGroupsProvider',
  'groupBooksProvider',
  'booksSummaryProvider',
  'studentBreakdownProvider',
  'attendanceMarkingProvider',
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

/**
 * Clears what one signed-in teacher left on the device when the session ends, and keeps the
 * record of who owned the last session. The authentication state runs it inside its sign-out
 * flight, so two teardowns never overlap and no sign-in runs meanwhile. Every step is guarded on
 * its own; the teardown never fails.
 *
 * Steps of areas that do not exist yet (sockets, the read cache, report files, image caches,
 * queued leftovers, chat discards, delivered notifications, local avatars) join the sequence at
 * their place when those areas are built.
 */
export class SessionManager {
  private readonly ref: Ref

  constructor(ref: Ref) {
    this.ref = ref
  }

  /** The teardown after an explicit or forced sign-out; `teacherId` is none when nobody was in. */
  async teardownForUnauthorized(
    teacherId: string | null,
    options: TeardownOptions = {},
  ): Promise<void> {
    const api = this.ref.read(apiClientProvider)
    const storage = this.ref.read(appStorageProvider)
    await guarded(() => this.ref.read(sessionServicesProvider).push.clearPendingRoute())
    await guarded(() => wipeMdmSessionData())
    // The epoch moves at once, before any of the teacher's data is deleted: work pinned to the
    // old session is cancelled from here on.
    const cacheCleared = api.clearCache()
    cacheCleared.catch(() => undefined)
    await guarded(async () => {
      await api.clearCookies()
      await storage.clearAll()
      await cacheCleared
    }, '[Auth] Token/cache clear failed')
    if (teacherId !== null && teacherId !== '')
      await guarded(() => this.clearTeacherCache(teacherId))
    if (options.explicitLogout === true) await guarded(() => this.sweepQueueLeftovers())
    await guarded(async () => {
      if (this.ref.exists(featureFlagsProvider)) this.ref.invalidate(featureFlagsProvider)
      await storage.deleteKey(CACHED_FEATURE_FLAGS_KEY)
    })
    this.invalidateTeacherProviders()
    await guarded(() =>
      this.ref.read(sessionServicesProvider).createVersionService().deleteApkCache(),
    )
  }

  /** The teacher's rows of the read cache; the cache joins here when it exists. */
  clearTeacherCache(_teacherId: string): Promise<void> {
    return Promise.resolve()
  }

  /** The explicit sign-out's clean-up of quarantined storage and queued leftovers. */
  async sweepQueueLeftovers(): Promise<void> {
    await guarded(() => StorageRecovery.clearQuarantine())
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
