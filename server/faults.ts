import type { FastifyReply, FastifyRequest } from 'fastify'
import { defaultError } from './errors'

/**
 * Which requests a fault applies to: the full server path as a prefix or exactly, or the end of
 * the path (for a route under an id the test does not know), and a method.
 */
export interface PathMatcher {
  readonly path: string
  readonly match: 'prefix' | 'exact' | 'suffix'
  /** Upper-case method, or null for any. */
  readonly method: string | null
}

export interface FailRule extends PathMatcher {
  remaining: number
  readonly status: number
  readonly retryAfter: string | null
  /** The "location" header, for a redirect. */
  readonly location: string | null
  /** The body to answer; the error body of the status when null. */
  readonly body: unknown
  /** Destroy the socket instead of answering. */
  readonly drop: boolean
  /** Let the route apply the write, then lose its answer. */
  readonly afterWrite: boolean
}

export interface DelayRule extends PathMatcher {
  readonly ms: number
  /** How many requests are still delayed; null for every one until reset. */
  remaining: number | null
}

function matches(rule: PathMatcher, method: string, path: string): boolean {
  if (rule.method !== null && rule.method !== method) return false
  switch (rule.match) {
    case 'exact':
      return path === rule.path
    case 'suffix':
      return path.endsWith(rule.path)
    case 'prefix':
      return path.startsWith(rule.path)
  }
}

/** How the sync batch endpoint misbehaves; the defaults are a correct endpoint. */
export interface BatchFaults {
  /** Answer every batch request with this status, applying nothing, as a server without it. */
  absentStatus: 404 | 405 | null
  /** The order of the results: as the operations came, or the other way round. */
  order: 'request' | 'reverse'
  /** Keys whose operation is applied but whose result the next answer that holds it leaves out. */
  omitKeys: Set<string>
}

export function correctBatch(): BatchFaults {
  return { absentStatus: null, order: 'request', omitKeys: new Set() }
}

/** The faults injected through the control routes; empty outside test mode. */
export class Faults {
  down = false
  /** Counts the resets: a request held across one belongs to the test before. */
  epoch = 0
  batch: BatchFaults = correctBatch()
  private fails: FailRule[] = []
  private delays: DelayRule[] = []

  addFail(rule: FailRule): void {
    this.fails.push(rule)
  }

  /** Drops the fail rules not yet spent, leaving every other fault. */
  clearFails(): void {
    this.fails = []
  }

  addDelay(rule: DelayRule): void {
    this.delays.push(rule)
  }

  /** The first fail rule for this request, spending one of its requests. */
  takeFail(method: string, path: string): FailRule | null {
    const rule = this.fails.find((r) => r.remaining > 0 && matches(r, method, path))
    if (!rule) return null
    rule.remaining -= 1
    this.fails = this.fails.filter((r) => r.remaining > 0)
    return rule
  }

  /** The delay for this request in ms, spending one request of a counted rule. */
  takeDelay(method: string, path: string): number {
    const rule = this.delays.find(
      (r) => (r.remaining === null || r.remaining > 0) && matches(r, method, path),
    )
    if (!rule) return 0
    if (rule.remaining !== null) rule.remaining -= 1
    return rule.ms
  }

  clear(): void {
    this.epoch += 1
    this.down = false
    this.batch = correctBatch()
    this.fails = []
    this.delays = []
  }
}

/** Ends the request as a lost connection: no status, no body. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  request.raw.socket.destroy()
}

/** Replaces whatever the route answered by the rule's failure; for the lost-acknowledgement case. */
export function failureAfterWrite(
  request: FastifyRequest,
  reply: FastifyReply,
  rule: FailRule,
): string | null {
  if (rule.drop) {
    request.raw.socket.destroy()
    return null
  }
  reply.removeHeader('idempotent-replayed')
  return JSON.stringify(prepareFailure(reply, rule))
}

/** Sets status and headers of the rule's answer on `reply` and gives its body. */
export function prepareFailure(reply: FastifyReply, rule: FailRule): unknown {
  reply.code(rule.status).type('application/json; charset=utf-8')
  if (rule.retryAfter !== null) reply.header('retry-after', rule.retryAfter)
  if (rule.location !== null) reply.header('location', rule.location)
  return rule.body ?? defaultError(rule.status)
}
