/*
 * Drives the lesson-plan endpoints over HTTP with injected requests and compares both the answers
 * and the stored records. Most tests start from `teacherServer`, which signs one teacher in and
 * returns the app, a request helper and the id of a timetable lesson; tests needing another
 * teacher build their own server. The tests change plan states, finishes, grades and videos in the
 * server's store, and the expected values count on each test starting from the seeded state. Plan
 * lessons appear both by id in requests and by number within the plan in assertions, so 6014 and
 * 14 mean the same lesson.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { lessonsOn } from '../lessons'
import { buildTestServer, closeServersAfterEach, signIn, THURSDAY_NIGHT_MS } from '../test_helpers'

closeServersAfterEach()

// 5-A (group 11) follows the mathematics plan: lessons 1-13 done but 12 skipped, 14 current.
const MATH = '/api/v1/teacher/groups/11/ktp'
const MONDAY = '2025-03-10'

/**
 * Signs in the teacher of group 11 under a fixed clock. The timetable lesson is the group's first
 * on MONDAY, and its id is a different kind of id from the plan lesson ids such as 6014. `app` is
 * returned so that a test can look into the store or add records behind the API's back.
 */
async function teacherServer() {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, 'dilnoza.karimova')
  const lessonId = lessonsOn(app.standIn.store.data, 11, MONDAY)[0]!.id
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
    // The payload is spread in only when given, so reads go out without a body.
    const res = await app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) })
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() }
  }
  return { app, call, lessonId }
}

/**
 * Reads the states from the store rather than through the API, so a handler that answers correctly
 * but saves nothing still fails. Both bounds are lesson numbers and inclusive: 13 to 15 gives
 * three states, in the order the plan holds them. It takes the first plan of group 11, which is
 * the mathematics one as long as any further plan is added behind it.
 */
function statesOf(app: FastifyInstance, from: number, to: number): string[] {
  const plan = app.standIn.store.data.ktp_plans.find((p) => p.group_id === 11)!
  return plan.lessons.filter((l) => l.number >= from && l.number <= to).map((l) => l.state)
}

/**
 * Builds a finish body whose only variable parts are the two ids and the points. The default of 3
 * points is exactly what plan lesson 6014 allows through its topic's video, so 4 is the smallest
 * value refused for it.
 */
const finish = (lessonId: number, ktpLessonId: number, ball = 3) => ({
  lesson_id: String(lessonId),
  ktp: {
    ktp_lesson_id: ktpLessonId,
    homework_tasks: ['Darslik 38-bet'],
    video_task: { title: 'Tushuntiring', say: '', desc: '', seconds: '45', ball },
    send_to_parents: true,
  },
})

