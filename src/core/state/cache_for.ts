import type { Ref } from './provider'

/** How long a cached read stays alive after it was created. */
export const CACHE_FOR_DEFAULT_MS = 300_000

/**
 * Keeps the holder behind `ref` alive for `durationMs` from now (its creation, not its last use)
 * and answers `pending` unchanged. A failed read is released at once, so it is not kept; a
 * rebuild or drop cancels the timer, and the new build starts its own.
 */
export function cacheFor<T>(
  ref: Ref,
  pending: Promise<T>,
  durationMs = CACHE_FOR_DEFAULT_MS,
): Promise<T> {
  const link = ref.keepAlive()
  const clock = ref.clock
  const timer = clock.setTimeout(() => link.close(), durationMs)
  ref.onDispose(() => clock.clearTimeout(timer))
  pending.then(
    () => undefined,
    () => {
      clock.clearTimeout(timer)
      link.close()
    },
  )
  return pending
}
