import { describe, expect, it } from 'vitest'
import { fakeTransportError } from '@/test_support/fake_transport'
import { parentMessageErrorText } from './parent_message_error_text'

describe('parentMessageErrorText', () => {
  it.each([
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
    ['an invalid note', 400, { detail: 'invalid_note' }, 'Invalid request. Please try again.'],
    ['a detail that is no code', 400, { detail: 'Text Too Long' }, 'Message not sent'],
    ['a server failure', 500, {}, 'Message not sent'],
  ])('%s', (_, status, body, text) => {
    expect(parentMessageErrorText({ localeName: 'en' }, fakeTransportError({ status, body }))).toBe(
      text,
    )
  })

  it('words a lost connection as not sent, in Uzbek', () => {
    expect(
      parentMessageErrorText({ localeName: 'uz' }, fakeTransportError({ fail: 'connectionError' })),
    ).toBe('Xabar yuborilmadi')
  })
})
