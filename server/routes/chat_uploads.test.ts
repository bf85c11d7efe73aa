/*
 * Takes chunked uploads through their life over in-process HTTP: created, filled part by part,
 * completed, used by a message or deleted, and seeded through the control routes. `teacher` builds
 * a fresh server, signs in and returns request helpers bound to that session, so uploads don't
 * carry over between tests. Status moves from uploading to complete to used, and the tests check
 * both the steps that succeed and the refusals for steps taken too early or too late.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, signIn, THURSDAY_NIGHT_MS } from '../test_helpers'

closeServersAfterEach()

const UPLOADS = '/api/v1/chat/uploads/'
/**
 * Written out instead of imported, so a change of the server's part size fails the `part_size`
 * check in the first test.
 */
const PART = 5 * 1024 * 1024

interface State {
  upload_id: string
  status: string
  size: number
  part_size: number
  parts_total: number
  received_parts: number[]
}

async function teacher(username = 'dilnoza.karimova') {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, username)
  // The payload key is left out when none is given, so GET and DELETE requests carry no body.
  const json = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) })
  // The octet-stream type matters: the route's parser for it hands over a Buffer, and a body that
  // is not a Buffer counts as zero bytes.
  const put = (id: string, n: number, bytes: Buffer) =>
    app.inject({
      method: 'PUT',
      url: `${UPLOADS}${id}/parts/${n}/`,
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      payload: bytes,
    })
  // The status code is not checked here, so a refused creation shows up only later, as an
  // undefined `upload_id`.
  const create = async (size: number, kind = 'file', name = 'notes.pdf') =>
    (await json('POST', UPLOADS, { kind, name, size, mime: 'application/pdf' })).json<State>()
  return { app, auth, json, put, create }
}

