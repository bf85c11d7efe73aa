import type { AxiosInstance, AxiosResponse } from 'axios'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import {
  failureTypeOf,
  isCancelled,
  isTransportError,
  markRefreshUnanswered,
  type TransportError,
} from '@/core/exceptions/transport_failure'
import { httpLogInterceptor } from '@/core/mdm/http_log'
import { UserModel } from '@/core/models/user'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { AppStorage } from '@/core/storage/storage'
import type { TabLocks } from '@/platform/cross_tab'
import type { RefreshHost, UnauthorizedFailure } from './client_ports'
import type { CookieJar } from './cookie_jar'
import { loadHttpLibrary } from './http_library'
import type { ClientInterceptor } from './request_extras'
import type { SessionChannel } from './session_channel'

export const REFRESH_PATH = '/auth/refresh/'
/** The Web Lock every tab takes around a refresh, so one refresh cookie is never spent twice. */
export const TOKEN_REFRESH_LOCK = 'tuvela_token_refresh'
/** Connect and receive time-out of the refresh call (it sends no body). */
export const REFRESH_TIMEOUT_MS = 15_000

export interface TokenRefresherDeps {
  readonly api: RefreshHost
  readonly storage: AppStorage
  readonly locks: TabLocks
  readonly cookieJar: CookieJar
  readonly session: SessionChannel
}

/**
 * What a refresh came to: true when a new access token is stored; `unanswered` when it got no
 * answer it could act on, with the call's own failure when the server was not reached or failed
 * by itself (no connection, a time-out, a 5xx, a 429); otherwise false (refused, or the session
 * moved on meanwhile).
 */
type RefreshOutcome = boolean | { readonly unanswered: TransportError | null }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The id of a stored user's JSON text; the empty text when there is no readable one. */
function userIdOf(json: string | null): string {
  if (json === null) return ''
  try {
    return UserModel.fromJson(JSON.parse(json)).id
  } catch {
    return ''
  }
}

/** A multipart body can be sent only once: the repetition gets a copy of it. */
function freshBody(data: unknown): unknown {
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return data
  const copy = new FormData()
  for (const [name, value] of data.entries()) copy.append(name, value)
  return copy
}

/** Runs `step` on every request, answer and failure of `client`. */
function runStepOn(client: AxiosInstance, step: ClientInterceptor): void {
  client.interceptors.request.use((config) => (step.onRequest ? step.onRequest(config) : config))
  client.interceptors.response.use(
    (response) => (step.onResponse ? step.onResponse(response) : response),
    (error: unknown) => {
      if (isTransportError(error) && step.onError) return step.onError(error)
      throw error
    },
  )
}

/**
 * The client's 401 step: one shared token refresh for every request that meets an expired access
 * token, and one repetition of each with the new token. A refresh that the server refuses ends the
 * session once per session epoch (`refreshFailedEpoch`): the credentials and the response cache
 * are deleted, the other tabs are told, and `onSessionExpired` is called.
 *
 * Tabs: each refresh holds the Web Lock `TOKEN_REFRESH_LOCK`; inside it the stored token is read
 * again, and a tab whose token was replaced meanwhile by another tab uses that one instead of
 * refreshing, as long as the stored user is still this tab's teacher. Another teacher's token (a
 * sign-in in another tab) begins a new session epoch instead, cancelling the pinned work of this
 * tab's teacher; no sign-out follows, since the stored credentials belong to the new session,
 * whose announcement brings this tab over to it. When another tab announces a forced sign-out
 * and this tab's stored token is gone, this tab begins a new session epoch (cancelling its pinned
 * work) and calls `onSessionExpired`.
 */
export class TokenRefresher {
  private readonly api: RefreshHost
  private readonly storage: AppStorage
  private readonly locks: TabLocks
  private readonly cookieJar: CookieJar
  private readonly session: SessionChannel
  /** The outcome behind each refresh in flight, which the client holds only as true or false. */
  private readonly outcomes = new WeakMap<Promise<boolean>, Promise<RefreshOutcome>>()

  constructor(deps: TokenRefresherDeps) {
    this.api = deps.api
    this.storage = deps.storage
    this.locks = deps.locks
    this.cookieJar = deps.cookieJar
    this.session = deps.session
  }

  /** Installs the 401 step and listens for other tabs' sign-outs; answers the detach. */
  attach(): () => void {
    this.api.setUnauthorizedHandler((failure) => this.onUnauthorized(failure))
    const stopListening = this.session.onExpiredElsewhere(() => void this.endedElsewhere())
    return () => {
      stopListening()
      this.api.setUnauthorizedHandler(null)
    }
  }

