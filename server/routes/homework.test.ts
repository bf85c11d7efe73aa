/*
 * Runs the homework endpoints in process, sending creates and edits as real multipart bodies, then
 * checks both the answer and the records left behind. A test starts with teacherServer, which
 * gives it its own server with a fixed clock and a signed-in teacher. From there send encodes the
 * parts through form and injects the bytes, and homeworkState reads back what was written. The
 * retry tests send the same idempotency key twice, so the order of their requests matters.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
  writtenState,
} from '../test_helpers'

closeServersAfterEach()

const HOMEWORK = '/api/v1/teacher/homework/'

/**
 * Two items make a text field, three make a file with its name; form tells them apart by tuple
 * length alone.
 */
type Part = readonly [name: string, value: string] | readonly [string, Blob, string]

/** A multipart body as a browser's FormData encodes it. */
async function form(parts: readonly Part[]) {
  const data = new FormData()
  for (const part of parts) {
    if (part.length === 2) data.append(part[0], part[1])
    else data.append(part[0], part[1], part[2])
  }
  // The Request is built just to serialize the form, and its URL is not fetched. The payload and
  // the content type must come from the same Request, because the header carries the boundary that
  // separates the parts in these bytes.
  const request = new Request('http://stand-in/', { method: 'POST', body: data })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  }
}

