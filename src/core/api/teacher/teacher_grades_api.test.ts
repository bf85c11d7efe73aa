/*
 * Checks the journal read, grade entry and group analytics against scripted answers, with the
 * teacher's copies in a real store. Answers registered for a path are used in order and the last
 * one repeats, so a case usually fills the copy with a good answer and then meets a failure. Time
 * is the device's fake clock: a read that waits on it is started, the clock is advanced, and only
 * then is the result awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { noteServerDate } from '@/core/api/server_clock'
import {
  AuthException,
  NetworkException,
  ServerException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { AnswerFormatError, GradeOutOfRangeError, TeacherGradesApi } from './teacher_grades_api'

const JOURNAL = '/teacher/grades/journal/'
const SET = '/teacher/grades/set/'
const TEACHER = '101'
const ok = (body: unknown, headers?: Record<string, string>): FakeAnswer => ({
  status: 200,
  body,
  ...(headers ? { headers } : {}),
})

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let grades: TeacherGradesApi

// The device comes first because the transport and the container both run on its clock.
beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  container = apiClientContainer(device.clock, transport)
  grades = new TeacherGradesApi(container.read(apiClientProvider))
})

// The container goes before the stores it may still use. TeacherReadCache is reached through
// static calls, so it is closed here to keep one case's copies from the next.
afterEach(async () => {
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/**
 * The null and the empty text among the subjects are there to be dropped by the model.
 */
const journal = (name: string) => ({
  group: { name: '5-A', subject: 'Matematika', subjects: ['Matematika', null, ''] },
  students: [{ id: 1001, name, grades_by_date: { '2025-03-10': 5 }, average: 4.5 }],
})

/** What a read gives, or the failure it raises. */
const outcome = (read: Promise<unknown>) => read.catch((e: unknown) => e)

