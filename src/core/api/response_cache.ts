import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import CachePolicy from 'http-cache-semantics'
import { LRUCache } from 'lru-cache'
import type { Clock } from '@/core/state/clock'
import type { TransportError } from '@/core/exceptions/transport_failure'
import type { ClientInterceptor } from './request_extras'
import {
  cacheAnswers,
  copiesSentAt,
  freshHits,
  mayKeepAnswer,
  mayLookUp,
  registerResponseCacheClass,
} from './response_cache_marks'

export const RESPONSE_CACHE_MAX_BYTES = 5 * 1024 * 1024
export const RESPONSE_CACHE_MAX_ENTRY_BYTES = 512 * 1024
/** How long past its freshness a stored answer may stand in for a failed read. */
export const RESPONSE_CACHE_MAX_STALE_S = 7 * 24 * 60 * 60

interface Entry {
  readonly policy: CachePolicy
  readonly status: number
  /** The decoded body as JSON text, so every delivery is a fresh value. */
  readonly body: string
  /** Bytes counted against the limits. */
  readonly size: number
  /** When the read it answers was sent (`sentAtMs`). */
  readonly sentAtMs: number | undefined
}

const CACHE_HEADERS = ['cache-control', 'expires', 'etag', 'last-modified']
const encoder = new TextEncoder()

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const json = AxiosHeaders.from(headers as AxiosHeaders).toJSON()
  for (const [name, value] of Object.entries(json)) {
    if (value === undefined || value === null) continue
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return out
}

/**
 * The in-memory HTTP response cache of the client: least recently used entries go first, at most
 * 5 MiB in all and 512 KiB per entry. Freshness and revalidation follow the server's caching
 * headers (`http-cache-semantics`, as a private cache on the client's clock). A stored answer up
 * to 7 days past its freshness stands in for a read that got no answer (a connection failure, a
 * time-out) or a 408 or 5xx; every other error answer reaches the caller. Keys start
 * with the request's session epoch, so an answer of one session is never served in another.
 *
 * The browser's own HTTP cache is bypassed (requests go out `no-store`): it cannot say that a
 * body was served after a failure.
 */
export class ResponseCache implements ClientInterceptor {
  private readonly entries = new LRUCache<string, Entry>({
    maxSize: RESPONSE_CACHE_MAX_BYTES,
    maxEntrySize: RESPONSE_CACHE_MAX_ENTRY_BYTES,
    sizeCalculation: (entry) => entry.size,
  })
  private readonly Policy: typeof CachePolicy
  private readonly clock: Clock
  /** The time an answer kept late came; its policy counts its age from then. */
  private receivedAt: number | null = null

  constructor(clock: Clock) {
    this.clock = clock
    // The policy reads the time through `now()`; ours is the injected clock.
    const time = () => this.receivedAt ?? clock.now()
    this.Policy = class extends CachePolicy {
      now(): number {
        return time()
      }
    }
  }

  /** Drops every stored answer. */
  clear(): Promise<void> {
    this.entries.clear()
    return Promise.resolve()
  }

