import type { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { withClientSavedAt } from '@/core/api/client_saved_at'
import { MULTIPART_HEADERS } from '@/core/api/multipart_headers'
import type { RequestOptions } from '@/core/api/request_extras'
import {
  answerEndsIdempotencyKey,
  apiErrorCodeOf,
  endsIdempotencyKey,
} from '@/core/exceptions/api_error_code'
import {
  AuthException,
  NotFoundException,
  PermissionException,
  ServerException,
  SessionEpochChangedException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { isChunkLoadError } from '@/core/utils/chunk_load_error'
import { formatDateIso, schoolQuarterKey, toTashkent } from '@/core/utils/date_utils'
import type { Box } from '@/platform/box_store'
import {
  OfflineAttachmentMissingException,
  OfflineAttachmentStore,
} from './offline_attachment_store'
import { OfflineQueueService, queuedThingKey } from './offline_queue_service'
import {
  offlineQueueBoxExists,
  offlineQueueSkippedNotifier,
  offlineReplayCodeOutOfReach,
  openEncryptedOfflineBox,
} from './offline_queue_storage'
import {
  isAutoRetryableOfflineFailure,
  isTransientConnectivityFailure,
} from './offline_retry_policy'
import {
  ATTACHMENT_MISSING_CODE,
  ATTACHMENT_PATHS_KEY,
  OP_STATUS_FAILED,
  PendingOperation,
  STALE_CONFIRMED_CODE,
  UNSCOPED_TEACHER_ID,
  normalizeOfflineTeacherId,
} from './pending_operation'
import {
  configureOfflineReplay,
  offlineReplayConfig,
  type OfflineReplayServiceDeps,
} from './offline_replay_deps'
import { reportStorageFailure, reportStorageFailureRedacted } from './storage_diagnostics'

/** The outcome of one flush. */
export interface OfflineFlushResult {
  /** Operations the server accepted in this flush (attendance that needed no request included). */
  readonly sent: number
  /** Operations that became "failed" in this flush: the stale ones and those parked by failures. */
  readonly failed: number
  /** The teacher's operations still queued afterwards, in any status. */
  readonly remaining: number
  /** The part of `failed` parked with the automatic-retry flag. */
  readonly autoRetryParked: number
  /** The part of `failed` parked as stale before anything was sent. */
  readonly stale: number
}

/** What a flush that had nothing to do gives. */
export const EMPTY_FLUSH_RESULT: OfflineFlushResult = Object.freeze({
  sent: 0,
  failed: 0,
  remaining: 0,
  autoRetryParked: 0,
  stale: 0,
})

/**
 * What a failure record did: nothing parked, parked without automatic retry, or parked with it.
 */
export type ParkOutcome = 'none' | 'permanent' | 'transient'

export interface FlushOptions {
  /** The session the flush belongs to; the client's current epoch when left out. */
  readonly sessionEpoch?: number
  /**
   * The caller changed rows (re-armed or confirmed them) and needs a pass that collects after the
   * change: a flush already running is not joined, one more runs after it.
   */
  readonly freshPass?: boolean
}

export type { OfflineReplayServiceDeps } from './offline_replay_deps'

export const SYNC_BATCH_ENDPOINT = '/teacher/sync/batch/'
/** The cross-tab lock every flush holds. */
export const OFFLINE_REPLAY_LOCK = 'offline_replay'

const MESSAGE_STALE_AFTER_MS = 86_400_000
const OCTET_STREAM = 'application/octet-stream'
const STALE_RETRY_COUNT = 3
const PARK_AT_RETRIES = 3
const REAL_MARKS: ReadonlySet<string> = new Set(['present', 'late', 'absent', 'excused'])
const SAVED_AT_TYPES: ReadonlySet<string> = new Set(['attendance', 'grade', 'grade_set'])
const GRADE_TYPES: ReadonlySet<string> = new Set(['grade', 'grade_set'])
const ISO_DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/

type Row = Readonly<Record<string, unknown>>
type Payload = Readonly<Record<string, unknown>>

/** One collected operation: its box key and the operation as it was read then. */
interface Entry {
  readonly key: string
  readonly op: PendingOperation
}

interface Flight {
  readonly key: string
  promise: Promise<OfflineFlushResult>
}

const state = {
  /** The configuration these values belong to. */
  generation: -1,
  running: null as Flight | null,
  /** The flush asked for while another ran, not started yet; later callers join it. */
  waiting: null as Flight | null,
  tail: Promise.resolve() as Promise<unknown>,
}

/** The rows the running flush of this tab has taken, or is taking, to send. */
const inHand = {
  /** Settles once the rows have been taken. */
  collected: Promise.resolve(),
  ops: [] as readonly PendingOperation[],
}

/** The rows writes running apart from the replay keep to themselves. */
const heldBack = new Set<{ readonly mine: (op: PendingOperation) => boolean }>()

/** What follows a delivered operation; the flush waits for the promise it answers, if any. */
type SentListener = (op: PendingOperation) => unknown

/**
 * How long a flush waits for the follow-ups of what it delivered: a request that hangs must not
 * hold the rows behind it, nor a sign-out, for as long as its own time-outs run.
 */
const SENT_FOLLOW_UP_WAIT_MS = 10_000

/** Told of every operation delivered, once its row was finished. */
const sentListeners = new Set<SentListener>()

/** Starts the process-wide values over after a new configuration. */
function startOverIfReconfigured(): void {
  if (state.generation === offlineReplayConfig.generation) return
  state.generation = offlineReplayConfig.generation
  state.running = null
  state.waiting = null
  state.tail = Promise.resolve()
}

function replayDeps(): OfflineReplayServiceDeps {
  const deps = offlineReplayConfig.deps
  if (!deps) throw new Error('OfflineReplayService is configured at start-up')
  return deps
}

/**
 * Replays a teacher's queued writes: attendance one at a time, then everything else in one batch
 * request (one at a time where the server has no batch endpoint), then writes with files as
 * multipart uploads. Rows leave the queue only once the server accepted them; every failure is
 * written into its row. Pinned to one session: once that session ended no further request is
 * made and the row in hand stays as it is. Configured once at start-up.
 */
export class OfflineReplayService {
  static configure(deps: OfflineReplayServiceDeps): void {
    configureOfflineReplay(deps)
    startOverIfReconfigured()
  }

  /**
   * The one entry of the replay. One flush at a time in this tab: a call while a flush of the
   * same teacher and session runs joins it (unless `freshPass`, which runs one more after it); and
   * one at a time across tabs, under the lock "offline_replay". Never fails for a request's sake;
   * a failure of the queue box itself reaches the caller.
   */
  static flushQueueForTeacher(
    teacherId: string | null | undefined,
    client: ApiClient,
    options: FlushOptions = {},
  ): Promise<OfflineFlushResult> {
    const teacher = normalizeOfflineTeacherId(teacherId)
    const epoch = options.sessionEpoch ?? client.sessionEpoch
    const key = `${teacher}\n${epoch}`
    startOverIfReconfigured()
    const running = state.running
    if (running && running.key === key && options.freshPass !== true) return running.promise
    if (state.waiting?.key === key) return state.waiting.promise

    const busy = running !== null || state.waiting !== null
    const flight: Flight = {
      key,
      promise: Promise.resolve(EMPTY_FLUSH_RESULT),
    }
    // Marked at once, so a call later in this same turn joins instead of queuing behind it.
    if (busy) state.waiting = flight
    else state.running = flight
    flight.promise = state.tail.then(() => {
      if (state.waiting === flight) state.waiting = null
      state.running = flight
      return replayDeps().tabLocks.run(OFFLINE_REPLAY_LOCK, () =>
        flush(teacher, client, epoch).finally(() => {
          inHand.ops = []
        }),
      )
    })
    const done = () => {
      if (state.running === flight) state.running = null
    }
    state.tail = flight.promise.then(done, done)
    return flight.promise
  }

  /**
   * Runs a write of something that may be queued as well (`mine` picks its queued rows): the
   * replay leaves those rows alone while the write runs. The write calls `ready` before it sends:
   * a flush of this tab that has taken one of the rows is let finish first, or the older queued
   * copy could land after the write and undo it.
   */
  static async apartFromReplay<T>(
    mine: (op: PendingOperation) => boolean,
    write: (ready: () => Promise<void>) => Promise<T>,
  ): Promise<T> {
    startOverIfReconfigured()
    const hold = { mine }
    heldBack.add(hold)
    const ready = async () => {
      await inHand.collected
      const running = state.running
      if (running !== null && inHand.ops.some(mine)) await running.promise.catch(() => undefined)
    }
    try {
      return await write(ready)
    } finally {
      heldBack.delete(hold)
    }
  }

  /**
   * Calls `listener` with each operation a flush of this tab delivered, once its row was finished:
   * what a write asked for besides its own request follows it from there. The flush waits for the
   * promise a listener answers, so a caller that waits for the flush (a sign-out) waits for the
   * follow-up too; a listener's failure is its own and fails nothing else. Answers the unsubscribe.
   */
  static onSent(listener: SentListener): () => void {
    sentListeners.add(listener)
    return () => sentListeners.delete(listener)
  }

  /**
   * The body of an operation with files: a multipart form of the payload's fields and one part
   * "files" per listed file; the payload itself when it lists none. Fails with
   * `OfflineAttachmentMissingException` when a listed file is not in the attachment store.
   */
  static async buildReplayPayload(payload: Payload): Promise<Payload | FormData> {
    const listed = payload[ATTACHMENT_PATHS_KEY]
    if (listed === undefined || listed === null) return payload
    const fields: Record<string, unknown> = { ...payload }
    delete fields[ATTACHMENT_PATHS_KEY]
    const names = Array.isArray(listed) ? listed.map(asText) : [asText(listed)]
    const files = []
    for (const name of names) files.push(await OfflineAttachmentStore.readAttachment(name))
    if (files.length > 0) {
      // Typed as an upload sent at once is: a picked image encoded again as JPEG keeps its
      // picked name, so its bytes tell; other files go by their names. The table loads with the
      // first one.
      const { default: mime } = await import('mime')
      const parts: FilePart[] = []
      for (const file of files) {
        const type = (await isJpeg(file.blob))
          ? 'image/jpeg'
          : (mime.getType(file.fileName) ?? OCTET_STREAM)
        parts.push(new FilePart(file.fileName, file.blob, type))
      }
      fields.files = parts
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) appendField(form, name, value)
    return form
  }
}

// ---- The flush ---------------------------------------------------------------------------------

class FlushCounters {
  sent = 0
  failed = 0
  autoRetryParked = 0
  stale = 0
  stopped = false
  /** The rows counted as failed or stale, with how: a row dropped later leaves the counts. */
  private readonly counted = new Map<
    string,
    { op: PendingOperation; kind: ParkOutcome | 'stale' }
  >()

  count(outcome: ParkOutcome, entry: Entry): void {
    if (outcome === 'none') return
    this.failed += 1
    if (outcome === 'transient') this.autoRetryParked += 1
    this.counted.set(entry.key, { op: entry.op, kind: outcome })
  }

  countStale(entries: readonly Entry[]): void {
    this.stale += entries.length
    this.failed += entries.length
    for (const entry of entries) this.counted.set(entry.key, { op: entry.op, kind: 'stale' })
  }

  /** Takes the rows `gone` picks out of the counts: they are no longer queued. */
  uncount(gone: (op: PendingOperation) => boolean): void {
    for (const [key, { op, kind }] of this.counted) {
      if (!gone(op)) continue
      this.counted.delete(key)
      this.failed -= 1
      if (kind === 'stale') this.stale -= 1
      if (kind === 'transient') this.autoRetryParked -= 1
    }
  }
}

async function flush(
  teacher: string,
  client: ApiClient,
  epoch: number,
): Promise<OfflineFlushResult> {
  const live = () => client.sessionEpoch === epoch
  if (teacher === UNSCOPED_TEACHER_ID || !live()) return EMPTY_FLUSH_RESULT
  if (!(await offlineQueueBoxExists())) return EMPTY_FLUSH_RESULT
  let box: Box
  try {
    box = await openEncryptedOfflineBox()
  } catch (e) {
    reportStorageFailure(e)
    return EMPTY_FLUSH_RESULT
  }
  // Another tab may have replayed under the lock a moment ago.
  await box.reload()
  if (!live() || (await box.count()) === 0) return EMPTY_FLUSH_RESULT

  const counters = new FlushCounters()
  const collecting = collectPending(box, teacher)
  inHand.collected = collecting.then(
    () => undefined,
    () => undefined,
  )
  const working = await collecting
  inHand.ops = working.entries.map((entry) => entry.op)
  counters.countStale(working.stale)
  const result = async (): Promise<OfflineFlushResult> => ({
    sent: counters.sent,
    failed: counters.failed,
    remaining: await OfflineQueueService.pendingCountForTeacher(teacher),
    autoRetryParked: counters.autoRetryParked,
    stale: counters.stale,
  })
  if (working.entries.length === 0) {
    return {
      ...EMPTY_FLUSH_RESULT,
      failed: counters.failed,
      stale: counters.stale,
      // Parked rows are still queued: nothing to send is not nothing left.
      remaining: await OfflineQueueService.pendingCountForTeacher(teacher),
    }
  }

  const attendance: Entry[] = []
  const others: Entry[] = []
  const withFiles: Entry[] = []
  for (const entry of working.entries) {
    if (hasAttachments(entry.op.payload)) withFiles.push(entry)
    else if (entry.op.type === 'attendance') attendance.push(entry)
    else others.push(entry)
  }

  const run: Replay = { box, client, epoch, live, counters, teacher }
  await attendancePhase(run, attendance)
  if (!counters.stopped) {
    const ended = await batchPhase(run, others)
    if (ended) return result()
  }
  if (!counters.stopped) await attachmentPhase(run, withFiles)
  return result()
}

interface Replay {
  readonly box: Box
  readonly client: ApiClient
  readonly epoch: number
  readonly live: () => boolean
  readonly counters: FlushCounters
  readonly teacher: string
}

/**
 * The teacher's rows that may be sent, in the order they were queued in. Rows that are too old
 * to send without the teacher's word are parked as stale on the way.
 */
async function collectPending(
  box: Box,
  teacher: string,
): Promise<{ entries: Entry[]; stale: Entry[] }> {
  return OfflineQueueService.serialiseWrite(async () => {
    const now = replayDeps().clock.now()
    const entries: Entry[] = []
    const parked: (readonly [string, Row])[] = []
    for (const [key, row] of await box.entries()) {
      if (!isMap(row) || asText(row.teacherId) !== teacher) continue
      if (asText(row.status) === OP_STATUS_FAILED) continue
      const op: PendingOperation = { ...PendingOperation.fromMap(row, now), id: key }
      // Written meanwhile apart from the replay: it goes with a later flush, or never.
      if ([...heldBack].some((hold) => hold.mine(op))) continue
      const code = staleCode(op, now)
      if (code === null) {
        entries.push({ key, op })
        continue
      }
      parked.push([
        key,
        {
          ...row,
          status: OP_STATUS_FAILED,
          lastError: `waiting for confirmation (${code})`,
          retryCount: STALE_RETRY_COUNT,
          lastErrorCode: code,
          autoRetry: false,
        },
      ])
    }
    if (parked.length > 0) await box.putAll(parked)
    const stale = parked.map(([key, row]) => ({ key, op: PendingOperation.fromMap(row, now) }))
    return { entries: inQueuedOrder(entries), stale }
  })
}

/**
 * The rows in the order they were first queued. A row's own key begins with that time; a create
 * queued under its caller's random key would take a random place by it, so its time of queuing
 * (a create is never replaced) places it instead: messages written one after the other offline
 * reach the parent in that order. Rows of the same time keep their key order.
 */
function inQueuedOrder(entries: readonly Entry[]): Entry[] {
  const queuedAt = (entry: Entry) => {
    const own = /^(\d+)_\d+_/.exec(entry.key)
    return own ? Number(own[1]) / 1000 : entry.op.createdAt
  }
  return [...entries].sort((a, b) => queuedAt(a) - queuedAt(b))
}

/** Why an operation waits for the teacher's confirmation instead of being sent, or null. */
function staleCode(op: PendingOperation, nowMs: number): string | null {
  if (op.lastErrorCode === STALE_CONFIRMED_CODE) return null
  if (op.type === 'message') {
    return nowMs - op.createdAt > MESSAGE_STALE_AFTER_MS ? 'stale_message' : null
  }
  if (op.type === 'homework' && op.method !== 'DELETE') {
    const due = asText(op.payload.due_date)
    if (!ISO_DATE_PREFIX.test(due)) return null
    return due.slice(0, 10) < todayIn(nowMs) ? 'stale_homework' : null
  }
  if (GRADE_TYPES.has(op.type)) {
    const quarter = schoolQuarterKey(asText(op.payload.date))
    if (quarter === null) return null
    return quarter !== schoolQuarterKey(todayIn(nowMs)) ? 'stale_grade' : null
  }
  return null
}

function todayIn(nowMs: number): string {
  return formatDateIso(toTashkent(nowMs))
}

// ---- Phases ------------------------------------------------------------------------------------

/** Attendance, one operation at a time, each narrowed against the server's marks first. */
async function attendancePhase(run: Replay, entries: readonly Entry[]): Promise<void> {
  const { box, client, epoch, live, counters } = run
  for (const entry of entries) {
    if (!live()) {
      counters.stopped = true
      return
    }
    if (!(await isUnchanged(box, entry))) continue
    try {
      let payload = entry.op.payload
      if (hasBlindFills(payload)) {
        payload = await scopeBlindFills(client, payload, epoch)
        if (!live()) {
          counters.stopped = true
          return
        }
        if (recordsOf(payload).length === 0) {
          await finishSent(box, entry, null)
          counters.sent += 1
          continue
        }
        if (!(await isUnchanged(box, entry))) continue
      }
      const answer = await sendOne(client, entry.op, payload, sendMethod(entry.op, false), epoch)
      if (!live()) {
        counters.stopped = true
        return
      }
      const skipped = savedNothing(answer)
      if (skipped !== null) {
        counters.count(
          await park(
            box,
            entry,
            false,
            'attendance_not_saved',
            `server saved nothing (${skipped} skipped)`,
            true,
            true,
          ),
          entry,
        )
        continue
      }
      await finishSent(box, entry, answer)
      counters.sent += 1
    } catch (error) {
      if (stopsFlush(error, live)) {
        counters.stopped = true
        return
      }
      counters.count(await recordFailure(box, entry, error), entry)
      // The network is gone: the rest of the phase would only wait out the same failure.
      if (isTransientConnectivityFailure(error)) return
    }
  }
}

/**
 * Every other operation in one batch request. Gives true when the flush must end here (the
 * session ended around the batch request).
 */
async function batchPhase(run: Replay, entries: readonly Entry[]): Promise<boolean> {
  const { box, client, epoch, live, counters } = run
  const taken: Entry[] = []
  for (const entry of entries) if (await isUnchanged(box, entry)) taken.push(entry)
  if (taken.length === 0) return false
  if (!live()) return true

  let answer: unknown
  try {
    answer = await client.post(
      SYNC_BATCH_ENDPOINT,
      { operations: taken.map(batchOperation) },
      { pinnedSessionEpoch: epoch },
    )
    if (!isMap(answer)) throw new BatchAnswerException()
  } catch (error) {
    if (stopsFlush(error, live)) return true
    if (batchEndpointAbsent(error) || batchRefusedAsWhole(error)) {
      await sendOneByOne(run, taken)
      return false
    }
    // The batch itself carries no key: its refusal was kept under none of the rows' keys.
    for (const entry of taken) {
      counters.count(await recordFailure(box, entry, error, false), entry)
    }
    return false
  }
  const results = new Map<string, Row>()
  const list = answer.results
  for (const item of Array.isArray(list) ? list : []) {
    if (isMap(item)) results.set(asText(item.idempotency_key), item)
  }
  // The accepted rows go in one transaction: a kill leaves all of them or none. They are done
  // whatever became of the session meanwhile: kept, they would go again and count as unsent.
  const accepted: Sent[] = []
  const others: { readonly entry: Entry; readonly outcome: Row | null }[] = []
  for (const entry of taken) {
    const outcome = results.get(PendingOperation.idempotencyKey(entry.op)) ?? null
    if (outcome?.success === true || isGoneDelete(entry.op, batchStatusOf(outcome))) {
      accepted.push({ entry, answer: outcome })
    } else others.push({ entry, outcome })
  }
  await finishSentAll(box, accepted)
  counters.sent += accepted.length
  const sent = accepted.map(({ entry }) => entry)
  await dropEditsOfDeleted(run, sent)
  // The session ended while the answer was on its way: the rest stays as it was for its next
  // flush.
  if (!live()) return true
  for (const { entry, outcome } of others) {
    if (!live()) {
      counters.stopped = true
      break
    }
    if (asText(outcome?.status) === '401') counters.stopped = true
    counters.count(await recordBatchFailure(box, entry, outcome), entry)
  }
  return false
}

/** The batch phase's operations sent to their own endpoints, where the batch endpoint is missing. */
async function sendOneByOne(run: Replay, entries: readonly Entry[]): Promise<void> {
  const deleted: Entry[] = []
  try {
    await sendEach(run, entries, deleted)
  } finally {
    await dropEditsOfDeleted(run, deleted)
  }
}

/** Sends each entry; a delete taken goes into `deleted`, and its thing's later edits stay unsent. */
async function sendEach(run: Replay, entries: readonly Entry[], deleted: Entry[]): Promise<void> {
  const { box, client, epoch, live, counters } = run
  const gone = new Set<string>()
  const taken = (entry: Entry) => {
    deleted.push(entry)
    gone.add(queuedThingKey(entry.op.type, entry.op.endpoint))
  }
  for (const entry of entries) {
    if (!live()) {
      counters.stopped = true
      return
    }
    if (isDroppedEdit(entry.op, gone)) continue
    if (!(await isUnchanged(box, entry))) continue
    try {
      const answer = await sendOne(
        client,
        entry.op,
        entry.op.payload,
        sendMethod(entry.op, true),
        epoch,
      )
      if (!live()) {
        counters.stopped = true
        return
      }
      await finishSent(box, entry, answer)
      counters.sent += 1
      if (entry.op.method === 'DELETE') taken(entry)
    } catch (error) {
      if (stopsFlush(error, live)) {
        counters.stopped = true
        return
      }
      if (isGoneDelete(entry.op, httpStatusOf(error))) {
        await finishSent(box, entry, null)
        counters.sent += 1
        taken(entry)
        continue
      }
      counters.count(await recordFailure(box, entry, error), entry)
      if (isTransientConnectivityFailure(error)) return
    }
  }
}

/**
 * A delete the server took makes the edits still queued for its thing moot, whatever their state
 * (parked, stale, or left for a later flush): replayed, they would only come back as failures.
 * The deletes of a phase drop theirs together: one pass over the queue, however many they are.
 */
async function dropEditsOfDeleted(run: Replay, sent: readonly Entry[]): Promise<void> {
  const things = sent.filter(({ op }) => op.method === 'DELETE').map(({ op }) => op)
  if (things.length === 0) return
  await OfflineQueueService.supersedeEditsOf(things, run.teacher, 'PATCH')
  const gone = new Set(things.map(({ type, endpoint }) => queuedThingKey(type, endpoint)))
  run.counters.uncount((op) => isDroppedEdit(op, gone))
}

/** An edit of a thing whose delete the server took. */
function isDroppedEdit(op: PendingOperation, gone: ReadonlySet<string>): boolean {
  return op.method === 'PATCH' && gone.has(queuedThingKey(op.type, op.endpoint))
}

/** Operations with files, one multipart upload at a time. */
async function attachmentPhase(run: Replay, entries: readonly Entry[]): Promise<void> {
  const { box, client, epoch, live, counters } = run
  for (const entry of entries) {
    if (!live()) {
      counters.stopped = true
      return
    }
    if (!(await isUnchanged(box, entry))) continue
    try {
      const body = await OfflineReplayService.buildReplayPayload(entry.op.payload)
      if (!live()) {
        counters.stopped = true
        return
      }
      if (!(await isUnchanged(box, entry))) continue
      const options: RequestOptions = {
        headers: {
          ...MULTIPART_HEADERS,
          'Idempotency-Key': PendingOperation.idempotencyKey(entry.op),
        },
        pinnedSessionEpoch: epoch,
      }
      if (entry.op.method === 'PATCH') await client.patch(entry.op.endpoint, body, options)
      else await client.post(entry.op.endpoint, body, options)
      // Sent is done, whatever became of the session meanwhile: kept, it would go again.
      await finishSent(box, entry, null)
      counters.sent += 1
      if (!live()) {
        counters.stopped = true
        return
      }
    } catch (error) {
      if (stopsFlush(error, live)) {
        counters.stopped = true
        return
      }
      if (error instanceof OfflineAttachmentMissingException) {
        // Only the kind and the operation's type leave the device, never the path.
        reportStorageFailureRedacted(error, `attachment missing at replay, op ${entry.op.type}`)
      }
      counters.count(await recordFailure(box, entry, error), entry)
      if (isTransientConnectivityFailure(error)) return
      if (isChunkLoadError(error)) {
        // The code that builds the upload is out of this page's reach (a newer build replaced
        // it): nothing went, and no row with files can go before a reload.
        offlineReplayCodeOutOfReach.value += 1
        return
      }
    }
  }
}

// ---- Requests ----------------------------------------------------------------------------------

/** The method an operation is sent with; DELETE only in the one-at-a-time form of the batch. */
function sendMethod(op: PendingOperation, allowDelete: boolean): 'POST' | 'PATCH' | 'DELETE' {
  if (op.method === 'PATCH') return 'PATCH'
  if (allowDelete && op.method === 'DELETE') return 'DELETE'
  return 'POST'
}

function sendOne(
  client: ApiClient,
  op: PendingOperation,
  payload: Payload,
  method: 'POST' | 'PATCH' | 'DELETE',
  epoch: number,
): Promise<unknown> {
  const body = withSavedAt(op, payload)
  const options: RequestOptions = {
    headers: { 'Idempotency-Key': PendingOperation.idempotencyKey(op) },
    pinnedSessionEpoch: epoch,
  }
  if (method === 'PATCH') return client.patch(op.endpoint, body, options)
  if (method === 'DELETE') return client.delete(op.endpoint, { data: body, options })
  return client.post(op.endpoint, body, options)
}

/**
 * Marks, grades and grade sets carry when they were made, so the server keeps the newest. The
 * stamp put on when the row was queued stands: the clock offset held now may not be known yet
 * (0 after a restart). A row queued before stamps were stored gets one now.
 */
function withSavedAt(op: PendingOperation, payload: Payload): Payload {
  if (!SAVED_AT_TYPES.has(op.type)) return payload
  const stamp = payload.client_saved_at
  if (typeof stamp === 'string' && !Number.isNaN(Date.parse(stamp))) return payload
  return withClientSavedAt(payload, op.createdAt)
}

function batchOperation(entry: Entry): Record<string, unknown> {
  const { op } = entry
  return {
    idempotency_key: PendingOperation.idempotencyKey(op),
    type: op.type,
    method: op.method,
    endpoint: op.endpoint,
    payload: withSavedAt(op, op.payload),
  }
}

/** The batch answer was no JSON object. */
class BatchAnswerException extends Error {
  override readonly name = 'BatchAnswerException'
  constructor() {
    super('sync batch answer is not an object')
  }
}

/** The session is over (or its token refused): stop without touching the row in hand. */
function stopsFlush(error: unknown, live: () => boolean): boolean {
  if (!live()) return true
  if (error instanceof SessionEpochChangedException || error instanceof AuthException) return true
  return httpStatusOf(error) === 401
}

/**
 * A server without the batch endpoint. Only its answer says so: a lost answer (a dropped
 * connection, a time-out) keeps the rows for the next batch instead of one request per write.
 */
function batchEndpointAbsent(error: unknown): boolean {
  const status = httpStatusOf(error)
  return status === 404 || status === 405
}

/**
 * The batch itself refused (too large, too many operations, malformed): no write of it was judged,
 * and each may well go on its own endpoint. Parked under the batch's refusal, every one would stay
 * failed, since each retry sends the same batch again.
 */
function batchRefusedAsWhole(error: unknown): boolean {
  return isRefusalStatus(httpStatusOf(error))
}

// ---- Attendance --------------------------------------------------------------------------------

function hasBlindFills(payload: Payload): boolean {
  return Array.isArray(payload.fill_ids) && payload.fill_ids.length > 0
}

function recordsOf(payload: Payload): unknown[] {
  return Array.isArray(payload.records) ? payload.records : []
}

/**
 * The attendance payload without the marks that were only filled in while the screen showed no
 * marks of the server, for every student the server has marked meanwhile.
 */
async function scopeBlindFills(client: ApiClient, payload: Payload, epoch: number) {
  const fills = new Set((payload.fill_ids as unknown[]).map(asText))
  const slot = asText(payload.slot_id)
  const answer = await client.get(
    apiPath('teacher', 'panel', 'groups', asText(payload.group_id), 'attendance'),
    {
      params: { date: asText(payload.date), ...(slot !== '' ? { slot_id: slot } : {}) },
      options: { pinnedSessionEpoch: epoch },
    },
  )
  const marked = markedStudents(answer)
  const scoped: Record<string, unknown> = { ...payload }
  delete scoped.fill_ids
  scoped.records = recordsOf(payload).filter((record) => {
    if (!isMap(record)) return true
    const student = asText(record.student_id)
    return !(fills.has(student) && marked.has(student))
  })
  return scoped
}

/** The students with a real mark in the group attendance answer. */
function markedStudents(answer: unknown): Set<string> {
  const marked = new Set<string>()
  if (!isMap(answer)) return marked
  if (Array.isArray(answer.students)) {
    for (const student of answer.students) {
      if (!isMap(student) || !REAL_MARKS.has(asText(student.status))) continue
      marked.add(asText(student.id ?? student.student_id))
    }
  }
  if (isMap(answer.statuses)) {
    for (const [id, status] of Object.entries(answer.statuses)) {
      if (REAL_MARKS.has(asText(status))) marked.add(id)
    }
  }
  return marked
}

/** The skipped count of an answer that says the server saved nothing, else null. */
function savedNothing(answer: unknown): number | null {
  if (!isMap(answer)) return null
  const items = answer.skipped_items
  if (Array.isArray(items) && items.length > 0) return null
  const { saved, skipped } = answer
  if (typeof saved !== 'number' || typeof skipped !== 'number') return null
  return saved === 0 && skipped > 0 ? skipped : null
}

// ---- Rows --------------------------------------------------------------------------------------

/** The row under the entry's key is still the version that was collected. */
async function isUnchanged(box: Box, entry: Entry): Promise<boolean> {
  if (!box.isOpen) return false
  const row = await box.get(entry.key)
  return isMap(row) && versionOf(row) === entry.op.version
}

/** Rewrites the entry's row when it is still the collected version; gives whether it did. */
function changeIfUnchanged(box: Box, entry: Entry, change: (row: Row) => Row): Promise<boolean> {
  return OfflineQueueService.serialiseWrite(async () => {
    if (!box.isOpen) return false
    const row = await box.get(entry.key)
    if (!isMap(row) || versionOf(row) !== entry.op.version) return false
    await box.put(entry.key, change(row))
    return true
  })
}

/** A row the server accepted, with its answer. */
interface Sent {
  readonly entry: Entry
  readonly answer: unknown
}

function finishSent(box: Box, entry: Entry, answer: unknown): Promise<void> {
  return finishSentAll(box, [{ entry, answer }])
}

/**
 * Removes the rows the server accepted, in one transaction, except those replaced meanwhile (the
 * newer version is sent later), then deletes the files of the sent payloads that the newer
 * versions do not list; then waits for what the `onSent` listeners do with them, for a while.
 */
async function finishSentAll(box: Box, sent: readonly Sent[]): Promise<void> {
  if (sent.length === 0) return
  const kept = await OfflineQueueService.serialiseWrite(async () => {
    const keptFiles = new Map<string, Set<string>>()
    const gone: string[] = []
    for (const { entry } of sent) {
      const row = await box.get(entry.key)
      if (isMap(row) && versionOf(row) !== entry.op.version) {
        const listed = attachmentNames(isMap(row.payload) ? row.payload : {}).map(lastSegment)
        keptFiles.set(entry.key, new Set(listed))
      } else if (row !== undefined) {
        gone.push(entry.key)
      }
    }
    await box.deleteAll(gone)
    return keptFiles
  })
  const files = sent.flatMap(({ entry }) => {
    const listed = kept.get(entry.key)
    const names = attachmentNames(entry.op.payload)
    return listed ? names.filter((name) => !listed.has(lastSegment(name))) : names
  })
  if (files.length > 0) await OfflineAttachmentStore.deletePaths(files)
  for (const { answer } of sent) reportSkipped(answer)
  const followUps = sent.flatMap(({ entry }) =>
    [...sentListeners].map(async (listener) => {
      try {
        await listener(entry.op)
      } catch {
        // The listener's own failure: the row was delivered all the same.
      }
    }),
  )
  if (followUps.length === 0) return
  const clock = replayDeps().clock
  let timer: ReturnType<typeof clock.setTimeout> | null = null
  await Promise.race([
    Promise.all(followUps),
    new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, SENT_FOLLOW_UP_WAIT_MS))),
  ])
  clock.clearTimeout(timer)
}

