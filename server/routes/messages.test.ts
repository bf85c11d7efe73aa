/*
 * Sends in-process requests to the teacher chat endpoints of a test server and checks the answers,
 * the stored records and the frames pushed to open sockets. Each test starts with teacher(), which
 * builds a new server on a fixed clock and signs in, so seeded ids and counts hold whatever order
 * the tests run in. Tests act through the returned call helper, and reach into app.standIn where
 * HTTP shows too little: to count stored messages, age a record or attach a socket. Routes under
 * /__control/ play the part of the parent or the server itself.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  buildTestServer,
  closeServersAfterEach,
  deferred,
  signIn,
  THURSDAY_NIGHT_MS,
} from '../test_helpers'

// Stands at module level, outside the describe blocks, because teacher() builds a server in every
// test and does not close it itself.
closeServersAfterEach()

/**
 * Ends in a slash, so ids and query strings can be appended directly. The paging test also
 * compares next and previous with this exact prefix.
 */
const API = '/api/v1/teacher/messages/'
/**
 * The server clock does not move during a test, so an edit can be checked against this exact
 * timestamp instead of a range.
 */
const isoNow = new Date(THURSDAY_NIGHT_MS).toISOString()
const CHAT = `${API}5001/`

/**
 * One shape for two sorts of row: a parent chat is checked by parent and student, the class chat
 * by role and name. The type is a cast on parsed JSON, so a wrong field shows up in an assertion
 * and not at parse time.
 */
interface Row {
  id: number
  name?: string
  role?: string
  parent?: { name: string }
  student?: { id: number; name: string }
  unread_count: number
  last_message_time: string
  telegram_linked?: boolean
}
interface Message {
  id: number
  text: string
  sender: string
  is_from_teacher: boolean
  attachment: {
    kind: string
    name: string
    waveform: number[] | null
    duration_ms: number | null
  } | null
  /**
   * Null when the message answers nothing. The quote's text and attachment kind are optional,
   * while id and deleted are there even after the quoted message has been removed.
   */
  reply_to: {
    id: number
    deleted: boolean
    text?: string
    attachment_kind?: string | null
  } | null
  reactions: { emoji: string; side: string }[]
  can_edit: boolean
  edited_at: string | null
}

/**
 * The username picks whose chats are seen; the default teacher owns the seeded chat 5001 that most
 * tests use.
 */
async function teacher(username = 'dilnoza.karimova') {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, username)
  // Extra headers are spread after the sign-in headers, so a test can add an idempotency key or
  // replace a default. The payload property is left out when none is given, but an empty object
  // still counts as one and is sent.
  const call = (
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    headers: Record<string, string> = {},
  ) =>
    app.inject({ method, url, headers: { ...auth, ...headers }, ...(payload ? { payload } : {}) })
  return { app, auth, call }
}

type Call = Awaited<ReturnType<typeof teacher>>['call']

/** A chunked upload of three bytes, completed; gives its id. */
async function completedUpload(
  { app, auth, call }: Awaited<ReturnType<typeof teacher>>,
  kind: string,
  name: string,
): Promise<string> {
  // The declared size of 3 matches the three bytes of 'abc' sent as part 1 below; change both
  // together.
  const made = await call('POST', '/api/v1/chat/uploads/', { kind, name, size: 3 })
  const id = made.json<{ upload_id: string }>().upload_id
  await app.inject({
    method: 'PUT',
    url: `/api/v1/chat/uploads/${id}/parts/1/`,
    headers: { ...auth, 'content-type': 'application/octet-stream' },
    payload: Buffer.from('abc'),
  })
  // Checked inside the helper so that a failed completion is reported here, not later as a
  // puzzling refusal of the send that names the upload.
  expect((await call('POST', `/api/v1/chat/uploads/${id}/complete/`, {})).statusCode).toBe(200)
  return id
}

/** The frames the stand-in sends to an open socket of chat 5001. */
function listenOnChat(app: FastifyInstance): unknown[] {
  const frames: unknown[] = []
  // Has just the two members given here, hence the cast below. Frames are parsed as they arrive,
  // so tests compare objects and do not depend on the order of JSON keys.
  const socket = { send: (text: string) => frames.push(JSON.parse(text)), on: () => undefined }
  app.standIn.realtime.add(
    '/ws/chat/5001/',
    { userId: 101, sessionId: 1 },
    socket as unknown as Parameters<typeof app.standIn.realtime.add>[2],
  )
  // This is the live array, not a copy: frames sent after this returns still appear in it. Call
  // the helper before the action whose frames are wanted, as earlier ones are not replayed into it
  // here.
  return frames
}

