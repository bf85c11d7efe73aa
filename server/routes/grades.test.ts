/*
 * Tests the grade journal, the grade write and group analytics over HTTP against a server whose
 * clock is fixed at Thursday 2025-03-13 in Tashkent. Each test calls teacher() for its own server
 * and session, so a grade written in one is not seen in another. Writes are checked by reading the
 * journal back or by looking into app.standIn.store. The group, slot and student ids, and many
 * expected values, come from the fixtures and must change with them.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer, closeServersAfterEach, signIn, THURSDAY_NIGHT_MS } from '../test_helpers'

closeServersAfterEach()

const JOURNAL = '/api/v1/teacher/grades/journal/'
/**
 * A lesson's id joins its slot and its day: slot times 100,000 plus the days since 1970-01-01.
 * Slot 301 on 2025-03-10 is day 20157, which gives 30120157.
 */
const lessonId = (slot: number, date: string) =>
  slot * 100_000 + Date.parse(`${date}T00:00:00Z`) / 86_400_000

/**
 * Names only the fields the tests read; json<T>() does not check them at run time. grades_by_date
 * stays unknown because it comes as an object or as a list.
 */
interface JournalAnswer {
  group: { name: string; subject: string; subjects: string[]; has_lesson_today: boolean }
  students: { id: number; grades_by_date: unknown; average: number }[]
}

/**
 * Returns the app too, for tests that look into the store behind it. Both helpers send the
 * signed-in teacher's headers.
 */
async function teacher() {
  const app = buildTestServer({ now: () => THURSDAY_NIGHT_MS })
  const auth = await signIn(app, 'dilnoza.karimova')
  const get = (url: string) => app.inject({ method: 'GET', url, headers: auth })
  const setGrade = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/teacher/grades/set/', headers: auth, payload })
  return { app, get, setGrade }
}

/** Every date a student's grades name, from either shape. */
function datesOf(value: unknown): string[] {
  // The list shape holds the date inside each entry, the object shape uses it as the key.
  if (Array.isArray(value)) return value.map((g: { date: string }) => g.date)
  return Object.keys(value as object)
}

