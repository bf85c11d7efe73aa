/*
 * Exercises the devices holder through its provider and an API client over a fake transport, so
 * paths, parsing and error kinds are tested along with it. `start` registers the list's answer,
 * makes the holder and waits for its first read. A test then registers the answer to its own
 * request before calling the holder. Counting the GET requests shows whether the list was read
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, settle } from '@/test_support/fake_transport'
import { devicesProvider } from './devices_notifier'

/**
 * The trailing slash is part of the path, and the other endpoints are built on it: device 2 is
 * ended at `${LIST}2/`.
 */
const LIST = '/teacher/settings/sessions/'

const session = (id: string, current = false) => ({
  id,
  device: `Phone ${id}`,
  device_type: 'mobile',
  os_name: 'android',
  ip_address: '10.0.0.1',
  last_active: '2026-03-12T07:00:00Z',
  is_current: current,
})

/**
 * Kept outside the tests so that the hook can dispose the container each one made, even after a
 * failed assertion.
 */
let container: ProviderContainer | null = null
afterEach(() => container?.dispose())

async function start(list: unknown) {
  const transport = new FakeTransport(new FakeClock())
  transport.on('GET', LIST, { status: 200, body: list })
  const teacher = new SignedInTeacherIdNotifier('42')
  container = apiClientContainer(new FakeClock(), transport, [
    signedInTeacherIdProvider.overrideWith(() => teacher),
  ])
  // The provider is disposed of when unused, so this listener keeps one holder alive. Without it a
  // later read could make a new holder and send another GET.
  container.listen(devicesProvider, () => undefined)
  await settle()
  // Read afresh on each call, because a change of teacher replaces the holder.
  const holder = () => container!.read(devicesProvider)
  // Gives the ids once there is data and otherwise the status name, so a failed read shows up as
  // "error" in the comparison.
  const ids = () => {
    const state = holder().state
    return state.status === 'data' ? state.value.map((d) => d.id) : state.status
  }
  return { transport, teacher, holder, ids }
}

describe('the signed-in devices', () => {
  it.each([
    ['a bare list', [session('1', true), session('2')]],
    ['an object with "sessions"', { sessions: [session('1', true), session('2')] }],
    ['an object with "results"', { results: [session('1', true), session('2')] }],
  ])('are read once from %s', async (_, list) => {
    const { ids, transport } = await start(list)
    expect(ids()).toEqual(['1', '2'])
    expect(transport.requestsTo('GET', LIST)).toHaveLength(1)
  })

  it('fail over a last activity that is no date-time, showing no session as active now', async () => {
    // The second session is valid, yet the whole read fails: one bad row is not skipped.
    const { holder } = await start([{ ...session('1'), last_active: 'yesterday' }, session('2')])
    expect(holder().state.status).toBe('error')
  })

  it.each([
    ['ended now', { status: 204 }],
    ['already ended', { status: 404, body: { detail: 'Session not found.', code: 'not_found' } }],
  ])('drop a sign-in %s by one DELETE without reading the list again', async (_, answer) => {
    // The 404 case must end like the 204: the row goes and nothing is thrown.
    const { holder, ids, transport } = await start([session('1', true), session('2'), session('3')])
    transport.on('DELETE', `${LIST}2/`, answer)
    await holder().revokeDevice('2')
    expect(ids()).toEqual(['1', '3'])
    expect(transport.requestsTo('DELETE', `${LIST}2/`)).toHaveLength(1)
    expect(transport.requestsTo('GET', LIST)).toHaveLength(1)
  })

  it('end every other sign-in and keep only the current rows', async () => {
    // The current row stands in the middle, so the rows are seen to be kept by their mark and not
    // by position.
    const { holder, ids, transport } = await start([session('1'), session('2', true), session('3')])
    transport.on('POST', `${LIST}logout-others/`, { status: 200, body: { revoked: 2 } })
    await holder().logoutOtherDevices()
    expect(ids()).toEqual(['2'])
    expect(transport.requestsTo('POST', `${LIST}logout-others/`).map((r) => r.body)).toEqual([{}])
    expect(transport.requestsTo('GET', LIST)).toHaveLength(1)
  })

  it('pass a refused sign-out to the caller and keep the list as it was', async () => {
    const { holder, ids, transport } = await start([session('1', true), session('2')])
    // Neither a 403 nor a 500 is the 404 that counts as already ended, so both reach the caller
    // before any row is dropped.
    transport.on('DELETE', `${LIST}2/`, { status: 403, body: { detail: 'No' } })
    await expect(holder().revokeDevice('2')).rejects.toMatchObject({ kind: 'permission' })
    transport.on('POST', `${LIST}logout-others/`, { status: 500 })
    await expect(holder().logoutOtherDevices()).rejects.toMatchObject({ kind: 'server' })
    expect(ids()).toEqual(['1', '2'])
  })

  it('put a failed read in the state, never throwing', async () => {
    const transport = new FakeTransport(new FakeClock())
    // An object with neither "sessions" nor "results" is an error, not an empty list.
    transport.on('GET', LIST, { status: 200, body: { detail: 'not a list' } })
    container = apiClientContainer(new FakeClock(), transport, [
      signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier('42')),
    ])
    container.listen(devicesProvider, () => undefined)
    await settle()
    expect(container.read(devicesProvider).state.status).toBe('error')
  })

  it('are read anew for another teacher', async () => {
    const { teacher, ids, transport } = await start([session('1', true)])
    // Registered before the teacher changes, since the change alone starts the second read.
    transport.on('GET', LIST, { status: 200, body: [session('9', true)] })
    teacher.set('43')
    await settle()
    expect(ids()).toEqual(['9'])
    expect(transport.requestsTo('GET', LIST)).toHaveLength(2)
  })
})
