/**
 * The worker's pushes and notification taps that reach the page before anyone listens. A
 * worker's messages wait only until the document is parsed and are then dropped where no one
 * listens, while push and the notification channel start listening only after the first screen:
 * the entry keeps them from its first lines, and each side takes its own when it subscribes.
 * No imports: this runs in the first route, ahead of the modules of push.
 */

// The types of push_messages and notification_bridge, which are loaded after the first screen.
const PUSH_TYPE = 'tuvela/push'
const NOTIFICATION_TYPE = 'tuvela/notifications'
/** Kept at most, the oldest dropped first: enough for a start, bounded for a side never started. */
export const EARLY_MESSAGE_LIMIT = 16

/** The part of `navigator.serviceWorker` this listens on. */
export interface EarlyMessageHost {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

let kept: unknown[] = []
/** What the sides took: messages they accept are theirs from then on, never kept again. */
const taken: ((data: unknown) => boolean)[] = []

function isEarlyKind(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false
  const { type, method } = data as { type?: unknown; method?: unknown }
  return type === PUSH_TYPE || (type === NOTIFICATION_TYPE && method === 'onNotificationTap')
}

/** Starts keeping the worker's pushes and taps; called once, before the document is parsed. */
export function keepEarlyWorkerMessages(
  host: EarlyMessageHost | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): void {
  host?.addEventListener('message', (event) => {
    const data: unknown = event.data
    if (!isEarlyKind(data) || taken.some((accepts) => accepts(data))) return
    kept.push(data)
    if (kept.length > EARLY_MESSAGE_LIMIT) kept.shift()
  })
}

/**
 * The kept messages that `accepts` takes, in their order; from now on the caller's own listener
 * receives them, so none is kept any more.
 */
export function takeEarlyWorkerMessages(accepts: (data: unknown) => boolean): unknown[] {
  taken.push(accepts)
  const mine = kept.filter(accepts)
  kept = kept.filter((data) => !accepts(data))
  return mine
}
