/*
 * Checks how a failed plan write is turned first into a kind and then into a text for the teacher.
 * Errors are built as axios would raise them and, in most rows, passed through `ExceptionMapper`,
 * so the tests cover the path from answer body to exception to `cause` to the field names. The
 * first block pins which field paths lead to which kind, odd bodies and non-errors included. The
 * second pins the texts for the finish sheet and for a skip or change, with the fallback for
 * unsupported locales.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { describe, expect, it } from 'vitest'
import { NotFoundException, UnknownException } from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import {
  KtpErrorKind,
  ktpControlErrorMessage,
  ktpErrorFields,
  ktpErrorKind,
  ktpErrorKindText,
  ktpErrorMessage,
} from './ktp_errors'

/**
 * The request config has no say in the kind; axios types require one on both the error and its
 * response.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig

/** The transport error of an answer with this status and decoded body. */
function answered(status: number, body: unknown): AxiosError {
  // A response on the error is what marks it as answered: `ktpErrorFields` returns an empty set as
  // soon as `response` is missing.
  const response: AxiosResponse = {
    data: body,
    status,
    statusText: String(status),
    headers: new AxiosHeaders(),
    config,
    request: {},
  }
  // The code is `ERR_BAD_REQUEST` whatever the status, so rows with 404, 422 or 500 differ from a
  // 400 through `response.status` alone.
  return new AxiosError('failed', AxiosError.ERR_BAD_REQUEST, config, {}, response)
}

/** The exception the HTTP client raises for that answer. */
const raised = (status: number, body: unknown) =>
  ExceptionMapper.fromTransportError(answered(status, body))

/**
 * `fields('ktp')` gives `{ detail: 'validation_error', fields: { ktp: ['refused'] } }`. The kinds
 * rest on the keys; the messages under them are not read.
 */
const fields = (...names: string[]) => ({
  detail: 'validation_error',
  fields: Object.fromEntries(names.map((n) => [n, ['refused']])),
})

/**
 * Built without a response argument, so there is no body to take field names from and the kind
 * falls to `other`.
 */
const noAnswer = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
const timeout = new AxiosError('timeout', AxiosError.ETIMEDOUT, config)

