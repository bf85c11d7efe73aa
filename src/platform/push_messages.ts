/** The messages of push between the app's pages and its worker; no other imports, for the worker. */

/** A push as the transport hands it over: its flat data and, when it has one, its notification. */
export interface TransportPushMessage {
  readonly data: Readonly<Record<string, unknown>>
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null
}

/** What the worker posts to a window about a push (Web Push and the browser-test relay). */
export const PUSH_WORKER_MESSAGE = 'tuvela/push'

export interface PushWorkerMessage {
  readonly type: typeof PUSH_WORKER_MESSAGE
  /** "message": a push while the window is in front; "opened": a tap on a shown push. */
  readonly kind: 'message' | 'opened'
  readonly message: TransportPushMessage
}

export function isPushWorkerMessage(data: unknown): data is PushWorkerMessage {
  if (data === null || typeof data !== 'object') return false
  const m = data as Partial<PushWorkerMessage>
  return (
    m.type === PUSH_WORKER_MESSAGE &&
    (m.kind === 'message' || m.kind === 'opened') &&
    m.message !== null &&
    typeof m.message === 'object'
  )
}

/** A push message out of a decoded body, or null when it carries no data map. */
export function transportMessage(body: unknown): TransportPushMessage | null {
  if (body === null || typeof body !== 'object') return null
  const { data, notification } = body as Partial<TransportPushMessage>
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  return { data, notification: notification ?? null }
}

/** What the relay posts to the worker for a push that arrives as if no window were in front. */
export const PUSH_RELAY_BACKGROUND = 'tuvela/push-background'

/** What the worker posts to the app's windows when the browser renews the push subscription. */
export const PUSH_TOKEN_MESSAGE = 'tuvela/push-token'

export interface PushTokenMessage {
  readonly type: typeof PUSH_TOKEN_MESSAGE
  /** The renewed subscription's JSON, the device token. */
  readonly token: string
}

export function isPushTokenMessage(data: unknown): data is PushTokenMessage {
  if (data === null || typeof data !== 'object') return false
  const m = data as Partial<PushTokenMessage>
  return m.type === PUSH_TOKEN_MESSAGE && typeof m.token === 'string' && m.token !== ''
}

/** A VAPID public key (base64url) as the bytes a subscription takes. */
export function applicationServerKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i)
  return bytes
}
