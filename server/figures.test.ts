/*
 * Checks that attendance rates and grade averages reach the client unrounded and agree on every
 * screen the tests read. Each test starts from a server with a fixed clock and an emptied
 * register, writes marks or grades over HTTP, then reads the same figure from several endpoints.
 * The figures are gathered into one object and compared at once, so a failure shows which screens
 * disagree.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from './test_helpers'

closeServersAfterEach()

const API = '/api/v1'
// Wednesday 2025-03-12, noon in Tashkent; 5-A (group 11, slot 301) has lessons Mon, Wed and Fri.
const WEDNESDAY_NOON_MS = Date.parse('2025-03-12T12:00:00+05:00')
/**
 * Both days lie in the week of the fixed clock, and Wednesday is its today. Wednesday's marks
 * therefore also feed attendance_today, while Monday's reach only the week and the overall rates.
 */
const MONDAY = '2025-03-10'
const WEDNESDAY = '2025-03-12'

type Status = 'present' | 'late' | 'absent' | 'excused'
type Body = Record<string, unknown>

/** The teacher's server with no marks and no grades but those a test gives. */
async function emptyRegister() {
  // A constant clock keeps the relative periods (week, month) and today's figures the same
  // whatever day the tests run.
  const app = buildTestServer({ now: () => WEDNESDAY_NOON_MS })
  const auth = await signIn(app, 'dilnoza.karimova')
  // Marks and grades already in the store would shift every expected figure, so both lists are
  // emptied before a test writes its own.
  app.standIn.store.data.attendance = []
  app.standIn.store.data.grades = []
  // The status is not checked here: an error answer shows up later as a missing figure in the
  // comparison.
  const get = async (path: string) =>
    (await app.inject({ method: 'GET', url: `${API}${path}`, headers: auth })).json<Body>()
  const mark = async (date: string, marks: Readonly<Record<number, Status>>) => {
    // Object keys come back as strings, so each id is turned into a number again for student_id.
    const records = Object.entries(marks).map(([id, status]) => ({
      student_id: Number(id),
      status,
      reason_code: status === 'excused' ? 'sick' : '',
      reason: '',
    }))
    const res = await postJson(
      app,
      `${API}/teacher/panel/attendance/save/`,
      { group_id: 11, slot_id: 301, date, records },
      auth,
    )
    // A refused save fails here, at its cause, instead of later as a wrong rate.
    expect(res.statusCode).toBe(200)
  }
  // Group and slot are fixed, so the date has to be one of that slot's lesson days.
  const grade = async (studentId: number, value: number, date: string) => {
    const res = await postJson(
      app,
      `${API}/teacher/grades/set/`,
      { group_id: 11, slot_id: 301, student_id: studentId, grade: value, date },
      auth,
    )
    expect(res.statusCode).toBe(200)
  }
  return { get, mark, grade }
}

const rows = (body: Body, key: string) => body[key] as { id: number; [field: string]: unknown }[]
/**
 * The assertion only quiets the type checker: when no row has the id, reading a field of the
 * result throws and the test fails.
 */
const rowOf = (body: Body, key: string, id: number) => rows(body, key).find((s) => s.id === id)!
const group11 = (body: Body) => rowOf(body, 'results', 11)
const weekday = (body: Body, day: string) =>
  (body.weekly_activity as { day: string; score: number | null }[]).find((d) => d.day === day)!

