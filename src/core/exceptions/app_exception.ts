import type { ErrorKey } from '@/l10n/error_keys'

/** The kinds of failure a call to the server ends in; `switch (e.kind)` covers them all. */
export type AppExceptionKind =
  | 'network'
  | 'validation'
  | 'auth'
  | 'permission'
  | 'server'
  | 'notFound'
  | 'redirect'
  | 'unknown'
  | 'sessionEpochChanged'

export interface AppExceptionFields {
  /** The server's message when one was found, else the message key. */
  readonly message: string
  readonly statusCode?: number | undefined
  /** The transport error this was made from. */
  readonly cause?: unknown
  /** Where the transport error was caught. */
  readonly stackTrace?: string | undefined
  readonly messageKey?: ErrorKey | undefined
  /** The server's machine-readable error code. */
  readonly apiErrorCode?: string | undefined
}

/**
 * A failed call to the server, as the rest of the app sees it: a kind, the HTTP status, a message
 * key and the server's error code, never a finished sentence. Set once, never changed.
 */
export abstract class AppException extends Error {
  abstract readonly kind: AppExceptionKind
  readonly statusCode: number | undefined
  readonly stackTrace: string | undefined
  readonly messageKey: ErrorKey | undefined
  readonly apiErrorCode: string | undefined

  protected constructor(fields: AppExceptionFields) {
    super(fields.message, fields.cause === undefined ? undefined : { cause: fields.cause })
    this.statusCode = fields.statusCode
    this.stackTrace = fields.stackTrace
    this.messageKey = fields.messageKey
    this.apiErrorCode = fields.apiErrorCode
  }

  /**
   * "Kind: message", plus " (HTTP status)" only when a status is set. Friendly messages search
   * this form and failure events carry it, so it is fixed.
   */
  override toString(): string {
    const status = this.statusCode === undefined ? '' : ` (HTTP ${this.statusCode})`
    return `${this.name}: ${this.message}${status}`
  }
}

/** No connection, or a connect, send or receive time-out. */
export class NetworkException extends AppException {
  override readonly name = 'NetworkException'
  readonly kind = 'network' as const
  constructor(fields: Omit<AppExceptionFields, 'message' | 'messageKey' | 'statusCode'> = {}) {
    super({ ...fields, message: 'networkError', messageKey: 'networkError' })
  }
}

/** The server refused the input (400, 422). */
export class ValidationException extends AppException {
  override readonly name = 'ValidationException'
  readonly kind = 'validation' as const
  constructor(fields: AppExceptionFields) {
    super(fields)
  }
}

/** Not signed in, or the sign-in was refused (401). */
export class AuthException extends AppException {
  override readonly name = 'AuthException'
  readonly kind = 'auth' as const
  constructor(fields: AppExceptionFields) {
    super(fields)
  }

  /** The sign-in call got an answer without an access token. */
  static invalidCredentials(): AuthException {
    return new AuthException({
      message: 'invalidCredentials',
      statusCode: 401,
      messageKey: 'invalidCredentials',
    })
  }
}

/** Signed in but not allowed (403). */
export class PermissionException extends AppException {
  override readonly name = 'PermissionException'
  readonly kind = 'permission' as const
  constructor(fields: AppExceptionFields) {
    super(fields)
  }
}

/** 404, 408, 429 and every status from 500 up. */
export class ServerException extends AppException {
  override readonly name = 'ServerException'
  readonly kind = 'server' as const
  /** The "Retry-After" of a 429 answer in whole seconds, for the callers that wait. */
  readonly retryAfterSeconds: number | undefined
  constructor(fields: AppExceptionFields & { readonly retryAfterSeconds?: number | undefined }) {
    super(fields)
    this.retryAfterSeconds = fields.retryAfterSeconds
  }
}

/**
 * The answer was a redirect. The client never follows one: a redirect elsewhere would carry the
 * request's body (a password) to a stranger and take the stranger's answer as the server's.
 */
export class RedirectException extends AppException {
  override readonly name = 'RedirectException'
  readonly kind = 'redirect' as const
  constructor(fields: Omit<AppExceptionFields, 'message' | 'messageKey'>) {
    super({ ...fields, message: 'serverError', messageKey: 'serverError' })
  }
}

/**
 * A record looked up in a list the server returned is not there. Made only by such look-ups; a 404
 * answer is a `ServerException`, and this is not a kind of that.
 */
export class NotFoundException extends AppException {
  override readonly name = 'NotFoundException'
  readonly kind = 'notFound' as const
  constructor() {
    super({ message: 'notFound', statusCode: 404, messageKey: 'notFound' })
  }
}

/** Any other status, no answer, a cancelled request, a certificate or other failure. */
export class UnknownException extends AppException {
  override readonly name = 'UnknownException'
  readonly kind = 'unknown' as const
  constructor(fields: AppExceptionFields) {
    // This kind never carries a status; a caller that needs it reads the cause's answer.
    super({ ...fields, statusCode: undefined })
  }
}

/**
 * The request belonged to a session that has ended. There is exactly one instance, so pinned
 * work can tell the end of its session from a real failure and end quietly.
 */
export class SessionEpochChangedException extends AppException {
  override readonly name = 'SessionEpochChangedException'
  readonly kind = 'sessionEpochChanged' as const
  private static made: SessionEpochChangedException | undefined
  /** Made at its first use: an error made while the script loads records the loading script's stack. */
  static get instance(): SessionEpochChangedException {
    return (SessionEpochChangedException.made ??= new SessionEpochChangedException())
  }
  private constructor() {
    super({ message: 'sessionChanged' })
  }
}

/** Every concrete kind, for code that narrows on `kind`. */
export type AnyAppException =
  | NetworkException
  | ValidationException
  | AuthException
  | PermissionException
  | ServerException
  | NotFoundException
  | RedirectException
  | UnknownException
  | SessionEpochChangedException

export function isAppException(value: unknown): value is AnyAppException {
  return value instanceof AppException
}
