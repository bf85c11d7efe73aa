import { describe, expect, it } from 'vitest'
import { CONVERSATION_CASES_NOW, withConversationCases } from '../fixtures/conversation_cases_seed'
import { defaultSeed } from '../fixtures/seed'
import { buildTestServer, closeServersAfterEach, signIn } from '../test_helpers'

closeServersAfterEach()

type Row = Record<string, unknown>
type Page = { conversations: Row[]; count: number; next: string | null }

describe('the conversations cases', () => {
  async function pages() {
    const app = buildTestServer({ seed: withConversationCases(defaultSeed) })
    const auth = await signIn(app, 'dilnoza.karimova')
    const rows: Row[] = []
    let first: Page | null = null
    for (let offset = 0; ; offset += 20) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/teacher/messages/?limit=20&offset=${offset}`,
        headers: auth,
      })
      const page = res.json<Page>()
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
    expect(times).toEqual([...times].sort().reverse())
  })

  it('name fathers and mothers by their role, and hold class chats and large unread counts', async () => {
    const { rows } = await pages()
    const roles = new Set(
      rows.map((r) => r.participant_role ?? r.role ?? ('parent' in r ? 'parent' : null)),
    )
    expect([...roles].sort()).toEqual(['father', 'group', 'mother', 'parent'])
    const father = rows.find((r) => r.participant_role === 'father')!
    expect(father).not.toHaveProperty('parent')
    expect(father.participant_name).not.toBe('')
    expect(Math.max(...rows.map((r) => Number(r.unread_count)))).toBeGreaterThan(99)
    expect(new Set(rows.map((r) => r.telegram_linked))).toEqual(new Set([true, false, undefined]))
  })
})

describe('the socket ticket', () => {
  it('is issued to a signed-in teacher only, once per request', async () => {
    const app = buildTestServer()
    const url = '/api/v1/teacher/realtime/ws-ticket/'
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401)
    const auth = await signIn(app, 'dilnoza.karimova')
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
    const ticket = hub.issue(101, 0)
    expect(hub.take(ticket, 60_000)).toBe('unknown')
    const fresh = hub.issue(101, 0)
    expect(hub.take(fresh, 59_999)).toBe(101)
    expect(hub.take(fresh, 59_999)).toBe('unknown')
  })
})
