/*
 * Feeds small JSON objects to the lesson readers and compares the parsed fields, then passes
 * parsed lessons to the helpers that derive route ids, workflow keys and finished states. Most
 * cases are table rows whose first text completes the test's name. Where a result depends on the
 * current time, the test first puts a fake clock into the app-wide clock, and a hook removes it
 * after each test. Slot ids of lesson details are added by spreading, since the detail reader
 * leaves them empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import type { JsonMap } from '@/core/utils/json_rules'
import { LessonDetailModel, LessonModel, parseIsSubstitution } from './lesson_model'

// The app clock is shared by the whole module graph, so a time left in place would carry over into
// later tests.
afterEach(() => setAppClock(null))

/** Sets the app clock to a Tashkent wall time of 2025-03-10 (a Monday). */
function atTashkent(hm: string): void {
  // The fixed +05:00 offset makes the instant independent of the machine's zone: "12:00" is 07:00
  // UTC. The text must be two-digit "HH:mm" to form a valid ISO date.
  setAppClock(new FakeClock(Date.parse(`2025-03-10T${hm}:00+05:00`)))
}

describe('LessonModel.fromJson', () => {
  // Start and end fall back separately: "start_time" 08:00 with "time" 09:00-09:45 gives 08:00 to
  // 09:45. A null key is passed over, while an empty "lesson_id" still counts as the id's text and
  // only the separate lessonId becomes null.
  it.each<[string, JsonMap, Partial<LessonModel>]>([
    ['a "time" range', { time: '08:30 - 09:15' }, { startTime: '08:30', endTime: '09:15' }],
    ['a "time" without an end', { time: '08:30' }, { startTime: '08:30', endTime: '' }],
    ['no times at all', {}, { startTime: '', endTime: '' }],
    [
      '"start_time" before "time"',
      { start_time: '08:00', time: '09:00-09:45' },
      { startTime: '08:00', endTime: '09:45' },
    ],
    ['only a numeric "group_id"', { group_id: 5 }, { id: '5', groupId: '5', slotId: '' }],
    ['a null "slot_id"', { slot_id: null, group_subject_id: 17 }, { slotId: '17' }],
    ['an empty "lesson_id"', { lesson_id: '' }, { id: '', lessonId: null }],
    ['a numeric "lesson_id"', { id: 3, lesson_id: 99 }, { id: '3', lessonId: '99' }],
    ['a count behind a null', { students_count: null, student_count: 12.7 }, { studentsCount: 12 }],
    ['"is_now" as text', { is_now: 'true' }, { isNow: false }],
    [
      'names by their chains',
      { class_name: '7-A', topic: 'Kasrlar' },
      { groupName: '7-A', subject: 'Kasrlar' },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Only the fields named in the row are compared.
    expect(LessonModel.fromJson(json)).toMatchObject(expected)
  })

  it('fails on a count sent as text', () => {
    expect(() => LessonModel.fromJson({ students_count: '12' })).toThrow(TypeError)
  })

  // With only a group, the id itself falls back to "5" and so equals the group id, which is what
  // marks the lesson id as absent.
  it.each<[string, JsonMap, string, boolean]>([
    ['only a group', { group_id: 5 }, '5', true],
    ['a slot first', { id: 3, slot_id: 40, group_id: 5 }, '40', false],
    ['the lesson id next', { id: 3, group_id: 5 }, '3', false],
    ['nothing', {}, '', true],
  ])('routes a lesson with %s', (_name, json, routeId, hasNoLessonId) => {
    const lesson = LessonModel.fromJson(json)
    expect(LessonModel.routeId(lesson)).toBe(routeId)
    expect(LessonModel.hasNoLessonId(lesson)).toBe(hasNoLessonId)
  })

  it('keeps every field but the date in a copy for another day', () => {
    const lesson = LessonModel.fromJson({ id: 3, status: 'completed', room: '12' })
    const other = LessonModel.withDate(lesson, '2025-03-11')
    // Full equality, so a field lost or changed by the copy fails here.
    expect(other).toEqual({ ...lesson, date: '2025-03-11' })
    expect([LessonModel.isOtherDay(lesson), LessonModel.isOtherDay(other)]).toEqual([false, true])
    expect(LessonModel.isCompleted(other)).toBe(true)
  })
})

describe('parseIsSubstitution', () => {
  // The first key that is not null decides, so an explicit false ends the search even when a later
  // key is true.
  it.each<[string, JsonMap, boolean]>([
    ['false before a true "substitution"', { is_substitution: false, substitution: true }, false],
    ['a null before "is_substitute"', { is_substitution: null, is_substitute: true }, true],
    ['an object with one key', { substitution: { teacher: 'B' } }, true],
    ['an empty object', { substitution: {} }, false],
    ['"is_substitute" as text', { is_substitute: 'true' }, false],
    ['a number', { is_substitution: 1 }, false],
    ['a list', { substitution: ['x'] }, false],
    ['nothing', {}, false],
  ])('reads %s', (_name, json, expected) => {
    expect(parseIsSubstitution(json)).toBe(expected)
  })
})

describe('LessonModel.isFinished on the Tashkent clock', () => {
  // The comparison is strict: 23:59 against an end of 23:59 is not finished yet. "9" stops at the
  // check for two parts, while "ab:cd" throws inside the parser and is caught, giving false.
  it.each<[string, string, string, boolean]>([
    ['before the end', '23:58', '23:59', false],
    ['at the end minute', '23:59', '23:59', false],
    ['after the end', '09:16', '09:15', true],
    ['with no end', '12:00', '', false],
    ['with an end without minutes', '12:00', '9', false],
    ['with an end that is no time', '12:00', 'ab:cd', false],
  ])('is %s', (_name, now, endTime, expected) => {
    atTashkent(now)
    expect(LessonModel.isFinished(LessonModel.fromJson({ end_time: endTime }))).toBe(expected)
  })
})

describe('LessonDetailModel.fromJson', () => {
  it.each<[string, string, JsonMap, Partial<LessonDetailModel>]>([
    ['started without times', '12:00', { status: 'started' }, { isActive: true, startTime: '' }],
    [
      'an instant as Tashkent time',
      '12:00',
      { start_time: '2025-01-10T03:00:00Z', end_time: '2025-01-10T03:45:00Z' },
      { startTime: '08:00', endTime: '08:45', isActive: false },
    ],
    ['running now', '08:10', { start_time: '08:00', end_time: '08:45' }, { isActive: true }],
    ['"is_active" as text', '12:00', { is_active: 'true' }, { isActive: false }],
    ['the "group" object name', '12:00', { group: { name: '7-A' } }, { groupCode: '7-A' }],
    [
      '"group_code" first',
      '12:00',
      { group_code: 'M7', group: { name: '7-A' } },
      { groupCode: 'M7' },
    ],
    ['a "group" that is no object', '12:00', { group: '7-A' }, { groupCode: '' }],
    [
      'counts and flags',
      '12:00',
      { attendance_count: 9.9, homework_assigned: true },
      { studentCount: 9, homeworkAssigned: true },
    ],
  ])('reads %s', (_name, now, json, expected) => {
    // Must come before the parsing, because isActive is worked out from the clock there and
    // stored. At 08:10 a lesson from 08:00 to 08:45 is active; at 12:00 it is not.
    atTashkent(now)
    expect(LessonDetailModel.fromJson(json)).toMatchObject(expected)
  })

  it.each<[string, string, string, string]>([
    ['without a slot', '12', '', '12'],
    ['with a slot', '12', '40', '12|40'],
  ])('keys the workflow %s', (_name, groupId, slotId, key) => {
    // No clock is needed, since without both times the reader never asks whether the lesson is
    // running.
    const detail = { ...LessonDetailModel.fromJson({ group_id: groupId }), slotId }
    expect(LessonDetailModel.workflowKey(detail)).toBe(key)
  })

  it.each<[string, string, string, string]>([
    ['of a day', '40', '2025-03-07', '12|40|2025-03-07'],
    ['of a day without a slot', '', '2025-03-07', '12|2025-03-07'],
    ['of a date with its time', '40', '2025-03-11T10:30:00+05:00', '12|40|2025-03-11'],
    ['of no date, today', '40', '', '12|40|2025-03-10'],
  ])('keys the lesson %s', (_name, slotId, date, key) => {
    // Only the row with an empty date depends on this, as its key takes the clock's day,
    // 2025-03-10.
    atTashkent('12:00')
    const detail = { ...LessonDetailModel.fromJson({ group_id: 12, date }), slotId }
    expect(LessonDetailModel.lessonKey(detail)).toBe(key)
  })

  // Unlike the timetable reader, the detail reader does not fill a missing id from the group, so
  // the last row has an empty id rather than "12".
  it.each<[JsonMap, string]>([
    [{ id: 7, group_id: 12 }, '7'],
    [{ id: 12, group_id: 12 }, ''],
    [{ group_id: 12 }, ''],
  ])('tells the real lesson id of %o', (json, expected) => {
    expect(LessonDetailModel.realLessonId(LessonDetailModel.fromJson(json))).toBe(expected)
  })
})