async function teacherServer() {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

const send = async (
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  parts: readonly Part[],
  headers: Record<string, string>,
) => {
  const { payload, contentType } = await form(parts)
  // The content type is spread last so that it wins over one in headers; without the matching
  // boundary the server could not split the body.
  return app.inject({ method, url, payload, headers: { ...headers, 'content-type': contentType } })
}

/**
 * Seeded assignments do not show up here: the tests expect a length of 1 after one create and an
 * empty array after a refusal.
 */
const homeworkState = (app: FastifyInstance) =>
  writtenState<{ id: number; title: string; attachments: unknown[]; poll_options: unknown }>(
    app,
    'homework',
  )

/**
 * The bracketed names are expected to arrive as one nested poll_options object. Its chat is not
 * the one linked to group 11, so these options are stored without a poll being sent. The second
 * Blob has no type, which brings out the application/octet-stream fallback.
 */
const createParts: readonly Part[] = [
  ['group_id', '11'],
  ['title', 'Kasrlar'],
  ['description', '12-bet'],
  ['due_date', '2025-03-17'],
  ['poll_options[chat_id]', '-1001'],
  ['poll_options[duration_hours]', '24'],
  ['files', new Blob([new Uint8Array(1500)], { type: 'application/pdf' }), 'vazifa.pdf'],
  ['files', new Blob(['png!']), 'rasm_1.png'],
]

describe('homework with files', () => {
  it('creates from a multipart form once per key, keeping file names and sizes', async () => {
    const { app, auth } = await teacherServer()
    const keyed = { ...auth, 'idempotency-key': 'hw-create-1' }
    const first = await send(app, 'POST', HOMEWORK, createParts, keyed)
    expect(first.statusCode).toBe(201)
    expect(first.json()).toMatchObject({
      title: 'Kasrlar',
      description: '12-bet',
      due_date: '2025-03-17',
      group_name: '5-A',
      attachments: [
        { file_name: 'vazifa.pdf', file_size: 1500, file_type: 'application/pdf' },
        { file_name: 'rasm_1.png', file_size: 4, file_type: 'application/octet-stream' },
      ],
    })

    // Both sends use one key, but form encodes the parts anew, with a fresh boundary, so the
    // bodies match in content and not in bytes. The replay has to be recognised all the same.
    const again = await send(app, 'POST', HOMEWORK, createParts, keyed)
    expect(again.statusCode).toBe(201)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json()).toEqual(first.json())
    const stored = await homeworkState(app)
    expect(stored).toHaveLength(1)
    // The hours stay the text '24', since form fields carry no numbers and the store keeps the
    // options as they came.
    expect(stored[0]!.poll_options).toEqual({ chat_id: '-1001', duration_hours: '24' })

    // The request log shows what was uploaded, for tests of what the app sent.
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<{
      requests: { path: string; body: { files: { field: string; file_name: string }[] } }[]
    }>().requests
    const upload = log.find((r) => r.path === HOMEWORK)
    expect(upload?.body.files.map((f) => [f.field, f.file_name])).toEqual([
      ['files', 'vazifa.pdf'],
      ['files', 'rasm_1.png'],
    ])
  })

  it('applies an upload whose answer is lost once, and answers the resend from the store', async () => {
    const { app, auth } = await teacherServer()
    // With after_write the 502 comes once the homework is stored, as when an answer is lost on the
    // way back. The resend must find the stored answer under its key, or a second homework would
    // appear.
    await postJson(app, '/__control/fail', { path: HOMEWORK, status: 502, after_write: true })
    const keyed = { ...auth, 'idempotency-key': 'hw-lost' }
    expect((await send(app, 'POST', HOMEWORK, createParts, keyed)).statusCode).toBe(502)
    const resend = await send(app, 'POST', HOMEWORK, createParts, keyed)
    expect(resend.statusCode).toBe(201)
    expect(resend.headers['idempotent-replayed']).toBe('true')
    expect(await homeworkState(app)).toHaveLength(1)
  })

  it('edits with a form: the fields sent change, the new files join the old', async () => {
    const { app, auth } = await teacherServer()
    const id = (await send(app, 'POST', HOMEWORK, createParts, auth)).json<{ id: number }>().id
    // The form leaves out the description, which must therefore survive, and carries a file under
    // "other", which must not become an attachment.
    const res = await send(
      app,
      'PATCH',
      `${HOMEWORK}${id}/`,
      [
        ['title', 'Kasrlar 2'],
        ['files', new Blob(['abc']), 'yangi.txt'],
        ['other', new Blob(['x']), 'not_an_attachment.bin'],
      ],
      auth,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ title: 'Kasrlar 2', description: '12-bet' })
    const names = res.json<{ attachments: { file_name: string }[] }>().attachments
    expect(names.map((a) => a.file_name)).toEqual(['vazifa.pdf', 'rasm_1.png', 'yangi.txt'])
  })

  it('never lets a field name reach an object prototype', async () => {
    const { app, auth } = await teacherServer()
    // Bracketed names turn into nested keys, so __proto__[polluted], followed literally, would set
    // a property that all plain objects inherit.
    const res = await send(
      app,
      'POST',
      HOMEWORK,
      [...createParts, ['__proto__[polluted]', 'yes'], ['poll_options[constructor]', 'x']],
      auth,
    )
    expect(res.statusCode).toBe(201)
    // A fresh object has no keys of its own, so a value here could come only from a changed
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((await homeworkState(app))[0]!.poll_options).toEqual({
      chat_id: '-1001',
      duration_hours: '24',
    })
  })

  // Null in the parts column stands for a raw body sent in place of an encoded form.
  it.each([
    ['a body that is no multipart form', 'POST', HOMEWORK, null, 400, 'invalid_multipart'],
    [
      'a homework without a title',
      'POST',
      HOMEWORK,
      [
        ['group_id', '11'],
        ['due_date', '2025-03-17'],
      ],
      400,
      'invalid_request',
    ],
    [
      'another teacher’s group',
      'POST',
      HOMEWORK,
      [
        ['group_id', '21'],
        ['title', 't'],
        ['due_date', '2025-03-17'],
      ],
      403,
      'permission_denied',
    ],
    ['an unknown homework', 'PATCH', `${HOMEWORK}99999/`, [['title', 't']], 404, 'not_found'],
  ] as const)('refuses %s', async (_, method, url, parts, status, code) => {
    const { app, auth } = await teacherServer()
    // The header announces the boundary zz, which does not occur in the payload, so no part can be
    // found.
    const res =
      parts === null
        ? await app.inject({
            method,
            url,
            payload: 'garbage',
            headers: { ...auth, 'content-type': 'multipart/form-data; boundary=zz' },
          })
        : await send(app, method, url, parts, auth)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code })
    expect(await homeworkState(app)).toEqual([])
  })

  it('deletes only the teacher’s own homework', async () => {
    const { app, auth } = await teacherServer()
    const id = (await send(app, 'POST', HOMEWORK, createParts, auth)).json<{ id: number }>().id
    const other = await signIn(app, 'bekzod.rahimov')
    // The other teacher tries first, while the homework still exists; after the delete the lookup
    // would answer 404 before ownership is checked.
    const refused = await app.inject({ method: 'DELETE', url: `${HOMEWORK}${id}/`, headers: other })
    expect(refused.statusCode).toBe(403)
    const deleted = await app.inject({ method: 'DELETE', url: `${HOMEWORK}${id}/`, headers: auth })
    expect(deleted.statusCode).toBe(204)
    expect(await homeworkState(app)).toEqual([])
  })
})
