/*
 * Checks the holder of one lesson's attendance marks against a scripted server, a controlled
 * clock, switchable connectivity and the offline queue. A test sets the server's answers, opens
 * the holder, edits marks and compares what is shown with what was sent or queued. Two sets in the
 * state run through the cases: explicit marks, which outlive a reload, and filled marks, which
 * yield to a real mark from the server. The harness is rebuilt before each test, and an answer has
 * to be in place before the step that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { PermissionException } from '@/core/exceptions/app_exception'
import { AttendanceFallbackException, AttendanceMarks } from '@/core/api/teacher/attendance_overlay'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { AnalyticsService } from '@/core/services/analytics_service'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import { offlineQueueSkippedNotifier } from '@/core/storage/offline_queue_storage'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { SavedOffline, SavedSuccessfully } from '@/core/ui/ui_event'
import { advanceSettled, settle, until, type FakeAnswer } from '@/test_support/fake_transport'
import { queuedOps } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { groupsListProvider } from '../groups/group_providers'
import type { AttendanceKey } from './attendance_journal'
import {
  AttendanceMarkingState,
  attendanceMarkingProvider,
  type AttendanceMarkingNotifier,
} from './attendance_marking_notifier'

const DATE = '2026-01-05'
/**
 * These ids also appear as literals in READ, in the cache key "group_students_11" and in the
 * queued payloads. Changing one here without the others would make the holder look under a
 * different lesson than the one the tests seed.
 */
const KEY: AttendanceKey = { classId: '11', date: DATE, slotId: '301' }
const READ = '/teacher/panel/groups/11/attendance/'
const SAVE = '/teacher/panel/attendance/save/'
const GROUPS = '/teacher/panel/groups/'
/**
 * Used for a read that fails on the server's side. With a seeded student cache the holder then
 * shows fallback data, with fromServer false.
 */
const DOWN: FakeAnswer = { status: 500, body: { detail: 'down' } }
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/**
 * A row without a status leaves the field out of the answer, which the holder shows as unmarked.
 * The extra fields are spread last, so they can add a reason or a student_status, or override what
 * the row built.
 */
type Row = readonly [id: number, status?: string, extra?: Record<string, unknown>]
/** The attendance read of the lesson: its students with their marks. */
const marks = (...rows: Row[]): FakeAnswer =>
  ok({
    students: rows.map(([id, status, extra]) => ({
      id,
      first_name: `S${id}`,
      ...(status ? { status } : {}),
      ...extra,
    })),
  })

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
  // Gives the groups list an answer from the start, because the online save test reads
  // groupsListProvider before and after saving.
  h.transport.on('GET', GROUPS, ok({ results: [] }))
})

afterEach(async () => {
  // Some spies sit on process-wide instances such as MdmRuntime.instance, so they would carry over
  // into the next test if they were not restored.
  vi.restoreAllMocks()
  await h.close()
})

/** The lesson's holder as a watching screen has it, once its first load ended. */
async function opened(key = KEY): Promise<{ n: AttendanceMarkingNotifier; close: () => void }> {
  // The listener stands for a mounted screen. Calling the returned close takes it away, which one
  // test uses to see whether the holder outlives its last watcher.
  const close = h.container.listen(attendanceMarkingProvider.of(key), () => {})
  const n = h.container.read(attendanceMarkingProvider.of(key))
  // An error ends the wait as well as a value does, so a test of a refused read can open the
  // holder the same way.
  await until(() => n.state.status !== 'loading')
  return { n, close }
}

function value(n: AttendanceMarkingNotifier): AttendanceMarkingState {
  // Fails with the holder's status in the message, which says more than a null access further down
  // the test would.
  if (!n.current) throw new Error(`no value: ${n.state.status}`)
  return n.current
}

/**
 * Turns the map into a plain object, so a comparison covers the whole register: a student too many
 * or too few fails it too.
 */
const statusesOf = (n: AttendanceMarkingNotifier) => Object.fromEntries(value(n).statuses)
/**
 * The sets are spread into arrays, so the expectations also depend on the order in which ids were
 * added, as in ['2', '3'].
 */
const sets = (n: AttendanceMarkingNotifier) => ({
  explicit: [...value(n).explicitIds],
  filled: [...value(n).filledIds],
})