describe('getGrades', () => {
  // An empty subject counts as none: it gives the same key and the same query as leaving it out.
  it.each<[string, Parameters<TeacherGradesApi['getGrades']>[1], string, Record<string, string>]>([
    ['no subject and no date', {}, 'grades_journal_12_', { group_id: '12' }],
    ['an empty subject', { subject: '' }, 'grades_journal_12_', { group_id: '12' }],
    [
      'a subject and a date',
      { subject: 'math', date: '2025-03-01' },
      'grades_journal_12_math_2025-03-01',
      { group_id: '12', subject: 'math', date: '2025-03-01' },
    ],
  ])('keys %s and sends only what is given', async (_name, options, key, params) => {
    transport.on('GET', JOURNAL, ok(journal('Aziz')))
    const result = await grades.getGrades('12', { cacheOwnerId: TEACHER, ...options })
    expect(transport.requests[0]?.params).toEqual(params)
    // toEqual passes over undefined properties, so the key names are compared too; a subject sent
    // as undefined would fail here.
    expect(Object.keys(transport.requests[0]?.params ?? {})).toEqual(Object.keys(params))
    expect(result).toMatchObject({ groupId: '12', groupName: '5-A', isLive: true })
    expect(result.subjects).toEqual(['Matematika'])
    expect(result.students[0]?.grades).toEqual(new Map([['2025-03-10', 5]]))
    // The copy is JSON text of the raw answer, not of the model, so it is parsed before comparing.
    expect(JSON.parse((await TeacherReadCache.read(key, TEACHER)) as string)).toEqual(
      journal('Aziz'),
    )
  })

  // The last column is 'copy' where the kept journal may answer, otherwise the error that must
  // reach the caller. A list answer raises a TypeError, which is neither a network nor a server
  // failure, so it surfaces even though a good copy exists.
  it.each<[string, FakeAnswer, 'copy' | (new (...args: never[]) => Error)]>([
    ['503', { status: 503 }, 'copy'],
    ['500', { status: 500 }, 'copy'],
    ['no answer', { fail: 'connectionError' }, 'copy'],
    ['404', { status: 404 }, ServerException],
    ['429', { status: 429, headers: { 'retry-after': '5' } }, ServerException],
    ['401', { status: 401 }, AuthException],
    ['400', { status: 400 }, ValidationException],
    ['a list for an answer', ok([journal('Aziz')]), TypeError],
  ])('after %s answers from the copy only where it may', async (_name, failure, expected) => {
    // The first read keeps 'Kept' as the copy; the second meets the failure.
    transport.on('GET', JOURNAL, ok(journal('Kept')), failure)
    // For the 401 row: with the refresh refused as well, the read ends in AuthException.
    transport.on('POST', '/auth/refresh/', { status: 401 })
    await grades.getGrades('12', { cacheOwnerId: TEACHER })
    // Wrapped in outcome before the clock moves, so a rejection during the advance is already
    // handled.
    const read = outcome(grades.getGrades('12', { cacheOwnerId: TEACHER }))
    await advanceSettled(device.clock, 2_000)
    const result = await read
    if (expected === 'copy') {
      expect(result).toMatchObject({ isLive: false, groupId: '12' })
      expect((result as { students: { name: string }[] }).students[0]?.name).toBe('Kept')
    } else {
      expect(result).toBeInstanceOf(expected)
    }
  })

  // A blank owner counts as none, so nothing is written. A connection error would otherwise allow
  // the copy, so the NetworkException shows that none was looked up.
  it.each([null, '', '  '])(
    'with the owner %j keeps nothing and raises the failure',
    async (owner) => {
      transport.on('GET', JOURNAL, ok(journal('Aziz')), { fail: 'connectionError' })
      await grades.getGrades('12', { cacheOwnerId: owner })
      expect(await TeacherReadCache.read('grades_journal_12_', TEACHER)).toBeNull()
      const read = outcome(grades.getGrades('12', { cacheOwnerId: owner }))
      await advanceSettled(device.clock, 2_000)
      expect(await read).toBeInstanceOf(NetworkException)
    },
  )

  it('returns a replay of the response cache as not live and never keeps it', async () => {
    // These headers let the response cache store the first answer for 60 seconds and replay it
    // later.
    const cacheable = { 'cache-control': 'max-age=60', etag: '"j1"' }
    transport.on('GET', JOURNAL, ok(journal('Replayed'), cacheable), { status: 503 })
    // Kept under another teacher, so the second read cannot find a copy of its own.
    await grades.getGrades('12', { cacheOwnerId: '202' })
    // One second past max-age, so the second read goes to the transport, gets the 503 and is given
    // the stored answer. That read resolves instead of throwing, so only the stale mark tells it
    // from a live one.
    await device.clock.advance(61_000)
    const read = grades.getGrades('12', { cacheOwnerId: TEACHER })
    await advanceSettled(device.clock, 2_000)
    const result = await read
    expect(result.isLive).toBe(false)
    expect(result.students[0]?.name).toBe('Replayed')
    expect(await TeacherReadCache.read('grades_journal_12_', TEACHER)).toBeNull()
  })

  it('raises the failure when the copy does not read as a journal', async () => {
    // Valid JSON and an object, so it passes the shape check and fails only in the model. That
    // inner error is swallowed, and the caller gets the 502.
    await TeacherReadCache.write('grades_journal_12_', TEACHER, '{"students": 3}')
    transport.on('GET', JOURNAL, { status: 502 })
    expect(await outcome(grades.getGrades('12', { cacheOwnerId: TEACHER }))).toBeInstanceOf(
      ServerException,
    )
  })

  it('never replaces a good copy with an answer that does not read', async () => {
    // Good answer, unreadable answer, then a failure. The second raises its TypeError before
    // anything is written, so the third read still finds 'Good'.
    transport.on('GET', JOURNAL, ok(journal('Good')), ok({ students: {} }), { status: 500 })
    await grades.getGrades('12', { cacheOwnerId: TEACHER })
    expect(await outcome(grades.getGrades('12', { cacheOwnerId: TEACHER }))).toBeInstanceOf(
      TypeError,
    )
    const fallback = await grades.getGrades('12', { cacheOwnerId: TEACHER })
    expect(fallback.students[0]?.name).toBe('Good')
  })
})

