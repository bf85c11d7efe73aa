import { APP_LOCALE_KEY } from '@/core/providers/locale_provider'
import { PushTokenManager, type PushPermissionState } from '@/core/services/fcm/push_token_manager'
import { setNotificationTapHandler } from '@/core/services/local_notification_service'
import type {
  ProfileRepositoryHandle,
  PushTokenRepository,
  SessionPushService,
} from '@/core/services/session_push'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { NOTIFICATIONS_ENABLED_KEY } from '@/core/storage/storage_keys'
import { afterNextFrame, playClickSound } from '@/platform/click_sound'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import {
  pushTransportProvider,
  type PushTransport,
  type TransportPermission,
} from '@/platform/push_transport'
import { CASH_EVENT_TYPES, PushPayload, pushText, type PushMessage } from './push_payload'
import { PushNative } from './push_native'
import { PushRouteParser, type RoutePageCheck } from './push_route_parser'

export type { PushPermissionState } from '@/core/services/fcm/push_token_manager'

export const FOREGROUND_PUSH_ACTIONS = ['none', 'soundOnly', 'banner'] as const
export type ForegroundPushAction = (typeof FOREGROUND_PUSH_ACTIONS)[number]

/** The payments screen: its tap refreshes the cash totals before it opens. */
const PAYMENTS_ROUTE = '/teacher/payments'

/**
 * Foreground handling of a push, first rule that applies: notifications off show nothing; a chat
 * push of the open conversation only clicks; a push with text shows a banner.
 */
export function decideForegroundPush(
  payload: PushPayload,
  activeConversationId: string | null,
  notificationsEnabled: boolean,
): ForegroundPushAction {
  if (!notificationsEnabled) return 'none'
  if (PushPayload.isChat(payload) && payload.conversationId === activeConversationId) {
    return 'soundOnly'
  }
  return PushPayload.hasDisplayText(payload) ? 'banner' : 'none'
}

const DEFAULT_TITLES = { uz: 'Yangi xabar', ru: 'Новое уведомление', en: 'New notification' }

/** The banner's title when a push has none: Uzbek without a cached language. */
export function defaultPushTitle(languageCode: string | null): string {
  if (languageCode === 'ru' || languageCode === 'en') return DEFAULT_TITLES[languageCode]
  return DEFAULT_TITLES.uz
}

/** Shows a push's banner on the app's overlay; false when there is none to show it on. */
export type PushBannerPresenter = (
  defaultTitle: string,
  onTap: () => void,
  payload: PushPayload,
) => boolean

export interface PushRouter {
  go(location: string): void
  /** Runs `leave` once the page shown lets it be left (its unsaved changes); missing, at once. */
  readonly askToLeave?: (leave: () => void) => void
  /** Whether the app has a page at `location`; missing, every route counts as one. */
  readonly hasPage?: RoutePageCheck
}

/** Who is signed in and what is open; asked at each push. */
export interface PushServiceQueries {
  readonly isAuthenticated: () => boolean
  readonly currentUserId: () => string | null
  readonly activeConversationId: () => string | null
}

/** The reloads a push triggers; the app binds them at every sign-in. */
export interface PushSessionCallbacks {
  readonly onPushReceived?: () => void
  readonly onParentReply?: (conversationId: string) => void
  readonly onFeedbackReply?: (ticketId: string) => void
  readonly onCashEvent?: () => void
}

export interface PushServiceSources {
  readonly transport: PushTransport
  readonly preferences: PreferencesStore
  readonly clock: Clock
  readonly commandPush: () => void
  readonly mdmEvent: (name: string, properties: Record<string, string>) => void
  readonly trackEvent: (name: string) => void
  readonly playClick: () => void
  /** Runs a callback after the next frame is drawn. */
  readonly afterNextFrame: (callback: () => void) => void
  readonly reportError: (error: unknown) => void
}

const DEFAULT_QUERIES: PushServiceQueries = {
  isAuthenticated: () => true,
  currentUserId: () => null,
  activeConversationId: () => null,
}

function permissionState(answer: TransportPermission): PushPermissionState {
  switch (answer) {
    case 'granted':
      return 'authorized'
    case 'denied':
      return 'denied'
    case 'default':
      return 'notDetermined'
    case null:
      return 'unavailable'
  }
}

function isTokenRepository(handle: ProfileRepositoryHandle): handle is PushTokenRepository {
  const h = handle as Partial<PushTokenRepository>
  return typeof h.registerPushToken === 'function' && typeof h.unregisterPushToken === 'function'
}

