/*
 * Tests how entered grades are kept, sent, queued offline and given up. A batch holder per screen
 * key collects pending grades through `setGrade`, and `saveAll` writes them one at a time, online
 * or into the offline queue, and leaves an event with the outcome. The quick set does the same for
 * a single grade without a batch. Each test runs on a teacher harness with a scripted transport, a
 * connectivity switch and a clock moved by hand, so delayed answers arrive only when a test
 * advances that clock. Assertions compare requests sent, operations queued, holder state and the
 * list of invalidated providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { SessionManager } from '@/core/api/session_manager'
import { GradeOutOfRangeError } from '@/core/api/teacher/teacher_grades_api'
import { REFRESH_PATH } from '@/core/api/token_refresh'
import { Family, provider, type Provider } from '@/core/state/provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { SYNC_BATCH_ENDPOINT } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { OperationFailed, SavedOffline, SavedSuccessfully } from '@/core/ui/ui_event'
import {
  advanceSettled,
  settle,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { batchAccepts, queuedOps } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { dashboardSummaryProvider } from '../dashboard/dashboard_provider'
import {
  groupAnalyticsProvider,
  groupDetailProvider,
  groupsListProvider,
} from '../groups/group_providers'
import {
  GradeSubjectRequiredException,
  gradeSubjectChoiceProvider,
  gradesJournalByDateProvider,
  gradesJournalBySubjectProvider,
  gradesJournalProvider,
  gradesJournalShown,
  type GradesShownKey,
} from './grade_journals'
import {
  GradeEditState,
  gradeEditProvider,
  gradeQuickSetProvider,
  unsavedGradeBatches,
} from './grade_writes'

// The harness clock stands at 2026-01-05 09:00 in Tashkent.
const TODAY = '2026-01-05'
/** The stamp of a save pressed before the clock moved. */
const STAMP = { client_saved_at: '2026-01-05T04:00:00.000Z' }
const SET = '/teacher/grades/set/'
const JOURNAL = '/teacher/grades/journal/'
/**
 * The three answers lead a save down three roads: 200 counts as sent, 503 moves the grade to the
 * offline queue, and 400 stops the save with its grades still pending.
 */
const OK: FakeAnswer = { status: 200, body: { id: 1 } }
const DOWN: FakeAnswer = { status: 503, body: { detail: 'down' } }
const REFUSED: FakeAnswer = { status: 400, body: { detail: 'bad' } }
/**
 * The date is left empty here, and the writes made under this key carry TODAY.
 */
const DAY_KEY: GradesShownKey = { date: '', groupId: '11', slotId: '', subject: '' }
const SLOT_KEY: GradesShownKey = { date: TODAY, groupId: '11', slotId: '301', subject: '' }
const OTHER_DAY = '2026-01-02'
const OTHER_DAY_KEY: GradesShownKey = { ...DAY_KEY, date: OTHER_DAY }

/**
 * The student comes without grades, so any grade later seen on this row must have come from the
 * queue.
 */
const journal = (subjects: string[]): FakeAnswer => ({
  status: 200,
  body: { group: { name: '5-A', subjects }, students: [{ id: 1, name: 'S1' }] },
})

let h: TeacherHolderHarness

beforeEach(async () => {
  // Every test starts with a journal of one subject and a server that accepts writes; tests that
  // need something else register another answer for the same path.
  h = await startTeacherHolders()
  h.transport.on('GET', JOURNAL, journal(['Matematika']))
  h.transport.on('POST', SET, OK)
})

afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

