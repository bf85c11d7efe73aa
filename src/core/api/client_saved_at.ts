import { serverClockOffsetMs } from './server_clock'

/**
 * The body with "client_saved_at": when the teacher saved it, on the server's clock, in UTC. The
 * server keeps the newest mark or grade by it, so a write that reaches it late (an answer after
 * the time-out, a replay) never overwrites one saved after it; and a phone whose clock is slow
 * does not lose to a value saved elsewhere before its save.
 */
export function withClientSavedAt<T extends Readonly<Record<string, unknown>>>(
  body: T,
  savedAtMs: number,
): T & { readonly client_saved_at: string } {
  return { ...body, client_saved_at: new Date(savedAtMs + serverClockOffsetMs).toISOString() }
}
