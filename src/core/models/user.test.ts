/*
 * Checks how a user is read from loosely typed JSON, how the full name is built, and that the
 * written form reads back. Each table row goes through fromJson once, and the resulting user then
 * goes to fullName. The last case sends one user through toJson, JSON text and fromJson again.
 */
import { describe, expect, it } from 'vitest'
import { UserModel } from './user'

describe('UserModel', () => {
  it.each<[string, Record<string, unknown>, Partial<UserModel>, string]>([
    [
      'three-word name with empty first and last names',
      { first_name: '', last_name: '', name: 'Ali Vali Karimov' },
      { firstName: 'Ali', lastName: 'Vali Karimov' },
      'Ali Vali Karimov',
    ],
    ['one-word name', { name: 'Aziza' }, { firstName: 'Aziza', lastName: '' }, 'Aziza'],
    [
      'two blanks in a row keep an empty piece',
      { name: 'Ali  Karimov' },
      { firstName: 'Ali', lastName: ' Karimov' },
      'Ali  Karimov',
    ],
    [
      'a first name alone ignores "name"',
      { first_name: 'Dilnoza', last_name: '', name: 'Other Person' },
      { firstName: 'Dilnoza', lastName: '' },
      'Dilnoza',
    ],
    [
      'numeric id and values in text form',
      { id: 42, username: 'ali', first_name: 'Ali', last_name: 'V', grade: 7, school: 12 },
      { id: '42', grade: '7', school: '12' },
      'Ali V',
    ],
    ['missing role reads as student', { id: '1' }, { role: 'student', school: null }, ''],
    ['null role reads as student', { role: null }, { role: 'student' }, ''],
    [
      'not an object',
      'junk' as unknown as Record<string, unknown>,
      { id: '', role: 'student' },
      '',
    ],
  ])('%s', (_name, json, expected, fullName) => {
    const user = UserModel.fromJson(json)
    // A partial match, so each row names just the fields it is about.
    expect(user).toMatchObject(expected)
    // The trim matters when a name is missing: 'Aziza' with an empty last name joins to 'Aziza '
    // and must come out without the blank.
    expect(UserModel.fullName(user)).toBe(fullName)
  })

  it('writes the eight keys and reads them back', () => {
    const user = UserModel.fromJson({
      id: 7,
      username: 'teacher1',
      first_name: 'Aziz',
      last_name: 'Karimov',
      role: 'teacher',
      avatar_color: '#4F46E5',
    })
    const json = UserModel.toJson(user)
    // The input had no school or grade, yet both keys must be written, as null.
    expect(json).toEqual({
      id: '7',
      username: 'teacher1',
      first_name: 'Aziz',
      last_name: 'Karimov',
      role: 'teacher',
      school: null,
      grade: null,
      avatar_color: '#4F46E5',
    })
    // Equality holds because fromJson had already turned the id 7 into '7', so the second read
    // changes nothing.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user)
  })
})
