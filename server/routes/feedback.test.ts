/*
 * Exercises support tickets, their images, the test controls for them and the assistant chat
 * through injected requests. Ticket writes are multipart forms: multipart serialises the parts and
 * postForm sends them with the matching header. Most tests write first and then read the ticket,
 * list or history back, so they check what was stored as well as the answer. The seed gives the
 * signed-in teacher three tickets, and the expected ids and counts build on these.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'
import { CANNED_AI_REPLY } from './assistant'

closeServersAfterEach()

const TICKETS = '/api/v1/notifications/feedback/'

/**
 * Lets the platform's Request encode the form; the address is never contacted. Body and content
 * type must come from the same request, as the header names the boundary used in the body.
 */
async function multipart(parts: readonly (readonly [string, string | File])[]) {
  const data = new FormData()
  for (const [name, value] of parts) data.append(name, value)
  const request = new Request('http://stand-in/', { method: 'POST', body: data })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  }
}

async function postForm(
  app: FastifyInstance,
  url: string,
  parts: readonly (readonly [string, string | File])[],
  auth: Record<string, string>,
) {
  const { payload, contentType } = await multipart(parts)
  // The content type follows the auth headers in the spread, so the generated boundary wins over
  // any content type among them.
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...auth, 'content-type': contentType },
  })
}

