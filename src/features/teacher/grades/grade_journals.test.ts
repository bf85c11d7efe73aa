/*
 * Runs the grade journal holders on a fresh harness per test, with journals answered by a fake
 * transport and grades stored through the offline queue service. A holder test queues grades with
 * queueGrade, opens a holder with watched, and may then bump a queue revision or invalidate the
 * journal and poll with until for the rebuilt state. gradesOf turns a journal into plain text that
 * shows which grades came from the queue. The choice of holder, the subject rules and the order of
 * invalidation are checked without waiting for a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GradesJournalData } from '@/core/models/grades_model'
import { AsyncValue } from '@/core/state/async_value'
import type { FutureNotifier } from '@/core/state/future_notifier'
import type { Provider } from '@/core/state/provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from '@/core/storage/offline_queue_revisions'
import type { FakeAnswer } from '@/test_support/fake_transport'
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
import type { TeacherFeatureHolder } from '../lesson_consumers'
import {
  gradeNeedsSubjectChoice,
  gradeSubjectChoiceProvider,
  gradesJournalByDateProvider,
  gradesJournalBySubjectProvider,
  gradesJournalFor,
  gradesJournalProvider,
  gradesJournalShown,
  gradesScreenJournal,
  gradesScreenJournalShown,
  invalidateGradeConsumers,
  queuedGradeCountsProvider,
  resolveGradeSubject,
} from './grade_journals'

// The harness clock stands at 2026-01-05 09:00 in Tashkent.
const TODAY = '2026-01-05'
const JOURNAL = '/teacher/grades/journal/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/** A journal answer of group 11: students 1 and 2, each with a server grade of 4 on 2 January. */
const journalAnswer = (subjects: string[] = ['Matematika']) =>
  ok({
    group: { name: '5-A', subject: subjects[0], subjects, has_lesson_today: true },
    students: [1, 2].map((id) => ({
      id,
      name: `S${id}`,
      grades_by_date: { '2026-01-02': 4 },
      average: 4,
    })),
  })

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
  h.transport.on('GET', JOURNAL, journalAnswer())
})

afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

/** Waits (in real time: the box encrypts on other threads) until `done`, at most 2 s. */
async function until(done: () => boolean): Promise<void> {
  // 400 rounds of 5 ms make the 2 s. Running out of rounds returns normally instead of throwing.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
}

/** Watches a holder as a screen would and waits for its first settled state. */
async function watched<T>(holder: Provider<FutureNotifier<T>>): Promise<() => AsyncValue<T>> {
  // The journal and count holders dispose themselves when unused, so this listener keeps them
  // alive and rebuilding. The returned function reads the state anew on each call.
  h.container.listen(holder, () => undefined)
  const state = () => h.container.readState(holder)
  await until(() => state().status !== 'loading')
  return state
}

function valueOf<T>(state: AsyncValue<T>): T {
  if (state.status !== 'data') throw new Error(`no value: ${state.status}`)
  return state.value
}

/** Student id to its grades by date, with the queued dates marked by "*". */
function gradesOf(journal: GradesJournalData): Record<string, Record<string, string>> {
  return Object.fromEntries(
    journal.students.map((row) => [
      row.id,
      Object.fromEntries(
        [...row.grades].map(([date, g]) => [date, `${g}${row.queuedDates.has(date) ? '*' : ''}`]),
      ),
    ]),
  )
}

interface QueuedFields {
  readonly student_id: string
  readonly grade?: number
  readonly date?: string
  readonly subject?: string
  readonly slot_id?: string
}

function queueGrade(fields: QueuedFields): Promise<void> {
  // The given fields come last, so even an empty subject replaces the default. The arguments below
  // are taken from the merged payload and so agree with it. Without a slot the payload has no
  // slot_id key, which the counts read as empty.
  const payload = { group_id: '11', subject: 'Matematika', date: TODAY, grade: 5, ...fields }
  const { date, slot_id = '', student_id, subject } = payload
  return OfflineQueueService.updatePendingGradePayload(
    date,
    '11',
    payload,
    slot_id,
    student_id,
    subject,
    '42',
  )
}

describe('choosing a journal', () => {
  // An empty date and today's give the same holder, while another day goes by date even without a
  // subject. The table is built before the harness starts, but gradesJournalFor compares with
  // today only inside the test.
  it.each([
    ['', '', gradesJournalProvider.of('11')],
    ['', TODAY, gradesJournalProvider.of('11')],
    ['Algebra', '', gradesJournalBySubjectProvider.of({ groupId: '11', subject: 'Algebra' })],
    ['Algebra', TODAY, gradesJournalBySubjectProvider.of({ groupId: '11', subject: 'Algebra' })],
    [
      '',
      '2025-12-20',
      gradesJournalByDateProvider.of({ date: '2025-12-20', groupId: '11', subject: '' }),
    ],
    [
      'Algebra',
      '2025-12-20',
      gradesJournalByDateProvider.of({ date: '2025-12-20', groupId: '11', subject: 'Algebra' }),
    ],
  ])('subject "%s" on "%s"', (subject, date, expected) => {
    // Identity is compared: equal keys must lead to the same holder, or two views of one journal
    // would each load their own.
    expect(gradesJournalFor('11', subject, date)).toBe(expected)
  })

  it.each([
    ['301', 'Algebra', 'Algebra'],
    ['', 'Algebra', ''],
    ['301', '', ''],
  ])('a screen with slot "%s" and subject "%s" reads subject "%s"', (slot, subject, read) => {
    expect(gradesScreenJournal('11', slot, subject, '')).toBe(gradesJournalFor('11', read, ''))
    // The slot stays in the shown key even when the subject is dropped, because it also selects
    // the queued grades.
    expect(gradesScreenJournalShown('11', slot, subject, '')).toBe(
      gradesJournalShown('11', read, '', slot),
    )
  })
})

