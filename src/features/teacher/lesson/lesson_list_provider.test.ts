/*
 * Checks the lesson providers against a fake server and a fake clock: the detail with its fallback
 * to the attendance read, the slot status, and the lists of today and the week. Each test gets a
 * fresh device in `d`, which holds the container, the transport and the clock. A test registers
 * answers first, then reads a provider, and compares both the value and the requests that were
 * sent. Where retries may hold an outcome back, `settled` moves the clock until it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionManager } from '@/core/api/session_manager'
import { ServerException } from '@/core/exceptions/app_exception'
import type { WeekTimetable } from '@/core/models/lesson_model'
import { provider } from '@/core/state/provider'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import { startLessonDevice, type LessonDevice } from '@/test_support/lesson_container'
import { invalidateLessonConsumers } from '../lesson_consumers'
import {
  lessonDetailProvider,
  lessonFromGroupProvider,
  lessonSlotStatusProvider,
  todayLessonsProvider,
  weekLessonsProvider,
} from './lesson_list_provider'

// 2026-03-10 09:00 in Tashkent.
const NOW = Date.UTC(2026, 2, 10, 4, 0)
/**
 * The local day of `NOW`: 04:00 UTC is 09:00 in Tashkent, so both zones agree on the date.
 */
const TODAY = '2026-03-10'
/**
 * The group id is part of the path, so the providers under test are read with group '7'.
 */
const ATTENDANCE = '/teacher/panel/groups/7/attendance/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let d: LessonDevice

/** Waits for `future` while the fake clock moves on, so the client's retries run out. */
async function settled<T>(future: Promise<T>): Promise<T> {
  let done = false
  const watched = future.finally(() => {
    done = true
  })
  // Marks the promise as handled while the loop still runs; a rejection before the final return
  // would otherwise be reported as unhandled. The caller still receives it through `watched`.
  watched.catch(() => undefined)
  while (!done) await advanceSettled(d.clock, 1_000, 250)
  return watched
}

beforeEach(async () => {
  // A new device per test keeps cached providers and recorded requests from leaking into the next
  // one, which the request counts below depend on.
  d = await startLessonDevice({ nowMs: NOW })
})

afterEach(async () => {
  await d.close()
})

