import { provider } from '@/core/state/provider'
import { takeEarlyWorkerMessages } from './early_worker_messages'
import { ServiceWorkerNotificationBridge } from './notification_bridge'
import {
  PUSH_RELAY_BACKGROUND,
  applicationServerKey,
  isPushTokenMessage,
  isPushWorkerMessage,
  transportMessage,
  type PushWorkerMessage,
  type TransportPushMessage,
} from './push_messages'

export type { TransportPushMessage } from './push_messages'
/** The browser's permission answer; null where notifications do not exist. */
export type TransportPermission = 'granted' | 'denied' | 'default' | null

type Listener<T> = (value: T) => void

/**
 * Push messaging as the push service uses it: availability, the device token and its deletion,
 * the permission, and the foreground, opened, initial and renewed-token events.
 */
export interface PushTransport {
  /** Whether this build and browser can receive pushes at all. */
  readonly available: boolean
  /** The device token; null without one. */
  getToken(): Promise<string | null>
  deleteToken(): Promise<void>
  requestPermission(): Promise<TransportPermission>
  permission(): Promise<TransportPermission>
  onForegroundMessage(listener: Listener<TransportPushMessage>): void
  onMessageOpened(listener: Listener<TransportPushMessage>): void
  /** The push whose notification started the app, once; a browser's comes as a tap instead. */
  getInitialMessage(): Promise<TransportPushMessage | null>
  onTokenRefresh(listener: Listener<string>): void
}

function browserPermission(): TransportPermission {
  return typeof Notification === 'undefined' ? null : Notification.permission
}

/** Listeners of the four events, shared by the browser transports. */
class PushEvents {
  readonly foreground: Listener<TransportPushMessage>[] = []
  readonly opened: Listener<TransportPushMessage>[] = []
  readonly tokens: Listener<string>[] = []

  /** Passes the worker's posts on: a push in front, a tap on a push it showed, a renewed token. */
  listenToWorker(): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    navigator.serviceWorker.addEventListener('message', (event) => this.fromWorker(event.data))
  }

  /** Passes on the worker's posts of `kind` that came before anyone listened, in their order. */
  takeEarly(kind: PushWorkerMessage['kind']): void {
    const early = takeEarlyWorkerMessages((data) => isPushWorkerMessage(data) && data.kind === kind)
    for (const data of early) this.fromWorker(data)
  }

  private fromWorker(data: unknown): void {
    if (isPushTokenMessage(data)) {
      for (const listener of this.tokens) listener(data.token)
      return
    }
    if (!isPushWorkerMessage(data)) return
    const listeners = data.kind === 'message' ? this.foreground : this.opened
    for (const listener of listeners) listener(data.message)
  }
}

/** Permission calls, the same for every browser transport. */
abstract class BrowserPushTransport implements PushTransport {
  abstract readonly available: boolean
  protected readonly events = new PushEvents()
  private readonly bridge = new ServiceWorkerNotificationBridge()
  private listening = false

  abstract getToken(): Promise<string | null>
  abstract deleteToken(): Promise<void>

  async requestPermission(): Promise<TransportPermission> {
    if (typeof Notification === 'undefined') return null
    return Notification.requestPermission()
  }

  permission(): Promise<TransportPermission> {
    return Promise.resolve(browserPermission())
  }

  onForegroundMessage(listener: Listener<TransportPushMessage>): void {
    this.listen()
    this.events.foreground.push(listener)
    this.events.takeEarly('message')
  }

  onMessageOpened(listener: Listener<TransportPushMessage>): void {
    this.listen()
    this.events.opened.push(listener)
    this.events.takeEarly('opened')
  }

  /**
   * The opened push that started the app, which the worker keeps for the window it opens; a tap
   * on a notification of the app's own side reaches it through the channel's pending payload.
   */
  async getInitialMessage(): Promise<TransportPushMessage | null> {
    try {
      return transportMessage(await this.bridge.invoke('getInitialMessage'))
    } catch {
      return null
    }
  }

  onTokenRefresh(listener: Listener<string>): void {
    this.listen()
    this.events.tokens.push(listener)
  }

