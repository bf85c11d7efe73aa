/*
 * Mounts the app's router view over in-memory platform adapters and checks which page an address
 * leads to. Each test goes through mount, then looks at the DOM or at the returned router's
 * location. Several pages can be in the document at once, so being found is not enough: a page
 * counts as shown when no ancestor is hidden.
 */
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { appRouteTable } from './routes'
import { SIGNED_OUT_SESSION, SettableNotifier, sessionViewProvider } from './router_inputs'
import { AppRouter } from './router/app_router'
import { FakeHistory } from './router/history_port'
import { RouterView, type ViewRouteTable } from './router/router_view'
import { placeholderRoute } from './route_helpers'
import { StateScope } from '@/shared/state/state_scope'

/**
 * The address goes into the fake history and decides the page, while initialLocation stays the
 * same. The router gets no redirect option here, so the signed-out session does not move a test
 * away from /teacher/dashboard.
 */
function mount(address: string, routes: ViewRouteTable = appRouteTable) {
  const router = new AppRouter({
    routes,
    initialLocation: '/teacher/auth/login',
    history: new FakeHistory(address),
  })
  render(
    <StateScope
      container={
        new ProviderContainer({
          overrides: [
            connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
            lifecycleProvider.overrideWithValue(new FakeLifecycle()),
            preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
            secureStoreProvider.overrideWithValue(new MemorySecureStore()),
            sessionViewProvider.overrideWith(() => new SettableNotifier(SIGNED_OUT_SESSION)),
          ],
        })
      }
    >
      <RouterView router={router} />
    </StateScope>,
  )
  return router
}

/**
 * closest also tests the element itself. With no placeholder in the document getAllByTestId
 * throws; with hidden ones only, the result is undefined.
 */
const visiblePlaceholder = () =>
  screen.getAllByTestId('placeholder_page').find((el) => el.closest('[hidden]') === null)

beforeEach(() => {
  // Answers true to whatever query is asked. The object has no listener methods, so code that
  // subscribes to changes needs them added here.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: true, media: query }) as MediaQueryList,
  )
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('placeholder pages', () => {
  it('show the route pattern and none of the parameters the route does not read', () => {
    // Every route of the app has its screen now: a placeholder route of the test's own.
    mount('/coming-soon?unused=abc', [placeholderRoute('/coming-soon'), ...appRouteTable])
    const page = visiblePlaceholder()
    expect(page?.dataset.route).toBe('/coming-soon')
    // PlaceholderPage writes one such element for each parameter it is given, so null means that
    // `unused` was not handed on.
    expect(screen.queryByTestId('placeholder_param_unused')).toBeNull()
  })

  it('shows the forced-update screen with the neutral configuration without one', async () => {
    mount('/force-update')
    // The neutral configuration names no package: the update cannot start here.
    expect(await screen.findByTestId('force_update_support')).toBeTruthy()
  })

  it('switches the shell between its five branches', () => {
    const router = mount('/teacher/dashboard')
    expect(screen.getAllByTestId(/^bottom_nav_/)).toHaveLength(5)
    fireEvent.click(screen.getByTestId('bottom_nav_messages'))
    expect(router.location.toString()).toBe('/teacher/messages')
    // The tab's first page (its own screen) is the one shown now.
    expect(screen.getByTestId('page_4_0').closest('[hidden]')).toBeNull()
    // getByTestId throws for a missing element, so this also proves that the dashboard's page
    // stays mounted while another tab is shown.
    expect(screen.getByTestId('page_0_0').closest('[hidden]')).not.toBeNull()
    expect(screen.getByTestId('bottom_nav_messages').getAttribute('aria-current')).toBe('page')
  })
})
