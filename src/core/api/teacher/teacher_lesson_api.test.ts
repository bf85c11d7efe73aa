/*
 * Checks how the lesson endpoints build their requests, read loosely shaped answers and behave
 * when a read fails. Each test gets a fresh device, a scripted transport and a container, with the
 * real client between them, so retries, token refresh and response replay take part. Timetable and
 * today reads fall back on a copy kept per teacher, while attendance reads lay queued marks over
 * the server's or throw them in a fallback exception. Several tests also move clocks or the server
 * time offset, which are shared beyond one test and so are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { noteServerDate } from '@/core/api/server_clock'
import {
  AuthException,
  PermissionException,
  ServerException,
} from '@/core/exceptions/app_exception'
import type { LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import type { ProviderContainer } from '@/core/state/provider_container'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { setAppClock } from '@/core/utils/date_utils'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { AttendanceFallbackException, AttendanceMarks } from './attendance_overlay'
import { TeacherLessonApi } from './teacher_lesson_api'

const TODAY = '/teacher/lessons/today/'
const TIMETABLE = '/teacher/timetable/'
const WEEK = '/teacher/lessons/week/'
const TEACHER = '101'
const FAILED: FakeAnswer = { status: 500, body: { detail: 'down' } }
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let lessons: TeacherLessonApi

beforeEach(async () => {
  // The device comes first because the transport and the container both run on its clock. That
  // lets a test move the time for all of them at once.
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  container = apiClientContainer(device.clock, transport)
  lessons = new TeacherLessonApi(container.read(apiClientProvider))
})

afterEach(async () => {
  container.dispose()
  // The read cache is reached through static calls and so is shared by the tests. It is closed
  // here, while the device still exists, so that no copy stays open for the next test.
  await TeacherReadCache.close()
  await device.close()
})

// Its group is named as the lesson: a copy of another week tells its lessons apart by group.
const lesson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  group_id: id,
  subject: 'Math',
  ...extra,
})
/**
 * Model ids are text even where the JSON has numbers, so `lesson(1)` is expected as "1". A missing
 * day gives an empty list.
 */
const ids = (list: readonly LessonModel[] | undefined) => (list ?? []).map((l) => l.id)
const days = (week: WeekTimetable) =>
  Object.fromEntries([...week].map(([day, list]) => [day, ids(list)]))
/**
 * The full week in its expected order, Monday first. Tests spread it and then replace just the
 * days that should hold lessons.
 */
const empty = {
  monday: [],
  tuesday: [],
  wednesday: [],
  thursday: [],
  friday: [],
  saturday: [],
  sunday: [],
}