/**
 * Not a neutral read: opening the chat also clears its unread count, so check unread figures
 * before calling this.
 */
const detail = async (call: Awaited<ReturnType<typeof teacher>>['call'], url = CHAT) =>
  (await call('GET', url)).json<{
    messages: Message[]
    pinned_message: { id: number } | null
    features: unknown
  }>()

async function multipart(
  app: FastifyInstance,
  auth: Record<string, string>,
  parts: [string, string | Blob, string?][],
) {
  const form = new FormData()
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, fileName)
  }
  // Nothing is fetched from this URL. The Request object just encodes the form, and its
  // content-type header carries the boundary that separates the parts, so body and header must
  // come from the same object or the server could not split them.
  const request = new Request('http://stand-in/', { method: 'POST', body: form })
  return app.inject({
    method: 'POST',
    url: `${CHAT}send/`,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { ...auth, 'content-type': request.headers.get('content-type')! },
  })
}

describe('the conversations list', () => {
  it('pages the teacher chats, newest first, with parents, the class chat and unread counts', async () => {
    const { call } = await teacher()
    const all = (await call('GET', `${API}?limit=20&offset=0`)).json<{
      conversations: Row[]
      count: number
      next: string | null
    }>()
    // Counts the whole list, not the page: the request below with limit 5 and offset 10 therefore
    // finds 13 - 10 = 3 rows.
    expect(all.count).toBe(13)
    expect(all.next).toBeNull()
    const times = all.conversations.map((r) => r.last_message_time)
    // ISO timestamps of one format sort as text in time order. The list is copied first because
    // sort and reverse change an array in place, which would otherwise alter the value being
    // checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.conversations[0]).toMatchObject({
      id: 5001,
      parent: { name: 'Gulnora Sobirova' },
      student: { id: 1001, name: 'Aziz Sobirov' },
      unread_count: 3,
      telegram_linked: true,
    })
    const group = all.conversations.find((r) => r.role === 'group')
    expect(group).toMatchObject({ name: '5-A', class_code: 'MATH-5A' })
    // The key must be absent from the class chat, not merely false or null.
    expect(group).not.toHaveProperty('telegram_linked')

    const page = (await call('GET', `${API}?limit=5&offset=10`)).json<{
      conversations: Row[]
      next: string | null
      previous: string
    }>()
    expect(page.conversations).toHaveLength(3)
    // No rows follow offset 10 + 5 = 15, so next is null, while previous steps back by the limit
    // to 10 - 5 = 5.
    expect(page).toMatchObject({ next: null, previous: `${API}?limit=5&offset=5` })
    // With offset left out the list starts at 0, so the next page begins at 5.
    expect((await call('GET', `${API}?limit=5`)).json<{ next: string }>().next).toBe(
      `${API}?limit=5&offset=5`,
    )
  })

  it('shows another teacher none of them', async () => {
    const { call } = await teacher('bekzod.rahimov')
    expect((await call('GET', API)).json<{ count: number }>().count).toBe(0)
    // An empty list is not enough: opening the chat directly by its id must be refused too.
    expect((await call('GET', CHAT)).statusCode).toBe(403)
  })
})

describe('one conversation', () => {
  it('holds a voice note with its waveform, a photo, a reply, reactions and the pin', async () => {
    const { call } = await teacher()
    const chat = await detail(call)
    expect(chat.messages.length).toBeGreaterThanOrEqual(20)
    const voice = chat.messages.find((m) => m.attachment?.kind === 'audio')!
    expect(voice.attachment?.waveform).toHaveLength(64)
    expect(voice.attachment?.duration_ms).toBe(8200)
    // Both conditions are tested on the same message; a photo without reactions beside a text with
    // some would not pass.
    expect(
      chat.messages.some((m) => m.attachment?.kind === 'image' && m.reactions.length > 0),
    ).toBe(true)
    expect(chat.messages.find((m) => m.reply_to?.id === voice.id)?.reply_to).toMatchObject({
      attachment_kind: 'audio',
    })
    expect(chat.pinned_message?.id).toBe(chat.messages[0]!.id)
    expect(chat.features).toEqual({ translate: true })
    // Opening it read the parent's messages.
    const rows = (await call('GET', API)).json<{ conversations: Row[] }>().conversations
    // The list test finds 3 unread for this chat on a new server, so 0 here comes from the detail
    // call above. A missing row gives undefined and fails as well.
    expect(rows.find((r) => r.id === 5001)?.unread_count).toBe(0)
  })
})

