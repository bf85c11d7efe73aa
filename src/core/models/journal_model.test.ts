/*
 * Checks how raw journal JSON becomes a JournalResponse and in which order its lessons come out.
 * The first block goes through JournalResponse.fromJson throughout, so lessons, students and cells
 * are read as parts of a whole journal: a missing key takes its default, while a value of the
 * wrong kind fails the entire read. The second block calls sortJournalLessons on ready-made
 * records, which skips parsing and lets a case use a start time exactly as written.
 */
import { describe, expect, it } from 'vitest'
import { JournalResponse, sortJournalLessons, type JournalLesson } from './journal_model'

/**
 * Without a start time the lesson gets "", which the sort treats as untimed and places after the
 * timed lessons of its date.
 */
const lesson = (id: string, date: string, startTime = ''): JournalLesson => ({
  id,
  date,
  startTime,
})

describe('JournalResponse.fromJson', () => {
  it.each([
    ['a list', []],
    ['a text', 'journal'],
    ['null', null],
    ['an empty object', {}],
  ])('reads %s as an empty journal', (_name, json) => {
    expect(JournalResponse.fromJson(json)).toEqual({
      group: { name: '' },
      lessons: [],
      students: [],
    })
  })

  // The text "90" fails for "attendance_pct" although "avg_grade" accepts text, because the two go
  // through different readers.
  it.each([
    ['"group" a list', { group: [] }],
    ['"lessons" an object', { lessons: {} }],
    ['a lesson that is a text', { lessons: ['x'] }],
    ['"students" a text', { students: 'all' }],
    ['a student that is a number', { students: [1] }],
    ['"attendance_pct" as text', { students: [{ attendance_pct: '90' }] }],
    ['"cells" a list', { students: [{ cells: [] }] }],
    ['"grade" as text', { students: [{ cells: { '1': { grade: '5' } } }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => JournalResponse.fromJson(json)).toThrow(TypeError)
  })

  // A null "start_time" falls through to "time", but an empty text counts as sent and wins, even
  // when "time" holds 09:00.
  it.each([
    [{ start_time: '08:30-09:15' }, '08:30'],
    [{ start_time: null, time: ' 10:00 ' }, '10:00'],
    [{ time: '11:00 - 11:45' }, '11:00'],
    [{ start_time: '', time: '09:00' }, ''],
    [{}, ''],
  ])('reads the start time of %j as %j', (json, startTime) => {
    const journal = JournalResponse.fromJson({ lessons: [{ id: 1, date: '2025-09-01', ...json }] })
    expect(journal.lessons[0]).toEqual({ id: '1', date: '2025-09-01', startTime })
  })

  // Number('') would be 0, so text has to match the decimal pattern before it is converted;
  // otherwise a missing average would show as a zero.
  it.each([
    [4.5, 4.5],
    ['4.25', 4.25],
    [' 3.5 ', 3.5],
    [4, 4],
    ['', null],
    ['n/a', null],
    [null, null],
    [undefined, null],
  ])('reads "avg_grade" %j as %j', (avg, expected) => {
    const journal = JournalResponse.fromJson({ students: [{ avg_grade: avg }] })
    expect(journal.students[0]?.avgGrade).toBe(expected)
  })

  it('reads a student with its cells, keeping only object cells, in the server order', () => {
    const journal = JournalResponse.fromJson({
      group: { id: 7, name: '5-A sinf' },
      students: [
        {
          id: 3,
          name: 'Aziz Sobirov',
          attendance_pct: 74.6,
          cells: {
            '12': { attendance: 'absent', grade: 4.9, reason_code: ' sick ', reason: ' flu ' },
            '13': 'present',
            '14': { attendance: null, grade: null },
          },
        },
        { name: 42 },
      ],
    })
    expect(journal.group).toEqual({ name: '5-A sinf' })
    const [first, second] = journal.students
    expect(first?.name).toBe('Aziz Sobirov')
    expect(first?.attendancePct).toBe(74.6)
    // Key 13 holds a text, so that cell is skipped without an error, whereas "cells" itself being
    // a list fails.
    expect([...(first?.cells.keys() ?? [])]).toEqual(['12', '14'])
    // The grade 4.9 is cut to 4, not rounded to 5.
    expect(first?.cells.get('12')).toEqual({
      attendance: 'absent',
      grade: 4,
      reasonCode: 'sick',
      reason: 'flu',
    })
    expect(first?.cells.get('14')).toEqual({
      attendance: null,
      grade: null,
      reasonCode: '',
      reason: '',
    })
    expect(second).toEqual({ name: '42', attendancePct: null, avgGrade: null, cells: new Map() })
  })

  it('orders the lessons it reads', () => {
    const journal = JournalResponse.fromJson({
      lessons: [
        { id: 'a', date: '2025-09-05' },
        { id: 'b', date: '2025-09-05', start_time: '08:30' },
        { id: 'c', date: '2025-09-01' },
      ],
    })
    expect(journal.lessons.map((l) => l.id)).toEqual(['c', 'b', 'a'])
  })
})

describe('sortJournalLessons', () => {
  // Equal keys keep their listed order because the comparison gives 0 and Array.prototype.sort is
  // stable.
  it.each<[string, JournalLesson[], readonly string[]]>([
    [
      'by date, timed before untimed on one date',
      [lesson('a', '2025-09-05'), lesson('b', '2025-09-05', '08:30'), lesson('c', '2025-09-01')],
      ['c', 'b', 'a'],
    ],
    [
      'unpadded hours as clock times',
      [lesson('a', '2025-09-05', '10:00'), lesson('b', '2025-09-05', '8:30')],
      ['b', 'a'],
    ],
    [
      'padded times as before',
      [lesson('a', '2025-09-05', '13:00'), lesson('b', '2025-09-05', '08:30')],
      ['b', 'a'],
    ],
    // Times with seconds among times without: one order whatever the server's.
    ...(
      [
        ['a', 'b', 'c'],
        ['c', 'a', 'b'],
        ['b', 'c', 'a'],
      ] as const
    ).map((listed) => {
      // In seconds these are 32400, 36000 and 37800. As text "10:30:00" comes before "9:00", so
      // comparing some pairs as text and others as clock times would form a circle, and the result
      // would change with the listed order.
      const times = { a: '9:00', b: '10:00', c: '10:30:00' }
      return [
        `clock times with and without seconds, listed ${listed.join('')}`,
        listed.map((id) => lesson(id, '2025-09-05', times[id])),
        ['a', 'b', 'c'],
      ] as [string, JournalLesson[], readonly string[]]
    }),
    [
      'clock times before other text',
      [lesson('a', '2025-09-05', 'tbd'), lesson('b', '2025-09-05', '9:00')],
      ['b', 'a'],
    ],
    [
      'times that are not clock times as text',
      [lesson('a', '2025-09-05', 'b'), lesson('b', '2025-09-05', 'a')],
      ['b', 'a'],
    ],
    [
      'equal keys in the server order',
      [lesson('a', '2025-09-05'), lesson('b', '2025-09-05'), lesson('c', '2025-09-05')],
      ['a', 'b', 'c'],
    ],
  ])('orders %s', (_name, lessons, ids) => {
    const before = lessons.map((l) => l.id)
    expect(sortJournalLessons(lessons).map((l) => l.id)).toEqual(ids)
    // The input must keep its order: sorting the caller's array in place would pass the check
    // above and fail here.
    expect(lessons.map((l) => l.id)).toEqual(before)
  })
})
