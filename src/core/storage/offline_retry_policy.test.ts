/*
 * Checks how a failure is sorted into three separate flags: whether a save is queued, whether a
 * parked row re-arms by itself, and whether the server was merely unreachable. One table feeds app
 * exceptions, raw transport errors and plain errors or strings through the classifier and its
 * three predicates. The flags do not imply each other: a server 503 sets the first two, a lost
 * connection the first and third, a 429 only the second.
 */
import { describe, expect, it } from 'vitest'
import {
  AuthException,
  NetworkException,
  NotFoundException,
  PermissionException,
  ServerException,
  SessionEpochChangedException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { fakeTransportError } from '@/test_support/fake_transport'
import {
  classifyOfflineFailure,
  isAutoRetryableOfflineFailure,
  isTransientConnectivityFailure,
  shouldQueueOfflineFailure,
} from './offline_retry_policy'

/**
 * Without a status the property is left out entirely, and such a failure sets no flag.
 */
const server = (statusCode?: number) =>
  new ServerException({ message: 'serverError', ...(statusCode ? { statusCode } : {}) })
/**
 * The status is reachable only through the cause, so the rule has to look there to tell a 408,
 * which re-arms, from a 409, which does not.
 */
const unknownFrom = (status: number) =>
  new UnknownException({ message: 'unknownError', cause: fakeTransportError({ status }) })
/**
 * Recognised by its code, this counts as unreachable. Errors known by their text alone, such as
 * "network down", are queued but never marked transient.
 */
const socketError = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })
/**
 * The same kind of error that AbortSignal.timeout produces; it is told by its name.
 */
const waitTimedOut = new DOMException('The operation timed out.', 'TimeoutError')

// In the text rows a refusal outweighs a connection word: "Bad request: connection" and "status
// code: 400, connection" are not queued, while "connection reset by peer" is. Wrapping matters
// too: a ServerException with 503 is queued, but the raw 503 answer only re-arms.
describe('the failure rule', () => {
  // [failure, queued when saving, parked rows re-arm by themselves, only unreachable]
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['a 503 from the server', server(503), true, true, false],
    ['a 500 from the server', server(500), true, true, false],
    ['a 429 from the server', server(429), false, true, false],
    ['a 404 from the server', server(404), false, false, false],
    ['a server failure without a status', server(), false, false, false],
    [
      'no connection',
      new NetworkException({ cause: fakeTransportError({ fail: 'connectionError' }) }),
      true,
      false,
      true,
    ],
    [
      'a send time-out',
      new NetworkException({ cause: fakeTransportError({ fail: 'sendTimeout' }) }),
      true,
      false,
      true,
    ],
    [
      'a 422 refusal',
      new ValidationException({ message: 'invalidData', statusCode: 422 }),
      false,
      false,
      false,
    ],
    [
      'a 400 refusal',
      new ValidationException({ message: 'badRequest', statusCode: 400 }),
      false,
      false,
      false,
    ],
    ['a 409 conflict', unknownFrom(409), false, false, false],
    ['a 408 request time-out', unknownFrom(408), false, true, false],
    [
      'a 401',
      new AuthException({ message: 'unauthorizedError', statusCode: 401 }),
      false,
      false,
      false,
    ],
    [
      'a 403',
      new PermissionException({ message: 'forbidden', statusCode: 403 }),
      false,
      false,
      false,
    ],
    ['a record missing from a list', new NotFoundException(), false, false, false],
    ['the end of the session', SessionEpochChangedException.instance, false, false, false],
    ['an error naming a connection', new Error('connection reset by peer'), true, false, false],
    [
      '"bad request" before "connection"',
      new Error('Bad request: connection'),
      false,
      false,
      false,
    ],
    ['"validation" before "network"', new Error('validation failed: network'), false, false, false],
    [
      'the Uzbek refusal before "internet"',
      new Error("Noto'g'ri so'rov (internet)"),
      false,
      false,
      false,
    ],
    ['the Uzbek connection failure', new Error("Serverga ulanib bo'lmadi"), true, false, false],
    ['no internet', new Error('No Internet'), true, false, false],
    ['a 5xx named in text', new Error('Bad response, status code: 503'), true, false, false],
    ['a 400 named in text', new Error('status code: 400, connection'), false, false, false],
    ['a 404 named in text', new Error('status code: 404'), false, false, false],
    ['an XMLHttpRequest failure', new Error('XMLHttpRequest error.'), true, false, false],
    ['a thrown text', 'network down', true, false, false],
    ['a socket error', socketError, true, false, true],
    ['a wait that timed out', waitTimedOut, true, false, true],
    ['an unrelated error', new TypeError('x is undefined'), false, false, false],
    [
      'a raw connection failure',
      fakeTransportError({ fail: 'connectionError' }),
      true,
      false,
      true,
    ],
    ['a raw 503 answer', fakeTransportError({ status: 503 }), false, true, false],
    ['a raw cancellation', fakeTransportError({ code: 'ERR_CANCELED' }), false, false, false],
    ['a raw bad certificate', fakeTransportError({ fail: 'badCertificate' }), false, false, false],
  ])('%s', (_name, error, queue, autoRetry, transient) => {
    // The predicates are checked beside the classifier, so none of them can drift from the flag it
    // reports.
    expect(classifyOfflineFailure(error)).toEqual({ queue, autoRetry, transient })
    expect(shouldQueueOfflineFailure(error)).toBe(queue)
    expect(isAutoRetryableOfflineFailure(error)).toBe(autoRetry)
    expect(isTransientConnectivityFailure(error)).toBe(transient)
  })
})