describe('lesson plan reads', () => {
  it('gives the current lesson with its unit mathematics and the group progress', async () => {
    const { call } = await teacherServer()
    const { status, body } = await call('GET', `${MATH}/current/?subject_code=math`)
    expect(status).toBe(200)
    // Done is 12 because lessons 1 to 13 count except the skipped 12; a skipped lesson stays in
    // the total of 40. The lag is a stored value of the plan, not worked out from the states.
    expect(body.progress).toEqual({ done: 12, total: 40, lag: 2 })
    expect(body.lesson).toMatchObject({
      id: 6014,
      number: 14,
      unit: { title: '1-bob. Natural sonlar', math: { risk: 'Xonalarni adashtirish' } },
      math: { kind: 'new', topics: [{ video: { ball: 3 } }] },
    })
  })

  it('lists the 40 lessons in order with their states, and shows one with its state', async () => {
    const { call } = await teacherServer()
    const list = await call('GET', `${MATH}/lessons/`)
    const results = list.body.results as { number: number; state: string; skip_reason?: string }[]
    expect(results.map((l) => l.number)).toEqual(Array.from({ length: 40 }, (_, n) => n + 1))
    // Indexes 10 to 14 are lessons 11 to 15, the stretch where all four seeded states meet.
    expect(results.slice(10, 15).map((l) => l.state)).toEqual([
      'done',
      'skipped',
      'done',
      'current',
      'upcoming',
    ])
    // Index 11 is lesson 12. The reason and note are sent only for skipped lessons, hence the
    // optional member in the type above.
    expect(results[11]?.skip_reason).toBe('holiday')
    // The last path segment is the plan lesson's id, not its number. The state is answered beside
    // the lesson, not inside it.
    const testDay = await call('GET', `${MATH}/lessons/6040/`)
    expect(testDay.body).toMatchObject({
      state: 'upcoming',
      lesson: { lesson_type: 'test_kuni', math: { kind: 'final', test: true } },
    })
  })

  // The handler checks the teacher's group first, then `lesson_id`, then the subject code, and
  // looks for the plan last. That is why "art" gives 400 as an invalid code while "eng" is valid
  // and gives 404 for a missing plan. Reads of another teacher's group answer 403, unlike the plan
  // controls, which answer 404.
  it.each<[string, string, number, Record<string, unknown>]>([
    [
      'an unknown subject',
      `${MATH}/current/?subject_code=art`,
      400,
      { fields: { subject_code: [expect.any(String)] } },
    ],
    [
      'a lesson of another group',
      `${MATH}/lessons/?lesson_id=32100005`,
      400,
      { fields: { lesson_id: [expect.any(String)] } },
    ],
    ['an unknown plan lesson', `${MATH}/lessons/5001/`, 404, { code: 'not_found' }],
    [
      'a group without a plan',
      '/api/v1/teacher/groups/12/ktp/current/',
      404,
      { code: 'not_found' },
    ],
    [
      'the lessons of no plan',
      '/api/v1/teacher/groups/12/ktp/lessons/',
      404,
      { code: 'not_found' },
    ],
    ['a subject without a plan', `${MATH}/current/?subject_code=eng`, 404, { code: 'not_found' }],
    [
      'another teacher’s group',
      '/api/v1/teacher/groups/21/ktp/current/',
      403,
      { code: 'permission_denied' },
    ],
  ])('answers %s', async (_, url, status, body) => {
    const { call } = await teacherServer()
    const res = await call('GET', url)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
  })
})

// Group 21 belongs to another teacher, so this test signs in for itself. The points here sit in
// the lesson's own `video_task`; the mathematics lesson above carries them in its topic's video.
it('gives the English current lesson its two homework tasks and a video task worth 3', async () => {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, 'bekzod.rahimov')
  const res = await app.inject({
    method: 'GET',
    url: '/api/v1/teacher/groups/21/ktp/current/?subject_code=eng',
    headers: auth,
  })
  const lesson = res.json<{ lesson: Record<string, unknown> }>().lesson
  expect(lesson).toMatchObject({ id: 5007, video_task: { ball: 3 } })
  expect(lesson.homework_tasks).toHaveLength(2)
})

