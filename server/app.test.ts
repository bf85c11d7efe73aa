/*
 * Checks the app from `buildServer` in-process through Fastify's `inject`, so no port is opened.
 * The suites cover the probe routes, the one shape shared by error answers, the absence of the
 * control routes when `testMode` is false, and the consistency of the default seed. The request
 * tests get their app from `server`, which notes it in the shared `apps` list so that the hook
 * after each test can close it. The seed suite needs no server and reads the fixture directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { ApiError, errorBody } from './errors'
import { defaultSeed } from './fixtures/seed'

const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test's cleanup
  // doesn't close them a second time.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function server(testMode: boolean): FastifyInstance {
  const app = buildServer({ testMode })
  apps.push(app)
  return app
}

describe('server root', () => {
  it.each(['/', '/api/v1/'])('GET %s answers ok for the reachability probe', async (url) => {
    const res = await server(false).inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })
  })
})

describe('error bodies', () => {
  function withFailingRoutes() {
    const app = server(false)
    // Added before the first `inject`: Fastify refuses new routes once the instance has started.
    app.get('/api/v1/conflict/', () => {
      throw new ApiError(409, 'A request is already pending.', 'duplicate_pending')
    })
    app.get('/api/v1/crash/', () => {
      throw new Error('internal detail: token abc')
    })
    // The handler isn't reached in the table below: the cut-off text `{"name":` already fails in
    // the JSON content type parser.
    app.post('/api/v1/echo/', (request) => request.body)
    return app
  }

  it.each([
    ['an unknown API path', 'GET', '/api/v1/teacher/nothing-here/', undefined, 404, 'not_found'],
    ['an unknown path outside the API', 'GET', '/elsewhere', undefined, 404, 'not_found'],
    ['a thrown ApiError', 'GET', '/api/v1/conflict/', undefined, 409, 'duplicate_pending'],
    ['an unexpected exception', 'GET', '/api/v1/crash/', undefined, 500, 'server_error'],
    ['a body that is not JSON', 'POST', '/api/v1/echo/', '{"name":', 400, 'invalid_json'],
  ] as const)(
    '%s answers %s %s with detail and code',
    async (_, method, url, payload, status, code) => {
      // The content type goes out only together with a body, so the GET rows are plain requests.
      const res = await withFailingRoutes().inject({
        method,
        url,
        ...(payload === undefined
          ? {}
          : { payload, headers: { 'content-type': 'application/json' } }),
      })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json<Record<string, unknown>>()
      // Compares the full set of keys, so an additional field such as a stack would fail as well
      // as a missing one.
      expect(Object.keys(body).sort()).toEqual(['code', 'detail'])
      expect(body.code).toBe(code)
      expect(typeof body.detail).toBe('string')
    },
  )

  it('does not leak the message of an unexpected exception', async () => {
    const res = await withFailingRoutes().inject({ method: 'GET', url: '/api/v1/crash/' })
    // Searches the raw text rather than `detail`, so the thrown message is found in whatever field
    // it appears.
    expect(res.body).not.toContain('token')
  })

  it.each(['NotSnake', 'ab', 'with-dash', 'x'.repeat(65)])(
    'refuses the malformed code %s',
    (code) => {
      // The call is wrapped in a function because `expect` has to run it to catch the throw.
      expect(() => errorBody('x', code)).toThrow()
    },
  )
})

describe('control routes outside test mode', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/fail'],
    ['POST', '/__control/delay'],
    ['POST', '/__control/down'],
    ['POST', '/__control/up'],
    ['GET', '/__control/requests'],
    ['POST', '/__control/requests/clear'],
    ['POST', '/__control/auth/expire-access'],
    ['POST', '/__control/auth/revoke-refresh'],
    ['POST', '/__control/feature-flags'],
  ] as const)('%s %s is not found', async (method, url) => {
    const app = server(false)
    // With `testMode` false these paths count as ordinary requests, so they pass the same hooks as
    // any other and end in the shared 404 body.
    const res = await app.inject({ method, url, payload: { path: '/' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ detail: 'Not found.', code: 'not_found' })
    // Nothing was injected: the API still answers.
    expect((await app.inject({ method: 'GET', url: '/api/v1/' })).statusCode).toBe(200)
  })
})

describe('seed', () => {
  it('has three teachers with sign-in data, two with groups of students, and one non-teacher', () => {
    const teachers = defaultSeed.users.filter((u) => u.role === 'teacher')
    expect(teachers).toHaveLength(3)
    // One teacher is left without groups, which gives tests an empty account. The comparison below
    // also fixes the order of the other two.
    const withGroups = teachers.filter((t) => defaultSeed.groups.some((g) => g.teacher_id === t.id))
    expect(withGroups.map((t) => t.username)).toEqual(['dilnoza.karimova', 'bekzod.rahimov'])
    for (const t of teachers) {
      // The chain yields the first empty or missing field, so a single gap in a teacher's data
      // fails the check.
      expect(t.username && t.password && t.first_name && t.last_name && t.phone).toBeTruthy()
      for (const g of defaultSeed.groups.filter((x) => x.teacher_id === t.id)) {
        expect(defaultSeed.students.some((s) => s.group_id === g.id)).toBe(true)
      }
    }
    expect(defaultSeed.users.filter((u) => u.role !== 'teacher')).toHaveLength(1)
    const ids = [...defaultSeed.users, ...defaultSeed.groups, ...defaultSeed.students].map(
      (r) => r.id,
    )
    // Ids are unique across users, groups and students together, not just within one kind: a user
    // and a group both numbered 5 would leave the set one smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })
})
