import { AppException } from './app_exception'
import { isTransportError } from './transport_failure'

/**
 * The HTTP status an error carries: its own, else that of the transport error it wraps (some
 * kinds, a 409 among them, keep the status only in the answer).
 */
export function httpStatusOf(error: unknown): number | undefined {
  if (error instanceof AppException) {
    if (error.statusCode !== undefined) return error.statusCode
    return isTransportError(error.cause) ? error.cause.response?.status : undefined
  }
  return isTransportError(error) ? error.response?.status : undefined
}
