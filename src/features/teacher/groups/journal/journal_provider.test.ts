/*
 * Checks the journal's key, query, provider and period texts without rendering anything. Each
 * provider test puts a fake lessons repository into a fresh container, listens to one journal's
 * provider and then looks at the recorded calls or the resulting state. Where the year or month
 * matters, the app clock is set before a key or label is built, because both are read from it at
 * that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ILessonsRepository } from '@/core/api/teacher/teacher_repositories'
import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import {
  JOURNAL_PERIOD_OPTIONS,
  JournalParams,
  journalChipText,
  journalPeriodLabel,
  journalProvider,
  journalQuery,
} from './journal_provider'

// The app clock is shared by the whole module, so a fake one left in place would carry over into
// the next test.
afterEach(() => {
  setAppClock(null)
})

/** 2025-09-30 23:30 in Tashkent: still September there, October in UTC. */
const SEPT_30_LATE = Date.UTC(2025, 8, 30, 18, 30)

/**
 * Builds a container whose repository records each getJournal call and replies with what the
 * test's answer function returns.
 */
function journalContainer(answer: (query: Readonly<Record<string, unknown>>) => Promise<unknown>) {
  const calls: { groupId: string; query: Readonly<Record<string, unknown>> }[] = []
  const repository = {
    getJournal: (groupId: string, query: Readonly<Record<string, unknown>>) => {
      calls.push({ groupId, query })
      return answer(query)
    },
  } as unknown as ILessonsRepository
  const container = new ProviderContainer({
    overrides: [lessonsRepositoryProvider.overrideWithValue(repository)],
  })
  return { container, calls }
}

describe('JournalParams and the query', () => {
  it.each([
    ['week', null, { period: 'week', year: 2025 }],
    ['month', null, { period: 'month', year: 2025 }],
    ['quarter', 3, { period: 'quarter', quarter: 3, year: 2025 }],
  ] as const)('sends %s %s as %j, in that order', (period, quarter, query) => {
    setAppClock(new FakeClock(SEPT_30_LATE))
    const sent = journalQuery(JournalParams.of('11', period, quarter))
    expect(sent).toEqual(query)
    // toEqual ignores the order of keys, so the order promised in the title is compared on its
    // own.
    expect(Object.keys(sent)).toEqual(Object.keys(query))
  })

  it('two keys built at different times for one journal are equal and share one state', async () => {
    const clock = new FakeClock(Date.UTC(2025, 2, 1))
    setAppClock(clock)
    const { container, calls } = journalContainer(() => Promise.resolve({}))
    const first = JournalParams.of('11', 'quarter', 2)
    // The clock moves from March to June of one year, so both keys carry 2025 and differ in no
    // field.
    clock.setNow(Date.UTC(2025, 5, 1))
    const second = JournalParams.of('11', 'quarter', 2)
    expect(JournalParams.equals(first, second)).toBe(true)
    expect(JournalParams.equals(first, { ...second, year: 2026 })).toBe(false)
    // The two params are separate objects; they reach one provider because the family tells keys
    // apart by journalKey's JSON text, not by identity.
    expect(journalProvider.of(first)).toBe(journalProvider.of(second))
    // The provider is auto-disposed, so this listener keeps the state alive while the second key
    // reads it.
    const stop = container.listen(journalProvider.of(first), () => undefined)
    container.readState(journalProvider.of(second))
    await flushMicrotasks()
    expect(calls).toHaveLength(1)
    stop()
    container.dispose()
  })
})

describe('journalProvider', () => {
  it('reads the group journal with the query and parses it', async () => {
    setAppClock(new FakeClock(SEPT_30_LATE))
    const { container, calls } = journalContainer(() =>
      Promise.resolve({ group: { name: '5-A' }, lessons: [{ id: 1, date: '2025-09-01' }] }),
    )
    const p = journalProvider.of(JournalParams.of('11', 'month', null))
    const stop = container.listen(p, () => undefined)
    await container.read(p).future
    expect(calls).toEqual([{ groupId: '11', query: { period: 'month', year: 2025 } }])
    const state = container.readState(p)
    // The status check narrows the type; in any other state the expression is false and fails the
    // comparison.
    expect(state.status === 'data' && state.value.group.name).toBe('5-A')
    stop()
    container.dispose()
  })

  // With 50 lessons, 3 students make 150 cells and stay under the limit of 2 000, while 40 make
  // exactly 2 000 and reach it, since the provider compares with >=.
  it.each([
    ['a small journal', 3, 'data'],
    ['a journal of 2 000 cells', 40, 'loading'],
  ] as const)('hands %s on after its microtasks: %s', async (_name, students, status) => {
    setAppClock(new FakeClock(SEPT_30_LATE))
    const lessons = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, date: '2025-09-01' }))
    const answer = {
      lessons,
      students: Array.from({ length: students }, (_, i) => ({ name: `Student ${String(i)}` })),
    }
    const { container } = journalContainer(() => Promise.resolve(answer))
    const p = journalProvider.of(JournalParams.of('11', 'month', null))
    const stop = container.listen(p, () => undefined)
    // Draining microtasks is enough for the repository's promise and the parsing, but not for the
    // extra task a large journal waits for.
    await flushMicrotasks()
    expect(container.readState(p).status).toBe(status)
    // A large one comes with the next task, whole.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const state = container.readState(p)
    expect(state.status === 'data' && state.value.students.length).toBe(students)
    stop()
    container.dispose()
  })

  // The first answer fails in the repository and the second while parsing, where the percentage is
  // a string instead of a number; both run through the provider's one catch block, which rethrows.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a malformed answer', () => Promise.resolve({ students: [{ attendance_pct: '90' }] })],
  ])('holds %s as its error', async (_name, answer) => {
    const { container } = journalContainer(answer)
    const p = journalProvider.of(JournalParams.of('11', 'week', null))
    const stop = container.listen(p, () => undefined)
    // The future rejects here as expected; catching it lets the test go on to the state, which
    // must hold the error as well.
    await container.read(p).future.catch(() => undefined)
    expect(container.readState(p).status).toBe('error')
    stop()
    container.dispose()
  })
})

describe('period texts', () => {
  it('lists six chips with their texts', () => {
    expect(JOURNAL_PERIOD_OPTIONS.map((o) => journalChipText({ localeName: 'ru' }, o))).toEqual([
      'Неделя',
      'Месяц',
      'Четверть 1',
      'Четверть 2',
      'Четверть 3',
      'Четверть 4',
    ])
  })

  // The month is in English in every language. A quarter that is null or outside 1 to 4 falls back
  // to 1, so 7 gives "Четверть 1", and an unknown period such as "year" comes back as it is.
  it.each([
    ['uz', 'week', null, 'Hafta'],
    ['uz', 'month', null, 'Oy · September 2025'],
    ['ru', 'month', null, 'Месяц · September 2025'],
    ['en', 'quarter', 3, 'Quarter 3'],
    ['en', 'quarter', null, 'Quarter 1'],
    ['ru', 'quarter', 7, 'Четверть 1'],
    ['en', 'year', null, 'year'],
  ] as const)('%s %s %s: %s', (localeName, period, quarter, label) => {
    setAppClock(new FakeClock(SEPT_30_LATE))
    expect(journalPeriodLabel({ localeName }, period, quarter)).toBe(label)
  })
})
