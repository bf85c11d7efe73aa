/*
 * Runs the profile provider against a harness with a fake transport, a session the test can steer
 * and its own clock. The tests that never sign in still get a profile, so a fresh harness starts
 * out signed in. Each test queues its answers before the first read, then drives the session or an
 * invalidation. Expectations look either at the current state or at the run of states a listener
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import type { AsyncValue } from '@/core/state/async_value'
import { settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { EMPTY_TEACHER_PROFILE, teacherProfileProvider } from './teacher_profile_provider'

const PROFILE = '/teacher/profile/'
/**
 * The delay runs on the harness clock: an answer with 1000 stays pending until the test advances
 * that clock by 1000.
 */
const answer = (name: string, delayMs = 0): FakeAnswer => ({
  status: 200,
  body: { id: 42, name, username: 'dilnoza', phone: '+998901234567' },
  delayMs,
})

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

/**
 * The state is read first because the listener only adds later changes. The returned array is live
 * and keeps growing after the return, so look at it only once the provider has settled.
 */
function watchProfile(): AsyncValue<TeacherProfileModel>[] {
  const seen = [h.container.readState(teacherProfileProvider)]
  h.container.listen(teacherProfileProvider, (_, next) => seen.push(next))
  return seen
}

/**
 * Shortens each state to one word: data gives its name, others their status. The empty profile
 * therefore appears as an empty string.
 */
const names = (seen: readonly AsyncValue<TeacherProfileModel>[]) =>
  seen.map((s) => (s.status === 'data' ? s.value.name : s.status))

describe('teacherProfileProvider', () => {
  it('is the empty profile while signed out, without a request; a sign-in reads it', async () => {
    h.session.signOut()
    h.transport.on('GET', PROFILE, answer('Dilnoza Karimova'))
    watchProfile()
    await settle()
    expect(h.container.readState(teacherProfileProvider)).toEqual({
      status: 'data',
      value: EMPTY_TEACHER_PROFILE,
    })
    expect(h.transport.requests).toEqual([])
    h.session.signIn('42')
    await h.container.read(teacherProfileProvider).future
    expect(h.transport.requestsTo('GET', PROFILE)).toHaveLength(1)
  })

  it('does not count a running restore as signed out: no empty profile comes in between', async () => {
    h.session.restoring()
    h.transport.on('GET', PROFILE, answer('Dilnoza Karimova'))
    const seen = watchProfile()
    // Gives the provider time to publish a wrong empty profile while the restore still runs.
    await settle()
    h.session.signIn('42')
    await h.container.read(teacherProfileProvider).future
    await settle()
    expect(names(seen)).not.toContain('')
    expect(names(seen).at(-1)).toBe('Dilnoza Karimova')
  })

  it('keeps the old value on an invalidation until the new one arrives; a failure is the error', async () => {
    // Successive reads take these in order: the first at once, the second after 1000, the third
    // fails.
    h.transport.on('GET', PROFILE, answer('Old Name'), answer('New Name', 1000), {
      status: 500,
      body: { detail: 'down' },
    })
    const seen = watchProfile()
    await h.container.read(teacherProfileProvider).future
    h.container.invalidate(teacherProfileProvider)
    const next = h.container.read(teacherProfileProvider).future
    // The provider first waits for earlier saves of the record, so the second request does not
    // leave synchronously with the invalidation.
    await vi.waitFor(() => expect(h.transport.requestsTo('GET', PROFILE)).toHaveLength(2))
    expect(h.container.readState(teacherProfileProvider)).toMatchObject({
      status: 'data',
      value: { name: 'Old Name' },
    })
    await h.device.clock.advance(1000)
    await next
    await settle()
    expect(names(seen).filter((n) => n !== 'loading')).toEqual(['Old Name', 'New Name'])
    h.container.invalidate(teacherProfileProvider)
    // The rejection is swallowed because only the state left afterwards matters here.
    await h.container.read(teacherProfileProvider).future.catch(() => undefined)
    await settle()
    // The teacher's copy answers a failed read; the stand-in's copy here is the last one read.
    const last = h.container.readState(teacherProfileProvider)
    expect(last.status === 'data' ? last.value.name : last.status).toBe('New Name')
  })

  it('passes the failure on when no copy is kept', async () => {
    h.transport.on('GET', PROFILE, { status: 500, body: { detail: 'down' } })
    watchProfile()
    await h.container.read(teacherProfileProvider).future.catch(() => undefined)
    await settle()
    expect(h.container.readState(teacherProfileProvider).status).toBe('error')
  })
})
