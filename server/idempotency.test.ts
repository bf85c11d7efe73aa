/*
 * Checks that a write under an idempotency key takes effect once and that its answer is replayed
 * only to the same user on the same endpoint. The first group goes through HTTP test routes, the
 * second sends teachers' homework checks alone or inside a sync batch, and the third drives
 * IdempotencyStore directly. Each test builds its own server or store, so short keys such as "k1"
 * can be reused between tests.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { IdempotencyStore, type Answer, type KeptAnswers } from './idempotency'
import {
  buildTestServer,
  closeServersAfterEach,
  deferred,
  groupNames,
  postJson,
  signIn,
} from './test_helpers'

closeServersAfterEach()

/**
 * Counts duplicates, which a plain containment check could not tell from a single write.
 */
const count = (names: string[], name: string) => names.filter((n) => n === name).length

describe('idempotent writes', () => {
  it('answers a replayed key with the first answer and changes nothing', async () => {
    const app = buildTestServer()
    const key = { 'idempotency-key': '0123456789abcdef0123456789abcdef' }
    const first = await postJson(app, '/api/v1/test/groups/', { name: 'once' }, key)
    const replay = await postJson(app, '/api/v1/test/groups/', { name: 'once' }, key)

    expect(first.statusCode).toBe(201)
    expect(replay.statusCode).toBe(201)
    expect(replay.json()).toEqual(first.json())
    // Status and body are the same in both answers, so this header is what tells a replay from a
    // fresh run.
    expect(first.headers['idempotent-replayed']).toBeUndefined()
    expect(replay.headers['idempotent-replayed']).toBe('true')
    expect(count(groupNames(app), 'once')).toBe(1)
  })

  // Columns: label, first key, second key, URL of the second write, and how many groups named "w"
  // must exist afterwards. The last row keeps the key but changes the path, which is part of the
  // key's scope.
  it.each([
    ['different keys', 'k1', 'k2', '/api/v1/test/groups/', 2],
    ['no key', null, null, '/api/v1/test/groups/', 2],
    ['the same key on another endpoint', 'k1', 'k1', '/api/v1/test/strict-groups/', 2],
  ])('runs the write again for %s', async (_, key1, key2, secondUrl, writes) => {
    const app = buildTestServer()
    // A null key sends no header at all, so the write runs without touching the store.
    const h = (k: string | null): Record<string, string> => (k ? { 'idempotency-key': k } : {})
    await postJson(app, '/api/v1/test/groups/', { name: 'w' }, h(key1))
    await postJson(app, secondUrl, { name: 'w' }, h(key2))
    expect(count(groupNames(app), 'w')).toBe(writes)
  })

  it('refuses a write without a key where one is required', async () => {
    const app = buildTestServer()
    const res = await postJson(app, '/api/v1/test/strict-groups/', { name: 'nokey' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'idempotency_key_required' })
    // The refusal has to come before the write, so the group must not exist either.
    expect(groupNames(app)).not.toContain('nokey')
  })

  it('refuses a second write with the key while the first still runs', async () => {
    // `started` tells the test that the first write has begun; `gate` holds it there until the
    // second request has been answered.
    const started = deferred()
    const gate = deferred()
    const app = buildTestServer({
      beforeWrite: () => {
        started.resolve()
        return gate.promise
      },
    })
    const key = { 'idempotency-key': 'busy' }
    // Not awaited on purpose: the answer cannot come before the gate opens below, so awaiting it
    // here would hang.
    const first = postJson(app, '/api/v1/test/groups/', { name: 'busy' }, key)
    // Without this wait the second request could arrive before the first has marked its key as
    // running.
    await started.promise
    const second = await postJson(app, '/api/v1/test/groups/', { name: 'busy' }, key)
    expect(second.statusCode).toBe(429)
    expect(second.json()).toMatchObject({ code: 'idempotency_in_progress' })
    // The 429 was never stored under the key, so the first write still finishes with its own 201.
    gate.resolve()
    expect((await first).statusCode).toBe(201)
    expect(count(groupNames(app), 'busy')).toBe(1)
  })

  it('does not keep a server error, so the retry runs the write again', async () => {
    const app = buildTestServer()
    const key = { 'idempotency-key': 'flaky' }
    const failed = await postJson(app, '/api/v1/test/groups/', { name: 'f', status: 500 }, key)
    expect(failed.statusCode).toBe(500)
    // The payload differs from the failed one, which does not matter: the store identifies a write
    // by owner, scope and key, not by its body.
    const retry = await postJson(app, '/api/v1/test/groups/', { name: 'f' }, key)
    expect(retry.statusCode).toBe(201)
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
  })
})