describe('the subject rules', () => {
  it.each([
    [['Algebra'], '', 'Algebra'],
    [['Algebra'], 'Fizika', 'Algebra'],
    [['Algebra', 'Geometriya'], 'Geometriya', 'Geometriya'],
    [['Algebra', 'Geometriya'], 'Fizika', ''],
    [['Algebra', 'Geometriya'], '', ''],
    [[], 'Fizika', ''],
  ])('%j with the choice "%s" grade in "%s"', (subjects, choice, subject) => {
    expect(resolveGradeSubject(subjects, choice)).toBe(subject)
  })

  it.each([
    [['Algebra', 'Geometriya'], '', true],
    [['Algebra', 'Geometriya'], '301', false],
    [['Algebra'], '', false],
    [[], '', false],
  ])('%j with slot "%s" needs a choice: %s', (subjects, slot, needed) => {
    expect(gradeNeedsSubjectChoice(subjects, slot)).toBe(needed)
  })
})

describe('the shown journal', () => {
  it('lays the queued grades of the 29 days up to the date over the server’s', async () => {
    // Two of these seven reach the journal. The window ends on 2026-01-05 and starts 29 days
    // earlier, on 2025-12-07, and the 2 for 2 January replaces the server's 4. The empty subject
    // of the key resolves to Matematika, the group's only subject, which shuts out Fizika.
    await queueGrade({ student_id: '1', date: '2026-01-02', grade: 2 })
    await queueGrade({ student_id: '1', date: '2025-12-07', grade: 3 }) // 29 days back
    await queueGrade({ student_id: '2', date: '2025-12-06', grade: 3 }) // 30 days back
    await queueGrade({ student_id: '2', date: '2026-01-06', grade: 3 }) // after the date
    await queueGrade({ student_id: '9', grade: 5 }) // not in the journal
    await queueGrade({ student_id: '2', subject: 'Fizika', grade: 5 }) // another subject
    await queueGrade({ student_id: '2', slot_id: '301', grade: 5 }) // a slot's
    const shown = await watched(gradesJournalShown('11', '', ''))
    const journal = valueOf(shown())
    expect(gradesOf(journal)).toEqual({
      1: { '2026-01-02': '2*', '2025-12-07': '3*' },
      2: { '2026-01-02': '4' },
    })
    expect(journal.students.map((s) => s.id)).toEqual(['1', '2'])
  })

  it('follows the queue, and a slot sees only its own grades', async () => {
    const day = await watched(gradesJournalShown('11', '', TODAY))
    const slot = await watched(gradesJournalShown('11', '', '', '301'))
    expect(gradesOf(valueOf(day()))[2]).toEqual({ '2026-01-02': '4' })
    await queueGrade({ student_id: '2', grade: 3 })
    await queueGrade({ student_id: '1', slot_id: '301', subject: '', grade: 2 })
    // The bump rebuilds both holders, and each picks its own grade from the one queue. The slot's
    // grade shows although it was queued without a subject.
    offlineQueueRevision.value += 1
    await until(() => gradesOf(valueOf(day()))[2]?.[TODAY] === '3*')
    await until(() => gradesOf(valueOf(slot()))[1]?.[TODAY] === '2*')
    expect(gradesOf(valueOf(day()))[1]).toEqual({ '2026-01-02': '4' })
    expect(gradesOf(valueOf(slot()))[2]).toEqual({ '2026-01-02': '4' })
  })

  it('overlays in the chosen subject of a multi-subject group', async () => {
    h.transport.on('GET', JOURNAL, journalAnswer(['Algebra', 'Geometriya']))
    // The shown journal reads the choice while it builds and does not watch it, so the choice has
    // to be set first. The listener on the next line keeps the self-disposing choice holder from
    // falling back to empty during the awaits.
    h.container.read(gradeSubjectChoiceProvider.of('11')).set('Geometriya')
    h.container.listen(gradeSubjectChoiceProvider.of('11'), () => undefined)
    await queueGrade({ student_id: '1', subject: 'Algebra', grade: 2 })
    await queueGrade({ student_id: '2', subject: 'Geometriya', grade: 3 })
    const shown = await watched(gradesJournalShown('11', '', ''))
    expect(gradesOf(valueOf(shown()))).toMatchObject({
      1: { '2026-01-02': '4' },
      2: { [TODAY]: '3*' },
    })
  })

  it('shows the plain journal when the queue cannot be read, and the journal’s failure', async () => {
    const read = vi.spyOn(OfflineQueueService, 'getPendingGradePayloads')
    // Only the first read of the queue fails. The overlay catches that and returns the journal as
    // data, whereas the 404 below arises before its try block and becomes the holder's error.
    read.mockRejectedValueOnce(new Error('box locked'))
    const shown = await watched(gradesJournalShown('11', '', ''))
    expect(gradesOf(valueOf(shown()))).toEqual({
      1: { '2026-01-02': '4' },
      2: { '2026-01-02': '4' },
    })
    h.transport.on('GET', JOURNAL, { status: 404, body: { detail: 'no group' } })
    const other = await watched(gradesJournalShown('12', '', ''))
    expect(other().status).toBe('error')
  })

  it('reads the queue once for changes that fall in one turn', async () => {
    const shown = await watched(gradesJournalShown('11', '', ''))
    // The spy still calls the real method. It is set after the first build has settled, so that
    // build's own read is not counted.
    const read = vi.spyOn(OfflineQueueService, 'getPendingGradePayloads')
    await queueGrade({ student_id: '1', grade: 2 })
    // These three bumps on two revisions have no await between them, so their invalidations merge
    // into one rebuild.
    offlineQueueRevision.value += 1
    offlineQueueDrainRevision.value += 1
    offlineQueueRevision.value += 1
    await until(() => gradesOf(valueOf(shown()))[1]?.[TODAY] === '2*')
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('keeps showing the journal while a new read of it runs, then shows the new one', async () => {
    const shown = await watched(gradesJournalShown('11', '', ''))
    const first = valueOf(shown())
    // The delay runs on the harness clock, so the second answer is held back until the clock is
    // advanced and the state in between can be checked.
    h.transport.on('GET', JOURNAL, { ...journalAnswer(), delayMs: 100 })
    h.container.invalidate(gradesJournalProvider.of('11'))
    await until(() => h.transport.requestsTo('GET', JOURNAL).length === 2)
    expect(shown()).toEqual(AsyncValue.data(first))
    await h.device.clock.advance(100)
    // The new answer has the same content as the first, so only a different object proves that it
    // arrived. valueOf throws on a loading state, so each poll also demands that a value stays
    // shown.
    await until(() => valueOf(shown()) !== first)
    expect(gradesOf(valueOf(shown()))[1]).toEqual({ '2026-01-02': '4' })
  })
})

describe('the queued counts', () => {
  it('count students per subject on exactly the day, without slot', async () => {
    // Today gives Matematika 2 (students 1 and 2) and Fizika 1 (student 2). Student 1's Fizika
    // belongs to the 4th, Kimyo has a slot, and the grade with an empty subject is skipped.
    await queueGrade({ student_id: '1', grade: 2 })
    await queueGrade({ student_id: '2', grade: 3 })
    await queueGrade({ student_id: '2', subject: 'Fizika', grade: 4 })
    await queueGrade({ student_id: '1', subject: 'Fizika', date: '2026-01-04' })
    await queueGrade({ student_id: '1', subject: 'Kimyo', slot_id: '301' })
    await queueGrade({ student_id: '1', subject: '' })
    const counts = await watched(queuedGradeCountsProvider.of({ date: '', groupId: '11' }))
    expect(Object.fromEntries(valueOf(counts()))).toEqual({ Matematika: 2, Fizika: 1 })
    const before = await watched(
      queuedGradeCountsProvider.of({ date: '2026-01-04', groupId: '11' }),
    )
    expect(Object.fromEntries(valueOf(before()))).toEqual({ Fizika: 1 })
  })

  it('lose a subject once its grades left the queue', async () => {
    await queueGrade({ student_id: '1', grade: 2 })
    const counts = await watched(queuedGradeCountsProvider.of({ date: TODAY, groupId: '11' }))
    expect(valueOf(counts()).get('Matematika')).toBe(1)
    await OfflineQueueService.supersedeGrade(TODAY, '11', '', '1', 'Matematika', '42')
    // The counts follow the drain revision as well as the change revision. A subject whose count
    // falls to zero loses its key, hence the wait for an empty map.
    offlineQueueDrainRevision.value += 1
    await until(() => valueOf(counts()).size === 0)
    expect(valueOf(counts()).size).toBe(0)
  })
})

describe('invalidateGradeConsumers', () => {
  it('drops the grade consumers of the group in order', () => {
    const dropped: TeacherFeatureHolder[] = []
    // The callback records the holders instead of dropping them, so their order can be compared.
    // The subject and dated journals come as whole families, which covers each of their keys,
    // while the default journal, detail and analytics are dropped for group 11 alone.
    invalidateGradeConsumers((holder) => dropped.push(holder), '11')
    expect(dropped).toEqual([
      gradesJournalProvider.of('11'),
      gradesJournalBySubjectProvider,
      gradesJournalByDateProvider,
      groupsListProvider,
      groupDetailProvider.of('11'),
      groupAnalyticsProvider.of('11'),
      dashboardSummaryProvider,
    ])
  })
})