describe('sending', () => {
  it('applies a keyed text once and answers the retry with the same message', async () => {
    const { app, call } = await teacher()
    const key = { 'idempotency-key': 'a'.repeat(32) }
    // The spaces around the text matter: the answer and the stored record must keep them, although
    // a text of nothing but spaces is refused further down.
    const first = await call('POST', `${CHAT}send/`, { text: ' Salom ', reply_to: 50001 }, key)
    const again = await call('POST', `${CHAT}send/`, { text: ' Salom ', reply_to: 50001 }, key)
    expect(first.statusCode).toBe(201)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json()).toEqual(first.json())
    expect(first.json<{ message: Message }>().message).toMatchObject({
      text: ' Salom ',
      is_from_teacher: true,
      can_edit: true,
      reply_to: { id: 50001, deleted: false },
    })
    expect(app.standIn.store.data.chat_messages.filter((m) => m.text === ' Salom ')).toHaveLength(1)
  })

  // The emoji take 2, 4, 4 and 8 UTF-16 code units: a single surrogate pair, a flag of two pairs,
  // a hand with a skin tone, and three people joined by two zero-width joiners. Cutting by code
  // unit or even by code point would break some of them.
  it.each(['😀', '🇺🇿', '👍🏽', '👨‍👩‍👧'])(
    'quotes at most 120 code units of the message it answers, never half of %s',
    async (emoji) => {
      const { call } = await teacher()
      // The emoji starts at code unit 119, so one unit is left before the limit of 120. Even the
      // shortest one would reach 121, so it must be dropped whole and the quote ends after the 119
      // letters.
      const long = `${'a'.repeat(119)}${emoji}${'b'.repeat(10)}`
      const quoted = (await call('POST', `${CHAT}send/`, { text: long })).json<{
        message: Message
      }>()
      const reply = await call('POST', `${CHAT}send/`, { text: 'x', reply_to: quoted.message.id })
      expect(reply.json<{ message: Message }>().message.reply_to).toMatchObject({
        text: 'a'.repeat(119),
      })
    },
  )

  it('takes a voice file with its duration and waveform, and a chunked upload', async () => {
    const { app, auth, call } = await teacher()
    // Form fields travel as text, so the duration and waveform go in as strings and must come back
    // as a number and an array. The size of 300 is taken from the file's bytes, as no field states
    // it.
    const voice = await multipart(app, auth, [
      ['attachment_kind', 'audio'],
      ['duration_ms', '2500'],
      ['waveform', '[1,16,31]'],
      ['file', new Blob([new Uint8Array(300)], { type: 'audio/webm' }), 'rec.webm'],
    ])
    expect(voice.statusCode).toBe(201)
    expect(voice.json<{ message: Message }>().message.attachment).toMatchObject({
      kind: 'audio',
      name: 'rec.webm',
      size: 300,
      duration_ms: 2500,
      waveform: [1, 16, 31],
    })
    const upload = await completedUpload({ app, auth, call }, 'video', 'clip.mp4')
    const uploaded = await call('POST', `${CHAT}send/`, {
      upload_id: upload,
      text: 'kino',
      duration_ms: 9000,
    })
    expect(uploaded.json<{ message: Message }>().message).toMatchObject({
      text: 'kino',
      attachment: { kind: 'video', name: 'clip.mp4', size: 3, duration_ms: 9000 },
    })
    // Sending consumes the upload: its status moves to used once a message holds it.
    const state = await call('GET', `/api/v1/chat/uploads/${upload}/`)
    expect(state.json<{ status: string }>().status).toBe('used')
  })

  // The second column is a function because an unfinished upload has to be created on the test's
  // own server. That one is announced but gets no part and no completion.
  it.each([
    ['one the stand-in never made', () => Promise.resolve('up_404')],
    [
      'one still uploading',
      async (call: Call) =>
        (
          await call('POST', '/api/v1/chat/uploads/', { kind: 'file', name: 'a.pdf', size: 3 })
        ).json<{ upload_id: string }>().upload_id,
    ],
  ])('refuses a send naming an upload that is %s', async (_, uploadOf) => {
    const { app, call } = await teacher()
    // The store is seeded with messages, so the refusal is proved by an unchanged count, not by an
    // empty list.
    const before = app.standIn.store.data.chat_messages.length
    const res = await call('POST', `${CHAT}send/`, { upload_id: await uploadOf(call), text: 'x' })
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([400, 'upload_not_found'])
    expect(app.standIn.store.data.chat_messages).toHaveLength(before)
  })

  it('refuses a key still running with the retry-after the control sets', async () => {
    const { app, call } = await teacher()
    const key = 'b'.repeat(32)
    // Holds the first write open inside the idempotency store. Until the gate is resolved its key
    // counts as running, which a plain request could not guarantee.
    const gate = deferred()
    // Dilnoza's own key: another teacher's would be another write.
    const first = app.standIn.idempotency.run(101, `POST ${CHAT}send/`, key, async () => {
      await gate.promise
      return { status: 201, body: {} }
    })
    const refused = () => call('POST', `${CHAT}send/`, { text: 'x' }, { 'idempotency-key': key })
    // Taken before the control call, this shows the default of one second; the same refusal later
    // gives 12.
    expect((await refused()).headers['retry-after']).toBe('1')
    await app.inject({
      method: 'POST',
      url: '/__control/idempotency/in-progress',
      payload: { retry_after: 12 },
    })
    const busy = await refused()
    expect([busy.statusCode, busy.headers['retry-after']]).toEqual([429, '12'])
    expect(busy.json()).toMatchObject({ code: 'idempotency_in_progress' })
    // The held write has to be released and awaited before the test ends, or its promise would
    // stay pending while the server is closed.
    gate.resolve()
    await first
    expect(app.standIn.store.data.chat_messages.filter((m) => m.text === 'x')).toHaveLength(0)
  })

  it("echoes every stored message on the chat's open sockets, once per key", async () => {
    const { app, call } = await teacher()
    const frames = listenOnChat(app)
    const key = { 'idempotency-key': 'c'.repeat(32) }
    const sent = await call('POST', `${CHAT}send/`, { text: 'Salom' }, key)
    await call('POST', `${CHAT}send/`, { text: 'Salom' }, key)
    await call('POST', `${API}5002/send/`, { text: 'other chat' })

    // Three sends give one frame: the retry with the same key is answered without a second echo,
    // and the message to chat 5002 does not reach a socket of chat 5001.
    expect(frames).toEqual([
      { type: 'chat_message', message: sent.json<{ message: Message }>().message },
    ])
  })

  it.each<[string, object, number]>([
    ['a blank text', { text: '  ' }, 400],
    ['a reply to a message of another chat', { text: 'x', reply_to: 50101 }, 400],
    ['a waveform that is not levels', { upload_id: 'u', waveform: '[40]' }, 400],
    ['an empty send', {}, 400],
  ])('refuses %s', async (_, body, status) => {
    const { call } = await teacher()
    expect((await call('POST', `${CHAT}send/`, body)).statusCode).toBe(status)
  })

  it('refuses a reply to a deleted message by its field and code, apart from a chat that is gone', async () => {
    const { call } = await teacher()
    const sent = (await call('POST', `${CHAT}send/`, { text: 'eski' })).json<{
      message: Message
    }>().message
    await call('DELETE', `${CHAT}${sent.id}/?scope=everyone`)
    const reply = await call('POST', `${CHAT}send/`, { text: 'x', reply_to: sent.id })
    // Exact equality on the body fixes the field name as well as the code, so a client can tell a
    // vanished quoted message from the missing chat checked next.
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      {
        detail: 'The message replied to was not found.',
        code: 'reply_not_found',
        fields: { reply_to: ['The message replied to was not found.'] },
      },
    ])
    expect((await call('POST', `${API}99999/send/`, { text: 'x' })).json()).toMatchObject({
      code: 'not_found',
    })
  })

  it('refuses a file without a known kind', async () => {
    const { app, auth } = await teacher()
    const res = await multipart(app, auth, [
      ['attachment_kind', 'sticker'],
      ['file', new Blob(['x']), 'a.bin'],
    ])
    expect(res.statusCode).toBe(400)
  })
})