describe('the grade journal', () => {
  it('lists every student of the group, in both shapes of "grades_by_date"', async () => {
    const { get } = await teacher()
    const res = await get(`${JOURNAL}?group_id=11`)
    expect(res.statusCode).toBe(200)
    const body = res.json<JournalAnswer>()
    expect(body.group).toEqual({
      id: 11,
      name: '5-A',
      subject: 'Matematika',
      subjects: ['Matematika', 'Geometriya'],
      // Thursday in Tashkent: 5-A has no lesson.
      has_lesson_today: false,
    })
    expect(body.students).toHaveLength(25)
    // Shapes alternate by position in the answer, starting with the object, so the first two
    // students cover both.
    expect(Array.isArray(body.students[0]?.grades_by_date)).toBe(false)
    expect(Array.isArray(body.students[1]?.grades_by_date)).toBe(true)
    // A month of grades: every student has some, on school days of February and March.
    for (const s of body.students) {
      // At least three grades per student, which also keeps the average check from passing on the
      // fallback of 0.
      expect(datesOf(s.grades_by_date).length).toBeGreaterThan(2)
      expect(s.average).toBeGreaterThanOrEqual(2)
    }
  })

  it('keeps to a subject and to the 30 days up to a date', async () => {
    const { get } = await teacher()
    // No date is given, so this covers every geometry grade held. Comparing whole sets also fails
    // when there are none, which a check on each date would let through.
    const geometry = (await get(`${JOURNAL}?group_id=11&subject=Geometriya`)).json<JournalAnswer>()
    const dates = geometry.students.flatMap((s) => datesOf(s.grades_by_date))
    // Geometry is only on Wednesdays.
    expect(new Set(dates.map((d) => new Date(`${d}T00:00:00Z`).getUTCDay()))).toEqual(new Set([3]))

    // The window counts its last day: 25 days from 2025-02-04 to the end of February and 5 in
    // March make 30.
    const window = (await get(`${JOURNAL}?group_id=11&date=2025-03-05`)).json<JournalAnswer>()
    const shown = window.students.flatMap((s) => datesOf(s.grades_by_date))
    // ISO dates sort as text, so plain string comparison is enough. It would also pass on an empty
    // list, hence the next check that the last day itself is present.
    expect(shown.every((d) => d >= '2025-02-04' && d <= '2025-03-05')).toBe(true)
    expect(shown).toContain('2025-03-05')
    expect(shown).not.toContain('2025-03-07')
  })

  it.each([
    ['another teacher’s group', `${JOURNAL}?group_id=21`, 403],
    ['no group', JOURNAL, 400],
    ['a date that is no date', `${JOURNAL}?group_id=11&date=2025-02-30`, 400],
    ['analytics of another period', '/api/v1/teacher/panel/groups/11/analytics/?period=week', 400],
  ])('refuses %s', async (_name, url, status) => {
    const { get } = await teacher()
    expect((await get(url)).statusCode).toBe(status)
  })

  // No subject is sent. The write takes it from slot 301, so reading the journal of "Matematika"
  // finds the grade. The match expects the object shape, so student 1001 has to stand at an even
  // index in the group, counting from 0.
  it('files a lesson’s grade sent with its slot alone under the slot’s subject', async () => {
    const { get, setGrade } = await teacher()
    expect(
      (
        await setGrade({
          student_id: '1001',
          grade: 4,
          date: '2025-03-10',
          group_id: '11',
          slot_id: '301',
        })
      ).statusCode,
    ).toBe(200)
    const body = (
      await get(`${JOURNAL}?group_id=11&subject=Matematika&date=2025-03-10`)
    ).json<JournalAnswer>()
    expect(body.students.find((s) => s.id === 1001)?.grades_by_date).toMatchObject({
      '2025-03-10': 4,
    })
  })

  // Without a slot the subject is free text. "x" has no other grades, so the average must be
  // exactly the 3 just written.
  it('shows a grade set through the write in the journal of its date', async () => {
    const { get, setGrade } = await teacher()
    expect(
      (
        await setGrade({
          student_id: '1001',
          grade: 3,
          date: '2025-03-10',
          group_id: '11',
          subject: 'x',
        })
      ).statusCode,
    ).toBe(200)
    const body = (
      await get(`${JOURNAL}?group_id=11&subject=x&date=2025-03-10`)
    ).json<JournalAnswer>()
    expect(body.students.find((s) => s.id === 1001)).toMatchObject({
      grades_by_date: { '2025-03-10': 3 },
      average: 3,
    })
  })

  const MONDAY = '2025-03-10'
  // The extra fields are spread last, so a case can add to the valid grade or override part of it.
  const grade = (more: object) => ({
    student_id: '1001',
    grade: 5,
    date: MONDAY,
    group_id: '11',
    ...more,
  })

  // The cases follow the order of checks in the write: first the slot, then whether the lesson
  // exists (404), then whether its group is the teacher's (403), and last whether it is the group
  // being graded (400). Cases aimed at a lesson therefore send a valid slot or none, or the slot
  // check would answer first.
  it.each<[string, object, number, string]>([
    ['a slot of the teacher’s other group', { slot_id: '311' }, 400, 'invalid_request'],
    ['a slot of another teacher’s group', { slot_id: '321' }, 400, 'invalid_request'],
    ['a slot of nobody', { slot_id: '999' }, 400, 'invalid_request'],
    [
      'a lesson of the teacher’s other group',
      { slot_id: '301', lesson_id: String(lessonId(311, '2025-03-11')) },
      400,
      'invalid_request',
    ],
    [
      'a lesson of another teacher’s group',
      { lesson_id: String(lessonId(321, MONDAY)) },
      403,
      'permission_denied',
    ],
    ['a lesson of nobody', { slot_id: '301', lesson_id: '987654321' }, 404, 'not_found'],
  ])('refuses a grade under %s and keeps nothing', async (_, more, status, code) => {
    const { app, setGrade } = await teacher()
    // Taken as text because the store is changed in place; a kept reference would only be compared
    // with itself.
    const before = JSON.stringify(app.standIn.store.data.grades)
    const res = await setGrade(grade(more))
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([status, code])
    expect(JSON.stringify(app.standIn.store.data.grades)).toBe(before)
  })

  // A slot or lesson that was not sent must be stored as null, not left out.
  it.each<[string, object, number | null, number | null]>([
    ['neither slot nor lesson', { subject: 'Matematika' }, null, null],
    ['its own slot', { slot_id: '301' }, 301, null],
    [
      'its own slot and lesson',
      { slot_id: '301', lesson_id: String(lessonId(301, MONDAY)) },
      301,
      lessonId(301, MONDAY),
    ],
  ])('keeps a grade sent with %s', async (_, more, slotId, lesson) => {
    const { app, setGrade } = await teacher()
    expect((await setGrade(grade(more))).statusCode).toBe(200)
    // The last record is the new one only because no grade is held yet for this student, day and
    // slot or subject; a replacement would keep its old place in the array.
    expect(app.standIn.store.data.grades.at(-1)).toMatchObject({
      student_id: 1001,
      grade: 5,
      slot_id: slotId,
      lesson_id: lesson,
    })
  })
})