describe('keys of signed-in teachers', () => {
  const DILNOZA = 'dilnoza.karimova'
  const BEKZOD = 'bekzod.rahimov'
  const CHECK = '/teacher/homework-check/'
  type Way = 'alone' | 'in a batch'

  // Each teacher checks a student of their own, so an answer leaked from the other teacher would
  // show the wrong id.
  const ownStudent = (username: string) => (username === DILNOZA ? '1001' : '1021')

  /** A homework check without a lesson: each run of it is kept as one more check. */
  async function sendCheck(app: FastifyInstance, username: string, way: Way) {
    const auth = await signIn(app, username)
    const payload = { date: '2025-03-10', checked_ids: [ownStudent(username)] }
    if (way === 'alone') {
      const res = await postJson(app, `/api/v1${CHECK}`, payload, {
        ...auth,
        'idempotency-key': 'k-1',
      })
      return {
        status: res.statusCode,
        replayed: res.headers['idempotent-replayed'] === 'true',
        ids: res.json<{ checked_ids: string[] }>().checked_ids,
      }
    }
    // In a batch the key travels inside the operation instead of in a header, and the endpoint is
    // given without the API prefix.
    const op = {
      idempotency_key: 'k-1',
      type: 'homework_check',
      method: 'POST',
      endpoint: CHECK,
      payload,
    }
    const res = await postJson(app, '/api/v1/teacher/sync/batch/', { operations: [op] }, auth)
    // The status is that of the single operation, not of the batch request. Null marks what this
    // way does not report, and the test skips those checks.
    return {
      status: res.json<{ results: { status: number }[] }>().results[0]!.status,
      replayed: null,
      ids: null,
    }
  }

  // The last column is the number of checks kept: two when another teacher reuses the key, one
  // when the same teacher does. The final row needs the batch and the single request to share one
  // key scope.
  it.each<[string, Way, Way, string, number]>([
    ['another teacher', 'alone', 'alone', BEKZOD, 2],
    ['another teacher', 'alone', 'in a batch', BEKZOD, 2],
    ['another teacher', 'in a batch', 'alone', BEKZOD, 2],
    ['another teacher', 'in a batch', 'in a batch', BEKZOD, 2],
    ['the same teacher', 'alone', 'alone', DILNOZA, 1],
    ['the same teacher', 'alone', 'in a batch', DILNOZA, 1],
  ])('a key sent again by %s (%s, then %s)', async (_, firstWay, secondWay, second, checks) => {
    const app = buildTestServer()
    expect((await sendCheck(app, DILNOZA, firstWay)).status).toBe(200)
    const again = await sendCheck(app, second, secondWay)
    expect(again.status).toBe(200)
    // Answered alone, the teacher sees only their own student.
    if (again.replayed !== null) expect(again.replayed).toBe(checks === 1)
    if (again.ids !== null) expect(again.ids).toEqual([ownStudent(second)])
    const kept = app.standIn.store.data.homework_checks
    // Compares the whole list in order, so a second run by the same teacher would show as an extra
    // entry.
    expect(kept.map((c) => [c.teacher_id, c.checked_ids])).toEqual(
      checks === 1
        ? [[101, ['1001']]]
        : [
            [101, ['1001']],
            [102, ['1021']],
          ],
    )
  })
})

describe('which answers a key keeps', () => {
  const refusal = { status: 400, body: { code: 'exceeds_owed' } }
  const created = { status: 201, body: { id: 1 } }

  // The second write would answer 201. By default the stored 400 is replayed instead; with
  // "success" the refusal was not stored, so the write runs.
  it.each<[string, KeptAnswers | undefined, number]>([
    ['every answer below 500 by default', undefined, 400],
    ['only successes when told', 'success', 201],
  ])('keeps %s', async (_, keep, secondStatus) => {
    const store = new IdempotencyStore()
    let runs = 0
    // The counter rises only when the store really calls the write, so replays leave it unchanged.
    const run = (answer: Answer) =>
      store.run(101, 'POST /collect/', 'k1', () => (runs++, answer), keep)
    expect((await run(refusal)).answer.status).toBe(400)
    const second = await run(created)
    expect(second.answer.status).toBe(secondStatus)
    expect(second.replayed).toBe(keep === undefined)
    const third = await run(created)
    // By now an answer is stored in both cases, the 400 or the 201, so the third call is a replay
    // either way.
    expect(third).toEqual({ answer: second.answer, replayed: true })
    expect(runs).toBe(keep === undefined ? 1 : 2)
  })
})