function reportSkipped(answer: unknown): void {
  if (!isMap(answer) || !Array.isArray(answer.skipped_items)) return
  if (answer.skipped_items.length > 0) {
    offlineQueueSkippedNotifier.value += answer.skipped_items.length
  }
}

/**
 * Records the failure of a single request; a lost network only notes the error. `ownAnswer`
 * false: the failure was not an answer to the row's own request.
 */
async function recordFailure(
  box: Box,
  entry: Entry,
  error: unknown,
  ownAnswer = true,
): Promise<ParkOutcome> {
  if (error instanceof SessionEpochChangedException) return 'none'
  const message = textOf(error)
  // Code out of the page's reach never reached the server either: the row is not held to blame.
  if (isTransientConnectivityFailure(error) || isChunkLoadError(error)) {
    await changeIfUnchanged(box, entry, (row) => ({ ...row, lastError: message }))
    return 'none'
  }
  const missing = error instanceof OfflineAttachmentMissingException
  const code = missing ? ATTACHMENT_MISSING_CODE : (apiErrorCodeOf(error) ?? null)
  return park(
    box,
    entry,
    isAutoRetryableOfflineFailure(error),
    code,
    message,
    isRefusal(error),
    ownAnswer && endsIdempotencyKey(error),
  )
}

/** Failures that no retry can heal. */
function isRefusal(error: unknown): boolean {
  if (
    error instanceof OfflineAttachmentMissingException ||
    error instanceof NotFoundException ||
    error instanceof ValidationException ||
    error instanceof PermissionException
  ) {
    return true
  }
  return error instanceof ServerException && isRefusalStatus(error.statusCode)
}

