/*
 * Pins what callers see when a call to the server fails: fake transport errors go through
 * `ExceptionMapper.fromTransportError`, and the exception's fields, text and cause are compared
 * with literal values. The first table runs one row per failure or status and checks the same set
 * of properties on each. Later groups narrow in on the message taken from an answer body and on
 * the error code, which `extractApiErrorCode` reads from a body and `apiErrorCodeOf` finds behind
 * an exception. The tables hold no shared mutable state, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest'
import { CanceledError } from 'axios'
import { fakeTransportError } from '@/test_support/fake_transport'
import {
  AuthException,
  NotFoundException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
} from './app_exception'
import { apiErrorCodeOf, extractApiErrorCode } from './api_error_code'
import { ExceptionMapper } from './exception_mapper'
import type { TransportError } from './transport_failure'

/**
 * What one row expects of the mapped exception. An optional field left out is still checked: the
 * property must then be undefined, apart from `codeOf`, which falls back to `apiErrorCode`.
 */
interface Expected {
  readonly name: string
  readonly kind: string
  readonly message: string
  /**
   * Left out for network failures and for `UnknownException`, which drops the status even when the
   * answer had one, as in the 409 row.
   */
  readonly statusCode?: number
  readonly messageKey: string
  /**
   * The exception's own property. The 401 branch of the mapper does not copy the code, so that row
   * leaves this out and sets `codeOf` instead.
   */
  readonly apiErrorCode?: string
  /** `apiErrorCodeOf` of the exception, when it differs from `apiErrorCode`. */
  readonly codeOf?: string
  /**
   * The exact `String(e)`, status suffix included; `AppException.toString` calls this form fixed,
   * so a change here reaches whatever searches it.
   */
  readonly text: string
}

/**
 * The expectation shared by the rows without an answer. `text` is a literal that ignores the
 * `message` argument, because `NetworkException` sets its own message and key whatever the
 * transport error said.
 */
const network = (message = 'networkError'): Expected => ({
  name: 'NetworkException',
  kind: 'network',
  message,
  messageKey: 'networkError',
  text: 'NetworkException: networkError',
})