  get size(): number {
    return this.entries.size
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!mayLookUp(config)) return config
    const key = cacheKey(config)
    const entry = this.entries.get(key)
    if (!entry) return config
    const request = policyRequest(config)
    if (entry.policy.satisfiesWithoutRevalidation(request)) {
      freshHits.set(config, this.answer(entry, config, entry.body))
      return config
    }
    const revalidation = entry.policy.revalidationHeaders(request)
    for (const name of ['if-none-match', 'if-modified-since']) {
      const value = revalidation[name]
      if (typeof value === 'string' && !config.headers.has(name)) config.headers.set(name, value)
    }
    return config
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (mayKeepAnswer(response)) this.keep(response, null)
    return response
  }

  keepLate(response: AxiosResponse, body: string, receivedAt: number): void {
    if (!mayKeepAnswer(response)) return
    this.receivedAt = receivedAt
    try {
      this.keep(response, body)
    } finally {
      this.receivedAt = null
    }
  }

  /** Stores the answer, or retires the older copy when it may not be kept. */
  private keep(response: AxiosResponse, body: string | null): void {
    const config = response.config
    const headers = lowerCaseHeaders(response.headers)
    const key = cacheKey(config)
    // Answers come back in any order: one to a read sent before the kept one's is older than
    // what the user has seen, and neither replaces nor retires it.
    if (this.sentBefore(config, this.entries.peek(key))) return
    // A private cache: answers to requests with a bearer token may be kept.
    const policy = new this.Policy(
      policyRequest(config),
      { status: response.status, headers },
      { shared: false },
    )
    if (!CACHE_HEADERS.some((h) => h in headers) || !policy.storable()) {
      // A newer answer that may not be kept also retires the older copy: a failure must never
      // bring back a body older than the one the user has seen.
      this.entries.delete(key)
      return
    }
    const text = body ?? JSON.stringify(response.data) ?? 'null'
    this.put(key, policy, response.status, text, config.sentAtMs)
  }

  onError(error: TransportError): Promise<AxiosResponse> {
    return Promise.resolve().then(() => this.recover(error))
  }

  private recover(error: TransportError): AxiosResponse {
    const config = error.config
    if (!mayLookUp(config)) throw error
    const key = cacheKey(config)
    const entry = this.entries.get(key)
    if (!entry) throw error
    const status = error.response?.status
    if (status === 304 && error.response) {
      // A revalidation sent before the kept answer's read confirms an older body: the kept one
      // stays as it is.
      if (this.sentBefore(config, entry)) return this.answer(entry, config, JSON.parse(entry.body))
      const headers = lowerCaseHeaders(error.response.headers)
      const { policy } = entry.policy.revalidatedPolicy(policyRequest(config), {
        status: 304,
        headers,
      })
      const updated = this.put(key, policy, entry.status, entry.body, config.sentAtMs)
      return this.answer(updated, config, JSON.parse(updated.body))
    }
    if (status !== undefined && !copyMayAnswer(status)) throw error
    const pastFreshnessS = entry.policy.age() - entry.policy.maxAge()
    if (pastFreshnessS > RESPONSE_CACHE_MAX_STALE_S) {
      this.entries.delete(key)
      throw error
    }
    return this.answer(entry, config, JSON.parse(entry.body))
  }

  private put(
    key: string,
    policy: CachePolicy,
    status: number,
    body: string,
    sentAtMs: number | undefined,
  ): Entry {
    // Body, key and a share for the headers. Too large for one entry: lru-cache refuses it and
    // drops the older copy under the same key.
    const size = encoder.encode(body).length + encoder.encode(key).length + 256
    const entry: Entry = { policy, status, body, size, sentAtMs }
    this.entries.set(key, entry)
    return entry
  }

  /**
   * Whether the read was sent before the one whose answer is kept. An unstamped read counts as
   * new, and so does any read once the kept stamp lies ahead of the clock (the device clock was
   * set back): the copy must not stand still until the clock catches up.
   */
  private sentBefore(config: InternalAxiosRequestConfig, entry: Entry | undefined): boolean {
    const kept = entry?.sentAtMs ?? -Infinity
    return (config.sentAtMs ?? Infinity) < kept && kept <= this.clock.now()
  }

  private answer(entry: Entry, config: InternalAxiosRequestConfig, data: unknown): AxiosResponse {
    const response: AxiosResponse = {
      data,
      status: entry.status,
      statusText: 'OK',
      headers: AxiosHeaders.from(entry.policy.responseHeaders() as Record<string, string>),
      config,
      request: undefined,
    }
    cacheAnswers.add(response)
    if (entry.sentAtMs !== undefined) copiesSentAt.set(response, entry.sentAtMs)
    return response
  }
}

/**
 * Answers for which the copy may stand in: the server did not really answer (408, 5xx). Any
 * other answer is the server's word on the request: a 404 for a deleted record, a refusal, a 429
 * with its wait must reach the caller, never an older body as if it were current.
 */
function copyMayAnswer(status: number): boolean {
  return status === 408 || status >= 500
}

function cacheKey(config: InternalAxiosRequestConfig): string {
  return `${config.sessionEpoch ?? 0}|${axios.getUri(config)}`
}

function policyRequest(config: InternalAxiosRequestConfig): CachePolicy.Request {
  return { url: axios.getUri(config), method: 'GET', headers: lowerCaseHeaders(config.headers) }
}

registerResponseCacheClass(ResponseCache)
