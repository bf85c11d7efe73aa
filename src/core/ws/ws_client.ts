import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { debugPrint } from '@/core/mdm/debug_print'
import { registerSocketsTeardown } from '@/core/services/teardown_ports'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { provider } from '@/core/state/provider'
import { appStorageProvider } from '@/core/storage/storage'
import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json_rules'
import { connectivityAdapterProvider, type ConnectivityAdapter } from '@/platform/connectivity'
import { lifecycleProvider, type AppLifecycle } from '@/platform/lifecycle'
import {
  socketConnectorProvider,
  type SocketChannel,
  type SocketConnector,
} from '@/platform/web_socket'
import { BroadcastStream } from './broadcast_stream'
import { withinGap } from '@/core/utils/date_utils'

export type WsStatus = 'connected' | 'connecting' | 'disconnected' | 'unavailable'

/** How long an opening socket may take to become ready. */
export const WS_CONNECT_TIMEOUT_MS = 8_000
/** The ticket request's one time-out: a browser request has a single timer for send and receive. */
export const WS_TICKET_TIMEOUT_MS = 10_000
/** Failed openings in a row after which the client stays unavailable until a revival. */
const MAX_RECONNECT_ATTEMPTS = 3
/**
 * A connection younger than this survives a resume or a network change; one lost younger than
 * this counts as a failed try, so a socket that is cut each time it opens ends unavailable.
 */
const FRESH_CONNECTION_MS = 3_000
/** The close code of a socket the client ends itself. */
const NORMAL_CLOSE = 1000

const API_SUFFIX = '/api/v1'

/**
 * The socket address of `path` on the API host: one "/api/v1" ending and trailing slashes cut,
 * "https://" made "wss://", "http://" made "ws://", an address without a scheme given "wss://".
 */
export function urlForPath(path: string, apiBase: string): string {
  let base = apiBase
  if (base.endsWith(`${API_SUFFIX}/`)) base = base.slice(0, -(API_SUFFIX.length + 1))
  else if (base.endsWith(API_SUFFIX)) base = base.slice(0, -API_SUFFIX.length)
  base = base.replace(/\/+$/, '')
  if (base.startsWith('https://')) base = `wss://${base.slice('https://'.length)}`
  else if (base.startsWith('http://')) base = `ws://${base.slice('http://'.length)}`
  else if (!base.startsWith('wss://') && !base.startsWith('ws://')) base = `wss://${base}`
  return `${base}${path.startsWith('/') ? path : `/${path}`}`
}