/** A queue flush sent something: the holder reloads; waits until `done`. */
async function drained(done: () => boolean): Promise<void> {
  // The bump is the signal the holder listens to and gives back no promise, so the caller has to
  // name a visible result to wait for.
  offlineQueueDrainRevision.value += 1
  await until(done)
}

describe('the load', () => {
  it('lists students that are not paused, keeps reasons only on absent, late and excused', async () => {
    // The same reason is given to an absent, a present and a late student. It survives for 1 and 3
    // with the note trimmed from " flu " to "flu", and is dropped for 2, who is present.
    const sick = { reason_code: 'sick', reason: ' flu ' }
    h.transport.on(
      'GET',
      READ,
      marks(
        [1, 'absent', sick],
        [2, 'present', sick],
        [3, 'late', sick],
        [
          4,
          'absent',
          {
            student_status: 'paused',
          },
        ],
        [5],
      ),
    )
    const { n } = await opened()
    const state = value(n)
    expect(state.students.map((s) => s.id)).toEqual(['1', '2', '3', '5'])
    expect(statusesOf(n)).toEqual({ 1: 'absent', 2: 'present', 3: 'late', 5: 'unmarked' })
    expect(Object.fromEntries(state.reasons)).toEqual({
      1: { code: 'sick', note: 'flu' },
      3: { code: 'sick', note: 'flu' },
    })
    expect([state.fromServer, state.alreadyMarked, state.isSaving]).toEqual([true, true, false])
    // Students 1, 2 and 3 count as marked and 5 as unmarked. The paused student 4 is in neither
    // number, although the server sent a mark for them.
    expect(AttendanceMarkingState.counts(state)).toMatchObject({ markedCount: 3, unmarkedCount: 1 })
    // Students and marks of a slot are one read.
    expect(h.transport.requestsTo('GET', READ)).toHaveLength(1)
  })

  it('counts a lesson marked only for a paused student as already marked', async () => {
    // Student 2 is paused and so not listed, which leaves markedCount at 0. Their mark still makes
    // alreadyMarked true, so that flag cannot be derived from the visible counts.
    h.transport.on('GET', READ, marks([1], [2, 'present', { student_status: 'paused' }]))
    const { n } = await opened()
    expect([value(n).alreadyMarked, AttendanceMarkingState.counts(value(n)).markedCount]).toEqual([
      true,
      0,
    ])
  })

  it('shows the fallback with the queued marks: explicit ones stay explicit, "fill_ids" fill', async () => {
    // Cache and queue are filled before the holder opens, because its first load is what combines
    // them. Both are stored under teacher 42, the one signed in at the start. Student 1 has a
    // queued record and becomes explicit, 2 is also named in fill_ids and becomes a fill, and 3
    // has no record and stays unmarked.
    await TeacherReadCache.write('group_students_11', '42', [{ id: 1 }, { id: 2 }, { id: 3 }])
    await OfflineQueueService.updatePendingAttendancePayload(
      '11',
      DATE,
      {
        group_id: '11',
        slot_id: '301',
        date: DATE,
        fill_ids: ['2'],
        records: [
          { student_id: '1', status: 'late', reason_code: '', reason: '' },
          { student_id: '2', status: 'present', reason_code: '', reason: '' },
        ],
      },
      '301',
      '42',
    )
    h.transport.on('GET', READ, DOWN)
    const { n } = await opened()
    expect(value(n).fromServer).toBe(false)
    expect(statusesOf(n)).toEqual({ 1: 'late', 2: 'present', 3: 'unmarked' })
    expect(sets(n)).toEqual({ explicit: ['1'], filled: ['2'] })
  })

  it('ends in an error without a value when the read is refused', async () => {
    h.transport.on('GET', READ, { status: 403, body: { detail: 'no' } })
    const { n } = await opened()
    expect(n.state).toMatchObject({ status: 'error', previous: null })
  })
})