async function until(done: () => boolean): Promise<void> {
  // Polls in real time, at most 400 times 5 ms or about two seconds, and apart from the harness
  // clock. It gives up without an error, so the assertion after it is what reports a miss.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}

/** The batch of `key` as a watching screen has it, with `grades` entered in this order. */
function editing(key: GradesShownKey, grades: readonly (readonly [string, number])[] = []) {
  // The listener stays for the rest of the test, so the batch is not dropped between steps as it
  // would be after its last screen left.
  h.container.listen(gradeEditProvider.of(key), () => undefined)
  const n = h.container.read(gradeEditProvider.of(key))
  for (const [id, grade] of grades) n.setGrade(id, grade)
  return n
}

/** Loads today's default journal of group 11 with these subjects, as a screen keeps it. */
async function loadedJournal(subjects: string[]): Promise<void> {
  h.transport.on('GET', JOURNAL, journal(subjects))
  h.container.listen(gradesJournalProvider.of('11'), () => undefined)
  await until(() => h.container.readState(gradesJournalProvider.of('11')).status === 'data')
}

/** Loads another day's journal of group 11 with these subjects, as its grades screen keeps it. */
async function loadedOtherDay(subjects: string[]): Promise<void> {
  h.transport.on('GET', JOURNAL, journal(subjects))
  // Another day's journal lives in a different provider from today's default one, so loading it
  // leaves the default journal unread.
  const other = gradesJournalByDateProvider.of({ date: OTHER_DAY, groupId: '11', subject: '' })
  h.container.listen(other, () => undefined)
  await until(() => h.container.readState(other).status === 'data')
}

/** The teacher picks `subject` on the group's chips. */
function choose(subject: string): void {
  h.container.listen(gradeSubjectChoiceProvider.of('11'), () => undefined)
  h.container.read(gradeSubjectChoiceProvider.of('11')).set(subject)
}

const sentBodies = () => h.transport.requestsTo('POST', SET).map((r) => r.body)
const sentIds = () => sentBodies().map((b) => (b as { student_id: string }).student_id)
const queuedPayloads = async () => (await queuedOps()).map((op) => op.payload)
/**
 * Number-like keys of an object are not kept in insertion order, so comparing these objects says
 * nothing about the order of entry; `sentIds` checks that.
 */
const entries = (map: ReadonlyMap<string, number>) => Object.fromEntries(map)

/**
 * `(*)` marks a whole family, which tells the invalidation of every key apart from that of a
 * single one.
 */
const holderName = (holder: Provider<unknown> | Family<unknown, unknown>) =>
  holder instanceof Family ? `${holder.name}(*)` : holder.toString()

/** Records what the holders invalidate, by name and key. */
function recordInvalidations(): string[] {
  const names: string[] = []
  // Bound before the spy replaces the method, so the recorder can pass each call on to the real
  // one without calling itself.
  const invalidate = h.container.invalidate.bind(h.container)
  vi.spyOn(h.container, 'invalidate').mockImplementation((target) => {
    names.push(holderName(target))
    invalidate(target)
  })
  // The array goes on filling after it is returned, so it has to be taken before the action under
  // test.
  return names
}

/**
 * Compared with `toEqual`, so the order counts as well as the content. The journals by subject and
 * by date go as whole families, while detail and analytics go for group 11 alone.
 */
const CONSUMERS = [
  gradesJournalProvider.of('11'),
  gradesJournalBySubjectProvider,
  gradesJournalByDateProvider,
  groupsListProvider,
  groupDetailProvider.of('11'),
  groupAnalyticsProvider.of('11'),
  dashboardSummaryProvider,
].map((holder) => holderName(holder as Provider<unknown> | Family<unknown, unknown>))

describe('editing', () => {
  it('sets and removes pending grades; below 1 is no change and saves nothing', async () => {
    // Student 1 gets 4 and then 0, which takes the entry out again. Student 2 keeps -1 in
    // `pending`, yet that does not count as a change, so the save ends with no event and no
    // request.
    const n = editing(DAY_KEY, [
      ['1', 4],
      ['2', -1],
      ['1', 0],
    ])
    expect(entries(n.state.pending)).toEqual({ 2: -1 })
    expect(GradeEditState.hasChanges(n.state)).toBe(false)
    await n.saveAll()
    expect(n.state.pendingEvent).toBeNull()
    expect(h.transport.requestsTo('POST', SET)).toHaveLength(0)
  })
})

/** A screen showing the batch of `key`; the function it gives back is leaving that screen. */
const show = (key: GradesShownKey = DAY_KEY) =>
  h.container.listen(gradeEditProvider.of(key), () => undefined)
/**
 * Looked up afresh on every call, so comparing the result with an earlier `n` shows whether the
 * holder is still the same one.
 */
const batch = (key: GradesShownKey = DAY_KEY) => h.container.read(gradeEditProvider.of(key))
/** Batches of group 11 holding unsaved grades: they hold its subject on the group's Grades tab. */
const unsaved = () => unsavedGradeBatches.value.get(DAY_KEY.groupId) ?? 0

/** A save of `grades` on a screen, each write answered 50 ms late, once the first has gone. */
async function saveUnderWay(answer: FakeAnswer, grades: readonly (readonly [string, number])[]) {
  h.transport.on('POST', SET, { ...answer, delayMs: 50 })
  const screen = show()
  const n = batch()
  for (const [id, grade] of grades) n.setGrade(id, grade)
  const saving = n.saveAll()
  // From here on the save has taken its grades, and whatever a test enters next counts as changed
  // during the save.
  await until(() => sentIds().length === 1)
  return { n, screen, saving }
}

// However a batch's unsaved grades end, the group's subject is free again and a screen of the key
// opened next starts without them, even at once, before the holder left behind is dropped. Each
// road gives back how its last screen leaves. A save refused after its screen was left keeps the
// grades it took till a screen that finds them again is left.
describe('unsaved grades that end', () => {
  // Each row gives a title and a road, and the shared body below takes the last leave and checks
  // that nothing is left over.
  it.each([
    [
      '"Yes" on the grade entry opened alone, which leaves for the grades screen of its key',
      async () => {
        const entry = show()
        batch().setGrade('1', 5)
        await settle()
        expect(unsaved()).toBe(1)
        // The next screen opens before the entry leaves, so the batch has a watcher throughout and
        // is not dropped. `letGo` therefore has to empty it by itself.
        batch().letGo()
        const grades = show()
        entry()
        expect(entries(batch().state.pending)).toEqual({})
        return grades
      },
    ],
    [
      'Back from the grades screen, which leaves without asking',
      async () => {
        const grades = show()
        batch().setGrade('1', 5)
        await settle()
        expect(unsaved()).toBe(1)
        return grades
      },
    ],
    [
      'a save the screen was left during, with a grade changed meanwhile',
      async () => {
        const { n, screen, saving } = await saveUnderWay(OK, [
          ['1', 5],
          ['2', 4],
        ])
        // The save already took 4 for student 2, so this 3 is not sent; it is given up with the
        // screen.
        n.setGrade('2', 3)
        screen()
        await settle()
        // Still there for a screen opened meanwhile, which finds the save under way.
        expect(batch()).toBe(n)
        expect(n.state.isSaving).toBe(true)
        // Two writes follow one another at 50 ms each, so 100 ms sees both answered.
        await advanceSettled(h.device.clock, 100)
        await saving
        // The save under way when the screen went still sent what it had taken.
        expect(sentBodies()).toMatchObject([
          { student_id: '1', grade: 5 },
          { student_id: '2', grade: 4 },
        ])
        // The only screen was left above, so there is nothing more to leave.
        return () => undefined
      },
    ],
    [
      'a save refused after its screen was left, whose grades wait for her return with it',
      async () => {
        const { n, screen, saving } = await saveUnderWay(REFUSED, [
          ['1', 5],
          ['2', 4],
        ])
        // Not the save's: it goes with the screen.
        n.setGrade('3', 3)
        screen()
        await advanceSettled(h.device.clock, 100)
        await saving
        // Nobody watches the batch for these five seconds, and it must still outlast them, or the
        // refused grades would be lost before she sees the failure.
        await advanceSettled(h.device.clock, 5_000)
        expect(h.container.exists(gradeEditProvider.of(DAY_KEY))).toBe(true)
        // Counts batches, not grades: two grades are still pending here and the result is 1.
        expect(unsaved()).toBe(1)
        const back = show()
        expect(batch()).toBe(n)
        // The two grades the save took are back, and the 3 for student 3, entered after it began,
        // is gone.
        expect(entries(n.state.pending)).toEqual({ 1: 5, 2: 4 })
        expect(n.state.pendingEvent?.kind).toBe('operationFailed')
        return back
      },
    ],
    [
      'a save refused on a screen opened again while it ran',
      async () => {
        const { n, screen, saving } = await saveUnderWay(REFUSED, [['1', 5]])
        screen()
        await settle()
        // Opened before the refusal arrives, so the refused grade returns to a batch that is being
        // watched and ends when this screen is left.
        const again = show()
        await advanceSettled(h.device.clock, 100)
        await saving
        expect(entries(n.state.pending)).toEqual({ 1: 5 })
        expect(unsaved()).toBe(1)
        return again
      },
    ],
    [
      'a sign-out while a screen still shows them',
      async () => {
        const grades = show()
        batch().setGrade('1', 5)
        await settle()
        expect(unsaved()).toBe(1)
        // `SessionManager` needs a provider ref, so a throwaway provider is made just to build one
        // inside the container.
        h.container
          .read(provider('manager', (ref) => new SessionManager(ref)))
          .invalidateTeacherProviders()
        await settle()
        // The screen is still listening, so the grades must go although the batch has a watcher.
        expect(entries(batch().state.pending)).toEqual({})
        expect(unsaved()).toBe(0)
        return grades
      },
    ],
  ])('by %s', async (_, road) => {
    const leave = await road()
    leave()
    // Checked with no settling in between: the subject has to be free the moment the last screen
    // leaves.
    expect(unsaved()).toBe(0)
    const again = show()
    expect(entries(batch().state.pending)).toEqual({})
    again()
    await settle()
    // Dropping the holder itself may take until things settle, unlike the release of its grades
    // above.
    expect(h.container.exists(gradeEditProvider.of(DAY_KEY))).toBe(false)
    expect(unsaved()).toBe(0)
  })
})

describe('a student who left the group', () => {
  it('loses his pending grade, so the save sends the others past the server’s refusal of him', async () => {
    // Refuses student 3 alone, so the save can succeed only if his grade is really gone from the
    // batch.
    const outside = (r: RecordedRequest) => (r.body as { student_id: string }).student_id === '3'
    h.transport.on('POST', SET, (r) => (outside(r) ? REFUSED : OK))
    const n = editing(DAY_KEY, [
      ['3', 3],
      ['1', 5],
    ])
    const before = n.state
    n.dropPendingOf(['2'])
    // Student 2 has no pending grade, so the very same state object must stay, not an equal copy.
    expect(n.state).toBe(before)

    n.dropPendingOf(['3'])
    expect(entries(n.state.pending)).toEqual({ 1: 5 })
    await n.saveAll()
    expect(sentIds()).toEqual(['1'])
    expect(n.state.pendingEvent).toBe(SavedSuccessfully)
    expect(GradeEditState.hasChanges(n.state)).toBe(false)
  })
})

describe('saveAll', () => {
  it('sends one grade after another in first-entered order and invalidates the consumers', async () => {
    // Puts an older grade of 2 for student 3 in the queue. The online save of 4 has to remove it,
    // or a later replay would send the old grade after the new one.
    await OfflineQueueService.updatePendingGradePayload(
      TODAY,
      '11',
      { student_id: '3', grade: 2, date: TODAY, group_id: '11', subject: 'Matematika' },
      '',
      '3',
      'Matematika',
      '42',
    )
    const invalidated = recordInvalidations()
    h.transport.on('POST', SET, { ...OK, delayMs: 50 })
    // Student 3 is entered first and corrected last: the correction changes the value from 5 to 4
    // but keeps his place, so the order is 3, 1, 2.
    const n = editing(DAY_KEY, [
      ['3', 5],
      ['1', 4],
      ['2', 3],
      ['3', 4],
    ])
    // With one subject in the journal the save can fill in `Matematika` without a choice on the
    // chips.
    await loadedJournal(['Matematika'])
    const saving = n.saveAll()
    await until(() => sentIds().length === 1)
    // Gives a second request the chance to go out too early; the list must still hold only student
    // 3.
    await settle()
    expect(sentIds()).toEqual(['3'])
    expect(n.state.isSaving).toBe(true)
    // Every 50 ms releases one answer, and that lets the next write go. After the first step two
    // requests are expected and after the second three; the last step has no further request to
    // wait for.
    for (let i = 0; i < 3; i++) {
      await h.device.clock.advance(50)
      await until(() => sentIds().length === i + 2 || i === 2)
    }
    await saving
    expect(sentIds()).toEqual(['3', '1', '2'])
    expect(sentBodies()[0]).toEqual({
      student_id: '3',
      grade: 4,
      date: TODAY,
      group_id: '11',
      subject: 'Matematika',
      ...STAMP,
    })
    // One press: the later grades carry its time too, not when each went.
    expect(sentBodies()[2]).toMatchObject(STAMP)
    expect(n.state).toMatchObject({ isSaving: false, pendingEvent: SavedSuccessfully })
    expect(n.state.pending.size).toBe(0)
    expect(await queuedOps()).toHaveLength(0)
    expect(invalidated).toEqual(CONSUMERS)
  })

  it('queues every grade when offline: one operation per grade, nothing invalidated', async () => {
    h.connectivity.setOnline(false)
    const invalidated = recordInvalidations()
    const n = editing(DAY_KEY, [['1', 4]])
    // Queues 4 for student 1. The second save changes it to 5, which must replace the waiting
    // operation and not add another.
    await n.saveAll()
    n.setGrade('1', 5)
    n.setGrade('2', 3)
    await n.saveAll()
    expect(n.state.pendingEvent).toBe(SavedOffline)
    expect(entries(n.state.queued)).toEqual({ 1: 5, 2: 3 })
    expect(n.state.pending.size).toBe(0)
    // No journal was loaded and nothing chosen, so the subject is empty. These grades were not
    // tried online, and their payloads carry no `client_saved_at`.
    expect(await queuedPayloads()).toEqual([
      { student_id: '1', grade: 5, date: TODAY, group_id: '11', subject: '' },
      { student_id: '2', grade: 3, date: TODAY, group_id: '11', subject: '' },
    ])
    expect((await queuedOps()).map((op) => [op.type, op.endpoint])).toEqual([
      ['grade', SET],
      ['grade', SET],
    ])
    // The server's data has not changed, so there is nothing to read again.
    expect(invalidated).toEqual([])
    expect(h.transport.requestsTo('POST', SET)).toHaveLength(0)
  })

  it('queues what the server could not take, and still reloads for what it took', async () => {
    const invalidated = recordInvalidations()
    h.connectivity.setOnline(false)
    const n = editing(DAY_KEY, [['2', 3]])
    await n.saveAll()
    h.connectivity.setOnline(true)
    // Answers are used in turn: student 1 meets the 503 and is queued, student 2 gets the 200.
    h.transport.on('POST', SET, DOWN, OK)
    n.setGrade('1', 4)
    n.setGrade('2', 5)
    await n.saveAll()
    expect(n.state.pendingEvent).toBe(SavedOffline)
    // 1 queued now; 2 sent, so it leaves the queued ones.
    expect(entries(n.state.queued)).toEqual({ 1: 4 })
    // Student 2's earlier 3 must leave the queue as well, since the 5 just sent replaces it.
    expect((await queuedPayloads()).map((p) => p.student_id)).toEqual(['1'])
    // One accepted grade is enough to make the loaded journals and summaries stale.
    expect(invalidated).toEqual(CONSUMERS)
  })

  it('stops at a refused grade, keeping all five pending for the next save', async () => {
    // The fourth answer would accept, which shows that the save stops by its own rule after the
    // refusal and not for want of an answer.
    h.transport.on('POST', SET, OK, OK, REFUSED, OK)
    const grades = ['1', '2', '3', '4', '5'].map((id) => [id, 4] as const)
    const n = editing(DAY_KEY, grades)
    const invalidated = recordInvalidations()
    await n.saveAll()
    expect(sentIds()).toEqual(['1', '2', '3'])
    expect(n.state.pendingEvent?.kind).toBe('operationFailed')
    expect(n.state.isSaving).toBe(false)
    // Students 1 and 2 were accepted, but they stay pending with the rest, so the next save sends
    // them again.
    expect(entries(n.state.pending)).toEqual(Object.fromEntries(grades))
    // Read again: the grades sent show, and a student who left the group drops out of the rows
    // (and his grade out of the next save, see above).
    expect(invalidated).toEqual(CONSUMERS)
  })

  it('keeps a grade changed during the save pending with its new value', async () => {
    h.transport.on('POST', SET, { ...OK, delayMs: 50 })
    const n = editing(DAY_KEY, [
      ['1', 4],
      ['2', 3],
    ])
    const saving = n.saveAll()
    await until(() => sentIds().length === 1)
    // The 4 already on its way is not recalled. When it is accepted, the pending value is 2 and no
    // longer matches what was sent, so the entry stays; student 2's unchanged 3 is cleared.
    n.setGrade('1', 2)
    void n.saveAll() // one save at a time
    await h.device.clock.advance(50)
    await until(() => sentIds().length === 2)
    await h.device.clock.advance(50)
    await saving
    expect(sentIds()).toEqual(['1', '2'])
    expect(entries(n.state.pending)).toEqual({ 1: 2 })
    expect(n.state.pendingEvent).toBe(SavedSuccessfully)
  })

  it('refuses a multi-subject group without a subject before any request', async () => {
    await loadedJournal(['Algebra', 'Geometriya'])
    const n = editing(DAY_KEY, [['1', 4]])
    await n.saveAll()
    expect(n.state.pendingEvent).toEqual(
      OperationFailed.of('Grade subject required for multi-subject group'),
    )
    expect(h.transport.requestsTo('POST', SET)).toHaveLength(0)
    // Chosen, the subject goes with the grade.
    h.container.listen(gradeSubjectChoiceProvider.of('11'), () => undefined)
    h.container.read(gradeSubjectChoiceProvider.of('11')).set('Geometriya')
    // The refused save kept the grade pending, so choosing a subject is enough and nothing is
    // entered again.
    await n.saveAll()
    expect(sentBodies()).toEqual([expect.objectContaining({ subject: 'Geometriya' })])
  })

  it('decides nothing by another day’s journal: no subject and no refusal', async () => {
    // The loaded journal lists two subjects, which would refuse a save for today. For another day
    // the save goes ahead and leaves the subject field out.
    await loadedOtherDay(['Algebra', 'Geometriya'])
    const n = editing(OTHER_DAY_KEY, [['1', 4]])
    await n.saveAll()
    expect(n.state.pendingEvent).toBe(SavedSuccessfully)
    expect(sentBodies()).toEqual([
      { student_id: '1', grade: 4, date: OTHER_DAY, group_id: '11', ...STAMP },
    ])
  })

  it.each([
    ['online', true, () => sentBodies()],
    ['queued', false, () => queuedPayloads()],
  ])('sends %s the subject chosen on another day’s chips', async (_, online, written) => {
    await loadedOtherDay(['Algebra', 'Geometriya'])
    choose('Geometriya')
    h.connectivity.setOnline(online)
    const n = editing(OTHER_DAY_KEY, [['1', 4]])
    await n.saveAll()
    const base = { student_id: '1', grade: 4, date: OTHER_DAY, group_id: '11' }
    // `toEqual` pins the difference between the two roads: both bodies carry the subject, but only
    // the online one carries the time of the save.
    expect(await written()).toEqual([{ ...base, subject: 'Geometriya', ...(online ? STAMP : {}) }])
  })

  it('shows a grade queued on another day in the chosen subject’s journal', async () => {
    await loadedOtherDay(['Algebra', 'Geometriya'])
    choose('Geometriya')
    const shown = gradesJournalShown('11', 'Geometriya', OTHER_DAY)
    h.container.listen(shown, () => undefined)
    await until(() => h.container.readState(shown).status === 'data')
    h.connectivity.setOnline(false)
    const n = editing(OTHER_DAY_KEY, [['1', 4]])
    await n.saveAll()
    const row = () => {
      const state = h.container.readState(shown)
      return state.status === 'data' ? state.value.students[0] : undefined
    }
    // The queued grade reaches the journal's rows asynchronously after the save has ended, so the
    // test polls for it.
    await until(() => row()?.queuedDates.has(OTHER_DAY) === true)
    expect(row()?.grades.get(OTHER_DAY)).toBe(4)
    expect(row()?.queuedDates.has(OTHER_DAY)).toBe(true)
    expect(entries(n.state.queued)).toEqual({ 1: 4 })
  })

  it.each([
    ['online', true, () => sentBodies()],
    ['queued', false, () => queuedPayloads()],
  ])('with a slot sends no subject %s', async (_, online, written) => {
    // Two subjects and no choice would stop a save without a slot; naming the slot lifts that
    // demand.
    await loadedJournal(['Algebra', 'Geometriya'])
    h.connectivity.setOnline(online)
    const n = editing(SLOT_KEY, [['1', 5]])
    await n.saveAll()
    const base = { student_id: '1', grade: 5, date: TODAY, group_id: '11', slot_id: '301' }
    // The online body leaves the subject out, while the queued payload keeps the field with an
    // empty value.
    expect(await written()).toEqual([online ? { ...base, ...STAMP } : { ...base, subject: '' }])
  })

  // A reload keeps no choice on the chips: the subject the screen opened in stands in for it.
  it.each<[string, GradesShownKey, () => Promise<void> | void, Record<string, string>]>([
    [
      'no journal, no choice',
      { ...DAY_KEY, subject: 'Geometriya' },
      () => undefined,
      { subject: 'Geometriya' },
    ],
    [
      'two subjects, none chosen',
      { ...DAY_KEY, subject: 'Geometriya' },
      () => loadedJournal(['Algebra', 'Geometriya']),
      { subject: 'Geometriya' },
    ],
    [
      'a choice over the screen’s',
      { ...DAY_KEY, subject: 'Geometriya' },
      async () => {
        // Both sources name a subject here, Algebra on the chips and Geometriya in the key, and
        // the chips win.
        await loadedJournal(['Algebra', 'Geometriya'])
        choose('Algebra')
      },
      { subject: 'Algebra' },
    ],
    ['a slot, none', { ...SLOT_KEY, subject: 'Geometriya' }, () => undefined, { slot_id: '301' }],
    ['neither, none', DAY_KEY, () => undefined, {}],
  ])('sends the screen’s subject: %s', async (_, key, before, sent) => {
    await before()
    // The row's expected fields are spread into one common body, so the comparison also catches a
    // subject that should not be there, as in the rows for the slot and for neither.
    const n = editing(key, [['1', 4]])
    await n.saveAll()
    expect(n.state.pendingEvent).toBe(SavedSuccessfully)
    expect(sentBodies()).toEqual([
      { student_id: '1', grade: 4, date: TODAY, group_id: '11', ...sent, ...STAMP },
    ])
  })

  it('refuses a grade outside 2 to 5 before queuing it', async () => {
    // Offline there is no server to refuse the 6, so the range check has to happen before the
    // grade is queued.
    h.connectivity.setOnline(false)
    const n = editing(DAY_KEY, [['1', 6]])
    await n.saveAll()
    expect(n.state.pendingEvent).toEqual(OperationFailed.of(String(new GradeOutOfRangeError(6))))
    expect(await queuedOps()).toHaveLength(0)
  })
})

// The server keeps the newest grade by "client_saved_at". An online try that gets no answer may
// still land there after the teacher's correction: only its stamp lets the correction win.
describe('the time a save was pressed', () => {
  it('goes with the online try, and a copy queued after it got no answer replays with it', async () => {
    // The request hangs for 45 seconds of harness time and then fails without an answer, so the
    // client cannot know whether the grade arrived.
    h.transport.on('POST', SET, { fail: 'receiveTimeout', delayMs: 45_000 })
    const n = editing(DAY_KEY, [['1', 5]])
    const saving = n.saveAll()
    await until(() => sentIds().length === 1)
    await h.device.clock.advance(45_000)
    await saving
    expect(n.state.pendingEvent).toBe(SavedOffline)
    // The grade is queued 45 seconds after the press, but the stamp must remain the time of the
    // press.
    expect(sentBodies()).toEqual([expect.objectContaining(STAMP)])

    h.transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    // Replays the queue of teacher 42 in one batch request, and the payload inside it is what
    // carries the stamp on.
    await OfflineSyncService.flushQueueForTeacher('42', h.container.read(apiClientProvider))
    const [batch] = h.transport.requestsTo('POST', SYNC_BATCH_ENDPOINT)
    const { operations } = batch?.body as { operations: { payload: object }[] }
    expect(operations.map((op) => op.payload)).toEqual([expect.objectContaining(STAMP)])
  })
})

// The session ends while a batch is on its way; the sign-out drops the batch's holder. What the
// save could not send waits for the teacher's next sign-in, though nobody, or a colleague, is
// signed in when the turn of each grade left comes.
describe('a batch whose session ends under it', () => {
  const EXPIRED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }

  /** The sign-out as the app makes it: a new session, another teacher or none, holders dropped. */
  function signOut(next: string | null): void {
    // Not awaited, so the session and the holders change in the same turn, while the save is still
    // waiting for its answer.
    void h.container.read(apiClientProvider).clearCache()
    h.session.signOut()
    if (next !== null) h.session.signIn(next)
    h.container
      .read(provider('manager', (ref) => new SessionManager(ref)))
      .invalidateTeacherProviders()
  }

  it.each([
    ['the server refuses the refresh', 'refused', null],
    ['she signs out in another tab', 'signedOut', null],
    ['a colleague signs in after her sign-out in another tab', 'signedOut', '77'],
  ] as const)('queues every grade under her when %s', async (_, ends, next) => {
    if (ends === 'refused') {
      h.transport.on('POST', SET, EXPIRED)
      h.transport.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'Token is invalid.' } })
      // The write gets a 401, the refresh gets another, and the client then calls this handler, so
      // the sign-out starts from inside the save.
      h.container.read(apiClientProvider).onSessionExpired = () => signOut(next)
    } else {
      // The first grade's answer comes after the sign-out; any later one at once.
      h.transport.on('POST', SET, { ...EXPIRED, delayMs: 1_000 }, EXPIRED)
    }
    const n = editing(DAY_KEY, [
      ['1', 5],
      ['2', 4],
      ['3', 3],
    ])
    const saving = n.saveAll()
    await until(() => sentIds().length === 1)
    // Student 1's request is out and unanswered at this point; students 2 and 3 have not had their
    // turn.
    if (ends === 'signedOut') signOut(next)
    await advanceSettled(h.device.clock, 1_000)
    await saving
    // Only the grade on its way when the session ended went out; none under the colleague.
    expect(sentIds()).toEqual(['1'])
    // Every operation belongs to teacher 42, even when 77 is signed in by the time it is written,
    // so the save must hold on to the teacher it began with.
    expect((await queuedOps()).map((op) => [op.teacherId, op.payload.student_id])).toEqual([
      ['42', '1'],
      ['42', '2'],
      ['42', '3'],
    ])
  })
})

