import type { AxiosResponse } from 'axios'
import type { ClientInterceptor } from '@/core/api/request_extras'
import { failureTypeOf, isTransportError } from '@/core/exceptions/transport_failure'
import { noteMdmSync } from './mdm_hooks'
import { RingLog } from './ring_log'

/** Requests whose path holds this (the upload of device-management events) are never logged. */
export const HTTP_LOG_EXCLUDED_PATH = '/app-events/'

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

interface RequestShape {
  readonly method?: unknown
  readonly url?: unknown
  readonly silent?: unknown
}

interface ErrorShape {
  readonly config?: RequestShape
  readonly response?: { readonly status?: unknown }
}

/**
 * The HTTP client's log step for an answer: the line "HTTP <method> <path> <status>" at "I", and a
 * successful sync for a GET that is not marked silent. Requests themselves are not logged; the
 * query never is. Never throws, so the client passes the answer on unchanged.
 */
export function logHttpResponse(response: AxiosResponse): void {
  try {
    const request = response.config as RequestShape
    const path = logPath(request.url)
    if (path.includes(HTTP_LOG_EXCLUDED_PATH)) return
    const method = logMethod(request.method)
    RingLog.instance.add(`HTTP ${method} ${path} ${String(response.status)}`, 'I')
    if (method === 'GET' && request.silent !== true) noteMdmSync()
  } catch {
    // Logging never changes what the caller gets.
  }
}

/**
 * The log step for a failed request: "HTTP <method> <path> " and the answer's status when one came,
 * else the failure kind, at "W". Never throws, so the client passes the error on unchanged.
 */
export function logHttpFailure(error: unknown): void {
  try {
    const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorShape
    const path = logPath(e.config?.url)
    if (path.includes(HTTP_LOG_EXCLUDED_PATH)) return
    const status = e.response?.status
    const outcome = typeof status === 'number' ? String(status) : httpFailureKind(error)
    RingLog.instance.add(`HTTP ${logMethod(e.config?.method)} ${path} ${outcome}`, 'W')
  } catch {
    // Logging never changes what the caller gets.
  }
}

/**
 * The kind of a failure without an answer, as the client itself classified it, so the log and the
 * retry and reachability rules never disagree. Kinds the log has no name for are "unknown".
 */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (!isTransportError(error)) return 'unknown'
  const type = failureTypeOf(error)
  return type === 'badCertificate' ? 'unknown' : type
}

/** The request path before its first "?". */
function logPath(url: unknown): string {
  const path = typeof url === 'string' ? url : ''
  const query = path.indexOf('?')
  return query < 0 ? path : path.slice(0, query)
}

function logMethod(method: unknown): string {
  return typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET'
}

/** The log step as the HTTP client installs it: answers and failures pass on unchanged. */
export const httpLogInterceptor: ClientInterceptor = {
  onResponse(response) {
    logHttpResponse(response)
    return response
  },
  onError(error) {
    logHttpFailure(error)
    return Promise.reject(error)
  },
}
