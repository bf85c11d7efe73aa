import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BIRTHDAY_DAY, withBirthdayCases } from '../fixtures/birthday_seed'
import { withPastRegister } from '../fixtures/groups_seed'
import { defaultSeed } from '../fixtures/seed'
import { withStudentCardCases } from '../fixtures/student_card_seed'
import { buildTestServer, closeServersAfterEach, signIn } from '../test_helpers'

closeServersAfterEach()

/**
 * Five in the morning UTC is 10:00 in Tashkent, so the UTC date and the school date are the same
 * here and no test built on it depends on the day boundary.
 */
const NOW = Date.parse(`${BIRTHDAY_DAY}T05:00:00Z`)

async function teacherServer() {
  // The past register is laid down first and takes the same NOW as the server clock. With another
  // moment its marks would not line up with the 14 days the card counts back from today.
  const seed = withBirthdayCases(withStudentCardCases(withPastRegister(defaultSeed, NOW)))
  const app = buildTestServer({ now: () => NOW, seed })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

const get = async <T>(app: FastifyInstance, auth: Record<string, string>, url: string) => {
  const res = await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth })
  return res.json<T>()
}

type Students = { students: { id: number; birthday: string }[] }

describe('the birthday cases', () => {
  it('sends each student’s birthday with the group’s students, the cases around the day', async () => {
    const { app, auth } = await teacherServer()
    // Object.fromEntries turns the numeric ids into string keys. The numeric keys in the
    // expectations become strings too, so both sides match.
    const birthdays = async (group: number) =>
      Object.fromEntries(
        (
          await get<Students>(app, auth, `/teacher/panel/groups/${String(group)}/attendance/`)
        ).students.map((s) => [s.id, s.birthday]),
      )
    const fiveA = await birthdays(11)
    // The time part on the last birthday is expected unchanged: the endpoint passes on what is
    // stored and does not cut it to a date.
    expect(fiveA).toMatchObject({
      1001: '2014-03-12',
      1002: '2014-03-17',
      1003: '2013-03-20',
      1004: '2014-03-13T08:00:00',
    })
    const sixB = await birthdays(12)
    // One birthday here is written with dots, day first, so a reader of this list has to cope with
    // more than one date form.
    expect(sixB).toMatchObject({ 1011: '2013-03-13', 1012: '13.03.2013', 1013: '2012-03-19' })
    // Aziz belongs to 9-A too; nobody else has a birthday in the coming days.
    expect((await birthdays(15))[1001]).toBe('2014-03-12')
    // These students are skipped in every group they appear in, which matters for the one who is
    // listed in two groups.
    const cases = new Set([1001, 1002, 1003, 1004, 1011, 1012, 1013])
    const others = [11, 12, 13, 14, 15].map(birthdays)
    for (const group of await Promise.all(others)) {
      for (const [id, birthday] of Object.entries(group)) {
        if (cases.has(Number(id))) continue
        // Characters 5 to 10 of an ISO date are its month and day, so "2014-03-12" gives "03-12".
        // Zero-padded text compares in calendar order, and the year plays no part.
        expect(birthday.slice(5, 10) >= '03-12' && birthday.slice(5, 10) <= '03-20').toBe(false)
      }
    }
  })
})

describe('the card’s lists', () => {
  it('sends the last 14 days oldest first, a day without a mark as no lesson', async () => {
    const { app, auth } = await teacherServer()
    const card = await get<{ recent_attendance: { date: string; status: string }[] }>(
      app,
      auth,
      '/teacher/students/1001/portfolio/',
    )
    expect(card.recent_attendance).toHaveLength(14)
    // Both ends count: 27 and 28 February plus 1 to 12 March make the 14 days.
    expect(card.recent_attendance[0]!.date).toBe('2026-02-27')
    expect(card.recent_attendance[13]).toEqual({ date: BIRTHDAY_DAY, status: 'present' })
    expect(card.recent_attendance.some((d) => d.status === 'no_lesson')).toBe(true)
  })

  it('words the history in Uzbek, newest first, and sends a returned assignment', async () => {
    const { app, auth } = await teacherServer()
    type Card = {
      activity_history: {
        type: string
        title: string
        detail: string
        date: string
        badge: string | null
      }[]
      homeworks: { status: string }[]
    }
    const aziz = await get<Card>(app, auth, '/teacher/students/1001/portfolio/')
    const dates = aziz.activity_history.map((a) => a.date)
    // The spread copies the list first, because sort and reverse work in place and would otherwise
    // reorder the very array being checked. Sorting as text is enough for ISO dates.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(aziz.activity_history).toContainEqual({
      type: 'attendance',
      title: 'Davomat',
      detail: 'Darsga keldi',
      date: BIRTHDAY_DAY,
      badge: null,
    })
    expect(aziz.activity_history).toContainEqual(
      expect.objectContaining({ type: 'grade', title: 'Baholash', badge: '5' }),
    )
    const madina = await get<Card>(app, auth, '/teacher/students/1002/portfolio/')
    expect(madina.homeworks.map((h) => h.status)).toContain('returned')
  })

  // Tashkent is five hours ahead of UTC. 20:30Z on 2 March is already 01:30 on 3 March there, so a
  // date cut from the UTC time would be a day early; 18:30Z on 3 March is 23:30 the same day, so
  // the date must not move on.
  it.each([
    ['just after midnight in Tashkent', '2026-03-02T20:30:00Z', '2026-03-03'],
    ['late in the Tashkent evening', '2026-03-03T18:30:00Z', '2026-03-03'],
  ])('dates coins awarded %s by the school day', async (_, at, day) => {
    const app = buildTestServer({ now: () => Date.parse(at), seed: defaultSeed })
    const auth = await signIn(app, 'dilnoza.karimova')
    const awarded = await app.inject({
      method: 'POST',
      url: '/api/v1/teacher/students/1001/award-coins/',
      headers: { ...auth, 'idempotency-key': `coins-${at}` },
      payload: { amount: 5 },
    })
    expect(awarded.statusCode).toBe(201)
    type Card = { activity_history: { type: string; date: string }[] }
    const card = await get<Card>(app, auth, '/teacher/students/1001/portfolio/')
    // If no coins entry exists, find gives undefined and the comparison fails, so a missing entry
    // cannot pass unnoticed.
    expect(card.activity_history.find((a) => a.type === 'coins')?.date).toBe(day)
  })
})
