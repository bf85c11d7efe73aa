import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { PushMessage } from '@/core/services/push/push_payload'
import { NOTIFICATION_CHANNEL, isNotificationMessage } from '@/platform/notification_bridge'
import { workerBuildInfo } from './build_info'
import { NotificationStore } from './notification_store'
import {
  NOTIFICATION_METHODS,
  TEST_NOTIFICATION_METHODS,
  answerNotificationCall,
  handleNotificationClick,
  showPushNotification,
  type NotificationWorkerEnv,
} from './notification_worker'
import { answerMessage, type WorkerMessageHandler } from './worker_messages'
import type { WorkerGlobalScope, WorkerPushEvent } from './worker_scope'

/**
 * The app's service worker. It keeps the built shell so that the app starts without a network
 * (API answers, uploads and pictures never go into its caches; "/api", "/ws" and "/__control"
 * always reach the network), waits as a new version until the app's restart lets it take over,
 * and shows the notifications that arrive while the app is not in front.
 */
declare const self: WorkerGlobalScope & {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0]
}

precacheAndRoute(self.__WB_MANIFEST)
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

/** What each type of message from the app's pages does. */
const MESSAGE_HANDLERS: Readonly<Record<string, WorkerMessageHandler>> = {
  // A new version waits until the app's restart asks it to take over.
  SKIP_WAITING: () => self.skipWaiting(),
  // Which build this is: a waiting build of the running release is a code-push patch.
  build_info: () => BUILD_INFO,
  [NOTIFICATION_CHANNEL]: (event) => {
    if (!isNotificationMessage(event.data)) return null
    const { method, args } = event.data
    return answerNotificationCall(env, notificationMethods, method, args, event.source)
  },
}

self.addEventListener('message', (event) => {
  event.waitUntil(answerMessage(event, MESSAGE_HANDLERS))
})

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(env, event.notification, event.action))
})

/** A push while a window of the app is in front is the app's own to show. */
async function onPush(message: PushMessage): Promise<void> {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (open.some((w) => w.visibilityState === 'visible')) return
  await showPushNotification(env, message)
}

/** The push's data and notification; null for a push that carries no data map. */
function pushMessage(event: WorkerPushEvent): PushMessage | null {
  let body: unknown
  try {
    body = event.data?.json()
  } catch {
    return null
  }
  if (body === null || typeof body !== 'object') return null
  const { data, notification } = body as Partial<PushMessage>
  if (data === null || typeof data !== 'object') return null
  return { data, notification: notification ?? null }
}

self.addEventListener('push', (event) => {
  const message = pushMessage(event)
  if (message !== null) event.waitUntil(onPush(message))
})
