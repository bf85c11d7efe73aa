import { describe, expect, it } from 'vitest'
import { IdempotencyStore, type Answer, type KeptAnswers } from './idempotency'
import {
  buildTestServer,
  closeServersAfterEach,
  deferred,
  groupNames,
  postJson,
} from './test_helpers'

closeServersAfterEach()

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
    expect(first.headers['idempotent-replayed']).toBeUndefined()
    expect(replay.headers['idempotent-replayed']).toBe('true')
    expect(count(groupNames(app), 'once')).toBe(1)
  })

  it.each([
    ['different keys', 'k1', 'k2', '/api/v1/test/groups/', 2],
    ['no key', null, null, '/api/v1/test/groups/', 2],
    ['the same key on another endpoint', 'k1', 'k1', '/api/v1/test/strict-groups/', 2],
  ])('runs the write again for %s', async (_, key1, key2, secondUrl, writes) => {
    const app = buildTestServer()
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
    expect(groupNames(app)).not.toContain('nokey')
  })

  it('refuses a second write with the key while the first still runs', async () => {
    const started = deferred()
    const gate = deferred()
    const app = buildTestServer({
      beforeWrite: () => {
        started.resolve()
        return gate.promise
      },
    })
    const key = { 'idempotency-key': 'busy' }
    const first = postJson(app, '/api/v1/test/groups/', { name: 'busy' }, key)
    await started.promise
    const second = await postJson(app, '/api/v1/test/groups/', { name: 'busy' }, key)
    expect(second.statusCode).toBe(429)
    expect(second.json()).toMatchObject({ code: 'idempotency_in_progress' })
    gate.resolve()
    expect((await first).statusCode).toBe(201)
    expect(count(groupNames(app), 'busy')).toBe(1)
  })

  it('does not keep a server error, so the retry runs the write again', async () => {
    const app = buildTestServer()
    const key = { 'idempotency-key': 'flaky' }
    const failed = await postJson(app, '/api/v1/test/groups/', { name: 'f', status: 500 }, key)
    expect(failed.statusCode).toBe(500)
    const retry = await postJson(app, '/api/v1/test/groups/', { name: 'f' }, key)
    expect(retry.statusCode).toBe(201)
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
  })
})

describe('which answers a key keeps', () => {
  const refusal = { status: 400, body: { code: 'exceeds_owed' } }
  const created = { status: 201, body: { id: 1 } }

  it.each<[string, KeptAnswers | undefined, number]>([
    ['every answer below 500 by default', undefined, 400],
    ['only successes when told', 'success', 201],
  ])('keeps %s', async (_, keep, secondStatus) => {
    const store = new IdempotencyStore()
    let runs = 0
    const run = (answer: Answer) => store.run('POST /collect/', 'k1', () => (runs++, answer), keep)
    expect((await run(refusal)).answer.status).toBe(400)
    const second = await run(created)
    expect(second.answer.status).toBe(secondStatus)
    expect(second.replayed).toBe(keep === undefined)
    const third = await run(created)
    expect(third).toEqual({ answer: second.answer, replayed: true })
    expect(runs).toBe(keep === undefined ? 1 : 2)
  })
})
