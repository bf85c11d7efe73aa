/*
 * Drives the assistant routes over injected HTTP requests against a server whose clock stands
 * still. The control routes prepare replies or a stored talk, the chat route adds turns, and the
 * teacher's history route shows what was kept. The prepared replies and the talk belong to the
 * server's state, so a test builds its own server, and a reset in mid-test also calls for a new
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'
import { CANNED_AI_REPLY } from './assistant'

closeServersAfterEach()

const NOW = Date.parse('2025-03-12T10:00:00Z')

async function teacherServer() {
  const app = buildTestServer({ now: () => NOW })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

async function historyOf(app: FastifyInstance, auth: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/api/v1/teacher/ai/history/', headers: auth })
  return res.json<{ messages: { role: string; content: string; timestamp: string }[] }>().messages
}

const ask = (app: FastifyInstance, auth: Record<string, string>, message: string) =>
  postJson(app, '/api/v1/teacher/ai/chat/', { message }, auth).then(
    (res) => res.json<{ reply: string }>().reply,
  )

describe('assistant test controls', () => {
  it('lines up replies one per question, then the fixed one again; a reset drops them', async () => {
    const { app, auth } = await teacherServer()
    await postJson(app, '/__control/assistant/replies', { replies: ['**one**', '![x](y)'] })
    expect([
      await ask(app, auth, 'a'),
      await ask(app, auth, 'b'),
      await ask(app, auth, 'c'),
    ]).toEqual(['**one**', '![x](y)', CANNED_AI_REPLY])
    // Three questions leave six turns, so counted from the end -1 is the answer to "c", -2 is "c"
    // itself and -3 is the answer to "b". Counting from the end also works if the talk was not
    // empty at first.
    expect((await historyOf(app, auth)).at(-3)).toMatchObject({
      role: 'assistant',
      content: '![x](y)',
    })
    await postJson(app, '/__control/assistant/replies', { replies: ['later'] })
    await postJson(app, '/__control/reset', {})
    expect(await ask(app, await signIn(app, 'dilnoza.karimova'), 'd')).toBe(CANNED_AI_REPLY)
  })

  it.each([
    [{ count: 0 }, []],
    [
      { count: 3 },
      [
        ['user', 'Savol 1'],
        ['assistant', 'Javob 1'],
        ['user', 'Savol 2'],
      ],
    ],
    [{ messages: [{ role: 'system', content: 'hi' }] }, [['system', 'hi']]],
  ])('replaces the teacher’s talk with %j', async (body, rows) => {
    const { app, auth } = await teacherServer()
    const res = await postJson(app, '/__control/assistant/history', body)
    expect(res.statusCode).toBe(200)
    const messages = await historyOf(app, auth)
    expect(messages.map((m) => [m.role, m.content])).toEqual(rows)
    // The last row is stamped with the server's present time. With no rows there is no timestamp,
    // so the fallback makes this check pass for the empty talk.
    expect(messages.at(-1)?.timestamp ?? new Date(NOW).toISOString()).toBe(
      new Date(NOW).toISOString(),
    )
  })

  // In order: a text in place of a list, a count below zero, a role that is not a text, and a user
  // name that matches nobody.
  it.each([
    ['/__control/assistant/replies', { replies: 'text' }],
    ['/__control/assistant/history', { count: -1 }],
    ['/__control/assistant/history', { messages: [{ role: 1, content: 'x' }] }],
    ['/__control/assistant/history', { username: 'nobody', count: 1 }],
  ])('refuses a malformed %s body', async (url, body) => {
    const { app } = await teacherServer()
    expect((await postJson(app, url, body)).statusCode).toBe(400)
  })
})
