import { withClientSavedAt } from '@/core/api/client_saved_at'
import { serverClockKnown } from '@/core/api/server_clock'
import type { Box } from '@/platform/box_store'
import {
  boxStoreReady,
  nextOfflineQueueIdCounter,
  offlineQueueBoxExists,
  openEncryptedOfflineBox,
} from './offline_queue_storage'
import {
  ATTACHMENT_PATHS_KEY,
  OP_STATUS_FAILED,
  OP_STATUS_PENDING,
  PendingOperation,
  STALE_CONFIRMED_CODE,
  UNSCOPED_TEACHER_ID,
  awaitsStaleConfirmation,
  isStaleErrorCode,
  isValidOfflineTeacherScope,
  normalizeOfflineTeacherId,
} from './pending_operation'
import {
  OFFLINE_QUEUE_RETENTION_MS,
  cleanupFailedOps,
  withAttachmentStore,
} from './offline_queue_cleanup'
import { attachmentNames, isMap, payloadOf, storedText } from './offline_queue_rows'
import { offlineQueueRevision } from './offline_queue_revisions'
import {
  chainOfflineQueue as chain,
  configureOfflineQueue,
  offlineQueueDeps as serviceDeps,
  type OfflineQueueServiceDeps,
} from './offline_queue_state'
import { reportStorageFailure } from './storage_diagnostics'
import { PENDING_OPS_CLEANED_COUNT } from './storage_keys'

export type { OfflineQueueServiceDeps }
export { OFFLINE_QUEUE_RETENTION_MS }

/** Rows one teacher may have queued, whatever their status; replacing a row is always allowed. */
export const OFFLINE_QUEUE_LIMIT_PER_TEACHER = 500

const ATTENDANCE_ENDPOINT = '/teacher/panel/attendance/save/'
const GRADE_ENDPOINT = '/teacher/grades/set/'
const HOMEWORK_CHECK_ENDPOINT = '/teacher/homework-check/'
const ACTIVITY_RATING_ENDPOINT = '/teacher/activity-ratings/'
const MESSAGE_ENDPOINT = '/teacher/messages/'
const GRADE_TYPES: ReadonlySet<string> = new Set(['grade', 'grade_set'])

/** A write could not be queued because it names no teacher. */
export class OfflineQueueScopeException extends Error {
  override readonly name = 'OfflineQueueScopeException'
}

/** A write could not be queued because the teacher already has the most rows allowed. */
export class OfflineQueueFullException extends Error {
  override readonly name = 'OfflineQueueFullException'
}

export interface EnqueueOptions {
  /**
   * The idempotency key the write was (or will be) sent under: the id of a new "POST" row. Any
   * other method gets a generated id and replays under this key, and one that replaces a queued
   * row keeps that row's id and version.
   */
  readonly id?: string | null
  /** "POST" (the default), "PATCH" or "DELETE". */
  readonly method?: string
  /**
   * For a write whose files join the record's: a queued row that lists files is not replaced but
   * takes the new fields, keeping its files and its key, and the write replaces the queued row
   * without files or gets a row of its own. Merged into one request, files already taken under
   * the old key would go again under the new one, or never go when the new key was taken.
   */
  readonly keepQueuedFiles?: boolean
}

export interface SupersedeEditOptions {
  /** Only rows of this method; every method but "POST" when left out. */
  readonly method?: string
  /** The fields the online save wrote, for a write whose files join the record's. */
  readonly savedFields?: Readonly<Record<string, unknown>>
}

/** What a queued write is about: its type and the endpoint it goes to. */
export interface QueuedThing {
  readonly type: string
  readonly endpoint: string
}

export interface ClearFailedOptions {
  /** Keep parked rows whose code is a stale code. */
  readonly keepStale?: boolean
  /** Keep parked rows that re-arm by themselves (`autoRetry`). */
  readonly permanentOnly?: boolean
}

type Row = Readonly<Record<string, unknown>>
type Entry = readonly [string, Row]

function now(): number {
  return serviceDeps().clock.now()
}

const LEGACY_LOCK = 'offline_queue_legacy'

/** The legacy chain of this tab, each operation under the cross-tab lock of the legacy rows. */
function legacyChain<T>(work: () => Promise<T>): Promise<T> {
  return chain('legacyTail', () => serviceDeps().tabLocks.run(LEGACY_LOCK, work))
}

/**
 * The queue of writes that wait for the server, over the encrypted box "pending_ops" (opened
 * through `openEncryptedOfflineBox`, whose failures reach the callers named below). Static
 * operations with no state of their own but two chains: this tab's changes of rows run one
 * after another, so a replacement never races a second replacement or a change of state into a
 * duplicate row or a lost payload; and the legacy operations run one after another. Reads (counts,
 * look-ups) work on the box's in-memory rows and never wait for a chain.
 *
 * Configured once at start-up (through `configureBoxStorage`).
 */
export class OfflineQueueService {
  static configure(deps: OfflineQueueServiceDeps): void {
    configureOfflineQueue(deps)
  }

  /**
   * Runs a read-modify-write of queue rows after the ones already asked for in this tab (replay
   * parks and removes rows through it). `work` must not call another operation of this class
   * that changes rows, and should not wait for the network.
   */
  static serialiseWrite<T>(work: () => Promise<T>): Promise<T> {
    return chain('writeTail', work)
  }

  /**
   * Runs a legacy operation (adoption, review, deletion, purge) after the previous ones of this
   * tab have ended, whether they failed or not, under a lock that other tabs' legacy operations
   * wait for. `work` must not ask for another legacy operation.
   */
  static legacyExclusive<T>(work: () => Promise<T>): Promise<T> {
    return legacyChain(work)
  }

  // ---- Enqueue and replace -------------------------------------------------------------------

