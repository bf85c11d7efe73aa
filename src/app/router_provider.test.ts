import { apiClientProvider } from '@/core/api/api_client'
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineModeNotifier, offlineModeProvider } from '@/core/storage/offline_mode'
import {
  SIGNED_OUT_SESSION,
  placeholderApiReachableProvider,
  placeholderDeviceOnlineProvider,
  placeholderInterfaceOfflineOverrideProvider,
  type SessionView,
} from './router_inputs'
import { SettableSession, settableSessionOverride } from '@/test_support/settable_session'
import { routerHistoryProvider, routerObserverProvider, routerProvider } from './router_provider'
import { FakeHistory } from './router/history_port'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'

const teacher: SessionView = { ...SIGNED_OUT_SESSION, user: { id: '7', role: 'teacher' } }

function setup(options: { address?: string; session?: SessionView; offlineMode?: boolean } = {}) {
  const history = new FakeHistory(options.address ?? '/')
  const screens: string[] = []
  const session = new SettableSession(options.session ?? SIGNED_OUT_SESSION)
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      routerHistoryProvider.overrideWithValue(history),
      routerObserverProvider.overrideWithValue({ didPush: (name) => screens.push(name) }),
      settableSessionOverride(session),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(options.offlineMode)),
    ],
  })
  const router = container.read(routerProvider)
  const where = () => router.location.toString()
  return { container, session, router, history, screens, where }
}

describe('routerProvider', () => {
  it('starts at the sign-in page and leaves it for home once the restore ends signed in', () => {
    const { session, where } = setup({ session: { ...teacher, isLoading: true } })
    expect(where()).toBe('/teacher/auth/login')
    session.set(teacher)
    expect(where()).toBe('/teacher/dashboard')
  })

  it('starts at the address it was opened with when a route matches it', () => {
    expect(setup({ address: '/teacher/groups/7', session: teacher }).where()).toBe(
      '/teacher/groups/7',
    )
    expect(setup({ address: '/teacher/groups/7' }).where()).toBe('/teacher/auth/login')
  })

  it('sends the teacher to the sign-in page when the session ends', () => {
    const { session, where } = setup({ address: '/teacher/groups', session: teacher })
    session.set(SIGNED_OUT_SESSION)
    expect(where()).toBe('/teacher/auth/login')
  })

  it('follows the device, the server and the offline gate override', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    const device = container.read(placeholderDeviceOnlineProvider)
    const reachable = container.read(placeholderApiReachableProvider)
    const override = container.read(placeholderInterfaceOfflineOverrideProvider)

    device.set(false)
    expect(where()).toBe('/offline-gate')
    // The gate's probe reached the server although the device says offline.
    override.set(true)
    expect(where()).toBe('/teacher/dashboard')
    // Any new device status makes that probe stale.
    device.set(true)
    device.set(false)
    expect(override.state).toBe(false)
    expect(where()).toBe('/offline-gate')

    device.set(true)
    expect(where()).toBe('/teacher/dashboard')
    reachable.set(false)
    expect(where()).toBe('/offline-gate')
  })

  it('counts as online once the server has answered in this session', () => {
    const { container, where } = setup({ address: '/teacher/groups', session: teacher })
    container.read(apiClientProvider).apiHasResponded.value = true
    container.read(placeholderDeviceOnlineProvider).set(false)
    container.read(placeholderApiReachableProvider).set(false)
    expect(where()).toBe('/teacher/groups')
    // A new session starts without an answer.
    container.read(apiClientProvider).apiHasResponded.value = false
    container.read(placeholderApiReachableProvider).set(true)
    expect(where()).toBe('/offline-gate')
  })

  it('keeps the teacher off the offline gate in offline mode, until it ends', () => {
    const { container, where } = setup({
      address: '/teacher/groups',
      session: teacher,
      offlineMode: true,
    })
    container.read(placeholderDeviceOnlineProvider).set(false)
    expect(where()).toBe('/teacher/groups')
    container.read(offlineModeProvider).set(false)
    expect(where()).toBe('/offline-gate')
  })

  it('reports named pages as screen views', async () => {
    const { router, screens } = setup({ address: '/teacher/groups', session: teacher })
    router.push('/teacher/groups/7')
    await flushMicrotasks()
    expect(screens).toEqual(['/teacher/groups/:id'])
  })

  it('stops following its inputs once released', () => {
    const { container, session, where } = setup({ address: '/teacher/groups', session: teacher })
    container.invalidate(routerProvider)
    session.set(SIGNED_OUT_SESSION)
    expect(where()).toBe('/teacher/groups')
  })
})