describe('mapping transport errors to exceptions', () => {
  // Bodies are picked to reach one branch each. In the 422 row `count: 3` is passed over, since
  // the search through a body's values takes only lists and non-empty texts, so the `phone` list
  // wins and its two items are joined by a line break. In the 429 row the code comes out of
  // `error`, while its message "Wait" gives way to the fixed `tooManyRequests`.
  it.each<[string, TransportError, Expected]>([
    ['connection failure', fakeTransportError({ fail: 'connectionError' }), network()],
    ['connect time-out', fakeTransportError({ fail: 'connectionTimeout' }), network()],
    ['receive time-out', fakeTransportError({ fail: 'receiveTimeout' }), network()],
    ['send time-out', fakeTransportError({ fail: 'sendTimeout', method: 'post' }), network()],
    ['browser network error', fakeTransportError({ code: 'ERR_NETWORK' }), network()],
    ['browser time-out of a read', fakeTransportError({ code: 'ETIMEDOUT' }), network()],
    [
      'browser time-out of a write',
      fakeTransportError({
        code: 'ECONNABORTED',
        message: 'timeout of 45000ms exceeded',
        data: '{}',
      }),
      network(),
    ],
    [
      'certificate failure',
      fakeTransportError({ fail: 'badCertificate' }),
      {
        name: 'UnknownException',
        kind: 'unknown',
        message: 'unknownError',
        messageKey: 'unknownError',
        text: 'UnknownException: unknownError',
      },
    ],
    [
      '400 with a detail text and a code',
      fakeTransportError({ status: 400, body: { detail: 'Sana xato', code: 'future_date' } }),
      {
        name: 'ValidationException',
        kind: 'validation',
        message: 'Sana xato',
        statusCode: 400,
        messageKey: 'badRequest',
        apiErrorCode: 'future_date',
        text: 'ValidationException: Sana xato (HTTP 400)',
      },
    ],
    [
      '400 whose detail is the empty text',
      fakeTransportError({ status: 400, body: { detail: '' } }),
      {
        name: 'ValidationException',
        kind: 'validation',
        message: '',
        statusCode: 400,
        messageKey: 'badRequest',
        text: 'ValidationException:  (HTTP 400)',
      },
    ],
    [
      '400 without a body',
      fakeTransportError({ status: 400 }),
      {
        name: 'ValidationException',
        kind: 'validation',
        message: 'badRequest',
        statusCode: 400,
        messageKey: 'badRequest',
        text: 'ValidationException: badRequest (HTTP 400)',
      },
    ],
    [
      '422 field errors: the first list, one item a line',
      fakeTransportError({ status: 422, body: { count: 3, phone: ['Too short', 'Digits only'] } }),
      {
        name: 'ValidationException',
        kind: 'validation',
        message: 'Too short\nDigits only',
        statusCode: 422,
        messageKey: 'invalidData',
        text: 'ValidationException: Too short\nDigits only (HTTP 422)',
      },
    ],
    [
      '401 keeps its key; the code is reachable through the cause',
      fakeTransportError({
        status: 401,
        body: { detail: 'Token expired', code: 'token_not_valid' },
      }),
      {
        name: 'AuthException',
        kind: 'auth',
        message: 'unauthorizedError',
        statusCode: 401,
        messageKey: 'unauthorizedError',
        codeOf: 'token_not_valid',
        text: 'AuthException: unauthorizedError (HTTP 401)',
      },
    ],
    [
      '403',
      fakeTransportError({ status: 403, body: { detail: 'No' } }),
      {
        name: 'PermissionException',
        kind: 'permission',
        message: 'forbidden',
        statusCode: 403,
        messageKey: 'forbidden',
        text: 'PermissionException: forbidden (HTTP 403)',
      },
    ],
    [
      '404 is a server failure with the server message',
      fakeTransportError({ status: 404, body: { detail: { message: 'Guruh topilmadi' } } }),
      {
        name: 'ServerException',
        kind: 'server',
        message: 'Guruh topilmadi',
        statusCode: 404,
        messageKey: 'notFound',
        text: 'ServerException: Guruh topilmadi (HTTP 404)',
      },
    ],
    [
      '429 with a code in "error"',
      fakeTransportError({
        status: 429,
        body: { error: { code: 'idempotency_in_progress', message: 'Wait' } },
      }),
      {
        name: 'ServerException',
        kind: 'server',
        message: 'tooManyRequests',
        statusCode: 429,
        messageKey: 'tooManyRequests',
        apiErrorCode: 'idempotency_in_progress',
        text: 'ServerException: tooManyRequests (HTTP 429)',
      },
    ],
    [
      '502 without a body',
      fakeTransportError({ status: 502 }),
      {
        name: 'ServerException',
        kind: 'server',
        message: 'serverError',
        statusCode: 502,
        messageKey: 'serverError',
        text: 'ServerException: serverError (HTTP 502)',
      },
    ],
    [
      '409 with a detail text has no status',
      fakeTransportError({ status: 409, body: { detail: 'duplicate_pending' } }),
      {
        name: 'UnknownException',
        kind: 'unknown',
        message: 'duplicate_pending',
        messageKey: 'unknownError',
        text: 'UnknownException: duplicate_pending',
      },
    ],
    [
      '500 whose body is not an object',
      fakeTransportError({ status: 500, body: '<html>oops</html>' }),
      {
        name: 'ServerException',
        kind: 'server',
        message: 'serverError',
        statusCode: 500,
        messageKey: 'serverError',
        text: 'ServerException: serverError (HTTP 500)',
      },
    ],
  ])('%s', (_name, error, expected) => {
    const e = ExceptionMapper.fromTransportError(error)
    expect(e.name).toBe(expected.name)
    expect(e.kind).toBe(expected.kind)
    expect(e.message).toBe(expected.message)
    // `toBe` against a missing field demands undefined, so a status that leaks into a kind without
    // one fails here.
    expect(e.statusCode).toBe(expected.statusCode)
    expect(e.messageKey).toBe(expected.messageKey)
    expect(e.apiErrorCode).toBe(expected.apiErrorCode)
    // For the 401 row the exception has no code of its own, so the look-up steps to `cause` and
    // reads `token_not_valid` from the answer body there.
    expect(apiErrorCodeOf(e)).toBe(expected.codeOf ?? expected.apiErrorCode)
    // An empty message leaves two spaces before the status, as in "ValidationException:  (HTTP
    // 400)".
    expect(String(e)).toBe(expected.text)
    // The same object, not a copy: code that needs the answer's status or body reads it through
    // `cause`.
    expect(e.cause).toBe(error)
    expect(e).toBeInstanceOf(Error)
  })

  it('keeps the answer of a kind without status in its cause', () => {
    const error = fakeTransportError({ status: 409, body: { detail: 'x' } })
    const e = ExceptionMapper.fromTransportError(error)
    expect(e).toBeInstanceOf(UnknownException)
    // The exception's own `statusCode` is undefined here, so the cause is the one place the 409
    // can still be read.
    expect((e.cause as TransportError).response?.status).toBe(409)
  })

  it('passes the session-ended constant through, never as an unknown failure', () => {
    const cancelled = new CanceledError('sessionChanged')
    // The mapper recognises the end of a session by the identity of this inner error, not by the
    // "sessionChanged" text, and checks it before it sorts the failure by type.
    cancelled.cause = SessionEpochChangedException.instance
    // `toBe` rather than `toEqual`: callers compare with the single instance, so an equal copy
    // would not do.
    expect(ExceptionMapper.fromTransportError(cancelled)).toBe(
      SessionEpochChangedException.instance,
    )
  })

  it('keeps a looked-up miss apart from a 404 answer', () => {
    const miss = new NotFoundException()
    // Both carry status 404, so the class is what tells a missing record from a 404 answer;
    // `NotFoundException` must not come to extend `ServerException`.
    expect(miss).not.toBeInstanceOf(ServerException)
    expect(String(miss)).toBe('NotFoundException: notFound (HTTP 404)')
    // Made without a transport error, with a different key from the `unauthorizedError` of a
    // mapped 401.
    expect(String(AuthException.invalidCredentials())).toBe(
      'AuthException: invalidCredentials (HTTP 401)',
    )
  })
})

