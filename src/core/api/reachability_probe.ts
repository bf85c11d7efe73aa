import type { AxiosAdapter, AxiosInstance } from 'axios'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { httpTransportProvider } from '@/platform/http_transport'
import { API_PREFIX, apiBaseUriOf, apiBuildSettingsProvider } from './api_config'
import { loadHttpLibrary } from './http_library'

export const PROBE_DEFAULT_ATTEMPTS = 2
export const PROBE_DEFAULT_TIMEOUT_MS = 4_000

/** Where a probe connects. */
export interface ProbeTarget {
  readonly host: string
  readonly port: number
  /** "https" unless the address said "http". */
  readonly scheme: 'http' | 'https'
}

export interface ProbeOptions {
  readonly attempts?: number
  readonly timeoutMs?: number
}

/**
 * One attempt to reach the server within the time-out: resolves when it was reached, rejects when
 * not. Replaceable at the root (tests, a native wrapper with real sockets).
 */
export type ApiProbeConnect = (target: ProbeTarget, timeoutMs: number) => Promise<void>

/** `probeApiReachable` bound to the app's connect function and built-in host. */
export type ProbeApiReachable = (address: URL | string, options?: ProbeOptions) => Promise<boolean>

function parse(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

/**
 * The host and port a probe of `address` connects to. An address without a host (a bare host name
 * has no scheme) is read again as "https://" and its text; without any host, the built-in API host
 * is used. The port is the explicit one, else 80 for "http" and 443 otherwise.
 */
export function probeTarget(address: URL | string, builtInHost: string): ProbeTarget {
  const text = String(address).trim()
  let url = typeof address === 'string' ? parse(text) : address
  if ((!url || url.hostname === '') && text !== '') url = parse(`https://${text}`) ?? url
  const host = url && url.hostname !== '' ? url.hostname : builtInHost
  const isHttp = url?.protocol === 'http:'
  const explicit = url && url.port !== '' ? Number(url.port) : 0
  const port = explicit > 0 ? explicit : isHttp ? 80 : 443
  return { host, port, scheme: isHttp ? 'http' : 'https' }
}

/**
 * Tries to reach the server up to `attempts` times (default 2), one after another without a
 * pause, each bounded by `timeoutMs` (default 4 s). True as soon as one attempt reached it.
 */
export async function probeApiReachable(
  connect: ApiProbeConnect,
  address: URL | string,
  options: ProbeOptions & { readonly builtInHost?: string } = {},
): Promise<boolean> {
  const target = probeTarget(address, options.builtInHost ?? '')
  const attempts = options.attempts ?? PROBE_DEFAULT_ATTEMPTS
  const timeoutMs = options.timeoutMs ?? PROBE_DEFAULT_TIMEOUT_MS
  for (let i = 0; i < attempts; i++) {
    try {
      await connect(target, timeoutMs)
      return true
    } catch {
      // A refused or timed-out attempt goes on to the next one.
    }
  }
  return false
}

/**
 * The browser's connect: a browser cannot open TCP sockets, so an attempt is one GET of the API's
 * root path on the server, without credentials or caches, outside the client's chain (so it carries
 * no token and is never counted against reachability). The API path, not "/": where the app is
 * served from the server's own origin, "/" is answered by whatever serves the page, and only the
 * API path reaches the server. Any answer, of any status, means the server was reached; "no-cors"
 * keeps a server that answers without CORS headers from looking unreachable.
 */
export function httpProbeConnect(transport: AxiosAdapter, clock: Clock): ApiProbeConnect {
  let made: AxiosInstance | null = null
  const probeClient = async () => {
    made ??= (await loadHttpLibrary()).default.create({
      adapter: transport,
      withCredentials: false,
      responseType: 'text',
      validateStatus: () => true,
      fetchOptions: { cache: 'no-store', mode: 'no-cors' },
    })
    return made
  }
  return async (target, timeoutMs) => {
    const client = await probeClient()
    const abort = new AbortController()
    let timer: TimerHandle | null = null
    const timedOut = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        abort.abort()
        reject(new Error('probe timed out'))
      }, timeoutMs)
    })
    const bare = target.host.includes(':') && !target.host.startsWith('[')
    const host = bare ? `[${target.host}]` : target.host
    try {
      await Promise.race([
        client.get(`${API_PREFIX}/`, {
          baseURL: `${target.scheme}://${host}:${target.port}`,
          signal: abort.signal,
          silent: true,
          reachabilityProbe: true,
        }),
        timedOut,
      ])
    } finally {
      clock.clearTimeout(timer)
    }
  }
}

export const apiProbeConnectProvider = provider<ApiProbeConnect>('apiProbeConnect', (ref) =>
  httpProbeConnect(ref.read(httpTransportProvider), ref.read(clockProvider)),
)

/** The probe every online decision uses; an address without a host falls back to the API host. */
export const probeApiReachableProvider = provider<ProbeApiReachable>('probeApiReachable', (ref) => {
  const connect = ref.read(apiProbeConnectProvider)
  const builtInHost = apiBaseUriOf(ref.read(apiBuildSettingsProvider).serverAddress).hostname
  return (address, options = {}) => probeApiReachable(connect, address, { ...options, builtInHost })
})
