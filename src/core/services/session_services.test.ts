/*
 * Runs the session's real update services against a fake transport, from the provider through the
 * bootstrap check to the recorded requests. Every test gets a new clock, transport and container,
 * and sets up its server answer before the check asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { AppStorage } from '@/core/storage/storage'
import { resetVersionProcessValues } from '@/core/update/version_service'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport } from '@/test_support/fake_transport'
import { BootstrapService } from './bootstrap_service'
import { sessionServicesProvider } from './session_services'

let transport: FakeTransport
let container: ProviderContainer

beforeEach(() => {
  resetVersionProcessValues()
  // One clock serves both the transport and the container, so the two share the same time.
  const clock = new FakeClock()
  transport = new FakeTransport(clock)
  container = apiClientContainer(clock, transport)
})

afterEach(() => {
  container.dispose()
})

function check() {
  // The bootstrap's own storage is new and in memory at each call, so nothing it stored in an
  // earlier check carries over.
  const storage = new AppStorage(new MemorySecureStore(), new MemoryPreferencesStore())
  const services = container.read(sessionServicesProvider)
  return new BootstrapService({ services, storage }).checkAppVersion()
}

// In the rows, the two booleans are the expected `updateAvailable` and `forceUpdateRequired`. With
// 1.4.0 (42) installed, build 43 of 1.4.0 is enough for an update, and a minimum of 1.5.0 forces
// one while `updateAvailable` stays false.
describe('the session’s update services', () => {
  // The installed version of the fake device is 1.4.0, build 42.
  it.each([
    ['the same version', { latest_version: '1.4.0' }, false, false],
    ['a newer version', { latest_version: '1.5.0' }, true, false],
    [
      'a newer build of the version',
      { latest_version: '1.4.0', latest_version_code: 43 },
      true,
      false,
    ],
    [
      'a minimum above the installed one',
      { latest_version: '1.5.0', minimum_version: '1.5.0' },
      false,
      true,
    ],
  ])(
    'compare the installed version with the server’s: %s',
    async (_, android, available, forced) => {
      transport.on('GET', '/app/config/', { status: 200, body: { android } })
      expect(await check()).toMatchObject({
        updateAvailable: available,
        forceUpdateRequired: forced,
      })
      // If no request was made, `[0]?.params` is undefined and the comparison fails, so this also
      // proves that the server was asked.
      expect(transport.requestsTo('GET', '/app/config/')[0]?.params).toEqual({
        app: 'teacher',
        store: 'direct',
      })
    },
  )

  it('without a service worker neither find a patch nor report one', async () => {
    const services = container.read(sessionServicesProvider)
    expect(await services.createVersionService().downloadUpdateIfAvailable()).toBe(false)
    expect(await services.createPatchTelemetry(86_400_000).report()).toBe(false)
    // `report` also answers false when it fails, so only the empty request list shows that nothing
    // was sent.
    expect(transport.requestsTo('POST', '/app/telemetry/patch/')).toEqual([])
  })
})
