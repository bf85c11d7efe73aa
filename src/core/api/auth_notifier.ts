import {
  AppException,
  AuthException,
  NetworkException,
  PermissionException,
} from '@/core/exceptions/app_exception'
import { debugPrint } from '@/core/mdm/debug_print'
import { UserModel } from '@/core/models/user'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { BootstrapService, type VersionCheckResult } from '@/core/services/bootstrap_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import { sessionServicesProvider, type SessionServices } from '@/core/services/session_services'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { ValueNotifier } from '@/core/state/value_notifier'
import { appStorageProvider, type AppStorage } from '@/core/storage/storage'
import { FIRST_LOGIN_COMPLETE_KEY } from '@/core/storage/storage_keys'
import { requestPersistentStorage } from '@/platform/browser_platform'
import { Splash } from '@/platform/splash'
import {
  tabChannelsProvider,
  tabLocksProvider,
  type TabChannel,
  type TabLocks,
} from '@/platform/cross_tab'
import { apiClientProvider, type ApiClient } from './api_client'
import { AuthApi, MalformedAnswerException } from './auth_api'
import { AuthState } from './auth_state'
import { SessionManager } from './session_manager'

/** The Web Lock that sign-in and sign-out take, so that tabs never overlap them. */
export const AUTH_SESSION_LOCK = 'auth_session'
/** The channel on which a tab announces its sign-ins and sign-outs to the others. */
export const AUTH_SESSION_CHANNEL = 'auth_session'
/** How long a forced sign-out waits for the push token to be discarded. */
export const FORCED_SIGN_OUT_PUSH_BOUND_MS = 5_000
export const PATCH_TELEMETRY_INTERVAL_MS = 86_400_000
export const VERSION_RECHECK_MIN_INTERVAL_MS = 1_800_000

const TEACHER_ROLE = 'teacher'

/** What one tab tells the others; the receiver checks the shape, not the sender. */
export interface SessionAnnouncement {
  readonly kind: 'signedIn' | 'signedOut'
  readonly userId: string | null
}