describe('edits', () => {
  // Each row gives an edit, the statuses it changes and whether it leaves unsaved changes. The
  // last argument of setReason asks for an excused absence: it turns absent into excused but
  // leaves late as late. Present and unmarked students take no reason, so those edits do nothing.
  it.each<[string, (n: AttendanceMarkingNotifier) => void, Record<string, string>, boolean]>([
    [
      'a reason of a present student',
      (n) => n.setReason('1', { code: 'sick', note: '' }, true),
      {},
      false,
    ],
    [
      'a reason of an unmarked student',
      (n) => n.setReason('4', { code: 'sick', note: '' }, false),
      {},
      false,
    ],
    [
      'an excused reason of a late student',
      (n) => n.setReason('2', { code: 'other', note: 'bus' }, true),
      { 2: 'late' },
      true,
    ],
    [
      'an excused reason of an absent student',
      (n) => n.setReason('3', { code: 'sick', note: '' }, true),
      { 3: 'excused' },
      true,
    ],
    ['present for the absent student', (n) => n.setStatus('3', 'present'), { 3: 'present' }, true],
  ])('%s', async (_name, edit, changed, unsaved) => {
    h.transport.on(
      'GET',
      READ,
      marks([1, 'present'], [2, 'late'], [3, 'absent', { reason_code: 'family' }], [4]),
    )
    const { n } = await opened()
    const before = value(n)
    edit(n)
    // The expectation is the old register with the changed entries laid over it. For the excused
    // absence, { 3: 'excused' } replaces one entry while students 1, 2 and 4 must stay as they
    // were.
    expect(statusesOf(n)).toEqual({ ...Object.fromEntries(before.statuses), ...changed })
    expect(value(n).hasUnsavedChanges).toBe(unsaved)
    // Compares identity, not content: an edit that does not apply must leave the very same state
    // object in place.
    if (!unsaved) expect(n.current).toBe(before)
    // Student 3 came with the reason "family", which has to go once the status no longer allows
    // one.
    if (changed[3] === 'present') expect(value(n).reasons.has('3')).toBe(false)
  })

  it('fills only unmarked students, as fills', async () => {
    h.transport.on('GET', READ, marks([1, 'late'], [2], [3]))
    const { n } = await opened()
    // Setting a student to unmarked counts as an explicit choice, even when they were unmarked
    // already. The first fill then takes students 2 and 3 and moves 2 out of the explicit set. The
    // second fill finds nobody unmarked, so both stay absent.
    n.setStatus('2', 'unmarked')
    n.markRemainingAbsent()
    n.markAllPresent()
    expect(statusesOf(n)).toEqual({ 1: 'late', 2: 'absent', 3: 'absent' })
    // Student 2 was set back to unmarked, then filled: a fill, not an explicit mark as well.
    expect(sets(n)).toEqual({ explicit: [], filled: ['2', '3'] })
  })

  type Step = (n: AttendanceMarkingNotifier) => void | Promise<void>
  const reload: Step = async (n) => {
    // Meanwhile another device marked students 2 and 3.
    h.transport.on('GET', READ, marks([1, 'late'], [2, 'excused'], [3, 'absent']))
    // Needed before refreshOnEntry, which skips the read while the last load from the server is
    // less than 2000 ms old.
    await h.device.clock.advance(2000)
    await n.refreshOnEntry()
  }
  // Each row ends with the statuses shown and the two sets behind them. After "fill, set, reload"
  // the server says excused for 2 and absent for 3: the explicit absent of 2 stays, while the fill
  // of 3 gives way. In "unset, reload" the explicit unmarked of 3 holds against the server's
  // absent. A student must not be in both sets, or a later reload could keep a mark that was only
  // a fill.
  it.each<[string, Step[], Record<string, string>, { explicit: string[]; filled: string[] }]>([
    [
      'set, unset, fill',
      [
        (n) => n.setStatus('2', 'present'),
        (n) => n.setStatus('2', 'unmarked'),
        (n) => n.markAllPresent(),
      ],
      { 1: 'late', 2: 'present', 3: 'present' },
      { explicit: [], filled: ['2', '3'] },
    ],
    [
      'set, unset, fill, reload',
      [
        (n) => n.setStatus('2', 'present'),
        (n) => n.setStatus('2', 'unmarked'),
        (n) => n.markAllPresent(),
        reload,
      ],
      { 1: 'late', 2: 'excused', 3: 'absent' },
      { explicit: [], filled: [] },
    ],
    [
      'fill, set, reload',
      [(n) => n.markAllPresent(), (n) => n.setStatus('2', 'absent'), reload],
      { 1: 'late', 2: 'absent', 3: 'absent' },
      { explicit: ['2'], filled: [] },
    ],
    [
      'fill, unset, fill, reload',
      [
        (n) => n.markAllPresent(),
        (n) => n.setStatus('3', 'unmarked'),
        (n) => n.markRemainingAbsent(),
        reload,
      ],
      { 1: 'late', 2: 'excused', 3: 'absent' },
      { explicit: [], filled: [] },
    ],
    [
      'unset, reload',
      [(n) => n.setStatus('3', 'unmarked'), reload],
      { 1: 'late', 2: 'excused', 3: 'unmarked' },
      { explicit: ['3'], filled: [] },
    ],
  ])('saves the mark the screen shows: %s', async (_name, steps, shown, standing) => {
    h.transport.on('GET', READ, marks([1, 'late'], [2], [3]))
    h.transport.on('POST', SAVE, ok({ saved: 3 }))
    const { n } = await opened()
    // Steps run one after the other because reload is asynchronous, and a save started too early
    // would send the marks from before it.
    for (const step of steps) await step(n)
    expect(statusesOf(n)).toEqual(shown)
    expect(sets(n)).toEqual(standing)
    await n.save()
    const [sent] = h.transport.requestsTo('POST', SAVE)
    const saved = (sent?.body as { records: { student_id: string; status: string }[] }).records
    // Unmarked students are left out of the records, so the "unset, reload" row sends students 1
    // and 2 and nothing for 3.
    const marked = Object.entries(shown).filter(([, status]) => status !== 'unmarked')
    expect(saved.map((r) => [r.student_id, r.status])).toEqual(marked)
  })
})