describe('lessonDetailProvider and lessonFromGroupProvider', () => {
  it('reads the lesson detail when the server has it', async () => {
    d.transport.on('GET', '/teacher/lessons/7/', ok({ id: 55, group_id: 7, subject: 'Fizika' }))
    const detail = await d.container.read(lessonDetailProvider.of('7')).future
    expect(detail).toMatchObject({ id: '55', groupId: '7', subjectName: 'Fizika' })
    // No attendance request shows that the fallback is left alone when the detail succeeds.
    expect(d.transport.requestsTo('GET', ATTENDANCE)).toHaveLength(0)
  })

  // Each row holds a title, the attendance answer and the fields expected from it. In the first,
  // 'Matematika' wins over the group's 'Algebra', and the count is 3 because a student without a
  // status counts too. The later rows take away one source after another.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the server lesson id, group name, subject, date and the students counted',
      {
        lesson_id: 901,
        group: { name: '5-A', subject: 'Algebra' },
        lesson_subject: 'Matematika',
        date: '2026-03-10',
        students: [{ status: 'present' }, { status: 'unmarked' }, {}],
        status: 'completed',
        homework_assigned: true,
      },
      {
        id: '901',
        groupCode: '5-A',
        subjectName: 'Matematika',
        date: '2026-03-10',
        studentCount: 3,
        status: 'completed',
        homeworkAssigned: true,
      },
    ],
    [
      "the group's subject without a lesson subject; the group id without a lesson id",
      { group: { name: '5-A', subject: 'Algebra' }, homework_assigned: 'true' },
      { id: '7', subjectName: 'Algebra', date: TODAY, studentCount: 0, homeworkAssigned: false },
    ],
    [
      'an empty subject and name without either',
      { homework_assigned: 1 },
      { id: '7', groupCode: '', subjectName: '', status: '', homeworkAssigned: false },
    ],
  ])('composes from the attendance read when the detail fails: %s', async (_, answer, want) => {
    d.transport.on('GET', '/teacher/lessons/7/', { fail: 'connectionError' })
    d.transport.on('GET', ATTENDANCE, ok(answer))
    const detail = await settled(d.container.read(lessonDetailProvider.of('7')).future)
    // These fields have no source in the attendance answer and must come out empty or false;
    // `want` adds those of the row.
    expect(detail).toMatchObject({
      groupId: '7',
      startTime: '',
      endTime: '',
      isActive: false,
      slotId: '',
      ...want,
    })
    const [read] = d.transport.requestsTo('GET', ATTENDANCE)
    // Exact equality also proves that no `slot_id` is sent.
    expect(read?.params).toEqual({ date: TODAY })
  })

  // The list gets a row of its own because `typeof []` is 'object' in JavaScript, so a plain type
  // test would let it through.
  it.each([
    ['"group" is not an object', { group: 'A' }],
    ['"group" is a list', { group: [] }],
    ['"students" is not a list', { students: { a: 1 } }],
  ])('fails the composition when %s', async (_, answer) => {
    d.transport.on('GET', ATTENDANCE, ok(answer))
    // The request itself succeeds with 200 and only the shape is wrong, so there are no retries to
    // wait out.
    await expect(d.container.read(lessonFromGroupProvider.of('7')).future).rejects.toThrow(
      TypeError,
    )
  })

  it('is an error only when both the detail and the composition fail', async () => {
    // The two failures differ on purpose: the type of the final error tells which of the reads it
    // came from.
    d.transport.on('GET', '/teacher/lessons/7/', { status: 404, body: {} })
    d.transport.on('GET', ATTENDANCE, { status: 500, body: {} })
    const holder = d.container.read(lessonDetailProvider.of('7'))
    // The composition's failure, not the detail's missing lesson, after both were asked.
    await expect(holder.future).rejects.toBeInstanceOf(ServerException)
    expect(d.transport.requestsTo('GET', '/teacher/lessons/7/')).toHaveLength(1)
    // Only a lower bound, since a failed read may be repeated; the 404 above is expected exactly
    // once.
    expect(d.transport.requestsTo('GET', ATTENDANCE).length).toBeGreaterThan(0)
  })
})

