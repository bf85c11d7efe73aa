/*
 * Checks the KTP endpoint object against a fake transport that answers by method and path and
 * records each request. A test scripts the answers, calls the endpoint, then compares the returned
 * value or the recorded URL, params and body. The read tests pin down that answers of an
 * unexpected shape turn into empty values, while the failure tests pin down that HTTP errors and
 * an unusable id reject. Containers made by setup() are collected in one shared list and disposed
 * after each test.
 */
import type { AxiosError } from 'axios'
import { afterEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { ServerException, ValidationException } from '@/core/exceptions/app_exception'
import { KtpVideoTask } from '@/core/models/ktp_models'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { ktpRepositoryProvider, TeacherKtpApi } from './teacher_ktp_api'

const containers: ProviderContainer[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no container is disposed a
  // second time after a later test.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * The token goes into the device's store before the tab is made, so requests are signed without a
 * login call; the first test sees it as 'Bearer tok-1'.
 */
function setup() {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  return { ...tab, ktp: tab.container.read(ktpRepositoryProvider) }
}

const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

describe('ktpRepositoryProvider', () => {
  it('hands out one endpoint object over the process-wide client', async () => {
    const { container, ktp, transport } = setup()
    expect(ktp).toBeInstanceOf(TeacherKtpApi)
    // A second read must give the same object, not a new endpoint per reader.
    expect(container.read(ktpRepositoryProvider)).toBe(ktp)
    // Ties the client to the fake transport, so the recorded requests are the ones the endpoint
    // really made.
    expect(container.read(apiClientProvider).transport).toBe(transport.adapter)
    transport.on('GET', '/teacher/groups/11/ktp/current/', ok({}))
    await ktp.getCurrent({ groupId: '11', subjectCode: '' })
    expect(transport.requests[0]?.headers.authorization).toBe('Bearer tok-1')
  })
})

describe('TeacherKtpApi reads', () => {
  // The whole URL is compared, so an empty lesson id or subject code must vanish from the query
  // rather than appear as "lesson_id=".
  it.each<[string, string | undefined, '' | 'eng' | 'math', string]>([
    [
      'neither lesson id nor code',
      undefined,
      '',
      'https://api.tuvela.test/api/v1/teacher/groups/11/ktp/current/',
    ],
    ['an empty lesson id', '', '', 'https://api.tuvela.test/api/v1/teacher/groups/11/ktp/current/'],
    [
      'both',
      '30100005',
      'math',
      'https://api.tuvela.test/api/v1/teacher/groups/11/ktp/current/?lesson_id=30100005&subject_code=math',
    ],
  ])('asks for the current lesson with %s', async (_, lessonId, subjectCode, url) => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/11/ktp/current/', ok({ lesson: { id: 14 } }))
    const current = await ktp.getCurrent({ groupId: '11', subjectCode, lessonId })
    expect(current.lesson?.id).toBe(14)
    expect(transport.requests[0]?.url).toBe(url)
  })

  // A body that is not an object is no failure here: a list, a text and a missing body give the
  // same default, even when the list holds a lesson.
  it.each<[string, unknown]>([
    ['a list', [{ lesson: { id: 1 } }]],
    ['a text', 'busy'],
    ['nothing', undefined],
  ])('reads a current-lesson answer of %s as no lesson and zero progress', async (_, body) => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/11/ktp/current/', ok(body))
    expect(await ktp.getCurrent({ groupId: '11', subjectCode: 'eng' })).toEqual({
      lesson: null,
      progress: { done: 0, total: 0, lag: 0 },
    })
  })

  // Only a list under "results" is read, so a bare list gives no lessons. In the last row the
  // entry 7 is not an object, yet it keeps its place as a lesson with number 0, giving [1, 0].
  it.each<[string, unknown, number[]]>([
    ['a bare list', [{ id: 1, number: 1 }], []],
    ['an empty "results"', { results: [] }, []],
    ['a "results" that is no list', { results: { id: 1 } }, []],
    ['a list of rows', { results: [{ id: 5001, number: 1, state: 'done' }, 7] }, [1, 0]],
  ])('reads the lesson list of %s', async (_, body, numbers) => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/21/ktp/lessons/', ok(body))
    const lessons = await ktp.getLessons({ groupId: '21', lessonId: null, subjectCode: 'eng' })
    expect(lessons.map((l) => l.number)).toEqual(numbers)
    // The null lesson id is left out of the params, not sent as null.
    expect(transport.requests[0]?.params).toEqual({ subject_code: 'eng' })
  })

  // The plan lesson id 6014 belongs in the path, and the empty subject code adds no query, so the
  // URL has no question mark. The text answer falls back to no lesson in the state 'upcoming'.
  it('reads one plan lesson by its number segment, never with a lesson id', async () => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/11/ktp/lessons/6014/', ok('not an object'))
    const preview = await ktp.getLessonPlan({ groupId: '11', ktpLessonId: 6014, subjectCode: '' })
    expect(preview).toEqual({ lesson: null, state: 'upcoming' })
    expect(transport.requests[0]?.url).not.toContain('?')
  })

  // The slash must become %2F. Left as it is, '../auth' would be two segments and the request
  // would go to a different route.
  it('encodes a group id as one path segment', async () => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/..%2Fauth/ktp/lessons/', ok({}))
    await ktp.getLessons({ groupId: '../auth', lessonId: '', subjectCode: '' })
    expect(transport.requests[0]?.path).toBe('/teacher/groups/..%2Fauth/ktp/lessons/')
  })

  it('reads the video submissions, and any other answer as both lists empty', async () => {
    const { ktp, transport } = setup()
    // The two answers are used in order, one per request: the object for the first read, the bare
    // list for the second.
    transport.on(
      'GET',
      '/teacher/lessons/30100005/ktp/video-submissions/',
      ok({ results: [{ student_id: 1001, video_score: 2.5 }], unresolved: [{ id: 'v9' }] }),
      ok([]),
    )
    const first = await ktp.getVideoSubmissions({ lessonId: '30100005' })
    // The numeric student id becomes text and the score 2.5 becomes the whole number 2.
    expect(first.submissions[0]).toMatchObject({ studentId: '1001', videoScore: 2 })
    // A missing link reads as empty text, so callers need no null check.
    expect(first.unresolved).toEqual([{ id: 'v9', telegramUrl: '' }])
    expect(await ktp.getVideoSubmissions({ lessonId: '30100005' })).toEqual({
      submissions: [],
      unresolved: [],
    })
  })
})

