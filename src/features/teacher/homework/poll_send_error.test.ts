/*
 * Checks how a failed poll send becomes a kind, a wait in seconds and a text for the user. The
 * main table sends through the real create holder against a fake transport, so the errors under
 * test have the shape the app's own client gives them. The other tests build an exception or call
 * the text function directly, for cases that need no server answer. Each test gets a harness of
 * its own, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ServerException } from '@/core/exceptions/app_exception'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import { homeworkCreateProvider } from './homework_holders'
import {
  classifyPollSendError,
  pollRetryAfter,
  pollSendErrorMessage,
  pollSendErrorText,
  type PollSendError,
} from './poll_send_error'

const SEND = '/teacher/homework/5/send-poll/'
const en = lookupAppLocalizations('en')
const ru = lookupAppLocalizations('ru')
const uz = lookupAppLocalizations('uz')

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolderHarness()
})

afterEach(async () => {
  await h.close()
})

/** The failure of a poll send that the server answered with `answer`. */
async function failedSend(answer: FakeAnswer): Promise<unknown> {
  h.transport.on('POST', SEND, answer)
  // Both outcomes become a value at once, so a rejection that comes while the clock is being moved
  // is already handled. A send that succeeds yields null, which the check below turns into a test
  // failure.
  const sent = h.container
    .read(homeworkCreateProvider)
    .sendPoll('5', '-100')
    .then(
      () => null,
      (e: unknown) => e,
    )
  // The clock moves before the result is awaited: the harness runs on a fake clock, and work timed
  // on it would not finish by itself.
  await advanceSettled(h.device.clock, 3_000)
  const error = await sent
  expect(error).not.toBeNull()
  return error
}

const retryAfter = (value: string): FakeAnswer => ({
  status: 429,
  body: { detail: 'slow down' },
  headers: { 'retry-after': value },
})

describe('a refused poll send', () => {
  // Each row holds a name, the answer, then the expected kind, wait and English text. The 409 rows
  // show that "being sent" is matched in any letter case, and that a body that is not an object
  // has no detail and counts as already sent. Waits round up to minutes: 60 gives floor(119 / 60)
  // = 1, 61 gives floor(120 / 60) = 2. The spaces in ' 61 ' are trimmed first, while 0 and a date
  // give no wait and so the text without minutes.
  it.each<[string, FakeAnswer, PollSendError | null, number | null, string]>([
    [
      '403',
      { status: 403, body: { detail: 'x' } },
      'invalidGroup',
      null,
      'This Telegram group is not one of your groups. Choose your own group.',
    ],
    [
      '409 "being sent"',
      { status: 409, body: { detail: 'Poll is BEING Sent now' } },
      'inProgress',
      null,
      'The poll is being sent, please wait a moment.',
    ],
    [
      '409 otherwise',
      { status: 409, body: 'conflict' },
      'alreadySent',
      null,
      'The poll has already been sent.',
    ],
    [
      '422',
      { status: 422, body: { detail: 'no chat' } },
      'notConnected',
      null,
      'This group is not connected to Telegram. Connect it via the panel.',
    ],
    [
      '429 retry-after 0',
      retryAfter('0'),
      'tooManyRequests',
      null,
      'Too many attempts. Please try again later.',
    ],
    [
      '429 retry-after 60',
      retryAfter('60'),
      'tooManyRequests',
      60,
      'Too many attempts. Please try again in 1 minute.',
    ],
    [
      '429 retry-after 61',
      retryAfter(' 61 '),
      'tooManyRequests',
      61,
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      '429 retry-after 90',
      retryAfter('90'),
      'tooManyRequests',
      90,
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      '429 with an HTTP date',
      retryAfter('Wed, 21 Oct 2025 07:28:00 GMT'),
      'tooManyRequests',
      null,
      'Too many attempts. Please try again later.',
    ],
    [
      '502',
      { status: 502, body: { detail: 'bot down' } },
      'telegramFailed',
      null,
      'Telegram error. Please try again.',
    ],
    ['500', { status: 500, body: {} }, null, null, 'Could not send poll. Try again later.'],
  ])('%s', async (_, answer, kind, wait, text) => {
    const error = await failedSend(answer)
    expect(classifyPollSendError(error)).toBe(kind)
    expect(pollRetryAfter(error)).toBe(wait)
    expect(pollSendErrorMessage(en, error)).toBe(text)
  })

  it('reads a 502 without an answer from the exception itself', () => {
    // No cause is given, so there is no response to read: the status comes from the exception's
    // `statusCode`, and without headers there is no wait.
    const error = new ServerException({ message: 'bad gateway', statusCode: 502 })
    expect(classifyPollSendError(error)).toBe('telegramFailed')
    expect(pollRetryAfter(error)).toBeNull()
  })

  // Russian has three plural forms, and 21 takes the singular one like 1, so the rows cover 21, 3
  // and 5.
  it.each([
    [21 * 60, 'Слишком много попыток. Повторите через 21 минуту.'],
    [3 * 60, 'Слишком много попыток. Повторите через 3 минуты.'],
    [5 * 60, 'Слишком много попыток. Повторите через 5 минут.'],
  ])('counts a wait of %i s in Russian minutes', (seconds, text) => {
    expect(pollSendErrorText(ru, 'tooManyRequests', seconds)).toBe(text)
  })

  it.each<[PollSendError | null, number | null, string, string]>([
    ['alreadySent', null, 'Опрос уже отправлен.', 'Poll allaqachon yuborilgan.'],
    [
      'tooManyRequests',
      120,
      'Слишком много попыток. Повторите через 2 минуты.',
      "Juda ko'p urinish. 2 daqiqadan keyin qayta urining.",
    ],
    [
      null,
      null,
      'Не удалось отправить опрос. Попробуйте позже.',
      "Poll yuborib bo'lmadi. Keyinroq urinib ko'ring.",
    ],
  ])('words %s in Russian and Uzbek', (kind, wait, ruText, uzText) => {
    // A null kind has no entry among the texts, so it is reached through an error without a
    // status, which falls back to the general text.
    if (kind === null) {
      expect(pollSendErrorMessage(ru, new Error('?'))).toBe(ruText)
      expect(pollSendErrorMessage(uz, new Error('?'))).toBe(uzText)
      return
    }
    expect(pollSendErrorText(ru, kind, wait)).toBe(ruText)
    expect(pollSendErrorText(uz, kind, wait)).toBe(uzText)
  })
})
