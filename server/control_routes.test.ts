import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from './fixtures/seed'
import type { LoggedRequest } from './request_log'
import type { Seed } from './state'
import {
  buildTestServer,
  closeServersAfterEach,
  deferred,
  groupNames,
  listen,
  postJson,
} from './test_helpers'

closeServersAfterEach()

/**
 * Control requests skip the fault and log hooks, so they work while the server is down and don't
 * use up a rule meant for the API.
 */
const control = (app: FastifyInstance, name: string, body: unknown = {}) =>
  postJson(app, `/__control/${name}`, body)

const loggedRequests = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/__control/requests' })).json<{
    requests: LoggedRequest[]
  }>().requests

describe('reset', () => {
  it('brings back the fixtures and forgets stored answers, faults and the request log', async () => {
    const app = buildTestServer()
    const ctx = app.standIn
    ctx.store.data.groups[0]!.name = 'changed'
    // Sent before the rules below are set; after them, this write would itself be failed and no
    // answer stored under the key.
    await postJson(app, '/api/v1/test/groups/', { name: 'new' }, { 'idempotency-key': 'k1' })
    await control(app, 'fail', { path: '/api/v1/', times: 5 })
    await control(app, 'delay', { path: '/api/v1/', ms: 10 })
    await control(app, 'down')

    expect((await control(app, 'reset')).json()).toEqual({ ok: true })

    expect(ctx.store.data).toEqual(defaultSeed)
    // Read before the next API request, which would put a new entry in the log.
    expect(await loggedRequests(app)).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/api/v1/' })).statusCode).toBe(200)
    // The keyed write runs again after the reset instead of replaying.
    await postJson(app, '/api/v1/test/groups/', { name: 'new' }, { 'idempotency-key': 'k1' })
    // A replayed answer would create nothing, and the reset removed the first group, so a key that
    // survived would give 0 here instead of 1.
    expect(groupNames(app).filter((n) => n === 'new')).toHaveLength(1)
  })

  it('resets to a seed given to the server, never sharing objects with it', async () => {
    // A deep clone, so that the test can look for changes in its own seed without touching the
    // fixture other tests share.
    const seed: Seed = { ...structuredClone(defaultSeed), groups: [] }
    const app = buildTestServer({ seed })
    await postJson(app, '/api/v1/test/groups/', { name: 'extra' })
    // The new group went into the store's copy; the seed object passed in stays empty and can
    // serve the reset.
    expect(seed.groups).toEqual([])
    await control(app, 'reset')
    expect(app.standIn.store.data.groups).toEqual([])
  })

  it('gives created records ids above every seeded id, again after a reset', async () => {
    const app = buildTestServer()
    const maxSeeded = Math.max(...defaultSeed.students.map((s) => s.id))
    const first = (await postJson(app, '/api/v1/test/groups/', { name: 'a' })).json<{
      id: number
    }>()
    expect(first.id).toBeGreaterThan(maxSeeded)
    await control(app, 'reset')
    const again = (await postJson(app, '/api/v1/test/groups/', { name: 'b' })).json<{
      id: number
    }>()
    // The id counter goes back with the data, so the same steps after a reset give the same ids.
    expect(again.id).toBe(first.id)
  })
})

