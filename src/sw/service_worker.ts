import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { PushMessage } from '@/core/services/push/push_payload'
import { NOTIFICATION_CHANNEL, isNotificationMessage } from '@/platform/notification_bridge'
import {
  PUSH_RELAY_BACKGROUND,
  PUSH_WORKER_MESSAGE,
  transportMessage,
  type PushWorkerMessage,
} from '@/platform/push_messages'
import { workerBuildInfo } from './build_info'
import { NotificationStore } from './notification_store'
import { shellManifestOf, shellManifestSha256, type ShellPrecacheEntry } from './shell_manifest'
import {
  NOTIFICATION_METHODS,
  TEST_NOTIFICATION_METHODS,
  answerNotificationCall,
  handleNotificationClick,
  showPushNotification,
  type NotificationWorkerEnv,
} from './notification_worker'
import { renewPushSubscription } from './push_subscription'
import { answerMessage, type WorkerMessageHandler } from './worker_messages'
import type { WorkerGlobalScope, WorkerPushEvent } from './worker_scope'

/**
 * The app's service worker. It keeps the built shell so that the app starts without a network
 * (API answers, uploads and pictures never go into its caches; "/api", "/ws" and "/__control"
 * always reach the network), waits as a new version until the app's restart lets it take over,
 * and shows the notifications that arrive while the app is not in front.
 */
declare const self: WorkerGlobalScope & {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] & readonly ShellPrecacheEntry[]
}

const PRECACHE = self.__WB_MANIFEST
precacheAndRoute(PRECACHE)
cleanupOutdatedCaches()
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/ws(\/|$)/, /^\/__control(\/|$)/],
  }),
)

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

const env: NotificationWorkerEnv = {
  registration: self.registration,
  clients: self.clients,
  store: new NotificationStore(),
  newId: () => crypto.randomUUID(),
}

// Browser-test builds can show a notification and click it from a test.
const notificationMethods =
  import.meta.env.VITE_GALLERY === 'on'
    ? { ...NOTIFICATION_METHODS, ...TEST_NOTIFICATION_METHODS }
    : NOTIFICATION_METHODS

// Read member by member: the version name is defined by the build, not an environment value.
const BUILD_INFO = workerBuildInfo({
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
  VITE_PATCH_NUMBER: import.meta.env.VITE_PATCH_NUMBER,
})

let manifestDigest: Promise<string> | null = null
/** Taken over the manifest of the list this worker precaches, the same text the build wrote. */
function manifestSha256(): Promise<string> {
  return (manifestDigest ??= shellManifestSha256(shellManifestOf(PRECACHE)))
}

/** What each type of message from the app's pages does. */
const MESSAGE_HANDLERS: Readonly<Record<string, WorkerMessageHandler>> = {
  // A new version waits until the app's restart asks it to take over.
  SKIP_WAITING: () => self.skipWaiting(),
  // Which build this is: a waiting build of the running release is a code-push patch.
  // With the digest of its shell manifest: an installer hands over only to the build it names.
  build_info: async () => ({ ...BUILD_INFO, sha256: await manifestSha256() }),
  [NOTIFICATION_CHANNEL]: (event) => {
    if (!isNotificationMessage(event.data)) return null
    const { method, args } = event.data
    return answerNotificationCall(env, notificationMethods, method, args, event.source)
  },
}

// Browser-test builds: the relay's pushes marked background are shown as if no window were in front.
const messageHandlers: Readonly<Record<string, WorkerMessageHandler>> =
  import.meta.env.VITE_GALLERY === 'on'
    ? {
        ...MESSAGE_HANDLERS,
        [PUSH_RELAY_BACKGROUND]: async (event) => {
          const message = transportMessage((event.data as { message?: unknown }).message)
          return message === null ? false : showPushNotification(env, message)
        },
      }
    : MESSAGE_HANDLERS

self.addEventListener('message', (event) => {
  event.waitUntil(answerMessage(event, messageHandlers))
})

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(env, event.notification, event.action))
})

/** A push while a window of the app is in front is handed to it; otherwise it is shown here. */
async function onPush(message: PushMessage): Promise<void> {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const front = open.find((w) => w.visibilityState === 'visible')
  if (front) {
    const post: PushWorkerMessage = { type: PUSH_WORKER_MESSAGE, kind: 'message', message }
    front.postMessage(post)
    return
  }
  await showPushNotification(env, message)
}

/** The push's data and notification; null for a push that carries no data map. */
function pushMessage(event: WorkerPushEvent): PushMessage | null {
  try {
    return transportMessage(event.data?.json())
  } catch {
    return null
  }
}

self.addEventListener('push', (event) => {
  const message = pushMessage(event)
  if (message !== null) event.waitUntil(onPush(message))
})

self.addEventListener('pushsubscriptionchange', (event) => {
  const env = {
    pushManager: self.registration.pushManager,
    clients: self.clients,
    vapidPublicKey: import.meta.env.VITE_PUSH_VAPID_PUBLIC_KEY ?? '',
  }
  event.waitUntil(renewPushSubscription(env, event))
})
