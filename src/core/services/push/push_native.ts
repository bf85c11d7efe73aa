import { CrashReportService } from '@/core/services/crash_report_service'
import type { LocaleName } from '@/l10n/locale_name'
import {
  NotificationBridgeMissingError,
  NotificationBridgePlatformError,
  ServiceWorkerNotificationBridge,
  type NotificationBridge,
} from '@/platform/notification_bridge'
import { pushTexts } from './push_texts'

export type PendingPushActionKind = 'reply' | 'read'

/** A reply or a read mark that the notification side stored for the app to send. */
export interface PendingPushAction {
  /** Never empty: the reply's idempotency key and what the acknowledgement names. */
  readonly id: string
  readonly kind: PendingPushActionKind
  readonly conversationId: string
  readonly notificationId: string
  /** The typed reply. */
  readonly text: string
}

/** A scalar as text; null, a missing value or anything else as the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return ''
}

export const PendingPushAction = {
  /** Null for an element that is not a map, has no id, or has a kind other than the two. */
  tryParse(element: unknown): PendingPushAction | null {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return null
    const map = element as Readonly<Record<string, unknown>>
    const id = asText(map.id)
    const kind = asText(map.kind)
    if (id === '' || (kind !== 'reply' && kind !== 'read')) return null
    return {
      id,
      kind,
      conversationId: asText(map.conversation_id),
      notificationId: asText(map.notification_id),
      text: asText(map.text),
    }
  },
} as const

let bridge: NotificationBridge | null = null
let drainHook: (() => void) | null = null
/** The last texts and owner sent: a side that takes over later is told them too. */
let configured: Record<string, string> | null = null

/** The channel's calls; each answers null where the notification side has none. */
async function invoke(method: string, args?: unknown): Promise<unknown> {
  try {
    return await PushNative.bridge().invoke(method, args)
  } catch (error) {
    if (error instanceof NotificationBridgeMissingError) return null
    if (error instanceof NotificationBridgePlatformError) {
      void CrashReportService.logError(error)
      return null
    }
    throw error
  }
}

/** Puts `next` in use and tells a side that takes it over later the last texts and owner. */
function installBridge(next: NotificationBridge | null): void {
  bridge = next
  next?.onConnect(() => {
    if (bridge === next && configured !== null) {
      invoke('configurePush', configured).catch((e: unknown) => CrashReportService.logError(e))
    }
  })
}

/**
 * The calls to the side that shows the notifications while the app is not in front, over the
 * channel "tuvela/notifications": its texts and owner, clearing, and the replies and read marks
 * it stored. Without that side every call answers nothing.
 */
export const PushNative = {
  /** The channel in use: the app's service worker unless a test or a wrapper put another in. */
  bridge(): NotificationBridge {
    if (bridge !== null) return bridge
    // The first call may be `configure`'s own: what it just set must not be forgotten.
    const created = new ServiceWorkerNotificationBridge()
    installBridge(created)
    return created
  },

  /** Replaces the channel; the new side is told nothing until the app configures it. */
  setBridge(next: NotificationBridge | null): void {
    configured = null
    installBridge(next)
  },

  /** Sends the texts of `locale` and the signed-in owner. */
  async configure(locale: LocaleName, ownerId: string | null | undefined): Promise<void> {
    configured = PushNative.pushStrings(locale, ownerId)
    await invoke('configurePush', configured)
  },

  /** The texts of the language, with "owner_id" only when there is an owner. */
  pushStrings(locale: LocaleName, ownerId: string | null | undefined): Record<string, string> {
    const map: Record<string, string> = { ...pushTexts(locale) }
    if (ownerId) map.owner_id = ownerId
    return map
  },

  async clearConversation(conversationId: string): Promise<void> {
    await invoke('clearConversation', { conversation_id: conversationId })
  },

  /** The stored actions of the owner that parse; the empty list for no answer. */
  async drainPendingActions(ownerId: string): Promise<PendingPushAction[]> {
    const answer = await invoke('drainPendingActions', { owner_id: ownerId })
    if (!Array.isArray(answer)) return []
    return answer.flatMap((element) => PendingPushAction.tryParse(element) ?? [])
  },

  /** Tells the other side these actions are done; an empty list sends nothing. */
  async ackPendingActions(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return
    await invoke('ackPendingActions', { ids: [...ids] })
  },

  /** Forgets the signed-in owner on the other side. */
  async clearSessionState(): Promise<void> {
    await invoke('clearSessionPushState')
  },

  /** What "onPendingActions" runs; null unsets it. */
  setDrainHook(hook: (() => void) | null): void {
    drainHook = hook
  },

  /** A call of the other side other than a tap: "onPendingActions" runs the drain hook. */
  handleNativeCall(method: string): void {
    if (method === 'onPendingActions') drainHook?.()
  },
} as const