async function teacherServer() {
  const app = buildTestServer({ now: () => Date.parse('2025-03-12T10:00:00Z') })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

describe('support tickets', () => {
  it('pages the teacher’s own tickets, newest change first', async () => {
    const { app, auth } = await teacherServer()
    const res = await app.inject({
      method: 'GET',
      url: `${TICKETS}?limit=2&offset=0`,
      headers: auth,
    })
    const page = res.json<{ count: number; next: string | null; results: { id: number }[] }>()
    // The count covers all the teacher's tickets, not the two on this page; the next page starts
    // at offset 0 + 2.
    expect(page.count).toBe(3)
    expect(page.results.map((t) => t.id)).toEqual([7201, 7202])
    expect(page.next).toContain('offset=2')
    const other = await signIn(app, 'bekzod.rahimov')
    expect(
      (await app.inject({ method: 'GET', url: TICKETS, headers: other })).json(),
    ).toMatchObject({ count: 0 })
    // Another teacher's ticket is answered as not found, the same as an id that does not exist.
    const foreign = await app.inject({ method: 'GET', url: `${TICKETS}7201/`, headers: other })
    expect(foreign.statusCode).toBe(404)
  })

  it('opens a ticket with an image and takes a reply', async () => {
    const { app, auth } = await teacherServer()
    // 2048 zero bytes, not a real picture: the upload is accepted on its declared type without
    // being decodable.
    const image = new File([new Uint8Array(2048)], 'xato.png', { type: 'image/png' })
    const created = await postForm(
      app,
      TICKETS,
      [
        ['category', 'technical'],
        ['body', 'Ekran oq bo‘lib qoldi'],
        ['image', image],
      ],
      auth,
    )
    expect(created.statusCode).toBe(201)
    const ticket = created.json<{ id: number; status: string; messages: { image_url: string }[] }>()
    expect(ticket.status).toBe('open')
    expect(ticket.messages[0]?.image_url).toMatch(/xato\.png$/)
    // A reply without an image carries an explicit null for image_url, and the ticket stays open.
    const reply = await postForm(app, `${TICKETS}${ticket.id}/messages/`, [['body', 'Yana']], auth)
    expect(reply.json()).toMatchObject({ body: 'Yana', image_url: null, status: 'open' })
    const detail = await app.inject({
      method: 'GET',
      url: `${TICKETS}${ticket.id}/`,
      headers: auth,
    })
    // The text given at opening is stored as the first message, so one reply makes two.
    expect(detail.json<{ messages: unknown[] }>().messages).toHaveLength(2)
  })

  // Each case breaks one field and keeps the other valid, so the 400 has a single cause. A body of
  // two spaces counts as empty.
  it.each<[string, (readonly [string, string])[], number]>([
    [
      'an unknown category',
      [
        ['category', 'bug'],
        ['body', 'x'],
      ],
      400,
    ],
    [
      'an empty body',
      [
        ['category', 'other'],
        ['body', '  '],
      ],
      400,
    ],
  ])('refuses a ticket with %s', async (_, parts, status) => {
    const { app, auth } = await teacherServer()
    expect((await postForm(app, TICKETS, parts, auth)).statusCode).toBe(status)
  })

  it('refuses a ticket sent as JSON', async () => {
    const { app, auth } = await teacherServer()
    // The fields are valid, so the 415 is about the format alone.
    const res = await postJson(app, TICKETS, { category: 'other', body: 'x' }, auth)
    expect(res.statusCode).toBe(415)
  })
})

describe('support ticket images and controls', () => {
  it('takes an image alone as a reply and serves the bytes it received', async () => {
    const { app, auth } = await teacherServer()
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const image = new File([bytes], 'rasm.jpg', { type: 'image/jpeg' })
    const reply = await postForm(
      app,
      `${TICKETS}7201/messages/`,
      [
        ['body', ''],
        ['image', image],
      ],
      auth,
    )
    expect(reply.statusCode).toBe(201)
    const url = reply.json<{ body: string; image_url: string }>().image_url
    expect(reply.json()).toMatchObject({ body: '' })
    // The path holds the ticket's id, a number and the uploaded file name; the ticket must be
    // 7201, the one replied to.
    expect(url).toMatch(/^\/api\/v1\/media\/feedback\/7201\/\d+\/rasm\.jpg$/)
    // An image element asks without the session.
    const served = await app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because 0xff is not valid UTF-8 and would be lost in a text body. The
    // Buffer is wrapped so both sides have the same type.
    expect(new Uint8Array(served.rawPayload)).toEqual(bytes)
    // Without an image a blank body is refused, so a reply needs at least one of the two.
    const blank = await postForm(app, `${TICKETS}7201/messages/`, [['body', ' ']], auth)
    expect(blank.statusCode).toBe(400)
    // The ticket and number are still right here; the file name must match as well.
    const wrongName = await app.inject({ method: 'GET', url: url.replace('rasm', 'other') })
    expect(wrongName.statusCode).toBe(404)
  })

  it('adds tickets, removes one and pushes a staff reply', async () => {
    const { app, auth } = await teacherServer()
    // User 101 is the signed-in teacher, whose list grows from 3 to 3 + 6 = 9 tickets. The limit
    // of 20 below keeps them on one page.
    const added = await postJson(app, '/__control/feedback/tickets', { user_id: 101, count: 6 }, {})
    const ids = added.json<{ ids: number[] }>().ids
    const page = await app.inject({ method: 'GET', url: `${TICKETS}?limit=20`, headers: auth })
    const results = page.json<{
      count: number
      results: { id: number; category: string; status: string }[]
    }>()
    expect(results.count).toBe(9)
    // The fixtures' own stay first; the added ones follow, each older than the last.
    expect(results.results.slice(3).map((t) => t.id)).toEqual(ids)
    // Six distinct pairs out of six tickets: no category and status combination repeats.
    expect(new Set(results.results.slice(3).map((t) => `${t.category}/${t.status}`)).size).toBe(6)
    // Removes a seeded ticket; the staff reply below therefore goes to 7202, which still exists.
    await postJson(app, '/__control/feedback/delete', { ticket_id: 7201 }, {})
    const gone = await app.inject({ method: 'GET', url: `${TICKETS}7201/`, headers: auth })
    expect(gone.statusCode).toBe(404)
    const staff = await postJson(
      app,
      '/__control/feedback/staff-reply',
      { ticket_id: 7202, body: 'Tayyor' },
      {},
    )
    // Nothing is delivered live in this test, yet the reply is stored, as the next read shows.
    expect(staff.json()).toMatchObject({ delivered: 0 })
    const detail = await app.inject({ method: 'GET', url: `${TICKETS}7202/`, headers: auth })
    // The staff reply is appended, so it is the last message of the ticket.
    expect(
      detail.json<{ messages: { author_type: string; body: string }[] }>().messages.at(-1),
    ).toEqual(expect.objectContaining({ author_type: 'admin', body: 'Tayyor' }))
  })
})

describe('the assistant', () => {
  it('answers with its canned reply and keeps both turns in the history', async () => {
    const { app, auth } = await teacherServer()
    const chat = await postJson(
      app,
      '/api/v1/teacher/ai/chat/',
      { message: 'Salom', history: [] },
      auth,
    )
    expect(chat.json()).toEqual({ reply: CANNED_AI_REPLY })
    const history = await app.inject({
      method: 'GET',
      url: '/api/v1/teacher/ai/history/',
      headers: auth,
    })
    const messages = history.json<{ messages: { role: string; content: string }[] }>().messages
    // The last two entries are checked, so earlier turns in the history do not matter. The request
    // sent an empty history, so these turns were kept by the server.
    expect(messages.slice(-2)).toMatchObject([
      { role: 'user', content: 'Salom' },
      { role: 'assistant', content: CANNED_AI_REPLY },
    ])
  })
})
