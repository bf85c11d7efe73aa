import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import type { FakeClock } from '@/core/state/clock'
import type { TransportError, TransportFailureType } from '@/core/exceptions/transport_failure'

/** A failure without an answer. */
export type FakeFailure = Exclude<TransportFailureType, 'badResponse' | 'cancel'>

export type FakeAnswer =
  | {
      readonly status: number
      readonly body?: unknown
      /** The body as it comes on the wire, in place of `body`'s JSON text: one that is no JSON. */
      readonly text?: string
      readonly headers?: Readonly<Record<string, string>>
      readonly delayMs?: number
    }
  | { readonly fail: FakeFailure; readonly delayMs?: number }

export interface RecordedRequest {
  /** Upper case. */
  readonly method: string
  /** As the caller gave it, without a query. */
  readonly path: string
  /** The full address with the query, as it would go on the wire. */
  readonly url: string
  readonly params: Readonly<Record<string, unknown>>
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>
  /** The decoded JSON body, or the raw data when it is not JSON. */
  readonly body: unknown
  readonly config: InternalAxiosRequestConfig
}

type Script = FakeAnswer | ((request: RecordedRequest) => FakeAnswer)

const CODES: Record<FakeFailure, string> = {
  connectionError: AxiosError.ERR_NETWORK,
  connectionTimeout: AxiosError.ETIMEDOUT,
  receiveTimeout: AxiosError.ETIMEDOUT,
  sendTimeout: AxiosError.ETIMEDOUT,
  badCertificate: 'CERT_HAS_EXPIRED',
  unknown: 'ERR_FAKE',
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path.split('?')[0] ?? ''}`
}

function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

/**
 * The transport under the real `ApiClient` in tests: answers scripted per method and path (used in
 * order, the last one repeating), every request recorded, failures of each kind, and delays on the
 * fake clock. An unscripted request is answered 404.
 */
export class FakeTransport {
  readonly requests: RecordedRequest[] = []
  private readonly scripts = new Map<string, Script[]>()
  private readonly clock: FakeClock | undefined

  constructor(clock?: FakeClock) {
    this.clock = clock
  }

  /** Scripts the answers of `method path`; replaces an earlier script of the same route. */
  on(method: string, path: string, ...answers: Script[]): this {
    if (answers.length === 0) throw new Error('FakeTransport.on needs at least one answer')
    this.scripts.set(routeKey(method, path), [...answers])
    return this
  }

  /** The recorded requests of one route. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    const key = routeKey(method, path)
    return this.requests.filter((r) => routeKey(r.method, r.path) === key)
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const path = config.url ?? ''
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) {
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
      }
    }
    const request: RecordedRequest = {
      method,
      path: path.split('?')[0] ?? '',
      url: axios.getUri(config),
      params: { ...((config.params as Record<string, unknown> | undefined) ?? {}) },
      headers,
      body: decode(config.data),
      config,
    }
    this.requests.push(request)
    const answer = this.next(request)
    if (answer.delayMs) {
      const clock = this.clock
      if (!clock) throw new Error('FakeTransport needs a FakeClock for delayed answers')
      await new Promise<void>((resolve) => clock.setTimeout(resolve, answer.delayMs ?? 0))
    }
    if ('fail' in answer) throw fakeFailure(answer.fail, config)
    return answerOf(config, answer.status, answer.body, answer.headers ?? {}, answer.text)
  }

  private next(request: RecordedRequest): FakeAnswer {
    const script = this.scripts.get(routeKey(request.method, request.path))
    if (!script) {
      return {
        status: 404,
        body: { detail: `fake: nothing scripted for ${request.method} ${request.path}` },
      }
    }
    const step = (script.length > 1 ? script.shift() : script[0]) as Script
    return typeof step === 'function' ? step(request) : step
  }
}

function answerOf(
  config: InternalAxiosRequestConfig,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>>,
  text?: string,
): AxiosResponse {
  // Bytes go as they are (downloads); anything else as its JSON text.
  const bytes = body instanceof ArrayBuffer || ArrayBuffer.isView(body)
  const response: AxiosResponse = {
    data: text ?? (body === undefined ? '' : bytes ? body : JSON.stringify(body)),
    status,
    statusText: String(status),
    headers: new AxiosHeaders({ 'content-type': 'application/json', ...headers }),
    config,
    request: {},
  }
  const valid = config.validateStatus ? config.validateStatus(status) : status < 300
  if (valid) return response
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  )
}

function fakeFailure(type: FakeFailure, config: InternalAxiosRequestConfig): TransportError {
  const error: TransportError = new AxiosError(`fake ${type}`, CODES[type], config, {})
  error.failureType = type
  return error
}

/**
 * The browser's one timer over a fake transport: a request whose answer has not come within its
 * own `timeout` on the fake clock fails as a time-out, however long the answer is delayed.
 */
export function timedByItsTimer(clock: FakeClock, adapter: AxiosAdapter): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const timer = config.timeout
        ? clock.setTimeout(() => reject(fakeFailure('sendTimeout', config)), config.timeout)
        : null
      adapter(config)
        .then(resolve, reject)
        .finally(() => clock.clearTimeout(timer))
    })
}

/**
 * A transport error as a transport would make it, for tests of the mapping: with an answer
 * (`status`, `body` as decoded JSON) or a failure kind.
 */
export function fakeTransportError(
  shape:
    | { readonly status: number; readonly body?: unknown; readonly method?: string }
    | { readonly fail: FakeFailure; readonly method?: string; readonly data?: unknown }
    | { readonly code: string; readonly message?: string; readonly data?: unknown },
): TransportError {
  const config = {
    method: 'method' in shape && shape.method ? shape.method : 'get',
    url: '/x/',
    headers: new AxiosHeaders(),
    data: 'data' in shape ? shape.data : undefined,
  } as InternalAxiosRequestConfig
  if ('code' in shape) return new AxiosError(shape.message ?? shape.code, shape.code, config, {})
  if ('fail' in shape) return fakeFailure(shape.fail, config)
  const response: AxiosResponse = {
    data: shape.body,
    status: shape.status,
    statusText: String(shape.status),
    headers: new AxiosHeaders(),
    config,
    request: {},
  }
  return new AxiosError(`status ${shape.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response)
}