/** The url of a socket with its one-time ticket appended. */
export function withTicket(url: string, ticket: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}ticket=${ticket}`
}

/**
 * A one-time socket ticket from the server through the shared client (base address, token,
 * application headers, refresh), or null on any failure or an answer without one.
 */
export async function fetchWsTicket(api: ApiClient): Promise<string | null> {
  try {
    const answer = await api.post('/teacher/realtime/ws-ticket/', undefined, {
      timeout: WS_TICKET_TIMEOUT_MS,
    })
    if (!isJsonMap(answer)) return null
    const ticket =
      answer.ticket === null || answer.ticket === undefined ? '' : textOf(answer.ticket)
    return ticket === '' ? null : ticket
  } catch {
    return null
  }
}

/** What a client needs of the platform and the session. */
export interface WsClientDeps {
  readonly clock: Clock
  readonly connector: SocketConnector
  readonly connectivity: ConnectivityAdapter
  readonly lifecycle: AppLifecycle
  readonly accessToken: () => Promise<string | null>
  readonly fetchTicket: () => Promise<string | null>
}

/**
 * One live socket for one purpose, opened with a one-time ticket. A lost connection is tried
 * again after 1, 2 and 4 s; after the fourth failure in a row (a socket cut within 3 s of opening
 * is one) the client is unavailable until the device reports a network or the app resumes, which
 * each give three new tries. Failures end in a debug line and a status, never in a thrown error.
 * `disconnect` finishes the client: its streams close, and `scoped` with its key makes a new one.
 */
export class WsClient {
  /** The decoded frames (JSON objects) of the connection. */
  readonly stream = new BroadcastStream<JsonMap>()
  /** Every status set, repeats included. */
  readonly statusStream = new BroadcastStream<WsStatus>()

  #status: WsStatus = 'disconnected'
  private url: string | null = null
  private channel: SocketChannel | null = null
  private reconnectAttempts = 0
  private connectedAt: number | null = null
  private reconnectTimer: TimerHandle | null = null
  private unhooks: (() => void)[] | null = null
  /** Ends the opening in progress when its socket is torn down before it settled. */
  private cancelOpening: (() => void) | null = null
  /** Raised by every attempt and by `disconnect`: what an older attempt finds after an await. */
  private generation = 0
  private readonly deps: WsClientDeps
  private readonly release: () => void

  /** Made only by `WsScopes.scoped`; `release` takes the client out of its scope map. */
  constructor(deps: WsClientDeps, release: () => void) {
    this.deps = deps
    this.release = release
  }

  get status(): WsStatus {
    return this.#status
  }

  /** Opens the socket of `url` (without its ticket); resolves when the attempt is over. */
  async connect(url: string): Promise<void> {
    if (url === this.url && this.#status !== 'disconnected') return
    this.teardownSocket()
    this.deps.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const generation = ++this.generation
    this.url = url
    this.ensureAutoReconnectHooks()
    this.setStatus('connecting')

    const token = await this.deps.accessToken()
    if (generation !== this.generation) return
    if (token === null || token === '') {
      this.url = null
      this.setStatus('disconnected')
      return
    }
    const ticket = await this.deps.fetchTicket()
    if (generation !== this.generation) return
    if (ticket === null) {
      debugPrint('WS: ws-ticket fetch failed - retrying with backoff.')
      this.setStatus('disconnected')
      this.scheduleReconnect(url)
      return
    }
    await this.open(url, withTicket(url, ticket), generation)
  }

  private open(url: string, address: string, generation: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false
      const settle = () => {
        settled = true
        this.deps.clock.clearTimeout(timer)
        if (this.cancelOpening === cancel) this.cancelOpening = null
      }
      const cancel = () => {
        if (settled) return
        settle()
        resolve()
      }
      const failOpening = (line: string) => {
        if (settled) return
        settle()
        debugPrint(line)
        if (generation !== this.generation) return resolve()
        this.abandonChannel()
        this.setStatus('disconnected')
        this.scheduleReconnect(url)
        resolve()
      }
      const lost = (line: string) => {
        if (this.channel !== channel) return
        debugPrint(line)
        this.channel = null
        // Only a connection that stayed up starts the tries afresh.
        if (!withinGap(this.connectedAt, this.deps.clock.now(), FRESH_CONNECTION_MS)) {
          this.reconnectAttempts = 0
        }
        this.setStatus('disconnected')
        this.scheduleReconnect(url)
      }
      const timer = this.deps.clock.setTimeout(
        () => failOpening('WS timeout: TimeoutException'),
        WS_CONNECT_TIMEOUT_MS,
      )
      const channel = this.deps.connector.open(address, {
        onOpen: () => {
          if (settled) return
          settle()
          this.setStatus('connected')
          this.connectedAt = this.deps.clock.now()
          resolve()
        },
        onMessage: (text) => {
          if (settled && this.channel === channel) this.onFrame(text)
        },
        onError: (error) => {
          if (!settled) failOpening(`WS connect error: ${String(error)}`)
          else lost(`WS error: ${String(error)}`)
        },
        onClose: () => {
          if (!settled) failOpening('WS connect error: closed while opening')
          else lost('WS: Connection closed')
        },
      })
      this.channel = channel
      this.cancelOpening = cancel
    })
  }

  private onFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch (error) {
      // The error's text would quote the frame, a parent's words: only its type is kept.
      debugPrint(`WS decode error: ${error instanceof Error ? error.name : typeof error}`)
      return
    }
    if (!isJsonMap(frame)) {
      debugPrint(`WS decode error: ${Array.isArray(frame) ? 'list' : typeof frame}`)
      return
    }
    this.stream.add(frame)
  }

  private scheduleReconnect(url: string): void {
    if (url !== this.url) return
    if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this.setStatus('unavailable')
      return
    }
    const waitS = Math.min(30, Math.max(1, 2 ** this.reconnectAttempts))
    this.reconnectAttempts = Math.min(5, this.reconnectAttempts + 1)
    this.deps.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null
      if (this.#status === 'disconnected' && this.url === url) void this.connect(url)
    }, waitS * 1000)
  }

  private ensureAutoReconnectHooks(): void {
    if (this.unhooks) return
    this.unhooks = [
      this.deps.connectivity.onChange((online) => {
        if (online) this.reviveIfNeeded()
      }),
      this.deps.lifecycle.onChange((state) => {
        if (state === 'resumed') this.reviveIfNeeded()
      }),
    ]
  }

  private reviveIfNeeded(): void {
    const url = this.url
    if (url === null || this.#status === 'connecting') return
    if (
      this.#status === 'connected' &&
      withinGap(this.connectedAt, this.deps.clock.now(), FRESH_CONNECTION_MS)
    ) {
      return
    }
    this.reconnectAttempts = 0
    this.teardownSocket()
    if (this.url !== url) return
    this.setStatus('disconnected')
    void this.connect(url)
  }

  private teardownSocket(): void {
    this.cancelOpening?.()
    const channel = this.channel
    this.channel = null
    if (!channel) return
    try {
      channel.close(NORMAL_CLOSE)
    } catch {
      debugPrint('WS teardown error: close failed')
    }
  }

  /** A socket that failed to open is let go without waiting for its close. */
  private abandonChannel(): void {
    const channel = this.channel
    this.channel = null
    try {
      channel?.close(NORMAL_CLOSE)
    } catch {
      debugPrint('WS abandon close error: close failed')
    }
  }

  private setStatus(status: WsStatus): void {
    this.#status = status
    this.statusStream.add(status)
  }

  /** Closes the client for good: socket, hooks, timer and streams. */
  disconnect(): Promise<void> {
    this.generation++
    this.url = null
    this.setStatus('disconnected')
    this.teardownSocket()
    this.deps.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    for (const unhook of this.unhooks ?? []) unhook()
    this.unhooks = null
    this.connectedAt = null
    this.release()
    this.stream.close()
    this.statusStream.close()
    return Promise.resolve()
  }
}

/** The clients of one container by scope key ("teacher-chat-<id>", "teacher-notifications"). */
export class WsScopes {
  private readonly clients = new Map<string, WsClient>()
  private readonly deps: WsClientDeps
  private readonly apiBase: string

  /** `apiBase`: the API host's address, from which socket addresses are made. */
  constructor(deps: WsClientDeps, apiBase: string) {
    this.deps = deps
    this.apiBase = apiBase
  }

  /** The client of `key`, made on first use. */
  scoped(key: string): WsClient {
    let client = this.clients.get(key)
    if (!client) {
      const made = new WsClient(this.deps, () => {
        if (this.clients.get(key) === made) this.clients.delete(key)
      })
      client = made
      this.clients.set(key, made)
    }
    return client
  }

  /** The socket address of a path on the API host. */
  urlForPath(path: string): string {
    return urlForPath(path, this.apiBase)
  }

  /** Disconnects every client, one after another. */
  async disconnectAll(): Promise<void> {
    for (const client of [...this.clients.values()]) await client.disconnect()
  }

  /** How many clients exist (for tests and diagnostics). */
  get size(): number {
    return this.clients.size
  }
}

/** The scope map of the root container; its clients live until they are disconnected. */
export const wsScopesProvider = provider<WsScopes>('wsScopes', (ref) => {
  const api = ref.read(apiClientProvider)
  return new WsScopes(
    {
      clock: ref.clock,
      connector: ref.read(socketConnectorProvider),
      connectivity: ref.read(connectivityAdapterProvider),
      lifecycle: ref.read(lifecycleProvider),
      accessToken: () => ref.read(appStorageProvider).getAccessToken(),
      fetchTicket: () => fetchWsTicket(api),
    },
    api.apiBaseUri.href,
  )
})

registerSocketsTeardown((ref) =>
  ref.exists(wsScopesProvider) ? ref.read(wsScopesProvider).disconnectAll() : Promise.resolve(),
)
