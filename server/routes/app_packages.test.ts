/*
 * Checks the package download route together with the control routes that store a package and make
 * it misbehave. A test stores bytes, may change the package's faults, then downloads and compares
 * status, headers and bytes with the digest the control answered. Faults stay on the stored
 * package between requests, so the order of calls inside a test matters.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, closeServersAfterEach, postJson } from '../test_helpers'

closeServersAfterEach()

const PATH = '/api/v1/app/packages/tuvela-2.0.0.apk'

/**
 * Each call builds a new server holding one package. The faults are spread last, so they could
 * also replace the size or seed. The status check makes a refused setup fail here and not in a
 * later download.
 */
async function withPackage(faults: Record<string, unknown> = {}) {
  const app = buildTestServer()
  const res = await postJson(app, '/__control/packages', {
    name: 'tuvela-2.0.0.apk',
    size: 1000,
    seed: 7,
    ...faults,
  })
  expect(res.statusCode).toBe(200)
  return { app, sha256: res.json<{ sha256: string }>().sha256 }
}

const get = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: PATH, headers })

describe('update packages of the stand-in', () => {
  it('serves the bytes whose SHA-256 the control answered, whole and by range', async () => {
    const { app, sha256 } = await withPackage()
    const whole = await get(app)
    expect(whole.statusCode).toBe(200)
    expect(createHash('sha256').update(whole.rawPayload).digest('hex')).toBe(sha256)
    const etag = whole.headers.etag as string
    // The tag is the first 16 hex digits of the digest, then a generation number that starts at 1.
    expect(etag).toMatch(/^"[0-9a-f]{16}-1"$/)
    // Both ends of a byte range are inclusive: 10-19 is 10 bytes, which is `subarray(10, 20)` with
    // its exclusive end.
    const part = await get(app, { range: 'bytes=10-19', 'if-range': etag })
    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({
      'content-range': 'bytes 10-19/1000',
      'content-length': '10',
    })
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20))
    const lastModified = whole.headers['last-modified'] as string
    expect((await get(app, { range: 'bytes=990-', 'if-range': lastModified })).statusCode).toBe(206)
    // The last byte of 1000 is number 999, so a start of 1000 cannot be satisfied. The open range
    // 990- above ends at 999.
    expect((await get(app, { range: 'bytes=1000-1001' })).statusCode).toBe(416)
    // The same size and number give the same bytes in a second server.
    expect((await withPackage()).sha256).toBe(sha256)
  })

  // A changed ETag ends in -2, so the -1 tag sent as If-Range no longer matches and the whole file
  // comes back. The last two cases falsify only the header: the body is still bytes 10 to 19, and
  // the claimed 5000 does not move the range.
  it.each([
    ['a changed ETag', { change_etag: true }, 200, undefined],
    ['ignored ranges', { ignore_range: true }, 200, undefined],
    ['a wrong Content-Range', { wrong_content_range: true }, 206, 'bytes 11-19/1000'],
    ['a claimed size', { claim_size: 5000 }, 206, 'bytes 10-19/5000'],
  ])('answers a conditional range with %s', async (_, faults, status, contentRange) => {
    const { app } = await withPackage()
    // The tag has to be read before the faults are set; one read afterwards would already carry
    // the raised generation and match.
    const etag = (await get(app)).headers.etag as string
    await postJson(app, '/__control/packages/faults', { name: 'tuvela-2.0.0.apk', ...faults })
    const res = await get(app, { range: 'bytes=10-19', 'if-range': etag })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
  })

  it('gives a weak tag that no If-Range matches, or none at all', async () => {
    // `validators: false` drops Last-Modified, which would otherwise remain a second way for
    // If-Range to hold.
    const weak = await withPackage({ etag: 'weak', validators: false })
    const tag = (await get(weak.app)).headers.etag as string
    expect(tag).toMatch(/^W\//)
    expect((await get(weak.app, { range: 'bytes=0-9', 'if-range': tag })).statusCode).toBe(200)
    const bare = await withPackage({ etag: 'none', validators: false })
    const res = await get(bare.app)
    expect(res.headers.etag).toBeUndefined()
    expect(res.headers['last-modified']).toBeUndefined()
  })

  it('redirects, flips a byte, and logs the ranges asked', async () => {
    const { app, sha256 } = await withPackage({ redirect: true })
    // `inject` does not follow the redirect, so this GET adds one request to the log and no second
    // one for the new location.
    expect((await get(app)).statusCode).toBe(302)
    // Faults left out of this call keep their value, so `redirect` must be switched off by name or
    // the next GET would be a 302 again. The flip is applied to a copy while serving; the stored
    // bytes and digest stay as they were.
    await postJson(app, '/__control/packages/faults', {
      name: 'tuvela-2.0.0.apk',
      redirect: false,
      flip_at: 3,
    })
    const flipped = await get(app)
    expect(createHash('sha256').update(flipped.rawPayload).digest('hex')).not.toBe(sha256)
    await get(app, { range: 'bytes=0-4' })
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<{
      requests: { path: string; headers: Record<string, string> }[]
    }>()
    expect(log.requests.filter((r) => r.path === PATH).map((r) => r.headers.range ?? null)).toEqual(
      [null, null, 'bytes=0-4'],
    )
  })

  // The slash breaks the name pattern. Size 0 passes the general number check, which starts at 0,
  // and is refused by a separate one.
  it.each([
    [{ name: '../x', size: 10 }],
    [{ name: 'a.apk', size: 0 }],
    [{ name: 'a.apk', size: 10, etag: 'medium' }],
    [{ name: 'a.apk', size: 10, cut_at: -1 }],
  ])('refuses the control body %j', async (body) => {
    const app = buildTestServer()
    expect((await postJson(app, '/__control/packages', body)).statusCode).toBe(400)
  })
})

describe('given bytes', () => {
  const manifest = Buffer.from('{"files":[{"url":"index.html","sha256":"00"}]}')

  it('serves them as they came, with their SHA-256', async () => {
    const app = buildTestServer()
    const res = await postJson(app, '/__control/packages', {
      name: 'shell-2.json',
      bytes_base64: manifest.toString('base64'),
    })
    expect(res.json()).toEqual({
      name: 'shell-2.json',
      size: manifest.byteLength,
      sha256: createHash('sha256').update(manifest).digest('hex'),
    })
    const got = await app.inject({ method: 'GET', url: '/api/v1/app/packages/shell-2.json' })
    expect(got.rawPayload).toEqual(manifest)
  })

  // "a?b=" has a valid length of four and fails on its alphabet. "AAAA" does decode to 3 bytes,
  // yet a size beside given bytes is refused even when it agrees.
  it.each([
    ['not base64', { bytes_base64: 'a?b=' }],
    ['nothing', { bytes_base64: '' }],
    ['bytes and a size', { bytes_base64: 'AAAA', size: 3 }],
  ])('refuses %s', async (_, body) => {
    const app = buildTestServer()
    const res = await postJson(app, '/__control/packages', { name: 'shell-2.json', ...body })
    expect(res.statusCode).toBe(400)
  })
})