/** A 4xx that says no to the request itself: not the session, a time-out or too many requests. */
function isRefusalStatus(status: number | undefined): boolean {
  return (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429
  )
}

/**
 * A delete answered "not found" is done: its thing is gone, often by this very delete, whose
 * answer was lost online before it was queued. Parked, it could never succeed.
 */
function isGoneDelete(op: PendingOperation, status: number | null | undefined): boolean {
  return op.method === 'DELETE' && status === 404
}

/** The HTTP status of one operation inside a batch answer, when it names one. */
function batchStatusOf(result: Row | null): number | null {
  const statusText = asText(result?.status).trim()
  return /^-?\d+$/.test(statusText) ? Number(statusText) : null
}

/** Records the failure of one operation inside a batch answer (a missing result included). */
function recordBatchFailure(box: Box, entry: Entry, result: Row | null): Promise<ParkOutcome> {
  const status = batchStatusOf(result)
  if (status === 401) return Promise.resolve('none')
  const autoRetry = status !== null && (status >= 500 || status === 408 || status === 429)
  const permanent = status !== null && status >= 400 && status <= 499 && !autoRetry
  const error = result?.error
  const message =
    result === null || error === undefined || error === null
      ? 'no result from server'
      : asText(error)
  const code = asText(result?.code)
  return park(
    box,
    entry,
    autoRetry,
    code === '' ? null : code,
    message,
    permanent,
    answerEndsIdempotencyKey(status, code),
  )
}

