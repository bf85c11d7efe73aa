/** The first delay of the parked-retry timer. */
export const PARKED_RETRY_BASE_DELAY_MS = 120_000
/** The longest delay of the parked-retry timer, before jitter. */
export const PARKED_RETRY_MAX_DELAY_MS = 600_000
/** Each delay is spread by up to this fraction either way, so devices do not retry in step. */
export const PARKED_RETRY_JITTER = 0.2
const MAX_EXPONENT = 20

/**
 * The delays of the shell's timer that re-arms operations parked for automatic retry: 120 s,
 * 240 s, 480 s, then 600 s for every later call, each times a factor drawn from [0.8, 1.2).
 * One instance lives as long as the shell; `reset` after every flush that sent something.
 */
export class ParkedRetryBackoff {
  readonly baseDelayMs = PARKED_RETRY_BASE_DELAY_MS
  readonly maxDelayMs = PARKED_RETRY_MAX_DELAY_MS
  readonly jitter = PARKED_RETRY_JITTER
  attempt = 0
  private readonly random: () => number

  /** `random` gives uniform values in [0, 1). */
  constructor(random: () => number = Math.random) {
    this.random = random
  }

  /** The delay before the next parked retry, in whole milliseconds. */
  next(): number {
    const exponent = Math.min(Math.max(this.attempt, 0), MAX_EXPONENT)
    const delay = Math.min(this.baseDelayMs * 2 ** exponent, this.maxDelayMs)
    this.attempt += 1
    const factor = 1 + (this.random() * 2 - 1) * this.jitter
    // Halves round up, as Math.round does for positive values.
    return Math.round(delay * factor)
  }

  reset(): void {
    this.attempt = 0
  }
}
