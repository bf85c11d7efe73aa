/*
 * Runs tests against a real server process instead of a fake transport. One function builds a
 * container with in-memory storage, logs in through that container's own API client and saves the
 * token; the other registers Vitest hooks that start, reset and stop the server, and signs in
 * through the first. Since it registers hooks, it has to be called while the test file or a
 * describe block is being set up, not inside a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type StartedServer } from '../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { clockProvider } from '@/core/state/clock_provider'
import { SystemClock } from '@/core/state/clock'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'

/** A container whose real client talks to a running stand-in, signed in as a seeded user. */
export async function signedInAtStandIn(
  serverUrl: string,
  username: string,
  password: string,
  extraOverrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  const container = new ProviderContainer({
    overrides: [
      ...extraOverrides,
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: serverUrl,
        platformHeader: 'android',
      }),
    ],
  })
  const login = (await container.read(apiClientProvider).post('/auth/login/', {
    username,
    password,
  })) as { access: string }
  // Awaited before returning, so the caller never gets a container whose token is still being
  // saved.
  await container.read(appStorageProvider).saveAccessToken(login.access)
  return container
}

/**
 * One stand-in process for the calling test file, reset before each test; `signedIn` gives a
 * container signed in as the demo teacher of 5-A, disposed after the test.
 */
export function standInPerFile() {
  let server: StartedServer | null = null
  const containers: ProviderContainer[] = []
  // A function rather than a value, because the server exists only once `beforeAll` has finished;
  // calling it earlier throws.
  const url = () => {
    if (!server) throw new Error('the stand-in is not running')
    return server.url
  }

  beforeAll(async () => {
    // Starting a process can be slow, so this hook gets 30 seconds.
    server = await startStandIn({ testMode: true })
  }, 30_000)
  afterAll(async () => {
    // If the start failed, `server` is still null and there is nothing to stop.
    await server?.stop()
  })
  beforeEach(async () => {
    await fetch(`${url()}/__control/reset`, { method: 'POST' })
  })
  afterEach(() => {
    // `splice(0)` empties the list as it hands over its contents, so no container is disposed
    // again after a later test.
    for (const c of containers.splice(0)) c.dispose()
  })

  return {
    url,
    async signedIn(): Promise<ProviderContainer> {
      const container = await signedInAtStandIn(url(), 'dilnoza.karimova', 'tuvela-demo-1')
      containers.push(container)
      return container
    },
  }
}
