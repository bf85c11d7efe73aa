/*
 * Tests the endpoint that applies a teacher's queued writes in one request, and the control routes
 * that make it misbehave. A test builds its own server with a fixed clock, signs a teacher in,
 * posts operations and then reads the state back through the control routes, so the answer and its
 * effect are checked separately. Idempotency keys tie the cases together: a key sent again must
 * get its stored answer while the count of its successful runs stays at 1. A control has to be set
 * before the batch it is meant to affect.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  buildTestServer,
  closeServersAfterEach,
  listen,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
  writtenState,
} from '../test_helpers'

closeServersAfterEach()

/**
 * The full server path, used for requests and for the fault rule alike. Endpoints inside
 * operations leave out "/api/v1"; the route puts its own prefix in front when it scopes a key.
 */
const BATCH = '/api/v1/teacher/sync/batch/'
const MONDAY = '2025-03-10'

interface Op {
  idempotency_key: string
  type: string
  method: string
  endpoint: string
  payload?: unknown
}

interface Result {
  idempotency_key: string
  success: boolean
  status: number
  error?: string
  code?: string
  skipped_items?: unknown[]
}

/**
 * The clock stands still on Thursday night, later than the Monday on which the queued grades were
 * saved. A new server for each call keeps state and keys from leaking between tests.
 */
async function teacherServer() {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

/**
 * Operations are `unknown[]` rather than `Op[]` so that tests can send malformed ones.
 */
const batch = (app: FastifyInstance, auth: Record<string, string>, operations: unknown[]) =>
  postJson(app, BATCH, { operations }, auth)

/**
 * Takes the pending response and does not look at its status, so a refused batch gives undefined
 * here instead of a list.
 */
const resultsOf = async (res: ReturnType<typeof batch>) =>
  (await res).json<{ results: Result[] }>().results

/**
 * The control route answers with an object keyed by the collection's name, hence the lookup by
 * `name`. The `!` only quiets the compiler: a name the route does not allow gets a 404 body and
 * yields undefined.
 */
const state = async <T>(app: FastifyInstance, name: string) =>
  (await app.inject({ method: 'GET', url: `/__control/state/${name}` })).json<
    Record<string, T[]>
  >()[name]!

const applications = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/__control/state/applications' })).json<{
    applications: Record<string, number>
  }>().applications

/**
 * Ids go out as strings, yet the stored rows are expected to hold numbers. `client_saved_at` is
 * fixed on Monday, which is what lets a grade given later online win over this one.
 */
const grade = (key: string, value: number, studentId = 1001): Op => ({
  idempotency_key: key,
  type: 'grade',
  method: 'POST',
  endpoint: '/teacher/grades/set/',
  payload: {
    student_id: String(studentId),
    grade: value,
    date: MONDAY,
    group_id: '11',
    subject: '',
    slot_id: '301',
    client_saved_at: '2025-03-10T04:00:00.000Z',
  },
})

