import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios'
import { httpLogInterceptor, logHttpFailure } from '@/core/mdm/http_log'
import { AuthException, SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import {
  failureTypeOf,
  isConnectionKind,
  isTransportError,
  isUnreadableAnswer,
  type TransportError,
} from '@/core/exceptions/transport_failure'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { ValueNotifier, valueNotifierProvider } from '@/core/state/value_notifier'
import { appStorageProvider, type AppStorage } from '@/core/storage/storage'
import { tabLocksProvider, type TabLocks } from '@/platform/cross_tab'
import { deviceInfoProvider, type DeviceInfo } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import {
  apiBaseUriOf,
  apiBaseUrlOf,
  apiBuildSettingsProvider,
  type ApiBuildSettings,
} from './api_config'
import { loadAppHeaders, loadDeviceModel, type AppHeaderSources } from './app_headers'
import { reachabilityProvider } from './connectivity_provider'
import { attachCookieJar, cookieJarProvider } from './cookie_jar'
import { loadHttpLibrary, type HttpLibrary } from './http_library'
import { LazyResponseCache } from './lazy_response_cache'
import { copySentAt, isCacheAnswer, takeFreshHit } from './response_cache_marks'
import { uploadAllowanceMs, uploadBytes } from './upload_budget'
import { noteServerDate } from './server_clock'
import { sessionChannelProvider } from './session_channel'
import { TokenRefresher } from './token_refresh'
import type { ClientInterceptor, RequestOptions } from './request_extras'
import type {
  ClientCookieJar,
  CookieJarHost,
  ReachabilitySink,
  RefreshHost,
  UnauthorizedFailure,
  UnauthorizedHandler,
} from './client_ports'

export type { ClientCookieJar, ReachabilitySink, UnauthorizedFailure, UnauthorizedHandler }

/** One timer for the whole exchange: a browser cannot time connect and receive apart. */
export const REQUEST_TIMEOUT_MS = 15_000
/** A request with a body also gets the send time-out. */
export const SEND_TIMEOUT_MS = 30_000
/** Waits before the first and the second repetition of a failed read. */
export const READ_RETRY_DELAYS_MS = [400, 800] as const

/** Paths that may be sent without an access token (tested on the path as the caller gave it). */
const PUBLIC_PATH_PREFIXES = [
  '/auth/login',
  '/auth/forgot-password',
  '/auth/otp',
  '/auth/refresh',
  '/app/',
] as const

export type QueryParams = Readonly<Record<string, unknown>>

const silentSink: ReachabilitySink = {
  reportApiResponded: () => undefined,
  reportApiFailure: () => undefined,
  sessionStarted: () => undefined,
}

export interface ApiClientDeps {
  readonly clock: Clock
  readonly storage: AppStorage
  readonly preferences: PreferencesStore
  readonly deviceInfo: DeviceInfo
  readonly tabLocks: TabLocks
  readonly transport: AxiosAdapter
  readonly settings: ApiBuildSettings
}

/** Failures made by the client itself; no step of the chain sees them. */
const localFailures = new WeakSet<object>()
/** The client's own refusals of a protected path asked without a token. */
const signedOutRefusals = new WeakSet<object>()
/** Failures whose log line is written already. */
const loggedFailures = new WeakSet<object>()
/** Answers that replaced a failure; the following steps let them pass untouched. */
const finalAnswers = new WeakSet<AxiosResponse>()
/**
 * Bodies the response cache delivered in place of a failed read (weakly held), with when the read
 * of their stored copy was sent, where known.
 */
const staleBodies = new WeakMap<object, number | undefined>()

function isObjectOrList(value: unknown): value is object {
  return value !== null && typeof value === 'object'
}

function textForKey(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value)
  }
  return value === undefined ? 'undefined' : (JSON.stringify(value) ?? '')
}

/** The key identical reads share: the path, and the parameters sorted by name. */
export function readKey(path: string, params?: QueryParams): string {
  const names = Object.keys(params ?? {}).sort()
  if (!params || names.length === 0) return path
  return `${path}?${names.map((n) => `${n}=${textForKey(params[n])}`).join('&')}`
}

/**
 * Whether a request was refused by this client because no one was signed in when it was asked: a
 * sign-out was under way, so its session had ended whatever epoch it carries.
 */
export function isSignedOutRefusal(error: unknown): boolean {
  const failure = error instanceof AuthException ? error.cause : error
  return isObjectOrList(failure) && signedOutRefusals.has(failure)
}

