import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { localeProvider } from '@/core/providers/locale_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  OFFLINE_MODE_ACTIVE_KEY,
  OfflineModeNotifier,
  offlineModeProvider,
} from '@/core/storage/offline_mode'
import { FakeDeviceLocale, deviceLocaleProvider } from '@/platform/device_locale'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { RecordingPushBindings } from '@/test_support/recording_push_bindings'
import { AppBindings } from './app_bindings'
import { pushBindingsProvider } from './push_bindings'
import {
  SIGNED_OUT_SESSION,
  SettableNotifier,
  sessionViewProvider,
  type SessionView,
} from './router_inputs'
import { routerHistoryProvider, routerObserverProvider, routerProvider } from './router_provider'
import { FakeHistory } from './router/history_port'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'

const teacher: SessionView = { ...SIGNED_OUT_SESSION, user: { id: '7', role: 'teacher' } }

let push: RecordingPushBindings
let lifecycle: FakeLifecycle
let preferences: MemoryPreferencesStore
let container: ProviderContainer
let session: SettableNotifier<SessionView>

/**
 * Builds the container over the fakes and returns bindings that are already attached. It also
 * fills the shared `container` and `session`, which the tests use to change inputs afterwards.
 */
function attach(initial: SessionView = SIGNED_OUT_SESSION, offlineMode = false): AppBindings {
  container = new ProviderContainer({
    overrides: [
      connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
      pushBindingsProvider.overrideWithValue(push),
      lifecycleProvider.overrideWithValue(lifecycle),
      preferencesProvider.overrideWithValue(preferences),
      deviceLocaleProvider.overrideWithValue(new FakeDeviceLocale('uz-UZ')),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      routerHistoryProvider.overrideWithValue(new FakeHistory('/')),
      routerObserverProvider.overrideWithValue({}),
      sessionViewProvider.overrideWith(() => new SettableNotifier(initial)),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(offlineMode)),
    ],
  })
  session = container.read(sessionViewProvider) as SettableNotifier<SessionView>
  const bindings = new AppBindings(container)
  bindings.attach()
  return bindings
}

beforeEach(() => {
  push = new RecordingPushBindings()
  lifecycle = new FakeLifecycle()
  preferences = new MemoryPreferencesStore()
})

describe('AppBindings', () => {
  it('wires push and the native side in order, once', () => {
    const bindings = attach()
    // The helper attached once already, so this is the second call; without the guard in attach
    // the list below would be recorded twice.
    bindings.attach()
    expect(push.calls).toEqual([
      'createPendingActions',
      'setQueries',
      'setRouter',
      'bindSessionCallbacks',
      'setNativeDrainHook',
      'configure uz none',
    ])
    expect(push.router).toBe(container.read(routerProvider))
  })

  it('answers the push queries from the session', () => {
    attach(teacher)
    expect(push.queries?.isSignedIn()).toBe(true)
    expect(push.queries?.currentUserId()).toBe('7')
    // The queries read the session when asked, so the same object given at attach must follow this
    // change.
    session.set(SIGNED_OUT_SESSION)
    expect(push.queries?.isSignedIn()).toBe(false)
    expect(push.queries?.currentUserId()).toBeNull()
  })

  it('on sign-in opens a waiting route, binds the callbacks, sends the texts, drains', () => {
    attach()
    push.calls.length = 0
    session.set(teacher)
    expect(push.calls).toEqual([
      'flushPendingRoute',
      'bindSessionCallbacks',
      'configure uz 7',
      'drainPendingActions 7',
    ])
  })

  it('on sign-out sends the texts once more without an owner, and only that', () => {
    attach(teacher)
    push.calls.length = 0
    session.set(SIGNED_OUT_SESSION)
    expect(push.calls).toEqual(['configure uz none'])
    push.calls.length = 0
    // The user is null on both sides of this change, so neither the sign-in branch nor the id
    // comparison lets a call through.
    session.set({ ...SIGNED_OUT_SESSION, isLoading: true })
    expect(push.calls).toEqual([])
  })

  it('sends the texts of a newly chosen language', async () => {
    attach(teacher)
    // Waits for the initial load to end before the log is emptied, so that only the choice below
    // can add a configure.
    await container.read(localeProvider).loaded
    push.calls.length = 0
    await container.read(localeProvider).setLocale('ru')
    expect(push.calls).toEqual(['configure ru 7'])
  })

  it('on resume, only when signed in, drains, registers the token again and clears an open conversation', () => {
    attach()
    push.calls.length = 0
    lifecycle.pause()
    lifecycle.resume()
    expect(push.calls).toEqual([])

    session.set(teacher)
    push.calls.length = 0
    lifecycle.pause()
    lifecycle.resume()
    expect(push.calls).toEqual(['drainPendingActions 7', 'registerOnReturn 7'])

    push.calls.length = 0
    push.activeConversation = '12'
    // Hiding the page makes no push call; the open conversation is cleared on the return, after
    // the drain and the token.
    lifecycle.pause()
    expect(push.calls).toEqual([])
    lifecycle.resume()
    expect(push.calls).toEqual([
      'drainPendingActions 7',
      'registerOnReturn 7',
      'clearConversation 12',
    ])
  })

  it('lets the native side drain through its hook', () => {
    attach(teacher)
    push.calls.length = 0
    push.drainHook?.()
    expect(push.calls).toEqual(['drainPendingActions 7'])
  })

  it('stores every change of offline mode, and survives a failing store', async () => {
    attach(teacher, true)
    container.read(offlineModeProvider).set(false)
    // The write is started without being awaited, so the pending microtasks must run before the
    // store is read.
    await flushMicrotasks()
    expect(await preferences.getBool(OFFLINE_MODE_ACTIVE_KEY)).toBe(false)
    preferences.failWrites = true
    container.read(offlineModeProvider).set(true)
    await flushMicrotasks()
    // Still the false of the earlier write: the switch is on in memory, but storing true failed
    // and the rejection was caught.
    expect(await preferences.getBool(OFFLINE_MODE_ACTIVE_KEY)).toBe(false)
  })

  it('stops observing and clears what it gave on dispose', () => {
    const bindings = attach(teacher)
    push.calls.length = 0
    bindings.dispose()
    expect(push.calls).toEqual(['setNativeDrainHook null', 'clearSessionCallbacks'])
    push.calls.length = 0
    lifecycle.pause()
    lifecycle.resume()
    // While attached, a sign-out sends 'configure uz none'; here it must stay silent because
    // dispose released the listener.
    session.set(SIGNED_OUT_SESSION)
    expect(push.calls).toEqual([])
  })
})
