/*
 * Pins down the stored form of a pending unregistration: how `parse` reads good, old-style and
 * broken texts, who owns a record or may retry it, and that `encode` writes what `parse` reads
 * back.
 */
import { describe, expect, it } from 'vitest'
import { PendingFcmUnregister } from './pending_fcm_unregister'

describe('PendingFcmUnregister', () => {
  // The text '123' is valid JSON but a number, so `parse` keeps the raw text as the token; an
  // object lacking a usable token gives null instead of falling back to its raw text.
  it.each<[string, string | null, PendingFcmUnregister | null]>([
    ['an object with a user', '{"token":"t1","userId":"7"}', { token: 't1', userId: '7' }],
    ['an object without a user', '{"token":"t1"}', { token: 't1', userId: null }],
    ['an empty user as none', '{"token":"t1","userId":""}', { token: 't1', userId: null }],
    ['a bare token', 'abc:def', { token: 'abc:def', userId: null }],
    ['JSON that is no object, as a bare token', '123', { token: '123', userId: null }],
    ['an object without a token', '{"userId":"7"}', null],
    ['an object with an empty token', '{"token":""}', null],
    ['the empty text', '', null],
    ['nothing', null, null],
  ])('reads %s', (_, raw, expected) => {
    expect(PendingFcmUnregister.parse(raw)).toEqual(expected)
  })

  it.each<[string, string | null, string | null, boolean, boolean]>([
    ['the teacher it names', '7', '7', true, true],
    ['another teacher', '7', '8', false, false],
    ['none, for none', null, null, true, false],
    ['none, for the empty id', null, '', true, false],
    ['none, for a teacher', null, '7', false, false],
  ])('belongs to %s (owned, retryable)', (_, recorded, asked, owned, retryable) => {
    const pending = { token: 't', userId: recorded }
    expect(PendingFcmUnregister.ownedBy(pending, asked)).toBe(owned)
    // `retryableBy` takes no null id, so the last column of the "none, for none" row is not
    // checked.
    if (asked !== null) expect(PendingFcmUnregister.retryableBy(pending, asked)).toBe(retryable)
  })

  it('writes what it reads back, "userId" null for none', () => {
    for (const pending of [
      { token: 't1', userId: '7' },
      { token: 't1', userId: null },
    ]) {
      expect(PendingFcmUnregister.parse(PendingFcmUnregister.encode(pending))).toEqual(pending)
    }
    // Compares the written JSON itself: a `userId` left out would also be read back as null, so
    // the round trip above could not tell the difference.
    expect(JSON.parse(PendingFcmUnregister.encode({ token: 't', userId: null }))).toEqual({
      token: 't',
      userId: null,
    })
  })
})
