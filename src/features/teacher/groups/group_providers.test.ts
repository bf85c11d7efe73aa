/*
 * Drives the group holders against a fake transport and the teacher read cache, checking what they
 * hand to readers, what they store and how many requests they make. Each test gets a harness of
 * its own, queues answers for a path, starts reads through the container and then waits for the
 * holder under test to leave its loading state. Answers queued for one path are used up in order,
 * so their order in a test is the order of the reads. Delayed answers arrive only when a test
 * advances the harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GroupsList } from '@/core/api/teacher/teacher_groups_api'
import { NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import type { AsyncValue } from '@/core/state/async_value'
import type { FutureNotifier } from '@/core/state/future_notifier'
import type { Provider } from '@/core/state/provider'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import {
  groupDetailAndStudentsProvider,
  groupDetailProvider,
  groupsListProvider,
  groupStudentsProvider,
} from './group_providers'

const GROUPS = '/teacher/panel/groups/'
const STUDENTS = '/teacher/panel/groups/11/attendance/'
const DOWN: FakeAnswer = { status: 500, body: { detail: 'down' } }
/**
 * A delay that is missing or 0 leaves the `delayMs` key out of the answer altogether.
 */
const ok = (body: unknown, delayMs?: number): FakeAnswer => ({
  status: 200,
  body,
  ...(delayMs ? { delayMs } : {}),
})
/**
 * The total of 4 is deliberately not the sum of the counts, 3 + 2 = 5, so a check for 4 can only
 * pass with the server's own total.
 */
const groupsAnswer = (name = '5-A') =>
  ok({
    results: [
      { id: 11, name, student_count: 3 },
      { id: 12, name: '6-B', student_count: 2 },
    ],
    total_students: 4,
  })

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

/** Watches a holder as a screen would and gives its states as they came. */
function watch<T>(holder: Provider<FutureNotifier<T>>): AsyncValue<T>[] {
  // The state at the time of the call goes in first, because the listener adds only the later
  // ones.
  const seen: AsyncValue<T>[] = [h.container.readState(holder)]
  h.container.listen(holder, (_, next) => seen.push(next))
  return seen
}

/** The holder's state once its read has ended. */
async function settled<T>(holder: Provider<FutureNotifier<T>>): Promise<AsyncValue<T>> {
  // One future may not be enough: a holder is rebuilt when something it watches changes and may be
  // loading again. A rejection is swallowed here because it shows up as the error state. After ten
  // rounds the state is returned even if still loading, so the caller's assertion fails instead of
  // the test hanging.
  for (let i = 0; i < 10 && h.container.readState(holder).status === 'loading'; i++) {
    await h.container.read(holder).future.catch(() => undefined)
    await settle()
  }
  return h.container.readState(holder)
}

describe('groupsListProvider', () => {
  it('is an empty list while signed out and asks nothing; a sign-in reads the groups', async () => {
    // Signing out comes before the first read, so the holder's first build already takes the
    // signed-out branch. The answer queued next would let a stray request succeed and show up in
    // the request list.
    h.session.signOut()
    h.transport.on('GET', GROUPS, groupsAnswer())
    watch(groupsListProvider)
    expect(await settled(groupsListProvider)).toEqual({ status: 'data', value: [] })
    expect(h.transport.requests).toEqual([])
    h.session.signIn('42')
    const list = await settled(groupsListProvider)
    expect(list.status === 'data' && list.value.map((g) => g.id)).toEqual(['11', '12'])
    expect(await TeacherReadCache.read('groups_distinct_total', '42')).toBe(4)
  })

  it('during the session restore reads without an owner: nothing is kept or read back', async () => {
    // A list kept under the teacher's id makes both mistakes visible: overwriting it with the
    // fresh answer, or falling back to it when the second read fails.
    await TeacherReadCache.write('groups', '42', [{ id: 11, name: 'kept' }])
    h.session.restoring()
    h.transport.on('GET', GROUPS, groupsAnswer('fresh'), DOWN)
    expect((await h.container.read(groupsListProvider).future).map((g) => g.name)).toEqual([
      'fresh',
      '6-B',
    ])
    expect(await TeacherReadCache.read('groups', '42')).toEqual([{ id: 11, name: 'kept' }])
    // The second read gets the 500. Without an owner the kept list is not used, so the failure
    // reaches the reader.
    h.container.invalidate(groupsListProvider)
    await expect(h.container.read(groupsListProvider).future).rejects.toBeInstanceOf(
      ServerException,
    )
  })

  it.each([
    ['the kept list and its total', true],
    ['the failure', false],
  ])('with the server down gives %s', async (_name, kept) => {
    if (kept) {
      await TeacherReadCache.write('groups', '42', [{ id: 11, name: '5-A' }])
      await TeacherReadCache.write('groups_distinct_total', '42', 27)
    }
    h.transport.on('GET', GROUPS, DOWN)
    const pending = h.container.read(groupsListProvider).future
    if (!kept) return expect(pending).rejects.toBeInstanceOf(ServerException)
    const list = await pending
    expect(list).toBeInstanceOf(GroupsList)
    // 27 cannot come from counting the single kept group, so it proves the total was read from its
    // own cache entry.
    expect([list.map((g) => g.id), (list as GroupsList).distinctTotal]).toEqual([['11'], 27])
  })
})

