/*
 * Checks that server texts named like inherited object members, such as "constructor" or
 * "__proto__", get the fallback label instead of an inherited property, and that known keys still
 * get their own label.
 */
import { describe, expect, it } from 'vitest'
import { attendanceStatusLabel, gradeTypeLabel, tierLabel } from './student_labels'

const en = { localeName: 'en' } as const

describe('labels of server texts', () => {
  it.each(['constructor', '__proto__', 'toString', 'weird'])(
    'a tier, a status or a grade type named %s reads as the unknown one',
    (text) => {
      expect(tierLabel(en, text)).toBe('Fair')
      expect(attendanceStatusLabel(en, text)).toBe('Unknown')
      expect(gradeTypeLabel(en, text)).toBeNull()
    },
  )

  it('a known tier and status read as their own', () => {
    expect([tierLabel(en, 'alo'), attendanceStatusLabel(en, 'late')]).toEqual(['Excellent', 'Late'])
  })
})
