import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { Clock } from '@/core/state/clock'
import type { TransportError } from '@/core/exceptions/transport_failure'
import type { ClientInterceptor } from './request_extras'
import { Splash } from '@/platform/splash'
import {
  loadedResponseCacheClass,
  mayKeepAnswer,
  mayLookUp,
  type ResponseCacheClass,
  type ResponseCacheSteps,
} from './response_cache_marks'

/** An answer that came before the cache was loaded, with its body and time as they were then. */
interface HeldAnswer {
  readonly response: AxiosResponse
  readonly body: string
  readonly receivedAt: number
}

export interface LazyResponseCacheOptions {
  /** The class when its module is already loaded (a later client in this process, or tests). */
  readonly loadedClass?: ResponseCacheClass | null
  readonly load?: () => Promise<ResponseCacheClass>
}

const loadResponseCache = () => import('./response_cache').then((m) => m.ResponseCache)

/**
 * The response cache, loaded apart from the first screen: its libraries arrive once that screen
 * is shown. Until then nothing is stored, so a request has no copy to look up and goes out as it
 * is; the answers are held and stored, in order, when the cache loads. Only a read or a failure
 * of a path with a held answer waits for the cache to load.
 */
export class LazyResponseCache implements ClientInterceptor {
  private loaded: ResponseCacheSteps | null = null
  private pending: Promise<ResponseCacheSteps> | null = null
  private held: HeldAnswer[] = []
  private readonly clock: Clock
  private readonly load: () => Promise<ResponseCacheClass>

  constructor(clock: Clock, options: LazyResponseCacheOptions = {}) {
    this.clock = clock
    this.load = options.load ?? loadResponseCache
    const loadedClass =
      options.loadedClass === undefined ? loadedResponseCacheClass : options.loadedClass
    if (loadedClass) {
      this.loaded = new loadedClass(clock)
      this.pending = Promise.resolve(this.loaded)
      return
    }
    Splash.afterFirstScreen()
      .then(() => this.loading)
      // A step that needs the cache meets the failure itself.
      .catch(() => undefined)
  }

  private get loading(): Promise<ResponseCacheSteps> {
    this.pending ??= this.load().then((Cache) => {
      const cache = new Cache(this.clock)
      for (const { response, body, receivedAt } of this.held.splice(0)) {
        cache.keepLate(response, body, receivedAt)
      }
      this.loaded = cache
      return cache
    })
    return this.pending
  }

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    if (this.loaded) return this.loaded.onRequest(config)
    if (!this.mayFindHeld(config)) return config
    return this.loading.then((cache) => cache.onRequest(config))
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    if (this.loaded) return this.loaded.onResponse(response)
    // The body as it came: a caller may change the decoded value it is handed.
    if (mayKeepAnswer(response)) {
      const body = JSON.stringify(response.data) ?? 'null'
      this.held.push({ response, body, receivedAt: this.clock.now() })
    }
    return response
  }

  onError(error: TransportError): Promise<AxiosResponse> {
    if (this.loaded) return this.loaded.onError(error)
    if (!this.mayFindHeld(error.config)) return Promise.reject(error)
    return this.loading.then((cache) => cache.onError(error))
  }

  /** Whether a held answer may be the copy for this read (same path; the cache decides). */
  private mayFindHeld(config: InternalAxiosRequestConfig | undefined): boolean {
    if (!mayLookUp(config)) return false
    return this.held.some((held) => held.response.config.url === config.url)
  }

  clear(): Promise<void> {
    this.held = []
    return this.loaded ? this.loaded.clear() : Promise.resolve()
  }

  /** Entries stored now (0 before the cache is loaded). */
  get size(): number {
    return this.loaded?.size ?? 0
  }
}
