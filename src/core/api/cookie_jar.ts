import type { InternalAxiosRequestConfig } from 'axios'
import { provider } from '@/core/state/provider'
import type { CookieJarHost } from './client_ports'
import type { ClientInterceptor } from './request_extras'

/** Paths whose requests carry the refresh cookie: sign-in sets it, refresh sends it, sign-out ends it. */
export const COOKIE_PATH_PREFIX = '/auth/'

/**
 * Where the client's cookies live: the refresh token is the server's cookie. No operation fails
 * its caller; a cookie failure is reported and the request goes on without cookies, which the
 * server answers as signed out.
 */
export interface CookieJar {
  /** Opens the jar (once, at the session restore, before the first authenticated call). */
  open(): Promise<void>
  /** The cookie step: first in the client's chain once the jar is open; the refresh call's only step. */
  readonly interceptor: ClientInterceptor
  /** Deletes every cookie the jar can reach. */
  deleteAll(): Promise<void>
}

/**
 * The browser's own jar. The refresh cookie is HttpOnly: no script reads, stores or deletes it; the
 * browser sends it with requests made with credentials, which this step asks for on the
 * authentication paths (so a base address on another origin keeps working).
 */
export class BrowserCookieJar implements CookieJar {
  readonly interceptor: ClientInterceptor = {
    onRequest: (config: InternalAxiosRequestConfig) => {
      if (
        config.withCredentials === undefined &&
        (config.url ?? '').startsWith(COOKIE_PATH_PREFIX)
      ) {
        config.withCredentials = true
      }
      return config
    },
  }

  open(): Promise<void> {
    return Promise.resolve()
  }

  /**
   * A script cannot reach the HttpOnly cookies: the server's answer to the sign-out request expires
   * the refresh cookie, and a forced sign-out leaves a cookie that the server has refused already.
   */
  deleteAll(): Promise<void> {
    return Promise.resolve()
  }
}

/** The jar of the running app; Node and a native wrapper put the persistent jar here. */
export const cookieJarProvider = provider<CookieJar>('cookieJar', () => new BrowserCookieJar())

/** Lets the client drive `jar`: opening it puts its step first in the chain, clearing empties it. */
export function attachCookieJar(api: CookieJarHost, jar: CookieJar): void {
  api.attachCookieJar({
    init: async () => {
      await jar.open()
      api.attachCookieInterceptor(jar.interceptor)
    },
    clear: () => jar.deleteAll(),
  })
}