describe('moving the plan', () => {
  it('marks the lessons passed over as done offline, and moving back makes them current again', async () => {
    const { app, call } = await teacherServer()
    const on = await call('POST', `${MATH}/set-current-lesson/`, { ktp_lesson_id: 6017 })
    // Moving from 14 to 17 turns 14, 15 and 16 offline. Offline lessons count as done, so the
    // progress goes from 12 to 12 + 3 = 15.
    expect(on.body).toMatchObject({ current: { number: 17 }, progress: { done: 15 } })
    expect(statesOf(app, 13, 18)).toEqual([
      'done',
      'offline',
      'offline',
      'offline',
      'current',
      'upcoming',
    ])
    // Moving back touches just two lessons: 17 returns to upcoming and 15 becomes current. Lessons
    // 14 and 16 stay offline, so a move back is not an undo of the earlier move.
    await call('POST', `${MATH}/set-current-lesson/`, { ktp_lesson_id: 6015, subject_code: 'math' })
    expect(statesOf(app, 14, 17)).toEqual(['offline', 'current', 'offline', 'upcoming'])
  })

  it('skips the current lesson with its reason and note, and the next one becomes current', async () => {
    const { app, call } = await teacherServer()
    // The padded note shows the trimming; a note that is blank after trimming is stored as null.
    const res = await call('POST', `${MATH}/skip-lesson/`, {
      ktp_lesson_id: 6014,
      reason: 'cancelled',
      note: '  Tadbir  ',
    })
    expect(res.body).toMatchObject({
      skipped: { number: 14, skip_note: 'Tadbir' },
      current: { number: 15 },
    })
    expect(statesOf(app, 14, 15)).toEqual(['skipped', 'current'])
  })

  // The third column is the single field each refusal names. The plan lesson is looked up first,
  // then the reason is checked, then the lesson's state, so a lesson of another plan is reported
  // under `ktp` and a finished one under `ktp_lesson_id`.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reason that is no reason', { ktp_lesson_id: 6015, reason: '' }, 'reason'],
    ['a lesson already done', { ktp_lesson_id: 6013, reason: 'other' }, 'ktp_lesson_id'],
    ['a lesson of another plan', { ktp_lesson_id: 5015, reason: 'other' }, 'ktp'],
  ])('refuses to skip %s, naming the field', async (_, payload, field) => {
    const { app, call } = await teacherServer()
    const res = await call('POST', `${MATH}/skip-lesson/`, payload)
    expect(res.status).toBe(400)
    expect(Object.keys(res.body.fields as object)).toEqual([field])
    expect(statesOf(app, 13, 15)).toEqual(['done', 'current', 'upcoming'])
  })
})

describe('plan controls outside the teacher’s own plan', () => {
  it.each(['skip-lesson', 'set-current-lesson'])(
    '%s answers 404 for another teacher’s group and changes nothing',
    async (control) => {
      const { app, call } = await teacherServer()
      // Both controls get the same body; only skipping reads the reason. The group's owner is
      // checked before the plan lesson is looked up.
      const res = await call('POST', `/api/v1/teacher/groups/21/ktp/${control}/`, {
        ktp_lesson_id: 5008,
        reason: 'holiday',
      })
      expect(res.status).toBe(404)
      const english = app.standIn.store.data.ktp_plans.find((p) => p.group_id === 21)!
      // Lesson 7 is the English plan's current one, so either control going through would have
      // changed its state.
      expect(english.lessons.find((l) => l.number === 7)?.state).toBe('current')
    },
  )

  it('refuses making current a lesson outside the plan as the plan data', async () => {
    const { app, call } = await teacherServer()
    const res = await call('POST', `${MATH}/set-current-lesson/`, { ktp_lesson_id: 5017 })
    expect(res.status).toBe(400)
    expect(res.body.fields).toEqual({ ktp: [expect.any(String)] })
    expect(statesOf(app, 13, 15)).toEqual(['done', 'current', 'upcoming'])
  })
})

