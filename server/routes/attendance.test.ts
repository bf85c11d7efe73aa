/*
 * Checks the attendance register from both ends: marks go in through the teacher's save route and
 * come back through the group read or the control state route. The clock is fixed on a Thursday
 * night, so the Monday and Wednesday used here are past days still open for changes. The cases
 * cover how a lesson is found, which marks are skipped, which saves are refused, and how an
 * idempotency key keeps a resend from being applied twice. A test gets its own server, so no marks
 * carry over from one to another.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from '../fixtures/seed'
import {
  buildTestServer,
  closeServersAfterEach,
  postJson,
  signIn,
  THURSDAY_NIGHT_MS,
} from '../test_helpers'

closeServersAfterEach()

const SAVE = '/api/v1/teacher/panel/attendance/save/'
// Group 11 meets in slot 301 on Monday, Wednesday and Friday, and also in slot 302 on Wednesday.
const MONDAY = '2025-03-10'
const WEDNESDAY = '2025-03-12'

async function teacherServer() {
  // Days are judged against this instant: Friday is already the future, while Monday and Wednesday
  // lie inside the edit window. Moving the clock would change which refusal the cases below meet.
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

const readAttendance = (
  app: FastifyInstance,
  auth: Record<string, string>,
  groupId: number,
  query: string,
) =>
  app.inject({
    method: 'GET',
    url: `/api/v1/teacher/panel/groups/${groupId}/attendance/?${query}`,
    headers: auth,
  })

/** The "statuses" rows of a read as student id to status. */
const statusMap = (body: { statuses: { student_id: number; status: string }[] }) =>
  Object.fromEntries(body.statuses.map((row) => [String(row.student_id), row.status]))

/**
 * Reads the register through the control route, without a token and without the group read's
 * "unmarked" rows. An empty query narrows nothing, so it returns the marks of all groups.
 */
const marksOf = async (app: FastifyInstance, query: string) =>
  (await app.inject({ method: 'GET', url: `/__control/state/attendance?${query}` })).json<{
    marks: { student_id: number; status: string; slot_id: number; reason_code: string }[]
  }>().marks

