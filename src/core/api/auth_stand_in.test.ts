/*
 * Plays sign-in, restore, feature flags and sign-out through the app's providers, with the
 * requests going over HTTP to one server process that serves all the tests. Each test starts from
 * a reset server and empty in-memory stores. A restart is played by building a second container
 * over the same stores, so only what the first one stored can carry over. The tests check both
 * sides: the state the providers hold and the list of requests the server logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { apiBuildSettingsProvider } from './api_config'
import { authProvider } from './auth_notifier'
import { AuthState } from './auth_state'

// The session over the real client and transport, against the stand-in server as its own process.
let server: StartedServer

// The second argument gives this hook 30 s instead of the test runner's default, since it waits
// for another process to start.
beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

async function control(name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Gives each logged request as one string, such as 'POST /api/v1/auth/login/', in the log's order,
 * so a test can compare the sequence as well as the presence.
 */
async function serverPaths(): Promise<string[]> {
  const res = await fetch(`${server.url}/__control/requests`)
  const log = (await res.json()) as { requests: { method: string; path: string }[] }
  return log.requests.map((r) => `${r.method} ${r.path}`)
}

/** One run of the app: its own container over the device's stores. */
function appRun(device: { secure: MemorySecureStore; preferences: MemoryPreferencesStore }) {
  // Reads `server.url` when called, so it must run after `beforeAll` has set the server.
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(device.preferences),
      secureStoreProvider.overrideWithValue(device.secure),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  // Registered before the first read, so `afterEach` disposes the container even when that read or
  // the test throws.
  runs.push(container)
  const auth = container.read(authProvider)
  // `state` is a function because states are immutable: a value taken here would still show the
  // state from before the sign-in.
  return { container, auth, state: () => container.readState(authProvider) }
}

const runs: ProviderContainer[] = []
let device: { secure: MemorySecureStore; preferences: MemoryPreferencesStore }

beforeEach(async () => {
  // The server outlives each test, so without the reset the exact request list in the student test
  // would also hold requests of the test before it.
  await control('reset')
  device = { secure: new MemorySecureStore(), preferences: new MemoryPreferencesStore() }
})

afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so the next test does not
  // dispose them again.
  for (const c of runs.splice(0)) c.dispose()
})

describe('the session against the stand-in server', () => {
  it('signs a teacher in, loads the flags, restores after a restart and signs out', async () => {
    const first = appRun(device)
    await first.auth.sessionRestored
    await first.auth.login('dilnoza.karimova', 'tuvela-demo-1')
    expect(first.state()).toMatchObject({
      user: { username: 'dilnoza.karimova', role: 'teacher' },
      error: null,
    })
    // The flags may still be on their way when `login` resolves, so this polls until they arrive.
    await vi.waitFor(() => {
      expect(first.container.readState(featureFlagsProvider)).toEqual({ feedback_enabled: true })
    })

    const restart = appRun(device)
    await restart.auth.sessionRestored
    expect(restart.state()).toMatchObject({ user: { username: 'dilnoza.karimova' } })
    expect(await serverPaths()).toContain('GET /api/v1/auth/me/')

    await restart.auth.logout()
    // `toBe` checks identity: signing out must give the one shared signed-out object, not an equal
    // copy.
    expect(restart.state()).toBe(AuthState.signedOut)
    expect(device.secure.values.has('access_token')).toBe(false)
    expect(await serverPaths()).toContain('POST /api/v1/auth/logout/')
  })

  it('refuses a student after telling the server', async () => {
    const run = appRun(device)
    await run.auth.sessionRestored
    await run.auth.login('aziz.student', 'tuvela-demo-3')
    expect(run.state()).toMatchObject({ user: null, error: 'invalidCredentials', isLoading: false })
    // `toEqual` on the whole list also proves that the restore over empty stores sent nothing, and
    // that the sign-out followed the sign-in.
    expect(await serverPaths()).toEqual(['POST /api/v1/auth/login/', 'POST /api/v1/auth/logout/'])
  })

  it('reads each shape the server may send, falling back to the cache on a malformed one', async () => {
    const run = appRun(device)
    await run.auth.sessionRestored
    await run.auth.login('bekzod.rahimov', 'tuvela-demo-2')
    const flags = run.container.read(featureFlagsProvider)
    // The order matters: the malformed last answer expects `false` because the case before it left
    // that value in the cache. That case also shows that the text 'true' does not switch a flag
    // on.
    const cases: [unknown, Record<string, boolean>][] = [
      [[{ key: 'feedback_enabled', enabled: false }], { feedback_enabled: false }],
      [{ flags: { feedback_enabled: { effective: true } } }, { feedback_enabled: true }],
      [{ feedback_enabled: 'true' }, { feedback_enabled: false }],
      ['not flags', { feedback_enabled: false }],
    ]
    for (const [raw, expected] of cases) {
      await control('feature-flags', { raw })
      await flags.load()
      expect(run.container.readState(featureFlagsProvider)).toEqual(expected)
    }
  })
})
