/*
 * Checks how attendance marks and a group's attendance history are read from JSON, and how a mark
 * goes back out in wire form. The first suite follows one mark: its status text is settled first,
 * and that status decides whether a reason is kept or sent. The second hands partial and
 * wrong-kind answers to the history reader, to separate what gets a default from what throws.
 * Every case builds its own input, so no state is shared and order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { AttendanceHistoryModel, AttendanceReason, AttendanceRecordModel } from './attendance_model'
import { AttendanceStatus } from './attendance_status'

describe('attendance marks', () => {
  // Matching is case-sensitive, so 'Present' ends up unmarked just as the empty text does; neither
  // throws.
  it.each<[string, string]>([
    ['present', 'present'],
    ['excused', 'excused'],
    ['Present', 'unmarked'],
    ['unmarked', 'unmarked'],
    ['', 'unmarked'],
  ])('reads the status %j as %s', (text, status) => {
    expect(AttendanceStatus.fromWire(text)).toBe(status)
  })

  // The reason keys are read only after the status is known to take a reason. That drops 'sick'
  // from a present mark, and from a mark without status, which counts as unmarked. Trimming comes
  // before the emptiness test, so blank parts give the empty reason.
  it.each<[string, Record<string, unknown>, AttendanceReason]>([
    [
      'a late mark',
      { status: 'late', reason_code: '  transport ' },
      { code: 'transport', note: '' },
    ],
    ['a present mark', { status: 'present', reason_code: 'sick' }, AttendanceReason.EMPTY],
    ['no status', { reason_code: 'sick' }, AttendanceReason.EMPTY],
    ['blank parts', { status: 'absent', reason_code: ' ', reason: '  ' }, AttendanceReason.EMPTY],
  ])('keeps the reason of %s', (_name, json, reason) => {
    expect(AttendanceRecordModel.fromJson(json).reason).toEqual(reason)
  })

  it.each<[string, AttendanceStatus, AttendanceReason | null, [string, string]]>([
    ['an excused mark', 'excused', { code: 'family', note: 'wedding' }, ['family', 'wedding']],
    ['a present mark', 'present', { code: 'sick', note: 'x' }, ['', '']],
    ['an excused mark without reason', 'excused', null, ['', '']],
  ])('writes %s in the four keys', (_name, status, reason, [code, note]) => {
    // A null reason and a status that takes none both fall back to the empty reason, so the two
    // reason keys are sent as empty text, not left out.
    const wire = AttendanceRecordModel.toWire('1001', status, reason)
    // Object.keys follows insertion order, so this line fixes the key order; toEqual below would
    // accept any order.
    expect(Object.keys(wire)).toEqual(['student_id', 'status', 'reason_code', 'reason'])
    expect(wire).toEqual({ student_id: '1001', status, reason_code: code, reason: note })
  })

  it('compares reasons by code and note', () => {
    expect(AttendanceReason.equals({ code: 'a', note: 'b' }, { code: 'a', note: 'b' })).toBe(true)
    expect(AttendanceReason.equals({ code: 'a', note: 'b' }, { code: 'a', note: '' })).toBe(false)
  })
})

describe('AttendanceHistoryModel', () => {
  // "attendance_rate" wins over the summary's percent: 91 beats 87, while null lets 87 through.
  // With neither, the rate stays null instead of becoming 0.
  it.each<[string, Record<string, unknown>, Partial<AttendanceHistoryModel>]>([
    [
      'a null rate and a summary percent',
      { attendance_rate: null, summary: { percent: 87, delta_pct: -2.5, trend: 'down' } },
      { attendanceRate: 87, deltaPct: -2.5, trend: 'down' },
    ],
    [
      'a rate over the summary',
      { attendance_rate: 91, summary: { percent: 87 } },
      { attendanceRate: 91 },
    ],
    ['neither', { summary: {} }, { attendanceRate: null, trend: 'flat' }],
    ['no summary', {}, { attendanceRate: null, deltaPct: 0, trend: 'flat' }],
    ['a null summary', { summary: null }, { trend: 'flat' }],
  ])('reads the rate and trend from %s', (_name, json, expected) => {
    expect(AttendanceHistoryModel.fromJson(json)).toMatchObject(expected)
  })

  // The lists are never merged: the first key that is not null supplies all the days.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['"by_day" alone', { by_day: [{ date: 'b' }] }, ['b']],
    ['both lists', { daily: [{ date: 'd' }], by_day: [{ date: 'b' }] }, ['d']],
    ['a null "daily"', { daily: null, by_day: [{ date: 'b' }] }, ['b']],
  ])('reads the days from %s', (_name, json, dates) => {
    expect(AttendanceHistoryModel.fromJson(json).days.map((d) => d.date)).toEqual(dates)
  })

  it('reads day counts and low-attendance students', () => {
    // 20.9 is cut to 20, not rounded. The text total passes because "total" is checked only when
    // "is_lesson_day" is not exactly true.
    const history = AttendanceHistoryModel.fromJson({
      daily: [{ date: '2026-01-05', present: 20.9, absent: 2, is_lesson_day: true, total: 'x' }],
      low_attendance_students: [{ id: 'x', name: 'Aziz', attendance_pct: 40.5 }],
    })
    expect(history.days).toEqual([
      { date: '2026-01-05', present: 20, late: 0, absent: 2, excused: 0 },
    ])
    expect(history.lowAttendanceStudents).toEqual([
      { name: 'Aziz', attendanceRate: 40.5, missedLessons: 0 },
    ])
  })

  // "total" and "total_lessons" are not kept in the model, yet a wrong kind there still fails the
  // whole history.
  it.each<[string, Record<string, unknown>]>([
    ['a rate sent as text', { attendance_rate: '87' }],
    ['a summary that is a list', { summary: [] }],
    ['a delta sent as text', { summary: { delta_pct: '1' } }],
    ['days that are an object', { daily: {} }],
    ['a day that is not an object', { by_day: [1] }],
    ['a count sent as text', { daily: [{ present: '3' }] }],
    ['a total of a day without lessons sent as text', { daily: [{ total: 'x' }] }],
    ['"total_lessons" sent as text', { total_lessons: '5' }],
    [
      'a student’s missed lessons sent as text',
      { low_attendance_students: [{ missed_lessons: '2' }] },
    ],
  ])('fails on %s', (_name, json) => {
    expect(() => AttendanceHistoryModel.fromJson(json)).toThrow(TypeError)
  })
})