describe('attendance save and read', () => {
  it('stores the marks of the lesson and reads them back in both forms', async () => {
    const { app, auth } = await teacherServer()
    // Ids are sent both as texts and as numbers on purpose, since the route has to accept the two
    // forms. The blanks around the second reason must be gone when it is read back.
    const saved = await postJson(
      app,
      SAVE,
      {
        group_id: '11',
        slot_id: '301',
        date: MONDAY,
        records: [
          { student_id: '1001', status: 'present', reason_code: '', reason: '' },
          { student_id: 1002, status: 'absent', reason_code: 'sick', reason: ' Flu ' },
        ],
      },
      auth,
    )
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toEqual({ saved: 2, skipped: 0, skipped_items: [] })

    // Monday has one lesson of the group, so a read without a slot finds the same register.
    const unmarked = defaultSeed.students
      .filter((s) => s.group_id === 11)
      .map((s) => [String(s.id), 'unmarked'])
    // Guards the comparison below: with a nearly empty group the check that unnamed students stay
    // "unmarked" would prove little.
    expect(unmarked.length).toBeGreaterThan(4)
    for (const query of [`date=${MONDAY}&slot_id=301`, `date=${MONDAY}`]) {
      const read = await readAttendance(app, auth, 11, query)
      expect(read.statusCode).toBe(200)
      const body = read.json<{
        students: { id: number; name: string; status: string; reason: string }[]
        statuses: { student_id: number; status: string; reason_code: string }[]
      }>()
      // The later keys override the spread, so this expects the full group as unmarked except for
      // the two saved students. Because toEqual is exact, a student missing from the answer fails
      // too.
      expect(statusMap(body)).toEqual({
        ...Object.fromEntries(unmarked),
        '1001': 'present',
        '1002': 'absent',
        '1003': 'unmarked',
      })
      // A student row carries more fields, such as the birthday and linked parents, so only a part
      // of it is matched. The "statuses" row below is compared whole, which pins it to four
      // fields.
      expect(body.students[1]).toMatchObject({
        id: 1002,
        name: 'Madina Yusupova',
        status: 'absent',
        reason_code: 'sick',
        reason: 'Flu',
      })
      expect(body.statuses[1]).toEqual({
        student_id: 1002,
        status: 'absent',
        reason_code: 'sick',
        reason: 'Flu',
      })
    }
    // Another day and another slot hold nothing.
    const other = await readAttendance(app, auth, 11, `date=${WEDNESDAY}&slot_id=301`)
    // The slot is the same as in the save and only the day differs, so a register lookup that
    // ignored the date would show Monday's marks here.
    expect(statusMap(other.json())).toEqual(Object.fromEntries(unmarked))
  })

  it('lists the paused student of 6-B with the group, marked as paused', async () => {
    const { app, auth } = await teacherServer()
    const res = await readAttendance(app, auth, 12, 'date=2025-03-11&slot_id=311')
    const students = res.json<{ students: { id: number; student_status: string }[] }>().students
    // Filtering first and then comparing the ids proves two things: the paused student is not
    // dropped from the list, and nobody else in the group is reported as paused.
    expect(students.filter((s) => s.student_status === 'paused').map((s) => s.id)).toEqual([1221])
  })

  it('keeps the two lessons of one day apart when the slot is named', async () => {
    const { app, auth } = await teacherServer()
    // The same student gets two marks on one date. If the slot were not part of the register key,
    // the second save would replace the first and slot 301 would read "late".
    for (const [slot, status] of [
      ['301', 'present'],
      ['302', 'late'],
    ] as const) {
      // Sends the group as "class_id" instead of "group_id"; the route accepts either name.
      const res = await postJson(
        app,
        SAVE,
        { class_id: 11, slot_id: slot, date: WEDNESDAY, records: [{ student_id: 1001, status }] },
        auth,
      )
      expect(res.statusCode).toBe(200)
    }
    const read = (slot: string) =>
      readAttendance(app, auth, 11, `date=${WEDNESDAY}&slot_id=${slot}`)
    expect(statusMap((await read('301')).json())).toMatchObject({ '1001': 'present' })
    expect(statusMap((await read('302')).json())).toMatchObject({ '1001': 'late' })
  })

  it('skips students outside the group and lists them, saving the rest', async () => {
    const { app, auth } = await teacherServer()
    // No slot is sent, which works because the group has a single lesson on Monday. Student 1011
    // exists but belongs to group 12, while 999999 is nobody, and both get the same reason.
    const res = await postJson(
      app,
      SAVE,
      {
        group_id: 11,
        date: MONDAY,
        records: [
          { student_id: 1011, status: 'present' },
          { student_id: 1003, status: 'late' },
          { student_id: '999999', status: 'absent' },
        ],
      },
      auth,
    )
    // The skipped ids come back in the form they were sent, one as a number and one as a text, so
    // a client can match them to its own records.
    expect(res.json()).toEqual({
      saved: 1,
      skipped: 2,
      skipped_items: [
        { student_id: 1011, reason: 'not_in_group' },
        { student_id: '999999', reason: 'not_in_group' },
      ],
    })
    expect((await marksOf(app, 'group_id=11')).map((m) => m.student_id)).toEqual([1003])
    // The skipped student's own group must stay empty as well: the mark is not quietly filed
    // there.
    expect(await marksOf(app, 'group_id=12')).toEqual([])
  })

  it('skips a replayed mark made before the one the register holds', async () => {
    const { app, auth } = await teacherServer()
    // Leaves "client_saved_at" out altogether when no time is given, which stands for an online
    // save. With a time it acts as a mark made earlier on a device and sent now.
    const save = (status: string, clientSavedAt?: string) =>
      postJson(
        app,
        SAVE,
        {
          group_id: 11,
          date: MONDAY,
          records: [{ student_id: 1001, status }],
          ...(clientSavedAt ? { client_saved_at: clientSavedAt } : {}),
        },
        auth,
      )
    // Made on Tuesday, replayed now: the register has nothing newer, so it is saved.
    expect((await save('late', '2025-03-11T05:00:00.000Z')).json()).toMatchObject({ saved: 1 })
    // An online save now, then a replay of a mark made earlier.
    await save('present')
    // The register now holds a mark made on Thursday night, and this one claims Tuesday. The held
    // mark is newer, so the record is skipped while the request itself still succeeds.
    const stale = await save('absent', '2025-03-11T06:00:00.000Z')
    expect(stale.json()).toEqual({
      saved: 0,
      skipped: 1,
      skipped_items: [{ student_id: 1001, reason: 'newer_value' }],
    })
    // A device clock that runs ahead counts as now, so it cannot outrank a later save.
    await save('excused', '2099-01-01T00:00:00.000Z')
    // The clock has not moved, so both marks carry the same time. A mark is skipped only when the
    // held one is strictly newer, so on a tie the later save wins.
    expect((await save('present')).json()).toMatchObject({ saved: 1 })
    expect((await marksOf(app, 'group_id=11'))[0]?.status).toBe('present')
  })
})