describe('TeacherKtpApi writes', () => {
  // The text fields follow different rules: the note is trimmed and dropped when nothing is left,
  // the reason is sent even when empty, and an empty subject code is left out. So ' Trip ' goes
  // out as 'Trip', and '   ' not at all.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    [
      'a note of blanks is left out',
      '   ',
      'holiday',
      'eng',
      { reason: 'holiday', subject_code: 'eng' },
    ],
    ['an empty reason is sent', ' Trip ', '', '', { reason: '', note: 'Trip' }],
  ])('skips a lesson: %s', async (_, note, reason, subjectCode, rest) => {
    const { ktp, transport } = setup()
    transport.on('POST', '/teacher/groups/21/ktp/skip-lesson/', ok({ ok: true }))
    await ktp.skipLesson({
      groupId: '21',
      ktpLessonId: 5007,
      note,
      reason,
      subjectCode: subjectCode as '' | 'eng',
    })
    const body = transport.requests[0]?.body as Record<string, unknown>
    expect(body).toEqual({ ktp_lesson_id: 5007, ...rest })
    // toEqual ignores key order, so the leading position of ktp_lesson_id needs its own check.
    expect(Object.keys(body)[0]).toBe('ktp_lesson_id')
  })

  // The answer here is the text 'done', so the call must succeed without reading an object from
  // it.
  it('makes a lesson current, sending the plan lesson id as a number', async () => {
    const { ktp, transport } = setup()
    transport.on('POST', '/teacher/groups/11/ktp/set-current-lesson/', ok('done'))
    await ktp.setCurrentLesson({ groupId: '11', ktpLessonId: 6020, subjectCode: '' })
    expect(transport.requests[0]?.body).toEqual({ ktp_lesson_id: 6020 })
  })

  // Only a number under "saved" counts, cut to a whole one: 3.7 gives 3. The text '3' is not
  // parsed, and a list is not searched, so both give 0.
  it.each<[unknown, number]>([
    [{ saved: 3.7 }, 3],
    [{ saved: '3' }, 0],
    [{}, 0],
    [[{ saved: 3 }], 0],
  ])('counts the saved homework grades of %j as %i', async (body, saved) => {
    const { ktp, transport } = setup()
    transport.on('POST', '/teacher/lessons/30100005/ktp/grade-homework/', ok(body))
    const grades = [{ student_id: '1001', workbook_score: 2, status: 'bajarildi' }]
    expect(await ktp.gradeHomework({ grades, lessonId: '30100005' })).toBe(saved)
    // The rows are sent as the caller built them, with no field renamed or added.
    expect(transport.requests[0]?.body).toEqual({ grades })
  })

  // The second answer has an object where the list should be, which must read as no weak students
  // instead of failing.
  it('saves a mini-test and reads the weak students only from a non-empty "below_80"', async () => {
    const { ktp, transport } = setup()
    transport.on(
      'POST',
      '/teacher/lessons/30100005/ktp/save-mini-test/',
      ok({ below_80: [{ student_id: 1002, percent: 50, weak_points: ['kasr'] }] }),
      ok({ below_80: {} }),
    )
    const results = [{ student_id: '1002', score: 10, max_score: 20, weak_points: ['kasr'] }]
    const weak = await ktp.saveMiniTest({ lessonId: '30100005', results, testKind: 'mini_test' })
    expect(weak).toEqual([{ studentId: '1002', percent: 50, weakPoints: ['kasr'] }])
    // Comparing entries rather than the object also fixes the order, test_kind before results.
    expect(Object.entries(transport.requests[0]?.body as object)).toEqual([
      ['test_kind', 'mini_test'],
      ['results', results],
    ])
    expect(
      await ktp.saveMiniTest({ lessonId: '30100005', results, testKind: 'mini_test' }),
    ).toEqual([])
  })

  // A 204 has no body, so the call has to resolve on the status alone.
  it('links an unresolved video to a student', async () => {
    const { ktp, transport } = setup()
    transport.on('PATCH', '/teacher/ktp/video-submissions/v9/', { status: 204 })
    await ktp.resolveVideoSubmission({ unresolvedId: 'v9', studentId: '1003' })
    expect(transport.requests[0]?.body).toEqual({ student_id: '1003' })
  })

  // The first answer has no "ktp" part and must read as not advanced with lesson number 0; the
  // second carries both values. The same arguments serve both calls, and the body is checked on
  // the first.
  it('finishes a lesson with its plan step, always sending to the parents', async () => {
    const { ktp, transport } = setup()
    transport.on(
      'POST',
      '/teacher/lesson/finish/',
      ok({}),
      ok({ ktp: { advanced: true, next_lesson_number: 15 } }),
    )
    const args = {
      homeworkTasks: ['Workbook p. 12', ''],
      ktpLessonId: 6014,
      lessonId: '30100005',
      videoTask: KtpVideoTask.fromJson({ title: 'Count', seconds: 30, ball: 3 }),
    }
    expect(await ktp.finishLessonWithKtp(args)).toEqual({ advanced: false, nextLessonNumber: 0 })
    expect(await ktp.finishLessonWithKtp(args)).toEqual({ advanced: true, nextLessonNumber: 15 })
    const body = transport.requests[0]?.body as { ktp: Record<string, unknown> }
    expect(Object.keys(body)).toEqual(['lesson_id', 'ktp'])
    // Entries pin the order as well as the values. The seconds go from the number 30 to the text
    // '30' while ball stays a number, and the missing say and desc are sent as empty text. The
    // empty homework task is kept, and send_to_parents is true although the arguments never
    // mention it.
    expect(Object.entries(body.ktp)).toEqual([
      ['ktp_lesson_id', 6014],
      ['homework_tasks', ['Workbook p. 12', '']],
      ['video_task', { title: 'Count', say: '', desc: '', seconds: '30', ball: 3 }],
      ['send_to_parents', true],
    ])
    expect(body).toMatchObject({ lesson_id: '30100005' })
  })
})