/** Where a tap leads, given the router's pages. */
type TapRoute = (hasPage: RoutePageCheck) => string

/** A tap waiting for a sign-in, with the recipient its push named (empty: anybody). */
interface PendingRoute {
  // Chosen when it opens: the router may not be there yet to tell its pages.
  readonly route: TapRoute
  readonly recipientId: string
}

/** The recipient named by a tapped notification's payload; empty for none or a plain route. */
function tapRecipient(payload: string): string {
  if (!payload.startsWith('{')) return ''
  try {
    const decoded: unknown = JSON.parse(payload)
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return ''
    return pushText(decoded as Record<string, unknown>, 'recipient_id')
  } catch {
    return ''
  }
}

/**
 * The one push service: starts push messaging, owns the device token, decides what a push in
 * the foreground does, opens the routes of tapped pushes (keeping one until a teacher is signed
 * in), and tells the app about pushes through the callbacks it binds. Never fails its caller.
 */
export class PushService implements SessionPushService {
  private readonly sources: PushServiceSources
  readonly tokens: PushTokenManager
  private initialized = false
  private available = false
  private startFailed = false
  private notificationsEnabled = true
  private languageCode: string | null = null
  /** The language the app shows now: a change reaches it before the stored one is read again. */
  private appLanguageCode: string | null = null
  private router: PushRouter | null = null
  private pending: PendingRoute | null = null
  /** The push that started the app, waiting too: older than any tap, so opened only without one. */
  private pendingLaunch: PendingRoute | null = null
  /** A tap was taken in this run: the push that started the app is older than it. */
  private tapTaken = false
  private queries: PushServiceQueries = DEFAULT_QUERIES
  private callbacks: PushSessionCallbacks = {}
  private banner: PushBannerPresenter | null = null
  /** A registration asked for before push started: a restored session usually comes first. */
  private deferredRegistration: { repository: PushTokenRepository; userId: string } | null = null

  constructor(sources: PushServiceSources) {
    this.sources = sources
    this.tokens = new PushTokenManager({
      getToken: () => this.getToken(),
      deleteLocalToken: async () => {
        try {
          await sources.transport.deleteToken()
        } catch (error) {
          sources.reportError(error)
        }
      },
      getPermissionState: () => this.getPermissionState(),
      preferences: sources.preferences,
      clock: sources.clock,
      reportError: sources.reportError,
    })
  }

  get pushAvailable(): boolean {
    return this.available
  }

  get pendingRoute(): string | null {
    return (this.pending ?? this.pendingLaunch)?.route(this.hasPage) ?? null
  }

  /** The app's language, told at every change: the banner's title follows it. */
  setAppLanguage(languageCode: string): void {
    this.appLanguageCode = languageCode
  }

  /** The notifications switch of the settings writes the preference and this. */
  setNotificationsEnabled(enabled: boolean): void {
    this.notificationsEnabled = enabled
  }

  async initialize(): Promise<void> {
    if (this.initialized) return
    const { transport, preferences } = this.sources
    if (!transport.available) {
      this.available = false
      return
    }
    this.available = true
    try {
      this.notificationsEnabled = (await preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) ?? true
      this.languageCode = await preferences.getString(APP_LOCALE_KEY)
      await transport.requestPermission()
      transport.onForegroundMessage((message) => this.handleForeground(message))
      transport.onMessageOpened((message) => this.handleOpened(message))
      // Turned off, a renewed token stays unregistered too, whenever the session began.
      transport.onTokenRefresh((token) => {
        if (this.notificationsEnabled) void this.tokens.handleTokenRefresh(token)
      })
      this.initialized = true
    } catch (error) {
      this.available = false
      this.startFailed = true
      this.sources.reportError(error)
      return
    }
    const deferred = this.deferredRegistration
    this.deferredRegistration = null
    if (deferred) await this.registerToken(deferred.repository, deferred.userId)
  }

  /** Opens the route of the push whose notification started the app. */
  async handleInitialMessage(): Promise<void> {
    if (!this.available) return
    try {
      const message = await this.sources.transport.getInitialMessage()
      // Read all the same, so that no later start opens it.
      if (message !== null) this.handleOpened(message, true)
    } catch {
      // Nothing to open.
    }
  }

  setQueries(queries: PushServiceQueries): void {
    this.queries = queries
  }

  setBannerPresenter(presenter: PushBannerPresenter | null): void {
    this.banner = presenter
  }