describe('group analytics', () => {
  it('gives the month’s grade trend and the best students', async () => {
    const { get } = await teacher()
    const res = await get('/api/v1/teacher/panel/groups/12/analytics/?period=month')
    const body = res.json<{
      grade_trend: { date: string; value: number }[]
      top_students: { xp: number; level: number }[]
      attendance_pct: number | null
      avg_grade: number
    }>()
    expect(body.grade_trend.length).toBeGreaterThan(5)
    // The 30 days ending on 2025-03-13 start on 2025-02-12.
    expect(body.grade_trend.every((p) => p.date >= '2025-02-12' && p.value >= 2)).toBe(true)
    expect(body.top_students).toHaveLength(5)
    const xp = body.top_students.map((s) => s.xp)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(xp).toEqual([...xp].sort((a, b) => b - a))
    // Null says there is no attendance to rate, which differs from a rate of 0.
    expect(body.attendance_pct).toBeNull()
    expect(body.avg_grade).toBeGreaterThan(3)
  })

  it('answers a group with a stored report from it, dated back from today', async () => {
    const { get } = await teacher()
    const body = (await get('/api/v1/teacher/panel/groups/14/analytics/?period=month')).json<{
      attendance_trend: { date: string; value: number | null }[]
      grade_trend: { date: string; value: number | null }[]
      top_students: { name: string }[]
      low_attendance_students: { name: string; attendance_rate?: number }[]
      today_avg_grade: number
    }>()
    const values = body.attendance_trend.map((p) => p.value)
    // Null (no value for the day) and 0 (a real value) must both come through; a truthiness test
    // in the mapping would lose the difference.
    expect(values).toHaveLength(13)
    expect(values).toContain(null)
    expect(values).toContain(0)
    // Thursday night in Tashkent is 2025-03-13; two days apart up to it.
    expect(body.attendance_trend.at(-1)?.date).toBe('2025-03-13')
    // The report stores days as distances from today, so these dates move with the server's clock.
    expect(body.attendance_trend.at(-2)?.date).toBe('2025-03-11')
    expect(body.grade_trend.map((p) => p.value)).toContain(null)
    expect(body.top_students).toHaveLength(5)
    // An id that matches no student gives an empty name, so the space between first and last name
    // shows that each one was found.
    expect(body.top_students.every((s) => s.name.includes(' '))).toBe(true)
    // Looks for the key, not its value: a student whose stored rate is null is sent without
    // attendance_rate.
    const rated = body.low_attendance_students.map((s) => 'attendance_rate' in s)
    expect(rated).toContain(true)
    expect(rated).toContain(false)
    // Taken from the stored report as it stands, not averaged from today's grades.
    expect(body.today_avg_grade).toBe(4.6)
  })
})