describe('reconcileQueued', () => {
  it('drops the grades no longer queued, and changes nothing while the count holds', async () => {
    h.connectivity.setOnline(false)
    const n = editing(DAY_KEY, [
      ['1', 4],
      ['2', 3],
    ])
    await n.saveAll()
    // Kept to compare by identity: two grades held and two still queued must leave the state
    // object as it is.
    const before = n.state
    await n.reconcileQueued()
    expect(n.state).toBe(before)
    // Removes student 1's operation directly in the queue, so the holder learns of it only by
    // reconciling.
    await OfflineQueueService.supersedeGrade(TODAY, '11', '', '1', '', '42')
    await n.reconcileQueued()
    expect(entries(n.state.queued)).toEqual({ 2: 3 })
    expect(n.state.pendingEvent).toBe(SavedOffline)
  })
})

describe('grades queued under two subjects of one group', () => {
  it('keep only the last subject’s as this holder’s, and check them under it', async () => {
    await loadedJournal(['Algebra', 'Geometriya'])
    h.connectivity.setOnline(false)
    choose('Geometriya')
    const n = editing(DAY_KEY, [['1', 5]])
    await n.saveAll()
    expect([n.state.queuedSubject, entries(n.state.queued)]).toEqual(['Geometriya', { 1: 5 }])
    choose('Algebra')
    n.setGrade('2', 3)
    // Saving under a new subject replaces the queued grades the holder shows instead of adding to
    // them, since one `queuedSubject` has to hold for them all.
    await n.saveAll()
    // Geometry's grade still waits, and shows through its own journal, not as Algebra's.
    expect([n.state.queuedSubject, entries(n.state.queued)]).toEqual(['Algebra', { 2: 3 }])
    expect((await queuedPayloads()).map((p) => [p.subject, p.student_id])).toEqual([
      ['Geometriya', '1'],
      ['Algebra', '2'],
    ])
    // The chips now point at Geometriya, but the check must run under `queuedSubject`, which is
    // Algebra. Looked up under Geometriya, student 2 would have no waiting grade and would be
    // dropped.
    choose('Geometriya')
    await n.reconcileQueued()
    expect(entries(n.state.queued)).toEqual({ 2: 3 })
  })
})