/**
 * The one write that counts retries: a permanent failure parks at once, any other at its third
 * counted failure; parked with `autoRetry` only then. A missing code keeps the row's code. With
 * `endsKey`, the server answered and keeps that answer under the row's key: the next try goes
 * under a new key, or it would only get the same answer back.
 */
async function park(
  box: Box,
  entry: Entry,
  autoRetry: boolean,
  code: string | null,
  message: string,
  permanent: boolean,
  endsKey = false,
): Promise<ParkOutcome> {
  let outcome: ParkOutcome = 'none'
  await changeIfUnchanged(box, entry, (row) => {
    const retries = permanent ? PARK_AT_RETRIES : wholeOf(row.retryCount) + 1
    const parks = retries >= PARK_AT_RETRIES
    outcome = parks ? (autoRetry ? 'transient' : 'permanent') : 'none'
    return {
      ...row,
      ...(parks ? { status: OP_STATUS_FAILED } : {}),
      retryCount: retries,
      lastError: message,
      ...(code !== null ? { lastErrorCode: code } : {}),
      autoRetry: parks && autoRetry,
      ...(endsKey ? { replayKey: newIdempotencyKey() } : {}),
    }
  })
  return outcome
}

// ---- Multipart ---------------------------------------------------------------------------------

async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer())
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}

