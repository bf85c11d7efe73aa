/**
 * The parts of the service worker's global scope that the app's worker uses. The project's
 * types are those of a page, so the worker names what it needs here instead of the whole
 * worker library, whose globals would clash with the page's.
 */

export interface WorkerClient {
  readonly id: string
  readonly url: string
  postMessage(message: unknown): void
}

export interface WorkerWindowClient extends WorkerClient {
  readonly focused: boolean
  readonly visibilityState: DocumentVisibilityState
  focus(): Promise<WorkerWindowClient>
  navigate(url: string): Promise<WorkerWindowClient | null>
}

export interface WorkerClients {
  matchAll(options: {
    readonly type: 'window'
    readonly includeUncontrolled: boolean
  }): Promise<readonly WorkerWindowClient[]>
  openWindow(url: string): Promise<WorkerWindowClient | null>
  claim(): Promise<void>
}

/** A button of a shown notification. */
export interface WorkerNotificationAction {
  readonly action: string
  readonly title: string
}

/** The options of a notification the worker shows, with its buttons. */
export interface WorkerNotificationOptions extends NotificationOptions {
  readonly actions?: readonly WorkerNotificationAction[]
}

/** A shown notification, as the registration lists it. */
export interface WorkerNotification {
  readonly title: string
  readonly body: string
  readonly tag: string
  readonly data: unknown
  readonly actions?: readonly WorkerNotificationAction[]
  close(): void
}

export interface WorkerRegistration {
  showNotification(title: string, options: WorkerNotificationOptions): Promise<void>
  getNotifications(filter?: { readonly tag?: string }): Promise<readonly WorkerNotification[]>
}

/** A push subscription: its JSON is the app's device token. */
export interface WorkerPushSubscription {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null }
  toJSON(): unknown
}

export interface WorkerPushManager {
  subscribe(options: {
    readonly userVisibleOnly: true
    readonly applicationServerKey: BufferSource
  }): Promise<WorkerPushSubscription>
}

export interface ExtendableWorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}

export interface WorkerMessageEvent extends ExtendableWorkerEvent {
  readonly data: unknown
  readonly source: WorkerClient | null
  readonly ports: readonly MessagePort[]
}

export interface WorkerNotificationEvent extends ExtendableWorkerEvent {
  readonly notification: WorkerNotification
  readonly action: string
}

export interface WorkerPushEvent extends ExtendableWorkerEvent {
  readonly data: { json(): unknown } | null
}

/** The browser renewed or dropped the subscription; either side may be missing. */
export interface WorkerPushSubscriptionChangeEvent extends ExtendableWorkerEvent {
  readonly oldSubscription?: WorkerPushSubscription | null
  readonly newSubscription?: WorkerPushSubscription | null
}

export interface WorkerGlobalScope {
  readonly registration: WorkerRegistration & { readonly pushManager: WorkerPushManager }
  readonly clients: WorkerClients
  skipWaiting(): Promise<void>
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableWorkerEvent) => void,
  ): void
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
  addEventListener(
    type: 'notificationclick',
    listener: (event: WorkerNotificationEvent) => void,
  ): void
  addEventListener(type: 'push', listener: (event: WorkerPushEvent) => void): void
  addEventListener(
    type: 'pushsubscriptionchange',
    listener: (event: WorkerPushSubscriptionChangeEvent) => void,
  ): void
}
