import { takeEarlyWorkerMessages } from './early_worker_messages'

/** The name of the notifications channel, and the type of the messages that travel on it. */
export const NOTIFICATION_CHANNEL = 'tuvela/notifications'

/**
 * How long a call waits for the worker's answer before it counts the worker as not having one: a
 * worker of an older build ignores the channel, and a sign-out waits for its "clearAll".
 */
export const NOTIFICATION_CALL_TIMEOUT_MS = 3000

/** The other side has no handler for the channel (no worker, or one of a build without it). */
export class NotificationBridgeMissingError extends Error {
  override readonly name = 'NotificationBridgeMissingError'
}

/** The other side took the call and reported a failure of its own. */
export class NotificationBridgePlatformError extends Error {
  override readonly name = 'NotificationBridgePlatformError'
}

/** A call from the notification side to the app: a method name and its one argument. */
export type NotificationCallHandler = (method: string, argument: unknown) => void | Promise<void>

/**
 * The method channel to the side that shows the app's notifications. On a phone that is the
 * native side; in a browser it is the app's service worker.
 */
export interface NotificationBridge {
  /** The other side's answer; rejects with the two errors above, or passes on any other failure. */
  invoke(method: string, args?: unknown): Promise<unknown>
  /** Receives the other side's calls; null stops receiving them. */
  setCallHandler(handler: NotificationCallHandler | null): void
  /**
   * Calls `listener` whenever another side takes the channel over: in a browser, a worker that
   * starts controlling the page after it loaded (the first install, a new version).
   */
  onConnect(listener: () => void): void
}

/** A call of the app, as posted to the worker. */
export interface NotificationRequest {
  readonly type: typeof NOTIFICATION_CHANNEL
  readonly method: string
  readonly args: unknown
}

/** The worker's answer, on the call's own port. */
export type NotificationReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly missing?: boolean; readonly message: string }

/** A call of the worker, as posted to the app's windows. */
export interface NotificationCall {
  readonly type: typeof NOTIFICATION_CHANNEL
  readonly method: string
  readonly args: unknown
}

export function isNotificationMessage(data: unknown): data is NotificationRequest {
  if (data === null || typeof data !== 'object') return false
  const message = data as Partial<NotificationRequest>
  return message.type === NOTIFICATION_CHANNEL && typeof message.method === 'string'
}

/** The part of `navigator.serviceWorker` the bridge uses. */
export interface NotificationWorkerHost {
  readonly controller: { postMessage(message: unknown, transfer: Transferable[]): void } | null
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'controllerchange', listener: () => void): void
}

/**
 * The channel over the app's service worker, which shows the notifications while the app is not
 * in front. Without a worker that controls the page every call answers null, as a phone without
 * the native side does. A worker that does not answer in time counts as one without the channel.
 */
export class ServiceWorkerNotificationBridge implements NotificationBridge {
  private readonly host: NotificationWorkerHost | undefined
  private handler: NotificationCallHandler | null = null
  private listening = false

  constructor(
    host: NotificationWorkerHost | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.serviceWorker,
  ) {
    this.host = host
  }

  invoke(method: string, args: unknown = null): Promise<unknown> {
    const worker = this.host?.controller ?? null
    if (worker === null) return Promise.resolve(null)
    return new Promise((resolve, reject) => {
      const channel = new MessageChannel()
      const timer = setTimeout(() => {
        channel.port1.close()
        reject(new NotificationBridgeMissingError(`${method}: the worker did not answer`))
      }, NOTIFICATION_CALL_TIMEOUT_MS)
      channel.port1.onmessage = (event: MessageEvent<NotificationReply>) => {
        clearTimeout(timer)
        channel.port1.close()
        const reply = event.data
        if (reply.ok) resolve(reply.value)
        else if (reply.missing === true) reject(new NotificationBridgeMissingError(reply.message))
        else reject(new NotificationBridgePlatformError(reply.message))
      }
      const request: NotificationRequest = { type: NOTIFICATION_CHANNEL, method, args }
      worker.postMessage(request, [channel.port2])
    })
  }

  setCallHandler(handler: NotificationCallHandler | null): void {
    this.handler = handler
    if (handler === null || this.listening || this.host === undefined) return
    this.listening = true
    this.host.addEventListener('message', (event) => this.fromWorker(event.data))
    // A tap the worker handed over while the page was starting, before this listened.
    const early = takeEarlyWorkerMessages((data) => isNotificationMessage(data))
    for (const data of early) this.fromWorker(data)
  }

  private fromWorker(data: unknown): void {
    if (!isNotificationMessage(data)) return
    void Promise.resolve(this.handler?.(data.method, data.args)).catch(() => undefined)
  }

  onConnect(listener: () => void): void {
    this.host?.addEventListener('controllerchange', listener)
  }
}

/** One call the app made on a fake bridge. */
export interface RecordedNotificationCall {
  readonly method: string
  readonly args: unknown
}

/**
 * A bridge for tests: records the calls, answers each method with what `answer` gives (null by
 * default, thrown errors rejected), and lets a test call the app as the other side would.
 */
export class FakeNotificationBridge implements NotificationBridge {
  readonly calls: RecordedNotificationCall[] = []
  private readonly answers = new Map<string, (args: unknown) => unknown>()
  private handler: NotificationCallHandler | null = null
  private readonly connectListeners: (() => void)[] = []

  /** What later calls of `method` answer (or throw). */
  answer(method: string, reply: (args: unknown) => unknown): void {
    this.answers.set(method, reply)
  }

  invoke(method: string, args: unknown = null): Promise<unknown> {
    this.calls.push({ method, args })
    try {
      return Promise.resolve(this.answers.get(method)?.(args) ?? null)
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }

  setCallHandler(handler: NotificationCallHandler | null): void {
    this.handler = handler
  }

  onConnect(listener: () => void): void {
    this.connectListeners.push(listener)
  }

  /** Another side takes the channel over. */
  connect(): void {
    for (const listener of this.connectListeners) listener()
  }

  /** Calls the app's handler as the other side would; nothing happens without one. */
  async callApp(method: string, argument: unknown = null): Promise<void> {
    await this.handler?.(method, argument)
  }

  /** The calls of one method, their arguments in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }
}