  private listen(): void {
    if (this.listening) return
    this.listening = true
    this.events.listenToWorker()
  }
}

/**
 * How long the token calls wait for an active worker: `ready` settles only once one is active,
 * never on a page whose worker failed to install, and a sign-out waits for the token's deletion.
 */
export const PUSH_WORKER_READY_TIMEOUT_MS = 5000

/** The registration of the active worker; null when none is active in time. */
/** Whether `subscription` names a server key other than `key`; one that names none is kept. */
function madeUnderOtherKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const made = subscription.options?.applicationServerKey
  if (made === null || made === undefined) return false
  const bytes = new Uint8Array(made)
  return bytes.length !== key.length || bytes.some((b, i) => b !== key[i])
}

function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), PUSH_WORKER_READY_TIMEOUT_MS)
    navigator.serviceWorker.ready.finally(() => clearTimeout(timer)).then(resolve, reject)
  })
}

/**
 * Web Push through the app's service worker, under the build's VAPID public key: the token is the
 * subscription's JSON. The worker posts a push to a window in front and shows it otherwise. A
 * renewal reaches the open windows from the worker; with none open, it is read at the next start.
 */
export class WebPushTransport extends BrowserPushTransport {
  readonly available: boolean
  private readonly vapidPublicKey: string
  /** The token awaited from a worker not yet active; a deletion meanwhile cancels it. */
  private renewal: { cancelled: boolean } | null = null

  constructor(vapidPublicKey: string) {
    super()
    this.vapidPublicKey = vapidPublicKey
    this.available =
      vapidPublicKey !== '' &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined'
  }

  async getToken(): Promise<string | null> {
    if (!this.available || browserPermission() !== 'granted') return null
    const registration = await activeRegistration()
    if (registration === null) {
      // A first visit's worker may still be installing the app: its token comes as a renewal
      // once it is active, which the token holder registers only for a session still running.
      this.renewOnActivation()
      return null
    }
    return this.tokenOf(registration)
  }

  async deleteToken(): Promise<void> {
    if (!this.available) return
    // A sign-out: the worker that activates later must not subscribe anew.
    if (this.renewal !== null) this.renewal.cancelled = true
    // Without an active worker in time there is no subscription to cancel.
    const registration = await activeRegistration()
    await (await registration?.pushManager.getSubscription())?.unsubscribe()
  }

  private async tokenOf(registration: ServiceWorkerRegistration): Promise<string> {
    const key = applicationServerKey(this.vapidPublicKey)
    const kept = await registration.pushManager.getSubscription()
    if (kept !== null && !madeUnderOtherKey(kept, key)) return JSON.stringify(kept.toJSON())
    // Pushes signed with this build's key never reach a subscription made under an earlier one.
    if (kept !== null) await kept.unsubscribe()
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    return JSON.stringify(subscription.toJSON())
  }

  private renewOnActivation(): void {
    if (this.renewal !== null && !this.renewal.cancelled) return
    const renewal = { cancelled: false }
    this.renewal = renewal
    void navigator.serviceWorker.ready
      .then(async (registration) => {
        if (renewal.cancelled || browserPermission() !== 'granted') return
        const token = await this.tokenOf(registration)
        if (renewal.cancelled) return
        for (const listener of this.events.tokens) listener(token)
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.renewal === renewal) this.renewal = null
      })
  }
}

/** The relay's socket path for a token. */
export const PUSH_RELAY_PATH = '/ws/__push/'

/**
 * Browser-test builds: the stand-in relays pushes over a socket per token. A push for the page
 * arrives as a foreground message; one marked `background` goes to the worker's push handler, as
 * a push would while no window is in front. The token is made anew after each deletion.
 */
export class RelayPushTransport extends BrowserPushTransport {
  readonly available = true
  private token: string | null = null
  private socket: WebSocket | null = null
  private readonly newToken: () => string

  constructor(newToken: () => string = () => `relay-${crypto.randomUUID()}`) {
    super()
    this.newToken = newToken
  }

  getToken(): Promise<string | null> {
    if (this.token === null) {
      this.token = this.newToken()
      this.connect(this.token)
    }
    return Promise.resolve(this.token)
  }