describe('reloads merge with the teacher’s marks', () => {
  it('keeps explicit and filled marks of unsaved changes through a reload', async () => {
    h.transport.on('GET', READ, marks([1, 'present'], [2], [3]))
    const { n } = await opened()
    n.setStatus('1', 'late')
    n.markAllPresent()
    // The server now disagrees with the explicit mark of student 1 and still has nothing for 2 and
    // 3. Late therefore wins over absent, and both fills stay because no real mark has come to
    // replace them.
    h.transport.on('GET', READ, marks([1, 'absent'], [2], [3]))
    await h.device.clock.advance(2000)
    await n.refreshOnEntry()
    // Proves that the second read took place; without it, unchanged marks could simply mean that
    // no reload happened.
    expect(h.transport.requestsTo('GET', READ)).toHaveLength(2)
    expect(statusesOf(n)).toEqual({ 1: 'late', 2: 'present', 3: 'present' })
    expect(sets(n)).toEqual({ explicit: ['1'], filled: ['2', '3'] })
  })

  it('lets a real server mark replace a fill and rewrites the queued copy from the new state', async () => {
    await TeacherReadCache.write('group_students_11', '42', [{ id: 1 }, { id: 2 }, { id: 3 }])
    h.transport.on('GET', READ, DOWN)
    const { n } = await opened()
    h.connectivity.setOnline(false)
    n.setStatus('1', 'late')
    n.markAllPresent()
    await n.save()
    // The queued copy names its fills, so that a later load can tell them from marks the teacher
    // set one by one.
    expect((await queuedOps())[0]?.payload.fill_ids).toEqual(['2', '3'])
    // This edit comes after the save, so the queued copy still says late while the state says
    // absent. It is the unsaved change that the coming reload has to keep.
    n.setStatus('1', 'absent')
    h.transport.on('GET', READ, marks([1, 'excused'], [2], [3, 'absent']))
    h.connectivity.setOnline(true)
    await drained(() => n.current?.fromServer === true)
    // The queued copy is rewritten after the state, on the store's own turns.
    await until(async () => (await queuedOps())[0]?.version === 2)
    // Student 1 keeps the explicit absent over the server's excused, and 3 takes the server's
    // absent in place of the filled present. Student 2 stays present, as the server has no mark
    // for them, but no longer counts as a fill.
    expect(statusesOf(n)).toEqual({ 1: 'absent', 2: 'present', 3: 'absent' })
    expect(sets(n)).toEqual({ explicit: ['1'], filled: [] })
    const [op] = await queuedOps()
    // Version 2 shows that the existing operation was rewritten rather than a second one added.
    // Its records match the merged state, including the absent of student 3 that came from the
    // server, and it names no fills.
    expect([op?.version, op?.payload]).toEqual([
      2,
      {
        group_id: '11',
        slot_id: '301',
        date: DATE,
        records: [
          { student_id: '1', status: 'absent', reason_code: '', reason: '' },
          { student_id: '2', status: 'present', reason_code: '', reason: '' },
          { student_id: '3', status: 'absent', reason_code: '', reason: '' },
        ],
      },
    ])
  })

  it('shows the server’s marks after a queue drain when nothing is unsaved', async () => {
    h.transport.on('GET', READ, marks([1, 'present'], [2]))
    const { n } = await opened()
    h.connectivity.setOnline(false)
    n.setStatus('1', 'late')
    n.markAllPresent()
    await n.save()
    h.connectivity.setOnline(true)
    // The flush sent the queued marks, and another device changed them since.
    await OfflineQueueService.supersedeAttendance('11', DATE, '301', '42')
    h.transport.on('GET', READ, marks([1, 'absent'], [2]))
    await drained(() => n.current?.statuses.get('1') === 'absent')
    // A saved mark no longer has the protection of an unsaved one. Student 1 goes from late to the
    // server's absent, and the filled present of student 2 goes back to unmarked.
    expect(statusesOf(n)).toEqual({ 1: 'absent', 2: 'unmarked' })
    expect(sets(n)).toEqual({ explicit: [], filled: [] })
  })

  it('a merge given fallback data changes nothing', async () => {
    h.transport.on('GET', READ, marks([1, 'present']))
    const { n } = await opened()
    n.setStatus('1', 'late')
    const before = n.current
    h.transport.on('GET', READ, DOWN)
    await h.device.clock.advance(2000)
    await n.refreshOnEntry()
    // Asks for at least one further read without fixing how many, so the unchanged state is known
    // to come from a failed reload and not from a skipped one.
    expect(h.transport.requestsTo('GET', READ).length).toBeGreaterThan(1)
    expect(n.current).toBe(before)
  })

  // The second number is how many reads follow the first one. A load 1900 ms old is still fresh,
  // while one exactly 2000 ms old is read again, so the limit itself already counts as stale.
  it.each([
    [1900, 0],
    [2000, 1],
    // A clock set back an hour cannot tell how long ago the load was.
    [-3_600_000, 1],
  ])('refreshOnEntry %d ms after a load from the server reads %d more time', async (ms, more) => {
    h.transport.on('GET', READ, marks([1, 'present']))
    await opened()
    const n = h.container.read(attendanceMarkingProvider.of(KEY))
    await h.device.clock.advance(ms)
    await n.refreshOnEntry()
    expect(h.transport.requestsTo('GET', READ)).toHaveLength(1 + more)
  })

  // The first function of a row brings about the outage and the second ends it. The drain row has
  // nothing to bring about, since the bump alone is the signal.
  it.each<[string, () => void, () => void]>([
    [
      'the device is back online',
      () => h.connectivity.setOnline(false),
      () => h.connectivity.setOnline(true),
    ],
    ['the server is reachable again', () => h.setReachable(false), () => h.setReachable(true)],
    ['the queue drained', () => undefined, () => (offlineQueueDrainRevision.value += 1)],
  ])('reloads stale marks when %s', async (_name, before, trigger) => {
    await TeacherReadCache.write('group_students_11', '42', [{ id: 1 }])
    h.transport.on('GET', READ, DOWN)
    const { n } = await opened()
    expect(value(n).fromServer).toBe(false)
    before()
    // Lets the holder take in the outage before it ends; otherwise there might be no change from
    // down to up to react to.
    await settle()
    h.transport.on('GET', READ, marks([1, 'late']))
    trigger()
    await until(() => n.current?.fromServer === true)
    expect(statusesOf(n)).toEqual({ 1: 'late' })
  })

  it('takes the later of two loads answered in reverse order, which alone clears loading', async () => {
    const api = h.container.read(teacherApiProvider)
    h.transport.on('GET', READ, marks([1], [2]))
    // Collects one resolver per read in the order the reads began, so the test can answer them in
    // any order. Index 0 is the first load, 1 and 2 come from the two bumps, and 3 from
    // refreshIfStale.
    const answers: ((m: AttendanceMarks | Error) => void)[] = []
    vi.spyOn(api, 'getAttendance').mockImplementation(
      () =>
        new Promise<AttendanceMarks>((resolve, reject) => {
          answers.push((m) => (m instanceof Error ? reject(m) : resolve(m)))
        }),
    )
    h.container.listen(attendanceMarkingProvider.of(KEY), () => {})
    const n = h.container.read(attendanceMarkingProvider.of(KEY))
    await until(() => answers.length === 1)
    answers[0]?.(new PermissionException({ message: 'no' }))
    await until(() => n.state.status === 'error')
    // Two signals in a row start two loads, without the second waiting for the first or being
    // dropped.
    offlineQueueDrainRevision.value += 1
    offlineQueueDrainRevision.value += 1
    await until(() => answers.length === 3)
    const only = (id: string, status: AttendanceStatus) =>
      new AttendanceMarks(new Map([[id, status]]))
    // Load 2 is answered while load 1 is still open. It brings fallback data, so the state is
    // stale and refreshIfStale has a reason to read again.
    answers[2]?.(new AttendanceFallbackException(only('2', 'late'), new Set(), only('1', 'absent')))
    await until(() => n.current !== null)
    expect(statusesOf(n)).toEqual({ 1: 'absent', 2: 'late' })
    const more = n.refreshIfStale()
    // The fourth read starts at once although load 1 has no answer yet, so an overtaken load must
    // not keep the holder in its loading state.
    expect(answers).toHaveLength(4)
    // The overtaken load finally answers with present for student 1. Taking it would put older
    // data over newer, so the statuses have to stay as load 2 left them.
    answers[1]?.(only('1', 'present'))
    await settle()
    expect(statusesOf(n)).toEqual({ 1: 'absent', 2: 'late' })
    answers[3]?.(only('1', 'present'))
    await more
    // The merge keeps the explicit queued mark; the server's real mark replaces the fill.
    expect(statusesOf(n)).toEqual({ 1: 'present', 2: 'late' })
  })
})

