/*
 * Pins down three decisions about a failed send: whether a later try can help, whether the server
 * may already hold the message, and how long to wait while an earlier send with the same key still
 * runs. Errors of an answered request pass through the real mapper, so the rules see them in their
 * mapped form; local failures are passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import {
  AttachmentFileUnreadableError,
  MessageArgumentError,
} from '@/core/api/teacher/teacher_messages_api'
import { PendingChatFileMissingError } from '@/core/storage/pending_chat_files'
import { fakeTransportError } from '@/test_support/fake_transport'
import { UploadStateError, VideoTooLongException } from './attachment_upload_task'
import { inProgressRetryDelay, isRetryableSendError, mayHaveBeenStored } from './chat_send_rules'

/** The typed error of an answer with this status (and headers), as the client makes it. */
function answered(status: number, body: unknown = {}, headers: Record<string, string> = {}) {
  // The headers must be on the raw response before it is mapped, since the rules are given only
  // the mapped error. Names are kept as written, so callers pass them in lower case.
  const error = fakeTransportError({ status, body, method: 'post' })
  for (const [name, value] of Object.entries(headers)) error.response!.headers[name] = value
  return ExceptionMapper.fromTransportError(error)
}

describe('which failed sends a later try can cure', () => {
  // The listed 4xx answers are final except 429, while an unlisted status such as 418 stays
  // retryable. Built-in errors differ too: a TypeError from an unreadable answer can be retried, a
  // RangeError cannot.
  it.each([
    [
      'no connection',
      ExceptionMapper.fromTransportError(fakeTransportError({ fail: 'connectionError' })),
      true,
    ],
    ['503', answered(503), true],
    ['500', answered(500), true],
    ['429', answered(429), true],
    ['404', answered(404), false],
    ['400', answered(400), false],
    ['401', answered(401), false],
    ['403', answered(403), false],
    ['413', answered(413), false],
    ['409', answered(409), false],
    ['another unknown answer (418)', answered(418), true],
    ['the session ended', SessionEpochChangedException.instance, false],
    ['a video over 50 MiB', new VideoTooLongException(60_000_000), false],
    ['a task in the wrong state', new UploadStateError('cancelled'), false],
    [
      'an unsupported attachment',
      new MessageArgumentError('Unsupported attachment type: a.exe'),
      false,
    ],
    ['a range error', new RangeError('out of range'), false],
    ['a missing local file', new AttachmentFileUnreadableError('gone'), false],
    ['a missing sealed copy', new PendingChatFileMissingError('gone'), false],
    ['an unreadable answer', new TypeError('The message answer must be an object'), true],
  ])('%s: %s', (_, error, retryable) => {
    expect(isRetryableSendError(error)).toBe(retryable)
  })
})

describe('which failed sends the server may have stored', () => {
  // When the answer is lost to a timeout, the request may still have arrived, so it counts as
  // possibly stored, as do 503 and 504. Retryable does not imply stored: a 429 saying that the key
  // is in progress counts as not stored.
  it.each([
    [
      'a lost answer',
      ExceptionMapper.fromTransportError(fakeTransportError({ fail: 'receiveTimeout' })),
      true,
    ],
    ['503', answered(503), true],
    ['504', answered(504), true],
    ['400', answered(400), false],
    ['409', answered(409), false],
    ['429', answered(429, { code: 'idempotency_in_progress' }), false],
    ['a missing local file', new AttachmentFileUnreadableError('gone'), false],
    ['the session ended', SessionEpochChangedException.instance, false],
  ])('%s: %s', (_, error, stored) => {
    expect(mayHaveBeenStored(error)).toBe(stored)
  })
})

describe('the wait before repeating a send whose key still runs', () => {
  const inProgress = { code: 'idempotency_in_progress' }
  // Whole seconds from 1 to 30 are taken as given, so '12' waits 12 * 1000 ms. Beyond that range,
  // as with '0' or '31', and for text or a missing header, the wait is 5000 ms.
  it.each([
    ['1', 1_000],
    ['12', 12_000],
    ['30', 30_000],
    ['31', 5_000],
    ['45', 5_000],
    ['0', 5_000],
    ['soon', 5_000],
    [null, 5_000],
  ])('Retry-After %s waits %i ms', (retryAfter, ms) => {
    // For null the header is left out altogether, not sent empty.
    const headers: Record<string, string> = retryAfter === null ? {} : { 'retry-after': retryAfter }
    expect(inProgressRetryDelay(answered(429, inProgress, headers))).toBe(ms)
  })

  // Status and code must both match: a valid Retry-After on a 429 with another code gives no wait,
  // nor does the right code on a 503. Null stays distinct from the 5000 ms default.
  it.each([
    ['another 429', answered(429, { code: 'throttled' }, { 'retry-after': '3' })],
    ['a 503 of that code', answered(503, inProgress)],
    ['no answer', new TypeError('x')],
  ])('%s gives none', (_, error) => {
    expect(inProgressRetryDelay(error)).toBeNull()
  })
})
