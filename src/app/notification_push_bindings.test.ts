/*
 * Tests the push bindings at two levels: the deferred wrapper that queues calls until the
 * implementation loads, and `NotificationPushBindings` on a real container with a fake network and
 * a fake native bridge. Stored actions and pushes go in through the bridge or the push transport,
 * and the tests then look at the requests sent, the banner shown and the state of the lists. A
 * list or thread is reloaded only while something holds it, so a test that expects a reload first
 * calls `container.listen`. The bindings read the push service when they are built, so a new
 * container needs new bindings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PushNative } from '@/core/services/push/push_native'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import {
  chatThreadProvider,
  type ChatThreadNotifier,
} from '@/features/teacher/messages/chat_thread_notifier'
import { conversationsProvider } from '@/features/teacher/messages/conversations_notifier'
import { notificationsListProvider } from '@/features/teacher/notifications/notifications_providers'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { FakeNotificationBridge } from '@/platform/notification_bridge'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import type { Override } from '@/core/state/provider'
import { FakeTransport, settle } from '@/test_support/fake_transport'
import { RecordingPushBindings } from '@/test_support/recording_push_bindings'
import { sessionServicesProvider } from '@/core/services/session_services'
import { FakePushTransport, pushTransportProvider } from '@/platform/push_transport'
import type { LocaleName } from '@/l10n/locale_name'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { NotificationPushBindings, initializePushService } from './notification_push_bindings'
import { deferredPushBindings } from './push_bindings'

/** A container with a network, which the conversations list follows as in the app. */
const appContainer = (
  clock: FakeClock,
  transport: FakeTransport,
  overrides: readonly Override[] = [],
): ProviderContainer =>
  apiClientContainer(clock, transport, [
    connectivityAdapterProvider.overrideWithValue(new FakeConnectivity()),
    ...overrides,
  ])

describe('deferredPushBindings', () => {
  it('makes the calls of before the load on the implementation in their order, later ones at once', async () => {
    const loaded = new RecordingPushBindings()
    loaded.activeConversation = 'c5'
    // Assigned once the loader is called, which lets the test make its calls while the load is
    // still open.
    let release!: (b: RecordingPushBindings) => void
    const bindings = deferredPushBindings(() => new Promise((resolve) => (release = resolve)))
    bindings.createPendingActions()
    bindings.configure('ru', '7')
    bindings.setNativeDrainHook(null)
    bindings.drainPendingActions('7')
    // A query can't be queued like the calls above, so it answers null until the load ends,
    // although the implementation already holds `c5`.
    expect(bindings.activeConversationId()).toBeNull()

    release(loaded)
    await settle()
    expect(loaded.calls).toEqual([
      'createPendingActions',
      'configure ru 7',
      'setNativeDrainHook null',
      'drainPendingActions 7',
    ])
    // There is no `settle` after this call: once loaded, calls pass straight through, and the
    // recording must show it on the next line.
    bindings.clearConversation('c5')
    expect(loaded.calls.at(-1)).toBe('clearConversation c5')
    expect(bindings.activeConversationId()).toBe('c5')
  })

  it('does nothing after a failed load', async () => {
    const bindings = deferredPushBindings(() => Promise.reject(new Error('offline')))
    bindings.configure('uz', null)
    await settle()
    // The failed load also drops the calls queued before it; later ones do nothing and don't
    // throw, and the query keeps answering null.
    expect(() => bindings.drainPendingActions('7')).not.toThrow()
    expect(bindings.activeConversationId()).toBeNull()
  })
})