  /**
   * Queues a write, or replaces the row already queued for the same thing: a "PATCH" or
   * "DELETE" replaces the teacher's row of the same type, endpoint and method (rows with files
   * stay with `keepQueuedFiles`); an activity rating replaces the one of the same lesson; a "POST"
   * under a known `id` adds nothing. Fails with `OfflineQueueScopeException` without a teacher,
   * with `OfflineQueueFullException` at 500 rows, or with the box's failure; nothing is written
   * then. Resolves once the row is committed.
   */
  static enqueue(
    endpoint: string,
    payload: Readonly<Record<string, unknown>>,
    teacherId: string | null | undefined,
    type: string,
    options: EnqueueOptions = {},
  ): Promise<void> {
    boxStoreReady.value = true
    return chain('writeTail', () =>
      enqueueNow(
        endpoint,
        payload,
        teacherId,
        type,
        options.id ?? null,
        options.method ?? 'POST',
        options.keepQueuedFiles === true,
      ),
    )
  }

  /**
   * Replaces the teacher's attendance row of the group, date and slot (re-armed), or adds one.
   * `savedAt` is when the teacher pressed save (now when null): the payload is stamped with it
   * on the server's clock as known now, as the online try of the same save was, so a replay
   * after a restart (before any answer told the clock) sends the same stamp.
   */
  static updatePendingAttendancePayload(
    groupId: string,
    date: string,
    payload: Readonly<Record<string, unknown>>,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
    /** The same marks rewritten, not a new save: the row keeps when they were made. */
    keepSavedAt = false,
    savedAt: number | null = null,
  ): Promise<void> {
    return replaceOrAdd(
      teacherId,
      (row) => storedText(row.type) === 'attendance' && isAttendanceOf(row, groupId, date, slotId),
      (op, at) =>
        pressedBefore(op, savedAt)
          ? op
          : {
              ...(keepSavedAt
                ? rearmed(op, withStampOf(op, payload), op.createdAt)
                : rearmed(op, stampedIfKnown(payload, savedAt ?? at), savedAt ?? at)),
              method: 'POST',
            },
      () => enqueueStamped(ATTENDANCE_ENDPOINT, payload, teacherId, 'attendance', savedAt),
    )
  }

  /**
   * Replaces the teacher's grade row of the student, group, date, subject and slot (re-armed), or
   * adds one. An empty slot id stands for the payload's own "slot_id". `savedAt` is when the
   * teacher pressed save (now when null): the payload is stamped with it, as the marks are.
   */
  static updatePendingGradePayload(
    date: string,
    groupId: string,
    payload: Readonly<Record<string, unknown>>,
    slotId: string | null | undefined,
    studentId: string,
    subject: string,
    teacherId: string | null | undefined,
    savedAt: number | null = null,
  ): Promise<void> {
    const slot = (slotId ?? '') === '' ? payloadText(payload, 'slot_id') : (slotId ?? '')
    return replaceOrAdd(
      teacherId,
      (row) => isGradeOf(row, studentId, groupId, date, subject, slot),
      (op, at) =>
        pressedBefore(op, savedAt)
          ? op
          : rearmed(op, stampedIfKnown(payload, savedAt ?? at), savedAt ?? at),
      () => enqueueStamped(GRADE_ENDPOINT, payload, teacherId, 'grade', savedAt),
    )
  }

  /** Replaces the teacher's homework-check row of the lesson (its status kept), or adds one. */
  static upsertPendingHomeworkCheck(
    lessonId: string,
    payload: Readonly<Record<string, unknown>>,
    teacherId: string | null | undefined,
  ): Promise<void> {
    return upsertByLesson('homework_check', HOMEWORK_CHECK_ENDPOINT, lessonId, payload, teacherId)
  }

  /** Replaces the teacher's activity-rating row of the lesson (its status kept), or adds one. */
  static upsertPendingActivityRating(
    lessonId: string,
    payload: Readonly<Record<string, unknown>>,
    teacherId: string | null | undefined,
  ): Promise<void> {
    return upsertByLesson('activity_rating', ACTIVITY_RATING_ENDPOINT, lessonId, payload, teacherId)
  }

  /** Queues a chat message under its send's idempotency key; the same key again adds nothing. */
  static addPendingMessage(
    idempotencyKey: string,
    payload: Readonly<Record<string, unknown>>,
    teacherId: string | null | undefined,
  ): Promise<void> {
    return OfflineQueueService.enqueue(MESSAGE_ENDPOINT, payload, teacherId, 'message', {
      id: idempotencyKey,
    })
  }

  // ---- Counts --------------------------------------------------------------------------------

  /** The teacher's rows, any status; 0 before the box store is ready and on any failure. */
  static pendingCountForTeacher(teacherId: string | null | undefined): Promise<number> {
    return countForTeacher(teacherId, () => true)
  }

  /** The teacher's rows that are not parked; 0 before the box store is ready and on any failure. */
  static retryableCountForTeacher(teacherId: string | null | undefined): Promise<number> {
    return countForTeacher(teacherId, (row) => rowStatus(row) !== OP_STATUS_FAILED)
  }

  /** The teacher's parked rows that re-arm by themselves; 0 before ready and on any failure. */
  static autoRetryParkedCountForTeacher(teacherId: string | null | undefined): Promise<number> {
    return countForTeacher(
      teacherId,
      (row) => rowStatus(row) === OP_STATUS_FAILED && row.autoRetry === true,
    )
  }

  /** Every row of every teacher; the box's failures reach the caller. */
  static async pendingCount(): Promise<number> {
    const box = await openEncryptedOfflineBox()
    return box.count()
  }

  // ---- Look-ups ------------------------------------------------------------------------------

