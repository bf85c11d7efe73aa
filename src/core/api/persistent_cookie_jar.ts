import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { Cookie, CookieJar as CookieStore, MemoryCookieStore } from 'tough-cookie'
import type { TransportError } from '@/core/exceptions/transport_failure'
import { debugPrint } from '@/core/mdm/debug_print'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { secureStoreProvider, type SecureStore } from '@/platform/secure_store'
import { apiBaseUriOf, apiBuildSettingsProvider } from './api_config'
import { cookieJarProvider, type CookieJar } from './cookie_jar'
import type { ClientInterceptor } from './request_extras'
import {
  COOKIE_DOMAINS_KEY,
  COOKIE_INDEX_KEY,
  FileCookieStorage,
  LEGACY_COOKIE_DIR,
  SecureCookieStorage,
  migrateLegacyCookies,
  type CookieStorage,
} from './secure_cookie_storage'

/** What the cookie step needs of a jar. */
export interface CookieSource {
  /** The "Cookie" header value for `url` ("" for none). */
  cookieHeaderFor(url: string): Promise<string>
  /** Stores the "Set-Cookie" values of an answer from `url`. */
  saveFromResponse(url: string, setCookies: readonly string[]): Promise<void>
}

function requestUrl(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config)
}

function setCookiesOf(response: AxiosResponse): string[] {
  const raw: unknown = AxiosHeaders.from(response.headers as AxiosHeaders).get('set-cookie')
  if (Array.isArray(raw)) return raw.filter((v): v is string => typeof v === 'string')
  return typeof raw === 'string' ? [raw] : []
}

function reportCookieFailure(error: unknown, message: string): void {
  // A cookie library's error may quote a cookie: only the fixed text and the error's type leave.
  void CrashReportService.logErrorRedacted(error, undefined, message)
}

/**
 * The client's cookie step over a jar that a script may read (Node, a native wrapper): adds the
 * jar's cookies for the request's address as "Cookie", and stores the cookies of every answer,
 * error answers too. A cookie failure is reported and never breaks the request.
 */
export class ReadTolerantCookieManager implements ClientInterceptor {
  private readonly source: CookieSource

  constructor(source: CookieSource) {
    this.source = source
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const cookies = await this.source.cookieHeaderFor(requestUrl(config))
      if (cookies) {
        const existing = config.headers.get('Cookie')
        const merged =
          typeof existing === 'string' && existing ? `${existing}; ${cookies}` : cookies
        config.headers.set('Cookie', merged)
      }
    } catch (error) {
      reportCookieFailure(error, 'Cookie load failed')
    }
    return config
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.save(response)
    return response
  }

  async onError(error: TransportError): Promise<AxiosResponse> {
    if (error.response) await this.save(error.response)
    throw error
  }

  private async save(response: AxiosResponse): Promise<void> {
    try {
      const cookies = setCookiesOf(response)
      if (cookies.length > 0)
        await this.source.saveFromResponse(requestUrl(response.config), cookies)
    } catch (error) {
      reportCookieFailure(error, 'Cookie save failed')
    }
  }
}

function newCookieStore(): CookieStore {
  return new CookieStore(new MemoryCookieStore(), { allowSpecialUseDomain: true })
}

/**
 * When a cookie expires, in ms: "Max-Age" counts from when the cookie was received (its creation),
 * "Expires" is absolute; a session cookie never expires here.
 */
function expiresAtMs(cookie: Cookie): number {
  if (typeof cookie.maxAge === 'number') {
    const created = cookie.creation instanceof Date ? cookie.creation.getTime() : 0
    return cookie.maxAge <= 0 ? -Infinity : created + cookie.maxAge * 1000
  }
  return cookie.expires instanceof Date ? cookie.expires.getTime() : Infinity
}

/**
 * A cookie as stored: its expiry as an absolute time, so a restart does not move it, and without
 * its last-access time, which changes with every request.
 */
function storedForm(cookie: Cookie): unknown {
  const { lastAccessed: _lastAccessed, ...json } = cookie.toJSON()
  if (typeof cookie.maxAge !== 'number') return json
  const { maxAge: _maxAge, ...rest } = json
  return { ...rest, expires: new Date(Math.max(0, expiresAtMs(cookie))).toISOString() }
}

/**
 * The jar's content by storage key: each host's own cookies, the domain cookies, the host index.
 * Expired cookies are left out (a server expires a cookie by setting it again in the past).
 */
async function entriesOf(store: CookieStore, nowMs: number): Promise<Map<string, string>> {
  const byHost = new Map<string, unknown[]>()
  const domainCookies: unknown[] = []
  for (const cookie of await store.store.getAllCookies()) {
    if (expiresAtMs(cookie) <= nowMs) continue
    if (cookie.hostOnly === true && cookie.domain) {
      const list = byHost.get(cookie.domain) ?? []
      list.push(storedForm(cookie))
      byHost.set(cookie.domain, list)
    } else {
      domainCookies.push(storedForm(cookie))
    }
  }
  const entries = new Map<string, string>()
  const hosts = [...byHost.keys()].sort()
  for (const host of hosts) entries.set(host, JSON.stringify(byHost.get(host)))
  if (domainCookies.length > 0) entries.set(COOKIE_DOMAINS_KEY, JSON.stringify(domainCookies))
  if (hosts.length > 0) entries.set(COOKIE_INDEX_KEY, JSON.stringify(hosts))
  return entries
}

function listOf(text: string | null): unknown[] {
  if (text === null) return []
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed)) throw new Error('cookie entry is not a list')
  return parsed as unknown[]
}

export interface PersistentCookieJarDeps {
  readonly secure: SecureStore
  readonly files: FileStore
  readonly clock: Clock
  /** The host of the server root, purged by hand when clearing fails twice. */
  readonly serverHost: string
  readonly legacyDir?: string
}