describe('sync batch', () => {
  it('applies mixed operations in order, each answered by its key', async () => {
    const { app, auth } = await teacherServer()
    const created = await postJson(
      app,
      '/api/v1/teacher/homework/',
      { group_id: '11', title: 'Old', description: '', due_date: '2025-03-14' },
      auth,
    )
    // The server assigns the ids, and the edit and delete operations below need them in their
    // endpoint paths.
    const oldId = created.json<{ id: number }>().id
    const created2 = await postJson(
      app,
      '/api/v1/teacher/homework/',
      { group_id: '12', title: 'Gone', description: '', due_date: '2025-03-14' },
      auth,
    )
    const goneId = created2.json<{ id: number }>().id
    const operations: Op[] = [
      grade('k-grade', 5),
      {
        idempotency_key: 'k-hw',
        type: 'homework',
        method: 'POST',
        endpoint: '/teacher/homework/',
        payload: {
          group_id: '11',
          title: 'Fractions',
          description: 'p. 12',
          due_date: '2025-03-17',
          poll_options: { chat_id: '-1001', duration_hours: 24 },
        },
      },
      {
        idempotency_key: 'k-hw-edit',
        type: 'homework',
        method: 'PATCH',
        endpoint: `/teacher/homework/${oldId}/`,
        payload: { title: 'New', description: 'd', due_date: '2025-03-18' },
      },
      {
        idempotency_key: 'k-hw-del',
        type: 'homework',
        method: 'DELETE',
        endpoint: `/teacher/homework/${goneId}/`,
        payload: {},
      },
      {
        idempotency_key: 'k-check',
        type: 'homework_check',
        method: 'POST',
        endpoint: '/teacher/homework-check/',
        payload: { date: MONDAY, lesson_id: String(30100000 + 20157), checked_ids: ['1001'] },
      },
      {
        idempotency_key: 'k-rate',
        type: 'activity_rating',
        method: 'POST',
        endpoint: '/teacher/activity-ratings/',
        payload: { date: MONDAY, ratings: [{ student_id: '1002', rating: 3 }] },
      },
      {
        idempotency_key: 'k-msg',
        type: 'message',
        method: 'POST',
        endpoint: '/teacher/messages/',
        payload: { body: 'Ertaga nazorat ishi', group_id: '11' },
      },
      {
        idempotency_key: 'k-coins',
        type: 'award_coins',
        method: 'POST',
        endpoint: '/teacher/students/1003/award-coins/',
        payload: { amount: 10 },
      },
      {
        idempotency_key: 'k-note',
        type: 'student_note',
        method: 'PATCH',
        endpoint: '/teacher/students/1004/note/',
        payload: { notes: 'Sits in front' },
      },
    ]
    const res = await batch(app, auth, operations)
    expect(res.statusCode).toBe(200)
    const results = (await resultsOf(Promise.resolve(res))).map((r) => [
      r.idempotency_key,
      r.success,
      r.status,
    ])
    // Any status from 200 to 299 counts as success, so 201 for a creation and 204 for the deletion
    // are both true. The results keep the order of the operations.
    expect(results).toEqual([
      ['k-grade', true, 200],
      ['k-hw', true, 201],
      ['k-hw-edit', true, 200],
      ['k-hw-del', true, 204],
      ['k-check', true, 200],
      ['k-rate', true, 200],
      ['k-msg', true, 201],
      ['k-coins', true, 201],
      ['k-note', true, 200],
    ])

    expect(await writtenState(app, 'grades')).toMatchObject([
      { student_id: 1001, grade: 5, slot_id: 301 },
    ])
    // `toMatchObject` also compares the length of an array, so two entries here prove that the
    // deleted homework is gone as well as that the other one was edited.
    expect(await writtenState(app, 'homework')).toMatchObject([
      { id: oldId, title: 'New', due_date: '2025-03-18' },
      { title: 'Fractions', poll_options: { chat_id: '-1001', duration_hours: 24 } },
    ])
    expect(await state(app, 'homework_checks')).toMatchObject([{ checked_ids: ['1001'] }])
    expect(await state(app, 'activity_ratings')).toMatchObject([{ student_id: 1002, rating: 3 }])
    expect(await state(app, 'sent_messages')).toMatchObject([{ group_id: 11 }])
    expect(await state(app, 'coin_awards')).toMatchObject([{ student_id: 1003, amount: 10 }])
    const students = await state<{ id: number; notes: string }>(app, 'students')
    expect(students.find((s) => s.id === 1004)?.notes).toBe('Sits in front')
  })

  it('answers a key already applied, alone or in an earlier batch, from the store', async () => {
    const { app, auth } = await teacherServer()
    // Sent alone first with its key, as a single replay would.
    const alone = grade('k-1', 4)
    // The key travels in a header here and inside the operation in a batch. Both give the scope
    // "POST /api/v1/teacher/grades/set/" for the same user, which is why the batch below
    // recognises k-1.
    await postJson(app, `/api/v1${alone.endpoint}`, alone.payload, {
      ...auth,
      'idempotency-key': 'k-1',
    })
    // k-1 comes back with grade 2 after 4 was stored. The key decides, not the payload, so the 2
    // is ignored and the result still reports success.
    const first = await resultsOf(batch(app, auth, [grade('k-1', 2), grade('k-2', 3, 1002)]))
    const again = await resultsOf(batch(app, auth, [grade('k-2', 5, 1002)]))

    expect(first.map((r) => r.success)).toEqual([true, true])
    expect(again).toEqual([first[1]])
    const grades = await writtenState<{ student_id: number; grade: number }>(app, 'grades')
    // Student 1001 keeps 4 rather than 2, and 1002 keeps 3 rather than 5: the first value sent
    // under a key stands.
    expect(grades.map((g) => [g.student_id, g.grade])).toEqual([
      [1001, 4],
      [1002, 3],
    ])
    expect(await applications(app)).toEqual({ 'k-1': 1, 'k-2': 1 })
  })

  it('reports a refused operation in its result and goes on with the next', async () => {
    const { app, auth } = await teacherServer()
    // The refusals come from different stages: a missing key is caught first, an unknown endpoint
    // or method at route matching, a list payload when the body is read, and grade 7 or another
    // teacher's group in the write itself. The valid grade is last, to show that none of them
    // stops the loop.
    const results = await resultsOf(
      batch(app, auth, [
        grade('bad-grade', 7),
        { idempotency_key: 'nowhere', type: 'x', method: 'POST', endpoint: '/teacher/nowhere/' },
        {
          idempotency_key: 'wrong-method',
          type: 'grade',
          method: 'DELETE',
          endpoint: '/teacher/grades/set/',
        },
        { type: 'grade', method: 'POST', endpoint: '/teacher/grades/set/', payload: {} },
        { ...grade('list-payload', 5), payload: [1] },
        {
          ...grade('other-teacher', 5),
          payload: { ...(grade('', 5).payload as object), group_id: 21, student_id: 1021 },
        },
        grade('good', 5),
      ]),
    )
    // An operation without a key is answered under an empty key, so the app can tell it apart only
    // by position. A success carries no code, hence undefined.
    expect(results.map((r) => [r.idempotency_key, r.success, r.status, r.code])).toEqual([
      ['bad-grade', false, 400, 'invalid_request'],
      ['nowhere', false, 404, 'not_found'],
      ['wrong-method', false, 405, 'method_not_allowed'],
      ['', false, 400, 'idempotency_key_required'],
      ['list-payload', false, 400, 'invalid_request'],
      ['other-teacher', false, 403, 'permission_denied'],
      ['good', true, 200, undefined],
    ])
    expect(results[0]?.error).toMatch(/2 to 5/)
    expect(await writtenState(app, 'grades')).toHaveLength(1)
  })

  it('passes on the skipped items of an operation', async () => {
    const { app, auth } = await teacherServer()
    // Given online now, so the queued grade made on Monday is older.
    await postJson(
      app,
      '/api/v1/teacher/grades/set/',
      { student_id: 1001, grade: 3, date: MONDAY, group_id: 11, slot_id: 301 },
      auth,
    )
    // The write is skipped, yet the operation succeeds with 200. A client has to read
    // `skipped_items` to learn that its grade was not stored.
    const [result] = await resultsOf(batch(app, auth, [grade('old', 5)]))
    expect(result).toEqual({
      idempotency_key: 'old',
      success: true,
      status: 200,
      skipped_items: [{ student_id: '1001', reason: 'newer_value' }],
    })
  })

  // Null headers mean "use the teacher's token", while the empty object sends none; `??` falls
  // back only for null, so the two stay distinct. Both 400 cases end at the same check, because
  // neither a misspelt field nor a list body yields an `operations` list.
  it.each([
    ['no token', {}, { operations: [] }, 401],
    ['no operations list', null, { operation: [] }, 400],
    ['a body that is a list', null, [grade('k', 5)], 400],
  ])('refuses a batch with %s', async (_, headers, body, status) => {
    const { app, auth } = await teacherServer()
    const res = await postJson(app, BATCH, body, headers ?? auth)
    expect(res.statusCode).toBe(status)
    expect(await writtenState(app, 'grades')).toEqual([])
  })
})

