import type { FastifyRequest } from 'fastify'

/** One request as the stand-in received it, for tests to check what the app sent. */
export interface LoggedRequest {
  readonly at: string
  readonly method: string
  readonly path: string
  readonly query: Record<string, string | string[]>
  readonly headers: Record<string, string | string[] | undefined>
  /** The parsed body; filled once the body has been read, null without one. */
  body: unknown
  readonly idempotency_key: string | null
}

/** Enough for any one test; a long `npm start` session must not grow without bound. */
const LOG_LIMIT = 2000

export class RequestLog {
  private entries: LoggedRequest[] = []

  record(request: FastifyRequest): LoggedRequest {
    const url = new URL(request.url, 'http://stand-in')
    const query: Record<string, string | string[]> = {}
    for (const key of new Set(url.searchParams.keys())) {
      const values = url.searchParams.getAll(key)
      query[key] = values.length === 1 ? values[0]! : values
    }
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method: request.method,
      path: url.pathname,
      query,
      headers: { ...request.headers },
      body: null,
      idempotency_key: idempotencyKeyOf(request),
    }
    this.entries.push(entry)
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
    return entry
  }

  list(): readonly LoggedRequest[] {
    return this.entries
  }

  clear(): void {
    this.entries = []
  }
}

/** The "Idempotency-Key" header, trimmed; null when absent or blank. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key']
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  return value ? value : null
}
