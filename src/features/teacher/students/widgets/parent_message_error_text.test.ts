/*
 * Pins the text a teacher reads after a failed parent message, chosen from the HTTP status, the
 * detail code in the body, or neither. The table runs in English; two single cases cover failures
 * without a server answer, in Russian and Uzbek.
 */
import { describe, expect, it } from 'vitest'
import { ServerException } from '@/core/exceptions/app_exception'
import { fakeTransportError } from '@/test_support/fake_transport'
import { parentMessageErrorText } from './parent_message_error_text'

describe('parentMessageErrorText', () => {
  // Each row gives a name, status, body and expected text. The first two rows part the ways to the
  // daily limit: status 429 with a detail that is no code, then the code with status 400. The rows
  // in capitals or with blanks show that codes are compared exactly, with no tidying.
  it.each<[string, number, unknown, string]>([
    [
      '429 with any body',
      429,
      { detail: 'slow down please' },
      'Daily message limit reached. Try again tomorrow.',
    ],
    [
      'the daily limit code',
      400,
      { detail: 'daily_limit_reached' },
      'Daily message limit reached. Try again tomorrow.',
    ],
    [
      'a text too long',
      400,
      { detail: 'text_too_long' },
      'The text must not exceed 500 characters',
    ],
    ['no text', 400, { detail: 'text_required' }, 'Enter the message text'],
    ...[
      'invalid_kind',
      'invalid_template',
      'invalid_send_at',
      'invalid_subject',
      'invalid_note',
    ].map((detail): [string, number, unknown, string] => [
      detail,
      400,
      { detail },
      'Invalid request. Please try again.',
    ]),
    ['a detail that is no code', 400, { detail: 'Text Too Long' }, 'Message not sent'],
    ['a detail in capitals', 400, { detail: 'TEXT_TOO_LONG' }, 'Message not sent'],
    ['a detail with blanks', 400, { detail: 'text too long' }, 'Message not sent'],
    ['another code', 400, { detail: 'invalid_payload' }, 'Message not sent'],
    ['a server failure', 500, {}, 'Message not sent'],
  ])('%s', (_, status, body, text) => {
    expect(parentMessageErrorText({ localeName: 'en' }, fakeTransportError({ status, body }))).toBe(
      text,
    )
  })

  it('gives the daily limit for a 429 failure that carries no answer', () => {
    // Here the status sits on the app's own exception and not in a transport answer.
    const error = new ServerException({ message: 'x', messageKey: 'serverError', statusCode: 429 })
    expect(parentMessageErrorText({ localeName: 'ru' }, error)).toBe(
      'Дневной лимит сообщений исчерпан. Попробуйте завтра.',
    )
  })

  it('words a lost connection as not sent, in Uzbek', () => {
    // With neither status nor detail, the default text is left.
    expect(
      parentMessageErrorText({ localeName: 'uz' }, fakeTransportError({ fail: 'connectionError' })),
    ).toBe('Xabar yuborilmadi')
  })
})
