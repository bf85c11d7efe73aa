/*
 * Checks the homework list, reminders and bot polls against the seeded data, whose ids and counts
 * the expectations name directly. The teacher helper builds a server with a fixed clock and hands
 * back get and post bound to one signed-in teacher. Tests that write go on to read the result back
 * through other endpoints or from the store, so that the answer and the stored state are both
 * covered. Whether a poll is live depends on the clock given to the server.
 */
import { describe, expect, it } from 'vitest'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
} from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'

/**
 * The clock is a parameter so that a test can look at the same seeded data from a later moment. It
 * stands still for the life of the server.
 */
async function teacher(now = THURSDAY_NIGHT_MS) {
  const app = buildTestServer({ now: () => now })
  const auth = await signIn(app, 'dilnoza.karimova')
  const get = (url: string) => app.inject({ method: 'GET', url: `${API}${url}`, headers: auth })
  const post = (url: string, body: unknown) => postJson(app, `${API}${url}`, body, auth)
  return { app, auth, get, post }
}

/**
 * Just the fields these tests read; the real answer carries more.
 */
interface Assignment {
  id: number
  group_id: number
  due_date: string
  submissions: { status: string }[]
  stats: { submitted: number; on_time: number; pending: number; total: number }
  poll_sent: boolean
  poll_sent_at: string | null
}

describe('the homework list', () => {
  it('pages the teacher’s assignments newest first, with the counters of all hand-ins', async () => {
    const { get } = await teacher()
    const first = (await get('/teacher/homework/?limit=5&offset=0')).json<{
      count: number
      next: string | null
      previous: string | null
      stats: Assignment['stats']
      results: Assignment[]
    }>()
    // The seed holds 27 assignments for this teacher, so pages of 5 end with one of 2 at offset
    // 25.
    expect(first.count).toBe(27)
    expect(first.results).toHaveLength(5)
    // The pattern is anchored only at the end, leaving the scheme and host of the test server
    // open.
    expect(first.next).toMatch(/\/api\/v1\/teacher\/homework\/\?limit=5&offset=5$/)
    expect(first.previous).toBeNull()
    // Late hand-ins are part of submitted, so submitted and pending together make the total. The
    // strict comparison below also needs at least one late hand-in in the seed.
    expect(first.stats.total).toBe(first.stats.submitted + first.stats.pending)
    expect(first.stats.on_time).toBeLessThan(first.stats.submitted)

    const last = (await get('/teacher/homework/?limit=5&offset=25')).json<{
      next: string | null
      results: Assignment[]
    }>()
    expect(last.results).toHaveLength(2)
    expect(last.next).toBeNull()
    // The two assignments on the last page must show all three statuses between them.
    const statuses = new Set(last.results.flatMap((h) => h.submissions.map((s) => s.status)))
    expect(statuses).toEqual(new Set(['submitted', 'late', 'pending']))
  })

  it('reads one assignment and refuses another teacher’s', async () => {
    const { app, get } = await teacher()
    const mine = await get('/teacher/homework/40001/')
    // The poll's time comes in school time with its offset.
    expect(mine.json<Assignment>()).toMatchObject({
      id: 40001,
      group_id: 11,
      poll_sent: true,
      poll_sent_at: '2025-02-18T18:00:00+05:00',
    })
    // The owner reads the homework first, which proves that it exists; the 403 that follows is
    // then about ownership and not about an unknown id.
    const other = await app.inject({
      method: 'GET',
      url: `${API}/teacher/homework/40014/`,
      headers: await signIn(app, 'bekzod.rahimov'),
    })
    expect(other.statusCode).toBe(200)
    expect((await get('/teacher/homework/40014/')).statusCode).toBe(403)
  })

  it('reminds the parents of the students who have not handed in', async () => {
    const { get, post } = await teacher()
    // The expected number is taken from the assignment's own answer, so it follows the seed if
    // that changes.
    const pending = (await get('/teacher/homework/40012/'))
      .json<Assignment>()
      .submissions.filter((s) => s.status === 'pending').length
    const res = await post('/teacher/homework/40012/remind/', {})
    expect(res.json()).toEqual({ sent: pending })
    // Without this check the test would also pass with nobody left to remind.
    expect(pending).toBeGreaterThan(0)
  })
})