describe('finishing a lesson with its plan step', () => {
  it('advances the plan once, however often the same finish is sent', async () => {
    const { app, call, lessonId } = await teacherServer()
    // The second pass finds the stored finish for this pair of lesson and plan lesson before the
    // current state is checked, and repeats its answer. Without that order the retry would be
    // refused, since 6014 is already done by then, or the plan could move on twice.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const res = await call('POST', '/api/v1/teacher/lesson/finish/', finish(lessonId, 6014))
      expect(res.status).toBe(200)
      expect(res.body.ktp).toEqual({ advanced: true, next_lesson_number: 15 })
    }
    expect(statesOf(app, 14, 16)).toEqual(['done', 'current', 'upcoming'])
    // Matching against an array also compares its length, so this proves that the retry added no
    // second record.
    expect(app.standIn.store.data.ktp_finishes).toMatchObject([
      {
        lesson_id: lessonId,
        plan_lesson_id: 6014,
        homework_tasks: ['Darslik 38-bet'],
        sent_to_parents: true,
      },
    ])
  })

  // The refusals are collected before anything is thrown, so the last case names two fields, in
  // the order of the checks. Lesson 6013 is sent with 0 points to keep the points check out of the
  // first case.
  it.each<[string, number, number, string[]]>([
    ['a plan lesson that is no longer current', 6013, 0, ['ktp.ktp_lesson_id']],
    ['more video points than the plan gives', 6014, 4, ['ktp.video_task.ball']],
    ['both', 6015, 4, ['ktp.ktp_lesson_id', 'ktp.video_task.ball']],
  ])('refuses %s, naming the fields and changing nothing', async (_, planLesson, ball, fields) => {
    const { app, call, lessonId } = await teacherServer()
    const res = await call(
      'POST',
      '/api/v1/teacher/lesson/finish/',
      finish(lessonId, planLesson, ball),
    )
    expect(res.status).toBe(400)
    expect(Object.keys(res.body.fields as object)).toEqual(fields)
    expect(statesOf(app, 13, 15)).toEqual(['done', 'current', 'upcoming'])
    expect(app.standIn.store.data.ktp_finishes).toEqual([])
  })

  it('gives no next lesson at the end of the plan', async () => {
    const { call, lessonId } = await teacherServer()
    // The plan has to be moved first, because only the current lesson can be finished. With 40
    // done nothing upcoming is left, and 0 stands for no next lesson.
    await call('POST', `${MATH}/set-current-lesson/`, { ktp_lesson_id: 6040 })
    const res = await call('POST', '/api/v1/teacher/lesson/finish/', finish(lessonId, 6040, 0))
    expect(res.body.ktp).toEqual({ advanced: true, next_lesson_number: 0 })
  })

  it('finishes a lesson without a plan step as before', async () => {
    const { call, lessonId } = await teacherServer()
    const res = await call('POST', '/api/v1/teacher/lesson/finish/', { lesson_id: lessonId })
    expect(res.body).toMatchObject({ lesson_id: lessonId, status: 'completed' })
    expect(res.body).not.toHaveProperty('ktp')
  })
})

