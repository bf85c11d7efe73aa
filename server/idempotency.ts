import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorBody, sendError } from './errors'
import { idempotencyKeyOf } from './request_log'
import type { UserRecord } from './state'

/** What a write answered, kept so that a retry with the same key gets exactly that. */
export interface StoredAnswer {
  readonly status: number
  readonly body: unknown
  readonly headers?: Readonly<Record<string, string>>
}

export type Answer = StoredAnswer

/** Who sent a key: a signed-in user's id, or null for a write that needs no sign-in. */
export type KeyOwner = number | null

function idOf(owner: KeyOwner, scope: string, key: string): string {
  return `${owner ?? ''}\n${scope}\n${key}`
}

/**
 * Answers of writes by idempotency key. A key is scoped to the user who sent it and to the method
 * and path it was first used with: another user's key, or the same key on another endpoint, is
 * another write, and never gets the answer (the data) of someone else's.
 */
export class IdempotencyStore {
  private readonly answers = new Map<string, StoredAnswer>()
  private readonly running = new Set<string>()
  /** How often a write under each key really ran and succeeded; for tests of "applied once". */
  private readonly applied = new Map<string, number>()
  /** The "retry-after" of a refusal while the key still runs; null sends none (a test control). */
  inProgressRetryAfter: string | null = '1'

  get(owner: KeyOwner, scope: string, key: string): StoredAnswer | undefined {
    return this.answers.get(idOf(owner, scope, key))
  }

  isRunning(owner: KeyOwner, scope: string, key: string): boolean {
    return this.running.has(idOf(owner, scope, key))
  }

  /**
   * Runs `write` once per key: a known key gets the stored answer, a key whose first write is still
   * running is refused, and server errors are not stored so that a retry runs the write again.
   * With `keep` "success", refusals are not stored either: a refused request leaves its key free.
   */
  async run(
    owner: KeyOwner,
    scope: string,
    key: string,
    write: () => Answer | Promise<Answer>,
    keep: KeptAnswers = 'below_500',
  ): Promise<{ answer: Answer; replayed: boolean }> {
    const id = idOf(owner, scope, key)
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

  /** Successful runs by key, whoever sent it and whatever endpoint it was used on. */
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
  /** Scope of the key beside its user; the method and path of the request by default. */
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
 * Runs a write of `user` (null when it needs no sign-in) under the request's "Idempotency-Key"
 * when it has one: a replay answers what the first write answered and changes nothing. Without a
 * key the write simply runs.
 */
export async function withIdempotency(
  request: FastifyRequest,
  reply: FastifyReply,
  store: IdempotencyStore,
  user: UserRecord | null,
  write: () => Answer | Promise<Answer>,
  options: IdempotencyOptions = {},
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request)
  if (key === null) return send(reply, await write(), false)
  const scope = scopeOf(request, options)
  const { answer, replayed } = await store.run(user?.id ?? null, scope, key, write, options.keep)
  return send(reply, answer, replayed)
}

/** As `withIdempotency`, but a write without a key is refused with 400. */
export async function requireIdempotency(
  request: FastifyRequest,
  reply: FastifyReply,
  store: IdempotencyStore,
  user: UserRecord | null,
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
  return withIdempotency(request, reply, store, user, write, options)
}