  setRouter(router: PushRouter): void {
    this.router = router
    setNotificationTapHandler((payload) => this.handleNotificationTap(payload))
    this.flushPendingRoute()
  }

  bindSessionCallbacks(callbacks: PushSessionCallbacks): void {
    this.callbacks = callbacks
  }

  clearSessionCallbacks(): void {
    PushNative.clearSessionState().catch(this.sources.reportError)
    this.callbacks = {}
  }

  /** Opens the pending route after the next frame, once a teacher is signed in. */
  flushPendingRoute(): void {
    if (this.pending === null && this.pendingLaunch === null) return
    this.sources.afterNextFrame(() => {
      const router = this.router
      const { pending: tap, pendingLaunch: launch } = this
      if ((tap === null && launch === null) || router === null) return
      if (!this.queries.isAuthenticated()) return
      this.clearPendingRoute()
      if (tap !== null && this.isForSignedIn(tap.recipientId)) {
        this.tapTaken = true
        open(router, tap.route(this.hasPage))
      } else if (launch !== null && this.isForSignedIn(launch.recipientId)) {
        open(router, launch.route(this.hasPage))
      }
    })
  }

  clearPendingRoute(): void {
    this.pending = null
    this.pendingLaunch = null
  }

  /**
   * The app is in front again: the notification permission may have been granted in the system
   * meanwhile, and the browser gives a token only then. The device's token is registered when it
   * is not yet; turned off in the profile, nothing is.
   */
  async registerOnReturn(userId: string): Promise<void> {
    if (!this.available || !this.initialized || !this.notificationsEnabled) return
    await this.tokens.registerAgain(userId)
  }

  /** False only when the device's token was there and the server did not take it. */
  async registerToken(repository: ProfileRepositoryHandle, userId: string): Promise<boolean> {
    return this.registerTokenOrThrow(repository, userId).then(
      () => true,
      () => false,
    )
  }

  /** As `registerToken`, but a token the server did not take throws the server's answer. */
  async registerTokenOrThrow(repository: ProfileRepositoryHandle, userId: string): Promise<void> {
    if (!isTokenRepository(repository)) return
    // Also while the permission prompt is still open: the browser gives no token before the
    // answer, and nothing would ask again after it.
    if (!this.available || !this.initialized) {
      this.tokens.rememberRepository(repository)
      // Sent once push has started, unless a sign-out comes first.
      if (!this.initialized) this.deferredRegistration = { repository, userId }
      return
    }
    try {
      // Turned off in the profile: no start or sign-in brings the pushes back, nor a renewal. A
      // switch-off the server refused is still owed to it, and only that is sent.
      if (!this.notificationsEnabled) {
        await this.tokens.retryPendingUnregister(repository, userId)
        return
      }
      this.languageCode = await this.sources.preferences
        .getString(APP_LOCALE_KEY)
        .catch(() => this.languageCode)
      await this.tokens.registerTokenOrThrow(repository, userId)
    } finally {
      this.registrationsAnswered += 1
    }
  }

  /**
   * Registrations made once push had started, each counted when it has its answer (or was not
   * needed): what a browser test waits for before it reads what the server was sent.
   */
  registrationsAnswered = 0

  async unregisterToken(repository: ProfileRepositoryHandle, userId: string): Promise<void> {
    this.deferredRegistration = null
    if (!this.available || !isTokenRepository(repository)) return
    await this.tokens.unregisterToken(repository, userId)
  }

  /**
   * Push starts after the first screen: a screen shown at the start asks the browser itself, as
   * push will, unless push has no transport or its start failed.
   */
  private permissionReadable(): boolean {
    return this.initialized || (this.sources.transport.available && !this.startFailed)
  }

  discardLocalToken(): Promise<void> {
    this.deferredRegistration = null
    return this.tokens.discardLocalToken()
  }

  async requestPermission(): Promise<PushPermissionState> {
    if (!this.permissionReadable()) return 'unavailable'
    try {
      return permissionState(await this.sources.transport.requestPermission())
    } catch {
      return 'unavailable'
    }
  }

  async getPermissionState(): Promise<PushPermissionState> {
    if (!this.permissionReadable()) return 'unavailable'
    try {
      return permissionState(await this.sources.transport.permission())
    } catch {
      return 'unavailable'
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.available) return null
    try {
      return await this.sources.transport.getToken()
    } catch {
      return null
    }
  }

