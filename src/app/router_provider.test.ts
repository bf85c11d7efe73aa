/*
 * Checks the router as the application assembles it, with the real redirect rules and route table,
 * and with fakes for history, storage, connectivity, the session and the screen views. The tests
 * build a fresh container through the setup, change an input and read the router's location
 * straight afterwards, because a change reaches the redirect rules synchronously through the
 * router's refresh signals. The router counts as online when the server has answered in this
 * session, or when the server is reachable and either the device has a network or the gate's
 * override is on.
 */
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { apiClientProvider } from '@/core/api/api_client'
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineModeNotifier, offlineModeProvider } from '@/core/storage/offline_mode'
import {
  SIGNED_OUT_SESSION,
  sessionViewProvider,
  SettableNotifier,
  type SessionView,
} from './router_inputs'
import { routerHistoryProvider, routerObserverProvider, routerProvider } from './router_provider'
import { FakeHistory } from './router/history_port'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'

const teacher: SessionView = { ...SIGNED_OUT_SESSION, user: { id: '7', role: 'teacher' } }

/**
 * The overrides must stand before the router is read, because building it already takes the
 * history's address and the first value of the session. Overriding `sessionViewProvider` leaves
 * the mirror of `authProvider` out, so a test moves the session by setting the holder. The device
 * starts online.
 */
function setup(options: { address?: string; session?: SessionView; offlineMode?: boolean } = {}) {
  const history = new FakeHistory(options.address ?? '/')
  const screens: string[] = []
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      routerHistoryProvider.overrideWithValue(history),
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      routerObserverProvider.overrideWithValue({ didPush: (name) => screens.push(name) }),
      sessionViewProvider.overrideWith(
        () => new SettableNotifier<SessionView>(options.session ?? SIGNED_OUT_SESSION),
      ),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(options.offlineMode)),
    ],
  })
  const router = container.read(routerProvider)
  // A function, so that every check reads the location as it is at that moment.
  const where = () => router.location.toString()
  return { container, router, history, screens, where }
}

/** The device's network, the server's reachability and the gate's override, as tests set them. */
const deviceOf = (container: ProviderContainer) => ({
  // The cast holds only for containers from the setup, which puts a `FakeConnectivity` behind this
  // provider.
  set: (online: boolean) =>
    (container.read(connectivityAdapterProvider) as FakeConnectivity).setOnline(online),
})
const reachabilityOf = (container: ProviderContainer) => ({
  set: (reachable: boolean) => {
    container.read(reachabilityProvider).apiReachabilityNotifier.value = reachable
  },
})
const overrideOf = (container: ProviderContainer) => ({
  set: (on: boolean) => {
    container.read(reachabilityProvider).interfaceOfflineOverride.value = on
  },
})

/** The test's stand-in session, which the setup put in place of the real one. */
const session = (container: ProviderContainer) =>
  container.read(sessionViewProvider) as SettableNotifier<SessionView>

describe('routerProvider', () => {
  it.each([
    ['signed out', SIGNED_OUT_SESSION, '/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42'],
    ['signed in', teacher, '/teacher/telegram/groups/42/unlinked'],
  ])(
    'holds an invitation link opened on a cold start until the restore ends %s',
    (_name, restored, expected) => {
      // While the session loads, the "/invite" route answers null and the address stays. The new
      // session then triggers the auth signal and the route resolves: signed out, the whole link
      // travels on percent-encoded in "redirect"; signed in, group 42 becomes part of the path.
      const { container, where } = setup({
        address: '/invite?group=42',
        session: { ...SIGNED_OUT_SESSION, isLoading: true },
      })
      expect(where()).toBe('/invite?group=42')
      session(container).set(restored)
      expect(where()).toBe(expected)
    },
  )

  it('starts at the sign-in page and leaves it for home once the restore ends signed in', () => {
    // The user is already known here, so it is `isLoading` alone that keeps the router on the
    // sign-in page.
    const { container, where } = setup({ session: { ...teacher, isLoading: true } })
    expect(where()).toBe('/teacher/auth/login')
    session(container).set(teacher)
    expect(where()).toBe('/teacher/dashboard')
  })

  it('starts at the address it was opened with when a route matches it', () => {
    expect(setup({ address: '/teacher/groups/7', session: teacher }).where()).toBe(
      '/teacher/groups/7',
    )
    // Unlike an invitation, an ordinary deep link is not carried along in a "redirect" query.
    expect(setup({ address: '/teacher/groups/7' }).where()).toBe('/teacher/auth/login')
  })

  it('sends the teacher to the sign-in page when the session ends', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    session(container).set(SIGNED_OUT_SESSION)
    expect(where()).toBe('/teacher/auth/login')
  })

  it('follows the device, the server and the offline gate override', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    const device = deviceOf(container)
    const reachable = reachabilityOf(container)
    const override = overrideOf(container)

    device.set(false)
    expect(where()).toBe('/offline-gate')
    // The gate's probe reached the server although the device says offline.
    override.set(true)
    expect(where()).toBe('/teacher/dashboard')
    // Any new device status makes that probe stale.
    device.set(true)
    // The step online cleared the override, so going offline again leaves neither a network nor an
    // override, and the gate returns.
    device.set(false)
    expect(container.read(reachabilityProvider).interfaceOfflineOverride.value).toBe(false)
    expect(where()).toBe('/offline-gate')

    device.set(true)
    expect(where()).toBe('/teacher/dashboard')
    // A device with a network is not enough: an unreachable server alone closes the gate.
    reachable.set(false)
    expect(where()).toBe('/offline-gate')
  })

  it('counts as online once the server has answered in this session', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    // An answer from the server outweighs both other signals, so the two changes below move
    // nothing.
    container.read(apiClientProvider).apiHasResponded.value = true
    deviceOf(container).set(false)
    reachabilityOf(container).set(false)
    expect(where()).toBe('/teacher/groups')
    // A new session starts without an answer.
    container.read(apiClientProvider).apiHasResponded.value = false
    // Resetting the answer flag does not run the redirect rules, as it is no refresh signal. This
    // change does, and with the device offline and no override the result is offline although the
    // server is reachable.
    reachabilityOf(container).set(true)
    expect(where()).toBe('/offline-gate')
  })

  it('keeps the teacher off the offline gate in offline mode, until it ends', () => {
    const { container, where } = setup({
      address: '/teacher/groups',
      session: teacher,
      offlineMode: true,
    })
    deviceOf(container).set(false)
    expect(where()).toBe('/teacher/groups')
    // Offline mode is a refresh signal too, so ending it is enough to send the teacher to the
    // gate.
    container.read(offlineModeProvider).set(false)
    expect(where()).toBe('/offline-gate')
  })

  it('reports named pages as screen views', async () => {
    const { router, screens } = setup({ address: '/teacher/groups', session: teacher })
    router.push('/teacher/groups/7')
    await flushMicrotasks()
    // The start page "/teacher/groups" is a tab page and is missing from the list; the pushed page
    // appears by its pattern, without the id 7.
    expect(screens).toEqual(['/teacher/groups/:id'])
  })

  it('stops following its inputs once released', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    const auth = session(container)
    // `where` keeps the released router, so the check sees whether that one still reacts, not a
    // newly built one.
    container.invalidate(routerProvider)
    auth.set(SIGNED_OUT_SESSION)
    expect(where()).toBe('/teacher/groups')
  })
})
