/*
 * Mounts the app's route table over a fake history as a signed-in teacher and checks where a back
 * leads. Each test mounts at an address, lets pending work settle inside `act`, goes back through
 * the history, then reads the router's location. The in-memory preferences handed to the container
 * are also returned, so a test can read the stored tab or make writes fail.
 */
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { resolveRedirect, type RedirectAuthState } from './redirect_rules'
import { appRouteTable } from './routes'
import { AppRouter } from './router/app_router'
import { FakeHistory } from './router/history_port'
import { RouterView } from './router/router_view'
import { StateScope } from '@/shared/state/state_scope'

const teacher: RedirectAuthState = {
  isLoading: false,
  user: { role: 'teacher' },
  forceUpdateRequired: false,
  needsOnboarding: false,
  versionConfig: null,
}

function mount(address: string) {
  const preferences = new MemoryPreferencesStore()
  const container = new ProviderContainer({
    overrides: [
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      preferencesProvider.overrideWithValue(preferences),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
    ],
  })
  // The address decides the first page, not `initialLocation`: mounted at '/teacher/dashboard', a
  // push and a back end on the dashboard rather than on the login page.
  const history = new FakeHistory(address)
  const router = new AppRouter({
    routes: appRouteTable,
    initialLocation: '/teacher/auth/login',
    history,
    redirect: (location) => resolveRedirect(teacher, false, true, location),
  })
  render(
    <StateScope container={container}>
      <RouterView router={router} />
    </StateScope>,
  )
  // Back goes through the history, as a browser's would. `BackToHome` does not await `goHome`, so
  // the microtasks are flushed inside `act` before anything is asserted.
  const back = () =>
    act(async () => {
      history.back()
      await flushMicrotasks()
    })
  return { preferences, router, history, back }
}

beforeEach(() => {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: true, media: query }) as MediaQueryList,
  )
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('BackToHome', () => {
  it('sends back from a page opened by its address to the first tab', async () => {
    const { preferences, router, history, back } = mount('/teacher/profile')
    await act(() => flushMicrotasks())
    await back()
    expect(router.location.toString()).toBe('/teacher/dashboard')
    expect(await preferences.getString('lastTabIndex')).toBe('0')
    // The back was taken by the interceptor, so the history never left the app.
    expect(history.left).toBe(false)
  })

  it('pops a page opened over the home screen back to it, storing nothing', async () => {
    const { preferences, router, back } = mount('/teacher/dashboard')
    await act(() => flushMicrotasks())
    act(() => router.push('/teacher/profile'))
    await act(() => flushMicrotasks())
    expect(router.location.toString()).toBe('/teacher/profile')
    await back()
    expect(router.location.toString()).toBe('/teacher/dashboard')
    // A pushed page does not have index 0, so its interceptor stays off and `goHome`, which stores
    // the tab, does not run.
    expect(await preferences.getString('lastTabIndex')).toBeNull()
  })

  it('still goes home when the tab cannot be stored', async () => {
    const { preferences, router, back } = mount('/teacher/notifications')
    // Set after mounting but before the back, so the write made on the way home is the one that
    // fails.
    preferences.failWrites = true
    await act(() => flushMicrotasks())
    await back()
    expect(router.location.toString()).toBe('/teacher/dashboard')
  })
})