describe('getWeekLessons', () => {
  // Each row's last column names only the days that get lessons. A second row for a day replaces
  // the first instead of adding to it, so Monday holds 5 and not 1 and 5, and the non-object "x"
  // is dropped. Day names must match exactly: "Juma " with its trailing space and the short "Du"
  // are ignored, as is a row without a day.
  it.each<[string, unknown, Record<string, string[]>]>([
    ['Uzbek names', [{ day: 'Dushanba', lessons: [lesson(1)] }], { monday: ['1'] }],
    ['Russian names', [{ day: 'Пятница', lessons: [lesson(2)] }], { friday: ['2'] }],
    ['English names', [{ day: 'Sunday', lessons: [lesson(3)] }], { sunday: ['3'] }],
    ['day keys', [{ day: 'saturday', lessons: [lesson(4)] }], { saturday: ['4'] }],
    [
      'a later row for the same day',
      [
        { day: 'Dushanba', lessons: [lesson(1)] },
        { day: 'Dushanba', lessons: [lesson(5), 'x'] },
      ],
      { monday: ['5'] },
    ],
    [
      'rows that name no known day',
      [
        { day: 'Juma ', lessons: [lesson(6)] },
        { day: 'Du', lessons: [lesson(7)] },
        { lessons: [lesson(8)] },
        { day: 'Juma', lessons: [lesson(9)] },
      ],
      { friday: ['9'] },
    ],
  ])('fills the seven days from %s and reads no week answer', async (_name, week, filled) => {
    transport.on('GET', TIMETABLE, ok({ week }))
    const result = await lessons.getWeekLessons(TEACHER)
    // The key order is checked on its own, since `toEqual` on objects does not compare it.
    expect([...result.keys()]).toEqual(Object.keys(empty))
    expect(days(result)).toEqual({ ...empty, ...filled })
    expect(transport.requestsTo('GET', WEEK)).toEqual([])
    // The copy is the raw answer, not the parsed week, so a later read from it goes through
    // parsing again.
    expect(await TeacherReadCache.read('timetable', TEACHER)).toEqual({ week })
  })

  it('reads "schedule" when there is no "week"', async () => {
    transport.on('GET', TIMETABLE, ok({ schedule: [{ day: 'Seshanba', lessons: [lesson(1)] }] }))
    expect(days(await lessons.getWeekLessons(TEACHER))).toMatchObject({ tuesday: ['1'] })
  })

  // An empty or unreadable timetable leads to one request for the week answer. A week object gives
  // just the keys it has, with null read as an empty day, and is the one result kept as the copy.
  // A list gives seven empty days and a plain text gives no days; neither is stored.
  it.each<[string, unknown, unknown, Record<string, string[]>, unknown]>([
    [
      'an empty timetable and a week object',
      { week: [] },
      { monday: [lesson(1)], x: null },
      { monday: ['1'], x: [] },
      'week',
    ],
    ['an empty timetable and a week list', { week: [] }, [lesson(1)], empty, null],
    ['a timetable that does not parse', { week: {} }, 'none', {}, null],
  ])('after %s', async (_name, timetable, week, expected, stored) => {
    transport.on('GET', TIMETABLE, ok(timetable))
    transport.on('GET', WEEK, ok(week))
    expect(days(await lessons.getWeekLessons(TEACHER))).toEqual(expected)
    expect(transport.requestsTo('GET', WEEK)).toHaveLength(1)
    expect(await TeacherReadCache.read('timetable', TEACHER)).toEqual(
      stored === 'week' ? week : null,
    )
  })

  // The copy may have either shape, since both answers are stored under the same name. A timetable
  // copy fills all seven days, while a copy of the week answer yields only the keys it holds.
  it.each<[string, unknown, Record<string, string[]>]>([
    [
      'a timetable with lessons',
      { week: [{ day: 'Chorshanba', lessons: [lesson(3)] }] },
      { ...empty, wednesday: ['3'] },
    ],
    ['a week answer with one key', { monday: [lesson(1)] }, { monday: ['1'] }],
  ])('answers from the copy of %s when the reads fail', async (_name, copy, expected) => {
    await TeacherReadCache.write('timetable', TEACHER, copy)
    transport.on('GET', TIMETABLE, FAILED)
    expect(days(await lessons.getWeekLessons(TEACHER))).toEqual(expected)
  })

  // A copy is taken whole or not at all: one non-object in a day rules it out, although the same
  // entry in a live answer is merely dropped. With a blank owner the stored copy is good, but it
  // is not looked up. In each case the caller sees the error of the read itself.
  it.each<[string, string | null, unknown]>([
    ['no copy', TEACHER, null],
    ['a blank owner id', '  ', { monday: [lesson(1)] }],
    ['a copy whose day holds a non-object', TEACHER, { monday: [lesson(1), 3] }],
    ['a copy that is a list', TEACHER, [lesson(1)]],
  ])('raises the failure of the read with %s', async (_name, owner, copy) => {
    if (copy !== null) await TeacherReadCache.write('timetable', TEACHER, copy)
    transport.on('GET', TIMETABLE, FAILED)
    await expect(lessons.getWeekLessons(owner)).rejects.toBeInstanceOf(ServerException)
  })

  describe('on a new week', () => {
    // Wednesday 6 January 2027, 10:00 in Tashkent: the week began on Monday 4 January.
    const held = {
      week: [
        {
          day: 'Dushanba',
          lessons: [lesson(1, { group_id: 5, lesson_id: 1, status: 'completed', is_now: true })],
        },
      ],
    }
    // A lesson of the pattern has no lesson of its own: its id is its group's, as when none came.
    const states = (week: WeekTimetable) =>
      (week.get('monday') ?? []).map((l) => [l.id, l.lessonId, l.status, l.isNow])

    beforeEach(() => {
      device.clock.setNow(Date.UTC(2027, 0, 6, 5))
      // The date helpers take their time from a global clock, separate from the one given to the
      // transport, so both must show the same day.
      setAppClock(device.clock)
    })
    // Null gives the date helpers their normal clock back; otherwise later tests would still run
    // in January 2027.
    afterEach(() => setAppClock(null))

    // 4 January is the Monday that opens the current week, so a copy of that day still counts. 3
    // January is the Sunday before, and one day is enough to make the copy an older week's. From
    // such a copy the lesson takes its group's id, 5, and loses its lesson id, status and "now"
    // flag.
    it.each<[string, string | null, unknown[]]>([
      ['read this week keeps its lessons’ states', '2027-01-04', ['1', '1', 'completed', true]],
      ['read last week keeps only its lessons', '2027-01-03', ['5', null, '', false]],
      ['kept without its day counts as of another week', null, ['5', null, '', false]],
    ])('a copy %s', async (_name, day, expected) => {
      await TeacherReadCache.write('timetable', TEACHER, held)
      // The day of the read is stored as an entry of its own beside the timetable. Leaving it out
      // makes the age of the copy unknown.
      if (day !== null) await TeacherReadCache.write('timetable_day', TEACHER, day)
      transport.on('GET', TIMETABLE, FAILED)
      expect(states(await lessons.getWeekLessons(TEACHER))).toEqual([expected])
    })

    it.each<[string, boolean, unknown[]]>([
      ['the copy answers', true, ['2', null, 'completed', false]],
      ['without a copy, only its lessons answer', false, ['5', null, '', false]],
    ])(
      'a replayed timetable is a failed read and never kept: %s',
      async (_, withCopy, expected) => {
        // With these headers the client's response cache keeps the first answer and can replay it
        // when the next request fails with 500.
        const tagged = { 'cache-control': 'private, no-cache', etag: '"w1"' }
        transport.on('GET', TIMETABLE, { status: 200, body: held, headers: tagged }, FAILED)
        await lessons.getWeekLessons(TEACHER)
        expect(await TeacherReadCache.read('timetable_day', TEACHER)).toBe('2027-01-06')
        const copy = { week: [{ day: 'Monday', lessons: [lesson(2, { status: 'completed' })] }] }
        // The first read has already stored its answer as the copy, so each case must change that:
        // one overwrites it with lesson 2, the other clears it. Clearing also forces the replay to
        // be used, and its lesson then comes back without its states.
        if (withCopy) await TeacherReadCache.write('timetable', TEACHER, copy)
        else await TeacherReadCache.clearTeacher(TEACHER)
        expect(states(await lessons.getWeekLessons(TEACHER))).toEqual([expected])
        // The replay must not be written back: the overwritten copy stays as it was, and a cleared
        // one stays missing.
        expect(await TeacherReadCache.read('timetable', TEACHER)).toEqual(withCopy ? copy : null)
      },
    )
  })

  // A day that is not a list makes the week answer unreadable despite its status 200. It is then
  // handled like a failed read, so the copy answers and is not overwritten.
  it('falls back when the week answer does not read, keeping the good copy', async () => {
    await TeacherReadCache.write('timetable', TEACHER, { friday: [lesson(9)] })
    transport.on('GET', TIMETABLE, ok({ week: [] }))
    transport.on('GET', WEEK, ok({ monday: 'oops' }))
    expect(days(await lessons.getWeekLessons(TEACHER))).toEqual({ friday: ['9'] })
    expect(await TeacherReadCache.read('timetable', TEACHER)).toEqual({ friday: [lesson(9)] })
  })
})

