/*
 * Drives the chat media route with in-process requests, and the range parser directly.
 * `sentAddress` walks the upload steps in the order the server demands (create, put the part,
 * complete, then send for a photo) and returns an address to fetch. Tests that need a server build
 * their own at a fixed clock, so sent files are shared only within one test, until a reset drops
 * them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, signIn, THURSDAY_NIGHT_MS } from '../test_helpers'
import { byteRange } from './chat_media'

closeServersAfterEach()

/** A photo, or a video with its poster, uploaded and sent; the address of `bytes` it answers. */
async function sentAddress(
  app: FastifyInstance,
  kept: 'photo' | 'poster',
  bytes: Buffer,
): Promise<string> {
  const auth = await signIn(app, 'dilnoza.karimova')
  const [kind, name, mime] =
    kept === 'photo' ? ['image', 'board.png', 'image/png'] : ['video', 'clip.mp4', 'video/mp4']
  // The declared size is 3 for both kinds, so part 1 must hold exactly 3 bytes: 'one', 'two' and
  // 'mp4' all do. Bytes of another length would be refused with a 400 that this helper doesn't
  // check.
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/chat/uploads/',
    headers: auth,
    payload: { kind, name, size: 3, mime },
  })
  const id = created.json<{ upload_id: string }>().upload_id
  // For a poster the part is only filler for the video; the bytes under test travel in the
  // completion form instead.
  await app.inject({
    method: 'PUT',
    url: `/api/v1/chat/uploads/${id}/parts/1/`,
    headers: { ...auth, 'content-type': 'application/octet-stream' },
    payload: kept === 'photo' ? bytes : Buffer.from('mp4'),
  })
  const form = new FormData()
  if (kept === 'poster') form.append('poster', new Blob([new Uint8Array(bytes)]), 'poster.jpg')
  // Nothing is fetched here: `Request` only serialises the form. Its content-type header names the
  // boundary used in its body, so header and body must come from the same object.
  const request = new Request('http://stand-in/', { method: 'POST', body: form })
  const done = await app.inject({
    method: 'POST',
    url: `/api/v1/chat/uploads/${id}/complete/`,
    headers: { ...auth, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  // A poster is stored during completion, so its address is already in that answer. The completion
  // answer has no address for the file itself; a photo's is read from the sent message.
  if (kept === 'poster') return done.json<{ poster_url: string }>().poster_url
  const sent = await app.inject({
    method: 'POST',
    url: '/api/v1/teacher/messages/5001/send/',
    headers: auth,
    payload: { upload_id: id, text: '' },
  })
  return sent.json<{ message: { attachment: { url: string } } }>().message.attachment.url
}

describe('chat media', () => {
  it('serves the fixtures with their types, whole or by range', async () => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    const photo = await app.inject({ method: 'GET', url: '/api/v1/media/chat/doska.jpg' })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    // JPEG data starts with the bytes FF D8, and the next marker begins with FF.
    expect([...photo.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])

    const voice = await app.inject({
      method: 'GET',
      url: '/api/v1/media/chat/ovozli_xabar.wav',
      headers: { range: 'bytes=0-3' },
    })
    expect(voice.statusCode).toBe(206)
    expect(voice.headers['content-type']).toBe('audio/wav')
    // Both ends of a range are inclusive, so 0-3 is four bytes, the "RIFF" tag that opens a WAV
    // file. The total after the slash is left open.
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
    // Completing without a form is allowed: width, height, duration and poster then stay null.
    await app.inject({ method: 'POST', url: `/api/v1/chat/uploads/${id}/complete/`, headers: auth })
    const sent = await app.inject({
      method: 'POST',
      url: '/api/v1/teacher/messages/5001/send/',
      headers: auth,
      payload: { upload_id: id, text: '' },
    })
    expect(sent.statusCode).toBeLessThan(300)
    // Searching the serialised answer finds the address without depending on where the message
    // nests it.
    const url = JSON.stringify(sent.json()).match(/"url":"(\/api\/v1\/media\/chat\/[^"]+)"/)?.[1]
    expect(url).toBeDefined()
    const file = await app.inject({ method: 'GET', url: url ?? '' })
    expect(file.statusCode).toBe(200)
    // text/html is not among the inline types, so the declared type is replaced and the attachment
    // header added, while the bytes stay unchanged.
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['content-disposition']).toBe('attachment')
    expect(file.rawPayload.equals(html)).toBe(true)
    // A reset forgets what was sent.
    await app.inject({ method: 'POST', url: '/__control/reset' })
    expect((await app.inject({ method: 'GET', url: url ?? '' })).statusCode).toBe(404)
  })

  // The same ids come again after a reset; a browser that cached the file of the earlier address
  // for an hour would show it in place of the new one.
  it.each(['photo', 'poster'] as const)(
    'gives a %s sent after a reset an address of its own',
    async (kept) => {
      const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
      const before = await sentAddress(app, kept, Buffer.from('one'))
      await app.inject({ method: 'POST', url: '/__control/reset' })
      const after = await sentAddress(app, kept, Buffer.from('two'))
      // Upload numbering restarts with the new state, so both uploads are `up_1`; the random
      // folder of each state is what tells the addresses apart.
      expect(after).not.toBe(before)
      expect((await app.inject({ method: 'GET', url: before })).statusCode).toBe(404)
      const file = await app.inject({ method: 'GET', url: after })
      expect(file.rawPayload.toString()).toBe('two')
    },
  )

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
    // For 100 bytes the valid positions are 0 to 99. A suffix of 10 starts at 100 - 10 = 90, an
    // end of 200 is clamped to 99, and a start of 100 lies past the last byte, so it is 'bad'.
    expect(byteRange(header, 100)).toEqual(expected)
  })
})