describe('sync batch controls', () => {
  it.each([404, 405])(
    'answers %s as a server without the endpoint, applying nothing',
    async (status) => {
      const { app, auth } = await teacherServer()
      // An absent endpoint answers before the sign-in check and before any operation is read, so
      // key k stays unused.
      await postJson(app, '/__control/batch', { absent: status })
      const res = await batch(app, auth, [grade('k', 5)])
      expect(res.statusCode).toBe(status)
      expect(await writtenState(app, 'grades')).toEqual([])

      // Fields left out of a control body return to their defaults, so an empty body restores the
      // endpoint. The same key k then runs for the first time.
      await postJson(app, '/__control/batch', {})
      expect((await batch(app, auth, [grade('k', 5)])).statusCode).toBe(200)
    },
  )

  it('answers out of order and leaves out a named result once, having applied it', async () => {
    const { app, auth } = await teacherServer()
    await postJson(app, '/__control/batch', { order: 'reverse', omit_keys: ['k-2'] })
    const ops = [grade('k-1', 5), grade('k-2', 4, 1002), grade('k-3', 3, 1003)]
    const first = await resultsOf(batch(app, auth, ops))
    // Omission comes before reversal: k-1, k-2, k-3 becomes k-1, k-3 and then k-3, k-1.
    expect(first.map((r) => r.idempotency_key)).toEqual(['k-3', 'k-1'])
    // Three grades against two results: k-2 was applied, and only its answer was held back.
    expect(await writtenState(app, 'grades')).toHaveLength(3)

    // The resend gets the missing result from the store, still reversed.
    const resend = await resultsOf(batch(app, auth, [ops[1]]))
    // Omitting k-2 once removed it from the control's set, so this time it is reported. The empty
    // `skipped_items` is kept because any list in the stored answer is copied, even one without
    // items.
    expect(resend).toEqual([
      { idempotency_key: 'k-2', success: true, status: 200, skipped_items: [] },
    ])
    expect(await applications(app)).toEqual({ 'k-1': 1, 'k-2': 1, 'k-3': 1 })
  })

  // Fastify's default validation strips fields that a schema forbids instead of refusing them.
  // With that default, the misspelt field would vanish, the controls would go back to normal and a
  // test would run without the fault it asked for.
  it('refuses a control body with a misspelt field', async () => {
    const { app } = await teacherServer()
    const res = await postJson(app, '/__control/batch', { omitKeys: ['k'] })
    expect(res.statusCode).toBe(400)
  })

  it.each([
    ['with a status', { status: 503 }],
    ['by a dropped connection', { drop: true }],
  ])(
    'applies a batch whose answer is lost %s once, and answers the resend from the store',
    async (_, rule) => {
      const { app, auth } = await teacherServer()
      // A real port is needed because a dropped connection shows only to a network client, as a
      // rejected `fetch`.
      const base = await listen(app)
      await postJson(app, '/__control/fail', { path: BATCH, after_write: true, ...rule })
      // Each call sends the same keys and payloads, as a client would that never saw the first
      // answer.
      const send = () =>
        fetch(`${base}${BATCH}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ operations: [grade('k-1', 5), grade('k-2', 4, 1002)] }),
        })
      if ('drop' in rule) await expect(send()).rejects.toThrow()
      else expect((await send()).status).toBe(503)
      // Checked before the resend, to prove that the lost answer belonged to writes already made.
      expect(await writtenState(app, 'grades')).toHaveLength(2)

      const resend = await send()
      const { results } = (await resend.json()) as { results: Result[] }
      expect(results.map((r) => [r.idempotency_key, r.success])).toEqual([
        ['k-1', true],
        ['k-2', true],
      ])
      expect(await writtenState(app, 'grades')).toHaveLength(2)
      // A count of 1 for each key shows that the resend was answered from the store; the row count
      // alone would also hold if the same grades had been written over again.
      expect(await applications(app)).toEqual({ 'k-1': 1, 'k-2': 1 })
    },
  )

  it('forgets the batch controls on reset', async () => {
    const { app } = await teacherServer()
    await postJson(app, '/__control/batch', { absent: 404 })
    await postJson(app, '/__control/reset', {})
    // Signs in after the reset, so the test does not rely on an earlier token outliving it.
    const auth = await signIn(app, 'dilnoza.karimova')
    // An empty list is a valid batch. Were the control still set, the answer would be the 404
    // error body instead.
    expect((await batch(app, auth, [])).json()).toEqual({ results: [] })
  })
})
