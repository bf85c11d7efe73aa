/*
 * Drives the reachability rules through the real API client over a fake transport, so each failure
 * or answer is counted the way the client reports it. `setup` builds a container with the platform
 * pieces replaced, `run` sends one write per step, and the tests then read the notifiers and the
 * providers over them. The last group leaves the traffic aside and checks how the device's network
 * status is read and followed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { apiClientProvider } from './api_client'
import { apiBuildSettingsProvider } from './api_config'
import {
  apiReachableProvider,
  interfaceOfflineOverrideProvider,
  isOnlineProvider,
  reachabilityProvider,
} from './connectivity_provider'

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no container is disposed again
  // after a later test.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * A test that needs a particular network status passes its own adapter, since the status is read
 * when the notifier is built.
 */
function setup(connectivity = new FakeConnectivity()) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      connectivityAdapterProvider.overrideWithValue(connectivity),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  const api = container.read(apiClientProvider)
  const reachability = container.read(reachabilityProvider)
  return { api, transport, reachability, container, connectivity }
}

type Step = 'refused' | 'connectTimeout' | 'readTimeout' | 'answer' | 'error503' | 'silent'

/**
 * "silent" has no entry because it is not an answer of its own: `run` sends it as a refusal with
 * the request's silent flag set.
 */
const ANSWERS: Record<Exclude<Step, 'silent'>, FakeAnswer> = {
  refused: { fail: 'connectionError' },
  connectTimeout: { fail: 'connectionTimeout' },
  readTimeout: { fail: 'receiveTimeout' },
  answer: { status: 200, body: {} },
  error503: { status: 503 },
}

/** Sends one write per step through the real client (writes are never repeated). */
async function run(setupResult: ReturnType<typeof setup>, steps: readonly Step[]) {
  const { api, transport } = setupResult
  for (const step of steps) {
    // The answer is set again before each write, so one path can serve a whole sequence of
    // different outcomes.
    transport.on('POST', '/teacher/x/', ANSWERS[step === 'silent' ? 'refused' : step])
    // Each write is awaited before the next, which keeps the failures in the order of the steps.
    // Rejections are swallowed because the tests look at the reachability state, not at the result
    // of the write.
    await api.post('/teacher/x/', {}, step === 'silent' ? { silent: true } : {}).catch(() => null)
  }
}

describe('reachability from the client traffic', () => {
  // The limit is three counted failures in a row. With an answer in between the count runs 1, 2,
  // 0, 1, 2 and never gets there; three silent failures leave it at 0, so the two refusals after
  // them reach only 2.
  it.each<[string, Step[], boolean]>([
    ['three connection failures in a row', ['refused', 'refused', 'refused'], false],
    ['connect time-outs like refusals', ['connectTimeout', 'refused', 'connectTimeout'], false],
    [
      'an answer between resets the count',
      ['refused', 'refused', 'answer', 'refused', 'refused'],
      true,
    ],
    [
      'an error answer is an answer',
      ['refused', 'refused', 'error503', 'refused', 'refused'],
      true,
    ],
    ['receive time-outs do not count', ['readTimeout', 'readTimeout', 'readTimeout'], true],
    ['silent requests do not count', ['silent', 'silent', 'silent', 'refused', 'refused'], true],
    ['an answer makes it reachable again', ['refused', 'refused', 'refused', 'error503'], true],
  ])('%s', async (_name, steps, reachable) => {
    const s = setup()
    await run(s, steps)
    expect(s.reachability.apiReachabilityNotifier.value).toBe(reachable)
    // The provider has to show the same value as the notifier it wraps.
    expect(s.container.readState(apiReachableProvider)).toBe(reachable)
  })

  it('needs three new failures after marking the server unreachable', async () => {
    const s = setup()
    await run(s, ['refused', 'refused', 'refused'])
    expect(s.reachability.consecutiveFailures).toBe(0)
    // Set directly, not through an answer, so nothing but the marking itself has reset the count.
    // Had it stayed at 3, the very next refusal would mark the server unreachable again.
    s.reachability.apiReachabilityNotifier.value = true
    await run(s, ['refused', 'refused'])
    expect(s.reachability.apiReachabilityNotifier.value).toBe(true)
    await run(s, ['refused'])
    expect(s.reachability.apiReachabilityNotifier.value).toBe(false)
  })

  it('does not count failures while a save-online-or-queue attempt runs', async () => {
    const s = setup()
    const release = s.reachability.beginOfflineSave()
    const other = s.reachability.beginOfflineSave()
    await run(s, ['refused', 'refused', 'refused'])
    release()
    // The second call of the same release must do nothing. Two attempts raised the number to 2 and
    // one release lowers it to 1; a second decrement would give 0, and failures would count while
    // `other` is still running.
    release()
    expect(s.reachability.offlineSaveInFlight.value).toBe(1)
    await run(s, ['refused', 'refused', 'refused'])
    expect(s.reachability.apiReachabilityNotifier.value).toBe(true)
    other()
    // None of the six earlier refusals was counted, so it takes three new ones to mark the server
    // unreachable.
    await run(s, ['refused', 'refused', 'refused'])
    expect(s.reachability.apiReachabilityNotifier.value).toBe(false)
  })

  it('tells listeners only of real changes', async () => {
    const s = setup()
    const seen: boolean[] = []
    s.reachability.apiReachabilityNotifier.subscribe((_before, now) => seen.push(now))
    // The first answer changes nothing, the third refusal gives false, the fourth only starts a
    // new count, the next answer gives true and the last one changes nothing.
    await run(s, ['answer', 'refused', 'refused', 'refused', 'refused', 'answer', 'answer'])
    expect(seen).toEqual([false, true])
  })

  it('ends the interface-offline override with a new session', async () => {
    const s = setup()
    s.reachability.interfaceOfflineOverride.value = true
    expect(s.container.readState(interfaceOfflineOverrideProvider)).toBe(true)
    // Clearing the client's cache begins a new session, which the client reports to reachability;
    // that report lowers the override.
    await s.api.clearCache()
    expect(s.container.readState(interfaceOfflineOverrideProvider)).toBe(false)
  })
})

describe('isOnlineProvider', () => {
  it('starts from the platform status and follows its changes', async () => {
    const connectivity = new FakeConnectivity(false)
    const s = setup(connectivity)
    // This read comes before the status changes below, so the first value is the adapter's own
    // starting status.
    expect(s.container.readState(isOnlineProvider)).toBe(false)
    connectivity.setOnline(true)
    expect(s.container.readState(isOnlineProvider)).toBe(true)
    connectivity.setOnline(false)
    // Lets pending promise callbacks run, so that an answer of the `check()` begun at construction
    // can arrive; the state must still be the latest one reported.
    await Promise.resolve()
    expect(s.container.readState(isOnlineProvider)).toBe(false)
  })

  it('counts the device as online when the status cannot be read', async () => {
    const connectivity = new FakeConnectivity(false)
    // Both ways of reading the status are broken before the notifier is built, because its
    // constructor uses both. The adapter itself starts offline, so a result of true can only come
    // from the fallbacks.
    connectivity.current = () => {
      throw new Error('no connectivity service')
    }
    connectivity.check = () => Promise.reject(new Error('no connectivity service'))
    const s = setup(connectivity)
    // Covers the synchronous fallback, where `current()` throws while the first state is being
    // worked out.
    expect(s.container.readState(isOnlineProvider)).toBe(true)
    // Gives the rejected `check()` its turn; its handler must also settle on online.
    await Promise.resolve()
    expect(s.container.readState(isOnlineProvider)).toBe(true)
  })
})