  /**
   * A 401 answer to a request that is not itself a repetition. Null passes the 401 on; a failed
   * repetition is thrown as its own failure, unless it was answered 401 as well; a refresh that got
   * no usable answer fails this request as one that never went.
   */
  async onUnauthorized(failure: UnauthorizedFailure): Promise<AxiosResponse | null> {
    const api = this.api
    const sentIn = failure.config.sessionEpoch
    if (Number.isInteger(sentIn) && sentIn !== api.sessionEpoch) return null
    const token = await this.storage.getAccessToken()
    if (api.refreshFailedEpoch === api.sessionEpoch || !token) return null
    const used = failure.config.tokenUsed
    // A newer token exists already: another request refreshed meanwhile, or a new sign-in.
    const newer = typeof used === 'string' && used !== token
    if (!newer) {
      const outcome = await this.refresh()
      if (outcome === false) return null
      // The 401 said only that the token had run out; what stopped the renewal is what the
      // teacher must hear (offline, server down), not that the session is over.
      if (outcome !== true) throw await this.unansweredFailure(failure, outcome.unanswered)
    }
    return this.repeat(failure)
  }

  /** The single-flight refresh: true when a new access token is stored. Never fails. */
  refreshToken(): Promise<boolean> {
    return this.refresh().then((outcome) => outcome === true)
  }

  /** The running refresh's outcome, or a new refresh's. */
  private refresh(): Promise<RefreshOutcome> {
    const api = this.api
    const running = api.refreshInFlight
    if (running) return this.outcomes.get(running) ?? running
    const outcome = this.doRefresh()
    const flight = outcome.then((o) => o === true)
    this.outcomes.set(flight, outcome)
    api.refreshInFlight = flight
    const forget = () => {
      if (api.refreshInFlight === flight) api.refreshInFlight = null
    }
    flight.then(forget, forget)
    return outcome
  }

  /**
   * The failure of the request that needed the refresh: the refresh call's own when the server was
   * not reached or failed by itself, else a lost connection (a proxy or a portal answered, not the
   * server). Marked, so that the queue keeps a write that never went and charges it nothing.
   */
  private async unansweredFailure(
    failure: UnauthorizedFailure,
    cause: TransportError | null,
  ): Promise<TransportError> {
    const { AxiosError } = await loadHttpLibrary()
    const error: TransportError = new AxiosError(
      cause?.message ?? 'Token refresh got no usable answer',
      cause?.code ?? AxiosError.ERR_NETWORK,
      failure.config,
      failure.request,
      cause?.response,
    )
    error.failureType = cause ? failureTypeOf(cause) : 'connectionError'
    markRefreshUnanswered(error)
    return error
  }

  private async repeat(failure: UnauthorizedFailure): Promise<AxiosResponse | null> {
    const token = await this.storage.getAccessToken()
    const { tuvelaCacheOnError: _mark, ...config } = failure.config
    const { AxiosHeaders } = await loadHttpLibrary()
    const headers = new AxiosHeaders(config.headers)
    if (token) headers.set('Authorization', `Bearer ${token}`)
    try {
      return await (
        await this.api.raw()
      ).request({
        ...config,
        headers,
        data: freshBody(config.data),
        isRetry: true,
      })
    } catch (error) {
      // The end of the session is no failure to report; the caller ends quietly on it.
      if (isCancelled(error)) throw error
      const reported = isTransportError(error) ? ExceptionMapper.fromTransportError(error) : error
      void CrashReportService.logErrorRedacted(reported, undefined, 'Repeated request failed')
      // Refused again: the first 401 stands. Anything else (a 503, a dropped connection) is what
      // really happened to the request, so that a write is queued rather than taken for signed out.
      if (isTransportError(error) && error.response?.status === 401) return null
      throw error
    }
  }

  private async doRefresh(): Promise<RefreshOutcome> {
    const epoch = this.api.sessionEpoch
    try {
      const held = await this.storage.getAccessToken()
      // A tab that has not read its user yet takes the one stored now as its session's.
      if (this.storage.rememberedTokenUser === null) await this.storedUser()
      return await this.locks.run(TOKEN_REFRESH_LOCK, async () => {
        if (this.api.sessionEpoch !== epoch) return false
        // This tab's token is its own copy; another tab may have refreshed or signed out meanwhile.
        const stored = await this.storage.reloadAccessToken()
        if (!stored) {
          if (held) await this.followEndedSession()
          return false
        }
        if (stored !== held) {
          // Another tab's refresh for the same teacher is used as it is. Another teacher's
          // sign-in ends this tab's session here, before the announcement of it arrives.
          if (await this.storedUserIsOurs()) return true
          if (this.api.sessionEpoch === epoch) await this.api.clearCache()
          return false
        }
        return this.callRefresh(epoch)
      })
    } catch (error) {
      void CrashReportService.logError(error)
      return false
    }
  }

