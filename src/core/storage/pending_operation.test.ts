/*
 * Checks how a queue row survives storage: read tolerantly by fromMap, written back by toMap,
 * changed by copyWith and given the key its attempts are sent under. One complete stored row and
 * one fixed fallback time are shared by the row cases, so a default can be told from a stored
 * value. The remaining cases cover the teacher scope and the date text on which createdAt depends,
 * including a change of the process's time zone between writing and reading.
 */
import { describe, expect, it } from 'vitest'
import {
  PendingOperation,
  formatLocalIsoDateTime,
  isValidOfflineTeacherScope,
  normalizeOfflineTeacherId,
  parseIsoDateTime,
} from './pending_operation'

/**
 * Differs from the time in storedRow (04:00 against 09:30:15.250 on the same day), so a createdAt
 * equal to it can only come from the fallback.
 */
const NOW = new Date(2026, 0, 5, 4, 0, 0).getTime()

/**
 * Every value here differs from fromMap's default, for example version 2 against 1 and PATCH
 * against POST, so a field that got lost in reading would show up after the round trip.
 */
const storedRow = {
  id: '1767585600000000_3_attendance',
  teacherId: '42',
  type: 'attendance',
  endpoint: '/teacher/panel/attendance/save/',
  payload: { group_id: 7, date: '2026-01-05', records: [{ student_id: 1, status: 'present' }] },
  createdAt: '2026-01-05T09:30:15.250',
  version: 2,
  status: 'failed',
  lastError: 'timeout',
  retryCount: 3,
  method: 'PATCH',
  lastErrorCode: 'validation_error',
  autoRetry: true,
}

describe('PendingOperation row', () => {
  it('writes back every stored value under the 13 keys in their order', () => {
    const row = PendingOperation.toMap(PendingOperation.fromMap(storedRow, NOW))
    // A zone-less stored time is written back with the offset it was read in (the tests run in UTC).
    expect(row).toEqual({ ...storedRow, createdAt: '2026-01-05T09:30:15.250+00:00' })
    // toEqual ignores key order, so the order is compared on its own. There is no replayKey
    // because the stored row has none, and toMap leaves the key out then.
    expect(Object.keys(row)).toEqual([
      'id',
      'teacherId',
      'type',
      'endpoint',
      'payload',
      'createdAt',
      'version',
      'status',
      'lastError',
      'retryCount',
      'method',
      'lastErrorCode',
      'autoRetry',
    ])
  })

  it('reads an empty row with the defaults and writes "POST" back for a missing method', () => {
    const op = PendingOperation.fromMap({}, NOW)
    expect(op).toEqual({
      id: '',
      teacherId: '',
      type: '',
      endpoint: '',
      payload: {},
      createdAt: NOW,
      version: 1,
      status: 'pending',
      lastError: null,
      retryCount: 0,
      method: 'POST',
      lastErrorCode: null,
      autoRetry: false,
    })
    expect(PendingOperation.toMap(op).method).toBe('POST')
  })

  // Each entry holds a name, a stored map, the field to pick and its expected value. Numbers are
  // truncated, 2.9 to 2, but text is not converted to a number, so '3' falls back to version 1;
  // the other way round, a numeric id of 17 becomes '17'. 30 February must fall back to NOW, not
  // roll over into March.
  it.each([
    [
      'autoRetry of the text "true"',
      { autoRetry: 'true' },
      (op: PendingOperation) => op.autoRetry,
      false,
    ],
    ['a list payload', { payload: [1, 2] }, (op: PendingOperation) => op.payload, {}],
    ['a null payload', { payload: null }, (op: PendingOperation) => op.payload, {}],
    ['no createdAt', {}, (op: PendingOperation) => op.createdAt, NOW],
    [
      'an unparseable createdAt',
      { createdAt: 'yesterday' },
      (op: PendingOperation) => op.createdAt,
      NOW,
    ],
    [
      'an impossible date',
      { createdAt: '2026-02-30T10:00:00' },
      (op: PendingOperation) => op.createdAt,
      NOW,
    ],
    ['a fractional version', { version: 2.9 }, (op: PendingOperation) => op.version, 2],
    ['a version given as text', { version: '3' }, (op: PendingOperation) => op.version, 1],
    ['a numeric id', { id: 17 }, (op: PendingOperation) => op.id, '17'],
    ['a null error', { lastError: null }, (op: PendingOperation) => op.lastError, null],
  ])('reads %s tolerantly', (_name, row, pick, expected) => {
    expect(pick(PendingOperation.fromMap(row, NOW))).toEqual(expected)
  })

  it('never shares the stored payload', () => {
    const stored = { payload: { records: [{ id: 1 }] } }
    const op = PendingOperation.fromMap(stored, NOW)
    ;(op.payload.records as { id: number }[])[0]!.id = 2
    // The write above went deep into the payload, which a shallow copy would have passed on to the
    // stored row.
    expect(stored.payload.records[0]!.id).toBe(1)
  })
})