describe('groupDetailProvider', () => {
  it('takes a group of the loaded list without asking again', async () => {
    h.transport.on('GET', GROUPS, groupsAnswer())
    watch(groupsListProvider)
    await settled(groupsListProvider)
    watch(groupDetailProvider.of('12'))
    const detail = await settled(groupDetailProvider.of('12'))
    expect(detail.status === 'data' && detail.value.name).toBe('6-B')
    expect(h.transport.requestsTo('GET', GROUPS)).toHaveLength(1)
  })

  it('reads directly while the list refreshes instead of showing the old list’s group', async () => {
    h.transport.on(
      'GET',
      GROUPS,
      groupsAnswer('old'),
      ok({ results: [{ id: 11, name: 'new' }] }, 1000),
    )
    watch(groupsListProvider)
    await settled(groupsListProvider)
    const seen = watch(groupDetailProvider.of('11'))
    await settled(groupDetailProvider.of('11'))
    // The refresh puts the list back to loading with the old value as `previous`. The detail
    // holder looks only at a list in the data state, so it goes to its direct read.
    h.container.refresh(groupsListProvider)
    await settle()
    const refreshing = h.container.readState(groupsListProvider)
    expect(
      refreshing.status === 'loading' && refreshing.previous?.value.map((g) => g.name),
    ).toEqual(['old', '6-B'])
    expect(h.container.readState(groupDetailProvider.of('11')).status).toBe('loading')
    await h.device.clock.advance(1000)
    await settled(groupDetailProvider.of('11'))
    // Repeated names are collapsed because the detail may be built more than once with the same
    // group, by the direct read and again when the list's data arrives.
    const names = seen.flatMap((s) => (s.status === 'data' ? [s.value.name] : []))
    expect([...new Set(names)]).toEqual(['old', 'new'])
    // The refresh and the direct read shared one request.
    expect(h.transport.requestsTo('GET', GROUPS)).toHaveLength(2)
  })

  it.each([
    ['the fresh list', groupsAnswer()],
    ['the kept list', DOWN],
  ])('fails with NotFoundException for a group missing from %s', async (_name, second) => {
    await TeacherReadCache.write('groups', '42', [{ id: 11, name: '5-A' }])
    h.transport.on('GET', GROUPS, groupsAnswer(), second)
    watch(groupsListProvider)
    await settled(groupsListProvider)
    // The list has loaded without 99, so the detail asks again. That second request gets the
    // answer of the table row, and neither the fresh nor the kept list holds 99.
    const pending = h.container.read(groupDetailProvider.of('99')).future
    await expect(pending).rejects.toBeInstanceOf(NotFoundException)
    expect(h.transport.requestsTo('GET', GROUPS)).toHaveLength(2)
  })

  it('and the list read together make one request', async () => {
    h.transport.on('GET', GROUPS, groupsAnswer())
    watch(groupsListProvider)
    watch(groupDetailProvider.of('11'))
    const detail = await settled(groupDetailProvider.of('11'))
    expect(detail.status).toBe('data')
    expect(h.transport.requestsTo('GET', GROUPS)).toHaveLength(1)
  })
})

describe('groupStudentsProvider and groupDetailAndStudentsProvider', () => {
  it('reads a JSON-array answer as no students and keeps nothing', async () => {
    // The body is a bare array instead of an object with a `students` field.
    h.transport.on('GET', STUDENTS, ok([{ id: 1 }]))
    expect(await h.container.read(groupStudentsProvider.of('11')).future).toEqual([])
    expect(h.transport.requestsTo('GET', STUDENTS)[0]?.params).toEqual({})
    expect(await TeacherReadCache.read('group_students_11', '42')).toBeNull()
  })

  it('pairs the group with its students, and fails when either part fails', async () => {
    h.transport.on('GET', GROUPS, groupsAnswer())
    const students = ok({ students: [{ id: 1, first_name: 'Aziz' }] })
    h.transport.on('GET', STUDENTS, students)
    // Students of 99 are answered although no group 99 is listed, so only the group half of that
    // pair can fail.
    h.transport.on('GET', '/teacher/panel/groups/99/attendance/', students)
    watch(groupDetailAndStudentsProvider.of('11'))
    watch(groupDetailAndStudentsProvider.of('99'))
    const pair = await settled(groupDetailAndStudentsProvider.of('11'))
    expect(pair.status === 'data' && [pair.value.group.name, pair.value.students[0]?.id]).toEqual([
      '5-A',
      '1',
    ])
    const failed = await settled(groupDetailAndStudentsProvider.of('99'))
    expect(failed.status === 'error' && failed.error).toBeInstanceOf(NotFoundException)
    expect(h.container.readState(groupStudentsProvider.of('99')).status).toBe('data')
  })

  it('fails once, when both parts have answered, not when the first of them fails', async () => {
    h.transport.on('GET', GROUPS, groupsAnswer())
    h.transport.on('GET', '/teacher/panel/groups/99/attendance/', { ...DOWN, delayMs: 1000 })
    const pair = groupDetailAndStudentsProvider.of('99')
    const seen = watch(pair)
    // The group half has failed by now while the students' answer still waits for the clock, so
    // the pair must still be loading.
    await settled(groupDetailProvider.of('99'))
    await settle()
    expect(h.container.readState(pair).status).toBe('loading')
    await h.device.clock.advance(1000)
    const failed = await settled(pair)
    // Both halves fail here, the students with a 500. The group's error is the one reported
    // because it is checked first.
    expect(failed.status === 'error' && failed.error).toBeInstanceOf(NotFoundException)
    expect(seen.filter((s) => s.status === 'error')).toHaveLength(1)
  })
})