/** Lets every queued promise callback run (one macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/**
 * Lets stores, workers and fake transports run until `done` holds. The stores (and the platform's
 * crypto) answer on later turns of the event loop, as many as a busy machine takes, so this waits
 * turn by turn; the bound, in real time, is only a hang guard.
 */
export async function until(
  done: () => boolean | Promise<boolean>,
  step: () => Promise<unknown> = settle,
): Promise<void> {
  const giveUpAt = performance.now() + 10_000
  while (!(await done())) {
    if (performance.now() > giveUpAt) throw new Error('the awaited state never came')
    await step()
  }
}

/**
 * `until` for a test whose step moves the device clock: the first `clockSteps` steps move it,
 * the later ones only let real time pass. A slow store on a busy machine then costs waiting, not
 * device time that would fire the app's timers early.
 */
export async function untilStepped(
  done: () => boolean,
  step: (clockMs: number) => Promise<unknown>,
  clockMs: number,
  clockSteps: number,
): Promise<void> {
  let steps = 0
  await until(done, () => step(steps++ < clockSteps ? clockMs : 0))
}

/**
 * Moves the fake clock forward in small steps, letting async chains run between the steps, so
 * that timers set deep inside a chain still fire on time.
 */
export async function advanceSettled(clock: FakeClock, ms: number, stepMs = 10): Promise<void> {
  await settle()
  for (let left = ms; left > 0; left -= stepMs) {
    await clock.advance(Math.min(stepMs, left))
    await settle()
  }
}