describe('setGrade', () => {
  const savedAt = Date.parse('2025-03-10T04:12:30.250Z')
  const base = { date: '2025-03-10', groupId: '12', savedAt, studentId: '1001', subject: 'math' }

  // 1 and 6 lie just outside the scale of 2 to 5; 0 checks that a falsy grade is refused rather
  // than taken as missing.
  it.each([1, 6, 0])('refuses %i before any request', async (grade) => {
    const error = await outcome(grades.setGrade({ ...base, grade }))
    expect(error).toBeInstanceOf(GradeOutOfRangeError)
    expect(error).toMatchObject({
      argumentName: 'grade',
      message: 'Grade must be between 2 and 5',
      invalidValue: grade,
    })
    expect(transport.requests).toEqual([])
  })

  // The last column lists the keys expected between group_id and client_saved_at; empty or null
  // values leave their key out.
  it.each<[string, Partial<Parameters<TeacherGradesApi['setGrade']>[0]>, string[]]>([
    ['every key', { slotId: 's1', lessonId: 'l1' }, ['subject', 'slot_id', 'lesson_id']],
    ['an empty subject and a slot', { subject: '', slotId: 's1' }, ['slot_id']],
    ['no slot and no lesson', { slotId: null }, ['subject']],
    ['an empty slot', { slotId: '', lessonId: '' }, ['subject']],
  ])('sends %s in the fixed order, without an idempotency key', async (_name, extra, tail) => {
    transport.on('POST', SET, ok({}))
    await grades.setGrade({ ...base, grade: 2, ...extra })
    const request = transport.requests[0]
    expect(Object.keys(request?.body as object)).toEqual([
      'student_id',
      'grade',
      'date',
      'group_id',
      ...tail,
      'client_saved_at',
    ])
    // When it was saved, as a replay of its queued copy says it: a late arrival loses to a
    // correction saved after it.
    expect(request?.body).toMatchObject({ grade: 2, client_saved_at: '2025-03-10T04:12:30.250Z' })
    expect(request?.headers['idempotency-key']).toBeUndefined()
  })

  // The first grade goes out before any server date is known and keeps its own time, 04:12:30.250.
  // Its answer puts the server 180 seconds ahead, so the second, saved one second later, is
  // stamped 04:12:31.250 plus 3 minutes, which is 04:15:31.250.
  it("dates the grade by the server's clock that its last answer gave", async () => {
    try {
      // This phone runs 3 minutes slow; a grade given elsewhere a minute earlier must not win.
      const date = new Date(device.clock.now() + 180_000).toUTCString()
      transport.on('POST', SET, ok({}, { date }))
      await grades.setGrade({ ...base, grade: 3 })
      await grades.setGrade({ ...base, grade: 5, savedAt: savedAt + 1000 })
      const stamps = transport.requests.map(
        (r) => (r.body as Record<string, unknown>).client_saved_at,
      )
      expect(stamps).toEqual(['2025-03-10T04:12:30.250Z', '2025-03-10T04:15:31.250Z'])
    } finally {
      // The server offset outlives the container, so it is set back to zero even when an assertion
      // fails; otherwise later stamps would be shifted.
      noteServerDate(new Date(0).toUTCString(), 0)
    }
  })
})

describe('getGroupAnalytics', () => {
  // The model keeps less than the answer: xp 120.9 is cut to 120, a missing level becomes 1 and
  // missed lessons 0, an absent grade trend is empty, and avg_grade does not fill todayAvgGrade.
  it('asks for the month and reads the model', async () => {
    transport.on(
      'GET',
      '/teacher/panel/groups/12/analytics/',
      ok({
        attendance_trend: [{ date: '2025-03-10', value: 92, present: 23, total: 25 }],
        top_students: [{ id: 1, name: 'Aziz', xp: 120.9 }],
        low_attendance_students: [{ name: 'Jasur', attendance_pct: 40.5 }],
        attendance_pct: 91,
        avg_grade: 4.2,
      }),
    )
    const model = await grades.getGroupAnalytics('12')
    expect(transport.requests[0]?.params).toEqual({ period: 'month' })
    expect(model).toEqual({
      attendanceTrend: [{ label: '2025-03-10', value: 92 }],
      gradeTrend: [],
      topStudents: [{ name: 'Aziz', xp: 120, level: 1 }],
      lowAttendanceStudents: [{ name: 'Jasur', attendanceRate: 40.5, missedLessons: 0 }],
      attendancePct: 91,
      todayAvgGrade: null,
    })
  })

  // A list is stopped by the shape check with AnswerFormatError. The other two are objects, so
  // they pass it and fail on a field's type inside the model, even for avg_grade, whose value the
  // model does not show.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['a list', [], AnswerFormatError],
    ['a text "avg_grade"', { avg_grade: '4.2' }, TypeError],
    ['a chart point with a text "total"', { grade_trend: [{ total: '5' }] }, TypeError],
  ])('fails for %s', async (_name, body, kind) => {
    transport.on('GET', '/teacher/panel/groups/12/analytics/', ok(body))
    const error = await outcome(grades.getGroupAnalytics('12'))
    expect(error).toBeInstanceOf(kind)
    if (kind === AnswerFormatError) {
      expect((error as Error).message).toBe('analytics: unexpected response shape')
    }
  })
})
