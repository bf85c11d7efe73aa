/*
 * Drives the version configuration and patch report routes through an in-process server, with no
 * network socket. Most tests first set state through the "/__control" routes and then read what
 * the public route answers. That state belongs to one server's store, so each test builds its own
 * server and no order between tests matters.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, closeServersAfterEach, postJson } from '../test_helpers'

closeServersAfterEach()

/**
 * The route reads the same package.json, so a version bump changes both sides together. The path
 * is resolved from this module's URL, which keeps it independent of the working directory.
 */
const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

const config = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/v1/app/config/?app=teacher&store=direct', headers })

describe('the version configuration', () => {
  it('names the app’s own version as latest and minimum, with no sign-in, and a 304 for its ETag', async () => {
    const app = buildTestServer()
    const first = await config(app)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({
      android: { latest_version: version, minimum_version: version, force_update: false },
      maintenance: false,
    })
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^".+"$/)
    // The handler compares If-None-Match with its tag as whole strings, quotes included, so the
    // header has to go back exactly as it came.
    expect((await config(app, { 'if-none-match': etag })).statusCode).toBe(304)
    expect((await config(app, { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  // The first case matches loosely because the fields are merged into the defaults:
  // `minimum_version` is not sent and must still be there. The raw cases compare the whole answer,
  // since raw replaces the configuration without any merging.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'fields on the default',
      { android: { latest_version: '9.0.0', force_update: true }, maintenance: true },
      expect.objectContaining({
        android: expect.objectContaining({
          latest_version: '9.0.0',
          minimum_version: version,
          force_update: true,
        }) as unknown,
        maintenance: true,
      }),
    ],
    ['a list', { raw: [1, 2] }, [1, 2]],
    ['the flat legacy form', { raw: { current_version: '2.3.1' } }, { current_version: '2.3.1' }],
  ])(
    'answers what a test set: %s, and its new ETag; a reset brings the default back',
    async (_, body, expected) => {
      const app = buildTestServer()
      // The ETag is cut from a SHA-256 of the serialised body. Finding this same tag again after
      // the reset therefore shows that the default body is back, without comparing its fields.
      const before = (await config(app)).headers.etag
      expect((await postJson(app, '/__control/app-config', body)).statusCode).toBe(200)
      const after = await config(app)
      expect(after.json()).toEqual(expected)
      expect(after.headers.etag).not.toBe(before)
      await postJson(app, '/__control/reset', {})
      expect((await config(app)).headers.etag).toBe(before)
    },
  )

  // The body schema lets both through; the handler refuses them. It tests for the presence of the
  // `raw` key, so even an empty list counts as given.
  it('refuses raw beside fields', async () => {
    const app = buildTestServer()
    const res = await postJson(app, '/__control/app-config', { raw: [], maintenance: true })
    expect(res.statusCode).toBe(400)
  })
})

describe('a published package', () => {
  const read = async (app: FastifyInstance) =>
    (await config(app)).json<{ android: Record<string, unknown>; apk_size: number }>()

  it('names the stored package on the given origin, its mirror copy when there is one, its digest and size; fields beside it win', async () => {
    const app = buildTestServer()
    const stored = await postJson(app, '/__control/packages', { name: 'next.json', size: 10 })
    const { sha256 } = stored.json<{ sha256: string }>()
    const origin = 'http://127.0.0.1:4173'
    const publish = (body: Record<string, unknown>) => postJson(app, '/__control/app-config', body)

    // Three layers merge here, later ones winning: platform defaults, the package's fields, then
    // the `android` given beside it. So `minimum_version` comes from the first, `apk_sha256` from
    // the second and `latest_version` from the third.
    await publish({ package: { name: 'next.json', origin }, android: { latest_version: '9.0.0' } })
    expect(await read(app)).toMatchObject({
      android: {
        store_url: `${origin}/api/v1/app/packages/next.json`,
        mirror_url: '',
        apk_sha256: sha256,
        latest_version: '9.0.0',
        minimum_version: version,
      },
      apk_size: 10,
    })

    // The mirror copy is stored under its own key and leaves the first package in place. Its
    // address is worked out when the configuration is set, so publishing has to be repeated after
    // this step.
    await postJson(app, '/__control/packages', { name: 'next.json', size: 10, mirror: true })
    await publish({
      package: { name: 'next.json', origin },
      android: { apk_sha256: 'f'.repeat(64) },
    })
    expect((await read(app)).android).toMatchObject({
      mirror_url: `${origin}/api/v1/app/mirror/next.json`,
      apk_sha256: 'f'.repeat(64),
    })
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['a package not stored', { name: 'none.json' }, 404],
    ['an origin with a path', { name: 'next.json', origin: 'http://127.0.0.1:4173/app' }, 400],
    ['an origin of another scheme', { name: 'next.json', origin: 'ftp://127.0.0.1' }, 400],
  ])('refuses %s', async (_, given, status) => {
    const app = buildTestServer()
    // The package is looked up before the origin is checked. Without this stored package, the two
    // origin cases would end in 404 and never reach the 400 they are about.
    await postJson(app, '/__control/packages', { name: 'next.json', size: 10 })
    expect((await postJson(app, '/__control/app-config', { package: given })).statusCode).toBe(
      status,
    )
  })
})

describe('patch reports', () => {
  const report = {
    app: 'teacher',
    platform: 'android',
    app_version: '1.0.0+1',
    shorebird_patch_number: null,
    device_id: 'a'.repeat(32),
  }

  // `device_id` may be left out, while the patch number must be present but may be null. The two
  // bodies cover both forms, and the list keeps the order of arrival.
  it('keeps each report as it came, without a sign-in', async () => {
    const app = buildTestServer()
    const { device_id: _, ...withoutDevice } = report
    for (const body of [report, { ...withoutDevice, shorebird_patch_number: 1 }]) {
      expect((await postJson(app, '/api/v1/app/telemetry/patch/', body)).statusCode).toBe(201)
    }
    // Only `body` is compared, because the server adds its own `received_at` to each kept report.
    const kept = await app.inject({ method: 'GET', url: '/__control/app-config/patch-reports' })
    expect(kept.json<{ reports: { body: unknown }[] }>().reports.map((r) => r.body)).toEqual([
      report,
      { ...withoutDevice, shorebird_patch_number: 1 },
    ])
  })

  // Both are refused by the route's schema: the first lacks a required key, and "x" is not 32
  // lowercase hex digits.
  it.each([
    ['without the patch key', { app: 'teacher', platform: 'android', app_version: '1.0.0' }],
    ['with a device id that is no id', { ...report, device_id: 'x' }],
  ])('refuses a report %s', async (_, body) => {
    const app = buildTestServer()
    expect((await postJson(app, '/api/v1/app/telemetry/patch/', body)).statusCode).toBe(400)
  })
})
