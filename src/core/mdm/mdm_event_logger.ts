import type { Clock } from '@/core/state/clock'
import { LogRedactor } from './log_redactor'
import type { MdmJson, MdmResult } from './mdm_api'
import { MDM_ACCEPTED_EVENTS } from './mdm_event_names'
import { randomHex } from './mdm_state'

export const MDM_EVENTS_MAX_QUEUED = 500
export const MDM_EVENTS_BATCH_SIZE = 100
export const MDM_EVENTS_BACKOFF_MS = 120_000
export const MDM_EVENTS_BACKOFF_AFTER_404_MS = 900_000
const MAX_PROPERTIES = 8
const MAX_TEXT_CHARS = 100

export interface MdmEventLoggerDeps {
  readonly clock: Clock
  /** Posts one batch; the runtime sends it with the device id. */
  readonly send: (batch: readonly MdmJson[]) => Promise<MdmResult>
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void
}

/** A refusal for good: the batch would be refused again, so it is dropped as if accepted. */
function refusedForGood(status: number | null): boolean {
  return (
    status !== null &&
    status >= 400 &&
    status <= 499 &&
    status !== 401 &&
    status !== 404 &&
    status !== 408 &&
    status !== 429
  )
}

/**
 * The device-management events of this run, in memory: ten accepted names, each stamped and
 * sanitised, at most 500 queued, sent in batches of 100 with back-off while the server fails.
 */
export class MdmEventLogger {
  private readonly deps: MdmEventLoggerDeps
  private queue: MdmJson[] = []
  private retryNotBefore: number | null = null
  private blockedUntil: number | null = null
  /** When the back-off began: a clock set back since then ends it. */
  private backoffFrom: number | null = null
  private flushing = false
  sessionId: string

  constructor(deps: MdmEventLoggerDeps) {
    this.deps = deps
    this.sessionId = this.newSessionId()
  }

  /** Queued events, oldest first. */
  get queued(): readonly MdmJson[] {
    return this.queue
  }

  log(name: string, properties?: Readonly<Record<string, unknown>> | null): void {
    if (!MDM_ACCEPTED_EVENTS.has(name)) return
    const record: Record<string, unknown> = {
      event: name,
      ts: new Date(this.deps.clock.now()).toISOString(),
      session_id: this.sessionId,
    }
    if (properties && Object.keys(properties).length > 0) record.props = sanitize(properties)
    this.queue.push(record)
    while (this.queue.length > MDM_EVENTS_MAX_QUEUED) this.queue.shift()
  }

  async flush(options: { readonly force?: boolean } = {}): Promise<void> {
    if (this.flushing || this.queue.length === 0) return
    const now = this.deps.clock.now()
    if (this.backoffFrom !== null && now < this.backoffFrom) this.endBackoff()
    if (this.blockedUntil !== null && now < this.blockedUntil) return
    if (!options.force && this.retryNotBefore !== null && now < this.retryNotBefore) return
    this.flushing = true
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, MDM_EVENTS_BATCH_SIZE)
        const answer = await this.deps.send(batch)
        if (!answer.ok && !refusedForGood(answer.status)) {
          const wait =
            answer.status === 404 ? MDM_EVENTS_BACKOFF_AFTER_404_MS : MDM_EVENTS_BACKOFF_MS
          this.backoffFrom = this.deps.clock.now()
          const next = this.backoffFrom + wait
          this.retryNotBefore = next
          if (answer.status === 429) this.blockedUntil = next
          return
        }
        // Exactly the batch goes: a clear or events logged meanwhile are left as they are.
        const sent = new Set(batch)
        this.queue = this.queue.filter((record) => !sent.has(record))
        this.endBackoff()
      }
    } finally {
      this.flushing = false
    }
  }

  newSession(): string {
    this.sessionId = this.newSessionId()
    return this.sessionId
  }

  clear(): void {
    this.queue = []
    this.endBackoff()
  }

  private endBackoff(): void {
    this.retryNotBefore = null
    this.blockedUntil = null
    this.backoffFrom = null
  }

  private newSessionId(): string {
    return randomHex(8, this.deps.randomBytes)
  }
}

/** At most 8 numbers, booleans and redacted texts of at most 100 characters; nothing else. */
export function sanitize(properties: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let kept = 0
  for (const [key, value] of Object.entries(properties)) {
    if (kept >= MAX_PROPERTIES) break
    if (typeof value === 'number' || typeof value === 'boolean') out[key] = value
    else if (typeof value === 'string')
      out[key] = LogRedactor.redact(value).slice(0, MAX_TEXT_CHARS)
    else continue
    kept++
  }
  return out
}