/**
 * A cookie jar that survives restarts, for platforms where the app itself holds the cookies (Node,
 * a native wrapper): cookies live in memory (`tough-cookie`) and every change is written through a
 * `CookieStorage`, the secure store once the legacy files were migrated. Session cookies are kept
 * too, and expired cookies are dropped. Until `open` the jar lives in memory only.
 */
export class PersistentCookieJar implements CookieJar, CookieSource {
  readonly interceptor: ClientInterceptor = new ReadTolerantCookieManager(this)
  private readonly deps: PersistentCookieJarDeps
  private cookies = newCookieStore()
  private storage: CookieStorage | null = null
  /** What the storage holds, by key, as last written or read. */
  private stored = new Map<string, string>()
  /** Storage work runs one piece at a time, in order. */
  private tail: Promise<unknown> = Promise.resolve()

  constructor(deps: PersistentCookieJarDeps) {
    this.deps = deps
  }

  /** The storage in use after `open` (null before). */
  get storageInUse(): CookieStorage | null {
    return this.storage
  }

  /** Migrates the legacy files, then loads the jar from the storage that the migration chose. */
  async open(): Promise<void> {
    const { files, secure } = this.deps
    const legacyDir = this.deps.legacyDir ?? LEGACY_COOKIE_DIR
    const useSecure = await migrateLegacyCookies(files, secure, legacyDir)
    const storage = useSecure
      ? new SecureCookieStorage(secure)
      : new FileCookieStorage(files, `${legacyDir}/`)
    await this.serial(async () => {
      try {
        await storage.init(true, false)
      } catch (error) {
        reportCookieFailure(error, 'Cookie storage failed')
        return
      }
      const cookies = newCookieStore()
      const stored = new Map<string, string>()
      const now = this.deps.clock.now()
      const keys = [COOKIE_DOMAINS_KEY]
      try {
        const index = await storage.read(COOKIE_INDEX_KEY)
        if (index !== null) stored.set(COOKIE_INDEX_KEY, index)
        for (const host of listOf(index)) if (typeof host === 'string') keys.push(host)
      } catch (error) {
        reportCookieFailure(error, 'Cookie index unreadable')
      }
      for (const key of keys) {
        try {
          const text = await storage.read(key)
          for (const json of listOf(text)) {
            const cookie = Cookie.fromJSON(json)
            if (cookie && expiresAtMs(cookie) > now) await cookies.store.putCookie(cookie)
          }
          if (text !== null) stored.set(key, text)
        } catch (error) {
          reportCookieFailure(error, 'Cookie entry unreadable')
        }
      }
      this.cookies = cookies
      this.stored = stored
      this.storage = storage
    })
  }

  async cookieHeaderFor(url: string): Promise<string> {
    const header = await this.cookies.getCookieString(url)
    // Expired cookies were just dropped from memory; drop them from storage as well.
    void this.persist().catch((error: unknown) => reportCookieFailure(error, 'Cookie save failed'))
    return header
  }

  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    let failure: { readonly error: unknown } | null = null
    const now = new Date(this.deps.clock.now())
    for (const text of setCookies) {
      try {
        await this.cookies.setCookie(text, url, { now })
      } catch (error) {
        failure ??= { error }
      }
    }
    await this.persist()
    if (failure) throw failure.error
  }

  /**
   * Deletes every cookie, trying twice; when both attempts failed on the secure store, deletes the
   * jar's known keys for the server's host by hand. Never fails.
   */
  async deleteAll(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.serial(() => this.deleteAllOnce())
        return
      } catch (error) {
        debugPrint(`Failed to clear cookies: ${String(error)}`)
        void CrashReportService.logError(error)
      }
    }
    const storage = this.storage
    if (storage instanceof SecureCookieStorage) {
      try {
        await storage.purgeKnownKeys(this.deps.serverHost)
      } catch (error) {
        void CrashReportService.logError(error)
      }
    }
  }

  private async deleteAllOnce(): Promise<void> {
    await this.cookies.removeAllCookies()
    const storage = this.storage
    if (!storage) return
    const keys = new Set([COOKIE_INDEX_KEY, COOKIE_DOMAINS_KEY, ...this.stored.keys()])
    await storage.deleteAll([...keys])
    this.stored.clear()
  }

  /** Writes what changed since the last write; the index goes last, deletions after it. */
  private persist(): Promise<void> {
    return this.serial(async () => {
      const storage = this.storage
      if (!storage) return
      const next = await entriesOf(this.cookies, this.deps.clock.now())
      const order = [...next.keys()].filter((k) => k !== COOKIE_INDEX_KEY)
      if (next.has(COOKIE_INDEX_KEY)) order.push(COOKIE_INDEX_KEY)
      for (const key of order) {
        const value = next.get(key) ?? ''
        if (this.stored.get(key) === value) continue
        await storage.write(key, value)
        this.stored.set(key, value)
      }
      for (const key of [...this.stored.keys()]) {
        if (next.has(key)) continue
        await storage.delete(key)
        this.stored.delete(key)
      }
    })
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work)
    this.tail = run.catch(() => undefined)
    return run
  }
}

/**
 * The root override that gives the app the persistent jar over the secure store (Node, a native
 * wrapper); the browser keeps its own jar.
 */
export function persistentCookieJarOverride(): Override {
  return cookieJarProvider.overrideWith(
    (ref) =>
      new PersistentCookieJar({
        secure: ref.read(secureStoreProvider),
        files: ref.read(fileStoreProvider),
        clock: ref.read(clockProvider),
        serverHost: apiBaseUriOf(ref.read(apiBuildSettingsProvider).serverAddress).hostname,
      }),
  )
}
