/*
 * Exercises the parent-message route with real requests: refusals and their codes, the number of
 * parents queued for, reminder times, the daily limit and retries under one key. Each test gets
 * its own server from teacherServer, with the clock fixed at NOW and a send helper that posts as
 * the same teacher. What the route kept is read straight from the store, so an answer can be
 * compared with the rows behind it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { defaultSeed } from '../fixtures/seed'
import { withStudentCardCases } from '../fixtures/student_card_seed'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'
import { PARENT_MESSAGES_PER_DAY } from './parent_messages'

closeServersAfterEach()

// 11:00 in Tashkent.
const NOW = Date.parse('2026-03-03T06:00:00Z')
/**
 * The tests rely on the seed linking one parent to the first student, two to the second and none
 * to the third.
 */
const AZIZ = 1001
const MADINA = 1002
const JASUR = 1003

async function teacherServer(): Promise<{
  app: FastifyInstance
  send: (id: number, body: unknown, key?: string) => ReturnType<typeof postJson>
}> {
  // The clock is fixed because both the daily count and the reminder times depend on the Tashkent
  // day and hour.
  const app = buildTestServer({ now: () => NOW, seed: withStudentCardCases(defaultSeed) })
  const auth = await signIn(app, 'dilnoza.karimova')
  return {
    app,
    // Without a key the idempotency header is left out altogether, not sent as undefined.
    send: (id, body, key) =>
      postJson(app, `/api/v1/teacher/students/${String(id)}/parent-message/`, body, {
        ...auth,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      }),
  }
}

const message = (text: string, template = 'custom') => ({
  kind: 'message',
  template,
  text,
  send_at: 'now',
})
// 60075 is a result of Dilnoza's student 1301; 60999 one of Aziz's.
const testReport = (resultId: string) => ({
  kind: 'test_report',
  template: null,
  send_at: 'now',
  result_id: resultId,
  subject: 'Matematika',
})
/**
 * Reads the live store, so call it again after each send.
 */
const sentCount = (app: FastifyInstance) => app.standIn.store.data.parent_messages.length

