import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { TransportError, TransportFailureType } from '@/core/exceptions/transport_failure'
import type { ClientInterceptor } from './request_extras'

// What the pieces under the client (reachability, the cookie jar, the token refresh) see of it, so
// that they depend on these shapes and only the client depends on them.

/**
 * Where reachability learns of the client's traffic. Told of every answer from the server (any
 * status; copies from the response cache are no answers), and of every request that ended
 * without one by a connection failure or a connect or receive time-out (for a repeated read only
 * its last attempt).
 */
export interface ReachabilitySink {
  reportApiResponded(): void
  /**
   * `silent` is the request's own flag. The sink leaves out of its count the failures of silent
   * requests and those that happen while a save-online-or-queue attempt runs.
   */
  reportApiFailure(type: TransportFailureType, request: { readonly silent: boolean }): void
  /** A new session began: the interface-offline override ends. */
  sessionStarted(): void
}

/** A failure that carries the 401 answer and its request. */
export type UnauthorizedFailure = TransportError & {
  readonly config: InternalAxiosRequestConfig
  readonly response: AxiosResponse
}

/**
 * Told of each 401 answer of a request that is not itself a repetition ("isRetry"). It may
 * refresh the token and repeat the request through `raw()`; the repetition's answer then
 * becomes the answer of the request. Null passes the 401 on; a thrown failure (the repetition's
 * own, or that of a refresh the server did not answer) replaces it.
 */
export type UnauthorizedHandler = (failure: UnauthorizedFailure) => Promise<AxiosResponse | null>

/** The cookie jar as the client drives it: opened at restore, cleared at sign-out. */
export interface ClientCookieJar {
  init(): Promise<void>
  clear(): Promise<void>
}

/** The client as the cookie jar attaches to it. */
export interface CookieJarHost {
  attachCookieJar(jar: ClientCookieJar | null): void
  attachCookieInterceptor(step: ClientInterceptor | null): void
}

/** The client as the token refresh drives it. */
export interface RefreshHost {
  readonly baseUrl: string
  readonly transport: AxiosAdapter
  readonly sessionEpoch: number
  readonly logsHttp: boolean
  refreshInFlight: Promise<boolean> | null
  refreshFailedEpoch: number
  refreshUnansweredEpoch: number
  onSessionExpired: (() => void) | null
  raw(): Promise<AxiosInstance>
  setUnauthorizedHandler(handler: UnauthorizedHandler | null): void
  clearCache(): Promise<void>
  clearResponseCache(): Promise<void>
}
