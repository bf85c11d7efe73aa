import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { Clock } from '@/core/state/clock'
import type { TransportError } from '@/core/exceptions/transport_failure'
import type { ClientInterceptor } from './request_extras'
import { Splash } from '@/platform/splash'
import { loadedResponseCacheClass, type ResponseCacheSteps } from './response_cache_marks'

/**
 * The response cache, loaded apart from the first screen: its libraries arrive once that screen
 * is shown, or with the first request if one comes sooner, which then waits for them. Nothing can
 * be stored before it is loaded, so clearing it meanwhile has nothing to do.
 */
export class LazyResponseCache implements ClientInterceptor {
  private loaded: ResponseCacheSteps | null = null
  private pending: Promise<ResponseCacheSteps> | null = null
  private readonly clock: Clock

  constructor(clock: Clock) {
    this.clock = clock
    // Already loaded (a later client in this process, or tests): no wait at all.
    const loadedClass = loadedResponseCacheClass
    if (loadedClass) {
      this.loaded = new loadedClass(clock)
      this.pending = Promise.resolve(this.loaded)
      return
    }
    Splash.afterFirstScreen()
      .then(() => this.loading)
      // A request that needs the cache meets the failure itself.
      .catch(() => undefined)
  }

  private get loading(): Promise<ResponseCacheSteps> {
    this.pending ??= import('./response_cache').then(({ ResponseCache }) => {
      this.loaded = new ResponseCache(this.clock)
      return this.loaded
    })
    return this.pending
  }

  /** Starts loading the cache's code for a request that is about to come; never fails. */
  prepare(): void {
    this.loading.catch(() => undefined)
  }

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    if (this.loaded) return this.loaded.onRequest(config)
    return this.loading.then((cache) => cache.onRequest(config))
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    if (this.loaded) return this.loaded.onResponse(response)
    return this.loading.then((cache) => cache.onResponse(response))
  }

  onError(error: TransportError): Promise<AxiosResponse> {
    if (this.loaded) return this.loaded.onError(error)
    return this.loading.then((cache) => cache.onError(error))
  }

  clear(): Promise<void> {
    return this.loaded ? this.loaded.clear() : Promise.resolve()
  }

  /** Entries stored now (0 before the cache is loaded). */
  get size(): number {
    return this.loaded?.size ?? 0
  }
}
