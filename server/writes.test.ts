/*
 * Sends writes to a test server over its HTTP interface and compares both the answers and the
 * stored data. The refusal table feeds one test that sends a payload first to its own endpoint and
 * then as a batch operation on the same server, so the two answers can be held against each other
 * and the store against a copy taken beforehand. The other test repeats accepted writes and looks
 * at what stays stored. Each test builds and signs in to a server of its own with the clock fixed.
 */
import { describe, expect, it } from 'vitest'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
} from './test_helpers'

closeServersAfterEach()

/**
 * The sum gives '30120157', one above the '30120156' that the table uses for a lesson that is not
 * found.
 */
const MONDAY_LESSON_301 = String(30100000 + 20157)
const TEACHER_102_LESSON = String(32100000 + 20157)

// Each write refuses the same way on its own endpoint and as an operation of a batch.
const refusals = [
  [
    'a grade of 1',
    'POST',
    '/teacher/grades/set/',
    { student_id: 1001, grade: 1, date: '2025-03-10', group_id: 11 },
    400,
    'invalid_request',
  ],
  [
    'a grade of a student of another group',
    'POST',
    '/teacher/grades/set/',
    { student_id: 1011, grade: 4, date: '2025-03-10', group_id: 11 },
    400,
    'invalid_request',
  ],
  [
    'a check without a list',
    'POST',
    '/teacher/homework-check/',
    { date: '2025-03-10', checked_ids: '1001' },
    400,
    'invalid_request',
  ],
  [
    'a check of another teacher’s lesson',
    'POST',
    '/teacher/homework-check/',
    { date: '2025-03-10', lesson_id: TEACHER_102_LESSON, checked_ids: [] },
    403,
    'permission_denied',
  ],
  [
    'a check of no lesson',
    'POST',
    '/teacher/homework-check/',
    { date: '2025-03-10', lesson_id: '30120156', checked_ids: [] },
    404,
    'not_found',
  ],
  [
    'a rating of 4',
    'POST',
    '/teacher/activity-ratings/',
    {
      date: '2025-03-10',
      lesson_id: MONDAY_LESSON_301,
      ratings: [{ student_id: 1001, rating: 4 }],
    },
    400,
    'invalid_request',
  ],
  ['a message to nobody', 'POST', '/teacher/messages/', { body: 'Salom' }, 400, 'invalid_request'],
  [
    'an empty message',
    'POST',
    '/teacher/messages/',
    { body: '  ', group_id: 11 },
    400,
    'invalid_request',
  ],
  [
    '1001 coins',
    'POST',
    '/teacher/students/1001/award-coins/',
    { amount: 1001 },
    400,
    'invalid_request',
  ],
  [
    'coins for another teacher’s student',
    'POST',
    '/teacher/students/1021/award-coins/',
    { amount: 5 },
    403,
    'permission_denied',
  ],
  [
    'a note that is not text',
    'PATCH',
    '/teacher/students/1001/note/',
    { notes: 5 },
    400,
    'invalid_request',
  ],
  [
    'a note on an unknown student',
    'PATCH',
    '/teacher/students/424242/note/',
    { notes: 'x' },
    404,
    'not_found',
  ],
] as const

describe('write endpoints', () => {
  it.each(refusals)(
    'refuses %s alike alone and in a batch, changing nothing',
    async (_, method, endpoint, payload, status, code) => {
      const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
      const auth = await signIn(app, 'dilnoza.karimova')
      // A deep copy, because comparing the live object with itself after a change in place would
      // still pass. Taken after the sign-in, so whatever that stores is not counted as a change.
      const before = structuredClone(app.standIn.store.data)

      const alone = await app.inject({ method, url: `/api/v1${endpoint}`, payload, headers: auth })
      expect(alone.statusCode).toBe(status)
      expect(alone.json()).toMatchObject({ code })

      // The batch takes the endpoint as the table has it, without the '/api/v1' that the single
      // request needs in front.
      const batch = await postJson(
        app,
        '/api/v1/teacher/sync/batch/',
        { operations: [{ idempotency_key: 'k', type: 't', method, endpoint, payload }] },
        auth,
      )
      // The refusal text is taken from the single answer instead of being spelled out, so a
      // difference in wording between the two ways fails here.
      expect(batch.json()).toEqual({
        results: [
          {
            idempotency_key: 'k',
            success: false,
            status,
            error: alone.json<{ detail: string }>().detail,
            code,
          },
        ],
      })
      expect(app.standIn.store.data).toEqual(before)
    },
  )

  it('keeps one homework check per lesson and one rating per student and lesson', async () => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    const auth = await signIn(app, 'dilnoza.karimova')
    // The second list contains the first, so the one check expected below must hold ['1001',
    // '1002'], with no separate entry left for ['1001'].
    for (const ids of [['1001'], ['1001', '1002']]) {
      await postJson(
        app,
        '/api/v1/teacher/homework-check/',
        { date: '2025-03-10', lesson_id: MONDAY_LESSON_301, checked_ids: ids },
        auth,
      )
    }
    for (const rating of [1, 3]) {
      await postJson(
        app,
        '/api/v1/teacher/activity-ratings/',
        {
          date: '2025-03-10',
          lesson_id: MONDAY_LESSON_301,
          ratings: [{ student_id: '1001', rating }],
        },
        auth,
      )
    }
    const data = app.standIn.store.data
    expect(data.homework_checks.map((c) => c.checked_ids)).toEqual([['1001', '1002']])
    // The student was sent as the string '1001' and is stored as the number 1001; of the ratings 1
    // and 3 the later one stays.
    expect(data.activity_ratings.map((r) => [r.student_id, r.rating])).toEqual([[1001, 3]])
  })
})
