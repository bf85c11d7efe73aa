/*
 * Checks the buffer that holds worker messages until a listener takes them, first alone and then
 * beneath `WebPushTransport`. Messages are dispatched on a plain `EventTarget` in place of the
 * service worker container, and `takeEarlyWorkerMessages` shows what was kept. The buffer is
 * module state, so each test works on a freshly imported copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as EarlyModule from './early_worker_messages'

const push = (body: string, kind = 'message') => ({
  type: 'tuvela/push',
  kind,
  message: { data: { type: 'homework' }, notification: { body } },
})
const tap = (payload: string) => ({
  type: 'tuvela/notifications',
  method: 'onNotificationTap',
  args: payload,
})

let early: typeof EarlyModule
let worker: EventTarget
/**
 * `dispatchEvent` runs the listeners before it returns, so a test can look at the buffer right
 * after posting.
 */
const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }))

beforeEach(async () => {
  // What is kept lives with the module: each test starts a page of its own.
  vi.resetModules()
  early = await import('./early_worker_messages')
  worker = new EventTarget()
  early.keepEarlyWorkerMessages(worker as EarlyModule.EarlyMessageHost)
})

describe('the worker messages kept while the page starts', () => {
  it.each<{ name: string; data: unknown; kept: boolean }>([
    { name: 'a push in front', data: push('a'), kept: true },
    { name: 'a tap on a shown push', data: push('a', 'opened'), kept: true },
    { name: 'a notification tap', data: tap('/teacher/ai'), kept: true },
    {
      name: 'stored actions to drain',
      data: { type: 'tuvela/notifications', method: 'onPendingActions' },
      kept: false,
    },
    {
      name: 'a renewed token',
      data: { type: 'tuvela/push-token', token: '{"endpoint":"e"}' },
      kept: false,
    },
    { name: 'another type', data: { type: 'SKIP_WAITING' }, kept: false },
    { name: 'no map', data: 'tuvela/push', kept: false },
    { name: 'nothing', data: null, kept: false },
  ])('$name: kept $kept', ({ data, kept }) => {
    post(data)
    // Accepting everything empties the buffer, so the result is all that was kept.
    expect(early.takeEarlyWorkerMessages(() => true)).toEqual(kept ? [data] : [])
  })

  it('hands each side its own in their order, and keeps none of them after', () => {
    post(push('1'))
    post(tap('/a'))
    post(push('2', 'opened'))
    post(push('3'))
    const isPush = (data: unknown) => (data as { type?: unknown }).type === 'tuvela/push'
    expect(early.takeEarlyWorkerMessages(isPush)).toEqual([
      push('1'),
      push('2', 'opened'),
      push('3'),
    ])
    // The earlier take registered `isPush` as an owner, so this push is passed over, while the tap
    // posted next is still kept behind `/a`.
    post(push('4'))
    expect(early.takeEarlyWorkerMessages(isPush)).toEqual([])
    post(tap('/b'))
    expect(early.takeEarlyWorkerMessages(() => true)).toEqual([tap('/a'), tap('/b')])
  })

  it('keeps the latest within its bound', () => {
    // With the limit at 16 this posts 19 pushes, `0` to `18`; the three oldest fall out, leaving
    // `3` first and `18` last.
    const count = early.EARLY_MESSAGE_LIMIT + 3
    for (let i = 0; i < count; i += 1) post(push(String(i)))
    const kept = early.takeEarlyWorkerMessages(() => true)
    expect(kept).toHaveLength(early.EARLY_MESSAGE_LIMIT)
    expect(kept[0]).toEqual(push('3'))
    expect(kept.at(-1)).toEqual(push(String(count - 1)))
  })
})

describe('the push transport', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('passes on the pushes kept before it listened, each kind to its listeners, in order', async () => {
    vi.stubGlobal('navigator', { serviceWorker: worker })
    vi.stubGlobal('PushManager', class {})
    // Imported after the module reset, so the transport shares the buffer `early` fills; a static
    // import at the top would be tied to another copy.
    const { WebPushTransport } = await import('./push_transport')
    post(push('1'))
    post(push('2', 'opened'))
    post(tap('/teacher/ai'))
    post(push('3'))
    // A token is not a kind the buffer keeps, so no `token` entry turns up in `seen`.
    post({ type: 'tuvela/push-token', token: '{"endpoint":"early"}' })
    const transport = new WebPushTransport('AQID')
    const seen: string[] = []
    const body = (m: { notification?: { body?: string | null } | null }) => m.notification?.body
    transport.onForegroundMessage((m) => seen.push(`front ${body(m)}`))
    transport.onMessageOpened((m) => seen.push(`opened ${body(m)}`))
    transport.onTokenRefresh((t) => seen.push(`token ${t}`))
    post(push('4'))
    // Kept pushes arrive as each listener subscribes, hence `front 3` before `opened 2`; push `4`
    // comes live and appears once.
    expect(seen).toEqual(['front 1', 'front 3', 'opened 2', 'front 4'])
    // The tap is the notification channel's.
    expect(early.takeEarlyWorkerMessages(() => true)).toEqual([tap('/teacher/ai')])
  })
})