describe('getWeekLessonsLive', () => {
  it('reads the week answer after an empty timetable and touches no copy', async () => {
    // This copy is bait: Monday's lesson must show up neither in the live result nor after the
    // failure below, which has to reach the caller even though a copy exists.
    await TeacherReadCache.write('timetable', TEACHER, { monday: [lesson(1)] })
    transport.on('GET', TIMETABLE, ok({ week: [] }))
    transport.on('GET', WEEK, ok({ tuesday: [lesson(2), 'x'] }))
    expect(days(await lessons.getWeekLessonsLive())).toEqual({ tuesday: ['2'] })
    transport.on('GET', TIMETABLE, FAILED)
    await expect(lessons.getWeekLessonsLive()).rejects.toBeInstanceOf(ServerException)
  })

  // Here the live read differs from `getWeekLessons`, which goes on to the week answer when the
  // timetable does not parse.
  it('raises a timetable that does not parse', async () => {
    transport.on('GET', TIMETABLE, ok({ week: 'x' }))
    await expect(lessons.getWeekLessonsLive()).rejects.toBeInstanceOf(TypeError)
  })
})

describe('getTodayLessons', () => {
  it('keeps a list of lessons and answers from it when a read fails', async () => {
    // The answers of one route are used in turn: the first read gets the list and keeps it, the
    // second gets the 500 and must return the same lessons from the copy.
    transport.on('GET', TODAY, ok([lesson(1), lesson(2)]), FAILED)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1', '2'])
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1', '2'])
  })

  // An object is read as a day without lessons, whereas a list with a non-object in it is refused
  // and the copy answers. The third read fails in both cases and shows that lesson 1 is still the
  // stored copy.
  it.each<[string, unknown, string[]]>([
    ['an object', { results: [lesson(3)] }, []],
    ['a list holding a non-object', [lesson(3), 'x'], ['1']],
  ])('never lets %s replace the good copy', async (_name, odd, answer) => {
    transport.on('GET', TODAY, ok([lesson(1)]), ok(odd), FAILED)
    await lessons.getTodayLessons(TEACHER)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(answer)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1'])
  })

  // In the first row a good copy exists under the teacher's id, but without an owner it cannot be
  // looked up. In the second the owner is known, but the copy is not a list.
  it.each<[string, string | null, unknown]>([
    ['no owner', null, [lesson(1)]],
    ['an object as the copy', TEACHER, { a: 1 }],
  ])('raises the failure with %s', async (_name, owner, copy) => {
    await TeacherReadCache.write('timetable_today', TEACHER, copy)
    transport.on('GET', TODAY, FAILED)
    await expect(lessons.getTodayLessons(owner)).rejects.toBeInstanceOf(ServerException)
  })

  // Without headers the second read can fall back only on the teacher's copy; with them the
  // response cache replays the first answer. Both ways must apply the same filter by day.
  it.each([
    ['the teacher’s copy', {}],
    ['the response cache’s replay', { 'cache-control': 'private, no-cache', etag: '"t1"' }],
  ])('answers from %s kept on another day only with its lessons of today', async (_, headers) => {
    // Kept on Saturday 2 January at 23:50 in Tashkent, read back after midnight.
    device.clock.setNow(Date.UTC(2027, 0, 2, 18, 50))
    setAppClock(device.clock)
    try {
      const list = [
        lesson(1, { date: '2027-01-02' }),
        lesson(2, { date: '2027-01-03T08:00:00+05:00' }),
        lesson(3),
      ]
      transport.on('GET', TODAY, { status: 200, body: list, headers }, FAILED)
      await lessons.getTodayLessons(TEACHER)
      // Twenty minutes take the clock from 23:50 on 2 January to 00:10 on 3 January. Lesson 1 is
      // dated the day before and drops out, lesson 2 is dated the new day, and lesson 3 stays
      // because it has no date to rule it out.
      await device.clock.advance(20 * 60_000)
      expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['2', '3'])
    } finally {
      setAppClock(null)
    }
  })

  it('never reads another teacher’s copy', async () => {
    await TeacherReadCache.write('timetable_today', '102', [lesson(7)])
    transport.on('GET', TODAY, FAILED)
    await expect(lessons.getTodayLessons(TEACHER)).rejects.toBeInstanceOf(ServerException)
  })
})

