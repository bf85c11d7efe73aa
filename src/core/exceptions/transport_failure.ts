import type { AxiosError } from 'axios'

/** How a request failed at the transport, named as the HTTP log writes them. */
export type TransportFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

export const TRANSPORT_FAILURE_TYPES: readonly TransportFailureType[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
]

/**
 * A transport error: the HTTP library's error value, with the answer when one arrived. A transport
 * that can tell the failure kinds apart (a native wrapper, the test fake) puts its exact kind in
 * `failureType`; otherwise the kind is inferred by `failureTypeOf`.
 */
export type TransportError = AxiosError & { failureType?: TransportFailureType }

// The library's own marks on its errors, read here so that this module (part of the first
// screen) does not load the library itself.
function hasMark(value: unknown, mark: 'isAxiosError' | '__CANCEL__'): boolean {
  return (
    typeof value === 'object' && value !== null && (value as Record<string, unknown>)[mark] === true
  )
}

export function isTransportError(value: unknown): value is TransportError {
  return hasMark(value, 'isAxiosError')
}

/** Whether a failure is the library's cancellation (an abort or a session change). */
export function isCancelled(value: unknown): boolean {
  return hasMark(value, '__CANCEL__')
}

const refreshUnanswered = new WeakSet<object>()

/** Marks the failure of a request that never went: its token refresh got no usable answer. */
export function markRefreshUnanswered(error: TransportError): void {
  refreshUnanswered.add(error)
}

/**
 * Whether a failure, or the transport error a typed exception holds, is one of a request that never
 * went because its token refresh got no usable answer.
 */
export function isRefreshUnanswered(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  if (refreshUnanswered.has(error)) return true
  const cause: unknown = (error as { cause?: unknown }).cause
  return typeof cause === 'object' && cause !== null && refreshUnanswered.has(cause)
}

// The library's error codes that the failure kinds are told by.
const ERR_NETWORK = 'ERR_NETWORK'
const ERR_CANCELED = 'ERR_CANCELED'
const ETIMEDOUT = 'ETIMEDOUT'
const ECONNABORTED = 'ECONNABORTED'

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
])

const CONNECTION_CODES = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
])

function hasBody(error: AxiosError): boolean {
  const data: unknown = error.config?.data
  return data !== undefined && data !== null && data !== ''
}

/**
 * A success whose body could not be read as the JSON asked for: the only failure that carries a
 * 2xx status. It is no answer of the server's: the write it answered may or may not have been
 * taken, so it is handled as a lost connection (read again, queued under its key).
 */
export function isUnreadableAnswer(error: TransportError): boolean {
  const status = error.response?.status
  return status !== undefined && status >= 200 && status < 300
}

/**
 * The failure kind of a transport error.
 *
 * A browser cannot tell every kind apart, so the nearest kind is chosen, keeping the read-retry
 * and reachability rules honest: a refused connection, a failed name lookup and a request the
 * browser blocked all surface as one network error and become `connectionError` (no answer came,
 * so it is retried for reads and counts against reachability like a refused connection); the one
 * request timer that stands for connect and receive time-outs becomes `connectionTimeout` for a
 * request without a body (no answer came within the time: retried and counted) and
 * `sendTimeout` for a request with a body (it may have reached the server: never retried and
 * not counted); a browser-side abort is a `cancel`.
 */
export function failureTypeOf(error: TransportError): TransportFailureType {
  if (error.failureType && TRANSPORT_FAILURE_TYPES.includes(error.failureType)) {
    return error.failureType
  }
  // No answer of the server's arrived whole: a captive portal's page, or a cut body.
  if (isUnreadableAnswer(error)) return 'connectionError'
  if (error.response) return 'badResponse'
  if (isCancelled(error) || error.code === ERR_CANCELED) return 'cancel'
  const code = error.code ?? ''
  const timedOut = code === ETIMEDOUT || (code === ECONNABORTED && /timeout/i.test(error.message))
  if (timedOut) return hasBody(error) ? 'sendTimeout' : 'connectionTimeout'
  if (code === ECONNABORTED) return 'cancel'
  if (CONNECTION_CODES.has(code)) return 'connectionError'
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate'
  return 'unknown'
}

/** Connection failures and connect or receive time-outs: the failures a read is repeated on. */
export function isConnectionKind(type: TransportFailureType): boolean {
  return type === 'connectionError' || type === 'connectionTimeout' || type === 'receiveTimeout'
}

/** Every failure kind that means the request got no answer because of the network. */
export function isNetworkKind(type: TransportFailureType): boolean {
  return isConnectionKind(type) || type === 'sendTimeout'
}

/** Statuses fetch would follow, and 0: the opaque answer of a redirect fetch did not follow. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([0, 301, 302, 303, 307, 308])

/** Whether an answer's status is a redirect that the client refuses to follow. */
export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status)
}
