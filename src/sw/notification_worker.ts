import {
  PushChannel,
  PushPayload,
  pushText,
  type PushMessage,
} from '@/core/services/push/push_payload'
import type { NotificationCall } from '@/platform/notification_bridge'
import { NOTIFICATION_CHANNEL } from '@/platform/notification_bridge'
import {
  PUSH_WORKER_MESSAGE,
  type PushWorkerMessage,
  type TransportPushMessage,
} from '@/platform/push_messages'
import { textsFrom, type NotificationStore, type StoredPushAction } from './notification_store'
import type {
  WorkerClient,
  WorkerClients,
  WorkerNotification,
  WorkerNotificationAction,
  WorkerRegistration,
  WorkerWindowClient,
} from './worker_scope'

/** What the notification side of the worker works with. */
export interface NotificationWorkerEnv {
  readonly registration: WorkerRegistration
  readonly clients: WorkerClients
  readonly store: NotificationStore
  /** A fresh id for a stored action. */
  readonly newId: () => string
}

/** What a shown notification carries for its click. */
export interface ShownNotificationData {
  /** The push data as JSON text: what a tap hands to the app. */
  readonly payload: string
  readonly channelId: string
  readonly conversationId: string
  readonly notificationId: string
  /** Whose notification it is; null when it was shown without content. */
  readonly ownerId: string | null
  /**
   * The push carried a notification of its own, which on a phone the push service shows itself:
   * its tap is an opened push, not a tap on one the app's own side posted.
   */
  readonly opened?: boolean
}

/** The app has no such method on the channel. */
export class UnknownNotificationMethodError extends Error {
  override readonly name = 'UnknownNotificationMethodError'
}

function argsMap(args: unknown): Readonly<Record<string, unknown>> {
  return args !== null && typeof args === 'object' && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {}
}

function textArg(args: unknown, key: string): string {
  const value = argsMap(args)[key]
  return typeof value === 'string' ? value : ''
}

function shownData(notification: WorkerNotification): ShownNotificationData | null {
  const data = notification.data as Partial<ShownNotificationData> | null
  return data !== null && typeof data === 'object' && typeof data.payload === 'string'
    ? (data as ShownNotificationData)
    : null
}

