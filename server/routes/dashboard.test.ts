/*
 * Runs a test server on a fixed clock, signs in one seeded teacher and checks the dashboard and
 * group reads over injected HTTP requests. teacherServer builds the app and hands back a get
 * helper already carrying that teacher's session; the tests then change records, open a chat or
 * move the clock, and read again to see the figures follow. Expected numbers come from the seeded
 * groups and their timetable, so a change to the seed or to the chosen dates changes them too.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'
// Monday 2025-03-10, 08:40 in Tashkent: 5-A's 08:30 lesson runs, 7-B's and 8-A's are to come.
const MONDAY_MORNING_MS = Date.parse('2025-03-10T08:40:00+05:00')

interface Dashboard {
  stats: Record<string, number>
  today_lessons: { id: number; class_name: string; time: string; student_count: number }[]
  attendance_today: Record<string, number | null>
  weekly_activity: { day: string; score: number | null }[]
  homework_pending_count: number
  unread_messages_count: number
  recent_activity: { timestamp: string; title: string }[]
}

async function teacherServer() {
  // The clock returns the same instant on every call, so "today" and the relative timestamps do
  // not drift while a test runs.
  const app = buildTestServer({ now: () => MONDAY_MORNING_MS })
  const auth = await signIn(app, 'dilnoza.karimova')
  // The default headers hold the token from this first sign-in; a test that moves the clock past
  // its life must pass newer ones. The status is not checked here, so a refused read surfaces as a
  // mismatch in the fields.
  const get = async <T>(path: string, headers = auth) =>
    (await app.inject({ method: 'GET', url: `${API}${path}`, headers })).json<T>()
  return { app, auth, get }
}

describe('the dashboard read', () => {
  it("composes the figures, today's lessons and register from the records", async () => {
    const { app, auth, get } = await teacherServer()
    // Saved before the dashboard is read, since the register figures below are computed from these
    // three marks.
    const saved = await postJson(
      app,
      `${API}/teacher/panel/attendance/save/`,
      {
        group_id: 11,
        slot_id: 301,
        date: '2025-03-10',
        records: [
          { student_id: 1001, status: 'present', reason_code: '', reason: '' },
          { student_id: 1002, status: 'late', reason_code: '', reason: '' },
          { student_id: 1003, status: 'absent', reason_code: 'sick', reason: '' },
        ],
      },
      auth,
    )
    expect(saved.statusCode).toBe(200)
    const dashboard = await get<Dashboard>('/teacher/panel/dashboard/')
    // 9-A is paused: the teacher's, and its students counted, but not an active class.
    expect(dashboard.stats).toMatchObject({ active_classes: 4, total_students: 103 })
    // Ordered by start time, whatever order the groups are stored in.
    expect(dashboard.today_lessons.map((l) => [l.class_name, l.time, l.student_count])).toEqual([
      ['5-A', '08:30 - 09:15', 25],
      ['7-B', '13:00 - 13:45', 25],
      ['8-A', '14:00 - 14:45', 26],
    ])
    // The total is 25 + 25 + 26 = 76. Three marks leave 73 unmarked, and absent is 76 - 1 - 1 =
    // 74, so it includes them. The rate looks at the marks alone: two of three attended, 200 / 3.
    expect(dashboard.attendance_today).toEqual({
      total: 76,
      present: 1,
      late: 1,
      absent: 74,
      unmarked: 73,
      rate: 200 / 3,
    })
    // Index 0 is the week's Monday, the day just marked, so its score equals today's rate.
    // Homework is 0 because none of the day's three lessons has homework created on that date.
    expect(dashboard.weekly_activity[0]).toEqual({ day: 'Du', score: 200 / 3, homework: 0 })
    expect(dashboard.homework_pending_count).toBe(2)
    // The clock stands at 03:40 UTC, and the newest activity is seeded as 45 minutes old.
    expect(dashboard.recent_activity[0]?.timestamp).toBe('2025-03-10T02:55:00.000Z')
  })

  it("counts the parents' unread messages of the teacher's chats, fewer once a chat is opened", async () => {
    const { get } = await teacherServer()
    type Row = { id: number; unread_count: number }
    const rows = async () =>
      (await get<{ conversations: Row[] }>('/teacher/messages/?limit=100')).conversations
    const unread = async () =>
      (await get<Dashboard>('/teacher/panel/dashboard/')).unread_messages_count
    const before = await rows()
    // Needs a seeded chat with unread messages; without one the read of opened.id below would
    // throw.
    const opened = before.find((r) => r.unread_count > 0)!
    const total = before.reduce((sum, r) => sum + r.unread_count, 0)
    expect(await unread()).toBe(total)
    // Opening the chat is a plain GET, yet it marks the messages read, so the total must be taken
    // before it.
    await get(`/teacher/messages/${String(opened.id)}/`)
    expect(await unread()).toBe(total - opened.unread_count)
  })

  it("leaves a group's paused student out of the day's register", async () => {
    const app = buildTestServer({ now: () => Date.parse('2025-03-15T10:00:00+05:00') })
    const auth = await signIn(app, 'dilnoza.karimova')
    const res = await app.inject({
      method: 'GET',
      url: `${API}/teacher/panel/dashboard/`,
      headers: auth,
    })
    const dashboard = res.json<Dashboard>()
    // 6-B's Saturday lesson: 24 students, one of them paused.
    expect(dashboard.today_lessons.map((l) => [l.class_name, l.student_count])).toEqual([
      ['6-B', 24],
    ])
    // The lesson card counts 24 members, while the register drops the paused one: 24 - 1 = 23.
    expect(dashboard.attendance_today).toMatchObject({ total: 23, unmarked: 23 })
  })

  it('lists the groups with their students and the distinct total', async () => {
    const { get } = await teacherServer()
    const groups = await get<{ results: { name: string; student_ids: number[] }[] }>(
      '/teacher/panel/groups/',
    )
    // The paused 9-A shares a student with 5-A: the total counts each student once.
    expect(groups).toMatchObject({ total_students: 103 })
    // These add up to 104, one more than the distinct total of 103, because of the shared student.
    expect(groups.results.map((g) => [g.name, g.student_ids.length])).toEqual([
      ['5-A', 25],
      ['6-B', 24],
      ['7-B', 25],
      ['8-A', 26],
      ['9-A', 4],
    ])
  })

  it('the clock control moves "today" and a reset puts it back', async () => {
    const { app, get } = await teacherServer()
    const at = async (body: unknown) =>
      (await app.inject({ method: 'POST', url: '/__control/clock', payload: body as object }))
        .statusCode
    expect(await at({ at: '2025-03-16T10:00:00+05:00' })).toBe(200)
    // Its answers are dated by it, as a server's are by its own clock.
    const dated = await app.inject({ method: 'GET', url: '/' })
    const shownAt = Date.parse(String(dated.headers.date))
    expect(Math.abs(shownAt - Date.parse('2025-03-16T10:00:00+05:00'))).toBeLessThan(60_000)
    // Six days on, the first token has run out: the clock moved the sessions too.
    const sunday = await signIn(app, 'dilnoza.karimova')
    expect((await get<Dashboard>('/teacher/panel/dashboard/', sunday)).today_lessons).toEqual([])
    expect(await at({ at: 'not a time' })).toBe(400)
    // A null time ends the override, and the server returns to the Monday clock it was built with.
    expect(await at({ at: null })).toBe(200)
    const monday = await signIn(app, 'dilnoza.karimova')
    expect((await get<Dashboard>('/teacher/panel/dashboard/', monday)).today_lessons).toHaveLength(
      3,
    )
  })
})
