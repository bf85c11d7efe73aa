import { apiBuildSettingsProvider } from '@/core/api/api_config'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import type { FakeTransport } from './fake_transport'

/** A container whose real `ApiClient` talks to `transport`, signed in with a stored token. */
export function apiClientContainer(
  clock: Clock,
  transport: Pick<FakeTransport, 'adapter'>,
  overrides: readonly Override[] = [],
): ProviderContainer {
  const secure = new MemorySecureStore()
  // Written before the container exists, so the token is already there whenever a provider first
  // reads the store.
  secure.values.set('access_token', 'tok-1')
  // The caller's overrides are spread after the harness's own, so an entry for the same provider
  // stands later in the list.
  return new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      ...overrides,
    ],
  })
}