describe('changing messages', () => {
  it('edits and deletes for everyone only the teacher’s own messages, within the window', async () => {
    const { call } = await teacher()
    const sent = (await call('POST', `${CHAT}send/`, { text: 'birinchi' })).json<{
      message: Message
    }>().message
    const edited = await call('PATCH', `${CHAT}${sent.id}/`, { text: 'ikkinchi' })
    expect(edited.json<{ message: Message }>().message).toMatchObject({
      text: 'ikkinchi',
      edited_at: isoNow,
    })
    // Messages 50000 and 50002 are refused for different reasons: the first is too old to edit,
    // the second was written by the parent. The codes must stay distinct.
    expect((await call('PATCH', `${CHAT}50000/`, { text: 'x' })).json()).toMatchObject({
      code: 'edit_window_passed',
    })
    expect((await call('PATCH', `${CHAT}50002/`, { text: 'x' })).json()).toMatchObject({
      code: 'permission_denied',
    })

    // The reply has to be sent before the delete, since answering a deleted message is refused.
    // Its quote then survives, with the same id and deleted set to true.
    const reply = (await call('POST', `${CHAT}send/`, { text: 'javob', reply_to: sent.id })).json<{
      message: Message
    }>().message
    expect((await call('DELETE', `${CHAT}${sent.id}/?scope=everyone`)).statusCode).toBe(204)
    const chat = await detail(call)
    expect(chat.messages.find((m) => m.id === reply.id)?.reply_to).toMatchObject({
      id: sent.id,
      deleted: true,
    })
  })

  // The ages lie on either side of two separate limits: editing closes between 14 and 16 minutes,
  // deleting for everyone between 47 and 49 hours. At 16 minutes, for example, the edit answers
  // 403 but the delete still 204.
  it.each<[string, number, boolean, boolean, number]>([
    ['14 minutes', 14 * 60_000, true, true, 204],
    ['16 minutes', 16 * 60_000, false, true, 204],
    ['47 hours', 47 * 3_600_000, false, true, 204],
    ['49 hours', 49 * 3_600_000, false, false, 400],
  ])(
    'a message sent %s ago: editable %s, deletable for everyone %s (delete answers %i)',
    async (_, ageMs, canEdit, canDeleteEveryone, deleteStatus) => {
      const { app, call } = await teacher()
      const sent = (await call('POST', `${CHAT}send/`, { text: 'eski' })).json<{
        message: Message
      }>().message
      const record = app.standIn.store.data.chat_messages.find((m) => m.id === sent.id)!
      // The clock is fixed, so the message is aged by moving its creation time back. The record is
      // the stored object itself, so the assignment is seen by the requests that follow.
      record.created_at = new Date(THURSDAY_NIGHT_MS - ageMs).toISOString()
      expect((await detail(call)).messages.find((m) => m.id === sent.id)).toMatchObject({
        can_edit: canEdit,
        can_delete_everyone: canDeleteEveryone,
      })
      // The edit is tried before the delete because a successful delete would leave nothing to
      // edit. Both outcomes must agree with the flags the chat page has just shown.
      const edit = await call('PATCH', `${CHAT}${sent.id}/`, { text: 'yangi' })
      expect(edit.statusCode).toBe(canEdit ? 200 : 403)
      const deleted = await call('DELETE', `${CHAT}${sent.id}/?scope=everyone`)
      expect(deleted.statusCode).toBe(deleteStatus)
      if (deleteStatus === 400)
        expect(deleted.json()).toMatchObject({ code: 'delete_window_expired' })
    },
  )

  it("tells the chat's open sockets of every edit and delete", async () => {
    const { app, call } = await teacher()
    const frames = listenOnChat(app)
    const sent = (await call('POST', `${CHAT}send/`, { text: 'birinchi' })).json<{
      message: Message
    }>().message
    await call('PATCH', `${CHAT}${sent.id}/`, { text: 'ikkinchi' })
    await call('DELETE', `${CHAT}${sent.id}/?scope=everyone`)
    await call('DELETE', `${CHAT}50002/?scope=me`)

    // The first frame is the echo of the send and is skipped. A delete with scope=me also yields a
    // frame, in the same form as one for everyone.
    expect(frames.slice(1)).toEqual([
      {
        type: 'chat_message',
        message: { type: 'message_edited', id: sent.id, text: 'ikkinchi', edited_at: isoNow },
      },
      { type: 'chat_message', message: { type: 'message_deleted', id: sent.id } },
      { type: 'chat_message', message: { type: 'message_deleted', id: 50002 } },
    ])
  })

  it('deletes a parent message from the teacher’s view only, and needs a scope', async () => {
    const { call } = await teacher()
    // The two refusals run first and must leave the message in place, so that the last delete
    // still has something to remove.
    expect((await call('DELETE', `${CHAT}50002/`)).statusCode).toBe(400)
    expect((await call('DELETE', `${CHAT}50002/?scope=everyone`)).statusCode).toBe(403)
    expect((await call('DELETE', `${CHAT}50002/?scope=me`)).statusCode).toBe(204)
    expect((await detail(call)).messages.map((m) => m.id)).not.toContain(50002)
  })

  it('keeps one teacher reaction per message and removes it by its emoji', async () => {
    const { call } = await teacher()
    await call('PUT', `${CHAT}50001/reaction/`, { emoji: '👍' })
    await call('PUT', `${CHAT}50001/reaction/`, { emoji: '❤️' })
    const reactions = () =>
      detail(call).then((c) => c.messages.find((m) => m.id === 50001)!.reactions)
    // Two different emoji were put on the message, yet one entry remains: the later replaces the
    // earlier instead of joining it.
    expect(await reactions()).toEqual([{ emoji: '❤️', side: 'teacher' }])
    expect((await call('DELETE', `${CHAT}50001/reaction/`, { emoji: '❤️' })).statusCode).toBe(204)
    expect(await reactions()).toEqual([])
    expect((await call('PUT', `${CHAT}50001/reaction/`, { emoji: '' })).statusCode).toBe(400)
  })

  it('translates with a plain mark, and pins and unpins', async () => {
    const { call } = await teacher()
    const translated = await call('POST', `${CHAT}50001/translate/`, { target: 'ru' })
    expect(translated.json<{ text: string }>().text).toMatch(/^\[ru\] /)
    expect((await call('POST', `${CHAT}50001/translate/`, { target: 'de' })).statusCode).toBe(400)

    // The id is sent as a string and must come back as a number. Sending null for it, as below,
    // removes the pin.
    expect((await call('POST', `${CHAT}pin/`, { message_id: '50002' })).json()).toMatchObject({
      pinned_message: { id: 50002 },
    })
    expect((await detail(call)).pinned_message?.id).toBe(50002)
    await call('POST', `${CHAT}pin/`, { message_id: null })
    expect((await detail(call)).pinned_message).toBeNull()
  })
})