/** One file of a multipart body. */
class FilePart {
  readonly fileName: string
  readonly blob: Blob
  readonly type: string

  constructor(fileName: string, blob: Blob, type: string) {
    this.fileName = fileName
    this.blob = blob
    this.type = type
  }
}

/**
 * Scalars as text fields, lists as repeated fields (nested maps and lists as "key[index]"), maps
 * as "key[inner]", files as file parts under their name.
 */
function appendField(form: FormData, name: string, value: unknown): void {
  if (value instanceof FilePart) {
    // The opened chunks as they are: the form reads them as it is sent.
    const part = new Blob([value.blob], { type: value.type })
    form.append(name, part, value.fileName)
    return
  }
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => {
      const nested = (isMap(item) && !(item instanceof FilePart)) || Array.isArray(item)
      appendField(form, nested ? `${name}[${i}]` : name, item)
    })
    return
  }
  if (isMap(value)) {
    for (const [inner, item] of Object.entries(value)) appendField(form, `${name}[${inner}]`, item)
    return
  }
  form.append(name, asText(value))
}

// ---- Values ------------------------------------------------------------------------------------

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value as text: text as it is, other scalars written out, nothing as the empty text. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return JSON.stringify(value) ?? ''
}

function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0
}

function versionOf(row: Row): number {
  return typeof row.version === 'number' && Number.isFinite(row.version)
    ? Math.trunc(row.version)
    : 1
}

function hasAttachments(payload: Payload): boolean {
  const list = payload[ATTACHMENT_PATHS_KEY]
  return Array.isArray(list) && list.length > 0
}

function attachmentNames(payload: Payload): string[] {
  const list = payload[ATTACHMENT_PATHS_KEY]
  return Array.isArray(list) ? list.map(asText).filter((name) => name !== '') : []
}

function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
}

function textOf(error: unknown): string {
  try {
    return String(error)
  } catch {
    return 'unprintable error'
  }
}