describe('attendance rates', () => {
  // Six marks are saved and the two excused ones drop out, leaving four; three of those are
  // present or late, so the rate is 3 * 100 / 4 = 75. Student 1002 has no counted mark, which
  // gives null and not 0.
  it('leave an excused absence out of every rate, and count only absences as missed', async () => {
    const { get, mark } = await emptyRegister()
    // Counted: 1001 present and late, 1003 absent and present; 1002 only excused.
    await mark(MONDAY, { 1001: 'present', 1002: 'excused', 1003: 'absent' })
    await mark(WEDNESDAY, { 1001: 'late', 1002: 'excused', 1003: 'present' })
    const groups = await get('/teacher/panel/groups/')
    const history = await get('/teacher/attendance/history/?group_id=11&period=week')
    const analytics = await get('/teacher/panel/groups/11/analytics/?period=month')
    const journal = await get('/teacher/panel/groups/11/journal/?period=week')
    const dashboard = await get('/teacher/panel/dashboard/')
    const portfolio = async (id: number) => {
      const p = await get(`/teacher/students/${String(id)}/portfolio/`)
      return [p.attendance_rate, p.missed_lessons]
    }
    // Student 1003 attended one of two lessons. Student 1002, whose rate is null, must not be
    // listed as low. Names are stripped before the comparison.
    const low = [{ id: 1003, attendance_rate: 50, missed_lessons: 1 }]
    expect({
      card: group11(groups).attendance_pct,
      history: history.attendance_rate,
      historyLow: rows(history, 'low_attendance_students').map(({ name: _, ...s }) => s),
      analytics: analytics.attendance_pct,
      analyticsLow: rows(analytics, 'low_attendance_students').map(({ name: _, ...s }) => s),
      journal: [1001, 1002, 1003].map((id) => rowOf(journal, 'students', id).attendance_pct),
      portfolios: [await portfolio(1001), await portfolio(1002), await portfolio(1003)],
      dashboard: (dashboard.stats as Body).avg_attendance,
      today: (dashboard.attendance_today as Body).rate,
      week: [weekday(dashboard, 'Du').score, weekday(dashboard, 'Ch').score],
    }).toEqual({
      card: 75,
      history: 75,
      historyLow: low,
      analytics: 75,
      analyticsLow: low,
      journal: [100, null, 50],
      portfolios: [
        [100, 0],
        [null, 0],
        [50, 1],
      ],
      dashboard: 75,
      today: 100,
      week: [50, 100],
    })
  })

  it('go out unrounded: 19 present of 21 is 90.476…, which the app shows as 90 %', async () => {
    const { get, mark } = await emptyRegister()
    // The group needs at least 21 students: with fewer, the slice is shorter and the rate is no
    // longer 19 of 21.
    const ids = (group11(await get('/teacher/panel/groups/')).student_ids as number[]).slice(0, 21)
    await mark(
      MONDAY,
      Object.fromEntries(ids.map((id, i) => [id, i < 19 ? 'present' : 'absent'] as const)),
    )
    const dashboard = await get('/teacher/panel/dashboard/')
    const rates = {
      card: group11(await get('/teacher/panel/groups/')).attendance_pct,
      history: (await get('/teacher/attendance/history/?group_id=11&period=week')).attendance_rate,
      analytics: (await get('/teacher/panel/groups/11/analytics/?period=month')).attendance_pct,
      dashboard: (dashboard.stats as Body).avg_attendance,
      monday: weekday(dashboard, 'Du').score,
    }
    // Multiplies before dividing, as percentOf does. The comparison is exact, and 19 / 21 * 100
    // could differ in the last bit.
    const exact = (19 * 100) / 21
    expect(rates).toEqual({
      card: exact,
      history: exact,
      analytics: exact,
      dashboard: exact,
      monday: exact,
    })
  })
})

describe('grade averages', () => {
  // Rounded to 4.55 first, the mean could then be shown as 4.6, although 4.545… itself rounds to
  // 4.5.
  it('go out unrounded: eleven grades of mean 4.545… stay below 4.55 on every screen', async () => {
    const { get, grade } = await emptyRegister()
    // Six 5s and five 4s on eleven of 5-A's lessons of the last month.
    const dates = ['02-12', '02-14', '02-17', '02-19', '02-21', '02-24', '02-26', '02-28']
      .concat(['03-03', '03-05', '03-07'])
      .map((d) => `2025-${d}`)
    // Indexes 0 to 5 get a 5 and the other five get a 4, so the sum is 30 + 20 = 50 over eleven
    // grades.
    for (const [i, date] of dates.entries()) await grade(1001, i < 6 ? 5 : 4, date)
    const tab = await get('/teacher/grades/journal/?group_id=11&subject=Matematika')
    // The quarter asked for has to contain all eleven dates, or this average would differ from the
    // others.
    const journal = await get(
      '/teacher/panel/groups/11/journal/?period=quarter&quarter=3&year=2025',
    )
    const card = await get('/teacher/students/1001/portfolio/')
    // The subject row carries its average twice, as a number and as text; the text is parsed back
    // so that both are held to the same exact value.
    const history = (card.grade_history as { subject: string; avg: number; gpa: string }[]).find(
      (s) => s.subject === 'Matematika',
    )!
    const analytics = await get('/teacher/panel/groups/11/analytics/?period=month')
    const dashboard = await get('/teacher/panel/dashboard/')
    // About 4.545; the dashboard's figure is this times 20, about 90.9.
    const exact = 50 / 11
    expect({
      tab: rowOf(tab, 'students', 1001).average,
      journal: rowOf(journal, 'students', 1001).avg_grade,
      card: card.avg_score,
      subject: [history.avg, Number(history.gpa)],
      group: group11(await get('/teacher/panel/groups/')).avg_grade,
      analytics: analytics.avg_grade,
      // On a scale of 100.
      dashboard: (dashboard.stats as Body).avg_score,
    }).toEqual({
      tab: exact,
      journal: exact,
      card: exact,
      subject: [exact, exact],
      group: exact,
      analytics: exact,
      dashboard: exact * 20,
    })
  })
})
