import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { TransportError } from '@/core/exceptions/transport_failure'

// The request extras: per-request values that callers and the client's interceptors read and
// write, carried as fields of the request config.
declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by the client: the session epoch when the request was prepared (part of the cache key). */
    sessionEpoch?: number
    /** Set by the caller: the session the work belongs to; cancelled once that session ended. */
    pinnedSessionEpoch?: number
    /** Set by the client: the access token that was sent. */
    tokenUsed?: string
    /** The repetition after a token refresh; never refreshed again. */
    isRetry?: boolean
    /** Read repetitions made so far (absent: 0). */
    retryAttempt?: number
    /** Set on every failed GET: true, or false when the answer was 304. */
    tuvelaCacheOnError?: boolean
    /** Set by the caller: connection failures of this request do not count against reachability. */
    silent?: boolean
    /**
     * Set by the caller: the response cache neither answers from its copy (fresh, revalidated or
     * after a failure) nor adds conditional headers; the answer that comes is still stored.
     */
    noCache?: boolean
    /** Set by the client: when the request left for the transport, on the client's clock (ms). */
    sentAtMs?: number
    /**
     * Set by the reachability probe: a GET without body or credentials whose answer is never
     * read, so a redirect it follows carries and shows nothing; the transport lets it follow.
     */
    reachabilityProbe?: boolean
    /**
     * Set by the caller: it times the request by its upload progress itself, so the client sets
     * no timer of its own (one timer fails a slow link that is still sending).
     */
    timedByProgress?: boolean
    /**
     * Set by the caller: told each time the request leaves for the transport, its repeat after a
     * token refresh too, so a caller timing it by its progress times each exchange on its own.
     */
    onSend?: () => void
  }
}

/**
 * One step of the client's chain. Requests, answers and failures pass the steps in chain order.
 * `onError` resolves to answer in place of the failure (the following steps then see nothing) or
 * throws to pass a failure on. Failures the client makes locally (a protected path without a
 * token, a request of an ended session) never reach any step.
 */
export interface ClientInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
  onError?(error: TransportError): Promise<AxiosResponse>
}

/** Per-request options callers may pass: any request config but its address, method and body. */
export type RequestOptions = Omit<
  AxiosRequestConfig,
  'url' | 'method' | 'baseURL' | 'allowAbsoluteUrls' | 'data' | 'params'
>
