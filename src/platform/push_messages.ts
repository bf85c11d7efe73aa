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
