/*
 * Checks the notification fixture through the teacher's list endpoint, and the control endpoint
 * that adds a notification while the server runs. Each test builds its own server, and the list is
 * read as the signed-in teacher. The socket test also listens on a real port, because a frame has
 * to arrive over a live connection before the list is read again.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { withNotificationCases } from '../fixtures/notification_cases'
import { defaultSeed } from '../fixtures/seed'
import { buildTestServer, closeServersAfterEach, listen, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

/**
 * The page asks for 20 rows while count is expected to reach 33, so count covers the whole list
 * and not just the page.
 */
const LIST = '/api/v1/teacher/notifications/?limit=20&offset=0'
type Row = { id: number; type: string; is_read: boolean; action_url: string | null }
type Page = { count: number; unread_count: number; results: Row[] }

async function firstPage(app: ReturnType<typeof buildTestServer>, auth: Record<string, string>) {
  return (await app.inject({ method: 'GET', url: LIST, headers: auth })).json<Page>()
}

describe('the notifications cases', () => {
  it('put an unread homework and attendance notice under the transfer request', async () => {
    const app = buildTestServer({ seed: withNotificationCases(defaultSeed) })
    const page = await firstPage(app, await signIn(app, 'dilnoza.karimova'))
    expect(page.count).toBe(33)
    expect(page.results.slice(0, 3).map((r) => [r.type, r.is_read, r.action_url])).toEqual([
      ['transfer_acceptance_requested', false, null],
      ['homework', false, null],
      ['attendance', false, null],
    ])
  })
})

describe('the control that adds a notification', () => {
  it("puts it first and sends it on the teacher's own notification sockets only", async () => {
    const app = buildTestServer()
    const base = await listen(app)
    const auth = await signIn(app, 'dilnoza.karimova')
    const ticket = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/teacher/realtime/ws-ticket/',
        headers: auth,
      })
    ).json<{ ticket: string }>().ticket
    const socket = new WebSocket(`${base.replace('http', 'ws')}/ws/teacher/?ticket=${ticket}`)
    await new Promise((resolve) => socket.once('open', resolve))
    // The listener must be in place before the post below: a message that arrives with no listener
    // is not replayed, and the await would hang.
    const frame = new Promise<unknown>((resolve) =>
      socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
    )

    const res = await postJson(app, '/__control/notifications/add', {
      title: 'Yangi',
      action_url: 'javascript:alert(1)',
    })
    expect(res.json()).toMatchObject({ sent: 1 })
    const id = res.json<{ id: number }>().id
    // The post names no type, yet both the frame and its data must say new_task. The link must
    // come through exactly as posted.
    expect(await frame).toMatchObject({
      type: 'new_task',
      data: {
        id,
        title: 'Yangi',
        type: 'new_task',
        is_read: false,
        action_url: 'javascript:alert(1)',
      },
    })
    const page = await firstPage(app, auth)
    expect(page.results[0]?.id).toBe(id)
    expect(page.count).toBe(31)

    // The one open socket belongs to the signed-in teacher, so a notification for user 102 reaches
    // no socket and leaves this teacher's count at 31.
    const other = await postJson(app, '/__control/notifications/add', { user_id: 102 })
    expect(other.json()).toMatchObject({ sent: 0 })
    expect((await firstPage(app, auth)).count).toBe(31)
    socket.close()
  })

  it('refuses fields it does not know', async () => {
    const app = buildTestServer()
    // A misspelled field in a test must fail loudly instead of being dropped.
    const res = await postJson(app, '/__control/notifications/add', { color: 'red' })
    expect(res.statusCode).toBe(400)
  })
})
