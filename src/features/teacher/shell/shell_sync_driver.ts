import { stackOf } from '@/core/mdm/error_frames'
import type { MdmEventProperties } from '@/core/mdm/mdm_hooks'
import { StateError } from '@/core/mdm/mdm_runtime'
import type { AnalyticsProperties } from '@/platform/analytics_backend'
import type { Clock } from '@/core/state/clock'
import type { ValueNotifier } from '@/core/state/value_notifier'
import type { OwnIdLoader } from '@/core/storage/legacy_ops_adoption'
import { LegacyAdoptionRunner } from '@/core/storage/legacy_ops_adoption'
import type { OfflineFlushResult } from '@/core/storage/offline_replay_service'
import { ParkedRetryBackoff } from '@/core/storage/parked_retry_backoff'
import { withinGap } from '@/core/utils/date_utils'
import { pickText } from '@/shared/widgets/locale_scope'
import { Palette } from '@/theme/tokens'
import type { Argb } from '@/theme/color'
import {
  invalidateLessonConsumers,
  invalidateTeacherFeatureHolders,
  type InvalidateHolder,
} from '../lesson_consumers'
import { shellSyncTexts } from './shell_sync_texts'

/** Automatic flushes wait this long after the last automatic flush that found work. */
export const AUTO_FLUSH_DEBOUNCE_MS = 15_000
/** Parked operations are re-armed by automatic flushes at most this often. */
export const REARM_WINDOW_MS = 30_000
/** A forced sync waits for a running flush this many times, this long each. */
export const FORCE_SYNC_WAITS = 60
export const FORCE_SYNC_WAIT_MS = 500

/** What `flushPendingNow` is asked to do; every trigger passes the options of its kind. */
export interface FlushNowOptions {
  /**
   * A user action or a forced flush: no 15 s wait, parked operations count as work and are re-armed
   * (or every failed one retried) before the replay.
   */
  readonly bypassDebounce?: boolean
  /** Without `bypassDebounce` only: first re-arm parked operations, at most once per 30 s. */
  readonly rearmParked?: boolean
  /** With `bypassDebounce` only (default true there): count and retry every failed operation. */
  readonly retryPermanent?: boolean
}

/** The queue operations the shell calls, each for a teacher id (absent means the legacy owner). */
export interface ShellSyncQueue {
  pendingCountForTeacher(teacherId: string | null): Promise<number>
  retryableCountForTeacher(teacherId: string | null): Promise<number>
  autoRetryParkedCountForTeacher(teacherId: string | null): Promise<number>
  permanentFailedErrorCodes(teacherId: string | null): Promise<readonly (string | null)[]>
  rearmAutoRetryOps(teacherId: string | null): Promise<number>
  retryFailedOps(teacherId: string | null): Promise<void>
  /** Every queued operation of every owner. */
  pendingCount(): Promise<number>
}

/** The replay's notices on the root snack bars; both do nothing while there is no messenger. */
export interface ShellSnackBars {
  show(message: string, backgroundColor: Argb): void
  /** Takes away the replay's own notice, shown or still waiting; others' stay. */
  hideOwn(): void
}

/** Where the shell reports what a flush did. */
export interface ShellSyncEvents {
  device(name: string, properties: MdmEventProperties): void
  analytics(name: string, properties: AnalyticsProperties): void
  /** Records a successful sync for device management. */
  noteSync(): void
}

/** The teacher's live reads that prove which legacy operations are theirs. */
export interface LegacyAdoptionLoaders {
  readonly loadOwnGroupIds: OwnIdLoader
  readonly loadOwnSlotIds: OwnIdLoader
}

