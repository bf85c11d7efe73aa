import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorBody, sendError } from './errors'
import { idempotencyKeyOf } from './request_log'

/** What a write answered, kept so that a retry with the same key gets exactly that. */
export interface StoredAnswer {
  readonly status: number
  readonly body: unknown
  readonly headers?: Readonly<Record<string, string>>
}

export type Answer = StoredAnswer

/**
 * Answers of writes by idempotency key. A key is scoped to the method and path it was first used
 * with, so the same key on another endpoint is another write.
 */
export class IdempotencyStore {
  private readonly answers = new Map<string, StoredAnswer>()
  private readonly running = new Set<string>()
  /** How often a write under each key really ran and succeeded; for tests of "applied once". */
  private readonly applied = new Map<string, number>()
  /** The "retry-after" of a refusal while the key still runs; null sends none (a test control). */
  inProgressRetryAfter: string | null = '1'

  get(scope: string, key: string): StoredAnswer | undefined {
    return this.answers.get(`${scope}\n${key}`)
  }

  isRunning(scope: string, key: string): boolean {
    return this.running.has(`${scope}\n${key}`)
  }

  /**
   * Runs `write` once per key: a known key gets the stored answer, a key whose first write is still
   * running is refused, and server errors are not stored so that a retry runs the write again.
   * With `keep` "success", refusals are not stored either: a refused request leaves its key free.
   */
  async run(
    scope: string,
    key: string,
    write: () => Answer | Promise<Answer>,
    keep: KeptAnswers = 'below_500',
  ): Promise<{ answer: Answer; replayed: boolean }> {
    const id = `${scope}\n${key}`
    const stored = this.answers.get(id)
    if (stored) return { answer: stored, replayed: true }
    if (this.running.has(id)) {
      return {
        answer: {
          status: 429,
          body: errorBody(
            'A request with this key is still in progress.',
            'idempotency_in_progress',
          ),
          headers:
            this.inProgressRetryAfter === null ? {} : { 'retry-after': this.inProgressRetryAfter },
        },
        replayed: false,
      }
    }
    this.running.add(id)
    try {
      const answer = await write()
      const succeeded = answer.status >= 200 && answer.status < 300
      if (keep === 'success' ? succeeded : answer.status < 500) this.answers.set(id, answer)
      if (succeeded) {
        this.applied.set(key, (this.applied.get(key) ?? 0) + 1)
      }
      return { answer, replayed: false }
    } finally {
      this.running.delete(id)
    }
  }

  /** Successful runs by key, whatever endpoint the key was used on. */
  applications(): Record<string, number> {
    return Object.fromEntries(this.applied)
  }

  clear(): void {
    this.answers.clear()
    this.running.clear()
    this.applied.clear()
    this.inProgressRetryAfter = '1'
  }
}

/** Which answers a key keeps: every one below 500, or only successes. */
export type KeptAnswers = 'below_500' | 'success'

export interface IdempotencyOptions {
  /** Scope of the key; the method and path of the request by default. */
  readonly scope?: string
  /**
   * "success" for a write whose refusal the client answers by sending again under the same key
   * (a confirmation the server asked for); "below_500" by default.
   */
  readonly keep?: KeptAnswers
}

function scopeOf(request: FastifyRequest, options: IdempotencyOptions): string {
  return options.scope ?? `${request.method} ${new URL(request.url, 'http://stand-in').pathname}`
}

function send(reply: FastifyReply, answer: Answer, replayed: boolean): FastifyReply {
  reply.code(answer.status)
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value)
  if (replayed) reply.header('idempotent-replayed', 'true')
  return reply.send(answer.body)
}

/**
 * Runs a write under the request's "Idempotency-Key" when it has one: a replay answers what the
 * first write answered and changes nothing. Without a key the write simply runs.
 */
export async function withIdempotency(
  request: FastifyRequest,
  reply: FastifyReply,
  store: IdempotencyStore,
  write: () => Answer | Promise<Answer>,
  options: IdempotencyOptions = {},
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request)
  if (key === null) return send(reply, await write(), false)
  const { answer, replayed } = await store.run(scopeOf(request, options), key, write, options.keep)
  return send(reply, answer, replayed)
}

/** As `withIdempotency`, but a write without a key is refused with 400. */
export async function requireIdempotency(
  request: FastifyRequest,
  reply: FastifyReply,
  store: IdempotencyStore,
  write: () => Answer | Promise<Answer>,
  options: IdempotencyOptions = {},
): Promise<FastifyReply> {
  if (idempotencyKeyOf(request) === null) {
    return sendError(
      reply,
      400,
      'The Idempotency-Key header is required.',
      'idempotency_key_required',
    )
  }
  return withIdempotency(request, reply, store, write, options)
}
