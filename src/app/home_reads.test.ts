/*
 * Runs startHomeReads against a container with a fake transport and checks which requests go out,
 * when `answered` settles and how long the notifications' holder lives. The harness is rebuilt for
 * each test, and its clock is moved by hand to place late answers. Each test releases the reads it
 * started, because the listener otherwise keeps the holder alive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { advanceSettled, settle } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { notificationsListProvider } from '@/features/teacher/notifications/notifications_providers'
import { startHomeReads } from './home_reads'

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

const asked = () => h.transport.requests.map((r) => `${r.method} ${r.path}`)

describe('startHomeReads', () => {
  it('asks for the summary and the hero’s profile and notifications at once, before any screen', async () => {
    const reads = startHomeReads(h.container)
    await settle()
    // The order of the three requests, and others beside them, do not matter here.
    expect(asked()).toEqual(
      expect.arrayContaining([
        'GET /teacher/panel/dashboard/',
        'GET /teacher/profile/',
        'GET /teacher/notifications/',
      ]),
    )
    await reads.answered
    reads.release()
  })

  // A failure counts as an answer, because `answered` waits for the reads to settle rather than
  // succeed.
  it.each([
    ['answers late', { status: 200, body: { id: 42, name: 'Dilnoza' }, delayMs: 500 }],
    ['fails late', { status: 404, body: {}, delayMs: 500 }],
  ])('has answered only once the profile has too, when it %s', async (_, profile) => {
    h.transport.on('GET', '/teacher/profile/', profile)
    const reads = startHomeReads(h.container)
    let answered = false
    void reads.answered.then(() => (answered = true))
    // At 490 ms the summary has been asked for but the profile, due after 500, is still out; the
    // next step goes to 990 and passes it.
    await advanceSettled(h.device.clock, 490)
    expect(h.transport.requestsTo('GET', '/teacher/panel/dashboard/')).toHaveLength(1)
    expect(answered).toBe(false)
    await advanceSettled(h.device.clock, 500)
    await reads.answered
    reads.release()
  })

  it('without a teacher has answered without the notifications, which ask nothing', async () => {
    // Replaces the harness made in beforeEach, which is closed first; afterEach then closes the
    // new one.
    await h.close()
    h = await startTeacherHolders({ teacherId: null })
    const reads = startHomeReads(h.container)
    // The list stays loading without a teacher, so this await would hang if startHomeReads waited
    // for it.
    await reads.answered
    expect(h.transport.requestsTo('GET', '/teacher/notifications/')).toEqual([])
    reads.release()
  })

  it('keeps the notifications’ holder, and its answer, until released', async () => {
    h.transport.on('GET', '/teacher/notifications/', {
      status: 200,
      body: { count: 1, next: null, previous: null, unread_count: 1, results: [] },
    })
    const reads = startHomeReads(h.container)
    await settle()
    // Nothing watches it yet: a plain read would have been dropped by now, and the hero's own
    // read would ask again.
    expect(h.container.exists(notificationsListProvider)).toBe(true)
    expect(h.container.readState(notificationsListProvider).status).toBe('data')
    reads.release()
    await settle()
    // With the only listener gone, the container drops the holder.
    expect(h.container.exists(notificationsListProvider)).toBe(false)
    // One request over the whole test: holding the list did not make it ask again.
    expect(h.transport.requestsTo('GET', '/teacher/notifications/')).toHaveLength(1)
  })
})
