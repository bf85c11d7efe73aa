/*
 * Checks, per language, how a code and a note join into display text and which codes have a label.
 */
import { describe, expect, it } from 'vitest'
import { attendanceReasonLabel, attendanceReasonText } from './attendance_reason_text'

describe('attendance reason texts', () => {
  // "toString" guards against names inherited from Object.prototype being taken for labels.
  it.each([
    ['en', 'sick', 'flu', 'Sick · flu'],
    ['ru', 'other', '', 'Другое'],
    ['uz', 'family', "to'y", "Oilaviy sabab · to'y"],
    ['en', 'holiday', 'trip', 'trip'],
    ['en', '', '', ''],
    ['en', 'toString', '', ''],
  ] as const)('%s %j with note %j: %j', (localeName, code, note, text) => {
    expect(attendanceReasonText({ localeName }, { code, note })).toBe(text)
  })

  it('labels only the five codes', () => {
    expect(attendanceReasonLabel({ localeName: 'ru' }, 'permission')).toBe('С разрешения')
    // Codes match by exact case.
    expect(attendanceReasonLabel({ localeName: 'en' }, 'SICK')).toBeNull()
  })
})