describe('lesson detail and journal', () => {
  // Slashes in an id are escaped, so they cannot split the path. Escaping leaves dots alone, and
  // ".." would step up a level in a URL, so that id is refused before a request goes out; the
  // count of one request proves it.
  it('reads the detail under the id as one segment, and refuses a dot segment', async () => {
    transport.on('GET', '/teacher/lessons/a%2F..%2Fb/', ok({ id: 'x', status: 'started' }))
    expect(await lessons.getLessonDetail('a/../b')).toMatchObject({ id: 'x', isActive: true })
    await expect(lessons.getLessonDetail('..')).rejects.toBeInstanceOf(RangeError)
    expect(transport.requests).toHaveLength(1)
  })

  it('fails the detail with a type error for an answer that is not an object', async () => {
    transport.on('GET', '/teacher/lessons/7/', ok([{ id: 7 }]))
    await expect(lessons.getLessonDetail('7')).rejects.toBeInstanceOf(TypeError)
  })

  it('passes the journal query through and reads a non-object as empty', async () => {
    transport.on('GET', '/teacher/panel/groups/11/journal/', ok({ days: [] }), ok([1]))
    expect(await lessons.getJournal('11', { month: '2025-03', subject: 'Math' })).toEqual({
      days: [],
    })
    expect(transport.requests[0]?.params).toEqual({ month: '2025-03', subject: 'Math' })
    expect(await lessons.getJournal('11', {})).toEqual({})
  })
})