export interface ShellSyncDriverDeps {
  readonly clock: Clock
  readonly queue: ShellSyncQueue
  /** The queue's single-flight replay for a teacher, pinned to a session epoch. */
  readonly replay: (
    teacherId: string | null,
    options: { readonly sessionEpoch: number; readonly freshPass: boolean },
  ) => Promise<OfflineFlushResult>
  /** The shared client's session epoch now. */
  readonly sessionEpoch: () => number
  /** The device has a network now. */
  readonly isOnline: () => boolean
  /** Whether the server counts as reachable (`apiReachabilityNotifier`). */
  readonly apiReachable: ValueNotifier<boolean>
  readonly signedInTeacherId: () => string | null
  /** Told the signed-in teacher's id on each change; answers the unsubscribe. */
  readonly onTeacherIdChanged: (listener: (teacherId: string | null) => void) => () => void
  /** `offlineQueueRevision` and `offlineQueueDrainRevision`. */
  readonly queueRevision: ValueNotifier<number>
  readonly drainRevision: ValueNotifier<number>
  /** Whether the change of `drainRevision` being told now was heard from another tab. */
  readonly drainFromOtherTab: () => boolean
  /** The active language, for the snack texts. */
  readonly locale: () => string
  readonly snackBars: ShellSnackBars
  readonly events: ShellSyncEvents
  /** The shell's invalidate operation. */
  readonly invalidate: InvalidateHolder
  /** The shell's refresh: the holder reads again while it keeps showing what it has. */
  readonly refresh: InvalidateHolder
  /** Non-fatal crash report; may fail, which the flush passes on to its trigger. */
  readonly reportError: (error: unknown, stack: string | null) => Promise<void>
  readonly debugPrint: (line: string) => void
  /** Whether the teacher is on the offline gate, where no dialog may open. */
  readonly isOnOfflineGate: () => boolean
  /** The discard dialog for hard failures; answers true for "Retry". */
  readonly askDiscard: (teacherId: string | null, hardFailures: number) => Promise<boolean>
  /** Null while the live reads are not available: adoption then answers absent every time. */
  readonly legacyLoaders: LegacyAdoptionLoaders | null
  /** Arms the parked-retry timer when it is not armed. */
  readonly scheduleParkedRetry: () => void
}

/** What the shell's banners are drawn from. */
export interface ShellSyncState {
  /** A replay runs; every trigger is dropped meanwhile. */
  readonly flushing: boolean
  /** The teacher's queued operations of any status. */
  readonly pendingSyncCount: number
  /** The last error code of each operation that failed for good, absent codes included. */
  readonly failedErrorCodes: readonly (string | null)[]
}

const NO_CODES: readonly (string | null)[] = Object.freeze([])

function sameCodes(a: readonly (string | null)[], b: readonly (string | null)[]): boolean {
  return a.length === b.length && a.every((code, i) => code === b[i])
}

/**
 * The one way the signed-in shell replays the offline queue. Every trigger ends in
 * `flushPendingNow`, which is guarded by one busy flag set in the same turn as the trigger: a
 * trigger that finds it set is dropped, never queued. A flush tells the teacher (snack bars, the
 * discard dialog), device management and analytics what happened and drops what depends on the
 * sent writes. It also keeps the counters of the shell's banners, and adopts legacy operations
 * once per teacher. Created by the shell and disposed with it; nothing runs or changes after
 * `dispose`, and a flush in flight then ends without touching the teacher.
 */
export class ShellSyncDriver {
  /** Created with the shell; reset by every flush that sent something. */
  readonly parkedBackoff: ParkedRetryBackoff
  private readonly deps: ShellSyncDriverDeps
  private current: ShellSyncState = {
    flushing: false,
    pendingSyncCount: 0,
    failedErrorCodes: NO_CODES,
  }
  private readonly listeners = new Set<() => void>()
  private readonly releases: (() => void)[] = []
  private readonly legacy: LegacyAdoptionRunner | null
  private disposed = false
  private started = false
  private pendingCountTeacherId: string | null = null
  private pendingCountScheduled = false
  private lastRearmAt: number | null = null
  private lastAutoFlushAt: number | null = null
  private lastApiReachable: boolean

  constructor(deps: ShellSyncDriverDeps, random: () => number = Math.random) {
    this.deps = deps
    this.parkedBackoff = new ParkedRetryBackoff(random)
    this.lastApiReachable = deps.apiReachable.value
    const loaders = deps.legacyLoaders
    this.legacy = loaders
      ? new LegacyAdoptionRunner({
          clock: deps.clock,
          client: {
            get sessionEpoch() {
              return deps.sessionEpoch()
            },
          },
          currentUserId: () => (this.disposed ? null : deps.signedInTeacherId()),
          loadOwnGroupIds: loaders.loadOwnGroupIds,
          loadOwnSlotIds: loaders.loadOwnSlotIds,
        })
      : null
  }

  get state(): ShellSyncState {
    return this.current
  }

  get mounted(): boolean {
    return !this.disposed
  }