describe('grading and videos', () => {
  it('saves homework grades within each component’s points and shows a graded video', async () => {
    const { call, lessonId } = await teacherServer()
    // A row within the mathematics limits of 4, 2, 3, 2 and 1 points, in the order written here.
    const grade = (student: string, video: number) => ({
      student_id: student,
      workbook_score: 4,
      chizma_score: 2,
      video_score: video,
      xatolar_score: 1,
      ogzaki_score: 0,
      status: 'bajarildi',
      feedback: ' Yaxshi ',
    })
    const url = `/api/v1/teacher/lessons/${lessonId}/ktp/grade-homework/`
    // Student 1002 gets 0 video points, which are saved in the grade but would leave the score on
    // a video untouched.
    const saved = await call('POST', url, { grades: [grade('1001', 3), grade('1002', 0)] })
    expect(saved.body).toEqual({ saved: 2 })
    // One point over the workbook's 4. All rows are checked before the first is saved, so a
    // refused row keeps the whole list out.
    const refused = await call('POST', url, {
      grades: [{ ...grade('1001', 3), workbook_score: 5 }],
    })
    expect(refused.body.fields).toEqual({ 'grades.0.workbook_score': [expect.any(String)] })
    const videos = await call('GET', `/api/v1/teacher/lessons/${lessonId}/ktp/video-submissions/`)
    // This lesson has no finish, so its videos are those of lesson 13, the last one done. Video
    // 7001 takes its 3 points from the grade saved above; 7002 has no student and is therefore
    // listed apart.
    expect(videos.body).toMatchObject({
      results: [{ id: 7001, student_id: 1001, video_score: 3, max_ball: 3 }],
      unresolved: [{ id: 7002 }],
    })
  })

  it('links an unresolved video to a student of its group only', async () => {
    const { call, lessonId } = await teacherServer()
    const url = '/api/v1/teacher/ktp/video-submissions/7002/'
    // Student 1021 is in group 21, while the video belongs to group 11.
    const wrong = await call('PATCH', url, { student_id: '1021' })
    expect(wrong.body.fields).toEqual({ student_id: [expect.any(String)] })
    expect((await call('PATCH', url, { student_id: '1003' })).body).toMatchObject({
      student_id: 1003,
    })
    const videos = await call('GET', `/api/v1/teacher/lessons/${lessonId}/ktp/video-submissions/`)
    expect(videos.body.unresolved).toEqual([])
    expect((videos.body.results as { student_id: number }[]).map((v) => v.student_id)).toEqual([
      1001, 1003,
    ])
  })

  it('lists 7-A’s videos in order, answers 404 without videos and refuses another teacher’s', async () => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    // Signs in on every call, since two teachers use the same server here.
    const inject = async (user: string, method: 'GET' | 'PATCH', url: string, payload?: object) => {
      const headers = await signIn(app, user)
      const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) })
      return { status: res.statusCode, body: res.json<Record<string, unknown>>() }
    }
    const data = app.standIn.store.data
    const english = lessonsOn(data, 21, MONDAY)[0]!.id
    const videos = await inject(
      'bekzod.rahimov',
      'GET',
      `/api/v1/teacher/lessons/${english}/ktp/video-submissions/`,
    )
    expect(videos.body).toMatchObject({
      results: [
        { id: 7101, student_id: 1021, video_score: null },
        { id: 7102, student_id: 1021, video_score: 2 },
        { id: 7103, student_id: 1022, max_ball: 0 },
      ],
      unresolved: [{ id: 7104, telegram_url: 'https://t.me/c/1900000002/7104' }],
    })
    // Group 12 has no plan, so its lesson has no videos, and an empty list is answered as 404.
    const without = lessonsOn(data, 12, '2025-03-11')[0]!.id
    const none = await inject(
      'dilnoza.karimova',
      'GET',
      `/api/v1/teacher/lessons/${without}/ktp/video-submissions/`,
    )
    expect(none.status).toBe(404)
    // The student is of the video's own group, so the teacher is the only reason to refuse. Unlike
    // the group endpoints, this one answers 400 under `ktp`, and it does so before looking at the
    // student.
    const foreign = await inject(
      'dilnoza.karimova',
      'PATCH',
      '/api/v1/teacher/ktp/video-submissions/7104/',
      { student_id: '1021' },
    )
    expect(foreign).toMatchObject({ status: 400, body: { fields: { ktp: [expect.any(String)] } } })
    expect(data.ktp_videos.find((v) => v.id === 7104)?.student_id).toBeNull()
  })

  // 5-A also holds an English plan here, listed after its own so that the lesson's subject, not
  // the order, picks the plan. Each case adds a video of Aziz (1001) already graded 1.
  it.each<[string, number | null, number, boolean, number]>([
    ['the plan lesson the lesson taught', null, 6013, true, 3],
    ['an earlier plan lesson', null, 6003, false, 1],
    ['a lesson of the group’s English plan', null, 5005, false, 1],
    ['the plan lesson the lesson was finished with', 6014, 6014, true, 3],
    ['the plan lesson before the one it was finished with', 6014, 6013, false, 1],
  ])(
    'a video of %s is listed and scored by grading only when it is the lesson’s',
    async (_, finishedWith, planLesson, listed, score) => {
      const { app, call, lessonId } = await teacherServer()
      const data = app.standIn.store.data
      const english = data.ktp_plans.find((p) => p.subject_code === 'eng')!
      data.ktp_plans.push({ ...english, id: 999, group_id: 11 })
      // Finishing ties the timetable lesson to 6014, which then replaces lesson 13 as the source
      // of its videos. With null there is no finish and 13 still applies.
      if (finishedWith !== null) {
        await call('POST', '/api/v1/teacher/lesson/finish/', finish(lessonId, finishedWith))
      }
      data.ktp_videos.push({
        id: 7999,
        group_id: 11,
        plan_lesson_id: planLesson,
        student_id: 1001,
        telegram_url: 'https://t.me/c/1900000001/7999',
        video_score: 1,
        max_ball: 3,
        received_at: '2025-03-10T15:00:00Z',
      })
      const videos = await call('GET', `/api/v1/teacher/lessons/${lessonId}/ktp/video-submissions/`)
      // When the lesson has no videos the answer is a 404 without `results`, which counts here as
      // not listed.
      const results = (videos.body.results ?? []) as { id: number }[]
      expect(results.some((v) => v.id === 7999)).toBe(listed)
      // Components left out of the row count as 0. The grade is saved in every case, whether or
      // not it reaches the added video.
      const graded = await call('POST', `/api/v1/teacher/lessons/${lessonId}/ktp/grade-homework/`, {
        grades: [{ student_id: '1001', workbook_score: 4, video_score: 3, status: 'bajarildi' }],
      })
      expect(graded.body).toEqual({ saved: 1 })
      // The video starts at 1, so 3 shows that grading reached it and 1 that it was left alone.
      expect(data.ktp_videos.find((v) => v.id === 7999)?.video_score).toBe(score)
      // Aziz's seeded video is lesson 13's: scored only while that is the lesson's plan lesson.
      const seeded = data.ktp_videos.find((v) => v.id === 7001)?.video_score
      expect(seeded).toBe(finishedWith === null ? 3 : null)
    },
  )

  // A copy of the other subject's plan goes first in the group, so that only the lesson's
  // subject can pick the right limits.
  it.each<[string, string, number, number, Record<string, number>]>([
    [
      'a mathematics lesson',
      'dilnoza.karimova',
      11,
      1001,
      { workbook_score: 4, chizma_score: 2, video_score: 3, xatolar_score: 2, ogzaki_score: 1 },
    ],
    [
      'an English lesson',
      'bekzod.rahimov',
      21,
      1021,
      { workbook_score: 2, video_score: 5, game_score: 2 },
    ],
  ])(
    'grades %s of a group with both plans by its own subject’s points',
    async (_, teacher, groupId, studentId, scores) => {
      const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
      const auth = await signIn(app, teacher)
      const data = app.standIn.store.data
      const other = data.ktp_plans.find((p) => p.group_id !== groupId)!
      // The copy needs an id of its own, because finishes are matched to a plan by its id.
      data.ktp_plans.unshift({ ...other, id: 999, group_id: groupId })
      const lessonId = lessonsOn(data, groupId, MONDAY)[0]!.id
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/teacher/lessons/${lessonId}/ktp/grade-homework/`,
        headers: auth,
        payload: { grades: [{ student_id: String(studentId), ...scores, status: 'bajarildi' }] },
      })
      expect(res.statusCode).toBe(200)
      const saved = data.ktp_homework_grades.find((g) => g.lesson_id === lessonId)
      // Scores are built from the components of the plan's subject alone, so the exact match also
      // catches a wrong plan. By English limits the 4 workbook points would exceed 2; by
      // mathematics limits the 5 video points would exceed 3, and `game_score` would not be kept.
      expect(saved?.scores).toEqual(scores)
    },
  )

  it('refuses a mini-test score above its maximum', async () => {
    const { call, lessonId } = await teacherServer()
    // The maximum comes from the row itself, so 21 is measured against the 20 sent beside it.
    const res = await call('POST', `/api/v1/teacher/lessons/${lessonId}/ktp/save-mini-test/`, {
      test_kind: 'mini_test',
      results: [{ student_id: '1001', score: 21, max_score: 20, weak_points: [] }],
    })
    expect(res.body.fields).toEqual({ 'results.0.score': [expect.any(String)] })
  })
})
