/*
 * Sets up a signed-in container whose time comes from one fake clock, shared by the app clock,
 * queue device, transport and providers. The app clock is set outside the container, so it
 * outlives it until `close` resets it. Signing in happens last, through the same function that
 * tests later use to change the teacher.
 */
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { setAppClock } from '@/core/utils/date_utils'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from './fake_transport'
import { startQueueDevice, type QueueDevice } from './offline_queue_fixture'

/** A signed-in device for the lesson holders: the real client over a fake transport and clock. */
export interface LessonDevice {
  readonly container: ProviderContainer
  readonly transport: FakeTransport
  readonly clock: FakeClock
  readonly device: QueueDevice
  /** Signs another teacher in (or, with null, out) as the session would tell the holders. */
  signIn(teacherId: string | null): void
  close(): Promise<void>
}

/**
 * Starts at `nowMs` (also the app clock behind "today"), signed in as `teacherId`; `overrides` go
 * on top (an online gate, say).
 */
export async function startLessonDevice(
  options: {
    readonly nowMs?: number
    readonly teacherId?: string | null
    readonly overrides?: readonly Override[]
  } = {},
): Promise<LessonDevice> {
  const clock = new FakeClock(options.nowMs)
  // Set before the device starts, so start-up code that asks for the app's time already gets the
  // fake one.
  setAppClock(clock)
  // Without this argument the device would make a clock of its own, apart from the transport's.
  const device = await startQueueDevice({ clock })
  const transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  // The preferences here are a new store, not `device.preferences`, so what the container saves
  // has to be looked up through the container.
  const container = new ProviderContainer({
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
      standaloneSignedInTeacherId(),
      ...(options.overrides ?? []),
    ],
  })
  // Sets the id in one step: going from '101' to '102' has no null between unless the test calls
  // `signIn(null)` first.
  const signIn = (teacherId: string | null) =>
    container.read(signedInTeacherIdProvider).set(teacherId)
  // Left out means '101', while an explicit null starts signed out; `??` would turn that null into
  // '101'.
  signIn(options.teacherId === undefined ? '101' : options.teacherId)
  return {
    container,
    transport,
    clock,
    device,
    signIn,
    async close() {
      container.dispose()
      // Undone only after the container is disposed; left set, the fake clock would carry over
      // into later tests.
      setAppClock(null)
      await TeacherReadCache.close()
      await device.close()
    },
  }
}
