import { provider } from '@/core/state/provider'
import type { LocaleName } from '@/l10n/locale_name'

/** What the push service asks of the app: who is signed in and which conversation is open. */
export interface PushQueries {
  readonly isSignedIn: () => boolean
  readonly currentUserId: () => string | null
}

/** What the push service may open: the router's go. */
export interface PushRouter {
  readonly go: (location: string) => void
}

/**
 * The application object's side of push and of the native notifications: the push service, the
 * runner of stored notification actions and the native channel. Each call returns at once; the
 * work it starts reports its own failures.
 */
export interface PushBindings {
  /** Creates the runner of notification actions that the native side stored (replies, reads). */
  createPendingActions(): void
  setQueries(queries: PushQueries): void
  /** Also opens a route that an earlier notification tap left waiting. */
  setRouter(router: PushRouter): void
  /** Binds the reloads that pushes trigger (notifications, conversations, tickets, cash). */
  bindSessionCallbacks(): void
  clearSessionCallbacks(): void
  /** What the native side's "onPendingActions" runs; null clears it. */
  setNativeDrainHook(hook: (() => void) | null): void
  /** Opens a route left waiting by a tap once a teacher is signed in. */
  flushPendingRoute(): void
  /** Sends the notification texts of `locale` and the owner to the native side. */
  configure(locale: LocaleName, ownerId: string | null): void
  /** Runs the stored notification actions of the owner. */
  drainPendingActions(ownerId: string): void
  /** The conversation shown on screen, if any. */
  activeConversationId(): string | null
  /** Removes that conversation's notifications from the system tray. */
  clearConversation(conversationId: string): void
}

/** Push is unavailable: every binding does nothing. */
export const NO_PUSH_BINDINGS: PushBindings = Object.freeze({
  createPendingActions: () => undefined,
  setQueries: () => undefined,
  setRouter: () => undefined,
  bindSessionCallbacks: () => undefined,
  clearSessionCallbacks: () => undefined,
  setNativeDrainHook: () => undefined,
  flushPendingRoute: () => undefined,
  configure: () => undefined,
  drainPendingActions: () => undefined,
  activeConversationId: () => null,
  clearConversation: () => undefined,
})

export const pushBindingsProvider = provider<PushBindings>('pushBindings', () => NO_PUSH_BINDINGS)

/** Push start-up, after the first frame: each step awaited before the next. */
export interface PushStartup {
  /** The messaging platform. */
  initializePlatform(): Promise<void>
  /** The native notification channel, and a notification tap that launched the app. */
  initializeLocalNotifications(): Promise<void>
  /** Push messaging with its permission, foreground, opened-message and token listeners. */
  initializePush(): Promise<void>
  /** Routes the push message that launched the app, like a tap. */
  handleInitialMessage(): Promise<void>
}

/** Push stays unavailable: nothing to start. */
export const NO_PUSH_STARTUP: PushStartup = Object.freeze({
  initializePlatform: () => Promise.resolve(),
  initializeLocalNotifications: () => Promise.resolve(),
  initializePush: () => Promise.resolve(),
  handleInitialMessage: () => Promise.resolve(),
})
