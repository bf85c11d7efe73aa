/*
 * Drives `ServiceWorkerNotificationBridge` in both directions against a fake worker host. Calls of
 * the app go out through `controller.postMessage` and are settled by a reply on a real
 * `MessagePort`; calls of the worker come in as dispatched `message` events and end at the handler
 * given to `setCallHandler`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  NOTIFICATION_CALL_TIMEOUT_MS,
  NotificationBridgeMissingError,
  NotificationBridgePlatformError,
  ServiceWorkerNotificationBridge,
  type NotificationReply,
  type NotificationRequest,
  type NotificationWorkerHost,
} from './notification_bridge'

/** A page's view of its worker: what the worker answers each request with, or nothing. */
class FakeHost implements NotificationWorkerHost {
  /**
   * Stays null until `answering` is called, which stands for a page no worker controls.
   */
  controller: { postMessage(message: unknown, transfer: Transferable[]): void } | null = null
  readonly requests: NotificationRequest[] = []
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>()

  answering(reply: (request: NotificationRequest) => NotificationReply | null): this {
    this.controller = {
      postMessage: (message, transfer) => {
        // `invoke` transfers its `port2` as the first item; what is posted here arrives at the
        // `port1` it listens on.
        const port = transfer[0] as MessagePort | undefined
        const request = message as NotificationRequest
        this.requests.push(request)
        const answer = reply(request)
        // A null answer posts nothing, which leaves the call to run into its timeout.
        if (answer !== null) port?.postMessage(answer)
      },
    }
    return this
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  dispatch(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent)
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('ServiceWorkerNotificationBridge', () => {
  it('answers null while no worker controls the page', async () => {
    await expect(
      new ServiceWorkerNotificationBridge(new FakeHost()).invoke('clearAll'),
    ).resolves.toBeNull()
    await expect(
      new ServiceWorkerNotificationBridge(undefined).invoke('clearAll'),
    ).resolves.toBeNull()
  })

  it.each<[string, NotificationReply, unknown]>([
    ['its value', { ok: true, value: ['a'] }, ['a']],
    [
      'a missing method',
      { ok: false, missing: true, message: 'x' },
      NotificationBridgeMissingError,
    ],
    ['its failure', { ok: false, message: 'disk' }, NotificationBridgePlatformError],
  ])('passes on the worker’s answer: %s', async (_, reply, expected) => {
    const host = new FakeHost().answering(() => reply)
    const answer = new ServiceWorkerNotificationBridge(host).invoke('drainPendingActions', {
      owner_id: 'u1',
    })
    // A function in the table is the error class to expect; anything else is the resolved value.
    if (typeof expected === 'function') await expect(answer).rejects.toBeInstanceOf(expected)
    else await expect(answer).resolves.toEqual(expected)
    expect(host.requests).toEqual([
      { type: 'tuvela/notifications', method: 'drainPendingActions', args: { owner_id: 'u1' } },
    ])
  })

  it('counts a worker that never answers as one without the channel', async () => {
    // The fake clock must be in place before `invoke`, which starts its timer at once.
    vi.useFakeTimers()
    const host = new FakeHost().answering(() => null)
    const answer = new ServiceWorkerNotificationBridge(host).invoke('clearAll')
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const settled = expect(answer).rejects.toBeInstanceOf(NotificationBridgeMissingError)
    await vi.advanceTimersByTimeAsync(NOTIFICATION_CALL_TIMEOUT_MS)
    await settled
  })

  it('hands the worker’s calls on the channel to the handler, and tells of a new worker', () => {
    const host = new FakeHost()
    const bridge = new ServiceWorkerNotificationBridge(host)
    const calls: unknown[] = []
    let connects = 0
    // The bridge starts listening for messages only when a handler is set, so this comes before
    // the dispatches.
    bridge.setCallHandler((method, argument) => void calls.push([method, argument]))
    bridge.onConnect(() => (connects += 1))
    host.dispatch('message', {
      type: 'tuvela/notifications',
      method: 'onNotificationTap',
      args: '/teacher/ai',
    })
    // Its type is not the channel's name, so `isNotificationMessage` turns it down and `calls`
    // keeps one entry.
    host.dispatch('message', { type: 'SKIP_WAITING' })
    host.dispatch('controllerchange')
    expect(calls).toEqual([['onNotificationTap', '/teacher/ai']])
    expect(connects).toBe(1)
  })

  it('first hands the handler the taps the worker posted while the page was starting', async () => {
    // What the page kept lives with the modules: a fresh pair, as a page that just started.
    vi.resetModules()
    const early = await import('./early_worker_messages')
    // Imported after the same reset as `early`, so the bridge takes its messages from the instance
    // that kept them. The class imported at the top belongs to the older pair and would find
    // nothing of this host's.
    const { ServiceWorkerNotificationBridge: Bridge } = await import('./notification_bridge')
    const host = new FakeHost()
    early.keepEarlyWorkerMessages(host)
    const tap = (args: string) => ({
      type: 'tuvela/notifications',
      method: 'onNotificationTap',
      args,
    })
    host.dispatch('message', tap('/teacher/ai'))
    // Sent on the channel but not a tap: the expected calls leave it out.
    host.dispatch('message', { type: 'tuvela/notifications', method: 'onPendingActions' })
    host.dispatch('message', tap('/teacher/messages/5101'))
    const calls: unknown[] = []
    // Kept messages are handed over inside `setCallHandler`, before it returns, so both early taps
    // come ahead of '/teacher/profile', which is dispatched afterwards.
    new Bridge(host).setCallHandler((method, argument) => void calls.push([method, argument]))
    host.dispatch('message', tap('/teacher/profile'))
    expect(calls).toEqual([
      ['onNotificationTap', '/teacher/ai'],
      ['onNotificationTap', '/teacher/messages/5101'],
      ['onNotificationTap', '/teacher/profile'],
    ])
  })
})
