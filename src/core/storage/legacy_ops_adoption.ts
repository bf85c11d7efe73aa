import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { stackOf } from '@/core/mdm/error_frames'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { Clock } from '@/core/state/clock'
import { OfflineQueueService } from './offline_queue_service'
import { OfflineSyncService, type SessionEpochSource } from './offline_sync_service'

/** Answers the ids that prove a row is the teacher's (group ids, or lesson slot ids). */
export type OwnIdLoader = () => Promise<Iterable<string>>

/** Takes an error and its trace (null for none); never fails. */
export type AdoptionErrorReporter = (error: unknown, stack: string | null) => Promise<void>

export interface LegacyAdoptionInputs {
  /** The id of the signed-in user at this moment, or null. */
  readonly currentUserId: () => string | null
  /** The session epoch the caller read before it began. */
  readonly sessionEpoch: number
  /** The teacher's group ids from a live read; fails rather than answer from a stale copy. */
  readonly loadOwnGroupIds: OwnIdLoader
  /** The teacher's lesson slot ids from a live read; fails rather than answer from a stale copy. */
  readonly loadOwnSlotIds: OwnIdLoader
  readonly reportError: AdoptionErrorReporter
  readonly teacherId: string
  /** The shared `ApiClient`, whose session epoch says whether the session still runs. */
  readonly client: SessionEpochSource
}

/**
 * Hands the legacy rows that evidently belong to the signed-in teacher to the teacher. Gives the
 * number adopted, 0 when there was nothing legacy (no loader runs then), and null when the run did
 * not complete: another user or session, a failed group read, or a failed slot read (rows that
 * match by group are still adopted then, and the null asks the caller to run it again). Never
 * fails; errors go to `reportError`, except the end of the session, which ends the run quietly.
 */
export async function adoptLegacyOpsForTeacher(
  inputs: LegacyAdoptionInputs,
): Promise<number | null> {
  const { teacherId, sessionEpoch, client } = inputs
  if (teacherId === '') return null
  const current = (): boolean =>
    inputs.currentUserId() === teacherId && client.sessionEpoch === sessionEpoch
  if (!current()) return null
  try {
    if ((await OfflineQueueService.legacyOpCount()) === 0) return 0
    const groupIds = await inputs.loadOwnGroupIds()
    let partial = false
    let slotIds: Iterable<string> = []
    try {
      slotIds = await inputs.loadOwnSlotIds()
    } catch (e) {
      await report(inputs.reportError, e)
      partial = true
    }
    if (!current()) return null
    const adopted = await OfflineSyncService.adoptLegacyOps(
      teacherId,
      slotIds,
      groupIds,
      sessionEpoch,
      client,
    )
    return partial ? null : adopted
  } catch (e) {
    await report(inputs.reportError, e)
    return null
  }
}

async function report(reporter: AdoptionErrorReporter, error: unknown): Promise<void> {
  if (error instanceof SessionEpochChangedException) return
  try {
    await reporter(error, stackOf(error))
  } catch {
    // A report never ends the run.
  }
}

/** How long the shell waits for each of its live reads before adoption gives up for now. */
export const LEGACY_ADOPTION_LOAD_TIMEOUT_MS = 10_000

/** A live read that took longer than the shell waits for it. */
export class LegacyAdoptionTimeoutException extends Error {
  override readonly name = 'LegacyAdoptionTimeoutException'
}

export interface LegacyAdoptionRunnerDeps {
  readonly clock: Clock
  /** The shared `ApiClient`. */
  readonly client: SessionEpochSource
  /** The id of the signed-in user at this moment, or null. */
  readonly currentUserId: () => string | null
  /** Reads the teacher's groups live and answers their ids. */
  readonly loadOwnGroupIds: OwnIdLoader
  /** Reads the teacher's week of lessons live and answers the slot ids that count as the teacher's. */
  readonly loadOwnSlotIds: OwnIdLoader
}

/**
 * The shell's side of adoption, owned by the shell and asked before every flush it starts. It
 * adopts once per teacher: it remembers the teacher it last started for (in memory only) and
 * forgets it again when that run did not complete, so the next flush tries again. Each live read
 * gets 10 s; an error is reported to crash reporting as non-fatal at most once per teacher.
 *
 * When `beforeFlush` gives a count above 0 and the shell is still shown, the shell raises
 * `offlineQueueRevision`, recounts its unsent operations and flushes at once, bypassing its pause
 * between automatic flushes.
 */
export class LegacyAdoptionRunner {
  private readonly deps: LegacyAdoptionRunnerDeps
  private startedFor: string | null = null
  private readonly reportedFor = new Set<string>()

  constructor(deps: LegacyAdoptionRunnerDeps) {
    this.deps = deps
  }

  /**
   * Adopts for the teacher unless it was already started for them; `sessionEpoch` is the epoch the
   * shell read before preparing its flush. Gives the count adopted, or null when it did not run
   * or did not complete. Never fails.
   */
  readonly beforeFlush = async (
    teacherId: string,
    sessionEpoch: number,
  ): Promise<number | null> => {
    if (teacherId === '' || this.startedFor === teacherId) return null
    this.startedFor = teacherId
    const { clock, client, currentUserId } = this.deps
    const result = await adoptLegacyOpsForTeacher({
      teacherId,
      sessionEpoch,
      client,
      currentUserId,
      loadOwnGroupIds: () => withTimeout(clock, this.deps.loadOwnGroupIds),
      loadOwnSlotIds: () => withTimeout(clock, this.deps.loadOwnSlotIds),
      reportError: (error, stack) => this.reportOnce(teacherId, error, stack),
    })
    if (result === null && this.startedFor === teacherId) this.startedFor = null
    return result
  }

  private async reportOnce(teacherId: string, error: unknown, stack: string | null): Promise<void> {
    if (this.reportedFor.has(teacherId)) return
    this.reportedFor.add(teacherId)
    await CrashReportService.logError(error, stack)
  }
}

function withTimeout<T>(clock: Clock, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new LegacyAdoptionTimeoutException('live read timed out')),
      LEGACY_ADOPTION_LOAD_TIMEOUT_MS,
    )
    const run = (async () => work())()
    run.then(
      (value) => {
        clock.clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clock.clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}
