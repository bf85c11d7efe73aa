import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AuthState } from '@/core/api/auth_state'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { UserModel } from '@/core/models/user'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { setAppClock } from '@/core/utils/date_utils'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from './fake_transport'
import { startQueueDevice, type QueueDevice } from './offline_queue_fixture'

/** The session as holders see it: a state the test sets. */
export class FakeSession extends StateNotifier<AuthState> {
  constructor(initial: AuthState) {
    super(initial)
  }
  readonly set = (next: AuthState): void => this.setState(next)
  readonly signIn = (id: string): void =>
    this.setState(AuthState.signedIn(UserModel.fromJson({ id, role: 'teacher' }), false))
  readonly signOut = (): void => this.setState(AuthState.signedOut)
  /** The start-up restore: nobody yet, still loading. */
  readonly restoring = (): void => this.setState(AuthState.initial)
}

export interface TeacherHolderHarness {
  readonly device: QueueDevice
  readonly transport: FakeTransport
  readonly session: FakeSession
  readonly connectivity: FakeConnectivity
  readonly container: ProviderContainer
  /** Marks the server reachable or not, as the client's own traffic would. */
  setReachable(reachable: boolean): void
  close(): Promise<void>
}

/**
 * A container of the teacher's state holders over the real client on a fake transport, a real
 * encrypted queue and read cache on a fake clock, a session the test moves, and a device network
 * the test switches. Signed in as `teacherId` unless it is null.
 */
export async function startTeacherHolders(
  options: { readonly teacherId?: string | null; readonly overrides?: readonly Override[] } = {},
): Promise<TeacherHolderHarness> {
  const device = await startQueueDevice()
  setAppClock(device.clock)
  const transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  const session = new FakeSession(AuthState.signedOut)
  const teacherId = options.teacherId === undefined ? '42' : options.teacherId
  if (teacherId !== null) session.signIn(teacherId)
  const connectivity = new FakeConnectivity(true)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      connectivityAdapterProvider.overrideWithValue(connectivity),
      authProvider.overrideWith(() => session as unknown as AuthNotifier),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      ...(options.overrides ?? []),
    ],
  })
  return {
    device,
    transport,
    session,
    connectivity,
    container,
    setReachable(reachable) {
      container.read(reachabilityProvider).apiReachabilityNotifier.value = reachable
    },
    async close() {
      container.dispose()
      setAppClock(null)
      await TeacherReadCache.close()
      await device.close()
    },
  }
}
