import { AppException } from './app_exception'
import { httpStatusOf } from './http_status_of'
import { isTransportError } from './transport_failure'

const CODE_PATTERN = /^[a-z][a-z0-9_]{2,63}$/

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function accepted(candidate: unknown): string | undefined {
  if (typeof candidate !== 'string' && typeof candidate !== 'number') return undefined
  const text = String(candidate).trim()
  return CODE_PATTERN.test(text) ? text : undefined
}

/**
 * The server's machine-readable error code in a decoded error body: "code", then "code" inside
 * "error", then "code" inside "detail", then "error" itself when it is text. A candidate counts only
 * when it looks like a code (lower case, 3 to 64 characters); a rejected one does not stop the
 * search.
 */
export function extractApiErrorCode(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined
  const error = body['error']
  const detail = body['detail']
  return (
    accepted(body['code']) ??
    (isJsonObject(error) ? accepted(error['code']) : undefined) ??
    (isJsonObject(detail) ? accepted(detail['code']) : undefined) ??
    (typeof error === 'string' ? accepted(error) : undefined)
  )
}

/**
 * The server's error code behind any error: an exception's own code, else that of its cause; a
 * transport error's answer body; nothing for anything else.
 */
export function apiErrorCodeOf(error: unknown): string | undefined {
  for (let depth = 0; depth < 8 && error !== undefined && error !== null; depth++) {
    if (error instanceof AppException) {
      if (error.apiErrorCode !== undefined) return error.apiErrorCode
      error = error.cause
      continue
    }
    if (isTransportError(error)) return extractApiErrorCode(error.response?.data)
    return undefined
  }
  return undefined
}

/** The code of a refusal while the first write under the same key still runs. */
export const IDEMPOTENCY_IN_PROGRESS_CODE = 'idempotency_in_progress'

/**
 * The server refused a request because the first one under the same idempotency key still runs
 * (429 "idempotency_in_progress"): a new key for the next try could make the write twice.
 */
export function isIdempotencyInProgress(error: unknown): boolean {
  return httpStatusOf(error) === 429 && apiErrorCodeOf(error) === IDEMPOTENCY_IN_PROGRESS_CODE
}

/**
 * Whether an answer of `status` with `code` ends the idempotency key it was sent under: the
 * server keeps any 4xx under the key and would answer a repeat with it, so the next try needs a
 * new key. A time-out (408) says nothing of what was done, and a 429 "idempotency_in_progress"
 * says the first write under the key still runs: both keep it.
 */
export function answerEndsIdempotencyKey(
  status: number | null | undefined,
  code: string | null | undefined,
): boolean {
  if (status === null || status === undefined || status < 400 || status >= 500) return false
  if (status === 408) return false
  return !(status === 429 && code === IDEMPOTENCY_IN_PROGRESS_CODE)
}

/** Whether a failed write got an answer that ends its idempotency key (see above). */
export function endsIdempotencyKey(error: unknown): boolean {
  if (!(error instanceof AppException)) return false
  return answerEndsIdempotencyKey(httpStatusOf(error), apiErrorCodeOf(error))
}
