/*
 * Exercises the teacher's lesson routes end to end: requests are injected into a test server as a
 * signed-in teacher, and answers are compared with fixed values from the seed data. The server
 * clock is pinned to Thursday night, so "today", "this week" and the current quarter resolve to
 * the same dates on every run. Each test builds its own server, then usually writes through a POST
 * and reads the result back through a different GET, so a save and the reads depending on it are
 * checked together. A few tests also look directly into the server's store to prove that a
 * repeated or refused write left no extra row.
 */
import { describe, expect, it } from 'vitest'
import { defaultSeed } from '../fixtures/seed'
import { withJournalSeed } from '../fixtures/journal_seed'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
} from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'
// Thursday 2025-03-13 in Tashkent: 6-B, 7-B, 8-A and a substitution in 8-A.
const THURSDAY = '2025-03-13'
/**
 * Rebuilds the id the server gives a slot's lesson on one date: the slot times 100,000 plus the
 * days since 1970-01-01. Slot 311 on 2025-03-13 is 31,100,000 + 20,160 = 31,120,160. The "Z" keeps
 * the division whole whatever the machine's time zone, and the day number stays under 100,000, so
 * two slots never share an id.
 */
const lessonId = (slot: number, date: string) =>
  slot * 100_000 + Date.parse(`${date}T00:00:00Z`) / 86_400_000

/**
 * Signs in once and returns a GET helper that sends those credentials each time. Headers passed to
 * the helper are spread last, so they add to the credentials or override them.
 */
async function teacherServer(username = 'dilnoza.karimova') {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, username)
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `${API}${path}`, headers: { ...auth, ...headers } })
  return { app, auth, get }
}

/**
 * Only the fields these tests read. The type given to json() is not checked at run time, so a
 * renamed field shows up as a failed expectation, not as a type error.
 */
interface LessonRow {
  id: number
  slot_id: number
  group_name: string
  status: string
  is_substitution: boolean
  students_count: number
}

