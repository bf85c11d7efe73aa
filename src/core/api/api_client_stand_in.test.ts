import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { AuthException } from '@/core/exceptions/app_exception'
import { RingLog } from '@/core/mdm/ring_log'
import { clockProvider } from '@/core/state/clock_provider'
import { SystemClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { apiBuildSettingsProvider } from './api_config'
import { apiClientProvider } from './api_client'

// The real client, over the real transport, against the stand-in server started as its own process.
let server: StartedServer

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

function client() {
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  return { api: container.read(apiClientProvider), storage: container.read(appStorageProvider) }
}

describe('ApiClient against the stand-in server', () => {
  it('answers "/auth/me/" for a token the server issued, with the application headers', async () => {
    // The file shares one stand-in: only this test's requests are to be in its log.
    const cleared = await fetch(`${server.url}/__control/requests/clear`, { method: 'POST' })
    expect(cleared.ok).toBe(true)
    const { api, storage } = client()
    const login = (await api.post('/auth/login/', {
      username: 'dilnoza.karimova',
      password: 'tuvela-demo-1',
    })) as { access: string }
    await storage.saveAccessToken(login.access)
    const me = (await api.get('/auth/me/')) as { username: string; role: string }
    expect(me).toMatchObject({ username: 'dilnoza.karimova', role: 'teacher' })

    const log = (await (await fetch(`${server.url}/__control/requests`)).json()) as {
      requests: { path: string; headers: Record<string, string> }[]
    }
    const sent = log.requests.find((r) => r.path === '/api/v1/auth/me/')
    expect(sent?.headers).toMatchObject({
      'x-platform': 'android',
      authorization: `Bearer ${login.access}`,
    })
    expect(sent?.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/)
    expect(RingLog.instance.rawSnapshot()).toContain('HTTP GET /auth/me/ 200')
  })

  it('fails locally as 401 without a token, and with the server 401 for a token it never issued', async () => {
    const { api, storage } = client()
    await expect(api.get('/auth/me/')).rejects.toBeInstanceOf(AuthException)
    await storage.saveAccessToken('not-a-token')
    await expect(api.get('/auth/me/')).rejects.toMatchObject({ statusCode: 401 })
  })
})