/** Every window of the app, controlled by this worker or not yet. */
function windows(env: NotificationWorkerEnv): Promise<readonly WorkerWindowClient[]> {
  return env.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

async function callApp(env: NotificationWorkerEnv, method: string, args: unknown = null) {
  const call: NotificationCall = { type: NOTIFICATION_CHANNEL, method, args }
  for (const client of await windows(env)) client.postMessage(call)
}

async function close(env: NotificationWorkerEnv, tag?: string): Promise<void> {
  const shown = await env.registration.getNotifications(tag === undefined ? undefined : { tag })
  for (const notification of shown) notification.close()
}

export type NotificationMethod = (
  env: NotificationWorkerEnv,
  args: unknown,
  source: WorkerClient | null,
) => Promise<unknown>

/** The channel's methods, as the app calls them. */
export const NOTIFICATION_METHODS: Readonly<Record<string, NotificationMethod>> = {
  configurePush: async (env, args) => {
    const held = await env.store.config()
    const owner = textArg(args, 'owner_id')
    await env.store.setConfig({
      texts: textsFrom(argsMap(args), held.texts),
      ownerId: owner === '' ? null : owner,
    })
    return null
  },
  clearSessionPushState: async (env) => {
    const held = await env.store.config()
    await env.store.setConfig({ ...held, ownerId: null })
    return null
  },
  clearConversation: async (env, args) => {
    const conversationId = textArg(args, 'conversation_id')
    if (conversationId !== '') await close(env, conversationId)
    return null
  },
  clearAll: async (env) => {
    await close(env)
    return null
  },
  drainPendingActions: async (env, args) => {
    const owner = textArg(args, 'owner_id')
    if (owner === '') return []
    return (await env.store.actionsOf(owner)).map(({ owner: _, ...action }) => action)
  },
  ackPendingActions: async (env, args) => {
    const ids = argsMap(args).ids
    if (Array.isArray(ids)) {
      await env.store.deleteActions(ids.filter((id): id is string => typeof id === 'string'))
    }
    return null
  },
  getPendingPayload: (env) => env.store.takePendingPayload(),
  // The opened push that started the app, as the push service hands over its initial message.
  getInitialMessage: async (env) => {
    const payload = await env.store.takeInitialMessage()
    return payload === null ? null : openedMessage(payload)
  },
  // A browser has no task to close: the page that asked is loaded again.
  finishAndRemoveTask: async (env, _, source) => {
    const page = (await windows(env)).find((w) => w.id === source?.id)
    await page?.navigate(page.url)
    return null
  },
}

/** Answers one call of the app; a method not in `methods` fails with `UnknownNotificationMethodError`. */
export function answerNotificationCall(
  env: NotificationWorkerEnv,
  methods: Readonly<Record<string, NotificationMethod>>,
  method: string,
  args: unknown,
  source: WorkerClient | null,
): Promise<unknown> {
  const run = Object.hasOwn(methods, method) ? methods[method] : undefined
  if (!run) return Promise.reject(new UnknownNotificationMethodError(method))
  return run(env, args, source)
}

/**
 * Shows a push as a notification: in its channel, under its conversation as the tag (a newer one
 * of the same conversation replaces it), with reply and read buttons in the teacher's language.
 * Nothing is shown for another owner, a device-management command or a push without text; while
 * nobody is signed in it shows the general texts only, without buttons. True when shown.
 */
export async function showPushNotification(
  env: NotificationWorkerEnv,
  message: PushMessage,
): Promise<boolean> {
  const { data } = message
  if (pushText(data, 'command_id') !== '') return false
  const payload = PushPayload.fromMessage(message)
  if (!PushPayload.hasDisplayText(payload)) return false
  const { texts, ownerId } = await env.store.config()
  if (ownerId !== null && !PushPayload.isForOwner(payload, ownerId)) return false
  const channel = PushPayload.channelFor(payload.type, pushText(data, 'channel'))
  const notificationId = pushText(data, 'notification_id')
  const open = ownerId !== null
  const actions: WorkerNotificationAction[] = []
  if (open && PushPayload.isChat(payload))
    actions.push({ action: 'reply', title: texts.action_reply })
  if (open && notificationId !== '') actions.push({ action: 'read', title: texts.action_mark_read })
  const shown: ShownNotificationData = {
    payload: JSON.stringify(data),
    channelId: PushChannel.channelId(channel),
    conversationId: payload.conversationId,
    notificationId,
    ownerId,
    ...(message.notification ? { opened: true } : {}),
  }
  const title = open ? PushPayload.bannerTitle(payload) || texts.default_title : texts.default_title
  await env.registration.showNotification(title, {
    body: open ? payload.body : texts.public_body,
    ...(payload.conversationId === '' ? {} : { tag: payload.conversationId }),
    // The general channel is the silent one.
    silent: channel === 'general',
    data: shown,
    actions,
  })
  return true
}

/**
 * A click on a notification or one of its buttons. "read" stores the read mark for the
 * notification's owner and asks the app to send it; a browser has no inline reply, so "reply"
 * opens the thread as a tap does. A tap goes to an open window of the app, or opens one that
 * takes the payload at its start.
 */
export async function handleNotificationClick(
  env: NotificationWorkerEnv,
  notification: WorkerNotification,
  action: string,
): Promise<void> {
  const data = shownData(notification)
  const marks = action === 'read' && data !== null && data.ownerId !== null
  if (!marks) notification.close()
  if (data === null) return
  if (action === 'read') {
    if (data.ownerId === null) return
    const stored: StoredPushAction = {
      id: env.newId(),
      owner: data.ownerId,
      kind: 'read',
      conversation_id: data.conversationId,
      notification_id: data.notificationId,
      text: '',
    }
    // Closed only once the mark is kept: a refused write (a full disk) leaves it to tap again.
    await env.store.addAction(stored)
    notification.close()
    await callApp(env, 'onPendingActions')
    return
  }
  const open = await windows(env)
  const target =
    open.find((w) => w.focused) ?? open.find((w) => w.visibilityState === 'visible') ?? open[0]
  const opened = data.opened === true ? openedMessage(data.payload) : null
  if (target) {
    await target.focus().catch(() => undefined)
    if (opened !== null) {
      const post: PushWorkerMessage = { type: PUSH_WORKER_MESSAGE, kind: 'opened', message: opened }
      target.postMessage(post)
      return
    }
    target.postMessage({
      type: NOTIFICATION_CHANNEL,
      method: 'onNotificationTap',
      args: data.payload,
    })
    return
  }
  // Kept before the window opens: its start may ask for it before the opening settles. A
  // refused write (a full disk) still opens the app, at its home.
  await (
    opened !== null
      ? env.store.keepInitialMessage(data.payload)
      : env.store.keepPendingPayload(data.payload)
  ).catch(() => undefined)
  await env.clients.openWindow('/')
}

/** The push of a shown notification's payload (its data as JSON text); null when unreadable. */
function openedMessage(payload: string): TransportPushMessage | null {
  try {
    const data: unknown = JSON.parse(payload)
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? { data: data as Record<string, unknown>, notification: null }
      : null
  } catch {
    return null
  }
}

/** Test builds only: show a push and click a shown notification from a browser test. */
export const TEST_NOTIFICATION_METHODS: Readonly<Record<string, NotificationMethod>> = {
  testShowNotification: async (env, args) => {
    const map = argsMap(args)
    const notification = map.notification === undefined ? null : argsMap(map.notification)
    return showPushNotification(env, { data: argsMap(map.data), notification })
  },
  testClickNotification: async (env, args) => {
    const [notification] = await env.registration.getNotifications({ tag: textArg(args, 'tag') })
    if (!notification) return false
    await handleNotificationClick(env, notification, textArg(args, 'action'))
    return true
  },
}
