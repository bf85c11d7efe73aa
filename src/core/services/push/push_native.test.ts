/*
 * Drives `PushNative` and `LocalNotificationService` against a fake bridge that records the calls
 * sent to the notification side, plays back scripted answers and lets a test call the app as that
 * side would. `PushNative` keeps its bridge, drain hook and last configured texts in module
 * variables, so the hooks around the tests install a fresh bridge and take it down again. Errors
 * are observed through a recording reporter. The last group checks that a side connecting late is
 * told the configuration again, with the fake and with a stubbed `navigator.serviceWorker`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import {
  LocalNotificationService,
  setNotificationTapHandler,
} from '@/core/services/local_notification_service'
import { teardownPortsProvider } from '@/core/services/teardown_ports'
import { ProviderContainer } from '@/core/state/provider_container'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import {
  FakeNotificationBridge,
  NotificationBridgeMissingError,
  NotificationBridgePlatformError,
} from '@/platform/notification_bridge'
import { PushNative } from './push_native'
import { PUSH_TEXT_KEYS } from './push_texts'

let bridge: FakeNotificationBridge
let reporter: RecordingCrashReporter

// `setBridge` also drops the texts remembered from the last `configure`, so a `connect()` in one
// test cannot replay what another test configured. The new reporter likewise lets checks on
// `reports` start from an empty list.
beforeEach(() => {
  bridge = new FakeNotificationBridge()
  PushNative.setBridge(bridge)
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
})

// The bridge, the drain hook and the tap handler would outlive a test if they were not unset here.
// After `setBridge(null)` the next `bridge()` call builds a service worker bridge.
afterEach(() => {
  vi.unstubAllGlobals()
  PushNative.setBridge(null)
  PushNative.setDrainHook(null)
  setNotificationTapHandler(null)
  CrashReportService.useReporter(new NoopCrashReporter())
})

describe('pushStrings', () => {
  it.each([
    ['uz', 'Javob berish', "O'qildi", 'Yangi bildirishnoma'],
    ['ru', 'Ответить', 'Прочитано', 'Новое уведомление'],
    ['en', 'Reply', 'Mark as read', 'New notification'],
  ] as const)('%s: the 20 texts and the owner', (locale, replyLabel, readLabel, publicBody) => {
    const map = PushNative.pushStrings(locale, 'u1')
    // Both lists are sorted because key order carries no meaning. Comparing them whole catches an
    // extra key as well as a missing one.
    expect(Object.keys(map).sort()).toEqual([...PUSH_TEXT_KEYS, 'owner_id'].sort())
    expect(Object.values(map).every((text) => text !== '')).toBe(true)
    expect([map.action_reply, map.action_mark_read, map.public_body, map.owner_id]).toEqual([
      replyLabel,
      readLabel,
      publicBody,
      'u1',
    ])
  })

  // `pushStrings` tests the owner for truthiness, so the empty string counts as no owner, and the
  // key is absent rather than present with an empty value.
  it.each([null, undefined, ''])('leaves "owner_id" out for the owner %j', (owner) => {
    expect(PushNative.pushStrings('uz', owner)).not.toHaveProperty('owner_id')
  })

  it('sends them as "configurePush"', async () => {
    await PushNative.configure('ru', 'u7')
    expect(bridge.calls.map((c) => c.method)).toEqual(['configurePush'])
    expect(bridge.argsOf('configurePush')[0]).toMatchObject({ owner_id: 'u7', self_name: 'Вы' })
  })
})

describe('the channel', () => {
  it('answers null for a missing side, reports a platform error as non-fatal, passes anything else on', async () => {
    bridge.answer('clearConversation', () => {
      throw new NotificationBridgeMissingError('none')
    })
    await expect(PushNative.clearConversation('c1')).resolves.toBeUndefined()
    expect(reporter.reports).toEqual([])

    // After logging the error `invoke` answers null, and since null is not an array the drain
    // resolves to an empty list instead of rejecting.
    bridge.answer('drainPendingActions', () => {
      throw new NotificationBridgePlatformError('disk full')
    })
    await expect(PushNative.drainPendingActions('u1')).resolves.toEqual([])
    expect(reporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['disk full', false]])

    // A `TypeError` is neither of the two bridge errors, so `invoke` rethrows it and the caller
    // sees the rejection.
    bridge.answer('clearSessionPushState', () => {
      throw new TypeError('broken')
    })
    await expect(PushNative.clearSessionState()).rejects.toThrow('broken')
  })

  it('reads every action field as text and leaves out what does not parse', async () => {
    // Two of the six elements survive. The number 5 becomes the id '5' and the null notification
    // id becomes ''. 'archive' is not a known kind, the fourth element has no id, and the last two
    // are not maps.
    bridge.answer('drainPendingActions', () => [
      { id: 5, kind: 'reply', conversation_id: 42, notification_id: null, text: 'Hi' },
      { id: 'b', kind: 'read' },
      { id: 'c', kind: 'archive' },
      { kind: 'read' },
      'a1',
      null,
    ])
    expect(await PushNative.drainPendingActions('u1')).toEqual([
      { id: '5', kind: 'reply', conversationId: '42', notificationId: '', text: 'Hi' },
      { id: 'b', kind: 'read', conversationId: '', notificationId: '', text: '' },
    ])
  })

  it('sends no acknowledgement for an empty list', async () => {
    await PushNative.ackPendingActions([])
    await PushNative.ackPendingActions(['a1'])
    // A single recorded call proves that the empty list returned before reaching the bridge.
    expect(bridge.calls).toEqual([{ method: 'ackPendingActions', args: { ids: ['a1'] } }])
  })
})

describe('LocalNotificationService', () => {
  it('opens the launching tap, drains what was stored before, routes taps and "onPendingActions", ignores other calls', async () => {
    const taps: string[] = []
    let drains = 0
    setNotificationTapHandler((payload) => taps.push(payload))
    PushNative.setDrainHook(() => (drains += 1))
    bridge.answer('getPendingPayload', () => '{"type":"message"}')
    const service = new LocalNotificationService()
    await service.initialize()
    // What was stored while nothing listened is drained at the start.
    expect([taps, drains]).toEqual([['{"type":"message"}'], 1])

    await bridge.callApp('onNotificationTap', '/teacher/ai')
    await bridge.callApp('onPendingActions')
    await bridge.callApp('somethingElse', 1)
    // The tap adds a payload and leaves the drain count alone, "onPendingActions" moves the count
    // from 1 to 2, and the unknown method changes neither.
    expect([taps, drains]).toEqual([['{"type":"message"}', '/teacher/ai'], 2])

    // Once per process.
    await service.initialize()
    expect(bridge.argsOf('getPendingPayload')).toHaveLength(1)
  })

  it('opens a tap told while the launching one is read, not the older launching one', async () => {
    const taps: string[] = []
    setNotificationTapHandler((payload) => taps.push(payload))
    // The answer calls back into the app before it returns its own payload, so 5102 arrives while
    // the read that yields 5101 is still under way.
    bridge.answer('getPendingPayload', () => {
      // The teacher taps another notification while the app starts.
      void bridge.callApp('onNotificationTap', '{"type":"message","id":"5102"}')
      return '{"type":"message","id":"5101"}'
    })
    await new LocalNotificationService().initialize()
    expect(taps).toEqual(['{"type":"message","id":"5102"}'])
    // The launching tap was still taken, so no later start opens it.
    expect(bridge.argsOf('getPendingPayload')).toHaveLength(1)
  })

  // The last column is the number of crash reports expected. A missing side counts 1 here, whereas
  // the `PushNative` calls turn the same error into null without a report.
  it.each([
    ['an empty launching payload', () => '', 0],
    ['no launching payload', () => null, 0],
    [
      'a missing side',
      () => {
        throw new NotificationBridgeMissingError('none')
      },
      1,
    ],
  ])('%s opens nothing', async (_, answer, reports) => {
    const taps: string[] = []
    setNotificationTapHandler((payload) => taps.push(payload))
    bridge.answer('getPendingPayload', answer)
    await new LocalNotificationService().initialize()
    expect(taps).toEqual([])
    expect(reporter.reports).toHaveLength(reports)
  })

  it("is the sign-out's way to remove delivered notifications; a missing side counts as done", async () => {
    const container = new ProviderContainer()
    await container.read(teardownPortsProvider).clearDeliveredNotifications()
    expect(bridge.calls).toEqual([{ method: 'clearAll', args: null }])

    bridge.answer('clearAll', () => {
      throw new NotificationBridgeMissingError('none')
    })
    await expect(LocalNotificationService.instance.clearAll()).resolves.toBeUndefined()
    // Unlike the `PushNative` calls, which log a platform error and go on, `clearAll` lets it
    // reach the caller, so a failed removal is not mistaken for a finished one.
    bridge.answer('clearAll', () => {
      throw new NotificationBridgePlatformError('denied')
    })
    await expect(LocalNotificationService.instance.clearAll()).rejects.toThrow('denied')
    container.dispose()
  })
})

describe('a side that takes over later', () => {
  it('is told the last texts and owner', async () => {
    await PushNative.configure('en', 'u1')
    await PushNative.configure('ru', 'u2')
    bridge.connect()
    // Two `configure` calls plus the replay make three. `installBridge` does not wait for the
    // replay it starts, hence the polling.
    await expect.poll(() => bridge.argsOf('configurePush').length).toBe(3)
    expect(bridge.argsOf('configurePush')[2]).toMatchObject({
      owner_id: 'u2',
      action_reply: 'Ответить',
    })
  })

  it("is told what `configure` sent when that call made the worker's channel", async () => {
    // The page's view of its worker: none controls it until one takes over.
    const listeners: (() => void)[] = []
    const requests: unknown[] = []
    const host = {
      controller: null as { postMessage(message: unknown, transfer: Transferable[]): void } | null,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'controllerchange') listeners.push(listener)
      },
    }
    vi.stubGlobal('navigator', { serviceWorker: host })
    // With no bridge set, `configure` has to create one itself. It stores the texts before
    // `bridge()` runs, and `bridge()` goes through `installBridge`; going through `setBridge`
    // would reset the texts to null and leave nothing to replay.
    PushNative.setBridge(null)
    await PushNative.configure('en', 'u1')

    // The controller is in place before the listeners fire, since the replay they trigger posts to
    // it. The reply goes back over the first transferred port.
    host.controller = {
      postMessage: (message, transfer) => {
        requests.push(message)
        ;(transfer[0] as MessagePort).postMessage({ ok: true, value: null })
      },
    }
    for (const listener of listeners) listener()
    // One request, not two: the earlier `configure` had no controller to post to.
    await expect.poll(() => requests.length).toBe(1)
    expect(requests[0]).toMatchObject({
      method: 'configurePush',
      args: { owner_id: 'u1', action_reply: 'Reply' },
    })
  })

  it('is told nothing before the app configured anything', () => {
    // The remembered texts are still null after the setup, so the connect callback sends nothing.
    bridge.connect()
    expect(bridge.calls).toEqual([])
  })
})
