import {
  type AppException,
  AuthException,
  NetworkException,
  PermissionException,
  RedirectException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
  ValidationException,
} from './app_exception'
import { extractApiErrorCode } from './api_error_code'
import {
  failureTypeOf,
  isNetworkKind,
  isRedirectStatus,
  type TransportError,
} from './transport_failure'

/** A server message longer than this is cut: screens show a sentence, not a page. */
export const SERVER_MESSAGE_MAX_CHARS = 300

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Text, or a number or flag in text form; anything else (an object, a list) is no message. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

function cut(text: string): string {
  return text.length > SERVER_MESSAGE_MAX_CHARS
    ? `${text.slice(0, SERVER_MESSAGE_MAX_CHARS)}…`
    : text
}

/** Whole seconds of a "Retry-After" given as seconds; an HTTP date or garbage gives none. */
export function retryAfterSecondsOf(error: TransportError): number | undefined {
  const headers: unknown = error.response?.headers
  if (headers === null || typeof headers !== 'object') return undefined
  const raw: unknown =
    typeof (headers as { get?: unknown }).get === 'function'
      ? (headers as { get(name: string): unknown }).get('retry-after')
      : (headers as Record<string, unknown>)['retry-after']
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

/** An object's "message", else its "detail"; anything else is taken as it is. */
function messageIn(value: unknown): unknown {
  if (!isJsonObject(value)) return value
  return value['message'] ?? value['detail']
}

/** The session-ended constant when it is the error or the error's inner error. */
function sessionEnded(error: TransportError): SessionEpochChangedException | undefined {
  const instance = SessionEpochChangedException.instance
  return error.cause === instance || (error as unknown) === instance ? instance : undefined
}

/** Turns transport errors into the typed exceptions; the one place that does so. */
export const ExceptionMapper = {
  /** The exception for a transport error (see the kinds in `app_exception`). */
  fromTransportError(error: TransportError, stackTrace?: string): AppException {
    const ended = sessionEnded(error)
    if (ended) return ended
    const stack = stackTrace ?? error.stack
    const type = failureTypeOf(error)
    if (isNetworkKind(type)) return new NetworkException({ cause: error, stackTrace: stack })

    const status = error.response?.status
    const message = ExceptionMapper.extractMessage(error)
    const apiErrorCode = extractApiErrorCode(error.response?.data)
    const base = { cause: error, stackTrace: stack }
    if (status !== undefined && isRedirectStatus(status)) {
      return new RedirectException({ ...base, statusCode: status === 0 ? undefined : status })
    }
    switch (status ?? 0) {
      case 400:
        return new ValidationException({
          ...base,
          message: message ?? 'badRequest',
          statusCode: 400,
          messageKey: 'badRequest',
          apiErrorCode,
        })
      case 401:
        return new AuthException({
          ...base,
          message: 'unauthorizedError',
          statusCode: 401,
          messageKey: 'unauthorizedError',
        })
      case 403:
        return new PermissionException({
          ...base,
          message: 'forbidden',
          statusCode: 403,
          messageKey: 'forbidden',
        })
      case 404:
        return new ServerException({
          ...base,
          message: message ?? 'notFound',
          statusCode: 404,
          messageKey: 'notFound',
          apiErrorCode,
        })
      case 408:
        return new ServerException({
          ...base,
          message: 'timeoutError',
          statusCode: 408,
          messageKey: 'timeoutError',
          apiErrorCode,
        })
      case 413:
        return new ValidationException({
          ...base,
          message: 'payloadTooLarge',
          statusCode: 413,
          messageKey: 'payloadTooLarge',
          apiErrorCode,
        })
      case 431:
        // The request's headers (cookies, mostly) are too large for the server: no retry helps.
        return new ValidationException({
          ...base,
          message: 'requestHeadersTooLarge',
          statusCode: 431,
          messageKey: 'requestHeadersTooLarge',
          apiErrorCode,
        })
      case 422:
        return new ValidationException({
          ...base,
          message: message ?? 'invalidData',
          statusCode: 422,
          messageKey: 'invalidData',
          apiErrorCode,
        })
      case 429:
        return new ServerException({
          ...base,
          message: 'tooManyRequests',
          statusCode: 429,
          messageKey: 'tooManyRequests',
          apiErrorCode,
          retryAfterSeconds: retryAfterSecondsOf(error),
        })
    }
    if (status !== undefined && status >= 500) {
      return new ServerException({
        ...base,
        message: message ?? 'serverError',
        statusCode: status,
        messageKey: 'serverError',
        apiErrorCode,
      })
    }
    return new UnknownException({
      ...base,
      message: message ?? 'unknownError',
      messageKey: 'unknownError',
    })
  },

  /**
   * The server's human-readable message in the answer's JSON object: "detail", else "error" (inside
   * an object its "message", else its "detail"), else the first non-empty list (its items on lines)
   * or non-empty text among the values. An empty "detail" text is a message too. Only texts count
   * (an object is no message), and a long one is cut to `SERVER_MESSAGE_MAX_CHARS`.
   */
  extractMessage(error: TransportError): string | undefined {
    const body: unknown = error.response?.data
    if (!isJsonObject(body)) return undefined
    for (const key of ['detail', 'error']) {
      const text = textOf(messageIn(body[key]))
      if (text !== undefined) return cut(text)
    }
    for (const value of Object.values(body)) {
      if (Array.isArray(value)) {
        const texts = value.map(textOf).filter((t) => t !== undefined)
        if (texts.length > 0) return cut(texts.join('\n'))
      }
      if (typeof value === 'string' && value.length > 0) return cut(value)
    }
    return undefined
  },
} as const
