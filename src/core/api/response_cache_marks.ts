import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { Clock } from '@/core/state/clock'
import type { ClientInterceptor } from './request_extras'

/** Answers that came from the cache rather than the network. */
export const cacheAnswers = new WeakSet<AxiosResponse>()
/** When the read a cache answer's stored copy came from was sent, where the copy knows it. */
export const copiesSentAt = new WeakMap<AxiosResponse, number>()
/** Fresh hits found by the request step, for the client's transport step to return. */
export const freshHits = new WeakMap<InternalAxiosRequestConfig, AxiosResponse>()

/** True when the answer came from the response cache, not from the network. */
export function isCacheAnswer(response: AxiosResponse): boolean {
  return cacheAnswers.has(response)
}

/** When the read of the stored copy behind a cache answer was sent; undefined when unknown. */
export function copySentAt(response: AxiosResponse): number | undefined {
  return copiesSentAt.get(response)
}

/** The fresh cached answer the cache step chose for this request, if any. */
export function takeFreshHit(config: InternalAxiosRequestConfig): AxiosResponse | undefined {
  const hit = freshHits.get(config)
  freshHits.delete(config)
  return hit
}

function isGet(
  config: InternalAxiosRequestConfig | undefined,
): config is InternalAxiosRequestConfig {
  return (config?.method ?? 'get').toLowerCase() === 'get'
}

/** Whether a copy may answer the request: a read not marked `noCache`. */
export function mayLookUp(
  config: InternalAxiosRequestConfig | undefined,
): config is InternalAxiosRequestConfig {
  return isGet(config) && config.noCache !== true
}

/**
 * Whether the cache looks at an answer at all: a JSON read's answer off the network. Others pass
 * through it untouched.
 */
export function mayKeepAnswer(response: AxiosResponse): boolean {
  const config = response.config as InternalAxiosRequestConfig | undefined
  if (!isGet(config) || cacheAnswers.has(response)) return false
  return !config.responseType || config.responseType === 'json'
}

/** What the client uses of the response cache: its three steps, and clearing it. */
export interface ResponseCacheSteps extends Required<ClientInterceptor> {
  /**
   * The answer step for an answer that came at `receivedAt`, before the cache was loaded, with its
   * body as JSON text taken then.
   */
  keepLate(response: AxiosResponse, body: string, receivedAt: number): void
  clear(): Promise<void>
  /** Entries stored now. */
  readonly size: number
}

export type ResponseCacheClass = new (clock: Clock) => ResponseCacheSteps

/** The response cache's class once its module has loaded (it registers itself). */
export let loadedResponseCacheClass: ResponseCacheClass | null = null

export function registerResponseCacheClass(cls: ResponseCacheClass): void {
  loadedResponseCacheClass = cls
}
