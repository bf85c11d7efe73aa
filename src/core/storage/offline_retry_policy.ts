import { NetworkException, ServerException, isAppException } from '@/core/exceptions/app_exception'
import {
  failureTypeOf,
  isNetworkKind,
  isRefreshUnanswered,
  isTransportError,
} from '@/core/exceptions/transport_failure'

/** What the queue makes of one failure. */
export interface OfflineFailureVerdict {
  /** A failed online write is queued (the server was out of reach, or failed by itself). */
  readonly queue: boolean
  /** A row parked after this failure may be re-armed without the teacher (5xx, 408, 429). */
  readonly autoRetry: boolean
  /** The failure says only that the server could not be reached. */
  readonly transient: boolean
}

/**
 * Texts of untyped errors, tested in this order in lower case; the first that occurs decides.
 * The refusals come first, so "bad request … connection" is a refusal.
 */
const TEXT_RULES: readonly (readonly [string, boolean])[] = [
  ["noto'g'ri so'rov", false],
  ['bad request', false],
  ['status code: 400', false],
  ['validation', false],
  ['internet', true],
  ['ulan', true],
  ['connection', true],
  ['socket', true],
  ['timeout', true],
  ['host lookup', true],
  ['network', true],
  ['xmlhttprequest', true],
  ['status code: 5', true],
]

/** Codes of the system errors a socket fails with. */
const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
])

/**
 * The one place that classifies a failure for the queue. Refused writes (a 4xx answer,
 * validation, permission, authentication, a missing record) are never queued; unreachable ones
 * (no connection, time-outs, a 5xx answer) are. Typed exceptions decide by kind and status; any
 * other error by its text form, refusals first. A write that never went because its token
 * refresh got no usable answer met a server out of reach, whatever the refresh was answered: it
 * is queued, and a replayed row is not charged with it.
 */
export function classifyOfflineFailure(error: unknown): OfflineFailureVerdict {
  if (isRefreshUnanswered(error)) {
    return { queue: true, autoRetry: autoRetryable(error), transient: true }
  }
  return {
    queue: queueable(error),
    autoRetry: autoRetryable(error),
    transient: transientConnectivity(error),
  }
}

/** Whether a failed online write is queued instead of reaching the caller. */
export function shouldQueueOfflineFailure(error: unknown): boolean {
  return classifyOfflineFailure(error).queue
}

/** Whether a row parked after this failure may be re-armed without the teacher. */
export function isAutoRetryableOfflineFailure(error: unknown): boolean {
  return classifyOfflineFailure(error).autoRetry
}

/** Whether the failure only says that the server was not reachable (the row stays pending). */
export function isTransientConnectivityFailure(error: unknown): boolean {
  return classifyOfflineFailure(error).transient
}

function queueable(error: unknown): boolean {
  if (isAppException(error)) {
    if (error instanceof ServerException) return (error.statusCode ?? 0) >= 500
    return error instanceof NetworkException
  }
  const text = textOf(error).toLowerCase()
  for (const [needle, queue] of TEXT_RULES) if (text.includes(needle)) return queue
  return false
}

function autoRetryable(error: unknown): boolean {
  if (error instanceof ServerException && error.statusCode !== undefined) {
    return retryableStatus(error.statusCode)
  }
  const subject = isAppException(error) ? error.cause : error
  if (!isTransportError(subject)) return false
  const status = subject.response?.status
  return status !== undefined && retryableStatus(status)
}

function transientConnectivity(error: unknown): boolean {
  if (isAppException(error)) return error instanceof NetworkException
  if (isTransportError(error)) return isNetworkKind(failureTypeOf(error))
  if (!(error instanceof Error)) return false
  if (error.name === 'TimeoutError' || error.name === 'SocketException') return true
  const code = (error as Error & { code?: unknown }).code
  return typeof code === 'string' && SOCKET_CODES.has(code)
}

function retryableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429
}

function textOf(error: unknown): string {
  try {
    return String(error)
  } catch {
    return ''
  }
}
