/*
 * Checks both ends of a renewed push subscription: the worker finding or making one and posting
 * its token to the open windows, and the page's transport passing that token to its listeners. The
 * worker half runs `renewPushSubscription` with a spied `subscribe` and two recording windows. The
 * page half dispatches message events on a plain EventTarget set as `navigator.serviceWorker`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebPushTransport } from '@/platform/push_transport'
import { PUSH_TOKEN_MESSAGE } from '@/platform/push_messages'
import { renewPushSubscription } from './push_subscription'
import type {
  WorkerClients,
  WorkerPushSubscription,
  WorkerPushSubscriptionChangeEvent,
  WorkerWindowClient,
} from './worker_scope'

/**
 * Has just the two things the renewal reads: the key to subscribe under again, and the JSON that
 * becomes the token.
 */
function subscription(endpoint: string, key: ArrayBuffer | null = null): WorkerPushSubscription {
  return { options: { applicationServerKey: key }, toJSON: () => ({ endpoint }) }
}

function changeEvent(
  sides: Pick<WorkerPushSubscriptionChangeEvent, 'oldSubscription' | 'newSubscription'>,
): WorkerPushSubscriptionChangeEvent {
  // A side left out stays undefined, which the renewal treats like null.
  return { ...sides, waitUntil: () => undefined } as unknown as WorkerPushSubscriptionChangeEvent
}

function setup(subscribe: () => Promise<WorkerPushSubscription>, vapidPublicKey = '') {
  // One list per window, so the tests can tell that each window got the token exactly once.
  const posts: unknown[][] = [[], []]
  const windows = posts.map((list) => ({ postMessage: (m: unknown) => list.push(m) }))
  const clients = {
    matchAll: () => Promise.resolve(windows as unknown as readonly WorkerWindowClient[]),
  } as unknown as WorkerClients
  const subscribeSpy = vi.fn(subscribe)
  const env = { pushManager: { subscribe: subscribeSpy }, clients, vapidPublicKey }
  return { env, posts, subscribeSpy }
}

/**
 * The token is the subscription's JSON as text, not an object, so it is serialised here as well.
 */
const token = (endpoint: string) => ({
  type: PUSH_TOKEN_MESSAGE,
  token: JSON.stringify({ endpoint }),
})

describe('a renewed push subscription', () => {
  const oldKey = new Uint8Array([1, 2, 3]).buffer

  // The rows follow the order of preference: the new subscription, then the old one's key, then
  // the build key. The second row sets a build key too, yet the old key is what must be passed on.
  // A null `key` means `subscribe` must not be called.
  it.each([
    {
      name: 'the browser gives the new one: no subscribe',
      sides: { oldSubscription: subscription('old', oldKey), newSubscription: subscription('new') },
      vapid: '',
      key: null,
    },
    {
      name: 'only the old one: subscribes again under its key',
      sides: { oldSubscription: subscription('old', oldKey), newSubscription: null },
      vapid: 'AQID',
      key: oldKey,
    },
    {
      name: 'neither: subscribes under the build key',
      sides: {},
      vapid: 'BAUG',
      key: new Uint8Array([4, 5, 6]),
    },
  ])('$name, and every open window gets the token', async ({ sides, vapid, key }) => {
    const { env, posts, subscribeSpy } = setup(() => Promise.resolve(subscription('new')), vapid)
    await renewPushSubscription(env, changeEvent(sides))
    expect(posts).toEqual([[token('new')], [token('new')]])
    if (key === null) expect(subscribeSpy).not.toHaveBeenCalled()
    else
      expect(subscribeSpy).toHaveBeenCalledWith({
        userVisibleOnly: true,
        applicationServerKey: key,
      })
  })

  it.each([
    { name: 'no key anywhere', subscribe: () => Promise.resolve(subscription('new')), vapid: '' },
    {
      name: 'the subscribe is refused',
      // A function, so the rejection arises only when `subscribe` is called and is caught there.
      subscribe: () => Promise.reject(new Error('denied')),
      vapid: 'AQID',
    },
  ])('posts nothing when $name', async ({ subscribe, vapid }) => {
    const { env, posts } = setup(subscribe, vapid)
    // With neither subscription in the event, the build key is the only possible source. An empty
    // one ends the renewal before `subscribe`; a refusal ends it after, and both resolve quietly.
    await expect(renewPushSubscription(env, changeEvent({}))).resolves.toBeUndefined()
    expect(posts).toEqual([[], []])
  })
})

describe('the Web Push transport', () => {
  const worker = new EventTarget()

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('hands a token the worker posts to its renewal listeners, and ignores other posts', () => {
    // Set before the transport is made, so that it listens on this target.
    vi.stubGlobal('navigator', { serviceWorker: worker })
    const transport = new WebPushTransport('AQID')
    const renewed: string[] = []
    transport.onTokenRefresh((t) => renewed.push(t))
    // The first has the right type but an empty token, the second a token under another type; only
    // the third meets both conditions.
    for (const data of [
      { type: PUSH_TOKEN_MESSAGE, token: '' },
      { type: 'tuvela/other', token: 'x' },
      { type: PUSH_TOKEN_MESSAGE, token: '{"endpoint":"new"}' },
    ]) {
      worker.dispatchEvent(new MessageEvent('message', { data }))
    }
    expect(renewed).toEqual(['{"endpoint":"new"}'])
  })
})