describe('lesson workflow steps', () => {
  // An empty lesson id counts as none: the key is left out of the body, not sent as an empty text.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['with a lesson', '77', { date: '2025-03-10', lesson_id: '77', checked_ids: ['1', '2'] }],
    ['with an empty lesson id', '', { date: '2025-03-10', checked_ids: ['1', '2'] }],
  ])('saves the homework check %s', async (_name, lessonId, body) => {
    transport.on('POST', '/teacher/homework-check/', ok({}))
    await lessons.saveHomeworkCheck(['1', '2'], '2025-03-10', lessonId)
    expect(transport.requests[0]?.body).toEqual(body)
  })

  // A lesson id is enough and replaces date and group. Without it those two are sent together, and
  // a date with no group sends no parameters at all. The returned ids are turned into text, so
  // 1001 and "1002" come out alike.
  it.each<[string, [string | null, string | null, string | null], Record<string, unknown>]>([
    ['a lesson id only', ['2025-03-10', '11', '77'], { lesson_id: '77' }],
    ['date and group', ['2025-03-10', '11', null], { date: '2025-03-10', group_id: '11' }],
    ['a date alone', ['2025-03-10', null, ''], {}],
  ])('asks the homework check by %s', async (_name, [date, group, lessonId], params) => {
    transport.on('GET', '/teacher/homework-check/', ok({ checked_ids: [1001, '1002'] }))
    expect(await lessons.loadHomeworkCheck(date, group, lessonId)).toEqual(['1001', '1002'])
    expect(transport.requests[0]?.params).toEqual(params)
  })

  // An empty list can mean nothing checked, a missing list or a server error. Only refusals of
  // access, 401 and 403, are raised to the caller.
  it.each<[string, FakeAnswer, unknown]>([
    ['a missing list', ok({ checked: [1] }), []],
    ['a server error', FAILED, []],
    ['a refused token', { status: 401 }, AuthException],
    ['a forbidden lesson', { status: 403 }, PermissionException],
  ])('reads the homework check after %s', async (_name, answer, outcome) => {
    transport.on('GET', '/teacher/homework-check/', answer)
    // After a 401 the client tries to refresh the token. Refusing that as well makes the sign-in
    // error final.
    transport.on('POST', '/auth/refresh/', { status: 401 })
    const read = lessons.loadHomeworkCheck(null, null, '77')
    if (Array.isArray(outcome)) expect(await read).toEqual(outcome)
    else await expect(read).rejects.toBeInstanceOf(outcome)
  })

  it('saves activity ratings in the map’s order', async () => {
    transport.on('POST', '/teacher/activity-ratings/', ok({ saved: 2 }))
    await lessons.saveActivityRatings(
      '2025-03-10',
      null,
      new Map([
        ['9', 3],
        ['1', 2],
      ]),
    )
    expect(transport.requests[0]?.body).toEqual({
      date: '2025-03-10',
      ratings: [
        { student_id: '9', rating: 3 },
        { student_id: '1', rating: 2 },
      ],
    })
  })

  // Ratings are cut to whole numbers, not rounded, so 4.9 becomes 4. Text and null count as 0,
  // even the text "3". Missing ratings give an empty map, but a list in their place is an error.
  it.each<[string, unknown, Record<string, number> | typeof TypeError]>([
    [
      'numbers and text',
      { ratings: { '1': 4.9, '2': '3', '3': null } },
      { '1': 4, '2': 0, '3': 0 },
    ],
    ['no ratings', { ratings: null }, {}],
    ['a list answer', [1], {}],
    ['a list of ratings', { ratings: [1] }, TypeError],
  ])('loads activity ratings from %s', async (_name, body, expected) => {
    transport.on('GET', '/teacher/activity-ratings/', ok(body))
    const read = lessons.loadActivityRatings('77')
    if (expected === TypeError) await expect(read).rejects.toBeInstanceOf(TypeError)
    else expect(Object.fromEntries(await read)).toEqual(expected)
    expect(transport.requests[0]?.params).toEqual({ lesson_id: '77' })
  })

  it('finishes a lesson by its id', async () => {
    transport.on('POST', '/teacher/lesson/finish/', ok({ status: 'completed' }))
    await lessons.finishLesson('77')
    expect(transport.requests[0]?.body).toEqual({ lesson_id: '77' })
  })
})

const ATTENDANCE = '/teacher/panel/groups/11/attendance/'
const SAVE = '/teacher/panel/attendance/save/'
const DAY = '2026-01-05'

const statusesOf = (marks: AttendanceMarks) => Object.fromEntries(marks.statuses)
const reasonsOf = (marks: AttendanceMarks) => Object.fromEntries(marks.reasons)

/** Queues the teacher's marks of group 11 on `DAY`, as the marking holder would. */
function queueMarks(
  records: readonly Record<string, unknown>[],
  extra: Record<string, unknown> = {},
  slotId = '301',
) {
  // An empty slot id is left out of the payload yet still passed on as part of the key, so marks
  // with and without a slot are queued side by side. The owner decides who may read them back.
  return OfflineQueueService.updatePendingAttendancePayload(
    '11',
    DAY,
    { group_id: '11', date: DAY, ...(slotId ? { slot_id: slotId } : {}), records, ...extra },
    slotId,
    TEACHER,
  )
}

const mark = (id: string, status: string, reasonCode = '', reason = '') => ({
  student_id: id,
  status,
  reason_code: reasonCode,
  reason,
})

