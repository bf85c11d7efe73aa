import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { AuthException } from '@/core/exceptions/app_exception'
import { SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { apiClientProvider } from './api_client'
import { apiBuildSettingsProvider } from './api_config'
import { persistentCookieJarOverride } from './persistent_cookie_jar'

// The real client with the persistent cookie jar, over the real transport, against the stand-in.
let server: StartedServer

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

const control = (name: string) =>
  fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })

/**
 * The log holds requests from earlier steps too, so a caller compares two counts instead of
 * reading one. The path is the full one the server saw, with the prefix that the client's relative
 * refresh path lacks.
 */
async function refreshCount(): Promise<number> {
  const log = (await (await fetch(`${server.url}/__control/requests`)).json()) as {
    requests: { path: string }[]
  }
  return log.requests.filter((r) => r.path === '/api/v1/auth/refresh/').length
}

/** One start of the app; `secure` carries the session from one start to the next. */
async function start(secure: MemorySecureStore) {
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(secure),
      fileStoreProvider.overrideWithValue(new MemoryFileStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
      persistentCookieJarOverride(),
    ],
  })
  const api = container.read(apiClientProvider)
  await api.initCookieJar()
  let expired = 0
  api.onSessionExpired = () => expired++
  // `expired` is a function because a plain number would be copied here and stay 0.
  return { api, storage: container.read(appStorageProvider), expired: () => expired }
}

describe('token refresh against the stand-in server', () => {
  it('refreshes an expired token with the stored cookie after a restart, and ends a refused session', async () => {
    const secure = new MemorySecureStore()
    const first = await start(secure)
    const login = (await first.api.post('/auth/login/', {
      username: 'dilnoza.karimova',
      password: 'tuvela-demo-1',
    })) as { access: string }
    await first.storage.saveAccessToken(login.access)

    const restarted = await start(secure)
    await control('auth/expire-access')
    const before = await refreshCount()
    // Both reads carry the expired token. Whichever meets its 401 second joins the refresh in
    // flight or finds the newer token already stored, so the server must see exactly one refresh.
    const reads = await Promise.all([
      restarted.api.get('/auth/me/'),
      restarted.api.get('/auth/me/', { options: {} }),
    ])
    expect(reads).toEqual([
      expect.objectContaining({ role: 'teacher' }),
      expect.objectContaining({ role: 'teacher' }),
    ])
    expect((await refreshCount()) - before).toBe(1)
    expect(await restarted.storage.getAccessToken()).not.toBe(login.access)

    // With both tokens dead, the read's 401 leads to a refused refresh. The 401 step then answers
    // null, and the first 401 reaches the caller as an `AuthException`.
    await control('auth/expire-access')
    await control('auth/revoke-refresh')
    await expect(restarted.api.get('/auth/me/')).rejects.toBeInstanceOf(AuthException)
    expect(restarted.expired()).toBe(1)
    // Looks in the store itself, since an empty answer from the storage object could come from its
    // in-memory copy alone.
    expect(secure.values.has('access_token')).toBe(false)
  })
})