describe('TeacherKtpApi failures', () => {
  it('lets a 404 reach the caller as a server failure with its status', async () => {
    const { ktp, transport } = setup()
    transport.on('GET', '/teacher/groups/11/ktp/lessons/99/', { status: 404, body: {} })
    // The promise is kept and checked twice, for its class and for its fields, so only one request
    // is made.
    const failure = ktp.getLessonPlan({ groupId: '11', ktpLessonId: 99, subjectCode: 'math' })
    await expect(failure).rejects.toBeInstanceOf(ServerException)
    await expect(failure).rejects.toMatchObject({ statusCode: 404, kind: 'server' })
  })

  it('keeps the rejected fields of a refused finish readable from the cause', async () => {
    const { ktp, transport } = setup()
    transport.on('POST', '/teacher/lesson/finish/', {
      status: 400,
      body: {
        detail: 'Stale.',
        code: 'ktp_stale',
        fields: { 'ktp.ktp_lesson_id': ['Not current.'] },
      },
    })
    // Turning the rejection into a value lets its cause be inspected. Had the call succeeded, its
    // result would land here and fail the class check below.
    const error: unknown = await ktp
      .finishLessonWithKtp({
        homeworkTasks: [],
        ktpLessonId: 6013,
        lessonId: '30100005',
        videoTask: KtpVideoTask.fromJson({}),
      })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ValidationException)
    // The exception wraps the transport's error, whose response still holds the server's body;
    // that is the path to the per-field messages.
    const body = ((error as ValidationException).cause as AxiosError).response?.data as {
      fields: Record<string, unknown>
    }
    // The dotted name is one flat key, not a "ktp" object with a field inside.
    expect(Object.keys(body.fields)).toEqual(['ktp.ktp_lesson_id'])
  })

  // The refusal must arrive as a rejected promise, since a synchronous throw would escape the
  // rejects check. The empty request list proves that the id is checked before the transport is
  // reached.
  it('refuses an empty group id before anything is sent', async () => {
    const { ktp, transport } = setup()
    await expect(ktp.getCurrent({ groupId: '', subjectCode: '' })).rejects.toBeInstanceOf(
      RangeError,
    )
    expect(transport.requests).toEqual([])
  })
})