describe('getAttendance', () => {
  // A "statuses" member wins over "students", so the absent mark in the first case is ignored.
  // Unknown statuses become "unmarked". In a "statuses" object null does too, but in a bare map a
  // null entry is left out. Student rows may name the student by `id` or `student_id`. Reasons are
  // trimmed, and they are dropped when blank or when the student is present.
  it.each<[string, unknown, Record<string, string>, Record<string, unknown>]>([
    [
      'a "statuses" object',
      {
        statuses: { '1': 'present', '2': 'here', '3': null },
        students: [mark('1', 'absent', 'x')],
      },
      { '1': 'present', '2': 'unmarked', '3': 'unmarked' },
      {},
    ],
    [
      'a "statuses" list',
      {
        statuses: [
          mark('1', 'absent', 'sick'),
          { student_id: null, status: 'late' },
          'x',
          { student_id: 2 },
        ],
      },
      { '1': 'absent', '2': 'unmarked' },
      { '1': { code: 'sick', note: '' } },
    ],
    [
      'a "students" list',
      {
        students: [
          { id: 1, status: 'late', reason: ' bus ' },
          { student_id: 2, status: 'present', reason_code: 'sick' },
          { id: 3, status: 'excused', reason_code: ' ', reason: ' ' },
        ],
      },
      { '1': 'late', '2': 'present', '3': 'excused' },
      { '1': { code: '', note: 'bus' } },
    ],
    ['a bare map', { '7': 'excused', '8': null, '9': 5 }, { '7': 'excused', '9': 'unmarked' }, {}],
    [
      'a list of rows, later rows winning',
      [mark('1', 'absent', 'sick'), mark('1', 'excused'), mark('2', 'present', 'sick'), { id: 3 }],
      { '1': 'excused', '2': 'present' },
      { '1': { code: 'sick', note: '' } },
    ],
    ['a text', 'none', {}, {}],
  ])('reads %s', async (_name, body, statuses, reasons) => {
    // In the case of repeated rows the later status wins, but the reason of the earlier row stays
    // because the later row brings none: student 1 ends as excused with the code "sick".
    transport.on('GET', ATTENDANCE, ok(body))
    const marks = await lessons.getAttendance('11', DAY, '301', TEACHER)
    expect(statusesOf(marks)).toEqual(statuses)
    expect(reasonsOf(marks)).toEqual(reasons)
    expect(transport.requests[0]?.params).toEqual({ date: DAY, slot_id: '301' })
  })

  it('lays queued marks over the server’s: a fill only where the server has no real mark', async () => {
    transport.on(
      'GET',
      ATTENDANCE,
      ok({
        students: [
          { id: 1, status: 'absent', reason_code: 'sick' },
          { id: 2, status: 'absent', reason_code: 'family' },
          { id: 3, status: 'unmarked' },
        ],
      }),
    )
    // Students 1, 3 and 4 are fills, which give way to a real server mark; 2 is a mark made on
    // purpose. So 1 stays absent with its reason, 2 becomes present and loses the "family" reason,
    // 3 replaces "unmarked", and 4, unknown to the server, is added.
    await queueMarks(
      [
        mark('1', 'present'),
        mark('2', 'present'),
        mark('3', 'present'),
        mark('4', 'late', 'transport'),
      ],
      { fill_ids: ['1', '3', 4] },
    )
    const marks = await lessons.getAttendance('11', DAY, '301', TEACHER)
    expect(statusesOf(marks)).toEqual({
      '1': 'absent',
      '2': 'present',
      '3': 'present',
      '4': 'late',
    })
    expect(reasonsOf(marks)).toEqual({
      '1': { code: 'sick', note: '' },
      '4': { code: 'transport', note: '' },
    })
  })

  it('overlays only the payload without a slot for an empty slot id, and sends none', async () => {
    transport.on('GET', ATTENDANCE, ok({ statuses: {} }))
    // Both payloads are for the same group and day. Only the second, queued without a slot, may
    // match the empty slot id, so the late mark of student 1 must not appear.
    await queueMarks([mark('1', 'late')])
    await queueMarks([mark('2', 'absent')], {}, '')
    const marks = await lessons.getAttendance('11', DAY, '', TEACHER)
    expect(statusesOf(marks)).toEqual({ '2': 'absent' })
    expect(transport.requests[0]?.params).toEqual({ date: DAY })
  })

  it('never overlays another teacher’s queued marks', async () => {
    transport.on('GET', ATTENDANCE, ok({ statuses: { '1': 'present' } }))
    // The marks are filed under the default teacher, while the read below asks as teacher 102 for
    // the same group, day and slot.
    await queueMarks([mark('1', 'absent')])
    const marks = await lessons.getAttendance('11', DAY, '301', '102')
    expect(statusesOf(marks)).toEqual({ '1': 'present' })
  })

  it('throws the queued marks without a live answer', async () => {
    transport.on('GET', ATTENDANCE, { fail: 'connectionError' })
    await queueMarks([mark('1', 'absent', 'sick'), mark('2', 'present')], { fill_ids: ['2'] })
    // The read is not awaited yet, because its retries wait on the fake clock, which moves only in
    // the loop below. The catch is attached at once, so the rejection is handled and becomes a
    // value to inspect.
    const read = lessons.getAttendance('11', DAY, '301', TEACHER).catch((e: unknown) => e)
    // The client repeats a read without an answer twice, waiting on the fake clock.
    for (let i = 0; i < 4; i++) await device.clock.advance(1000)
    const failure = await read
    expect(failure).toBeInstanceOf(AttendanceFallbackException)
    const fallback = failure as AttendanceFallbackException
    expect(String(fallback)).toBe('AttendanceFallbackException(2 queued)')
    expect(statusesOf(fallback.queued)).toEqual({ '1': 'absent', '2': 'present' })
    expect(reasonsOf(fallback.queued)).toEqual({ '1': { code: 'sick', note: '' } })
    // The fill ids travel with the queued marks, so the catcher can still tell fills from marks
    // made on purpose.
    expect([...fallback.fillIds]).toEqual(['2'])
    expect(fallback.serverMarks.size).toBe(0)
  })

  // The fallback is thrown even when there is nothing to fall back on, so callers have one
  // exception type to handle for these failures.
  it.each<[string, FakeAnswer]>([
    ['a server error', FAILED],
    ['a not-found answer', { status: 404 }],
  ])('turns %s into a fallback with nothing queued', async (_name, answer) => {
    transport.on('GET', ATTENDANCE, answer)
    const failure = await lessons.getAttendance('11', DAY, '301', TEACHER).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(AttendanceFallbackException)
    expect(String(failure)).toBe('AttendanceFallbackException(0 queued)')
  })

  // The first read puts its answer into the response cache, and the 500 brings it back as a
  // replay. It is not merged with the queue: student 2 stays "present" among the server marks and
  // "late" among the queued ones, and the caller learns that neither is live.
  it('gives a replayed answer only as the fallback’s server marks', async () => {
    const tagged = { 'cache-control': 'private, no-cache', etag: '"a1"' }
    transport.on(
      'GET',
      ATTENDANCE,
      { status: 200, body: { statuses: { '1': 'absent', '2': 'present' } }, headers: tagged },
      FAILED,
    )
    await lessons.getAttendance('11', DAY, '301', TEACHER)
    await queueMarks([mark('2', 'late')])
    const failure = await lessons.getAttendance('11', DAY, '301', TEACHER).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(AttendanceFallbackException)
    const fallback = failure as AttendanceFallbackException
    expect(statusesOf(fallback.serverMarks)).toEqual({ '1': 'absent', '2': 'present' })
    expect(statusesOf(fallback.queued)).toEqual({ '2': 'late' })
  })

  it.each<[string, number, unknown]>([
    ['a refused token', 401, AuthException],
    ['a forbidden group', 403, PermissionException],
  ])('passes %s as it is', async (_name, status, kind) => {
    transport.on('GET', ATTENDANCE, { status })
    transport.on('POST', '/auth/refresh/', { status: 401 })
    await expect(lessons.getAttendance('11', DAY, '301', TEACHER)).rejects.toBeInstanceOf(kind)
  })

  // With a live answer a broken queue costs only the overlay. When the read has failed too, an
  // empty fallback would hide that queued marks may exist, so the queue's own error is raised.
  it('reads the server’s marks when the queue cannot be read, but not without an answer', async () => {
    transport.on('GET', ATTENDANCE, ok({ statuses: { '1': 'present' } }), FAILED)
    const broken = new Error('disk gone')
    const queue = vi
      .spyOn(OfflineQueueService, 'getPendingAttendancePayload')
      .mockRejectedValue(broken)
    try {
      expect(statusesOf(await lessons.getAttendance('11', DAY, '301', TEACHER))).toEqual({
        '1': 'present',
      })
      await expect(lessons.getAttendance('11', DAY, '301', TEACHER)).rejects.toBe(broken)
    } finally {
      // The spy replaces a static method used by other tests, so it is removed even if an
      // expectation fails.
      queue.mockRestore()
    }
  })
})

