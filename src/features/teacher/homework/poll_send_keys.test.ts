/*
 * Checks which idempotency key each poll send carries, and when a second send is not made at all.
 * `PollSendKeys` runs over the real API class and client, with only the transport and the clock
 * faked, so the keys are read from the headers of the recorded requests. The tests send twice
 * through one `PollSendKeys`, since the keys and the running sends are held in that instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { TeacherHomeworkApi } from '@/core/api/teacher/teacher_homework_api'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import {
  advanceSettled,
  FakeTransport,
  until,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { PollSendKeys } from './poll_send_keys'

const SENT: FakeAnswer = { status: 201, body: { status: 'sent', bot_task_id: 9300 } }
/**
 * The code is added only when given, so the two 429 rows below differ in nothing but the code,
 * which decides whether the key is kept.
 */
const refused = (status: number, code?: string): FakeAnswer => ({
  status,
  body: { detail: 'refused', ...(code === undefined ? {} : { code }) },
})

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed again after
  // a later test.
  for (const c of containers.splice(0)) c.dispose()
})

/** The assignments' polls over the real client, answered in turn; the key of each send. */
function polls(...answers: FakeAnswer[]) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  transport.on('POST', '/teacher/homework/40101/send-poll/', ...answers)
  transport.on('POST', '/teacher/homework/40102/send-poll/', SENT)
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const repository = new TeacherHomeworkApi(container.read(apiClientProvider))
  // A function, not a list, because requests go on being recorded after `polls` returns.
  const keys = () => transport.requests.map((r) => r.headers['idempotency-key'])
  return { repository, keys, clock, sends: new PollSendKeys() }
}

describe('the keys of poll sends', () => {
  // Kept only while the server may hold the poll already: no answer, a 5xx, or the first send
  // still running under the key.
  it.each<[string, boolean, FakeAnswer]>([
    ['a lost answer', true, { fail: 'connectionError' }],
    ['a time-out', true, { fail: 'receiveTimeout' }],
    ['a 500', true, refused(500)],
    ['a send still running under the key', true, refused(429, 'idempotency_in_progress')],
    ['a 409', false, refused(409)],
    ['a 429', false, refused(429)],
    ['a sent poll', false, SENT],
  ])('after %s, the next send of the same poll keeps its key: %s', async (_n, kept, first) => {
    const { repository, keys, sends } = polls(first, SENT)
    // The first failure is swallowed, as only its effect on the next key matters here.
    await sends.send(repository, '40101', 24, '-1001').catch(() => undefined)
    await sends.send(repository, '40101', 24, '-1001')
    const [a, b] = keys()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b === a).toBe(kept)
  })

  it.each<[string, string, number, string]>([
    ['another assignment', '40102', 24, '-1001'],
    ['another chat', '40101', 24, '-1012'],
    ['other hours', '40101', 6, '-1001'],
  ])('gives %s a key of its own after a lost answer', async (_n, homeworkId, hours, chatId) => {
    // For another chat or other hours the assignment's retained key is the same object, but the
    // request text differs, such as ["-1001",6] against ["-1001",24], so the old key must not be
    // reused.
    const { repository, keys, sends } = polls({ fail: 'connectionError' }, SENT)
    await sends.send(repository, '40101', 24, '-1001').catch(() => undefined)
    await sends.send(repository, homeworkId, hours, chatId)
    const [a, b] = keys()
    expect(b).not.toBe(a)
  })

  // A sheet closed while its send is on its way and opened again: its Send is the same poll.
  it.each<[string, string, number, string, number]>([
    ['the same poll joins the send on its way', '40101', 24, '-1001', 1],
    ['other hours are a send of their own', '40101', 6, '-1001', 2],
    ['another assignment is a send of its own', '40102', 24, '-1001', 2],
  ])('%s', async (_n, homeworkId, hours, chatId, sent) => {
    // The delay keeps the first send running while the second is made; answered at once, it could
    // be over and there would be nothing to join.
    const { repository, keys, clock, sends } = polls({ ...SENT, delayMs: 1000 }, SENT)
    const first = sends.send(repository, '40101', 24, '-1001')
    await until(() => keys().length === 1)
    // Not awaited yet: a joined send settles only with the first, whose answer needs the clock to
    // move.
    const second = sends.send(repository, homeworkId, hours, chatId)
    await advanceSettled(clock, 1000)
    // Every route answers with the same body, so this holds in all rows; the number of requests is
    // what tells a joined send from one of its own.
    expect(await second).toEqual(await first)
    expect(keys()).toHaveLength(sent)
  })
})
