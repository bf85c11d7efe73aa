import {
  messagesRepositoryProvider,
  notificationsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import { LocalNotificationService } from '@/core/services/local_notification_service'
import { PendingPushActions } from '@/core/services/push/pending_push_actions'
import { PushNative } from '@/core/services/push/push_native'
import type { Container } from '@/core/state/provider'
import { conversationsProvider } from '@/features/teacher/messages/conversations_notifier'
import type { LocaleName } from '@/l10n/locale_name'

/** Starts the notification channel and opens the tap that launched the app, once per process. */
export function initializeLocalNotifications(): Promise<void> {
  return LocalNotificationService.instance.initialize()
}

function reportNonFatal(error: unknown): void {
  void CrashReportService.logError(error)
}

/**
 * The runner of stored notification actions as the app binds it: replies through the message
 * send under the action's id as the key (a reply drained twice is stored once), read marks
 * through the push read mark, and a reply's conversation reloaded in a later microtask.
 */
export function createPendingPushActions(container: Container): PendingPushActions {
  return new PendingPushActions({
    sendReply: (conversationId, text, actionId) =>
      container.read(messagesRepositoryProvider).sendMessage(conversationId, text, actionId),
    markRead: (notificationId) =>
      container.read(notificationsRepositoryProvider).markPushNotificationRead(notificationId),
    onConversationChanged: () => {
      queueMicrotask(() => {
        // The list is reloaded only while a screen holds it; otherwise its next read is fresh.
        if (container.exists(conversationsProvider)) {
          void container.read(conversationsProvider).load()
        }
      })
    },
  })
}

/**
 * The native notifications' side of the push bindings: the stored actions, the drain hook, the
 * texts and owner, and clearing a conversation. The push service's own bindings (queries, router,
 * session callbacks, pending route) do nothing yet.
 */
// Satisfies `PushBindings`, checked where it is loaded (this file does not import it back).
export class NotificationPushBindings {
  private readonly container: Container
  private actions: PendingPushActions | null = null

  constructor(container: Container) {
    this.container = container
  }

  createPendingActions(): void {
    this.actions ??= createPendingPushActions(this.container)
  }

  setQueries(): void {}
  setRouter(): void {}
  bindSessionCallbacks(): void {}
  clearSessionCallbacks(): void {}
  flushPendingRoute(): void {}

  setNativeDrainHook(hook: (() => void) | null): void {
    PushNative.setDrainHook(hook)
  }

  configure(locale: LocaleName, ownerId: string | null): void {
    PushNative.configure(locale, ownerId).catch(reportNonFatal)
  }

  drainPendingActions(ownerId: string): void {
    this.actions?.run(ownerId).catch(reportNonFatal)
  }

  activeConversationId(): string | null {
    return null
  }

  clearConversation(conversationId: string): void {
    PushNative.clearConversation(conversationId).catch(reportNonFatal)
  }
}