function isSessionEnded(error: unknown): boolean {
  return isTransportError(error) && error.cause === SessionEpochChangedException.instance
}

/** Methods that change nothing on the server. */
const READ_METHODS: ReadonlySet<string> = new Set(['get', 'head', 'options'])

/**
 * The one HTTP client through which the app talks JSON to its server. Its chain, in order:
 * the cookie slot, authentication (token, application headers, read repetition, reachability,
 * the 401 hook), the HTTP-log slot and the response cache. Every transport failure leaves its
 * request operations as an `AppException`; identical concurrent reads share one request.
 */
export class ApiClient implements CookieJarHost, RefreshHost {
  /** The base of every request path: the server root and "/api/v1". */
  readonly baseUrl: string
  /** The parsed server root (probes and cookie purges use its host). */
  readonly apiBaseUri: URL
  /** What sends requests; a separate client (the token refresh) uses the same. */
  readonly transport: AxiosAdapter
  /** Set once an answer passed the answer step in this session; error answers do not set it. */
  readonly apiHasResponded = new ValueNotifier(false)
  /** The running token refresh; requests wait for it before they read the token. */
  refreshInFlight: Promise<boolean> | null = null
  /** The epoch in which a refused refresh ended the session; no refresh is tried while current. */
  refreshFailedEpoch = -1
  /** The epoch whose last refresh got no answer it could act on; the session stays through it. */
  refreshUnansweredEpoch = -1

  #sessionEpoch = 0
  private readonly clock: Clock
  private readonly storage: AppStorage
  private readonly headerSources: AppHeaderSources
  private readonly cache: LazyResponseCache
  private appHeadersMemo: Promise<Readonly<Record<string, string>>> | null = null
  private readonly readsInFlight = new Map<string, Promise<unknown>>()
  private cookieStep: ClientInterceptor | null = null
  private logStep: ClientInterceptor | null = null
  private reachability: ReachabilitySink = silentSink
  private unauthorizedHandler: UnauthorizedHandler | null = null
  private cookieJar: ClientCookieJar | null = null
  private rawClient: Promise<AxiosInstance> | null = null
  /** Set once the HTTP library is loaded; every step of the chain runs after that. */
  private library: HttpLibrary | null = null

  constructor(deps: ApiClientDeps) {
    this.clock = deps.clock
    this.storage = deps.storage
    this.transport = deps.transport
    this.headerSources = {
      platform: deps.settings.platformHeader,
      preferences: deps.preferences,
      deviceInfo: deps.deviceInfo,
      tabLocks: deps.tabLocks,
    }
    this.cache = new LazyResponseCache(deps.clock)
    this.baseUrl = apiBaseUrlOf(deps.settings.serverAddress)
    this.apiBaseUri = apiBaseUriOf(deps.settings.serverAddress)
  }

  /**
   * The underlying client, for callers that need raw answers, downloads or progress. It is made
   * with the HTTP library at the first request: the first screen loads neither.
   */
  raw(): Promise<AxiosInstance> {
    this.rawClient ??= this.makeRawClient().catch((error: unknown) => {
      this.rawClient = null
      throw error
    })
    return this.rawClient
  }

  private async makeRawClient(): Promise<AxiosInstance> {
    const library = await loadHttpLibrary()
    this.library = library
    const client = library.default.create({
      baseURL: this.baseUrl,
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Repeated names ("a=1&a=2"), as the server reads lists.
      paramsSerializer: { indexes: null },
      // Only the response cache below may answer from a copy.
      fetchOptions: { cache: 'no-store' },
      // Time-outs as ETIMEDOUT; request steps run in registration order, like answers; an answer
      // that is no JSON fails (a cut body, a captive portal's page) instead of reading as text.
      transitional: {
        clarifyTimeoutError: true,
        legacyInterceptorReqResOrdering: false,
        silentJSONParsing: false,
      },
      adapter: (config) => this.dispatch(config),
    })
    this.installChain(client)
    return client
  }

  /** Raised by one at every `clearCache` (sign-in, sign-out); pinned work compares it. */
  get sessionEpoch(): number {
    return this.#sessionEpoch
  }

  /** Puts the cookie step first in the chain (null removes it). */
  attachCookieInterceptor(step: ClientInterceptor | null): void {
    this.cookieStep = step
  }

  /** Puts the HTTP-log step after authentication and before the cache (null removes it). */
  attachHttpLog(step: ClientInterceptor | null): void {
    this.logStep = step
  }