  deleteToken(): Promise<void> {
    this.token = null
    this.socket?.close(1000)
    this.socket = null
    return Promise.resolve()
  }

  private connect(token: string): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    const socket = new WebSocket(
      `${scheme}//${location.host}${PUSH_RELAY_PATH}${encodeURIComponent(token)}/`,
    )
    socket.onmessage = (event: MessageEvent) => {
      let body: unknown
      try {
        body = JSON.parse(String(event.data))
      } catch {
        return
      }
      const message = transportMessage(body)
      if (message === null) return
      if ((body as { background?: unknown }).background === true) {
        // To the active worker, as a push service would: this page need not be one it controls.
        void navigator.serviceWorker?.ready.then((registration) =>
          registration.active?.postMessage({ type: PUSH_RELAY_BACKGROUND, message }),
        )
        return
      }
      for (const listener of this.events.foreground) listener(message)
    }
    this.socket = socket
  }
}

/** Push is unavailable: no token, no messages. */
export class NoPushTransport implements PushTransport {
  readonly available = false
  getToken = () => Promise.resolve(null)
  deleteToken = () => Promise.resolve()
  requestPermission = () => Promise.resolve<TransportPermission>(null)
  permission = () => Promise.resolve<TransportPermission>(null)
  onForegroundMessage = () => undefined
  onMessageOpened = () => undefined
  getInitialMessage = () => Promise.resolve(null)
  onTokenRefresh = () => undefined
}

/** What a browser test stores to take pushes through the relay. */
export const PUSH_RELAY_SWITCH_KEY = 'tuvela.test.push_relay'

/**
 * The transport of this build: Web Push with a VAPID key; in browser-test builds the relay, for
 * the tests that turn it on (the others keep push unavailable and the relay's socket closed).
 */
export function browserPushTransport(): PushTransport {
  if (import.meta.env.VITE_GALLERY === 'on') {
    const relay = globalThis.localStorage?.getItem(PUSH_RELAY_SWITCH_KEY) === 'on'
    return relay ? new RelayPushTransport() : new NoPushTransport()
  }
  const key = import.meta.env.VITE_PUSH_VAPID_PUBLIC_KEY ?? ''
  return key === '' ? new NoPushTransport() : new WebPushTransport(key)
}

/** The push transport; tests and a native wrapper override it at the root. */
export const pushTransportProvider = provider<PushTransport>('pushTransport', () =>
  browserPushTransport(),
)

/** A transport that tests drive: deliver messages, taps, renewals; set the token and permission. */
export class FakePushTransport implements PushTransport {
  available = true
  token: string | null = 'fake-token'
  permissionAnswer: TransportPermission = 'granted'
  initialMessage: TransportPushMessage | null = null
  deletions = 0
  failToken = false
  private readonly events = new PushEvents()

  getToken(): Promise<string | null> {
    if (this.failToken) return Promise.reject(new Error('token unavailable'))
    return Promise.resolve(this.token)
  }
  deleteToken(): Promise<void> {
    this.deletions += 1
    this.token = null
    return Promise.resolve()
  }
  requestPermission(): Promise<TransportPermission> {
    return Promise.resolve(this.permissionAnswer)
  }
  permission(): Promise<TransportPermission> {
    return Promise.resolve(this.permissionAnswer)
  }
  onForegroundMessage(listener: Listener<TransportPushMessage>): void {
    this.events.foreground.push(listener)
  }
  onMessageOpened(listener: Listener<TransportPushMessage>): void {
    this.events.opened.push(listener)
  }
  getInitialMessage(): Promise<TransportPushMessage | null> {
    const message = this.initialMessage
    this.initialMessage = null
    return Promise.resolve(message)
  }
  onTokenRefresh(listener: Listener<string>): void {
    this.events.tokens.push(listener)
  }

  deliver(message: TransportPushMessage): void {
    for (const listener of this.events.foreground) listener(message)
  }
  open(message: TransportPushMessage): void {
    for (const listener of this.events.opened) listener(message)
  }
  renew(token: string): void {
    this.token = token
    for (const listener of this.events.tokens) listener(token)
  }
}
