import { formatLocalIsoDateTime, localZoneSuffix, parseIsoDateTime } from './local_date_time'

export { formatLocalIsoDateTime, parseIsoDateTime } from './local_date_time'
export { ATTACHMENT_PATHS_KEY } from './offline_queue_rows'

/** Teacher id of a row that belongs to no teacher (written before rows were scoped). */
export const UNSCOPED_TEACHER_ID = '__unscoped__'

export const OP_STATUS_PENDING = 'pending'
export const OP_STATUS_FAILED = 'failed'

/** Codes that the queue itself writes into `lastErrorCode`. */
export const ATTACHMENT_MISSING_CODE = 'attachment_missing'
export const STALE_CONFIRMED_CODE = 'stale_confirmed'
const STALE_CODE_PREFIX = 'stale_'

/**
 * One write that the server has not received yet: a row of the queue box, stored under its `id`.
 * `createdAt` is milliseconds since the epoch (the stored text is the device's local time with its
 * offset); a stored time with microseconds keeps only its milliseconds, the precision of this
 * platform's clock.
 */
export interface PendingOperation {
  readonly id: string
  readonly teacherId: string
  readonly type: string
  readonly endpoint: string
  readonly payload: Readonly<Record<string, unknown>>
  readonly createdAt: number
  readonly version: number
  /** "pending" or "failed"; any other stored text is kept as it is. */
  readonly status: string
  readonly lastError: string | null
  readonly retryCount: number
  /** "POST", "PATCH" or "DELETE". */
  readonly method: string
  readonly lastErrorCode: string | null
  readonly autoRetry: boolean
  /**
   * The key the current payload was first sent under online, when a write whose answer was lost
   * replaced this row's payload; its replay must repeat that request exactly.
   */
  readonly replayKey?: string
}

/** The stored row: exactly these keys, in this order, then `replayKey` only when there is one. */
export interface PendingOperationRow {
  id: string
  teacherId: string
  type: string
  endpoint: string
  payload: Readonly<Record<string, unknown>>
  createdAt: string
  version: number
  status: string
  lastError: string | null
  retryCount: number
  method: string
  lastErrorCode: string | null
  autoRetry: boolean
  replayKey?: string
}

/** The fields that a state change may touch; none of them identifies the payload. */
export interface PendingOperationChanges {
  readonly status?: string | null
  readonly lastError?: string | null
  readonly lastErrorCode?: string | null
  readonly retryCount?: number | null
  readonly autoRetry?: boolean | null
}

export const PendingOperation = {
  /**
   * Reads a stored row, tolerating every missing or odd value (the table of defaults); anything
   * that is not an object reads as an empty row. `nowMs` is the creation time of a row whose own
   * time is missing or unreadable, so such a row never looks old.
   */
  fromMap(row: unknown, nowMs: number): PendingOperation {
    const r = isPlainObject(row) ? row : {}
    return {
      id: asText(r.id) ?? '',
      teacherId: asText(r.teacherId) ?? '',
      type: asText(r.type) ?? '',
      endpoint: asText(r.endpoint) ?? '',
      payload: isPlainObject(r.payload) ? copyMap(r.payload) : {},
      createdAt: (typeof r.createdAt === 'string' ? parseIsoDateTime(r.createdAt) : null) ?? nowMs,
      version: asWhole(r.version) ?? 1,
      status: asText(r.status) ?? OP_STATUS_PENDING,
      lastError: asText(r.lastError),
      retryCount: asWhole(r.retryCount) ?? 0,
      method: asText(r.method) ?? 'POST',
      lastErrorCode: asText(r.lastErrorCode),
      autoRetry: r.autoRetry === true,
      ...(typeof r.replayKey === 'string' && r.replayKey !== '' ? { replayKey: r.replayKey } : {}),
    }
  },

  /**
   * The row to store. It shares the record's payload: a box stores the row as it is at the put,
   * and copying a large payload first cost a queued write more than its own commit.
   */
  toMap(op: PendingOperation): PendingOperationRow {
    return {
      id: op.id,
      teacherId: op.teacherId,
      type: op.type,
      endpoint: op.endpoint,
      payload: op.payload,
      createdAt: formatLocalIsoDateTime(op.createdAt) + localZoneSuffix(op.createdAt),
      version: Math.trunc(op.version),
      status: op.status,
      lastError: op.lastError,
      retryCount: Math.trunc(op.retryCount),
      method: op.method,
      lastErrorCode: op.lastErrorCode,
      autoRetry: op.autoRetry,
      ...(op.replayKey === undefined ? {} : { replayKey: op.replayKey }),
    }
  },

  /**
   * A copy with new state fields. A field left out or given as null keeps its value, so an error
   * cannot be cleared this way; the queue writes a fresh record for that.
   */
  copyWith(op: PendingOperation, changes: PendingOperationChanges): PendingOperation {
    return {
      ...op,
      status: changes.status ?? op.status,
      lastError: changes.lastError ?? op.lastError,
      lastErrorCode: changes.lastErrorCode ?? op.lastErrorCode,
      retryCount: changes.retryCount ?? op.retryCount,
      autoRetry: changes.autoRetry ?? op.autoRetry,
    }
  },

  /**
   * The key sent with every attempt of this payload: the id for version 1, the id and ":v" and the
   * version after a replacement, so repeated attempts share a key and a new payload gets its own;
   * a payload that was already tried online keeps the key of that try.
   */
  idempotencyKey(op: PendingOperation): string {
    if (op.replayKey !== undefined) return op.replayKey
    return op.version <= 1 ? op.id : `${op.id}:v${op.version}`
  },
} as const

/** The teacher id that rows are compared with: trimmed; absent or blank is the legacy scope. */
export function normalizeOfflineTeacherId(teacherId: string | null | undefined): string {
  const trimmed = (teacherId ?? '').trim()
  return trimmed === '' ? UNSCOPED_TEACHER_ID : trimmed
}

/** Whether rows may be created or adopted for this id: not blank and not the legacy scope. */
export function isValidOfflineTeacherScope(teacherId: string | null | undefined): boolean {
  const trimmed = (teacherId ?? '').trim()
  return trimmed !== '' && trimmed !== UNSCOPED_TEACHER_ID
}

/** Whether a code marks a row parked as too old ("stale_…", including "stale_confirmed"). */
export function isStaleErrorCode(code: string | null | undefined): boolean {
  return code?.startsWith(STALE_CODE_PREFIX) ?? false
}

/**
 * Whether a parked row waits for the teacher's word to send an old write: a stale code she has
 * not confirmed. A confirmed one parked again was refused or got no answer: a failure like any.
 */
export function awaitsStaleConfirmation(code: string | null | undefined): boolean {
  return isStaleErrorCode(code) && code !== STALE_CONFIRMED_CODE
}

/** Stored text as it is, other scalars as their text; null and absence give null. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return JSON.stringify(value) ?? null
}

/** Any finite stored number, truncated; anything else is absent. */
function asWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A deep copy, so a record never shares (or is frozen with) the stored map. */
function copyMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return structuredClone(map)
}