describe('attendance refusals', () => {
  // Counted from Thursday, the old day lies 38 days back, beyond the window of 30. The day without
  // lessons is a Sunday, and slot 302 meets on Wednesday but not on Monday. The dates are well
  // formed except for the thirtieth of February, which has to be caught by the date check itself.
  it.each([
    ['a future day', { group_id: 11, date: '2025-03-14' }, 400, 'future_date'],
    ['a day past the edit window', { group_id: 11, date: '2025-02-03' }, 400, 'date_too_old'],
    ['a day without lessons', { group_id: 11, date: '2025-03-09' }, 400, 'no_lesson_scheduled'],
    [
      'a slot that does not meet that day',
      { group_id: 11, date: MONDAY, slot_id: 302 },
      400,
      'no_lesson_scheduled',
    ],
    [
      'a day of two lessons without a slot',
      { group_id: 11, date: WEDNESDAY },
      400,
      'slot_ambiguous',
    ],
    [
      'a lesson of another day',
      { group_id: 11, date: MONDAY, lesson_id: 30100000 + 20159 },
      400,
      'invalid_lesson',
    ],
    ['a date that is no date', { group_id: 11, date: '2025-02-30' }, 400, 'invalid_request'],
    ['another teacher’s group', { group_id: 21, date: MONDAY }, 403, 'permission_denied'],
    ['an unknown group', { group_id: 99, date: MONDAY }, 404, 'not_found'],
  ])('refuses %s and changes nothing', async (_, body, status, code) => {
    const { app, auth } = await teacherServer()
    // The record is a valid one for group 11, so in that group's cases the refusal can come only
    // from the fields of the case.
    const res = await postJson(
      app,
      SAVE,
      { ...body, records: [{ student_id: 1001, status: 'present' }] },
      auth,
    )
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code })
    // The query is empty, so the whole register is checked and a mark filed under some other group
    // or day would show up as well.
    expect(await marksOf(app, '')).toEqual([])
  })

  it('takes the lesson named by its id, and today counts in Tashkent time', async () => {
    const { app, auth } = await teacherServer()
    // The test asks the server for the lesson's id instead of building it, so it does not depend
    // on how ids are made up.
    const lessons = (await app.inject({ method: 'GET', url: `/__control/state/lessons` })).json<{
      today: string
      lessons: { id: number; group_id: number; date: string }[]
    }>()
    expect(lessons.today).toBe('2025-03-13')
    const thursday = lessons.lessons.find((l) => l.group_id === 12 && l.date === '2025-03-13')!
    // Today itself must be accepted: the day difference is zero, which is neither in the future
    // nor past the window. The id goes out as a text to show that this form is read too.
    const res = await postJson(
      app,
      SAVE,
      {
        group_id: 12,
        lesson_id: String(thursday.id),
        date: '2025-03-13',
        records: [{ student_id: 1011, status: 'present' }],
      },
      auth,
    )
    expect(res.json()).toMatchObject({ saved: 1 })
  })

  it.each([
    ['no token', null],
    ['a user who is not a teacher', 'aziz.student'],
  ])('answers %s with an auth error on save and read', async (_, username) => {
    const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
    const auth = username === null ? {} : await signIn(app, username)
    // The rest of the request is in order, with a known group, a valid day and an empty list, so
    // the answer depends on who is asking. Missing credentials give 401 and a wrong role gives
    // 403.
    const save = await postJson(app, SAVE, { group_id: 11, date: MONDAY, records: [] }, auth)
    const read = await readAttendance(app, auth, 11, `date=${MONDAY}`)
    const want = username === null ? 401 : 403
    expect([save.statusCode, read.statusCode]).toEqual([want, want])
  })
})

describe('attendance under idempotency keys and lost answers', () => {
  it('answers a replayed key as the first time and changes nothing', async () => {
    const { app, auth } = await teacherServer()
    // The key travels as a header next to the token, so the same headers can be reused for the
    // repeat.
    const key = { ...auth, 'idempotency-key': 'att-1' }
    const body = (status: string) => ({
      group_id: 11,
      date: MONDAY,
      records: [{ student_id: 1001, status }],
    })
    const first = await postJson(app, SAVE, body('present'), key)
    // The repeat carries another status under the same key. If it were run as a new save, the
    // register would end up "absent"; the stored answer must come back and the mark stay
    // "present".
    const again = await postJson(app, SAVE, body('absent'), key)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json()).toEqual(first.json())
    expect((await marksOf(app, 'group_id=11'))[0]?.status).toBe('present')
  })

  it('applies the save once when its answer is lost, and answers the resend from the store', async () => {
    const { app, auth } = await teacherServer()
    // With "after_write" the save is carried out first and its answer is then replaced by a 502,
    // as when a connection breaks on the way back. The resend below gets 200, so the failure
    // covers one request.
    await postJson(app, '/__control/fail', { path: SAVE, status: 502, after_write: true })
    const key = { ...auth, 'idempotency-key': 'att-lost' }
    const body = { group_id: 11, date: MONDAY, records: [{ student_id: 1004, status: 'late' }] }
    expect((await postJson(app, SAVE, body, key)).statusCode).toBe(502)
    expect((await marksOf(app, 'group_id=11')).map((m) => m.status)).toEqual(['late'])

    // Key and body are unchanged, as in a client's retry. The saved count of 1 belongs to the
    // first run, whose answer the client never saw.
    const resend = await postJson(app, SAVE, body, key)
    expect(resend.statusCode).toBe(200)
    expect(resend.headers['idempotent-replayed']).toBe('true')
    expect(resend.json()).toEqual({ saved: 1, skipped: 0, skipped_items: [] })
    // The marks alone could not show a double run, because a second save would put the same mark
    // in the same place. The count of applications per key can.
    const applications = await app.inject({ method: 'GET', url: '/__control/state/applications' })
    expect(applications.json()).toEqual({ applications: { 'att-lost': 1 } })
  })
})
