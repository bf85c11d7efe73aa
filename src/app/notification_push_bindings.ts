import { apiClientProvider } from '@/core/api/api_client'
import { teacherDataHolder } from '@/core/api/session_manager'
import {
  messagesRepositoryProvider,
  notificationsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import { LocalNotificationService } from '@/core/services/local_notification_service'
import { PendingPushActions } from '@/core/services/push/pending_push_actions'
import { activeConversationIdProvider } from '@/core/services/push/active_conversation'
import { PushNative } from '@/core/services/push/push_native'
import {
  pushServiceProvider,
  type PushRouter,
  type PushService,
} from '@/core/services/push/push_service'
import type { Container, Family, Provider } from '@/core/state/provider'
import { refreshCashProviders } from '@/features/teacher/finance/refresh_cash'
import { conversationsProvider } from '@/features/teacher/messages/conversations_notifier'
import { feedbackListProvider } from '@/features/teacher/feedback/feedback_list_notifier'
import { feedbackThreadProvider } from '@/features/teacher/feedback/feedback_thread_notifier'
import type { NotificationsListNotifier } from '@/features/teacher/notifications/notifications_providers'
import type { LocaleName } from '@/l10n/locale_name'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { showPushBanner } from './push_banner'

/** Starts the notification channel and opens the tap that launched the app, once per process. */
export function initializeLocalNotifications(): Promise<void> {
  return LocalNotificationService.instance.initialize()
}

/** Starts push messaging: permission, foreground, opened-message and renewal listeners. */
export function initializePushService(container: Container): Promise<void> {
  return container.read(pushServiceProvider).initialize()
}

/** Opens the push whose notification started the app. */
export function handleInitialPushMessage(container: Container): Promise<void> {
  return container.read(pushServiceProvider).handleInitialMessage()
}

function reportNonFatal(error: unknown): void {
  void CrashReportService.logError(error)
}

/**
 * The runner of stored notification actions as the app binds it: replies through the message
 * send under the action's id as the key (a reply drained twice is stored once), read marks
 * through the push read mark, and, in a later microtask, a reply's conversation (the list and
 * its open thread) reloaded and a read notification marked read in the list.
 */
export function createPendingPushActions(container: Container): PendingPushActions {
  return new PendingPushActions({
    sendReply: (conversationId, text, actionId, sessionEpoch) =>
      container
        .read(messagesRepositoryProvider)
        .sendMessage(conversationId, text, actionId, { sessionEpoch }),
    markRead: async (notificationId) => {
      await container.read(notificationsRepositoryProvider).markPushNotificationRead(notificationId)
      // The bell's count comes from the list, which no push or reload tells of this mark.
      later(() => {
        const list = liveNotificationsList(container)
        if (list) container.read(list).markAsReadLocally(notificationId)
      })
    },
    onConversationChanged: (conversationId) =>
      later(() => reloadConversation(container, conversationId)),
    sessionEpoch: () => container.read(apiClientProvider).sessionEpoch,
  })
}

/**
 * Reloads the conversations list and the open thread of `conversationId`, each only while a
 * screen holds it; otherwise its next read is fresh.
 */
function reloadConversation(container: Container, conversationId: string): void {
  if (container.exists(conversationsProvider)) {
    void container.read(conversationsProvider).load()
  }
  const threads = teacherDataHolder('chatThreadProvider') as
    Family<string, { reload(): Promise<void> }> | undefined
  const thread = threads?.of(conversationId)
  if (thread && container.exists(thread)) {
    container.read(thread).reload().catch(reportNonFatal)
  }
}

/** The notifications list while something holds it; without one, its next read is fresh. */
function liveNotificationsList(container: Container): Provider<NotificationsListNotifier> | null {
  const list = teacherDataHolder('notificationsListProvider') as
    Provider<NotificationsListNotifier> | undefined
  return list && container.exists(list) ? list : null
}

/** A reload or list change that never holds up the push or stored action that asked for it. */
function later(work: () => void): void {
  queueMicrotask(() => {
    try {
      work()
    } catch (error) {
      reportNonFatal(error)
    }
  })
}

/**
 * The push bindings of the app: the push service's queries, router and session callbacks with
 * their reloads, the stored notification actions, the drain hook, the native side's texts and
 * owner, and clearing a conversation.
 */
// Satisfies `PushBindings`, checked where it is loaded (this file does not import it back).
export class NotificationPushBindings {
  private readonly container: Container
  private readonly service: PushService
  private actions: PendingPushActions | null = null

  constructor(container: Container) {
    this.container = container
    this.service = container.read(pushServiceProvider)
  }

  createPendingActions(): void {
    this.actions ??= createPendingPushActions(this.container)
  }

  setQueries(queries: {
    readonly isSignedIn: () => boolean
    readonly currentUserId: () => string | null
  }): void {
    this.service.setQueries({
      isAuthenticated: queries.isSignedIn,
      currentUserId: queries.currentUserId,
      activeConversationId: () => this.activeConversationId(),
    })
  }

  setRouter(router: PushRouter): void {
    this.service.setBannerPresenter((title, onTap, payload) =>
      showPushBanner(title, onTap, appTopNotificationOverlay, payload),
    )
    this.service.setRouter(router)
  }

  /** Each reload runs in a microtask of its own; holders no screen uses are read fresh later. */
  bindSessionCallbacks(): void {
    const { container } = this
    this.service.bindSessionCallbacks({
      onPushReceived: () =>
        later(() => {
          const list = liveNotificationsList(container)
          if (list) container.refresh(list)
        }),
      onParentReply: (conversationId) => later(() => reloadConversation(container, conversationId)),
      onFeedbackReply: (ticketId) =>
        later(() => {
          if (container.exists(feedbackListProvider)) {
            void container.read(feedbackListProvider).load()
          }
          const thread = feedbackThreadProvider.of(ticketId)
          if (container.exists(thread)) void container.read(thread).reload()
        }),
      onCashEvent: () =>
        later(() => refreshCashProviders((holder) => container.invalidate(holder))),
    })
  }

  clearSessionCallbacks(): void {
    this.service.clearSessionCallbacks()
  }

  flushPendingRoute(): void {
    this.service.flushPendingRoute()
  }

  setNativeDrainHook(hook: (() => void) | null): void {
    PushNative.setDrainHook(hook)
  }

  configure(locale: LocaleName, ownerId: string | null): void {
    this.service.setAppLanguage(locale)
    PushNative.configure(locale, ownerId).catch(reportNonFatal)
  }

  drainPendingActions(ownerId: string): void {
    this.actions?.run(ownerId).catch(reportNonFatal)
  }

  registerOnReturn(ownerId: string): void {
    this.service.registerOnReturn(ownerId).catch(reportNonFatal)
  }

  activeConversationId(): string | null {
    return this.container.readState(activeConversationIdProvider)
  }

  clearConversation(conversationId: string): void {
    PushNative.clearConversation(conversationId).catch(reportNonFatal)
  }
}