describe('markAttendance', () => {
  // Built anew on each call, because `markAttendance` records the skipped students in the object
  // it is given. The blank id and the unmarked student must not be sent, and the reason of student
  // 4 must go out empty because that student is present.
  const marks = () =>
    new AttendanceMarks(
      new Map([
        ['1', 'present'],
        [' ', 'absent'],
        ['2', 'unmarked'],
        ['3', 'excused'],
        ['4', 'present'],
      ] as const),
      new Map([
        ['3', { code: 'family', note: 'to’y' }],
        ['4', { code: 'sick', note: '' }],
      ]),
    )

  const SAVED_AT = Date.parse('2026-01-05T04:00:07.500Z')

  it.each<[string, string, string, string[]]>([
    ['with lesson and slot', '77', '301', ['group_id', 'lesson_id', 'slot_id', 'date', 'records']],
    ['without them', '', '', ['group_id', 'date', 'records']],
  ])('sends the marked students %s, keys in order', async (_name, lessonId, slotId, keys) => {
    transport.on('POST', SAVE, ok({ saved: 3, skipped: 0, skipped_items: [] }))
    await lessons.markAttendance('11', DAY, lessonId, slotId, marks(), SAVED_AT)
    const body = transport.requests[0]?.body as Record<string, unknown>
    // The keys are compared as an array to fix their order, with the save time last. Empty lesson
    // and slot ids leave no key behind.
    expect(Object.keys(body)).toEqual([...keys, 'client_saved_at'])
    // When the teacher saved them: marks of an earlier save that arrive later are skipped.
    expect(body).toMatchObject({
      group_id: '11',
      date: DAY,
      client_saved_at: '2026-01-05T04:00:07.500Z',
    })
    expect(body.records).toEqual([
      { student_id: '1', status: 'present', reason_code: '', reason: '' },
      { student_id: '3', status: 'excused', reason_code: 'family', reason: 'to’y' },
      { student_id: '4', status: 'present', reason_code: '', reason: '' },
    ])
  })

  it("dates the marks by the server's clock that its last answer gave", async () => {
    try {
      // This phone runs 3 minutes slow; a mark saved elsewhere a minute earlier must not win.
      const date = new Date(device.clock.now() + 180_000).toUTCString()
      // The first save goes out before any server date is known, so its time is sent unchanged.
      // Its answer shows the server 3 minutes ahead, and the second save, made at 04:00:08.5 by
      // the phone, is sent as 04:03:08.5.
      transport.on('POST', SAVE, { status: 200, body: { saved: 3, skipped: 0 }, headers: { date } })
      await lessons.markAttendance('11', DAY, '', '', marks(), SAVED_AT)
      await lessons.markAttendance('11', DAY, '', '', marks(), SAVED_AT + 1000)
      const stamps = transport.requests.map(
        (r) => (r.body as Record<string, unknown>).client_saved_at,
      )
      expect(stamps).toEqual(['2026-01-05T04:00:07.500Z', '2026-01-05T04:03:08.500Z'])
    } finally {
      // The offset to the server's clock outlives the container. Noting the epoch as the server's
      // date at local time 0 makes it zero again for the tests that follow.
      noteServerDate(new Date(0).toUTCString(), 0)
    }
  })

  // A blank id and an unmarked student leave no records, and an empty save is not posted at all.
  it('sends nothing when no student is marked', async () => {
    const none = new AttendanceMarks(
      new Map([
        ['', 'present'],
        ['5', 'unmarked'],
      ] as const),
    )
    await lessons.markAttendance('11', DAY, '', '', none, SAVED_AT)
    expect(transport.requests).toEqual([])
    expect(none.skipped.size).toBe(0)
  })

  // An item counts as skipped when it names a student, with or without a reason, and the number 7
  // becomes "7". The bare 5 and the item with a null id are passed over.
  it('collects the students the server skipped', async () => {
    transport.on(
      'POST',
      SAVE,
      ok({
        skipped_items: [
          { student_id: 7, reason: 'not_in_group' },
          { student_id: '9' },
          5,
          { student_id: null },
        ],
      }),
    )
    const sent = marks()
    await lessons.markAttendance('11', DAY, '', '301', sent, SAVED_AT)
    expect([...sent.skipped]).toEqual(['7', '9'])
  })

  // When nothing was saved and the server does not say whom it skipped, every student that was
  // sent counts as skipped: 1, 3 and 4, but not the blank or unmarked ones. After a partial save
  // nobody can be singled out, so the set stays empty. Counts given as text are not taken as
  // numbers.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['saved none, with skips and no list', { saved: 0, skipped: 3 }, ['1', '3', '4']],
    [
      'saved none, with skips and an empty list',
      { saved: 0, skipped: 3, skipped_items: [] },
      ['1', '3', '4'],
    ],
    ['saved some', { saved: 2, skipped: 1 }, []],
    ['saved none and skipped none', { saved: 0, skipped: 0 }, []],
    ['counts as text', { saved: '0', skipped: '3' }, []],
  ])('takes an answer that %s', async (_name, answer, skipped) => {
    transport.on('POST', SAVE, ok(answer))
    const sent = marks()
    await lessons.markAttendance('11', DAY, '', '301', sent, SAVED_AT)
    expect([...sent.skipped]).toEqual(skipped)
  })

  // Saving has no fallback of its own, unlike reading: the error goes to the caller, who still
  // holds the marks.
  it('lets a failed save reach the caller', async () => {
    transport.on('POST', SAVE, FAILED)
    await expect(
      lessons.markAttendance('11', DAY, '', '301', marks(), SAVED_AT),
    ).rejects.toBeInstanceOf(ServerException)
  })
})

describe('getAttendanceHistory', () => {
  it('asks by group and period and reads the history', async () => {
    // The rate comes from `percent` inside "summary". The second answer is a list, which is raised
    // as a type error and not shown as an empty history.
    transport.on('GET', '/teacher/attendance/history/', ok({ summary: { percent: 92.5 } }), ok([]))
    expect(await lessons.getAttendanceHistory('11', 'month')).toMatchObject({
      attendanceRate: 92.5,
    })
    expect(transport.requests[0]?.params).toEqual({ group_id: '11', period: 'month' })
    await expect(lessons.getAttendanceHistory('11', 'week')).rejects.toBeInstanceOf(TypeError)
  })
})