describe('ktpErrorKind', () => {
  // The first row lists the score before the lesson and still expects `notCurrent`: the order of
  // the checks decides, not the order of the keys. The `ktpx` and `ktp_lesson_id` row guards the
  // prefix test, which needs exactly `ktp` or a leading `ktp.`.
  it.each<[string, unknown, KtpErrorKind]>([
    [
      'both named fields',
      raised(400, fields('ktp.video_task.ball', 'ktp.ktp_lesson_id')),
      'notCurrent',
    ],
    ['the plan lesson', raised(400, fields('ktp.ktp_lesson_id')), 'notCurrent'],
    ['the video score', raised(422, fields('ktp.video_task.ball')), 'ballTooHigh'],
    ['"ktp" alone', raised(400, fields('ktp')), 'invalid'],
    [
      'another path under "ktp."',
      raised(400, fields('lesson_id', 'ktp.homework_tasks')),
      'invalid',
    ],
    ['"ktp" without a dot after it', raised(400, fields('ktpx', 'ktp_lesson_id')), 'other'],
    ['the video path without "ktp."', raised(400, fields('video_task.ball')), 'other'],
    ['"fields" as a list', raised(400, { fields: ['ktp.ktp_lesson_id'] }), 'other'],
    ['"fields" as a text', raised(400, { fields: 'ktp' }), 'other'],
    ['"fields" null', raised(400, { fields: null }), 'other'],
    ['only "detail"', raised(400, { detail: 'ktp.ktp_lesson_id' }), 'other'],
    ['a body that is a list', raised(400, ['ktp']), 'other'],
    ['a text body', raised(500, 'ktp.ktp_lesson_id'), 'other'],
    ['the bare transport error', answered(400, fields('ktp.ktp_lesson_id')), 'notCurrent'],
    ['a connection failure', ExceptionMapper.fromTransportError(noAnswer), 'other'],
    ['a time-out', ExceptionMapper.fromTransportError(timeout), 'other'],
    ['an exception without a cause', new UnknownException({ message: 'x' }), 'other'],
    ['a plain error', new Error('ktp.ktp_lesson_id'), 'other'],
    ['no error at all', null, 'other'],
    ['an object that looks like one', { response: { data: fields('ktp') } }, 'other'],
  ])('of %s is %s', (_, error, kind) => {
    expect(ktpErrorKind(error)).toBe(kind)
  })

  // The names are reached through the exception's `cause`. Spreading the set into an array also
  // pins that the key order of the body is kept.
  it('reads a 400 through its ValidationException to the field names', () => {
    const error = raised(400, fields('ktp.video_task.ball', 'ktp'))
    expect(error.name).toBe('ValidationException')
    expect([...ktpErrorFields(error)]).toEqual(['ktp.video_task.ball', 'ktp'])
  })

  // The getter throws inside the `try` of `ktpErrorFields`, which then gives an empty set. The
  // kind becomes `other`, and the control text falls through to the general failure.
  it('never throws on an answer whose body throws when read', () => {
    const error = answered(400, {})
    Object.defineProperty(error.response, 'data', {
      get() {
        throw new Error('boom')
      },
    })
    expect(ktpErrorKind(error)).toBe('other')
    expect(ktpControlErrorMessage({ localeName: 'en' }, error)).toBe('The action failed')
  })

  it('writes its kinds as "KtpErrorKind." and the member', () => {
    expect(ktpErrorKindText(KtpErrorKind.ballTooHigh)).toBe('KtpErrorKind.ballTooHigh')
  })
})

describe('plan error texts', () => {
  // A locale outside uz, ru and en gets the English text, as the `fr` row shows.
  it.each<[KtpErrorKind, string, string]>([
    [
      'notCurrent',
      'en',
      'The current KTP lesson has changed. The plan was refreshed, please review and send again',
    ],
    ['ballTooHigh', 'ru', 'Балл за видео не может превышать балл по плану'],
    ['invalid', 'uz', "Yuborilgan ma'lumotlar noto'g'ri. Tekshirib qayta urinib ko'ring"],
    ['other', 'en', 'Could not finish the lesson'],
    ['other', 'fr', 'Could not finish the lesson'],
  ])('ktpErrorMessage of %s in %s', (kind, localeName, text) => {
    expect(ktpErrorMessage({ localeName }, kind)).toBe(text)
  })

  // The 404 row also names `ktp`, which alone would read as `invalid`; it expects the no-rights
  // text because not-found is checked first. A stale lesson or a too-high score has no text of its
  // own here and gives the general failure.
  it.each<[string, unknown, string, string]>([
    [
      'a 404 naming plan fields',
      raised(404, fields('ktp')),
      'en',
      "You can't manage this group's KTP",
    ],
    [
      'the group look-up',
      new NotFoundException(),
      'ru',
      'У вас нет прав управлять КТП этой группы',
    ],
    [
      'refused plan data',
      raised(400, fields('ktp.note')),
      'en',
      'The submitted data is invalid. Please check and try again',
    ],
    ['a stale plan lesson', raised(400, fields('ktp.ktp_lesson_id')), 'en', 'The action failed'],
    [
      'a too-high score',
      raised(400, fields('ktp.video_task.ball')),
      'uz',
      "Amalni bajarib bo'lmadi",
    ],
    [
      'a connection failure',
      ExceptionMapper.fromTransportError(noAnswer),
      'en',
      'The action failed',
    ],
    ['a 500', raised(500, {}), 'de', 'The action failed'],
  ])('ktpControlErrorMessage of %s', (_, error, localeName, text) => {
    expect(ktpControlErrorMessage({ localeName }, error)).toBe(text)
  })
})
