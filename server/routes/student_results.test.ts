import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from '../fixtures/seed'
import { withStudentCardCases } from '../fixtures/student_card_seed'
import { NEWEST_MATH_RESULT, withStudentResultCases } from '../fixtures/student_results_seed'
import { buildTestServer, closeServersAfterEach, signIn } from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'
const NOW = Date.parse('2026-03-03T06:00:00Z')

async function teacherServer() {
  const app = buildTestServer({
    now: () => NOW,
    seed: withStudentResultCases(withStudentCardCases(defaultSeed)),
  })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

const get = async <T>(app: FastifyInstance, auth: Record<string, string>, url: string) =>
  (await app.inject({ method: 'GET', url: `${API}${url}`, headers: auth })).json<T>()

/**
 * Without a key the idempotency header is left out altogether, not sent empty. The result id
 * travels as text, and its default is a result of student 1001, so a call for another student has
 * to name one of that student's own.
 */
const report = (
  app: FastifyInstance,
  auth: Record<string, string>,
  id: number,
  key?: string,
  resultId = '61010',
) =>
  app.inject({
    method: 'POST',
    url: `${API}/teacher/students/${String(id)}/parent-message/`,
    headers: { ...auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: { kind: 'test_report', template: null, send_at: 'now', result_id: resultId },
  })

describe('the test results of the card’s student', () => {
  it('gives two monitored subjects, one of eleven results, plain tests and a subjectless one', async () => {
    const { app, auth } = await teacherServer()
    const { results } = await get<{ results: { kind: string; subject: string }[] }>(
      app,
      auth,
      '/teacher/students/1001/results/',
    )
    // The three subject counts below are exact, so adding a monitoring result for this student to
    // the seed means changing them here too.
    const monitoring = results.filter((r) => r.kind === 'monitoring')
    expect(monitoring.filter((r) => r.subject === 'Matematika')).toHaveLength(11)
    expect(monitoring.filter((r) => r.subject === 'English')).toHaveLength(3)
    // A monitoring result may have no subject. It must still be listed, with empty text in that
    // place.
    expect(monitoring.filter((r) => r.subject === '')).toHaveLength(1)
    expect(results.filter((r) => r.kind === 'test').length).toBeGreaterThan(0)
  })

  it('answers a result’s own breakdown as laid down, and works out the others', async () => {
    const { app, auth } = await teacherServer()
    const own = await get<Record<string, unknown>>(
      app,
      auth,
      `/teacher/students/1001/results/${String(NEWEST_MATH_RESULT)}/breakdown/`,
    )
    // "counts" appears only in a stored breakdown; the one the route works out has no such field.
    // Finding it here proves that the stored object was answered.
    expect(own).toMatchObject({ delta: 7, class_avg: 80, counts: { mastered: 3, weak: 2 } })
    const listed = await get<Record<string, unknown>>(
      app,
      auth,
      '/teacher/students/1001/results/61010/breakdown/',
    )
    // The stored average is a list here, while a worked-out breakdown gives a plain number. The
    // route must hand over a stored breakdown without reshaping it.
    expect(listed.class_avg).toEqual([78])
    const worked = await get<{ skills: unknown[] }>(
      app,
      auth,
      '/teacher/students/1001/results/61005/breakdown/',
    )
    // No breakdown is stored for this result, so its skills are made from the student and result
    // ids. Only their presence is checked, which leaves the formula free to change.
    expect(worked.skills.length).toBeGreaterThan(0)
  })

  it('gives the grade history bare English grades and undated physics ones first', async () => {
    const { app, auth } = await teacherServer()
    const card = await get<{ grade_history: { subject: string }[] }>(
      app,
      auth,
      '/teacher/students/1001/portfolio/',
    )
    // Only the first two places are fixed; whatever subjects follow may change with the seed.
    expect(card.grade_history.slice(0, 2).map((s) => s.subject)).toEqual(['English', 'Fizika'])
  })
})

describe('the report to the parents', () => {
  it('queues nothing without a parent on the bot', async () => {
    const { app, auth } = await teacherServer()
    // Jasur's own result: his parents are not on the bot.
    expect((await report(app, auth, 1003, undefined, '61301')).json()).toEqual({ queued: 0 })
  })

  it('delivers a send retried with its key once, and a new key anew', async () => {
    const { app, auth } = await teacherServer()
    const first = await report(app, auth, 1001, 'k-1')
    const again = await report(app, auth, 1001, 'k-1')
    // The retry has to repeat the first answer word for word, so a client that lost the first
    // response can read the second as if it were the first.
    expect(again.json()).toEqual(first.json())
    await report(app, auth, 1001, 'k-2')
    const sent = app.standIn.store.data.parent_messages.filter((m) => m.kind === 'test_report')
    // Three sends leave two messages: one for "k-1", whose retry adds nothing, and one for "k-2".
    // The same student and the same result do not count as a repeat by themselves; the key
    // decides.
    expect(sent).toHaveLength(2)
  })
})
