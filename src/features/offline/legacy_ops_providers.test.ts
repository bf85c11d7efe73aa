/*
 * Checks how legacy queue records are listed, adopted, deleted and turned into cards. The first
 * group runs the real providers over a queue device from the fixture, with the groups and the week
 * replaced by reads that a test resolves by hand. Its tests seed rows, start listening, then call
 * settle so that pending reads land before the next check. The second group calls the card and
 * date functions directly, with plain inputs and no container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import type { LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { offlineQueueRevision } from '@/core/storage/offline_queue_revisions'
import { PendingOperation, UNSCOPED_TEACHER_ID } from '@/core/storage/pending_operation'
import { groupsListProvider } from '@/features/teacher/groups/group_providers'
import { weekLessonsProvider } from '@/features/teacher/lesson/lesson_list_provider'
import { settle } from '@/test_support/fake_transport'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import {
  LegacyOpsActions,
  legacyOpCard,
  legacyOpDate,
  legacyOwnSlotsProvider,
  visibleLegacyOpsProvider,
} from './legacy_ops_providers'

/** A read the test settles by hand. */
class ManualRead<T> extends StateNotifier<AsyncValue<T>> {
  // The holders it stands in for also hand out their read; nothing here waits on it.
  readonly future = new Promise<T>(() => undefined)
  settled = false
  constructor() {
    super(AsyncValue.loading())
  }
  resolve(value: T): void {
    this.settled = true
    this.setState(AsyncValue.data(value))
  }
}

/**
 * Only the fields these tests need are filled in, and the double cast hides the rest. Code that
 * starts reading another field of the model gets undefined here.
 */
const group = (id: string, name = `Group ${id}`): GroupModel =>
  ({ id, name }) as unknown as GroupModel
const student = (id: string, firstName: string, lastName: string): StudentModel =>
  ({ id, firstName, lastName }) as unknown as StudentModel
/**
 * The default slot id is blank, which the own slots leave out, so a lesson counts as a slot only
 * when a test names one.
 */
const lesson = (fields: Partial<LessonModel>): LessonModel =>
  ({
    slotId: '',
    startTime: '08:30',
    endTime: '09:15',
    subject: 'Algebra',
    isSubstitution: false,
    ...fields,
  }) as LessonModel

/**
 * Months count from zero, so this is 5 January 2026, 04:00 UTC. Records built without a time of
 * their own share it.
 */
const AT = Date.UTC(2026, 0, 5, 4, 0, 0)

function op(
  id: string,
  type: string,
  payload: Record<string, unknown>,
  createdAt = AT,
): PendingOperation {
  // The unscoped teacher id marks the record as belonging to nobody yet; adoption replaces it with
  // a real one.
  return PendingOperation.fromMap(
    { id, teacherId: UNSCOPED_TEACHER_ID, type, endpoint: '/teacher/x/', payload },
    createdAt,
  )
}

/**
 * The tests seed before they start listening, so the provider's first read already finds the rows.
 */
async function seedLegacy(...ops: PendingOperation[]): Promise<void> {
  await seedRows(ops.map((o) => storedRow({ ...PendingOperation.toMap(o) }, o.createdAt)))
}

