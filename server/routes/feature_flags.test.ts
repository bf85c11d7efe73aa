/*
 * Checks the feature flag read from sign-in to the exact bytes sent, and the control route that
 * replaces its answer. signedIn gives each test its own server and token, and flags makes the read
 * with or without that token. Accepted control bodies must come back unchanged until a reset,
 * while refused ones must leave the seeded flags in place.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from '../fixtures/seed'
import { buildTestServer, closeServersAfterEach, postJson } from '../test_helpers'

closeServersAfterEach()

const teacher = defaultSeed.users.find((u) => u.role === 'teacher')!

async function signedIn(): Promise<{ app: FastifyInstance; access: string }> {
  const app = buildTestServer()
  const res = await postJson(app, '/api/v1/auth/login/', {
    username: teacher.username,
    password: teacher.password,
  })
  return { app, access: res.json<{ access: string }>().access }
}

/**
 * A null token leaves the header out entirely, which differs from sending an invalid one.
 */
const flags = (app: FastifyInstance, access: string | null) =>
  app.inject({
    method: 'GET',
    url: '/api/v1/notifications/feature-flags/',
    headers: access === null ? {} : { authorization: `Bearer ${access}` },
  })

describe('feature flags', () => {
  it('answers the seeded flags as a map of name to boolean', async () => {
    const { app, access } = await signedIn()
    const res = await flags(app, access)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ feedback_enabled: true })
  })

  // Each case supplies a function, not a token, because expiry has to happen on the running server
  // after sign-in.
  it.each<[string, (app: FastifyInstance, access: string) => string | null | Promise<string>]>([
    ['without a token', () => null],
    [
      'with an expired token',
      async (app, access) => {
        // The token string stays the same; the server stops accepting it.
        await postJson(app, '/__control/auth/expire-access', {})
        return access
      },
    ],
  ])('answers 401 %s', async (_, tokenOf) => {
    const { app, access } = await signedIn()
    const res = await flags(app, await tokenOf(app, access))
    expect(res.statusCode).toBe(401)
  })

  // The last column is the raw response text, so it pins key order and types: "true" must stay a
  // string. {raw: null} still counts as a body with one field and is served as null.
  it.each([
    [
      'a new flag map',
      { flags: { feedback_enabled: false, beta: true } },
      '{"feedback_enabled":false,"beta":true}',
    ],
    [
      'a list answer',
      { raw: [{ key: 'feedback_enabled', enabled: false }] },
      '[{"key":"feedback_enabled","enabled":false}]',
    ],
    ['a text flag value', { raw: { feedback_enabled: 'true' } }, '{"feedback_enabled":"true"}'],
    ['a bare text', { raw: 'flags' }, '"flags"'],
    ['null', { raw: null }, 'null'],
  ])('serves %s set by the control exactly, until a reset', async (_, body, wire) => {
    const { app, access } = await signedIn()
    expect((await postJson(app, '/__control/feature-flags', body)).statusCode).toBe(200)
    const res = await flags(app, access)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toBe(wire)

    // The reset restores the seeded flags; the read after it uses a token from a fresh sign-in.
    await postJson(app, '/__control/reset', {})
    const again = await postJson(app, '/api/v1/auth/login/', {
      username: teacher.username,
      password: teacher.password,
    })
    expect((await flags(app, again.json<{ access: string }>().access)).json()).toEqual(
      defaultSeed.feature_flags,
    )
  })

  // The empty flag map in the second case would be accepted alone, so its refusal is due to raw
  // standing beside it.
  it.each([
    ['a flag that is not a boolean', { flags: { feedback_enabled: 'true' } }],
    ['both kinds at once', { flags: {}, raw: [] }],
    ['neither kind', {}],
    ['a misspelt field', { flag: { feedback_enabled: true } }],
  ])('refuses a control body with %s', async (_, body) => {
    const { app, access } = await signedIn()
    const res = await postJson(app, '/__control/feature-flags', body)
    expect(res.statusCode).toBe(400)
    // Read after the refusal to show that a rejected body changes nothing, not even in part.
    expect((await flags(app, access)).json()).toEqual({ feedback_enabled: true })
  })
})
