/*
 * Checks the bot link routes and their test controls over HTTP, as one signed-in teacher. Each
 * test builds its own server, so reminders, broadcasts and added parents do not carry over to the
 * next. Answers are compared with the fixture's groups 11 to 15, and several tests also read the
 * server's store to see what was recorded or left alone.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

const BOT = '/api/v1/teacher/telegram'

async function teacherServer() {
  // The clock stands still, so reminder stamps can be compared as exact texts.
  const app = buildTestServer({ now: () => Date.parse('2025-03-12T10:00:00Z') })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

describe('the bot link', () => {
  it('counts linked parents per group of the teacher', async () => {
    const { app, auth } = await teacherServer()
    const res = await app.inject({ method: 'GET', url: `${BOT}/groups-status/`, headers: auth })
    const groups = res.json<{
      groups: { group_id: number; linked_count: number; total_parents: number }[]
    }>().groups
    // Groups without parents must still be listed, with zeros.
    expect(groups.map((g) => [g.group_id, g.linked_count, g.total_parents])).toEqual([
      [11, 3, 4],
      [12, 1, 3],
      [13, 0, 0],
      [14, 0, 0],
      [15, 0, 0],
    ])
  })

  it('reminds one parent and then the rest, stamping each', async () => {
    const { app, auth } = await teacherServer()
    const one = await postJson(app, `${BOT}/groups/12/remind/7313/`, {}, auth)
    expect(one.json()).toEqual({ sent: true, sent_at: '2025-03-12T10:00:00.000Z' })
    // Group 12 has three parents, one of them linked. The remaining two are both reminded,
    // including 7313, who was reminded a moment ago.
    expect((await postJson(app, `${BOT}/groups/12/remind-all/`, {}, auth)).json()).toEqual({
      sent: 2,
    })
    const list = await app.inject({
      method: 'GET',
      url: `${BOT}/groups/12/unlinked-parents/`,
      headers: auth,
    })
    // Both parents are still listed: a reminder stamps the parent but does not link them.
    expect(list.json<{ parents: { sent_at: string }[] }>().parents.map((p) => p.sent_at)).toEqual([
      '2025-03-12T10:00:00.000Z',
      '2025-03-12T10:00:00.000Z',
    ])
    // One single reminder plus two from the round; the repeat for 7313 gets its own record.
    expect(app.standIn.store.data.bot_reminders).toHaveLength(3)
  })

  // Within the teacher's own group a parent who cannot be reminded is a 404; a group of another
  // teacher is a 403.
  it.each<[string, string, number]>([
    ['a linked parent', `${BOT}/groups/11/remind/7301/`, 404],
    ['a parent of another group', `${BOT}/groups/11/remind/7313/`, 404],
    ['another teacher’s group', `${BOT}/groups/21/remind-all/`, 403],
  ])('refuses to remind %s', async (_, url, status) => {
    const { app, auth } = await teacherServer()
    expect((await postJson(app, url, {}, auth)).statusCode).toBe(status)
    expect(app.standIn.store.data.bot_reminders).toHaveLength(0)
  })

  it('broadcasts to the linked parents of all groups or of one', async () => {
    const { app, auth } = await teacherServer()
    const all = await postJson(
      app,
      `${BOT}/broadcast/`,
      { group_id: 'all', message: 'Salom', type: 'text' },
      auth,
    )
    // Three linked parents in group 11 and one in group 12.
    expect(all.json()).toEqual({ sent: 4 })
    const one = await postJson(
      app,
      `${BOT}/broadcast/`,
      { group_id: '12', message: 'Baholar', type: 'grades' },
      auth,
    )
    expect(one.json()).toEqual({ sent: 1 })
    const refused = await postJson(
      app,
      `${BOT}/broadcast/`,
      { group_id: 'all', message: 'x', type: 'poll' },
      auth,
    )
    expect(refused.statusCode).toBe(400)
    // "all" is stored as the actual group ids, groups without parents included, and the refused
    // "poll" leaves no record.
    expect(app.standIn.store.data.bot_broadcasts.map((b) => [b.group_ids, b.type])).toEqual([
      [[11, 12, 13, 14, 15], 'text'],
      [[12], 'grades'],
    ])
  })
})

describe('the crowd of unlinked parents', () => {
  it('adds 40 to a group, half of them reminded at a UTC time, and lists them after the stand-in data', async () => {
    const { app, auth } = await teacherServer()
    expect((await postJson(app, '/__control/bot_link/crowd', { group_id: 13 })).json()).toEqual({
      added: 40,
    })
    const res = await app.inject({
      method: 'GET',
      url: `${BOT}/groups/13/unlinked-parents/`,
      headers: auth,
    })
    const parents = res.json<{
      parents: { parent_name: string; student_name: string; sent_at: string | null }[]
    }>().parents
    // Group 13 starts with no parents, so the list holds the added ones alone.
    expect(parents).toHaveLength(40)
    expect(parents[0]).toMatchObject({
      parent_name: 'Rahimov Bobur 1',
      student_name: 'Rahimov Farzand 1',
      sent_at: '2025-03-11T06:30:00Z',
    })
    // Reminded and unreminded parents alternate from the first, which leaves 20 of 40 without a
    // time.
    expect(parents.filter((p) => p.sent_at === null)).toHaveLength(20)
  })
})

describe('the linked counts of a group', () => {
  it('replaces the group’s parents with the asked counts and leaves the others', async () => {
    const { app, auth } = await teacherServer()
    expect(
      (
        await postJson(app, '/__control/bot_link/counts', { group_id: 13, linked: 149, total: 200 })
      ).json(),
    ).toEqual({ linked: 149, total: 200 })
    // Asks for more linked parents than the total, to show the count being cut: 9 of 2 becomes 2
    // of 2 below.
    await postJson(app, '/__control/bot_link/counts', { group_id: 11, linked: 9, total: 2 })
    const res = await app.inject({ method: 'GET', url: `${BOT}/groups-status/`, headers: auth })
    const groups = res.json<{
      groups: { group_id: number; linked_count: number; total_parents: number }[]
    }>().groups
    // Group 12 keeps its 1 of 3, so replacing the parents of 11 and 13 did not touch it.
    expect(groups.slice(0, 3).map((g) => [g.group_id, g.linked_count, g.total_parents])).toEqual([
      [11, 2, 2],
      [12, 1, 3],
      [13, 149, 200],
    ])
  })
})