describe('failures by status', () => {
  it('fails the next N matching requests with status, retry-after and body, then passes', async () => {
    const app = buildTestServer()
    await control(app, 'fail', {
      path: '/api/v1/',
      times: 2,
      status: 429,
      retry_after: 7,
      body: { detail: 'Slow down.', code: 'idempotency_in_progress' },
    })
    // With `times: 2` these two requests use up the rule, and the third one after the loop reaches
    // the route.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/' })
      expect(res.statusCode).toBe(429)
      expect(res.headers['retry-after']).toBe('7')
      expect(res.json()).toEqual({ detail: 'Slow down.', code: 'idempotency_in_progress' })
    }
    expect((await app.inject({ method: 'GET', url: '/api/v1/' })).statusCode).toBe(200)
  })

  it('forgets the waiting fail rules on "fail/clear"', async () => {
    const app = buildTestServer()
    // A rule may also answer with a success status. The body 42 tells its answer apart from the
    // route's own. Of the five uses one is spent below, so four would still be waiting without the
    // clear.
    await control(app, 'fail', { path: '/api/v1/', times: 5, status: 200, body: 42 })
    expect((await app.inject({ method: 'GET', url: '/api/v1/' })).json()).toBe(42)
    await control(app, 'fail/clear')
    const res = await app.inject({ method: 'GET', url: '/api/v1/' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).not.toBe(42)
  })

  it('answers a redirect with its location', async () => {
    const app = buildTestServer()
    await control(app, 'fail', {
      path: '/api/v1/',
      status: 307,
      location: 'https://elsewhere.test/x',
    })
    // `inject` doesn't follow redirects, so the 307 itself can be examined.
    const res = await app.inject({ method: 'GET', url: '/api/v1/' })
    expect(res.statusCode).toBe(307)
    expect(res.headers.location).toBe('https://elsewhere.test/x')
  })

  it('answers the shared error body of the status when no body is given', async () => {
    const app = buildTestServer()
    await control(app, 'fail', { path: '/api/v1/', status: 502 })
    const res = await app.inject({ method: 'GET', url: '/api/v1/' })
    expect(res.statusCode).toBe(502)
    // Only the type of `detail` is checked, which leaves its wording free to change; the code is
    // the fixed part.
    expect(res.json()).toEqual({ detail: expect.any(String) as string, code: 'server_error' })
  })

  // Each row gives a rule, a request and whether the rule should fire. The query is cut off before
  // matching, so `?x=1` still fits the exact path. The suffix `/test/` doesn't fit because it
  // stands in the middle of the path, and `post` in a rule matches a POST request. The last row
  // shows that a rule also fires where no route exists, giving 503 in place of 404.
  it.each([
    ['a prefix', { path: '/api/v1/test/' }, 'POST', '/api/v1/test/groups/', true],
    [
      'an exact path',
      { path: '/api/v1/test/groups/', match: 'exact' },
      'POST',
      '/api/v1/test/groups/?x=1',
      true,
    ],
    [
      'an exact path, not its children',
      { path: '/api/v1/test/', match: 'exact' },
      'POST',
      '/api/v1/test/groups/',
      false,
    ],
    ['another prefix', { path: '/api/v1/teacher/' }, 'POST', '/api/v1/test/groups/', false],
    ['a suffix', { path: '/groups/', match: 'suffix' }, 'POST', '/api/v1/test/groups/', true],
    ['another suffix', { path: '/test/', match: 'suffix' }, 'POST', '/api/v1/test/groups/', false],
    ['its method', { path: '/api/v1/test/', method: 'post' }, 'POST', '/api/v1/test/groups/', true],
    [
      'another method',
      { path: '/api/v1/test/', method: 'GET' },
      'POST',
      '/api/v1/test/groups/',
      false,
    ],
    ['an unknown route', { path: '/api/v1/teacher/' }, 'GET', '/api/v1/teacher/none/', true],
  ] as const)('a rule for %s (%o) on %s %s fails: %s', async (_, rule, method, url, failed) => {
    const app = buildTestServer()
    // The status 503 marks that the rule fired, since the routes requested here don't give it
    // themselves.
    await control(app, 'fail', { ...rule, status: 503 })
    const res = await app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: { name: 'g' } } : {}),
    })
    expect(res.statusCode === 503).toBe(failed)
    // A rule fires before the route runs, so a failed write changes nothing.
    expect(groupNames(app).includes('g')).toBe(!failed && method === 'POST')
  })

  it('applies the write and then loses its answer when asked to fail after the write', async () => {
    const app = buildTestServer()
    // With `after_write` the hook before the route only sets the rule aside on the request; the
    // answer is replaced when it is about to be sent, after the group has been created.
    await control(app, 'fail', { path: '/api/v1/test/groups/', status: 504, after_write: true })
    const key = { 'idempotency-key': 'lost-ack-1' }
    const lost = await postJson(app, '/api/v1/test/groups/', { name: 'acked' }, key)
    expect(lost.statusCode).toBe(504)
    expect(lost.json()).toMatchObject({ code: 'server_error' })
    expect(groupNames(app).filter((n) => n === 'acked')).toHaveLength(1)

    // The first request spent the rule, so this one gets through. The same key brings back the
    // stored 201 instead of running the write again, and the count of groups stays at 1.
    const retry = await postJson(app, '/api/v1/test/groups/', { name: 'acked' }, key)
    expect(retry.statusCode).toBe(201)
    expect(retry.headers['idempotent-replayed']).toBe('true')
    expect(groupNames(app).filter((n) => n === 'acked')).toHaveLength(1)
  })

  it('refuses a rule with a misspelt field', async () => {
    const app = buildTestServer()
    // The accepted name is `after_write`. Were the misspelt field silently dropped, the rule would
    // fail the request before the write, and a test of lost answers would be checking the wrong
    // case.
    const res = await control(app, 'fail', { path: '/api/v1/', afterWrite: true })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'invalid_request' })
  })
})