  /** A push while the app is in front. */
  handleForeground(message: PushMessage): void {
    const { data } = message
    if (pushText(data, 'command_id') !== '') {
      this.sources.commandPush()
      return
    }
    const payload = PushPayload.fromMessage(message)
    if (!PushPayload.isForOwner(payload, this.queries.currentUserId())) return
    const type = rawText(data.type)
    this.sources.mdmEvent('push_received', { type })
    const callbacks = this.callbacks
    callbacks.onPushReceived?.()
    const conversationId = data.conversation_id
    const ticketId = data.ticket_id
    if (type === 'parent_reply' && present(conversationId)) {
      callbacks.onParentReply?.(rawText(conversationId))
    } else if (type === 'feedback_reply' && present(ticketId)) {
      callbacks.onFeedbackReply?.(rawText(ticketId))
    } else if (CASH_EVENT_TYPES.has(type)) {
      callbacks.onCashEvent?.()
    }
    const action = decideForegroundPush(
      payload,
      this.queries.activeConversationId(),
      this.notificationsEnabled,
    )
    switch (action) {
      case 'banner': {
        const shown = this.router !== null ? this.banner : null
        shown?.(
          defaultPushTitle(this.appLanguageCode ?? this.languageCode),
          () =>
            this.navigate(
              (hasPage) => PushRouteParser.parseRoute(message, hasPage),
              payload.recipientId,
            ),
          payload,
        )
        return
      }
      case 'soundOnly':
        this.sources.playClick()
        return
      case 'none':
        return
    }
  }

  /**
   * A tap on a push that the push side showed itself; `launch` for the one that started the app,
   * which a newer tap taken meanwhile goes before.
   */
  handleOpened(message: PushMessage, launch = false): void {
    this.sources.trackEvent('notification_opened')
    const recipientId = PushPayload.fromMessage(message).recipientId
    this.navigate((hasPage) => PushRouteParser.parseRoute(message, hasPage), recipientId, launch)
  }

  /** A tap on a notification the notification side showed, with its payload. */
  handleNotificationTap(payload: string): void {
    if (this.router === null) return
    const route = PushRouteParser.routeFromTapPayload(payload, this.hasPage)
    // A plain route of no page is dropped as one outside the whitelist is.
    if (route === null || !PushRouteParser.isOpenable(route, this.hasPage)) return
    this.navigate(() => route, tapRecipient(payload))
  }

  /**
   * Opens a route now, or keeps it for after the sign-in. A push that names a recipient opens
   * only for that teacher, so a stale notification never opens for the next one.
   */
  private navigate(route: TapRoute, recipientId: string, launch = false): void {
    // A tap taken meanwhile, opened or waiting, is newer than the push that started the app.
    if (launch && this.tapTaken) return
    const router = this.router
    const now = router !== null && this.queries.isAuthenticated()
    if (launch && (this.pending !== null || !now)) {
      this.pendingLaunch = { route, recipientId }
      return
    }
    if (now) {
      if (!this.isForSignedIn(recipientId)) return
      if (!launch) this.tapTaken = true
      const location = route(this.hasPage)
      if (location === PAYMENTS_ROUTE) this.callbacks.onCashEvent?.()
      open(router, location)
      return
    }
    this.pending = { route, recipientId }
  }

  /** The router's pages; before there is a router, every route counts as one. */
  private readonly hasPage: RoutePageCheck = (route) => this.router?.hasPage?.(route) ?? true

  private isForSignedIn(recipientId: string): boolean {
    return recipientId === '' || recipientId === this.queries.currentUserId()
  }
}

/** Goes to `location`, once the page shown lets it be left: it may keep its unsaved changes. */
function open(router: PushRouter, location: string): void {
  if (router.askToLeave) router.askToLeave(() => router.go(location))
  else router.go(location)
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined
}

/** The data's value as text, untrimmed; the empty text when missing. */
function rawText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** The one push service of the app, created on first use. */
export const pushServiceProvider = provider<PushService>(
  'pushService',
  (ref) =>
    new PushService({
      transport: ref.read(pushTransportProvider),
      preferences: ref.read(preferencesProvider),
      clock: ref.read(clockProvider),
      commandPush: () => void MdmRuntime.instance.onCommandPush(),
      mdmEvent: (name, properties) => MdmRuntime.instance.event(name, properties),
      // The initial message is opened at the start, before analytics has started.
      trackEvent: (name) => AnalyticsService.instance.trackEventWhenReady(name),
      playClick: playClickSound,
      afterNextFrame,
      reportError: (error) => void CrashReportService.logError(error),
    }),
)
