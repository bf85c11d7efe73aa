/*
 * Checks which subscription the Web Push transport turns into its token. Each case stubs the
 * browser's globals, makes one `getToken` call, and compares the returned JSON and the ordered log
 * of subscription calls. The log shows what the token alone cannot: a kept subscription comes back
 * untouched, and a replaced one is cancelled before its successor is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebPushTransport } from './push_transport'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** The key the build carries ("AQID" is the bytes 1, 2, 3) and an earlier one. */
const KEY = 'AQID'
const bytes = (...b: number[]) => new Uint8Array(b).buffer

/** A browser with its push permission granted and `kept` as the worker's subscription. */
function browser(kept: { key: ArrayBuffer | null; endpoint: string } | null) {
  const log: string[] = []
  const subscription = (key: ArrayBuffer | null, endpoint: string) => ({
    options: { applicationServerKey: key },
    toJSON: () => ({ endpoint }),
    unsubscribe: () => {
      log.push(`unsubscribe ${endpoint}`)
      return Promise.resolve(true)
    },
  })
  const pushManager = {
    getSubscription: () =>
      Promise.resolve(kept === null ? null : subscription(kept.key, kept.endpoint)),
    // Logs the decoded key bytes, so "subscribe 1,2,3" also proves that "AQID" went through the
    // base64url decoding.
    subscribe: (options: { applicationServerKey: Uint8Array<ArrayBuffer> }) => {
      log.push(`subscribe ${[...options.applicationServerKey].join(',')}`)
      return Promise.resolve(subscription(options.applicationServerKey.buffer, 'new'))
    },
  }
  // `ready` is already resolved, so the transport's five-second wait for a worker never decides a
  // case.
  const worker = Object.assign(new EventTarget(), { ready: Promise.resolve({ pushManager }) })
  vi.stubGlobal('navigator', { serviceWorker: worker })
  vi.stubGlobal('PushManager', class {})
  vi.stubGlobal('Notification', { permission: 'granted' })
  return log
}

describe('the web push token', () => {
  it.each([
    ['none kept: a new one', null, '{"endpoint":"new"}', ['subscribe 1,2,3']],
    [
      'kept under this key: the same',
      { key: bytes(1, 2, 3), endpoint: 'kept' },
      '{"endpoint":"kept"}',
      [],
    ],
    ['kept naming no key: the same', { key: null, endpoint: 'kept' }, '{"endpoint":"kept"}', []],
    [
      'kept under an earlier key: a new one in its place',
      { key: bytes(9, 9, 9), endpoint: 'old' },
      '{"endpoint":"new"}',
      ['unsubscribe old', 'subscribe 1,2,3'],
    ],
    [
      'kept under a longer key: a new one in its place',
      { key: bytes(1, 2, 3, 4), endpoint: 'old' },
      '{"endpoint":"new"}',
      ['unsubscribe old', 'subscribe 1,2,3'],
    ],
  ])('%s', async (_name, kept, token, steps) => {
    // The stubs must stand before the transport is built: its constructor works out `available`
    // once, from `navigator` and `PushManager`.
    const log = browser(kept)
    expect(await new WebPushTransport(KEY).getToken()).toBe(token)
    expect(log).toEqual(steps)
  })
})