  /** Whether the stored user is the one beside whose token this tab's session began. */
  private async storedUserIsOurs(): Promise<boolean> {
    const ours = userIdOf(this.storage.rememberedTokenUser)
    return ours !== '' && userIdOf(await this.storedUser()) === ours
  }

  /** An unreadable user is nobody's. */
  private storedUser(): Promise<string | null> {
    return this.storage.getUserData().catch(() => null)
  }

  private async callRefresh(epoch: number): Promise<RefreshOutcome> {
    let body: unknown
    try {
      const response = await (
        await this.refreshClient()
      ).post(REFRESH_PATH, undefined, {
        withCredentials: true,
        // No body, so no content type (axios would add a form type to a bodiless POST).
        headers: { 'Content-Type': false },
      })
      body = response.data
    } catch (error) {
      if (!isTransportError(error)) {
        void CrashReportService.logError(error)
        return this.unanswered(epoch)
      }
      const status = error.response?.status
      if (status === 401 || status === 403) {
        if (this.api.sessionEpoch === epoch) await this.sessionLost(epoch)
        return false
      }
      // Unreachable, timed out or another status: the session stays, the next 401 tries again.
      // With no answer, a 5xx or a 429, the waiting requests fail with the call's own failure:
      // the server is down or busy, and that is what the teacher hears.
      const serverDown = status === undefined || status >= 500 || status === 429
      return this.unanswered(epoch, serverDown ? error : null)
    }
    if (this.api.sessionEpoch !== epoch) return false
    if (!isRecord(body)) {
      void CrashReportService.logError(new Error('Refresh answer is not a JSON object'))
      return this.unanswered(epoch)
    }
    const access = body['access']
    if (access === undefined || access === null || access === '') {
      await this.sessionLost(epoch)
      return false
    }
    if (typeof access !== 'string') {
      void CrashReportService.logError(new Error('Refresh answer has an access that is not text'))
      return this.unanswered(epoch)
    }
    this.api.refreshUnansweredEpoch = -1
    try {
      await this.storage.saveAccessToken(access)
    } catch (error) {
      // This tab holds the new token in memory; the other tabs will refresh for themselves.
      void CrashReportService.logError(error)
    }
    return true
  }

  /** A client for the refresh call alone: no token, no application headers, no cache. */
  private async refreshClient(): Promise<AxiosInstance> {
    const client = (await loadHttpLibrary()).default.create({
      baseURL: this.api.baseUrl,
      allowAbsoluteUrls: false,
      adapter: this.api.transport,
      responseType: 'json',
      timeout: REFRESH_TIMEOUT_MS,
      fetchOptions: { cache: 'no-store' },
      transitional: { clarifyTimeoutError: true },
    })
    runStepOn(client, this.cookieJar.interceptor)
    if (this.api.logsHttp) runStepOn(client, httpLogInterceptor)
    return client
  }

  /** A refresh that neither renewed nor refused: the 401 behind it says nothing of the session. */
  private unanswered(epoch: number, own: TransportError | null = null): RefreshOutcome {
    if (this.api.sessionEpoch !== epoch) return false
    this.api.refreshUnansweredEpoch = epoch
    return { unanswered: own }
  }

  private async sessionLost(epoch: number): Promise<void> {
    const api = this.api
    api.refreshFailedEpoch = epoch
    try {
      await this.storage.clearAll()
    } catch (error) {
      void CrashReportService.logError(error)
    }
    try {
      await api.clearResponseCache()
    } catch (error) {
      void CrashReportService.logError(error)
    }
    if (api.sessionEpoch !== epoch) return
    this.session.announceSessionExpired()
    this.expire()
  }

  /** Another tab ended the session: follow it when this tab's credentials went with it. */
  private async endedElsewhere(): Promise<void> {
    try {
      const held = await this.storage.getAccessToken()
      if (!held) return
      if ((await this.storage.reloadAccessToken()) !== null) return
      await this.followEndedSession()
    } catch (error) {
      void CrashReportService.logError(error)
    }
  }

  /**
   * This tab held a token that another tab's sign-out deleted from the shared store: a new epoch
   * ends the pinned work of the old session at once, and the authentication state signs out.
   * Whichever comes first, the announcement or a refresh that finds the token gone, does this; the
   * other then finds no token in this tab and does nothing.
   */
  private async followEndedSession(): Promise<void> {
    await this.api.clearCache()
    this.expire()
  }

  private expire(): void {
    try {
      this.api.onSessionExpired?.()
    } catch (error) {
      void CrashReportService.logError(error)
    }
  }
}
