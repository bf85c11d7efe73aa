/*
 * Covers the conversation list as its fixture fills it, the life of a socket ticket, and which
 * live sockets hear a frame. The socket tests listen on a real port, sign in, exchange the login
 * for a ticket, open a connection with it and then post to control endpoints to cause frames.
 * openSocket records frames and the close code from the start, so a test can also assert that
 * nothing arrived.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { CONVERSATION_CASES_NOW, withConversationCases } from '../fixtures/conversation_cases_seed'
import { defaultSeed } from '../fixtures/seed'
import { buildTestServer, closeServersAfterEach, listen, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

type Row = Record<string, unknown>
type Page = { conversations: Row[]; count: number; next: string | null }

describe('the conversations cases', () => {
  async function pages() {
    const app = buildTestServer({ seed: withConversationCases(defaultSeed) })
    const auth = await signIn(app, 'dilnoza.karimova')
    const rows: Row[] = []
    let first: Page | null = null
    // Steps by the same 20 as the limit in the URL; if the two differed, rows would be skipped or
    // read twice. Only a null next ends the loop.
    for (let offset = 0; ; offset += 20) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/teacher/messages/?limit=20&offset=${offset}`,
        headers: auth,
      })
      const page = res.json<Page>()
      // Assigns on the first pass only, so later pages leave it alone.
      first ??= page
      rows.push(...page.conversations)
      if (page.next === null) break
    }
    return { first: first, rows }
  }

  it('make three pages, newest first, the first stamped after the cases moment', async () => {
    const { first, rows } = await pages()
    expect(first.count).toBe(48)
    expect(rows).toHaveLength(48)
    expect(Date.parse(String(rows[0]!.last_message_time))).toBeGreaterThan(CONVERSATION_CASES_NOW)
    const times = rows.map((r) => String(r.last_message_time))
    // Sorting the stamps as text gives time order only while they share one ISO format.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('name fathers and mothers by their role, and hold class chats and large unread counts', async () => {
    const { rows } = await pages()
    // Takes the first role field a row has and falls back to the presence of a parent key. A row
    // with none of them adds null to the set and fails the comparison below.
    const roles = new Set(
      rows.map((r) => r.participant_role ?? r.role ?? ('parent' in r ? 'parent' : null)),
    )
    expect([...roles].sort()).toEqual(['father', 'group', 'mother', 'parent'])
    const father = rows.find((r) => r.participant_role === 'father')!
    expect(father).not.toHaveProperty('parent')
    expect(father.participant_name).not.toBe('')
    // A row without an unread count would turn the maximum into NaN and fail here too.
    expect(Math.max(...rows.map((r) => Number(r.unread_count)))).toBeGreaterThan(99)
    // The undefined entry stands for rows that carry no linked flag.
    expect(new Set(rows.map((r) => r.telegram_linked))).toEqual(new Set([true, false, undefined]))
  })
})

describe('the socket ticket', () => {
  it('is issued to a signed-in teacher only, once per request', async () => {
    const app = buildTestServer()
    const url = '/api/v1/teacher/realtime/ws-ticket/'
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401)
    const auth = await signIn(app, 'dilnoza.karimova')
    // Both requests are in flight together, so the tickets must differ even when issued at nearly
    // the same moment.
    const [a, b] = await Promise.all(
      [0, 1].map(async () =>
        (await app.inject({ method: 'POST', url, headers: auth })).json<{ ticket: string }>(),
      ),
    )
    expect(a!.ticket).toMatch(/^[0-9a-f]{32}$/)
    expect(a!.ticket).not.toBe(b!.ticket)
  })

  it('expires after 60 s', () => {
    const app = buildTestServer()
    const hub = app.standIn.realtime
    const holder = { userId: 101, sessionId: 1 }
    // Times are passed by hand, in milliseconds. A ticket issued at 0 is already dead at 60,000
    // and still good at 59,999.
    const ticket = hub.issue(holder, 0)
    expect(hub.take(ticket, 60_000)).toBe('unknown')
    const fresh = hub.issue(holder, 0)
    expect(hub.take(fresh, 59_999)).toEqual(holder)
    // Taking a ticket uses it up, so the same call at the same time now fails.
    expect(hub.take(fresh, 59_999)).toBe('unknown')
  })
})

type Auth = Record<string, string>

const TICKET = '/api/v1/teacher/realtime/ws-ticket/'

async function ticketOf(app: FastifyInstance, auth: Auth): Promise<string> {
  return (await app.inject({ method: 'POST', url: TICKET, headers: auth })).json<{
    ticket: string
  }>().ticket
}

/** A socket with the frames it got and, once closed, its code; `opened` is 101 or the refusal. */
function openSocket(base: string, path: string, ticket: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}${path}?ticket=${ticket}`)
  const frames: unknown[] = []
  let closedWith: number | null = null
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())))
  ws.on('close', (code: number) => (closedWith = code))
  // Settles on either outcome. With a listener for the unexpected response, ws hands over the
  // refused HTTP reply instead of raising an error, so a 401 arrives as a plain number.
  const opened = new Promise<number>((resolve) => {
    ws.once('open', () => resolve(101))
    ws.once('unexpected-response', (_request, res) => resolve(res.statusCode ?? 0))
  })
  // The close code is read through a function because it changes after this object is returned.
  return { ws, frames, opened, closedWith: () => closedWith }
}

type Socket = ReturnType<typeof openSocket>

/**
 * Hears only frames that arrive after the call, so create the promise before the action that
 * causes the frame.
 */
function nextFrame(socket: Socket): Promise<unknown> {
  return new Promise((resolve) =>
    socket.ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
  )
}

/**
 * The absence of a frame cannot be awaited, so this gives a stray one 100 ms to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100))

describe('the sockets of an ended session', () => {
  it.each([
    [
      'signing out on that phone',
      (app: FastifyInstance, lost: Auth) => postJson(app, '/api/v1/auth/logout/', {}, lost),
    ],
    [
      'ending the other sessions',
      (app: FastifyInstance, _lost: Auth, kept: Auth) =>
        postJson(app, '/api/v1/teacher/settings/sessions/logout-others/', {}, kept),
    ],
    [
      'ending that one session',
      async (app: FastifyInstance, _lost: Auth, kept: Auth) => {
        // Listed with the kept login, so the session not marked as current is the one to end.
        const list = await app.inject({
          method: 'GET',
          url: '/api/v1/teacher/settings/sessions/',
          headers: kept,
        })
        const other = list
          .json<{ sessions: { id: number; is_current: boolean }[] }>()
          .sessions.find((s) => !s.is_current)
        return app.inject({
          method: 'DELETE',
          url: `/api/v1/teacher/settings/sessions/${other!.id}/`,
          headers: kept,
        })
      },
    ],
  ] as const)(
    'are closed by %s, hear nothing more and refuse its earlier tickets; the kept session still hears',
    async (_, end) => {
      const app = buildTestServer()
      const base = await listen(app)
      // The same teacher signs in twice, which makes two sessions of one user. Closing sockets by
      // user instead of by session would also cut off the kept ones.
      const lost = await signIn(app, 'dilnoza.karimova')
      const kept = await signIn(app, 'dilnoza.karimova')
      // Each socket needs its own ticket, since opening uses one up.
      const open = async (auth: Auth, path: string) => {
        const socket = openSocket(base, path, await ticketOf(app, auth))
        expect(await socket.opened).toBe(101)
        return socket
      }
      const lostChat = await open(lost, '/ws/chat/5001/')
      const lostNotes = await open(lost, '/ws/teacher/')
      const keptChat = await open(kept, '/ws/chat/5001/')
      const keptNotes = await open(kept, '/ws/teacher/')
      // Issued before the session ends and left unused, so its refusal later comes from the ended
      // session and not from an earlier use.
      const spare = await ticketOf(app, lost)

      expect((await end(app, lost, kept)).statusCode).toBeLessThan(300)
      // Both promises are created before the posts, or a quick frame could be missed.
      const heard = [nextFrame(keptChat), nextFrame(keptNotes)]
      await postJson(app, '/__control/chat/parent-message', { conversation_id: 5001, text: 'hi' })
      await postJson(app, '/__control/notifications/add', { title: 'private' })
      // Once the kept sockets have heard, the frames are known to have gone out; the pause then
      // leaves time for any that wrongly went to the lost sockets.
      await Promise.all(heard)
      await settle()

      expect({ chat: lostChat.frames.length, notes: lostNotes.frames.length }).toEqual({
        chat: 0,
        notes: 0,
      })
      // Code 1000 is the normal WebSocket closure, so the server ended these sockets with a close
      // handshake and did not just drop them.
      expect([lostChat.closedWith(), lostNotes.closedWith()]).toEqual([1000, 1000])
      expect([keptChat.frames.length, keptNotes.frames.length]).toEqual([1, 1])
      expect(await openSocket(base, '/ws/teacher/', spare).opened).toBe(401)
      const sockets = (await app.inject({ method: 'GET', url: '/__control/sockets' })).json<{
        open: unknown[]
      }>()
      // Only the two kept sockets remain; the refused upgrade must not have added one.
      expect(sockets.open).toHaveLength(2)
      keptChat.ws.close()
      keptNotes.ws.close()
    },
  )
})

describe('a chat socket', () => {
  // The route parses the id and rebuilds the path from the number, so 05001 and 005001 both become
  // 5001. Kept under the path as written, such a socket would open but miss the chat's frames.
  it.each(['/ws/chat/5001/', '/ws/chat/05001/', '/ws/chat/005001/'])(
    "opened at %s gets the chat frames, kept under the chat's own path",
    async (path) => {
      const app = buildTestServer()
      const base = await listen(app)
      const socket = openSocket(
        base,
        path,
        await ticketOf(app, await signIn(app, 'dilnoza.karimova')),
      )
      expect(await socket.opened).toBe(101)
      const frame = nextFrame(socket)
      await postJson(app, '/__control/chat/parent-message', { conversation_id: 5001, text: 'hi' })
      // The race turns a missing frame into a readable mismatch after 100 ms instead of a test
      // timeout.
      expect(await Promise.race([frame, settle().then(() => 'no frame')])).toMatchObject({
        type: 'chat_message',
      })
      const sockets = (await app.inject({ method: 'GET', url: '/__control/sockets' })).json<{
        open: { path: string }[]
      }>()
      expect(sockets.open.map((s) => s.path)).toEqual(['/ws/chat/5001/'])
      socket.ws.close()
    },
  )
})