describe('chunked uploads', () => {
  it('take the parts of a file, refuse a wrong length, and complete only once all are there', async () => {
    const { json, put, create } = await teacher()
    // One byte over a full part gives two parts: the first of 5,242,880 bytes and the last of 1.
    const up = await create(PART + 1)
    expect(up).toMatchObject({ status: 'uploading', part_size: PART, parts_total: 2 })
    // Parts may arrive in any order; the last one goes first here, which leaves part 1 missing for
    // the early completion.
    expect((await put(up.upload_id, 2, Buffer.alloc(1))).statusCode).toBe(200)

    const early = await json('POST', `${UPLOADS}${up.upload_id}/complete/`, {})
    expect(early.statusCode).toBe(409)
    expect(early.json()).toMatchObject({ code: 'parts_missing' })
    // Only the last part may be shorter, so part 1 is refused even when a single byte is lacking.
    const short = await put(up.upload_id, 1, Buffer.alloc(PART - 1))
    expect([short.statusCode, short.json<{ code: string }>().code]).toEqual([400, 'invalid_part'])
    expect((await put(up.upload_id, 3, Buffer.alloc(1))).statusCode).toBe(400)
    // A refused part stores nothing, so the same number can be sent again with the right length.
    expect((await put(up.upload_id, 1, Buffer.alloc(PART))).statusCode).toBe(200)

    const state = await json('GET', `${UPLOADS}${up.upload_id}/`)
    expect(state.headers['cache-control']).toBe('no-store')
    // Part 2 arrived before part 1, yet the numbers are listed in ascending order.
    expect(state.json<State>().received_parts).toEqual([1, 2])
    const done = await json('POST', `${UPLOADS}${up.upload_id}/complete/`, {})
    expect(done.json()).toMatchObject({ upload_id: up.upload_id, name: 'notes.pdf' })
    // The length is right this time; the refusal comes from the status, since a completed upload
    // takes no more parts.
    expect((await put(up.upload_id, 1, Buffer.alloc(PART))).statusCode).toBe(409)
  })

  it('take an empty file as one empty part', async () => {
    const { json, put, create } = await teacher()
    const up = await create(0)
    // Dividing 0 by the part size would give no parts, so the server counts one, of length 0. It
    // must still be put before completion.
    expect(up.parts_total).toBe(1)
    expect((await put(up.upload_id, 1, Buffer.alloc(0))).statusCode).toBe(200)
    expect((await json('POST', `${UPLOADS}${up.upload_id}/complete/`, {})).statusCode).toBe(200)
  })

  it('complete a video with its size, length and poster from a form', async () => {
    const { app, auth, put, create } = await teacher()
    const up = await create(3, 'video', 'clip.mp4')
    await put(up.upload_id, 1, Buffer.from('abc'))
    const form = new FormData()
    form.append('width', '640')
    form.append('height', '360')
    form.append('duration_ms', '4000')
    // Two bytes are enough: completion refuses an empty poster but does not decode the image.
    form.append('poster', new Blob([new Uint8Array([0xff, 0xd8])]), 'poster.jpg')
    const request = new Request('http://stand-in/', { method: 'POST', body: form })
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOADS}${up.upload_id}/complete/`,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { ...auth, 'content-type': request.headers.get('content-type')! },
    })
    const done = res.json<{ poster_url: string }>()
    // Form fields travel as text, and the server turns them into whole numbers before answering.
    expect(done).toMatchObject({ width: 640, height: 360, duration_ms: 4000 })
    // Under a folder of the state it was sent in.
    expect(done.poster_url).toMatch(
      new RegExp(`^/api/v1/media/chat/[^/]+/uploads/${up.upload_id}/poster\\.jpg$`),
    )
  })

  it('are used by the message that names them, and then no longer deletable', async () => {
    const { json, put, create } = await teacher()
    const up = await create(3, 'image', 'board.jpg')
    await put(up.upload_id, 1, Buffer.from('abc'))
    await json('POST', `${UPLOADS}${up.upload_id}/complete/`, {})
    const sent = await json('POST', '/api/v1/teacher/messages/5001/send/', {
      upload_id: up.upload_id,
    })
    expect(sent.json()).toMatchObject({
      message: { attachment: { kind: 'image', name: 'board.jpg', size: 3 } },
    })
    // Sending claims the upload and marks it used. It can still be read, but deleting it is now a
    // conflict.
    expect((await json('GET', `${UPLOADS}${up.upload_id}/`)).json<State>().status).toBe('used')
    expect((await json('DELETE', `${UPLOADS}${up.upload_id}/`)).statusCode).toBe(409)
  })

  it("are a teacher's own: another teacher finds none, and a delete removes them", async () => {
    const { app, json, create } = await teacher()
    const up = await create(3)
    // Signed in on the same server, so the upload does exist there; the 404 comes from the owner
    // check and looks just like an unknown id.
    const other = await signIn(app, 'bekzod.rahimov')
    const foreign = await app.inject({
      method: 'GET',
      url: `${UPLOADS}${up.upload_id}/`,
      headers: other,
    })
    expect(foreign.statusCode).toBe(404)
    expect((await json('DELETE', `${UPLOADS}${up.upload_id}/`)).statusCode).toBe(204)
    expect((await json('GET', `${UPLOADS}${up.upload_id}/`)).statusCode).toBe(404)
  })

  it('are seeded with parts and a status through the control, and listed with what arrived', async () => {
    const { app, json } = await teacher()
    // No username is given, so the control picks the same default teacher that `teacher()` signs
    // in, which lets `json` read the seeded upload.
    const seeded = (
      await app.inject({
        method: 'POST',
        url: '/__control/chat_uploads',
        payload: { size: 10, part_size: 4, received_parts: [1, 3], name: 'a.bin' },
      })
    ).json<State>()
    expect(seeded).toMatchObject({ parts_total: 3, received_parts: [1, 3], size: 10 })
    expect((await json('GET', `${UPLOADS}${seeded.upload_id}/`)).json<State>().part_size).toBe(4)
    const listed = (
      await app.inject({ method: 'GET', url: '/__control/state/chat_uploads' })
    ).json<{
      uploads: { upload_id: string; part_lengths: Record<string, number> }[]
    }>()
    // Ten bytes in parts of 4 make lengths 4, 4 and 2, so part 3 holds 10 - 4 * 2 = 2. Part 2 was
    // not seeded and has no entry.
    expect(listed.uploads).toEqual([
      expect.objectContaining({ upload_id: seeded.upload_id, part_lengths: { 1: 4, 3: 2 } }),
    ])
  })
})