describe('visible legacy records', () => {
  let device: QueueDevice
  let container: ProviderContainer
  let groups: ManualRead<readonly GroupModel[]>
  let week: ManualRead<WeekTimetable>

  beforeEach(async () => {
    device = await startQueueDevice()
    groups = new ManualRead()
    week = new ManualRead()
    container = new ProviderContainer({
      // As the UI root does: a derived holder rebuilds before its dropped inputs are checked.
      scheduleDisposeCheck: (run) => setTimeout(run, 0),
      overrides: [
        standaloneSignedInTeacherId(),
        groupsListProvider.overrideWith(() => groups),
        weekLessonsProvider.overrideWith(() => week),
      ],
    })
    // Without a signed-in teacher the legacy list is empty data and the queue is not read, so the
    // visible list would stay empty whatever a test seeds.
    container.read(signedInTeacherIdProvider).set('42')
  })

  afterEach(async () => {
    // The container goes first: disposing it ends the subscriptions to the queue revisions before
    // the storage under them is closed.
    container.dispose()
    await device.close()
  })

  // The listener also keeps the auto-disposed provider alive between the steps of a test. A getter
  // is returned because ids is replaced on each change, so an array handed out now would go stale.
  function watchVisible(): () => readonly string[] {
    let ids: readonly string[] = []
    container.listen(visibleLegacyOpsProvider, (_, ops) => (ids = ops.map((o) => o.id)), {
      fireImmediately: true,
    })
    return () => ids
  }

  it('stays empty while the groups load, then lists only the records of own groups', async () => {
    // With group 7 as the own one, "a" and "c" belong and "b" does not. Record "d" has an own
    // class_id but a foreign group_id, and stays hidden.
    await seedLegacy(
      op('a', 'attendance', { group_id: '7' }),
      op('b', 'attendance', { group_id: '8' }),
      op('c', 'grade', { class_id: ' 7 ', group_id: '7' }),
      op('d', 'grade', { class_id: '7', group_id: '9' }),
    )
    const visible = watchVisible()
    await settle()
    expect(visible()).toEqual([])
    // The blank group id is dropped when the own ids are trimmed; if kept, it would match a record
    // whose group id came out empty.
    groups.resolve([group('7'), group(' ')])
    await settle()
    expect(visible()).toEqual(['a', 'c'])
  })

  it('reads the queue again when the revision moves', async () => {
    await seedLegacy(op('a', 'attendance', { group_id: '7' }))
    groups.resolve([group('7')])
    const visible = watchVisible()
    await settle()
    expect(visible()).toEqual(['a'])
    const actions = new LegacyOpsActions('42', { sessionEpoch: 1 })
    // Deletion goes by id alone, so a fresh record with an empty payload stands for the stored
    // one. Raising the revision afterwards is what makes the list read the queue again.
    await actions.delete(op('a', 'attendance', {}))
    await settle()
    expect(visible()).toEqual([])
  })

  it('builds the own slots from the week, without substitutions, a later lesson winning', async () => {
    // The value sits in an object because the compiler would narrow a plain variable, assigned
    // only inside the callback, to null at the reads below.
    const seen: { slots: ReadonlyMap<string, LessonModel> | null } = { slots: null }
    container.listen(legacyOwnSlotsProvider, (_, next) => (seen.slots = next), {
      fireImmediately: true,
    })
    // Null means the week is not known yet, which differs from an empty map: a week without own
    // slots.
    expect(seen.slots).toBeNull()
    // Of the four lessons one slot is left. " s1 " is trimmed to "s1", "s2" is a substitution, the
    // blank slot is skipped, and Friday's "s1" with subject B replaces Monday's A.
    week.resolve(
      new Map([
        [
          'monday',
          [
            lesson({ slotId: ' s1 ', subject: 'A' }),
            lesson({ slotId: 's2', isSubstitution: true }),
          ],
        ],
        ['friday', [lesson({ slotId: 's1', subject: 'B' }), lesson({ slotId: '  ' })]],
      ]),
    )
    await settle()
    expect([...(seen.slots?.keys() ?? [])]).toEqual(['s1'])
    expect(seen.slots?.get('s1')?.subject).toBe('B')
  })

  it('adopts a record of an own group and nothing once the session changed', async () => {
    const record = op('a', 'attendance', { group_id: '7' })
    await seedLegacy(record, op('b', 'attendance', { group_id: '7' }))
    const revision = offlineQueueRevision.value
    let epoch = 1
    // Each read of the epoch gives a higher number, as if the session changed between reads. adopt
    // takes 1 as the epoch it started under, and a later read gives at least 2, so nothing may be
    // adopted and the revision must not move.
    const moving = {
      get sessionEpoch() {
        return epoch++
      },
    }
    await expect(new LegacyOpsActions('42', moving).adopt(record, ['7'], [])).resolves.toBe(false)
    expect(offlineQueueRevision.value).toBe(revision)
    expect((await queuedOps()).map((o) => o.teacherId)).toEqual([
      UNSCOPED_TEACHER_ID,
      UNSCOPED_TEACHER_ID,
    ])

    const steady = new LegacyOpsActions('42', { sessionEpoch: 3 })
    await expect(steady.adopt(record, ['7'], [])).resolves.toBe(true)
    expect(offlineQueueRevision.value).toBe(revision + 1)
    // Record "b" is in the same own group and still unscoped: adoption covers only the id it was
    // given.
    expect((await queuedOps()).map((o) => [o.id, o.teacherId])).toEqual([
      ['a', '42'],
      ['b', UNSCOPED_TEACHER_ID],
    ])
  })
})

