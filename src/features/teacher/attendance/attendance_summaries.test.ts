/*
 * Runs the attendance summary holders against a fake transport and seeded offline queue rows. A
 * test seeds answers and rows first, then subscribes to the holders and polls until they settle,
 * because their values arrive asynchronously. The sync-failure test takes one lesson through
 * pending, failed and saved, and each phase builds on the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AsyncValue } from '@/core/state/async_value'
import type { FutureNotifier } from '@/core/state/future_notifier'
import type { Provider } from '@/core/state/provider'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { seedRows, storedRow } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import type { AttendanceKey } from './attendance_journal'
import { attendanceMarkingProvider } from './attendance_marking_notifier'
import {
  attendanceSyncFailedCodeProvider,
  attendanceSyncFailedProvider,
  slotAttendanceSummaryProvider,
} from './attendance_summaries'

const TODAY = '2026-01-05'
/**
 * Names the same group, date and slot as the queued row below, so lookups by lesson find that row.
 */
const KEY: AttendanceKey = { classId: '11', date: TODAY, slotId: '301' }
const READ = '/teacher/panel/groups/11/attendance/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

/**
 * Polls for about two seconds at most (400 waits of 5 ms) and then returns without throwing, so a
 * condition that is never met shows up in the assertion that follows.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}

const valueOf = <T>(state: AsyncValue<T>): T | undefined =>
  state.status === 'data' ? state.value : undefined

/**
 * The listener keeps the auto-disposed holder alive between reads and lets it recompute when
 * invalidated.
 */
function watched<T>(holder: Provider<FutureNotifier<T>>): () => AsyncValue<T> {
  h.container.listen(holder, () => {})
  return () => h.container.readState(holder)
}

/**
 * The id stays the same for both statuses, so the test describes one queued save at two stages;
 * only the failed stage carries an error code.
 */
const failedRow = (status: string) =>
  storedRow(
    {
      id: 'op-1',
      teacherId: '42',
      payload: { group_id: '11', date: TODAY, slot_id: '301', records: [] },
      status,
      lastErrorCode: status === 'failed' ? 'future_date' : null,
    },
    0,
  )

describe('slotAttendanceSummaryProvider', () => {
  it.each([
    [
      'two present, one late and one absent',
      [
        { id: 1, status: 'present' },
        { id: 2, status: 'present' },
        { id: 3, status: 'late' },
        { id: 4, status: 'absent' },
      ],
      { marked: true, present: 3, total: 4 },
    ],
    [
      'only a paused student’s mark',
      [{ id: 1, status: 'present', student_status: 'paused' }],
      { marked: true, present: 0, total: 0 },
    ],
  ])('counts today’s slot with %s', async (_name, students, summary) => {
    h.transport.on('GET', READ, ok({ students }))
    const state = watched(slotAttendanceSummaryProvider.of({ groupId: '11', slotId: '301' }))
    await until(() => state().status !== 'loading')
    // Two present and one late make 3 of 4. The paused student is left out of both numbers, yet
    // the mark still sets the flag, hence marked with 0 of 0.
    expect(state()).toEqual({ status: 'data', value: summary })
    expect(h.transport.requestsTo('GET', READ)[0]?.params).toEqual({ date: TODAY, slot_id: '301' })
  })
})

describe('attendanceSyncFailedProvider', () => {
  it('creates and loads the marking holder, turns true when the queued copy fails, and false when an online save ends', async () => {
    h.transport.on('GET', READ, ok({ students: [{ id: 1 }] }))
    h.transport.on('POST', '/teacher/panel/attendance/save/', ok({}))
    // Seeded before the holders are first read, so their first answer already sees a queued copy
    // that has not failed.
    await seedRows([failedRow('pending')])
    const failed = watched(attendanceSyncFailedProvider.of(KEY))
    const code = watched(attendanceSyncFailedCodeProvider.of(KEY))
    await until(() => failed().status === 'data')
    expect([failed(), h.container.exists(attendanceMarkingProvider.of(KEY))]).toEqual([
      { status: 'data', value: false },
      true,
    ])
    // Both sync-failure holders listen to the same marking holder, so the journal is requested
    // once and not twice.
    expect(h.transport.requestsTo('GET', READ)).toHaveLength(1)

    // A flush parks the lesson's queued copy.
    await seedRows([failedRow('failed')])
    // The holders subscribe to this revision, not to the rows, so raising it is what makes them
    // ask the queue again.
    offlineQueueDrainRevision.value += 1
    await until(() => valueOf(failed()) === true && valueOf(code()) !== undefined)
    expect([failed(), code()]).toEqual([
      { status: 'data', value: true },
      { status: 'data', value: 'future_date' },
    ])

    const marking = h.container.read(attendanceMarkingProvider.of(KEY))
    // Waits for the lesson to be loaded before a mark is set on it.
    await until(() => marking.current !== null)
    marking.setStatus('1', 'present')
    // The start and the end of a save each change the saving flag, and both holders recompute on
    // such a change.
    await marking.save()
    await until(() => valueOf(failed()) === false && valueOf(code()) === null)
    expect([failed(), code()]).toEqual([
      { status: 'data', value: false },
      { status: 'data', value: null },
    ])
  })
})
