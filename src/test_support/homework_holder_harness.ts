/*
 * Builds a provider container in which the real API client runs over fakes. The queue device is
 * started first because its clock is shared with the transport and the container, so one clock
 * governs them together. The gate and transport placed in the container are the same objects the
 * harness returns, which lets a test steer them after start-up. Tests should end with `close`, as
 * the read cache it shuts is reached through the class and not through this container.
 */
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from './fake_transport'
import { startQueueDevice, type QueueDevice } from './offline_queue_fixture'

/** The online decision of writes as a test sets it. */
export class FakeOnlineGate implements OnlineGate {
  /**
   * Read at each `isDeviceOnline` call, so a test can flip it midway without building a new
   * container.
   */
  online = true
  isDeviceOnline(): boolean {
    return this.online
  }
  isOfflineModeOn(): boolean {
    return false
  }
  isServerReachable(): boolean {
    return true
  }
  enterOnlineSave(): () => void {
    // The release function does nothing: this gate keeps no record of saves in progress.
    return () => undefined
  }
}

/** A teacher's device for holder tests: the real client over a fake transport, queue and clock. */
export interface TeacherHolderHarness {
  readonly device: QueueDevice
  readonly transport: FakeTransport
  readonly gate: FakeOnlineGate
  readonly container: ProviderContainer
  readonly api: ApiClient
  /** The teacher signs out and `next` signs in, as holders see it. */
  switchTeacher(next: string): void
  close(): Promise<void>
}

export async function startTeacherHolderHarness(
  teacherId = '101',
  overrides: readonly Override[] = [],
): Promise<TeacherHolderHarness> {
  const device = await startQueueDevice()
  const transport = new FakeTransport(device.clock)
  const gate = new FakeOnlineGate()
  const secure = new MemorySecureStore()
  // Stored before the container exists, so no provider can read the store without the token.
  secure.values.set('access_token', 'tok-1')
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(device.preferences),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      onlineGateProvider.overrideWithValue(gate),
      signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier(teacherId)),
      ...overrides,
    ],
  })
  return {
    device,
    transport,
    gate,
    container,
    api: container.read(apiClientProvider),
    // Passes through null, so '101' to '102' is set as '101', null, '102'. Setting `next` directly
    // would skip the signed-out state.
    switchTeacher(next) {
      const teacher = container.read(signedInTeacherIdProvider)
      teacher.set(null)
      teacher.set(next)
    },
    async close() {
      // The container goes first, so its holders are disposed before the cache and the box store
      // close beneath them.
      container.dispose()
      await TeacherReadCache.close()
      await device.close()
    },
  }
}