describe('a legacy record card', () => {
  const groups = [group('7', '5-A')]
  // The slot id is a number on purpose; the card turns it into the text "12" before looking it up
  // among the string keys.
  const slotted = op('a', 'attendance', { group_id: '7', slot_id: 12, records: [] })

  it('blocks a slotted record while the week loads, and offers it once the slot is own', () => {
    const loading = legacyOpCard(slotted, { groups, ownSlots: null, groupStudents: null })
    expect(loading).toMatchObject({ canAdopt: false, blocked: true, lessonLine: null })
    const own = new Map([['12', lesson({ slotId: '12' })]])
    const loaded = legacyOpCard(slotted, { groups, ownSlots: own, groupStudents: null })
    expect(loaded).toMatchObject({
      canAdopt: true,
      blocked: false,
      groupName: '5-A',
      lessonLine: '08:30-09:15 · Algebra',
      notTied: false,
    })
    // The week is known here but lacks slot 12, so the record stays blocked although its group is
    // own.
    const other = legacyOpCard(slotted, {
      groups,
      ownSlots: new Map([['13', lesson({})]]),
      groupStudents: null,
    })
    expect(other.blocked).toBe(true)
  })

  it.each([
    ['the group', {}, 'Aziz Karimov'],
    ['the payload', { records: [{ student_id: 3, student_name: ' Aziz K. ' }] }, 'Aziz K.'],
  ])('names the one student of a grade record from %s', (_, extra, name) => {
    // The numeric student id 3 has to match the group's "3". When the payload carries a name, it
    // is trimmed and wins over the group's. With no slot in the payload, the grade record also
    // counts as not tied to a lesson.
    const grade = op('g', 'grade', { group_id: '7', student_id: 3, ...extra })
    const card = legacyOpCard(grade, {
      groups,
      ownSlots: null,
      groupStudents: [student('3', 'Aziz', 'Karimov')],
    })
    expect(card).toMatchObject({ studentCount: 1, names: [name], unnamedCount: 0, notTied: true })
  })

  it('shows three of seven named students and counts the other four', () => {
    const ids = ['1', '2', '3', '4', '5', '6', '7']
    const attendance = op('a', 'attendance', {
      group_id: '7',
      records: ids.map((id) => ({ student_id: id, status: 'present' })),
    })
    const card = legacyOpCard(attendance, {
      groups,
      ownSlots: null,
      groupStudents: ids.map((id) => student(id, `First${id}`, `Last${id}`)),
    })
    // Seven students less the three names shown leaves four.
    expect(card).toMatchObject({
      studentCount: 7,
      names: ['First1 Last1', 'First2 Last2', 'First3 Last3'],
      unnamedCount: 4,
    })
  })

  it('counts checked ids of a homework check without naming them, and an unknown group', () => {
    // The blank id is dropped, which leaves two students. Student 1 is known by name, yet a
    // homework check never lists names. Group 9 is not among the teacher's, so the card has no
    // group name.
    const check = op('h', 'homework_check', { group_id: '9', checked_ids: [1, '', 2] })
    const card = legacyOpCard(check, {
      groups,
      ownSlots: null,
      groupStudents: [student('1', 'A', 'B')],
    })
    expect(card).toMatchObject({
      groupName: null,
      kind: 'homework_check',
      studentCount: 2,
      names: [],
    })
    // An unlisted type falls back to "other", and a missing slot is not reported because the type
    // does not belong to a lesson.
    expect(
      legacyOpCard(op('x', 'message', {}), { groups, ownSlots: null, groupStudents: null }),
    ).toMatchObject({ kind: 'other', notTied: false, studentCount: 0 })
  })

  it.each([
    ['2026-01-02', '2026-01-02'],
    ['2026-01-02T10:00:00', '2026-01-02'],
    ['02.01.2026', 'created'],
    [undefined, 'created'],
    [20260102, 'created'],
  ])('takes the date %s as %s', (date, expected) => {
    // Built from local parts, so the expected day is 30 December in every time zone. Taking the
    // day in UTC instead would give the 31st wherever local time runs behind UTC.
    const createdAt = new Date(2025, 11, 30, 23, 30).getTime()
    const record = op('d', 'attendance', date === undefined ? {} : { date }, createdAt)
    expect(legacyOpDate(record)).toBe(expected === 'created' ? '2025-12-30' : expected)
  })
})
