import {
  type AppException,
  AuthException,
  NetworkException,
  PermissionException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
  ValidationException,
} from './app_exception'
import { extractApiErrorCode } from './api_error_code'
import { failureTypeOf, isNetworkKind, type TransportError } from './transport_failure'

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value) ?? ''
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
   * or non-empty text among the values. An empty "detail" text is a message too.
   */
  extractMessage(error: TransportError): string | undefined {
    const body: unknown = error.response?.data
    if (!isJsonObject(body)) return undefined
    for (const key of ['detail', 'error']) {
      const value = messageIn(body[key])
      if (value !== undefined && value !== null) return textOf(value)
    }
    for (const value of Object.values(body)) {
      if (Array.isArray(value) && value.length > 0) return value.map(textOf).join('\n')
      if (typeof value === 'string' && value.length > 0) return value
    }
    return undefined
  },
} as const
