/*
 * Pins the text form of a recipient's key: only a parent with a child gets a third part, so the
 * group row's student id '9' is dropped and gives 'group:3'.
 */
import { describe, expect, it } from 'vitest'
import { RecipientRef } from './recipient_ref'

describe('RecipientRef.key', () => {
  const base = { displayName: 'X', initialText: '' }
  it.each<[RecipientRef, string]>([
    [{ ...base, id: '5', type: 'parent', studentId: '17' }, 'parent:5:17'],
    [{ ...base, id: '5', type: 'parent', studentId: null }, 'parent:5'],
    [{ ...base, id: '17', type: 'student', studentId: null }, 'student:17'],
    [{ ...base, id: '3', type: 'group', studentId: '9' }, 'group:3'],
  ])('%o gives %s', (recipient, key) => {
    expect(RecipientRef.key(recipient)).toBe(key)
  })
})