function isAnnouncement(value: unknown): value is SessionAnnouncement {
  if (value === null || typeof value !== 'object') return false
  const { kind, userId } = value as Record<string, unknown>
  return (
    (kind === 'signedIn' || kind === 'signedOut') && (userId === null || typeof userId === 'string')
  )
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/** The key (or the server's own text) that a failed sign-in shows. */
export function signInErrorOf(error: unknown): string {
  if (error instanceof NetworkException) return 'noInternetCheckRetry'
  if (error instanceof MalformedAnswerException) return 'serverError'
  if (error instanceof AuthException) return 'invalidCredentials'
  if (error instanceof AppException) return error.message
  return 'errorTryAgainLater'
}

/** The push token could not be discarded within its bound. */
class PushDiscardTimeoutException extends Error {
  override readonly name = 'PushDiscardTimeoutException'
}

interface SignOutFlight {
  readonly done: Promise<void>
  /** The flight is an explicit logout (not a forced sign-out). */
  readonly explicit: boolean
}

/**
 * The session: restores it when first read, signs a teacher in, signs out on request or when the
 * client reports that the session expired, and starts the work that follows every sign-in or
 * restore. Only users whose role is exactly "teacher" stay signed in. Sign-out is single-flight
 * and a sign-in waits for it; across tabs both take the same Web Lock, and each tab announces
 * its sign-ins and sign-outs so that the others follow. Operations never throw to screens,
 * except `logout`, whose (unexpected) failure reaches its caller.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  /** True once the start-up restore has ended, whatever its outcome: the splash goes then. */
  readonly restoreEnded = new ValueNotifier(false)
  /** Settles once the start-up restore has ended; never rejects. */
  readonly sessionRestored: Promise<void>
  /**
   * Settles once the start-up restore has set the state the first screen shows, before the work
   * that follows a restore (crash-report user, analytics identity, session work); never rejects.
   */
  readonly sessionShown: Promise<void>

  private readonly ref: Ref
  private shown = (): void => undefined
  private readonly api: ApiClient
  private readonly authApi: AuthApi
  private readonly bootstrap: BootstrapService
  private readonly storage: AppStorage
  private readonly services: SessionServices
  private readonly clock: Clock
  private readonly locks: TabLocks
  private readonly channel: TabChannel<unknown>
  private sessionManager: SessionManager | null = null
  private flight: SignOutFlight | null = null
  private signOutsBegun = 0
  private signingIn = false
  private restoring: Promise<void>
  private readonly timers = new Set<TimerHandle>()

  constructor(ref: Ref) {
    super(AuthState.initial)
    this.ref = ref
    this.api = ref.read(apiClientProvider)
    this.storage = ref.read(appStorageProvider)
    this.authApi = new AuthApi(this.api, this.storage)
    this.services = ref.read(sessionServicesProvider)
    this.bootstrap = new BootstrapService({ services: this.services, storage: this.storage })
    this.clock = ref.clock
    this.locks = ref.read(tabLocksProvider)
    this.channel = ref.read(tabChannelsProvider).open<unknown>(AUTH_SESSION_CHANNEL)
    this.api.onSessionExpired = this.handleSessionExpired
    this.onDispose(this.channel.onMessage((message) => this.hear(message)))
    this.onDispose(() => {
      this.channel.close()
      for (const handle of this.timers) this.clock.clearTimeout(handle)
      this.timers.clear()
      if (this.api.onSessionExpired === this.handleSessionExpired) this.api.onSessionExpired = null
    })
    let restored = (): void => undefined
    this.sessionRestored = new Promise<void>((resolve) => {
      restored = resolve
    })
    this.sessionShown = new Promise<void>((resolve) => {
      this.shown = resolve
    })
    this.restoring = this.restore(true).finally(() => {
      this.restoreEnded.value = true
      this.shown()
      restored()
    })
  }

  private get disposed(): boolean {
    return !this.mounted
  }

  private get session(): SessionManager {
    return (this.sessionManager ??= new SessionManager(this.ref))
  }

  /** Signs in; completes when the attempt has settled. Failures go into `error`. */
  readonly login = async (username: string, password: string): Promise<void> => {
    // A restore that ends in a forced sign-out would otherwise wipe the session made here.
    await this.restoring
    if (this.disposed) return
    const running = this.flight
    if (running) await running.done.catch(() => undefined)
    if (this.disposed) return
    this.signingIn = true
    try {
      this.setState(AuthState.copyWith(this.state, { isLoading: true }))
      await this.locks.run(AUTH_SESSION_LOCK, () => this.signIn(username, password))
    } finally {
      this.signingIn = false
    }
  }

  /** Explicit sign-out; completes when it (or the sign-out it joined) has finished. */
  readonly logout = async (): Promise<void> => {
    const user = this.state.user
    const id = user?.id ?? null
    const role = user?.role ?? null
    const forcedRunning = this.flight !== null && !this.flight.explicit
    await this.signOutOnce(id, () => this.logoutSteps(id, role), { explicit: true, announce: true })
    if (forcedRunning && !this.disposed && this.state.user === null) {
      await this.session.sweepQueueLeftovers()
    }
  }

  /**
   * Onboarding has ended on this device. A failed write of the flag reaches the caller and ends
   * nothing: taken as done, the onboarding would come back at the next start.
   */
  readonly clearOnboardingFlag = async (): Promise<void> => {
    await this.storage.writeKey(FIRST_LOGIN_COMPLETE_KEY, 'true')
    if (this.disposed) return
    this.setState(AuthState.copyWith(this.state, { needsOnboarding: false }))
  }

  /** Takes over the outcome of a version check; a shown sign-in error stays. */
  readonly applyVersionCheck = (result: VersionCheckResult): void => {
    if (this.disposed) return
    this.setState(
      AuthState.copyWith(this.state, {
        forceUpdateRequired: result.forceUpdateRequired,
        updateAvailable: result.updateAvailable,
        versionConfig: result.versionConfig,
        error: this.state.error,
      }),
    )
  }

  /** Checks the version configuration again, without the recheck interval holding it back. */
  readonly recheckVersion = async (): Promise<void> => {
    try {
      const rechecker = this.services.createUpdateRechecker(
        this.services.createVersionService(),
        VERSION_RECHECK_MIN_INTERVAL_MS,
      )
      const result = await rechecker.checkOnResume({ force: true })
      if (result !== null) this.applyVersionCheck(result)
    } catch {
      // A failed recheck changes nothing.
    }
  }

  /** A code-push patch waits for a restart. */
  readonly markCodePushReady = (): void => {
    if (this.disposed) return
    this.setState(AuthState.copyWith(this.state, { codePushReady: true }))
  }

  // ---- restore ----

  private async restore(atStartUp: boolean): Promise<void> {
    try {
      await this.restoreSession(atStartUp)
    } catch {
      if (!this.disposed) this.setState(AuthState.signedOut)
    }
  }

  private async restoreSession(atStartUp: boolean): Promise<void> {
    // A sign-out begun meanwhile (this tab's, or one heard from another tab) ends the restore:
    // the answers it still awaits belong to the session that has ended.
    const begun = this.signOutsBegun
    const over = () => this.disposed || this.signOutsBegun !== begun
    // The jar is opened once per process; a restore asked for by another tab finds it open.
    if (atStartUp) {
      try {
        await this.api.initCookieJar()
      } catch {
        // Without the jar the refresh cookie is missing; the confirmation below finds out.
      }
    }
    let cached: UserModel | null
    try {
      const token = await this.storage.getAccessToken()
      if (over()) return
      if (!token) {
        this.setState(AuthState.signedOut)
        return
      }
      cached = await this.readCachedUser()
      if (cached !== null && cached.role !== TEACHER_ROLE) {
        await this.clearLocalSession()
        this.setState(AuthState.signedOut)
        return
      }
      if (cached !== null) {
        const onboarding = await this.needsOnboarding(cached.role)
        if (over()) return
        this.setState(AuthState.signedIn(cached, onboarding))
      }
    } catch {
      if (!over()) this.setState(AuthState.signedOut)
      return
    }
    await this.confirmSession(cached, over)
  }

  /** Asks the server who the stored token belongs to. */
  private async confirmSession(cached: UserModel | null, over: () => boolean): Promise<void> {
    try {
      // A confirmed teacher's version check follows at once: its code loads beside the request.
      this.bootstrap.prepareVersionCheck()
      const user = await this.authApi.me()
      if (over()) return
      if (user.role !== TEACHER_ROLE) {
        await this.clearLocalSession()
        this.setState(AuthState.signedOut)
        return
      }
      if (cached !== null && cached.id !== user.id) {
        // The token is another teacher's: what was read meanwhile was kept under the cached one.
        await this.session.clearTeacherCache(cached.id)
        if (over()) return
      }
      // The version check asks the server while the teacher is stored, not after.
      const versionCheck = this.bootstrap.checkAppVersion()
      await this.storage.saveUserData(JSON.stringify(UserModel.toJson(user)))
      if (!over()) await this.session.noteSessionOwner(user.id, false)
      if (over()) return
      const onboarding = await this.needsOnboarding(user.role)
      if (over()) return
      const version = await versionCheck
      if (over()) return
      this.setState(AuthState.signedIn(user, onboarding, version))
      this.shown()
      await CrashReportService.setUser(user.id)
      await this.bootstrap.identifyUser(user.id, user.role, () => !over())
      if (!over()) this.startSessionWork()
    } catch (e) {
      if (over()) return
      if (this.refusedTeacher(e)) {
        const id = cached?.id ?? null
        await this.signOutOnce(id, () => this.forcedSignOut(id), {
          explicit: false,
          announce: true,
        })
        return
      }
      // An answer that is no user says nothing about the teacher: as if the server could not be asked.
      if (e instanceof MalformedAnswerException) await CrashReportService.logError(e)
      if (over()) return
      if (cached === null) {
        this.setState(AuthState.signedOut)
        return
      }
      // The server could not be asked: the cached teacher stays, with the stored token.
      const onboarding = await this.needsOnboarding(cached.role)
      if (over()) return
      this.setState(AuthState.signedIn(cached, onboarding))
      this.shown()
      await CrashReportService.setUser(cached.id)
      await this.bootstrap.identifyUser(cached.id, cached.role, () => !over())
      if (!over()) this.startSessionWork()
    }
  }

  /**
   * Whether the confirmation's failure refuses the stored session. A 401 whose token refresh got
   * no answer it could act on (another status, an unreadable answer) only says the server could not
   * be asked; a refresh with no answer at all fails the confirmation with its own failure.
   */
  private refusedTeacher(e: unknown): boolean {
    if (e instanceof PermissionException) return true
    if (!(e instanceof AuthException)) return false
    const api = this.api
    return (
      api.refreshUnansweredEpoch !== api.sessionEpoch || api.refreshFailedEpoch === api.sessionEpoch
    )
  }

  /** The cached user, or none when there is no readable one. */
  private async readCachedUser(): Promise<UserModel | null> {
    try {
      const text = await this.storage.getUserData()
      if (text === null) return null
      const decoded: unknown = JSON.parse(text)
      return isObject(decoded) ? UserModel.fromJson(decoded) : null
    } catch {
      return null
    }
  }

  private async needsOnboarding(role: string): Promise<boolean> {
    const done = await this.storage.readKey(FIRST_LOGIN_COMPLETE_KEY)
    return role === TEACHER_ROLE && done !== 'true'
  }

  /** Credentials, response cache and cookies, in this order. */
  private async clearLocalSession(): Promise<void> {
    await this.storage.clearAll()
    await this.api.clearCache()
    await this.api.clearCookies()
  }

  // ---- sign-in ----

  private async signIn(username: string, password: string): Promise<void> {
    try {
      const user = await this.authApi.login(username, password)
      if (this.disposed) return
      if (user.role !== TEACHER_ROLE) {
        try {
          await this.authApi.logoutRemote()
        } catch (e) {
          debugPrint(`[Auth] Remote logout failed: ${typeName(e)}`)
        }
        await this.clearLocalSession()
        throw AuthException.invalidCredentials()
      }
      const onboarding = await this.needsOnboarding(user.role)
      if (this.disposed) return
      try {
        await this.storage.saveUserData(JSON.stringify(UserModel.toJson(user)))
      } catch {
        // The session works without the cached copy; the next restore asks the server.
      }
      if (!this.disposed) await this.session.noteSessionOwner(user.id, true)
      if (this.disposed) return
      const version = await this.bootstrap.checkAppVersion()
      if (this.disposed) return
      // The screens of the last session are gone; what they held must not reach this one.
      this.session.dropLeftHolders()
      this.setState(AuthState.signedIn(user, onboarding, version))
      await CrashReportService.setUser(user.id)
      const current = () => !this.disposed && this.state.user?.id === user.id
      await this.bootstrap.identifyUser(user.id, user.role, current)
      this.bootstrap.trackLogin(current)
      if (this.disposed) return
      this.startSessionWork()
      void requestPersistentStorage()
      this.announce({ kind: 'signedIn', userId: user.id })
    } catch (e) {
      if (this.disposed) return
      // The new token stays only with a user who read well.
      if (e instanceof MalformedAnswerException) {
        try {
          await this.clearLocalSession()
        } catch {
          // The next restore asks the server and finds out.
        }
        if (this.disposed) return
      }
      this.setState(AuthState.copyWith(this.state, { isLoading: false, error: signInErrorOf(e) }))
    }
  }

  // ---- the work after every sign-in or restore ----

  private startSessionWork(): void {
    // None of it is on the first screen: behind a held splash it waits until that screen is
    // painted, so that it does not hold the splash up.
    const start = () => {
      if (this.disposed) return
      void this.registerFcm()
      void this.loadFeatureFlags()
      void this.checkCodePushPatch()
    }
    Splash.whenShown(start)
  }

  private async registerFcm(): Promise<void> {
    const user = this.state.user
    if (this.disposed || user?.role !== TEACHER_ROLE) return
    try {
      await this.bootstrap.registerFCM(this.services.readProfileRepository(), user.id)
    } catch (e) {
      await CrashReportService.logError(e)
    }
  }

  private async loadFeatureFlags(): Promise<void> {
    if (this.disposed || this.state.user?.role !== TEACHER_ROLE) return
    try {
      await this.ref.read(featureFlagsProvider).load()
    } catch (e) {
      await CrashReportService.logError(e)
    }
  }

  private async checkCodePushPatch(): Promise<void> {
    try {
      void this.services
        .createPatchTelemetry(PATCH_TELEMETRY_INTERVAL_MS)
        .report()
        .catch(() => false)
    } catch {
      // Telemetry is best effort.
    }
    try {
      const ready = await this.services.createVersionService().downloadUpdateIfAvailable()
      if (ready && !this.disposed) {
        this.setState(AuthState.copyWith(this.state, { codePushReady: true }))
      }
    } catch {
      // No patch this time.
    }
  }

  // ---- sign-out ----

  /**
   * Starts a sign-out, or joins the one that runs: at most one at a time, in every tab together
   * (the lock). The body runs, then the reset; a failing body skips the reset and reaches whoever
   * awaits the flight.
   */
  private signOutOnce(
    userId: string | null,
    body: () => Promise<void>,
    options: { readonly explicit: boolean; readonly announce: boolean },
  ): Promise<void> {
    const running = this.flight
    if (running) return running.done
    this.signOutsBegun++
    const done = this.locks.run(AUTH_SESSION_LOCK, async () => {
      await body()
      this.resetAfterTeardown(userId)
      if (options.announce) this.announce({ kind: 'signedOut', userId })
    })
    const flight: SignOutFlight = { done, explicit: options.explicit }
    this.flight = flight
    const end = (): void => {
      if (this.flight === flight) this.flight = null
    }
    done.then(end, end)
    return done
  }

  /** Signed out, unless another user signed in meanwhile. */
  private resetAfterTeardown(userId: string | null): void {
    if (this.disposed) return
    if ((this.state.user?.id ?? null) !== userId) return
    this.setState(AuthState.signedOut)
    this.session.invalidateTeacherProviders()
  }

  private async logoutSteps(userId: string | null, role: string | null): Promise<void> {
    if (role === TEACHER_ROLE && userId !== null) {
      try {
        await this.bootstrap.unregisterFCM(this.services.readProfileRepository(), userId)
      } catch (e) {
        await CrashReportService.logError(e)
      }
    }
    try {
      await this.authApi.logoutRemote()
    } catch (e) {
      debugPrint(`[Auth] Remote logout failed: ${typeName(e)}`)
    }
    try {
      await CrashReportService.clearUser()
    } catch {
      // Reports never fail their caller.
    }
    try {
      this.bootstrap.trackLogout()
      await this.bootstrap.resetAnalytics()
    } catch {
      // Analytics never fails its caller.
    }
    if (!this.disposed) {
      await this.session.teardownForUnauthorized(userId, { explicitLogout: true })
    }
  }

  /**
   * Another tab's sign-out, maybe heard late: when a session is stored again by now, another tab
   * signed in since, and the stored session, the cookies and the device's push token are that
   * session's. This tab then leaves only what it holds; its restore follows that sign-in.
   */
  private async heardSignOut(userId: string): Promise<void> {
    this.storage.forgetRememberedToken()
    const stored = await this.storage.getAccessToken().catch(() => null)
    if (stored === null) {
      await this.forcedSignOut(userId)
      return
    }
    this.session.leaveReplacedSession()
    // A read of this tab may have filed the signed-out teacher's rows after the other tab cleared
    // them; they go, unless that teacher is the one signed in again.
    const next = await this.readCachedUser()
    if (userId !== '' && next?.id !== userId) await this.session.clearTeacherCache(userId)
    await this.api.clearCache()
  }

  /** Ends the session without calling the server. */
  private async forcedSignOut(userId: string | null): Promise<void> {
    try {
      await this.bounded(this.bootstrap.discardFcmToken(), FORCED_SIGN_OUT_PUSH_BOUND_MS)
    } catch (e) {
      await CrashReportService.logError(e)
    }
    try {
      await CrashReportService.clearUser()
    } catch {
      // Reports never fail their caller.
    }
    try {
      await this.bootstrap.resetAnalytics()
    } catch {
      // Analytics never fails its caller.
    }
    await this.session.teardownForUnauthorized(userId, { explicitLogout: false })
  }

  /**
   * The client's report that a refresh was refused. Deferred by one turn and checked against the
   * session epoch, so a report of a session that already ended (signed out, or replaced by a new
   * sign-in) does nothing.
   */
  private readonly handleSessionExpired = (): void => {
    if (this.disposed) return
    const userId = this.state.user?.id ?? null
    const epoch = this.api.sessionEpoch
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle)
      if (this.disposed || this.api.sessionEpoch !== epoch) return
      void this.signOutOnce(userId, () => this.forcedSignOut(userId), {
        explicit: false,
        announce: true,
      }).catch(() => undefined)
    }, 0)
    this.timers.add(handle)
  }

  private bounded<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.clock.setTimeout(() => {
        this.timers.delete(handle)
        reject(new PushDiscardTimeoutException(`Not done within ${ms} ms`))
      }, ms)
      this.timers.add(handle)
      const settle = (): void => {
        this.clock.clearTimeout(handle)
        this.timers.delete(handle)
      }
      work.then(
        (value) => {
          settle()
          resolve(value)
        },
        (error: unknown) => {
          settle()
          reject(error instanceof Error ? error : new Error(typeName(error)))
        },
      )
    })
  }

  // ---- other tabs ----

  private announce(message: SessionAnnouncement): void {
    try {
      this.channel.post(message)
    } catch {
      // The other tabs then follow at their next restore.
    }
  }

  /**
   * Another tab signed out: this tab ends its own session as a forced sign-out (the server was
   * told already). Another tab signed in: this tab restores that session.
   */
  private hear(message: unknown): void {
    if (this.disposed || !isAnnouncement(message)) return
    if (message.kind === 'signedOut') {
      const userId = this.state.user?.id ?? null
      if (userId === null) return
      void this.signOutOnce(userId, () => this.heardSignOut(userId), {
        explicit: false,
        announce: false,
      }).catch(() => undefined)
      return
    }
    if (this.signingIn) return
    // The stored token is the other tab's now.
    this.storage.forgetRememberedToken()
    // A sign-out still running here (one heard late) ends the session shown: the same teacher's
    // new one must then be restored after it, like another teacher's.
    if (this.state.user !== null && this.state.user.id === message.userId && this.flight === null) {
      return
    }
    // Another teacher's session replaces this one: the tab leaves it at once, so no holder reads
    // for the old teacher with the new token (filing the answer under the old teacher), and
    // nothing of the old teacher stays shown or held while the new session is restored.
    const replaced = this.state.user !== null
    if (replaced) {
      this.setState(AuthState.signedOut)
      this.session.leaveReplacedSession()
    }
    const previous = this.restoring
    this.restoring = (async () => {
      await previous
      const running = this.flight
      if (running) await running.done.catch(() => undefined)
      if (this.disposed) return
      if (replaced || this.state.user !== null) {
        // Another teacher's session replaced this one: drop what this tab holds of it, leaving
        // the storage alone, since it belongs to the new session.
        await this.api.clearCache()
        this.session.invalidateTeacherProviders()
        if (this.ref.exists(featureFlagsProvider)) this.ref.invalidate(featureFlagsProvider)
      }
      await this.restore(false)
    })()
  }
}

/** The session, one per process, never dropped; creating it starts the restore. */
export const authProvider = provider('auth', (ref) => new AuthNotifier(ref))