describe('save', () => {
  // The server answers from before the save until it has taken it.
  it.each([
    ['begun while the save is on its way', false],
    ['under way when the teacher saves', true],
  ])('keeps the saved marks over a flush reload %s, and sends them again', async (_, first) => {
    // Both variables are read afresh at each request: "taken" chooses between the marks before and
    // after the save, and "slow" is 0 for the opening load and 300 ms for the reload. As the save
    // takes 200 ms, a reload can bring back the old present of student 2 after the save has
    // already succeeded.
    let taken = false
    let slow = 0
    h.transport.on('GET', READ, () =>
      taken
        ? marks([1, 'present'], [2, 'absent'])
        : { ...marks([1, 'present'], [2, 'present']), delayMs: slow },
    )
    h.transport.on('POST', SAVE, () => ({ ...ok({ saved: 2 }), delayMs: 200 }))
    const { n } = await opened()
    slow = 300
    n.setStatus('2', 'absent')
    if (first) offlineQueueDrainRevision.value += 1
    await settle()
    const saving = n.save()
    await settle()
    if (!first) offlineQueueDrainRevision.value += 1
    await advanceSettled(h.device.clock, 200)
    taken = true
    await saving
    // Gives the slow reload time to deliver its outdated answer; checking earlier would pass
    // without testing anything.
    await advanceSettled(h.device.clock, 400)
    expect(statusesOf(n)['2']).toBe('absent')
    h.transport.on('POST', SAVE, ok({ saved: 2 }))
    // A second save shows that absent is held in the state and not just on display: the new
    // request is prompted by student 1 but carries the whole register.
    n.setStatus('1', 'late')
    await n.save()
    const sent = h.transport.requestsTo('POST', SAVE).at(-1)?.body as {
      records: { student_id: string; status: string }[]
    }
    expect(sent.records.find((r) => r.student_id === '2')?.status).toBe('absent')
  })

  it('reads the register again before an online save with fills, which keep a mark made elsewhere', async () => {
    h.transport.on('GET', READ, marks([1], [2], [3]))
    h.transport.on('POST', SAVE, ok({ saved: 3 }))
    const { n } = await opened()
    n.setStatus('1', 'late')
    // Meanwhile the office marks student 2 absent.
    h.transport.on('GET', READ, { ...marks([1], [2, 'absent'], [3]), delayMs: 100 })
    n.markAllPresent()
    const saving = n.save()
    await until(() => h.transport.requestsTo('GET', READ).length === 2)
    // Saving from the press: the read is part of the save, with nothing left unsaved meanwhile.
    expect([value(n).isSaving, value(n).hasUnsavedChanges]).toEqual([true, false])
    await advanceSettled(h.device.clock, 100)
    await saving
    const sent = h.transport.requestsTo('POST', SAVE).at(-1)?.body as {
      records: { student_id: string; status: string }[]
    }
    // The three records cover the three outcomes. Student 1 was set by hand and stays late, the
    // fill of 2 gives way to the absent found by the new read, and the fill of 3 stands because
    // the server still has no mark there.
    expect(Object.fromEntries(sent.records.map((r) => [r.student_id, r.status]))).toEqual({
      1: 'late',
      2: 'absent',
      3: 'present',
    })
  })

  it('sends the marks online in key order, drops what shows lesson results and raises the events', async () => {
    const device = vi.spyOn(MdmRuntime.instance, 'event')
    const analytics = vi.spyOn(AnalyticsService.instance, 'trackEvent')
    h.transport.on('GET', READ, marks([1, 'present'], [2], [3]))
    h.transport.on('POST', SAVE, ok({ saved: 2 }))
    // Kept for the identity check after the save: a different object then shows that the groups
    // list was thrown away and built again.
    const groups = h.container.read(groupsListProvider)
    const { n } = await opened()
    n.setLessonId('11')
    n.setLessonId('9001')
    n.setStatus('2', 'absent')
    n.setReason('2', { code: 'sick', note: 'flu' }, false)
    // The harness clock stands still unless a test moves it, so the time taken here equals the
    // stamp made inside save to the millisecond.
    const pressed = new Date(h.device.clock.now()).toISOString()
    await n.save()
    const [sent] = h.transport.requestsTo('POST', SAVE)
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    // Student 3 is unmarked and so has no record in the body.
    expect(Object.keys(sent?.body as object)).toEqual([
      'group_id',
      'lesson_id',
      'slot_id',
      'date',
      'records',
      'client_saved_at',
    ])
    expect(sent?.body).toMatchObject({ client_saved_at: pressed })
    expect((sent?.body as { records: unknown[] }).records).toEqual([
      { student_id: '1', status: 'present', reason_code: '', reason: '' },
      { student_id: '2', status: 'absent', reason_code: 'sick', reason: 'flu' },
    ])
    expect(value(n)).toMatchObject({
      pendingEvent: SavedSuccessfully,
      isSaving: false,
      hasUnsavedChanges: false,
      alreadyMarked: true,
      lessonId: '9001',
    })
    expect(h.container.read(groupsListProvider)).not.toBe(groups)
    expect(device).toHaveBeenCalledWith('attendance_saved', { queued: false })
    expect(analytics).toHaveBeenCalledWith('attendance_saved', { group_id: '11' })
    // The event stays in the state until it is cleared, so whoever shows it has to call this
    // afterwards.
    n.clearEvent()
    expect(value(n).pendingEvent).toBeNull()
  })

  // An online try that gets no answer may still land on the server after the teacher's
  // correction; the server keeps the newest marks by "client_saved_at", so both the try and its
  // queued copy say when the teacher pressed save.
  it('stamps the press on the online try and on the copy queued after it got no answer', async () => {
    h.transport.on('GET', READ, marks([1], [2]))
    h.transport.on('POST', SAVE, { fail: 'receiveTimeout', delayMs: 45_000 }, ok({ saved: 1 }))
    const { n } = await opened()
    n.setStatus('1', 'present')
    const pressed = new Date(h.device.clock.now()).toISOString()
    const saving = n.save()
    // The request has to be on its way before the clock moves, or its 45 second delay would start
    // too late and the save would never end.
    await until(() => h.transport.requestsTo('POST', SAVE).length === 1)
    await h.device.clock.advance(45_000)
    await saving
    expect(value(n).pendingEvent).toBe(SavedOffline)

    // Sends the queued copy 45 seconds after the press. A stamp taken when the copy was queued or
    // flushed would differ from "pressed", so equal stamps show that the time was fixed at the
    // start of save.
    await OfflineSyncService.flushQueueForTeacher('42', h.container.read(apiClientProvider))
    const stamps = h.transport.requestsTo('POST', SAVE).map((r) => r.body)
    expect(stamps).toEqual([
      expect.objectContaining({ client_saved_at: pressed }),
      expect.objectContaining({ client_saved_at: pressed }),
    ])
  })

  it('rewrites the lesson’s one queued operation on a second queued save, at version 2', async () => {
    h.transport.on('GET', READ, marks([1], [2]))
    const { n } = await opened()
    h.connectivity.setOnline(false)
    n.setStatus('1', 'present')
    await n.save()
    n.setStatus('2', 'late')
    await n.save()
    const ops = await queuedOps()
    // The one operation holds two records after the second save: a queued save writes the full
    // register again and not just the latest edit, so replacing the first copy loses nothing.
    expect(
      ops.map((op) => [op.type, op.version, (op.payload.records as unknown[]).length]),
    ).toEqual([['attendance', 2, 2]])
    expect(value(n).pendingEvent).toBe(SavedOffline)
  })

  it('ends a refused save in OperationFailed with its text and code, keeping the marks and the holder', async () => {
    h.transport.on('GET', READ, marks([1]))
    h.transport.on('POST', SAVE, {
      status: 400,
      body: { detail: 'Attendance cannot be marked for a future day.', code: 'future_date' },
    })
    const { n, close } = await opened()
    n.setStatus('1', 'late')
    await n.save()
    // A refusal keeps hasUnsavedChanges true, so the teacher can correct the marks and save again.
    // Nothing goes to the queue, unlike a save that got no answer.
    expect(value(n)).toMatchObject({
      pendingEvent: { kind: 'operationFailed', apiErrorCode: 'future_date' },
      hasUnsavedChanges: true,
      isSaving: false,
    })
    const event = value(n).pendingEvent
    expect(event?.kind === 'operationFailed' && event.message).toContain('future day')
    expect(statusesOf(n)).toEqual({ 1: 'late' })
    // Removes the last watcher and gives the container time to drop the holder. Getting the same
    // object back shows that unsent marks keep it alive.
    close()
    await settle()
    expect(h.container.read(attendanceMarkingProvider.of(KEY))).toBe(n)
    expect(await queuedOps()).toEqual([])
  })

  it.each<[string, FakeAnswer | 'offline', string | null]>([
    ['saved online', ok({ saved: 1 }), null],
    ['queued offline', 'offline', null],
    ['refused', { status: 400, body: { code: 'future_date' } }, 'future_date'],
  ])('resolves a save %s with the failure it raised', async (_, answer, code) => {
    h.transport.on('GET', READ, marks([1]))
    const { n } = await opened()
    if (answer === 'offline') h.connectivity.setOnline(false)
    else h.transport.on('POST', SAVE, answer)
    n.setStatus('1', 'present')
    const failed = await n.save()
    expect(failed?.apiErrorCode ?? null).toBe(code)
    // The failure handed back by save must be the same object as the pending event, so a caller
    // can act on either without the two disagreeing.
    expect(failed === null ? null : value(n).pendingEvent).toBe(failed)
  })

  it('resolves a save with nothing to save with no failure', async () => {
    h.transport.on('GET', READ, marks([1]))
    const { n } = await opened()
    await expect(n.save()).resolves.toBeNull()
    expect(h.transport.requestsTo('POST', SAVE)).toEqual([])
  })

  it('queues marks whose save timed out after a change of teacher for the teacher who saved', async () => {
    h.transport.on('GET', READ, marks([1]))
    h.transport.on('POST', SAVE, { fail: 'receiveTimeout', delayMs: 20_000 })
    const { n } = await opened()
    n.setStatus('1', 'present')
    const saving = n.save()
    // Lets the request leave under teacher 42 before the session changes. The timeout then comes
    // 20 seconds later, when 77 is signed in, and the queued operation still has to belong to 42.
    await settle()
    h.session.signOut()
    h.session.signIn('77')
    await advanceSettled(h.device.clock, 25_000)
    await saving
    expect((await queuedOps()).map((op) => [op.type, op.teacherId])).toEqual([['attendance', '42']])
  })

  it('counts the students the server skipped, drops their standing and reloads', async () => {
    h.transport.on('GET', READ, marks([1], [2]))
    h.transport.on('POST', SAVE, ok({ skipped_items: [{ student_id: 2 }, { student_id: '' }] }))
    const { n } = await opened()
    // The counter is shared by the whole module, so the test compares with its value before the
    // save instead of expecting a fixed number.
    const skipped = offlineQueueSkippedNotifier.value
    n.setStatus('1', 'present')
    n.setStatus('2', 'late')
    // Set before the save because the reload follows from it without a further call. Student 2 can
    // turn from late to absent only if the skipped mark has lost its explicit standing, since an
    // explicit mark would win the merge.
    h.transport.on('GET', READ, marks([1, 'present'], [2, 'absent']))
    await n.save()
    expect(offlineQueueSkippedNotifier.value - skipped).toBe(1)
    await until(() => n.current?.statuses.get('2') === 'absent')
    expect(sets(n)).toEqual({ explicit: [], filled: [] })
  })
})