describe('the other side of a chat (test controls)', () => {
  it('a parent writes, the server edits and deletes: each a frame, or quietly only in the page', async () => {
    const { app, call } = await teacher()
    const frames = listenOnChat(app)
    // Sent without sign-in headers, as these calls do not come from the teacher.
    const control = (path: string, payload: object) =>
      app.inject({ method: 'POST', url: `/__control/chat/${path}`, payload })
    const written = await control('parent-message', { conversation_id: 5001, text: 'Savol' })
    const parent = written.json<{ message: Message }>().message
    expect(parent).toMatchObject({ text: 'Savol', sender: 'parent', is_from_teacher: false })
    await control('edit', { message_id: parent.id, text: 'Savol!' })
    // A quiet delete changes the store without telling the sockets, so four control calls give
    // three frames. The page read afterwards must still lack this message.
    await control('delete', { message_id: 50001, quiet: true })
    await control('delete', { message_id: parent.id })

    expect(frames).toEqual([
      { type: 'chat_message', message: parent },
      {
        type: 'chat_message',
        message: { type: 'message_edited', id: parent.id, text: 'Savol!', edited_at: isoNow },
      },
      { type: 'chat_message', message: { type: 'message_deleted', id: parent.id } },
    ])
    const left = (await detail(call)).messages.map((m) => m.id)
    expect(left).not.toContain(50001)
    expect(left).not.toContain(parent.id)
    // Message 50001 was deleted above, so a second delete finds nothing and answers 404 instead of
    // passing silently.
    expect((await control('delete', { message_id: 50001 })).statusCode).toBe(404)
    expect((await control('parent-message', { conversation_id: 9, text: 'x' })).statusCode).toBe(
      404,
    )
  })
})

