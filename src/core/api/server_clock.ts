/**
 * How far the server's clock runs ahead of the device's (negative: behind), from the "Date"
 * header of its answers; 0 until one said otherwise. A phone's clock may be minutes off, so a
 * device time the server weighs against its own is shifted by it first.
 */
export let serverClockOffsetMs = 0

/** Whether an answer of this run has told the offset; until then it is a guess of 0. */
export let serverClockKnown = false

/**
 * A header counts in whole seconds and arrives late by the way back: readings this close to the
 * offset held are noise, and taking them would give one save two stamps (its online try and its
 * replay), or move a clock that is right.
 */
const SERVER_CLOCK_NOISE_MS = 5_000

/**
 * Takes the offset from an answer's "Date" header read at device time `nowMs`; a missing or
 * unreadable header (no number, so never far off) keeps the offset held.
 */
export function noteServerDate(header: unknown, nowMs: number): void {
  const offset = Date.parse(String(header)) - nowMs
  if (!Number.isNaN(offset)) serverClockKnown = true
  if (Math.abs(offset - serverClockOffsetMs) > SERVER_CLOCK_NOISE_MS) serverClockOffsetMs = offset
}
