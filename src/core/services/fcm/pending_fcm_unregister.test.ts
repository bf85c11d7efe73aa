import { describe, expect, it } from 'vitest'
import { PendingFcmUnregister } from './pending_fcm_unregister'

describe('PendingFcmUnregister', () => {
  it.each<[string, string | null, PendingFcmUnregister | null]>([
    ['an object with a user', '{"token":"t1","userId":"7"}', { token: 't1', userId: '7' }],
    ['an object without a user', '{"token":"t1"}', { token: 't1', userId: null }],
    ['a bare token', 'abc:def', { token: 'abc:def', userId: null }],
    ['JSON that is no object, as a bare token', '123', { token: '123', userId: null }],
    ['an object without a token', '{"userId":"7"}', null],
    ['an object with an empty token', '{"token":""}', null],
    ['the empty text', '', null],
    ['nothing', null, null],
  ])('reads %s', (_, raw, expected) => {
    expect(PendingFcmUnregister.parse(raw)).toEqual(expected)
  })

  it('belongs only to the teacher it names; a bare token to nobody', () => {
    expect(PendingFcmUnregister.ownedBy({ token: 't', userId: '7' }, '7')).toBe(true)
    expect(PendingFcmUnregister.ownedBy({ token: 't', userId: '7' }, '8')).toBe(false)
    expect(PendingFcmUnregister.ownedBy({ token: 't', userId: null }, '')).toBe(false)
  })
})