describe('bot polls', () => {
  it('sends an assignment’s poll to its group’s chat and shows its live results', async () => {
    const { get, post } = await teacher()
    // This is the chat linked to group 11, the one the server requires for this assignment.
    const sent = await post('/teacher/homework/40012/send-poll/', {
      group_chat_id: '-1002100000011',
      duration_hours: 24,
    })
    expect(sent.statusCode).toBe(201)
    const { bot_task_id: task } = sent.json<{ bot_task_id: number }>()
    expect(Number.isInteger(task)).toBe(true)

    expect((await get('/teacher/homework/40012/')).json<Assignment>().poll_sent).toBe(true)
    const results = (await get('/teacher/homework/40012/poll-results/')).json<unknown>()
    // The clock has not moved since the send, so a poll of 24 hours must still be running.
    expect(results).toMatchObject({ total_votes: 0, is_live: true })
    const polls = (await get('/teacher/bot-polls/')).json<{ results: { bot_task_id: number }[] }>()
    // The new poll carries the server's current time, later than the seeded ones, so it leads the
    // list. Just the first three are compared, leaving older polls out of it.
    expect(polls.results.map((p) => p.bot_task_id).slice(0, 3)).toEqual([task, 9102, 9101])
  })

  // The last two cases each break one condition and keep the other valid. The group without a chat
  // is told apart by its own code.
  it.each([
    [
      'a group without a bot chat',
      '/teacher/homework/40011/send-poll/',
      '-1002100000013',
      24,
      'no_bot_chat',
    ],
    [
      'another group’s chat',
      '/teacher/homework/40012/send-poll/',
      '-1002100000012',
      24,
      'invalid_request',
    ],
    [
      'a duration of no hours',
      '/teacher/homework/40012/send-poll/',
      '-1002100000011',
      0,
      'invalid_request',
    ],
  ])('refuses a poll to %s', async (_name, url, chat, hours, code) => {
    const { app, post } = await teacher()
    // The length is saved as a number before the request, because the store's array grows in
    // place.
    const before = app.standIn.store.data.bot_polls.length
    const res = await post(url, { group_chat_id: chat, duration_hours: hours })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code })
    expect(app.standIn.store.data.bot_polls).toHaveLength(before)
  })

  // The text '12' stands for hours from a form, which a create converts to a number. The last
  // column says whether a poll must result.
  it.each([
    ['the group’s chat', { chat_id: '-1002100000011', duration_hours: 24 }, true],
    ['hours sent as form text', { chat_id: '-1002100000011', duration_hours: '12' }, true],
    ['another group’s chat', { chat_id: '-1002100000012', duration_hours: 24 }, false],
    ['no hours', { chat_id: '-1002100000011', duration_hours: 0 }, false],
  ])('a create carrying poll options for %s asks the parents: %s', async (_n, options, polled) => {
    const { get, post } = await teacher()
    const created = await post('/teacher/homework/', {
      group_id: 11,
      title: 'Kasrlar',
      description: '',
      due_date: '2025-03-17',
      poll_options: options,
    })
    // The create succeeds in all four cases; options that do not fit cost the poll, not the
    // homework.
    expect(created.statusCode).toBe(201)
    const { id, poll_sent: sent } = created.json<Assignment>()
    expect(sent).toBe(polled)
    const polls = (await get('/teacher/bot-polls/')).json<{ results: { topic: string }[] }>()
    // A poll takes its topic from the homework's title, and the cases that expect none show that
    // no seeded poll has this one.
    expect(polls.results.filter((p) => p.topic === 'Kasrlar')).toHaveLength(polled ? 1 : 0)
    expect((await get(`/teacher/homework/${id}/`)).json<Assignment>().poll_sent).toBe(polled)
  })

  it('gives the votes of a seeded poll while it runs, and after', async () => {
    const running = await teacher()
    const live = (await running.get('/teacher/bot-polls/9102/results/')).json<{
      total_votes: number
      is_live: boolean
      options: { text: string; voter_count: number; voters: { name: string }[] }[]
    }>()
    expect(live).toMatchObject({ total_votes: 3, is_live: true })
    // The counts per option, 2 and 1, add up to the total of 3 checked above.
    expect(live.options.map((o) => [o.text, o.voter_count])).toEqual([
      ['Ha', 2],
      ['Yo‘q', 1],
    ])
    // A second server with a later clock shows the same seeded poll after its time has run out, so
    // nothing has to wait or be changed.
    const later = await teacher(Date.parse('2025-03-14T00:00:00Z'))
    expect((await later.get('/teacher/bot-polls/9102/results/')).json()).toMatchObject({
      is_live: false,
    })
    expect((await later.get('/teacher/homework/40002/poll-results/')).statusCode).toBe(404)
  })

  it('lists an unreported send last without a time, and counts anonymous votes', async () => {
    const { get } = await teacher()
    const polls = (await get('/teacher/bot-polls/')).json<{
      results: { bot_task_id: number; sent_at: string | null; total_votes: number }[]
    }>().results
    // The last place goes to the poll without a time, since the list runs from newest to oldest.
    expect(polls.at(-1)).toMatchObject({ bot_task_id: 9104, sent_at: null, total_votes: 1 })
    expect(polls.at(-2)).toMatchObject({ bot_task_id: 9103, total_votes: 3 })
    const anonymous = (await get('/teacher/bot-polls/9103/results/')).json<unknown>()
    // The votes are counted although no voter is named: 2 and 1 make the total of 3 while both
    // lists stay empty.
    expect(anonymous).toMatchObject({
      total_votes: 3,
      options: [
        { voter_count: 2, voters: [] },
        { voter_count: 1, voters: [] },
      ],
    })
    // The expected value is the text 'true', not the boolean: a reported state is handed on as it
    // was stored, without being worked out from the clock.
    expect((await get('/teacher/bot-polls/9104/results/')).json()).toMatchObject({
      is_live: 'true',
    })
  })

  it('lists the teacher’s groups with their bot chat, none for an unlinked group', async () => {
    const { get } = await teacher()
    const groups = (await get('/teacher/panel/groups/')).json<{
      results: { id: number; telegram_chat_id: string | null }[]
    }>().results
    // Groups without a linked chat stay in the list with null, so a client can tell them apart
    // before trying to send a poll.
    expect(groups.map((g) => [g.id, g.telegram_chat_id])).toEqual([
      [11, '-1002100000011'],
      [12, '-1002100000012'],
      [13, null],
      [14, null],
      [15, null],
    ])
  })
})