describe('the parent message route', () => {
  // The route looks the student up first, then checks kind, template, text, time and result in
  // that order, and the first failure decides the code. The length row holds 499 letters and one
  // emoji: 500 visible characters, but the emoji takes two UTF-16 code units, which makes 501.
  it.each<[string, number, unknown, number, string]>([
    ['an unknown kind', AZIZ, { ...message('Salom'), kind: 'letter' }, 400, 'invalid_kind'],
    [
      'a reminder kind as a message template',
      AZIZ,
      message('Salom', 'exam'),
      400,
      'invalid_template',
    ],
    [
      'a message template on a reminder',
      AZIZ,
      { ...message('Salom', 'custom'), kind: 'reminder' },
      400,
      'invalid_template',
    ],
    [
      'a message without a template',
      AZIZ,
      { kind: 'message', text: 'Salom' },
      400,
      'invalid_template',
    ],
    [
      'a template on a test report',
      AZIZ,
      { kind: 'test_report', template: 'praise', result_id: '5' },
      400,
      'invalid_template',
    ],
    ['blanks only', AZIZ, message('   '), 400, 'text_required'],
    ['no text', AZIZ, { kind: 'message', template: 'praise' }, 400, 'text_required'],
    ['501 code units', AZIZ, message(`${'a'.repeat(499)}😀`), 400, 'text_too_long'],
    ['an unknown time', AZIZ, { ...message('Salom'), send_at: 'noon' }, 400, 'invalid_send_at'],
    ['a student of nobody', 99_999, message('Salom'), 404, 'not_found'],
    ['a report of another student’s result', AZIZ, testReport('60075'), 404, 'not_found'],
    ['a report of a result of nobody', AZIZ, testReport('987654'), 404, 'not_found'],
  ])('refuses %s', async (_, id, body, status, code) => {
    const { app, send } = await teacherServer()
    const res = await send(id, body)
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([status, code])
    // The route stores its row only after every check has passed, so a refusal must leave the
    // store empty.
    expect(sentCount(app)).toBe(0)
  })

  it('queues for each linked parent and keeps nothing when none is linked', async () => {
    const { app, send } = await teacherServer()
    // Exactly 500 code units is still accepted; the limit is inclusive.
    expect((await send(AZIZ, message('a'.repeat(500)))).json()).toEqual({ queued: 1 })
    expect((await send(MADINA, message('Salom', 'praise'))).json()).toEqual({ queued: 2 })
    expect((await send(JASUR, message('Salom'))).json()).toEqual({ queued: 0 })
    // The third student is absent because the route returns before storing when no parent is
    // linked. Two linked parents still make one row, not two.
    expect(app.standIn.store.data.parent_messages.map((m) => m.student_id)).toEqual([AZIZ, MADINA])
  })

  it('queues a report of one of the student’s own results', async () => {
    const { app, send } = await teacherServer()
    expect((await send(AZIZ, testReport('60999'))).json()).toEqual({ queued: 1 })
    expect(app.standIn.store.data.parent_messages).toMatchObject([
      { student_id: AZIZ, kind: 'test_report', result_id: '60999' },
    ])
  })

  // NOW is 11:00 in Tashkent. Morning means 08:00, which has passed, so it moves to 4 March, 03:00
  // UTC. Evening means 19:00, still ahead, so it stays on 3 March, 14:00 UTC. An immediate
  // reminder carries no scheduled_for at all.
  it.each([
    ['morning', { queued: 1, scheduled_for: '2026-03-04T03:00:00.000Z' }],
    ['evening', { queued: 1, scheduled_for: '2026-03-03T14:00:00.000Z' }],
    ['now', { queued: 1 }],
  ])('answers when a reminder for the %s goes out', async (sendAt, answer) => {
    const { send } = await teacherServer()
    const reminder = { kind: 'reminder', template: 'payment', text: 'Eslatma', send_at: sendAt }
    expect((await send(AZIZ, reminder)).json()).toEqual(answer)
  })

  it('refuses with 429 past the daily count of one student, praise aside', async () => {
    const { app, send } = await teacherServer()
    // The praise row is put straight into the store. Its day must match the Tashkent day of NOW,
    // or it would be skipped for its date and prove nothing about its kind.
    app.standIn.store.data.parent_messages.push({
      ...{ id: 1, teacher_id: 101, student_id: AZIZ, kind: 'praise', template: null },
      ...{ text: null, send_at: 'now', result_id: null, subject: null, day: '2026-03-03' },
      created_at: '2026-03-03T05:00:00.000Z',
    })
    // The limit is checked before each row is stored: with a limit of five, these sends find 0 to
    // 4 counted rows and pass, and the next one finds 5 and is refused.
    for (let i = 0; i < PARENT_MESSAGES_PER_DAY; i++) {
      expect((await send(AZIZ, message(`Salom ${String(i)}`))).statusCode).toBe(200)
    }
    const limited = await send(AZIZ, message('Yana'))
    expect([limited.statusCode, limited.json<{ detail: string }>().detail]).toEqual([
      429,
      'daily_limit_reached',
    ])
    // The count is kept per student, so another student's parents can still be written to.
    expect((await send(MADINA, message('Salom'))).statusCode).toBe(200)
  })

  it('answers a retry under the same key without sending again', async () => {
    const { app, send } = await teacherServer()
    // The failure comes after the write: the row is kept although the client sees 503. This is the
    // case where a blind retry would send twice.
    await postJson(app, '/__control/fail', {
      path: '/parent-message/',
      match: 'suffix',
      status: 503,
      after_write: true,
    })
    expect((await send(AZIZ, message('Salom'), 'k-1')).statusCode).toBe(503)
    const retry = await send(AZIZ, message('Salom'), 'k-1')
    // The retry gets the stored success, not the 503 the client saw.
    expect([retry.statusCode, retry.headers['idempotent-replayed']]).toEqual([200, 'true'])
    expect(sentCount(app)).toBe(1)
    // The key decides, not the content: the same text under a new key is a new message.
    expect((await send(AZIZ, message('Salom'), 'k-2')).statusCode).toBe(200)
    expect(sentCount(app)).toBe(2)
  })
})
