/*
 * Checks that errors of many shapes end up as the right short sentence: raw transport errors, the
 * app's own exceptions, plain strings and values with no text form. `answered` and `unanswered`
 * build transport errors with and without a response, which decides whether the mapper can use a
 * status at all. The main table then walks the mapper's order of choice, from server code through
 * queue, network and status to keywords, and the remaining tests cover the language and the lookup
 * by code alone.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { describe, expect, it } from 'vitest'
import {
  AuthException,
  NetworkException,
  PermissionException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { OfflineQueueFullException } from '@/core/storage/offline_queue_service'
import { friendlyErrorMessage, localizedApiErrorMessage } from './error_mapper'

const uz = { localeName: 'uz' }
const ru = { localeName: 'ru' }
const en = { localeName: 'en' }

/**
 * The error code and message are the same for each status, so only `status` and `data` can change
 * the outcome; 'Request failed' holds none of the keywords.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = {
    headers: new AxiosHeaders(),
    method: 'post',
    url: '/x/',
  } as InternalAxiosRequestConfig
  const response = { status, data, config, headers: {}, statusText: '' } as AxiosResponse
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response)
}

/**
 * Has no `response`, so the mapper has to recognise a network failure from `code`.
 */
function unanswered(code: string, message = 'Network Error'): AxiosError {
  const config = {
    headers: new AxiosHeaders(),
    method: 'get',
    url: '/x/',
  } as InternalAxiosRequestConfig
  return new AxiosError(message, code, config)
}

/**
 * Written out here instead of imported from the text tables, so a change to the English wording
 * there has to be repeated here.
 */
const NETWORK = 'Check your internet connection and try again.'
const DATA = 'Check your data and try again.'
const SESSION = 'Session expired. Please sign in again.'
const PERMISSION = 'Permission denied for this action.'
const NOT_FOUND = 'No data found'
const SERVER = 'Temporary server issue. Try again later.'
const GENERAL = 'An error occurred. Please try again.'

// Its message names the limit, 500, as a server error's status would.
const queueFull = new OfflineQueueFullException(
  'Offline queue is full (500 ops) — cannot queue "grade".',
)

describe('friendlyErrorMessage', () => {
  // Several rows depend on exact keyword spelling. 'serverError' lower-cased is 'servererror',
  // which does not contain 'server error', so with 503 it ends as the general sentence, while 500
  // is a keyword itself. The raw 502 has no entry in the status table and its text matches
  // nothing. The 422 row becomes a network sentence because 'internet' occurs in the server's
  // text. For the object without a prototype, `String` throws, and the mapper goes on with an
  // empty text.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, GENERAL],
    [
      'a server code wins over the status',
      ExceptionMapper.fromTransportError(answered(400, { detail: 'x', code: 'future_date' })),
      'Attendance cannot be marked for a future day, so it was not saved. Mark today or a past day only',
    ],
    [
      'a code behind a raw transport error',
      answered(400, { code: 'body_too_long' }),
      'Message is too long (max 4000 characters)',
    ],
    [
      'an unknown code falls through',
      new ValidationException({ message: 'x', statusCode: 400, apiErrorCode: 'weird_code' }),
      DATA,
    ],
    ['a raw connection failure', unanswered(AxiosError.ERR_NETWORK), NETWORK],
    ['a raw time-out', unanswered(AxiosError.ECONNABORTED, 'timeout of 3000ms exceeded'), NETWORK],
    ['a raw 401', answered(401, {}), SESSION],
    ['a raw 403', answered(403, {}), PERMISSION],
    ['a raw 404', answered(404, {}), NOT_FOUND],
    ['a raw 500', answered(500, {}), SERVER],
    ['a raw 502 goes on to keywords', answered(502, {}), GENERAL],
    ['NetworkException by its text form', new NetworkException(), NETWORK],
    [
      'AuthException through "401"',
      new AuthException({ message: 'unauthorizedError', statusCode: 401 }),
      SESSION,
    ],
    [
      'PermissionException through "403"',
      new PermissionException({ message: 'forbidden', statusCode: 403 }),
      PERMISSION,
    ],
    [
      'a 404 ServerException',
      new ServerException({ message: 'notFound', statusCode: 404 }),
      NOT_FOUND,
    ],
    [
      'a 500 ServerException',
      new ServerException({ message: 'serverError', statusCode: 500 }),
      SERVER,
    ],
    [
      'a 503 ServerException with the key run together',
      new ServerException({ message: 'serverError', statusCode: 503 }),
      GENERAL,
    ],
    [
      'a 400 ValidationException',
      new ValidationException({ message: 'badRequest', statusCode: 400 }),
      DATA,
    ],
    [
      'a 422 whose server text mentions the internet',
      new ValidationException({ message: "Internet yo'q", statusCode: 422 }),
      NETWORK,
    ],
    ['a 429', new ServerException({ message: 'tooManyRequests', statusCode: 429 }), GENERAL],
    ['UnknownException', new UnknownException({ message: 'unknownError' }), GENERAL],
    ['a session change', SessionEpochChangedException.instance, GENERAL],
    ['a plain text about a refused connection', 'Connection refused by peer', NETWORK],
    ['a full offline queue, not the server', queueFull, NETWORK],
    ["a full offline queue by a failure event's text", String(queueFull), NETWORK],
    ['a plain Error', new Error('something odd'), GENERAL],
    ['an object without a text form', Object.create(null) as unknown, GENERAL],
  ])('%s', (_name, error, expected) => {
    expect(friendlyErrorMessage(error, en)).toBe(expected)
  })

  // The session change has no sentence of its own, so its Russian case also shows that the general
  // fallback is translated.
  it('answers in the active language, English for any fourth one', () => {
    expect(friendlyErrorMessage(new NetworkException(), uz)).toBe(
      "Internet aloqasini tekshirib, qayta urinib ko'ring.",
    )
    expect(friendlyErrorMessage(SessionEpochChangedException.instance, ru)).toBe(
      'Произошла ошибка. Попробуйте ещё раз.',
    )
    expect(friendlyErrorMessage(new NetworkException(), { localeName: 'de' })).toBe(NETWORK)
  })
})

describe('localizedApiErrorMessage', () => {
  // 'toString' exists on every plain object's prototype, so this row fails if the lookup stops
  // checking for own keys. The null row stands for an error that carries no code.
  it.each([
    ['edit_window_expired', ru, 'Время редактирования истекло (48 часов).'],
    ['no_linked_parents', uz, "Bu o'quvchining bog'langan ota-onasi yo'q, xabar yuborilmadi"],
    ['toString', en, null],
    ['unknown_code', en, null],
    [null, en, null],
  ])('%s', (code, l10n, expected) => {
    expect(localizedApiErrorMessage(l10n, code)).toBe(expected)
  })
})