describe('the server message is a short text', () => {
  // Far over `SERVER_MESSAGE_MAX_CHARS`; the result is 300 characters plus the ellipsis, 301 in
  // all.
  const long = 'x'.repeat(100_000)
  it.each<[string, unknown, string]>([
    ['a nested detail object is no message', { detail: { field: { deep: 1 } } }, 'badRequest'],
    [
      'a nested detail object gives way to a text "error"',
      { detail: { a: 1 }, error: 'Sana xato' },
      'Sana xato',
    ],
    ['a list of objects is no message', { errors: [{ a: 1 }] }, 'badRequest'],
    ['texts in a list keep their lines', { phone: ['Too short', { a: 1 }] }, 'Too short'],
    ['a 100 KB detail is cut', { detail: long }, `${'x'.repeat(300)}…`],
  ])('%s', (_name, body, message) => {
    // Status 400 is used because its branch shows the server's message and falls back to
    // `badRequest`, which makes "no message found" visible. A 401 or 403 would ignore the body.
    const e = ExceptionMapper.fromTransportError(fakeTransportError({ status: 400, body }))
    expect(e.message).toBe(message)
  })
})

describe('error code of an answer body', () => {
  // 65 characters, one over the limit: the pattern wants a first letter and then 2 to 63 more. Cut
  // to 64 it is the longest code that passes.
  const long = `a${'b'.repeat(64)}`
  // The order of search is code, `error.code`, `detail.code`, then `error` as text. With `Bad` and
  // `future_date` the capital fails the pattern, `error` is no object, there is no `detail`, and
  // the text of `error` is taken last.
  it.each<[string, unknown, string | undefined]>([
    ['top-level code, trimmed', { code: '  slot_ambiguous ' }, 'slot_ambiguous'],
    ['capital first letter is refused', { code: 'Slot_ambiguous' }, undefined],
    ['two characters are refused', { code: 'ab' }, undefined],
    ['65 characters are refused', { code: long }, undefined],
    ['64 characters are accepted', { code: long.slice(0, 64) }, long.slice(0, 64)],
    [
      'a refused code does not stop the search',
      { code: 'Bad', error: 'future_date' },
      'future_date',
    ],
    [
      'code inside "error" before "detail"',
      { error: { code: 'e_code' }, detail: { code: 'd_code' } },
      'e_code',
    ],
    ['code inside "detail"', { detail: { code: 'd_code' } }, 'd_code'],
    ['a detail text is not a code', { detail: 'not_a_code_here' }, undefined],
    ['a number code in text form is refused (no letter first)', { code: 123 }, undefined],
    ['not an object', ['code'], undefined],
  ])('%s', (_name, body, expected) => {
    expect(extractApiErrorCode(body)).toBe(expected)
  })

  it('reads nothing from values that are no errors', () => {
    expect(apiErrorCodeOf(new Error('x'))).toBeUndefined()
    // The loop over causes ends before its first step on undefined, so callers may pass an absent
    // error.
    expect(apiErrorCodeOf(undefined)).toBeUndefined()
  })
})