describe('dropped connections', () => {
  it('drops the next matching request, before or after the write', async () => {
    const app = buildTestServer()
    // A real port is needed because `fetch` rejects when the connection ends without an answer,
    // while an error status would still resolve.
    const base = await listen(app)
    const post = (name: string) =>
      fetch(`${base}/api/v1/test/groups/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name }),
      })

    // Each rule is spent by the single request after it, so the third post finds none and
    // succeeds.
    await control(app, 'fail', { path: '/api/v1/test/', drop: true })
    await expect(post('before')).rejects.toThrow()
    await control(app, 'fail', { path: '/api/v1/test/', drop: true, after_write: true })
    await expect(post('after')).rejects.toThrow()
    expect((await post('next')).status).toBe(201)

    // The client sees the same rejection in both cases; only the state tells that the first write
    // never ran and the second did.
    expect(groupNames(app)).not.toContain('before')
    expect(groupNames(app)).toContain('after')
    expect(groupNames(app)).toContain('next')
  })

  it('drops every API request and the root while down, keeps the controls, and comes back', async () => {
    const app = buildTestServer()
    const base = await listen(app)
    await control(app, 'down')
    await expect(fetch(`${base}/`)).rejects.toThrow()
    await expect(fetch(`${base}/api/v1/`)).rejects.toThrow()
    expect((await fetch(`${base}/__control/requests`)).status).toBe(200)
    // While down, the connection is dropped before the request is recorded, so the two failed
    // calls leave no entry.
    expect(await loggedRequests(app)).toEqual([])

    await control(app, 'up')
    expect((await fetch(`${base}/api/v1/`)).status).toBe(200)
  })
})

describe('delays', () => {
  /** A sleep that records its waits and ends only when the test opens the gate. */
  function gatedSleep() {
    const waits: number[] = []
    const started = deferred()
    const gate = deferred()
    const sleep = (ms: number) => {
      // Recorded before `started` resolves, so a test that has awaited `started` finds the wait in
      // the list.
      waits.push(ms)
      started.resolve()
      return gate.promise
    }
    return { waits, started, gate, sleep }
  }

  it('holds matching requests for the given time, only as often as asked', async () => {
    const { waits, started, gate, sleep } = gatedSleep()
    const app = buildTestServer({ sleep })
    await control(app, 'delay', { path: '/api/v1/', ms: 1500, times: 1 })

    let answered = false
    // Not awaited here: the answer comes only after the gate opens further down, so awaiting it
    // now would hang the test.
    const slow = app.inject({ method: 'GET', url: '/api/v1/' }).then((res) => {
      answered = true
      return res
    })
    // Makes sure the first request has taken the single delay; otherwise the second one could take
    // it and be the one held.
    await started.promise
    expect(waits).toEqual([1500])
    // The next request is not delayed any more, and the held one is still waiting.
    expect((await app.inject({ method: 'GET', url: '/api/v1/' })).statusCode).toBe(200)
    expect(waits).toEqual([1500])
    // The flag is set only when the held request is answered, so false proves it is still waiting
    // although a later request has finished.
    expect(answered).toBe(false)

    gate.resolve()
    expect((await slow).statusCode).toBe(200)
  })

  // Each row gives what happens during the wait and the status a following request should get. The
  // 0 means no request follows, because that server is still down.
  it.each<[string, (app: ReturnType<typeof buildTestServer>) => Promise<unknown>, number]>([
    ['the server went down', (app) => control(app, 'down'), 0],
    // The next test's fail rule is left to that test's request.
    [
      'the next test reset the server',
      async (app) => {
        // The reset comes first because it clears the fault rules and would otherwise remove the
        // new one too.
        await control(app, 'reset')
        await control(app, 'fail', { path: '/api/v1/', status: 503, times: 1 })
      },
      503,
    ],
  ])('drops a delayed request when %s meanwhile', async (_, meanwhile, next) => {
    const { started, gate, sleep } = gatedSleep()
    const app = buildTestServer({ sleep })
    const base = await listen(app)
    await control(app, 'delay', { path: '/api/v1/', ms: 100, times: 1 })
    const slow = fetch(`${base}/api/v1/`)
    await started.promise
    await meanwhile(app)
    // Opened only after the change is complete, so the held request wakes to find the server down
    // or the fault epoch different from the one it noted before sleeping.
    gate.resolve()
    await expect(slow).rejects.toThrow()
    // The new rule fires once. A 503 here shows that the held request didn't take it on waking;
    // had it done so, this request would get 200.
    if (next) expect((await fetch(`${base}/api/v1/`)).status).toBe(next)
  })
})

describe('long texts', () => {
  it('makes every name and title one unbroken text, keeping ids, subjects and dates, until reset', async () => {
    const app = buildTestServer()
    const data = app.standIn.store.data
    // Cloned because the records are rewritten in place: a plain reference would show the long
    // text as the earlier value.
    const before = structuredClone(data.students[0]!)
    expect((await control(app, 'long-texts', { length: 500 })).json()).toEqual({ ok: true })
    const student = data.students[0]!
    expect([student.first_name.length, /\s/.test(student.first_name)]).toEqual([500, false])
    // The long text starts with the old name stripped of its spaces, so "A B" begins as "AB", and
    // records stay recognisable.
    expect(student.first_name.startsWith(before.first_name.replace(/\s+/g, ''))).toBe(true)
    expect([student.id, student.birth_date]).toEqual([before.id, before.birth_date])
    expect(data.groups[0]!.name).toHaveLength(500)
    expect(data.groups[0]!.subject).toBe(defaultSeed.groups[0]!.subject)
    expect(data.homework[0]!.title).toHaveLength(500)
    expect(data.users[0]!.username).toBe(defaultSeed.users[0]!.username)
    await control(app, 'reset')
    // Reads the data through the store again instead of using `data`, so the check is of what the
    // server holds after the reset.
    expect(app.standIn.store.data).toEqual(defaultSeed)
  })
})

describe('request log', () => {
  it('records method, path, query, headers, body and key, not the controls, until cleared', async () => {
    const app = buildTestServer()
    // The parameter `tag` appears twice and is logged as a list, while the single `limit` stays a
    // string, "20" and not a number.
    await app.inject({
      method: 'GET',
      url: '/api/v1/?limit=20&tag=a&tag=b',
      headers: { 'x-platform': 'android' },
    })
    // The spaces around the key are deliberate: the log is expected to hold it trimmed, as "k-9".
    await postJson(app, '/api/v1/test/groups/', { name: 'logged' }, { 'idempotency-key': ' k-9 ' })

    // Entries come in the order of the requests. `rest` being empty also shows that reading the
    // log doesn't add an entry to it.
    const [get, post, ...rest] = await loggedRequests(app)
    expect(rest).toEqual([])
    // A request without a body or key is logged with null for both, so the fields are present in
    // every entry.
    expect(get).toMatchObject({
      method: 'GET',
      path: '/api/v1/',
      query: { limit: '20', tag: ['a', 'b'] },
      body: null,
      idempotency_key: null,
    })
    expect(get!.headers['x-platform']).toBe('android')
    expect(post).toMatchObject({
      method: 'POST',
      path: '/api/v1/test/groups/',
      body: { name: 'logged' },
      idempotency_key: 'k-9',
    })

    await control(app, 'requests/clear')
    expect(await loggedRequests(app)).toEqual([])
  })
})
