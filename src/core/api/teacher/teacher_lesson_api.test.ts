import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import {
  AuthException,
  PermissionException,
  ServerException,
} from '@/core/exceptions/app_exception'
import type { LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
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
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  lessons = new TeacherLessonApi(container.read(apiClientProvider))
})

afterEach(async () => {
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

const lesson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  subject: 'Math',
  ...extra,
})
const ids = (list: readonly LessonModel[] | undefined) => (list ?? []).map((l) => l.id)
const days = (week: WeekTimetable) =>
  Object.fromEntries([...week].map(([day, list]) => [day, ids(list)]))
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
    expect([...result.keys()]).toEqual(Object.keys(empty))
    expect(days(result)).toEqual({ ...empty, ...filled })
    expect(transport.requestsTo('GET', WEEK)).toEqual([])
    expect(await TeacherReadCache.read('timetable', TEACHER)).toEqual({ week })
  })

  it('reads "schedule" when there is no "week"', async () => {
    transport.on('GET', TIMETABLE, ok({ schedule: [{ day: 'Seshanba', lessons: [lesson(1)] }] }))
    expect(days(await lessons.getWeekLessons(TEACHER))).toMatchObject({ tuesday: ['1'] })
  })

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
    await TeacherReadCache.write('timetable', TEACHER, { monday: [lesson(1)] })
    transport.on('GET', TIMETABLE, ok({ week: [] }))
    transport.on('GET', WEEK, ok({ tuesday: [lesson(2), 'x'] }))
    expect(days(await lessons.getWeekLessonsLive())).toEqual({ tuesday: ['2'] })
    transport.on('GET', TIMETABLE, FAILED)
    await expect(lessons.getWeekLessonsLive()).rejects.toBeInstanceOf(ServerException)
  })

  it('raises a timetable that does not parse', async () => {
    transport.on('GET', TIMETABLE, ok({ week: 'x' }))
    await expect(lessons.getWeekLessonsLive()).rejects.toBeInstanceOf(TypeError)
  })
})

describe('getTodayLessons', () => {
  it('keeps a list of lessons and answers from it when a read fails', async () => {
    transport.on('GET', TODAY, ok([lesson(1), lesson(2)]), FAILED)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1', '2'])
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1', '2'])
  })

  it.each<[string, unknown, string[]]>([
    ['an object', { results: [lesson(3)] }, []],
    ['a list holding a non-object', [lesson(3), 'x'], ['1']],
  ])('never lets %s replace the good copy', async (_name, odd, answer) => {
    transport.on('GET', TODAY, ok([lesson(1)]), ok(odd), FAILED)
    await lessons.getTodayLessons(TEACHER)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(answer)
    expect(ids(await lessons.getTodayLessons(TEACHER))).toEqual(['1'])
  })

  it.each<[string, string | null, unknown]>([
    ['no owner', null, [lesson(1)]],
    ['an object as the copy', TEACHER, { a: 1 }],
  ])('raises the failure with %s', async (_name, owner, copy) => {
    await TeacherReadCache.write('timetable_today', TEACHER, copy)
    transport.on('GET', TODAY, FAILED)
    await expect(lessons.getTodayLessons(owner)).rejects.toBeInstanceOf(ServerException)
  })

  it('never reads another teacher’s copy', async () => {
    await TeacherReadCache.write('timetable_today', '102', [lesson(7)])
    transport.on('GET', TODAY, FAILED)
    await expect(lessons.getTodayLessons(TEACHER)).rejects.toBeInstanceOf(ServerException)
  })
})

describe('lesson detail and journal', () => {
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
  it.each<[string, string | null, Record<string, unknown>]>([
    ['with a lesson', '77', { date: '2025-03-10', lesson_id: '77', checked_ids: ['1', '2'] }],
    ['with an empty lesson id', '', { date: '2025-03-10', checked_ids: ['1', '2'] }],
  ])('saves the homework check %s', async (_name, lessonId, body) => {
    transport.on('POST', '/teacher/homework-check/', ok({}))
    await lessons.saveHomeworkCheck(['1', '2'], '2025-03-10', lessonId)
    expect(transport.requests[0]?.body).toEqual(body)
  })

  it.each<[string, [string | null, string | null, string | null], Record<string, unknown>]>([
    ['a lesson id only', ['2025-03-10', '11', '77'], { lesson_id: '77' }],
    ['date and group', ['2025-03-10', '11', null], { date: '2025-03-10', group_id: '11' }],
    ['a date alone', ['2025-03-10', null, ''], {}],
  ])('asks the homework check by %s', async (_name, [date, group, lessonId], params) => {
    transport.on('GET', '/teacher/homework-check/', ok({ checked_ids: [1001, '1002'] }))
    expect(await lessons.loadHomeworkCheck(date, group, lessonId)).toEqual(['1001', '1002'])
    expect(transport.requests[0]?.params).toEqual(params)
  })

  it.each<[string, FakeAnswer, unknown]>([
    ['a missing list', ok({ checked: [1] }), []],
    ['a server error', FAILED, []],
    ['a refused token', { status: 401 }, AuthException],
    ['a forbidden lesson', { status: 403 }, PermissionException],
  ])('reads the homework check after %s', async (_name, answer, outcome) => {
    transport.on('GET', '/teacher/homework-check/', answer)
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
