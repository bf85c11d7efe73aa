import {
  AppException,
  NetworkException,
  ServerException,
  UnknownException,
} from '@/core/exceptions/app_exception'
import { apiErrorCodeOf, isIdempotencyInProgress } from '@/core/exceptions/api_error_code'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { VideoTooLongException } from './attachment_upload_task'

/** The wait before a resumed send whose key the server still runs is tried once more. */
export const IN_PROGRESS_DEFAULT_DELAY_MS = 5_000
/** The longest "Retry-After" taken as given, in seconds; a longer one gets the default. */
const IN_PROGRESS_MAX_SECONDS = 30

/** Error names of the kinds that no later try can cure. */
const STATE_ERROR_NAMES = new Set(['StateError'])
const ARGUMENT_ERROR_NAMES = new Set(['ArgumentError', 'RangeError'])
const FILE_ERROR_NAMES = new Set([
  'FileSystemException',
  'AttachmentFileUnreadableError',
  'SealedFileError',
  'NotFoundError',
  'NotReadableError',
])

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : ''
}

/**
 * Whether a failed send may succeed when tried again later, so that the message and the ones
 * queued behind it wait for the network instead of failing for good. A 409 is a refusal the
 * server will repeat, so it fails alone, as a 413 does.
 */
export function isRetryableSendError(error: unknown): boolean {
  if (error instanceof VideoTooLongException) return false
  if (STATE_ERROR_NAMES.has(nameOf(error))) return false
  if (error instanceof NetworkException) return true
  if (error instanceof ServerException) {
    const status = error.statusCode
    return status !== undefined && (status >= 500 || status === 429)
  }
  if (error instanceof UnknownException) return httpStatusOf(error) !== 409
  if (error instanceof AppException) return false
  if (ARGUMENT_ERROR_NAMES.has(nameOf(error)) || error instanceof RangeError) return false
  if (FILE_ERROR_NAMES.has(nameOf(error))) return false
  return true
}

/**
 * Whether a send that failed went out and may still have been stored: no answer came (a lost
 * connection, a time-out) or a 5xx. A 4xx is a clear refusal.
 */
export function mayHaveBeenStored(error: unknown): boolean {
  return error instanceof NetworkException || (httpStatusOf(error) ?? 0) >= 500
}

/** The code of a send refused because the message it replies to is no longer in the chat. */
const REPLY_NOT_FOUND_CODE = 'reply_not_found'

/**
 * The server refused a reply because the message it quotes was deleted: the same text goes
 * without the quote. Only this code counts; a 404 may as well be the chat that is gone.
 */
export function isReplyTargetGone(error: unknown): boolean {
  return apiErrorCodeOf(error) === REPLY_NOT_FOUND_CODE
}

/**
 * How long to wait before repeating a send that the server refused because the first send under
 * its key still runs (429 "idempotency_in_progress"): its "Retry-After" of 1 to 30 s, else 5 s.
 * Null for any other error.
 */
export function inProgressRetryDelay(error: unknown): number | null {
  if (!(error instanceof ServerException) || !isIdempotencyInProgress(error)) return null
  const seconds = error.retryAfterSeconds
  if (seconds === undefined || !Number.isInteger(seconds)) return IN_PROGRESS_DEFAULT_DELAY_MS
  return seconds >= 1 && seconds <= IN_PROGRESS_MAX_SECONDS
    ? seconds * 1000
    : IN_PROGRESS_DEFAULT_DELAY_MS
}