describe('NotificationPushBindings', () => {
  const LIST = '/teacher/messages/'
  let bridge: FakeNotificationBridge
  let transport: FakeTransport
  let container: ProviderContainer
  let bindings: NotificationPushBindings

  // The bridge is set on `PushNative` itself and not on the container, so it outlives a container
  // that a test replaces.
  beforeEach(() => {
    const clock = new FakeClock()
    bridge = new FakeNotificationBridge()
    PushNative.setBridge(bridge)
    transport = new FakeTransport(clock)
    container = appContainer(clock, transport)
    bindings = new NotificationPushBindings(container)
  })

  // Swaps the container for one with a fake push transport and wires the bindings as a signed-in
  // session for user 7. It assigns the shared `container` and `bindings`, so a test must call it
  // before it listens to or reads anything.
  function withPush() {
    const push = new FakePushTransport()
    container.dispose()
    container = appContainer(new FakeClock(), transport, [
      pushTransportProvider.overrideWithValue(push),
    ])
    bindings = new NotificationPushBindings(container)
    const opened: string[] = []
    bindings.setQueries({ isSignedIn: () => true, currentUserId: () => '7' })
    bindings.setRouter({ go: (route) => opened.push(route) })
    bindings.bindSessionCallbacks()
    return { push, opened }
  }

  // `PushNative` keeps its bridge and drain hook across containers, so both are reset here or they
  // would reach the next test.
  afterEach(() => {
    container.dispose()
    PushNative.setBridge(null)
    PushNative.setDrainHook(null)
  })

  it('sends the texts and owner, clears a conversation, and runs the drain hook on "onPendingActions"', async () => {
    let drains = 0
    bindings.setNativeDrainHook(() => (drains += 1))
    bindings.configure('en', '7')
    bindings.clearConversation('c1')
    PushNative.handleNativeCall('onPendingActions')
    await settle()
    expect(bridge.calls.map((c) => c.method)).toEqual(['configurePush', 'clearConversation'])
    expect(bridge.argsOf('clearConversation')).toEqual([{ conversation_id: 'c1' }])
    expect(drains).toBe(1)
  })

  it('drains nothing before the runner exists, then sends replies and reloads a shown conversations list', async () => {
    bridge.answer('drainPendingActions', () => [
      { id: 'a1', kind: 'reply', conversation_id: 'c1', notification_id: '', text: 'Hi' },
    ])
    transport
      .on('POST', '/teacher/messages/c1/send/', { status: 201, body: { id: 'm1', text: 'Hi' } })
      .on('GET', LIST, { status: 200, body: { count: 0, next: null, results: [] } })
    // The runner does not exist yet, so the call ends at the optional chaining and the bridge
    // isn't even asked for its stored actions.
    bindings.drainPendingActions('7')
    await settle()
    expect(bridge.calls).toEqual([])

    // Holding the list causes its first GET. The reload after the reply makes the second, which is
    // why the poll below waits for 2.
    const stop = container.listen(conversationsProvider, () => undefined)
    await settle()
    bindings.createPendingActions()
    bindings.drainPendingActions('7')
    await expect.poll(() => transport.requestsTo('GET', LIST).length).toBe(2)
    const [send] = transport.requestsTo('POST', '/teacher/messages/c1/send/')
    // The stored action's id goes out as the key, so a reply that is drained twice is stored once.
    expect(send?.headers['idempotency-key']).toBe('a1')
    expect(bridge.argsOf('ackPendingActions')).toEqual([{ ids: ['a1'] }])
    stop()
  })

  it("reloads the open thread of a drained reply's conversation and the shown list", async () => {
    const reloads: string[] = []
    /** A thread as its screen holds it, counting its reloads. */
    class CountingThread extends StateNotifier<null> {
      private readonly id: string
      constructor(id: string) {
        super(null)
        this.id = id
      }
      /**
       * It must return a promise, because the bindings chain `catch` on the result of `reload`.
       */
      readonly reload = (): Promise<void> => {
        reloads.push(this.id)
        return Promise.resolve()
      }
    }
    // Overrides are given when a container is made, so faking the threads takes a new container,
    // and new bindings that read from it.
    container.dispose()
    container = appContainer(new FakeClock(), transport, [
      chatThreadProvider.overrideWith(
        (_, id) => new CountingThread(id) as unknown as ChatThreadNotifier,
      ),
    ])
    bindings = new NotificationPushBindings(container)
    bridge.answer('drainPendingActions', () => [
      { id: 'a1', kind: 'reply', conversation_id: 'c1', notification_id: '', text: 'Hi' },
    ])
    transport
      .on('POST', '/teacher/messages/c1/send/', { status: 201, body: { id: 'm1', text: 'Hi' } })
      .on('GET', LIST, { status: 200, body: { count: 0, next: null, results: [] } })
    const stops = [
      container.listen(conversationsProvider, () => undefined),
      container.listen(chatThreadProvider.of('c1'), () => undefined),
      container.listen(chatThreadProvider.of('c2'), () => undefined),
    ]
    // The first load has to be seen before the drain; otherwise the second GET could not be put
    // down to the reload.
    await expect.poll(() => transport.requestsTo('GET', LIST).length).toBe(1)

    bindings.createPendingActions()
    bindings.drainPendingActions('7')
    await expect.poll(() => transport.requestsTo('GET', LIST).length).toBe(2)
    // Both threads are held, but the reply belongs to `c1`, so `c2` must stay as it is.
    expect(reloads).toEqual(['c1'])
    for (const stop of stops) stop()
  })

  it("reloads a shown conversations list for a parent's reply in a later microtask, and shows its banner", async () => {
    const { push } = withPush()
    transport.on('GET', LIST, { status: 200, body: { count: 0, next: null, results: [] } })
    const stop = container.listen(conversationsProvider, () => undefined)
    await expect.poll(() => transport.requestsTo('GET', LIST).length).toBe(1)
    // The foreground listener is added by this start, so the message is delivered only after it.
    await initializePushService(container)
    push.deliver({
      data: { type: 'parent_reply', conversation_id: 'c1', sender_name: 'Aziza', body: 'Rahmat' },
    })
    // Checked with no wait in between: the banner shows during the delivery itself, while the
    // list's reload is left to a later microtask.
    expect(appTopNotificationOverlay.getSnapshot()?.options.title).toBe('Aziza')
    await expect.poll(() => transport.requestsTo('GET', LIST).length).toBe(2)
    stop()
  })

  // The stored language is read only at the start and at a registration; a change meanwhile
  // must not leave the banner in the language before it.
  it.each<[string, LocaleName[], LocaleName[], string]>([
    ['before push starts', ['ru'], [], 'Новое уведомление'],
    ['after push started', ['ru'], ['en'], 'New notification'],
  ])(
    "titles a banner without a title in the app's language told %s",
    async (_, before, after, title) => {
      // The push has neither a title nor a sender name, so the banner falls back to a title in the
      // app's language. In the second case `ru` is told before the start and `en` after it, and
      // the banner must follow the last one.
      const { push } = withPush()
      for (const locale of before) bindings.configure(locale, '7')
      await initializePushService(container)
      for (const locale of after) bindings.configure(locale, '7')
      push.deliver({ data: { type: 'homework', body: 'Due today' } })
      expect(appTopNotificationOverlay.getSnapshot()?.options.title).toBe(title)
    },
  )

  it("registers the push service's token through the session's forwarder", async () => {
    // The returned values aren't needed here; the call matters for the container it puts in place,
    // which has the fake push transport.
    withPush()
    transport.on('POST', '/notifications/register-device/', { status: 200, body: {} })
    await initializePushService(container)
    const services = container.read(sessionServicesProvider)
    await services.push.registerToken(services.readProfileRepository(), '7')
    const [sent] = transport.requestsTo('POST', '/notifications/register-device/')
    expect(sent?.body).toMatchObject({ token: 'fake-token', push_permission_granted: true })
  })

  // Nothing listens to either list here, so handling the reply and the read mark must neither
  // request a list nor create its holder, which would cost a load that no screen asked for.
  it('leaves a conversations list and a notifications list that no screen holds alone', async () => {
    bridge.answer('drainPendingActions', () => [
      { id: 'a1', kind: 'reply', conversation_id: 'c1', notification_id: '', text: 'Hi' },
      { id: 'a2', kind: 'read', conversation_id: 'c1', notification_id: '9002', text: '' },
    ])
    transport
      .on('POST', '/teacher/messages/c1/send/', { status: 201, body: { id: 'm1' } })
      .on('POST', '/notifications/9002/read/', { status: 200, body: {} })
    bindings.createPendingActions()
    bindings.drainPendingActions('7')
    await expect.poll(() => bridge.argsOf('ackPendingActions').length).toBe(1)
    // List changes run in microtasks after the actions, so the absence checks below mean something
    // only once those have had time to run.
    await settle()
    expect(transport.requestsTo('GET', LIST)).toEqual([])
    expect(container.exists(conversationsProvider)).toBe(false)
    expect(container.exists(notificationsListProvider)).toBe(false)
  })

  // Two unread notifications are loaded and 9002 is drained as read. If the server agrees, the
  // count falls from 2 to 1 and only 9003 stays unread. On a 503 the awaited request fails before
  // the local mark is queued, so the list keeps both and the count stays at 2.
  it.each([
    ['agreed', { status: 200, body: {} }, { unreadCount: 1, unread: ['9003'] }],
    ['failed', { status: 503, body: {} }, { unreadCount: 2, unread: ['9002', '9003'] }],
  ] as const)(
    'marks a drained read in the notifications list a screen holds when the server %s',
    async (_, answer, expected) => {
      container.dispose()
      container = appContainer(new FakeClock(), transport, [
        signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier('7')),
      ])
      bindings = new NotificationPushBindings(container)
      bridge.answer('drainPendingActions', () => [
        { id: 'a1', kind: 'read', conversation_id: 'c1', notification_id: '9002', text: '' },
      ])
      // The server sends numeric ids while the list's items hold them as strings, which is how the
      // stored action's `'9002'` can match one.
      const unread = (id: number) => ({ id, title: `N${id}`, type: 'parent_reply', is_read: false })
      transport
        .on('GET', '/teacher/notifications/', {
          status: 200,
          body: { count: 2, next: null, unread_count: 2, results: [unread(9002), unread(9003)] },
        })
        .on('POST', '/notifications/9002/read/', answer)
      const stop = container.listen(notificationsListProvider, () => undefined)
      // The list must hold its items before the drain, so that the mark has a notification to
      // change.
      await expect.poll(() => container.readState(notificationsListProvider).status).toBe('data')

      bindings.createPendingActions()
      bindings.drainPendingActions('7')
      await expect
        .poll(() => transport.requestsTo('POST', '/notifications/9002/read/'))
        .toHaveLength(1)
      // The request being sent is not the end: the answer and the queued mark come after it. In
      // the failed case nothing changes that could be polled for, so the test waits for things to
      // settle.
      await settle()
      const state = container.readState(notificationsListProvider)
      // If the list is not in its data state, both compared fields come out undefined and the test
      // fails on the comparison.
      const list = state.status === 'data' ? state.value : null
      expect({
        unreadCount: list?.unreadCount,
        unread: list?.items.filter((n) => !n.isRead).map((n) => n.id),
      }).toEqual(expected)
      stop()
    },
  )
})
