import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, signIn, THURSDAY_NIGHT_MS } from '../test_helpers'
import { byteRange } from './chat_media'

closeServersAfterEach()

describe('chat media', () => {
  it('serves the fixtures with their types, whole or by range', async () => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    const photo = await app.inject({ method: 'GET', url: '/api/v1/media/chat/doska.jpg' })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    expect([...photo.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])

    const voice = await app.inject({
      method: 'GET',
      url: '/api/v1/media/chat/ovozli_xabar.wav',
      headers: { range: 'bytes=0-3' },
    })
    expect(voice.statusCode).toBe(206)
    expect(voice.headers['content-type']).toBe('audio/wav')
    expect(voice.headers['content-range']).toMatch(/^bytes 0-3\/\d+$/)
    expect(voice.rawPayload.toString('ascii')).toBe('RIFF')

    const missing = await app.inject({ method: 'GET', url: '/api/v1/media/chat/../../x' })
    expect(missing.statusCode).toBe(404)
  })

  it('serves a sent upload back, and a type that could run on this origin only as a download', async () => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    const auth = await signIn(app, 'dilnoza.karimova')
    const html = Buffer.from('<script>alert(1)</script>')
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/chat/uploads/',
      headers: auth,
      payload: { kind: 'file', name: 'page.html', size: html.byteLength, mime: 'text/html' },
    })
    const id = created.json<{ upload_id: string }>().upload_id
    await app.inject({
      method: 'PUT',
      url: `/api/v1/chat/uploads/${id}/parts/1/`,
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      payload: html,
    })
    await app.inject({ method: 'POST', url: `/api/v1/chat/uploads/${id}/complete/`, headers: auth })
    const sent = await app.inject({
      method: 'POST',
      url: '/api/v1/teacher/messages/5001/send/',
      headers: auth,
      payload: { upload_id: id, text: '' },
    })
    expect(sent.statusCode).toBeLessThan(300)
    const url = JSON.stringify(sent.json()).match(/"url":"(\/api\/v1\/media\/chat\/[^"]+)"/)?.[1]
    expect(url).toBeDefined()
    const file = await app.inject({ method: 'GET', url: url ?? '' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['content-disposition']).toBe('attachment')
    expect(file.rawPayload.equals(html)).toBe(true)
    // A reset forgets what was sent: its next message takes the same id and address.
    await app.inject({ method: 'POST', url: '/__control/reset' })
    expect((await app.inject({ method: 'GET', url: url ?? '' })).statusCode).toBe(404)
  })

  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=-', 'bad'],
  ] as const)('the range %s of 100 bytes is %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected)
  })
})
