import {
  PUSH_TOKEN_MESSAGE,
  applicationServerKey,
  type PushTokenMessage,
} from '@/platform/push_messages'
import type {
  WorkerClients,
  WorkerPushManager,
  WorkerPushSubscriptionChangeEvent,
} from './worker_scope'

export interface PushSubscriptionEnv {
  readonly pushManager: WorkerPushManager
  readonly clients: WorkerClients
  /** The build's VAPID public key; empty where the build has none. */
  readonly vapidPublicKey: string
}

/**
 * A subscription the browser renewed (or dropped, then one made again under the same key) is
 * handed to every open window, whose token manager registers it at once. With no window open,
 * the next start reads the new subscription. A failed subscribe leaves that to the next start too.
 */
export async function renewPushSubscription(
  env: PushSubscriptionEnv,
  event: WorkerPushSubscriptionChangeEvent,
): Promise<void> {
  let renewed = event.newSubscription ?? null
  if (renewed === null) {
    const key =
      event.oldSubscription?.options?.applicationServerKey ??
      (env.vapidPublicKey === '' ? null : applicationServerKey(env.vapidPublicKey))
    if (key === null) return
    try {
      renewed = await env.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      })
    } catch {
      return
    }
  }
  const post: PushTokenMessage = {
    type: PUSH_TOKEN_MESSAGE,
    token: JSON.stringify(renewed.toJSON()),
  }
  const open = await env.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const window of open) window.postMessage(post)
}
