import { provider, type Container } from '@/core/state/provider'
import type { LocaleName } from '@/l10n/locale_name'
import { Splash } from '@/platform/splash'

/** What the push service asks of the app: who is signed in and which conversation is open. */
export interface PushQueries {
  readonly isSignedIn: () => boolean
  readonly currentUserId: () => string | null
}

/**
 * What the push service may open: the router's go, after the page shown has let it leave, and
 * whether it has a page for a route.
 */
export interface PushRouter {
  readonly go: (location: string) => void
  readonly askToLeave?: (leave: () => void) => void
  readonly hasPage?: (location: string) => boolean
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
  /** Back in front: registers the owner's device token if the system gave one meanwhile. */
  registerOnReturn(ownerId: string): void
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
  registerOnReturn: () => undefined,
  activeConversationId: () => null,
  clearConversation: () => undefined,
})

/** The bindings' calls that return nothing, and are made on the implementation once loaded. */
const FORWARDED = [
  'createPendingActions',
  'setQueries',
  'setRouter',
  'bindSessionCallbacks',
  'clearSessionCallbacks',
  'setNativeDrainHook',
  'flushPendingRoute',
  'configure',
  'drainPendingActions',
  'registerOnReturn',
  'clearConversation',
] as const

/**
 * Push bindings whose implementation is loaded later: the calls made until it is there are made
 * on it in their order once it is; until then no conversation counts as open. A failed load
 * leaves push unavailable, as `NO_PUSH_BINDINGS` is.
 */
export function deferredPushBindings(load: () => Promise<PushBindings>): PushBindings {
  let target: PushBindings | null = null
  let queued: [(typeof FORWARDED)[number], unknown[]][] | null = []
  const call = (b: PushBindings, name: (typeof FORWARDED)[number], args: unknown[]) =>
    (b[name] as (...a: unknown[]) => void)(...args)
  load().then(
    (loaded) => {
      target = loaded
      for (const [name, args] of queued ?? []) call(loaded, name, args)
      queued = null
    },
    () => (queued = null),
  )
  const bindings = {
    activeConversationId: () => target?.activeConversationId() ?? null,
  } as Record<string, unknown>
  for (const name of FORWARDED) {
    bindings[name] = (...args: unknown[]) =>
      target ? call(target, name, args) : queued?.push([name, args])
  }
  return bindings as unknown as PushBindings
}

/** The notification side of the app, loaded after the first screen, which has no room for it. */
const loadNotifications = async () => {
  await Splash.afterFirstScreen()
  return import('./notification_push_bindings')
}

export const pushBindingsProvider = provider<PushBindings>('pushBindings', (ref) =>
  deferredPushBindings(
    async () => new (await loadNotifications()).NotificationPushBindings(ref.container),
  ),
)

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

/** The browser's: the notification channel over the app's worker, then push messaging. */
export function browserPushStartup(container: Container): PushStartup {
  return {
    ...NO_PUSH_STARTUP,
    initializeLocalNotifications: async () =>
      (await loadNotifications()).initializeLocalNotifications(),
    initializePush: async () => (await loadNotifications()).initializePushService(container),
    handleInitialMessage: async () =>
      (await loadNotifications()).handleInitialPushMessage(container),
  }
}
