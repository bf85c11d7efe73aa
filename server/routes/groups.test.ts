/*
 * Exercises the teacher's group and student reads over HTTP, injected into the server without
 * opening a port, and checks the JSON that comes back. A test builds its own server from a seed
 * with a fixed clock, signs a teacher in and passes the resulting headers to `get`, so no state
 * carries over from one test to the next. Expected words, dates and counts are written out for
 * that fixed moment, so changing the clock or the seed changes them too. Later blocks also write
 * first, setting a grade or adding homework, and then check that different reads agree on the same
 * student.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { withPastRegister } from '../fixtures/groups_seed'
import { defaultSeed } from '../fixtures/seed'
import { withStudentCardCases } from '../fixtures/student_card_seed'
import { dayNumber } from '../tashkent_time'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'
// A Tuesday in Tashkent; the register holds the two weeks before it.
const NOW = Date.parse('2026-03-03T06:00:00Z')

/**
 * The clock is a function that returns NOW, 11:00 in Tashkent, so "today" stays 2026-03-03 however
 * long a test runs. The teacher signed in here has groups 11 to 15 of the default seed, and the
 * tests rely on that for the ids they expect to be refused as well as for the ones they read.
 */
async function teacherServer(seed = defaultSeed) {
  const app = buildTestServer({ now: () => NOW, seed })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

/**
 * Adds the API prefix, so callers pass the path from `/teacher` on. `T` only types the parsed body
 * and nothing checks it at run time. The body is parsed for refusals too, so an answer must be
 * JSON whatever its status.
 */
const get = async <T>(app: FastifyInstance, auth: Record<string, string>, url: string) => {
  const res = await app.inject({ method: 'GET', url: `${API}${url}`, headers: auth })
  return { status: res.statusCode, body: res.json<T>() }
}

/**
 * Just the fields these tests read; the answer carries more, such as `name` and `avg_grade`.
 * Weekdays count from 0 for Monday, and a null chat id means that no bot chat is stored for the
 * group.
 */
interface GroupJson {
  id: number
  status: string
  student_count: number
  student_ids: number[]
  subjects: { name: string; weekdays: number[] }[]
  telegram_chat_id: number | null
}

describe('the groups read', () => {
  it('lists the teacher’s groups with subjects, students and the distinct total', async () => {
    const { app, auth } = await teacherServer()
    const { status, body } = await get<{ results: GroupJson[]; total_students: number }>(
      app,
      auth,
      '/teacher/panel/groups/',
    )
    expect(status).toBe(200)
    // The paused group stays in the list, since only archived ones are dropped. Comparing whole
    // arrays also fixes the order of the groups.
    expect(body.results.map((g) => [g.id, g.status])).toEqual([
      [11, 'active'],
      [12, 'active'],
      [13, 'active'],
      [14, 'active'],
      [15, 'paused'],
    ])
    const byId = new Map(body.results.map((g) => [g.id, g]))
    // Student 1001 belongs to both 15 and 11, and in 15 he comes after the group's three other
    // students.
    expect(byId.get(15)?.student_ids).toEqual([1501, 1502, 1503, 1001])
    expect(byId.get(11)?.student_ids).toContain(1001)
    const sum = body.results.reduce((n, g) => n + g.student_count, 0)
    // The groups' own counts include 1001 twice, while the total counts distinct students, hence
    // one less than the sum. Sharing another student between two groups of the seed would make
    // this `sum - 2`.
    expect(body.total_students).toBe(sum - 1)
    expect(byId.get(11)?.subjects).toEqual([
      expect.objectContaining({ name: 'Matematika', weekdays: [0, 2, 4] }),
      expect.objectContaining({ name: 'Geometriya', weekdays: [2] }),
    ])
    expect(byId.get(11)?.telegram_chat_id).not.toBeNull()
    expect(byId.get(13)?.telegram_chat_id).toBeNull()
  })

  it('words each group’s next lesson as the panel does, from the timetable', async () => {
    // On this Tuesday at 11:00 a slot of 9-A without a start time meets on Wednesday.
    const seed = {
      ...defaultSeed,
      slots: [
        ...defaultSeed.slots,
        {
          id: 399,
          group_id: 15,
          subject: 'Fizika',
          weekdays: [2],
          start_time: '',
          end_time: '',
          room: '',
        },
      ],
    }
    const { app, auth } = await teacherServer(seed)
    const { body } = await get<{ results: { id: number; next_lesson_at: string | null }[] }>(
      app,
      auth,
      '/teacher/panel/groups/',
    )
    // Counted from Tuesday 3 March: a lesson later the same day reads `bugun`, one on Wednesday
    // `ertaga`, and one on Thursday has the weekday's own name, `payshanba`. Group 15 has only the
    // added slot, whose empty start time leaves the day without an hour.
    expect(body.results.map((g) => [g.id, g.next_lesson_at])).toEqual([
      [11, 'ertaga, 08:30'],
      [12, 'payshanba, 09:30'],
      [13, 'bugun, 13:00'],
      [14, 'bugun, 14:00'],
      [15, 'ertaga'],
    ])
    // A second server on the plain seed shows the other outcome: group 15 has no slot there, so
    // the search finds no lesson and gives null.
    const plain = await teacherServer()
    const again = await get<{ results: { id: number; next_lesson_at: string | null }[] }>(
      plain.app,
      plain.auth,
      '/teacher/panel/groups/',
    )
    expect(again.body.results.find((g) => g.id === 15)?.next_lesson_at).toBeNull()
  })

  it('gives a teacher without groups an empty list', async () => {
    const app = buildTestServer({ now: () => NOW })
    const auth = await signIn(app, 'malika.tursunova')
    const { status, body } = await get(app, auth, '/teacher/panel/groups/')
    // Having no groups is an ordinary answer, status 200 with an empty list and a zero total, not
    // an error. The dashboard must cope with such a teacher as well.
    expect([status, body]).toEqual([200, { results: [], total_students: 0 }])
    expect((await get(app, auth, '/teacher/panel/dashboard/')).status).toBe(200)
  })

  it('lists the school’s groups with their subjects', async () => {
    const { app, auth } = await teacherServer()
    const { body } = await get<{ results: { id: number; subjects: unknown[] }[] }>(
      app,
      auth,
      '/teacher/panel/school-groups/',
    )
    // Group 21 is not among the teacher's own five, so finding it here shows that this list goes
    // by school and not by teacher.
    expect(body.results.find((g) => g.id === 21)?.subjects).toEqual([
      { subject_name: 'Ingliz tili' },
    ])
  })
})

describe('a student’s card and results', () => {
  it('gives the portfolio with parents, fees and the birth date', async () => {
    const { app, auth } = await teacherServer()
    const { body } = await get<Record<string, unknown>>(
      app,
      auth,
      '/teacher/students/1501/portfolio/',
    )
    // `toMatchObject` compares only the named fields, but the `parents` array must still hold
    // exactly these two in this order. The birth date is a leap day, so it has to come through
    // unchanged. With neither parent linked to Telegram, `parent_reachable` is false.
    expect(body).toMatchObject({
      id: 1501,
      name: 'Asal Rahimova',
      class_name: '9-A',
      birth_date: '2012-02-29',
      monthly_fee: 350000,
      parents: [
        expect.objectContaining({ relation: 'father', telegram_linked: false }),
        expect.objectContaining({ relation: 'mother', telegram_linked: false }),
      ],
      parent_reachable: false,
    })
  })

  it('gives grade history with its items from the register', async () => {
    const { app, auth } = await teacherServer(withPastRegister(defaultSeed, NOW))
    // Built a second time from the same arguments, so that the test can pick an id the server also
    // has. That works only while `withPastRegister` gives the same register for the same input.
    const seeded = withPastRegister(defaultSeed, NOW)
    // A student of the seeded register, who has both grades and marks.
    const graded = seeded.grades.find((g) =>
      seeded.attendance.some((m) => m.student_id === g.student_id),
    )!
    const { body } = await get<{
      grade_history: { grades: number[]; grades_detail: { quarter: number }[] }[]
      recent_attendance: unknown[]
    }>(app, auth, `/teacher/students/${String(graded.student_id)}/portfolio/`)
    const [history] = body.grade_history
    expect(history?.grades.length).toBeGreaterThan(0)
    // The seeded register covers the two weeks before 3 March, so its dates fall in February or
    // March, and both months belong to quarter 3.
    expect(history?.grades_detail[0]?.quarter).toBe(3)
    expect(body.recent_attendance.length).toBeGreaterThan(0)
  })

  it('gives the results, one of them monitoring', async () => {
    const { app, auth } = await teacherServer()
    const { body } = await get<{ results: { kind: string; percentage: number }[] }>(
      app,
      auth,
      '/teacher/students/1001/results/',
    )
    // Sorting the kinds makes this a check of which results exist, not of the order in which they
    // are sent.
    expect(body.results.map((r) => r.kind).sort()).toEqual(['monitoring', 'test', 'test'])
    expect(body.results.find((r) => r.kind === 'monitoring')?.percentage).toBe(90)
  })

  it('answers another teacher’s student as not found, like an unknown one', async () => {
    const { app, auth } = await teacherServer()
    // 1021 is a student of another teacher and 9999 is no student at all. Both must get the same
    // status, so that the answer does not tell the teacher that 1021 exists.
    for (const id of [1021, 9999]) {
      const answer = await get<{ code?: string }>(
        app,
        auth,
        `/teacher/students/${String(id)}/portfolio/`,
      )
      expect(answer.status).toBe(404)
    }
  })

  it('gives the card cases: a birthday, one parent, the badge, a month not yet due', async () => {
    const { app, auth } = await teacherServer(withStudentCardCases(defaultSeed))
    const aziz = await get<Record<string, unknown>>(app, auth, '/teacher/students/1001/portfolio/')
    // 1250 XP at 400 a level is floor(1250 / 400) + 1 = level 4, which ends at 4 * 400 = 1600. The
    // badge `tuvela` can only come from the stored card, because the one worked out from the
    // average is always one of three other words.
    expect(aziz.body).toMatchObject({
      birthday: '2014-03-12',
      parents: [expect.objectContaining({ relation: 'mother', telegram_linked: true })],
      avg_grade_badge: 'tuvela',
      xp: 1250,
      next_level_xp: 1600,
      debt_amount: 350000,
    })
    expect(
      (aziz.body.homeworks as { status: string }[]).every((h) => h.status === 'submitted'),
    ).toBe(true)
    const madina = await get<Record<string, unknown>>(
      app,
      auth,
      '/teacher/students/1002/portfolio/',
    )
    // Madina owes 200 000, yet her debt is 0: an amount counts as debt only once it is overdue.
    expect(madina.body).toMatchObject({ owed_amount: 200000, debt_amount: 0 })
  })

  it('sends no praise to a student whose parents are not on the bot, and once a day otherwise', async () => {
    const { app, auth } = await teacherServer(withStudentCardCases(defaultSeed))
    const praise = async (id: number) =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/v1/teacher/students/${String(id)}/praise/`,
          headers: auth,
          payload: {},
        })
      ).json<unknown>()
    // The order of the calls matters because they share one server: the first praise to 1001 is
    // sent, which makes the second a repeat on the same day. Both 1003 and the repeat answer
    // `sent: 0`, and only `reason` tells the two cases apart.
    expect(await praise(1003)).toEqual({ sent: 0, reason: null })
    expect(await praise(1001)).toEqual({ sent: 1, reason: null })
    expect(await praise(1001)).toEqual({ sent: 0, reason: 'already_sent_today' })
  })
})

describe('the seeded register', () => {
  it("marks the group's students of a past lesson, but not its paused student", async () => {
    const { app, auth } = await teacherServer(withPastRegister(defaultSeed, NOW))
    // 6-B's Saturday lesson before NOW.
    const { body } = await get<{ students: { id: number; status: string }[] }>(
      app,
      auth,
      '/teacher/panel/groups/12/attendance/?date=2026-02-28&slot_id=311',
    )
    const unmarked = body.students.filter((s) => s.status === 'unmarked').map((s) => s.id)
    // The size check supports the next one, since a single unmarked student means little in a
    // short list. The paused student 1221 is still listed but has no mark.
    expect(body.students.length).toBeGreaterThan(20)
    expect(unmarked).toEqual([1221])
  })
})

describe('the attendance history', () => {
  it.each<[string, number]>([
    ['week', 7],
    ['month', 30],
    ['quarter', 90],
  ])('counts the register of a %s', async (period, days) => {
    const { app, auth } = await teacherServer(withPastRegister(defaultSeed, NOW))
    const { body } = await get<{
      daily: { date: string; present: number; is_lesson_day: boolean }[]
      summary: { percent: number; trend: string }
      total_days: number
    }>(app, auth, `/teacher/attendance/history/?group_id=13&period=${period}`)
    expect(body.total_days).toBe(days)
    // The period ends today and includes it, so on 3 March a week starts on 25 February, a month
    // on 2 February and a quarter on 4 December. Days without a lesson have an entry too, which is
    // why the length equals the number of days.
    expect(body.daily).toHaveLength(days)
    expect(body.daily.at(-1)?.date).toBe('2026-03-03')
    // The seeded marks cover only the last two weeks, so a month or a quarter has many days
    // without any. One day with a student present is therefore enough.
    expect(body.daily.some((d) => d.present > 0)).toBe(true)
    expect(body.summary.percent).toBeGreaterThan(50)
  })

  // `constructor` is a name that plain JavaScript objects inherit, so it has to be refused as an
  // unknown period just as `year` is. Leaving the group out is a bad request, 400, while naming a
  // group the teacher does not have is forbidden, 403.
  it.each<[string, number]>([
    ['group_id=13&period=year', 400],
    ['group_id=13&period=constructor', 400],
    ['period=week', 400],
    ['group_id=21&period=week', 403],
  ])('refuses %s', async (query, status) => {
    const { app, auth } = await teacherServer()
    expect((await get(app, auth, `/teacher/attendance/history/?${query}`)).status).toBe(status)
  })
})

describe('the attendance read of a group', () => {
  it('lists a shared student and gives parents linked to the bot and the fees', async () => {
    const { app, auth } = await teacherServer()
    const { body } = await get<{
      students: { id: number; linked_parents: { relation: string }[]; owed_amount: number }[]
    }>(app, auth, '/teacher/panel/groups/15/attendance/?date=2026-03-03')
    // The shared student 1001 comes first here but last in the groups list, so the two reads
    // cannot be compared by position. The table of reads further down sorts the ids for that
    // reason.
    expect(body.students.map((s) => s.id)).toEqual([1001, 1501, 1502, 1503])
    expect(body.students.find((s) => s.id === 1502)).toMatchObject({
      linked_parents: [{ relation: 'father' }],
      owed_amount: 0,
    })
  })
})

describe('a student who also belongs to 9-A', () => {
  // Only 9-A has a timetable, a lesson this afternoon, so the day's lessons are all of 9-A.
  const seed = {
    ...defaultSeed,
    slots: [
      {
        id: 399,
        group_id: 15,
        subject: 'Fizika',
        weekdays: [1],
        start_time: '15:00',
        end_time: '15:45',
        room: '',
      },
    ],
  }
  // A lesson's id packs its slot and its day into one number: the slot id times 100 000, plus the
  // day number. A day number must stay below 100 000, or it would run into the slot's digits. The
  // group journal uses this id as the key of the cell that holds the lesson's grade.
  const LESSON = 399 * 100_000 + dayNumber('2026-03-03')!
  const MEMBERS = [1001, 1501, 1502, 1503]
  // `map` makes a new array, so sorting leaves the answer itself untouched. The default sort
  // compares numbers as text, which matches numeric order here because the member ids all have
  // four digits.
  const ids = (list: readonly { id: number }[]) => list.map((s) => s.id).sort()
  const setGrade = (app: FastifyInstance, auth: Record<string, string>, payload: object) =>
    app.inject({ method: 'POST', url: `${API}/teacher/grades/set/`, headers: auth, payload })

  interface Students {
    students: { id: number; average: number; cells: Record<string, { grade: number | null }> }[]
  }
  interface Homework {
    submissions: { student_id: number }[]
    total_count: number
    stats: { total: number }
  }
  // `T` ties `pick` to the shape of one row's answer and is then erased to `unknown`, so rows with
  // different answers fit in one table. Nothing checks `T` against the URL, so a new row must name
  // the right shape itself.
  const read = <T>(name: string, url: string, pick: (body: T) => unknown, expected: unknown) =>
    [name, url, pick as (body: unknown) => unknown, expected] as const

  // Where a count is expected it is 4, the three other students of 9-A plus the shared one. A read
  // that left him out would give 3. The analytics row expects 1001 alone, the one student graded
  // in this test.
  it.each([
    read<{ results: GroupJson[] }>(
      'the groups list',
      '/teacher/panel/groups/',
      (b) => [...(b.results.find((g) => g.id === 15)?.student_ids ?? [])].sort(),
      MEMBERS,
    ),
    read<Students>(
      'the register',
      '/teacher/panel/groups/15/attendance/?date=2026-03-03',
      (b) => ids(b.students),
      MEMBERS,
    ),
    read<Students>(
      'the group journal',
      '/teacher/panel/groups/15/journal/?period=month',
      (b) => [ids(b.students), b.students.find((s) => s.id === 1001)?.cells[String(LESSON)]?.grade],
      [MEMBERS, 5],
    ),
    read<Students>(
      'the grade journal',
      '/teacher/grades/journal/?group_id=15',
      (b) => [ids(b.students), b.students.find((s) => s.id === 1001)?.average],
      [MEMBERS, 5],
    ),
    read<{ top_students: { id: number }[] }>(
      'the analytics',
      '/teacher/panel/groups/15/analytics/?period=month',
      (b) => ids(b.top_students),
      [1001],
    ),
    read<Homework>(
      'the homework answer',
      '/teacher/homework/:id/',
      (b) => [b.submissions.map((s) => s.student_id).sort(), b.total_count, b.stats.total],
      [MEMBERS, 4, 4],
    ),
    read<{ default_quantity: number }>(
      'the books of the group',
      '/teacher/groups/15/books/',
      (b) => b.default_quantity,
      4,
    ),
    read<{ students_count: number }[]>(
      'the lessons of today',
      '/teacher/lessons/today/',
      (b) => b.map((l) => l.students_count),
      [4],
    ),
    read<{ student_count: number }>(
      'the lesson',
      `/teacher/lessons/${String(LESSON)}/`,
      (b) => b.student_count,
      4,
    ),
    read<{ today_lessons: { student_count: number }[]; attendance_today: { total: number } }>(
      'the dashboard',
      '/teacher/panel/dashboard/',
      (b) => [b.today_lessons.map((l) => l.student_count), b.attendance_today.total],
      [[4], 4],
    ),
  ])('is listed and counted by %s, with his grade there', async (_name, url, pick, expected) => {
    const { app, auth } = await teacherServer(seed)
    // The grade must be stored before the read: it is the 5 that both journals look for, and it is
    // what brings 1001 into the analytics' top students.
    const graded = await setGrade(app, auth, {
      student_id: 1001,
      group_id: 15,
      grade: 5,
      date: '2026-03-03',
      slot_id: 399,
      lesson_id: LESSON,
    })
    expect(graded.statusCode).toBe(200)
    // Homework is created for each row, though only one row reads it. Its id is known only
    // afterwards, so that row's URL carries `:id` to be filled in below; for the other URLs
    // `replace` changes nothing. The idempotency key can stay the same because each case has its
    // own server.
    const homework = await app.inject({
      method: 'POST',
      url: `${API}/teacher/homework/`,
      headers: { ...auth, 'idempotency-key': 'hw-9a' },
      payload: { group_id: 15, title: 'Kuch', description: '', due_date: '2026-03-10' },
    })
    const { id } = homework.json<{ id: number }>()
    const answer = await get(app, auth, url.replace(':id', String(id)))
    expect(answer.status).toBe(200)
    expect(pick(answer.body)).toEqual(expected)
  })

  it.each([
    ['Aziz, who also belongs to it', 1001, 200],
    ['Madina, of another group only', 1002, 400],
  ])('answers a grade in 9-A of %s', async (_name, student, status) => {
    const { app, auth } = await teacherServer(seed)
    // The two cases differ only in the student, so it is membership of the group that decides
    // between 200 and 400. The accepted case also shows that `lesson_id` may be left out when the
    // slot and date are given.
    const graded = await setGrade(app, auth, {
      student_id: student,
      group_id: 15,
      grade: 4,
      date: '2026-03-03',
      slot_id: 399,
    })
    expect(graded.statusCode).toBe(status)
  })
})

describe("a student's money", () => {
  // The cash roads' Wednesday of March 2025, the month the seeded payments are of.
  const WEDNESDAY = Date.parse('2025-03-12T04:00:00Z')
  const MONEY = ['debt_amount', 'owed_amount', 'pending_collected_amount', 'discounted_fee']
  // Cuts an answer down to the four money fields, so that a row of the group's list and a
  // student's card, which otherwise differ in shape, can be compared whole.
  const moneyOf = (json: Record<string, unknown>) =>
    Object.fromEntries(MONEY.map((key) => [key, json[key]]))

  it.each([
    ['Aziz, with 200 000 of March in the teacher’s hands', 1001, 200_000],
    ['Madina, owing 200 000 of which none is overdue', 1002, 350_000],
    ['Malika, with 150 000 in the colleague’s hands', 1106, 150_000],
    ['Rustam, with a discount and 150 000 in hand', 1120, 150_000],
    ['Temur, owing the month', 1104, 0],
  ])('of %s is the same in the group’s list, on the card and in a refusal', async (_, id, held) => {
    const app = buildTestServer({ now: () => WEDNESDAY, seed: withStudentCardCases(defaultSeed) })
    const auth = await signIn(app, 'dilnoza.karimova')
    const list = await get<{ students: { id: number }[] }>(
      app,
      auth,
      '/teacher/panel/groups/11/attendance/',
    )
    const row = list.body.students.find((s) => s.id === id)!
    const card = await get<Record<string, unknown>>(app, auth, `/teacher/students/${id}/portfolio/`)
    expect(moneyOf(row)).toEqual(moneyOf(card.body))
    expect(card.body.pending_collected_amount).toBe(held)
    // The amount is far above what these students owe, which forces the refusal. The refusal must
    // then quote the same sum in hand as the card. For Temur that sum is 0, and it has to be sent
    // as 0 rather than left out.
    const refusal = await postJson(
      app,
      `${API}/teacher/payments/collect/`,
      { student_id: id, amount: 99_000_000, month: '2025-03', payment_method: 'cash' },
      { ...auth, 'idempotency-key': `too-much-${String(id)}` },
    )
    expect(refusal.json()).toMatchObject({ code: 'exceeds_owed', pending_collected_amount: held })
  })

  it.each(['2025-03-12T09:00:00+05:00', '2026-03-03T11:00:00+05:00', '2026-10-01T09:00:00+05:00'])(
    'is paid for the month of a clock moved to %s unless the card owes it',
    async (at) => {
      const app = buildTestServer({ now: () => NOW })
      // The server starts at NOW and its clock is moved afterwards, so the paid months must follow
      // the clock at the time of the read, not at the start. The control route lies outside the
      // API prefix.
      await postJson(app, '/__control/clock', { at })
      const auth = await signIn(app, 'dilnoza.karimova')
      // The strings carry Tashkent's own offset, so their first seven characters are the local
      // month: `2026-10-01T09:00:00+05:00` gives `2026-10`.
      const month = at.slice(0, 7)
      const paid = async (id: number) => {
        const url = `/teacher/students/${String(id)}/portfolio/`
        const { body } = await get<{ paid_months: string[]; current_month_paid: boolean }>(
          app,
          auth,
          url,
        )
        // The flag and the list state the same fact in two ways, so for a given student both must
        // be true or both false.
        return [body.current_month_paid, body.paid_months.includes(month)]
      }
      // Rustam owes nothing; Temur owes the month.
      expect(await paid(1101)).toEqual([true, true])
      expect(await paid(1104)).toEqual([false, false])
    },
  )
})
