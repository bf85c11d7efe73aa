/*
 * Sets up chat threads for tests: a container over fake platform services, a loaded thread that
 * stays subscribed, and a list with a measurable size. The usual path is to build the container,
 * open a thread in it, then read its messages or drive the fakes. Waiting is done by polling the
 * thread's state over real event-loop turns, which does not move the fake clock.
 */
import { vi } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import type { MessageModel } from '@/core/models/message_model'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import type { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { connectivityAdapterProvider, type FakeConnectivity } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { httpTransportProvider } from '@/platform/http_transport'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeSocketConnector, socketConnectorProvider } from '@/platform/web_socket'
import {
  chatThreadProvider,
  type ChatThreadNotifier,
} from '@/features/teacher/messages/chat_thread_notifier'
import { until, type FakeTransport } from './fake_transport'

export { until }

/** A signed-in container (teacher 7) whose chat threads run on fakes the test drives. */
export function chatThreadContainer(fakes: {
  readonly clock: FakeClock
  readonly transport: FakeTransport
  readonly files: FileStore
  readonly connectivity: FakeConnectivity
  /**
   * When left out, a new connector is made that the caller has no direct handle on; pass one to
   * drive the sockets.
   */
  readonly sockets?: FakeSocketConnector
  /** More overrides, after the harness's own. */
  readonly overrides?: readonly Override[]
}): ProviderContainer {
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  const made = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(fakes.clock),
      httpTransportProvider.overrideWithValue(fakes.transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      fileStoreProvider.overrideWithValue(fakes.files),
      connectivityAdapterProvider.overrideWithValue(fakes.connectivity),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      socketConnectorProvider.overrideWithValue(fakes.sockets ?? new FakeSocketConnector()),
      standaloneSignedInTeacherId(),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      ...(fakes.overrides ?? []),
    ],
  })
  // The id is set through the provider's own setter once the container exists, and as a string,
  // before the caller can open a thread.
  made.read(signedInTeacherIdProvider).set('7')
  return made
}

/** The thread of a conversation, kept open as a screen would, once loaded; `close` lets it go. */
export async function openChatThread(
  container: ProviderContainer,
  id: string,
): Promise<{ thread: ChatThreadNotifier; close: () => void }> {
  const member = chatThreadProvider.of(id)
  // Subscribed before the first read, so the thread has a listener from the start; the empty
  // callback is there only to hold it. The returned function ends that subscription.
  const close = container.listen(member, () => undefined)
  const thread = container.read(member)
  // Waits for any status but `loading`, so a thread whose load failed is returned as well. An
  // answer delayed on the fake clock does not arrive by itself here: something else must advance
  // that clock, or `until` throws after about ten seconds.
  await until(() => thread.state.status !== 'loading')
  return { thread, close }
}

/**
 * Empty for a loading or failed thread as well as for one without messages, so an empty result
 * alone does not prove that the load succeeded.
 */
export function threadMessages(thread: ChatThreadNotifier): readonly MessageModel[] {
  return thread.state.status === 'data' ? thread.state.value.messages : []
}

/** happy-dom lays nothing out: the thread's list gets a phone's viewport so that rows are built. */
export function phoneSizedChatList(): void {
  for (const [name, size] of [
    ['clientHeight', 640],
    ['clientWidth', 360],
  ] as const) {
    // The getter is mocked on the prototype, so it covers elements created later too. It needs a
    // `function`, since an arrow would not receive the element as `this`. An element with
    // `data-chat-list` measures 360 by 640, while any other HTML element reports 0 for both. The
    // mock stays until the test's mocks are restored.
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-chat-list') ? size : 0
    })
  }
}