describe('lesson reads', () => {
  it('lists today’s lessons of the teacher’s own groups by start time', async () => {
    const { get } = await teacherServer()
    const lessons = (await get('/teacher/lessons/today/')).json<LessonRow[]>()
    // The array comparison also pins the order. 8-A appears twice because slot 342 is a
    // substitution on top of its regular slot 341, so rows must be told apart by slot, not by
    // group.
    expect(lessons.map((l) => [l.slot_id, l.group_name, l.is_substitution])).toEqual([
      [311, '6-B', false],
      [331, '7-B', false],
      [341, '8-A', false],
      [342, '8-A', true],
    ])
    expect(lessons[0]?.students_count).toBe(24)
  })

  it('gives the week under Uzbek day names and under day keys', async () => {
    const { get } = await teacherServer()
    const timetable = (await get('/teacher/timetable/')).json<{
      week: { day: string; lessons: LessonRow[] }[]
    }>().week
    // Sunday stays in the list with no lessons, so the answer has seven days even when one is
    // empty.
    expect(timetable.map((d) => [d.day, d.lessons.length])).toEqual([
      ['Dushanba', 3],
      ['Seshanba', 3],
      ['Chorshanba', 3],
      ['Payshanba', 4],
      ['Juma', 3],
      ['Shanba', 1],
      ['Yakshanba', 0],
    ])
    const week = (await get('/teacher/lessons/week/')).json<Record<string, LessonRow[]>>()
    // The key order matters here, since toEqual on an array of keys fails if the days come in
    // another order.
    expect(Object.keys(week)).toEqual([
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ])
    // Index 3 is Payshanba, the fourth day from Monday. Both reads must give the very same rows
    // for it.
    expect(week.thursday).toEqual(timetable[3]?.lessons)
  })

  it('tags each read and answers 304 when the tag is still current', async () => {
    const { get } = await teacherServer()
    const first = await get('/teacher/timetable/')
    expect(first.headers['cache-control']).toBe('private, no-cache')
    const tag = String(first.headers.etag)
    // Sending the tag back makes the read conditional: with nothing changed in between, the answer
    // is a bare 304 with an empty body.
    const again = await get('/teacher/timetable/', { 'if-none-match': tag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // The ids are well formed where possible, so each case reaches its own check: slot 311 exists
  // but has no lesson on Wednesday the 12th, giving 404, while slot 321 does meet on Thursday but
  // for another teacher, giving 403. The encoded slash keeps "..%2Fgroups" a single path segment,
  // so it arrives as a lesson id.
  it.each<[string, string, number]>([
    ['an unknown lesson', '/teacher/lessons/999/', 404],
    ['a day the slot does not meet', `/teacher/lessons/${lessonId(311, '2025-03-12')}/`, 404],
    ['a lesson id that is no number', '/teacher/lessons/..%2Fgroups/', 404],
    ['another teacher’s lesson', `/teacher/lessons/${lessonId(321, THURSDAY)}/`, 403],
  ])('refuses %s', async (_name, path, status) => {
    const { get } = await teacherServer()
    expect((await get(path)).statusCode).toBe(status)
  })

  it('finishes a lesson once, and its reads show it completed', async () => {
    const { app, auth, get } = await teacherServer()
    const id = lessonId(342, THURSDAY)
    expect((await get(`/teacher/lessons/${id}/`)).json()).toMatchObject({
      id,
      group: { name: '8-A' },
      start_time: `${THURSDAY}T15:00:00+05:00`,
      status: 'scheduled',
    })
    // The second pass must answer just like the first, and the store must still hold one row
    // afterwards. The id is sent as a string and comes back as a number.
    for (let i = 0; i < 2; i++) {
      const res = await postJson(
        app,
        `${API}/teacher/lesson/finish/`,
        { lesson_id: String(id) },
        auth,
      )
      expect(res.json()).toMatchObject({ lesson_id: id, status: 'completed' })
    }
    expect(app.standIn.store.data.finished_lessons).toHaveLength(1)
    expect((await get(`/teacher/lessons/${id}/`)).json()).toMatchObject({ status: 'completed' })
    const today = (await get('/teacher/lessons/today/')).json<LessonRow[]>()
    expect(today.find((l) => l.id === id)?.status).toBe('completed')
    const week = (await get('/teacher/timetable/')).json<{ week: { lessons: LessonRow[] }[] }>()
    expect(week.week.flatMap((d) => d.lessons).find((l) => l.id === id)?.status).toBe('completed')
    // 8-A has two lessons this Thursday, so slot_id picks the finished one, 342. Finishing a
    // lesson does not count as taking attendance, hence attendance_done stays false.
    const attendance = (
      await get(`/teacher/panel/groups/14/attendance/?date=${THURSDAY}&slot_id=342`)
    ).json<unknown>()
    expect(attendance).toMatchObject({
      lesson_id: id,
      slot_id: 342,
      status: 'completed',
      lesson_subject: 'Fizika',
      group: { id: 14, name: '8-A' },
      attendance_done: false,
    })
    // With no lesson on that Sunday, the read still answers, with null in the lesson fields.
    const sunday = (
      await get('/teacher/panel/groups/14/attendance/?date=2025-03-16')
    ).json<unknown>()
    expect(sunday).toMatchObject({ lesson_id: null, slot_id: null, status: null })
  })

  it('reads back the homework check and activity ratings of a lesson', async () => {
    const { app, auth, get } = await teacherServer()
    const id = lessonId(311, THURSDAY)
    await postJson(
      app,
      `${API}/teacher/homework-check/`,
      { date: THURSDAY, lesson_id: id, checked_ids: ['1011', '1012'] },
      auth,
    )
    await postJson(
      app,
      `${API}/teacher/activity-ratings/`,
      { date: THURSDAY, lesson_id: id, ratings: [{ student_id: 1011, rating: 3 }] },
      auth,
    )
    // The check was saved with a lesson only, yet it is found by date and group too, because the
    // save stores the lesson's own group, here 12.
    for (const query of [`lesson_id=${id}`, `date=${THURSDAY}&group_id=12`]) {
      expect((await get(`/teacher/homework-check/?${query}`)).json()).toEqual({
        checked_ids: ['1011', '1012'],
      })
    }
    expect((await get(`/teacher/activity-ratings/?lesson_id=${id}`)).json()).toEqual({
      lesson_id: id,
      ratings: { '1011': 3 },
    })
  })

  // The valid student stands first in one case and last in the other. The record is built only
  // after every id has passed, so a single bad id at either place must leave the store as it was.
  it.each<[string, string[], number, string]>([
    ['a student of another teacher’s group', ['1011', '1021'], 403, 'permission_denied'],
    ['a student of nobody', ['99999', '1012'], 404, 'not_found'],
  ])('refuses a homework check naming %s and keeps none', async (_, ids, status, code) => {
    const { app, auth } = await teacherServer()
    const before = app.standIn.store.data.homework_checks.length
    const res = await postJson(
      app,
      `${API}/teacher/homework-check/`,
      { date: THURSDAY, lesson_id: lessonId(311, THURSDAY), checked_ids: ids },
      auth,
    )
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([status, code])
    expect(app.standIn.store.data.homework_checks).toHaveLength(before)
  })

  // Saves of the homework check (who, lesson slot or none, ticked), then the demo teacher reads
  // one group's Thursday.
  type CheckSave = [username: string, slot: number | null, checked: string[]]
  const DILNOZA = 'dilnoza.karimova'
  const BEKZOD = 'bekzod.rahimov'
  // Without a lesson, the save derives the group from the ticked students: 1011 gives 12 and 1301
  // gives 13. Student 1001 is in two groups, so that check is stored with no group and must not
  // hide the earlier one of group 12. An empty list has no group either, but it must clear the
  // group's check. Such saves are appended, never replaced, so the last two cases rely on the
  // newer row winning.
  it.each<[string, CheckSave[], number, string[]]>([
    ['the same group, without a lesson', [[DILNOZA, null, ['1011']]], 12, ['1011']],
    ['another group, without a lesson', [[DILNOZA, null, ['1011']]], 13, []],
    ['the same group, with a lesson', [[DILNOZA, 311, ['1011']]], 12, ['1011']],
    ['another group, with a lesson', [[DILNOZA, 311, ['1011']]], 13, []],
    ['another teacher, without a lesson', [[BEKZOD, null, ['1021']]], 12, []],
    ['another teacher, with a lesson', [[BEKZOD, 321, ['1021']]], 12, []],
    [
      'the group’s check, then another group’s, both without a lesson',
      [
        [DILNOZA, null, ['1011', '1012']],
        [DILNOZA, null, ['1301']],
      ],
      12,
      ['1011', '1012'],
    ],
    [
      'the group’s check, then one of a student of two other groups, both without a lesson',
      [
        [DILNOZA, null, ['1011']],
        [DILNOZA, null, ['1001']],
      ],
      12,
      ['1011'],
    ],
    [
      'the group’s check cleared without a lesson',
      [
        [DILNOZA, null, ['1011']],
        [DILNOZA, null, []],
      ],
      12,
      [],
    ],
    [
      'the group’s check saved again without a lesson',
      [
        [DILNOZA, null, ['1301']],
        [DILNOZA, null, ['1301', '1302']],
      ],
      13,
      ['1301', '1302'],
    ],
  ])('reads by date and group only the group’s own check: %s', async (_, saves, group, ids) => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    for (const [username, slot, checked] of saves) {
      // lesson_id is left out of the body altogether when the save has no lesson.
      const body = {
        date: THURSDAY,
        ...(slot === null ? {} : { lesson_id: lessonId(slot, THURSDAY) }),
        checked_ids: checked,
      }
      const res = await postJson(
        app,
        `${API}/teacher/homework-check/`,
        body,
        await signIn(app, username),
      )
      // Several cases expect an empty list, which a refused save would also produce, so each save
      // must be seen to succeed.
      expect(res.statusCode).toBe(200)
    }
    // The read is made as the demo teacher whoever saved, which is what shows that another
    // teacher's check stays out.
    const read = await app.inject({
      method: 'GET',
      url: `${API}/teacher/homework-check/?date=${THURSDAY}&group_id=${group}`,
      headers: await signIn(app, DILNOZA),
    })
    expect(read.json()).toEqual({ checked_ids: ids })
  })

  // With group_id 15 sent, the check is stored under 15 and group 11 reads nothing. Without it,
  // 1001 fits both groups, the stored group is null, and either group's read shows the check.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    // 1001 is of 5-A and also of 9-A: only a group sent tells which.
    ['the group sent', { group_id: 15, checked_ids: ['1001'] }, 15, ['1001']],
    ['the group sent, read by another', { group_id: 15, checked_ids: ['1001'] }, 11, []],
    ['a student of two groups, read by one', { checked_ids: ['1001'] }, 11, ['1001']],
    ['a student of two groups, read by the other', { checked_ids: ['1001'] }, 15, ['1001']],
  ])('keeps a check without a lesson to its group: %s', async (_, sent, group, ids) => {
    const { app, auth, get } = await teacherServer()
    const res = await postJson(
      app,
      `${API}/teacher/homework-check/`,
      { date: THURSDAY, ...sent },
      auth,
    )
    expect(res.statusCode).toBe(200)
    const read = await get(`/teacher/homework-check/?date=${THURSDAY}&group_id=${group}`)
    expect(read.json()).toEqual({ checked_ids: ids })
  })

  it('gives a group’s journal of the week with the marks of its lessons', async () => {
    const { app, auth, get } = await teacherServer()
    await postJson(
      app,
      `${API}/teacher/panel/attendance/save/`,
      { group_id: 12, date: THURSDAY, records: [{ student_id: 1011, status: 'late' }] },
      auth,
    )
    const journal = (await get('/teacher/panel/groups/12/journal/?period=week&year=2025')).json<{
      group: { name: string }
      lessons: { id: number; date: string }[]
      students: { id: number; attendance_pct: number | null; cells: Record<string, unknown> }[]
    }>()
    expect(journal.group.name).toBe('6-B')
    expect(journal.lessons.map((l) => l.date)).toEqual(['2025-03-11', THURSDAY])
    expect(journal.students).toHaveLength(24)
    // The attendance was saved by group and date alone, and it must land in the cell of slot 311's
    // lesson that day. A late student still counts as present, so the percentage is 100.
    expect(journal.students[0]).toMatchObject({
      id: 1011,
      attendance_pct: 100,
      cells: { [lessonId(311, THURSDAY)]: { attendance: 'late', grade: null } },
    })
    expect((await get('/teacher/panel/groups/12/journal/?period=year')).statusCode).toBe(400)
  })

  it('reads a quarter of the school year under way in the calendar year the app sends', async () => {
    const { get } = await teacherServer()
    // Thursday 2025-03-13 is in the school year begun in September 2024.
    for (const [quarter, first, last] of [
      [1, '2024-09', '2024-10'],
      [3, '2025-01', THURSDAY],
      [4, null, null],
    ] as const) {
      const answer = await get(
        `/teacher/panel/groups/12/journal/?period=quarter&quarter=${String(quarter)}&year=2025`,
      )
      const dates = answer.json<{ lessons: { date: string }[] }>().lessons.map((l) => l.date)
      // Quarter 1 asked for with year=2025 must give autumn 2024, and quarter 3 must stop at the
      // pinned Thursday. Quarter 4 has no lessons yet, so both ends are null. The last date is
      // matched by prefix, which lets one case name a month and another a full day. Including the
      // quarter shows which one failed.
      expect([quarter, dates[0]?.slice(0, 7) ?? null, dates.at(-1) ?? null]).toEqual([
        quarter,
        first,
        last === null ? null : expect.stringMatching(`^${last}`),
      ])
    }
  })

  it('adds the lessons held outside the timetable, with their older "time" and noted marks', async () => {
    const app = buildTestServer({
      now: () => THURSDAY_NIGHT_MS,
      seed: withJournalSeed(defaultSeed, THURSDAY_NIGHT_MS),
    })
    // Signs in on each call, as the two groups read below belong to different teachers.
    const read = async (username: string, group: number) =>
      (
        await app.inject({
          method: 'GET',
          url: `${API}/teacher/panel/groups/${String(group)}/journal/?period=week&year=2025`,
          headers: await signIn(app, username),
        })
      ).json<{
        group: { name: string }
        lessons: { id: number; date: string; start_time?: string; time?: string }[]
        students: { name: string; cells: Record<string, { reason: string }> }[]
      }>()
    const graded = await read('dilnoza.karimova', 13)
    // Timetable lessons come first by date, then the added ones in their own order, the 12th
    // before the 11th. The "??" falls back to "time" only when start_time is absent, so an empty
    // time stays visible as ''.
    expect(graded.lessons.map((l) => [l.date, l.start_time ?? l.time])).toEqual([
      ['2025-03-10', '13:00'],
      ['2025-03-11', '13:00'],
      ['2025-03-12', '13:00'],
      [THURSDAY, '13:00'],
      ['2025-03-12', ''],
      ['2025-03-11', '8:30'],
    ])
    const cyrillic = await read('bekzod.rahimov', 22)
    expect(cyrillic.group.name).toBe('8-Б класс')
    expect(cyrillic.lessons.map((l) => l.time)).toEqual(['8:30', '', '10:00 - 10:45'])
    const notes = cyrillic.students.flatMap((s) => Object.values(s.cells).map((c) => c.reason))
    // arrayContaining ignores order and other cells, so only the presence of these two notes is
    // required.
    expect(notes).toEqual(expect.arrayContaining(['Isitma', 'Avtobus kechikdi']))
  })
})
