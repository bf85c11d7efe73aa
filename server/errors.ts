import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'

/** Messages per rejected field, keyed by the field's dotted path ("ktp.video_task.ball"). */
export type FieldErrors = Readonly<Record<string, readonly string[]>>

/**
 * The error body of every failure: a sentence for people and a snake_case code for programs;
 * a refusal of particular fields also names them.
 */
export interface ErrorBody {
  readonly detail: string
  readonly code: string
  readonly fields?: FieldErrors
}

const CODE_PATTERN = /^[a-z][a-z0-9_]{2,63}$/

export function errorBody(detail: string, code: string, fields?: FieldErrors): ErrorBody {
  // A malformed code would be silently dropped by the client, hiding the route's bug.
  if (!CODE_PATTERN.test(code)) throw new Error(`Error code "${code}" is not snake_case`)
  return fields === undefined ? { detail, code } : { detail, code, fields }
}

/** Answers `status` with the shared error body. */
export function sendError(
  reply: FastifyReply,
  status: number,
  detail: string,
  code: string,
  fields?: FieldErrors,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(detail, code, fields))
}

/** Thrown by a route to answer with an error body; the error handler turns it into the answer. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  readonly status: number
  readonly detail: string
  readonly code: string
  readonly fields: FieldErrors | undefined

  constructor(status: number, detail: string, code: string, fields?: FieldErrors) {
    super(detail)
    this.status = status
    this.detail = detail
    this.code = code
    this.fields = fields
  }

  /** A 400 naming each rejected field with its message; the first message is the detail. */
  static fields(messages: Readonly<Record<string, string>>, code = 'invalid_request'): ApiError {
    const entries = Object.entries(messages)
    const fields = Object.fromEntries(entries.map(([name, message]) => [name, [message]]))
    return new ApiError(400, entries[0]?.[1] ?? 'Invalid data.', code, fields)
  }
}

/** The default detail and code for a status, when a caller gives only the status. */
export function defaultError(status: number): ErrorBody {
  switch (status) {
    case 400:
      return { detail: 'Bad request.', code: 'bad_request' }
    case 401:
      return { detail: 'Authentication credentials were not provided.', code: 'not_authenticated' }
    case 403:
      return {
        detail: 'You do not have permission to perform this action.',
        code: 'permission_denied',
      }
    case 404:
      return { detail: 'Not found.', code: 'not_found' }
    case 409:
      return { detail: 'Conflict.', code: 'conflict' }
    case 422:
      return { detail: 'Invalid data.', code: 'invalid_data' }
    case 429:
      return { detail: 'Request was throttled.', code: 'throttled' }
    case 503:
      return { detail: 'Service unavailable.', code: 'service_unavailable' }
    default:
      return status >= 500
        ? { detail: 'A server error occurred.', code: 'server_error' }
        : { detail: 'Request failed.', code: 'request_failed' }
  }
}

/** Every failure, thrown or unrouted, leaves as the shared error body. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      return sendError(reply, error.status, error.detail, error.code, error.fields)
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return sendError(reply, 400, 'JSON parse error.', 'invalid_json')
    }
    if (error.validation) return sendError(reply, 400, error.message, 'invalid_request')
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      return sendError(reply, status, error.message, defaultError(status).code)
    }
    // An internal message may carry state; the body says only that it failed.
    return sendError(reply, 500, defaultError(500).detail, defaultError(500).code)
  })
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found.', 'not_found'))
}