describe('PendingOperation.idempotencyKey', () => {
  // Versions 0 and 1 share the bare id; the suffix starts at 2.
  it.each([
    [0, 'op1'],
    [1, 'op1'],
    [2, 'op1:v2'],
    [12, 'op1:v12'],
  ])('version %i gives %s', (version, key) => {
    const op = PendingOperation.fromMap({ id: 'op1', version }, NOW)
    expect(PendingOperation.idempotencyKey(op)).toBe(key)
  })
})

describe('PendingOperation.copyWith', () => {
  const parked = PendingOperation.fromMap(storedRow, NOW)

  it('keeps the error and its code when only the status changes', () => {
    const copy = PendingOperation.copyWith(parked, { status: 'pending' })
    expect(copy).toEqual({ ...parked, status: 'pending' })
  })

  it('treats null as "keep"', () => {
    expect(PendingOperation.copyWith(parked, { lastError: null, lastErrorCode: null })).toEqual(
      parked,
    )
  })
})

describe('teacher scope', () => {
  it.each([
    [' 42 ', '42', true],
    ['42', '42', true],
    ['', '__unscoped__', false],
    ['   ', '__unscoped__', false],
    [null, '__unscoped__', false],
    [undefined, '__unscoped__', false],
    ['__unscoped__', '__unscoped__', false],
    [' __unscoped__ ', '__unscoped__', false],
  ])('%j normalises to %s (valid scope: %s)', (id, normalized, valid) => {
    expect(normalizeOfflineTeacherId(id)).toBe(normalized)
    expect(isValidOfflineTeacherScope(id)).toBe(valid)
  })
})

/** A wall-clock time of the device's zone. */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(
    parts[0],
    parts[1],
    parts[2],
    parts[3] ?? 0,
    parts[4] ?? 0,
    parts[5] ?? 0,
    parts[6] ?? 0,
  ).getTime()

describe('ISO date-time text', () => {
  // Digits past the milliseconds are cut, so .250123 equals .250. Text without a zone is read as
  // local time, while 14:30:15+05:00 is 09:30:15 in UTC. 29 February passes in 2024, a leap year,
  // and gives null in 2023.
  it.each([
    ['2026-01-05T09:30:15.250', local(2026, 0, 5, 9, 30, 15, 250)],
    ['2026-01-05T09:30:15.250123', local(2026, 0, 5, 9, 30, 15, 250)],
    ['2026-01-05 09:30', local(2026, 0, 5, 9, 30)],
    ['2026-01-05', local(2026, 0, 5)],
    ['20260105T093015', local(2026, 0, 5, 9, 30, 15)],
    ['2026-01-05T09:30:15Z', Date.UTC(2026, 0, 5, 9, 30, 15)],
    ['2026-01-05T14:30:15+05:00', Date.UTC(2026, 0, 5, 9, 30, 15)],
    ['2024-02-29T00:00:00', local(2024, 1, 29)],
    ['2023-02-29T00:00:00', null],
    ['2026-13-01T00:00:00', null],
    ['5 Jan 2026', null],
  ])('%s parses', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms)
  })

  it.each(['Europe/Moscow', 'Asia/Tokyo', 'America/New_York'])(
    'a row saved in Tashkent keeps its instant when read back in %s',
    (zone) => {
      // 04:00 UTC is 09:00 in Tashkent, and the offset written with the row is what lets another
      // zone find the same instant: without it, 09:00 would be taken as that zone's local time.
      const saved = Date.UTC(2025, 2, 15, 4, 0, 0)
      const before = process.env.TZ
      try {
        process.env.TZ = 'Asia/Tashkent'
        const row = PendingOperation.toMap({
          ...PendingOperation.fromMap(storedRow, NOW),
          createdAt: saved,
        })
        expect(row.createdAt).toBe('2025-03-15T09:00:00.000+05:00')
        process.env.TZ = zone
        expect(PendingOperation.fromMap(row, NOW).createdAt).toBe(saved)
      } finally {
        process.env.TZ = before
      }
    },
  )

  it('writes local time without a zone and reads it back', () => {
    const ms = local(2026, 5, 1, 23, 59, 59, 7)
    expect(formatLocalIsoDateTime(ms)).toBe('2026-06-01T23:59:59.007')
    expect(parseIsoDateTime(formatLocalIsoDateTime(ms))).toBe(ms)
  })
})
