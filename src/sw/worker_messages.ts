import type { NotificationReply } from '@/platform/notification_bridge'
import { UnknownNotificationMethodError } from './notification_worker'
import type { WorkerMessageEvent } from './worker_scope'

/** What one type of message from a page does; its value is the answer on the message's port. */
export type WorkerMessageHandler = (event: WorkerMessageEvent) => unknown

/** The type of a page's message ({ type: "…" }); null for anything else. */
export function messageType(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null
  const type = (data as { type?: unknown }).type
  return typeof type === 'string' ? type : null
}

/**
 * Runs the handler of the message's type, if the table has one, and answers on the port the page
 * sent with it (when it sent one): the value, or the failure. A message of another type is left
 * alone. Resolves once answered.
 */
export async function answerMessage(
  event: WorkerMessageEvent,
  handlers: Readonly<Record<string, WorkerMessageHandler>>,
): Promise<void> {
  const type = messageType(event.data)
  if (type === null || !Object.hasOwn(handlers, type)) return
  const port = event.ports[0]
  let reply: NotificationReply
  try {
    reply = { ok: true, value: (await handlers[type]?.(event)) ?? null }
  } catch (error) {
    reply = {
      ok: false,
      missing: error instanceof UnknownNotificationMethodError,
      message: error instanceof Error ? error.message : String(error),
    }
  }
  port?.postMessage(reply)
}