describe('chat uploads', () => {
  it('deletes an upload for a teacher and refuses anyone signed out', async () => {
    const { app, call } = await teacher()
    // No upload with this id was created in the test, so the delete answers 204 whether or not
    // there is something to remove.
    expect((await call('DELETE', '/api/v1/chat/uploads/up-1/')).statusCode).toBe(204)
    const anonymous = await app.inject({ method: 'DELETE', url: '/api/v1/chat/uploads/up-1/' })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('new messages', () => {
  it.each([
    ['4001 characters', { body: 'a'.repeat(4001), group_id: 11 }, 400, 'body_too_long'],
    ['exactly 4000 characters', { body: 'a'.repeat(4000), group_id: 11 }, 201, undefined],
    [
      'a student without linked parents',
      { body: 'Salom', recipient_id: '1003', recipient_type: 'student' },
      400,
      'no_linked_parents',
    ],
    [
      'a student with a linked parent',
      { body: 'Salom', recipient_id: '1002', recipient_type: 'student' },
      201,
      undefined,
    ],
    [
      'a parent of a student',
      { body: 'Salom', recipient_id: '10022', student_id: 1002 },
      201,
      undefined,
    ],
    ['a parent of a student, unnamed', { body: 'Salom', recipient_id: '10022' }, 201, undefined],
    [
      'a parent named by type',
      { body: 'Salom', recipient_id: '10022', recipient_type: 'parent', student_id: 1002 },
      201,
      undefined,
    ],
  ])('%s', async (_, payload, status, code) => {
    // The limit includes its last value: a body of 4000 characters is stored, one of 4001 is not.
    // Rows with an undefined code expect success, so no error code is checked for them.
    const { app, call } = await teacher()
    const answer = await call('POST', API, payload)
    expect(answer.statusCode).toBe(status)
    if (code !== undefined) expect(answer.json()).toMatchObject({ code })
    // No messages of this sort are seeded, so the expected count is exactly 1 after a 201 and 0
    // after a refusal.
    expect(app.standIn.store.data.sent_messages).toHaveLength(status === 201 ? 1 : 0)
  })

  // 10211 is a parent of 1021, another teacher's student; 10022 a parent of her own 1002.
  it.each([
    ['an unknown parent', { recipient_id: '999999999' }, 404, 'not_found'],
    ["another teacher's parent", { recipient_id: '10211' }, 404, 'not_found'],
    [
      "another teacher's parent under her own student",
      { recipient_id: '10211', student_id: 1002 },
      404,
      'not_found',
    ],
    [
      'her own parent under another of her students',
      { recipient_id: '10022', student_id: 1001 },
      404,
      'not_found',
    ],
    [
      'an unknown recipient type',
      { recipient_id: '10022', recipient_type: 'principal', student_id: 1002 },
      400,
      'invalid_request',
    ],
  ])('refuses %s and stores nothing', async (_, recipient, status, code) => {
    const { app, call } = await teacher()
    // The body is valid in each row, which leaves the recipient as the reason for the refusal. A
    // parent who exists but is out of reach gets the same 404 as an unknown one.
    const answer = await call('POST', API, { body: 'Salom', ...recipient })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ code })
    expect(app.standIn.store.data.sent_messages).toEqual([])
  })

  it('stores a keyed message once and answers its retry the same', async () => {
    const { app, call } = await teacher()
    const key = { 'idempotency-key': 'b'.repeat(32) }
    const first = await call('POST', API, { body: 'Salom', group_id: 11 }, key)
    const again = await call('POST', API, { body: 'Salom', group_id: 11 }, key)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json()).toEqual(first.json())
    // Equal answers alone would not prove it; the store must hold a single record after both
    // requests.
    expect(app.standIn.store.data.sent_messages).toHaveLength(1)
  })
})
