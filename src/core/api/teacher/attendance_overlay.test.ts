/*
 * Checks how attendance marks waiting in the offline queue are read from a payload and laid over
 * the server's marks. `queuedMarksOf` turns the untyped payload into marks and a set of fill ids,
 * and `overlayQueuedAttendance` takes both along with the server's state. A queued mark whose id
 * is in the fill set gives way to a real server mark, while other queued marks win.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { AttendanceMarks, overlayQueuedAttendance, queuedMarksOf } from './attendance_overlay'

const marks = (
  statuses: Record<string, AttendanceStatus>,
  reasons: Record<string, { code: string; note: string }> = {},
) => new AttendanceMarks(new Map(Object.entries(statuses)), new Map(Object.entries(reasons)))

describe('queuedMarksOf', () => {
  it('reads the records, later ones winning, and the fill ids as text', () => {
    const { marks: queued, fillIds } = queuedMarksOf({
      records: [
        { student_id: 1, status: 'absent', reason_code: 'sick', reason: '' },
        { student_id: '1', status: 'excused', reason_code: '', reason: '' },
        { student_id: null, status: 'late' },
        { student_id: '', status: 'late' },
        { student_id: 2, status: 'Present' },
        'x',
      ],
      fill_ids: [2, null, '3'],
    })
    // The number 1 and the text "1" are one student, so "excused" replaces "absent"; the empty
    // later reason code leaves "sick" in place. Records with a null or empty id and the bare "x"
    // are dropped, and "Present" with a capital is no known status, so it reads as "unmarked".
    expect(Object.fromEntries(queued.statuses)).toEqual({ '1': 'excused', '2': 'unmarked' })
    expect(Object.fromEntries(queued.reasons)).toEqual({ '1': { code: 'sick', note: '' } })
    // A null fill id becomes the text "null", unlike a null student id, which drops its record.
    expect([...fillIds]).toEqual(['2', 'null', '3'])
  })

  it.each<[string, Record<string, unknown> | null]>([
    ['no payload', null],
    ['records and fill ids of the wrong kind', { records: { a: 1 }, fill_ids: '1' }],
  ])('gives nothing for %s', (_name, payload) => {
    const { marks: queued, fillIds } = queuedMarksOf(payload)
    expect(queued.size).toBe(0)
    expect(fillIds.size).toBe(0)
  })
})

describe('overlayQueuedAttendance', () => {
  // Student 3 is "unmarked", which does not count as a real mark, so a fill may still replace it.
  const server = marks(
    { '1': 'absent', '2': 'late', '3': 'unmarked' },
    { '1': { code: 'sick', note: '' }, '2': { code: 'transport', note: 'bus' } },
  )

  it.each<[string, string[], Record<string, AttendanceStatus>, string[]]>([
    [
      'explicit marks win and drop the server’s reasons',
      [],
      { '1': 'present', '2': 'present', '3': 'present', '4': 'present' },
      [],
    ],
    [
      'fills keep real server marks with their reasons',
      ['1', '2', '3', '4'],
      { '1': 'absent', '2': 'late', '3': 'present', '4': 'present' },
      ['1', '2'],
    ],
  ])('%s', (_name, fills, statuses, reasonIds) => {
    // Both cases queue the same marks and differ in the fill ids alone. Student 1 becomes
    // "present" without them, and stays "absent" with the reason "sick" when listed as a fill.
    const queued = marks({ '1': 'present', '2': 'present', '3': 'present', '4': 'present' })
    const result = overlayQueuedAttendance(server, queued, new Set(fills))
    expect(Object.fromEntries(result.statuses)).toEqual(statuses)
    expect([...result.reasons.keys()]).toEqual(reasonIds)
    // The overlay has to return a new object and leave the server's marks as they were.
    expect(result).not.toBe(server)
    expect(Object.fromEntries(server.statuses)).toMatchObject({ '1': 'absent' })
  })

  it('brings a queued reason and starts from a plain map without reasons', () => {
    const queued = marks({ '5': 'excused' }, { '5': { code: 'family', note: '' } })
    // Server marks may also come as a plain map, which carries no reasons; the one reason in the
    // result comes from the queue.
    const result = overlayQueuedAttendance(new Map([['6', 'present']]), queued, new Set())
    expect(Object.fromEntries(result.statuses)).toEqual({ '6': 'present', '5': 'excused' })
    expect(Object.fromEntries(result.reasons)).toEqual({ '5': { code: 'family', note: '' } })
    expect(result.skipped.size).toBe(0)
  })
})
