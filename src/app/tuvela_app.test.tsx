/*
 * Mounts the whole app with fakes in place of the platform and checks what start-up leaves in the
 * page: the sign-in screen, the splash and root elements, title, language, text scale and notices.
 * `mount` builds a container of overrides and renders the app in it, while `beforeEach` supplies
 * the two elements that start-up releases and reveals. Start-up runs through promise chains, so
 * tests that look at its end flush microtasks inside `act` first. The tests share one document, so
 * the added elements and the root font size are taken back.
 */
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineModeNotifier, offlineModeProvider } from '@/core/storage/offline_mode'
import { FakeDeviceLocale, deviceLocaleProvider } from '@/platform/device_locale'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { RecordingPushBindings } from '@/test_support/recording_push_bindings'
import { pushBindingsProvider } from './push_bindings'
import { routerHistoryProvider, routerObserverProvider } from './router_provider'
import { FakeHistory } from './router/history_port'
import { startupOutcomeProvider } from './startup_outcome'
import { StateScope } from '@/shared/state/state_scope'
import { TuvelaApp } from './tuvela_app'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'

function mount(options: { offlineMode?: boolean; boxStoreAvailable?: boolean } = {}) {
  const push = new RecordingPushBindings()
  // Both stores start empty, so there is no session to restore and the route "/" ends on the
  // sign-in screen. The device locale `en-US` is what gives the app language `en`.
  const container = new ProviderContainer({
    overrides: [
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      deviceLocaleProvider.overrideWithValue(new FakeDeviceLocale('en-US')),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      routerHistoryProvider.overrideWithValue(new FakeHistory('/')),
      routerObserverProvider.overrideWithValue({}),
      pushBindingsProvider.overrideWithValue(push),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(options.offlineMode)),
      startupOutcomeProvider.overrideWithValue({
        boxStoreAvailable: options.boxStoreAvailable ?? true,
      }),
    ],
  })
  const view = render(
    <StateScope container={container}>
      <TuvelaApp />
    </StateScope>,
  )
  // The container comes back too, so that a test can change state after the first render or render
  // again in the same scope.
  return { container, push, view }
}

beforeEach(() => {
  // Answers no to every media query, with listeners that do nothing, so the theme does not depend
  // on the test environment.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: false,
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  )
  const splash = document.createElement('div')
  splash.id = 'splash'
  const root = document.createElement('div')
  root.id = 'root'
  // Hidden, as behind the splash, so that a cleared inline visibility proves the release. `render`
  // draws into a container of its own, not into this element.
  root.style.visibility = 'hidden'
  document.body.append(splash, root)
})
afterEach(() => {
  vi.restoreAllMocks()
  // A finished start-up has already removed the splash, hence the optional call.
  document.getElementById('splash')?.remove()
  document.getElementById('root')?.remove()
})

describe('TuvelaApp', () => {
  it('shows the routed sign-in page in the device language and lets the splash go', async () => {
    const { push } = mount()
    await act(() => flushMicrotasks())
    expect(screen.getByTestId('login_screen')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy()
    expect(screen.getByTestId('app_root').dataset.offlineMode).toBe('false')
    expect(document.getElementById('splash')).toBeNull()
    // What was built behind the splash is laid out and shown from now on.
    expect(document.getElementById('root')!.style.visibility).toBe('')
    expect(document.title).toBe('Tuvela')
    expect(document.documentElement.lang).toBe('en')
    expect(push.calls).toContain('configure en none')
  })

  it('scales its text by the browser text size, as the root font size gives it', () => {
    // A root size of 32px counts as scale 2: 32 / 16, with the usual browser default of 16px. It
    // must be set before `mount`, since the scale is read once, in a state initialiser.
    document.documentElement.style.fontSize = '32px'
    try {
      mount()
      const scope = screen.getByTestId('app_root').closest('[data-text-scale]')
      expect(scope?.getAttribute('data-text-scale')).toBe('2')
      // What draws into the body, outside the app's scope, takes it from the root.
      expect(document.documentElement.style.getPropertyValue('--tuvela-text-scale')).toBe('2')
    } finally {
      // The inline style sits on the shared document and would scale the tests that follow.
      document.documentElement.style.fontSize = ''
    }
  })

  it('marks the root while offline mode is on', () => {
    const { container } = mount({ offlineMode: true })
    expect(screen.getByTestId('app_root').dataset.offlineMode).toBe('true')
    act(() => container.read(offlineModeProvider).set(false))
    expect(screen.getByTestId('app_root').dataset.offlineMode).toBe('false')
  })

  it('tells once that the device storage could not be opened', async () => {
    const { view, container } = mount({ boxStoreAvailable: false })
    await act(() => flushMicrotasks())
    const notice = /device storage could not be opened/
    expect(screen.getAllByText(notice)).toHaveLength(1)
    // The same container and tree keep the component mounted with its ref, so the notice must
    // still stand there once.
    view.rerender(
      <StateScope container={container}>
        <TuvelaApp />
      </StateScope>,
    )
    await act(() => flushMicrotasks())
    expect(screen.getAllByText(notice)).toHaveLength(1)
  })

  it('unbinds push and the native side when it goes', () => {
    const { push, view } = mount()
    view.unmount()
    // Mounting records calls of its own, so only the last two are compared; their order counts.
    expect(push.calls.slice(-2)).toEqual(['setNativeDrainHook null', 'clearSessionCallbacks'])
  })
})