describe('lessonSlotStatusProvider', () => {
  // The two rows cover the defaults: an empty date is replaced by today, while an empty slot drops
  // the parameter altogether.
  it.each<[string, { date: string; slotId: string }, Record<string, unknown>]>([
    ['an empty date sends today', { date: '', slotId: '77' }, { date: TODAY, slot_id: '77' }],
    ['an empty slot sends no slot_id', { date: '2026-03-09', slotId: '' }, { date: '2026-03-09' }],
  ])('%s', async (_, key, params) => {
    d.transport.on('GET', ATTENDANCE, ok({ slot_id: 77, status: 'completed' }))
    const status = await d.container.read(lessonSlotStatusProvider.of({ groupId: '7', ...key }))
      .future
    expect(status).toEqual({ status: 'completed', homeworkAssigned: false, attendanceDone: false })
    expect(d.transport.requestsTo('GET', ATTENDANCE)[0]?.params).toEqual(params)
  })

  // An answer without a slot id gives null whatever its flags say, and the flags count only as an
  // exact `true`: 'true' and 1 both read false.
  it.each<[string, FakeAnswer, unknown]>([
    ['null slot_id with attendance_done true', ok({ slot_id: null, attendance_done: true }), null],
    ['no slot_id', ok({ status: 'completed' }), null],
    [
      '"true" and 1 read false',
      ok({ slot_id: 77, homework_assigned: 'true', attendance_done: 1 }),
      { status: '', homeworkAssigned: false, attendanceDone: false },
    ],
    [
      'exact true reads true',
      ok({ slot_id: 77, homework_assigned: true, attendance_done: true }),
      { status: '', homeworkAssigned: true, attendanceDone: true },
    ],
    ['a failed read', { status: 500, body: {} }, null],
    ['a lost connection', { fail: 'connectionError' }, null],
    ['an answer that is no object', ok([1, 2]), null],
  ])('%s', async (_, answer, want) => {
    d.transport.on('GET', ATTENDANCE, answer)
    const member = lessonSlotStatusProvider.of({ date: '', groupId: '7', slotId: '77' })
    // A listener holds the member while the clock moves, so the state checked at the end belongs
    // to the read awaited here.
    const stop = d.container.listen(member, () => undefined)
    await expect(settled(d.container.read(member).future)).resolves.toEqual(want)
    // A failed read also ends as data holding null and not as an error, so a screen can treat it
    // as a status that is not known.
    expect(d.container.readState(member).status).toBe('data')
    stop()
  })

  it('is dropped for every key by the lesson consumers invalidation', async () => {
    d.transport.on('GET', ATTENDANCE, ok({ slot_id: 77 }))
    const key = { date: '', groupId: '7', slotId: '77' }
    const stop = d.container.listen(lessonSlotStatusProvider.of(key), () => undefined)
    await settle()
    invalidateLessonConsumers((holder) => d.container.invalidate(holder))
    await settle()
    // One request from the first read and one after the invalidation; the listener is what makes
    // the dropped member read again.
    expect(d.transport.requestsTo('GET', ATTENDANCE)).toHaveLength(2)
    stop()
  })
})

describe("today's and the week's lessons", () => {
  const lessonOf = (id: number) => ({ id, group_id: 7, subject: `S${id}` })

  it("reads again for another teacher and keeps the new teacher's lessons", async () => {
    // The answers are served in order: the first to the teacher signed in at the start, the second
    // after the change.
    d.transport.on('GET', '/teacher/lessons/today/', ok([lessonOf(1)]), ok([lessonOf(2)]))
    const stop = d.container.listen(todayLessonsProvider, () => undefined)
    await settle()
    await vi.waitFor(() => expect(d.container.readState(todayLessonsProvider).status).toBe('data'))
    d.signIn('102')
    await vi.waitFor(() => {
      const state = d.container.readState(todayLessonsProvider)
      // While the state is not data the left side is false, which does not match, so the wait goes
      // on until the new list is there.
      expect(state.status === 'data' && state.value.map((l) => l.id)).toEqual(['2'])
    })
    // Exactly two: the change of teacher causes a single new read.
    expect(d.transport.requestsTo('GET', '/teacher/lessons/today/')).toHaveLength(2)
    stop()
  })

  it('stays alive without readers, and the sign-out drops both lists', async () => {
    d.transport.on('GET', '/teacher/lessons/today/', ok([lessonOf(1)]))
    d.transport.on(
      'GET',
      '/teacher/timetable/',
      ok({ week: [{ day: 'Seshanba', lessons: [lessonOf(3)] }] }),
    )
    const week: WeekTimetable = await d.container.read(weekLessonsProvider).future
    await d.container.read(todayLessonsProvider).future
    // The Uzbek day name 'Seshanba' of the answer becomes the key 'tuesday'.
    expect(week.get('tuesday')?.map((l) => l.id)).toEqual(['3'])
    // Gives the container time to drop holders that nobody listens to; both lists must outlive
    // this.
    await settle()
    expect(d.container.exists(todayLessonsProvider)).toBe(true)
    expect(d.container.exists(weekLessonsProvider)).toBe(true)
    // The session manager needs a provider's `ref`, so it is built inside a provider made just for
    // this test.
    const session = d.container.read(provider('teardown', (ref) => new SessionManager(ref)))
    session.invalidateTeacherProviders()
    expect(d.container.exists(todayLessonsProvider)).toBe(false)
    expect(d.container.exists(weekLessonsProvider)).toBe(false)
  })
})