  /** The payload of the teacher's first attendance row, not parked, for the group, date and slot. */
  static async getPendingAttendancePayload(
    groupId: string,
    date: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown> | null> {
    const row = await firstRow(
      teacherId,
      (r) =>
        storedText(r.type) === 'attendance' &&
        rowStatus(r) !== OP_STATUS_FAILED &&
        isAttendanceOf(r, groupId, date, slotId),
    )
    return row ? structuredClone(payloadOf(row)) : null
  }

  /** That payload's "records", when it is a list: its maps, copied. */
  static async getPendingAttendanceRecords(
    groupId: string,
    date: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown>[] | null> {
    const payload = await OfflineQueueService.getPendingAttendancePayload(
      groupId,
      date,
      slotId,
      teacherId,
    )
    const records = payload?.records
    if (!Array.isArray(records)) return null
    return records.filter(isMap)
  }

  /** Whether a parked attendance row of the teacher matches the group, date and slot. */
  static async hasFailedAttendance(
    groupId: string,
    date: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<boolean> {
    return (await firstFailedAttendance(groupId, date, slotId, teacherId)) !== null
  }

  /** The code of the first parked attendance row that matches; null without one or its code. */
  static async failedAttendanceErrorCode(
    groupId: string,
    date: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<string | null> {
    const row = await firstFailedAttendance(groupId, date, slotId, teacherId)
    return row ? storedText(row.lastErrorCode) : null
  }

  /** Whether a grade of the teacher is queued for these keys, parked-for-the-teacher rows aside. */
  static async hasPendingGrade(
    studentId: string,
    groupId: string,
    date: string,
    subject: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<boolean> {
    const row = await firstRow(
      teacherId,
      (r) => isShownGrade(r) && isGradeOf(r, studentId, groupId, date, subject, slotId ?? ''),
    )
    return row !== null
  }

  /** Copies of the payloads of the teacher's queued grades of the group, same status rule. */
  static async getPendingGradePayloads(
    groupId: string,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown>[]> {
    const rows = await teacherRows(teacherId)
    return rows
      .filter(
        ([, r]) => isShownGrade(r) && payloadText(payloadOf(r), 'group_id') === String(groupId),
      )
      .map(([, r]) => structuredClone(payloadOf(r)))
  }

  /**
   * A copy of the payload of the teacher's queued homework check of the lesson that is still to
   * be sent; null for none. One the server refused, parked for the teacher, is not: the server
   * holds no such check, and the row goes again only when the teacher says so.
   */
  static getPendingHomeworkCheck(
    lessonId: string,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown> | null> {
    return pendingByLesson('homework_check', lessonId, teacherId)
  }

  /** The same for the teacher's queued activity ratings of the lesson. */
  static getPendingActivityRating(
    lessonId: string,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown> | null> {
    return pendingByLesson('activity_rating', lessonId, teacherId)
  }

  /**
   * A copy of the payload of the teacher's queued "PATCH" of `type` at `endpoint` that is still
   * to be sent; null for none. One the server refused, parked for the teacher, is not, as for a
   * homework check. Every such row holds the latest fields: a row kept for its files takes them.
   */
  static getPendingEditPayload(
    type: string,
    endpoint: string,
    teacherId: string | null | undefined,
  ): Promise<Record<string, unknown> | null> {
    return unparkedPayload(
      teacherId,
      (r) =>
        storedText(r.type) === type &&
        storedText(r.endpoint) === endpoint &&
        rowMethod(r) === 'PATCH',
    )
  }

  /**
   * The same for every endpoint at once, keyed by endpoint: a list of records reads the queue
   * once, not once a record.
   */
  static async getPendingEditPayloads(
    type: string,
    teacherId: string | null | undefined,
  ): Promise<Map<string, Record<string, unknown>>> {
    const out = new Map<string, Record<string, unknown>>()
    for (const [, r] of await teacherRows(teacherId)) {
      const endpoint = storedText(r.endpoint)
      if (endpoint === null || out.has(endpoint) || isParkedForTeacher(r)) continue
      if (storedText(r.type) === type && rowMethod(r) === 'PATCH') {
        out.set(endpoint, structuredClone(payloadOf(r)))
      }
    }
    return out
  }

  /** The code (possibly none) of every parked row of the teacher that waits for the teacher. */
  static async permanentFailedErrorCodes(
    teacherId: string | null | undefined,
  ): Promise<(string | null)[]> {
    const rows = await teacherRows(teacherId)
    return rows.filter(([, r]) => isParkedForTeacher(r)).map(([, r]) => storedText(r.lastErrorCode))
  }

  // ---- Changes of state ----------------------------------------------------------------------

  /** Re-arms every parked row of the teacher; a stale code becomes "stale_confirmed". */
  static async retryFailedOps(teacherId: string | null | undefined): Promise<void> {
    await changeRows(
      teacherId,
      (row) => rowStatus(row) === OP_STATUS_FAILED,
      (op) => ({
        ...op,
        status: OP_STATUS_PENDING,
        retryCount: 0,
        lastError: null,
        autoRetry: false,
        lastErrorCode: isStaleErrorCode(op.lastErrorCode) ? STALE_CONFIRMED_CODE : null,
      }),
    )
  }

  /** Re-arms the teacher's parked rows that may re-arm by themselves; gives how many. */
  static rearmAutoRetryOps(teacherId: string | null | undefined): Promise<number> {
    return changeRows(
      teacherId,
      (row) => rowStatus(row) === OP_STATUS_FAILED && row.autoRetry === true,
      (op) => ({ ...op, status: OP_STATUS_PENDING, retryCount: 0, autoRetry: false }),
    )
  }

  /** Re-arms the teacher's rows parked as too old, as confirmed by the teacher; gives how many. */
  static confirmStaleOps(teacherId: string | null | undefined): Promise<number> {
    return changeRows(
      teacherId,
      (row) => {
        return (
          rowStatus(row) === OP_STATUS_FAILED &&
          awaitsStaleConfirmation(storedText(row.lastErrorCode))
        )
      },
      (op) => ({
        ...op,
        status: OP_STATUS_PENDING,
        retryCount: 0,
        lastErrorCode: STALE_CONFIRMED_CODE,
        autoRetry: false,
      }),
    )
  }

  /** Deletes the teacher's parked rows, but the kinds asked to be kept; their files stay. */
  static async clearFailedOps(
    teacherId: string | null | undefined,
    options: ClearFailedOptions = {},
  ): Promise<void> {
    const keepStale = options.keepStale ?? false
    const permanentOnly = options.permanentOnly ?? false
    await deleteRows(
      teacherId,
      (row) =>
        rowStatus(row) === OP_STATUS_FAILED &&
        !(permanentOnly && row.autoRetry === true) &&
        !(keepStale && awaitsStaleConfirmation(storedText(row.lastErrorCode))),
    )
  }

  /** Deletes every row of the teacher and their files; never fails. */
  static async clearForTeacher(teacherId: string | null | undefined): Promise<void> {
    try {
      await deleteRowsAndFiles(teacherId, () => true)
    } catch {
      // Sign-out goes on whatever is left.
    }
  }

  /** Drops the teacher's queued attendance of the group, date and slot (an online save won). */
  static async supersedeAttendance(
    groupId: string,
    date: string,
    slotId: string | null | undefined,
    teacherId: string | null | undefined,
  ): Promise<void> {
    await supersedeRows(
      teacherId,
      (row) => storedText(row.type) === 'attendance' && isAttendanceOf(row, groupId, date, slotId),
    )
  }

  /** Drops the teacher's queued grades for these keys (an online save won). */
  static async supersedeGrade(
    date: string,
    groupId: string,
    slotId: string | null | undefined,
    studentId: string,
    subject: string,
    teacherId: string | null | undefined,
  ): Promise<void> {
    await supersedeRows(teacherId, (row) =>
      isGradeOf(row, studentId, groupId, date, subject, slotId ?? ''),
    )
  }

  /**
   * Drops the teacher's queued edit (not a "POST") of `type` at `endpoint`: an online save of the
   * same thing won, and the older queued copy must not overwrite it when it replays. With
   * `savedFields` a row that lists files stays instead, with these fields, as `keepQueuedFiles`
   * keeps it: its files may not have reached the server. A failure is reported, never thrown.
   */
  static async supersedeEdit(
    type: string,
    endpoint: string,
    teacherId: string | null | undefined,
    options: SupersedeEditOptions = {},
  ): Promise<void> {
    const { method, savedFields } = options
    const matches = editsOfThings([{ type, endpoint }], method)
    if (savedFields === undefined) {
      await supersedeRows(teacherId, matches)
      return
    }
    try {
      await keepFilesDropRest(teacherId, matches, savedFields)
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  /**
   * Drops the teacher's queued edits of `method` of each (type, endpoint) thing, as
   * `supersedeEdit` does for one, in one pass over the queue: a replay that saw many deletes
   * taken must not read the whole queue once for each.
   */
  static async supersedeEditsOf(
    things: readonly QueuedThing[],
    teacherId: string | null | undefined,
    method: string,
  ): Promise<void> {
    if (things.length > 0) await supersedeRows(teacherId, editsOfThings(things, method))
  }

  /** Picks the queued edits and deletes of a type for an endpoint, as `supersedeEdit` does. */
  static editsOf(type: string, endpoint: string): (op: PendingOperation) => boolean {
    return (op) => op.type === type && op.endpoint === endpoint && op.method !== 'POST'
  }

  /** Picks the queued homework checks or activity ratings of a lesson. */
  static lessonWrites(
    type: 'homework_check' | 'activity_rating',
    lessonId: string,
  ): (op: PendingOperation) => boolean {
    if (lessonId === '') return () => false
    return (op) => op.type === type && payloadText(op.payload, 'lesson_id') === lessonId
  }

  /** Drops the teacher's queued homework checks of the lesson (an online save won). */
  static async supersedeHomeworkCheck(
    lessonId: string,
    teacherId: string | null | undefined,
  ): Promise<void> {
    await supersedeRows(teacherId, (row) => isOfLesson(row, 'homework_check', lessonId))
  }

  /** Drops the teacher's queued activity ratings of the lesson (an online save won). */
  static async supersedeActivityRating(
    lessonId: string,
    teacherId: string | null | undefined,
  ): Promise<void> {
    await supersedeRows(teacherId, (row) => isOfLesson(row, 'activity_rating', lessonId))
  }

  // ---- Clean-ups -----------------------------------------------------------------------------

  /**
   * Start-up clean-up: removes every row created more than 120 days ago (any status, any
   * teacher; a creation time before 1 January 2024 is a clock error and never counts as old),
   * with its files, and adds their number to "pending_ops_cleaned_count". An unopenable box is
   * reported and left; other failures reach start-up, which reports them and goes on:
   * `await OfflineQueueService.cleanupFailedOps().catch((e) => CrashReportService.logError(e))`.
   */
  static cleanupFailedOps(): Promise<void> {
    return cleanupFailedOps()
  }

  /** Rows removed by start-up clean-ups since the last call; taking them resets the count. */
  static async takeCleanedCount(): Promise<number> {
    try {
      const { preferences } = serviceDeps()
      const count = (await preferences.getInt(PENDING_OPS_CLEANED_COUNT)) ?? 0
      if (count > 0) await preferences.remove(PENDING_OPS_CLEANED_COUNT)
      return count
    } catch (e) {
      reportStorageFailure(e)
      return 0
    }
  }

  /**
   * Explicit sign-out: deletes every legacy row, then every stored attachment that no remaining
   * row lists and that is at least 60 s old. Runs in the legacy chain.
   */
  static purgeLegacyAndOrphans(): Promise<void> {
    return legacyChain(async () => {
      const box = await existingBox()
      if (!box) return
      const inUse = new Set<string>()
      await chain('writeTail', async () => {
        const legacy: string[] = []
        for (const [key, row] of await box.entries()) {
          if (!isMap(row)) continue
          if (isLegacy(row)) legacy.push(key)
          else for (const name of attachmentNames(row)) inUse.add(lastSegment(name))
        }
        const still = (
          await Promise.all(legacy.map(async (key) => [key, await box.get(key)] as const))
        ).filter(([, row]) => isMap(row) && isLegacy(row))
        await box.deleteAll(still.map(([key]) => key))
      })
      await withAttachmentStore((store) => store.deleteUnreferenced(inUse))
    })
  }

  // ---- Legacy rows ---------------------------------------------------------------------------

  /** Rows that belong to no teacher; 0 when the box does not exist or on any failure. */
  static async legacyOpCount(): Promise<number> {
    try {
      const box = await existingBox()
      if (!box) return 0
      let n = 0
      for (const [, row] of await box.entries()) if (isMap(row) && isLegacy(row)) n++
      return n
    } catch {
      return 0
    }
  }

  /** The legacy rows, oldest first; empty when there is no box, or after reporting a failure. */
  static async legacyOps(): Promise<PendingOperation[]> {
    try {
      const box = await existingBox()
      if (!box) return []
      const at = now()
      const ops: PendingOperation[] = []
      for (const [, row] of await box.entries()) {
        if (isMap(row) && isLegacy(row)) ops.push(PendingOperation.fromMap(row, at))
      }
      return ops.sort((a, b) => a.createdAt - b.createdAt)
    } catch (e) {
      reportStorageFailure(e)
      return []
    }
  }

  /**
   * Hands the legacy rows that evidently belong to the teacher to the teacher: a row of a
   * slot-scoped type whose "slot_id" is one of the teacher's slots, or a row that the review
   * would allow (`canAdoptByReview`). The row keeps its key, id, version, status and payload, so
   * its idempotency key stays the same. Stops before the next row once `isCurrent` answers false
   * or the teacher owns 500 rows; gives how many were adopted. Runs in the legacy chain; the
   * box's failures reach the caller.
   */
  static adoptLegacyOps(
    teacherId: string,
    slotIds: ReadonlySet<string>,
    groupIds: ReadonlySet<string>,
    isCurrent: () => boolean,
  ): Promise<number> {
    return legacyChain(async () => {
      if (!isValidOfflineTeacherScope(teacherId)) return 0
      if (slotIds.size === 0 && groupIds.size === 0) return 0
      return adoptWhere(teacherId, isCurrent, (op) => {
        const slot = payloadText(op.payload, 'slot_id').trim()
        if (SLOT_SCOPED_TYPES.has(op.type) && slot !== '' && slotIds.has(slot)) return true
        return OfflineQueueService.canAdoptByReview(op, groupIds, slotIds)
      })
    })
  }

  /**
   * Adopts the chosen legacy rows that the review allows (`canAdoptByReview`), with the limit and
   * the currency test of `adoptLegacyOps`; gives how many. Runs in the legacy chain.
   */
  static adoptLegacyOpsByReview(
    teacherId: string,
    ids: ReadonlySet<string>,
    groupIds: ReadonlySet<string>,
    slotIds: ReadonlySet<string>,
    isCurrent: () => boolean,
  ): Promise<number> {
    return legacyChain(async () => {
      if (!isValidOfflineTeacherScope(teacherId) || ids.size === 0 || groupIds.size === 0) return 0
      return adoptWhere(
        teacherId,
        isCurrent,
        (op) => ids.has(op.id) && OfflineQueueService.canAdoptByReview(op, groupIds, slotIds),
      )
    })
  }

  /**
   * Deletes the chosen legacy rows, then the files they listed that no remaining row lists; gives
   * how many rows went. Runs in the legacy chain.
   */
  static deleteLegacyOps(ids: ReadonlySet<string>): Promise<number> {
    return legacyChain(async () => {
      if (ids.size === 0) return 0
      const box = await existingBox()
      if (!box) return 0
      const files = new Set<string>()
      const deleted = await chain('writeTail', async () => {
        const chosen: string[] = []
        const kept = new Set<string>()
        for (const [key, row] of await box.entries()) {
          if (!isMap(row)) continue
          if (ids.has(key) && isLegacy(row)) {
            chosen.push(key)
            for (const name of attachmentNames(row)) files.add(lastSegment(name))
          } else {
            for (const name of attachmentNames(row)) kept.add(lastSegment(name))
          }
        }
        await box.deleteAll(chosen)
        for (const name of kept) files.delete(name)
        return chosen.length
      })
      if (files.size > 0) await withAttachmentStore((store) => store.deletePaths(files))
      return deleted
    })
  }

  /**
   * The group of a row: its payload's "class_id" and "group_id", trimmed; none (empty) when both
   * are set and differ; else the one that is set, "class_id" first.
   */
  static opGroupId(op: PendingOperation): string {
    const classId = payloadText(op.payload, 'class_id').trim()
    const groupId = payloadText(op.payload, 'group_id').trim()
    if (classId !== '' && groupId !== '' && classId !== groupId) return ''
    return classId !== '' ? classId : groupId
  }

  /** Whether the teacher may adopt a legacy row from the review: own group, and own or no slot. */
  static canAdoptByReview(
    op: PendingOperation,
    groupIds: ReadonlySet<string>,
    slotIds: ReadonlySet<string>,
  ): boolean {
    const group = OfflineQueueService.opGroupId(op)
    if (group === '' || !groupIds.has(group)) return false
    const slot = payloadText(op.payload, 'slot_id').trim()
    return slot === '' || slotIds.has(slot)
  }
}

// ---- Enqueue ---------------------------------------------------------------------------------

async function enqueueNow(
  endpoint: string,
  payload: Readonly<Record<string, unknown>>,
  teacherId: string | null | undefined,
  type: string,
  id: string | null,
  method: string,
  keepQueuedFiles = false,
  /** When the write was made, if before now (a save whose online try failed); now when null. */
  madeAt: number | null = null,
): Promise<void> {
  boxStoreReady.value = true
  if (!isValidOfflineTeacherScope(teacherId)) {
    reportStorageFailure(
      new OfflineQueueScopeException(`enqueue rejected: missing teacher scope for "${type}"`),
    )
    throw new OfflineQueueScopeException(`Cannot queue "${type}" offline without a teacher scope.`)
  }
  const box = await openEncryptedOfflineBox()
  const teacher = normalizeOfflineTeacherId(teacherId)
  // The rows are looked through only where needed: a plain write's cost does not grow with them.
  let rows: Entry[] | null = null
  const entries = async () => (rows ??= await mapEntries(box))
  const at = madeAt ?? now()

  if (method !== 'POST') {
    const same = (await entries()).filter(
      ([, r]) =>
        rowTeacher(r) === teacher &&
        storedText(r.type) === type &&
        storedText(r.endpoint) === endpoint &&
        rowMethod(r) === method,
    )
    const withFiles = keepQueuedFiles ? same.filter(([, r]) => attachmentNames(r).length > 0) : []
    if (withFiles.length > 0) {
      // Their files may be on the server already under their key, or not yet: each such row
      // stays the one request that sends them, with the newer fields, and this write goes apart.
      const kept = withFiles.map((entry) => withNewerFields(readOp(entry, at), payload, at))
      const plain = same.find(([, r]) => attachmentNames(r).length === 0)
      if (!plain) await refuseWhenFull(entries, teacher, type)
      const own = plain
        ? replacedKeepingState(readOp(plain, at), payload, at, method, id)
        : freshRow(teacher, endpoint, payload, type, null, method, id, at)
      return writeOps(box, [...kept, own])
    }
    const first = same[0]
    if (first) {
      return writeOp(box, replacedKeepingState(readOp(first, at), payload, at, method, id))
    }
  }
  const lesson = type === 'activity_rating' ? payloadText(payload, 'lesson_id') : ''
  if (lesson !== '') {
    const same = (await entries()).find(
      ([, r]) =>
        rowTeacher(r) === teacher &&
        storedText(r.type) === 'activity_rating' &&
        payloadText(payloadOf(r), 'lesson_id') === lesson,
    )
    if (same) return writeOp(box, replacedKeepingState(readOp(same, at), payload, at, method))
  }
  // A caller's key names the row only for a "POST": rows replay in key order, and an edit queued
  // under a random key could otherwise go out after a later delete of the same thing.
  const ownId = method === 'POST' ? id : null
  if (ownId !== null && (await box.has(ownId))) return

  // The teacher's own rows can reach the limit only once the whole box does.
  if ((await box.count()) >= OFFLINE_QUEUE_LIMIT_PER_TEACHER) {
    await refuseWhenFull(entries, teacher, type)
  }
  await writeOp(box, freshRow(teacher, endpoint, payload, type, ownId, method, id, at))
}

/** A new row of a save pressed at `savedAt` (now when null), its payload stamped with that time. */
function enqueueStamped(
  endpoint: string,
  payload: Readonly<Record<string, unknown>>,
  teacherId: string | null | undefined,
  type: string,
  savedAt: number | null,
): Promise<void> {
  const at = savedAt ?? now()
  return enqueueNow(endpoint, stampedIfKnown(payload, at), teacherId, type, null, 'POST', false, at)
}

/** Fails with `OfflineQueueFullException` when the teacher already has the most rows allowed. */
async function refuseWhenFull(
  entries: () => Promise<Entry[]>,
  teacher: string,
  type: string,
): Promise<void> {
  const owned = (await entries()).reduce((n, [, r]) => (rowTeacher(r) === teacher ? n + 1 : n), 0)
  if (owned < OFFLINE_QUEUE_LIMIT_PER_TEACHER) return
  reportStorageFailure(
    new OfflineQueueFullException(
      `enqueue rejected: queue at ${OFFLINE_QUEUE_LIMIT_PER_TEACHER} ops for "${type}"`,
    ),
  )
  throw new OfflineQueueFullException(
    `Offline queue is full (${OFFLINE_QUEUE_LIMIT_PER_TEACHER} ops) — cannot queue "${type}".`,
  )
}

/** A new row, pending at version 1; `id` is the key a non-"POST" write replays under. */
function freshRow(
  teacher: string,
  endpoint: string,
  payload: Readonly<Record<string, unknown>>,
  type: string,
  ownId: string | null,
  method: string,
  id: string | null,
  at: number,
): PendingOperation {
  return {
    id: ownId ?? `${Math.trunc(at * 1000)}_${nextOfflineQueueIdCounter()}_${type}`,
    teacherId: teacher,
    type,
    endpoint,
    payload,
    createdAt: at,
    version: 1,
    status: OP_STATUS_PENDING,
    lastError: null,
    retryCount: 0,
    method,
    lastErrorCode: null,
    autoRetry: false,
    ...(id === null || method === 'POST' ? {} : { replayKey: id }),
  }
}

function replaceOrAdd(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
  replace: (op: PendingOperation, at: number) => PendingOperation,
  add: () => Promise<void>,
): Promise<void> {
  return chain('writeTail', async () => {
    const box = await openEncryptedOfflineBox()
    const teacher = normalizeOfflineTeacherId(teacherId)
    const same = (await mapEntries(box)).find(([, r]) => rowTeacher(r) === teacher && matches(r))
    if (!same) return add()
    const at = now()
    return writeOp(box, replace(readOp(same, at), at))
  })
}

function upsertByLesson(
  type: string,
  endpoint: string,
  lessonId: string,
  payload: Readonly<Record<string, unknown>>,
  teacherId: string | null | undefined,
): Promise<void> {
  return replaceOrAdd(
    teacherId,
    (row) => isOfLesson(row, type, lessonId),
    (op, at) => replacedKeepingState(op, payload, at, op.method),
    () => enqueueNow(endpoint, payload, teacherId, type, null, 'POST'),
  )
}

function pendingByLesson(
  type: string,
  lessonId: string,
  teacherId: string | null | undefined,
): Promise<Record<string, unknown> | null> {
  return unparkedPayload(teacherId, (r) => isOfLesson(r, type, lessonId))
}

/** A copy of the payload of the teacher's first matching row not parked for the teacher. */
async function unparkedPayload(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<Record<string, unknown> | null> {
  const row = await firstRow(teacherId, (r) => matches(r) && !isParkedForTeacher(r))
  return row ? structuredClone(payloadOf(row)) : null
}

/** A row of `type` whose payload names the lesson. */
function isOfLesson(row: Row, type: string, lessonId: string): boolean {
  return (
    storedText(row.type) === type && payloadText(payloadOf(row), 'lesson_id') === String(lessonId)
  )
}

/**
 * A queued row that lists files, given the fields of a newer write: its files and the key they
 * go under stay, so a server that took them already answers from that key and one that did not
 * gets them with the newer fields.
 */
function withNewerFields(
  op: PendingOperation,
  fields: Readonly<Record<string, unknown>>,
  at: number,
): PendingOperation {
  const payload: Record<string, unknown> = { ...fields }
  payload[ATTACHMENT_PATHS_KEY] = op.payload[ATTACHMENT_PATHS_KEY]
  return replacedKeepingState(op, payload, at, op.method, PendingOperation.idempotencyKey(op))
}

/** The row without the replay key of a payload it no longer holds. */
function withoutReplayKey(op: PendingOperation): PendingOperation {
  if (op.replayKey === undefined) return op
  const copy: { -readonly [K in keyof PendingOperation]?: PendingOperation[K] } = { ...op }
  delete copy.replayKey
  return copy as PendingOperation
}

/**
 * A new payload for a row, whose parking (status, error, attempts) stays as it was. `replayKey`
 * is the key the payload was already sent under online, if it was; the replay repeats it.
 */
function replacedKeepingState(
  op: PendingOperation,
  payload: Readonly<Record<string, unknown>>,
  at: number,
  method: string,
  replayKey: string | null = null,
): PendingOperation {
  return {
    ...withoutReplayKey(op),
    payload,
    createdAt: at,
    version: op.version + 1,
    method,
    lastErrorCode: null,
    autoRetry: false,
    ...(replayKey === null ? {} : { replayKey }),
  }
}

/**
 * Whether a failed save pressed at `savedAt` was pressed before the queued row of the same marks:
 * its online try outlasted a later press, whose marks the row already holds.
 */
function pressedBefore(op: PendingOperation, savedAt: number | null): boolean {
  return savedAt !== null && savedAt < op.createdAt
}

/**
 * The payload stamped with `at` on the server's clock, once an answer of this run told it; before,
 * unstamped, so the replay stamps it with the offset known when it goes.
 */
function stampedIfKnown(
  payload: Readonly<Record<string, unknown>>,
  at: number,
): Readonly<Record<string, unknown>> {
  return serverClockKnown ? withClientSavedAt(payload, at) : payload
}

/** The payload under the row's own stamp; a row queued before stamps were stored has none. */
function withStampOf(
  op: PendingOperation,
  payload: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  const stamp = op.payload.client_saved_at
  return typeof stamp === 'string' ? { ...payload, client_saved_at: stamp } : payload
}

/** A new payload for a row, armed again as if just queued. */
function rearmed(
  op: PendingOperation,
  payload: Readonly<Record<string, unknown>>,
  at: number,
): PendingOperation {
  return {
    ...withoutReplayKey(op),
    payload,
    createdAt: at,
    version: op.version + 1,
    status: OP_STATUS_PENDING,
    retryCount: 0,
    lastError: null,
    lastErrorCode: null,
    autoRetry: false,
  }
}

// ---- Legacy adoption -------------------------------------------------------------------------

/** Types whose rows belong to one lesson slot, so an own slot alone proves ownership. */
const SLOT_SCOPED_TYPES: ReadonlySet<string> = new Set(['attendance', 'grade', 'homework_check'])

/**
 * Walks the legacy rows in key order and moves those that `adopt` accepts to the teacher, one
 * write per row, so a session that ends mid-walk stops it before the next row. Runs in this tab's
 * write chain, so the teacher's count cannot grow past the limit under it.
 */
async function adoptWhere(
  teacherId: string,
  isCurrent: () => boolean,
  adopt: (op: PendingOperation) => boolean,
): Promise<number> {
  const box = await existingBox()
  if (!box) return 0
  const teacher = normalizeOfflineTeacherId(teacherId)
  return chain('writeTail', async () => {
    const entries = await mapEntries(box)
    let owned = entries.reduce((n, [, r]) => (rowTeacher(r) === teacher ? n + 1 : n), 0)
    let adopted = 0
    const at = now()
    for (const entry of entries) {
      if (!isCurrent()) break
      if (!isLegacy(entry[1])) continue
      const op = readOp(entry, at)
      if (!adopt(op)) continue
      if (owned >= OFFLINE_QUEUE_LIMIT_PER_TEACHER) break
      await writeOp(box, { ...op, teacherId: teacher })
      owned++
      adopted++
    }
    return adopted
  })
}

// ---- Reads and writes of rows ----------------------------------------------------------------

/** The open box, or null when it does not exist (so a look-up never creates it). */
async function existingBox(): Promise<Box | null> {
  if (!(await offlineQueueBoxExists())) return null
  return openEncryptedOfflineBox()
}

async function mapEntries(box: Box): Promise<Entry[]> {
  const out: Entry[] = []
  for (const [key, row] of await box.entries()) if (isMap(row)) out.push([key, row])
  return out
}

async function teacherRows(teacherId: string | null | undefined): Promise<Entry[]> {
  const box = await existingBox()
  if (!box) return []
  const teacher = normalizeOfflineTeacherId(teacherId)
  return (await mapEntries(box)).filter(([, r]) => rowTeacher(r) === teacher)
}

async function firstRow(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<Row | null> {
  const box = await existingBox()
  if (!box) return null
  const teacher = normalizeOfflineTeacherId(teacherId)
  for (const [, row] of await box.entries()) {
    if (isMap(row) && rowTeacher(row) === teacher && matches(row)) return row
  }
  return null
}

function firstFailedAttendance(
  groupId: string,
  date: string,
  slotId: string | null | undefined,
  teacherId: string | null | undefined,
): Promise<Row | null> {
  return firstRow(
    teacherId,
    (r) =>
      storedText(r.type) === 'attendance' &&
      rowStatus(r) === OP_STATUS_FAILED &&
      isAttendanceOf(r, groupId, date, slotId),
  )
}

/** Counts from the rows held in memory, reading only the fields a count needs. */
async function countForTeacher(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<number> {
  if (!boxStoreReady.value) return 0
  try {
    const box = await openEncryptedOfflineBox()
    const teacher = normalizeOfflineTeacherId(teacherId)
    let n = 0
    for (const [, row] of await box.entries()) {
      if (isMap(row) && rowTeacher(row) === teacher && matches(row)) n++
    }
    return n
  } catch {
    return 0
  }
}

/** Rewrites the teacher's matching rows in one transaction; gives how many. */
function changeRows(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
  change: (op: PendingOperation) => PendingOperation,
): Promise<number> {
  return chain('writeTail', async () => {
    const box = await existingBox()
    if (!box) return 0
    const teacher = normalizeOfflineTeacherId(teacherId)
    const at = now()
    const changed = (await mapEntries(box))
      .filter(([, r]) => rowTeacher(r) === teacher && matches(r))
      .map((entry) => change(readOp(entry, at)))
    if (changed.length > 0) {
      await box.putAll(changed.map((op) => [op.id, PendingOperation.toMap(op)] as const))
    }
    return changed.length
  })
}

/** Deletes the teacher's matching rows in one transaction; gives how many. */
function deleteRows(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<number> {
  return chain('writeTail', async () => {
    const box = await existingBox()
    if (!box) return 0
    const teacher = normalizeOfflineTeacherId(teacherId)
    const keys = (await mapEntries(box))
      .filter(([, r]) => rowTeacher(r) === teacher && matches(r))
      .map(([key]) => key)
    await box.deleteAll(keys)
    return keys.length
  })
}

/** Deletes the teacher's matching rows, then the files they list. */
async function deleteRowsAndFiles(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<number> {
  const files: string[] = []
  const deleted = await deleteRows(teacherId, (row) => {
    const gone = matches(row)
    if (gone) files.push(...attachmentNames(row))
    return gone
  })
  if (files.length > 0) await withAttachmentStore((store) => store.deletePaths(files))
  return deleted
}

/**
 * Deletes the teacher's rows an online save made obsolete; a failure is reported, never thrown.
 * Rows gone raise the revision: the shell's counts of waiting and failed writes hold them too.
 */
async function supersedeRows(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
): Promise<void> {
  try {
    if ((await deleteRowsAndFiles(teacherId, matches)) > 0) offlineQueueRevision.value += 1
  } catch (e) {
    reportStorageFailure(e)
  }
}

/**
 * Gives the teacher's matching rows that list files the saved fields (their files and key kept)
 * and deletes the others.
 */
function keepFilesDropRest(
  teacherId: string | null | undefined,
  matches: (row: Row) => boolean,
  savedFields: Readonly<Record<string, unknown>>,
): Promise<void> {
  return chain('writeTail', async () => {
    const box = await existingBox()
    if (!box) return
    const teacher = normalizeOfflineTeacherId(teacherId)
    const same = (await mapEntries(box)).filter(([, r]) => rowTeacher(r) === teacher && matches(r))
    const at = now()
    const kept = same
      .filter(([, r]) => attachmentNames(r).length > 0)
      .map((entry) => withNewerFields(readOp(entry, at), savedFields, at))
    const gone = same.filter(([, r]) => attachmentNames(r).length === 0).map(([key]) => key)
    // The deletes first: they need no room, and free some for the write on a full disk.
    await box.deleteAll(gone)
    if (gone.length > 0) offlineQueueRevision.value += 1
    if (kept.length > 0) await writeOps(box, kept)
  })
}

/** The record of a stored row; it stays under the key it was found under. */
function readOp([key, row]: Entry, at: number): PendingOperation {
  return { ...PendingOperation.fromMap(row, at), id: key }
}

function writeOp(box: Box, op: PendingOperation): Promise<void> {
  return box.put(op.id, PendingOperation.toMap(op))
}

/** Writes the rows in one transaction: all or none. */
function writeOps(box: Box, ops: readonly PendingOperation[]): Promise<void> {
  return box.putAll(ops.map((op) => [op.id, PendingOperation.toMap(op)] as const))
}

// ---- Row fields, read as the record reads them -------------------------------------------------

function rowTeacher(row: Row): string {
  return storedText(row.teacherId) ?? ''
}

function rowStatus(row: Row): string {
  return storedText(row.status) ?? OP_STATUS_PENDING
}

/** The rows of the things' edits: of `method`, or of every method but "POST". */
function editsOfThings(things: readonly QueuedThing[], method: string | undefined) {
  const keys = new Set(things.map(({ type, endpoint }) => queuedThingKey(type, endpoint)))
  return (row: Row) => {
    const type = storedText(row.type)
    const endpoint = storedText(row.endpoint)
    return (
      type !== null &&
      endpoint !== null &&
      keys.has(queuedThingKey(type, endpoint)) &&
      (method === undefined ? rowMethod(row) !== 'POST' : rowMethod(row) === method)
    )
  }
}

/** One key per (type, endpoint); a line feed is in neither. */
export function queuedThingKey(type: string, endpoint: string): string {
  return `${type}\n${endpoint}`
}

function rowMethod(row: Row): string {
  return storedText(row.method) ?? 'POST'
}

function isLegacy(row: Row): boolean {
  return rowTeacher(row) === UNSCOPED_TEACHER_ID
}

/** A payload value as text, as values are compared: an id sent as a number matches its text. */
function payloadText(payload: Row, key: string): string {
  return storedText(payload[key]) ?? ''
}

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/)
  return parts[parts.length - 1] ?? path
}

function isAttendanceOf(
  row: Row,
  groupId: string,
  date: string,
  slotId: string | null | undefined,
): boolean {
  const payload = payloadOf(row)
  const group = storedText(payload.class_id ?? payload.group_id) ?? ''
  return (
    group === String(groupId) &&
    payloadText(payload, 'date') === String(date) &&
    payloadText(payload, 'slot_id') === String(slotId ?? '')
  )
}

function isGradeOf(
  row: Row,
  studentId: string,
  groupId: string,
  date: string,
  subject: string,
  slotId: string,
): boolean {
  if (!GRADE_TYPES.has(storedText(row.type) ?? '')) return false
  const payload = payloadOf(row)
  return (
    payloadText(payload, 'student_id') === String(studentId) &&
    payloadText(payload, 'group_id') === String(groupId) &&
    payloadText(payload, 'date') === String(date) &&
    payloadText(payload, 'subject') === String(subject) &&
    payloadText(payload, 'slot_id') === String(slotId)
  )
}

function isParkedForTeacher(row: Row): boolean {
  return rowStatus(row) === OP_STATUS_FAILED && row.autoRetry !== true
}

/** A queued grade the screens overlay: every one but those parked for the teacher. */
function isShownGrade(row: Row): boolean {
  return GRADE_TYPES.has(storedText(row.type) ?? '') && !isParkedForTeacher(row)
}