  /** Calls `listener` after every change of `state`; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getState = (): ShellSyncState => this.current

  /**
   * Starts listening: the queue revisions and the signed-in teacher recount the banners, the
   * server's return flushes. Call once; `dispose` undoes it.
   */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    const { deps } = this
    this.releases.push(deps.queueRevision.subscribe(() => this.onQueueChanged()))
    this.releases.push(deps.drainRevision.subscribe(() => this.onQueueDrained()))
    this.releases.push(deps.apiReachable.subscribe(() => this.onApiReachabilityChanged()))
    this.releases.push(
      deps.onTeacherIdChanged((teacherId) => void this.refreshPendingSyncCount(teacherId)),
    )
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const release of this.releases.splice(0)) release()
    this.listeners.clear()
  }

  /** Whether an automatic flush would be skipped now: within 15 s of the last one that found work. */
  shouldSkipAutoFlush(): boolean {
    return withinGap(this.lastAutoFlushAt, this.deps.clock.now(), AUTO_FLUSH_DEBOUNCE_MS)
  }

  /**
   * Replays the queue of `teacherId` when a replay makes sense now; see `FlushNowOptions`. Its own
   * failures are reported and told to the teacher, never thrown; only a failure of that report
   * reaches the trigger.
   */
  readonly flushPendingNow = async (
    teacherId?: string | null,
    options: FlushNowOptions = {},
  ): Promise<void> => {
    await this.flush(teacherId ?? null, options)
  }

  /** `flushPendingNow`, answering what the replay did, or null when none ran to its end. */
  private async flush(
    teacher: string | null,
    options: FlushNowOptions,
  ): Promise<OfflineFlushResult | null> {
    const { deps } = this
    // Up to setting the flag nothing is awaited, so triggers of one turn cannot both pass.
    if (this.disposed || this.current.flushing) return null
    if (!deps.isOnline()) return null
    if (deps.apiReachable.value !== true) return null
    const bypassDebounce = options.bypassDebounce === true
    if (!bypassDebounce && this.shouldSkipAutoFlush()) return null
    if (teacher !== null && teacher !== deps.signedInTeacherId()) return null
    const epoch = deps.sessionEpoch()
    this.adoptLegacyOnce(teacher, epoch)
    this.setState({ ...this.current, flushing: true })

    let outcome: { readonly retry: boolean; readonly result: OfflineFlushResult | null } = {
      retry: false,
      result: null,
    }
    try {
      outcome = await this.runFlush(teacher, epoch, {
        bypassDebounce,
        rearmParked: !bypassDebounce && options.rearmParked === true,
        retryPermanent: bypassDebounce && options.retryPermanent !== false,
      })
    } catch (error) {
      try {
        await deps.reportError(error, stackOf(error))
        if (!this.disposed) {
          deps.snackBars.show(this.text('someNotSent'), Palette.warningAmber)
        }
      } catch (reportFailure) {
        this.clearFlushing()
        throw reportFailure
      }
    }
    this.clearFlushing()
    if (outcome.retry && !this.disposed) {
      void this.flushPendingNow(teacher, { bypassDebounce: true })
    }
    return outcome.result
  }

  /**
   * Steps from the re-arm to the notices; answers the replay's result (none when there was no
   * work) and whether the dialog asked for a retry.
   */
  private async runFlush(
    teacher: string | null,
    epoch: number,
    options: {
      readonly bypassDebounce: boolean
      readonly rearmParked: boolean
      readonly retryPermanent: boolean
    },
  ): Promise<{ readonly retry: boolean; readonly result: OfflineFlushResult | null }> {
    const { deps } = this
    const { queue, clock } = deps
    let changedRows = false
    if (options.rearmParked && !withinGap(this.lastRearmAt, clock.now(), REARM_WINDOW_MS)) {
      const rearmed = await this.orZero(() => queue.rearmAutoRetryOps(teacher))
      if (rearmed >= 1) {
        this.lastRearmAt = clock.now()
        changedRows = true
      }
    }

    const pending = await this.orZero(async () => {
      if (options.retryPermanent) return queue.pendingCountForTeacher(teacher)
      if (!options.bypassDebounce) return queue.retryableCountForTeacher(teacher)
      const [retryable, parked] = await Promise.all([
        queue.retryableCountForTeacher(teacher),
        queue.autoRetryParkedCountForTeacher(teacher),
      ])
      return retryable + parked
    })
    if (pending === 0) return { retry: false, result: null }

    if (!options.bypassDebounce) this.lastAutoFlushAt = clock.now()
    if (!this.disposed) deps.snackBars.show(this.text('sending'), Palette.brandIndigo)
    if (options.retryPermanent) {
      await queue.retryFailedOps(teacher)
      changedRows = true
    } else if (options.bypassDebounce) {
      await queue.rearmAutoRetryOps(teacher)
      changedRows = true
    }

    const startedAt = clock.now()
    const result = await deps.replay(teacher, { sessionEpoch: epoch, freshPass: changedRows })
    const durationMs = clock.now() - startedAt
    const { sent, failed, remaining } = result
    deps.events.device('offline_flush', { sent, failed, remaining })
    if (sent >= 1 && failed === 0) deps.events.noteSync()
    deps.events.analytics('offline_queue_flush', {
      duration_ms: durationMs,
      pending,
      sent,
      failed,
      remaining,
      has_failures: failed >= 1,
    })
    if (sent >= 1 || failed >= 1) deps.drainRevision.value += 1
    if (sent >= 1) {
      this.parkedBackoff.reset()
      this.invalidateSentDependents()
    } else if (failed > result.autoRetryParked) {
      // A row parked for the teacher is no longer laid over: its assignment shows the server's copy,
      // read again under what is shown (the parked row may be of anything).
      invalidateTeacherFeatureHolders(deps.refresh, [
        'homeworkListProvider',
        'homeworkDetailProvider',
      ])
    }
    invalidateTeacherFeatureHolders(deps.invalidate, [
      'attendanceSyncFailedProvider',
      'attendanceSyncFailedCodeProvider',
    ])
    if (result.autoRetryParked >= 1) deps.scheduleParkedRetry()
    await this.refreshPendingSyncCount(teacher)
    if (this.disposed) return { retry: false, result }

    const hardFailures = failed - result.autoRetryParked - result.stale
    if (hardFailures >= 1) {
      deps.snackBars.hideOwn()
      if (deps.isOnOfflineGate()) return { retry: false, result }
      return { retry: await deps.askDiscard(teacher, hardFailures), result }
    }
    if (sent === 0 || remaining !== 0) deps.snackBars.hideOwn()
    else deps.snackBars.show(this.text('sent'), Palette.successGreen)
    return { retry: false, result }
  }

  /** Reloads the banners' counters; rebuilds only when they changed. */
  /**
   * After the teacher discarded refused writes: what showed them before the server had them (a
   * queued edit on an assignment's detail) reads the server's copy again.
   */
  readonly discarded = (): void => {
    if (!this.disposed) this.invalidateSentDependents()
  }

  readonly refreshPendingSyncCount = async (teacherId: string | null): Promise<void> => {
    const { queue } = this.deps
    try {
      const count = await queue.pendingCountForTeacher(teacherId)
      const codes = await queue.permanentFailedErrorCodes(teacherId)
      if (this.disposed) return
      const { pendingSyncCount, failedErrorCodes } = this.current
      if (count === pendingSyncCount && sameCodes(codes, failedErrorCodes)) return
      this.setState({ ...this.current, pendingSyncCount: count, failedErrorCodes: [...codes] })
    } catch (error) {
      this.deps.debugPrint(`ERROR: ${String(error)}\n${stackOf(error) ?? ''}`)
      if (this.disposed) return
      if (this.current.pendingSyncCount === 0 && this.current.failedErrorCodes.length === 0) return
      this.setState({ ...this.current, pendingSyncCount: 0, failedErrorCodes: NO_CODES })
    }
  }

  /**
   * Called after every build of the shell: one count refresh follows, unless one for the same
   * teacher is still scheduled or running. A refresh that changes nothing does not rebuild, which
   * ends the cycle.
   */
  schedulePendingSyncCountRefresh(teacherId: string | null): void {
    if (this.disposed) return
    if (this.pendingCountScheduled && this.pendingCountTeacherId === teacherId) return
    this.pendingCountTeacherId = teacherId
    this.pendingCountScheduled = true
    void Promise.resolve()
      .then(() => this.refreshPendingSyncCount(teacherId))
      .finally(() => {
        if (!this.disposed) this.pendingCountScheduled = false
      })
  }

  /** The queue changed: recount for the signed-in teacher. */
  onQueueChanged(): void {
    void this.refreshPendingSyncCount(this.deps.signedInTeacherId())
  }

  /**
   * Rows left the queue: recount. A drain heard from another tab may be that tab's flush sending
   * what this tab's screens show, so they are dropped as after a flush here that sent something;
   * this tab's own flush drops them itself.
   */
  onQueueDrained(): void {
    if (this.deps.drainFromOtherTab()) this.invalidateSentDependents()
    // This tab's own flush counts again as it ends.
    else if (this.current.flushing) return
    this.onQueueChanged()
  }

  /**
   * The device's network changed (`previous` is undefined for the value at start): coming online
   * flushes, re-arming parked operations.
   */
  onDeviceOnlineChanged(previous: boolean | undefined, next: boolean): void {
    if (next && previous !== true) {
      void this.flushPendingNow(this.deps.signedInTeacherId(), { rearmParked: true })
    }
  }

  /** The server became reachable again: a flush that re-arms parked operations. */
  onApiReachabilityChanged(): void {
    const reachable = this.deps.apiReachable.value
    if (reachable && !this.lastApiReachable) {
      void this.flushPendingNow(this.deps.signedInTeacherId(), { rearmParked: true })
    }
    this.lastApiReachable = reachable
  }

  /**
   * Device management's "force_sync": once signed in, online and reachable, waits up to 30 s for a
   * running flush, flushes everything but the permanent failures, and answers the queue's size
   * before and after. A sync is recorded only when the replay ran and sent something without a
   * failure or left nothing. Fails with `StateError` "no_session" or "offline".
   */
  readonly mdmForceSync = async (): Promise<Readonly<Record<string, unknown>>> => {
    const { deps } = this
    const teacherId = deps.signedInTeacherId()
    if (this.disposed || teacherId === null) throw new StateError('no_session')
    if (!deps.isOnline() || deps.apiReachable.value !== true) throw new StateError('offline')
    for (let i = 0; i < FORCE_SYNC_WAITS && this.current.flushing; i++) {
      await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, FORCE_SYNC_WAIT_MS))
    }
    const before = await deps.queue.pendingCount()
    const result = await this.flush(teacherId, { bypassDebounce: true, retryPermanent: false })
    const remaining = await deps.queue.pendingCount()
    if (!this.disposed) {
      invalidateLessonConsumers(deps.invalidate)
      invalidateTeacherFeatureHolders(deps.invalidate, [
        'homeworkListProvider',
        'homeworkDetailProvider',
      ])
    }
    // Only a replay that ran and delivered counts as a sync; one that sent everything without a
    // failure has recorded it already.
    if (result && result.remaining === 0 && !(result.sent >= 1 && result.failed === 0)) {
      deps.events.noteSync()
    }
    return { before, remaining }
  }

  /**
   * Starts the adoption of legacy operations for the teacher, once per teacher: again after a run
   * that did not complete, never after one that found nothing. Adopted operations are counted and
   * flushed at once.
   */
  private adoptLegacyOnce(teacherId: string | null, sessionEpoch: number): void {
    const legacy = this.legacy
    if (teacherId === null || !legacy) return
    void legacy
      .beforeFlush(teacherId, sessionEpoch)
      .then(async (adopted) => {
        if (adopted === null || adopted < 1 || this.disposed) return
        this.deps.queueRevision.value += 1
        await this.refreshPendingSyncCount(teacherId)
        await this.flushPendingNow(teacherId, { bypassDebounce: true, retryPermanent: false })
      })
      .catch((error: unknown) => this.deps.debugPrint(`ERROR: ${String(error)}`))
  }

  /** Drops what the server's copy of sent writes changes. */
  private invalidateSentDependents(): void {
    const { invalidate } = this.deps
    invalidateLessonConsumers(invalidate)
    invalidateTeacherFeatureHolders(invalidate, [
      'homeworkListProvider',
      'homeworkDetailProvider',
      'gradesJournalProvider',
      'gradesJournalBySubjectProvider',
      'gradesJournalByDateProvider',
    ])
  }

  private clearFlushing(): void {
    if (!this.disposed && this.current.flushing) this.setState({ ...this.current, flushing: false })
  }

  /** A queue count or re-arm whose failure must not stop the flush: 0 then. */
  private async orZero(work: () => Promise<number>): Promise<number> {
    try {
      return await work()
    } catch (error) {
      this.deps.debugPrint(`ERROR: ${String(error)}`)
      return 0
    }
  }

  private text(key: keyof typeof shellSyncTexts): string {
    return pickText(shellSyncTexts[key], this.deps.locale())
  }

  private setState(next: ShellSyncState): void {
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }
}