describe('the quick set', () => {
  it.each([
    ['online', true, false],
    ['queued', false, true],
  ])('answers %s and never sends a slot', async (_, online, queued) => {
    const invalidated = recordInvalidations()
    h.connectivity.setOnline(online)
    const quick = h.container.read(gradeQuickSetProvider.of('11'))
    // The arguments are date, grade, student and subject. The promise resolves to true when the
    // grade went into the queue and to false when the server took it.
    await expect(quick.setGrade(TODAY, 4, '1', 'Fizika')).resolves.toBe(queued)
    const written: RecordedRequest['body'][] = online ? sentBodies() : await queuedPayloads()
    expect(written).toEqual([
      {
        student_id: '1',
        grade: 4,
        date: TODAY,
        group_id: '11',
        subject: 'Fizika',
        ...(online ? STAMP : {}),
      },
    ])
    // As with a batch, only a grade the server has taken makes the loaded data stale.
    expect(invalidated).toEqual(online ? CONSUMERS : [])
  })

  it('fails for a multi-subject group without subject, and for grade 6 offline', async () => {
    // The loaded list of two subjects is what makes the empty subject in the first call an error.
    await loadedJournal(['Algebra', 'Geometriya'])
    const quick = h.container.read(gradeQuickSetProvider.of('11'))
    await expect(quick.setGrade(TODAY, 4, '1', '')).rejects.toBeInstanceOf(
      GradeSubjectRequiredException,
    )
    h.connectivity.setOnline(false)
    // Algebra is named this time, so the missing subject cannot be the cause and the range check
    // alone rejects.
    await expect(quick.setGrade(TODAY, 6, '1', 'Algebra')).rejects.toBeInstanceOf(
      GradeOutOfRangeError,
    )
    expect(h.transport.requestsTo('POST', SET)).toHaveLength(0)
    // Neither failure may leave a trace: nothing was sent while online and nothing was queued
    // while offline.
    expect(await queuedOps()).toHaveLength(0)
  })
})
