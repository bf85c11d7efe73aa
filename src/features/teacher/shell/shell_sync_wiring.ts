import { apiClientProvider } from '@/core/api/api_client'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { probeApiReachableProvider } from '@/core/api/reachability_probe'
import { teacherDataHolder } from '@/core/api/session_manager'
import { reachabilityRecoveryProvider } from '@/core/api/reachability_recovery'
import { debugPrint } from '@/core/mdm/debug_print'
import { MdmRuntime, MdmState } from '@/core/mdm/mdm_runtime'
import { localeProvider } from '@/core/providers/locale_provider'
import { schoolDayProvider } from '@/core/providers/school_day_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import { clockProvider } from '@/core/state/clock_provider'
import { provider, type Provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  isRevisionFromOtherTab,
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from '@/core/storage/offline_queue_revisions'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { todayIsoString } from '@/core/utils/date_utils'
import { lifecycleProvider } from '@/platform/lifecycle'
import { showSnackBar, type SnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'
import { refreshCashProviders } from '../finance/refresh_cash'
import { sendQueuedCreatePoll } from '../homework/queued_create_poll'
import {
  DAY_BOUND_HOLDERS,
  DAY_BOUND_REFRESHED_HOLDERS,
  invalidateTeacherFeatureHolders,
} from '../lesson_consumers'
import type { ShellFailedOpsDeps } from './shell_sync_actions'
import type {
  LegacyAdoptionLoaders,
  ShellSyncDriver,
  ShellSnackBars,
  ShellSyncDriverDeps,
  ShellSyncQueue,
} from './shell_sync_driver'
import type { ShellSyncTimersDeps } from './shell_sync_timers'

/** Trimmed ids, blank ones left out. */
function ownIds(ids: Iterable<string>): string[] {
  const out: string[] = []
  for (const id of ids) {
    const trimmed = id.trim()
    if (trimmed !== '') out.push(trimmed)
  }
  return out
}

/**
 * The teacher's live group and week reads for legacy adoption, from the teacher API: the group
 * ids, and the slot ids of the week's lessons that are not substitutions. Both fail rather than
 * answer from a stored copy; adoption then stays for the next flush. Null turns adoption off.
 */
export const legacyAdoptionLoadersProvider = provider<LegacyAdoptionLoaders | null>(
  'legacyAdoptionLoaders',
  (ref) => {
    const api = ref.read(teacherApiProvider)
    return {
      loadOwnGroupIds: async () => ownIds((await api.getGroupsLive()).map((g) => g.id)),
      loadOwnSlotIds: async () => {
        const week = await api.getWeekLessonsLive()
        const lessons = [...week.values()].flat().filter((l) => !l.isSubstitution)
        return ownIds(lessons.map((l) => l.slotId))
      },
    }
  },
)

/** Asks the teacher what to do about operations that failed for good; true means "Retry". */
export type ShellDiscardDialog = (
  teacherId: string | null,
  hardFailures: number,
) => Promise<boolean>

/** A discard dialog for a shell that draws none of its own; it answers "no retry". */
export const shellDiscardDialogProvider = provider<ShellDiscardDialog>(
  'shellDiscardDialog',
  () => () => Promise.resolve(false),
)

const QUEUE: ShellSyncQueue = {
  pendingCountForTeacher: (id) => OfflineQueueService.pendingCountForTeacher(id),
  retryableCountForTeacher: (id) => OfflineQueueService.retryableCountForTeacher(id),
  autoRetryParkedCountForTeacher: (id) => OfflineQueueService.autoRetryParkedCountForTeacher(id),
  permanentFailedErrorCodes: (id) => OfflineQueueService.permanentFailedErrorCodes(id),
  rearmAutoRetryOps: (id) => OfflineQueueService.rearmAutoRetryOps(id),
  retryFailedOps: (id) => OfflineQueueService.retryFailedOps(id),
  pendingCount: () => OfflineQueueService.pendingCount(),
}

/** The driver's inputs in the running app, read from the shell's container. */
/**
 * The replay's notices on the root host: each takes the place of the replay's previous one, and
 * the hide takes only that one away, so the replay never cuts short another notice (a one-time
 * start notice, a screen's refusal); those are let finish first.
 */
function replayNotices(host: SnackBarOverlay): ShellSnackBars {
  let own: number | null = null
  const hideOwn = () => {
    if (own !== null) host.dismiss(own)
    own = null
  }
  return {
    show: (message, backgroundColor) => {
      hideOwn()
      own = showSnackBar(message, { backgroundColor, host })
    },
    hideOwn,
  }
}

export function shellSyncDriverDeps(
  container: ProviderContainer,
  shell: {
    readonly snackBars: SnackBarOverlay
    readonly currentPath: () => string
    readonly scheduleParkedRetry?: () => void
    /** The shell's own dialog; by default `shellDiscardDialogProvider`. */
    readonly askDiscard?: ShellDiscardDialog
  },
): ShellSyncDriverDeps {
  const client = container.read(apiClientProvider)
  return {
    clock: container.read(clockProvider),
    queue: QUEUE,
    replay: (teacherId, options) =>
      OfflineSyncService.flushQueueForTeacher(teacherId, client, options),
    sessionEpoch: () => client.sessionEpoch,
    isOnline: () => container.readState(isOnlineProvider),
    apiReachable: container.read(reachabilityProvider).apiReachabilityNotifier,
    signedInTeacherId: () => container.readState(signedInTeacherIdProvider),
    onTeacherIdChanged: (listener) =>
      container.listen(signedInTeacherIdProvider, (_previous, next) => listener(next)),
    queueRevision: offlineQueueRevision,
    drainRevision: offlineQueueDrainRevision,
    drainFromOtherTab: isRevisionFromOtherTab,
    locale: () => container.readState(localeProvider),
    snackBars: replayNotices(shell.snackBars),
    events: {
      device: (name, properties) => MdmRuntime.instance.event(name, properties),
      analytics: (name, properties) => AnalyticsService.instance.trackEvent(name, properties),
      noteSync: () => MdmState.noteSync(),
    },
    invalidate: (holder) => container.invalidate(holder),
    refresh: (holder) => container.refresh(holder),
    reportError: (error, stack) => CrashReportService.logError(error, stack),
    debugPrint,
    isOnOfflineGate: () => shell.currentPath() === '/offline-gate',
    askDiscard: shell.askDiscard ?? container.read(shellDiscardDialogProvider),
    legacyLoaders: container.read(legacyAdoptionLoadersProvider),
    scheduleParkedRetry: shell.scheduleParkedRetry ?? (() => undefined),
  }
}

/** The timers' inputs in the running app; the recovery is held alive by the caller. */
export function shellSyncTimersDeps(
  container: ProviderContainer,
  driver: ShellSyncDriver,
): ShellSyncTimersDeps {
  const client = container.read(apiClientProvider)
  const probe = container.read(probeApiReachableProvider)
  const offlineMode = container.read(offlineModeProvider)
  return {
    clock: container.read(clockProvider),
    driver,
    queue: QUEUE,
    apiReachable: container.read(reachabilityProvider).apiReachabilityNotifier,
    probe: (options) => probe(client.apiBaseUri, options),
    recovery: container.read(reachabilityRecoveryProvider),
    lifecycle: container.read(lifecycleProvider),
    isOnline: () => container.readState(isOnlineProvider),
    offlineMode: { active: () => offlineMode.state, turnOff: () => offlineMode.set(false) },
    mdm: MdmRuntime.instance,
    refreshCash: () => {
      if (container.readState(signedInTeacherIdProvider) === null) return
      refreshCashProviders((holder) => container.invalidate(holder))
    },
    reloadBackOnline: () => {
      // The bell counts this list: one that failed on a weak network would stay without its count.
      const list = teacherDataHolder('notificationsListProvider') as
        Provider<{ load(): Promise<void> }> | undefined
      if (list && container.exists(list)) void container.read(list).load()
    },
    signedInTeacherId: () => container.readState(signedInTeacherIdProvider),
    today: todayIsoString,
    onNewDay: () => {
      container.read(schoolDayProvider).note()
      invalidateTeacherFeatureHolders((holder) => container.invalidate(holder), DAY_BOUND_HOLDERS)
      invalidateTeacherFeatureHolders(
        (holder) => container.refresh(holder),
        DAY_BOUND_REFRESHED_HOLDERS,
      )
    },
    debugPrint,
  }
}

/** What the failed banner's actions and the dialog's discard do to the queue. */
export function shellFailedOpsDeps(driver: ShellSyncDriver): ShellFailedOpsDeps {
  return {
    confirmStaleOps: (id) => OfflineQueueService.confirmStaleOps(id),
    clearFailedOps: (id, options) =>
      OfflineSyncService.clearFailedOps(id, options).finally(driver.discarded),
    reportError: (error) => void CrashReportService.logError(error).catch(() => undefined),
    refreshPendingSyncCount: driver.refreshPendingSyncCount,
    flushPendingNow: driver.flushPendingNow,
  }
}

/**
 * The parent polls asked for with creates that waited in the queue: each follows its create once
 * a replay delivered it, as the form sends it after an online create. The replay waits for it,
 * so "Send first" on sign-out sends the poll too. Answers the unsubscribe.
 */
export function followQueuedCreatePolls(container: ProviderContainer): () => void {
  return OfflineReplayService.onSent((op) => sendQueuedCreatePoll(container, op))
}