  /** Whether requests are logged; the token refresh logs its own call alike. */
  get logsHttp(): boolean {
    return this.logStep !== null
  }

  attachReachability(sink: ReachabilitySink | null): void {
    this.reachability = sink ?? silentSink
  }

  setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
    this.unauthorizedHandler = handler
  }

  /**
   * Told when a token refresh was refused and the session is over; the authentication state
   * installs it and signs out.
   */
  onSessionExpired: (() => void) | null = null

  /** Attaches the persistent cookie jar (null: the browser's own jar is used). */
  attachCookieJar(jar: ClientCookieJar | null): void {
    this.cookieJar = jar
  }

  /** Opens the cookie jar so the refresh cookie of the last session is sent again. */
  async initCookieJar(): Promise<void> {
    await this.cookieJar?.init()
  }

  /** Deletes the session's cookies from the jar. */
  async clearCookies(): Promise<void> {
    await this.cookieJar?.clear()
  }

  /**
   * A read. Without `options`, identical reads (same path and parameters, in any order) that run
   * at the same time share one request and its result.
   */
  get(
    path: string,
    args: { params?: QueryParams; options?: RequestOptions } = {},
  ): Promise<unknown> {
    const { params, options } = args
    if (options) return this.read(path, params, options)
    const key = readKey(path, params)
    const shared = this.readsInFlight.get(key)
    if (shared) return shared
    const pending = this.read(path, params)
    this.readsInFlight.set(key, pending)
    const forget = () => {
      if (this.readsInFlight.get(key) === pending) this.readsInFlight.delete(key)
    }
    pending.then(forget, forget)
    return pending
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.write('post', path, body, options)
  }

  patch(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.write('patch', path, body, options)
  }

  delete(path: string, args: { data?: unknown; options?: RequestOptions } = {}): Promise<unknown> {
    return this.write('delete', path, args.data, args.options)
  }

  /** True only for an object or list that the cache delivered in place of a failed read. */
  static servedStale(body: unknown): boolean {
    return isObjectOrList(body) && staleBodies.has(body)
  }

  /** For a body `servedStale` holds true of, when the read of its stored copy was sent. */
  static staleSentAt(body: unknown): number | undefined {
    return isObjectOrList(body) ? staleBodies.get(body) : undefined
  }

  /** The device and package information the application headers are made of. */
  get deviceInfo(): DeviceInfo {
    return this.headerSources.deviceInfo
  }

  /** The device's model name for "X-Device-Model", or null. */
  static loadDeviceModel(deviceInfo: DeviceInfo): Promise<string | null> {
    return loadDeviceModel(deviceInfo)
  }

  /** Whether a path may go out without an access token. */
  static isPublicPath(path: string): boolean {
    return PUBLIC_PATH_PREFIXES.some((prefix) => path.startsWith(prefix))
  }

  /**
   * Begins a new session: the epoch moves on (cancelling pinned work of the old one), the
   * session's flags, the running refresh, the header memo and the shared reads are forgotten, and
   * the response cache is emptied.
   */
  async clearCache(): Promise<void> {
    this.#sessionEpoch++
    this.apiHasResponded.value = false
    this.reachability.sessionStarted()
    this.refreshInFlight = null
    this.appHeadersMemo = null
    this.readsInFlight.clear()
    await this.cache.clear()
  }

  /** Empties the shared reads and the response cache; the session stays. */
  async clearResponseCache(): Promise<void> {
    this.readsInFlight.clear()
    await this.cache.clear()
  }

  private async read(path: string, params?: QueryParams, options?: RequestOptions) {
    const response = await this.send({ ...options, method: 'get', url: path, params })
    const body: unknown = response.data
    if (isObjectOrList(body) && isCacheAnswer(response)) {
      if (response.config.tuvelaCacheOnError === true) staleBodies.set(body, copySentAt(response))
    }
    return body
  }

  private async write(method: string, path: string, body: unknown, options?: RequestOptions) {
    // A read that starts after a write must not join one that began before it; the client's
    // chain forgets them again when the write is answered.
    this.readsInFlight.clear()
    const response = await this.send({ ...options, method, url: path, data: body })
    return response.data as unknown
  }

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await (
        await this.raw()
      ).request({
        ...config,
        baseURL: this.baseUrl,
        allowAbsoluteUrls: false,
      })
    } catch (error) {
      if (isTransportError(error)) throw ExceptionMapper.fromTransportError(error, error.stack)
      throw error
    }
  }

  /** The last step before the network: a fresh cache hit, or the transport. */
  private dispatch(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const hit = takeFreshHit(config)
    if (hit) return Promise.resolve(hit)
    if (!config.timeout && config.timedByProgress !== true) {
      const hasBody = config.data !== undefined && config.data !== null
      const upload = uploadBytes(config.data)
      config.timeout =
        REQUEST_TIMEOUT_MS +
        (hasBody ? SEND_TIMEOUT_MS : 0) +
        (upload === null ? 0 : uploadAllowanceMs(upload))
    }
    config.sentAtMs = this.clock.now()
    config.onSend?.()
    return this.transport(config)
  }

  private installChain(client: AxiosInstance): void {
    // Every write, through `raw()` too (uploads, chat PUTs), forgets the shared reads when it goes
    // and when it is answered: a read begun while it was on its way may be from before it.
    const isWrite = (config: { method?: string } | undefined) =>
      !READ_METHODS.has((config?.method ?? 'get').toLowerCase())
    client.interceptors.request.use((config) => {
      if (isWrite(config)) this.readsInFlight.clear()
      return config
    })
    client.interceptors.response.use(
      (response) => {
        if (isWrite(response.config)) this.readsInFlight.clear()
        return response
      },
      (error: unknown) => {
        if (isWrite((error as { config?: { method?: string } } | null)?.config)) {
          this.readsInFlight.clear()
        }
        throw error
      },
    )
    const auth: ClientInterceptor = {
      onRequest: (config) => this.authRequest(config),
      onResponse: (response) => this.authResponse(response),
      onError: (error) => this.authError(error),
    }
    const slots: readonly (() => ClientInterceptor | null)[] = [
      () => this.cookieStep,
      () => auth,
      () => this.logStep,
      () => this.cache,
    ]
    for (const slot of slots) {
      client.interceptors.request.use(async (config) => {
        const step = slot()
        return step?.onRequest ? step.onRequest(config) : config
      })
    }
    // An answer that could not be read is none of the server's: from here on it is a lost
    // connection to every step and caller (read again, counted as unreachable, its key kept).
    client.interceptors.response.use(undefined, (error: unknown) => {
      if (isTransportError(error) && isUnreadableAnswer(error)) {
        error.failureType = 'connectionError'
        delete error.response
      }
      throw error
    })
    for (const slot of slots) {
      client.interceptors.response.use(
        async (response: AxiosResponse) => {
          const step = slot()
          if (finalAnswers.has(response) || !step?.onResponse) return response
          return step.onResponse(response)
        },
        async (error: unknown) => {
          const step = slot()
          if (!isTransportError(error) || localFailures.has(error) || !step?.onError) throw error
          if (step === this.logStep && loggedFailures.has(error)) throw error
          const answer = await step.onError(error)
          finalAnswers.add(answer)
          return answer
        },
      )
    }
  }

  /** Request step: session pin, running refresh, token, application headers, epoch. */
  private async authRequest(config: InternalAxiosRequestConfig) {
    const epoch = this.#sessionEpoch
    this.cancelIfSessionEnded(config)
    if (this.refreshInFlight) await this.refreshInFlight.catch(() => false)
    const token = await this.storage.getAccessToken()
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`)
      config.tokenUsed = token
    } else if (!ApiClient.isPublicPath(config.url ?? '')) {
      // The session it was asked in, as for a sent request: a refused refresh it waited for ended it.
      config.sessionEpoch = epoch
      throw this.signedOut(config)
    }
    const headers = await this.appHeaders()
    for (const [name, value] of Object.entries(headers)) {
      if (!config.headers.has(name)) config.headers.set(name, value)
    }
    config.sessionEpoch = epoch
    this.cancelIfSessionEnded(config)
    return config
  }

  private authResponse(response: AxiosResponse): AxiosResponse {
    if (!isCacheAnswer(response)) {
      this.apiHasResponded.value = true
      this.reachability.reportApiResponded()
      noteServerDate(response.headers.date, this.clock.now())
    }
    return response
  }

  /** Error step: cache mark, read repetition, reachability, the 401 hook. */
  private async authError(error: TransportError): Promise<AxiosResponse> {
    const config = error.config
    if (!config) throw error
    const isGet = (config.method ?? 'get').toLowerCase() === 'get'
    const answer = error.response
    if (isGet) config.tuvelaCacheOnError = answer?.status !== 304
    const type = failureTypeOf(error)
    const attempt = config.retryAttempt ?? 0
    if (isGet && !answer && isConnectionKind(type) && attempt < READ_RETRY_DELAYS_MS.length) {
      await this.wait(READ_RETRY_DELAYS_MS[attempt] ?? 0)
      const { tuvelaCacheOnError: _mark, ...again } = config
      try {
        return await (await this.raw()).request({ ...again, retryAttempt: attempt + 1 })
      } catch (repeated) {
        // The session ended meanwhile: that, not the first failure, is what the caller must see.
        if (isSessionEnded(repeated)) throw repeated
        throw error
      }
    }
    if (answer) this.reachability.reportApiResponded()
    else if (isConnectionKind(type)) {
      this.reachability.reportApiFailure(type, { silent: config.silent === true })
    }
    if (answer?.status === 401 && config.isRetry !== true && this.unauthorizedHandler) {
      let repeated: AxiosResponse | null
      // Logged now, before the refresh's and the repetition's lines, since a repetition's answer
      // replaces it and the log step would never see it; the log step then passes it by.
      if (this.logStep) {
        logHttpFailure(error)
        loggedFailures.add(error)
      }
      try {
        repeated = await this.unauthorizedHandler(error as UnauthorizedFailure)
      } catch (failure) {
        if (isTransportError(failure) && failure !== error) {
          // The repetition's own failure has passed the whole chain already. A refresh the server
          // did not answer fails this request: a kept copy may answer it, its 401 is logged.
          if (failure.config?.isRetry === true) localFailures.add(failure)
          else loggedFailures.add(failure)
        }
        throw failure
      }
      if (repeated) return repeated
    }
    throw error
  }

  private appHeaders(): Promise<Readonly<Record<string, string>>> {
    this.appHeadersMemo ??= loadAppHeaders(this.headerSources)
    return this.appHeadersMemo
  }

  private cancelIfSessionEnded(config: InternalAxiosRequestConfig): void {
    const pinned = config.pinnedSessionEpoch
    if (!Number.isInteger(pinned) || pinned === this.#sessionEpoch) return
    const cancelled = new (this.loadedLibrary().CanceledError)<unknown>('sessionChanged', config)
    cancelled.cause = SessionEpochChangedException.instance
    localFailures.add(cancelled)
    throw cancelled
  }

  /** A protected path without a token fails here, as the server would answer it. */
  private signedOut(config: InternalAxiosRequestConfig): TransportError {
    const response: AxiosResponse = {
      data: { detail: 'Signed out' },
      status: 401,
      statusText: 'Unauthorized',
      headers: new (this.loadedLibrary().AxiosHeaders)(),
      config,
      request: undefined,
    }
    const { AxiosError } = this.loadedLibrary()
    const error = new AxiosError('Signed out', AxiosError.ERR_BAD_REQUEST, config, null, response)
    localFailures.add(error)
    signedOutRefusals.add(error)
    return error
  }

  /** The library, which the chain's steps only ever run after. */
  private loadedLibrary(): HttpLibrary {
    if (!this.library) throw new Error('The HTTP library is not loaded yet')
    return this.library
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms))
  }
}

/**
 * The process-wide client, made with its cookie jar (opened by `initCookieJar`), the token
 * refresh with session epochs, and the reachability sink.
 */
export const apiClientProvider = provider<ApiClient>('apiClient', (ref) => {
  const client = new ApiClient({
    clock: ref.read(clockProvider),
    storage: ref.read(appStorageProvider),
    preferences: ref.read(preferencesProvider),
    deviceInfo: ref.read(deviceInfoProvider),
    tabLocks: ref.read(tabLocksProvider),
    transport: ref.read(httpTransportProvider),
    settings: ref.read(apiBuildSettingsProvider),
  })
  client.attachHttpLog(httpLogInterceptor)
  client.attachReachability(ref.read(reachabilityProvider))
  const cookieJar = ref.read(cookieJarProvider)
  attachCookieJar(client, cookieJar)
  const refresher = new TokenRefresher({
    api: client,
    storage: ref.read(appStorageProvider),
    locks: ref.read(tabLocksProvider),
    cookieJar,
    session: ref.read(sessionChannelProvider),
  })
  ref.onDispose(refresher.attach())
  return client
})

/** Whether a successful answer has arrived in this session (the router's online test). */
export const apiHasRespondedProvider = valueNotifierProvider(
  'apiHasResponded',
  (ref) => ref.read(apiClientProvider).apiHasResponded,
)
